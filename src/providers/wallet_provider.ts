import { ChangeNotifier } from "../core/change_notifier";
import { chipAmount, currencyAmount } from "../core/money";
import {
  checkInt,
  checkList,
  checkMap,
  checkNum,
  checkOptInt,
  checkOptList,
  checkOptMap,
  checkOptNum,
  checkString,
  reqMap,
  type JsonMap,
} from "../core/payload";
import { ActiveDeposit, TransactionInfo } from "../models/transaction_info";
import type { ApiService } from "../services/api_service";
import type { AuthProvider } from "./auth_provider";

const DEFAULT_USDT_NETWORKS: readonly string[] = ["TRC20", "BEP20"];

/** A list of texts, or a `TypeError` naming the key. */
function checkTexts(value: unknown, name: string): string[] {
  return checkList(value, name).map((item, i) => checkString(item, `${name}[${i}]`));
}

/**
 * The wallet of the signed-in player: balance, rates and limits of the
 * payment methods, the paged history and the started ShamCash deposit. Every
 * operation sends one request through a fresh signed-in client; the money
 * operations then refresh the session's balance, the wallet and the first
 * history page, one after another, before they return. Every amount passes
 * the money guard first: a refused one fails the operation with the guard's
 * error before anything is sent, shown or refreshed.
 *
 * At sign-out everything goes back to its starting value, and replies still
 * on their way for the previous account are dropped.
 */
export class WalletProvider extends ChangeNotifier {
  readonly auth: AuthProvider;

  // Every field below takes its starting value in `_clear`.
  /** Chips. */
  balance!: number;
  /** Chips. */
  inPlayChips!: number;
  /** Chips per Syrian pound. */
  chipsPerSyp!: number;
  /** Syrian pounds. */
  depositMinSyp!: number;
  /** Syrian pounds. */
  depositMaxSyp!: number;
  /** Chips. */
  withdrawMinChips!: number;
  /** Chips. */
  withdrawMaxChips!: number;
  withdrawEtaMinutes!: number;
  /** Percent. */
  sypFeePercent!: number;
  usdtEnabled!: boolean;
  usdtNetworks!: readonly string[];
  /** Chips per USDT deposited. */
  usdtBuyRate!: number;
  /** Chips per USDT paid out. */
  usdtSellRate!: number;
  /** USDT. */
  usdtMinDeposit!: number;
  /** USDT. */
  usdtMaxDeposit!: number;
  /** USDT. */
  usdtMinWithdrawal!: number;
  /** USDT. */
  usdtMaxWithdrawal!: number;
  /** Percent. */
  usdtFeePercent!: number;
  usdEnabled!: boolean;
  /** Syrian pounds per US dollar. */
  usdSypRate!: number;
  /** US dollars. */
  usdMinDeposit!: number;
  /** US dollars. */
  usdMaxDeposit!: number;
  transactions!: readonly TransactionInfo[];
  /** The history page the last reply named. */
  page!: number;
  pages!: number;
  activeDeposit: ActiveDeposit | undefined;
  /** True while `loadWallet` or `startDeposit` runs. */
  loading!: boolean;
  /** True while `loadTransactions` runs. */
  loadingTransactions!: boolean;

  /** Moves on at every sign-out; a reply to a request of an earlier session is dropped. */
  private _session = 0;
  private readonly _stopListening: () => void;

  constructor(auth: AuthProvider) {
    super();
    this.auth = auth;
    this._clear();
    this._stopListening = auth.onSignedOut(() => this._reset());
  }

  // ---- loads ----------------------------------------------------------------

