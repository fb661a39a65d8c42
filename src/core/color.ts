/*
 * Colours as one 32-bit ARGB number: reading them from hex text, taking them
 * apart, writing them for CSS, and the felt's gradient. Every screen reads
 * its colour texts through `parseHexColor`, each with the rule it states;
 * nothing here throws.
 */

/** A colour as one 32-bit number: alpha, red, green and blue bytes from bit 24 down. */
export type ArgbColor = number;

/** The felt's colour when the table gives none or one that cannot be read. */
export const DEFAULT_FELT_COLOR: ArgbColor = 0xff22c55e;

// ---- reading hex text ---------------------------------------------------------------

/** How a screen reads a colour's hex text. Letters are read in either case; no whitespace is allowed. */
export interface HexColorRule {
  /**
   * "required": the text begins with one "#", which is taken off.
   * "dropFirst": the first "#" in the text, wherever it stands, is taken off
   * when there is one; a text without it is read the same.
   */
  readonly hash: "required" | "dropFirst";
  /**
   * "css": 3 digits (each one doubled, "abc" is "aabbcc"), 6 or 8, the eighth
   * pair being the alpha (#RRGGBBAA); 3 or 6 digits are opaque, any other
   * count cannot be read.
   * "argbNumber": any digits (none too), read as one hexadecimal number with
   * "FF" put in front and cut to its low 32 bits, so alpha comes first: 6
   * digits are opaque #RRGGBB, 8 are #AARRGGBB, more keep their last 8, and
   * other counts are taken as they stand ("abc" is 0x000FFABC, "" is 0xFF).
   */
  readonly digits: "css" | "argbNumber";
  /** With "argbNumber": more digits than this cannot be read. Unbounded when not given. */
  readonly maxDigits?: number;
}

const CSS_DIGITS = /^(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const HEX_DIGITS = /^[0-9a-f]*$/i;

/** The colour of hex `text` read by `rule`; undefined for a text (or a non-text) the rule cannot read. */
export function parseHexColor(text: unknown, rule: HexColorRule): ArgbColor | undefined {
  if (typeof text !== "string") return undefined;
  let digits: string;
  if (rule.hash === "required") {
    if (!text.startsWith("#")) return undefined;
    digits = text.slice(1);
  } else {
    digits = text.replace("#", "");
  }

  if (rule.digits === "css") {
    if (!CSS_DIGITS.test(digits)) return undefined;
    const full = digits.length === 3 ? [...digits].map((c) => c + c).join("") : digits;
    const alpha = full.length === 8 ? parseInt(full.slice(6), 16) : 0xff;
    return ((alpha << 24) | parseInt(full.slice(0, 6), 16)) >>> 0;
  }

  if (digits.length > (rule.maxDigits ?? Infinity) || !HEX_DIGITS.test(digits)) return undefined;
  // Cut before converting: a long text would lose its low digits as a number.
  return parseInt(("FF" + digits).slice(-8), 16) >>> 0;
}

/**
 * The felt's colour from its hex text: the first "#" taken off, "FF" put in
 * front and read as one hexadecimal number of at most 64 bits, whose low four
 * bytes are alpha, red, green and blue ("#22c55e" and "22c55e" are both
 * opaque #22C55E; three digits are no shorthand: "#abc" has alpha 0).
 * Anything that is not wholly hex digits, or longer, gives #22C55E.
 */
export function hexToColor(text: string): ArgbColor {
  return (
    parseHexColor(text, { hash: "dropFirst", digits: "argbNumber", maxDigits: 14 }) ??
    DEFAULT_FELT_COLOR
  );
}

// ---- parts ---------------------------------------------------------------------------

export const alphaOf = (c: ArgbColor) => (c >>> 24) & 0xff;
export const redOf = (c: ArgbColor) => (c >>> 16) & 0xff;
export const greenOf = (c: ArgbColor) => (c >>> 8) & 0xff;
export const blueOf = (c: ArgbColor) => c & 0xff;

const argb = (a: number, r: number, g: number, b: number): ArgbColor =>
  ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** The same colour with another alpha (0 to 255). */
export function withAlpha(c: ArgbColor, alpha: number): ArgbColor {
  return (((alpha & 0xff) << 24) | (c & 0xffffff)) >>> 0;
}

// ---- CSS text ------------------------------------------------------------------------

/** "#rrggbb" in lower case; the alpha is dropped. */
export function hexCss(c: ArgbColor): string {
  return "#" + (c & 0xffffff).toString(16).padStart(6, "0");
}

/**
 * "rgba(r, g, b, opacity)", the opacity being `alpha` (0 to 255, the colour's
 * own by default) over 255, rounded to `decimals` places.
 */
export function rgbaCss(c: ArgbColor, alpha: number = alphaOf(c), decimals = 4): string {
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(alpha / 255).toFixed(decimals)})`;
}

/** A CSS colour for an ARGB number: "#rrggbb" when opaque, else rgba() to three places. */
export function cssColor(c: ArgbColor): string {
  return alphaOf(c) === 255 ? hexCss(c) : rgbaCss(c, alphaOf(c), 3);
}

// ---- the felt's gradient -------------------------------------------------------------

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Hue (degrees) and saturation of a colour, as HSL reads them. */
function hueAndSaturation(c: ArgbColor): { hue: number; saturation: number } {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 ? 0 : clamp(delta / (1 - Math.abs(2 * lightness - 1)), 0, 1);
  return {
    hue: Number.isNaN(hue) ? 0 : hue,
    saturation: Number.isNaN(saturation) ? 0 : saturation,
  };
}

/** The opaque colour of a hue, saturation and lightness. */
function fromHsl(hue: number, saturation: number, lightness: number): ArgbColor {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const second = chroma * (1 - Math.abs((h % 2) - 1));
  const match = lightness - chroma / 2;
  let r: number, g: number, b: number;
  if (h < 1) [r, g, b] = [chroma, second, 0];
  else if (h < 2) [r, g, b] = [second, chroma, 0];
  else if (h < 3) [r, g, b] = [0, chroma, second];
  else if (h < 4) [r, g, b] = [0, second, chroma];
  else if (h < 5) [r, g, b] = [second, 0, chroma];
  else [r, g, b] = [chroma, 0, second];
  const byte = (v: number) => clamp(Math.round((v + match) * 255), 0, 255);
  return argb(255, byte(r), byte(g), byte(b));
}

/**
 * The felt's three gradient colours, centre to edge: the table colour's hue
 * and saturation at HSL lightness 0.30, 0.18 and 0.08. They are always
 * opaque, whatever alpha the colour text carries, so that no felt is ever
 * drawn see-through.
 */
export function feltGradient(colorText: string): [ArgbColor, ArgbColor, ArgbColor] {
  const { hue, saturation } = hueAndSaturation(hexToColor(colorText));
  return [
    fromHsl(hue, saturation, 0.3),
    fromHsl(hue, saturation, 0.18),
    fromHsl(hue, saturation, 0.08),
  ];
}
