import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { TIME_WARNING_MS } from "../card_table/turn_countdown";

/*
 * A seat's turn clock without a render per tick: the browser animates the
 * ring's drain and its colour over the turn's remaining time, and a single
 * timer gives the low-time warning. React renders the seat only when the turn
 * itself changes.
 */

export const RING_GREEN = "#35D07F";
export const RING_ORANGE = "#FFA62B";
export const RING_RED = "#FF4D4D";

/** The colour animated on the seat: the ring and the disc's rim read it. */
export const RING_COLOUR_VAR = "--ring-colour";

/** Less than a frame of a turn: where one colour hands over to the next. */
const EDGE = 1e-6;

/** Green while more than half the turn is left, orange to a quarter, red for the rest. */
const COLOUR_FRAMES: Keyframe[] = [
  { offset: 0, [RING_COLOUR_VAR]: RING_GREEN },
  { offset: 0.5 - EDGE, [RING_COLOUR_VAR]: RING_GREEN },
  { offset: 0.5, [RING_COLOUR_VAR]: RING_ORANGE },
  { offset: 0.75 - EDGE, [RING_COLOUR_VAR]: RING_ORANGE },
  { offset: 0.75, [RING_COLOUR_VAR]: RING_RED },
  { offset: 1, [RING_COLOUR_VAR]: RING_RED },
];

export interface TurnClockOptions {
  /** The seat is on turn. */
  readonly isTurn: boolean;
  /** When the turn started (local clock); without it the ring stands full. */
  readonly startedAt: Date | undefined;
  /** The turn's length in milliseconds. */
  readonly durationMs: number;
  /** Called once per start when 0 < remaining ≤ 5000 ms; none for a seat that is not warned. */
  readonly onWarning?: () => void;
}

export interface TurnClockParts {
  /** The element whose colour variable the ring and the rim read. */
  readonly colour: RefObject<HTMLElement | null>;
  /** The ring's draining arc, `length` long. */
  readonly arc: RefObject<SVGElement | null>;
  readonly length: number;
}

/** Runs the turn clock on `parts` while the seat is on turn with a usable start. */
export function useTurnClock(
  { isTurn, startedAt, durationMs, onWarning }: TurnClockOptions,
  { colour, arc, length }: TurnClockParts,
): void {
  const startedMs = startedAt?.getTime();
  const running = isTurn && startedMs !== undefined && Number.isFinite(startedMs);
  const duration = Number.isFinite(durationMs) ? Math.max(0, durationMs) : 0;
  const warned = useRef(false);
  const warn = useRef(onWarning);
  useLayoutEffect(() => {
    warn.current = onWarning;
  });
  const warns = onWarning !== undefined;

  // A new start re-arms the warning.
  useLayoutEffect(() => {
    warned.current = false;
  }, [running, startedMs]);

  useLayoutEffect(() => {
    if (!running) return;
    const elapsed = Math.trunc(Date.now() - (startedMs as number));
    const timing: KeyframeAnimationOptions = {
      duration,
      delay: -elapsed,
      fill: "forwards",
      easing: "linear",
    };
    const animations: Animation[] = [];
    const play = (el: Element | null, frames: Keyframe[]) => {
      if (el && typeof el.animate === "function") animations.push(el.animate(frames, timing));
    };
    play(colour.current, COLOUR_FRAMES);
    play(arc.current, [
      { strokeDashoffset: "0", opacity: 1 },
      { offset: 1 - EDGE, opacity: 1 },
      { strokeDashoffset: String(length), opacity: 0 },
    ]);
    return () => animations.forEach((a) => a.cancel());
  }, [running, startedMs, duration, colour, arc, length]);

  useEffect(() => {
    if (!running || !warns) return;
    const fire = () => {
      const remaining = duration - Math.trunc(Date.now() - (startedMs as number));
      if (warned.current || !(remaining > 0 && remaining <= TIME_WARNING_MS)) return;
      warned.current = true;
      warn.current?.();
    };
    const remaining = duration - Math.trunc(Date.now() - (startedMs as number));
    if (remaining <= 0) return;
    if (remaining <= TIME_WARNING_MS) {
      fire();
      return;
    }
    const timer = setTimeout(fire, remaining - TIME_WARNING_MS);
    return () => clearTimeout(timer);
  }, [running, startedMs, duration, warns]);
}
