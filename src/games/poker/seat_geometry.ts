import { keptIn } from "../../core/kept";

/*
 * Where things stand on the poker felt: the stadium-shaped table, the seat
 * anchors along its rail, the turn of the seat numbers so that the player's
 * own seat is always at the bottom, and where a bet stands in front of a
 * seat. Everything here is pure and never throws: a size or count that makes
 * no sense gives an empty or neutral answer.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

const DEG = Math.PI / 180;
/** How far outside the felt's edge the seat anchors lie: on the rail. */
const RAIL_OUT = 6;

const finite = (v: number, fallback = 0) => (Number.isFinite(v) ? v : fallback);

// ---- the felt ---------------------------------------------------------------------

/** The felt's measures for a view `width` by `height` (CSS pixels, unscaled). */
export interface FeltLayout {
  readonly width: number;
  readonly height: number;
  readonly feltTop: number;
  readonly feltHeight: number;
  readonly feltWidth: number;
  readonly feltLeft: number;
  /** The half circles' radius at the ends. */
  readonly feltRadius: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly feltBottom: number;
  /** Community cards. */
  readonly cardWidth: number;
  readonly cardHeight: number;
  /** The own seat's hole cards. */
  readonly ownCardWidth: number;
  readonly communityTop: number;
  /** The top of the 28-high pot pill, 6 above the cards. */
  readonly potTop: number;
  readonly dealerSize: number;
  readonly ownSeatTop: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The felt for a view of `width` by `height`; undefined when either is 0 or less. */
export function feltLayout(width: number, height: number): FeltLayout | undefined {
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height))
    return undefined;
  const feltTop = Math.max(0.164 * height, 84);
  const feltHeight = 0.56 * height;
  const feltWidth = 0.8 * width;
  const centerY = feltTop + feltHeight / 2;
  const cardWidth = clamp(0.072 * feltWidth, 24, 38);
  const cardHeight = 1.4 * cardWidth;
  const communityTop = centerY - cardHeight / 2;
  const feltBottom = feltTop + feltHeight;
  return {
    width,
    height,
    feltTop,
    feltHeight,
    feltWidth,
    feltLeft: (width - feltWidth) / 2,
    feltRadius: feltHeight / 2,
    centerX: width / 2,
    centerY,
    feltBottom,
    cardWidth,
    cardHeight,
    ownCardWidth: clamp(1.12 * cardWidth, 26, 38),
    communityTop,
    potTop: communityTop - 34,
    dealerSize: clamp(0.1 * feltWidth, 44, 56),
    ownSeatTop: feltBottom - 34,
  };
}

// ---- seat anchors -----------------------------------------------------------------

/**
 * Where the ray from the stadium's centre (cx, cy) at `angle` (radians,
 * clockwise on the screen from the positive x axis) leaves the stadium of
 * `width` by `height`, moved 6 further out along the edge's normal.
 */
export function stadiumEdgePoint(
  angle: number,
  cx: number,
  cy: number,
  height: number,
  width: number,
): Point {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  if (!Number.isFinite(cos) || !Number.isFinite(sin)) return { x: cx, y: cy };

  if (height <= width) {
    // Lying: straight edges top and bottom, half circles left and right.
    const s = Math.max(0, (width - height) / 2);
    const r = height / 2;
    if (Math.abs(sin) > 0.000001) {
      const y = sin >= 0 ? r : -r;
      const x = (y * cos) / sin;
      if (Math.abs(x) <= s) return { x: cx + x, y: cy + (sin >= 0 ? r + RAIL_OUT : -r - RAIL_OUT) };
    }
    const c = cos >= 0 ? s : -s;
    return onHalfCircle(cx, cy, cos, sin, c, 0, r);
  }

  // Standing: straight edges left and right, half circles top and bottom.
  const s = (height - width) / 2;
  const r = width / 2;
  if (Math.abs(cos) > 0.000001) {
    const x = cos >= 0 ? r : -r;
    const y = (x * sin) / cos;
    if (Math.abs(y) <= s) return { x: cx + (cos >= 0 ? r + RAIL_OUT : -r - RAIL_OUT), y: cy + y };
  }
  const c = sin >= 0 ? s : -s;
  return onHalfCircle(cx, cy, cos, sin, 0, c, r);
}

