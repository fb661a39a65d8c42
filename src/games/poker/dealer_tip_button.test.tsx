// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { DealerTipButton, TIP_COOL_DOWN_MS } from "./dealer_tip_button";

// The French texts differ from the English ones the button passes to tr, so a match shows that the
// lookup took place.
beforeAll(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({
    source: async () => JSON.stringify({ tip: "Pourboire", tip_the_dealer: "Pour le croupier" }),
  });
});
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first so that the button clears its timers on the same fake clock that set
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup(amount = 50) {
  const onTip = vi.fn();
  const view = render(<DealerTipButton amount={amount} onTip={onTip} />);
  const button = screen.getByRole("button");
  return { onTip, button, view };
}

describe("dealer tip button", () => {
  it("shows the translated label and the amount in full", () => {
    const { button } = setup(2500);
    expect(button.textContent).toBe("Pourboire+2500");
  });

  // The two gaps lie on either side of the 1500 ms cool-down, so only the second lets another tip
  // through.
  it.each([
    [1000, 1],
    [2000, 2],
  ])("two taps %d ms apart send %d tip(s)", (gap, tips) => {
    const { onTip, button } = setup();
    fireEvent.click(button);
    // The timer's callback sets state, and act applies that update to the markup before the test
    // goes on.
    act(() => vi.advanceTimersByTime(gap));
    fireEvent.click(button);
    expect(onTip).toHaveBeenCalledTimes(tips);
  });

  it("rests for the cool-down after a tap, then is ready again", () => {
    const { onTip, button } = setup();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTip).toHaveBeenCalledTimes(1);
    expect(button.hasAttribute("data-cooling-down")).toBe(true);
    // At 1499 ms the button still rests; the one further millisecond below completes the 1500.
    act(() => vi.advanceTimersByTime(TIP_COOL_DOWN_MS - 1));
    expect(button.hasAttribute("data-cooling-down")).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(button.hasAttribute("data-cooling-down")).toBe(false);
  });

  // The gate belongs to the mounted component, so the second button starts with its own open one.
  it("a button shown again starts without the cool-down", () => {
    const first = setup();
    fireEvent.click(first.button);
    first.view.unmount();
    act(() => vi.advanceTimersByTime(TIP_COOL_DOWN_MS));
    const second = setup();
    fireEvent.click(second.button);
    expect(second.onTip).toHaveBeenCalledTimes(1);
  });

  it("a long press shows what it does and tips nothing", () => {
    const { onTip, button } = setup(75);
    fireEvent.pointerDown(button, { pointerId: 1 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(button, { pointerId: 1 });
    // fireEvent.pointerUp does not produce a click as a real press does, so the test sends it. The
    // 600 ms hold has passed the 500 ms limit, so onClick uses up the long-press mark and returns
    // without tipping.
    fireEvent.click(button);
    expect(onTip).not.toHaveBeenCalled();
    expect(screen.getByRole("tooltip").textContent).toBe("Pour le croupier (+75)");
    // The tooltip's 1500 ms count from the lifted pointer, so 2000 ms are enough to hide it.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("tooltip")).toBeNull();
    // A short press afterwards tips as usual.
    fireEvent.pointerDown(button, { pointerId: 2 });
    // Lifting at once clears the press timer, so no long press is marked and the click reaches
    // onTip.
    fireEvent.pointerUp(button, { pointerId: 2 });
    fireEvent.click(button);
    expect(onTip).toHaveBeenCalledTimes(1);
  });
});
