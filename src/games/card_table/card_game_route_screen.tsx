import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { useAuth } from "../../providers/app_scope";
import { TableLoadingView } from "../../widgets/deferred_screen";
import type { AuthProvider } from "../../providers/auth_provider";
import type { ApiService } from "../../services/api_service";
import { OrientationService } from "../../services/orientation_service";
import { SocketService } from "../../services/socket_service";
import { RouteErrorView, routeToken } from "../../screens/route_error_view";
import { OpenPokerTablesContext } from "./open_poker_tables";
import { useTableSounds } from "./table_sound";

/** What a card-game table screen is built with by its route. */
export interface CardTableScreenProps<T> {
  tableId: string;
  table: T;
  /** The route's own connection, already connecting; the table screen never connects or disconnects it. */
  socket: SocketService;
  /** The password passed with the route (no cached one). */
  password: string | undefined;
}

/** A card game's table record class. */
export interface CardGameRecord<T> {
  new (...args: never[]): T;
  fromJson(json: unknown): T;
}

/** What tells one card game's route apart from the others'. */
export interface CardGame<T extends { readonly id: string }> {
  /** The game's key in the competition list ("trix", "tarneeb", "concan"). */
  key: string;
  /** The game's own table list. */
  list(api: ApiService): Promise<T[]>;
  /** The game's table record: read from a competition entry's raw object, and told apart from other extras. */
  record: CardGameRecord<T>;
  renderTable(props: CardTableScreenProps<T>): ReactNode;
}

// ---- ends that must reach the server before the connection goes -------------------

/**
 * Where a card-game table screen registers what it must still send when it
 * ends (its leave). The route screen ends before the views inside it, so it
 * runs these first and disconnects after them.
 */
export interface RouteConnectionEnds {
  /** Runs `end` before the route's connection is dropped; answers the remover. */
  beforeDisconnect(end: () => void): () => void;
}

class _ConnectionEnds implements RouteConnectionEnds {
  private readonly _ends = new Set<() => void>();

  beforeDisconnect(end: () => void): () => void {
    // Own entry, so that a remover takes away exactly this registration.
    const entry = () => end();
    this._ends.add(entry);
    return () => this._ends.delete(entry);
  }

  runAll(): void {
    for (const end of [...this._ends]) {
      try {
        end();
      } catch {
        // One failing end must not keep the others or the disconnect from running.
      }
    }
  }
}

/** Outside a card-game route nothing runs before a disconnect. */
const _NO_ROUTE: RouteConnectionEnds = { beforeDisconnect: () => () => undefined };

const _EndsContext = createContext<RouteConnectionEnds>(_NO_ROUTE);

/** The enclosing card-game route's ends. */
export function useRouteConnectionEnds(): RouteConnectionEnds {
  return useContext(_EndsContext);
}

// ---- the route screen -------------------------------------------------------------

interface _CardRouteState<T> {
  /** The route screen's own live connection. */
  socket: SocketService | undefined;
  /** Passed, or found by the search. */
  table: T | undefined;
  /** False once the connection is made. */
  loading: boolean;
  /** The failure key of the route error view. */
  error: string | undefined;
}

const _ignore = () => undefined;

/** Looks the table up: the game's list first, then the competitions of this game. */
async function _findTable<T extends { readonly id: string }>(
  auth: AuthProvider,
  game: CardGame<T>,
  tableId: string,
): Promise<T | undefined> {
  const listed = (await game.list(auth.apiService)).find((t) => t.id === tableId);
  if (listed !== undefined) return listed;
  const entry = (await auth.apiService.getCompetitionTables()).find(
    (c) => c.id === tableId && c.game === game.key,
  );
  return entry === undefined ? undefined : game.record.fromJson(entry.raw);
}

/**
 * Refuses beside a poker table, refreshes the token, finds the record when
 * none was passed and makes the route's connection, handed to `adopt` as soon
 * as it exists. Answers what the state becomes, or nothing when the screen
 * went away meanwhile (then no connection is made).
 */
