import type { ReactNode } from "react";
import type { SheetOptions } from "../../core/overlay/overlay_controller";
import { useScreenScale } from "../../core/screen_scale";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import { isOversizedEmojiId, TableEmojiView } from "./table_emoji";
import styles from "./emoji_picker_sheet.module.css";

/**
 * The most tiles the picker draws. The table's catalogue of animated emoji
 * holds some 230; a price list longer than this is no menu a player scrolls
 * through, and drawing it whole would stall the table.
 */
export const MAX_PICKER_TILES = 300;

/**
 * The emoji the picker offers, in the table's order: every priced id but an
 * oversized one (it names no emoji, and a tap would send it all back), at most
 * MAX_PICKER_TILES of them. The list is walked only as far as it is needed.
 */
export function pickableEmoji(
  prices: ReadonlyMap<string, number>,
): (readonly [id: string, price: number])[] {
  const tiles: (readonly [string, number])[] = [];
  for (const [id, price] of prices) {
    if (tiles.length >= MAX_PICKER_TILES) break;
    if (!isOversizedEmojiId(id)) tiles.push([id, price]);
  }
  return tiles;
}

export interface EmojiPickerSheetProps {
  /** The tiles, as `pickableEmoji` gives them. */
  tiles: readonly (readonly [id: string, price: number])[];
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
function EmojiPickerSheet({ tiles, targetName, onPick }: EmojiPickerSheetProps) {
  useLocale();
  const scale = useScreenScale();
  const emojiSize = scale.h(38);
  return (
    <div className={styles.sheet} data-testid="emoji-picker">
      <div className={styles.title} style={{ fontSize: scale.sp(16) }} data-dialog-title="">
        {`${tr("send_emoji")} → ${targetName}`}
      </div>
      <div className={styles.scroll} style={{ maxHeight: scale.w(260) }}>
        <div className={styles.grid}>
          {tiles.map(([id, price]) => (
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
 * priced emoji that can be drawn.
 */
export function showEmojiPicker(host: EmojiPickerHost, request: EmojiPickerRequest): void {
  const { prices, targetId, targetName, sendEmoji } = request;
  if (!prices || prices.size === 0) return;
  const tiles = pickableEmoji(prices);
  if (tiles.length === 0) return;
  let picked = false;
  void host.showModalBottomSheet<void>((close) => (
    <EmojiPickerSheet
      tiles={tiles}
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
