/*
 * Exercises the session's whole life against a fake HTTP service and a fake secure store: sign-in,
 * restore, token refresh, credential changes and sign-out. A test usually seeds the store or sets
 * the provider's fields directly, scripts the service's replies, runs one operation, and then
 * compares three things that must agree: the fields in memory, the stored keys and the requests
 * the service saw. A restart is played by building a second AuthProvider over the same store.
 * Several tests leave a promise unawaited on purpose, so that two operations overlap and the
 * session counter or the store queue decides the outcome.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { configureAppConfig } from "../config/app_config";
import { FakeService, type Handler } from "../../test/support/fake_service";
import { setUpFakeService } from "../../test/support/service_setup";
import { captureLogs } from "../../test/support/log_capture";
import { installFakePlatform, type FakePlatform } from "../../test/support/platform_fakes";
import { DeviceIdService } from "../services/device_id_service";
import { NotificationService } from "../services/notification_service";
import { KEPT_ON_SIGN_OUT, WIPE_MARKER } from "../services/storage_service";
import { TablePasswordCache } from "../services/table_password_cache";
import { AuthProvider } from "./auth_provider";

const svc = setUpFakeService();
let device: FakePlatform;

/**
 * The fractional balance is deliberate: the provider holds whole chips, so 1500.9 is expected back
 * as 1500, in memory and as the text "1500" in the store.
 */
const USER = { id: "u1", username: "layla", chips_balance: 1500.9 };

// The platform, the device id and the push token are reached through module-level or static state,
// so they are put back here; otherwise one test's device id or push token could show up in the
// next one's requests.
beforeEach(() => {
  device = installFakePlatform();
  DeviceIdService.resetForTests();
  NotificationService.setTokenForTests(undefined);
});

function store(): Record<string, string> {
  return Object.fromEntries(device.secureStore.data);
}

/** A signed-in session as a restart would find it. */
function seedSession(extra: Record<string, string> = {}): void {
  // All values are text, the balance included, because the provider writes it with String() and
  // parses it again on restore.
  const values = {
    token: "access-0",
    refreshToken: "refresh-0",
    userId: "u1",
    username: "layla",
    chipsBalance: "1500",
    ...extra,
  };
  for (const [k, v] of Object.entries(values)) device.secureStore.data.set(k, v);
}

/** Answers every refresh with a new pair of tokens, counting them. */
function rotatingRefresh(): { count: () => number } {
  // The number ties a token to the refresh that produced it: the first call hands out access-1 and
  // refresh-1, the second access-2 and refresh-2. The count goes on across a simulated restart
  // within one test.
  let n = 0;
  svc.on("POST", "/api/auth/refresh", () => {
    n++;
    return { body: { token: `access-${n}`, refreshToken: `refresh-${n}` } };
  });
  return { count: () => n };
}

