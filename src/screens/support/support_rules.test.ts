/*
 * Checks the pure functions of support_rules on literal values: time texts, the defaults of
 * tickets and messages, the shape of a thread's reply and the character limits. Nothing is
 * rendered or fetched. The ticket-time cases depend on the process's time zone, so their group
 * sets one before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  charCount,
  limitChars,
  messageTime,
  messageView,
  newTicketProblem,
  readThread,
  threadLocation,
  ticketTime,
  ticketView,
} from "./support_rules";

describe("the ticket time, in the device's local time", () => {
  const zone = process.env.TZ;
  // The "Etc" zone names carry the opposite sign of the usual notation, so "GMT-1" means UTC+1.
  beforeAll(() => {
    // One hour east of UTC, all year round.
    process.env.TZ = "Etc/GMT-1";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The second row crosses a year end. In the third, 12:05:09 at +03:00 is 09:05:09 UTC, which is
  // 10:05:09 here.
  it.each([
    ["2025-03-07T12:05:09.120Z", "2025-03-07 13:05:09"],
    ["2025-12-31T23:59:59Z", "2026-01-01 00:59:59"],
    ["2025-03-07T12:05:09+03:00", "2025-03-07 10:05:09"],
    // Without a zone the time is local already.
    ["2025-03-07T01:02:03", "2025-03-07 01:02:03"],
    ["2025-03-07", "2025-03-07 00:00:00"],
  ])("%s shows %s", (value, shown) => {
    expect(ticketTime(value)).toBe(shown);
  });

  // 30 February is refused rather than rolled over into March, and a number is refused by its type
  // before any parsing.
  it.each([["yesterday"], ["2025-02-30T10:00:00Z"], ["Mar 7 2025"], [""], [1741349109000], [null]])(
    "%j shows no time line",
    (value) => {
      expect(ticketTime(value)).toBeUndefined();
    },
  );
});

describe("a ticket of the list", () => {
  it.each([
    [{ id: 7 }, { id: "7", subject: "", open: true, time: undefined, unread: 0 }],
    [
      { id: "t-1", status: "open", unread_for_user: 2.7 },
      { id: "t-1", open: true, unread: 2 },
    ],
    [{ id: "t-2", status: "pending" }, { open: false }],
    [
      { id: "t-3", status: "closed", unread_for_user: -1 },
      { open: false, unread: -1 },
    ],
    [
      { id: null, status: "Open", unread_for_user: "3" },
      { id: "", open: false, unread: 0 },
    ],
  ])("%j reads as %j", (ticket, view) => {
    // Compares just the keys a row names. An unread count of 2.7 is cut to 2, while -1 passes
    // through as it is.
    expect(ticketView(ticket)).toMatchObject(view);
  });

  it("opens its thread with the id as one segment", () => {
    // Left unescaped, "/", "?" and "#" would split the id into another segment, a query and a
    // fragment.
    expect(threadLocation("a/b?c#d")).toBe("/support/a%2Fb%3Fc%23d");
    expect(threadLocation("42")).toBe("/support/42");
  });
});

describe("a thread", () => {
  it.each([
    ["2025-03-07T12:05:09.120Z", "2025-03-07T12:05:09"],
    ["2025-03-07 12:05", "2025-03-07 12:05"],
    [undefined, ""],
  ])("a message's time %j shows %j", (value, shown) => {
    expect(messageTime(value)).toBe(shown);
  });

  it("tells the player's own messages by their sender role", () => {
    expect(messageView({ sender_role: "user", body: "hi" })).toEqual({
      mine: true,
      body: "hi",
      time: "",
    });
    expect(messageView({ sender_role: "admin" }).mine).toBe(false);
    expect(messageView("junk")).toEqual({ mine: false, body: "", time: "" });
  });

  it("fails a load without its ticket or its messages", () => {
    expect(() => readThread({ messages: [] })).toThrow(TypeError);
    expect(() => readThread({ ticket: {} })).toThrow(TypeError);
    // An empty list is a valid thread; a missing one is not.
    expect(readThread({ ticket: { status: "closed" }, messages: [] }).ticket.status).toBe("closed");
  });
});

describe("the new-ticket sheet", () => {
  it.each([
    ["ab", "body", true],
    ["abc", "body", false],
    ["abc", "", true],
    ["😀😀😀", "body", false],
  ])("subject %j, body %j: refused %s", (subject, body, refused) => {
    // Tests whether a sentence comes back, not its wording.
    expect(newTicketProblem(subject, body) !== undefined).toBe(refused);
  });

  it("counts and cuts whole characters", () => {
    expect(charCount("a😀")).toBe(2);
    // 199 letters and the emoji are 200 characters but 201 UTF-16 units, so a plain slice at 200
    // would keep half an emoji.
    expect(limitChars("x".repeat(199) + "😀z", 200)).toBe("x".repeat(199) + "😀");
    expect(limitChars("short", 200)).toBe("short");
  });
});
