import { AppConfig } from "../config/app_config";
import {
  checkList,
  checkMap,
  checkOptInt,
  checkOptList,
  checkOptString,
  reqMap,
  textOf,
  type JsonMap,
} from "../core/payload";
import { chipAmount, currencyAmount } from "../core/money";
import { AdInfo } from "../models/ad_info";
import { CompetitionTableMeta } from "../models/competition_models";
import { ConcanTableMeta } from "../models/concan_models";
import { Friend, FriendRequest } from "../models/friend";
import { SupportContact } from "../models/support_contact";
import { QuickChatPhrase, TableInfo } from "../models/table_info";
import { TarneebTableMeta } from "../models/tarneeb_models";
import { TrixTableMeta } from "../models/trix_models";
import { isRedirect, type HttpClient, type HttpResponse } from "./http_client";
import { TlsPinning } from "./tls_pinning";

/** A number the server expects written as a real ("10.0"), even when it is whole. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** JSON text of a request body; `JsonReal` values keep their decimal point. */
export function encodeJson(value: unknown): string {
  if (value instanceof JsonReal) {
    const v = value.value;
    if (!Number.isFinite(v)) return "null";
    const text = JSON.stringify(v);
    return Number.isInteger(v) && !/[eE]/.test(text) ? text + ".0" : text;
  }
  if (Array.isArray(value)) return "[" + value.map((v) => encodeJson(v ?? null)).join(",") + "]";
  if (value !== null && typeof value === "object") {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined) continue;
      parts.push(JSON.stringify(k) + ":" + encodeJson(v));
    }
    return "{" + parts.join(",") + "}";
  }
  return JSON.stringify(value) ?? "null";
}

/** Limit of the version check, over the request and the reading of its body. */
export const VERSION_CHECK_TIMEOUT_MS = 5000;

/** Each element of a list, read by `reader`. */
function readAll<T>(list: unknown[], reader: (json: unknown) => T): T[] {
  return list.map((item) => reader(item));
}

/** Each element of a list, which must be a JSON object. */
function objects(list: unknown[], name: string): JsonMap[] {
  return list.map((item, i) => checkMap(item, `${name}[${i}]`));
}

/** The server refused the refresh token (HTTP 401 or 403 to a refresh). */
export class RefreshTokenRejected extends Error {
  constructor(readonly error: string) {
    super(error);
    this.name = "RefreshTokenRejected";
  }
}

export type Refresher = () => Promise<string | null | undefined>;

export type HttpMethod = "GET" | "POST" | "DELETE";

/** An identifier placed into a REST path as one percent-encoded segment. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

/**
 * Decodes a reply body that must be a JSON object; the decoder's own error
 * otherwise. A redirect's body is never read: it stands as an empty reply, so
 * that the operation fails with its own sentence.
 */
function decodeObject(response: HttpResponse): JsonMap {
  if (isRedirect(response.status)) return {};
  return reqMap(JSON.parse(response.body) as unknown);
}

/**
 * Whether an access token can go out in an "Authorization" header exactly as
 * it is: not empty, no control characters (CR and LF among them), nothing
 * outside Latin-1, and no blank at either end, which the header would drop.
 */
export function isSendableToken(token: string): boolean {
  return /^[\x21-\x7e\xa0-\xff](?:[\x20-\x7e\xa0-\xff]*[\x21-\x7e\xa0-\xff])?$/.test(token);
}

/**
 * A reply that hands over an access token, passed on when its token can be
 * sent; a token that cannot would fail every later request, so the reply
 * fails with `failure` instead. A token that is not text is left to the
 * reader of the reply.
 */
function withSendableToken(reply: JsonMap, failure: string): JsonMap {
  if (typeof reply.token === "string" && !isSendableToken(reply.token)) throw new Error(failure);
  return reply;
}

/** The first of `keys` that the reply holds, in its text form; else `fallback`. */
function replyText(reply: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const text = textOf(reply[key]);
    if (text !== undefined) return text;
  }
  return fallback;
}

/**
 * The REST client: one asynchronous operation per endpoint. Cheap to make and
 * stateless; build one per load or command from the session's current values.
 * `token` is the bearer credential; `refresher`, when given, is called once on
 * HTTP 401 and its token used for one resend.
 */
export class ApiService {
  readonly token: string | undefined;
  readonly refresher: Refresher | undefined;
  readonly client: HttpClient;

