/*
 * Walks the deposit and withdrawal sheets in a browser, for ShamCash and for USDT, from the amount
 * to the final message and balance. A test installs a demo world first, wraps or overrides some of
 * its answers where needed, then signs in with `openWallet` and enters a flow with `openSheet`.
 * Expected results are checked on both sides: the sheet's step and texts on the page, and the
 * bodies of the POST requests in the service's log. Locators are reused across steps and reopened
 * sheets because they are looked up again at each use.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_USER, installDemoScenario } from "../test/support/demo_scenario";
import { DEMO_PAY_TO, installDemoWallet, type DemoWallet } from "../test/support/demo_wallet";
import type { Handler, Reply } from "../test/support/fake_service";
import type { E2E } from "./support/harness";
import { lobbyHooks, signInAsIn, type LobbyScript } from "./support/lobby_script";
import { text } from "./support/texts";

let e2e: E2E;
let lobby: LobbyScript;
lobbyHooks((made) => ({ e2e, lobby } = made));

type Lang = "en" | "ar";

const START = "/api/user/deposit/start";
const VERIFY = "/api/user/deposit/verify";
const USDT_DEPOSIT = "/api/user/deposit/usdt";
const WITHDRAW = "/api/user/withdraw";
const USDT_WITHDRAW = "/api/user/withdraw/usdt";
const ACCOUNT = "0123456789abcdef0123456789abcdef";
/**
 * "0x" followed by 20 times "ab" gives 40 hex digits, the shape that the BEP20 form accepts.
 */
const BSC_ADDRESS = "0x" + "ab".repeat(20);

/** A fresh demo world whose money answers the test can wrap. */
function demoWorld(): DemoWallet {
  // The wallet handlers are built on this world, so it has to be installed first.
  const world = installDemoScenario(e2e.service);
  return installDemoWallet(e2e.service, world, DEMO_USER.username);
}

/** `handler` with its reply's body changed by `edit`. */
function editing(handler: Handler, edit: (body: Record<string, unknown>) => void): Handler {
  // The real handler runs first and keeps its effects; `edit` then changes the reply's body in
  // place, and whatever it returns is ignored. Only the page is told something different, not the
  // demo's own records.
  return async (req) => {
    const reply: Reply = await handler(req);
    edit(reply.body as Record<string, unknown>);
    return reply;
  };
}

/** A phone signed in as the demo player in `lang`, on the wallet tab. */
async function openWallet(lang: Lang, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await lobby.phone();
  // Runs before sign-in, so that a fake clock is in place before the wallet sets up any timers.
  await before?.(page);
  await signInAsIn(page, e2e.service.baseUrl, lang, DEMO_USER.username, DEMO_USER.password);
  await page.getByRole("button", { name: text("wallet", lang), exact: true }).click();
  await page.waitForURL("**/wallet");
  await page.getByTestId("wallet-tx").first().waitFor();
  return page;
}

/** Opens the deposit or withdrawal flow and chooses `method` in the chooser. */
async function openSheet(page: Page, flow: "deposit" | "withdraw", method: "shamcash" | "usdt") {
  // Relies on the method chooser appearing, so both methods have to be on offer in the demo.
  await page.getByTestId(`wallet-${flow}`).click();
  await page.getByTestId(`wallet-method-${method}`).click();
  const sheet = page.getByTestId("money-sheet");
  await sheet.waitFor();
  return sheet;
}

/** Clicks the button twice in one task of the page, before any re-render can disable it. */
async function clickTwiceInOneTick(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const button = document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
    if (!button) throw new Error(`no ${id}`);
    button.click();
    button.click();
  }, testId);
}

const balanceOf = (page: Page) => page.getByTestId("wallet-balance").innerText();
const snackbar = (page: Page) => page.getByTestId("snackbar");
const sent = (route: string) => e2e.service.requestsTo("POST", route);

