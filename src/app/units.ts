import { UnitLoader } from "../core/unit_loader";
import { SoundService } from "../services/sound_service";

/*
 * The parts of the app fetched when first needed, so that the sign-in screen
 * loads none of them: the lobby with the poker tables' state, the wallet,
 * each game's table screens, and the table sounds (fetched with the first
 * table).
 */

/** The open poker tables' state, which the lobby and the poker table share. */
export const pokerScopeUnit = new UnitLoader(() => import("../games/poker/poker_scope"));

/** A unit that needs the open poker tables: loaded with them, so both are there together. */
function withPokerScope<T>(importer: () => Promise<T>): UnitLoader<T> {
  return new UnitLoader(async () => (await Promise.all([importer(), pokerScopeUnit.load()]))[0]);
}

/** A table's code: the sounds start loading with it. */
function withSounds<T>(importer: () => Promise<T>): () => Promise<T> {
  return () => {
    void SoundService()
      .init()
      .catch(() => {});
    return importer();
  };
}

export const lobbyUnit = withPokerScope(() => import("./lobby_unit"));
export const walletUnit = new UnitLoader(() => import("../screens/wallet/wallet_screen"));
export const supportUnit = new UnitLoader(() => import("../screens/support/support_unit"));
export const profileUnit = new UnitLoader(() => import("../screens/profile/profile_unit"));
export const friendsUnit = new UnitLoader(() => import("../screens/friends/friends_screen"));
export const inboxUnit = new UnitLoader(() => import("../screens/inbox/user_notifications_screen"));
export const pokerUnit = withPokerScope(
  withSounds(() => import("../games/poker/table_route_screen")),
);
export const trixUnit = new UnitLoader(withSounds(() => import("../games/trix/trix_unit")));
export const tarneebUnit = new UnitLoader(
  withSounds(() => import("../games/tarneeb/tarneeb_unit")),
);
export const concanUnit = new UnitLoader(withSounds(() => import("../games/concan/concan_unit")));
