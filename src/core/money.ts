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
