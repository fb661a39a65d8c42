// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import english from "../../../public/assets/translations/en.json";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { AppScopeProvider } from "../../providers/app_scope";
import { backDispatcher } from "../../core/navigation/back_dispatcher";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView, useRoute } from "../../core/navigation/navigator_view";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { overlays } from "../../core/overlay/overlay_controller";
import { AdInfo } from "../../models/ad_info";
import { CompetitionTableMeta } from "../../models/competition_models";
import { TableInfo } from "../../models/table_info";
import { TrixTableMeta } from "../../models/trix_models";
import { setAppInfo } from "../../platform/app_info";
import { AuthProvider } from "../../providers/auth_provider";
import { LocaleScope } from "../../providers/locale_context";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { ApiService } from "../../services/api_service";
import { CoachMarks } from "../../services/coach_marks";
import { lobbyRefreshHook } from "./lobby_refresh_hook";
import type { LobbyOpenHost } from "./lobby_opening";
import { LobbyScreen } from "./lobby_screen";
import { resetForTests, type LobbyApi } from "./lobby_state";

/**
 * `vi.mock` factories are moved above the imports, so they can reach only what `vi.hoisted`
 * creates as early as they run. Tests share `opened`; it is emptied in place before each one,
 * because the mocked openers keep pushing to this same array.
 */
const seen = vi.hoisted(() => ({
  opened: [] as [string, unknown, unknown][],
  // Called once per kind, it returns the component that stands in for that card. The id button
  // comes first, which `cardIds` relies on. The "expire" button appears only when the lobby passes
  // `onScheduleExpired`, so a test can fire the end of a schedule without a clock.
  card:
    (kind: string) =>
    (props: { table: { id: string }; onTap: () => void; onScheduleExpired?: () => void }) => (
      <div data-testid="card" data-kind={kind}>
        <button onClick={props.onTap}>{props.table.id}</button>
        {props.onScheduleExpired && (
          <button onClick={props.onScheduleExpired}>{"expire " + props.table.id}</button>
        )}
      </div>
    ),
}));

// The cards and the openers have their own tests; here a card is a button
// with its table's id, and an opener records what it was given.
vi.mock("./lobby_cards", async (original) => ({
  ...(await original<object>()),
  TableCard: seen.card("poker"),
  TrixTableCard: seen.card("trix"),
  TarneebTableCard: seen.card("tarneeb"),
  ConcanTableCard: seen.card("concan"),
}));
// Spreading the original keeps the module's other exports real, so only the two cards are
// replaced.
vi.mock("./competition_cards", async (original) => ({
  ...(await original<object>()),
  CompetitionTableCard: seen.card("competition"),
  FreeTableCard: seen.card("free"),
}));
// Unlike the card mocks, this one does not spread the original: the lobby gets these openers and
// nothing else from the module. The test's own import of `LobbyOpenHost` is a type and is gone at
// run time.
vi.mock("./lobby_opening", () => {
  const opener = (name: string) => async (host: unknown, table: unknown) => {
    seen.opened.push([name, host, table]);
  };
  return {
    viewTable: opener("viewTable"),
    viewTrixTable: opener("viewTrixTable"),
    viewTarneebTable: opener("viewTarneebTable"),
    viewConcanTable: opener("viewConcanTable"),
    viewCompetitionTable: opener("viewCompetitionTable"),
    viewFreeTable: opener("viewFreeTable"),
  };
});

/**
 * Tying the names to `LobbyApi` makes the type checker reject a misspelt or renamed call in
 * `answers` or `count`.
 */
type Op = keyof LobbyApi;

