import { io, type Socket } from "socket.io-client";
import { AppConfig } from "../config/app_config";
import { devLog } from "../core/dev_log";
import { isMap } from "../core/payload";
import { snapMoney, snappedChipAmount } from "../core/money";

/** A live-event handler: gets the event's first data argument as the server sent it. */
export type SocketHandler = (data: unknown) => void;

/** Renews the access token; nothing (or an empty text) when it cannot. */
export type TokenRefresher = () => Promise<string | null | undefined>;

export type ReconnectCallback = () => void;

/** One lay-off of a Concan meld command, as the table builds it. */
export interface ConcanLayoff {
  meldId: string;
  cardIds: readonly string[];
  side?: "low" | "high";
}

const LEAVE_ACK_TIMEOUT_MS = 1500;
const MAX_AUTH_RETRIES = 2;
const AUTH_ERROR_PHRASES = [
  "invalid or expired token",
  "authentication required",
  "token version",
  "expired",
];

const MANAGER_EVENTS = ["reconnect", "reconnect_attempt", "reconnect_failed"] as const;

function log(message: string): void {
  devLog("Socket", message);
}

/** Whole numbers travel as whole numbers: 57.00000000001 goes out as 57. */
function int(value: number): number {
  return Math.trunc(snapMoney(value)) + 0;
}

/** The password to store and send: an empty one counts as none. */
function passwordOrNone(password: string | null | undefined): string | undefined {
  return password === null || password === undefined || password === "" ? undefined : password;
}

