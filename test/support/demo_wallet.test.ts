/*
 * Drives WalletProvider against the fake service with the demo scenario installed, and checks
 * balances, history entries and refusals. Its wallets come from walletOf, which signs in over HTTP
 * and hands the token to a new AuthProvider. The expected figures follow from the rates, limits
 * and order of checks in the demo wallet's routes, so a change there changes them here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuthProvider } from "../../src/providers/auth_provider";
import { WalletProvider } from "../../src/providers/wallet_provider";
import { DEMO_USER, installDemoScenario } from "./demo_scenario";
import { DEMO_PAY_TO, DEMO_PENDING_WITHDRAWAL } from "./demo_wallet";
import { installFakePlatform } from "./platform_fakes";
import { setUpFakeService } from "./service_setup";

const svc = setUpFakeService();

beforeEach(() => installFakePlatform());

/** A wallet of `username`, signed in through the demo's own sign-in. */
async function walletOf(username: string, password: string): Promise<WalletProvider> {
  const res = await fetch(svc.apiUrl + "/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await res.json()) as { token: string };
  const auth = new AuthProvider();
  // Each wallet has its own AuthProvider, so two players can be signed in side by side, as the
  // transfer test needs.
  auth.token = token;
  return new WalletProvider(auth);
}

describe("the demo wallet", () => {
  beforeEach(() => {
    // Tests count from the full DEMO_USER.chips_balance, so the scenario is installed anew before
    // each one.
    installDemoScenario(svc);
  });

  it("reads as a whole wallet with three pages of history, the pending withdrawal first", async () => {
    const wallet = await walletOf(DEMO_USER.username, DEMO_USER.password);
    await wallet.loadWallet();
    expect(wallet.balance).toBe(DEMO_USER.chips_balance);
    expect(wallet.usdtEnabled).toBe(true);
    expect(wallet.usdEnabled).toBe(true);
    // Pages are loaded in order and add up in the wallet: at 20 entries a page, the 45 entries
    // arrive as 20, 20 and 5.
    for (const page of [1, 2, 3]) await wallet.loadTransactions({ page });
    expect([wallet.page, wallet.pages, wallet.transactions.length]).toEqual([3, 3, 45]);
    expect(wallet.transactions.filter((tx) => tx.isPendingWithdrawal).map((tx) => tx.id)).toEqual([
      DEMO_PENDING_WITHDRAWAL.id,
    ]);
  });

  it("cancels the pending withdrawal once, returning its chips", async () => {
    const wallet = await walletOf(DEMO_USER.username, DEMO_USER.password);
    await wallet.cancelWithdraw(DEMO_PENDING_WITHDRAWAL.id);
    expect(wallet.balance).toBe(DEMO_USER.chips_balance + DEMO_PENDING_WITHDRAWAL.chips_amount);
    expect(wallet.transactions[0]?.status).toBe("cancelled");
    // The first cancel changed the entry's status, so a second one is refused and the 5000 chips
    // are not returned twice.
    await expect(wallet.cancelWithdraw(DEMO_PENDING_WITHDRAWAL.id)).rejects.toThrow(
      "Withdrawal is not pending",
    );
  });

  it("moves chips to a registered player and refuses what a server refuses", async () => {
    await fetch(svc.apiUrl + "/auth/register", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "bob", password: "bob12345" }),
    });
    const wallet = await walletOf(DEMO_USER.username, DEMO_USER.password);
    await wallet.transfer(250, undefined, "bob");
    expect(wallet.balance).toBe(DEMO_USER.chips_balance - 250);
    const bob = await walletOf("bob", "bob12345");
    await bob.loadWallet();
    expect(bob.balance).toBe(10000 + 250);

    // The route looks up the recipient before it compares the balance, so the 1e6 case needs a
    // name that exists.
    const refusals: [number, string, string][] = [
      [5, "nobody", "RECIPIENT_NOT_FOUND"],
      [5, DEMO_USER.username, "SELF_TRANSFER"],
      [1e6, "bob", "INSUFFICIENT_BALANCE"],
      [5, "  ", "USERNAME_REQUIRED"],
    ];
    for (const [chips, name, code] of refusals) {
      await expect(wallet.transfer(chips, undefined, name)).rejects.toThrow(code);
    }
  });

  it("opens a ShamCash deposit in pounds or dollars and credits it for a new transaction id once", async () => {
    const wallet = await walletOf(DEMO_USER.username, DEMO_USER.password);
    await wallet.startDeposit({ currency: "USD", amountUsd: 12.5 });
    // 12.5 dollars at 13000 pounds each make 162500 pounds.
    expect(wallet.activeDeposit).toMatchObject({
      sypAmount: 162500,
      payToAccount: DEMO_PAY_TO,
      currencyCode: "USD",
      usdAmount: 12.5,
    });
    await expect(wallet.startDeposit({ amountSyp: 499 })).rejects.toThrow("INVALID_AMOUNT");
    await wallet.startDeposit({ amountSyp: 500 });
    await wallet.verifyDeposit("SC-1");
    // The deposit opened last is the one verified: 500 pounds at 2 chips each give 1000 chips.
    expect(wallet.balance).toBe(DEMO_USER.chips_balance + 1000);
    expect(wallet.transactions[0]).toMatchObject({ type: "deposit", status: "completed" });
    // A verified deposit would answer DUPLICATE_TX too, so a new one is opened to make the reused
    // transaction id the sole cause.
    await wallet.startDeposit({ amountSyp: 500 });
    await expect(wallet.verifyDeposit("SC-1")).rejects.toThrow("DUPLICATE_TX");
  });

  it("answers a USDT deposit with an https payment page and lists it as pending", async () => {
    const wallet = await walletOf(DEMO_USER.username, DEMO_USER.password);
    const reply = await wallet.depositUsdt("TRC20", 10);
    expect(String(reply.payment_url)).toMatch(/^https:\/\//);
    // 10 USDT at 26000 chips each make 260000 chips, which the route records without adding them
    // to the balance.
    expect(wallet.transactions[0]).toMatchObject({
      paymentMethod: "usdt_trc20",
      status: "pending",
      chipsAmount: 260000,
    });
    await expect(wallet.depositUsdt("ERC20", 10)).rejects.toThrow("INVALID_NETWORK");
  });

  it("pays small ShamCash withdrawals at once, queues larger ones and USDT ones", async () => {
    const wallet = await walletOf(DEMO_USER.username, DEMO_USER.password);
    const account = "0123456789abcdef0123456789abcdef";
    expect(await wallet.withdraw(2000, account)).toEqual({ status: "completed" });
    expect(await wallet.withdraw(3000, account)).toEqual({ status: "pending" });
    // Both amounts are taken off when the withdrawal is requested, including the 3000 chips still
    // waiting for approval.
    expect(wallet.balance).toBe(DEMO_USER.chips_balance - 5000);
    // 3000 chips are 1500 pounds; the 1.5 percent fee is 22.5, and the remaining 1477.5 is rounded
    // down.
    expect(wallet.transactions[0]).toMatchObject({ status: "pending", sypAmount: 1477 });
    await expect(wallet.withdraw(2000, DEMO_PAY_TO)).rejects.toThrow("SELF_ADDRESS");
    await expect(wallet.withdraw(2000, account.toUpperCase())).rejects.toThrow("INVALID_ADDRESS");
    // 49000 lies within the 50000 limit, so it passes the amount check and fails on the balance.
    await expect(wallet.withdraw(49000, account)).rejects.toThrow("INSUFFICIENT_BALANCE");

    // 12500 chips is the smallest USDT payout, 0.5 USDT at 25000 chips each. The address fits
    // BEP20, 0x and 40 hex digits, but not TRC20, which must start with T.
    await wallet.withdrawUsdt(12500, "BEP20", "0x" + "ab".repeat(20));
    expect(wallet.transactions[0]).toMatchObject({
      paymentMethod: "usdt_bep20",
      status: "pending",
    });
    await expect(wallet.withdrawUsdt(12500, "TRC20", "0x" + "ab".repeat(20))).rejects.toThrow(
      "INVALID_ADDRESS",
    );
  });
});
