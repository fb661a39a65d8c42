import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { TIME_WARNING_MS } from "../card_table/turn_countdown";

/*
 * A seat's turn clock without a render per tick: a timer drains the ring in
 * steps of a quarter second, two timers change its colour and one gives the
 * low-time warning. React renders the seat only when the turn itself changes.
 */

export const RING_GREEN = "#35D07F";
export const RING_ORANGE = "#FFA62B";
export const RING_RED = "#FF4D4D";

/** The colour animated on the seat: the ring and the disc's rim read it. */
export const RING_COLOUR_VAR = "--ring-colour";

/** How often the drained arc moves on. */
const DRAIN_STEP_MS = 250;

/**
 * The ring's colour once `elapsed` of the turn (0 to 1) has gone: green while
 * more than half is left, orange to a quarter, red for the rest.
 */
export function ringColourAt(elapsed: number): string {
  return elapsed < 0.5 ? RING_GREEN : elapsed < 0.75 ? RING_ORANGE : RING_RED;
}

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
    // The arc drains by a timer, one step at a time: an arc's length is
    // repainted on the main thread, and an animation of it, even a stepped
    // one, has the browser draw the page at every frame of every turn. At the
    // end of the turn the arc is gone.
    const el = arc.current;
    const steps = Math.max(1, Math.round(duration / DRAIN_STEP_MS));
    // From here on the turn is timed by the page's steady clock, which a
    // change of the device's time does not move.
    const drainStart = performance.now() - elapsed;
    let drainTimer: ReturnType<typeof setTimeout> | undefined;
    const drain = () => {
      const into = performance.now() - drainStart;
      const gone = duration > 0 ? Math.floor((into * steps) / duration) : steps;
      const done = Math.min(steps, Math.max(0, gone));
      el?.style.setProperty("stroke-dashoffset", `${(length * done) / steps}px`);
      if (done >= steps) {
        el?.style.setProperty("opacity", "0");
        return;
      }
      const next = Math.ceil(((done + 1) * duration) / steps - into);
      drainTimer = setTimeout(drain, Math.max(0, next));
    };
    drain();
    const paint = (gone: number) =>
      colour.current?.style.setProperty(RING_COLOUR_VAR, ringColourAt(gone));
    paint(duration > 0 ? elapsed / duration : 1);
    const timers = [0.5, 0.75]
      .filter((share) => share * duration - elapsed > 0)
      .map((share) => setTimeout(() => paint(share), share * duration - elapsed));
    const stack = colour.current;
    return () => {
      clearTimeout(drainTimer);
      timers.forEach(clearTimeout);
      el?.style.removeProperty("stroke-dashoffset");
      el?.style.removeProperty("opacity");
      stack?.style.removeProperty(RING_COLOUR_VAR);
    };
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
