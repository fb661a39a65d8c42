import { useEffect, useRef, useState } from "react";
import { tr } from "../extensions/string_translation";
import { externalLinks } from "../platform/external_links";
import styles from "./update_dialog.module.css";

/**
 * Offers the newer version of the app. "Download & Install" hands the
 * download address to the browser; "Later" is there only when the update is
 * not forced.
 */
export function UpdateDialog({
  forceUpdate,
  downloadUrl,
  close,
}: {
  forceUpdate: boolean;
  downloadUrl: string;
  close: () => void;
}) {
  const [opening, setOpening] = useState(false);
  // Two taps in the same frame both see the button enabled.
  const openingRef = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    await externalLinks().open(downloadUrl);
    if (mounted.current) close();
  };

  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{tr("New Version Available")}</h2>
      <p className={styles.message}>
        {forceUpdate
          ? tr("A required update is available. Please update the app to continue playing.")
          : tr("A new version of the app is available. Update now for the latest features.")}
      </p>
      <div className={styles.actions}>
        {!forceUpdate && (
          <button type="button" className={styles.later} onClick={close}>
            {tr("Later")}
          </button>
        )}
        <button
          type="button"
          className={styles.update}
          disabled={opening}
          onClick={() => void update()}
        >
          {tr("Download & Install")}
        </button>
      </div>
    </div>
  );
}
