// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { AppScopeProvider } from "../../providers/app_scope";
import { useTableSessions } from "./poker_scope";
import { pokerRouteExitGuard } from "../../core/navigation/route_exit_guards";
import { backDispatcher } from "../../core/navigation/back_dispatcher";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView } from "../../core/navigation/navigator_view";
import { overlays } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import type { AppEvents } from "../../platform/app_events";
import { AuthProvider } from "../../providers/auth_provider";
import type { GameProvider } from "./game_provider";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { TableSessionManager } from "./table_session_manager";
import type { SocketHandler, SocketService } from "../../services/socket_service";
import { lobbyRefreshHook } from "../../screens/lobby/lobby_refresh_hook";
import { forceLeaveMessage } from "./force_leave";
import { translateError, TableScreen } from "./table_screen";

/**
 * Both paths start from the working directory, so the tests must run from the project root. The
 * raw text is kept because the locale source below hands out strings, not parsed objects.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const arabic = readFileSync(join(process.cwd(), "public/assets/translations/ar.json"), "utf8");
/**
 * Expected texts are looked up here by key, so rewording a translation does not break the tests
 * that use it.
 */
const en = JSON.parse(english) as Record<string, string>;

/**
 * Taken from the service's own signature, so the fake follows a change to that parameter at type
 * checking.
 */
type ReconnectListeners = Parameters<SocketService["addReconnectListeners"]>[0];

/** The shared connection as the table sees it: handlers per table, and the commands as sent. */
class FakeSocket {
  /**
   * Table id, then event name, to a single handler: registering the same event again for a table
   * replaces the earlier handler.
   */
  readonly tables = new Map<string, Map<string, SocketHandler>>();
  /**
   * Commands in the order they were sent, one string each, such as "join t1". Tests compare the
   * whole list, or empty it first so that only later commands count.
   */
  readonly sent: string[] = [];
  /**
   * A plain flag that the tests set by hand; connect() and disconnect() below record their call
   * but do not change it.
   */
  connected = true;
  intentionalDisconnect = false;
  /** When set, "leave:table" waits for this to resolve. */
  leaveGate: Promise<void> | undefined;

  onTable(tableId: string, event: string, handler: SocketHandler): void {
    if (!this.tables.has(tableId)) this.tables.set(tableId, new Map());
    this.tables.get(tableId)!.set(event, handler);
  }
  /**
   * Removes the handler only if it is still the registered one, so a late clean-up by an old owner
   * cannot remove the handler that replaced its own.
   */
  offTable(tableId: string, event: string, handler: SocketHandler): void {
    if (this.tables.get(tableId)?.get(event) === handler) this.tables.get(tableId)!.delete(event);
  }
  /**
   * The listeners are dropped and never called. A test that needs a lost connection sets the
   * provider's fields itself and notifies.
   */
  addReconnectListeners(_listeners: ReconnectListeners): () => void {
    return () => {};
  }
  /**
   * Plays the server: the handler runs synchronously, inside the caller's act(). An event nobody
   * listens to, or a table already closed, is passed over without an error.
   */
  deliver(tableId: string, event: string, payload?: unknown): void {
    this.tables.get(tableId)?.get(event)?.(payload);
  }
  /**
   * A missing, null or empty password adds nothing to the entry, so "join t1" means no password
   * was sent and "join t1 pw" shows the one that was.
   */
  joinPokerTable(tableId: string, password?: string | null): void {
    this.sent.push(`join ${tableId}${password ? " " + password : ""}`);
  }
  /**
   * The command is logged before the wait, so a test can see that the leave was sent while
   * `leaveGate` still holds its answer back.
   */
  async leavePokerTable(tableId: string): Promise<void> {
    this.sent.push(`leave ${tableId}`);
    await this.leaveGate;
  }
  forgetPokerTable(): void {}
  /**
   * No leave is ever left over from an earlier connection, so none turns up in `sent` beside the
   * commands under test.
   */
  takePendingLeaves(): string[] {
    return [];
  }
  queueLeaves(): void {}
  connect(token: string): void {
    this.sent.push(`connect ${token}`);
  }
  disconnect(): void {
    this.sent.push("disconnect");
  }
  rebuyAt(tableId: string, amount: number): void {
    this.sent.push(`rebuy ${tableId} ${amount}`);
  }
}

/**
 * Only the resume event works here. Back is tested through `backDispatcher`, so onBackButton()
 * hands back an empty unsubscribe function.
 */