describe("sign-in and registration", () => {
  it("sends trimmed fields with the device id and saves the session before telling listeners", async () => {
    // The stored id has blanks around it, while the request below is expected to carry it without
    // them.
    device.secureStore.data.set("device_id", "  app_abc  ");
    svc.on("POST", "/api/auth/login", {
      body: { token: "access-1", refreshToken: "refresh-1", user: USER },
    });
    const auth = new AuthProvider();
    const seenAtNotify: Record<string, string>[] = [];
    // Copies the store at the moment of the notification. Since _takeOver awaits the save before
    // it notifies, the copy must already hold the full session; notifying first would leave these
    // keys out of it.
    auth.addListener(() => seenAtNotify.push(store()));
    await auth.login("  layla ", " secret\t");

    expect(JSON.parse(svc.requests[0]!.body)).toEqual({
      username: "layla",
      password: "secret",
      deviceId: "app_abc",
    });
    expect(seenAtNotify).toHaveLength(1);
    expect(seenAtNotify[0]).toMatchObject({
      token: "access-1",
      refreshToken: "refresh-1",
      userId: "u1",
      username: "layla",
      chipsBalance: "1500",
    });
    expect(auth.loggedIn.value).toBe(true);
    expect(auth.chipsBalance).toBe(1500);
  });

  // Each row breaks one field of the reply. readSignedIn checks all the fields before _takeOver
  // assigns the first, so a bad balance cannot leave a half-filled session with a valid token
  // behind.
  it.each([
    ["no user", { token: "t" }],
    ["a numeric user id", { token: "t", user: { ...USER, id: 5 } }],
    ["a text balance", { token: "t", user: { ...USER, chips_balance: "10" } }],
    ["no token", { user: USER }],
  ])("a reply with %s stores and announces nothing", async (_n, body) => {
    svc.on("POST", "/api/auth/login", { body });
    const auth = new AuthProvider();
    let notified = 0;
    auth.addListener(() => notified++);
    await expect(auth.login("u", "p")).rejects.toBeInstanceOf(TypeError);
    expect(notified).toBe(0);
    expect(auth.token).toBeUndefined();
    // The device id is there because login asks for it before it sends the request; nothing of the
    // session may join it.
    expect(Object.keys(store())).toEqual(["device_id"]);
  });

  it("registration answered 201 signs in; a refusal passes the reply's text on", async () => {
    // The one-time reply serves the first attempt and the standing 201 the second, which is why
    // the referral code is looked for in requests[1].
    svc.once("POST", "/api/auth/register", {
      status: 409,
      body: { error: "Username not available" },
    });
    svc.on("POST", "/api/auth/register", { status: 201, body: { token: "a", user: USER } });
    const auth = new AuthProvider();
    await expect(auth.register("layla", "Secret123!")).rejects.toThrow("Username not available");
    await auth.register("layla", "Secret123!", "REF");
    expect(JSON.parse(svc.requests[1]!.body)).toMatchObject({ referralCode: "REF" });
    expect(auth.loggedIn.value).toBe(true);
    // This reply has no refresh token, and the save writes a missing one as an empty string. On
    // restore the empty string counts as having none, so no refresh is tried.
    expect(store().refreshToken).toBe("");
  });

  // A token travels in an Authorization header, so one that is empty, has control characters or a
  // trailing blank, or goes beyond Latin-1 is refused at sign-in, before it could make every later
  // request fail.
  it.each([
    ["sign-in", "an empty token", ""],
    ["sign-in", "a line break", "access-1\r\nX-Other: 1"],
    ["sign-in", "a NUL", "access\u00001"],
    ["registration", "a character outside Latin-1", "access-\u20ac"],
    ["registration", "a trailing blank", "access-1 "],
  ])("%s handing over a token with %s fails and stores nothing", async (op, _n, token) => {
    const body = { token, refreshToken: "refresh-1", user: USER };
    svc.on("POST", "/api/auth/login", { body });
    svc.on("POST", "/api/auth/register", { status: 201, body });
    const auth = new AuthProvider();
    let notified = 0;
    auth.addListener(() => notified++);
    const signIn = op === "sign-in" ? auth.login("u", "p") : auth.register("u", "Secret123!");
    const err = await signIn.catch((e: unknown) => e);
    // The error is the general text for the operation and does not quote the token.
    expect((err as Error).message).toBe(op === "sign-in" ? "Login failed" : "Registration failed");
    expect([auth.token, auth.loggedIn.value, notified]).toEqual([undefined, false, 0]);
    expect(Object.keys(store())).toEqual(["device_id"]);
  });

  it("uploads a known push token after sign-in with the new bearer", async () => {
    NotificationService.setTokenForTests("push-token");
    svc.on("POST", "/api/auth/login", { body: { token: "access-1", user: USER } });
    svc.on("POST", "/api/user/fcm-token", { body: {} });
    await new AuthProvider().login("u", "p");
    // login does not wait for the upload, and a failed upload is swallowed, so the request may
    // arrive after login has resolved and has to be polled for.
    await expect.poll(() => svc.requestsTo("POST", "/api/user/fcm-token").length).toBe(1);
    const upload = svc.requestsTo("POST", "/api/user/fcm-token")[0]!;
    expect(upload.headers.authorization).toBe("Bearer access-1");
    expect(upload.body).toBe('{"token":"push-token"}');
  });
});

