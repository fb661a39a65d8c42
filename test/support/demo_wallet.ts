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
/** Syrian pounds per US dollar of a ShamCash dollar deposit. */
const SYP_PER_USD = 13000;
/** Chips per USDT deposited, and paid out. */
const USDT_BUY_RATE = 26000;
const USDT_SELL_RATE = 25000;
/** ShamCash withdrawals up to this many chips are paid at once; larger ones wait for approval. */
const INSTANT_PAYOUT_CHIPS = 2000;
const SYP_FEE_PERCENT = 1.5;

/** The demo's own ShamCash account, which deposits are paid to. */
export const DEMO_PAY_TO = "5d0c1e7a9b2f4c3d8e6a1b0f9c7d2e4a";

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
    deposit_config: {
      min: SYP_DEPOSIT_LIMITS[0],
      max: SYP_DEPOSIT_LIMITS[1],
      methods: ["shamcash"],
    },
    withdraw_config: {
      min: SYP_WITHDRAW_LIMITS[0],
      max: SYP_WITHDRAW_LIMITS[1],
      methods: ["shamcash"],
      manual_eta_minutes: 60,
      fee_percent: SYP_FEE_PERCENT,
    },
    usdt_config: {
      enabled: true,
      networks: USDT_NETWORKS,
      buy_rate: USDT_BUY_RATE,
      sell_rate: USDT_SELL_RATE,
      min_deposit: USDT_DEPOSIT_LIMITS[0],
      max_deposit: USDT_DEPOSIT_LIMITS[1],
      min_withdraw: USDT_WITHDRAW_LIMITS[0],
      max_withdraw: USDT_WITHDRAW_LIMITS[1],
      withdraw_fee_percent: 1,
    },
    shamcash_usd_config: {
      enabled: true,
      buy_rate: SYP_PER_USD,
      min_deposit: USD_DEPOSIT_LIMITS[0],
      max_deposit: USD_DEPOSIT_LIMITS[1],
    },
  };
}

const SYP_DEPOSIT_LIMITS = [500, 100000] as const;
const USD_DEPOSIT_LIMITS = [5, 500] as const;
const SYP_WITHDRAW_LIMITS = [1000, 50000] as const;
const USDT_DEPOSIT_LIMITS = [5, 1000] as const;
/** USDT: half a USDT is 12500 chips, within the demo player's reach. */
const USDT_WITHDRAW_LIMITS = [0.5, 500] as const;
const USDT_NETWORKS = ["TRC20", "BEP20"];
const USDT_ADDRESS: Record<string, RegExp> = {
  TRC20: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  BEP20: /^0x[0-9a-fA-F]{40}$/,
};

const inside = (x: unknown, [min, max]: readonly [number, number]): x is number =>
  typeof x === "number" && Number.isFinite(x) && x >= min && x <= max;
const wholeInside = (x: unknown, limits: readonly [number, number]): x is number =>
  Number.isSafeInteger(x) && inside(x, limits);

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
  wallet: Handler;
  transfer: Handler;
  cancelWithdraw: Handler;
  startDeposit: Handler;
  verifyDeposit: Handler;
  depositUsdt: Handler;
  withdraw: Handler;
  withdrawUsdt: Handler;
}

/** A ShamCash deposit opened and waiting for its transaction id. */
interface OpenDeposit {
  username: string;
  amountSyp: number;
  chips: number;
  verified: boolean;
}

const refuse = (status: number, error: string): Reply => ({ status, body: { error } });