/** The ray u = (cos, sin) from the centre, ended on the circle of radius r around (ccx, ccy). */
function onHalfCircle(
  cx: number,
  cy: number,
  cos: number,
  sin: number,
  ccx: number,
  ccy: number,
  r: number,
): Point {
  const B = -2 * (ccx * cos + ccy * sin);
  const D = B * B - 4 * (ccx * ccx + ccy * ccy - r * r);
  if (!(D >= 0)) return { x: cx, y: cy };
  const t = (Math.sqrt(D) - B) / 2;
  const px = t * cos;
  const py = t * sin;
  const nx0 = px - ccx;
  const ny0 = py - ccy;
  const len = Math.hypot(nx0, ny0);
  const nx = len === 0 ? cos : nx0 / len;
  const ny = len === 0 ? sin : ny0 / len;
  return { x: cx + px + RAIL_OUT * nx, y: cy + py + RAIL_OUT * ny };
}

/** The two arcs the seats spread over, in degrees: left end to top, top to right end. */
const SEAT_ARCS: readonly (readonly [number, number])[] = [
  [162, 248],
  [292, 378],
];
const ARC_STEPS = 240;

/**
 * `count` seat anchors on the rail of the felt (`feltWidth` by `feltHeight`
 * around (cx, cy)), evenly spread by distance from the left end below the
 * middle (162°) clockwise to the right end below the middle (378°), leaving
 * the top centre (the dealer) and the bottom (the own seat) free. One seat
 * stands at 198°; a count below 1 gives none.
 */
export function computeSeatPoints(
  count: number,
  cx: number,
  cy: number,
  feltHeight: number,
  feltWidth: number,
): readonly Point[] {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (n < 1) return [];
  // The felt asks again at every update, mostly for the same table on the same screen.
  const key = `${n} ${cx} ${cy} ${feltHeight} ${feltWidth}`;
  return keptIn(_seatPointsByKey, key, SEAT_POINTS_KEPT, () =>
    Object.freeze(_seatPoints(n, cx, cy, feltHeight, feltWidth).map((p) => Object.freeze(p))),
  );
}

/** How many layouts `computeSeatPoints` keeps (a few screen sizes and seat counts). */
const SEAT_POINTS_KEPT = 16;
const _seatPointsByKey = new Map<string, readonly Point[]>();

function _seatPoints(
  n: number,
  cx: number,
  cy: number,
  feltHeight: number,
  feltWidth: number,
): Point[] {
  const edge = (deg: number) => stadiumEdgePoint(deg * DEG, cx, cy, feltHeight, feltWidth);
  if (n === 1) return [edge(198)];

  const points: Point[] = [];
  const lengths: number[] = [];
  let running = 0;
  for (const [start, end] of SEAT_ARCS) {
    let prev: Point | undefined;
    for (let j = 0; j <= ARC_STEPS; j++) {
      const p = edge(start + ((end - start) * j) / ARC_STEPS);
      if (prev) running += Math.hypot(p.x - prev.x, p.y - prev.y);
      points.push(p);
      lengths.push(running);
      prev = p;
    }
  }
  const total = running;
  const last = points[points.length - 1] as Point;
  const seats: Point[] = [];
  let from = 0;
  for (let k = 0; k < n; k++) {
    const target = (total * k) / (n - 1);
    // Targets only grow, so the search goes on from where the last one ended.
    while (from < lengths.length && (lengths[from] as number) < target) from++;
    seats.push(from < points.length ? (points[from] as Point) : last);
  }
  return seats;
}

/** The most seats a table is laid out for; larger counts are taken as this. */
const MAX_LAYOUT_SEATS = 20;
/** The seats of a table whose description is not known. */
const DEFAULT_MAX_SEATS = 7;

/**
 * The table's seat count M for the layout: the table's `maxPlayers`, 7 when
 * the table is not known or gives no usable count (0 or less), at most 20.
 */