function renderValue(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (value instanceof Error) {
    const data = (value as Error & { data?: unknown }).data;
    const rendered = renderValue(data);
    return rendered === "" ? value.message : `${value.message} ${rendered}`;
  }
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * The live connection to the game server: one Socket.IO connection over
 * WebSocket to the site root, authenticated with the access token.
 *
 * It remembers the handlers that the tables register and binds them to every
 * new connection, joins the open tables again after a connection loss, renews
 * a refused token (at most twice until a connection succeeds) and routes the
 * poker events of up to two tables by their "tableId".
 *
 * Poker shares one object between its tables (`onTable`,
 * `addReconnectListeners`); each card-game table has an object of its own
 * (`on`, `off` and the three single reconnect slots).
 */
export class SocketService {
  private _socket: Socket | undefined;
  private _hasSocket = false;
  /** Up from "connect" or "reconnect" until "disconnect" or `disconnect`. */
  connected = false;
  /** The coming disconnect is wanted: no reconnect reactions, no rejoin. */
  intentionalDisconnect = false;
  private _needsRejoin = false;
  /**
   * Poker tables left while the connection was down, in leaving order, each
   * with the connection whose send buffer holds its leave: that connection
   * delivers it when it is up again; a connection made since sends it anew.
   */
  private readonly _pendingLeaves = new Map<string, Socket | undefined>();
  /** Told once no kept leave waits any more (see `whenLeavesSent`). */
  private readonly _leavesSentWaiters = new Set<() => void>();
  private _tableId: string | undefined;
  private _password: string | undefined;
  private _joinEvent = "join:table";
  private readonly _globalHandlers = new Map<string, SocketHandler>();
  private readonly _joinedTables = new Map<string, string | undefined>();
  private readonly _tableHandlers = new Map<string, Map<string, SocketHandler>>();
  private readonly _dispatchedEvents = new Set<string>();
  private readonly _reconnectingListeners = new Set<ReconnectCallback>();
  private readonly _reconnectedListeners = new Set<ReconnectCallback>();
  private readonly _reconnectFailedListeners = new Set<ReconnectCallback>();
  private _refresher: TokenRefresher | undefined;
  private _refreshing = false;
  private _authRetries = 0;
  onReconnecting: ReconnectCallback | undefined;
  onReconnected: ReconnectCallback | undefined;
  onReconnectFailed: ReconnectCallback | undefined;

  /** The token of the current connection, kept only to keep it out of the log. */
  private _token: string | undefined;
  /** The listeners that `on` and the dispatchers bound to the current connection. */
  private _bound = new Map<string, ((...args: unknown[]) => void)[]>();

  // ---- connection -------------------------------------------------------------

  /** Makes a new connection with `token`; the outcome arrives as events. */
  connect(token: string, refresher?: TokenRefresher): void {
    // A new connection has joined nothing on the server, and the joins still
    // waiting in the old one's send buffer (its handshake unfinished) go down
    // with it: the open tables are joined again once it is up.
    if (this._hasSocket && !this.intentionalDisconnect && this._hasActiveTables()) {
      this._needsRejoin = true;
    }
    if (refresher) this._refresher = refresher;
    this.intentionalDisconnect = false;
    this._log("Connecting to " + AppConfig.baseUrl);
    if (this._hasSocket) this._disposeSocket();

    this._token = token;
    const socket = io(AppConfig.baseUrl, {
      transports: ["websocket"],
      forceNew: true,
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: 10,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 8000,
      auth: { token },
      extraHeaders: { authorization: "Bearer " + token },
    });
    this._socket = socket;
    this._hasSocket = true;
    this._bound = new Map();
    for (const [event, handler] of this._globalHandlers) this._bind(event, handler);
    socket.connect();

    socket.on("connect", () => {
      this.connected = true;
      this._authRetries = 0;
      this._log("Connected (id: " + String(socket.id) + ")");
      this._sendPendingLeaves(socket);
      this._rejoinStep();
    });
    socket.on("disconnect", (reason: string) => {
      this.connected = false;
      this._log("Disconnected: " + reason);
      if (this.intentionalDisconnect) return;
      if (this._hasActiveTables()) {
        this._needsRejoin = true;
        this._fireReconnecting();
      }
    });
    socket.on("connect_error", (error: unknown) => {
      // Raised only while not connected, also for a refusal right after "reconnect".
      this.connected = false;
      this._log("Connection error: " + renderValue(error));
      this._tokenCheck(error);
    });
    socket.on("error", (error: unknown) => {
      this._log("Error: " + renderValue(error));
      this._tokenCheck(error);
    });
    socket.io.on("reconnect", () => {
      this.connected = true;
      this._log("Reconnected (id: " + String(socket.id) + ")");
      // Kept leaves wait for "connect": the server may still refuse this connection's token.
      this._rejoinStep();
    });
    socket.io.on("reconnect_failed", () => {
      this._log("Reconnect failed after all attempts");
      this._fireReconnectFailed();
    });
    socket.io.on("reconnect_attempt", (attempt: number) => {
      this._log("Reconnect attempt " + String(attempt));
    });
  }

  /** Ends the connection for good: no reactions and no rejoin follow. */
  disconnect(): void {
    this._log("Disconnecting (intentional)");
    this.intentionalDisconnect = true;
    this._needsRejoin = false;
    this._password = undefined;
    if (this._hasSocket) this._disposeSocket();
    this.connected = false;
  }

  // ---- handlers ---------------------------------------------------------------

  /** Remembers `handler` for `event` (replacing an earlier one) and binds it to the current connection. */
  on(event: string, handler: SocketHandler): void {
    this._requireSocket();
    this._globalHandlers.set(event, handler);
    this._bind(event, handler);
  }

  /** Forgets the handler of `event` and unbinds every listener of it from the current connection. */
  off(event: string): void {
    const socket = this._requireSocket();
    this._globalHandlers.delete(event);
    for (const listener of this._bound.get(event) ?? []) socket.off(event, listener);
    this._bound.delete(event);
  }

  /** Registers a poker table's handler of `event`, routed by the payload's "tableId". */
  onTable(tableId: string, event: string, handler: SocketHandler): void {
    let handlers = this._tableHandlers.get(tableId);
    if (!handlers) {
      handlers = new Map();
      this._tableHandlers.set(tableId, handlers);
    }
    handlers.set(event, handler);
    if (this._dispatchedEvents.has(event)) return;
    this._dispatchedEvents.add(event);
    const dispatcher: SocketHandler = (data) => this._dispatchTableEvent(event, data);
    this._globalHandlers.set(event, dispatcher);
    if (this._hasSocket) this._bind(event, dispatcher);
  }

  /**
   * Removes the table's handler of `event` only when it is `handler`, so a
   * table's ended state object cannot take away the handlers of its successor.
   * A table left without handlers is no longer registered.
   */
  offTable(tableId: string, event: string, handler: SocketHandler): void {
    const handlers = this._tableHandlers.get(tableId);
    if (!handlers || handlers.get(event) !== handler) return;
    handlers.delete(event);
    if (handlers.size === 0) this._tableHandlers.delete(tableId);
  }

  /** Forgets every handler of the table; the dispatchers stay installed. */
  removeTable(tableId: string): void {
    this._tableHandlers.delete(tableId);
  }

  /** Adds the three poker reactions; returns the remover of exactly these three. */
  addReconnectListeners(listeners: {
    onReconnectFailed: ReconnectCallback;
    onReconnected: ReconnectCallback;
    onReconnecting: ReconnectCallback;
  }): () => void {
    // Own entries, so that a callback added twice is removed once per remover.
    const failed: ReconnectCallback = () => listeners.onReconnectFailed();
    const reconnected: ReconnectCallback = () => listeners.onReconnected();
    const reconnecting: ReconnectCallback = () => listeners.onReconnecting();
    this._reconnectFailedListeners.add(failed);
    this._reconnectedListeners.add(reconnected);
    this._reconnectingListeners.add(reconnecting);
    return () => {
      this._reconnectFailedListeners.delete(failed);
      this._reconnectedListeners.delete(reconnected);
      this._reconnectingListeners.delete(reconnecting);
    };
  }

  /** Sends one event; without `data` the event carries no data argument. */
  emit(event: string, data?: unknown): void {
    const socket = this._requireSocket();
    if (data === undefined) socket.emit(event);
    else socket.emit(event, data);
  }

  // ---- poker ------------------------------------------------------------------

  /** Records the table (kept in its place when already joined) and sends "join:table". */
  joinPokerTable(tableId: string, password?: string | null): void {
    this.intentionalDisconnect = false;
    const stored = passwordOrNone(password);
    this._joinedTables.set(tableId, stored);
    // Back at the table: a leave still owed for it would undo this join.
    this._pendingLeaves.delete(tableId);
    this._settleLeaveWaiters();
    this.emit("join:table", stored === undefined ? { tableId } : { tableId, password: stored });
  }

  /**
   * Forgets the table and its handlers and sends "leave:table". Resolves when
   * the server acknowledges, when sending fails, or after 1500 ms; at once
   * when the connection is down, and then the leave is kept and sent as soon
   * as a connection is up again (see `takePendingLeaves`). Never rejects.
   */
  leavePokerTable(tableId: string): Promise<void> {
    this._joinedTables.delete(tableId);
    this._tableHandlers.delete(tableId);
    const payload = { tableId };
    const socket = this._socket;
    if (!socket || !this._accepted) {
      this._log("Leave of table " + tableId + " kept until the connection is up");
      this._keepLeave(tableId);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      try {
        // A time-out, a disconnect and the answer all call back: each ends the wait.
        socket.timeout(LEAVE_ACK_TIMEOUT_MS).emit("leave:table", payload, () => resolve());
      } catch {
        resolve();
      }
    });
  }

  /**
   * Hands over the leaves this connection still owes (and forgets them), for
   * a connection that is about to be dropped: its owner delivers them on the
   * player's next connection with `queueLeaves`.
   */
  takePendingLeaves(): string[] {
    const owed = [...this._pendingLeaves.keys()];
    this._pendingLeaves.clear();
    this._settleLeaveWaiters();
    return owed;
  }

  /** True while a leave given during an outage still waits for a connection. */
  get owesLeaves(): boolean {
    return this._pendingLeaves.size > 0;
  }

  /**
   * Resolves once the kept leaves have gone out on a connection that is up,
   * or after `timeoutMs`, whichever comes first.
   */
  whenLeavesSent(timeoutMs: number): Promise<void> {
    if (!this.owesLeaves) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._leavesSentWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this._leavesSentWaiters.add(done);
    });
  }

  /** Sends the leaves of `tableIds`: now when connected, else ahead of anything sent later. */
  queueLeaves(tableIds: Iterable<string>): void {
    for (const tableId of tableIds) {
      if (this._joinedTables.has(tableId)) continue;
      if (this._accepted) this._sendLeave(tableId);
      else this._keepLeave(tableId);
    }
  }

  /**
   * The server has taken the current connection: the namespace's own flag,
   * since "reconnect" comes before the server has accepted the token.
   */
  private get _accepted(): boolean {
    return this.connected && this._socket?.connected === true;
  }

  private _settleLeaveWaiters(): void {
    if (this.owesLeaves) return;
    for (const done of [...this._leavesSentWaiters]) done();
  }

  /** Puts the leave in the current connection's send buffer (in order with what follows) and remembers it. */
  private _keepLeave(tableId: string): void {
    const socket = this._hasSocket ? this._socket : undefined;
    this._pendingLeaves.delete(tableId);
    this._pendingLeaves.set(tableId, socket);
    if (socket) this._sendLeave(tableId);
  }

  private _sendLeave(tableId: string): void {
    try {
      this.emit("leave:table", { tableId });
    } catch {
      // A connection gone again meanwhile: the server drops the seat on its own.
    }
  }

  /**
   * Forgets a table that the server has already removed the player from: no
   * leave is sent, and a later reconnection does not join it again.
   */
  forgetPokerTable(tableId: string): void {
    this._joinedTables.delete(tableId);
  }

  foldAt(tableId: string): void {
    this._emitTable(tableId, "action:fold");
  }

  checkAt(tableId: string): void {
    this._emitTable(tableId, "action:check");
  }

  callAt(tableId: string): void {
    this._emitTable(tableId, "action:call");
  }

  allInAt(tableId: string): void {
    this._emitTable(tableId, "action:allin");
  }

  // The three commands below carry chips: an amount the money guard refuses
  // throws its error here, and nothing is sent.

  raiseAt(tableId: string, amount: number): void {
    this._emitTable(tableId, "action:raise", { amount: snappedChipAmount(amount) });
  }

  rebuyAt(tableId: string, amount: number): void {
    this._emitTable(tableId, "action:rebuy", { amount: snappedChipAmount(amount) });
  }

  sitDownAt(tableId: string, seat: number, buyIn: number, password?: string | null): void {
    const stored = passwordOrNone(password);
    this._emitTable(tableId, "sit:down", {
      seatPosition: int(seat),
      buyInAmount: snappedChipAmount(buyIn),
      ...(stored === undefined ? {} : { password: stored }),
    });
  }

  sendEmojiAt(tableId: string, emojiId: string, toPlayerId: string): void {
    this._emitTable(tableId, "action:emoji", { emojiId, toPlayerId });
  }

  tipDealerAt(tableId: string): void {
    this._emitTable(tableId, "action:tip");
  }

  sendChatPhraseAt(tableId: string, phraseId: string): void {
    this._emitTable(tableId, "chat:phrase", { phraseId });
  }

  // ---- Trix -------------------------------------------------------------------

  joinTrix(tableId: string, password?: string | null): void {
    this._joinCardGame("trix:join", tableId, password);
  }

  leaveTrix(): void {
    this._leaveCardGame("trix:leave");
  }

  trixSit(seat: number): void {
    this.emit("trix:sit", { seat: int(seat) });
  }

  trixSwapPartner(seat: number): void {
    this.emit("trix:partner:swap", { withSeat: int(seat) });
  }

  trixConfirmPartner(accept: boolean): void {
    this.emit("trix:partner:confirm", { accept });
  }

  trixChooseContract(contract: string): void {
    this.emit("trix:contract", { contract });
  }

  trixDouble(cards: readonly string[]): void {
    this.emit("trix:double", { cards: [...cards] });
  }

  trixPlay(card: string): void {
    this.emit("trix:play", { card });
  }

  trixReclaim(): void {
    this.emit("trix:reclaim");
  }

  // ---- Tarneeb ----------------------------------------------------------------

  joinTarneeb(tableId: string, password?: string | null): void {
    this._joinCardGame("tarneeb:join", tableId, password);
  }

  leaveTarneeb(): void {
    this._leaveCardGame("tarneeb:leave");
  }

  tarneebSit(seat: number): void {
    this.emit("tarneeb:sit", { seat: int(seat) });
  }

  tarneebSwapPartner(seat: number): void {
    this.emit("tarneeb:partner:swap", { withSeat: int(seat) });
  }

  tarneebConfirmPartner(accept: boolean): void {
    this.emit("tarneeb:partner:confirm", { accept });
  }

  tarneebBid(amount: number): void {
    this.emit("tarneeb:bid", { amount: int(amount) });
  }

  tarneebPlay(card: string): void {
    this.emit("tarneeb:play", { card });
  }

  tarneebReclaim(): void {
    this.emit("tarneeb:reclaim");
  }

  // ---- Concan -----------------------------------------------------------------

  joinConcan(tableId: string, password?: string | null): void {
    this._joinCardGame("concan:join", tableId, password);
  }

  leaveConcan(): void {
    this._leaveCardGame("concan:leave");
  }

  concanSit(seat: number): void {
    this.emit("concan:sit", { seat: int(seat) });
  }

  concanDraw(source: "stock" | "discard"): void {
    this.emit("concan:draw", { source });
  }

  concanDiscard(cardId: string): void {
    this.emit("concan:discard", { card: cardId });
  }

  concanMeld({
    groups,
    layoffs,
  }: {
    groups?: readonly (readonly string[])[];
    layoffs?: readonly ConcanLayoff[];
  }): void {
    this.emit("concan:meld", {
      ...(groups === undefined ? {} : { groups }),
      ...(layoffs === undefined ? {} : { layoffs }),
    });
  }

  concanSwap(meldId: string, jokerId: string, cardId: string): void {
    this.emit("concan:swap", { meldId, jokerId, cardId });
  }

  concanReclaim(): void {
    this.emit("concan:reclaim");
  }

  // ---- internals --------------------------------------------------------------

  private _emitTable(tableId: string, event: string, fields?: Record<string, unknown>): void {
    this.emit(event, { tableId, ...fields });
  }

  private _joinCardGame(event: string, tableId: string, password: string | null | undefined): void {
    this.intentionalDisconnect = false;
    this._joinEvent = event;
    this._tableId = tableId;
    this._password = passwordOrNone(password);
    this.emit(event, this._rejoinPayload());
  }

  /** Never fails: a screen going away may leave before any connection was made. */
  private _leaveCardGame(event: string): void {
    this.intentionalDisconnect = true;
    this._tableId = undefined;
    this._password = undefined;
    if (this._hasSocket) this.emit(event);
  }

  private _rejoinPayload(): Record<string, unknown> {
    return this._password === undefined
      ? { tableId: this._tableId }
      : { tableId: this._tableId, password: this._password };
  }

  private _hasActiveTables(): boolean {
    return this._joinedTables.size > 0 || this._tableId !== undefined;
  }

  /** On `socket`'s connect: its own buffer has just delivered what it held; the rest goes out now. */
  private _sendPendingLeaves(socket: Socket): void {
    const owed = [...this._pendingLeaves];
    this._pendingLeaves.clear();
    for (const [tableId, bufferedIn] of owed) {
      if (bufferedIn === socket) continue;
      this._log("Sending the kept leave of table " + tableId);
      this._sendLeave(tableId);
    }
    this._settleLeaveWaiters();
  }

  private _rejoinStep(): void {
    if (!this._needsRejoin || this.intentionalDisconnect || !this._hasActiveTables()) return;
    this._needsRejoin = false;
    this._fireReconnected();
    this._replayJoins();
  }

  private _replayJoins(): void {
    if (this._joinedTables.size > 0) {
      for (const [tableId, password] of this._joinedTables) {
        this.emit("join:table", password === undefined ? { tableId } : { tableId, password });
      }
    } else if (this._tableId !== undefined) {
      this.emit(this._joinEvent, this._rejoinPayload());
    }
  }

  private _fireReconnecting(): void {
    this._fire(this.onReconnecting, this._reconnectingListeners);
  }

  private _fireReconnected(): void {
    this._fire(this.onReconnected, this._reconnectedListeners);
  }

  private _fireReconnectFailed(): void {
    this._fire(this.onReconnectFailed, this._reconnectFailedListeners);
  }

  /** The single slot first, then every listener, over a copy taken before the first call. */
  private _fire(slot: ReconnectCallback | undefined, listeners: Set<ReconnectCallback>): void {
    const copy = [...listeners];
    if (slot) this._guard("reconnect reaction", slot);
    for (const listener of copy) this._guard("reconnect reaction", listener);
  }

  private _tokenCheck(error: unknown): void {
    this._maybeRefreshAuthAndReconnect(error).catch((failure: unknown) => {
      this._log("Token refresh failed: " + renderValue(failure));
    });
  }

  /** After an authentication error: renew the token and connect again, at most twice per connect. */
  private async _maybeRefreshAuthAndReconnect(error: unknown): Promise<void> {
    if (this.intentionalDisconnect || !this._refresher || this._refreshing) return;
    const text = renderValue(error).toLowerCase();
    if (!AUTH_ERROR_PHRASES.some((phrase) => text.includes(phrase))) return;
    if (this._authRetries >= MAX_AUTH_RETRIES) {
      this._log("Auth refresh exhausted — giving up");
      this._giveUp();
      return;
    }
    this._authRetries++;
    this._refreshing = true;
    try {
      this._socket?.io.reconnection(false);
    } catch {
      // A connection being torn down may refuse; the refresh goes on.
    }
    const refresher = this._refresher;
    let token: string | null | undefined;
    try {
      token = await refresher();
    } catch (failure) {
      this._refreshing = false;
      if (this.intentionalDisconnect) return;
      this._log("Token refresh failed: " + renderValue(failure));
      this._giveUp();
      return;
    }
    this._refreshing = false;
    if (this.intentionalDisconnect) return;
    if (typeof token === "string" && token !== "") {
      this._needsRejoin = this._hasActiveTables();
      this._disposeSocket();
      this.connect(token, refresher);
    } else {
      this._giveUp();
    }
  }

  /**
   * The connection cannot be made again without a new token: it stays down,
   * and every table on it (the card-game slot and each poker table) hears
   * that it failed, so none looks live while nothing arrives.
   */
  private _giveUp(): void {
    if (this._hasActiveTables()) this._needsRejoin = true;
    this._fireReconnectFailed();
  }

  private _dispatchTableEvent(event: string, payload: unknown): void {
    const target =
      isMap(payload) && typeof payload.tableId === "string" ? payload.tableId : undefined;
    let handlers: Map<string, SocketHandler> | undefined;
    if (target !== undefined) {
      handlers = this._tableHandlers.get(target);
      if (!handlers) return;
    } else if (this._tableHandlers.size === 1) {
      handlers = this._tableHandlers.values().next().value;
    } else {
      if (event === "error") {
        for (const tableHandlers of [...this._tableHandlers.values()]) {
          const handler = tableHandlers.get("error");
          if (handler) this._guard(event, () => handler(payload));
        }
      }
      return;
    }
    const handler = handlers?.get(event);
    if (handler) this._guard(event, () => handler(payload));
  }

  /** Adds a listener of `event` to the current connection that hands its first data argument on. */
  private _bind(event: string, handler: SocketHandler): void {
    const socket = this._socket;
    if (!socket) return;
    const listener = (...args: unknown[]): void => {
      this._guard(event, () => handler(args[0]));
    };
    socket.on(event, listener);
    const bound = this._bound.get(event);
    if (bound) bound.push(listener);
    else this._bound.set(event, [listener]);
  }

  /** Runs a handler or reaction; what it throws is logged and goes no further. */
  private _guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this._log(`Handler for ${what} failed: ${renderValue(error)}`);
    }
  }

  /** Closes the current connection after taking every listener off it. */
  private _disposeSocket(): void {
    const socket = this._socket;
    if (!socket) return;
    try {
      socket.removeAllListeners();
      for (const event of MANAGER_EVENTS) socket.io.removeAllListeners(event);
      socket.disconnect();
    } catch {
      // An old connection that cannot close cleanly is simply dropped.
    }
    // Its "disconnect" is no longer heard: the flag follows the connection that replaces it.
    this.connected = false;
    this._bound = new Map();
  }

  private _requireSocket(): Socket {
    if (!this._socket) throw new Error("SocketService: connect must be called first");
    return this._socket;
  }

  private _log(message: string): void {
    const token = this._token;
    log(token ? message.split(token).join("[token]") : message);
  }
}
