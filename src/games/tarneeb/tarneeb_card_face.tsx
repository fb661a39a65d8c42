import { memo, type CSSProperties } from "react";
import { tr } from "../../core/translation";
import { rankFitScaleIn } from "../card_table/card_face";
import { spokenCard } from "../card_table/card_speech";
import styles from "./tarneeb_card_face.module.css";

/*
 * The face of a Tarneeb card, drawn from its code: the rank text followed
 * by one suit letter ("10h", "Qs"). All measures are fractions of the width.
 */

const TEXT_PRESENTATION = "\uFE0E";
const RED = "#D11C2E";
const NEAR_BLACK = "#111111";

/** The rank text: all but the last character, "?" for a code of one character or none. */
export function tarneebRank(code: string): string {
  return code.length > 1 ? code.slice(0, -1) : "?";
}

/** The suit letter: the last character, "?" for an empty code. */
export function tarneebSuit(code: string): string {
  return code.length > 0 ? code.slice(-1) : "?";
}

/** Red for hearts and diamonds in either case, near-black otherwise. */
export function tarneebSuitColor(suit: string): string {
  const l = suit.toLowerCase();
  return l === "h" || l === "d" ? RED : NEAR_BLACK;
}

/** The suit's glyph; only the two red suits carry the text-presentation selector. Any other letter as it came. */
export function tarneebSuitSymbol(suit: string): string {
  switch (suit.toLowerCase()) {
    case "h":
      return "\u2665" + TEXT_PRESENTATION;
    case "d":
      return "\u2666" + TEXT_PRESENTATION;
    case "c":
      return "\u2663";
    case "s":
      return "\u2660";
    default:
      return suit;
  }
}

function BoltIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.boltIcon} aria-hidden="true" focusable="false">
      <path d="M11 21h-1l1-7H7.5c-.88 0-.33-.75-.31-.78C8.48 10.94 10.42 7.54 13.01 3h1l-1 7h3.51c.4 0 .62.19.4.66C12.97 17.55 11 21 11 21z" />
    </svg>
  );
}

export interface TarneebCardFaceProps {
  card: string;
  /** The card's width; its height is 1.5 times it. */
  width: number;
  /** Gold frame and glow: a card the player may play, the last trick's winner. */
  highlighted?: boolean;
  /** Green frame, glow and bolt: the prepared card. Wins over `highlighted`. */
  prepared?: boolean;
}

/** One Tarneeb card face. */
export const TarneebCardFace = memo(function TarneebCardFace({
  card,
  width,
  highlighted = false,
  prepared = false,
}: TarneebCardFaceProps) {
  const code = typeof card === "string" ? card : "";
  const W = Number.isFinite(width) && width > 0 ? width : 0;
  const rank = tarneebRank(code);
  const suit = tarneebSuit(code);
  const color = tarneebSuitColor(suit);
  const glyph = tarneebSuitSymbol(suit);
  // Only the lower-case letter gets the smaller heart.
  const heart = suit === "h";
  const spacing = rank === "10" ? -0.07 * W : -1;
  const fit = rankFitScaleIn(rank, 0.52 * W, 0.46 * W, spacing);
  const marked = prepared || highlighted;
  const frame = prepared ? "#4CD98A" : highlighted ? "#FFC83D" : "rgba(0, 0, 0, 0.157)";
  const shadow = marked
    ? "0 2px calc(10px * var(--sr)) rgba(0, 0, 0, 0.47)"
    : "0 2px calc(4px * var(--sr)) rgba(0, 0, 0, 0.275)";
  const glow = prepared
    ? "0 0 calc(14px * var(--sr)) 1px rgba(76, 217, 138, 0.549), "
    : highlighted
      ? "0 0 calc(12px * var(--sr)) 1px rgba(255, 200, 61, 0.4), "
      : "";
  return (
    <div
      className={styles.face}
      style={
        {
          "--w": `${W}px`,
          width: W,
          height: 1.5 * W,
          color,
          borderColor: frame,
          borderWidth: marked ? 2 : 0.6,
          boxShadow: glow + shadow,
        } as CSSProperties
      }
      role="img"
      aria-label={spokenCard(code, tr) || tr("Card")}
      data-card={code}
      data-highlighted={highlighted || undefined}
      data-prepared={prepared || undefined}
    >
      <div className={styles.index}>
        <div className={styles.rankBox}>
          <span
            className={styles.rank}
            style={{ letterSpacing: `${spacing}px`, transform: `scale(${fit})` }}
            data-part="rank"
          >
            {rank}
          </span>
        </div>
        <div
          className={styles.indexSuit}
          style={{ fontSize: `${(heart ? 0.18 : 0.26) * W}px` }}
          data-part="suit"
        >
          {glyph}
        </div>
      </div>
      <div
        className={styles.bigSuit}
        style={{ fontSize: `${(heart ? 0.46 : 0.62) * W}px` }}
        data-part="big-suit"
      >
        {glyph}
      </div>
      {prepared && (
        <div className={styles.bolt} data-part="bolt">
          <BoltIcon />
        </div>
      )}
    </div>
  );
});
