import { asInt, isMap, textOf, type JsonMap } from "../../core/payload";
import { segment } from "../../core/navigation/location";
import { CompetitionTableMeta } from "../../models/competition_models";

/** The longest ticket subject, in characters (code points: an emoji is one). */
export const SUBJECT_LIMIT = 200;
/** The longest ticket body or reply, in characters. */
export const BODY_LIMIT = 4000;

/** The characters of a text as the limits and their counters count them. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** `text` cut to `limit` characters, whole characters only. */
export function limitChars(text: string, limit: number): string {
  const chars = Array.from(text);
  return chars.length > limit ? chars.slice(0, limit).join("") : text;
}

/**
 * The new-ticket sheet's check on the trimmed texts: the validation sentence
 * when the subject has fewer than 3 characters or the body is empty.
 */
export function newTicketProblem(subject: string, body: string): string | undefined {
  return charCount(subject) < 3 || body === ""
    ? "Subject must be at least 3 chars and body cannot be empty"
    : undefined;
}

/** A ticket of the list as its tile shows it. */
export interface TicketView {
  /** The ticket's id in its text form; empty when the server sent none. */
  id: string;
  subject: string;
  /** Only exactly "open" has the open look. */
  open: boolean;
  /** The tile's time line; absent when there is no readable time. */
  time: string | undefined;
  /** Whole unread messages, never below 0 in effect (0 or less shows nothing). */
  unread: number;
}

function text(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === "string" ? value : undefined;
}

/** Reads one ticket of the list; missing values take their defaults. */
export function ticketView(ticket: JsonMap): TicketView {
  const id = ticket.id;
  return {
    id: typeof id === "string" || typeof id === "number" ? (textOf(id) ?? "") : "",
    subject: text(ticket, "subject") ?? "",
    open: (text(ticket, "status") ?? "open") === "open",
    time: ticketTime(ticket.last_message_at),
    unread: asInt(ticket.unread_for_user) ?? 0,
  };
}

/** The thread's location of a ticket: its id as one path segment. */
export function threadLocation(ticketId: string): string {
  return "/support/" + segment(ticketId);
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * A ticket's last-message time in the device's local time, written
 * "YYYY-MM-DD HH:MM:SS" on a 24-hour clock with Latin digits; undefined for
 * a value that is not a strict ISO 8601 date and time.
 */
export function ticketTime(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const at = CompetitionTableMeta._parseDate(value);
  if (at === undefined) return undefined;
  const year = String(at.getFullYear()).padStart(4, "0");
  return (
    `${year}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ` +
    `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`
  );
}

/** A message's time line: "created_at" as sent, cut before its first "."; empty when missing. */
export function messageTime(value: unknown): string {
  if (typeof value !== "string") return "";
  const dot = value.indexOf(".");
  return dot >= 0 ? value.slice(0, dot) : value;
}

/** One message of a thread as its bubble shows it. */
export interface MessageView {
  mine: boolean;
  body: string;
  time: string;
}

export function messageView(message: unknown): MessageView {
  const map = isMap(message) ? message : {};
  return {
    mine: map.sender_role === "user",
    body: text(map, "body") ?? "",
    time: messageTime(map.created_at),
  };
}

/**
 * What a thread's load hands over: the "ticket" object and the "messages"
 * list; a reply without either fails the load.
 */
export function readThread(reply: JsonMap): { ticket: JsonMap; messages: unknown[] } {
  const ticket = reply.ticket;
  const messages = reply.messages;
  if (!isMap(ticket)) throw new TypeError('"ticket" is not an object');
  if (!Array.isArray(messages)) throw new TypeError('"messages" is not a list');
  return { ticket, messages };
}
