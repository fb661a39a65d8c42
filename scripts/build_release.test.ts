/*
 * Checks what a release's settings must satisfy, first by calling the rules directly and then by
 * running the real build script in a child process. The direct tests start from RELEASE, a set
 * that passes, and change it case by case. The build tests use fresh temporary folders, noted in a
 * shared list and removed after the last test. A successful build is compared with the policy
 * computed from the same settings, and a refused one must leave no folder behind.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content_security_policy";
import { earlyTranslationScript } from "./early_translation";
import { isLocalHost, isPinDigest, releaseProblems } from "./release_settings";
import { PLACEHOLDER_TLS_PINS, settingsFrom } from "../src/config/app_config";

const root = resolve(import.meta.dirname, "..");
/**
 * A SHA-256 digest has 32 bytes, so its base64 form is 43 characters and one "=", the shape
 * isPinDigest accepts.
 */
const digest = (text: string) => createHash("sha256").update(text).digest("base64");
const PINS = [digest("primary key"), digest("backup key")];

/** Settings a release may be built with. */
const RELEASE = {
  VITE_BASE_URL: "https://play.example.org",
  VITE_API_URL: "https://api.example.org/v1",
  VITE_PRODUCTION_HOST: "play.example.org",
  VITE_TLS_PINS: PINS.join(", "),
};

describe("the release settings", () => {
  it.each([
    ["a separate REST root", RELEASE],
    ["the REST root under the site root", { ...RELEASE, VITE_API_URL: undefined }],
    [
      "a site root with a port and a trailing slash",
      { ...RELEASE, VITE_BASE_URL: "https://play.example.org:8443/" },
    ],
    ["one pin", { ...RELEASE, VITE_TLS_PINS: PINS[0] }],
  ])("accept %s", (_, vars) => {
    expect(releaseProblems(vars)).toEqual([]);
  });

  // The patterns are anchored at the start, so a problem has to open with the variable it is
  // about.
  it.each([
    [
      "no site root",
      { VITE_BASE_URL: undefined },
      /^VITE_BASE_URL is not set: .*127\.0\.0\.1:8787/,
    ],
    [
      "the local test address",
      { VITE_BASE_URL: "https://127.0.0.1:8787", VITE_PRODUCTION_HOST: "127.0.0.1" },
      /^VITE_BASE_URL points at a local address \(127\.0\.0\.1\)/,
    ],
    [
      "an http site root",
      { VITE_BASE_URL: "http://play.example.org" },
      /^VITE_BASE_URL must be an https address/,
    ],
    [
      "a site root that is no address",
      { VITE_BASE_URL: "play.example.org" },
      /^VITE_BASE_URL is not an address/,
    ],
    [
      "a site root with a password",
      { VITE_BASE_URL: "https://u:p@play.example.org" },
      /^VITE_BASE_URL must not carry a user name or password/,
    ],
    [
      "an http REST root",
      { VITE_API_URL: "http://api.example.org" },
      /^VITE_API_URL must be an https address/,
    ],
    [
      "a local REST root",
      { VITE_API_URL: "https://localhost/api" },
      /^VITE_API_URL points at a local address/,
    ],
    ["no pins", { VITE_TLS_PINS: undefined }, /^VITE_TLS_PINS is not set: .*placeholders/],
    [
      "the placeholder pins",
      { VITE_TLS_PINS: PLACEHOLDER_TLS_PINS.join(",") },
      /^VITE_TLS_PINS still holds a placeholder: REPLACE_WITH_PRIMARY/,
    ],
    ["only commas for pins", { VITE_TLS_PINS: " , " }, /^VITE_TLS_PINS holds no pin/],
    [
      "a pin that is no digest",
      { VITE_TLS_PINS: `${PINS[0]},abc=` },
      /^VITE_TLS_PINS holds "abc="/,
    ],
    [
      "a production host that is not the site root's",
      { VITE_PRODUCTION_HOST: "api.example.org" },
      /^VITE_PRODUCTION_HOST must be the site root's host name \(play\.example\.org\)/,
    ],
    ["the browser tests' hooks", { VITE_E2E_HOOKS: "1" }, /^VITE_E2E_HOOKS is set/],
  ])("refuse %s", (_, change, problem) => {
    // The change is spread over RELEASE, so an undefined value unsets a variable. One change may
    // raise several problems; it is enough that one matches, and the full list is shown on
    // failure.
    const problems = releaseProblems({ ...RELEASE, ...change });
    expect(
      problems.some((p) => problem.test(p)),
      problems.join("\n"),
    ).toBe(true);
  });

  it.each([
    ["localhost", true],
    ["app.localhost", true],
    ["printer.local", true],
    ["intranet", true],
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["192.168.1.1", true],
    ["169.254.1.1", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["[::1]", true],
    ["[::]", true],
    ["[fd12:3456::1]", true],
    ["[fe80::1]", true],
    ["[::ffff:7f00:1]", true],
    ["play.example.org", false],
    ["172.32.0.1", false],
    ["100.128.0.1", false],
    ["8.8.8.8", false],
    ["[2001:db8::1]", false],
    ["[fc0::1]", false],
    ["[::ffff:808:808]", false],
  ])("count %s as local: %s", (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  it("reads every spelling of a loopback address as local, as the URL parser gives it", () => {
    for (const address of ["https://2130706433/", "https://0x7f.1/", "https://LOCALHOST./"]) {
      expect(isLocalHost(new URL(address).hostname), address).toBe(true);
    }
  });

  // Length alone does not settle it: 31, 32 and 33 bytes all encode to 44 characters, differing
  // only in padding ("==", "=" and none). The underscores have the right length but belong to the
  // URL variant of base64. "B" stands for the bits 000001, so it leaves a spare bit set.
  it.each([
    [digest("a key"), true],
    [PLACEHOLDER_TLS_PINS[0]!, false],
    [PLACEHOLDER_TLS_PINS[1]!, false],
    [digest("a key").replace("=", ""), false],
    [Buffer.alloc(33).toString("base64"), false],
    [Buffer.alloc(31).toString("base64"), false],
    ["_".repeat(43) + "=", false],
    [" " + digest("a key"), false],
    // The last character carries two bits past the 32 bytes, which must be zero.
    [digest("a key").slice(0, 42) + "B=", false],
  ])("take %s for a digest: %s", (pin, ok) => {
    expect(isPinDigest(pin)).toBe(ok);
  });
});

// ---- the release build itself -------------------------------------------------------------

const outDirs: string[] = [];
// `force` passes over folders that do not exist, as after a refused build.
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

/** Runs `npm run build:release` into a fresh folder with exactly these VITE_* variables. */
function buildRelease(vars: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), "release-"));
  outDirs.push(outDir);
  // Only the unique name is wanted. With the folder gone, finding it later proves that the build
  // created it, which the refusal tests rely on.
  rmSync(outDir, { recursive: true });
  // VITE_* variables from the shell running the tests would otherwise reach the build and change
  // its outcome.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_")),
  );
  // Settles with any exit code, so that a refusal can be examined; it rejects only on the child's
  // error event, such as a failed start.
  return new Promise<{ code: number | null; output: string; outDir: string }>((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(root, "scripts/build_release.mjs"), "--outDir", outDir],
      { cwd: root, env: { ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true", ...vars } },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", fail);
    child.once("exit", (code) => done({ code, output, outDir }));
  });
}

