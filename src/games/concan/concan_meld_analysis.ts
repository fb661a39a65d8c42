import { concanIsJoker, concanRankStr, concanSuit } from "../../models/concan_models";

// The client's own Concan meld rules. The server judges every meld; these
// checks only decide what the table offers: the meld dialog's groups, the
// hand's group dots, the automatic arrangement, the lay-off targets and the
// two sums shown against the go-down minimum. Everything here is a pure
// computation on card ids, recomputed on each call.

// ---- card values ----------------------------------------------------------------

const RANK_INDEX: ReadonlyMap<string, number> = new Map([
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

/** A run position: 1 is the ace below the 2, 14 the ace above the king. */
const ACE_LOW = 1;
const ACE_HIGH = 14;
/** The longest group either check can accept: a run from ace to ace. */
const LONGEST_MELD = 14;

/**
 * The rank's index, "2".."10" as their number, J 11, Q 12, K 13, A 14; null
 * for a joker and for a rank text outside the thirteen ("07", "1", "Z").
 */
export function rankIdx(card: string): number | null {
  const rank = concanRankStr(card);
  return rank === null ? null : (RANK_INDEX.get(rank) ?? null);
}

/** A card's points: a joker 15, "2".."10" their number, J Q K 10, A 11, any other rank 0. */
export function cardPoints(card: string): number {
  if (concanIsJoker(card)) return 15;
  const idx = rankIdx(card);
  if (idx === null) return 0;
  return idx === ACE_HIGH ? 11 : Math.min(idx, 10);
}

/** The points of a run position: an ace 11 at either end, 2..10 their number, J Q K 10. */
export function pointsForIndex(position: number): number {
  if (position === ACE_LOW || position === ACE_HIGH) return 11;
  return position <= 10 ? position : 10;
}

// ---- checks --------------------------------------------------------------------

/** What one kind of check says of a group; an invalid group has 0 points. */
export interface MeldCheck {
  readonly points: number;
  readonly valid: boolean;
}

/** What `analyzeMeld` says of a group: `type` is null when the group is no meld. */
export interface MeldAnalysis extends MeldCheck {
  readonly type: "set" | "run" | null;
}

const INVALID: MeldCheck = Object.freeze({ points: 0, valid: false });
const NO_MELD: MeldAnalysis = Object.freeze({ points: 0, valid: false, type: null });

function hasRepeatedId(cards: readonly string[]): boolean {
  for (let i = 1; i < cards.length; i++) {
    for (let j = 0; j < i; j++) if (cards[i] === cards[j]) return true;
  }
  return false;
}

/** What the checks read of one card. */
interface CardParts {
  readonly joker: boolean;
  readonly rank: string | null;
  readonly suit: string | null;
  readonly idx: number | null;
  readonly points: number;
}

// The checks run on every rebuild of the hand and thousands of times per
// arrangement, over a few dozen distinct ids; each id is parsed once. The
// parse depends on the id alone, and the store is emptied when it grows past
// any real table's worth of ids, so a stream of odd ids cannot grow it.
const PARSED_LIMIT = 1024;
const parsed = new Map<string, CardParts>();

function cardParts(card: string): CardParts {
  let parts = parsed.get(card);
  if (parts === undefined) {
    const joker = concanIsJoker(card);
    parts = {
      joker,
      rank: concanRankStr(card),
      suit: concanSuit(card),
      idx: joker ? null : rankIdx(card),
      points: cardPoints(card),
    };
    if (parsed.size >= PARSED_LIMIT) parsed.clear();
    parsed.set(card, parts);
  }
  return parts;
}

/**
 * The set check: 3 or 4 cards, at least one natural, every natural of the
 * first natural's rank text and no suit twice; jokers take no suit. Every
 * card, joker or not, counts the set rank's points. The order of the cards
 * does not matter, and a repeated card id is not looked for here.
 */
export function analyzeSet(cards: readonly string[]): MeldCheck {
  if (cards.length < 3 || cards.length > 4) return INVALID;
  let first: CardParts | null = null;
  let jokers = 0;
  let points = 0;
  for (let i = 0; i < cards.length; i++) {
    const card = cardParts(cards[i]!);
    if (card.joker) {
      jokers += 1;
      continue;
    }
    if (first === null) first = card;
    else if (card.rank !== first.rank) return INVALID;
    for (let j = 0; j < i; j++) {
      const other = cardParts(cards[j]!);
      if (!other.joker && other.suit === card.suit) return INVALID;
    }
    points += card.points;
  }
  if (first === null) return INVALID;
  return { points: points + first.points * jokers, valid: true };
}

/**
 * The points of a run whose naturals, `count` of them and all of different
 * ranks, lie from position `lowest` to `highest`, or null when the jokers
 * cannot fill the gaps and then fit at the ends within positions 1 to 14.
 * Leftover jokers go above the highest natural first, as far as the ace,
 * then below the lowest; every position counts its own points.
 */
function runPoints(lowest: number, highest: number, count: number, jokers: number): number | null {
  const gaps = highest - lowest + 1 - count;
  if (jokers < gaps) return null;
  const spare = jokers - gaps;
  if (spare > lowest - ACE_LOW + (ACE_HIGH - highest)) return null;
  const up = Math.min(spare, ACE_HIGH - highest);
  let points = 0;
  for (let p = lowest - (spare - up); p <= highest + up; p++) points += pointsForIndex(p);
  return points;
}

/**
 * The run check: 3 to 14 cards, at least one natural, all naturals of one
 * suit. With an ace among them the ace is tried high, then low. Runs do not
 * wrap (K A 2 never joins) and two natural aces never share a run. Every
 * position of the run counts its own points, so a joker counts the card it
 * stands for. A natural whose rank text is outside the thirteen has no place
 * in a run: the group is no run. The order of the cards does not matter.
 */
export function analyzeRun(cards: readonly string[]): MeldCheck {
  if (cards.length < 3 || cards.length > LONGEST_MELD) return INVALID;
  let suit: string | null = null;
  let jokers = 0;
  let count = 0;
  let ranks = 0; // a bit per rank index held
  let lowest = ACE_HIGH;
  let highest = 0;
  let highestBelowAce = ACE_LOW;
  for (const id of cards) {
    const card = cardParts(id);
    if (card.joker) {
      jokers += 1;
      continue;
    }
    const idx = card.idx;
    if (idx === null) return INVALID;
    if (count === 0) suit = card.suit;
    else if (card.suit !== suit) return INVALID;
    // Two naturals of one rank (two aces too) fail with the ace high or low.
    if (ranks & (1 << idx)) return INVALID;
    ranks |= 1 << idx;
    count += 1;
    lowest = Math.min(lowest, idx);
    highest = Math.max(highest, idx);
    if (idx !== ACE_HIGH) highestBelowAce = Math.max(highestBelowAce, idx);
  }
  if (count === 0) return INVALID;
  let points = runPoints(lowest, highest, count, jokers);
  if (points === null && ranks & (1 << ACE_HIGH)) {
    points = runPoints(ACE_LOW, highestBelowAce, count, jokers);
  }
  return points === null ? INVALID : { points, valid: true };
}

/**
 * Whether a group is a meld, of which kind and worth what. A group holding one
 * card id twice is never a meld; a group that passes both checks (one natural
 * and jokers only) is a set.
 */
export function analyzeMeld(cards: readonly string[]): MeldAnalysis {
  if (cards.length < 3 || cards.length > LONGEST_MELD || hasRepeatedId(cards)) return NO_MELD;
  const set = analyzeSet(cards);
  if (set.valid) return { points: set.points, valid: true, type: "set" };
  const run = analyzeRun(cards);
  if (run.valid) return { points: run.points, valid: true, type: "run" };
  return NO_MELD;
}

/**
 * The melds found in an ordered card list, each a contiguous slice of it in
 * the same order: from each start the longest valid slice is taken and the
 * scan resumes after it; a start with no slice of 3 or more moves on by one.
 * The groups come out in order and never overlap. Slices longer than any meld
 * can be are not tried.
 */
export function contiguousMelds(cards: readonly string[]): string[][] {
  const groups: string[][] = [];
  let i = 0;
  while (i < cards.length) {
    let taken = -1;
    for (let j = Math.min(cards.length - 1, i + LONGEST_MELD - 1); j >= i + 2; j--) {
      if (analyzeMeld(cards.slice(i, j + 1)).valid) {
        taken = j;
        break;
      }
    }
    if (taken < 0) {
      i += 1;
    } else {
      groups.push(cards.slice(i, taken + 1));
      i = taken + 1;
    }
  }
  return groups;
}

// ---- the hand --------------------------------------------------------------------

/** The player's own cards as the hand views read them. */
export interface ConcanHand {
  /** Card ids in display order, both rows in one sequence. */
  readonly hand: readonly string[];
  /** The cards shown in the bottom row; every other card is in the top row. */
  readonly bottomRow: ReadonlySet<string>;
}

/** The hand's two rows, top then bottom, each in display order. */
export function handRows({ hand, bottomRow }: ConcanHand): [string[], string[]] {
  const top: string[] = [];
  const bottom: string[] = [];
  for (const card of hand) (bottomRow.has(card) ? bottom : top).push(card);
  return [top, bottom];
}

/**
 * The melds the player has arranged: the scan over the top row followed by
 * the bottom row, so a group may run from the end of the top row into the
 * start of the bottom row.
 */
export function candidateMelds(state: ConcanHand): string[][] {
  const [top, bottom] = handRows(state);
  return contiguousMelds([...top, ...bottom]);
}

/** Card id to the index of the candidate meld holding it; cards in none are absent. */
export function handMeldGroups(state: ConcanHand): Map<string, number> {
  const groups = new Map<string, number>();
  candidateMelds(state).forEach((group, k) => {
    for (const card of group) groups.set(card, k);
  });
  return groups;
}

/** The plain points of the selected cards, a joker counting 15. */
export function goDownSum(selected: Iterable<string>): number {
  let sum = 0;
  for (const card of selected) sum += cardPoints(card);
  return sum;
}

/** A group's meld points, a joker counting the card it stands for; 0 for no meld. */
export function meldGroupSum(group: readonly string[]): number {
  return analyzeMeld(group).points;
}
