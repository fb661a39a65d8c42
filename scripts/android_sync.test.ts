/*
 * Checks the Android build settings first in-process, then through a real sync. The first two
 * suites call the resource writers and load the Capacitor config directly; the last copies the
 * Android project to a temporary folder, runs the sync script against it as a child process and
 * reads the files it leaves. One ordinary sync, made in beforeAll, serves that suite's tests
 * except the release one, which makes its own copy. Those tests only read the shared copy, so they
 * do not depend on each other's order.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PLACEHOLDER_TLS_PINS, settingsFrom } from "../src/config/app_config";
import { INSTALL_PLUGIN_NAME } from "../src/platform/apk_installer";
import { ORIENTATION_PLUGIN_NAME } from "../src/platform/orientation";
import { TLS_PROBE_PLUGIN_NAME } from "../src/platform/tls_probe";
import {
  androidReleaseProblems,
  firebaseValuesXml,
  networkSecurityConfigXml,
  pinnedHost,
} from "./android_settings";

const root = resolve(import.meta.dirname, "..");
/**
 * A SHA-256 digest is 32 bytes, so its base64 form has 44 characters; hashing any text gives a
 * well-formed pin without a real certificate.
 */
const digest = (text: string) => createHash("sha256").update(text).digest("base64");
/**
 * The order matters to the tests below, which compare the written pins with this array by
 * position.
 */
const PINS = [digest("primary key"), digest("backup key")];

/** The Android resources pin only what the platform can read: a host name with real digests. */
describe("the Android settings resources", () => {
  // One bad entry drops the whole list: in the fourth and fifth rows a real digest stands first,
  // yet nothing is pinned.
  it.each([
    ["no production host", "", PINS],
    ["a host that is no host name", "play.example/x", PINS],
    ["the placeholders", "play.example", PLACEHOLDER_TLS_PINS],
    ["one placeholder beside a real pin", "play.example", [PINS[0]!, PLACEHOLDER_TLS_PINS[1]!]],
    ["a pin that is no digest", "play.example", [PINS[0]!, "c2hvcnQ="]],
  ])("pin nothing with %s, and still forbid plain text", (_, productionHost, tlsPins) => {
    const xml = networkSecurityConfigXml({ productionHost, tlsPins });
    expect(pinnedHost({ productionHost, tlsPins })).toBeUndefined();
    // The unclosed prefix also matches "<pin-set", so this rules out an empty pin set as well as
    // single pins.
    expect(xml).not.toContain("<pin");
    expect(xml).toContain(`<base-config cleartextTrafficPermitted="false">`);
    // There is one problem per row because an undefined pinnedHost returns early, before the
    // backup pins are counted.
    expect(androidReleaseProblems({ productionHost, tlsPins })).toHaveLength(1);
  });

  it("pins the production host with every distinct pin, and a release needs a backup pin", () => {
    // The input exercises both normalisations: the host is lowercased, and the third pin repeats
    // the first, so three pins become two in first-seen order.
    const xml = networkSecurityConfigXml({
      productionHost: "Play.Example",
      tlsPins: [PINS[0]!, PINS[1]!, PINS[0]!],
    });
    expect(xml).toContain(`<domain includeSubdomains="false">play.example</domain>`);
    expect(xml.match(/<pin digest="SHA-256">[^<]+<\/pin>/g)).toEqual(
      PINS.map((p) => `<pin digest="SHA-256">${p}</pin>`),
    );
    expect(androidReleaseProblems({ productionHost: "play.example", tlsPins: PINS })).toEqual([]);
    // Two equal digests collapse to one, which is below the two distinct pins a release needs, so
    // repeating a pin does not count as a backup.
    expect(
      androidReleaseProblems({ productionHost: "play.example", tlsPins: [PINS[0]!, PINS[0]!] }),
    ).toEqual(["VITE_TLS_PINS needs a backup pin: give at least two distinct digests."]);
  });

  it("writes the given Firebase options, leaves out the empty ones and refuses odd text", () => {
    const firebase = settingsFrom({
      VITE_FIREBASE_APP_ID: "1:123:android:abc",
      VITE_FIREBASE_PROJECT_ID: "korvane-test",
    }).firebase;
    // Two of the five options are set, and the names must come out in the writer's own order with
    // no empty elements for the other three.
    const xml = firebaseValuesXml(firebase);
    expect(xml.match(/<string name="[^"]+"/g)).toEqual([
      `<string name="google_app_id"`,
      `<string name="project_id"`,
    ]);
    expect(xml).toContain(`translatable="false">1:123:android:abc</string>`);
    // The error names the resource, google_api_key, and not the option field apiKey, so the
    // pattern looks for the former.
    expect(() => firebaseValuesXml({ ...firebase, apiKey: "a'b<c" })).toThrow(/google_api_key/);
  });
});

