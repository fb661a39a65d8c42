/*
 * The start-up benchmark: what a player waits for from opening the app to
 * the first command, on a slow phone, side by side with a baseline page (a
 * bare React page with react-dom and socket.io-client, e2e/bench/baseline/)
 * built with the same Vite in the same run and measured the same way.
 *
 * Builds both, serves them with the fake service and the demo scenario's
 * sign-in, and in headless Chromium with the CPU slowed down, in a fresh
 * page each run (empty storage and cache, the intro already seen), times:
 * - the sign-in form painted, from the start of the navigation;
 * - the lobby painted, from the tap on the sign-in button (and, for the
 *   app, until the lobby's pictures are painted too);
 * - a tap on a poker table's card until the felt is painted with its seats,
 *   the first time and again after leaving the table;
 * - a tap on CALL, once the player's turn comes, until the command reaches
 *   the service (on the service's clock, matched with the page's);
 * and the gzipped JavaScript of each page: its entry (the script named in
 * its HTML and the modules preloaded with it) and all the sign-in page
 * loaded. "Painted" is the end of the first frame that shows the thing.
 * Runs alternate between the app and the baseline; it prints the medians
 * with their range, and the ratios. It asserts nothing and is not part of
 * `npm test`.
 *
 * Run through `npm run bench:start` (scripts/bench_start.mjs), which finds
 * Chromium. Options, from the environment:
 * - BENCH_CPU (4): how many times the page's CPU is slowed down (1 is full
 *   speed); a list ("1,4") runs each;
 * - BENCH_REPEAT (5): runs of each page;
 * - BENCH_APP_ROOT: builds the app of another checkout (to compare two
 *   versions) instead of this one; the baseline is always this one's.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Locator, Page, Response } from "playwright-core";
import { DEMO_USER } from "../../test/support/demo_scenario";
import type { FakeService } from "../../test/support/fake_service";
import { text } from "../support/texts";
import {
  addPageScript,
  appRoot,
  benchNow,
  entryScripts,
  fillSignIn,
  freePort,
  gzipBytes,
  launchChromium,
  loginButton,
  median,
  MY_SEAT,
  newPhonePage,
  numberList,
  pageClockOffset,
  positive,
  printTable,
  root,
  startService,
  throttleCpu,
  viteBuild,
  within,
  type BenchTable,
} from "./bench_support";

const CPU_RATES = numberList("BENCH_CPU", [4]);
const REPEAT = positive(process.env.BENCH_REPEAT, 5);
/** The longest wait for one thing to be painted or to arrive. */
const STEP_LIMIT_MS = 30_000;

const TABLE: BenchTable = { id: "bench-start", name: "Bench Start" };

// ---- the two pages -------------------------------------------------------------------

/** How the bench finds its way through one of the two pages. */
interface Target {
  name: "app" | "baseline";
  /** The page's address under the service. */
  path: string;
  /** Every one of these shown: the sign-in form is painted. */
  form: string[];
  fillSignIn(page: Page): Promise<void>;
  loginButton(page: Page): Locator;
  /** Every one of these shown: the lobby is painted. */
  lobby: string[];
  /** Pictures the lobby is not complete without, if any. */
  lobbyPictures?: string;
  /** From the lobby to the list of poker tables, untimed. */
  toPokerList(page: Page): Promise<void>;
  /** Leaves the open table for the list of tables, untimed. */
  leaveTable(page: Page): Promise<void>;
  callButton(page: Page): Locator;
}

const card = `[data-testid="table-card"][data-table-id="${TABLE.id}"]`;
/** The felt is painted when the player's seat and another player's are. */
const FELT = [`[data-seat-of="${DEMO_USER.id}"]`, `[data-seat-of="${TABLE.id}-a"]`];

const APP: Target = {
  name: "app",
  path: "/",
  form: ['[data-location="/login"] input[type="password"]'],
  fillSignIn,
  loginButton,
  lobby: ['[data-testid="lobby-category-poker"]'],
  lobbyPictures: '[data-testid^="lobby-category-"] img',
  async toPokerList(page) {
    await page.getByTestId("lobby-category-poker").tap();
    await page.locator(card).waitFor({ timeout: STEP_LIMIT_MS });
  },
  async leaveTable(page) {
    await page.getByRole("button", { name: text("leave_table"), exact: true }).tap();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: text("leave"), exact: true })
      .tap();
    await page.locator(card).waitFor({ timeout: STEP_LIMIT_MS });
  },
  callButton: (page) => page.getByRole("button", { name: `${text("call")} 10`, exact: true }),
};

