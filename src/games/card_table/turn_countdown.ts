import { useLayoutEffect, useRef, useState } from "react";

/*
 * A seat's turn countdown: the remaining fraction of the turn, ticking while
 * the seat is on turn, and a low-time warning once per turn. What the warning
 * does (a sound, a buzz) is the caller's.
 */

/** The low-time warning comes once this close to the end of the turn. */
export const TIME_WARNING_MS = 5000;
/** The countdown's tick. */
export const TIMER_TICK_MS = 100;

export interface TurnCountdownOptions {
  /** The seat is on turn. */
  readonly isTurn: boolean;
  /** When the turn started (local clock); without it the countdown stands still. */
  readonly startedAt: Date | undefined;
  /** The turn's length in milliseconds; read afresh on every tick. */
  readonly durationMs: number;
  /**
   * Called once per start, on the first tick with 0 < remaining ≤ 5000 ms;
   * read afresh on every tick, so a seat without one (an opponent's) is
   * never warned while it has none.
   */
  readonly onWarning?: () => void;
}

/**
 * The remaining fraction of the turn (1.0 when idle), ticking every 100 ms
 * while the seat is on turn with a start time. Only a change of `isTurn` or
 * of the start time restarts it and re-arms the warning; a new Date of the
 * same moment is the same start.
 */
export function useTurnCountdown({
  isTurn,
  startedAt,
  durationMs,
  onWarning,
}: TurnCountdownOptions): number {
  const [progress, setProgress] = useState(1);
  const warned = useRef(false);
  const live = useRef({ durationMs, onWarning });
  useLayoutEffect(() => {
    live.current = { durationMs, onWarning };
  });
  const startedMs = startedAt?.getTime();
  const running = isTurn && startedMs !== undefined && Number.isFinite(startedMs);

  useLayoutEffect(() => {
    if (!running) return;
    warned.current = false;
    const update = () => {
      const { durationMs: duration, onWarning: warn } = live.current;
      const elapsed = Math.trunc(Date.now() - (startedMs as number));
      const remaining = duration - elapsed;
      if (warn && !warned.current && remaining <= TIME_WARNING_MS && remaining > 0) {
        warned.current = true;
        warn();
      }
      const fraction = duration > 0 ? remaining / duration : 0;
      setProgress(Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0);
    };
    update();
    const timer = setInterval(update, TIMER_TICK_MS);
    return () => clearInterval(timer);
  }, [running, startedMs]);

  // Idle, the ring stands full; a new start measures before it is drawn.
  return running ? progress : 1;
}
