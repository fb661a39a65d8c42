// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, type ComponentType } from "react";
import type { Socket as ServerSocket } from "socket.io";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { setUpFakeService } from "../../../test/support/service_setup";
import { AppScopeProvider } from "../../providers/app_scope";
import { useTableSessions } from "../poker/poker_scope";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView, useRoute } from "../../core/navigation/navigator_view";
import { ConcanTableMeta } from "../../models/concan_models";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { TrixTableMeta } from "../../models/trix_models";
import { FakeOrientationLock } from "../../platform/orientation";
import { AuthProvider } from "../../providers/auth_provider";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { TableSessionManager } from "../poker/table_session_manager";
import { OrientationService } from "../../services/orientation_service";
import { TablePasswordCache } from "../../services/table_password_cache";
import { ConcanRouteScreen } from "../concan/concan_unit";
import { TarneebRouteScreen } from "../tarneeb/tarneeb_unit";
import { TrixRouteScreen } from "../trix/trix_unit";
import { OpenPokerTablesContext } from "./open_poker_tables";

type RouteScreen = ComponentType<{ tableId: string; table: unknown; password: string | undefined }>;

/**
 * What the shared tests need to know of a game: its path segment, the endpoint of its own table
 * list, its route screen, and a way to build a genuine table record. A passed record spares the
 * route its lookup.
 */
interface Game {
  key: string;
  list: string;
  Screen: RouteScreen;
  record: (json: unknown) => unknown;
}

const TRIX: Game = {
  key: "trix",
  list: "/api/trix/tables",
  Screen: TrixRouteScreen,
  record: (j) => TrixTableMeta.fromJson(j),
};
const GAMES: Game[] = [
  TRIX,
  {
    key: "tarneeb",
    list: "/api/tarneeb/tables",
    Screen: TarneebRouteScreen,
    record: (j) => TarneebTableMeta.fromJson(j),
  },
  {
    key: "concan",
    list: "/api/concan/tables",
    Screen: ConcanRouteScreen,
    record: (j) => ConcanTableMeta.fromJson(j),
  },
];
/**
 * The route pattern accepts any first segment, so tests must open paths with a key from GAMES;
 * another key would break the route's build.
 */
const byKey = (key: string) => GAMES.find((g) => g.key === key)!;

const svc = setUpFakeService();
let auth: AuthProvider;
let nav: StackNavigator;
let sessions: TableSessionManager;
let orientation: FakeOrientationLock;
/** What the server saw, in order: the card-game events and the disconnects. */
let heard: string[];

/**
 * Stands in for the lobby and the login page. It also hands the session manager, which is
 * reachable only through a hook, to the tests.
 */
function Lobby() {
  const manager = useTableSessions();
  // The `void` keeps the assigned manager from becoming the effect's return value, which React
  // would take for a cleanup function.
  useEffect(() => void (sessions = manager), [manager]);
  return <p data-testid="page">{useRoute().location}</p>;
}

/**
 * Starts at the lobby, so the manager is captured before a table opens. The poker count is read
 * through a function at the time of the check. That function is created once per mount: the
 * route's effect depends on it, and a new one would end the connection and open another.
 */
function mount() {
  nav = new StackNavigator({
    routes: [
      { path: "/lobby", build: () => <Lobby /> },
      { path: "/login", build: () => <Lobby /> },
      {
        path: "/:game/:id",
        build: (m) => {
          const { Screen } = byKey(m.params.game!);
          const extra = m.extra as { table?: unknown; password?: string } | undefined;
          return <Screen tableId={m.params.id!} table={extra?.table} password={extra?.password} />;
        },
      },
    ],
    branchRoots: [],
    notFound: { path: "*" },
  });
  nav.start("/lobby");
  render(
    <AppScopeProvider auth={auth}>
      <OpenPokerTablesContext.Provider value={() => sessions.activeCount}>
        <NavigatorView navigator={nav} renderShell={() => null} />
      </OpenPokerTablesContext.Provider>
    </AppScopeProvider>,
  );
}

async function openTable(game: Game, id: string, extra?: unknown) {
  // The `void` drops what `push` returns, so `act` does not wait for it.
  await act(async () => void nav.push(`/${game.key}/${id}`, extra));
}

const apiCalls = () => svc.requests.map((r) => `${r.method} ${r.pathname}`);

/**
 * `onAny` hears the events a client sends but not the reserved "disconnect", which needs its own
 * listener. Both push to one list, so their order can be compared.
 */
const onConnection = (socket: ServerSocket) => {
  socket.onAny((event: string) => heard.push(event));
  socket.on("disconnect", () => heard.push("disconnect"));
};