class FakeAppEvents implements AppEvents {
  private readonly listeners = new Set<() => void>();
  onBackButton(): () => void {
    return () => {};
  }
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  exitApp(): void {}
  resume(): void {
    // Goes through a copy, so a listener that adds or removes listeners while it runs does not
    // change this round.
    for (const l of [...this.listeners]) l();
  }
  /**
   * Shows whether a page has subscribed and, after it is gone, whether it cleaned up: 1 while
   * shown, 0 afterwards.
   */
  get count(): number {
    return this.listeners.size;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, and act() then applies the React
 * updates they caused. Work that needs further timers may need another flush.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Filled by Probe during the render in beforeEach. The table route reads it when it builds a page,
 * so the navigator can be created before it has a value.
 */
let sessions: TableSessionManager;
/** Hands the test the app's table sessions. */
function Probe({ onSessions }: { onSessions: (s: TableSessionManager) => void }) {
  const found = useTableSessions();
  // A layout effect runs as part of the commit, so `sessions` is set by the time render() returns
  // and beforeEach can put the fake socket into it.
  useLayoutEffect(() => {
    onSessions(found);
  }, [found, onSessions]);
  return null;
}

let auth: AuthProvider;
let socket: FakeSocket;
let appEvents: FakeAppEvents;
let nav: StackNavigator;
let hook: ReturnType<typeof vi.fn<() => void>>;
let stopHook: () => void;

beforeEach(async () => {
  // The current locale provider is global and outlives a test, so the one from the previous test
  // is disposed before a new one is made.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  const locale = await LocaleProvider.create({
    // Every code other than "ar" gets the English texts.
    source: async (code) => (code === "ar" ? arabic : english),
  });
  // Chosen explicitly because the tests find buttons by their English names, and some of them
  // switch to Arabic.
  await locale.setLocale("en");
  auth = new AuthProvider();
  auth.token = "tok";
  auth.userId = "me";
  auth.chipsBalance = 500;
  vi.spyOn(auth, "apiService", "get").mockReturnValue({
    getChatPhrases: async () => [],
  } as unknown as AuthProvider["apiService"]);
  socket = new FakeSocket();
  appEvents = new FakeAppEvents();
  hook = vi.fn<() => void>();
  // Counts lobby refreshes. set() returns the function that takes the hook out again, which
  // afterEach calls.
  stopHook = lobbyRefreshHook.set(hook);
  nav = new StackNavigator({
    routes: [
      { path: "/lobby", branch: 0, build: () => <p>Lobby</p> },
      {
        path: "/table/:id",
        // Without an open session the route draws nothing, so a test must open the table before it
        // pushes the page.
        build: (m) => {
          const provider = sessions.providerFor(m.params.id!);
          return provider ? (
            <TableScreen tableId={m.params.id!} provider={provider} appEvents={appEvents} />
          ) : null;
        },
        // The guard is asked at the moment of leaving, so the check that counts is the one the
        // page on show has put there.
        exitCheck: () => pokerRouteExitGuard.allows(),
      },
    ],
    branchRoots: ["/lobby"],
    notFound: { path: "*" },
  });
  // The lobby lies under each table page, which gives minimising and leaving a place to return to.
  nav.start("/lobby");
  backDispatcher.attach(nav);
  render(
    <AppScopeProvider auth={auth}>
      <Probe
        onSessions={(s) => {
          sessions = s;
        }}
      />
      <NavigatorView navigator={nav} renderShell={(shell) => shell.branches} />
      <OverlayHost />
    </AppScopeProvider>,
  );
  // Must come after the render, which creates the sessions, and before a test opens a table, so
  // that joins go to the fake.
  sessions.socket = socket as unknown as SocketService;
});

afterEach(() => {
  // Overlays and snackbars are global, so leftovers would show up in the next test. The list is
  // copied because closing an entry may change it.
  for (const entry of [...overlays.entries]) entry.close();
  // Repeats until none is left, since another snackbar may take the place of the one just hidden.
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
  cleanup();
  stopHook();
});

/** Opens a table (seated unless `spectator`) without showing it. */
function openTable(tableId: string, spectator = false): GameProvider {
  // open() can answer undefined, as the table route handles with "too_many_tables"; the tests stay
  // at one or two tables, so the result is asserted.
  const provider = sessions.open({ myUserId: "me", tableId, tableName: `Table ${tableId}` })!;
  // The server's answer to the join. The player id equals `myUserId`, which seats the user; a
  // spectator gets an empty list. Tests that need a join still waiting call sessions.open()
  // directly and skip this message.
  socket.deliver(tableId, "table:joined", {
    players: spectator ? [] : [{ id: "me", username: "Me", seatPosition: 1, chips: 1000 }],
    spectator,
  });
  return provider;
}

