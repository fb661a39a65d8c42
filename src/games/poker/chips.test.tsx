// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  TopDownChip,
  BetChip,
  EmptyCardSlot,
  MiniChipStack,
  PotDisplay,
  SidePotBadge,
  TopDownChipPainter,
  chipImage,
  chipPaintCount,
  paintChipsAhead,
  resetChipImages,
} from "./chips";

const GOLD = "#FFD700";
const PURPLE = "#7B1FA2";
const RED = "#C62828";
const GREY = "#757575";

// The painted images and their count live in the module, not in a component, so without this reset
// a chip painted in one test would lower the count seen in the next.
beforeEach(resetChipImages);
afterEach(cleanup);

/** The stacked chips of a view, bottom first, as their colours. */
function stackBottomUp(root: Element): string[] {
  // MiniChipStack writes its top chip first in the markup, so the order on screen has to be read
  // from each chip's `bottom` style.
  return [...root.querySelectorAll<HTMLElement>("[data-chip]")]
    .map((el) => ({
      color: el.dataset.chip!,
      bottom: parseFloat(el.style.bottom),
      z: +el.style.zIndex,
    }))
    .sort((a, b) => a.bottom - b.bottom)
    .map((chip, i, all) => {
      // Higher in the stack is also drawn over the chips below it.
      if (i > 0) expect(chip.z).toBeGreaterThan(all[i - 1]!.z);
      return chip.color;
    });
}

