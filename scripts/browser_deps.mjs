// The first step of `npm test`: brings in what the browser tests need when it
// is missing — Debian's Chromium and the emoji and DejaVu fonts their
// screenshots are drawn with — through apt, as root or through sudo, after
// saying what it installs. Without root or sudo it stops, before any test,
// with the command to run. CHROMIUM_PATH, when set, is the Chromium to use.
import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

export const FONT_PACKAGES = ["fonts-noto-color-emoji", "fonts-dejavu-core"];

const AGAIN = "then run npm test again";

/**
 * Installs what is missing and returns the exit code: 0 to go on with the
 * tests. Every look at the machine and every command goes through `machine`.
 */
export function provideBrowserDeps(machine) {
  const { env, log } = machine;
  const missing = [];
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (!machine.isExecutable(given)) {
      log(`CHROMIUM_PATH is set to "${given}", which is not an executable file.`);
      return 1;
    }
  } else if (!machine.which("chromium") && !machine.which("chromium-browser")) {
    missing.push("chromium");
  }
  // Without dpkg this is no Debian system: nothing to check the fonts with.
  for (const font of FONT_PACKAGES) {
    if (machine.packageInstalled(font) === false) missing.push(font);
  }
  if (missing.length === 0) return 0;

  const list = missing.join(" ");
  const orChromiumPath = missing.includes("chromium")
    ? " (or set CHROMIUM_PATH to a Chromium)"
    : "";
  if (!machine.which("apt-get")) {
    log(`The browser tests need ${list}, which this machine has no apt-get to install.`);
    log(`Install ${missing.length > 1 ? "them" : "it"}${orChromiumPath}, ${AGAIN}.`);
    return 1;
  }
  log(`The browser tests need Debian packages that are missing here: ${list}.`);
  const steps = [
    ["apt-get", "update"],
    ["apt-get", "install", "-y", ...missing],
  ];
  let prefix;
  if (machine.isRoot()) prefix = [];
  else if (machine.which("sudo")) prefix = ["sudo"];
  else {
    const command = steps.map((step) => step.join(" ")).join(" && ");
    log(`Install them as root${orChromiumPath}, ${AGAIN}:`);
    log(`  su -c '${command}'`);
    return 1;
  }
  const commands = steps.map((step) => [...prefix, ...step]);
  const shown = commands.map((command) => command.join(" ")).join(" && ");
  log(`Installing them: ${shown}`);
  for (const [program, ...args] of commands) {
    if (machine.run(program, args) !== 0) {
      log(`Installing them failed. Install them yourself${orChromiumPath}, ${AGAIN}:`);
      log(`  ${shown}`);
      return 1;
    }
  }
  return 0;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** This machine, for `provideBrowserDeps`. */
export const thisMachine = {
  env: process.env,
  log: (line) => console.error(line),
  isRoot: () => process.getuid?.() === 0,
  isExecutable,
  which(name) {
    const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
    return dirs.map((dir) => join(dir, name)).find(isExecutable);
  },
  /** Whether dpkg has the package installed; undefined without dpkg. */
  packageInstalled(name) {
    const query = spawnSync("dpkg-query", ["-W", "-f=${db:Status-Status}", name], {
      encoding: "utf8",
    });
    if (query.error) return undefined;
    return query.status === 0 && query.stdout.trim() === "installed";
  },
  run(program, args) {
    const child = spawnSync(program, args, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    return child.status ?? 1;
  },
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = provideBrowserDeps(thisMachine);
}
