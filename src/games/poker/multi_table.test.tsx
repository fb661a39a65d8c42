// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idleTableSocket } from "../../../test/support/table_fakes";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { AppScopeProvider } from "../../providers/app_scope";
import { useTableSessions } from "./poker_scope";
import { AuthProvider } from "../../providers/auth_provider";
import type { GameProvider } from "./game_provider";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { TableSessionManager } from "./table_session_manager";
import {
  FeltSwipeDetector,
  flingSwitchTarget,
  MinimizeSwitchButton,
  VelocityTracker,
} from "./multi_table";

/**
 * The app's own English texts, so the label "Minimize" is checked against the real file. The path
 * starts at the working directory, so the tests must run from the project root.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

afterEach(cleanup);

describe("switching by a fling", () => {
  // The limit of 300 is inclusive and counts in both directions. A missing speed is taken as 0,
  // and NaN fails the >= comparison, so neither switches.
  it.each([
    [299, undefined],
    [299.99, undefined],
    [300, "t2"],
    [-300, "t2"],
    [1200, "t2"],
    [0, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])("at %s px/s goes to %s", (speed, target) => {
    expect(flingSwitchTarget(speed, "t1", ["t1", "t2"])).toBe(target);
  });

  it("goes to the first other table in opening order, and nowhere when this is the only one", () => {
    expect(flingSwitchTarget(500, "t2", ["t1", "t2"])).toBe("t1");
    expect(flingSwitchTarget(500, "t1", ["t1"])).toBeUndefined();
    expect(flingSwitchTarget(500, "t1", [])).toBeUndefined();
  });

  it("measures the last 100 ms of moving, and nothing once the pointer has rested", () => {
    const moving = new VelocityTracker();
    // A slow start that no longer counts, then 30 px in 100 ms.
    for (const [t, x] of [
      [0, 0],
      [200, 5],
      [220, 6],
      [240, 12],
      [260, 18],
      [280, 24],
      [300, 30],
      [320, 36],
    ] as const) {
      moving.add(t, x);
    }
    // The newest sample is 36 px at 320 ms. Going back, the one at 220 ms is exactly 100 ms older
    // and still counts; the one at 200 ms is 120 ms older and ends the search. That leaves (36 -
    // 6) px in 100 ms, which is 300 px/s.
    expect(moving.velocity()).toBeCloseTo(300);

    const rested = new VelocityTracker();
    rested.add(0, 0);
    rested.add(20, 40);
    rested.add(80, 40); // lifted 60 ms after the last move
    // The 60 ms gap is over the 40 ms that count as a stop, so the search ends before it takes in
    // an older sample. The time span is then 0, and so is the speed.
    expect(rested.velocity()).toBe(0);
  });
});

describe("FeltSwipeDetector", () => {
  // The fake clock gives drags exact 16 ms steps, and it holds the zero-delay timer that lets
  // clicks through again until a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const onSwipe = vi.fn();
    const onSeatTap = vi.fn();
    render(
      <div data-testid="table-screen">
        <div data-felt="">
          <button type="button" onClick={onSeatTap}>
            seat
          </button>
        </div>
        <button type="button">control</button>
        <FeltSwipeDetector onSwipe={onSwipe} />
      </div>,
    );
    return { onSwipe, onSeatTap };
  }

  /** A drag from `from` in `steps` moves of `dx`, `dy` every 16 ms. */
  function drag(from: Element, dx: number, dy: number, steps = 6) {
    let x = 100;
    let y = 100;
    // The press goes to the element, since the detector checks where it landed; the moves and the
    // release go to the window, where the detector listens for them.
    fireEvent.pointerDown(from, { pointerId: 1, isPrimary: true, clientX: x, clientY: y });
    for (let i = 0; i < steps; i++) {
      vi.advanceTimersByTime(16);
      x += dx;
      y += dy;
      fireEvent.pointerMove(window, { pointerId: 1, clientX: x, clientY: y });
    }
    fireEvent.pointerUp(window, { pointerId: 1, clientX: x, clientY: y });
  }

  it("reports the speed of a horizontal drag that starts on the felt, and holds back its click", () => {
    const { onSwipe, onSeatTap } = setup();
    const seat = screen.getByText("seat");
    drag(seat, -8, 1); // 8 px every 16 ms: 500 px/s to the left
    expect(onSwipe).toHaveBeenCalledTimes(1);
    // Six moves cover 48 px in 96 ms, all within the 100 ms window: -48 / 96 * 1000 = -500. The
    // third move, at 24 px, passes the 18 px slop and marks the drag as horizontal.
    expect(onSwipe.mock.calls[0]![0]).toBeCloseTo(-500);
    // No time has passed since the release, so the capturing listener on the table screen still
    // stops this click before the seat gets it.
    fireEvent.click(seat);
    expect(onSeatTap).not.toHaveBeenCalled();

    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(seat); // a later tap is the felt's again
    expect(onSeatTap).toHaveBeenCalledTimes(1);
  });

  it("ignores taps, vertical drags and drags that start off the felt", () => {
    const { onSwipe, onSeatTap } = setup();
    // No movement leaves the drag undecided. The second drag is settled as vertical at its third
    // move, 24 px down against 3 px across. The third is not even begun, because the control has
    // no data-felt ancestor.
    drag(screen.getByText("seat"), 0, 0);
    drag(screen.getByText("seat"), 1, 8);
    drag(screen.getByText("control"), 8, 0);
    expect(onSwipe).not.toHaveBeenCalled();
    // Only a horizontal drag holds back a click, so this one arrives without the clock being
    // advanced.
    fireEvent.click(screen.getByText("seat"));
    expect(onSeatTap).toHaveBeenCalledTimes(1);
  });
});

