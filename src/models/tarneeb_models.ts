import { asInt, checkOptBool, either, isMap, mapOrEmpty, optInt, textAt } from "../core/payload";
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

// ---- card codes -------------------------------------------------------------

// A Map, not an object literal: "constructor" or "__proto__" must give 0 too.
const RANK_VALUES: ReadonlyMap<string, number> = new Map([
  ["2", 2],
  ["3", 3],
  ["4", 4],
  ["5", 5],
  ["6", 6],
  ["7", 7],
  ["8", 8],
  ["9", 9],
  ["10", 10],
  ["J", 11],
  ["Q", 12],
  ["K", 13],
  ["A", 14],
]);

/**
 * The value of a card code's rank (the code without its last character):
 * "2" to "10" their number, "J" 11, "Q" 12, "K" 13, "A" 14. The rank is
 * compared exactly, so "j", "1", "02" or an empty code give 0.
 * Shared by the Tarneeb and Trix hand order; `TarneebProvider.rankValue`.
 */
export function rankValue(code: string): number {
  return RANK_VALUES.get(code.slice(0, -1)) ?? 0;
}

const SUIT_ORDER: ReadonlyMap<string, number> = new Map([
  ["s", 0],
  ["h", 1],
  ["c", 2],
  ["d", 3],
]);

function suitPlace(code: string): number {
  return SUIT_ORDER.get(code.slice(-1)) ?? SUIT_ORDER.size;
}

/**
 * A new list of the card codes in hand order: by suit "s", "h", "c", "d"
 * (the last character, compared exactly; any other after the four), then by
 * rank value from high to low. Equal cards keep their order; the input list
 * is left as it was. Shared by the Tarneeb and Trix hands.
 */
export function sortHand(codes: readonly string[]): string[] {
  return codes.toSorted((a, b) => suitPlace(a) - suitPlace(b) || rankValue(b) - rankValue(a));
}

// ---- lenient seat-keyed maps -------------------------------------------------
//
// The card tables send seat-keyed objects such as {"1": 7, "2": 3}; Tarneeb,
// Trix and Concan read their keys by one rule.

const DECIMAL = /^[+-]?\d+$/;

/**
 * The seat a key of a seat-keyed object names: a decimal integer ("1", "-2",
 * "+3"; not "1x", "", " 2", "0x10", "2.0"), within 2^53; undefined for any
 * other key.
 */
export function seatOfKey(key: string): number | undefined {
  if (!DECIMAL.test(key)) return undefined;
  const seat = Number(key) + 0; // "+ 0" turns "-0" into 0
  return Number.isSafeInteger(seat) ? seat : undefined;
}

/**
 * A seat-keyed map of whole numbers from a JSON object such as
 * {"1": 7, "2": 3}: each key is read by `seatOfKey`, each value must be a
 * number and is truncated. Entries with any other key or value are skipped,
 * as are values beyond 2^53; anything but an object gives an empty map.
 * Never throws.
 */
export function seatIntMap(value: unknown): Map<number, number> {
  const out = new Map<number, number>();
  if (!isMap(value)) return out;
  for (const [key, raw] of Object.entries(value)) {
    const seat = seatOfKey(key);
    const n = asInt(raw);
    if (seat !== undefined && n !== undefined) out.set(seat, n);
  }
  return out;
}

// ---- records ------------------------------------------------------------------

const TARNEEB_TABLE = { what: "Tarneeb table", name: "Tarneeb", color: "#7c3aed" };

/** The fields of a `TarneebTableMeta`: the listing's, with these read after the colour. */
export interface TarneebTableMetaFields extends CardTableMetaFields {
  /** "partnership" or "solo". */
  readonly mode: string;
  /** Scoring option shown in the rules dialog only. */
  readonly bid5Fixed: boolean;
  /** Scoring option shown in the rules dialog only. */
  readonly bid5Double: boolean;
}

/**
 * One Tarneeb table as the table list, a competition or free table entry, or
 * the join answer describe it.
 */
export class TarneebTableMeta implements TarneebTableMetaFields {
  readonly id: string;
  readonly name: string;
  readonly entryFee: number;
  readonly turnSeconds: number;
  readonly maxPlayers: number;
  readonly color: string;
  readonly mode: string;
  readonly bid5Fixed: boolean;
  readonly bid5Double: boolean;
  readonly status: string;
  readonly playerCount: number;
  readonly isPrivate: boolean;
  readonly winnerPrize: number;

