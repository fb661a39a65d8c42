/*
 * Drives a TrixProvider with server events and checks the state it keeps, how often it tells its
 * listeners, the commands it sends and the sounds it plays. Most tests go through `table()`, which
 * seats the player, optionally starts a deal and then resets the counters, so that a test counts
 * just what follows. Three tables of cases hold good, malformed and incomplete payloads, each run
 * by one loop; separate tests cover timers, gates and disposal. The last part plays scripted
 * matches through the live connection kit and compares the commands the server received.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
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
import {
  playTrixMatch,
  TRIX_MATCH_HANDS,
  type TrixMatchOptions,
  type TrixMatchStep,
} from "../../../test/support/trix_match";
import { sortHand } from "../../models/tarneeb_models";
import { TrixTableMeta } from "../../models/trix_models";
import type { PokerSound } from "../../services/sound_service";
import { countdownFraction, countdownSeconds } from "./trix_countdown";
import { TrixProvider, type TrixSocket } from "./trix_provider";
import type { TrixTableState } from "./trix_table_state";

/** The table's own connection, with the commands as they would go on the wire. */
class FakeConnection extends FakeTableConnection implements TrixSocket {
  /**
   * Each command is recorded as a tuple of event name and payload, in the order sent, so a test
   * can compare the whole of `sent` at once. `void` drops the new length that `push` returns.
   */
  trixSit = (seat: number) => void this.sent.push(["trix:sit", { seat }]);
  /**
   * Reclaiming carries no payload, so its entry has a single element; the expected value is
   * `["trix:reclaim"]`, without an undefined second item.
   */
  trixReclaim = () => void this.sent.push(["trix:reclaim"]);
  trixChooseContract = (contract: string) => void this.sent.push(["trix:contract", { contract }]);
  trixDouble = (cards: readonly string[]) => void this.sent.push(["trix:double", { cards }]);
  trixPlay = (card: string) => void this.sent.push(["trix:play", { card }]);
  trixConfirmPartner = (accept: boolean) =>
    void this.sent.push(["trix:partner:confirm", { accept }]);
  trixSwapPartner = (withSeat: number) => void this.sent.push(["trix:partner:swap", { withSeat }]);
}

/**
 * The same id stands in the join list and the match list, and is the default user of `table()`, so
 * the provider recognises seat 1 as the player's own.
 */
const ME = "u-me";
const JOIN_PLAYERS = [
  { seat: 1, userId: ME, username: "Me" },
  { seat: 2, userId: "u2", username: "Basel" },
  { seat: 3, userId: "u3", username: "Amal" },
  { seat: 4, userId: "u4", username: "Dana" },
];
/**
 * The same four people with their id under `id` instead of `userId`. The match start and the full
 * state are fed this form, the join and the table update the other one, and the provider has to
 * find the player in both.
 */
const MATCH_PLAYERS = JOIN_PLAYERS.map(({ userId, ...p }) => ({ id: userId, ...p }));
/**
 * Opposite seats form a team: the player at seat 1 belongs to A with seat 3, and seats 2 and 4
 * form B.
 */
const TEAMS = { A: [1, 3], B: [2, 4] };
/**
 * The cards are in no sorted order, so comparing the state with `sortHand(HAND)` shows that the
 * provider sorts what it receives. Tests that prepare a card pick it from this hand, because a
 * card outside it is refused.
 */
const HAND = ["Kh", "As", "Qs", "10d", "Qd"];
/**
 * Four cards for four seats, which makes the trick complete: the next card played after these
 * starts a new trick. Seat 1's ace of spades is not in conflict with the winner seats used below,
 * since the provider takes the winner from the event.
 */
const TRICK = [
  { seat: 1, card: "As" },
  { seat: 2, card: "2s" },
  { seat: 3, card: "Ks" },
  { seat: 4, card: "3s" },
];

const tableSounds = setUpTableSounds();
const sounds = tableSounds.played;

