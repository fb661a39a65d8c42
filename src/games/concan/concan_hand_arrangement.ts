import { concanIsJoker, concanRankStr, concanSuit } from "../../models/concan_models";
import { analyzeMeld, rankIdx, type ConcanHand } from "./concan_meld_analysis";

// The order in which the player sees the hand and its split into two rows
// belong to the client: the server sends a plain list. These functions keep
// that order across every hand received, arrange a freshly dealt hand (the
// best melds first, the rest sorted) and move cards for the hand view. They
// are pure: each takes the hand as it is and returns what it becomes, and the
// table's state object stores the result, notifies and runs the just-drawn
// highlight.

// ---- card order -------------------------------------------------------------------

const SUIT_ORDER = "HDCS";

function suitRank(card: string): number {
  const at = SUIT_ORDER.indexOf(concanSuit(card) ?? "");
  return at < 0 ? SUIT_ORDER.length : at;
}

/**
 * The order of the cards left outside the arranged melds: natural cards by
 * suit (hearts, diamonds, clubs, spades, any other letter after them), within
 * a suit by rank with the ace high (an unknown rank counts 0), and jokers
 * after every natural card.
 */
export function compareCards(a: string, b: string): number {
  const jokerA = concanIsJoker(a);
  const jokerB = concanIsJoker(b);
  if (jokerA || jokerB) return Number(jokerA) - Number(jokerB);
  return suitRank(a) - suitRank(b) || (rankIdx(a) ?? 0) - (rankIdx(b) ?? 0);
}

// ---- every meld of the hand ----------------------------------------------------------

/** Groups by a key, keys in order of first appearance, members in the given order. */
function groupBy(cards: readonly string[], key: (card: string) => string | null): string[][] {
  const groups = new Map<string | null, string[]>();
  for (const card of cards) {
    const k = key(card);
    const group = groups.get(k);
    if (group) group.push(card);
    else groups.set(k, [card]);
  }
  return [...groups.values()];
}

/** The longest run there is, ace to ace; no proposal beyond it can be a meld. */
const LONGEST_RUN = 14;

/**
 * Every distinct valid meld of the hand, in the order proposed: runs suit by
 * suit, then sets. Runs are windows of 3 or more cards of one suit sorted by
 * rank (ace high, ties in display order), each followed by none, one, two ...
 * of the hand's jokers, always the first ones in display order. A set is,
 * for each rank, the first card of every suit holding that rank, followed by
 * none, one, two ... jokers, for 3 or 4 cards in all. A proposal counts when
 * `analyzeMeld` accepts it and its cards are not already in the list.
 *
 * The windows of one start are tried only while they can still become a run:
 * once a window holds two naturals of one rank, more gaps than there are
 * jokers, or more cards than a run holds, every longer window fails as well,
 * so leaving them out changes nothing but the cost.
 */
export function allValidMelds(cards: readonly string[]): string[][] {
  const melds: string[][] = [];
  // A proposal's key is the set of its cards, as bits over the hand's ids,
  // so the same cards in another order give the same key. A valid proposal
  // never holds an id twice.
  const bitOf = new Map<string, number>();
  for (const card of cards) if (!bitOf.has(card)) bitOf.set(card, bitOf.size);
  const words = Math.ceil(bitOf.size / 32);
  const keys = new Set<number | string>();
  const keyOf = (proposal: readonly string[]): number | string => {
    if (words <= 1) return proposal.reduce((m, card) => m | (1 << bitOf.get(card)!), 0);
    const mask = new Int32Array(words);
    for (const card of proposal) {
      const bit = bitOf.get(card)!;
      mask[bit >>> 5]! |= 1 << (bit & 31);
    }
    return mask.join(",");
  };
  const add = (proposal: string[]) => {
    if (!analyzeMeld(proposal).valid) return;
    const key = keyOf(proposal);
    if (keys.has(key)) return;
    keys.add(key);
    melds.push(proposal);
  };

  const jokers = cards.filter(concanIsJoker);
  const naturals = cards.filter((c) => !concanIsJoker(c));

  // A card of a rank outside the thirteen would sort first and spoil every
  // window holding it, so such cards take no part in runs at all.
  for (const suit of groupBy(
    naturals.filter((c) => rankIdx(c) !== null),
    concanSuit,
  )) {
    const sorted = suit
      .map((card, at) => ({ card, idx: rankIdx(card)!, at }))
      .sort((a, b) => a.idx - b.idx || a.at - b.at);
    for (let i = 0; i + 2 < sorted.length; i++) {
      for (let j = i + 2; j < sorted.length; j++) {
        if (!runWindowCanGrow(sorted, i, j, jokers.length)) break;
        const window = sorted.slice(i, j + 1).map((e) => e.card);
        for (let k = 0; k <= jokers.length && window.length + k <= LONGEST_RUN; k++) {
          add([...window, ...jokers.slice(0, k)]);
        }
      }
    }
  }

  for (const rank of groupBy(naturals, concanRankStr)) {
    const firstOfSuit = groupBy(rank, concanSuit).map((g) => g[0]!);
    for (let i = 0; i <= jokers.length && firstOfSuit.length + i <= 4; i++) {
      if (firstOfSuit.length + i >= 3) add([...firstOfSuit, ...jokers.slice(0, i)]);
    }
  }
  return melds;
}

