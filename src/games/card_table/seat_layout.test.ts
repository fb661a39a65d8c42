/*
 * Checks the seat arithmetic: which seat is the anchor, how seats and relative positions map to
 * each other, and which way each position points.
 */
import { describe, expect, it } from "vitest";
import { anchorSeat, relDirection, relativeSeat, seatForRel } from "./seat_layout";

describe("seat layout", () => {
  // In the first row the own seat, 3, is missing from the list and still wins.
  it.each([
    ["seated: the own seat", 3, [1, 2, 4], 3],
    ["spectator: the lowest occupied seat, not the first listed", null, [4, 2, 3], 2],
    ["spectator at an empty table: seat 1", null, [], 1],
  ] as const)("anchor, %s", (_name, mine, seats, anchor) => {
    expect(anchorSeat(mine, seats)).toBe(anchor);
  });

  it("places seats relative to the anchor with a non-negative remainder", () => {
    // Anchor 3: seat 4 on the right, seat 1 at the top, seat 2 on the left.
    expect([3, 4, 1, 2].map((seat) => relativeSeat(seat, 3))).toEqual([0, 1, 2, 3]);
    // `rel % 4` turns the final 4 into 0, the anchor itself, so seat 3 comes last.
    expect([1, 2, 3, 4].map((rel) => seatForRel(3, rel % 4))).toEqual([4, 1, 2, 3]);
    // Wraps past the end: 1 − 4 = −3, and adding 4 gives 1, the right-hand side.
    expect(relativeSeat(1, 4)).toBe(1);
  });

  it("gives each position its side's direction, and none for anything else", () => {
    expect([0, 1, 2, 3].map(relDirection)).toEqual([
      { x: 0, y: 1 },
      { x: 1, y: 0 },
      { x: 0, y: -1 },
      { x: -1, y: 0 },
    ]);
    expect(relDirection(null)).toEqual({ x: 0, y: 0 });
    expect(relDirection(7)).toEqual({ x: 0, y: 0 });
  });
});