describe("token refresh", () => {
  it("20 requests answered 401 share one refresh and each resends once with the new token", async () => {
    const auth = new AuthProvider();
    // The user id is set so that the refresh skips fetching the identity. Without it the refresh
    // would send a /api/auth/me request of its own and upset the count of 40 below.
    Object.assign(auth, { token: "access-0", refreshToken: "refresh-0", userId: "u1" });
    const refresh = rotatingRefresh();
    svc.on("GET", "/api/auth/me", (req) =>
      req.headers.authorization === "Bearer access-0" ? { status: 401, body: {} } : { body: USER },
    );
    // The getter builds a new client on each read, so these are 20 separate clients that all start
    // with access-0. What they share is the provider's refreshTokens(), which returns the pending
    // promise to callers that come while it runs.
    const apis = Array.from({ length: 20 }, () => auth.apiService);
    await Promise.all(apis.map((api) => api.getMe()));
    expect(refresh.count()).toBe(1);
    const bearers = svc.requestsTo("GET", "/api/auth/me").map((r) => r.headers.authorization);
    expect(bearers.filter((b) => b === "Bearer access-0")).toHaveLength(20);
    expect(bearers.filter((b) => b === "Bearer access-1")).toHaveLength(20);
    // 20 first attempts with the old bearer plus 20 resends with the new one; a higher total would
    // mean that some request was sent a third time.
    expect(bearers).toHaveLength(40);
    expect(auth.token).toBe("access-1");
  });

  it.each([401, 403])(
    "a refresh answered %i signs out, keeps only the keep set and sends the server-side sign-out",
    async (status) => {
      seedSession();
      // Fills every key that survives a sign-out, then adds two outside that set, so the
      // comparison below catches both a key wrongly wiped and one wrongly kept.
      for (const key of KEPT_ON_SIGN_OUT) device.secureStore.data.set(key, "1");
      device.secureStore.data.set("coach_emoji_intro", "1");
      device.secureStore.data.set("promo_shown_count", "2");
      const auth = new AuthProvider();
      auth.token = "access-0";
      auth.refreshToken = "refresh-0";
      auth.userId = "u1";
      TablePasswordCache.set("t1", "pw");
      let signedOut = 0;
      auth.onSignedOut(() => signedOut++);

      svc.on("GET", "/api/auth/me", { status: 401, body: {} });
      svc.on("POST", "/api/auth/refresh", { status, body: { error: "Refresh token revoked" } });
      let atServerSignOut: unknown;
      svc.on("POST", "/api/auth/logout", () => {
        // Records the state when the server-side sign-out arrives. The expected values show the
        // order inside logout(): the store is wiped, loggedIn turns false and the sign-out
        // listener has run once, all before the request. A slow or dead server therefore cannot
        // hold up the local sign-out.
        atServerSignOut = [Object.keys(store()).length, auth.loggedIn.value, signedOut];
        return { body: {} };
      });

      // The 401 leads to a refresh, its refusal to logout(), and the balance call then gives up
      // quietly, since refreshBalance swallows the failure.
      await expect(auth.refreshBalance()).resolves.toBeUndefined();
      expect(auth.token).toBeUndefined();
      expect(new Set(Object.keys(store()))).toEqual(KEPT_ON_SIGN_OUT);
      expect(atServerSignOut).toEqual([KEPT_ON_SIGN_OUT.size, false, 1]);
      const [logout] = svc.requestsTo("POST", "/api/auth/logout");
      expect(logout!.body).toBe('{"refreshToken":"refresh-0"}');
      // logout() copies both tokens before it clears the fields; reading them afterwards would
      // leave this request without its bearer and body.
      expect(logout!.headers.authorization).toBe("Bearer access-0");
      expect(TablePasswordCache.get("t1")).toBeUndefined();
      await expect(auth.apiService.getMe()).rejects.toThrow("Failed to fetch balance");
    },
  );

  it("a start after an unfinished sign-out wipe finishes it and stays signed out", async () => {
    seedSession({ coach_emoji_intro: "1" });
    device.secureStore.data.set(WIPE_MARKER, "1");
    // A refresh would succeed if one were tried, so the empty request list below shows that the
    // seeded tokens were not even read into a session.
    rotatingRefresh();
    const auth = new AuthProvider();
    await auth.loadFromPrefs();
    expect([auth.token, auth.loggedIn.value]).toEqual([undefined, false]);
    expect(svc.requestsTo("POST", "/api/auth/refresh")).toHaveLength(0);
    // The marker is gone along with the old keys, so the unfinished wipe is settled and not
    // repeated at each start.
    expect(Object.keys(store())).toEqual([]);

    // The next start restores nothing either, and a new sign-in works as usual.
    const next = new AuthProvider();
    await next.loadFromPrefs();
    expect(next.token).toBeUndefined();
  });

  it.each([
    ["an empty token", { token: "" }],
    ["no token", {}],
    ["a token with a line break", { token: "access-1\nX-Other: 1" }],
    ["a token outside Latin-1", { token: "access-\u0131" }],
  ])(
    "a refresh yielding %s fails: no resend, nothing taken over, still signed in",
    async (_n, reply) => {
      seedSession();
      const auth = new AuthProvider();
      Object.assign(auth, { token: "access-0", refreshToken: "refresh-0", userId: "u1" });
      // The fields were assigned directly, which does not touch loggedIn. notifyListeners()
      // derives it from the token, so the "still signed in" check below starts from true.
      auth.notifyListeners();
      const before = store();
      // The reply carries a usable refresh token beside the bad access token. Neither may be taken
      // over: both are checked before either is assigned, and only a RefreshTokenRejected signs
      // the player out.
      svc.on("POST", "/api/auth/refresh", { body: { ...reply, refreshToken: "refresh-1" } });
      svc.on("GET", "/api/auth/me", { status: 401, body: {} });

      await expect(auth.apiService.getMe()).rejects.toThrow("Failed to fetch balance");
      expect(svc.requestsTo("GET", "/api/auth/me")).toHaveLength(1);
      expect([auth.token, auth.refreshToken, auth.loggedIn.value]).toEqual([
        "access-0",
        "refresh-0",
        true,
      ]);
      expect(store()).toEqual(before);
      expect(svc.requestsTo("POST", "/api/auth/logout")).toHaveLength(0);
    },
  );

  it("a sign-in after an unfinished wipe finishes it first, so the next start keeps the new session", async () => {
    device.secureStore.data.set(WIPE_MARKER, "1");
    device.secureStore.data.set("promo_x", "left by the last account");
    svc.on("POST", "/api/auth/login", {
      body: { token: "access-9", refreshToken: "refresh-9", user: USER },
    });
    const auth = new AuthProvider();
    await auth.login("layla", "secret");
    // A marker left here would make the next loadFromPrefs() wipe the new session, so the save
    // clears the old wipe before it writes its own keys.
    expect(store()).not.toHaveProperty(WIPE_MARKER);
    expect(store()).not.toHaveProperty("promo_x");
    expect(store()).toMatchObject({ token: "access-9", refreshToken: "refresh-9" });

    rotatingRefresh();
    const restarted = new AuthProvider();
    await restarted.loadFromPrefs();
    expect(restarted.loggedIn.value).toBe(true);
  });

  it("a reply without a refresh token keeps the one in hand", async () => {
    seedSession();
    svc.on("POST", "/api/auth/refresh", { body: { token: "access-1" } });
    const auth = new AuthProvider();
    await auth.loadFromPrefs();
    expect(auth.token).toBe("access-1");
    // The old refresh token has to stay both in memory and in the store; dropping it would sign
    // the player out at the next refresh.
    expect(auth.refreshToken).toBe("refresh-0");
    expect(store()).toMatchObject({ token: "access-1", refreshToken: "refresh-0" });
  });

  it("tokens taken over are stored even when the identity fetch then fails", async () => {
    seedSession({ userId: "" });
    // With no user id restored, the refresh must also fetch the identity, which is the path under
    // test.
    device.secureStore.data.delete("userId");
    rotatingRefresh();
    // A 401 here must end the refresh, not wait for it.
    svc.on("GET", "/api/auth/me", { status: 401, body: {} });
    const auth = new AuthProvider();
    await auth.loadFromPrefs();
    expect(svc.requestsTo("POST", "/api/auth/refresh")).toHaveLength(1);
    // The new pair is saved before the identity is requested. Were it saved only afterwards, the
    // store would still hold refresh-0, which the server may no longer accept at the next start.
    expect(auth.token).toBe("access-1");
    expect(store()).toMatchObject({ token: "access-1", refreshToken: "refresh-1" });

    // The next start carries the new refresh token and fetches the identity again.
    svc.on("GET", "/api/auth/me", { body: USER });
    const restarted = new AuthProvider();
    await restarted.loadFromPrefs();
    expect(svc.requestsTo("POST", "/api/auth/refresh").map((r) => r.body)).toEqual([
      '{"refreshToken":"refresh-0"}',
      '{"refreshToken":"refresh-1"}',
    ]);
    expect(restarted.userId).toBe("u1");
    expect(svc.requestsTo("GET", "/api/auth/me").at(-1)!.headers.authorization).toBe(
      "Bearer access-2",
    );
  });

  it("a refresh that meets no network yields nothing and leaves the store untouched", async () => {
    seedSession();
    // Starting a service and closing it again gives an address where nothing listens, so the
    // refresh fails to connect instead of being refused by a reply.
    const closed = await FakeService.start();
    configureAppConfig({ baseUrl: closed.baseUrl });
    await closed.close();
    try {
      const auth = new AuthProvider();
      const before = store();
      await auth.loadFromPrefs();
      expect(auth.token).toBe("access-0");
      expect(auth.loggedIn.value).toBe(true);
      expect(store()).toEqual(before);
    } finally {
      // The base URL is global configuration, so it goes back to the shared service even when an
      // expectation fails; later tests depend on it.
      configureAppConfig({ baseUrl: svc.baseUrl });
    }
  });

  it("a sign-out while a refresh is in flight stays signed out", async () => {
    seedSession();
    svc.on("POST", "/api/auth/refresh", {
      delayMs: 30,
      body: { token: "access-1", refreshToken: "refresh-1" },
    });
    svc.on("GET", "/api/auth/me", { body: USER });
    svc.on("POST", "/api/auth/logout", { body: {} });
    const auth = new AuthProvider();
    Object.assign(auth, { token: "access-0", refreshToken: "refresh-0" });
    // Not awaited: the call runs up to its request and has noted the session number by the time
    // logout() moves that number on. The reply 30 ms later finds a different number and is
    // dropped.
    const refreshing = auth.refreshTokens();
    await auth.logout();
    await expect(refreshing).resolves.toBeUndefined();
    expect([auth.token, auth.loggedIn.value, store().token]).toEqual([undefined, false, undefined]);
  });

  it("a refusal that arrives after a new sign-in leaves the new session alone", async () => {
    svc.on("POST", "/api/auth/refresh", { delayMs: 30, status: 401, body: {} });
    svc.on("POST", "/api/auth/login", { body: { token: "access-9", user: USER } });
    svc.on("POST", "/api/auth/logout", { body: {} });
    const auth = new AuthProvider();
    Object.assign(auth, { token: "access-0", refreshToken: "refresh-0", userId: "u1" });
    const refreshing = auth.refreshTokens();
    await auth.login("layla", "pw");
    // The 401 belongs to the session before the sign-in. It arrives once login has moved the
    // counter on, so the refresh yields nothing and does not call logout(), which would have ended
    // the new session.
    await expect(refreshing).resolves.toBeUndefined();
    expect([auth.token, auth.loggedIn.value, store().token]).toEqual([
      "access-9",
      true,
      "access-9",
    ]);
    expect(svc.requestsTo("POST", "/api/auth/logout")).toHaveLength(0);
  });

  it("the sign-out wipe is not overtaken by a save still writing", async () => {
    const slow = device.secureStore;
    // Keeps the original method, bound to the store, because the replacement below calls it;
    // looking it up through slow.set there would recurse.
    const set = slow.set.bind(slow);
    slow.set = async (k, v) => {
      await new Promise((r) => setTimeout(r, 2));
      await set(k, v);
    };
    const auth = new AuthProvider();
    Object.assign(auth, { token: "access-0", refreshToken: "", userId: "u1", username: "l" });
    // A queued save reads the session when its turn comes, not when it is asked for, and the
    // sign-out's wipe waits behind it in the same queue. Whichever branch the save takes, the wipe
    // runs last and the store ends up empty.
    const saving = auth._saveToPrefs();
    await auth.logout();
    await saving;
    expect(store()).toEqual({});
  });

  it("with no refresh token the refresh signs out without contacting the server", async () => {
    const auth = new AuthProvider();
    auth.token = "access-0";
    await expect(auth.refreshTokens()).resolves.toBeUndefined();
    expect(auth.token).toBeUndefined();
    // logout() contacts the server only when it holds a refresh token to hand over, and here there
    // is none.
    expect(svc.requests).toHaveLength(0);
  });
});