describe("MinimizeSwitchButton", () => {
  let sessions: TableSessionManager;
  function Probe() {
    const found = useTableSessions();
    useLayoutEffect(() => {
      sessions = found;
    }, [found]);
    return null;
  }

  const onMinimize = vi.fn();
  const onSwitch = vi.fn();
  const button = () => screen.getByTestId("minimize-switch");

  beforeEach(async () => {
    currentLocaleProvider()?.dispose();
    installFakePlatform();
    const locale = await LocaleProvider.create({ source: async () => english });
    await locale.setLocale("en");
    // Both mocks are shared by the tests of this block, so calls from an earlier test would be
    // counted here.
    onMinimize.mockClear();
    onSwitch.mockClear();
    render(
      <AppScopeProvider auth={new AuthProvider()}>
        <Probe />
        <MinimizeSwitchButton tableId="t1" onMinimize={onMinimize} onSwitch={onSwitch} />
      </AppScopeProvider>,
    );
    sessions.socket = idleTableSocket;
  });

  function open(tableId: string): GameProvider {
    let provider: GameProvider | undefined;
    act(() => {
      provider = sessions.open({ myUserId: "me", tableId, tableName: tableId });
    });
    return provider!;
  }

  function setMyTurn(provider: GameProvider, isMyTurn: boolean) {
    act(() => {
      provider.state = provider.state.copyWith({ isMyTurn });
      provider.notifyListeners();
    });
  }

  it("minimises while it is the only table, even when this table waits", () => {
    const mine = open("t1");
    setMyTurn(mine, true);
    expect(button().dataset["look"]).toBe("minimize");
    expect(button().getAttribute("aria-label")).toBe("Minimize");
    fireEvent.click(button());
    expect(onMinimize).toHaveBeenCalledTimes(1);
    expect(onSwitch).not.toHaveBeenCalled();
  });

  it("pulses exactly while the other table waits for the player, and a tap switches", () => {
    const mine = open("t1");
    const other = open("t2");
    expect(button().dataset["look"]).toBe("switch");
    setMyTurn(mine, true); // this table's own turn does not pulse
    expect(button().dataset["look"]).toBe("switch");

    setMyTurn(other, true);
    expect(button().dataset["look"]).toBe("waiting");
    setMyTurn(other, false);
    expect(button().dataset["look"]).toBe("switch");

    setMyTurn(other, true);
    // Closing the table while it still waits must also end the pulse: with no other table left,
    // the button goes back to minimising.
    act(() => sessions.forget("t2"));
    expect(button().dataset["look"]).toBe("minimize");

    open("t3");
    fireEvent.click(button());
    expect(onSwitch).toHaveBeenCalledWith("t3");
    expect(onMinimize).not.toHaveBeenCalled();
  });
});
