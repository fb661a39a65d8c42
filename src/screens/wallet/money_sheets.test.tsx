// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import english from "../../../public/assets/translations/en.json";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { overlays } from "../../core/overlay/overlay_controller";
import type { JsonMap } from "../../core/payload";
import { ActiveDeposit } from "../../models/transaction_info";
import { FakeClipboard, setClipboard } from "../../platform/clipboard";
import { FakeExternalLinks, setExternalLinks } from "../../platform/external_links";
import { LocaleScope } from "../../providers/locale_context";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { WalletProvider } from "../../providers/wallet_provider";
import { MoneySheet, type MoneySheetKind } from "./money_sheets";

/** A request the test settles by hand. */
interface Pending {
  /**
   * The value is optional because a deposit start is settled without one: the sheet takes its
   * result from the wallet's `activeDeposit`.
   */
  resolve: (value?: unknown) => void;
  /**
   * Takes an Error because the sheets look for their error codes in its message.
   */
  reject: (failure: Error) => void;
}

/** A wallet with the demo's limits whose requests wait to be settled; `pending` holds them in order. */
function fakeWallet(overrides: Partial<WalletProvider> = {}) {
  // One list serves all five request fakes, so an index counts requests across methods: after a
  // start, the first verification is `pending[1]`.
  const pending: Pending[] = [];
  // `Promise<never>` fits whatever reply type an override or a sheet expects, at the price of the
  // cast on `resolve` below.
  const waiting = () =>
    new Promise<never>((resolve, reject) => {
      // A promise's executor runs at once, so the entry is already in the list when the press that
      // sent the request returns.
      pending.push({ resolve: resolve as (value?: unknown) => void, reject });
    });
  // A plain object that notifies nobody when a field changes. Tests therefore change a field first
  // and settle the request afterwards. The overrides are spread last so that they replace these
  // defaults.
  const wallet = {
    balance: 25000,
    chipsPerSyp: 2,
    depositMinSyp: 500,
    depositMaxSyp: 100000,
    withdrawMinChips: 1000,
    withdrawMaxChips: 50000,
    withdrawEtaMinutes: 60,
    sypFeePercent: 0,
    usdtNetworks: ["TRC20", "BEP20"],
    usdtBuyRate: 100,
    usdtSellRate: 100,
    usdtMinDeposit: 5,
    usdtMaxDeposit: 1000,
    usdtMinWithdrawal: 10,
    usdtMaxWithdrawal: 500,
    usdtFeePercent: 0,
    usdEnabled: false,
    usdSypRate: 13000,
    usdMinDeposit: 5,
    usdMaxDeposit: 500,
    activeDeposit: undefined as ActiveDeposit | undefined,
    startDeposit: vi.fn(waiting),
    verifyDeposit: vi.fn(waiting),
    depositUsdt: vi.fn(waiting),
    withdraw: vi.fn(waiting),
    withdrawUsdt: vi.fn(waiting),
    ...overrides,
  };
  return { wallet, pending };
}

type Fake = ReturnType<typeof fakeWallet>;

/** The deposit a start reply opens. */
const opened = (reply: JsonMap) => ActiveDeposit.fromJson({ chips_amount: 0, ...reply });
/**
 * Replaced by each `mount`, so an assertion on it concerns the sheet mounted last.
 */
let close: ReturnType<typeof vi.fn<() => void>>;

function mount(kind: MoneySheetKind, fake: Fake) {
  close = vi.fn<() => void>();
  // The locale provider is the one `beforeEach` created. The double cast is needed because the
  // fake has only part of the provider's members, so a member a sheet starts to use and the fake
  // lacks shows up when the test runs, not when it compiles.
  return render(
    <LocaleScope provider={currentLocaleProvider()!}>
      <MoneySheet kind={kind} wallet={fake.wallet as unknown as WalletProvider} close={close} />
    </LocaleScope>,
  );
}

/**
 * `getByTestId` throws when there is no match or more than one, so a lookup also asserts that the
 * element is there exactly once. The joined type lets tests read `disabled` and `value` without
 * casts.
 */
