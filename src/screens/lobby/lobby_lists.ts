import type { CompetitionTableMeta } from "../../models/competition_models";
import type { ConcanTableMeta } from "../../models/concan_models";
import type { TableInfo } from "../../models/table_info";
import type { TarneebTableMeta } from "../../models/tarneeb_models";
import type { TrixTableMeta } from "../../models/trix_models";

/** The lobby's categories, in the order of its grid. */
export const CATEGORY_KEYS = [
  "poker",
  "trix",
  "tarneeb",
  "concan",
  "competitions",
  "free",
] as const;

/** One chip of a filter bar: the value it selects and the text it shows (through `tr`). */
export interface FilterOption {
  readonly value: string;
  readonly label: string;
}

/** The table lists the lobby holds, one per kind. */
export interface LobbyLists {
  readonly tables: readonly TableInfo[];
  readonly trixTables: readonly TrixTableMeta[];
  readonly tarneebTables: readonly TarneebTableMeta[];
  readonly concanTables: readonly ConcanTableMeta[];
  readonly competitionTables: readonly CompetitionTableMeta[];
  readonly freeTables: readonly CompetitionTableMeta[];
}

/** One entry of a category's list: the record of a table of any kind. */
export type LobbyItem =
  TableInfo | TrixTableMeta | TarneebTableMeta | ConcanTableMeta | CompetitionTableMeta;

const option = (value: string, label: string): FilterOption => ({ value, label });

const ALL = option("all", "All");

const VARIANT_OPTIONS: ReadonlyMap<string, readonly FilterOption[]> = new Map([
  [
    "poker",
    [
      ALL,
      option("texas_holdem", "Texas"),
      option("short_deck", "Short Deck"),
      option("omaha", "Omaha"),
    ],
  ],
  ["trix", [ALL, option("solo", "Solo"), option("partnership", "Partnership")]],
  ["tarneeb", [ALL, option("solo", "Solo"), option("partnership", "Partnership")]],
  ["free", [ALL, option("trix", "Trix"), option("tarneeb", "Tarneeb"), option("concan", "Concan")]],
]);

/** The variant (or mode) chips of a category; a single "All" means no variant bar. */
export function variantOptionsFor(game: string | undefined): readonly FilterOption[] {
  return (game !== undefined ? VARIANT_OPTIONS.get(game) : undefined) ?? [ALL];
}

/** Every table of a category that has an entry fee, before any filter. */
function feeTables(game: string | undefined, lists: LobbyLists): readonly { entryFee: number }[] {
  switch (game) {
    case "trix":
      return lists.trixTables;
    case "tarneeb":
      return lists.tarneebTables;
    case "concan":
      return lists.concanTables;
    default:
      return [];
  }
}

/**
 * The entry-fee chips of a category: "All" and each distinct fee of all its
 * tables, ascending; none unless there are at least two distinct fees.
 */
export function feeFilterOptions(game: string | undefined, lists: LobbyLists): FilterOption[] {
  const fees = [...new Set(feeTables(game, lists).map((t) => t.entryFee))].sort((a, b) => a - b);
  if (fees.length < 2) return [];
  return [ALL, ...fees.map((fee) => option(String(fee), String(fee)))];
}

/** Whether a table with this entry fee passes the fee filter `fee`. */
export function feeMatches(fee: string, entryFee: number): boolean {
  return fee === "all" || fee === String(entryFee);
}

/** The competitions still open at `now` (ms since the epoch): no closing time, or a later one. */
function visibleCompetitionTables(
  tables: readonly CompetitionTableMeta[],
  now: number,
): CompetitionTableMeta[] {
  return tables.filter((t) => t.endAt === undefined || t.endAt.getTime() > now);
}

/** What the lobby shows for a category: the view state the list depends on. */
export interface ShownListInput {
  readonly game: string | undefined;
  readonly variant: string;
  readonly fee: string;
  readonly lists: LobbyLists;
  /** ms since the epoch; decides which competitions are still listed. */
  readonly now: number;
}

const variantMatches = (variant: string, value: string) => variant === "all" || variant === value;

/** The tables a category lists, filtered, in the server's order; an unknown key lists none. */
export function shownList({ game, variant, fee, lists, now }: ShownListInput): LobbyItem[] {
  switch (game) {
    case "poker":
      return lists.tables.filter((t) => variantMatches(variant, t.gameVariant));
    case "trix":
      return lists.trixTables.filter(
        (t) => variantMatches(variant, t.mode) && feeMatches(fee, t.entryFee),
      );
    case "tarneeb":
      return lists.tarneebTables.filter(
        (t) => variantMatches(variant, t.mode) && feeMatches(fee, t.entryFee),
      );
    case "concan":
      return lists.concanTables.filter((t) => feeMatches(fee, t.entryFee));
    case "competitions":
      return visibleCompetitionTables(lists.competitionTables, now);
    case "free":
      return lists.freeTables.filter((t) => variantMatches(variant, t.game));
    default:
      return [];
  }
}

/** Above this width (px) of its own, the lobby lays its cards out in two columns. */
const TWO_COLUMNS_ABOVE = 900;

/** The number of card columns for the lobby's available width. */
export function columnsFor(width: number): 1 | 2 {
  return width > TWO_COLUMNS_ABOVE ? 2 : 1;
}
