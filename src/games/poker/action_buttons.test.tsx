// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { PreAction } from "../../models/game_state";
import { FakeHaptics, setHaptics } from "../../platform/haptics";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { ActionButtons, LONG_PRESS_MS, PreActionButtons } from "./action_buttons";
import type { BettingInputs } from "./betting_rules";

/**
 * The path starts at the working directory, so the tests must run from the project root. Button
 * names in the queries, such as "CHECK/FOLD", are looked up against these translations.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

let haptics: FakeHaptics;
/** Haptic taps and commands in the order they happened. */
let log: string[];

// The previous test's locale provider is disposed before a new one is created, and creation is
// awaited so that no test renders ahead of it.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => english });
  log = [];
  haptics = new FakeHaptics();
  // Each tap goes to two places: the fake keeps its own list of calls, while the log shares one
  // sequence with the commands, so a test can see which came first.
  setHaptics({
    light: () => {
      haptics.light();
      log.push("light");
    },
    medium: () => {
      haptics.medium();
      log.push("medium");
    },
  });
});
// Some tests switch to fake timers; restoring the real ones here keeps them from leaking into the
// next test.
afterEach(() => {
  cleanup();
  setHaptics(undefined);
  vi.useRealTimers();
});

/**
 * The order of the spreads matters: the given inputs override the defaults, and the spies come
 * last. By default nothing is owed, the stack is 1000 and the big blind 20. The spies are returned
 * for call checks; order is read from the log.
 */
function renderBar(b: Partial<BettingInputs>) {
  const calls = {
    onFold: vi.fn(() => log.push("fold")),
    onCheck: vi.fn(() => log.push("check")),
    onCall: vi.fn(() => log.push("call")),
    onRaise: vi.fn((amount: number) => log.push(`raise ${amount}`)),
    onAllIn: vi.fn(() => log.push("allIn")),
  };
  render(
    <ActionButtons
      currentBet={0}
      myBet={0}
      myChips={1000}
      bigBlind={20}
      pot={0}
      maxOpponentStack={0}
      {...b}
      {...calls}
    />,
  );
  return calls;
}

