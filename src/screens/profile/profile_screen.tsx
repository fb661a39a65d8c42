/*
 * Draws the profile tab from the session and the current locale. `ProfileScreen` reads both
 * through hooks and hands plain values and callbacks down, so the header, the rows and the
 * language switch keep no state of their own. Taps travel back up through those callbacks: rows
 * push a location, the refresh button asks the auth provider for the balance, the switch toggles
 * the locale and sign-out goes through `confirmAndLogout`. Navigation, refresh and sign-out are
 * started with `void`, so the screen waits for none of them.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../core/navigation/navigator_view";
import { tr, trCount } from "../../core/translation";
import { useAppScope, useAuth } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { confirmAndLogout } from "../../providers/session_actions";
import { useScreenContext } from "../../widgets/confirm_dialog";
import { PokerChipIcon } from "../../widgets/poker_chip_icon";
import { ProfileIcon } from "./profile_icons";
import frame from "../../widgets/screen_frame.module.css";
import styles from "./profile_screen.module.css";

/** The avatar's letter: the name's first character in upper case, "?" for no name. */
export function avatarLetter(username: string): string {
  // `Array.from` splits by code point, so a letter stored as a surrogate pair stays whole: "𝒜lex"
  // gives "𝒜", where `username[0]` would give half of it. An empty name gives an empty array,
  // hence `undefined`.
  const first = Array.from(username)[0];
  // A character without an upper-case form comes back unchanged, and a few grow: "ß" becomes "SS".
  return first === undefined ? "?" : first.toUpperCase();
}

/**
 * The name sits in a `bdi` so that its own direction, Arabic or Latin, does not reorder the text
 * around it. The refresh button shows only an icon and takes its spoken name from `aria-label`. It
 * is not disabled during a refresh, so each click calls `onRefresh` again.
 */
function AccountHeader({
  username,
  chipsBalance,
  onRefresh,
}: {
  username: string;
  chipsBalance: number;
  onRefresh: () => void;
}) {
  return (
    <section className={styles.header}>
      <div className={styles.avatar} data-testid="profile-avatar">
        {avatarLetter(username)}
      </div>
      <bdi className={styles.username} data-testid="profile-username">
        {username}
      </bdi>
      <div className={styles.caption}>{tr("Player")}</div>
      <div className={styles.balanceBox}>
        <PokerChipIcon size={28} />
        <div className={styles.balanceTexts}>
          <span className={styles.balanceLabel}>{tr("balance")}</span>
          <span className={styles.balance} data-testid="profile-balance">
            {trCount("chip_count", chipsBalance)}
          </span>
        </div>
        <button
          type="button"
          className={styles.refresh}
          title={tr("Refresh")}
          aria-label={tr("Refresh")}
          data-testid="profile-refresh"
          onClick={onRefresh}
        >
          <ProfileIcon name="refresh" />
        </button>
      </div>
    </section>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <h2 className={styles.sectionLabel}>{text}</h2>;
}

/** A row of the settings: a button when it has an action, an inert card otherwise. */
function SettingsCard({
  children,
  onTap,
  danger = false,
  testId,
}: {
  children: ReactNode;
  onTap?: () => void;
  danger?: boolean;
  testId: string;
}) {
  const className = `${styles.card} ${danger ? styles.danger : ""}`;
  // A row that contains a control of its own must leave `onTap` out: the language row holds the
  // toggle button, and HTML does not allow a button inside a button.
  return onTap === undefined ? (
    <div className={className} data-testid={testId}>
      {children}
    </div>
  ) : (
    <button
      type="button"
      className={`${className} ${styles.tappable}`}
      data-testid={testId}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * React writes `data-active` as the text "true" or "false", so the inactive pill carries the
 * attribute too.
 */
function Pill({ label, active }: { label: string; active: boolean }) {
  return (
    <span className={`${styles.pill} ${active ? styles.activePill : ""}`} data-active={active}>
      {label}
    </span>
  );
}

/** The language switch: a tap anywhere on it, the active pill included, switches. */
function LangToggle({ isArabic, onTap }: { isArabic: boolean; onTap: () => void }) {
  // The fixed `dir` keeps EN on the left and ع on the right when the page runs right to left. The
  // pills are plain spans, so a click on either one bubbles to this button.
  return (
    <button
      type="button"
      className={styles.toggle}
      dir="ltr"
      data-testid="profile-language-toggle"
      onClick={onTap}
    >
      <span className="visually-hidden">{`${tr("Language")} `}</span>
      <Pill label="EN" active={!isArabic} /> <Pill label="ع" active={isArabic} />
    </button>
  );
}

/**
 * The profile tab ("/profile"): who is signed in and the balance, the
 * language switch, and the way to the friends, the credential changes and
 * sign-out.
 */
export function ProfileScreen() {
  // Besides feeding the toggle, this hook ties the screen to the locale, so the `tr` texts here
  // and in the child components are drawn again after a switch.
  const locale = useLocale();
  const auth = useAuth();
  const scope = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  // Pushing leaves the profile on the stack below the opened page, which is what that page goes
  // back to.
  const open = (location: string) => void navigator.push(location);

  // A session without a username passes an empty string down, which `avatarLetter` shows as "?".
  return (
    <div className={frame.screen} data-testid="profile">
      <header className={frame.titleBar}>
        <h1 className={frame.title}>{tr("Profile")}</h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <AccountHeader
            username={auth.username ?? ""}
            chipsBalance={auth.chipsBalance}
            onRefresh={() => void scope.auth.refreshBalance()}
          />
          <SectionLabel text={tr("Settings")} />
          <SettingsCard testId="profile-language">
            <ProfileIcon name="globe" className={styles.cardIcon} />
            <span className={styles.cardText}>{tr("Language")}</span>
            <LangToggle isArabic={locale.locale === "ar"} onTap={() => locale.toggleLocale()} />
          </SettingsCard>
          <SettingsCard testId="profile-friends" onTap={() => open("/friends")}>
            <ProfileIcon name="people" className={styles.cardIcon} />
            <span className={styles.cardText}>{tr("friends")}</span>
            <ProfileIcon name="chevron" className={styles.chevron} />
          </SettingsCard>
          <SettingsCard testId="profile-change-username" onTap={() => open("/change-username")}>
            <ProfileIcon name="badge" className={styles.cardIcon} />
            <span className={styles.cardText}>{tr("change_username")}</span>
            <ProfileIcon name="chevron" className={styles.chevron} />
          </SettingsCard>
          <SettingsCard testId="profile-change-password" onTap={() => open("/change-password")}>
            <ProfileIcon name="lock" className={styles.cardIcon} />
            <span className={styles.cardText}>{tr("change_password")}</span>
            <ProfileIcon name="chevron" className={styles.chevron} />
          </SettingsCard>
          <SettingsCard
            testId="profile-sign-out"
            danger
            onTap={() => void confirmAndLogout(context, scope.auth)}
          >
            <ProfileIcon name="signOut" className={styles.cardIcon} />
            <span className={styles.cardText}>{tr("sign_out")}</span>
          </SettingsCard>
        </div>
      </div>
    </div>
  );
}