const BASELINE: Target = {
  name: "baseline",
  path: "/baseline/index.html",
  form: ['input[type="password"]'],
  async fillSignIn(page) {
    await page.locator('input[name="username"]').fill(DEMO_USER.username);
    await page.locator('input[name="password"]').fill(DEMO_USER.password);
  },
  loginButton: (page) => page.getByRole("button", { name: "Login", exact: true }),
  lobby: [card],
  async toPokerList() {},
  async leaveTable(page) {
    await page.getByRole("button", { name: "Leave", exact: true }).tap();
    await page.locator(card).waitFor({ timeout: STEP_LIMIT_MS });
  },
  callButton: (page) => page.getByRole("button", { name: "CALL", exact: true }),
};

// ---- in the page ---------------------------------------------------------------------

interface StartMarks {
  /** The time stamps of every finger lifted, in order. */
  taps: number[];
  /** When each watched thing was first painted. */
  marks: Record<string, number>;
  /** Waiting for a mark: each is called once it is stamped. */
  waiting: Record<string, ((at: number) => void)[]>;
  watch(name: string, selectors: string[], pictures?: string): void;
}

/**
 * Installed before the page's scripts: notes the time stamp of every finger
 * lifted (the moment of the tap), and watches for things to be painted. A watch checks
 * at every change of the page whether all its selectors are shown, then at
 * every frame (with `pictures`) whether every such picture is loaded and
 * decoded; a message posted from the next frame runs once its rendering is
 * done, which stamps the end. The sign-in form is watched from the start.
 */
function instrumentStart(form: string[]): void {
  const bench: StartMarks = {
    taps: [],
    marks: {},
    waiting: {},
    watch(name, selectors, pictures) {
      const shown = () =>
        selectors.every((s) => {
          const el = document.querySelector(s);
          return el !== null && el.getClientRects().length > 0;
        });
      const stamp = () => {
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          const at = performance.now();
          bench.marks[name] = at;
          for (const done of bench.waiting[name] ?? []) done(at);
          delete bench.waiting[name];
        };
        after.port2.postMessage(0);
      };
      const frame = () => {
        if (pictures === undefined) {
          stamp();
          return;
        }
        const images = [...document.querySelectorAll<HTMLImageElement>(pictures)];
        if (images.some((img) => !img.complete)) {
          requestAnimationFrame(frame);
          return;
        }
        void Promise.all(images.map((img) => img.decode().catch(() => undefined))).then(() =>
          requestAnimationFrame(stamp),
        );
      };
      // Checked at each change of the page, not at every frame: a callback
      // at every frame would have the page draw a frame at every refresh
      // of the screen while it waits, work the page itself does not ask for.
      if (shown()) {
        requestAnimationFrame(frame);
        return;
      }
      const changes = new MutationObserver(() => {
        if (!shown()) return;
        changes.disconnect();
        requestAnimationFrame(frame);
      });
      changes.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    },
  };
  (window as unknown as { __bench: StartMarks }).__bench = bench;
  // A tap ends when the finger lifts: a page may answer it there, before any click.
  window.addEventListener("pointerup", (e) => bench.taps.push(e.timeStamp), true);
  bench.watch("form", form);
}

const watch = (page: Page, name: string, selectors: string[], pictures?: string) =>
  page.evaluate(
    ([n, s, p]) =>
      (window as unknown as { __bench: StartMarks }).__bench.watch(
        n as string,
        s as string[],
        (p as string | null) ?? undefined,
      ),
    [name, selectors, pictures ?? null] as const,
  );

/**
 * When `name` was painted, on the page's clock, once it is. The page is asked
 * once and answers when the mark is stamped: polling it (Playwright's
 * waitForFunction) would first load Playwright's own script into the page,
 * about 100 ms at 4× spent in the middle of the start-up being measured.
 */