describe("the Capacitor config", () => {
  // The last row fixes the precedence: a release keeps inspection off even when debugging is asked
  // for.
  it.each([
    [{}, false],
    [{ KORVANE_WEBVIEW_DEBUG: "1" }, true],
    [{ KORVANE_WEBVIEW_DEBUG: "1", KORVANE_RELEASE: "1" }, false],
  ])("with %o lets the WebView be inspected: %s", async (env, debugging) => {
    // Both variables are cleared first, so a value set in the developer's shell or by the previous
    // row cannot leak into this one.
    vi.stubEnv("KORVANE_WEBVIEW_DEBUG", undefined);
    vi.stubEnv("KORVANE_RELEASE", undefined);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    // The config module reads the environment as it is evaluated; without dropping the module
    // cache, later rows would get the first row's result.
    vi.resetModules();
    const { default: config } = await import("../capacitor.config");
    expect(config.android?.webContentsDebuggingEnabled).toBe(debugging);
  });
});

/** Android build outputs and files a sync writes, left out of the copy. */
const NOT_COPIED = [
  "android/app/src/main/assets/public",
  "android/capacitor-cordova-android-plugins",
  "android/app/build",
  "android/build",
  "android/.gradle",
  "android/local.properties",
  "android/keystore.properties",
];

/** A copy of the repository's Capacitor project in a fresh folder, sharing node_modules. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), "korvane-android-"));
  cpSync(join(root, "android"), join(dir, "android"), {
    recursive: true,
    // Returning false for a folder keeps cpSync from descending into it, so the build outputs are
    // not even walked.
    filter: (source) => {
      // The separators become forward slashes so that the comparison with NOT_COPIED also works on
      // Windows. The slash added in the prefix test keeps siblings: "android/build" skips
      // "android/build/x" but not "android/build.gradle".
      const path = relative(root, source).split(sep).join("/");
      return !NOT_COPIED.some((skip) => path === skip || path.startsWith(skip + "/"));
    },
  });
  for (const file of ["package.json", "capacitor.config.ts"]) {
    writeFileSync(join(dir, file), readFileSync(join(root, file)));
  }
  // The link spares copying the packages; removing the copy later deletes the link and leaves the
  // repository's node_modules alone.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  return dir;
}

/** The environment of a build with exactly these VITE_* settings. */
function buildEnv(vars: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    // The test runner's own variables and any build settings of the calling shell are dropped, so
    // the child does not build in test mode or with someone's local pins. The given vars are
    // spread last and may bring a KORVANE_ name back, as the release test does.
    if (/^(VITE_|VITEST|KORVANE_)/.test(name) || name === "NODE_ENV") continue;
    env[name] = value;
  }
  return { ...env, ...vars };
}

/** Builds the web app into the copy and syncs it with the Capacitor CLI on the packaged Node 22. */
function sync(project: string, args: string[], vars: Record<string, string>) {
  // The script runs from the repository root and --project points it at the copy, where the build
  // and the resources land. The 150 s limit is shorter than the callers' 180 s, so a hung sync
  // ends here with a null status and its output still reaches the assertion message.
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", "scripts/android_sync.ts", "--project", project, ...args],
    { cwd: root, env: buildEnv(vars), encoding: "utf8", timeout: 150_000 },
  );
  return { status: result.status, output: (result.stdout ?? "") + (result.stderr ?? "") };
}

const read = (project: string, path: string) =>
  readFileSync(join(project, "android", path), "utf8");

