/*
 * Checks the poker felt's geometry against worked numbers, from the felt's measures through the
 * seat anchors to the bets and the choice of players drawn. The seat tests share one landscape
 * felt, and the helpers below bind its centre and size so that a test names only an angle or a
 * seat count. Expected anchors are themselves taken from stadiumEdgePoint, which has its own tests
 * against plain coordinates, so when those fail the seat tests prove little. computeSeatPoints
 * keeps results between calls, and one test fills that store on purpose.
 */
import { describe, expect, it } from "vitest";
import {
  betChipOffset,
  computeSeatPoints,
  feltLayout,
  layoutMaxSeats,
  railPlayers,
  seatIndex,
  seatPointCount,
  stadiumEdgePoint,
  type Point,
} from "./seat_geometry";

const DEG = Math.PI / 180;

// The felt of a landscape phone, 844 by 390.
const felt = feltLayout(844, 390)!;
const { centerX: CX, centerY: CY, feltWidth: FW, feltHeight: FH } = felt;
/**
 * Both functions take the height before the width, so FH stands before FW; swapped, the felt would
 * be treated as a standing one.
 */
const edge = (deg: number) => stadiumEdgePoint(deg * DEG, CX, CY, FH, FW);
const seats = (n: number) => computeSeatPoints(n, CX, CY, FH, FW);

/** How far a point lies outside the felt's outline. */
function outsideFelt(p: Point): number {
  // Half the length of the straight edges, 228.4 on this felt. The formula holds only for a felt
  // at least as wide as it is high.
  const s = (FW - FH) / 2;
  // Between the ends of the straight part the nearest outline is directly above or below, so only
  // the distance beyond it counts sideways.
  const dx = Math.max(Math.abs(p.x - CX) - s, 0);
  return Math.hypot(dx, p.y - CY) - FH / 2;
}

/** The point's direction from the centre, in degrees from 150 on (clockwise on the screen). */
function bearing(p: Point): number {
  // atan2 jumps from 180 to −180 at the left end, where the seats begin. Counting from 150 moves
  // the jump away from them: 18° gives −132, then 228, then 378, so bearings can be compared as
  // plain numbers.
  const a = Math.atan2(p.y - CY, p.x - CX) / DEG;
  return ((((a - 150) % 360) + 360) % 360) + 150;
}

describe("the felt's measures", () => {
  it("for a landscape phone", () => {
    expect(felt).toMatchObject({
      feltTop: 84,
      feltLeft: expect.closeTo(84.4, 6),
      feltWidth: expect.closeTo(675.2, 6),
      feltHeight: expect.closeTo(218.4, 6),
      feltRadius: expect.closeTo(109.2, 6),
      centerX: 422,
      centerY: expect.closeTo(193.2, 6),
      feltBottom: expect.closeTo(302.4, 6),
      cardWidth: 38,
      cardHeight: expect.closeTo(53.2, 6),
      ownCardWidth: 38,
      communityTop: expect.closeTo(166.6, 6),
      potTop: expect.closeTo(132.6, 6),
      dealerSize: 56,
      ownSeatTop: expect.closeTo(268.4, 6),
    });
  });

  // At 300 by 200 the felt is 240 wide, so the card's 17.28 is raised to 24 and the dealer's 24 to
  // 44, while the own card is 1.12 × 24 = 26.88. At 2000 by 900 the own card's 42.56 comes down to
  // 38.
  it.each([
    // width, height: felt top, card width, own card width, dealer size
    [300, 200, 84, 24, 26.88, 44],
    [500, 1000, 164, 28.8, 32.256, 44],
    [2000, 900, 147.6, 38, 38, 56],
  ])("%d by %d: clamped and floored where they must be", (w, h, top, card, own, dealer) => {
    const l = feltLayout(w, h)!;
    expect(l.feltTop).toBeCloseTo(top, 6);
    expect(l.cardWidth).toBeCloseTo(card, 6);
    expect(l.ownCardWidth).toBeCloseTo(own, 6);
    expect(l.dealerSize).toBeCloseTo(dealer, 6);
  });

  // NaN fails the "greater than 0" comparison, while Infinity passes it and is caught by the
  // separate finiteness check.
  it.each([
    [0, 390],
    [844, 0],
    [-5, 390],
    [844, Number.NaN],
    [Infinity, 390],
  ])("a view of %s by %s has none", (w, h) => {
    expect(feltLayout(w, h)).toBeUndefined();
  });
});