describe("restore at start-up", () => {
  it("with a stored refresh token refreshes before anything else", async () => {
    seedSession();
    rotatingRefresh();
    const auth = new AuthProvider();
    await auth.loadFromPrefs();
    // The full list is compared: the seeded user id makes an identity request unnecessary, and no
    // push token is set that could be uploaded.
    expect(svc.requests.map((r) => r.pathname)).toEqual(["/api/auth/refresh"]);
    expect(auth.token).toBe("access-1");
    expect(auth.loggedIn.value).toBe(true);
  });

  it.each([
    ["an empty refresh token", { refreshToken: "" }, 1500],
    ["a balance that is not a number", { refreshToken: "", chipsBalance: "12a" }, 0],
  ])("with %s restores without a request", async (_n, extra, balance) => {
    seedSession(extra);
    const auth = new AuthProvider();
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.loadFromPrefs();
    expect(svc.requests).toHaveLength(0);
    expect(auth.token).toBe("access-0");
    // "12a" is not read as 12: the strict parse rejects the whole text and the balance falls back
    // to 0.
    expect(auth.chipsBalance).toBe(balance);
    // Without a refresh only the notification at the end of the restore is sent; a successful
    // refresh would add its own.
    expect(notified).toBe(1);
  });

  it("an unreadable store restores a signed-out session instead of failing", async () => {
    // Each stored value is read on its own and a failed read counts as absent, as does a failed
    // check for an unfinished wipe, so the token stays undefined.
    device.secureStore.failing = true;
    const auth = new AuthProvider();
    await auth.loadFromPrefs();
    expect(auth.loggedIn.value).toBe(false);
  });
});

