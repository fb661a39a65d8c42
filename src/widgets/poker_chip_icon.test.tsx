// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PokerChipIcon, ChipPainter } from "./poker_chip_icon";

describe("PokerChipIcon", () => {
  // The smaller side gives r = min(40, 20) / 2 = 10 around (20, 10), and the dots sit 0.6 × 10 = 6
  // from that centre. Dot 0 therefore lands at y = 10 - 6 = 4, and dot 2, turned by 90°, at x = 20
  // + 6 = 26.
  it("on a canvas of 40 by 20 is drawn with r = 10, centred, the first dot straight above", () => {
    const { cx, cy, r, dots } = ChipPainter(40, 20);
    expect([cx, cy, r]).toEqual([20, 10, 10]);
    expect(dots).toHaveLength(8);
    expect(dots[0]!.x).toBeCloseTo(20);
    expect(dots[0]!.y).toBeCloseTo(4);
    // Clockwise on the screen: the third dot is straight to the right.
    expect(dots[2]!.x).toBeCloseTo(26);
    expect(dots[2]!.y).toBeCloseTo(10);
  });

  it.each([16, 28])("is %d wide and high, ring touching the disc's edge", (size) => {
    const { container } = render(<PokerChipIcon size={size} />);
    const svg = container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual([`${size}`, `${size}`]);
    const [disc, ring] = [...svg.querySelectorAll("circle")];
    const r = size / 2;
    expect(Number(disc!.getAttribute("r"))).toBe(r);
    // A stroke straddles its radius, so half its width counts outwards: at 16 the ring reaches 7.2
    // + 1.6 / 2 = 8, the disc's own radius.
    const outer = Number(ring!.getAttribute("r")) + Number(ring!.getAttribute("stroke-width")) / 2;
    expect(outer).toBeCloseTo(r);
  });

  it("draws nothing broken for a bad size", () => {
    const { container } = render(<PokerChipIcon size={-4} />);
    expect(container.querySelector("svg")!.getAttribute("width")).toBe("0");
  });
});
