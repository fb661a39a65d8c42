import { useEffect, useState } from "react";
import { useAuth } from "../../providers/app_scope";
import { useTableSessions } from "./poker_scope";
import { TableLoadingView } from "../../widgets/deferred_screen";
import type { TableInfo } from "../../models/table_info";
import type { AuthProvider } from "../../providers/auth_provider";
import type { GameProvider } from "./game_provider";
import type { TableSessionManager } from "./table_session_manager";
import { OrientationService } from "../../services/orientation_service";
import type { SocketService } from "../../services/socket_service";
import { TablePasswordCache } from "../../services/table_password_cache";
import { RouteErrorView, routeToken } from "../../screens/route_error_view";
import { TableScreen } from "./table_screen";
import { usePokerChipsAhead, usePokerTableSlots } from "./table_slots";
import { useTableSounds } from "../card_table/table_sound";

interface _TableRouteState {
  /** The shared poker connection, once the table is open. */
  socket: SocketService | undefined;
  /** The table's state object, once open. */
  provider: GameProvider | undefined;
  /** Passed with the route, taken from the open session, or fetched. */
  table: TableInfo | undefined;
  /** False once the table is open. */
  loading: boolean;
  /** The failure key of the route error view. */
  error: string | undefined;
}

/** The name the table shows: its record's, or "Table" without one (data, not translated). */
function _displayName(table: TableInfo | undefined): string {
  return table?.name ?? "Table";
}

const _ignore = () => undefined;

/**
 * The first state: the open session when the table is open already (so the
 * first frame shows the table, with nothing sent), else loading.
 */
function _startOf(
  sessions: TableSessionManager,
  id: string,
  table: TableInfo | undefined,
): { state: _TableRouteState; reused: boolean } {
  const socket = sessions.socket;
  if (sessions.isActive(id) && socket !== undefined) {
    return {
      reused: true,
      state: {
        socket,
        provider: sessions.providerFor(id),
        table: table ?? sessions.tableInfoFor(id),
        loading: false,
        error: undefined,
      },
    };
  }
  return {
    reused: false,
    state: { socket: undefined, provider: undefined, table, loading: true, error: undefined },
  };
}

/**
 * The longest the loading view waits for a newly opened table's first news
 * before the table screen is drawn anyway, empty.
 */
export const FIRST_NEWS_LIMIT_MS = 1000;

/**
 * Settles at the table's first news (the answer to its join, its state, an
 * error, the connection's trouble) or after `limitMs`, whichever comes first.
 */
function _firstNews(provider: GameProvider, limitMs: number): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      provider.removeListener(finish);
      done();
    };
    const timer = setTimeout(finish, limitMs);
    provider.addListener(finish);
  });
}

/**
 * Opens the table: fresh token, the record when none was passed, the shared
 * connection, then the session. Answers what the state becomes, or nothing
 * when the screen went away meanwhile (the open is then abandoned).
 *
 * The table screen is drawn once the table has answered, not before: its
 * first drawing is the longest piece of work of the open, and done while the
 * new connection makes its handshake it holds up every step of that
 * handshake, for a felt with nobody on it. A table that stays silent is
 * drawn empty after `FIRST_NEWS_LIMIT_MS`.
 */
async function _connect({
  auth,
  sessions,
  id,
  password,
  table,
  shown,
}: {
  auth: AuthProvider;
  sessions: TableSessionManager;
  id: string;
  password: string | undefined;
  table: TableInfo | undefined;
  shown: () => boolean;
}): Promise<Partial<_TableRouteState> | undefined> {
  if (auth.token === undefined) return { error: "not_authenticated" };
  const token = await routeToken(auth);
  if (!shown()) return undefined;
  if (token === undefined) return { error: "not_authenticated" };

  if (table === undefined) {
    let fetched: TableInfo | undefined;
    try {
      fetched = await auth.apiService.getTableById(id);
    } catch {
      return { error: "load_failed" };
    }
    if (!shown()) return undefined;
    if (fetched === undefined) return { error: "table_not_found" };
    table = fetched;
  }

  // Without the user's id the table cannot tell the player's own seat.
  const myUserId = auth.userId;
  if (myUserId === undefined) return { table, error: "load_failed" };

  // Nothing is awaited from here on until the table is open.
  const socket = sessions.ensureConnected(token, () => auth.refreshTokens());
  const provider = sessions.open({
    myUserId,
    password: password ?? TablePasswordCache.get(id),
    tableId: id,
    tableInfo: table,
    tableName: _displayName(table),
  });
  if (provider === undefined) return { table, error: "too_many_tables" };
  await _firstNews(provider, FIRST_NEWS_LIMIT_MS);
  if (!shown()) return undefined;
  return { table, socket, provider, loading: false };
}

/**
 * The route "/table/:id": holds landscape while it lives, opens the poker
 * table through the table sessions (or takes the one already open) and shows
 * its table screen. It never closes the table: only the table screen does.
 */
export function TableRouteScreen({
  id,
  table,
  password,
}: {
  id: string;
  table: TableInfo | undefined;
  password: string | undefined;
}) {
  const auth = useAuth();
  const sessions = useTableSessions();
  const [start] = useState(() => _startOf(sessions, id, table));
  const [state, setState] = useState(start.state);

  useEffect(() => {
    void OrientationService.lockLandscape().catch(_ignore);
    return () => void OrientationService.releaseLandscape().catch(_ignore);
  }, []);

  useEffect(() => {
    if (start.reused) return;
    let shown = true;
    void _connect({ auth, sessions, id, password, table, shown: () => shown }).then(
      (patch) => {
        if (patch && shown) setState((s) => ({ ...s, ...patch }));
      },
      () => {
        if (shown) setState((s) => ({ ...s, error: "load_failed" }));
      },
    );
    return () => {
      shown = false;
    };
  }, [start, auth, sessions, id, password, table]);

  const slots = usePokerTableSlots(state.table);
  const tableShown =
    state.error === undefined &&
    !state.loading &&
    state.socket !== undefined &&
    state.provider !== undefined;
  useTableSounds(tableShown);
  usePokerChipsAhead(tableShown);

  if (state.error !== undefined) return <RouteErrorView errorKey={state.error} />;
  if (!tableShown || state.socket === undefined || state.provider === undefined) {
    return <TableLoadingView />;
  }
  return (
    <TableScreen
      tableId={id}
      tableName={_displayName(state.table)}
      socket={state.socket}
      provider={state.provider}
      tableInfo={state.table}
      password={password}
      slots={slots}
    />
  );
}
