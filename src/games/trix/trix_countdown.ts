/*
 * The Trix table's countdowns (the turn ring, the doubling bar): the part
 * of the time left and the whole seconds shown. A countdown needs a start
 * and a limit of at least 1 ms; the server may send a limit of 0, which the
 * table keeps, and that is no countdown at all rather than a division by 0.
 */

/**
 * The part of the time left at `now`, 0 to 1: (limit − elapsed) / limit,
 * the elapsed time in whole milliseconds. Null when there is no countdown:
 * no start, or a limit below 1 ms (or not a number).
 */
export function countdownFraction(
  startedAt: number | null,
  limitMs: number,
  now: number,
): number | null {
  if (startedAt === null || !Number.isFinite(startedAt)) return null;
  if (!Number.isFinite(limitMs) || limitMs < 1) return null;
  const elapsed = Math.trunc(now - startedAt);
  const fraction = (limitMs - elapsed) / limitMs;
  if (Number.isNaN(fraction)) return null;
  return Math.min(1, Math.max(0, fraction));
}

/**
 * The whole seconds a countdown shows: limit × fraction / 1000 rounded up,
 * 0 to 999. The product is first snapped to a whole number it lies within
 * 1e-9 of, so 45000 × 29000/45000 shows 29, not 30.
 */
export function countdownSeconds(limitMs: number, fraction: number): number {
  const exact = (limitMs * fraction) / 1000;
  if (!Number.isFinite(exact)) return 0;
  const near = Math.round(exact);
  const seconds = Math.abs(exact - near) < 1e-9 ? near : Math.ceil(exact);
  return Math.min(999, Math.max(0, seconds));
}