/** Answers from `answers` (an empty list by default), counting the calls. */
class FakeApi {
  readonly calls = new Map<Op, number>();
  /**
   * Holds functions, not promises, so each call gets its own outcome and a rejection is not
   * created before someone awaits it. Set an entry before `mount`, since the lobby loads its lists
   * as it comes up.
   */
  answers: Partial<Record<Op, () => Promise<unknown[]>>> = {};
  /**
   * Counts first and answers second, so a request that stays pending or fails is counted too.
   */
  private answer(op: Op) {
    this.calls.set(op, (this.calls.get(op) ?? 0) + 1);
    // With no entry for `op` the optional call gives undefined, and the empty list takes its
    // place.
    return this.answers[op]?.() ?? Promise.resolve([]);
  }
  count = (op: Op) => this.calls.get(op) ?? 0;
  getTables = () => this.answer("getTables");
  getTrixTables = () => this.answer("getTrixTables");
  getTarneebTables = () => this.answer("getTarneebTables");
  getConcanTables = () => this.answer("getConcanTables");
  getCompetitionTables = () => this.answer("getCompetitionTables");
  getFreeTables = () => this.answer("getFreeTables");
  getAds = () => this.answer("getAds");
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
const trix = (id: string, mode: string, fee: number) =>
  TrixTableMeta.fromJson({ id, mode, entry_fee: fee });
const comp = (id: string, game = "trix") => CompetitionTableMeta.fromJson({ id, game });
/**
 * `ok(a, b)` builds an answer that resolves to `[a, b]` on each call; the same array is handed out
 * again on a reload.
 */
const ok =
  (...list: unknown[]) =>
  () =>
    Promise.resolve(list);

let api: FakeApi;
let auth: AuthProvider;
let nav: StackNavigator;
let checkVersion: MockInstance<typeof ApiService.checkVersion>;

/**
 * Stands in for pages other than the lobby and shows the location that was reached.
 */
function Echo() {
  return <p data-testid="echo">{useRoute().location}</p>;
}

/**
 * Brings the lobby up at `location` and waits for its first loads. It needs the locale provider,
 * `auth` and `api` from `beforeEach`. "/lobby" has no game and shows the grid, while
 * "/lobby?game=" has an empty one and shows a category page.
 */
async function mount(location: string) {
  nav = new StackNavigator({
    routes: [
      { path: "/lobby", build: (m) => <LobbyScreen game={m.query.get("game")} /> },
      { path: "/profile", build: () => <Echo /> },
    ],
    branchRoots: [],
    notFound: { path: "*", build: () => <Echo /> },
  });
  // The navigator gets its first location before rendering, so the first render already has a page
  // to show.
  nav.start(location);
  render(
    <LocaleScope provider={currentLocaleProvider()!}>
      <AppScopeProvider auth={auth}>
        <NavigatorView navigator={nav} renderShell={() => null} />
        <OverlayHost />
      </AppScopeProvider>
    </LocaleScope>,
  );
  await settle();
}

/**
 * An empty async `act` lets settled promises and the state updates they cause run through. It does
 * not wait for timers, which is why some tests below also sleep for 20 ms.
 */
const settle = () => act(async () => {});
const go = (location: string) => act(async () => void (await nav.go(location)));
const lobbyPages = () => nav.root.length;
/**
 * Takes the first button of each card, so the "expire" button of a competition card stays out of
 * the list. With no cards the result is an empty array, not an error.
 */
const cardIds = () =>
  screen.queryAllByTestId("card").map((c) => c.querySelector("button")!.textContent);
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute("aria-pressed");

/**
 * A touch that starts at y = 100 and moves down by `distance` before lifting. The refresh test
 * uses both sides of the threshold: 30 does nothing and 80 reloads.
 */
function pull(distance: number) {
  const area = screen.getByTestId("lobby-scroll");
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

// Order matters here: the previous test's locale provider is disposed before a new one is created,
// and the platform is in place before that creation. Spies go on the new `auth`, so they must
// follow its construction.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  // The channel promotion has its own tests; here it is over already.
  installFakePlatform().secureStore.data.set("telegram_promo_done", "1");
  await LocaleProvider.create({ source: async () => JSON.stringify(english) });
  resetForTests();
  CoachMarks.resetForTests();
  seen.opened.length = 0;
  api = new FakeApi();
  auth = new AuthProvider();
  auth.username = "alice";
  auth.chipsBalance = 1200;
  // `apiService` is a getter, hence the "get" spy. The double cast is needed because `FakeApi` has
  // only the lobby's calls.
  vi.spyOn(auth, "apiService", "get").mockReturnValue(api as unknown as ApiService);
  // Resolves without touching `chipsBalance`, so the 1200 set above is what the lobby shows.
  vi.spyOn(auth, "refreshBalance").mockResolvedValue();
  // An answer without a version offers no update. Tests that want the offer answer 1.1.0, which is
  // newer than the 1.0.0 set below.
  checkVersion = vi.spyOn(ApiService, "checkVersion").mockResolvedValue({});
  setAppInfo({ version: async () => "1.0.0" });
});
afterEach(() => {
  cleanup();
  // `overlays` is shared by the whole module and outlives the rendered tree, so a dialog left open
  // would show up in the next test. The loop runs over a copy because closing may change the list.
  for (const entry of [...overlays.entries]) entry.close();
  setAppInfo(undefined);
});

