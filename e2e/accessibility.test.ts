/*
 * Drives the app in a browser page, once in English and once in Arabic, and checks what a screen
 * reader is told and where the keyboard's focus goes. The first test signs in and moves the focus
 * from the tab bar to the sign-out dialog and back. The second scripts a poker hand through socket
 * events and reads the seats' hidden texts, the cards' labels and the live region for the turn.
 * Both use the module's e2e and table variables, which the hooks must fill first, and expected
 * wording is looked up by key and language.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_USER } from "../test/support/demo_scenario";
import type { E2E } from "./support/harness";
import { signInAsIn } from "./support/lobby_script";
import {
  MY_SEAT,
  OTHERS,
  PokerTableScript,
  pokerTableHooks,
  returningPlayer,
} from "./support/poker_script";
import { text } from "./support/texts";

let e2e: E2E;
let table: PokerTableScript;
// The parentheses make this a destructuring assignment to the two variables above; without them
// the brace would open a function body.
pokerTableHooks((made) => ({ e2e, table } = made));

/** What has the keyboard's focus: its tag, test id and text, for messages. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the browser reports the body, whose text would be the whole page.
    if (!el || el === document.body) return "body";
    return `${el.tagName.toLowerCase()}[${el.getAttribute("data-testid") ?? ""}] ${el.textContent?.trim().slice(0, 40) ?? ""}`;
  });

/**
 * A missing active element gives undefined and a missing dialog ancestor gives null; the loose
 * comparison turns both into false.
 */
const focusInsideDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

describe.each(["en", "ar"] as const)("(%s) screen reader and keyboard", (lang) => {
  it("the page takes the language's code and direction, its regions, focus rings, and dialogs that hold and return the focus", async () => {
    const page = await returningPlayer(await e2e.newPhonePage());
    await signInAsIn(page, e2e.service.baseUrl, lang, DEMO_USER.username, DEMO_USER.password);

    expect(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
    ).toEqual([lang, lang === "ar" ? "rtl" : "ltr"]);
    // One main region and the tabs as the main menu.
    await expect.poll(() => page.locator("main:visible").count()).toBe(1);
    const menu = page.getByRole("navigation", { name: text("main_menu", lang) });
    await menu.waitFor();

    // The keyboard reaches the tab bar and draws a ring where it is.
    await menu.getByRole("button", { name: text("profile", lang) }).focus();
    // Focus set by script need not count as :focus-visible. Stepping away and back makes the
    // keyboard the last thing to move it, and leaves it on the profile button for the Enter below.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      // The computed width is a string such as "2px"; parseFloat keeps the 2.
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).not.toBe("none");
    expect(ring.width).toBeGreaterThanOrEqual(2);

    // A dialog opened from the keyboard takes the focus, is named by its
    // title, keeps Tab inside, and gives the focus back when it closes.
    await page.keyboard.press("Enter");
    const signOut = page.getByRole("button", { name: text("sign_out", lang) });
    await signOut.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.getByText(text("sign_out_confirm_message", lang)).waitFor();
    // The second argument is the failure message, so a failed check names the element that had the
    // focus.
    expect(await focusInsideDialog(page), await focused(page)).toBe(true);
    // Checked after every press, so a focus that slips out and comes back on a later Tab still
    // fails.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      expect(await focusInsideDialog(page), await focused(page)).toBe(true);
    }
    await e2e.screenshot(page, `accessibility-1-dialog-focus-${lang}`);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // The focus may return a moment after the dialog leaves the document, hence the poll.
    await expect.poll(() => focused(page)).toContain(text("sign_out", lang));
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the poker felt describes its seats and board, and tells the player's turn once", async () => {
    table.script({ seated: true });
    const page = await table.phone();
    await table.openIn(page, lang);
    // The hand starts with another player to act, so the player's own announcement is still empty
    // when it is read below.
    table.dealHand(OTHERS[0]!.seatPosition);
    table.emit("community:cards", { cards: ["Ah", "Td", "7c"], round: "flop" });

    const seat = (id: string) => page.locator(`[data-seat-of="${id}"] .visually-hidden`).first();
    const [amal, basel] = OTHERS as [(typeof OTHERS)[0], (typeof OTHERS)[0]];
    // This poll waits for the dealt hand to reach the page; the reads of the other seat after it
    // are made once, without waiting.
    await expect.poll(() => seat(basel.id).textContent()).toContain(text("folded", lang));
    const amalSays = await seat(amal.id).textContent();
    expect(amalSays).toContain(amal.username);
    expect(amalSays).toContain(text("their_turn", lang));
    expect(amalSays).toContain("980");
    const board = page.getByRole("group", { name: text("community_cards", lang) });
    // The labels are compared in board order. "Td" must read as 10 of diamonds: number ranks go
    // into the template as digits, while the ace and the suits are translated first.
    await expect
      .poll(() => board.getByRole("img").evaluateAll((cards) => cards.map((c) => c.ariaLabel)))
      .toEqual(
        [
          ["ace", "hearts"],
          ["10", "diamonds"],
          ["7", "clubs"],
        ].map(([rank, suit]) =>
          text("{rank}_of_{suit}", lang)
            .replace("{rank}", rank === "10" || rank === "7" ? rank : text(rank!, lang))
            .replace("{suit}", text(suit!, lang)),
        ),
      );

    const announcement = page.getByTestId("turn-announcement");
    expect(await announcement.getAttribute("aria-live")).toBe("polite");
    // The live region has to be in the page, empty, before the turn comes: screen readers announce
    // changes to a region they already know.
    expect(await announcement.textContent()).toBe("");
    table.emit("turn:changed", { seatPosition: MY_SEAT, currentBet: 20 });
    await expect.poll(() => announcement.textContent()).toContain(text("your_turn", lang));
    const told = await announcement.textContent();
    expect(told).toContain(`${text("community_cards", lang)}: `);
    expect(told).toContain(`${text("pot", lang)}: 30`);
    await e2e.screenshot(page, `accessibility-2-my-turn-${lang}`);

    // The turn's end empties it, so the next turn is told again.
    table.emit("turn:changed", { seatPosition: OTHERS[0]!.seatPosition, currentBet: 20 });
    await expect.poll(() => announcement.textContent()).toBe("");
    expect(e2e.pageErrors).toEqual([]);
  });
});