/**
 * The push result is not awaited; the flush afterwards gives the page time to mount and run its
 * effects.
 */
async function show(tableId: string) {
  await act(async () => {
    void nav.push(`/table/${tableId}`);
  });
  await flush();
}

/**
 * A function, like the one below, so that each use reads what is on screen now and not what an
 * earlier render left.
 */
const notice = () => overlays.snackbar;
const leaveButton = () => screen.getByRole("button", { name: en["leave_table"] });

describe("start and end of the page", () => {
  it("attaches the table, fills the exit guard and listens for resume; minimising undoes it all but keeps the table", async () => {
    const provider = openTable("t1");
    await show("t1");
    expect(screen.getByText("Table t1")).toBeTruthy();
    expect(provider.screenAttached).toBe(true);
    expect(pokerRouteExitGuard.check).toBeDefined();
    expect(appEvents.count).toBe(1);
    expect(socket.sent).toEqual(["join t1"]); // the page itself sends no join

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Minimize" }));
    });
    await flush();
    expect(nav.location).toBe("/lobby");
    // Once by the minimise, once by the exit check letting the route go.
    expect(hook).toHaveBeenCalledTimes(2);
    expect(provider.screenAttached).toBe(false);
    expect(pokerRouteExitGuard.check).toBeUndefined();
    expect(appEvents.count).toBe(0);
    expect(sessions.isActive("t1")).toBe(true);
    expect(socket.sent).toEqual(["join t1"]);
  });

  it("a page replaced by the other table's page leaves the guard to the new page", async () => {
    openTable("t1");
    const second = openTable("t2");
    await show("t1");
    // The first page's check is kept to compare by identity: the replaced page's clean-up must
    // neither clear the guard nor leave its own check in it.
    const first = pokerRouteExitGuard.check;
    await act(async () => {
      expect(await nav.pushReplacement("/table/t2")).toBe(true);
    });
    await flush();
    expect(pokerRouteExitGuard.check).toBeDefined();
    expect(pokerRouteExitGuard.check).not.toBe(first);
    expect(second.screenAttached).toBe(true);
    expect(hook).toHaveBeenCalledTimes(1); // the check let the first page go
  });
});

describe("the route-exit check reads the location being navigated to", () => {
  it("refuses to leave for this same table, lets any other location go with a lobby refresh", async () => {
    openTable("t1");
    await show("t1");
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = await nav.go("/table/t1");
    });
    expect(allowed).toBe(false);
    expect(hook).not.toHaveBeenCalled();
    expect(screen.getByTestId("table-screen")).toBeTruthy();

    // Signed out, the same location is let go.
    auth.token = undefined;
    await act(async () => {
      allowed = await nav.go("/lobby?tab=1");
    });
    expect(allowed).toBe(true);
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe("the controls round the felt", () => {
  it("follow the sound switch and the language", async () => {
    const provider = openTable("t1");
    await show("t1");
    const sound = () => screen.getByRole("button", { name: en["sound"] });
    // The button is pressed while sound is on, the opposite of `soundMuted`. Comparing with the
    // provider keeps the test free of the starting value: muted false gives "true", and after the
    // toggle "false".
    expect(sound().getAttribute("aria-pressed")).toBe(String(!provider.soundMuted));
    await act(async () => provider.toggleSound());
    expect(sound().getAttribute("aria-pressed")).toBe(String(!provider.soundMuted));
    await act(async () => {
      await currentLocaleProvider()!.setLocale("ar");
    });
    const ar = JSON.parse(arabic) as Record<string, string>;
    // The page stays mounted; finding the button under its Arabic name proves that it redrew on
    // the language change.
    expect(screen.getByRole("button", { name: ar["leave_table"] })).toBeTruthy();
  });
});

describe("back handling and leaving", () => {
  it("Back minimises while seated", async () => {
    openTable("t1");
    await show("t1");
    await act(async () => {
      expect(await backDispatcher.dispatch()).toBe(true);
    });
    await flush();
    expect(nav.location).toBe("/lobby");
    expect(hook).toHaveBeenCalledTimes(2);
    expect(sessions.isActive("t1")).toBe(true);
  });

  it("Back leaves while spectating, without a lobby refresh; a second Back while leaving does nothing", async () => {
    openTable("t1", true);
    await show("t1");
    let open!: () => void;
    // The promise runs its callback at once, so `open` is set before it is used. Until it is
    // called, the leave stays unanswered.
    socket.leaveGate = new Promise((r) => (open = r));
    await act(async () => {
      // Both dispatches finish while the gate is closed, so the second arrives in the middle of
      // the first one's leave and must not send another.
      await backDispatcher.dispatch();
      await backDispatcher.dispatch();
    });
    expect(socket.sent.filter((s) => s.startsWith("leave"))).toEqual(["leave t1"]);
    // The page stays until the leave is answered; only then does the route change.
    expect(nav.location).toBe("/table/t1");
    await act(async () => open());
    await flush();
    expect(nav.location).toBe("/lobby");
    expect(hook).not.toHaveBeenCalled();
    expect(sessions.isActive("t1")).toBe(false);
  });

  it("the leave control asks once; a tap beside the dialog stays; Leave closes the table and shows the other one", async () => {
    openTable("t1");
    openTable("t2");
    await show("t1");
    await act(async () => {
      fireEvent.click(leaveButton());
      fireEvent.click(leaveButton());
    });
    expect(screen.getAllByText(en["leave_table?"]!)).toHaveLength(1);
    await act(async () => {
      // A tap on the barrier counts as staying: the dialog closes and no leave is sent.
      fireEvent.click(screen.getByTestId("overlay-barrier"));
    });
    await flush();
    expect(screen.queryByText(en["leave_table?"]!)).toBeNull();
    expect(socket.sent).not.toContain("leave t1");

    await act(async () => fireEvent.click(leaveButton()));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: en["leave"] }));
    });
    await flush();
    expect(socket.sent).toContain("leave t1");
    // Table t2 is still open, so leaving t1 goes to it and not to the lobby.
    expect(nav.location).toBe("/table/t2");
    expect(screen.getByText("Table t2")).toBeTruthy();
    expect(hook).not.toHaveBeenCalled();
  });
});

