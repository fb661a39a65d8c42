/*
 * Exercises the pure helpers of the friends page on edge input: indexes out of range or not whole,
 * query values that nearly match, and names that are absent, empty or too long.
 */
import { describe, expect, it } from "vitest";
import { bounded, clampInitialTab, initialTabOf, nameOrDash } from "./friends_rules";

describe("the friends page's opening tab", () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 2],
    [-1, 0],
    [Number.NaN, 0],
    [1.7, 1],
    [Number.POSITIVE_INFINITY, 2],
  ])("initialTab %s opens tab %s", (initial, tab) => {
    expect(clampInitialTab(initial)).toBe(tab);
  });

  it.each([
    ["requests", 1],
    [undefined, 0],
    ["", 0],
    ["Requests", 0],
    ["blocked", 0],
    ["requests ", 0],
  ])('"tab=%s" opens tab %s', (query, tab) => {
    expect(initialTabOf(query)).toBe(tab);
  });
});

describe("names on the cards", () => {
  it("shows an em dash for an absent name, and a name as it came otherwise", () => {
    expect(nameOrDash(undefined)).toBe("\u2014");
    expect(nameOrDash("")).toBe("");
    expect(nameOrDash("Layla")).toBe("Layla");
  });

  it("cuts a huge name, never inside a surrogate pair", () => {
    expect(nameOrDash("x".repeat(100_000))).toBe("x".repeat(100) + "…");
    // An emoji (two UTF-16 units) across the cut is left out whole.
    expect(bounded("ab\u{1F600}cd", 3)).toBe("ab…");
    // At limit 4 the last kept unit is the pair's second half, so the cut stays; at limit 3 it is
    // the first half, so the cut steps back to 2.
    expect(bounded("ab\u{1F600}cd", 4)).toBe("ab\u{1F600}…");
    expect(bounded("abc", 3)).toBe("abc");
  });
});
