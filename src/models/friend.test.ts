/*
 * Checks that friends and friend requests are read strictly from server objects: ids must be
 * present as text, and optional fields may be absent or null but not of another kind. Both readers
 * get the same treatment, a table of accepted objects, a table of refused ones, then a sweep of
 * malformed JSON through a shared helper.
 */
import { describe, expect, it } from "vitest";
import { Friend, FriendRequest } from "./friend";
import {
  GARBAGE_JSON,
  garbageCases,
  nestedList,
  survivesAll,
} from "../../test/support/garbage_json";

/**
 * The very deep list is there for code that walks a value recursively: running out of stack raises
 * a `RangeError`, which the sweep does not accept.
 */
const garbage = [
  ...GARBAGE_JSON,
  12.5,
  "u1",
  [{ user_id: "u1" }],
  { nested: { deeper: [] } },
  nestedList(50_000),
];

/** Every value, and every required key set to every bad value, fails with a TypeError only. */
function survivesAnyJson(read: (json: unknown) => unknown, valid: Record<string, unknown>): void {
  // The keys come from `valid` itself, so a field added to that object is swept without a second
  // list to keep in step.
  survivesAll(read, garbageCases(garbage, Object.keys(valid), valid));
}

describe("Friend.fromJson", () => {
  // An empty text is kept as "", distinct from the undefined that a missing or null name gives.
  // "007" keeps its zeros because ids stay text, and unknown keys are ignored.
  it.each([
    [{ user_id: "u1", username: "layla", online: true }, "u1", "layla", true],
    [{ user_id: "u1" }, "u1", undefined, false],
    [{ user_id: "u1", username: null, online: null }, "u1", undefined, false],
    [{ user_id: "", username: "", online: false }, "", "", false],
    [{ user_id: "007", username: "x", extra: 1 }, "007", "x", false],
  ])("reads %j", (json, userId, username, online) => {
    const f = Friend.fromJson(json);
    expect([f.userId, f.username, f.online]).toEqual([userId, username, online]);
  });

  // No conversion takes place: the number 12 is refused as an id, whereas `ConcanTableMeta` turns
  // a numeric id into text. The camelCase spelling is not a substitute for `user_id`.
  it.each([
    ["a numeric id", { user_id: 12 }],
    ["no id", { username: "layla" }],
    ["a null id", { user_id: null }],
    ["a camelCase id only", { userId: "u1" }],
    ["a numeric username", { user_id: "u1", username: 7 }],
    ["a text online", { user_id: "u1", online: "true" }],
    ["a numeric online", { user_id: "u1", online: 1 }],
    ["a list", [{ user_id: "u1" }]],
    ["null", null],
  ])("refuses %s with a TypeError", (_n, json) => {
    expect(() => Friend.fromJson(json)).toThrow(TypeError);
  });

  it("survives any JSON", () => {
    survivesAnyJson((j) => Friend.fromJson(j), { user_id: "u1", username: "a", online: true });
  });
});

describe("FriendRequest.fromJson", () => {
  // Only the sender's name may be missing, and null reads the same as absent.
  it.each([
    [{ request_id: "r1", from_user_id: "u2", from_username: "omar" }, "r1", "u2", "omar"],
    [{ request_id: "r1", from_user_id: "u2" }, "r1", "u2", undefined],
    [{ request_id: "r1", from_user_id: "u2", from_username: null }, "r1", "u2", undefined],
  ])("reads %j", (json, requestId, fromUserId, fromUsername) => {
    const r = FriendRequest.fromJson(json);
    expect([r.requestId, r.fromUserId, r.fromUsername]).toEqual([
      requestId,
      fromUserId,
      fromUsername,
    ]);
  });

  it.each([
    ["a numeric request id", { request_id: 5, from_user_id: "u2" }],
    ["no sender", { request_id: "r1" }],
    ["a numeric sender", { request_id: "r1", from_user_id: 2 }],
    ["a boolean sender name", { request_id: "r1", from_user_id: "u2", from_username: false }],
    ["text", "r1"],
  ])("refuses %s with a TypeError", (_n, json) => {
    expect(() => FriendRequest.fromJson(json)).toThrow(TypeError);
  });

  it("survives any JSON", () => {
    // The optional name is included so that bad values are tried under it as well.
    survivesAnyJson((j) => FriendRequest.fromJson(j), {
      request_id: "r1",
      from_user_id: "u2",
      from_username: "omar",
    });
  });
});
