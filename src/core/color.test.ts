/*
 * Pins down how hex texts become 32-bit ARGB numbers and how those numbers are written back as CSS
 * text. The same kinds of text go through several reading rules, so the tables show where the
 * rules part. The felt cases build on that reading: a text becomes a colour, and its hue and
 * saturation become three darker shades. A text that cannot be read gives undefined from the
 * parser itself but the default colour for the felt.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_FELT_COLOR,
  cssColor,
  feltGradient,
  hexCss,
  hexToColor,
  parseHexColor,
  rgbaCss,
  withAlpha,
  type HexColorRule,
} from "./color";

/**
 * The two digit styles disagree on short texts: "#abc" is 0xffaabbcc as CSS, but 0x000ffabc as a
 * number, because "FFabc" is read as it stands.
 */
const CSS: HexColorRule = { hash: "required", digits: "css" };
const LOOSE_CSS: HexColorRule = { hash: "dropFirst", digits: "css" };
const NUMBER: HexColorRule = { hash: "dropFirst", digits: "argbNumber" };
const HASHED_NUMBER: HexColorRule = { hash: "required", digits: "argbNumber" };
/**
 * The limit counts digits after the "#" is taken off: "#abcd" has four and passes, "#abcde" has
 * five and is refused.
 */
const SHORT_NUMBER: HexColorRule = { hash: "dropFirst", digits: "argbNumber", maxDigits: 4 };

describe("parseHexColor", () => {
  // Eight digits show the alpha's place: CSS moves the last pair of "#11223380" to the top, giving
  // 0x80112233. With seven digits the number style builds "FF1122334" and keeps its last eight
  // characters, hence 0xf1122334.
  it.each([
    // "#" required, CSS lengths: 3 is shorthand, 8 carries the alpha last
    [CSS, "#abc", 0xffaabbcc],
    [CSS, "#ABC", 0xffaabbcc],
    [CSS, "#7c3aed", 0xff7c3aed],
    [CSS, "#11223380", 0x80112233],
    [CSS, "abc", undefined],
    [CSS, "##abc", undefined],
    [CSS, "#abcd", undefined],
    [CSS, "#12", undefined],
    [CSS, "#1122334", undefined],
    [CSS, "#", undefined],
    [CSS, " #abc", undefined],
    [CSS, "#abc ", undefined],
    [CSS, "#abg", undefined],
    [LOOSE_CSS, "abc", 0xffaabbcc],
    [LOOSE_CSS, "a#bc", 0xffaabbcc],
    [LOOSE_CSS, "##abc", undefined],
    // the first "#" anywhere dropped, "FF" in front, the low 32 bits: the alpha first
    [NUMBER, "#7c3aed", 0xff7c3aed],
    [NUMBER, "7c3aed", 0xff7c3aed],
    [NUMBER, "7c#3aed", 0xff7c3aed],
    [NUMBER, "#80FF0000", 0x80ff0000],
    [NUMBER, "#fff", 0x000fffff],
    [NUMBER, "#1122334", 0xf1122334],
    [NUMBER, "#1122334455667788", 0x55667788],
    [NUMBER, "", 0x000000ff],
    [NUMBER, "#", 0x000000ff],
    [NUMBER, "##7c3aed", undefined],
    [NUMBER, "#7c3aedzz", undefined],
    [NUMBER, " 7c3aed", undefined],
    [NUMBER, "0x7c3aed", undefined],
    [HASHED_NUMBER, "#7c3aed", 0xff7c3aed],
    [HASHED_NUMBER, "7c3aed", undefined],
    [SHORT_NUMBER, "#abcd", 0x00ffabcd],
    [SHORT_NUMBER, "#abcde", undefined],
  ])("%j reads %j as %s", (rule, text, color) => {
    // Expected values are unsigned, so a colour whose top bit is set must not come back as a
    // negative number from the bit operations.
    expect(parseHexColor(text, rule)).toBe(color);
  });

  it("reads nothing that is not text, under any rule", () => {
    // One rule of each style is enough, since the type is checked before the rule is looked at.
    // The array matters because it would turn into "#abc" if it were converted to text.
    for (const rule of [CSS, NUMBER]) {
      for (const value of [undefined, null, 0xabc, ["#abc"]])
        expect(parseHexColor(value, rule)).toBeUndefined();
    }
  });
});

