/*
 * Checks the English and Arabic translation files themselves, first each alone and then against
 * each other. The files are read while the tests are being collected, so one that is missing or is
 * not valid JSON fails before any test runs.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeTranslations } from "../providers/locale_provider";

function read(code: string): { raw: string; entries: [string, unknown][] } {
  const raw = readFileSync(
    new URL(`../../public/assets/translations/${code}.json`, import.meta.url),
    "utf8",
  );
  return { raw, entries: Object.entries(JSON.parse(raw) as Record<string, unknown>) };
}

/**
 * Sorted, because a translation may put its placeholders in another order; repeats are kept and
 * count.
 */
const placeholders = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort();

describe.each(["en", "ar"])("%s.json", (code) => {
  const { raw, entries } = read(code);

  it("is one flat object of non-empty texts, decodable by the app", () => {
    expect(entries.length).toBeGreaterThan(0);
    for (const [key, value] of entries) {
      expect(typeof value, key).toBe("string");
      expect((value as string).trim(), key).not.toBe("");
    }
    // An equal size shows that the app's decoder drops no entry.
    expect(decodeTranslations(raw).size).toBe(entries.length);
  });

  it("lists its keys sorted, each obeying the key rule", () => {
    const keys = entries.map(([key]) => key);
    // Compares by code unit, so the order does not depend on the machine's locale.
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const key of keys) {
      expect(key, key).toBe(key.toLowerCase());
      expect(key, key).not.toMatch(/[ \n]/);
    }
  });
});

describe("en.json and ar.json", () => {
  const en = new Map(read("en").entries as [string, string][]);
  const ar = new Map(read("ar").entries as [string, string][]);

  it("hold the same keys", () => {
    expect([...ar.keys()]).toEqual([...en.keys()]);
  });

  it("keep every placeholder of a key and of its English text in the Arabic text", () => {
    for (const [key, english] of en) {
      const wanted = placeholders(english);
      // English may hold placeholders its key does not name, but the Arabic text must match the
      // English exactly, repeats included.
      expect(wanted, key).toEqual(expect.arrayContaining(placeholders(key)));
      expect(placeholders(ar.get(key) ?? ""), key).toEqual(wanted);
    }
  });
});
