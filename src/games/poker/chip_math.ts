/**
 * Money on the felt: the short amount text of pots, bets and win labels, and
 * the chip colours that make up an amount.
 */

/** A chip value and the body colour that stands for it, largest first. */
export interface ChipDenomination {
  readonly value: number;
  readonly color: string;
}

export const CHIP_DENOMINATIONS: readonly ChipDenomination[] = Object.freeze([
  { value: 1000, color: "#FFD700" },
  { value: 500, color: "#7B1FA2" },
  { value: 100, color: "#212121" },
  { value: 25, color: "#2E7D32" },
  { value: 5, color: "#C62828" },
  { value: 1, color: "#757575" },
]);

/** The most chips one amount is drawn with. */
const MAX_DENOM_CHIPS = 6;

/** A whole number of chips from anything: truncated; not finite counts as 0. */
function wholeChips(amount: number): number {
  return Number.isFinite(amount) ? Math.trunc(amount) : 0;
}

/**
 * An amount as the felt writes it: below 1000 in full (negatives too); from
 * 1000 on in thousands with a "K", with one decimal unless it is a whole
 * number of thousands (2000 is "2K", 1500 is "1.5K", 1001 is "1.0K").
 *
 * The tenths are rounded on the whole number, half up, so an amount halfway
 * between two tenths always goes up (1150 is "1.2K", like 1250 is "1.3K");
 * rounding the binary quotient would give "1.1K" for 1150.
 */
export function fmtAmt(amount: number): string {
  const n = wholeChips(amount);
  if (n < 1000) return String(n);
  if (n % 1000 === 0) return `${n / 1000}K`;
  const tenths = Math.floor(n / 100) + (n % 100 >= 50 ? 1 : 0);
  return `${Math.floor(tenths / 10)}.${tenths % 10}K`;
}

/**
 * The chip colours of an amount, highest denomination first and at most six:
 * 30 is green, red; 2600 is gold, gold, purple, black; below 1 there are none.
 */
export function denomColors(amount: number): string[] {
  const colors: string[] = [];
  let rest = wholeChips(amount);
  for (const { value, color } of CHIP_DENOMINATIONS) {
    while (rest >= value && colors.length < MAX_DENOM_CHIPS) {
      colors.push(color);
      rest -= value;
    }
  }
  return colors;
}
