/*
 * Checks what the card games' records share and what keeps them apart. Listings go through each
 * game's fromJson to show the reading order and the defaults, and the trick games' records are
 * built in pairs from equal data to compare class and content.
 */
import { describe, expect, it } from "vitest";
import { DEEP_LIST } from "../../test/support/garbage_json";
import { ConcanTableMeta } from "./concan_models";
import {
  TarneebRanking,
  TarneebSeatPlayer,
  TarneebTableMeta,
  TarneebTrickCard,
} from "./tarneeb_models";
import { TrixRanking, TrixSeatPlayer, TrixTableMeta, TrixTrickCard } from "./trix_models";

describe("readCardTableMeta", () => {
  // Of two bad values, the one read first is named: the game's own fields
  // come after the colour and before the status.
  it.each([
    ["Tarneeb", TarneebTableMeta.fromJson, { bid5Fixed: 1, is_private: 1 }, '"bid5Fixed"'],
    ["Tarneeb", TarneebTableMeta.fromJson, { maxPlayers: "4", bid5Double: 1 }, '"maxPlayers"'],
    ["Trix", TrixTableMeta.fromJson, { variant: DEEP_LIST, winnerPrize: "1" }, "too deeply"],
    ["Trix", TrixTableMeta.fromJson, { entry_fee: true, mode: DEEP_LIST }, '"entry_fee"'],
    ["Concan", ConcanTableMeta.fromJson, { turnSeconds: [], player_count: "2" }, '"turnSeconds"'],
  ])("%s names the first bad value of %j", (_game, read, json, named) => {
    // The first call checks the error's class and the second its text. With maxPlayers "4" and
    // bid5Double 1, both are bad, but maxPlayers is read before the game's own fields and is the
    // one named.
    expect(() => read(json)).toThrow(TypeError);
    expect(() => read(json)).toThrow(named);
  });

  it("gives each game its own name and colour", () => {
    // An empty object is a valid listing, so each name and colour here comes from that game's
    // defaults.
    const metas = [TarneebTableMeta, TrixTableMeta, ConcanTableMeta].map((m) => m.fromJson({}));
    expect(metas.map((m) => [m.name, m.color])).toEqual([
      ["Tarneeb", "#7c3aed"],
      ["Trix", "#7c3aed"],
      ["Concan", "#16a34a"],
    ]);
  });
});

describe("the trick games' shared records", () => {
  const seat = {
    seat: 2,
    userId: "u2",
    username: "omar",
    isBot: false,
    connected: true,
    score: 0,
    cardsLeft: 13,
    team: "A",
  };
  const ranking = { rank: 1, userId: "u2", username: "omar", score: 31, payout: 360, team: "A" };

  // The table routes tell one game's record from another's by its class.
  it.each([
    [
      "seat",
      new TarneebSeatPlayer(seat),
      new TrixSeatPlayer(seat),
      TarneebSeatPlayer,
      TrixSeatPlayer,
    ],
    ["ranking", new TarneebRanking(ranking), new TrixRanking(ranking), TarneebRanking, TrixRanking],
    [
      "trick card",
      TarneebTrickCard.fromJson({ seat: 1, card: "Qs" }),
      TrixTrickCard.fromJson({ seat: 1, card: "Qs" }),
      TarneebTrickCard,
      TrixTrickCard,
    ],
  ])("a Tarneeb %s is never a Trix one, nor the other way round", (_n, a, b, A, B) => {
    // Both classes of a pair extend one abstract base, so instanceof separates them only while
    // each game keeps its own subclass.
    expect([a instanceof A, a instanceof B, b instanceof A, b instanceof B]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // Spreading copies just the own fields, showing that the two records differ in class and not
    // in content.
    expect({ ...a }).toEqual({ ...b });
  });
});
