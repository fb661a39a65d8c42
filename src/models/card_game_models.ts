import {
  checkOptBool,
  checkOptInt,
  checkString,
  checkWholeInt,
  either,
  reqMap,
  textAt,
  type JsonMap,
} from "../core/payload";

// What the records of the card games have in common: the table listing of
// all three (Tarneeb, Trix, Concan), and the seats, trick cards and final
// standings of the two trick games (Tarneeb, Trix). Each game's module
// names its own records, so a record of one game is never an instance of
// another game's class.

// ---- table listing ------------------------------------------------------------

/**
 * The listing fields every card game's table has. Each game's record
 * declares them itself, with its own fields between the colour and the
 * status, so that its fields stand in the order the game lists them.
 */
export interface CardTableMetaFields {
  /** The route is the game's path plus it; the join names it. */
  readonly id: string;
  readonly name: string;
  /** Chips to sit down. */
  readonly entryFee: number;
  /** Seconds per turn as listed; the running countdown comes from the table's events. */
  readonly turnSeconds: number;
  readonly maxPlayers: number;
  /** The listing's accent colour as sent, normally "#" and six hex digits; the card interprets it. */
  readonly color: string;
  /** The server's status word; "playing" is a table in play. */
  readonly status: string;
  readonly playerCount: number;
  /** The table asks for a password. */
  readonly isPrivate: boolean;
  /** Chips the winner receives; 0 for none. */
  readonly winnerPrize: number;
}

/** What a game's listing gives when the server leaves a field out. */
export interface CardTableDefaults {
  /** The record's name in a failure text: "Trix table". */
  readonly what: string;
  readonly name: string;
  readonly color: string;
}

/**
 * Reads one table object of a card game's listing. Where a field has two
 * keys, the first one holding a non-null value is read (camelCase first for
 * the fee, turn time and seats; snake_case first for the player count,
 * privacy and prize) and never falls through to the other. Texts take any
 * value's text form; numbers must be numbers (truncated, refused beyond
 * 2^53) and flags booleans. Any other kind, or a value that is not an
 * object, throws a `TypeError` naming the key, which fails the whole list.
 * `readOwn` reads the game's own fields, after the colour and before the
 * status, so that of two bad values the earlier one is the one named.
 */
export function readCardTableMeta<Own extends object>(
  json: unknown,
  defaults: CardTableDefaults,
  readOwn: (map: JsonMap) => Own,
): CardTableMetaFields & Own {
  const map = reqMap(json, defaults.what);
  const listed = {
    id: textAt(map, "id") ?? "",
    name: textAt(map, "name") ?? defaults.name,
    entryFee: either(map, "entryFee", "entry_fee", checkOptInt) ?? 0,
    turnSeconds: either(map, "turnSeconds", "turn_seconds", checkOptInt) ?? 30,
    maxPlayers: either(map, "maxPlayers", "max_players", checkOptInt) ?? 4,
    color: textAt(map, "color") ?? defaults.color,
  };
  const own = readOwn(map);
  return {
    ...listed,
    ...own,
    status: textAt(map, "status") ?? "waiting",
    playerCount: either(map, "player_count", "playerCount", checkOptInt) ?? 0,
    isPrivate: either(map, "is_private", "isPrivate", checkOptBool) ?? false,
    winnerPrize: either(map, "winner_prize", "winnerPrize", checkOptInt) ?? 0,
  };
}

// ---- the trick games -----------------------------------------------------------

/** The fields of a trick game's seat occupant, in order. */
export interface TrickSeatPlayerFields {
  /** 1 to 4. */
  readonly seat: number;
  readonly userId: string | null;
  readonly username: string | null;
  /** A bot plays this seat in the occupant's place. */
  readonly isBot: boolean;
  readonly connected: boolean;
  /** The seat's cumulative match score. */
  readonly score: number;
  readonly cardsLeft: number;
  /** "A" or "B" in partnership mode, null in solo mode. */
  readonly team: string | null;
}

/**
 * The occupant of one seat, built by the table's state object, which
 * updates `isBot`, `score` and `cardsLeft` in place (a bot taking over or
 * giving back the seat); the rest is fixed when the record is made.
 */
export abstract class TrickSeatPlayer {
  readonly seat: number;
  readonly userId: string | null;
  readonly username: string | null;
  isBot: boolean;
  readonly connected: boolean;
  score: number;
  cardsLeft: number;
  readonly team: string | null;

  constructor(fields: TrickSeatPlayerFields) {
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
export abstract class TrickCard {
  constructor(
    readonly seat: number,
    readonly card: string,
  ) {}
}

/**
 * Reads "seat", a whole number (not 3.5, not "3", not beyond 2^53), and
 * "card", a text; both are required. Anything else, or a value that is not
 * an object, throws a `TypeError` naming the key.
 */
export function readTrickCard<T extends TrickCard>(
  json: unknown,
  make: new (seat: number, card: string) => T,
): T {
  const map = reqMap(json, "trick card");
  return new make(checkWholeInt(map["seat"], "seat"), checkString(map["card"], "card"));
}

/** The fields of a trick game's final standing, in order. */
export interface TrickRankingFields {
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
export abstract class TrickRanking implements TrickRankingFields {
  readonly rank: number;
  readonly userId: string | null;
  readonly username: string | null;
  readonly score: number;
  readonly payout: number;
  readonly team: string | null;

  constructor(fields: TrickRankingFields) {
    this.rank = fields.rank;
    this.userId = fields.userId;
    this.username = fields.username;
    this.score = fields.score;
    this.payout = fields.payout;
    this.team = fields.team;
  }
}