/** The attributes of the first `<tag ...>` in `xml`. */
function attributes(xml: string, tag: string): Record<string, string> {
  // A small reader, not an XML parser: it takes text up to the first ">", across line breaks, and
  // only double-quoted values. The whitespace after the tag name keeps a longer name that begins
  // with it from matching.
  const element = new RegExp(`<${tag}\\s([^>]*)>`).exec(xml);
  if (!element) throw new Error(`no <${tag}> element`);
  return Object.fromEntries(
    [...element[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

describe("the Android project", () => {
  const FIREBASE = {
    VITE_FIREBASE_API_KEY: "AIzaSyTest-Key_0123456789abcdefghijklm",
    VITE_FIREBASE_APP_ID: "1:1234567890:android:0123456789abcdef",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "1234567890",
    VITE_FIREBASE_PROJECT_ID: "korvane-test",
    VITE_FIREBASE_STORAGE_BUCKET: "korvane-test.appspot.com",
  };
  // Empty until a copy exists, which lets the clean-up skip a folder that was never made, such as
  // the release copy when its test did not run.
  let ordinary = "";
  let release = "";
  let synced: { status: number | null; output: string };

  beforeAll(() => {
    ordinary = projectCopy();
    synced = sync(ordinary, [], {
      VITE_PRODUCTION_HOST: "play.example.org",
      VITE_TLS_PINS: PINS.join(","),
      ...FIREBASE,
    });
  }, 180_000);

  afterAll(() => {
    for (const dir of [ordinary, release]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("syncs cleanly from the ordinary build", () => {
    // The second argument is the message shown on failure, so a broken sync reports its own output
    // and not just a wrong number.
    expect(synced.status, synced.output).toBe(0);
    expect(synced.output).not.toMatch(/\[(error|fatal)\]/);
    // The one warning allowed: the core package may run a minor version ahead of the Android one.
    const warnings = synced.output.split("\n").filter((line) => line.includes("[warn]"));
    for (const line of warnings) expect(line).toMatch(/version doesn't match/);
    // Equality with the copy's own dist shows that the packaged page comes from this build and not
    // from an older one.
    expect(read(ordinary, "app/src/main/assets/public/index.html")).toBe(
      readFileSync(join(ordinary, "dist", "index.html"), "utf8"),
    );
  });

  it("is hardened: no backup, no plain text, pinned production host, no WebView debugging", () => {
    const manifest = read(ordinary, "app/src/main/AndroidManifest.xml");
    expect(attributes(manifest, "application")).toMatchObject({
      "android:allowBackup": "false",
      "android:fullBackupContent": "false",
      "android:dataExtractionRules": "@xml/data_extraction_rules",
      "android:usesCleartextTraffic": "false",
      "android:networkSecurityConfig": "@xml/network_security_config",
    });
    expect(manifest).not.toMatch(/android:debuggable="true"/);
    const extraction = read(ordinary, "app/src/main/res/xml/data_extraction_rules.xml");
    for (const part of ["cloud-backup", "device-transfer"]) {
      expect(extraction).toMatch(new RegExp(`<${part}>\\s*<exclude domain="root" path="\\." />`));
    }
    expect(read(ordinary, "app/build.gradle")).toMatch(/release \{\s*debuggable false/);

    const security = read(ordinary, "app/src/main/res/xml/network_security_config.xml");
    expect(security).not.toContain(`cleartextTrafficPermitted="true"`);
    expect(security).not.toContain(`src="user"`);
    // toEqual, unlike the toMatchObject above, also fails if base-config gains another attribute.
    expect(attributes(security, "base-config")).toEqual({ cleartextTrafficPermitted: "false" });
    expect(security).toContain(`<domain includeSubdomains="false">play.example.org</domain>`);
    expect(
      [...security.matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)].map((m) => m[1]),
    ).toEqual(PINS);

    const config = JSON.parse(read(ordinary, "app/src/main/assets/capacitor.config.json"));
    expect(config.android).toMatchObject({
      webContentsDebuggingEnabled: false,
      allowMixedContent: false,
    });
    // The exact match also rejects a server url, which would make the app load its pages from a
    // remote address instead of the packaged files.
    expect(config.server).toEqual({ androidScheme: "https" });
  });

  it("registers the install channel, the TLS probe and the orientation lock under the names the app calls", () => {
    const activity = read(ordinary, "app/src/main/java/app/korvane/client/MainActivity.java");
    const plugins: [string, string, string][] = [
      ["InstallPlugin", INSTALL_PLUGIN_NAME, "installApk"],
      ["TlsProbePlugin", TLS_PROBE_PLUGIN_NAME, "peerCertificate"],
      ["OrientationPlugin", ORIENTATION_PLUGIN_NAME, "lock"],
    ];
    // A plugin call works only if three places agree: the name constant the app uses, the name in
    // the Java annotation, and the class registered in MainActivity. The method name is checked
    // too, because a call finds it by that name.
    for (const [className, name, method] of plugins) {
      expect(activity).toContain(`registerPlugin(${className}.class);`);
      const source = read(ordinary, `app/src/main/java/app/korvane/client/${className}.java`);
      expect(source).toContain(`@CapacitorPlugin(name = "${name}")`);
      expect(source).toMatch(
        new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`),
      );
    }
    // registerPlugin must come before the bridge is made in super.onCreate.
    expect(activity.lastIndexOf("registerPlugin(")).toBeLessThan(
      activity.indexOf("super.onCreate"),
    );

    const packaged = JSON.parse(read(ordinary, "app/src/main/assets/capacitor.plugins.json")) as {
      pkg: string;
    }[];
    expect(packaged.map((p) => p.pkg)).toEqual(
      expect.arrayContaining(["@capacitor/filesystem", "@capacitor-firebase/messaging"]),
    );
  });

  it("hands the installer only the cache directory, with the permission to install", () => {
    const manifest = read(ordinary, "app/src/main/AndroidManifest.xml");
    expect(manifest).toContain(
      `<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />`,
    );
    // "${applicationId}" is literal text in a plain string: Gradle fills it in at build time, so
    // the source manifest still holds the placeholder.
    expect(attributes(manifest, "provider")).toMatchObject({
      "android:name": "androidx.core.content.FileProvider",
      "android:authorities": "${applicationId}.fileprovider",
      "android:exported": "false",
    });
    const paths = read(ordinary, "app/src/main/res/xml/file_paths.xml");
    // Every "-path" element is collected and compared as a whole list, so adding an external or
    // root path fails here even if the cache path stays.
    expect([...paths.matchAll(/<([\w-]+-path) [^>]*>/g)].map((m) => m[0])).toEqual([
      `<cache-path name="cache" path="." />`,
    ]);
  });

  it("gives the native push plugin the build's Firebase options", () => {
    const values = read(ordinary, "app/src/main/res/values/firebase_options.xml");
    for (const [name, value] of [
      ["google_app_id", FIREBASE.VITE_FIREBASE_APP_ID],
      ["google_api_key", FIREBASE.VITE_FIREBASE_API_KEY],
      ["gcm_defaultSenderId", FIREBASE.VITE_FIREBASE_MESSAGING_SENDER_ID],
      ["project_id", FIREBASE.VITE_FIREBASE_PROJECT_ID],
      ["google_storage_bucket", FIREBASE.VITE_FIREBASE_STORAGE_BUCKET],
    ]) {
      expect(values).toContain(`<string name="${name}" translatable="false">${value}</string>`);
    }
  });

  it("syncs a release from the release build with WebView debugging off, whatever is asked", () => {
    // A separate copy is needed because a release sync rewrites the web assets and resources the
    // other tests read.
    release = projectCopy();
    // Two distinct pins are required for the script to get as far as syncing. The debug flag
    // reaches the Capacitor config, but the script sets KORVANE_RELEASE for that step, and the
    // release setting wins.
    const result = sync(release, ["--release"], {
      VITE_BASE_URL: "https://play.example.org",
      VITE_PRODUCTION_HOST: "play.example.org",
      VITE_TLS_PINS: PINS.join(","),
      KORVANE_WEBVIEW_DEBUG: "1",
    });
    expect(result.status, result.output).toBe(0);
    const config = JSON.parse(read(release, "app/src/main/assets/capacitor.config.json"));
    expect(config.android.webContentsDebuggingEnabled).toBe(false);
    // The web app copied in is the release build, made for the release site root.
    expect(existsSync(join(release, "android/app/src/main/assets/public/index.html"))).toBe(true);
    expect(
      readFileSync(join(release, "dist", "index.html"), "utf8").includes(
        "https://play.example.org",
      ),
    ).toBe(true);
  }, 180_000);
});
