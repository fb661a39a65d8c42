// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import {
  ChatEmote,
  DealerTip,
  EmojiFlight,
  GameState,
  Player,
  SidePot,
  WinnerInfo,
  type GameStateChanges,
  type PlayerFields,
} from "../../models/game_state";
import { TableInfo, type TableInfoFields } from "../../models/table_info";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import {
  TableView,
  feltModel,
  winningHandText,
  type EmojiFlightView,
  type FeltModel,
  type TableViewProps,
} from "./poker_felt";
import { cssColor, feltGradient } from "../../core/color";
import { betChipOffset, computeSeatPoints } from "./seat_geometry";

// Both awaits matter: the fake platform must stand before the locale provider is created, and the
// provider must be ready before any view renders. Any earlier provider is disposed first. The
// source hands back a JSON text with four French entries, which is why later tests expect
// "Asseoir" for "Sit" and "Couleur" for "Flush".
beforeAll(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({
    source: async () =>
      JSON.stringify({ sit: "Asseoir", full_house: "Full", flush: "Couleur", tip: "Pourboire" }),
  });
});

/**
 * The same width and height feed `model()` and the faked size of the felt element. A DOM test can
 * therefore work out an expected anchor with `model()` and compare it with the rendered position.
 */
const W = 844;
const H = 390;

/**
 * The id follows from the seat, so `player(5)` is "p5" in selectors and recorded calls. `fields`
 * is spread last and can replace anything, as with `{ id: "me" }` for the signed-in player.
 */
function player(seat: number, fields: Partial<PlayerFields> = {}): Player {
  return new Player({
    id: `p${seat}`,
    username: `Seat ${seat}`,
    seatPosition: seat,
    chips: 1000,
    currentBet: 0,
    folded: false,
    allIn: false,
    status: "active",
    holeCards: [],
    lastAction: undefined,
    ...fields,
  });
}

/**
 * The defaults leave seven seats and a dealer tip of 0, so a test that needs the dealer has to set
 * `dealerTipAmount` itself.
 */
function table(fields: Partial<TableInfoFields> = {}): TableInfo {
  return new TableInfo({
    id: "t1",
    name: "T",
    smallBlind: 10,
    bigBlind: 20,
    minBuyIn: 100,
    maxBuyIn: 1000,
    maxPlayers: 7,
    status: "playing",
    playerCount: 0,
    color: "#22c55e",
    dealerTipAmount: 0,
    isPrivate: false,
    gameVariant: "texas_holdem",
    emojiPrices: new Map(),
    ...fields,
  });
}

const state = (c: GameStateChanges) => GameState.empty.copyWith(c);

function model(
  s: GameState,
  opts: { me?: string; spectator?: boolean; tableInfo?: TableInfo | undefined } = {},
): FeltModel {
  // The table is looked up with `in` rather than `??`, because a test may pass `tableInfo:
  // undefined` on purpose to mean an unknown table. With `??` that value would turn back into the
  // default table.
  const m = feltModel(
    {
      state: s,
      myUserId: opts.me ?? "me",
      isSpectator: opts.spectator ?? false,
      tableInfo: "tableInfo" in opts ? opts.tableInfo : table(),
    },
    W,
    H,
    (t) => `«${t}»`,
  );
  // `feltModel` returns undefined when there is no room. Throwing here narrows the type, so the
  // tests can use the result without a check of their own.
  if (!m) throw new Error("no model");
  return m;
}

/** The anchor index each other player got, by seat number. */
const anchorsBySeat = (m: FeltModel) =>
  m.others.map((p) => [p.seatPosition, m.seatPoints.indexOf(m.seatPoint(p.seatPosition))]);

