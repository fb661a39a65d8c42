import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { usePage } from "../navigation/navigator_view";
import { useNotifier } from "../use_notifier";
import styles from "./overlay.module.css";
import {
  overlays,
  type DialogOptions,
  type OverlayController,
  type OverlayEntry,
  type SheetOptions,
} from "./overlay_controller";

/** Drag distance (px) past which a released sheet closes. */
const SHEET_CLOSE_DRAG = 80;

function Sheet({ entry }: { entry: OverlayEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; dy: number } | null>(null);
  const [initial, , max] = entry.sizes ?? [undefined, undefined, undefined];

  const onDown = (e: ReactPointerEvent) => {
    if (!entry.dismissible || drag.current) return;
    drag.current = { id: e.pointerId, startY: e.clientY, dy: 0 };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dy = Math.max(0, e.clientY - d.startY);
    if (ref.current) ref.current.style.transform = `translateY(${d.dy}px)`;
  };
  const onUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.dy > SHEET_CLOSE_DRAG) entry.close(undefined);
    else if (ref.current) ref.current.style.transform = "";
  };

  return (
    <div
      ref={ref}
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      style={{
        height: initial !== undefined ? `${initial * 100}vh` : undefined,
        maxHeight: max !== undefined ? `${max * 100}vh` : undefined,
      }}
    >
      <div
        className={styles.handle}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      />
      <div className={styles.sheetBody}>{entry.view}</div>
    </div>
  );
}

function Snackbar({ controller }: { controller: OverlayController }) {
  const current = controller.snackbar;
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      if (controller.snackbar?.id === current.id) controller.hideCurrentSnackbar();
    }, current.durationMs);
    return () => clearTimeout(timer);
  }, [controller, current]);
  if (!current) return null;
  const tone =
    current.tone === "error" ? styles.error : current.tone === "success" ? styles.success : "";
  return (
    <div key={current.id} className={`${styles.snackbar} ${tone}`} role="status">
      {current.message}
    </div>
  );
}

/** Draws the overlay layer over the whole app. */
export function OverlayHost({ controller = overlays }: { controller?: OverlayController }) {
  useNotifier(controller);
  const body: ReactNode = (
    <>
      {controller.entries.map((entry) => (
        <div
          key={entry.id}
          className={`${styles.layer} ${entry.kind === "sheet" ? styles.sheetLayer : ""}`}
        >
          <div
            className={styles.barrier}
            data-testid="overlay-barrier"
            style={entry.barrierColor ? { background: entry.barrierColor } : undefined}
            onClick={() => entry.dismissible && entry.close(undefined)}
          />
          {entry.kind === "sheet" ? (
            <Sheet entry={entry} />
          ) : (
            <div
              className={entry.bare ? styles.bare : styles.dialog}
              role="dialog"
              aria-modal="true"
            >
              {entry.view}
            </div>
          )}
        </div>
      ))}
      <Snackbar controller={controller} />
      {controller.banner !== undefined && <div className={styles.banner}>{controller.banner}</div>}
    </>
  );
  return typeof document === "undefined" ? body : createPortal(body, document.body);
}

/** The overlay layer bound to the calling page: what it opens closes when the page goes. */
export function useOverlay() {
  const owner = usePage()?.key;
  return {
    showDialog: <T,>(build: (close: (r?: T) => void) => ReactNode, options: DialogOptions = {}) =>
      overlays.showDialog<T>(build, { owner, ...options }),
    showModalBottomSheet: <T,>(
      build: (close: (r?: T) => void) => ReactNode,
      options: SheetOptions = {},
    ) => overlays.showModalBottomSheet<T>(build, { owner, ...options }),
    showSnackbar: overlays.showSnackbar.bind(overlays),
    hideCurrentSnackbar: overlays.hideCurrentSnackbar.bind(overlays),
  };
}
