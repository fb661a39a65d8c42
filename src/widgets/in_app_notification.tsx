import type { ReactElement } from "react";
import type { OverlayController } from "../core/overlay/overlay_controller";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import styles from "./in_app_notification.module.css";
import { PathIcon } from "./path_icon";

const ICONS = {
  table: "M3 9.5C3 7 7 5 12 5s9 2 9 4.5S17 14 12 14 3 12 3 9.5zM6 13l-1 6M18 13l1 6M12 14v5",
  personAdd:
    "M15 19v-1.5c0-2-3-3.5-6-3.5s-6 1.5-6 3.5V19M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM19 8v6M16 11h6",
  people:
    "M2 19v-1c0-2 2.7-3.5 6-3.5s6 1.5 6 3.5v1M8 11.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM16 5.5a3 3 0 0 1 0 6M18 14.6c2.3.4 4 1.6 4 3.4v1",
  info: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v5M12 8h.01",
} as const;

export type InAppNotificationIcon = keyof typeof ICONS;

/** A banner hides itself after this long. */
const IN_APP_NOTIFICATION_MS = 3000;

export interface InAppNotificationOptions {
  /** The action button's label; the translated "join" when only `onAction` is given. */
  actionLabel?: string;
  /** Runs after the banner has hidden, when the action button is tapped; no button without it. */
  onAction?: () => void;
}

function MiniButton({
  label,
  onTap,
  primary,
}: {
  label: string;
  onTap: () => void;
  primary: boolean;
}) {
  return (
    <button type="button" className={primary ? styles.primary : styles.outlined} onClick={onTap}>
      {label}
    </button>
  );
}

interface CardProps {
  title: string;
  subtitle: string | undefined;
  icon: InAppNotificationIcon;
  actionLabel: string | undefined;
  /** Already hides the banner before the caller's action. */
  onAction: (() => void) | undefined;
  onDismiss: () => void;
}

/** The banner's view: it fades and slides in once, and goes at once. */
function InAppNotificationCard({
  title,
  subtitle,
  icon,
  actionLabel,
  onAction,
  onDismiss,
}: CardProps) {
  useLocale();
  return (
    <div className={styles.place}>
      <div className={styles.card} role="status" data-testid="in-app-notice">
        <PathIcon d={ICONS[icon]} name={icon} className={styles.icon} />
        <div className={styles.texts}>
          <div className={styles.title} dir="auto">
            {title}
          </div>
          {subtitle !== undefined && subtitle !== "" && (
            <div className={styles.subtitle} dir="auto">
              {subtitle}
            </div>
          )}
        </div>
        {onAction && <MiniButton label={actionLabel ?? tr("join")} onTap={onAction} primary />}
        <MiniButton label={tr("dismiss")} onTap={onDismiss} primary={false} />
      </div>
    </div>
  );
}

/** The overlay the app's root lends the banner while it is shown; none before and after. */
let _overlay: OverlayController | undefined;
/** The banner shown, and the overlay that holds it. */
let _entry: { view: ReactElement; overlay: OverlayController } | undefined;
let _timer: ReturnType<typeof setTimeout> | undefined;
let _shown = 0;

/**
 * The one short-lived banner at the top of the app, above every page: for
 * push messages received in the foreground, friend events and invitations.
 * Callers hand in the title and second line already translated. It never
 * throws: it is called from push and live-connection handlers.
 */
export const InAppNotification = {
  /**
   * Lends the banner the app's overlay (the root does, while it lives).
   * Returns the function that takes it back, hiding a banner shown.
   */
  attach(overlay: OverlayController): () => void {
    _overlay = overlay;
    return () => {
      if (_overlay !== overlay) return;
      InAppNotification.hide();
      _overlay = undefined;
    };
  },

  /** Shows a banner in place of any other, for 3 s; nothing while the app has no overlay. */
  show(
    title: string,
    icon: InAppNotificationIcon,
    subtitle?: string,
    { actionLabel, onAction }: InAppNotificationOptions = {},
  ): void {
    const overlay = _overlay;
    if (!overlay) return;
    try {
      InAppNotification.hide();
      const action = onAction
        ? () => {
            InAppNotification.hide();
            onAction();
          }
        : undefined;
      const view = (
        <InAppNotificationCard
          key={++_shown}
          title={title}
          subtitle={subtitle}
          icon={icon}
          actionLabel={actionLabel}
          onAction={action}
          onDismiss={InAppNotification.hide}
        />
      );
      _entry = { view, overlay };
      overlay.showBanner(view);
      _timer = setTimeout(InAppNotification.hide, IN_APP_NOTIFICATION_MS);
    } catch (err) {
      console.error(err);
    }
  },

  /** Hides the banner shown, at once; nothing when none is. */
  hide(): void {
    clearTimeout(_timer);
    _timer = undefined;
    const entry = _entry;
    _entry = undefined;
    if (entry && entry.overlay.banner === entry.view) entry.overlay.hideBanner();
  },
};
