import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { E2E } from "./support/harness";
import { scriptLobbyLists, scriptTableAnswers, signInAt } from "./support/lobby_script";
import {
  ME,
  OTHERS,
  PokerTableScript,
  pauseClock,
  pokerTableHooks,
  TABLE_INFO,
} from "./support/poker_script";
import { text } from "./support/texts";

let e2e: E2E;
let table: PokerTableScript;
pokerTableHooks((made) => ({ e2e, table } = made));

/** The seat the player takes at each table opened from the lobby. */
const LOBBY_SEAT = 5;
const TWO_TABLES = ["t1", "t2"].map((id) => ({
  ...TABLE_INFO,
  id,
  name: `Table ${id}`,
  TablePlayers: OTHERS.map((o) => ({ id: o.id })),
  game_variant: "texas_holdem",
}));

/** Opens the lobby's poker list, signing in first when told. */
async function openPokerLobby(page: Page, signIn: boolean): Promise<void> {
  if (signIn) {
    await signInAt(page, e2e.service.baseUrl);
  } else {
    await page.goto(e2e.service.baseUrl + "/lobby");
    await page.waitForURL("**/lobby");
  }
  await page.getByTestId("lobby-category-poker").click();
  await page.waitForURL("**/lobby?game=poker");
}

/** Opens a listed table from its card. */
async function openTable(page: Page, id: string): Promise<void> {
  await page.locator(`[data-testid="table-card"][data-table-id="${id}"]`).click();
  await page.waitForURL(`**/table/${id}`);
  await page.locator(`[data-seat-of="${OTHERS[0]!.id}"]`).waitFor();
}

/** Sits down at the shown table. */
async function sit(page: Page): Promise<void> {
  await page.locator(`[data-free-seat='${LOBBY_SEAT}']`).click();
  await page
    .getByRole("dialog")
    .getByRole("button", { name: text("sit_down"), exact: true })
    .click();
  await page.locator(`[data-seat-of="${ME.id}"]`).waitFor();
}

/** Sits at t1, minimises it with Back, and opens t2: two tables open, t2 shown. */
async function openBothTables(page: Page, signIn: boolean): Promise<void> {
  await openPokerLobby(page, signIn);
  await openTable(page, "t1");
  await sit(page);
  await page.goBack();
  await page.waitForURL("**/lobby?game=poker");
  await openTable(page, "t2");
}

/**
 * A horizontal drag across the middle of the felt, in real time: a fling
 * moves 240 px in a few quick steps; a slow drag moves 3 px every 25 ms
 * (about 100 px/s, and slower whenever the browser lags).
 */
async function dragFelt(page: Page, direction: -1 | 1, fast: boolean): Promise<void> {
  const box = (await page.locator("[data-felt]").first().boundingBox())!;
  const x = box.x + box.width / 2 - direction * 120;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (fast) {
    await page.mouse.move(x + direction * 240, y, { steps: 8 });
  } else {
    for (let i = 1; i <= 30; i++) {
      await page.mouse.move(x + direction * 3 * i, y);
      await page.waitForTimeout(25);
    }
  }
  await page.mouse.up();
}

const notice = (page: Page) => page.getByTestId("swipe-notice");
const switchButton = (page: Page) => page.getByTestId("minimize-switch");

describe("two poker tables at once", () => {
  it("the switch button pulses for the waiting table; a fling switches, a slow drag does not; the swipe notice shows once ever", async () => {
    // A poker lobby of two tables; joining one watches it, and "sit:down" seats the player.
    scriptLobbyLists(e2e.service, { poker: TWO_TABLES });
    scriptTableAnswers(e2e.service, TWO_TABLES);
    const page = await table.phone();
    await openBothTables(page, true);
    // Opening the second table tells, once, that a swipe switches tables.
    await notice(page).waitFor();
    await e2e.screenshot(page, "multi-table-1a-swipe-notice");
    // The notice lies over the bottom seats: the tap on seat 5 waits until it goes (4 s).
    await sit(page);
    expect(await switchButton(page).getAttribute("data-look")).toBe("switch");

    const socket = e2e.service.connectedSockets()[0]!.id;
    e2e.service.emitToSocket(socket, "turn:changed", {
      tableId: "t1",
      seatPosition: LOBBY_SEAT,
      currentBet: 20,
    });
    await expect.poll(() => switchButton(page).getAttribute("data-look")).toBe("waiting");
    await e2e.screenshot(page, "multi-table-1b-other-table-waits");

    await dragFelt(page, -1, false);
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/\/table\/t2$/);

    await dragFelt(page, -1, true);
    await page.waitForURL("**/table/t1");
    await page.locator(`[data-seat-of="${ME.id}"]`).waitFor();
    // At t1 the other table (t2) waits for nobody.
    expect(await switchButton(page).getAttribute("data-look")).toBe("switch");
    await page.waitForTimeout(800);
    expect(await notice(page).count()).toBe(0);
    await e2e.screenshot(page, "multi-table-1c-switched-by-fling");

    await dragFelt(page, 1, true);
    await page.waitForURL("**/table/t2");
    await page.locator(`[data-seat-of="${ME.id}"]`).waitFor();
    await page.waitForTimeout(800);
    expect(await notice(page).count()).toBe(0);

    // A new load of the app, two tables again: the notice stays seen.
    await openBothTables(page, false);
    await page.waitForTimeout(800);
    expect(await notice(page).count()).toBe(0);
    await sit(page);
    expect(await page.getByTestId("multi-table-hint").count()).toBe(0);
    await e2e.screenshot(page, "multi-table-1d-after-reload-no-notice");
    expect(e2e.pageErrors).toEqual([]);
  });
});

