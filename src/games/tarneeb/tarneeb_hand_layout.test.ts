/*
 * Checks the geometry of the hand fan and the rules that turn a tap or a drop into an action. The
 * fan tests compare offsets, shrink factor and width with sums worked out from one card width. The
 * rule tests build a table state with table(), pair it with a hand-set isMyTurn and call the pure
 * functions directly, so no provider or socket is involved.
 */
import { describe, expect, it } from "vitest";
import { initialTarneebTableState, type TarneebTableState } from "./tarneeb_table_state";
import {
  canDropCard,
  canPrepare,
  cardPaintPriority,
  dropAction,
  handFan,
  suitOf,
  tapAction,
} from "./tarneeb_hand_layout";

const CW = 62;

describe("hand fan", () => {
  it("steps 0.86 cw, more at a change of suit and after a ten", () => {
    // 10000 is far more room than needed, so the factor is capped at 1 and the offsets are the
    // natural ones: 0, 53.32, 115.32 and 178.56.
    const fan = handFan(["As", "10s", "9s", "Kh"], CW, 10000);
    expect(fan.factor).toBe(1);
    const [a, b, c, d] = fan.offsets as [number, number, number, number];
    expect(b - a).toBeCloseTo(0.86 * CW);
    expect(c - b).toBeCloseTo((0.86 + 0.14) * CW); // after the ten
    expect(d - c).toBeCloseTo((0.86 + 0.16) * CW); // a new suit
    expect(fan.width).toBeCloseTo(d + CW);
  });

  // One card has a last offset of 0, so the division is skipped and the factor is 1 even in 10
  // pixels. Two cards in 20 give (20 - 62) / 53.32, which is negative and clamped to 0.
  it.each([
    ["a single card: full width, no shrinking", ["As"], 10, 1, CW],
    ["a short hand never spreads wider", ["As", "Ks"], 1000, 1, 0.86 * CW + CW],
    ["no room at all: stacked", ["As", "Ks"], 20, 0, CW],
  ])("%s", (_name, hand, available, factor, width) => {
    const fan = handFan(hand, CW, available);
    expect(fan.factor).toBe(factor);
    expect(fan.width).toBeCloseTo(width);
  });

  it("shrinks thirteen cards to fit a narrow strip", () => {
    // Twelve steps, three changes of suit and two tens add up to 11.08 card widths, 686.96; (378 -
    // 62) / 686.96 shrinks the fan to about 0.46.
    const hand = ["As", "Ks", "10s", "2s", "Ah", "Qh", "3h", "Kc", "9c", "Ad", "10d", "5d", "2d"];
    const fan = handFan(hand, CW, 378);
    expect(fan.factor).toBeGreaterThan(0);
    expect(fan.factor).toBeLessThan(1);
    expect(fan.width).toBeCloseTo(378);
  });

  it("reads the suit of an empty code as ?", () => {
    expect(suitOf("")).toBe("?");
    expect(suitOf("10h")).toBe("h");
  });

  it("paints the dragged card, then the prepared card on top", () => {
    expect(["As", "Ks", "Qs"].map((c) => cardPaintPriority(c, "Ks", "Qs"))).toEqual([0, 2, 1]);
  });
});

const table = (changes: Partial<TarneebTableState>): TarneebTableState => ({
  ...initialTarneebTableState,
  mySeat: 1,
  matchActive: true,
  hand: ["As", "Kh", "2c"],
  ...changes,
});

describe("drop rules", () => {
  const myTurn = { state: table({ turnSeat: 1, legalCards: new Set(["As"]) }), isMyTurn: true };
  const theirTurn = { state: table({ turnSeat: 2 }), isMyTurn: false };

  // canDropCard looks for the card in the hand and dropAction does not, so Qd gives false and
  // "prepare": a caller has to ask canDropCard first.
  it.each([
    ["my turn, a legal card: played", myTurn, "As", true, "play"],
    [
      "my turn, an illegal card: prepared (and dropped again by the state object)",
      myTurn,
      "Kh",
      true,
      "prepare",
    ],
    ["out of turn, a hand card: prepared", theirTurn, "Kh", true, "prepare"],
    ["out of turn, a card not in the hand", theirTurn, "Qd", false, "prepare"],
    [
      "bidding: nothing",
      { state: table({ biddingPhase: true }), isMyTurn: false },
      "Kh",
      false,
      null,
    ],
    [
      "a bot plays the seat",
      { state: table({ replacedByBot: true }), isMyTurn: false },
      "Kh",
      false,
      null,
    ],
    ["spectator", { state: table({ mySeat: null }), isMyTurn: false }, "Kh", false, null],
    ["no match", { state: table({ matchActive: false }), isMyTurn: false }, "Kh", false, null],
  ] as const)("%s", (_name, input, card, droppable, action) => {
    expect(canDropCard(input, card)).toBe(droppable);
    expect(dropAction(input, card)).toBe(action);
  });

  it("a tap plays a legal card, withdraws the prepared one, and else does nothing", () => {
    expect(tapAction(myTurn, "As")).toBe("play");
    const prepared = { state: table({ preparedCard: "Kh" }), isMyTurn: false };
    expect(tapAction(prepared, "Kh")).toBe("clear");
    expect(tapAction(prepared, "As")).toBeNull();
    expect(canPrepare(prepared)).toBe(true);
  });
});