describe("stadiumEdgePoint", () => {
  // The ends go through the half-circle branch: the sine of 0° or 180° is too near 0 to divide by.
  // Top and bottom meet the straight edges.
  it.each([
    // lying: straight edges top and bottom, 6 outside
    ["top", 270, CX, CY - FH / 2 - 6],
    ["bottom", 90, CX, CY + FH / 2 + 6],
    ["right end", 0, CX + FW / 2 + 6, CY],
    ["left end", 180, CX - FW / 2 - 6, CY],
  ])("lying stadium, %s", (_name, deg, x, y) => {
    const p = edge(deg as number);
    expect(p.x).toBeCloseTo(x as number, 6);
    expect(p.y).toBeCloseTo(y as number, 6);
  });

  // Here the radius is 50 and the half circles sit 100 above and below the centre, so the sides
  // lie at 50 + 6 = 56 and the ends at 100 + 50 + 6 = 156.
  it.each([
    // standing, 100 wide by 300 high around (0, 0): straight edges left and right
    [0, 56, 0],
    [180, -56, 0],
    [90, 0, 156],
    [270, 0, -156],
  ])("standing stadium at %d°", (deg, x, y) => {
    const p = stadiumEdgePoint(deg * DEG, 0, 0, 300, 100);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });

  it("a circle (height = width) is a ring 6 outside", () => {
    // With no straight part both half circles share the centre, so the distance is the radius 50
    // plus 6 at whatever angle.
    for (const deg of [10, 45, 120, 200, 300]) {
      const p = stadiumEdgePoint(deg * DEG, 5, 5, 100, 100);
      expect(Math.hypot(p.x - 5, p.y - 5)).toBeCloseTo(56, 6);
    }
  });

  it("a stadium of no size, or no angle, never gives a non-number", () => {
    // Radius and straight part are both 0, so the ray meets the "edge" at the centre itself and
    // only the 6 outward remains, downwards because the sine of 1 is positive.
    expect(stadiumEdgePoint(1, 10, 20, 0, 0)).toEqual({ x: 10, y: 26 });
    const p = stadiumEdgePoint(Number.NaN, 10, 20, 100, 200);
    expect(p).toEqual({ x: 10, y: 20 });
  });
});

