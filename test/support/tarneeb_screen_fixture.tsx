import { act, cleanup, render } from "@testing-library/react";
import type { Socket as ServerSocket } from "socket.io";
import { afterEach, beforeEach, expect } from "vitest";
import { StackNavigator } from "../../src/core/navigation/navigator";
import { NavigatorView } from "../../src/core/navigation/navigator_view";
import { OverlayHost } from "../../src/core/overlay/overlay_host";
import { overlays } from "../../src/core/overlay/overlay_controller";
import { TarneebRouteScreen } from "../../src/games/tarneeb/tarneeb_unit";
import { TarneebTableMeta } from "../../src/models/tarneeb_models";
import { AppScopeProvider } from "../../src/providers/app_scope";
import { AuthProvider } from "../../src/providers/auth_provider";
import { currentLocaleProvider, LocaleProvider } from "../../src/providers/locale_provider";
import { installFakePlatform } from "./platform_fakes";
import { setUpFakeService } from "./service_setup";

/**
 * The Tarneeb table screen of a component test file, on the fake service: a
 * navigator with a lobby and the Tarneeb route, a player signed in as
 * `userId`, texts as their keys (no translations), and the server's end of
 * the table's connection once it has joined. Call it at the file's top
 * level: it sets the screen up before each test and, after each, waits until
 * the table's connection has closed. `withOverlays` also draws the overlay
 * layer (dialogs and sheets), which the views inside it open.
 */
export function tarneebScreenFixture({
  userId,
  withOverlays = false,
}: {
  userId: string;
  withOverlays?: boolean;
}) {
  const svc = setUpFakeService();
  let nav: StackNavigator | undefined;
  let table: ServerSocket | undefined;

  function mount(): void {
    nav = new StackNavigator({
      routes: [
        { path: "/lobby", build: () => <p data-testid="lobby" /> },
        {
          path: "/tarneeb/:id",
          build: (m) => (
            <TarneebRouteScreen
              tableId={m.params.id!}
              table={(m.extra as { table?: unknown } | undefined)?.table}
              password={undefined}
            />
          ),
        },
      ],
      branchRoots: [],
      notFound: { path: "*" },
    });
    nav.start("/lobby");
    const auth = new AuthProvider();
    auth.token = "access-0";
    auth.refreshToken = "refresh-0";
    auth.userId = userId;
    render(
      <AppScopeProvider auth={auth}>
        <NavigatorView navigator={nav} renderShell={() => null} />
        {withOverlays && <OverlayHost />}
      </AppScopeProvider>,
    );
  }

  beforeEach(async () => {
    installFakePlatform();
    currentLocaleProvider()?.dispose();
    await LocaleProvider.create({ source: async () => "{}" });
    table = undefined;
    svc.onSocketEvent("tarneeb:join", (_data, socket) => void (table = socket));
    svc.on("POST", "/api/auth/refresh", {
      body: { token: "access-1", refreshToken: "refresh-1" },
    });
    mount();
  });
  afterEach(async () => {
    cleanup();
    while (overlays.snackbar) overlays.hideCurrentSnackbar();
    await expect.poll(() => svc.connectedSockets().length).toBe(0);
  });

  return {
    svc,
    /** The test's navigator. */
    get nav(): StackNavigator {
      if (!nav) throw new Error("the screen is mounted before each test");
      return nav;
    },
    /** Opens the table `id` and waits for its join on the server. */
    async open(id: string, name: string): Promise<ServerSocket> {
      const record = TarneebTableMeta.fromJson({ id, name });
      await act(
        async () => void nav!.push(`/tarneeb/${encodeURIComponent(id)}`, { table: record }),
      );
      await expect.poll(() => table).toBeDefined();
      return table!;
    },
    /** The server sends an event and the screen has drawn it. */
    async send(event: string, data: Record<string, unknown>): Promise<void> {
      table!.emit(event, data);
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    },
  };
}
