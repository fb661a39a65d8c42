/*
 * Builds the app's route table and the one navigator that runs on it. The intro and sign-in pages
 * are imported directly, while the tabs, the tables and the other pages wait in a DeferredScreen
 * for their unit's code. Table routes take a record and password from the navigation's extra
 * object, start a route token while the code loads, and ask their game's exit slot before they are
 * left. The redirect reads the session and the intro flag each time it runs, and the navigator is
 * refreshed whenever auth.loggedIn notifies, until the returned dispose is called.
 */
import { useContext, useEffect, type ReactNode } from "react";
import { OpenPokerTablesContext } from "../games/card_table/open_poker_tables";
import { isMap } from "../core/payload";
import { StackNavigator, type RouteDef, type RouteMatch } from "../core/navigation/navigator";
import { routeObserver } from "../core/navigation/route_observer";
import { ConcanTableMeta } from "../models/concan_models";
import { TableInfo } from "../models/table_info";
import { TarneebTableMeta } from "../models/tarneeb_models";
import { TrixTableMeta } from "../models/trix_models";
import type { AuthProvider } from "../providers/auth_provider";
import { ForgotPasswordScreen } from "../screens/forgot_password_screen";
import { IntroScreen } from "../screens/intro_screen";
import { LoginScreen } from "../screens/login_screen";
import { PlaceholderScreen } from "../screens/placeholder_screen";
import { RegisterScreen } from "../screens/register_screen";
import { startRouteToken } from "../screens/route_error_view";
import { useAppScope } from "../providers/app_scope";
import { DeferredScreen } from "../widgets/deferred_screen";
import {
  concanRouteExitGuard,
  pokerRouteExitGuard,
  tarneebRouteExitGuard,
  trixRouteExitGuard,
  type ExitGuardSlot,
} from "../core/navigation/route_exit_guards";
import { guardRedirect } from "../core/navigation/route_guard";
import type { UnitLoader } from "../core/unit_loader";
import { whenIdle } from "../core/when_idle";
import {
  concanUnit,
  friendsUnit,
  inboxUnit,
  lobbyUnit,
  pokerUnit,
  profileUnit,
  supportUnit,
  tarneebUnit,
  trixUnit,
  walletUnit,
} from "./units";

/** The tabs of the shell, in order, by their root locations. */
const BRANCH_ROOTS = ["/lobby", "/wallet", "/support", "/profile"];

/**
 * Only used for instanceof checks: never[] accepts a class whatever its constructor takes, and
 * abstract admits classes that cannot be constructed.
 */
type TableRecordClass = abstract new (...args: never[]) => unknown;

/**
 * What a table route's extra object carries: the game's own record, or
 * {"table", "password"}; anything else carries neither.
 */
export function tableExtra<T>(
  extra: unknown,
  recordClass: TableRecordClass,
): { table: T | undefined; password: string | undefined } {
  // T is not tied to recordClass by the types, so the caller must name the matching pair; the cast
  // rests on this instanceof check alone.
  if (extra instanceof recordClass) return { table: extra as T, password: undefined };
  if (isMap(extra)) {
    // The two fields are judged separately: another game's record is dropped while a valid
    // password beside it is kept.
    const table = extra.table instanceof recordClass ? (extra.table as T) : undefined;
    const password = typeof extra.password === "string" ? extra.password : undefined;
    return { table, password };
  }
  return { table: undefined, password: undefined };
}

/**
 * A table route while its code loads: the token it opens with is fetched
 * alongside. A card game, which is refused beside an open poker table,
 * fetches none then.
 */
function TableUnitScreen<U>({
  loader,
  builder,
  cardGame = false,
}: {
  loader: UnitLoader<U>;
  builder: (unit: U) => ReactNode;
  cardGame?: boolean;
}) {
  const { auth } = useAppScope();
  const openPokerTables = useContext(OpenPokerTablesContext);
  // Runs after the first render, alongside the unit's loading. The table count is a function
  // called here, so it gives the number open at this moment and not the one at render time.
  useEffect(() => {
    if (auth.token === undefined || (cardGame && openPokerTables() > 0)) return;
    startRouteToken(auth);
  }, [auth, cardGame, openPokerTables]);
  return <DeferredScreen loader={loader} builder={builder} />;
}

