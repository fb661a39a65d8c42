/*
 * The poker table's event-to-paint benchmark. Builds the app, serves it with
 * the fake service, signs in in headless Chromium, opens two poker tables
 * (the first minimised, the second on screen), streams scripted hand events
 * to both and measures, for every event, the time from its arrival in the
 * page to the end of the frame that paints it, plus the long tasks. It prints
 * a table and asserts nothing.
 *
 * A second run floods the minimised table with emoji while the table on
 * screen plays its hands, then opens the minimised table and times that:
 * until its felt is painted, and until its last emoji flight has ended (at
 * most a minute; a page too busy to answer counts as not ended).
 *
 * Run through `npm run bench:table` (scripts/bench_table.mjs), which finds
 * Chromium. BENCH_EVENTS (2000) and BENCH_INTERVAL_MS (20, between two
 * events of either table) change the stream; BENCH_FLOOD_EMOJI (20000)
 * the emoji of the second run, spread over half as many ticks as
 * BENCH_EVENTS; BENCH_APP_ROOT builds the app of another checkout (to
 * compare two versions) instead of this one.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { DEMO_USER, installDemoScenario } from "../../test/support/demo_scenario";
import { FakeService } from "../../test/support/fake_service";
import { seeded } from "../../test/support/seeded_random";
import { text } from "../support/texts";

const root = resolve(import.meta.dirname, "../..");
const appRoot = resolve(process.env.BENCH_APP_ROOT ?? root);
const EVENTS = positive(process.env.BENCH_EVENTS, 2000);
const INTERVAL_MS = positive(process.env.BENCH_INTERVAL_MS, 20);
const FLOOD_EMOJI = positive(process.env.BENCH_FLOOD_EMOJI, 20000);
/** How long the bench waits, once the flooded table is painted, for its flights to end. */
const OPEN_LIMIT_MS = 60_000;
const INTRO_KEY = "korvane.secure.intro_seen";
const MY_SEAT = 1;

function positive(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

// ---- build and serve ---------------------------------------------------------------

function freePort(): Promise<number> {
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

function viteBuild(outDir: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        resolve(appRoot, "node_modules/vite/bin/vite.js"),
        "build",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      {
        cwd: appRoot,
        env: { ...process.env, NODE_ENV: "production", VITE_BASE_URL: `http://127.0.0.1:${port}` },
        stdio: "inherit",
      },
    );
    child.once("error", fail);
    child.once("exit", (code) =>
      code === 0 ? done() : fail(new Error(`vite build exited with ${code}`)),
    );
  });
}

// ---- the scripted tables -------------------------------------------------------------

interface BenchTable {
  id: string;
  name: string;
  /** The server side of the connection that joined it. */
  socketId?: string;
}

const TABLES: BenchTable[] = [
  { id: "bench-1", name: "Bench One" },
  { id: "bench-2", name: "Bench Two" },
];

const record = (t: BenchTable) => ({
  id: t.id,
  name: t.name,
  small_blind: 10,
  big_blind: 20,
  min_buy_in: 200,
  max_buy_in: 2000,
  max_players: 6,
  status: "playing",
});

const seatsOf = (t: BenchTable) => [
  { id: DEMO_USER.id, username: DEMO_USER.username, seatPosition: MY_SEAT, chips: 2000 },
  { id: `${t.id}-a`, username: "Amal", seatPosition: 2, chips: 2000 },
  { id: `${t.id}-b`, username: "Basel", seatPosition: 4, chips: 2000 },
  { id: `${t.id}-c`, username: "Carmen", seatPosition: 5, chips: 2000 },
];

type Event = [name: string, data: Record<string, unknown>];

/**
 * One hand as the server streams it: deal, blinds, four betting rounds of
 * turns and actions (calls preflop, checks after), the board, the winner
 * and the end. 57 events for four players.
 */
