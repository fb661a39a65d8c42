/*
 * Tests how a Concan hand is sorted, searched for melds, split into two rows, merged with an
 * incoming hand and rearranged by moves. The search is checked in two ways: against small hands
 * with written-out results, and against a plain reference that lists the proposals and walks every
 * combination of disjoint melds. Seeded generators supply the random hands, so a failing round
 * comes back on the next run. Cards are ids such as 5H#1, where the number after # tells copies
 * apart; small helpers turn short texts into such ids and back.
 */
import { describe, expect, it } from "vitest";
import { seeded, type Seeded } from "../../../test/support/seeded_random";
import { concanIsJoker, concanRankStr, concanSuit } from "../../models/concan_models";
import {
  allValidMelds,
  autoArrangeHand,
  bestPartition,
  compareCards,
  mergeHand,
  moveCardBeforeCard,
  moveCardToRowEnd,
  PARTITION_SEARCH_BUDGET,
  setHandRow,
  topRowSize,
  type ConcanHandState,
  type PartitionStats,
} from "./concan_hand_arrangement";
import { analyzeMeld, handRows, rankIdx } from "./concan_meld_analysis";

/** "5H JO 7H" → ["5H#1", "JO#1", "7H#1"]; a card given with its "#" is kept, repeated jokers are numbered. */
function cards(text: string): string[] {
  let joker = 0;
  // Splitting an empty text gives one empty string, so the filter is what makes cards("") an empty
  // hand. Only bare jokers raise the counter: a text that mixes JO#1 with a bare JO would name the
  // same id twice.
  return text
    .split(" ")
    .filter((c) => c !== "")
    .map((c) => (c.includes("#") ? c : c === "JO" ? `JO#${++joker}` : `${c}#1`));
}