/**
 * Whether the sorted window from i to j can still be (part of) a run: no two
 * of its naturals share a rank, the gaps between its cards below the ace are
 * no more than the jokers, and it is no longer than a run. Each condition only
 * gets worse as the window grows to the right, whichever way an ace is read.
 */
function runWindowCanGrow(
  sorted: readonly { idx: number }[],
  i: number,
  j: number,
  jokers: number,
): boolean {
  if (j - i + 1 > LONGEST_RUN) return false;
  let gaps = 0;
  for (let a = i + 1; a <= j; a++) {
    const step = sorted[a]!.idx - sorted[a - 1]!.idx;
    if (step === 0) return false;
    if (sorted[a]!.idx !== 14) gaps += step - 1;
  }
  return gaps <= jokers;
}

// ---- the best partition -----------------------------------------------------------------

/**
 * Beyond this many search states a hand is treated as unsearchable. No hand a
 * deal can produce comes near it (15 cards from two decks with four jokers
 * need well under a hundred, 40 cards a few thousand); it is there so that a
 * malformed hand of many dozens of cards cannot freeze the table.
 */
export const PARTITION_SEARCH_BUDGET = 20_000;

/** What the search did, for tests and the bench. */
export interface PartitionStats {
  /** Valid melds of the hand. */
  melds: number;
  /** Melds left after dropping those inside a longer one. */
  kept: number;
  /** Search states examined. */
  states: number;
  /** The budget ran out and the melds were taken greedily. */
  exhausted: boolean;
}

/** Drops each meld whose cards all lie in another meld with more cards; the rest keep their order. */
function dropContained(melds: readonly string[][]): string[][] {
  // Each meld as a bit mask over the cards it may share, in 32-bit words.
  const bitOf = new Map<string, number>();
  for (const meld of melds)
    for (const card of meld) if (!bitOf.has(card)) bitOf.set(card, bitOf.size);
  const words = Math.ceil(bitOf.size / 32);
  const masks = melds.map((meld) => {
    const mask = new Int32Array(words);
    for (const card of meld) {
      const bit = bitOf.get(card)!;
      mask[bit >>> 5]! |= 1 << (bit & 31);
    }
    return mask;
  });
  // The melds holding each card: a meld's container holds its rarest card.
  const holding = Array.from({ length: bitOf.size }, () => [] as number[]);
  melds.forEach((meld, at) => {
    for (const card of meld) holding[bitOf.get(card)!]!.push(at);
  });
  const inside = (inner: Int32Array, outer: Int32Array) =>
    inner.every((w, i) => (w & ~outer[i]!) === 0);
  return melds.filter((meld, at) => {
    let fewest: number[] | null = null;
    for (const card of meld) {
      const list = holding[bitOf.get(card)!]!;
      if (fewest === null || list.length < fewest.length) fewest = list;
    }
    return !fewest!.some(
      (other) => melds[other]!.length > meld.length && inside(masks[at]!, masks[other]!),
    );
  });
}

