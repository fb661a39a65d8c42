import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { useTableSessions } from "./poker_scope";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { TableSessionManager } from "./table_session_manager";
import styles from "./multi_table.module.css";
import { PathIcon } from "../../widgets/path_icon";

const ICON_PATHS = {
  minimize: "M5 18h14",
  swap: "M4 8h14M14 4l4 4-4 4M20 16H6M10 12l-4 4 4 4",
} as const;

function Icon({ name, className }: { name: keyof typeof ICON_PATHS; className?: string }) {
  return <PathIcon d={ICON_PATHS[name]} name={name} className={className} strokeWidth={2} />;
}

/** The first open table, in opening order, that is not `tableId`. */
function otherTableId(activeTableIds: readonly string[], tableId: string): string | undefined {
  return activeTableIds.find((id) => id !== tableId);
}

/**
 * Whether another open table than `tableId` waits for the player's move;
 * follows the manager and each other table's state object.
 */
function useOtherTableWaits(sessions: TableSessionManager, tableId: string): boolean {
  const others = sessions.activeTableIds.filter((id) => id !== tableId);
  const key = JSON.stringify(others);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const providers = (JSON.parse(key) as string[]).map((id) => sessions.providerFor(id));
      for (const p of providers) p?.addListener(onChange);
      return () => {
        for (const p of providers) p?.removeListener(onChange);
      };
    },
    [sessions, key],
  );
  const read = () => others.some((id) => sessions.providerFor(id)?.state.isMyTurn === true);
  return useSyncExternalStore(subscribe, read, read);
}

export interface MinimizeSwitchButtonProps {
  /** The table shown on this screen. */
  tableId: string;
  /** Run on tap while no other table is open. */
  onMinimize: () => void;
  /** Run on tap with the other table's id. */
  onSwitch: (tableId: string) => void;
}

/**
 * Minimises the table while it is the only one open, else switches to the
 * other one; pulses green while the other table waits for the player.
 */
export function MinimizeSwitchButton({ tableId, onMinimize, onSwitch }: MinimizeSwitchButtonProps) {
  useLocale();
  const sessions = useTableSessions();
  const other = otherTableId(sessions.activeTableIds, tableId);
  const waiting = useOtherTableWaits(sessions, tableId);
  const look = waiting ? "waiting" : other !== undefined ? "switch" : "minimize";
  return (
    <button
      type="button"
      className={`${styles.disc} ${waiting ? styles.pulsing : ""}`}
      data-testid="minimize-switch"
      data-look={look}
      aria-label={tr(other !== undefined ? "switch_table" : "Minimize")}
      onClick={() => (other !== undefined ? onSwitch(other) : onMinimize())}
    >
      <Icon name={other !== undefined ? "swap" : "minimize"} />
    </button>
  );
}

/** The one-time card under the top-left controls telling that two tables can be played. */
export function MultiTableHintCard({ onDismiss }: { onDismiss: () => void }) {
  useLocale();
  return (
    <div className={styles.hint} data-testid="multi-table-hint">
      <span className={styles.arrow} aria-hidden="true" />
      <div className={styles.card} role="status">
        <div className={styles.titleRow}>
          <Icon name="minimize" className={styles.goldIcon} />
          <span className={styles.title}>{tr("play_two_tables")}</span>
        </div>
        <div className={styles.body}>{tr("multi_table_hint_body")}</div>
        <div className={styles.actions}>
          <button type="button" className={styles.gotIt} onClick={onDismiss}>
            {tr("coach_got_it")}
          </button>
        </div>
      </div>
    </div>
  );
}

// ---- switching by a fling over the felt -------------------------------------------------

/** The slowest horizontal fling (logical pixels per second) that switches tables. */
const MIN_FLING_SPEED = 300;

/** The table a fling switches to: none when it is too slow or no other table is open. */
export function flingSwitchTarget(
  speed: number | undefined,
  tableId: string,
  activeTableIds: readonly string[],
): string | undefined {
  // Written so that a speed that is not a number never switches.
  if (!(Math.abs(speed ?? 0) >= MIN_FLING_SPEED)) return undefined;
  return otherTableId(activeTableIds, tableId);
}

