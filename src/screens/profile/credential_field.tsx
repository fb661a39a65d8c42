import { useState, type ReactNode } from "react";
import { tr } from "../../core/translation";
import { ProfileIcon } from "./profile_icons";
import styles from "./credentials.module.css";

/**
 * One box of a credential form: a filled single-line field with its label
 * and leading icon. A `secret` box starts hidden, as a password box, and has
 * an eye button that shows or hides its text; the keyboard leaves every box
 * as typed (no typographic quotes or dashes).
 */
export function CredentialField({
  label,
  icon,
  value,
  onChange,
  secret = false,
  autoComplete,
  testId,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  secret?: boolean;
  autoComplete: string;
  testId: string;
}) {
  const [shown, setShown] = useState(false);
  return (
    <label className={styles.field}>
      <span className={styles.fieldIcon}>{icon}</span>
      <span className={styles.fieldMain}>
        <span className={styles.fieldLabel}>{label}</span>
        <input
          className={styles.input}
          type={secret && !shown ? "password" : "text"}
          value={value}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          data-testid={testId}
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
      {secret && (
        <button
          type="button"
          className={styles.eye}
          aria-label={tr("Show password")}
          aria-pressed={shown}
          data-testid={`${testId}-eye`}
          onClick={(e) => {
            e.preventDefault();
            setShown((v) => !v);
          }}
        >
          <ProfileIcon name={shown ? "eyeOff" : "eye"} />
        </button>
      )}
    </label>
  );
}
