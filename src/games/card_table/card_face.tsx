import { memo, type CSSProperties } from "react";
import { tr } from "../../core/translation";
import { parseCardCode } from "./card_code";
import { spokenCard } from "./card_speech";
import styles from "./card_face.module.css";

/*
 * A playing card is drawn from its code: the rank text followed by one suit
 * letter ("10h", "Kc", "AS"). Every text draws as a card; nothing here reads
 * state, language or touches, so the games wrap these views in their own
 * handling (only a face's spoken name goes through the translation lookup).
 * All measures are fractions of the card's width, so one face
 * serves hole cards, the board, hand history and the card games' hands.
 */

/** The red of hearts and diamonds. */
export const SUIT_RED = "#D11C2E";
/** The black of clubs, spades and any other letter. */
export const SUIT_BLACK = "#000000";

const TEXT_PRESENTATION = "\uFE0E";

const SUIT_GLYPHS: Readonly<Record<string, string>> = {
  h: "\u2665" + TEXT_PRESENTATION,
  d: "\u2666" + TEXT_PRESENTATION,
  c: "\u2663" + TEXT_PRESENTATION,
  s: "\u2660" + TEXT_PRESENTATION,
};

/** The glyph of a suit letter, read in either case; any other character is drawn as itself. */
export function suitSymbol(letter: string): string {
  return SUIT_GLYPHS[letter.toLowerCase()] ?? letter;
}

/** The colour of a suit letter, read in either case: red for hearts and diamonds, else black. */
export function suitColor(letter: string): string {
  const l = letter.toLowerCase();
  return l === "h" || l === "d" ? SUIT_RED : SUIT_BLACK;
}

/** The faces' font; the rank's fit is measured with the same one. */
const CARD_FONT_FAMILY = `Roboto, "Noto Sans", "DejaVu Sans", "Helvetica Neue", Arial, sans-serif`;
const MEASURE_FONT_PX = 100;

/** Natural width of each rank text at 100 px, weight 900, without letter spacing. */
const rankWidths = new Map<string, number>();
let measureContext: OffscreenCanvasRenderingContext2D | null | undefined;

function rankWidthAt100(rank: string): number {
  const known = rankWidths.get(rank);
  if (known !== undefined) return known;
  if (measureContext === undefined) {
    measureContext = null;
    try {
      if (typeof OffscreenCanvas !== "undefined") {
        measureContext = new OffscreenCanvas(1, 1).getContext("2d");
        if (measureContext) measureContext.font = `900 ${MEASURE_FONT_PX}px ${CARD_FONT_FAMILY}`;
      }
    } catch {
      measureContext = null;
    }
  }
  // Without a canvas to measure with, a bold glyph is taken as 0.62 em wide.
  const width = measureContext
    ? measureContext.measureText(rank).width
    : Array.from(rank).length * 0.62 * MEASURE_FONT_PX;
  rankWidths.set(rank, width);
  return width;
}

/** The rank's letter spacing on a card `w` wide: tighter for the two digits of "10". */
export function rankLetterSpacing(rank: string, w: number): number {
  return rank === "10" ? -0.06 * w : -1;
}

/**
 * The factor that fits the rank into its square box of 0.44 w: the text at
 * 0.46 w, line height 1, is shrunk to fit and never enlarged.
 */
export function rankFitScale(rank: string, w: number): number {
  if (!(w > 0)) return 1;
  const box = 0.44 * w;
  const fontSize = 0.46 * w;
  const natural = (rankWidthAt100(rank) * fontSize) / MEASURE_FONT_PX;
  const spaced = natural + Array.from(rank).length * rankLetterSpacing(rank, w);
  const scale = Math.min(1, box / fontSize, spaced > 0 ? box / spaced : 1);
  return scale > 0 ? scale : 1;
}

/**
 * The factor that fits a rank text drawn at `fontSize` with `letterSpacing`
 * per character into `boxWidth`: shrunk to fit, never enlarged.
 */
export function rankFitScaleIn(
  rank: string,
  fontSize: number,
  boxWidth: number,
  letterSpacing: number,
): number {
  if (!(fontSize > 0) || !(boxWidth > 0)) return 1;
  const natural = (rankWidthAt100(rank) * fontSize) / MEASURE_FONT_PX;
  const spaced = natural + Array.from(rank).length * letterSpacing;
  const scale = spaced > 0 ? Math.min(1, boxWidth / spaced) : 1;
  return scale > 0 ? scale : 1;
}

