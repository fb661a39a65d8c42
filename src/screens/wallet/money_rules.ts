import { ceilMoney, floorMoney, roundMoney } from "../../core/money";
import { tr } from "../../core/translation";
import type { JsonMap } from "../../core/payload";
import { chipsText } from "./wallet_rules";

// ---- reading typed amounts -------------------------------------------------------------
// Whole amounts (pounds, chips) are read by `readWholeAmount` of wallet_rules.

/** A typed dollar amount: digits with at most one point ("5.", ".5"), else 0; "1.2.3" is 0. */
export function readUsdAmount(text: string): number {
  const trimmed = text.trim();
  return /^(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * A typed USDT amount: a decimal number with an optional sign and exponent
 * ("-5", "1e2"), else 0 ("1,5", "12a", "0x10", "Infinity"). A number too long
 * for a double reads as an infinite one, which no check lets through.
 */
export function readUsdtAmount(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : 0;
}

/** What a dollar field keeps of a change: digits and points only. */
export function usdChars(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

// ---- limits -------------------------------------------------------------------------------

/** `amount` inside [min, max], both inclusive; a limit that is not a finite number is no limit. */
function withinLimits(amount: number, min: number, max: number): boolean {
  return (!Number.isFinite(min) || amount >= min) && (!Number.isFinite(max) || amount <= max);
}

/**
 * Whether `amount` of a currency may be sent: a finite number above 0 inside
 * the limits, whatever the limits are (both 0 lets nothing through).
 */
export function currencyAllowed(amount: number, min: number, max: number): boolean {
  return Number.isFinite(amount) && amount > 0 && withinLimits(amount, min, max);
}

/**
 * Whether `chips` may be paid out: a whole number from 1 that the money guard
 * takes, inside the limits and not above the balance.
 */
export function chipsAllowed(chips: number, min: number, max: number, balance: number): boolean {
  return (
    Number.isSafeInteger(chips) && chips >= 1 && chips <= balance && withinLimits(chips, min, max)
  );
}

// ---- printing numbers ---------------------------------------------------------------------

/** A whole number in full, without grouping or exponent; "∞" for one that is not finite. */
export function wholeText(n: number): string {
  if (!Number.isFinite(n)) return "∞";
  return Number.isSafeInteger(n) ? String(n) : BigInt(Math.trunc(n)).toString();
}

/** A real number in its shortest form with at least one decimal: 10 is "10.0", 2.5 is "2.5". */
export function realText(x: number): string {
  const text = String(x);
  return /^-?\d+$/.test(text) ? text + ".0" : text;
}

/** A dollar amount with two decimals, a trailing ".00" cut: 5, 5.50, 12.25. */
export function fmtUsd(x: number): string {
  const text = x.toFixed(2);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}

/** A number of chips with its word; one beyond exact doubles in full digits. */
export function chipsCount(chips: number): string {
  return Number.isSafeInteger(chips) ? chipsText(chips) : `${wholeText(chips)} ${tr("chips")}`;
}

/** The allowed range of a sheet: "min – max", an en dash between blanks. */
export function rangeText(min: string, max: string, unit: string): string {
  return `${min} – ${max} ${unit}`;
}

// ---- previews -----------------------------------------------------------------------------

/** Chips that a finite product of an amount and its rates buys, floored; undefined for none. */
function previewChips(product: number): number | undefined {
  return Number.isFinite(product) ? floorMoney(product) : undefined;
}

/** The chips `amountSyp` pounds buy. */
export function sypPreviewChips(amountSyp: number, chipsPerSyp: number): number | undefined {
  return previewChips(amountSyp * chipsPerSyp);
}

/** The chips `amountUsd` dollars buy, multiplied in this order. */
export function usdPreviewChips(
  amountUsd: number,
  usdSypRate: number,
  chipsPerSyp: number,
): number | undefined {
  return previewChips(amountUsd * usdSypRate * chipsPerSyp);
}

/** The chips `amountUsdt` deposited buys at `buyRate` chips per USDT. */
export function usdtPreviewChips(amountUsdt: number, buyRate: number): number | undefined {
  return previewChips(amountUsdt * buyRate);
}

/** The pounds `chips` pay out: floored, 0 when the rate is not above 0. */
export function withdrawSyp(chips: number, chipsPerSyp: number): number {
  return chipsPerSyp > 0 ? floorMoney(chips / chipsPerSyp) : 0;
}

/** The fee rows of a ShamCash withdrawal of `syp` pounds at `percent`: rounded apart. */
export function sypFeeRows(syp: number, percent: number): { fee: number; net: number } {
  const fee = (syp * percent) / 100;
  return { fee: roundMoney(fee), net: floorMoney(syp - fee) };
}

/** The chip bounds of a USDT withdrawal from its USDT limits at `sellRate` chips per USDT. */
export function usdtChipBounds(
  minUsdt: number,
  maxUsdt: number,
  sellRate: number,
): { min: number; max: number } {
  return { min: ceilMoney(minUsdt * sellRate), max: floorMoney(maxUsdt * sellRate) };
}

/** The fee in chips of a USDT withdrawal: multiplied first, then divided, floored. */
export function usdtFeeChips(chips: number, feePercent: number): number {
  return floorMoney((chips * feePercent) / 100);
}

/** The USDT that `chips` pay out after the fee; 0 below a rate of 1. */
export function usdtPreview(chips: number, feeChips: number, sellRate: number): number {
  return sellRate < 1 ? 0 : (chips - feeChips) / sellRate;
}

// ---- networks and addresses ------------------------------------------------------------------

/** The network a USDT sheet starts on: "BEP20" when offered, else the first offered, else "BEP20". */
export function defaultNetwork(networks: readonly string[]): string {
  return networks.includes("BEP20") ? "BEP20" : (networks[0] ?? "BEP20");
}

const ADDRESS_PATTERNS: Readonly<Record<string, RegExp>> = {
  TRC20: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  BEP20: /^0x[0-9a-fA-F]{40}$/,
};

/** Whether `address` has the form of `network`'s addresses; on any other network none has. */
export function validUsdtAddress(network: string, address: string): boolean {
  const pattern = Object.hasOwn(ADDRESS_PATTERNS, network) ? ADDRESS_PATTERNS[network] : undefined;
  return pattern?.test(address) ?? false;
}

/** A ShamCash account id: exactly 32 lower-case hexadecimal characters. */
const SHAMCASH_ACCOUNT = /^[a-f0-9]{32}$/;

export function validShamCashAccount(id: string): boolean {
  return SHAMCASH_ACCOUNT.test(id);
}

// ---- failures -------------------------------------------------------------------------------

type ErrorTable = readonly (readonly [code: string, message: string])[];

export const SHAMCASH_DEPOSIT_ERRORS: ErrorTable = [
  ["RATE_LIMIT", "Too many requests. Please try again later."],
  ["INVALID_TX", "tx_invalid"],
  ["TX_NOT_FOUND", "tx_not_found"],
  ["DUPLICATE_TX", "This transaction has already been used."],
  ["CURRENCY_MISMATCH", "Currency mismatch. Send the same currency you selected."],
  ["AMOUNT_MISMATCH", "Amount mismatch. Please verify the correct transaction."],
  ["USD_DEPOSIT_DISABLED", "USD deposits are not available right now."],
  ["USD_PRICING_UNAVAILABLE", "USD pricing is temporarily unavailable. Please try again."],
  ["SERVICE_UNAVAILABLE", "Service temporarily unavailable. Please try again."],
];

export const USDT_DEPOSIT_ERRORS: ErrorTable = [
  ["RATE_LIMIT", "Too many requests. Please try again later."],
  ["USDT_NOT_CONFIGURED", "USDT is not available right now."],
  ["INVALID_NETWORK", "Invalid network."],
  ["INVOICE_FAILED", "Could not create the payment. Please try again."],
];

export const SHAMCASH_WITHDRAW_ERRORS: ErrorTable = [
  ["RATE_LIMIT", "Too many requests. Please try again later."],
  [
    "SELF_ADDRESS",
    "That is the deposit address. Enter your own ShamCash account ID to receive the withdrawal.",
  ],
  ["INVALID_ADDRESS", "Invalid ShamCash account ID. Please enter a valid account."],
  ["AT_TABLE", "You cannot withdraw while sitting at a table."],
  ["INSUFFICIENT_BALANCE", "Insufficient balance"],
  ["PENDING_EXISTS", "You already have a pending withdrawal. Cancel it first."],
];

export const USDT_WITHDRAW_ERRORS: ErrorTable = [
  ["RATE_LIMIT", "Too many requests. Please try again later."],
  ["INSUFFICIENT_BALANCE", "Insufficient balance."],
  ["AT_TABLE", "Leave the table before withdrawing."],
  ["PENDING_EXISTS", "You already have a pending withdrawal."],
  ["INVALID_ADDRESS", "Invalid wallet address for this network."],
  ["RECON_BLOCKED", "Withdrawals are temporarily paused. Please try again later."],
  ["USDT_NOT_CONFIGURED", "USDT is not available right now."],
];

/**
 * The message for a failure's text: the translated sentence of the first code
 * of `table` that the text holds (case-sensitive), else the text as it came.
 */
export function mapMoneyError(table: ErrorTable, text: string): string {
  const known = table.find(([code]) => text.includes(code));
  return known ? tr(known[1]) : text;
}

/** The text of a caught failure, without the "Error: " that `String` would add. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

// ---- the ShamCash withdrawal's outcome -------------------------------------------------------

/** Reasons of a failed payout that mean the payout service is down (whole texts). */
const PAYOUT_DOWN: ReadonlySet<string> = new Set([
  "PROVIDER_UNAVAILABLE",
  "UPSTREAM_ERROR",
  "RATE_LIMITED",
]);

/** What the sheet does with an accepted withdrawal's reply: stay with a red message, or close with a notice. */
export type WithdrawOutcome =
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "sent"; readonly message: string };

/** The outcome of a ShamCash withdrawal reply; `etaMinutes` as the call refreshed it. */
export function withdrawOutcome(reply: JsonMap, etaMinutes: number): WithdrawOutcome {
  const status = typeof reply["status"] === "string" ? reply["status"] : undefined;
  if (status === "failed") {
    const refunded = reply["refunded"] === true;
    const reason = typeof reply["reason"] === "string" ? reply["reason"] : "";
    const message = !refunded
      ? "Withdrawal failed. Please contact support."
      : PAYOUT_DOWN.has(reason)
        ? "ShamCash is temporarily unavailable and your chips were refunded. Please try again later."
        : "Withdrawal failed and your chips were refunded.";
    return { kind: "failed", message: tr(message) };
  }
  if (status === "completed") return { kind: "sent", message: tr("Withdrawal sent successfully.") };
  return {
    kind: "sent",
    message: minutesText(
      "Withdrawal request received. Funds will be sent within {minutes} minutes.",
      etaMinutes,
    ),
  };
}

/** A translated sentence with its "{minutes}" filled in after the lookup. */
export function minutesText(sentence: string, minutes: number): string {
  return tr(sentence).split("{minutes}").join(String(minutes));
}