describe("where the seats stand", () => {
  it("M = 7, the player in seat 3: seats 4, 5, 6, 7, 1, 2 from the left end clockwise", () => {
    const players = [3, 1, 2, 4, 5, 6, 7].map((s) => player(s, s === 3 ? { id: "me" } : {}));
    const m = model(state({ players }));
    expect(m.ownSeat).toBe(3);
    // The own seat takes none of the points, which leaves 7 − 1 = 6. Another seat's index is its
    // distance clockwise from the own seat, less one: seat 4 gives 4 − 3 − 1 = 0, and seat 1 wraps
    // round to 1 − 3 − 1 + 7 = 4.
    expect(m.seatPoints).toHaveLength(6);
    // Others are listed by seat number; their anchors run from the seat after the player's own.
    expect(anchorsBySeat(m)).toEqual([
      [1, 4],
      [2, 5],
      [4, 0],
      [5, 1],
      [6, 2],
      [7, 3],
    ]);
  });

  it("M = 2 with a seat: the only other seat stands at 198°", () => {
    const m = model(state({ players: [player(1, { id: "me" }), player(2)] }), {
      tableInfo: table({ maxPlayers: 2 }),
    });
    // The expected point comes from the geometry function with a count of 1, so this checks that
    // the model asks for one place and passes on its own layout values.
    const { centerX, centerY, feltHeight, feltWidth } = m.layout;
    expect(m.seatPoint(2)).toEqual(
      computeSeatPoints(1, centerX, centerY, feltHeight, feltWidth)[0],
    );
  });

  it("without a seat (watching, or no user), seat k takes point k − 1 of M", () => {
    // Seats 0 and −2 are below the valid range. Their k − 1 would be negative, so they are held at
    // point 0 and share it with seat 1, while seat 9 takes the last index, 8.
    const players = [player(1), player(4), player(9), player(0), player(-2)];
    for (const me of ["me", ""]) {
      const m = model(state({ players }), { me, tableInfo: table({ maxPlayers: 9 }) });
      expect(m.own).toBeUndefined();
      expect(m.seatPoints).toHaveLength(9);
      expect(anchorsBySeat(m)).toEqual([
        [-2, 0],
        [0, 0],
        [1, 0],
        [4, 3],
        [9, 8],
      ]);
    }
  });

  it("without a table description, 7 seats; a count of 0 or less is taken as 7 too", () => {
    const players = [player(2, { id: "me" }), player(5)];
    for (const tableInfo of [undefined, table({ maxPlayers: 0 }), table({ maxPlayers: -4 })]) {
      const m = model(state({ players }), { tableInfo });
      // `maxSeats` counts the own seat and `seatPoints` does not, hence 7 and 6. Seat 5 seen from
      // own seat 2 gets index 5 − 2 − 1 = 2.
      expect(m.maxSeats).toBe(7);
      expect(m.seatPoints).toHaveLength(6);
      expect(anchorsBySeat(m)).toEqual([[5, 2]]);
    }
  });

  it("the own player with seat 0 is drawn at the bottom, the others as if nobody sat", () => {
    // Seat 0 is no place at the table, so the ring keeps all seven points and seat 1 takes index
    // 0, although the own player is still found by id.
    const m = model(state({ players: [player(0, { id: "me" }), player(1)] }));
    expect(m.own?.id).toBe("me");
    expect(m.seatPoints).toHaveLength(7);
    expect(anchorsBySeat(m)).toEqual([[1, 0]]);
  });

  it("emoji anchors: own seat, another seat's avatar, the felt centre for anyone else", () => {
    const m = model(state({ players: [player(3, { id: "me" }), player(5)] }));
    const { centerX, centerY, ownSeatTop } = m.layout;
    // Emoji aim at the avatar and not at the seat's anchor: 40 below the top of the own seat, or
    // 36 below another seat's point. An id that no player has falls back to the centre.
    expect(m.centerFor("me")).toEqual({ x: centerX, y: ownSeatTop + 40 });
    const five = m.seatPoint(5);
    expect(m.centerFor("p5")).toEqual({ x: five.x, y: five.y + 36 });
    expect(m.centerFor("nobody")).toEqual({ x: centerX, y: centerY });
  });
});

