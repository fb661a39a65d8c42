import {
  checkInt,
  checkNum,
  checkOptNum,
  checkOptString,
  checkString,
  reqMap,
} from "../core/payload";
import { CompetitionTableMeta } from "./competition_models";

/** "created_at", else "createdAt": a strict ISO 8601 date-time, now when neither is given. */
function readCreatedAt(map: Record<string, unknown>): Date {
  let key = "created_at";
  let value = map[key];
  if (value === undefined || value === null) {
    key = "createdAt";
    value = map[key];
  }
  if (value === undefined || value === null) return new Date();
  const at = CompetitionTableMeta._parseDate(checkString(value, key));
  if (at === undefined) throw new TypeError(`"${key}" is not an ISO 8601 date-time`);
  return at;
}

/** One entry of the wallet's transaction history. */
export class TransactionInfo {
  private constructor(
    readonly id: string,
    /** "deposit" and "withdrawal" are the kinds the history tells apart. */
    readonly type: string,
    /** "shamcash", "syriatel", "admin", "usdt_trc20", "usdt_bep20", or any other. */
    readonly paymentMethod: string,
    /** "completed", "pending", "rejected", "cancelled"; anything else shows as failed. */
    readonly status: string,
    readonly sypAmount: number,
    readonly chipsAmount: number,
    readonly destination: string | undefined,
    readonly createdAt: Date,
  ) {}

  /** A withdrawal still waiting to be paid out: the only kind of entry that can be cancelled. */
  get isPendingWithdrawal(): boolean {
    return this.type === "withdrawal" && this.status === "pending";
  }

  /**
   * Reads one history entry. "id", "type", "payment_method" and "status" must
   * be texts, "amount_syp" and "chips_amount" numbers (truncated, refused
   * beyond 2^53), "destination" a text when given. Any other kind, a missing
   * required value or a date that does not read throws a `TypeError` naming
   * the key, which fails the whole page.
   */
  static fromJson(json: unknown): TransactionInfo {
    const map = reqMap(json, "transaction");
    return new TransactionInfo(
      checkString(map["id"], "id"),
      checkString(map["type"], "type"),
      checkString(map["payment_method"], "payment_method"),
      checkString(map["status"], "status"),
      checkInt(map["amount_syp"], "amount_syp"),
      checkInt(map["chips_amount"], "chips_amount"),
      checkOptString(map["destination"], "destination"),
      readCreatedAt(map),
    );
  }
}

/** The ShamCash deposit that was started and awaits its verification. */
export class ActiveDeposit {
  private constructor(
    /** The server's deposit id, sent back when verifying. */
    readonly id: string,
    /** The Syrian-pound amount to pay. */
    readonly sypAmount: number,
    /** The ShamCash account to pay to; empty when the server named none. */
    readonly payToAccount: string,
    /** "SYP" or "USD" as the server said it, upper-cased; "SYP" when it said nothing. */
    readonly currencyCode: string,
    /** The US-dollar amount to pay, for a deposit in dollars. */
    readonly usdAmount: number | undefined,
  ) {}

  /**
   * Reads the reply to a deposit start: "deposit_id" (text), "amount_syp" and
   * "chips_amount" (numbers; the chips are checked, not kept) are required;
   * "pay_to" and "currency" are texts and "amount_usd" a number when given.
   * Anything else throws a `TypeError` naming the key.
   */
  static fromJson(json: unknown): ActiveDeposit {
    const map = reqMap(json, "deposit");
    const id = checkString(map["deposit_id"], "deposit_id");
    const sypAmount = checkInt(map["amount_syp"], "amount_syp");
    checkNum(map["chips_amount"], "chips_amount");
    return new ActiveDeposit(
      id,
      sypAmount,
      checkOptString(map["pay_to"], "pay_to") ?? "",
      checkOptString(map["currency"], "currency")?.toUpperCase() ?? "SYP",
      checkOptNum(map["amount_usd"], "amount_usd"),
    );
  }
}
