/*
 * Plays one Tarneeb match in the browser, from the partner confirmation over two biddings and one
 * scored round to the results and the lobby, in English and in Arabic. TarneebTableScript takes
 * the server's part, and three gates hold it at named steps so that a screen stands still while it
 * is checked. They are opened in the match's order: partners, first bid, match end. The player's
 * answers go through the page and are read back from the service's log, which is not cleared on
 * the way, so later checks see earlier entries too.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_USER } from "../test/support/demo_scenario";
import type { E2E } from "./support/harness";
import { pauseClock } from "./support/poker_script";
import {
  CARD_GRIP,
  Gate,
  openFromLobby,
  tarneebHooks,
  tarneebPhone,
  TarneebTableScript,
} from "./support/tarneeb_script";
import { text } from "./support/texts";

let e2e: E2E;
tarneebHooks((made) => (e2e = made));

/** The bid buttons offered now. */
async function bidButtons(page: Page): Promise<string[]> {
  const selector = page.getByTestId("bid-selector");
  await selector.waitFor({ timeout: 20000 });
  // allTextContents does not wait and would give an empty list if called too early, hence the wait
  // for the selector before it.
  return selector.locator("[data-bid-option]").allTextContents();
}

/**
 * Counts from the start of the log, so callers compare differences and not totals.
 */
const tarneebLists = () => e2e.service.requestsTo("GET", "/api/tarneeb/tables").length;