describe("pots and bets", () => {
  // One fixture covers the cases for bets: an own bet, an ordinary one, one from an all-in player,
  // a zero and a negative. The last two must never produce chips.
  const players = [
    player(3, { id: "me", currentBet: 50 }),
    player(1, { currentBet: 20 }),
    player(5, { currentBet: 120, allIn: true }),
    player(6, { currentBet: 0 }),
    player(7, { currentBet: -30 }),
  ];

  it("the centre pot is the total without pots, else the pots nobody caps", () => {
    expect(model(state({ players, pot: 700 })).centrePot).toBe(700);
    const pots = [
      new SidePot(400, [], false),
      new SidePot(150, [5], true),
      new SidePot(90, [], false),
    ];
    // The uncapped pots add up to 400 + 90 = 490. The capped 150 is left out, and the total of 700
    // is not used once pots are listed.
    expect(model(state({ players, pot: 700, pots })).centrePot).toBe(490);
    // Every pot capped: the centre shows nothing.
    expect(model(state({ pot: 700, pots: [new SidePot(700, [5], true)] })).centrePot).toBe(0);
  });

  it("a capped pot's badge stands at the bet place of its first cap seat, 6 higher", () => {
    // Seat 5 comes first in the cap list, so it decides both the badge's place and its key, even
    // though seat 1 is listed too.
    const pots = [
      new SidePot(150, [5, 1], true),
      new SidePot(80, [], true),
      new SidePot(60, [], false),
    ];
    const m = model(state({ players, pots }));
    const five = m.seatPoint(5);
    // The offset is relative to the seat's point and must be added to it. Screen y grows
    // downwards, so the − 6 below raises the badge.
    const o = betChipOffset(five.x, five.y, m.layout.centerX, m.layout.centerY);
    // The pot without cap seats has no badge.
    expect(m.sidePots).toEqual([
      { key: "sidepot_5", amount: 150, x: five.x + o.x, y: five.y + o.y - 6 },
    ]);
  });

  it("a pot capped by the player's own seat stands above the own seat", () => {
    const m = model(state({ players, pots: [new SidePot(300, [3], true)] }));
    expect(m.sidePots).toEqual([
      { key: "sidepot_3", amount: 300, x: m.layout.centerX, y: m.layout.ownSeatTop - 24 },
    ]);
    // The own player has 50 in front of them, but a seat that caps a pot gives up its bet display,
    // and the own seat follows the same rule.
    expect(m.ownBet).toBeUndefined();
  });

  it("two pots capped first by the same seat keep apart keys", () => {
    const pots = [new SidePot(100, [5], true), new SidePot(200, [5], true)];
    // The second badge for seat 5 gets the suffix `_1`. Without it the list would hold the same
    // key twice.
    expect(model(state({ players, pots })).sidePots.map((p) => p.key)).toEqual([
      "sidepot_5",
      "sidepot_5_1",
    ]);
  });

  it("bets above 0 stand in front of their seats, but not for a seat that caps a pot", () => {
    const capped = [new SidePot(150, [5], true)];
    const m = model(state({ players, pots: capped }));
    // Only seat 1 is left: seat 5 caps the pot, seat 6 has bet 0, seat 7 has a negative bet, and
    // the own bet is reported apart in `ownBet`.
    expect(m.bets.map((b) => [b.playerId, b.amount])).toEqual([["p1", 20]]);
    const one = m.seatPoint(1);
    const o = betChipOffset(one.x, one.y, m.layout.centerX, m.layout.centerY);
    expect(m.bets[0]).toMatchObject({ x: one.x + o.x, y: one.y + o.y });
    expect(m.ownBet).toBe(50);
    // A cap seat of an uncapped pot hides nothing.
    const open = model(state({ players, pots: [new SidePot(150, [5], false)] }));
    expect(open.bets.map((b) => b.playerId)).toEqual(["p1", "p5"]);
  });
});

