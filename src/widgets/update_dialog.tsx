import { useEffect, useRef, useState, type ReactNode } from "react";
import type { DialogOptions } from "../core/overlay/overlay_controller";
import { backDispatcher } from "../core/navigation/back_dispatcher";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import { externalLinks } from "../platform/external_links";
import {
  apkDownloadFile,
  downloadApkToFile,
  installApk,
  newDownloadClient,
} from "../services/app_update";
import styles from "./update_dialog.module.css";

const DOWNLOAD_FAILED = "Download failed. Please try again.";

/**
 * Offers the newer version of the app. "Download & Install" streams the
 * package from the service with its progress and hands it to the system
 * installer; when the device does not take it, the download address opens in
 * another application. A forced update has no "Later" and ignores Back; so
 * does any update while its download runs.
 */
export function UpdateDialog({
  forceUpdate,
  downloadUrl,
  close,
  onDownloading,
}: {
  forceUpdate: boolean;
  downloadUrl: string;
  close: () => void;
  /** Told when a download starts (true) and when it fails (false). */
  onDownloading?: (running: boolean) => void;
}) {
  useLocale();
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  // Two taps in the same frame both see the button; Back reads it between renders.
  const downloadingRef = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Above the dialog layer's own handler: Back is taken, and does nothing,
  // while the update is forced or downloading; otherwise the layer closes the dialog.
  useEffect(() => backDispatcher.add(() => forceUpdate || downloadingRef.current), [forceUpdate]);

  const startDownload = async () => {
    if (downloadingRef.current) return;
    downloadingRef.current = true;
    onDownloading?.(true);
    setDownloading(true);
    setProgress(0);
    setError(undefined);
    const client = newDownloadClient();
    try {
      const file = await apkDownloadFile();
      await downloadApkToFile(
        client,
        file,
        (fraction) => {
          if (mounted.current) setProgress(fraction);
        },
        downloadUrl,
      );
      if (!mounted.current) return;
      if (!(await installApk(file.path))) {
        if (!(await externalLinks().open(downloadUrl))) {
          throw new Error("The download address could not be opened");
        }
      }
      if (mounted.current) close();
    } catch {
      if (mounted.current) {
        downloadingRef.current = false;
        onDownloading?.(false);
        setDownloading(false);
        setError(DOWNLOAD_FAILED);
      }
    } finally {
      client.close();
    }
  };

  const determinate = progress > 0;
  return (
    <div className={styles.dialog} data-testid="update-dialog">
      <h2 className={styles.title}>{tr("New Version Available")}</h2>
      <p className={styles.message}>
        {forceUpdate
          ? tr("A required update is available. Please update the app to continue playing.")
          : tr("A new version of the app is available. Update now for the latest features.")}
      </p>
      {downloading && (
        <div className={styles.download}>
          <div
            className={determinate ? styles.track : `${styles.track} ${styles.running}`}
            role="progressbar"
            aria-label={tr("Downloading...")}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
          >
            <div
              className={styles.fill}
              style={determinate ? { width: `${progress * 100}%` } : undefined}
            />
          </div>
          <p className={styles.status} data-testid="update-progress">
            {determinate ? `${Math.round(progress * 100)}%` : tr("Downloading...")}
          </p>
        </div>
      )}
      {error !== undefined && (
        <p className={styles.error} role="alert">
          {tr(error)}
        </p>
      )}
      {!downloading && (
        <div className={styles.actions}>
          {!forceUpdate && (
            <button type="button" className={styles.later} onClick={close}>
              {tr("Later")}
            </button>
          )}
          <button type="button" className={styles.update} onClick={() => void startDownload()}>
            {tr("Download & Install")}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Opens the update dialog. A tap outside or Back closes it only when the
 * update is not forced and no download runs: a finished download is never
 * thrown away by a stray tap.
 */
export function showUpdateDialog(
  showDialog: (build: (close: () => void) => ReactNode, options: DialogOptions) => unknown,
  forceUpdate: boolean,
  downloadUrl: string,
): void {
  let downloading = false;
  void showDialog(
    (close) => (
      <UpdateDialog
        forceUpdate={forceUpdate}
        downloadUrl={downloadUrl}
        close={close}
        onDownloading={(running) => (downloading = running)}
      />
    ),
    { dismissible: !forceUpdate, keepOpen: () => downloading },
  );
}