function handEvents(t: BenchTable, hand: number, rng: ReturnType<typeof seeded>): Event[] {
  const players = seatsOf(t).map((p) => ({ ...p }));
  const ranks = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"];
  const deck = ["s", "h", "d", "c"].flatMap((s) => ranks.map((r) => r + s));
  const draw = () => deck.splice(rng.int(deck.length), 1)[0]!;
  const hole = new Map(players.map((p) => [p.id, [draw(), draw()]]));
  const board = [draw(), draw(), draw(), draw(), draw()];
  const dealer = players[hand % players.length]!;
  const at = (k: number) => players[(players.indexOf(dealer) + k) % players.length]!;
  const out: Event[] = [];
  const send = (name: string, data: Record<string, unknown> = {}) =>
    out.push([name, { tableId: t.id, ...data }]);

  let pot = 30;
  at(1).chips -= 10;
  at(2).chips -= 20;
  send("game:started", { players, pot: 0, dealerPosition: dealer.seatPosition });
  send("blinds:posted", {
    smallBlind: { seatPosition: at(1).seatPosition, amount: 10 },
    bigBlind: { seatPosition: at(2).seatPosition, amount: 20 },
  });
  send("game:state", {
    players: players.map((p) => ({
      ...p,
      currentBet: p === at(1) ? 10 : p === at(2) ? 20 : 0,
    })),
    pot,
    currentBet: 20,
    bettingRound: "preflop",
    currentTurn: at(3).seatPosition,
    dealerPosition: dealer.seatPosition,
  });
  send("cards:dealt", { cards: hole.get(DEMO_USER.id) });
  const streets = ["preflop", "flop", "turn", "river"];
  streets.forEach((round, street) => {
    if (street > 0) send("community:cards", { cards: board.slice(0, street + 2), round });
    for (let k = 3; k < 3 + players.length; k++) {
      const p = at(k);
      const currentBet = street === 0 ? 20 : 0;
      send("turn:changed", { seatPosition: p.seatPosition, currentBet });
      send("timer:start", { duration: 15000 });
      const owed = street === 0 ? 20 - (p === at(1) ? 10 : p === at(2) ? 20 : 0) : 0;
      p.chips -= owed;
      pot += owed;
      send("player:action", {
        playerId: p.id,
        action: owed > 0 ? "call" : "check",
        amount: currentBet,
        chips: p.chips,
        pot,
      });
    }
  });
  const winner = players[rng.int(players.length)]!;
  winner.chips += pot;
  send("hand:winner", {
    winners: [
      {
        playerId: winner.id,
        seatPosition: winner.seatPosition,
        amount: pot,
        hand: "Two Pair",
        winningCards: [...hole.get(winner.id)!, ...board.slice(0, 3)],
      },
    ],
    players: players.map((p) => ({ id: p.id, chips: p.chips })),
    isShowdown: true,
    allPlayerCards: players.map((p) => ({
      playerId: p.id,
      cards: hole.get(p.id),
      handName: p === winner ? "Two Pair" : "One Pair",
    })),
  });
  send("game:ended");
  return out;
}

/** `count` events, the two tables' hands taking turns event by event. */
function stream(count: number): { table: BenchTable; event: Event }[] {
  const rng = seeded(2024);
  const queues = TABLES.map(() => [] as Event[]);
  const hands = TABLES.map(() => 0);
  const out: { table: BenchTable; event: Event }[] = [];
  for (let i = 0; i < count; i++) {
    const k = i % TABLES.length;
    const table = TABLES[k]!;
    if (queues[k]!.length === 0) queues[k] = handEvents(table, hands[k]!++, rng);
    out.push({ table, event: queues[k]!.shift()! });
  }
  return out;
}

/** Catalogued emoji, so that each flight draws as the app draws a real one. */
const FLOOD_IDS = ["1f600", "2764_fe0f", "1f44d", "1f602", "1f525", "1f389"];

/**
 * The flood run: `ticks` steps, each one event of the shown table's hands
 * and an even share of `emoji` "emoji:sent" for the hidden table, sent
 * between its other players and to the player.
 */
function floodStream(
  shown: BenchTable,
  hidden: BenchTable,
  ticks: number,
  emoji: number,
): { hand: Event; emoji: Event[] }[] {
  const rng = seeded(4048);
  const senders = seatsOf(hidden).slice(1);
  const out: { hand: Event; emoji: Event[] }[] = [];
  let queue: Event[] = [];
  let hands = 0;
  let sent = 0;
  for (let i = 0; i < ticks; i++) {
    if (queue.length === 0) queue = handEvents(shown, hands++, rng);
    const share = Math.floor((emoji * (i + 1)) / ticks) - sent;
    const flights: Event[] = [];
    for (let k = 0; k < share; k++, sent++) {
      flights.push([
        "emoji:sent",
        {
          tableId: hidden.id,
          fromPlayerId: senders[sent % senders.length]!.id,
          toPlayerId: DEMO_USER.id,
          emojiId: FLOOD_IDS[sent % FLOOD_IDS.length]!,
        },
      ]);
    }
    out.push({ hand: queue.shift()!, emoji: flights });
  }
  return out;
}

