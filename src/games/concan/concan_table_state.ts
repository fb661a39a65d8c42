import type {
  ConcanMeld,
  ConcanRanking,
  ConcanRoundResult,
  ConcanSeatPlayer,
  ConcanTableMeta,
} from "../../models/concan_models";

/**
 * One Concan table as the server last described it, with the player's own
 * hand order and selection. A snapshot: never changed, replaced whole by
 * each change (seat records included: a changed seat is a new record).
 * Seat-keyed maps keep the order in which their seats arrived. Absent
 * values are null.
 */
export interface ConcanTableState {
  /** The listing record: the screen's from its route, then the join's. */
  readonly table: ConcanTableMeta | null;
  readonly matchActive: boolean;
  /** Zero-based number of the current or last deal. */
  readonly roundIndex: number;
  /** Deals in the match. */
  readonly totalRounds: number;
  /** Every occupied seat. */
  readonly seats: ReadonlyMap<number, ConcanSeatPlayer>;
  /** The player's own seat; null while the player is not seated. */
  readonly mySeat: number | null;
  /** The server plays the player's seat with a bot. */
  readonly replacedByBot: boolean;
  /** The seat on turn. */
  readonly turnSeat: number | null;
  /** The step of the turn as the server names it: "draw" before the draw, "discard" after it. */
  readonly phase: string;
  /** Grows by one each time the turn moves to another seat. */
  readonly turnCounter: number;
  /** The `turnCounter` for which the your-turn sound last played. */
  readonly turnSoundCounter: number;
  /** The seat named by the last "concan:turn". */
  readonly lastTurnSeat: number | null;
  /** When the running turn's countdown started (`Date.now()`); null: no countdown. */
  readonly turnStartedAt: number | null;
  /** A turn countdown's length in milliseconds; always above 0. */
  readonly turnLimitMs: number;
  readonly stockCount: number;
  /** The top card of the discard pile. */
  readonly discardTop: string | null;
  readonly discardCount: number;
  /** The melds on the table, in the server's order. */
  readonly tableMelds: readonly ConcanMeld[];
  /** The player's cards in display order, both rows in one sequence. */
  readonly hand: readonly string[];
  /** The player's cards shown in the hand's second row. */
  readonly bottomRow: ReadonlySet<string>;
  /** The player's selected cards, in the order of selection. */
  readonly selected: ReadonlySet<string>;
  /** Cumulative match scores as last sent. */
  readonly scores: ReadonlyMap<number, number>;
  /** The winner of the last finished deal; null when it was drawn. */
  readonly winnerSeat: number | null;
  /** The last finished deal's hand mark. */
  readonly isHand: boolean;
  /** The final ranking, by rank; from the match's end until the next match starts. */
  readonly rankings: readonly ConcanRanking[] | null;
  /** Every finished deal of the match, by deal number. */
  readonly roundResults: readonly ConcanRoundResult[];
  /** An error to show once. */
  readonly errorMessage: string | null;
  /** The pending error ends the player's stay at the table. */
  readonly errorFatal: boolean;
  /** A hint to show once, in English; the screen translates it. */
  readonly notice: string | null;
  readonly reconnecting: boolean;
  /** A deal has ended and no new deal has started. */
  readonly showRoundBanner: boolean;
  /** The next hand received is arranged automatically. */
  readonly autoArrangePending: boolean;
  /** The card just drawn, lit for a moment. */
  readonly justDrawn: string | null;
  /** The points the player's first meld of a deal must reach. */
  readonly goDownMin: number;
}

/** A table before its first event. */
export const initialConcanTableState: ConcanTableState = Object.freeze({
  table: null,
  matchActive: false,
  roundIndex: 0,
  totalRounds: 5,
  seats: new Map(),
  mySeat: null,
  replacedByBot: false,
  turnSeat: null,
  phase: "draw",
  turnCounter: 0,
  turnSoundCounter: -1,
  lastTurnSeat: null,
  turnStartedAt: null,
  turnLimitMs: 30000,
  stockCount: 0,
  discardTop: null,
  discardCount: 0,
  tableMelds: [],
  hand: [],
  bottomRow: new Set<string>(),
  selected: new Set<string>(),
  scores: new Map(),
  winnerSeat: null,
  isHand: false,
  rankings: null,
  roundResults: [],
  errorMessage: null,
  errorFatal: false,
  notice: null,
  reconnecting: false,
  showRoundBanner: false,
  autoArrangePending: false,
  justDrawn: null,
  goDownMin: 51,
});
