/*
 * Covers the two pure translations from plugin values to the app's own, then the push device
 * chosen outside the native shell. The translations need no plugin, so they run on plain objects.
 */
import { describe, expect, it } from "vitest";
import { authorizationOf, createDevicePush, messageOf } from "./push";

describe("the push layer", () => {
  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["prompt", "notDetermined"],
    ["prompt-with-rationale", "notDetermined"],
    [undefined, "notDetermined"],
  ])("reads the plugin's %s as %s", (state, authorization) => {
    expect(authorizationOf(state)).toBe(authorization);
  });

  // The boolean says whether a notification part is expected. An empty title is still a string, so
  // it counts, while null texts do not; absent or null data becomes an empty map.
  it.each([
    ["a notification", { title: "Hi", body: "there", data: { type: "x" } }, true, { type: "x" }],
    ["an empty title", { title: "", data: {} }, true, {}],
    ["a body only", { body: "b" }, true, {}],
    ["data only", { data: { type: "friend_accepted" } }, false, { type: "friend_accepted" }],
    ["null texts and data", { title: null, body: null, data: null }, false, {}],
  ])("a plugin message with %s: notification part %s", (_, notification, part, data) => {
    // The cast lets through null fields that the plugin's type may not allow.
    const message = messageOf(notification as never);
    expect(message.notification !== undefined).toBe(part);
    expect(message.data).toEqual(data);
  });

  it("outside the Android shell, and with no test device installed, every call fails", async () => {
    const push = createDevicePush();
    await expect(push.requestPermission()).rejects.toThrow(
      "push messaging is unsupported in this browser",
    );
    await expect(push.getPermission()).rejects.toThrow();
    await expect(push.getInitialMessage()).rejects.toThrow();
  });
});