/**
 * Lists the files at every depth. An entry's name is only its last part, so it is joined to the
 * folder it was found in.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe("npm run build:release", () => {
  it("builds a page under the policy of its settings, with no source map", async () => {
    const { code, output, outDir } = await buildRelease(RELEASE);
    // The build's output is the assertion's message, so a failure shows why the build stopped.
    expect(code, output).toBe(0);

    const files = filesUnder(outDir);
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    const scripts = files.filter((f) => f.endsWith(".js"));
    // Without this, a build with no scripts at all would pass the source map check that follows.
    expect(scripts).not.toEqual([]);
    expect(scripts.filter((f) => readFileSync(f, "utf8").includes("sourceMappingURL"))).toEqual([]);
    // The pins reach the app.
    expect(scripts.some((f) => readFileSync(f, "utf8").includes(PINS[1]!))).toBe(true);

    const html = readFileSync(join(outDir, "index.html"), "utf8");
    // The policy quotes its keywords with single quotes, so reading up to the next double quote
    // takes in all of it. A page without the tag gives undefined, which fails the comparison.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    // The only inline script allowed is the early request for the translation file.
    expect(policy).toBe(
      contentSecurityPolicy(settingsFrom(RELEASE), [earlyTranslationScript("/")]),
    );
    // Written out by hand, so a mistake that the page and the computed policy share still shows.
    // The REST root appears as its origin only, without /v1, and the site is allowed over both
    // https and wss.
    expect(policy).toContain(
      "connect-src 'self' https://play.example.org wss://play.example.org https://api.example.org;",
    );
  }, 120_000);

  it.each([
    [
      "the local test address",
      { ...RELEASE, VITE_BASE_URL: "", VITE_PRODUCTION_HOST: "" },
      "VITE_BASE_URL is not set",
    ],
    [
      "an http site root",
      { ...RELEASE, VITE_BASE_URL: "http://play.example.org" },
      "VITE_BASE_URL must be an https address",
    ],
    ["the placeholder pins", { ...RELEASE, VITE_TLS_PINS: "" }, "VITE_TLS_PINS is not set"],
  ])(
    "refuses %s before building anything",
    async (_, vars, problem) => {
      const { code, output, outDir } = await buildRelease(vars);
      // The script exits with 2 for bad arguments or a refused folder, so 1 shows that it got as
      // far as the build call.
      expect(code).toBe(1);
      expect(output).toContain("A release cannot be built with these settings:");
      expect(output).toContain(problem);
      // No stack trace line, such as "at load (config.ts:12": for a ReleaseSettingsError the
      // script prints the message alone.
      expect(output).not.toMatch(/\bat .*\.(ts|js|mjs):\d+/);
      expect(existsSync(outDir)).toBe(false);
    },
    60_000,
  );
});
