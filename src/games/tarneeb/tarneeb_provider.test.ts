/*
 * Drives a TarneebProvider through a fake socket and checks the state it builds from server
 * events, the commands it sends, its sounds, its trick timers and its handlers. Most tests start
 * from table(), which delivers the opening events and then starts counting notifications and
 * sounds. Three tables of payloads (good, of the wrong kind, incomplete) each feed one test body,
 * and the good ones are also the base for the fuzzing. The last block plays a scripted match over
 * a live connection, where the client's commands and the server's steps have to meet in order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEEP_LIST } from "../../../test/support/garbage_json";
import { seeded } from "../../../test/support/seeded_random";
import {
  FakeTableConnection,
  fuzzBase,
  fuzzKeys,
  fuzzPayloads,
  liveConnectionTests,
  setUpLiveCardTable,
  setUpTableSounds,
} from "../../../test/support/card_table_kit";
import {
  playTarneebMatch,
  TARNEEB_MATCH_HANDS,
  type TarneebMatchStep,
} from "../../../test/support/tarneeb_match";
import { sortHand, TarneebTableMeta } from "../../models/tarneeb_models";
import { TarneebProvider, type TarneebSocket } from "./tarneeb_provider";
import type { TarneebTableState } from "./tarneeb_table_state";

/** The table's own connection, with the commands as they would go on the wire. */
class FakeConnection extends FakeTableConnection implements TarneebSocket {
  /**
   * Each command is recorded as an array of event name and payload, so a test can compare
   * everything sent with one toEqual. The void drops the new length that push returns.
   */
  tarneebSit = (seat: number) => void this.sent.push(["tarneeb:sit", { seat }]);
  tarneebBid = (amount: number) => void this.sent.push(["tarneeb:bid", { amount }]);
  tarneebPlay = (card: string) => void this.sent.push(["tarneeb:play", { card }]);
  /**
   * Recorded without a second element, because this command has no payload; an expected entry must
   * be the one-element array too.
   */
  tarneebReclaim = () => void this.sent.push(["tarneeb:reclaim"]);
  tarneebConfirmPartner = (accept: boolean) =>
    void this.sent.push(["tarneeb:partner:confirm", { accept }]);
  tarneebSwapPartner = (withSeat: number) =>
    void this.sent.push(["tarneeb:partner:swap", { withSeat }]);
}

const ME = "u-me";
const JOIN_PLAYERS = [
  { seat: 1, userId: ME, username: "Me" },
  { seat: 2, userId: "u2", username: "Basel" },
  { seat: 3, userId: "u3", username: "Amal" },
  { seat: 4, userId: "u4", username: "Dana" },
];
/**
 * The join event carries the user's id as userId, while the match start carries it as id. Renaming
 * it here keeps both lists about the same four people.
 */
const MATCH_PLAYERS = JOIN_PLAYERS.map(({ userId, ...p }) => ({ id: userId, ...p }));
const TEAMS = { A: [1, 3], B: [2, 4] };
/**
 * Deliberately out of order: the provider is expected to hold it sorted, as As, 2s, Kh, Qc, 10d.
 */
const HAND = ["Kh", "As", "2s", "10d", "Qc"];
/**
 * The cards do not decide the winner in these tests. The provider takes it from the event's seat,
 * which is why the same trick can be given to seat 3 although seat 1 played the ace.
 */
const TRICK = [
  { seat: 1, card: "As" },
  { seat: 2, card: "2s" },
  { seat: 3, card: "Ks" },
  { seat: 4, card: "3s" },
];

const tableSounds = setUpTableSounds();
const sounds = tableSounds.played;

// Several tests switch to fake timers and may stop at a failed assertion. Restoring the clock
// here, and not at the end of each test, keeps a frozen clock out of the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A table whose player sits at seat 1 of four: joined only, or with the
 * partnership match and its first round under way and the hand dealt.
 * `notified` and the sounds count from here.
 */
function table(stage: "joined" | "round" = "round") {
  // The provider registers its handlers in its constructor, so events can be delivered as soon as
  // it exists, and the order below is the order a table goes through: join, match, round, cards.
  const socket = new FakeConnection();
  const provider = new TarneebProvider(ME, socket);
  const deliver = (event: string, payload?: unknown) => socket.deliver(event, payload);
  deliver("tarneeb:joined", { seat: 1, players: JOIN_PLAYERS });
  if (stage === "round") {
    deliver("tarneeb:match:started", {
      mode: "partnership",
      teams: TEAMS,
      players: MATCH_PLAYERS,
    });
    deliver("tarneeb:round:started", {
      lastCard: "Kd",
      dealerSeat: 4,
      snapshot: { dealerSeat: 4, bidTurn: 1 },
    });
    deliver("tarneeb:cards", { hand: HAND });
  }
  // The listener is added and the sounds are cleared after the opening events, so a count of 1 in
  // a test means one notification caused by that test.
  const notified = vi.fn();
  provider.addListener(notified);
  tableSounds.clear();
  return { socket, provider, deliver, notified };
}

/**
 * A Map keeps insertion order, and comparing its keys as an array checks that order as well as the
 * content.
 */
const seatKeys = (s: TarneebTableState) => [...s.seats.keys()];
/**
 * Null is passed through, so a check can tell "no result yet" (null) from "a result with no
 * entries" (an empty list).
 */
const entries = <K, V>(map: ReadonlyMap<K, V> | null) => (map === null ? null : [...map]);

// ---- the events, one table per outcome ------------------------------------------------

/** Events delivered before the one under test. */
type Given = [event: string, payload: unknown][];

/**
 * One row for each of the 24 event names. The optional fourth element lists events delivered
 * first, mostly to set a field that the event under test must then clear. The same rows are the
 * base of the fuzzed payloads, so a change here also changes what the fuzzing sends.
 */
