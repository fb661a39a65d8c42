import type { JsonMap } from "../../core/payload";
import type {
  TrixKingdomBreakdown,
  TrixRanking,
  TrixSeatPlayer,
  TrixTableMeta,
  TrixTrickCard,
} from "../../models/trix_models";

/** The two ends of one suit's ladder in the "trix" contract, as rank values (J 11, Q 12, K 13, A 14). */
export interface TrixLadder {
  readonly low: number;
  readonly high: number;
}

/** The suits of the ladders, in the order the layout keeps them. */
export const TRIX_LAYOUT_SUITS: readonly string[] = Object.freeze(["h", "d", "c", "s"]);

/** Suit letter to its ladder, null while the suit is not opened; always the four suits, "h", "d", "c", "s". */
export type TrixLayout = ReadonlyMap<string, TrixLadder | null>;

/** The four suits, none opened. */
export const EMPTY_TRIX_LAYOUT: TrixLayout = new Map(TRIX_LAYOUT_SUITS.map((suit) => [suit, null]));

/**
 * One Trix table as the server last described it. A snapshot: never
 * changed, replaced whole by each event that changes anything. Seats are 1
 * to 4; seat-keyed maps keep the order in which their seats arrived, and the
 * card-keyed ones the server's order. Absent values are null; times are
 * `Date.now()` numbers.
 */
export interface TrixTableState {
  /** The listing record: the screen's from its route, then the join's. */
  readonly table: TrixTableMeta | null;
  readonly matchActive: boolean;
  /** Deals in the match. */
  readonly totalDeals: number;
  /** The running deal as the server counts it. */
  readonly dealIndex: number;
  /** The running kingdom as the server counts it. */
  readonly kingdom: number;
  /** The seat of the king who chooses this deal's contract. */
  readonly kingSeat: number | null;
  /** The running deal's contract id. */
  readonly contract: string | null;
  /** "solo" or "partnership". */
  readonly mode: string;
  /** Team id to its seats, in the server's order; gives the seat players their team. */
  readonly teams: ReadonlyMap<string, readonly number[]>;
  /** Team id to its match total. */
  readonly teamScores: ReadonlyMap<string, number>;
  /** The team that won the ended match. */
  readonly winningTeam: string | null;
  /** The partner confirmation is open. */
  readonly partnerPhase: boolean;
  /** One entry per player of the partner phase, as sent ("userId", "username", "seat", "partnerSeat", "partnerUsername"). */
  readonly partners: readonly Readonly<JsonMap>[];
  /** User ids of the players who confirmed their partner. */
  readonly confirmedPartners: ReadonlySet<string>;
  readonly swapsLeft: number;
  /** The king is choosing the contract. */
  readonly contractChoosing: boolean;
  /** The contract ids the king may choose, in the server's order. */
  readonly contractOptions: readonly string[];
  /** The occupied seats. */
  readonly seats: ReadonlyMap<number, TrixSeatPlayer>;
  readonly mySeat: number | null;
  /** A bot plays the player's seat. */
  readonly replacedByBot: boolean;
  readonly turnSeat: number | null;
  /** Grows by one each time the turn moves to another seat. */
  readonly turnSerial: number;
  /** The `turnSerial` for which the your-turn sound last played. */
  readonly soundedTurnSerial: number;
  /** The seat named by the last "trix:turn". */
  readonly lastTurnSeat: number | null;
  /** The player is on turn but must pass; the server reports the pass itself. */
  readonly mustPass: boolean;
  /** When the running turn's countdown started; null: no countdown. */
  readonly turnStartedAt: number | null;
  readonly turnLimitMs: number;
  /** The player's cards, in hand order. */
  readonly hand: readonly string[];
  /** The cards the server allows the player to play now. */
  readonly legalCards: ReadonlySet<string>;
  /** The cards of the trick on the table, in the order played. */
  readonly currentTrick: readonly TrixTrickCard[];
  /** Seat to the points taken in the running trick contract. */
  readonly penalties: ReadonlyMap<number, number>;
  readonly lastTrickWinner: number | null;
  /** The cards of the last completed trick. */
  readonly lastTrick: readonly TrixTrickCard[];
  /** While set, the finished trick gathers towards this seat. */
  readonly collectingSeat: number | null;
  /** A card chosen ahead of the player's turn, played automatically when it comes. */
  readonly preparedCard: string | null;
  /** The ladders of the "trix" contract. */
  readonly layout: TrixLayout;
  /** Card code to seat, shown in the "trix" contract of a partnership match. */
  readonly twos: ReadonlyMap<string, number>;
  /** Seat to its cumulative match score. */
  readonly cumulative: ReadonlyMap<number, number>;
  /** Seat to contract id to points. */
  readonly breakdown: ReadonlyMap<number, ReadonlyMap<string, number>>;
  /** The contract ids played so far. */
  readonly contracts: readonly string[];
  /** The scores of each kingdom. */
  readonly kingdoms: readonly TrixKingdomBreakdown[];
  /** The server's doubling phase is open. */
  readonly doublingPhase: boolean;
  /** The cards the player may double. */
  readonly doubleOptions: readonly string[];
  /** The cards the player picked to double, in picking order. */
  readonly myDoubles: ReadonlySet<string>;
  /** The player's doubles were sent or acknowledged. */
  readonly doublesSubmitted: boolean;
  readonly doublingStartedAt: number | null;
  readonly doublingLimitMs: number;
  /** The locked doubles: card code to the seat that doubled it. */
  readonly doubles: ReadonlyMap<string, number>;
  /** Doubled cards already played in this deal. */
  readonly doublesPlayed: ReadonlySet<string>;
  /** Seat to points of the deal just ended; set, it shows the deal's end. */
  readonly dealScores: ReadonlyMap<number, number> | null;
  /** The final standings, by rank; set, it shows the match's end. */
  readonly rankings: readonly TrixRanking[] | null;
  readonly errorMessage: string | null;
  /** The pending error ends the player's stay at the table. */
  readonly errorFatal: boolean;
  readonly reconnecting: boolean;
  /** The server has paused the match for maintenance. */
  readonly paused: boolean;
}