describe("credential changes and balance", () => {
  it("a password change with a token and no refresh token keeps the old refresh token", async () => {
    svc.on("POST", "/api/auth/change-password", { body: { token: "access-9" } });
    const auth = new AuthProvider();
    Object.assign(auth, {
      token: "access-0",
      refreshToken: "refresh-0",
      userId: "u1",
      username: "l",
    });
    await auth.changePassword("a", "b");
    expect(store()).toMatchObject({ token: "access-9", refreshToken: "refresh-0" });
  });

  it("a password change handing back a token that cannot be sent keeps the one in hand", async () => {
    svc.on("POST", "/api/auth/change-password", {
      body: { token: "access-9\r\n", refreshToken: "refresh-9" },
    });
    const auth = new AuthProvider();
    Object.assign(auth, { token: "access-0", refreshToken: "refresh-0", userId: "u1" });
    await auth.changePassword("a", "b");
    // The usable refresh-9 is ignored as well, because changePassword returns before it assigns
    // either token and so keeps the old pair together.
    expect([auth.token, auth.refreshToken]).toEqual(["access-0", "refresh-0"]);
  });

  it("a balance refresh that fails changes nothing and tells nobody", async () => {
    const auth = new AuthProvider();
    Object.assign(auth, {
      token: "access-0",
      refreshToken: "refresh-0",
      userId: "u1",
      chipsBalance: 7,
    });
    let notified = 0;
    auth.addListener(() => notified++);
    // Text where a number belongs fails the check before the balance is assigned, so 7 stays. The
    // second reply then shows the working path: 42.7 becomes 42, with one notification and "42" in
    // the store.
    svc.on("GET", "/api/auth/me", { body: { chips_balance: "lots" } });
    await auth.refreshBalance();
    expect([auth.chipsBalance, notified]).toEqual([7, 0]);
    svc.on("GET", "/api/auth/me", { body: { chips_balance: 42.7 } });
    await auth.refreshBalance();
    expect([auth.chipsBalance, notified, store().chipsBalance]).toEqual([42, 1, "42"]);
  });
});

