import type { JsonMap } from "../../core/payload";
import type {
  TarneebRanking,
  TarneebRoundRecord,
  TarneebSeatPlayer,
  TarneebTableMeta,
  TarneebTrickCard,
} from "../../models/tarneeb_models";

/** The bids the server allows now. */
export interface BidRange {
  readonly min: number;
  readonly max: number;
}

export const DEFAULT_BID_RANGE: BidRange = Object.freeze({ min: 2, max: 13 });

/**
 * One Tarneeb table as the server last described it. A snapshot: never
 * changed, replaced whole by each event that changes anything. Seats are 1
 * to 4; seat-keyed maps keep the order in which their seats arrived. Absent
 * values are null.
 */
export interface TarneebTableState {
  /** The listing record: the screen's from its route, then the join's. */
  readonly table: TarneebTableMeta | null;
  readonly matchActive: boolean;
  /** "partnership" or "solo". */
  readonly mode: string;
  /** The trump of the current round, a suit letter. */
  readonly trumpSuit: string | null;
  /** The card shown face up at the dealer's seat while bidding. */
  readonly lastCard: string | null;
  readonly dealerSeat: number | null;
  /** Team id to its seats, in the server's order; gives the seat players their team. */
  readonly teams: ReadonlyMap<string, readonly number[]>;
  /** The partner confirmation is open. */
  readonly partnerPhase: boolean;
  /** One entry per player of the partner phase, as sent ("userId", "seat", "username", "partnerSeat", "partnerUsername"). */
  readonly partners: readonly Readonly<JsonMap>[];
  /** User ids of the players who accepted their partner. */
  readonly confirmedPartners: ReadonlySet<string>;
  readonly swapsLeft: number;
  /** The occupied seats. */
  readonly seats: ReadonlyMap<number, TarneebSeatPlayer>;
  readonly mySeat: number | null;
  /** A bot plays the player's seat. */
  readonly replacedByBot: boolean;
  /** The seat on turn, for playing or bidding. */
  readonly turnSeat: number | null;
  /** Grows by one each time the playing turn moves to another seat. */
  readonly turnSerial: number;
  /** The `turnSerial` for which the your-turn sound last played. */
  readonly soundedTurnSerial: number;
  /** The seat named by the last "tarneeb:turn". */
  readonly lastTurnSeat: number | null;
  /** When the running turn's countdown started (`Date.now()`); null: no countdown. */
  readonly turnStartedAt: number | null;
  readonly turnLimitMs: number;
  /** The player's cards, in hand order. */
  readonly hand: readonly string[];
  /** The cards the server allows the player to play now. */
  readonly legalCards: ReadonlySet<string>;
  /** The cards on the table, in the order played. */
  readonly currentTrick: readonly TarneebTrickCard[];
  readonly tricksWon: ReadonlyMap<number, number>;
  readonly bids: ReadonlyMap<number, number>;
  readonly lastTrickWinner: number | null;
  /** The cards of the last completed trick. */
  readonly lastTrick: readonly TarneebTrickCard[];
  /** While set, the finished trick gathers towards this seat. */
  readonly collectingSeat: number | null;
  /** A card chosen ahead of the player's turn, played automatically when it comes. */
  readonly preparedCard: string | null;
  readonly biddingPhase: boolean;
  readonly bidTurnSeat: number | null;
  /** The server asked this player for a bid. */
  readonly myTurnToBid: boolean;
  /** This player has bid in the current bidding. */
  readonly myBidPlaced: boolean;
  readonly bidRange: BidRange;
  /** The bid 6 may be offered. */
  readonly bidAllow6: boolean;
  /** Running score per seat; the source of the seat players' scores. */
  readonly personalScores: ReadonlyMap<number, number>;
  readonly teamScores: ReadonlyMap<string, number>;
  /** Each seat's score change in the round just ended; null while a round is played. */
  readonly roundDeltas: ReadonlyMap<number, number> | null;
  /** The final standings, by rank; set when the match ends. */
  readonly rankings: readonly TarneebRanking[] | null;
  /** The finished rounds, by round index. */
  readonly roundHistory: readonly TarneebRoundRecord[];
  /** Pending notice that the cards are dealt again: the bids' sum and the minimum, "9/11". */
  readonly redealNotice: string | null;
  readonly errorMessage: string | null;
  /** The pending error ends the player's stay at the table. */
  readonly errorFatal: boolean;
  readonly reconnecting: boolean;
  /** The server has paused the match for maintenance. */
  readonly paused: boolean;
}

/** A table before its first event. */
export const initialTarneebTableState: TarneebTableState = Object.freeze({
  table: null,
  matchActive: false,
  mode: "partnership",
  trumpSuit: null,
  lastCard: null,
  dealerSeat: null,
  teams: new Map(),
  partnerPhase: false,
  partners: [],
  confirmedPartners: new Set<string>(),
  swapsLeft: 0,
  seats: new Map(),
  mySeat: null,
  replacedByBot: false,
  turnSeat: null,
  turnSerial: 0,
  soundedTurnSerial: -1,
  lastTurnSeat: null,
  turnStartedAt: null,
  turnLimitMs: 30000,
  hand: [],
  legalCards: new Set<string>(),
  currentTrick: [],
  tricksWon: new Map(),
  bids: new Map(),
  lastTrickWinner: null,
  lastTrick: [],
  collectingSeat: null,
  preparedCard: null,
  biddingPhase: false,
  bidTurnSeat: null,
  myTurnToBid: false,
  myBidPlaced: false,
  bidRange: DEFAULT_BID_RANGE,
  bidAllow6: false,
  personalScores: new Map(),
  teamScores: new Map(),
  roundDeltas: null,
  rankings: null,
  roundHistory: [],
  redealNotice: null,
  errorMessage: null,
  errorFatal: false,
  reconnecting: false,
  paused: false,
});