/**
 * The wallet of the demo world: each player's balance (their "chips_balance"),
 * the demo player's paged history with one pending withdrawal, chip
 * transfers between players and the cancellation of a pending withdrawal.
 * ShamCash deposits open with the typed amount and are verified by any
 * transaction id not used before; USDT deposits answer with a payment page
 * and stay pending; ShamCash withdrawals up to 2000 chips are paid at once and
 * larger ones wait for approval, as USDT withdrawals all do.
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

  const wallet = signedIn((user) => ({ body: walletReply(user) }));
  service.on("GET", "/api/user/wallet", wallet);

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

  let serial = 0;
  const nextId = (prefix: string) => `${prefix}-${++serial}`;
  const record = (user: WalletUser, entry: Omit<DemoTransaction, "id" | "created_at">) => {
    const tx = { id: nextId("tx-new"), ...entry, created_at: new Date().toISOString() };
    historyOf(user).unshift(tx);
    return tx;
  };
  const deposits = new Map<string, OpenDeposit>();
  const usedTxIds = new Set<string>();

  const startDeposit = signedIn((user, req) => {
    const body = bodyOf(req.json);
    if (body.method !== "shamcash") return refuse(400, "INVALID_METHOD");
    const usd = body.currency === "USD";
    let amountSyp: number;
    if (usd) {
      if (!inside(body.amount_usd, USD_DEPOSIT_LIMITS)) return refuse(400, "INVALID_AMOUNT");
      amountSyp = Math.round(body.amount_usd * SYP_PER_USD);
    } else {
      if (!wholeInside(body.amount_syp, SYP_DEPOSIT_LIMITS)) return refuse(400, "INVALID_AMOUNT");
      amountSyp = body.amount_syp;
    }
    const id = nextId("dep");
    const chips = amountSyp * CHIPS_PER_SYP;
    deposits.set(id, { username: user.username, amountSyp, chips, verified: false });
    return {
      status: 201,
      body: {
        deposit_id: id,
        amount_syp: amountSyp,
        chips_amount: chips,
        pay_to: DEMO_PAY_TO,
        currency: usd ? "USD" : "SYP",
        ...(usd ? { amount_usd: body.amount_usd } : {}),
      },
    };
  });
  service.on("POST", "/api/user/deposit/start", startDeposit);

  const verifyDeposit = signedIn((user, req) => {
    const body = bodyOf(req.json);
    const deposit = typeof body.deposit_id === "string" ? deposits.get(body.deposit_id) : undefined;
    if (!deposit || deposit.username !== user.username) return refuse(404, "Deposit not found");
    const txId = typeof body.tx_id === "string" ? body.tx_id.trim() : "";
    if (txId === "") return refuse(400, "INVALID_TX");
    if (usedTxIds.has(txId) || deposit.verified) return refuse(409, "DUPLICATE_TX");
    usedTxIds.add(txId);
    deposit.verified = true;
    user.chips_balance += deposit.chips;
    record(user, {
      type: "deposit",
      payment_method: "shamcash",
      status: "completed",
      amount_syp: deposit.amountSyp,
      chips_amount: deposit.chips,
    });
    return { body: { success: true, chips_amount: deposit.chips, balance: user.chips_balance } };
  });
  service.on("POST", "/api/user/deposit/verify", verifyDeposit);

  const depositUsdt = signedIn((user, req) => {
    const body = bodyOf(req.json);
    const network = typeof body.network === "string" ? body.network : "";
    if (!USDT_NETWORKS.includes(network)) return refuse(400, "INVALID_NETWORK");
    if (!inside(body.amount_usdt, USDT_DEPOSIT_LIMITS)) return refuse(400, "INVALID_AMOUNT");
    const chips = Math.floor(body.amount_usdt * USDT_BUY_RATE);
    const invoice = nextId("inv");
    record(user, {
      type: "deposit",
      payment_method: "usdt_" + network.toLowerCase(),
      status: "pending",
      amount_syp: Math.round(chips / CHIPS_PER_SYP),
      chips_amount: chips,
    });
    // A reserved name: the page never loads, which is all a demo can offer.
    return { status: 201, body: { payment_url: `https://pay.example/usdt/${invoice}` } };
  });
  service.on("POST", "/api/user/deposit/usdt", depositUsdt);

  const withdraw = signedIn((user, req) => {
    const body = bodyOf(req.json);
    const chips = body.chips;
    const identifier = typeof body.identifier === "string" ? body.identifier : "";
    if (!wholeInside(chips, SYP_WITHDRAW_LIMITS)) return refuse(400, "INVALID_AMOUNT");
    if (identifier === DEMO_PAY_TO) return refuse(400, "SELF_ADDRESS");
    if (!/^[a-f0-9]{32}$/.test(identifier)) return refuse(400, "INVALID_ADDRESS");
    if (chips > user.chips_balance) return refuse(400, "INSUFFICIENT_BALANCE");
    user.chips_balance -= chips;
    const gross = Math.floor(chips / CHIPS_PER_SYP);
    const paid = chips <= INSTANT_PAYOUT_CHIPS;
    record(user, {
      type: "withdrawal",
      payment_method: "shamcash",
      status: paid ? "completed" : "pending",
      amount_syp: Math.floor(gross - (gross * SYP_FEE_PERCENT) / 100),
      chips_amount: chips,
      destination: identifier,
    });
    return { status: 201, body: { status: paid ? "completed" : "pending" } };
  });
  service.on("POST", "/api/user/withdraw", withdraw);

  const withdrawUsdt = signedIn((user, req) => {
    const body = bodyOf(req.json);
    const chips = body.chips;
    const network = typeof body.network === "string" ? body.network : "";
    const address = typeof body.wallet_address === "string" ? body.wallet_address : "";
    const limits = [
      Math.ceil(USDT_WITHDRAW_LIMITS[0] * USDT_SELL_RATE),
      Math.floor(USDT_WITHDRAW_LIMITS[1] * USDT_SELL_RATE),
    ] as const;
    if (!wholeInside(chips, limits)) return refuse(400, "INVALID_AMOUNT");
    if (!USDT_ADDRESS[network]?.test(address)) return refuse(400, "INVALID_ADDRESS");
    if (chips > user.chips_balance) return refuse(400, "INSUFFICIENT_BALANCE");
    user.chips_balance -= chips;
    record(user, {
      type: "withdrawal",
      payment_method: "usdt_" + network.toLowerCase(),
      status: "pending",
      amount_syp: Math.floor(chips / CHIPS_PER_SYP),
      chips_amount: chips,
      destination: address,
    });
    return { status: 201, body: { success: true } };
  });
  service.on("POST", "/api/user/withdraw/usdt", withdrawUsdt);

  return {
    wallet,
    transfer,
    cancelWithdraw,
    startDeposit,
    verifyDeposit,
    depositUsdt,
    withdraw,
    withdrawUsdt,
  };
}
