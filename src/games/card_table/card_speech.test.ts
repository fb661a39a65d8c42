/*
 * Pins the spoken form of card codes twice: with a lookup that returns each text unchanged, and
 * with a small Arabic table that replaces the pattern and the list separator too.
 */
import { describe, expect, it } from "vitest";
import { spokenCard, spokenCards } from "./card_speech";

const arabic: Record<string, string> = {
  "{rank} of {suit}": "{rank} {suit}",
  Ace: "الآس",
  Hearts: "الكبة",
  "list separator": "، ",
};
/**
 * A text without an entry comes back as it is, so the 7 in "7h" stays "7" while its suit and the
 * pattern are translated.
 */
const inArabic = (text: string) => arabic[text] ?? text;
const asIs = (text: string) => text;

describe("spoken card names", () => {
  it.each([
    ["Ah", "Ace of Hearts"],
    ["AS", "Ace of Spades"],
    ["Kc", "King of Clubs"],
    ["qd", "Queen of Diamonds"],
    ["Js", "Jack of Spades"],
    ["Th", "10 of Hearts"],
    ["10h", "10 of Hearts"],
    ["2c", "2 of Clubs"],
    // Codes that name no card are read as written.
    ["", ""],
    ["h", "h"],
    ["1h", "1h"],
    ["11s", "11s"],
    ["Ax", "Ax"],
    ["🂡", "🂡"],
  ])("%j is read as %j", (code, spoken) => {
    expect(spokenCard(code, asIs)).toBe(spoken);
  });

  it("goes through the translation, pattern and list separator included", () => {
    expect(spokenCard("Ah", inArabic)).toBe("الآس الكبة");
    expect(spokenCards(["Ah", "7h"], inArabic)).toBe("الآس الكبة، 7 الكبة");
    expect(spokenCards([], inArabic)).toBe("");
  });
});