const PRICED = [
  { id: "1f600", price: 50 },
  { id: "2764_fe0f", price: 10 },
];

describe("the one-time hints at a poker table", () => {
  it.each(["ar", "en"] as const)(
    "in %s the two-tables card's arrow points at the minimise button",
    async (lang) => {
      table.script({ seated: true });
      const page = await table.phone();
      await table.openIn(page, lang);
      const card = page.getByTestId("multi-table-hint");
      await card.waitFor();
      const arrow = await card.locator(":scope > span").first().boundingBox();
      const minimise = await page
        .getByRole("button", { name: text("minimize", lang), exact: true })
        .boundingBox();
      const centre = (b: { x: number; width: number }) => b.x + b.width / 2;
      expect(Math.abs(centre(arrow!) - centre(minimise!))).toBeLessThan(3);
      expect(arrow!.y).toBeGreaterThanOrEqual(minimise!.y + minimise!.height - 4);
      await e2e.screenshot(page, `multi-table-2e-card-arrow-${lang}`);
    },
  );

  it.each([
    { emoji: "priced", emoji_config: PRICED, emojiHint: true },
    { emoji: "free", emoji_config: [{ id: "1f600", price: 0 }], emojiHint: false },
  ])(
    "on sitting down: the two-tables card for 12 s, friends 600 ms later, the emoji hint when emoji are $emoji; none after a reload",
    async ({ emoji, emoji_config, emojiHint }) => {
      table.script({ seated: false, extra: { emoji_config } });
      const page = await table.phone();
      await page.clock.install();
      await table.open(page);
      const card = page.getByTestId("multi-table-hint");
      const friends = page.getByTestId("friends-hint");
      const emojiBanner = page.getByTestId("emoji-hint");
      // A watcher gets no hint.
      await page.waitForTimeout(300);
      expect(await card.count()).toBe(0);

      await pauseClock(page);
      table.emit("sit:down:success", {});
      table.emit("table:updated", { players: [...OTHERS, ME] });
      await card.waitFor();
      await e2e.screenshot(page, `multi-table-2a-card-${emoji}`);
      await page.clock.runFor(11_999);
      expect(await card.count()).toBe(1);
      await page.clock.runFor(1);
      await card.waitFor({ state: "detached" });

      await page.clock.runFor(599);
      expect(await friends.count()).toBe(0);
      await page.clock.runFor(1);
      await friends.waitFor();
      await e2e.screenshot(page, `multi-table-2b-friends-${emoji}`);

      // The friends banner goes by itself after 9 s; the emoji one follows 600 ms later.
      await page.clock.runFor(9000);
      await friends.waitFor({ state: "detached" });
      await page.clock.runFor(600);
      if (emojiHint) await emojiBanner.waitFor();
      else expect(await emojiBanner.count()).toBe(0);
      await e2e.screenshot(page, `multi-table-2c-emoji-${emoji}`);

      table.script({ seated: true, extra: { emoji_config } });
      await page.reload();
      await page.locator(`[data-seat-of="${ME.id}"]`).waitFor();
      await pauseClock(page);
      await page.clock.runFor(25_000);
      expect(await card.count()).toBe(0);
      expect(await friends.count()).toBe(0);
      expect(await emojiBanner.count()).toBe(0);
      await e2e.screenshot(page, `multi-table-2d-after-reload-${emoji}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );
});