/** Fetches the poker table's and the wallet's code once the page has nothing else to do. */
function prefetchFromLobby(): () => void {
  return whenIdle(
    () => {
      // The prefetch is optional, so a failed load is swallowed here; otherwise it would surface
      // as an unhandled rejection.
      for (const unit of [pokerUnit, walletUnit]) void unit.load().catch(() => {});
    },
    3000,
    1000,
  );
}

/**
 * The lobby, loaded after sign-in. Once it shows, the poker table's and the
 * wallet's code is fetched ahead, so that a tap on a table waits for nothing
 * but the table.
 */
function LobbyUnitScreen({ game }: { game: string | undefined }) {
  // Decided once, when the lobby mounts: with both units loaded nothing is scheduled, otherwise
  // the function whenIdle returns becomes the effect's cleanup and runs on unmount.
  useEffect(
    () => (pokerUnit.isLoaded && walletUnit.isLoaded ? undefined : prefetchFromLobby()),
    [],
  );
  return (
    <DeferredScreen
      loader={lobbyUnit}
      builder={(u) => <u.LobbyRoute game={game} />}
      failure="Could not load this screen"
    />
  );
}

/**
 * Makes the route of one card game. The unit, slot and record class must belong to the same game:
 * the record class decides which extra objects are accepted, and the slot is the one the loaded
 * screen is expected to fill.
 */
function cardGameRoute<U>(
  path: string,
  unit: UnitLoader<U>,
  slot: ExitGuardSlot,
  recordClass: TableRecordClass,
  build: (
    unit: U,
    tableId: string,
    table: unknown,
    password: string | undefined,
  ) => React.ReactNode,
): RouteDef {
  return {
    path,
    build: (m: RouteMatch) => {
      const { table, password } = tableExtra(m.extra, recordClass);
      // A missing id becomes an empty string, so build gets text in either case.
      const id = m.params.id ?? "";
      return (
        <TableUnitScreen cardGame loader={unit} builder={(u) => build(u, id, table, password)} />
      );
    },
    exitCheck: async () => {
      // The game's slot exists only once its code is there.
      try {
        // An empty slot allows leaving, so asking before the code has arrived would let the player
        // go without the game's own check.
        await unit.load();
      } catch {
        // Without its code the game has no screen and no check to run, so a failed load must not
        // hold the user on the route.
        return true;
      }
      return slot.allows();
    },
  };
}