beforeEach(async () => {
  installFakePlatform();
  currentLocaleProvider()?.dispose();
  // The translation file is empty; the tests look for the English texts themselves.
  await LocaleProvider.create({ source: async () => "{}" });
  orientation = new FakeOrientationLock();
  OrientationService.resetForTests(orientation);
  // The cache is shared by the whole module, and some tests put a password in it.
  TablePasswordCache.clear();
  heard = [];
  svc.io.on("connection", onConnection);
  auth = new AuthProvider();
  auth.token = "access-0";
  auth.refreshToken = "refresh-0";
  auth.userId = "u1";
  // The refreshed token differs from the stored "access-0", so a handshake shows which of the two
  // was used.
  svc.on("POST", "/api/auth/refresh", { body: { token: "access-1", refreshToken: "refresh-1" } });
  mount();
});

// Unmounting ends any open route and its connection. The wait matters because the listeners push
// to whatever `heard` currently holds: a late disconnect would otherwise land in the next test's
// list.
afterEach(async () => {
  cleanup();
  sessions.dispose();
  svc.io.off("connection", onConnection);
  await expect.poll(() => svc.connectedSockets().length).toBe(0);
});

/**
 * Checks the error view and then its button. `canPop` must be false afterwards: the failed route
 * is no longer below the target page.
 */
async function expectFailure(message: string, icon: string, button: string, target: string) {
  expect((await screen.findByTestId("route-error")).textContent).toContain(message);
  expect(document.querySelector("[data-icon]")!.getAttribute("data-icon")).toBe(icon);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
  expect([nav.location, nav.canPop()]).toEqual([target, false]);
}

