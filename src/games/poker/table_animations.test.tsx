// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { DealerTip, EmojiFlight, GameState, Player } from "../../models/game_state";
import { TableInfo } from "../../models/table_info";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { feltModel, TableView } from "./poker_felt";
import {
  EmojiFlightView,
  flightControl,
  flightFrame,
  flightOpacity,
  flightPoint,
  flightScale,
  TipAnimation,
  tipFrame,
  WinningHandBanner,
  easeInOut,
  EMOJI_FLIGHT_MS,
  tablePieces,
  TIP_ANIMATION_MS,
} from "./table_animations";

// The tip's text goes through `tr`, so a locale with a translated "thanks!" is loaded first.
// Expecting "Merci !" then shows that the lookup happened, since the key alone would read
// differently.
beforeAll(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => JSON.stringify({ "thanks!": "Merci !" }) });
});

/** The display's frames, stepped by hand. */
let frames: Map<number, FrameRequestCallback>;
/**
 * The ids keep counting from test to test while the map is renewed, so a late cancel from an
 * earlier test cannot delete a frame that belongs to a later one.
 */
let nextFrame = 1;
beforeEach(() => {
  frames = new Map();
  // A requested callback is only stored here; no animation moves until `frameAt` is called, which
  // makes each timestamp exact.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    frames.set(nextFrame, cb);
    return nextFrame++;
  });
  // Cancelling deletes the entry, so `frames.size` tells whether an animation still has a frame
  // pending.
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
});
afterEach(cleanup);

/**
 * The due callbacks are copied and the map cleared before any of them runs, because a running step
 * requests its next frame. Clearing afterwards would drop that request, and walking the live map
 * would also run the new entries at the same `now`.
 */
function frameAt(now: number) {
  const due = [...frames.values()];
  frames.clear();
  act(() => due.forEach((cb) => cb(now)));
}

const close = (a: { x: number; y: number }, b: { x: number; y: number }, digits = 6) => {
  expect(a.x).toBeCloseTo(b.x, digits);
  expect(a.y).toBeCloseTo(b.y, digits);
};

describe("curves and frames", () => {
  // At 0.25 the y polynomial fed with t directly would give 3 · 0.0625 − 2 · 0.015625 = 0.15625,
  // not 0.129162. The value at 0.5 cannot tell the two apart, as the curve is symmetric about its
  // middle.
  it("ease-in-out solves the curve for x (it is not the polynomial in t)", () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25)).toBeCloseTo(0.129162, 5);
    expect(easeInOut(0.1)).toBeCloseTo(0.019722, 5);
    expect(easeInOut(0.9)).toBeCloseTo(0.980278, 5);
  });

  // The midpoint is (300, 250), so the control point is (300, 180). Halfway, y is 75 + 90 + 50 =
  // 215. The eased comparison uses 3 digits because 0.129162 is itself rounded and is multiplied
  // by a span of 400.
  it("the flight arcs through a control point 70 above the midpoint, unscaled", () => {
    const from = { x: 100, y: 300 };
    const to = { x: 500, y: 200 };
    expect(flightControl(from, to)).toEqual({ x: 300, y: 180 });
    close(flightPoint(from, to, 0), from);
    close(flightPoint(from, to, 1), to);
    // The quadratic's middle: a quarter of each end and half the control point.
    close(flightPoint(from, to, 0.5), { x: 300, y: 215 });
    // Position follows the eased progress.
    close(flightFrame(from, to, 0.25), flightPoint(from, to, 0.129162), 3);
  });

  it("a flight without a target, sent 130 up by the felt, rises straight up", () => {
    const from = { x: 200, y: 250 };
    const to = { x: 200, y: 120 };
    // Exact equality holds because the x differences from `from` are all 0, so nothing is added to
    // 200 at any progress.
    for (const t of [0, 0.3, 0.6, 1]) expect(flightFrame(from, to, t).x).toBe(200);
    const end = flightFrame(from, to, 1);
    expect([end.y, end.scale, end.opacity]).toEqual([120, expect.closeTo(1.3, 9), 0]);
  });

  // The rows take both ends, the joints at 0.18 and 0.85, and the middle of each stretch. At
  // 0.515, for example, 1.2 − 0.2 · 0.335 / 0.67 = 1.1.
  it.each([
    [0, 0.3],
    [0.09, 0.75],
    [0.18, 1.2],
    [0.515, 1.1],
    [0.85, 1.0],
    [0.925, 1.15],
    [1, 1.3],
  ])("scale at eased %d is %d", (e, s) => {
    expect(flightScale(e)).toBeCloseTo(s, 9);
  });

  // Both fades run on linear progress but over different spans. At 0.85 the flight has used 0.03
  // of its last 0.18 and stands at 5/6, while the tip has used 0.15 of its last 0.3 and stands at
  // 0.5.
  it.each([
    [0, 0, 0],
    [0.05, 0.5, 1 / 3],
    [0.1, 1, 2 / 3],
    [0.15, 1, 1],
    [0.5, 1, 1],
    [0.7, 1, 1],
    [0.82, 1, 0.6],
    [0.85, 5 / 6, 0.5],
    [0.91, 0.5, 0.3],
    [1, 0, 0],
  ])("at t %d the flight's opacity is %d and the tip's %d", (t, flight, tip) => {
    expect(flightOpacity(t)).toBeCloseTo(flight, 9);
    expect(tipFrame(t).opacity).toBeCloseTo(tip, 9);
  });

  it("the tip rises 50 over its run", () => {
    expect(tipFrame(0).rise).toBe(0);
    expect(tipFrame(0.5).rise).toBe(25);
    expect(tipFrame(1).rise).toBe(50);
  });
});