  /** Reloads the wallet; never fails, and keeps what a broken reply did not reach. */
  async loadWallet(): Promise<void> {
    const session = this._session;
    this.loading = true;
    this.notifyListeners();
    try {
      const reply = await this.auth.apiService.getWallet();
      if (session === this._session) this._storeWallet(reply);
    } catch {
      // The values read before the failure stay; the rest keep their old values.
    } finally {
      if (session === this._session) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Loads one history page: page 1 replaces the list, any other page is appended. Never fails. */
  async loadTransactions({ page = 1 }: { page?: number } = {}): Promise<void> {
    const session = this._session;
    this.loadingTransactions = true;
    this.notifyListeners();
    try {
      const reply = await this.auth.apiService.getTransactions(page);
      if (session === this._session) this._storePage(reply, page);
    } catch {
      // A page that does not read changes nothing.
    } finally {
      if (session === this._session) {
        this.loadingTransactions = false;
        this.notifyListeners();
      }
    }
  }

  // ---- deposits ---------------------------------------------------------------

  /**
   * Starts a ShamCash deposit; on success `activeDeposit` holds it. A failure
   * is passed on; only the amount of `currency` goes out, and it must be one.
   */
  async startDeposit({
    amountSyp,
    amountUsd,
    currency = "SYP",
  }: {
    amountSyp?: number | null;
    amountUsd?: number | null;
    currency?: string;
  } = {}): Promise<void> {
    currencyAmount(currency === "USD" ? amountUsd : amountSyp);
    const session = this._session;
    this.loading = true;
    this.notifyListeners();
    try {
      const reply = await this.auth.apiService.startDeposit(amountSyp, amountUsd, currency);
      const deposit = ActiveDeposit.fromJson(reply);
      if (session === this._session) this.activeDeposit = deposit;
    } finally {
      if (session === this._session) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Verifies the started deposit with the player's ShamCash transaction id. */
  async verifyDeposit(txId: string): Promise<JsonMap> {
    const deposit = this.activeDeposit;
    if (deposit === undefined) throw new Error("No active deposit");
    return this._moneyOperation(
      (api) => api.verifyDeposit(deposit.id, txId),
      () => {
        // A deposit opened while this one was being verified still awaits its own.
        if (this.activeDeposit === deposit) this.activeDeposit = undefined;
      },
    );
  }

  /** Starts a USDT deposit; the reply's "payment_url" is the page the player pays on. */
  async depositUsdt(network: string, amountUsdt: number): Promise<JsonMap> {
    const amount = currencyAmount(amountUsdt);
    const session = this._session;
    const reply = await this.auth.apiService.depositUsdt(amount, network);
    // The chips arrive when the payment completes: only the history changes now.
    if (session === this._session) await this.loadTransactions({ page: 1 });
    return reply;
  }

  // ---- withdrawals and transfers ------------------------------------------------------

  async withdraw(chips: number, identifier: string): Promise<JsonMap> {
    const amount = chipAmount(chips);
    return this._moneyOperation((api) => api.withdraw(amount, identifier));
  }

  async withdrawUsdt(chips: number, network: string, walletAddress: string): Promise<JsonMap> {
    const amount = chipAmount(chips);
    return this._moneyOperation((api) => api.withdrawUsdt(amount, network, walletAddress));
  }

  async transfer(
    amount: number,
    note: string | null | undefined,
    username: string,
  ): Promise<JsonMap> {
    const chips = chipAmount(amount);
    return this._moneyOperation((api) => api.transferTokens(chips, note, username));
  }

  cancelWithdraw(transactionId: string): Promise<JsonMap> {
    return this._moneyOperation((api) => api.cancelWithdraw(transactionId));
  }

  /**
   * One request; after its success `afterSuccess`, then the session's balance,
   * the wallet and the first history page, each awaited before the next. A
   * failed request is passed on unchanged and refreshes nothing; the
   * refreshes themselves never fail.
   */
  private async _moneyOperation(
    request: (api: ApiService) => Promise<JsonMap>,
    afterSuccess?: () => void,
  ): Promise<JsonMap> {
    const session = this._session;
    const reply = await request(this.auth.apiService);
    if (session !== this._session) return reply; // signed out meanwhile: nothing to refresh
    afterSuccess?.();
    const refreshes = [
      () => this.auth.refreshBalance(),
      () => this.loadWallet(),
      () => this.loadTransactions({ page: 1 }),
    ];
    for (const refresh of refreshes) {
      // A sign-out between two refreshes ends them: without a session they would only be refused.
      if (session !== this._session) break;
      await refresh();
    }
    return reply;
  }

  // ---- reading replies -------------------------------------------------------------

  /**
   * Stores each value the moment it has been read; the first required value
   * that is missing or of the wrong kind throws and ends the reading there.
   */
  private _storeWallet(reply: unknown): void {
    const map = reqMap(reply, "wallet");
    this.balance = checkInt(map["available_balance"], "available_balance");
    this.inPlayChips = checkInt(map["in_play_chips"], "in_play_chips");
    this.chipsPerSyp = checkNum(map["chips_rate"], "chips_rate");

    const deposit = checkMap(map["deposit_config"], "deposit_config");
    this.depositMinSyp = checkInt(deposit["min"], "deposit_config.min");
    this.depositMaxSyp = checkInt(deposit["max"], "deposit_config.max");
    checkTexts(deposit["methods"], "deposit_config.methods");

    const withdraw = checkMap(map["withdraw_config"], "withdraw_config");
    this.withdrawMinChips = checkInt(withdraw["min"], "withdraw_config.min");
    this.withdrawMaxChips = checkInt(withdraw["max"], "withdraw_config.max");
    checkTexts(withdraw["methods"], "withdraw_config.methods");
    const eta = checkOptInt(withdraw["manual_eta_minutes"], "withdraw_config.manual_eta_minutes");
    if (eta !== undefined) this.withdrawEtaMinutes = eta;
    const fee = checkOptNum(withdraw["fee_percent"], "withdraw_config.fee_percent");
    if (fee !== undefined) this.sypFeePercent = fee;

    const usdt = checkOptMap(map["usdt_config"], "usdt_config");
    if (usdt !== undefined) {
      const num = (key: string) => checkOptNum(usdt[key], "usdt_config." + key) ?? 0;
      this.usdtEnabled = usdt["enabled"] === true;
      const networks = checkOptList(usdt["networks"], "usdt_config.networks");
      this.usdtNetworks =
        networks === undefined
          ? DEFAULT_USDT_NETWORKS
          : checkTexts(networks, "usdt_config.networks");
      this.usdtBuyRate = checkOptInt(usdt["buy_rate"], "usdt_config.buy_rate") ?? 0;
      this.usdtSellRate = checkOptInt(usdt["sell_rate"], "usdt_config.sell_rate") ?? 0;
      this.usdtMinDeposit = num("min_deposit");
      this.usdtMaxDeposit = num("max_deposit");
      this.usdtMinWithdrawal = num("min_withdraw");
      this.usdtMaxWithdrawal = num("max_withdraw");
      this.usdtFeePercent = num("withdraw_fee_percent");
    }

    const usd = checkOptMap(map["shamcash_usd_config"], "shamcash_usd_config");
    if (usd !== undefined) {
      const num = (key: string) => checkOptNum(usd[key], "shamcash_usd_config." + key) ?? 0;
      this.usdEnabled = usd["enabled"] === true;
      this.usdSypRate = checkOptInt(usd["buy_rate"], "shamcash_usd_config.buy_rate") ?? 0;
      this.usdMinDeposit = num("min_deposit");
      this.usdMaxDeposit = num("max_deposit");
    }
  }

  /** Every entry is read before the list changes; then "total", "page" and "pages", in order. */
  private _storePage(reply: unknown, requestedPage: number): void {
    const map = reqMap(reply, "transactions page");
    const entries = checkList(map["transactions"], "transactions").map((e) =>
      TransactionInfo.fromJson(e),
    );
    this.transactions = requestedPage === 1 ? entries : [...this.transactions, ...entries];
    checkNum(map["total"], "total");
    this.page = checkInt(map["page"], "page");
    this.pages = checkInt(map["pages"], "pages");
  }

  // ---- sign-out -------------------------------------------------------------------

  private _reset(): void {
    this._session++;
    this._clear();
    this.notifyListeners();
  }

  /** Every value as a new wallet has it. */
  private _clear(): void {
    this.balance = 0;
    this.inPlayChips = 0;
    this.chipsPerSyp = 1.0;
    this.depositMinSyp = 500;
    this.depositMaxSyp = 100000;
    this.withdrawMinChips = 1000;
    this.withdrawMaxChips = 50000;
    this.withdrawEtaMinutes = 60;
    this.sypFeePercent = 0;
    this.usdtEnabled = false;
    this.usdtNetworks = DEFAULT_USDT_NETWORKS;
    this.usdtBuyRate = 0;
    this.usdtSellRate = 0;
    this.usdtMinDeposit = 0;
    this.usdtMaxDeposit = 0;
    this.usdtMinWithdrawal = 0;
    this.usdtMaxWithdrawal = 0;
    this.usdtFeePercent = 0;
    this.usdEnabled = false;
    this.usdSypRate = 0;
    this.usdMinDeposit = 0;
    this.usdMaxDeposit = 0;
    this.transactions = [];
    this.page = 1;
    this.pages = 1;
    this.activeDeposit = undefined;
    this.loading = false;
    this.loadingTransactions = false;
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }
}