const byId = (id: string) => screen.getByTestId(id) as HTMLButtonElement & HTMLInputElement;
/**
 * Replaces the whole text in one change event instead of typing it key by key.
 */
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
const step = () => screen.getByTestId("money-sheet").dataset.step;
/**
 * Undefined when no message is shown, so tests can assert its absence without a failing lookup.
 */
const errorText = () => screen.queryByTestId("money-error")?.textContent;
/** Two presses in one tick, before a render could disable the button. */
const pressTwice = (id: string) => {
  const button = byId(id);
  fireEvent.click(button);
  fireEvent.click(button);
};
/**
 * The async `act` lets the promise callbacks and the renders they cause finish before the test
 * goes on. If the expected request was never sent, `p` is undefined and the call throws, which
 * fails the test.
 */
const settle = (p: Pending | undefined, value?: unknown) => act(async () => p!.resolve(value));
const fail = (p: Pending | undefined, text: string) => act(async () => p!.reject(new Error(text)));

beforeEach(async () => {
  // A provider left from an earlier test is disposed of before a new one is created.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // The source hands over the imported English file, so nothing is fetched. Creation is awaited
  // because `mount` needs a current provider.
  await LocaleProvider.create({ source: async () => JSON.stringify(english) });
});
afterEach(() => {
  cleanup();
  // Only the copy test switches to fake timers, but restoring them here also covers a test that
  // failed half-way.
  vi.useRealTimers();
  setClipboard(undefined);
  setExternalLinks(undefined);
  // Snackbars live in a controller shared between tests. The loop runs until none is showing, or a
  // later test could read a notice it did not cause.
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
});

