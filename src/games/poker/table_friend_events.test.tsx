// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../../test/support/platform_fakes";
import { AppScopeProvider, useFriends } from "../../providers/app_scope";
import { useTableSessions } from "./poker_scope";
import { pokerRouteExitGuard } from "../../core/navigation/route_exit_guards";
import { backDispatcher } from "../../core/navigation/back_dispatcher";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView } from "../../core/navigation/navigator_view";
import { overlays } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { TableInfo } from "../../models/table_info";
import type { AppEvents } from "../../platform/app_events";
import { AuthProvider } from "../../providers/auth_provider";
import type { FriendsProvider } from "../../providers/friends_provider";
import type { GameProvider } from "./game_provider";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { TableSessionManager } from "./table_session_manager";
import { CoachMarks } from "../../services/coach_marks";
import type { SocketHandler, SocketService } from "../../services/socket_service";
import { InAppNotification } from "../../widgets/in_app_notification";
import { resetForTests } from "./table_hints";
import {
  FRIEND_EVENTS,
  friendEventHandlers,
  registerFriendSocketEvents,
  useMultiTableSlots,
  type FriendEventDeps,
  type FriendHandlers,
  type InAppNotice,
} from "./table_friend_events";
import { lobbyRefreshHook } from "../../screens/lobby/lobby_refresh_hook";
import { TableScreen } from "./table_screen";

/**
 * The raw text feeds the locale provider and the parsed copy supplies the expected titles, so a
 * reworded translation does not break these tests. The path starts at the working directory, so
 * the run has to start at the project root.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const en = JSON.parse(english) as Record<string, string>;

let device: FakePlatform;

// Locale, platform and hint state live outside the components, so each test starts them anew. The
// fake platform is installed before the locale provider is created, and the previous provider is
// disposed of before another takes its place.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  device = installFakePlatform();
  const locale = await LocaleProvider.create({ source: async () => english });
  await locale.setLocale("en");
  CoachMarks.resetForTests();
  resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * The shared connection's handler calls as `SocketService` does them: each
 * `on` binds one more listener, `off` unbinds every listener of the event.
 */
