import { describe, expect, it, vi } from "vitest";

// An Android host built without the app's plugins: the real Capacitor core
// answers every call with its "not implemented" rejection.
vi.mock("./native", () => ({ isNativePlatform: () => true }));

const { apkInstaller } = await import("./apk_installer");
const { tlsProbe, TlsProbeUnavailable } = await import("./tls_probe");
const { createDeviceOrientationLock } = await import("./orientation");

describe("a host without the app's plugins", () => {
  it("answers the install with false, the probe as unavailable, and the lock as done", async () => {
    await expect(apkInstaller().installApk("/cache/poker_update.apk")).resolves.toBe(false);
    await expect(tlsProbe().peerCertificate("play.example", 443, 6000)).rejects.toBeInstanceOf(
      TlsProbeUnavailable,
    );
    await expect(createDeviceOrientationLock().set("portrait")).resolves.toBeUndefined();
  });
});
