/**
 * The betting amounts of the action bar, worked out on the client from the
 * mirrored table: what a call costs, whether a check or a raise is open, the
 * smallest and largest raise and the raise panel's presets. The server checks
 * every command again; these only decide what the bar offers. All amounts are
 * whole chips.
 */
import type { GameState } from "../../models/game_state";
import type { TableInfo } from "../../models/table_info";

/** The big blind the bar counts with when the table's description is missing. */
const DEFAULT_BIG_BLIND = 10;

/** The six numbers the amounts are worked out from. */
export interface BettingInputs {
  /** The highest bet of the betting round. */
  readonly currentBet: number;
  /** The player's own bet in this round. */
  readonly myBet: number;
  /** The player's stack. */
  readonly myChips: number;
  readonly bigBlind: number;
  readonly pot: number;
  /** The largest stack plus bet among the other seats still in the hand; 0 when none. */
  readonly maxOpponentStack: number;
}

/** `x` within lo..hi; when the range is empty (hi below lo) the lower end wins. */
function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(x, hi));
}

/** The nearest whole number, halves away from zero (15 / 2 is 8, −15 / 2 is −8). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** What a call costs: the gap to the round's bet, never below 0 nor above the stack. */
export function callAmount(b: BettingInputs): number {
  return clamp(b.currentBet - b.myBet, 0, b.myChips);
}

/** Nothing to call. */
export function canCheck(b: BettingInputs): boolean {
  return callAmount(b) < 1;
}

/** A call leaves chips behind, so a raise is possible. */
export function canRaise(b: BettingInputs): boolean {
  return callAmount(b) < b.myChips;
}

/**
 * The smallest raise: the big blind when nobody has bet; otherwise twice the
 * round's bet less the own bet, but at least the big blind and at most the
 * stack.
 */
export function minRaise(b: BettingInputs): number {
  if (b.currentBet < 1) return Math.min(b.bigBlind, b.myChips);
  const r = 2 * b.currentBet - b.myBet;
  if (r >= b.myChips) return b.myChips;
  if (r < b.bigBlind) return Math.min(b.bigBlind, b.myChips);
  return r;
}

/**
 * The largest raise: what the biggest other stack still in the hand can
 * answer, at most the own stack; the own stack when no other seat is in.
 */
export function maxRaise(b: BettingInputs): number {
  if (b.maxOpponentStack < 1) return b.myChips;
  return clamp(b.maxOpponentStack - b.myBet, 0, b.myChips);
}

/** An amount within the raise range; when the range is empty, the maximum. */
export function clampToRange(b: BettingInputs, amount: number): number {
  const min = minRaise(b);
  const max = maxRaise(b);
  if (min >= max) return max;
  return clamp(amount, min, max);
}

export function halfPot(b: BettingInputs): number {
  return roundHalfAwayFromZero(b.pot / 2);
}

function fullPot(b: BettingInputs): number {
  return b.pot;
}

function twoPot(b: BettingInputs): number {
  return 2 * b.pot;
}

/** One preset of the raise panel: its label (a text to translate) and its amount, already clamped. */
export interface RaisePreset {
  readonly label: string;
  readonly amount: number;
  /** The gold look of the last preset. */
  readonly accent: boolean;
}

/** The raise panel's presets in the order they are shown. */
export function raisePresets(b: BettingInputs): RaisePreset[] {
  return [
    { label: "½P", amount: halfPot(b), accent: false },
    { label: "Pot", amount: fullPot(b), accent: false },
    { label: "2×", amount: twoPot(b), accent: false },
    { label: "All-in", amount: maxRaise(b), accent: true },
  ].map((p) => ({ ...p, amount: clampToRange(b, p.amount) }));
}

/**
 * The raise slider's two ends: the minimum and the maximum raise, or, when
 * the range is empty, the minimum and one more, with the slider disabled.
 */
export function raiseSliderRange(b: BettingInputs): {
  lower: number;
  upper: number;
  disabled: boolean;
} {
  const lower = minRaise(b);
  const max = maxRaise(b);
  const disabled = lower >= max;
  return { lower, upper: disabled ? lower + 1 : max, disabled };
}

/** A confirmed raise below the stack is a raise of that amount; at the stack or above, all in. */
export function raiseCommand(
  b: BettingInputs,
  raiseAmount: number,
): { kind: "raise"; amount: number } | { kind: "allIn" } {
  return raiseAmount < b.myChips ? { kind: "raise", amount: raiseAmount } : { kind: "allIn" };
}

// ---- the table's numbers ------------------------------------------------------------

/** The seat of a player who is not at the table: no chips, no bet, in the hand. */
interface SeatNumbers {
  readonly id: string;
  readonly chips: number;
  readonly currentBet: number;
  readonly folded: boolean;
  readonly allIn: boolean;
}

const EMPTY_SEAT: SeatNumbers = { id: "", chips: 0, currentBet: 0, folded: false, allIn: false };

/** The first seat of the user, or none. */
function findOwnSeat(state: GameState, userId: string): SeatNumbers | undefined {
  return state.players.find((p) => p.id === userId);
}

/** The first seat of the user, or an empty seat in its place. */
function ownSeat(state: GameState, userId: string): SeatNumbers {
  return findOwnSeat(state, userId) ?? EMPTY_SEAT;
}

/**
 * The largest stack plus bet among the other seats that have not folded
 * (those all in count); 0 when there is none.
 */
function maxOpponentStack(state: GameState, userId: string): number {
  const own = ownSeat(state, userId);
  let max = 0;
  for (const p of state.players) {
    if (p.id === own.id || p.folded) continue;
    max = Math.max(max, p.chips + p.currentBet);
  }
  return max;
}

/** The action bar's six numbers for the user at this table. */
export function bettingInputsFor(
  state: GameState,
  userId: string,
  tableInfo: TableInfo | undefined,
): BettingInputs {
  const own = ownSeat(state, userId);
  return {
    currentBet: state.currentBet,
    myBet: own.currentBet,
    myChips: own.chips,
    bigBlind: tableInfo?.bigBlind ?? DEFAULT_BIG_BLIND,
    pot: state.pot,
    maxOpponentStack: maxOpponentStack(state, userId),
  };
}

/** The user's own seat is at the table and still in the hand: neither folded nor all in. */
export function isActiveInHand(state: GameState, userId: string): boolean {
  const own = findOwnSeat(state, userId);
  return own !== undefined && !own.folded && !own.allIn;
}
