/*
 * Draws a title and a sign-out button, which passes the shared `authProvider` and the screen's
 * dialog context to `confirmAndLogout`.
 */
import { authProvider } from "../providers/session";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import { confirmAndLogout } from "../providers/session_actions";
import { useScreenContext } from "../widgets/confirm_dialog";
import styles from "./placeholder_screen.module.css";

/** The profile tab. So far it offers only the sign-out, behind its confirmation. */
export function ProfileScreen() {
  // Called only to tie the screen to the locale, so that a language change draws the `tr` texts
  // again.
  useLocale();
  const context = useScreenContext();
  return (
    <div className={styles.screen}>
      <h1 className={styles.title}>{tr("Profile")}</h1>
      <button
        className={styles.action}
        onClick={() => void confirmAndLogout(context, authProvider)}
      >
        {tr("sign_out")}
      </button>
    </div>
  );
}