describe("LobbyScreen", () => {
  it("goes from the grid to a category and back on the same page, without reloading", async () => {
    api.answers.getTrixTables = ok(trix("x1", "solo", 100), trix("x2", "solo", 100));
    await mount("/lobby");
    expect(screen.getByRole("heading", { name: "Lobby" })).toBeTruthy();
    // `textContent` joins the name and the balance with nothing between them.
    expect(screen.getByTestId("lobby-identity").textContent).toBe("alice1200");
    const labels = screen.getAllByTestId(/^lobby-category-/).map((b) => b.textContent);
    expect(labels).toEqual([
      "Poker",
      "Trix",
      "Tarneeb 41",
      "Concan",
      "Competitions",
      "Free tables",
    ]);
    expect(lobbyRefreshHook.isSet).toBe(true);

    fireEvent.click(screen.getByTestId("lobby-category-trix"));
    await settle();
    expect(nav.location).toBe("/lobby?game=trix");
    expect(screen.getByTestId("lobby-header").textContent).toContain("Trix");
    expect(screen.getByTestId("lobby-count").textContent).toBe("2 tables");
    expect(cardIds()).toEqual(["x1", "x2"]);

    // Back on a category page shows the grid again instead of leaving the page.
    let taken = false;
    await act(async () => void (taken = await backDispatcher.dispatch()));
    await settle();
    expect(taken).toBe(true);
    expect(nav.location).toBe("/lobby");
    expect(screen.getByTestId("lobby-categories")).toBeTruthy();
    // The location changed twice, yet the stack still holds one page: a category is a state of the
    // lobby page, not a page pushed on top of it.
    expect(lobbyPages()).toBe(1);
    expect(api.count("getTables")).toBe(1);
    expect(api.count("getTrixTables")).toBe(1);

    // The balance is changed from outside React, so the listeners are told by hand, inside `act`
    // so that the new render is done before the next check.
    act(() => {
      auth.chipsBalance = 1500;
      auth.notifyListeners();
    });
    expect(screen.getByTestId("lobby-balance").textContent).toBe("1500");
    fireEvent.click(screen.getByTestId("lobby-profile"));
    await settle();
    expect(nav.location).toBe("/profile");
  });

  it("builds the filters from all tables of the category and resets them on a change of category", async () => {
    api.answers.getTrixTables = ok(
      trix("x1", "solo", 100),
      trix("x2", "partnership", 100),
      trix("x3", "partnership", 250),
    );
    await mount("/lobby?game=trix");
    const feeChips = () =>
      within(screen.getByTestId("lobby-fee-filter"))
        .getAllByRole("button")
        .map((b) => b.textContent);
    expect(feeChips()).toEqual(["All", "100", "250"]);

    fireEvent.click(screen.getByTestId("lobby-variant-chip-solo"));
    expect(cardIds()).toEqual(["x1"]);
    // The solo table costs 100, but 250 stays on offer: the chips come from the unfiltered list.
    expect(feeChips()).toEqual(["All", "100", "250"]);
    // Both filters must match. No solo table costs 250, so the list is empty; once the variant
    // goes back to "all", the fee of 250 still holds and leaves x3.
    fireEvent.click(screen.getByTestId("lobby-fee-chip-250"));
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId("lobby-empty").textContent).toBe("No tables yet");
    expect(screen.getByTestId("lobby-count").textContent).toBe("0 tables");
    fireEvent.click(screen.getByTestId("lobby-variant-chip-all"));
    expect(cardIds()).toEqual(["x3"]);
    expect(screen.getByTestId("lobby-count").textContent).toBe("1 table");

    await go("/lobby?game=poker");
    expect(pressed("lobby-variant-chip-all")).toBe("true");
    expect(screen.queryByTestId("lobby-fee-filter")).toBeNull();
    await go("/lobby?game=trix");
    expect(pressed("lobby-variant-chip-all")).toBe("true");
    expect(pressed("lobby-fee-chip-all")).toBe("true");
    expect(cardIds()).toEqual(["x1", "x2", "x3"]);
    expect(api.count("getTrixTables")).toBe(1);
  });

  it.each([
    ["bogus", "bogus"],
    ["", ""],
  ])(
    "shows a category %j that names none with its key, no bars and no tables",
    async (key, title) => {
      // A poker table is there to be found, so an empty page proves that an unknown key does not
      // fall back to the poker list.
      api.answers.getTables = ok(poker("p1"));
      await mount("/lobby?game=" + key);
      expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(title);
      expect(screen.getByTestId("lobby-count").textContent).toBe("0 tables");
      expect(screen.queryByRole("group")).toBeNull();
      expect(screen.getByTestId("lobby-empty").textContent).toBe("No tables yet");
    },
  );

  it("shows the poker failure as it came with Retry, which reloads the poker list alone with the spinner", async () => {
    let answer!: (list: unknown[]) => void;
    let refuse!: (err: Error) => void;
    // Each call overwrites `answer` and `refuse`, so after Retry they settle the second request,
    // not the one that already failed.
    api.answers.getTables = () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    await mount("/lobby?game=poker");
    expect(screen.getByTestId("lobby-spinner")).toBeTruthy();
    expect(screen.queryByTestId("lobby-header")).toBeNull();

    await act(async () => refuse(new Error("Failed to load tables")));
    expect(screen.getByRole("alert").textContent).toBe("Failed to load tables");
    expect(screen.queryByTestId("lobby-header")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByTestId("lobby-spinner")).toBeTruthy();
    await act(async () => answer([poker("p1")]));
    expect(cardIds()).toEqual(["p1"]);
    expect(screen.getByTestId("lobby-header")).toBeTruthy();
    expect(api.count("getTables")).toBe(2);
    // Still 1 after Retry: the other lists and the balance are not asked for again.
    expect(api.count("getTrixTables")).toBe(1);
    expect(auth.refreshBalance).toHaveBeenCalledTimes(1);
  });

  it("opens each kind through its opener with a host of this lobby", async () => {
    api.answers.getCompetitionTables = ok(comp("k1"));
    api.answers.getFreeTables = ok(comp("f1", "concan"));
    await mount("/lobby?game=competitions");
    fireEvent.click(screen.getByRole("button", { name: "k1" }));
    await go("/lobby?game=free");
    fireEvent.click(screen.getByRole("button", { name: "f1" }));
    await settle();

    expect(seen.opened.map(([name, , table]) => [name, (table as { id: string }).id])).toEqual([
      ["viewCompetitionTable", "k1"],
      ["viewFreeTable", "f1"],
    ]);
    const host = seen.opened[0]![1] as LobbyOpenHost;
    expect(host.auth).toBe(auth);
    expect(host.navigator).toBe(nav);
    // Moving to another category keeps the page mounted, so the host recorded at the first tap is
    // still valid; it turns false only after `cleanup` below.
    expect(host.mounted()).toBe(true);

    await go("/lobby?game=competitions");
    expect(screen.getAllByTestId("card").map((c) => c.dataset.kind)).toEqual(["competition"]);
    fireEvent.click(screen.getByRole("button", { name: "expire k1" }));
    await settle();
    // An expired schedule reloads the competitions, from 1 call to 2, and leaves the poker list at
    // 1.
    expect(api.count("getCompetitionTables")).toBe(2);
    expect(api.count("getTables")).toBe(1);

    cleanup();
    expect(host.mounted()).toBe(false);
  });

  it.each([
    [900, "1"],
    [901, "2"],
  ])("lays the cards out at a width of %d px in %s column(s)", async (width, columns) => {
    // jsdom does no layout and reports sizes of zero, so the width is supplied for all elements.
    // 900 is the last width with one column.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width,
      height: 700,
    } as DOMRect);
    api.answers.getTables = ok(poker("p1"), poker("p2"));
    await mount("/lobby?game=poker");
    expect(screen.getByTestId("lobby-cards").dataset.columns).toBe(columns);
  });

  it("a mouse pulls only while its button is held", async () => {
    await mount("/lobby");
    const area = screen.getByTestId("lobby-scroll");
    const mouse = (type: "pointerDown" | "pointerMove" | "pointerUp", y: number, buttons: number) =>
      fireEvent[type](area, { pointerType: "mouse", clientY: y, buttons });
    // A press whose release went elsewhere, then moves with no button: no pull.
    mouse("pointerDown", 100, 1);
    // This move covers 100 px, more than the 90 px drag below that does refresh, so only `buttons:
    // 0` can be what stops it.
    mouse("pointerMove", 200, 0);
    mouse("pointerUp", 200, 0);
    await settle();
    expect(api.count("getTables")).toBe(1);
    // A drag with the button held is a pull.
    mouse("pointerDown", 100, 1);
    mouse("pointerMove", 190, 1);
    mouse("pointerUp", 190, 0);
    await settle();
    expect(api.count("getTables")).toBe(2);
  });

  it("refreshes the six table lists on a pull from the top, not the ads or the balance", async () => {
    await mount("/lobby");
    pull(30);
    await settle();
    expect(api.count("getTables")).toBe(1);

    pull(80);
    // Checked before settling, while the reload is still under way.
    expect(screen.getByTestId("lobby-spinner")).toBeTruthy();
    await settle();
    expect(screen.getByTestId("lobby-categories")).toBeTruthy();
    expect(
      ["getTables", "getTrixTables", "getFreeTables", "getAds"].map((op) => api.count(op as Op)),
    ).toEqual([2, 2, 2, 1]);
    expect(auth.refreshBalance).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, "stays"],
    [false, "closes"],
  ])("offers a newer version, forced %s: a tap outside %s", async (forced, outcome) => {
    checkVersion.mockResolvedValue({ version: "1.1.0", force_update: forced });
    await mount("/lobby");
    expect(screen.getByRole("dialog").textContent).toContain("New Version Available");
    expect(screen.queryByRole("button", { name: "Later" }) === null).toBe(forced);
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(screen.queryByRole("dialog") !== null).toBe(outcome === "stays");
  });

  it("explains the competitions once by itself, and again on demand from the banner and the header", async () => {
    api.answers.getCompetitionTables = ok(comp("k1"));
    await mount("/lobby?game=competitions");
    const dialog = await screen.findByTestId("competitions-info-dialog");
    expect(CoachMarks.hasSeen("coach_competitions_intro")).toBe(true);
    fireEvent.click(within(dialog).getByRole("button", { name: "Let's play" }));
    expect(screen.queryByTestId("competitions-info-dialog")).toBeNull();

    await go("/lobby");
    await go("/lobby?game=competitions");
    // The intro opens by itself after a delay, so the test gives it time to appear; checking at
    // once would pass even if it were about to open.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(screen.queryByTestId("competitions-info-dialog")).toBeNull();

    fireEvent.click(screen.getByTestId("competitions-banner"));
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    fireEvent.click(screen.getByTestId("lobby-info"));
    // `getByTestId` fails on more than one match, so this also shows that the tap outside closed
    // the dialog opened from the banner.
    expect(screen.getByTestId("competitions-info-dialog")).toBeTruthy();
  });

  it("shows the banner and the info button on the competitions page only, and no intro elsewhere", async () => {
    await mount("/lobby?game=free");
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(screen.queryByTestId("competitions-banner")).toBeNull();
    expect(screen.queryByTestId("lobby-info")).toBeNull();
    expect(screen.queryByTestId("competitions-info-dialog")).toBeNull();
    // Visiting another category does not use up the intro: it is still due on the first visit to
    // the competitions.
    expect(CoachMarks.hasSeen("coach_competitions_intro")).toBe(false);
  });
  it("on the grid shows the channel promotion first and the update offer once it has closed; the ads on the grid only", async () => {
    // Replaces the platform from `beforeEach`, and with it the stored "telegram_promo_done" flag,
    // so the promotion is due again.
    installFakePlatform();
    checkVersion.mockResolvedValue({ version: "1.1.0", force_update: false });
    api.answers.getAds = ok(new AdInfo("/a.png", undefined), new AdInfo("/b.png", undefined));
    await mount("/lobby");
    // Comparing the whole list shows that the promotion is the only dialog. The version has not
    // even been asked for until it closes.
    expect(screen.getAllByRole("dialog").map((d) => d.textContent)).toEqual([
      expect.stringContaining("Join our Telegram channel"),
    ]);
    expect(checkVersion).not.toHaveBeenCalled();
    expect(screen.getAllByTestId("ad-slide")).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "Maybe later" }));
    await settle();
    expect(screen.getByRole("dialog").textContent).toContain("New Version Available");

    await go("/lobby?game=trix");
    expect(screen.queryByTestId("ad-carousel")).toBeNull();
  });
});
