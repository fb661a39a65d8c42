/*
 * Pins the HTTP contract of ApiService against a fake server: the requests its operations send,
 * and what callers get for good, failed, malformed, dropped and redirected replies. Table rows
 * supply a call that runs on a new client; the canned reply is registered first, and afterwards
 * the server's request log or the settled promise is checked. The tables share one fake server, so
 * they need its log to be empty when a test starts. Further groups check that refused amounts are
 * stopped before sending, that the version check gives up on a fake clock, and that marked numbers
 * keep a decimal point.
 */
import { describe, expect, it, vi } from "vitest";
import { type Reply } from "../../test/support/fake_service";
import { setUpFakeService } from "../../test/support/service_setup";
import { ApiService, encodeJson, JsonReal, VERSION_CHECK_TIMEOUT_MS } from "./api_service";
import type { HttpClient } from "./http_client";
import { BAD_CHIP_AMOUNTS } from "../../test/support/bad_amounts";

/**
 * Tests read the first entry of svc.requests or compare the list with an empty one, so requests
 * left over from an earlier test would make them fail.
 */
const svc = setUpFakeService();
const api = () => new ApiService({ token: "tok" });

/** What went out for one call: method, target and exact body. */
async function sent(call: (a: ApiService) => Promise<unknown>, reply: Reply = { body: {} }) {
  // The same reply is registered for the three methods the tables use, so a row need not say which
  // one to prepare; a call that used the wrong one of them is still answered and then shows up in
  // the comparison.
  svc.on("GET", "/api/*", reply);
  svc.on("POST", "/api/*", reply);
  svc.on("DELETE", "/api/*", reply);
  // Only the request matters here, not the outcome. The default reply {} makes some calls reject
  // after sending, for example getTables, which wants a list and fails with a TypeError, so the
  // rejection is swallowed to let the recorded request be read.
  await call(api()).catch(() => undefined);
  const [req] = svc.requests;
  // The body is the raw text, not parsed JSON, so key order, spacing and the difference between 25
  // and 25.0 all count in the comparison.
  return [req!.method, req!.path, req!.body];
}

type Call = (a: ApiService) => Promise<unknown>;

