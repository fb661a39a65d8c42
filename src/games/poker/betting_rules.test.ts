/*
 * Pins the betting amounts the action bar offers, first from hand-made numbers and then from a
 * whole table. The first two groups start from `inputs`, which fills in whatever a case leaves
 * out, and compare exact chips for calls, raises, presets and slider ends. The last group builds
 * seats and a table description and checks what bettingInputsFor and isActiveInHand read out of
 * them.
 */
import { describe, expect, it } from "vitest";
import { GameState, Player } from "../../models/game_state";
import { TableInfo } from "../../models/table_info";
import {
  callAmount,
  canCheck,
  canRaise,
  clampToRange,
  halfPot,
  isActiveInHand,
  maxRaise,
  minRaise,
  bettingInputsFor,
  raiseCommand,
  raisePresets,
  raiseSliderRange,
  type BettingInputs,
} from "./betting_rules";

/**
 * The default maxOpponentStack of 0 means no cap, so unless a case sets it, the largest raise is
 * the own stack.
 */
const inputs = (b: Partial<BettingInputs>): BettingInputs => ({
  currentBet: 0,
  myBet: 0,
  myChips: 1000,
  bigBlind: 20,
  pot: 0,
  maxOpponentStack: 0,
  ...b,
});

describe("betting amounts", () => {
  // prettier-ignore
  it.each([
    // what                                   currentBet myBet chips  bb  maxOpp  call check raise  min  max
    ["nobody has bet",                              0,     0,   500, 20,    0,     0, true,  true,   20, 500],
    ["a call of 10 raises to at least 30",         20,    10,   990, 20,    0,    10, false, true,   30, 990],
    ["the minimum raise is the whole stack",      100,     0,   150, 20,    0,   100, false, true,  150, 150],
    ["a short stack calls all in, no raise",      100,     0,    80, 20,    0,    80, false, false,  80,  80],
    ["the largest other stack caps the raise",    100,   100,  1000, 20,  300,     0, true,  true,  100, 200],
    ["nobody bet, stack below the big blind",       0,     0,    15, 20,    0,     0, true,  true,   15,  15],
    ["a small re-raise is lifted to the blind",     5,     5,   500, 20,    0,     0, true,  true,   20, 500],
    ["a lifted raise is capped at the stack",       5,     5,    15, 20,    0,     0, true,  true,   15,  15],
    ["own bet above the round's bet calls 0",      10,    40,   500, 20,    0,     0, true,  true,   20, 500],
    ["an answerable stack below the own bet",     100,   100,  1000, 20,   50,     0, true,  true,  100,   0],
    ["a stack of 0 can neither call nor raise",   100,     0,     0, 20,    0,     0, true,  false,   0,   0],
  ])("%s", (_, currentBet, myBet, myChips, bigBlind, maxOpponentStack, call, check, raise, min, max) => {
    // The pot stays 0 because none of the five functions below reads it. In the second row the
    // call is 20 − 10 = 10 and the minimum raise 2 × 20 − 10 = 30.
    const b = inputs({ currentBet, myBet, myChips, bigBlind, maxOpponentStack });
    expect(callAmount(b)).toBe(call);
    expect(canCheck(b)).toBe(check);
    expect(canRaise(b)).toBe(raise);
    // With a bet of 5 already matched, 2 × 5 − 5 = 5 is under the blind of 20 and is lifted to 20,
    // or to 15 when the stack holds no more.
    expect(minRaise(b)).toBe(min);
    // The cap is the other stack less the own bet: 300 − 100 = 200. With 50 it would be −50, which
    // is held at 0 and leaves an empty range of 100 to 0.
    expect(maxRaise(b)).toBe(max);
  });

  it("sends all in once the amount reaches the stack", () => {
    const b = inputs({ currentBet: 100, myChips: 150 });
    // Twice the bet is 200, more than the stack, so minRaise gives 150 and raiseCommand turns the
    // full stack into all in.
    expect(raiseCommand(b, minRaise(b))).toEqual({ kind: "allIn" });
    // One chip less stays a plain raise, although 149 is below the minimum of 150: raiseCommand
    // compares with the stack only and leaves the range to clampToRange.
    expect(raiseCommand(b, 149)).toEqual({ kind: "raise", amount: 149 });
  });

  it.each([
    [50, 100],
    [150, 150],
    [900, 500],
  ])("clamps %i into 100..500 as %i", (amount, clamped) => {
    const b = inputs({ currentBet: 50, myChips: 500 });
    expect(clampToRange(b, amount)).toBe(clamped);
  });

  it("with a minimum not below the maximum, every amount is the maximum", () => {
    // minimum 200 (twice the bet of 100), maximum 150 (what the other seat can answer)
    const b = inputs({ currentBet: 100, maxOpponentStack: 150 });
    expect([minRaise(b), maxRaise(b)]).toEqual([200, 150]);
    for (const amount of [0, 175, 10_000]) expect(clampToRange(b, amount)).toBe(150);
    // The pot is 0, so three presets start at 0 and the last at 150; the empty range turns all
    // four into the maximum.
    expect(raisePresets(b).map((p) => p.amount)).toEqual([150, 150, 150, 150]);
    // The slider keeps the minimum as its lower end and adds 1, so its two ends differ even though
    // it is disabled.
    expect(raiseSliderRange(b)).toEqual({ lower: 200, upper: 201, disabled: true });
  });
});

