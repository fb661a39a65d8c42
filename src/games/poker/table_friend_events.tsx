import { useLayoutEffect, useState } from "react";
import { useAppScope } from "../../providers/app_scope";
import { useTableSessions } from "./poker_scope";
import { ChangeNotifier } from "../../core/change_notifier";
import { devLog } from "../../core/dev_log";
import { useNavigator } from "../../core/navigation/navigator_view";
import { overlays } from "../../core/overlay/overlay_controller";
import { asString, isMap, textOf } from "../../core/payload";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../core/translation";
import type { TableInfo } from "../../models/table_info";
import type { FriendsProvider } from "../../providers/friends_provider";
import type { TableSessionManager } from "./table_session_manager";
import { CoachMarks } from "../../services/coach_marks";
import type { SocketHandler, SocketService } from "../../services/socket_service";
import {
  FeltSwipeDetector,
  flingSwitchTarget,
  MinimizeSwitchButton,
  MultiTableHintCard,
  type MinimizeSwitchButtonProps,
} from "./multi_table";
import { InAppNotification, type InAppNotificationIcon } from "../../widgets/in_app_notification";
import { PathIcon } from "../../widgets/path_icon";
import {
  dismissFriendsHint,
  HintOverlay,
  HintOverlayView,
  maybeShowFriendsHint,
  type HintScreen,
} from "../../widgets/friends_hint";
import { dismissEmojiHint, maybeShowEmojiHint } from "./table_hints";
import { joinTableFromInvite, type InviteNavigator } from "../../screens/friends/invitation_routes";
import styles from "./table_friend_events.module.css";
import type { TableScreenActions, TableScreenSlots } from "./table_screen";

const SWIPE_HINT_KEY = "coach_switch_tables_swipe";
const MULTI_TABLE_HINT_KEY = "coach_multi_table_intro";
/** The multi-table card goes by itself after this long. */
const MULTI_TABLE_HINT_MS = 12_000;
/** The friends hint follows the multi-table card after this long. */
const FRIENDS_AFTER_MULTI_TABLE_MS = 600;

// ---- the in-app notice ------------------------------------------------------------------

export type NoticeIcon = InAppNotificationIcon;

/** One notice at the top of the app: a bold title, a second line, an optional action. */
export interface InAppNotice {
  title: string;
  icon: NoticeIcon;
  /** Shown below the title when not empty. */
  message?: string;
  /** The action's label; the translated "join" when none is given. */
  actionLabel?: string;
  /** Run after the notice hides, when its action button is tapped. */
  onAction?: () => void;
}

/** Shows `notice` as the app's in-app banner, in place of the one showing, for 3 s. */
function showInAppNotification(notice: InAppNotice): void {
  const { title, icon, message, actionLabel, onAction } = notice;
  InAppNotification.show(title, icon, message, { actionLabel, onAction });
}

// ---- friend events on the shared poker connection ---------------------------------------

export const FRIEND_EVENTS = ["friend:request", "friend:accepted", "friend:invite"] as const;
export type FriendEvent = (typeof FRIEND_EVENTS)[number];
export type FriendHandlers = Record<FriendEvent, SocketHandler>;

/** What the friend handlers of one table page act through. */
export interface FriendEventDeps {
  /** The page is still shown. */
  mounted(): boolean;
  /** Reloads the app-wide friends; not awaited. */
  reloadFriends(): void;
  notify(notice: InAppNotice): void;
  /** Takes the player to the table of an invitation. */
  join(game: string, tableId: string): void;
}

/** The text form of a value, none when absent or when it cannot be written out. */
function textOrNone(value: unknown): string | undefined {
  try {
    return textOf(value);
  } catch {
    return undefined;
  }
}

/** The sender's name of a request or an acceptance: a text, else empty. */
function senderName(payload: unknown): string {
  return isMap(payload) ? (asString(payload["from_username"]) ?? "") : "";
}

/** The three friend-event handlers of one table page. */
export function friendEventHandlers(deps: FriendEventDeps): FriendHandlers {
  const friendNotice = (title: string, icon: NoticeIcon, name: string) => {
    if (deps.mounted()) deps.notify({ title, icon, message: name });
  };
  const requestOrAcceptance = (titleKey: string, icon: NoticeIcon) => (payload: unknown) => {
    if (deps.mounted()) deps.reloadFriends();
    friendNotice(tr(titleKey), icon, senderName(payload));
  };
  return {
    "friend:request": requestOrAcceptance("friend_request", "personAdd"),
    "friend:accepted": requestOrAcceptance("you_are_now_friends", "people"),
    "friend:invite": (payload) => {
      if (!isMap(payload)) return;
      const name = textOrNone(payload["from_username"]) ?? "";
      const id = textOrNone(payload["table_id"]);
      // An empty id leads nowhere: such an invitation offers no join.
      const tableId = id === "" ? undefined : id;
      const game = asString(payload["game"]) ?? "poker";
      if (!deps.mounted()) return;
      const notice: InAppNotice = { title: tr("table_invite"), icon: "table", message: name };
      if (tableId !== undefined) {
        notice.actionLabel = tr("join_table");
        notice.onAction = () => {
          if (deps.mounted()) deps.join(game, tableId);
        };
      }
      deps.notify(notice);
    },
  };
}

