// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CardWidget, FaceDownCard, TrixCardFace, cardBackSvg, rankFitScale } from "./card_face";
import { parseCardCode } from "./card_code";

// Unmounts what a test rendered. Some tests render several cards, and those would otherwise pile
// up in the shared document.
afterEach(cleanup);

/**
 * The face sets its colours as hex, but the DOM reads them back in rgb form: D1, 1C and 2E are
 * 209, 28 and 46.
 */
const RED = "rgb(209, 28, 46)";
const BLACK = "rgb(0, 0, 0)";
/**
 * The variation selector asks for the text form of the glyph, not the emoji. It is part of the
 * drawn text, so an exact comparison needs it here too.
 */
const HEART = "\u2665\uFE0E";
const DIAMOND = "\u2666\uFE0E";
const CLUB = "\u2663\uFE0E";
const SPADE = "\u2660\uFE0E";

/**
 * Looks up parts below this card's own root, so several cards in one test do not mix. A part that
 * is not drawn comes back as null, which the tests use to check for absence.
 */
function face(ui: React.ReactElement) {
  const { container } = render(ui);
  const root = container.firstElementChild as HTMLElement;
  const part = (name: string) => root.querySelector<HTMLElement>(`[data-part="${name}"]`);
  return { root, part };
}

describe("TrixCardFace reads any text as a card", () => {
  const W = 50;
  it.each([
    // code, rank, glyph, colour, small heart sizes, outlined glyph
    ["10h", "10", HEART, RED, true, false],
    ["Ah", "A", HEART, RED, true, false],
    ["AH", "A", HEART, RED, false, false],
    ["7d", "7", DIAMOND, RED, false, false],
    ["7D", "7", DIAMOND, RED, false, false],
    ["Kc", "K", CLUB, BLACK, false, true],
    ["KC", "K", CLUB, BLACK, false, false],
    ["2s", "2", SPADE, BLACK, false, true],
    ["QS", "Q", SPADE, BLACK, false, false],
    ["", "?", "?", BLACK, false, false],
    ["x", "?", "x", BLACK, false, false],
    ["Qz", "Q", "z", BLACK, false, false],
    ["JO", "J", "O", BLACK, false, false],
    ["A\u{1F0A1}", "A", "\u{1F0A1}", BLACK, false, false],
  ])("%j: rank %j, suit %j", (code, rank, glyph, color, smallHeart, outlined) => {
    // At width 50 a lower-case "h" gives a 9px corner glyph and a 29px large one; "H" gives 11px
    // and 33px. Case changes the size and outline, while glyph and colour ignore it.
    const { root, part } = face(<TrixCardFace code={code} width={W} />);
    expect(part("rank")!.textContent).toBe(rank);
    expect(part("suit")!.textContent).toBe(glyph);
    expect(part("big-suit")!.textContent).toBe(glyph);
    expect(root.style.color).toBe(color);
    expect(part("suit")!.style.fontSize).toBe(`${(smallHeart ? 0.18 : 0.22) * W}px`);
    expect(part("big-suit")!.style.fontSize).toBe(`${(smallHeart ? 0.58 : 0.66) * W}px`);
    expect(part("big-suit")!.style.textShadow !== "").toBe(outlined);
    // The rank "10" alone is tightened in proportion to the width, here to -3px; other ranks keep
    // a fixed -1px.
    expect(part("rank")!.style.letterSpacing).toBe(rank === "10" ? `${-0.06 * W}px` : "-1px");
  });

  it("draws whatever it is given in place of a code or a width", () => {
    // Undefined and null are drawn as an empty code, and 42 becomes the text "42", with rank "4"
    // and suit "2". The cast gets these values past the type check.
    const bad = [undefined, null, 42] as unknown as string[];
    for (const code of bad) {
      const { root } = face(<TrixCardFace code={code} width={Number.NaN} />);
      expect(root.style.width).toBe("0px");
    }
    // A negative width counts as 0 and a ratio of 0 falls back to 1.4, so the height is 0 × 1.4.
    const { root } = face(<TrixCardFace code="Ah" width={-10} aspectRatio={0} />);
    expect(root.style.height).toBe("0px");
  });
});