/**
 * The melds the arrangement puts first. Of every valid meld of the hand, those
 * lying wholly inside a longer one are dropped; among the rest the choice is
 * the combination of pairwise disjoint melds with the most points, then the
 * most cards, and on a full tie the combination that comes first when the
 * combinations are listed depth first in the melds' order (an earlier meld
 * before a later one, a combination before its extensions). The result is in
 * the melds' order; empty when the hand holds no meld.
 *
 * Dropping the contained melds can throw away a shorter meld that a better
 * combination needs (5♥ 6♥ 7♥ 8♥ 8♦ 8♣ keeps the run of four, 26, over
 * 18 + 24); that is the arrangement as the table plays it, kept on purpose.
 *
 * The search is exact. Instead of walking every combination it decides the
 * melds one by one (take or leave) and remembers, for each position, the best
 * continuation for each set of cards that later melds could still use, so
 * melds that do not compete are never multiplied together. Taking wins a
 * tie: among best combinations that agree before a meld, the one holding it
 * comes first depth first. Should a malformed hand need more than
 * `PARTITION_SEARCH_BUDGET` states, the melds are taken greedily in order.
 */
export function bestPartition(hand: readonly string[], stats?: PartitionStats): string[][] {
  const all = allValidMelds(hand);
  const melds = dropContained(all);
  if (stats)
    Object.assign(stats, { melds: all.length, kept: melds.length, states: 0, exhausted: false });
  if (melds.length === 0) return [];

  const bit = new Map<string, bigint>();
  for (const meld of melds)
    for (const card of meld) if (!bit.has(card)) bit.set(card, 1n << BigInt(bit.size));
  const masks = melds.map((meld) => meld.reduce((m, card) => m | bit.get(card)!, 0n));
  const points = melds.map((meld) => analyzeMeld(meld).points);
  const count = melds.length;
  // future[pos]: the cards that the melds from pos on could use.
  const future: bigint[] = new Array<bigint>(count + 1).fill(0n);
  for (let pos = count - 1; pos >= 0; pos--) future[pos] = future[pos + 1]! | masks[pos]!;

  const search = searchPartition(masks, points, melds, future, stats);
  if (search === null) {
    if (stats) stats.exhausted = true;
    let used = 0n;
    return melds.filter((_, at) => {
      if ((masks[at]! & used) !== 0n) return false;
      used |= masks[at]!;
      return true;
    });
  }
  const chosen: string[][] = [];
  let used = 0n;
  for (let pos = 0; pos < count; pos++) {
    if (search[pos]!.get(used & future[pos]!)!.take) {
      chosen.push(melds[pos]!);
      used |= masks[pos]!;
    }
  }
  return chosen;
}

interface Best {
  readonly points: number;
  readonly cards: number;
  readonly take: boolean;
}

const NOTHING_LEFT: Best = Object.freeze({ points: 0, cards: 0, take: false });

/**
 * The take-or-leave search of `bestPartition`, run on an explicit stack so
 * that a long meld list cannot overflow the call stack. Returns, for each
 * position, the decision for each set of still-usable cards already used;
 * null when the budget ran out.
 */
function searchPartition(
  masks: readonly bigint[],
  points: readonly number[],
  melds: readonly string[][],
  future: readonly bigint[],
  stats: PartitionStats | undefined,
): Map<bigint, Best>[] | null {
  const count = masks.length;
  const memo = Array.from({ length: count }, () => new Map<bigint, Best>());
  let states = 0;
  const lookup = (pos: number, used: bigint): Best | undefined =>
    pos === count ? NOTHING_LEFT : memo[pos]!.get(used);

  interface Frame {
    pos: number;
    used: bigint;
    leave?: Best;
  }
  const stack: Frame[] = [{ pos: 0, used: 0n }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const { pos, used } = frame;
    if (lookup(pos, used)) {
      stack.pop();
      continue;
    }
    const next = future[pos + 1]!;
    const leaveKey = used & next;
    const leave = frame.leave ?? lookup(pos + 1, leaveKey);
    if (!leave) {
      stack.push({ pos: pos + 1, used: leaveKey });
      continue;
    }
    frame.leave = leave;
    let best: Best = { points: leave.points, cards: leave.cards, take: false };
    if ((masks[pos]! & used) === 0n) {
      const takeKey = (used | masks[pos]!) & next;
      const rest = lookup(pos + 1, takeKey);
      if (!rest) {
        stack.push({ pos: pos + 1, used: takeKey });
        continue;
      }
      const taken = { points: rest.points + points[pos]!, cards: rest.cards + melds[pos]!.length };
      if (
        taken.points > best.points ||
        (taken.points === best.points && taken.cards >= best.cards)
      ) {
        best = { ...taken, take: true };
      }
    }
    memo[pos]!.set(used, best);
    stack.pop();
    states += 1;
    if (stats) stats.states = states;
    if (states > PARTITION_SEARCH_BUDGET) return null;
  }
  return memo;
}

