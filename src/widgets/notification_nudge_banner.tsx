import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAuth } from "../providers/app_scope";
import { useOverlay } from "../core/overlay/overlay_host";
import { parseIntStrict } from "../core/payload";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import { isNativePlatform } from "../platform/native";
import { NotificationService, PushPromptResult } from "../services/notification_service";
import { createStorageService } from "../services/storage_service";
import styles from "./notification_nudge_banner.module.css";
import { PathIcon } from "./path_icon";

/** The secure-store key holding the moment (ms since the epoch) until which the card stays hidden. */
export const NUDGE_SNOOZE_KEY = "notif_nudge_snooze_until";
/** Closing the card hides it this long. */
export const NUDGE_SNOOZE_MS = 604_800_000;
/** The card unfolds and folds over this long. */
const FOLD_MS = 300;
const TOAST_MS = 3000;

const BELL =
  "M6 9.5a6 6 0 0 1 12 0c0 5 2 6.5 2 6.5H4s2-1.5 2-6.5zM10 19.5a2 2 0 0 0 4 0M3 6.5c.6-1.6 1.6-3 3-4M21 6.5c-.6-1.6-1.6-3-3-4";
const BELL_OFF =
  "M6 9.5a6 6 0 0 1 9.6-4.8M18 9.5c0 5 2 6.5 2 6.5H7.5M6 9.5c0 3-0.7 4.8-1.3 5.7M10 19.5a2 2 0 0 0 4 0M3 3l18 18";
const CLOSE = "M6 6l12 12M18 6L6 18";

/**
 * Whether this build can deliver push at all: the Android app can; a browser
 * cannot, unless the browser tests have put their scripted device in place.
 */
function pushPossibleHere(): boolean {
  if (isNativePlatform()) return true;
  // Only a build for the browser tests looks for their device; others carry no trace of it.
  return import.meta.env.VITE_E2E_HOOKS === "1" && window.__korvanePush !== undefined;
}

/**
 * Plays the card's fold: unfolding grows its height from 0 to the content's,
 * folding shrinks it from where it is to 0 and holds it there. Settles when
 * done, also where no animation can run (then after the same time).
 */
function foldAnimation(el: HTMLElement | null, unfold: boolean): Promise<void> {
  if (!el || typeof el.animate !== "function") {
    return new Promise((done) => setTimeout(done, unfold ? 0 : FOLD_MS));
  }
  const full = el.scrollHeight;
  const from = unfold ? 0 : el.getBoundingClientRect().height;
  for (const running of el.getAnimations()) running.cancel();
  const duration = unfold || full <= 0 ? FOLD_MS : FOLD_MS * Math.min(1, from / full);
  const animation = el.animate(
    [{ height: `${from}px` }, { height: unfold ? `${full}px` : "0px" }],
    {
      duration,
      // Folding runs the unfolding's ease-out curve backwards.
      easing: unfold ? "ease-out" : "ease-in",
      fill: unfold ? "none" : "forwards",
    },
  );
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

function BlockedDialog({ close }: { close: () => void }) {
  useLocale();
  return (
    <div className={styles.dialog} data-testid="notif-nudge-blocked">
      <h2 className={styles.dialogTitle}>
        <PathIcon d={BELL_OFF} name="notifications-off" className={styles.dialogIcon} />
        <span>{tr("notif_nudge_blocked_title")}</span>
      </h2>
      <p className={styles.dialogBody}>{tr("notif_nudge_blocked_body")}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={close}>
          {tr("got_it")}
        </button>
      </div>
    </div>
  );
}

/**
 * The lobby's card asking the player to turn on push notifications while
 * they are off. It decides once, when made, whether to show: not when push
 * is on, not while closed less than 7 days ago. Enabling runs the permission
 * prompt and the registration; closing hides it for 7 days.
 */
export function NotificationNudgeBanner() {
  useLocale();
  const auth = useAuth();
  const overlay = useOverlay();
  const [storage] = useState(() => createStorageService());
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(false);
  const unfoldPending = useRef(false);
  const cardRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    const evaluate = async () => {
      if (await NotificationService.isEnabled()) return;
      const until = parseIntStrict(await storage.read(NUDGE_SNOOZE_KEY));
      if (until !== undefined && Date.now() < until) return;
      if (!mounted.current) return;
      unfoldPending.current = true;
      setVisible(true);
    };
    // A store that cannot be read keeps the card hidden.
    evaluate().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [storage]);

  useLayoutEffect(() => {
    if (!visible || !unfoldPending.current) return;
    unfoldPending.current = false;
    void foldAnimation(cardRef.current, true);
  }, [visible]);

  const hide = async () => {
    await foldAnimation(cardRef.current, false);
    if (mounted.current) setVisible(false);
  };

  const dismiss = () => {
    storage.write(NUDGE_SNOOZE_KEY, String(Date.now() + NUDGE_SNOOZE_MS)).catch(() => undefined);
    void hide();
  };

  const enable = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      const api = auth.apiService;
      setBusy(true);
      const result = await NotificationService.promptAndRegister(api);
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
      switch (result) {
        case PushPromptResult.enabled:
          void hide();
          overlay.showSnackbar(tr("notif_nudge_enabled"), { durationMs: TOAST_MS });
          break;
        case PushPromptResult.blocked:
          await overlay.showDialog<void>((close) => <BlockedDialog close={() => close()} />);
          break;
        case PushPromptResult.dismissed:
          // In a browser nothing was asked: say why nothing happens.
          if (!pushPossibleHere()) {
            overlay.showSnackbar(tr("notif_nudge_web_unavailable"), { durationMs: TOAST_MS });
          }
          break;
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  if (!visible) return null;
  return (
    <div ref={cardRef} className={styles.fold} data-testid="notif-nudge">
      <div className={styles.card}>
        <PathIcon d={BELL} name="notifications-active" className={styles.bell} />
        <div className={styles.texts}>
          <div className={styles.title}>{tr("notif_nudge_title")}</div>
          <div className={styles.body}>{tr("notif_nudge_body")}</div>
        </div>
        <button
          type="button"
          className={styles.enable}
          aria-busy={busy}
          data-testid="notif-nudge-enable"
          onClick={() => void enable()}
        >
          <span className={styles.enablePill}>
            {busy ? (
              <span
                className={styles.spinner}
                role="progressbar"
                aria-label={tr("notif_nudge_enable")}
              />
            ) : (
              tr("notif_nudge_enable")
            )}
          </span>
        </button>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("close")}
          data-testid="notif-nudge-close"
          onClick={dismiss}
        >
          <span className={styles.closeMark}>
            <PathIcon d={CLOSE} strokeWidth={2.2} />
          </span>
        </button>
      </div>
    </div>
  );
}
