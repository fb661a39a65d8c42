/*
 * Runs the poker table page in a browser against a scripted server and checks both what the page
 * draws and what it sends back. A test scripts the table, opens it on a phone page, pushes server
 * events with table.emit, and reads the outcome from test ids, data attributes and the log of
 * received socket events. Where an animation is examined, the page's clock is stopped before the
 * event and stepped by hand. The last test leaves the clock alone because it measures real time.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { E2E } from "./support/harness";
import {
  ME,
  OTHERS,
  PokerTableScript,
  pauseClock,
  pokerTableHooks,
  shown,
  TABLE_ID,
} from "./support/poker_script";
import { text } from "./support/texts";

let e2e: E2E;
let table: PokerTableScript;
// The parentheses make this an assignment by destructuring; without them the brace would open a
// function body.
pokerTableHooks((made) => ({ e2e, table } = made));

/**
 * The cast gives both names the element type, without undefined. It checks nothing at run time, so
 * OTHERS has to hold at least two players.
 */
const [AMAL, BASEL] = OTHERS as [(typeof OTHERS)[0], (typeof OTHERS)[0]];

/** A seated player at a table with priced emoji and a dealer tip, with the page's clock under the test's control. */
async function seatedWithClock(extra: Record<string, unknown> = {}): Promise<Page> {
  // The caller's keys are spread last and replace a default of the same name as a whole: passing
  // emoji_config drops the three emoji listed here instead of adding to them.
  table.script({
    seated: true,
    extra: {
      emoji_config: [
        { id: "1f600", price: 50 },
        { id: "2764_fe0f", price: 10 },
        { id: "1f44f", price: 25 },
      ],
      dealer_tip_amount: 25,
      ...extra,
    },
  });
  const page = await table.phone();
  // Installed before the table opens, so that timers the table starts belong to this clock. It
  // still runs on by itself until a test pauses it.
  await page.clock.install();
  await table.open(page);
  await page.locator(`[data-seat-of="${ME.id}"]`).waitFor();
  return page;
}

const sentNamed = (event: string) => e2e.service.socketEventsNamed(event);

