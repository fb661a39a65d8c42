/*
 * Where the seats of a four-seat card table are drawn: the anchor seat at
 * the bottom, the others by their position relative to it (0 bottom,
 * 1 right, 2 top, 3 left). Seats are 1 to 4.
 */

/** A point or direction on the screen: x to the right, y downward. */
export interface Vec {
  readonly x: number;
  readonly y: number;
}

/** The seat drawn at the bottom: the player's own, else the lowest occupied seat, else 1. */
export function anchorSeat(mySeat: number | null, seats: Iterable<number>): number {
  if (mySeat !== null) return mySeat;
  let lowest: number | null = null;
  for (const seat of seats) if (lowest === null || seat < lowest) lowest = seat;
  return lowest ?? 1;
}

/** The seat's position relative to the anchor: the non-negative remainder of (seat − anchor) by 4. */
export function relativeSeat(seat: number, anchor: number): number {
  return (((seat - anchor) % 4) + 4) % 4;
}

/** The seat among 1 to 4 drawn at relative position `rel`. */
export function seatForRel(anchor: number, rel: number): number {
  for (let seat = 1; seat <= 4; seat++) if (relativeSeat(seat, anchor) === rel) return seat;
  return anchor;
}

const DIRECTIONS: readonly Vec[] = [
  { x: 0, y: 1 },
  { x: 1, y: 0 },
  { x: 0, y: -1 },
  { x: -1, y: 0 },
];

/** The unit direction of a relative position, pointing from the centre to that side; (0, 0) for any other value. */
export function relDirection(rel: number | null | undefined): Vec {
  return (rel != null && DIRECTIONS[rel]) || { x: 0, y: 0 };
}