describe("what each operation sends", () => {
  // Holds three characters that would change the meaning of a URL if sent raw: the slash would
  // start a new path segment, the question mark a query, and the hash a fragment, which fetch does
  // not send at all.
  const id = "a/b?c#d";
  // The same id percent-encoded. Rows that use it prove the id stays within one segment even when
  // more path follows, as in /buyin-info.
  const enc = "a%2Fb%3Fc%23d";
  // Columns are the name, the call, then the expected method, path with query, and body.
  // startDeposit takes pounds first and dollars second, and the currency picks which one is sent:
  // (5000, 25, "USD") gives amount_usd 25.0 and drops the 5000, while "SYP" gives amount_syp 5000
  // without a decimal point. A missing amount keeps its key with null. In a transfer, a note of
  // only white space leaves the key out, and "  thanks " goes out trimmed. The limit, page and
  // offset values in the paths are part of the contract too.
  it.each<[string, Call, string, string, string]>([
    ["getTables", (a) => a.getTables(), "GET", "/api/tables", ""],
    ["getTableById", (a) => a.getTableById(id), "GET", `/api/tables/${enc}`, ""],
    [
      "verifyTablePassword",
      (a) => a.verifyTablePassword(id, "pw"),
      "POST",
      `/api/tables/${enc}/verify-password`,
      '{"password":"pw"}',
    ],
    ["getBuyInInfo", (a) => a.getBuyInInfo(id), "GET", `/api/tables/${enc}/buyin-info`, ""],
    ["getTableHands", (a) => a.getTableHands(id), "GET", `/api/tables/${enc}/hands?limit=5`, ""],
    ["getChatPhrases", (a) => a.getChatPhrases(), "GET", "/api/tables/phrases", ""],
    ["getTrixTables", (a) => a.getTrixTables(), "GET", "/api/trix/tables", ""],
    ["getTarneebTables", (a) => a.getTarneebTables(), "GET", "/api/tarneeb/tables", ""],
    ["getConcanTables", (a) => a.getConcanTables(), "GET", "/api/concan/tables", ""],
    [
      "getCompetitionTables",
      (a) => a.getCompetitionTables(),
      "GET",
      "/api/competitions/tables",
      "",
    ],
    ["getFreeTables", (a) => a.getFreeTables(), "GET", "/api/free-tables", ""],
    ["getAds", (a) => a.getAds(), "GET", "/api/ads", ""],
    ["getWallet", (a) => a.getWallet(), "GET", "/api/user/wallet", ""],
    [
      "getTransactions",
      (a) => a.getTransactions(2),
      "GET",
      "/api/user/transactions?page=2&limit=20",
      "",
    ],
    [
      "startDeposit USD",
      (a) => a.startDeposit(5000, 25, "USD"),
      "POST",
      "/api/user/deposit/start",
      '{"method":"shamcash","currency":"USD","amount_usd":25.0}',
    ],
    [
      "startDeposit SYP",
      (a) => a.startDeposit(5000, 25, "SYP"),
      "POST",
      "/api/user/deposit/start",
      '{"method":"shamcash","currency":"SYP","amount_syp":5000}',
    ],
    [
      "startDeposit without an amount",
      (a) => a.startDeposit(null, null, "USD"),
      "POST",
      "/api/user/deposit/start",
      '{"method":"shamcash","currency":"USD","amount_usd":null}',
    ],
    [
      "verifyDeposit",
      (a) => a.verifyDeposit("d1", "tx9"),
      "POST",
      "/api/user/deposit/verify",
      '{"deposit_id":"d1","tx_id":"tx9"}',
    ],
    [
      "depositUsdt",
      (a) => a.depositUsdt(25, "TRC20"),
      "POST",
      "/api/user/deposit/usdt",
      '{"amount_usdt":25.0,"network":"TRC20"}',
    ],
    [
      "depositUsdt with cents",
      (a) => a.depositUsdt(10.5, "BEP20"),
      "POST",
      "/api/user/deposit/usdt",
      '{"amount_usdt":10.5,"network":"BEP20"}',
    ],
    [
      "withdraw",
      (a) => a.withdraw(700, "sham-1"),
      "POST",
      "/api/user/withdraw",
      '{"chips":700,"identifier":"sham-1"}',
    ],
    [
      "withdrawUsdt",
      (a) => a.withdrawUsdt(700, "TRC20", "T9x"),
      "POST",
      "/api/user/withdraw/usdt",
      '{"chips":700,"network":"TRC20","wallet_address":"T9x"}',
    ],
    ["cancelWithdraw", (a) => a.cancelWithdraw(id), "POST", `/api/user/withdraw/${enc}/cancel`, ""],
    [
      "transferTokens with a blank note",
      (a) => a.transferTokens(50, "  \n ", "sami"),
      "POST",
      "/api/user/transfer",
      '{"username":"sami","amount":50}',
    ],
    [
      "transferTokens with a note",
      (a) => a.transferTokens(50, "  thanks ", "sami"),
      "POST",
      "/api/user/transfer",
      '{"username":"sami","amount":50,"note":"thanks"}',
    ],
    ["getFriends", (a) => a.getFriends(), "GET", "/api/friends", ""],
    ["getFriendRequests", (a) => a.getFriendRequests(), "GET", "/api/friends/requests", ""],
    ["getBlocked", (a) => a.getBlocked(), "GET", "/api/friends/blocked", ""],
    [
      "sendFriendRequest",
      (a) => a.sendFriendRequest("u2"),
      "POST",
      "/api/friends/request",
      '{"userId":"u2"}',
    ],
    [
      "acceptFriendRequest",
      (a) => a.acceptFriendRequest(id),
      "POST",
      `/api/friends/requests/${enc}/accept`,
      "",
    ],
    [
      "declineFriendRequest",
      (a) => a.declineFriendRequest(id),
      "POST",
      `/api/friends/requests/${enc}/decline`,
      "",
    ],
    ["removeFriend", (a) => a.removeFriend(id), "DELETE", `/api/friends/${enc}`, ""],
    ["blockUser", (a) => a.blockUser(id), "POST", `/api/friends/${enc}/block`, ""],
    ["unblockUser", (a) => a.unblockUser(id), "POST", `/api/friends/${enc}/unblock`, ""],
    [
      "inviteFriendToTable",
      (a) => a.inviteFriendToTable("u2", "t1", "trix"),
      "POST",
      "/api/friends/invite",
      '{"userId":"u2","tableId":"t1","game":"trix"}',
    ],
    [
      "getUserNotifications",
      (a) => a.getUserNotifications(),
      "GET",
      "/api/user/notifications?limit=50&offset=0",
      "",
    ],
    [
      "markUserNotificationRead",
      (a) => a.markUserNotificationRead(id),
      "POST",
      `/api/user/notifications/${enc}/read`,
      "",
    ],
    [
      "markAllUserNotificationsRead",
      (a) => a.markAllUserNotificationsRead(),
      "POST",
      "/api/user/notifications/read-all",
      "",
    ],
    [
      "getUserUnreadCount",
      (a) => a.getUserUnreadCount(),
      "GET",
      "/api/user/notifications/unread-count",
      "",
    ],
    ["listTickets", (a) => a.listTickets(), "GET", "/api/user/tickets", ""],
    [
      "createTicket",
      (a) => a.createTicket("Help", "My deposit"),
      "POST",
      "/api/user/tickets",
      '{"subject":"Help","body":"My deposit"}',
    ],
    ["getTicket", (a) => a.getTicket(id), "GET", `/api/user/tickets/${enc}`, ""],
    [
      "replyTicket",
      (a) => a.replyTicket(id, "ok"),
      "POST",
      `/api/user/tickets/${enc}/messages`,
      '{"body":"ok"}',
    ],
    ["getSupportContacts", (a) => a.getSupportContacts(), "GET", "/api/support-contacts", ""],
  ])("%s", async (_name, call, method, path, body) => {
    expect(await sent(call)).toEqual([method, path, body]);
  });
});

