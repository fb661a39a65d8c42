/*
 * Drives a `WalletProvider` through requests to a scripted service and checks its state, its
 * notifications and the requests that arrived. A test scripts replies, with `svc.once` for a
 * single use and `svc.on` for a standing answer, builds a wallet over a signed-in session, calls
 * its methods and mostly compares `snapshot` with `FRESH` or `LOADED`. Comparing the whole state
 * means a field changed by accident fails a test too. Loading comes first, then deposits and other
 * money operations with the refreshes that follow them, then sign-out and the amounts refused
 * before anything is sent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Handler } from "../../test/support/fake_service";
import { setUpFakeService } from "../../test/support/service_setup";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { DepositIntent } from "../services/deposit_intent";
import { AuthProvider } from "./auth_provider";
import { WalletProvider } from "./wallet_provider";
import { BAD_CHIP_AMOUNTS } from "../../test/support/bad_amounts";

/**
 * The service is shared by the whole suite. Tests read `svc.requests[0]` as their own first
 * request and compare complete request lists, so they depend on the log being empty when each one
 * starts.
 */
const svc = setUpFakeService();

// These are standing answers for requests that come as side effects: the balance read after a
// money operation, and the sign-out call. A test that needs another balance, a delay or a failure
// registers its own reply for the same path.
beforeEach(() => {
  installFakePlatform();
  svc.on("GET", "/api/auth/me", { body: { id: "u1", username: "layla", chips_balance: 777 } });
  svc.on("POST", "/api/auth/logout", { body: {} });
});

/**
 * The refresh token matters: with it, signing out sends POST /api/auth/logout, which the sign-out
 * tests expect in their request lists. The access token is the one looked for in the Authorization
 * header.
 */
function signedIn(): AuthProvider {
  const auth = new AuthProvider();
  auth.token = "access-1";
  auth.refreshToken = "refresh-1";
  auth.userId = "u1";
  return auth;
}

/** Every value the wallet keeps, for comparing whole states. */
function snapshot(w: WalletProvider) {
  // The networks are copied and the transactions reduced to their ids, so a snapshot does not
  // change with the wallet and can be compared with plain literals. A field added to the wallet
  // has to be added here as well as in `FRESH`, or a reset that misses it goes unnoticed.
  return {
    balance: w.balance,
    inPlayChips: w.inPlayChips,
    chipsPerSyp: w.chipsPerSyp,
    depositMinSyp: w.depositMinSyp,
    depositMaxSyp: w.depositMaxSyp,
    withdrawMinChips: w.withdrawMinChips,
    withdrawMaxChips: w.withdrawMaxChips,
    withdrawEtaMinutes: w.withdrawEtaMinutes,
    sypFeePercent: w.sypFeePercent,
    usdtEnabled: w.usdtEnabled,
    usdtNetworks: [...w.usdtNetworks],
    usdtBuyRate: w.usdtBuyRate,
    usdtSellRate: w.usdtSellRate,
    usdtMinDeposit: w.usdtMinDeposit,
    usdtMaxDeposit: w.usdtMaxDeposit,
    usdtMinWithdrawal: w.usdtMinWithdrawal,
    usdtMaxWithdrawal: w.usdtMaxWithdrawal,
    usdtFeePercent: w.usdtFeePercent,
    usdEnabled: w.usdEnabled,
    usdSypRate: w.usdSypRate,
    usdMinDeposit: w.usdMinDeposit,
    usdMaxDeposit: w.usdMaxDeposit,
    transactionIds: w.transactions.map((t) => t.id),
    page: w.page,
    pages: w.pages,
    activeDepositId: w.activeDeposit?.id,
    loading: w.loading,
    loadingTransactions: w.loadingTransactions,
  };
}

/**
 * This is expected in three situations: before any load, after a first load that failed, and after
 * a sign-out. The limits and networks are therefore usable values even when the service has never
 * answered, while the two optional currencies start switched off with zero rates.
 */
const FRESH = {
  balance: 0,
  inPlayChips: 0,
  chipsPerSyp: 1.0,
  depositMinSyp: 500,
  depositMaxSyp: 100000,
  withdrawMinChips: 1000,
  withdrawMaxChips: 50000,
  withdrawEtaMinutes: 60,
  sypFeePercent: 0,
  usdtEnabled: false,
  usdtNetworks: ["TRC20", "BEP20"],
  usdtBuyRate: 0,
  usdtSellRate: 0,
  usdtMinDeposit: 0,
  usdtMaxDeposit: 0,
  usdtMinWithdrawal: 0,
  usdtMaxWithdrawal: 0,
  usdtFeePercent: 0,
  usdEnabled: false,
  usdSypRate: 0,
  usdMinDeposit: 0,
  usdMaxDeposit: 0,
  transactionIds: [],
  page: 1,
  pages: 1,
  activeDepositId: undefined,
  loading: false,
  loadingTransactions: false,
};

/** A complete wallet reply, every value different from a fresh wallet's. */
function walletReply() {
  // The fractions show which values are cut to whole numbers: 1234.9 becomes 1234, 30.5 minutes
  // become 30 and the buy rate 100.9 becomes 100, while the chip rate 0.1 and the fees 1.5 and 2.5
  // keep their decimals. The repeated BEP20 shows that the network list is kept as sent,
  // duplicates and order included. A new object is built on each call, so a case can spread and
  // alter it without touching another case.
  return {
    available_balance: 1234.9,
    in_play_chips: 300,
    chips_rate: 0.1,
    deposit_config: { min: 1000, max: 200000, methods: ["shamcash"] },
    withdraw_config: {
      min: 2000,
      max: 90000,
      methods: ["shamcash"],
      manual_eta_minutes: 30.5,
      fee_percent: 1.5,
    },
    usdt_config: {
      enabled: true,
      networks: ["BEP20", "TRC20", "BEP20"],
      buy_rate: 100.9,
      sell_rate: 95,
      min_deposit: 10,
      max_deposit: 1000,
      min_withdraw: 20,
      max_withdraw: 500,
      withdraw_fee_percent: 2.5,
    },
    shamcash_usd_config: { enabled: true, buy_rate: 13000, min_deposit: 5, max_deposit: 500 },
  };
}

