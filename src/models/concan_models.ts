import {
  checkOptList,
  checkOptMap,
  mapOrEmpty,
  optInt,
  textAt,
  textOf,
  textsOf,
} from "../core/payload";
import { readCardTableMeta, type CardTableMetaFields } from "./card_game_models";

// ---- card ids -----------------------------------------------------------------
//
// A card travels as face, "#", copy mark: "10S#2", "QH#1", "JO#1". A face is a
// rank ("2".."10", "J", "Q", "K", "A") and an upper-case suit letter, or "JO"
// for a joker. The copy mark only tells copies apart: two cards are the same
// card only when their whole ids are equal.

/** The text before the first "#"; the whole id when it holds none. */
export function concanFace(id: string): string {
  const hash = id.indexOf("#");
  return hash < 0 ? id : id.slice(0, hash);
}

/** A card is a joker exactly when its face is "JO". */
export function concanIsJoker(id: string): boolean {
  return concanFace(id) === "JO";
}

/** The suit letter, the face's last character; null for a joker or an empty face. */
export function concanSuit(id: string): string | null {
  const face = concanFace(id);
  if (face === "JO" || face === "") return null;
  return face.slice(-1);
}

/** The rank text, the face without its last character; null for a joker or an empty face. */
export function concanRankStr(id: string): string | null {
  const face = concanFace(id);
  if (face === "JO" || face === "") return null;
  return face.slice(0, -1);
}

// ---- records ------------------------------------------------------------------

const CONCAN_TABLE = { what: "Concan table", name: "Concan", color: "#16a34a" };

/** The fields of a `ConcanTableMeta`: the listing's and no others. */
export type ConcanTableMetaFields = CardTableMetaFields;

/** One Concan table as the server lists it. */
export class ConcanTableMeta implements ConcanTableMetaFields {
  readonly id: string;
  readonly name: string;
  readonly entryFee: number;
  readonly turnSeconds: number;
  readonly maxPlayers: number;
  readonly color: string;
  readonly status: string;
  readonly playerCount: number;
  readonly isPrivate: boolean;
  readonly winnerPrize: number;

  constructor(fields: ConcanTableMetaFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.entryFee = fields.entryFee;
    this.turnSeconds = fields.turnSeconds;
    this.maxPlayers = fields.maxPlayers;
    this.color = fields.color;
    this.status = fields.status;
    this.playerCount = fields.playerCount;
    this.isPrivate = fields.isPrivate;
    this.winnerPrize = fields.winnerPrize;
  }

  /** Reads one table object as `readCardTableMeta` says. */
  static fromJson(json: unknown): ConcanTableMeta {
    return new ConcanTableMeta(readCardTableMeta(json, CONCAN_TABLE, () => ({})));
  }
}

/** The fields of a `ConcanMeld`, in order. */
export interface ConcanMeldFields {
  /** The server's id; lay-offs and joker swaps name it. */
  readonly meldId: string;
  readonly ownerSeat: number;
  /** "set" (one rank) or "run" (a sequence in one suit), as sent. */
  readonly type: string;
  /** Whole card ids, in the server's order. */
  readonly cards: readonly string[];
  /** Joker card id to the face it stands for ("7H"), in the server's order. */
  readonly jokers: ReadonlyMap<string, string>;
}

/** One meld lying on the table. */
export class ConcanMeld implements ConcanMeldFields {
  readonly meldId: string;
  readonly ownerSeat: number;
  readonly type: string;
  readonly cards: readonly string[];
  readonly jokers: ReadonlyMap<string, string>;

  constructor(fields: ConcanMeldFields) {
    this.meldId = fields.meldId;
    this.ownerSeat = fields.ownerSeat;
    this.type = fields.type;
    this.cards = fields.cards;
    this.jokers = fields.jokers;
  }

