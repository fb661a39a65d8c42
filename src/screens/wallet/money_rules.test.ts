/*
 * Exercises the pure rules behind the wallet's payment sheets, from the text a player types to the
 * message shown at the end. Most tests are tables whose rows hold inputs followed by the expected
 * result, so a new edge case is one more row. The reading, limit, preview and address functions
 * need no setup. The failure and outcome functions go through `tr`, so a translator backed by the
 * shipped English file is installed around each test, and their expected sentences depend on that
 * file as well as on the rules.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import english from "../../../public/assets/translations/en.json";
import { installTranslator } from "../../core/translation";
import {
  chipsAllowed,
  currencyAllowed,
  defaultNetwork,
  fmtUsd,
  mapMoneyError,
  readUsdAmount,
  readUsdtAmount,
  realText,
  SHAMCASH_DEPOSIT_ERRORS,
  SHAMCASH_WITHDRAW_ERRORS,
  sypFeeRows,
  sypPreviewChips,
  usdChars,
  USDT_DEPOSIT_ERRORS,
  USDT_WITHDRAW_ERRORS,
  usdPreviewChips,
  usdtChipBounds,
  usdtFeeChips,
  usdtPreview,
  usdtPreviewChips,
  validShamCashAccount,
  validUsdtAddress,
  wholeText,
  withdrawOutcome,
  withdrawSyp,
} from "./money_rules";
import { readWholeAmount } from "./wallet_rules";

// The lookup uses the real asset, so a key such as "tx_invalid" comes out as the sentence stored
// there. A key the file lacks gives undefined, which the cast hides from the type checker.
beforeEach(() =>
  installTranslator({ locale: "en", translate: (key) => (english as Record<string, string>)[key] }),
);
// The translator is shared by whatever calls `tr`, so it must not outlive the test that installed
// it.
afterEach(() => installTranslator(undefined));

/**
 * Exactly 2 to the 63rd, one more than the largest signed 64-bit integer. Being a power of two it
 * fits a double without rounding, so the dollar and USDT readers return it unchanged while the
 * whole reader gives 0.
 */
const ABOVE_2_63 = "9223372036854775808";

describe("typed amounts", () => {
  // [text, pounds and chips (whole), dollars, USDT]
  it.each<[string, number, number, number]>([
    ["", 0, 0, 0],
    ["   ", 0, 0, 0],
    ["1,5", 0, 0, 0],
    ["12a", 0, 0, 0],
    ["0x10", 0, 0, 0],
    ["1e2", 0, 0, 100],
    ["-5", 0, 0, -5],
    ["Infinity", 0, 0, 0],
    ["NaN", 0, 0, 0],
    ["1.2.3", 0, 0, 0],
    [".", 0, 0, 0],
    [" 12.5 ", 0, 12.5, 12.5],
    ["5.", 0, 5, 5],
    [".5", 0, 0.5, 0.5],
    ["500", 500, 500, 500],
    [ABOVE_2_63, 0, 2 ** 63, 2 ** 63],
  ])("%j reads as %d whole, %d dollars, %d USDT", (text, whole, usd, usdt) => {
    // The same text goes to all three readers, so a row shows where they differ. "1e2" is 100 only
    // for USDT, whose pattern takes an exponent. "-5" also passes that pattern and keeps its sign,
    // leaving `currencyAllowed` to refuse it. "1,5" is 0 for all three, not 15 or 1.5.
    expect([readWholeAmount(text), readUsdAmount(text), readUsdtAmount(text)]).toEqual([
      whole,
      usd,
      usdt,
    ]);
  });

  it("a USDT text too long for a double reads as an infinite number, which is never allowed", () => {
    // Four hundred nines match the number pattern, and `Number` turns a value that large into
    // Infinity, so the reader does not fall back to 0 here.
    expect(readUsdtAmount("9".repeat(400))).toBe(Infinity);
    expect(readUsdtAmount("1e999")).toBe(Infinity);
    // An infinite maximum counts as no limit and Infinity is above 0, so only the finite check on
    // the amount itself refuses this.
    expect(currencyAllowed(Infinity, 0, Infinity)).toBe(false);
  });

  it("the dollar field keeps digits and points only, several points included", () => {
    // The filter drops characters without judging the number: two points survive, and
    // `readUsdAmount` then reads such a text as 0.
    expect(usdChars("1,2.3.4a$")).toBe("12.3.4");
  });
});

