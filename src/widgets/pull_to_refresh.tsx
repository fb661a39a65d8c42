import { useEffect, useRef, useState, type ReactNode } from "react";
import styles from "./pull_to_refresh.module.css";

/** Pull distance (px) past which a released pull refreshes. */
const PULL_TRIGGER = 64;
const PULL_MAX = 110;

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or
 * with the mouse, even when its content fits. When `onRefresh` returns a
 * promise, the mark stays and spins until it has settled (a failure is the
 * caller's to show); a refresh that returns nothing lets the mark go at once.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  refreshingTestId = "pull-refreshing",
  turnWhilePulling = false,
}: {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  testId?: string;
  /** The test id of the mark while a refresh runs. */
  refreshingTestId?: string;
  /** Whether the mark turns with the distance pulled. */
  turnWhilePulling?: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (y: number) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : undefined;
    distance.current = 0;
  };
  const move = (y: number) => {
    if (startY.current === undefined) return;
    distance.current = Math.max(0, Math.min(y - startY.current, PULL_MAX));
    setPull(distance.current);
  };
  const end = () => {
    if (startY.current === undefined) return;
    const fire = distance.current >= PULL_TRIGGER;
    startY.current = undefined;
    distance.current = 0;
    setPull(0);
    if (!fire) return;
    const running = onRefresh();
    if (running === undefined) return;
    setRefreshing(true);
    void running
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const pullingStyle = {
    opacity: Math.min(1, pull / PULL_TRIGGER),
    ...(turnWhilePulling ? { rotate: `${pull * 3}deg` } : {}),
  };

  return (
    <div
      ref={scroller}
      className={styles.scroll}
      data-testid={testId}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === "mouse" && begin(e.clientY)}
      // A mouse pulls only while its button is held: a press whose release went
      // elsewhere (the page changed under it) must not turn the next moves into a pull.
      onPointerMove={(e) => {
        if (e.pointerType !== "mouse") return;
        if ((e.buttons & 1) === 1) move(e.clientY);
        else end();
      }}
      onPointerUp={(e) => e.pointerType === "mouse" && end()}
      onPointerLeave={(e) => e.pointerType === "mouse" && end()}
    >
      {(pull > 0 || refreshing) && (
        <div
          className={styles.pull}
          style={{ height: refreshing ? PULL_TRIGGER : pull }}
          data-testid={refreshing ? refreshingTestId : undefined}
          aria-hidden="true"
        >
          <span
            className={`${styles.pullMark} ${refreshing ? styles.spinning : ""}`}
            style={refreshing ? undefined : pullingStyle}
          />
        </div>
      )}
      <div className={styles.scrollContent}>{children}</div>
    </div>
  );
}