export function layoutMaxSeats(maxPlayers: number | undefined): number {
  if (maxPlayers === undefined || !Number.isFinite(maxPlayers)) return DEFAULT_MAX_SEATS;
  const m = Math.trunc(maxPlayers);
  if (m < 1) return DEFAULT_MAX_SEATS;
  return Math.min(m, MAX_LAYOUT_SEATS);
}

/** How many anchors the rail holds: one fewer than the seats when the player sits (the bottom is theirs). */
export function seatPointCount(maxSeats: number, ownSeat: number): number {
  return ownSeat >= 1 ? Math.max(maxSeats - 1, 1) : maxSeats;
}

/**
 * The other players the rail draws, by seat number: at most `room` of them
 * (the rail's anchors), so a payload of thousands of players draws no more
 * than the layout holds. The seats of the layout come first: one player for
 * each seat 1..maxSeats other than the own seat, the first listed for a seat
 * taken twice. Only while room is left do the others follow, lowest seat
 * first: a seat number outside the layout, a second claim on a seat, a claim
 * on the own seat. A player id drawn once is not drawn again.
 */
export function railPlayers<T extends { readonly id: string; readonly seatPosition: number }>(
  players: readonly T[],
  maxSeats: number,
  ownSeat: number,
  room: number,
): T[] {
  const limit = Number.isFinite(room) ? Math.max(0, Math.trunc(room)) : 0;
  if (limit === 0) return [];
  const bySeat = [...players].sort((a, b) => finite(a.seatPosition) - finite(b.seatPosition));
  const seats = new Set<number>();
  const drawnIds = new Set<string>();
  const drawn: T[] = [];
  // The others, unique by id; `limit` of them always leave enough once the drawn ids are skipped.
  const restIds = new Set<string>();
  const rest: T[] = [];
  for (const p of bySeat) {
    const seat = p.seatPosition;
    const inLayout = Number.isInteger(seat) && seat >= 1 && seat <= maxSeats && seat !== ownSeat;
    if (inLayout && !seats.has(seat) && !drawnIds.has(p.id)) {
      seats.add(seat);
      drawnIds.add(p.id);
      drawn.push(p);
      if (drawn.length === limit) break;
    } else if (rest.length < limit && !restIds.has(p.id)) {
      restIds.add(p.id);
      rest.push(p);
    }
  }
  for (const p of rest) {
    if (drawn.length >= limit) break;
    if (drawnIds.has(p.id)) continue;
    drawnIds.add(p.id);
    drawn.push(p);
  }
  return drawn.sort((a, b) => finite(a.seatPosition) - finite(b.seatPosition));
}

/**
 * The anchor index of a seat number. With an own seat, the seat after it is
 * anchor 0 (left end) and the numbering runs clockwise round the felt to the
 * seat before it; without one, seat 1 is anchor 0. Any seat number lands on
 * an anchor: the index is clamped into 0..count − 1.
 */
export function seatIndex(seat: number, ownSeat: number, maxSeats: number, count: number): number {
  const m = Math.max(1, Math.trunc(finite(maxSeats, 1)));
  const s = Math.trunc(finite(seat));
  const own = Math.trunc(finite(ownSeat));
  const i = own >= 1 ? (((s - own - 1) % m) + m) % m : s - 1;
  return clamp(i, 0, Math.max(0, count - 1));
}

/**
 * Where a bet stands, from its seat anchor: on the line from the seat to the
 * centre, 8 beyond a box 96 wide that reaches 56 above or 54 below the
 * anchor: below, the seat's 40 and half a bet chip, so a bet under a seat
 * never runs onto that seat's stack. (0, 0) when the seat is at the centre.
 */
export function betChipOffset(seatX: number, seatY: number, cx: number, cy: number): Point {
  const dx = cx - seatX;
  const dy = cy - seatY;
  const len = Math.hypot(dx, dy);
  if (!(len >= 1) || !Number.isFinite(len)) return { x: 0, y: 0 };
  const ux = dx / len;
  const uy = dy / len;
  const tx = Math.abs(ux) <= 0.001 ? Infinity : 48 / Math.abs(ux);
  const ty = Math.abs(uy) <= 0.001 ? Infinity : (uy < 0 ? 56 : 54) / Math.abs(uy);
  const reach = Math.min(tx, ty) + 8;
  return { x: ux * reach, y: uy * reach };
}