describe("limits", () => {
  it.each<[string, number, number, number, boolean]>([
    ["the minimum itself", 500, 500, 100000, true],
    ["the maximum itself", 100000, 500, 100000, true],
    ["one below", 499, 500, 100000, false],
    ["one above", 100001, 500, 100000, false],
    ["zero with both limits 0", 0, 0, 0, false],
    ["zero with a minimum of 0", 0, 0, 100, false],
    ["a cent with a minimum of 0", 0.01, 0, 100, true],
    ["a negative amount under a negative minimum", -5, -10, 100, false],
    ["no finite maximum", 1e300, 1, Infinity, true],
    ["no finite minimum", 3, NaN, 10, true],
    ["an infinite amount", Infinity, 0, Infinity, false],
    ["NaN", NaN, 0, 100, false],
  ])("a currency amount: %s", (_name, amount, min, max, allowed) => {
    // The test for more than 0 stands apart from the limits: 0 fails against 0 to 100 while 0.01
    // passes, and -5 fails although it lies between -10 and 100. A NaN minimum is no limit, so 3
    // passes under a maximum of 10.
    expect(currencyAllowed(amount, min, max)).toBe(allowed);
  });

  it.each<[string, number, number, number, number, boolean]>([
    ["the minimum, the maximum and the balance", 1000, 1000, 1000, 1000, true],
    ["one chip above the balance inside the range", 1001, 1000, 5000, 1000, false],
    ["zero with limits of 0", 0, 0, 0, 100, false],
    ["one chip with limits of 0 to 10", 1, 0, 10, 100, true],
    ["a fraction", 1.5, 0, 10, 100, false],
    ["beyond exact doubles", 2 ** 53, 0, Infinity, Infinity, false],
    ["no finite limits at all", 7, -Infinity, NaN, 100, true],
  ])("chips: %s", (_name, chips, min, max, balance, allowed) => {
    // The safe-integer check refuses 1.5 and also 2 ** 53, the first whole number past the exact
    // range, even with an unlimited maximum and balance. The balance is a bound of its own: 1001
    // fits 1000 to 5000 but not a balance of 1000.
    expect(chipsAllowed(chips, min, max, balance)).toBe(allowed);
  });
});