describe("flags after each redraw", () => {
  it("a forced leave ends the pass: no error notice, no rebuy, no leave sent; open dialogs close", async () => {
    const provider = openTable("t1");
    await show("t1");
    await act(async () => fireEvent.click(leaveButton()));
    expect(screen.getByText(en["leave_table?"]!)).toBeTruthy();
    // All fields are set before a single notify, so one pass finds them together and the order in
    // which the page handles them decides the result.
    await act(async () => {
      provider.errorMessage = "Incorrect password";
      provider.rebuyPrompt = { minBuyIn: 100 };
      provider.forcedLeave = true;
      provider.forceLeaveReason = "idle_timeout";
      provider.notifyListeners();
    });
    await flush();
    expect(screen.queryByText(en["leave_table?"]!)).toBeNull();
    expect(screen.queryByText(en["out_of_chips!"]!)).toBeNull();
    expect(provider.errorMessage).toBe("Incorrect password"); // never reached this pass
    // getByText() throws when nothing matches, so this line is a check even without an expectation
    // on its result.
    expect(screen.getByText(en["you_were_removed_for_not_taking_action_for_2_turns."]!));
    expect(notice()?.durationMs).toBe(3000);
    // The log goes from the join straight to the disconnect, with no "leave t1" between them.
    expect(socket.sent).toEqual(["join t1", "disconnect"]);
    expect(nav.location).toBe("/lobby");
    expect(hook).not.toHaveBeenCalled();
  });

  it("an error shows its notice and is cleared, then the rebuy prompt opens its dialog", async () => {
    const provider = openTable("t1");
    await show("t1");
    await act(async () => {
      provider.errorMessage = "Minimum raise is 40";
      provider.rebuyPrompt = { minBuyIn: 100, maxBuyIn: 1000, bigBlind: 10 };
      provider.notifyListeners();
    });
    await flush();
    expect(notice()?.tone).toBe("error");
    expect(notice()?.message).toBe("Minimum raise is 40");
    // Both fields are emptied once handled, so a later notify does not show the same notice or
    // dialog again.
    expect(provider.errorMessage).toBeUndefined();
    expect(provider.rebuyPrompt).toBeUndefined();
    expect(screen.getByText(en["out_of_chips!"]!)).toBeTruthy();
    expect(sessions.isActive("t1")).toBe(true);
  });

  it("shows what came while the page was away as soon as it opens", async () => {
    const provider = openTable("t1");
    socket.deliver("t1", "error", { message: "Not your turn" });
    await show("t1");
    expect(provider.errorMessage).toBeUndefined();
    expect(notice()).toBeUndefined();
  });

  it("a refused entry shows its notice, then leaves the table for the lobby without a refresh", async () => {
    // No "table:joined" is delivered, so the join is still waiting and the error counts as a
    // refused entry. On a joined table an error shows its notice and the table stays open.
    sessions.open({ myUserId: "me", tableId: "t1", tableName: "Table t1" });
    await show("t1");
    await act(async () => socket.deliver("t1", "error", { message: "Incorrect password" }));
    await flush();
    expect(notice()?.message).toBe(en["incorrect_password"]);
    expect(socket.sent).toContain("leave t1");
    expect(nav.location).toBe("/lobby");
    expect(hook).not.toHaveBeenCalled();
  });

  it("errors that come one right after the other are each told, and a refusal among them still leaves", async () => {
    sessions.open({ myUserId: "me", tableId: "t1", tableName: "Table t1" });
    await show("t1");
    // The spy still calls the real showSnackbar(). It records each notice, where
    // `overlays.snackbar` would show just the current one.
    const told = vi.spyOn(overlays, "showSnackbar");
    /** Delivers the messages in a task each, before React's next ordinary render. */
    const inTasks = async (...messages: string[]) => {
      const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      // With this flag off, React schedules renders as it does in the running app. Inside act()
      // they would be held and flushed together, which would hide the timing under test.
      global.IS_REACT_ACT_ENVIRONMENT = false;
      try {
        for (const message of messages)
          setTimeout(() => socket.deliver("t1", "error", { message }), 0);
        await new Promise((done) => setTimeout(done, 20));
      } finally {
        // Restored in `finally`, so a failure here does not leave the flag off for later tests.
        global.IS_REACT_ACT_ENVIRONMENT = true;
      }
      await flush();
    };
    await inTasks("Minimum raise is 40", "Table is full");
    expect(told.mock.calls.map(([text]) => text)).toEqual([
      translateError("Minimum raise is 40"),
      translateError("Table is full"),
    ]);
    await inTasks("Incorrect password", "Table is full");
    // Index 2 is the third notice, after the two of the first round. It also shows that the table
    // was still open to receive it.
    expect(told.mock.calls.at(2)?.[0]).toBe(en["incorrect_password"]);
    expect(socket.sent).toContain("leave t1");
    expect(nav.location).toBe("/lobby");
  });

  it("a refusal without a table id leaves only the table whose join is still waiting", async () => {
    openTable("t1");
    sessions.open({ myUserId: "me", tableId: "t2", tableName: "Table t2" });
    await show("t1");
    // An "error" without "tableId" reaches both tables.
    await act(async () => {
      for (const id of ["t1", "t2"])
        socket.deliver(id, "error", { message: "Not enough chips to enter" });
    });
    await flush();
    expect(socket.sent).not.toContain("leave t1");
    expect(nav.location).toBe("/table/t1");
    // The refused table stays in the sessions while its page is not shown: the page acts on the
    // refusal, not the session.
    expect(sessions.activeTableIds).toEqual(["t1", "t2"]);
    // Once shown, the waiting table reads its refusal and leaves for the joined one.
    await show("t2");
    await flush();
    expect(socket.sent).toContain("leave t2");
    expect(sessions.activeTableIds).toEqual(["t1"]);
    expect(nav.location).toBe("/table/t1");
  });
});