describe("bets", () => {
  // 2600 breaks into gold, gold, purple, black; the stack keeps the first three and puts the third
  // at the bottom, which gives purple, gold, gold.
  it.each([
    [6, [GREY, RED], "6"],
    [2600, [PURPLE, GOLD, GOLD], "2.6K"],
    [1000, [GOLD], "1K"],
  ])("a bet of %d stacks %j (bottom up) and reads %s", (amount, bottomUp, text) => {
    const { container } = render(<BetChip amount={amount} />);
    const stack = container.querySelector<HTMLElement>("[data-chips]")!;
    expect(stackBottomUp(stack)).toEqual(bottomUp);
    // One chip is 16 high and each further one adds 3.5, so the three chips of 2600 make 23px.
    expect(stack.style.height).toBe(`${16 + 3.5 * (bottomUp.length - 1)}px`);
    expect(stack.style.width).toBe("16px");
    expect(container.textContent).toBe(text);
  });

  it("an empty list of colours stacks nothing", () => {
    const { container } = render(<MiniChipStack colors={[]} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("nothing is drawn below one chip", () => {
  // NaN fails every comparison, so the components' `!(amount >= 1)` turns it away together with
  // the amounts below 1.
  it.each([0, -5, -2500, 0.5, Number.NaN])("amount %d", (amount) => {
    const { container } = render(
      <>
        <BetChip amount={amount} />
        <PotDisplay amount={amount} />
        <SidePotBadge amount={amount} />
      </>,
    );
    expect(container.innerHTML).toBe("");
  });

  it("while a pot and a side pot of chips show their short amounts", () => {
    const { container } = render(
      <>
        <PotDisplay amount={12345} />
        <SidePotBadge amount={800} />
      </>,
    );
    const [pot, side] = [...container.querySelectorAll("[data-amount]")];
    expect(pot!.textContent).toBe("12.3K");
    expect(side!.textContent).toBe("800");
    expect(
      [...pot!.querySelectorAll<HTMLElement>("[data-chip]")].map((c) => c.dataset.chip),
    ).toEqual(["#B8860B", GOLD]);
  });

  it("an empty card place keeps its size; a bad size gives an empty box", () => {
    const { container } = render(
      <>
        <EmptyCardSlot width={40} height={56} />
        <EmptyCardSlot width={-1} height={Number.NaN} />
      </>,
    );
    const [slot, bad] = [...container.querySelectorAll<HTMLElement>("[data-empty-slot]")];
    expect([slot!.style.width, slot!.style.height]).toEqual(["40px", "56px"]);
    // The component turns a negative or NaN size into 0 before it reaches the style.
    expect([bad!.style.width, bad!.style.height]).toEqual(["0px", "0px"]);
  });
});

describe("the painted chip", () => {
  /** A canvas that accepts every drawing call and records nothing. */
  function installCanvas() {
    // The class can be empty because canPaint only asks whether OffscreenCanvas is defined; the
    // drawing itself goes to an HTMLCanvasElement.
    vi.stubGlobal("OffscreenCanvas", class {});
    const gradient = { addColorStop: vi.fn() };
    // Any property read gives a function that does nothing, except that createRadialGradient must
    // return an object with addColorStop, which the painter calls. The `set` trap has to answer
    // true, since a refused assignment throws in module code and chipImage would then keep no
    // image.
    const ctx = new Proxy(
      {},
      {
        get: (_t, name) => (name === "createRadialGradient" ? () => gradient : () => undefined),
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    let n = 0;
    // Numbering the results tells one encoding from another: a chip encoded again would carry a
    // higher number.
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(() => `data:x${++n}`);
  }

  it("is painted once for each colour and size, then reused", () => {
    installCanvas();
    const first = chipImage(GOLD, 16);
    expect(first).toContain("data:x1");
    expect(chipImage(GOLD, 16)).toBe(first);
    // 3000 is three gold chips of size 16, all under the key painted above, so the count stays at
    // 1.
    render(<BetChip amount={3000} />);
    expect(chipPaintCount()).toBe(1);
    chipImage(GOLD, 24);
    chipImage(RED, 16);
    expect(chipPaintCount()).toBe(3);
  });

  it("is painted ahead at the page's idle moments, one at a time, encoded aside, until stopped", async () => {
    installCanvas();
    // The blob arrives at once, but the FileReader that turns it into a URL still answers later,
    // which is why the test has to wait further down.
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) =>
      done(new Blob(["chip"], { type: "image/png" })),
    );
    const pending = new Map<number, () => void>();
    let handles = 0;
    vi.stubGlobal("requestIdleCallback", (run: () => void) => {
      pending.set(++handles, run);
      return handles;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => pending.delete(handle));
    // The handle is removed before the callback runs, so whatever is pending afterwards was asked
    // for by that run. A Map keeps insertion order, so the oldest request goes first.
    const idleMoment = () => {
      const [handle, run] = [...pending][0]!;
      pending.delete(handle);
      run();
    };
    chipImage(GOLD, 16);
    const stop = paintChipsAhead([
      [GOLD, 16],
      [RED, 16],
      [GOLD, 24],
      [PURPLE, 16],
    ]);
    // This one paint is the direct chipImage call; paintChipsAhead has so far only asked for an
    // idle moment.
    expect(chipPaintCount()).toBe(1);
    // The chip painted already costs nothing: the first idle moment paints the red one,
    // and the next waits for its image to be kept.
    idleMoment();
    expect(chipPaintCount()).toBe(2);
    expect(pending.size).toBe(0);
    await vi.waitFor(() => expect(pending.size).toBe(1));
    // The base64 URL can only come from the blob, as the toDataURL fake answers "data:x" and a
    // number, so the view reuses the image painted ahead.
    expect(chipImage(RED, 16)).toMatch(/^url\("data:image\/png;base64,/);
    idleMoment();
    expect(chipPaintCount()).toBe(3);
    stop();
    // Real time passes here so that the gold 24 chip, already drawn when stop was called, can
    // finish encoding. The emptied list then asks for no further idle moment, and purple stays
    // unpainted.
    await new Promise((done) => setTimeout(done, 20));
    expect(pending.size).toBe(0);
    expect(chipPaintCount()).toBe(3);
  });

  it("takes a colour it cannot read without failing", () => {
    installCanvas();
    for (const color of ["teal", "", "#12", "rgb(1,2,3)"]) {
      expect(() => chipImage(color, 16)).not.toThrow();
      const { container } = render(<TopDownChip color={color} size={16} />);
      expect((container.firstElementChild as HTMLElement).style.width).toBe("16px");
    }
  });

  // With OffscreenCanvas undefined chipImage returns before drawing, so the count stays 0 and the
  // plain disc takes the fallback grey for a colour it cannot read.
  it("without a canvas draws a plain disc of the same size", () => {
    const { container } = render(<TopDownChip color="nonsense" size={12} />);
    const chip = container.firstElementChild as HTMLElement;
    expect([chip.style.width, chip.style.height]).toEqual(["12px", "12px"]);
    expect(chip.firstElementChild!.getAttribute("style")).toContain(GREY);
    expect(chipPaintCount()).toBe(0);
  });

  // The comparison is by colour text, so two separate painters of the same gold count as equal.
  it("asks to repaint only for another colour", () => {
    const gold = new TopDownChipPainter(GOLD);
    expect(new TopDownChipPainter(GOLD).shouldRepaint(gold)).toBe(false);
    expect(new TopDownChipPainter(RED).shouldRepaint(gold)).toBe(true);
  });
});
