import {
  asInt,
  checkOptBool,
  checkOptInt,
  checkString,
  either,
  isMap,
  mapOrEmpty,
  optInt,
  reqMap,
  textOf,
  type JsonMap,
} from "../core/payload";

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

const DECIMAL = /^[+-]?\d+$/;

/**
 * A seat-keyed map of whole numbers from a JSON object such as
 * {"1": 7, "2": 3}: each key is read as a decimal integer ("1", "-2", "+3";
 * not "1x", "", " 2", "0x10"), each value must be a number and is truncated.
 * Entries with any other key or value are skipped, as are keys and values
 * beyond 2^53; anything but an object gives an empty map. Never throws.
 */
export function seatIntMap(value: unknown): Map<number, number> {
  const out = new Map<number, number>();
  if (!isMap(value)) return out;
  for (const [key, raw] of Object.entries(value)) {
    if (!DECIMAL.test(key)) continue;
    const seat = Number(key) + 0; // "+ 0" turns "-0" into 0
    const n = asInt(raw);
    if (!Number.isSafeInteger(seat) || n === undefined) continue;
    out.set(seat, n);
  }
  return out;
}

/** A whole number, neither truncated nor beyond 2^53, or a `TypeError` naming the key. */
function checkWholeInt(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    const shown =
      typeof value === "number" ? String(value) : value === null ? "null" : typeof value;
    throw new TypeError(`"${name}" is ${shown}, expected a whole number`);
  }
  return value + 0;
}

/** The text form of the value under `key`, `undefined` when absent or null. */
function textAt(map: JsonMap, key: string): string | undefined {
  return textOf(map[key]);
}

// ---- records ------------------------------------------------------------------

/** The fields of a `TarneebTableMeta`, in order. */
export interface TarneebTableMetaFields {
  readonly id: string;
  readonly name: string;
  /** Chips to sit down. */
  readonly entryFee: number;
  /** A turn's length in seconds as listed; the running timer comes from the table's events. */
  readonly turnSeconds: number;
  readonly maxPlayers: number;
  /** The listing's accent colour, "#" and six hex digits. */
  readonly color: string;
  /** "partnership" or "solo". */
  readonly mode: string;
  /** Scoring option shown in the rules dialog only. */
  readonly bid5Fixed: boolean;
  /** Scoring option shown in the rules dialog only. */
  readonly bid5Double: boolean;
  /** The server's status word; "playing" is a table in play. */
  readonly status: string;
  readonly playerCount: number;
  readonly isPrivate: boolean;
  /** Chips the winner receives; 0 for none. */
  readonly winnerPrize: number;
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
   * Reads one table object. Where a field has two keys, the first one holding
   * a non-null value is read (camelCase first for the fee, turn time, seats
   * and bid-5 options; snake_case first for the player count, privacy and
   * prize) and never falls through to the other. Texts take any value's text
   * form; numbers must be numbers (truncated, refused beyond 2^53) and flags
   * booleans. Any other kind, or a value that is not an object, throws a
   * `TypeError` naming the key, which fails the whole list.
   */
  static fromJson(json: unknown): TarneebTableMeta {
    const map = reqMap(json, "Tarneeb table");
    return new TarneebTableMeta({
      id: textAt(map, "id") ?? "",
      name: textAt(map, "name") ?? "Tarneeb",
      entryFee: either(map, "entryFee", "entry_fee", checkOptInt) ?? 0,
      turnSeconds: either(map, "turnSeconds", "turn_seconds", checkOptInt) ?? 30,
      maxPlayers: either(map, "maxPlayers", "max_players", checkOptInt) ?? 4,
      color: textAt(map, "color") ?? "#7c3aed",
      mode: textAt(map, "mode") ?? "partnership",
      bid5Fixed: either(map, "bid5Fixed", "bid5_fixed", checkOptBool) ?? false,
      bid5Double: either(map, "bid5Double", "bid5_double", checkOptBool) ?? false,
      status: textAt(map, "status") ?? "waiting",
      playerCount: either(map, "player_count", "playerCount", checkOptInt) ?? 0,
      isPrivate: either(map, "is_private", "isPrivate", checkOptBool) ?? false,
      winnerPrize: either(map, "winner_prize", "winnerPrize", checkOptInt) ?? 0,
    });
  }
}

/** The fields of a `TarneebSeatPlayer`, in order. */
export interface TarneebSeatPlayerFields {
  /** 1 to 4. */
  readonly seat: number;
  readonly userId: string | null;
  readonly username: string | null;
  readonly isBot: boolean;
  readonly connected: boolean;
  readonly score: number;
  readonly cardsLeft: number;
  /** "A" or "B" in partnership mode, null in solo mode. */
  readonly team: string | null;
}

/**
 * The occupant of one seat, built by the table's state object. The state
 * object updates `score`, `cardsLeft` and `isBot` in place (a bot taking
 * over or giving back the seat); the rest is fixed when the record is made.
 */
export class TarneebSeatPlayer {
  readonly seat: number;
  readonly userId: string | null;
  readonly username: string | null;
  isBot: boolean;
  readonly connected: boolean;
  score: number;
  cardsLeft: number;
  readonly team: string | null;

  constructor(fields: TarneebSeatPlayerFields) {
    this.seat = fields.seat;
    this.userId = fields.userId;
    this.username = fields.username;
    this.isBot = fields.isBot;
    this.connected = fields.connected;
    this.score = fields.score;
    this.cardsLeft = fields.cardsLeft;
    this.team = fields.team;
  }
}

/** One card lying in a trick, and the seat that played it. */
export class TarneebTrickCard {
  constructor(
    readonly seat: number,
    readonly card: string,
  ) {}

  /**
   * Reads "seat", a whole number (not 3.5, not "3", not beyond 2^53), and
   * "card", a text; both are required. Anything else, or a value that is not
   * an object, throws a `TypeError` naming the key.
   */
  static fromJson(json: unknown): TarneebTrickCard {
    const map = reqMap(json, "trick card");
    return new TarneebTrickCard(
      checkWholeInt(map["seat"], "seat"),
      checkString(map["card"], "card"),
    );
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
export interface TarneebRankingFields {
  /** 1 is the winner. */
  readonly rank: number;
  readonly userId: string | null;
  readonly username: string | null;
  readonly score: number;
  /** Chips won; 0 when none. */
  readonly payout: number;
  readonly team: string | null;
}

/** One player's final standing, built by the state object at the match's end. */
export class TarneebRanking implements TarneebRankingFields {
  readonly rank: number;
  readonly userId: string | null;
  readonly username: string | null;
  readonly score: number;
  readonly payout: number;
  readonly team: string | null;

  constructor(fields: TarneebRankingFields) {
    this.rank = fields.rank;
    this.userId = fields.userId;
    this.username = fields.username;
    this.score = fields.score;
    this.payout = fields.payout;
    this.team = fields.team;
  }
}
