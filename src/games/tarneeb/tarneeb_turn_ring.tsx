import { useEffect, useState } from "react";
import { w } from "../../core/screen_scale";
import styles from "./tarneeb_turn_ring.module.css";

/*
 * The countdown ring round the avatar of the seat on turn: the share of the
 * turn's time still left, on the device clock from the turn's arrival.
 */

/** The ring's tick. */
export const RING_TICK_MS = 100;

const GREEN = "#4CD98A";
const ORANGE = "#FFAB40";
const RED = "#FF5252";

/**
 * The share of the turn left at `now`, 0 to 1. A limit that is not positive
 * (a snapshot can send 0) has nothing left: the ring stands empty.
 */
export function ringProgress(startedAt: number, limitMs: number, now: number): number {
  if (!(limitMs > 0) || !Number.isFinite(startedAt)) return 0;
  const elapsed = Math.trunc(now - startedAt);
  const progress = (limitMs - elapsed) / limitMs;
  if (!Number.isFinite(progress)) return 0;
  return progress < 0 ? 0 : progress > 1 ? 1 : progress;
}

/** Green above half, orange above a quarter, red from a quarter down. */
export function ringColor(progress: number): string {
  return progress > 0.5 ? GREEN : progress > 0.25 ? ORANGE : RED;
}

/**
 * The ring, `size` square. It ticks every 100 ms until it goes, also at 0;
 * only a new start time restarts it (a new limit is read on the next tick).
 */
export function TarneebTurnRing(props: { startedAt: number; limitMs: number; size: number }) {
  // A new start is a new ring: it measures afresh before its first paint.
  return <RingFromStart key={props.startedAt} {...props} />;
}

function RingFromStart({
  startedAt,
  limitMs,
  size,
}: {
  startedAt: number;
  limitMs: number;
  size: number;
}) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), RING_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const progress = ringProgress(startedAt, limitMs, now);
  const stroke = w(4);
  const radius = Math.max(0, (size - stroke) / 2);
  const length = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="turn-ring"
      data-progress={progress.toFixed(3)}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="rgba(255, 255, 255, 0.12)"
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={ringColor(progress)}
        strokeWidth={stroke}
        strokeLinecap="butt"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={length * (1 - progress)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
