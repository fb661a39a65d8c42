/*
 * Builds the app, loads it in a phone page with the CPU slowed four times, and prints which app
 * functions kept the page busy, slice by slice. With MODE=open it signs in first and profiles only
 * the tap on a table card; otherwise it profiles the load of one path. The profile's samples are
 * then grouped into time buckets, each sample charged to a short chain of callers.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execFileSync } from "node:child_process";
import { freePort, startService, launchChromium, newPhonePage, throttleCpu, signIn, type BenchTable } from "./bench_support";
const TABLE = { id: "t-open", name: "Open" } as BenchTable;
const dir = await mkdtemp(join(tmpdir(), "probe-"));
const port = await freePort();
// The port is picked before the build because the service's address is built in. Unminified output
// keeps function names readable in the profile.
execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock", "--minify", "false"], { env: { ...process.env, NODE_ENV: "production", VITE_BASE_URL: `http://127.0.0.1:${port}` }, stdio: "inherit" });
const service = await startService(port, dir, [TABLE]);
const browser = await launchChromium();
const errors: string[] = [];
const { context, page } = await newPhonePage(browser, errors);
const cdp = await context.newCDPSession(page);
await throttleCpu(page, 4);
const open = process.env.MODE === "open";
const card = page.locator(`[data-testid="table-card"][data-table-id="${TABLE.id}"]`);
if (open) {
  await page.goto(service.baseUrl + "/login");
  await signIn(page);
  await page.locator('[data-testid="lobby-category-poker"]').tap();
  await card.waitFor();
  // Lets work left over from the lobby settle, so that it stays out of the profile.
  await page.waitForTimeout(4000);
  // Must be in place before the tap. It stamps the first seat's insertion on the page's own clock,
  // the one `t0` uses.
  await page.evaluate(() => { (window as any).__felt = undefined; new MutationObserver(() => { if ((window as any).__felt === undefined && document.querySelector("[data-seat-of]")) (window as any).__felt = performance.now(); }).observe(document, { subtree: true, childList: true }); });
}
await cdp.send("Profiler.enable");
// In microseconds: five samples per millisecond.
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Profiler.start");
const t0 = await page.evaluate(() => performance.now());
if (open) { await card.tap(); await page.locator("[data-seat-of]").first().waitFor(); await page.waitForTimeout(600); console.log("felt in DOM at", (await page.evaluate(() => (window as any).__felt)) - t0); }
else {
await page.goto(service.baseUrl + (process.env.PROBE_PATH ?? "/login"));
await page.waitForTimeout(Number(process.env.WAIT ?? 2500));
}
const { profile } = (await cdp.send("Profiler.stop")) as any;
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const parent = new Map<number, number>();
// Nodes list only their children, so the links are inverted to walk from a sample up to its
// callers.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
let t = profile.startTime;
/**
 * BUCKET is in milliseconds, profile times in microseconds: 20 gives 20000.
 */
const B = Number(process.env.BUCKET ?? 20) * 1000;
const buckets = new Map<number, Map<string, number>>();
profile.samples.forEach((id: number, i: number) => {
  t += profile.timeDeltas[i];
  const b = Math.floor((t - profile.startTime) / B);
  const m = buckets.get(b) ?? new Map<string, number>();
  buckets.set(b, m);
  // the chain of app functions, outermost three below the scheduler
  const chain: string[] = [];
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    const n: any = byId.get(cur);
    const nm = n.callFrame.functionName;
    if (nm === "(idle)" || nm === "(program)" || nm === "(garbage collector)") { chain.push(nm); break; }
    if (/assets\//.test(n.callFrame.url) && nm) chain.push(nm);
  }
  // The chain starts at the innermost function: d, c, b, a becomes "a>b>c" at depth 3.
  const key = chain.length === 0 ? "(other)" : chain.slice(-Number(process.env.DEPTH ?? 3)).reverse().join(">");
  m.set(key, (m.get(key) ?? 0) + profile.timeDeltas[i]);
});
for (const [b, m] of [...buckets].sort((a, b) => a[0] - b[0])) {
  const busy = [...m].filter(([k]) => k !== "(idle)").reduce((s, [, v]) => s + v, 0);
  // Skips buckets under a tenth busy, below 2 ms of 20.
  if (busy < B * 0.1) continue;
  console.log(`@${(b * B) / 1000}ms busy ${(busy / 1000).toFixed(0)}: ` + [...m].filter(([k]) => k !== "(idle)").sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(" | "));
}
await browser.close();
process.exit(0);
