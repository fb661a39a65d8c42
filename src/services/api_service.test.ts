/*
 * Checks the core of ApiService against a fake server: headers and body text, the refresh and
 * resend after a 401, the texts and error types callers get, and the refusal to follow redirects.
 * A test registers replies, makes calls, then reads the server's request log, which shows how many
 * requests went out as well as their content. The refresher function given to the constructor is
 * the source of a new token. The redirect group runs a second server only to show that nothing
 * reaches it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService } from "../../test/support/fake_service";
import { setUpFakeService } from "../../test/support/service_setup";
import { ApiService, RefreshTokenRejected, seg } from "./api_service";
import { decodeBody } from "./http_client";

const svc = setUpFakeService();

describe("request form", () => {
  it("an anonymous GET carries Content-Type and no Authorization; a 401 comes back without a refresh", async () => {
    svc.on("GET", "/api/auth/me", { status: 401, body: {} });
    await expect(ApiService.anonymous().getMe()).rejects.toThrow("Failed to fetch balance");
    expect(svc.requests).toHaveLength(1);
    const [req] = svc.requests;
    expect(req!.headers["content-type"]).toBe("application/json");
    expect(req!.headers.authorization).toBeUndefined();
  });

  it("a POST with a body declares UTF-8 and keeps the key order; one without a body sends an empty one", async () => {
    svc.on("POST", "/api/auth/change-password", { body: {} });
    svc.on("POST", "/api/auth/logout", { body: {} });
    const api = new ApiService({ token: "tok-1" });
    await api.changePassword("old pw", "nëw");
    await api._send("POST", "/auth/logout");
    const [withBody, without] = svc.requests;
    expect(withBody!.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(withBody!.headers.authorization).toBe("Bearer tok-1");
    expect(withBody!.body).toBe('{"oldPassword":"old pw","newPassword":"nëw"}');
    expect(without!.body).toBe("");
    expect(without!.headers["content-type"]).toBe("application/json");
  });

  it("an identifier stays inside its one path segment", async () => {
    svc.on("GET", "/api/tables/:id", (req) => ({ body: { id: req.params.id } }));
    // Joining the path by hand is only correct with seg: the raw id would add a path segment,
    // start a query and lose its end as a fragment.
    await new ApiService()._send("GET", "/tables/" + seg("a/b?c#d"));
    expect(svc.requests[0]!.path).toBe("/api/tables/a%2Fb%3Fc%23d");
  });

  // Optional fields given as empty strings are left out of the body rather than sent empty, for
  // deviceId, referralCode and the refresh token alike, so the last case sends {}. Comparing the
  // raw text also fixes the key order.
  it.each([
    [
      "login without a device id",
      (a: ApiService) => a.login("u", "p", ""),
      '{"username":"u","password":"p"}',
    ],
    [
      "login with a device id",
      (a: ApiService) => a.login("u", "p", "app_1"),
      '{"username":"u","password":"p","deviceId":"app_1"}',
    ],
    [
      "register without a referral code",
      (a: ApiService) => a.register("u", "p", "app_1"),
      '{"username":"u","password":"p","deviceId":"app_1"}',
    ],
    [
      "register with an empty referral code",
      (a: ApiService) => a.register("u", "p", "app_1", ""),
      '{"username":"u","password":"p","deviceId":"app_1"}',
    ],
    [
      "register with a referral code",
      (a: ApiService) => a.register("u", "p", "", "R1"),
      '{"username":"u","password":"p","referralCode":"R1"}',
    ],
    ["refresh with an empty token", (a: ApiService) => a.refresh(""), "{}"],
  ])("%s sends exactly its keys", async (_name, call, body) => {
    svc.on("POST", "/api/auth/login", { body: {} });
    svc.on("POST", "/api/auth/register", { status: 201, body: {} });
    svc.on("POST", "/api/auth/refresh", { body: {} });
    await call(ApiService.anonymous());
    expect(svc.requests[0]!.body).toBe(body);
  });
});

describe("401 recovery", () => {
  it("refreshes once and resends once with the new token; a second 401 is handed back", async () => {
    // A reply set with on is given every time, unlike one set with once, so the resend also meets
    // a 401; that is what shows the recovery stops after one round.
    svc.on("GET", "/api/auth/me", { status: 401, body: {} });
    let refreshes = 0;
    const api = new ApiService({
      token: "old",
      refresher: async () => {
        refreshes++;
        return "new";
      },
    });
    const res = await api._send("GET", "/auth/me");
    expect(res.status).toBe(401);
    expect(refreshes).toBe(1);
    expect(svc.requests.map((r) => r.headers.authorization)).toEqual(["Bearer old", "Bearer new"]);
    // The new token served the resend only; the client's own token field keeps its first value.
    expect(api.token).toBe("old");
  });

  it("resends the same body text", async () => {
    svc.once("POST", "/api/auth/change-username", { status: 401, body: {} });
    svc.on("POST", "/api/auth/change-username", { body: { user: { username: "x" } } });
    const api = new ApiService({ token: "old", refresher: async () => "new" });
    await api.changeUsername("x", "pw");
    expect(svc.requests).toHaveLength(2);
    expect(svc.requests[1]!.body).toBe(svc.requests[0]!.body);
  });

  // The last two tokens cannot go into a header: a line break is not allowed in a value, and the
  // euro sign lies above U+00FF, the highest character a fetch header accepts. They are treated
  // like no token at all, so the first 401 stands and getMe fails with its usual text.
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["an empty token", ""],
    ["a token with a line break", "new\r\nX-Other: 1"],
    ["a token outside Latin-1", "new\u20ac"],
  ])("a refresher that yields %s sends nothing more", async (_n, fresh) => {
    svc.on("GET", "/api/auth/me", { status: 401, body: {} });
    const api = new ApiService({ token: "old", refresher: async () => fresh });
    await expect(api.getMe()).rejects.toThrow("Failed to fetch balance");
    expect(svc.requests).toHaveLength(1);
  });
});

describe("reply texts", () => {
  type Case = [string, string, number, unknown, string];
  // Columns are operation, route, status, reply body and expected text. The operations pick their
  // text differently: login takes message ahead of error, even when message is empty, while
  // register prefers error, then message when error is null, then its fixed text. Login also
  // treats a 201 as a failure, even with a token in the reply.
  const cases: Case[] = [
    ["login", "/api/auth/login", 401, { message: "Wrong password" }, "Wrong password"],
    ["login", "/api/auth/login", 201, { token: "t" }, "Login failed"],
    ["login", "/api/auth/login", 400, { error: "E", message: "" }, ""],
    [
      "register",
      "/api/auth/register",
      400,
      { error: "Username not available", message: "M" },
      "Username not available",
    ],
    ["register", "/api/auth/register", 400, { error: null, message: "M" }, "M"],
    ["register", "/api/auth/register", 500, {}, "Registration failed"],
    ["refresh", "/api/auth/refresh", 500, {}, "Token refresh failed"],
    ["refresh", "/api/auth/refresh", 500, { error: "Down" }, "Down"],
    [
      "changePassword",
      "/api/auth/change-password",
      400,
      { message: "Old password wrong" },
      "Old password wrong",
    ],
    ["changeUsername", "/api/auth/change-username", 409, {}, "Username change failed"],
  ];
  it.each(cases)("%s answered %s %i fails with its text", async (op, route, status, body, text) => {
    svc.on("POST", route, { status, body });
    const api = new ApiService({ token: "t" });
    const call: Record<string, () => Promise<unknown>> = {
      login: () => api.login("u", "p", ""),
      register: () => api.register("u", "p", ""),
      refresh: () => api.refresh("r"),
      changePassword: () => api.changePassword("a", "b"),
      changeUsername: () => api.changeUsername("a", "b"),
    };
    const err = await call[op]!().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // A refresh that fails with a 500 must stay an ordinary error, because RefreshTokenRejected is
    // kept for a 401 or 403 answer.
    expect(err).not.toBeInstanceOf(RefreshTokenRejected);
    expect((err as Error).message).toBe(text);
  });

  // The error field is turned into text, so the number 7 becomes "7"; a reply without one gets a
  // fixed text.
  it.each([
    [401, { error: "Expired" }, "Expired"],
    [403, { error: 7 }, "7"],
    [403, {}, "Refresh rejected"],
  ])("a refresh answered %i is a RefreshTokenRejected", async (status, body, text) => {
    svc.on("POST", "/api/auth/refresh", { status, body });
    const err = await ApiService.anonymous()
      .refresh("r")
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RefreshTokenRejected);
    expect((err as RefreshTokenRejected).error).toBe(text);
    expect(String(err)).toBe("RefreshTokenRejected: " + text);
  });

  it("registration answered 201 succeeds; the push-token upload checks only the status", async () => {
    svc.on("POST", "/api/auth/register", { status: 201, body: { token: "t" } });
    // The body is not valid JSON on purpose: saveFcmToken would reject with a SyntaxError if it
    // decoded the reply.
    svc.on("POST", "/api/user/fcm-token", { status: 200, body: "not json" });
    await expect(ApiService.anonymous().register("u", "p", "")).resolves.toEqual({ token: "t" });
    await expect(new ApiService({ token: "t" }).saveFcmToken("push")).resolves.toBeUndefined();
    svc.on("POST", "/api/user/fcm-token", { status: 500, body: {} });
    await expect(new ApiService({ token: "t" }).saveFcmToken("push")).rejects.toThrow(
      "Failed to save FCM token",
    );
  });
});

describe("bad replies", () => {
  // Login decodes before it judges the status, so a 502 with an HTML page gives a SyntaxError and
  // not "Login failed". Text that is valid JSON but not an object, such as [1,2] or null, gives a
  // TypeError.
  it.each([
    ["an error page", 502, "<html>Bad gateway</html>", SyntaxError],
    ["an empty body", 200, "", SyntaxError],
    ["a JSON list", 200, "[1,2]", TypeError],
    ["JSON null", 400, "null", TypeError],
  ])(
    "%s fails a decode-first operation with the decoder's error",
    async (_n, status, body, kind) => {
      svc.on("POST", "/api/auth/login", { status, body });
      await expect(ApiService.anonymous().login("u", "p", "")).rejects.toBeInstanceOf(kind);
    },
  );

  it("a dropped connection fails with the transport's own error, without a retry", async () => {
    svc.on("GET", "/api/auth/me", { destroy: true });
    // A refresher is supplied so that a retry would be possible; the single logged request shows
    // that a lost connection does not lead to one.
    const api = new ApiService({ token: "t", refresher: async () => "n" });
    await expect(api.getMe()).rejects.toBeInstanceOf(TypeError);
    expect(svc.requests).toHaveLength(1);
  });

  it("a refresher that throws counts as no token", async () => {
    svc.on("GET", "/api/auth/me", { status: 401, body: {} });
    const api = new ApiService({
      token: "t",
      refresher: () => Promise.reject(new Error("boom")),
    });
    await expect(api.getMe()).rejects.toThrow("Failed to fetch balance");
  });

  it("bypasses the HTTP cache, and a header that cannot be sent keeps its value out of the error", async () => {
    // The spy still calls the real fetch and only records its arguments. It is removed in finally,
    // or it would stay on the global object for later tests.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    try {
      svc.on("GET", "/api/auth/me", { body: { id: "u1" } });
      await new ApiService({ token: "t" }).getMe();
      expect(fetchSpy.mock.calls[0]![1]!.cache).toBe("no-store");
    } finally {
      fetchSpy.mockRestore();
    }
    // Both values break the platform's header rules, one with the line break and one with the euro
    // sign. The error must not quote the token, since error texts can be shown or logged.
    for (const token of ["secret\nline", "secret\u20ac"]) {
      const err = await new ApiService({ token }).getMe().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(TypeError);
      expect(String(err)).not.toContain("secret");
    }
  });

  it("a body is decoded in the charset its reply declares", () => {
    // 0xe9 is é in ISO-8859-1 but an incomplete sequence in UTF-8, so ignoring the declared
    // charset would lose the letter. The second check covers a reply that names no charset, which
    // is read as UTF-8.
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]).buffer;
    expect(decodeBody(latin1, "application/json; charset=ISO-8859-1")).toBe("café");
    expect(decodeBody(new TextEncoder().encode("café").buffer, "application/json")).toBe("café");
  });
});

describe("redirects", () => {
  // Another origin that would accept everything, to show that nothing is forwarded to it.
  let elsewhere: FakeService;
  beforeAll(async () => {
    elsewhere = await FakeService.start();
  });
  beforeEach(() => {
    elsewhere.reset();
    for (const method of ["GET", "POST"]) {
      elsewhere.on(method, "/api/*", {
        status: 200,
        body: { token: "t", refreshToken: "r", user: { id: "u", username: "n", chips_balance: 1 } },
      });
    }
  });
  afterAll(() => elsewhere.close());

  type Case = [string, number, string, string, (a: ApiService) => Promise<unknown>, string];
  // A 307 or 308, if followed, repeats the method and body, so the sign-in rows would carry the
  // password to the other server; after a 303 a client switches to GET.
  const cases: Case[] = [
    ["sign-in", 307, "POST", "/auth/login", (a) => a.login("u", "pw", "d"), "Login failed"],
    ["sign-in", 308, "POST", "/auth/login", (a) => a.login("u", "pw", ""), "Login failed"],
    [
      "registration",
      302,
      "POST",
      "/auth/register",
      (a) => a.register("u", "pw", ""),
      "Registration failed",
    ],
    ["refresh", 307, "POST", "/auth/refresh", (a) => a.refresh("r"), "Token refresh failed"],
    [
      "a password change",
      303,
      "POST",
      "/auth/change-password",
      (a) => a.changePassword("old", "new"),
      "Password change failed",
    ],
    ["the identity", 301, "GET", "/auth/me", (a) => a.getMe(), "Failed to fetch balance"],
  ];

  it.each(cases)(
    "%s answered %i is not followed and fails with its own text",
    async (_n, status, method, path, call, text) => {
      svc.on(method, "/api" + path, {
        status,
        headers: { location: elsewhere.apiUrl + path },
        body: { message: "Moved", error: "Moved", token: "t" },
      });
      // The refresher would yield a usable token, so the single logged request also shows that a
      // redirect does not start the 401 recovery.
      const api = new ApiService({ token: "tok", refresher: async () => "fresh" });
      const err = await call(api).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      // Matters for the refresh row: being redirected says nothing about whether the refresh token
      // is still valid.
      expect(err).not.toBeInstanceOf(RefreshTokenRejected);
      expect((err as Error).message).toBe(text);
      expect(svc.requests).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
    },
  );
});
