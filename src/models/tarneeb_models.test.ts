/*
 * Feeds plain objects to the Tarneeb record readers and card helpers and compares what comes out.
 * The groups pin down how strict each one is: a table or a trick card throws a `TypeError` on a
 * bad value, a round can throw for its index or trump but drops bad entries of its seat maps, and
 * the card helpers give an unknown code a low place instead of failing. The three record groups
 * end with a sweep over shared garbage values.
 */
import { describe, expect, it } from "vitest";
import {
  rankValue,
  seatIntMap,
  sortHand,
  TarneebRoundRecord,
  TarneebTableMeta,
  TarneebTrickCard,
} from "./tarneeb_models";
import {
  DEEP_LIST,
  GARBAGE_JSON,
  garbageCases,
  survivesAll,
} from "../../test/support/garbage_json";

/**
 * The added value has a proper seat key, "1", with an object behind it, so a seat map must accept
 * the key and still drop the entry.
 */
const garbage = [...GARBAGE_JSON, { "1": { "2": [3] } }];

const meta = (json: unknown) => TarneebTableMeta.fromJson(json);

describe("TarneebTableMeta.fromJson", () => {
  it("gives every default for an empty object", () => {
    expect({ ...meta({}) }).toEqual({
      id: "",
      name: "Tarneeb",
      entryFee: 0,
      turnSeconds: 30,
      maxPlayers: 4,
      color: "#7c3aed",
      mode: "partnership",
      bid5Fixed: false,
      bid5Double: false,
      status: "waiting",
      playerCount: 0,
      isPrivate: false,
      winnerPrize: 0,
    });
  });

  // The eight settings with two spellings appear here in the one tried second, such as "entry_fee"
  // and "playerCount"; the key order test below covers the first spelling.
  it("reads every field under its keys", () => {
    const t = meta({
      id: "t1",
      name: "Cairo",
      entry_fee: 50,
      turn_seconds: 20,
      max_players: 4,
      color: "#112233",
      mode: "solo",
      bid5_fixed: true,
      bid5_double: true,
      status: "playing",
      playerCount: 3,
      isPrivate: true,
      winnerPrize: 180,
    });
    expect({ ...t }).toEqual({
      id: "t1",
      name: "Cairo",
      entryFee: 50,
      turnSeconds: 20,
      maxPlayers: 4,
      color: "#112233",
      mode: "solo",
      bid5Fixed: true,
      bid5Double: true,
      status: "playing",
      playerCount: 3,
      isPrivate: true,
      winnerPrize: 180,
    });
  });

  // The first key wins whenever it holds a value, even 0 or false; only null or an absent key
  // moves on to the second. CamelCase comes first for the fee, turn time, seats and bid-5 options,
  // snake_case for the player count, privacy flag and prize.
  it.each([
    ["entryFee", { entryFee: 50, entry_fee: 70 }, 50],
    ["entryFee", { entryFee: null, entry_fee: 70 }, 70],
    ["entryFee", { entryFee: 0, entry_fee: 70 }, 0],
    ["turnSeconds", { turnSeconds: 15, turn_seconds: 45 }, 15],
    ["maxPlayers", { maxPlayers: 2, max_players: 3 }, 2],
    ["bid5Fixed", { bid5Fixed: false, bid5_fixed: true }, false],
    ["bid5Double", { bid5Double: null, bid5_double: true }, true],
    ["playerCount", { player_count: 3, playerCount: 1 }, 3],
    ["playerCount", { player_count: null, playerCount: 1 }, 1],
    ["isPrivate", { is_private: false, isPrivate: true }, false],
    ["winnerPrize", { winner_prize: 10, winnerPrize: 20 }, 10],
  ])("reads %s in its key order: %j", (field, json, value) => {
    expect(meta(json)[field as keyof TarneebTableMeta]).toBe(value);
  });

  // Numbers are cut towards zero, so -3.7 gives -3. The -0.2 row also rules out negative zero,
  // because `toBe` compares as `Object.is` does. An empty name stays empty: the default replaces
  // only null or an absent key.
  it.each([
    [{ entryFee: 12.9 }, "entryFee", 12],
    [{ turn_seconds: -3.7 }, "turnSeconds", -3],
    [{ winnerPrize: -0.2 }, "winnerPrize", 0],
    [{ id: 42 }, "id", "42"],
    [{ name: true }, "name", "true"],
    [{ mode: { a: 1 } }, "mode", '{"a":1}'],
    [{ name: "" }, "name", ""],
    [{ color: null }, "color", "#7c3aed"],
  ])("reads %j with %s as %j", (json, field, value) => {
    expect(meta(json)[field as keyof TarneebTableMeta]).toBe(value);
  });

  // 2^53 is the first whole number past the safe range, and 1e400 parses to Infinity. A wrong kind
  // under the first key ends the reading, so "50" throws although "entry_fee" holds a good 70.
  it.each([
    ["a text fee, not falling through to the other key", { entryFee: "50", entry_fee: 70 }],
    ["a text turn time under the second key", { turn_seconds: "30" }],
    ["a seat count beyond 2^53", { maxPlayers: 2 ** 53 }],
    ["a prize that overflowed", { winnerPrize: JSON.parse("1e400") as number }],
    ["a number flag", { bid5Fixed: 1 }],
    ["a text flag", { is_private: "true" }],
    ["a list player count", { playerCount: [] }],
    ["an id nested too deep to write", { id: DEEP_LIST }],
    ["null", null],
    ["a list", [{ id: "t1" }]],
    ["a text", "t1"],
  ])("fails the record on %s", (_name, json) => {
    expect(() => meta(json)).toThrow(TypeError);
  });

  it("fails a whole list when one element is bad", () => {
    const list = [{ id: "a" }, { id: "b", isPrivate: 0 }];
    expect(() => list.map(meta)).toThrow(TypeError);
  });

  it("survives any JSON, failing only with a TypeError", () => {
    const keys = ["id", "name", "entryFee", "entry_fee", "bid5Double", "player_count", "isPrivate"];
    survivesAll(meta, garbageCases(garbage, keys), TarneebTableMeta);
  });
});

