/*
 * Tables of locations and sign-in states pin down where guardRedirect sends a visitor and which
 * values isSafeRedirect accepts. Each location passes through parseLocation first, so the expected
 * results also rest on how it separates path and query. One case feeds the guard's own answer back
 * into it, as happens when a signed-out user signs in.
 */
import { describe, expect, it } from "vitest";
import { parseLocation } from "./location";
import { guardRedirect, isSafeRedirect } from "./route_guard";

// Rows that differ only in their flags show the order of the rules: an unseen intro wins over
// everything, even for a signed-in user. The "&" in "/table/a&redirect=//evil" must come out as
// %26, or it would start a second query parameter.
describe("guardRedirect", () => {
  // [location, signed in, intro seen, redirect or undefined to stay]
  it.each<[string, boolean, boolean, string | undefined]>([
    ["/", false, false, "/intro"],
    ["/login", false, false, "/intro"],
    ["/register", false, false, "/intro"],
    ["/lobby", true, false, "/intro"],
    ["/intro", false, false, undefined],
    ["/intro", true, true, "/lobby"],
    ["/intro", false, true, "/login"],
    ["/login", false, true, undefined],
    ["/register?redirect=%2Fwallet", false, true, undefined],
    ["/forgot-password", false, true, undefined],
    ["/", false, true, "/login"],
    ["/table/abc", false, true, "/login?redirect=%2Ftable%2Fabc"],
    ["/lobby?game=trix", false, true, "/login?redirect=%2Flobby"],
    [
      "/table/a&redirect=//evil",
      false,
      true,
      "/login?redirect=%2Ftable%2Fa%26redirect%3D%2F%2Fevil",
    ],
    ["/no/such/place", false, true, "/login?redirect=%2Fno%2Fsuch%2Fplace"],
    ["/", true, true, "/lobby"],
    ["/forgot-password", true, true, undefined],
    ["/wallet", true, true, undefined],
    ["/no/such/place", true, true, undefined],
    ["/login", true, true, "/lobby"],
    ["/login?redirect=%2Fwallet", true, true, "/wallet"],
    ["/login?redirect=/wallet", true, true, "/wallet"],
    ["/register?redirect=%2Ftable%2Fabc%3Fx%3D1", true, true, "/table/abc?x=1"],
    ["/login?redirect=%2F%2Felsewhere", true, true, "/lobby"],
    ["/login?redirect=%2F%5Celsewhere", true, true, "/lobby"],
    ["/login?redirect=lobby", true, true, "/lobby"],
    ["/login?redirect=%2Flogin", true, true, "/lobby"],
    ["/login?redirect=%2Fregister", true, true, "/lobby"],
    ["/login?redirect=%2F", true, true, "/lobby"],
  ])("%s (signed in %s, intro seen %s) → %s", (location, signedIn, introSeen, expected) => {
    expect(guardRedirect(parseLocation(location), signedIn, introSeen)).toBe(expected);
  });

  it("the redirect a signed-out user gets survives the round trip through sign-in", () => {
    // The literal %2F travels as %252F and must be decoded exactly once; a second decoding would
    // turn it into a slash.
    const toLogin = guardRedirect(parseLocation("/table/a b%2F"), false, true)!;
    expect(guardRedirect(parseLocation(toLogin), true, true)).toBe("/table/a b%2F");
  });

  it.each([
    ["/wallet", true],
    ["//x", false],
    ["/\\x", false],
    ["/\t/x", false],
    ["/\n/x", false],
    ["x", false],
    [undefined, false],
  ])("isSafeRedirect(%j) is %s", (value, safe) => {
    // "/\t/x" is refused because it becomes "//x" once the tab is removed.
    expect(isSafeRedirect(value)).toBe(safe);
  });
});
