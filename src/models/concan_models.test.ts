/*
 * Checks how Concan table listings, melds and card ids are read from server data. Table objects
 * and melds go through their `fromJson` methods, first with hand-written cases for defaults, key
 * order and refusals, then with a sweep of malformed JSON in which a `TypeError` is the only
 * failure allowed. The two readers differ at the top level: a table must be an object, while a
 * meld of another kind reads as empty. The card id functions are checked together, because suit,
 * rank and the joker test all start from the face.
 */
import { describe, expect, it } from "vitest";
import {
  ConcanMeld,
  ConcanTableMeta,
  concanFace,
  concanIsJoker,
  concanRankStr,
  concanSuit,
} from "./concan_models";
import {
  DEEP_LIST,
  GARBAGE_JSON,
  garbageCases,
  survivesAll,
} from "../../test/support/garbage_json";

/**
 * The extra values resemble real data: a card list with stray kinds in it, and a joker map whose
 * face is an object instead of text.
 */
const garbage = [...GARBAGE_JSON, "30", [1, "7H#1", null, {}], { "JO#1": { face: "7H" } }];

/**
 * One parameter only, so the index that `list.map(meta)` passes along is dropped.
 */
const meta = (json: unknown) => ConcanTableMeta.fromJson(json);
const meld = (json: unknown) => ConcanMeld.fromJson(json);

describe("ConcanTableMeta.fromJson", () => {
  it("gives every default for an empty object", () => {
    // Spreading copies the instance's own fields into a plain object, so a field added with a
    // value but not listed here fails the test.
    expect({ ...meta({}) }).toEqual({
      id: "",
      name: "Concan",
      entryFee: 0,
      turnSeconds: 30,
      maxPlayers: 4,
      color: "#16a34a",
      status: "waiting",
      playerCount: 0,
      isPrivate: false,
      winnerPrize: 0,
    });
  });

  // Each value differs from its default, so a key that was not read would show up as the default.
  // The object mixes both spellings.
  it("reads every field under its keys", () => {
    const t = meta({
      id: "c7",
      name: "Majlis",
      entry_fee: 200,
      turn_seconds: 40,
      max_players: 3,
      color: "#000000",
      status: "playing",
      playerCount: 2,
      isPrivate: true,
      winnerPrize: 540,
    });
    expect({ ...t }).toEqual({
      id: "c7",
      name: "Majlis",
      entryFee: 200,
      turnSeconds: 40,
      maxPlayers: 3,
      color: "#000000",
      status: "playing",
      playerCount: 2,
      isPrivate: true,
      winnerPrize: 540,
    });
  });

  // The fee, turn time and seat count try camelCase first; the player count, privacy flag and
  // prize try snake_case first. A false under the first key is kept, and only null moves on.
  it.each([
    ["entryFee", { entryFee: 100, entry_fee: 200 }, 100],
    ["entryFee", { entryFee: null, entry_fee: 200 }, 200],
    ["turnSeconds", { turnSeconds: 15, turn_seconds: 45 }, 15],
    ["maxPlayers", { maxPlayers: 2, max_players: 3 }, 2],
    ["playerCount", { player_count: 2, playerCount: 3 }, 2],
    ["isPrivate", { is_private: false, isPrivate: true }, false],
    ["winnerPrize", { winner_prize: 10, winnerPrize: 20 }, 10],
    ["winnerPrize", { winner_prize: null, winnerPrize: 20 }, 20],
  ])("reads %s in its key order: %j", (field, json, value) => {
    expect(meta(json)[field as keyof ConcanTableMeta]).toBe(value);
  });

  // Truncation goes toward zero, so -3.7 gives -3, not -4. An empty name is kept as sent: the
  // default replaces only a null or absent value. A list under a text key is written as JSON.
  it.each([
    [{ turnSeconds: 45.9 }, "turnSeconds", 45],
    [{ max_players: -3.7 }, "maxPlayers", -3],
    [{ id: 17 }, "id", "17"],
    [{ color: null }, "color", "#16a34a"],
    [{ name: "" }, "name", ""],
    [{ status: ["a"] }, "status", '["a"]'],
  ])("reads %j with %s as %j", (json, field, value) => {
    expect(meta(json)[field as keyof ConcanTableMeta]).toBe(value);
  });

  // The text fee fails although `entry_fee` holds a good number, because the first non-null key is
  // the one checked. The last two rows show that the table itself must be an object.
  it.each([
    ["a text turn time", { turn_seconds: "30" }],
    ["a text fee, not falling through to the other key", { entryFee: "100", entry_fee: 200 }],
    ["a number privacy flag", { is_private: 0 }],
    ["a fee beyond 2^53", { entryFee: 2 ** 53 }],
    ["a prize that overflowed", { winnerPrize: JSON.parse("1e400") as number }],
    ["a colour nested too deep to write", { color: DEEP_LIST }],
    ["null", null],
    ["a list", [{}]],
  ])("fails the record on %s", (_name, json) => {
    expect(() => meta(json)).toThrow(TypeError);
  });

  it("fails a whole list when one element is bad", () => {
    const list = [{ id: "a" }, { id: "b", player_count: true }];
    expect(() => list.map(meta)).toThrow(TypeError);
  });

  it("survives any JSON, failing only with a TypeError", () => {
    const keys = ["id", "name", "entry_fee", "turnSeconds", "playerCount", "is_private"];
    survivesAll(meta, garbageCases(garbage, keys), ConcanTableMeta);
  });
});

