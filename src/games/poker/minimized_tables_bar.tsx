import { useCallback, useSyncExternalStore } from "react";
import { useTableSessions } from "./poker_scope";
import { segment } from "../../core/navigation/location";
import { useNavigator } from "../../core/navigation/navigator_view";
import type { GameProvider } from "./game_provider";
import styles from "./minimized_tables_bar.module.css";
import { tr } from "../../core/translation";
import { PathIcon } from "../../widgets/path_icon";

const ICON_PATHS = {
  grid: "M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z",
  table: "M3 9.5C3 7 7 5 12 5s9 2 9 4.5S17 14 12 14 3 12 3 9.5zM6 13l-1 6M18 13l1 6M12 14v5",
  play: "M8 5.5v13l10.5-6.5z",
} as const;

function Icon({ name, className }: { name: keyof typeof ICON_PATHS; className?: string }) {
  const filled = name === "play";
  return (
    <PathIcon
      d={ICON_PATHS[name]}
      name={name}
      className={className}
      filled={filled}
      strokeWidth={filled ? 1 : 1.8}
      roundCaps={false}
    />
  );
}

/** Whether the table waits for the player; follows its provider, which may be gone. */
function useWaitsForPlayer(provider: GameProvider | undefined): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider?.addListener(onChange);
      return () => provider?.removeListener(onChange);
    },
    [provider],
  );
  const read = () => provider?.state.isMyTurn ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/** One open table: green while it waits for the player. */
function TableChip({
  tableId,
  name,
  gameProvider,
  onTap,
}: {
  tableId: string;
  name: string;
  gameProvider: GameProvider | undefined;
  onTap: () => void;
}) {
  const waiting = useWaitsForPlayer(gameProvider);
  return (
    <button
      type="button"
      className={`${styles.chip} ${waiting ? styles.waiting : ""}`}
      data-table-id={tableId}
      data-waiting={String(waiting)}
      onClick={onTap}
    >
      <Icon name={waiting ? "play" : "table"} className={styles.chipIcon} />
      {/* Its own direction: a Latin name in an Arabic page keeps its start and cuts its end. */}
      <span className={styles.chipName} dir="auto">
        {name === "" ? tr("Table") : name}
      </span>
    </button>
  );
}

/**
 * The strip of open poker tables that the lobby shows, one chip per table in
 * opening order; a tap shows that table again. Nothing at all while no table
 * is open.
 */
export function MinimizedTablesBar() {
  const sessions = useTableSessions();
  const navigator = useNavigator();
  const ids = sessions.activeTableIds;
  if (ids.length === 0) return null;
  return (
    <div className={styles.bar} data-testid="minimized-tables-bar">
      <div className={styles.row}>
        <Icon name="grid" className={styles.gridIcon} />
        {ids.map((id) => (
          <TableChip
            key={id}
            tableId={id}
            name={sessions.nameFor(id) ?? ""}
            gameProvider={sessions.providerFor(id)}
            onTap={() => void navigator.push("/table/" + segment(id))}
          />
        ))}
      </div>
    </div>
  );
}
