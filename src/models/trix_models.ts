import { checkOptList, checkOptNum, isMap, mapOrEmpty, textAt, textsOf } from "../core/payload";
import {
  readCardTableMeta,
  readTrickCard,
  TrickCard,
  TrickRanking,
  TrickSeatPlayer,
  type CardTableMetaFields,
  type TrickRankingFields,
  type TrickSeatPlayerFields,
} from "./card_game_models";
import { seatIntMap } from "./tarneeb_models";

const TRIX_TABLE = { what: "Trix table", name: "Trix", color: "#7c3aed" };

/** The fields of a `TrixTableMeta`: the listing's, with these read after the colour. */
export interface TrixTableMetaFields extends CardTableMetaFields {
  /** "solo" or "partnership". */
  readonly mode: string;
  /** "complex", or the classic variant (any other text). */
  readonly variant: string;
}

/** One Trix table as the lobby lists it and as the join answer describes it. */
export class TrixTableMeta implements TrixTableMetaFields {
  readonly id: string;
  readonly name: string;
  readonly entryFee: number;
  readonly turnSeconds: number;
  readonly maxPlayers: number;
  readonly color: string;
  readonly mode: string;
  readonly variant: string;
  readonly status: string;
  readonly playerCount: number;
  readonly isPrivate: boolean;
  readonly winnerPrize: number;

  constructor(fields: TrixTableMetaFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.entryFee = fields.entryFee;
    this.turnSeconds = fields.turnSeconds;
    this.maxPlayers = fields.maxPlayers;
    this.color = fields.color;
    this.mode = fields.mode;
    this.variant = fields.variant;
    this.status = fields.status;
    this.playerCount = fields.playerCount;
    this.isPrivate = fields.isPrivate;
    this.winnerPrize = fields.winnerPrize;
  }

  /** Reads one table object as `readCardTableMeta` says. */
  static fromJson(json: unknown): TrixTableMeta {
    return new TrixTableMeta(
      readCardTableMeta(json, TRIX_TABLE, (map) => ({
        mode: textAt(map, "mode") ?? "solo",
        variant: textAt(map, "variant") ?? "complex",
      })),
    );
  }
}

/**
 * The fields of a `TrixSeatPlayer`, in order. `connected` is always true for
 * seats rebuilt from a join list; `cardsLeft` is 13 at the start of a match.
 */
export type TrixSeatPlayerFields = TrickSeatPlayerFields;

/**
 * Who sits in a seat, built by the table's state object, which updates
 * `isBot`, `score` and `cardsLeft` in place.
 */
export class TrixSeatPlayer extends TrickSeatPlayer {}

/** One card lying in a trick, and the seat that played it. */
export class TrixTrickCard extends TrickCard {
  /** See `readTrickCard`. */
  static fromJson(json: unknown): TrixTrickCard {
    return readTrickCard(json, TrixTrickCard);
  }
}

/** The fields of a `TrixKingdomBreakdown`, in order. */
export interface TrixKingdomBreakdownFields {
  /** The player who was king of this kingdom. */
  readonly kingUsername: string | null;
  /** Contract ids in the order played. */
  readonly contracts: readonly string[];
  /** Contract id to seat to points. */
  readonly scores: ReadonlyMap<string, ReadonlyMap<number, number>>;
}

/** The scores of one kingdom of the match. */
export class TrixKingdomBreakdown implements TrixKingdomBreakdownFields {
  readonly kingUsername: string | null;
  readonly contracts: readonly string[];
  readonly scores: ReadonlyMap<string, ReadonlyMap<number, number>>;

  constructor(fields: TrixKingdomBreakdownFields) {
    this.kingUsername = fields.kingUsername;
    this.contracts = fields.contracts;
    this.scores = fields.scores;
  }

  /**
   * Reads one element of a "kingdoms" list; a value that is not an object
   * reads as an empty one. "scores": each entry whose value is an object gives
   * a contract with its seat-keyed points (bad seat keys and non-number points
   * skipped); other entries are skipped. "kingUsername": its text form.
   * "contracts": each element's text form, in order (null elements skipped).
   * "kingdom" and "kingSeat" are not kept, but a present one that is not a
   * number, like a present "contracts" that is not a list, throws a
   * `TypeError` naming the key.
   */
  static fromJson(json: unknown): TrixKingdomBreakdown {
    const map = mapOrEmpty(json);
    checkOptNum(map["kingdom"], "kingdom");
    checkOptNum(map["kingSeat"], "kingSeat");
    const contracts = checkOptList(map["contracts"], "contracts") ?? [];

    const scores = new Map<string, ReadonlyMap<number, number>>();
    const rawScores = map["scores"];
    if (isMap(rawScores)) {
      for (const [contract, seats] of Object.entries(rawScores)) {
        if (isMap(seats)) scores.set(contract, seatIntMap(seats));
      }
    }

    return new TrixKingdomBreakdown({
      kingUsername: textAt(map, "kingUsername") ?? null,
      contracts: textsOf(contracts),
      scores,
    });
  }
}

/** The fields of a `TrixRanking`, in order. */
export type TrixRankingFields = TrickRankingFields;

/** One player's final standing, built by the state object at the match's end. */
export class TrixRanking extends TrickRanking {}
