/*
 * Drives a `ConcanProvider` through a fake connection that hands events straight to its handlers
 * and logs the commands it sends, then compares state snapshots, notification counts and sounds.
 * `table()` brings a provider to a known point and starts the counting there, so nearly all the
 * later checks rely on its seats, hand and pile. Three event tables cover payloads that are good,
 * of the wrong kind or incomplete, and the good ones also feed the fuzz run. The last suite plays
 * a scripted match over a live connection and compares the commands that reach the server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CONCAN_MATCH_HAND,
  CONCAN_MATCH_PLAY,
  playConcanMatch,
  type ConcanMatchStep,
} from "../../../test/support/concan_match";
import { DEEP_LIST } from "../../../test/support/garbage_json";
import { randomJson, seeded } from "../../../test/support/seeded_random";
import {
  FakeTableConnection,
  fuzzBase,
  fuzzKeys,
  fuzzPayloads,
  liveConnectionTests,
  setUpLiveCardTable,
  setUpTableSounds,
} from "../../../test/support/card_table_kit";
import { ConcanMeld, ConcanTableMeta } from "../../models/concan_models";
import type { ConcanLayoff } from "../../services/socket_service";
import { autoArrangeHand } from "./concan_hand_arrangement";
import {
  ALREADY_PICKED_NOTICE,
  ConcanProvider,
  PICK_FIRST_NOTICE,
  type ConcanSocket,
} from "./concan_provider";
import type { ConcanTableState } from "./concan_table_state";

/** The table's own connection, with the commands as they would go on the wire. */
class FakeConnection extends FakeTableConnection implements ConcanSocket {
  /**
   * `void` throws away the number that `push` returns, so the command itself returns undefined.
   * Each log entry is an event name with its payload, in sending order, which lets a test compare
   * the whole of `sent` at once.
   */
  concanSit = (seat: number) => void this.sent.push(["concan:sit", { seat }]);
  concanDraw = (source: string) => void this.sent.push(["concan:draw", { source }]);
  concanDiscard = (card: string) => void this.sent.push(["concan:discard", { card }]);
  /**
   * The object is logged as it was handed in, so a test can still see which keys it has, for
   * example that `side` is absent and not merely undefined.
   */
  concanMeld = (parts: { groups?: unknown; layoffs?: readonly ConcanLayoff[] }) =>
    void this.sent.push(["concan:meld", parts]);
  concanSwap = (meldId: string, jokerId: string, cardId: string) =>
    void this.sent.push(["concan:swap", { meldId, jokerId, cardId }]);
  /**
   * This command has no payload, so its entry has one element and equals `["concan:reclaim"]`.
   */
  concanReclaim = () => void this.sent.push(["concan:reclaim"]);
}

/**
 * The provider finds its own seat by comparing this id with the ids in the player lists; in
 * `JOIN_PLAYERS` that makes seat 1 the player's.
 */
const ME = "u-me";
const JOIN_PLAYERS = [
  { seat: 1, userId: ME, username: "Me" },
  { seat: 2, userId: "u2", username: "Basel" },
  { seat: 3, userId: "u3", username: "Dana" },
];
/**
 * The same three people in the form the match events use: the id stands under `id` there and under
 * `userId` in the join form. A list in the wrong form would leave the seats without an id.
 */
const MATCH_PLAYERS = JOIN_PLAYERS.map(({ userId, ...p }) => ({ id: userId, ...p }));
/** No meld among them: the arrangement only sorts them. */
const HAND = ["KH#1", "2C#1", "9S#1", "5D#1"];
/**
 * The joker is mapped to a face, `6H`, while cards have ids with a copy number, such as `6H#1`.
 * The swap tests depend on that difference. With the joker read as the six of hearts, the run is
 * 5-6-7.
 */
const RUN = {
  meldId: "m1",
  ownerSeat: 2,
  type: "run",
  cards: ["5H#1", "JO#1", "7H#1"],
  jokers: { "JO#1": "6H" },
};

const tableSounds = setUpTableSounds();
/**
 * Returns the names of the sounds played since the last clear. `table()` clears the list, so a
 * test that builds its provider by hand relies on nothing having played before it.
 */
const sounds = tableSounds.played;

afterEach(() => {
  // Several tests install a fake clock and do not remove it themselves; left in place, it would
  // freeze the timers of the live match at the end.
  vi.useRealTimers();
  // Puts back the spies on `console.error` and `Date.now`, including one that silences the
  // console.
  vi.restoreAllMocks();
});

/**
 * A table whose player sits at seat 1 of three: joined only, or with the
 * match and its first deal under way (seat 2 on turn) and the hand dealt.
 * `notified`, the sounds and the commands count from here.
 */
function table(stage: "joined" | "deal" = "deal") {
  // The order of events follows a real table: the join gives the player a seat, the match adds the
  // number of deals, the deal sets turn and piles, and the hand comes last.
  const socket = new FakeConnection();
  const provider = new ConcanProvider(ME, socket);
  const deliver = (event: string, payload?: unknown) => socket.deliver(event, payload);
  deliver("concan:joined", { seat: 1, players: JOIN_PLAYERS });
  if (stage === "deal") {
    // Three deals differ from the provider's starting value of five, so a test can tell a kept
    // value from a default.
    deliver("concan:match:started", { totalRounds: 3, players: MATCH_PLAYERS });
    // The snapshot puts seat 2 on turn but leaves the turn counter at 0 and no last turn seat. A
    // later turn event for seat 2 therefore still counts as a new turn and brings the counter to
    // 1.
    deliver("concan:round:started", {
      roundIndex: 0,
      snapshot: {
        turn: 2,
        phase: "draw",
        stockCount: 60,
        discardTop: "KC#2",
        discardCount: 1,
        cardsLeft: { "1": 4, "2": 14, "3": 14 },
      },
    });
    // This first hand uses up the automatic arrangement, so later hands in a test keep their order
    // unless a new deal or a full state comes first.
    deliver("concan:cards", { hand: HAND });
  }
  // The listener is added after the events above, so the notifications they cause are not in its
  // count.
  const notified = vi.fn();
  provider.addListener(notified);
  tableSounds.clear();
  return { socket, provider, deliver, notified };
}

/** The player on turn: before the draw, or after it. */
function myTurn(deliver: (event: string, payload?: unknown) => void, phase = "draw") {
  // Seat 1 is the player's after `table()`. With the phase "draw" he can draw; with "discard" he
  // can select cards, lay down and discard.
  deliver("concan:turn", { seat: 1, phase });
}

/**
 * A Map keeps insertion order, so this shows the order of the seats as well as which ones exist.
 */
const seatKeys = (s: ConcanTableState) => [...s.seats.keys()];
const seatOf = (s: ConcanTableState, seat: number) => {
  const player = s.seats.get(seat);
  // The test for undefined is needed because spreading undefined gives an empty object, which
  // would hide that a seat is missing. The copy is a plain object that can be compared field by
  // field.
  return player === undefined ? undefined : { ...player };
};
/**
 * Expected hands come from the real arrangement function. These tests thus pin when the provider
 * arranges a hand, not how the cards are sorted.
 */
const arranged = (cards: readonly string[]) => autoArrangeHand(cards).hand;

// ---- the events, one table per outcome ------------------------------------------------

/** Events delivered before the one under test. */
type Given = [event: string, payload: unknown][];

/**
 * Each row is an event, its payload, a check of the resulting state and, where needed, events to
 * deliver first. The payloads serve a second time as the base that the fuzz run bends, so a new
 * event should get a row here.
 */
