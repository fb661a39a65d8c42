import type { ReactNode } from "react";
import type { DialogOptions } from "../../core/overlay/overlay_controller";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import styles from "./game_info_dialog.module.css";

/** One line of a rules dialog: the translation key of its text, and whether it heads a section. */
export class GameInfoLine {
  readonly textKey: string;
  readonly isHeading: boolean;

  constructor(textKey: string, { isHeading = false }: { isHeading?: boolean } = {}) {
    this.textKey = textKey;
    this.isHeading = isHeading;
    Object.freeze(this);
  }
}

/** What opens the dialog: the calling screen's overlay (`useOverlay()`) or the app's overlay layer. */
export interface DialogHost {
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

/**
 * How the rules dialog asks the overlay layer to show it: over a barrier of
 * black at 87 %, and in no frame of the layer's own (the dialog draws its own
 * panel). A tap on the barrier closes it.
 */
const GAME_INFO_DIALOG_OPTIONS: DialogOptions & { barrierColor: string; bare: boolean } = {
  dismissible: true,
  barrierColor: "rgba(0, 0, 0, 0.87)",
  bare: true,
};

function BookIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.bookIcon} aria-hidden="true" focusable="false">
      <path d="M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1zm0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5v11.5z" />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.closeIcon} aria-hidden="true" focusable="false">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

/** The rules panel: a fixed header with the title and a close button, then the lines, which scroll. */
export function GameInfoDialog({
  lines,
  titleKey,
  onClose,
}: {
  lines: readonly GameInfoLine[];
  titleKey: string;
  onClose: () => void;
}) {
  useLocale();
  const list = Array.isArray(lines) ? lines : [];
  const closeLabel = tr("close");
  return (
    <div className={styles.panel} data-game-info="">
      <div className={styles.header}>
        <BookIcon />
        <h2 className={styles.title}>{tr(titleKey)}</h2>
        <button
          type="button"
          className={styles.close}
          onClick={onClose}
          aria-label={closeLabel}
          title={closeLabel}
        >
          <CloseIcon />
        </button>
      </div>
      <div className={styles.divider} role="separator" />
      {/* Scrolls when the rules are long: the keyboard can reach it. */}
      <div className={styles.lines} data-game-info-lines="" tabIndex={0}>
        {list.map((line, i) =>
          line.isHeading ? (
            <h3 key={i} className={styles.heading}>
              {tr(line.textKey)}
            </h3>
          ) : (
            <div key={i} className={styles.line}>
              <span className={styles.dot} aria-hidden="true" />
              <p className={styles.text}>{tr(line.textKey)}</p>
            </div>
          ),
        )}
      </div>
    </div>
  );
}

/**
 * Shows a card game's rules: `titleKey` and `lines` are translation keys.
 * Completes when the dialog has closed.
 */
export async function showGameInfoDialog(
  screen: DialogHost,
  lines: readonly GameInfoLine[],
  titleKey: string,
): Promise<void> {
  await screen.showDialog<void>(
    (close) => <GameInfoDialog lines={lines} titleKey={titleKey} onClose={() => close()} />,
    GAME_INFO_DIALOG_OPTIONS,
  );
}
