import { useEffect, useState, type ReactNode } from "react";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import type { UnitLoader } from "../core/unit_loader";
import styles from "./deferred_screen.module.css";

/** The table loading view: the dark blue screen with a gold spinner, nothing else. */
export function TableLoadingView() {
  return (
    <div className={styles.screen} data-testid="table-loading">
      <div className={styles.spinner} role="progressbar" aria-label={tr("Loading")} />
    </div>
  );
}

/** The view shown when a part's code could not be loaded, with Retry. */
function LoadFailureView({ message, onRetry }: { message: string; onRetry: () => void }) {
  useLocale();
  return (
    <div className={styles.screen}>
      <div className={styles.failure}>
        <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z"
          />
        </svg>
        <p className={styles.message}>{tr(message)}</p>
        <button className={styles.retry} onClick={onRetry}>
          {tr("Retry")}
        </button>
      </div>
    </div>
  );
}

type LoadState<T> = { status: "loading" } | { status: "done"; unit: T } | { status: "failed" };

/**
 * Loads a unit of the app, then shows what `builder` makes of it; a unit
 * that could not be loaded says so with `failure` (a table, unless told).
 */
export function DeferredScreen<T>({
  loader,
  builder,
  failure = "Could not load this table",
}: {
  loader: UnitLoader<T>;
  builder: (unit: T) => ReactNode;
  failure?: string;
}) {
  const [attempt, setAttempt] = useState(0);
  // A unit already fetched (ahead, or by an earlier visit) shows at once.
  const [state, setState] = useState<LoadState<T>>(() => {
    const unit = loader.value;
    return unit === undefined ? { status: "loading" } : { status: "done", unit };
  });
  useEffect(() => {
    let current = true;
    loader.load().then(
      (unit) =>
        current &&
        setState((s) => (s.status === "done" && s.unit === unit ? s : { status: "done", unit })),
      () => current && setState({ status: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [loader, attempt]);

  if (state.status === "loading") return <TableLoadingView />;
  if (state.status === "failed") {
    return (
      <LoadFailureView
        message={failure}
        onRetry={() => {
          setState({ status: "loading" });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <>{builder(state.unit)}</>;
}