/** The state after `walletReply()` has been read. */
const LOADED = {
  ...FRESH,
  balance: 1234,
  inPlayChips: 300,
  chipsPerSyp: 0.1,
  depositMinSyp: 1000,
  depositMaxSyp: 200000,
  withdrawMinChips: 2000,
  withdrawMaxChips: 90000,
  withdrawEtaMinutes: 30,
  sypFeePercent: 1.5,
  usdtEnabled: true,
  usdtNetworks: ["BEP20", "TRC20", "BEP20"],
  usdtBuyRate: 100,
  usdtSellRate: 95,
  usdtMinDeposit: 10,
  usdtMaxDeposit: 1000,
  usdtMinWithdrawal: 20,
  usdtMaxWithdrawal: 500,
  usdtFeePercent: 2.5,
  usdEnabled: true,
  usdSypRate: 13000,
  usdMinDeposit: 5,
  usdMaxDeposit: 500,
};

/**
 * `over` is spread last, so a case can replace any field. Setting a field to undefined removes it
 * from the JSON that is sent, which is how an entry without a status is made.
 */
function entry(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    type: "deposit",
    payment_method: "shamcash",
    status: "completed",
    amount_syp: 1000,
    chips_amount: 100,
    created_at: "2025-03-07T12:00:00Z",
    ...over,
  };
}

/** Answers each history page with two entries named after it. */
const pagedHistory: Handler = (req) => {
  // The request path is relative, and `URL` needs a base before it can parse the query. Asking for
  // page 2 yields the ids p2a and p2b, so a list of ids tells which replies built it and in what
  // order.
  const page = Number(new URL(req.path, svc.baseUrl).searchParams.get("page"));
  return {
    body: {
      transactions: [entry(`p${page}a`), entry(`p${page}b`)],
      total: 6,
      page,
      pages: 3,
    },
  };
};

/**
 * Keeps the method and the query but drops the /api prefix, giving lines such as "GET
 * /user/transactions?page=1&limit=20". Comparing the full list checks the order of requests and
 * also that no extra one was sent.
 */
