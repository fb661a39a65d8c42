import type { Vec } from "./seat_layout";

/*
 * The motion of one card of the trick: sliding in from its player's side,
 * then, once the winner is known, leaving towards the winner. Each property
 * follows its own curve, so a frame is computed here rather than left to one
 * CSS easing.
 */

/** A trick card's slide-in; the collect motion is longer. */
export const TRICK_SLIDE_MS = 320;
export const TRICK_COLLECT_MS = 400;

/** How far a card slides in from, and travels when collected, in design widths. */
export const TRICK_SLIDE_DISTANCE_W = 65;
export const TRICK_COLLECT_DISTANCE_W = 110;

export interface TrickFrame {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  readonly opacity: number;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
export const easeOutCubic = (v: number) => 1 - (1 - v) ** 3;
export const easeInCubic = (v: number) => v ** 3;

/**
 * The card's frame at controller value `v` (0 to 1). Sliding in, opacity
 * follows the raw value (opaque after a quarter); collecting, all three
 * properties follow ease-in. `unit` is one design width in pixels.
 */
export function trickFrame(
  v: number,
  collecting: boolean,
  enterFrom: Vec,
  collectTo: Vec,
  unit: number,
): TrickFrame {
  const value = clamp01(v);
  if (!collecting) {
    const t = easeOutCubic(value);
    const d = TRICK_SLIDE_DISTANCE_W * unit * (1 - t);
    return {
      dx: enterFrom.x * d,
      dy: enterFrom.y * d,
      scale: 1 + 0.06 * (1 - t),
      opacity: clamp01(4 * value),
    };
  }
  const t = easeInCubic(value);
  const d = TRICK_COLLECT_DISTANCE_W * unit * t;
  return {
    dx: collectTo.x * d,
    dy: collectTo.y * d,
    scale: 1 - 0.15 * t,
    opacity: clamp01(1 - 1.3 * t),
  };
}