describe("card codes", () => {
  // The last character is cut off as the suit whatever it is, so "10" leaves "1" and gives 0.
  // "constructors" and "__proto__h" leave names that a lookup in a plain object would find by
  // inheritance.
  it.each([
    ["10h", 10],
    ["Ad", 14],
    ["Xs", 0],
    ["2c", 2],
    ["9s", 9],
    ["Js", 11],
    ["Qd", 12],
    ["Kh", 13],
    ["jh", 0],
    ["1h", 0],
    ["02h", 0],
    ["10", 0],
    ["A", 0],
    ["", 0],
    ["constructors", 0],
    ["__proto__h", 0],
  ])("rank value of %j is %i", (code, value) => {
    expect(rankValue(code)).toBe(value);
  });

  it("sorts a hand by suit s, h, c, d, then rank high to low, on a copy", () => {
    const hand = ["2d", "Kh", "10s", "Ah", "3s", "Jc"];
    expect(sortHand(hand)).toEqual(["10s", "3s", "Ah", "Kh", "Jc", "2d"]);
    expect(hand).toEqual(["2d", "Kh", "10s", "Ah", "3s", "Jc"]);
  });

  // "5x", "AH", "" and "Kx" all get suit place 4, so their rank values 5, 14, 0 and 13 alone
  // decide the order.
  it("puts any other suit letter after the four, together, by rank", () => {
    expect(sortHand(["5x", "2d", "AH", "As", "", "Kx"])).toEqual([
      "As",
      "2d",
      "AH",
      "Kx",
      "5x",
      "",
    ]);
  });

  it("keeps the order of cards that compare equal", () => {
    expect(sortHand(["Xh", "Kh", "1h", "Ah"])).toEqual(["Ah", "Kh", "Xh", "1h"]);
  });
});

describe("seat-keyed maps", () => {
  it("keeps only seat 1 of bids {1: 7, x: 3, 2: '9'}", () => {
    const r = TarneebRoundRecord.fromJson({ bids: { "1": 7, x: 3, "2": "9" } });
    expect([...r.bids]).toEqual([[1, 7]]);
  });

  // `Number` alone would read "", " 2" and "0x10" as 0, 2 and 16, so the digit pattern has to
  // reject them first. The long run of nines passes that pattern and is dropped by the
  // safe-integer check. In the last row the keys are good and the values are at fault.
  it.each([
    [
      { "1": 7.9, "2": -2.5, "3": 0 },
      [
        [1, 7],
        [2, -2],
        [3, 0],
      ],
    ],
    [
      { "01": 4, "+3": 5, "-1": 6, "-0": 8 },
      [
        [1, 4],
        [3, 5],
        [-1, 6],
        [0, 8],
      ],
    ],
    [
      {
        "1x": 1,
        "": 1,
        " 2": 1,
        "2 ": 1,
        "0x10": 1,
        "1e1": 1,
        "1.0": 1,
        "99999999999999999999": 1,
      },
      [],
    ],
    [
      {
        "1": null,
        "2": true,
        "3": [4],
        "4": { n: 1 },
        "5": 2 ** 53,
        "6": JSON.parse("1e400") as number,
      },
      [],
    ],
  ])("reads %j as %j", (json, entries) => {
    // toEqual tells -0 from 0, so the "-0" key must come out as seat 0.
    expect([...seatIntMap(json)]).toEqual(entries);
  });

  it.each([null, undefined, 5, "1", true, [7, 3], [[1, 7]]])("gives an empty map for %j", (v) => {
    expect(seatIntMap(v).size).toBe(0);
  });
});