const log = () => svc.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, "")}`);

describe("a fresh wallet", () => {
  it("starts from the built-in values", () => {
    expect(snapshot(new WalletProvider(signedIn()))).toEqual(FRESH);
  });
});

describe("reading the wallet", () => {
  it("stores every value, truncating the whole numbers, and notifies at start and end", async () => {
    svc.on("GET", "/api/user/wallet", { body: walletReply() });
    const wallet = new WalletProvider(signedIn());
    // The listener stores the flag as it stands at each notification. The result [true, false]
    // therefore proves two things: there were exactly two notifications, and the flag was changed
    // before each of them.
    const seen: boolean[] = [];
    wallet.addListener(() => seen.push(wallet.loading));
    await wallet.loadWallet();
    expect(snapshot(wallet)).toEqual(LOADED);
    expect(seen).toEqual([true, false]);
    expect(svc.requests[0]!.headers.authorization).toBe("Bearer access-1");
  });

  // Each reply is read over a wallet that already holds LOADED; the changes
  // are what the reply wrote before the reading stopped, or what it changed.
  const base = walletReply;
  // The expected changes follow from a fixed reading order: balance, chips in play, chip rate,
  // deposit limits and methods, withdrawal limits, eta and fee, then the USDT settings, then the
  // USD ones. Values are written as they are read, so a bad one keeps what came before it and
  // blocks what comes after. With a balance of 5 and "20" as chips in play, the balance becomes 5
  // and the rest stays as loaded. A missing or null currency block is skipped, not treated as an
  // error.
  const cases: [string, unknown, Partial<typeof LOADED>][] = [
    [
      "no deposit_config: the first three values only",
      {
        ...base(),
        available_balance: 10,
        in_play_chips: 20,
        chips_rate: 2,
        deposit_config: undefined,
      },
      { balance: 10, inPlayChips: 20, chipsPerSyp: 2 },
    ],
    [
      "a null available_balance: nothing",
      { ...base(), available_balance: null, in_play_chips: 1 },
      {},
    ],
    [
      "a balance beyond 2^53: nothing",
      { ...base(), available_balance: 2 ** 53, in_play_chips: 1 },
      {},
    ],
    [
      "a text in_play_chips: the balance only",
      { ...base(), available_balance: 5, in_play_chips: "20" },
      { balance: 5 },
    ],
    [
      "deposit_config without methods: its limits, then stop",
      {
        ...base(),
        deposit_config: { min: 1, max: 2 },
        withdraw_config: { ...base().withdraw_config, min: 3 },
      },
      { depositMinSyp: 1, depositMaxSyp: 2 },
    ],
    [
      "a deposit method that is not text: its limits, then stop",
      {
        ...base(),
        deposit_config: { min: 1, max: 2, methods: ["shamcash", 7] },
        withdraw_config: { ...base().withdraw_config, min: 3 },
      },
      { depositMinSyp: 1, depositMaxSyp: 2 },
    ],
    [
      "a text fee_percent: the withdrawal limits and the eta, then stop",
      {
        ...base(),
        withdraw_config: { min: 3, max: 4, methods: [], manual_eta_minutes: 5, fee_percent: "1" },
        usdt_config: { enabled: false },
      },
      { withdrawMinChips: 3, withdrawMaxChips: 4, withdrawEtaMinutes: 5 },
    ],
    [
      "eta and fee absent or null: kept",
      { ...base(), withdraw_config: { min: 3, max: 4, methods: [], manual_eta_minutes: null } },
      { withdrawMinChips: 3, withdrawMaxChips: 4 },
    ],
    [
      "no usdt_config and a null shamcash_usd_config: every setting of both kept",
      { ...base(), usdt_config: undefined, shamcash_usd_config: null },
      {},
    ],
    [
      "usdt_config with nothing but a text enabled: off, default networks, zeros",
      { ...base(), usdt_config: { enabled: "true" } },
      {
        usdtEnabled: false,
        usdtNetworks: ["TRC20", "BEP20"],
        usdtBuyRate: 0,
        usdtSellRate: 0,
        usdtMinDeposit: 0,
        usdtMaxDeposit: 0,
        usdtMinWithdrawal: 0,
        usdtMaxWithdrawal: 0,
        usdtFeePercent: 0,
      },
    ],
    [
      "usdt networks of only BEP20",
      { ...base(), usdt_config: { ...base().usdt_config, networks: ["BEP20"] } },
      { usdtNetworks: ["BEP20"] },
    ],
    [
      "an empty list of usdt networks stays empty",
      { ...base(), usdt_config: { ...base().usdt_config, networks: [] } },
      { usdtNetworks: [] },
    ],
    [
      "a usdt network that is not text: enabled read, then stop",
      {
        ...base(),
        usdt_config: { ...base().usdt_config, enabled: false, networks: ["TRC20", 20] },
        shamcash_usd_config: { enabled: false },
      },
      { usdtEnabled: false },
    ],
    [
      "a usdt rate beyond 2^53: stop before the rates",
      { ...base(), usdt_config: { ...base().usdt_config, networks: ["TRC20"], buy_rate: 1e20 } },
      { usdtNetworks: ["TRC20"] },
    ],
    [
      "shamcash_usd_config with a non-true enabled and no numbers: off and zeros",
      { ...base(), shamcash_usd_config: { enabled: 1 } },
      { usdEnabled: false, usdSypRate: 0, usdMinDeposit: 0, usdMaxDeposit: 0 },
    ],
    [
      "a shamcash_usd_config that is a list: stop after the usdt settings",
      { ...base(), usdt_config: { enabled: false }, shamcash_usd_config: [] },
      {
        usdtEnabled: false,
        usdtNetworks: ["TRC20", "BEP20"],
        usdtBuyRate: 0,
        usdtSellRate: 0,
        usdtMinDeposit: 0,
        usdtMaxDeposit: 0,
        usdtMinWithdrawal: 0,
        usdtMaxWithdrawal: 0,
        usdtFeePercent: 0,
      },
    ],
    ["a body that is a list: nothing", [base()], {}],
    ["a body that is not JSON: nothing", "<html>", {}],
  ];
  // Replies queued with `once` are used in the order they were added: the first load gets the
  // complete reply and fills the wallet, the second gets the body of the case.
  it.each(cases)("%s", async (_n, body, changes) => {
    svc.once("GET", "/api/user/wallet", { body: walletReply() });
    svc.once("GET", "/api/user/wallet", { body });
    const wallet = new WalletProvider(signedIn());
    await wallet.loadWallet();
    // Added after the first load, so it counts the second one alone. Two notifications are
    // expected for an unreadable body as well: the loading flag goes up and comes down again.
    let notified = 0;
    wallet.addListener(() => notified++);
    // A reply that cannot be read does not reject. The caller of `loadWallet` learns of it only
    // from values that did not change.
    await expect(wallet.loadWallet()).resolves.toBeUndefined();
    expect(snapshot(wallet)).toEqual({ ...LOADED, ...changes });
    expect(notified).toBe(2);
  });

  // The HTTP 500 carries a complete, readable wallet, so the status alone must keep it from being
  // stored. The flag is covered by `FRESH`, which holds `loading: false`.
  it.each([
    ["an HTTP 500", { status: 500, body: walletReply() }],
    ["a dropped connection", { destroy: true }],
  ])("%s changes nothing and clears the flag", async (_n, reply) => {
    svc.on("GET", "/api/user/wallet", reply);
    const wallet = new WalletProvider(signedIn());
    await wallet.loadWallet();
    expect(snapshot(wallet)).toEqual(FRESH);
  });
});

describe("the history", () => {
  it("page 1 replaces, later pages append, and the page stored is the one the reply names", async () => {
    svc.on("GET", "/api/user/transactions", pagedHistory);
    const wallet = new WalletProvider(signedIn());
    const seen: boolean[] = [];
    wallet.addListener(() => seen.push(wallet.loadingTransactions));

    await wallet.loadTransactions();
    await wallet.loadTransactions({ page: 2 });
    expect(snapshot(wallet)).toMatchObject({
      transactionIds: ["p1a", "p1b", "p2a", "p2b"],
      page: 2,
      pages: 3,
    });
    // Asking for the same page again appends its entries a second time. The wallet does not filter
    // by id, so a caller that repeats a page gets duplicates in the list.
    await wallet.loadTransactions({ page: 2 });
    expect(wallet.transactions.map((t) => t.id)).toEqual([
      "p1a",
      "p1b",
      "p2a",
      "p2b",
      "p2a",
      "p2b",
    ]);
    // Page 1 starts the list over, which also drops the duplicates gathered above.
    await wallet.loadTransactions({ page: 1 });
    expect(wallet.transactions.map((t) => t.id)).toEqual(["p1a", "p1b"]);
    // Four loads with two notifications each make eight entries. The history has its own flag,
    // separate from the `loading` flag used by the wallet and by deposits.
    expect(seen).toEqual([true, false, true, false, true, false, true, false]);
    expect(log()).toEqual([
      "GET /user/transactions?page=1&limit=20",
      "GET /user/transactions?page=2&limit=20",
      "GET /user/transactions?page=2&limit=20",
      "GET /user/transactions?page=1&limit=20",
    ]);
  });

  it("stores the reply's page, not the requested one", async () => {
    // The request asks for page 2 and the reply says 3, so 3 is stored. The page count 4.9 is cut
    // to 4, like the whole numbers of the wallet.
    svc.on("GET", "/api/user/transactions", {
      body: { transactions: [entry("x")], total: 1, page: 3, pages: 4.9 },
    });
    const wallet = new WalletProvider(signedIn());
    await wallet.loadTransactions({ page: 2 });
    expect([wallet.page, wallet.pages]).toEqual([3, 4]);
  });

  // A page is read in steps: the complete list first, then the total, the page and the page count.
  // One bad entry rejects its whole list, so "ok" is not added beside "bad". Once the list has
  // been read it is appended, even if a later number fails: without a total the page stays 1, and
  // with "5" as the page count the page moves to 2 while the count stays 3.
  const broken: [string, unknown, string[], number, number][] = [
    // [case, reply to page 2, ids after, page, pages]
    ["no transactions list", { total: 1, page: 2, pages: 5 }, ["p1a", "p1b"], 1, 3],
    [
      "a null transactions list",
      { transactions: null, total: 1, page: 2, pages: 5 },
      ["p1a", "p1b"],
      1,
      3,
    ],
    [
      "an entry with a numeric id",
      { transactions: [entry("ok"), entry("bad", { id: 9 })], total: 2, page: 2, pages: 5 },
      ["p1a", "p1b"],
      1,
      3,
    ],
    [
      "an entry without a status",
      { transactions: [entry("bad", { status: undefined })], total: 1, page: 2, pages: 5 },
      ["p1a", "p1b"],
      1,
      3,
    ],
    [
      "an entry with a date that does not read",
      { transactions: [entry("bad", { created_at: "7 March" })], total: 1, page: 2, pages: 5 },
      ["p1a", "p1b"],
      1,
      3,
    ],
    [
      "no total: the list is appended, the page numbers kept",
      { transactions: [entry("n")], page: 2, pages: 5 },
      ["p1a", "p1b", "n"],
      1,
      3,
    ],
    [
      "a text page count: the page is stored, the count kept",
      { transactions: [entry("n")], total: 1, page: 2, pages: "5" },
      ["p1a", "p1b", "n"],
      2,
      3,
    ],
    ["an HTTP 500", { status: 500 }, ["p1a", "p1b"], 1, 3],
  ];
  it.each(broken)("a page with %s", async (_n, body, ids, page, pages) => {
    // The first page gives the starting point the rows are measured against: ids p1a and p1b, page
    // 1 of 3.
    svc.once("GET", "/api/user/transactions", pagedHistory);
    // The last row describes a failed request, not a body, and is recognised by its status field.
    // The other rows are sent as the body of an ordinary successful reply.
    svc.once(
      "GET",
      "/api/user/transactions",
      (body as { status?: number }).status === 500 ? { status: 500, body: {} } : { body },
    );
    const wallet = new WalletProvider(signedIn());
    await wallet.loadTransactions();
    await expect(wallet.loadTransactions({ page: 2 })).resolves.toBeUndefined();
    expect(snapshot(wallet)).toMatchObject({
      transactionIds: ids,
      page,
      pages,
      loadingTransactions: false,
    });
  });

  it("a page arriving after a newer first page is appended to the list current on arrival", async () => {
    svc.once("GET", "/api/user/transactions", pagedHistory);
    // The reply to page 2 is held back for 250 ms, long enough for a new first page to be asked
    // for and stored in between.
    svc.once("GET", "/api/user/transactions", (req) => ({
      ...(pagedHistory(req) as object),
      delayMs: 250,
    }));
    svc.once("GET", "/api/user/transactions", () => ({
      body: { transactions: [entry("new")], total: 1, page: 1, pages: 3 },
    }));
    const wallet = new WalletProvider(signedIn());
    await wallet.loadTransactions();
    const more = wallet.loadTransactions({ page: 2 });
    // The short wait lets the request for page 2 reach the service first. Single-use replies go
    // out in order of arrival, so without it the two requests could swap their answers.
    await new Promise((r) => setTimeout(r, 20));
    await wallet.loadTransactions();
    expect(wallet.loadingTransactions).toBe(false); // the first to finish clears the flag
    await more;
    // The newer first page had replaced p1a and p1b with "new" by the time page 2 arrived. The
    // late page is added to that list, not to the one that was there when it was requested.
    expect(wallet.transactions.map((t) => t.id)).toEqual(["new", "p2a", "p2b"]);
  });
});

describe("ShamCash deposits", () => {
  // The currency is in lower case on purpose: the started deposit is expected to report it as
  // "SYP".
  const START = {
    deposit_id: "d1",
    amount_syp: 25000,
    chips_amount: 2500,
    pay_to: "acc-1",
    currency: "syp",
  };

  it("startDeposit sends the amount of its currency and keeps the started deposit", async () => {
    svc.once("POST", "/api/user/deposit/start", { status: 201, body: START });
    // A null `pay_to` is accepted and becomes an empty account, whereas a missing id or chip
    // amount makes the whole reply unusable, as the failure cases below show.
    svc.once("POST", "/api/user/deposit/start", {
      body: { ...START, deposit_id: "d2", currency: "usd", amount_usd: 2, pay_to: null },
    });
    const wallet = new WalletProvider(signedIn());
    const seen: boolean[] = [];
    wallet.addListener(() => seen.push(wallet.loading));

    await wallet.startDeposit({ amountSyp: 25000 });
    expect(wallet.activeDeposit).toMatchObject({
      id: "d1",
      currencyCode: "SYP",
      payToAccount: "acc-1",
    });
    await wallet.startDeposit({ currency: "USD", amountUsd: 2 });
    expect(wallet.activeDeposit).toMatchObject({
      id: "d2",
      currencyCode: "USD",
      usdAmount: 2,
      payToAccount: "",
    });
    // The bodies are compared as raw text because parsing would hide the difference between 2 and
    // 2.0. Dollars are sent as a real number with a decimal part, while 25000 pounds go out
    // without one. Each body carries the amount of its own currency and no other.
    expect(svc.requests.map((r) => r.body)).toEqual([
      '{"method":"shamcash","currency":"SYP","amount_syp":25000}',
      '{"method":"shamcash","currency":"USD","amount_usd":2.0}',
    ]);
    expect(seen).toEqual([true, false, true, false]);
    expect(log()).toHaveLength(2); // nothing is refreshed
  });

  // `toThrow` takes either a text or an error class, so one column serves both kinds of failure. A
  // refusal passes on the service's error code, or a fixed text when there is none; a successful
  // reply lacking a needed field fails with a TypeError.
  it.each([
    ["a refusal", { status: 400, body: { error: "AMOUNT_TOO_LOW" } }, "AMOUNT_TOO_LOW"],
    ["a refusal without error", { status: 500, body: {} }, "Failed to start deposit"],
    ["a reply without deposit_id", { body: { ...START, deposit_id: undefined } }, TypeError],
    ["a reply without chips_amount", { body: { ...START, chips_amount: null } }, TypeError],
  ])("%s rejects, clears the flag and keeps the earlier deposit", async (_n, reply, failure) => {
    svc.once("POST", "/api/user/deposit/start", { body: START });
    svc.once("POST", "/api/user/deposit/start", reply);
    const wallet = new WalletProvider(signedIn());
    await wallet.startDeposit({ amountSyp: 25000 });
    // The earlier successful start is not counted here. The two notifications belong to the
    // failing call, so the flag is lowered on the error path too.
    let notified = 0;
    wallet.addListener(() => notified++);
    await expect(wallet.startDeposit({ amountSyp: 1 })).rejects.toThrow(failure);
    expect(wallet.activeDeposit?.id).toBe("d1");
    expect([wallet.loading, notified]).toEqual([false, 2]);
  });

  it("verifyDeposit sends both ids, clears the deposit and refreshes; again it fails at once", async () => {
    svc.on("POST", "/api/user/deposit/start", { body: START });
    // The single-use refusal is served before the standing success, so the first verification
    // fails and the second one passes.
    svc.once("POST", "/api/user/deposit/verify", { status: 400, body: { error: "TX_NOT_FOUND" } });
    svc.on("POST", "/api/user/deposit/verify", { body: { ok: true } });
    svc.on("GET", "/api/user/wallet", { body: walletReply() });
    svc.on("GET", "/api/user/transactions", pagedHistory);
    const wallet = new WalletProvider(signedIn());
    await wallet.startDeposit({ amountSyp: 25000 });

    // After a refusal the deposit stays active, so the user can try again with another transaction
    // id. The request list confirms that a failed verification refreshes nothing.
    await expect(wallet.verifyDeposit("tx-0")).rejects.toThrow("TX_NOT_FOUND");
    expect(wallet.activeDeposit?.id).toBe("d1");
    expect(log()).toEqual(["POST /user/deposit/start", "POST /user/deposit/verify"]);
    await expect(wallet.verifyDeposit("tx-1")).resolves.toEqual({ ok: true });
    expect(wallet.activeDeposit).toBeUndefined();
    // With the deposit cleared, a repeated verification must fail before it reaches the network,
    // which the unchanged request count shows.
    const sent = svc.requests.length;
    await expect(wallet.verifyDeposit("tx-1")).rejects.toThrow("No active deposit");
    expect(svc.requests.length).toBe(sent);
    expect(svc.requestsTo("POST", "/api/user/deposit/verify").map((r) => r.body)).toEqual([
      '{"deposit_id":"d1","tx_id":"tx-0"}',
      '{"deposit_id":"d1","tx_id":"tx-1"}',
    ]);
  });

  it("a deposit opened while another is being verified stays open", async () => {
    svc.once("POST", "/api/user/deposit/start", {
      body: { deposit_id: "d1", amount_syp: 1, chips_amount: 1 },
    });
    svc.once("POST", "/api/user/deposit/start", {
      body: { deposit_id: "d2", amount_syp: 2, chips_amount: 2 },
    });
    // The delay leaves 60 ms in which a second deposit can be started while the first is still
    // being verified.
    svc.on("POST", "/api/user/deposit/verify", { body: {}, delayMs: 60 });
    const wallet = new WalletProvider(signedIn());
    await wallet.startDeposit({ amountSyp: 1 });
    const verify = wallet.verifyDeposit("tx");
    await wallet.startDeposit({ amountSyp: 2 });
    await verify;
    // A finished verification may clear only the deposit it was sent for. Clearing whatever is
    // active at that moment would lose d2, which the user has just opened.
    expect(wallet.activeDeposit?.id).toBe("d2");
  });
});

describe("money operations", () => {
  /** Makes each refresh record whether the one before it had been answered when it arrived. */
  function scriptRefreshes(answered: string[]) {
    const slow =
      (name: string, body: unknown): Handler =>
      async () => {
        // Each handler notes the latest log entry when its request arrives and adds its own name
        // 25 ms later, just before it answers. In sequence this gives "wallet arrived after me".
        // If the refreshes overlapped, the wallet request would find the arrival line of the first
        // one instead, and the comparison would fail.
        answered.push(`${name} arrived after ${answered.at(-1) ?? "nothing"}`);
        await new Promise((r) => setTimeout(r, 25));
        answered.push(name);
        return { body };
      };
    // Replaces the standing balance of 777, so finding 4321 in the session proves that this
    // refresh was read.
    svc.on("GET", "/api/auth/me", slow("me", { chips_balance: 4321 }));
    svc.on("GET", "/api/user/wallet", slow("wallet", walletReply()));
    svc.on(
      "GET",
      "/api/user/transactions",
      slow("history", {
        transactions: [entry("fresh")],
        total: 1,
        page: 1,
        pages: 1,
      }),
    );
  }

  // The columns are the name, the expected request, the call and the expected body. The inputs
  // carry edge cases: the note "  thanks " is trimmed to "thanks", and the id "t/1" is encoded as
  // t%2F1 so that its slash does not split the path. Cancelling sends an empty body.
  const ops: [string, string, (w: WalletProvider) => Promise<unknown>, string | undefined][] = [
    [
      "withdraw",
      "POST /user/withdraw",
      (w) => w.withdraw(5000, "abc"),
      '{"chips":5000,"identifier":"abc"}',
    ],
    [
      "withdrawUsdt",
      "POST /user/withdraw/usdt",
      (w) => w.withdrawUsdt(3000, "TRC20", "Taddr"),
      '{"chips":3000,"network":"TRC20","wallet_address":"Taddr"}',
    ],
    [
      "transfer",
      "POST /user/transfer",
      (w) => w.transfer(250, "  thanks ", "omar"),
      '{"username":"omar","amount":250,"note":"thanks"}',
    ],
    ["cancelWithdraw", "POST /user/withdraw/t%2F1/cancel", (w) => w.cancelWithdraw("t/1"), ""],
  ];

  it.each(ops)(
    "%s refreshes the balance, then the wallet, then the first page, before it returns",
    async (_n, request, run, body) => {
      const answered: string[] = [];
      scriptRefreshes(answered);
      svc.on("POST", "/api/user/withdraw", { status: 201, body: { status: "pending" } });
      svc.on("POST", "/api/user/withdraw/usdt", { body: { status: "pending" } });
      svc.on("POST", "/api/user/transfer", { body: { status: "pending" } });
      svc.on("POST", "/api/user/withdraw/:id/cancel", { body: { status: "pending" } });
      const auth = signedIn();
      const wallet = new WalletProvider(auth);

      // The service's own reply is handed back to the caller, whatever the refreshes bring.
      await expect(run(wallet)).resolves.toEqual({ status: "pending" });
      expect(log()).toEqual([
        request,
        "GET /auth/me",
        "GET /user/wallet",
        "GET /user/transactions?page=1&limit=20",
      ]);
      expect(svc.requests[0]!.body).toBe(body);
      expect(answered).toEqual([
        "me arrived after nothing",
        "me",
        "wallet arrived after me",
        "wallet",
        "history arrived after wallet",
        "history",
      ]);
      // Checked right after the promise settles, so a caller that has awaited the operation can
      // show the new balance, wallet and history at once. The 1234 is the wallet reply's 1234.9
      // after truncation.
      expect([auth.chipsBalance, wallet.balance, wallet.transactions.map((t) => t.id)]).toEqual([
        4321,
        1234,
        ["fresh"],
      ]);
    },
  );

  it("verifyDeposit clears the deposit before the refreshes and runs all three in order", async () => {
    const answered: string[] = [];
    scriptRefreshes(answered);
    svc.on("POST", "/api/user/deposit/start", {
      body: { deposit_id: "d1", amount_syp: 1, chips_amount: 1 },
    });
    svc.on("POST", "/api/user/deposit/verify", { body: {} });
    const wallet = new WalletProvider(signedIn());
    await wallet.startDeposit({ amountSyp: 1 });
    // The listener is added after the deposit was started, so its first entry comes from the
    // verification. It must already see no deposit; otherwise a screen rebuilding on that
    // notification would show the old one once more.
    const depositAtFirstNotify: (string | undefined)[] = [];
    wallet.addListener(() => depositAtFirstNotify.push(wallet.activeDeposit?.id));
    await wallet.verifyDeposit("tx");
    // `slice(1)` leaves out the request that started the deposit.
    expect(log().slice(1)).toEqual([
      "POST /user/deposit/verify",
      "GET /auth/me",
      "GET /user/wallet",
      "GET /user/transactions?page=1&limit=20",
    ]);
    expect(depositAtFirstNotify[0]).toBeUndefined();
  });

  it("depositUsdt sends the amount as a real and the network, and refreshes only the history", async () => {
    svc.on("POST", "/api/user/deposit/usdt", { body: { payment_url: "https://pay.example/1" } });
    svc.on("GET", "/api/user/transactions", pagedHistory);
    const wallet = new WalletProvider(signedIn());
    await expect(wallet.depositUsdt("TRC20", 25)).resolves.toEqual({
      payment_url: "https://pay.example/1",
    });
    // Unlike the withdrawals and the transfer, this operation leaves the balance and the wallet
    // alone and reloads just the first page of the history.
    expect(log()).toEqual(["POST /user/deposit/usdt", "GET /user/transactions?page=1&limit=20"]);
    expect(svc.requests[0]!.body).toBe('{"amount_usdt":25.0,"network":"TRC20"}');
  });

  it.each([
    [
      "withdraw",
      (w: WalletProvider) => w.withdraw(1, "a"),
      "/api/user/withdraw",
      "Withdrawal failed",
    ],
    [
      "transfer",
      (w: WalletProvider) => w.transfer(1, null, "a"),
      "/api/user/transfer",
      "Transfer failed",
    ],
    [
      "depositUsdt",
      (w: WalletProvider) => w.depositUsdt("BEP20", 1),
      "/api/user/deposit/usdt",
      "Failed to start USDT deposit",
    ],
    [
      "withdrawUsdt",
      (w: WalletProvider) => w.withdrawUsdt(1, "TRC20", "a"),
      "/api/user/withdraw/usdt",
      "USDT withdrawal failed",
    ],
    [
      "cancelWithdraw",
      (w: WalletProvider) => w.cancelWithdraw("t1"),
      "/api/user/withdraw/t1/cancel",
      "Cancel failed",
    ],
  ])(
    "a failed %s passes the failure on and refreshes nothing",
    async (_n, run, route, fallback) => {
      // The same call is made twice: the first refusal names an error code, which becomes the
      // message, and the second has an empty body, so the operation's own fallback text is used.
      svc.once("POST", route, { status: 400, body: { error: "INSUFFICIENT_BALANCE" } });
      svc.once("POST", route, { status: 500, body: {} });
      const wallet = new WalletProvider(signedIn());
      await expect(run(wallet)).rejects.toThrow("INSUFFICIENT_BALANCE");
      await expect(run(wallet)).rejects.toThrow(fallback);
      // Two requests to the same route and nothing else: a failed operation does not start the
      // refreshes.
      expect(svc.requests.map((r) => r.pathname)).toEqual([route, route]);
    },
  );

  it("refreshes that fail cannot make a successful operation fail", async () => {
    // Each of the three refreshes fails in a different way: an error status, a dropped connection
    // and a body that is not JSON. The transfer itself has succeeded, so a rejection here could
    // lead a caller to repeat a payment that was already made.
    svc.on("POST", "/api/user/transfer", { body: { done: true } });
    svc.on("GET", "/api/auth/me", { status: 500, body: {} });
    svc.on("GET", "/api/user/wallet", { destroy: true });
    svc.on("GET", "/api/user/transactions", { body: "not json" });
    const wallet = new WalletProvider(signedIn());
    await expect(wallet.transfer(1, undefined, "omar")).resolves.toEqual({ done: true });
    expect(snapshot(wallet)).toEqual(FRESH);
  });

  it("reads the session's token at the start of each operation", async () => {
    svc.on("GET", "/api/user/wallet", { body: walletReply() });
    const auth = signedIn();
    const wallet = new WalletProvider(auth);
    await wallet.loadWallet();
    // The token changes while the wallet lives on. A wallet that kept the token it was built with
    // would send "access-1" twice.
    auth.token = "access-2";
    await wallet.loadWallet();
    expect(svc.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer access-1",
      "Bearer access-2",
    ]);
  });
});

describe("sign-out", () => {
  // Fills the three kinds of state a sign-out has to clear: the wallet values, the history and the
  // active deposit. With one of them left empty, a reset that forgot it would still pass.
  async function loadedWallet(auth: AuthProvider): Promise<WalletProvider> {
    svc.on("GET", "/api/user/wallet", { body: walletReply() });
    svc.on("GET", "/api/user/transactions", pagedHistory);
    svc.on("POST", "/api/user/deposit/start", {
      body: { deposit_id: "d1", amount_syp: 1, chips_amount: 1 },
    });
    const wallet = new WalletProvider(auth);
    await wallet.loadWallet();
    await wallet.loadTransactions();
    await wallet.startDeposit({ amountSyp: 1 });
    return wallet;
  }

  it("empties the wallet and tells its listeners", async () => {
    const auth = signedIn();
    const wallet = await loadedWallet(auth);
    let notified = 0;
    wallet.addListener(() => notified++);
    await auth.logout();
    expect(snapshot(wallet)).toEqual(FRESH);
    // One notification covers the whole reset, so listeners do not see a wallet that is only half
    // emptied.
    expect(notified).toBe(1);
  });

  it("drops replies that were on their way for the previous account", async () => {
    const auth = signedIn();
    const wallet = new WalletProvider(auth);
    svc.on("GET", "/api/user/wallet", { body: walletReply(), delayMs: 60 });
    svc.on("GET", "/api/user/transactions", (req) => ({
      ...(pagedHistory(req) as object),
      delayMs: 60,
    }));
    svc.on("POST", "/api/user/deposit/start", {
      body: { deposit_id: "d1", amount_syp: 1, chips_amount: 1 },
      delayMs: 60,
    });
    // The three requests are started without being awaited, so the sign-out happens while their
    // replies are still held back for 60 ms.
    const pending = [
      wallet.loadWallet(),
      wallet.loadTransactions(),
      wallet.startDeposit({ amountSyp: 1 }),
    ];
    await auth.logout();
    // Counting begins after the sign-out, whose own notification is thereby left out. Zero means
    // the late replies neither wrote anything nor told a listener, and `Promise.all` confirms that
    // dropping them does not reject.
    let notified = 0;
    wallet.addListener(() => notified++);
    await Promise.all(pending);
    expect(snapshot(wallet)).toEqual(FRESH);
    expect(notified).toBe(0);
  });

  it("a money operation answered after the sign-out refreshes nothing", async () => {
    const auth = signedIn();
    const wallet = new WalletProvider(auth);
    svc.on("POST", "/api/user/withdraw", { body: { status: "pending" }, delayMs: 60 });
    const op = wallet.withdraw(1000, "abc");
    await auth.logout();
    // The operation was accepted by the service, so its caller still receives the answer. Only the
    // refreshes are skipped: they would belong to an account that is no longer signed in.
    await expect(op).resolves.toEqual({ status: "pending" });
    expect(svc.requests.map((r) => r.pathname)).toEqual(["/api/user/withdraw", "/api/auth/logout"]);
  });

  it("a sign-out during the refreshes ends them", async () => {
    const auth = signedIn();
    const wallet = new WalletProvider(auth);
    svc.on("POST", "/api/user/transfer", { body: { done: true } });
    svc.on("GET", "/api/auth/me", { body: { chips_balance: 1 }, delayMs: 60 });
    const op = wallet.transfer(1, null, "omar");
    // Waits until the service has received the transfer and the balance request that follows it.
    // The sign-out then falls inside the 60 ms for which that first refresh is held back.
    while (svc.requests.length < 2) await new Promise((r) => setTimeout(r, 5));
    await auth.logout();
    await expect(op).resolves.toEqual({ done: true });
    // The wallet and the history are missing from the list, so the session is checked again
    // between refreshes and not just before the first one.
    expect(log()).toEqual(["POST /user/transfer", "GET /auth/me", "POST /auth/logout"]);
    expect(snapshot(wallet)).toEqual(FRESH);
  });

  it("after dispose the wallet no longer listens", async () => {
    const auth = signedIn();
    const wallet = await loadedWallet(auth);
    wallet.dispose();
    await auth.logout();
    // The balance loaded before `dispose` survives the sign-out, which shows that the wallet has
    // taken its listener off the session.
    expect(wallet.balance).toBe(1234);
  });
});

describe("DepositIntent", () => {
  it("is served once per request and tells its listeners only on a change", () => {
    // The request flag is shared by the whole process, so one left over from elsewhere is used up
    // before the listener is added.
    DepositIntent.consume();
    const seen: boolean[] = [];
    const listener = () => seen.push(DepositIntent.requested.value);
    DepositIntent.requested.addListener(listener);
    try {
      expect(DepositIntent.consume()).toBe(false);
      DepositIntent.request();
      DepositIntent.request();
      expect(DepositIntent.consume()).toBe(true);
      expect(DepositIntent.consume()).toBe(false);
      // Four calls changed something or could have, but just two did: the second `request` finds
      // the flag already set and the second `consume` finds it already cleared, so neither
      // notifies.
      expect(seen).toEqual([true, false]);
    } finally {
      // Runs even when an expectation fails, because the shared flag outlives the test and would
      // keep calling this listener.
      DepositIntent.requested.removeListener(listener);
    }
  });
});

describe("amounts the money guard refuses", () => {
  // Chips must be whole and small enough for a double to hold exactly, so this list also refuses
  // 0.5 and very large values. The currency list below drops those. Since 2 ** 53 + 1 is rounded
  // to 2 ** 53 in a double, the filter takes out an entry written either way.
  const CHIP_BAD = BAD_CHIP_AMOUNTS;
  // A currency amount may have cents and be as large as a double holds.
  const CURRENCY_BAD = CHIP_BAD.filter(([, v]) => v !== 0.5 && v !== 1e21 && v !== 2 ** 53 + 1);

  type Run = (w: WalletProvider, amount: number) => Promise<unknown>;
  const chipPaths: [string, Run][] = [
    ["withdraw", (w, a) => w.withdraw(a, "abc")],
    ["withdrawUsdt", (w, a) => w.withdrawUsdt(a, "TRC20", "Taddr")],
    ["transfer", (w, a) => w.transfer(a, "thanks", "omar")],
  ];
  // The deposit calls also pass a valid amount in the other currency. A bad amount must be refused
  // even then, and not quietly replaced by the good one beside it.
  const currencyPaths: [string, Run][] = [
    ["depositUsdt", (w, a) => w.depositUsdt("TRC20", a)],
    ["startDeposit in pounds", (w, a) => w.startDeposit({ amountSyp: a, amountUsd: 25 })],
    [
      "startDeposit in dollars",
      (w, a) => w.startDeposit({ currency: "USD", amountUsd: a, amountSyp: 5000 }),
    ],
  ];
  // Pairs each path with each value its kind of amount refuses. The return type is written out
  // because `map` would otherwise infer plain arrays in place of five-part tuples.
  const cases: [string, string, Run, unknown, string][] = [
    ...chipPaths.flatMap(([path, run]) =>
      CHIP_BAD.map(([name, v]): [string, string, Run, unknown, string] => [
        path,
        name,
        run,
        v,
        "Chip amount refused",
      ]),
    ),
    ...currencyPaths.flatMap(([path, run]) =>
      CURRENCY_BAD.map(([name, v]): [string, string, Run, unknown, string] => [
        path,
        name,
        run,
        v,
        "Currency amount refused",
      ]),
    ),
  ];

  it.each(cases)(
    "%s of %s fails with the guard's text and sends, shows and refreshes nothing",
    async (_path, _name, run, value, text) => {
      // The service would accept anything posted here, so a bad amount that got past the guard
      // would succeed and show up as a request instead of failing for some unrelated reason.
      svc.on("POST", "/api/*", { body: { deposit_id: "d9", amount_syp: 1, chips_amount: 1 } });
      svc.on("GET", "/api/user/wallet", { body: walletReply() });
      svc.on("GET", "/api/user/transactions", pagedHistory);
      const auth = signedIn();
      const wallet = new WalletProvider(auth);
      let notified = 0;
      wallet.addListener(() => notified++);
      await expect(run(wallet, value as number)).rejects.toThrow(text);
      expect(svc.requests).toEqual([]);
      // No notification means the amount is checked before the loading flag is raised. A session
      // balance still at 0 shows that the standing reply of 777 was never fetched.
      expect([notified, auth.chipsBalance]).toEqual([0, 0]);
      expect(snapshot(wallet)).toEqual(FRESH);
    },
  );

  it("a deposit names its own currency's amount: one given only in the other currency is none", async () => {
    svc.on("POST", "/api/*", { body: { deposit_id: "d9", amount_syp: 1, chips_amount: 1 } });
    const wallet = new WalletProvider(signedIn());
    await expect(wallet.startDeposit({ currency: "USD", amountSyp: 5000 })).rejects.toThrow(
      "Currency amount refused: no amount",
    );
    // Without a currency the deposit is in pounds, so an amount given in dollars alone counts as
    // missing. It is not converted.
    await expect(wallet.startDeposit({ amountUsd: 25 })).rejects.toThrow(
      "Currency amount refused: no amount",
    );
    await expect(wallet.startDeposit()).rejects.toThrow("Currency amount refused: no amount");
    expect(svc.requests).toEqual([]);
  });

  it("the edges of what is allowed go out exactly as given", async () => {
    svc.on("POST", "/api/*", { body: { deposit_id: "d9", amount_syp: 1, chips_amount: 1 } });
    // The refreshes after each operation are not the subject here. They may fail without affecting
    // the result, and the check below looks at the POST requests only.
    svc.on("GET", "/api/*", { status: 500, body: {} });
    const wallet = new WalletProvider(signedIn());
    // The largest whole number allowed is 2 ** 53 - 1, and it has to appear in the body digit for
    // digit, neither rounded nor in exponent form.
    await wallet.withdraw(Number.MAX_SAFE_INTEGER, "abc");
    await wallet.withdrawUsdt(1, "TRC20", "Taddr");
    await wallet.transfer(Number.MAX_SAFE_INTEGER, null, "omar");
    await wallet.depositUsdt("BEP20", 0.01);
    await wallet.startDeposit({ currency: "USD", amountUsd: 0.01 });
    await wallet.startDeposit({ amountSyp: 0.5 });
    // A null note is left out of the transfer body altogether. Fractions such as 0.01 and 0.5 are
    // sent unchanged: the added ".0" seen earlier applies to whole amounts.
    expect(svc.requests.filter((r) => r.method === "POST").map((r) => r.body)).toEqual([
      '{"chips":9007199254740991,"identifier":"abc"}',
      '{"chips":1,"network":"TRC20","wallet_address":"Taddr"}',
      '{"username":"omar","amount":9007199254740991}',
      '{"amount_usdt":0.01,"network":"BEP20"}',
      '{"method":"shamcash","currency":"USD","amount_usd":0.01}',
      '{"method":"shamcash","currency":"SYP","amount_syp":0.5}',
    ]);
  });
});