const GOOD: [
  event: string,
  payload: unknown,
  check: (s: ConcanTableState, p: ConcanProvider) => void,
  given?: Given,
][] = [
  [
    "concan:joined",
    {
      table: { id: "t9", name: "Gold", maxPlayers: 4 },
      seat: 2,
      matchActive: true,
      players: [
        { seat: 2, userId: ME, username: "Me" },
        { seat: 4, userId: 7, username: "Nour", isBot: true },
      ],
    },
    (s) => {
      // The `table` record, the seat and the match flag are read from one payload; the seat moves
      // from 1 to 2.
      expect([s.table?.id, s.table?.name, s.table?.maxPlayers, s.mySeat, s.matchActive]).toEqual([
        "t9",
        "Gold",
        4,
        2,
        true,
      ]);
      // Seats 1 and 3 are gone because the list in a join replaces the seats as a whole.
      expect(seatKeys(s)).toEqual([2, 4]);
      // Seat 2's cards and mark stay with the seat; its score comes from the scores.
      expect(seatOf(s, 2)).toEqual({
        userId: ME,
        username: "Me",
        isBot: false,
        score: 9,
        cardsLeft: 14,
        isDown: true,
      });
      // The numeric id 7 is kept as the text "7". A seat that was not there before starts with no
      // score, no cards and not down.
      expect(seatOf(s, 4)).toEqual({
        userId: "7",
        username: "Nour",
        isBot: true,
        score: 0,
        cardsLeft: 0,
        isDown: false,
      });
    },
    [
      ["concan:meld:laid", { seat: 2 }],
      ["concan:round:ended", { cumulativeScores: { "2": 9 } }],
    ],
  ],
  [
    "concan:sit:ok",
    { seat: 3 },
    (s) => expect([s.mySeat, s.replacedByBot]).toEqual([3, false]),
    [["concan:player:spectator", { seat: 1, userId: ME }]],
  ],
  [
    "concan:state",
    {
      ended: false,
      roundIndex: 2,
      totalRounds: 4,
      turnTimeLimit: 45000,
      players: [{ id: ME, seat: 2, isBot: true }],
      cumulativeScores: { "2": 30, "3": -5 },
      perRound: [{ roundIndex: 1 }, { roundIndex: 0, winnerSeat: 2, deltas: { "2": -30 } }],
      myHand: ["AS#1", "3H#1"],
      myTurn: true,
      myPhase: "discard",
      myLegal: { goDownMin: 40 },
      snapshot: { stockCount: 40, discardTop: "9S#1" },
    },
    (s) => {
      // `ended: false` means a running match, and a full state takes down the banner that the
      // preceding end of a deal had put up.
      expect([s.showRoundBanner, s.matchActive, s.roundIndex, s.totalRounds]).toEqual([
        false,
        true,
        2,
        4,
      ]);
      // The snapshot names no turn, so the seat on turn comes from `myTurn` and the player's own
      // entry in the list, seat 2. The same entry's `isBot` marks the player as replaced.
      expect([s.turnLimitMs, s.mySeat, s.replacedByBot, s.turnSeat, s.phase]).toEqual([
        45000,
        2,
        true,
        2,
        "discard",
      ]);
      // The snapshot has no `cardsLeft`, so seat 2 keeps the 14 cards from the deal although its
      // entry was rewritten.
      expect(seatOf(s, 2)).toMatchObject({ userId: ME, isBot: true, score: 30, cardsLeft: 14 });
      // The list names only seat 2, yet seats 1 and 3 remain, since this form of the list updates
      // and adds. Seat 3 still gets its score of -5 from `cumulativeScores`.
      expect([seatKeys(s), seatOf(s, 3)?.score]).toEqual([[1, 2, 3], -5]);
      // The results arrive as deals 1 and 0 and are stored in deal order. A result with no winner
      // or deltas reads as null and an empty map.
      expect(s.roundResults.map((r) => [r.roundIndex, r.winnerSeat, [...r.deltas]])).toEqual([
        [0, 2, [[2, -30]]],
        [1, null, []],
      ]);
      // The hand from a full state is arranged at once, which leaves no arrangement pending for
      // the next hand.
      expect([s.hand, s.autoArrangePending, s.goDownMin]).toEqual([
        arranged(["AS#1", "3H#1"]),
        false,
        40,
      ]);
      // `discardCount` is missing from the snapshot and stays at 1 from the deal, while the two
      // values it does name are replaced.
      expect([s.stockCount, s.discardTop, s.discardCount]).toEqual([40, "9S#1", 1]);
    },
    [["concan:round:ended", {}]],
  ],
  [
    "concan:match:started",
    { totalRounds: 2, players: [{ id: "u9", seat: 2, username: "New" }] },
    (s) => {
      // A new match clears the rankings, the results and the score map left over from the match
      // before.
      expect([s.matchActive, s.rankings, s.roundResults, s.totalRounds, s.scores.size]).toEqual([
        true,
        null,
        [],
        2,
        0,
      ]);
      expect(seatKeys(s)).toEqual([1, 2, 3]);
      // Being listed resets seat 2's card count from 14 to 0. A full state with the same form of
      // list leaves the count alone, as its own row shows.
      expect(seatOf(s, 2)).toEqual({
        userId: "u9",
        username: "New",
        isBot: false,
        score: 0,
        cardsLeft: 0,
        isDown: false,
      });
      // The score map is empty by now, but a seat that is not listed keeps the 7 stored in its own
      // record. The two are separate places and have to be changed separately.
      expect(seatOf(s, 3)).toMatchObject({ userId: "u3", score: 7, cardsLeft: 14 });
      // Neither the deal number nor the banner moves.
      expect([s.roundIndex, s.showRoundBanner]).toEqual([1, true]);
    },
    [
      ["concan:round:ended", { roundIndex: 1, cumulativeScores: { "3": 7 } }],
      ["concan:match:ended", { rankings: [{ rank: 1, seat: 3 }] }],
    ],
  ],
  [
    "concan:round:started",
    { roundIndex: 1, totalRounds: 3, snapshot: { turn: 3, cardsLeft: { "2": 13, "9": 5 } } },
    (s, p) => {
      // The new deal takes the banner down and makes the arrangement pending again, ready for the
      // hand that follows in its own event.
      expect([s.showRoundBanner, s.autoArrangePending, s.roundIndex, s.totalRounds]).toEqual([
        false,
        true,
        1,
        3,
      ]);
      // Seats 1 and 2 were marked as down by the events before; the marks belong to one deal and
      // go with it.
      expect([...s.seats.values()].map((seat) => seat.isDown)).toEqual([false, false, false]);
      // The count for seat 9 is ignored, since no such seat exists: a snapshot updates known seats
      // and adds none, so there are still three.
      expect([s.turnSeat, seatOf(s, 2)?.cardsLeft, s.seats.size, p.amDown]).toEqual([
        3,
        13,
        3,
        false,
      ]);
    },
    [
      ["concan:meld:laid", { seat: 1 }],
      ["concan:meld:laid", { seat: 2 }],
      ["concan:round:ended", {}],
    ],
  ],
  [
    "concan:cards",
    { hand: [...HAND, "QS#1"] },
    (s) => {
      // The one new card goes to the front, and the four held before keep their displayed order
      // whatever order the server sent.
      expect(s.hand).toEqual(["QS#1", ...arranged(HAND)]);
      expect(s.justDrawn).toBe("QS#1");
    },
  ],
  [
    "concan:turn",
    { seat: 3, phase: "discard", timeLimit: 45000.9 },
    (s) => {
      // The counter goes from 0 to 1 with the turn of seat 2 delivered first, then to 2 with seat
      // 3.
      expect([s.phase, s.turnCounter, s.lastTurnSeat, s.turnSeat]).toEqual(["discard", 2, 3, 3]);
      // The limit 45000.9 is cut to a whole number of milliseconds. The start can be compared
      // exactly because the test runs on a fake clock that stands still.
      expect([s.turnLimitMs, s.turnStartedAt]).toEqual([45000, Date.now()]);
    },
    [["concan:turn", { seat: 2 }]],
  ],
  [
    "concan:your-turn",
    { phase: "discard", legal: { goDownMin: 40.7 } },
    (s) => expect([s.phase, s.goDownMin, s.turnSoundCounter]).toEqual(["discard", 40, 0]),
  ],
  [
    "concan:drew",
    {
      snapshot: {
        phase: "discard",
        stockCount: 59,
        discardTop: "9S#1",
        discardCount: 3,
        cardsLeft: { "1": 5 },
      },
    },
    (s) => {
      // The four values of the snapshot replace those of the deal, for example a stock of 59 for
      // the earlier 60.
      expect([s.phase, s.stockCount, s.discardTop, s.discardCount]).toEqual([
        "discard",
        59,
        "9S#1",
        3,
      ]);
      // Seat 2 is not in `cardsLeft` and keeps its 14; a partial list does not reset the others.
      expect([seatOf(s, 1)?.cardsLeft, seatOf(s, 2)?.cardsLeft]).toEqual([5, 14]);
    },
  ],
  [
    "concan:meld:laid",
    { seat: 1, snapshot: { tableMelds: [RUN, "x"], isDown: { "1": true, "2": "yes" } } },
    (s, p) => {
      // The text "x" in the list becomes an empty meld with default fields and does not stop the
      // event. An object with a field of the wrong kind does stop it, as a row of the next table
      // shows.
      expect(s.tableMelds.map((m) => [m.meldId, m.ownerSeat, m.type, m.cards])).toEqual([
        ["m1", 2, "run", ["5H#1", "JO#1", "7H#1"]],
        ["", 0, "set", []],
      ]);
      expect([...s.tableMelds[0]!.jokers]).toEqual([["JO#1", "6H"]]);
      // Seat 2 was down before this event, and "yes" takes the mark away: in this map anything but
      // a real `true` reads as not down.
      expect([p.amDown, seatOf(s, 2)?.isDown]).toEqual([true, false]);
    },
    [["concan:meld:laid", { seat: 2 }]],
  ],
  [
    "concan:layoff",
    { snapshot: { tableMelds: [{ ...RUN, cards: ["4H#1", ...RUN.cards] }] } },
    (s) => expect(s.tableMelds[0]?.cards).toEqual(["4H#1", "5H#1", "JO#1", "7H#1"]),
    [["concan:meld:laid", { snapshot: { tableMelds: [RUN] } }]],
  ],
  [
    "concan:joker:swapped",
    { snapshot: { tableMelds: [{ ...RUN, cards: ["5H#1", "6H#2", "7H#1"], jokers: {} }] } },
    (s) =>
      expect(s.tableMelds.map((m) => [m.cards, m.jokers.size])).toEqual([
        [["5H#1", "6H#2", "7H#1"], 0],
      ]),
  ],
  [
    "concan:discarded",
    { snapshot: { discardTop: "2C#1", discardCount: 2, turn: 3 } },
    (s) => expect([s.discardTop, s.discardCount, s.turnSeat]).toEqual(["2C#1", 2, 3]),
  ],
  [
    "concan:pick:reverted",
    { snapshot: { discardTop: "KC#2", discardCount: 1 } },
    (s) => expect([s.discardTop, s.discardCount]).toEqual(["KC#2", 1]),
  ],
  [
    "concan:round:ended",
    {
      roundIndex: 0,
      winnerSeat: 1,
      isHand: true,
      isConcanSpecial: true,
      deltas: { "1": -30, "2": 40, x: 3, "3": "4" },
      cumulativeScores: { "1": -30, "2": 40 },
    },
    (s) => {
      expect(
        s.roundResults.map((r) => [r.roundIndex, r.winnerSeat, r.isHand, r.isConcanSpecial]),
      ).toEqual([[0, 1, true, true]]);
      // The key "x" is no seat number and the value "4" is text, so both entries are left out and
      // the rest of the result still counts.
      expect([...s.roundResults[0]!.deltas]).toEqual([
        [1, -30],
        [2, 40],
      ]);
      // Seat 3 is not in `cumulativeScores` and keeps its score of 0.
      expect([seatOf(s, 1)?.score, seatOf(s, 2)?.score, seatOf(s, 3)?.score]).toEqual([-30, 40, 0]);
      // The last turn seat is cleared together with the turn. New turns are counted against it, so
      // the seat that was last on turn can open the next deal and still count as a new turn.
      expect([s.winnerSeat, s.isHand, s.turnSeat, s.lastTurnSeat, s.hand]).toEqual([
        1,
        true,
        null,
        null,
        [],
      ]);
      expect(s.showRoundBanner).toBe(true);
    },
    [["concan:turn", { seat: 1 }]],
  ],
  [
    "concan:match:ended",
    {
      finalScores: { "1": 12 },
      payouts: [{ seat: 1, amount: 100 }, { amount: 5 }, { seat: 1, amount: 180.5 }],
      rankings: [
        { rank: 2, seat: 2 },
        { rank: 1, seat: 1, username: "Me", score: 12 },
      ],
      perRound: [{ roundIndex: 1 }, { roundIndex: 0 }],
    },
    (s) => {
      // `finalScores` is written into the seat's record, so seat 1 shows 12. The banner stays down
      // because the results take its place.
      expect([s.matchActive, s.turnSeat, seatOf(s, 1)?.score, s.showRoundBanner]).toEqual([
        false,
        null,
        12,
        false,
      ]);
      // Rankings are sorted by rank, not taken in list order. Of the two payouts for seat 1 the
      // later one counts, and 180.5 is cut to 180; the payout without a seat reaches neither
      // player. Missing fields read as null or 0.
      expect(s.rankings?.map((r) => ({ ...r }))).toEqual([
        { rank: 1, seat: 1, username: "Me", score: 12, payout: 180 },
        { rank: 2, seat: 2, username: null, score: 0, payout: 0 },
      ]);
      // The per-deal results are sorted here too; they arrived as 1, 0.
      expect(s.roundResults.map((r) => r.roundIndex)).toEqual([0, 1]);
    },
  ],
  [
    "concan:player:spectator",
    { seat: 1, userId: ME },
    (s, p) => {
      // Two marks are set: one on the seat, seen for any player, and `replacedByBot`, which is
      // about this player and follows from the matching user id.
      expect([seatOf(s, 1)?.isBot, s.replacedByBot]).toEqual([true, true]);
      expect([p.isSpectating, p.canReclaim]).toEqual([true, true]);
    },
  ],
  [
    "concan:player:reclaimed",
    { seat: 1, userId: ME },
    (s, p) =>
      expect([seatOf(s, 1)?.isBot, s.replacedByBot, p.canReclaim]).toEqual([false, false, false]),
    [["concan:player:spectator", { seat: 1, userId: ME }]],
  ],
  [
    "concan:table:updated",
    { players: [{ seat: 3, userId: "u3" }] },
    (s) => expect([seatKeys(s), s.mySeat]).toEqual([[3], 1]),
  ],
  [
    "concan:error",
    { message: "Seat taken", fatal: true },
    (s) => expect([s.errorMessage, s.errorFatal]).toEqual(["Seat taken", true]),
  ],
];

/**
 * A value of the wrong kind: the event stops at that step. What its earlier
 * steps applied stays (`check`), nothing after it applies, and no one hears.
 */
