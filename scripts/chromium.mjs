// Debian's Chromium for the browser tests and the benchmark: CHROMIUM_PATH
// when set, else `chromium` or `chromium-browser` on PATH.
import { spawn } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (isExecutable(given)) return given;
    console.error(`CHROMIUM_PATH is set to "${given}", which is not an executable file.`);
    process.exit(1);
  }
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Runs `node ...args` in the project folder with CHROMIUM_PATH set, passing
 * stop signals on, and exits with its code; stops at once without a Chromium.
 */
export function runWithChromium(args) {
  const chromium = findChromium();
  if (!chromium) {
    console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
    process.exit(1);
  }
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, CHROMIUM_PATH: chromium },
    stdio: "inherit",
  });
  const forward = (signal) => child.kill(signal);
  process.on("SIGINT", forward);
  process.on("SIGTERM", forward);
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
