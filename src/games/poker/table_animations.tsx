import { useEffect, useLayoutEffect, useRef } from "react";
import { usePage, usePageActive } from "../../core/navigation/navigator_view";
import { useScreenScale } from "../../core/screen_scale";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { DealerTip, EmojiFlight } from "../../models/game_state";
import type { TableViewPieces } from "./poker_felt";
import type { Point } from "./seat_geometry";
import { TableEmojiView } from "./table_emoji";
import styles from "./table_animations.module.css";

/*
 * The short animations on the felt: the dealer's thanks for a tip, an emoji
 * flying from seat to seat, and the banner naming the winning hands. Each
 * animation starts when first shown, runs once on the display's frames,
 * writing only transform and opacity, and then reports its end once; one
 * removed before its end reports nothing. While the page is covered by
 * another the frames wait, so records that came meanwhile play when it shows.
 */

export const TIP_ANIMATION_MS = 1400;
export const EMOJI_FLIGHT_MS = 1700;
/** How far above the midpoint of its ends an emoji's arc bends. */
const FLIGHT_ARC_LIFT = 70;

// ---- curves ---------------------------------------------------------------------

/**
 * The cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1):
 * for a progress t it finds the curve's parameter whose x is t, and gives that
 * point's y.
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const dxAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = xAt(s) - t;
      if (Math.abs(err) < 1e-7) return yAt(s);
      const d = dxAt(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    // Newton did not settle: halve the interval instead.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = xAt(s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return yAt(s);
  };
}

/** The standard ease-in-out: control points (0.42, 0) and (0.58, 1). */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

// ---- the frames, as numbers -----------------------------------------------------

export interface TipFrame {
  /** How far above its place the text stands. */
  readonly rise: number;
  readonly opacity: number;
}

/** The thanks at linear progress t: rising 50 over the run, in over 15 %, out over the last 30 %. */
export function tipFrame(t: number): TipFrame {
  const opacity = t < 0.15 ? t / 0.15 : t <= 0.7 ? 1 : 1 - (t - 0.7) / 0.3;
  return { rise: 50 * t, opacity: clamp01(opacity) };
}

export interface FlightFrame {
  /** Centre of the emoji. */
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly opacity: number;
}

/** The arc's control point: the midpoint of `from` and `to`, 70 up. */
export function flightControl(from: Point, to: Point): Point {
  return { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 - FLIGHT_ARC_LIFT };
}

/** The point of the quadratic arc from `from` to `to` at curve progress e. */
export function flightPoint(from: Point, to: Point, e: number): Point {
  // (1 − e)² from + 2 (1 − e) e control + e² to, written from `from` so that
  // ends that share an x keep it exactly.
  const c = flightControl(from, to);
  const b = 2 * (1 - e) * e;
  const d = e * e;
  return {
    x: from.x + b * (c.x - from.x) + d * (to.x - from.x),
    y: from.y + b * (c.y - from.y) + d * (to.y - from.y),
  };
}

/** Grows from 0.3 to 1.2, settles to 1.0, and swells to 1.3 at the end (on the eased progress). */
export function flightScale(e: number): number {
  if (e < 0.18) return 0.3 + (0.9 * e) / 0.18;
  if (e < 0.85) return 1.2 - (0.2 * (e - 0.18)) / 0.67;
  return 1.0 + (0.3 * (e - 0.85)) / 0.15;
}

/** In over the first 10 %, out over the last 18 % (on the linear progress). */
export function flightOpacity(t: number): number {
  const o = t < 0.1 ? t / 0.1 : t <= 0.82 ? 1 : 1 - (t - 0.82) / 0.18;
  return clamp01(o);
}

