import { memo, type CSSProperties } from "react";
import { blueOf, greenOf, parseHexColor, redOf } from "../../core/color";
import { whenIdle } from "../../core/when_idle";
import { CHIP_DENOMINATIONS, denomColors, fmtAmt } from "./chip_math";
import styles from "./chips.module.css";

/*
 * Money on the felt: the drawn casino chip, bet stacks, the main pot and the
 * side pots. The chip is painted on a canvas once for each colour, size and
 * pixel ratio and then reused as an image; everything else is plain markup
 * rebuilt with the felt.
 */

/** The colour a chip takes when it is given one it cannot read. */
const FALLBACK_CHIP_COLOR = "#757575";

interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** A chip's colour: "#rgb", "#rrggbb" or "#rrggbbaa" (the alpha is not used); anything else is undefined. */
function chipRgb(text: string): Rgb | undefined {
  const c = parseHexColor(text, { hash: "required", digits: "css" });
  return c === undefined ? undefined : { r: redOf(c), g: greenOf(c), b: blueOf(c) };
}

/** `from` moved the fraction `t` of the way towards `to`, each component alike. */
function mix(from: Rgb, to: Rgb, t: number): string {
  const c = (a: number, b: number) => Math.round(a + (b - a) * t);
  return `rgb(${c(from.r, to.r)}, ${c(from.g, to.g)}, ${c(from.b, to.b)})`;
}

const WHITE: Rgb = { r: 255, g: 255, b: 255 };
const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const white = (alpha: number) => `rgba(255, 255, 255, ${alpha / 255})`;
const black = (alpha: number) => `rgba(0, 0, 0, ${alpha / 255})`;
const DEG = Math.PI / 180;

/** What the painter draws with: the part of a canvas context it uses. */
export type ChipCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "arc"
  | "fill"
  | "stroke"
  | "createRadialGradient"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "shadowColor"
  | "shadowBlur"
  | "shadowOffsetX"
  | "shadowOffsetY"
>;

/**
 * A casino chip seen from above, in the body colour `color`: a soft shadow,
 * the shaded body, six white edge inserts, a dark rim line, the inlay with its
 * ring and sixteen ticks, and a gloss. A radial gradient's centre is given in
 * its disc's own box (−1 to 1 across it) and, as no radius is named for the
 * body and the inlay, reaches that disc's edge; the gloss's 0.9 is of the
 * disc's diameter.
 */
export class TopDownChipPainter {
  constructor(readonly color: string) {}

