/*
 * The poker table's event-to-paint benchmark. Builds the app, serves it with
 * the fake service, signs in in headless Chromium, opens two poker tables
 * (the first minimised, the second on screen), slows the page's CPU down,
 * streams scripted hand events to both and measures, for every event, the
 * time from its sending at the service to the end of the frame that paints
 * it (so time spent queued before the page sees it counts), and the long
 * tasks, each with the event it happened at. The run is repeated, each time
 * in a fresh page; it prints each run's table and the spread across runs,
 * and asserts nothing.
 *
 * After the last run of each pair of options (below), a second stream
 * floods the minimised table with emoji while the table on screen plays its
 * hands (a tick every 20 ms), then opens the minimised table and times that:
 * until its felt is painted, and until its last emoji flight has ended (at
 * most a minute; a page too busy to answer counts as not ended).
 *
 * Memory is read four times during each stream and once after it, each time
 * after a full garbage collection: the JavaScript heap in use, the document's
 * nodes and the event listeners, beside the hands each table has played. The
 * stream pauses for a reading until the page has painted what it was sent,
 * and the collections' long tasks are left out of the figures. So
 * a long run (57 events a hand: BENCH_EVENTS=57000 plays 500 hands at each
 * table) shows whether any of them grows with the hands.
 *
 * Each event carries a "benchSeq" field, its number in the stream, which
 * the app does not read: the bench keeps each number's sending time, the
 * page each number's arrival and paint, and the two clocks are matched
 * before the CPU is slowed down.
 *
 * Run through `npm run bench:table` (scripts/bench_table.mjs), which finds
 * Chromium. Options, from the environment:
 * - BENCH_CPU (4): how many times the page's CPU is slowed down (Chromium's
 *   CPU throttling; 1 is full speed, 4 a low-end phone);
 * - BENCH_RATE (10): the events per second sent to each of the two tables;
 * - both take a list ("1,4"), and every pair of them is run;
 * - BENCH_REPEAT (3): runs per pair;
 * - BENCH_EVENTS (2000): the events of one run, the two tables' together;
 * - BENCH_FLOOD_EMOJI (20000): the emoji of the flood, spread over half as
 *   many ticks as BENCH_EVENTS; 0 leaves the flood out;
 * - BENCH_SCREEN (table): where the page is while it streams: "table" keeps
 *   the second table on screen; "lobby" minimises it too, so that the page
 *   mirrors both tables and draws neither felt: the floor that the rest of
 *   the page (the connection, the tables' state, the frame, this bench's own
 *   stamps) sets under every figure. A list ("table,lobby") runs each, with
 *   every pair of the options above; the flood runs on the table only;
 * - BENCH_APP_ROOT: builds the app of another checkout (to compare two
 *   versions) instead of this one.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { DEMO_USER } from "../../test/support/demo_scenario";
import type { FakeService } from "../../test/support/fake_service";
import { seeded } from "../../test/support/seeded_random";
import { text } from "../support/texts";
import {
  addPageScript,
  appRoot,
  ascending,
  benchNow,
  freePort,
  launchChromium,
  median,
  ms,
  newPhonePage,
  numberList,
  pageClockOffset,
  pause,
  pauseUntil,
  positive,
  printTable,
  quantile,
  root,
  seatsOf,
  signIn,
  startService,
  throttleCpu,
  viteBuild,
  within,
  type BenchTable,
} from "./bench_support";

const CPU_RATES = numberList("BENCH_CPU", [4]);
const EVENT_RATES = numberList("BENCH_RATE", [10]);
const REPEAT = positive(process.env.BENCH_REPEAT, 3);
/** Each place the page can stream in, with what the figures call the second table there. */
const SCREENS = { table: "on screen", lobby: "minimised too" } as const;
type Screen = keyof typeof SCREENS;
const SCREEN_LIST = screenList(process.env.BENCH_SCREEN);
const EVENTS = positive(process.env.BENCH_EVENTS, 2000);
const FLOOD_EMOJI =
  process.env.BENCH_FLOOD_EMOJI === "0" ? 0 : positive(process.env.BENCH_FLOOD_EMOJI, 20000);