class FakeFriendSocket {
  /**
   * Handlers by event, in the order they were bound. The same handler bound twice is kept twice,
   * which lets `count` reveal a registration that piles up.
   */
  readonly listeners = new Map<string, SocketHandler[]>();
  on(event: string, handler: SocketHandler): void {
    // Stores a new array instead of pushing, so an `emit` already looping over the old one does
    // not reach a handler added meanwhile.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
  }
  off(event: string): void {
    // Drops the handlers of all pages at once, as there is no handler argument to choose by. A
    // page that ends must therefore not call this while another page still depends on the event.
    this.listeners.delete(event);
  }
  emit(event: string, payload?: unknown): void {
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

describe("the friend handlers", () => {
  // Builds the handlers over recording dependencies: notices gather in an array in order of
  // arrival, while reloads and joins are mocks. Nothing is rendered, so a test runs a notice's
  // button by calling its `onAction`.
  function handlers(shown = true) {
    const notices: InAppNotice[] = [];
    const deps = {
      mounted: () => shown,
      reloadFriends: vi.fn(),
      notify: (n: InAppNotice) => notices.push(n),
      join: vi.fn<FriendEventDeps["join"]>(),
    };
    return { on: friendEventHandlers(deps), deps, notices };
  }

  it.each([
    ["friend:request", "friend_request", "personAdd"],
    ["friend:accepted", "you_are_now_friends", "people"],
  ] as const)(
    "%s reloads the friends and shows the sender; any payload still shows",
    (event, key, icon) => {
      const { on, deps, notices } = handlers();
      on[event]({ from_username: "sam" });
      // Payloads without a usable sender: absent, not a map, a map with a number as the name, and
      // an empty map. Together with the first good one they make 8 reloads, and these seven
      // notices carry an empty message.
      for (const payload of [undefined, null, "sam", 7, ["sam"], { from_username: 7 }, {}]) {
        on[event](payload);
      }
      expect(deps.reloadFriends).toHaveBeenCalledTimes(8);
      expect(notices.map((n) => [n.title, n.icon, n.message])).toEqual([
        [en[key], icon, "sam"],
        ...Array.from({ length: 7 }, () => [en[key], icon, ""]),
      ]);
      expect(notices.every((n) => n.onAction === undefined)).toBe(true);
    },
  );

  // Unlike the request handlers, which leave the message empty for a numeric name, an invitation
  // turns 42 into "42". The table id gets the same treatment, so 12 reaches `join` as "12".
  it("an invitation with a table id offers a join with its game (poker when none); the id's text form", () => {
    const { on, deps, notices } = handlers();
    on["friend:invite"]({ from_username: "sam", table_id: 12 });
    on["friend:invite"]({ from_username: 42, table_id: "t 9", game: "trix" });
    expect(notices.map((n) => [n.title, n.icon, n.message, n.actionLabel])).toEqual([
      [en["table_invite"], "table", "sam", en["join_table"]],
      [en["table_invite"], "table", "42", en["join_table"]],
    ]);
    // The join waits for the button: the handler only puts it in the notice, and calling
    // `onAction` passes on the game and id of that notice's own invitation.
    notices[0]!.onAction!();
    notices[1]!.onAction!();
    expect(deps.join.mock.calls).toEqual([
      ["poker", "12"],
      ["trix", "t 9"],
    ]);
    expect(deps.reloadFriends).not.toHaveBeenCalled();
  });

  it('an invitation without a usable "table_id" shows no join; one that is not a map shows nothing', () => {
    const { on, notices } = handlers();
    // A missing, null or empty id all count as no table. The notice still appears, with the sender
    // if there is one, but without an action.
    for (const payload of [{ from_username: "sam" }, { table_id: null }, { table_id: "" }]) {
      on["friend:invite"](payload);
    }
    expect(notices.map((n) => [n.message, n.onAction])).toEqual([
      ["sam", undefined],
      ["", undefined],
      ["", undefined],
    ]);
    // An array holding a valid map is still not a map, so it is ignored like the other values and
    // the count stays at the three notices from above.
    for (const payload of [undefined, null, "t1", 5, [{ table_id: "t1" }]]) {
      on["friend:invite"](payload);
    }
    expect(notices).toHaveLength(3);
  });

  it("a page no longer shown shows nothing, reloads nothing and joins nothing", () => {
    // `mounted` reads this variable at each call, so flipping it later acts on handlers and
    // notices that already exist. The page has to be checked twice: when an event arrives and
    // again when the button of an earlier notice is tapped.
    let shown = true;
    const notices: InAppNotice[] = [];
    const deps = {
      mounted: () => shown,
      reloadFriends: vi.fn(),
      notify: (n: InAppNotice) => notices.push(n),
      join: vi.fn(),
    };
    const on = friendEventHandlers(deps);
    on["friend:invite"]({ table_id: "t2" });
    shown = false;
    notices[0]!.onAction!(); // tapped after the page went
    on["friend:request"]({ from_username: "sam" });
    on["friend:invite"]({ table_id: "t2" });
    expect(deps.join).not.toHaveBeenCalled();
    expect(deps.reloadFriends).not.toHaveBeenCalled();
    expect(notices).toHaveLength(1);
  });
});

describe("the friend handlers on the shared connection", () => {
  function page(name: string, calls: string[]) {
    const state = { shown: true };
    const record = (event: string) => () => void calls.push(`${name} ${event}`);
    const on: FriendHandlers = {
      "friend:request": record("friend:request"),
      "friend:accepted": record("friend:accepted"),
      "friend:invite": record("friend:invite"),
    };
    return { state, page: { mounted: () => state.shown }, on };
  }

  it("hold one listener per event however many pages come and go, each event going to the page shown", () => {
    const socket = new FakeFriendSocket();
    const calls: string[] = [];
    const a = page("a", calls);
    const endA = registerFriendSocketEvents(socket, a.page, a.on);
    socket.emit("friend:request");

    // The other table's page starts before this one ends.
    const b = page("b", calls);
    // Both pages count as shown at this moment, yet the socket must still end up with one listener
    // per event.
    const endB = registerFriendSocketEvents(socket, b.page, b.on);
    a.state.shown = false;
    socket.emit("friend:invite");
    // Page b took over before a ends, so ending a must leave b's listeners bound. The second call
    // checks that ending twice is harmless: "friend:accepted" still reaches b and each count stays
    // at 1.
    endA();
    endA();
    socket.emit("friend:accepted");
    expect(calls).toEqual(["a friend:request", "b friend:invite", "b friend:accepted"]);
    expect(FRIEND_EVENTS.map((e) => socket.count(e))).toEqual([1, 1, 1]);

    endB();
    expect(FRIEND_EVENTS.map((e) => socket.count(e))).toEqual([0, 0, 0]);

    // Each round registers a page and ends it at once. A leftover listener from any round would
    // push the counts at the end above 1.
    for (let i = 0; i < 5; i++) {
      const c = page(`c${i}`, calls);
      registerFriendSocketEvents(socket, c.page, c.on)();
    }
    const d = page("d", calls);
    registerFriendSocketEvents(socket, d.page, d.on);
    socket.emit("friend:request");
    expect(calls.at(-1)).toBe("d friend:request");
    expect(FRIEND_EVENTS.map((e) => socket.count(e))).toEqual([1, 1, 1]);
  });

  // `on` throws here, so registering has to absorb the error and still hand back an end function
  // that can be called, or the page would fail while starting.
  it("a connection that cannot take listeners yet leaves the page without them", () => {
    const socket = {
      on: () => {
        throw new Error("SocketService: connect must be called first");
      },
      off: vi.fn(),
    };
    const a = page("a", []);
    const end = registerFriendSocketEvents(socket, a.page, a.on);
    expect(() => end()).not.toThrow();
  });
});

// ---- at the table ---------------------------------------------------------------------

/** The shared connection as the table sees it, friend events included. */
class FakeSocket extends FakeFriendSocket {
  /**
   * Table id, then event, then a single handler: a second `onTable` for the same pair replaces the
   * first, whereas friend listeners add up.
   */
  readonly tables = new Map<string, Map<string, SocketHandler>>();
  connected = true;
  intentionalDisconnect = false;
  onTable(tableId: string, event: string, handler: SocketHandler): void {
    if (!this.tables.has(tableId)) this.tables.set(tableId, new Map());
    this.tables.get(tableId)!.set(event, handler);
  }
  offTable(tableId: string, event: string, handler: SocketHandler): void {
    // Removes the handler only if it is still the bound one, so a late unbind by an earlier owner
    // cannot cut off its successor.
    if (this.tables.get(tableId)?.get(event) === handler) this.tables.get(tableId)!.delete(event);
  }
  /**
   * Reconnects are not played here; the caller just gets an unsubscribe function that does
   * nothing.
   */
  addReconnectListeners(): () => void {
    return () => {};
  }
  deliver(tableId: string, event: string, payload?: unknown): void {
    this.tables.get(tableId)?.get(event)?.(payload);
  }
  joinPokerTable(): void {}
  async leavePokerTable(): Promise<void> {}
  forgetPokerTable(): void {}
  takePendingLeaves(): string[] {
    return [];
  }
  queueLeaves(): void {}
  disconnect(): void {}
}

/**
 * Back button and resume events never fire in these tests. Each subscription returns a function
 * because the caller expects something to unsubscribe with.
 */
const appEvents: AppEvents = {
  onBackButton: () => () => {},
  onResume: () => () => {},
  exitApp: () => {},
};

/**
 * A table in the shape `TableInfo.fromJson` reads. Only the id and the emoji prices vary, so a
 * difference between `PRICED` and `UNPRICED` in the hints comes down to the prices.
 */
const tableJson = (id: string, emoji: unknown[]) => ({
  id,
  name: "Main",
  small_blind: 5,
  big_blind: 10,
  min_buy_in: 200,
  max_buy_in: 1000,
  max_players: 6,
  emoji_config: emoji,
});
const PRICED = TableInfo.fromJson(tableJson("t1", [{ id: "1f600", price: 5 }]));
const UNPRICED = TableInfo.fromJson(tableJson("t2", []));

describe("the table page", () => {
  let sessions: TableSessionManager;
  let friends: FriendsProvider;
  let socket: FakeSocket;
  let nav: StackNavigator;
  let stopHook: () => void;
  let stopBanner: () => void;

  // Hands the providers made inside `AppScopeProvider` to the test. A layout effect runs within
  // the commit, so `sessions` and `friends` are set by the time `render` returns and `mount` can
  // use them on its next lines.
  function Probe() {
    const s = useTableSessions();
    const f = useFriends();
    useLayoutEffect(() => {
      sessions = s;
      friends = f;
    }, [s, f]);
    return null;
  }

  function TablePage({ tableId }: { tableId: string }) {
    const slots = useMultiTableSlots();
    // The session must be opened before the page is shown, since without a provider the route
    // draws only "no table" and no hint can start.
    const provider = sessions.providerFor(tableId);
    if (!provider) return <p>no table</p>;
    return (
      <TableScreen tableId={tableId} provider={provider} appEvents={appEvents} slots={slots} />
    );
  }

  // Starts the navigator, the notice banner and the providers, then puts in the fake socket. The
  // order matters: `sessions` exists only after the render, and the socket must be in place before
  // `openTable` opens a session that binds to it.
  async function mount() {
    const auth = new AuthProvider();
    auth.token = "tok";
    auth.userId = "me";
    // `apiService` is a getter, so it is replaced through a getter spy. The stub offers just
    // `getChatPhrases`, with an empty list.
    vi.spyOn(auth, "apiService", "get").mockReturnValue({
      getChatPhrases: async () => [],
    } as unknown as AuthProvider["apiService"]);
    socket = new FakeSocket();
    stopHook = lobbyRefreshHook.set(() => {});
    nav = new StackNavigator({
      routes: [
        { path: "/lobby", branch: 0, build: () => <p>Lobby</p> },
        {
          path: "/table/:id",
          build: (m) => <TablePage tableId={m.params.id!} />,
          exitCheck: () => pokerRouteExitGuard.allows(),
        },
      ],
      branchRoots: ["/lobby"],
      notFound: { path: "*" },
    });
    nav.start("/lobby");
    backDispatcher.attach(nav);
    stopBanner = InAppNotification.attach(overlays);
    render(
      <AppScopeProvider auth={auth}>
        <Probe />
        <NavigatorView navigator={nav} renderShell={(shell) => shell.branches} />
        <OverlayHost />
      </AppScopeProvider>,
    );
    sessions.socket = socket as unknown as SocketService;
    // Keeps friend loading off the network and lets a test count the reloads an event causes.
    vi.spyOn(friends, "loadAll").mockResolvedValue();
    // Faked last, once setup is done, so the hint delays that start when a table is shown run on
    // the clock that `advance` moves.
    vi.useFakeTimers();
  }

  // `overlays` is shared by all tests in the file, so anything left open would show up in the next
  // one. The entries are copied first because closing one may change the list being walked, and
  // snackbars are hidden until none is left.
  afterEach(() => {
    for (const entry of [...overlays.entries]) entry.close();
    while (overlays.snackbar) overlays.hideCurrentSnackbar();
    stopBanner();
    stopHook();
  });

  // Moves the fake clock inside `act`, so state changes made by timers are rendered before the
  // next check. The async variant also lets promise callbacks run between timers.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // Opens the session first, as that is what binds the handler for "table:joined"; delivered
  // earlier, the event would be lost. A spectator gets an empty player list, while otherwise the
  // player "me" matches `myUserId` and counts as seated.
  function openTable(tableId: string, tableInfo: TableInfo, spectator = false): GameProvider {
    let provider: GameProvider | undefined;
    act(() => {
      provider = sessions.open({ myUserId: "me", tableId, tableName: tableId, tableInfo });
      socket.deliver(tableId, "table:joined", {
        players: spectator ? [] : [{ id: "me", username: "Me", seatPosition: 1, chips: 1000 }],
        spectator,
      });
    });
    return provider!;
  }

  // Does not wait for the navigation promise; moving the clock by 0 ms runs what is due now and
  // the pending promise callbacks, which is enough to draw the page.
  async function show(tableId: string, how: "push" | "pushReplacement" = "push") {
    await act(async () => {
      void nav[how](`/table/${tableId}`);
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  // These look the element up anew at each call and give null when it is absent, so they can
  // follow a hint coming and going.
  const card = () => screen.queryByTestId("multi-table-hint");
  const friendsHint = () => screen.queryByTestId("friends-hint");
  const emojiHint = () => screen.queryByTestId("emoji-hint");
  const notice = () => screen.queryByTestId("in-app-notice");

  it.each([
    ["priced emoji", PRICED, true],
    ["no priced emoji", UNPRICED, false],
  ])(
    "at a table with %s: the card for 12 s, the friends hint 600 ms after, then the emoji hint only where priced; none again after a reload",
    async (_, info, withEmoji) => {
      await mount();
      openTable(info.id, info);
      await show(info.id);
      expect(card()?.textContent).toContain(en["play_two_tables"]);
      // Each delay is checked 1 ms before its end and again at it: the card goes at 12,000 ms and
      // the friends hint comes at 12,600 ms.
      await advance(11_999);
      expect(card()).not.toBeNull();
      await advance(1);
      expect(card()).toBeNull();
      await advance(599);
      expect(friendsHint()).toBeNull();
      await advance(1);
      expect(friendsHint()).not.toBeNull();

      fireEvent.click(screen.getByRole("button", { name: en["coach_got_it"] }));
      expect(friendsHint()).toBeNull();
      // The wait for the emoji hint starts when the friends hint is dismissed. Without prices the
      // step is skipped and its flag stays unset.
      await advance(600);
      expect(emojiHint() !== null).toBe(withEmoji);
      expect(CoachMarks.hasSeen("coach_emoji_intro")).toBe(withEmoji);

      // The flags are stored: after a restart nothing shows again.
      await act(async () => {
        await nav.go("/lobby");
      });
      await advance(10_000);
      vi.useRealTimers();
      // Plays a restart: the flags in memory are dropped, then loaded from the fake device's
      // store. Real timers are back for this, so the load cannot hang on a clock that stands
      // still.
      CoachMarks.resetForTests();
      await CoachMarks.load();
      expect(CoachMarks.hasSeen("coach_multi_table_intro")).toBe(true);
      expect(CoachMarks.hasSeen("coach_friends_intro")).toBe(true);
      // Just one table was open, so the swipe notice never came up and must not be stored as seen.
      expect(device.secureStore.data.get("coach_switch_tables_swipe")).toBeUndefined();
      vi.useFakeTimers();
      await show(info.id);
      // 15 s outlasts the whole first run of 12 s for the card and 600 ms for each hint, so a
      // repeat would have appeared by now.
      await advance(15_000);
      expect(card()).toBeNull();
      expect(friendsHint()).toBeNull();
      expect(emojiHint()).toBeNull();
    },
  );

  it("the card's own button dismisses it early; a spectator gets it only once seated", async () => {
    await mount();
    openTable("t1", PRICED, true);
    await show("t1");
    await advance(100);
    expect(card()).toBeNull();
    // Watching must not use up the card: had the flag been set here, the player would miss it on
    // taking a seat.
    expect(CoachMarks.hasSeen("coach_multi_table_intro")).toBe(false);

    // The second "table:joined" seats the player on the page already open, so the card has to
    // react to the seat and not just to the page starting.
    await act(async () => {
      socket.deliver("t1", "table:joined", {
        players: [{ id: "me", username: "Me", seatPosition: 1, chips: 1000 }],
        spectator: false,
      });
    });
    expect(card()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: en["coach_got_it"] }));
    expect(card()).toBeNull();
    // The 600 ms count from the tap, not from the end of the card's 12 s.
    await advance(600);
    expect(friendsHint()).not.toBeNull();
  });

  it("with the card seen before, the friends hint comes after its default delay; a page that ends first never shows it", async () => {
    CoachMarks.markSeen("coach_multi_table_intro");
    await mount();
    openTable("t1", PRICED);
    await show("t1");
    await advance(1199);
    expect(friendsHint()).toBeNull();
    await act(async () => {
      await nav.go("/lobby"); // minimised during the delay
    });
    await advance(5000);
    expect(friendsHint()).toBeNull();
    expect(emojiHint()).toBeNull();
    // The friends hint is stored as seen although it was never drawn, because the page went during
    // its delay.
    expect(CoachMarks.hasSeen("coach_friends_intro")).toBe(true);
    // The dying page's dismissal ran the chained emoji step, which did nothing.
    expect(CoachMarks.hasSeen("coach_emoji_intro")).toBe(false);
  });

  it("with two tables open: the swipe notice once, no card; a fast swipe or the button switches", async () => {
    await mount();
    openTable("t1", PRICED);
    openTable("t2", UNPRICED);
    await show("t1");
    expect(screen.getByTestId("swipe-notice").textContent).toBe(
      en["swipe_left_or_right_to_switch_tables"],
    );
    // The card suggests playing two tables, which is already the case here, so it is marked as
    // seen without being shown.
    expect(CoachMarks.hasSeen("coach_multi_table_intro")).toBe(true);
    expect(card()).toBeNull();
    // Clears the first notice by hand, so that finding none after the switch means it was not
    // shown again.
    act(() => overlays.hideCurrentSnackbar());

    const felt = document.querySelector("[data-felt]")!;
    await act(async () => {
      // The press lands on the felt, but the moves and the release are sent to the window, where
      // the drag is followed.
      fireEvent.pointerDown(felt, { pointerId: 1, isPrimary: true, clientX: 300, clientY: 100 });
      for (let i = 1; i <= 5; i++) {
        // Gives the swipe its speed: five steps of 8 px, 16 ms apart, make 40 px in 80 ms, or 0.5
        // px per ms. Without moving the clock, all the moves would fall on the same instant.
        vi.advanceTimersByTime(16);
        fireEvent.pointerMove(window, { pointerId: 1, clientX: 300 + 8 * i, clientY: 100 });
      }
      fireEvent.pointerUp(window, { pointerId: 1, clientX: 340, clientY: 100 });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(nav.location).toBe("/table/t2");
    expect(screen.queryByTestId("swipe-notice")).toBeNull(); // once per install

    fireEvent.click(screen.getByTestId("minimize-switch"));
    await advance(0);
    expect(nav.location).toBe("/table/t1");
  });

  it("friend events reach the page shown, once, and leave the connection when the page ends", async () => {
    await mount();
    openTable("t1", PRICED);
    openTable("t2", UNPRICED);
    await show("t1");
    // Replacing the page swaps one table page for another, the case where a new page registers
    // around the time the old one ends. One listener per event must remain, and it must serve t2.
    await show("t2", "pushReplacement");
    expect(nav.location).toBe("/table/t2");
    expect(FRIEND_EVENTS.map((e) => socket.count(e))).toEqual([1, 1, 1]);

    act(() => socket.emit("friend:request", { from_username: "sam" }));
    expect(friends.loadAll).toHaveBeenCalledTimes(1);
    expect(notice()?.textContent).toContain(en["friend_request"]);
    expect(notice()?.textContent).toContain("sam");
    // The notice closes by itself within 3 s, which also clears the way for the checks on the next
    // one.
    await advance(3000);
    expect(notice()).toBeNull();

    act(() => socket.emit("friend:invite", { from_username: "kim" }));
    expect(notice()?.textContent).toContain(en["table_invite"]);
    expect(screen.queryByRole("button", { name: en["join_table"] })).toBeNull();

    // A third poker table is refused; the id of a Trix table goes in as one path segment.
    act(() => socket.emit("friend:invite", { from_username: "kim", table_id: "t3" }));
    // The join is refused only after the tap: the page stays on t2 and the invitation gives way to
    // the notice about the table limit.
    fireEvent.click(screen.getByRole("button", { name: en["join_table"] }));
    await advance(0);
    expect(nav.location).toBe("/table/t2");
    expect(notice()?.textContent).toContain(en["max_tables_reached"]);

    // The id holds "/" and "?", which unescaped would split the path and start a query. Encoded,
    // "a/b?c" becomes "a%2Fb%3Fc". The two open poker tables do not stop a join to the other game.
    act(() => socket.emit("friend:invite", { table_id: "a/b?c", game: "trix" }));
    fireEvent.click(screen.getByRole("button", { name: en["join_table"] }));
    await advance(0);
    expect(nav.location).toBe("/trix/a%2Fb%3Fc");
    expect(notice()).toBeNull();

    // No poker table page is left: the friend listeners are off the connection.
    expect(FRIEND_EVENTS.map((e) => socket.count(e))).toEqual([0, 0, 0]);
  });
});
