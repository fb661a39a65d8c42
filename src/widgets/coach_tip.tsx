import { useState, type CSSProperties, type ReactNode } from "react";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import { CoachMarks } from "../services/coach_marks";
import { PathIcon } from "./path_icon";
import styles from "./coach_tip.module.css";

/** The light-bulb outline that every coach tip shows. */
export function LightBulbIcon() {
  return (
    <PathIcon
      d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z"
      name="bulb"
    />
  );
}

export interface CoachTipProps {
  /** The hint key; once seen, the tip never shows again. */
  coachKey: string;
  titleKey: string;
  bodyKey: string;
  icon: ReactNode;
  /** The space around the card (a CSS margin). */
  margin?: CSSProperties["margin"];
}

/**
 * An inline tip card that stays on every visit of its screen until its close
 * button is tapped. Whether it was seen is read once, when it first shows.
 */
export function CoachTip({ coachKey, titleKey, bodyKey, icon, margin }: CoachTipProps) {
  useLocale();
  const [hidden, setHidden] = useState(() => CoachMarks.hasSeen(coachKey));
  if (hidden) return null;
  const close = () => {
    CoachMarks.markSeen(coachKey);
    setHidden(true);
  };
  return (
    <div className={styles.tipOuter} style={{ margin }}>
      <div className={styles.tip} data-testid="coach-tip" data-coach-key={coachKey}>
        <span className={styles.tipIcon}>{icon}</span>
        <div className={styles.texts}>
          <div className={styles.tipTitle}>{tr(titleKey)}</div>
          <div className={styles.tipBody}>{tr(bodyKey)}</div>
        </div>
        <button
          type="button"
          className={styles.tipClose}
          aria-label={tr("coach_got_it")}
          title={tr("coach_got_it")}
          onClick={close}
        >
          <PathIcon d="M6 6l12 12M18 6L6 18" name="close" />
        </button>
      </div>
    </div>
  );
}
