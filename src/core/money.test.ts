/*
 * Holds the rounding helpers to the results of exact decimal arithmetic, and the amount guards to
 * a fixed verdict for each kind of value. The first group feeds in products and quotients just as
 * doubles leave them and expects snapping to happen before the floor, ceiling or rounding. The
 * second group expects a guard to return an accepted amount unchanged and to throw otherwise, with
 * the error class and text depending on the kind of value. Its last table joins both halves, since
 * computed chips are snapped first and guarded afterwards.
 */
import { describe, expect, it } from "vitest";
import {
  ceilMoney,
  chipAmount,
  currencyAmount,
  floorMoney,
  roundMoney,
  snapMoney,
  snappedChipAmount,
} from "./money";

describe("money from rates", () => {
  // The tolerance grows with the value: near 7e9 it is about 6e-6, while near 5 it is 1e-9, so the
  // millionth in 5.000001 remains a real fraction and its ceiling is 6.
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
    // Misses 57 by 1e-7, a hundred times the tolerance, so it stays as it is.
    expect(snapMoney(56.9999999)).toBe(56.9999999);
    // Object.is tells -0 from 0. Rounding -1e-12 gives -0 in JavaScript, and adding 0 turns that
    // into plain 0.
    expect(Object.is(floorMoney(-1e-12), 0)).toBe(true);
    expect(Object.is(ceilMoney(-0.3), 0)).toBe(true);
  });

  // Halves are judged on the magnitude and the sign is put back afterwards, so -1.5 becomes -2,
  // where Math.round would give -1. The product 1.005 × 100 falls short of 100.5 by about 1e-14,
  // within the tolerance, and goes up to 101.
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

describe("the guard on amounts that leave the client", () => {
  const TOO_LARGE = "a number too large to be exact";
  // [value, why chipAmount refuses it, why currencyAmount refuses it]; undefined: accepted as it is
  const cases: [string, unknown, string | undefined, string | undefined][] = [
    ["NaN", Number.NaN, "NaN", "NaN"],
    ["Infinity", Infinity, "an infinite number", "an infinite number"],
    ["-Infinity", -Infinity, "an infinite number", "an infinite number"],
    ["-1", -1, "a negative number", "a negative number"],
    ["-0.01", -0.01, "a negative number", "a negative number"],
    ["0", 0, "zero", "zero"],
    ["-0", -0, "zero", "zero"],
    ["0.5", 0.5, "a fraction", undefined],
    ["0.01", 0.01, "a fraction", undefined],
    ["0.57 × 100, a hair under 57", 0.57 * 100, "a fraction", undefined],
    ["1e21", 1e21, TOO_LARGE, undefined],
    ["2^53 + 1, which a double holds as 2^53", 2 ** 53 + 1, TOO_LARGE, undefined],
    ['"10"', "10", "a value of type string", "a value of type string"],
    ["a boxed number", Object(10), "a value of type object", "a value of type object"],
    ["a bigint", 10n, "a value of type bigint", "a value of type bigint"],
    ["null", null, "no amount", "no amount"],
    ["undefined", undefined, "no amount", "no amount"],
    ["1", 1, undefined, undefined],
    ["25", 25, undefined, undefined],
    ["2^53 - 1", Number.MAX_SAFE_INTEGER, undefined, undefined],
  ];

  // Each value passes through both guards, because they part on some: 0.5 is refused as chips but
  // accepted as currency, and so is 1e21.
  it.each(cases)("%s", (_n, value, chipRefusal, currencyRefusal) => {
    const checks: [(v: unknown) => number, string | undefined, string, string][] = [
      [chipAmount, chipRefusal, "Chip amount", "a whole number from 1 to 9007199254740991"],
      [currencyAmount, currencyRefusal, "Currency amount", "a finite amount above 0"],
    ];
    for (const [guard, refusal, what, rule] of checks) {
      if (refusal === undefined) {
        expect(guard(value)).toBe(value);
        continue;
      }
      // Stays undefined when the guard throws nothing, so the instance check below fails instead
      // of letting a missing refusal pass.
      let thrown: unknown;
      try {
        guard(value);
      } catch (error) {
        thrown = error;
      }
      // NaN and the infinities are of type number and give a RangeError; a boxed number is an
      // object and gives a TypeError.
      expect(thrown).toBeInstanceOf(typeof value === "number" ? RangeError : TypeError);
      // Anchored at both ends: the kind of refusal and the closing rule must match, while the
      // words between them are left free.
      expect((thrown as Error).message).toMatch(
        new RegExp(`^${what} refused: ${refusal}; .*${rule}$`),
      );
    }
  });

  it("never puts the refused value into its text", () => {
    // The lookahead rejects a message with these digits anywhere in it, so the text may name the
    // type of the value but not repeat it.
    expect(() => chipAmount("4111 1111 1111 1111")).toThrow(/^(?!.*4111).*$/);
    expect(() => currencyAmount({ token: "secret-tok" })).toThrow(/^(?!.*secret).*$/);
    expect(() => chipAmount(123.456)).toThrow(/^(?!.*123).*$/);
  });

  // Snapping comes first, so it can change the reason as well as the result: -1e-12 becomes 0 and
  // is refused as zero, not as a negative number.
  it.each<[string, unknown, number | string]>([
    ["0.57 × 100", 0.57 * 100, 57],
    ["57.00000000001", 57.00000000001, 57],
    ["0.57 × 1e8", 0.57 * 1e8, 57_000_000],
    ["2^53 - 1", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ["1", 1, 1],
    ["56.5", 56.5, "a fraction"],
    ["56.9999999, more than a hair short", 56.9999999, "a fraction"],
    ["-1e-12, a hair under 0", -1e-12, "zero"],
    ["0.4", 0.4, "a fraction"],
    ["1e21", 1e21, TOO_LARGE],
    ["2^53 + 1", 2 ** 53 + 1, TOO_LARGE],
    ["NaN", Number.NaN, "NaN"],
    ['"57"', "57", "a value of type string"],
    ["null", null, "no amount"],
  ])("computed chips of %s snap onto a whole number before the guard", (_n, value, out) => {
    if (typeof out === "number") expect(snappedChipAmount(value)).toBe(out);
    else expect(() => snappedChipAmount(value)).toThrow(`Chip amount refused: ${out};`);
  });
});
