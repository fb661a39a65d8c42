/*
 * Runs a `FriendsProvider` on a real `AuthProvider` against a fake HTTP service, so results are
 * judged from both ends: the lists the provider holds and the requests the service recorded. A
 * typical test registers replies, builds a provider over a signed-in session, runs a call and
 * compares flattened lists with `LOADED` or `EMPTY`. Replies must be registered before the call
 * that needs them. Listeners are added late where only later notifications should count.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Reply } from "../../test/support/fake_service";
import { setUpFakeService } from "../../test/support/service_setup";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { AuthProvider } from "./auth_provider";
import { FriendsProvider } from "./friends_provider";

const svc = setUpFakeService();

beforeEach(() => {
  installFakePlatform();
  // Gives the sign-out tests an answer for the request `auth.logout()` makes.
  svc.on("POST", "/api/auth/logout", { body: {} });
});

/**
 * Sets the tokens directly instead of logging in, so the recorded requests hold only what a test
 * itself causes. Without a token `loadAll` would return at once.
 */
function signedIn(): AuthProvider {
  const auth = new AuthProvider();
  auth.token = "access-1";
  auth.refreshToken = "refresh-1";
  return auth;
}

/**
 * The second friend has a null name and no online flag; `LOADED` expects these to be read as
 * undefined and false.
 */
const FRIENDS = {
  friends: [
    { user_id: "u2", username: "omar", online: true },
    { user_id: "u3", username: null },
  ],
};
const REQUESTS = { requests: [{ request_id: "r1", from_user_id: "u4", from_username: "sara" }] };
const BLOCKED = { blocked: [{ user_id: "u5", online: false }] };

/**
 * Replies go by position: friends, requests, blocked. One left out gets its full default list, so
 * a test names only what it changes.
 */
function serveLists(
  friends: Reply = { body: FRIENDS },
  requests: Reply = { body: REQUESTS },
  blocked: Reply = { body: BLOCKED },
): void {
  svc.on("GET", "/api/friends", friends);
  svc.on("GET", "/api/friends/requests", requests);
  svc.on("GET", "/api/friends/blocked", blocked);
}

/**
 * Reduces the models to plain rows, so that one comparison covers both field values and order.
 */
function lists(p: FriendsProvider) {
  return {
    friends: p.friends.map((f) => [f.userId, f.username, f.online]),
    requests: p.requests.map((r) => [r.requestId, r.fromUserId, r.fromUsername]),
    blocked: p.blocked.map((b) => [b.userId, b.username, b.online]),
  };
}

const LOADED = {
  friends: [
    ["u2", "omar", true],
    ["u3", undefined, false],
  ],
  requests: [["r1", "u4", "sara"]],
  blocked: [["u5", undefined, false]],
};

const EMPTY = { friends: [], requests: [], blocked: [] };

/**
 * Drops the leading `/api`, so "/api/friends/u2" becomes "DELETE /friends/u2", the form used in
 * the command table.
 */
