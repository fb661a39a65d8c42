/*
 * Checks the wallet rules as plain functions, without drawing a sheet. The real English and Arabic
 * tables are installed behind the translator, so the expected sentences also depend on those JSON
 * files: rewording an entry there can fail a test here. English is set before each test and a test
 * that needs Arabic switches over itself. Most groups are tables of input and expected result,
 * chosen around the edges where a rule changes its answer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import arabic from "../../../public/assets/translations/ar.json";
import english from "../../../public/assets/translations/en.json";
import { installTranslator } from "../../core/translation";
import {
  chipsText,
  digitsOnly,
  limitNote,
  methodLabel,
  noteLength,
  readWholeAmount,
  statusLabel,
  sypWorth,
  transactionTone,
  transferDetailsValid,
  transferErrorMessage,
  transferSentText,
} from "./wallet_rules";

const tables: Record<string, Record<string, string>> = { en: english, ar: arabic };
/**
 * A key that the table lacks gives undefined, leaving the fallback to the translation module.
 */
const useLanguage = (locale: "en" | "ar") =>
  installTranslator({ locale, translate: (key) => tables[locale]?.[key] });

// Also undoes a switch to Arabic made by the test before.
beforeEach(() => useLanguage("en"));
// The translator is shared by the whole module, so it is removed again after each test.
afterEach(() => installTranslator(undefined));

