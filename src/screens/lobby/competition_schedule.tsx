import { useEffect, useRef, useState, type CSSProperties } from "react";
import { tr } from "../../core/translation";
import type { CompetitionTableMeta } from "../../models/competition_models";

const two = (n: number) => String(n).padStart(2, "0");

/**
 * A competition's time in local time, "2025-05-01 21:05": the year in full,
 * then month, day, hour (0 to 23) and minute with two digits each. Built from
 * the date's own getters: the locale formatters would change the digits and
 * the order.
 */
export function formatOpenTime(at: Date): string {
  return (
    String(at.getFullYear()) +
    "-" +
    two(at.getMonth() + 1) +
    "-" +
    two(at.getDate()) +
    " " +
    two(at.getHours()) +
    ":" +
    two(at.getMinutes())
  );
}

/**
 * A duration in whole units, "1d 2h 3m", "1h 0m 5s", "4m 0s" or "59s"; the
 * unit letters are the same in every language. A negative duration counts as 0.
 */
export function durationLabel(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const seconds = totalSeconds % 60;
  const totalMinutes = Math.floor(totalSeconds / 60);
  const minutes = totalMinutes % 60;
  const totalHours = Math.floor(totalMinutes / 60);
  const hours = totalHours % 24;
  const days = Math.floor(totalHours / 24);
  if (days >= 1) return `${days}d ${hours}h ${minutes}m`;
  if (totalHours >= 1) return `${totalHours}h ${minutes}m ${seconds}s`;
  if (totalMinutes >= 1) return `${totalMinutes}m ${seconds}s`;
  return `${seconds}s`;
}

/**
 * The schedule line at `now`: the time left to an opening or a closing; once
 * it has passed, "Opening soon" for an opening and how long ago it closed for
 * a closing.
 */
export function scheduleLabel(target: Date, opening: boolean, now: number): string {
  const left = target.getTime() - now;
  if (left > 0) return tr(opening ? "Opens in" : "Closes in") + " " + durationLabel(left);
  if (opening) return tr("Opening soon");
  return tr("Closed") + " " + durationLabel(-left) + " " + tr("ago");
}

export interface ScheduleCountdownProps {
  /** The time counted to. */
  target: Date;
  /** True counts to an opening, false to a closing. */
  opening: boolean;
  style?: CSSProperties;
  className?: string;
  /** Called once per target, when it is reached (at once for a target already past). */
  onExpired: () => void;
}

/**
 * The live schedule line of a competition, redrawn every second. It calls
 * `onExpired` once when its target is reached, also when the target had
 * already passed when the view was first shown; a new target (another time,
 * not merely a new `Date` of the same time) fires again.
 */
export function ScheduleCountdown({
  target,
  opening,
  style,
  className,
  onExpired,
}: ScheduleCountdownProps) {
  const targetMs = target.getTime();
  const [now, setNow] = useState(() => Date.now());
  const fired = useRef(false);
  const firedFor = useRef(targetMs);
  const latestTarget = useRef(targetMs);
  const latestOnExpired = useRef(onExpired);

  useEffect(() => {
    latestOnExpired.current = onExpired;
    latestTarget.current = targetMs;
    if (firedFor.current !== targetMs) {
      firedFor.current = targetMs;
      fired.current = false;
    }
  });

  useEffect(() => {
    const maybeFireExpired = () => {
      if (fired.current || latestTarget.current > Date.now()) return;
      fired.current = true;
      latestOnExpired.current();
    };
    maybeFireExpired();
    const timer = setInterval(() => {
      maybeFireExpired();
      setNow(Date.now());
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <span className={className} style={style} data-testid="schedule-countdown">
      {scheduleLabel(target, opening, now)}
    </span>
  );
}

// ---- following the server after a schedule runs out ---------------------------------------

/** The hint key of the one-time competitions intro. */
export const COMPETITIONS_INTRO_KEY = "coach_competitions_intro";

/** The pause between two reloads of the competitions while the server catches up. */
export const COMPETITION_POLL_INTERVAL_MS = 5000;

/** The attempt number of the last reload: attempts 0 to 8, nine loads at most. */
export const COMPETITION_POLL_LAST_ATTEMPT = 8;

/**
 * The server has not yet caught up with a competition's schedule at `now`:
 * its opening time has come and it is still disabled, or its closing time
 * has come and it is still enabled.
 */
export function isScheduleUnsettled(
  table: Pick<CompetitionTableMeta, "enableAt" | "endAt" | "isEnabled">,
  now: number,
): boolean {
  const opened = table.enableAt !== undefined && table.enableAt.getTime() <= now;
  const closed = table.endAt !== undefined && table.endAt.getTime() <= now;
  return (opened && !table.isEnabled) || (closed && table.isEnabled);
}