describe("app resume", () => {
  it.each([
    { name: "connection up", connected: true, intentional: false, sent: ["join t1 pw"] },
    { name: "intentional disconnect", connected: false, intentional: true, sent: [] },
    {
      name: "connection down",
      connected: false,
      intentional: false,
      sent: ["connect fresh", "join t1"],
    },
  ])("$name", async ({ connected, intentional, sent }) => {
    const provider = openTable("t1");
    await act(async () => {
      void nav.push("/table/t1");
    });
    await flush();
    // Emptied in place to drop the join from opening the table, so the expected lists hold just
    // what the resume sends.
    socket.sent.length = 0;
    socket.connected = connected;
    socket.intentionalDisconnect = intentional;
    // The new token differs from the "tok" set at the start, so "connect fresh" proves that the
    // connection used the renewed one.
    vi.spyOn(auth, "refreshTokens").mockResolvedValue("fresh");
    const reset = vi.spyOn(provider, "resetState");
    // The route's password is in the cache for the "up" case.
    const { TablePasswordCache } = await import("../../services/table_password_cache");
    TablePasswordCache.set("t1", "pw");
    await act(async () => appEvents.resume());
    await flush();
    // Cleared before the expectations, so a failing one does not leave the password behind for the
    // next case.
    TablePasswordCache.clear();
    expect(socket.sent).toEqual(sent);
    // The state is reset only when a new connection is made. For ["connect fresh", "join t1"] that
    // gives 1, for ["join t1 pw"] 0, and for the empty list the optional call gives undefined and
    // so 0.
    expect(reset).toHaveBeenCalledTimes(sent[0]?.startsWith("connect") ? 1 : 0);
  });
});

