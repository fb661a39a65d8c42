// The poker table's event-to-paint benchmark (e2e/bench/table_bench.ts):
// builds the app, streams scripted hand events to two open tables in headless
// Chromium with the CPU slowed down, from their sending at the service to
// their painted frame, repeated; then floods the minimised one with emoji and
// times its opening, and prints the timings. It asserts nothing and is not
// part of `npm test`. Chromium as for the browser tests.
import { runWithChromium } from "./chromium.mjs";

runWithChromium(["--import", "tsx", "e2e/bench/table_bench.ts"]);