/** A table before its first event. */
export const initialTrixTableState: TrixTableState = Object.freeze({
  table: null,
  matchActive: false,
  totalDeals: 8,
  dealIndex: 0,
  kingdom: 0,
  kingSeat: null,
  contract: null,
  mode: "solo",
  teams: new Map(),
  teamScores: new Map(),
  winningTeam: null,
  partnerPhase: false,
  partners: [],
  confirmedPartners: new Set<string>(),
  swapsLeft: 0,
  contractChoosing: false,
  contractOptions: [],
  seats: new Map(),
  mySeat: null,
  replacedByBot: false,
  turnSeat: null,
  turnSerial: 0,
  soundedTurnSerial: -1,
  lastTurnSeat: null,
  mustPass: false,
  turnStartedAt: null,
  turnLimitMs: 30000,
  hand: [],
  legalCards: new Set<string>(),
  currentTrick: [],
  penalties: new Map(),
  lastTrickWinner: null,
  lastTrick: [],
  collectingSeat: null,
  preparedCard: null,
  layout: EMPTY_TRIX_LAYOUT,
  twos: new Map(),
  cumulative: new Map(),
  breakdown: new Map(),
  contracts: [],
  kingdoms: [],
  doublingPhase: false,
  doubleOptions: [],
  myDoubles: new Set<string>(),
  doublesSubmitted: false,
  doublingStartedAt: null,
  doublingLimitMs: 30000,
  doubles: new Map(),
  doublesPlayed: new Set<string>(),
  dealScores: null,
  rankings: null,
  errorMessage: null,
  errorFatal: false,
  reconnecting: false,
  paused: false,
});
