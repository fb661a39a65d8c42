/*
 * Checks the lobby's pure list functions against one shared fixture: which tables a category
 * lists, which variant and fee chips it offers, and how many columns a width gives. The fixture's
 * records are built through the models' `fromJson`, then filtered by `shownList` and compared by
 * id alone. The fixture is only read; cases that need other tables spread it into a new object and
 * replace one list.
 */
import { describe, expect, it } from "vitest";
import { CompetitionTableMeta } from "../../models/competition_models";
import { ConcanTableMeta } from "../../models/concan_models";
import { TableInfo } from "../../models/table_info";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { TrixTableMeta } from "../../models/trix_models";
import {
  columnsFor,
  feeFilterOptions,
  feeMatches,
  shownList,
  variantOptionsFor,
  type LobbyLists,
} from "./lobby_lists";

/**
 * A fixed instant, so the result does not depend on the clock. The competitions below close one
 * second before it, exactly at it, one second after it, or have no closing time.
 */
const NOW = Date.parse("2025-05-01T12:00:00Z");

const poker = (id: string, variant: string) =>
  TableInfo.fromJson({
    id,
    name: id,
    small_blind: 1,
    big_blind: 2,
    min_buy_in: 10,
    max_buy_in: 100,
    max_players: 6,
    game_variant: variant,
  });
const trix = (id: string, mode: string, fee: number) =>
  TrixTableMeta.fromJson({ id, mode, entry_fee: fee });
const tarneeb = (id: string, mode: string, fee: number) =>
  TarneebTableMeta.fromJson({ id, mode, entry_fee: fee });
const concan = (id: string, fee: number) => ConcanTableMeta.fromJson({ id, entry_fee: fee });
const comp = (id: string, fields: Record<string, unknown> = {}) =>
  CompetitionTableMeta.fromJson({ id, ...fields });

/**
 * x1 and x2 share the fee 100, as t1 and t2 share 50, so a fee chip built once per table would
 * show up as a duplicate.
 */
const lists: LobbyLists = {
  tables: [poker("p1", "texas_holdem"), poker("p2", "omaha"), poker("p3", "omaha")],
  trixTables: [trix("x1", "solo", 100), trix("x2", "partnership", 100), trix("x3", "solo", 250)],
  tarneebTables: [
    tarneeb("t1", "solo", 50),
    tarneeb("t2", "", 50),
    tarneeb("t3", "partnership", 75),
  ],
  concanTables: [concan("c1", 1000), concan("c2", 250)],
  competitionTables: [
    comp("k1", { end_at: "2025-05-01T11:59:59Z" }),
    comp("k2"),
    comp("k3", { end_at: "2025-05-01T12:00:01Z" }),
    comp("k4", { end_at: "2025-05-01T12:00:00Z" }),
  ],
  freeTables: [
    comp("f1", { game: "trix" }),
    comp("f2", { game: "concan" }),
    comp("f3", { game: "Trix" }),
  ],
};

/**
 * Leaving out `variant` and `fee` means no filtering. `game` has no default, because undefined is
 * itself a case: the category grid.
 */
const ids = (game: string | undefined, variant = "all", fee = "all") =>
  shownList({ game, variant, fee, lists, now: NOW }).map((t) => t.id);

describe("the shown list of a category", () => {
  it.each([
    ["poker", "all", "all", ["p1", "p2", "p3"]],
    ["poker", "omaha", "all", ["p2", "p3"]],
    ["poker", "short_deck", "all", []],
    ["trix", "all", "all", ["x1", "x2", "x3"]],
    ["trix", "solo", "all", ["x1", "x3"]],
    ["trix", "solo", "100", ["x1"]],
    ["trix", "all", "250", ["x3"]],
    // A mode the table does not spell exactly appears only under "All".
    ["tarneeb", "partnership", "all", ["t3"]],
    ["tarneeb", "all", "50", ["t1", "t2"]],
    ["concan", "all", "all", ["c1", "c2"]],
    ["concan", "all", "1000", ["c1"]],
    // Closed before now, or at now: gone; no closing time or a later one: listed.
    ["competitions", "all", "all", ["k2", "k3"]],
    ["free", "all", "all", ["f1", "f2", "f3"]],
    ["free", "trix", "all", ["f1"]],
    ["bogus", "all", "all", []],
    ["", "all", "all", []],
  ])("%s with variant %s and fee %s lists %j", (game, variant, fee, expected) => {
    // Array equality includes the order, so each row also shows that filtering keeps the input
    // order: concan stays c1 (1000), c2 (250).
    expect(ids(game, variant, fee)).toEqual(expected);
  });

  it("lists nothing on the category grid", () => {
    expect(ids(undefined)).toEqual([]);
  });
});

const values = (options: readonly { value: string }[]) => options.map((o) => o.value);

describe("the filter options", () => {
  it.each([
    ["poker", ["all", "texas_holdem", "short_deck", "omaha"]],
    ["trix", ["all", "solo", "partnership"]],
    ["tarneeb", ["all", "solo", "partnership"]],
    ["free", ["all", "trix", "tarneeb", "concan"]],
    ["concan", ["all"]],
    ["competitions", ["all"]],
    ["bogus", ["all"]],
    [undefined, ["all"]],
  ])("variants of %s: %j", (game, expected) => {
    // The rows from "concan" on have no entry in the options map and fall back to the lone "All".
    expect(values(variantOptionsFor(game))).toEqual(expected);
  });

  it("offers each distinct fee once, ascending by value, after All", () => {
    // The fees 100, 100, 250 pass through a Set, which leaves two values, enough for a fee bar.
    expect(feeFilterOptions("trix", lists)).toEqual([
      { value: "all", label: "All" },
      { value: "100", label: "100" },
      { value: "250", label: "250" },
    ]);
    // The fixture lists 1000 before 250, and sorting as text would also put "1000" first; only a
    // numeric sort gives this order.
    expect(values(feeFilterOptions("concan", lists))).toEqual(["all", "250", "1000"]);
    expect(values(feeFilterOptions("tarneeb", lists))).toEqual(["all", "50", "75"]);
  });

  it.each([
    [
      "a single distinct fee",
      "trix",
      { ...lists, trixTables: [trix("a", "solo", 100), trix("b", "partnership", 100)] },
    ],
    ["no tables", "concan", { ...lists, concanTables: [] }],
    ["a category without fees", "poker", lists],
    ["the grid", undefined, lists],
  ])("offers no fee chips for %s", (_what, game, given) => {
    // One distinct fee would filter nothing, so 100 and 100 give an empty list, without even
    // "All".
    expect(feeFilterOptions(game, given)).toEqual([]);
  });

  it.each([
    ["all", 100, true],
    ["100", 100, true],
    ["100", 1000, false],
    ["0100", 100, false],
  ])("fee filter %s against entry fee %d: %s", (fee, entryFee, expected) => {
    // The comparison is of text with `String(entryFee)`: "0100" equals 100 as a number but still
    // fails.
    expect(feeMatches(fee, entryFee)).toBe(expected);
  });

  it("uses two columns only above 900 px", () => {
    // 900 itself still gets one column; the second starts at 901.
    expect([0, 390, 900, 901, 1400].map(columnsFor)).toEqual([1, 1, 1, 2, 2]);
  });
});