  constructor(fields: TarneebTableMetaFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.entryFee = fields.entryFee;
    this.turnSeconds = fields.turnSeconds;
    this.maxPlayers = fields.maxPlayers;
    this.color = fields.color;
    this.mode = fields.mode;
    this.bid5Fixed = fields.bid5Fixed;
    this.bid5Double = fields.bid5Double;
    this.status = fields.status;
    this.playerCount = fields.playerCount;
    this.isPrivate = fields.isPrivate;
    this.winnerPrize = fields.winnerPrize;
  }

  /**
   * Reads one table object as `readCardTableMeta` says; the bid-5 options,
   * like the fee, turn time and seats, are read camelCase first.
   */
  static fromJson(json: unknown): TarneebTableMeta {
    return new TarneebTableMeta(
      readCardTableMeta(json, TARNEEB_TABLE, (map) => ({
        mode: textAt(map, "mode") ?? "partnership",
        bid5Fixed: either(map, "bid5Fixed", "bid5_fixed", checkOptBool) ?? false,
        bid5Double: either(map, "bid5Double", "bid5_double", checkOptBool) ?? false,
      })),
    );
  }
}

/** The fields of a `TarneebSeatPlayer`, in order. */
export type TarneebSeatPlayerFields = TrickSeatPlayerFields;

/**
 * The occupant of one seat, built by the table's state object. The state
 * object updates `score`, `cardsLeft` and `isBot` in place (a bot taking
 * over or giving back the seat); the rest is fixed when the record is made.
 */
export class TarneebSeatPlayer extends TrickSeatPlayer {}

/** One card lying in a trick, and the seat that played it. */
export class TarneebTrickCard extends TrickCard {
  /** See `readTrickCard`. */
  static fromJson(json: unknown): TarneebTrickCard {
    return readTrickCard(json, TarneebTrickCard);
  }
}

/** The fields of a `TarneebRoundRecord`, in order. */
export interface TarneebRoundRecordFields {
  /** Rounds count from 0. */
  readonly roundIndex: number;
  readonly trumpSuit: string | null;
  /** Seat to bid. */
  readonly bids: ReadonlyMap<number, number>;
  /** Seat to tricks taken. */
  readonly tricks: ReadonlyMap<number, number>;
  /** Seat to score change in that round. */
  readonly deltas: ReadonlyMap<number, number>;
}

/** One finished round of the match history. */
export class TarneebRoundRecord implements TarneebRoundRecordFields {
  readonly roundIndex: number;
  readonly trumpSuit: string | null;
  readonly bids: ReadonlyMap<number, number>;
  readonly tricks: ReadonlyMap<number, number>;
  readonly deltas: ReadonlyMap<number, number>;

  constructor(fields: TarneebRoundRecordFields) {
    this.roundIndex = fields.roundIndex;
    this.trumpSuit = fields.trumpSuit;
    this.bids = fields.bids;
    this.tricks = fields.tricks;
    this.deltas = fields.deltas;
  }

  /**
   * Reads "roundIndex" (a number, truncated; 0 when absent), "trumpSuit" (its
   * text form; null when absent) and the seat maps "bids", "tricks" and
   * "deltas" (`_intMap`: bad entries are skipped, never fail). A "roundIndex"
   * of another kind, or beyond 2^53, throws a `TypeError`. A value that is
   * not an object reads as an empty one.
   */
  static fromJson(json: unknown): TarneebRoundRecord {
    const map = mapOrEmpty(json);
    return new TarneebRoundRecord({
      roundIndex: optInt(map, "roundIndex") ?? 0,
      trumpSuit: textAt(map, "trumpSuit") ?? null,
      bids: TarneebRoundRecord._intMap(map["bids"]),
      tricks: TarneebRoundRecord._intMap(map["tricks"]),
      deltas: TarneebRoundRecord._intMap(map["deltas"]),
    });
  }

  /** The lenient seat-keyed map: see `seatIntMap`. */
  static _intMap(value: unknown): Map<number, number> {
    return seatIntMap(value);
  }
}

/** The fields of a `TarneebRanking`, in order. */
export type TarneebRankingFields = TrickRankingFields;

/** One player's final standing, built by the state object at the match's end. */
export class TarneebRanking extends TrickRanking {}
