// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { isValidElement } from "react";
import type { Socket as ServerSocket } from "socket.io";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { setUpFakeService } from "../../../test/support/service_setup";
import { AppConfig } from "../../config/app_config";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView } from "../../core/navigation/navigator_view";
import { overlays } from "../../core/overlay/overlay_controller";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { setShareSheet } from "../../platform/share";
import { AppScopeProvider } from "../../providers/app_scope";
import { AuthProvider } from "../../providers/auth_provider";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { TarneebRouteScreen } from "./tarneeb_unit";
import { tarneebRuleLines, tarneebTitle } from "./tarneeb_table_screen";

const svc = setUpFakeService();
let nav: StackNavigator;
let table: ServerSocket | undefined;
const TABLE_ID = "room/7";

function mount() {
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
  auth.userId = "u1";
  render(
    <AppScopeProvider auth={auth}>
      <NavigatorView navigator={nav} renderShell={() => null} />
    </AppScopeProvider>,
  );
}

/** Opens the table and waits for its join on the server. */
async function open(): Promise<ServerSocket> {
  const record = TarneebTableMeta.fromJson({ id: TABLE_ID, name: "Room Seven" });
  await act(
    async () => void nav.push(`/tarneeb/${encodeURIComponent(TABLE_ID)}`, { table: record }),
  );
  await expect.poll(() => table).toBeDefined();
  return table!;
}

/** The server sends an event and the screen has drawn it. */
async function send(event: string, data: Record<string, unknown>): Promise<void> {
  table!.emit(event, data);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const player = (seat: number, name: string, userId = `p${seat}`) => ({
  seat,
  userId,
  username: name,
  isBot: false,
});

const noticeText = () => {
  const message = overlays.snackbar?.message;
  if (typeof message === "string") return message;
  return isValidElement<{ children: string }>(message) ? message.props.children : undefined;
};

beforeEach(async () => {
  installFakePlatform();
  currentLocaleProvider()?.dispose();
  await LocaleProvider.create({ source: async () => "{}" });
  table = undefined;
  svc.onSocketEvent("tarneeb:join", (_data, socket) => void (table = socket));
  svc.on("POST", "/api/auth/refresh", { body: { token: "access-1", refreshToken: "refresh-1" } });
  mount();
});
afterEach(async () => {
  cleanup();
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
  await expect.poll(() => svc.connectedSockets().length).toBe(0);
});

describe("Tarneeb table screen", () => {
  it("offers every seat of an empty table to a player without one, and sits him where he taps", async () => {
    await open();
    await send("tarneeb:joined", { matchActive: false, players: [] });
    expect(screen.getByText("Waiting for players (0/4)")).toBeTruthy();
    const sits = document.querySelectorAll("[data-sit-seat]");
    expect([...sits].map((s) => s.getAttribute("data-sit-seat")).sort()).toEqual([
      "1",
      "2",
      "3",
      "4",
    ]);
    await act(async () => fireEvent.click(document.querySelector('[data-sit-seat="3"]')!));
    await expect.poll(() => svc.socketEventsNamed("tarneeb:sit")).toEqual([{ seat: 3 }]);
  });

  it("draws a spectator's lowest seat at the bottom like any player, and hides a seated player's own", async () => {
    await open();
    await send("tarneeb:joined", {
      matchActive: false,
      players: [player(4, "Dana"), player(2, "Basel"), player(3, "Amal")],
    });
    const relOf = (seat: number) =>
      document
        .querySelector(`[data-seat="${seat}"]`)
        ?.closest("[data-rel]")
        ?.getAttribute("data-rel");
    expect([2, 3, 4].map(relOf)).toEqual(["0", "1", "2"]);
    expect(screen.getByText("Spectating")).toBeTruthy();

    await send("tarneeb:joined", {
      seat: 3,
      matchActive: false,
      players: [player(4, "Dana"), player(2, "Basel"), player(3, "Me", "u1")],
    });
    // Anchor 3: seat 4 on the right, seat 2 on the left, the own seat nowhere on the felt.
    expect([3, 4, 2].map(relOf)).toEqual([undefined, "1", "3"]);
  });

  it("shows an error once and then the redeal notice; a fatal error takes the player out", async () => {
    await open();
    await send("tarneeb:joined", { seat: 1, matchActive: true, players: [player(1, "Me", "u1")] });
    await send("tarneeb:redeal", { sum: 9, minSum: 11 });
    await send("tarneeb:error", { message: "Not your turn" });
    expect(overlays.snackbar?.tone).toBe("info");
    expect(noticeText()).toBe("Re-dealing (bids too low)");
    act(() => overlays.hideCurrentSnackbar());
    expect(overlays.snackbar).toMatchObject({ tone: "error", message: "Not your turn" });
    expect(nav.location).toBe(`/tarneeb/${encodeURIComponent(TABLE_ID)}`);

    await send("tarneeb:error", { message: "Table closed", fatal: true });
    await expect.poll(() => nav.location).toBe("/lobby");
    expect(svc.socketEventsNamed("tarneeb:leave")).toHaveLength(1);
  });

  it("veils the table while the match is paused, until the server's state comes", async () => {
    await open();
    await send("tarneeb:joined", { seat: 1, matchActive: true, players: [player(1, "Me", "u1")] });
    await send("tarneeb:match:paused", {});
    expect(screen.getByRole("status").textContent).toBe("match_paused_maintenance");
    await send("tarneeb:turn", { seat: 1 });
    expect(screen.queryByText("match_paused_maintenance")).not.toBeNull();
    await send("tarneeb:state", { matchActive: true });
    expect(screen.queryByText("match_paused_maintenance")).toBeNull();
  });

  it("shares the table's link with the id as one path segment", async () => {
    const shared: string[] = [];
    setShareSheet({ shareText: async (text: string) => void shared.push(text) } as never);
    await open();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share table" })));
    expect(shared).toEqual([`${AppConfig.baseUrl}/app/tarneeb/room%2F7`]);
  });
});

describe("Tarneeb header texts", () => {
  it("titles the table by its name before a match and by game and mode during one", () => {
    const record = TarneebTableMeta.fromJson({ id: "t", name: "Room" });
    expect(tarneebTitle(false, "solo", record)).toBe("Room");
    expect(tarneebTitle(false, "solo", null)).toBe("Tarneeb 41");
    expect(tarneebTitle(true, "solo", record)).toBe("Tarneeb 41 · Solo");
    expect(tarneebTitle(true, "anything", record)).toBe("Tarneeb 41 · Partnership");
  });

  it("leaves out the rules lines whose table flags or mode do not hold", () => {
    const keys = (t: TarneebTableMeta | null, mode: string) =>
      tarneebRuleLines(t, mode).map((l) => l.textKey);
    expect(keys(null, "solo")).toHaveLength(11);
    const both = TarneebTableMeta.fromJson({ id: "t", bid5Fixed: true, bid5Double: true });
    expect(keys(both, "partnership").slice(11)).toEqual([
      "tarneeb_info_bid5_fixed",
      "tarneeb_info_bid5_double",
      "partnership_info_h",
      "partnership_info_teams",
      "partnership_info_confirm",
      "partnership_info_accept",
      "partnership_info_swap",
      "partnership_info_start",
    ]);
  });
});