describe("the tip", () => {
  // The larger amount pins that the digits are printed without a thousands separator.
  it.each([
    [50, "+50, Merci !"],
    [5000, "+5000, Merci !"],
  ])("a tip of %d reads %j", (amount, text) => {
    const { getByTestId } = render(
      <TipAnimation tip={new DealerTip("t", amount)} onDone={() => {}} />,
    );
    expect(getByTestId("tip-animation").textContent).toBe(text);
  });

  it("runs 1400 ms from its first frame, then calls back once", () => {
    const onDone = vi.fn();
    const { getByTestId, rerender } = render(
      <TipAnimation tip={new DealerTip("t", 50)} onDone={onDone} />,
    );
    const el = getByTestId("tip-animation");
    // No frame has run yet; the layout effect has already drawn progress 0, so the text does not
    // flash at full opacity.
    expect(el.style.opacity).toBe("0");
    // The first frame only sets the start time, whatever its timestamp, so the run ends at 6400.
    frameAt(5000);
    frameAt(5000 + TIP_ANIMATION_MS / 2);
    expect(el.style.transform).toBe("translateY(-25px)");
    expect(el.style.opacity).toBe("1");
    // A rebuild with a fresh callback neither restarts the run nor calls twice.
    const later = vi.fn();
    // The rerender redraws at the kept progress of 0.5 and stores the new callback. The frame loop
    // depends on the duration and on whether the page is shown, so it carries on undisturbed.
    rerender(<TipAnimation tip={new DealerTip("t", 50)} onDone={later} />);
    expect(el.style.transform).toBe("translateY(-25px)");
    frameAt(5000 + TIP_ANIMATION_MS - 1);
    expect(onDone).not.toHaveBeenCalled();
    // This frame comes 40 ms late; progress is capped at 1, so the text stops at exactly 50 up.
    frameAt(5000 + TIP_ANIMATION_MS + 40);
    frameAt(9000);
    expect(el.style.transform).toBe("translateY(-50px)");
    expect(el.style.opacity).toBe("0");
    // The callback of the latest render gets the report, and the one it replaced gets none.
    expect([onDone.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
    expect(frames.size).toBe(0);
  });
});

describe("the emoji flight", () => {
  const flight = new EmojiFlight("f1", "a", "b", "1f600");

  it("flies from one point to the other, 46 square, and calls back once at 1700 ms", () => {
    const onDone = vi.fn();
    const from = { x: 100, y: 300 };
    const to = { x: 500, y: 200 };
    const { getByTestId } = render(
      <EmojiFlightView flight={flight} from={from} to={to} onDone={onDone} />,
    );
    const el = getByTestId("emoji-flight");
    expect(el.dataset.emojiId).toBe("1f600");
    expect(el.querySelector('[data-testid="table-emoji"]')?.textContent).toBe("😀");
    expect(el.style.width).toBe("46px");
    frameAt(100);
    // The transform places the top left corner, so half of 46 is taken from the centre: 100 − 23 =
    // 77 and 300 − 23 = 277.
    expect(el.style.transform).toBe("translate3d(77px, 277px, 0) scale(0.3)");
    frameAt(100 + EMOJI_FLIGHT_MS / 2);
    // Halfway the centre is (300, 215) and the scale is 1.2 − 0.2 · 0.32 / 0.67, about 1.104478;
    // the pattern leaves the last floating-point digits open.
    expect(el.style.transform).toMatch(/^translate3d\(277px, 192px, 0\) scale\(1\.10447/);
    expect(el.style.opacity).toBe("1");
    frameAt(100 + EMOJI_FLIGHT_MS);
    expect(el.style.transform).toBe("translate3d(477px, 177px, 0) scale(1.3)");
    expect(el.style.opacity).toBe("0");
    frameAt(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("follows its ends as they move, and one removed before its end calls nothing", () => {
    const onDone = vi.fn();
    const { getByTestId, rerender, unmount } = render(
      <EmojiFlightView flight={flight} from={{ x: 0, y: 0 }} to={{ x: 0, y: 0 }} onDone={onDone} />,
    );
    frameAt(0);
    rerender(
      <EmojiFlightView flight={flight} from={{ x: 0, y: 0 }} to={{ x: 0, y: 0 }} onDone={onDone} />,
    );
    rerender(
      <EmojiFlightView
        flight={flight}
        from={{ x: 100, y: 100 }}
        to={{ x: 100, y: 100 }}
        onDone={onDone}
      />,
    );
    // No frame was stepped since the ends moved, so the new place comes from the redraw after the
    // render.
    expect(getByTestId("emoji-flight").style.transform).toBe(
      "translate3d(77px, 77px, 0) scale(0.3)",
    );
    frameAt(800);
    unmount();
    // Unmounting cancels the pending frame, so the later `frameAt` finds nothing to run.
    expect(frames.size).toBe(0);
    frameAt(5000);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("on the felt", () => {
  it("each flight lands where the felt sends it and is reported once, through rebuilds", () => {
    const W = 844;
    const H = 390;
    // jsdom does no layout and reports zero sizes, so the element marked `data-felt` is given a
    // size of 844 by 390 to place seats in.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      const [width, height] = this.dataset.felt !== undefined ? [W, H] : [0, 0];
      return {
        width,
        height,
        x: 0,
        y: 0,
        top: 0,
        left: 0,
        right: width,
        bottom: height,
      } as DOMRect;
    });
    const seat = (id: string, seatPosition: number) =>
      new Player({
        id,
        username: id,
        seatPosition,
        chips: 1000,
        currentBet: 0,
        folded: false,
        allIn: false,
        status: "active",
        holeCards: [],
        lastAction: undefined,
      });
    const tableInfo = new TableInfo({
      id: "t1",
      name: "T",
      smallBlind: 10,
      bigBlind: 20,
      minBuyIn: 100,
      maxBuyIn: 1000,
      maxPlayers: 6,
      status: "playing",
      playerCount: 2,
      color: "#22c55e",
      dealerTipAmount: 0,
      isPrivate: false,
      gameVariant: "texas_holdem",
      emojiPrices: new Map(),
    });
    // The first flight goes from p4 to me; the second has no target, which makes the felt send it
    // 130 straight up from its sender.
    const state = GameState.empty.copyWith({
      players: [seat("me", 1), seat("p4", 4)],
      emojiFlights: [
        new EmojiFlight("f1", "p4", "me", "1f600"),
        new EmojiFlight("f2", "me", undefined, "2764_fe0f"),
      ],
      lastTip: new DealerTip("t1", 50),
      winners: [],
    });
    const done: string[] = [];
    const felt = (s: GameState) => (
      <TableView
        state={s}
        handInProgress
        myUserId="me"
        isSpectator={false}
        tableInfo={tableInfo}
        onPlayerTap={() => {}}
        phraseText={() => ""}
        onEmoteDone={() => {}}
        onEmojiFlightDone={(id) => done.push(`flight ${id}`)}
        onTipDone={() => done.push("tip")}
        pieces={tablePieces}
      />
    );
    const { container, rerender } = render(felt(state));
    // The expected centres come from the same model, state and size as the rendered felt, so no
    // seat coordinates are written into the test.
    const m = feltModel({ state, myUserId: "me", isSpectator: false, tableInfo }, W, H)!;
    const placed = (id: string) =>
      container.querySelector<HTMLElement>(`[data-flight-id="${id}"]`)!.style.transform;

    frameAt(0);
    frameAt(600);
    // A changed pot forces a rebuild in mid-flight, with fresh inline callbacks; neither may
    // restart a run.
    rerender(felt(state.copyWith({ pot: 40 })));
    // At 1700 both flights reach progress 1, and the shorter tip, due at 1400, ends on this same
    // frame.
    frameAt(EMOJI_FLIGHT_MS);
    const at = (p: { x: number; y: number }) => `translate3d(${p.x - 23}px, ${p.y - 23}px, 0)`;
    const mine = m.centerFor("me");
    expect(placed("f1")).toBe(`${at(m.centerFor("me"))} scale(1.3)`);
    expect(placed("f2")).toBe(`${at({ x: mine.x, y: mine.y - 130 })} scale(1.3)`);
    frameAt(EMOJI_FLIGHT_MS + 100);
    // Sorting removes the dependence on callback order, while comparing the whole list would still
    // expose a second report from the extra frame.
    expect(done.sort()).toEqual(["flight f1", "flight f2", "tip"]);
  });
});

describe("the winning-hand banner", () => {
  it("shows its text", () => {
    // The banner prints its text as given; the slash between the hands is part of the text passed
    // in.
    const { getByTestId } = render(<WinningHandBanner text="Flush / Full House" />);
    expect(getByTestId("winning-hand-banner").textContent).toBe("Flush / Full House");
  });
});
