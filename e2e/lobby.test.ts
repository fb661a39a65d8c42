/*
 * Plays the lobby as a player would: choosing a game, filtering by fee, opening, minimising and
 * reopening tables, and meeting the refusals for balance, password and number of open tables. The
 * lists and the tables behind them are answered from the same constants, so a table id means the
 * same record on both sides. Most checks end in the service's log of requests and socket events,
 * where a refusal shows as a join that was not sent. Helpers leave the page on a known screen,
 * which lets tests chain them: openPoker ends on the poker list, and openAndMinimise starts and
 * ends there.
 */
import { describe, expect, it } from "vitest";
import type { Page, Request } from "playwright-core";
import { DEMO_USER } from "../test/support/demo_scenario";
import type { E2E } from "./support/harness";
import {
  lobbyHooks,
  scriptLobbyLists,
  scriptTableAnswers,
  type LobbyScript,
} from "./support/lobby_script";
import { ME, OTHERS, pauseClock } from "./support/poker_script";
import { text } from "./support/texts";

let e2e: E2E;
let lobby: LobbyScript;
lobbyHooks((made) => ({ e2e, lobby } = made));

/** A poker table record as the lobby's list carries it. */
function pokerTable(id: string, fields: Record<string, unknown> = {}) {
  // The caller's fields are spread last, so they replace the defaults or add to them. With
  // `min_buy_in: 50000` the table keeps its blinds of 10 and 20 but costs more to enter.
  return {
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
    ...fields,
  };
}

function tarneebTable(id: string, entryFee: number) {
  return { id, name: `Tarneeb ${id}`, entry_fee: entryFee, max_players: 4, status: "waiting" };
}

/**
 * The tests depend on these differences. t2 asks for more than the demo player has, and t3 needs a
 * password. t1 and t4 are the two tables that may be open together, and t5 is the third one, which
 * is refused. openPoker also takes the card of t1 as the sign that the list is drawn.
 */
const POKER = [
  pokerTable("t1"),
  pokerTable("t2", { name: "High Rollers", min_buy_in: 50000, max_buy_in: 100000 }),
  pokerTable("t3", { name: "Private Room", is_private: true }),
  pokerTable("t4", { name: "Late Shift" }),
  pokerTable("t5", { name: "Third Wheel" }),
];
/**
 * The fee 100 occurs twice on purpose: it must give one filter chip, and choosing that chip must
 * leave k1 and k3.
 */
const TARNEEB = [tarneebTable("k1", 100), tarneebTable("k2", 250), tarneebTable("k3", 100)];

/** The lobby's lists; every table answers its record, and joining seats the player as a spectator. */
function scriptLobby({ pokerDelayMs = 0 }: { pokerDelayMs?: number } = {}): void {
  scriptLobbyLists(e2e.service, {
    poker: { body: POKER, delayMs: pokerDelayMs },
    tarneeb: TARNEEB,
    trix: [{ id: "x1", name: "Trix One", entry_fee: 100 }],
  });
  scriptTableAnswers(e2e.service, POKER);
}

/**
 * Cards of poker and of the card games are found alike, since only the table's id is compared.
 */
const card = (page: Page, id: string) =>
  page.locator(`[data-testid="table-card"][data-table-id="${id}"]`);

/** How many service requests the page has sent and not yet had answered, counted from the call on. */
function apiRequestsInFlight(page: Page): () => number {
  // Holds the request objects themselves, so two requests to the same address count separately.
  // Only `/api/` paths go in; the app's own files are left out.
  const open = new Set<Request>();
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) open.add(request);
  });
  // Both endings must remove the request, or one failed request would keep the count above zero
  // for good. Removing a request that was not put in does nothing.
  const done = (request: Request) => open.delete(request);
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return () => open.size;
}

