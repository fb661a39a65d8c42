/*
 * Checks both device locks through createDeviceOrientationLock, with the platform answer and the
 * Capacitor core replaced by mocks. The mutable device flag decides which lock the factory builds,
 * and the shared host records plugin calls and supplies scripted answers. Both paths must resolve
 * even when the lock is refused.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeFailure as failure, nativeHost as host } from "../../test/support/native_host";

/**
 * Hoisted together with the mocks, so the flag exists before any mocked module reads it.
 */
const device = vi.hoisted(() => ({ native: false }));
vi.mock("./native", () => ({ isNativePlatform: () => device.native }));
vi.mock(
  "@capacitor/core",
  async () => (await import("../../test/support/native_host")).capacitorCore,
);

const { createDeviceOrientationLock } = await import("./orientation");

beforeEach(() => host.reset());

describe("device orientation lock", () => {
  it("swallows the refusal of a browser that cannot lock", async () => {
    // Must be set before the factory call, which reads the flag once to choose the class.
    device.native = false;
    const lock = vi.fn(() =>
      Promise.reject(new DOMException("not full-screen", "NotSupportedError")),
    );
    vi.stubGlobal("screen", {
      orientation: { type: "portrait-primary", addEventListener: () => {}, lock },
    });
    await expect(createDeviceOrientationLock().set("landscape")).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("landscape");
    expect(host.calls).toEqual([]);
  });

  it("asks the Android host for portrait or landscape, and never fails when it cannot", async () => {
    device.native = true;
    const lock = createDeviceOrientationLock();
    await lock.set("portrait");
    await lock.set("landscape");
    // Scripted only after two successful locks; the third call fails yet is still recorded, hence
    // three entries below.
    host.answers.set("TessaralOrientation.lock", failure("UNIMPLEMENTED", "not implemented"));
    await expect(lock.set("portrait")).resolves.toBeUndefined();
    expect(host.calls.map((c) => [c.plugin, c.method, c.options])).toEqual([
      ["TessaralOrientation", "lock", { orientation: "portrait" }],
      ["TessaralOrientation", "lock", { orientation: "landscape" }],
      ["TessaralOrientation", "lock", { orientation: "portrait" }],
    ]);
  });
});
