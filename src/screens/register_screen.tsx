/*
 * Shows the registration form, checks the input on the device and creates the account through
 * `authProvider`. `_register` trims both fields, stops at the first local problem, then reads the
 * stored referral code, registers, clears the code and moves on to the location `afterSignIn`
 * gives for the redirect. Local problems and known server refusals are kept as translation keys,
 * other failures as plain text, and both share one error slot. `busyRef` guards the whole attempt,
 * while `busy` only drives the button.
 */
import { useRef, useState } from "react";
import { authProvider } from "../providers/session";
import { useNavigator, usePage, useRoute } from "../core/navigation/navigator_view";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import { ReferralStorage } from "../services/referral_storage";
import { AccountAppBar } from "../widgets/account_app_bar";
import { PokerLogo } from "../widgets/poker_logo";
import {
  AuthTextField,
  ButtonSpinner,
  LockIcon,
  PersonIcon,
  afterSignIn,
  failureText,
  pageCanPop,
  passOnRedirect,
  useMountedRef,
} from "./login_screen";
import shared from "./login_screen.module.css";
import styles from "./register_screen.module.css";

const _usernameCharRegex = /^[a-zA-Z0-9_]+$/;
/**
 * Printable ASCII, from the space to the tilde. The `+` makes an empty password fail here too.
 */
const _asciiOnlyRegex = /^[\x20-\x7E]+$/;
/**
 * Each lookahead scans from the start for one kind of character, so their order in the password is
 * free. "Abcdefgh" fails for want of a digit, "Abcde12" for having 7 characters.
 */
const _passwordRegex = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8,}$/;

/**
 * The first local check that the trimmed username and password fail, as a
 * translation key, or nothing when both pass.
 */
function registrationProblem(username: string, password: string): string | undefined {
  // The length is tested apart from the pattern: "ab" has allowed characters but is one short, and
  // 31 letters are one too many.
  if (username.length < 3 || username.length > 30 || !_usernameCharRegex.test(username)) {
    return "username_english_only";
  }
  // Must come before the strength check: "Abcdéf12" would pass that one, and its real problem is
  // the é.
  if (!_asciiOnlyRegex.test(password)) return "password_english_only";
  if (!_passwordRegex.test(password)) return "password_criteria";
  return undefined;
}

/** The text shown for a failed registration: the two known refusals in the player's language. */
function serverProblem(text: string): { key: string } | { text: string } {
  // Recognises the server's refusals by a piece of their English wording, case included. If that
  // wording changes, the raw text is shown instead.
  if (text.includes("Password must be at least 8 characters")) return { key: "password_criteria" };
  if (text.includes("Username not available")) return { key: "username_not_available" };
  return { text };
}

/** The registration screen at "/register"; registering signs the player in. */
export function RegisterScreen() {
  useLocale();
  const navigator = useNavigator();
  const route = useRoute();
  const page = usePage();
  // A registration can outlast the page, so state changes and navigation after an await first look
  // at this.
  const mounted = useMountedRef();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // Keys are translated when drawn, so a language change re-translates them.
  const [error, setError] = useState<{ key: string } | { text: string } | undefined>(undefined);
  // Changes at once, unlike `busy`, which a handler sees only after the next render. A second
  // click before that render is stopped by this ref.
  const busyRef = useRef(false);

  const redirect = route.query.get("redirect");
  // The intro arrives here by replacement: then there is nothing to go back to.
  const canPop = pageCanPop(navigator, page?.key);

  const _register = async () => {
    if (busyRef.current) return;
    // The trimmed values are the ones checked and the ones sent; the fields keep what was typed.
    const name = username.trim();
    const pass = password.trim();
    const problem = registrationProblem(name, pass);
    if (problem !== undefined) {
      setError({ key: problem });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      // The code is read first and cleared only once registering has succeeded, so a refused
      // attempt leaves it in place for the next.
      const referralCode = await ReferralStorage.read();
      await authProvider.register(name, pass, referralCode ?? undefined);
      // Has its own `try` because the outer `catch` would report a failed clear as a failed
      // registration.
      try {
        await ReferralStorage.clear();
      } catch {
        // The account exists; a code left behind is sent with no later registration.
      }
      if (mounted.current) void navigator.go(afterSignIn(redirect));
    } catch (err) {
      if (mounted.current) setError(serverProblem(failureText(err)));
    } finally {
      // Runs after success and failure alike. The ref is released even when the page has gone; the
      // state is touched only while it is still mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const openLogin = () => {
    // Pushes, so this page stays beneath the sign-in screen, and passes the redirect along so that
    // signing in can still lead there.
    void navigator.push(
      redirect !== undefined ? "/login?redirect=" + passOnRedirect(redirect) : "/login",
    );
  };

  // Without a page to return to, `onBack` is `undefined` and the app bar draws no Back button.
  return (
    <div className={styles.page}>
      <AccountAppBar
        title={tr("Create Account")}
        onBack={canPop ? () => void navigator.pop() : undefined}
      />
      <div className={`${shared.screen} ${styles.body}`}>
        <div className={shared.column}>
          <PokerLogo size={120} />
          <h1 className={shared.title}>{tr("Poker")}</h1>
          {/* The fields take Latin text and run left to right; their hints follow the page. */}
          <div className={shared.field}>
            <AuthTextField
              label={tr("username")}
              icon={<PersonIcon />}
              value={username}
              onChange={setUsername}
              placeholder={tr("john_doe123")}
              ltr
            />
            <div className={shared.hint} data-testid="register-username-hint">
              {tr("reg_username_hint")}
            </div>
          </div>
          <div className={shared.field}>
            <AuthTextField
              label={tr("password")}
              icon={<LockIcon />}
              value={password}
              onChange={setPassword}
              placeholder={tr("Secret@1")}
              ltr
              obscure={!showPassword}
              onToggleObscure={() => setShowPassword((v) => !v)}
            />
            <div className={shared.hint} data-testid="register-password-hint">
              {tr("reg_password_hint")}
            </div>
          </div>
          {error !== undefined && (
            <div className={shared.error} role="alert">
              {"key" in error ? tr(error.key) : error.text}
            </div>
          )}
          <button
            type="button"
            className={shared.primary}
            disabled={busy}
            onClick={() => void _register()}
          >
            {busy ? <ButtonSpinner /> : tr("Register")}
          </button>
          <button type="button" className={shared.link} onClick={openLogin}>
            {tr("Already have an account? Login")}
          </button>
        </div>
      </div>
    </div>
  );
}