/** Resolves once every service request the page sent is answered and no new one has come for a moment. */
async function untilServiceQuiet(inFlight: () => number): Promise<void> {
  // No count can equal -1, so the first look fails and at least two looks 200 ms apart are needed.
  // With nothing in flight, log lengths of 41, 42 and 42 settle at the third look.
  let last = -1;
  await expect
    .poll(
      () => {
        const count = e2e.service.requests.length;
        // Neither half is enough alone. Nothing may be in flight just between two requests, and
        // the log may stand still while an answer is slow.
        const quiet = inFlight() === 0 && count === last;
        last = count;
        return quiet;
      },
      { interval: 200 },
    )
    .toBe(true);
}

/**
 * Expects the grid of categories on the screen. Waiting for a card, and not just for the address,
 * makes sure that the list has been answered and drawn.
 */
async function openPoker(page: Page): Promise<void> {
  await page.getByTestId("lobby-category-poker").click();
  await page.waitForURL("**/lobby?game=poker");
  await card(page, "t1").waitFor();
}

/** Opens a listed poker table from its card, sits down, then minimises it with Back. */
async function openAndMinimise(page: Page, id: string): Promise<void> {
  await card(page, id).click();
  await page.waitForURL(`**/table/${id}`);
  // Another player's seat appears only with the table's own data, so seat 5 is chosen once the
  // table is drawn with its players.
  await page.locator(`[data-seat-of="${OTHERS[0]!.id}"]`).waitFor();
  await page.locator("[data-free-seat='5']").click();
  await page
    .getByRole("dialog")
    .getByRole("button", { name: text("sit_down"), exact: true })
    .click();
  await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();
  // Back minimises a seated player's table (with another table open the
  // round button switches tables instead).
  await page.goBack();
  // Ending on the poker list lets the next call find its card at once, as when t1 and then t4 are
  // opened.
  await page.waitForURL("**/lobby?game=poker");
}