describe("the ShamCash deposit", () => {
  it("opens a pound deposit once, inside inclusive bounds, previewing the chips", async () => {
    const fake = fakeWallet();
    mount("shamcash-deposit", fake);
    expect(step()).toBe("method");
    fireEvent.click(byId("deposit-enter-amount"));
    // The wallet's default has `usdEnabled` false, so there is no currency to choose.
    expect(screen.queryByTestId("currency-toggle")).toBeNull();
    expect(byId("money-range").textContent).toBe("500 – 100000 SYP");
    // The order matters: the last text, 500, stays in the field and is what the preview and the
    // request below use.
    for (const [text, enabled] of [
      ["499", false],
      ["100001", false],
      ["", false],
      ["100000", true],
      ["500", true],
    ] as const) {
      type("deposit-amount", text);
      expect(byId("deposit-start").disabled, text).toBe(!enabled);
    }
    // 500 pounds at 2 chips each.
    expect(byId("money-preview").textContent).toBe("→ 1000 chips");
    pressTwice("deposit-start");
    expect(fake.wallet.startDeposit).toHaveBeenCalledExactlyOnceWith({ amountSyp: 500 });
    // The code in the table is RATE_LIMIT, found inside this longer text.
    await fail(fake.pending[0], "RATE_LIMITED");
    expect(errorText()).toBe("Too many requests. Please try again later.");
    expect(step()).toBe("amount");
    // Typing keeps the message; the next request clears it.
    type("deposit-amount", "600");
    expect(errorText()).toBe("Too many requests. Please try again later.");
    fireEvent.click(byId("deposit-start"));
    expect(errorText()).toBeUndefined();
    // Set before the request settles, because the sheet reads the opened deposit when the reply
    // arrives. 601 differs from the typed 600 so that the two sources can be told apart.
    fake.wallet.activeDeposit = opened({ deposit_id: "d1", amount_syp: 601, pay_to: "acc-9" });
    await settle(fake.pending[1]);
    expect(step()).toBe("payment");
    // The server's amount, not the typed one.
    expect(byId("deposit-pay-amount").textContent).toBe("601 SYP");
    expect(byId("deposit-pay-to").textContent).toBe("acc-9");
  });

  it("in dollars when offered: its own field, range, preview and rate line", async () => {
    const fake = fakeWallet({ usdEnabled: true, chipsPerSyp: 0.01 });
    mount("shamcash-deposit", fake);
    fireEvent.click(byId("deposit-enter-amount"));
    type("deposit-amount", "700");
    fireEvent.click(byId("currency-USD"));
    expect(byId("money-range").textContent).toBe("5 – 500 USD");
    // Switching the currency empties the field, so 700 pounds cannot turn into 700 dollars.
    expect(byId("deposit-amount").value).toBe("");
    // The filter lets both points through, but the text reads as 0, so there is no preview and
    // nothing can be sent.
    type("deposit-amount", "1.2.3");
    expect(screen.queryByTestId("money-preview")).toBeNull();
    expect(byId("deposit-start").disabled).toBe(true);
    type("deposit-amount", "12.5$");
    expect(byId("deposit-amount").value).toBe("12.5");
    // 12.5 dollars at 13000 pounds are 162500 pounds, and at 0.01 chips each that makes 1625
    // chips.
    expect(byId("money-preview").textContent).toBe("→ 1625 chips");
    expect(byId("deposit-usd-rate").textContent).toBe("@ 13000 SYP/USD");
    fireEvent.click(byId("deposit-start"));
    expect(fake.wallet.startDeposit).toHaveBeenCalledExactlyOnceWith({
      currency: "USD",
      amountUsd: 12.5,
    });
    fake.wallet.activeDeposit = opened({
      deposit_id: "d2",
      amount_syp: 162500,
      pay_to: "acc-9",
      currency: "usd",
      amount_usd: 12.5,
    });
    await settle(fake.pending[0]);
    // The reply's lower-case "usd" is recognised, and the dollar amount is shown with two decimals
    // in place of the 162500 pounds also in the reply.
    expect(byId("deposit-pay-amount").textContent).toBe("12.50 USD");
  });

  it("copies the pay-to account and marks it for 2 seconds; a rejected write marks nothing", async () => {
    // Must come before the copy press, so that the timer it starts is a fake one the test can
    // advance.
    vi.useFakeTimers();
    const board = new FakeClipboard();
    setClipboard(board);
    const fake = fakeWallet();
    mount("shamcash-deposit", fake);
    fireEvent.click(byId("deposit-enter-amount"));
    type("deposit-amount", "500");
    fireEvent.click(byId("deposit-start"));
    fake.wallet.activeDeposit = opened({ deposit_id: "d1", amount_syp: 500, pay_to: "acc-9" });
    await settle(fake.pending[0]);
    // The async `act` lets the clipboard's promise settle, since the mark appears only after the
    // write has succeeded.
    await act(async () => fireEvent.click(byId("deposit-pay-to")));
    expect(board.written).toEqual(["acc-9"]);
    expect(byId("deposit-pay-to").dataset.copied).toBe("true");
    await act(async () => vi.advanceTimersByTime(1999));
    expect(byId("deposit-pay-to").dataset.copied).toBe("true");
    // 1999 ms have passed with the mark still on, and this last one completes the 2 seconds.
    await act(async () => vi.advanceTimersByTime(1));
    expect(byId("deposit-pay-to").dataset.copied).toBeUndefined();
    // The earlier mark is already gone, so one seen after this press could come only from the
    // rejected write.
    board.failure = new Error("denied");
    await act(async () => fireEvent.click(byId("deposit-pay-to")));
    expect(byId("deposit-pay-to").dataset.copied).toBeUndefined();
  });

  it("verifies a trimmed id once; a blank id sends nothing; success closes with its notice", async () => {
    const fake = fakeWallet();
    mount("shamcash-deposit", fake);
    fireEvent.click(byId("deposit-enter-amount"));
    type("deposit-amount", "500");
    fireEvent.click(byId("deposit-start"));
    await settle(fake.pending[0]);
    // Without an active deposit the typed amount stands in.
    expect(byId("deposit-pay-amount").textContent).toBe("500 SYP");
    type("deposit-tx-id", "   ");
    // The button stays enabled for a blank id, so it is the press itself that must send nothing.
    fireEvent.click(byId("deposit-verify"));
    expect(fake.wallet.verifyDeposit).not.toHaveBeenCalled();
    expect(byId("deposit-verify").disabled).toBe(false);
    type("deposit-tx-id", " TX-1 ");
    pressTwice("deposit-verify");
    expect(fake.wallet.verifyDeposit).toHaveBeenCalledExactlyOnceWith("TX-1");
    expect(byId("deposit-verify").textContent).toBe("Verifying...");
    await fail(fake.pending[1], "DUPLICATE_TX");
    expect(errorText()).toBe("This transaction has already been used.");
    // Trimming applies to what is sent; the field keeps the text as typed, ready for another try.
    expect(byId("deposit-tx-id").value).toBe(" TX-1 ");
    fireEvent.click(byId("deposit-verify"));
    // The third request overall, after the start and the rejected verification.
    await settle(fake.pending[2], {});
    expect(close).toHaveBeenCalledOnce();
    expect(overlays.snackbar?.message).toBe("Deposit Successful");
    expect(overlays.snackbar?.tone).toBe("success");
  });
});

