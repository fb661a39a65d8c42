import {
  checkInt,
  checkOptBool,
  checkOptInt,
  checkOptList,
  checkOptString,
  textOf,
  textsOf,
  type JsonMap,
} from "../../core/payload";

// The readers of the card tables' live events. A payload (or list element)
// that is not an object reads as an empty one, a missing key or JSON null
// is absent (null), and numbers are truncated. A present value of the wrong
// kind makes the payload malformed: the reader throws `MalformedPayload`,
// and the table's event dispatcher drops that one event.

/** The payload of one event cannot be used; the event is dropped without a trace. */
export class MalformedPayload extends Error {}

/** Runs `reads`; a value of the wrong kind (the strict readers' TypeError) becomes `MalformedPayload`. */
export function readOrDrop<T>(reads: () => T): T {
  try {
    return reads();
  } catch (err) {
    if (err instanceof TypeError) throw new MalformedPayload(err.message);
    throw err;
  }
}

/** A number, truncated towards zero; null when absent. Text, or a number beyond 2^53, is malformed. */
export function readNumber(map: JsonMap, key: string): number | null {
  return readOrDrop(() => checkOptInt(map[key], key)) ?? null;
}

/** A number standing alone (an element of a seat list), read as `readNumber` reads. */
export function readNumberValue(value: unknown, name: string): number {
  return readOrDrop(() => checkInt(value, name));
}

/** A text; null when absent. */
export function readText(map: JsonMap, key: string): string | null {
  return readOrDrop(() => checkOptString(map[key], key)) ?? null;
}

/** A yes/no; null when absent. */
export function readFlag(map: JsonMap, key: string): boolean | null {
  return readOrDrop(() => checkOptBool(map[key], key)) ?? null;
}

/** Any value in its text form (42 gives "42"); null when absent. */
export function readAsText(map: JsonMap, key: string): string | null {
  return readOrDrop(() => textOf(map[key])) ?? null;
}

/** A list; null when absent. */
export function readList(map: JsonMap, key: string): unknown[] | null {
  return readOrDrop(() => checkOptList(map[key], key)) ?? null;
}

/** A list's elements in their text forms, null elements left out; anything but a list gives none. */
export function readTextList(map: JsonMap, key: string): string[] {
  const value = map[key];
  return Array.isArray(value) ? readOrDrop(() => textsOf(value)) : [];
}

/** The value is there: neither missing nor JSON null. */
export function isPresent(map: JsonMap, key: string): boolean {
  const value = map[key];
  return value !== undefined && value !== null;
}

/** The map has no key at all. */
export function isEmptyMap(map: JsonMap): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return false;
  return true;
}