  constructor(options: { token?: string | null; refresher?: Refresher; client?: HttpClient } = {}) {
    this.token = options.token ?? undefined;
    this.refresher = options.refresher;
    this.client = options.client ?? TlsPinning.buildHttpClient();
  }

  /** No token, no refresher. */
  static anonymous(): ApiService {
    return new ApiService();
  }

  /** A given token and no refresher. */
  static withToken(token: string | null | undefined): ApiService {
    return new ApiService({ token });
  }

  _buildHeaders(overrideToken?: string, hasBody = false): Record<string, string> {
    const headers: Record<string, string> = {
      "Content-Type": hasBody ? "application/json; charset=utf-8" : "application/json",
    };
    const bearer = overrideToken ?? this.token;
    if (bearer !== undefined) headers["Authorization"] = "Bearer " + bearer;
    return headers;
  }

  async _rawRequest(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    switch (method) {
      case "POST":
        return this.client.send({ method, url, headers, body: body ?? "" });
      case "GET":
        return this.client.send({ method, url, headers });
      case "DELETE":
        return this.client.send(
          body === undefined ? { method, url, headers } : { method, url, headers, body },
        );
      default:
        throw new Error("Unsupported method: " + method);
    }
  }

  /** One request with the 401 recovery; hands back the last response, whatever its status. */
  async _send(method: HttpMethod, path: string, body?: JsonMap): Promise<HttpResponse> {
    const url = AppConfig.apiUrl + path;
    const text = body === undefined ? undefined : encodeJson(body);
    const hasBody = text !== undefined;
    const first = await this._rawRequest(method, url, this._buildHeaders(undefined, hasBody), text);
    if (first.status !== 401 || !this.refresher) return first;
    let fresh: string | null | undefined;
    try {
      fresh = await this.refresher();
    } catch {
      fresh = undefined;
    }
    // No token, or one that cannot be sent, is a failed refresh: the 401 stands.
    if (fresh === undefined || fresh === null || !isSendableToken(fresh)) return first;
    return this._rawRequest(method, url, this._buildHeaders(fresh, hasBody), text);
  }

  // ---- account ---------------------------------------------------------------

  async login(username: string, password: string, deviceId: string): Promise<JsonMap> {
    const body: JsonMap = { username, password };
    if (deviceId !== "") body.deviceId = deviceId;
    const res = await this._send("POST", "/auth/login", body);
    const reply = decodeObject(res);
    if (res.status === 200) return withSendableToken(reply, "Login failed");
    throw new Error(replyText(reply, ["message"], "Login failed"));
  }

  async register(
    username: string,
    password: string,
    deviceId: string,
    referralCode?: string | null,
  ): Promise<JsonMap> {
    const body: JsonMap = { username, password };
    if (referralCode) body.referralCode = referralCode;
    if (deviceId !== "") body.deviceId = deviceId;
    const res = await this._send("POST", "/auth/register", body);
    const reply = decodeObject(res);
    if (res.status === 200 || res.status === 201) {
      return withSendableToken(reply, "Registration failed");
    }
    throw new Error(replyText(reply, ["error", "message"], "Registration failed"));
  }

  async refresh(refreshToken: string): Promise<JsonMap> {
    const res = await this._send(
      "POST",
      "/auth/refresh",
      refreshToken !== "" ? { refreshToken } : {},
    );
    const reply = decodeObject(res);
    if (res.status === 200) return withSendableToken(reply, "Token refresh failed");
    if (res.status === 401 || res.status === 403) {
      throw new RefreshTokenRejected(replyText(reply, ["error"], "Refresh rejected"));
    }
    throw new Error(replyText(reply, ["error"], "Token refresh failed"));
  }

  async getMe(): Promise<JsonMap> {
    const res = await this._send("GET", "/auth/me");
    if (res.status !== 200) throw new Error("Failed to fetch balance");
    return decodeObject(res);
  }