// ---- arranging and merging -----------------------------------------------------------------

/**
 * How many of n arranged cards the top row takes: all of 5 or fewer, 5 of 6
 * to 9, and from 10 on half, one more than half when n is odd.
 */
export function topRowSize(n: number): number {
  if (n <= 5) return n;
  if (n <= 9) return 5;
  return Math.ceil(n / 2);
}

/** A hand with its rows. */
export interface ArrangedHand {
  readonly hand: string[];
  readonly bottomRow: Set<string>;
}

/**
 * A freshly dealt hand arranged: the chosen melds of `bestPartition`, each in
 * its own order, then every other card sorted by `compareCards`; the top row
 * takes the first `topRowSize` cards and the rest go to the bottom row.
 */
export function autoArrangeHand(hand: readonly string[]): ArrangedHand {
  const melds = bestPartition(hand);
  const inMeld = new Set(melds.flat());
  const rest = hand.filter((c) => !inMeld.has(c)).sort(compareCards);
  const order = [...melds.flat(), ...rest];
  return { hand: order, bottomRow: new Set(order.slice(topRowSize(order.length))) };
}

/** The hand fields a merge reads. */
export interface ConcanHandState extends ConcanHand {
  /** Selected card ids, in the order of selection. */
  readonly selected: ReadonlySet<string>;
  /** The next hand received is arranged automatically. */
  readonly autoArrangePending: boolean;
}

/** What a merge makes of the hand; `flash` is the card to highlight as just drawn. */
export interface MergedHand extends ArrangedHand {
  readonly selected: Set<string>;
  readonly autoArrangePending: boolean;
  readonly flash: string | null;
}

/**
 * A hand from the server merged into the one shown. The cards kept keep their
 * order; the new ones, in the server's order, open the top row from the left;
 * cards that left the hand leave the selection and the bottom row. When an
 * arrangement is pending the hand is arranged instead, and nothing flashes;
 * otherwise a single new card joining a hand that kept at least one card is
 * the one to flash. A card id sent twice counts once: an id names one card.
 */
export function mergeHand(state: ConcanHandState, incoming: readonly string[]): MergedHand {
  const received = new Set(incoming);
  const kept = [...new Set(state.hand.filter((c) => received.has(c)))];
  const keptSet = new Set(kept);
  const fresh = [...received].filter((c) => !keptSet.has(c));
  const selected = new Set([...state.selected].filter((c) => received.has(c)));
  if (state.autoArrangePending) {
    return {
      ...autoArrangeHand([...fresh, ...kept]),
      selected,
      autoArrangePending: false,
      flash: null,
    };
  }
  return {
    hand: [...fresh, ...kept],
    bottomRow: new Set([...state.bottomRow].filter((c) => received.has(c))),
    selected,
    autoArrangePending: false,
    flash: fresh.length === 1 && kept.length > 0 ? fresh[0]! : null,
  };
}

// ---- moves --------------------------------------------------------------------------------

/** The bottom row with the card put into it (bottom true) or taken out of it. */
export function setHandRow(
  bottomRow: ReadonlySet<string>,
  card: string,
  bottom: boolean,
): Set<string> {
  const next = new Set(bottomRow);
  if (bottom) next.add(card);
  else next.delete(card);
  return next;
}

/**
 * The card made the last card of the chosen row; null when it is not in the
 * hand. A card already last still counts as moved.
 */
export function moveCardToRowEnd(
  state: ConcanHand,
  card: string,
  bottom: boolean,
): ArrangedHand | null {
  if (!state.hand.includes(card)) return null;
  return {
    hand: [...state.hand.filter((c) => c !== card), card],
    bottomRow: setHandRow(state.bottomRow, card, bottom),
  };
}

/**
 * The card put just before the target, in the target's row (at the end of
 * the hand when the target is not in it); null when the two are the same card
 * or the card is not in the hand.
 */
export function moveCardBeforeCard(
  state: ConcanHand,
  card: string,
  target: string,
): ArrangedHand | null {
  if (card === target || !state.hand.includes(card)) return null;
  const bottom = state.bottomRow.has(target);
  const hand = state.hand.filter((c) => c !== card);
  const at = hand.indexOf(target);
  hand.splice(at < 0 ? hand.length : at, 0, card);
  return { hand, bottomRow: setHandRow(state.bottomRow, card, bottom) };
}
