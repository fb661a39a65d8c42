import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { E2E } from "./support/harness";
import {
  ME,
  MY_SEAT,
  OTHERS,
  PokerTableScript,
  pokerTableHooks,
  TABLE_ID,
} from "./support/poker_script";
import { text } from "./support/texts";

// A seated poker table fed what no honest server sends: the page must stay
// whole and go on playing.

let e2e: E2E;
let table: PokerTableScript;
pokerTableHooks((made) => ({ e2e, table } = made));

const [AMAL, BASEL] = OTHERS as [(typeof OTHERS)[0], (typeof OTHERS)[0]];

/** An emoji id naming 200,000 code points (1.2 million characters). */
const HUGE_EMOJI = Array.from({ length: 200_000 }, () => "1f600").join("_");

type Lang = "en" | "ar";

/** A fixed interface text as the app shows it in a language (the app's key rule). */
const label = (english: string, lang: Lang) =>
  text(english.toLowerCase().replaceAll(" ", "_"), lang);

/** The felt, every seat and the action bar are on the page, and no error view stands anywhere. */
async function expectTableWhole(page: Page, bar: "pre-action-buttons" | "action-buttons") {
  await page.locator("[data-felt] [data-board]").waitFor();
  await page.locator("[data-felt] [data-pot]").waitFor();
  for (const p of [AMAL, BASEL, ME]) await page.locator(`[data-seat-of="${p.id}"]`).waitFor();
  await page.getByTestId(bar).waitFor();
  expect(await page.getByTestId("error-view").count()).toBe(0);
}

describe("a poker table fed hostile payloads", () => {
  it.each<Lang>(["en", "ar"])(
    "in %s: an emoji id of 200,000 code points leaves the table alive, and the next hand plays on the same page",
    async (lang) => {
      table.script({
        seated: true,
        extra: {
          emoji_config: [
            { id: "1f600", price: 50 },
            { id: HUGE_EMOJI, price: 5 },
            { id: "2764_fe0f", price: 10 },
          ],
        },
      });
      const page = await table.phone();
      await table.openIn(page, lang);
      expect(await page.getAttribute("html", "lang")).toBe(lang);
      await page.locator(`[data-seat-of="${ME.id}"]`).waitFor();
      const pageAtStart = await page.evaluate(() => performance.timeOrigin);

      // A hand under way, on Amal's turn; the oversized emoji lands on it,
      // then an ordinary one, which must still fly.
      table.dealHand(AMAL.seatPosition);
      await page.getByTestId("pre-action-buttons").waitFor();
      table.emit("emoji:sent", {
        fromPlayerId: AMAL.id,
        toPlayerId: ME.id,
        emojiId: HUGE_EMOJI,
        chips: AMAL.chips - 5,
      });
      table.emit("emoji:sent", { fromPlayerId: BASEL.id, toPlayerId: ME.id, emojiId: "1f600" });
      const flights = page.getByTestId("emoji-flight");
      await page.locator('[data-testid="emoji-flight"][data-emoji-id="1f600"]').waitFor();
      // The oversized one flies as the fallback star, or not at all.
      const others = await flights.evaluateAll((all) =>
        all.filter((f) => f.getAttribute("data-emoji-id") !== "1f600").map((f) => f.textContent),
      );
      for (const glyph of others) expect(glyph).toBe("⭐");
      // The oversized event itself was taken: the sender paid for it.
      await expect
        .poll(() => page.locator(`[data-seat-of="${AMAL.id}"]`).innerText())
        .toContain(String(AMAL.chips - 5));
      await expectTableWhole(page, "pre-action-buttons");

      // The table's price list carries the same id: the picker leaves it out.
      await page.locator(`[data-seat-of="${AMAL.id}"] [role="button"]`).click();
      await page.getByTestId("friend-actions").locator('[data-action="send_emoji"]').click();
      const picker = page.getByTestId("emoji-picker");
      await picker.waitFor();
      expect(
        await picker
          .getByTestId("emoji-tile")
          .evaluateAll((all) => all.map((t) => t.getAttribute("data-emoji-id"))),
      ).toEqual(["1f600", "2764_fe0f"]);
      await page.keyboard.press("Escape");
      await picker.waitFor({ state: "detached" });

      // The hand ends; the next one is dealt and comes to the player's turn.
      table.emit("hand:winner", {
        winners: [
          { playerId: AMAL.id, seatPosition: AMAL.seatPosition, amount: 30, hand: "Flush" },
        ],
        isShowdown: true,
      });
      const banner = page.getByTestId("winning-hand-banner");
      await banner.waitFor();
      await banner.waitFor({ state: "detached", timeout: 10_000 });
      table.dealHand(AMAL.seatPosition);
      table.emit("turn:changed", { seatPosition: MY_SEAT, currentBet: 20 });
      const call = page.getByRole("button", { name: `${label("CALL", lang)} 10`, exact: true });
      await call.waitFor({ timeout: 15_000 });
      await expectTableWhole(page, "action-buttons");
      await call.click();
      await expect
        .poll(() => e2e.service.socketEventsNamed("action:call"))
        .toEqual([{ tableId: TABLE_ID }]);
      await call.waitFor({ state: "detached" });

      // The server takes the call and moves the turn on.
      table.emit("player:action", { playerId: ME.id, action: "call", amount: 20 });
      table.emit("turn:changed", { seatPosition: AMAL.seatPosition, currentBet: 20 });
      await expectTableWhole(page, "pre-action-buttons");
      await page.waitForTimeout(500);
      const actions = e2e.service.socketEvents
        .map((e) => e.event)
        .filter((e) => e.startsWith("action:"));
      expect(actions).toEqual(["action:call"]);
      await expect.poll(() => flights.count()).toBe(0);
      // Still the page the table was opened on: nothing reloaded it.
      expect(await page.evaluate(() => performance.timeOrigin)).toBe(pageAtStart);
      await e2e.screenshot(page, `table-hostile-emoji-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );
});
