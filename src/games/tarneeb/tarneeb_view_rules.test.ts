/*
 * Checks the pure functions behind the Tarneeb bidding and score views by calling them with small
 * hand-made values. Seat players are built by one helper and put into a map in the order given,
 * because several of the sorted lists fall back on that order for ties. No view is drawn and
 * nothing is shared between tests that could change.
 */
import { describe, expect, it } from "vitest";
import { TarneebRanking, TarneebRoundRecord, TarneebSeatPlayer } from "../../models/tarneeb_models";
import {
  bidHistoryCell,
  bidHistoryColumns,
  bidOptions,
  bidTrickText,
  myPayout,
  roundPanelPlayers,
  scoresDialogPlayers,
  shortName,
  signed,
} from "./tarneeb_view_rules";

/**
 * A null user id has to be passed explicitly: the default `u${seat}` applies when the argument is
 * left out, and null does not trigger it.
 */
const player = (seat: number, score: number, userId: string | null = `u${seat}`) =>
  new TarneebSeatPlayer({
    seat,
    userId,
    username: `P${seat}`,
    isBot: false,
    connected: true,
    score,
    cardsLeft: 0,
    team: null,
  });

/** Seats in arrival order, as the state object keeps them. */
const seatMap = (...players: TarneebSeatPlayer[]) => new Map(players.map((p) => [p.seat, p]));

describe("the bid buttons", () => {
  it.each([
    [2, 13, false, [2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13]],
    [2, 13, true, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    [7, 13, true, [7, 8, 9, 10, 11, 12, 13]],
    [2, 4, true, [2, 3, 4]],
    [6, 6, false, []],
    [6, 6, true, [6]],
    [9, 5, true, []],
  ])("from %i to %i (6 allowed: %s)", (min, max, allow6, expected) => {
    // With 6 to 6 and 6 not allowed nothing is left to offer, and a minimum above the maximum
    // never enters the loop; both give an empty list rather than an error.
    expect(bidOptions({ min, max }, allow6)).toEqual(expected);
  });
});

describe("the bid texts", () => {
  it("writes a seat's chip tricks first and signs only 1 and more", () => {
    expect(bidTrickText(5, 3)).toBe("3/5");
    expect([5, 1, 0, -3].map(signed)).toEqual(["+5", "+1", "0", "-3"]);
  });

  // Seat 3 has a bid but neither tricks nor a delta, and seat 4 appears nowhere, so the rows below
  // cover a full cell, a bare bid and no cell at all.
  const record = TarneebRoundRecord.fromJson({
    roundIndex: 0,
    bids: { "1": 7, "2": 4, "3": 5 },
    tricks: { "1": 5, "2": 6 },
    deltas: { "1": -7, "2": 4 },
  });
  it.each([
    [1, { main: "7 / 5", delta: "-7", negative: true }],
    [2, { main: "4 / 6", delta: "+4", negative: false }],
    // Tricks unknown: the bid alone; no change of score counts 0, in green.
    [3, { main: "5", delta: "0", negative: false }],
    [4, null],
  ])("the bid history cell of seat %i", (seat, expected) => {
    expect(bidHistoryCell(record, seat)).toEqual(expected);
  });

  it.each([
    ["Alexander", "Alexan…"],
    ["Bassam7", "Bassam7"],
    ["  Dana  ", "Dana"],
    ["", "—"],
    ["   ", "—"],
    [null, "—"],
    // Code points, not UTF-16 units: each emoji stays whole.
    ["😀😀😀😀😀😀😀😀", "😀😀😀😀😀😀…"],
    ["😀😀😀😀😀😀😀", "😀😀😀😀😀😀😀"],
    ["نورالدينمحمد", "نورالد…"],
  ])("shortens %j to %j", (name, expected) => {
    // "Alexander" has 9 characters, more than 7, so its first 6 and the ellipsis remain; "Bassam7"
    // has exactly 7 and stays whole.
    expect(shortName(name)).toBe(expected);
  });
});

describe("the orders of the score lists", () => {
  it("takes the bid history's columns by seat number, only players with a user id", () => {
    const seats = seatMap(player(3, 0), player(1, 0), player(4, 0, null), player(2, 0));
    expect(bidHistoryColumns(seats).map((p) => p.seat)).toEqual([1, 2, 3]);
    expect(bidHistoryColumns(seatMap(player(1, 0, null)))).toEqual([]);
  });

  it("sorts the scores dialog by score, ties in the seats' order, without players lacking a user id", () => {
    // Seat 2 has the highest score, 30, but no user id and is left out. Seats 3 and 4 tie at 5,
    // and seat 3 entered the map first.
    const seats = seatMap(player(3, 5), player(1, 12), player(4, 5), player(2, 30, null));
    expect(scoresDialogPlayers(seats).map((p) => p.seat)).toEqual([1, 3, 4]);
  });

  it("sorts the round panel by delta, a seat without one counting 0, ties in the seats' order", () => {
    // Unlike the two lists above, this one keeps a player without a user id: seat 3 leads with its
    // delta of 9.
    const seats = seatMap(player(4, 0), player(2, 0), player(1, 0), player(3, 0, null));
    const deltas = new Map([
      [1, -2],
      [3, 9],
      [4, 0],
    ]);
    // Seat 2 has no delta (0) and ties with seat 4, which came first.
    expect(roundPanelPlayers(seats, deltas).map((p) => p.seat)).toEqual([3, 4, 2, 1]);
  });

  it("pays the player the payout of his first ranking, 0 when he has none", () => {
    const ranking = (userId: string | null, payout: number) =>
      new TarneebRanking({ rank: 1, userId, username: null, score: 0, payout, team: null });
    // "me" has two rankings here; the search stops at the first, so 150 is returned and the 5 is
    // not added.
    expect(myPayout([ranking("x", 90), ranking("me", 150), ranking("me", 5)], "me")).toBe(150);
    expect(myPayout([ranking("x", 90)], "me")).toBe(0);
    expect(myPayout([], "me")).toBe(0);
  });
});
