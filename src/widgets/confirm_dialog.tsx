import { useEffect, useRef } from "react";
import { useNavigator } from "../core/navigation/navigator_view";
import { useOverlay } from "../core/overlay/overlay_host";
import { tr } from "../core/translation";
import type { ConfirmQuestion, ScreenContext } from "../providers/session_actions";
import styles from "./confirm_dialog.module.css";

/** A yes/no dialog: its title, message and two actions; "confirm" closes with true, "cancel" with false. */
export function ConfirmDialog({
  question,
  close,
}: {
  question: ConfirmQuestion;
  close: (answer?: boolean) => void;
}) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{tr(question.title)}</h2>
      <p className={styles.message}>{tr(question.message)}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close(false)}>
          {tr(question.cancel)}
        </button>
        <button
          type="button"
          className={`${styles.action} ${question.destructive ? styles.destructive : ""}`}
          onClick={() => close(true)}
        >
          {tr(question.confirm)}
        </button>
      </div>
    </div>
  );
}

/**
 * What an action needs of the calling screen: its questions asked in a
 * dialog that closes with the screen, whether it is still mounted, and the
 * app's navigator.
 */
export function useScreenContext(): ScreenContext {
  const overlay = useOverlay();
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return {
    ask: (question) =>
      overlay.showDialog<boolean>((close) => <ConfirmDialog question={question} close={close} />),
    mounted: () => mounted.current,
    go: (location) => void navigator.go(location),
  };
}
