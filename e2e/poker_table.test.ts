/*
 * Plays the poker table screen in a real browser against a scripted service, checking both what
 * the page shows and which requests and socket events it sends. The hooks fill the shared `e2e`
 * and `table`. A test scripts the table first, then opens a landscape phone page and the table,
 * and from there alternates between server events and taps. Checks that something has not happened
 * wait a short fixed time first, since an absence read at once would prove nothing. Screenshots
 * also audit accessibility, so a serious finding at any pictured step fails the test.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_USER } from "../test/support/demo_scenario";
import type { E2E } from "./support/harness";
import {
  MY_SEAT,
  OTHERS,
  ME,
  PokerTableScript,
  pokerTableHooks,
  shown,
  TABLE_ID,
} from "./support/poker_script";

let e2e: E2E;
let table: PokerTableScript;
pokerTableHooks((made) => ({ e2e, table } = made));

/**
 * These helpers look up `table` when they are called, not when they are defined, because the hook
 * assigns it only after this module has loaded.
 */
const emit = (event: string, data: Record<string, unknown>) => table.emit(event, data);
const scriptTable = (options: { seated: boolean }) => table.script(options);
const openTable = (page: Page) => table.open(page);
const landscapePhone = () => table.phone();
const dealHand = (currentTurn: number) => table.dealHand(currentTurn);

const notices = (page: Page) => page.getByTestId("snackbar");

