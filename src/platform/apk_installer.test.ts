/*
 * Exercises the Android installer against a scripted Capacitor host that records each plugin call
 * and plays back prepared answers. The platform check is forced to native, so the installer under
 * test is the Capacitor one. The module is imported dynamically after the mocks are declared, and
 * the tests then compare the recorded calls with the bytes and paths handed in.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeFailure as failure, nativeHost as host } from "../../test/support/native_host";

vi.mock("./native", () => ({ isNativePlatform: () => true }));
vi.mock(
  "@capacitor/core",
  async () => (await import("../../test/support/native_host")).capacitorCore,
);

const { apkInstaller, pathOfFileUri, setApkInstaller } = await import("./apk_installer");

beforeEach(() => {
  host.reset();
  // Drops the cached installer, so the next apkInstaller() call builds a new one.
  setApkInstaller(undefined);
});

describe("the Android install channel", () => {
  it("writes the package into the cache directory, replacing the old one, in batches of base64", async () => {
    host.answers.set("Filesystem.getUri", {
      uri: "file:///data/user/0/app.tessaral/cache",
    });
    const file = await apkInstaller().apkDownloadFile();
    expect(file.path).toBe("/data/user/0/app.tessaral/cache/poker_update.apk");

    const writer = await file.openWrite();
    const chunk = new Uint8Array(300 * 1024).fill(0xab);
    await writer.append(chunk);
    // The first chunk, 307200 bytes, stays below the 524288-byte batch limit and is only buffered;
    // the second brings the total to 614400 and triggers the flush. The last three bytes wait for
    // close().
    await writer.append(chunk); // 600 KiB gathered: one write crosses the bridge
    await writer.append(Uint8Array.from([1, 2, 3]));
    await writer.close();

    const writes = host.calls.filter((c) => c.plugin === "Filesystem" && c.method !== "getUri");
    expect(writes.map((c) => [c.method, c.options.path, c.options.directory])).toEqual([
      ["writeFile", "poker_update.apk", "CACHE"],
      ["appendFile", "poker_update.apk", "CACHE"],
      ["appendFile", "poker_update.apk", "CACHE"],
    ]);
    expect(writes[0]!.options.data).toBe("");
    const decoded = writes
      .slice(1)
      .map((c) => Buffer.from(c.options.data as string, "base64"))
      .reduce((a, b) => Buffer.concat([a, b]));
    expect(decoded.equals(Buffer.concat([chunk, chunk, Buffer.from([1, 2, 3])]))).toBe(true);
  });

  // Only the boolean true counts as started: the text "true" fails the strict comparison, and a
  // failing call is caught and becomes false.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: "true" }, false],
    [undefined, false],
    [new Error("the bridge broke"), false],
    [failure("UNIMPLEMENTED", "not implemented"), false],
  ])("answering %o to installApk yields %s", async (answer, installed) => {
    host.answers.set("TessaralInstall.installApk", answer);
    await expect(apkInstaller().installApk("/cache/poker_update.apk")).resolves.toBe(installed);
    expect(host.calls).toEqual([
      {
        plugin: "TessaralInstall",
        method: "installApk",
        options: { filePath: "/cache/poker_update.apk" },
      },
    ]);
  });

  it("reads a file address into a plain path", () => {
    // Percent escapes are decoded only for "file:" addresses; trailing slashes are cut from both
    // forms.
    expect(pathOfFileUri("file:///data/user/0/a%20b/cache/")).toBe("/data/user/0/a b/cache");
    expect(pathOfFileUri("/data/cache")).toBe("/data/cache");
  });
});