/** The flight at linear progress t: path and size on the eased progress, opacity on t. */
export function flightFrame(from: Point, to: Point, t: number): FlightFrame {
  const e = easeInOut(t);
  const p = flightPoint(from, to, e);
  return { x: p.x, y: p.y, scale: flightScale(e), opacity: flightOpacity(t) };
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

// ---- the run --------------------------------------------------------------------

/**
 * Runs one animation of `durationMs` on the display's frames. `draw` gets
 * the linear progress, after every render and on every frame; `onDone` is
 * called once, on the frame that reaches the end. The clock starts on the
 * first frame while the page is shown; nothing is called after unmount.
 */
function useOneShot(durationMs: number, draw: (t: number) => void, onDone: () => void): void {
  const drawRef = useRef(draw);
  const doneRef = useRef(onDone);
  const progress = useRef(0);
  const startedAt = useRef<number | undefined>(undefined);
  const finished = useRef(false);
  const page = usePage();
  const pageActive = usePageActive();
  const running = page === undefined || pageActive;

  useLayoutEffect(() => {
    drawRef.current = draw;
    doneRef.current = onDone;
    draw(progress.current);
  });

  useEffect(() => {
    if (!running || finished.current) return;
    let frame = requestAnimationFrame(function step(now: number) {
      startedAt.current ??= now;
      const t = Math.min(1, Math.max(0, (now - startedAt.current) / durationMs));
      progress.current = t;
      drawRef.current(t);
      if (t < 1) {
        frame = requestAnimationFrame(step);
        return;
      }
      finished.current = true;
      doneRef.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [running, durationMs]);
}

// ---- the views ------------------------------------------------------------------

export interface TipAnimationProps {
  tip: DealerTip;
  onDone: () => void;
}

/** "+amount, thanks!" rising in gold over 1400 ms; it ignores touches. */
export function TipAnimation({ tip, onDone }: TipAnimationProps) {
  useLocale();
  const scale = useScreenScale();
  const ref = useRef<HTMLDivElement>(null);
  useOneShot(
    TIP_ANIMATION_MS,
    (t) => {
      const el = ref.current;
      if (!el) return;
      const f = tipFrame(t);
      el.style.transform = `translateY(${-f.rise}px)`;
      el.style.opacity = String(f.opacity);
    },
    onDone,
  );
  return (
    <div
      ref={ref}
      className={styles.tip}
      style={{ fontSize: scale.sp(16) }}
      data-testid="tip-animation"
      data-tip-id={tip.id}
    >
      {`+${tip.amount}, ${tr("thanks!")}`}
    </div>
  );
}

export interface EmojiFlightProps {
  flight: EmojiFlight;
  from: Point;
  to: Point;
  onDone: () => void;
}

/** An emoji flying on an arc from `from` to `to` over 1700 ms, within the felt's flight layer. */
export function EmojiFlightView({ flight, from, to, onDone }: EmojiFlightProps) {
  const size = useScreenScale().h(46);
  const ref = useRef<HTMLDivElement>(null);
  useOneShot(
    EMOJI_FLIGHT_MS,
    (t) => {
      const el = ref.current;
      if (!el) return;
      const f = flightFrame(from, to, t);
      el.style.transform = `translate3d(${f.x - size / 2}px, ${f.y - size / 2}px, 0) scale(${f.scale})`;
      el.style.opacity = String(f.opacity);
    },
    onDone,
  );
  return (
    <div
      ref={ref}
      className={styles.flight}
      style={{ width: size, height: size }}
      data-testid="emoji-flight"
      data-flight-id={flight.id}
      data-emoji-id={flight.emojiId}
    >
      <TableEmojiView emojiId={flight.emojiId} size={size} />
    </div>
  );
}

/** The winning hands, in gold in a dark pill with a gold frame and glow. */
export function WinningHandBanner({ text }: { text: string }) {
  const scale = useScreenScale();
  return (
    <div
      className={styles.banner}
      style={{ fontSize: scale.sp(13) }}
      data-testid="winning-hand-banner"
    >
      {text}
    </div>
  );
}

/** The pieces the felt places: give this as the table screen's `feltPieces`. */
export const tablePieces: TableViewPieces = {
  TipAnimation,
  EmojiFlight: EmojiFlightView,
  WinningHandBanner,
};
