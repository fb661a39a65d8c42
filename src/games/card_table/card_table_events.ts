import type { ReconnectCallback, SocketService } from "../../services/socket_service";
import { MalformedPayload } from "./card_table_payload";

/** What a card table's state object uses of its table's own connection to hear the table. */
export type CardTableConnection = Pick<
  SocketService,
  "on" | "off" | "onReconnecting" | "onReconnected" | "onReconnectFailed"
>;

/** A card table's reactions to its connection being lost and coming back. */
export interface CardTableReactions {
  reconnecting(): void;
  reconnected(): void;
  reconnectFailed(): void;
}

/** The part of a card table's state its connection's losses and returns change. */
export interface ConnectionChanges {
  readonly reconnecting: boolean;
  readonly errorMessage?: string;
}

/**
 * The reactions the card tables share: a flag while the connection comes
 * back, cleared when it is back or has given up; giving up also raises the
 * error "Connection lost", which is no fatal error. `change` applies and
 * notifies.
 */
export function connectionReactions(
  change: (changes: ConnectionChanges) => void,
): CardTableReactions {
  return {
    reconnecting: () => change({ reconnecting: true }),
    reconnected: () => change({ reconnecting: false }),
    reconnectFailed: () => change({ reconnecting: false, errorMessage: "Connection lost" }),
  };
}

/** One event name and what the table does with its payload. */
export type CardTableHandler = readonly [event: string, handle: (data: unknown) => void];

/** Names a table takes off its connection without handling them. */
export interface CardTableEventOptions {
  /**
   * Event names the table never handles but takes off the connection all
   * the same, when it binds (before its handled names) and when it ends.
   */
  readonly offOnly?: readonly string[];
}

/** Per connection, which binding holds each event name now. */
const _holders = new WeakMap<CardTableConnection, Map<string, CardTableEvents>>();

/**
 * A card table's hold on its connection: its event handlers and the three
 * reconnect slots.
 *
 * Binding first takes every one of the table's event names off the
 * connection (the off-only names first, then the handled ones), then puts
 * each handler on, in the given order; then it fills the three slots. A
 * later table on the same connection thus replaces the earlier one's
 * handlers instead of adding to them.
 *
 * Each handler runs guarded: a malformed payload ends its event quietly, and
 * any other failure is reported here and goes no further, so nothing reaches
 * the connection's emitter and the next event is handled as usual. After
 * `dispose` nothing of the table runs.
 */
export class CardTableEvents {
  private _ended = false;
  private readonly _reconnecting: ReconnectCallback;
  private readonly _reconnected: ReconnectCallback;
  private readonly _reconnectFailed: ReconnectCallback;
  /** Every name the table takes off, in binding order. */
  private readonly _names: readonly string[];

  constructor(
    private readonly _socket: CardTableConnection,
    /** Names the table in a failure report. */
    private readonly _label: string,
    handlers: readonly CardTableHandler[],
    reactions: CardTableReactions,
    { offOnly = [] }: CardTableEventOptions = {},
  ) {
    let holders = _holders.get(_socket);
    if (!holders) {
      holders = new Map();
      _holders.set(_socket, holders);
    }
    this._names = [...offOnly, ...handlers.map(([event]) => event)];
    for (const event of this._names) {
      _socket.off(event);
      holders.set(event, this);
    }
    for (const [event, handle] of handlers) {
      _socket.on(event, (data) => this._run(event, handle, data));
    }
    this._reconnecting = () => this._react("reconnecting", reactions.reconnecting);
    this._reconnected = () => this._react("reconnected", reactions.reconnected);
    this._reconnectFailed = () => this._react("reconnect failed", reactions.reconnectFailed);
    _socket.onReconnecting = this._reconnecting;
    _socket.onReconnected = this._reconnected;
    _socket.onReconnectFailed = this._reconnectFailed;
  }

  /**
   * Empties the three slots and takes the table's event names off the
   * connection. What a later table on the same connection has put there
   * since is left alone.
   */
  dispose(): void {
    if (this._ended) return;
    this._ended = true;
    const socket = this._socket;
    if (socket.onReconnecting === this._reconnecting) socket.onReconnecting = undefined;
    if (socket.onReconnected === this._reconnected) socket.onReconnected = undefined;
    if (socket.onReconnectFailed === this._reconnectFailed) socket.onReconnectFailed = undefined;
    const holders = _holders.get(socket);
    for (const event of this._names) {
      if (holders?.get(event) !== this) continue;
      holders.delete(event);
      socket.off(event);
    }
  }

  private _run(event: string, handle: (data: unknown) => void, data: unknown): void {
    if (this._ended) return;
    try {
      handle(data);
    } catch (err) {
      if (err instanceof MalformedPayload) return;
      console.error(`${this._label}: "${event}" failed`, err);
    }
  }

  private _react(what: string, reaction: () => void): void {
    if (this._ended) return;
    try {
      reaction();
    } catch (err) {
      console.error(`${this._label}: ${what} failed`, err);
    }
  }
}