afterEach(() => {
  // The clock is put back after each test, also after one that failed halfway, so fake timers or a
  // mocked `Date.now` cannot reach the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A table whose player sits at seat 1 of four: joined only, or with a
 * partnership match under way, its first deal ("queens", the player king,
 * seat 2 on turn) started and the hand dealt. `notified` and the sounds
 * count from here.
 */
function table(stage: "joined" | "deal" = "deal", userId = ME) {
  // A new connection and provider per call keep the cases apart: nothing one case delivers can be
  // seen by another.
  const socket = new FakeConnection();
  const provider = new TrixProvider(userId, socket);
  const deliver = (event: string, payload?: unknown) => socket.deliver(event, payload);
  // The join comes first because it gives the player seat 1 and fills the seats; the match and
  // deal events that follow build on both.
  deliver("trix:joined", { seat: 1, players: JOIN_PLAYERS });
  if (stage === "deal") {
    deliver("trix:match:started", { mode: "partnership", teams: TEAMS, players: MATCH_PLAYERS });
    // The snapshot puts seat 2 on turn. A card prepared straight after this set-up therefore waits
    // instead of being played, which the prepared-card tests count on.
    deliver("trix:deal:started", {
      kingSeat: 1,
      contract: "queens",
      snapshot: { contract: "queens", turn: 2 },
    });
    deliver("trix:cards", { hand: HAND });
  }
  // The listener is added after the opening events, and the sounds are cleared last, so neither
  // the notifications nor the sounds of the set-up are counted.
  const notified = vi.fn();
  provider.addListener(notified);
  tableSounds.clear();
  return { socket, provider, deliver, notified };
}

/**
 * A map iterates in insertion order, so this list shows the order in which the seats arrived, not
 * their numeric order.
 */
const seatKeys = (s: TrixTableState) => [...s.seats.keys()];
/**
 * Turns a map into a list of pairs, so that a comparison covers the order of its entries as well;
 * null passes through, because some fields use null for "nothing yet" as distinct from an empty
 * map.
 */
const entries = <K, V>(map: ReadonlyMap<K, V> | null) => (map === null ? null : [...map]);
/**
 * Writes a trick as "seat:card" strings, for example "1:Qs", which makes both the cards and the
 * order of play readable in a failed comparison.
 */
const trickOf = (s: TrixTableState) => s.currentTrick.map((c) => `${c.seat}:${c.card}`);

/** Events delivered before the one under test. */
type Given = [event: string, payload: unknown][];

// ---- the events, one table per outcome ------------------------------------------------

const GOOD: [
  event: string,
  payload: unknown,
  check: (s: TrixTableState, p: TrixProvider, before: TrixTableState) => void,
  given?: Given,
][] = [
  [
    "trix:joined",
    {
      table: { id: "t9", name: "Gold", mode: "partnership", variant: "classic" },
      seat: 2,
      matchActive: true,
      players: [
        { seat: 2, userId: ME, username: "Me" },
        { seat: 4, userId: 7, username: "Dana", isBot: true },
      ],
    },
    (s, p) => {
      // The payload's table replaces the old one and brings its mode along. The own seat moves
      // from 1 to 2, because the join names it directly.
      expect([s.table?.id, s.table?.name, s.mode, s.mySeat, s.matchActive]).toEqual([
        "t9",
        "Gold",
        "partnership",
        2,
        true,
      ]);
      expect([seatKeys(s), p.isComplexVariant]).toEqual([[2, 4], false]);
      // The numeric user id 7 is kept as "7". The entry says nothing of connection, score or
      // cards, so these become true, 0 and 13; team B agrees with the teams delivered at the match
      // start, where seat 4 is listed.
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
    "trix:state",
    {
      ended: false,
      dealIndex: 3,
      kingdom: 2,
      kingSeat: 2,
      totalDeals: 20,
      contract: "kingOfHearts",
      turnTimeLimit: 25000,
      mode: "solo",
      teams: { A: [1, 3] },
      contractChoosing: false,
      contractOptions: ["trix"],
      players: [{ id: ME, seat: 1, isBot: true }],
      cumulative: { "1": 12 },
      breakdown: { "1": { queens: 12 } },
      contracts: ["queens"],
      kingdoms: [{ kingUsername: "Me", contracts: ["queens"], scores: { queens: { "1": 12 } } }],
      teamScores: { A: 20 },
      myHand: ["2d", "As"],
      myLegalCards: ["As"],
      doublingPhase: true,
      doubleOptions: ["Kh"],
      myDoubles: ["Kh"],
      doublingTimeLimit: 9000,
      snapshot: {
        contract: "kingOfHearts",
        turn: 3,
        penalties: { "2": -75 },
        currentTrick: [{ seat: 2, card: "Kh" }],
      },
    },
    (s, p) => {
      // The match was paused by the event given first, so the false at the start of this list
      // shows that a full state also ends a pause.
      expect([s.paused, s.matchActive, s.dealIndex, s.kingdom, s.kingSeat, s.totalDeals]).toEqual([
        false,
        true,
        3,
        2,
        2,
        20,
      ]);
      expect([s.contract, s.turnLimitMs, s.mode, entries(s.teams)]).toEqual([
        "kingOfHearts",
        25000,
        "solo",
        [["A", [1, 3]]],
      ]);
      // The payload offers ["trix"] but says no contract is being chosen, and the options stay
      // empty. The bot flag comes from the player's own entry in `players`.
      expect([s.contractChoosing, s.contractOptions, s.replacedByBot]).toEqual([false, [], true]);
      // The players' list carries no score; seat 1 gets its 12 from `cumulative`, whose text key
      // "1" is read as seat number 1.
      expect([s.seats.get(1)?.isBot, s.seats.get(1)?.score, entries(s.cumulative)]).toEqual([
        true,
        12,
        [[1, 12]],
      ]);
      expect([entries(s.breakdown.get(1) ?? null), s.contracts, s.kingdoms.length]).toEqual([
        [["queens", 12]],
        ["queens"],
        1,
      ]);
      // The hand was sent as 2d, As and is stored sorted, spades before diamonds.
      expect([entries(s.teamScores), s.hand, [...s.legalCards]]).toEqual([
        [["A", 20]],
        ["As", "2d"],
        ["As"],
      ]);
      expect([s.doublingPhase, s.doubleOptions, [...s.myDoubles], s.doublingLimitMs]).toEqual([
        true,
        ["Kh"],
        ["Kh"],
        9000,
      ]);
      // The payload carries a time limit but no start, so the start is stamped on arrival. The
      // submitted flag is false even though `myDoubles` already holds Kh: a full state does not
      // count as the player having sent his doubles.
      expect([typeof s.doublingStartedAt, s.doublesSubmitted, p.doublingActive]).toEqual([
        "number",
        false,
        true,
      ]);
      // Turn, penalties and trick all come from the nested snapshot, not from the top level of the
      // payload.
      expect([s.turnSeat, entries(s.penalties), trickOf(s)]).toEqual([3, [[2, -75]], ["2:Kh"]]);
      // The full state leaves the partner phase alone.
      expect([s.partnerPhase, s.partners.length]).toEqual([true, 1]);
    },
    [
      ["trix:match:paused", {}],
      ["trix:partners:confirm", { partners: [{ userId: ME }] }],
    ],
  ],
  [
    "trix:match:started",
    {
      totalDeals: 10,
      mode: "solo",
      teams: { A: [1], B: [2] },
      players: [{ id: "u9", seat: 2, username: "New" }],
    },
    (s) => {
      // A match had ended before, with a winner and rankings; both must be gone at the new start,
      // or the old result would still show over the new match.
      expect([s.matchActive, s.mode, s.totalDeals, s.rankings, s.winningTeam]).toEqual([
        true,
        "solo",
        10,
        null,
        null,
      ]);
      // The earlier partner phase and the previous match's totals, contracts and kingdoms are
      // cleared, because a new match starts counting from nothing.
      expect([
        s.partnerPhase,
        s.cumulative.size,
        s.contracts,
        s.kingdoms,
        s.teamScores.size,
      ]).toEqual([false, 0, [], [], 0]);
      // The payload lists seat 2 alone, yet all four seats remain: the players are merged into the
      // existing seats. Seat 2 changes its user and starts at score 0 in team B, while seat 3
      // keeps "u3".
      expect(seatKeys(s)).toEqual([1, 2, 3, 4]);
      expect(s.seats.get(2)).toMatchObject({ userId: "u9", username: "New", score: 0, team: "B" });
      expect([s.seats.get(2)?.cardsLeft, s.seats.get(3)?.userId]).toEqual([13, "u3"]);
    },
    [
      ["trix:partners:confirm", { partners: [{ userId: ME }], swapsLeft: 1 }],
      ["trix:match:ended", { winningTeam: "A", rankings: [] }],
      ["trix:deal:ended", { cumulative: { "1": 5 }, contracts: ["queens"] }],
    ],
  ],
  [
    "trix:match:paused",
    { anything: true },
    (s) => expect([s.paused, s.turnSeat, s.turnStartedAt]).toEqual([true, null, null]),
    [["trix:turn", { seat: 2, timeLimit: 9000 }]],
  ],
  [
    "trix:partners:confirm",
    {
      partners: [{ userId: ME, seat: 1, partnerSeat: 3, partnerUsername: "Amal" }, "x"],
      confirmed: ["u2"],
      swapsLeft: 2.9,
      teams: { A: [1, 3] },
    },
    (s, p) => {
      // The partner entry "x" is no object and becomes an empty one instead of being dropped, so
      // the list keeps its length of 2. The swaps left, 2.9, are cut to 2.
      expect([s.partnerPhase, s.partners.length, s.partners[1], s.swapsLeft]).toEqual([
        true,
        2,
        {},
        2,
      ]);
      // The teams are replaced as a whole: the payload names just A, so B from the match start is
      // gone. The partner's name is read from the entry whose user id is the player's.
      expect([[...s.confirmedPartners], [...s.teams.keys()], p.myPartnerName]).toEqual([
        ["u2"],
        ["A"],
        "Amal",
      ]);
    },
  ],
  [
    "trix:partners:status",
    { confirmed: ["u2", 5, null] },
    (s) => expect([...s.confirmedPartners]).toEqual(["u2", "5"]),
  ],
  [
    "trix:partners:cancelled",
    null,
    (s) =>
      expect([s.partnerPhase, s.partners, s.confirmedPartners.size, s.swapsLeft]).toEqual([
        false,
        [],
        0,
        0,
      ]),
    [["trix:partners:confirm", { partners: [{}], confirmed: ["u2"], swapsLeft: 1 }]],
  ],
  [
    "trix:contract:choose",
    { dealIndex: 1, kingdom: 1, kingSeat: 1, options: ["trix", "queens"] },
    (s, p) => {
      // The contract becomes null until the king has chosen, and the pause given beforehand is
      // lifted.
      expect([s.paused, s.dealIndex, s.kingdom, s.kingSeat, s.contract]).toEqual([
        false,
        1,
        1,
        1,
        null,
      ]);
      // The choice is open to the player because the king's seat, 1, is his own and no bot plays
      // for him.
      expect([s.contractChoosing, s.contractOptions, p.canChooseContract]).toEqual([
        true,
        ["trix", "queens"],
        true,
      ]);
      // The events given first filled the current trick, the last trick and the doubling phase, so
      // these empty values are the result of the choice and not left over from the set-up.
      expect([s.currentTrick, s.lastTrick, s.doublingPhase, s.preparedCard]).toEqual([
        [],
        [],
        false,
        null,
      ]);
      // Turn, pass, legal cards and the last deal's scores are cleared with it; the countdown's
      // start goes together with the turn, so no ring keeps running while the king thinks.
      expect([s.legalCards.size, s.mustPass, s.turnSeat, s.turnStartedAt, s.dealScores]).toEqual([
        0,
        false,
        null,
        null,
        null,
      ]);
      // What the choice leaves: the hand and the last deal's penalties.
      expect([s.hand, entries(s.penalties)]).toEqual([sortHand(HAND), [[2, -25]]]);
    },
    [
      ["trix:turn", { seat: 1, timeLimit: 9000 }],
      ["trix:your-turn", { legalCards: ["Kh"] }],
      [
        "trix:play",
        { seat: 2, card: "As", snapshot: { contract: "queens", penalties: { "2": -25 } } },
      ],
      ["trix:trick:won", { seat: 2, cards: TRICK }],
      ["trix:doubling:start", {}],
      ["trix:match:paused", {}],
      ["trix:deal:ended", { scores: { "1": 3 } }],
      ["trix:cards", { hand: HAND }],
    ],
  ],
  [
    "trix:deal:started",
    {
      dealIndex: 2,
      kingdom: 1,
      kingSeat: 3,
      contract: "trix",
      snapshot: {
        contract: "trix",
        turn: 3,
        cardsLeft: { "3": 12 },
        layout: { h: { low: 5, high: 11 } },
        twos: { "2h": 3, "2s": null },
      },
    },
    (s) => {
      // A deal that starts ends the choice opened before it, including its options, so the player
      // cannot choose a second time.
      expect([s.contractChoosing, s.contractOptions, s.kingSeat, s.contract]).toEqual([
        false,
        [],
        3,
        "trix",
      ]);
      // The old deal's scores are null again, and seat 3's 12 cards come from the snapshot's
      // `cardsLeft`, whose keys are seat numbers as text.
      expect([s.dealScores, s.turnSeat, s.seats.get(3)?.cardsLeft]).toEqual([null, 3, 12]);
      // The layout holds all four suits in a fixed order. A suit the server did not mention is
      // null, which stands for a ladder not yet opened.
      expect(entries(s.layout)).toEqual([
        ["h", { low: 5, high: 11 }],
        ["d", null],
        ["c", null],
        ["s", null],
      ]);
      // "2s" was sent with null and is left out of the map, so asking for the twos of a seat never
      // meets an entry without an owner.
      expect(entries(s.twos)).toEqual([["2h", 3]]);
    },
    [
      ["trix:contract:choose", { options: ["trix"] }],
      ["trix:deal:ended", { scores: { "1": 3 } }],
    ],
  ],
  [
    "trix:doubling:start",
    { timeLimit: 15000 },
    (s) => {
      expect([s.doublingPhase, s.doublingLimitMs, typeof s.doublingStartedAt]).toEqual([
        true,
        15000,
        "number",
      ]);
      // Options and an acknowledgement had arrived before, and a new doubling phase starts without
      // them; otherwise the player would count as having sent his choice already.
      expect([s.myDoubles.size, s.doubleOptions, s.doublesSubmitted]).toEqual([0, [], false]);
    },
    [
      ["trix:doubling:options", { cards: ["Qs"] }],
      ["trix:doubling:ack", { cards: ["Qs"] }],
    ],
  ],
  [
    "trix:doubling:options",
    { cards: ["Qs", "Qd"] },
    (s) => expect(s.doubleOptions).toEqual(["Qs", "Qd"]),
  ],
  [
    "trix:doubling:ack",
    { cards: ["Qd", "Qs"] },
    (s) => expect([s.doublesSubmitted, [...s.myDoubles]]).toEqual([true, ["Qd", "Qs"]]),
  ],
  [
    "trix:doubling:locked",
    { doubles: { Qd: 1, Qc: 3.7, Qs: "x" } },
    (s) => {
      // The lock ends the phase and the submitted mark. Seat numbers are cut to whole ones, 3.7 to
      // 3, and an entry whose seat is text is skipped without stopping the event.
      expect([s.doublingPhase, s.doublesSubmitted, entries(s.doubles)]).toEqual([
        false,
        false,
        [
          ["Qd", 1],
          ["Qc", 3],
        ],
      ]);
      // The offered and the chosen cards outlive the lock, so they are still in the state after
      // the phase is over.
      expect([s.doubleOptions, [...s.myDoubles]]).toEqual([["Qd"], ["Qd"]]);
    },
    [
      ["trix:doubling:start", {}],
      ["trix:doubling:options", { cards: ["Qd"] }],
      ["trix:doubling:ack", { cards: ["Qd"] }],
    ],
  ],
  [
    "trix:cards",
    { hand: ["2d", "Kh", "10s", "Ah", "3s", "Jc"] },
    (s) => expect(s.hand).toEqual(["10s", "3s", "Ah", "Kh", "Jc", "2d"]),
  ],
  [
    "trix:turn",
    { seat: 1, timeLimit: 20000.9 },
    (s) => {
      // The serial counts the turn events: one was given before, this is the second. It goes up
      // with the change from seat 2 to seat 1.
      expect([s.turnSerial, s.lastTurnSeat, s.turnSeat, s.mustPass]).toEqual([2, 1, 1, false]);
      // The limit of 20000.9 ms is cut to 20000. The legal cards that arrived earlier stay,
      // because the turn is the player's own; an event that brings no turn for him clears them, as
      // a later case shows.
      expect([s.turnLimitMs, typeof s.turnStartedAt, [...s.legalCards]]).toEqual([
        20000,
        "number",
        ["Kh"],
      ]);
    },
    [
      ["trix:turn", { seat: 2 }],
      ["trix:your-turn", { legalCards: ["Kh"] }],
    ],
  ],
  [
    "trix:your-turn",
    { legalCards: ["Kh", "Qs"] },
    (s) => expect([...s.legalCards]).toEqual(["Kh", "Qs"]),
  ],
  [
    "trix:play",
    {
      seat: 1,
      card: "Qs",
      snapshot: {
        contract: "queens",
        turn: 2,
        cardsLeft: { "1": 12 },
        penalties: { "2": -25 },
        doubles: { Qs: 1 },
        doublesPlayed: ["Qs"],
      },
    },
    (s) => {
      // The played card is taken out of the hand because seat 1 is the player's. The legal set is
      // emptied at the same time, so no second card can follow in the same turn.
      expect([trickOf(s), s.hand, s.legalCards.size, s.mustPass]).toEqual([
        ["1:Qs"],
        sortHand(HAND).filter((c) => c !== "Qs"),
        0,
        false,
      ]);
      // The next seat, the cards left and the penalties are taken from the snapshot that travels
      // with the play, so no separate turn event is needed for them here.
      expect([s.turnSeat, s.seats.get(1)?.cardsLeft, entries(s.penalties)]).toEqual([
        2,
        12,
        [[2, -25]],
      ]);
      expect([entries(s.doubles), [...s.doublesPlayed]]).toEqual([[["Qs", 1]], ["Qs"]]);
    },
    [["trix:your-turn", { legalCards: ["Qs"] }]],
  ],
  [
    "trix:pass",
    { seat: 1, snapshot: { contract: "trix", turn: 2, layout: { s: { low: 11, high: 11 } } } },
    (s) => {
      // The pass ends the player's duty to pass and empties the legal set. The turn and even the
      // contract, which was "queens", follow the snapshot.
      expect([s.mustPass, s.legalCards.size, s.turnSeat, s.contract]).toEqual([
        false,
        0,
        2,
        "trix",
      ]);
      expect(s.layout.get("s")).toEqual({ low: 11, high: 11 });
    },
    [
      ["trix:your-turn", { legalCards: ["Kh"] }],
      ["trix:turn", { seat: 1, mustPass: true }],
    ],
  ],
  [
    "trix:trick:won",
    { seat: 3, cards: TRICK },
    (s) => {
      // The winner and the cards come from the event itself. No card had been played into the
      // current trick before, so the last trick is not copied from it.
      expect(s.lastTrickWinner).toBe(3);
      expect(s.lastTrick.map((c) => c.card)).toEqual(["As", "2s", "Ks", "3s"]);
    },
  ],
  [
    "trix:deal:ended",
    {
      scores: { "1": -25, "2": 0 },
      contract: "queens",
      cumulative: { "1": -25, "9": 4 },
      breakdown: { "1": { queens: -25 }, x: { queens: 1 }, "2": 5 },
      contracts: ["queens"],
      kingdoms: [{ kingdom: 1, kingSeat: 1, kingUsername: "Me", contracts: ["queens"] }],
      teamScores: { A: -25, B: 0 },
    },
    (s) => {
      // The cumulative map keeps seat 9 although no one sits there, while the seats' own scores
      // are updated where a seat exists: seat 1 goes to −25.
      expect([entries(s.dealScores), s.seats.get(1)?.score, entries(s.cumulative)]).toEqual([
        [
          [1, -25],
          [2, 0],
        ],
        -25,
        [
          [1, -25],
          [9, 4],
        ],
      ]);
      // In the breakdown the key "x" is no seat number and the value 5 no object; both entries are
      // skipped, and seat 1 alone remains.
      expect([[...s.breakdown.keys()], s.contracts, s.kingdoms[0]?.kingUsername]).toEqual([
        [1],
        ["queens"],
        "Me",
      ]);
      // With the deal over nobody is on turn. The last turn's seat is forgotten too, so the same
      // seat opening the next deal counts as a new turn.
      expect([entries(s.teamScores), s.turnSeat, s.lastTurnSeat, s.hand]).toEqual([
        [
          ["A", -25],
          ["B", 0],
        ],
        null,
        null,
        [],
      ]);
      expect([s.legalCards.size, s.mustPass, s.preparedCard]).toEqual([0, false, null]);
    },
    [
      ["trix:turn", { seat: 2 }],
      ["trix:your-turn", { legalCards: ["Kh"] }],
    ],
  ],
  [
    "trix:match:ended",
    {
      mode: "solo",
      winningTeam: "A",
      teamScores: { A: 41 },
      contracts: ["queens", "trix"],
      payouts: [{ seat: 1, amount: 180 }, { amount: 5 }],
      rankings: [
        { rank: 2, userId: "u2", seat: 2 },
        { rank: 1, userId: ME, username: "Me", seat: 1, score: 41, team: "A" },
        { rank: 2, userId: 7, seat: 3 },
      ],
    },
    (s) => {
      expect([s.matchActive, s.turnSeat, s.mode, s.winningTeam, entries(s.teamScores)]).toEqual([
        false,
        null,
        "solo",
        "A",
        [["A", 41]],
      ]);
      expect(s.contracts).toEqual(["queens", "trix"]);
      // The rankings are sorted by rank, and the two at rank 2 keep the order in which they were
      // sent. The payout is joined by seat: 180 goes to seat 1, and the amount without a seat goes
      // to no one.
      expect(s.rankings?.map((r) => ({ ...r }))).toEqual([
        { rank: 1, userId: ME, username: "Me", score: 41, payout: 180, team: "A" },
        { rank: 2, userId: "u2", username: null, score: 0, payout: 0, team: null },
        { rank: 2, userId: "7", username: null, score: 0, payout: 0, team: null },
      ]);
    },
  ],
  [
    "trix:player:spectator",
    { seat: 1, userId: ME },
    (s, p) => {
      // The event names the player's own seat and id, so it marks both the seat and the player as
      // replaced by a bot. Reclaiming is open because the match is still running.
      expect([s.seats.get(1)?.isBot, s.replacedByBot, p.canReclaim]).toEqual([true, true, true]);
    },
  ],
  [
    "trix:player:reclaimed",
    { seat: 1, userId: ME },
    (s) => expect([s.seats.get(1)?.isBot, s.replacedByBot]).toEqual([false, false]),
    [["trix:player:spectator", { seat: 1, userId: ME }]],
  ],
  [
    "trix:table:updated",
    { players: [{ seat: 3, userId: "u3" }] },
    (s) => expect([seatKeys(s), s.mySeat]).toEqual([[3], 1]),
    [["trix:match:ended", {}]],
  ],
  [
    "trix:sit:ok",
    { seat: 3 },
    (s) => expect([s.mySeat, s.replacedByBot]).toEqual([3, false]),
    [["trix:player:spectator", { seat: 1, userId: ME }]],
  ],
  [
    "trix:error",
    { message: "Seat taken", fatal: true },
    (s) => expect([s.errorMessage, s.errorFatal]).toEqual(["Seat taken", true]),
  ],
];

/**
 * A value of the wrong kind: the event ends there, what it changed before
 * stays, and no one hears of it. The check names both sides of the stop.
 */
const MALFORMED: [
  event: string,
  payload: unknown,
  check: (s: TrixTableState, before: TrixTableState) => void,
  given?: Given,
][] = [
  [
    "trix:joined",
    { table: { id: "t9", entryFee: "5" }, seat: 2 },
    (s, b) => expect([s.table, s.mySeat]).toEqual([b.table, 1]),
  ],
  [
    "trix:joined",
    { seat: 2, matchActive: "yes", players: [] },
    (s, b) => expect([s.mySeat, s.matchActive, s.seats]).toEqual([2, true, b.seats]),
  ],
  [
    "trix:state",
    { mode: "solo", dealIndex: 4, kingSeat: "2" },
    (s) =>
      expect([s.paused, s.dealIndex, s.kingSeat, s.mode]).toEqual([false, 4, 1, "partnership"]),
    [["trix:match:paused", {}]],
  ],
  [
    "trix:state",
    { contract: "trix", players: [{ seat: 1, id: ME, isBot: "yes" }], myHand: ["As"] },
    (s) => expect([s.contract, s.hand]).toEqual(["trix", sortHand(HAND)]),
  ],
  [
    "trix:state",
    { myHand: ["As"], snapshot: { contract: "queens", turn: 3, finishOrder: [1, "2"] } },
    (s) => expect([s.hand, s.contract, s.turnSeat]).toEqual([["As"], null, 2]),
  ],
  [
    "trix:match:started",
    { mode: "solo", teams: { A: [1, "3"] } },
    (s, b) => {
      // The mode is read before the teams, so "solo" stays while the list holding "3" as text
      // stops the event. The teams are not applied in part: A does not keep its valid seat 1.
      expect([s.mode, s.matchActive, s.teams]).toEqual(["solo", true, b.teams]);
      // The same object, not just an equal one: the players are read after the teams and were
      // never reached.
      expect(s.seats).toBe(b.seats);
    },
    [["trix:match:ended", {}]],
  ],
  [
    "trix:partners:confirm",
    { partners: [{ userId: ME }], swapsLeft: "1" },
    (s) => expect([s.partnerPhase, s.partners, s.swapsLeft]).toEqual([true, [{ userId: ME }], 0]),
  ],
  [
    "trix:partners:status",
    { confirmed: ["u2", DEEP_LIST] },
    (s) => expect(s.confirmedPartners.size).toBe(0),
  ],
  [
    "trix:contract:choose",
    { dealIndex: 4, kingSeat: "1", options: ["trix"] },
    (s) => expect([s.dealIndex, s.contractChoosing, s.contractOptions]).toEqual([4, false, []]),
  ],
  [
    "trix:deal:started",
    { contract: 5 },
    (s) => expect([s.contractChoosing, s.contractOptions, s.contract]).toEqual([false, [], null]),
    [["trix:contract:choose", { options: ["trix"] }]],
  ],
  [
    "trix:deal:started",
    {
      contract: "trix",
      snapshot: { contract: "trix", layout: { h: { low: 11, high: 11 } }, twos: { "2h": "3" } },
    },
    (s, b) => {
      // The layout is read before the twos, so the new ladder is in place when the text seat "3"
      // ends the event.
      expect([s.contract, s.layout.get("h")]).toEqual(["trix", { low: 11, high: 11 }]);
      // The map of twos is built completely before it replaces the old one, so a bad entry leaves
      // the previous map in the state.
      expect(s.twos).toBe(b.twos);
    },
  ],
  [
    "trix:deal:started",
    { contract: "trix", snapshot: { contract: "trix", layout: { h: { low: "5" } } } },
    (s, b) => expect([s.contract, s.layout]).toEqual(["trix", b.layout]),
  ],
  [
    "trix:doubling:start",
    { timeLimit: "15" },
    (s) =>
      expect([s.doublingPhase, s.doublingLimitMs, s.doublingStartedAt]).toEqual([
        true,
        30000,
        null,
      ]),
  ],
  [
    "trix:doubling:ack",
    { cards: [DEEP_LIST] },
    (s) => expect([s.doublesSubmitted, s.myDoubles.size]).toEqual([true, 0]),
  ],
  ["trix:cards", { hand: ["As", DEEP_LIST] }, (s) => expect(s.hand).toEqual(sortHand(HAND))],
  [
    "trix:turn",
    { seat: 2, mustPass: 1, timeLimit: 9000 },
    (s) => expect([s.turnSeat, s.turnSerial, s.turnStartedAt]).toEqual([2, 1, null]),
  ],
  [
    "trix:turn",
    { seat: JSON.parse("1e400") },
    (s) => expect([s.turnSeat, s.turnSerial]).toEqual([2, 0]),
    [],
  ],
  [
    "trix:turn",
    { seat: 1, mustPass: true, timeLimit: "9" },
    (s) => {
      // Seat and pass are applied before the time limit is read. The countdown has not started,
      // since "9" is text and no number.
      expect([s.turnSeat, s.mustPass, s.turnStartedAt]).toEqual([1, true, null]);
      expect(sounds()).toEqual(["check"]); // heard before the bad limit
    },
  ],
  ["trix:your-turn", { legalCards: ["Kh", DEEP_LIST] }, (s) => expect(s.legalCards.size).toBe(0)],
  [
    "trix:play",
    { seat: 2, card: 5 },
    (s, b) => {
      // The card is checked before anything is added, so the current trick is still the very same
      // list.
      expect(s.currentTrick).toBe(b.currentTrick);
      // No card was laid, so none may be heard either; the sound belongs after the checks of seat
      // and card.
      expect(sounds()).toEqual([]);
    },
  ],
  [
    "trix:play",
    { seat: 1, card: "Kh", snapshot: { contract: "queens", turn: "3" } },
    (s) => {
      // The play itself is complete: trick, hand and legal cards have changed. Just the snapshot
      // is lost, since its turn is text, and so seat 2 is still on turn.
      expect([trickOf(s), s.hand.includes("Kh"), s.legalCards.size, s.turnSeat]).toEqual([
        ["1:Kh"],
        false,
        0,
        2,
      ]);
      // The sound is played before the snapshot is read, so a bad snapshot does not silence a card
      // that is already on the table.
      expect(sounds()).toEqual(["cardFlop"]);
    },
    [["trix:your-turn", { legalCards: ["Kh"] }]],
  ],
  [
    "trix:pass",
    { seat: "1" },
    (s) => expect(s.mustPass).toBe(true),
    [["trix:turn", { seat: 1, mustPass: true }]],
  ],
  [
    "trix:trick:won",
    { seat: 3, cards: [{ seat: "1", card: "As" }] },
    (s, b) => expect([s.lastTrickWinner, s.lastTrick]).toEqual([3, b.lastTrick]),
    [["trix:trick:won", { seat: 2, cards: TRICK }]],
  ],
  [
    "trix:trick:won",
    { seat: 3, cards: ["As"] },
    (s, b) => expect([s.lastTrickWinner, s.lastTrick]).toEqual([3, b.lastTrick]),
  ],
  [
    "trix:deal:ended",
    { scores: { "1": 5 }, kingdoms: [{ kingSeat: "x" }] },
    (s) => expect([entries(s.dealScores), s.hand]).toEqual([[[1, 5]], sortHand(HAND)]),
  ],
  [
    "trix:match:ended",
    { winningTeam: 5 },
    (s) => {
      // The match counts as over although the team's name is a number: the flag is changed first.
      // Rankings and sound come after the team and are not reached.
      expect([s.matchActive, s.winningTeam, s.rankings]).toEqual([false, null, null]);
      expect(sounds()).toEqual([]);
    },
  ],
  [
    "trix:match:ended",
    { winningTeam: "B", rankings: [{ rank: "1" }] },
    (s) => {
      // Here the winning team is valid and applied, and the closing sound has been played, before
      // the text rank stops the reading of the rankings; these stay null instead of becoming a
      // partial list.
      expect([s.matchActive, s.winningTeam, s.rankings]).toEqual([false, "B", null]);
      expect(sounds()).toEqual(["chipSlide"]);
    },
  ],
  [
    "trix:match:ended",
    { payouts: [{ seat: 1, amount: "5" }] },
    (s) => expect([s.matchActive, s.rankings]).toEqual([false, null]),
  ],
  [
    "trix:player:spectator",
    { seat: "1", userId: ME },
    (s) => expect([s.seats.get(1)?.isBot, s.replacedByBot]).toEqual([false, false]),
  ],
  [
    "trix:table:updated",
    { players: [{ seat: 3, userId: "u3" }, { seat: "4" }] },
    (s, b) => expect(s.seats).toBe(b.seats),
    [["trix:match:ended", {}]],
  ],
  ["trix:sit:ok", { seat: true }, (s) => expect(s.mySeat).toBe(1)],
  ["trix:error", { message: 5 }, (s) => expect(s.errorMessage).toBeNull()],
  [
    "trix:error",
    { message: "x", fatal: "true" },
    (s) => expect([s.errorMessage, s.errorFatal]).toEqual(["x", false]),
  ],
];

/** Keys left out, or a payload that is no object: the defaults apply, or the field keeps its value. */
const MISSING: [
  event: string,
  payload: unknown,
  check: (s: TrixTableState, before: TrixTableState) => void,
  given?: Given,
][] = [
  [
    "trix:joined",
    {},
    (s, b) =>
      expect([s.matchActive, s.mySeat, s.seats, s.mode, s.table]).toEqual([
        false,
        1,
        b.seats,
        b.mode,
        b.table,
      ]),
  ],
  [
    "trix:state",
    "not an object",
    (s, b) => {
      // Text in place of an object is read like an object without keys. The fields listed here
      // fall back to their defaults: a running match without king, contract, teams or totals.
      expect([s.matchActive, s.kingSeat, s.contract, s.teams.size, s.cumulative.size]).toEqual([
        true,
        null,
        null,
        0,
        0,
      ]);
      // The seats keep their scores; the snapshot's absence keeps the turn.
      expect([s.seats.get(1)?.score, s.turnSeat, s.turnLimitMs]).toEqual([
        5,
        b.turnSeat,
        b.turnLimitMs,
      ]);
      // An absent hand empties the hand, and an absent doubling phase ends it. A later full state
      // is thus able to take things away as well as add them.
      expect([s.hand, s.doublingPhase, s.doubleOptions, s.doublingStartedAt]).toEqual([
        [],
        false,
        [],
        null,
      ]);
      // What the full state never touches.
      expect([entries(s.dealScores), s.preparedCard, s.turnStartedAt]).toEqual([
        [[1, 5]],
        "Kh",
        b.turnStartedAt,
      ]);
    },
    [
      ["trix:turn", { seat: 1, timeLimit: 9000 }],
      ["trix:deal:ended", { scores: { "1": 5 }, cumulative: { "1": 5 } }],
      ["trix:cards", { hand: HAND }],
      ["trix:turn", { seat: 2, timeLimit: 9000 }],
    ],
  ],
  [
    "trix:match:started",
    {},
    (s, b) =>
      expect([s.seats, s.teams.size, s.mode, s.totalDeals]).toEqual([b.seats, 0, "partnership", 8]),
  ],
  [
    "trix:partners:confirm",
    { partners: "x" },
    (s) =>
      expect([s.partnerPhase, s.partners, s.swapsLeft, s.teams.size]).toEqual([true, [], 0, 0]),
  ],
  [
    "trix:contract:choose",
    {},
    (s) => expect([s.kingSeat, s.contractOptions, s.contractChoosing]).toEqual([null, [], true]),
  ],
  [
    "trix:deal:started",
    { snapshot: { turn: 3, cardsLeft: { "3": 9 }, layout: { h: { low: 5 } } } },
    (s, b) => {
      // Without a contract at the top level the contract is null, but the snapshot's turn and
      // cards left are applied all the same.
      expect([s.contract, s.kingSeat, s.turnSeat, s.seats.get(3)?.cardsLeft]).toEqual([
        null,
        null,
        3,
        9,
      ]);
      // The ladders are read for the contract "trix" alone. This snapshot names no contract, so
      // its layout is passed over and the old object stays.
      expect(s.layout).toBe(b.layout);
    },
  ],
  [
    "trix:deal:started",
    { contract: "trix", snapshot: { contract: "trix", layout: { h: { low: 5 }, s: "x" } } },
    (s) => {
      // A ladder with `low` but no `high` takes 0 for the end left out. One that is no object
      // becomes null, as does a suit not sent at all.
      expect([s.layout.get("h"), s.layout.get("s"), s.layout.get("d")]).toEqual([
        { low: 5, high: 0 },
        null,
        null,
      ]);
      expect(s.twos.size).toBe(0);
    },
  ],
  [
    "trix:doubling:start",
    {},
    (s) => expect([s.doublingPhase, s.doublingLimitMs]).toEqual([true, 0]),
    [["trix:doubling:start", { timeLimit: 0 }]],
  ],
  ["trix:cards", { hand: "As" }, (s) => expect(s.hand).toEqual([])],
  [
    "trix:turn",
    {},
    (s) => {
      // A turn event without a seat means nobody is on turn: the seats become null, no countdown
      // runs and the legal cards given before are dropped.
      expect([s.turnSeat, s.lastTurnSeat, s.turnStartedAt, s.legalCards.size]).toEqual([
        null,
        null,
        null,
        0,
      ]);
      // The change from seat 2 to nobody counts as a new turn, so the serial goes from 1 to 2.
      expect(s.turnSerial).toBe(2);
    },
    [
      ["trix:turn", { seat: 2 }],
      ["trix:your-turn", { legalCards: ["Kh"] }],
    ],
  ],
  [
    "trix:turn",
    { seat: 1, timeLimit: 0 },
    (s) => expect([s.turnStartedAt, s.turnLimitMs]).toEqual([null, 9000]),
    [["trix:turn", { seat: 2, timeLimit: 9000 }]],
  ],
  [
    "trix:turn",
    { seat: 3, mustPass: true, timeLimit: 9000 },
    // Another seat's pass: not the player's, yet no countdown either.
    (s) => expect([s.mustPass, s.turnStartedAt, s.turnLimitMs]).toEqual([false, null, 30000]),
  ],
  [
    "trix:turn",
    { seat: 1, mustPass: true, timeLimit: 9000 },
    (s) => expect([s.mustPass, s.turnStartedAt, s.turnLimitMs]).toEqual([true, null, 30000]),
  ],
  ["trix:your-turn", {}, (s) => expect(s.legalCards.size).toBe(0)],
  [
    "trix:play",
    { seat: 2 },
    (s, b) => expect([s.currentTrick, s.turnSeat]).toEqual([b.currentTrick, 2]),
  ],
  [
    "trix:trick:won",
    {},
    (s, b) => expect([s.lastTrickWinner, s.lastTrick]).toEqual([null, b.lastTrick]),
    [["trix:trick:won", { seat: 3, cards: TRICK }]],
  ],
  [
    "trix:deal:ended",
    {},
    (s, b) => {
      // The deal's scores become an empty map, not null, which still marks the deal as ended. The
      // totals are emptied, while the seat keeps the 7 it got earlier, because no entry overwrites
      // it.
      expect([entries(s.dealScores), s.cumulative.size, s.seats.get(1)?.score]).toEqual([[], 0, 7]);
      // Breakdown, contracts and team scores keep their values when their keys are left out;
      // unlike the totals, they have no empty default here.
      expect([s.breakdown, s.contracts, s.teamScores]).toEqual([
        b.breakdown,
        b.contracts,
        b.teamScores,
      ]);
    },
    [["trix:deal:ended", { cumulative: { "1": 7 }, contracts: ["queens"], teamScores: { A: 7 } }]],
  ],
  [
    "trix:match:ended",
    {},
    (s) => expect([s.matchActive, s.rankings, s.winningTeam]).toEqual([false, [], null]),
  ],
  [
    "trix:player:spectator",
    { seat: 3 },
    (s) => expect([s.seats.get(3)?.isBot, s.replacedByBot]).toEqual([true, false]),
  ],
  [
    "trix:player:spectator",
    { seat: 9, userId: ME },
    (s, b) => expect([s.seats, s.replacedByBot]).toEqual([b.seats, true]),
  ],
  [
    "trix:table:updated",
    { players: [] },
    (s) => expect([s.seats.size, s.mySeat]).toEqual([0, 1]),
    [["trix:match:ended", {}]],
  ],
  [
    "trix:sit:ok",
    { seat: null },
    (s) => expect([s.mySeat, s.replacedByBot]).toEqual([null, false]),
    [["trix:player:spectator", { userId: ME }]],
  ],
  [
    "trix:error",
    {},
    (s) => expect([s.errorMessage, s.errorFatal]).toEqual([null, false]),
    [["trix:error", { message: "old", fatal: true }]],
  ],
];

describe("TrixProvider, events", () => {
  it.each(GOOD)("%s applies a good payload and notifies once", (event, payload, check, given) => {
    const { provider, deliver, notified } = table();
    // Puts the table into the state the case needs, with ordinary events rather than by writing
    // fields, so the starting point is one the server could bring about.
    for (const [e, p] of given ?? []) deliver(e, p);
    // Taken after the given events, so a check compares with the state just before the tested
    // event and not with the state right after the set-up.
    const before = provider.state;
    // Drops the calls caused by the given events; without this, the count of exactly one below
    // would include them.
    notified.mockClear();
    deliver(event, payload);
    check(provider.state, provider, before);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each(MALFORMED)(
    "%s, wrong kind %#, keeps what it changed before and tells no one",
    (event, payload, check, given) => {
      const errors = vi.spyOn(console, "error");
      const { provider, deliver, notified } = table();
      // A case without a list of its own starts after a won trick, which fills the winner and the
      // last trick. An empty list counts as a list: such a case starts straight from the dealt
      // table.
      for (const [e, p] of given ?? [["trix:trick:won", { seat: 3, cards: TRICK }]]) deliver(e, p);
      const before = provider.state;
      notified.mockClear();
      tableSounds.clear();
      // The connection must not see an exception: a bad payload ends its own event, and the caller
      // that delivered it goes on.
      expect(() => deliver(event, payload)).not.toThrow();
      check(provider.state, before);
      // Listeners are not told, even where part of the event was applied. The next event that goes
      // through brings the views up to date with the partial change too.
      expect(notified).not.toHaveBeenCalled();
      // A value of the wrong kind is an expected outcome and is not logged, in contrast to an
      // unexpected failure inside a handler, which a later test finds in the console.
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it.each(MISSING)("%s with %j takes the defaults", (event, payload, check, given) => {
    const { provider, deliver, notified } = table();
    for (const [e, p] of given ?? []) deliver(e, p);
    // Prepared after the given events, since one of them ends a deal and would drop the card, and
    // the hand that must contain Kh arrives after that.
    if (event === "trix:state") provider.prepareCard("Kh");
    const before = provider.state;
    notified.mockClear();
    deliver(event, payload);
    check(provider.state, before);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("ignores a table update while a match runs, without notifying", () => {
    const { provider, deliver, notified } = table();
    const before = provider.state;
    deliver("trix:table:updated", { players: [{ seat: 3, userId: "u3" }] });
    // The seat "bad" would stop the event if it were read. During a match the update is ignored
    // before its players are looked at, so both payloads end the same way.
    deliver("trix:table:updated", { players: [{ seat: "bad" }] });
    expect([provider.state, notified.mock.calls.length]).toEqual([before, 0]);
  });

  it("takes the table and mode only from a join that describes the table", () => {
    const socket = new FakeConnection();
    const provider = new TrixProvider(ME, socket);
    const notified = vi.fn();
    provider.addListener(notified);
    provider.setTable(TrixTableMeta.fromJson({ id: "r1", mode: "partnership" }));
    // Setting the table notifies once but leaves the mode at "solo", although the table given says
    // "partnership". The mode follows from the server's events.
    expect([provider.state.table?.id, provider.state.mode, notified.mock.calls.length]).toEqual([
      "r1",
      "solo",
      1,
    ]);
    // A table object without any keys describes no table, so the one set before is kept.
    socket.deliver("trix:joined", { table: {} });
    expect([provider.state.table?.id, provider.state.mode]).toEqual(["r1", "solo"]);
    // An id is enough to count as a description. The number 5 becomes the text "5", and the mode,
    // not being named, is "solo".
    socket.deliver("trix:joined", { table: { id: 5 } });
    expect([provider.state.table?.id, provider.state.mode, provider.isPartnership]).toEqual([
      "5",
      "solo",
      false,
    ]);
  });

  it("keeps seats in the order they arrived, and twos in the server's order", () => {
    const { provider, deliver } = table("joined");
    deliver("trix:table:updated", {
      players: [3, 1, 4, 2].map((seat) => ({ seat, userId: `u${seat}` })),
    });
    expect(seatKeys(provider.state)).toEqual([3, 1, 4, 2]);
    // Seat 4 is already known and keeps its place in the order; seat 5 is new and goes to the end.
    // Sorting by number, or rebuilding the map from this list, would lose the order of arrival.
    deliver("trix:match:started", { players: [{ seat: 4 }, { seat: 5, id: "x" }] });
    expect(seatKeys(provider.state)).toEqual([3, 1, 4, 2, 5]);
    deliver("trix:deal:started", {
      contract: "trix",
      snapshot: { contract: "trix", twos: { "2s": 2, "2h": 1, "2d": 2, "2c": 4 } },
    });
    // The twos are filtered by owner in the order sent: seat 2 gets "2s" before "2d", with seat
    // 1's card between them skipped, and a seat without twos gets an empty list.
    expect([provider.twosForSeat(2), provider.twosForSeat(1), provider.twosForSeat(3)]).toEqual([
      ["2s", "2d"],
      ["2h"],
      [],
    ]);
    // A trick contract's snapshot has no twos.
    deliver("trix:deal:started", { contract: "queens", snapshot: { contract: "queens" } });
    expect(provider.twosForSeat(2)).toEqual([]);
  });

  it("leaves the turn countdown to the turn, pause and contract choice; a full state restarts only the doubling's", () => {
    // With the clock fixed, the start times are exact values, so it can be told at which event
    // each countdown was stamped.
    const now = vi.spyOn(Date, "now").mockReturnValue(1_000);
    const { provider, deliver } = table();
    deliver("trix:turn", { seat: 2, timeLimit: 9000 });
    deliver("trix:doubling:start", { timeLimit: 15000 });
    now.mockReturnValue(5_000);
    deliver("trix:state", {
      turnTimeLimit: 12000,
      doublingPhase: true,
      snapshot: { contract: "queens", turn: 2 },
    });
    const s = provider.state;
    // The turn keeps its start at 1000 and takes the new limit of 12000. The doubling is stamped
    // anew at 5000, while its limit stays 15000, because this state names none.
    expect([s.turnStartedAt, s.turnLimitMs, s.doublingStartedAt, s.doublingLimitMs]).toEqual([
      1_000, 12000, 5_000, 15000,
    ]);
    deliver("trix:state", {});
    // An empty full state carries no doubling phase, which clears the doubling's start. The turn's
    // start is still 1000, since a full state does not touch it.
    expect([provider.state.doublingStartedAt, provider.state.turnStartedAt]).toEqual([null, 1_000]);
  });
});

// ---- user ids: as sent, or in their text form ------------------------------------------

describe("TrixProvider, the player's user id", () => {
  it("finds a numeric id in the seat lists by its text form", () => {
    const { provider, deliver } = table("joined", "7");
    // The player's id is the text "7" and the entry's the number 7. Seat lists turn ids into text
    // first, so the two match and the own seat follows the entry from 1 to 2.
    deliver("trix:table:updated", { players: [{ seat: 2, userId: 7 }] });
    expect(provider.state.mySeat).toBe(2);
    // The match start uses `id` instead of `userId` and is matched the same way. The own entry's
    // `isBot` is taken over as well.
    deliver("trix:match:started", { players: [{ seat: 3, id: 7, isBot: true }] });
    expect([provider.state.mySeat, provider.state.replacedByBot]).toEqual([3, true]);
  });

  it("matches the bot events, the full state's own entry and the partner list only as sent", () => {
    const { provider, deliver } = table("deal", "7");
    deliver("trix:player:spectator", { seat: 1, userId: 7 });
    // The seat itself is marked as a bot's, since that goes by seat number. The player's own mark
    // needs the user id as text, and the number 7 is not equal to "7".
    expect([provider.state.seats.get(1)?.isBot, provider.state.replacedByBot]).toEqual([
      true,
      false,
    ]);
    deliver("trix:player:spectator", { seat: 1, userId: "7" });
    expect(provider.state.replacedByBot).toBe(true);
    deliver("trix:player:reclaimed", { userId: 7 });
    // The reclaim follows the same rule: with the number 7 it is not taken as the player's, so his
    // seat is still held by the bot.
    expect(provider.state.replacedByBot).toBe(true);

    // The seat list takes "7" for the number 7; the own entry does not, and keeps the bot flag.
    deliver("trix:state", { players: [{ seat: 2, id: 7 }] });
    expect([provider.state.mySeat, provider.state.replacedByBot]).toEqual([2, true]);
    deliver("trix:state", { players: [{ seat: 4, id: "7" }] });
    // With the id sent as text, the own entry is found too. It carries no `isBot`, which counts as
    // false and ends the replacement.
    expect([provider.state.mySeat, provider.state.replacedByBot]).toEqual([4, false]);

    const partners = [
      { userId: 7, seat: 1, partnerSeat: 3, partnerUsername: "Amal" },
      { userId: "u3", seat: 3, partnerSeat: 1 },
    ];
    deliver("trix:partners:confirm", { partners, confirmed: [7] });
    // The partner entry is compared as sent and not found, hence the two nulls. The confirmed ids
    // are stored as text, so the 7 in that list does match the player.
    expect([provider.myPartnerName, provider.myPartnerSeat, provider.iConfirmedPartner]).toEqual([
      null,
      null,
      true,
    ]);
    deliver("trix:partners:confirm", { partners: [{ ...partners[0], userId: "7" }] });
    expect([provider.myPartnerName, provider.myPartnerSeat]).toEqual(["Amal", 1]);
  });
});

// ---- the end of a trick ---------------------------------------------------------------

describe("TrixProvider, the end of a trick", () => {
  it("leaves the trick 500 ms, gathers it 600 ms towards the winner, then clears it", () => {
    vi.useFakeTimers();
    const { provider, deliver, notified } = table();
    // The four plays make the current trick, and the won event then starts the sequence. Without
    // them there would be no cards left lying to gather.
    for (const { seat, card } of TRICK) deliver("trix:play", { seat, card });
    deliver("trix:trick:won", { seat: 3, cards: TRICK });
    notified.mockClear();
    vi.advanceTimersByTime(499);
    // One millisecond before the first limit nothing has changed, and no listener was called
    // without need.
    expect([provider.state.collectingSeat, notified.mock.calls.length]).toEqual([null, 0]);
    vi.advanceTimersByTime(1);
    // At 500 ms the winner's seat is set as the one collecting. The four cards stay in the state,
    // because they have to be visible while they move.
    expect([provider.state.collectingSeat, provider.state.currentTrick.length]).toEqual([3, 4]);
    vi.advanceTimersByTime(599);
    // 500 + 599 ms have passed, one short of the end, and the cards are still there.
    expect(provider.state.currentTrick).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect([provider.state.collectingSeat, provider.state.currentTrick]).toEqual([null, []]);
    // The last trick keeps its four cards after the table is cleared. The whole sequence notifies
    // twice: at the start of the gathering and at its end.
    expect([provider.state.lastTrick.length, notified.mock.calls.length]).toEqual([4, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["a fifth card", "trix:play", { seat: 3, card: "9h" }, ["3:9h"]],
    ["a contract choice", "trix:contract:choose", {}, []],
    ["a new deal", "trix:deal:started", { contract: "queens" }, []],
    [
      "a full state with its trick",
      "trix:state",
      { snapshot: { contract: "queens", currentTrick: [] } },
      [],
    ],
  ])("%s clears the finished trick at once and stops its timer", (_n, event, payload, trick) => {
    vi.useFakeTimers();
    const { provider, deliver } = table();
    for (const { seat, card } of TRICK) deliver("trix:play", { seat, card });
    deliver("trix:trick:won", { seat: 3, cards: TRICK });
    vi.advanceTimersByTime(700); // gathering
    deliver(event, payload);
    // The trick is replaced and the collecting seat reset in one step. If the seat stayed set, the
    // new card "3:9h" would be shown moving to the previous winner.
    expect([trickOf(provider.state), provider.state.collectingSeat]).toEqual([trick, null]);
    // 700 ms lies 200 ms into the gathering, so its timer was still pending. Left running, it
    // would clear the new trick 400 ms later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts a new trick only at exactly as many cards as seats, and never in the ladders", () => {
    const { provider, deliver } = table();
    // A snapshot may lay a trick longer than the table: it grows, as the server says.
    deliver("trix:state", {
      snapshot: { contract: "queens", currentTrick: [...TRICK, { seat: 1, card: "Kd" }] },
    });
    deliver("trix:play", { seat: 2, card: "9h" });
    // Five cards on four seats are not exactly as many as seats, so the sixth is added. After four
    // cards the same play would have begun a trick of one.
    expect(provider.state.currentTrick).toHaveLength(6);

    deliver("trix:deal:started", { contract: "trix", snapshot: { contract: "trix" } });
    deliver("trix:play", { seat: 2, card: "Jh", snapshot: { contract: "trix" } });
    deliver("trix:state", { snapshot: { contract: "queens", currentTrick: TRICK } });
    // A "trix" snapshot carried by a play empties the trick, timer or not.
    deliver("trix:play", { seat: 2, card: "Jd", snapshot: { contract: "trix", turn: 3 } });
    // The last play carries a "trix" snapshot, so the trick laid by the state before it is emptied
    // although no won event started a timer.
    expect([provider.state.currentTrick, provider.state.turnSeat]).toEqual([[], 3]);
  });

  it("a second trick won restarts the sequence; a play read halfway leaves the timer", () => {
    vi.useFakeTimers();
    const { provider, deliver } = table();
    for (const { seat, card } of TRICK) deliver("trix:play", { seat, card });
    deliver("trix:trick:won", { seat: 3, cards: TRICK });
    // 400 ms is less than the 500 ms pause, so the first timer is still waiting when the second
    // win arrives.
    vi.advanceTimersByTime(400);
    deliver("trix:trick:won", { seat: 2 });
    vi.advanceTimersByTime(499);
    // 899 ms after the first win nothing is gathered yet: the first timer was cancelled, or it
    // would have fired at 500.
    expect(provider.state.collectingSeat).toBeNull();
    vi.advanceTimersByTime(1);
    // The gathering goes to seat 2, the winner of the second event, and one timer is pending, that
    // of the 600 ms.
    expect([provider.state.collectingSeat, vi.getTimerCount()]).toEqual([2, 1]);
    // Stopped at its bad card, the trick won changes the winner but starts no timer.
    deliver("trix:trick:won", { seat: 4, cards: [{ seat: 4 }] });
    // The bad card stops the event before its timer step, so the pending timer is neither
    // cancelled nor doubled, although the winner is already 4.
    expect([provider.state.lastTrickWinner, vi.getTimerCount()]).toEqual([4, 1]);
  });
});

// ---- sounds and the prepared card -------------------------------------------------------

describe("TrixProvider, sounds", () => {
  it("plays the your-turn sound once per turn, never for a bot's seat", () => {
    const { deliver } = table();
    deliver("trix:your-turn", { legalCards: ["Kh"] }); // before any turn event: it sounds
    deliver("trix:turn", { seat: 1 });
    deliver("trix:your-turn", { legalCards: ["Kh"] });
    deliver("trix:turn", { seat: 1 }); // the same seat again: the same turn
    deliver("trix:your-turn", { legalCards: ["Kh", "As"] });
    deliver("trix:turn", { seat: 2 });
    deliver("trix:turn", { seat: 1 });
    deliver("trix:your-turn", { legalCards: ["Kh"] });
    // Three sounds for four announcements of legal cards: one before any turn, one for the first
    // turn of seat 1, none for its repeat, and one after seat 2 had been on turn in between.
    expect(sounds()).toEqual(["yourTurnSoft", "yourTurnSoft", "yourTurnSoft"]);

    deliver("trix:player:spectator", { seat: 1, userId: ME });
    deliver("trix:turn", { seat: 2 });
    deliver("trix:turn", { seat: 1, mustPass: true });
    deliver("trix:your-turn", { legalCards: ["Kh"] });
    // While a bot plays the seat, neither the forced pass nor the legal cards are heard, although
    // both events are otherwise the player's.
    expect(sounds()).toHaveLength(3);
  });

  it("sounds the pass for the player told to pass, every card played and the match's end", () => {
    const { deliver } = table();
    deliver("trix:turn", { seat: 1, mustPass: true });
    deliver("trix:turn", { seat: 2, mustPass: true }); // another seat's pass
    deliver("trix:pass", { seat: 1 }); // the pass itself is silent
    // A play without seat and card lays nothing, yet it sounds; this is why two card sounds are
    // expected below and not one.
    deliver("trix:play", {});
    deliver("trix:play", { seat: 2, card: "Kd" });
    deliver("trix:match:ended", {});
    // One "check" for the player's own forced pass; seat 2's pass adds none.
    expect(sounds()).toEqual(["check", "cardFlop", "cardFlop", "chipSlide"]);
  });

  it("takes a seatless must-pass turn as the spectator's own, as the server put it", () => {
    const socket = new FakeConnection();
    const provider = new TrixProvider(ME, socket);
    // Neither this provider nor the event has a seat. For the pass the two count as the same, so
    // the flag is set and the sound heard, while `isMyTurn` asks for a real seat and stays false.
    socket.deliver("trix:turn", { mustPass: true });
    expect([provider.state.mustPass, provider.isMyTurn, sounds()]).toEqual([
      true,
      false,
      ["check"],
    ]);
  });
});

describe("TrixProvider, the prepared card", () => {
  it("is played when the player's turn comes and it is legal, silently", () => {
    const { socket, provider, deliver } = table();
    deliver("trix:turn", { seat: 2 });
    provider.prepareCard("Qs");
    // With seat 2 on turn the card is merely remembered; nothing goes to the server yet.
    expect([provider.state.preparedCard, socket.sent]).toEqual(["Qs", []]);
    deliver("trix:turn", { seat: 1 });
    // The turn alone does not play the card. Which cards are legal is known only with the
    // your-turn event that follows.
    expect(provider.state.preparedCard).toBe("Qs");
    deliver("trix:your-turn", { legalCards: ["Qs", "As"] });
    expect(socket.sent).toEqual([["trix:play", { card: "Qs" }]]);
    // After sending, the preparation is gone and the legal set empty, just as after a card played
    // by hand, so the same card cannot go twice.
    expect([provider.state.preparedCard, provider.state.legalCards.size]).toEqual([null, 0]);
    // The prepared card answers the turn at once, so the sound that would call the player to act
    // is left out.
    expect(sounds()).toEqual([]);
  });

  it("is dropped, unplayed and silently, when the server does not allow it", () => {
    const { socket, provider, deliver, notified } = table();
    deliver("trix:turn", { seat: 4 });
    provider.prepareCard("Kh");
    deliver("trix:turn", { seat: 1 });
    notified.mockClear();
    deliver("trix:your-turn", { legalCards: ["As"] });
    expect(socket.sent).toEqual([]);
    // Just the preparation is dropped. The card stays in the hand, and the player chooses anew
    // from the legal ones.
    expect([provider.state.preparedCard, provider.state.hand.includes("Kh")]).toEqual([null, true]);
    // The drop is silent although the player now has to act. Listeners are called twice for this
    // one event.
    expect([[...provider.state.legalCards], sounds(), notified.mock.calls.length]).toEqual([
      ["As"],
      [],
      2,
    ]);
  });

  it("waits through a turn the player must pass", () => {
    const { socket, provider, deliver } = table();
    provider.prepareCard("Kh");
    deliver("trix:turn", { seat: 1, mustPass: true });
    deliver("trix:your-turn", { legalCards: ["Kh"] });
    // During a forced pass the card is neither played nor dropped, even though Kh is in the legal
    // set; it stays ready for a later turn.
    expect([provider.state.preparedCard, socket.sent]).toEqual(["Kh", []]);
  });

  it("chosen on the player's own turn, is played at once or dropped", () => {
    const { socket, provider, deliver, notified } = table();
    deliver("trix:turn", { seat: 1 });
    deliver("trix:your-turn", { legalCards: ["Qs"] });
    notified.mockClear();
    provider.prepareCard("As");
    // On the player's own turn a preparation is settled at once. As is not legal, so it is dropped
    // in the same call, nothing is sent, and two notifications cover setting and dropping.
    expect([provider.state.preparedCard, socket.sent, notified.mock.calls.length]).toEqual([
      null,
      [],
      2,
    ]);
    provider.prepareCard("Qs");
    expect(socket.sent).toEqual([["trix:play", { card: "Qs" }]]);
  });

  it("toggles, and is refused outside the hand, without a seat or while a bot plays the seat", () => {
    const { socket, provider, deliver, notified } = table();
    provider.prepareCard("Kh");
    provider.prepareCard("Kh");
    // Preparing the card already prepared takes it back.
    expect(provider.state.preparedCard).toBeNull();
    provider.prepareCard("Kh");
    provider.prepareCard("Qd");
    // Four calls and four notifications: set, taken back, set again, and then replaced by Qd
    // without being cleared in between.
    expect([provider.state.preparedCard, notified.mock.calls.length]).toEqual(["Qd", 4]);
    // Ad is not in the hand, so the call is refused without a notification. Of the two clearings
    // after it, the first has something to clear, which makes five in all.
    provider.prepareCard("Ad");
    provider.clearPrepared();
    provider.clearPrepared();
    expect(notified).toHaveBeenCalledTimes(5);
    deliver("trix:player:spectator", { seat: 1, userId: ME });
    provider.prepareCard("Kh");
    // A sit answer without a seat leaves the player without one and ends the bot's replacement.
    // The refusal that follows is therefore due to the seat alone.
    deliver("trix:sit:ok", {});
    // The hand is delivered again so that Kh is certainly in it; otherwise the missing card could
    // be the reason for the refusal.
    deliver("trix:cards", { hand: HAND });
    provider.prepareCard("Kh");
    expect([provider.state.preparedCard, socket.sent]).toEqual([null, []]);
  });

  it.each([
    ["the player's own play of it", "trix:play", { seat: 1, card: "Kh" }, null],
    ["another seat's play of the same code", "trix:play", { seat: 2, card: "Kh" }, "Kh"],
    ["the deal's end", "trix:deal:ended", {}, null],
    ["a contract choice", "trix:contract:choose", {}, null],
    ["a new deal", "trix:deal:started", {}, null],
    ["a new match", "trix:match:started", {}, null],
    ["a full state", "trix:state", {}, "Kh"],
  ])("after %s it is %s", (_n, event, payload, left) => {
    const { provider, deliver } = table();
    provider.prepareCard("Kh");
    deliver(event, payload);
    // The row with seat 2 matters most: the same card code from another seat says nothing about
    // the player's own card. A full state is a refresh and not a new deal, so it keeps the choice
    // too.
    expect(provider.state.preparedCard).toBe(left);
  });
});

// ---- commands and their gates -----------------------------------------------------------

describe("TrixProvider, commands", () => {
  it("plays only a card of the legal set, once, without looking at the turn", () => {
    const { socket, provider, deliver, notified } = table();
    // No legal cards have arrived, so nothing goes out. Seat 2 is on turn throughout this test,
    // which shows that the legal set decides and not the turn.
    provider.playCard("Kh");
    deliver("trix:your-turn", { legalCards: ["Kh", "Qs"] });
    notified.mockClear();
    provider.playCard("As");
    expect(notified).not.toHaveBeenCalled();
    provider.playCard("Kh");
    // The first play emptied the legal set, so Qs is refused though it was legal a moment before.
    // This guards against a double press before the server answers.
    provider.playCard("Qs");
    expect(socket.sent).toEqual([["trix:play", { card: "Kh" }]]);
    expect([provider.state.legalCards.size, notified.mock.calls.length]).toEqual([0, 1]);
    // A refusal rolls nothing back: the legal set stays empty until the server's next word.
    deliver("trix:error", { message: "Card not allowed" });
    expect(provider.state.legalCards.size).toBe(0);
  });

  it("toggles offered doubles in picking order and sends them once, even none", () => {
    const { socket, provider, deliver, notified } = table();
    deliver("trix:doubling:start", { timeLimit: 15000 });
    deliver("trix:doubling:options", { cards: ["Qs", "Qd", "Kh"] });
    notified.mockClear();
    provider.toggleDouble("Qd");
    provider.toggleDouble("Kh");
    provider.toggleDouble("Qs");
    provider.toggleDouble("Kh");
    provider.toggleDouble("As"); // not offered
    // Kh was picked and put back, which leaves Qd and Qs in the order of picking, not of the
    // offer. The card not offered causes no notification, hence four for five calls.
    expect([[...provider.state.myDoubles], notified.mock.calls.length]).toEqual([["Qd", "Qs"], 4]);
    const seen: boolean[] = [];
    const send = socket.trixDouble;
    // Wraps the command to look at the state at the moment of sending. The second listener below
    // does the same at the moment of notifying.
    socket.trixDouble = (cards) => {
      seen.push(provider.state.doublesSubmitted); // marked sent before it goes
      send(cards);
    };
    provider.addListener(() => seen.push(provider.state.doublesSubmitted));
    provider.submitDoubles();
    provider.submitDoubles();
    // Two entries, both true: one from the sending and one from the listener. The second submit
    // adds neither, so it ended before doing anything.
    expect([socket.sent, seen]).toEqual([[["trix:double", { cards: ["Qd", "Qs"] }]], [true, true]]);
    expect(provider.canChooseDoubles).toBe(false);
    // A full state during the phase lets the player send again; outside it nothing goes.
    deliver("trix:state", { doublingPhase: true, doubleOptions: ["Qs"] });
    provider.submitDoubles();
    deliver("trix:doubling:locked", {});
    provider.submitDoubles();
    expect(socket.sent).toEqual([
      ["trix:double", { cards: ["Qd", "Qs"] }],
      ["trix:double", { cards: [] }],
    ]);
  });

  it("sends the empty selection once", () => {
    const { socket, provider, deliver } = table();
    provider.submitDoubles(); // no phase
    deliver("trix:doubling:start", {});
    provider.submitDoubles();
    provider.submitDoubles();
    // One command for three calls: the first came before the phase, and the third after the choice
    // was sent. Sending nothing is a valid answer and closes the choice like any other.
    expect(socket.sent).toEqual([["trix:double", { cards: [] }]]);
  });

  it("chooses only a listed contract, for the seated king, and closes the choice at once", () => {
    const { socket, provider, deliver, notified } = table();
    deliver("trix:contract:choose", { kingSeat: 1, options: ["queens", "trix"] });
    notified.mockClear();
    provider.chooseContract("complex");
    // Contract names are compared exactly, so the capital letter makes this an unlisted one; it is
    // refused without a notification.
    provider.chooseContract("Queens");
    expect([socket.sent, provider.state.contractChoosing, notified.mock.calls.length]).toEqual([
      [],
      true,
      0,
    ]);
    provider.chooseContract("trix");
    // The choice was closed by the call before, without waiting for the server, so a quick second
    // press sends nothing.
    provider.chooseContract("queens");
    expect([socket.sent, provider.state.contractChoosing]).toEqual([
      [["trix:contract", { contract: "trix" }]],
      false,
    ]);
    // Here another seat is king, and after that the player is king again but replaced by a bot. In
    // both cases the listed contract is refused, and the count stays at one.
    deliver("trix:contract:choose", { kingSeat: 2, options: ["queens"] });
    provider.chooseContract("queens");
    deliver("trix:contract:choose", { kingSeat: 1, options: ["queens"] });
    deliver("trix:player:spectator", { userId: ME });
    provider.chooseContract("queens");
    expect(socket.sent).toHaveLength(1);
  });

  it("sends sit and reclaim as they come, the partner answers only in their phase", () => {
    const { socket, provider, deliver, notified } = table();
    // Sitting and reclaiming have no gate in the provider: both go out although the player is
    // already seated and no bot holds his seat. The two partner answers after them are held back,
    // as no partner phase is open.
    provider.sit(2);
    provider.reclaim();
    provider.confirmPartner(true);
    provider.swapPartner(2);
    deliver("trix:partners:confirm", { partners: [], swapsLeft: 1 });
    notified.mockClear();
    provider.confirmPartner(true);
    provider.confirmPartner(true); // every press goes
    provider.swapPartner(4);
    deliver("trix:partners:status", { confirmed: [ME] });
    // The player is now among the confirmed, so a swap is refused even though one is still left in
    // the state.
    provider.swapPartner(2);
    expect(socket.sent).toEqual([
      ["trix:sit", { seat: 2 }],
      ["trix:reclaim"],
      ["trix:partner:confirm", { accept: true }],
      ["trix:partner:confirm", { accept: true }],
      ["trix:partner:swap", { withSeat: 4 }],
    ]);
    expect(notified).toHaveBeenCalledTimes(1); // the status event only
  });

  it("clears the error, always notifying", () => {
    const { provider, deliver, notified } = table();
    deliver("trix:error", { message: "No", fatal: true });
    notified.mockClear();
    provider.clearError();
    provider.clearError();
    expect([provider.state.errorMessage, provider.state.errorFatal]).toEqual([null, false]);
    // The second call has nothing to clear and notifies all the same, unlike clearing a prepared
    // card.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("gates the turn, the seat and the match", () => {
    const { provider, deliver } = table("joined");
    const gates = () => [provider.canSit, provider.canReclaim, provider.isMyTurn, provider.isKing];
    expect(gates()).toEqual([false, false, false, false]);
    // A provider that never joined has no seat and sees no match, so sitting down is open to it;
    // the joined player above already has a seat.
    expect(new TrixProvider("someone", new FakeConnection()).canSit).toBe(true);

    deliver("trix:match:started", { players: MATCH_PLAYERS });
    deliver("trix:contract:choose", { kingSeat: 1, options: ["queens"] });
    expect(gates()).toEqual([false, false, false, true]);
    deliver("trix:turn", { seat: 1 });
    expect(gates()).toEqual([false, false, true, true]);
    deliver("trix:turn", { seat: 1, mustPass: true });
    // The turn belongs to the player's seat, but a forced pass leaves him nothing to do, so it
    // does not count as his turn.
    expect(gates()).toEqual([false, false, false, true]);
    deliver("trix:turn", { seat: 1 });
    deliver("trix:player:spectator", { seat: 1, userId: ME });
    // The bot's replacement ends the own turn and opens reclaiming. Being king goes by the seat
    // and is not affected, which is why choosing needs the separate check below.
    expect(gates()).toEqual([false, true, false, true]);
    expect(provider.canChooseContract).toBe(false); // a bot chooses for the king
    deliver("trix:match:ended", {});
    // After the match there is nothing to take back, so reclaiming closes even though no event has
    // ended the replacement.
    expect(gates()).toEqual([false, false, false, true]);
  });

  it.each([
    ["no table", null, null, [true, true]],
    ["a complex table, no contract", "complex", null, [true, true]],
    ["a complex table, a trick contract", "complex", "queens", [true, true]],
    ["a complex table, the ladders", "complex", "trix", [true, false]],
    ["a classic table", "classic", "queens", [false, false]],
  ])(
    "with %s: complex %s, doubling active as the table says",
    (_n, variant, contract, expected) => {
      const { provider, deliver } = table("joined");
      if (variant !== null) deliver("trix:joined", { table: { id: "t", variant } });
      deliver("trix:doubling:start", {});
      // The state repeats the doubling phase because a full state without it would end the phase
      // and make the expectation false for the wrong reason.
      if (contract !== null) deliver("trix:state", { contract, doublingPhase: true });
      // Without a table the game is treated as complex. Doubling then needs three things: the
      // phase, a complex table and a contract other than "trix"; the two false cases each lack one
      // of them.
      expect([provider.isComplexVariant, provider.doublingActive]).toEqual(expected);
    },
  );

  it("offers the doubles to the seated player, not to a bot's seat or once sent", () => {
    const { provider, deliver } = table();
    deliver("trix:doubling:start", {});
    expect(provider.canChooseDoubles).toBe(false); // nothing offered yet
    deliver("trix:doubling:options", { cards: ["Qs"] });
    expect(provider.canChooseDoubles).toBe(true);
    deliver("trix:player:spectator", { userId: ME });
    expect(provider.canChooseDoubles).toBe(false);
    deliver("trix:player:reclaimed", { userId: ME });
    // An acknowledgement with no cards still marks the choice as sent. What closes the choice is
    // the mark, not the number of cards.
    deliver("trix:doubling:ack", { cards: [] });
    expect(provider.canChooseDoubles).toBe(false);
  });

  it.each([
    [
      "four seats",
      [
        { userId: ME, seat: 1, username: "Me", partnerSeat: 3, partnerUsername: "Amal" },
        { userId: "u3", seat: 3, username: "Amal", partnerSeat: 1 },
        { userId: "u2", seat: 2, username: "Basel", partnerSeat: 4 },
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
      [{ userId: "u2", seat: 2.7, username: "Basel" }, { userId: "u3" }, { seat: 4 }],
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
      "two own entries and a seatless one",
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
          [null, "seatless"],
        ],
      ],
    ],
  ])("reads the partner list with %s", (_n, partners, [name, seat, candidates]) => {
    const { provider, deliver } = table();
    deliver("trix:partners:confirm", { partners, swapsLeft: 1 });
    // The second value is the `seat` of the player's own entry, 1 in the first row, and not its
    // `partnerSeat` of 3. With two own entries the first one is taken, hence 2.
    expect([provider.myPartnerName, provider.myPartnerSeat]).toEqual([name, seat]);
    // User names are handed on as sent, so an object or undefined can appear here and a view has
    // to expect that. Seats are read as whole numbers: 2.7 becomes 2.
    expect(provider.swapCandidates.map((c) => [c.seat, c.username])).toEqual(candidates);
    expect(provider.canSwapPartner).toBe(true);
  });
});

// ---- the countdowns ------------------------------------------------------------------------

describe("the Trix countdowns", () => {
  it.each([
    [null, 30000, 5000, null],
    [0, 0, 5000, null],
    [0, -5, 5000, null],
    [0, Number.NaN, 5000, null],
    [0, 30000, 0, 1],
    [0, 30000, 15000, 0.5],
    [0, 30000, 45000, 0],
    [10_000, 30000, 5000, 1],
  ])("started %s with %s ms, at %s: %s", (startedAt, limit, now, fraction) => {
    // A limit of 0, a negative one and NaN give null, never a division by zero. At 45000 ms the
    // formula gives −0.5 and is raised to 0; a start 5000 ms in the future gives more than 1 and
    // is lowered to 1.
    expect(countdownFraction(startedAt, limit, now)).toBe(fraction);
  });

  it.each([
    [20000, 1, 20],
    [20000, 0, 0],
    [45000, 29000 / 45000, 29],
    [30000, 0.51, 16],
    [5_000_000, 1, 999],
    [0, 1, 0],
  ])("a %s ms countdown at %s shows %s s", (limit, fraction, seconds) => {
    // Seconds are rounded up, so a countdown shows 0 only when nothing is left: 30000 × 0.51 /
    // 1000 = 15.3 shows 16. The last but one row would be 5000 seconds and is capped at 999.
    expect(countdownSeconds(limit, fraction)).toBe(seconds);
  });

  it("a turn or doubling limit of 0 from the server is no countdown", () => {
    const { provider, deliver } = table();
    deliver("trix:state", { turnTimeLimit: 0, doublingPhase: true, doublingTimeLimit: 0 });
    const s = provider.state;
    // The state keeps the zeros as sent and still stamps the doubling's start. It is the countdown
    // function that turns a zero limit into no countdown.
    expect([s.turnLimitMs, s.doublingLimitMs, typeof s.doublingStartedAt]).toEqual([
      0,
      0,
      "number",
    ]);
    expect(countdownFraction(s.doublingStartedAt, s.doublingLimitMs, Date.now())).toBeNull();
    deliver("trix:turn", { seat: 1, timeLimit: 0 });
    // The turn event with a limit of 0 started nothing, so the start is null here; `s` is the
    // earlier state, whose limit is 0 as well.
    expect(countdownFraction(provider.state.turnStartedAt, s.turnLimitMs, Date.now())).toBeNull();
  });
});

// ---- connection, registration, disposal ---------------------------------------------------

describe("TrixProvider, its hold on the connection", () => {
  it("takes all 26 names off, then puts them on, then fills the three slots", () => {
    const socket = new FakeConnection();
    // A callback of someone else already sits in this slot, so the check below that all three are
    // functions runs against a connection that was not empty.
    socket.onReconnected = () => undefined;
    new TrixProvider(ME, socket);
    expect(new Set(TrixProvider.events).size).toBe(26);
    expect(TrixProvider.events.every((e) => e.startsWith("trix:"))).toBe(true);
    // The recorded calls must come in exactly this order: the whole list taken off first, then the
    // whole list put on. Any handler left from an earlier provider is gone before the new ones
    // arrive.
    expect(socket.calls).toEqual([
      ...TrixProvider.events.map((e) => `off ${e}`),
      ...TrixProvider.events.map((e) => `on ${e}`),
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
    // The failure ends the reconnecting state and leaves a message in its place, so a view does
    // not show both at once.
    expect([provider.state.reconnecting, provider.state.errorMessage]).toEqual([
      false,
      "Connection lost",
    ]);
    // The error is not fatal and the player keeps his seat, so the table stays as it was when the
    // connection was lost.
    expect([provider.state.errorFatal, provider.state.mySeat]).toEqual([false, 1]);
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it("leaves on dispose no handler, no slot and no timer", () => {
    vi.useFakeTimers();
    const { socket, provider, deliver, notified } = table();
    // Held on to before the disposal, which takes the handler off the connection; calling it
    // afterwards imitates an event that was already on its way.
    const kept = socket.handlers.get("trix:error")!;
    deliver("trix:trick:won", { seat: 3, cards: TRICK });
    // The won trick has started its pause, so the disposal really has a timer to stop.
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
    kept({ message: "late" }); // a handler the connection still held
    vi.runAllTimers();
    // Neither the late event nor the running of all timers changes the state or calls a listener.
    expect([provider.state, notified.mock.calls.length]).toEqual([before, 0]);
  });

  it("a table's successor on the same connection keeps its handlers when the first one ends", () => {
    const socket = new FakeConnection();
    const first = new TrixProvider(ME, socket);
    const second = new TrixProvider(ME, socket);
    first.dispose();
    // The second provider replaced the handlers when it was created. Ending the first must leave
    // those alone, so all 26 are still there; removing by name without a look at the owner would
    // cut off the successor.
    expect(socket.handlers.size).toBe(26);
    socket.deliver("trix:error", { message: "for the second" });
    socket.onReconnecting!();
    expect([second.state.errorMessage, second.state.reconnecting]).toEqual([
      "for the second",
      true,
    ]);
    // The events reached the second provider alone, since the first had been taken off the
    // connection.
    expect([first.state.errorMessage, first.state.reconnecting]).toEqual([null, false]);
    second.dispose();
    // Once the current owner ends, handlers and slots are emptied.
    expect([socket.handlers.size, socket.onReconnecting]).toEqual([0, undefined]);
  });

  it("stops any other failure of a handler, applying nothing, and goes on with the next event", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { provider, deliver, notified } = table();
    const before = provider.state;
    // Makes a handler fail for a reason that is not in the payload: the turn reads the clock for
    // its countdown, and the clock throws.
    const clock = vi.spyOn(Date, "now").mockImplementation(() => {
      throw new Error("no clock");
    });
    expect(() => deliver("trix:turn", { seat: 1, mustPass: false, timeLimit: 9000 })).not.toThrow();
    // Nothing of the turn is applied, not even the seat read before the clock. That differs from a
    // value of the wrong kind, where the earlier changes stay.
    expect([provider.state, notified.mock.calls.length, sounds()]).toEqual([before, 0, []]);
    // The failure is logged with the event's name, so it can be found although the connection
    // never sees the exception.
    expect(errors).toHaveBeenCalledWith('TrixProvider: "trix:turn" failed', expect.any(Error));
    // The next event has a time limit and reads the clock again, so the real one has to be back
    // first.
    clock.mockRestore();
    deliver("trix:turn", { seat: 2, timeLimit: 9000 });
    expect(provider.state.turnSeat).toBe(2);
  });
});

// ---- bad input ----------------------------------------------------------------------------

/** A good payload of every event, bent by the fuzzing below. */
const FUZZ_BASE = fuzzBase(GOOD);
/**
 * The added names are keys of nested objects, or keys no good payload carries, such as
 * `finishOrder`. With them in the pool, bent payloads can also hit those parts of the reading.
 */
const FUZZ_KEYS = fuzzKeys(FUZZ_BASE, [
  "players",
  "id",
  "userId",
  "isBot",
  "team",
  "finishOrder",
  "low",
  "high",
  "h",
  "s",
]);

describe("TrixProvider, fuzzed payloads", () => {
  it("takes a thousand seeded bad payloads across the 26 events and goes on with the next good one", () => {
    // The bent events can start trick timers. Under a fake clock these run when the test advances
    // it, not at a random moment between two rounds.
    vi.useFakeTimers();
    const errors = vi.spyOn(console, "error");
    // The fixed seed yields the same payloads in each run, so a failing round can be repeated by
    // its number.
    const rng = seeded(52_2026);
    const { provider, deliver } = table();
    const payloadFor = fuzzPayloads(rng, FUZZ_BASE, FUZZ_KEYS, {
      numbers: [2 ** 53, 2 ** 60, -(2 ** 60), 1e308, JSON.parse("1e400")],
      oneDown: (copy, key) => {
        // One level down: the snapshot's, a ladder's or a player's keys.
        const inner = copy[key];
        if (inner !== null && typeof inner === "object" && !Array.isArray(inner)) {
          const map = inner as Record<string, unknown>;
          // The key is drawn from the object's own keys or from the pool, so either a known field
          // gets a wrong value or an unexpected field appears.
          map[rng.pick([...Object.keys(map), ...FUZZ_KEYS])] = randomJson(rng, 2, FUZZ_KEYS);
        } else {
          // A list or a plain value has no keys to bend, so it is replaced as a whole.
          copy[key] = randomJson(rng, 2, FUZZ_KEYS);
        }
      },
    });

    for (let round = 0; round < 1000; round++) {
      const event = rng.pick(TrixProvider.events);
      expect(() => deliver(event, payloadFor(event, round)), `round ${round}`).not.toThrow();
      // Runs after rounds 99, 199 and so on. 2000 ms is more than the 500 + 600 ms of a finished
      // trick, so pending timers fire on whatever state the bad payloads left.
      if (round % 100 === 99) {
        vi.advanceTimersByTime(2000);
        deliver("trix:error", { message: `good ${round}` });
        // The good event must have its full effect. A provider that merely swallowed everything
        // from some round on would fail here.
        expect(provider.state.errorMessage).toBe(`good ${round}`);
      }
    }
    // An empty log means that the bad payloads were all stopped as values of the wrong kind, and
    // no handler failed in an unforeseen way.
    expect(errors).not.toHaveBeenCalled();

    // The table is whole again with the server's next full state.
    deliver("trix:state", {
      players: MATCH_PLAYERS,
      cumulative: { "1": 3, "2": 4 },
      myHand: ["2d", "As"],
      snapshot: { contract: "queens", turn: 1, currentTrick: [{ seat: 4, card: "Qd" }] },
    });
    deliver("trix:your-turn", { legalCards: ["As"] });
    const s = provider.state;
    // The random events may have moved the player or changed any seat. The full state finds him
    // again by his id in the players' list and puts seat 2's score back to 4.
    expect([s.matchActive, s.seats.get(2)?.score, s.hand, s.turnSeat, s.mySeat]).toEqual([
      true,
      4,
      ["As", "2d"],
      1,
      1,
    ]);
    expect([trickOf(s), [...s.legalCards]]).toEqual([["4:Qd"], ["As"]]);
  });
});

// ---- the scripted match on the real connection ---------------------------------------------

describe("TrixProvider, through the live connection", { timeout: 30_000 }, () => {
  const live = setUpLiveCardTable("trix");
  const { service, settle, commands } = live;

  /** Plays the match for `provider`; `after` runs, by label, once each step has been handled. */
  async function playMatch(
    after: Record<string, () => void>,
    options: Partial<TrixMatchOptions> = {},
  ): Promise<string[]> {
    // Collects the labels of the steps as they are handled, for the check of completeness at the
    // end and for callers that look for a kind of step.
    const seen: string[] = [];
    let finished: Promise<boolean> | undefined;
    // Registered before the join is sent further down, so the server side is ready when it
    // arrives. The script then starts in answer to the join, as a real table would.
    service.onSocketEvent("trix:join", (_data, client) => {
      const run = playTrixMatch(client, {
        player: { userId: ME, username: "Me" },
        pauseMs: 0,
        ...options,
        afterStep: async (step: TrixMatchStep) => {
          // The checks may run just after the client has handled the step; without this wait they
          // could see the state from before it.
          await settle();
          seen.push(step.label);
          after[step.label]?.();
        },
      });
      // `done` tells that the script stopped and `finished` whether it got to its end, so the
      // promise yields the second after the first.
      finished = run.done.then(() => run.finished);
    });
    live.socket.joinTrix("tx1", "secret");
    // The variable is set when the join reaches the server, some time after the call above, so it
    // has to be polled before it can be awaited.
    await expect.poll(() => finished).toBeDefined();
    await expect(finished).resolves.toBe(true);
    // The labels in `after` must all have come, in the order written there. A misspelt or skipped
    // label would otherwise drop its checks without a failure.
    expect(seen.filter((label) => label in after)).toEqual(Object.keys(after));
    return seen;
  }

  it("plays the scripted partnership match; the server receives exactly the player's commands", async () => {
    const provider = new TrixProvider(ME, live.socket);
    // Read through a function, so each check sees the provider's state at that moment and not one
    // captured at the start.
    const s = () => provider.state;
    const scores = () => [...s().seats.values()].map((p) => p.score);

    const after: Record<string, () => void> = {
      joined: () => {
        expect([s().table?.id, s().table?.name, s().mode, provider.isComplexVariant]).toEqual([
          "demo-trix",
          "Demo Trix",
          "partnership",
          true,
        ]);
        expect([s().mySeat, seatKeys(s()), s().matchActive, provider.canSit]).toEqual([
          1,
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
        expect(provider.swapCandidates).toEqual([
          { seat: 2, username: "Basel" },
          { seat: 4, username: "Dana" },
        ]);
        // Answers from inside the step, as a player would. The server's list of the confirmed is
        // what later sets the own mark: at the next step it is still false.
        provider.confirmPartner(true);
      },
      "partners status": () =>
        expect([s().confirmedPartners.size, provider.iConfirmedPartner]).toEqual([3, false]),
      "partners all confirmed": () =>
        expect([provider.iConfirmedPartner, provider.canSwapPartner]).toEqual([true, false]),
      "match started": () => {
        expect([s().partnerPhase, s().matchActive, s().totalDeals]).toEqual([false, true, 2]);
        expect([...s().seats.values()].map((p) => [p.team, p.cardsLeft, p.score])).toEqual([
          ["A", 13, 0],
          ["B", 13, 0],
          ["A", 13, 0],
          ["B", 13, 0],
        ]);
      },
      "contract choose 1": () => {
        expect([s().contractChoosing, s().contractOptions, s().kingdom]).toEqual([
          true,
          ["kingOfHearts", "queens"],
          1,
        ]);
        expect([provider.isKing, provider.canChooseContract]).toEqual([true, true]);
        provider.chooseContract("trix"); // not offered: nothing goes
        provider.chooseContract("queens");
        // The choice closes with the call itself; the "deal started" step comes later.
        expect(provider.canChooseContract).toBe(false);
      },
      "deal started 1": () => {
        expect([s().contract, s().contractChoosing, s().kingSeat, s().turnSeat]).toEqual([
          "queens",
          false,
          1,
          1,
        ]);
      },
      "cards 1": () => expect(s().hand).toEqual(sortHand(TRIX_MATCH_HANDS[0]!)),
      "doubling start": () => {
        expect([
          provider.doublingActive,
          s().doublingLimitMs,
          typeof s().doublingStartedAt,
        ]).toEqual([true, 15000, "number"]);
        expect(provider.canChooseDoubles).toBe(false);
      },
      "doubling options": () => {
        expect([s().doubleOptions, provider.canChooseDoubles]).toEqual([["Qs", "Qd"], true]);
        // Qs is picked and put back, Qd stays, and Kh was not offered. The first submit therefore
        // sends Qd alone, and the second sends nothing.
        provider.toggleDouble("Qs");
        provider.toggleDouble("Qd");
        provider.toggleDouble("Qs");
        provider.toggleDouble("Kh");
        provider.submitDoubles();
        provider.submitDoubles();
        expect([s().doublesSubmitted, provider.canChooseDoubles]).toEqual([true, false]);
      },
      "doubling ack": () =>
        expect([s().doublesSubmitted, [...s().myDoubles]]).toEqual([true, ["Qd"]]),
      "doubling locked": () => {
        // The locked doubles map a card to a seat. Qd under 1 is the player's own choice, while Qc
        // under 3 is learned from this event.
        expect([s().doublingPhase, provider.doublingActive, entries(s().doubles)]).toEqual([
          false,
          false,
          [
            ["Qd", 1],
            ["Qc", 3],
          ],
        ]);
      },
      "turn 1 of trick 1": () => {
        expect([s().turnSeat, provider.isMyTurn, s().turnLimitMs]).toEqual([1, true, 20000]);
        expect(s().turnStartedAt).not.toBeNull();
      },
      "your turn of trick 1": () => {
        // All 13 cards are legal for the opening card. The second call below is refused, as the
        // first emptied the set, so a single play reaches the server.
        expect(s().legalCards.size).toBe(13);
        provider.playCard("Qd");
        provider.playCard("Qs");
      },
      "play 1 of trick 1": () => {
        // The hand is down to 12 and the doubled queen now counts as played. The turn is already
        // with seat 2, from the snapshot sent with the play.
        expect([trickOf(s()), s().hand.length, s().turnSeat, [...s().doublesPlayed]]).toEqual([
          ["1:Qd"],
          12,
          2,
          ["Qd"],
        ]);
        expect([provider.isMyTurn, s().seats.get(1)?.cardsLeft]).toEqual([false, 12]);
      },
      "turn 2 of trick 1": () => expect([s().turnSeat, s().legalCards.size]).toEqual([2, 0]),
      "play 4 of trick 1": () => expect(trickOf(s())).toEqual(["1:Qd", "2:Ad", "3:4d", "4:2d"]),
      "trick 1 won": () => {
        expect([s().lastTrickWinner, s().lastTrick.length, s().collectingSeat]).toEqual([
          2,
          4,
          null,
        ]);
        // The clock is fake from just before this step was sent, so the pause can be stopped one
        // millisecond before its end.
        vi.advanceTimersByTime(499);
        expect(s().collectingSeat).toBeNull();
        vi.advanceTimersByTime(1);
        expect([s().collectingSeat, trickOf(s()).length]).toEqual([2, 4]);
        vi.advanceTimersByTime(100); // still gathering when the next trick begins
      },
      "play 2 of trick 2": () => {
        // The fifth card: a new trick of that card alone; the gathering is over.
        expect([trickOf(s()), s().collectingSeat, entries(s().penalties)]).toEqual([
          ["2:2s"],
          null,
          [
            [1, 25],
            [2, -50],
          ],
        ]);
        // Longer than the rest of the old gathering could last. The new trick staying in place
        // shows that the fifth card cancelled the timer.
        vi.advanceTimersByTime(2000);
        expect(trickOf(s())).toEqual(["2:2s"]);
        // The trick's timing has been checked, and the rest of the match runs on the real clock
        // again.
        vi.useRealTimers();
      },
      "turn 3 of trick 2": () => {
        // Seat 3 is on turn, so the card waits in the state until the player's turn comes two
        // steps later.
        provider.prepareCard("5s");
        expect([s().preparedCard, provider.isMyTurn]).toEqual(["5s", false]);
      },
      "turn 1 of trick 2": () =>
        expect([provider.isMyTurn, s().preparedCard]).toEqual([true, "5s"]),
      "your turn of trick 2": () => {
        // Played for the player the moment the server allowed it.
        expect([s().preparedCard, s().legalCards.size]).toEqual([null, 0]);
      },
      "play 1 of trick 2": () => {
        // The player's 5s is on the table without any call to `playCard` in this test; it was sent
        // from the preparation.
        expect([trickOf(s()), s().hand.length]).toEqual([["2:2s", "3:3s", "4:4s", "1:5s"], 11]);
      },
      "trick 2 won": () => expect(s().lastTrickWinner).toBe(1),
      "deal ended 1": () => {
        expect(entries(s().dealScores)).toEqual([
          [1, 25],
          [2, -50],
          [3, 0],
          [4, 0],
        ]);
        // The team scores are the sums of their seats: 25 + 0 for A and −50 + 0 for B. After the
        // first deal the totals equal the deal's own scores.
        expect([scores(), entries(s().teamScores), s().contracts]).toEqual([
          [25, -50, 0, 0],
          [
            ["A", 25],
            ["B", -50],
          ],
          ["queens"],
        ]);
        expect([
          s().kingdoms.map((k) => k.kingUsername),
          s().breakdown.get(2)?.get("queens"),
        ]).toEqual([["Me"], -50]);
        expect([s().hand, s().turnSeat]).toEqual([[], null]);
      },
      "contract choose 2": () => {
        // The second kingdom belongs to seat 2, so the choice is open at the table but not to the
        // player, and the first deal's scores are gone.
        expect([s().kingSeat, provider.isKing, provider.canChooseContract, s().dealScores]).toEqual(
          [2, false, false, null],
        );
        expect([s().contractOptions.length, s().currentTrick, s().lastTrick]).toEqual([4, [], []]);
      },
      "deal started 2": () => {
        expect([s().contract, provider.doublingActive, [...s().layout.values()]]).toEqual([
          "trix",
          false,
          [null, null, null, null],
        ]);
        expect([provider.twosForSeat(1), provider.twosForSeat(4)]).toEqual([["2s", "2c"], []]);
      },
      "cards 2": () => expect(s().hand).toEqual(sortHand(TRIX_MATCH_HANDS[1]!)),
      "play 2 of round 1": () => {
        // The first card of a suit sets both ends of its ladder to 11. The current trick stays
        // empty, as cards of this contract go to the layout.
        expect([s().layout.get("h"), s().currentTrick]).toEqual([{ low: 11, high: 11 }, []]);
      },
      "play 4 of round 1": () => {
        expect([s().layout.get("h"), s().layout.get("s"), s().layout.get("d")]).toEqual([
          { low: 10, high: 11 },
          { low: 11, high: 11 },
          null,
        ]);
      },
      "turn 1 of round 1": () => {
        // The turn is at the player's seat, but he must pass: it does not count as his turn, and
        // no countdown runs for him.
        expect([s().turnSeat, s().mustPass, provider.isMyTurn, s().turnStartedAt]).toEqual([
          1,
          true,
          false,
          null,
        ]);
      },
      "pass 1 of round 1": () => expect([s().mustPass, s().turnSeat]).toEqual([false, 2]),
      "your turn of round 2": () => {
        expect([...s().legalCards]).toEqual(["Kh", "Qd", "10d"]);
        provider.playCard("Kh");
      },
      "play 1 of round 2": () => {
        // The high end of the hearts ladder has moved to 13 with the player's king, which also
        // left his hand.
        expect([s().layout.get("h"), s().hand.length]).toEqual([{ low: 9, high: 13 }, 12]);
      },
      "deal ended 2": () => {
        // These are totals over both deals. Seat 1 went from 25 to 225, so the second deal brought
        // it 200; team A has 225 + 150 = 375 and B 0 + 100 = 100.
        expect([scores(), entries(s().teamScores), s().contracts]).toEqual([
          [225, 0, 150, 100],
          [
            ["A", 375],
            ["B", 100],
          ],
          ["queens", "trix"],
        ]);
        expect(s().kingdoms.map((k) => [k.kingUsername, k.contracts])).toEqual([
          ["Me", ["queens"]],
          ["Basel", ["trix"]],
        ]);
      },
      "match ended": () => {
        expect([s().matchActive, s().winningTeam, s().turnSeat]).toEqual([false, "A", null]);
        // The payout goes by team here: both members of A receive 180, though Amal is second, and
        // B gets nothing.
        expect(s().rankings?.map((r) => [r.rank, r.username, r.score, r.payout, r.team])).toEqual([
          [1, "Me", 225, 180, "A"],
          [2, "Amal", 150, 180, "A"],
          [3, "Dana", 100, 0, "B"],
          [4, "Basel", 0, 0, "B"],
        ]);
      },
    };
    await playMatch(after, {
      beforeStep: (step) => {
        // The trick's timers start on the client when "trix:trick:won" arrives.
        if (step.label === "trick 1 won") {
          // Fakes just the functions the trick's sequence and the countdowns use and leaves other
          // timers real. It has to happen before the step is sent, or the pause would start on the
          // real clock and could not be advanced.
          vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
        }
      },
    });

    expect(service.socketEventsNamed("trix:join")).toEqual([
      { tableId: "tx1", password: "secret" },
    ]);
    // The complete list of what the server received. The unlisted contract, the second submit and
    // the second card are absent, since the provider stopped them, and 5s is there although it was
    // only prepared.
    expect(commands()).toEqual([
      ["trix:partner:confirm", { accept: true }],
      ["trix:contract", { contract: "queens" }],
      ["trix:double", { cards: ["Qd"] }],
      ["trix:play", { card: "Qd" }],
      ["trix:play", { card: "5s" }],
      ["trix:play", { card: "Kh" }],
    ]);
    expect(provider.state.errorMessage).toBeNull(); // the script refused nothing
    const flops = (n: number): PokerSound[] => Array.from({ length: n }, () => "cardFlop");
    // The tally follows the script: a call to the first turn, two tricks of four cards, three
    // cards in the ladders, the forced pass, three more cards, a call, the king of hearts and the
    // end of the match.
    expect(sounds()).toEqual([
      "yourTurnSoft",
      ...flops(8), // two tricks; no sound for the prepared card's turn
      ...flops(3),
      "check",
      ...flops(3),
      "yourTurnSoft",
      ...flops(1),
      "chipSlide",
    ]);
    provider.dispose();
  });

  it("plays the solo match: no partners, no teams, no twos, the winner alone paid", async () => {
    const provider = new TrixProvider(ME, live.socket);
    const s = () => provider.state;
    const after: Record<string, () => void> = {
      joined: () => expect([s().mode, provider.isPartnership]).toEqual(["solo", false]),
      "match started": () => {
        // Without partners the teams are empty, and the seats' team is null rather than a letter
        // derived from the seat number.
        expect([s().partnerPhase, s().teams.size]).toEqual([false, 0]);
        expect([...s().seats.values()].map((p) => p.team)).toEqual([null, null, null, null]);
      },
      "contract choose 1": () => provider.chooseContract("kingOfHearts"),
      "doubling options": () => {
        expect(s().doubleOptions).toEqual(["Kh"]);
        // Kh is offered but not picked, so an empty selection is sent; the command still counts,
        // as the list of events below shows.
        provider.submitDoubles();
      },
      "your turn of trick 1": () => provider.playCard("Ah"),
      "your turn of trick 2": () => provider.playCard([...s().legalCards][0]!),
      "deal started 2": () => expect(s().twos.size).toBe(0),
      "your turn of round 2": () => provider.playCard("Qd"),
      "match ended": () => {
        expect([s().winningTeam, s().teamScores.size]).toEqual([null, 0]);
        // The first place alone is paid, 360, and no ranking carries a team.
        expect(s().rankings?.map((r) => [r.rank, r.username, r.payout, r.team])).toEqual([
          [1, "Me", 360, null],
          [2, "Amal", 0, null],
          [3, "Dana", 0, null],
          [4, "Basel", 0, null],
        ]);
      },
    };
    const seen = await playMatch(after, { mode: "solo" });
    // The solo script has no partner step at all, so the closed partner phase above is not the
    // result of one that was opened and ended.
    expect(seen.some((label) => label.startsWith("partners"))).toBe(false);
    expect(commands().map(([event]) => event)).toEqual([
      "trix:contract",
      "trix:double",
      "trix:play",
      "trix:play",
      "trix:play",
    ]);
    expect(provider.state.errorMessage).toBeNull();
    provider.dispose();
  });

  // Runs the connection checks shared by the card games. The values name this game's table, player
  // and a hand to deal, and the three functions tell how its provider is opened and how its table
  // is joined and left.
  liveConnectionTests(live, {
    game: "trix",
    tableId: "tx1",
    hand: ["As"],
    userId: ME,
    open: (socket) => new TrixProvider(ME, socket),
    join: (socket, tableId, password) => socket.joinTrix(tableId, password),
    leave: (socket) => socket.leaveTrix(),
  });
});
