import { useNotifier } from "../../core/use_notifier";
import { ScopePart, useAppScope } from "../../providers/app_scope";
import { TableSessionManager } from "./table_session_manager";

/**
 * The open poker tables of the app, made on first read. On sign-out every one
 * is closed: the next account must never act through the previous one's
 * tables or connection.
 */
export const pokerTables = new ScopePart((scope, onEnd) => {
  const sessions = new TableSessionManager();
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
