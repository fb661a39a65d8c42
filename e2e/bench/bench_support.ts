/*
 * What the benchmarks share: building a page with Vite, serving it with the
 * fake service and the demo scenario, a phone-sized headless Chromium with
 * its CPU slowed down, signing in, a clock shared by the bench and the page,
 * and the figures they print.
 */
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { DEMO_USER, installDemoScenario } from "../../test/support/demo_scenario";
import { FakeService } from "../../test/support/fake_service";
import { text } from "../support/texts";

export const root = resolve(import.meta.dirname, "../..");

/** The checkout whose app is measured: BENCH_APP_ROOT, else this one. */
export const appRoot = resolve(process.env.BENCH_APP_ROOT ?? root);

export const INTRO_KEY = "korvane.secure.intro_seen";
/** The channel promotion, once dealt with, never shows again. */
const PROMO_DONE_KEY = "korvane.secure.telegram_promo_done";

// ---- options -------------------------------------------------------------------------

/** A positive whole number from the environment, else `fallback`. */
export function positive(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * A comma-separated list of positive numbers from the environment ("1,4"),
 * else `fallback`; anything else stops the bench with the option's name.
 */
export function numberList(name: string, fallback: number[]): number[] {
  const value = process.env[name];
  if (value === undefined || value.trim() === "") return fallback;
  const items = value.split(",").map((s) => s.trim());
  const numbers = items.map(Number);
  if (items.some((s) => !/^\d+(\.\d+)?$/.test(s)) || numbers.some((n) => !(n > 0))) {
    throw new Error(`${name} should be positive numbers separated by commas, not "${value}"`);
  }
  return numbers;
}

// ---- build and serve -----------------------------------------------------------------

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}

/**
 * One production `vite build` in `cwd` (with that checkout's Vite) into
 * `outDir`, for a service on `port`; `config` builds another page than the
 * app. The bench builds into its own folder, so it runs beside another build
 * of the project (Vite's lock against a second build is bypassed).
 */
export function viteBuild(opts: {
  cwd: string;
  outDir: string;
  port: number;
  config?: string;
}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        resolve(opts.cwd, "node_modules/vite/bin/vite.js"),
        "build",
        ...(opts.config === undefined ? [] : ["--config", opts.config]),
        "--outDir",
        opts.outDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
        "--bypass-lock",
      ],
      {
        cwd: opts.cwd,
        env: {
          ...process.env,
          NODE_ENV: "production",
          VITE_BASE_URL: `http://127.0.0.1:${opts.port}`,
        },
        stdio: "inherit",
      },
    );
    child.once("error", fail);
    child.once("exit", (code) =>
      code === 0 ? done() : fail(new Error(`vite build exited with ${code}`)),
    );
  });
}

/** A poker table the bench scripts. */
export interface BenchTable {
  id: string;
  name: string;
  /** The server side of the connection that joined it. */
  socketId?: string;
}

/** The table's record as the lobby's list and "/api/tables/:id" carry it. */
export const tableRecord = (t: BenchTable) => ({
  id: t.id,
  name: t.name,
  small_blind: 10,
  big_blind: 20,
  min_buy_in: 200,
  max_buy_in: 2000,
  max_players: 6,
  status: "playing",
});

/** The demo player's seat at every bench table. */
export const MY_SEAT = 1;

/** The players at a bench table: the demo player and three others. */
export const seatsOf = (t: BenchTable) => [
  { id: DEMO_USER.id, username: DEMO_USER.username, seatPosition: MY_SEAT, chips: 2000 },
  { id: `${t.id}-a`, username: "Amal", seatPosition: 2, chips: 2000 },
  { id: `${t.id}-b`, username: "Basel", seatPosition: 4, chips: 2000 },
  { id: `${t.id}-c`, username: "Carmen", seatPosition: 5, chips: 2000 },
];

/**
 * Answers every "join:table" of one of `tables` with its seats, the demo
 * player seated, and keeps the connection that joined it in `socketId`.
 */
function answerJoins(service: FakeService, tables: readonly BenchTable[]): void {
  service.onSocketEvent("join:table", (data, socket) => {
    const t = tables.find((x) => x.id === (data as { tableId?: unknown })?.tableId);
    if (!t) return;
    t.socketId = socket.id;
    socket.emit("table:joined", { tableId: t.id, players: seatsOf(t), spectator: false });
  });
}

/**
 * The fake service on `port`, serving `staticDir`, with the demo scenario's
 * sign-in and the lobby's lists: `tables` as the poker tables, each
 * answering its record and buy-in, every other list empty; joins are
 * answered with the seats of `seatsOf`, the demo player seated.
 */
export async function startService(
  port: number,
  staticDir: string,
  tables: readonly BenchTable[],
): Promise<FakeService> {
  const service = await FakeService.start({ port, staticDir });
  installDemoScenario(service);
  service.on("GET", "/api/tables", { body: tables.map(tableRecord) });
  for (const list of ["trix/tables", "tarneeb/tables", "concan/tables", "competitions/tables"]) {
    service.on("GET", `/api/${list}`, { body: [] });
  }
  service.on("GET", "/api/free-tables", { body: [] });
  service.on("GET", "/api/ads", { body: { ads: [] } });
  for (const t of tables) {
    service.on("GET", `/api/tables/${t.id}`, { body: tableRecord(t) });
    service.on("GET", `/api/tables/${t.id}/buyin-info`, {
      body: { min_buy_in: 200, max_buy_in: 2000, lock_active: false },
    });
  }
  answerJoins(service, tables);
  return service;
}

