/*
 * Drives the wallet tab in a real browser against a fake service and checks both what the screen
 * shows and which requests arrive. A test that needs special data or delays sets up the service
 * first, then calls `openWallet` to sign in and reach the loaded history, and works on through
 * test ids and translated texts. `e2e` and `lobby` are shared by helpers and tests and are filled
 * in by the hooks, so the helpers read them when called, not at import. Double presses are judged
 * by the service's request log, and the tests end by requiring that the page raised no errors.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_USER, installDemoScenario } from "../test/support/demo_scenario";
import { DEMO_PENDING_WITHDRAWAL, installDemoWallet } from "../test/support/demo_wallet";
import type { Handler } from "../test/support/fake_service";
import type { E2E } from "./support/harness";
import {
  lobbyHooks,
  registerPlayer,
  scriptLobbyLists,
  scriptTableAnswers,
  signInAsIn,
  type LobbyScript,
} from "./support/lobby_script";
import { text } from "./support/texts";

let e2e: E2E;
let lobby: LobbyScript;
// The parentheses around the braces make this an assignment to the two variables above; without
// them the braces would open a function body.
lobbyHooks((made) => ({ e2e, lobby } = made));

type Lang = "en" | "ar";

const CANCEL_ROUTE = "/api/user/withdraw/:id/cancel";
const TRANSFER_ROUTE = "/api/user/transfer";

/**
 * A fresh demo world whose money answers come `delayMs` late, so that a test
 * can look at the screen while one runs.
 */
function slowDemoWallet(delayMs: number): void {
  const world = installDemoScenario(e2e.service);
  const demo = installDemoWallet(e2e.service, world, DEMO_USER.username);
  // Wraps a demo handler instead of replacing it, so the answer and its effect on the demo's data
  // stay the same and only the timing changes.
  const slow =
    (handler: Handler): Handler =>
    async (req) => {
      // The wait comes before the handler runs, so the demo's data also stays as it was until the
      // delay is over.
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return handler(req);
    };
  // These registrations must follow `installDemoWallet`, because they wrap the handlers it
  // returns.
  e2e.service.on("POST", CANCEL_ROUTE, slow(demo.cancelWithdraw));
  e2e.service.on("POST", TRANSFER_ROUTE, slow(demo.transfer));
}

/** A phone signed in as the demo player in `lang`, on the wallet tab with its history shown. */
async function openWallet(lang: Lang): Promise<Page> {
  const page = await lobby.phone();
  await signInAsIn(page, e2e.service.baseUrl, lang, DEMO_USER.username, DEMO_USER.password);
  await page.getByRole("button", { name: text("wallet", lang), exact: true }).click();
  await page.waitForURL("**/wallet");
  // The history arrives after the address changes, so waiting for a first tile lets callers count
  // tiles and read the balance without polling.
  await page.getByTestId("wallet-tx").first().waitFor();
  return page;
}

const balanceOf = (page: Page) => page.getByTestId("wallet-balance").innerText();
const tiles = (page: Page) => page.getByTestId("wallet-tx");
const snackbar = (page: Page) => page.getByTestId("snackbar");
/**
 * Counts the history requests for one page number. The logged path has no host, and `URL` cannot
 * parse it alone, so a dummy base is supplied. The parameter is text, hence `String(page)`; a
 * request without it yields null and is not counted.
 */
const pageRequests = (page: number) =>
  e2e.service
    .requestsTo("GET", "/api/user/transactions")
    .filter((r) => new URL(r.path, "http://x").searchParams.get("page") === String(page)).length;

/** Clicks `selector` twice in one task of the page, before any re-render can disable it. */
async function clickTwiceInOneTick(page: Page, testId: string): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so the id is passed
  // in as an argument. The DOM's own `click()` is used because Playwright's click waits for an
  // enabled button and would never deliver the second press. A missing button throws, so a wrong
  // id cannot pass as "nothing was sent".
  await page.evaluate((id) => {
    const button = document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
    if (!button) throw new Error(`no ${id}`);
    button.click();
    button.click();
  }, testId);
}

