import { useState, type CSSProperties, type ReactNode } from "react";
import { alphaOf, rgbaCss, type ArgbColor } from "../../core/color";
import { tr } from "../../core/translation";
import { PathIcon } from "../../widgets/path_icon";
import { CATEGORY_KEYS } from "./lobby_lists";
import styles from "./lobby_categories.module.css";

/** One category of the lobby's grid: its name, colours, emblem and picture. */
export interface GameMeta {
  readonly key: string;
  /** Translation key of the category's name. */
  readonly labelKey: string;
  readonly accent: ArgbColor;
  readonly shade: ArgbColor;
  readonly glyph: string;
  /** Path of the picture under the app's assets. */
  readonly image: string;
  /** Drawn in place of the glyph where given. */
  readonly icon?: "gift";
}

const meta = (
  key: string,
  labelKey: string,
  accent: ArgbColor,
  shade: ArgbColor,
  glyph: string,
  image: string,
  icon?: "gift",
): GameMeta => ({ key, labelKey, accent, shade, glyph, image, icon });

/** The categories by game key, in the grid's order. */
export const GameMeta: ReadonlyMap<string, GameMeta> = new Map(
  [
    meta("poker", "poker_category", 0xff22c55e, 0xff1a6e42, "♠", "assets/images/poker.webp"),
    meta("trix", "Trix", 0xff8b5cf6, 0xff523492, "♥", "assets/images/trix.webp"),
    meta("tarneeb", "Tarneeb 41", 0xff3b82f6, 0xff21518c, "♣", "assets/images/tarneeb.webp"),
    meta("concan", "Concan", 0xfff59e0b, 0xff9c6608, "♦", "assets/images/concan.webp"),
    meta(
      "competitions",
      "competitions_category",
      0xffffd700,
      0xff9c7a00,
      "🏆",
      "assets/images/competitions.webp",
    ),
    meta(
      "free",
      "free_tables_category",
      0xff06b6d4,
      0xff0b6e82,
      "🎁",
      "assets/images/free_tables.webp",
      "gift",
    ),
  ].map((m) => [m.key, m]),
);

/** A colour with its alpha replaced by `alpha` (0 to 255), as CSS. */
export function rgba(color: ArgbColor, alpha = alphaOf(color)): string {
  return rgbaCss(color, alpha);
}

// ---- the grid's measures ----------------------------------------------------------------

/** Above this width (px) the grid has four columns, else two. */
const GRID_FOUR_COLUMNS_ABOVE = 720;
const GRID_MAX_WIDTH = 1100;
const GRID_GAP = 14;
/** The side margins together, and the top and bottom ones together. */
const GRID_SIDE_MARGINS = 32;
const GRID_END_MARGINS = 40;
/** The tiles' shape when the space gives none. */
const GRID_FALLBACK_RATIO = 0.86;

export interface GridLayout {
  readonly columns: number;
  readonly rows: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** Width over height of each tile. */
  readonly ratio: number;
}

/** The number of columns for a grid `width` px wide. */
function gridColumns(width: number): 2 | 4 {
  return width > GRID_FOUR_COLUMNS_ABOVE ? 4 : 2;
}

/**
 * How the tiles fill a space of `width` by `height` px: as many rows as the
 * categories need, and tiles shaped so that they fill the space exactly; the
 * fallback shape when the space is too small for tiles at all.
 */
export function gridLayout(
  width: number,
  height: number,
  count: number = CATEGORY_KEYS.length,
): GridLayout {
  const columns = gridColumns(width);
  const rows = Math.ceil(count / columns);
  const tileHeight = (height - GRID_END_MARGINS - (rows - 1) * GRID_GAP) / rows;
  const tileWidth =
    (Math.min(width, GRID_MAX_WIDTH) - GRID_SIDE_MARGINS - (columns - 1) * GRID_GAP) / columns;
  const ratio = tileWidth > 0 && tileHeight > 0 ? tileWidth / tileHeight : GRID_FALLBACK_RATIO;
  return { columns, rows, tileWidth, tileHeight, ratio };
}

// ---- views ------------------------------------------------------------------------------

const assetUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The gift of the free tables, in the text colour. */
function GiftIcon({ className }: { className?: string }) {
  return (
    <PathIcon name="gift" className={className}>
      <rect x="3.5" y="8.5" width="17" height="4" rx="1" />
      <path d="M5 12.5V20h14v-7.5M12 8.5V20" />
      <path d="M12 8.5C10.5 5 7 4.5 7 6.8 7 8.5 12 8.5 12 8.5zM12 8.5c1.5-3.5 5-4 5-1.7 0 1.7-5 1.7-5 1.7z" />
    </PathIcon>
  );
}

/** A category's emblem: its icon where it has one, else its glyph. */
export function CategoryEmblem({ meta, className }: { meta: GameMeta; className?: string }) {
  return meta.icon === "gift" ? (
    <GiftIcon className={className} />
  ) : (
    <span className={className} aria-hidden="true">
      {meta.glyph}
    </span>
  );
}

/** The emblem drawn when a category's picture cannot be loaded. */
function CategoryCrest({ meta }: { meta: GameMeta }) {
  const style = {
    "--crest-accent": rgba(meta.accent),
    "--crest-glow": rgba(meta.accent, 70),
    "--crest-shade": rgba(meta.shade, 30),
    "--crest-tint": rgba(meta.accent, 40),
    "--crest-ring": rgba(meta.accent, 160),
  } as CSSProperties;
  return (
    <div className={styles.crest} style={style} data-testid={`category-crest-${meta.key}`}>
      <div className={styles.crestDisc}>
        <CategoryEmblem meta={meta} className={styles.crestGlyph} />
      </div>
    </div>
  );
}

/** One tile of the grid: the category's picture (or its crest), veiled, with its name in gold. */
function GameCategoryCard({ meta, onTap }: { meta: GameMeta; onTap: () => void }) {
  const [broken, setBroken] = useState(false);
  let picture: ReactNode;
  if (broken) {
    picture = <CategoryCrest meta={meta} />;
  } else {
    picture = (
      <img
        className={styles.picture}
        src={assetUrl(meta.image)}
        alt=""
        draggable={false}
        decoding="async"
        onError={() => setBroken(true)}
      />
    );
  }
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`lobby-category-${meta.key}`}
      onClick={onTap}
    >
      {picture}
      <span className={styles.veil} aria-hidden="true" />
      <span className={styles.label}>{tr(meta.labelKey)}</span>
    </button>
  );
}

/** The same view under the lobby's own name. */

/**
 * The six categories in a grid laid out from the space the lobby gives it,
 * `width` by `height` px: tiles that fill it when it is large enough, and
 * keep their fallback shape (scrolling) when it is not.
 */
export function GameCategoryGrid({
  width,
  height,
  onSelect,
}: {
  width: number;
  height: number;
  onSelect: (game: string) => void;
}) {
  const layout = gridLayout(width, height);
  const style = {
    "--grid-columns": String(layout.columns),
    "--tile-ratio": String(layout.ratio),
  } as CSSProperties;
  return (
    <div
      className={styles.grid}
      style={style}
      data-testid="lobby-categories"
      data-columns={layout.columns}
    >
      {[...GameMeta.values()].map((m) => (
        <GameCategoryCard key={m.key} meta={m} onTap={() => onSelect(m.key)} />
      ))}
    </div>
  );
}
