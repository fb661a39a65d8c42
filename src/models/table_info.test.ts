/*
 * Fixes the reading rules for a table, its emoji prices and the quick-chat phrases. The table
 * cases start from one minimal valid record and override single keys, so each failure points at
 * the key under test. Two levels of strictness appear: a wrong kind in a table field fails the
 * whole record, whereas a bad emoji entry is dropped and the table survives. The phrase cases
 * cover reading as well as the choice of language.
 */
import { describe, expect, it } from "vitest";
import { QuickChatPhrase, TableInfo } from "./table_info";
import { GARBAGE_JSON, garbageCases, survivesAll } from "../../test/support/garbage_json";

/**
 * `extra` is spread last, so it overrides the base; passing undefined for a key stands for leaving
 * it out.
 */
const table = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "t1",
  name: "Main",
  small_blind: 5,
  big_blind: 10,
  min_buy_in: 200,
  max_buy_in: 1000,
  max_players: 6,
  ...extra,
});

const garbage = [...GARBAGE_JSON, "#22c55e", { id: { id: [{ price: [] }] } }];

describe("TableInfo.fromJson", () => {
  it("fills every optional field with its default", () => {
    const t = TableInfo.fromJson(table());
    expect(t).toMatchObject({
      id: "t1",
      name: "Main",
      smallBlind: 5,
      bigBlind: 10,
      minBuyIn: 200,
      maxBuyIn: 1000,
      maxPlayers: 6,
      status: "waiting",
      playerCount: 0,
      color: "#22c55e",
      dealerTipAmount: 0,
      isPrivate: false,
      gameVariant: "texas_holdem",
    });
    // Checked apart from the fields above because the prices are held in a map.
    expect(t.emojiPrices.size).toBe(0);
  });

  it("reads the listed keys, counting the players under TablePlayers", () => {
    // The player count is the length of the list: an object, a text and a null give 3, so the
    // entries' contents do not matter.
    const t = TableInfo.fromJson(
      table({
        status: "playing",
        TablePlayers: [{ id: "a" }, "b", null],
        color: "#112233",
        dealer_tip_amount: 25.9,
        is_private: true,
        game_variant: "omaha",
      }),
    );
    expect(t).toMatchObject({
      status: "playing",
      playerCount: 3,
      color: "#112233",
      dealerTipAmount: 25,
      isPrivate: true,
      gameVariant: "omaha",
    });
  });

  it("truncates reals toward zero", () => {
    // -1.5 becomes -1, not -2, and the negative result is accepted: reading checks the kind of
    // number, not a sensible range.
    const t = TableInfo.fromJson(table({ small_blind: 2.5, big_blind: 5.99, max_players: -1.5 }));
    expect([t.smallBlind, t.bigBlind, t.maxPlayers]).toEqual([2, 5, -1]);
  });

  it("counts null as absent", () => {
    const t = TableInfo.fromJson(
      table({
        status: null,
        TablePlayers: null,
        color: null,
        is_private: null,
        emoji_config: null,
      }),
    );
    expect([t.status, t.playerCount, t.color, t.isPrivate]).toEqual([
      "waiting",
      0,
      "#22c55e",
      false,
    ]);
  });

  it("takes no other spelling of a key", () => {
    // `small_blind: undefined` must follow the spread, or the base value 5 would return and hide
    // that `smallBlind` is not read.
    expect(() =>
      TableInfo.fromJson({ ...table({ smallBlind: 5 }), small_blind: undefined }),
    ).toThrow(TypeError);
    // Misspelt optional keys raise no error; the defaults simply stand.
    const t = TableInfo.fromJson(table({ isPrivate: true, tablePlayers: [1], table_players: [1] }));
    expect([t.isPrivate, t.playerCount]).toEqual([false, 0]);
  });

  it.each([
    ["a missing id", { id: undefined }],
    ["a null name", { name: null }],
    ["a number id", { id: 7 }],
    ["a text blind", { small_blind: "5" }],
    ["a blind beyond 2^53", { big_blind: 2 ** 53 }],
    ["a blind that overflowed", { max_buy_in: JSON.parse("1e400") as number }],
    ["a list colour", { color: ["#fff"] }],
    ["a text flag", { is_private: "true" }],
    ["a text player list", { TablePlayers: "3" }],
    ["a number player list", { TablePlayers: 3 }],
    ["a text tip", { dealer_tip_amount: "5" }],
    ["a number status", { status: 1 }],
  ])("fails the record on %s", (_name, extra) => {
    // The limit is exclusive, as 2 ** 53 itself is refused. `JSON.parse("1e400")` yields Infinity,
    // so valid JSON text can produce a number that is not finite.
    expect(() => TableInfo.fromJson(table(extra))).toThrow(TypeError);
  });

  it("keeps a colour text as sent; the felt decides what it can draw", () => {
    expect(TableInfo.fromJson(table({ color: "green" })).color).toBe("green");
  });

  it("survives any JSON, failing only with a TypeError", () => {
    const keys = [...Object.keys(table()), "status", "TablePlayers", "color", "emoji_config"];
    survivesAll(TableInfo.fromJson, garbageCases(garbage, keys, table()), TableInfo);
  });
});