  /** Paints into the square box from (0, 0) to (`size`, `size`) of the context's current space. */
  paint(ctx: ChipCanvas, size: number, pixelRatio = 1): void {
    const base = chipRgb(this.color) ?? (chipRgb(FALLBACK_CHIP_COLOR) as Rgb);
    const cx = size / 2;
    const cy = size / 2;
    const R = size / 2 - 0.5;
    if (!(R > 0)) return;
    const disc = (r: number, x = cx, y = cy) => {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, 2 * Math.PI);
    };
    const radial = (r: number, ax: number, ay: number, radius: number, stops: string[]) => {
      const gx = cx + ax * r;
      const gy = cy + ay * r;
      const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, radius);
      const at = stops.length === 3 ? [0, 0.6, 1] : [0, 1];
      stops.forEach((s, i) => g.addColorStop(at[i] as number, s));
      return g;
    };

    ctx.save();
    // 1. Shadow: a blurred dark disc 1.5 below. The disc itself is drawn far
    // to the left and only its shadow is moved onto the chip; a shadow's blur
    // and offset are in device pixels (blur = 2 × sigma).
    const away = size * 4 + 100;
    ctx.shadowColor = black(110);
    ctx.shadowBlur = 2 * 2.5 * pixelRatio;
    ctx.shadowOffsetX = away * pixelRatio;
    ctx.shadowOffsetY = 0;
    ctx.fillStyle = "#000";
    disc(R, cx - away, cy + 1.5);
    ctx.fill();
    ctx.restore();

    ctx.save();
    // 2. Body.
    ctx.fillStyle = radial(R, -0.3, -0.4, R, [
      mix(base, WHITE, 0.32),
      `rgb(${base.r}, ${base.g}, ${base.b})`,
      mix(base, BLACK, 0.34),
    ]);
    disc(R);
    ctx.fill();

    // 3. Edge inserts.
    ctx.lineCap = "butt";
    ctx.strokeStyle = white(230);
    ctx.lineWidth = 0.28 * R;
    for (let i = 0; i < 6; i++) {
      const start = (i * 60 - 10) * DEG;
      ctx.beginPath();
      ctx.arc(cx, cy, (R + 0.72 * R) / 2, start, start + 20 * DEG);
      ctx.stroke();
    }

    // 4. Rim line.
    ctx.strokeStyle = black(90);
    ctx.lineWidth = 0.8;
    disc(R - 0.4);
    ctx.stroke();

    // 5. Inlay.
    const inlay = 0.72 * R;
    ctx.fillStyle = radial(inlay, -0.3, -0.4, inlay, [
      mix(base, WHITE, 0.1),
      mix(base, BLACK, 0.12),
    ]);
    disc(inlay);
    ctx.fill();

    // 6. Inlay ring.
    ctx.strokeStyle = white(120);
    ctx.lineWidth = 1;
    disc(inlay);
    ctx.stroke();

    // 7. Ticks.
    ctx.strokeStyle = white(90);
    for (let i = 0; i < 16; i++) {
      const start = i * 22.5 * DEG;
      ctx.beginPath();
      ctx.arc(cx, cy, 0.78 * inlay, start, start + 10.125 * DEG);
      ctx.stroke();
    }

    // 8. Gloss.
    ctx.fillStyle = radial(R, -0.3, -0.5, 0.9 * 2 * R, [white(70), white(0)]);
    disc(R);
    ctx.fill();
    ctx.restore();
  }

  /** A new painter repaints only for another colour. */
  shouldRepaint(old: TopDownChipPainter): boolean {
    return old.color !== this.color;
  }
}

/** Room around a chip's box for its shadow, which falls outside the box. */
const CHIP_SHADOW_ROOM = 10;

/** Painted chips by colour, size and pixel ratio, as CSS image values. */
const chipImages = new Map<string, string | null>();

let paints = 0;

/** How many chips have been painted so far; the same chip is painted once. */
export function chipPaintCount(): number {
  return paints;
}

/** Forgets the painted chips (for tests). */
export function resetChipImages(): void {
  chipImages.clear();
  paints = 0;
}

/** A canvas engine is there (a browser or WebView, not a bare DOM emulation). */
function canPaint(): boolean {
  return typeof document !== "undefined" && typeof OffscreenCanvas !== "undefined";
}

