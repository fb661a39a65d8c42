import { UnitLoader } from "../core/unit_loader";

/*
 * The parts of the app fetched when first needed, so that the sign-in screen
 * loads none of them: the lobby with the poker tables' state, the wallet and
 * each game's table screens (whose route loads the table sounds once its
 * table is on screen).
 */

/** The open poker tables' state, which the lobby and the poker table share. */
export const pokerScopeUnit = new UnitLoader(() => import("../games/poker/poker_scope"));

/** A unit that needs the open poker tables: loaded with them, so both are there together. */
function withPokerScope<T>(importer: () => Promise<T>): UnitLoader<T> {
  return new UnitLoader(async () => (await Promise.all([importer(), pokerScopeUnit.load()]))[0]);
}

export const lobbyUnit = withPokerScope(() => import("./lobby_unit"));
export const walletUnit = new UnitLoader(() => import("../screens/wallet/wallet_screen"));
export const supportUnit = new UnitLoader(() => import("../screens/support/support_unit"));
export const profileUnit = new UnitLoader(() => import("../screens/profile/profile_unit"));
export const friendsUnit = new UnitLoader(() => import("../screens/friends/friends_screen"));
export const inboxUnit = new UnitLoader(() => import("../screens/inbox/user_notifications_screen"));
export const pokerUnit = withPokerScope(() => import("../games/poker/table_route_screen"));
export const trixUnit = new UnitLoader(() => import("../games/trix/trix_unit"));
export const tarneebUnit = new UnitLoader(() => import("../games/tarneeb/tarneeb_unit"));
export const concanUnit = new UnitLoader(() => import("../games/concan/concan_unit"));
