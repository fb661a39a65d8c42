// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  readCatalogue,
  animatedEmojiById,
  emojiGlyphById,
  FALLBACK_GLYPH,
  MAX_EMOJI_CODE_POINTS,
  TableEmojiView,
} from "./table_emoji";

// Unmounts what a test rendered, so no view stays in the shared jsdom document for the next one.
afterEach(cleanup);

describe("emoji id to glyph", () => {
  // `parseInt(piece, 16)` alone would accept "+1f600", "0x1f600" and " 1f600", so these rows hold
  // the digit check that runs before it. "1f600_" splits into "1f600" and an empty piece, and the
  // empty piece fails that check; "110000" passes it but lies one above the highest code point,
  // 10ffff.
  it.each([
    ["263a_fe0f", "\u263a\ufe0f"],
    ["1f600", "😀"],
    // Not catalogued: read as its code points, all of them, as one text.
    ["1f469_200d_1f4bb", "\u{1f469}\u200d\u{1f4bb}"],
    ["1F6F8", "🛸"],
    ["zz", FALLBACK_GLYPH],
    ["", FALLBACK_GLYPH],
    ["1f600_", FALLBACK_GLYPH],
    ["_1f600", FALLBACK_GLYPH],
    ["1f600_zz", FALLBACK_GLYPH],
    ["+1f600", FALLBACK_GLYPH],
    ["-1", FALLBACK_GLYPH],
    ["0x1f600", FALLBACK_GLYPH],
    [" 1f600", FALLBACK_GLYPH],
    ["110000", FALLBACK_GLYPH],
    ["ffffffffffffffffffff", FALLBACK_GLYPH],
    // A lone surrogate cannot stand in a text.
    ["d83d", FALLBACK_GLYPH],
  ])("%j gives %j", (id, glyph) => {
    expect(emojiGlyphById(id)).toBe(glyph);
  });
});

describe("the bound on an id's length", () => {
  /** An id of `n` grinning faces, and the same with every point at its widest (6 digits). */
  const faces = (n: number) => Array.from({ length: n }, () => "1f600").join("_");
  const widest = (n: number) => Array.from({ length: n }, () => "01f600").join("_");

  // The bound is kept by two checks, and `faces` and `widest` reach different ones. With 16 points
  // the longest id is 16 * 6 + 15 = 111 characters, exactly the length limit. With 17, `widest`
  // has 118 and fails on length, while `faces` has 101, passes the length check and is refused by
  // its number of pieces.
  it.each([
    ["one below", MAX_EMOJI_CODE_POINTS - 1, true],
    ["at", MAX_EMOJI_CODE_POINTS, true],
    ["one above", MAX_EMOJI_CODE_POINTS + 1, false],
    ["far above", 200_000, false],
  ])("%s the bound (%i code points): read is %s", (_where, n, read) => {
    for (const id of [faces(n), widest(n)]) {
      expect(emojiGlyphById(id)).toBe(read ? "😀".repeat(n) : FALLBACK_GLYPH);
    }
  });

  it("never reads the points of an oversized id, in the glyph, the catalogue or the view", () => {
    const id = faces(200_000);
    // The spy still calls the real function and only records. An oversized id returns before the
    // lazy catalogue lookup is built, so building it cannot add calls here.
    const fromCodePoint = vi.spyOn(String, "fromCodePoint");
    expect(emojiGlyphById(id)).toBe(FALLBACK_GLYPH);
    expect(animatedEmojiById(id)).toBeUndefined();
    expect([...readCatalogue({ bounce: `${id} 1f600` }).keys()]).toEqual(["1f600"]);
    const { container } = render(<TableEmojiView emojiId={id} size={40} />);
    const view = container.querySelector<HTMLElement>('[data-testid="table-emoji"]')!;
    expect(view.textContent).toBe(FALLBACK_GLYPH);
    expect(view.dataset.emojiMotion).toBe("pulse");
    // The fallback stands alone: the id is not copied into the page either.
    expect(view.hasAttribute("data-emoji-id")).toBe(false);
    // Only the short entry beside it was ever turned into text, one point at a time.
    expect(fromCodePoint.mock.calls).toEqual([[0x1f600]]);
  });
});

describe("the catalogue", () => {
  // "1f44b" is read under `bounce` first, then replaced by its entry under `wave`. "zz" and the
  // surrogate "d800" are unreadable, `sparkle` is no known motion, 42 is no text, and the empty
  // `spin` yields one empty piece that is skipped.
  it("keeps readable ids under known motions; a later entry for an id wins", () => {
    const byId = readCatalogue({
      bounce: "  1f600   zz 263a_fe0f d800 1f44b ",
      sparkle: "2b50",
      beat: 42,
      wave: "1f44b",
      spin: "",
    });
    expect([...byId.keys()]).toEqual(["1f600", "263a_fe0f", "1f44b"]);
    expect(byId.get("1f44b")).toEqual({ id: "1f44b", text: "👋", motion: "wave" });
    expect(byId.get("263a_fe0f")).toEqual({ id: "263a_fe0f", text: "☺️", motion: "bounce" });
  });

  it("the built-in catalogue reads whole: every entry's text is its id's code points", () => {
    for (const id of ["1f600", "2764_fe0f", "1f642_200d_2195_fe0f", "1f525"]) {
      const entry = animatedEmojiById(id);
      expect(entry?.id).toBe(id);
      expect(entry?.text).toBe(emojiGlyphById(id));
    }
    // A readable id outside the catalogue has no entry here; its glyph comes from `emojiGlyphById`
    // instead.
    expect(animatedEmojiById("1f6f8")).toBeUndefined();
    expect(animatedEmojiById("")).toBeUndefined();
  });
});

describe("TableEmojiView", () => {
  const drawn = (emojiId: string, size = 50) => {
    const { container } = render(<TableEmojiView emojiId={emojiId} size={size} />);
    const view = container.querySelector<HTMLElement>('[data-testid="table-emoji"]')!;
    const glyph = view.firstElementChild as HTMLElement;
    return { view, glyph, motion: view.dataset.emojiMotion };
  };

  it.each([
    ["1f600", "😀", "bounce"],
    ["1f6f8", "🛸", "pulse"],
    ["1f469_200d_1f4bb", "\u{1f469}\u200d\u{1f4bb}", "pulse"],
    ["zz", FALLBACK_GLYPH, "pulse"],
    ["", FALLBACK_GLYPH, "pulse"],
  ])("%j is drawn as %j, %s", (id, text, motion) => {
    const d = drawn(id);
    expect(d.glyph.textContent).toBe(text);
    expect(d.motion).toBe(motion);
    // Even the empty id is written as an attribute, since React leaves one out for undefined but
    // not for "".
    expect(d.view.dataset.emojiId).toBe(id);
    expect(d.view.getAttribute("aria-label")).toBe(text);
    cleanup();
  });

  // 0.86 * 50 gives the 43px font size. NaN is turned into a side of 0 before it reaches the
  // style.
  it("fills a square of its size with the glyph at 0.86 of it; a bad size draws nothing", () => {
    const d = drawn("1f6f8", 50);
    expect(d.view.style.width).toBe("50px");
    expect(d.view.style.height).toBe("50px");
    expect(d.glyph.style.fontSize).toBe("43px");
    cleanup();
    expect(drawn("1f600", Number.NaN).view.style.width).toBe("0px");
  });
});