describe("the deposit and withdrawal sheets in a browser", () => {
  it.each<Lang>(["en", "ar"])(
    "(%s) a pound deposit: bounds, the server's instructions, copy, verification",
    async (lang) => {
      const demo = demoWorld();
      // The server asks for a few pounds more than typed, as it may.
      e2e.service.once(
        "POST",
        START,
        editing(demo.startDeposit, (body) => (body.amount_syp = 503)),
      );
      const page = await openWallet(lang, (p) => p.clock.install());
      // Reading the clipboard back needs a permission in the browser, granted here for the app's
      // origin alone.
      await page
        .context()
        .grantPermissions(["clipboard-read", "clipboard-write"], { origin: e2e.service.baseUrl });
      const sheet = await openSheet(page, "deposit", "shamcash");
      expect(await sheet.getAttribute("data-step")).toBe("method");
      await page.getByTestId("deposit-enter-amount").click();
      // The demo offers dollars too, so the switch shows.
      await page.getByTestId("currency-toggle").waitFor();
      const amount = page.getByTestId("deposit-amount");
      const start = page.getByTestId("deposit-start");
      // 499 and 500 sit on either side of the minimum. At 2 chips a pound, 500 pounds preview as
      // 1000 chips.
      await amount.fill("499");
      expect(await start.isDisabled()).toBe(true);
      await amount.fill("500");
      expect(await start.isEnabled()).toBe(true);
      expect(await page.getByTestId("money-preview").innerText()).toContain("1000");
      await e2e.screenshot(page, `wallet-sheets-1a-amount-${lang}`);

      await clickTwiceInOneTick(page, "deposit-start");
      await expect.poll(() => sheet.getAttribute("data-step")).toBe("payment");
      expect(sent(START)).toHaveLength(1);
      expect(JSON.parse(sent(START)[0]!.body)).toEqual({
        method: "shamcash",
        currency: "SYP",
        amount_syp: 500,
      });
      // The payer must see the server's 503, since that is the sum to be transferred, and not the
      // 500 that was typed.
      expect(await page.getByTestId("deposit-pay-amount").innerText()).toBe(
        `503 ${text("syp", lang)}`,
      );
      const payTo = page.getByTestId("deposit-pay-to");
      expect(await payTo.innerText()).toBe(DEMO_PAY_TO);

      // The copied mark lasts 2 seconds of the page's clock.
      await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
      await payTo.click();
      await expect.poll(() => payTo.getAttribute("data-copied")).toBe("true");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_PAY_TO);
      await e2e.screenshot(page, `wallet-sheets-1b-copied-${lang}`);
      // With the clock stopped, time moves only through `runFor`: after 1900 ms the mark still
      // shows, and after 200 more, at 2100 ms, the 2-second limit is past.
      await page.clock.runFor(1900);
      expect(await payTo.getAttribute("data-copied")).toBe("true");
      await page.clock.runFor(200);
      await expect.poll(() => payTo.getAttribute("data-copied")).toBe(null);
      // Timers would stand still for the rest of the test without this.
      await page.clock.resume();

      // A blank id sends nothing.
      const txId = page.getByTestId("deposit-tx-id");
      await txId.fill("   ");
      await page.getByTestId("deposit-verify").click();
      expect(sent(VERIFY)).toHaveLength(0);
      expect(await page.getByTestId("money-error").count()).toBe(0);

      // A used transaction is refused with its sentence.
      e2e.service.once("POST", VERIFY, { status: 409, body: { error: "DUPLICATE_TX" } });
      await txId.fill(" SC-7731 ");
      await page.getByTestId("deposit-verify").click();
      await expect
        .poll(() => page.getByTestId("money-error").innerText())
        .toBe(text("this_transaction_has_already_been_used.", lang));
      await e2e.screenshot(page, `wallet-sheets-1c-duplicate-${lang}`);

      await clickTwiceInOneTick(page, "deposit-verify");
      await sheet.waitFor({ state: "detached" });
      // One refused attempt plus one accepted makes two, so the double click added a single
      // request.
      expect(sent(VERIFY)).toHaveLength(2);
      // Index 1 is the accepted attempt. The id arrives without its outer spaces, and other fields
      // in the body are left open by the partial match.
      expect(JSON.parse(sent(VERIFY)[1]!.body)).toMatchObject({ tx_id: "SC-7731" });
      await expect.poll(() => snackbar(page).innerText()).toBe(text("deposit_successful", lang));
      // The edit touched the reply alone, so the demo still credits the typed 500 pounds: 1000
      // chips, not 1006.
      await expect.poll(() => balanceOf(page)).toBe(String(DEMO_USER.chips_balance + 1000));
      await e2e.screenshot(page, `wallet-sheets-1d-deposited-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it("the dollar switch shows only while the service offers dollars", async () => {
    const demo = demoWorld();
    // The wrapped handler reads this variable at each request, so changing it later changes the
    // following answers without registering the route again.
    let usdOffered = true;
    e2e.service.on(
      "GET",
      "/api/user/wallet",
      editing(demo.wallet, (body) => {
        (body.shamcash_usd_config as Record<string, unknown>).enabled = usdOffered;
      }),
    );
    const page = await openWallet("en");
    await openSheet(page, "deposit", "shamcash");
    await page.getByTestId("deposit-enter-amount").click();
    await page.getByTestId("currency-USD").click();
    expect(await page.getByTestId("money-range").innerText()).toBe("5 – 500 USD");
    await page.getByTestId("deposit-amount").fill("12.5");
    // 12.5 dollars at 13000 pounds each are 162500 pounds, and at 2 chips a pound that makes
    // 325000 chips.
    expect(await page.getByTestId("money-preview").innerText()).toBe("→ 325000 chips");
    expect(await page.getByTestId("deposit-usd-rate").innerText()).toBe("@ 13000 SYP/USD");
    await e2e.screenshot(page, "wallet-sheets-2a-dollars-en");
    await page.keyboard.press("Escape");
    await page.getByTestId("money-sheet").waitFor({ state: "detached" });

    usdOffered = false;
    // The page has to fetch the wallet again to learn that dollars are off.
    await page.reload();
    await page.getByTestId("wallet-tx").first().waitFor();
    await openSheet(page, "deposit", "shamcash");
    await page.getByTestId("deposit-enter-amount").click();
    // Counting does not wait, so the form must be there first; otherwise a missing switch would
    // prove nothing.
    await page.getByTestId("deposit-amount").waitFor();
    expect(await page.getByTestId("currency-toggle").count()).toBe(0);
    expect(await page.getByTestId("money-range").innerText()).toBe("500 – 100000 SYP");
    expect(e2e.pageErrors).toEqual([]);
  });

  it.each<Lang>(["en", "ar"])(
    "(%s) a USDT deposit opens its payment page outside the app",
    async (lang) => {
      demoWorld();
      const page = await openWallet(lang);
      const context = page.context();
      // Set on the context, because the payment opens in a new page that a route on the current
      // page would not cover. It has to be in place before the click.
      await context.route("https://pay.example/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>Pay</title>" }),
      );
      const sheet = await openSheet(page, "deposit", "usdt");
      expect(await page.getByRole("radio", { checked: true }).innerText()).toBe("BEP20");
      expect(await page.getByTestId("money-range").innerText()).toBe("5.0 – 1000.0 USDT");
      // Leaves the preselected BEP20, so the request can show that the choice was carried over and
      // not the default.
      await page.getByRole("radio", { name: "TRC20" }).click();
      await page.getByTestId("usdt-amount").fill("10");
      // 10 USDT at the same 26000 chips per unit as a dollar give 260000.
      expect(await page.getByTestId("money-preview").innerText()).toContain("260000");
      await e2e.screenshot(page, `wallet-sheets-3a-usdt-form-${lang}`);
      await clickTwiceInOneTick(page, "usdt-continue");
      await expect.poll(() => sheet.getAttribute("data-step")).toBe("payment");
      expect(sent(USDT_DEPOSIT)).toHaveLength(1);
      expect(JSON.parse(sent(USDT_DEPOSIT)[0]!.body)).toEqual({
        amount_usdt: 10.0,
        network: "TRC20",
      });
      await e2e.screenshot(page, `wallet-sheets-3b-usdt-pay-${lang}`);

      const appUrl = page.url();
      // The wait for the new page starts together with the click; started afterwards, it could
      // miss the event.
      const [payPage] = await Promise.all([
        context.waitForEvent("page"),
        page.getByTestId("usdt-open-payment").click(),
      ]);
      await payPage.waitForLoadState();
      expect(payPage.url()).toMatch(/^https:\/\/pay\.example\/usdt\//);
      // The app's page stays where it was with its sheet open, so the player can come back and
      // finish.
      expect(page.url()).toBe(appUrl);
      expect(await sheet.count()).toBe(1);
      await page.getByTestId("usdt-done").click();
      await sheet.waitFor({ state: "detached" });
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it.each<Lang>(["en", "ar"])(
    "(%s) a ShamCash withdrawal through its three steps and each outcome",
    async (lang) => {
      demoWorld();
      const page = await openWallet(lang);
      const sheet = await openSheet(page, "withdraw", "shamcash");
      const chips = page.getByTestId("withdraw-chips");
      const next = page.getByTestId("withdraw-to-destination");
      await chips.fill("999");
      expect(await next.isDisabled()).toBe(true);
      await chips.fill("3000");
      expect(await page.getByTestId("money-preview").innerText()).toContain("1500");
      await e2e.screenshot(page, `wallet-sheets-4a-chips-${lang}`);
      await next.click();

      const dest = page.getByTestId("withdraw-destination");
      const toConfirm = page.getByTestId("withdraw-to-confirm");
      // The same 32 hex digits as `ACCOUNT`, so the dashes alone make it invalid.
      await dest.fill("01234567-89ab-cdef-0123-456789abcdef");
      await page.getByTestId("withdraw-destination-invalid").waitFor();
      expect(await toConfirm.isDisabled()).toBe(true);
      await e2e.screenshot(page, `wallet-sheets-4b-dashed-${lang}`);
      // Outer spaces are tolerated and trimmed, as the summary and the request body show later.
      await dest.fill(` ${ACCOUNT} `);
      expect(await page.getByTestId("withdraw-destination-invalid").count()).toBe(0);
      await toConfirm.click();

      expect(await sheet.getAttribute("data-step")).toBe("confirm");
      const summary = await page.getByTestId("withdraw-summary").innerText();
      // Builds the label in the page's language: the word for the fee is swapped in and "(1.50%)"
      // stays.
      expect(summary).toContain("Fee (1.50%)".replace("Fee", text("fee", lang)));
      // 3000 chips are 1500 pounds; 1.5% of that is 22.5, rounded up to 23, which leaves 1477. The
      // sign is the typographic minus, not a hyphen.
      expect(summary).toContain("\u221223");
      expect(summary).toContain("1477");
      expect(summary).toContain(ACCOUNT);
      await e2e.screenshot(page, `wallet-sheets-4c-confirm-${lang}`);

      const error = page.getByTestId("money-error");
      const confirm = page.getByTestId("withdraw-confirm");
      // Pairs a reply with the key of the sentence it must produce. The first three report failure
      // in the body, the last through its status. Of the two refunded ones, just the unavailable
      // provider has its own sentence, and a failure without a refund sends the player to support.
      const failures: [Reply, string][] = [
        [
          { body: { status: "failed", refunded: true, reason: "PROVIDER_UNAVAILABLE" } },
          "shamcash_is_temporarily_unavailable_and_your_chips_were_refunded._please_try_again_later.",
        ],
        [
          { body: { status: "failed", refunded: true, reason: "INVALID_IDENTIFIER" } },
          "withdrawal_failed_and_your_chips_were_refunded.",
        ],
        [
          { body: { status: "failed", refunded: false } },
          "withdrawal_failed._please_contact_support.",
        ],
        [
          { status: 409, body: { error: "AT_TABLE" } },
          "you_cannot_withdraw_while_sitting_at_a_table.",
        ],
      ];
      for (const [reply, key] of failures) {
        // Set up anew for each attempt, as it answers once; a second request from the double click
        // would get past it to the demo.
        e2e.service.once("POST", WITHDRAW, reply);
        await clickTwiceInOneTick(page, "withdraw-confirm");
        // The four sentences differ, so the one left from the previous attempt cannot satisfy the
        // poll.
        await expect.poll(() => error.innerText()).toBe(text(key, lang));
        // The button has to come back after a failure, or the next attempt could not be made.
        expect(await confirm.isEnabled()).toBe(true);
      }
      expect(sent(WITHDRAW)).toHaveLength(failures.length);
      await e2e.screenshot(page, `wallet-sheets-4d-failed-${lang}`);

      // The demo queues 3000 chips for approval.
      await confirm.click();
      await sheet.waitFor({ state: "detached" });
      expect(JSON.parse(sent(WITHDRAW).at(-1)!.body)).toEqual({ chips: 3000, identifier: ACCOUNT });
      await expect
        .poll(() => snackbar(page).innerText())
        .toBe(
          text("withdrawal_request_received._funds_will_be_sent_within_{minutes}_minutes.", lang)
            .split("{minutes}")
            .join("60"),
        );
      // A single charge of 3000: the four failures were canned replies that never reached the
      // demo's handler.
      await expect.poll(() => balanceOf(page)).toBe(String(DEMO_USER.chips_balance - 3000));

      // And pays 2000 at once.
      await openSheet(page, "withdraw", "shamcash");
      // The reopened sheet starts again from the chip amount, so all three steps are repeated.
      await chips.fill("2000");
      await next.click();
      await dest.fill(ACCOUNT);
      await toConfirm.click();
      await confirm.click();
      await expect
        .poll(() => snackbar(page).innerText())
        .toBe(text("withdrawal_sent_successfully.", lang));
      await e2e.screenshot(page, `wallet-sheets-4e-paid-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it.each<Lang>(["en", "ar"])(
    "(%s) a USDT withdrawal with a bad address sends nothing",
    async (lang) => {
      demoWorld();
      const page = await openWallet(lang);
      const sheet = await openSheet(page, "withdraw", "usdt");
      expect(await page.getByTestId("money-range").innerText()).toContain("12500 – 12500000");
      await page.getByTestId("usdt-withdraw-chips").fill("12500");
      // The deposit rate of 26000 chips per USDT would give about 0.481 here, so the expected
      // value cannot be worked out from the deposit preview.
      expect(await page.getByTestId("money-preview").innerText()).toBe("≈ 0.495000 USDT");
      const address = page.getByTestId("usdt-withdraw-address");
      await address.fill("0x1234");
      await clickTwiceInOneTick(page, "usdt-withdraw-submit");
      const error = page.getByTestId("money-error");
      // The message comes from the page's own check of the address, as the empty request log on
      // the next lines confirms.
      await error.waitFor();
      expect(await error.innerText()).toBe(text("invalid_wallet_address_for_this_network.", lang));
      expect(sent(USDT_WITHDRAW)).toHaveLength(0);
      await e2e.screenshot(page, `wallet-sheets-5a-bad-address-${lang}`);

      await address.fill(`  ${BSC_ADDRESS}  `);
      // Editing the address clears the old message at once, before a new attempt.
      expect(await error.count()).toBe(0);
      await clickTwiceInOneTick(page, "usdt-withdraw-submit");
      await sheet.waitFor({ state: "detached" });
      // Comparing the whole list checks two things together: the double click sent one request,
      // and its address had lost the outer spaces.
      expect(sent(USDT_WITHDRAW).map((r) => JSON.parse(r.body))).toEqual([
        { chips: 12500, network: "BEP20", wallet_address: BSC_ADDRESS },
      ]);
      await expect
        .poll(() => snackbar(page).innerText())
        .toBe(text("withdrawal_request_submitted", lang));
      // The chips leave the balance when the request is submitted.
      await expect.poll(() => balanceOf(page)).toBe(String(DEMO_USER.chips_balance - 12500));
      expect(e2e.pageErrors).toEqual([]);
    },
  );
});
