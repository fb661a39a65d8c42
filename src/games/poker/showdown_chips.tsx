import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import type { Player, WinnerInfo } from "../../models/game_state";
import { denomColors, fmtAmt } from "./chip_math";
import { TopDownChip, denominationChips, type ChipLook } from "./chips";
import {
  computeSeatPoints,
  layoutMaxSeats,
  seatIndex,
  seatPointCount,
  type Point,
} from "./seat_geometry";
import styles from "./showdown_chips.module.css";

/*
 * The showdown overlay: when a hand is won, chips fly from the pot to every
 * winner, a label with the amount won appears beside each, the whole layer
 * fades out and then asks for the winners to be cleared. Only `transform` and
 * `opacity` move. Where the browser animates elements itself, the whole run is
 * handed to it as keyframes once, at the first frame, and plays off the main
 * thread; elsewhere one frame loop writes every frame. Winners that change
 * meanwhile do not restart it: their flights are drawn from the same start.
 */

/** The flight, from the pot to the winners. */
export const FLIGHT_MS = 1600;
/** The fade of the whole overlay after the flight. */
const FADE_MS = 300;
/** The whole showdown, flight and fade. */
const SHOWDOWN_MS = FLIGHT_MS + FADE_MS;
/** Chips flown to each winner. */
const CHIPS_PER_WINNER = 7;
/** The share of the flight over which the chips leave one after another. */
const STAGGER = 0.3;
/** The share of the flight one chip takes from the pot to the seat. */
const CHIP_FLIGHT = 0.65;
/** How far a chip's path bows sideways, as a share of its length. */
const ARC_BOW = 0.18;
const CHIP_SIZE = 24;
/** Every chip a showdown flies. */
export const SHOWDOWN_CHIPS: readonly ChipLook[] = denominationChips(CHIP_SIZE);
/** Set on the overlay once its run has started; until then its chips and labels are not drawn. */
const FLYING = "data-flying";
/** A chip at this opacity or less is not drawn. */
const HIDDEN_OPACITY = 0.01;
/** The win label's top-left corner, from the winner's avatar centre. */
const LABEL_DX = -44;
const LABEL_DY = -58;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

// ---- timing -----------------------------------------------------------------------

function bezier(a: number, b: number, s: number): number {
  // A cubic Bézier coordinate with end points 0 and 1 and control values a, b.
  const r = 1 - s;
  return 3 * r * r * s * a + 3 * r * s * s * b + s * s * s;
}

function bezierSlope(a: number, b: number, s: number): number {
  const r = 1 - s;
  return 3 * r * r * a + 6 * r * s * (b - a) + 3 * s * s * (1 - b);
}

/**
 * The standard ease-in-out curve, the cubic Bézier with control points
 * (0.42, 0) and (0.58, 1): the curve's x is solved for `t`, then its y read.
 */
