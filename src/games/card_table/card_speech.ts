import { parseCardCode } from "./card_code";

/*
 * How a card is read out to someone who cannot see it: "Ace of Spades",
 * "10 of Hearts", from its code (the rank text and one suit letter, "Th" or
 * "10h"). The texts go through the caller's translation lookup.
 */

const RANK_NAMES: Readonly<Record<string, string>> = {
  A: "Ace",
  K: "King",
  Q: "Queen",
  J: "Jack",
  T: "10",
};

const SUIT_NAMES: Readonly<Record<string, string>> = {
  h: "Hearts",
  d: "Diamonds",
  c: "Clubs",
  s: "Spades",
};

/** One card's spoken name; a code that names no card is read as it is written. */
export function spokenCard(code: string, translate: (text: string) => string): string {
  const parsed = parseCardCode(code);
  const suitName = SUIT_NAMES[parsed.suit.toLowerCase()];
  const rank = parsed.rank.toUpperCase();
  const rankName = RANK_NAMES[rank] ?? (/^(?:[2-9]|10)$/.test(rank) ? rank : undefined);
  if (suitName === undefined || rankName === undefined) return code;
  return translate("{rank} of {suit}")
    .replace("{rank}", translate(rankName))
    .replace("{suit}", translate(suitName));
}

const LIST_SEPARATOR = "list separator";

/** Spoken parts joined with the language's list separator (", " where it has none). */
export function spokenList(parts: readonly string[], translate: (text: string) => string): string {
  const separator = translate(LIST_SEPARATOR);
  return parts.join(separator === LIST_SEPARATOR ? ", " : separator);
}

/** Several cards' spoken names, in order, as one list. */
export function spokenCards(codes: readonly string[], translate: (text: string) => string): string {
  return spokenList(
    codes.map((code) => spokenCard(code, translate)),
    translate,
  );
}