describe("the USDT deposit", () => {
  it("starts on BEP20, sends a finite amount once, and opens only an https page", async () => {
    const links = new FakeExternalLinks();
    setExternalLinks(links);
    const fake = fakeWallet({ usdtMinDeposit: 0, usdtMaxDeposit: 0 });
    mount("usdt-deposit", fake);
    // The wallet lists "TRC20" first, so this checks the preference for BEP20 and not the order
    // offered.
    expect(screen.getByRole("radio", { checked: true }).textContent).toBe("BEP20");
    expect(byId("money-range").textContent).toBe("0.0 – 0.0 USDT");
    // Limits of 0 let no amount through, not even an empty field.
    expect(byId("usdt-continue").disabled).toBe(true);
    // Takes the first sheet away; with two mounted, lookups by test id would find duplicates and
    // throw.
    cleanup();

    const { wallet, pending } = fakeWallet();
    mount("usdt-deposit", { wallet, pending });
    // "-5" and "1e999" do read as numbers, one negative and one infinite, and are stopped by the
    // limit check. The final 12.5 stays in the field for the steps below.
    for (const [text, enabled] of [
      ["-5", false],
      ["1e999", false],
      ["4.99", false],
      ["1000", true],
      ["12.5", true],
    ] as const) {
      type("usdt-amount", text);
      expect(byId("usdt-continue").disabled, text).toBe(!enabled);
    }
    expect(byId("money-preview").textContent).toBe("→ 1250 chips");
    fireEvent.click(screen.getByRole("radio", { name: "TRC20" }));
    pressTwice("usdt-continue");
    expect(wallet.depositUsdt).toHaveBeenCalledExactlyOnceWith("TRC20", 12.5);
    // A reply without a page leaves the form, usable again.
    await settle(pending[0], {});
    expect(step()).toBe("form");
    expect(errorText()).toBeUndefined();
    fireEvent.click(byId("usdt-continue"));
    // A page that is not https is treated like a failed invoice: the address is not offered and
    // the form stays for another try.
    await settle(pending[1], { payment_url: "http://pay.example/1" });
    expect(step()).toBe("form");
    expect(errorText()).toBe("Could not create the payment. Please try again.");
    fireEvent.click(byId("usdt-continue"));
    await settle(pending[2], { payment_url: "https://pay.example/2" });
    expect(step()).toBe("payment");
    expect(screen.getByTestId("money-sheet").textContent).toContain(
      "Open the payment page to send TRC20 USDT.",
    );
    // Opening the page leaves the sheet up; it closes only with the Done button.
    fireEvent.click(byId("usdt-open-payment"));
    expect(links.opened).toEqual(["https://pay.example/2"]);
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(byId("usdt-done"));
    expect(close).toHaveBeenCalledOnce();
  });
});