describe("TrixCardFace marks", () => {
  it("selected with doubled and corner suit: green outline, bolt, ×2 and no corner suit", () => {
    // Selection outranks doubling for the outline and hides the corner suit, but the ×2 mark
    // stays. The height is 40 × 1.5 = 60.
    const { root, part } = face(
      <TrixCardFace code="9d" width={40} selected doubled cornerSuit aspectRatio={1.5} />,
    );
    expect(root.style.borderColor).toBe("rgb(76, 217, 138)");
    expect(root.style.borderWidth).toBe("2px");
    expect(root.style.boxShadow).toContain("12px 1px");
    expect(part("bolt")).not.toBeNull();
    expect(part("doubled")!.textContent).toBe("×2");
    expect(part("corner-suit")).toBeNull();
    expect(root.style.height).toBe("60px");
  });

  it.each([
    ["highlighted", { highlighted: true }, "rgb(255, 200, 61)", "2px", false],
    ["emphasized", { emphasized: true }, "rgb(255, 200, 61)", "2px", true],
    ["doubled", { doubled: true }, "rgb(224, 65, 59)", "2px", false],
    ["plain", {}, "rgba(0, 0, 0, 0.157)", "0.6px", false],
  ])("%s outline", (_, flags, color, width, raised) => {
    const { root, part } = face(<TrixCardFace code="Kh" width={40} {...flags} />);
    expect(root.style.borderColor).toBe(color);
    expect(root.style.borderWidth).toBe(width);
    // Raised: the big shadow and the gold glow; otherwise the small shadow alone.
    expect(root.style.boxShadow).toContain(raised ? "8px" : "2px");
    // "10px 1px" occurs in the emphasized glow alone, so it separates a raised card from a merely
    // highlighted one with the same gold outline.
    expect(root.style.boxShadow.includes("10px 1px")).toBe(raised);
    expect(part("bolt")).toBeNull();
  });

  it("shows the corner suit when asked and not selected", () => {
    const { part } = face(<TrixCardFace code="5s" width={40} cornerSuit />);
    expect(part("corner-suit")!.textContent).toBe(SPADE);
  });
});

describe("card proportions", () => {
  it("a CardWidget and a FaceDownCard 30 wide are 42 high", () => {
    const card = face(<CardWidget code="Ah" width={30} highlighted />).root;
    expect([card.style.width, card.style.height]).toEqual(["30px", "42px"]);
    expect(card.style.borderColor).toBe("rgb(255, 200, 61)");
    const back = face(<FaceDownCard width={30} />).root;
    expect([back.style.width, back.style.height]).toEqual(["30px", "42px"]);
    expect(back.style.backgroundImage).toContain("data:image/svg+xml");
  });

  it("the back's lattice covers the back with diamonds 0.16 W apart", () => {
    // The step is 0.16 × 50 = 8 and the height 1.4 × 50 = 70. Each diamond's path closes with one
    // Z, so counting Z counts diamonds.
    const svg = cardBackSvg(50);
    // x from −8 while below 58, y from −8 while below 78: 9 columns by 11 rows.
    expect(svg.match(/Z/g)).toHaveLength(9 * 11);
    expect(svg).toContain('height="70"');
  });
});

describe("rank fitting", () => {
  it("shrinks to the 0.44 w box and never grows", () => {
    for (const rank of ["A", "10", "?", "Q", "JOKER"]) {
      const s = rankFitScale(rank, 60);
      expect(s).toBeGreaterThan(0);
      // The text is 0.46 w high in a box of 0.44 w, so even a narrow "A" shrinks to about 0.957.
      // The small tolerance absorbs floating-point rounding.
      expect(s).toBeLessThanOrEqual(0.44 / 0.46 + 1e-9);
    }
    expect(rankFitScale("JOKER", 60)).toBeLessThan(rankFitScale("A", 60));
    // A width of 0 returns early; otherwise the box divided by the font size would be 0 / 0.
    expect(rankFitScale("A", 0)).toBe(1);
  });

  it("splits by code point", () => {
    // This character takes two UTF-16 units but is one code point, so it counts as a one-character
    // code: a suit without a rank.
    expect(parseCardCode("\u{1F0A1}")).toEqual({ rank: "?", suit: "\u{1F0A1}" });
    expect(parseCardCode("10\u{1F0A1}")).toEqual({ rank: "10", suit: "\u{1F0A1}" });
  });
});
