// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { rgbaCss } from "../../core/color";
import { ConcanTableMeta } from "../../models/concan_models";
import { TableInfo, type TableInfoFields } from "../../models/table_info";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { TrixTableMeta } from "../../models/trix_models";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import {
  ConcanTableCard,
  TableCard,
  tableColor,
  TarneebTableCard,
  TrixTableCard,
} from "./lobby_cards";

const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

// The provider is replaced for each test, and awaiting create makes sure the English labels are
// ready before a card renders.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => english });
});
afterEach(cleanup);

describe("tableColor", () => {
  // Worked through the rule: "#80FF0000" becomes "FF80FF0000", whose low 32 bits are 80FF0000, so
  // its own alpha wins over the "FF" in front. "#fff" becomes "FFfff", only five digits, which
  // leaves the alpha byte at 0. Text that is not hexadecimal throughout falls back to green.
  it.each([
    ["#7c3aed", 0xff7c3aed],
    ["#80FF0000", 0x80ff0000],
    ["green", 0xff22c55e],
    ["7c3aed", 0xff7c3aed], // without "#"
    ["##7c3aed", 0xff22c55e], // only the first "#" goes
    ["#7c3aedzz", 0xff22c55e], // a valid start is not enough
    ["#fff", 0x000fffff], // the rule's own reading: transparent
    ["#1122334455667788", 0x55667788], // the low 32 bits
    ["", 0x000000ff],
  ])("%j gives %s", (text, argb) => {
    expect(tableColor(text)).toBe(argb);
  });

  it("is drawn with its alpha first turned into an rgba() opacity", () => {
    // 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(rgbaCss(0x80ff0000)).toBe("rgba(255, 0, 0, 0.502)");
    expect(rgbaCss(0xff7c3aed)).toBe("rgba(124, 58, 237, 1)");
  });
});

/**
 * A waiting table with 2 of 6 seats taken, so neither live nor full. The given fields are spread
 * last and replace the defaults.
 */
const poker = (fields: Partial<TableInfoFields> = {}) =>
  new TableInfo({
    id: "p1",
    name: "High Rollers",
    smallBlind: 50,
    bigBlind: 100,
    minBuyIn: 1000,
    maxBuyIn: 10000,
    maxPlayers: 6,
    status: "waiting",
    playerCount: 2,
    color: "#7c3aed",
    dealerTipAmount: 0,
    isPrivate: false,
    gameVariant: "texas_holdem",
    emojiPrices: new Map(),
    ...fields,
  });
/**
 * Built from JSON, so a field left out gets whatever the model itself falls back to; `json` comes
 * last and can override the id and the fee.
 */
const trix = (json: object = {}) => TrixTableMeta.fromJson({ id: "x1", entry_fee: 500, ...json });
const tarneeb = (json: object = {}) =>
  TarneebTableMeta.fromJson({ id: "t1", entry_fee: 500, ...json });

/**
 * Renders one card and returns ways to look inside it. It expects a single card in the document,
 * so a test that shows a second one must call cleanup first.
 */
function show(card: ReactElement) {
  render(card);
  const el = screen.getByTestId("table-card");
  return {
    card: el,
    button: within(el).getByRole("button"),
    // Picks the inner line of the tile's value, not its label. Its parent is the span that carries
    // the value's colour, which the "Players" check relies on. `label` is the untranslated one, as
    // written to data-stat.
    stat: (label: string) => el.querySelector(`[data-stat="${label}"] span:last-child span`)!,
    status: () => el.querySelector("[data-status]")!,
    variant: () => el.querySelector("[data-variant]")!,
    bar: () => within(el).getByTestId("fill-bar"),
  };
}

describe("the button and the taps", () => {
  // Each row gives a card builder, the price that counts for that card (the minimum buy-in for
  // poker, the entry fee for Trix), and the button's text when enabled and when disabled.
  it.each([
    [
      "poker",
      (b: number, onTap: () => void) => <TableCard table={poker()} balance={b} onTap={onTap} />,
      1000,
      "View",
      "Min: 1000",
    ],
    [
      "trix",
      (b: number, onTap: () => void) => <TrixTableCard table={trix()} balance={b} onTap={onTap} />,
      500,
      "Join",
      "Entry fee: 500",
    ],
  ])(
    "%s: a balance equal to the price enables it; one chip less disables it",
    (_, build, price, enabled, disabled) => {
      const onTap = vi.fn();
      const ok = show(build(price, onTap));
      expect(ok.button.textContent).toBe(enabled);
      // An enabled button leaves the attribute out altogether instead of setting it to "false".
      expect(ok.button.getAttribute("aria-disabled")).toBeNull();
      fireEvent.click(ok.button);
      expect(onTap).toHaveBeenCalledOnce(); // the card under it does not take the tap again
      cleanup();

      // The mock is shared by both halves of the test, so its count has to restart at zero.
      onTap.mockClear();
      const short = show(build(price - 1, onTap));
      expect(short.button.textContent).toBe(disabled);
      expect(short.button.getAttribute("aria-disabled")).toBe("true");
      // The button is marked with aria-disabled only, not the native `disabled`, so its click
      // handler still runs and stops the event before it reaches the card.
      fireEvent.click(short.button);
      expect(onTap).not.toHaveBeenCalled();
      fireEvent.click(short.card); // the card still reaches the opener and its deposit dialog
      expect(onTap).toHaveBeenCalledOnce();
    },
  );
});