describe("the ShamCash withdrawal", () => {
  const ACCOUNT = "3f2a9c4be17d4a0c9e5b8d61f0a2c7e4";

  // `chips` must fit the limits and the balance. Otherwise the first button is disabled, the step
  // does not change and the next lookup throws. The spaces around the account make tests that use
  // this helper check trimming too.
  function toConfirm(fake: Fake, chips: string) {
    mount("shamcash-withdrawal", fake);
    type("withdraw-chips", chips);
    fireEvent.click(byId("withdraw-to-destination"));
    type("withdraw-destination", `  ${ACCOUNT} `);
    fireEvent.click(byId("withdraw-to-confirm"));
  }

  it("takes chips inside the limits and the balance, then a lower-case 32-digit id", () => {
    // The balance is below the 50000 chip maximum, so 5001 can be refused only because of the
    // balance.
    const fake = fakeWallet({ balance: 5000, chipsPerSyp: 0.5 });
    mount("shamcash-withdrawal", fake);
    for (const [chips, enabled] of [
      ["999", false],
      ["5001", false],
      ["1000", true],
      ["5000", true],
    ] as const) {
      type("withdraw-chips", chips);
      expect(byId("withdraw-to-destination").disabled, chips).toBe(!enabled);
    }
    type("withdraw-chips", "1000");
    // 1000 chips at 0.5 chips per pound pay 2000 pounds.
    expect(byId("money-preview").textContent).toBe("→ 2000 SYP");
    fireEvent.click(byId("withdraw-to-destination"));
    expect(step()).toBe("destination");
    for (const [id, valid] of [
      ["3f2a9c4b-e17d-4a0c-9e5b-8d61f0a2c7e4", false],
      [ACCOUNT.toUpperCase(), false],
      [` ${ACCOUNT} `, true],
    ] as const) {
      type("withdraw-destination", id);
      expect(byId("withdraw-to-confirm").disabled, id).toBe(!valid);
      // The hint must be absent exactly when the id is valid, so it always agrees with the button.
      expect(screen.queryByTestId("withdraw-destination-invalid") === null, id).toBe(valid);
    }
  });

  it("with no limits at all still needs one chip", () => {
    // The empty field reads as 0, which lies within 0 to 0 and under the balance. Only the rule of
    // at least one chip keeps the button disabled.
    mount("shamcash-withdrawal", fakeWallet({ withdrawMinChips: 0, withdrawMaxChips: 0 }));
    expect(byId("withdraw-to-destination").disabled).toBe(true);
  });

  it("shows the fee rows and sends once; a failed payout stays and Confirm works again", async () => {
    const fake = fakeWallet({ sypFeePercent: 2.5, chipsPerSyp: 1 });
    toConfirm(fake, "20000");
    expect([...byId("withdraw-summary").children].map((row) => row.textContent ?? "")).toEqual([
      "Chips Amount20000 chips",
      "Gross SYP20000 SYP",
      "Fee (2.50%)\u2066\u2212500\u2069 SYP",
      "You receive19500 SYP",
      "MethodShamCash",
      `Destination${ACCOUNT}`,
    ]);
    pressTwice("withdraw-confirm");
    expect(fake.wallet.withdraw).toHaveBeenCalledExactlyOnceWith(20000, ACCOUNT);
    expect(byId("withdraw-confirm").textContent).toBe("Processing...");
    // The request itself succeeds here and the failure is inside the reply, so the message comes
    // from the outcome rules and not from the error table.
    await settle(fake.pending[0], { status: "failed", refunded: true, reason: "RATE_LIMITED" });
    expect(errorText()).toBe(
      "ShamCash is temporarily unavailable and your chips were refunded. Please try again later.",
    );
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(byId("withdraw-confirm"));
    // This time the call is rejected, which takes the other path, through the error table.
    await fail(fake.pending[1], "PENDING_EXISTS");
    expect(errorText()).toBe("You already have a pending withdrawal. Cancel it first.");
    fireEvent.click(byId("withdraw-confirm"));
    // The minutes are read after the call, as its refresh left them.
    fake.wallet.withdrawEtaMinutes = 30;
    // A reply without a status counts as received. The wallet began with 60 minutes, so the 30 in
    // the notice proves the later read.
    await settle(fake.pending[2], {});
    // Once after three requests: neither of the two failures closed the sheet.
    expect(close).toHaveBeenCalledOnce();
    expect(overlays.snackbar?.message).toBe(
      "Withdrawal request received. Funds will be sent within 30 minutes.",
    );
  });

  it("without a fee shows one pound row, and a paid withdrawal its own notice", async () => {
    const fake = fakeWallet();
    toConfirm(fake, "1001");
    // 1001 chips at 2 per pound are 500.5, floored to 500.
    expect(byId("withdraw-summary").textContent).toContain("SYP Amount500 SYP");
    expect(byId("withdraw-summary").textContent).not.toContain("Fee");
    fireEvent.click(byId("withdraw-confirm"));
    await settle(fake.pending[0], { status: "completed" });
    expect(overlays.snackbar?.message).toBe("Withdrawal sent successfully.");
  });
});