export interface TrixCardFaceProps {
  /** The card code. */
  code: string;
  /** The card's width in CSS pixels; its height is `width` × `aspectRatio`. */
  width: number;
  /** Gold outline (a winning card at the poker table). */
  highlighted?: boolean;
  /** Gold outline with a gold glow and a raised shadow. */
  emphasized?: boolean;
  /** Red outline and a red "×2" mark. */
  doubled?: boolean;
  /** Green outline, green glow, raised shadow and a bolt badge. */
  selected?: boolean;
  /** A second small suit glyph in the top-right corner (not while `selected`). */
  cornerSuit?: boolean;
  /** Height over width: 1.4 for poker; the Trix and Concan tables pass 1.5. */
  aspectRatio?: number;
}

function BoltIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.boltIcon} aria-hidden="true" focusable="false">
      <path d="M11 21h-1l1-7H7.5c-.88 0-.33-.75-.31-.78C8.48 10.94 10.42 7.54 13.01 3h1l-1 7h3.51c.4 0 .62.19.4.66C12.97 17.55 11 21 11 21z" />
    </svg>
  );
}

const OUTLINE_GREEN = "#4CD98A";
const OUTLINE_GOLD = "#FFC83D";
const OUTLINE_RED = "#E0413B";
const OUTLINE_PLAIN = "rgba(0, 0, 0, 0.157)";
const SHADOW_PLAIN = "0 1px 2px rgba(0, 0, 0, 0.235)";
const SHADOW_RAISED = "0 1px 8px rgba(0, 0, 0, 0.47)";
const GLOW_SELECTED = "0 0 12px 1px rgba(76, 217, 138, 0.549)";
const GLOW_EMPHASIZED = "0 0 10px 1px rgba(255, 200, 61, 0.4)";
/** Two black shadows that thicken the outline of a club or spade. */
const BLACK_SUIT_OUTLINE = "0 0 0 #000, 0 0 0.5px #000";

/** The face of a playing card: rank and suit in the top-left corner and one large suit glyph. */
export const TrixCardFace = memo(function TrixCardFace({
  code,
  width,
  highlighted = false,
  emphasized = false,
  doubled = false,
  selected = false,
  cornerSuit = false,
  aspectRatio = 1.4,
}: TrixCardFaceProps) {
  const text = typeof code === "string" ? code : String(code ?? "");
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1.4;
  const { rank, suit } = parseCardCode(text);
  const glyph = suitSymbol(suit);
  const color = suitColor(suit);
  // The smaller heart and the outline of the black suits go with the lower-case letters only.
  const smallHeart = suit === "h";
  const outlined = suit === "c" || suit === "s";
  const outline = selected
    ? OUTLINE_GREEN
    : emphasized || highlighted
      ? OUTLINE_GOLD
      : doubled
        ? OUTLINE_RED
        : OUTLINE_PLAIN;
  const flagged = selected || emphasized || highlighted || doubled;
  const shadow = emphasized || selected ? SHADOW_RAISED : SHADOW_PLAIN;
  const glow = selected ? GLOW_SELECTED : emphasized ? GLOW_EMPHASIZED : undefined;
  const smallGlyph = `${(smallHeart ? 0.18 : 0.22) * w}px`;

  return (
    <div
      className={styles.face}
      style={
        {
          "--w": `${w}px`,
          width: w,
          height: w * ratio,
          color,
          borderColor: outline,
          borderWidth: flagged ? 2 : 0.6,
          boxShadow: glow ? `${glow}, ${shadow}` : shadow,
        } as CSSProperties
      }
      role="img"
      aria-label={spokenCard(text, tr) || tr("Card")}
      data-code={text}
    >
      <div className={styles.index}>
        <div className={styles.rankBox}>
          <span
            className={styles.rank}
            style={{
              letterSpacing: `${rankLetterSpacing(rank, w)}px`,
              transform: `scale(${rankFitScale(rank, w)})`,
            }}
            data-part="rank"
          >
            {rank}
          </span>
        </div>
        <div className={styles.indexSuit} style={{ fontSize: smallGlyph }} data-part="suit">
          {glyph}
        </div>
      </div>
      {cornerSuit && !selected && (
        <div className={styles.cornerSuit} style={{ fontSize: smallGlyph }} data-part="corner-suit">
          {glyph}
        </div>
      )}
      <div
        className={styles.bigSuit}
        style={{
          fontSize: `${(smallHeart ? 0.58 : 0.66) * w}px`,
          textShadow: outlined ? BLACK_SUIT_OUTLINE : undefined,
        }}
        data-part="big-suit"
      >
        {glyph}
      </div>
      {selected && (
        <div className={styles.bolt} data-part="bolt">
          <BoltIcon />
        </div>
      )}
      {doubled && (
        <div className={styles.doubledMark} data-part="doubled">
          ×2
        </div>
      )}
    </div>
  );
});

