import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import sheet from "../../widgets/sheet.module.css";
import { primaryBtn } from "./wallet_views";
import fields from "./sheet_fields.module.css";
import styles from "./money_sheets.module.css";

/** The four payment sheets the wallet's method choice leads to. */
export type MoneySheetKind =
  "shamcash-deposit" | "usdt-deposit" | "shamcash-withdrawal" | "usdt-withdrawal";

/** The frame every payment sheet draws in: its title, then the step's content. */
export function MoneySheetFrame({
  kind,
  step,
  title,
  children,
}: {
  kind: MoneySheetKind;
  /** The step shown, for a sheet of several. */
  step?: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`${sheet.sheet} ${styles.body}`}
      data-testid="money-sheet"
      data-kind={kind}
      data-step={step}
    >
      <h2 className={sheet.title}>{title}</h2>
      {children}
    </div>
  );
}

/** A one-line amount or text field with its label, and a unit at its end when given. */
export function SheetField({
  label,
  value,
  onChange,
  suffix,
  inputMode = "text",
  placeholder,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  suffix?: string;
  inputMode?: "text" | "numeric" | "decimal";
  placeholder?: string;
  testId?: string;
}) {
  const input = (
    <input
      className={fields.input}
      type="text"
      inputMode={inputMode}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="none"
      spellCheck={false}
      dir="ltr"
      placeholder={placeholder}
      value={value}
      data-testid={testId}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  return (
    <label className={fields.field}>
      <span className={fields.label}>{label}</span>
      {suffix === undefined ? (
        input
      ) : (
        // The unit stays at the end of the left-to-right field in either language.
        <span className={fields.inputWithSuffix} dir="ltr">
          {input}
          <span className={fields.suffix}>{suffix}</span>
        </span>
      )}
    </label>
  );
}

/**
 * A gold preview line: its sign, then the value isolated in its own
 * direction. An arrow turns round in a right-to-left layout.
 */
export function PreviewLine({ sign, value }: { sign: "→" | "≈"; value: string }) {
  return (
    <p className={styles.preview} data-testid="money-preview">
      <span className={sign === "→" ? styles.arrow : undefined}>{sign}</span> <bdi>{value}</bdi>
    </p>
  );
}

/** The sheet's message in red, when it has one. */
export function SheetError({ error }: { error: string | undefined }) {
  if (error === undefined) return null;
  return (
    <p className={fields.error} role="alert" data-testid="money-error">
      {error}
    </p>
  );
}

/**
 * A full-width primary button; while `busy` it shows a small spinner (and
 * `busyLabel` beside it when given) and takes no press.
 */
export function SheetButton({
  label,
  busy = false,
  busyLabel,
  disabled = false,
  onClick,
  testId,
}: {
  label: string;
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`${primaryBtn} ${styles.wide}`}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={onClick}
    >
      {busy ? (
        <span className={styles.busy}>
          <span className={styles.spinner} aria-hidden="true" />
          {busyLabel}
        </span>
      ) : (
        label
      )}
    </button>
  );
}

/** The chips of the offered networks, the selected one in gold; names are shown as they come. */
export function NetworkPicker({
  options,
  selected,
  onSelected,
}: {
  options: readonly string[];
  selected: string;
  onSelected: (network: string) => void;
}) {
  if (options.length === 0) return null;
  return (
    <div className={styles.networks} role="radiogroup" data-testid="network-picker">
      {options.map((name, i) => (
        <button
          key={`${i}-${name}`}
          type="button"
          role="radio"
          aria-checked={name === selected}
          className={`${styles.network} ${name === selected ? styles.chosen : ""}`}
          data-network={name}
          onClick={() => onSelected(name)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/**
 * The one request a sheet has in flight. `send` runs `request` unless one is
 * already running, checked and set in the very press, so a second press before
 * the next render sends nothing; `settled` is told the outcome only while the
 * sheet is still shown. `submitting` is the state the buttons draw from.
 */
export function useSheetRequest(): {
  submitting: boolean;
  mounted: { readonly current: boolean };
  send: <T>(
    request: () => Promise<T>,
    settled: (outcome: { ok: true; value: T } | { ok: false; failure: unknown }) => void,
  ) => void;
} {
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const [submitting, setSubmitting] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    <T,>(
      request: () => Promise<T>,
      settled: (outcome: { ok: true; value: T } | { ok: false; failure: unknown }) => void,
    ) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setSubmitting(true);
      const finish = (outcome: { ok: true; value: T } | { ok: false; failure: unknown }) => {
        inFlight.current = false;
        if (!mounted.current) return;
        setSubmitting(false);
        settled(outcome);
      };
      let pending: Promise<T>;
      try {
        pending = request();
      } catch (failure) {
        pending = Promise.reject(failure);
      }
      pending.then(
        (value) => finish({ ok: true, value }),
        (failure: unknown) => finish({ ok: false, failure }),
      );
    },
    [],
  );

  return { submitting, mounted, send };
}