/** Between two ticks of the flood. */
const FLOOD_INTERVAL_MS = 20;
/** How long the bench waits, once the flooded table is painted, for its flights to end. */
const OPEN_LIMIT_MS = 60_000;
/** How long the bench waits after a stream for the page to paint what it was sent. */
const SETTLE_LIMIT_MS = 20_000;

function screenList(value: string | undefined): Screen[] {
  if (value === undefined || value.trim() === "") return ["table"];
  const items = value.split(",").map((s) => s.trim());
  const bad = items.filter((s) => !Object.hasOwn(SCREENS, s));
  if (bad.length > 0) {
    throw new Error(
      `BENCH_SCREEN should be "table" or "lobby" (or both, with a comma), not "${value}"`,
    );
  }
  return items as Screen[];
}

// ---- the scripted tables -------------------------------------------------------------

const TABLES: BenchTable[] = [
  { id: "bench-1", name: "Bench One" },
  { id: "bench-2", name: "Bench Two" },
];
/** Opened first, then minimised. */
const HIDDEN = TABLES[0]!;
/** Opened second, on screen while the bench streams (unless it streams in the lobby). */
const SHOWN = TABLES[1]!;

type Event = [name: string, data: Record<string, unknown>];

/** The events of one hand of `handEvents`, for four players. */
const EVENTS_PER_HAND = 57;

/**
 * One hand as the server streams it: deal, blinds, four betting rounds of
 * turns and actions (calls preflop, checks after), the board, the winner
 * and the end: EVENTS_PER_HAND events for four players.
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

// ---- in the page ---------------------------------------------------------------------

/** What the page notes of one event it was sent. */
interface Sample {
  seq: number;
  kind: string;
  table: string;
  /** When its frame reached the page, on the page's clock. */
  arrival: number;
  /** When the frame after it ended. */
  painted?: number;
}

interface LongTask {
  start: number;
  duration: number;
}

interface PageFigures {
  samples: Sample[];
  longTasks: LongTask[];
}

/**
 * Installed before the app's scripts: every live event (a Socket.IO event
 * frame) carrying a "benchSeq" is stamped on arrival, ahead of the app's own
 * listener; the frame after it is awaited with requestAnimationFrame, and a
 * message posted from there runs once that frame's rendering is done, which
 * stamps its end. Long tasks are collected throughout.
 */
