import { useEffect, useRef, useState, type ReactNode } from "react";
import type { SheetOptions } from "../../core/overlay/overlay_controller";
import { textOf } from "../../core/payload";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { Friend } from "../../models/friend";
import type { FriendRelation, FriendsProvider } from "../../providers/friends_provider";
import styles from "./friend_sheets.module.css";

/** Where the sheets open; the page-bound `useOverlay()` is one. */
export interface FriendSheetOverlay {
  showModalBottomSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** The app-wide snackbar queue; without it the sheets' texts are not shown. */
  showSnackbar?: (message: ReactNode) => void;
}

/** What the calling view hands the sheets. */
export interface FriendSheetContext {
  overlay: FriendSheetOverlay;
  /** The app-wide friends state. */
  friends: FriendsProvider;
  /** The signed-in player's user id, read when a sheet is asked for. */
  myUserId: string | undefined;
  /** The calling view is still shown; checked once the lists have loaded. Default: always. */
  mounted?: () => boolean;
}

/** The send-emoji item, offered by the poker table while seated at a table with priced emoji. */
export interface FriendActionOptions {
  onSendEmoji?: (() => void) | undefined;
  /** The item's title; the translated "send_emoji" when absent. */
  sendEmojiLabel?: string | undefined;
}

// ---- icons ------------------------------------------------------------------------------

const ICONS = {
  person:
    "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  emoji:
    "M12 2C6.47 2 2 6.48 2 12s4.47 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm3.5-9c.83 0 1.5-.67 1.5-1.5S16.33 8 15.5 8 14 8.67 14 9.5s.67 1.5 1.5 1.5zm-7 0c.83 0 1.5-.67 1.5-1.5S9.33 8 8.5 8 7 8.67 7 9.5 7.67 11 8.5 11zm3.5 6.5c2.33 0 4.31-1.46 5.11-3.5H6.89c.8 2.04 2.78 3.5 5.11 3.5z",
  table:
    "M21.96 9.73l-1.43-5a.996.996 0 0 0-.96-.73H4.43c-.45 0-.84.3-.96.73l-1.43 5c-.18.63.3 1.27.96 1.27h2.2L4 20h2l.67-5h10.67l.66 5h2l-1.2-9H21c.66 0 1.14-.64.96-1.27zM6.93 13l.27-2h9.6l.27 2H6.93z",
  personRemove:
    "M14 8c0-2.21-1.79-4-4-4S6 5.79 6 8s1.79 4 4 4 4-1.79 4-4zm3 2v2h6v-2h-6zM2 18v2h16v-2c0-2.66-5.33-4-8-4s-8 1.34-8 4z",
  personAdd:
    "M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  block:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z",
  checkCircle:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z",
  cancel:
    "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z",
  lockOpen:
    "M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm0 12H6V10h12v10z",
  groupAdd:
    "M8 10H5V7H3v3H0v2h3v3h2v-3h3v-2zm10 1c1.66 0 2.99-1.34 2.99-3S19.66 5 18 5c-.32 0-.63.05-.91.14.57.81.9 1.79.9 2.86s-.34 2.04-.9 2.86c.28.09.59.14.91.14zm-5 0c1.66 0 2.99-1.34 2.99-3S14.66 5 13 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm6.62 2.16c.83.73 1.38 1.66 1.38 2.84v2h3v-2c0-1.54-2.37-2.49-4.38-2.84zM13 13c-2 0-6 1-6 3v2h12v-2c0-2-4-3-6-3z",
  send: "M2.01 21 23 12 2.01 3 2 10l15 2-15 2z",
} as const;

type IconName = keyof typeof ICONS;

