import { Component, type ErrorInfo, type ReactNode } from "react";
import { devLog } from "../dev_log";
import { tr } from "../translation";
import type { Page, StackNavigator } from "./navigator";
import styles from "./error_boundary.module.css";

/*
 * What stands in for a part of the view tree that threw while it was drawn:
 * around each page of the navigator, so one bad payload takes down only its
 * page, and around the root, so nothing is ever left blank.
 */

/** The longest error text a log line keeps. */
const MAX_LOGGED_TEXT = 300;

/**
 * Runs that could be a credential: long unbroken stretches of the characters
 * tokens are written in (base64, base64url, hexadecimal, a JWT's dots).
 */
const TOKEN_LIKE = /[A-Za-z0-9+/=_.~-]{24,}/g;

/**
 * An error as a log line tells it: its name and message, every token-like
 * run blanked out and the whole cut short, so a token caught up in an error
 * text never reaches the log.
 */
export function errorLogText(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? `${error.name}: ${error.message}` : `thrown ${typeof error}`;
  } catch {
    text = "thrown value that cannot be read";
  }
  const head = text.length > 4 * MAX_LOGGED_TEXT ? text.slice(0, 4 * MAX_LOGGED_TEXT) : text;
  const safe = head.replace(TOKEN_LIKE, "<redacted>");
  return safe.length > MAX_LOGGED_TEXT ? `${safe.slice(0, MAX_LOGGED_TEXT)}…` : safe;
}

/** Logs a view that failed to draw; `where` names a route pattern or "app", never a location. */
export function logDrawFailure(where: string, error: unknown): void {
  devLog("ErrorBoundary", `${where} failed to draw: ${errorLogText(error)}`);
}

interface ErrorBoundaryProps {
  children?: ReactNode;
  /** What stands in for the children once one of them has thrown; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Told once for each error caught. */
  onError?: (error: unknown) => void;
  /** A new value after an error draws the children again. */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/** Catches what its children throw while drawing and shows its fallback in their place. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    try {
      this.props.onError?.(error);
    } catch {
      // Reporting must not fail the fallback.
    }
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.retry();
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

const ERROR_ICON = "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z";

/**
 * The small "Something went wrong" view, filling the box it stands in, with
 * one button; `action` is the button's fixed text, translated here.
 */
export function ErrorView({ action, onAction }: { action: string; onAction: () => void }) {
  return (
    <div className={styles.screen} data-testid="error-view" role="alert">
      <div className={styles.body}>
        <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d={ERROR_ICON} />
        </svg>
        <p className={styles.message}>{tr("Something went wrong")}</p>
        <button type="button" className={styles.button} onClick={onAction}>
          {tr(action)}
        </button>
      </div>
    </div>
  );
}

/** Where a failed page leads: back when the navigator can pop, else to the lobby. */
function PageErrorView({
  navigator,
  page,
  retry,
}: {
  navigator: StackNavigator;
  page: Page;
  retry: () => void;
}) {
  const canPop = navigator.canPop();
  return (
    <ErrorView
      action={canPop ? "Back" : "Back to lobby"}
      onAction={() => {
        if (navigator.canPop()) {
          void navigator.pop();
          return;
        }
        // The lobby may be this very page, kept by the move: then it is drawn afresh.
        void navigator.go("/lobby").then((moved) => {
          if (moved && navigator.topPage?.key === page.key) retry();
        });
      }}
    />
  );
}

/**
 * The boundary of one page: a page that throws while drawing shows the error
 * view in its own place only, logged by its route's pattern (a location can
 * carry a token in its query). A new location for the page draws it again.
 */
export function PageErrorBoundary({
  navigator,
  page,
  children,
}: {
  navigator: StackNavigator;
  page: Page;
  children?: ReactNode;
}) {
  const pattern = page.match.route.path;
  return (
    <ErrorBoundary
      resetKey={page.match.location}
      onError={(error) => logDrawFailure(`page ${pattern}`, error)}
      fallback={(retry) => <PageErrorView navigator={navigator} page={page} retry={retry} />}
    >
      {children}
    </ErrorBoundary>
  );
}
