// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTurnCountdown, type TurnCountdownOptions } from "./turn_countdown";

beforeEach(() => {
  // The fake clock also drives Date.now, so advancing the timers moves the elapsed time the hook
  // measures along with its ticks.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-01-01T12:00:00Z"));
});
afterEach(() => {
  // Unmounting comes first, so the hook clears its interval on the fake clock that made it.
  cleanup();
  vi.useRealTimers();
});

const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Starts the turn at the fake clock's present moment. An option passed as undefined still
 * overrides the default, which the idle cases below rely on.
 */
function countdown(options: Partial<TurnCountdownOptions>) {
  const initialProps: TurnCountdownOptions = {
    isTurn: true,
    startedAt: new Date(),
    durationMs: 10_000,
    ...options,
  };
  return renderHook((o: TurnCountdownOptions) => useTurnCountdown(o), { initialProps });
}

describe("useTurnCountdown", () => {
  it("drains by the 100 ms tick and warns once, at 5 s left", () => {
    const onWarning = vi.fn();
    const { result } = countdown({ onWarning });
    expect(result.current).toBe(1);
    // 5,100 ms remain, just above the warning's 5,000.
    tick(4_900);
    expect(result.current).toBeCloseTo(0.51, 9);
    expect(onWarning).not.toHaveBeenCalled();
    tick(100);
    expect(onWarning).toHaveBeenCalledTimes(1);
    // Halfway between two ticks nothing is measured, so the fraction stays at 5,000 / 10,000.
    tick(50);
    expect(result.current).toBeCloseTo(0.5, 9);
    tick(10_000);
    expect(result.current).toBe(0);
    expect(onWarning).toHaveBeenCalledTimes(1);
  });

  it("stands full and sets no timer while off turn or without a usable start", () => {
    for (const idle of [
      { isTurn: false },
      { startedAt: undefined },
      { startedAt: new Date(Number.NaN) },
    ]) {
      const { result, unmount } = countdown(idle);
      expect(result.current).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
      unmount();
    }
  });

  it("calls the warning it is given at the time, and none while it has none", () => {
    const first = vi.fn();
    const later = vi.fn();
    const startedAt = new Date();
    const view = countdown({ startedAt, onWarning: undefined });
    // 4,500 ms remain, but without a callback the warning does not count as given, so it is still
    // due on the next tick.
    tick(5_500);
    view.rerender({ isTurn: true, startedAt, durationMs: 10_000, onWarning: first });
    view.rerender({ isTurn: true, startedAt, durationMs: 10_000, onWarning: later });
    tick(100);
    expect(first).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("re-arms on a new start only, and stops on unmount", () => {
    const onWarning = vi.fn();
    const startedAt = new Date();
    const view = countdown({ startedAt, onWarning });
    tick(6_000);
    // The effect depends on the millisecond value, so another Date object of the same moment
    // leaves the warning spent.
    view.rerender({
      isTurn: true,
      startedAt: new Date(startedAt.getTime()),
      durationMs: 10_000,
      onWarning,
    });
    expect(onWarning).toHaveBeenCalledTimes(1);
    view.rerender({ isTurn: true, startedAt: new Date(), durationMs: 10_000, onWarning });
    expect(view.result.current).toBe(1);
    tick(5_000);
    expect(onWarning).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
