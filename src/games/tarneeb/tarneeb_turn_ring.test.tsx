// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ringColor, ringProgress, TarneebTurnRing } from "./tarneeb_turn_ring";

describe("turn ring progress and colour", () => {
  it.each([
    [0, 1],
    [5000, 0.5],
    [7500, 0.25],
    [12000, 0],
    [-3000, 1],
  ])("%i ms into a 10 s turn: %f left", (elapsed, left) => {
    // The start is 1000 rather than 0, so a result that ignored it would fail. After 7500 ms the
    // share is (10000 − 7500) / 10000 = 0.25; 12000 ms would give −0.2 and −3000 ms 1.3, which are
    // clamped to 0 and 1.
    expect(ringProgress(1000, 10000, 1000 + elapsed)).toBeCloseTo(left);
  });

  it.each([0, -5, Number.NaN])("a limit of %f shows an empty ring instead of failing", (limit) => {
    expect(ringProgress(0, limit, 100)).toBe(0);
  });

  it.each([
    [0.51, "#4CD98A"],
    [0.5, "#FFAB40"],
    [0.26, "#FFAB40"],
    [0.25, "#FF5252"],
    [0, "#FF5252"],
  ])("progress %f is drawn %s", (progress, colour) => {
    // Both comparisons in `ringColor` are strict, so exactly 0.5 is already orange and exactly
    // 0.25 already red.
    expect(ringColor(progress)).toBe(colour);
  });
});

describe("TarneebTurnRing", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const progress = () => Number(screen.getByTestId("turn-ring").getAttribute("data-progress"));

  it("shows its progress from the first drawing, keeps ticking at 0, and restarts only on a new start", () => {
    const { rerender, unmount } = render(
      <TarneebTurnRing startedAt={100_000 - 4000} limitMs={10000} size={58} />,
    );
    expect(progress()).toBeCloseTo(0.6);
    act(() => vi.advanceTimersByTime(1000));
    expect(progress()).toBeCloseTo(0.5);
    // A new limit alone does not restart it; the next tick reads it.
    rerender(<TarneebTurnRing startedAt={100_000 - 4000} limitMs={20000} size={58} />);
    act(() => vi.advanceTimersByTime(100));
    // The elapsed time is 4000 + 1000 + 100 ms, now measured against the new limit: 0.745.
    expect(progress()).toBeCloseTo(1 - 5100 / 20000);
    act(() => vi.advanceTimersByTime(30000));
    expect(progress()).toBe(0);
    // One pending timer shows that the interval goes on after the ring is empty.
    expect(vi.getTimerCount()).toBe(1);
    rerender(<TarneebTurnRing startedAt={Date.now()} limitMs={20000} size={58} />);
    // The new start changes the key, so a fresh ring reads the clock before any tick.
    expect(progress()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