/** The arranged rows as "top | bottom", "#1" left out. */
function rowsText(hand: string[], bottomRow: ReadonlySet<string>): string {
  const show = (row: string[]) => row.map((c) => c.replace(/#1$/, "")).join(" ");
  const [top, bottom] = handRows({ hand, bottomRow });
  return bottom.length === 0 ? show(top) : `${show(top)} | ${show(bottom)}`;
}

// ---- the arrangement as the table plays it, written out literally ------------------

/** Every valid meld, proposed exactly as the rules list them, every window tried. */
function literalValidMelds(hand: readonly string[]): string[][] {
  const melds: string[][] = [];
  const keys = new Set<string>();
  const add = (p: string[]) => {
    // The sorted key makes two proposals of the same cards one meld whatever their order; the
    // first to come is kept, in its own card order.
    const key = [...p].sort().join(",");
    if (analyzeMeld(p).valid && !keys.has(key)) {
      keys.add(key);
      melds.push(p);
    }
  };
  const jokers = hand.filter(concanIsJoker);
  const naturals = hand.filter((c) => !concanIsJoker(c));
  const bySuit = new Map<string | null, string[]>();
  // A Map keeps insertion order, so the suits are walked in the order the hand first shows them,
  // and ties between melds later depend on it.
  for (const c of naturals) bySuit.set(concanSuit(c), [...(bySuit.get(concanSuit(c)) ?? []), c]);
  for (const suit of bySuit.values()) {
    const sorted = [...suit].sort((a, b) => (rankIdx(a) ?? 0) - (rankIdx(b) ?? 0));
    for (let i = 0; i < sorted.length; i++) {
      // j starts two past i, so a window holds at least three natural cards and jokers only add to
      // it. They are appended, not placed, and each count takes the first jokers of the hand, so
      // different melds compete for the same ones.
      for (let j = i + 2; j < sorted.length; j++) {
        for (let k = 0; k <= jokers.length; k++)
          add([...sorted.slice(i, j + 1), ...jokers.slice(0, k)]);
      }
    }
  }
  const byRank = new Map<string | null, string[]>();
  for (const c of naturals)
    byRank.set(concanRankStr(c), [...(byRank.get(concanRankStr(c)) ?? []), c]);
  for (const rank of byRank.values()) {
    const first = new Map<string | null, string>();
    for (const c of rank) if (!first.has(concanSuit(c))) first.set(concanSuit(c), c);
    for (let i = 0; i <= jokers.length; i++) {
      const p = [...first.values(), ...jokers.slice(0, i)];
      // p grows by one joker a round, so once it is past four cards no later round can fit. One
      // natural card reaches three cards at i = 2.
      if (p.length > 4) break;
      if (p.length >= 3) add(p);
    }
  }
  return melds;
}

/** The partition search walked state by state over every combination, as the rules state it. */
function literalBestPartition(hand: readonly string[]): string[][] {
  const all = literalValidMelds(hand);
  // A meld wholly inside a longer one is dropped before the search. Of 5H 6H 7H 8H 8D 8C only the
  // run of four and the set of eights remain, so 5H 6H 7H can never pair with the set.
  const melds = all.filter(
    (a) => !all.some((b) => b.length > a.length && a.every((c) => b.includes(c))),
  );
  const points = melds.map((m) => analyzeMeld(m).points);
  let best = { points: -1, cards: -1, chosen: [] as number[] };
  const visit = (
    start: number,
    chosen: number[],
    pts: number,
    count: number,
    used: Set<string>,
  ) => {
    // Both comparisons are strict, so on a full tie the combination found first stays. Because
    // melds are tried by rising index, that is the one with the earlier melds. chosen is copied
    // since the walk goes on changing it.
    if (pts > best.points || (pts === best.points && count > best.cards)) {
      best = { points: pts, cards: count, chosen: [...chosen] };
    }
    for (let i = start; i < melds.length; i++) {
      const meld = melds[i]!;
      if (meld.some((c) => used.has(c))) continue;
      for (const c of meld) used.add(c);
      chosen.push(i);
      visit(i + 1, chosen, pts + points[i]!, count + meld.length, used);
      chosen.pop();
      for (const c of meld) used.delete(c);
    }
  };
  visit(0, [], 0, 0, new Set());
  return best.chosen.map((i) => melds[i]!);
}

// ---- seeded hands ---------------------------------------------------------------------

const RANKS = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"];
const TWO_DECKS = [1, 2].flatMap((copy) =>
  [..."HDCS"].flatMap((suit) => RANKS.map((rank) => `${rank}${suit}#${copy}`)),
);

function shuffled(rng: Seeded, cards: string[]): string[] {
  for (let i = cards.length - 1; i > 0; i--) {
    const k = rng.int(i + 1);
    [cards[i], cards[k]] = [cards[k]!, cards[i]!];
  }
  return cards;
}

/** n cards of two decks, up to four jokers among them, in a random display order. */
function randomHand(rng: Seeded, n: number, jokers = rng.int(5)): string[] {
  const pool = [...TWO_DECKS];
  const hand = Array.from({ length: Math.min(jokers, n) }, (_, i) => `JO#${i + 1}`);
  while (hand.length < n) hand.push(pool.splice(rng.int(pool.length), 1)[0]!);
  return shuffled(rng, hand);
}

/**
 * Up to 16 cards crowded into a few suits and neighbouring ranks, with up to
 * four jokers: many melds competing for the same cards.
 */
function crowdedHand(rng: Seeded): string[] {
  const suits = [..."HDCS".slice(0, 1 + rng.int(4))];
  const low = rng.int(8);
  const ranks = RANKS.slice(low, low + 3 + rng.int(6));
  const hand = new Set(Array.from({ length: rng.int(5) }, (_, i) => `JO#${i + 1}`));
  // The cap is the number of distinct cards there can be: the jokers already in, plus two copies
  // of each suit and rank. One suit with three ranks and no joker offers 6 cards; asking for 16
  // would leave the loop below adding repeats for ever.
  const n = Math.min(3 + rng.int(14), hand.size + suits.length * ranks.length * 2);
  while (hand.size < n) hand.add(`${rng.pick(ranks)}${rng.pick(suits)}#${1 + rng.int(2)}`);
  return shuffled(rng, [...hand]);
}

// ---------------------------------------------------------------------------------------

describe("compareCards", () => {
  it("sorts by suit H D C S, then rank with the ace high, jokers last", () => {
    const hand = cards("JO 3S AH 5X 2H KD 1C JO 2C");
    // A rank or suit outside the deck still gets a place: 1C ahead of 2C, 5X after the spades. The
    // jokers compare as equal, so the stable sort leaves JO#1 before JO#2, as cards() numbers
    // them.
    expect(hand.sort(compareCards)).toEqual(cards("2H AH KD 1C 2C 3S 5X JO JO"));
    expect(compareCards("JO#1", "JO#2")).toBe(0);
  });
});

describe("allValidMelds", () => {
  it("proposes runs suit by suit, each window with none, then more, of the first jokers, then sets", () => {
    expect(allValidMelds(cards("8C 5H 6H 7H 8H 8D JO"))).toEqual(
      [
        "5H 6H 7H",
        "5H 6H 7H JO",
        "5H 6H 7H 8H",
        "5H 6H 7H 8H JO",
        "6H 7H 8H",
        "6H 7H 8H JO",
        "8C 8H 8D",
        "8C 8H 8D JO",
      ].map(cards),
    );
  });

  it("proposes a run only from three naturals, a set also from one natural and two jokers", () => {
    expect(allValidMelds(cards("5H 6H JO"))).toEqual([]);
    expect(allValidMelds(cards("8D JO JO 3C"))).toEqual([cards("8D JO JO"), cards("3C JO JO")]);
  });

  it("proposes each rank's set from every suit at once, the first copy of each", () => {
    expect(allValidMelds(cards("8H 8D 8C 8S 8D#2"))).toEqual([cards("8H 8D 8C 8S")]);
  });

  it("proposes an ace-low run only when nothing in the suit lies above it", () => {
    // The ace sorts last, so the only window is 2H 3H AH, which counts as a valid run. With 9H in
    // the suit it sits between 3H and AH, and no window of neighbours forms a run.
    expect(allValidMelds(cards("AH 2H 3H"))).toEqual([cards("2H 3H AH")]);
    expect(allValidMelds(cards("AH 2H 3H 9H"))).toEqual([]);
  });

  it("gives what every window tried would give, in the same order", () => {
    const rng = seeded(104);
    for (let t = 0; t < 400; t++) {
      const hand = randomHand(rng, 3 + rng.int(16));
      // Every fifth hand also gets an id that the two decks and the dealt jokers do not contain,
      // so both lists must agree on odd cards too.
      if (t % 5 === 0) hand.push(rng.pick(["1H#1", "ZD#1", "07C#1", "ZS#1", "H", "JO#9"]));
      expect(allValidMelds(hand)).toEqual(literalValidMelds(hand));
    }
  });
});

describe("autoArrangeHand", () => {
  // Each result is the arrangement the table plays; several deliberately miss a
  // higher-scoring split, and must stay so.
  it.each([
    ["5H 6H 7H 8H 8D 8C", "5H 6H 7H 8H 8D | 8C"],
    ["8H 8D 8C 8S 6S 7S", "8H 8D 8C 8S 6S | 7S"],
    ["7H 8H 9H 8D 8C", "7H 8H 9H 8D 8C"],
    ["8H JO JO 6S 6C 6H", "6S 6C 6H JO 8H | JO#2"],
    ["5H 6H 7H 9H JO 8C 8D", "5H 6H 7H 9H JO | 8D 8C"],
    ["7H#1 7H#2 8H 9H 7D 7C", "7H#2 8H 9H 7H 7D | 7C"],
    ["AH 2H 3H 9H", "2H 3H 9H AH"],
    ["AH 2H 3H", "2H 3H AH"],
    ["5H 6H JO", "5H 6H JO"],
    ["8D JO JO 3C", "8D JO JO#2 3C"],
    ["JO 3S AH 2H KD", "2H AH KD 3S JO"],
    ["", ""],
  ])("arranges %s as %s", (hand, rows) => {
    // For 8H JO JO 6S 6C 6H the meld 6S 6C 6H JO comes first, the rest follows as 8H then JO#2,
    // and with five cards on top JO#2 falls to the bottom row.
    const arranged = autoArrangeHand(cards(hand));
    expect(rowsText(arranged.hand, arranged.bottomRow)).toBe(rows);
  });

  it.each([
    // The run of four (26) is kept over the shorter run and the set (18 + 24):
    // a meld inside a longer one is never considered.
    ["5H 6H 7H 8H 8D 8C", ["5H 6H 7H 8H"], ["5H 6H 7H", "8H 8D 8C"]],
    // The same with a joker: 35 over 18 + 24.
    ["5H 6H 7H 9H JO 8C 8D", ["5H 6H 7H 9H JO"], ["5H 6H 7H", "8C 8D JO"]],
    // Four cards beat three at 24 points each, and both proposals take the first joker (42 missed).
    ["8H JO JO 6S 6C 6H", ["6S 6C 6H JO"], ["8H JO#2 JO", "6S 6C 6H"]],
  ])(
    "keeps the table's choice for %s even where another split scores more",
    (hand, chosen, better) => {
      expect(bestPartition(cards(hand))).toEqual(chosen.map(cards));
      const chosenPoints = chosen.reduce((sum, m) => sum + analyzeMeld(cards(m)).points, 0);
      const betterPoints = better.reduce((sum, m) => sum + analyzeMeld(cards(m)).points, 0);
      expect(betterPoints).toBeGreaterThan(chosenPoints);
    },
  );

  it("breaks equal points by more cards, then by the earlier melds", () => {
    // 7H 8H 9H against 8H 8D 8C, 24 points and 3 cards each: runs come first,
    // whatever the display order.
    expect(bestPartition(cards("7H 8H 9H 8D 8C"))).toEqual([cards("7H 8H 9H")]);
    expect(bestPartition(cards("8D 8C 8H 9H 7H"))).toEqual([cards("7H 8H 9H")]);
    // 8H JO JO against 6S 6C 6H JO, 24 points each: the later one has more cards.
    expect(bestPartition(cards("8H JO JO 6S 6C 6H"))).toEqual([cards("6S 6C 6H JO")]);
    // Two runs of 26 points and 4 cards that both want the first joker: the
    // suit seen first in display order wins.
    expect(bestPartition(cards("5H 6H 7H JO 5D 6D 7D"))).toEqual([cards("5H 6H 7H JO")]);
    // Suit groups follow the display order here, so diamonds win although compareCards puts hearts
    // first.
    expect(bestPartition(cards("5D 6D 7D 5H 6H 7H JO"))).toEqual([cards("5D 6D 7D JO")]);
  });

  it.each([
    [5, 5],
    [6, 5],
    [9, 5],
    [10, 5],
    [11, 6],
    [14, 7],
    [15, 8],
  ])("splits %i arranged cards with %i on top", (n, top) => {
    // These rows fit half the cards, rounded up, but at least five: 6 gives 5, 11 gives 6, 15
    // gives 8.
    expect(topRowSize(n)).toBe(top);
    const hand = TWO_DECKS.slice(0, n);
    const arranged = autoArrangeHand(hand);
    expect(arranged.bottomRow).toEqual(new Set(arranged.hand.slice(top)));
  });

  it("arranges seeded two-deck hands into a permutation of them, with valid, disjoint melds first", () => {
    const rng = seeded(105);
    for (let t = 0; t < 600; t++) {
      const hand = t % 2 === 0 ? randomHand(rng, 1 + rng.int(18)) : crowdedHand(rng);
      const melds = bestPartition(hand);
      const arranged = autoArrangeHand(hand);
      expect([...arranged.hand].sort()).toEqual([...hand].sort());
      expect(arranged.hand.slice(0, melds.flat().length)).toEqual(melds.flat());
      expect(new Set(melds.flat()).size).toBe(melds.flat().length);
      for (const meld of melds) expect(analyzeMeld(meld).valid).toBe(true);
      for (const card of arranged.bottomRow) expect(hand).toContain(card);
      expect(arranged.bottomRow.size).toBe(hand.length - topRowSize(hand.length));
      expect(melds).toEqual(literalBestPartition(hand));
    }
  });
});

describe("the cost of the partition search", () => {
  // Eleven clubs and four jokers: the most melds 15 cards can propose.
  const WORST_DEAL = cards("JO JO JO JO 7C 4C 5C JC#2 AC#2 KC#2 10C 6C QC#2 9C#2 8C#2");

  it("settles the worst dealt hand in a few states, with the same result as every combination walked", () => {
    const stats = {} as PartitionStats;
    const melds = bestPartition(WORST_DEAL, stats);
    // The eleven clubs are neighbours from 4 to ace: 45 windows of three or more cards, each with
    // none to four jokers, make 225 run proposals, and each rank adds a set with two and one with
    // three jokers.
    expect(stats.melds).toBeGreaterThan(200);
    expect(stats.states).toBeLessThan(100);
    expect(stats.exhausted).toBe(false);
    expect(melds).toEqual(literalBestPartition(WORST_DEAL));
  });

  it("stays exact for seeded two-deck hands twice the size of a deal", () => {
    const rng = seeded(106);
    for (let t = 0; t < 40; t++) {
      const hand = randomHand(rng, 30, 4);
      const stats = {} as PartitionStats;
      expect(bestPartition(hand, stats)).toEqual(literalBestPartition(hand));
      // Were the budget spent, the search would have stopped early and its result need not be the
      // best one.
      expect(stats.exhausted).toBe(false);
    }
  });

  it("gives a malformed hand valid, disjoint melds within its budget", () => {
    // Runs between the repeated ranks of every suit, crossed by every rank's
    // set: the combinations multiply past any budget.
    const hand: string[] = [];
    for (const suit of "HDCS") {
      for (const rank of [
        "2",
        "3",
        "4",
        "4",
        "5",
        "6",
        "6",
        "7",
        "8",
        "8",
        "9",
        "10",
        "10",
        "J",
        "Q",
      ]) {
        hand.push(hand.includes(`${rank}${suit}#1`) ? `${rank}${suit}#2` : `${rank}${suit}#1`);
      }
    }
    const stats = {} as PartitionStats;
    const melds = bestPartition(hand, stats);
    expect(stats.exhausted).toBe(true);
    // The state that goes over the budget is counted as well, hence the one on top.
    expect(stats.states).toBe(PARTITION_SEARCH_BUDGET + 1);
    expect(melds.length).toBeGreaterThan(0);
    expect(new Set(melds.flat()).size).toBe(melds.flat().length);
    for (const meld of melds) expect(analyzeMeld(meld).valid).toBe(true);
  });

  it("arranges huge hands of odd cards", () => {
    const sets = Array.from({ length: 999 }, (_, i) => `X${Math.floor(i / 3)}${"HDC"[i % 3]}#1`);
    expect(bestPartition(sets)).toHaveLength(333);
    const jokers = [...Array.from({ length: 500 }, (_, i) => `JO#${i}`), ...cards("5H 6H 7H")];
    expect(autoArrangeHand(jokers).hand).toHaveLength(503);
    // With both copies of each rank in a suit, three sorted neighbours include a pair, so no
    // window is a run. Every rank's set already has four suits and no room for a joker, which
    // leaves 13 sets.
    expect(bestPartition([...TWO_DECKS, ...cards("JO JO JO JO")])).toHaveLength(13);
  });
});

describe("mergeHand", () => {
  const [A, B, C, D] = cards("2H 3D 4C 5S") as [string, string, string, string];
  const state = (hand: string[], extra: Partial<ConcanHandState> = {}): ConcanHandState => ({
    hand,
    bottomRow: new Set(),
    selected: new Set(),
    autoArrangePending: false,
    ...extra,
  });

  // The columns are the name, the hand before, the incoming hand, the merged order and the card to
  // flash. New cards go in front in incoming order and kept ones follow in their old order: A B C
  // with C D A incoming gives D A C. D flashes as the single newcomer beside kept cards.
  it.each([
    ["keeps the kept cards' order behind the new ones", [A, B, C], [C, D, A], [D, A, C], D],
    ["flashes nothing when two cards arrive", [A, B], [A, B, C, D], [C, D, A, B], null],
    ["flashes nothing when no card was kept", [A], [B], [B], null],
    ["flashes nothing when the hand was empty", [], [A], [A], null],
    ["empties the hand", [A, B], [], [], null],
    ["counts an id sent twice once", [A], [B, A, B], [B, A], B],
  ])("%s", (_, hand, incoming, merged, flash) => {
    const result = mergeHand(state(hand), incoming);
    expect(result.hand).toEqual(merged);
    expect(result.flash).toBe(flash);
  });

  it("drops cards that left from the selection and the bottom row, keeping the selection's order", () => {
    const result = mergeHand(
      state([A, B, C, D], { selected: new Set([C, A, B]), bottomRow: new Set([B, D]) }),
      [A, C, D],
    );
    // Compared as a list because set equality ignores order: C A B without B must stay C A.
    expect([...result.selected]).toEqual([C, A]);
    expect(result.bottomRow).toEqual(new Set([D]));
  });

  it("arranges instead when an arrangement is pending, and flashes nothing", () => {
    const dealt = cards("9C 5H 2S 6H 7H");
    const result = mergeHand(state([A], { autoArrangePending: true, bottomRow: new Set([A]) }), [
      A,
      ...dealt,
    ]);
    expect(result.autoArrangePending).toBe(false);
    expect(result.flash).toBeNull();
    // The old card 2H is arranged with the rest: the run first, then 2H 9C 2S by suit, with the
    // sixth card below. Its former place in the bottom row is forgotten.
    expect(rowsText(result.hand, result.bottomRow)).toBe("5H 6H 7H 2H 9C | 2S");
    // C alone is new here and would flash if no arrangement were pending.
    expect(mergeHand(state([A, B], { autoArrangePending: true }), [A, B, C]).flash).toBeNull();
  });
});

describe("moves", () => {
  const hand = cards("2H 3D 4C 5S");
  const [A, B, C, D] = hand as [string, string, string, string];
  const start = { hand, bottomRow: new Set([C, D]) };

  it("makes a card the last of the chosen row, even when it is already last", () => {
    expect(moveCardToRowEnd(start, A, true)).toEqual({
      hand: [B, C, D, A],
      bottomRow: new Set([C, D, A]),
    });
    // Both rows share one hand order, and bottomRow only marks which cards are below. C therefore
    // goes behind D in the hand, yet is the last card of the top row.
    expect(moveCardToRowEnd(start, C, false)).toEqual({
      hand: [A, B, D, C],
      bottomRow: new Set([D]),
    });
    expect(moveCardToRowEnd(start, D, true)).toEqual({ hand, bottomRow: new Set([C, D]) });
    expect(moveCardToRowEnd(start, "9H#1", true)).toBeNull();
  });

  it("puts a card just before another, in that card's row", () => {
    expect(moveCardBeforeCard(start, B, D)).toEqual({
      hand: [A, C, B, D],
      bottomRow: new Set([C, D, B]),
    });
    expect(moveCardBeforeCard(start, D, A)).toEqual({
      hand: [D, A, B, C],
      bottomRow: new Set([C]),
    });
    // An unknown target sends the card to the end of the hand and leaves it in its own row.
    expect(moveCardBeforeCard(start, A, "9H#1")).toEqual({
      hand: [B, C, D, A],
      bottomRow: new Set([C, D]),
    });
    expect(moveCardBeforeCard(start, B, B)).toBeNull();
    expect(moveCardBeforeCard(start, "9H#1", A)).toBeNull();
  });

  it("sets a card's row", () => {
    expect(setHandRow(new Set([A]), B, true)).toEqual(new Set([A, B]));
    expect(setHandRow(new Set([A]), A, false)).toEqual(new Set());
  });
});
