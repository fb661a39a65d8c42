/*
 * Checks the rules that turn the server's inbox entries into what the page shows, sends and opens:
 * read state, entry list, id, texts, route data and age. They are plain functions, so a case is an
 * input and its expected result. The one shared state is the installed translator, which timeAgo
 * reads through tr; entryTexts gets its language as an argument instead. Ages are measured from a
 * fixed moment, so they do not depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import arabic from "../../../public/assets/translations/ar.json";
import english from "../../../public/assets/translations/en.json";
import { installTranslator } from "../../core/translation";
import {
  entryTexts,
  isUnread,
  MAX_TITLE_LENGTH,
  notificationId,
  notificationsOf,
  parseIsoDateTime,
  routeDataOf,
  timeAgo,
} from "./inbox_rules";

const tables: Record<string, Record<string, string>> = { en: english, ar: arabic };
/**
 * Looks keys up in the app's own translation files, giving undefined for a key the language lacks.
 */
const useLanguage = (code: "en" | "ar") =>
  installTranslator({ translate: (key) => tables[code]?.[key], locale: code });

// Set again before each test, because one test below switches to Arabic and would otherwise affect
// those after it.
beforeEach(() => useLanguage("en"));
afterEach(() => installTranslator(undefined));

describe("the read rule", () => {
  // The two fields are judged differently. "is_read" has to be exactly true, so 1 and "true" leave
  // the entry unread. "read_at" marks it read with any value but null or undefined, so false, 0
  // and "" count too, which a truthiness test would get wrong.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["nothing said", {}, true],
    ["is_read false", { is_read: false }, true],
    ["is_read null, read_at null", { is_read: null, read_at: null }, true],
    ['is_read the text "true"', { is_read: "true" }, true],
    ["is_read 1", { is_read: 1 }, true],
    ["is_read true", { is_read: true }, false],
    ["is_read false with a read_at", { is_read: false, read_at: "2025-01-01T00:00:00Z" }, false],
    ["read_at false", { read_at: false }, false],
    ["read_at 0", { read_at: 0 }, false],
    ['read_at ""', { read_at: "" }, false],
  ])("%s: unread is %s", (_name, entry, unread) => {
    expect(isUnread(entry)).toBe(unread);
  });
});

describe("the entries of a reply", () => {
  // An empty list and undefined are different answers: an empty inbox and a reply that cannot be
  // read. One bad element spoils the whole list, so [{ id: 1 }, 7] does not yield its first entry.
  it.each<[string, unknown, unknown[] | undefined]>([
    ["no notifications key", {}, []],
    ["null notifications", { notifications: null }, []],
    ["a list of objects", { notifications: [{ id: 1 }, {}] }, [{ id: 1 }, {}]],
    ["a map", { notifications: { id: 1 } }, undefined],
    ["a text", { notifications: "x" }, undefined],
    ["a list with a non-object", { notifications: [{ id: 1 }, 7] }, undefined],
    ["a list with a list", { notifications: [[]] }, undefined],
    ["a reply that is a list", [], undefined],
  ])("%s", (_name, reply, entries) => {
    expect(notificationsOf(reply)).toEqual(entries);
  });

  it.each<[unknown, string]>([
    ["n-1", "n-1"],
    [42, "42"],
    [undefined, ""],
    [null, ""],
    [true, "true"],
  ])("id %j is sent as %j", (id, text) => {
    expect(notificationId({ id })).toBe(text);
  });
});

describe("title and body", () => {
  // The outer title and body stay fixed, so a result of "Hello" or "World" shows that the outer
  // text was used.
  const withData = (data: unknown) => ({ title: "Hello", body: "World", data });

  // Falling back depends on null or undefined, not on whether the Arabic value can be shown. A
  // title_ar of "" or 5 is therefore chosen first and then dropped, leaving no title. Title and
  // body are decided separately, as the number case shows: no title, but the body "World".
  it.each<[string, "en" | "ar", unknown, string | undefined, string | undefined]>([
    [
      "English ignores the Arabic texts",
      "en",
      { title_ar: "مرحبا", body_ar: "عالم" },
      "Hello",
      "World",
    ],
    ["Arabic takes them", "ar", { title_ar: "مرحبا", body_ar: "عالم" }, "مرحبا", "عالم"],
    [
      "an empty Arabic title shows none",
      "ar",
      { title_ar: "", body_ar: "عالم" },
      undefined,
      "عالم",
    ],
    ["a null Arabic title falls back", "ar", { title_ar: null }, "Hello", "World"],
    ["a missing one falls back", "ar", {}, "Hello", "World"],
    ["an Arabic title that is a number shows none", "ar", { title_ar: 5 }, undefined, "World"],
    ["data that is a text counts as absent", "ar", "title_ar", "Hello", "World"],
    ["data that is a list counts as absent", "ar", [{ title_ar: "x" }], "Hello", "World"],
    ["no data", "ar", undefined, "Hello", "World"],
  ])("%s", (_name, lang, data, title, body) => {
    expect(entryTexts(withData(data), lang)).toEqual({ title, body });
  });

  it("leaves out a title or body that is not a non-empty text, and cuts a huge one", () => {
    expect(entryTexts({ title: "", body: 12 }, "en")).toEqual({
      title: undefined,
      body: undefined,
    });
    // The mark is added after the cut, so 100,000 characters become 200 plus the ellipsis, 201 in
    // all.
    const huge = entryTexts({ title: "t".repeat(100_000) }, "en").title;
    expect(huge).toBe("t".repeat(MAX_TITLE_LENGTH) + "…");
  });
});