function scriptService(service: FakeService): void {
  installDemoScenario(service);
  // The lobby's lists, for the lobby the first table is minimised to.
  service.on("GET", "/api/tables", { body: TABLES.map(record) });
  for (const list of ["trix/tables", "tarneeb/tables", "concan/tables", "competitions/tables"]) {
    service.on("GET", `/api/${list}`, { body: [] });
  }
  service.on("GET", "/api/free-tables", { body: [] });
  service.on("GET", "/api/ads", { body: { ads: [] } });
  for (const t of TABLES) {
    service.on("GET", `/api/tables/${t.id}`, { body: record(t) });
    service.on("GET", `/api/tables/${t.id}/buyin-info`, {
      body: { min_buy_in: 200, max_buy_in: 2000, lock_active: false },
    });
  }
  service.onSocketEvent("join:table", (data, socket) => {
    const t = TABLES.find((x) => x.id === (data as { tableId?: unknown })?.tableId);
    if (!t) return;
    t.socketId = socket.id;
    socket.emit("table:joined", { tableId: t.id, players: seatsOf(t), spectator: false });
  });
}

// ---- in the page ---------------------------------------------------------------------

/**
 * Installed before the app's scripts: every live event (a Socket.IO event
 * frame) is stamped on arrival, ahead of the app's own listener; the frame
 * after it is awaited with requestAnimationFrame, and a message posted from
 * there runs once that frame's rendering is done, which stamps its end.
 * Long tasks are collected throughout.
 */
function instrument(): void {
  interface Sample {
    kind: string;
    table: string;
    arrival: number;
    painted?: number;
  }
  const bench = {
    enabled: false,
    samples: [] as Sample[],
    longTasks: [] as { start: number; duration: number }[],
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing here: the count stays 0.
  }

  let waiting: Sample[] = [];
  let framing: Sample[] = [];
  let frameAsked = false;
  const afterFrame = new MessageChannel();
  afterFrame.port1.onmessage = () => {
    const end = performance.now();
    for (const s of framing) s.painted = end;
    framing = [];
    if (waiting.length > 0) askFrame();
  };
  const askFrame = () => {
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(() => {
      frameAsked = false;
      framing = framing.concat(waiting);
      waiting = [];
      afterFrame.port2.postMessage(0);
    });
  };

  const Native = window.WebSocket;
  class TimedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (ev: MessageEvent) => {
        if (!bench.enabled || typeof ev.data !== "string" || !ev.data.startsWith("42[")) return;
        const arrival = performance.now();
        try {
          const [kind, data] = JSON.parse(ev.data.slice(2)) as [string, { tableId?: string }];
          const sample: Sample = { kind, table: data?.tableId ?? "", arrival };
          bench.samples.push(sample);
          waiting.push(sample);
          askFrame();
        } catch {
          // Not an event frame of ours.
        }
      });
    }
  }
  window.WebSocket = TimedWebSocket;
}

/**
 * Opens `location` inside the running app, as a tap in the lobby would: the
 * app's navigator is found in React's tree (the provider of the navigation
 * context) and pushes it. A page load would start the app afresh and lose
 * the first table.
 */
function pushInApp(location: string): boolean {
  const container = document.getElementById("root") as unknown as Record<string, unknown>;
  const key = Object.keys(container).find((k) => k.startsWith("__reactContainer$"));
  interface Fiber {
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: { value?: Record<string, unknown> } | null;
  }
  const stack: (Fiber | null)[] = [key ? (container[key] as Fiber) : null];
  while (stack.length > 0) {
    const fiber = stack.pop();
    if (!fiber) continue;
    const value = fiber.memoizedProps?.value;
    if (
      value &&
      typeof value.push === "function" &&
      typeof value.pushReplacement === "function" &&
      typeof value.canPop === "function"
    ) {
      void (value.push as (l: string) => Promise<unknown>).call(value, location);
      return true;
    }
    stack.push(fiber.sibling, fiber.child);
  }
  return false;
}

