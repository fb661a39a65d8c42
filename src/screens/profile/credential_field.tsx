import type { ReactNode } from "react";
import { tr } from "../../core/translation";
import { ProfileIcon } from "./profile_icons";
import styles from "./credentials.module.css";

/**
 * One box of a credential form: a filled single-line field with its label
 * and leading icon and, when `onToggle` is given, an eye button that shows or
 * hides its text. A hidden box is a password box, which the keyboard leaves
 * as typed (no typographic quotes or dashes).
 */
export function CredentialField({
  label,
  icon,
  value,
  onChange,
  obscure = false,
  onToggle,
  shown = false,
  autoComplete,
  testId,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  obscure?: boolean;
  onToggle?: () => void;
  shown?: boolean;
  autoComplete: string;
  testId: string;
}) {
  return (
    <label className={styles.field}>
      <span className={styles.fieldIcon}>{icon}</span>
      <span className={styles.fieldMain}>
        <span className={styles.fieldLabel}>{label}</span>
        <input
          className={styles.input}
          type={obscure ? "password" : "text"}
          value={value}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          data-testid={testId}
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
      {onToggle !== undefined && (
        <button
          type="button"
          className={styles.eye}
          aria-label={tr("Show password")}
          aria-pressed={shown}
          data-testid={`${testId}-eye`}
          onClick={(e) => {
            e.preventDefault();
            onToggle();
          }}
        >
          <ProfileIcon name={shown ? "eyeOff" : "eye"} />
        </button>
      )}
    </label>
  );
}
