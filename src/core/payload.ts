/**
 * Readers for server JSON. Every read of a payload goes through here.
 *
 * Lenient readers answer `undefined` for a missing value, JSON `null` or a
 * value of the wrong kind, so the caller picks its own default.
 * Strict readers (`req*`, `opt*`) throw a `TypeError` naming the key when the
 * value is of the wrong kind; records that must fail as a whole use them.
 */

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The value as a map, or `undefined`. */
export function asMap(value: unknown): JsonMap | undefined {
  return isMap(value) ? value : undefined;
}

/** The value as a map, an empty map for anything else. */
export function mapOrEmpty(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/**
 * Any finite number, truncated towards zero. Text is not a number, and a
 * number beyond 2^53 is refused: it may already have been rounded in transit.
 */
export function asInt(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  const n = Math.trunc(value) + 0; // "+ 0" turns -0 into 0
  return Number.isSafeInteger(n) ? n : undefined;
}

export function asNum(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function asString(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function asBool(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

/**
 * The value's text form, the way an error text or an id is passed on:
 * text as it is, numbers and booleans written out, maps and lists as JSON.
 * `undefined` for a missing value or JSON `null`.
 */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    throw new TypeError("value is too deeply nested to be read as text");
  }
}

/** The text form of the value under `key`: see `textOf`. */
export function textAt(map: JsonMap, key: string): string | undefined {
  return textOf(map[key]);
}

/** Each element's text form, in order; null elements are left out. */
export function textsOf(list: readonly unknown[]): string[] {
  return list.flatMap((value) => {
    const text = textOf(value);
    return text === undefined ? [] : [text];
  });
}

/** "table_id" → "tableId". */
export function camelCase(snake: string): string {
  return snake.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

/** "tableId" → "table_id". */
export function snakeCase(camel: string): string {
  return camel.replace(/[A-Z]/g, (c) => "_" + c.toLowerCase());
}

/**
 * The value under `key` in either spelling: the key as given first, then its
 * other spelling. JSON `null` counts as absent.
 */
export function pick(map: JsonMap, key: string): unknown {
  const first = map[key];
  if (first !== undefined && first !== null) return first;
  const other = key.includes("_") ? camelCase(key) : snakeCase(key);
  if (other === key) return undefined;
  const second = map[other];
  return second === null ? undefined : second;
}

/** A strict integer in decimal digits, as stored text ("12", "-3"); anything else is `undefined`. */
export function parseIntStrict(text: string | null | undefined): number | undefined {
  if (text == null || !/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

// ---- strict readers ---------------------------------------------------------

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" is ${kindOf(value)}, expected ${expected}`);
}

/** A map, or a `TypeError`. */
export function reqMap(value: unknown, what = "reply"): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what} is ${kindOf(value)}, expected a JSON object`);
  return value;
}

// Value checkers: `name` only labels the failure. The `opt` forms let an
// absent value or JSON null through as `undefined`.

export function checkString(value: unknown, name: string): string {
  if (typeof value !== "string") throw wrongKind(name, "text", value);
  return value;
}

export function checkInt(value: unknown, name: string): number {
  const n = asInt(value);
  if (n === undefined) {
    if (typeof value === "number")
      throw new TypeError(`"${name}" is ${value}, beyond a whole number's range`);
    throw wrongKind(name, "a number", value);
  }
  return n;
}

/**
 * A whole number as it is: neither truncated (3.5 fails) nor beyond 2^53;
 * -0 reads as 0.
 */
export function checkWholeInt(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    const shown =
      typeof value === "number" ? String(value) : value === null ? "null" : typeof value;
    throw new TypeError(`"${name}" is ${shown}, expected a whole number`);
  }
  return value + 0;
}

export function checkNum(value: unknown, name: string): number {
  const n = asNum(value);
  if (n === undefined) throw wrongKind(name, "a number", value);
  return n;
}

export function checkBool(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw wrongKind(name, "yes or no", value);
  return value;
}

export function checkMap(value: unknown, name: string): JsonMap {
  if (!isMap(value)) throw wrongKind(name, "a JSON object", value);
  return value;
}

export function checkList(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw wrongKind(name, "a list", value);
  return value;
}

function optional<T>(check: (v: unknown, name: string) => T) {
  return (value: unknown, name: string): T | undefined =>
    value === undefined || value === null ? undefined : check(value, name);
}

export const checkOptString = optional(checkString);
export const checkOptInt = optional(checkInt);
export const checkOptNum = optional(checkNum);
export const checkOptBool = optional(checkBool);
export const checkOptMap = optional(checkMap);
export const checkOptList = optional(checkList);

/**
 * The first of two spellings present with a non-null value, checked by
 * `check` under the key it was found at; `undefined` when neither is.
 */
export function either<T>(
  map: JsonMap,
  first: string,
  second: string,
  check: (value: unknown, key: string) => T | undefined,
): T | undefined {
  const a = map[first];
  if (a !== undefined && a !== null) return check(a, first);
  return check(map[second], second);
}

// Map forms of the same checks, for exact keys.
export const reqString = (map: JsonMap, key: string) => checkString(map[key], key);
export const reqInt = (map: JsonMap, key: string) => checkInt(map[key], key);
export const reqList = (map: JsonMap, key: string) => checkList(map[key], key);
export const reqMapAt = (map: JsonMap, key: string) => checkMap(map[key], key);
export const optString = (map: JsonMap, key: string) => checkOptString(map[key], key);
export const optInt = (map: JsonMap, key: string) => checkOptInt(map[key], key);
export const optNum = (map: JsonMap, key: string) => checkOptNum(map[key], key);
export const optBool = (map: JsonMap, key: string) => checkOptBool(map[key], key);
export const optMap = (map: JsonMap, key: string) => checkOptMap(map[key], key);
export const optList = (map: JsonMap, key: string) => checkOptList(map[key], key);
