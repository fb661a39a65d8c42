import type { FakeService, Handler, Reply } from "./fake_service";

/** The part of a player record the wallet moves chips on. */
interface WalletUser {
  username: string;
  chips_balance: number;
}

/** One entry of a demo history, as "/api/user/transactions" lists it. */
export interface DemoTransaction {
  id: string;
  type: string;
  payment_method: string;
  status: string;
  amount_syp: number;
  chips_amount: number;
  destination?: string;
  created_at: string;
}

/** Chips per Syrian pound of the demo wallet. */
const CHIPS_PER_SYP = 2;
const PAGE_SIZE = 20;

/** The demo player's withdrawal still waiting for payment, the newest entry of the history. */
export const DEMO_PENDING_WITHDRAWAL: Readonly<DemoTransaction> = {
  id: "tx-pending-1",
  type: "withdrawal",
  payment_method: "shamcash",
  status: "pending",
  amount_syp: 2500,
  chips_amount: 5000,
  destination: "3f2a9c4be17d4a0c9e5b8d61f0a2c7e4",
  created_at: "2025-01-12T19:40:00.000Z",
};

/** Names besides the registered players that the demo accepts chips for: the demo player's friends. */
const OTHER_RECIPIENTS = ["Layla", "Omar", "Sami"];

/** The demo player's history, newest first: the pending withdrawal and 44 settled entries. */
export function demoHistory(): DemoTransaction[] {
  const methods = ["shamcash", "syriatel", "admin", "usdt_trc20", "usdt_bep20"];
  const settled: DemoTransaction[] = [];
  for (let i = 0; i < 44; i++) {
    const withdrawal = i % 4 === 1;
    const chips = 1000 * (1 + ((i * 7) % 12));
    const status = i % 9 === 4 ? "rejected" : i % 11 === 6 ? "cancelled" : "completed";
    settled.push({
      id: `tx-${100 + i}`,
      type: withdrawal ? "withdrawal" : "deposit",
      payment_method: methods[i % methods.length] as string,
      status,
      amount_syp: chips / CHIPS_PER_SYP,
      chips_amount: chips,
      ...(withdrawal ? { destination: "9b1e27c04d3f4e8aa6c5d2f7e0b81c3d" } : {}),
      created_at: new Date(Date.UTC(2025, 0, 12, 12 - i, 15)).toISOString(),
    });
  }
  return [{ ...DEMO_PENDING_WITHDRAWAL }, ...settled];
}

/** The wallet reply of a player: the balance, and the rates and limits of every method. */
function walletReply(user: WalletUser) {
  return {
    available_balance: user.chips_balance,
    in_play_chips: 0,
    chips_rate: CHIPS_PER_SYP,
    deposit_config: { min: 500, max: 100000, methods: ["shamcash"] },
    withdraw_config: {
      min: 1000,
      max: 50000,
      methods: ["shamcash"],
      manual_eta_minutes: 60,
      fee_percent: 0,
    },
    usdt_config: {
      enabled: true,
      networks: ["TRC20", "BEP20"],
      buy_rate: 26000,
      sell_rate: 25000,
      min_deposit: 5,
      max_deposit: 1000,
      min_withdraw: 10,
      max_withdraw: 500,
      withdraw_fee_percent: 1,
    },
    shamcash_usd_config: { enabled: true, buy_rate: 13000, min_deposit: 5, max_deposit: 500 },
  };
}

function bodyOf(json: () => unknown): Record<string, unknown> {
  try {
    const body = json();
    return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The demo wallet's money answers, for a test that wraps them (to slow one down, say). */
export interface DemoWallet {
  transfer: Handler;
  cancelWithdraw: Handler;
}

const refuse = (status: number, error: string): Reply => ({ status, body: { error } });

/**
 * The wallet of the demo world: each player's balance (their "chips_balance"),
 * the demo player's paged history with one pending withdrawal, chip
 * transfers between players and the cancellation of a pending withdrawal.
 * Deposits and withdrawals themselves are not answered.
 */
export function installDemoWallet(
  service: FakeService,
  world: {
    users: Map<string, WalletUser>;
    userFor(authorization: string | undefined): WalletUser | undefined;
  },
  demoUsername: string,
): DemoWallet {
  const histories = new Map<string, DemoTransaction[]>([[demoUsername, demoHistory()]]);
  const historyOf = (user: WalletUser) => {
    let history = histories.get(user.username);
    if (!history) histories.set(user.username, (history = []));
    return history;
  };
  const signedIn =
    (answer: (user: WalletUser, req: Parameters<Handler>[0]) => Reply): Handler =>
    (req) => {
      const user = world.userFor(req.headers.authorization);
      return user ? answer(user, req) : refuse(401, "Unauthorized");
    };

  service.on(
    "GET",
    "/api/user/wallet",
    signedIn((user) => ({ body: walletReply(user) })),
  );

  service.on(
    "GET",
    "/api/user/transactions",
    signedIn((user, req) => {
      const query = new URL(req.path, "http://demo").searchParams;
      const page = Math.max(1, Math.trunc(Number(query.get("page") ?? "1")) || 1);
      const history = historyOf(user);
      const pages = Math.max(1, Math.ceil(history.length / PAGE_SIZE));
      const transactions = history.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
      return { body: { transactions, total: history.length, page, pages } };
    }),
  );

  const transfer = signedIn((user, req) => {
    const body = bodyOf(req.json);
    const name = typeof body.username === "string" ? body.username.trim() : "";
    const amount = body.amount;
    if (name === "") return refuse(400, "USERNAME_REQUIRED");
    if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount < 1) {
      return refuse(400, "INVALID_AMOUNT");
    }
    if (name === user.username) return refuse(400, "SELF_TRANSFER");
    const recipient = world.users.get(name);
    if (!recipient && !OTHER_RECIPIENTS.includes(name)) {
      return refuse(404, "RECIPIENT_NOT_FOUND");
    }
    if (amount > user.chips_balance) return refuse(400, "INSUFFICIENT_BALANCE");
    user.chips_balance -= amount;
    if (recipient) recipient.chips_balance += amount;
    return { body: { success: true, balance: user.chips_balance } };
  });
  service.on("POST", "/api/user/transfer", transfer);

  const cancelWithdraw = signedIn((user, req) => {
    const entry = historyOf(user).find((tx) => tx.id === req.params.id);
    if (!entry || entry.type !== "withdrawal") return refuse(404, "Withdrawal not found");
    if (entry.status !== "pending") return refuse(409, "Withdrawal is not pending");
    entry.status = "cancelled";
    user.chips_balance += entry.chips_amount;
    return { body: { success: true, balance: user.chips_balance } };
  });
  service.on("POST", "/api/user/withdraw/:id/cancel", cancelWithdraw);

  return { transfer, cancelWithdraw };
}
