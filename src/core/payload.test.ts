/*
 * Pins down how the payload readers treat odd input, calling them directly on literal values with
 * no setup or shared state. The lenient readers must answer `undefined` for what they refuse,
 * while the strict ones must throw. Tables cover the number edge cases; single tests cover key
 * spelling, text forms and map detection.
 */
import { describe, expect, it } from "vitest";
import {
  asInt,
  checkInt,
  checkOptString,
  checkWholeInt,
  isMap,
  parseIntStrict,
  pick,
  textAt,
  textOf,
  textsOf,
} from "./payload";

describe("payload readers", () => {
  // -0.2 truncates to -0, which the reader turns into 0; `toBe` compares with `Object.is`, so a
  // leftover -0 would fail here. 2^53 is refused because the largest safe integer is 2^53 - 1.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [-0.2, 0],
    ["7", undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [2 ** 53, undefined],
    [2 ** 53 - 1, 2 ** 53 - 1],
    [null, undefined],
  ])("asInt(%j) is %j", (input, out) => {
    expect(asInt(input)).toBe(out);
  });

  // The twenty nines pass the digits-only pattern but become 1e20 as a number, so the safe-integer
  // check refuses them.
  it.each([
    ["12", 12],
    ["-4", -4],
    ["12a", undefined],
    ["", undefined],
    ["1e3", undefined],
    ["0x10", undefined],
    [" 1", undefined],
    ["99999999999999999999", undefined],
    [null, undefined],
  ])("parseIntStrict(%j) is %j", (input, out) => {
    expect(parseIntStrict(input)).toBe(out);
  });

  it("pick reads the given spelling first, then the other, with null as absent", () => {
    expect(pick({ table_id: "a", tableId: "b" }, "table_id")).toBe("a");
    expect(pick({ table_id: null, tableId: "b" }, "table_id")).toBe("b");
    expect(pick({ minBuyIn: 5 }, "min_buy_in")).toBe(5);
    expect(pick({ min_buy_in: 5 }, "minBuyIn")).toBe(5);
    // "name" has no other spelling to fall back on, so its null ends as `undefined`.
    expect(pick({ name: null }, "name")).toBeUndefined();
  });

  it("textOf writes out what an error field holds", () => {
    expect([textOf("x"), textOf(7), textOf(false), textOf({ a: 1 }), textOf(null)]).toEqual([
      "x",
      "7",
      "false",
      '{"a":1}',
      undefined,
    ]);
  });

  it("texts of a list leave null out; the text at a key is that value's", () => {
    expect(textsOf(["a", null, 7, false, ["b"]])).toEqual(["a", "7", "false", '["b"]']);
    expect([textAt({ id: 42 }, "id"), textAt({ id: null }, "id"), textAt({}, "id")]).toEqual([
      "42",
      undefined,
      undefined,
    ]);
  });

  it("a whole number is taken as it is, never truncated", () => {
    expect(checkWholeInt(3, "seat")).toBe(3);
    expect(Object.is(checkWholeInt(-0, "seat"), 0)).toBe(true);
    expect(checkWholeInt(-(2 ** 53 - 1), "seat")).toBe(-(2 ** 53 - 1));
  });

  // A list is reported as "object" here, since this check prints the bare `typeof`; the other
  // strict checks would say "list".
  it.each([
    ["a real", 3.5, '"seat" is 3.5, expected a whole number'],
    ["2^53", 2 ** 53, '"seat" is 9007199254740992, expected a whole number'],
    ["Infinity", Infinity, '"seat" is Infinity, expected a whole number'],
    ["a text", "3", '"seat" is string, expected a whole number'],
    ["null", null, '"seat" is null, expected a whole number'],
    ["nothing", undefined, '"seat" is undefined, expected a whole number'],
    ["a list", [3], '"seat" is object, expected a whole number'],
  ])("a whole number refuses %s with a TypeError naming the key", (_name, value, message) => {
    expect(() => checkWholeInt(value, "seat")).toThrow(new TypeError(message));
  });

  it("strict checks throw a TypeError naming the key", () => {
    expect(() => checkInt("5", "seat")).toThrow(
      new TypeError('"seat" is string, expected a number'),
    );
    expect(() => checkOptString(5, "name")).toThrow(TypeError);
    // Null returns before the string check runs, whereas 5 reaches it and throws.
    expect(checkOptString(null, "name")).toBeUndefined();
  });

  it("only plain objects are maps", () => {
    // The prototype decides: a `Date` has its own, while an object with none still counts.
    expect([
      isMap({}),
      isMap([]),
      isMap(null),
      isMap(new Date()),
      isMap(Object.create(null)),
    ]).toEqual([true, false, false, false, true]);
  });
});