describe("the transfer amount", () => {
  // The edge is 2^63 - 1: that text is accepted, and one more reads as 0. The expected value goes
  // through Number as well, because a double cannot hold it exactly and both sides must round
  // alike. Arabic-Indic digits read as 0 since \d in JavaScript matches 0 to 9 only.
  it.each([
    ["", 0],
    ["   ", 0],
    ["0", 0],
    ["250", 250],
    [" 42 ", 42],
    ["0007", 7],
    ["12a", 0],
    ["-5", 0],
    ["1.5", 0],
    ["١٢", 0],
    ["9223372036854775807", Number(2n ** 63n - 1n)],
    ["9223372036854775808", 0],
    ["99999999999999999999", 0],
  ])("%j reads %d", (text, chips) => {
    expect(readWholeAmount(text)).toBe(chips);
  });

  // Signs and separators vanish without a trace, so a pasted "-5" would become 5 in the field,
  // though readWholeAmount given "-5" directly returns 0.
  it.each([
    ["1,500", "1500"],
    ["1 500 chips", "1500"],
    ["+٣5-", "5"],
    ["abc", ""],
  ])("the field keeps only the digits of %j", (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe("Continue", () => {
  // Both ends count: 1 and the full 1000 pass, 0 and 1001 do not. With a balance of 0 no amount
  // can satisfy both ends.
  it.each([
    ["bob", 1000, 1000, true],
    ["bob", 1001, 1000, false],
    ["bob", 1, 1000, true],
    ["bob", 0, 1000, false],
    ["  bob  ", 5, 1000, true],
    ["   ", 5, 1000, false],
    ["", 5, 1000, false],
    ["bob", 1, 0, false],
  ])("recipient %j, %d chips, balance %d: %s", (recipient, chips, balance, enabled) => {
    expect(transferDetailsValid(recipient, chips, balance)).toBe(enabled);
  });
});

describe("the note", () => {
  it("counts an emoji as one character and cuts at 200 whole characters", () => {
    // One code point but two UTF-16 units, so its length property is 2; a limit based on length
    // would count it twice and could cut it in half.
    const emoji = "🂡";
    expect(noteLength(emoji.repeat(3))).toBe(3);
    const long = emoji.repeat(201);
    // 201 emoji are 402 units; the cut drops one whole emoji and leaves no half of a pair.
    expect(limitNote(long)).toBe(emoji.repeat(200));
    // 199 letters and an emoji are 200 characters but 201 units, so the text has to come back
    // whole.
    expect(limitNote("a".repeat(199) + emoji)).toBe("a".repeat(199) + emoji);
  });
});

describe("a refused transfer", () => {
  // Codes are found anywhere in the text, which is why a code wrapped in "error: ... (bob)" still
  // maps and RATE_LIMITED matches the shorter RATE_LIMIT.
  it.each([
    ["USERNAME_REQUIRED", "Please enter a username."],
    ["INVALID_AMOUNT", "Please enter a valid amount."],
    ["SELF_TRANSFER", "You cannot send chips to yourself."],
    ["error: RECIPIENT_NOT_FOUND (bob)", "No account with that username."],
    ["RECIPIENT_DISABLED", "That account cannot receive chips."],
    ["INSUFFICIENT_BALANCE", "Insufficient balance"],
    ["RATE_LIMITED", "Too many requests. Please try again later."],
    // The first code in the table's order wins, wherever it stands in the text.
    ["RATE_LIMIT and SELF_TRANSFER", "You cannot send chips to yourself."],
    ["INSUFFICIENT_BALANCE, INVALID_AMOUNT", "Please enter a valid amount."],
    // Codes are case-sensitive; anything else is shown as it came.
    ["recipient_not_found", "recipient_not_found"],
    ["Transfer failed", "Transfer failed"],
    ["Failed to fetch", "Failed to fetch"],
  ])("%j shows %j", (text, shown) => {
    expect(transferErrorMessage(text)).toBe(shown);
  });

  it("shows the mapped text translated", () => {
    useLanguage("ar");
    // The translation key is the English sentence in lower case with underscores for blanks, its
    // full stop kept.
    expect(transferErrorMessage("RECIPIENT_NOT_FOUND")).toBe(
      arabic["no_account_with_that_username."],
    );
  });
});

describe("counted texts", () => {
  it("replaces the count before the name, which stays as typed", () => {
    expect(transferSentText(250, "bob")).toBe("Sent 250 chips to bob.");
    expect(transferSentText(1, "bob")).toBe("Sent 1 chip to bob.");
    // A name that looks like a placeholder must survive. The count is filled in first, so
    // "{count}" in the name is not replaced, and joining the pieces inserts "$&" literally, where
    // a string replace would treat it as a pattern.
    expect(transferSentText(5, "{count} $& {user}")).toBe("Sent 5 chips to {count} $& {user}.");
  });

  // Arabic has separate forms for one, two, 3 to 10 and 11 to 99, judged by the last two digits
  // from there on: 250 ends in 50 and takes the same form as 11.
  it.each([
    [1, "رقاقة واحدة"],
    [2, "رقاقتان"],
    [3, "3 رقاقات"],
    [11, "11 رقاقة"],
    [250, "250 رقاقة"],
  ])("Arabic agrees with %d chips", (count, shown) => {
    useLanguage("ar");
    expect(chipsText(count)).toBe(shown);
  });
});

describe("the history", () => {
  // 1000 / 0.3 is 3333.33 and floors to 3333. Rates of 0 and -1 give 0 without dividing, so no
  // Infinity or negative worth is shown.
  it.each([
    [1000, 0.3, 3333],
    [1000, 2.5, 400],
    [1000, 0, 0],
    [1000, -1, 0],
    [57, 0.01, 5700],
    [0, 1, 0],
  ])("%d chips at %d chips per pound are worth %d", (balance, rate, worth) => {
    expect(sypWorth(balance, rate)).toBe(worth);
  });

  // Ids are matched by exact case, so "SHAMCASH" is unknown and passes through unchanged, as
  // "bank" does.
  it.each([
    ["shamcash", "ShamCash"],
    ["syriatel", "Syriatel Cash"],
    ["admin", "Admin"],
    ["usdt_trc20", "USDT (TRC20)"],
    ["usdt_bep20", "USDT (BEP20)"],
    ["SHAMCASH", "SHAMCASH"],
    ["bank", "bank"],
  ])("method %j is labelled %j", (id, label) => {
    expect(methodLabel(id)).toBe(label);
  });

  // The type matters just for completed entries. "toString" is there because a plain object
  // inherits that name: a lookup without the own-property check would find a function instead of
  // falling back to "Failed".
  it.each([
    ["deposit", "completed", "credit", "Completed"],
    ["withdrawal", "completed", "debit", "Completed"],
    ["transfer", "completed", "debit", "Completed"],
    ["deposit", "pending", "pending", "Pending"],
    ["withdrawal", "pending", "pending", "Pending"],
    ["withdrawal", "rejected", "other", "Rejected"],
    ["deposit", "cancelled", "other", "Cancelled"],
    ["deposit", "expired", "other", "Failed"],
    ["deposit", "toString", "other", "Failed"],
  ])("a %s %s is %s and labelled %j", (type, status, tone, label) => {
    expect(transactionTone({ type, status })).toBe(tone);
    expect(statusLabel(status)).toBe(label);
  });
});
