import { useNavigator } from "../core/navigation/navigator_view";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import shared from "../core/navigation/error_boundary.module.css";
import styles from "./route_error_view.module.css";
import type { AuthProvider } from "../providers/auth_provider";

type _Icon = "error" | "search-off";

interface _Failure {
  icon: _Icon;
  message: string;
  button: string;
  target: string;
}

const _TO_LOBBY = { button: "Back to lobby", target: "/lobby" };

const _FAILURES: Readonly<Record<string, _Failure>> = {
  not_authenticated: {
    icon: "error",
    message: "Please sign in to view this table",
    button: "Sign in",
    target: "/login",
  },
  table_not_found: { icon: "search-off", message: "Table not found", ..._TO_LOBBY },
  too_many_tables: {
    icon: "error",
    message: "You can play at most 2 tables at once. Leave one to open another.",
    ..._TO_LOBBY,
  },
  poker_active: {
    icon: "error",
    message: "Please leave your poker table before opening a card game",
    ..._TO_LOBBY,
  },
};

const _LOAD_FAILED: _Failure = {
  icon: "error",
  message: "Could not load this table",
  ..._TO_LOBBY,
};

/** What a table route shows for a failure key; an unknown key reads as "load_failed". */
function routeFailure(key: string): _Failure {
  return Object.hasOwn(_FAILURES, key) ? _FAILURES[key]! : _LOAD_FAILED;
}

const _ICON_PATHS: Record<_Icon, string> = {
  error: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z",
  "search-off":
    "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 0 0 9.5 3C6.08 3 3.28 5.64 3.03 9h2.02A4.5 4.5 0 0 1 9.5 5 4.5 4.5 0 0 1 14 9.5 4.5 4.5 0 0 1 9.5 14c-.17 0-.33-.03-.5-.05v2.02c.17.02.33.03.5.03 1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5ZM6.47 10.82 4 13.29l-2.47-2.47-.71.71L3.29 14 .82 16.47l.71.71L4 14.71l2.47 2.47.71-.71L4.71 14l2.47-2.47-.71-.71Z",
};

/**
 * The full-screen view of a table route that could not open its table: an
 * icon, the failure's message and one button that replaces the location with
 * the sign-in screen or the lobby, so the route itself goes away.
 */
export function RouteErrorView({ errorKey }: { errorKey: string }) {
  useLocale();
  const navigator = useNavigator();
  const failure = routeFailure(errorKey);
  return (
    <div className={styles.screen} data-testid="route-error">
      <div className={shared.body}>
        <svg
          className={shared.icon}
          viewBox="0 0 24 24"
          aria-hidden="true"
          data-icon={failure.icon}
        >
          <path fill="currentColor" d={_ICON_PATHS[failure.icon]} />
        </svg>
        <p className={shared.message}>{tr(failure.message)}</p>
        <button className={shared.button} onClick={() => void navigator.go(failure.target)}>
          {tr(failure.button)}
        </button>
      </div>
    </div>
  );
}

/** What a table route's token comes from: the session. */
type TokenSource = Pick<AuthProvider, "token" | "refreshTokens">;

/** A fresh token, else the one in hand; a refresh that throws counts as none. */
async function _freshToken(auth: TokenSource): Promise<string | undefined> {
  let refreshed: string | undefined;
  try {
    refreshed = await auth.refreshTokens();
  } catch {
    refreshed = undefined;
  }
  return refreshed ?? auth.token;
}

/** How long a token fetched ahead stays the one a table route opens with. */
const EARLY_TOKEN_MS = 5000;
let _early: { auth: TokenSource; at: number; token: Promise<string | undefined> } | undefined;

/**
 * Starts the refresh a table route opens with while its code is still on
 * its way, so the two do not wait for each other; the route's `routeToken`
 * takes it. One started for the same session in the last five seconds and
 * not taken yet serves instead of a second.
 */
export function startRouteToken(auth: TokenSource): void {
  if (_earlyFor(auth) !== undefined) return;
  _early = { auth, at: Date.now(), token: _freshToken(auth) };
}

/** The refresh fetched ahead for `auth` in the last five seconds, if any. */
function _earlyFor(auth: TokenSource): Promise<string | undefined> | undefined {
  return _early?.auth === auth && Date.now() - _early.at < EARLY_TOKEN_MS
    ? _early.token
    : undefined;
}

/**
 * The token a table route opens with: a freshly refreshed one, else the one
 * in hand. A refresh started for it by `startRouteToken` in the last five
 * seconds is taken, once.
 */
export function routeToken(auth: TokenSource): Promise<string | undefined> {
  const early = _earlyFor(auth);
  _early = undefined;
  return early ?? _freshToken(auth);
}