const GOOD: [
  event: string,
  payload: unknown,
  check: (s: TarneebTableState, p: TarneebProvider) => void,
  given?: Given,
][] = [
  [
    "tarneeb:joined",
    {
      table: { id: "t9", name: "Gold", mode: "solo" },
      seat: 2,
      matchActive: true,
      players: [
        { seat: 2, userId: ME, username: "Me" },
        { seat: 4, userId: 7, username: "Dana", isBot: true },
      ],
    },
    (s) => {
      // The setup seated the player at 1 and the join says 2: the server's seat replaces the one
      // held before.
      expect([s.table?.id, s.table?.name, s.mode, s.mySeat, s.matchActive]).toEqual([
        "t9",
        "Gold",
        "solo",
        2,
        true,
      ]);
      // The player list replaces the old seats instead of being merged with them, so seats 1 and 3
      // are gone.
      expect(seatKeys(s)).toEqual([2, 4]);
      // The numeric user id 7 is kept as the text "7". The payload gives no connection flag, score
      // or card count, so the seat starts as connected, with 0 points and 13 cards.
      expect({ ...s.seats.get(4) }).toEqual({
        seat: 4,
        userId: "7",
        username: "Dana",
        isBot: true,
        connected: true,
        score: 0,
        cardsLeft: 13,
        team: "B",
      });
    },
  ],
  [
    "tarneeb:sit:ok",
    { seat: 3 },
    (s) => expect([s.mySeat, s.replacedByBot]).toEqual([3, false]),
    [["tarneeb:player:spectator", { seat: 1, userId: ME }]],
  ],
  [
    "tarneeb:state",
    {
      mode: "solo",
      trumpSuit: "h",
      lastCard: "2c",
      dealerSeat: 3,
      turnTimeLimit: 25000,
      teams: TEAMS,
      players: [{ id: ME, seat: 1, isBot: true }],
      personalScores: { "1": 12 },
      teamScores: { A: 20, B: 5 },
      perRound: [{ roundIndex: 1 }, { roundIndex: 0 }],
      myHand: ["2d", "As"],
      myLegalCards: ["As"],
      biddingPhase: true,
      bidAllow6: true,
      bidRange: { min: 7 },
      snapshot: { turn: 2, bids: { "1": 7 }, currentTrick: [{ seat: 2, card: "Kh" }] },
    },
    (s) => {
      // A full state ends the pause set by the preceding event, and it marks the match as active
      // although the payload has no such key.
      expect([s.paused, s.matchActive, s.mode, s.trumpSuit, s.lastCard, s.dealerSeat]).toEqual([
        false,
        true,
        "solo",
        "h",
        "2c",
        3,
      ]);
      // replacedByBot follows from the player's own entry having isBot set, and the seat's score
      // of 12 comes from personalScores, not from the entry in the player list.
      expect([
        s.turnLimitMs,
        s.replacedByBot,
        s.seats.get(1)?.isBot,
        s.seats.get(1)?.score,
      ]).toEqual([25000, true, true, 12]);
      expect(entries(s.teamScores)).toEqual([
        ["A", 20],
        ["B", 5],
      ]);
      // The rounds arrive as 1, 0 and are stored in ascending roundIndex.
      expect(s.roundHistory.map((r) => r.roundIndex)).toEqual([0, 1]);
      expect([s.hand, [...s.legalCards]]).toEqual([["As", "2d"], ["As"]]);
      // A bidding phase in a full state does not by itself ask this player for a bid; that takes
      // the your-bid event. The payload gives only the lower limit 7, and the missing upper limit
      // becomes 13.
      expect([s.biddingPhase, s.myTurnToBid, s.bidAllow6, s.bidRange]).toEqual([
        true,
        false,
        true,
        { min: 7, max: 13 },
      ]);
      // The snapshot's bids include seat 1, the player's own, so his bid counts as placed. Without
      // this a player who rejoins would look as if he had not bid yet.
      expect([s.turnSeat, entries(s.bids), s.myBidPlaced]).toEqual([2, [[1, 7]], true]);
      expect(s.currentTrick.map((c) => [c.seat, c.card])).toEqual([[2, "Kh"]]);
    },
    [["tarneeb:match:paused", {}]],
  ],
  [
    "tarneeb:match:started",
    { mode: "solo", teams: { A: [1], B: [2] }, players: [{ id: "u9", seat: 2, username: "New" }] },
    (s) => {
      // The partner phase was opened by the event delivered first; the start of the match has to
      // close it.
      expect([s.matchActive, s.mode, s.rankings, s.partnerPhase]).toEqual([
        true,
        "solo",
        null,
        false,
      ]);
      // Only seat 2 is in the payload. The match start renews that seat and leaves the other
      // three, unlike a join, whose list replaces them all.
      expect(seatKeys(s)).toEqual([1, 2, 3, 4]);
      expect(s.seats.get(2)).toMatchObject({ userId: "u9", username: "New", score: 0, team: "B" });
      expect(s.seats.get(2)?.cardsLeft).toBe(13);
      expect(s.seats.get(3)?.userId).toBe("u3");
    },
    [["tarneeb:partners:confirm", { partners: [{ userId: ME }], swapsLeft: 1 }]],
  ],
  [
    "tarneeb:match:paused",
    { anything: true },
    (s) => expect([s.paused, s.turnSeat, s.turnStartedAt]).toEqual([true, null, null]),
    [["tarneeb:turn", { seat: 2, timeLimit: 9000 }]],
  ],
  [
    "tarneeb:partners:confirm",
    {
      partners: [{ userId: ME, seat: 1, partnerSeat: 3, partnerUsername: "Amal" }, "x"],
      confirmed: ["u2"],
      swapsLeft: 2.9,
      teams: { A: [1, 3] },
    },
    (s, p) => {
      // The entry "x" is no object and becomes an empty one instead of being removed, so the list
      // keeps its length of 2. A fractional swapsLeft is cut, not rounded: 2.9 gives 2.
      expect([s.partnerPhase, s.partners.length, s.partners[1], s.swapsLeft]).toEqual([
        true,
        2,
        {},
        2,
      ]);
      // The teams are replaced by what the payload lists, so B is gone. The partner's name is read
      // from the entry whose userId is the player's.
      expect([[...s.confirmedPartners], [...s.teams.keys()], p.myPartnerName]).toEqual([
        ["u2"],
        ["A"],
        "Amal",
      ]);
    },
  ],
  [
    "tarneeb:partners:status",
    { confirmed: ["u2", 5, null] },
    (s) => expect([...s.confirmedPartners]).toEqual(["u2", "5"]),
  ],
  [
    "tarneeb:partners:cancelled",
    null,
    (s) =>
      expect([s.partnerPhase, s.partners, s.confirmedPartners.size, s.swapsLeft]).toEqual([
        false,
        [],
        0,
        0,
      ]),
    [["tarneeb:partners:confirm", { partners: [{}], confirmed: ["u2"], swapsLeft: 1 }]],
  ],
  [
    "tarneeb:round:started",
    {
      mode: "solo",
      trumpSuit: "d",
      lastCard: "As",
      dealerSeat: 2,
      snapshot: { bidTurn: 3, cardsLeft: { "2": 12, "9": 5 } },
    },
    (s) => {
      // The next bidder comes from bidTurn inside the snapshot, the other four values from the
      // payload itself.
      expect([s.mode, s.trumpSuit, s.lastCard, s.dealerSeat, s.bidTurnSeat]).toEqual([
        "solo",
        "d",
        "As",
        2,
        3,
      ]);
      // The snapshot's cardsLeft updates seat 2 but creates no seat for the unknown 9, so four
      // seats remain. Bids and legal cards of the former round are emptied.
      expect([s.seats.get(2)?.cardsLeft, s.seats.size, s.bids.size, s.legalCards.size]).toEqual([
        12, 4, 0, 0,
      ]);
      // The events delivered first set the deltas, the bidding phase and the pause, and the new
      // round clears all three. The hand stays as it was, since the cards arrive in an event of
      // their own.
      expect([s.roundDeltas, s.preparedCard, s.biddingPhase, s.paused, s.hand]).toEqual([
        null,
        null,
        false,
        false,
        sortHand(HAND),
      ]);
    },
    [
      ["tarneeb:round:ended", { deltas: { "1": 3 } }],
      ["tarneeb:your-bid", {}],
      ["tarneeb:match:paused", {}],
    ],
  ],
  [
    "tarneeb:cards",
    { hand: ["2d", "Kh", "10s", "Ah", "3s", "Jc"] },
    (s) => expect(s.hand).toEqual(["10s", "3s", "Ah", "Kh", "Jc", "2d"]),
  ],
  [
    "tarneeb:bid:turn",
    { seat: 2, min: 7, max: 13, timeLimit: 15000.9 },
    (s) => {
      // The player had been asked for a bid with allow6 just before. A bidding turn for seat 2
      // withdraws both, so his bid controls cannot stay open during someone else's turn.
      expect([s.biddingPhase, s.bidTurnSeat, s.myTurnToBid, s.bidAllow6, s.bidRange]).toEqual([
        true,
        2,
        false,
        false,
        { min: 7, max: 13 },
      ]);
      // The bidder is also stored as turnSeat, which is why that field alone does not tell a
      // bidding turn from a playing turn. The limit of 15000.9 is cut to 15000.
      expect([s.turnSeat, s.turnLimitMs, typeof s.turnStartedAt]).toEqual([2, 15000, "number"]);
    },
    [["tarneeb:your-bid", { allow6: true }]],
  ],
  [
    "tarneeb:your-bid",
    { min: 5, max: 13, allow6: true },
    (s) =>
      expect([s.biddingPhase, s.myTurnToBid, s.bidRange, s.bidAllow6]).toEqual([
        true,
        true,
        { min: 5, max: 13 },
        true,
      ]),
  ],
  [
    "tarneeb:bid",
    { seat: 1, amount: 7, snapshot: { bidTurn: 2, currentTrick: [{ seat: 9, card: "x" }] } },
    (s) => {
      // The bid is for the player's own seat, so it also ends his request to bid. The next bidder
      // is taken from the snapshot.
      expect([entries(s.bids), s.myBidPlaced, s.myTurnToBid, s.bidTurnSeat]).toEqual([
        [[1, 7]],
        true,
        false,
        2,
      ]);
      // The trick inside this snapshot does not reach the table, although the bidTurn beside it
      // does.
      expect(s.currentTrick).toEqual([]);
    },
    [["tarneeb:your-bid", {}]],
  ],
  [
    "tarneeb:redeal",
    { sum: 9, minSum: 11 },
    (s) =>
      expect([s.redealNotice, s.bids.size, s.biddingPhase, s.myBidPlaced]).toEqual([
        "9/11",
        0,
        false,
        false,
      ]),
    [["tarneeb:bid", { seat: 1, amount: 4 }]],
  ],
  [
    "tarneeb:turn",
    { seat: 1, timeLimit: 20000 },
    (s) => {
      // The first playing turn after the setup makes the serial 1 and ends the bidding phase.
      expect([s.turnSerial, s.lastTurnSeat, s.turnSeat, s.biddingPhase]).toEqual([1, 1, 1, false]);
      // The legal cards arrived before the turn event and survive it, because the turn is the
      // player's own. If they were cleared here, he could not play until the server named them
      // again.
      expect([s.turnLimitMs, typeof s.turnStartedAt, [...s.legalCards]]).toEqual([
        20000,
        "number",
        ["As"],
      ]);
    },
    [["tarneeb:your-turn", { legalCards: ["As"] }]],
  ],
  [
    "tarneeb:your-turn",
    { legalCards: ["As", "Kh"] },
    (s) => expect([...s.legalCards]).toEqual(["As", "Kh"]),
  ],
  [
    "tarneeb:play",
    { seat: 1, card: "As", snapshot: { turn: 2, cardsLeft: { "1": 12 } } },
    (s) => {
      expect(s.currentTrick.map((c) => [c.seat, c.card])).toEqual([[1, "As"]]);
      // The hand is written in sorted order and the played card filtered out, leaving four. The
      // legal set is emptied with the play, while the next seat and the count of 12 come from the
      // snapshot.
      expect([s.hand, s.legalCards.size, s.turnSeat, s.seats.get(1)?.cardsLeft]).toEqual([
        ["As", "2s", "Kh", "Qc", "10d"].filter((c) => c !== "As"),
        0,
        2,
        12,
      ]);
    },
    [["tarneeb:your-turn", { legalCards: ["As"] }]],
  ],
  [
    "tarneeb:trick:won",
    { seat: 3, cards: TRICK },
    (s) => {
      expect(s.lastTrickWinner).toBe(3);
      // The cards stay in the order in which they were played, which need not be the order of
      // their rank.
      expect(s.lastTrick.map((c) => c.card)).toEqual(["As", "2s", "Ks", "3s"]);
    },
  ],
  [
    "tarneeb:round:ended",
    {
      trumpSuit: "h",
      bids: { "1": 7 },
      tricks: { "1": 8 },
      deltas: { "1": 7, "2": -2 },
      perRound: [{ roundIndex: 0, bids: { "1": 7 } }],
      personalScores: { "1": 7 },
      teamScores: { A: 7, B: "x" },
    },
    (s) => {
      // The payload's key is tricks and the state's field is tricksWon. The numeric text keys of
      // the JSON objects become number keys, "1" becoming 1.
      expect([entries(s.bids), entries(s.tricksWon), entries(s.roundDeltas)]).toEqual([
        [[1, 7]],
        [[1, 8]],
        [
          [1, 7],
          [2, -2],
        ],
      ]);
      expect([s.trumpSuit, s.roundHistory.length, s.seats.get(1)?.score]).toEqual(["h", 1, 7]);
      // A team score that is no number is left out on its own: B is missing, while A and the rest
      // of the event are applied. Both turn fields are cleared, so the first turn of the next
      // round counts as new.
      expect([entries(s.teamScores), s.turnSeat, s.lastTurnSeat]).toEqual([[["A", 7]], null, null]);
    },
    [["tarneeb:turn", { seat: 2 }]],
  ],
  [
    "tarneeb:match:ended",
    {
      mode: "solo",
      finalScores: { "1": 41 },
      teamScores: { A: 41 },
      payouts: [{ seat: 1, amount: 180 }, { amount: 5 }],
      rankings: [
        { rank: 2, userId: "u2", seat: 2 },
        { rank: 1, userId: ME, username: "Me", seat: 1, score: 41, team: "A" },
      ],
    },
    (s) => {
      // The final scores are written to the seats as well, so the table and the ranking agree on
      // 41.
      expect([s.matchActive, s.turnSeat, s.mode, s.seats.get(1)?.score]).toEqual([
        false,
        null,
        "solo",
        41,
      ]);
      // The rankings are sorted by rank, and each payout is joined to its player by seat: 180 goes
      // to seat 1. The payout without a seat reaches nobody, and the fields missing for u2 become
      // null or 0.
      expect(s.rankings?.map((r) => ({ ...r }))).toEqual([
        { rank: 1, userId: ME, username: "Me", score: 41, payout: 180, team: "A" },
        { rank: 2, userId: "u2", username: null, score: 0, payout: 0, team: null },
      ]);
    },
  ],
  [
    "tarneeb:player:spectator",
    { seat: 1, userId: ME },
    (s, p) => {
      // The event names the player's own user id, so besides marking the seat as a bot's it offers
      // him the seat back. That offer also needs a running match, as the test of the gates shows.
      expect([s.seats.get(1)?.isBot, s.replacedByBot, p.canReclaim]).toEqual([true, true, true]);
    },
  ],
  [
    "tarneeb:player:reclaimed",
    { seat: 1, userId: ME },
    (s) => expect([s.seats.get(1)?.isBot, s.replacedByBot]).toEqual([false, false]),
    [["tarneeb:player:spectator", { seat: 1, userId: ME }]],
  ],
  [
    "tarneeb:table:updated",
    { players: [{ seat: 3, userId: "u3" }] },
    (s) => expect([seatKeys(s), s.mySeat]).toEqual([[3], 1]),
  ],
  [
    "tarneeb:error",
    { message: "Seat taken", fatal: true },
    (s) => expect([s.errorMessage, s.errorFatal]).toEqual(["Seat taken", true]),
  ],
];