describe("life at the poker table", () => {
  it("a priced emoji: the picker in the table's order, a tap closes it and sends, the flight plays and ends", async () => {
    const page = await seatedWithClock();
    await page.locator(`[data-seat-of="${AMAL.id}"] [role="button"]`).click();
    await page.getByTestId("friend-actions").locator('[data-action="send_emoji"]').click();

    const picker = page.getByTestId("emoji-picker");
    await picker.waitFor();
    const tiles = picker.getByTestId("emoji-tile");
    // The prices run 50, 10, 25, so a picker that sorted by price would fail here: the ids have to
    // come in the configured order.
    expect(
      await tiles.evaluateAll((all) => all.map((t) => t.getAttribute("data-emoji-id"))),
    ).toEqual(["1f600", "2764_fe0f", "1f44f"]);
    expect(await tiles.allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining("50 🪙")]),
    );
    await e2e.screenshot(page, "table-life-1a-emoji-picker");

    await picker.locator('[data-testid="emoji-tile"][data-emoji-id="1f600"]').click();
    // No emoji:sent has been emitted yet, so the picker has to close on the tap itself and not on
    // the server's answer.
    await picker.waitFor({ state: "detached" });
    await expect
      .poll(() => sentNamed("action:emoji"))
      .toEqual([{ tableId: TABLE_ID, emojiId: "1f600", toPlayerId: AMAL.id }]);

    // Stopped before the event arrives, so that the flight starts on a still clock. The steps of
    // 800 and 1200 ms then put the end check at 2000 ms, however slow the machine is.
    await pauseClock(page);
    table.emit("emoji:sent", {
      fromPlayerId: ME.id,
      toPlayerId: AMAL.id,
      emojiId: "1f600",
      chips: ME.chips - 50,
    });
    const flight = page.getByTestId("emoji-flight");
    await flight.waitFor();
    await page.clock.runFor(800);
    await e2e.screenshot(page, "table-life-1b-emoji-flight");
    await page.clock.runFor(1200);
    await flight.waitFor({ state: "detached" });
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a tip is sent once per cooldown and the dealer thanks for it", async () => {
    const page = await seatedWithClock();
    const tip = page.getByRole("button", { name: new RegExp(`^${text("tip")}`) });
    await tip.click();
    // The second tap follows at once, inside the cooldown. Were it sent too, the log would hold
    // two equal entries instead of one.
    await tip.click();
    await expect.poll(() => sentNamed("action:tip")).toEqual([{ tableId: TABLE_ID }]);

    await pauseClock(page);
    table.emit("dealer:tipped", { playerId: ME.id, amount: 25, chips: ME.chips - 25 });
    const thanks = page.getByTestId("tip-animation");
    await thanks.waitFor();
    expect(await thanks.innerText()).toBe(`+25, ${text("thanks!")}`);
    await page.clock.runFor(500);
    await e2e.screenshot(page, "table-life-2-tip");
    await page.clock.runFor(1200);
    await thanks.waitFor({ state: "detached" });
  });

  it("the showdown: chips fly to the winner with the hand named, and the winners clear once, at the end", async () => {
    const page = await seatedWithClock();
    table.dealHand(AMAL.seatPosition);
    await pauseClock(page);
    table.emit("hand:winner", {
      winners: [
        { playerId: AMAL.id, seatPosition: AMAL.seatPosition, amount: 60, hand: "Two Pair" },
      ],
      isShowdown: true,
      players: [
        { id: AMAL.id, chips: 1040 },
        { id: BASEL.id, chips: 1500 },
        { id: ME.id, chips: 980 },
      ],
    });
    const chips = page.getByTestId("showdown-chips");
    await chips.waitFor();
    await page.getByTestId("winning-hand-banner").getByText(shown("Two Pair")).waitFor();
    await page.clock.runFor(900);
    // The browser plays the flight on its own timeline, which the test's clock
    // does not drive: it is held at the clock's 900 ms for the picture.
    const flying = await chips.evaluate((root) => {
      // Pausing comes first, as a running animation would move on from the time set here. The
      // subtree option brings in the animations of elements below the root.
      for (const animation of root.getAnimations({ subtree: true })) {
        animation.pause();
        animation.currentTime = 900;
      }
      // Opacity is not inherited as a computed value, so a chip inside an invisible parent could
      // still read 1; the parent is therefore the element to ask.
      return [...root.querySelectorAll("[data-chip]")].filter(
        (chip) => Number(getComputedStyle(chip.parentElement!).opacity) > 0,
      ).length;
    });
    expect(flying).toBe(7);
    await e2e.screenshot(page, "table-life-3-showdown", { holdAnimations: true });
    // 1600 ms of flight and 300 ms of fade: still shown just before the end.
    await page.clock.runFor(850);
    // The clock stands at 900 + 850 = 1750 ms, short of the end at 1900 ms; the next step takes it
    // to 2050 ms, past it.
    expect(await chips.count()).toBe(1);
    await page.clock.runFor(300);
    await chips.waitFor({ state: "detached" });
    // Two more seconds show that the cleared chips do not come back.
    await page.clock.runFor(2000);
    expect(await chips.count()).toBe(0);
  });

  it("quick chat: the history newest first, a phrase not loaded by its id, a tap sends and closes", async () => {
    e2e.service.on("GET", "/api/tables/phrases", {
      body: [
        { id: "gg", en: "Good game", ar: "لعبة جيدة" },
        { id: "nice_hand", en: "Nice hand", ar: "" },
      ],
    });
    const page = await seatedWithClock();
    // The history arrives oldest first, by ts 1 and 2, and is expected the other way round. The id
    // wave is not in the phrase list above, so its row shows the id itself.
    table.emit("chat:history", {
      messages: [
        { playerId: AMAL.id, username: AMAL.username, phraseId: "gg", ts: 1 },
        { playerId: BASEL.id, username: BASEL.username, phraseId: "wave", ts: 2 },
      ],
    });
    await page.getByRole("button", { name: text("quick_chat"), exact: true }).click();
    const sheet = page.getByTestId("quick-chat-sheet");
    const rows = sheet.getByTestId("quick-chat-message");
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual([`${BASEL.username}: wave`, `${AMAL.username}: لعبة جيدة`]);
    // In Arabic a phrase without its Arabic text is an empty chip, with no English stand-in.
    expect(await sheet.locator('[data-phrase-id="nice_hand"]').innerText()).toBe("");
    await e2e.screenshot(page, "table-life-4-quick-chat");

    await sheet.getByRole("button", { name: "لعبة جيدة", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    expect(sentNamed("chat:phrase")).toEqual([{ tableId: TABLE_ID, phraseId: "gg" }]);
  });

  it("hand history: the last hands, the empty state and the failure in red", async () => {
    const hands = "/api/tables/t1/hands";
    e2e.service.on("GET", hands, {
      body: {
        hands: [
          {
            pot: 120,
            isShowdown: true,
            community_cards: ["Ah", "Kd", "7c", "7s", "2h"],
            winners: [{ username: AMAL.username, amount: 120, handName: "Two Pair" }],
            players: [
              { username: AMAL.username, cards: ["As", "Qd"], handName: "Two Pair" },
              { username: ME.username, cards: ["Jc", "Tc"], handName: "One Pair" },
            ],
          },
        ],
      },
    });
    const page = await seatedWithClock();
    const open = page.getByRole("button", { name: text("hand_history"), exact: true });
    const sheet = page.getByTestId("hand-history-sheet");
    const close = () => page.keyboard.press("Escape");

    await open.click();
    await sheet.getByTestId("hand-card").waitFor();
    expect(
      await sheet.getByTestId("hand-player").evaluateAll((all) => all.map((p) => p.dataset.winner)),
    ).toEqual(["true", "false"]);
    await e2e.screenshot(page, "table-life-5a-hand-history");
    await close();
    await sheet.waitFor({ state: "detached" });

    // The answer changes while the sheet is closed, so the next opening has to fetch again; a page
    // that kept the first list would still show the old hand.
    e2e.service.on("GET", hands, { body: { hands: [] } });
    await open.click();
    await sheet.getByTestId("hand-history-empty").getByText(text("no_hands_yet")).waitFor();
    await close();
    await sheet.waitFor({ state: "detached" });

    e2e.service.on("GET", hands, { status: 500, body: {} });
    await open.click();
    const failure = sheet.getByTestId("hand-history-error");
    await failure.getByText("Failed to load hand history").waitFor();
    // Matches a red part from 200 up and says nothing of green and blue. The computed form is rgb(
    // for an opaque colour; a translucent one would read rgba( and fail.
    expect(await failure.evaluate((el) => getComputedStyle(el).color)).toMatch(/^rgb\(2\d\d, /);
    await e2e.screenshot(page, "table-life-5b-hand-history-failure");
  });

  it("a long hand with its animations never blocks the page for more than 50 ms", async () => {
    table.script({
      seated: true,
      extra: { emoji_config: [{ id: "1f600", price: 50 }], dealer_tip_amount: 25 },
    });
    const page = await table.phone();
    await table.open(page);
    await page.locator(`[data-seat-of="${ME.id}"]`).waitFor();
    await page.evaluate(() => {
      // The list hangs on window because functions passed to evaluate share no variables with the
      // test; the observer keeps filling the same array that is read at the end. Observing starts
      // after the table is drawn, which leaves out the work of loading.
      const seen: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: "longtask" });
    });

    const seats = [AMAL, BASEL, ME];
    // A round sends fourteen events besides the deal: four for each of three seats, then the tip
    // and the winner. With 40 ms between rounds, new animations start while older ones still run.
    for (let round = 0; round < 30; round++) {
      table.dealHand(AMAL.seatPosition);
      for (const [i, p] of seats.entries()) {
        table.emit("turn:changed", { seatPosition: p.seatPosition, currentBet: 20 });
        table.emit("player:action", {
          playerId: p.id,
          action: i === 1 ? "fold" : "call",
          amount: 20,
        });
        table.emit("emoji:sent", { fromPlayerId: p.id, toPlayerId: AMAL.id, emojiId: "1f600" });
        table.emit("chat:message", {
          playerId: p.id,
          username: p.username,
          phraseId: "gg",
          ts: round,
        });
      }
      table.emit("dealer:tipped", { playerId: BASEL.id, amount: 25 });
      table.emit("hand:winner", {
        winners: [
          { playerId: AMAL.id, seatPosition: AMAL.seatPosition, amount: 60, hand: "Flush" },
        ],
        isShowdown: true,
      });
      await page.waitForTimeout(40);
    }
    // Gives the last animations time to finish, so that their end is measured as well.
    await page.waitForTimeout(2500);
    await e2e.screenshot(page, "table-life-6-after-a-long-hand");
    const longTasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    // Exactly 50 ms passes. The filtered list itself is compared, so a failure prints the
    // durations that were too long.
    expect(longTasks.filter((d) => d > 50)).toEqual([]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
