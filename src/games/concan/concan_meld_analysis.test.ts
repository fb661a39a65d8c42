import { describe, expect, it } from "vitest";
import {
  analyzeMeld,
  analyzeRun,
  analyzeSet,
  candidateMelds,
  cardPoints,
  contiguousMelds,
  goDownSum,
  handMeldGroups,
  handRows,
  meldGroupSum,
  pointsForIndex,
  rankIdx,
} from "./concan_meld_analysis";

/** "5H JO 7H" → ["5H#1", "JO#1", "7H#1"]; a card given with its "#" is kept, repeated jokers are numbered. */
function cards(text: string): string[] {
  let joker = 0;
  return text
    .split(" ")
    .filter((c) => c !== "")
    .map((c) => (c.includes("#") ? c : c === "JO" ? `JO#${++joker}` : `${c}#1`));
}

const HEARTS_A_TO_K = "AH 2H 3H 4H 5H 6H 7H 8H 9H 10H JH QH KH";

describe("card values", () => {
  it.each([
    ["2H#1", 2, 2],
    ["10S#2", 10, 10],
    ["JD#1", 11, 10],
    ["QC#1", 12, 10],
    ["KH#1", 13, 10],
    ["AS#1", 14, 11],
    ["JO#1", null, 15],
    ["07H#1", null, 0],
    ["1H#1", null, 0],
    ["AH", 14, 11],
  ])("%s has rank index %s and %s points", (card, idx, points) => {
    expect(rankIdx(card)).toBe(idx);
    expect(cardPoints(card)).toBe(points);
  });

  it("counts run positions with the ace 11 at either end", () => {
    expect(Array.from({ length: 14 }, (_, i) => pointsForIndex(i + 1))).toEqual([
      11, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 10, 10, 11,
    ]);
  });
});

describe("analyzeMeld", () => {
  it.each([
    // Jokers fill the gaps first, then go above the highest card as far as the ace.
    ["5H JO 7H", "run", 18],
    ["5H 6H 7H JO", "run", 26],
    ["2H 3H JO JO", "run", 14],
    ["QH KH AH JO", "run", 41],
    ["QH KH JO JO", "run", 41],
    // The ace is tried high, then low.
    ["AH 2H 3H", "run", 16],
    ["AH 2H JO", "run", 16],
    ["KH AH JO", "run", 31],
    ["AH 3H 5H JO JO", "run", 25],
    // Order inside the group does not matter.
    ["7H 5H 6H", "run", 18],
    ["JO 5H 7H", "run", 18],
    ["5H 9H JO JO JO", "run", 35],
    [`${HEARTS_A_TO_K} JO`, "run", 106],
    // One natural and jokers is always a set.
    ["5H JO JO", "set", 15],
    ["AH JO JO", "set", 33],
    ["KH JO JO JO", "set", 40],
    ["7H 7D JO", "set", 21],
    ["7H 7D 7C 7S", "set", 28],
    ["7H JO 7C JO", "set", 28],
    // A rank outside the thirteen forms a set by its text, worth nothing, and never a run.
    ["ZH ZD ZC", "set", 0],
  ])("%s is a %s worth %i", (group, type, points) => {
    expect(analyzeMeld(cards(group))).toEqual({ type, points, valid: true });
  });

  it.each([
    ["two cards", "5H 6H"],
    ["fifteen cards", `${HEARTS_A_TO_K} JO JO`],
    ["a set of five", "7H 7D 7C 7S 7H#2"],
    ["a repeated id whose faces would meld", "7H#1 JO#1 JO#1"],
    ["a repeated id in a run", "5H#1 6H#1 7H#1 7H#1"],
    ["no wrap", "KH AH 2H"],
    ["no wrap, jokerless", "AH 2H KH"],
    ["a suit twice in a set", "7H 7D 7H#2"],
    ["jokers only", "JO JO JO"],
    ["two suits", "5H 6D 7H"],
    ["too few jokers for the gap", "5H 9H JO JO"],
    ["two natural aces", `${HEARTS_A_TO_K} AH#2`],
    ["two copies of one card", "5H#1 5H#2 6H#1"],
    ["an unknown rank in a run", "1H 2H 3H"],
  ])("%s is no meld", (_, group) => {
    expect(analyzeMeld(cards(group))).toEqual({ type: null, points: 0, valid: false });
  });

  it("gives the kind checks on their own for a lay-off test", () => {
    // The meld's cards and the card laid off, jokers in the meld counting as free.
    expect(analyzeRun(cards("5H JO 7H 6H"))).toEqual({ points: 26, valid: true });
    expect(analyzeRun(cards("5H 6H 7H 9H"))).toEqual({ points: 0, valid: false });
    expect(analyzeSet(cards("7H 7D 7C 7S"))).toEqual({ points: 28, valid: true });
    expect(analyzeSet(cards("7H 7D 7C 7D#2"))).toEqual({ points: 0, valid: false });
    // Each check answers for its own kind only.
    expect(analyzeSet(cards("5H 6H 7H")).valid).toBe(false);
    expect(analyzeRun(cards("7H 7D 7C")).valid).toBe(false);
    expect(analyzeRun(cards("5H JO JO"))).toEqual({ points: 18, valid: true });
  });
});

