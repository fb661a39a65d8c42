// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { BackDispatcher } from "../../core/navigation/back_dispatcher";
import { OverlayController } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { MAX_PICKER_TILES, showEmojiPicker } from "./emoji_picker_sheet";

// The provider left as current, if there is one, is disposed before the fake platform goes in and
// a new one is created. The source holds a single key in French, so a title that reads this text
// shows that the sheet takes its words from the locale.
beforeAll(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({
    source: async () => JSON.stringify({ send_emoji: "Envoyer un emoji" }),
  });
});
afterEach(cleanup);

function setup() {
  const overlay = new OverlayController(new BackDispatcher());
  render(<OverlayHost controller={overlay} />);
  const sent: { emojiId: string; to: string; sheetsOpen: number }[] = [];
  const open = (prices: ReadonlyMap<string, number> | undefined) =>
    act(() =>
      showEmojiPicker(overlay, {
        prices,
        targetId: "u42",
        targetName: "Layla",
        // The count of open sheets is read at the very moment of sending. It proves the order of
        // the two steps: 0 means the sheet had already closed, while a send placed before close()
        // would record 1.
        sendEmoji: (emojiId, to) => sent.push({ emojiId, to, sheetsOpen: overlay.entries.length }),
      }),
    );
  const tiles = () => screen.queryAllByTestId("emoji-tile");
  return { overlay, sent, open, tiles };
}

describe("emoji picker", () => {
  it("opens nothing for a table without priced emoji", () => {
    const { overlay, open } = setup();
    open(undefined);
    open(new Map());
    expect(overlay.entries).toHaveLength(0);
  });

  it("lists every priced emoji in the table's order, not by price, each with its price", () => {
    const { open, tiles } = setup();
    // The prices run 50, 5, 200, 1 and so on, so a picker sorting by price would begin with 1f44d
    // and fail. The id zz is priced like the others and must still get a tile, drawn with a star.
    const prices = new Map([
      ["1f602", 50],
      ["2764_fe0f", 5],
      ["1f525", 200],
      ["1f44d", 1],
      ["zz", 7],
      ["1f600", 10],
      ["1f389", 30],
      ["1f621", 20],
      ["1f6f8", 15],
      ["1f4b0", 100],
    ]);
    open(prices);
    expect(screen.getByTestId("emoji-picker").firstElementChild?.textContent).toBe(
      "Envoyer un emoji → Layla",
    );
    expect(tiles().map((t) => t.dataset.emojiId)).toEqual([...prices.keys()]);
    expect(tiles().map((t) => t.textContent)).toEqual([
      "😂50 🪙",
      "❤️5 🪙",
      "🔥200 🪙",
      "👍1 🪙",
      "⭐7 🪙",
      "😀10 🪙",
      "🎉30 🪙",
      "😡20 🪙",
      "🛸15 🪙",
      "💰100 🪙",
    ]);
  });

  it("a tap closes the sheet, then sends that emoji to the target, once", () => {
    const { overlay, sent, open, tiles } = setup();
    open(
      new Map([
        ["1f600", 10],
        ["1f525", 20],
      ]),
    );
    // The second tile is taken, so sending the first or a fixed id would show. Both taps go to
    // this same element within one act; the picked flag in showEmojiPicker turns the second away.
    const fire = tiles()[1]!;
    act(() => {
      fireEvent.click(fire);
      fireEvent.click(fire);
    });
    expect(sent).toEqual([{ emojiId: "1f525", to: "u42", sheetsOpen: 0 }]);
    expect(overlay.entries).toHaveLength(0);
    expect(tiles()).toHaveLength(0);
  });

  it("closed without a tap it sends nothing; each opening reads the prices afresh", () => {
    const { sent, open, tiles } = setup();
    open(new Map([["1f600", 10]]));
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(tiles()).toHaveLength(0);
    open(new Map([["1f44d", 3]]));
    expect(tiles().map((t) => t.dataset.emojiId)).toEqual(["1f44d"]);
    expect(sent).toEqual([]);
  });

  it("a hostile price list: oversized ids are left out, at most the tile bound is drawn, in order", () => {
    const { open, tiles } = setup();
    // 200,000 copies of five characters with 199,999 separators make an id of 1,199,999
    // characters. It stands first in the map, so the expected tiles begin at index 1.
    const huge = Array.from({ length: 200_000 }, () => "1f600").join("_");
    const prices = new Map<string, number>([[huge, 5]]);
    for (let i = 0; i < 5_000; i++) prices.set((0x1f300 + i).toString(16), 1 + i);
    open(prices);
    const drawn = tiles().map((t) => t.dataset.emojiId);
    expect(drawn).toHaveLength(MAX_PICKER_TILES);
    expect(drawn).toEqual([...prices.keys()].slice(1, 1 + MAX_PICKER_TILES));
  });

  it("opens nothing when every priced id is oversized", () => {
    const { overlay, open } = setup();
    // The map has one entry and so passes the check for an empty list. The sheet stays closed
    // because pickableEmoji returns no tile for this id of 300,005 characters.
    open(new Map([["1f600_".repeat(50_000) + "1f600", 5]]));
    expect(overlay.entries).toHaveLength(0);
  });
});
