import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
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

/** Drag distance (px) below its resting place (for a sheet with sizes, below its smallest) past which a released sheet closes. */
const SHEET_CLOSE_DRAG = 80;
/** Movement (px) before a press on a sheet's content turns from a possible tap into a drag. */
const CONTENT_DRAG_SLOP = 6;

/** A sheet's sizes as shares of the available height, ordered, with the initial one in range. */
function sheetSizes(sizes: readonly [number, number, number]) {
  const [initial, a, b] = sizes;
  const min = Math.min(a, b);
  const max = Math.max(a, b);
  return { initial: Math.min(max, Math.max(min, initial)), min, max };
}

/** The nearest element from `target` up to `root` whose content overflows and scrolls vertically. */
function scrollerOf(target: EventTarget, root: HTMLElement): HTMLElement | null {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === "auto" || overflow === "scroll") return el;
    }
    if (el === root) break;
  }
  return null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const TITLE = "h1, h2, h3, h4, [role='heading'], [data-dialog-title]";

/** What the keyboard can reach inside `root`, in order. */
function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[hidden], [inert]") && el.getClientRects().length > 0,
  );
}

/**
 * A dialog or sheet takes the focus when it opens (unless something inside
 * took it already), is named by its first heading, keeps Tab inside it, and
 * hands the focus back to where it was when it closes.
 */