/** A value of the wrong kind somewhere in the payload: the event is dropped whole, silently. */
const WRONG_KIND: [event: string, payload: unknown][] = [
  ["tarneeb:joined", { seat: "2", matchActive: true }],
  ["tarneeb:joined", { table: { id: "t9", entryFee: "5" }, matchActive: true }],
  ["tarneeb:joined", { players: {}, matchActive: true }],
  ["tarneeb:sit:ok", { seat: true }],
  ["tarneeb:state", { mode: "solo", players: [{ seat: 1, id: ME, isBot: "yes" }] }],
  ["tarneeb:state", { mode: "solo", bidRange: { min: "7" } }],
  ["tarneeb:state", { snapshot: { trumpSuit: "h", currentTrick: [{ seat: 1.5, card: "As" }] } }],
  ["tarneeb:state", { perRound: [{ roundIndex: "0" }] }],
  ["tarneeb:match:started", { teams: { A: [1, "3"] } }],
  ["tarneeb:partners:confirm", { swapsLeft: "1" }],
  ["tarneeb:partners:confirm", { partners: "x" }],
  ["tarneeb:partners:status", { confirmed: ["u2", DEEP_LIST] }],
  ["tarneeb:round:started", { dealerSeat: "1" }],
  ["tarneeb:round:started", { snapshot: { turn: "1" } }],
  ["tarneeb:cards", { hand: ["As", DEEP_LIST] }],
  ["tarneeb:bid:turn", { seat: 2, timeLimit: "15" }],
  ["tarneeb:bid:turn", { seat: 2 ** 60 }],
  ["tarneeb:your-bid", { allow6: 1 }],
  ["tarneeb:bid", { seat: 1, amount: "7" }],
  ["tarneeb:redeal", { sum: "9" }],
  ["tarneeb:turn", { seat: 1, forced: "yes" }],
  ["tarneeb:turn", { seat: JSON.parse("1e400") }],
  ["tarneeb:your-turn", { legalCards: [DEEP_LIST] }],
  ["tarneeb:play", { seat: 1, card: 5 }],
  ["tarneeb:trick:won", { seat: 1, cards: [{ seat: "1", card: "As" }] }],
  ["tarneeb:trick:won", { seat: 1, cards: ["As"] }],
  ["tarneeb:round:ended", { trumpSuit: 5 }],
  ["tarneeb:round:ended", { perRound: [{ roundIndex: [] }] }],
  ["tarneeb:match:ended", { rankings: [{ rank: "1" }] }],
  ["tarneeb:match:ended", { payouts: [{ seat: 1, amount: "5" }] }],
  ["tarneeb:player:spectator", { seat: "1", userId: ME }],
  ["tarneeb:player:spectator", { seat: 1, userId: DEEP_LIST }],
  ["tarneeb:player:reclaimed", { seat: [1] }],
  ["tarneeb:table:updated", { players: [{ seat: "3" }] }],
  ["tarneeb:error", { message: 5 }],
  ["tarneeb:error", { message: "x", fatal: "true" }],
];

