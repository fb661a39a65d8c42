/*
 * Pins down how the table records are read from JSON and copied. One shared snapshot, `busy`, goes
 * through `copyWith` to show which fields survive, which are replaced and which a flag empties.
 * The player, pot, winner and chat records are built from small JSON objects and compared with
 * constructed ones, so a changed default or rounding rule fails here. The cases only read `busy`,
 * so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ChatEmote,
  ChatMessage,
  DealerTip,
  GameState,
  Player,
  PreAction,
  SidePot,
  WinnerInfo,
} from "./game_state";

/**
 * Most fields a copy could lose hold non-default values; one left at its default, such as
 * `winners`, would compare equal even if `copyWith` reset it.
 */
const busy = GameState.empty.copyWith({
  pot: 30,
  isMyTurn: true,
  currentTurnSeat: 3,
  timerStarted: new Date(5),
  preAction: PreAction.callAny,
  lastTip: new DealerTip("1", 5),
  lastAction: "Bob call",
  showdownHandNames: new Map([["bob", "Pair"]]),
  activeEmotes: new Map([["bob", new ChatEmote("b-1", "gg")]]),
  chatHistory: [new ChatMessage("bob", "Bob", "gg", 1)],
});

describe("GameState.copyWith", () => {
  it("keeps every field without arguments or with none given, and takes falsy values given", () => {
    expect(busy.copyWith({})).toEqual(busy);
    // Even an empty change builds a new object, so identity does not tell whether anything
    // changed.
    expect(busy.copyWith({})).not.toBe(busy);
    expect(
      busy.copyWith({ currentTurnSeat: null, preAction: undefined, lastAction: null }),
    ).toEqual(busy);
    // With `||` in place of `??` in `copyWith`, these would fall back to 30, true and "Bob call".
    const zeroed = busy.copyWith({ pot: 0, isMyTurn: false, lastAction: "" });
    expect([zeroed.pot, zeroed.isMyTurn, zeroed.lastAction]).toEqual([0, false, ""]);
  });

  it("clears with its flags, which win over a value given in the same call", () => {
    const cleared = busy.copyWith({
      currentTurnSeat: 4,
      clearCurrentTurnSeat: true,
      timerStarted: new Date(9),
      clearTimerStarted: true,
      preAction: PreAction.checkFold,
      clearPreAction: true,
      clearLastTip: true,
      clearShowdownHandNames: true,
      chatHistory: [new ChatMessage("x", "X", "hi", 2)],
      clearChat: true,
    });
    expect(cleared.currentTurnSeat).toBeUndefined();
    expect(cleared.timerStarted).toBeUndefined();
    expect(cleared.preAction).toBeUndefined();
    expect(cleared.lastTip).toBeUndefined();
    expect(cleared.showdownHandNames).toEqual(new Map());
    // `clearChat` covers two fields: the history given in this call and the bubbles inherited from
    // `busy`.
    expect([cleared.chatHistory, cleared.activeEmotes.size]).toEqual([[], 0]);
    expect([cleared.pot, cleared.lastAction]).toEqual([30, "Bob call"]);
    // The flag gives the copy a new map; emptying the shared one in place would change `busy` too.
    expect(busy.showdownHandNames.size).toBe(1);
  });
});

describe("Player", () => {
  it("reads the required keys truncated, defaults the rest, and never takes cards from JSON", () => {
    const p = Player.fromJson({
      id: "u1",
      username: "Ann",
      seatPosition: 2.0,
      chips: 150.9,
      holeCards: ["Ah", "Kd"],
      lastAction: "raise",
      folded: null,
    });
    // 150.9 chips become 150 and the null `folded` becomes false, while the cards and "raise" are
    // ignored.
    expect(p).toEqual(
      new Player({
        id: "u1",
        username: "Ann",
        seatPosition: 2,
        chips: 150,
        currentBet: 0,
        folded: false,
        allIn: false,
        status: "active",
        holeCards: [],
        lastAction: undefined,
      }),
    );
  });

  it.each([
    [{ username: "A", seatPosition: 1, chips: 1 }],
    [{ id: "u", username: "A", seatPosition: "3", chips: 1 }],
    [{ id: "u", username: "A", seatPosition: 1, chips: 1, folded: "true" }],
    [{ id: "u", username: "A", seatPosition: 1, chips: 2 ** 60 }],
    ["u"],
  ])("refuses %j", (json) => {
    // One wrong key is enough: a missing id, a text seat, a text flag or a number beyond 2^53.
    expect(() => Player.fromJson(json)).toThrow(TypeError);
  });

  it("changes only what copyWith names; clearLastAction wins", () => {
    const p = Player.fromJson({ id: "u", username: "A", seatPosition: 1, chips: 10 });
    const acted = p.copyWith({ chips: 0, allIn: true, lastAction: "allin" });
    expect(acted).toMatchObject({
      id: "u",
      seatPosition: 1,
      chips: 0,
      allIn: true,
      lastAction: "allin",
    });
    expect(acted.copyWith({ lastAction: "x", clearLastAction: true }).lastAction).toBeUndefined();
    expect(acted.copyWith({}).lastAction).toBe("allin");
  });
});

describe("pot and winner records", () => {
  it("read their defaults and refuse wrong kinds", () => {
    expect(SidePot.fromJson({})).toEqual(new SidePot(0, [], false));
    // Truncation goes toward zero, so -1.5 gives -1 where flooring would give -2.
    expect(SidePot.fromJson({ amount: 9.9, capSeats: [3.2, -1.5], isCapped: true })).toEqual(
      new SidePot(9, [3, -1], true),
    );
    expect(WinnerInfo.fromJson({ playerId: "u", seatPosition: 1, amount: 5 })).toEqual(
      new WinnerInfo("u", 1, "", 5, []),
    );
    // A single bad element fails the whole record instead of being skipped.
    expect(() => SidePot.fromJson({ capSeats: ["1"] })).toThrow(TypeError);
    expect(() =>
      WinnerInfo.fromJson({ playerId: "u", seatPosition: 1, amount: 5, winningCards: ["Ah", 2] }),
    ).toThrow(TypeError);
    expect(ChatMessage.fromJson({})).toEqual(new ChatMessage("", "", "", 0));
  });
});
