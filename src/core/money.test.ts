import { describe, expect, it } from "vitest";
import { ceilMoney, floorMoney, roundMoney, snapMoney } from "./money";

describe("money from rates", () => {
  it.each([
    // [value, floor, ceil]
    ["0.57 × 100", 0.57 * 100, 57, 57],
    ["0.57 × 1e8", 0.57 * 1e8, 57_000_000, 57_000_000],
    ["1.15 × 100", 1.15 * 100, 115, 115],
    ["12.5 × 13000 × 0.01", 12.5 * 13000 * 0.01, 1625, 1625],
    ["0.07 × 1e11", 0.07 * 1e11, 7_000_000_000, 7_000_000_000],
    ["333 × 0.1", 333 * 0.1, 33, 34],
    ["1000 / 0.3", 1000 / 0.3, 3333, 3334],
    ["10.005 × 100", 10.005 * 100, 1000, 1001],
    ["999.999 × 100", 999.999 * 100, 99999, 100000],
    ["0.019 × 100", 0.019 * 100, 1, 2],
    ["a real fraction of a millionth", 5.000001, 5, 6],
    ["-0.57 × 100", -0.57 * 100, -57, -57],
    ["-2.5", -2.5, -3, -2],
  ])("%s floors and ceils as exact arithmetic would", (_n, x, floor, ceil) => {
    expect(floorMoney(x)).toBe(floor);
    expect(ceilMoney(x)).toBe(ceil);
  });

  it("snaps only values within a hair of a whole number, and never gives -0", () => {
    expect(snapMoney(56.99999999999999)).toBe(57);
    expect(snapMoney(56.9999999)).toBe(56.9999999);
    expect(Object.is(floorMoney(-1e-12), 0)).toBe(true);
    expect(Object.is(ceilMoney(-0.3), 0)).toBe(true);
  });

  it.each([
    ["999 × 1.5 / 100", (999 * 1.5) / 100, 15],
    ["1000 × 1.23 / 100", (1000 * 1.23) / 100, 12],
    ["150 × 1 / 100", (150 * 1) / 100, 2],
    ["1.005 × 100, a half short by a hair", 1.005 * 100, 101],
    ["14.5 × 1", 14.5, 15],
    ["well under a half", 14.49, 14],
    ["-1.5", -1.5, -2],
    ["-0.4", -0.4, 0],
  ])("rounds %s to the nearest whole number, halves away from zero", (_n, x, out) => {
    expect(roundMoney(x)).toBe(out);
    expect(Object.is(roundMoney(x), -0)).toBe(false);
  });

  it("passes non-finite values through unchanged", () => {
    for (const f of [floorMoney, ceilMoney, roundMoney, snapMoney]) {
      expect(f(Infinity)).toBe(Infinity);
      expect(f(Number.NaN)).toBeNaN();
    }
  });
});
