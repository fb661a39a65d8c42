import { ChangeNotifier } from "../../core/change_notifier";
import type { TableInfo } from "../../models/table_info";
import { SocketService, type TokenRefresher } from "../../services/socket_service";
import { GameProvider } from "./game_provider";

/** How long the last table's close waits for a kept leave to go out before the connection goes. */
const LEAVE_WAIT_MS = 1500;

/** At most this many poker tables are open at once. */
const MAX_TABLES = 2;

/** One open poker table; fixed when the table is opened. */
interface _Session {
  provider: GameProvider;
  tableInfo: TableInfo | undefined;
  name: string;
  /** The password the table was joined with; used again by `rejoinAll`. */
  password: string | undefined;
}

/**
 * The open poker tables (at most two), each with its `GameProvider`, all on
 * one shared live connection that this object owns. A table stays open while
 * its screen is minimised or swapped for the other table's; the connection
 * ends with the last table.
 */
export class TableSessionManager extends ChangeNotifier {
  /** The shared poker connection; absent until `ensureConnected` and after the last table ends. */
  socket: SocketService | undefined;
  private readonly _sessions = new Map<string, _Session>();
  /**
   * Leaves that a dropped connection could not deliver (it was down), by
   * table id, with the player who left: sent on that player's next
   * connection, forgotten when another player opens a table.
   */
  private readonly _owedLeaves = new Map<string, string>();
  /**
   * Told when the server removes the player from a table that no screen
   * shows (a minimised one): the table is already closed then, and this is
   * the only notice the player gets.
   */
  onHiddenForcedLeave: ((reason: string | undefined, tableName: string) => void) | undefined;

  /**
   * Opens a table and sends its join: its `GameProvider`, the existing one
   * when the table is open already (nothing else happens then), or nothing
   * when two tables are open or there is no connection.
   */
  open({
    myUserId,
    password,
    tableId,
    tableInfo,
    tableName,
  }: {
    myUserId: string;
    password?: string | null;
    tableId: string;
    tableInfo?: TableInfo | null;
    tableName: string;
  }): GameProvider | undefined {
    const existing = this._sessions.get(tableId);
    if (existing) return existing.provider;
    const socket = this.socket;
    if (this._sessions.size >= MAX_TABLES || !socket) return undefined;
    const owed = [...this._owedLeaves].filter(([id, user]) => user === myUserId && id !== tableId);
    this._owedLeaves.clear();
    if (owed.length > 0) socket.queueLeaves(owed.map(([id]) => id));
    const provider = new GameProvider(myUserId, socket, tableId);
    // A shown table's screen handles its forced leave; a hidden one is closed here at once.
    provider.addListener(() => this._closeIfRemovedUnseen(tableId, provider));
    this._sessions.set(tableId, {
      provider,
      tableInfo: tableInfo ?? undefined,
      name: tableName,
      password: password ?? undefined,
    });
    socket.joinPokerTable(tableId, password);
    this.notifyListeners();
    return provider;
  }

  /**
   * Closes a table: it leaves every list at once, its leave is awaited (at
   * most 1500 ms), then its state object ends, and the connection with the
   * last table. A failing leave reaches the caller after that clean-up.
   */
  async close(tableId: string): Promise<void> {
    const session = this._sessions.get(tableId);
    if (!session) return;
    this._sessions.delete(tableId);
    this.notifyListeners();
    const socket = this.socket;
    try {
      if (socket) await socket.leavePokerTable(tableId);
    } finally {
      session.provider.dispose();
      // A leave kept during an outage gets the same 1500 ms to go out before the last table's connection goes.
      if (this._sessions.size === 0 && socket?.owesLeaves) {
        await socket.whenLeavesSent(LEAVE_WAIT_MS);
      }
      // Only the connection this close used: one made for a newer table meanwhile stays.
      if (this._sessions.size === 0 && socket !== undefined && this.socket === socket) {
        this._dropSocket(session.provider.myUserId);
      }
      this.notifyListeners();
    }
  }