/**
 * Taps the switch to the other (minimised) table and resolves once the frame
 * that first shows `seatSelector` is painted: the time since the tap on the
 * page's clock, and the emoji flights that frame draws.
 */
function openOtherTable(
  seatSelector: string,
): Promise<{ start: number; painted: number; flights: number }> {
  const button = document.querySelector<HTMLElement>('[data-testid="minimize-switch"]');
  if (!button) return Promise.reject(new Error("no switch button on the table"));
  return new Promise((done) => {
    const start = performance.now();
    const afterFrame = new MessageChannel();
    afterFrame.port1.onmessage = () =>
      done({
        start,
        painted: performance.now() - start,
        flights: document.querySelectorAll('[data-testid="emoji-flight"]').length,
      });
    const frame = () => {
      if (document.querySelector(seatSelector)) afterFrame.port2.postMessage(0);
      else requestAnimationFrame(frame);
    };
    button.click();
    requestAnimationFrame(frame);
  });
}

async function openTables(page: Page, baseUrl: string): Promise<void> {
  const [first, second] = TABLES as [BenchTable, BenchTable];
  await page.goto(`${baseUrl}/table/${first.id}`);
  await page.waitForURL(/\/login/);
  await page.getByLabel(text("username"), { exact: true }).fill(DEMO_USER.username);
  await page.getByLabel(text("password"), { exact: true }).fill(DEMO_USER.password);
  await page.getByRole("button", { name: text("login"), exact: true }).click();
  await page.waitForURL(`**/table/${first.id}`);
  await page.locator(`[data-seat-of="${first.id}-a"]`).waitFor();
  await page.getByRole("button", { name: text("minimize"), exact: true }).click();
  await page.waitForURL("**/lobby");
  if (!(await page.evaluate(pushInApp, `/table/${second.id}`))) {
    throw new Error("the app's navigator was not found");
  }
  await page.waitForURL(`**/table/${second.id}`);
  await page.locator(`[data-seat-of="${second.id}-a"]`).waitFor();
  if (!first.socketId || first.socketId !== second.socketId) {
    throw new Error("both tables should be joined on the one shared connection");
  }
}

// ---- figures -------------------------------------------------------------------------

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

function row(label: string, values: number[]): string[] {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1);
  return [
    label,
    String(sorted.length),
    f(quantile(sorted, 0.5)),
    f(quantile(sorted, 0.99)),
    f(sorted.at(-1) ?? NaN),
  ];
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("  ");
  console.log(line(rows[0]!));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows.slice(1)) console.log(line(r));
}

interface Sample {
  kind: string;
  table: string;
  arrival: number;
  painted?: number;
}

interface PageFigures {
  samples: Sample[];
  longTasks: { start: number; duration: number }[];
}

/** The samples and long tasks the page has gathered, and a fresh start for the next run. */
function takeFigures(page: Page): Promise<PageFigures> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: PageFigures }).__bench;
    const taken = { samples: b.samples, longTasks: b.longTasks };
    b.samples = [];
    b.longTasks = [];
    return taken;
  });
}

