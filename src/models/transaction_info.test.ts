/*
 * Checks how wallet history entries and started deposits are read from JSON. Each group starts
 * from one valid object, `ENTRY` or `DEPOSIT`, and spreads a small change over it, so a refusal
 * can be traced to the changed key. Setting a key to undefined stands for leaving it out. Both
 * readers are strict: a bad value throws a `TypeError` instead of being converted or replaced by a
 * default.
 */
import { describe, expect, it, vi } from "vitest";
import { ActiveDeposit, TransactionInfo } from "./transaction_info";
import {
  GARBAGE_JSON,
  garbageCases,
  nestedList,
  survivesAll,
} from "../../test/support/garbage_json";

/**
 * The date text is valid for "created_at" and for any text key, so the sweep also includes values
 * that read well.
 */
const garbage = [...GARBAGE_JSON, 1234.9, "x", "2025-03-07T12:00:00Z", nestedList(50_000)];

/**
 * The keys come from the valid object itself, so a key added to `ENTRY` or `DEPOSIT` joins the
 * sweep without further work.
 */
function survivesAnyJson(read: (json: unknown) => unknown, valid: Record<string, unknown>): void {
  survivesAll(read, garbageCases(garbage, Object.keys(valid), valid));
}

const ENTRY = {
  id: "t1",
  type: "withdrawal",
  payment_method: "shamcash",
  status: "pending",
  amount_syp: 5000,
  chips_amount: 5000,
  destination: "acc",
  created_at: "2025-03-07T12:05:09.120Z",
};

describe("TransactionInfo.fromJson", () => {
  it("reads every field, truncating the amounts", () => {
    const t = TransactionInfo.fromJson({ ...ENTRY, amount_syp: 1234.9, chips_amount: -7.9 });
    expect(t).toMatchObject({
      id: "t1",
      type: "withdrawal",
      paymentMethod: "shamcash",
      status: "pending",
      sypAmount: 1234,
      chipsAmount: -7,
      destination: "acc",
    });
    expect(t.createdAt.toISOString()).toBe("2025-03-07T12:05:09.120Z");
    expect(t.isPendingWithdrawal).toBe(true);
  });

  // `ENTRY` is already a pending withdrawal; each of the first two rows breaks one half of the
  // condition, the type or the status.
  it.each([
    ["a pending deposit", { type: "deposit" }, false],
    ["a completed withdrawal", { status: "completed" }, false],
    ["a pending withdrawal", {}, true],
  ])("%s can be cancelled: %s", (_n, over, yes) => {
    expect(TransactionInfo.fromJson({ ...ENTRY, ...over }).isPendingWithdrawal).toBe(yes);
  });

  it.each([
    ["created_at", { created_at: "2025-03-07T12:00:00+03:00" }, "2025-03-07T09:00:00.000Z"],
    [
      "createdAt",
      { created_at: undefined, createdAt: "2025-03-07T12:00:00Z" },
      "2025-03-07T12:00:00.000Z",
    ],
    [
      "a null created_at falling through",
      { created_at: null, createdAt: "2025-03-07T12:00:00Z" },
      "2025-03-07T12:00:00.000Z",
    ],
  ])("reads the date from %s", (_n, over, iso) => {
    expect(TransactionInfo.fromJson({ ...ENTRY, ...over }).createdAt.toISOString()).toBe(iso);
  });

  // The reader calls `new Date()` when no date is given, so the clock is frozen to make the result
  // exact. The `finally` block restores it even when an expectation fails, or later tests would
  // run on the frozen time.
  it("takes the current time when neither date key is given, and no destination when null", () => {
    vi.useFakeTimers({ now: new Date("2025-01-02T03:04:05Z") });
    try {
      const t = TransactionInfo.fromJson({ ...ENTRY, created_at: null, destination: null });
      expect(t.createdAt.toISOString()).toBe("2025-01-02T03:04:05.000Z");
      expect(t.destination).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  // A numeric id is refused, although the game table records turn one into text. The date rows
  // show that only a missing date becomes the current time: one that is present but does not read
  // throws, under either key, and February 30 is not rolled over into March.
  it.each([
    ["a numeric id", { id: 17 }],
    ["no status", { status: undefined }],
    ["a null type", { type: null }],
    ["no payment method", { payment_method: undefined }],
    ["a text amount", { amount_syp: "5000" }],
    ["no chips amount", { chips_amount: undefined }],
    ["an amount beyond 2^53", { chips_amount: 2 ** 53 + 2 }],
    ["a numeric destination", { destination: 963 }],
    ["a date that is not ISO 8601", { created_at: "Mar 7 2025" }],
    ["a slashed date", { created_at: "2025/03/07" }],
    ["a day that does not exist", { created_at: "2025-02-30T00:00:00Z" }],
    ["a numeric date", { created_at: 1741349109 }],
    ["a camelCase date that does not read", { created_at: undefined, createdAt: "yesterday" }],
  ])("refuses %s with a TypeError", (_n, over) => {
    expect(() => TransactionInfo.fromJson({ ...ENTRY, ...over })).toThrow(TypeError);
  });

  it("survives any JSON", () => {
    survivesAnyJson((j) => TransactionInfo.fromJson(j), ENTRY);
  });
});

const DEPOSIT = {
  deposit_id: "d1",
  amount_syp: 25000.7,
  chips_amount: 250,
  pay_to: "shamcash-acc",
  currency: "usd",
  amount_usd: 2,
};

describe("ActiveDeposit.fromJson", () => {
  // The chips are left out of the expected object because the record does not keep them.
  it("reads the deposit, upper-casing the currency and truncating the pounds", () => {
    expect(ActiveDeposit.fromJson(DEPOSIT)).toMatchObject({
      id: "d1",
      sypAmount: 25000,
      payToAccount: "shamcash-acc",
      currencyCode: "USD",
      usdAmount: 2,
    });
  });

  it.each([
    ["absent", { pay_to: undefined, currency: undefined, amount_usd: undefined }],
    ["null", { pay_to: null, currency: null, amount_usd: null }],
  ])("fills the optional values when they are %s", (_n, over) => {
    expect(ActiveDeposit.fromJson({ ...DEPOSIT, ...over })).toMatchObject({
      payToAccount: "",
      currencyCode: "SYP",
      usdAmount: undefined,
    });
  });

  // The chips are still required and must be a number, although nothing stores them. 1e300 is
  // finite but far beyond the safe integers, so it is refused rather than kept imprecisely.
  it.each([
    ["no deposit id", { deposit_id: undefined }],
    ["a numeric deposit id", { deposit_id: 4 }],
    ["no pounds", { amount_syp: undefined }],
    ["pounds beyond 2^53", { amount_syp: 1e300 }],
    ["no chips", { chips_amount: undefined }],
    ["text chips", { chips_amount: "250" }],
    ["a numeric pay-to", { pay_to: 963 }],
    ["a numeric currency", { currency: 840 }],
    ["a text dollar amount", { amount_usd: "2" }],
  ])("refuses %s with a TypeError", (_n, over) => {
    expect(() => ActiveDeposit.fromJson({ ...DEPOSIT, ...over })).toThrow(TypeError);
  });

  it("survives any JSON", () => {
    survivesAnyJson((j) => ActiveDeposit.fromJson(j), DEPOSIT);
  });
});
