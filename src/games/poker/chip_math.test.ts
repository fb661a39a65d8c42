/*
 * Checks the two pure functions of chip_math against tables of cases: fmtAmt turns an amount into
 * its short text, and denomColors breaks it up from the largest denomination down. No state passes
 * between the cases, so their order does not matter. The colours are written out here instead of
 * being read from CHIP_DENOMINATIONS, so a changed denomination colour fails these tests.
 */
import { describe, expect, it } from "vitest";
import { denomColors, fmtAmt } from "./chip_math";

const GOLD = "#FFD700";
const PURPLE = "#7B1FA2";
const BLACK = "#212121";
const GREEN = "#2E7D32";
const RED = "#C62828";
const GREY = "#757575";

describe("fmtAmt", () => {
  it.each([
    [0, "0"],
    [1, "1"],
    [999, "999"],
    [1000, "1K"],
    [1001, "1.0K"],
    [1049, "1.0K"],
    [1050, "1.1K"],
    [1150, "1.2K"],
    [1250, "1.3K"],
    [1450, "1.5K"],
    [1500, "1.5K"],
    [1999, "2.0K"],
    [2000, "2K"],
    [2500, "2.5K"],
    [12345, "12.3K"],
    [999_999, "1000.0K"],
    [1_000_000, "1000K"],
    [-1, "-1"],
    [-2500, "-2500"],
  ])("%d is written %s", (amount, text) => {
    expect(fmtAmt(amount)).toBe(text);
  });

  it("writes a whole number for anything else it is given", () => {
    expect(fmtAmt(1500.9)).toBe("1.5K");
    expect(fmtAmt(-0.5)).toBe("0");
    expect(fmtAmt(Number.NaN)).toBe("0");
    expect(fmtAmt(Number.POSITIVE_INFINITY)).toBe("0");
  });
});

describe("denomColors", () => {
  // 99 takes three greens (75) and three reds (15); the limit of six chips then leaves 9 undrawn.
  it.each([
    [1, [GREY]],
    [6, [RED, GREY]],
    [30, [GREEN, RED]],
    [99, [GREEN, GREEN, GREEN, RED, RED, RED]],
    [1631, [GOLD, PURPLE, BLACK, GREEN, RED, GREY]],
    [2600, [GOLD, GOLD, PURPLE, BLACK]],
    [7000, [GOLD, GOLD, GOLD, GOLD, GOLD, GOLD]],
    [Number.MAX_SAFE_INTEGER, [GOLD, GOLD, GOLD, GOLD, GOLD, GOLD]],
  ])("%d is made of %j", (amount, colors) => {
    expect(denomColors(amount)).toEqual(colors);
  });

  it.each([0, -5, -1000, 0.9, Number.NaN])("%d has no chips", (amount) => {
    expect(denomColors(amount)).toEqual([]);
  });
});
