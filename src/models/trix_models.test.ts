/*
 * Checks the Trix records: the table listing, the score breakdown of one kingdom and a card in a
 * trick. The table and the trick card refuse bad input with a `TypeError`. The kingdom is mixed:
 * its scores drop what they cannot read, while its other values can still make it fail. Each group
 * covers good input, then exact refusals, then a sweep over garbage values.
 */
import { describe, expect, it } from "vitest";
import { TrixKingdomBreakdown, TrixTableMeta, TrixTrickCard } from "./trix_models";
import {
  DEEP_LIST,
  GARBAGE_JSON,
  garbageCases,
  survivesAll,
} from "../../test/support/garbage_json";

/**
 * The added object has the shape of real scores down to the seat, where a list replaces the
 * number, so the innermost check is reached.
 */
const garbage = [...GARBAGE_JSON, "20", { queens: { "1": [25] } }];

const meta = (json: unknown) => TrixTableMeta.fromJson(json);

describe("TrixTableMeta.fromJson", () => {
  // The comparison covers the whole record, so a new field fails here until its default is listed.
  it("gives every default for an empty object", () => {
    expect({ ...meta({}) }).toEqual({
      id: "",
      name: "Trix",
      entryFee: 0,
      turnSeconds: 30,
      maxPlayers: 4,
      color: "#7c3aed",
      mode: "solo",
      variant: "complex",
      status: "waiting",
      playerCount: 0,
      isPrivate: false,
      winnerPrize: 0,
    });
  });

  // The six settings with two spellings use the one tried second, so this also shows that the
  // fallback keys work.
  it("reads every field under its keys", () => {
    const t = meta({
      id: "x9",
      name: "Salon",
      entry_fee: 100,
      turn_seconds: 25,
      max_players: 4,
      color: "#abcdef",
      mode: "partnership",
      variant: "classic",
      status: "playing",
      playerCount: 4,
      isPrivate: true,
      winnerPrize: 360,
    });
    expect({ ...t }).toEqual({
      id: "x9",
      name: "Salon",
      entryFee: 100,
      turnSeconds: 25,
      maxPlayers: 4,
      color: "#abcdef",
      mode: "partnership",
      variant: "classic",
      status: "playing",
      playerCount: 4,
      isPrivate: true,
      winnerPrize: 360,
    });
  });

  // A "player_count" of 0 is a real answer and beats the 3 under the other key, while a null
  // "is_private" gives way to `isPrivate`.
  it.each([
    ["entryFee", { entryFee: 500, entry_fee: 100 }, 500],
    ["entryFee", { entryFee: null, entry_fee: 100 }, 100],
    ["turnSeconds", { turnSeconds: 15, turn_seconds: 45 }, 15],
    ["maxPlayers", { maxPlayers: 2, max_players: 3 }, 2],
    ["playerCount", { player_count: 2, playerCount: 3 }, 2],
    ["playerCount", { player_count: 0, playerCount: 3 }, 0],
    ["isPrivate", { is_private: false, isPrivate: true }, false],
    ["isPrivate", { is_private: null, isPrivate: true }, true],
    ["winnerPrize", { winner_prize: 10, winnerPrize: 20 }, 10],
  ])("reads %s in its key order: %j", (field, json, value) => {
    expect(meta(json)[field as keyof TrixTableMeta]).toBe(value);
  });

  it.each([
    [{ turnSeconds: 20.9 }, "turnSeconds", 20],
    [{ entry_fee: -3.7 }, "entryFee", -3],
    [{ id: 17 }, "id", "17"],
    [{ variant: false }, "variant", "false"],
    [{ mode: null }, "mode", "solo"],
  ])("reads %j with %s as %j", (json, field, value) => {
    expect(meta(json)[field as keyof TrixTableMeta]).toBe(value);
  });

  // The text fee "5" throws although "entry_fee" holds a good 5: a wrong kind under the first key
  // is an error, not an absence.
  it.each([
    ["a text turn time", { turnSeconds: "20" }],
    ["a text fee, not falling through to the other key", { entryFee: "5", entry_fee: 5 }],
    ["a text privacy flag", { is_private: "yes" }],
    ["a number privacy flag", { isPrivate: 1 }],
    ["a player count beyond 2^53", { playerCount: 2 ** 60 }],
    ["a prize that overflowed", { winner_prize: JSON.parse("1e400") as number }],
    ["a name nested too deep to write", { name: DEEP_LIST }],
    ["null", null],
    ["a list", []],
  ])("fails the record on %s", (_name, json) => {
    expect(() => meta(json)).toThrow(TypeError);
  });

  it("fails a whole list when one element is bad", () => {
    const list = [{ id: "a" }, { id: "b", maxPlayers: "4" }];
    expect(() => list.map(meta)).toThrow(TypeError);
  });

  it("survives any JSON, failing only with a TypeError", () => {
    const keys = ["id", "variant", "turnSeconds", "max_players", "is_private", "winnerPrize"];
    survivesAll(meta, garbageCases(garbage, keys), TrixTableMeta);
  });
});

