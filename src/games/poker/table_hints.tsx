import { CoachMarks } from "../../services/coach_marks";
import {
  HINT_BANNER_MS,
  HintBanner,
  hintLayerOf,
  resetForTests as resetFriendsHintForTests,
  type HintOverlayEntry,
  type HintScreen,
} from "../../widgets/friends_hint";

/*
 * The poker table's own one-time hint: the emoji banner, which follows the
 * friends hint at a table that sells emoji.
 */

const EMOJI_HINT_KEY = "coach_emoji_intro";
const EMOJI_HINT_DELAY_MS = 600;
const SMILE =
  "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8.5 14.5c.9 1.3 2.1 2 3.5 2s2.6-.7 3.5-2M9 9.5h.01M15 9.5h.01";

function _EmojiHintBanner({ onDismiss }: { onDismiss: () => void }) {
  return (
    <HintBanner
      iconPath={SMILE}
      iconName="smile"
      titleKey="emoji_hint_title"
      bodyKey="emoji_hint_body"
      onDismiss={onDismiss}
      testId="emoji-hint"
    />
  );
}

// One emoji banner for the whole app.
let _emojiHintEntry: HintOverlayEntry | undefined;
let _emojiHintTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the emoji banner once per install, 600 ms from now; no callback. */
export function maybeShowEmojiHint(screen: HintScreen): void {
  if (_emojiHintEntry || CoachMarks.hasSeen(EMOJI_HINT_KEY)) return;
  CoachMarks.markSeen(EMOJI_HINT_KEY);
  setTimeout(() => {
    const overlay = hintLayerOf(screen);
    if (!overlay || _emojiHintEntry) return;
    _emojiHintEntry = overlay.insert(<_EmojiHintBanner onDismiss={dismissEmojiHint} />);
    clearTimeout(_emojiHintTimer);
    _emojiHintTimer = setTimeout(dismissEmojiHint, HINT_BANNER_MS);
  }, EMOJI_HINT_DELAY_MS);
}

export function dismissEmojiHint(): void {
  clearTimeout(_emojiHintTimer);
  _emojiHintTimer = undefined;
  _emojiHintEntry?.remove();
  _emojiHintEntry = undefined;
}

/** Forgets both banners and the friends banner's callback, without running it. */
export function resetForTests(): void {
  resetFriendsHintForTests();
  clearTimeout(_emojiHintTimer);
  _emojiHintTimer = undefined;
  _emojiHintEntry = undefined;
}
