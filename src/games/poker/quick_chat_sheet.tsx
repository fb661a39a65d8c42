import { useRef, type ReactNode } from "react";
import type { SheetOptions } from "../../core/overlay/overlay_controller";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { ChatMessage } from "../../models/game_state";
import type { QuickChatPhrase } from "../../models/table_info";
import type { GameProvider } from "./game_provider";
import styles from "./quick_chat_sheet.module.css";

/*
 * The quick-chat sheet: the table's chat so far, newest first, and the fixed
 * phrases the player can send. It keeps nothing of its own and redraws from
 * the table's state object while it is open; the sent phrase comes back as a
 * table event.
 */

/** [initial, smallest, largest] share of the screen's height. */
const QUICK_CHAT_SHEET_SIZES = [0.6, 0.4, 0.92] as const;

/** Whatever opens bottom sheets: the page's overlay (`useOverlay()`) or the overlay layer itself. */
export interface SheetHost {
  showModalBottomSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
}

/** One line of the history as shown. */
export interface ChatRow {
  /** The message's place in the history, oldest 0. */
  readonly index: number;
  readonly username: string;
  readonly text: string;
}

/**
 * The history's lines, newest first: the sender and the phrase's text in the
 * sheet's language, or the phrase id itself when no loaded phrase has it.
 */
export function chatRows(
  history: readonly ChatMessage[],
  phraseById: (id: string) => QuickChatPhrase | undefined,
  languageCode: string,
): ChatRow[] {
  const rows: ChatRow[] = [];
  for (let index = history.length - 1; index >= 0; index--) {
    const message = history[index] as ChatMessage;
    const phrase = phraseById(message.phraseId);
    rows.push({
      index,
      username: message.username,
      text: phrase ? phrase.text(languageCode) : message.phraseId,
    });
  }
  return rows;
}

export interface QuickChatSheetProps {
  provider: GameProvider;
  /** The language the sheet was opened in: "ar" shows the Arabic texts, anything else the English. */
  languageCode: string;
  close: () => void;
}

/** The sheet's content; it follows the table while it is open. */
function QuickChatSheet({ provider, languageCode, close }: QuickChatSheetProps) {
  useLocale();
  useNotifier(provider);
  const rows = chatRows(provider.state.chatHistory, (id) => provider.phraseById(id), languageCode);
  const phrases = provider.phrases;

  // A second tap in the same frame reaches the chips before the sheet is gone: one send only.
  const sent = useRef(false);
  const send = (phrase: QuickChatPhrase) => {
    if (sent.current) return;
    sent.current = true;
    provider.sendChatPhrase(phrase.id);
    close();
  };

  return (
    <div className={styles.sheet} data-testid="quick-chat-sheet">
      <h2 className={styles.title}>{tr("quick_chat")}</h2>
      <div className={styles.history}>
        {rows.length === 0 ? (
          <p className={styles.empty}>{tr("no_messages_yet")}</p>
        ) : (
          <ul className={styles.messages} data-testid="quick-chat-history">
            {rows.map((row) => (
              <li key={row.index} className={styles.message} data-testid="quick-chat-message">
                <span className={styles.sender}>{row.username + ": "}</span>
                <span>{row.text}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
      <hr className={styles.divider} />
      <div className={styles.phrases} data-testid="quick-chat-phrases">
        {phrases.length === 0 ? (
          <p className={styles.noPhrases}>{tr("no_messages_yet")}</p>
        ) : (
          phrases.map((phrase, i) => (
            <button
              key={i}
              type="button"
              className={styles.phrase}
              data-phrase-id={phrase.id}
              onClick={() => send(phrase)}
              // A phrase without a text in this language is named by its id.
              aria-label={phrase.text(languageCode) === "" ? phrase.id : undefined}
            >
              {phrase.text(languageCode)}
            </button>
          ))
        )}
      </div>
    </div>
  );
}

export interface QuickChatSheetInputs {
  /** The page's overlay, so that the sheet closes with the page. */
  overlay: SheetHost;
  /** The table's state object: its chat history, phrases and the send. */
  provider: GameProvider;
  /** The current language code, read once as the sheet opens. */
  languageCode: string;
}

/** Opens the quick-chat sheet; it does not wait for the sheet to close. */
export function showQuickChatSheet({
  overlay,
  provider,
  languageCode,
}: QuickChatSheetInputs): void {
  void overlay.showModalBottomSheet<void>(
    (close) => (
      <QuickChatSheet provider={provider} languageCode={languageCode} close={() => close()} />
    ),
    { sizes: QUICK_CHAT_SHEET_SIZES },
  );
}