const WRONG_KIND: [
  event: string,
  payload: unknown,
  check: (s: ConcanTableState, before: ConcanTableState) => void,
][] = [
  [
    "concan:joined",
    { table: { id: "t9" }, seat: "2", matchActive: true },
    (s, b) => expect([s.table?.id, s.mySeat, s.matchActive]).toEqual(["t9", 1, b.matchActive]),
  ],
  [
    "concan:joined",
    { table: { id: "t9", entryFee: "5" }, seat: 2 },
    (s, b) => expect([s.table, s.mySeat]).toEqual([b.table, 1]),
  ],
  [
    "concan:joined",
    {
      matchActive: false,
      players: [
        { seat: 2, userId: ME },
        { seat: 3, isBot: "yes" },
      ],
    },
    // The player's own entry was read before the bad one; the seats are not replaced.
    (s, b) => expect([s.matchActive, s.mySeat, s.seats]).toEqual([false, 2, b.seats]),
  ],
  ["concan:sit:ok", { seat: true }, (s, b) => expect(s).toEqual(b)],
  [
    "concan:state",
    {
      roundIndex: 3,
      players: [
        { id: "u9", seat: 3 },
        { seat: 2, id: ME, isBot: "yes" },
      ],
    },
    (s, b) => {
      // The banner, the pending arrangement, the match flag and the deal number are applied before
      // the player list is read. The arrangement stays pending because the event stops before it
      // reaches the hand.
      expect([s.showRoundBanner, s.autoArrangePending, s.matchActive, s.roundIndex]).toEqual([
        false,
        true,
        true,
        3,
      ]);
      // Seats a match form has upserted before the bad element stay.
      expect([seatOf(s, 3)?.userId, seatOf(s, 2)?.userId, s.hand]).toEqual(["u9", "u2", b.hand]);
    },
  ],
  [
    "concan:state",
    { myHand: ["AS#1"], myTurn: "yes", myPhase: "discard" },
    (s) => expect([s.hand, s.autoArrangePending, s.phase]).toEqual([["AS#1"], false, "draw"]),
  ],
  [
    "concan:state",
    { myPhase: "discard", snapshot: { stockCount: 7, tableMelds: [{ cards: "x" }] } },
    (s, b) => expect([s.phase, s.stockCount, s.tableMelds]).toEqual(["discard", 7, b.tableMelds]),
  ],
  [
    "concan:match:started",
    { totalRounds: 9, players: "x" },
    (s) => expect([s.matchActive, s.totalRounds, s.scores.size]).toEqual([true, 9, 0]),
  ],
  [
    "concan:round:started",
    { roundIndex: "1", snapshot: { turn: 3 } },
    (s, b) => expect([s.showRoundBanner, s.roundIndex, s.turnSeat]).toEqual([false, 0, b.turnSeat]),
  ],
  ["concan:cards", { hand: ["AS#1", DEEP_LIST] }, (s, b) => expect(s.hand).toEqual(b.hand)],
  [
    "concan:turn",
    { phase: "discard", seat: "3", timeLimit: 5000 },
    (s, b) => {
      // The phase is read before the seat, so it has already changed when the text "3" stops the
      // event. Counter, seat and countdown come after it and keep their values.
      expect([s.phase, s.turnCounter, s.turnSeat]).toEqual(["discard", b.turnCounter, 2]);
      expect(s.turnStartedAt).toBe(b.turnStartedAt);
    },
  ],
  ["concan:turn", { seat: 2 ** 60 }, (s) => expect(s.phase).toBe("draw")],
  ["concan:turn", { seat: JSON.parse("1e400") }, (s) => expect(s.phase).toBe("draw")],
  ["concan:your-turn", { phase: 5 }, (s, b) => expect(s).toEqual(b)],
  [
    "concan:drew",
    { snapshot: { turn: 1, phase: "discard", discardTop: 7 } },
    (s) => expect([s.turnSeat, s.phase, s.discardTop]).toEqual([1, "discard", "KC#2"]),
  ],
  [
    "concan:meld:laid",
    { seat: 1, snapshot: { stockCount: 5, tableMelds: [RUN, { ownerSeat: "2" }] } },
    (s, b) => {
      // The mark for seat 1 and the stock count were applied first. The meld list is replaced as a
      // whole or not at all, so the valid run in front of the bad entry does not appear either.
      expect([seatOf(s, 1)?.isDown, s.stockCount, s.tableMelds]).toEqual([true, 5, b.tableMelds]);
    },
  ],
  ["concan:layoff", { snapshot: { phase: [] } }, (s, b) => expect(s).toEqual(b)],
  [
    "concan:round:ended",
    { roundIndex: 2, winnerSeat: "1" },
    (s, b) => expect([s.roundIndex, s.roundResults, s.hand]).toEqual([2, b.roundResults, b.hand]),
  ],
  [
    "concan:match:ended",
    { finalScores: { "1": 8 }, payouts: [{ seat: 1, amount: "5" }] },
    (s, b) => {
      // The match is closed and the final score stored before the payouts are read, so a bad
      // payout leaves the match ended without new rankings.
      expect([s.matchActive, s.turnSeat, seatOf(s, 1)?.score]).toEqual([false, null, 8]);
      // `toBe` compares the reference: the rankings are the very value from before, not an equal
      // copy.
      expect(s.rankings).toBe(b.rankings);
    },
  ],
  [
    "concan:match:ended",
    { rankings: [{ rank: 1, seat: 1 }], perRound: "x" },
    (s, b) => {
      // The rankings are stored before `perRound` is read. Text in that place stops this event,
      // while a full state passes over the same text and carries on.
      expect(s.rankings?.length).toBe(1);
      expect(s.roundResults).toBe(b.roundResults);
    },
  ],
  [
    "concan:player:spectator",
    { seat: 1, userId: 7 },
    (s) => expect([seatOf(s, 1)?.isBot, s.replacedByBot]).toEqual([true, false]),
  ],
  ["concan:player:reclaimed", { seat: [1] }, (s, b) => expect(s).toEqual(b)],
  ["concan:table:updated", { players: [{ seat: "3" }] }, (s, b) => expect(s.seats).toBe(b.seats)],
  ["concan:error", { message: 5 }, (s, b) => expect(s).toEqual(b)],
  [
    "concan:error",
    { message: "x", fatal: "true" },
    (s) => expect([s.errorMessage, s.errorFatal]).toEqual(["x", false]),
  ],
];

/** Keys left out, or a payload that is no object: each field keeps or takes its default. */
const MISSING: [
  event: string,
  payload: unknown,
  check: (s: ConcanTableState, before: ConcanTableState) => void,
  given?: Given,
][] = [
  [
    "concan:joined",
    { table: {} },
    (s, b) =>
      expect([s.table, s.matchActive, s.mySeat, s.seats]).toEqual([b.table, false, 1, b.seats]),
  ],
  [
    "concan:state",
    "not an object",
    (s, b) => {
      // A sync without "ended" is a running match; without a hand it empties the hand
      // and uses up the arrangement, so the next hand is not arranged.
      expect([s.matchActive, s.hand, s.autoArrangePending, s.showRoundBanner]).toEqual([
        true,
        [],
        false,
        false,
      ]);
      // These fields have no default in a full state: what the payload leaves out stays as it was.
      expect([s.roundIndex, s.totalRounds, s.turnLimitMs, s.seats, s.roundResults]).toEqual([
        b.roundIndex,
        b.totalRounds,
        b.turnLimitMs,
        b.seats,
        b.roundResults,
      ]);
      // The score map is emptied, yet the 5 in seat 1's own record survives because no new score
      // replaces it. Without `myTurn` and without a snapshot no seat is on turn.
      expect([s.scores.size, seatOf(s, 1)?.score, s.phase, s.turnSeat]).toEqual([
        0,
        5,
        "draw",
        null,
      ]);
    },
    [["concan:round:ended", { cumulativeScores: { "1": 5 } }]],
  ],
  [
    "concan:state",
    { players: [{ id: ME, seat: 1 }], perRound: "x", turnTimeLimit: 0 },
    (s, b) => {
      // The own entry without "isBot" hands the seat back; a limit of 0 keeps the length.
      expect([s.replacedByBot, seatOf(s, 1)?.isBot, s.roundResults]).toEqual([
        false,
        true,
        b.roundResults,
      ]);
      // No limit was sent before this event, so the length that is kept is the starting value of
      // 30 seconds.
      expect(s.turnLimitMs).toBe(30000);
    },
    [["concan:player:spectator", { seat: 1, userId: ME }]],
  ],
  [
    "concan:match:started",
    {},
    (s, b) => expect([s.matchActive, s.seats, s.totalRounds]).toEqual([true, b.seats, 3]),
  ],
  [
    "concan:round:started",
    { snapshot: {} },
    (s, b) => expect([s.roundIndex, s.turnSeat, s.discardTop]).toEqual([0, b.turnSeat, "KC#2"]),
  ],
  ["concan:cards", { hand: "AS#1" }, (s) => expect(s.hand).toEqual([])],
  [
    "concan:turn",
    {},
    (s, b) => {
      // A turn event without a seat puts no one on turn. Going from seat 2 to no seat is a change,
      // so the counter rises by one, and the missing phase falls back to "draw" from "discard".
      expect([s.phase, s.turnSeat, s.lastTurnSeat, s.turnCounter]).toEqual([
        "draw",
        null,
        null,
        b.turnCounter + 1,
      ]);
      // Without a time limit no countdown runs, but the 9000 of the turn before is kept as the
      // length.
      expect([s.turnStartedAt, s.turnLimitMs]).toEqual([null, 9000]);
    },
    [["concan:turn", { seat: 2, timeLimit: 9000, phase: "discard" }]],
  ],
  [
    "concan:turn",
    { seat: 2, timeLimit: 0.5 },
    (s, b) =>
      expect([s.turnStartedAt, s.turnLimitMs, s.turnCounter]).toEqual([null, 9000, b.turnCounter]),
    [["concan:turn", { seat: 2, timeLimit: 9000 }]],
  ],
  [
    "concan:your-turn",
    { legal: "x" },
    (s) => expect([s.phase, s.goDownMin]).toEqual(["discard", 51]),
    [["concan:turn", { seat: 1, phase: "discard" }]],
  ],
  [
    "concan:drew",
    { snapshot: { stockCount: 3 } },
    // A snapshot without a discard top empties the pile's slot; without "stockCount" it keeps it.
    (s) => expect([s.discardTop, s.stockCount, s.discardCount]).toEqual([null, 3, 1]),
  ],
  ["concan:discarded", { snapshot: [] }, (s, b) => expect(s).toEqual(b)],
  [
    "concan:meld:laid",
    { seat: 9, snapshot: { tableMelds: "x", isDown: { "2": true, "9": true, " 3": true } } },
    (s, b) => {
      // Seat 9 is named twice and still not created. Text in place of the meld list leaves the
      // melds alone.
      expect([seatKeys(s), s.tableMelds]).toEqual([[1, 2, 3], b.tableMelds]);
      // Seat 2 becomes down through its valid key. The key " 3" has a leading space and is not
      // taken as seat 3.
      expect([...s.seats.values()].map((p) => p.isDown)).toEqual([false, true, false]);
    },
  ],
  [
    "concan:round:ended",
    {},
    (s) => {
      // The deal number is kept at 0, so this result replaces the one from the event before and
      // the list still has one entry. A missing winner is null, which means a drawn deal.
      expect(
        s.roundResults.map((r) => [r.roundIndex, r.winnerSeat, r.isHand, r.deltas.size]),
      ).toEqual([[0, null, false, 0]]);
      // The score map is replaced by an empty one, while seat 2's record keeps its 4.
      expect([s.scores.size, seatOf(s, 2)?.score, s.showRoundBanner]).toEqual([0, 4, true]);
    },
    [["concan:round:ended", { cumulativeScores: { "2": 4 } }]],
  ],
  [
    "concan:match:ended",
    {},
    (s) => expect([s.matchActive, s.rankings, s.roundResults]).toEqual([false, [], []]),
    [["concan:round:ended", {}]],
  ],
  [
    "concan:player:spectator",
    { seat: 9, userId: ME },
    (s, b) => expect([s.seats, s.replacedByBot]).toEqual([b.seats, true]),
  ],
  ["concan:table:updated", {}, (s, b) => expect(s.seats).toBe(b.seats)],
  [
    "concan:table:updated",
    { players: [{ userId: ME }] },
    (s) => expect([s.seats.size, s.mySeat]).toEqual([0, 1]),
  ],
  [
    "concan:error",
    {},
    (s) => expect([s.errorMessage, s.errorFatal]).toEqual([null, false]),
    [["concan:error", { message: "old", fatal: true }]],
  ],
];