describe("the felt's colour", () => {
  // An empty text is readable and gives 0x000000ff, not the default. In "##22c55e" only the first
  // "#" is dropped, and the one left is no hex digit, so the default is used.
  it.each([
    ["green", DEFAULT_FELT_COLOR],
    ["22c55e", 0xff22c55e],
    ["#22c55e", 0xff22c55e],
    ["#1E40AF", 0xff1e40af],
    // The bytes are read as they stand: three digits are no shorthand, eight carry an alpha.
    ["#abc", 0x000ffabc],
    ["#80112233", 0x80112233],
    ["", 0x000000ff],
    ["##22c55e", DEFAULT_FELT_COLOR],
    ["#22c55e ", DEFAULT_FELT_COLOR],
    ["0x22c55e", DEFAULT_FELT_COLOR],
    ["#22c55g", DEFAULT_FELT_COLOR],
    // At most 14 digits: "FF" and the digits fill 64 bits.
    ["#" + "1".repeat(14), 0x11111111],
    ["#" + "1".repeat(15), DEFAULT_FELT_COLOR],
  ])("hexToColor(%j) is %s", (text, color) => {
    expect(hexToColor(text)).toBe(color);
  });

  it("hexToColor of something that is not text is the default", () => {
    expect(hexToColor(undefined as unknown as string)).toBe(DEFAULT_FELT_COLOR);
  });

  // Traced for pure red at lightness 0.30: chroma is 0.6 and nothing is added to it, so red is 0.6
  // × 255 = 153, or 0x99, and the other two bytes stay 0.
  it.each([
    ["#ff0000", [0xff990000, 0xff5c0000, 0xff290000]],
    ["#00ff00", [0xff009900, 0xff005c00, 0xff002900]],
    ["#808080", [0xff4d4d4d, 0xff2e2e2e, 0xff141414]],
    // Alpha 0 or half is still an opaque felt.
    ["#abc", feltGradient("#0ffabc")],
    ["#80ff0000", [0xff990000, 0xff5c0000, 0xff290000]],
  ])("feltGradient(%j) keeps hue and saturation at lightness 0.30, 0.18, 0.08", (text, colors) => {
    expect(feltGradient(text)).toEqual(colors);
  });

  it("a colour without its number sign, or none that parses, gives the same felt as its hex", () => {
    expect(feltGradient("22c55e")).toEqual(feltGradient("#22c55e"));
    expect(feltGradient("green")).toEqual(feltGradient("#22C55E"));
    // Shifting right by 24 without sign leaves just the alpha byte, which must be 255 in all three
    // shades.
    expect(feltGradient("#22c55e").every((c) => c >>> 24 === 0xff)).toBe(true);
  });
});

describe("CSS text", () => {
  // Alpha 1 shows the difference in places: 1 / 255 is about 0.00392, which is 0.0039 to four
  // places and 0.004 to three.
  it.each([
    [0xff7c3aed, "#7c3aed", "rgba(124, 58, 237, 1)", "#7c3aed"],
    [0x80000a0b, "#000a0b", "rgba(0, 10, 11, 0.502)", "rgba(0, 10, 11, 0.502)"],
    [0x01ffffff, "#ffffff", "rgba(255, 255, 255, 0.0039)", "rgba(255, 255, 255, 0.004)"],
    [0x00000000, "#000000", "rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)"],
  ])("%s is %j, %j and, for the felt, %j", (color, hex, rgba, css) => {
    expect(hexCss(color)).toBe(hex);
    expect(rgbaCss(color)).toBe(rgba);
    expect(cssColor(color)).toBe(css);
  });

  it("rgbaCss takes another alpha and places; withAlpha replaces the alpha byte", () => {
    // The given 70 replaces the colour's own alpha of 255: 70 / 255 is about 0.27451.
    expect(rgbaCss(0xff06b6d4, 70)).toBe("rgba(6, 182, 212, 0.2745)");
    expect(rgbaCss(0xff06b6d4, 70, 2)).toBe("rgba(6, 182, 212, 0.27)");
    expect(withAlpha(0xff7c3aed, 0x26)).toBe(0x267c3aed);
    // Only the low byte of the alpha counts, so 0x1ff acts as 0xff.
    expect(withAlpha(0x007c3aed, 0x1ff)).toBe(0xff7c3aed);
  });
});