describe("previews and bounds", () => {
  it("floor products of rates after snapping", () => {
    expect(sypPreviewChips(333, 0.1)).toBe(33);
    // In doubles 100 * 0.57 is 56.99999999999999, which a plain floor would turn into 56. Snapping
    // first gives the 57 chips that are due.
    expect(sypPreviewChips(100, 0.57)).toBe(57);
    expect(usdPreviewChips(12.5, 13000, 0.01)).toBe(1625);
    expect(usdtPreviewChips(12.5, 100)).toBe(1250);
    // Snapping repairs only rounding noise: 0.019 * 100 is about 1.9 and still floors to 1.
    expect(usdtPreviewChips(0.019, 100)).toBe(1);
    expect(usdtPreviewChips(0.57, 100)).toBe(57);
    // The product overflows to Infinity, and `previewChips` answers undefined instead of handing
    // it to `floorMoney`.
    expect(usdPreviewChips(1e300, 1e10, 1)).toBeUndefined();
  });

  it("the pounds a withdrawal pays", () => {
    expect(withdrawSyp(1000, 0.5)).toBe(2000);
    // 1001 / 2 is 500.5, and the half pound is dropped.
    expect(withdrawSyp(1001, 2)).toBe(500);
    expect(withdrawSyp(57, 0.01)).toBe(5700);
    // A rate of 0 or less returns 0 before the division, which would otherwise give Infinity here
    // and a negative payout for -1.
    expect(withdrawSyp(1000, 0)).toBe(0);
    expect(withdrawSyp(1000, -1)).toBe(0);
  });

  it.each<[number, number, number, number]>([
    [999, 1.5, 15, 984],
    [1000, 1.23, 12, 987],
    [150, 1, 2, 148],
    [20000, 2.5, 500, 19500],
  ])("%d pounds at %d percent: a fee of %d and %d received", (syp, percent, fee, net) => {
    // Fee and net are each rounded from the unrounded fee, so they need not add up to the gross.
    // For 1000 at 1.23 percent the fee is 12.3, shown as 12, and the net 987.7, shown as 987:
    // together 999.
    expect(sypFeeRows(syp, percent)).toEqual({ fee, net });
  });

  it.each<[number, number, number, number, number]>([
    [10, 1000, 100, 1000, 100000],
    [10.005, 999.999, 100, 1001, 99999],
    [0.07, 0.57, 100, 7, 57],
    [10, 1000, 0, 0, 0],
  ])("USDT limits %d to %d at %d chips: %d to %d chips", (min, max, rate, lo, hi) => {
    // The minimum rounds up and the maximum down, so the chip range never reaches outside the USDT
    // limits: 10.005 * 100 becomes 1001 and 999.999 * 100 becomes 99999. The 0.07 row guards the
    // snap, since 0.07 * 100 is slightly above 7 in doubles and a plain ceiling would give 8.
    expect(usdtChipBounds(min, max, rate)).toEqual({ min: lo, max: hi });
  });

  it("the USDT fee and what is received", () => {
    const fee = usdtFeeChips(1234, 1.5);
    // 1234 * 1.5 / 100 is 18.51, floored to 18. The preview then pays (1234 - 18) / 100, which is
    // 12.16.
    expect(fee).toBe(18);
    expect(usdtPreview(1234, fee, 100).toFixed(6)).toBe("12.160000");
    // Any rate below 1 returns 0 without dividing, so a rate of 0 never prints Infinity.
    expect(usdtPreview(1234, 0, 0).toFixed(6)).toBe("0.000000");
  });
});

describe("printing", () => {
  it.each<[number, string, string]>([
    [5, "5", "5.0"],
    [5.5, "5.50", "5.5"],
    [12.25, "12.25", "12.25"],
    [100, "100", "100.0"],
    [0, "0", "0.0"],
  ])("%d is %s dollars and %s as a real", (x, usd, real) => {
    // `fmtUsd` cuts only a full ".00", so 5.5 keeps its padded zero as "5.50", while `realText`
    // adds ".0" only when no decimal is there.
    expect([fmtUsd(x), realText(x)]).toEqual([usd, real]);
  });

  it("whole numbers in full digits", () => {
    // `String(1e21)` would be "1e+21", so numbers beyond the safe range are printed through
    // BigInt.
    expect(wholeText(1e21)).toBe("1000000000000000000000");
    expect(wholeText(42)).toBe("42");
    // Infinity has to be caught before that conversion, because BigInt throws on it.
    expect(wholeText(Infinity)).toBe("∞");
  });
});

