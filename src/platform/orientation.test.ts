import { describe, expect, it, vi } from "vitest";
import { createDeviceOrientationLock } from "./orientation";

describe("device orientation lock", () => {
  it("swallows the refusal of a browser that cannot lock", async () => {
    const lock = vi.fn(() =>
      Promise.reject(new DOMException("not full-screen", "NotSupportedError")),
    );
    vi.stubGlobal("screen", {
      orientation: { type: "portrait-primary", addEventListener: () => {}, lock },
    });
    await expect(createDeviceOrientationLock().set("landscape")).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("landscape");
  });
});
