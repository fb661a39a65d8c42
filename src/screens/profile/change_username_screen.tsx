import { useRef, useState } from "react";
import { useNavigator } from "../../core/navigation/navigator_view";
import { overlays } from "../../core/overlay/overlay_controller";
import { tr } from "../../core/translation";
import { useAppScope } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { AccountAppBar } from "../../widgets/account_app_bar";
import { ButtonSpinner, failureText, useMountedRef } from "../login_screen";
import { CredentialField } from "./credential_field";
import { usernameErrorKey, usernameProblem } from "./credential_rules";
import { ProfileIcon } from "./profile_icons";
import styles from "./credentials.module.css";

/**
 * "/change-username": a new username, confirmed with the password, checked
 * here before anything is sent. Every failure shows one of the screen's own
 * messages; the profile shows the name the server returned.
 */
export function ChangeUsernameScreen() {
  useLocale();
  const { auth } = useAppScope();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  // The message's key, translated when drawn so that a language switch redraws it.
  const [error, setError] = useState<string | undefined>(undefined);
  const busy = useRef(false);

  const _submit = async () => {
    if (busy.current) return;
    const wanted = username.trim();
    const problem = usernameProblem(wanted, password, auth.username);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    busy.current = true;
    setLoading(true);
    setError(undefined);
    try {
      await auth.changeUsername(wanted, password);
      if (!mounted.current) return;
      overlays.showSnackbar(tr("change_username_success"), { tone: "success" });
      void navigator.pop();
    } catch (failure) {
      if (mounted.current) setError(usernameErrorKey(failureText(failure)));
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <div className={styles.screen} data-testid="change-username">
      <AccountAppBar title={tr("change_username")} onBack={() => void navigator.pop()} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <span className={styles.badge}>
            <ProfileIcon name="badge" />
          </span>
          <p className={styles.rule}>{tr("username_criteria")}</p>
          <CredentialField
            label={tr("new_username")}
            icon={<ProfileIcon name="person" />}
            value={username}
            onChange={setUsername}
            autoComplete="username"
            testId="username-new"
          />
          <CredentialField
            label={tr("current_password")}
            icon={<ProfileIcon name="lockOpen" />}
            value={password}
            onChange={setPassword}
            obscure={!showPassword}
            shown={showPassword}
            onToggle={() => setShowPassword((v) => !v)}
            autoComplete="current-password"
            testId="username-password"
          />
          {error !== undefined && (
            <p className={styles.error} role="alert" data-testid="username-error">
              {tr(error)}
            </p>
          )}
          <button
            type="button"
            className={styles.primary}
            disabled={loading}
            aria-busy={loading || undefined}
            data-testid="username-submit"
            onClick={() => void _submit()}
          >
            {loading ? <ButtonSpinner className={styles.smallSpinner} /> : tr("change_username")}
          </button>
        </div>
      </div>
    </div>
  );
}