describe("what the felt shows", () => {
  it("the winning hands, distinct and translated, in order of first appearance", () => {
    // Only the id and the hand name vary between these winners; the remaining arguments are
    // fillers.
    const w = (id: string, hand: string) => new WinnerInfo(id, 1, hand, 10, []);
    const tr = (t: string) => `«${t}»`;
    // Four winners give two names: the empty one is skipped and the second "Flush" is dropped. The
    // « » marks show that each remaining name went through the translator.
    expect(
      winningHandText([w("a", "Flush"), w("b", ""), w("c", "Flush"), w("d", "Full House")], tr),
    ).toBe("«Flush» / «Full House»");
    expect(winningHandText([w("a", ""), w("b", "")], tr)).toBe("");
    expect(winningHandText([], tr)).toBe("");
  });

  // The variant decides the number of backs only while no cards are known. In the last row Omaha
  // would give 4, but three known cards make it 3.
  it.each([
    ["Texas", table(), [], 2],
    ["Omaha", table({ gameVariant: "omaha" }), [], 4],
    ["short deck", table({ gameVariant: "short_deck" }), [], 2],
    ["no table", undefined, [], 2],
    ["known cards", table({ gameVariant: "omaha" }), ["Ah", "Kd", "Qs"], 3],
  ])("%s: %j backs", (_name, tableInfo, myHoleCards, count) => {
    expect(model(state({ myHoleCards }), { tableInfo }).holeCardCount).toBe(count);
  });

  it.each([
    ["#22c55e", "#22c55e"],
    ["22c55e", "#22c55e"],
    ["green", "#22C55E"],
    ["", "#22C55E"],
    ["#7f1d1d", "#7f1d1d"],
  ])("the felt colour %j is that of %j", (color, same) => {
    // Both sides run through the same gradient and colour functions, so the rows test only how the
    // text is read: a missing # is accepted, and a text that is no hex colour falls back to
    // #22C55E.
    const want = feltGradient(same).map(cssColor);
    expect(model(state({}), { tableInfo: table({ color }) }).feltColors).toEqual(want);
  });

  it("the dealer only for a seated player at a table with a tip above 0", () => {
    const tipping = table({ dealerTipAmount: 50 });
    // The state holds no players at all, yet the dealer appears. Being seated is judged here by
    // the spectator flag alone, not by the player list.
    expect(model(state({}), { tableInfo: tipping }).showDealer).toBe(true);
    expect(model(state({}), { tableInfo: tipping, spectator: true }).showDealer).toBe(false);
    expect(model(state({}), { tableInfo: table({ dealerTipAmount: 0 }) }).showDealer).toBe(false);
    expect(model(state({}), { tableInfo: undefined }).showDealer).toBe(false);
  });

  it("free seats for a spectator who knows the table: every seat nobody holds", () => {
    // Seat 12 lies beyond the nine seats, so it takes none of them away: 9 − 2 leaves seven free
    // seats.
    const players = [player(2), player(5), player(12)];
    const nine = table({ maxPlayers: 9 });
    const m = model(state({ players }), { spectator: true, tableInfo: nine });
    expect(m.freeSeats.map((f) => f.seat)).toEqual([1, 3, 4, 6, 7, 8, 9]);
    expect(m.freeSeats[0]).toMatchObject(m.seatPoint(1));
    // The layout falls back to 7 seats for an unknown table or a count of 0, but free seats do
    // not. Nobody is offered a seat that the table has not confirmed.
    expect(model(state({ players }), { spectator: true, tableInfo: undefined }).freeSeats).toEqual(
      [],
    );
    expect(model(state({ players }), { tableInfo: nine }).freeSeats).toEqual([]);
    expect(
      model(state({ players }), { spectator: true, tableInfo: table({ maxPlayers: 0 }) }).freeSeats,
    ).toEqual([]);
  });

  it("no room, no felt", () => {
    // `feltModel` is called directly because the `model()` helper throws when it gets undefined,
    // which is the very result expected here.
    const props = { state: state({}), myUserId: "", isSpectator: false };
    expect(feltModel(props, 0, H)).toBeUndefined();
    expect(feltModel(props, W, -1)).toBeUndefined();
  });
});

// ---- the view in a DOM ------------------------------------------------------------

