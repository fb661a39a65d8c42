import { memo } from "react";
import styles from "./table_emoji.module.css";

/*
 * The emoji of the poker table. An emoji is named by its code points in
 * hexadecimal joined by "_" ("1f600", "263a_fe0f", "1f642_200d_2195_fe0f");
 * the same ids key the table's prices, travel in "action:emoji" and
 * "emoji:sent", and are drawn here. Catalogued emoji play their own motion;
 * any other id is drawn as its glyph, pulsing.
 */

/** The motions a catalogued emoji can play; each is a looping CSS animation of transform only. */
const EMOJI_MOTIONS = [
  "bounce",
  "wobble",
  "beat",
  "wave",
  "shake",
  "float",
  "droop",
  "pop",
  "spin",
  "flicker",
  "nod",
  "turn",
] as const;
export type EmojiMotion = (typeof EMOJI_MOTIONS)[number];

/** One catalogued emoji: its id, its text and the motion it plays. */
export interface AnimatedEmoji {
  readonly id: string;
  readonly text: string;
  readonly motion: EmojiMotion;
}

/** The glyph of an id that cannot be read. */
export const FALLBACK_GLYPH = "⭐";

/** The catalogue: for each motion, the ids that play it, blank-separated. */
const CATALOGUE: Readonly<Record<EmojiMotion, string>> = {
  bounce:
    "1f600 1f603 1f604 1f601 1f60a 263a_fe0f 1f642 1f643 1f609 1f60b 1f61b 1f61c 1f92a 1f61d " +
    "1f917 1f929 1f973 1f920 1f60e 1f913 1f608 1f63a 1f638 1f63c 1f984 1f436 1f431 1f43c",
  wobble:
    "1f605 1f602 1f923 1f606 1f639 1f92d 1f92b 1f62c 1f974 1f635 1f635_200d_1f4ab 1f922 " +
    "1f92e 1f927 1f912 1f915 1f637 1f975 1f924 1f648 1f649 1f64a 1f921 1f4a9 1f92f",
  beat:
    "2764_fe0f 1f9e1 1f49b 1f49a 1f499 1f49c 1f5a4 1f90d 1f90e 1fa77 1fa75 1fa76 1f494 " +
    "2763_fe0f 1f495 1f49e 1f493 1f497 1f496 1f498 1f49d 2764_fe0f_200d_1f525 1f60d 1f970 " +
    "1f618 1f617 1f61a 1f619 1f63b 1f48b 1f339",
  wave:
    "1f44b 1f44d 1f44e 1f44f 1f64c 1f64f 270c_fe0f 1f91e 1f91f 1f918 1f919 1f44c 1f4aa " +
    "1f91d 1faf6 1f44a 270a 1f91b 1f91c 261d_fe0f 1f446 1f447 1f448 1f449 1faf5 1f590_fe0f",
  shake:
    "1f621 1f620 1f92c 1f624 1f976 1f631 1f628 1f630 1f627 1f626 1f616 1f623 1f62b 1f629 " +
    "1f47f 1fae8 1f63e 1f640",
  float:
    "1f607 1f47c 1f47b 1f388 1f634 1f4a4 1f62a 1f971 1f60c 1f47d 1f916 1f480 2620_fe0f " +
    "1f47e 1f636 1f636_200d_1f32b_fe0f 1fae5 1f610 1f611 1f644 1f60f 1f612 1f914 1f928 " +
    "1f9d0 1fae1 1f910 1f925 1f4ad 1f4ac",
  droop:
    "1f622 1f62d 1f625 1f61e 1f614 1f61f 1f641 2639_fe0f 1f615 1f97a 1f979 1f613 1f972 " +
    "1f63f 1f62e_200d_1f4a8 1f62e 1f62f 1f632 1f633",
  pop:
    "1f389 1f38a 1f381 1f382 1f4af 1f4b0 1f4b5 1f4b8 1f4b2 1fa99 1f48e 1f3c6 1f947 1f451 " +
    "1f911 1f4a5 1f4a3 1f340 1f3b2 1f0cf 2660_fe0f 2665_fe0f 2666_fe0f 2663_fe0f 1f3b0 " +
    "1f37a 1f37b 1f942 1f37e 1f37f 2615 1f6a8 1f514",
  spin: "2b50 1f31f 2728 1f4ab 1f300 1f3af 1f30d 1f3c0 26bd 1f3b1 1f9ff",
  flicker: "1f525 26a1 1f4a2 1f4a6 1f4a8 1f4a1 1f440 1f383",
  nod: "1f642_200d_2195_fe0f",
  turn: "1f642_200d_2194_fe0f",
};

/** A code point that a text can hold alone: in range and not a surrogate. */
function isScalarValue(cp: number): boolean {
  return cp >= 0 && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff);
}

const HEX = /^[0-9a-fA-F]+$/;

/**
 * The most code points an emoji id is read from. The longest emoji sequences
 * in use hold 10 (a couple with two skin tones: person, tone, joiner, heart,
 * variation selector, joiner, kiss, joiner, person, tone); 16 leaves room for
 * sequences to come. Anything longer is no emoji, and reading it would build
 * a text as long as the id for nothing.
 */
