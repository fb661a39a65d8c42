// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

// Every test mounts under the same test id, and `getByTestId` throws on two matches, so the
// previous tree must be gone first.
afterEach(cleanup);

const area = () => screen.getByTestId("area");
/**
 * The component sets this test id only while a refresh runs, so a mark that is merely being pulled
 * is not found here and gives null.
 */
const mark = () => screen.queryByTestId("busy");

function touchPull(distance: number, release = true) {
  fireEvent.touchStart(area(), { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area(), { touches: [{ clientY: 100 + distance }] });
  if (release) fireEvent.touchEnd(area(), { touches: [] });
}

function mount(onRefresh: () => Promise<void> | void) {
  render(
    <PullToRefresh onRefresh={onRefresh} testId="area" refreshingTestId="busy">
      <p>content</p>
    </PullToRefresh>,
  );
}

describe("PullToRefresh", () => {
  // The trigger is 64 and inclusive, so 63 falls just short. A pull of 500 is capped at 110, which
  // still passes it.
  it.each([
    [63, 0],
    [64, 1],
    [500, 1],
  ])("a released pull of %i px refreshes %i times", (distance, times) => {
    const onRefresh = vi.fn();
    mount(onRefresh);
    touchPull(distance);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it("starts no pull while the area is scrolled down, nor from a mouse whose button is up", () => {
    const onRefresh = vi.fn();
    mount(onRefresh);
    // The scroll position is read only when the touch starts. At 40 no start is recorded, so the
    // move and the release that follow do nothing.
    area().scrollTop = 40;
    touchPull(100);
    area().scrollTop = 0;
    fireEvent.pointerDown(area(), { pointerType: "mouse", clientY: 100 });
    // A move without the button ends the pull at distance 0, before the trigger, and forgets the
    // start. The next move, though its button is held, then has nothing to measure from.
    fireEvent.pointerMove(area(), { pointerType: "mouse", clientY: 200, buttons: 0 });
    fireEvent.pointerMove(area(), { pointerType: "mouse", clientY: 200, buttons: 1 });
    fireEvent.pointerUp(area(), { pointerType: "mouse", clientY: 200 });
    expect(onRefresh).not.toHaveBeenCalled();
    // A held button pulls.
    fireEvent.pointerDown(area(), { pointerType: "mouse", clientY: 100 });
    fireEvent.pointerMove(area(), { pointerType: "mouse", clientY: 200, buttons: 1 });
    fireEvent.pointerUp(area(), { pointerType: "mouse", clientY: 200 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])(
    "keeps the mark until the refresh has settled (success: %s)",
    async (ok) => {
      let settle!: () => void;
      mount(
        () =>
          new Promise<void>((resolve, reject) => {
            // Assigned only when the pull calls `onRefresh`, so `settle` must not be called before
            // `touchPull`.
            settle = () => (ok ? resolve() : reject(new Error("offline")));
          }),
      );
      touchPull(80);
      expect(mark()).not.toBeNull();
      await act(async () => settle());
      expect(mark()).toBeNull();
    },
  );

  it("lets the mark go at once when the refresh returns nothing", () => {
    mount(() => undefined);
    touchPull(80, false);
    // While held, the mark carries no test id, so it is found by position, as the element just
    // before the content's wrapper.
    expect(screen.getByText("content").parentElement?.previousElementSibling).not.toBeNull();
    fireEvent.touchEnd(area(), { touches: [] });
    expect(mark()).toBeNull();
    expect(screen.getByText("content").parentElement?.previousElementSibling).toBeNull();
  });
});