/** The pixels per CSS pixel a chip is painted at. */
function pixelRatio(): number {
  return typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

const chipKey = (color: string, size: number, ratio: number) => `${color}|${size}|${ratio}`;

/** The chip of `color` drawn for a box of `size` on a canvas of its own, shadow room included. */
function drawnChip(color: string, size: number, ratio: number): HTMLCanvasElement | undefined {
  const full = size + 2 * CHIP_SHADOW_ROOM;
  const canvas = document.createElement("canvas");
  canvas.width = Math.ceil(full * ratio);
  canvas.height = Math.ceil(full * ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) return undefined;
  ctx.scale(ratio, ratio);
  ctx.translate(CHIP_SHADOW_ROOM, CHIP_SHADOW_ROOM);
  new TopDownChipPainter(color).paint(ctx, size, ratio);
  paints++;
  return canvas;
}

/**
 * The chip of `color` painted for a box of `size`, with its shadow room on
 * every side, as a CSS `url(...)`; undefined where nothing can paint.
 */
export function chipImage(color: string, size: number): string | undefined {
  if (!(size > 0) || !canPaint()) return undefined;
  const ratio = pixelRatio();
  const key = chipKey(color, size, ratio);
  const known = chipImages.get(key);
  if (known !== undefined) return known ?? undefined;
  let image: string | null = null;
  try {
    const canvas = drawnChip(color, size, ratio);
    if (canvas) image = `url("${canvas.toDataURL("image/png")}")`;
  } catch {
    image = null;
  }
  chipImages.set(key, image);
  return image ?? undefined;
}

/**
 * Paints one chip that is not painted yet: drawn now, its image encoded and
 * read by the browser without holding the page up (most of a chip's first
 * painting is the encoding). Settles once it is kept, or undefined when there
 * is nothing to paint; a chip that cannot be painted so is left to the view
 * that needs it.
 */
function paintAhead(color: string, size: number): Promise<void> | undefined {
  const ratio = pixelRatio();
  const key = chipKey(color, size, ratio);
  if (!(size > 0) || chipImages.has(key)) return undefined;
  let canvas: HTMLCanvasElement | undefined;
  try {
    canvas = drawnChip(color, size, ratio);
  } catch {
    return undefined;
  }
  if (!canvas || typeof canvas.toBlob !== "function") return undefined;
  const drawn = canvas;
  return new Promise<void>((done) => {
    const keep = (url: unknown) => {
      // A view that needed the chip meanwhile painted it already.
      if (typeof url === "string" && !chipImages.has(key)) chipImages.set(key, `url("${url}")`);
      done();
    };
    try {
      drawn.toBlob((blob) => {
        if (!blob) return keep(undefined);
        const reader = new FileReader();
        reader.onload = () => keep(reader.result);
        reader.onerror = () => keep(undefined);
        reader.readAsDataURL(blob);
      }, "image/png");
    } catch {
      keep(undefined);
    }
  });
}

/** A chip as a view draws it: its colour and the size of its box. */
export type ChipLook = readonly [color: string, size: number];

/** How long a chip waits at most for an idle moment of the page to be painted in. */
const AHEAD_LIMIT_MS = 1000;

/**
 * Paints `chips` ahead, one at each idle moment of the page, so that no event
 * at the table waits for a chip's first painting (some 20 ms each on a slow
 * phone, most of it the image's encoding, which here the browser does aside).
 * A chip painted already is skipped; one a view needs before its turn here is
 * painted there, as always. Answers a function that stops what is left.
 */
export function paintChipsAhead(chips: readonly ChipLook[]): () => void {
  if (!canPaint()) return () => {};
  const left = [...chips];
  let cancel: (() => void) | undefined;
  const next = () => {
    cancel = undefined;
    let painting: Promise<void> | undefined;
    // Those painted already cost nothing: the next one waits for the next idle moment.
    while (left.length > 0 && painting === undefined) {
      const [color, size] = left.shift()!;
      painting = paintAhead(color, size);
    }
    void painting?.then(() => {
      // A stop empties the list: nothing more is asked for.
      if (left.length > 0) cancel = whenIdle(next, AHEAD_LIMIT_MS, AHEAD_LIMIT_MS);
    });
  };
  cancel = whenIdle(next, AHEAD_LIMIT_MS, AHEAD_LIMIT_MS);
  return () => {
    cancel?.();
    cancel = undefined;
    left.length = 0;
  };
}

/** One drawn chip in a `size` by `size` box; its shadow may fall outside the box. */
export const TopDownChip = memo(function TopDownChip({
  color,
  size,
  className,
  style,
}: {
  color: string;
  size: number;
  className?: string;
  style?: CSSProperties;
}) {
  const s = Number.isFinite(size) && size > 0 ? size : 0;
  const image = chipImage(color, s);
  const known = chipRgb(color) ? color : FALLBACK_CHIP_COLOR;
  return (
    <span
      className={`${styles.chip} ${className ?? ""}`}
      style={{ width: s, height: s, ...style }}
      data-chip={color}
      aria-hidden="true"
    >
      {image ? (
        <span
          className={styles.chipImage}
          style={{ inset: -CHIP_SHADOW_ROOM, backgroundImage: image }}
        />
      ) : (
        // Without a canvas: a plain shaded disc of the same colour.
        <span className={styles.chipPlain} style={{ "--chip": known } as CSSProperties} />
      )}
    </span>
  );
});

/** Chip size in the bet stack and the pot; stacked chips step up by 3.5. */
const STACK_CHIP = 16;
const STACK_STEP = 3.5;

/** The pot's two chips and the side pot's one. */
const POT_BACK_CHIP = "#B8860B";
const POT_FRONT_CHIP = "#FFD700";
const POT_CHIP_SIZE = 16;
const SIDE_POT_CHIP = "#66E0FF";
const SIDE_POT_CHIP_SIZE = 12;

/** A chip of every denomination in a box of `size`. */
export function denominationChips(size: number): ChipLook[] {
  return CHIP_DENOMINATIONS.map(({ color }): ChipLook => [color, size]);
}

/** Every chip the felt's bets and pots draw. */
export const FELT_CHIPS: readonly ChipLook[] = [
  ...denominationChips(STACK_CHIP),
  [POT_BACK_CHIP, POT_CHIP_SIZE],
  [POT_FRONT_CHIP, POT_CHIP_SIZE],
  [SIDE_POT_CHIP, SIDE_POT_CHIP_SIZE],
];

/** The first three (highest) chips of a list, stacked upwards: the third at the bottom, the first on top. */
export const MiniChipStack = memo(function _MiniChipStack({
  colors,
}: {
  colors: readonly string[];
}) {
  const chips = Array.isArray(colors) ? colors.slice(0, 3) : [];
  if (chips.length === 0) return null;
  const height = STACK_CHIP + STACK_STEP * (chips.length - 1);
  return (
    <span className={styles.stack} style={{ width: STACK_CHIP, height }} data-chips={chips.length}>
      {chips.map((color, i) => (
        <TopDownChip
          key={i}
          color={color}
          size={STACK_CHIP}
          className={styles.stacked}
          style={{ bottom: STACK_STEP * (chips.length - 1 - i), zIndex: chips.length - i }}
        />
      ))}
    </span>
  );
});

/** A player's bet: its chips and the short amount in gold; nothing below 1. */
export const BetChip = memo(function _BetChip({ amount }: { amount: number }) {
  if (!(amount >= 1)) return null;
  return (
    <span className={styles.bet} data-amount={Math.trunc(amount)}>
      <MiniChipStack colors={denomColors(amount)} />
      <span className={styles.betText}>{fmtAmt(amount)}</span>
    </span>
  );
});

/** The main pot: a dark-blue pill framed in gold with two chips and the short amount; nothing below 1. */
export const PotDisplay = memo(function _PotDisplay({ amount }: { amount: number }) {
  if (!(amount >= 1)) return null;
  return (
    <span className={styles.pot} data-amount={Math.trunc(amount)}>
      <span className={styles.potChips}>
        <TopDownChip color={POT_BACK_CHIP} size={POT_CHIP_SIZE} className={styles.potChipBack} />
        <TopDownChip color={POT_FRONT_CHIP} size={POT_CHIP_SIZE} className={styles.potChipFront} />
      </span>
      <span className={styles.potText}>{fmtAmt(amount)}</span>
    </span>
  );
});

/** A side pot: a dark pill framed in light blue with one chip and the short amount; nothing below 1. */
export const SidePotBadge = memo(function _SidePotBadge({ amount }: { amount: number }) {
  if (!(amount >= 1)) return null;
  return (
    <span className={styles.sidePot} data-amount={Math.trunc(amount)}>
      <TopDownChip color={SIDE_POT_CHIP} size={SIDE_POT_CHIP_SIZE} />
      <span className={styles.sidePotText}>{fmtAmt(amount)}</span>
    </span>
  );
});

/** The dim place of a community card not yet dealt. */
export const EmptyCardSlot = memo(function _EmptyCardSlot({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  const size = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0);
  return (
    <span
      className={styles.emptySlot}
      style={{ width: size(width), height: size(height) }}
      data-empty-slot=""
    />
  );
});
