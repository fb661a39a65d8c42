/**
 * Whole amounts of money computed from rates.
 *
 * Products and quotients of decimal rates are rarely exact in binary floating
 * point (0.57 × 100 is 56.99999999999999), so flooring or ceiling them as
 * they are would lose or add a unit. Each helper first snaps a value that lies
 * within a hair of a whole number onto it: within 1e-9, widened for large
 * magnitudes to a few units in the last place, where 1e-9 is finer than a
 * double can resolve (0.57 × 1e8 is 56999999.99999999).
 */

const ABSOLUTE_TOLERANCE = 1e-9;
const RELATIVE_TOLERANCE = 4 * Number.EPSILON;

function tolerance(x: number): number {
  return Math.max(ABSOLUTE_TOLERANCE, Math.abs(x) * RELATIVE_TOLERANCE);
}

/** The nearest whole number when `x` lies within the tolerance of it, else `x` itself. */
export function snapMoney(x: number): number {
  if (!Number.isFinite(x)) return x;
  const nearest = Math.round(x);
  return Math.abs(x - nearest) <= tolerance(x) ? nearest + 0 : x;
}

/** The largest whole number not above `x`, after snapping. */
export function floorMoney(x: number): number {
  return Math.floor(snapMoney(x)) + 0;
}

/** The smallest whole number not below `x`, after snapping. */
export function ceilMoney(x: number): number {
  return Math.ceil(snapMoney(x)) + 0;
}

/**
 * The nearest whole number, halves away from zero, after snapping; a value
 * within the tolerance of a half counts as that half (1.005 × 100, which is
 * 100.49999999999999, gives 101).
 */
export function roundMoney(x: number): number {
  const snapped = snapMoney(x);
  if (!Number.isFinite(snapped)) return snapped;
  const magnitude = Math.abs(snapped);
  const whole = Math.floor(magnitude);
  const fraction = magnitude - whole;
  const up = fraction >= 0.5 - tolerance(magnitude);
  return Math.sign(snapped) * (up ? whole + 1 : whole) + 0;
}

// ---- amounts that leave the client -------------------------------------------------

/** The most chips one amount can hold exactly: 2^53 - 1. */
const MAX_CHIPS = Number.MAX_SAFE_INTEGER;

/** What is wrong with `value` as an amount, or nothing when it is one. */
function refusal(value: unknown, whole: boolean): string | undefined {
  if (value === null || value === undefined) return "no amount";
  if (typeof value !== "number") return "a value of type " + typeof value;
  if (Number.isNaN(value)) return "NaN";
  if (!Number.isFinite(value)) return "an infinite number";
  if (value === 0) return "zero";
  if (value < 0) return "a negative number";
  if (!whole) return undefined;
  if (!Number.isInteger(value)) return "a fraction";
  if (value > MAX_CHIPS) return "a number too large to be exact";
  return undefined;
}

/** Throws for `value` when `refusal` finds it wrong: a `TypeError` for a non-number, else a `RangeError`. */
function check(value: unknown, whole: boolean, what: string, rule: string): number {
  const kind = refusal(value, whole);
  if (kind === undefined) return value as number;
  const text = `${what} refused: ${kind}; ${rule}`;
  throw typeof value === "number" ? new RangeError(text) : new TypeError(text);
}

/**
 * The guard every amount of chips passes before a request or a live command
 * carries it: `value` itself when it is a whole number from 1 to 2^53 - 1;
 * otherwise a `TypeError` (not a number at all) or a `RangeError` whose text
 * names the kind of value refused, so that nothing is sent.
 */
export function chipAmount(value: unknown): number {
  return check(
    value,
    true,
    "Chip amount",
    "chips are sent only as a whole number from 1 to " + MAX_CHIPS,
  );
}

/**
 * Chips the client computed, such as a raise from a slider or a share of a
 * stack: a value within a hair of a whole number counts as it (0.57 × 100 is
 * 57), then `chipAmount` decides.
 */
export function snappedChipAmount(value: unknown): number {
  return chipAmount(typeof value === "number" ? snapMoney(value) : value);
}

/**
 * The guard every amount of a currency (pounds, dollars, USDT) passes before
 * a request carries it: `value` itself when it is a finite number above 0;
 * otherwise a `TypeError` or a `RangeError` as `chipAmount` throws.
 */
export function currencyAmount(value: unknown): number {
  return check(value, false, "Currency amount", "money is sent only as a finite amount above 0");
}
