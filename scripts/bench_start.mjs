// The start-up benchmark (e2e/bench/start_bench.ts): builds the app and a
// bare baseline page, times in headless Chromium with the CPU slowed down
// the sign-in form, the lobby, opening a table and a tap on CALL for both,
// and prints them side by side. It asserts nothing and is not part of
// `npm test`. Chromium as for the browser tests.
import { runWithChromium } from "./chromium.mjs";

runWithChromium(["--import", "tsx", "e2e/bench/start_bench.ts"]);