describe("contiguousMelds", () => {
  it.each([
    ["takes the longest slice from each start", "5H 6H 7H 8H 2C", ["5H 6H 7H 8H"]],
    ["is greedy: an early set hides a longer run", "7C 7D 7H 8H 9H", ["7C 7D 7H"]],
    ["moves on past cards in no meld", "2C 5H 6H 7H KS 9C 9D 9S", ["5H 6H 7H", "9C 9D 9S"]],
    ["finds nothing in a scattered hand", "5H 2C 6H 9S 7H", []],
    ["finds nothing in fewer than three cards", "5H 6H", []],
  ])("%s", (_, hand, groups) => {
    expect(contiguousMelds(cards(hand))).toEqual(groups.map(cards));
  });

  it("scans a long hand without trying slices no meld can be", () => {
    const hand = Array.from({ length: 3000 }, (_, i) => `${(i % 9) + 2}${"HDCS"[i % 4]}#${i}`);
    expect(contiguousMelds(hand)).toEqual([]);
  });
});

describe("the hand's candidate melds", () => {
  // Display order 7H 9C KS 5H 6H with 7H and KS in the bottom row: the rows
  // read 9C 5H 6H | 7H KS, and the run runs from the top row into the bottom.
  const state = { hand: cards("7H 9C KS 5H 6H"), bottomRow: new Set(cards("7H KS")) };

  it("reads the top row, then the bottom row", () => {
    expect(handRows(state)).toEqual([cards("9C 5H 6H"), cards("7H KS")]);
    expect(candidateMelds(state)).toEqual([cards("5H 6H 7H")]);
    // The hand read in its plain order holds no meld.
    expect(contiguousMelds(state.hand)).toEqual([]);
  });

  it("maps each card of a candidate to the candidate's index", () => {
    const hand = cards("5H 6H 7H 2C 9C 9D 9S");
    expect(handMeldGroups({ hand, bottomRow: new Set() })).toEqual(
      new Map([
        ["5H#1", 0],
        ["6H#1", 0],
        ["7H#1", 0],
        ["9C#1", 1],
        ["9D#1", 1],
        ["9S#1", 1],
      ]),
    );
  });
});

describe("sums against the go-down minimum", () => {
  it("counts a selected joker 15 but a joker in a meld as the card it stands for", () => {
    const group = cards("5H JO 7H");
    expect(goDownSum(new Set(group))).toBe(27);
    expect(meldGroupSum(group)).toBe(18);
  });

  it("gives no meld points to a group that is no meld", () => {
    expect(goDownSum(cards("5H 9C"))).toBe(14);
    expect(meldGroupSum(cards("5H 9C KS"))).toBe(0);
    expect(goDownSum([])).toBe(0);
  });
});
