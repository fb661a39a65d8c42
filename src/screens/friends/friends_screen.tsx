/*
 * Draws three lists of people under a tab bar and turns taps on their rows into commands. Lists to
 * draw come from useFriends, while loads and commands go through scope.friends; the page itself
 * keeps only the selected tab index. One builder per tab maps its entries to the shared Card, or
 * shows Empty when there are none. Removing a friend first waits for an answer from a dialog, the
 * other row actions go straight out. The same loadAll serves the opening load and the pull
 * gesture.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useNavigator } from "../../core/navigation/navigator_view";
import { useOverlay } from "../../core/overlay/overlay_host";
import { tr } from "../../core/translation";
import type { Friend, FriendRequest } from "../../models/friend";
import { useAppScope, useFriends } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { AccountAppBar } from "../../widgets/account_app_bar";
import { clampInitialTab, FRIENDS_TABS, nameOrDash, type FriendsTab } from "./friends_rules";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import frame from "../../widgets/screen_frame.module.css";
import styles from "./friends_screen.module.css";

export { initialTabOf } from "./friends_rules";

/**
 * Paths are drawn in the 24 by 24 view box that Icon sets, so a new one must use the same grid.
 * The keys are also the only names Icon and Empty accept.
 */
const ICONS = {
  person:
    "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  personRemove:
    "M14 8c0-2.21-1.79-4-4-4S6 5.79 6 8s1.79 4 4 4 4-1.79 4-4zm3 2v2h6v-2h-6zM2 18v2h16v-2c0-2.66-5.33-4-8-4s-8 1.34-8 4z",
  group:
    "M9 13.75c-2.34 0-7 1.17-7 3.5V19h14v-1.75c0-2.33-4.66-3.5-7-3.5zM4.34 17c.84-.58 2.87-1.25 4.66-1.25s3.82.67 4.66 1.25H4.34zM9 12c1.93 0 3.5-1.57 3.5-3.5S10.93 5 9 5 5.5 6.57 5.5 8.5 7.07 12 9 12zm0-5c.83 0 1.5.67 1.5 1.5S9.83 10 9 10s-1.5-.67-1.5-1.5S8.17 7 9 7zm7.04 6.81c1.16.84 1.96 1.96 1.96 3.44V19h4v-1.75c0-2.02-3.5-3.17-5.96-3.44zM15 12c1.93 0 3.5-1.57 3.5-3.5S16.93 5 15 5c-.54 0-1.04.13-1.5.35.63.89 1 1.98 1 3.15s-.37 2.26-1 3.15c.46.22.96.35 1.5.35z",
  mailUnread:
    "M22 8.98V18c0 1.1-.9 2-2 2H4c-1.1 0-2-.9-2-2V6c0-1.1.9-2 2-2h10.1c-.06.32-.1.66-.1 1 0 1.48.65 2.79 1.67 3.71L12 11 4 6v2l8 5 5.3-3.32c.54.2 1.1.32 1.7.32 1.13 0 2.16-.39 3-1.02zM16 5c0 1.66 1.34 3 3 3s3-1.34 3-3-1.34-3-3-3-3 1.34-3 3z",
  block:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z",
} as const;

/**
 * Takes its colour from the surrounding text colour through currentColor. It is hidden from screen
 * readers, so a button that holds only an icon needs its own aria-label.
 */
function Icon({ name, className }: { name: keyof typeof ICONS; className: string | undefined }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={ICONS[name]} />
    </svg>
  );
}

/** The number of incoming requests on a red pill. */
function Badge({ count }: { count: number }) {
  // Prints the plain number without a cap, so 120 shows as 120. Hiding it at zero is left to the
  // caller.
  return (
    <span className={styles.badge} dir="ltr" data-testid="friends-badge">
      {String(count)}
    </span>
  );
}

/** A person in a dark circle; on the friends tab a green dot while the friend is online. */
function Avatar({ online }: { online: boolean }) {
  return (
    <span className={styles.avatar}>
      <Icon name="person" className={styles.avatarIcon} />
      {online && <span className={styles.avatarDot} data-testid="friend-online-dot" />}
    </span>
  );
}

/**
 * The row shared by all three tabs. Only the friends tab passes online and subtitle; the default
 * of false keeps the dot off the other two. The id is exposed as data-id only, so handlers must
 * close over the record they act on.
 */
