/*
 * Pins down how landscape locks are counted and when portrait comes back, using a fake screen that
 * records the locks it receives. Fake timers replace the real 400 ms release delay, so the calls
 * are mostly left unawaited and the test moves the clock itself. The service keeps its state in
 * static fields, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOrientationLock } from "../platform/orientation";
import { OrientationService } from "./orientation_service";

let screen: FakeOrientationLock;

beforeEach(() => {
  vi.useFakeTimers();
  screen = new FakeOrientationLock();
  OrientationService.resetForTests(screen);
});

afterEach(() => {
  vi.useRealTimers();
});

const count = () => OrientationService._landscapeLocks;

describe("OrientationService", () => {
  it("stays landscape while one table route replaces another (count 1, 2, 1)", async () => {
    void OrientationService.lockLandscape();
    expect(count()).toBe(1);
    void OrientationService.lockLandscape();
    expect(count()).toBe(2);
    void OrientationService.releaseLandscape();
    expect(count()).toBe(1);
    // By 1000 ms the release has finished waiting and read a count of 1, so no portrait call is
    // added.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.calls).toEqual(["landscape", "landscape"]);
  });

  it("sets portrait 400 ms after a release at 0, and the count stays at 0", async () => {
    void OrientationService.releaseLandscape();
    expect(count()).toBe(0);
    await vi.advanceTimersByTimeAsync(399);
    expect(screen.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.calls).toEqual(["portrait"]);
    expect(count()).toBe(0);
  });

  it("keeps landscape when a lock comes within the 400 ms, reading the count after the wait", async () => {
    void OrientationService.lockLandscape();
    void OrientationService.releaseLandscape();
    await vi.advanceTimersByTimeAsync(200);
    void OrientationService.lockLandscape();
    // The release wakes at 400 ms, finds the count back at 1 and leaves the screen alone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.calls).toEqual(["landscape", "landscape"]);
    expect(count()).toBe(1);
  });

  it("locks portrait at once for a card-game route, and again when the release ends", async () => {
    void OrientationService.lockLandscape();
    void OrientationService.releaseLandscape();
    await vi.advanceTimersByTimeAsync(100);
    void OrientationService.lockPortrait();
    // Advancing by 0 ms runs pending promise work while the release still has 300 ms to wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.calls).toEqual(["landscape", "portrait"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(screen.calls).toEqual(["landscape", "portrait", "portrait"]);
  });

  it("unlocks to portrait without touching the count", async () => {
    void OrientationService.lockLandscape();
    await OrientationService.unlock();
    expect(screen.current).toBe("portrait");
    expect(count()).toBe(1);
    void OrientationService.releaseLandscape();
    await vi.advanceTimersByTimeAsync(400);
    // One portrait comes from the unlock, the other from the release that takes the count from 1
    // to 0.
    expect(screen.calls).toEqual(["landscape", "portrait", "portrait"]);
    expect(count()).toBe(0);
  });
});