  /** The server-side sign-out; the reply and its status are ignored. */
  async logoutRemote(refreshToken: string): Promise<void> {
    await this._send("POST", "/auth/logout", refreshToken !== "" ? { refreshToken } : {});
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<JsonMap> {
    const res = await this._send("POST", "/auth/change-password", { oldPassword, newPassword });
    const reply = decodeObject(res);
    if (res.status === 200) return reply;
    throw new Error(replyText(reply, ["error", "message"], "Password change failed"));
  }

  async changeUsername(newUsername: string, password: string): Promise<JsonMap> {
    const res = await this._send("POST", "/auth/change-username", { newUsername, password });
    const reply = decodeObject(res);
    if (res.status === 200) return reply;
    throw new Error(replyText(reply, ["error", "message"], "Username change failed"));
  }

  async saveFcmToken(token: string): Promise<void> {
    const res = await this._send("POST", "/user/fcm-token", { token });
    if (res.status !== 200) throw new Error("Failed to save FCM token");
  }

  // ---- shared reply handling -------------------------------------------------------

  /** Decode first: the body must be a JSON object whatever the status. */
  private async _decodeFirst(
    method: HttpMethod,
    path: string,
    body: JsonMap | undefined,
    ok: readonly number[],
    errorKeys: readonly string[],
    fallback: string,
  ): Promise<JsonMap> {
    const res = await this._send(method, path, body);
    const reply = decodeObject(res);
    if (ok.includes(res.status)) return reply;
    throw new Error(replyText(reply, errorKeys, fallback));
  }

  /** Status first: a reply object on 200, the fixed sentence otherwise. */
  private async _getObject(path: string, failure: string): Promise<JsonMap> {
    const res = await this._send("GET", path);
    if (res.status !== 200) throw new Error(failure);
    return decodeObject(res);
  }

  /** Status first: a bare JSON array of records. */
  private async _getArray<T>(
    path: string,
    failure: string,
    reader: (json: unknown) => T,
  ): Promise<T[]> {
    const res = await this._send("GET", path);
    if (res.status !== 200) throw new Error(failure);
    return readAll(checkList(JSON.parse(res.body) as unknown, "reply"), reader);
  }

  /** Status first: records under one key of the reply object, absent meaning none. */
  private async _getKeyed<T>(
    path: string,
    key: string,
    failure: string,
    reader: (json: unknown) => T,
  ): Promise<T[]> {
    const reply = await this._getObject(path, failure);
    return readAll(checkOptList(reply[key], key) ?? [], reader);
  }

  /** Success is the status alone; the body is not read. */
  private async _statusOnly(
    method: HttpMethod,
    path: string,
    failure: string,
    body?: JsonMap,
  ): Promise<void> {
    const res = await this._send(method, path, body);
    if (res.status !== 200) throw new Error(failure);
  }

  // ---- tables and lobby -------------------------------------------------------------

  getTables(): Promise<TableInfo[]> {
    return this._getArray("/tables", "Failed to load tables", (j) => TableInfo.fromJson(j));
  }

  /** Nothing when the table does not exist (404). */
  async getTableById(tableId: string): Promise<TableInfo | undefined> {
    const res = await this._send("GET", "/tables/" + seg(tableId));
    if (res.status === 404) return undefined;
    if (res.status !== 200) throw new Error("Failed to load table");
    return TableInfo.fromJson(decodeObject(res));
  }

  async verifyTablePassword(tableId: string, password: string): Promise<void> {
    const res = await this._send("POST", "/tables/" + seg(tableId) + "/verify-password", {
      password,
    });
    if (res.status === 200) return;
    throw new Error(replyText(decodeObject(res), ["error"], "Incorrect password"));
  }

  /** The buy-in limits, or nothing; never fails. */
  async getBuyInInfo(tableId: string): Promise<JsonMap | undefined> {
    try {
      const res = await this._send("GET", "/tables/" + seg(tableId) + "/buyin-info");
      if (res.status !== 200) return undefined;
      return decodeObject(res);
    } catch {
      return undefined;
    }
  }

  async getTableHands(tableId: string): Promise<JsonMap[]> {
    const reply = await this._getObject(
      "/tables/" + seg(tableId) + "/hands?limit=" + 5,
      "Failed to load hand history",
    );
    return objects(checkList(reply.hands, "hands"), "hands");
  }

  /** The quick-chat phrases; an empty list on any failure. */
  async getChatPhrases(): Promise<QuickChatPhrase[]> {
    try {
      return await this._getArray("/tables/phrases", "", (j) => QuickChatPhrase.fromJson(j));
    } catch {
      return [];
    }
  }

  getTrixTables(): Promise<TrixTableMeta[]> {
    return this._getArray("/trix/tables", "Failed to load Trix tables", (j) =>
      TrixTableMeta.fromJson(j),
    );
  }

  getTarneebTables(): Promise<TarneebTableMeta[]> {
    return this._getArray("/tarneeb/tables", "Failed to load Tarneeb tables", (j) =>
      TarneebTableMeta.fromJson(j),
    );
  }

  getConcanTables(): Promise<ConcanTableMeta[]> {
    return this._getArray("/concan/tables", "Failed to load Concan tables", (j) =>
      ConcanTableMeta.fromJson(j),
    );
  }

  getCompetitionTables(): Promise<CompetitionTableMeta[]> {
    return this._getArray("/competitions/tables", "Failed to load competition tables", (j) =>
      CompetitionTableMeta.fromJson(j),
    );
  }

  getFreeTables(): Promise<CompetitionTableMeta[]> {
    return this._getArray("/free-tables", "Failed to load free tables", (j) =>
      CompetitionTableMeta.fromJson(j),
    );
  }

  /** An empty list on a bad status; transport and decoding failures are passed on. */
  async getAds(): Promise<AdInfo[]> {
    const res = await this._send("GET", "/ads");
    if (res.status !== 200) return [];
    return readAll(checkOptList(decodeObject(res).ads, "ads") ?? [], (j) => AdInfo.fromJson(j));
  }

  /**
   * The app version the server offers ("version", "force_update"). Sent from
   * the site root without any header or refresh, and given up after 5 s.
   */
  static async checkVersion(client: HttpClient = TlsPinning.buildHttpClient()): Promise<JsonMap> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error("Version check timed out"));
        abort.abort();
      }, VERSION_CHECK_TIMEOUT_MS);
    });
    const exchange = client.send({
      method: "GET",
      url: AppConfig.baseUrl + "/api/version",
      headers: {},
      signal: abort.signal,
    });
    exchange.catch(() => {}); // settled by the race below; a late abort must not go unhandled
    try {
      const res = await Promise.race([exchange, timeout]);
      if (res.status !== 200) throw new Error("Version check failed");
      return decodeObject(res);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- wallet -----------------------------------------------------------------------

  getWallet(): Promise<JsonMap> {
    return this._getObject("/user/wallet", "Failed to load wallet");
  }

  getTransactions(page: number): Promise<JsonMap> {
    return this._getObject(
      "/user/transactions?page=" + page + "&limit=" + 20,
      "Failed to load transactions",
    );
  }

  /**
   * A ShamCash deposit: "amount_usd" for exactly "USD", else "amount_syp". A
   * missing amount is sent as null; a given one that the money guard refuses
   * fails the call before anything is sent.
   */
  async startDeposit(
    amountSyp: number | null | undefined,
    amountUsd: number | null | undefined,
    currency: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { method: "shamcash", currency };
    if (currency === "USD") {
      body.amount_usd = amountUsd == null ? null : new JsonReal(currencyAmount(amountUsd));
    } else {
      body.amount_syp = amountSyp == null ? null : currencyAmount(amountSyp);
    }
    return this._decodeFirst(
      "POST",
      "/user/deposit/start",
      body,
      [200, 201],
      ["error"],
      "Failed to start deposit",
    );
  }

  verifyDeposit(depositId: string, txId: string): Promise<JsonMap> {
    return this._decodeFirst(
      "POST",
      "/user/deposit/verify",
      { deposit_id: depositId, tx_id: txId },
      [200],
      ["error"],
      "Verification failed",
    );
  }

  async depositUsdt(amountUsdt: number, network: string): Promise<JsonMap> {
    return this._decodeFirst(
      "POST",
      "/user/deposit/usdt",
      { amount_usdt: new JsonReal(currencyAmount(amountUsdt)), network },
      [200, 201],
      ["error"],
      "Failed to start USDT deposit",
    );
  }

  async withdraw(chips: number, identifier: string): Promise<JsonMap> {
    return this._decodeFirst(
      "POST",
      "/user/withdraw",
      { chips: chipAmount(chips), identifier },
      [200, 201],
      ["error"],
      "Withdrawal failed",
    );
  }

  async withdrawUsdt(chips: number, network: string, walletAddress: string): Promise<JsonMap> {
    return this._decodeFirst(
      "POST",
      "/user/withdraw/usdt",
      { chips: chipAmount(chips), network, wallet_address: walletAddress },
      [200, 201],
      ["error"],
      "USDT withdrawal failed",
    );
  }

  cancelWithdraw(withdrawalId: string): Promise<JsonMap> {
    return this._decodeFirst(
      "POST",
      "/user/withdraw/" + seg(withdrawalId) + "/cancel",
      undefined,
      [200],
      ["error"],
      "Cancel failed",
    );
  }

  /** "note" goes out trimmed, and only when something is left of it. */
  async transferTokens(
    amount: number,
    note: string | null | undefined,
    username: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { username, amount: chipAmount(amount) };
    const trimmed = note?.trim();
    if (trimmed) body.note = trimmed;
    return this._decodeFirst(
      "POST",
      "/user/transfer",
      body,
      [200, 201],
      ["error"],
      "Transfer failed",
    );
  }

  // ---- friends ----------------------------------------------------------------------

  getFriends(): Promise<Friend[]> {
    return this._getKeyed("/friends", "friends", "Failed to load friends", (j) =>
      Friend.fromJson(j),
    );
  }

  getFriendRequests(): Promise<FriendRequest[]> {
    return this._getKeyed("/friends/requests", "requests", "Failed to load friend requests", (j) =>
      FriendRequest.fromJson(j),
    );
  }

  getBlocked(): Promise<Friend[]> {
    return this._getKeyed("/friends/blocked", "blocked", "Failed to load blocked list", (j) =>
      Friend.fromJson(j),
    );
  }

  /** The request's status as the server reports it, "pending" when it names none. */
  async sendFriendRequest(userId: string): Promise<string> {
    const reply = await this._decodeFirst(
      "POST",
      "/friends/request",
      { userId },
      [200, 201],
      ["error"],
      "Failed to send request",
    );
    return checkOptString(reply.status, "status") ?? "pending";
  }

  acceptFriendRequest(requestId: string): Promise<void> {
    return this._statusOnly(
      "POST",
      "/friends/requests/" + seg(requestId) + "/accept",
      "Failed to accept request",
    );
  }

  declineFriendRequest(requestId: string): Promise<void> {
    return this._statusOnly(
      "POST",
      "/friends/requests/" + seg(requestId) + "/decline",
      "Failed to decline request",
    );
  }

  removeFriend(userId: string): Promise<void> {
    return this._statusOnly("DELETE", "/friends/" + seg(userId), "Failed to remove friend");
  }

  blockUser(userId: string): Promise<void> {
    return this._statusOnly("POST", "/friends/" + seg(userId) + "/block", "Failed to block user");
  }

  unblockUser(userId: string): Promise<void> {
    return this._statusOnly(
      "POST",
      "/friends/" + seg(userId) + "/unblock",
      "Failed to unblock user",
    );
  }

  async inviteFriendToTable(userId: string, tableId: string, game: string): Promise<void> {
    await this._decodeFirst(
      "POST",
      "/friends/invite",
      { userId, tableId, game },
      [200],
      ["error"],
      "Failed to send invite",
    );
  }

  // ---- inbox ------------------------------------------------------------------------

  getUserNotifications(): Promise<JsonMap> {
    return this._getObject("/user/notifications?limit=50&offset=0", "Failed to load notifications");
  }

  /** The reply and its status are ignored. */
  async markUserNotificationRead(notificationId: string): Promise<void> {
    await this._send("POST", "/user/notifications/" + seg(notificationId) + "/read");
  }

  async markAllUserNotificationsRead(): Promise<void> {
    await this._send("POST", "/user/notifications/read-all");
  }

  /** 0 on a bad status; transport and decoding failures are passed on. */
  async getUserUnreadCount(): Promise<number> {
    const res = await this._send("GET", "/user/notifications/unread-count");
    if (res.status !== 200) return 0;
    return checkOptInt(decodeObject(res).unread, "unread") ?? 0;
  }

  // ---- support ----------------------------------------------------------------------

  async listTickets(): Promise<JsonMap[]> {
    const reply = await this._getObject("/user/tickets", "Failed to load tickets");
    return objects(checkList(reply.tickets, "tickets"), "tickets");
  }

  createTicket(subject: string, body: string): Promise<JsonMap> {
    return this._decodeFirst(
      "POST",
      "/user/tickets",
      { subject, body },
      [200, 201],
      ["error"],
      "Failed to create ticket",
    );
  }

  getTicket(ticketId: string): Promise<JsonMap> {
    return this._getObject("/user/tickets/" + seg(ticketId), "Failed to load ticket");
  }

  replyTicket(ticketId: string, body: string): Promise<JsonMap> {
    return this._decodeFirst(
      "POST",
      "/user/tickets/" + seg(ticketId) + "/messages",
      { body },
      [200],
      ["error"],
      "Reply failed",
    );
  }

  /** An empty list on a bad status; transport and decoding failures are passed on. */
  async getSupportContacts(): Promise<SupportContact[]> {
    const res = await this._send("GET", "/support-contacts");
    if (res.status !== 200) return [];
    return readAll(checkOptList(decodeObject(res).contacts, "contacts") ?? [], (j) =>
      SupportContact.fromJson(j),
    );
  }
}
