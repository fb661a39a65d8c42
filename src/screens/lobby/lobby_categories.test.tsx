// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameCategoryGrid, GameMeta, gridLayout } from "./lobby_categories";
import { CATEGORY_KEYS } from "./lobby_lists";

// Unmounts what each test rendered, so that a test id looked up in the next test cannot match
// leftover elements.
afterEach(cleanup);

describe("gridLayout", () => {
  // 720 and 721 sit on either side of the column switch, which tests for strictly above 720; 900
  // and 901 show that nothing changes there. The last row passes the width cap: (1100 - 32 - 42) /
  // 4 = 256.5, however wide the space is.
  it.each([
    // width, height, columns, rows, tile width, tile height
    [390, 700, 2, 3, 172, 632 / 3],
    [720, 700, 2, 3, (720 - 32 - 14) / 2, 632 / 3],
    [721, 700, 4, 2, (721 - 32 - 42) / 4, (700 - 40 - 14) / 2],
    [900, 600, 4, 2, (900 - 32 - 42) / 4, (600 - 40 - 14) / 2],
    [901, 600, 4, 2, (901 - 32 - 42) / 4, (600 - 40 - 14) / 2],
    [1400, 800, 4, 2, 256.5, (800 - 40 - 14) / 2],
  ])("at %d by %d px: %d columns, %d rows", (w, h, columns, rows, tileWidth, tileHeight) => {
    const layout = gridLayout(w, h);
    expect(layout.columns).toBe(columns);
    expect(layout.rows).toBe(rows);
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 9);
    expect(layout.tileHeight).toBeCloseTo(tileHeight, 9);
    expect(layout.ratio).toBeCloseTo(tileWidth / tileHeight, 9);
  });

  it("fills 390 by 700 with tiles about 0.816 wide per high", () => {
    expect(gridLayout(390, 700).ratio).toBeCloseTo(0.816, 3);
  });

  // Both sides must be above zero for a real ratio. At height 68 the margins and two gaps take
  // everything: 68 - 40 - 28 = 0. At width 20 the tile width is negative.
  it.each([
    [390, 68],
    [390, 0],
    [0, 700],
    [20, 700],
  ])("keeps the shape 0.86 when %d by %d px leaves no room for tiles", (w, h) => {
    expect(gridLayout(w, h).ratio).toBe(0.86);
  });

  // One pixel more leaves 69 - 40 - 28 = 1 px for three rows, so each tile is 1/3 px high and the
  // fallback no longer applies.
  it("gives positive tiles just above that height", () => {
    expect(gridLayout(390, 69).ratio).toBeCloseTo(172 / (1 / 3), 6);
  });
});

describe("GameCategoryGrid", () => {
  it("shows the six categories in order with their names, and hands on the key of a tapped tile", () => {
    const onSelect = vi.fn();
    render(<GameCategoryGrid width={900} height={600} onSelect={onSelect} />);
    const tiles = screen.getAllByTestId(/^lobby-category-/);
    // The tiles are drawn from GameMeta while the row count comes from CATEGORY_KEYS, so the two
    // must hold the same keys in the same order.
    expect(tiles.map((t) => t.dataset.testid)).toEqual(
      CATEGORY_KEYS.map((k) => `lobby-category-${k}`),
    );
    // No translator is installed here, so each name reads as its translation key.
    expect(tiles.map((t) => t.textContent)).toEqual([
      "poker_category",
      "Trix",
      "Tarneeb 41",
      "Concan",
      "competitions_category",
      "free_tables_category",
    ]);
    expect(screen.getByTestId("lobby-categories").dataset.columns).toBe("4");
    fireEvent.click(screen.getByTestId("lobby-category-concan"));
    expect(onSelect).toHaveBeenCalledWith("concan");
  });

  it("shows the crest with the glyph, or the gift for the free tables, when a picture is missing", () => {
    render(<GameCategoryGrid width={390} height={700} onSelect={() => {}} />);
    const picture = (key: string) =>
      screen.getByTestId(`lobby-category-${key}`).querySelector("img")!;
    expect(picture("trix").getAttribute("src")).toMatch(/assets\/images\/trix\.webp$/);
    expect(screen.queryByTestId("category-crest-trix")).toBeNull();

    // The failure is dispatched by hand; each card keeps its own broken state, so only these two
    // swap their picture for a crest.
    fireEvent.error(picture("trix"));
    fireEvent.error(picture("free"));
    expect(screen.getByTestId("category-crest-trix").textContent).toBe(GameMeta.get("trix")!.glyph);
    // The free category has a glyph too, but its icon takes precedence, so the drawn gift is
    // looked for instead of text.
    expect(screen.getByTestId("category-crest-free").querySelector('[data-icon="gift"]')).not.toBe(
      null,
    );
    // The name stays on the tile, and the others keep their pictures.
    expect(screen.getByTestId("lobby-category-trix").textContent).toContain("Trix");
    expect(picture("poker")).not.toBeNull();
  });
});
