/*
 * Loads the user's notifications, draws them as a tappable list and keeps their read state in step
 * with the server. Opening the page fetches a reply, whose checked list becomes the state from
 * which rows, header button and empty view are derived. Reading is reported in three ways:
 * automatically after a load, by the header button, and by tapping a row. Only the tap changes the
 * list before the server answers. Refs carry what pending requests must see at once: whether the
 * page is still mounted, which marking is under way, and which load the list came from.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigator } from "../../core/navigation/navigator_view";
import type { JsonMap } from "../../core/payload";
import { tr } from "../../core/translation";
import { useAppScope } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { BackArrowIcon } from "../../widgets/back_arrow_icon";
import { friendNotificationRoute } from "../friends/invitation_routes";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import {
  entryTexts,
  isUnread,
  notificationId,
  notificationsOf,
  routeDataOf,
  timeAgo,
  withRead,
} from "./inbox_rules";
import frame from "../../widgets/screen_frame.module.css";
import styles from "./user_notifications_screen.module.css";

/**
 * Outline of the bell in the empty view, drawn in the 24 by 24 units of the viewBox used there.
 */
const BELL_NONE =
  "M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z";

/** The entry at `index` replaced by `entry`; the list as it was when there is none there. */
function replaceAt(
  items: readonly JsonMap[],
  index: number,
  change: (entry: JsonMap) => JsonMap,
): readonly JsonMap[] {
  // The list may have become shorter since the tap. Returning the same array then lets React see
  // that nothing changed.
  const entry = items[index];
  if (entry === undefined) return items;
  // State arrays are not changed in place: React compares references, so a changed entry needs a
  // new array.
  const next = [...items];
  next[index] = change(entry);
  return next;
}

/**
 * One row, derived entirely from the raw entry at each render. It holds no state, so replacing the
 * entry in the list is enough to redraw it as read or unread.
 */