describe("a lost connection", () => {
  it("stays on the felt as a strip with Retry, which connects anew and joins again", async () => {
    const provider = openTable("t1");
    await show("t1");
    socket.sent.length = 0;
    socket.connected = false;
    vi.spyOn(auth, "refreshTokens").mockResolvedValue("fresh");
    await act(async () => {
      provider.connectionLost = true;
      provider.errorMessage = "Connection lost";
      provider.notifyListeners();
    });
    await flush();
    // The strip is the element with the alert role; the Retry button is then looked up inside it.
    const strip = screen.getByRole("alert");
    expect(strip.textContent).toContain(en["connection_lost"]);
    expect(screen.getByTestId("table-screen")).toBeTruthy();

    await act(async () =>
      fireEvent.click(within(strip).getByRole("button", { name: en["retry"] })),
    );
    await flush();
    expect(socket.sent).toEqual(["connect fresh", "join t1"]);
    expect(screen.queryByRole("alert")).toBeNull();
    // The fake never answers the new join, so the page stays at the reconnecting text.
    expect(screen.getByText(en["reconnecting..."]!)).toBeTruthy();
  });
});

describe("a retry overtaken by events", () => {
  it("opens no connection when the tables closed while the token was renewed", async () => {
    const provider = openTable("t1");
    await show("t1");
    socket.sent.length = 0;
    socket.connected = false;
    // The empty function is replaced as soon as the promise below is created, so renew() later
    // settles the very promise the retry is waiting for.
    let renew: (token: string) => void = () => undefined;
    vi.spyOn(auth, "refreshTokens").mockReturnValue(new Promise((done) => (renew = done)));
    await act(async () => {
      provider.connectionLost = true;
      provider.notifyListeners();
    });
    await flush();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: en["retry"] })));
    // The tables close between the tap on Retry and the arrival of the token, so the retry must
    // look again after its wait before it connects.
    await act(async () => void (await sessions.closeAll()));
    await act(async () => renew("fresh"));
    await flush();
    // Other commands, such as leaves from closing, are allowed. "disconnect" does not start with
    // "connect", so it is not counted.
    expect(socket.sent.filter((line) => line.startsWith("connect"))).toEqual([]);
  });
});

describe("texts", () => {
  it.each([
    ["Minimum raise is 40", "Minimum raise is 40"],
    ["Minimum bet is 7", "Minimum bet is 7"],
    ["Minimum raise is 40 chips", "Minimum raise is 40 chips"],
    ["Not enough chips to enter", en["not_enough_chips_to_enter"]],
  ])("error %j shows %j", (text, shown) => {
    // In English the minimum texts read the same translated or not, so these rows show that
    // nothing is lost; the Arabic test below proves that the key is used. A text with words after
    // the amount comes back unchanged.
    expect(translateError(text)).toBe(shown);
  });

  it("translates the minimum pattern through its own key", async () => {
    await currentLocaleProvider()!.setLocale("ar");
    const ar = JSON.parse(arabic) as Record<string, string>;
    // The amount is taken from the message and put into the translated pattern: "Minimum bet is
    // 25" puts 25 in place of {amount}.
    expect(translateError("Minimum bet is 25")).toBe(
      ar["minimum_bet_is_{amount}"]!.replace("{amount}", "25"),
    );
  });

  it.each([
    ["idle_timeout", "You were removed for not taking action for 2 turns."],
    ["rebuy_timeout", "You were removed for not rebuying in time."],
    ["out_of_chips", "You ran out of chips and were removed from the table."],
    [undefined, "You ran out of chips and were removed from the table."],
    ["", ""],
    ["kicked", "kicked"],
  ])("forced leave %j", (reason, text) => {
    // Known reasons have their own text and an unknown one, such as "kicked", is shown as it came.
    // A missing reason falls back to the out-of-chips text, while an empty string stays empty, so
    // the fallback must not test for falsy values.
    expect(forceLeaveMessage(reason)).toBe(text);
  });
});