describe("the USDT withdrawal", () => {
  const BSC = "0x" + "ab".repeat(20);

  it("refuses a bad address without sending; a network choice clears the message", async () => {
    const fake = fakeWallet({ usdtFeePercent: 1.5 });
    mount("usdt-withdrawal", fake);
    // The wallet's limits are in USDT, 10 to 500, and are shown in chips at 100 per USDT.
    expect(byId("money-range").textContent).toBe("1000 – 50000 chips");
    type("usdt-withdraw-chips", "1234");
    // The fee is 18.51 chips floored to 18, and the remaining 1216 chips at 100 per USDT give
    // 12.16.
    expect(byId("money-preview").textContent).toBe("≈ 12.160000 USDT");
    expect(byId("usdt-withdraw-fee").textContent).toBe("fee 1.5% (18 chips)");
    // The chips are in range, so it is the empty address that holds the button back.
    expect(byId("usdt-withdraw-submit").disabled).toBe(true);
    type("usdt-withdraw-address", "T123");
    // Any address text enables the button; its form is checked only on the press, which shows a
    // message and sends nothing.
    fireEvent.click(byId("usdt-withdraw-submit"));
    expect(errorText()).toBe("Invalid wallet address for this network.");
    expect(fake.wallet.withdrawUsdt).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("radio", { name: "TRC20" }));
    expect(errorText()).toBeUndefined();
    // The form is checked against the network chosen at the press.
    type("usdt-withdraw-address", ` ${BSC} `);
    fireEvent.click(byId("usdt-withdraw-submit"));
    expect(errorText()).toBe("Invalid wallet address for this network.");
    // Changing the network keeps the typed address, so the same text that TRC20 refused can now be
    // sent.
    fireEvent.click(screen.getByRole("radio", { name: "BEP20" }));
    pressTwice("usdt-withdraw-submit");
    // The address goes out trimmed. Being called exactly once also shows that the two refused
    // presses sent nothing.
    expect(fake.wallet.withdrawUsdt).toHaveBeenCalledExactlyOnceWith(1234, "BEP20", BSC);
    await fail(fake.pending[0], "AT_TABLE");
    expect(errorText()).toBe("Leave the table before withdrawing.");
    fireEvent.click(byId("usdt-withdraw-submit"));
    await settle(fake.pending[1], {} as JsonMap);
    expect(close).toHaveBeenCalledOnce();
    expect(overlays.snackbar?.message).toBe("Withdrawal request submitted");
  });

  it("an answer that comes after the sheet closed shows nothing", async () => {
    const fake = fakeWallet();
    const view = mount("usdt-withdrawal", fake);
    type("usdt-withdraw-chips", "1000");
    type("usdt-withdraw-address", BSC);
    fireEvent.click(byId("usdt-withdraw-submit"));
    // The request is still waiting when the sheet goes away, as when a player closes it early.
    view.unmount();
    // The outcome is dropped once the sheet is unmounted, so a late success neither calls `close`
    // again nor puts a notice over another screen.
    await settle(fake.pending[0], {});
    expect(close).not.toHaveBeenCalled();
    expect(overlays.snackbar).toBeUndefined();
  });

  it("at a sell rate of 0 previews nothing paid and sends nothing", () => {
    mount("usdt-withdrawal", fakeWallet({ usdtSellRate: 0 }));
    type("usdt-withdraw-chips", "1000");
    type("usdt-withdraw-address", BSC);
    // A sell rate below 1 previews as 0 without dividing by it.
    expect(byId("money-preview").textContent).toBe("≈ 0.000000 USDT");
    // At a rate of 0 both chip bounds become 0, so 1000 chips lie above the maximum even though
    // the address is well formed.
    expect(byId("usdt-withdraw-submit").disabled).toBe(true);
  });
});