export const MAX_EMOJI_CODE_POINTS = 16;

/**
 * The longest id text that can name MAX_EMOJI_CODE_POINTS code points of at
 * most 6 hexadecimal digits each, "_" between them. An id beyond it is taken
 * as unreadable from its length alone, before it is split or looked up.
 */
const MAX_EMOJI_ID_LENGTH = MAX_EMOJI_CODE_POINTS * 7 - 1;

/** Whether an id is too long to name an emoji; such an id is never read, only drawn as "⭐". */
export function isOversizedEmojiId(id: string): boolean {
  return id.length > MAX_EMOJI_ID_LENGTH;
}

/**
 * The text an id names, read from its code points; undefined when the id is
 * oversized or names more than MAX_EMOJI_CODE_POINTS code points, when a piece
 * is not hexadecimal or not a code point that can stand in a text (a lone
 * surrogate would draw as a broken box, so it counts as unreadable too).
 */
function glyphFromCodePoints(id: string): string | undefined {
  if (isOversizedEmojiId(id)) return undefined;
  const pieces = id.split("_");
  if (pieces.length > MAX_EMOJI_CODE_POINTS) return undefined;
  let text = "";
  for (const piece of pieces) {
    if (!HEX.test(piece)) return undefined;
    const cp = parseInt(piece, 16);
    if (!isScalarValue(cp)) return undefined;
    // One point at a time: the text never comes from spreading a list into a call.
    text += String.fromCodePoint(cp);
  }
  return text;
}

function isMotion(name: string): name is EmojiMotion {
  return (EMOJI_MOTIONS as readonly string[]).includes(name);
}

/**
 * Reads a catalogue (motion → blank-separated ids) into a lookup by id. An
 * unknown motion, an id that cannot be read and anything that is not a text
 * are skipped; an id listed twice takes its later entry.
 */
export function readCatalogue(
  source: Readonly<Record<string, unknown>>,
): Map<string, AnimatedEmoji> {
  const byId = new Map<string, AnimatedEmoji>();
  for (const [motion, ids] of Object.entries(source)) {
    if (!isMotion(motion) || typeof ids !== "string") continue;
    for (const id of ids.split(/\s+/)) {
      if (id === "") continue;
      const text = glyphFromCodePoints(id);
      if (text === undefined) continue;
      byId.set(id, { id, text, motion });
    }
  }
  return byId;
}

let _byId: Map<string, AnimatedEmoji> | undefined;

/** The catalogued emoji with that id, or undefined. The lookup is built on first use. */
export function animatedEmojiById(id: string): AnimatedEmoji | undefined {
  if (isOversizedEmojiId(id)) return undefined;
  _byId ??= readCatalogue(CATALOGUE);
  return _byId.get(id);
}

/** The text of an emoji id: the catalogue's, else its code points, else "⭐". */
export function emojiGlyphById(id: string): string {
  return animatedEmojiById(id)?.text ?? glyphFromCodePoints(id) ?? FALLBACK_GLYPH;
}

function sideOf(size: number): number {
  return Number.isFinite(size) && size > 0 ? size : 0;
}

interface GlyphProps {
  text: string;
  size: number;
  motion: EmojiMotion | "pulse";
  emojiId?: string | undefined;
}

function Glyph({ text, size, motion, emojiId }: GlyphProps) {
  return (
    <span
      className={styles.view}
      style={{ width: size, height: size }}
      role="img"
      aria-label={text}
      data-testid="table-emoji"
      data-emoji-id={emojiId}
      data-emoji-motion={motion}
    >
      <span className={`${styles.glyph} ${styles[motion] ?? ""}`} style={{ fontSize: 0.86 * size }}>
        {text}
      </span>
    </span>
  );
}

/**
 * A glyph in a square of `size`, breathing: it grows from 0.86 to 1.14 and
 * turns from −0.12 to +0.12 rad and back, 900 ms each way, eased in and out.
 */
function PulsingGlyph({
  glyph,
  size,
  emojiId,
}: {
  glyph: string;
  size: number;
  emojiId?: string | undefined;
}) {
  return <Glyph text={glyph} size={sideOf(size)} motion="pulse" emojiId={emojiId} />;
}

/** One emoji in a square of `size`: its own motion when catalogued, else its glyph pulsing. */
export const TableEmojiView = memo(function TableEmojiView({
  emojiId,
  size,
}: {
  emojiId: string;
  size: number;
}) {
  const entry = animatedEmojiById(emojiId);
  // An oversized id is not copied into the page: its fallback glyph stands alone.
  const shownId = isOversizedEmojiId(emojiId) ? undefined : emojiId;
  return entry ? (
    <Glyph text={entry.text} size={sideOf(size)} motion={entry.motion} emojiId={shownId} />
  ) : (
    <PulsingGlyph glyph={emojiGlyphById(emojiId)} size={size} emojiId={shownId} />
  );
});