describe("the poker table in a browser", () => {
  it("opened by its location: refresh, fetch, join, then the felt shows the seats", async () => {
    scriptTable({ seated: false });
    const page = await landscapePhone();
    await openTable(page);

    // These three are read once, without polling, so they hold only if the join has already
    // reached the service when `openTable` resolves.
    expect(e2e.service.requestsTo("POST", "/api/auth/refresh")).toHaveLength(1);
    expect(e2e.service.requestsTo("GET", `/api/tables/${TABLE_ID}`)).toHaveLength(1);
    expect(e2e.service.socketEventsNamed("join:table")).toEqual([{ tableId: TABLE_ID }]);
    await page.getByText("Felt Night").waitFor();
    await page.getByText(shown("Tap an empty seat to join")).waitFor();
    for (const other of OTHERS) {
      await expect
        .poll(() => page.locator(`[data-seat-of="${other.id}"]`).innerText())
        .toContain(other.username);
    }
    // Six seats, two taken: four free ones for the spectator.
    await expect.poll(() => page.locator("[data-free-seat]").count()).toBe(4);
    await e2e.screenshot(page, "poker-table-1-spectating");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a spectator takes a free seat with a buy-in chosen on the slider", async () => {
    scriptTable({ seated: false });
    const page = await landscapePhone();
    await openTable(page);

    await page.locator("[data-free-seat='5']").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText(`${shown("Min")}: 200 | ${shown("Max")}: 2000`).waitFor();
    const slider = dialog.getByRole("slider", { name: shown("Buy In") });
    await slider.focus();
    // Steps of one big blind (20) from the minimum ("up": the slider runs right to left here).
    for (let i = 0; i < 3; i++) await slider.press("ArrowUp");
    // Three presses of 20 from the minimum of 200 give 260, the same amount the `sit:down` event
    // must carry below.
    await expect.poll(() => slider.getAttribute("aria-valuetext")).toBe("260");
    await dialog.getByText(`${shown("Buy In")}: 260 ${shown("chips")}`).waitFor();
    await e2e.screenshot(page, "poker-table-2a-buy-in");
    await dialog.getByRole("button", { name: shown("Sit Down"), exact: true }).click();

    await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();
    await dialog.waitFor({ state: "detached" });
    expect(e2e.service.requestsTo("GET", `/api/tables/${TABLE_ID}/buyin-info`)).toHaveLength(1);
    expect(e2e.service.socketEventsNamed("sit:down")).toEqual([
      { tableId: TABLE_ID, seatPosition: 5, buyInAmount: 260 },
    ]);
    // Six seats less two opponents and this player leave three empty, yet the count is 0: a seated
    // player is no longer offered free seats.
    await expect.poll(() => page.locator("[data-free-seat]").count()).toBe(0);
    await e2e.screenshot(page, "poker-table-2b-seated");
  });

  it("on the turn: CALL with the amount, a raise by preset, and the server's refusals", async () => {
    scriptTable({ seated: true });
    const page = await landscapePhone();
    await openTable(page);
    // The hand starts with the turn on an opponent, so the event that follows really moves it to
    // this player.
    dealHand(OTHERS[0]!.seatPosition);
    emit("turn:changed", { seatPosition: MY_SEAT, currentBet: 20 });

    // The button shows what is still owed, not the bet itself: the bet is 20, this player already
    // has 10 in, so it reads CALL 10.
    const call = page.getByRole("button", { name: `${shown("CALL")} 10`, exact: true });
    await call.waitFor();
    await e2e.screenshot(page, "poker-table-3a-my-turn");

    // "Not your turn" hands the turn back without a notice.
    await call.click();
    await expect.poll(() => e2e.service.socketEventsNamed("action:call")).toHaveLength(1);
    // The button goes as soon as the call is sent, before the server has answered. Waiting for
    // that matters here: otherwise the wait after the refusal could be met by the old button and
    // would not show that the turn came back.
    await call.waitFor({ state: "detached" });
    emit("error", { message: "Not your turn" });
    await call.waitFor();
    // A notice would need a moment to render, so a count taken at once could be 0 even if one were
    // on its way.
    await page.waitForTimeout(500);
    expect(await notices(page).count()).toBe(0);

    // RAISE, tapped with a finger, opens the panel at the minimum raise (2 x 20 - 10),
    // and the touch does not go on to confirm the gold RAISE now under it.
    await page.getByRole("button", { name: shown("RAISE"), exact: true }).tap();
    const amount = page.getByTestId("raise-amount");
    await expect.poll(() => amount.innerText()).toBe("30");
    // Leaves time for a click that follows the touch to land on the panel, which would send a
    // raise of 30.
    await page.waitForTimeout(500);
    expect(e2e.service.socketEventsNamed("action:raise")).toEqual([]);
    // "2×" doubles the pot.
    await page.getByRole("button", { name: "2×", exact: true }).click();
    await expect.poll(() => amount.innerText()).toBe("60");
    await e2e.screenshot(page, "poker-table-3b-raise-panel");
    // The amount in the name, matched exactly, tells this confirming button apart from the plain
    // RAISE that opened the panel.
    await page.getByRole("button", { name: `${shown("RAISE")} 60`, exact: true }).click();
    await expect
      .poll(() => e2e.service.socketEventsNamed("action:raise"))
      .toEqual([{ tableId: TABLE_ID, amount: 60 }]);
    await call.waitFor({ state: "detached" });

    // Unlike "Not your turn", this refusal is shown to the player: the number is taken from the
    // server's sentence and put into the translated one. The turn is handed back here too.
    emit("error", { message: "Minimum raise is 40" });
    await notices(page)
      .getByText(shown("Minimum raise is {amount}").replace("{amount}", "40"))
      .waitFor();
    await call.waitFor();
    await e2e.screenshot(page, "poker-table-3c-refused-raise");
    expect(e2e.pageErrors).toEqual([]);
  });

  // This player has 10 in. Against a bet of 20 there is 10 to pay, so CALL ANY calls and
  // CHECK/FOLD folds; against a bet of 10 nothing is owed, so the same CHECK/FOLD checks.
  it.each([
    { choice: "CALL ANY", bet: 20, command: "action:call" },
    { choice: "CHECK/FOLD", bet: 20, command: "action:fold" },
    { choice: "CHECK/FOLD", bet: 10, command: "action:check" },
  ])(
    "$choice chosen before the turn sends $command when the bet is $bet",
    async ({ choice, bet, command }) => {
      scriptTable({ seated: true });
      const page = await landscapePhone();
      await openTable(page);
      dealHand(OTHERS[0]!.seatPosition);

      const toggle = page.getByRole("button", { name: shown(choice), exact: true });
      await toggle.click();
      // The choice must be registered before the turn arrives, or the turn would be an ordinary
      // one and no command would be sent.
      await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");
      // The command is unique to each case, so the pictures do not overwrite one another; its
      // colon is replaced because the name becomes a file name.
      await e2e.screenshot(page, `poker-table-4-pre-action-${command.replace(":", "-")}`);
      emit("turn:changed", { seatPosition: MY_SEAT, currentBet: bet });
      await expect
        .poll(() => e2e.service.socketEventsNamed(command))
        .toEqual([{ tableId: TABLE_ID }]);
      // Looks at all the actions together, so a second command beside the expected one, such as a
      // fold sent after a check, fails the test too.
      const sent = e2e.service.socketEvents
        .map((e) => e.event)
        .filter((e) => e.startsWith("action:"));
      expect(sent).toEqual([command]);
      expect(await page.getByTestId("action-buttons").count()).toBe(0);
    },
  );

  // The two dialogs open from different sides: the leave dialog by the player's own tap, the rebuy
  // dialog by a server event, whose `open` therefore ignores the page.
  it.each([
    {
      dialog: "leave",
      title: "Leave Table?",
      open: (page: Page) =>
        page.getByRole("button", { name: shown("Leave Table"), exact: true }).click(),
    },
    {
      dialog: "rebuy",
      title: "Out of Chips!",
      open: async () => emit("player:rebuy", { minBuyIn: 100, maxBuyIn: 1000, bigBlind: 10 }),
    },
  ])(
    "a forced leave closes the open $dialog dialog, tells why and sends nothing",
    async ({ dialog: name, title, open }) => {
      scriptTable({ seated: true });
      const page = await landscapePhone();
      await openTable(page);
      await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();

      await open(page);
      const dialog = page.getByRole("dialog");
      // The dialog must be up before the forced leave is sent, or its closing would not be tested.
      await dialog.getByRole("heading", { name: shown(title) }).waitFor();
      emit("player:forceLeave", { playerId: DEMO_USER.id, reason: "idle_timeout" });
      await notices(page)
        .getByText(shown("You were removed for not taking action for 2 turns."))
        .waitFor();
      await dialog.waitFor({ state: "detached" });
      await page.waitForURL("**/lobby");
      await e2e.screenshot(page, `poker-table-6-forced-leave-${name}`);
      await page.waitForTimeout(500);
      const sent = e2e.service.socketEvents.map((e) => e.event);
      // Compares the whole list of events, not one name, so a `leave:table`, a `rebuy` or a second
      // join would each fail here. The pause before it gives a late one time to arrive.
      expect(sent).toEqual(["join:table"]);
    },
  );

  it("the rebuy prompt counts down, and when it runs out the player leaves for the lobby", async () => {
    scriptTable({ seated: true });
    const page = await landscapePhone();
    await openTable(page);
    await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();

    emit("player:rebuy", { minBuyIn: 100, maxBuyIn: 1000, bigBlind: 10, rebuyTimeout: 3000 });
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: shown("Out of Chips!") }).waitFor();
    const countdown = dialog.getByTestId("rebuy-countdown");
    // The limit is 3000 ms, so "2s" is a passing value that the poll has to catch on the way down.
    await expect.poll(() => countdown.innerText()).toBe("2s");
    await e2e.screenshot(page, "poker-table-5-rebuy-countdown");

    // Allows 6 seconds because the page moves only after the 3-second limit has run out.
    await page.waitForURL("**/lobby", { timeout: 6000 });
    await dialog.waitFor({ state: "detached" });
    // Here the client itself gives up the seat, so it must tell the server, once, unlike the
    // forced leave, where the server already knows.
    expect(e2e.service.socketEventsNamed("leave:table")).toEqual([{ tableId: TABLE_ID }]);
    expect(e2e.service.socketEventsNamed("rebuy")).toEqual([]);
  });

  it("back in the foreground with the connection down: reset, new token, new connection, rejoin", async () => {
    scriptTable({ seated: true });
    const page = await landscapePhone();
    await openTable(page);
    // A locator is resolved anew at each use, so this one can follow the seat as it appears, goes
    // with the reset and comes back.
    const mySeat = page.locator(`[data-seat-of="${DEMO_USER.id}"]`);
    await mySeat.waitFor();
    const firstToken = e2e.service.handshakes.at(-1)?.auth.token;

    // The server ends the connection; the client does not reconnect on its own.
    e2e.service.disconnectSocket(table.tableSocket);
    await expect.poll(() => e2e.service.connectedSockets().length).toBe(0);
    // The rejoin is answered only when the test says so, to see the table reset first.
    let answerRejoin: (() => void) | undefined;
    // Each join replaces both the socket id and the pending answer, so after two joins the answer
    // belongs to the last one. The players it lists include this one, which is what brings the
    // seat back.
    e2e.service.onSocketEvent("join:table", (_data, socket) => {
      table.tableSocket = socket.id;
      answerRejoin = () =>
        socket.emit("table:joined", {
          tableId: TABLE_ID,
          players: [...OTHERS, ME],
          spectator: false,
        });
    });

    // The page is never really hidden; the event alone makes the app check its connection as if it
    // had returned to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    // The table screen's rejoin, then the new connection's own replay of its tables.
    await expect.poll(() => e2e.service.socketEventsNamed("join:table")).toHaveLength(3);
    // No rejoin has been answered yet, so the seat can only have gone through the client's own
    // reset.
    await mySeat.waitFor({ state: "detached" });
    await e2e.screenshot(page, "poker-table-9a-resumed-reset");

    // One refresh came from opening the page and one from resuming; the new handshake must carry
    // the token of the second.
    expect(e2e.service.requestsTo("POST", "/api/auth/refresh")).toHaveLength(2);
    const handshake = e2e.service.handshakes.at(-1);
    expect(handshake?.auth.token).toEqual(expect.any(String));
    expect(handshake?.auth.token).not.toBe(firstToken);
    // Exactly one connection may be live, and it must be the one that sent the last join; a
    // duplicate would show up here.
    expect(e2e.service.connectedSockets().map((s) => s.id)).toEqual([table.tableSocket]);
    const joins = e2e.service.socketEvents.filter((e) => e.event === "join:table");
    // The first join belongs to the ended connection and is skipped; both later ones must have
    // come over the new socket.
    expect(joins.slice(1).map((e) => [e.socketId, e.data])).toEqual([
      [table.tableSocket, { tableId: TABLE_ID }],
      [table.tableSocket, { tableId: TABLE_ID }],
    ]);

    // If no join had been received this would do nothing, and the wait for the seat would then
    // time out.
    answerRejoin?.();
    await mySeat.waitFor();
    await e2e.screenshot(page, "poker-table-9b-rejoined");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("minimising goes to the lobby and keeps the table joined", async () => {
    scriptTable({ seated: true });
    const page = await landscapePhone();
    await openTable(page);
    await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();

    await page.getByRole("button", { name: shown("Minimize"), exact: true }).click();
    await page.waitForURL("**/lobby");
    await e2e.screenshot(page, "poker-table-7-minimised");
    // Time for a `leave:table` to arrive if minimising were to send one.
    await page.waitForTimeout(500);
    expect(e2e.service.socketEventsNamed("leave:table")).toEqual([]);
    expect(e2e.service.socketEventsNamed("join:table")).toEqual([{ tableId: TABLE_ID }]);
    // The socket that joined the table must still be open, not merely replaced by another
    // connection.
    expect(e2e.service.connectedSockets().map((s) => s.id)).toContain(table.tableSocket);
  });
});
