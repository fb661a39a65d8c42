/*
 * Runs the demo's friends and inbox answers through the app's own classes. A sign-in over HTTP
 * yields a token, the token goes into an AuthProvider, and the FriendsProvider or apiService built
 * on it sends the requests that the fake service answers. The scenario is installed again before
 * each test, so each test can count on the starting lists.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuthProvider } from "../../src/providers/auth_provider";
import { FriendsProvider } from "../../src/providers/friends_provider";
import { DEMO_BLOCKED, DEMO_FRIEND_REQUEST, DEMO_FRIENDS } from "./demo_friends";
import { DEMO_USER, installDemoScenario } from "./demo_scenario";
import { installFakePlatform } from "./platform_fakes";
import { setUpFakeService } from "./service_setup";

const svc = setUpFakeService();

beforeEach(() => {
  installFakePlatform();
  installDemoScenario(svc);
});

/** A session of `username`, signed in through the demo's own sign-in. */
async function signIn(username: string, password: string): Promise<AuthProvider> {
  const res = await fetch(svc.apiUrl + "/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await res.json()) as { token: string };
  const auth = new AuthProvider();
  auth.token = token;
  return auth;
}

const names = (list: readonly { username?: string | undefined }[]) => list.map((f) => f.username);

describe("the demo friends", () => {
  it("reads as whole lists, and every command changes what the next load reads", async () => {
    const friends = new FriendsProvider(await signIn(DEMO_USER.username, DEMO_USER.password));
    await friends.loadAll();
    expect(names(friends.friends)).toEqual(DEMO_FRIENDS.map((f) => f.username));
    expect(friends.requests.map((r) => r.requestId)).toEqual([DEMO_FRIEND_REQUEST.request_id]);
    expect(friends.blocked.map((b) => b.userId)).toEqual([DEMO_BLOCKED.user_id]);

    // Accepting takes the request off the list and adds its sender to the friends, so the decline
    // below finds no request left and is refused.
    await friends.accept(DEMO_FRIEND_REQUEST.request_id);
    expect(friends.relationTo(DEMO_FRIEND_REQUEST.from_user_id)).toBe("friend");
    expect(friends.pendingCount).toBe(0);
    await expect(friends.decline(DEMO_FRIEND_REQUEST.request_id)).rejects.toThrow(
      "Failed to decline request",
    );

    await friends.remove("u-omar");
    // Layla is still a friend when she is blocked, which is how the service knows her username.
    // The blocked list then reads "Layla" and not "u-layla".
    await friends.block("u-layla");
    await friends.unblock(DEMO_BLOCKED.user_id);
    expect(friends.relationTo("u-omar")).toBe("none");
    expect(names(friends.blocked)).toEqual(["Layla"]);
    // This id is no friend, not blocked and has no request waiting, so the answer is "pending".
    // For a player whose own request was waiting it would be "accepted".
    expect(await friends.sendRequest("bot-amal")).toBe("pending");
    await friends.invite("u-sami", "demo-holdem", "poker");
    // Omar was a friend at the start; the removal above is what makes this invitation fail.
    await expect(friends.invite("u-omar", "demo-holdem", "poker")).rejects.toThrow(
      "Not your friend",
    );
  });

  it("gives a newcomer nothing, and keeps the demo player's lists apart", async () => {
    await fetch(svc.apiUrl + "/auth/register", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "nadia", password: "nadia123" }),
    });
    const auth = await signIn("nadia", "nadia123");
    const friends = new FriendsProvider(auth);
    await friends.loadAll();
    expect([friends.friends, friends.requests, friends.blocked]).toEqual([[], [], []]);
    expect(await auth.apiService.getUserNotifications()).toMatchObject({ notifications: [] });
  });
});

describe("the demo inbox", () => {
  it("holds a page with unread friend entries, pages by offset and remembers marks", async () => {
    const auth = await signIn(DEMO_USER.username, DEMO_USER.password);
    const api = auth.apiService;
    const reply = (await api.getUserNotifications()) as {
      notifications: { id: string; type: string; is_read: boolean; data: unknown }[];
    };
    const entries = reply.notifications;
    expect(entries.length).toBeGreaterThanOrEqual(8);
    const unread = entries.filter((n) => !n.is_read).map((n) => n.type);
    expect(unread).toEqual(expect.arrayContaining(["friend_request", "friend_table_invite"]));
    for (const n of entries) expect(n.data).toMatchObject({ title_ar: expect.any(String) });
    // The two counts agree only while the page holds the whole inbox. The demo's ten entries fit,
    // with three of them unread.
    expect(await api.getUserUnreadCount()).toBe(unread.length);

    const second = await fetch(svc.apiUrl + "/user/notifications?limit=3&offset=3", {
      headers: { authorization: `Bearer ${auth.token ?? ""}` },
    });
    const paged = (await second.json()) as { notifications: { id: string }[] };
    // With limit 3 and offset 3 the page holds indexes 3, 4 and 5, which are n-4, n-5 and n-6.
    expect(paged.notifications.map((n) => n.id)).toEqual(entries.slice(3, 6).map((n) => n.id));

    // The first entry, n-1, starts unread, so marking it lowers the count from 3 to 2. An entry
    // already read would leave the count as it was.
    await api.markUserNotificationRead(entries[0]!.id);
    expect(await api.getUserUnreadCount()).toBe(unread.length - 1);
    await api.markAllUserNotificationsRead();
    expect(await api.getUserUnreadCount()).toBe(0);
  });
});
