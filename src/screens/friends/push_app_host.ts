import type { PushAppHost } from "../../services/notification_service";
import { InAppNotification } from "../../widgets/in_app_notification";
import {
  friendNotificationRoute,
  joinTableFromInvite,
  type InviteNavigator,
  type OpenPokerTables,
} from "./invitation_routes";

/**
 * What push is lent by the running app, made of its navigator, its friends
 * state object and its open poker tables (each read when used): messages
 * lead to the friend and invitation routes, and banners show in the in-app
 * banner.
 */
export function pushAppHost({
  navigator,
  friends,
  tables,
}: {
  navigator: () => InviteNavigator | undefined;
  friends: () => { loadAll(): Promise<void> } | undefined;
  tables: () => OpenPokerTables;
}): PushAppHost {
  return {
    navigator,
    friends,
    routeOf: friendNotificationRoute,
    joinTable: (game, tableId) =>
      joinTableFromInvite(
        {
          navigator: navigator(),
          tables: tables(),
          showBanner: ({ icon, title, message }) => InAppNotification.show(title, icon, message),
        },
        game,
        tableId,
      ),
    showBanner: ({ title, icon, body, actionLabel, onAction }) =>
      InAppNotification.show(title, icon, body, { actionLabel, onAction }),
  };
}
