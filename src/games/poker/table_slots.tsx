import { useEffect, useMemo } from "react";
import { useAppScope, useAuth } from "../../providers/app_scope";
import { useTableSessions } from "./poker_scope";
import { useOverlay } from "../../core/overlay/overlay_host";
import { currentLocaleProvider } from "../../providers/locale_provider";
import { showEmojiPicker } from "./emoji_picker_sheet";
import { showHandHistorySheet } from "./hand_history_sheet";
import { showQuickChatSheet } from "./quick_chat_sheet";
import { FELT_CHIPS, paintChipsAhead, type ChipLook } from "./chips";
import { TIP_CHIP } from "./dealer_tip_button";
import { SHOWDOWN_CHIPS, ShowdownChips } from "./showdown_chips";
import { tablePieces } from "./table_animations";
import type { TableInfo } from "../../models/table_info";
import {
  showFriendActions,
  showInviteFriends,
  type FriendSheetContext,
} from "../../screens/friends/friend_sheets";
import { useMultiTableSlots } from "./table_friend_events";
import type { TableScreenActions, TableScreenSlots } from "./table_screen";

/**
 * The poker table's own features, built once per page: the sheets open on
 * the page's overlay, so they close with it, and each one reads the session
 * and the language when it opens.
 */
export function usePokerTableSlots(tableInfo: TableInfo | undefined): TableScreenSlots {
  const overlay = useOverlay();
  const auth = useAuth();
  const sessions = useTableSessions();
  // Read when a sheet opens; the page need not redraw when the friends reload.
  const scope = useAppScope();
  const multiTable = useMultiTableSlots(tableInfo);
  return useMemo<TableScreenSlots>(() => {
    const sheets = (page: TableScreenActions): FriendSheetContext => ({
      overlay,
      friends: scope.friends,
      myUserId: auth.userId,
      mounted: () => page.mounted(),
    });
    return {
      ...multiTable,
      feltPieces: tablePieces,
      ChipAnimation: ShowdownChips,
      // Another player's seat: what the relation allows (the sheet refuses one's own seat).
      onPlayerTap: (tap, page) =>
        void showFriendActions(sheets(page), "poker", tap.tableId, tap.playerId, tap.username, {
          onSendEmoji: tap.onSendEmoji,
          sendEmojiLabel: tap.sendEmojiLabel,
        }),
      onInvite: (page) => void showInviteFriends(sheets(page), "poker", page.tableId),
      onTipDealer: (page) => page.provider.tipDealer(),
      onTipDone: (page) => page.provider.clearTip(),
      onSendEmoji: (playerId, username, page) =>
        showEmojiPicker(overlay, {
          prices: (tableInfo ?? sessions.tableInfoFor(page.tableId))?.emojiPrices,
          targetId: playerId,
          targetName: username,
          sendEmoji: (emojiId, to) => page.provider.sendEmoji(emojiId, to),
        }),
      onQuickChat: (page) =>
        showQuickChatSheet({
          overlay,
          provider: page.provider,
          languageCode: currentLocaleProvider()?.locale ?? "ar",
        }),
      onHandHistory: (page) =>
        showHandHistorySheet({ overlay, tableId: page.tableId, api: auth.apiService }),
    };
  }, [overlay, auth, sessions, scope, multiTable, tableInfo]);
}

/** Every chip the poker table draws: the felt's, the tip button's and the showdown's. */
const TABLE_CHIPS: readonly ChipLook[] = [...FELT_CHIPS, TIP_CHIP, ...SHOWDOWN_CHIPS];

/**
 * Paints the table's chips ahead once `tableShown`, so that the first bets
 * and the first showdown of the table do not wait for their chips.
 */
export function usePokerChipsAhead(tableShown: boolean): void {
  useEffect(() => (tableShown ? paintChipsAhead(TABLE_CHIPS) : undefined), [tableShown]);
}