/** A redirect to an address where nothing listens, with a body that must not be read. */
const moved = (status: number): Reply => ({
  status,
  headers: { location: "http://127.0.0.1:9/api/elsewhere" },
  body: { error: "moved", message: "moved", unread: 5, ads: [{}] },
});

// Operations differ in how they treat the same reply, so a rule seen in one row cannot be assumed
// for its neighbour. verifyDeposit, cancelWithdraw, inviteFriendToTable and replyTicket fail on a
// 201, while startDeposit, createTicket and others accept it. getBuyInInfo turns a 500, bad JSON
// and a dropped connection into undefined, whereas getAds gives an empty list on a 500 but rejects
// on the other two.
describe("success and failure", () => {
  // [name, call, reply, outcome]: a value to resolve to, or { fails: message } / { failsWith: ErrorType }.
  type Outcome = { value: unknown } | { fails: string } | { failsWith: typeof Error };
  const ok = (value: unknown): Outcome => ({ value });
  const fails = (message: string): Outcome => ({ fails: message });
  // verifyTablePassword answered 403 with error "Wrong" and message "M" fails with "Wrong"; with
  // only a message it falls back to "Incorrect password", so message is ignored there.
  // acceptFriendRequest ignores even error. Unread counts are cut to whole numbers, 3.9 giving 3,
  // and an absent count or a 500 gives 0. The redirect rows at the end would expose a client that
  // reads the body of moved: the unread count would be 5 instead of 0, getAds would return one
  // entry, and withdraw would fail with "moved".
  const cases: [string, Call, Reply, Outcome][] = [
    [
      "getTables 500",
      (a) => a.getTables(),
      { status: 500, body: [] },
      fails("Failed to load tables"),
    ],
    ["getTables not a list", (a) => a.getTables(), { body: {} }, { failsWith: TypeError }],
    ["getTableById 404", (a) => a.getTableById("t"), { status: 404, body: {} }, ok(undefined)],
    [
      "getTableById 500",
      (a) => a.getTableById("t"),
      { status: 500, body: {} },
      fails("Failed to load table"),
    ],
    [
      "verifyTablePassword 200, empty body",
      (a) => a.verifyTablePassword("t", "p"),
      { body: "" },
      ok(undefined),
    ],
    [
      "verifyTablePassword 403",
      (a) => a.verifyTablePassword("t", "p"),
      { status: 403, body: { error: "Wrong", message: "M" } },
      fails("Wrong"),
    ],
    [
      "verifyTablePassword 403, no error",
      (a) => a.verifyTablePassword("t", "p"),
      { status: 403, body: { message: "M" } },
      fails("Incorrect password"),
    ],
    ["getBuyInInfo 500", (a) => a.getBuyInInfo("t"), { status: 500, body: {} }, ok(undefined)],
    ["getBuyInInfo not JSON", (a) => a.getBuyInInfo("t"), { body: "oops" }, ok(undefined)],
    ["getBuyInInfo dropped", (a) => a.getBuyInInfo("t"), { destroy: true }, ok(undefined)],
    [
      "getTableHands",
      (a) => a.getTableHands("t"),
      { body: { hands: [{ id: 1 }] } },
      ok([{ id: 1 }]),
    ],
    [
      "getTableHands without hands",
      (a) => a.getTableHands("t"),
      { body: {} },
      { failsWith: TypeError },
    ],
    [
      "getTableHands 500",
      (a) => a.getTableHands("t"),
      { status: 500, body: {} },
      fails("Failed to load hand history"),
    ],
    ["getChatPhrases not JSON", (a) => a.getChatPhrases(), { body: "<x" }, ok([])],
    ["getChatPhrases dropped", (a) => a.getChatPhrases(), { destroy: true }, ok([])],
    [
      "getTrixTables 500",
      (a) => a.getTrixTables(),
      { status: 500, body: [] },
      fails("Failed to load Trix tables"),
    ],
    [
      "getTarneebTables 500",
      (a) => a.getTarneebTables(),
      { status: 500, body: [] },
      fails("Failed to load Tarneeb tables"),
    ],
    [
      "getConcanTables 500",
      (a) => a.getConcanTables(),
      { status: 500, body: [] },
      fails("Failed to load Concan tables"),
    ],
    [
      "getCompetitionTables 500",
      (a) => a.getCompetitionTables(),
      { status: 500, body: [] },
      fails("Failed to load competition tables"),
    ],
    [
      "getFreeTables 500",
      (a) => a.getFreeTables(),
      { status: 500, body: [] },
      fails("Failed to load free tables"),
    ],
    ["getAds 500", (a) => a.getAds(), { status: 500, body: {} }, ok([])],
    ["getAds without ads", (a) => a.getAds(), { body: {} }, ok([])],
    ["getAds not JSON", (a) => a.getAds(), { body: "<x" }, { failsWith: SyntaxError }],
    ["getAds dropped", (a) => a.getAds(), { destroy: true }, { failsWith: TypeError }],
    [
      "getWallet 500",
      (a) => a.getWallet(),
      { status: 500, body: {} },
      fails("Failed to load wallet"),
    ],
    [
      "getTransactions 500",
      (a) => a.getTransactions(1),
      { status: 500, body: {} },
      fails("Failed to load transactions"),
    ],
    [
      "startDeposit 201",
      (a) => a.startDeposit(1, null, "SYP"),
      { status: 201, body: { id: "d" } },
      ok({ id: "d" }),
    ],
    [
      "startDeposit 400",
      (a) => a.startDeposit(1, null, "SYP"),
      { status: 400, body: { error: "min_amount" } },
      fails("min_amount"),
    ],
    [
      "startDeposit 400, no error",
      (a) => a.startDeposit(1, null, "SYP"),
      { status: 400, body: { message: "m" } },
      fails("Failed to start deposit"),
    ],
    [
      "startDeposit not JSON",
      (a) => a.startDeposit(1, null, "SYP"),
      { status: 502, body: "<html>" },
      { failsWith: SyntaxError },
    ],
    [
      "verifyDeposit 201",
      (a) => a.verifyDeposit("d", "t"),
      { status: 201, body: {} },
      fails("Verification failed"),
    ],
    [
      "depositUsdt 201",
      (a) => a.depositUsdt(1, "TRC20"),
      { status: 201, body: { ok: 1 } },
      ok({ ok: 1 }),
    ],
    [
      "withdrawUsdt 201",
      (a) => a.withdrawUsdt(1, "TRC20", "w"),
      { status: 201, body: { ok: 1 } },
      ok({ ok: 1 }),
    ],
    [
      "transferTokens 201",
      (a) => a.transferTokens(1, null, "x"),
      { status: 201, body: { ok: 1 } },
      ok({ ok: 1 }),
    ],
    [
      "depositUsdt 500",
      (a) => a.depositUsdt(1, "TRC20"),
      { status: 500, body: {} },
      fails("Failed to start USDT deposit"),
    ],
    [
      "withdraw 400",
      (a) => a.withdraw(1, "x"),
      { status: 400, body: { error: "insufficient_balance" } },
      fails("insufficient_balance"),
    ],
    [
      "withdrawUsdt 500",
      (a) => a.withdrawUsdt(1, "TRC20", "w"),
      { status: 500, body: {} },
      fails("USDT withdrawal failed"),
    ],
    [
      "cancelWithdraw 201",
      (a) => a.cancelWithdraw("w"),
      { status: 201, body: {} },
      fails("Cancel failed"),
    ],
    [
      "transferTokens 404",
      (a) => a.transferTokens(1, null, "x"),
      { status: 404, body: { error: "user_not_found" } },
      fails("user_not_found"),
    ],
    ["getFriends", (a) => a.getFriends(), { body: {} }, ok([])],
    [
      "getFriends 500",
      (a) => a.getFriends(),
      { status: 500, body: {} },
      fails("Failed to load friends"),
    ],
    [
      "getFriendRequests 500",
      (a) => a.getFriendRequests(),
      { status: 500, body: {} },
      fails("Failed to load friend requests"),
    ],
    ["getBlocked null list", (a) => a.getBlocked(), { body: { blocked: null } }, ok([])],
    [
      "getBlocked 500",
      (a) => a.getBlocked(),
      { status: 500, body: {} },
      fails("Failed to load blocked list"),
    ],
    [
      "sendFriendRequest 201 {}",
      (a) => a.sendFriendRequest("u"),
      { status: 201, body: {} },
      ok("pending"),
    ],
    [
      "sendFriendRequest accepted",
      (a) => a.sendFriendRequest("u"),
      { body: { status: "accepted" } },
      ok("accepted"),
    ],
    [
      "sendFriendRequest 409",
      (a) => a.sendFriendRequest("u"),
      { status: 409, body: { error: "already_friends" } },
      fails("already_friends"),
    ],
    [
      "acceptFriendRequest 400 with error",
      (a) => a.acceptFriendRequest("r"),
      { status: 400, body: { error: "E" } },
      fails("Failed to accept request"),
    ],
    [
      "acceptFriendRequest 200 not JSON",
      (a) => a.acceptFriendRequest("r"),
      { body: "ok" },
      ok(undefined),
    ],
    [
      "declineFriendRequest 500",
      (a) => a.declineFriendRequest("r"),
      { status: 500, body: {} },
      fails("Failed to decline request"),
    ],
    [
      "removeFriend 500",
      (a) => a.removeFriend("u"),
      { status: 500, body: {} },
      fails("Failed to remove friend"),
    ],
    [
      "blockUser 500",
      (a) => a.blockUser("u"),
      { status: 500, body: {} },
      fails("Failed to block user"),
    ],
    [
      "unblockUser 500",
      (a) => a.unblockUser("u"),
      { status: 500, body: {} },
      fails("Failed to unblock user"),
    ],
    [
      "inviteFriendToTable 201",
      (a) => a.inviteFriendToTable("u", "t", "poker"),
      { status: 201, body: {} },
      fails("Failed to send invite"),
    ],
    [
      "inviteFriendToTable 403",
      (a) => a.inviteFriendToTable("u", "t", "poker"),
      { status: 403, body: { error: "not_friends" } },
      fails("not_friends"),
    ],
    [
      "getUserNotifications 500",
      (a) => a.getUserNotifications(),
      { status: 500, body: {} },
      fails("Failed to load notifications"),
    ],
    [
      "markUserNotificationRead 500",
      (a) => a.markUserNotificationRead("n"),
      { status: 500, body: "x" },
      ok(undefined),
    ],
    [
      "markAllUserNotificationsRead 500",
      (a) => a.markAllUserNotificationsRead(),
      { status: 500, body: "x" },
      ok(undefined),
    ],
    ["getUserUnreadCount 3.9", (a) => a.getUserUnreadCount(), { body: { unread: 3.9 } }, ok(3)],
    ["getUserUnreadCount absent", (a) => a.getUserUnreadCount(), { body: {} }, ok(0)],
    ["getUserUnreadCount 500", (a) => a.getUserUnreadCount(), { status: 500, body: "x" }, ok(0)],
    [
      "getUserUnreadCount not JSON",
      (a) => a.getUserUnreadCount(),
      { body: "x" },
      { failsWith: SyntaxError },
    ],
    [
      "listTickets",
      (a) => a.listTickets(),
      { body: { tickets: [{ id: "1" }] } },
      ok([{ id: "1" }]),
    ],
    ["listTickets without tickets", (a) => a.listTickets(), { body: {} }, { failsWith: TypeError }],
    [
      "listTickets 500",
      (a) => a.listTickets(),
      { status: 500, body: {} },
      fails("Failed to load tickets"),
    ],
    [
      "createTicket 201",
      (a) => a.createTicket("s", "b"),
      { status: 201, body: { id: "9" } },
      ok({ id: "9" }),
    ],
    [
      "createTicket 400",
      (a) => a.createTicket("s", "b"),
      { status: 400, body: {} },
      fails("Failed to create ticket"),
    ],
    [
      "getTicket 404",
      (a) => a.getTicket("9"),
      { status: 404, body: {} },
      fails("Failed to load ticket"),
    ],
    [
      "replyTicket 201",
      (a) => a.replyTicket("9", "b"),
      { status: 201, body: {} },
      fails("Reply failed"),
    ],
    ["getSupportContacts 500", (a) => a.getSupportContacts(), { status: 500, body: {} }, ok([])],
    [
      "getSupportContacts dropped",
      (a) => a.getSupportContacts(),
      { destroy: true },
      { failsWith: TypeError },
    ],
    // A redirect is never followed (its target here is closed) and its body is never read.
    ["getTables 302", (a) => a.getTables(), moved(302), fails("Failed to load tables")],
    ["getTableById 307", (a) => a.getTableById("t"), moved(307), fails("Failed to load table")],
    [
      "verifyTablePassword 307",
      (a) => a.verifyTablePassword("t", "p"),
      moved(307),
      fails("Incorrect password"),
    ],
    ["withdraw 307", (a) => a.withdraw(1, "x"), moved(307), fails("Withdrawal failed")],
    [
      "acceptFriendRequest 308",
      (a) => a.acceptFriendRequest("r"),
      moved(308),
      fails("Failed to accept request"),
    ],
    ["getAds 302", (a) => a.getAds(), moved(302), ok([])],
    ["getUserUnreadCount 307", (a) => a.getUserUnreadCount(), moved(307), ok(0)],
  ];
  it.each(cases)("%s", async (_name, call, reply, outcome) => {
    svc.on("GET", "/api/*", reply);
    svc.on("POST", "/api/*", reply);
    svc.on("DELETE", "/api/*", reply);
    // Left unawaited so that one of the branches below can attach its own handler. That happens in
    // the same synchronous run, so a rejection is not reported as unhandled.
    const result = call(api());
    // The check is for the key, not its content, so expected values such as undefined and 0 take
    // this branch. Testing outcome.value for truth would send them to the failure branches.
    if ("value" in outcome) await expect(result).resolves.toEqual(outcome.value);
    else if ("fails" in outcome) {
      // Turns a rejection into a plain value. If the call resolves by mistake, err holds the
      // resolved value, and the instance check that follows fails the row.
      const err = await result.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      // An exact comparison, where toThrow with a string would accept a longer message that merely
      // contains the expected one.
      expect((err as Error).message).toBe(outcome.fails);
    } else await expect(result).rejects.toBeInstanceOf(outcome.failsWith);
  });
});