describe("the wallet tab in a browser", () => {
  it.each<Lang>(["en", "ar"])(
    "(%s) a pending withdrawal is a card and a tile; Keep sends nothing, confirming sends one cancel",
    async (lang) => {
      // The 600 ms delay is the window in which the disabled buttons are looked at; with an
      // instant answer they could be gone before the checks.
      slowDemoWallet(600);
      const page = await openWallet(lang);
      // The starting balance already excludes the pending chips, which is why the cancellation
      // later raises it above `chips_balance`.
      expect(await balanceOf(page)).toBe(String(DEMO_USER.chips_balance));
      const card = page.getByTestId("wallet-pending");
      expect(await card.count()).toBe(1);
      expect(await card.getAttribute("data-tx-id")).toBe(DEMO_PENDING_WITHDRAWAL.id);
      const tile = page.locator(
        `[data-testid="wallet-tx"][data-tx-id="${DEMO_PENDING_WITHDRAWAL.id}"]`,
      );
      // Only the pending withdrawal offers a cancellation, as a card and as a tile.
      expect(await page.getByTestId("wallet-tx-cancel").count()).toBe(1);
      expect(await tile.getByTestId("wallet-tx-cancel").count()).toBe(1);
      await e2e.screenshot(page, `wallet-1a-pending-${lang}`);

      // "Keep" answers no: nothing is sent.
      await card.getByTestId("wallet-pending-cancel").click();
      // A locator is looked up again at each use, so this one also serves for the second opening
      // of the dialog.
      const dialog = page.getByTestId("wallet-cancel-dialog");
      await dialog.waitFor();
      if (lang === "en") {
        expect(await dialog.innerText()).toContain(
          "Your 5000 chips will be returned to your balance.",
        );
      } else {
        expect(await dialog.innerText()).toContain("ستُعاد 5000 رقاقة إلى رصيدك.");
      }
      await e2e.screenshot(page, `wallet-1b-cancel-dialog-${lang}`);
      await dialog.getByRole("button", { name: text("keep", lang), exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      expect(e2e.service.requestsTo("POST", CANCEL_ROUTE)).toEqual([]);

      // Confirming sends one cancellation; while it runs neither of its buttons takes a press.
      await tile.getByTestId("wallet-tx-cancel").click();
      await dialog.waitFor();
      await dialog
        .getByRole("button", { name: text("cancel_withdrawal", lang), exact: true })
        .click();
      // The dialog closes while the slowed answer is still outstanding, so the next checks see the
      // running state.
      await dialog.waitFor({ state: "detached" });
      expect(await tile.getByTestId("wallet-tx-cancel").isDisabled()).toBe(true);
      expect(await card.getByTestId("wallet-pending-cancel").isDisabled()).toBe(true);
      // The DOM drops a click on a disabled button, so no new dialog may appear; a Playwright
      // click would wait here for the button to be enabled.
      await clickTwiceInOneTick(page, "wallet-tx-cancel");
      expect(await dialog.count()).toBe(0);

      await expect
        .poll(() => snackbar(page).innerText())
        .toBe(text("withdrawal_cancelled._chips_returned.", lang));
      // Counted after the success message, so this total also covers the two extra presses made
      // while the request ran.
      expect(e2e.service.requestsTo("POST", CANCEL_ROUTE)).toHaveLength(1);
      await card.waitFor({ state: "detached" });
      // Read once without polling, so the new balance has to be on screen by the time the card is
      // gone.
      expect(await balanceOf(page)).toBe(
        String(DEMO_USER.chips_balance + DEMO_PENDING_WITHDRAWAL.chips_amount),
      );
      expect(await tile.innerText()).toContain(text("cancelled", lang));
      // The tile stays in the history under its new status and loses just its button, while the
      // card disappears altogether.
      expect(await tile.getByTestId("wallet-tx-cancel").count()).toBe(0);
      await e2e.screenshot(page, `wallet-1c-cancelled-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it("Load More appends the next pages and then goes; a pull reloads the first page", async () => {
    const page = await openWallet("en");
    expect(await tiles(page).count()).toBe(20);
    const more = page.getByTestId("wallet-load-more");
    // Two taps before the button hides load page 2 once.
    await clickTwiceInOneTick(page, "wallet-load-more");
    await expect.poll(() => tiles(page).count()).toBe(40);
    expect(pageRequests(2)).toBe(1);
    await more.click();
    // The third page is short: 20 + 20 + 5 = 45 tiles, after which nothing is left to load and the
    // button goes.
    await expect.poll(() => tiles(page).count()).toBe(45);
    await more.waitFor({ state: "detached" });
    // Comparing distinct ids with the tile count catches a page appended twice or overlapping its
    // neighbour, which the count alone could miss.
    const ids = await tiles(page).evaluateAll((all) => all.map((t) => t.dataset.txId));
    expect(new Set(ids).size).toBe(45);
    await page.getByTestId("wallet-scroll").evaluate((el) => (el.scrollTop = el.scrollHeight));
    await e2e.screenshot(page, "wallet-2a-all-pages-en");

    // Pulling the list down from its top reloads the wallet and the first page only.
    const walletLoads = e2e.service.requestsTo("GET", "/api/user/wallet").length;
    const firstPages = pageRequests(1);
    // The list was left scrolled to its end for the screenshot. It must be back at the top before
    // the card is measured, because `boundingBox` gives positions relative to the viewport.
    await page.getByTestId("wallet-scroll").evaluate((el) => (el.scrollTop = 0));
    const box = (await page.getByTestId("wallet-balance-card").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // The drag covers 100 pixels in 8 moves of 12.5 each, so the page sees a gradual pull and not
    // a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 110, { steps: 8 });
    await page.mouse.up();
    // Falling from 45 to 20 shows that the first page replaced the list and was not added to it.
    await expect.poll(() => tiles(page).count()).toBe(20);
    expect(e2e.service.requestsTo("GET", "/api/user/wallet").length).toBe(walletLoads + 1);
    expect(pageRequests(1)).toBe(firstPages + 1);
    await more.waitFor();
    expect(e2e.pageErrors).toEqual([]);
  });

  it.each<Lang>(["en", "ar"])(
    "(%s) a transfer checks its amount, confirms the trimmed name and sends once",
    async (lang) => {
      slowDemoWallet(600);
      // The recipient has to exist on the service, since an unknown name is refused.
      await registerPlayer(e2e.service, "bob", "bob12345");
      const page = await openWallet(lang);
      await page.getByTestId("wallet-send").click();
      const sheet = page.getByTestId("transfer-sheet");
      await sheet.waitFor();
      const continueButton = page.getByTestId("transfer-continue");
      const username = sheet.getByLabel(text("recipient_username", lang));
      const amount = sheet.getByLabel(text("enter_chips_amount", lang));

      await username.fill(" bob ");
      // Zero blocks the button without the balance warning, as it is too small and not too large.
      await amount.fill("0");
      expect(await continueButton.isDisabled()).toBe(true);
      expect(await page.getByTestId("transfer-insufficient").count()).toBe(0);
      // One chip above the balance is the smallest amount that must be refused.
      await amount.fill(String(DEMO_USER.chips_balance + 1));
      await page.getByTestId("transfer-insufficient").waitFor();
      expect(await page.getByTestId("transfer-insufficient").innerText()).toBe(
        text("insufficient_balance", lang),
      );
      expect(await continueButton.isDisabled()).toBe(true);
      await e2e.screenshot(page, `wallet-3a-insufficient-${lang}`);
      // A pasted thousands comma is dropped.
      await amount.fill("");
      // Typed key by key, so the field handles the comma as it comes in: "2,50" ends as "250", not
      // as two and a half.
      await amount.pressSequentially("2,50");
      expect(await amount.inputValue()).toBe("250");
      expect(await continueButton.isDisabled()).toBe(false);
      await continueButton.click();

      const summary = page.getByTestId("transfer-summary");
      await summary.waitFor();
      const rows = await summary.locator("bdi").allInnerTexts();
      expect(rows[0]).toBe("bob");
      await e2e.screenshot(page, `wallet-3b-confirm-${lang}`);

      // Two clicks in one tick send one transfer; the buttons wait for its answer.
      await clickTwiceInOneTick(page, "transfer-send");
      // Read while the 600 ms answer is outstanding; going back is blocked as well, so the inputs
      // cannot change under a running transfer.
      expect(await page.getByTestId("transfer-back").isDisabled()).toBe(true);
      expect(await page.getByTestId("transfer-send").isDisabled()).toBe(true);
      await sheet.waitFor({ state: "detached" });
      const sent = e2e.service.requestsTo("POST", TRANSFER_ROUTE);
      expect(sent).toHaveLength(1);
      // The match is exact: the name has lost its spaces, the amount is a number, and an empty
      // note is left out of the body.
      expect(JSON.parse(sent[0]!.body)).toEqual({ username: "bob", amount: 250 });
      const expected = lang === "en" ? "Sent 250 chips to bob." : "تم إرسال 250 رقاقة إلى bob.";
      await expect.poll(() => snackbar(page).innerText()).toBe(expected);
      await expect.poll(() => balanceOf(page)).toBe(String(DEMO_USER.chips_balance - 250));
      await e2e.screenshot(page, `wallet-3c-sent-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it("a refused recipient shows its sentence and keeps the inputs", async () => {
    const page = await openWallet("ar");
    await page.getByTestId("wallet-send").click();
    const sheet = page.getByTestId("transfer-sheet");
    // `text` is called without a language here, so its default has to match the Arabic page for
    // these labels to be found.
    const username = sheet.getByLabel(text("recipient_username"));
    const amount = sheet.getByLabel(text("enter_chips_amount"));
    const note = sheet.getByLabel(text("note_(optional)"));
    await username.fill("nobody");
    await amount.fill("100");
    await note.fill("  for dinner  ");
    await page.getByTestId("transfer-continue").click();
    expect(await page.getByTestId("transfer-summary").innerText()).toContain("for dinner");
    await page.getByTestId("transfer-send").click();
    const error = page.getByTestId("transfer-error");
    await error.waitFor();
    expect(await error.innerText()).toBe(text("no_account_with_that_username."));
    // The refusal leaves the player on the confirming step, from which the back button returns to
    // the form.
    expect(await sheet.getAttribute("data-step")).toBe("1");
    expect(JSON.parse(e2e.service.requestsTo("POST", TRANSFER_ROUTE)[0]!.body)).toEqual({
      username: "nobody",
      amount: 100,
      note: "for dinner",
    });
    await e2e.screenshot(page, "wallet-4-refused-ar");

    await page.getByTestId("transfer-back").click();
    expect(await page.getByTestId("transfer-error").count()).toBe(0);
    expect(await username.inputValue()).toBe("nobody");
    expect(await amount.inputValue()).toBe("100");
    // Trimming applies to what is sent, not to the field: the note keeps its outer spaces here
    // although the request carried "for dinner".
    expect(await note.inputValue()).toBe("  for dinner  ");
    expect(await balanceOf(page)).toBe(String(DEMO_USER.chips_balance));
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the lobby's deposit intent opens the deposit flow of the live wallet tab once", async () => {
    const expensive = {
      id: "t9",
      name: "High Rollers",
      small_blind: 500,
      big_blind: 1000,
      min_buy_in: 50000,
      max_buy_in: 100000,
      max_players: 6,
      TablePlayers: [],
      status: "waiting",
      game_variant: "texas_holdem",
    };
    // The list and the table's own answers are scripted from the same object so that they agree.
    // Its minimum buy-in of 50000 has to exceed the player's balance, or the card would not lead
    // to the deposit dialog.
    scriptLobbyLists(e2e.service, { poker: [expensive] });
    scriptTableAnswers(e2e.service, [expensive]);
    // The wallet tab has been shown, so it lives on and knows that USDT is on.
    const page = await openWallet("en");
    // Moving by the app's own button keeps the page loaded; a fresh navigation would build the
    // wallet tab anew.
    await page.getByRole("button", { name: text("lobby", "en"), exact: true }).click();
    await page.getByTestId("lobby-category-poker").click();
    await page.locator('[data-testid="table-card"][data-table-id="t9"]').click();
    const dialog = page.getByTestId("deposit-required-dialog");
    await dialog.getByRole("button", { name: text("deposit_now", "en") }).click();
    await page.waitForURL("**/wallet");

    // USDT is on in the demo, so the deposit flow starts with the method chooser.
    const chooser = page.getByTestId("wallet-method-chooser");
    await chooser.waitFor();
    expect(await chooser.innerText()).toContain("Choose deposit method");
    await e2e.screenshot(page, "wallet-5-deposit-intent-en");
    // A second opening that must not happen cannot be waited for, so the test allows it 300 ms to
    // show up and then counts.
    await page.waitForTimeout(300);
    expect(await chooser.count()).toBe(1);
    await page.getByTestId("wallet-method-shamcash").click();
    const moneySheet = page.getByTestId("money-sheet");
    await moneySheet.waitFor();
    expect(await moneySheet.getAttribute("data-kind")).toBe("shamcash-deposit");
    // Taken before the sheet closes, so that the reload caused by closing shows as exactly one
    // more.
    const walletLoads = e2e.service.requestsTo("GET", "/api/user/wallet").length;
    await page.keyboard.press("Escape");
    await moneySheet.waitFor({ state: "detached" });
    // Closing the sheet reloads the wallet; the served intent opens nothing more.
    await expect
      .poll(() => e2e.service.requestsTo("GET", "/api/user/wallet").length)
      .toBe(walletLoads + 1);
    await page.waitForTimeout(300);
    expect(await chooser.count()).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });
});