describe("TableInfo emoji prices", () => {
  // Spreading the map gives [id, price] pairs in insertion order, so the comparisons below check
  // order as well as content.
  const prices = (config: unknown) => [
    ...TableInfo.fromJson(table({ emoji_config: config })).emojiPrices,
  ];

  it("skips entries that are not a text id with a price above 0; a later id replaces the price", () => {
    // The first entry falls out for its price 0 and the second for its number id, leaving the
    // third to set 12.
    expect(
      prices([
        { id: "fire", price: 0 },
        { id: 5, price: 5 },
        { id: "fire", price: 12 },
      ]),
    ).toEqual([["fire", 12]]);
  });

  it("tests the raw price before truncating it", () => {
    // 0.5 passes the test for being above 0 and is then cut to 0, so a stored price can be 0.
    expect(prices([{ id: "a", price: 0.5 }])).toEqual([["a", 0]]);
  });

  it("keeps first-listed order, digit-only ids included", () => {
    // A plain object would list the integer-like key "2764" before "z"; a map keeps insertion
    // order, and setting "z" again to 3 leaves it in first place.
    expect(
      prices([
        { id: "z", price: 1 },
        { id: "2764", price: 2 },
        { id: "z", price: 3 },
      ]),
    ).toEqual([
      ["z", 3],
      ["2764", 2],
    ]);
  });

  it.each([
    ["an object", { a: { id: "a", price: 1 } }],
    ["a text", "[]"],
    ["a number", 3],
  ])("gives no emoji when the config is %s", (_name, config) => {
    // A config that is not a list yields no prices, unlike a colour or status of the wrong kind,
    // which fails the table.
    expect(prices(config)).toEqual([]);
  });

  it("skips malformed entries without failing the table", () => {
    // The oversized and infinite prices are skipped here, though the same numbers in a blind or
    // buy-in would throw. Only "ok" remains, with 7.9 cut to 7.
    expect(
      prices([
        null,
        "fire",
        ["fire", 3],
        { id: "neg", price: -4 },
        { id: "txt", price: "4" },
        { id: "huge", price: 2 ** 60 },
        { id: "inf", price: JSON.parse("1e400") as number },
        { price: 3 },
        { id: "ok", price: 7.9 },
      ]),
    ).toEqual([["ok", 7]]);
  });
});

describe("QuickChatPhrase", () => {
  it("reads each text, empty when absent or null", () => {
    expect(QuickChatPhrase.fromJson({ id: "gg", en: "Good game" })).toEqual(
      new QuickChatPhrase("gg", "Good game", ""),
    );
    expect(QuickChatPhrase.fromJson({ id: null, en: null, ar: null })).toEqual(
      new QuickChatPhrase("", "", ""),
    );
  });

  it.each([{ id: 1 }, { en: ["hi"] }, { ar: true }])(
    "fails on a value that is not a text: %j",
    (json) => {
      expect(() => QuickChatPhrase.fromJson(json)).toThrow(TypeError);
    },
  );

  it.each([
    ["ar", "أحسنت"],
    ["en", "Nice"],
    ["fr", "Nice"],
    ["", "Nice"],
    ["ar-SA", "Nice"],
    ["AR", "Nice"],
  ])("text(%j) is %j", (code, text) => {
    // Only the exact code "ar" selects the Arabic text; a region suffix, capitals, an empty code
    // or another language gives the English one.
    expect(new QuickChatPhrase("n", "Nice", "أحسنت").text(code)).toBe(text);
  });

  it("does not fall back from an empty Arabic text", () => {
    // The code alone decides, so an empty translation is returned as it is.
    expect(new QuickChatPhrase("n", "Nice", "").text("ar")).toBe("");
  });

  it("survives any JSON, failing only with a TypeError", () => {
    // The last argument is a complete valid phrase, as `table()` is for the tables above.
    const cases = garbageCases(garbage, ["id", "en", "ar"], { id: "x", en: "e", ar: "a" });
    survivesAll(QuickChatPhrase.fromJson, cases, QuickChatPhrase);
  });
});
