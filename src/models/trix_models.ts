import {
  checkOptBool,
  checkOptInt,
  checkOptList,
  checkOptNum,
  checkString,
  either,
  isMap,
  mapOrEmpty,
  reqMap,
  textOf,
  type JsonMap,
} from "../core/payload";
import { seatIntMap } from "./tarneeb_models";

/** The text form of the value under `key`, `undefined` when absent or null. */
function textAt(map: JsonMap, key: string): string | undefined {
  return textOf(map[key]);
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

/** The fields of a `TrixTableMeta`, in order. */
export interface TrixTableMetaFields {
  readonly id: string;
  readonly name: string;
  /** Chips to sit down. */
  readonly entryFee: number;
  /** Seconds per turn, shown on the lobby card. */
  readonly turnSeconds: number;
  readonly maxPlayers: number;
  /** The lobby card's colour text, interpreted by the card. */
  readonly color: string;
  /** "solo" or "partnership". */
  readonly mode: string;
  /** "complex", or the classic variant (any other text). */
  readonly variant: string;
  /** The server's status word; "playing" is a table in play. */
  readonly status: string;
  readonly playerCount: number;
  /** The table needs a password. */
  readonly isPrivate: boolean;
  /** Chips the winner receives. */
  readonly winnerPrize: number;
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

  /**
   * Reads one table object. Where a field has two keys, the first one holding
   * a non-null value is read (camelCase first for the fee, turn time and
   * seats; snake_case first for the player count, privacy and prize) and
   * never falls through to the other. Texts take any value's text form;
   * numbers must be numbers (truncated, refused beyond 2^53) and flags
   * booleans. Any other kind, or a value that is not an object, throws a
   * `TypeError` naming the key, which fails the whole list.
   */
  static fromJson(json: unknown): TrixTableMeta {
    const map = reqMap(json, "Trix table");
    return new TrixTableMeta({
      id: textAt(map, "id") ?? "",
      name: textAt(map, "name") ?? "Trix",
      entryFee: either(map, "entryFee", "entry_fee", checkOptInt) ?? 0,
      turnSeconds: either(map, "turnSeconds", "turn_seconds", checkOptInt) ?? 30,
      maxPlayers: either(map, "maxPlayers", "max_players", checkOptInt) ?? 4,
      color: textAt(map, "color") ?? "#7c3aed",
      mode: textAt(map, "mode") ?? "solo",
      variant: textAt(map, "variant") ?? "complex",
      status: textAt(map, "status") ?? "waiting",
      playerCount: either(map, "player_count", "playerCount", checkOptInt) ?? 0,
      isPrivate: either(map, "is_private", "isPrivate", checkOptBool) ?? false,
      winnerPrize: either(map, "winner_prize", "winnerPrize", checkOptInt) ?? 0,
    });
  }
}

/** The fields of a `TrixSeatPlayer`, in order. */
export interface TrixSeatPlayerFields {
  /** 1 to 4. */
  readonly seat: number;
  readonly userId: string | null;
  readonly username: string | null;
  /** A bot plays this seat in the occupant's place. */
  readonly isBot: boolean;
  /** Always true for seats rebuilt from a join list. */
  readonly connected: boolean;
  /** The seat's cumulative match score. */
  readonly score: number;
  /** 13 at the start of a match. */
  readonly cardsLeft: number;
  /** "A" or "B" in a partnership match. */
  readonly team: string | null;
}

/**
 * Who sits in a seat, built by the table's state object, which updates
 * `isBot`, `score` and `cardsLeft` in place.
 */
export class TrixSeatPlayer {
  readonly seat: number;
  readonly userId: string | null;
  readonly username: string | null;
  isBot: boolean;
  readonly connected: boolean;
  score: number;
  cardsLeft: number;
  readonly team: string | null;

  constructor(fields: TrixSeatPlayerFields) {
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
export class TrixTrickCard {
  constructor(
    readonly seat: number,
    readonly card: string,
  ) {}

  /**
   * Reads "seat", a whole number (not 3.5, not "3", not beyond 2^53), and
   * "card", a text; both are required. Anything else, or a value that is not
   * an object, throws a `TypeError` naming the key.
   */
  static fromJson(json: unknown): TrixTrickCard {
    const map = reqMap(json, "trick card");
    return new TrixTrickCard(checkWholeInt(map["seat"], "seat"), checkString(map["card"], "card"));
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
      contracts: contracts.flatMap((c) => {
        const text = textOf(c);
        return text === undefined ? [] : [text];
      }),
      scores,
    });
  }
}

/** The fields of a `TrixRanking`, in order. */
export interface TrixRankingFields {
  /** 1 first. */
  readonly rank: number;
  readonly userId: string | null;
  readonly username: string | null;
  readonly score: number;
  /** Chips won; 0 when the player won nothing. */
  readonly payout: number;
  readonly team: string | null;
}

/** One player's final standing, built by the state object at the match's end. */
export class TrixRanking implements TrixRankingFields {
  readonly rank: number;
  readonly userId: string | null;
  readonly username: string | null;
  readonly score: number;
  readonly payout: number;
  readonly team: string | null;

  constructor(fields: TrixRankingFields) {
    this.rank = fields.rank;
    this.userId = fields.userId;
    this.username = fields.username;
    this.score = fields.score;
    this.payout = fields.payout;
    this.team = fields.team;
  }
}
