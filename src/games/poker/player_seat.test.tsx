// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { ChatEmote, Player, type PlayerFields } from "../../models/game_state";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { PokerSound, SoundService } from "../../services/sound_service";
import { PlayerSeat, sameSeat, seatInitial, type PlayerSeatProps } from "./player_seat";

beforeAll(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // The texts are French so that a translated label differs from the raw action word or hand name.
  // Labels without an entry here, such as "Folded" and "Dealer", are expected in English further
  // down. The {count} in the chip text is filled with the player's stack.
  await LocaleProvider.create({
    source: async () =>
      JSON.stringify({
        fold: "Passe",
        raise: "Relance",
        all_in: "Tapis",
        full_house: "Full",
        flush: "Couleur",
        chip_count_other: "{count} chips",
      }),
  });
});

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The fake timers replace Date as well, so a tick moves both the pending timers and the moment
  // that new Date() gives. That is what lets the ring and the warning be checked to the
  // millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-01-01T12:00:00Z"));
  play = vi.spyOn(SoundService(), "play").mockResolvedValue(undefined);
});
afterEach(() => {
  // Seats are unmounted while the fake clock is still in place, so the timers they set on it are
  // also cleared on it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The given fields are spread last, so they win over the defaults, even when one is given as
 * undefined.
 */
function player(fields: Partial<PlayerFields> = {}): Player {
  return new Player({
    id: "p1",
    username: "Lina",
    seatPosition: 2,
    chips: 1500,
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
 * By default an opponent's seat in a running hand, not on turn. Overrides replace whole props, so
 * a test that changes one field of the player passes a complete player() with it.
 */
function props(over: Partial<PlayerSeatProps> = {}): PlayerSeatProps {
  return {
    player: player(),
    isTurn: false,
    isDealer: false,
    isHero: false,
    handInProgress: true,
    timerStarted: undefined,
    timerDuration: 30000,
    winningCards: new Set(),
    handName: "",
    holeCardCount: 2,
    chatEmote: undefined,
    // An id without a phrase gives an empty string, which the test of the unknown phrase relies
    // on.
    phraseText: (id) => ({ hi: "Hello!", gg: "Good game" })[id] ?? "",
    onEmoteDone: () => undefined,
    ...over,
  };
}

/**
 * The list is a snapshot and does not follow later changes, so tests call this again after a
 * rerender that may add or remove parts.
 */
const part = (root: HTMLElement, name: string) =>
  root.querySelectorAll<HTMLElement>(`[data-part="${name}"]`);
const ring = (root: HTMLElement) => part(root, "timer-ring")[0];
/**
 * act flushes the state updates that the timers cause, so the drawing is up to date when tick
 * returns.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** How much of the ring's arc is drawn away (0 to 1), and whether the arc is gone. */
const RING_LENGTH = 2 * Math.PI * 24.5;
/**
 * Reads the dash offset as a share of the circle's length, about 153.94 for a radius of 24.5: an
 * offset of 76.97 gives 0.5. Rounding to four decimals keeps one step of 1/120 visible as 0.0083.
 * An arc with no offset set gives undefined, which is not the same as a full ring's 0.
 */
function arcState(root: HTMLElement): { away: number | undefined; gone: boolean } {
  const arc = part(root, "timer-arc")[0];
  const offset = arc?.style.getPropertyValue("stroke-dashoffset") ?? "";
  return {
    away: offset === "" ? undefined : Math.round((parseFloat(offset) / RING_LENGTH) * 1e4) / 1e4,
    gone: arc?.style.getPropertyValue("opacity") === "0",
  };
}
const away = (root: HTMLElement) => arcState(root).away;

describe("the turn timer", () => {
  // A turn of 30,000 ms in steps of 250 ms has 120 steps. The ticks add up to 249, 250, 15,000,
  // 24,900 and 25,000 ms, so the warning is pinned to the moment when 5 s are left. At 29,999 ms
  // the ring stands at step 119, and 119 / 120 is 0.9917; the last step comes at 30,000 ms.
  it("the hero hears one warning at 5 s left, not before, while the ring drains by quarter seconds", () => {
    const view = render(
      <PlayerSeat {...props({ isHero: true, isTurn: true, timerStarted: new Date() })} />,
    );
    expect(ring(view.container)).toBeDefined();
    expect(arcState(view.container)).toEqual({ away: 0, gone: false });
    tick(249);
    expect(away(view.container)).toBe(0);
    tick(1);
    expect(away(view.container)).toBe(Math.round((1e4 * 1) / 120) / 1e4);
    tick(14_750);
    expect(away(view.container)).toBe(0.5);
    tick(9_900);
    expect(play).not.toHaveBeenCalled();
    tick(100);
    expect(play).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith(PokerSound.timeWarning);
    // The whole arc is drawn away by the end, and gone at the very end.
    tick(4_999);
    expect(arcState(view.container)).toEqual({ away: 0.9917, gone: false });
    tick(1);
    expect(arcState(view.container)).toEqual({ away: 1, gone: true });
    tick(10_000);
    expect(play).toHaveBeenCalledTimes(1);
    // The ring must not go on ticking after the turn has run out, even though the seat is still on
    // the screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("turns the ring orange at half the turn left and red at a quarter, and the rim with it", () => {
    const view = render(<PlayerSeat {...props({ isTurn: true, timerStarted: new Date() })} />);
    const colour = () =>
      part(view.container, "avatar-column")[0]
        ?.querySelector<HTMLElement>("[style*='--ring-colour']")
        ?.style.getPropertyValue("--ring-colour");
    // The first reading is taken before time passes. The steps then lead to 14,999, 15,000, 22,499
    // and 22,500 ms, one reading just before and one exactly at each change of colour.
    const seen = [colour()];
    for (const step of [14_999, 1, 7_499, 1]) {
      tick(step);
      seen.push(colour());
    }
    expect(seen).toEqual(["#35D07F", "#35D07F", "#FFA62B", "#FFA62B", "#FF4D4D"]);
    // The rim refers to the custom property instead of holding a colour, so it follows the ring
    // without an update of its own.
    expect(part(view.container, "disc")[0]?.style.borderColor).toBe("var(--ring-colour)");
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts a turn joined late in the colour it has reached", () => {
    // 24 s of 30 are gone, which leaves 6 s, less than the quarter of 7.5 s. Red must be there on
    // the first drawing, without a tick.
    const timerStarted = new Date(Date.now() - 24_000);
    const view = render(<PlayerSeat {...props({ isTurn: true, timerStarted })} />);
    const stack = part(view.container, "avatar-column")[0]?.querySelector<HTMLElement>(
      "[style*='--ring-colour']",
    );
    expect(stack?.style.getPropertyValue("--ring-colour")).toBe("#FF4D4D");
  });

  it("an opponent's seat never warns", () => {
    render(<PlayerSeat {...props({ isTurn: true, timerStarted: new Date() })} />);
    // Long enough to pass both the warning moment at 25 s and the end of the turn at 30 s.
    tick(31_000);
    expect(play).not.toHaveBeenCalled();
  });

  it("is armed again on the hero's next turn", () => {
    const hero = (over: Partial<PlayerSeatProps>) => (
      <PlayerSeat {...props({ isHero: true, ...over })} />
    );
    const view = render(hero({ isTurn: true, timerStarted: new Date() }));
    tick(26_000);
    expect(play).toHaveBeenCalledTimes(1);
    // Ending the turn takes the ring away. The next turn brings a new start time, so the ring
    // begins full and the warning can sound again 25 s later.
    view.rerender(hero({ isTurn: false }));
    expect(ring(view.container)).toBeUndefined();
    tick(5_000);
    view.rerender(hero({ isTurn: true, timerStarted: new Date() }));
    expect(away(view.container)).toBe(0);
    tick(25_000);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it("a rebuild with the same turn and start time does not restart the ring or re-arm it", () => {
    const started = new Date();
    const hero = (chips: number) => (
      <PlayerSeat
        {...props({
          isHero: true,
          isTurn: true,
          player: player({ chips }),
          // A new Date of the same moment is the same start.
          timerStarted: new Date(started.getTime()),
        })}
      />
    );
    const view = render(hero(1000));
    tick(26_000);
    expect(away(view.container)).toBe(0.8667);
    // A restarted ring would take its drawing away and put it back.
    const restarts = new MutationObserver(() => undefined);
    // Comparing the offset before and after would miss a ring that is reset and then put back to
    // the same value. The observer records each attribute write in between, style changes
    // included.
    restarts.observe(part(view.container, "timer-arc")[0]!, { attributes: true });
    view.rerender(hero(900));
    // Shows that the seat really was drawn again with the new stack; without that, an untouched
    // ring would prove nothing.
    expect(part(view.container, "chips")[0]?.textContent).toBe("900");
    // takeRecords hands over the queued records at once, so the check need not wait for the
    // observer's callback, which does nothing.
    expect(restarts.takeRecords()).toEqual([]);
    restarts.disconnect();
    tick(1_000);
    expect(play).toHaveBeenCalledTimes(1);
  });

  // A turn that is already over is drawn as fully drained and gone, and stays silent even though
  // its warning moment has passed. Without a start time no offset is set, so `away` is undefined
  // instead of 0.
  it.each([
    // started this long ago (none: no start time), turn time, the ring as it starts
    ["a turn that starts with no time left", 30_000, 30_000, { away: 1, gone: true }],
    ["a turn long over", 90_000, 30_000, { away: 1, gone: true }],
    ["a turn without a start time", undefined, 30_000, { away: undefined, gone: false }],
    ["a turn time of 0", 0, 0, { away: 1, gone: true }],
  ])("%s never warns", (_name, ago, timerDuration, ring) => {
    // The test is for undefined and not for a falsy value, because 0 is a real case here: a turn
    // that starts now with no time to run.
    const timerStarted = ago === undefined ? undefined : new Date(Date.now() - ago);
    const view = render(
      <PlayerSeat {...props({ isHero: true, isTurn: true, timerStarted, timerDuration })} />,
    );
    expect(arcState(view.container)).toEqual(ring);
    tick(40_000);
    expect(play).not.toHaveBeenCalled();
  });

  it("a turn that starts a second from now stands full until then", () => {
    const view = render(
      <PlayerSeat {...props({ isTurn: true, timerStarted: new Date(Date.now() + 1_000) })} />,
    );
    expect(arcState(view.container)).toEqual({ away: 0, gone: false });
    // 1,249 ms is 249 ms into the turn, just short of the first step; the next millisecond
    // completes the quarter second.
    tick(1_249);
    expect(away(view.container)).toBe(0);
    tick(1);
    expect(away(view.container)).toBe(Math.round((1e4 * 1) / 120) / 1e4);
  });

  it("stops its timers when the seat goes away", () => {
    const view = render(
      <PlayerSeat {...props({ isHero: true, isTurn: true, timerStarted: new Date() })} />,
    );
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Runs past the moment at which the warning would have sounded, had its timer outlived the
    // seat.
    tick(30_000);
    expect(play).not.toHaveBeenCalled();
  });
});

describe("when a seat draws again", () => {
  // sameSeat returns true when the two sets of props count as alike. The base has fixed values,
  // since it is built while the tests are collected, before beforeEach sets the clock.
  const base = props({ timerStarted: new Date(1000), winningCards: new Set(["Ah"]) });
  // Players, hole cards and start times are compared by what they hold, so fresh objects with
  // equal content are alike. The set of winning cards is compared by identity: a new Set with the
  // same "Ah" counts as a change, so a caller that builds one on each render loses the benefit of
  // the comparison.
  it.each([
    ["a fresh record of the same player", { player: player() }, true],
    ["a new Date of the same start", { timerStarted: new Date(1000) }, true],
    ["fresh hole cards of the same cards", { player: player({ holeCards: [] }) }, true],
    ["another stack", { player: player({ chips: 1499 }) }, false],
    ["other hole cards", { player: player({ holeCards: ["As", "Kd"] }) }, false],
    ["another start", { timerStarted: new Date(2000) }, false],
    ["another set of winning cards", { winningCards: new Set(["Ah"]) }, false],
    ["another tap handler", { onTap: () => undefined }, false],
  ])("%s", (_name, change, alike) => {
    expect(sameSeat(base, { ...base, ...change })).toBe(alike);
  });
});

describe("what the seat shows", () => {
  it("an empty name shows '?' in the disc and an empty name label", () => {
    const view = render(<PlayerSeat {...props({ player: player({ username: "" }) })} />);
    expect(part(view.container, "disc")[0]?.textContent).toBe("?");
    expect(part(view.container, "name")[0]?.textContent).toBe("");
    // The initial is upper-cased with its accent kept.
    expect(seatInitial("élodie")).toBe("É");
    // The emoji takes two UTF-16 units, so cutting the name after one unit would leave half a
    // character; the initial must be a whole code point.
    expect(seatInitial("😀x")).toBe("😀");
  });

  it("the stack in full, the dealer mark, the translated all-in pill", () => {
    const view = render(
      <PlayerSeat {...props({ isDealer: true, player: player({ chips: 123456, allIn: true }) })} />,
    );
    expect(part(view.container, "chips")[0]?.textContent).toBe("123456");
    expect(part(view.container, "dealer")[0]?.textContent).toBe("D");
    expect(part(view.container, "all-in")[0]?.textContent).toBe("Tapis");
  });

  // A known action word is found whatever its case, and its translation replaces the whole text,
  // amount included: "Raise 200" becomes "Relance". "all-in" with a hyphen finds the all_in text.
  // An unknown action keeps its words and amount and is put in capitals.
  it.each([
    ["Raise 200", "Relance"],
    ["FOLD and call", "Passe"],
    ["all-in", "Tapis"],
    ["straddle 40", "STRADDLE 40"],
  ])("the last action %j is tagged %j", (action, label) => {
    const view = render(<PlayerSeat {...props({ player: player({ lastAction: action }) })} />);
    expect(part(view.container, "action-tag")[0]?.textContent).toBe(label);
  });

  it("no last action, no tag", () => {
    const view = render(<PlayerSeat {...props()} />);
    expect(part(view.container, "action-tag")).toHaveLength(0);
  });

  it("an opponent's revealed cards lie over the disc, winners outlined, the hand name below", () => {
    const view = render(
      <PlayerSeat
        {...props({
          player: player({ holeCards: ["Kh", "Ks"] }),
          winningCards: new Set(["Ks", "kh"]),
          handName: "Full House",
        })}
      />,
    );
    const cards = part(view.container, "cards")[0]!;
    expect(
      [...cards.querySelectorAll("[data-code]")].map((c) => c.getAttribute("data-code")),
    ).toEqual(["Kh", "Ks"]);
    // The border width tells a winner from the rest: 2px against 0.6px.
    const outlines = [...cards.querySelectorAll<HTMLElement>("[data-code]")].map(
      (c) => c.style.borderWidth,
    );
    // Only the exact code "Ks" wins; "kh" is not "Kh".
    expect(outlines).toEqual(["0.6px", "2px"]);
    // The hand name "Full House" is looked up as full_house, hence the translated "Full".
    expect(part(view.container, "hand-name")[0]?.textContent).toBe("Full");
  });

  // Known cards are shown face up, even after a fold. Backs stand in for cards not yet known, only
  // while the hero is in a running hand; a count of 0 still draws one back.
  it.each([
    // what the hero has: fan, backs
    ["known cards", { player: player({ holeCards: ["Ah", "Kd"] }) }, 2, 0],
    [
      "known cards after folding",
      { player: player({ holeCards: ["Ah", "Kd"], folded: true }) },
      2,
      0,
    ],
    ["no cards yet, in a hand", { holeCardCount: 4 }, 0, 4],
    ["no cards yet, a count of 0", { holeCardCount: 0 }, 0, 1],
    ["folded without cards", { player: player({ folded: true }) }, 0, 0],
    ["no hand in progress", { handInProgress: false }, 0, 0],
  ])("the hero with %s", (_name, over, faces, backs) => {
    const view = render(<PlayerSeat {...props({ isHero: true, heroCardWidth: 38, ...over })} />);
    // Faces carry data-code and backs carry data-face-down, so the two counts do not mix.
    expect(view.container.querySelectorAll("[data-code]")).toHaveLength(faces);
    expect(view.container.querySelectorAll("[data-face-down]")).toHaveLength(backs);
  });

  it("the hero's hand name stands under its cards, and its cards use the given width", () => {
    const view = render(
      <PlayerSeat
        {...props({
          isHero: true,
          heroCardWidth: 36,
          handName: "Flush",
          player: player({ holeCards: ["Ah", "Kh"] }),
        })}
      />,
    );
    expect(part(view.container, "hand-name")[0]?.textContent).toBe("Couleur");
    const face = view.container.querySelector<HTMLElement>("[data-code]")!;
    expect(face.style.width).toBe("36px");
  });

  it("an opponent's seat answers taps; the hero's does not", () => {
    const onTap = vi.fn();
    const view = render(<PlayerSeat {...props({ onTap })} />);
    fireEvent.click(part(view.container, "avatar-column")[0]!);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Enter and the space bar work like a tap and "a" does not, so with the click before them the
    // handler has run three times.
    fireEvent.keyDown(part(view.container, "avatar-column")[0]!, { key: "Enter" });
    fireEvent.keyDown(part(view.container, "avatar-column")[0]!, { key: " " });
    fireEvent.keyDown(part(view.container, "avatar-column")[0]!, { key: "a" });
    expect(onTap).toHaveBeenCalledTimes(3);
    view.rerender(<PlayerSeat {...props({ isHero: true })} />);
    expect(view.container.querySelector('[role="button"]')).toBeNull();
  });
});

describe("what a screen reader hears of a seat", () => {
  // The text is read before the unmount, which empties the container. Unmounting here also lets a
  // test call this more than once without seats piling up.
  const says = (over: Partial<PlayerSeatProps>) => {
    const view = render(<PlayerSeat {...props(over)} />);
    const said = view.container.querySelector(".visually-hidden")?.textContent;
    view.unmount();
    return said;
  };

  // The order is fixed: name, stack, shown cards, hand name, last action, bet, dealer, turn. A bet
  // of 0 is left out. Folded and all-in take the place of the last action, so the "call" of the
  // all-in player is not read, and the card code "Td" is read as "10 of Diamonds".
  it.each([
    ["a seat at rest", {}, "Lina, 1500 chips"],
    [
      "the dealer's bet and last action",
      { player: player({ currentBet: 40, lastAction: "raise" }), isDealer: true },
      "Lina, 1500 chips, Relance, Bet 40, Dealer",
    ],
    [
      "a fold, no last action read",
      { player: player({ folded: true, lastAction: "fold" }) },
      "Lina, 1500 chips, Folded",
    ],
    [
      "all in, no action read",
      { player: player({ allIn: true, lastAction: "call" }) },
      "Lina, 1500 chips, Tapis",
    ],
    [
      "shown cards and the hand name, on turn",
      { player: player({ holeCards: ["Ah", "Td"] }), handName: "flush", isTurn: true },
      "Lina, 1500 chips, Ace of Hearts, 10 of Diamonds, Couleur, Their turn",
    ],
    ["the hero's own turn", { isHero: true, isTurn: true }, "Lina, 1500 chips, Your turn"],
  ] as const)("%s", (_name, over, said) => {
    expect(says(over as Partial<PlayerSeatProps>)).toBe(said);
  });

  it("hides the drawing from the screen reader", () => {
    const view = render(<PlayerSeat {...props({ onTap: () => undefined })} />);
    for (const name of ["name", "disc", "chips"]) {
      // closest starts at the element itself, so the mark may sit on the part or on one of its
      // ancestors. The second argument names the part in a failure message.
      expect(part(view.container, name)[0]?.closest('[aria-hidden="true"]'), name).not.toBeNull();
    }
    // The button is named by the description alone.
    expect(view.getByRole("button", { name: "Lina, 1500 chips" })).toBeTruthy();
  });
});

describe("the chat bubble", () => {
  it("shows the phrase for 1700 ms, then reports the player and the emote", () => {
    const onEmoteDone = vi.fn();
    const view = render(
      <PlayerSeat {...props({ chatEmote: new ChatEmote("e1", "hi"), onEmoteDone })} />,
    );
    expect(part(view.container, "chat-bubble")[0]?.textContent).toBe("Hello!");
    tick(1_699);
    expect(onEmoteDone).not.toHaveBeenCalled();
    tick(1);
    expect(onEmoteDone).toHaveBeenCalledWith("p1", "e1");
  });

  it("a new emote replaces the bubble and starts over; the old one never reports", () => {
    const onEmoteDone = vi.fn();
    const seat = (emote: ChatEmote | undefined) => (
      <PlayerSeat {...props({ chatEmote: emote, onEmoteDone })} />
    );
    const view = render(seat(new ChatEmote("e1", "hi")));
    tick(1_000);
    view.rerender(seat(new ChatEmote("e2", "gg")));
    expect(part(view.container, "chat-bubble")[0]?.textContent).toBe("Good game");
    // At this point 2,000 ms have passed since the first emote, whose report would have been due
    // at 1,700 ms. The second came at 1,000 ms, so its own report is due at 2,700 ms.
    tick(1_000);
    expect(onEmoteDone).not.toHaveBeenCalled();
    tick(700);
    // Comparing the whole list of calls also rules out a late report for "e1".
    expect(onEmoteDone.mock.calls).toEqual([["p1", "e2"]]);
  });

  it("a bubble taken away early reports nothing; an unknown phrase shows an empty bubble", () => {
    const onEmoteDone = vi.fn();
    const view = render(
      <PlayerSeat {...props({ chatEmote: new ChatEmote("e1", "nope"), onEmoteDone })} />,
    );
    expect(part(view.container, "chat-bubble")[0]?.textContent).toBe("");
    view.rerender(<PlayerSeat {...props({ chatEmote: undefined, onEmoteDone })} />);
    // Well past the 1,700 ms after which a bubble left in place would have reported.
    tick(3_000);
    expect(onEmoteDone).not.toHaveBeenCalled();
  });
});
