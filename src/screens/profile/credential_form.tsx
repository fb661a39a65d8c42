import { useRef, useState, type ReactNode } from "react";
import { useNavigator } from "../../core/navigation/navigator_view";
import { overlays } from "../../core/overlay/overlay_controller";
import { tr } from "../../core/translation";
import { AccountAppBar } from "../../widgets/account_app_bar";
import { ButtonSpinner, failureText, useMountedRef } from "../login_screen";
import frame from "../../widgets/screen_frame.module.css";
import styles from "./credentials.module.css";

/**
 * The submit of a credential form: `check` first (the key of the message
 * that stops it, or nothing), then `send` once at a time. Success shows the
 * `successKey` snackbar and leaves the page; a failure shows the key that
 * `errorKey` makes of the server's text. The error is a key, translated
 * when drawn so that a language switch redraws it.
 */
export function useCredentialSubmit({
  check,
  send,
  successKey,
  errorKey,
}: {
  check: () => string | undefined;
  send: () => Promise<void>;
  successKey: string;
  errorKey: (failure: string) => string;
}) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    const problem = check();
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    busy.current = true;
    setLoading(true);
    setError(undefined);
    try {
      await send();
      if (!mounted.current) return;
      overlays.showSnackbar(tr(successKey), { tone: "success" });
      void navigator.pop();
    } catch (failure) {
      if (mounted.current) setError(errorKey(failureText(failure)));
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return { loading, error, submit };
}

/**
 * The frame of a credential page: its app bar, the badge and the rule above
 * the fields, the error line and the submit button, whose test ids start
 * with `name` ("password-error", "password-submit").
 */
export function CredentialForm({
  testId,
  name,
  titleKey,
  badge,
  ruleKey,
  loading,
  error,
  onSubmit,
  children,
}: {
  testId: string;
  name: string;
  /** The key of the app bar's title, which the button reads too. */
  titleKey: string;
  badge: ReactNode;
  ruleKey: string;
  loading: boolean;
  error: string | undefined;
  onSubmit: () => Promise<void>;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <div className={frame.screen} data-testid={testId}>
      <AccountAppBar title={tr(titleKey)} onBack={() => void navigator.pop()} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <span className={styles.badge}>{badge}</span>
          <p className={styles.rule}>{tr(ruleKey)}</p>
          {children}
          {error !== undefined && (
            <p className={styles.error} role="alert" data-testid={`${name}-error`}>
              {tr(error)}
            </p>
          )}
          <button
            type="button"
            className={styles.primary}
            disabled={loading}
            aria-busy={loading || undefined}
            data-testid={`${name}-submit`}
            onClick={() => void onSubmit()}
          >
            {loading ? <ButtonSpinner className={frame.buttonSpinner} /> : tr(titleKey)}
          </button>
        </div>
      </div>
    </div>
  );
}