describe("card-game route screens", () => {
  it.each(GAMES)("$key: refused beside an open poker table before any request", async (game) => {
    // The poker session makes the one handshake counted at the end. Waiting for it ensures that a
    // second one could come only from the card game.
    sessions.ensureConnected("access-0");
    sessions.open({ myUserId: "u1", tableId: "p1", tableName: "Poker" });
    await expect.poll(() => svc.connectedSockets().length).toBe(1);
    // Not even the missing token is looked at.
    auth.token = undefined;
    await openTable(game, "c1", { table: game.record({ id: "c1" }) });
    await expectFailure(
      "Please leave your poker table before opening a card game",
      "error",
      "Back to lobby",
      "/lobby",
    );
    // No request at all, not even the token refresh, because the poker check comes first.
    expect([apiCalls(), svc.handshakes.length]).toEqual([[], 1]);
  });

  type Setup = () => void;
  // Each list holds a near miss: another id, the right id under another game, and a match in the
  // free tables, which the lookup must not ask.
  const notFoundAnywhere: Setup = () => {
    svc.on("GET", "/api/trix/tables", { body: [{ id: "other" }] });
    svc.on("GET", "/api/competitions/tables", { body: [{ id: "c1", game: "tarneeb" }] });
    svc.on("GET", "/api/free-tables", { body: [{ id: "c1", game: "trix" }] });
  };
  it.each<[string, Setup, string, string, string, string]>([
    [
      "no token",
      () => void (auth.token = undefined),
      "Please sign in to view this table",
      "error",
      "Sign in",
      "/login",
    ],
    [
      "a refused refresh",
      () => void svc.on("POST", "/api/auth/refresh", { status: 401, body: {} }),
      "Please sign in to view this table",
      "error",
      "Sign in",
      "/login",
    ],
    [
      "a failed game list",
      () => void svc.on("GET", "/api/trix/tables", { status: 500, body: {} }),
      "Could not load this table",
      "error",
      "Back to lobby",
      "/lobby",
    ],
    [
      "a failed competition list",
      () => {
        // The game's own list must succeed without a match, or the lookup would not reach the
        // competitions.
        svc.on("GET", "/api/trix/tables", { body: [] });
        svc.on("GET", "/api/competitions/tables", { status: 503, body: {} });
      },
      "Could not load this table",
      "error",
      "Back to lobby",
      "/lobby",
    ],
    [
      "a competition entry the game cannot read",
      () => {
        svc.on("GET", "/api/trix/tables", { body: [] });
        // The entry matches by id and game, so it is the reading of its fee that fails. That
        // counts as a failed load, not as a missing table.
        svc.on("GET", "/api/competitions/tables", {
          body: [{ id: "c1", game: "trix", entry_fee: "ten" }],
        });
      },
      "Could not load this table",
      "error",
      "Back to lobby",
      "/lobby",
    ],
    [
      "a table in neither list",
      notFoundAnywhere,
      "Table not found",
      "search-off",
      "Back to lobby",
      "/lobby",
    ],
  ])("trix, %s: shows its failure and makes no connection", async (_what, setUp, ...view) => {
    setUp();
    // No record is passed, so the route has to search for the table.
    await openTable(TRIX, "c1");
    await expectFailure(...view);
    expect(svc.handshakes).toEqual([]);
    expect(apiCalls()).not.toContain("GET /api/free-tables");
  });

  it.each(GAMES)(
    "$key: finds the table in its own list first, else among this game's competitions",
    async (game) => {
      // Two entries share the id "c1"; the first one wins. As the game's own list has a match, the
      // competitions are not requested.
      svc.on("GET", game.list, {
        body: [{ id: "x" }, { id: "c1", name: "Listed" }, { id: "c1", name: "Second" }],
      });
      await openTable(game, "c1");
      expect((await screen.findByRole("heading")).textContent).toBe("Listed");
      expect(apiCalls()).toEqual(["POST /api/auth/refresh", "GET " + game.list]);

      const other = GAMES.find((g) => g !== game)!.key;
      svc.on("GET", game.list, { body: [{ id: "x" }] });
      // The entry of the other game comes first, so matching by id alone would show "Wrong game".
      svc.on("GET", "/api/competitions/tables", {
        body: [
          { id: "c2", game: other, name: "Wrong game" },
          { id: "c2", game: game.key, name: "Cup" },
        ],
      });
      // Empties the log in place, so the next comparison covers the second table alone.
      svc.requests.length = 0;
      await openTable(game, "c2");
      expect((await screen.findByRole("heading", { name: "Cup" })).textContent).toBe("Cup");
      expect(apiCalls()).toEqual([
        "POST /api/auth/refresh",
        "GET " + game.list,
        "GET /api/competitions/tables",
      ]);
    },
  );

  it.each(GAMES)(
    "$key: the table's leave reaches the server before the route's own connection closes",
    async (game) => {
      // The cached password differs from the route's, so the join shows that "pw" was the one
      // sent.
      TablePasswordCache.set("c1", "cached");
      await openTable(game, "c1", {
        table: game.record({ id: "c1", name: "Oak" }),
        password: "pw",
      });
      expect((await screen.findByRole("heading")).textContent).toBe("Oak");
      expect(apiCalls()).toEqual(["POST /api/auth/refresh"]);
      await expect.poll(() => heard).toEqual([`${game.key}:join`]);
      expect(svc.socketEventsNamed(`${game.key}:join`)).toEqual([
        { tableId: "c1", password: "pw" },
      ]);
      // The connection is made with the token from the refresh, not with the stored one.
      expect(svc.handshakes.map((h) => h.auth.token)).toEqual(["access-1"]);

      await act(async () => void nav.go("/lobby"));
      // On unmount React runs the route's cleanup before the one of the table screen inside it.
      // The route therefore runs the registered leave itself and disconnects afterwards; in the
      // other order the server would miss the leave.
      await expect
        .poll(() => heard)
        .toEqual([`${game.key}:join`, `${game.key}:leave`, "disconnect"]);
      expect(orientation.calls).toEqual(["portrait", "portrait"]);
    },
  );

  it("joins without a password when the route has none, whatever the cache holds", async () => {
    TablePasswordCache.set("c1", "cached");
    await openTable(TRIX, "c1", { table: TRIX.record({ id: "c1" }) });
    // The join carries the table id alone, although the cache has a password for this table.
    await expect.poll(() => svc.socketEventsNamed("trix:join")).toEqual([{ tableId: "c1" }]);
  });

  it("gives each route its own connection: ending one leaves the next alone", async () => {
    await openTable(TRIX, "c1", { table: TRIX.record({ id: "c1" }) });
    await expect.poll(() => svc.connectedSockets().length).toBe(1);
    const tarneeb = byKey("tarneeb");
    // The old route ends and the new one starts in a single navigation. The new route awaits its
    // token before it connects, so the old connection's leave and disconnect are heard before the
    // second join.
    await act(
      async () => void nav.pushReplacement("/tarneeb/c2", { table: tarneeb.record({ id: "c2" }) }),
    );
    await expect
      .poll(() => heard)
      .toEqual(["trix:join", "trix:leave", "disconnect", "tarneeb:join"]);
    expect(svc.connectedSockets()).toHaveLength(1);
    expect(svc.handshakes).toHaveLength(2);
  });

  it("abandons the open when left during the token refresh", async () => {
    // The slow reply leaves time to navigate away while the route still waits for its token.
    svc.on("POST", "/api/auth/refresh", {
      delayMs: 150,
      body: { token: "access-1", refreshToken: "refresh-1" },
    });
    await openTable(TRIX, "c1");
    await act(async () => void nav.go("/lobby"));
    // Waits well past the 150 ms reply, so that a lookup or connection wrongly continued after it
    // would show up in the checks below.
    await new Promise((r) => setTimeout(r, 300));
    expect(apiCalls()).toEqual(["POST /api/auth/refresh"]);
    expect(svc.handshakes).toEqual([]);
  });
});