describe("a Tarneeb partnership match", () => {
  it.each(["en", "ar"] as const)(
    "plays from the partner confirmation to the results and back to the lobby (%s)",
    async (lang) => {
      const partnersStatus = new Gate();
      const matchEnded = new Gate();
      const firstBid = new Gate();
      const table = new TarneebTableScript(e2e, {
        playerAnswers: true,
        gates: {
          "partners status": partnersStatus,
          "bid 2 of bidding 1": firstBid,
          "match ended": matchEnded,
        },
      });
      const page = await tarneebPhone(e2e, lang);
      await openFromLobby(page, lang);

      // The partner phase: two of four have accepted so far.
      await table.sentStep("partners confirm");
      // Sent by hand while the gate holds back the script's own status. Two ids make the 2/4 that
      // the overlay shows.
      table.emit("tarneeb:partners:status", { confirmed: ["tb-basel", "tb-amal"] });
      const partners = page.getByTestId("partner-overlay");
      await partners.getByText(`2/4 ${text("ready", lang)}`).waitFor();
      await partners.getByText("Amal", { exact: true }).waitFor();
      // The one-time friends hint lies over the table a moment after it opens.
      const hint = page.getByTestId("friends-hint");
      await hint.waitFor();
      await e2e.screenshot(page, `tarneeb-match-1a-partners-${lang}`);
      await hint.getByRole("button", { name: text("coach_got_it", lang) }).click();
      await hint.waitFor({ state: "detached" });

      await partners.getByText(`${text("swap_seats", lang)} (1)`).click();
      const sheet = page.getByTestId("swap-sheet");
      await sheet.getByText(text("swap_seats_with", lang)).waitFor();
      // Two of the other three players are offered; Amal, named in the overlay before, is not
      // among them.
      expect(await sheet.locator("[data-swap-seat]").allTextContents()).toEqual(["Basel", "Dana"]);
      await e2e.screenshot(page, `tarneeb-match-1b-swap-sheet-${lang}`);
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      // Closing the sheet without a choice must send no swap.
      expect(e2e.service.socketEventsNamed("tarneeb:partner:swap")).toEqual([]);

      partnersStatus.open();
      await partners.getByText(`3/4 ${text("ready", lang)}`).waitFor();
      await partners.getByRole("button", { name: text("accept", lang), exact: true }).click();
      await expect
        .poll(() => e2e.service.socketEventsNamed("tarneeb:partner:confirm"))
        .toEqual([{ accept: true }]);
      await partners.waitFor({ state: "detached", timeout: 20000 });

      // The first bidding: the others bid first, then the player may only bid 2 to 4.
      await page
        .getByTestId("bidding-waiting")
        .getByText(`${text("waiting_for", lang)} Basel`)
        .waitFor({ timeout: 20000 });
      await page.locator('[data-testid="hero-bar"] [data-testid="trump-flip-card"]').waitFor();
      await e2e.screenshot(page, `tarneeb-match-2a-waiting-for-bid-${lang}`);
      // Held until here so that the table keeps waiting for Basel while the picture is taken.
      firstBid.open();
      expect(await bidButtons(page)).toEqual(["2", "3", "4"]);
      await page.locator('[data-seat="3"] [data-bid-chip="2"]').waitFor();
      await e2e.screenshot(page, `tarneeb-match-2b-bid-selector-${lang}`);
      await page.locator('[data-bid-option="2"]').click();
      await expect
        .poll(() => e2e.service.socketEventsNamed("tarneeb:bid"))
        .toEqual([{ amount: 2 }]);

      // Too low together: the cards are dealt again, with the amber notice.
      const notice = page.getByTestId("snackbar");
      await notice.getByText(text("re-dealing_(bids_too_low)", lang)).waitFor({ timeout: 20000 });
      expect(
        await notice.locator("span").evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe("rgb(224, 169, 42)");
      await e2e.screenshot(page, `tarneeb-match-2c-redeal-${lang}`);

      // The second bidding allows 6, from 5 to 13.
      expect(await bidButtons(page)).toEqual(["5", "6", "7", "8", "9", "10", "11", "12", "13"]);
      await page.locator('[data-bid-option="9"]').click();
      await expect
        .poll(() => e2e.service.socketEventsNamed("tarneeb:bid"))
        .toEqual([{ amount: 2 }, { amount: 9 }]);

      // The player leads; the round is scored.
      const card = page.locator('[data-hand-card="As"]');
      // The highlight shows that the card may be played now; a tap before it would come ahead of
      // the player's turn.
      await card.locator("[data-highlighted]").waitFor({ timeout: 20000 });
      await page.getByTestId("trump-badge").waitFor();
      await card.click({ position: CARD_GRIP });
      const round = page.getByTestId("round-panel");
      await round.waitFor({ timeout: 20000 });
      // By the round's score change: the player's +9, the partner's +2, then the two -2 in seat order.
      await expect
        .poll(() =>
          round
            .locator("[data-round-row]")
            .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-round-row"))),
        )
        .toEqual(["1", "3", "2", "4"]);
      // textContent joins the cells without spaces: Basel, one trick of the two bid, and -2 both
      // for the round and as the total.
      expect(await round.locator('[data-round-row="2"]').textContent()).toBe("Basel1/2-2(-2)");
      await page.locator('[data-seat="3"] [data-bid-tricks="2/2"][data-made]').waitFor();
      await e2e.screenshot(page, `tarneeb-match-3a-round-${lang}`);

      await page.getByTestId("scoreboard").click();
      const scores = page.getByTestId("scores-dialog");
      // Team scores add up the round's changes: 9 + 2 = 11 for the player and partner, -2 - 2 = -4
      // for the others.
      await scores.getByText(`${text("team_a", lang)} 11 · ${text("team_b", lang)} -4`).waitFor();
      await scores.getByTestId("bid-history").waitFor();
      await e2e.screenshot(page, `tarneeb-match-3b-scores-${lang}`);
      await scores.getByRole("button", { name: text("close", lang), exact: true }).click();
      await scores.waitFor({ state: "detached" });

      matchEnded.open();
      const results = page.getByTestId("results-overlay");
      await results
        .getByText(`${text("you_won", lang)} 180 ${text("syp", lang)}`)
        .waitFor({ timeout: 20000 });
      expect(await results.locator("[data-result-rank]").count()).toBe(4);
      await expect(results.locator('[data-result-rank="1"]').textContent()).resolves.toContain(
        DEMO_USER.username,
      );
      await e2e.screenshot(page, `tarneeb-match-4-results-${lang}`);

      // Back to the lobby: one leave, then the lobby's refreshes at 0, 1.5, 4 and 8 s.
      await page.clock.install();
      // Until now the match ran in real time. The clock is stopped before the player leaves, so
      // that the lobby's refresh timers are made on it.
      await pauseClock(page);
      const before = tarneebLists();
      await results.getByRole("button", { name: text("back_to_lobby", lang), exact: true }).click();
      await page.waitForURL("**/lobby?game=tarneeb");
      await expect.poll(() => table.seen).toEqual(["leave", "disconnect"]);
      expect(e2e.service.socketEventsNamed("tarneeb:leave")).toHaveLength(1);
      // One millisecond is enough to fire the refresh due at 0.
      await page.clock.runFor(1);
      await expect.poll(tarneebLists).toBe(before + 1);
      // Each pair is a step and the loads expected after it. The steps stop at 1499, 1500, 3999,
      // 4000, 7999 and 8000 ms, just before and right on each refresh; 20 seconds more must add
      // none.
      for (const [wait, count] of [
        [1498, 1],
        [1, 2],
        [2499, 2],
        [1, 3],
        [3999, 3],
        [1, 4],
        [20000, 4],
      ] as const) {
        await page.clock.runFor(wait);
        // Waits in real time, which the paused page clock does not affect, so that a request just
        // fired reaches the service before it is counted.
        await page.waitForTimeout(100);
        expect(tarneebLists()).toBe(before + count);
      }
      await e2e.screenshot(page, `tarneeb-match-5-lobby-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );
});