describe("computeSeatPoints", () => {
  it.each([0, -1, -7, Number.NaN])("%s seats give no points", (n) => {
    expect(seats(n)).toEqual([]);
  });

  it("one seat stands at 198°, two at the ends below the middle", () => {
    expect(seats(1)).toEqual([edge(198)]);
    // Exact equality works because the first and last targets, 0 and the full distance, pick the
    // first and last samples, taken at exactly 162° and 378°.
    expect(seats(2)).toEqual([edge(162), edge(378)]);
  });

  it.each([3, 4, 5, 6, 7, 8, 9])(
    "%d seats: on the rail, clockwise from 162° to 378°, mirrored, clear of the top centre",
    (n) => {
      const points = seats(n);
      expect(points).toHaveLength(n);
      expect(points[0]).toEqual(edge(162));
      expect(points[n - 1]).toEqual(edge(378));
      for (const p of points) expect(outsideFelt(p)).toBeCloseTo(6, 6);
      const bearings = points.map(bearing);
      for (let k = 1; k < n; k++) expect(bearings[k]).toBeGreaterThan(bearings[k - 1] as number);
      // Nobody stands strictly inside the dealer's gap at the top or at the bottom.
      for (const b of bearings) {
        // The limits go through edgeBearing because moving a point 6 outwards changes its
        // direction from the centre: the anchor for 248° is seen at about 249°. The 1e-9 lets a
        // seat stand exactly on the limit.
        expect(b > edgeBearing(248) + 1e-9 && b < edgeBearing(292) - 1e-9).toBe(false);
        expect(b).toBeLessThanOrEqual(edgeBearing(378) + 1e-9);
      }
      // Spread evenly by distance: seat k and seat n − 1 − k mirror each other (to about one
      // sample); an odd count's middle seat stands at the join, beside the gap, not across it.
      for (let k = 0; k < n; k++) {
        // The middle seat of an odd count has no partner; it stands on one side of the gap, so it
        // cannot mirror itself.
        if (2 * k === n - 1) continue;
        const a = points[k] as Point;
        const b = points[n - 1 - k] as Point;
        // The search takes the first sample at or past its target, so both partners are rounded
        // clockwise and not towards each other. With six seats, 102.9 mirrors to 741.1 but its
        // partner stands at 742.5.
        expect(Math.abs(a.x - CX + (b.x - CX))).toBeLessThan(6);
        expect(Math.abs(a.y - b.y)).toBeLessThan(6);
      }
    },
  );

  it("six seats on a landscape phone's felt stand evenly by distance, not by angle", () => {
    // One decimal hides floating-point noise but still shows a shift of a single sample.
    const round = (p: Point) => [Math.round(p.x * 10) / 10, Math.round(p.y * 10) / 10];
    expect(seats(6).map(round)).toEqual([
      [133, 291.2],
      [102.9, 122.1],
      [281.7, 78],
      [564.1, 78],
      [742.5, 124],
      [711, 291.2],
    ]);
  });

  it("an odd count puts its middle seat at the join of the arcs", () => {
    for (const n of [3, 5, 7]) {
      const middle = seats(n)[(n - 1) / 2];
      // The arcs mirror each other, so half the distance falls where they meet. The gap adds no
      // distance, which gives the end of one arc and the start of the next the same running
      // length; either is accepted.
      expect([edge(248), edge(292)]).toContainEqual(middle);
    }
  });

  it("asked again after other felts and counts, gives the same anchors, which no caller can move", () => {
    // A copy, because comparing a kept array with itself would succeed even after someone had
    // changed it.
    const first = structuredClone(seats(6));
    // Forty other felts are more than the 16 layouts kept, so the six-seat result is asked for
    // again after the store has been overrun.
    for (let k = 1; k <= 40; k++) computeSeatPoints(6, CX + k, CY, FH, FW);
    computeSeatPoints(5, CX, CY, FH, FW);
    // Moving the centre down by 1 must give other points, which guards against a key that leaves
    // out one of the measures.
    expect(computeSeatPoints(6, CX, CY + 1, FH, FW)).not.toEqual(first);
    const again = seats(6);
    expect(again).toEqual(first);
    // The same array may be handed to several callers, so the list and its points must both be
    // frozen.
    expect(Object.isFrozen(again) && again.every((p) => Object.isFrozen(p))).toBe(true);
  });
});

function edgeBearing(deg: number): number {
  return bearing(edge(deg));
}