describe("networks and addresses", () => {
  it.each<[string[], string]>([
    [["TRC20", "BEP20"], "BEP20"],
    [["TRC20"], "TRC20"],
    [["ERC20", "TRC20"], "ERC20"],
    [[], "BEP20"],
  ])("the default of %j is %s", (networks, chosen) => {
    // "BEP20" wins wherever it stands in the list; without it the offered order decides.
    expect(defaultNetwork(networks)).toBe(chosen);
  });

  const tron = "T" + "9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb".slice(0, 33);
  const bsc = "0x" + "aB".repeat(20);
  it.each<[string, string, boolean]>([
    ["TRC20", tron, true],
    ["TRC20", tron.slice(0, 33) + "0", false],
    ["TRC20", tron.slice(0, 33) + "O", false],
    ["TRC20", tron.slice(0, 33) + "I", false],
    ["TRC20", tron.slice(0, 33) + "l", false],
    ["TRC20", tron + "a", false],
    ["TRC20", tron.slice(0, 33), false],
    ["TRC20", bsc, false],
    ["BEP20", bsc, true],
    ["BEP20", "0X" + bsc.slice(2), false],
    ["BEP20", bsc.slice(0, 41), false],
    ["BEP20", bsc + "a", false],
    ["ERC20", bsc, false],
    ["toString", bsc, false],
  ])("on %s %s is valid: %s", (network, address, valid) => {
    // Rows that swap the last character keep the length at 34, so only the alphabet can fail them.
    // "ERC20" has no pattern, so a well-formed address is still refused. "toString" guards the
    // `Object.hasOwn` check: a plain lookup would find the inherited function, which has no `test`
    // method.
    expect(validUsdtAddress(network, address)).toBe(valid);
  });

  it.each<[string, boolean]>([
    ["3f2a9c4be17d4a0c9e5b8d61f0a2c7e4", true],
    ["3F2A9C4BE17D4A0C9E5B8D61F0A2C7E4", false],
    ["3f2a9c4be17d4a0c9e5b8d61f0a2c7e", false],
    ["3f2a9c4be17d4a0c9e5b8d61f0a2c7e4a", false],
    ["3f2a9c4b-e17d-4a0c-9e5b-8d61f0a2c7e4", false],
  ])("ShamCash account %s is valid: %s", (id, valid) => {
    // The pattern is anchored at both ends and case-sensitive, and the function neither trims nor
    // strips hyphens, so the same digits in grouped form are refused.
    expect(validShamCashAccount(id)).toBe(valid);
  });
});

describe("failures", () => {
  // The first column only labels the test. The same code can read differently per table:
  // INSUFFICIENT_BALANCE ends with a full stop for USDT and without one for ShamCash.
  it.each<[string, readonly (readonly [string, string])[], string, string]>([
    [
      "deposit",
      SHAMCASH_DEPOSIT_ERRORS,
      "RATE_LIMITED",
      "Too many requests. Please try again later.",
    ],
    [
      "deposit",
      SHAMCASH_DEPOSIT_ERRORS,
      "INVALID_TX and TX_NOT_FOUND",
      "This transaction ID is not valid.",
    ],
    ["deposit", SHAMCASH_DEPOSIT_ERRORS, "TX_NOT_FOUND", english.tx_not_found],
    ["deposit", SHAMCASH_DEPOSIT_ERRORS, "DUPLICATE_TX", "This transaction has already been used."],
    [
      "deposit",
      SHAMCASH_DEPOSIT_ERRORS,
      "SERVICE_UNAVAILABLE",
      "Service temporarily unavailable. Please try again.",
    ],
    ["deposit", SHAMCASH_DEPOSIT_ERRORS, "Verification failed", "Verification failed"],
    ["deposit", SHAMCASH_DEPOSIT_ERRORS, "rate_limit", "rate_limit"],
    ["USDT deposit", USDT_DEPOSIT_ERRORS, "INVALID_NETWORK", "Invalid network."],
    [
      "USDT deposit",
      USDT_DEPOSIT_ERRORS,
      "INVOICE_FAILED RATE_LIMIT",
      "Too many requests. Please try again later.",
    ],
    [
      "USDT deposit",
      USDT_DEPOSIT_ERRORS,
      "Failed to start USDT deposit",
      "Failed to start USDT deposit",
    ],
    [
      "withdrawal",
      SHAMCASH_WITHDRAW_ERRORS,
      "SELF_ADDRESS INVALID_ADDRESS",
      english[
        "that_is_the_deposit_address._enter_your_own_shamcash_account_id_to_receive_the_withdrawal."
      ],
    ],
    ["withdrawal", SHAMCASH_WITHDRAW_ERRORS, "INSUFFICIENT_BALANCE", "Insufficient balance"],
    [
      "withdrawal",
      SHAMCASH_WITHDRAW_ERRORS,
      "AT_TABLE",
      "You cannot withdraw while sitting at a table.",
    ],
    [
      "withdrawal",
      SHAMCASH_WITHDRAW_ERRORS,
      "PENDING_EXISTS",
      "You already have a pending withdrawal. Cancel it first.",
    ],
    ["USDT withdrawal", USDT_WITHDRAW_ERRORS, "INSUFFICIENT_BALANCE", "Insufficient balance."],
    ["USDT withdrawal", USDT_WITHDRAW_ERRORS, "AT_TABLE", "Leave the table before withdrawing."],
    [
      "USDT withdrawal",
      USDT_WITHDRAW_ERRORS,
      "PENDING_EXISTS",
      "You already have a pending withdrawal.",
    ],
    [
      "USDT withdrawal",
      USDT_WITHDRAW_ERRORS,
      "INVALID_ADDRESS",
      "Invalid wallet address for this network.",
    ],
    [
      "USDT withdrawal",
      USDT_WITHDRAW_ERRORS,
      "RECON_BLOCKED",
      "Withdrawals are temporarily paused. Please try again later.",
    ],
    [
      "USDT withdrawal",
      USDT_WITHDRAW_ERRORS,
      "USDT_NOT_CONFIGURED RATE_LIMIT",
      "Too many requests. Please try again later.",
    ],
  ])("%s: %s shows %j", (_sheet, table, text, message) => {
    // The order of the table decides, not the order in the text: "INVOICE_FAILED RATE_LIMIT" shows
    // the rate-limit sentence because that row comes first. Codes match as substrings, so
    // "RATE_LIMITED" counts as RATE_LIMIT, while lower-case "rate_limit" matches nothing and is
    // shown as it came.
    expect(mapMoneyError(table, text)).toBe(message);
  });

  it("every sentence of the four tables has an English text", () => {
    const en = english as Record<string, string>;
    // The tables are listed by hand, so a new one is checked only once it is added here.
    const sentences = [
      SHAMCASH_DEPOSIT_ERRORS,
      USDT_DEPOSIT_ERRORS,
      SHAMCASH_WITHDRAW_ERRORS,
      USDT_WITHDRAW_ERRORS,
    ].flatMap((table) => table.map(([, message]) => message));
    for (const message of sentences) {
      // The asset's key is the sentence in lower case with underscores for spaces and its
      // punctuation kept: "Invalid network." becomes "invalid_network.". Entries that are keys
      // already, such as "tx_invalid", stay the same. The second argument names the sentence that
      // failed.
      expect(en[message.toLowerCase().replaceAll(" ", "_")], message).toBeDefined();
    }
  });
});