/** The gzipped size of `data` in bytes, at zlib's default level. */
export function gzipBytes(data: Buffer | string): number {
  return gzipSync(data).length;
}

/**
 * The JavaScript a built page names in its HTML (its module script and the
 * modules it preloads, which are the script's static imports), with each
 * file's gzipped size.
 */
export async function entryScripts(
  distDir: string,
  page = "index.html",
): Promise<{ file: string; gzip: number }[]> {
  const html = await readFile(join(distDir, page), "utf8");
  const names = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  const out: { file: string; gzip: number }[] = [];
  for (const name of new Set(names)) {
    const path = join(distDir, new URL(name, "http://x/").pathname.replace(/^\/+/, ""));
    out.push({ file: name, gzip: gzipBytes(await readFile(path)) });
  }
  return out;
}

// ---- the browser ---------------------------------------------------------------------

export function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run the bench through npm run");
  return chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
  });
}

/**
 * A fresh landscape phone (its own storage) of a returning player: the
 * intro and the channel promotion already seen. Uncaught page errors are
 * collected in `errors`.
 */
export async function newPhonePage(
  browser: Browser,
  errors: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(
    (keys) => keys.forEach((key) => localStorage.setItem(key, "1")),
    [INTRO_KEY, PROMO_DONE_KEY],
  );
  return { context, page };
}

/**
 * Runs `script(arg)` in every document of the page before its own scripts.
 * Run with tsx, page functions call esbuild's name helper: the page gets a
 * stand-in first.
 */
export async function addPageScript<A>(
  page: Page,
  script: (arg: A) => void,
  arg?: A,
): Promise<void> {
  await page.addInitScript({
    content:
      `globalThis.__name ??= (f) => f;\n` +
      `(${script.toString()})(${arg === undefined ? "" : JSON.stringify(arg)});`,
  });
}

/**
 * Slows the page's CPU down `rate` times (1: full speed) through the
 * DevTools protocol. The returned session holds the setting: it lasts while
 * the session is attached, across the page's navigations.
 */
export async function throttleCpu(
  page: Page,
  rate: number,
): Promise<{ set(rate: number): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const set = async (r: number) => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: r });
  };
  await set(rate);
  return { set };
}

/** Fills in the app's sign-in form with the demo player. */
export async function fillSignIn(page: Page): Promise<void> {
  await page.getByLabel(text("username"), { exact: true }).fill(DEMO_USER.username);
  await page.getByLabel(text("password"), { exact: true }).fill(DEMO_USER.password);
}

/** The app's sign-in button. */
export const loginButton = (page: Page) =>
  page.getByRole("button", { name: text("login"), exact: true });

/** Signs the demo player in on the app's sign-in page. */
export async function signIn(page: Page): Promise<void> {
  await fillSignIn(page);
  await loginButton(page).tap();
}

// ---- one clock for the bench and the page --------------------------------------------

/** The bench's clock: milliseconds on the machine's monotonic clock, as the page's. */
export const benchNow = (): number => performance.timeOrigin + performance.now();

/**
 * How far the page's `performance.now()` is ahead of `benchNow()`: a page
 * time is a bench time plus this. From the quickest of several round trips,
 * so it is off by at most half of that trip (well under a millisecond at
 * full speed: measure it with the CPU unthrottled). It holds for the
 * document it was taken in.
 */
export async function pageClockOffset(page: Page, trips = 25): Promise<number> {
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < trips; i++) {
    const before = benchNow();
    const at = await page.evaluate(() => performance.now());
    const after = benchNow();
    if (after - before < best.trip) {
      best = { trip: after - before, offset: at - (before + after) / 2 };
    }
  }
  return best.offset;
}

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Waits until `benchNow()` reaches `at`. */
export async function pauseUntil(at: number): Promise<void> {
  const left = at - benchNow();
  if (left > 0) await pause(left);
}

// ---- figures -------------------------------------------------------------------------

/** The value at quantile `q` of an ascending list (the nearest rank), NaN for none. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

export const ascending = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/** The middle value (the mean of the two middle ones for an even count), NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = ascending(values);
  const mid = sorted.length / 2;
  if (sorted.length === 0) return NaN;
  return Number.isInteger(mid) ? (sorted[mid - 1]! + sorted[mid]!) / 2 : sorted[Math.floor(mid)]!;
}

/** A number of milliseconds with one decimal, "—" for none. */
export const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : "—");

/** Prints rows as a table: the first row is the heading, the first column is left-aligned. */
export function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? "").length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("  ");
  console.log(line(rows[0]!));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows.slice(1)) console.log(line(r));
}

/** What `promise` gives within `limitMs`, else undefined (it is left to run, its failure unheard). */
export async function within<T>(promise: Promise<T>, limitMs: number): Promise<T | undefined> {
  promise.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>(
    (done) => (timer = setTimeout(() => done(undefined), limitMs)),
  );
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
