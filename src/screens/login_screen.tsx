import { useEffect, useRef, useState, type ReactNode } from "react";
import { authProvider } from "../providers/session";
import { isSafeRedirect } from "../core/navigation/route_guard";
import type { StackNavigator } from "../core/navigation/navigator";
import { useNavigator, useRoute } from "../core/navigation/navigator_view";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import { PokerLogo } from "../widgets/poker_logo";
import { Svg } from "../widgets/svg";
import styles from "./login_screen.module.css";

// ---- pieces shared by the sign-in, registration and password-help screens ----------

/** A ref that is true while the calling component is mounted. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Whether `pageKey` has a page under it that Back would return to. */
export function pageCanPop(navigator: StackNavigator, pageKey: number | undefined): boolean {
  if (pageKey === undefined) return navigator.canPop();
  return navigator.root.findIndex((e) => e.key === pageKey) > 0;
}

/** The text of a failure, as it came. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Where a successful sign-in or registration leads: the "redirect" value when
 * it is a safe app location, else the lobby.
 */
export function afterSignIn(redirect: string | undefined): string {
  return isSafeRedirect(redirect) ? redirect : "/lobby";
}

/**
 * A "redirect" value handed on in another location's query. It stays plain
 * text, but the few characters that the query reader would take apart
 * ("%", "&", "#", "+") are escaped so that the value arrives unchanged.
 */
export function passOnRedirect(value: string): string {
  return value.replace(/[%&#+]/g, (c) => encodeURIComponent(c));
}

export function PersonIcon() {
  return (
    <Svg className={styles.icon}>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5V21H4z" fill="currentColor" />
    </Svg>
  );
}

export function LockIcon() {
  return (
    <Svg className={styles.icon}>
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" fill="none" stroke="currentColor" strokeWidth="2" />
      <rect x="5" y="10" width="14" height="11" rx="2" fill="currentColor" />
      <circle cx="12" cy="15.5" r="1.6" fill="var(--color-surface, #121212)" />
    </Svg>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <Svg className={styles.icon}>
      <path
        d="M2 12c2.2-4.3 5.6-6.5 10-6.5S19.8 7.7 22 12c-2.2 4.3-5.6 6.5-10 6.5S4.2 16.3 2 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.9"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3.2" fill="currentColor" />
      {crossed && (
        <path d="M3.5 3.5l17 17" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      )}
    </Svg>
  );
}

export function LockResetIcon({ className }: { className?: string }) {
  return (
    <Svg className={className ?? styles.icon}>
      <path
        d="M4.6 9A8 8 0 1 1 4 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <path
        d="M1.8 8.2L4.8 9.6 6.4 6.6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M10.2 11V9.8a1.8 1.8 0 0 1 3.6 0V11"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
      />
      <rect x="9" y="10.8" width="6" height="4.8" rx="1" fill="currentColor" />
    </Svg>
  );
}

/** The small spinner that takes a busy button's label. */
export function ButtonSpinner({ className }: { className?: string }) {
  return (
    <span
      className={className ?? styles.spinner}
      role="progressbar"
      aria-label={tr("Loading")}
      aria-busy="true"
    />
  );
}

/** A single-line field with a leading icon, a floating label and, for a password, the eye toggle. */
export function AuthTextField({
  label,
  icon,
  value,
  onChange,
  hint,
  placeholder,
  ltr,
  obscure,
  onToggleObscure,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** An explanatory line under the field, at most two lines. */
  hint?: string;
  placeholder?: string;
  /** The whole field laid out left to right in either language. */
  ltr?: boolean;
  /** A password field: whether its characters are hidden now. */
  obscure?: boolean;
  onToggleObscure?: () => void;
}) {
  const isPassword = obscure !== undefined;
  return (
    <div className={styles.field} dir={ltr ? "ltr" : undefined}>
      <label className={styles.fieldBox}>
        <span className={styles.fieldIcon}>{icon}</span>
        <span className={styles.fieldMain}>
          <span className={styles.fieldLabel}>{label}</span>
          <input
            className={styles.input}
            type={isPassword && obscure ? "password" : "text"}
            value={value}
            placeholder={placeholder}
            onChange={(e) => onChange(e.target.value)}
            autoComplete="off"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
          />
        </span>
        {isPassword && (
          <button
            type="button"
            className={styles.eye}
            aria-label={tr("Show password")}
            aria-pressed={!obscure}
            onClick={(e) => {
              e.preventDefault();
              onToggleObscure?.();
            }}
          >
            <EyeIcon crossed={!obscure} />
          </button>
        )}
      </label>
      {hint !== undefined && <div className={styles.hint}>{hint}</div>}
    </div>
  );
}

// ---- the sign-in screen -------------------------------------------------------------

/** The sign-in screen at "/login"; after signing in it goes on to its "redirect" query. */
export function LoginScreen() {
  const localeProvider = useLocale();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A disabled button still takes two clicks that land in the same frame.
  const busyRef = useRef(false);

  const redirect = route.query.get("redirect");

  const _login = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await authProvider.login(username.trim(), password.trim());
      if (mounted.current) void navigator.go(afterSignIn(redirect));
    } catch (err) {
      if (mounted.current) setError(failureText(err));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const openRegister = () => {
    void navigator.push(
      redirect !== undefined ? "/register?redirect=" + passOnRedirect(redirect) : "/register",
    );
  };

  return (
    <div className={styles.screen}>
      <button
        type="button"
        className={styles.langButton}
        onClick={() => localeProvider.toggleLocale()}
      >
        {localeProvider.locale === "ar" ? "EN" : "ع"}
      </button>
      <div className={styles.column}>
        <PokerLogo size={140} />
        <h1 className={styles.title}>{tr("Poker")}</h1>
        <AuthTextField
          label={tr("Username")}
          icon={<PersonIcon />}
          value={username}
          onChange={setUsername}
        />
        <AuthTextField
          label={tr("Password")}
          icon={<LockIcon />}
          value={password}
          onChange={setPassword}
          obscure={!showPassword}
          onToggleObscure={() => setShowPassword((v) => !v)}
        />
        {error !== undefined && (
          <div className={styles.error} role="alert">
            {error}
          </div>
        )}
        <button
          type="button"
          className={styles.primary}
          disabled={busy}
          onClick={() => void _login()}
        >
          {busy ? <ButtonSpinner /> : tr("Login")}
        </button>
        <button
          type="button"
          className={styles.link}
          onClick={() => void navigator.push("/forgot-password")}
        >
          <LockResetIcon />
          <span>{tr("forgot_password")}</span>
        </button>
        <button type="button" className={styles.link} onClick={openRegister}>
          {tr("Don't have an account? Register")}
        </button>
      </div>
    </div>
  );
}
