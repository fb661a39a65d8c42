import type { ReactNode } from "react";
import { tr } from "../../core/translation";
import { PathIcon } from "../../widgets/path_icon";
import styles from "./wallet_views.module.css";

/** The outlines of the wallet's icons. */
const WALLET_ICON_PATHS = {
  plusCircle: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 8v8M8 12h8",
  minusCircle: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12h8",
  send: "M21 3L10 14M21 3l-7 18-4-7-7-4z",
  hourglass: "M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9",
  close: "M6 6l12 12M18 6L6 18",
  table: "M3 9h18M5 9v10M19 9v10M7 5h10l4 4H3z",
  arrowDown: "M12 4v16M6 14l6 6 6-6",
  arrowUp: "M12 20V4M6 10l6-6 6 6",
  radioOff: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z",
  info: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5h.01",
} as const;

export type WalletIconName = keyof typeof WALLET_ICON_PATHS;

export function WalletIcon({ name, className }: { name: WalletIconName; className?: string }) {
  return <PathIcon d={WALLET_ICON_PATHS[name]} name={name} className={className} strokeWidth={2} />;
}

/** The class of the wallet's primary buttons: gold with black text. */
export const primaryBtn = styles.primaryBtn;

/** The button that sends a request: its label, or a small spinner while the request runs. */
export function PrimaryButton({
  label,
  busy = false,
  disabled = false,
  onClick,
  testId,
}: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={primaryBtn}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={onClick}
    >
      {busy ? (
        <span className={styles.smallSpinner} role="progressbar" aria-label={tr("Loading")} />
      ) : (
        label
      )}
    </button>
  );
}

/** One line of a confirmation step: the label dimmed at the start, the value bold at the end. */
export function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.summaryRow}>
      <span className={styles.summaryLabel}>{label}</span>
      <bdi className={styles.summaryValue}>{value}</bdi>
    </div>
  );
}

/** A row to choose, with a radio mark; gold when selected. */
export function MethodTile({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`${styles.methodTile} ${selected ? styles.selected : ""}`}
      data-testid={testId}
      onClick={onTap}
    >
      <span className={styles.radio}>
        {selected ? (
          <PathIcon name="radioOn" strokeWidth={2}>
            <circle cx="12" cy="12" r="9" />
            <circle cx="12" cy="12" r="4.5" fill="currentColor" />
          </PathIcon>
        ) : (
          <WalletIcon name="radioOff" />
        )}
      </span>
      <span>{label}</span>
    </button>
  );
}

/** A tile with its icon above its bold label, tinted with its colour. */
export function ActionButton({
  label,
  icon,
  color,
  onTap,
  testId,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.actionButton}
      style={{ ["--action" as string]: color }}
      data-testid={testId}
      onClick={onTap}
    >
      <span className={styles.actionIcon}>{icon}</span>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}
