/*
 * Checks single scenes at the Tarneeb table: joining and playing a trick, preparing a card out of
 * turn, leaving by Back, a fatal error and a lost connection. Each test makes a TarneebTableScript
 * before it opens the table from the lobby, so that the script is there to answer the page. Gates
 * stop the script at a named step, and sentStep waits until a step has gone out, which keeps test
 * and script together. What the page sent is read from the service's log; table.seen gives the
 * order of leaving and disconnecting.
 */
import { describe, expect, it } from "vitest";
import type { E2E } from "./support/harness";
import {
  CARD_GRIP,
  Gate,
  openFromLobby,
  tarneebHooks,
  tarneebPhone,
  TarneebTableScript,
  TARNEEB_PASSWORD,
  TARNEEB_TABLE_ID,
  touchDrag,
} from "./support/tarneeb_script";
import { text } from "./support/texts";

let e2e: E2E;
tarneebHooks((made) => (e2e = made));

const handCard = (card: string) => `[data-hand-card="${card}"]`;
const TABLE_AREA = '[data-testid="tarneeb-table-area"]';

describe("the Tarneeb table", () => {
  it("opens with its password, seats the player, plays a tapped legal card, and collects the trick", async () => {
    // The first gate keeps the four cards in the centre until they are counted; the second keeps
    // the round's end away until the last trick has been checked.
    const trickWon = new Gate();
    const roundEnded = new Gate();
    new TarneebTableScript(e2e, {
      seatless: true,
      gates: { "trick won": trickWon, "round ended": roundEnded },
    });
    const page = await tarneebPhone(e2e, "en");
    await openFromLobby(page, "en");
    await expect
      .poll(() => e2e.service.socketEventsNamed("tarneeb:join"))
      .toEqual([{ tableId: TARNEEB_TABLE_ID, password: TARNEEB_PASSWORD }]);

    // Three of four seats are taken and seat 1 is the free one, which gives the (3/4) below.
    const sit = page.locator('[data-sit-seat="1"]');
    await sit.waitFor();
    await page.getByText(`${text("waiting_for_players", "en")} (3/4)`).waitFor();
    await e2e.screenshot(page, "tarneeb-1a-sit-here-en");
    await sit.click();
    await expect.poll(() => e2e.service.socketEventsNamed("tarneeb:sit")).toEqual([{ seat: 1 }]);

    // The player's turn: every card is legal and drawn in gold.
    const legal = page.locator(`${handCard("As")} [data-highlighted]`);
    await legal.waitFor({ timeout: 30000 });
    await page.locator('[data-seat="2"] [data-testid="card-back-fan"]').waitFor();
    await e2e.screenshot(page, "tarneeb-1b-your-turn-en");
    await page.locator(handCard("As")).click({ position: CARD_GRIP });
    await expect
      .poll(() => e2e.service.socketEventsNamed("tarneeb:play"))
      .toEqual([{ card: "As" }]);

    // The three others answer; the four cards lie in the centre until the winner takes them.
    await expect.poll(() => page!.locator("[data-trick-card]").count()).toBe(4);
    await page.locator(handCard("As")).waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    await e2e.screenshot(page, "tarneeb-1c-trick-en");
    trickWon.open();
    // The collecting state is awaited before the count drops to 0, so the cards have to be
    // gathered in and may not simply vanish.
    await page.locator('[data-testid="trick-area"][data-collecting="true"]').waitFor();
    await expect.poll(() => page!.locator("[data-trick-card]").count()).toBe(0);
    const lastTrick = page.getByTestId("last-trick");
    await lastTrick.waitFor();
    await expect.poll(() => lastTrick.locator("[data-card]").count()).toBe(4);
    await expect(lastTrick.locator("[data-highlighted]").count()).resolves.toBe(1);
    await e2e.screenshot(page, "tarneeb-1d-trick-collected-en");
    roundEnded.open();
  });

  it("takes a card dragged by touch out of turn and plays it on the next turn", async () => {
    // Holds back the player's own turn, so that the card is dragged while another seat is to play.
    const turn = new Gate();
    const table = new TarneebTableScript(e2e, { gates: { "turn 1": turn } });
    const page = await tarneebPhone(e2e, "ar");
    await openFromLobby(page, "ar");
    await table.sentStep("bid 1 of bidding 2");
    // The bidding ends on the player's bid; the server moves the turn to seat 2 first.
    table.emit("tarneeb:turn", { seat: 2, timeLimit: 20000 });
    await page.locator('[data-seat="2"] [data-testid="turn-ring"]').waitFor();
    const card = page.locator(handCard("Ks"));
    await card.locator("[data-card]").waitFor();
    await e2e.screenshot(page, "tarneeb-2a-out-of-turn-ar");

    await touchDrag(page, handCard("Ks"), TABLE_AREA);
    await card.locator("[data-prepared]").waitFor();
    // Checked once the prepared mark shows, when the drop has been handled: the card is kept back
    // and nothing is sent.
    expect(e2e.service.socketEventsNamed("tarneeb:play")).toEqual([]);
    await page.waitForTimeout(300);
    await e2e.screenshot(page, "tarneeb-2b-prepared-ar");

    // With the turn released, the prepared card goes out by itself, without a second touch.
    turn.open();
    await expect
      .poll(() => e2e.service.socketEventsNamed("tarneeb:play"))
      .toEqual([{ card: "Ks" }]);
    await card.waitFor({ state: "detached" });
  });

  it("asks before Back leaves a running match: Stay keeps the table, Leave sends one leave before the connection closes", async () => {
    const turn = new Gate();
    const table = new TarneebTableScript(e2e, { gates: { "turn 1": turn } });
    const page = await tarneebPhone(e2e, "en");
    await openFromLobby(page, "en");
    await table.sentStep("match started");

    await page.goBack();
    const dialog = page.getByRole("dialog");
    await dialog.getByText(`${text("leave_match", "en")}?`).waitFor();
    await dialog.getByText(text("leave_tarneeb_match_warning", "en")).waitFor();
    await e2e.screenshot(page, "tarneeb-3a-leave-dialog-en");
    await dialog.getByRole("button", { name: text("stay", "en"), exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // Gives a late navigation or leave time to happen, so that the two checks below would notice
    // it.
    await page.waitForTimeout(300);
    expect(page.url()).toContain(`/tarneeb/${TARNEEB_TABLE_ID}`);
    expect(table.seen).toEqual([]);

    // Back must ask again after Stay; the first answer does not settle later ones.
    await page.goBack();
    await dialog.getByRole("button", { name: text("leave", "en"), exact: true }).click();
    await page.waitForURL("**/lobby?game=tarneeb");
    // The leave has to come first, as nothing can be sent on a closed connection.
    await expect.poll(() => table.seen).toEqual(["leave", "disconnect"]);
    expect(e2e.service.socketEventsNamed("tarneeb:leave")).toHaveLength(1);
    await e2e.screenshot(page, "tarneeb-3b-back-in-lobby-en");
    turn.open();
  });

  it("shows a fatal error and takes the player out of the table", async () => {
    // This gate is never opened: the script stays short of the partner confirmation for the whole
    // test, and the error meets a table that has just been joined.
    const table = new TarneebTableScript(e2e, { gates: { "partners confirm": new Gate() } });
    const page = await tarneebPhone(e2e, "en");
    await openFromLobby(page, "en");
    await table.sentStep("joined");
    table.emit("tarneeb:error", { message: "Table closed by the server", fatal: true });
    await page.getByText("Table closed by the server").waitFor();
    await page.waitForURL("**/lobby?game=tarneeb");
    await e2e.screenshot(page, "tarneeb-4-fatal-error-en");
    await expect.poll(() => table.seen).toEqual(["leave", "disconnect"]);
  });

  it("veils the table while the connection is re-established", async () => {
    const table = new TarneebTableScript(e2e, { gates: { "partners confirm": new Gate() } });
    const page = await tarneebPhone(e2e, "ar");
    await openFromLobby(page, "ar");
    await table.sentStep("joined");
    // Set before the drop; otherwise the first new attempt could succeed and the veil be gone
    // before it is seen.
    e2e.service.authenticateSockets(() => ({ message: "Server busy" }));
    // The socket exists by now because the joined step has been sent; the drop is aimed at that
    // one connection.
    e2e.service.dropTransport(table.socket!.id);
    const veil = page.getByTestId("reconnecting-veil");
    await veil.getByText(text("reconnecting", "ar")).waitFor();
    await e2e.screenshot(page, "tarneeb-5-reconnecting-ar");
    e2e.service.authenticateSockets(undefined);
    await veil.waitFor({ state: "detached", timeout: 20000 });
  });
});