/** Keys left out, or a payload that is no object: the defaults apply. */
const MISSING: [
  event: string,
  payload: unknown,
  check: (s: TarneebTableState, before: TarneebTableState) => void,
  given?: Given,
][] = [
  [
    "tarneeb:joined",
    {},
    (s, b) =>
      expect([s.matchActive, s.mySeat, s.seats, s.mode]).toEqual([false, 1, b.seats, b.mode]),
  ],
  [
    "tarneeb:state",
    "not an object",
    (s, b) => {
      // Even a payload that is no object counts as a full state: the match is active, while trump,
      // last card, dealer and teams fall back to empty.
      expect([s.matchActive, s.trumpSuit, s.lastCard, s.dealerSeat, s.teams.size]).toEqual([
        true,
        null,
        null,
        null,
        0,
      ]);
      // Not everything is reset. The hand and the bidding are emptied, but the seats and the turn
      // limit keep their former values when the payload does not name them.
      expect([s.hand, s.biddingPhase, s.bidRange, s.seats, s.turnLimitMs]).toEqual([
        [],
        false,
        { min: 2, max: 13 },
        b.seats,
        b.turnLimitMs,
      ]);
    },
  ],
  [
    "tarneeb:match:started",
    {},
    (s, b) => expect([s.seats, s.teams.size, s.mode]).toEqual([b.seats, 0, "partnership"]),
  ],
  [
    "tarneeb:partners:confirm",
    {},
    (s) =>
      expect([s.partnerPhase, s.partners, s.swapsLeft, s.teams.size]).toEqual([true, [], 0, 0]),
  ],
  ["tarneeb:partners:status", [], (s) => expect(s.confirmedPartners.size).toBe(0)],
  [
    "tarneeb:round:started",
    {},
    (s) =>
      expect([s.trumpSuit, s.lastCard, s.dealerSeat, s.bidTurnSeat]).toEqual([
        null,
        null,
        null,
        null,
      ]),
  ],
  ["tarneeb:cards", { hand: "As" }, (s) => expect(s.hand).toEqual([])],
  [
    "tarneeb:bid:turn",
    {},
    (s) =>
      expect([s.biddingPhase, s.bidTurnSeat, s.bidRange, s.turnStartedAt, s.turnSeat]).toEqual([
        true,
        null,
        { min: 2, max: 13 },
        null,
        null,
      ]),
    [["tarneeb:turn", { seat: 2, timeLimit: 9000 }]],
  ],
  [
    "tarneeb:bid:turn",
    { seat: 2, timeLimit: 0 },
    (s) => expect([s.turnStartedAt, s.turnLimitMs]).toEqual([null, 9000]),
    [["tarneeb:turn", { seat: 2, timeLimit: 9000 }]],
  ],
  [
    "tarneeb:your-bid",
    {},
    (s) => expect([s.bidRange, s.bidAllow6]).toEqual([{ min: 2, max: 13 }, false]),
  ],
  ["tarneeb:bid", { seat: 2 }, (s, b) => expect(s.bids).toBe(b.bids)],
  ["tarneeb:redeal", {}, (s) => expect(s.redealNotice).toBe("0/11")],
  [
    "tarneeb:turn",
    {},
    (s) =>
      expect([s.biddingPhase, s.turnSeat, s.turnStartedAt, s.legalCards.size]).toEqual([
        false,
        null,
        null,
        0,
      ]),
    [
      ["tarneeb:your-bid", {}],
      ["tarneeb:your-turn", { legalCards: ["As"] }],
    ],
  ],
  [
    "tarneeb:turn",
    { seat: 1, timeLimit: 9000, forced: true },
    (s) => expect(s.turnStartedAt).toBeNull(),
  ],
  ["tarneeb:your-turn", {}, (s) => expect(s.legalCards.size).toBe(0)],
  ["tarneeb:play", { seat: 2 }, (s, b) => expect(s.currentTrick).toBe(b.currentTrick)],
  [
    "tarneeb:trick:won",
    {},
    (s, b) => expect([s.lastTrickWinner, s.lastTrick]).toEqual([null, b.lastTrick]),
    [["tarneeb:trick:won", { seat: 3, cards: TRICK }]],
  ],
  [
    "tarneeb:round:ended",
    {},
    (s) => {
      // The three results become empty maps, not null: the round has ended, only without figures.
      expect([entries(s.bids), entries(s.tricksWon), entries(s.roundDeltas)]).toEqual([[], [], []]);
      // The earlier event gave seat 1 and team A five points. Without new scores the
      // personalScores map is emptied, but the seat's own score and the team scores stay at 5.
      expect([s.personalScores.size, s.seats.get(1)?.score, entries(s.teamScores)]).toEqual([
        0,
        5,
        [["A", 5]],
      ]);
    },
    [["tarneeb:round:ended", { personalScores: { "1": 5 }, teamScores: { A: 5 } }]],
  ],
  ["tarneeb:match:ended", {}, (s) => expect([s.matchActive, s.rankings]).toEqual([false, []])],
  [
    "tarneeb:player:spectator",
    { seat: 3 },
    (s) => expect([s.seats.get(3)?.isBot, s.replacedByBot]).toEqual([true, false]),
  ],
  [
    "tarneeb:player:spectator",
    { seat: 9, userId: ME },
    (s, b) => expect([s.seats, s.replacedByBot]).toEqual([b.seats, true]),
  ],
  ["tarneeb:table:updated", {}, (s, b) => expect(s.seats).toBe(b.seats)],
  [
    "tarneeb:table:updated",
    { players: [] },
    (s) => expect([s.seats.size, s.mySeat]).toEqual([0, 1]),
  ],
  [
    "tarneeb:error",
    {},
    (s) => expect([s.errorMessage, s.errorFatal]).toEqual([null, false]),
    [["tarneeb:error", { message: "old", fatal: true }]],
  ],
];