describe("TarneebRoundRecord.fromJson", () => {
  it("reads a round", () => {
    const r = TarneebRoundRecord.fromJson({
      roundIndex: 2.7,
      trumpSuit: "h",
      bids: { "1": 7, "3": 8 },
      tricks: { "1": 6, "3": 7 },
      deltas: { "1": -7, "3": 8 },
    });
    expect(r.roundIndex).toBe(2);
    expect(r.trumpSuit).toBe("h");
    expect([...r.bids]).toEqual([
      [1, 7],
      [3, 8],
    ]);
    expect([...r.tricks]).toEqual([
      [1, 6],
      [3, 7],
    ]);
    expect([...r.deltas]).toEqual([
      [1, -7],
      [3, 8],
    ]);
  });

  // Null, a text or a list counts as an object without keys here, whereas a table record throws on
  // the same input.
  it.each([{}, { roundIndex: null, trumpSuit: null }, null, "x", [1]])(
    "gives round 0 with no trump and empty maps for %j",
    (json) => {
      const r = TarneebRoundRecord.fromJson(json);
      expect([r.roundIndex, r.trumpSuit, r.bids.size, r.tricks.size, r.deltas.size]).toEqual([
        0,
        null,
        0,
        0,
        0,
      ]);
    },
  );

  it("takes any trump in its text form", () => {
    expect(TarneebRoundRecord.fromJson({ trumpSuit: 4 }).trumpSuit).toBe("4");
  });

  it.each([{ roundIndex: "1" }, { roundIndex: true }, { roundIndex: 2 ** 53 }, { roundIndex: [] }])(
    "fails on %j",
    (json) => {
      expect(() => TarneebRoundRecord.fromJson(json)).toThrow(TypeError);
    },
  );

  // The seat maps must not throw at all, so they are looped over separately; the index and trump
  // may refuse a value and go through the sweep that allows a `TypeError`.
  it("never fails on its maps, and survives any JSON", () => {
    for (const key of ["bids", "tricks", "deltas"]) {
      for (const g of garbage) {
        expect(() => TarneebRoundRecord.fromJson({ [key]: g })).not.toThrow();
      }
    }
    const cases = garbageCases(garbage, ["roundIndex", "trumpSuit"]);
    survivesAll(TarneebRoundRecord.fromJson, cases, TarneebRoundRecord);
  });
});

describe("TarneebTrickCard.fromJson", () => {
  it("reads a seat and a card", () => {
    expect(TarneebTrickCard.fromJson({ seat: 3, card: "Qs" })).toEqual(
      new TarneebTrickCard(3, "Qs"),
    );
    expect(Object.is(TarneebTrickCard.fromJson({ seat: -0, card: "Qs" }).seat, 0)).toBe(true);
  });

  // A fraction is refused, not truncated as "roundIndex" is: cutting 3.5 to 3 would credit the
  // card to a definite seat the input never named.
  it.each([
    ["a text seat", { seat: "3", card: "Qs" }],
    ["a fractional seat", { seat: 3.5, card: "Qs" }],
    ["a seat beyond 2^53", { seat: 2 ** 53, card: "Qs" }],
    ["no seat", { card: "Qs" }],
    ["a null seat", { seat: null, card: "Qs" }],
    ["no card", { seat: 3 }],
    ["a number card", { seat: 3, card: 10 }],
    ["null", null],
    ["a list", [3, "Qs"]],
  ])("fails on %s", (_name, json) => {
    expect(() => TarneebTrickCard.fromJson(json)).toThrow(TypeError);
  });

  it("survives any JSON, failing only with a TypeError", () => {
    const cases = garbageCases(garbage, ["seat", "card"], { seat: 1, card: "Qs" });
    survivesAll(TarneebTrickCard.fromJson, cases, TarneebTrickCard);
  });
});
