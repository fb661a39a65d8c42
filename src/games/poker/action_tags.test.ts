/*
 * Feeds action texts to actionTagStyle and pins both halves of the result: which label is shown
 * and in which colours. The rule list is reached only through that function, so its order shows up
 * as which keyword wins when a text holds two.
 */
import { describe, expect, it } from "vitest";
import { actionTagStyle } from "./action_tags";

describe("actionTagStyle", () => {
  const fold = { label: "fold", translated: true };
  const check = { label: "check", translated: true };
  const call = { label: "call", translated: true };
  const allIn = { label: "all_in", translated: true };
  const raise = { label: "raise", translated: true };
  const bet = { label: "bet", translated: true };
  it.each([
    ["fold", fold],
    ["Fold", fold],
    ["fold to call", fold], // fold wins over call
    ["check", check],
    ["CHECK", check],
    ["call 40", call],
    ["call all-in", call], // call comes before the all-in forms
    ["all-in", allIn],
    ["ALLIN 500", allIn],
    ["all in", allIn],
    ["Raise 200", raise], // the amount is not shown
    ["bet 40", bet],
    ["raise to bet", raise],
    ["Straddle 40", { label: "STRADDLE 40", translated: false }],
    ["Blinds: SB 10", { label: "BLINDS: SB 10", translated: false }],
    ["", { label: "", translated: false }],
  ])("%j shows %j", (action, want) => {
    // Compares just the label and the translated flag; the colours are left to the test below.
    expect(actionTagStyle(action)).toMatchObject(want);
  });

  it("carries the colours of each kind", () => {
    expect(actionTagStyle("fold")).toMatchObject({
      background: 0xff5a0a0a,
      rim: 0xffcc3333,
      text: 0xffff6666,
    });
    // Replacing only the label shows that check and call share their three colours. toEqual,
    // unlike toMatchObject, would also fail on an extra field.
    expect(actionTagStyle("check")).toEqual({ ...actionTagStyle("call"), label: "check" });
    expect(actionTagStyle("all in")).toMatchObject({ rim: 0xffffd700, text: 0xffffd700 });
    expect(actionTagStyle("raise")).toEqual({ ...actionTagStyle("bet"), label: "raise" });
    expect(actionTagStyle("limp")).toMatchObject({
      background: 0xff1a1a2e,
      rim: 0xff444466,
      text: 0x99ffffff,
    });
  });
});