describe("the route data of a tap", () => {
  // The outer type is written first and the entries of data are copied over it, so "x" gives way
  // to "friend_table_invite". Values keep their kind: table_id stays the number 7, and
  // friendNotificationRoute turns it into text later.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["the type alone", { type: "friend_request" }, { type: "friend_request" }],
    ["no null type", { type: null }, {}],
    [
      "data's entries, its type winning",
      { type: "x", data: { type: "friend_table_invite", table_id: 7, game: "trix" } },
      { type: "friend_table_invite", table_id: 7, game: "trix" },
    ],
    [
      "data that is not an object adds nothing",
      { type: "friend_accepted", data: "junk" },
      { type: "friend_accepted" },
    ],
  ])("%s", (_name, entry, route) => {
    expect(routeDataOf(entry)).toEqual(route);
  });
});

describe("how long ago", () => {
  const now = new Date("2025-03-07T12:00:00.000Z");
  // A negative argument gives a moment after now, which the future case uses.
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;

  // The cases sit on both sides of each unit's edge, and parts of a unit are cut off, not rounded:
  // 59 minutes 59 seconds is still 59m, and 49 hours is 2d. In the offset case 13:00 at +03:00 is
  // 10:00 UTC, two hours before now. Texts that are not strict ISO dates give an empty result,
  // even where Date.parse would accept them.
  it.each<[string, unknown, string]>([
    ["59 seconds", before(59_000), "just now"],
    ["the future", before(-5 * MIN), "just now"],
    ["1 minute", before(MIN), "1m ago"],
    ["59 minutes", before(59 * MIN + 59_000), "59m ago"],
    ["1 hour", before(60 * MIN), "1h ago"],
    ["23 hours 59 minutes", before(23 * 60 * MIN + 59 * MIN), "23h ago"],
    ["exactly a day", before(24 * 60 * MIN), "1d ago"],
    ["25 hours", before(25 * 60 * MIN), "1d ago"],
    ["49 hours", before(49 * 60 * MIN), "2d ago"],
    ["an offset", "2025-03-07T13:00:00+03:00", "2h ago"],
    ["not a date", "yesterday", ""],
    ["a loose date Date.parse reads", "March 7, 2025", ""],
    ["no real day", "2025-02-30T10:00:00Z", ""],
    ["a number", 1741348800000, ""],
    ["absent", undefined, ""],
  ])("%s gives %j", (_name, createdAt, text) => {
    expect(timeAgo(createdAt, now)).toBe(text);
  });

  // The expected units are read from the Arabic file, so this checks that the code puts nothing
  // between number and unit, whatever the wording.
  it("glues the number to the Arabic unit too", () => {
    useLanguage("ar");
    expect(timeAgo(before(5 * MIN), now)).toBe(`5${arabic.minutes_ago}`);
    expect(timeAgo(before(3 * 60 * MIN), now)).toBe(`3${arabic.hours_ago}`);
    expect(timeAgo(before(2 * 24 * 60 * MIN), now)).toBe(`2${arabic.days_ago}`);
  });

  it("reads a time without a zone, and a date alone, as local time", () => {
    // Built from local parts (month 2 is March), so the comparison holds in whatever time zone the
    // tests run.
    const local = new Date(2025, 2, 7, 9, 30, 0);
    expect(parseIsoDateTime("2025-03-07T09:30:00")?.getTime()).toBe(local.getTime());
    // The built-in Date parser reads a date alone as UTC midnight, so swapping it in would fail
    // here in zones away from UTC.
    expect(parseIsoDateTime("2025-03-07")?.getTime()).toBe(new Date(2025, 2, 7).getTime());
    // The fraction is padded on the right to three digits: ".5" becomes 500 milliseconds, not 5.
    expect(parseIsoDateTime("2025-03-07T09:30:00.5Z")?.toISOString()).toBe(
      "2025-03-07T09:30:00.500Z",
    );
  });
});