/**
 * A string name must match the whole accessible name, so "RAISE" finds the amber button but not
 * the gold "RAISE 20". The slider is also labelled RAISE, but its role keeps it out.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const slider = () => screen.getByRole<HTMLInputElement>("slider");
const goldAmount = () => screen.getByTestId("raise-amount").textContent;
const panelOpen = () => screen.queryByTestId("raise-panel") !== null;

describe("ActionButtons", () => {
  it("offers CHECK when nothing is owed, and the raise opens at the minimum", () => {
    renderBar({ currentBet: 0, bigBlind: 20, myChips: 500 });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "FOLD",
      "CHECK",
      "RAISE",
    ]);
    fireEvent.click(button("RAISE"));
    expect(goldAmount()).toBe("20");
    expect(button("RAISE 20")).toBeTruthy();
  });

  it("offers CALL with the amount owed, and no RAISE when the call takes the stack", () => {
    renderBar({ currentBet: 100, myBet: 0, myChips: 80 });
    // 100 is owed but the stack holds 80, so the label shows 80 and nothing would be left to raise
    // with.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["FOLD", "CALL 80"]);
  });

  // Folding gives the medium tap, checking and calling the light one. The third case owes 20 - 10
  // = 10, which is the amount in the button's name.
  it.each([
    ["FOLD", {}, ["medium", "fold"]],
    ["CHECK", {}, ["light", "check"]],
    ["CALL 10", { currentBet: 20, myBet: 10 }, ["light", "call"]],
  ])("%s taps the motor first, then acts", (name, b, order) => {
    renderBar(b);
    fireEvent.click(button(name));
    expect(log).toEqual(order);
  });

  it("raises by the slider's amount, truncated, and closes the panel", () => {
    const calls = renderBar({ currentBet: 20, myBet: 10, myChips: 990 });
    fireEvent.click(button("RAISE"));
    // Twice the bet of 20, less the 10 already in, gives 30: the amount counts the chips to add,
    // not the total bet.
    expect(goldAmount()).toBe("30");
    expect(log).toEqual([]); // opening the panel has no haptic
    // The slider has step "any", so it can hold a fraction; the change handler drops it before the
    // amount is stored, and 123.7 becomes 123.
    fireEvent.change(slider(), { target: { value: "123.7" } });
    expect(goldAmount()).toBe("123");
    fireEvent.click(button("RAISE 123"));
    expect(log).toEqual(["light", "raise 123"]);
    expect(calls.onAllIn).not.toHaveBeenCalled();
    expect(panelOpen()).toBe(false);
  });

  it("goes all in when the amount is the stack", () => {
    const calls = renderBar({ currentBet: 20, myChips: 990 });
    fireEvent.click(button("RAISE"));
    // A preset only sets the amount. Nothing is sent until the gold button is tapped, and an
    // amount equal to the stack of 990 then becomes the all-in command.
    fireEvent.click(button("All-in"));
    expect(goldAmount()).toBe("990");
    fireEvent.click(button("RAISE 990"));
    expect(log).toEqual(["light", "allIn"]);
    expect(calls.onRaise).not.toHaveBeenCalled();
  });

  it("goes all in at once when the minimum raise is the stack", () => {
    // Twice the bet would be 200, more than the stack, so the panel opens at 150. RAISE is still
    // offered because calling 100 would leave 50.
    renderBar({ currentBet: 100, myBet: 0, bigBlind: 20, myChips: 150 });
    expect(button("CALL 100")).toBeTruthy();
    fireEvent.click(button("RAISE"));
    expect(goldAmount()).toBe("150");
    fireEvent.click(button("RAISE 150"));
    expect(log).toEqual(["light", "allIn"]);
  });

  it("sets the presets' amounts, clamped to the raise range", () => {
    renderBar({ pot: 15, bigBlind: 2, myChips: 500 });
    fireEvent.click(button("RAISE"));
    const shown = ["½P", "Pot", "2×", "All-in"].map((name) => {
      fireEvent.click(button(name));
      return goldAmount();
    });
    // Half of 15 is 7.5, shown as 8; then come the pot, twice the pot and the whole stack. The
    // presets are computed from the betting inputs alone, so the one tapped before does not affect
    // the next.
    expect(shown).toEqual(["8", "15", "30", "500"]);
    expect(slider().value).toBe("500");
  });

  it("with an empty raise range, disables the slider at the minimum and sends the gold amount", () => {
    // minimum 200, maximum 150
    renderBar({ currentBet: 100, myChips: 1000, maxOpponentStack: 150 });
    fireEvent.click(button("RAISE"));
    fireEvent.click(button("Pot"));
    // The pot is 0 here, and with the limits crossed the clamp ends on the maximum of 150, not the
    // minimum of 200.
    expect(goldAmount()).toBe("150");
    expect(slider().disabled).toBe(true);
    // The slider's position is the amount clamped to its own range, so 150 is drawn at 200. The
    // upper end of 201 keeps the width at 1, which the fill's division needs. The command uses the
    // stored amount, hence "raise 150" below.
    expect([slider().min, slider().max, slider().value]).toEqual(["200", "201", "200"]);
    fireEvent.click(button("RAISE 150"));
    expect(log).toEqual(["light", "raise 150"]);
  });

  it("closes the panel on a long press of the gold RAISE without sending anything", () => {
    // Fake timers must be in place before the press, or its long-press timeout would run on the
    // real clock.
    vi.useFakeTimers();
    const calls = renderBar({ currentBet: 20, myChips: 990 });
    fireEvent.click(button("RAISE"));
    // Gold and amber RAISE share one place in the tree, so React keeps the same element and its
    // refs when the panel closes. The click further down therefore lands on the amber button, and
    // would reopen the panel if the long press had not marked it to be swallowed.
    const gold = button("RAISE 40");
    fireEvent.pointerDown(gold);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(panelOpen()).toBe(false);
    fireEvent.pointerUp(gold);
    fireEvent.click(gold); // the click that ends the press
    expect(panelOpen()).toBe(false);
    expect(Object.values(calls).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(log).toEqual([]);
  });

  describe("a finger", () => {
    const at = (x: number, y: number) => ({ identifier: 0, clientX: x, clientY: y });
    /** The click a browser sends after a touch: one press. */
    const lateClick = (el: HTMLElement) => fireEvent.click(el, { detail: 1 });
    /** Touches `el` at (10, 10), lifts it at `end` and gives whether the end was cancelled. */
    function touch(el: HTMLElement, end = at(10, 10)): boolean {
      fireEvent.touchStart(el, { touches: [at(10, 10)], changedTouches: [at(10, 10)] });
      fireEvent.touchMove(el, { touches: [end], changedTouches: [end] });
      // fireEvent returns false when a handler called preventDefault, so the negation gives true
      // for a cancelled touch end. At that point `touches` is empty and only `changedTouches`
      // names the lifted finger.
      return !fireEvent.touchEnd(el, { touches: [], changedTouches: [end] });
    }

    it("taps as it lifts, and the click the browser still sends is not a second tap", () => {
      const calls = renderBar({ currentBet: 20, myBet: 10 });
      const call = button("CALL 10");
      expect(touch(call)).toBe(true);
      expect(log).toEqual(["light", "call"]);
      // This click comes within TOUCH_CLICK_MS of the touch and has detail 1, so it is dropped and
      // the count stays at one.
      lateClick(call);
      expect(calls.onCall).toHaveBeenCalledTimes(1);
    });

    it("that opened the raise panel does not confirm the raise through its late click, but a key does", () => {
      const calls = renderBar({ currentBet: 20, myChips: 990 });
      touch(button("RAISE"));
      expect(panelOpen()).toBe(true);
      // The amber button that was touched has become the gold one in place, so the remembered
      // touch time still applies and the click is dropped instead of confirming.
      lateClick(button("RAISE 40"));
      expect(calls.onRaise).not.toHaveBeenCalled();
      expect(panelOpen()).toBe(true);
      // Detail 0 skips the late-click check altogether, so the tap goes through and raises by 40,
      // twice the bet of 20.
      fireEvent.click(button("RAISE 40"), { detail: 0 });
      expect(calls.onRaise.mock.calls).toEqual([[40]]);
    });

    it("is followed by its own touch, whatever another finger does meanwhile", () => {
      const calls = renderBar({});
      const fold = button("FOLD");
      const other = { identifier: 1, clientX: 300, clientY: 200 };
      fireEvent.touchStart(fold, { touches: [at(10, 10)], changedTouches: [at(10, 10)] });
      // The other finger is listed first and is far away, so the pressing finger has to be found
      // by its identifier, not its position in the list. Its own move of 2 px is within the 18 px
      // allowed.
      fireEvent.touchMove(fold, { touches: [other, at(12, 10)], changedTouches: [at(12, 10)] });
      fireEvent.touchEnd(fold, { touches: [], changedTouches: [at(12, 10)] });
      expect(calls.onFold).toHaveBeenCalledTimes(1);
    });

    it("that wandered off leaves the touch to the browser", () => {
      const calls = renderBar({});
      // A drift of 30 px exceeds the 18 px allowed, so the move forgets the touch and its end is
      // neither cancelled nor counted as a tap.
      expect(touch(button("FOLD"), at(10, 40))).toBe(false);
      expect(calls.onFold).not.toHaveBeenCalled();
    });

    it("held for a long press closes the panel and taps nothing", () => {
      vi.useFakeTimers();
      const calls = renderBar({ currentBet: 20, myChips: 990 });
      fireEvent.click(button("RAISE"));
      const gold = button("RAISE 40");
      fireEvent.touchStart(gold, { touches: [at(10, 10)], changedTouches: [at(10, 10)] });
      fireEvent.pointerDown(gold, at(10, 10));
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      fireEvent.pointerUp(gold, at(10, 10));
      // The finger has not moved, so this end still counts as a tap; the long-press mark swallows
      // it. Otherwise it would reopen the panel on the button that is now amber.
      fireEvent.touchEnd(gold, { touches: [], changedTouches: [at(10, 10)] });
      expect(panelOpen()).toBe(false);
      expect(Object.values(calls).every((f) => f.mock.calls.length === 0)).toBe(true);
    });
  });

  it("a short press of the gold RAISE still confirms", () => {
    vi.useFakeTimers();
    renderBar({ currentBet: 20, myChips: 990 });
    fireEvent.click(button("RAISE"));
    const gold = button("RAISE 40");
    fireEvent.pointerDown(gold);
    // Released at 400 ms, before the 500 ms limit, so lifting the pointer clears the timer and the
    // click confirms. The later 1000 ms run past the limit and must add nothing to the log.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(gold);
    fireEvent.click(gold);
    act(() => vi.advanceTimersByTime(1000));
    expect(log).toEqual(["light", "raise 40"]);
  });
});