function Entry({
  entry,
  languageCode,
  onTap,
}: {
  entry: JsonMap;
  languageCode: string;
  onTap: () => void;
}) {
  const unread = isUnread(entry);
  // Either text can be undefined, and its element is then left out. The language code comes in as
  // a prop, so a language change gives new texts.
  const { title, body } = entryTexts(entry, languageCode);
  // Worked out while rendering; no timer here refreshes it. The field goes in unchecked, so
  // timeAgo has to cope with any value.
  const time = timeAgo(entry["created_at"]);
  return (
    <li className={styles.item}>
      <button
        type="button"
        className={`${styles.entry} ${unread ? styles.unread : ""}`}
        data-testid="inbox-entry"
        data-id={notificationId(entry)}
        data-unread={unread}
        onClick={onTap}
      >
        <span className={`${styles.dot} ${unread ? styles.dotShown : ""}`} aria-hidden="true" />
        <span className={styles.texts}>
          {/* An entry with neither title nor body is still named. */}
          {title === undefined && body === undefined && (
            <span className="visually-hidden">{tr("Notification")}</span>
          )}
          {title !== undefined && (
            <span className={styles.entryTitle} dir="auto" data-testid="inbox-title">
              {title}
            </span>
          )}
          {body !== undefined && (
            <span className={styles.body} dir="auto" data-testid="inbox-body">
              {body}
            </span>
          )}
          <span className={styles.time} data-testid="inbox-time">
            {time}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * The inbox ("/user-notifications"): the first 50 notifications in the
 * server's order. Once it has shown unread ones it marks them all read (once
 * per opening, tried again at the next load after a failure); a tap marks
 * one read at once, taken back when the request cannot be sent, and opens
 * the page a friend notification leads to. No failure is shown.
 */
export function UserNotificationsScreen() {
  const locale = useLocale();
  const scope = useAppScope();
  const navigator = useNavigator();
  // Starts false and is set by the effect. After each wait it is checked before state is touched,
  // since a reply can arrive when the page is already closed.
  const mounted = useRef(false);
  const [items, setItems] = useState<readonly JsonMap[]>([]);
  // True from the start, so the first render shows the spinner and not a brief empty view.
  const [loading, setLoading] = useState(true);
  const [markingAll, setMarkingAll] = useState(false);
  // The state above draws the spinner, this ref guards against a second press. State changes only
  // with the next render, so two quick clicks could both see the old value.
  const markingAllRef = useRef(false);
  const autoMarkTried = useRef(false);
  // Moves on whenever a load replaces the list: a late revert then touches nothing.
  const generation = useRef(0);

  // Looks the service up for each request instead of keeping the one from the first render.
  const api = () => scope.auth.apiService;

  // The list is passed in because `items` in this closure is still the one from before the load.
  const autoMarkAllRead = async (shown: readonly JsonMap[]): Promise<void> => {
    if (autoMarkTried.current) return;
    // Returns without setting the flag: if the first load has nothing unread, a later one that
    // does is still marked.
    if (!shown.some(isUnread)) return;
    // Set before the wait, so another load finishing meanwhile does not send a second request.
    autoMarkTried.current = true;
    try {
      await api().markAllUserNotificationsRead();
      // The updater form works on the newest list, so changes made during the wait, such as a
      // tapped entry, are kept.
      if (mounted.current) setItems((prev) => prev.map((e) => withRead(e, true)));
    } catch {
      autoMarkTried.current = false;
    }
  };

  // Used by the pull gesture and after marking all. The spinner takes the place of the list until
  // the reply is in.
  const load = async (): Promise<void> => {
    if (!mounted.current) return;
    setLoading(true);
    await fetchEntries();
  };

  /** The load after its spinner is up (at the start it is up already). */
  const fetchEntries = async (): Promise<void> => {
    try {
      const reply = await api().getUserNotifications();
      if (!mounted.current) return;
      const list = notificationsOf(reply);
      // An unusable reply is treated like a failure: the entries stay, and the finally block still
      // removes the spinner.
      if (list === undefined) return;
      // Raised together with replacing the list. Indexes remembered from before this point may now
      // belong to other entries.
      generation.current++;
      setItems(list);
      // Not awaited, so the spinner goes as soon as the entries are there and does not wait for
      // the marking.
      void autoMarkAllRead(list);
    } catch {
      // The entries stay as they were.
    } finally {
      // Runs after the early returns too, hence the check for a closed page.
      if (mounted.current) setLoading(false);
    }
  };

  const markAll = async (): Promise<void> => {
    if (markingAllRef.current) return;
    markingAllRef.current = true;
    setMarkingAll(true);
    try {
      await api().markAllUserNotificationsRead();
      // The new read state is taken from the server and not set locally. A failing load is caught
      // inside fetchEntries, so the catch below concerns the marking request.
      await load();
    } catch {
      // Not shown: the button simply comes back.
    } finally {
      markingAllRef.current = false;
      if (mounted.current) setMarkingAll(false);
    }
  };

  // Works by position because ids can be missing or repeated. The number kept here tells after the
  // wait whether that position still means the same entry.
  const markOne = async (id: string, index: number): Promise<void> => {
    const shownList = generation.current;
    setItems((prev) => replaceAt(prev, index, (e) => withRead(e, true)));
    try {
      await api().markUserNotificationRead(id);
    } catch {
      // Example: a tap at generation 1 fails after a reload has raised it to 2. The numbers
      // differ, so the new list is left alone.
      if (mounted.current && generation.current === shownList) {
        setItems((prev) => replaceAt(prev, index, (e) => withRead(e, false)));
      }
    }
  };

  const handleTap = (entry: JsonMap, index: number) => {
    // Not awaited, so a slow or failing request does not hold up the navigation below.
    if (isUnread(entry)) void markOne(notificationId(entry), index);
    const route = friendNotificationRoute(routeDataOf(entry));
    // Without a route the tap ends here. The catch keeps a failed navigation from becoming an
    // unhandled rejection.
    if (route !== undefined) void navigator.push(route).catch(() => undefined);
  };

  useEffect(() => {
    // Must come before the fetch. Setting it here and not in useRef also makes it true again if
    // React runs the effect a second time.
    mounted.current = true;
    void fetchEntries();
    return () => {
      mounted.current = false;
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Derived from the list, so the header button goes away once the last unread entry is marked, by
  // whichever way.
  const anyUnread = items.some(isUnread);

  let body: ReactNode;
  // Checked first, so a reload hides the old entries. They remain in state and come back if it
  // fails.
  if (loading) {
    body = (
      <div className={styles.center}>
        <span
          className={frame.spinner}
          role="progressbar"
          aria-label={tr("Loading")}
          data-testid="inbox-spinner"
        />
      </div>
    );
  } else if (items.length === 0) {
    // Also reached when the first load fails, as the list is then still empty.
    body = (
      <div className={styles.center} data-testid="inbox-empty">
        <svg className={styles.emptyIcon} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d={BELL_NONE} />
        </svg>
        <p className={styles.emptyText}>{tr("no_notifications")}</p>
      </div>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={load} testId="inbox-scroll">
        <ul className={styles.list} data-testid="inbox-list">
          {items.map((entry, i) => (
            <Entry
              key={i}
              entry={entry}
              languageCode={locale.locale}
              onTap={() => handleTap(entry, i)}
            />
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <div className={frame.screen} data-testid="inbox">
      <header className={styles.appBar}>
        {navigator.canPop() && (
          <button
            type="button"
            className={styles.back}
            aria-label={tr("back")}
            onClick={() => void navigator.pop()}
          >
            <BackArrowIcon />
          </button>
        )}
        <h2 className={styles.title}>{tr("Notifications")}</h2>
        {anyUnread &&
          (markingAll ? (
            <span
              className={styles.smallSpinner}
              role="progressbar"
              aria-label={tr("Loading")}
              data-testid="inbox-marking-all"
            />
          ) : (
            <button
              type="button"
              className={styles.markAll}
              data-testid="inbox-mark-all"
              onClick={() => void markAll()}
            >
              {tr("mark_all_read")}
            </button>
          ))}
      </header>
      <div className={styles.main}>{body}</div>
    </div>
  );
}