/** The route table, in registration order. */
export function routeTable(): RouteDef[] {
  // The branch numbers are positions in BRANCH_ROOTS: 0 is the lobby, 1 the wallet, 2 support and
  // 3 the profile. Reordering the tabs means changing both. Routes without a branch, such as the
  // tables, belong to no tab.
  return [
    { path: "/", redirect: "/lobby" },
    { path: "/intro", build: () => <IntroScreen /> },
    { path: "/login", build: () => <LoginScreen /> },
    { path: "/register", build: () => <RegisterScreen /> },
    { path: "/forgot-password", build: () => <ForgotPasswordScreen /> },
    {
      path: "/lobby",
      branch: 0,
      build: (m) => <LobbyUnitScreen game={m.query.get("game")} />,
    },
    {
      path: "/wallet",
      branch: 1,
      build: () => (
        <DeferredScreen
          loader={walletUnit}
          builder={(u) => <u.WalletScreen />}
          failure="Could not load this screen"
        />
      ),
    },
    {
      path: "/support",
      branch: 2,
      build: () => (
        <DeferredScreen
          loader={supportUnit}
          builder={(u) => <u.SupportScreen />}
          failure="Could not load this screen"
        />
      ),
    },
    {
      path: "/support/:id",
      branch: 2,
      parent: "/support",
      // Uses the same unit as the support list, so opening a thread from there needs no further
      // download.
      build: (m) => (
        <DeferredScreen
          loader={supportUnit}
          builder={(u) => <u.SupportThreadScreen id={m.params.id ?? ""} />}
          failure="Could not load this screen"
        />
      ),
    },
    {
      path: "/profile",
      branch: 3,
      build: () => (
        <DeferredScreen
          loader={profileUnit}
          builder={(u) => <u.ProfileScreen />}
          failure="Could not load this screen"
        />
      ),
    },
    {
      path: "/change-password",
      build: () => (
        <DeferredScreen
          loader={profileUnit}
          builder={(u) => <u.ChangePasswordScreen />}
          failure="Could not load this screen"
        />
      ),
    },
    {
      path: "/user-notifications",
      build: () => (
        <DeferredScreen
          loader={inboxUnit}
          builder={(u) => <u.UserNotificationsScreen />}
          failure="Could not load this screen"
        />
      ),
    },
    {
      path: "/friends",
      // The tab's text is interpreted by initialTabOf from the loaded unit, so it is passed on
      // only inside the builder.
      build: (m) => (
        <DeferredScreen
          loader={friendsUnit}
          builder={(u) => <u.FriendsScreen initialTab={u.initialTabOf(m.query.get("tab"))} />}
          failure="Could not load this screen"
        />
      ),
    },
    {
      path: "/change-username",
      build: () => (
        <DeferredScreen
          loader={profileUnit}
          builder={(u) => <u.ChangeUsernameScreen />}
          failure="Could not load this screen"
        />
      ),
    },
    {
      path: "/table/:id",
      // Not made by cardGameRoute: without the cardGame flag, a poker table fetches its token even
      // while other poker tables are open.
      build: (m: RouteMatch) => {
        const { table, password } = tableExtra<TableInfo>(m.extra, TableInfo);
        const id = m.params.id ?? "";
        return (
          <TableUnitScreen
            loader={pokerUnit}
            builder={(u) => <u.TableRouteScreen id={id} table={table} password={password} />}
          />
        );
      },
      // Asks the slot at once, without loading the unit first as the card games do.
      exitCheck: () => pokerRouteExitGuard.allows(),
    },
    cardGameRoute(
      "/trix/:id",
      trixUnit,
      trixRouteExitGuard,
      TrixTableMeta,
      (u, id, table, password) => (
        <u.TrixRouteScreen tableId={id} table={table} password={password} />
      ),
    ),
    cardGameRoute(
      "/tarneeb/:id",
      tarneebUnit,
      tarneebRouteExitGuard,
      TarneebTableMeta,
      (u, id, table, password) => (
        <u.TarneebRouteScreen tableId={id} table={table} password={password} />
      ),
    ),
    cardGameRoute(
      "/concan/:id",
      concanUnit,
      concanRouteExitGuard,
      ConcanTableMeta,
      (u, id, table, password) => (
        <u.ConcanRouteScreen tableId={id} table={table} password={password} />
      ),
    ),
  ];
}

/** The one navigator of the app, guarded by the session and the intro flag. */
export function buildRouter(auth: AuthProvider): {
  navigator: StackNavigator;
  dispose: () => void;
} {
  const navigator = new StackNavigator({
    routes: routeTable(),
    branchRoots: BRANCH_ROOTS,
    notFound: { path: "*", build: () => <PlaceholderScreen title="Page not found" /> },
    // Token and flag are read inside the function, so each navigation is judged by their current
    // values and not by those at construction.
    redirect: (location) => guardRedirect(location, auth.token !== undefined, IntroScreen.seen),
    redirectLimit: 5,
  });
  // Kept in a constant because dispose must remove the very same function that was added.
  const onLoggedIn = () => void navigator.refresh();
  auth.loggedIn.addListener(onLoggedIn);
  routeObserver.attach(navigator);
  return {
    navigator,
    // The listener goes first, so a later sign-in change cannot refresh a navigator that has been
    // disposed.
    dispose: () => {
      auth.loggedIn.removeListener(onLoggedIn);
      navigator.dispose();
    },
  };
}