export interface CardWidgetProps {
  code: string;
  width: number;
  /** Gold outline: a winning card. */
  highlighted?: boolean;
}

/** A face-up poker card: a card face in poker proportions (1.4) with only the winning outline. */
export const CardWidget = memo(function CardWidget({
  code,
  width,
  highlighted = false,
}: CardWidgetProps) {
  return <TrixCardFace code={code} width={width} highlighted={highlighted} aspectRatio={1.4} />;
});

/** Alpha 26 of 255, the lattice's white. */
const LATTICE_ALPHA = (26 / 255).toFixed(3);
const FRAME_ALPHA = (140 / 255).toFixed(3);
const SHEEN_ALPHA = (60 / 255).toFixed(3);

const n = (v: number) => (Math.round(v * 1000) / 1000).toString();

/**
 * The back's picture for a back W wide and 1.4 W high, as SVG text: a blue
 * diagonal gradient, a lattice of faint diamonds touching at their corners, a
 * thin gold frame and a sheen over the top. It depends on nothing but W.
 */
export function cardBackSvg(width: number): string {
  const W = width;
  const H = 1.4 * width;
  const b = 0.16 * W;
  let lattice = "";
  if (b > 0) {
    for (let i = -1; i * b < W + b; i++) {
      const x = i * b;
      for (let j = -1; j * b < H + b; j++) {
        const y = j * b;
        lattice += `M${n(x)} ${n(y - b / 2)}L${n(x + b / 2)} ${n(y)}L${n(x)} ${n(y + b / 2)}L${n(x - b / 2)} ${n(y)}Z`;
      }
    }
  }
  const inset = 0.085 * W;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(W)}" height="${n(H)}" viewBox="0 0 ${n(W)} ${n(H)}">` +
    `<defs>` +
    `<linearGradient id="f" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${n(W)}" y2="${n(H)}">` +
    `<stop offset="0" stop-color="#1F3F8C"/><stop offset="1" stop-color="#0A1840"/></linearGradient>` +
    `<linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="${SHEEN_ALPHA}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `</defs>` +
    `<rect width="${n(W)}" height="${n(H)}" fill="url(#f)"/>` +
    `<path d="${lattice}" fill="#fff" fill-opacity="${LATTICE_ALPHA}"/>` +
    `<rect x="${n(inset)}" y="${n(inset)}" width="${n(Math.max(0, W - 2 * inset))}" height="${n(Math.max(0, H - 2 * inset))}" rx="${n(0.07 * W)}" fill="none" stroke="#FFD700" stroke-opacity="${FRAME_ALPHA}" stroke-width="1"/>` +
    `<rect width="${n(W)}" height="${n(0.45 * H)}" fill="url(#s)"/>` +
    `</svg>`
  );
}

/** Painted backs by width, as CSS image values: painted once for each size. */
const backImages = new Map<number, string>();

/** The back's picture for a width as a CSS `url(...)`, made once per width. */
export function CardBackPainter(width: number): string {
  const key = Math.round(width * 100) / 100;
  let image = backImages.get(key);
  if (image === undefined) {
    image = `url("data:image/svg+xml,${encodeURIComponent(cardBackSvg(key))}")`;
    backImages.set(key, image);
  }
  return image;
}

/** The back of a card, `width` wide and 1.4 × `width` high. */
export const FaceDownCard = memo(function FaceDownCard({ width }: { width: number }) {
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  return (
    <div
      className={styles.back}
      style={
        {
          "--w": `${w}px`,
          width: w,
          height: 1.4 * w,
          backgroundImage: w > 0 ? CardBackPainter(w) : undefined,
        } as CSSProperties
      }
      data-face-down=""
      aria-hidden="true"
    />
  );
});
