import { floorMoney } from "../../core/money";
import { tr, trCount } from "../../core/translation";
import type { TransactionInfo } from "../../models/transaction_info";

// ---- amounts typed by the player -----------------------------------------------------------

/** The largest signed 64-bit whole number: a typed amount above it reads as nothing. */
const MAX_INT64 = 9223372036854775807n;

/** What an amount field keeps of a change: its digits 0 to 9 only, so a pasted "1,500" is 1500. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/**
 * A typed whole amount: the trimmed text when it is digits only and fits a
 * signed 64-bit number, else 0 (empty, "12a", "-5", or 20 nines).
 */
export function readWholeAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  const value = BigInt(trimmed);
  return value > MAX_INT64 ? 0 : Number(value);
}

// ---- the chip transfer ----------------------------------------------------------------------

/** The longest note, in characters (code points: an emoji is one). */
export const TRANSFER_NOTE_LIMIT = 200;

/** The characters of a note as the limit and its counter count them. */
export function noteLength(note: string): number {
  return Array.from(note).length;
}

/** `note` cut to the limit, whole characters only. */
export function limitNote(note: string): string {
  const chars = Array.from(note);
  return chars.length > TRANSFER_NOTE_LIMIT ? chars.slice(0, TRANSFER_NOTE_LIMIT).join("") : note;
}

/** "Continue" of the transfer's details: a recipient, and from 1 chip up to the balance. */
export function transferDetailsValid(recipient: string, chips: number, balance: number): boolean {
  return recipient.trim() !== "" && chips >= 1 && chips <= balance;
}

/** The transfer's known refusals, in the order they are looked for. */
const TRANSFER_ERRORS: readonly (readonly [code: string, message: string])[] = [
  ["USERNAME_REQUIRED", "Please enter a username."],
  ["INVALID_AMOUNT", "Please enter a valid amount."],
  ["SELF_TRANSFER", "You cannot send chips to yourself."],
  ["RECIPIENT_NOT_FOUND", "No account with that username."],
  ["RECIPIENT_DISABLED", "That account cannot receive chips."],
  ["INSUFFICIENT_BALANCE", "Insufficient balance"],
  ["RATE_LIMIT", "Too many requests. Please try again later."],
];

/**
 * The message shown for a failed transfer: the translated sentence of the
 * first known code the text holds (case-sensitive), else the text as it came.
 */
export function transferErrorMessage(text: string): string {
  const known = TRANSFER_ERRORS.find(([code]) => text.includes(code));
  return known ? tr(known[1]) : text;
}

/** The success notice: the count first, then the name, which is shown exactly as typed. */
export function transferSentText(chips: number, user: string): string {
  return trCount("sent_chips_to_user", chips).split("{user}").join(user);
}

// ---- the history ----------------------------------------------------------------------------

/** An amount of chips with its word, in the language's plural form. */
export function chipsText(chips: number): string {
  return trCount("chip_count", chips);
}

/** The Syrian-pound worth of `balance` chips: floored, and 0 when the rate is not above 0. */
export function sypWorth(balance: number, chipsPerSyp: number): number {
  return chipsPerSyp > 0 ? floorMoney(balance / chipsPerSyp) : 0;
}

/** The label of a payment method: the known ids exactly as written, any other as it came. */
export function methodLabel(paymentMethod: string): string {
  switch (paymentMethod) {
    case "shamcash":
      return tr("ShamCash");
    case "syriatel":
      return tr("Syriatel Cash");
    case "admin":
      return tr("Admin");
    case "usdt_trc20":
      return "USDT (TRC20)";
    case "usdt_bep20":
      return "USDT (BEP20)";
    default:
      return paymentMethod;
  }
}

export type TransactionTone = "credit" | "debit" | "pending" | "other";

/** Green for a completed deposit, red for any other completed entry, orange pending, grey else. */
export function transactionTone(tx: Pick<TransactionInfo, "type" | "status">): TransactionTone {
  if (tx.status === "completed") return tx.type === "deposit" ? "credit" : "debit";
  return tx.status === "pending" ? "pending" : "other";
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  completed: "Completed",
  pending: "Pending",
  rejected: "Rejected",
  cancelled: "Cancelled",
};

/** The translated label of a status; every status not known shows "Failed". */
export function statusLabel(status: string): string {
  return tr(Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] as string) : "Failed");
}
