/**
 * Amounts the money guard must refuse as chips, each with its name for a
 * test title. The three after "0" are refused as chips only: a currency
 * amount may have cents and be as large as a double holds.
 */
export const BAD_CHIP_AMOUNTS: readonly [string, unknown][] = [
  ["NaN", Number.NaN],
  ["Infinity", Infinity],
  ["-1", -1],
  ["0", 0],
  ["0.5", 0.5],
  ["1e21", 1e21],
  ["2^53 + 1", 2 ** 53 + 1],
  ['"10"', "10"],
  ["null", null],
  ["undefined", undefined],
];
