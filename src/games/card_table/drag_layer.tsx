import { useEffect, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { ValueNotifier } from "../../core/change_notifier";
import { useValue } from "../../core/use_notifier";
import styles from "./drag_layer.module.css";

/*
 * Cards dragged from a hand onto the table, on Pointer Events with pointer
 * capture (HTML5 drag and drop has no touch in an Android WebView). A press
 * that moves less than the threshold stays a tap. The image under the finger
 * takes no input, lies on its own layer and moves by `transform` only; the
 * start and the end of a drag change only `dragged`.
 */

/** How far a pointer moves, in CSS pixels, before a press becomes a drag. */
export const DRAG_THRESHOLD_PX = 8;
/** The drag image is drawn this much larger than the card. */
export const DRAG_IMAGE_SCALE = 1.15;

/** What a hand decides about its cards. */
export interface CardDragRules {
  /** The card may be picked up. */
  canDrag(card: string): boolean;
  /** A press that did not move far enough. */
  tap(card: string): void;
  /** The card was released over the drop target (the rules re-check it themselves). */
  drop(card: string): void;
}

interface _Press {
  readonly pointerId: number;
  readonly card: string;
  readonly startX: number;
  readonly startY: number;
  /** The grabbed point, from the card's top-left corner. */
  readonly grabX: number;
  readonly grabY: number;
  readonly rules: CardDragRules;
  /** Moved past the threshold: no longer a tap. */
  moved: boolean;
  dragging: boolean;
  x: number;
  y: number;
}

/** One hand's drag: the card being dragged, the drop target and the image under the finger. */
export class DragLayer {
  /** The card being dragged, or null. Only the hand listens to it. */
  readonly dragged = new ValueNotifier<string | null>(null);
  /** The element over which a release drops the card. */
  private _target: HTMLElement | null = null;
  private _press: _Press | undefined;
  private _image: HTMLElement | null = null;
  private _frame: number | undefined;

  /** The pointer handlers of one card of the hand. */
  handlers(card: string, rules: CardDragRules) {
    return {
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => this._down(e, card, rules),
      onPointerMove: (e: ReactPointerEvent<HTMLElement>) => this._move(e),
      onPointerUp: (e: ReactPointerEvent<HTMLElement>) => this._up(e),
      onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => this._cancel(e.pointerId),
      onLostPointerCapture: (e: ReactPointerEvent<HTMLElement>) => this._cancel(e.pointerId),
    };
  }

  /** Sets the element over which a release drops the card. */
  setTarget(element: HTMLElement | null): void {
    this._target = element;
  }

  /** The image's element, set by `DragImage`. */
  attachImage(element: HTMLElement | null): void {
    this._image = element;
    this._paint();
  }

  /** Ends any drag without a drop; the layer stays usable. */
  cancel(): void {
    if (this._press) this._cancel(this._press.pointerId);
  }

  dispose(): void {
    this.cancel();
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._target = null;
    this.dragged.dispose();
  }

  private _down(e: ReactPointerEvent<HTMLElement>, card: string, rules: CardDragRules): void {
    // One finger at a time; a mouse drags with its main button only.
    if (this._press || (e.pointerType === "mouse" && e.button !== 0)) return;
    const element = e.currentTarget;
    const rect = element.getBoundingClientRect();
    this._press = {
      pointerId: e.pointerId,
      card,
      startX: e.clientX,
      startY: e.clientY,
      grabX: e.clientX - rect.left,
      grabY: e.clientY - rect.top,
      rules,
      moved: false,
      dragging: false,
      x: e.clientX,
      y: e.clientY,
    };
    element.setPointerCapture?.(e.pointerId);
  }

  private _move(e: ReactPointerEvent<HTMLElement>): void {
    const press = this._press;
    if (!press || press.pointerId !== e.pointerId) return;
    press.x = e.clientX;
    press.y = e.clientY;
    if (!press.dragging) {
      if (!press.moved) {
        const distance = Math.hypot(e.clientX - press.startX, e.clientY - press.startY);
        if (distance < DRAG_THRESHOLD_PX) return;
        press.moved = true;
      }
      if (!press.rules.canDrag(press.card)) return;
      press.dragging = true;
      this.dragged.value = press.card;
    }
    this._schedulePaint();
  }

  private _up(e: ReactPointerEvent<HTMLElement>): void {
    const press = this._press;
    if (!press || press.pointerId !== e.pointerId) return;
    this._press = undefined;
    if (!press.dragging) {
      if (!press.moved) press.rules.tap(press.card);
      return;
    }
    this.dragged.value = null;
    if (this._over(e.clientX, e.clientY)) press.rules.drop(press.card);
  }

  private _cancel(pointerId: number): void {
    const press = this._press;
    if (!press || press.pointerId !== pointerId) return;
    this._press = undefined;
    if (press.dragging) this.dragged.value = null;
  }

  private _over(x: number, y: number): boolean {
    const rect = this._target?.getBoundingClientRect();
    return (
      rect !== undefined && x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom
    );
  }

  private _schedulePaint(): void {
    if (this._frame !== undefined) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = undefined;
      this._paint();
    });
  }

  private _paint(): void {
    const press = this._press;
    const image = this._image;
    if (!press || !image) return;
    image.style.transformOrigin = `${press.grabX}px ${press.grabY}px`;
    image.style.transform =
      `translate3d(${press.x - press.grabX}px, ${press.y - press.grabY}px, 0) ` +
      `scale(${DRAG_IMAGE_SCALE})`;
  }
}

/** Made once for a screen and disposed with it. */
export function useDragLayer(): DragLayer {
  const [layer] = useState(() => new DragLayer());
  useEffect(() => () => layer.dispose(), [layer]);
  return layer;
}

/** The image under the finger while a card is dragged: over everything, taking no input. */
export function DragImage({
  layer,
  render,
}: {
  layer: DragLayer;
  render: (card: string) => ReactNode;
}) {
  const card = useValue(layer.dragged);
  if (card === null) return null;
  return createPortal(
    <div
      className={styles.image}
      ref={(element) => layer.attachImage(element)}
      data-testid="drag-image"
      aria-hidden="true"
    >
      {render(card)}
    </div>,
    document.body,
  );
}