describe("raise presets", () => {
  it.each([
    [15, 8],
    [25, 13],
    [0, 0],
  ])("half of a pot of %i is %i", (pot, half) => {
    // 15 / 2 = 7.5 and 25 / 2 = 12.5 both round up.
    expect(halfPot(inputs({ pot }))).toBe(half);
  });

  it("are half pot, pot, twice the pot and all-in, each clamped", () => {
    // The blind of 2 keeps the minimum under half the pot, so no preset is lifted here.
    const b = inputs({ pot: 15, bigBlind: 2, myChips: 500 });
    expect(raisePresets(b)).toEqual([
      { label: "½P", amount: 8, accent: false },
      { label: "Pot", amount: 15, accent: false },
      { label: "2×", amount: 30, accent: false },
      { label: "All-in", amount: 500, accent: true },
    ]);
    // a big pot is cut down to the stack, a small one lifted to the minimum
    expect(raisePresets(inputs({ pot: 400, myChips: 500 })).map((p) => p.amount)).toEqual([
      200, 400, 500, 500,
    ]);
    expect(raisePresets(inputs({ pot: 10, bigBlind: 20 }))[0]?.amount).toBe(20);
  });

  it("give the slider the minimum and maximum raise as its ends", () => {
    expect(raiseSliderRange(inputs({ currentBet: 20, myChips: 990 }))).toEqual({
      lower: 40,
      upper: 990,
      disabled: false,
    });
  });
});

/**
 * `extra` is spread last and so overrides the defaults. The status stays "active" even for a
 * folded seat, since the betting rules read only the two flags.
 */
const seat = (
  id: string,
  chips: number,
  extra: Partial<{ currentBet: number; folded: boolean; allIn: boolean }> = {},
) =>
  new Player({
    id,
    username: id,
    seatPosition: 1,
    chips,
    currentBet: 0,
    folded: false,
    allIn: false,
    status: "active",
    holeCards: [],
    lastAction: undefined,
    ...extra,
  });

const table = (bigBlind: number) =>
  new TableInfo({
    id: "t1",
    name: "T",
    smallBlind: bigBlind / 2,
    bigBlind,
    minBuyIn: 100,
    maxBuyIn: 1000,
    maxPlayers: 6,
    status: "playing",
    playerCount: 3,
    color: "#0b6623",
    dealerTipAmount: 0,
    isPrivate: false,
    gameVariant: "texas_holdem",
    emojiPrices: new Map(),
  });

describe("the table's numbers", () => {
  // bob holds by far the most chips on purpose: counting a folded seat would give 5100 instead of
  // ann's 150 + 100 = 250.
  const state = GameState.empty.copyWith({
    currentBet: 100,
    pot: 340,
    players: [
      seat("me", 700, { currentBet: 40 }),
      seat("ann", 150, { currentBet: 100, allIn: true }),
      seat("bob", 5000, { currentBet: 100, folded: true }),
      seat("cy", 180, { currentBet: 60 }),
    ],
  });

  it("read the own seat, the table's big blind and the other seats still in", () => {
    // ann is all in and counts (250); bob folded and does not; cy has 240
    expect(bettingInputsFor(state, "me", table(50))).toEqual({
      currentBet: 100,
      myBet: 40,
      myChips: 700,
      bigBlind: 50,
      pot: 340,
      maxOpponentStack: 250,
    });
  });

  it("count the big blind as 10 without the table's description", () => {
    expect(bettingInputsFor(state, "me", undefined).bigBlind).toBe(10);
  });

  it("stand in an empty seat for a player who is not seated", () => {
    // No seat is skipped as the own one, so the largest is "me" with 700 + 40 = 740.
    const b = bettingInputsFor(state, "ghost", undefined);
    // every seated player is another seat, "me" too
    expect([b.myBet, b.myChips, b.maxOpponentStack]).toEqual([0, 0, 740]);
  });

  it("give no opponent stack when every other seat has folded", () => {
    const alone = state.copyWith({
      players: [seat("me", 700), seat("bob", 5000, { folded: true })],
    });
    // maxRaise takes this 0 as "no cap", not as a cap of nothing.
    expect(bettingInputsFor(alone, "me", undefined).maxOpponentStack).toBe(0);
  });

  it.each([
    ["in the hand", seat("me", 10), true],
    ["folded", seat("me", 10, { folded: true }), false],
    ["all in", seat("me", 0, { allIn: true }), false],
  ])("tell an own seat %s from one that is out", (_, own, active) => {
    expect(isActiveInHand(GameState.empty.copyWith({ players: [own] }), "me")).toBe(active);
  });

  it("tell a player without a seat is not in the hand", () => {
    expect(isActiveInHand(state, "ghost")).toBe(false);
  });
});