/** What the friend events need of the shared connection. */
export type FriendEventSocket = Pick<SocketService, "on" | "off">;

interface _FriendListener {
  mounted(): boolean;
  handlers: FriendHandlers;
}

/** The pages listening on each connection object, oldest first. */
const _friendListeners = new WeakMap<FriendEventSocket, _FriendListener[]>();

/**
 * Adds a page's friend handlers to the shared connection; returns their
 * remover, for the page's end. The connection holds one listener per event
 * whatever the number of pages, and hands each event to the newest page
 * still shown, so an event is shown once. With the last page gone the
 * listeners come off the connection.
 */
export function registerFriendSocketEvents(
  socket: FriendEventSocket,
  page: { mounted(): boolean },
  handlers: FriendHandlers,
): () => void {
  let pages = _friendListeners.get(socket);
  if (!pages) {
    const listeners: _FriendListener[] = [];
    try {
      for (const event of FRIEND_EVENTS) {
        socket.on(event, (payload) => {
          const target = listeners.findLast((p) => p.mounted());
          target?.handlers[event](payload);
        });
      }
    } catch (err) {
      devLog("Socket", `friend events not registered: ${String(err)}`);
      return () => {};
    }
    pages = listeners;
    _friendListeners.set(socket, pages);
  }
  const entry: _FriendListener = { mounted: () => page.mounted(), handlers };
  pages.push(entry);
  const list = pages;
  return () => {
    const i = list.indexOf(entry);
    if (i < 0) return;
    list.splice(i, 1);
    if (list.length > 0 || _friendListeners.get(socket) !== list) return;
    _friendListeners.delete(socket);
    for (const event of FRIEND_EVENTS) {
      try {
        socket.off(event);
      } catch {
        // A connection object without a connection holds no listener.
      }
    }
  };
}

// ---- switching tables and the table's hints --------------------------------------------

/** Replaces the page by the other table's; the swipe notice is no longer needed. */
function switchToTable(page: TableScreenActions, tableId: string): void {
  CoachMarks.markSeen(SWIPE_HINT_KEY);
  page.switchToTable(tableId);
}

/** The end of a horizontal drag over the felt, with its speed. */
function onFeltHorizontalSwipe(
  page: TableScreenActions,
  activeTableIds: readonly string[],
  speed: number | undefined,
): void {
  if (!page.mounted()) return;
  const target = flingSwitchTarget(speed, page.tableId, activeTableIds);
  if (target !== undefined) switchToTable(page, target);
}

/** What the pieces of one page read; refreshed by the slots' owner on every render. */
export interface MultiTableDeps {
  sessions: TableSessionManager;
  friends: FriendsProvider;
  navigator: InviteNavigator;
  /** The table record the route had; else the session's. */
  tableInfo: TableInfo | undefined;
}

/** One table page's friend events, swipe notice and hint chain. */
class TablePageHints extends ChangeNotifier {
  /** The multi-table card is on the page. */
  multiTableHintShown = false;
  private _multiTableHintTimer: ReturnType<typeof setTimeout> | undefined;
  readonly overlay = new HintOverlay();
  readonly screen: HintScreen;

  constructor(
    readonly page: TableScreenActions,
    private readonly deps: () => MultiTableDeps,
  ) {
    super();
    const overlay = this.overlay;
    this.screen = { mounted: () => page.mounted(), overlay };
  }

  /** The page's start: friend events, the swipe notice, and the friends hint when the card was seen. */
  start(): () => void {
    const stopFriendEvents = this.registerFriendEvents();
    this.maybeShowSwipeHint();
    if (CoachMarks.hasSeen(MULTI_TABLE_HINT_KEY)) {
      maybeShowFriendsHint(this.screen, { onDismissed: this.maybeShowEmojiHintChained });
    }
    return () => {
      clearTimeout(this._multiTableHintTimer);
      this._multiTableHintTimer = undefined;
      dismissFriendsHint();
      dismissEmojiHint();
      stopFriendEvents();
    };
  }

  private registerFriendEvents(): () => void {
    const socket = this.deps().sessions.socket;
    if (!socket) return () => {};
    const handlers = friendEventHandlers({
      mounted: () => this.page.mounted(),
      reloadFriends: () => void this.deps().friends.loadAll(),
      notify: (notice) => showInAppNotification(notice),
      join: (game, tableId) => {
        const { navigator, sessions } = this.deps();
        joinTableFromInvite(
          {
            navigator,
            tables: sessions,
            showBanner: ({ icon, title, message }) =>
              showInAppNotification({ icon, title, message }),
          },
          game,
          tableId,
        );
      },
    });
    return registerFriendSocketEvents(socket, this.page, handlers);
  }

