// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Player, WinnerInfo } from "../../models/game_state";
import { computeSeatPoints } from "./seat_geometry";
import {
  avatarCenter,
  chipStart,
  easeInOut,
  flyingChip,
  labelOpacity,
  overlayOpacity,
  potPoint,
  FLIGHT_MS,
  ShowdownChips,
} from "./showdown_chips";

/**
 * Only the winner's id, seat and amount differ between the tests; the other two arguments stay
 * empty.
 */
const winner = (playerId: string, seatPosition: number, amount: number) =>
  new WinnerInfo(playerId, seatPosition, "", amount, []);
/**
 * The id doubles as the username, and the stack and status are fixed, so a test's players differ
 * only in who sits where.
 */
const seated = (id: string, seatPosition: number) =>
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

/**
 * Six decimals means a difference under 0.0000005, enough to absorb floating-point error in the
 * sums.
 */
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);

describe("timing", () => {
  // This is the curve CSS calls ease-in-out. It is symmetric about the middle, so the values at
  // 0.25 and 0.75 add up to 1, and times outside 0 to 1 are held at the ends.
  it.each([
    [0, 0],
    [0.1, 0.0197225],
    [0.25, 0.1291619],
    [0.5, 0.5],
    [0.75, 0.8708381],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])("eases %f to %f on the curve (0.42, 0) (0.58, 1)", (t, e) => {
    expect(easeInOut(t)).toBeCloseTo(e, 6);
  });

  it("lets chip i leave after i × 68.6 ms and land 1040 ms later, the seventh at about 1451 ms", () => {
    // chipStart gives a fraction of the flight time, not milliseconds, and 0.65 is the share one
    // chip's flight takes: 0.65 × 1600 = 1040 ms. Rounding to tenths keeps the table readable.
    const table = [0, 1, 2, 3, 4, 5, 6].map((i) => [
      Math.round(chipStart(i) * FLIGHT_MS * 10) / 10,
      Math.round((chipStart(i) + 0.65) * FLIGHT_MS * 10) / 10,
    ]);
    expect(table).toEqual([
      [0, 1040],
      [68.6, 1108.6],
      [137.1, 1177.1],
      [205.7, 1245.7],
      [274.3, 1314.3],
      [342.9, 1382.9],
      [411.4, 1451.4],
    ]);
    // Just before its start a chip is still at the pot, just after its landing it rests.
    const from = { x: 10, y: 20 };
    const to = { x: 110, y: 20 };
    // The seventh chip leaves at 411.4 / 1600 = 0.257 and lands at 0.907, so 0.25 and 0.91 lie
    // just outside its flight.
    expect(flyingChip(6, 0.25, from, to)).toEqual({ x: 10, y: 20, opacity: 0 });
    const landed = flyingChip(6, 0.91, from, to);
    close(landed.x, 110);
    close(landed.y, 20);
    expect(landed.opacity).toBe(1);
  });

  // The label fades in between 0.6 and 0.75 of the flight time, so it is fully shown before the
  // last chip lands at about 0.907.
  it.each([
    // [t, label opacity]
    [0, 0],
    [0.6, 0],
    [0.675, 0.5],
    [0.75, 1],
    [1, 1],
  ])("shows the win label at t = %f with opacity %f", (t, opacity) => {
    close(labelOpacity(t), opacity);
  });

  // Unlike the chips and the label, the overlay is timed in milliseconds. It holds for 1600 and
  // fades over the next 300, so at 1675 a quarter of the fade is done.
  it.each([
    // [ms since the first frame, overlay opacity]
    [0, 1],
    [1600, 1],
    [1675, 0.75],
    [1750, 0.5],
    [1900, 0],
    [2500, 0],
  ])("fades the overlay at %i ms to %f", (ms, opacity) => {
    close(overlayOpacity(ms), opacity);
  });
});