const paths = () => svc.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, "")}`);

describe("loadAll", () => {
  it("replaces the three lists in the server's order and notifies at start and end", async () => {
    serveLists();
    const friends = new FriendsProvider(signedIn());
    const seen: boolean[] = [];
    // Records the flag as listeners see it: true from the notification before the requests, false
    // from the one in the `finally` block.
    friends.addListener(() => seen.push(friends.loading));
    expect(friends.pendingCount).toBe(0);
    await friends.loadAll();
    expect(lists(friends)).toEqual(LOADED);
    expect(friends.pendingCount).toBe(1);
    expect(seen).toEqual([true, false]);
    expect(svc.requests.map((r) => r.headers.authorization)).toEqual(
      Array(3).fill("Bearer access-1"),
    );
  });

  it.each([
    ["missing", {}],
    ["null", { friends: null, requests: null, blocked: null }],
  ])("reads %s lists as empty and succeeds", async (_n, body) => {
    // The first load fills the lists; otherwise empty lists after the second load could simply be
    // the initial state.
    serveLists();
    const friends = new FriendsProvider(signedIn());
    await friends.loadAll();
    svc.reset();
    // One body can serve all three paths because it carries all three keys, or none of them.
    serveLists({ body }, { body }, { body });
    await friends.loadAll();
    expect(lists(friends)).toEqual(EMPTY);
  });

  it("without an access token sends nothing and tells nobody", async () => {
    serveLists();
    const auth = new AuthProvider();
    const friends = new FriendsProvider(auth);
    let notified = 0;
    // The early return comes before `loading` is set, so not even the opening notification goes
    // out.
    friends.addListener(() => notified++);
    await friends.loadAll();
    expect([svc.requests.length, notified, friends.loading]).toEqual([0, 0, false]);
  });

  it("waits for all three loads, also when one fails early", async () => {
    let blockedAnswered = false;
    serveLists({ status: 500, body: {} }, { body: REQUESTS }, { body: BLOCKED });
    // Takes over the blocked path from `serveLists` and answers after 60 ms, well after the
    // friends request has failed with 500. A load that stopped at the first failure would end
    // while `blockedAnswered` is still false.
    svc.on("GET", "/api/friends/blocked", async () => {
      await new Promise((r) => setTimeout(r, 60));
      blockedAnswered = true;
      return { body: BLOCKED };
    });
    const friends = new FriendsProvider(signedIn());
    const loadingAtEnd: boolean[] = [];
    friends.addListener(() => {
      // Skips the opening notification; the one at the end must find the slow answer already in.
      if (!friends.loading) loadingAtEnd.push(blockedAnswered);
    });
    await friends.loadAll();
    expect(blockedAnswered).toBe(true);
    expect(loadingAtEnd).toEqual([true]);
  });

  // The lists that do answer differ from the loaded ones, so a partial replacement shows.
  const F: Reply = { body: { friends: [{ user_id: "new" }] } };
  const R: Reply = { body: { requests: [] } };
  const B: Reply = { body: { blocked: [] } };
  // Each row gives the replies for friends, requests and blocked, in that order. Where "u9" stands
  // before a bad entry, one bad entry must spoil the whole load rather than just be left out.
  const failures: [string, Reply, Reply, Reply][] = [
    ["the blocked list fails", F, R, { status: 500, body: {} }],
    ["the requests fail", F, { status: 401, body: {} }, B],
    ["a friend's id is a number", { body: { friends: [{ user_id: "u9" }, { user_id: 7 }] } }, R, B],
    [
      "a friend's online flag is text",
      { body: { friends: [{ user_id: "u9", online: "yes" }] } },
      R,
      B,
    ],
    ["the friends are not a list", { body: { friends: {} } }, R, B],
    ["a request entry is not an object", F, { body: { requests: ["r1"] } }, B],
    ["a body is not JSON", F, R, { body: "<html>" }],
    ["a connection drops", { destroy: true }, R, B],
  ];
  it.each(failures)("replaces no list when %s", async (_n, f, r, b) => {
    serveLists();
    const friends = new FriendsProvider(signedIn());
    await friends.loadAll();
    svc.reset();
    serveLists(f, r, b);
    const seen: boolean[] = [];
    friends.addListener(() => seen.push(friends.loading));
    // The failure stays inside `loadAll`: `allSettled` turns it into a status, so callers get no
    // rejection and the closing notification still goes out.
    await expect(friends.loadAll()).resolves.toBeUndefined();
    expect(lists(friends)).toEqual(LOADED);
    expect(seen).toEqual([true, false]);
  });
});

describe("commands", () => {
  // Each row holds a name, the call, the expected request without `/api`, and the sentence thrown
  // on failure. The id "r/1" must arrive as "r%2F1", or its slash would split the path.
  const commands: [string, (p: FriendsProvider) => Promise<unknown>, string, string][] = [
    [
      "accept",
      (p) => p.accept("r/1"),
      "POST /friends/requests/r%2F1/accept",
      "Failed to accept request",
    ],
    [
      "decline",
      (p) => p.decline("r1"),
      "POST /friends/requests/r1/decline",
      "Failed to decline request",
    ],
    ["remove", (p) => p.remove("u2"), "DELETE /friends/u2", "Failed to remove friend"],
    ["block", (p) => p.block("u2"), "POST /friends/u2/block", "Failed to block user"],
    ["unblock", (p) => p.unblock("u5"), "POST /friends/u5/unblock", "Failed to unblock user"],
  ];

  it.each(commands)("%s makes its call, then reloads the lists", async (_n, run, request) => {
    serveLists();
    const [method, path] = request.split(" ") as [string, string];
    svc.on(method, "/api" + path, { body: {} });
    const friends = new FriendsProvider(signedIn());
    await expect(run(friends)).resolves.toBeUndefined();
    expect(paths()[0]).toBe(request);
    // Sorted because the three loads start together and their order of arrival is not part of the
    // rule; only the command's place before them is.
    expect(paths().slice(1).sort()).toEqual([
      "GET /friends",
      "GET /friends/blocked",
      "GET /friends/requests",
    ]);
    expect(lists(friends)).toEqual(LOADED);
  });

  it.each(commands)(
    "a failed %s throws its own sentence and reloads nothing",
    async (_n, run, request, text) => {
      // The lists are served although no reload is expected, so an unwanted one would be answered
      // and show up in `paths()`.
      serveLists();
      const [method, path] = request.split(" ") as [string, string];
      // For these commands 201 already counts as failure, and the server's own error text must not
      // reach the caller.
      svc.on(method, "/api" + path, { status: 201, body: { error: "SERVER_TEXT" } });
      const friends = new FriendsProvider(signedIn());
      // An Error instance makes the whole message count; a plain string would also match as part
      // of a longer one.
      await expect(run(friends)).rejects.toThrow(new Error(text));
      expect(paths()).toEqual([request]);
    },
  );

  // Unlike the commands above, a friend request accepts 201. A missing or null status is read as
  // "pending".
  it.each([
    ["201 and no status", { status: 201, body: {} }, "pending"],
    ["a null status", { body: { status: null } }, "pending"],
    ["accepted", { body: { status: "accepted" } }, "accepted"],
  ])(
    "sendRequest answered with %s yields its status after the reload",
    async (_n, reply, status) => {
      serveLists();
      svc.on("POST", "/api/friends/request", reply);
      const friends = new FriendsProvider(signedIn());
      await expect(friends.sendRequest("u7")).resolves.toBe(status);
      expect(svc.requests[0]!.body).toBe('{"userId":"u7"}');
      expect(lists(friends)).toEqual(LOADED);
    },
  );

  // The server's error code is passed on when there is one, a fixed sentence otherwise. An
  // unreadable body surfaces as the parser's SyntaxError.
  it.each([
    [
      "a refusal with error",
      { status: 409, body: { error: "ALREADY_FRIENDS" } },
      "ALREADY_FRIENDS",
    ],
    ["a refusal without error", { status: 500, body: {} }, "Failed to send request"],
    ["a body that is not JSON", { body: "ok" }, SyntaxError],
  ])("sendRequest with %s fails and reloads nothing", async (_n, reply, failure) => {
    svc.on("POST", "/api/friends/request", reply);
    const friends = new FriendsProvider(signedIn());
    await expect(friends.sendRequest("u7")).rejects.toThrow(failure);
    // A single request means the three list loads never started.
    expect(svc.requests).toHaveLength(1);
  });

  it("invite sends the three ids and never reloads; only 200 counts", async () => {
    // The three replies are used up in order, one for each `invite` below: success, a 201 that is
    // refused, and a refusal with its own code.
    svc.once("POST", "/api/friends/invite", { body: {} });
    svc.once("POST", "/api/friends/invite", { status: 201, body: {} });
    svc.once("POST", "/api/friends/invite", { status: 403, body: { error: "NOT_FRIENDS" } });
    const friends = new FriendsProvider(signedIn());
    let notified = 0;
    friends.addListener(() => notified++);
    await expect(friends.invite("u2", "t1", "concan")).resolves.toBeUndefined();
    await expect(friends.invite("u2", "t1", "concan")).rejects.toThrow("Failed to send invite");
    await expect(friends.invite("u2", "t1", "concan")).rejects.toThrow("NOT_FRIENDS");
    expect(svc.requests.map((r) => r.pathname)).toEqual(Array(3).fill("/api/friends/invite"));
    expect(svc.requests[0]!.body).toBe('{"userId":"u2","tableId":"t1","game":"concan"}');
    expect(notified).toBe(0);
  });
});

describe("relationTo", () => {
  it("looks at friends, then incoming requests, then blocked users, by exact id", async () => {
    // The ids overlap to show precedence: "u2" is both friend and requester, so "friend" wins;
    // "u4" is both requester and blocked, so "incoming" wins.
    serveLists(
      { body: { friends: [{ user_id: "u2" }] } },
      {
        body: {
          requests: [
            { request_id: "r1", from_user_id: "u2" },
            { request_id: "r2", from_user_id: "u4" },
          ],
        },
      },
      { body: { blocked: [{ user_id: "u4" }, { user_id: "u5" }] } },
    );
    const friends = new FriendsProvider(signedIn());
    expect(friends.relationTo("u2")).toBe("none");
    await friends.loadAll();
    // "U2" and "u2 " differ from "u2" in case or by a space, and "r1" is a request's id, not a
    // user's, so none of them match.
    expect(["u2", "u4", "u5", "U2", "u2 ", "r1", ""].map((id) => friends.relationTo(id))).toEqual([
      "friend",
      "incoming",
      "blocked",
      "none",
      "none",
      "none",
      "none",
    ]);
  });
});

describe("sign-out", () => {
  it("empties the three lists and tells listeners", async () => {
    serveLists();
    const auth = signedIn();
    const friends = new FriendsProvider(auth);
    await friends.loadAll();
    let notified = 0;
    // Added after the load, so the count of 1 comes from the reset alone.
    friends.addListener(() => notified++);
    await auth.logout();
    expect(lists(friends)).toEqual(EMPTY);
    expect([friends.pendingCount, friends.loading, notified]).toEqual([0, false, 1]);
  });

  it("drops a load that was on its way for the previous account", async () => {
    // Holding back the friends reply for 60 ms keeps the load pending while the sign-out runs.
    serveLists({ body: FRIENDS, delayMs: 60 });
    const auth = signedIn();
    const friends = new FriendsProvider(auth);
    const load = friends.loadAll();
    await auth.logout();
    let notified = 0;
    // Added after the sign-out's own notification, so a count of 0 shows that the late load
    // neither stores nor notifies once the session number has moved on.
    friends.addListener(() => notified++);
    await load;
    expect(lists(friends)).toEqual(EMPTY);
    expect([friends.loading, notified]).toEqual([false, 0]);
  });

  it("after dispose the provider no longer listens", async () => {
    serveLists();
    const auth = signedIn();
    const friends = new FriendsProvider(auth);
    await friends.loadAll();
    friends.dispose();
    // With the sign-out listener removed, nothing empties the lists, so they stay as loaded.
    await auth.logout();
    expect(lists(friends)).toEqual(LOADED);
  });
});