describe("what a card shows", () => {
  it("poker: blinds, buy-in and players as plain numbers with the currency", () => {
    // A balance of 0 affects only the button and the affordable mark; the tiles still show the
    // table's real numbers. 12500 checks that no thousands separator appears.
    const c = show(<TableCard table={poker({ bigBlind: 12500 })} balance={0} onTap={() => {}} />);
    expect(c.stat("Blinds").textContent).toBe("50/12500 SYP");
    expect(c.stat("Buy-in").textContent).toBe("1000 - 10000 SYP");
    expect(c.stat("Players").textContent).toBe("2/6");
    expect(c.variant().textContent).toBe("Texas");
    expect(c.status().textContent).toBe("Open");
    expect(within(c.card).queryByTestId("private-lock")).toBeNull();
  });

  // Full and live are independent facts. A full table that is playing wears the "full" badge but
  // keeps the live border. 7 players on 6 seats are clamped to a fill of 1, while 0 seats give a
  // fill of 0 and still count as full, because 0 >= 0.
  it.each([
    ["seats all taken, while playing", { playerCount: 6, status: "playing" }, "full", true, 1],
    ["more players than seats", { playerCount: 7 }, "full", false, 1],
    ["0 seats", { playerCount: 0, maxPlayers: 0 }, "full", false, 0],
    ["playing", { status: "playing" }, "live", true, 2 / 6],
    ['"Playing" is not live', { status: "Playing" }, "open", false, 2 / 6],
  ])("%s", (_, fields, status, live, fill) => {
    const c = show(<TableCard table={poker(fields)} balance={0} onTap={() => {}} />);
    expect(c.status().getAttribute("data-status")).toBe(status);
    // The share is read back from an attribute as text, and 2 / 6 has no exact decimal form, so
    // the comparison allows a small difference.
    expect(Number(c.bar().getAttribute("data-fill"))).toBeCloseTo(fill);
    const red = "rgb(255, 82, 82)";
    const full = status === "full";
    // The card writes an rgba() with opacity 1, which reads back from the style as rgb().
    expect((c.bar().firstChild as HTMLElement).style.background).toBe(
      full ? red : "rgb(124, 58, 237)",
    );
    // An empty string means no inline colour is set, so the stylesheet decides.
    expect((c.stat("Players").parentElement as HTMLElement).style.color).toBe(full ? red : "");
    // Only a live table has its border in the table colour (alpha 180).
    expect(c.card.style.borderColor).toBe(
      live ? "rgba(124, 58, 237, 0.706)" : "rgba(255, 255, 255, 0.1)",
    );
  });

  // The two games default in opposite directions: the unknown "duo" reads "Solo" for Trix but
  // "Partnership" for Tarneeb, because each tests for just one exact word.
  it.each([
    ["trix", "", "Solo"],
    ["trix", "partnership", "Partnership"],
    ["trix", "duo", "Solo"],
    ["tarneeb", "", "Partnership"],
    ["tarneeb", "solo", "Solo"],
    ["tarneeb", "duo", "Partnership"],
  ])("%s with mode %j reads %s", (game, mode, label) => {
    const card =
      game === "trix" ? (
        <TrixTableCard table={trix({ mode })} balance={0} onTap={() => {}} />
      ) : (
        <TarneebTableCard table={tarneeb({ mode })} balance={0} onTap={() => {}} />
      );
    expect(show(card).stat("Mode").textContent).toBe(label);
  });

  // The Tarneeb table is given no prize and shows no prize box, while the Concan table has 500 and
  // does.
  it("a card game: fee, timer and players, its game's badge, and the prize only above 0", () => {
    const c = show(
      <TarneebTableCard
        table={tarneeb({ turn_seconds: 20, is_private: true })}
        balance={0}
        onTap={() => {}}
      />,
    );
    expect(c.stat("Entry fee").textContent).toBe("500 SYP");
    expect(c.stat("Timer").textContent).toBe("20s");
    expect(c.variant().textContent).toBe("Tarneeb 41");
    expect(within(c.card).getByTestId("private-lock")).toBeTruthy();
    expect(within(c.card).queryByTestId("prize-box")).toBeNull();
    cleanup();

    const k = show(
      <ConcanTableCard
        table={ConcanTableMeta.fromJson({ id: "k1", winner_prize: 500 })}
        balance={0}
        onTap={() => {}}
      />,
    );
    // Concan passes no mode label, so the whole tile is missing. The query is made directly
    // because the `stat` helper is typed as always finding its element.
    expect(k.card.querySelector('[data-stat="Mode"]')).toBeNull();
    expect(k.variant().textContent).toBe("Concan");
    const prize = within(k.card).getByTestId("prize-box");
    // The label and the amount are separate elements, so their texts join without a space.
    expect(prize.textContent).toBe("Winner prize500 SYP");
  });

  it("a poker variant it does not know shows as it came, untranslated", () => {
    // "join" is a translation key ("Join"): the pill must not look it up.
    const c = show(
      <TableCard table={poker({ gameVariant: "join" })} balance={0} onTap={() => {}} />,
    );
    expect(c.variant().textContent).toBe("join");
    cleanup();
    const empty = show(
      <TableCard table={poker({ gameVariant: "" })} balance={0} onTap={() => {}} />,
    );
    // The pill is still drawn for an empty variant, just without text; otherwise this lookup would
    // find no element and throw.
    expect(empty.variant().textContent).toBe("");
  });
});
