// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { BackDispatcher } from "../navigation/back_dispatcher";
import { OverlayController } from "./overlay_controller";
import { OverlayHost } from "./overlay_host";

function setup() {
  const back = new BackDispatcher();
  const controller = new OverlayController(back);
  render(<OverlayHost controller={controller} />);
  return { back, controller };
}

describe("overlay layer", () => {
  it("a dialog settles with its result; tap outside and Back settle with nothing", async () => {
    const { back, controller } = setup();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = controller.showDialog<string>((close) => (
        <button onClick={() => close("yes")}>Yes</button>
      ));
    });
    fireEvent.click(screen.getByText("Yes"));
    await expect(answer).resolves.toBe("yes");

    act(() => {
      answer = controller.showDialog<string>(() => <p>Q</p>);
    });
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    await expect(answer).resolves.toBeUndefined();

    act(() => {
      answer = controller.showModalBottomSheet<string>(() => <p>Sheet</p>);
    });
    await act(async () => {
      expect(await back.dispatch()).toBe(true);
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText("Sheet")).toBeNull();
  });

  it("a dialog that may not be dismissed takes Back without closing, and closes with its page", async () => {
    const { back, controller } = setup();
    let answer!: Promise<unknown>;
    act(() => {
      answer = controller.showDialog(() => <p>Forced</p>, { dismissible: false, owner: 7 });
    });
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    await act(async () => {
      expect(await back.dispatch()).toBe(true);
    });
    expect(screen.getByText("Forced")).toBeTruthy();
    act(() => controller.closeOwnedBy(7));
    await expect(answer).resolves.toBeUndefined();
  });

  it("shows snackbars one at a time from a queue", () => {
    vi.useFakeTimers();
    try {
      const { controller } = setup();
      act(() => {
        controller.showSnackbar("one", { durationMs: 1000 });
        controller.showSnackbar("two", { durationMs: 1000, tone: "error" });
      });
      expect(screen.getByText("one")).toBeTruthy();
      expect(screen.queryByText("two")).toBeNull();
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText("two")).toBeTruthy();
      act(() => controller.hideCurrentSnackbar());
      expect(screen.queryByText("two")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