function Card({
  name,
  subtitle,
  trailing,
  testId,
  id,
  online = false,
}: {
  name: string;
  subtitle?: ReactNode;
  trailing: ReactNode;
  testId: string;
  id: string;
  online?: boolean;
}) {
  // The name has dir="auto" so its own letters set its direction, whatever the language of the
  // page: an Arabic name reads right to left on an English page.
  return (
    <li className={styles.card} data-testid={testId} data-id={id}>
      <Avatar online={online} />
      <div className={styles.texts}>
        <span className={styles.name} dir="auto" data-testid="friend-name">
          {name}
        </span>
        {subtitle}
      </div>
      <div className={styles.trailing}>{trailing}</div>
    </li>
  );
}

/**
 * Keeps no pending or disabled state, so onTap runs for each click, even while an earlier request
 * is unanswered.
 */
function PillButton({
  label,
  filled,
  onTap,
  testId,
}: {
  label: string;
  filled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.pill} ${filled ? styles.filled : styles.outlined}`}
      data-testid={testId}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A tab without entries: its icon and text, in a list that can still be pulled. */
function Empty({ icon, text, testId }: { icon: keyof typeof ICONS; text: string; testId: string }) {
  return (
    <div className={styles.empty} data-testid={testId}>
      <Icon name={icon} className={styles.emptyIcon} />
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}

/** The remove question: "decline" answers no, the gold "accept" yes. */
function ConfirmQuestion({ message, close }: { message: string; close: (yes: boolean) => void }) {
  // The result is not used; the hook is called because the labels below depend on the language.
  // The message arrives already translated, so it keeps the wording it was opened with.
  useLocale();
  return (
    <div className={styles.dialog} data-testid="friends-confirm">
      <p className={styles.dialogText} data-dialog-title="">
        {message}
      </p>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.dialogAction}
          data-testid="friends-confirm-no"
          onClick={() => close(false)}
        >
          {tr("decline")}
        </button>
        <button
          type="button"
          className={`${styles.dialogAction} ${styles.dialogYes}`}
          data-testid="friends-confirm-yes"
          onClick={() => close(true)}
        >
          {tr("accept")}
        </button>
      </div>
    </div>
  );
}

/**
 * Swallows a rejected command. Without it a failed request would surface as an unhandled promise
 * rejection, because the tap handlers do not await anything.
 */
const ignore = () => undefined;

/**
 * The friends page ("/friends"): the player's friends, the incoming requests
 * and the blocked users in three tabs, with their row actions. It opens on
 * `initialTab` (clamped to the three tabs) and reloads the lists after its
 * first frame; a failed action or load shows nothing and leaves the lists.
 */
export function FriendsScreen({ initialTab }: { initialTab: number }) {
  useLocale();
  // This value is for drawing. The handlers below use scope.friends instead, so that commands and
  // loads go to the provider itself.
  const friends = useFriends();
  const scope = useAppScope();
  const overlay = useOverlay();
  const navigator = useNavigator();
  // Set once: a change of the lists never moves the selected tab.
  const [tab, setTab] = useState(() => clampInitialTab(initialTab));

  // Waiting for a frame lets the page appear before the load begins. The cleanup cancels a frame
  // that has not run yet, so leaving at once starts no load, and a changed scope schedules a load
  // of its own.
  useEffect(() => {
    // Inside this effect the name frame means the request handle and hides the stylesheet imported
    // under the same name.
    const frame = requestAnimationFrame(() => void scope.friends.loadAll());
    return () => cancelAnimationFrame(frame);
  }, [scope]);

  /** Asks the question; true only for yes (a dismissal is no). */
  const confirm = async (message: string): Promise<boolean> =>
    (await overlay.showDialog<boolean>((close) => (
      <ConfirmQuestion message={message} close={close} />
    ))) === true;

  // Wrapping both steps in one async function lets a single catch cover the dialog and the
  // request. The friend is captured at the tap, so a reload while the question is open cannot
  // change whose id is sent.
  const remove = (friend: Friend) => {
    void (async () => {
      if (!(await confirm(tr("remove_friend_confirm")))) return;
      await scope.friends.remove(friend.userId);
    })().catch(ignore);
  };
  // Accept, decline and unblock act at once: each tap is its own request.
  const accept = (request: FriendRequest) =>
    void scope.friends.accept(request.requestId).catch(ignore);
  // Requests are addressed by their own id, not by the sender's user id.
  const decline = (request: FriendRequest) =>
    void scope.friends.decline(request.requestId).catch(ignore);
  const unblock = (user: Friend) => void scope.friends.unblock(user.userId).catch(ignore);

  // Wraps the rows of any tab in the same list element; callers check for emptiness first, so it
  // is not used for zero rows.
  const list = (children: ReactNode[], testId: string) => (
    <ul className={styles.list} data-testid={testId}>
      {children}
    </ul>
  );

  // Keys join the index and the id so that duplicate ids still differ: two entries with "u-1"
  // become "0-u-1" and "1-u-1". The price is that removing a row changes the keys of those after
  // it, which then mount anew; the rows hold no state of their own that this could lose.
  const friendsTab = () =>
    friends.friends.length === 0 ? (
      <Empty icon="group" text={tr("no_friends_yet")} testId="friends-empty" />
    ) : (
      list(
        friends.friends.map((friend, i) => (
          <Card
            key={`${i}-${friend.userId}`}
            testId="friend-card"
            id={friend.userId}
            name={nameOrDash(friend.username)}
            online={friend.online}
            subtitle={
              <span className={styles.subtitle}>
                <span className={`${styles.statusDot} ${friend.online ? styles.onlineDot : ""}`} />
                {tr(friend.online ? "online" : "offline")}
              </span>
            }
            trailing={
              <button
                type="button"
                className={styles.iconButton}
                aria-label={tr("remove_friend")}
                data-testid="friend-remove"
                onClick={() => remove(friend)}
              >
                <Icon name="personRemove" className={styles.removeIcon} />
              </button>
            }
          />
        )),
        "friends-list",
      )
    );

  // Neither subtitle nor online is passed, so a request shows just the sender's name with its two
  // buttons. The row stays until a reload brings a list without it; nothing is removed ahead of
  // the answer here.
  const requestsTab = () =>
    friends.requests.length === 0 ? (
      <Empty icon="mailUnread" text={tr("no_friend_requests")} testId="requests-empty" />
    ) : (
      list(
        friends.requests.map((request, i) => (
          <Card
            key={`${i}-${request.requestId}`}
            testId="request-card"
            id={request.requestId}
            name={nameOrDash(request.fromUsername)}
            trailing={
              <>
                <PillButton
                  label={tr("accept")}
                  filled
                  testId="request-accept"
                  onTap={() => accept(request)}
                />
                <PillButton
                  label={tr("decline")}
                  filled={false}
                  testId="request-decline"
                  onTap={() => decline(request)}
                />
              </>
            }
          />
        )),
        "requests-list",
      )
    );

  // Blocked users are Friend records too, but their online flag is deliberately not passed on, so
  // no dot appears for them.
  const blockedTab = () =>
    friends.blocked.length === 0 ? (
      <Empty icon="block" text={tr("no_blocked_users")} testId="blocked-empty" />
    ) : (
      list(
        friends.blocked.map((user, i) => (
          <Card
            key={`${i}-${user.userId}`}
            testId="blocked-card"
            id={user.userId}
            name={nameOrDash(user.username)}
            trailing={
              <PillButton
                label={tr("unblock")}
                filled={false}
                testId="blocked-unblock"
                onTap={() => unblock(user)}
              />
            }
          />
        )),
        "blocked-list",
      )
    );

  // Built on each render so the texts follow the language. The Record type makes the compiler
  // demand a label for every name in FRIENDS_TABS.
  const labels: Record<FriendsTab, string> = {
    friends: tr("friends"),
    requests: tr("friend_requests"),
    blocked: tr("blocked_users"),
  };
  // The index is always 0, 1 or 2, coming either from clampInitialTab or from the position of a
  // clicked tab; an opening value of 5, for example, is already 2 here. The fallback only covers a
  // lookup that finds nothing.
  const selected = FRIENDS_TABS[tab] ?? "friends";

  // The back action is passed only when there is a page to return to. The pull area encloses
  // whichever tab is drawn, so an empty tab can be refreshed as well. Only the selected builder
  // runs, and the last branch takes any name other than the first two, so a new tab needs a branch
  // before it or it would draw the blocked list.
  return (
    <div className={frame.screen} data-testid="friends">
      <AccountAppBar
        title={tr("friends")}
        onBack={navigator.canPop() ? () => void navigator.pop() : undefined}
      />
      <div className={styles.tabBar} role="tablist">
        {FRIENDS_TABS.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={`${styles.tab} ${i === tab ? styles.selected : ""}`}
            data-testid={`friends-tab-${name}`}
            onClick={() => setTab(i)}
          >
            <span className={styles.tabLabel}>{labels[name]}</span>
            {name === "requests" && friends.requests.length > 0 && (
              <Badge count={friends.pendingCount} />
            )}
          </button>
        ))}
      </div>
      <div className={styles.body} role="tabpanel" data-tab={selected}>
        <PullToRefresh onRefresh={() => scope.friends.loadAll()} testId="friends-scroll">
          {selected === "friends"
            ? friendsTab()
            : selected === "requests"
              ? requestsTab()
              : blockedTab()}
        </PullToRefresh>
      </div>
    </div>
  );
}