// Every token used here contains the same marker word, so a single pattern over all the collected
// text finds any of them.
it("no token reaches a log line or an error text during sign-in, refresh and sign-out", async () => {
  const logs = captureLogs();
  const errors: string[] = [];
  try {
    NotificationService.setTokenForTests("push-secret-token");
    svc.on("POST", "/api/auth/login", {
      body: { token: "access-secret-1", refreshToken: "refresh-secret-1", user: USER },
    });
    svc.on("POST", "/api/user/fcm-token", { status: 500, body: {} });
    const refreshOnce: Handler = () => ({
      body: { token: "access-secret-2", refreshToken: "refresh-secret-2" },
    });
    // The first refresh succeeds and later ones are refused. The first getMe() thus runs the
    // resend that is again answered 401, and the second runs into the refusal and the sign-out it
    // forces.
    svc.once("POST", "/api/auth/refresh", refreshOnce);
    svc.on("POST", "/api/auth/refresh", { status: 401, body: { error: "Refresh token revoked" } });
    svc.once("GET", "/api/auth/me", { status: 401, body: {} });
    svc.on("GET", "/api/auth/me", { status: 401, body: {} });
    svc.on("POST", "/api/auth/logout", { status: 500, body: "<html>oops</html>" });

    const auth = new AuthProvider();
    await auth.login("layla", "pw");
    await auth.apiService.getMe().catch((e: unknown) => errors.push(String(e)));
    await auth.apiService.getMe().catch((e: unknown) => errors.push(String(e)));
    await auth.logout();
    // By now the session is already empty; signing out again must neither fail nor log a token.
    await auth.logout();
  } finally {
    logs.stop();
  }
  // Makes sure the failing calls really failed, so that the pattern below is tested against error
  // texts too.
  expect(errors.length).toBeGreaterThan(0);
  const text = [...logs.lines, ...errors].join("\n");
  expect(text).not.toMatch(/secret/);
});