describe("TrixKingdomBreakdown.fromJson", () => {
  const kingdom = (json: unknown) => TrixKingdomBreakdown.fromJson(json);
  // Unrolls the map of maps into nested arrays, so a comparison covers the order of contracts and
  // seats as well as their values.
  const scoresOf = (k: TrixKingdomBreakdown) =>
    [...k.scores].map(([contract, seats]) => [contract, [...seats]]);

  it("keeps queens with seat 1 only from {1: 25, x: 5, 2: '7'}, no king, no contracts", () => {
    const k = kingdom({ scores: { queens: { "1": 25, x: 5, "2": "7" } } });
    expect(scoresOf(k)).toEqual([["queens", [[1, 25]]]]);
    expect(k.kingUsername).toBeNull();
    expect(k.contracts).toEqual([]);
  });

  // A contract with an empty object stays, with no seats, but one whose value is a number, a list
  // or null disappears. The list [10, 20] is therefore not taken as scores for seats 0 and 1.
  // Scores are cut towards zero, -25.9 to -25.
  it("reads a kingdom, ignoring what it does not keep", () => {
    const k = kingdom({
      kingdom: 2,
      kingSeat: 3,
      kingUserId: "u3",
      kingUsername: "Rami",
      contracts: ["queens", "trix", 7],
      scores: {
        queens: { "1": -25.9, "3": 0 },
        trix: {},
        bad: 5,
        list: [10, 20],
        nothing: null,
      },
    });
    expect(k.kingUsername).toBe("Rami");
    expect(k.contracts).toEqual(["queens", "trix", "7"]);
    expect(scoresOf(k)).toEqual([
      [
        "queens",
        [
          [1, -25],
          [3, 0],
        ],
      ],
      ["trix", []],
    ]);
  });

  // A null contract is left out rather than kept as the text "null".
  it("takes a king of any kind in its text form and skips null contracts", () => {
    const k = kingdom({ kingUsername: 12, contracts: [null, "tricks"] });
    expect(k.kingUsername).toBe("12");
    expect(k.contracts).toEqual(["tricks"]);
  });

  it.each([
    null,
    5,
    "queens",
    [{ scores: {} }],
    { kingdom: null, kingSeat: null, contracts: null },
  ])("reads %j as an empty kingdom", (json) => {
    const k = kingdom(json);
    expect([k.kingUsername, k.contracts, k.scores.size]).toEqual([null, [], 0]);
  });

  // The kingdom number and the king's seat are checked for their kind even though the tests above
  // read neither back. "contracts" must be a real list: a text could otherwise be walked letter by
  // letter.
  it.each([
    { kingdom: "1" },
    { kingdom: true },
    { kingSeat: "3" },
    { kingSeat: {} },
    { contracts: "trix" },
    { contracts: { 0: "trix" } },
  ])("fails on %j", (json) => {
    expect(() => kingdom(json)).toThrow(TypeError);
  });

  // The failure must be a `TypeError` like any other bad value, not the stack overflow error that
  // deep nesting can cause.
  it("fails on a king name nested too deep to write", () => {
    expect(() => kingdom({ kingUsername: DEEP_LIST })).toThrow(TypeError);
  });

  it("never fails on its scores, and survives any JSON", () => {
    for (const g of garbage) {
      expect(() => kingdom({ scores: g })).not.toThrow();
      expect(() => kingdom({ scores: { queens: g, trix: { "1": g } } })).not.toThrow();
    }
    // Each garbage value is also wrapped in a list of one, since "contracts" refuses anything but
    // a list and its elements would otherwise go untested.
    const values = [...garbage, ...garbage.map((g) => [g])];
    const keys = ["kingdom", "kingSeat", "kingUsername", "contracts"];
    survivesAll(kingdom, garbageCases(values, keys), TrixKingdomBreakdown);
  });
});

describe("TrixTrickCard.fromJson", () => {
  it("reads a seat and a card", () => {
    expect(TrixTrickCard.fromJson({ seat: 3, card: "Qs" })).toEqual(new TrixTrickCard(3, "Qs"));
  });

  // The seat is neither truncated nor converted, and the range limit holds for negative numbers
  // too. A list is not turned into text for the card, unlike a table's name or id.
  it.each([
    ["a text seat", { seat: "3", card: "Qs" }],
    ["a real seat", { seat: 2.5, card: "Qs" }],
    ["a seat beyond 2^53", { seat: -(2 ** 60), card: "Qs" }],
    ["no seat", { card: "Qs" }],
    ["no card", { seat: 3, card: null }],
    ["a list card", { seat: 3, card: ["Qs"] }],
    ["null", null],
  ])("fails on %s", (_name, json) => {
    expect(() => TrixTrickCard.fromJson(json)).toThrow(TypeError);
  });

  it("survives any JSON, failing only with a TypeError", () => {
    const cases = garbageCases(garbage, ["seat", "card"], { seat: 1, card: "Qs" });
    survivesAll(TrixTrickCard.fromJson, cases, TrixTrickCard);
  });
});