describe("ConcanProvider, events", () => {
  it("starts with no seat, no match, the draw phase, 5 deals, 30 s turns and a minimum of 51", () => {
    // No event is delivered, so these are the values a screen shows before the join is answered.
    const provider = new ConcanProvider(ME, new FakeConnection());
    const s = provider.state;
    expect([s.mySeat, s.matchActive, s.phase, s.totalRounds, s.turnLimitMs]).toEqual([
      null,
      false,
      "draw",
      5,
      30000,
    ]);
    expect([s.goDownMin, s.hand, s.tableMelds, s.seats.size]).toEqual([51, [], [], 0]);
    // The sound counter starts below the turn counter. That gap makes the first your-turn event
    // sound even if no turn event came before it.
    expect([s.turnCounter, s.turnSoundCounter, s.stockCount, s.discardTop]).toEqual([
      0,
      -1,
      0,
      null,
    ]);
    // Having no seat counts as spectating, but there is nothing to reclaim, since that needs a bot
    // on the player's own seat.
    expect([provider.isSpectating, provider.isMyTurn, provider.canReclaim]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each(GOOD)("%s applies a good payload and notifies once", (event, payload, check, given) => {
    // The clock must be fixed before the event: the turn row compares the start of the countdown
    // with the present time, which would otherwise have moved on.
    vi.useFakeTimers({ now: 1_000_000 });
    const { provider, deliver, notified } = table();
    for (const [e, p] of given ?? []) deliver(e, p);
    // The preceding events notify as well; without this the count below would include them.
    notified.mockClear();
    deliver(event, payload);
    check(provider.state, provider);
    // One event gives one notification however many fields it changes, so listeners see the
    // finished state and no step in between.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // `%#` prints the row's index, which tells apart the rows that test the same event with
  // different payloads.
  it.each(WRONG_KIND)(
    "%s, wrong kind %#, stops at that step, keeps what came before, tells no one",
    (event, payload, check) => {
      // The spy watches that a value of the wrong kind is dropped quietly. The console is kept for
      // other failures, which a later test covers.
      const errors = vi.spyOn(console, "error");
      const { provider, deliver, notified } = table();
      // Holding on to this snapshot works because later events put a new one in its place and
      // leave this one as it is.
      const before = provider.state;
      const version = provider.version;
      expect(() => deliver(event, payload)).not.toThrow();
      check(provider.state, before);
      // The state may have changed in part, yet the version stays the same and no listener is
      // called. The partial change becomes visible with the next event that succeeds.
      expect([notified.mock.calls.length, provider.version]).toEqual([0, version]);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it.each(MISSING)("%s with %j keeps or takes the defaults", (event, payload, check, given) => {
    const { provider, deliver, notified } = table();
    for (const [e, p] of given ?? []) deliver(e, p);
    // Taken after the preceding events, so "keeps" in a row means the values those events left,
    // for example a limit of 9000.
    const before = provider.state;
    notified.mockClear();
    deliver(event, payload);
    check(provider.state, before);
    // A missing value is no failure: the event completes and notifies, unlike one of the wrong
    // kind.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("a seat confirmation without a seat, and the paused match, change nothing and tell no one", () => {
    const { socket, provider, deliver, notified } = table();
    const before = provider.state;
    deliver("concan:sit:ok", { seat: null });
    // The payload is a bare text and not an object, so no seat can be read from it, although it
    // looks like a seat number.
    deliver("concan:sit:ok", "3");
    deliver("concan:match:paused", { seat: 2 });
    // The same reference shows that no new snapshot was made at all, which is stricter than
    // comparing the fields.
    expect(provider.state).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    // The name belongs to the list of events the provider takes off, but no handler is put on for
    // it, so delivering it reaches no one.
    expect(socket.handlers.has("concan:match:paused")).toBe(false);
  });

  it("keeps the route's table record until the join brings a non-empty one", () => {
    const socket = new FakeConnection();
    const provider = new ConcanProvider(ME, socket);
    const notified = vi.fn();
    provider.addListener(notified);
    // The record is set before any join, as when the screen already knows the table from the list
    // it was opened from.
    provider.setTable(ConcanTableMeta.fromJson({ id: "r1", name: "Route" }));
    expect([provider.state.table?.id, notified.mock.calls.length]).toEqual(["r1", 1]);
    // An empty object and, on the next line, a text both leave the record in place; otherwise the
    // table's name would vanish from the screen.
    socket.deliver("concan:joined", { table: {} });
    socket.deliver("concan:joined", { table: "t2" });
    expect(provider.state.table?.name).toBe("Route");
    socket.deliver("concan:joined", { table: { id: 5 } });
    // One known field is enough to replace the record. It is replaced whole and not merged: the
    // name falls back to the default "Concan" and "Route" is lost.
    expect([provider.state.table?.id, provider.state.table?.name]).toEqual(["5", "Concan"]);
  });

  it("the join form replaces the seats in list order; the match form renews and adds, never removes", () => {
    const { provider, deliver } = table("joined");
    deliver("concan:table:updated", {
      players: [3, 1, 4, 2].map((seat) => ({ seat, userId: `u${seat}` })),
    });
    // The seats follow the order of the list, 3, 1, 4, 2, and not their numbers. The player keeps
    // seat 1 although none of the ids sent is his.
    expect([seatKeys(provider.state), provider.state.mySeat]).toEqual([[3, 1, 4, 2], 1]);
    deliver("concan:table:updated", { players: [{ seat: 4, isBot: true }, { seat: 2 }] });
    expect(seatKeys(provider.state)).toEqual([4, 2]);
    // The join form's "isBot" has no fallback; the match form keeps the seat's.
    deliver("concan:match:started", { players: [{ seat: 3, id: "x" }, { seat: 4 }] });
    // Seat 3 is new and goes to the end, seat 4 keeps its place, and seat 2 stays without being
    // listed.
    expect(seatKeys(provider.state)).toEqual([4, 2, 3]);
    // The entry for seat 4 has no id, which clears the id, but its missing `isBot` falls back to
    // the seat's earlier value.
    expect(seatOf(provider.state, 4)).toMatchObject({ userId: null, isBot: true });
    deliver("concan:table:updated", { players: [{ seat: 4 }] });
    expect(seatOf(provider.state, 4)?.isBot).toBe(false);
  });

  it("an empty text user id is the signed-out player's; an absent one is no one's", () => {
    const socket = new FakeConnection();
    const provider = new ConcanProvider("", socket);
    socket.deliver("concan:joined", { players: [{ seat: 2 }, { seat: 3, userId: null }] });
    expect(provider.state.mySeat).toBeNull();
    socket.deliver("concan:joined", { players: [{ seat: 3, userId: "" }] });
    expect(provider.state.mySeat).toBe(3);
  });

  it("seat records are new objects after a change: an earlier snapshot keeps its own", () => {
    const { provider, deliver } = table();
    const before = provider.state;
    // This is the record object itself and not a copy, so a handler that wrote into it would show
    // up in the check below.
    const record = before.seats.get(1)!;
    deliver("concan:meld:laid", { seat: 1, snapshot: { cardsLeft: { "1": 2 } } });
    // The third value is compared with the held record to show that the old snapshot's map was not
    // changed either.
    expect([record.isDown, record.cardsLeft, before.seats.get(1)]).toEqual([false, 4, record]);
    expect(seatOf(provider.state, 1)).toMatchObject({ isDown: true, cardsLeft: 2 });
  });

  it("a second end of the same deal replaces its result; results stay in deal order", () => {
    const { provider, deliver } = table();
    deliver("concan:round:ended", { roundIndex: 2, winnerSeat: 2 });
    deliver("concan:round:ended", { roundIndex: 0, winnerSeat: 3 });
    deliver("concan:round:ended", { roundIndex: 2, winnerSeat: 1 });
    // Three events leave two results, because deal 2 was reported twice and the later winner, seat
    // 1, stands.
    expect(provider.state.roundResults.map((r) => [r.roundIndex, r.winnerSeat])).toEqual([
      [0, 3],
      [2, 1],
    ]);
    // After the match's end the banner gives way to the results.
    deliver("concan:match:ended", { rankings: [{ rank: 1, seat: 2 }] });
    deliver("concan:round:started", {});
    // A new deal was started without a new match, so the end of this deal must not cover the final
    // results with its banner.
    deliver("concan:round:ended", { roundIndex: 3 });
    expect(provider.state.showRoundBanner).toBe(false);
  });

  // A usable minimum is a number above zero that is not out of range, cut to a whole number, so
  // 40.9 gives 40. Zero, a negative number, text or a missing key leaves 51, and so does an array
  // around the object.
  it.each([
    [{ goDownMin: 40 }, 40],
    [{ goDownMin: 40.9 }, 40],
    [{ goDownMin: 0 }, 51],
    [{ goDownMin: -3 }, 51],
    [{ goDownMin: "60" }, 51],
    [{ goDownMin: 1e300 }, 51],
    [{}, 51],
    [[{ goDownMin: 40 }], 51],
  ])("a minimum of %j leaves %d", (legal, min) => {
    const { provider, deliver } = table();
    deliver("concan:your-turn", { legal });
    expect(provider.state.goDownMin).toBe(min);
    // The same value goes through the other event that carries it, under `myLegal`, so the two
    // ways in have to agree.
    deliver("concan:state", { myLegal: legal });
    expect(provider.state.goDownMin).toBe(min);
  });

  it("reads seat keys as an optional sign and digits only", () => {
    const { provider, deliver } = table();
    // "+2" and "-0" are accepted as 2 and 0. The others would pass a plain `Number()` conversion
    // or `parseInt`, which read " 2 ", "0x2" or "2a" as numbers.
    const deltas = { "+2": 1, "-0": 2, "": 3, " 2 ": 4, "2a": 5, "0x2": 6, "2.0": 7, "1e0": 8 };
    deliver("concan:round:ended", { deltas: { ...deltas, "3": 9.9, "1": null } });
    // JavaScript lists keys that look like array indexes first, so "3" comes before "+2". The null
    // under "1" is dropped and 9.9 is cut to 9.
    expect([...provider.state.roundResults[0]!.deltas]).toEqual([
      [3, 9],
      [2, 1],
      [0, 2],
    ]);
  });

  it("a turn counts only when the seat changes; its countdown runs from receipt when the limit is above 0", () => {
    vi.useFakeTimers({ now: 5_000 });
    const { provider, deliver } = table();
    deliver("concan:turn", { seat: 2, timeLimit: 45000 });
    deliver("concan:turn", { seat: 2, timeLimit: 45000, phase: "discard" });
    // Two events for seat 2 count as one turn. The first of them counted although the deal's
    // snapshot had already put seat 2 on turn, because only turn events set the seat that is
    // compared.
    expect([provider.state.turnCounter, provider.state.turnStartedAt]).toEqual([1, 5_000]);
    vi.advanceTimersByTime(700);
    deliver("concan:turn", { seat: 3 });
    // Seat 3 came without a limit, so the countdown of the turn before is removed and does not run
    // on for the new seat.
    expect([provider.state.turnCounter, provider.state.turnStartedAt]).toEqual([2, null]);
    deliver("concan:turn", { seat: 1, timeLimit: 20000 });
    // The start is the moment of receipt: 5,000 plus the 700 advanced gives 5,700.
    expect([provider.state.turnStartedAt, provider.state.turnLimitMs]).toEqual([5_700, 20000]);
    // A snapshot's turn moves the seat, not the counter.
    deliver("concan:drew", { snapshot: { turn: 2 } });
    // The counter stands at 3 after seats 2, 3 and 1. The snapshot then names seat 2 and moves the
    // turn without adding a fourth.
    expect([provider.state.turnSeat, provider.state.turnCounter]).toEqual([2, 3]);
  });

  it("after a full state, the turn is the player's when it says so, even before the snapshot's seat", () => {
    const { provider, deliver } = table();
    deliver("concan:state", { myTurn: true, myPhase: "discard" });
    // No snapshot came, so `myTurn` alone puts the player's seat on turn, and with the phase
    // "discard" he can act at once.
    expect([provider.state.turnSeat, provider.canActPostDraw]).toEqual([1, true]);
    deliver("concan:state", { myTurn: true, snapshot: { turn: 3 } });
    // The snapshot is applied after `myTurn`, so when the two disagree the seat it names wins.
    expect(provider.state.turnSeat).toBe(3);
    // Not seated, "myTurn" leaves no seat on turn until the snapshot names one.
    const socket = new FakeConnection();
    const unseated = new ConcanProvider(ME, socket);
    socket.deliver("concan:state", { myTurn: true, players: [{ id: "u2", seat: 2 }] });
    // There is no own seat that `myTurn` could stand for, so the turn stays empty and is not given
    // to the one seat that is listed.
    expect(unseated.state.turnSeat).toBeNull();
    socket.deliver("concan:state", { myTurn: true, snapshot: { turn: 2 } });
    expect(unseated.state.turnSeat).toBe(2);
  });
});

// ---- the hand ---------------------------------------------------------------------------

describe("ConcanProvider, the hand it is sent", () => {
  it("arranges the first hand of a deal or a sync; later hands keep the order and light a single new card", () => {
    vi.useFakeTimers();
    const { provider, deliver, notified } = table();
    expect([provider.state.hand, provider.state.autoArrangePending]).toEqual([
      arranged(HAND),
      false,
    ]);

    // The server's order differs from the displayed one on purpose. Only AH#1 is new, so it goes
    // in front and the rest stays where the player sees it.
    deliver("concan:cards", { hand: ["5D#1", ...HAND.slice(0, 3), "AH#1"] });
    expect(provider.state.hand).toEqual(["AH#1", ...arranged(HAND)]);
    expect(provider.state.justDrawn).toBe("AH#1");
    notified.mockClear();
    // The light lasts exactly one second: still on after 999 ms, off after 1000.
    vi.advanceTimersByTime(999);
    expect(provider.state.justDrawn).toBe("AH#1");
    vi.advanceTimersByTime(1);
    // The end of the light is a change of state of its own and notifies once. No timer may be left
    // over.
    expect([provider.state.justDrawn, notified.mock.calls.length, vi.getTimerCount()]).toEqual([
      null,
      1,
      0,
    ]);

    // Two new cards light none; a sync rearranges what it brings.
    deliver("concan:cards", { hand: [...provider.state.hand, "2H#1", "3H#1"] });
    // Both new cards stand in front in the order they were sent. With two of them neither is
    // singled out as the card just drawn.
    expect([provider.state.justDrawn, provider.state.hand.slice(0, 2)]).toEqual([
      null,
      ["2H#1", "3H#1"],
    ]);
    deliver("concan:state", { myHand: ["4H#1", "3H#1", "2H#1", "KS#1"] });
    // The three hearts are sent as 4, 3, 2 and come out as a run, with the king after it.
    expect(provider.state.hand).toEqual(["2H#1", "3H#1", "4H#1", "KS#1"]);
  });

  it("a sync without a hand uses up the arrangement: the next hand keeps the server's order", () => {
    const { provider, deliver } = table();
    // A new deal makes the arrangement pending; the next line answers it with an empty hand before
    // any card has come.
    deliver("concan:round:started", {});
    deliver("concan:state", {});
    deliver("concan:cards", { hand: ["9S#1", "2C#1", "KH#1"] });
    // The order is exactly the server's, and the empty `bottomRow` shows that no arrangement ran.
    expect([provider.state.hand, provider.state.bottomRow.size]).toEqual([
      ["9S#1", "2C#1", "KH#1"],
      0,
    ]);
  });

  it("a card that leaves the hand leaves the selection; the end of a deal empties the hand", () => {
    const { provider, deliver } = table();
    // Selecting needs the player's own turn and the phase "discard"; without this line both
    // toggles would do nothing and the test would prove little.
    myTurn(deliver, "discard");
    provider.toggleSelect("KH#1");
    provider.toggleSelect("2C#1");
    deliver("concan:cards", { hand: ["2C#1", "9S#1", "5D#1"] });
    // KH#1 is not in the new hand. If it stayed selected, a later lay-off could send a card the
    // player no longer holds.
    expect([...provider.state.selected]).toEqual(["2C#1"]);
    deliver("concan:round:ended", {});
    expect([provider.state.hand, provider.state.selected.size]).toEqual([[], 0]);
  });

  it("a new light replaces the old one, and clearJustDrawn ends it early, notifying only when lit", () => {
    vi.useFakeTimers();
    const { provider, deliver, notified } = table();
    deliver("concan:cards", { hand: [...HAND, "AH#1"] });
    vi.advanceTimersByTime(600);
    deliver("concan:cards", { hand: [...HAND, "AH#1", "AS#1"] });
    // By now 1200 ms have passed since the first light. Had its timer not been stopped, it would
    // have put out the second light at 1000 ms.
    vi.advanceTimersByTime(600);
    expect([provider.state.justDrawn, vi.getTimerCount()]).toEqual(["AS#1", 1]);
    notified.mockClear();
    provider.clearJustDrawn();
    // The second call finds no light and must not notify, so the count below is 1.
    provider.clearJustDrawn();
    expect([provider.state.justDrawn, vi.getTimerCount(), notified.mock.calls.length]).toEqual([
      null,
      0,
      1,
    ]);
  });
});

// ---- sounds -----------------------------------------------------------------------------

describe("ConcanProvider, sounds", () => {
  it("plays the your-turn sound once per turn, never while a bot plays the seat", () => {
    const { deliver } = table();
    // The sound plays when the turn counter is ahead of the counter of the last sound, and then
    // the two are level.
    deliver("concan:your-turn", {}); // before any turn event it sounds: -1 against 0
    deliver("concan:turn", { seat: 1 });
    deliver("concan:your-turn", { phase: "draw" });
    // The server sends this event again after the draw; the counter has not moved, so it stays
    // silent.
    deliver("concan:your-turn", { phase: "discard" }); // the same turn
    deliver("concan:turn", { seat: 1, phase: "discard" }); // the same seat: the same turn
    deliver("concan:your-turn", {});
    deliver("concan:turn", { seat: 2 });
    // Seat 2 had the turn in between, so the player's seat counts as a new turn and sounds a third
    // time.
    deliver("concan:turn", { seat: 1 });
    deliver("concan:your-turn", {});
    expect(sounds()).toEqual(["yourTurnSoft", "yourTurnSoft", "yourTurnSoft"]);

    deliver("concan:player:spectator", { seat: 1, userId: ME });
    deliver("concan:turn", { seat: 2 });
    deliver("concan:turn", { seat: 1 });
    deliver("concan:your-turn", {});
    // The turn did come round to seat 1 again, but the bot plays it, so the count stays at three.
    expect(sounds()).toHaveLength(3);
  });

  it("flops for the piles, melds for a meld and a swap, nothing for a lay-off; a win only for the player", () => {
    const { deliver } = table();
    for (const event of ["concan:drew", "concan:discarded", "concan:pick:reverted"])
      deliver(event, {});
    deliver("concan:meld:laid", { seat: 2 });
    deliver("concan:joker:swapped", {});
    deliver("concan:layoff", {});
    // The sound is played before the payload is read. The phase 7 stops the event, and the meld is
    // heard all the same.
    deliver("concan:meld:laid", { seat: 1, snapshot: { phase: 7 } }); // dropped, yet heard
    expect(sounds()).toEqual(["cardFlop", "cardFlop", "cardFlop", "meld", "meld", "meld"]);

    tableSounds.clear();
    deliver("concan:round:ended", {}); // drawn
    deliver("concan:round:ended", { winnerSeat: 2 });
    deliver("concan:round:ended", { winnerSeat: 1 });
    // The player is listed first but has rank 2, so the winner has to be found by rank and not by
    // place in the list.
    deliver("concan:match:ended", {
      rankings: [
        { rank: 2, seat: 1 },
        { rank: 1, seat: 3 },
      ],
    });
    deliver("concan:match:ended", {
      rankings: [
        { rank: 2, seat: 3 },
        { rank: 1, seat: 1 },
      ],
    });
    // The best entry here is rank 2. Being the top of a list without a first place is not a win.
    deliver("concan:match:ended", { rankings: [{ rank: 2, seat: 1 }] });
    expect(sounds()).toEqual(["cardFlop", "cardFlop", "win", "cardFlop", "win", "cardFlop"]);
  });

  it("a deal or match won by a seat while the player sits nowhere is no win", () => {
    const socket = new FakeConnection();
    new ConcanProvider(ME, socket);
    // The player has no seat at all, and the winner's seat 0 must not be taken for that missing
    // seat.
    socket.deliver("concan:round:ended", { winnerSeat: 0 });
    // The first place names no seat. The missing seat of the entry and the missing seat of the
    // player must not count as a match.
    socket.deliver("concan:match:ended", { rankings: [{ rank: 1 }] });
    expect(sounds()).toEqual(["cardFlop", "cardFlop"]);
  });
});

// ---- gates and commands -------------------------------------------------------------------

describe("ConcanProvider, turn gates and plain commands", () => {
  it("not seated: spectating, and the draws, the discard and the selection do nothing", () => {
    const socket = new FakeConnection();
    const provider = new ConcanProvider(ME, socket);
    socket.deliver("concan:match:started", { players: [{ id: "u2", seat: 2 }] });
    // The turn event names no seat, so both the seat on turn and the player's own seat are empty.
    // Comparing just those two would make it his turn.
    socket.deliver("concan:turn", { phase: "discard" });
    // The pile gets a top card, so that `drawDiscard` is held back by the missing seat and not by
    // an empty pile.
    socket.deliver("concan:drew", { snapshot: { discardTop: "AS#1" } });
    const notified = vi.fn();
    provider.addListener(notified);
    expect([provider.isSpectating, provider.isMyTurn, provider.canReclaim]).toEqual([
      true,
      false,
      false,
    ]);
    provider.drawStock();
    provider.drawDiscard();
    provider.discard("AS#1");
    provider.toggleSelect("AS#1");
    // Not even a notice appears: the reminders are meant for a player whose turn it is.
    expect([socket.sent, notified.mock.calls.length, provider.state.notice]).toEqual([[], 0, null]);
  });

  it("a bot on the player's seat: spectating and able to reclaim, never on turn", () => {
    const { socket, provider, deliver } = table();
    deliver("concan:player:spectator", { seat: 1, userId: ME });
    // The turn is put on the player's own seat, so what keeps him from drawing is the bot and
    // nothing else.
    myTurn(deliver);
    expect([
      provider.isSpectating,
      provider.canReclaim,
      provider.isMyTurn,
      provider.canDraw,
    ]).toEqual([true, true, false, false]);
    provider.drawStock();
    expect(socket.sent).toEqual([]);
    provider.reclaim();
    expect(socket.sent).toEqual([["concan:reclaim"]]);
  });

  it("before the draw: draws go out, a discard only tells to pick first, nothing is selectable", () => {
    const { socket, provider, deliver, notified } = table();
    myTurn(deliver);
    notified.mockClear();
    expect([provider.isMyTurn, provider.canDraw, provider.canActPostDraw]).toEqual([
      true,
      true,
      false,
    ]);
    provider.toggleSelect("KH#1");
    provider.discard("KH#1");
    // One notification in all: it comes from the notice about picking first, while the refused
    // selection is silent.
    expect([socket.sent, provider.state.notice, notified.mock.calls.length]).toEqual([
      [],
      PICK_FIRST_NOTICE,
      1,
    ]);
    provider.drawStock();
    provider.drawDiscard();
    expect(socket.sent).toEqual([
      ["concan:draw", { source: "stock" }],
      ["concan:draw", { source: "discard" }],
    ]);
    // State changes when the server answers. A draw that has only been sent leaves the screen as
    // it is.
    expect(notified).toHaveBeenCalledTimes(1); // the sends themselves tell no one
  });

  it("after the draw: a second draw only tells the player he has picked; selection toggles", () => {
    const { socket, provider, deliver, notified } = table();
    myTurn(deliver, "discard");
    notified.mockClear();
    provider.drawStock();
    expect(provider.state.notice).toBe(ALREADY_PICKED_NOTICE);
    // Clears the first notice, so that the next check sees one set by `drawDiscard` and not the
    // old one.
    provider.clearNotice();
    provider.drawDiscard();
    expect([provider.state.notice, socket.sent]).toEqual([ALREADY_PICKED_NOTICE, []]);

    provider.toggleSelect("9S#1");
    provider.toggleSelect("KH#1");
    provider.toggleSelect("5D#1");
    provider.toggleSelect("KH#1");
    // The second toggle of KH#1 takes it out again, and the remaining cards keep the order in
    // which they were chosen.
    expect([...provider.state.selected]).toEqual(["9S#1", "5D#1"]);
    // Two notices, one clearing and four toggles make seven notifications.
    expect(notified).toHaveBeenCalledTimes(7);
  });

  it("the discard sends the card and drops it from the selection; the hand waits for the server", () => {
    const { socket, provider, deliver, notified } = table();
    myTurn(deliver, "discard");
    provider.toggleSelect("9S#1");
    provider.toggleSelect("KH#1");
    notified.mockClear();
    provider.discard("9S#1");
    expect(socket.sent).toEqual([["concan:discard", { card: "9S#1" }]]);
    // The card leaves the selection at once but stays in the hand until the server sends a new
    // one, so a refused discard needs no undoing.
    expect([[...provider.state.selected], provider.state.hand.includes("9S#1")]).toEqual([
      ["KH#1"],
      true,
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    // Any phase but "draw" lets the discard go, though only "discard" opens the selection.
    deliver("concan:your-turn", { phase: "meld" });
    provider.discard("KH#1");
    provider.toggleSelect("5D#1");
    // Both discards went out, the first in the phase "discard" and the second in "meld". The
    // toggle after it did nothing.
    expect(socket.sent).toHaveLength(2);
    expect(provider.canActPostDraw).toBe(false);
  });

  it("drawing from an empty discard pile does nothing, not even a notice", () => {
    const { socket, provider, deliver, notified } = table();
    // The snapshot has no `discardTop`, which empties the pile's slot; that is how the test gets
    // an empty pile.
    deliver("concan:drew", { snapshot: { stockCount: 59 } });
    myTurn(deliver, "discard");
    notified.mockClear();
    // In this phase a draw would normally set the notice about having picked already. The empty
    // pile is checked first, so nothing appears.
    provider.drawDiscard();
    myTurn(deliver, "draw");
    provider.drawDiscard();
    expect([socket.sent, provider.state.notice]).toEqual([[], null]);
    expect(notified).toHaveBeenCalledTimes(1); // the turn event
  });

  it("the selection goes when the turn passes on, and with a new match or deal", () => {
    const { provider, deliver } = table();
    const select = () => {
      // The turn has to be given back each time, since the events under test take it away or clear
      // the selection.
      myTurn(deliver, "discard");
      provider.toggleSelect("KH#1");
      expect(provider.state.selected.size).toBe(1);
    };
    select();
    deliver("concan:turn", { seat: 2 });
    expect(provider.state.selected.size).toBe(0);
    for (const event of ["concan:match:started", "concan:round:started", "concan:round:ended"]) {
      select();
      deliver(event, {});
      // The event name is passed as the message, so a failure tells which of the three events left
      // the selection standing.
      expect(provider.state.selected.size, event).toBe(0);
    }
  });

  it("after the match's end nothing is the player's turn, whatever the turn seat says", () => {
    const { provider, deliver } = table();
    myTurn(deliver, "discard");
    deliver("concan:match:ended", {});
    // A late snapshot can still put the player's seat on turn after the end. The gates therefore
    // check that a match is running and not just the seat.
    deliver("concan:drew", { snapshot: { turn: 1 } });
    expect(provider.state.turnSeat).toBe(1);
    expect([provider.isMyTurn, provider.canDraw, provider.canActPostDraw]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("amDown follows the own seat's record, false without one", () => {
    const { provider, deliver } = table();
    deliver("concan:meld:laid", { seat: 1 });
    expect(provider.amDown).toBe(true);
    // Seat 4 has no record. Moving there must give false, not an error and not the mark of seat 1.
    deliver("concan:sit:ok", { seat: 4 });
    expect(provider.amDown).toBe(false);
  });

  it("sends sit as asked, and clears the notice and the error, always notifying", () => {
    const { socket, provider, deliver, notified } = table();
    // The player already sits at seat 1; the request is sent regardless, and the server decides.
    provider.sit(2);
    expect(socket.sent).toEqual([["concan:sit", { seat: 2 }]]);
    deliver("concan:error", { message: "No", fatal: true });
    notified.mockClear();
    provider.clearError();
    provider.clearNotice();
    provider.clearNotice();
    expect([provider.state.errorMessage, provider.state.errorFatal, provider.state.notice]).toEqual(
      [null, false, null],
    );
    // The second `clearNotice` finds nothing to clear and still notifies. `clearJustDrawn`
    // differs: it stays silent when there is no light.
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

// ---- melds, lay-offs and joker swaps ------------------------------------------------------

describe("ConcanProvider, melds, lay-offs and joker swaps", () => {
  /** A meld as the server lists it, read as the table reads it. */
  const meldOf = (json: Record<string, unknown>) => ConcanMeld.fromJson(json);
  // Hearts, diamonds and clubs are present, which leaves spades as the one suit a fourth card can
  // have.
  const SET_OF_7 = { meldId: "s7", ownerSeat: 2, type: "set", cards: ["7H#1", "7D#1", "7C#1"] };
  const RUN_5_7 = { meldId: "r5", ownerSeat: 2, type: "run", cards: ["5H#2", "6H#2", "7H#2"] };
  // Both jokers stand for the nine of clubs. `cards` has JO#2 first and `jokers` has JO#3 first,
  // so a test can tell which of the two orders is followed.
  const TWO_JOKERS = {
    meldId: "r8",
    ownerSeat: 3,
    type: "run",
    cards: ["JO#2", "8C#1", "JO#3"],
    jokers: { "JO#3": "9C", "JO#2": "9C" },
  };
  const MELDS = [RUN, SET_OF_7, RUN_5_7, TWO_JOKERS];
  /** The player's hand, in this display order: two copies of 6♥, 8♥ and 9♣ among others. */
  const MY_HAND = ["6H#1", "8H#1", "6H#3", "9C#1", "7S#1", "QD#1", "QS#1"];

  type Stage = "other's turn" | "before the draw" | "drawn, not down" | "drawn, down";

  /**
   * The dealt table with `MY_HAND` in that order and `MELDS` on the table;
   * `stage` says whose turn it is and where the player stands. Commands and
   * notifications count from here.
   */
  function melding(stage: Stage = "drawn, down") {
    const t = table();
    // The automatic arrangement is already used up by the first hand, so these cards appear in
    // just the order given, which the drop and swap tests count on.
    t.deliver("concan:cards", { hand: MY_HAND });
    t.deliver("concan:turn", {
      seat: stage === "other's turn" ? 2 : 1,
      phase: stage === "before the draw" ? "draw" : "discard",
    });
    // A lay-off event is used as the carrier because it brings a snapshot and plays no sound. Seat
    // 1's mark is written in every stage, also as false.
    t.deliver("concan:layoff", {
      snapshot: { tableMelds: MELDS, isDown: { "1": stage === "drawn, down" } },
    });
    // Goes through the real toggle, so it selects something only in the two stages after the draw.
    const select = (...cards: string[]) => cards.forEach((c) => t.provider.toggleSelect(c));
    const reset = () => {
      // Emptying the array in place keeps it the same object, so a `socket` taken out of the
      // result still shows the right log.
      t.socket.sent.length = 0;
      t.notified.mockClear();
    };
    reset();
    return { ...t, select, reset };
  }

  it("dropGroups sends the groups of 3 or more in the hand's order and clears the selection", () => {
    const { socket, provider, notified } = melding("other's turn");
    expect(provider.state.hand).toEqual(MY_HAND);
    // Not the player's turn: no selection can be made, and none is checked here.
    provider.dropGroups([
      ["QS#1", "QD#1"],
      ["9C#1", "XX#1", "8H#1", "6H#1"],
      ["QS#1", "7S#1", "6H#3", "8H#1", "QD#1"],
    ]);
    // The pair of queens is too short and is left out. The others are put in the hand's order:
    // 8H#1 is second there, 6H#3 third, 7S#1 fifth, then the two queens.
    expect(socket.sent).toEqual([
      [
        "concan:meld",
        {
          groups: [
            ["6H#1", "8H#1", "9C#1", "XX#1"], // a card not in the hand goes last
            ["8H#1", "6H#3", "7S#1", "QD#1", "QS#1"],
          ],
        },
      ],
    ]);
    expect(notified).toHaveBeenCalledTimes(1);

    const after = melding();
    after.select("QS#1", "QD#1");
    after.reset();
    // With no group of three there is nothing to send, and the selection is left so that the
    // player can add to it.
    after.provider.dropGroups([["QS#1", "QD#1"], []]);
    expect([after.socket.sent, after.notified.mock.calls.length]).toEqual([[], 0]);
    expect([...after.provider.state.selected]).toEqual(["QS#1", "QD#1"]);
    // QH#9 is not in the hand, but the length of the group is what counts: three cards go out and
    // the selection is cleared.
    after.provider.dropGroups([["QS#1", "QD#1", "QH#9"]]);
    expect([after.provider.state.selected.size, after.notified.mock.calls.length]).toEqual([0, 1]);
  });

  // A set takes a missing suit up to four cards; a run takes the next card of its suit at either
  // end, or the card a joker stands for. The copy number matters only for a card the meld already
  // holds.
  it.each([
    ["a set of three 7s, the fourth suit", SET_OF_7, "7S#1", true],
    ["a set of three 7s, a suit it holds", SET_OF_7, "7H#5", false],
    ["a set of three 7s, another rank", SET_OF_7, "8S#1", false],
    [
      "a set of four, any fifth card",
      { ...SET_OF_7, cards: ["7H#1", "7D#1", "7C#1", "JO#1"] },
      "7S#1",
      false,
    ],
    ["a set, a joker", SET_OF_7, "JO#9", true],
    ["a run 5-7, the 8 above", RUN_5_7, "8H#1", true],
    ["a run 5-7, the 4 below", RUN_5_7, "4H#1", true],
    ["a run 5-7, the 9: a gap with no joker", RUN_5_7, "9H#1", false],
    ["a run 5-7, another suit", RUN_5_7, "8D#1", false],
    ["a run, a card id it holds already", RUN_5_7, "7H#2", false],
    ["a run 5 JO 7, the 6 the joker stands for", RUN, "6H#1", true],
    [
      'a meld typed other than "set" is judged as a run',
      { ...SET_OF_7, type: "Set" },
      "7S#1",
      false,
    ],
  ])("canLayoffCardOnto: %s", (_, json, card, fits) => {
    // Neither the turn nor being down matters to the test itself.
    const { provider } = melding("other's turn");
    // Tested while another seat is on turn: the answer depends on the meld and the card alone, so
    // the caller has to check turn and mark itself.
    expect(provider.canLayoffCardOnto(meldOf(json), card)).toBe(fits);
  });

  // The two flags are whether a lay-off is sent and whether a swap is allowed. Both need the draw,
  // but a swap is possible before the player is down.
  it.each<[Stage, boolean, boolean]>([
    ["other's turn", false, false],
    ["before the draw", false, false],
    ["drawn, not down", false, true],
    ["drawn, down", true, true],
  ])("%s: lays one card off %s, swaps a joker %s", (stage, laysOff, swaps) => {
    const { socket, provider } = melding(stage);
    const run = provider.state.tableMelds.find((m) => m.meldId === "m1")!;
    // 8H#1 fits the run 5-7 in each stage, so a lay-off that is not sent was held back by the
    // stage.
    provider.layoffCardOnto("r5", "8H#1", "high");
    expect(socket.sent.length).toBe(laysOff ? 1 : 0);
    socket.sent.length = 0;
    // Both questions must agree with what `swapJoker` then does, or the table would offer a swap
    // that sends nothing.
    expect([provider.canSwapJoker(run, "JO#1"), provider.jokerSwapFor(run, "6H#1")]).toEqual(
      swaps ? [true, "JO#1"] : [false, null],
    );
    provider.swapJoker("m1", "JO#1");
    expect(socket.sent).toEqual(
      swaps ? [["concan:swap", { meldId: "m1", jokerId: "JO#1", cardId: "6H#1" }]] : [],
    );
  });

  it("a one-card lay-off sends the side only when known and unselects only its card", () => {
    const { socket, provider, select, notified } = melding();
    select("8H#1", "QD#1");
    notified.mockClear();
    provider.layoffCardOnto("r5", "8H#1", "high");
    // The side is left out here and given as null on the next line; both have to produce the same
    // command without the key.
    provider.layoffCardOnto("s7", "7S#1");
    provider.layoffCardOnto("s7", "7S#1", null);
    const layoffs = socket.sent.map(([, p]) => (p?.["layoffs"] as Record<string, unknown>[])[0]!);
    expect(layoffs).toEqual([
      { meldId: "r5", cardIds: ["8H#1"], side: "high" },
      { meldId: "s7", cardIds: ["7S#1"] },
      { meldId: "s7", cardIds: ["7S#1"] },
    ]);
    // `toEqual` treats a key holding undefined like an absent key, so the keys are compared
    // separately.
    expect(layoffs.map((l) => Object.keys(l))).toEqual([
      ["meldId", "cardIds", "side"],
      ["meldId", "cardIds"],
      ["meldId", "cardIds"],
    ]);
    // Each of the three lay-offs notifies, also the two whose card was not selected. QD#1 was not
    // laid off and stays selected.
    expect([[...provider.state.selected], notified.mock.calls.length]).toEqual([["QD#1"], 3]);
  });

  it("a lay-off of the selection sends every selected card in selection order, no side, once down", () => {
    const notDown = melding("drawn, not down");
    notDown.select("7S#1");
    notDown.provider.layoffOnto("s7");
    // The player is not down, so nothing is sent, and his selection stays for another attempt.
    expect([notDown.socket.sent, notDown.provider.state.selected.size]).toEqual([[], 1]);

    const { socket, provider, deliver, select, notified } = melding();
    provider.layoffOnto("r5"); // nothing selected
    select("8H#1", "6H#1");
    notified.mockClear();
    // The turn is no part of this one's guard: its caller, a tap, is.
    deliver("concan:your-turn", { phase: "draw" });
    provider.layoffOnto("r5");
    // The order is that of selecting, 8H#1 before 6H#1, although the hand shows 6H#1 first.
    // `dropGroups` sorts by the hand; this does not.
    expect(socket.sent).toEqual([
      ["concan:meld", { layoffs: [{ meldId: "r5", cardIds: ["8H#1", "6H#1"] }] }],
    ]);
    // Two notifications: one for the event that changed the phase, one for the lay-off.
    expect([provider.state.selected.size, notified.mock.calls.length]).toEqual([0, 2]);
  });

  it("a swap sends the hand's first copy of the face, whichever was chosen, and unselects that one", () => {
    const { socket, provider, select, notified } = melding("drawn, not down");
    select("6H#3", "6H#1");
    notified.mockClear();
    provider.swapJoker("m1", "JO#1");
    provider.swapJoker("gone", "JO#1"); // no longer on the table
    provider.swapJoker("m1", "JO#7"); // not a joker of the meld
    // The player chose 6H#3 first, but 6H#1 stands earlier in the hand and has the same face, so
    // it is the one sent.
    expect(socket.sent).toEqual([
      ["concan:swap", { meldId: "m1", jokerId: "JO#1", cardId: "6H#1" }],
    ]);
    // Just the card that was sent leaves the selection. The two calls for an unknown meld and an
    // unknown joker neither send nor notify.
    expect([[...provider.state.selected], notified.mock.calls.length]).toEqual([["6H#3"], 1]);
  });

  // 8C#2 matches a real card of the meld but no joker's face, so there is nothing to take out. For
  // 9C the order of `jokers` decides, which gives JO#3.
  it.each([
    ["the first joker in the meld's order", "9C#1", "JO#3"],
    ["no joker stands for the face", "8C#2", null],
    ["a joker takes out no joker", "JO#1", null],
  ])("jokerSwapFor: %s", (_, card, joker) => {
    const { provider } = melding();
    const meld = provider.state.tableMelds.find((m) => m.meldId === "r8")!;
    expect(provider.jokerSwapFor(meld, card)).toBe(joker);
  });

  it("swappableHandCardFor: the hand's first card of the joker's face; faces, not ids", () => {
    const { provider } = melding();
    // Builds the run with its joker standing for any face wanted, so one meld serves the three
    // cases.
    const face = (stands: string) => meldOf({ ...RUN, jokers: { "JO#1": stands } });
    expect(provider.swappableHandCardFor(face("6H"), "JO#1")).toBe("6H#1");
    expect(provider.swappableHandCardFor(face("6D"), "JO#1")).toBeNull();
    expect(provider.swappableHandCardFor(face("6H#1"), "JO#1")).toBeNull(); // faces, not ids
  });
});

// ---- connection, registration, disposal ---------------------------------------------------

describe("ConcanProvider, its hold on the connection", () => {
  it("takes all 21 names off, then puts 20 on (never the paused match), then fills the three slots", () => {
    const socket = new FakeConnection();
    // A slot that is already taken must be overwritten, just as handlers left on the event names
    // are taken off first.
    socket.onReconnected = () => undefined;
    new ConcanProvider(ME, socket);
    const events = ConcanProvider.events;
    expect(events).toHaveLength(21);
    expect(new Set(events).size).toBe(21);
    expect(events.slice(3, 6)).toEqual([
      "concan:match:started",
      "concan:match:paused",
      "concan:round:started",
    ]);
    const handled = events.filter((e) => e !== "concan:match:paused");
    // Both sides are sorted because the order among the names does not matter, only that each call
    // was made once.
    expect(socket.calls.toSorted()).toEqual(
      [...events.map((e) => `off ${e}`), ...handled.map((e) => `on ${e}`)].toSorted(),
    );
    // The first 21 calls all take handlers off. If taking off and putting on were mixed, that
    // would still work for one name at a time, but the order is fixed here as a rule.
    expect(socket.calls.findIndex((c) => c.startsWith("on"))).toBe(21); // every off first
    expect([socket.onReconnecting, socket.onReconnected, socket.onReconnectFailed]).toEqual([
      expect.any(Function),
      expect.any(Function),
      expect.any(Function),
    ]);
  });

  it("follows the connection's loss, return and failure; the failure is no fatal error", () => {
    const { socket, provider, deliver, notified } = table();
    deliver("concan:error", { message: "old", fatal: true });
    socket.onReconnecting!();
    expect(provider.state.reconnecting).toBe(true);
    socket.onReconnected!();
    expect(provider.state.reconnecting).toBe(false);
    socket.onReconnecting!();
    socket.onReconnectFailed!();
    expect([provider.state.reconnecting, provider.state.errorMessage]).toEqual([
      false,
      "Connection lost",
    ]);
    // The flag still comes from the earlier error: losing the connection replaces the message and
    // leaves the flag and the player's seat as they were.
    expect([provider.state.errorFatal, provider.state.mySeat]).toEqual([true, 1]);
    // One for the error and four for the changes of the connection, since the loss was reported
    // twice.
    expect(notified).toHaveBeenCalledTimes(5);
  });

  it("leaves on dispose no handler, no slot and no timer", () => {
    vi.useFakeTimers();
    const { socket, provider, deliver, notified } = table();
    const kept = socket.handlers.get("concan:error")!;
    // One new card starts the light's timer, so that dispose has a running timer to stop.
    deliver("concan:cards", { hand: [...HAND, "AH#1"] });
    expect(vi.getTimerCount()).toBe(1);
    const before = provider.state;
    notified.mockClear();
    provider.dispose();
    expect([vi.getTimerCount(), socket.handlers.size]).toEqual([0, 0]);
    // The last 21 calls take off all the names, the one without a handler included.
    expect(socket.calls.slice(-21).toSorted()).toEqual(
      ConcanProvider.events.map((e) => `off ${e}`).toSorted(),
    );
    expect([socket.onReconnecting, socket.onReconnected, socket.onReconnectFailed]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The connection may be in the middle of delivering when the table closes. The handler must
    // then change nothing and notify no one.
    kept({ message: "late" }); // a handler the connection still held
    vi.runAllTimers();
    expect([provider.state, notified.mock.calls.length]).toEqual([before, 0]);
  });

  it("a table's successor on the same connection keeps its handlers when the first one ends", () => {
    const socket = new FakeConnection();
    const first = new ConcanProvider(ME, socket);
    const second = new ConcanProvider(ME, socket);
    // The first provider ends after the second has taken over the same names and slots. Clearing
    // them blindly would leave the second without events.
    first.dispose();
    expect(socket.handlers.size).toBe(20);
    socket.deliver("concan:error", { message: "for the second" });
    socket.onReconnecting!();
    expect([second.state.errorMessage, second.state.reconnecting]).toEqual([
      "for the second",
      true,
    ]);
    expect([first.state.errorMessage, first.state.reconnecting]).toEqual([null, false]);
    second.dispose();
    // The second one does own the handlers, so its dispose empties the connection.
    expect([socket.handlers.size, socket.onReconnecting]).toEqual([0, undefined]);
  });

  it("reports any other failure of a handler, keeps what it applied, and goes on with the next event", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { provider, deliver, notified } = table();
    // The clock fails once, at the moment the turn event stamps the start of the countdown. This
    // stands for any error that is not a value of the wrong kind.
    vi.spyOn(Date, "now").mockImplementationOnce(() => {
      throw new Error("no clock");
    });
    expect(() => deliver("concan:turn", { seat: 3, timeLimit: 9000 })).not.toThrow();
    // The seat was set before the clock was read and stays at 3; no one was notified of the
    // half-finished event.
    expect([provider.state.turnSeat, notified.mock.calls.length]).toEqual([3, 0]);
    expect(errors).toHaveBeenCalledWith('ConcanProvider: "concan:turn" failed', expect.any(Error));
    // The next event finds a working clock and a provider that still listens.
    deliver("concan:turn", { seat: 2, timeLimit: 9000 });
    expect([provider.state.turnSeat, notified.mock.calls.length]).toEqual([2, 1]);
  });
});

// ---- bad input ----------------------------------------------------------------------------

/** A good payload of every event, bent by the fuzzing below. */
const FUZZ_BASE = { ...fuzzBase(GOOD), "concan:match:paused": {} };
/**
 * The extra names are keys of the nested entries, so random objects can hit fields that the
 * readers really look at.
 */
const FUZZ_KEYS = fuzzKeys(FUZZ_BASE, ["id", "userId", "isBot", "seat", "cards", "jokers"]);

describe("ConcanProvider, fuzzed payloads", () => {
  it("takes a thousand seeded bad payloads across the 21 events and goes on with the next good one", () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, "error");
    // A fixed seed makes each run draw the same payloads, so the round number in a failure message
    // is enough to find the case again.
    const rng = seeded(32_2026);
    const { provider, deliver } = table();
    const payloadFor = fuzzPayloads(rng, FUZZ_BASE, FUZZ_KEYS, {
      numbers: [0, -1, 2 ** 53, 2 ** 60, -(2 ** 60), 1e308, JSON.parse("1e400")],
      oneDown: (copy, key) => {
        // A bad value one level down: in a snapshot, a seat entry or a meld.
        const inner = copy[key];
        // Arrays and null are also of type "object" but have no named fields worth bending here,
        // so they are passed over.
        if (inner !== null && typeof inner === "object" && !Array.isArray(inner)) {
          const innerKeys = Object.keys(inner);
          // An empty object offers no key to pick from.
          if (innerKeys.length > 0) {
            (inner as Record<string, unknown>)[rng.pick(innerKeys)] = randomJson(rng, 2, FUZZ_KEYS);
          }
        }
      },
    });

    for (let round = 0; round < 1000; round++) {
      // The paused match is among the names drawn, though it has no handler; delivering it must be
      // harmless as well.
      const event = rng.pick(ConcanProvider.events);
      expect(() => deliver(event, payloadFor(event, round)), `round ${round}`).not.toThrow();
      const s = provider.state;
      // The limit is checked after each payload because the countdown needs a length above zero,
      // whatever number the payload carried.
      expect(s.turnLimitMs, `round ${round}`).toBeGreaterThan(0);
      if (round % 100 === 99) {
        // After each hundred payloads the clock moves on by more than the one second of a light,
        // so a pending timer also fires in a bent state.
        vi.advanceTimersByTime(2000);
        deliver("concan:error", { message: `good ${round}` });
        expect(provider.state.errorMessage).toBe(`good ${round}`);
      }
    }
    // Bad payloads have to end as dropped or defaulted events. An entry on the console would mean
    // that a handler failed in some other way.
    expect(errors).not.toHaveBeenCalled();

    // The table is whole again with the server's next full state.
    deliver("concan:state", {
      players: MATCH_PLAYERS,
      cumulativeScores: { "1": 3, "2": 4 },
      myHand: ["2D#1", "AS#1"],
      myTurn: true,
      myPhase: "draw",
      snapshot: { turn: 1, discardTop: "QD#1", tableMelds: [RUN] },
    });
    const s = provider.state;
    // The hand is sorted before comparing, since its order is the arrangement's concern and not
    // tested here.
    expect([s.matchActive, seatOf(s, 2)?.score, [...s.hand].sort(), s.turnSeat]).toEqual([
      true,
      4,
      ["2D#1", "AS#1"],
      1,
    ]);
    // `canDraw` is the broadest sign of recovery: it needs a seat, a running match, the turn, the
    // phase "draw" and no bot on the seat, whatever the fuzzing left behind.
    expect([s.discardTop, s.tableMelds.map((m) => m.meldId), provider.canDraw]).toEqual([
      "QD#1",
      ["m1"],
      true,
    ]);
  });
});

// ---- the scripted match on the real connection ---------------------------------------------

describe("ConcanProvider, through the live connection", { timeout: 30_000 }, () => {
  const live = setUpLiveCardTable("concan");
  const { service, settle, commands } = live;

  it("plays the scripted match; the server receives exactly the player's commands", async () => {
    const provider = new ConcanProvider(ME, live.socket);
    // Each event puts a new snapshot in place, so the state is fetched anew each time; a constant
    // would go stale after one step.
    const s = () => provider.state;
    const meld = (id: string) => s().tableMelds.find((m) => m.meldId === id);
    const sorted = (cards: Iterable<string>) => [...cards].sort();
    // The cards the player lays, swaps and discards come from the script itself, so the commands
    // sent match what its server side expects.
    const { firstTurn, secondTurn } = CONCAN_MATCH_PLAY;

    /** What the table shows after a step, and what the player does then. */
    const after: Record<string, () => void> = {
      // The keys are the labels of the script's steps and stand in the order in which the steps
      // happen; the comparison at the end relies on it.
      joined: () => {
        expect([s().table?.id, s().table?.name, s().table?.maxPlayers, s().mySeat]).toEqual([
          "demo-concan",
          "Demo Concan",
          3,
          null,
        ]);
        expect([seatKeys(s()), s().matchActive]).toEqual([[2, 3], false]);
      },
      state: () => {
        expect([s().matchActive, s().totalRounds, s().hand, s().autoArrangePending]).toEqual([
          false,
          1,
          [],
          false,
        ]);
        expect([provider.isSpectating, s().goDownMin]).toEqual([true, 51]);
        // Sent from within the step: the commands in these entries are the player's side of the
        // match and move it forward.
        provider.sit(1);
      },
      "sit ok": () => expect([s().mySeat, provider.isSpectating]).toEqual([1, false]),
      "table updated": () => expect(seatKeys(s())).toEqual([1, 2, 3]),
      "match started": () => expect([s().matchActive, s().rankings]).toEqual([true, null]),
      "round started": () => {
        expect([s().stockCount, s().discardTop, s().discardCount, s().autoArrangePending]).toEqual([
          65,
          "KC#2",
          1,
          true,
        ]);
        expect([...s().seats.values()].map((p) => p.cardsLeft)).toEqual([14, 14, 14]);
      },
      cards: () => {
        expect(s().hand).toEqual(arranged(CONCAN_MATCH_HAND));
        expect([s().bottomRow.size, s().autoArrangePending, s().justDrawn]).toEqual([
          7,
          false,
          null,
        ]);
      },
      "turn 1": () => {
        expect([s().turnSeat, provider.isMyTurn]).toEqual([2, false]);
        // Refused without a notice because seat 2 is on turn. The list of commands at the end
        // shows that it did not reach the server.
        provider.drawStock(); // not the player's turn: nothing goes out
      },
      "meld laid 1": () => {
        expect(s().tableMelds.map((m) => m.meldId)).toEqual(["m1", "m2", "m3"]);
        expect([s().seats.get(2)?.isDown, s().seats.get(2)?.cardsLeft, provider.amDown]).toEqual([
          true,
          6,
          false,
        ]);
      },
      "discarded 2": () => expect([s().discardTop, s().discardCount]).toEqual(["7H#2", 3]),
      "turn 3": () =>
        expect([provider.isMyTurn, provider.canDraw, s().turnCounter]).toEqual([true, true, 3]),
      "your turn 3": () => {
        provider.discard(firstTurn.discard);
        // The text is written out here, which pins the wording; the unit tests above take it from
        // the constant.
        expect(s().notice).toBe("Pick a card first before discarding");
        provider.clearNotice();
        provider.drawStock();
      },
      "drew 3": () =>
        expect([s().phase, s().stockCount, provider.canActPostDraw]).toEqual(["discard", 62, true]),
      "hand after drew 3": () => {
        // The drawn card stands first and is lit: 14 cards dealt and one drawn make 15.
        expect([s().hand[0], s().justDrawn, s().hand.length]).toEqual(["7S#1", "7S#1", 15]);
      },
      "your turn 3 after the draw": () => {
        provider.drawStock();
        expect(s().notice).toBe("You already picked a card this turn");
        provider.clearNotice();
        // The two groups have three cards each, so six are selected before the drop clears them.
        for (const card of firstTurn.groups.flat()) provider.toggleSelect(card);
        expect(s().selected.size).toBe(6);
        provider.dropGroups(firstTurn.groups);
      },
      "meld laid 3": () => {
        expect([provider.amDown, s().tableMelds.length]).toEqual([true, 5]);
        expect(meld("m4")?.cards).toEqual(firstTurn.groups[0]);
      },
      "hand after meld laid 3": () => {
        // Laying six of the 15 cards leaves nine.
        expect([s().hand.length, s().selected.size]).toEqual([9, 0]);
        const { meldId, cardIds, side } = firstTurn.layoff;
        expect(provider.canLayoffCardOnto(meld(meldId)!, cardIds[0])).toBe(true);
        provider.layoffCardOnto(meldId, cardIds[0], side);
      },
      "hand after layoff 3": () => {
        // The lay-off extended the run from three cards to four, with 5H#1 at its low end.
        expect(meld("m1")?.cards).toEqual(["5H#1", "6H#1", "7H#1", "8H#1"]);
        expect(s().hand).not.toContain("5H#1");
        const { meldId, jokerId, cardId } = firstTurn.swap;
        expect(provider.jokerSwapFor(meld(meldId)!, cardId)).toBe(jokerId);
        provider.swapJoker(meldId, jokerId);
      },
      "hand after joker swapped 3": () => {
        // 4S#1 has taken the joker's place, so the meld has no joker left to swap.
        expect([meld("m2")?.cards, meld("m2")?.jokers.size]).toEqual([["3S#1", "4S#1", "5S#1"], 0]);
        // The joker comes into the hand as a new card and therefore stands first, while the card
        // given for it is gone.
        expect([s().hand[0], s().hand.includes("4S#1")]).toEqual(["JO#1", false]);
        provider.toggleSelect(firstTurn.discard);
        provider.discard(firstTurn.discard);
        expect(s().selected.size).toBe(0);
      },
      "hand after discarded 3": () =>
        expect(sorted(s().hand)).toEqual(
          sorted(["2D#1", "3D#1", "4D#1", "7C#2", "7D#1", "7S#1", "JO#1"]),
        ),
      "turn 4": () =>
        expect([s().turnSeat, s().discardTop, provider.isMyTurn]).toEqual([2, "QH#2", false]),
      "your turn 6": () => {
        // Six turns of a table of three: each player has had the turn twice, and the player's
        // second turn is number 6.
        expect([s().discardTop, s().turnCounter]).toEqual(["5D#2", 6]);
        provider.drawDiscard();
      },
      "hand after drew 6": () => expect([s().justDrawn, s().discardTop]).toEqual(["5D#2", "AC#1"]),
      "your turn 6 after the draw": () => provider.dropGroups(secondTurn.groups),
      "hand after meld laid 6": () => expect([s().hand, s().tableMelds.length]).toEqual([[], 7]),
      "round ended": () => {
        // The end of the deal clears the turn and the hand, and the banner names the player's seat
        // as the winner.
        expect([s().winnerSeat, s().showRoundBanner, s().turnSeat, s().hand]).toEqual([
          1,
          true,
          null,
          [],
        ]);
        expect(s().roundResults.map((r) => [r.roundIndex, r.winnerSeat, [...r.deltas]])).toEqual([
          [
            0,
            1,
            [
              [1, -30],
              [2, 34],
              [3, 61],
            ],
          ],
        ]);
        // After a single deal the total scores equal its deltas.
        expect([...s().seats.values()].map((p) => p.score)).toEqual([-30, 34, 61]);
      },
      "match ended": () => {
        expect([s().matchActive, provider.isMyTurn]).toEqual([false, false]);
        expect(s().rankings?.map((r) => [r.rank, r.seat, r.username, r.score, r.payout])).toEqual([
          [1, 1, "Me", -30, 270],
          [2, 2, "Basel", 34, 0],
          [3, 3, "Dana", 61, 0],
        ]);
      },
    };
    const seen: string[] = [];
    // Set when the join reaches the server, so it stays undefined until the connection has really
    // sent it.
    let finished: Promise<boolean> | undefined;
    service.onSocketEvent("concan:join", (_data, client) => {
      const run = playConcanMatch(client, {
        player: { userId: ME, username: "Me" },
        pauseMs: 0,
        afterStep: async (step: ConcanMatchStep) => {
          // Waits until the messages of this step have passed through the connection. Without it
          // the check would read the state from before the step.
          await settle();
          seen.push(step.label);
          // Steps without an entry are recorded in `seen` and otherwise skipped.
          after[step.label]?.();
        },
      });
      // `finished` is read once `done` has settled, since before that it would not yet tell how
      // the script ended.
      finished = run.done.then(() => run.finished);
    });

    live.socket.joinConcan("cc1", "secret");
    // The join travels over the connection and takes a moment, so the test polls before it waits
    // for the match itself.
    await expect.poll(() => finished).toBeDefined();
    await expect(finished).resolves.toBe(true);

    // Checks that each expected step happened once and in order; an entry whose label did not come
    // up would otherwise pass unnoticed.
    expect(seen.filter((label) => label in after)).toEqual(Object.keys(after));
    expect(service.socketEventsNamed("concan:join")).toEqual([
      { tableId: "cc1", password: "secret" },
    ]);
    // The refused attempts are absent: the draw on another seat's turn, the discard before the
    // draw and the second draw.
    expect(commands()).toEqual([
      ["concan:sit", { seat: 1 }],
      ["concan:draw", { source: "stock" }],
      ["concan:meld", { groups: firstTurn.groups }],
      ["concan:meld", { layoffs: [firstTurn.layoff] }],
      ["concan:swap", firstTurn.swap],
      ["concan:discard", { card: firstTurn.discard }],
      ["concan:draw", { source: "discard" }],
      [
        "concan:meld",
        {
          // Each group in the hand's order: the cards drawn and swapped in stand first.
          groups: [
            ["5D#2", "2D#1", "3D#1", "4D#1"],
            ["JO#1", "7S#1", "7D#1", "7C#2"],
          ],
        },
      ],
    ]);
    expect(s().errorMessage).toBeNull(); // the script refused nothing
    // The whole match in sounds. The two wins at the end are the deal and the match, both won by
    // seat 1.
    expect(sounds()).toEqual([
      ...["cardFlop", "meld", "cardFlop"], // Basel draws, goes down, throws
      ...["cardFlop", "cardFlop"], // Dana
      ...["yourTurnSoft", "cardFlop", "meld", "meld", "cardFlop"], // the player: no sound for the lay-off
      ...["cardFlop", "cardFlop", "cardFlop", "cardFlop"],
      ...["yourTurnSoft", "cardFlop", "meld"],
      ...["win", "win"],
    ]);
    provider.dispose();
  });

  // Runs the connection checks shared by the card tables; the three functions tell them how this
  // game opens, joins and leaves.
  liveConnectionTests(live, {
    game: "concan",
    tableId: "cc1",
    hand: ["AS#1"],
    userId: ME,
    open: (socket) => new ConcanProvider(ME, socket),
    join: (socket, tableId, password) => socket.joinConcan(tableId, password),
    leave: (socket) => socket.leaveConcan(),
  });
});
