// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { setUpFakeService } from "../../../test/support/service_setup";
import { AppScopeProvider } from "../../providers/app_scope";
import { useTableSessions } from "./poker_scope";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView, useRoute } from "../../core/navigation/navigator_view";
import { TableInfo } from "../../models/table_info";
import { FakeOrientationLock } from "../../platform/orientation";
import { AuthProvider } from "../../providers/auth_provider";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { TableSessionManager } from "./table_session_manager";
import { OrientationService } from "../../services/orientation_service";
import { TablePasswordCache } from "../../services/table_password_cache";
import { SoundService } from "../../services/sound_service";
import { FakeAudioBackend } from "../../platform/audio";
import { RouteErrorView } from "../../screens/route_error_view";
import type { TableScreenProps } from "./table_screen";
import { FIRST_NEWS_LIMIT_MS, TableRouteScreen } from "./table_route_screen";

const seen = vi.hoisted(() => ({ tableScreens: [] as unknown[], loadingFrames: 0 }));

// The poker table page itself is tested on its own; here it only shows what it was given.
vi.mock("./table_screen", () => ({
  TableScreen: (props: TableScreenProps) => {
    seen.tableScreens.push(props);
    return <p data-testid="table-screen">{props.tableName}</p>;
  },
}));

vi.mock("../../widgets/deferred_screen", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../widgets/deferred_screen")>();
  return {
    ...real,
    TableLoadingView: () => {
      seen.loadingFrames++;
      return real.TableLoadingView();
    },
  };
});

const svc = setUpFakeService();
let auth: AuthProvider;
let nav: StackNavigator;
let sessions: TableSessionManager;

function Lobby() {
  const manager = useTableSessions();
  useEffect(() => void (sessions = manager), [manager]);
  return <p data-testid="page">{useRoute().location}</p>;
}

const RECORD = {
  id: "t1",
  name: "Cedar",
  small_blind: 5,
  big_blind: 10,
  min_buy_in: 100,
  max_buy_in: 1000,
  max_players: 6,
};
const record = () => TableInfo.fromJson(RECORD);

function mount() {
  nav = new StackNavigator({
    routes: [
      { path: "/lobby", build: () => <Lobby /> },
      { path: "/login", build: () => <Lobby /> },
      {
        path: "/table/:id",
        build: (m) => {
          const extra = m.extra as { table?: TableInfo; password?: string } | undefined;
          return (
            <TableRouteScreen id={m.params.id!} table={extra?.table} password={extra?.password} />
          );
        },
      },
      { path: "/error/:key", build: (m) => <RouteErrorView errorKey={m.params.key!} /> },
    ],
    branchRoots: [],
    notFound: { path: "*" },
  });
  nav.start("/lobby");
  render(
    <AppScopeProvider auth={auth}>
      <NavigatorView navigator={nav} renderShell={() => null} />
    </AppScopeProvider>,
  );
}

async function openTable(id: string, extra?: unknown) {
  await act(async () => void nav.push("/table/" + id, extra));
}

/** Opens tables on the shared connection the way an earlier route did. */
async function alreadyOpen(...ids: string[]) {
  sessions.ensureConnected("access-0");
  for (const id of ids) sessions.open({ myUserId: "u1", tableId: id, tableName: "Open " + id });
  await expect.poll(() => svc.socketEventsNamed("join:table").length).toBe(ids.length);
}

const joins = () => svc.socketEventsNamed("join:table");
/** The service answers each join at once unless a test says otherwise. */
let answerJoins = true;
const apiCalls = () => svc.requests.map((r) => `${r.method} ${r.pathname}`);