async function _connect<T extends { readonly id: string }>({
  auth,
  openPokerTables,
  game,
  tableId,
  table,
  shown,
  adopt,
}: {
  auth: AuthProvider;
  openPokerTables: () => number;
  game: CardGame<T>;
  tableId: string;
  table: T | undefined;
  shown: () => boolean;
  adopt: (socket: SocketService) => void;
}): Promise<Partial<_CardRouteState<T>> | undefined> {
  if (openPokerTables() > 0) return { error: "poker_active" };
  if (auth.token === undefined) return { error: "not_authenticated" };
  const token = await routeToken(auth);
  if (!shown()) return undefined;
  if (token === undefined) return { error: "not_authenticated" };

  if (table === undefined) {
    try {
      table = await _findTable(auth, game, tableId);
    } catch {
      // A failed list, or a competition entry the game cannot read.
      return { error: "load_failed" };
    }
    if (!shown()) return undefined;
    if (table === undefined) return { error: "table_not_found" };
  }

  // Nothing is awaited from here on; the table screen sends the join.
  const socket = new SocketService();
  adopt(socket);
  socket.connect(token, () => auth.refreshTokens());
  return { socket, table, loading: false };
}

/**
 * The route of one card-game table: portrait while it lives, refused beside
 * an open poker table, and a live connection of its own on which the game's
 * table screen runs. The connection ends with the route, after the table
 * screen's leave.
 */
export function CardGameRouteScreen<T extends { readonly id: string }>({
  game,
  tableId,
  table,
  password,
}: {
  game: CardGame<T>;
  tableId: string;
  table: T | undefined;
  password: string | undefined;
}) {
  const auth = useAuth();
  const openPokerTables = useContext(OpenPokerTablesContext);
  const [ends] = useState(() => new _ConnectionEnds());
  const [state, setState] = useState<_CardRouteState<T>>({
    socket: undefined,
    table,
    loading: true,
    error: undefined,
  });
  const socketRef = useRef<SocketService | undefined>(undefined);

  useEffect(() => {
    void OrientationService.lockPortrait().catch(_ignore);
    let shown = true;
    void _connect({
      auth,
      openPokerTables,
      game,
      tableId,
      table,
      shown: () => shown,
      adopt: (socket) => (socketRef.current = socket),
    }).then(
      (patch) => {
        if (patch && shown) setState((s) => ({ ...s, ...patch }));
      },
      () => {
        if (shown) setState((s) => ({ ...s, error: "load_failed" }));
      },
    );
    return () => {
      shown = false;
      // React ends this screen before the table screen inside it: its leave goes out first.
      ends.runAll();
      const socket = socketRef.current;
      socketRef.current = undefined;
      socket?.disconnect();
      void OrientationService.unlock().catch(_ignore);
    };
  }, [auth, openPokerTables, ends, game, tableId, table]);

  const tableShown =
    state.error === undefined &&
    !state.loading &&
    state.socket !== undefined &&
    state.table !== undefined;
  useTableSounds(tableShown);

  if (state.error !== undefined) return <RouteErrorView errorKey={state.error} />;
  if (!tableShown || state.socket === undefined || state.table === undefined) {
    return <TableLoadingView />;
  }
  return (
    <_EndsContext.Provider value={ends}>
      {game.renderTable({ tableId, table: state.table, socket: state.socket, password })}
    </_EndsContext.Provider>
  );
}

/** What the router hands a card-game route: the table's id, the extra's record (of any kind) and the password. */
export interface CardGameRouteProps {
  tableId: string;
  table: unknown;
  password: string | undefined;
}

/** The route screen of one card game: a record of another kind counts as none. */
export function cardGameRouteScreen<T extends { readonly id: string }>(game: CardGame<T>) {
  return function GameRouteScreen({ tableId, table, password }: CardGameRouteProps) {
    return (
      <CardGameRouteScreen
        game={game}
        tableId={tableId}
        table={table instanceof game.record ? table : undefined}
        password={password}
      />
    );
  };
}