describe("amounts the money guard refuses", () => {
  const bad = BAD_CHIP_AMOUNTS;
  // A currency may have cents and be as large as a double holds; a deposit
  // without its amount goes out with null (see "startDeposit without an amount").
  const currency = [0.5, 1e21, 2 ** 53 + 1];
  // These are exceptions to the shared list, not cases of their own. A double cannot hold 2 ** 53
  // + 1, which evaluates to 9007199254740992, the same value as 2 ** 53, so the exception covers
  // either spelling. null and undefined are exempt for startDeposit only, not for depositUsdt.
  const deposit = [...currency, null, undefined];
  type Call = (a: ApiService, v: number) => Promise<unknown>;
  // Columns are the name, the call, the kind named in the expected error, and the values exempt
  // for that path. The two startDeposit rows put the tested amount in the argument their currency
  // uses, first for SYP and second for USD, and an ordinary number in the other.
  const paths: [string, Call, string, unknown[]][] = [
    ["withdraw", (a, v) => a.withdraw(v, "sham-1"), "Chip", []],
    ["withdrawUsdt", (a, v) => a.withdrawUsdt(v, "TRC20", "T9x"), "Chip", []],
    ["transferTokens", (a, v) => a.transferTokens(v, "thanks", "sami"), "Chip", []],
    ["depositUsdt", (a, v) => a.depositUsdt(v, "TRC20"), "Currency", currency],
    ["startDeposit in pounds", (a, v) => a.startDeposit(v, 25, "SYP"), "Currency", deposit],
    ["startDeposit in dollars", (a, v) => a.startDeposit(5000, v, "USD"), "Currency", deposit],
  ];
  // Pairs each path with every listed amount that is not exempt for it. If the list holds 0.5,
  // withdraw gets a case for it and depositUsdt does not. includes converts nothing, so an exempt
  // null does not also exempt 0.
  const cases = paths.flatMap(([path, call, kind, allowed]) =>
    bad
      .filter(([, v]) => !allowed.includes(v))
      .map(([name, v]) => [path, name, call, v, kind] as const),
  );

  it.each(cases)("%s of %s rejects and sends nothing", async (_p, _n, call, value, kind) => {
    svc.on("POST", "/api/*", { body: {} });
    // The cast has no effect at run time, so the listed value reaches the operation as it is.
    // toThrow matches a string as a substring, so the message may say more, but it must name the
    // right kind.
    await expect(call(api(), value as number)).rejects.toThrow(`${kind} amount refused`);
    // The rejection alone would also fit a request that was sent and then failed; the empty log
    // proves the amount was stopped beforehand.
    expect(svc.requests).toEqual([]);
  });
});

