import { useEffect, type ReactNode } from "react";
import { ChangeNotifier } from "../../core/change_notifier";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import { CoachMarks } from "../../services/coach_marks";
import styles from "./table_hints.module.css";
import { PathIcon } from "../../widgets/path_icon";

// ---- icons ------------------------------------------------------------------------------

const ICON_PATHS = {
  personAdd:
    "M15 19v-1.5c0-2-3-3.5-6-3.5s-6 1.5-6 3.5V19M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM19 8v6M16 11h6",
  smile:
    "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8.5 14.5c.9 1.3 2.1 2 3.5 2s2.6-.7 3.5-2M9 9.5h.01M15 9.5h.01",
} as const;

function HintIcon({ name, className }: { name: keyof typeof ICON_PATHS; className?: string }) {
  return <PathIcon d={ICON_PATHS[name]} name={name} className={className} />;
}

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

// ---- the banners ------------------------------------------------------------------------

const FRIENDS_HINT_KEY = "coach_friends_intro";
const EMOJI_HINT_KEY = "coach_emoji_intro";
/** The friends banner's delay when the caller gives none. */
const FRIENDS_HINT_DELAY_MS = 1200;
const EMOJI_HINT_DELAY_MS = 600;
/** A banner goes by itself after this long. */
const BANNER_MS = 9000;

function HintBanner({
  icon,
  titleKey,
  bodyKey,
  onDismiss,
  testId,
}: {
  icon: keyof typeof ICON_PATHS;
  titleKey: string;
  bodyKey: string;
  onDismiss: () => void;
  testId: string;
}) {
  useLocale();
  return (
    <div className={styles.banner} role="status" data-testid={testId}>
      <HintIcon name={icon} className={styles.bannerIcon} />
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

function _FriendsHintBanner({ onDismiss }: { onDismiss: () => void }) {
  return (
    <HintBanner
      icon="personAdd"
      titleKey="friends_hint_title"
      bodyKey="friends_hint_body"
      onDismiss={onDismiss}
      testId="friends-hint"
    />
  );
}

function _EmojiHintBanner({ onDismiss }: { onDismiss: () => void }) {
  return (
    <HintBanner
      icon="smile"
      titleKey="emoji_hint_title"
      bodyKey="emoji_hint_body"
      onDismiss={onDismiss}
      testId="emoji-hint"
    />
  );
}

// One banner of each kind for the whole app.
let _friendsHintEntry: HintOverlayEntry | undefined;
let _friendsHintTimer: ReturnType<typeof setTimeout> | undefined;
let _friendsHintOnDismissed: (() => void) | undefined;
let _emojiHintEntry: HintOverlayEntry | undefined;
let _emojiHintTimer: ReturnType<typeof setTimeout> | undefined;

/** The screen's layer when the screen is still shown and its layer is on screen. */
function layerOf(screen: HintScreen): HintOverlay | undefined {
  if (!screen.mounted()) return undefined;
  const overlay = screen.overlay;
  return overlay?.attached ? overlay : undefined;
}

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
    const overlay = layerOf(screen);
    if (!overlay || _friendsHintEntry) return;
    _friendsHintEntry = overlay.insert(<_FriendsHintBanner onDismiss={dismissFriendsHint} />);
    clearTimeout(_friendsHintTimer);
    _friendsHintTimer = setTimeout(dismissFriendsHint, BANNER_MS);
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

/** Shows the emoji banner once per install, 600 ms from now; no callback. */
export function maybeShowEmojiHint(screen: HintScreen): void {
  if (_emojiHintEntry || CoachMarks.hasSeen(EMOJI_HINT_KEY)) return;
  CoachMarks.markSeen(EMOJI_HINT_KEY);
  setTimeout(() => {
    const overlay = layerOf(screen);
    if (!overlay || _emojiHintEntry) return;
    _emojiHintEntry = overlay.insert(<_EmojiHintBanner onDismiss={dismissEmojiHint} />);
    clearTimeout(_emojiHintTimer);
    _emojiHintTimer = setTimeout(dismissEmojiHint, BANNER_MS);
  }, EMOJI_HINT_DELAY_MS);
}

export function dismissEmojiHint(): void {
  clearTimeout(_emojiHintTimer);
  _emojiHintTimer = undefined;
  _emojiHintEntry?.remove();
  _emojiHintEntry = undefined;
}

/** Forgets both banners and their callback, without running it. */
export function resetForTests(): void {
  clearTimeout(_friendsHintTimer);
  clearTimeout(_emojiHintTimer);
  _friendsHintTimer = undefined;
  _friendsHintEntry = undefined;
  _friendsHintOnDismissed = undefined;
  _emojiHintTimer = undefined;
  _emojiHintEntry = undefined;
}
