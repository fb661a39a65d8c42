/*
 * A playing card's code: the rank text followed by one suit letter ("10h",
 * "Kc", "AS"), as the servers send it.
 */

export interface ParsedCardCode {
  /** All but the last character; "?" for a code shorter than two characters. */
  readonly rank: string;
  /** The last character; "?" for an empty code. */
  readonly suit: string;
}

/** Splits a code into rank and suit letter, by code point so no character is cut in half. */
export function parseCardCode(code: string): ParsedCardCode {
  const chars = Array.from(code);
  const length = chars.length;
  return {
    rank: length < 2 ? "?" : chars.slice(0, -1).join(""),
    suit: length === 0 ? "?" : (chars[length - 1] as string),
  };
}