describe("version check", () => {
  it("asks the site root without any header and hands back the reply", async () => {
    svc.on("GET", "/api/version", { body: { version: "1.2.10", force_update: true } });
    await expect(ApiService.checkVersion()).resolves.toEqual({
      version: "1.2.10",
      force_update: true,
    });
    const [req] = svc.requests;
    // Ordinary calls with a token carry both of these headers, so a version check routed through
    // the same request form would fail here.
    expect(req!.headers.authorization).toBeUndefined();
    expect(req!.headers["content-type"]).toBeUndefined();
  });

  it("fails on another status, and after 5 s without a reply", async () => {
    svc.on("GET", "/api/version", { status: 503, body: {} });
    await expect(ApiService.checkVersion()).rejects.toThrow("Version check failed");

    // Switched on only after the real exchange above has finished; from here the timeout moves
    // only when the test advances the clock.
    vi.useFakeTimers();
    try {
      let aborted = false;
      // A client that never answers. Its promise settles only when the signal it was given aborts;
      // if checkVersion passed no signal, aborted would stay false and the last check would fail.
      const silent: HttpClient = {
        send: ({ signal }) =>
          new Promise((_, reject) => {
            signal?.addEventListener("abort", () => {
              aborted = true;
              reject(new Error("aborted"));
            });
          }),
      };
      const check = ApiService.checkVersion(silent);
      // The handler is attached before the clock moves. The rejection comes while the clock is
      // being advanced, and without a handler by then it would be reported as unhandled.
      const outcome = check.catch((e: unknown) => e);
      // Stops one millisecond short of the limit, at 4999 ms if the limit is the 5 s of the test
      // name, to pin that the abort is not early; the next single millisecond must then trigger
      // it.
      await vi.advanceTimersByTimeAsync(VERSION_CHECK_TIMEOUT_MS - 1);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The caller sees the timeout text, not the "aborted" error with which the client itself
      // rejected.
      expect(((await outcome) as Error).message).toBe("Version check timed out");
      expect(aborted).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock,
      // and their timers would not fire by themselves.
      vi.useRealTimers();
    }
  });
});

// JSON.stringify writes a whole number without a point, so JsonReal marks the values that need
// one: 25 becomes 25.0 and -2 inside an array becomes -2.0, while 0.1 already has its point and
// stays as it is. The unmarked 3 remains an integer. As with JSON.stringify, an undefined property
// disappears and null is written.
it("real numbers keep their decimal point in a body", () => {
  expect(
    encodeJson({
      a: new JsonReal(25),
      b: new JsonReal(0.1),
      c: 3,
      d: [new JsonReal(-2)],
      e: undefined,
      f: null,
    }),
  ).toBe('{"a":25.0,"b":0.1,"c":3,"d":[-2.0],"f":null}');
});
