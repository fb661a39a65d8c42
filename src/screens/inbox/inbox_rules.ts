import { isMap, textOf, type JsonMap } from "../../core/payload";
import { tr } from "../../core/translation";
import { bounded } from "../friends/friends_rules";

/**
 * The rules of the notification inbox. An entry is kept as the object the
 * server sent; marking it read replaces it by a copy.
 */

/** The most of a title or a body that is drawn: a server text can be huge. */
export const MAX_TITLE_LENGTH = 200;
export const MAX_BODY_LENGTH = 600;

/**
 * The entries of a reply: a missing or null "notifications" is an empty
 * inbox; anything but a list of objects is unreadable (`undefined`), and the
 * page then keeps what it shows.
 */
export function notificationsOf(reply: unknown): JsonMap[] | undefined {
  if (!isMap(reply)) return undefined;
  const list = reply["notifications"];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || !list.every(isMap)) return undefined;
  return [...list];
}

/** Unread: "is_read" is not exactly true and "read_at" is absent or null. */
export function isUnread(entry: JsonMap): boolean {
  const readAt = entry["read_at"];
  return entry["is_read"] !== true && (readAt === undefined || readAt === null);
}

/** The id of an entry in the mark-read call: any value's text, "" when absent. */
export function notificationId(entry: JsonMap): string {
  try {
    return textOf(entry["id"]) ?? "";
  } catch {
    return "";
  }
}

/** A copy of the entry with "is_read" set. */
export function withRead(entry: JsonMap, read: boolean): JsonMap {
  return { ...entry, is_read: read };
}

function shownText(value: unknown, max: number): string | undefined {
  return typeof value === "string" && value !== "" ? bounded(value, max) : undefined;
}

/**
 * The title and body to show, each left out unless it is non-empty text. In
 * Arabic an entry whose "data" is an object shows its "title_ar" and
 * "body_ar", falling back to "title" and "body" only when those keys are
 * absent or null (an empty Arabic text shows nothing).
 */
export function entryTexts(
  entry: JsonMap,
  languageCode: string,
): { title: string | undefined; body: string | undefined } {
  const data = entry["data"];
  if (languageCode === "ar" && isMap(data)) {
    return {
      title: shownText(data["title_ar"] ?? entry["title"], MAX_TITLE_LENGTH),
      body: shownText(data["body_ar"] ?? entry["body"], MAX_BODY_LENGTH),
    };
  }
  return {
    title: shownText(entry["title"], MAX_TITLE_LENGTH),
    body: shownText(entry["body"], MAX_BODY_LENGTH),
  };
}

/**
 * What a tapped entry hands the friend routes: its "type" when not null,
 * then every entry of "data" when that is an object (its "type" wins).
 */
export function routeDataOf(entry: JsonMap): JsonMap {
  const route: JsonMap = {};
  const type = entry["type"];
  if (type !== undefined && type !== null) route["type"] = type;
  const data = entry["data"];
  if (isMap(data)) {
    for (const [key, value] of Object.entries(data)) route[key] = value;
  }
  return route;
}

// "2025-05-01", "2025-05-01T18:30", "2025-05-01 18:30:00.250", "2025-05-01T18:30:00Z",
// "2025-05-01T18:30:00+03:00" (also "+0300" and "+03").
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A strict ISO 8601 date and time (a date alone counts as its midnight);
 * without a zone it is local time. Anything else is `undefined`.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => num(m[i]));
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, "0").slice(0, 3));
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonth(year!, month!)) return undefined;
  if (hour! > 23 || minute! > 59 || second! > 59) return undefined;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year!, month! - 1, day!);
    local.setHours(hour!, minute!, second!, millis);
    return local;
  }
  const offsetHours = num(m[10]);
  const offsetMinutes = num(m[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const sign = m[9] === "-" ? -1 : 1;
  const at = new Date(0);
  at.setUTCFullYear(year!, month! - 1, day!);
  at.setUTCHours(hour!, minute!, second!, millis);
  return new Date(at.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago "created_at" was, as the entry shows it: "" for a value that
 * is not an ISO date-time text; under a minute (the future too) "just_now";
 * then whole minutes, whole days from one day on, else whole hours, each
 * number glued to its translated unit (any blank belongs to the translation).
 */
export function timeAgo(createdAt: unknown, now: Date = new Date()): string {
  if (typeof createdAt !== "string") return "";
  const at = parseIsoDateTime(createdAt);
  if (at === undefined) return "";
  const diff = now.getTime() - at.getTime();
  if (!(diff >= MINUTE)) return tr("just_now");
  if (diff < HOUR) return `${Math.trunc(diff / MINUTE)}${tr("minutes_ago")}`;
  if (diff >= DAY) return `${Math.trunc(diff / DAY)}${tr("days_ago")}`;
  return `${Math.trunc(diff / HOUR)}${tr("hours_ago")}`;
}
