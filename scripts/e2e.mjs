// Runs the browser tests (e2e/) with Debian's Chromium: CHROMIUM_PATH when
// set, else `chromium` or `chromium-browser` on PATH.
import { join } from "node:path";
import { root, runWithChromium } from "./chromium.mjs";

runWithChromium([
  join(root, "node_modules/vitest/vitest.mjs"),
  "run",
  "--config",
  "vitest.e2e.config.ts",
  ...process.argv.slice(2),
]);
