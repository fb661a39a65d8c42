import { useRef, useState } from "react";
import { useNavigator } from "../../core/navigation/navigator_view";
import { overlays } from "../../core/overlay/overlay_controller";
import { tr } from "../../core/translation";
import { useAppScope } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { AccountAppBar } from "../../widgets/account_app_bar";
import { ButtonSpinner, failureText, useMountedRef } from "../login_screen";
import { CredentialField } from "./credential_field";
import { passwordErrorKey, passwordProblem } from "./credential_rules";
import { ProfileIcon } from "./profile_icons";
import styles from "./credentials.module.css";

/**
 * "/change-password": the current password and the new one twice, checked
 * here before anything is sent. Every failure shows one of the screen's own
 * messages; success keeps the player signed in with the tokens the server
 * handed back.
 */
export function ChangePasswordScreen() {
  useLocale();
  const { auth } = useAppScope();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [loading, setLoading] = useState(false);
  // The message's key, translated when drawn so that a language switch redraws it.
  const [error, setError] = useState<string | undefined>(undefined);
  const busy = useRef(false);

  const _submit = async () => {
    if (busy.current) return;
    const problem = passwordProblem(current, next, confirm);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    busy.current = true;
    setLoading(true);
    setError(undefined);
    try {
      await auth.changePassword(current, next);
      if (!mounted.current) return;
      overlays.showSnackbar(tr("change_password_success"), { tone: "success" });
      void navigator.pop();
    } catch (failure) {
      if (mounted.current) setError(passwordErrorKey(failureText(failure)));
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <div className={styles.screen} data-testid="change-password">
      <AccountAppBar title={tr("change_password")} onBack={() => void navigator.pop()} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <span className={styles.badge}>
            <ProfileIcon name="lock" />
          </span>
          <p className={styles.rule}>{tr("password_criteria")}</p>
          <CredentialField
            label={tr("current_password")}
            icon={<ProfileIcon name="lockOpen" />}
            value={current}
            onChange={setCurrent}
            obscure={!showCurrent}
            shown={showCurrent}
            onToggle={() => setShowCurrent((v) => !v)}
            autoComplete="current-password"
            testId="password-current"
          />
          <CredentialField
            label={tr("new_password")}
            icon={<ProfileIcon name="lock" />}
            value={next}
            onChange={setNext}
            obscure={!showNew}
            shown={showNew}
            onToggle={() => setShowNew((v) => !v)}
            autoComplete="new-password"
            testId="password-new"
          />
          <CredentialField
            label={tr("confirm_new_password")}
            icon={<ProfileIcon name="lock" />}
            value={confirm}
            onChange={setConfirm}
            obscure={!showConfirm}
            shown={showConfirm}
            onToggle={() => setShowConfirm((v) => !v)}
            autoComplete="new-password"
            testId="password-confirm"
          />
          {error !== undefined && (
            <p className={styles.error} role="alert" data-testid="password-error">
              {tr(error)}
            </p>
          )}
          <button
            type="button"
            className={styles.primary}
            disabled={loading}
            aria-busy={loading || undefined}
            data-testid="password-submit"
            onClick={() => void _submit()}
          >
            {loading ? <ButtonSpinner className={styles.smallSpinner} /> : tr("change_password")}
          </button>
        </div>
      </div>
    </div>
  );
}
