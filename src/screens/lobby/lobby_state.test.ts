/*
 * Exercises LobbyScreenState and compareVersions on a fake clock, with an in-memory api instead of
 * a server. Before each test the module's lasting state is reset and a new api, refresh hook and
 * balance spy are made; lobby() builds a state wired to them and records it for disposal
 * afterwards. A test sets the api's answers, starts a state or calls its methods, lets promises
 * settle with flush or moves the clock, and then reads the state's fields and the call counts.
 * Several lobbies within one test stand for successive visits, since the caches outlive each
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../config/app_config";
import { AdInfo } from "../../models/ad_info";
import { CompetitionTableMeta } from "../../models/competition_models";
import { TableInfo } from "../../models/table_info";
import { TrixTableMeta } from "../../models/trix_models";
import { LobbyRefreshHook } from "./lobby_refresh_hook";
import {
  compareVersions,
  LobbyScreenState,
  resetForTests,
  type LobbyApi,
  type LobbyStateOptions,
} from "./lobby_state";

type Op = keyof LobbyApi;
/**
 * The order counts: tests compare call counts position by position, with the ads last, so [1, 1,
 * 1, 1, 1, 1, 0] means six table lists loaded and no ads.
 */
const OPS: Op[] = [
  "getTables",
  "getTrixTables",
  "getTarneebTables",
  "getConcanTables",
  "getCompetitionTables",
  "getFreeTables",
  "getAds",
];

/** Answers each operation from `answers` (an empty list by default) and counts the calls. */
class FakeApi implements LobbyApi {
  /**
   * Tests clear this map after the start, so that later counts cover only the action under test.
   */
  readonly calls = new Map<Op, number>();
  /**
   * Holds functions, not promises: the answer can be swapped between two loads, and a rejection
   * comes into being only when a load asks for it.
   */
  answers: Partial<Record<Op, () => Promise<unknown[]>>> = {};

  /**
   * The call is counted before the answer is produced, so loads that fail or never settle count as
   * well. The cast trusts the test to supply models of the right class.
   */
  private answer<T>(op: Op): Promise<T[]> {
    this.calls.set(op, (this.calls.get(op) ?? 0) + 1);
    return (this.answers[op]?.() ?? Promise.resolve([])) as Promise<T[]>;
  }
  count(op: Op): number {
    return this.calls.get(op) ?? 0;
  }
  getTables = () => this.answer<TableInfo>("getTables");
  getTrixTables = () => this.answer<TrixTableMeta>("getTrixTables");
  /**
   * With `never` as element type the promise fits whatever list type LobbyApi declares, without
   * naming the model here.
   */
  getTarneebTables = () => this.answer<never>("getTarneebTables");
  getConcanTables = () => this.answer<never>("getConcanTables");
  getCompetitionTables = () => this.answer<never>("getCompetitionTables");
  getFreeTables = () => this.answer<never>("getFreeTables");
  getAds = () => this.answer<AdInfo>("getAds");
}

const poker = (id: string) =>
  TableInfo.fromJson({
    id,
    name: id,
    small_blind: 1,
    big_blind: 2,
    min_buy_in: 10,
    max_buy_in: 100,
    max_players: 6,
  });
/**
 * Fee and mode are parameters because the category filters work on them.
 */
const trix = (id: string, fee = 100, mode = "solo") =>
  TrixTableMeta.fromJson({ id, entry_fee: fee, mode });
const ad = (image: string) => AdInfo.fromJson({ id: "1", image_url: image });
/**
 * Returns a function, so the rejected promise does not exist until the state requests it and can
 * handle it.
 */
const fail = (message: string) => () => Promise.reject(new Error(message));
/**
 * Takes the list first and gives back the answer function; repeated loads resolve with the same
 * array.
 */
const ok =
  (...list: unknown[]) =>
  () =>
    Promise.resolve(list);
/**
 * Keeps the order, so comparing ids also checks the sequence of the list.
 */
const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);

let api: FakeApi;
let hook: LobbyRefreshHook;
let refreshBalance: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * Collects each state built by lobby(), so that afterEach can end them even when a test fails
 * halfway.
 */
const made: LobbyScreenState[] = [];

/**
 * The given options are spread last and override the defaults. Api, hook and balance spy are read
 * at the time of the call, hence those of the running test.
 */
