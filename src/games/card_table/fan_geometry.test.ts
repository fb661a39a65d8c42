/*
 * Checks `fanGeometry` by worked numbers: the step, the box, and each card's shift and turn. The
 * cases cover both step factors, 0.92 for two cards and 0.62 from three, then input that makes no
 * sense.
 */
import { describe, expect, it } from "vitest";
import { fanGeometry } from "./fan_geometry";

describe("fanGeometry", () => {
  // The length comes from the fan's own `count`, not from `n`.
  const cards = (n: number, w: number, s: number) => {
    const f = fanGeometry(n, w, s);
    return Array.from({ length: f.count }, (_, i) => [f.dx(i), f.angle(i)]);
  };

  it("one card is neither shifted nor turned", () => {
    const f = fanGeometry(1, 40, 1);
    expect([f.width, f.height]).toEqual([40, 40 * 1.4 * 1.1]);
    expect(cards(1, 40, 1)).toEqual([[0, 0]]);
  });

  it("two cards step 0.92 of a width, turned −0.2 and +0.2", () => {
    // 40 × 0.92 = 36.8 is the step, 36.8 + 40 = 76.8 the box, and half a step, 18.4, the shift to
    // either side.
    const f = fanGeometry(2, 40, 1);
    expect(f.step).toBeCloseTo(36.8, 9);
    expect(f.width).toBeCloseTo(76.8, 9);
    const [[dx0, a0], [dx1, a1]] = cards(2, 40, 1) as [number[], number[]];
    expect([dx0, dx1]).toEqual([-18.4, 18.4].map((v) => expect.closeTo(v, 9)));
    expect([a0, a1]).toEqual([expect.closeTo(-0.2, 9), expect.closeTo(0.2, 9)]);
  });

  it("three or more step 0.62 of a width, by the spread, fanned evenly", () => {
    const f = fanGeometry(3, 29.04, 1);
    expect(f.step).toBeCloseTo(18.0048, 9);
    expect(cards(3, 29.04, 1).map(([dx, a]) => [dx, a])).toEqual([
      [expect.closeTo(-18.0048, 9), expect.closeTo(-0.2, 9)],
      [0, expect.closeTo(0, 9)],
      [expect.closeTo(18.0048, 9), expect.closeTo(0.2, 9)],
    ]);
    // A spread of 1.18 widens the step from 23.56 to 27.8008; the turns depend on the count alone.
    const omaha = fanGeometry(4, 38, 1.18);
    expect(omaha.step).toBeCloseTo(38 * 0.62 * 1.18, 9);
    expect(omaha.width).toBeCloseTo(3 * 38 * 0.62 * 1.18 + 38, 9);
    expect(omaha.angle(1)).toBeCloseTo(0.4 / 3 - 0.2, 9);
  });

  it.each([
    [0, 40],
    [-2, 40],
    [Number.NaN, 40],
    [2, -10],
    [2, Number.NaN],
  ])("a count of %s or a width of %s gives an empty, finite fan", (n, w) => {
    const f = fanGeometry(n, w, 1);
    expect(Number.isFinite(f.width) && Number.isFinite(f.height) && Number.isFinite(f.step)).toBe(
      true,
    );
    // A bad count leaves the width at 40 and a bad width leaves the count at 2, so just one of the
    // two is zero in these rows.
    expect(f.count === 0 || f.cardWidth === 0).toBe(true);
  });
});