beforeEach(async () => {
  installFakePlatform();
  currentLocaleProvider()?.dispose();
  await LocaleProvider.create({ source: async () => "{}" });
  OrientationService.resetForTests(new FakeOrientationLock());
  seen.tableScreens.length = 0;
  seen.loadingFrames = 0;
  TablePasswordCache.clear();
  auth = new AuthProvider();
  auth.token = "access-0";
  auth.refreshToken = "refresh-0";
  auth.userId = "u1";
  svc.on("POST", "/api/auth/refresh", { body: { token: "access-1", refreshToken: "refresh-1" } });
  answerJoins = true;
  svc.onSocketEvent("join:table", (data, socket) => {
    const { tableId } = data as { tableId: string };
    if (answerJoins) socket.emit("table:joined", { tableId, players: [] });
  });
  mount();
});

afterEach(async () => {
  cleanup();
  // Ends the shared connection of the test's tables.
  sessions.dispose();
  await expect.poll(() => svc.connectedSockets().length).toBe(0);
});

describe("TableRouteScreen", () => {
  it("opened by location: fresh token, then the record, then the join with the cached password", async () => {
    TablePasswordCache.set("t1", "cached");
    svc.on("GET", "/api/tables/t1", { body: { ...RECORD, name: "Fetched" } });
    await openTable("t1");
    expect(screen.getByTestId("table-loading")).toBeTruthy();
    expect(OrientationService._landscapeLocks).toBe(1);

    expect((await screen.findByTestId("table-screen")).textContent).toBe("Fetched");
    expect(apiCalls()).toEqual(["POST /api/auth/refresh", "GET /api/tables/t1"]);
    expect(svc.requestsTo("GET", "/api/tables/t1")[0]!.headers.authorization).toBe(
      "Bearer access-1",
    );
    await expect.poll(joins).toEqual([{ tableId: "t1", password: "cached" }]);
    expect(svc.handshakes.map((h) => h.auth.token)).toEqual(["access-1"]);

    const props = seen.tableScreens.at(-1) as TableScreenProps;
    expect(props.provider).toBe(sessions.providerFor("t1"));
    expect(props.socket).toBe(sessions.socket);
    expect(props.tableInfo?.name).toBe("Fetched");
    expect(props.password).toBeUndefined(); // the route's own only
    expect(sessions.nameFor("t1")).toBe("Fetched");

    // Leaving the route keeps the table open and gives the landscape lock back.
    await act(async () => void nav.go("/lobby"));
    expect([sessions.isActive("t1"), OrientationService._landscapeLocks]).toEqual([true, 0]);
  });

  it("loads the table sounds once the table is shown, not while it opens", async () => {
    const audio = new FakeAudioBackend();
    SoundService.resetForTests(audio);
    answerJoins = false;
    await openTable("t1", { table: record() });
    await expect.poll(joins).toHaveLength(1);
    expect(audio.loaded).toEqual([]);
    const provider = sessions.providerFor("t1")!;
    act(() => provider.notifyListeners());
    await screen.findByTestId("table-screen");
    await expect.poll(() => audio.loaded.length).toBeGreaterThan(0);
  });

  it("holds the loading view until the table answers its join, or for a second at most", async () => {
    answerJoins = false;
    const openedAt = Date.now();
    await openTable("t1", { table: record() });
    await expect.poll(joins).toHaveLength(1);
    expect(screen.getByTestId("table-loading")).toBeTruthy();
    await screen.findByTestId("table-screen", undefined, { timeout: 3000 });
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(FIRST_NEWS_LIMIT_MS);
  });

  it.each([
    ["a password", "pw", { tableId: "t1", password: "pw" }],
    ["an empty password", "", { tableId: "t1" }],
  ])(
    "with the record passed and %s: no fetch, and the route's password wins over the cache",
    async (_what, password, join) => {
      TablePasswordCache.set("t1", "cached");
      await openTable("t1", { table: record(), password });
      expect((await screen.findByTestId("table-screen")).textContent).toBe("Cedar");
      expect(apiCalls()).toEqual(["POST /api/auth/refresh"]);
      await expect.poll(joins).toEqual([join]);
      expect((seen.tableScreens.at(-1) as TableScreenProps).password).toBe(password);
    },
  );

  it("takes an open table on its first frame: no spinner, no refresh, no fetch, no join", async () => {
    await alreadyOpen("t1");
    svc.requests.length = 0;
    await openTable("t1");
    expect(screen.getByTestId("table-screen").textContent).toBe("Table");
    expect(seen.loadingFrames).toBe(0);
    expect(seen.tableScreens[0]).toMatchObject({
      tableId: "t1",
      provider: sessions.providerFor("t1"),
      socket: sessions.socket,
    });
    await new Promise((r) => setTimeout(r, 100));
    expect([apiCalls(), joins().length]).toEqual([[], 1]);
    expect(OrientationService._landscapeLocks).toBe(1);
  });

  type Setup = () => void | Promise<void>;
  const failures: [string, Setup, string, string, string, string][] = [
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
      () => void svc.on("POST", "/api/auth/refresh", { status: 401, body: { error: "expired" } }),
      "Please sign in to view this table",
      "error",
      "Sign in",
      "/login",
    ],
    [
      "a failed fetch",
      () => void svc.on("GET", "/api/tables/t1", { status: 500, body: {} }),
      "Could not load this table",
      "error",
      "Back to lobby",
      "/lobby",
    ],
    [
      "an unreadable record",
      () => void svc.on("GET", "/api/tables/t1", { body: { id: 7 } }),
      "Could not load this table",
      "error",
      "Back to lobby",
      "/lobby",
    ],
    [
      "a table the server does not know",
      () => void svc.on("GET", "/api/tables/t1", { status: 404, body: {} }),
      "Table not found",
      "search-off",
      "Back to lobby",
      "/lobby",
    ],
    [
      "two tables open already",
      async () => {
        await alreadyOpen("t8", "t9");
        svc.on("GET", "/api/tables/t1", { body: RECORD });
        svc.requests.length = 0;
      },
      "You can play at most 2 tables at once. Leave one to open another.",
      "error",
      "Back to lobby",
      "/lobby",
    ],
  ];

  it.each(failures)(
    "%s: shows its failure, opens nothing, and its button replaces the location",
    async (_what, setUp, message, icon, button, target) => {
      await setUp();
      const joinsBefore = joins().length;
      await openTable("t1");
      expect((await screen.findByTestId("route-error")).textContent).toContain(message);
      expect(document.querySelector("[data-icon]")!.getAttribute("data-icon")).toBe(icon);
      expect(sessions.isActive("t1")).toBe(false);
      expect(OrientationService._landscapeLocks).toBe(1); // held during the error view too
      await new Promise((r) => setTimeout(r, 50));
      expect(joins().length).toBe(joinsBefore);

      await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
      expect(nav.location).toBe(target);
      expect(nav.canPop()).toBe(false);
      expect(OrientationService._landscapeLocks).toBe(0);
    },
  );

  it("a session with a token but no user id shows the failed load and connects nothing", async () => {
    auth.userId = undefined;
    // The refresh then fetches the identity, which fails here.
    svc.on("GET", "/api/auth/me", { status: 500, body: {} });
    await openTable("t1", { table: record() });
    expect((await screen.findByTestId("route-error")).textContent).toContain(
      "Could not load this table",
    );
    expect([sessions.socket, svc.handshakes.length]).toEqual([undefined, 0]);
  });

  it("abandons the open when left during the token refresh", async () => {
    svc.on("POST", "/api/auth/refresh", {
      delayMs: 150,
      body: { token: "access-1", refreshToken: "refresh-1" },
    });
    await openTable("t1");
    await act(async () => void nav.go("/lobby"));
    await new Promise((r) => setTimeout(r, 300));
    expect(apiCalls()).toEqual(["POST /api/auth/refresh"]);
    expect([sessions.activeCount, sessions.socket, svc.handshakes.length]).toEqual([
      0,
      undefined,
      0,
    ]);
    expect(screen.queryByTestId("route-error")).toBeNull();
  });

  it("reads any other failure key as a failed load", async () => {
    await act(async () => void nav.push("/error/something_else"));
    expect(screen.getByTestId("route-error").textContent).toBe(
      "Could not load this tableBack to lobby",
    );
  });
});
