// Dates without a zone are local time: run in a zone away from UTC, with a
// half-hour offset, so a reading as UTC (or a whole-hour slip) shows.
const savedTz = process.env.TZ;
// Set at module level, so it is in force before the test callbacks run, and those callbacks are
// where the dates under test are built.
process.env.TZ = "Asia/Kolkata"; // UTC+05:30, no daylight saving

import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { CompetitionPrize, CompetitionTableMeta } from "./competition_models";
import {
  DEEP_LIST,
  GARBAGE_JSON,
  garbageCases,
  survivesAll,
} from "../../test/support/garbage_json";

afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Adds a text that does read as a date, and an object with a list of objects buried under a prize
 * key.
 */
const garbage = [...GARBAGE_JSON, "2025-05-01", { rank: { chips: [{}] } }];

/**
 * Takes one argument on purpose: `list.map(read)` also passes an index and the array, and both are
 * dropped here.
 */
const read = (json: unknown) => CompetitionTableMeta.fromJson(json);

describe("CompetitionTableMeta.fromJson", () => {
  it("gives every default for an empty object", () => {
    const t = read({});
    // `toMatchObject` checks the listed fields only; `raw` is left out because it is simply the
    // object passed in.
    expect(t).toMatchObject({
      id: "",
      name: "Competition",
      color: "#FFD700",
      game: "",
      turnSeconds: 30,
      maxPlayers: 4,
      status: "waiting",
      playerCount: 0,
      isPrivate: false,
      isEnabled: true,
      prizes: [],
      enableAt: undefined,
      endAt: undefined,
    });
  });

  it("keeps the object it read as raw, untouched", () => {
    const json = { id: "c1", game: "trix", trix: { entry_fee: 50 }, rounds_limit: 3 };
    const t = read(json);
    // `toBe` asks for the very same object, not an equal copy. The next check compares with a
    // fresh literal, since comparing with `json` could not reveal a change made to the shared
    // object.
    expect(t.raw).toBe(json);
    expect(t.raw).toEqual({ id: "c1", game: "trix", trix: { entry_fee: 50 }, rounds_limit: 3 });
  });

  // Each row gives a title, the object, the field to look at and its value. Only null or an absent
  // key moves on to the second spelling, so false and 0 count as answers: `{ player_count: 0,
  // playerCount: 5 }` gives 0, where a test for truthiness would give 5.
  it.each([
    [
      "camelCase before snake_case for the turn time",
      { turnSeconds: 45, turn_seconds: 60 },
      "turnSeconds",
      45,
    ],
    [
      "camelCase before snake_case for the seats",
      { maxPlayers: 2, max_players: 3 },
      "maxPlayers",
      2,
    ],
    [
      "snake_case before camelCase for the players",
      { player_count: 3, playerCount: 5 },
      "playerCount",
      3,
    ],
    [
      "snake_case before camelCase for private",
      { is_private: false, isPrivate: true },
      "isPrivate",
      false,
    ],
    [
      "snake_case before camelCase for enabled",
      { is_enabled: false, isEnabled: true },
      "isEnabled",
      false,
    ],
    ["the other spelling alone", { turn_seconds: 60, playerCount: 5 }, "turnSeconds", 60],
    [
      "a null falls through to the next key",
      { turnSeconds: null, turn_seconds: 60 },
      "turnSeconds",
      60,
    ],
    ["a null falls through for flags", { is_enabled: null, isEnabled: false }, "isEnabled", false],
    ["0 wins over the next key", { player_count: 0, playerCount: 5 }, "playerCount", 0],
    ["reals are truncated", { turnSeconds: 29.9 }, "turnSeconds", 29],
    ["negative reals toward zero", { max_players: -2.7 }, "maxPlayers", -2],
  ])("%s", (_name, json, field, value) => {
    expect(read(json)[field as keyof CompetitionTableMeta]).toEqual(value);
  });

  // The number 42.0 is the same value as 42, so its text is "42" with no fraction. Null counts as
  // absent and takes the default, and an object is written out as JSON.
  it("takes any value of a text field in its text form", () => {
    const t = read({ id: 42.0, name: true, color: null, game: "tarneeb", status: 7 });
    expect([t.id, t.name, t.color, t.game, t.status]).toEqual([
      "42",
      "true",
      "#FFD700",
      "tarneeb",
      "7",
    ]);
    expect(read({ id: { a: 1 } }).id).toBe('{"a":1}');
  });

  it("reads prizes in the server's order", () => {
    const t = read({ prizes: [{ rank: 1, chips: 5000.7 }, { rank: 2 }, { chips: 10 }] });
    // Nothing is sorted by rank: the entry without one gets rank 0 and still stays last. 5000.7
    // chips are cut to 5000, and missing chips become 0.
    expect(t.prizes).toEqual([
      new CompetitionPrize(1, 5000),
      new CompetitionPrize(2, 0),
      new CompetitionPrize(0, 10),
    ]);
  });

  // A wrong kind under the first key fails at once, even with a good value under the second; only
  // null falls through. 2 ** 53 is the smallest whole number refused, and `JSON.parse("1e400")`
  // yields Infinity, which cannot be truncated to an integer.
  it.each([
    ["a text turn time", { turnSeconds: "30" }],
    ["a wrong kind under the second spelling", { turn_seconds: "30" }],
    ["a wrong kind first, a good value second", { player_count: "3", playerCount: 3 }],
    ["a seat count beyond 2^53", { maxPlayers: 2 ** 53 }],
    ["a number that overflowed", { playerCount: JSON.parse("1e400") as number }],
    ["a flag that is not a bool", { is_private: "false" }],
    ["a number flag", { isEnabled: 1 }],
    ["prizes that are not a list", { prizes: { rank: 1 } }],
    ["a prize that is not an object", { prizes: [{ rank: 1 }, null] }],
    ["a prize that is a list", { prizes: [[1, 100]] }],
    ["a text prize rank", { prizes: [{ rank: "1" }] }],
    ["prize chips beyond 2^53", { prizes: [{ chips: 2 ** 60 }] }],
    ["a rounds limit that is not a number", { rounds_limit: "5" }],
    ["a camelCase rounds limit that is not a number", { roundsLimit: [] }],
    ["an id nested too deep to write", { id: DEEP_LIST }],
  ])("fails the record on %s", (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // The snake_case key is non-null, so it alone is checked and the text under `roundsLimit` is not
  // reached. A fraction passes because the limit need only be a number.
  it("checks the rounds limit without keeping it", () => {
    expect(() => read({ rounds_limit: 3.5, roundsLimit: "x" })).not.toThrow();
  });

  // The first element is good, but the throw on the second ends the `map` call, so no partial list
  // comes back.
  it("fails a whole list when one element is bad", () => {
    const list = [{ id: "a" }, { id: "b", isEnabled: "yes" }];
    expect(() => list.map(read)).toThrow(TypeError);
  });

  it("survives any JSON, failing only with a TypeError", () => {
    const keys = [
      "id",
      "name",
      "game",
      "turnSeconds",
      "turn_seconds",
      "player_count",
      "is_private",
    ];
    // Wrapping each bad value as the rank and chips of a one-prize list carries it past the list
    // check on "prizes" and into `CompetitionPrize.fromJson`.
    const values = [...garbage, ...garbage.map((g) => [{ rank: g, chips: g }])];
    const more = ["isEnabled", "prizes", "rounds_limit", "enable_at", "endAt"];
    survivesAll(read, garbageCases(values, [...keys, ...more]), CompetitionTableMeta);
  });
});

describe("CompetitionTableMeta dates", () => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Guards the premise of the local-time cases below: noon on 1 May (month 4 counts from zero)
  // less 5:30 is 06:30 UTC. Under UTC itself, a mix-up of local and UTC would go unnoticed.
  it("runs in a zone away from UTC", () => {
    expect(new Date(2025, 4, 1, 12).toISOString()).toBe("2025-05-01T06:30:00.000Z");
  });

  // Compares instants as UTC text, whatever zone the input had; an absent date stays undefined
  // through the `?.`.
  const parse = (v: unknown) => CompetitionTableMeta._parseDate(v)?.toISOString();

  // The fraction is padded or cut to three digits: "25" becomes 250 ms and "123456" becomes 123.
  // An offset is subtracted, so 15:00+03:00 is 12:00 UTC and 07:30-04:30 is 7:30 plus 4:30, also
  // 12:00. The last row crosses into the previous year.
  it.each([
    ["2025-05-01T12:00:00Z", "2025-05-01T12:00:00.000Z"],
    ["2025-05-01T12:00:00z", "2025-05-01T12:00:00.000Z"],
    ["2025-05-01T12:00:00.25Z", "2025-05-01T12:00:00.250Z"],
    ["2025-05-01T12:00:00.123456Z", "2025-05-01T12:00:00.123Z"],
    ["2025-05-01T12:00:00,5Z", "2025-05-01T12:00:00.500Z"],
    ["2025-05-01T15:00:00+03:00", "2025-05-01T12:00:00.000Z"],
    ["2025-05-01T15:00:00+0300", "2025-05-01T12:00:00.000Z"],
    ["2025-05-01T15:00+03", "2025-05-01T12:00:00.000Z"],
    ["2025-05-01T07:30:00-04:30", "2025-05-01T12:00:00.000Z"],
    ["2025-01-01T01:00:00+05:00", "2024-12-31T20:00:00.000Z"],
  ])("%s with its zone is %s", (text, iso) => {
    expect(parse(text)).toBe(iso);
  });

  // A bare date means local midnight, here 18:30 UTC the day before. JavaScript's own `Date`
  // parsing would take the same text as UTC midnight.
  it.each([
    ["2025-05-01", "2025-04-30T18:30:00.000Z"],
    ["2025-05-01T12:00:00", "2025-05-01T06:30:00.000Z"],
    ["2025-05-01 12:00", "2025-05-01T06:30:00.000Z"],
    ["2025-05-01T12", "2025-05-01T06:30:00.000Z"],
    ["2025-05-01T12:00:00.750", "2025-05-01T06:30:00.750Z"],
    ["2024-02-29T00:00:00", "2024-02-28T18:30:00.000Z"],
  ])("%s without a zone is local time", (text, iso) => {
    expect(parse(text)).toBe(iso);
  });

  // The `Date` constructor turns years 0 to 99 into 1900 to 1999, which `setFullYear` does not.
  // The local case is checked through getters because the zone's offset in so early a year need
  // not be +05:30.
  it("keeps years below 100 as written", () => {
    const d = CompetitionTableMeta._parseDate("0050-03-04T12:00:00");
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([50, 2, 4, 12]);
    expect(parse("0050-03-04T12:00:00Z")).toBe("0050-03-04T12:00:00.000Z");
  });

  // Some rows miss the pattern, such as "2025-05-01Z", where a zone is accepted only after a time
  // of day. Others match it but name no real moment: 2025 is no leap year, so 29 February exceeds
  // 28 days. `Date` would quietly roll such a day over to 1 March.
  it.each([
    "",
    "May 1, 2025",
    "2025-5-1",
    "2025-05-01T",
    "2025-05-01Z",
    "2025-13-01",
    "2025-00-10",
    "2025-02-29",
    "2025-04-31",
    "2025-05-01T24:00:00",
    "2025-05-01T12:60",
    "2025-05-01T12:00:60",
    "2025-05-01T12:00:00+24:00",
    "2025-05-01T12:00:00 Z",
    " 2025-05-01",
    "2025-05-01T12:00:00.Z",
    "20250501T120000Z",
  ])("%j is absent", (text) => {
    expect(parse(text)).toBeUndefined();
  });

  // The number's text form is a run of digits that misses the pattern. Because the table is not
  // made of arrays alone, Vitest passes `["2025-05-01"]` whole, and the value is refused as a list
  // although its element is a valid date.
  it.each([1746100800000, true, null, undefined, {}, ["2025-05-01"], { at: "2025-05-01" }])(
    "a value that is not a date text (%j) is absent",
    (value) => {
      expect(parse(value)).toBeUndefined();
    },
  );

  it("reads both spellings, snake_case first, a bad date as absent", () => {
    const t = read({
      enable_at: "2025-05-01T12:00:00Z",
      enableAt: "2030-01-01T00:00:00Z",
      endAt: "2025-05-02",
    });
    expect(t.enableAt?.toISOString()).toBe("2025-05-01T12:00:00.000Z");
    expect(t.endAt?.toISOString()).toBe("2025-05-01T18:30:00.000Z");
    // The key is chosen before the text is parsed, so "soon" wins as a non-null value and the good
    // second date is not tried. Null, in the next line, does fall through.
    expect(read({ end_at: "soon", endAt: "2025-05-02" }).endAt).toBeUndefined();
    expect(read({ end_at: null, endAt: "2025-05-02" }).endAt).toBeDefined();
  });

  it("is upcoming only while the opening time is later than now", () => {
    // Freezes `Date.now()`, which `isUpcoming` reads on each call, so the one-second and
    // exact-equality cases are stable.
    vi.useFakeTimers({ now: new Date("2025-05-01T12:00:00Z") });
    expect(read({}).isUpcoming).toBe(false);
    expect(read({ end_at: "2030-01-01T00:00:00Z" }).isUpcoming).toBe(false);
    expect(read({ enable_at: "2025-05-01T12:00:01Z" }).isUpcoming).toBe(true);
    expect(read({ enable_at: "2025-05-01T12:00:00Z" }).isUpcoming).toBe(false);
    // 17:29 local is 11:59 UTC: already open.
    expect(read({ enableAt: "2025-05-01T17:29:00" }).isUpcoming).toBe(false);
    // 17:31 local is 12:01 UTC, one minute after the frozen clock.
    expect(read({ enableAt: "2025-05-01T17:31:00" }).isUpcoming).toBe(true);
  });
});