describe("the seat rotation", () => {
  it.each([
    // max seats, own seat, seat: anchor index
    [7, 3, [4, 5, 6, 7, 1, 2], [0, 1, 2, 3, 4, 5]],
    [7, 7, [1, 2, 3, 4, 5, 6], [0, 1, 2, 3, 4, 5]],
    [7, 1, [2, 3, 4, 5, 6, 7], [0, 1, 2, 3, 4, 5]],
    [6, 4, [5, 6, 1, 2, 3], [0, 1, 2, 3, 4]],
    [2, 1, [2], [0]],
    [2, 2, [1], [0]],
    // without a seat, seat k is anchor k − 1
    [7, 0, [1, 2, 3, 4, 5, 6, 7], [0, 1, 2, 3, 4, 5, 6]],
    [9, 0, [1, 5, 9], [0, 4, 8]],
  ])("M = %d, own seat %d: seats %j take anchors %j", (m, own, seatNumbers, indexes) => {
    // The count follows from the table and the own seat, as on the rail. For M = 7 and own seat 3,
    // seat 1 gives (1 − 4) mod 7 = 4.
    const count = seatPointCount(m, own);
    expect(seatNumbers.map((s) => seatIndex(s, own, m, count))).toEqual(indexes);
  });

  it.each([
    // max seats, own seat, seat: anchor index — numbers outside 1..M still land on an anchor
    [7, 3, 3, 5], // the own number itself: the last anchor, never past it
    [7, 3, 10, 5], // 10 − 4 = 6, clamped
    [7, 3, 11, 0], // wraps round: 11 is 4 again
    [7, 3, 0, 3], // (0 − 4) mod 7 = 3, never negative
    [7, 3, -1, 2],
    [7, 0, 0, 0], // without a seat, 0 or less is the first anchor
    [7, 0, -3, 0],
    [7, 0, 8, 6], // above M: the last
    [7, 0, 99, 6],
  ])("M = %d, own seat %d: seat %d takes anchor %d", (m, own, seat, index) => {
    expect(seatIndex(seat, own, m, seatPointCount(m, own))).toBe(index);
  });

  it("gives 0 when there is no anchor at all, and never NaN", () => {
    expect(seatIndex(3, 1, 0, 0)).toBe(0);
    // NaN is read as seat 0, so the expected index works out as (0 − 3) mod 7 = 4, under the limit
    // of 5.
    expect(seatIndex(Number.NaN, 2, 7, 6)).toBe(Math.min(5, (((0 - 2 - 1) % 7) + 7) % 7));
  });

  // Fractions are cut off before the limits apply, so 9.7 counts as 9; the default of 7 is for
  // unusable values, the cap of 20 for large ones.
  it.each([
    [undefined, 7],
    [0, 7],
    [-2, 7],
    [Number.NaN, 7],
    [2, 2],
    [9, 9],
    [9.7, 9],
    [1000, 20],
  ])("the layout counts maxPlayers %s as %d seats", (max, m) => {
    expect(layoutMaxSeats(max)).toBe(m);
  });

  it("a seated player leaves one anchor fewer, at least one", () => {
    expect(seatPointCount(7, 3)).toBe(6);
    expect(seatPointCount(7, 0)).toBe(7);
    // A table of one seat would leave 0 anchors once the player sits, so the count is held at 1.
    expect(seatPointCount(1, 1)).toBe(1);
    expect(seatPointCount(2, 1)).toBe(1);
  });
});

describe("betChipOffset", () => {
  it.each([
    // seat above the centre: 54 reach + 8 down
    ["above", 0, -100, 0, 62],
    // seat below the centre: 56 reach + 8 up
    ["below", 0, 100, 0, -64],
    // seat at the left or right: 48 across + 8
    ["left", -200, 0, 56, 0],
    ["right", 200, 0, -56, 0],
    // diagonal above-left: the side is met before the box's bottom (48 / 0.7071 < 54 / 0.7071)
    ["above left", -100, -100, 53.656854, 53.656854],
    // diagonal below-right: the side is met before the box's top (48 / 0.7071 < 56 / 0.7071)
    ["below right", 100, 100, -53.656854, -53.656854],
  ])("a seat %s the centre", (_name, sx, sy, ox, oy) => {
    // The centre is the origin, so the offset's signs are opposite to the seat's. On the diagonal
    // the reach is 67.88 + 8 = 75.88, and 0.7071 of that is 53.66 each way.
    const o = betChipOffset(sx as number, sy as number, 0, 0);
    expect(o.x).toBeCloseTo(ox as number, 5);
    expect(o.y).toBeCloseTo(oy as number, 5);
  });

  it("a seat less than 1 from the centre has no offset; exactly 1 has one", () => {
    // The distance is about 0.71, although neither coordinate is 0.
    expect(betChipOffset(0.5, 0.5, 0, 0)).toEqual({ x: 0, y: 0 });
    expect(betChipOffset(CX, CY, CX, CY)).toEqual({ x: 0, y: 0 });
    expect(betChipOffset(0, -1, 0, 0)).toEqual({ x: 0, y: 62 });
    expect(betChipOffset(Number.NaN, 0, 0, 0)).toEqual({ x: 0, y: 0 });
  });
});