/** Samples older than this before the newest one do not count. */
const VELOCITY_HORIZON_MS = 100;
/** A pause this long between samples means the pointer had stopped. */
const STOPPED_GAP_MS = 40;
/** How far a pointer moves before it is a drag. */
const DRAG_SLOP_PX = 18;

/** The speed along one axis of a pointer's last moves. */
export class VelocityTracker {
  private readonly samples: { t: number; x: number }[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    if (this.samples.length > 20) this.samples.shift();
  }

  /** Pixels per second over the last 100 ms of moving; 0 when the pointer had stopped. */
  velocity(): number {
    const newest = this.samples[this.samples.length - 1];
    if (!newest) return 0;
    let oldest = newest;
    for (let i = this.samples.length - 2; i >= 0; i--) {
      const s = this.samples[i]!;
      if (newest.t - s.t > VELOCITY_HORIZON_MS || oldest.t - s.t > STOPPED_GAP_MS) break;
      oldest = s;
    }
    const dt = newest.t - oldest.t;
    return dt > 0 ? ((newest.x - oldest.x) / dt) * 1000 : 0;
  }
}

/**
 * Watches horizontal drags that start on the felt of the table screen it is
 * placed in, and reports each one's speed when it ends. It never takes the
 * felt's pointer events; only the click that ends a recognised drag is held
 * back, so a swipe does not also tap a seat.
 */
export function FeltSwipeDetector({ onSwipe }: { onSwipe: (speed: number) => void }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const latest = useRef(onSwipe);
  useLayoutEffect(() => {
    latest.current = onSwipe;
  });
  useEffect(() => {
    const el = anchor.current;
    const root = el?.closest("[data-testid='table-screen']") ?? el?.parentElement;
    if (!root) return;
    let drag:
      | { id: number; x0: number; y0: number; horizontal?: boolean; tracker: VelocityTracker }
      | undefined;
    let stopClick: (() => void) | undefined;

    const down = (e: PointerEvent) => {
      if (!e.isPrimary || !(e.target instanceof Element) || !e.target.closest("[data-felt]"))
        return;
      const tracker = new VelocityTracker();
      tracker.add(e.timeStamp, e.clientX);
      drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, tracker };
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      drag.tracker.add(e.timeStamp, e.clientX);
      if (drag.horizontal === undefined) {
        const dx = Math.abs(e.clientX - drag.x0);
        const dy = Math.abs(e.clientY - drag.y0);
        if (dx > DRAG_SLOP_PX && dx >= dy) drag.horizontal = true;
        else if (dy > DRAG_SLOP_PX) drag.horizontal = false;
      }
    };
    const up = (e: PointerEvent) => {
      const d = drag;
      if (!d || e.pointerId !== d.id) return;
      drag = undefined;
      d.tracker.add(e.timeStamp, e.clientX);
      if (d.horizontal !== true) return;
      holdBackClick();
      latest.current(d.tracker.velocity());
    };
    const cancel = (e: PointerEvent) => {
      if (drag && e.pointerId === drag.id) drag = undefined;
    };
    const holdBackClick = () => {
      stopClick?.();
      const swallow = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      root.addEventListener("click", swallow, { capture: true });
      const timer = setTimeout(() => stopClick?.(), 0);
      stopClick = () => {
        clearTimeout(timer);
        root.removeEventListener("click", swallow, { capture: true });
        stopClick = undefined;
      };
    };

    root.addEventListener("pointerdown", down as EventListener, { capture: true, passive: true });
    window.addEventListener("pointermove", move, { passive: true });
    window.addEventListener("pointerup", up, { passive: true });
    window.addEventListener("pointercancel", cancel, { passive: true });
    return () => {
      stopClick?.();
      root.removeEventListener("pointerdown", down as EventListener, { capture: true });
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
    };
  }, []);
  return <span ref={anchor} hidden />;
}