describe("PreActionButtons", () => {
  // The selection is a fixed prop here: a tap only reports the new choice through the spy, and the
  // buttons do not change by themselves.
  function renderPre(selected: PreAction | undefined) {
    const onChanged = vi.fn();
    render(<PreActionButtons selected={selected} onChanged={onChanged} />);
    return onChanged;
  }

  it.each([
    [undefined, "CHECK/FOLD", PreAction.checkFold],
    [PreAction.checkFold, "CHECK/FOLD", undefined],
    [PreAction.checkFold, "CALL ANY", PreAction.callAny],
    [PreAction.callAny, "CALL ANY", undefined],
  ])("with %s chosen, a tap on %s passes %s", (selected, name, passed) => {
    const onChanged = renderPre(selected);
    fireEvent.click(button(name));
    // Tapping the chosen action passes undefined, which clears it; tapping the other passes that
    // one directly, with no clearing call in between.
    expect(onChanged.mock.calls).toEqual([[passed]]);
    expect(haptics.calls).toEqual(["light"]);
  });

  it("shows the chosen pre-action as pressed", () => {
    renderPre(PreAction.callAny);
    // Both toggles are checked, since choosing one must leave the other reported as not pressed.
    expect(button("CALL ANY").getAttribute("aria-pressed")).toBe("true");
    expect(button("CHECK/FOLD").getAttribute("aria-pressed")).toBe("false");
  });
});