/** Prints one run's table: each kind of event, each table, all; then the long tasks and counts. */
function report(result: PageFigures, started: number, sent: number): void {
  const measured = result.samples.filter((s) => s.painted !== undefined);
  const ms = (s: Sample) => s.painted! - s.arrival;
  const kinds = [...new Set(measured.map((s) => s.kind))].sort();
  const [first, second] = TABLES as [BenchTable, BenchTable];
  const rows: string[][] = [["event (ms, arrival to painted)", "count", "median", "p99", "max"]];
  for (const kind of kinds) rows.push(row(kind, measured.filter((s) => s.kind === kind).map(ms)));
  rows.push(
    row(`table on screen (${second.id})`, measured.filter((s) => s.table === second.id).map(ms)),
  );
  rows.push(
    row(`table minimised (${first.id})`, measured.filter((s) => s.table === first.id).map(ms)),
  );
  rows.push(row("all events", measured.map(ms)));
  console.log("");
  printTable(rows);
  const during = result.longTasks.filter((t) => t.start >= started);
  const longest = Math.max(0, ...during.map((t) => t.duration));
  console.log("");
  console.log(
    `Long tasks (> 50 ms) while streaming: ${during.length}` +
      (during.length > 0 ? `, longest ${longest.toFixed(0)} ms` : ""),
  );
  console.log(
    `Events sent ${sent}, seen in the page ${result.samples.length}, painted ${measured.length}`,
  );
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** What `promise` gives within `ms`, else undefined (it is left to run, its failure unheard). */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  promise.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((done) => (timer = setTimeout(() => done(undefined), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

// ---- the run -------------------------------------------------------------------------

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run npm run bench:table");
  const port = await freePort();
  const dist = await mkdtemp(join(tmpdir(), "korvane-bench-"));
  console.log(`Building the app${appRoot === root ? "" : ` of ${appRoot}`} ...`);
  await viteBuild(dist, port);
  const service = await FakeService.start({ port, staticDir: dist });
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    scriptService(service);
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript((key) => localStorage.setItem(key, "1"), INTRO_KEY);
    // Run with tsx, the page functions call esbuild's name helper: the page gets a stand-in.
    await page.addInitScript({
      content: `globalThis.__name ??= (f) => f;\n(${instrument.toString()})();`,
    });
    await openTables(page, service.baseUrl);

    const events = stream(EVENTS);
    console.log(`Streaming ${events.length} events to two tables, one every ${INTERVAL_MS} ms ...`);
    await page.evaluate(() => {
      (window as unknown as { __bench: { enabled: boolean } }).__bench.enabled = true;
    });
    const started = await page.evaluate(() => performance.now());
    for (const { table, event } of events) {
      service.emitToSocket(table.socketId!, ...event);
      await pause(INTERVAL_MS);
    }
    await page.waitForTimeout(1000);
    report(await takeFigures(page), started, events.length);

    // The flood: the hidden table takes a stream of emoji while the shown one plays on.
    const [hidden, shown] = TABLES as [BenchTable, BenchTable];
    const ticks = Math.max(1, Math.floor(EVENTS / 2));
    const flood = floodStream(shown, hidden, ticks, FLOOD_EMOJI);
    console.log("");
    console.log(
      `Streaming ${ticks} events to ${shown.id} (shown), one every ${INTERVAL_MS} ms, ` +
        `and ${FLOOD_EMOJI} "emoji:sent" to ${hidden.id} (minimised) between them ...`,
    );
    const floodStarted = await page.evaluate(() => performance.now());
    for (const tick of flood) {
      service.emitToSocket(shown.socketId!, ...tick.hand);
      for (const emoji of tick.emoji) service.emitToSocket(hidden.socketId!, ...emoji);
      await pause(INTERVAL_MS);
    }
    await page.waitForTimeout(1000);
    report(await takeFigures(page), floodStarted, ticks + FLOOD_EMOJI);

    // Then the minimised table opens; its flights are awaited for at most OPEN_LIMIT_MS, and a
    // page too busy to answer counts as not done.
    const opened = await page.evaluate(openOtherTable, `[data-seat-of="${hidden.id}-a"]`);
    const openedAt = Date.now();
    let settled: number | undefined;
    for (;;) {
      const left = OPEN_LIMIT_MS - (Date.now() - openedAt);
      if (left <= 0) break;
      const flying = await within(
        page.evaluate(() => document.querySelectorAll('[data-testid="emoji-flight"]').length),
        left,
      );
      if (flying === undefined) break;
      if (flying === 0) {
        settled = opened.painted + (Date.now() - openedAt);
        break;
      }
      await pause(50);
    }
    const openTasks = await within(
      page.evaluate((start) => {
        const b = (window as unknown as { __bench: PageFigures }).__bench;
        return b.longTasks.filter((t) => t.start >= start).map((t) => t.duration);
      }, opened.start),
      5000,
    );
    console.log("");
    console.log(
      `Opening the minimised table (${hidden.id}) after the flood: painted in ` +
        `${opened.painted.toFixed(1)} ms with ${opened.flights} emoji flights; ` +
        (settled !== undefined
          ? `the last flight gone after ${settled.toFixed(0)} ms`
          : `flights still there or the page busy after ${OPEN_LIMIT_MS / 1000} s`) +
        (openTasks === undefined
          ? ""
          : `; long tasks ${openTasks.length}` +
            (openTasks.length > 0 ? `, longest ${Math.max(...openTasks).toFixed(0)} ms` : "")),
    );
    if (errors.length > 0) console.log(`Page errors: ${errors.join(" | ")}`);
  } finally {
    await browser.close();
    await service.close();
    await rm(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