function lobby(options: Partial<LobbyStateOptions> = {}): LobbyScreenState {
  const state = new LobbyScreenState({
    game: undefined,
    session: { refreshBalance, apiService: api },
    refreshHook: hook,
    // A reply without a version ends the version check silently, which keeps the dialog out of
    // tests that are about something else.
    latestVersion: () => Promise.resolve({}),
    installedVersion: () => Promise.resolve("1.0.0"),
    ...options,
  });
  made.push(state);
  return state;
}

/** Lets every settled promise run its continuations. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock comes first, so every timer a state sets during the test can be advanced by
  // hand.
  vi.useFakeTimers();
  resetForTests();
  api = new FakeApi();
  hook = new LobbyRefreshHook();
  refreshBalance = vi.fn(() => Promise.resolve());
});
afterEach(() => {
  // splice(0) empties the list while handing out its states. Those a test has already disposed get
  // a second call here, so dispose must bear repetition. It runs before the real timers return,
  // while the pending fake ones can still be cancelled.
  for (const state of made.splice(0)) state.dispose();
  vi.useRealTimers();
});

describe("the start and the caches", () => {
  it("shows the spinner first in the process, then the poker failure as it came; the other lists stay empty", async () => {
    for (const op of OPS) api.answers[op] = fail("connect ECONNREFUSED 127.0.0.1:9");
    const state = lobby();
    expect(state._loading).toBe(true);
    state.start();
    // Nothing has been awaited yet: start sends the balance refresh and all seven requests in the
    // same synchronous step.
    expect(refreshBalance).toHaveBeenCalledTimes(1);
    expect(OPS.map((op) => api.count(op))).toEqual([1, 1, 1, 1, 1, 1, 1]);
    await flush();
    expect(state._loading).toBe(false);
    // The bare message is expected, without the "Error:" prefix that converting the whole error to
    // a string would add.
    expect(state._error).toBe("connect ECONNREFUSED 127.0.0.1:9");
    expect([state._trixTables, state._competitionTables, state._ads]).toEqual([[], [], []]);
  });

  it("starts a later lobby from the cached lists without the spinner, and a failed silent reload shows the error", async () => {
    api.answers.getTables = ok(poker("p1"));
    api.answers.getTrixTables = ok(trix("x1"));
    api.answers.getAds = ok(ad("/a1.png"));
    const first = lobby();
    first.start();
    await flush();
    first.dispose();

    api.answers.getTables = fail("Failed to load tables");
    let answerTrix!: (list: unknown[]) => void;
    // Holds the Trix answer open while the poker load fails, to show that the lists load
    // independently. The promise executor runs as soon as the request is made, so answerTrix is
    // set by the time it is used.
    api.answers.getTrixTables = () => new Promise((resolve) => (answerTrix = resolve));
    const second = lobby();
    // Checked before start: the constructor alone already takes over the cached lists.
    expect(second._loading).toBe(false);
    expect(ids(second._tables)).toEqual(["p1"]);
    expect(ids(second._trixTables)).toEqual(["x1"]);
    expect(second._ads.map((a) => a.imageUrl)).toEqual(["/a1.png"]);
    second.start();
    expect(second._loading).toBe(false);
    await flush();
    expect(second._loading).toBe(false);
    expect(second._error).toBe("Failed to load tables");
    // The failure sets the error but leaves the cached poker tables in place, and the Trix list
    // still shows its cached value because its request is open.
    expect(ids(second._tables)).toEqual(["p1"]);
    expect(ids(second._trixTables)).toEqual(["x1"]);

    answerTrix([trix("x2")]);
    await flush();
    expect(ids(second._trixTables)).toEqual(["x2"]);
  });

  it("empties the Trix list on a failed load but keeps the cache for the next lobby", async () => {
    api.answers.getTrixTables = ok(trix("x1"));
    const first = lobby();
    first.start();
    await flush();
    expect(ids(first._trixTables)).toEqual(["x1"]);

    api.answers.getTrixTables = fail("Failed to load Trix tables");
    await first._loadTrixTables();
    expect(first._trixTables).toEqual([]);
    // Only the failed list is emptied; a Trix failure does not become the page's error.
    expect(first._error).toBeUndefined();

    // This lobby is never started, so "x1" can only come from the cache, which the failed load did
    // not overwrite.
    expect(ids(lobby()._trixTables)).toEqual(["x1"]);
  });

  it("caches a load that answers after its lobby has gone", async () => {
    let answer!: (list: unknown[]) => void;
    api.answers.getTables = () => new Promise((resolve) => (answer = resolve));
    const first = lobby();
    first.start();
    // The lobby goes while its request is still open. The late answer must leave its own list
    // untouched and yet reach the cache that the second lobby starts from.
    first.dispose();
    answer([poker("late")]);
    await flush();
    expect(first._tables).toEqual([]);

    const second = lobby();
    expect(second._loading).toBe(false);
    expect(ids(second._tables)).toEqual(["late"]);
  });

  it("reloads the six table lists on pull-to-refresh, with the spinner, and neither the ads nor the balance", async () => {
    const state = lobby();
    state.start();
    await flush();
    // Forgets the calls made by the start, so the counts below belong to the pull alone.
    refreshBalance.mockClear();
    api.calls.clear();

    api.answers.getTables = fail("Failed to load tables");
    const done = state._refreshAll();
    // The spinner flag is set synchronously, before the first request has answered.
    expect(state._loading).toBe(true);
    await done;
    expect(state._loading).toBe(false);
    expect(state._error).toBe("Failed to load tables");
    expect(OPS.map((op) => api.count(op))).toEqual([1, 1, 1, 1, 1, 1, 0]);
    expect(refreshBalance).not.toHaveBeenCalled();

    api.answers.getTables = ok(poker("p1"));
    // A successful poker load also clears the error that the failed one left.
    await state._loadTables();
    expect(state._error).toBeUndefined();
    expect(ids(state._tables)).toEqual(["p1"]);
  });
});

describe("the refresh on the return from a table", () => {
  it("runs four timed refreshes per call, from the call, so two calls give eight; no ads", async () => {
    const state = lobby();
    state.start();
    await flush();
    refreshBalance.mockClear();
    api.calls.clear();
    let loadingSeen = false;
    // Records the flag at every notification, because a spinner that came and went between two
    // checks would escape a test of the final value.
    state.addListener(() => (loadingSeen ||= state._loading));

    // Timeline: the first call is at 0 ms and the second at 500 ms, and each refreshes at once,
    // which makes two. Advancing 999 ms reaches 1499 and changes nothing; one more reaches 1500
    // and brings the first call's second refresh, the third in all. The last 8000 ms lead to 9500,
    // by when both series of four are complete.
    hook.call();
    await vi.advanceTimersByTimeAsync(500);
    hook.call();
    await vi.advanceTimersByTimeAsync(0);
    // Both calls' 0 ms refreshes have run, and the first call's 1500 ms one not yet.
    expect(refreshBalance).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(refreshBalance).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshBalance).toHaveBeenCalledTimes(3);

    await vi.advanceTimersByTimeAsync(8000);
    expect(refreshBalance).toHaveBeenCalledTimes(8);
    expect(OPS.map((op) => api.count(op))).toEqual([8, 8, 8, 8, 8, 8, 0]);
    expect(loadingSeen).toBe(false);
  });

  it("does not refresh synchronously inside the call", () => {
    const state = lobby();
    state.start();
    refreshBalance.mockClear();
    // The clock is not advanced afterwards, so even the refresh with a 0 ms delay has not run yet.
    hook.call();
    expect(refreshBalance).not.toHaveBeenCalled();
  });

  it("is held by the newest lobby, and cleared only by the lobby that holds it", async () => {
    expect(hook.isSet).toBe(false);
    const older = lobby();
    older.start();
    const newer = lobby();
    newer.start();
    // The newer lobby has already taken the hook, so disposing the older one must not clear it.
    older.dispose();
    expect(hook.isSet).toBe(true);

    refreshBalance.mockClear();
    hook.call();
    await vi.advanceTimersByTimeAsync(0);
    // One refresh, not two: the call reaches only the lobby that holds the hook.
    expect(refreshBalance).toHaveBeenCalledTimes(1);

    newer.dispose();
    expect(hook.isSet).toBe(false);
    // The newer lobby's pending refreshes ended with it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshBalance).toHaveBeenCalledTimes(1);
  });
});

describe("the category and the filters", () => {
  it("resets both filters on a change of category, without a request or a rebuild", async () => {
    // The poker failure leaves an error behind, which shows below that changing the category
    // resets the filters but not the error.
    api.answers.getTables = fail("Failed to load tables");
    const state = lobby({ game: "poker" });
    state.start();
    await flush();
    state.selectVariant("omaha");
    api.calls.clear();
    const notified = vi.fn();
    state.addListener(notified);

    expect(state._changeGame("trix")).toBe(true);
    expect([state._game, state._variant, state._fee]).toEqual(["trix", "all", "all"]);
    expect(state._error).toBe("Failed to load tables");
    expect(state._changeGame("trix")).toBe(false);
    expect([...api.calls.values()]).toEqual([]);
    expect(notified).not.toHaveBeenCalled();

    // Repeating the current category must keep the filter, because the screen calls _changeGame on
    // every render.
    state.selectVariant("solo");
    expect(state._changeGame("trix")).toBe(false);
    expect(state._variant).toBe("solo");
  });

  it("lists a competition until its closing time, judged at each reading", async () => {
    let now = Date.parse("2025-05-01T11:59:59Z");
    api.answers.getCompetitionTables = ok(
      CompetitionTableMeta.fromJson({ id: "k1", end_at: "2025-05-01T12:00:00Z" }),
      CompetitionTableMeta.fromJson({ id: "k2" }),
    );
    const state = lobby({ game: "competitions", now: () => now });
    state.start();
    await flush();
    expect(ids(state._shownList())).toEqual(["k1", "k2"]);
    // Moves the injected clock from 11:59:59 to 12:00:00, exactly the closing time of k1. It
    // disappears at that instant, without a reload, while k2 has no closing time and stays.
    now += 1000;
    expect(ids(state._shownList())).toEqual(["k2"]);
  });

  it.each([
    ["leaves a single fee", [trix("a", 100), trix("b", 100)], "all"],
    ["removes the chosen fee, others remaining", [trix("a", 100), trix("b", 500)], "all"],
    ["fails", undefined, "all"],
    ["keeps the chosen fee", [trix("a", 100), trix("b", 250)], "250"],
  ])("gives the chosen fee back to All when a reload %s", async (_what, next, expected) => {
    // Starts with the fees 100 and 250 and chooses "250"; the choice is a string although the
    // models are built from numbers. It survives only the reload that still offers 250 beside
    // another fee.
    api.answers.getTrixTables = ok(trix("a", 100), trix("b", 250));
    const state = lobby({ game: "trix" });
    state.start();
    await flush();
    state.selectFee("250");
    expect(state._fee).toBe("250");

    // An undefined list in the table stands for a failed load, which empties the Trix list and
    // with it the fee choices.
    api.answers.getTrixTables = next ? ok(...next) : fail("Failed to load Trix tables");
    await state._loadTrixTables();
    expect(state._fee).toBe(expected);
  });
});

describe("the version check", () => {
  // Starts on a category page, where the version check runs without the promotion and referral
  // steps before it.
  const check = async (reply: unknown, installed = "1.2.3") => {
    const show = vi.fn();
    const state = lobby({
      game: "poker",
      latestVersion: () => Promise.resolve(reply),
      installedVersion: () => Promise.resolve(installed),
      showUpdateDialog: show,
    });
    state.start();
    await flush();
    return show;
  };

  // The expected argument is wrapped in an array so that undefined can mean "no dialog". 1.2.10 is
  // newer than the installed 1.2.3 because 10 exceeds 3 as a number, though as text it would sort
  // lower. An equal or older version shows nothing, even with force_update set.
  it.each([
    [{ version: "1.2.10" }, [false]],
    [{ version: "1.2.10", force_update: true }, [true]],
    [{ version: "1.2.10", force_update: null }, [false]],
    [{ version: "1.2.3" }, undefined],
    [{ version: "1.2.2", force_update: true }, undefined],
    [{ version: "" }, undefined],
    [{ force_update: true }, undefined],
    // A field of another kind ends the check.
    [{ version: "1.2.10", force_update: "true" }, undefined],
    [{ version: 2 }, undefined],
    [["1.2.10"], undefined],
  ])("answer %j shows the dialog forced %j", async (reply, forced) => {
    const show = await check(reply);
    if (forced === undefined) expect(show).not.toHaveBeenCalled();
    else expect(show).toHaveBeenCalledWith(forced[0], AppConfig.baseUrl + "/api/download/apk");
  });

  it("ignores a failed request and an unknown installed version, and a lobby that has gone", async () => {
    const show = vi.fn();
    // The three lobbies share one spy, so a dialog from any of them would fail the test.
    lobby({ latestVersion: fail("Version check timed out"), showUpdateDialog: show }).start();
    lobby({
      latestVersion: () => Promise.resolve({ version: "9.0.0" }),
      installedVersion: fail("App version unknown"),
      showUpdateDialog: show,
    }).start();
    const gone = lobby({
      latestVersion: () => Promise.resolve({ version: "9.0.0" }),
      showUpdateDialog: show,
    });
    gone.start();
    // Disposed before the version reply is delivered, so a newer version finds no lobby to show
    // the dialog in.
    gone.dispose();
    await flush();
    expect(show).not.toHaveBeenCalled();
  });

  it("runs after the channel promotion and the referral capture on the grid, alone on a category page", async () => {
    const order: string[] = [];
    // Builds a step that logs its name when it is run, not when it is built, so the log shows the
    // real order.
    const step = (name: string) => () => {
      order.push(name);
      return Promise.resolve();
    };
    const options = {
      beforeVersionCheck: step("promotion"),
      captureReferral: step("referral"),
      latestVersion: () => {
        order.push("version");
        return Promise.resolve({});
      },
    };
    lobby(options).start();
    await flush();
    expect(order).toEqual(["promotion", "referral", "version"]);

    // Empties the array in place, since the closures in `options` keep pushing into this same one.
    order.length = 0;
    lobby({ ...options, game: "free" }).start();
    await flush();
    expect(order).toEqual(["version"]);
  });

  // The rows fix the reading of versions: three parts count, a missing part is 0, and so is a part
  // that is not a plain number. Thus "3+7" counts as 0, which puts 1.2.3 above 1.2.3+7, and "0x10"
  // counts as 0 and not 16, which puts 1.0x10 below 1.16.
  it.each([
    ["1.2.3", "1.2.10", -1],
    ["2.0", "1.9.9", 1],
    ["1.2", "1.2.0", 0],
    ["1.2.3.9", "1.2.3", 0],
    ["1.2.3+7", "1.2.0", 0],
    ["1.2.3", "1.2.3+7", 1],
    ["1.0x10", "1.16", -1],
    ["", "0.0.1", -1],
  ])("compares %j with %j: sign %d", (a, b, sign) => {
    // Only the sign is part of the contract, so the size of the difference is left open.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe("following a competition's schedule", () => {
  const START = Date.parse("2025-05-01T12:00:00Z");
  /** A competition whose opening time has just passed, as the server reports it. */
  const opened = (enabled: boolean) => () =>
    Promise.resolve([
      CompetitionTableMeta.fromJson({
        id: "k1",
        enable_at: "2025-05-01T11:59:59Z",
        is_enabled: enabled,
      }),
    ]);
  const loads = () => api.count("getCompetitionTables");

  async function started() {
    // Sets the clock one second after the opening time used by `opened`, so that competition
    // counts as due whatever the server says.
    vi.setSystemTime(START);
    const state = lobby({ game: "competitions" });
    state.start();
    await flush();
    // The load made by the start is the first one, so each total below includes it.
    expect(loads()).toBe(1);
    return state;
  }

  it("reloads 5 s after each load while the server keeps a passed opening closed: nine loads at most, one poll for expiries together", async () => {
    api.answers.getCompetitionTables = opened(false);
    const state = await started();

    // Two cards running out in the same second, and the locked dialog.
    state._onCompetitionScheduleExpired();
    state._onCompetitionScheduleExpired();
    state._onCompetitionScheduleExpired();
    // Three expiries add a single load, and it is sent synchronously with the first of them.
    expect(loads()).toBe(2);
    expect(state._pollingCompetitions).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(loads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(3);

    // The poll has loaded at 0 and 5 s; seven more intervals bring it to nine, and with the load
    // of the start that makes ten.
    await vi.advanceTimersByTimeAsync(7 * 5000);
    expect(loads()).toBe(10); // the ninth load of the poll, 40 s after its first
    expect(state._pollingCompetitions).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads()).toBe(10);

    // A later expiry starts a new poll.
    state._onCompetitionScheduleExpired();
    expect(loads()).toBe(11);
  });

  it("waits for each load to complete before the next 5 s begin", async () => {
    const state = await started();
    let answer!: (list: unknown[]) => void;
    api.answers.getCompetitionTables = () => new Promise((resolve) => (answer = resolve));
    state._onCompetitionScheduleExpired();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loads()).toBe(2);
    // The answer comes only after 20 s. The next load follows 5 s after this answer, not 5 s after
    // the request, so a slow server never has two poll loads open at once.
    answer(await opened(false)());
    await vi.advanceTimersByTimeAsync(4999);
    expect(loads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(3);
  });

  it.each([
    ["the server opens it", opened(true), 3],
    ["a load fails", fail("Failed to load competitions"), 3],
  ])("stops with the load in which %s", async (_, last, total) => {
    const state = await started();
    api.answers.getCompetitionTables = opened(false);
    state._onCompetitionScheduleExpired();
    await flush();
    // Swapped in after the first poll load has settled, so the second one gets it and ends the
    // poll: one load from the start plus two make three.
    api.answers.getCompetitionTables = last;
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads()).toBe(total);
    expect(state._pollingCompetitions).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads()).toBe(total);
  });

  it("also follows a passed closing time that the server still keeps open", async () => {
    const state = await started();
    api.answers.getCompetitionTables = ok(
      CompetitionTableMeta.fromJson({ id: "gone", end_at: "2025-05-01T11:59:00Z" }),
    );
    state._onCompetitionScheduleExpired();
    await vi.advanceTimersByTimeAsync(5000);
    // Not listed any more, and still judged.
    expect(state._shownList()).toEqual([]);
    // The third load shows that the poll judges the loaded list, and not the shown one, from which
    // the closed competition has already dropped out.
    expect(loads()).toBe(3);
  });

  it("ends when the lobby goes, during a load or between two", async () => {
    api.answers.getCompetitionTables = opened(false);
    const between = await started();
    between._onCompetitionScheduleExpired();
    await flush();
    between.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads()).toBe(2);

    let answer!: (list: unknown[]) => void;
    api.answers.getCompetitionTables = () => new Promise((resolve) => (answer = resolve));
    const during = lobby({ game: "competitions" });
    // This lobby was never started, so the one additional load comes from the poll itself.
    during._onCompetitionScheduleExpired();
    expect(loads()).toBe(3);
    during.dispose();
    answer(await opened(false)());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads()).toBe(3);
    expect(during._pollingCompetitions).toBe(false);
    // Goes beyond the load count: neither lobby may leave a timer behind, not even one that would
    // do nothing when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the competitions intro", () => {
  // The log records marking and showing in one sequence, so their order can be checked. Passing
  // the same hints to several lobbies lets a mark outlive the lobby that set it.
  function hints(seen: string[] = []) {
    const log: string[] = [];
    const marks = new Set(seen);
    return {
      log,
      coachMarks: {
        hasSeen: (key: string) => marks.has(key),
        markSeen: (key: string) => {
          log.push("mark " + key);
          marks.add(key);
        },
      },
      showCompetitionsIntro: () => log.push("show"),
    };
  }

  it("shows once, after the frame, with the hint marked first; a lobby made later does not show it again", async () => {
    const h = hints();
    const state = lobby({ game: "competitions", ...h });
    // Two calls before the frame imitate two renders in a row; they must lead to one dialog.
    state._maybeShowCompetitionsIntro();
    state._maybeShowCompetitionsIntro();
    // Nothing happens inside the call itself: both the mark and the dialog wait for the frame.
    expect(h.log).toEqual([]);
    await flush();
    expect(h.log).toEqual(["mark coach_competitions_intro", "show"]);
    state._maybeShowCompetitionsIntro();
    await flush();

    const later = lobby({ game: "competitions", ...h });
    later._maybeShowCompetitionsIntro();
    await flush();
    expect(h.log).toEqual(["mark coach_competitions_intro", "show"]);
  });

  it("leaving the category or the lobby before the frame shows nothing and marks nothing; only a later lobby tries again", async () => {
    const h = hints();
    const state = lobby({ game: "competitions", ...h });
    state._maybeShowCompetitionsIntro();
    state._changeGame(undefined);
    await flush();
    // Back in the category, the same lobby does not try again: its one attempt was used up by the
    // call that came to nothing.
    state._changeGame("competitions");
    state._maybeShowCompetitionsIntro();
    await flush();
    expect(h.log).toEqual([]);

    const gone = lobby({ game: "competitions", ...h });
    gone._maybeShowCompetitionsIntro();
    gone.dispose();
    await flush();
    expect(h.log).toEqual([]);

    // The hint was never marked, so a new lobby still has its attempt and shows the intro.
    const later = lobby({ game: "competitions", ...h });
    later._maybeShowCompetitionsIntro();
    await flush();
    expect(h.log).toEqual(["mark coach_competitions_intro", "show"]);
  });
});