function instrument(): void {
  const bench = {
    enabled: false,
    samples: [] as Sample[],
    longTasks: [] as LongTask[],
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
          const [kind, data] = JSON.parse(ev.data.slice(2)) as [
            string,
            { tableId?: string; benchSeq?: number },
          ];
          if (typeof data?.benchSeq !== "number") return;
          const sample: Sample = {
            seq: data.benchSeq,
            kind,
            table: data.tableId ?? "",
            arrival,
          };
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
 * Opens `location` inside the running app, as a tap in the lobby would, or
 * for null goes back a page, as the app's own back does: the app's navigator
 * is found in React's tree (the provider of the navigation context) and
 * pushes or pops. A page load would start the app afresh and lose the first
 * table.
 */
function navigateInApp(location: string | null): boolean {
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
      typeof value.canPop === "function" &&
      typeof value.pop === "function"
    ) {
      if (location === null) void (value.pop as () => Promise<unknown>).call(value);
      else void (value.push as (l: string) => Promise<unknown>).call(value, location);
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

/**
 * Signs in from the first table's location, minimises it, opens the second
 * from the lobby as a tap would, and checks both are joined on the one
 * shared connection. For `screen` "lobby", the second is then left for the
 * lobby as well, where both wait minimised.
 */
async function openTables(page: Page, baseUrl: string, screen: Screen): Promise<void> {
  await page.goto(`${baseUrl}/table/${HIDDEN.id}`);
  await page.waitForURL(/\/login/);
  await signIn(page);
  await page.waitForURL(`**/table/${HIDDEN.id}`);
  await page.locator(`[data-seat-of="${HIDDEN.id}-a"]`).waitFor();
  await page.getByRole("button", { name: text("minimize"), exact: true }).tap();
  await page.waitForURL("**/lobby");
  if (!(await page.evaluate(navigateInApp, `/table/${SHOWN.id}`))) {
    throw new Error("the app's navigator was not found");
  }
  await page.waitForURL(`**/table/${SHOWN.id}`);
  await page.locator(`[data-seat-of="${SHOWN.id}-a"]`).waitFor();
  if (!HIDDEN.socketId || HIDDEN.socketId !== SHOWN.socketId) {
    throw new Error("both tables should be joined on the one shared connection");
  }
  if (screen === "lobby") {
    await page.evaluate(navigateInApp, null);
    await page.waitForURL("**/lobby");
    const bar = page.getByTestId("minimized-tables-bar");
    await bar.waitFor();
    if ((await bar.locator("button, [role=button]").count()) < TABLES.length) {
      throw new Error("both tables should wait minimised in the lobby");
    }
  }
}

// ---- sending -------------------------------------------------------------------------

interface Outgoing {
  table: BenchTable;
  event: Event;
}

/**
 * Sends the ticks `intervalMs` apart on a fixed schedule (a late tick does
 * not push the later ones back), each event with its number in the stream
 * as "benchSeq" (counted from `firstSeq`); returns each event's sending time
 * on the bench's clock, in order.
 */
async function sendTicks(
  service: FakeService,
  ticks: readonly Outgoing[][],
  intervalMs: number,
  firstSeq = 0,
): Promise<number[]> {
  const sentAt: number[] = [];
  const start = benchNow();
  for (let i = 0; i < ticks.length; i++) {
    await pauseUntil(start + i * intervalMs);
    for (const { table, event } of ticks[i]!) {
      const [name, data] = event;
      const seq = firstSeq + sentAt.length;
      sentAt.push(benchNow());
      service.emitToSocket(table.socketId!, name, { ...data, benchSeq: seq });
    }
  }
  return sentAt;
}

/**
 * Waits until the page has painted `count` events (at most SETTLE_LIMIT_MS),
 * then a moment more for the long tasks after the last paint.
 */
async function settle(page: Page, count: number): Promise<void> {
  const until = Date.now() + SETTLE_LIMIT_MS;
  while (Date.now() < until) {
    const painted = await within(
      page.evaluate(
        () =>
          (window as unknown as { __bench: PageFigures }).__bench.samples.filter(
            (s) => s.painted !== undefined,
          ).length,
      ),
      until - Date.now(),
    );
    if (painted === undefined || painted >= count) break;
    await pause(250);
  }
  await pause(1000);
}

/**
 * The samples and long tasks the page has gathered, and a fresh start for the
 * next stream. With `paintedOnly`, the samples still waiting for their frame
 * stay in the page for it to stamp: what is taken out is the bench's own
 * records, so that the page's memory is read without them.
 */
function takeFigures(page: Page, paintedOnly = false): Promise<PageFigures> {
  return page.evaluate((paintedOnly) => {
    const b = (window as unknown as { __bench: PageFigures }).__bench;
    const waiting = paintedOnly ? b.samples.filter((s) => s.painted === undefined) : [];
    const taken = {
      samples: b.samples.filter((s) => !waiting.includes(s)),
      longTasks: b.longTasks,
    };
    b.samples = waiting;
    b.longTasks = [];
    return taken;
  }, paintedOnly);
}

// ---- figures -------------------------------------------------------------------------

/** An event as the page saw it, with its sending time, all on the page's clock. */
interface Timed extends Sample {
  sent: number;
}

/** A long task and the events it was spent on. */
interface PlacedTask extends LongTask {
  at: string;
}

interface StreamFigures {
  events: Timed[];
  tasks: PlacedTask[];
  sent: number;
  /** What the figures call the second table (`SCREENS`). */
  shownAt: string;
}

const where = (s: Sample, shownAt: string) => (s.table === SHOWN.id ? shownAt : "minimised");
const label = (s: Sample, shownAt: string) => `${s.kind} (${where(s, shownAt)})`;
const sentToPainted = (s: Timed) => s.painted! - s.sent;

/**
 * Names each long task since `from` by the event it happened at: the event
 * whose arrival it handled (the page stamps an arrival first thing in the
 * task that handles it), else "after" the last event that arrived before it
 * (a render or a timer that event may have started).
 */
function placeTasks(
  tasks: readonly LongTask[],
  events: readonly Timed[],
  from: number,
  shownAt: string,
) {
  const byArrival = [...events].sort((a, b) => a.arrival - b.arrival);
  return tasks
    .filter((t) => t.start >= from)
    .map((t): PlacedTask => {
      const end = t.start + t.duration;
      const inside = byArrival.filter((s) => s.arrival >= t.start && s.arrival <= end);
      if (inside.length > 0)
        return { ...t, at: [...new Set(inside.map((s) => label(s, shownAt)))].join(", ") };
      const before = byArrival.findLast((s) => s.arrival < t.start);
      return { ...t, at: before ? `after ${label(before, shownAt)}` : "before the first event" };
    });
}

function figuresOf(
  page: PageFigures,
  sentAt: readonly number[],
  offset: number,
  from: number,
  screen: Screen,
): StreamFigures {
  const shownAt = SCREENS[screen];
  const events = page.samples.map((s): Timed => ({ ...s, sent: sentAt[s.seq]! + offset }));
  const tasks = placeTasks(page.longTasks, events, from, shownAt);
  return { events, tasks, sent: sentAt.length, shownAt };
}

/** Count, median, p99 and max of a list of milliseconds. */
function spreadOf(values: readonly number[]): {
  count: number;
  median: number;
  p99: number;
  max: number;
} {
  const sorted = ascending(values);
  return {
    count: sorted.length,
    median: median(sorted),
    p99: quantile(sorted, 0.99),
    max: sorted.at(-1) ?? NaN,
  };
}

function row(name: string, values: readonly number[]): string[] {
  const s = spreadOf(values);
  return [name, String(s.count), ms(s.median), ms(s.p99), ms(s.max)];
}

const painted = (events: readonly Timed[]) => events.filter((s) => s.painted !== undefined);

/** The long tasks' count and the longest, with what it was spent on. */
function taskLine(tasks: readonly PlacedTask[]): string {
  if (tasks.length === 0) return "none";
  const longest = tasks.reduce((a, b) => (b.duration > a.duration ? b : a));
  return `${tasks.length}, the longest ${longest.duration.toFixed(0)} ms (at ${longest.at})`;
}

/** Prints one stream's figures: each kind of event on screen, each table, all; then the long tasks. */
function report(figures: StreamFigures, during: string): void {
  const { events, tasks, sent, shownAt } = figures;
  const done = painted(events);
  const shown = done.filter((s) => s.table === SHOWN.id);
  const rows: string[][] = [["event (ms, sent to painted)", "count", "median", "p99", "max"]];
  for (const kind of [...new Set(shown.map((s) => s.kind))].sort()) {
    rows.push(row(`${kind} (${shownAt})`, shown.filter((s) => s.kind === kind).map(sentToPainted)));
  }
  rows.push(row(`table ${shownAt} (${SHOWN.id})`, shown.map(sentToPainted)));
  rows.push(
    row(
      `table minimised (${HIDDEN.id})`,
      done.filter((s) => s.table === HIDDEN.id).map(sentToPainted),
    ),
  );
  rows.push(row("all events", done.map(sentToPainted)));
  rows.push(
    row(
      `table ${shownAt}: arrival to painted`,
      shown.map((s) => s.painted! - s.arrival),
    ),
  );
  rows.push(
    row(
      `table ${shownAt}: sent to arrival`,
      shown.map((s) => s.arrival - s.sent),
    ),
  );
  console.log("");
  printTable(rows);
  console.log("");
  console.log(`Long tasks (> 50 ms) ${during}: ${taskLine(tasks)}`);
  const groups = new Map<string, number[]>();
  for (const t of tasks) groups.set(t.at, [...(groups.get(t.at) ?? []), t.duration]);
  const worst = [...groups].sort((a, b) => Math.max(...b[1]) - Math.max(...a[1])).slice(0, 8);
  for (const [at, durations] of worst) {
    console.log(
      `  at ${at}: ${durations.length}, the longest ${Math.max(...durations).toFixed(0)} ms`,
    );
  }
  if (groups.size > worst.length) console.log(`  and ${groups.size - worst.length} more`);
  console.log(`Events sent ${sent}, seen in the page ${events.length}, painted ${done.length}`);
}

/** Prints the runs side by side: median / p99 / max of each, and of all their events together. */
function reportSpread(runs: readonly StreamFigures[], options: Options): void {
  const shownAt = SCREENS[options.screen];
  const cell = (values: readonly number[]) => {
    const s = spreadOf(values);
    return `${ms(s.median)} / ${ms(s.p99)} / ${ms(s.max)}`;
  };
  const measures: [string, (s: Timed) => boolean][] = [
    [`table ${shownAt}`, (s) => s.table === SHOWN.id],
    [`"hand:winner" ${shownAt}`, (s) => s.table === SHOWN.id && s.kind === "hand:winner"],
    ["table minimised", (s) => s.table === HIDDEN.id],
    ["all events", () => true],
  ];
  const rows: string[][] = [
    ["sent to painted, ms", ...runs.map((_, i) => `run ${i + 1}`), "all runs"],
  ];
  for (const [name, keep] of measures) {
    const per = runs.map((r) => painted(r.events).filter(keep).map(sentToPainted));
    rows.push([name + " (median / p99 / max)", ...per.map(cell), cell(per.flat())]);
  }
  const longest = (tasks: readonly PlacedTask[]) =>
    tasks.length === 0
      ? "0"
      : `${tasks.length}, ${Math.max(...tasks.map((t) => t.duration)).toFixed(0)}`;
  rows.push([
    "long tasks (count, longest ms)",
    ...runs.map((r) => longest(r.tasks)),
    longest(runs.flatMap((r) => r.tasks)),
  ]);
  console.log("");
  console.log(`== ${optionsText(options)}: ${runs.length} run(s) side by side ==`);
  printTable(rows);
}

// ---- memory --------------------------------------------------------------------------

/** The page's memory after a full collection, and when it was read. */
interface MemoryReading {
  /** Events sent so far in the stream. */
  events: number;
  heapMb: number;
  nodes: number;
  listeners: number;
}

/** Collects the page's garbage and reads what is left in use. */
async function readMemory(cdp: CDPSession, events: number): Promise<MemoryReading> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    events,
    heapMb: metric("JSHeapUsedSize") / 2 ** 20,
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
  };
}

/**
 * `readMemory` while streaming: the long tasks of its collections are taken
 * out of the page's list, as no player waits on them.
 */
async function readMemoryAside(page: Page, cdp: CDPSession, events: number) {
  const from = await page.evaluate(() => performance.now());
  const reading = await readMemory(cdp, events);
  const to = await page.evaluate(() => performance.now());
  // Long tasks are reported a moment after they end.
  await pause(250);
  await page.evaluate(
    ([from, to]) => {
      const b = (window as unknown as { __bench: PageFigures }).__bench;
      b.longTasks = b.longTasks.filter((t) => t.start + t.duration < from || t.start > to);
    },
    [from, to] as const,
  );
  return reading;
}

/** Prints the readings of one stream, with the hands each table had played by then. */
function reportMemory(readings: readonly MemoryReading[]): void {
  const perHand = (events: number) => Math.floor(events / TABLES.length / EVENTS_PER_HAND);
  const first = readings[0]!;
  const rows: string[][] = [
    ["memory after a full GC", "hands", "JS heap, MB", "nodes", "listeners"],
  ];
  for (const r of readings) {
    rows.push([
      `after ${r.events} events`,
      String(perHand(r.events)),
      r.heapMb.toFixed(2),
      String(r.nodes),
      String(r.listeners),
    ]);
  }
  // The first hand draws what every later one reuses (cards, chips, the
  // banner), so growth is counted from the first reading taken while playing.
  const from = readings.length > 2 ? readings[1]! : first;
  const last = readings.at(-1)!;
  const hands = perHand(last.events) - perHand(from.events);
  if (hands > 0) {
    const per100 = (a: number, b: number) => (((b - a) / hands) * 100).toFixed(2);
    rows.push([
      `growth per 100 hands, from ${perHand(from.events)} hands on`,
      "",
      per100(from.heapMb, last.heapMb),
      per100(from.nodes, last.nodes),
      per100(from.listeners, last.listeners),
    ]);
  }
  console.log("");
  printTable(rows);
}

// ---- the run -------------------------------------------------------------------------

/** Memory is read this many times while streaming (and once more after). */
const MEMORY_READS = 4;

/**
 * One stream to both tables, each at `rate` events per second, sent in
 * MEMORY_READS parts with the memory read after each (and after the last
 * has been painted).
 */
async function streamRun(
  page: Page,
  service: FakeService,
  { rate, screen }: Options,
  offset: number,
) {
  const ticks = stream(EVENTS).map((e) => [e]);
  const interval = 1000 / (rate * TABLES.length);
  console.log(`Streaming ${ticks.length} events to two tables, ${rate} per second to each ...`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const readings = [await readMemory(cdp, 0)];
  await page.evaluate(() => {
    (window as unknown as { __bench: { enabled: boolean } }).__bench.enabled = true;
  });
  const started = await page.evaluate(() => performance.now());
  const sentAt: number[] = [];
  const taken: PageFigures = { samples: [], longTasks: [] };
  const keep = (figures: PageFigures) => {
    taken.samples.push(...figures.samples);
    taken.longTasks.push(...figures.longTasks);
  };
  const part = Math.ceil(ticks.length / MEMORY_READS);
  for (let from = 0; from < ticks.length; from += part) {
    const sent = await sendTicks(service, ticks.slice(from, from + part), interval, sentAt.length);
    sentAt.push(...sent);
    if (sentAt.length === ticks.length) break;
    // The reading waits for the page to paint what it was sent, so that no
    // event waits on the collections, whose own long tasks are not counted.
    await settle(page, sentAt.length - taken.samples.length);
    keep(await takeFigures(page, true));
    readings.push(await readMemoryAside(page, cdp, sentAt.length));
  }
  // The page still holds what was not taken out yet.
  await settle(page, sentAt.length - taken.samples.length);
  keep(await takeFigures(page));
  const figures = figuresOf(taken, sentAt, offset, started, screen);
  report(figures, "while streaming");
  readings.push(await readMemory(cdp, sentAt.length));
  reportMemory(readings);
  await cdp.detach();
  return figures;
}

/**
 * The flood: the hidden table takes a stream of emoji while the shown one
 * plays on; then the hidden table opens, its flights awaited for at most
 * OPEN_LIMIT_MS (a page too busy to answer counts as not done).
 */
async function floodRun(page: Page, service: FakeService, offset: number): Promise<void> {
  const count = Math.max(1, Math.floor(EVENTS / 2));
  const ticks = floodStream(SHOWN, HIDDEN, count, FLOOD_EMOJI).map((tick) => [
    { table: SHOWN, event: tick.hand },
    ...tick.emoji.map((event) => ({ table: HIDDEN, event })),
  ]);
  console.log("");
  console.log(
    `Streaming ${count} events to ${SHOWN.id} (shown), one every ${FLOOD_INTERVAL_MS} ms, ` +
      `and ${FLOOD_EMOJI} "emoji:sent" to ${HIDDEN.id} (minimised) between them ...`,
  );
  const started = await page.evaluate(() => performance.now());
  const sentAt = await sendTicks(service, ticks, FLOOD_INTERVAL_MS);
  await settle(page, sentAt.length);
  report(figuresOf(await takeFigures(page), sentAt, offset, started, "table"), "while flooding");

  const opened = await page.evaluate(openOtherTable, `[data-seat-of="${HIDDEN.id}-a"]`);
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
    `Opening the minimised table (${HIDDEN.id}) after the flood: painted in ` +
      `${opened.painted.toFixed(1)} ms with ${opened.flights} emoji flights; ` +
      (settled !== undefined
        ? `the last flight gone after ${settled.toFixed(0)} ms`
        : `flights still there or the page busy after ${OPEN_LIMIT_MS / 1000} s`) +
      (openTasks === undefined
        ? ""
        : `; long tasks ${openTasks.length}` +
          (openTasks.length > 0 ? `, longest ${Math.max(...openTasks).toFixed(0)} ms` : "")),
  );
}

/** One CPU slow-down, one rate and one place to stream in. */
interface Options {
  cpu: number;
  rate: number;
  screen: Screen;
}

/** What a heading says of `options`. */
function optionsText({ cpu, rate, screen }: Options): string {
  const place = screen === "lobby" ? ", both minimised in the lobby" : "";
  return `CPU ${cpu}×, ${rate} events per second to each table${place}`;
}

/** Runs of one set of options, each in a fresh page; the last one on the table floods. */
async function runPair(
  browser: Browser,
  service: FakeService,
  options: Options,
  errors: string[],
): Promise<void> {
  const { cpu, screen } = options;
  const runs: StreamFigures[] = [];
  for (let r = 1; r <= REPEAT; r++) {
    console.log("");
    console.log(`== ${optionsText(options)}: run ${r} of ${REPEAT} ==`);
    const { context, page } = await newPhonePage(browser, errors);
    try {
      await addPageScript(page, instrument);
      await openTables(page, service.baseUrl, screen);
      // The clocks are matched at full speed, where the page answers at once.
      const offset = await pageClockOffset(page);
      await throttleCpu(page, cpu);
      runs.push(await streamRun(page, service, options, offset));
      if (r === REPEAT && FLOOD_EMOJI > 0 && screen === "table") {
        await floodRun(page, service, offset);
      }
    } finally {
      await context.close();
    }
  }
  reportSpread(runs, options);
}

async function main(): Promise<void> {
  const port = await freePort();
  const dist = await mkdtemp(join(tmpdir(), "korvane-bench-"));
  console.log(`Building the app${appRoot === root ? "" : ` of ${appRoot}`} ...`);
  await viteBuild({ cwd: appRoot, outDir: dist, port });
  const service = await startService(port, dist, TABLES);
  const errors: string[] = [];
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    for (const cpu of CPU_RATES) {
      for (const rate of EVENT_RATES) {
        for (const screen of SCREEN_LIST) {
          await runPair(browser, service, { cpu, rate, screen }, errors);
        }
      }
    }
    if (errors.length > 0) console.log(`Page errors: ${errors.join(" | ")}`);
  } finally {
    await browser?.close();
    await service.close();
    await rm(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