describe("the ShamCash withdrawal's outcome", () => {
  it.each<[string, Record<string, unknown>, "failed" | "sent", string]>([
    ["paid", { status: "completed" }, "sent", "Withdrawal sent successfully."],
    [
      "queued",
      { status: "pending" },
      "sent",
      "Withdrawal request received. Funds will be sent within 45 minutes.",
    ],
    [
      "without a status",
      {},
      "sent",
      "Withdrawal request received. Funds will be sent within 45 minutes.",
    ],
    [
      "a status that is not text",
      { status: 1 },
      "sent",
      "Withdrawal request received. Funds will be sent within 45 minutes.",
    ],
    [
      "refunded, service down",
      { status: "failed", refunded: true, reason: "RATE_LIMITED" },
      "failed",
      "ShamCash is temporarily unavailable and your chips were refunded. Please try again later.",
    ],
    [
      "refunded, another reason",
      { status: "failed", refunded: true, reason: "RATE_LIMIT" },
      "failed",
      "Withdrawal failed and your chips were refunded.",
    ],
    [
      "not refunded",
      { status: "failed", refunded: false, reason: "UPSTREAM_ERROR" },
      "failed",
      "Withdrawal failed. Please contact support.",
    ],
    [
      "refunded given as text",
      { status: "failed", refunded: "true", reason: "PROVIDER_UNAVAILABLE" },
      "failed",
      "Withdrawal failed. Please contact support.",
    ],
  ])("%s", (_name, reply, kind, message) => {
    // Only the text "failed" counts as a failure; a missing or non-text status is reported as
    // received, with the 45 passed here in the sentence. `refunded` must be the boolean true, so
    // "true" leads to the support message. Reasons are compared whole, unlike the error codes
    // above, so "RATE_LIMIT" does not count as the service being down.
    expect(withdrawOutcome(reply, 45)).toEqual({ kind, message });
  });
});