  maybeShowSwipeHint(): void {
    if (!this.page.mounted() || CoachMarks.hasSeen(SWIPE_HINT_KEY)) return;
    if (this.deps().sessions.activeCount < 2) return;
    CoachMarks.markSeen(SWIPE_HINT_KEY);
    CoachMarks.markSeen(MULTI_TABLE_HINT_KEY);
    overlays.showSnackbar(
      <span className={styles.swipeNotice} data-testid="swipe-notice">
        <PathIcon
          d="M3 12h18M7 8l-4 4 4 4M17 8l4 4-4 4"
          className={styles.swipeIcon}
          strokeWidth={2}
        />
        {tr("Swipe left or right to switch tables")}
      </span>,
    );
  }

  /** After every redraw: the card, once per install, for a seated player at the only open table. */
  maybeShowMultiTableHint(): void {
    if (this.multiTableHintShown || this.page.provider.spectator) return;
    if (CoachMarks.hasSeen(MULTI_TABLE_HINT_KEY)) return;
    if (this.deps().sessions.activeCount !== 1) return;
    CoachMarks.markSeen(MULTI_TABLE_HINT_KEY);
    this.multiTableHintShown = true;
    this.notifyListeners();
    clearTimeout(this._multiTableHintTimer);
    this._multiTableHintTimer = setTimeout(this.dismissMultiTableHint, MULTI_TABLE_HINT_MS);
  }

  readonly dismissMultiTableHint = (): void => {
    clearTimeout(this._multiTableHintTimer);
    this._multiTableHintTimer = undefined;
    if (!this.page.mounted() || !this.multiTableHintShown) return;
    this.multiTableHintShown = false;
    this.notifyListeners();
    maybeShowFriendsHint(this.screen, {
      delay: FRIENDS_AFTER_MULTI_TABLE_MS,
      onDismissed: this.maybeShowEmojiHintChained,
    });
  };

  /** The friends hint's end: the emoji hint, at a table with priced emoji. */
  readonly maybeShowEmojiHintChained = (): void => {
    if (!this.page.mounted()) return;
    const { tableInfo, sessions } = this.deps();
    const info = tableInfo ?? sessions.tableInfoFor(this.page.tableId);
    if ((info?.emojiPrices.size ?? 0) > 0) maybeShowEmojiHint(this.screen);
  };

  readonly onSwipe = (speed: number): void => {
    onFeltHorizontalSwipe(this.page, this.deps().sessions.activeTableIds, speed);
  };
}

/** The page's own layers: the swipe detector, the multi-table card and the hint banners. */
function TablePageHintsLayer({ hints }: { hints: TablePageHints }) {
  useNotifier(hints);
  return (
    <>
      <FeltSwipeDetector onSwipe={hints.onSwipe} />
      {hints.multiTableHintShown && <MultiTableHintCard onDismiss={hints.dismissMultiTableHint} />}
      <HintOverlayView overlay={hints.overlay} />
    </>
  );
}

/** The minimise-or-switch button; a switch also retires the swipe notice. */
function TableMinimizeSwitch({ tableId, onMinimize, onSwitch }: MinimizeSwitchButtonProps) {
  return (
    <MinimizeSwitchButton
      tableId={tableId}
      onMinimize={onMinimize}
      onSwitch={(id) => {
        CoachMarks.markSeen(SWIPE_HINT_KEY);
        onSwitch(id);
      }}
    />
  );
}

export type MultiTableSlots = Pick<
  TableScreenSlots,
  "MinimizeSwitch" | "overlays" | "afterFlags" | "onStart"
>;

/**
 * The poker table's multi-table controls, friend events and one-time hints,
 * as table-screen slots. Each page gets its own state, kept for the page's
 * whole life whatever the slots' owner re-renders.
 */
export function useMultiTableSlots(tableInfo?: TableInfo): MultiTableSlots {
  const sessions = useTableSessions();
  // The friend events reload the friends; nothing here redraws with them.
  const friends = useAppScope().friends;
  const navigator = useNavigator();
  const [owner] = useState(
    () => new MultiTableSlotsOwner({ sessions, friends, navigator, tableInfo }),
  );
  useLayoutEffect(() => owner.update({ sessions, friends, navigator, tableInfo }));
  return owner.slots;
}

/** The slots over deps that can be replaced; `useMultiTableSlots` keeps one per owner. */
class MultiTableSlotsOwner {
  readonly slots: MultiTableSlots;

  constructor(private deps: MultiTableDeps) {
    const pages = new WeakMap<TableScreenActions, TablePageHints>();
    const hintsOf = (page: TableScreenActions): TablePageHints => {
      let hints = pages.get(page);
      if (!hints) {
        hints = new TablePageHints(page, () => this.deps);
        pages.set(page, hints);
      }
      return hints;
    };
    this.slots = {
      MinimizeSwitch: TableMinimizeSwitch,
      overlays: (page) => <TablePageHintsLayer hints={hintsOf(page)} />,
      afterFlags: (page) => hintsOf(page).maybeShowMultiTableHint(),
      onStart: (page) => hintsOf(page).start(),
    };
  }

  update(deps: MultiTableDeps): void {
    this.deps = deps;
  }
}
