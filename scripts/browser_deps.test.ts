/*
 * Runs provideBrowserDeps against a scripted machine, so nothing is probed or installed on the
 * real one. Each test describes a machine in a Setup, and the fake appends both the logged lines
 * and the commands it is asked to run to one shared list. The tests then compare the exit code and
 * that list, which makes the order of messages and commands part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { provideBrowserDeps, type Machine } from "./browser_deps.mjs";

/**
 * Written out instead of importing FONT_PACKAGES, so a change to the installer's list fails here
 * until this copy follows.
 */
const FONTS = ["fonts-noto-color-emoji", "fonts-dejavu-core"];
/**
 * The order counts: Chromium is looked for first and the fonts follow in list order, and the
 * install command keeps that order.
 */
const ALL = "chromium fonts-noto-color-emoji fonts-dejavu-core";

interface Setup {
  /** Programs on PATH. */
  programs?: string[];
  /** Packages dpkg reports installed; undefined: no dpkg. */
  packages?: string[] | undefined;
  env?: Record<string, string>;
  /**
   * Paths that pass for executable files. Only CHROMIUM_PATH is checked against them, because
   * `which` answers from `programs` alone.
   */
  executables?: string[];
  root?: boolean;
  /** The command line (program and arguments) that fails. */
  failing?: string;
}

/** A machine whose probes answer from `setup`; what it says and runs lands in `events`, in order. */
function machine(setup: Setup) {
  const events: string[] = [];
  const programs = setup.programs ?? [];
  const fake: Machine = {
    env: setup.env ?? {},
    log: (line) => events.push(line),
    isRoot: () => setup.root ?? false,
    isExecutable: (path) => (setup.executables ?? []).includes(path),
    which: (name) => (programs.includes(name) ? `/usr/bin/${name}` : undefined),
    // The `in` test tells a key left out (every package counts as installed) from an explicit
    // undefined (no dpkg, so the answer is undefined and no font is reported missing).
    packageInstalled: (name) => ("packages" in setup ? setup.packages?.includes(name) : true),
    run: (program, args) => {
      const line = [program, ...args].join(" ");
      // Recorded before the result is decided, so a command that fails is in the list too.
      events.push(`run: ${line}`);
      return line === setup.failing ? 100 : 0;
    },
  };
  // `code` is a function, so the installer runs only when a test calls it; until then `events` is
  // empty.
  return { events, code: () => provideBrowserDeps(fake) };
}

describe("the browser tests' packages", () => {
  it.each<[string, Setup]>([
    ["chromium and the fonts", { programs: ["chromium", "apt-get"], packages: FONTS }],
    ["chromium-browser", { programs: ["chromium-browser", "apt-get"], packages: FONTS }],
    [
      "CHROMIUM_PATH and no Chromium on PATH",
      { env: { CHROMIUM_PATH: "/opt/c/chrome" }, executables: ["/opt/c/chrome"], packages: FONTS },
    ],
    ["a Chromium on a system without dpkg or apt", { programs: ["chromium"], packages: undefined }],
  ])("installs and says nothing when there are %s", (_, setup) => {
    // Root by default, so a lack of rights cannot be what keeps the installer quiet. The setup is
    // spread last and could override it.
    const { events, code } = machine({ root: true, ...setup });
    expect(code()).toBe(0);
    expect(events).toEqual([]);
  });

  it.each<[string, Setup, string[]]>([
    [
      "as root",
      { root: true, programs: ["apt-get", "sudo"], packages: [] },
      ["apt-get update", `apt-get install -y ${ALL}`],
    ],
    [
      "through sudo",
      { programs: ["apt-get", "sudo"], packages: ["fonts-dejavu-core"] },
      ["sudo apt-get update", "sudo apt-get install -y chromium fonts-noto-color-emoji"],
    ],
    [
      "only the fonts beside CHROMIUM_PATH",
      {
        root: true,
        programs: ["apt-get"],
        packages: ["fonts-noto-color-emoji"],
        env: { CHROMIUM_PATH: "/opt/c/chrome" },
        executables: ["/opt/c/chrome"],
      },
      ["apt-get update", "apt-get install -y fonts-dejavu-core"],
    ],
  ])("installs what is missing %s, after saying so and one update", (_, setup, commands) => {
    const { events, code } = machine(setup);
    expect(code()).toBe(0);
    // The package names are read back from the expected command: "sudo apt-get install -y chromium
    // fonts-noto-color-emoji" gives "chromium fonts-noto-color-emoji", which the first message
    // must list in the same order.
    const missing = commands[1]!.split("install -y ")[1];
    expect(events).toEqual([
      `The browser tests need Debian packages that are missing here: ${missing}.`,
      `Installing them: ${commands.join(" && ")}`,
      ...commands.map((command) => `run: ${command}`),
    ]);
  });

  it("stops without root or sudo and gives the command to run as root", () => {
    const { events, code } = machine({ programs: ["apt-get"], packages: ["fonts-dejavu-core"] });
    expect(code()).toBe(1);
    // The whole list is compared, so a "run: " line would fail the test: the command is shown but
    // not run.
    expect(events).toEqual([
      "The browser tests need Debian packages that are missing here: chromium fonts-noto-color-emoji.",
      "Install them as root (or set CHROMIUM_PATH to a Chromium), then run npm test again:",
      "  su -c 'apt-get update && apt-get install -y chromium fonts-noto-color-emoji'",
    ]);
  });

  it.each([
    ["the update", "sudo apt-get update", ["run: sudo apt-get update"]],
    [
      "the install",
      `sudo apt-get install -y ${ALL}`,
      ["run: sudo apt-get update", `run: sudo apt-get install -y ${ALL}`],
    ],
  ])("stops when %s fails and gives the command", (_, failing, runs) => {
    // A failed update must end the loop, so the first case expects no install after it.
    const { events, code } = machine({ programs: ["apt-get", "sudo"], packages: [], failing });
    expect(code()).toBe(1);
    expect(events.filter((line) => line.startsWith("run: "))).toEqual(runs);
    // The advice repeats both steps, even when the update had already gone through.
    expect(events.slice(-2)).toEqual([
      "Installing them failed. Install them yourself (or set CHROMIUM_PATH to a Chromium), then run npm test again:",
      `  sudo apt-get update && sudo apt-get install -y ${ALL}`,
    ]);
  });

  // In the first case a Chromium on PATH does not make up for a bad CHROMIUM_PATH. In the second,
  // no dpkg means the fonts go unchecked, so Chromium alone is missing and the message says "it",
  // not "them".
  it.each<[string, Setup, string]>([
    [
      "a CHROMIUM_PATH that is no executable",
      { root: true, programs: ["chromium", "apt-get"], env: { CHROMIUM_PATH: "/nowhere/chrome" } },
      'CHROMIUM_PATH is set to "/nowhere/chrome", which is not an executable file.',
    ],
    [
      "no Chromium and no apt-get",
      { root: true, packages: undefined },
      "Install it (or set CHROMIUM_PATH to a Chromium), then run npm test again.",
    ],
  ])("stops, installing nothing, on %s", (_, setup, last) => {
    const { events, code } = machine(setup);
    expect(code()).toBe(1);
    expect(events.some((line) => line.startsWith("run: "))).toBe(false);
    expect(events.at(-1)).toBe(last);
  });
});
