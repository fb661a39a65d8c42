/*
 * Takes the poker table through a lost connection, a leave made while offline and a removal by the
 * server, and checks that the page recovers and sends the right events. Each test goes by taps
 * from sign-in to the poker list and into seat 5. To cut the connection, a refusal is set before
 * the transport is dropped, so that the page's next attempt meets it, and it is cleared to let the
 * page back in. The service's log of socket events then shows what was sent, and in which order.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_USER } from "../test/support/demo_scenario";
import type { E2E } from "./support/harness";
import {
  lobbyHooks,
  scriptLobbyLists,
  scriptTableAnswers,
  type LobbyScript,
} from "./support/lobby_script";
import { ME, OTHERS } from "./support/poker_script";
import { text } from "./support/texts";

let e2e: E2E;
let lobby: LobbyScript;
lobbyHooks((made) => ({ e2e, lobby } = made));

const TABLES = ["t1", "t2"].map((id) => ({
  id,
  name: `Table ${id}`,
  small_blind: 10,
  big_blind: 20,
  min_buy_in: 200,
  max_buy_in: 2000,
  max_players: 6,
  TablePlayers: [{ id: "u-amal" }, { id: "u-basel" }],
  status: "playing",
  game_variant: "texas_holdem",
}));

/** A phone signed in and at the poker list, in `lang` (the app starts in Arabic; English is its stored choice). */
async function atPokerList(lang: "ar" | "en" = "ar"): Promise<Page> {
  scriptLobbyLists(e2e.service, { poker: TABLES });
  scriptTableAnswers(e2e.service, TABLES);
  const page = await lobby.phone();
  await lobby.signIn(page);
  if (lang === "en") {
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.app_locale", "en"));
    // The reload starts the app again with the stored choice. The sign-in has to outlast it, as
    // the lobby is awaited straight after.
    await page.reload();
    await page.getByTestId("lobby-categories").waitFor();
  }
  await page.getByTestId("lobby-category-poker").click();
  await page.waitForURL("**/lobby?game=poker");
  return page;
}

/** Opens a listed table from its card and takes seat 5. */
async function sitAt(page: Page, id: string, lang: "ar" | "en" = "ar"): Promise<void> {
  await page.locator(`[data-testid="table-card"][data-table-id="${id}"]`).click();
  await page.waitForURL(`**/table/${id}`);
  // Another player's seat shows that the table's players have arrived; before that, a tap on a
  // free seat could come too early.
  await page.locator(`[data-seat-of="${OTHERS[0]!.id}"]`).waitFor();
  await page.locator("[data-free-seat='5']").click();
  await page
    .getByRole("dialog")
    .getByRole("button", { name: text("sit_down", lang), exact: true })
    .click();
  await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();
}

/**
 * Name and data become one string, so order and content can be compared together; the data's keys
 * must then come in the same order too.
 */
const events = () => e2e.service.socketEvents.map((e) => `${e.event} ${JSON.stringify(e.data)}`);

describe("a poker table whose server goes away", () => {
  it.each(["ar", "en"] as const)(
    "in %s: a connection given up for good says so on the felt, and Retry brings the table back",
    async (lang) => {
      const page = await atPokerList(lang);
      await sitAt(page, "t1", lang);

      // The token is refused on the way back, and the refresh answers 503.
      e2e.service.authenticateSockets(() => ({ message: "Token expired" }));
      e2e.service.once("POST", "/api/auth/refresh", { status: 503, body: { message: "busy" } });
      e2e.service.dropTransport();
      const lost = page.getByRole("alert").filter({ hasText: text("connection_lost", lang) });
      await lost.waitFor();
      await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();
      await e2e.screenshot(page, `table-outage-1a-connection-lost-${lang}`);

      e2e.service.authenticateSockets(undefined);
      // The server still has the player in seat 5.
      e2e.service.onSocketEvent("join:table", (_data, socket) => {
        socket.emit("table:joined", {
          tableId: "t1",
          players: [...OTHERS, { ...ME, seatPosition: 5, chips: 200 }],
          spectator: false,
        });
      });
      // Sitting down has already logged a join, so the count before Retry marks where the new ones
      // begin: with one join logged, slice(1) leaves those that came after the tap.
      const joinsBefore = e2e.service.socketEventsNamed("join:table").length;
      await lost.getByRole("button", { name: text("retry", lang), exact: true }).click();
      await expect
        .poll(() => e2e.service.socketEventsNamed("join:table").length)
        .toBeGreaterThan(joinsBefore);
      expect(e2e.service.socketEventsNamed("join:table").slice(joinsBefore)).toContainEqual({
        tableId: "t1",
      });
      await lost.waitFor({ state: "detached" });
      await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();
      await e2e.screenshot(page, `table-outage-1b-back-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it("a leave given while the connection is down reaches the server with the player's next table", async () => {
    const page = await atPokerList();
    await sitAt(page, "t1");

    e2e.service.authenticateSockets(() => ({ message: "Server busy" }));
    e2e.service.dropTransport();
    await page.getByText(text("reconnecting...")).waitFor();
    await page.getByRole("button", { name: text("leave_table"), exact: true }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: text("leave"), exact: true })
      .click();
    await page.waitForURL("**/lobby?game=poker");
    // The lobby is reached although nothing could be sent: the page has to keep the leave for its
    // next connection.
    expect(e2e.service.socketEventsNamed("leave:table")).toEqual([]);

    e2e.service.authenticateSockets(undefined);
    // Emptied in place, because the check below counts from index 0, where the first table's join
    // would otherwise stand.
    e2e.service.socketEvents.length = 0;
    await sitAt(page, "t2");
    await expect.poll(events).toContain('leave:table {"tableId":"t1"}');
    // The leave has to come before the join, or the server would see the player join t2 while
    // still seated at t1.
    expect(events().slice(0, 2)).toEqual([
      'leave:table {"tableId":"t1"}',
      'join:table {"tableId":"t2"}',
    ]);
    await e2e.screenshot(page, "table-outage-2-next-table");
  });

  it("a minimised table the server removes the player from closes at once and says why in the banner", async () => {
    const page = await atPokerList("en");
    await sitAt(page, "t1", "en");
    // Going back from a seat minimises the table: it stays as a chip in the bar, and no leave is
    // sent.
    await page.goBack();
    await page.waitForURL("**/lobby?game=poker");
    const chip = page.getByTestId("minimized-tables-bar").locator('[data-table-id="t1"]');
    await chip.waitFor();

    // Needs an open connection, and takes the first one in the list as the phone's.
    const socket = e2e.service.connectedSockets()[0]!.id;
    e2e.service.emitToSocket(socket, "player:forceLeave", {
      tableId: "t1",
      playerId: DEMO_USER.id,
      reason: "idle_timeout",
    });
    await page
      .getByTestId("in-app-notice")
      .getByText(text("you_were_removed_for_not_taking_action_for_2_turns.", "en"))
      .waitFor();
    await chip.waitFor({ state: "detached" });
    await page.getByTestId("in-app-notice").getByText("Table t1").waitFor();
    await e2e.screenshot(page, "table-outage-3-removed-while-minimised");
    // The server has already removed the player, so the page must not answer with a leave of its
    // own.
    expect(e2e.service.socketEventsNamed("leave:table")).toEqual([]);
    // Its slot is free again: the table opens anew with a join of its own.
    await sitAt(page, "t1", "en");
    // One join for each time the test sat down; minimising and the removal added none.
    expect(e2e.service.socketEventsNamed("join:table")).toEqual([
      { tableId: "t1" },
      { tableId: "t1" },
    ]);
  });
});
