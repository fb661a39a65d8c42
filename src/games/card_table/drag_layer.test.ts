/*
 * Drives a DragLayer through the pointer handlers of one card, with plain objects in place of DOM
 * elements. Before each test a fresh layer gets the table as its target and rules that allow
 * dragging. The tests then feed in press, move and end events and check which of `tap` and `drop`
 * was called and whether `dragged` went back to null. The mocked rules keep their calls for the
 * length of a test, so a late assertion also covers its earlier steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DragLayer, DRAG_THRESHOLD_PX, type CardDragRules } from "./drag_layer";

/** A card element 60 by 90 at (100, 500), and the table from (0, 0) to (390, 400). */
const card = {
  getBoundingClientRect: () => ({ left: 100, top: 500, right: 160, bottom: 590 }),
  setPointerCapture: vi.fn(),
};
const table = {
  getBoundingClientRect: () => ({ left: 0, top: 0, right: 390, bottom: 400 }),
} as unknown as HTMLElement;

type Handlers = ReturnType<DragLayer["handlers"]>;
const event = (x: number, y: number, pointerId = 1, pointerType = "touch") =>
  ({ clientX: x, clientY: y, pointerId, pointerType, button: 0, currentTarget: card }) as never;

let layer: DragLayer;
let rules: {
  canDrag: ReturnType<typeof vi.fn<(card: string) => boolean>>;
  tap: ReturnType<typeof vi.fn<(card: string) => void>>;
  drop: ReturnType<typeof vi.fn<(card: string) => void>>;
};
let h: Handlers;

beforeEach(() => {
  // Runs the callback before returning, so a move has already painted when the next line reads the
  // transform.
  vi.stubGlobal("requestAnimationFrame", (cb: () => void) => (cb(), 1));
  vi.stubGlobal("cancelAnimationFrame", () => undefined);
  layer = new DragLayer();
  layer.setTarget(table);
  rules = {
    canDrag: vi.fn<(card: string) => boolean>(() => true),
    tap: vi.fn<(card: string) => void>(),
    drop: vi.fn<(card: string) => void>(),
  };
  // The handlers keep this same rules object, so a test can still change an answer later through
  // `rules.canDrag`.
  h = layer.handlers("As", rules satisfies CardDragRules);
});
afterEach(() => {
  // Disposed while the stubs are in place, because `dispose` may call `cancelAnimationFrame`.
  layer.dispose();
  vi.unstubAllGlobals();
});

describe("drag layer", () => {
  it("tells a tap from a drag by the movement threshold", () => {
    h.onPointerDown(event(110, 520));
    expect(card.setPointerCapture).toHaveBeenCalledWith(1);
    // One pixel short: 117 − 110 = 7, under the threshold of 8, so the press stays a tap.
    h.onPointerMove(event(110 + DRAG_THRESHOLD_PX - 1, 520));
    h.onPointerUp(event(110 + DRAG_THRESHOLD_PX - 1, 520));
    expect(rules.tap).toHaveBeenCalledWith("As");
    expect(rules.drop).not.toHaveBeenCalled();
    expect(layer.dragged.value).toBeNull();
  });

  it("drags past the threshold, moves the image by transform, and drops over the table", () => {
    const image = { style: {} as Record<string, string> } as unknown as HTMLElement;
    // There is no press yet, so attaching paints nothing; the move below does.
    layer.attachImage(image);
    h.onPointerDown(event(110, 520));
    // 40 px upward starts the drag and paints it: 110 − 10 = 100 across, 480 − 20 = 460 down.
    h.onPointerMove(event(110, 480));
    expect(layer.dragged.value).toBe("As");
    // The grabbed point (10, 20 into the card) stays under the finger.
    expect(image.style.transform).toBe("translate3d(100px, 460px, 0) scale(1.15)");
    expect(image.style.transformOrigin).toBe("10px 20px");
    h.onPointerUp(event(200, 300));
    expect(rules.drop).toHaveBeenCalledWith("As");
    expect(rules.tap).not.toHaveBeenCalled();
    expect(layer.dragged.value).toBeNull();
  });

  // The first case ends at y = 700, below the table's bottom of 400. The other two end over the
  // table, which shows that a cancel ignores the position.
  it.each([
    ["released outside the table", (x: Handlers) => x.onPointerUp(event(200, 700))],
    ["cancelled", (x: Handlers) => x.onPointerCancel(event(200, 300))],
    ["losing its capture", (x: Handlers) => x.onLostPointerCapture(event(200, 300))],
  ])("a drag %s neither drops nor taps, and clears the card", (_name, end) => {
    h.onPointerDown(event(110, 520));
    h.onPointerMove(event(200, 300));
    end(h);
    expect(rules.drop).not.toHaveBeenCalled();
    expect(rules.tap).not.toHaveBeenCalled();
    expect(layer.dragged.value).toBeNull();
  });

  it("does not pick up a card the rules refuse, follows one finger only, and ignores a mouse's other buttons", () => {
    rules.canDrag.mockReturnValue(false);
    h.onPointerDown(event(110, 520));
    // The refused press is still held, so pointer 2 cannot start its own and its move is ignored.
    h.onPointerDown(event(300, 520, 2));
    h.onPointerMove(event(110, 300, 2));
    h.onPointerMove(event(110, 300));
    expect(layer.dragged.value).toBeNull();
    // The press was marked as moved before `canDrag` was asked, so this release is not a tap
    // either.
    h.onPointerUp(event(110, 300));
    expect(rules.drop).not.toHaveBeenCalled();

    h.onPointerDown({ ...(event(110, 520, 3, "mouse") as object), button: 2 } as never);
    h.onPointerUp(event(110, 520, 3, "mouse"));
    expect(rules.tap).not.toHaveBeenCalled();
  });
});
