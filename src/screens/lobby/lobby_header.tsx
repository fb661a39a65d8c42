import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { tr, trCount } from "../../core/translation";
import { PathIcon } from "../../widgets/path_icon";
import { PokerChipIcon } from "../../widgets/poker_chip_icon";
import { CategoryEmblem, GameMeta, rgba } from "./lobby_categories";
import type { FilterOption } from "./lobby_lists";
import styles from "./lobby_header.module.css";

const GOLD = 0xffffd700;

const ignore = () => {};

/** Whether the component is still on screen, for the steps after an await. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

// ---- identity badge ---------------------------------------------------------------------

/**
 * Who is signed in and their chips: the name opens the profile, the balance
 * refreshes it (once at a time, with a spinner while it runs).
 */
export function IdentityBadge({
  username,
  balance,
  onProfile,
  onRefresh,
}: {
  username: string;
  balance: number;
  onProfile: () => void;
  onRefresh: () => Promise<void>;
}) {
  const mounted = useMounted();
  const busy = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  const _refresh = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  return (
    <div className={styles.badge} data-testid="lobby-identity">
      <button
        type="button"
        className={`${styles.badgeHalf} ${styles.profileHalf}`}
        aria-label={`${username}, ${tr("profile")}`}
        data-testid="lobby-profile"
        onClick={onProfile}
      >
        <PathIcon name="person" className={styles.personIcon}>
          <circle cx="12" cy="8" r="3.8" />
          <path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" />
        </PathIcon>
        {/* Its own direction: a Latin name in an Arabic page keeps its start and cuts its end. */}
        <span className={styles.name} dir="auto" data-testid="lobby-username">
          {username}
        </span>
      </button>
      <span className={styles.divider} aria-hidden="true" />
      <button
        type="button"
        className={`${styles.badgeHalf} ${styles.balanceHalf}`}
        aria-label={`${String(balance)}, ${tr("refresh")}`}
        aria-busy={refreshing}
        data-testid="lobby-balance-refresh"
        // The tap shows nothing when the refresh fails.
        onClick={() => void _refresh().catch(ignore)}
      >
        <PokerChipIcon size={16} />
        <span className={styles.balance} data-testid="lobby-balance">
          {String(balance)}
        </span>
        {refreshing ? (
          <span
            className={styles.smallSpinner}
            role="progressbar"
            aria-label={tr("Loading")}
            data-testid="lobby-refreshing"
          />
        ) : (
          <PathIcon name="refresh" className={styles.refreshIcon} strokeWidth={2.2}>
            <path d="M19 12a7 7 0 1 1-2.05-4.95" />
            <path d="M19.5 4.5v3.8h-3.8" />
          </PathIcon>
        )}
      </button>
    </div>
  );
}

/** The same view under the lobby's own name. */

// ---- notification bell ------------------------------------------------------------------

/** What the bell's badge reads for `unread` notifications; nothing below 1. */
export function unreadLabel(unread: number): string | undefined {
  if (!(unread > 0)) return undefined;
  return unread < 100 ? String(unread) : "99+";
}

export interface UnreadCountSource {
  getUserUnreadCount(): Promise<number>;
}

/**
 * A bell with the number of unread notifications, fetched when it is first
 * shown and again each time the inbox opened from it closes. A tap clears
 * the badge at once and opens the inbox.
 */
export function NotificationBell({
  api,
  onOpen,
}: {
  api: UnreadCountSource;
  onOpen: () => Promise<unknown>;
}) {
  const mounted = useMounted();
  // A new client at every rebuild of the lobby: each request takes the latest.
  const apiRef = useRef(api);
  useLayoutEffect(() => {
    apiRef.current = api;
  });
  const [unread, setUnread] = useState(0);

  const _fetchUnread = async (): Promise<void> => {
    try {
      const count = await apiRef.current.getUserUnreadCount();
      if (mounted.current) setUnread(count);
    } catch {
      // The count stays as it was.
    }
  };

  useEffect(() => {
    void _fetchUnread();
    // Once, when the bell is first shown; never on a new `api`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tap = async () => {
    setUnread(0);
    await onOpen();
    if (mounted.current) await _fetchUnread();
  };

  const label = unreadLabel(unread);
  return (
    <button
      type="button"
      className={styles.bell}
      aria-label={label === undefined ? tr("notifications") : `${tr("notifications")}, ${label}`}
      data-testid="lobby-bell"
      data-unread={unread}
      onClick={() => void tap().catch(ignore)}
    >
      <PathIcon name="bell" className={styles.bellIcon}>
        <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
        <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
      </PathIcon>
      {label !== undefined && (
        <span className={styles.bellBadge} dir="ltr" data-testid="lobby-bell-badge">
          {label}
        </span>
      )}
    </button>
  );
}

/** The same view under the lobby's own name. */

// ---- category header and filter chips ---------------------------------------------------

/**
 * The head of a category page: back, the category's emblem and name, how
 * many tables it lists, and an information button where `onInfo` is given.
 * A key outside the category table shows in gold, without emblem, as itself.
 */
export function GameHeaderBar({
  game,
  tableCount,
  onBack,
  onInfo,
}: {
  game: string;
  tableCount: number;
  onBack: () => void;
  onInfo?: () => void;
}) {
  const meta = GameMeta.get(game);
  const style = { "--head-color": rgba(meta?.accent ?? GOLD) } as CSSProperties;
  return (
    <div className={styles.header} style={style} data-testid="lobby-header" data-game={game}>
      <button
        type="button"
        className={styles.square}
        aria-label={tr("Back")}
        data-testid="lobby-back"
        onClick={onBack}
      >
        <PathIcon name="back" className={styles.backIcon} strokeWidth={2.4} d="M15 5l-7 7 7 7" />
      </button>
      {meta && <CategoryEmblem meta={meta} className={styles.emblem} />}
      <h2 className={styles.title}>{tr(meta?.labelKey ?? game)}</h2>
      <span className={styles.count} data-testid="lobby-count">
        {trCount("table_count", tableCount)}
      </span>
      {onInfo && (
        <button
          type="button"
          className={`${styles.square} ${styles.info}`}
          aria-label={tr("info")}
          data-testid="lobby-info"
          onClick={onInfo}
        >
          <PathIcon name="info" className={styles.infoIcon} strokeWidth={2}>
            <circle cx="12" cy="12" r="8.5" />
            <path d="M12 11v5.5M12 7.6v.2" />
          </PathIcon>
        </button>
      )}
    </div>
  );
}

/**
 * A scrolling row of chips, one per option; the chosen one in gold. A tap
 * hands its value on, also when it is already chosen. `name` names the row
 * and its chips for tests ("lobby-NAME-filter", "lobby-NAME-chip-VALUE").
 */
export function VariantFilterBar({
  name,
  options,
  selected,
  onSelect,
}: {
  name: string;
  options: readonly FilterOption[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <div className={styles.chips} role="group" data-testid={`lobby-${name}-filter`}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          className={`${styles.chip} ${o.value === selected ? styles.chipOn : ""}`}
          aria-pressed={o.value === selected}
          data-testid={`lobby-${name}-chip-${o.value}`}
          data-label={tr(o.label)}
          onClick={() => onSelect(o.value)}
        >
          <span className={styles.chipLabel}>{tr(o.label)}</span>
        </button>
      ))}
    </div>
  );
}