describe("railPlayers", () => {
  /** Players written "id@seat", in payload order. */
  const listed = (...specs: string[]) =>
    specs.map((spec) => {
      // Splitting at "@" keeps a minus sign with the seat, so "n@-2" becomes seat −2.
      const [id, seat] = spec.split("@") as [string, string];
      return { id, seatPosition: Number(seat) };
    });
  const drawn = (players: ReturnType<typeof listed>, maxSeats: number, own: number, room: number) =>
    railPlayers(players, maxSeats, own, room).map((p) => `${p.id}@${p.seatPosition}`);

  // Choosing and ordering are separate steps: layout seats win the room, but the result is sorted
  // by seat number at the end. That is why "neg@-1" comes before "a@1" although it was only let in
  // afterwards.
  it.each([
    {
      case: "room for everyone: all drawn, by seat number",
      players: listed("c@5", "a@1", "z@9", "n@-2"),
      maxSeats: 9,
      own: 0,
      room: 9,
      want: ["n@-2", "a@1", "c@5", "z@9"],
    },
    {
      case: "the layout's seats first, lowest first, up to the room",
      players: listed("f@6", "x@40", "b@2", "e@5", "a@1", "d@4"),
      maxSeats: 6,
      own: 3,
      room: 3,
      want: ["a@1", "b@2", "d@4"],
    },
    {
      case: "seats outside the layout only fill the room left, lowest first",
      players: listed("far@30", "a@1", "zero@0", "near@7", "neg@-1"),
      maxSeats: 6,
      own: 3,
      room: 3,
      want: ["neg@-1", "zero@0", "a@1"],
    },
    {
      case: "a seat taken twice: the first listed holds it, the second waits for room",
      players: listed("b@2", "late@2", "c@5", "d@6"),
      maxSeats: 6,
      own: 1,
      room: 3,
      want: ["b@2", "c@5", "d@6"],
    },
    {
      case: "a claim on the own seat comes after every seat of the layout",
      players: listed("mine@4", "a@1", "e@5", "b@2"),
      maxSeats: 6,
      own: 4,
      room: 3,
      want: ["a@1", "b@2", "e@5"],
    },
    {
      case: "an id drawn once is not drawn again",
      players: listed("a@1", "a@2", "a@3", "b@30"),
      maxSeats: 6,
      own: 0,
      room: 6,
      want: ["a@1", "b@30"],
    },
    {
      case: "no room, nobody",
      players: listed("a@1"),
      maxSeats: 6,
      own: 0,
      room: 0,
      want: [],
    },
  ])("$case", ({ players, maxSeats, own, room, want }) => {
    expect(drawn(players, maxSeats, own, room)).toEqual(want);
  });

  it("thousands of players claiming seats in and out of the layout: the room, from seat 1", () => {
    // The seats run from 5000 down to 1, so the wanted ones are listed last and only sorting finds
    // them. Twenty seats without the own seat 7 fill the room of 19 exactly.
    const players = Array.from({ length: 5000 }, (_, i) => ({
      id: `p${i}`,
      seatPosition: 5000 - i,
    }));
    const seats = railPlayers(players, 20, 7, 19).map((p) => p.seatPosition);
    expect(seats).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
  });
});