let feltSize = { width: W, height: H };
beforeEach(() => {
  // The clock is faked before anything renders, so timers started by a component belong to it and
  // move only when a test advances them.
  vi.useFakeTimers();
  feltSize = { width: W, height: H };
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    const { width, height } = this.dataset.felt !== undefined ? feltSize : { width: 0, height: 0 };
    return { width, height, x: 0, y: 0, top: 0, left: 0, right: width, bottom: height } as DOMRect;
  });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so effect clean-ups clear their timers on the
  // same fake clock that started them.
  cleanup();
  vi.useRealTimers();
});

function view(over: Partial<TableViewProps> = {}) {
  // Every callback appends a line to one list. Comparing the whole list checks the arguments and
  // the order, and also that nothing else was reported.
  const calls: string[] = [];
  const props: TableViewProps = {
    state: state({}),
    handInProgress: true,
    myUserId: "me",
    isSpectator: false,
    tableInfo: table(),
    onPlayerTap: (id, name) => calls.push(`player ${id} ${name}`),
    phraseText: (id) => (id === "hi" ? "Hello" : ""),
    onEmoteDone: (id, emote) => calls.push(`emote ${id} ${emote}`),
    onEmojiFlightDone: (id) => calls.push(`flight ${id}`),
    onTipDealer: () => calls.push("tip"),
    onTipDone: () => calls.push("tip done"),
    ...over,
  };
  const r = render(<TableView {...props} />);
  return {
    ...r,
    calls,
    // Each call starts again from the first props, so changes from an earlier `rerenderWith` do
    // not carry over. The tree stays mounted, which keeps component state and running timers.
    rerenderWith: (more: Partial<TableViewProps>) => r.rerender(<TableView {...props} {...more} />),
    q: (sel: string) => r.container.querySelectorAll<HTMLElement>(sel),
  };
}

