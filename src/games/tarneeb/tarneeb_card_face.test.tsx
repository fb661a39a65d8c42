// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TarneebCardFace } from "./tarneeb_card_face";

// Unmounts what a test rendered; otherwise its cards would stay in the shared jsdom document.
afterEach(cleanup);

const draw = (card: string, flags: { highlighted?: boolean; prepared?: boolean } = {}) => {
  const { container } = render(<TarneebCardFace card={card} width={100} {...flags} />);
  const face = container.firstElementChild as HTMLElement;
  // Searches inside this one card, so several draws in one test, all mounted until cleanup, do not
  // mix.
  const part = (name: string) => face.querySelector<HTMLElement>(`[data-part="${name}"]`);
  return { face, part };
};

describe("TarneebCardFace", () => {
  // The sizes are fractions of the width 100 that draw passes: 0.18 gives 18px, 0.62 gives 62px.
  it.each([
    ["10h", "10", "\u2665\uFE0E", "rgb(209, 28, 46)", "18px", "46px"],
    ["Qd", "Q", "\u2666\uFE0E", "rgb(209, 28, 46)", "26px", "62px"],
    ["As", "A", "\u2660", "rgb(17, 17, 17)", "26px", "62px"],
    ["Kc", "K", "\u2663", "rgb(17, 17, 17)", "26px", "62px"],
    // One letter: no rank; an upper-case heart is red but drawn at the other suits' sizes.
    ["h", "?", "\u2665\uFE0E", "rgb(209, 28, 46)", "18px", "46px"],
    ["QH", "Q", "\u2665\uFE0E", "rgb(209, 28, 46)", "26px", "62px"],
    ["", "?", "?", "rgb(17, 17, 17)", "26px", "62px"],
    ["9x", "9", "x", "rgb(17, 17, 17)", "26px", "62px"],
  ])("%j: rank %j, glyph %j, colour %s", (card, rank, glyph, colour, small, big) => {
    const { face, part } = draw(card);
    expect(part("rank")!.textContent).toBe(rank);
    expect(part("suit")!.textContent).toBe(glyph);
    expect(part("big-suit")!.textContent).toBe(glyph);
    expect(face.style.color).toBe(colour);
    expect(part("suit")!.style.fontSize).toBe(small);
    expect(part("big-suit")!.style.fontSize).toBe(big);
  });

  it("spaces a ten tighter and never enlarges the rank", () => {
    // -0.07 times 100 leaves a floating-point remainder, so the value is parsed and compared
    // loosely, not as the text "-7px".
    expect(parseFloat(draw("10s").part("rank")!.style.letterSpacing)).toBeCloseTo(-7);
    expect(draw("Js").part("rank")!.style.letterSpacing).toBe("-1px");
    // The factor exists only inside the inline transform; without a scale() there the match is
    // null and the test throws here.
    const scale = Number(/scale\(([^)]+)\)/.exec(draw("As").part("rank")!.style.transform)![1]);
    expect(scale).toBeLessThanOrEqual(1);
  });

  it("marks the prepared card green with its bolt, over the gold of a playable card", () => {
    // With both flags set the component looks at prepared first, so #4CD98A wins, which jsdom
    // reports as rgb(76, 217, 138).
    const both = draw("As", { highlighted: true, prepared: true });
    expect(both.face.style.borderColor).toBe("rgb(76, 217, 138)");
    expect(both.part("bolt")).not.toBeNull();
    const gold = draw("As", { highlighted: true });
    expect(gold.face.style.borderColor).toBe("rgb(255, 200, 61)");
    expect(gold.part("bolt")).toBeNull();
  });
});