describe("TarneebProvider, events", () => {
  it.each(GOOD)("%s applies a good payload and notifies once", (event, payload, check, given) => {
    const { provider, deliver, notified } = table();
    for (const [e, p] of given ?? []) deliver(e, p);
    // The preceding events notify too; their calls have to be forgotten before the event under
    // test.
    notified.mockClear();
    deliver(event, payload);
    check(provider.state, provider);
    // Exactly one notification, however many fields the event changes. A listener therefore sees
    // the finished state and not a half-applied one.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each(WRONG_KIND)(
    "%s, wrong kind %#, is dropped whole, without notifying",
    (event, payload) => {
      // A malformed payload is an expected case and must not be logged. The console is reserved
      // for handlers that fail in some other way.
      const errors = vi.spyOn(console, "error");
      const { provider, deliver, notified } = table();
      // Puts a finished trick and its winner into the state, so there is content that a partly
      // applied event could damage.
      deliver("tarneeb:trick:won", { seat: 3, cards: TRICK });
      const before = provider.state;
      notified.mockClear();
      expect(() => deliver(event, payload)).not.toThrow();
      // Compared by identity: a dropped event must leave the very same state object, not an equal
      // copy. The payloads mix good and bad fields, so a handler has to read everything before it
      // writes anything.
      expect(provider.state).toBe(before);
      expect(notified).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it.each(MISSING)("%s with %j takes the defaults", (event, payload, check, given) => {
    const { provider, deliver, notified } = table();
    for (const [e, p] of given ?? []) deliver(e, p);
    // Taken after the preceding events, so "unchanged" means unchanged from them and not from the
    // opening state.
    const before = provider.state;
    notified.mockClear();
    deliver(event, payload);
    check(provider.state, before);
    // An incomplete event still notifies, even where its check finds the old value kept, as with a
    // bid that has no amount.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("a seat confirmation without a seat changes nothing and tells no one", () => {
    const { provider, deliver, notified } = table();
    const before = provider.state;
    // This event has no default to fall back on: without a seat there is nothing to confirm. Null
    // and a payload that is no object are treated alike, and neither notifies.
    deliver("tarneeb:sit:ok", { seat: null });
    deliver("tarneeb:sit:ok", "3");
    expect(provider.state).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it("takes the mode from the route's table record until the join brings its own", () => {
    const socket = new FakeConnection();
    const provider = new TarneebProvider(ME, socket);
    const notified = vi.fn();
    provider.addListener(notified);
    // The route's record arrives before the server has said anything, and setting it notifies
    // once.
    provider.setTable(TarneebTableMeta.fromJson({ id: "r1", mode: "solo" }));
    expect([provider.state.table?.id, notified.mock.calls.length]).toEqual(["r1", 1]);
    // A join without a table keeps the record and so the mode "solo".
    socket.deliver("tarneeb:joined", {});
    expect([provider.state.mode, provider.isPartnership]).toEqual(["solo", false]);
    // This record has an id but no mode, so the mode falls back to "partnership" instead of
    // keeping "solo". The numeric id becomes text.
    socket.deliver("tarneeb:joined", { table: { id: 5 } });
    expect([provider.state.table?.id, provider.state.mode]).toEqual(["5", "partnership"]);
    // A table without an id is not accepted as a record, and the former one stays.
    socket.deliver("tarneeb:joined", { table: {} });
    expect(provider.state.table?.id).toBe("5");
  });

  it("keeps seats, bids and partners in the order they arrived", () => {
    const { provider, deliver } = table("joined");
    deliver("tarneeb:table:updated", {
      players: [3, 1, 4, 2].map((seat) => ({ seat, userId: `u${seat}` })),
    });
    // Sorting by seat number would give 1, 2, 3, 4; the expected order is the server's.
    expect(seatKeys(provider.state)).toEqual([3, 1, 4, 2]);

    // A match start renews the listed seats where they stand and adds new ones at the end.
    deliver("tarneeb:table:updated", { players: [{ seat: 4 }, { seat: 2 }] });
    // Seats 2 and 4 are already on the table and keep their places although the list names them in
    // another order. Seat 3 is new and goes to the end, giving 4, 2, 3.
    deliver("tarneeb:match:started", { players: [{ seat: 3, id: "x" }, { seat: 2 }, { seat: 4 }] });
    expect(seatKeys(provider.state)).toEqual([4, 2, 3]);

    for (const seat of [3, 1, 4, 2]) deliver("tarneeb:bid", { seat, amount: seat + 1 });
    expect([...provider.state.bids.keys()]).toEqual([3, 1, 4, 2]);

    deliver("tarneeb:partners:confirm", {
      partners: [4, 2, 3, 1].map((seat) => ({ seat, username: `p${seat}` })),
    });
    // No entry carries the player's user id, so none is taken out and all four seats remain, in
    // the order of the list.
    expect(provider.swapCandidates.map((c) => c.seat)).toEqual([4, 2, 3, 1]);
  });
});

// ---- the end of a trick ---------------------------------------------------------------

describe("TarneebProvider, the end of a trick", () => {
  it("leaves the trick 500 ms, gathers it 600 ms towards the winner, then clears it", () => {
    // The clock must be replaced before the trick is won; a timer started on the real clock would
    // not react to the steps below.
    vi.useFakeTimers();
    const { provider, deliver, notified } = table();
    for (const { seat, card } of TRICK) deliver("tarneeb:play", { seat, card });
    deliver("tarneeb:trick:won", { seat: 3, cards: TRICK });
    notified.mockClear();
    // The limits are tested one millisecond to either side: nothing at 499, gathering at 500,
    // cards still there at 1099, cleared at 1100.
    vi.advanceTimersByTime(499);
    expect([provider.state.collectingSeat, notified.mock.calls.length]).toEqual([null, 0]);
    vi.advanceTimersByTime(1);
    expect([provider.state.collectingSeat, provider.state.currentTrick.length]).toEqual([3, 4]);
    vi.advanceTimersByTime(599);
    expect(provider.state.currentTrick).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect([provider.state.collectingSeat, provider.state.currentTrick]).toEqual([null, []]);
    // Clearing the table does not touch the copy of the last trick, which stays available
    // afterwards.
    expect(provider.state.lastTrick).toHaveLength(4);
    // One notification when the gathering starts and one when the trick is cleared; waiting in
    // between causes none.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["a play of the next trick", "tarneeb:play", { seat: 3, card: "9h" }, [[3, "9h"]]],
    ["a new round", "tarneeb:round:started", {}, []],
    ["a full state with its trick", "tarneeb:state", { snapshot: { currentTrick: [] } }, []],
  ])("%s clears the finished trick at once and stops its timer", (_n, event, payload, trick) => {
    vi.useFakeTimers();
    const { provider, deliver } = table();
    for (const { seat, card } of TRICK) deliver("tarneeb:play", { seat, card });
    deliver("tarneeb:trick:won", { seat: 3, cards: TRICK });
    // 700 ms lies between the start of the gathering at 500 and its end at 1100, so a second timer
    // is running when the event arrives.
    vi.advanceTimersByTime(700); // gathering
    deliver(event, payload);
    expect(provider.state.currentTrick.map((c) => [c.seat, c.card])).toEqual(trick);
    // A timer left running would fire 400 ms later and wipe cards that belong to the next trick.
    expect([provider.state.collectingSeat, vi.getTimerCount()]).toEqual([null, 0]);
  });

  it("a second trick won restarts the sequence; a dropped play leaves the trick and its timer", () => {
    vi.useFakeTimers();
    const { provider, deliver } = table();
    for (const { seat, card } of TRICK) deliver("tarneeb:play", { seat, card });
    deliver("tarneeb:trick:won", { seat: 3, cards: TRICK });
    vi.advanceTimersByTime(400);
    // This event has no cards and comes 100 ms before the first sequence would gather. It starts
    // the count again, so the gathering moves from 500 to 900 ms after the first win.
    deliver("tarneeb:trick:won", { seat: 2 });
    // Read as far as its snapshot, which is malformed: nothing of it applies.
    deliver("tarneeb:play", { seat: 3, card: "9h", snapshot: { turn: "4" } });
    // The play has a good seat and card, but its snapshot is malformed. Clearing the old trick
    // must wait until the whole payload has been read, or a dropped event would still empty the
    // table.
    expect(provider.state.currentTrick).toHaveLength(4);
    // Now 899 ms after the first win: a timer left over from it would have started the gathering
    // long ago.
    vi.advanceTimersByTime(499);
    expect(provider.state.collectingSeat).toBeNull();
    vi.advanceTimersByTime(1);
    // The cards go to seat 2, the later winner. The one timer left is the 600 ms step that will
    // clear them.
    expect([provider.state.collectingSeat, vi.getTimerCount()]).toEqual([2, 1]);
  });
});

// ---- sounds and the prepared card -------------------------------------------------------

describe("TarneebProvider, sounds", () => {
  it("plays the your-turn sound once per turn, never for a bot's seat", () => {
    const { deliver } = table();
    deliver("tarneeb:your-turn", { legalCards: ["As"] }); // before any turn event: it sounds
    deliver("tarneeb:turn", { seat: 1 });
    deliver("tarneeb:your-turn", { legalCards: ["As"] });
    deliver("tarneeb:your-turn", { legalCards: ["As", "Kh"] }); // the same turn
    // The turn event repeats the same seat, so no new turn has begun and the request after it
    // stays silent. Only after seat 2 has had its turn does seat 1 sound again.
    deliver("tarneeb:turn", { seat: 1 }); // still the same seat: the same turn
    deliver("tarneeb:your-turn", { legalCards: ["As"] });
    deliver("tarneeb:turn", { seat: 2 });
    deliver("tarneeb:turn", { seat: 1 });
    deliver("tarneeb:your-turn", { legalCards: ["As"] });
    // The three sounds belong to the request before any turn, the first turn of seat 1 and its
    // second turn.
    expect(sounds()).toEqual(["yourTurnSoft", "yourTurnSoft", "yourTurnSoft"]);

    // From here a bot plays the seat. Neither a new turn nor a request for a bid may call a player
    // who cannot answer it, so the count stays at 3.
    deliver("tarneeb:player:spectator", { seat: 1, userId: ME });
    deliver("tarneeb:turn", { seat: 2 });
    deliver("tarneeb:turn", { seat: 1 });
    deliver("tarneeb:your-turn", { legalCards: ["As"] });
    deliver("tarneeb:your-bid", {});
    expect(sounds()).toHaveLength(3);
  });

  it("sounds every request for a bid, every card played (even an incomplete one) and the match's end", () => {
    const { deliver } = table();
    deliver("tarneeb:your-bid", {});
    // Unlike the requests to play, repeated requests for a bid are not merged: two requests make
    // two sounds.
    deliver("tarneeb:your-bid", {});
    deliver("tarneeb:play", {});
    // The sound for a play comes before the payload is judged, so it is heard even when the event
    // is dropped.
    deliver("tarneeb:play", { seat: 2, card: 7 }); // dropped, yet the card was heard
    deliver("tarneeb:match:ended", {});
    // At the end of a match the order is the other way round: the payload is read first, and a
    // malformed one makes no sound. One chipSlide is therefore expected from two events.
    deliver("tarneeb:match:ended", { rankings: "x", perRound: [{ roundIndex: "x" }] }); // dropped, silent
    expect(sounds()).toEqual(["yourTurnSoft", "yourTurnSoft", "cardFlop", "cardFlop", "chipSlide"]);
  });
});

describe("TarneebProvider, the prepared card", () => {
  it("is played when the player's turn comes and it is legal, silently", () => {
    const { socket, provider, deliver } = table();
    deliver("tarneeb:turn", { seat: 2 });
    provider.prepareCard("As");
    // Preparing is a matter of the client alone: the mark is set and the server hears nothing
    // until the turn comes.
    expect([provider.state.preparedCard, socket.sent]).toEqual(["As", []]);
    deliver("tarneeb:turn", { seat: 1 });
    // This event, not the turn event before it, triggers the prepared card, because only the legal
    // set tells whether it may be played.
    deliver("tarneeb:your-turn", { legalCards: ["As", "2s"] });
    expect(socket.sent).toEqual([["tarneeb:play", { card: "As" }]]);
    // The automatic play empties the legal set just as a played card does, so a tap that comes too
    // late cannot send a second card.
    expect([provider.state.preparedCard, provider.state.legalCards.size]).toEqual([null, 0]);
    // The turn is over before the player has to act, so there is nothing to call him for.
    expect(sounds()).toEqual([]);
  });

  it("is dropped, unplayed and silently, when the server does not allow it", () => {
    const { socket, provider, deliver } = table();
    deliver("tarneeb:turn", { seat: 4 });
    provider.prepareCard("Kh");
    deliver("tarneeb:turn", { seat: 1 });
    deliver("tarneeb:your-turn", { legalCards: ["As"] });
    expect(socket.sent).toEqual([]);
    // Only the mark is removed. The card is still in the hand, and the legal set stays open so the
    // player can choose another one.
    expect([provider.state.preparedCard, provider.state.hand.includes("Kh")]).toEqual([null, true]);
    expect([...provider.state.legalCards]).toEqual(["As"]);
    expect(sounds()).toEqual([]);
  });

  it("chosen on the player's own turn, is played at once or dropped", () => {
    const { socket, provider, deliver, notified } = table();
    deliver("tarneeb:turn", { seat: 1 });
    deliver("tarneeb:your-turn", { legalCards: ["2s"] });
    notified.mockClear();
    provider.prepareCard("As");
    // Two notifications for one call: the card is marked first and then dropped, because As is not
    // in the legal set.
    expect([provider.state.preparedCard, socket.sent, notified.mock.calls.length]).toEqual([
      null,
      [],
      2,
    ]);
    // With the legal set already known, a legal card does not wait for another event and is sent
    // within the call.
    provider.prepareCard("2s");
    expect(socket.sent).toEqual([["tarneeb:play", { card: "2s" }]]);
  });

  it("toggles, and is refused outside the hand or while a bot plays the seat", () => {
    const { socket, provider, deliver, notified } = table();
    provider.prepareCard("Kh");
    // Preparing the same card again withdraws it, while preparing another card, as with Qc below,
    // moves the mark.
    provider.prepareCard("Kh");
    expect(provider.state.preparedCard).toBeNull();
    provider.prepareCard("Kh");
    provider.prepareCard("Qc");
    expect(provider.state.preparedCard).toBe("Qc");
    // One for each call so far: set, withdrawn, set again, moved.
    expect(notified).toHaveBeenCalledTimes(4);

    // Ad is not in the hand and is refused without notifying. Of the two clears that follow only
    // the first has something to remove, so the count rises from 4 to 5.
    provider.prepareCard("Ad");
    provider.clearPrepared();
    provider.clearPrepared();
    expect(notified).toHaveBeenCalledTimes(5);
    deliver("tarneeb:player:spectator", { seat: 1, userId: ME });
    provider.prepareCard("Kh");
    expect([provider.state.preparedCard, socket.sent]).toEqual([null, []]);
  });

  it("goes when the server reports it played, and with a new round or match", () => {
    const { provider, deliver } = table();
    const prepared = (event: string, payload: unknown) => {
      // prepareCard toggles, so this helper needs a table without a mark on Kh. That holds because
      // each of the first three calls ends with the mark gone; the last one, which keeps it, has
      // to stay last.
      provider.prepareCard("Kh");
      deliver(event, payload);
      return provider.state.preparedCard;
    };
    expect(prepared("tarneeb:play", { seat: 1, card: "Kh" })).toBeNull();
    expect(provider.state.hand).not.toContain("Kh");
    // The play above took Kh out of the hand, and a card outside the hand cannot be prepared, so
    // the hand is dealt again. It then lasts through the round and match starts below.
    deliver("tarneeb:cards", { hand: HAND });
    expect(prepared("tarneeb:round:started", {})).toBeNull();
    expect(prepared("tarneeb:match:started", {})).toBeNull();
    // The same card code played by another seat does not concern the player's mark.
    expect(prepared("tarneeb:play", { seat: 2, card: "Kh" })).toBe("Kh");
  });
});

// ---- commands and their gates -----------------------------------------------------------

describe("TarneebProvider, commands", () => {
  // The bid is clamped to the range in force: without limits that is 2 to 13, so 1 becomes 2 and
  // 20 becomes 13. With 7 to 13, 5 is raised to 7 and 9 passes unchanged.
  it.each([
    [{}, 1, 2],
    [{}, 20, 13],
    [{ min: 7, max: 13 }, 5, 7],
    [{ min: 7, max: 13 }, 9, 9],
  ])("with the range %j a bid of %d sends %d and ends the bidding turn", (range, bid, sent) => {
    const { socket, provider, deliver, notified } = table();
    deliver("tarneeb:your-bid", range);
    expect([provider.canChooseBid, provider.heroHandHidden]).toEqual([true, false]);
    notified.mockClear();
    provider.bid(bid);
    expect(socket.sent).toEqual([["tarneeb:bid", { amount: sent }]]);
    // The provider closes the request itself and does not wait for the server's bid event.
    expect([provider.state.myTurnToBid, provider.state.myBidPlaced]).toEqual([false, true]);
    expect([provider.canChooseBid, notified.mock.calls.length]).toEqual([false, 1]);
    // The first bid has ended the request, so a double tap sends nothing more.
    provider.bid(bid);
    expect(socket.sent).toHaveLength(1);
  });

  it("sends no bid unless asked for one, for a seated player whose seat no bot plays", () => {
    const { socket, provider, deliver, notified } = table();
    // No request has arrived yet, so this bid goes nowhere; the next one fails because the bidding
    // turn belongs to seat 2. The last two come after a real request, but a bot has taken the seat
    // in the meantime.
    provider.bid(7);
    deliver("tarneeb:bid:turn", { seat: 2 });
    provider.bid(7);
    deliver("tarneeb:your-bid", {});
    deliver("tarneeb:player:spectator", { seat: 1, userId: ME });
    notified.mockClear();
    provider.bid(7);
    provider.bid(Number.NaN);
    expect([socket.sent, notified.mock.calls.length]).toEqual([[], 0]);
  });

  it("plays only a card of the legal set, once, without looking at the turn", () => {
    const { socket, provider, deliver, notified } = table();
    // The legal set is still empty, so nothing is sent.
    provider.playCard("As");
    // No turn event was delivered in this test. The legal set alone opens the play, since the
    // server sends it to the player who is to move.
    deliver("tarneeb:your-turn", { legalCards: ["As", "2s"] });
    notified.mockClear();
    provider.playCard("Kh");
    expect(notified).not.toHaveBeenCalled();
    provider.playCard("As");
    // 2s was legal too, but the first play emptied the set, so one request cannot lead to two
    // cards.
    provider.playCard("2s");
    expect(socket.sent).toEqual([["tarneeb:play", { card: "As" }]]);
    expect([provider.state.legalCards.size, notified.mock.calls.length]).toEqual([0, 1]);
  });

  it("sends sit and reclaim as they come, the partner answers only in their phase", () => {
    const { socket, provider, deliver, notified } = table();
    // These two are sent without a check, although the player already has a seat and no bot plays
    // it; the server is left to answer.
    provider.sit(2);
    provider.reclaim();
    // Both calls come before the partner phase and are not sent, as the list of commands below
    // shows.
    provider.confirmPartner(true);
    provider.swapPartner(2);
    deliver("tarneeb:partners:confirm", { partners: [], swapsLeft: 1 });
    notified.mockClear();
    provider.confirmPartner(false);
    // A declined partner does not rule out a swap: the command is still sent after the answer
    // false.
    provider.swapPartner(4);
    // The server's list now contains the player, and a confirmed player may no longer swap, so the
    // next call sends nothing.
    deliver("tarneeb:partners:status", { confirmed: [ME] });
    provider.swapPartner(2);
    expect(socket.sent).toEqual([
      ["tarneeb:sit", { seat: 2 }],
      ["tarneeb:reclaim"],
      ["tarneeb:partner:confirm", { accept: false }],
      ["tarneeb:partner:swap", { withSeat: 4 }],
    ]);
    expect(notified).toHaveBeenCalledTimes(1); // the status event only
  });

  it("clears the notices, always notifying", () => {
    const { provider, deliver, notified } = table();
    deliver("tarneeb:redeal", { sum: 8 });
    deliver("tarneeb:error", { message: "No", fatal: true });
    notified.mockClear();
    provider.clearRedealNotice();
    provider.clearError();
    // The error is already gone, yet the call notifies. This differs from clearPrepared, which is
    // silent when there is nothing to clear, and makes the count 3.
    provider.clearError();
    expect([provider.state.redealNotice, provider.state.errorMessage]).toEqual([null, null]);
    expect([provider.state.errorFatal, notified.mock.calls.length]).toEqual([false, 3]);
  });

  it("gates on the seat, the bot and the match", () => {
    const { provider, deliver } = table("joined");
    // A function and not a stored list, because the getters have to be read again after each
    // event. The order is sit, reclaim, turn.
    const gates = () => [provider.canSit, provider.canReclaim, provider.isMyTurn];
    expect(gates()).toEqual([false, false, false]);
    // The server's list no longer contains the player, but his own seat number is kept, so he is
    // not offered a seat.
    deliver("tarneeb:table:updated", { players: [] });
    expect(gates()).toEqual([false, false, false]); // the seat stays the player's
    const spectator = new TarneebProvider("someone", new FakeConnection());
    expect(spectator.canSit).toBe(true);

    deliver("tarneeb:match:started", { players: MATCH_PLAYERS });
    // The seat to bid is the player's and is stored as turnSeat, so isMyTurn must also look at the
    // bidding phase; otherwise cards could be offered during the bidding.
    deliver("tarneeb:bid:turn", { seat: 1 });
    expect(gates()).toEqual([false, false, false]); // the bidding turn is not a playing turn
    deliver("tarneeb:turn", { seat: 1 });
    expect(gates()).toEqual([false, false, true]);
    // The turn is still on seat 1, but it is now the bot's. The player loses isMyTurn and gains
    // the offer to reclaim.
    deliver("tarneeb:player:spectator", { seat: 1, userId: ME });
    expect(gates()).toEqual([false, true, false]);
    // The bot flag alone does not keep the offer open: without a running match there is no seat to
    // reclaim.
    deliver("tarneeb:match:ended", {});
    expect(gates()).toEqual([false, false, false]);
  });

  it("hides the hand during bidding until the player is asked or has bid", () => {
    const { provider, deliver } = table();
    // Someone else is bidding, and the player has neither been asked nor bid.
    deliver("tarneeb:bid:turn", { seat: 2 });
    expect(provider.heroHandHidden).toBe(true);
    deliver("tarneeb:your-bid", {});
    expect(provider.heroHandHidden).toBe(false);
    // The request is closed by the bid, so from here the placed bid is what keeps the hand
    // visible.
    provider.bid(3);
    expect(provider.heroHandHidden).toBe(false);
    deliver("tarneeb:turn", { seat: 1 });
    expect(provider.heroHandHidden).toBe(false);
  });

  it.each([
    [
      "four seats",
      [
        { userId: ME, seat: 1, username: "Me", partnerSeat: 3, partnerUsername: "Amal" },
        { userId: "u2", seat: 2, username: "Basel", partnerSeat: 4 },
        { userId: "u3", seat: 3, username: "Amal", partnerSeat: 1 },
        { userId: "u4", seat: 4, username: { n: 1 }, partnerSeat: 2 },
      ],
      [
        "Amal",
        1,
        [
          [2, "Basel"],
          [4, { n: 1 }],
        ],
      ],
    ],
    [
      "no own entry",
      [{ userId: "u2", seat: 2, username: "Basel" }, { userId: "u3" }, { seat: 4 }],
      [
        null,
        null,
        [
          [2, "Basel"],
          [4, undefined],
        ],
      ],
    ],
    [
      "an own entry without a partner name, twice",
      [
        { userId: ME, seat: 2, partnerSeat: 4 },
        { userId: ME, seat: 1, partnerSeat: 3 },
        { seat: 3 },
        { seat: 4 },
        { username: "seatless" },
      ],
      [
        null,
        2,
        [
          [1, undefined],
          [4, undefined],
        ],
      ],
    ],
  ])("reads the partner list with %s", (_n, partners, [name, seat, candidates]) => {
    const { provider, deliver } = table();
    deliver("tarneeb:partners:confirm", { partners, swapsLeft: 1 });
    expect([provider.myPartnerName, provider.myPartnerSeat]).toEqual([name, seat]);
    // In the first case seat 1 is the player's and seat 3 his partner's, so 2 and 4 remain.
    // Entries without a seat do not appear. The username is handed on as it came, an object or
    // undefined included, so the view has to turn it into text.
    expect(provider.swapCandidates.map((c) => [c.seat, c.username])).toEqual(candidates);
    expect(provider.canSwapPartner).toBe(true);
  });
});

// ---- connection, registration, disposal ---------------------------------------------------

describe("TarneebProvider, its hold on the connection", () => {
  it("takes all 24 names off, then puts them on, then fills the three slots", () => {
    const socket = new FakeConnection();
    socket.onReconnected = () => undefined;
    new TarneebProvider(ME, socket);
    // A Set drops duplicates, so its size also shows that no name is listed twice.
    expect(new Set(TarneebProvider.events).size).toBe(24);
    // Every off comes before the first on, so a former owner's handlers are gone before the new
    // ones are put on. Events registered elsewhere do not appear in this list.
    expect(socket.calls).toEqual([
      ...TarneebProvider.events.map((e) => `off ${e}`),
      ...TarneebProvider.events.map((e) => `on ${e}`),
    ]);
    expect([socket.onReconnecting, socket.onReconnected, socket.onReconnectFailed]).toEqual([
      expect.any(Function),
      expect.any(Function),
      expect.any(Function),
    ]);
  });

  it("follows the connection's loss, return and failure; the failure is no fatal error", () => {
    const { socket, provider, notified } = table();
    socket.onReconnecting!();
    expect(provider.state.reconnecting).toBe(true);
    socket.onReconnected!();
    expect(provider.state.reconnecting).toBe(false);
    socket.onReconnecting!();
    socket.onReconnectFailed!();
    // The failure ends the reconnecting state and leaves a message in its place, so the table does
    // not wait for a connection that has been given up.
    expect([provider.state.reconnecting, provider.state.errorMessage]).toEqual([
      false,
      "Connection lost",
    ]);
    // The seat is kept, and the error is not marked fatal.
    expect([provider.state.errorFatal, provider.state.mySeat]).toEqual([false, 1]);
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it("leaves on dispose no handler, no slot and no timer", () => {
    vi.useFakeTimers();
    const { socket, provider, deliver, notified } = table();
    // Fetched before dispose, which takes the handler off the socket. It stands for a call already
    // under way at that moment.
    const kept = socket.handlers.get("tarneeb:error")!;
    deliver("tarneeb:trick:won", { seat: 3, cards: TRICK });
    // Makes sure that there is a timer to stop; without one the count of 0 after dispose would
    // prove nothing.
    expect(vi.getTimerCount()).toBe(1);
    const before = provider.state;
    notified.mockClear();
    provider.dispose();
    expect([vi.getTimerCount(), socket.handlers.size]).toEqual([0, 0]);
    expect([socket.onReconnecting, socket.onReconnected, socket.onReconnectFailed]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Taking the handlers off is not enough: a disposed provider must also ignore a call that
    // still reaches it.
    kept({ message: "late" }); // a handler the connection still held
    vi.runAllTimers();
    expect(provider.state).toBe(before);
  });

  it("a table's successor on the same connection keeps its handlers when the first one ends", () => {
    const socket = new FakeConnection();
    const first = new TarneebProvider(ME, socket);
    const second = new TarneebProvider(ME, socket);
    // The second provider has already put its own handlers in place of the first one's. Dispose
    // must therefore remove only what still belongs to the provider being disposed, or the live
    // table would go deaf.
    first.dispose();
    expect(socket.handlers.size).toBe(24);
    socket.deliver("tarneeb:error", { message: "for the second" });
    socket.onReconnecting!();
    expect([second.state.errorMessage, second.state.reconnecting]).toEqual([
      "for the second",
      true,
    ]);
    // The first provider neither hears the event nor the loss of the connection, since its slots
    // were taken over too.
    expect([first.state.errorMessage, first.state.reconnecting]).toEqual([null, false]);
    second.dispose();
    expect([socket.handlers.size, socket.onReconnecting]).toEqual([0, undefined]);
  });

  it("stops any other failure of a handler, applying nothing, and goes on with the next event", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { provider, deliver, notified } = table();
    const before = provider.state;
    // The payload is good, and the failure comes from elsewhere: a bidding turn with a time limit
    // reads the clock to note its start. This reaches the general guard around a handler, not the
    // check of the payload.
    const clock = vi.spyOn(Date, "now").mockImplementation(() => {
      throw new Error("no clock");
    });
    expect(() => deliver("tarneeb:bid:turn", { seat: 2, timeLimit: 9000 })).not.toThrow();
    // The state is the same object as before and no listener was called, although the seat in the
    // payload was usable.
    expect([provider.state, notified.mock.calls.length]).toEqual([before, 0]);
    // Unlike a malformed payload, this failure is logged, with the name of the event to find the
    // handler by.
    expect(errors).toHaveBeenCalledWith(
      'TarneebProvider: "tarneeb:bid:turn" failed',
      expect.any(Error),
    );
    // The clock must work again before the same event is sent once more; now it is applied, so one
    // failure does not disable the handler.
    clock.mockRestore();
    deliver("tarneeb:bid:turn", { seat: 2, timeLimit: 9000 });
    expect(provider.state.turnSeat).toBe(2);
  });
});

// ---- bad input ----------------------------------------------------------------------------

/** A good payload of every event, bent by the fuzzing below. */
const FUZZ_BASE = fuzzBase(GOOD);
const FUZZ_KEYS = fuzzKeys(FUZZ_BASE, ["players", "id", "userId", "isBot", "team"]);

describe("TarneebProvider, fuzzed payloads", () => {
  it("takes a thousand seeded bad payloads across the 24 events and goes on with the next good one", () => {
    // Bad payloads can still start the timers of a finished trick. On a fake clock these run only
    // when the loop advances it.
    vi.useFakeTimers();
    const errors = vi.spyOn(console, "error");
    // A fixed seed makes the payloads the same in each run, so a failing round can be repeated by
    // its number.
    const rng = seeded(41_2026);
    const { provider, deliver } = table();
    // The numbers are whole values beyond the exact integer range and 1e400, which JSON.parse
    // turns into Infinity. A parser that checks only the type "number" would let them through.
    const payloadFor = fuzzPayloads(rng, FUZZ_BASE, FUZZ_KEYS, {
      numbers: [2 ** 53, 2 ** 60, -(2 ** 60), 1e308, JSON.parse("1e400")],
    });

    for (let round = 0; round < 1000; round++) {
      const event = rng.pick(TarneebProvider.events);
      expect(() => deliver(event, payloadFor(event, round)), `round ${round}`).not.toThrow();
      // True for the rounds 99, 199 and so on up to 999, ten times in all.
      if (round % 100 === 99) {
        // 2000 ms is longer than the 1100 ms a finished trick needs, so a pending sequence runs to
        // its end here, on whatever state the payloads have left.
        vi.advanceTimersByTime(2000);
        deliver("tarneeb:error", { message: `good ${round}` });
        expect(provider.state.errorMessage).toBe(`good ${round}`);
      }
    }
    // A log entry would mean that a bad payload got past the checks and made a handler throw.
    expect(errors).not.toHaveBeenCalled();

    // The table is whole again with the server's next full state.
    deliver("tarneeb:state", {
      players: MATCH_PLAYERS,
      personalScores: { "1": 3, "2": 4 },
      myHand: ["2d", "As"],
      snapshot: { turn: 1, currentTrick: [{ seat: 4, card: "Qd" }] },
    });
    deliver("tarneeb:your-turn", { legalCards: ["As"] });
    const s = provider.state;
    // Nothing left by the fuzzing may show through: the score, the sorted hand and the turn are
    // those of the full state.
    expect([s.matchActive, s.seats.get(2)?.score, s.hand, s.turnSeat]).toEqual([
      true,
      4,
      ["As", "2d"],
      1,
    ]);
    expect(s.currentTrick.map((c) => c.card)).toEqual(["Qd"]);
  });
});

// ---- the scripted match on the real connection ---------------------------------------------

describe("TarneebProvider, through the live connection", { timeout: 30_000 }, () => {
  const live = setUpLiveCardTable("tarneeb");
  const { service, settle, commands } = live;

  it("plays the scripted partnership match; the server receives exactly the player's commands", async () => {
    const provider = new TarneebProvider(ME, live.socket);
    // Read through a function because a change replaces the state object; a reference taken once
    // would go on showing the old table.
    const s = () => provider.state;
    const trick = () => s().currentTrick.map((c) => `${c.seat}:${c.card}`);

    /** What the table shows after a step, and what the player does then. */
    const after: Record<string, () => void> = {
      // The keys are the labels of the script's steps and must stand in the order in which the
      // steps occur, since the end of the test compares the two lists. A key that matches no step
      // makes that comparison fail.
      joined: () => {
        expect([s().table?.id, s().table?.name, s().mode, s().mySeat]).toEqual([
          "demo-tarneeb",
          "Demo Tarneeb",
          "partnership",
          1,
        ]);
        // All four seats are filled before the match begins, and the player holds one of them, so
        // he cannot sit down elsewhere.
        expect([seatKeys(s()), s().matchActive, provider.canSit]).toEqual([
          [1, 2, 3, 4],
          false,
          false,
        ]);
      },
      "partners confirm": () => {
        expect([provider.myPartnerName, provider.myPartnerSeat, provider.canSwapPartner]).toEqual([
          "Amal",
          1,
          true,
        ]);
        // Basel and Dana are the two who are neither the player nor his partner Amal.
        expect(provider.swapCandidates).toEqual([
          { seat: 2, username: "Basel" },
          { seat: 4, username: "Dana" },
        ]);
        // Accepting does not mark the player as confirmed on the client. The next status has three
        // names and still not his; the flag turns true only when the server's list contains him.
        provider.confirmPartner(true);
      },
      "partners status": () =>
        expect([s().confirmedPartners.size, provider.iConfirmedPartner]).toEqual([3, false]),
      "partners all confirmed": () =>
        expect([provider.iConfirmedPartner, provider.canSwapPartner]).toEqual([true, false]),
      "match started": () => {
        expect([s().partnerPhase, s().matchActive]).toEqual([false, true]);
        // Seats 1 and 3 form team A, seats 2 and 4 team B, and each starts with 13 cards.
        expect([...s().seats.values()].map((p) => [p.team, p.cardsLeft])).toEqual([
          ["A", 13],
          ["B", 13],
          ["A", 13],
          ["B", 13],
        ]);
      },
      "round started": () =>
        expect([s().dealerSeat, s().lastCard, s().bidTurnSeat]).toEqual([1, "Kd", 2]),
      // The script deals its hands unsorted or sorted as it likes; the provider's copy is compared
      // with the sorted form.
      cards: () => expect(s().hand).toEqual(sortHand(TARNEEB_MATCH_HANDS[0]!)),
      "bid turn 2 of bidding 1": () =>
        expect([s().turnSeat, provider.heroHandHidden, provider.canChooseBid]).toEqual([
          2,
          true,
          false,
        ]),
      "your bid of bidding 1": () => {
        expect([provider.canChooseBid, provider.bidMin, provider.bidMax]).toEqual([true, 2, 4]);
        // Below the limit of 2 on purpose: the server must receive 2, as the commands at the end
        // show.
        provider.bid(1);
      },
      // The bids add up to 8, short of the required 11. They are discarded and the bidding phase
      // ends until new cards have come.
      redeal: () =>
        expect([s().redealNotice, s().bids.size, s().biddingPhase]).toEqual(["8/11", 0, false]),
      "cards again": () => expect(s().hand).toEqual(sortHand(TARNEEB_MATCH_HANDS[1]!)),
      "your bid of bidding 2": () => {
        expect([provider.bidMin, provider.bidMax, s().bidAllow6]).toEqual([5, 13, true]);
        // Above the limit of 13, so 13 is sent. The second bidding also starts from a higher
        // minimum, 5 instead of 2.
        provider.bid(20);
      },
      "bid 1 of bidding 2": () => {
        // The player's 13 ends the bidding, and the trump suit is known from the same step on.
        expect([s().biddingPhase, s().trumpSuit, s().bids.get(1)]).toEqual([false, "s", 13]);
      },
      "your turn": () => {
        // All 13 cards are legal, because he opens the first trick and has no suit to follow.
        expect([provider.isMyTurn, s().legalCards.size]).toEqual([true, 13]);
        provider.playCard("As");
        // The play before it emptied the legal set, so this one must not reach the server; the
        // list of commands at the end has As alone.
        provider.playCard("Ks");
      },
      "play 1": () => {
        expect([trick(), s().hand.length, s().turnSeat, provider.isMyTurn]).toEqual([
          ["1:As"],
          12,
          2,
          false,
        ]);
      },
      "play 4": () => expect(trick()).toEqual(["1:As", "2:3s", "3:Qs", "4:2s"]),
      "trick won": () => {
        // The winner and the last trick are stored at once, while the gathering has not begun.
        expect([s().lastTrickWinner, s().lastTrick.length, s().collectingSeat]).toEqual([
          1,
          4,
          null,
        ]);
        // beforeStep has put the clock on fake timers for this step, so the 500 and 600 ms pass
        // only here and the script's own speed does not matter.
        vi.advanceTimersByTime(499);
        expect(s().collectingSeat).toBeNull();
        vi.advanceTimersByTime(1);
        expect([s().collectingSeat, trick().length]).toEqual([1, 4]);
        vi.advanceTimersByTime(599);
        expect(trick()).toHaveLength(4);
        vi.advanceTimersByTime(1);
        expect([s().collectingSeat, trick(), s().lastTrick.length]).toEqual([null, [], 4]);
        // The rest of the script runs on real timers again; left frozen, a later wait could hang.
        vi.useRealTimers();
      },
      "round ended": () => {
        expect(entries(s().roundDeltas)).toEqual([
          [1, 13],
          [2, -2],
          [3, -2],
          [4, -2],
        ]);
        // A team's score is the sum of its players' deltas: 13 - 2 is 11 for team A, and -2 - 2 is
        // -4 for team B.
        expect([entries(s().teamScores), s().seats.get(1)?.score, s().roundHistory.length]).toEqual(
          [
            [
              ["A", 11],
              ["B", -4],
            ],
            13,
            1,
          ],
        );
      },
      "match ended": () => {
        expect(s().matchActive).toBe(false);
        // Payouts go by team: Amal has the same -2 as the two opponents but receives 180 like her
        // partner.
        expect(s().rankings?.map((r) => [r.rank, r.username, r.score, r.payout, r.team])).toEqual([
          [1, "Me", 13, 180, "A"],
          [2, "Basel", -2, 0, "B"],
          [3, "Amal", -2, 180, "A"],
          [4, "Dana", -2, 0, "B"],
        ]);
      },
    };
    const seen: string[] = [];
    // Assigned inside the join handler, so it is undefined until the server has received the join.
    let finished: Promise<boolean> | undefined;
    // The script starts when the client's join arrives, not when the test begins, so the provider
    // is registered before the first event is sent.
    service.onSocketEvent("tarneeb:join", (_data, client) => {
      const run = playTarneebMatch(client, {
        player: { userId: ME, username: "Me" },
        pauseMs: 0,
        beforeStep: (step) => {
          // The trick's timers start on the client when "tarneeb:trick:won" arrives.
          if (step.label === "trick won") {
            // Only the timers and the date that the provider's sequence needs are replaced. They
            // must be in place before the event is sent, because the provider starts its timer on
            // receiving it.
            vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
          }
        },
        afterStep: async (step: TarneebMatchStep) => {
          // Lets the step's messages reach the provider before its state is checked; without the
          // wait the check could run ahead of them.
          await settle();
          seen.push(step.label);
          // Steps without an entry are passed over, but their labels are still recorded.
          after[step.label]?.();
        },
      });
      finished = run.done.then(() => run.finished);
    });

    live.socket.joinTarneeb("tb1", "secret");
    // The promise does not exist until the join has travelled to the server. Awaiting it straight
    // away would await undefined and return at once.
    await expect.poll(() => finished).toBeDefined();
    await expect(finished).resolves.toBe(true);

    // Shows that each check above really ran, once and in the written order. Otherwise a renamed
    // step would skip its assertions without anyone noticing.
    expect(seen.filter((label) => label in after)).toEqual(Object.keys(after));
    expect(service.socketEventsNamed("tarneeb:join")).toEqual([
      { tableId: "tb1", password: "secret" },
    ]);
    // The whole traffic of the match: the bids of 1 and 20 arrive as 2 and 13, and the second card
    // is missing.
    expect(commands()).toEqual([
      ["tarneeb:partner:confirm", { accept: true }],
      ["tarneeb:bid", { amount: 2 }],
      ["tarneeb:bid", { amount: 13 }],
      ["tarneeb:play", { card: "As" }],
    ]);
    expect(provider.state.errorMessage).toBeNull(); // the script refused nothing
    // Two requests for a bid and one turn give three soft sounds, the four cards of the trick one
    // each, and the end of the match the last. The redeal and the won trick are silent.
    expect(sounds()).toEqual([
      "yourTurnSoft",
      "yourTurnSoft",
      "yourTurnSoft",
      "cardFlop",
      "cardFlop",
      "cardFlop",
      "cardFlop",
      "chipSlide",
    ]);
    provider.dispose();
  });

  liveConnectionTests(live, {
    game: "tarneeb",
    tableId: "tb1",
    hand: ["As"],
    userId: ME,
    // The shared connection tests know no Tarneeb class. They create the provider, join and leave
    // through these three functions.
    open: (socket) => new TarneebProvider(ME, socket),
    join: (socket, tableId, password) => socket.joinTarneeb(tableId, password),
    leave: (socket) => socket.leaveTarneeb(),
  });
});