  /**
   * Reads one element of a "tableMelds" list; a value that is not an object
   * reads as an empty one. "meldId" and "type" take any value's text form;
   * "ownerSeat" must be a number (truncated, refused beyond 2^53); "cards" a
   * list, each element in its text form; "jokers" an object, each value in its
   * text form. Null elements and null joker values count as absent and are
   * left out. Any other kind throws a `TypeError` naming the key.
   */
  static fromJson(json: unknown): ConcanMeld {
    const map = mapOrEmpty(json);
    const cards = checkOptList(map["cards"], "cards") ?? [];
    const rawJokers = checkOptMap(map["jokers"], "jokers") ?? {};
    const jokers = new Map<string, string>();
    for (const [card, face] of Object.entries(rawJokers)) {
      const text = textOf(face);
      if (text !== undefined) jokers.set(card, text);
    }
    return new ConcanMeld({
      meldId: textAt(map, "meldId") ?? "",
      ownerSeat: optInt(map, "ownerSeat") ?? 0,
      type: textAt(map, "type") ?? "set",
      cards: textsOf(cards),
      jokers,
    });
  }
}

/** The fields of a `ConcanSeatPlayer`, in order. */
export interface ConcanSeatPlayerFields {
  readonly userId: string | null;
  readonly username: string | null;
  readonly isBot: boolean;
  /** Cumulative match score. */
  readonly score: number;
  readonly cardsLeft: number;
  /** The seat has laid its first meld in the current deal. */
  readonly isDown: boolean;
}

/**
 * One occupied seat, owned by the table's state object, which changes
 * `isBot`, `score`, `cardsLeft` and `isDown` in place as events arrive.
 */
export class ConcanSeatPlayer {
  readonly userId: string | null;
  readonly username: string | null;
  isBot: boolean;
  score: number;
  cardsLeft: number;
  isDown: boolean;

  constructor(fields: ConcanSeatPlayerFields) {
    this.userId = fields.userId;
    this.username = fields.username;
    this.isBot = fields.isBot;
    this.score = fields.score;
    this.cardsLeft = fields.cardsLeft;
    this.isDown = fields.isDown;
  }
}

/** The fields of a `ConcanRoundResult`, in order. */
export interface ConcanRoundResultFields {
  /** Zero-based deal number. */
  readonly roundIndex: number;
  /** Null when the deal was drawn. */
  readonly winnerSeat: number | null;
  readonly isHand: boolean;
  readonly isConcanSpecial: boolean;
  /** Seat to the points it scored in the deal. */
  readonly deltas: ReadonlyMap<number, number>;
}

/** One finished deal. */
export class ConcanRoundResult implements ConcanRoundResultFields {
  readonly roundIndex: number;
  readonly winnerSeat: number | null;
  readonly isHand: boolean;
  readonly isConcanSpecial: boolean;
  readonly deltas: ReadonlyMap<number, number>;

  constructor(fields: ConcanRoundResultFields) {
    this.roundIndex = fields.roundIndex;
    this.winnerSeat = fields.winnerSeat;
    this.isHand = fields.isHand;
    this.isConcanSpecial = fields.isConcanSpecial;
    this.deltas = fields.deltas;
  }
}

/** The fields of a `ConcanRanking`, in order. */
export interface ConcanRankingFields {
  /** 1 for the winner. */
  readonly rank: number;
  readonly seat: number;
  readonly username: string | null;
  /** Final match score. */
  readonly score: number;
  /** Chips paid to the seat at the end of the match. */
  readonly payout: number;
}

/** One line of a match's final ranking. */
export class ConcanRanking implements ConcanRankingFields {
  readonly rank: number;
  readonly seat: number;
  readonly username: string | null;
  readonly score: number;
  readonly payout: number;

  constructor(fields: ConcanRankingFields) {
    this.rank = fields.rank;
    this.seat = fields.seat;
    this.username = fields.username;
    this.score = fields.score;
    this.payout = fields.payout;
  }
}
