import { expect } from "vitest";

// Inputs of every JSON kind for the readers' "survives any JSON" tests,
// including values only JSON.parse produces (Infinity from "1e400", lists
// nested too deep to write out as text).

/** A list nested `depth` levels deep, as JSON.parse builds it. */
export function nestedList(depth: number): unknown {
  return JSON.parse("[".repeat(depth) + "]".repeat(depth)) as unknown;
}

/** Too deep for any text form: writing it out overflows the stack. */
export const DEEP_LIST = nestedList(100_000);

/** The shared table; a test adds the values shaped like its own record. */
export const GARBAGE_JSON: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -0,
  -1.5,
  2 ** 53,
  2 ** 60,
  -(2 ** 60),
  1e308,
  JSON.parse("1e400"),
  "",
  "12",
  [],
  [{}],
  [1, "a", null, {}],
  {},
  { a: { b: [] } },
  DEEP_LIST,
];

/** The values themselves, then `base` with each of `keys` set to each value in turn. */
export function garbageCases(
  values: readonly unknown[],
  keys: readonly string[],
  base: Record<string, unknown> = {},
): unknown[] {
  return [...values, ...keys.flatMap((key) => values.map((value) => ({ ...base, [key]: value })))];
}

/**
 * The reader gives a record (an instance of `type`, when named) or fails
 * with a `TypeError`, nothing else.
 */
export function survives<T>(
  read: (json: unknown) => T,
  json: unknown,
  type?: abstract new (...args: never[]) => T,
  label?: string,
): void {
  let record: T;
  try {
    record = read(json);
  } catch (e) {
    expect(e, label).toBeInstanceOf(TypeError);
    return;
  }
  if (type !== undefined) expect(record, label).toBeInstanceOf(type);
}

/** `survives` for each case, a failure naming the case's place in the list. */
export function survivesAll<T>(
  read: (json: unknown) => T,
  cases: readonly unknown[],
  type?: abstract new (...args: never[]) => T,
): void {
  cases.forEach((json, i) => survives(read, json, type, `case ${i}`));
}