describe("the arc", () => {
  const from = { x: 0, y: 0 };
  // The bow is 0.18 × (−dy, dx), added to the midpoint. For (−60, −80) that is (14.4, −10.8),
  // which puts the middle at (−15.6, −50.8).
  it.each([
    // Rightwards: the bow falls below the line (a quarter turn clockwise on the screen).
    [
      { x: 100, y: 0 },
      { x: 50, y: 18 },
    ],
    // Downwards: the bow falls to the left.
    [
      { x: 0, y: 100 },
      { x: -18, y: 50 },
    ],
    // Up and to the left.
    [
      { x: -60, y: -80 },
      { x: -30 + 0.18 * 80, y: -40 - 0.18 * 60 },
    ],
  ])("bows by 0.18 of the length at the middle of the way to %o", (to, middle) => {
    // Chip 0 is halfway (e = 0.5) at t = 0.325.
    const chip = flyingChip(0, 0.325, from, to);
    close(chip.x, middle.x);
    close(chip.y, middle.y);
    expect(chip.opacity).toBe(1);
  });

  it("flies straight without a length and fades in over the first tenth of its way", () => {
    const here = { x: 5, y: 5 };
    // With start and end on one point there is no direction to bow in, and the position must still
    // come out as plain numbers.
    expect(flyingChip(0, 0.5, here, here)).toEqual({ x: 5, y: 5, opacity: 1 });
    // e = 0.05 halfway through the fade-in: p solves ease(p) = 0.05.
    let p = 0;
    // A simple scan in place of inverting the curve. It overshoots by less than 0.0001, which is
    // why the opacity is compared to two decimals only.
    while (easeInOut(p) < 0.05) p += 0.0001;
    // Chip 0 leaves at 0, so multiplying by 0.65 turns progress along its own flight into the
    // shared time. Opacity is progress over 0.1, hence 0.05 / 0.1 = 0.5.
    expect(flyingChip(0, p * 0.65, from, { x: 100, y: 0 }).opacity).toBeCloseTo(0.5, 2);
  });
});

describe("geometry", () => {
  const W = 1000;
  const H = 500;
  it("starts at the pot point of the overlay's own proportions", () => {
    // The top is 0.164 of the height, 82 of 500, and the pot's line lies a further 0.325 down,
    // 162.5, less 74.
    expect(potPoint(W, H)).toEqual({ x: 500, y: 82 + 162.5 - 74 });
    // No minimum top of 84 here, unlike the felt.
    expect(potPoint(400, 300).y).toBeCloseTo(49.2 + 97.5 - 74, 9);
  });

  it("lands the player's own win at the bottom centre, whatever its seat says", () => {
    // The winner is matched by id, so a payload that names another seat must not send the chips
    // elsewhere. Here "me" sits at 3 while the win claims 1, 3 and 5 in turn.
    const players = [seated("me", 3)];
    for (const seat of [1, 3, 5]) {
      expect(avatarCenter(winner("me", seat, 10), players, "me", 6, W, H)).toEqual({
        x: 500,
        y: 82 + 275 + 17,
      });
    }
  });

  it.each([
    // [own seat, winner's seat, max players, seat-point count, index]
    [3, 4, 6, 5, 0],
    [3, 2, 6, 5, 4],
    [3, 1, 6, 5, 3],
    [0, 1, 6, 6, 0],
    [0, 6, 6, 6, 5],
    [0, 9, 6, 6, 5], // clamped into the list
    [0, 0, 6, 6, 0],
    [1, 2, 1, 1, 0], // one seat: a single point
    [0, 3, 0, 7, 2], // no usable seat count: laid out for 7, as on the felt
  ])(
    "own seat %i, seat %i, %i seats: of %i points the one at %i, 36 down",
    (own, seat, max, count, index) => {
      // Own seat 0 stands for a spectator: "me" is then missing from the list, and the seats are
      // numbered without a turn.
      const players = own >= 1 ? [seated("me", own), seated("bob", seat)] : [seated("bob", seat)];
      // The overlay's table is 275 high at a view height of 500, a share of 0.55 where feltLayout
      // uses 0.56, so the anchors have to be computed from these measures and not from feltLayout.
      const points = computeSeatPoints(count, 500, 82 + 137.5, 275, 800);
      const p = points[index]!;
      expect(avatarCenter(winner("bob", seat, 10), players, "me", max, W, H)).toEqual({
        x: p.x,
        y: p.y + 36,
      });
    },
  );
});

