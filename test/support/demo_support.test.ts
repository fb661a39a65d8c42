/*
 * Drives the demo's support tickets and credential changes through the app's own `AuthProvider`
 * and `ApiService`, so client and demo endpoints are checked together. Each test signs in over
 * HTTP, acts through the resulting session, then reads the state back or signs in again to see
 * what the change did. The scenario is installed before each test because the tests alter
 * passwords, names and tickets.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuthProvider } from "../../src/providers/auth_provider";
import { ApiService } from "../../src/services/api_service";
import { DEMO_USER, installDemoScenario } from "./demo_scenario";
import { DEMO_SUPPORT_ANSWER } from "./demo_support";
import { installFakePlatform } from "./platform_fakes";
import { setUpFakeService } from "./service_setup";

const svc = setUpFakeService();

beforeEach(() => {
  installFakePlatform();
  installDemoScenario(svc);
});

/** The session of `username`, signed in through the demo's own sign-in. */
async function signIn(username: string, password: string): Promise<AuthProvider> {
  // Signing in with plain `fetch` keeps the provider's own login out of these tests; the session
  // fields are filled in by hand below.
  const res = await fetch(svc.apiUrl + "/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  // The status is part of the message because the password test expects "HTTP 401" from a refused
  // sign-in.
  if (res.status !== 200) throw new Error(`sign-in of ${username}: HTTP ${res.status}`);
  const { token, refreshToken, user } = (await res.json()) as {
    token: string;
    refreshToken: string;
    user: { id: string; username: string };
  };
  const auth = new AuthProvider();
  Object.assign(auth, { token, refreshToken, userId: user.id, username: user.username });
  return auth;
}

describe("the demo's support tickets", () => {
  it("lists three tickets, one closed; a reply reopens it and is answered", async () => {
    const api = (await signIn(DEMO_USER.username, DEMO_USER.password)).apiService;
    const list = await api.listTickets();
    expect(list.map((t) => t.status)).toEqual(["open", "open", "closed"]);
    expect(list[0]?.unread_for_user).toBe(2);
    const closed = String(list[2]?.id);

    // The spaces around the text are there to show that the stored message is trimmed.
    await api.replyTicket(closed, "  Thanks, one more question.  ");
    const thread = await api.getTicket(closed);
    expect((thread.ticket as { status: string }).status).toBe("open");
    const messages = thread.messages as { sender_role: string; body: string }[];
    // One reply adds two messages, the player's and the operators' instant answer, so the thread
    // grows from two to four.
    expect(messages.slice(-2)).toEqual([
      expect.objectContaining({ sender_role: "user", body: "Thanks, one more question." }),
      expect.objectContaining({ sender_role: "admin", body: DEMO_SUPPORT_ANSWER }),
    ]);
    // The endpoint answers 404 "Ticket not found" to both calls, but loading a ticket surfaces the
    // client's own text.
    await expect(api.getTicket("tk-404")).rejects.toThrow("Failed to load ticket");
    await expect(api.replyTicket("tk-404", "hello")).rejects.toThrow("Ticket not found");
  });

  it("puts a new ticket first and refuses a short subject as a server would", async () => {
    const api = (await signIn(DEMO_USER.username, DEMO_USER.password)).apiService;
    // Subjects need at least three characters after trimming, so "ab" is refused and adds no
    // ticket: the list below has 3 + 1 = 4.
    await expect(api.createTicket("ab", "body")).rejects.toThrow("Subject and body are required");
    await api.createTicket("Bonus missing", "Where is my bonus?");
    const list = await api.listTickets();
    expect(list).toHaveLength(4);
    expect(list[0]).toMatchObject({ subject: "Bonus missing", status: "open", unread_for_user: 1 });
  });
});

describe("the demo's credential changes", () => {
  it("changes the password with a fresh token pair and ends the old session", async () => {
    const auth = await signIn(DEMO_USER.username, DEMO_USER.password);
    // Kept now because a successful change replaces `auth.token`.
    const oldToken = auth.token;
    await expect(auth.changePassword("wrong", "Newpass123")).rejects.toThrow(
      "Current password is incorrect",
    );
    // The new password has to differ from the old one and have 8 or more characters with upper
    // case, lower case and a digit.
    await auth.changePassword(DEMO_USER.password, "Newpass123");
    expect(auth.token).not.toBe(oldToken);
    await expect(auth.apiService.getMe()).resolves.toMatchObject({ username: DEMO_USER.username });
    await expect(ApiService.withToken(oldToken).getMe()).rejects.toThrow();
    await expect(signIn(DEMO_USER.username, DEMO_USER.password)).rejects.toThrow("HTTP 401");
    await signIn(DEMO_USER.username, "Newpass123");
  });

  it("changes the username, keeping the session, the tickets and the refusals of a server", async () => {
    // Registered in mixed case so that "taken_1" below clashes only if names are compared without
    // regard to case.
    await fetch(svc.apiUrl + "/auth/register", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "Taken_1", password: "Other123" }),
    });
    const auth = await signIn(DEMO_USER.username, DEMO_USER.password);
    // The password is checked before the name's form, and the form before clashes, so each row
    // breaks one rule. "no way" is long enough but contains a space.
    for (const [name, password, failure] of [
      ["taken_1", DEMO_USER.password, "Username already exists"],
      ["New_Name", "wrong", "Password is incorrect"],
      ["no way", DEMO_USER.password, "3-30"],
    ] as const) {
      await expect(auth.changeUsername(name, password)).rejects.toThrow(failure);
    }
    await auth.changeUsername("New_Name", DEMO_USER.password);
    expect(auth.username).toBe("New_Name");
    // Tokens map to user names, so this works only because the rename moves them to the new name.
    await expect(auth.apiService.getMe()).resolves.toMatchObject({ username: "New_Name" });
    // Tickets are kept by player id, which a rename leaves alone.
    expect(await auth.apiService.listTickets()).toHaveLength(3);
    await signIn("New_Name", DEMO_USER.password);
  });
});
