// The poker table's event-to-paint benchmark (e2e/bench/table_bench.ts):
// builds the app, streams scripted hand events to two open tables in headless
// Chromium and prints the timings. It asserts nothing and is not part of
// `npm test`. Chromium as for the browser tests: CHROMIUM_PATH when set, else
// `chromium` or `chromium-browser` on PATH.
import { spawn } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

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
  if (given) return isExecutable(given) ? given : undefined;
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  process.exit(1);
}

const child = spawn(process.execPath, ["--import", "tsx", "e2e/bench/table_bench.ts"], {
  cwd: root,
  env: { ...process.env, CHROMIUM_PATH: chromium },
  stdio: "inherit",
});
const forward = (signal) => child.kill(signal);
process.on("SIGINT", forward);
process.on("SIGTERM", forward);
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