function useModalFocus(ref: RefObject<HTMLElement | null>, id: number) {
  // Taken while the panel is first drawn: a field inside that focuses itself
  // does so before the effect below runs.
  const [before] = useState(() =>
    typeof document !== "undefined" && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null,
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const title = el.querySelector<HTMLElement>(TITLE);
    if (title && !el.hasAttribute("aria-label")) {
      if (!title.id) title.id = `overlay-title-${id}`;
      el.setAttribute("aria-labelledby", title.id);
    }
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const items = focusablesIn(el);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (e.shiftKey && (active === first || active === el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    el.addEventListener("keydown", onKey);
    return () => {
      el.removeEventListener("keydown", onKey);
      const now = document.activeElement;
      if (before?.isConnected && (now === null || now === document.body || el.contains(now)))
        before.focus({ preventScroll: true });
    };
  }, [ref, id, before]);
}

interface SheetDrag {
  readonly id: number;
  readonly startY: number;
  lastY: number;
  /** A press on the content is a drag only once it has moved past the slop; until then it may be a tap. */
  active: boolean;
  /** The list under a press on the content, which scrolls once the sheet can grow no more. */
  readonly scroller: HTMLElement | null;
  /** The height (px) the sheet's shares are taken of. */
  readonly space: number;
}

/*
 * A sheet without sizes takes its content's height (capped by the stylesheet)
 * and is dragged down from its handle only, to close. A sheet with sizes has
 * its own height, a share of the available height between its smallest and
 * largest: the handle and its content both drag it, and a drag on the content
 * moves the sheet before the list under it scrolls. Below its smallest a
 * dismissible sheet follows the finger down and closes past a distance.
 * Every move writes the element's style directly; nothing re-renders.
 */
function Sheet({ entry }: { entry: OverlayEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const sizes = entry.sizes && sheetSizes(entry.sizes);
  const sized = sizes !== undefined;
  const drag = useRef<SheetDrag | null>(null);
  /** The sheet's share of the available height now (sheets with sizes). */
  const share = useRef(sizes?.initial ?? 0);
  /** How far (px) the sheet is pulled down below where it rests. */
  const pulled = useRef(0);
  useModalFocus(ref, entry.id);

  const paint = () => {
    const el = ref.current;
    if (!el) return;
    if (sizes) {
      el.style.height = `${share.current * 100}%`;
      // At its largest the sheet lets its lists scroll natively (see the stylesheet).
      el.toggleAttribute("data-full", share.current >= sizes.max - 1e-6);
    }
    el.style.transform = pulled.current > 0 ? `translateY(${pulled.current}px)` : "";
  };

  useLayoutEffect(paint);

  // A list's own scrolling decides whether a touch that starts on it may scroll natively.
  useEffect(() => {
    const body = bodyRef.current;
    if (!sized || !body) return;
    const onScroll = (e: Event) => {
      if (e.target instanceof Element) {
        e.target.toggleAttribute("data-sheet-scrolled", e.target.scrollTop > 0);
      }
    };
    body.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => body.removeEventListener("scroll", onScroll, { capture: true });
  }, [sized]);

  /** Moves the sheet by `dy` px (positive: down), handing on to the list what the sheet cannot take. */
  const moveBy = (dy: number, d: SheetDrag) => {
    let rest = Math.abs(dy);
    const take = (room: number) => {
      const used = Math.min(Math.max(0, room), rest);
      rest -= used;
      return used;
    };
    const height = share.current * d.space;
    if (dy < 0) {
      // Up: back from below the rest place, then grow, then scroll the list on.
      pulled.current -= take(pulled.current);
      if (sizes) share.current = (height + take(sizes.max * d.space - height)) / d.space;
      if (d.scroller && rest > 0) d.scroller.scrollTop += rest;
    } else {
      // Down: scroll the list back to its top, then shrink, then pull below the rest place.
      if (d.scroller) d.scroller.scrollTop -= take(d.scroller.scrollTop);
      if (sizes) share.current = (height - take(height - sizes.min * d.space)) / d.space;
      if (entry.dismissible) pulled.current += rest;
    }
    paint();
  };

  const onDown = (e: ReactPointerEvent) => {
    const el = ref.current;
    // A press that never became a drag (its release may have happened elsewhere) gives way.
    if (!el || drag.current?.active) return;
    const onHandle =
      e.target instanceof Element && e.target.closest("[data-sheet-handle]") !== null;
    // Without sizes only the handle drags, and only to close; the content scrolls natively.
    if (!(sizes || (onHandle && entry.dismissible))) return;
    el.removeAttribute("data-settling");
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      active: onHandle,
      scroller: onHandle || !bodyRef.current ? null : scrollerOf(e.target, bodyRef.current),
      space: el.parentElement?.clientHeight || window.innerHeight,
    };
    if (onHandle) el.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      if (Math.abs(e.clientY - d.startY) < CONTENT_DRAG_SLOP) return;
      // From here the press is a drag, not a tap on what is under it.
      d.active = true;
      ref.current?.setPointerCapture?.(e.pointerId);
    }
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    if (dy !== 0) moveBy(dy, d);
  };
  const end = (e: ReactPointerEvent, released: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (released && entry.dismissible && !entry.keepOpen?.() && pulled.current > SHEET_CLOSE_DRAG) {
      entry.close(undefined);
      return;
    }
    if (pulled.current > 0) {
      ref.current?.setAttribute("data-settling", "");
      pulled.current = 0;
      paint();
    }
  };

  return (
    <div
      ref={ref}
      className={`${styles.sheet} ${sizes ? styles.sized : ""}`}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      style={sizes ? { maxHeight: `${sizes.max * 100}%` } : undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
      onTransitionEnd={(e) => {
        if (e.target === ref.current) ref.current.removeAttribute("data-settling");
      }}
    >
      <div className={styles.handle} data-sheet-handle="" data-testid="overlay-sheet-handle" />
      <div ref={bodyRef} className={styles.sheetBody}>
        {entry.view}
      </div>
    </div>
  );
}

function Dialog({ entry }: { entry: OverlayEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, entry.id);
  return (
    <div
      ref={ref}
      className={entry.bare ? styles.bare : styles.dialog}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
    >
      {entry.view}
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
    <div
      key={current.id}
      className={`${styles.snackbar} ${tone}`}
      role="status"
      data-testid="snackbar"
    >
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
            onClick={() => entry.dismissible && !entry.keepOpen?.() && entry.close(undefined)}
          />
          {entry.kind === "sheet" ? <Sheet entry={entry} /> : <Dialog entry={entry} />}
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