describe("ShowdownChips", () => {
  // The animation's frames and its end run on the fake clock, so a test can stop at a chosen
  // millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so that whatever the component cancels on
    // its way out is still on the clock it was set on.
    cleanup();
    vi.useRealTimers();
  });

  // act lets React finish the updates caused by the timers before the test looks at the page.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // The colours come in document order, and a winner without chips gives an empty list instead of
  // an error.
  const colorsOf = (playerId: string) =>
    [
      ...screen
        .getByTestId("showdown-chips")
        .querySelectorAll(`[data-player-id="${playerId}"] [data-chip]`),
    ].map((el) => el.getAttribute("data-chip"));

  // The default mock is made anew at each call, so two shows in one test count their callbacks
  // separately. Drawing again keeps the same callback and props, so the winners are the only
  // change.
  function show(winners: WinnerInfo[], onComplete = vi.fn()) {
    const props = { players: [seated("me", 1), seated("a", 2)], myUserId: "me", maxPlayers: 6 };
    const view = render(<ShowdownChips winners={winners} onComplete={onComplete} {...props} />);
    const rerender = (next: WinnerInfo[]) =>
      view.rerender(<ShowdownChips winners={next} onComplete={onComplete} {...props} />);
    return { ...view, onComplete, rerender };
  }

  it("flies seven chips in the colours of each amount and labels what was won", () => {
    show([winner("a", 2, 1500), winner("b", 3, 40)]);
    const [gold, purple, green, red] = ["#FFD700", "#7B1FA2", "#2E7D32", "#C62828"];
    // The seven chips repeat the amount's colours until they run out: gold and purple for 1500,
    // green and three reds for 40. "b" is not among the players, and is still drawn from the win
    // alone.
    expect(colorsOf("a")).toEqual([gold, purple, gold, purple, gold, purple, gold]);
    expect(colorsOf("b")).toEqual([green, red, red, red, green, red, red]);
    expect(screen.getAllByTestId("win-label").map((el) => el.textContent)).toEqual([
      "+1.5K",
      "+40",
    ]);
  });

  it("gives a winner of nothing no chips and no label, and still calls back once after 1900 ms", async () => {
    const { onComplete } = show([winner("a", 2, 0)]);
    expect(colorsOf("a")).toEqual([]);
    expect(screen.queryByTestId("win-label")).toBeNull();
    // The run starts at the first frame and not at mounting, so its end comes slightly after 1900
    // ms. The checks at 1880 and 1940 leave room for that frame.
    await advance(1880);
    expect(onComplete).not.toHaveBeenCalled();
    // At most 20 ms or so of the 300 ms fade have not passed yet, apart from the first frame's
    // delay, so the overlay is nearly gone.
    expect(Number(screen.getByTestId("showdown-chips").style.opacity)).toBeLessThan(0.2);
    await advance(60);
    expect(onComplete).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("leaves its chips out of the drawing until their run starts, at the first frame", async () => {
    show([winner("a", 2, 100)]);
    const root = screen.getByTestId("showdown-chips");
    expect(root.hasAttribute("data-flying")).toBe(false);
    // Fifty milliseconds cover the first frame with some to spare.
    await advance(50);
    expect(root.hasAttribute("data-flying")).toBe(true);
  });

  it("moves the chips by transform to the own seat at the bottom centre", async () => {
    // jsdom lays nothing out and would report a size of 0, so the overlay is given the same 1000
    // by 500 as in the geometry tests.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ width: 1000, height: 500 }),
    );
    show([winner("me", 4, 100)]);
    // The direct children of a winner's group are the seven chips followed by the label, which the
    // indexes below depend on.
    const chips = [
      ...screen.getByTestId("showdown-chips").querySelectorAll<HTMLElement>("[data-player-id]>*"),
    ];
    // Late enough for the seventh chip, which lands at about 1451 ms, and early enough to come
    // before the fade at 1600.
    await advance(1500);
    // Every chip has landed: centred on (500, 374), the label at (456, 316).
    for (const chip of chips.slice(0, 7)) {
      // The transform places the top left corner, 12 before the centre in both directions: 500 −
      // 12 and 374 − 12.
      expect(chip.style.transform).toBe("translate3d(488px, 362px, 0)");
      expect(chip.style.opacity).toBe("1");
    }
    expect(chips[7]!.style.transform).toBe("translate3d(456px, 316px, 0)");
    expect(chips[7]!.style.opacity).toBe("1");
  });

  it("does not restart when the winners change, and draws the new ones", async () => {
    const { rerender, onComplete } = show([winner("a", 2, 100)]);
    await advance(1000);
    rerender([winner("a", 2, 100), winner("c", 4, 5)]);
    expect(colorsOf("c")).toHaveLength(7);
    // In all 1940 ms since the first drawing. Had the new winners restarted the run at 1000, it
    // would end near 2900 and the callback would still be missing.
    await advance(940);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("calls nothing back when it goes before its end, and plays afresh when shown again", async () => {
    const first = show([winner("a", 2, 100)]);
    await advance(1000);
    first.unmount();
    // Longer than a whole run, so a timer left behind by the unmounted overlay would have fired by
    // now.
    await advance(3000);
    expect(first.onComplete).not.toHaveBeenCalled();

    const again = show([winner("a", 2, 100)]);
    // If the second showing carried on from the first one's 1000 ms, it would be over by this
    // point.
    await advance(1000);
    expect(again.onComplete).not.toHaveBeenCalled();
    await advance(940);
    expect(again.onComplete).toHaveBeenCalledTimes(1);
  });
});

/** What an animation was made with, and what was done to it. */
interface Played {
  /**
   * The element the animation moves, by which the tests tell the overlay from the chips and
   * labels.
   */
  node: Element;
  keyframes: Keyframe[];
  fill: FillMode | undefined;
  duration: number;
  delay: number;
  /**
   * Null until the component sets it through the handle, so a test can see whether the animations
   * were tied to one start.
   */
  startTime: number | null;
  cancelled: boolean;
}

/** The handle of a played animation, as the page sees it. */
function handle(entry: Played, effect: object) {
  return {
    effect,
    // A setter alone: the value goes into the record, where the tests read it.
    set startTime(t: number) {
      entry.startTime = t;
    },
    // Cancelling only marks the record, which stays in the list so that stopped flights can still
    // be counted.
    cancel: () => void (entry.cancelled = true),
  };
}

/** A browser's effect, as far as copying one for another element goes. */
class FakeKeyframeEffect {
  target: Element | null;
  readonly keyframes: Keyframe[];
  readonly fill: FillMode | undefined;
  /**
   * Delay and duration can change because a copied effect is retimed for its own chip; keyframes
   * and fill are carried over as they are.
   */
  delay: number;
  duration: number;
  /** A copy, target included, as the browser makes it. */
  constructor(source: Omit<Played, "startTime" | "cancelled"> | FakeKeyframeEffect) {
    // A record names its element "node" and an effect names it "target", so the presence of "node"
    // tells the two sources apart.
    this.target = "node" in source ? source.node : source.target;
    this.keyframes = source.keyframes;
    this.fill = source.fill;
    this.delay = source.delay;
    this.duration = source.duration;
  }
  updateTiming(timing: { delay?: number; duration?: number }): void {
    // Timing that is not given stays as it was. The ?? matters for a delay of 0, which must
    // replace the old one and not count as missing.
    this.delay = timing.delay ?? this.delay;
    this.duration = timing.duration ?? this.duration;
  }
}

// The same tests run in both settings, so the two ways of starting the flights must leave the same
// records.
describe.each([
  ["reads each chip's keyframes", false],
  ["copies the first chip's effect for the others", true],
])("ShowdownChips where the browser animates elements and %s", (_, copies) => {
  let played: Played[];

  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ width: 1000, height: 500 }),
    );
    const record = (entry: Played, effect: object) => {
      played.push(entry);
      return handle(entry, effect);
    };
    // jsdom has no animate of its own. The property is configurable so that it can be deleted
    // after the test.
    Object.defineProperty(Element.prototype, "animate", {
      configurable: true,
      // A method and not an arrow function, because the element being animated arrives as "this".
      value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        const entry: Played = {
          node: this,
          keyframes,
          fill: options.fill,
          duration: Number(options.duration),
          delay: options.delay ?? 0,
          startTime: null,
          cancelled: false,
        };
        // Without copying, the handle carries an empty effect, and KeyframeEffect is not stubbed
        // either.
        return record(entry, copies ? new FakeKeyframeEffect(entry) : {});
      },
    });
    if (copies) {
      vi.stubGlobal("KeyframeEffect", FakeKeyframeEffect);
      // A plain function, since an arrow function cannot be called with "new". The object it
      // returns becomes the result of "new", so the caller gets the recording handle.
      vi.stubGlobal("Animation", function Animation(effect: FakeKeyframeEffect) {
        return record(
          { ...effect, node: effect.target!, startTime: null, cancelled: false },
          effect,
        );
      });
    }
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // Removed by hand, as restoring mocks does not undo defineProperty; left in place, it would
    // make later tests take the animated path.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const props = { players: [seated("me", 1), seated("a", 2)], myUserId: "me", maxPlayers: 6 };
  // Looks the overlay up on the page, so it and flights() work only while the component is
  // mounted.
  const overlayOf = () => played.find((p) => p.node === screen.getByTestId("showdown-chips"))!;
  const flights = () => played.filter((p) => p !== overlayOf());

  it("hands the whole run over once, at the first frame, and writes nothing itself after", async () => {
    const onComplete = vi.fn();
    render(<ShowdownChips winners={[winner("me", 4, 100)]} onComplete={onComplete} {...props} />);
    await advance(100);
    const overlay = overlayOf();
    expect(overlay.duration).toBe(1900);
    // Offsets are fractions of the whole 1900 ms, so the fade that begins at 1600 ms starts at
    // 1600 / 1900.
    expect(overlay.keyframes.map((k) => [k.offset, k.opacity])).toEqual([
      [0, 1],
      [1600 / 1900, 1],
      [1, 0],
    ]);
    // Seven chips and the label, all from the overlay's own start; chip i
    // leaves after i × 68.6 ms and takes 1040 ms from the pot to the seat.
    expect(flights()).toHaveLength(8);
    // Eight different elements, so no chip is animated twice while another is left out.
    expect(new Set(flights().map((f) => f.node)).size).toBe(8);
    for (const flight of flights()) {
      expect(flight.startTime).toBe(overlay.startTime);
      // Filling both ways holds the first keyframe during a chip's delay, keeping it invisible
      // until it leaves, and the last one after it lands.
      expect(flight.fill).toBe("both");
    }
    for (const [i, chip] of flights().slice(0, 7).entries()) {
      close(chip.delay, chipStart(i) * FLIGHT_MS);
      close(chip.duration, 1040);
      expect(chip.keyframes[0]!.opacity).toBe(0);
      expect(chip.keyframes.at(-1)).toMatchObject({
        offset: 1,
        transform: "translate3d(488px, 362px, 0)",
        opacity: 1,
      });
    }
    expect(flights()[7]!.duration).toBe(FLIGHT_MS);
    // Hidden, still hidden, shown, still shown: the label fades in the middle of its run. Its
    // first keyframe already has the final position, so it does not fly.
    expect(flights()[7]!.keyframes.map((k) => k.opacity)).toEqual([0, 0, 1, 1]);
    expect(flights()[7]!.keyframes[0]!.transform).toBe("translate3d(456px, 316px, 0)");

    // Called back once the run has had its 1900 ms, on the page's timers.
    await advance(1790);
    expect(onComplete).not.toHaveBeenCalled();
    await advance(60);
    expect(onComplete).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // One overlay, seven chips and a label: nothing was played again during or after the run.
    expect(played).toHaveLength(9);
    // An empty inline transform shows that the position comes from the animation alone, unlike in
    // the tests without animate.
    expect((flights()[0]!.node as HTMLElement).style.transform).toBe("");
  });

  it("flies new winners from the same start, and stops everything when it goes", async () => {
    const onComplete = vi.fn();
    const view = render(
      <ShowdownChips winners={[winner("a", 2, 100)]} onComplete={onComplete} {...props} />,
    );
    await advance(100);
    const start = overlayOf().startTime;
    // The records are kept here because flights() will later include the new ones too.
    const first = flights();
    // The table drawn again with the same winners: the flights go on.
    view.rerender(
      <ShowdownChips winners={[winner("a", 2, 100)]} onComplete={onComplete} {...props} />,
    );
    expect(flights()).toHaveLength(8);
    // The winners are a new array with equal contents, so the component must compare what they say
    // and not which object they are.
    expect(first.some((f) => f.cancelled)).toBe(false);
    view.rerender(
      <ShowdownChips
        winners={[winner("a", 2, 100), winner("me", 4, 5)]}
        onComplete={onComplete}
        {...props}
      />,
    );
    // A changed list replaces the flights of "a" as well, although that win is the same as before.
    expect(first.every((f) => f.cancelled)).toBe(true);
    const now = flights().filter((f) => !f.cancelled);
    expect(now).toHaveLength(16);
    // Sharing the old start lets the new flights join the run where it stands, so they end with
    // the overlay that is already playing.
    expect(now.every((f) => f.startTime === start)).toBe(true);
    expect(played.filter((p) => p.node === overlayOf().node)).toHaveLength(1);

    view.unmount();
    // Read from the records directly, since the overlay can no longer be found on the page; its
    // own animation must be stopped too.
    expect(played.every((p) => p.cancelled)).toBe(true);
    await advance(3000);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