export function easeInOut(t: number): number {
  if (!(t > 0)) return 0;
  if (t >= 1) return 1;
  let s = t;
  for (let k = 0; k < 8; k++) {
    const err = bezier(0.42, 0.58, s) - t;
    if (Math.abs(err) < 1e-7) return bezier(0, 1, s);
    const slope = bezierSlope(0.42, 0.58, s);
    if (Math.abs(slope) < 1e-6) break;
    s -= err / slope;
  }
  // Newton's steps did not settle: halve the interval instead.
  let lo = 0;
  let hi = 1;
  s = t;
  for (let k = 0; k < 60; k++) {
    const x = bezier(0.42, 0.58, s);
    if (Math.abs(x - t) < 1e-9) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(0, 1, s);
}

/** The flight's progress at `elapsed` ms since the first frame. */
function flightProgress(elapsed: number): number {
  return clamp01(elapsed / FLIGHT_MS);
}

/** The overlay's opacity: 1 through the flight, then down to 0 over the fade. */
export function overlayOpacity(elapsed: number): number {
  if (!(elapsed > FLIGHT_MS)) return 1;
  return clamp01(1 - (elapsed - FLIGHT_MS) / FADE_MS);
}

/** Where in the flight chip `i` leaves the pot. */
export function chipStart(i: number): number {
  return (i / CHIPS_PER_WINNER) * STAGGER;
}

/** A chip's place and opacity at one moment. */
export interface ChipFrame {
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
}

/**
 * Chip `i` flying from `start` to `end` at flight progress `t`: eased along
 * the straight line, bowed to the right of its direction of flight by 0.18 of
 * its length at the middle, fading in over the first tenth of its way.
 */
export function flyingChip(i: number, t: number, start: Point, end: Point): ChipFrame {
  return chipAlongWay(clamp01((t - chipStart(i)) / CHIP_FLIGHT), start, end);
}

/** A chip `p` of its own way from `start` to `end` (0 at the pot, 1 landed). */
function chipAlongWay(p: number, start: Point, end: Point): ChipFrame {
  const e = easeInOut(p);
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const length = Math.hypot(dx, dy);
  const bow = length > 0 ? ARC_BOW * length * Math.sin(Math.PI * e) : 0;
  // (−dy, dx) / L: the direction of flight turned a quarter turn clockwise on the screen.
  const nx = length > 0 ? -dy / length : 0;
  const ny = length > 0 ? dx / length : 0;
  return {
    x: start.x + dx * e + nx * bow,
    y: start.y + dy * e + ny * bow,
    opacity: e < 0.1 ? e / 0.1 : 1,
  };
}

/** The win label's opacity at flight progress `t`: none before 0.6, full from 0.75. */
export function labelOpacity(t: number): number {
  return clamp01((t - 0.6) / 0.15);
}

// ---- geometry ---------------------------------------------------------------------

/** Where every chip leaves from, in an overlay of `width` by `height`. */
export function potPoint(width: number, height: number): Point {
  return { x: width / 2, y: 0.164 * height + (0.65 * height) / 2 - 74 };
}

/**
 * The centre of a winner's avatar in an overlay of `width` by `height`: the
 * bottom centre for the player's own win, else the winner's seat on the
 * overlay's own outline (0.55 of the height, 0.8 of the width), turned so
 * that the player's own seat is at the bottom, 36 down to the avatar.
 */
export function avatarCenter(
  winner: Pick<WinnerInfo, "playerId" | "seatPosition">,
  players: readonly Pick<Player, "id" | "seatPosition">[],
  myUserId: string,
  maxPlayers: number,
  width: number,
  height: number,
): Point {
  const top = 0.164 * height;
  if (winner.playerId === myUserId) return { x: width / 2, y: top + 0.55 * height + 17 };
  const cx = width / 2;
  const cy = top + (0.55 * height) / 2;
  const ownSeat = players.find((p) => p.id === myUserId)?.seatPosition ?? 0;
  // A table with no usable seat count is laid out as the felt lays it out.
  const maxSeats = layoutMaxSeats(maxPlayers);
  const points = computeSeatPoints(
    seatPointCount(maxSeats, ownSeat),
    cx,
    cy,
    0.55 * height,
    0.8 * width,
  );
  const point = points[seatIndex(winner.seatPosition, ownSeat, maxSeats, points.length)] ?? {
    x: cx,
    y: cy,
  };
  return { x: point.x, y: point.y + 36 };
}

// ---- views ------------------------------------------------------------------------

/** What a winner has won, as the felt writes amounts, in a gold-framed dark pill. */
function WinLabel({ amount }: { amount: number }) {
  return (
    <span className={styles.winLabel} data-testid="win-label">
      {"+" + fmtAmt(amount)}
    </span>
  );
}

export interface ShowdownChipsProps {
  winners: readonly WinnerInfo[];
  players: readonly Player[];
  /** The signed-in user's id; the empty text when there is none. */
  myUserId: string;
  maxPlayers: number;
  /** Called once, after the fade, while the overlay is still shown. */
  onComplete: () => void;
}

/** Where a chip centred on (x, y) is put. */
const chipTransform = (x: number, y: number) =>
  `translate3d(${x - CHIP_SIZE / 2}px, ${y - CHIP_SIZE / 2}px, 0)`;

/** Where the win label beside a winner's avatar centre is put. */
const labelTransform = (end: Point) =>
  `translate3d(${end.x + LABEL_DX}px, ${end.y + LABEL_DY}px, 0)`;

/**
 * Writes one frame: every winner's chips and label placed for `elapsed`, and
 * the layer's opacity. Layer k of `root` belongs to winner k; its first seven
 * children are the chips, the eighth the label.
 */
function paintFrame(
  root: HTMLElement,
  props: ShowdownChipsProps,
  size: { width: number; height: number },
  ends: readonly Point[],
  elapsed: number,
): void {
  const t = flightProgress(elapsed);
  root.style.opacity = String(overlayOpacity(elapsed));
  const start = potPoint(size.width, size.height);
  const labelAlpha = labelOpacity(t);
  const layers = root.children;
  props.winners.forEach((_winner, k) => {
    const layer = layers[k];
    const end = ends[k];
    if (!layer || layer.children.length === 0 || !end) return;
    for (let i = 0; i < CHIPS_PER_WINNER; i++) {
      const node = layer.children[i] as HTMLElement | undefined;
      if (!node) continue;
      const chip = flyingChip(i, t, start, end);
      const shown = chip.opacity > HIDDEN_OPACITY;
      node.style.opacity = shown ? String(chip.opacity) : "0";
      if (shown) {
        node.style.transform = chipTransform(chip.x, chip.y);
      }
    }
    const label = layer.children[CHIPS_PER_WINNER] as HTMLElement | undefined;
    if (label) {
      label.style.opacity = String(labelAlpha);
      if (labelAlpha > 0) {
        label.style.transform = labelTransform(end);
      }
    }
  });
}

// ---- keyframes ------------------------------------------------------------------

/** Samples of a chip's way handed to the browser; between two it moves in a straight line. */
const WAY_SAMPLES = 16;

/**
 * A chip's way from `start` to `end`, as keyframes: every chip of a winner
 * flies the same way, each from its own delay (`chipStart` of the flight).
 */
export function chipKeyframes(start: Point, end: Point): Keyframe[] {
  return Array.from({ length: WAY_SAMPLES + 1 }, (_, k) => {
    const p = k / WAY_SAMPLES;
    const chip = chipAlongWay(p, start, end);
    return {
      offset: p,
      transform: chipTransform(chip.x, chip.y),
      opacity: chip.opacity > HIDDEN_OPACITY ? chip.opacity : 0,
    };
  });
}

/** The win label beside `end`, appearing between 0.6 and 0.75 of the flight (over FLIGHT_MS). */
export function labelKeyframes(end: Point): Keyframe[] {
  const transform = labelTransform(end);
  return [0, 0.6, 0.75, 1].map((offset) => ({ offset, transform, opacity: labelOpacity(offset) }));
}

/** The overlay's opacity over the whole showdown (SHOWDOWN_MS). */
const OVERLAY_KEYFRAMES: Keyframe[] = [
  { offset: 0, opacity: 1 },
  { offset: FLIGHT_MS / SHOWDOWN_MS, opacity: 1 },
  { offset: 1, opacity: 0 },
];

/**
 * Hands every winner's chips and label to the browser, all started at
 * `startTime` (on the document's timeline); answers the animations made.
 */
function animateFlights(
  root: HTMLElement,
  winners: readonly WinnerInfo[],
  size: { width: number; height: number },
  ends: readonly Point[],
  startTime: number,
): Animation[] {
  const start = potPoint(size.width, size.height);
  const made: Animation[] = [];
  const started = (animation: Animation) => {
    animation.startTime = startTime;
    made.push(animation);
  };
  const play = (
    node: Element | undefined,
    keyframes: Keyframe[],
    timing: KeyframeAnimationOptions,
  ) => {
    if (node) started(node.animate(keyframes, { fill: "both", ...timing }));
  };
  winners.forEach((_winner, k) => {
    const layer = root.children[k];
    const end = ends[k];
    if (!layer || layer.children.length === 0 || !end) return;
    const way = chipKeyframes(start, end);
    const timing = (i: number) => ({
      delay: chipStart(i) * FLIGHT_MS,
      duration: CHIP_FLIGHT * FLIGHT_MS,
    });
    const firstAt = made.length;
    play(layer.children[0], way, timing(0));
    // The other chips fly the first one's way: a copy of its effect keeps the
    // keyframes the browser has already read, instead of reading them again.
    const first = made.length > firstAt ? made[firstAt]!.effect : undefined;
    for (let i = 1; i < CHIPS_PER_WINNER; i++) {
      const node = layer.children[i];
      if (typeof KeyframeEffect === "function" && first instanceof KeyframeEffect && node) {
        const effect = new KeyframeEffect(first);
        effect.target = node;
        effect.updateTiming(timing(i));
        started(new Animation(effect, document.timeline));
      } else play(node, way, timing(i));
    }
    play(layer.children[CHIPS_PER_WINNER], labelKeyframes(end), { duration: FLIGHT_MS });
  });
  return made;
}

/**
 * What the flights handed over were made for: each winner's end point and
 * whether its layer has chips. A redraw of the table with the same winners
 * gives the same key, and the flights go on untouched.
 */
function flightsKey(root: HTMLElement, ends: readonly Point[]): string {
  return ends
    .map((end, k) => `${end.x},${end.y},${root.children[k]?.children.length ?? 0}`)
    .join(";");
}

/** The run handed to the browser: when it started and the flights it is playing. */
interface HandedFlight {
  startTime: number;
  overlay: Animation;
  flights: Animation[];
  /** `flightsKey` of the flights. */
  key: string;
}

/**
 * The showdown chips over the whole table area; it ignores touches. Its
 * inputs match the table screen's chip-animation slot.
 */
export function ShowdownChips(props: ShowdownChipsProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  /** The overlay's size, once known, with the winners' end points for it. */
  const size = useRef<{ width: number; height: number } | undefined>(undefined);
  const ends = useRef<{ for: ShowdownChipsProps; points: Point[] } | undefined>(undefined);

  /** Set once the run is the browser's to play. */
  const handed = useRef<HandedFlight | undefined>(undefined);

  /** The winners' end points for `props`, worked out once for each set of inputs. */
  const endsFor = useCallback(
    (props: ShowdownChipsProps, box: { width: number; height: number }) => {
      if (ends.current?.for !== props) {
        ends.current = {
          for: props,
          points: props.winners.map((winner) =>
            avatarCenter(
              winner,
              props.players,
              props.myUserId,
              props.maxPlayers,
              box.width,
              box.height,
            ),
          ),
        };
      }
      return ends.current.points;
    },
    [],
  );

  useLayoutEffect(() => {
    latest.current = props;
    // New inputs while the browser plays the run: their flights, from the same start.
    const run = handed.current;
    const root = rootRef.current;
    if (!run || !root || ends.current?.for === props) return;
    const box = size.current ?? { width: 0, height: 0 };
    const points = endsFor(props, box);
    const key = flightsKey(root, points);
    if (key === run.key) return;
    for (const flight of run.flights) flight.cancel();
    run.flights = animateFlights(root, props.winners, box, points, run.startTime);
    run.key = key;
  });

  const measure = useCallback(() => {
    const root = rootRef.current;
    if (!root) return;
    const rect = root.getBoundingClientRect();
    size.current = { width: rect.width, height: rect.height };
    ends.current = undefined;
  }, []);

  // The overlay's size, kept without a redraw. It is not read as the overlay
  // mounts: that would lay the whole table out again in the middle of the
  // showdown's update. The observer hands it over after the frame's own layout.
  useEffect(() => {
    const root = rootRef.current;
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    if (root) observer?.observe(root);
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [measure]);

  // The one run of flight and fade, from the first frame after the overlay is shown.
  useEffect(() => {
    let frame: number | undefined;
    let first: number | undefined;
    let waited = false;
    const step = (now: number) => {
      frame = undefined;
      const root = rootRef.current;
      if (!root) return;
      // The flight starts once the size is known: the observer's first report
      // follows the first frame; without one it is read here.
      if (size.current === undefined) {
        if (!waited && typeof ResizeObserver === "function") {
          waited = true;
          frame = requestAnimationFrame(step);
          return;
        }
        measure();
      }
      const box = size.current ?? { width: 0, height: 0 };
      const props = latest.current;
      const points = endsFor(props, box);
      first ??= now;
      root.setAttribute(FLYING, "");
      if (typeof root.animate === "function") {
        // Started together on the browser's own timeline (a page whose timers
        // are paused or faked still plays them; the call back follows the
        // page's timers, as the frame loop's does).
        const timeline = document.timeline?.currentTime;
        const startTime = typeof timeline === "number" ? timeline : now;
        const overlay = root.animate(OVERLAY_KEYFRAMES, {
          duration: SHOWDOWN_MS,
          fill: "forwards",
        });
        overlay.startTime = startTime;
        handed.current = {
          startTime,
          overlay,
          flights: animateFlights(root, props.winners, box, points, startTime),
          key: flightsKey(root, points),
        };
        done = setTimeout(() => latest.current.onComplete(), SHOWDOWN_MS);
        return;
      }
      const elapsed = now - first;
      paintFrame(root, props, box, points, elapsed);
      if (elapsed >= SHOWDOWN_MS) {
        // Called in a task of its own: the table's redraw that follows is not
        // added to this frame's work.
        done = setTimeout(() => latest.current.onComplete(), 0);
        return;
      }
      frame = requestAnimationFrame(step);
    };
    let done: ReturnType<typeof setTimeout> | undefined;
    frame = requestAnimationFrame(step);
    return () => {
      // Gone before its end: nothing more is drawn and nothing is called back.
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(done);
      const run = handed.current;
      handed.current = undefined;
      if (run) {
        run.overlay.cancel();
        for (const flight of run.flights) flight.cancel();
      }
    };
  }, [measure, endsFor]);

  return (
    <div ref={rootRef} className={styles.root} data-testid="showdown-chips" aria-hidden="true">
      {props.winners.map((winner, k) => {
        const colors = denomColors(winner.amount);
        return (
          <div key={k} className={styles.layer} data-player-id={winner.playerId}>
            {colors.length > 0 && (
              <>
                {Array.from({ length: CHIPS_PER_WINNER }, (_, i) => (
                  <span key={i} className={styles.flyer}>
                    <TopDownChip color={colors[i % colors.length] as string} size={CHIP_SIZE} />
                  </span>
                ))}
                <span className={styles.labelSlot}>
                  <WinLabel amount={winner.amount} />
                </span>
              </>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The table screen's name for the overlay. */