describe("the lobby in a browser", () => {
  it("the first lobby spins until the poker list answers; the Tarneeb fees filter the list", async () => {
    // The 800 ms hold keeps the spinner up long enough to be seen and pictured.
    scriptLobby({ pokerDelayMs: 800 });
    const page = await lobby.phone();
    await lobby.signIn(page);
    // The first lobby of the app spins until its poker list has answered.
    await page.getByTestId("lobby-spinner").waitFor();
    await e2e.screenshot(page, "lobby-1a-spinner");
    await page.getByTestId("lobby-categories").waitFor();
    await openPoker(page);
    expect(await page.getByTestId("table-card").count()).toBe(POKER.length);
    await e2e.screenshot(page, "lobby-1b-poker-list");

    await page.getByTestId("lobby-back").click();
    await page.getByTestId("lobby-category-tarneeb").click();
    await page.waitForURL("**/lobby?game=tarneeb");
    const fees = page.getByTestId("lobby-fee-filter");
    await fees.waitFor();
    // Three tables but two different fees, so after the chip for all there are just two more.
    expect(await fees.getByRole("button").allInnerTexts()).toEqual([text("all"), "100", "250"]);
    await page.getByTestId("lobby-fee-chip-100").click();
    await expect
      .poll(() =>
        page.getByTestId("table-card").evaluateAll((all) => all.map((c) => c.dataset.tableId)),
      )
      .toEqual(["k1", "k3"]);
    await e2e.screenshot(page, "lobby-1c-tarneeb-fee-100");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a table above the balance asks for a deposit, which leads to the wallet tab", async () => {
    scriptLobby();
    const page = await lobby.phone();
    await lobby.signIn(page);
    await openPoker(page);

    const expensive = card(page, "t2");
    expect(
      await expensive.getByRole("button", { name: `${text("min")}: 50000` }).isDisabled(),
    ).toBe(true);
    // The button is disabled but the card around it still takes the tap, and that is what brings
    // up the dialog.
    await expensive.click();
    const dialog = page.getByTestId("deposit-required-dialog");
    await dialog.waitFor();
    expect(await dialog.getByTestId("deposit-amount").innerText()).toContain("50000");
    await e2e.screenshot(page, "lobby-2-deposit-required");
    await dialog.getByRole("button", { name: text("deposit_now") }).click();
    await page.waitForURL("**/wallet");
    await dialog.waitFor({ state: "detached" });
    // The player was led to the wallet without the table having been joined on the way.
    expect(e2e.service.socketEventsNamed("join:table")).toEqual([]);
  });

  it("a private table asks for its password, shows the refusal, and remembers the right one", async () => {
    scriptLobby();
    // Stands in for the service's check of t3 alone: "guess" gets the 403 with its message and
    // "open sesame" the approval.
    e2e.service.on("POST", "/api/tables/t3/verify-password", (req) => {
      const { password } = req.json() as { password: string };
      return password === "open sesame"
        ? { body: { ok: true } }
        : { status: 403, body: { error: "Incorrect password" } };
    });
    const page = await lobby.phone();
    await lobby.signIn(page);
    await openPoker(page);

    await card(page, "t3").click();
    const prompt = page.getByTestId("table-password-prompt");
    const input = prompt.getByLabel(text("enter_table_password"));
    await input.fill("guess");
    await prompt.getByRole("button", { name: text("enter"), exact: true }).click();
    await prompt.getByRole("alert").getByText(text("incorrect_password")).waitFor();
    await e2e.screenshot(page, "lobby-3a-password-refused");

    await input.fill("open sesame");
    // The first attempt was sent with the button and this one with the Enter key, so both ways of
    // submitting are covered.
    await input.press("Enter");
    await page.waitForURL("**/table/t3");
    // The whole list is compared, so the refused attempt must not have sent a join, and the
    // accepted password must travel with the one that was sent.
    await expect
      .poll(() => e2e.service.socketEventsNamed("join:table"))
      .toEqual([{ tableId: "t3", password: "open sesame" }]);
    await page.locator("[data-free-seat='5']").click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: text("sit_down"), exact: true })
      .click();
    // The password has to be repeated when sitting down, without the player typing it again. Only
    // these two fields are compared; the event may hold others.
    await expect
      .poll(() => e2e.service.socketEventsNamed("sit:down"))
      .toEqual([expect.objectContaining({ tableId: "t3", password: "open sesame" })]);
    await e2e.screenshot(page, "lobby-3b-private-table-seated");
  });

  it("a minimised table waits in the lobby's bar, and its chip returns to it without a second join", async () => {
    scriptLobby();
    const page = await lobby.phone();
    await lobby.signIn(page);
    await openPoker(page);
    await openAndMinimise(page, "t1");

    const bar = page.getByTestId("minimized-tables-bar");
    // Looked up inside the bar, because the card of the same table in the list carries the same
    // `data-table-id`.
    const chip = bar.locator('[data-table-id="t1"]');
    await chip.waitFor();
    await e2e.screenshot(page, "lobby-4a-minimised-bar");

    // The table stays live while minimised: its events still reach it.
    const socket = e2e.service.connectedSockets()[0]!.id;
    // The event leaves out OTHERS[1], who was seated before. That the seat is empty after the
    // return shows the event was applied while the table was minimised, as no second join fetched
    // the table again.
    e2e.service.emitToSocket(socket, "table:updated", {
      tableId: "t1",
      players: [...OTHERS.slice(0, 1), { ...ME, seatPosition: 5, chips: 200 }],
    });
    await chip.click();
    await page.waitForURL("**/table/t1");
    await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();
    expect(await page.locator(`[data-seat-of="${OTHERS[1]!.id}"]`).count()).toBe(0);
    expect(e2e.service.socketEventsNamed("join:table")).toEqual([{ tableId: "t1" }]);
    await e2e.screenshot(page, "lobby-4b-back-at-the-table");
  });

  it("a third poker table is refused, and a card game is refused while a poker table is open", async () => {
    scriptLobby();
    const page = await lobby.phone();
    // Attached before signing in: a request that started earlier would be missing from the set,
    // and the wait for quiet below could end while it was still open.
    const inFlight = apiRequestsInFlight(page);
    // The page's clock must be replaced before the app sets its timers. Timers made on the real
    // clock could not be held still later.
    await page.clock.install();
    await lobby.signIn(page);
    await openPoker(page);
    await openAndMinimise(page, "t1");
    await openAndMinimise(page, "t4");

    // The address does change to t5; the refusal is drawn there, and the joins checked below
    // remain those of t1 and t4.
    await card(page, "t5").click();
    await page.waitForURL("**/table/t5");
    await page
      .getByText(text("you_can_play_at_most_2_tables_at_once._leave_one_to_open_another."))
      .waitFor();
    await e2e.screenshot(page, "lobby-6a-third-table-refused");
    expect(e2e.service.socketEventsNamed("join:table")).toEqual([
      { tableId: "t1" },
      { tableId: "t4" },
    ]);

    await page.goBack();
    await page.waitForURL("**/lobby?game=poker");
    await page.getByTestId("lobby-back").click();
    await page.getByTestId("lobby-category-trix").click();
    // The lobby's own refreshes after each return from a table run on its timers:
    // held still here, and what they had already asked answered, so that only
    // what the card game's route asks is counted.
    await pauseClock(page);
    // The clock is stopped first and the open requests are awaited second. In the other order a
    // timer could send a new request between the two steps and spoil the count.
    await untilServiceQuiet(inFlight);
    const before = e2e.service.requests.length;
    await card(page, "x1").click();
    await page.waitForURL("**/trix/x1");
    await page
      .getByText(text("please_leave_your_poker_table_before_opening_a_card_game"))
      .waitFor();
    await e2e.screenshot(page, "lobby-6b-card-game-refused");
    // That nothing is sent cannot be waited for, so a stray request gets 300 ms of real time to
    // show up. The paused clock belongs to the page and does not hold this wait.
    await page.waitForTimeout(300);
    // The card game's code is fetched; the service hears nothing.
    const asked = e2e.service.requests.slice(before).filter((r) => r.path.startsWith("/api/"));
    expect(asked).toEqual([]);
    // Two joins and two seats are all the events of the whole test: minimising announced nothing,
    // and neither did the refused table or the refused card game.
    expect(e2e.service.socketEvents.map((e) => e.event)).toEqual([
      "join:table",
      "sit:down",
      "join:table",
      "sit:down",
    ]);
  });

  it("reselecting the lobby tab returns to its root and refreshes the balance; other tabs keep its state", async () => {
    scriptLobby();
    const page = await lobby.phone();
    await lobby.signIn(page);
    await page.getByTestId("lobby-category-tarneeb").click();
    await page.getByTestId("lobby-fee-chip-250").click();

    const tabs = page.getByRole("navigation");
    await tabs.getByRole("button", { name: text("wallet") }).click();
    await page.waitForURL("**/wallet");
    await tabs.getByRole("button", { name: text("lobby") }).click();
    await page.waitForURL("**/lobby?game=tarneeb");
    // The address holds the game but not the fee, so the pressed chip shows that the lobby kept
    // its own state while the wallet was open.
    expect(await page.getByTestId("lobby-fee-chip-250").getAttribute("aria-pressed")).toBe("true");

    // Counted after the return from the wallet, so only the second tap on the lobby tab can raise
    // it. More than one new request is accepted.
    const meBefore = e2e.service.requestsTo("GET", "/api/auth/me").length;
    await tabs.getByRole("button", { name: text("lobby") }).click();
    // The pattern is tied to the end of the address, because `/lobby?game=tarneeb` must not pass
    // for the root.
    await page.waitForURL(/\/lobby$/);
    await page.getByTestId("lobby-categories").waitFor();
    await expect
      .poll(() => e2e.service.requestsTo("GET", "/api/auth/me").length)
      .toBeGreaterThan(meBefore);
    await e2e.screenshot(page, "lobby-5-root-again");
  });
});