async function painted(page: Page, name: string): Promise<number> {
  const mark = page.evaluate(
    (n) =>
      new Promise<number>((done) => {
        const bench = (window as unknown as { __bench: StartMarks }).__bench;
        const at = bench.marks[n];
        if (at !== undefined) done(at);
        else (bench.waiting[n] ??= []).push(done);
      }),
    name,
  );
  const at = await within(mark, STEP_LIMIT_MS);
  if (at === undefined) throw new Error(`"${name}" was not painted`);
  return at;
}

/** The time stamp of the last tap, on the page's clock. */
const lastTap = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: StartMarks }).__bench.taps.at(-1) ?? NaN);

// ---- one run -------------------------------------------------------------------------

type Measure =
  "form" | "lobby" | "lobbyPictures" | "firstOpen" | "repeatOpen" | "call" | "signInJsKb";

/** Commands as they reached the service, on the bench's clock. */
interface Arrival {
  event: string;
  at: number;
}

async function arrivalOf(arrivals: Arrival[], event: string, after: number): Promise<number> {
  const until = Date.now() + STEP_LIMIT_MS;
  for (;;) {
    const found = arrivals.find((a) => a.event === event && a.at > after);
    if (found) return found.at;
    if (Date.now() > until) throw new Error(`no "${event}" reached the service`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

/** The player's turn at the open table, with a call of 10 to make. */
function dealToMe(service: FakeService): void {
  const seats = [
    { id: DEMO_USER.id, username: DEMO_USER.username, seatPosition: MY_SEAT, chips: 1990 },
    { id: `${TABLE.id}-a`, username: "Amal", seatPosition: 2, chips: 1980 },
  ];
  const emit = (event: string, data: Record<string, unknown>) =>
    service.emitToSocket(TABLE.socketId!, event, { tableId: TABLE.id, ...data });
  emit("game:state", {
    players: [
      { ...seats[0], currentBet: 10 },
      { ...seats[1], currentBet: 20 },
    ],
    pot: 30,
    currentBet: 20,
    bettingRound: "preflop",
    currentTurn: MY_SEAT,
    dealerPosition: 2,
  });
  emit("turn:changed", { seatPosition: MY_SEAT, currentBet: 20 });
}

/** Watches for `selectors`, taps, and gives the milliseconds from the tap to their paint. */
async function tapToPainted(
  page: Page,
  name: string,
  selectors: string[],
  tap: () => Promise<void>,
): Promise<number> {
  await watch(page, name, selectors);
  await tap();
  const end = await painted(page, name);
  return end - (await lastTap(page));
}

async function oneRun(
  browser: Browser,
  service: FakeService,
  arrivals: Arrival[],
  target: Target,
  cpu: number,
  errors: string[],
): Promise<Partial<Record<Measure, number>>> {
  const out: Partial<Record<Measure, number>> = {};
  const { context, page } = await newPhonePage(browser, errors);
  try {
    await addPageScript(page, instrumentStart, target.form);
    // The JavaScript the sign-in page loads, until it has painted and the network is idle.
    const scripts: Promise<number>[] = [];
    const onResponse = (r: Response) => {
      if (/\.m?js$/.test(new URL(r.url()).pathname)) {
        scripts.push(r.body().then(gzipBytes, () => 0));
      }
    };
    page.on("response", onResponse);
    const throttle = await throttleCpu(page, cpu);

    await page.goto(service.baseUrl + target.path);
    out.form = await painted(page, "form");
    await page.waitForLoadState("networkidle");
    page.off("response", onResponse);
    out.signInJsKb = (await Promise.all(scripts)).reduce((a, b) => a + b, 0) / 1024;

    await target.fillSignIn(page);
    const login = () => target.loginButton(page).tap();
    if (target.lobbyPictures) {
      await watch(page, "lobbyPictures", target.lobby, target.lobbyPictures);
    }
    out.lobby = await tapToPainted(page, "lobby", target.lobby, login);
    if (target.lobbyPictures) {
      out.lobbyPictures = (await painted(page, "lobbyPictures")) - (await lastTap(page));
    }

    await target.toPokerList(page);
    const open = () => page.locator(card).tap();
    out.firstOpen = await tapToPainted(page, "firstOpen", FELT, open);
    await target.leaveTable(page);
    out.repeatOpen = await tapToPainted(page, "repeatOpen", FELT, open);

    dealToMe(service);
    const call = target.callButton(page);
    await call.waitFor({ timeout: STEP_LIMIT_MS });
    const before = benchNow();
    await call.tap();
    const arrived = await arrivalOf(arrivals, "action:call", before);
    const tapped = await lastTap(page);
    // The clocks are matched at full speed, where the page answers at once.
    await throttle.set(1);
    out.call = arrived + (await pageClockOffset(page)) - tapped;
  } finally {
    await context.close();
  }
  return out;
}

// ---- figures -------------------------------------------------------------------------

const MEASURES: { key: Measure; label: string; unit: "ms" | "KB" }[] = [
  { key: "form", label: "sign-in form painted (from navigation)", unit: "ms" },
  { key: "lobby", label: "tap sign-in → lobby painted", unit: "ms" },
  { key: "lobbyPictures", label: "tap sign-in → lobby with its pictures", unit: "ms" },
  { key: "firstOpen", label: "tap a table card → felt painted, first open", unit: "ms" },
  { key: "repeatOpen", label: "tap a table card → felt painted, repeat open", unit: "ms" },
  { key: "call", label: "tap CALL → command at the service", unit: "ms" },
  { key: "signInJsKb", label: "JS the sign-in page loaded, gzip", unit: "KB" },
];

type Runs = Record<Target["name"], Partial<Record<Measure, number>>[]>;

function cell(values: number[]): string {
  if (values.length === 0) return "—";
  const m = median(values);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const f = (n: number) => n.toFixed(1);
  return values.length === 1 ? f(m) : `${f(m)} (${f(lo)}–${f(hi)})`;
}

function report(
  runs: Runs,
  cpu: number,
  entries: Record<Target["name"], { file: string; gzip: number }[]>,
): void {
  const rows: string[][] = [
    [`CPU ${cpu}×, median (range) of ${REPEAT} runs`, "app", "baseline", "app / baseline"],
  ];
  const of = (name: Target["name"], key: Measure) =>
    runs[name].map((r) => r[key]).filter((v): v is number => v !== undefined);
  for (const { key, label, unit } of MEASURES) {
    const app = of("app", key);
    const base = of("baseline", key);
    const ratio = app.length > 0 && base.length > 0 ? (median(app) / median(base)).toFixed(2) : "—";
    rows.push([`${label}, ${unit}`, cell(app), cell(base), ratio]);
  }
  const kb = (name: Target["name"]) => entries[name].reduce((a, e) => a + e.gzip, 0) / 1024;
  rows.push([
    "entry JS, gzip, KB",
    kb("app").toFixed(1),
    kb("baseline").toFixed(1),
    (kb("app") / kb("baseline")).toFixed(2),
  ]);
  console.log("");
  printTable(rows);
  for (const name of ["app", "baseline"] as const) {
    const files = entries[name].map((e) => `${e.file} ${(e.gzip / 1024).toFixed(1)} KB`);
    console.log(`  ${name} entry: ${files.join(", ")}`);
  }
}

// ---- the run -------------------------------------------------------------------------

async function main(): Promise<void> {
  const port = await freePort();
  const dist = await mkdtemp(join(tmpdir(), "korvane-bench-start-"));
  console.log(`Building the app${appRoot === root ? "" : ` of ${appRoot}`} and the baseline ...`);
  await viteBuild({ cwd: appRoot, outDir: dist, port });
  await viteBuild({
    cwd: root,
    outDir: join(dist, "baseline"),
    port,
    config: resolve(import.meta.dirname, "baseline/vite.config.ts"),
  });
  const entries = {
    app: await entryScripts(dist),
    baseline: await entryScripts(dist, "baseline/index.html"),
  };
  const service = await startService(port, dist, [TABLE]);
  const arrivals: Arrival[] = [];
  service.io.on("connection", (socket) =>
    socket.onAny((event: string) => arrivals.push({ event, at: benchNow() })),
  );
  const errors: string[] = [];
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    for (const cpu of CPU_RATES) {
      const runs: Runs = { app: [], baseline: [] };
      for (let r = 1; r <= REPEAT; r++) {
        for (const target of [APP, BASELINE]) {
          console.log(`CPU ${cpu}×, ${target.name}, run ${r} of ${REPEAT} ...`);
          runs[target.name].push(await oneRun(browser, service, arrivals, target, cpu, errors));
        }
      }
      report(runs, cpu, entries);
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