  /**
   * Ends a table that the server has already removed the player from: no
   * leave is sent, and the connection no longer joins it again after a
   * reconnection.
   */
  forget(tableId: string): void {
    const session = this._sessions.get(tableId);
    if (!session) return;
    this._sessions.delete(tableId);
    this.socket?.forgetPokerTable(tableId);
    session.provider.dispose();
    if (this._sessions.size === 0) this._dropSocket(session.provider.myUserId);
    this.notifyListeners();
  }

  /**
   * Closes every open table, each with its leave sent, and ends the shared
   * connection. The connection is let go at once, so a table opened while the
   * leaves are awaited gets a fresh connection with its own token.
   */
  async closeAll(): Promise<void> {
    const sessions = [...this._sessions];
    const socket = this.socket;
    this._sessions.clear();
    this.socket = undefined;
    if (sessions.length > 0) this.notifyListeners();
    try {
      if (socket) await Promise.all(sessions.map(([tableId]) => socket.leavePokerTable(tableId)));
    } finally {
      for (const [, session] of sessions) session.provider.dispose();
      this._release(socket, sessions[0]?.[1].provider.myUserId);
      if (sessions.length > 0) this.notifyListeners();
    }
  }

  /** Joins every open table again, oldest first, each with its own password. */
  rejoinAll(): void {
    for (const [tableId, session] of this._sessions) {
      const socket = this.socket;
      if (!socket) return;
      session.provider.joinPending = true;
      socket.joinPokerTable(tableId, session.password);
    }
  }

  /**
   * The shared connection, made when there is none and connected when it is
   * not up; a connection that is up keeps its token.
   */
  ensureConnected(token: string, refresher?: TokenRefresher): SocketService {
    let socket = this.socket;
    if (!socket) {
      socket = new SocketService();
      this.socket = socket;
    }
    if (!socket.connected) socket.connect(token, refresher);
    return socket;
  }

  isActive(tableId: string): boolean {
    return this._sessions.has(tableId);
  }

  providerFor(tableId: string): GameProvider | undefined {
    return this._sessions.get(tableId)?.provider;
  }

  tableInfoFor(tableId: string): TableInfo | undefined {
    return this._sessions.get(tableId)?.tableInfo;
  }

  nameFor(tableId: string): string | undefined {
    return this._sessions.get(tableId)?.name;
  }

  /** A new list of the open table ids, in opening order. */
  get activeTableIds(): string[] {
    return [...this._sessions.keys()];
  }

  get activeCount(): number {
    return this._sessions.size;
  }

  get canOpenMore(): boolean {
    return this._sessions.size < MAX_TABLES;
  }

  /** Ends every table's state object and the connection; no leave is sent. */
  override dispose(): void {
    for (const session of this._sessions.values()) session.provider.dispose();
    this._sessions.clear();
    this._dropSocket();
    super.dispose();
  }

  /** Drops the shared connection; see `_release`. */
  private _dropSocket(user?: string): void {
    const socket = this.socket;
    this.socket = undefined;
    this._release(socket, user);
  }

  /** Ends a connection let go of, keeping the leaves it still owes `user`'s seats. */
  private _release(socket: SocketService | undefined, user: string | undefined): void {
    if (socket && user !== undefined) {
      for (const tableId of socket.takePendingLeaves()) this._owedLeaves.set(tableId, user);
    }
    socket?.disconnect();
  }

  /** Told by a table's screen as it goes: a removal that came in its last moments is handled here. */
  screenDetached(tableId: string): void {
    const provider = this._sessions.get(tableId)?.provider;
    if (provider) this._closeIfRemovedUnseen(tableId, provider);
  }

  private _closeIfRemovedUnseen(tableId: string, provider: GameProvider): void {
    if (!provider.forcedLeave || provider.screenAttached) return;
    if (this._sessions.get(tableId)?.provider !== provider) return;
    const reason = provider.forceLeaveReason;
    const name = this.nameFor(tableId) ?? "";
    this.forget(tableId);
    try {
      this.onHiddenForcedLeave?.(reason, name);
    } catch {
      // The notice is all that failed; the table is closed.
    }
  }
}
