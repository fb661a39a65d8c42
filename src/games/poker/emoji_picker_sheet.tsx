import type { ReactNode } from "react";
import type { SheetOptions } from "../../core/overlay/overlay_controller";
import { useScreenScale } from "../../core/screen_scale";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import { TableEmojiView } from "./table_emoji";
import styles from "./emoji_picker_sheet.module.css";

export interface EmojiPickerSheetProps {
  /** Emoji id to price in chips, in the order the table lists them. */
  prices: ReadonlyMap<string, number>;
  /** The name shown after the arrow. */
  targetName: string;
  /** A tile was tapped. */
  onPick: (emojiId: string) => void;
}

/**
 * The emoji a player can send to another at this table: a title naming the
 * target, then one tile per priced emoji, in the table's order, with its
 * price in chips.
 */
function EmojiPickerSheet({ prices, targetName, onPick }: EmojiPickerSheetProps) {
  useLocale();
  const scale = useScreenScale();
  const emojiSize = scale.h(38);
  return (
    <div className={styles.sheet} data-testid="emoji-picker">
      <div className={styles.title} style={{ fontSize: scale.sp(16) }}>
        {`${tr("send_emoji")} → ${targetName}`}
      </div>
      <div className={styles.scroll} style={{ maxHeight: scale.w(260) }}>
        <div className={styles.grid}>
          {[...prices].map(([id, price]) => (
            <button
              key={id}
              type="button"
              className={styles.tile}
              onClick={() => onPick(id)}
              data-testid="emoji-tile"
              data-emoji-id={id}
            >
              <TableEmojiView emojiId={id} size={emojiSize} />
              <span className={styles.price} style={{ fontSize: scale.sp(11) }}>
                {`${price} 🪙`}
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** What opens the sheet: the overlay layer, or the page-bound one of `useOverlay`. */
export interface EmojiPickerHost {
  showModalBottomSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
}

export interface EmojiPickerRequest {
  /** The table's prices, read afresh at each opening; none or empty opens nothing. */
  prices: ReadonlyMap<string, number> | undefined;
  /** The user id the emoji goes to. */
  targetId: string;
  /** The name in the title. */
  targetName: string;
  /** `GameProvider.sendEmoji`. */
  sendEmoji: (emojiId: string, toPlayerId: string) => void;
}

/**
 * Opens the emoji picker for one player, without waiting for it to close. A
 * tap on a tile closes the sheet and then sends that emoji, once; the flight
 * follows the server's announcement. Nothing opens when the table has no
 * priced emoji.
 */
export function showEmojiPicker(host: EmojiPickerHost, request: EmojiPickerRequest): void {
  const { prices, targetId, targetName, sendEmoji } = request;
  if (!prices || prices.size === 0) return;
  let picked = false;
  void host.showModalBottomSheet<void>((close) => (
    <EmojiPickerSheet
      prices={prices}
      targetName={targetName}
      onPick={(emojiId) => {
        if (picked) return;
        picked = true;
        close();
        sendEmoji(emojiId, targetId);
      }}
    />
  ));
}