function Icon({ name, className }: { name: IconName; className?: string | undefined }) {
  return (
    <svg className={className ?? styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={ICONS[name]} />
    </svg>
  );
}

// ---- shared pieces ----------------------------------------------------------------------

/** A failure's own text, shown as it came. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return textOf(error) ?? "";
  } catch {
    return "";
  }
}

/** A user id as text: a number from a seat payload counts by its text; nothing else is an id. */
function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** True from the first commit until the view goes. */
function useShown() {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

// ---- friend actions ---------------------------------------------------------------------

/** The items of the friend actions sheet, by the translation key of their title. */
export type FriendActionKey =
  | "send_emoji"
  | "invite_to_table"
  | "remove_friend"
  | "block"
  | "accept"
  | "decline"
  | "unblock"
  | "add_friend";

const ITEMS_BY_RELATION: Readonly<Record<FriendRelation, readonly FriendActionKey[]>> = {
  friend: ["invite_to_table", "remove_friend", "block"],
  incoming: ["accept", "decline", "block"],
  blocked: ["unblock"],
  none: ["add_friend", "block"],
};

const ITEM_ICONS: Readonly<Record<FriendActionKey, IconName>> = {
  send_emoji: "emoji",
  invite_to_table: "table",
  remove_friend: "personRemove",
  block: "block",
  accept: "checkCircle",
  decline: "cancel",
  unblock: "lockOpen",
  add_friend: "personAdd",
};

/** What the sheet offers: the send-emoji item first when there is one, then what the relation allows. */
function friendActionKeys(relation: FriendRelation, withEmoji: boolean): FriendActionKey[] {
  return [...(withEmoji ? (["send_emoji"] as const) : []), ...ITEMS_BY_RELATION[relation]];
}

export interface FriendActionsBodyProps extends FriendActionOptions {
  friends: FriendsProvider;
  userId: string;
  username: string;
  tableId: string;
  game: string;
  close: () => void;
  showSnackbar: ((message: ReactNode) => void) | undefined;
}

/**
 * The friend actions for one player: what the relation to them allows,
 * worked out again at each redraw, after the send-emoji item when there is
 * one. One action runs at a time; its success closes the sheet, its failure
 * shows its text and gives the items back.
 */
function FriendActionsBody(props: FriendActionsBodyProps) {
  const { friends, userId, username, tableId, game, close, showSnackbar } = props;
  const { onSendEmoji, sendEmojiLabel } = props;
  useLocale();
  useNotifier(friends);
  const shown = useShown();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const toast = (text: string) => showSnackbar?.(text);

  const run = async (action: () => Promise<void>, successKey: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const provider = friends;
    try {
      await action();
    } catch (error) {
      if (!shown.current) return;
      running.current = false;
      setBusy(false);
      toast(failureText(error));
      await provider.loadAll().catch(() => undefined);
      return;
    }
    if (!shown.current) return;
    close();
    toast(tr(successKey));
    await provider.loadAll().catch(() => undefined);
  };

  /** The incoming request of this user, looked up at the tap: none left, nothing happens. */
  const runOnRequest = (act: (requestId: string) => Promise<void>, successKey: string) => {
    const request = friends.requests.find((r) => r.fromUserId === userId);
    if (request) void run(() => act(request.requestId), successKey);
  };

  const tap = (key: FriendActionKey) => {
    switch (key) {
      case "send_emoji":
        close();
        onSendEmoji?.();
        return;
      case "invite_to_table":
        void run(() => friends.invite(userId, tableId, game), "invite_sent");
        return;
      case "remove_friend":
        void run(() => friends.remove(userId), "remove_friend");
        return;
      case "block":
        void run(() => friends.block(userId), "block");
        return;
      case "accept":
        runOnRequest((id) => friends.accept(id), "you_are_now_friends");
        return;
      case "decline":
        runOnRequest((id) => friends.decline(id), "decline");
        return;
      case "unblock":
        void run(() => friends.unblock(userId), "unblock");
        return;
      case "add_friend":
        void run(async () => {
          const status = await friends.sendRequest(userId);
          if (status === "accepted" && shown.current) toast(tr("you_are_now_friends"));
        }, "friend_request_sent");
        return;
    }
  };

  const keys = friendActionKeys(friends.relationTo(userId), onSendEmoji !== undefined);

  return (
    <div className={styles.sheet} data-testid="friend-actions">
      <div className={styles.header}>
        <span className={styles.avatarGold}>
          <Icon name="person" className={styles.avatarIcon} />
        </span>
        <span className={styles.name} data-testid="friend-actions-name" data-dialog-title="">
          {username}
        </span>
      </div>
      <hr className={styles.divider} />
      {busy && (
        <div
          className={styles.progress}
          role="progressbar"
          aria-label={tr("Loading")}
          data-testid="friend-busy"
        />
      )}
      <ul className={styles.items}>
        {keys.map((key) => (
          <li key={key}>
            <button
              type="button"
              className={`${styles.item} ${key === "block" ? styles.danger : ""}`}
              disabled={busy}
              onClick={() => tap(key)}
              data-testid="friend-action"
              data-action={key}
            >
              <Icon name={ITEM_ICONS[key]} />
              <span className={styles.itemTitle}>
                {key === "send_emoji" ? (sendEmojiLabel ?? tr("send_emoji")) : tr(key)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Opens the friend actions sheet for the player tapped at a table, once the
 * lists have been reloaded; completes when the sheet has closed, at once when
 * nothing is shown. The signed-in player's own id (or no id at all) opens
 * nothing and loads nothing.
 */
export async function showFriendActions(
  context: FriendSheetContext,
  game: string,
  tableId: string,
  userId: string,
  username: string,
  options: FriendActionOptions = {},
): Promise<void> {
  const id = idText(userId);
  if (id === "") return;
  const mine = context.myUserId === undefined ? undefined : idText(context.myUserId);
  if (mine !== undefined && mine !== "" && id === mine) return;
  const { friends, overlay } = context;
  await friends.loadAll().catch(() => undefined);
  if (context.mounted && !context.mounted()) return;
  await overlay.showModalBottomSheet<void>((close) => (
    <FriendActionsBody
      friends={friends}
      userId={id}
      username={typeof username === "string" ? username : ""}
      tableId={idText(tableId)}
      game={game}
      onSendEmoji={options.onSendEmoji}
      sendEmojiLabel={options.sendEmojiLabel}
      close={() => close()}
      showSnackbar={overlay.showSnackbar}
    />
  ));
}

// ---- invite a friend --------------------------------------------------------------------

export interface InviteFriendsBodyProps {
  friends: FriendsProvider;
  tableId: string;
  game: string;
  close: () => void;
  showSnackbar: ((message: ReactNode) => void) | undefined;
}

/** Online friends first; each group keeps the server's order. A copy: the state's list stays as it is. */
function inviteOrder(friends: readonly Friend[]): Friend[] {
  return [...friends].sort((a, b) => Number(b.online) - Number(a.online));
}

function FriendAvatar({ online }: { online: boolean }) {
  return (
    <span className={styles.avatarDark}>
      <Icon name="person" className={styles.avatarIcon} />
      {online && <span className={styles.onlineDot} data-testid="online-dot" />}
    </span>
  );
}

/**
 * The player's friends, online ones first, each a row that sends that friend
 * an invitation to this table. One invitation at a time: while one is on its
 * way, its row spins and no row can be tapped.
 */
function InviteFriendsBody({
  friends,
  tableId,
  game,
  close,
  showSnackbar,
}: InviteFriendsBodyProps) {
  useLocale();
  useNotifier(friends);
  const shown = useShown();
  const inFlight = useRef(false);
  const [invitingUserId, setInvitingUserId] = useState<string | undefined>(undefined);

  const invite = async (friend: Friend) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setInvitingUserId(friend.userId);
    const provider = friends;
    const snackbar = showSnackbar;
    try {
      await provider.invite(friend.userId, tableId, game);
    } catch (error) {
      if (!shown.current) return;
      inFlight.current = false;
      setInvitingUserId(undefined);
      snackbar?.(failureText(error));
      return;
    }
    if (!shown.current) return;
    close();
    snackbar?.(tr("invite_sent"));
  };

  let body: ReactNode;
  if (friends.loading && friends.friends.length === 0) {
    body = (
      <div
        className={styles.spinner}
        role="progressbar"
        aria-label={tr("Loading")}
        data-testid="invite-loading"
      />
    );
  } else if (friends.friends.length === 0) {
    body = <p className={styles.empty}>{tr("no_friends_yet")}</p>;
  } else {
    body = (
      <ul className={styles.friendList}>
        {inviteOrder(friends.friends).map((friend) => (
          <li key={friend.userId}>
            <button
              type="button"
              className={styles.friendRow}
              disabled={invitingUserId !== undefined}
              onClick={() => void invite(friend)}
              data-testid="invite-friend"
              data-user-id={friend.userId}
            >
              <FriendAvatar online={friend.online} />
              <span className={styles.friendText}>
                <span className={styles.friendName}>{friend.username ?? "—"}</span>
                <span className={friend.online ? styles.online : styles.offline}>
                  {tr(friend.online ? "online" : "offline")}
                </span>
              </span>
              {invitingUserId === friend.userId ? (
                <span className={styles.rowSpinner} data-testid="invite-sending" />
              ) : (
                <Icon name="send" />
              )}
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={`${styles.sheet} ${styles.inviteSheet}`} data-testid="invite-friends">
      <div className={styles.header}>
        <Icon name="groupAdd" className={styles.headerIcon} />
        <span className={styles.name} data-dialog-title="">
          {tr("invite_a_friend")}
        </span>
      </div>
      <hr className={styles.divider} />
      {body}
    </div>
  );
}

/**
 * Opens the invite-a-friend sheet for this table once the lists have been
 * reloaded; completes when the sheet has closed, at once when the calling
 * view went meanwhile.
 */
export async function showInviteFriends(
  context: FriendSheetContext,
  game: string,
  tableId: string,
): Promise<void> {
  const { friends, overlay } = context;
  await friends.loadAll().catch(() => undefined);
  if (context.mounted && !context.mounted()) return;
  await overlay.showModalBottomSheet<void>((close) => (
    <InviteFriendsBody
      friends={friends}
      tableId={idText(tableId)}
      game={game}
      close={() => close()}
      showSnackbar={overlay.showSnackbar}
    />
  ));
}
