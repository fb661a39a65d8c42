import { useEffect, type ReactNode } from "react";
import { ChangeNotifier } from "../core/change_notifier";
import { tr } from "../core/translation";
import { useNotifier } from "../core/use_notifier";
import { useLocale } from "../providers/locale_context";
import { CoachMarks } from "../services/coach_marks";
import { PathIcon } from "./path_icon";
import styles from "./friends_hint.module.css";

/*
 * The one-time hint banners of the table screens: the layer a screen draws
 * them in, the banner itself, and the friends hint that every table screen
 * offers once per install.
 */

// ---- the screen's layer for hint banners ------------------------------------------------

export interface HintOverlayEntry {
  remove(): void;
}

/**
 * The layer of a screen in which its hint banners lie over its content. A
 * screen draws it with `HintOverlayView`; while that view is not on screen
 * the screen has no such layer, and a banner due for it is not shown.
 */
export class HintOverlay extends ChangeNotifier {
  private _entries: { id: number; view: ReactNode }[] = [];
  private _views = 0;
  private _nextId = 1;

  get entries(): readonly { id: number; view: ReactNode }[] {
    return this._entries;
  }

  /** A view of this layer is on screen. */
  get attached(): boolean {
    return this._views > 0;
  }

  insert(view: ReactNode): HintOverlayEntry {
    const id = this._nextId++;
    this._entries = [...this._entries, { id, view }];
    this.notifyListeners();
    return {
      remove: () => {
        const before = this._entries.length;
        this._entries = this._entries.filter((e) => e.id !== id);
        if (this._entries.length !== before) this.notifyListeners();
      },
    };
  }

  /** Called by the view when it comes and goes; returns the matching detach. */
  attach(): () => void {
    this._views++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._views--;
    };
  }
}

/** Draws a screen's hint layer; place it inside the screen's positioned root, after its content. */
export function HintOverlayView({ overlay }: { overlay: HintOverlay }) {
  useNotifier(overlay);
  useEffect(() => overlay.attach(), [overlay]);
  return (
    <>
      {overlay.entries.map((entry) => (
        <div key={entry.id} className={styles.bannerSlot}>
          {entry.view}
        </div>
      ))}
    </>
  );
}

/** The screen that asks for a hint banner. */
export interface HintScreen {
  /** The screen is still shown. */
  mounted(): boolean;
  /** The screen's hint layer, or none. */
  readonly overlay: HintOverlay | undefined;
}

/** The screen's layer when the screen is still shown and its layer is on screen. */
export function hintLayerOf(screen: HintScreen): HintOverlay | undefined {
  if (!screen.mounted()) return undefined;
  const overlay = screen.overlay;
  return overlay?.attached ? overlay : undefined;
}

// ---- the banner -----------------------------------------------------------------------

/** A banner goes by itself after this long. */
export const HINT_BANNER_MS = 9000;

/** One hint banner: an icon (its outline), a title, a body and "Got it". */
export function HintBanner({
  iconPath,
  iconName,
  titleKey,
  bodyKey,
  onDismiss,
  testId,
}: {
  iconPath: string;
  iconName: string;
  titleKey: string;
  bodyKey: string;
  onDismiss: () => void;
  testId: string;
}) {
  useLocale();
  return (
    <div className={styles.banner} role="status" data-testid={testId}>
      <PathIcon d={iconPath} name={iconName} className={styles.bannerIcon} />
      <div className={styles.texts}>
        <div className={styles.bannerTitle}>{tr(titleKey)}</div>
        <div className={styles.bannerBody}>{tr(bodyKey)}</div>
      </div>
      <button type="button" className={styles.gotIt} onClick={onDismiss}>
        {tr("coach_got_it")}
      </button>
    </div>
  );
}

// ---- the friends hint -------------------------------------------------------------------

const FRIENDS_HINT_KEY = "coach_friends_intro";
/** The friends banner's delay when the caller gives none. */
const FRIENDS_HINT_DELAY_MS = 1200;
const PERSON_ADD =
  "M15 19v-1.5c0-2-3-3.5-6-3.5s-6 1.5-6 3.5V19M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM19 8v6M16 11h6";

function _FriendsHintBanner({ onDismiss }: { onDismiss: () => void }) {
  return (
    <HintBanner
      iconPath={PERSON_ADD}
      iconName="personAdd"
      titleKey="friends_hint_title"
      bodyKey="friends_hint_body"
      onDismiss={onDismiss}
      testId="friends-hint"
    />
  );
}

// One friends banner for the whole app.
let _friendsHintEntry: HintOverlayEntry | undefined;
let _friendsHintTimer: ReturnType<typeof setTimeout> | undefined;
let _friendsHintOnDismissed: (() => void) | undefined;

/**
 * Shows the friends banner once per install, after `delay`. With the hint
 * seen before, `onDismissed` runs at once; while a friends banner is on
 * screen, the call does nothing at all. Otherwise `onDismissed` is kept and
 * runs exactly once, when the banner goes (its button, its 9 s, or
 * `dismissFriendsHint` when the screen closes), even if it never showed.
 */
export function maybeShowFriendsHint(
  screen: HintScreen,
  { delay = FRIENDS_HINT_DELAY_MS, onDismissed }: { delay?: number; onDismissed?: () => void } = {},
): void {
  if (_friendsHintEntry) return;
  if (CoachMarks.hasSeen(FRIENDS_HINT_KEY)) {
    onDismissed?.();
    return;
  }
  _friendsHintOnDismissed = onDismissed;
  // Seen as soon as it is scheduled: a screen closed during the delay never gets it.
  CoachMarks.markSeen(FRIENDS_HINT_KEY);
  setTimeout(() => {
    const overlay = hintLayerOf(screen);
    if (!overlay || _friendsHintEntry) return;
    _friendsHintEntry = overlay.insert(<_FriendsHintBanner onDismiss={dismissFriendsHint} />);
    clearTimeout(_friendsHintTimer);
    _friendsHintTimer = setTimeout(dismissFriendsHint, HINT_BANNER_MS);
  }, delay);
}

/** Removes the friends banner, if any, and runs the kept callback once. */
export function dismissFriendsHint(): void {
  clearTimeout(_friendsHintTimer);
  _friendsHintTimer = undefined;
  _friendsHintEntry?.remove();
  _friendsHintEntry = undefined;
  const callback = _friendsHintOnDismissed;
  _friendsHintOnDismissed = undefined;
  callback?.();
}

/** Forgets the friends banner and its callback, without running it. */
export function resetForTests(): void {
  clearTimeout(_friendsHintTimer);
  _friendsHintTimer = undefined;
  _friendsHintEntry = undefined;
  _friendsHintOnDismissed = undefined;
}
