import { tr } from "../../core/translation";
import { useNotifier } from "../../core/use_notifier";
import { ScopePart, useAppScope } from "../../providers/app_scope";
import { InAppNotification } from "../../widgets/in_app_notification";
import { forceLeaveMessage } from "./force_leave";
import { TableSessionManager } from "./table_session_manager";

/**
 * The open poker tables of the app, made on first read. On sign-out every one
 * is closed: the next account must never act through the previous one's
 * tables or connection. A table the server removes the player from while
 * no screen shows it says so in the in-app banner, wherever the player is.
 */
export const pokerTables = new ScopePart((scope, onEnd) => {
  const sessions = new TableSessionManager();
  sessions.onHiddenForcedLeave = (reason, tableName) =>
    InAppNotification.show(tableName, "info", tr(forceLeaveMessage(reason)));
  const stopSignOut = scope.auth.onSignedOut(() => void sessions.closeAll());
  onEnd(() => {
    stopSignOut();
    sessions.dispose();
  });
  return sessions;
});

/** The open poker tables, re-rendering the caller when they change. */
export function useTableSessions(): TableSessionManager {
  return useNotifier(useAppScope().part(pokerTables));
}