describe("the felt in a DOM", () => {
  it("draws nothing in a box of no size", () => {
    feltSize = { width: 0, height: 300 };
    const v = view({ state: state({ players: [player(1)], pot: 100 }) });
    // The felt element itself must remain, since it is the one being measured; only its content is
    // left out.
    expect(v.container.querySelector("[data-felt]")?.childElementCount).toBe(0);
  });

  it("places each seat by its anchor and reports taps on others", () => {
    const players = [player(3, { id: "me", username: "Hero" }), player(5, { username: "Omar" })];
    const v = view({ state: state({ players }) });
    const five = model(state({ players })).seatPoint(5);
    const box = v.q('[data-seat-of="p5"]')[0]!;
    // A seat's box is placed by its top left corner, 45 left of and 35 above the anchor point.
    expect(box.style.left).toBe(`${five.x - 45}px`);
    expect(box.style.top).toBe(`${five.y - 35}px`);
    fireEvent.click(box.querySelector('[role="button"]')!);
    expect(v.calls).toEqual(["player p5 Omar"]);
    const own = v.q('[data-seat-of="me"]')[0]!;
    expect(own.querySelector("[data-hero]")).not.toBeNull();
    // `PlayerSeat` takes the button role only when it is given `onTap`, so a missing button shows
    // that the felt passed none for the own seat.
    expect(own.querySelector('[role="button"]')).toBeNull();
  });

  it("a spectator sees 'Sit' on every free seat, and a tap names the seat", () => {
    const onSeatTap = vi.fn();
    const v = view({
      isSpectator: true,
      onSeatTap,
      tableInfo: table({ maxPlayers: 4 }),
      state: state({ players: [player(2), player(3)] }),
    });
    const buttons = [...v.q("[data-free-seat]")];
    expect(buttons.map((b) => [b.dataset.freeSeat, b.textContent])).toEqual([
      ["1", "Asseoir"],
      ["4", "Asseoir"],
    ]);
    fireEvent.click(buttons[1]!);
    // The callback receives the seat as a number, whereas the data attribute read above holds it
    // as text.
    expect(onSeatTap).toHaveBeenCalledWith(4);
  });

  it("the dealer's picture gives way to an icon when it cannot load; the tip button tips", () => {
    const v = view({ tableInfo: table({ dealerTipAmount: 25 }) });
    const img = v.q("[data-dealer] img")[0]!;
    expect(img.getAttribute("src")).toMatch(/assets\/images\/dealer\.webp$/);
    // The load failure is fired by hand, so the test does not depend on any picture being fetched.
    fireEvent.error(img);
    expect(v.q("[data-dealer-fallback]")).toHaveLength(1);
    expect(v.q("[data-dealer] img")).toHaveLength(0);
    fireEvent.click(v.q("[data-dealer] button")[0]!);
    expect(v.calls).toEqual(["tip"]);
  });

  it("the board: five places, dealt cards first, winning cards outlined", () => {
    const v = view({
      state: state({
        communityCards: ["Ah", "Kd", "2c"],
        winners: [new WinnerInfo("me", 1, "Flush", 10, ["Kd"])],
      }),
    });
    const board = v.q("[data-board]")[0]!;
    const cards = [...board.querySelectorAll<HTMLElement>("[data-code]")];
    // The border width tells the cards apart: 2px for the winning card, 0.6px for the others. The
    // winning card keeps its dealt place.
    expect(cards.map((c) => [c.dataset.code, c.style.borderWidth])).toEqual([
      ["Ah", "0.6px"],
      ["Kd", "2px"],
      ["2c", "0.6px"],
    ]);
    // Five places less three dealt cards leave two empty slots.
    expect(board.querySelectorAll("[data-empty-slot]")).toHaveLength(2);
  });

  it("while winners are listed: no ring, no hand name on a winner, the others' names shown", () => {
    const players = [
      player(1, { id: "me", holeCards: ["Ah", "Ad"] }),
      player(2, { holeCards: ["7c", "8c"] }),
    ];
    // Seat 2 is on turn with a running timer, and both players have a hand name. Whatever is
    // absent below is therefore held back because of the winners, not for lack of data.
    const s = state({
      players,
      currentTurnSeat: 2,
      timerStarted: new Date(),
      winners: [new WinnerInfo("me", 1, "Full House", 100, [])],
      showdownHandNames: new Map([
        ["me", "Full House"],
        ["p2", "Flush"],
      ]),
    });
    const v = view({ state: s });
    expect(v.q('[data-part="timer-ring"]')).toHaveLength(0);
    expect(v.q('[data-seat-of="me"] [data-part="hand-name"]')).toHaveLength(0);
    expect(v.q('[data-seat-of="p2"] [data-part="hand-name"]')[0]?.textContent).toBe("Couleur");
    // Without winners the seat on turn has its ring.
    v.rerenderWith({ state: s.copyWith({ winners: [] }) });
    // Only the winners were cleared. The turn seat and the timer were in the state all along, so
    // the ring comes back at once.
    expect(v.q('[data-seat-of="p2"] [data-part="timer-ring"]')).toHaveLength(1);
  });

  it("a seat keeps its bubble by its key while the seats move", () => {
    const players = [player(1, { id: "me" }), player(2), player(4)];
    const s = state({ players, activeEmotes: new Map([["p4", new ChatEmote("e1", "hi")]]) });
    const v = view({ state: s });
    // This uses up 1000 of the bubble's 1700 ms; the 700 ms after the seat change complete it.
    // Were the seat mounted anew, the bubble would start over and nothing would be reported by
    // then.
    act(() => vi.advanceTimersByTime(1000));
    // Seat 2 leaves: seat 4's box moves, its bubble runs on and ends on time.
    v.rerenderWith({ state: s.copyWith({ players: [players[0]!, players[2]!] }) });
    expect(v.q('[data-seat-of="p4"] [data-part="chat-bubble"]')[0]?.textContent).toBe("Hello");
    act(() => vi.advanceTimersByTime(700));
    expect(v.calls).toEqual(["emote p4 e1"]);
  });

  it("emoji flights and the tip go to the pieces given, and report back by id", () => {
    const seen: { id: string; from: unknown; to: unknown; onDone: () => void }[] = [];
    const Flight: EmojiFlightView = ({ flight, from, to, onDone }) => {
      // Every render is recorded, and `last()` picks the newest entry for an id, so the checks use
      // the current positions and the current callback.
      seen.push({ id: flight.id, from, to, onDone });
      return <span data-flight={flight.id} />;
    };
    const Tip = ({ onDone }: { onDone: () => void }) => (
      <button type="button" data-tip-anim="" onClick={onDone} />
    );
    const players = [player(3, { id: "me" }), player(5)];
    const s = state({
      players,
      emojiFlights: [
        new EmojiFlight("f1", "p5", "me", "1f600"),
        new EmojiFlight("f2", "me", undefined, "2764"),
      ],
      lastTip: new DealerTip("t1", 50),
    });
    const v = view({ state: s, pieces: { EmojiFlight: Flight, TipAnimation: Tip } });
    const m = model(s);
    const last = (id: string) => seen.filter((f) => f.id === id).at(-1)!;
    expect(last("f1")).toMatchObject({ from: m.centerFor("p5"), to: m.centerFor("me") });
    const mine = m.centerFor("me");
    // A flight without a target rises 130 straight up from its sender.
    expect(last("f2")).toMatchObject({ from: mine, to: { x: mine.x, y: mine.y - 130 } });
    act(() => last("f2").onDone());
    fireEvent.click(v.q("[data-tip-anim]")[0]!);
    expect(v.calls).toEqual(["flight f2", "tip done"]);
  });

  it("a payload of 5,000 players: the layout's seats drawn, the player's own among them, the board and pot kept", () => {
    // Seats 1..5000 listed highest first; the player sits in seat 15, listed last.
    const players = Array.from({ length: 5000 }, (_, i) =>
      player(5000 - i, 5000 - i === 15 ? { id: "me", username: "Hero" } : {}),
    ).sort((a, b) => (a.id === "me" ? 1 : b.id === "me" ? -1 : 0));
    const s = state({ players, pot: 640, communityCards: ["Ah", "Kd", "7c"] });
    const tableInfo = table({ maxPlayers: 5000 });
    const m = model(s, { tableInfo });
    // The table's 5000 is limited to 20 seats, and that limit includes the own one.
    expect(m.maxSeats).toBe(20);
    expect(m.own?.id).toBe("me");
    expect(m.others.map((p) => p.seatPosition)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1).filter((seat) => seat !== 15),
    );
    // Every drawn seat has an anchor of its own.
    expect(new Set(m.others.map((p) => m.seatPoint(p.seatPosition))).size).toBe(19);

    const v = view({ state: s, tableInfo });
    expect(v.q("[data-seat-of]")).toHaveLength(20);
    expect(v.q('[data-seat-of="me"] [data-hero]')).toHaveLength(1);
    // Seat 21 is the first one past the limit.
    expect(v.q('[data-seat-of="p21"]')).toHaveLength(0);
    expect(v.q("[data-pot]")[0]?.textContent).toContain("640");
    expect([...v.q("[data-board] [data-code]")].map((c) => c.dataset.code)).toEqual([
      "Ah",
      "Kd",
      "7c",
    ]);
  });

  it("bad input never breaks it: negative amounts, odd seats, an unknown colour, no seat count", () => {
    const players = [
      player(0, { id: "me", chips: -40, currentBet: -5 }),
      player(-3, { chips: -1, currentBet: -20 }),
      player(99, { username: "" }),
    ];
    const v = view({
      state: state({ players, pot: -100, pots: [new SidePot(-50, [99], true)], timerDuration: -1 }),
      tableInfo: table({ maxPlayers: 0, color: "not a colour" }),
    });
    expect(v.q("[data-seat-of]")).toHaveLength(3);
    // The element has to exist for this to pass, since a missing one would give undefined. A
    // negative amount leaves it without text.
    expect(v.q("[data-pot]")[0]?.textContent).toBe("");
    expect(v.q("[data-side-pot]")[0]?.textContent).toBe("");
    expect(v.q("[data-bet-of]")).toHaveLength(0);
    // The empty username reaches `seatInitial`, which answers "?" when there is no first
    // character.
    expect(v.q('[data-seat-of="p99"] [data-part="disc"]')[0]?.textContent).toBe("?");
  });
});