describe("ConcanMeld.fromJson", () => {
  // With no "type" sent the meld is a "set". The joker stays in `cards` under its own id, and
  // `jokers` tells which face it stands for.
  it("reads a set with a joker standing for 7D, at seat 0 by default", () => {
    const m = meld({ cards: ["7H#1", "JO#2", "7S#1"], jokers: { "JO#2": "7D" } });
    expect(m.type).toBe("set");
    expect(m.ownerSeat).toBe(0);
    expect(m.meldId).toBe("");
    expect(m.cards).toEqual(["7H#1", "JO#2", "7S#1"]);
    expect([...m.jokers]).toEqual([["JO#2", "7D"]]);
  });

  // Jokers are keyed by whole card id, so two in one meld keep separate faces.
  it("reads every field, keeping the server's order", () => {
    const m = meld({
      meldId: 31,
      ownerSeat: 2.8,
      type: "run",
      cards: ["9S#1", "JO#1", "JO#2", 7],
      jokers: { "JO#2": "JS", "JO#1": "10S", "JO#3": 4, "JO#4": null },
    });
    expect(m.meldId).toBe("31");
    expect(m.ownerSeat).toBe(2);
    expect(m.type).toBe("run");
    expect(m.cards).toEqual(["9S#1", "JO#1", "JO#2", "7"]);
    // Spread into a list because equality between two maps ignores order. JO#2 stays ahead of JO#1
    // as sent, the number 4 becomes "4", and JO#4 is dropped for its null face.
    expect([...m.jokers]).toEqual([
      ["JO#2", "JS"],
      ["JO#1", "10S"],
      ["JO#3", "4"],
    ]);
  });

  // The type is not normalised, so "Set" is not the same as "set". A null card is left out, so
  // `cards` can be shorter than the list received.
  it("keeps any type text as sent and leaves null cards out", () => {
    const m = meld({ type: "Set", cards: [null, "2H#1"] });
    expect([m.type, m.cards]).toEqual(["Set", ["2H#1"]]);
  });

  // A value that is not an object is treated as an empty one, and null fields inside an object end
  // at the same defaults.
  it.each([
    null,
    3,
    "meld",
    [["7H#1"]],
    { meldId: null, ownerSeat: null, cards: null, jokers: null },
  ])("reads %j as an empty meld", (json) => {
    const m = meld(json);
    expect([m.meldId, m.ownerSeat, m.type, m.cards, m.jokers.size]).toEqual(["", 0, "set", [], 0]);
  });

  // The leniency stops at the top level: inside an object, a field of the wrong kind throws. An
  // object with index keys does not pass for a list, nor a list for the joker map.
  it.each([
    ["a text seat", { ownerSeat: "1" }],
    ["a flag seat", { ownerSeat: false }],
    ["a seat beyond 2^53", { ownerSeat: 2 ** 53 }],
    ["cards that are not a list", { cards: "7H#1" }],
    ["cards as an object", { cards: { 0: "7H#1" } }],
    ["jokers that are not an object", { jokers: ["JO#1", "7D"] }],
    ["jokers as text", { jokers: "7D" }],
  ])("fails on %s", (_name, json) => {
    expect(() => meld(json)).toThrow(TypeError);
  });

  it("survives any JSON, failing only with a TypeError", () => {
    // Three shapes of each bad value: bare, inside a list to reach the card elements, and under a
    // joker id to reach the face texts.
    const values = [...garbage, ...garbage.map((g) => [g]), ...garbage.map((g) => ({ "JO#1": g }))];
    const keys = ["meldId", "ownerSeat", "type", "cards", "jokers"];
    survivesAll(meld, garbageCases(values, keys), ConcanMeld);
  });
});

describe("card ids", () => {
  // The face ends at the first "#", so "7D#1#2" gives "7D". The joker test is case-sensitive: "jo"
  // is split like an ordinary face into suit "o" and rank "j". A lone "H" has a suit and an empty
  // rank, while an empty face gives null for both.
  it.each([
    ["10S#2", "10S", false, "S", "10"],
    ["QH#1", "QH", false, "H", "Q"],
    ["JO#1", "JO", true, null, null],
    ["AH", "AH", false, "H", "A"],
    ["7D#1#2", "7D", false, "D", "7"],
    ["H", "H", false, "H", ""],
    ["JO", "JO", true, null, null],
    ["jo#1", "jo", false, "o", "j"],
    ["#1", "", false, null, null],
    ["", "", false, null, null],
  ])("%j has face %j, joker %j, suit %j, rank %j", (id, face, joker, suit, rank) => {
    expect(concanFace(id)).toBe(face);
    expect(concanIsJoker(id)).toBe(joker);
    expect(concanSuit(id)).toBe(suit);
    expect(concanRankStr(id)).toBe(rank);
  });
});
