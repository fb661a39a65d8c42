/*
 * Checks the demo scenario's sign-in endpoints over real HTTP. Each test gets its own service with
 * the scenario installed on it, so players and tokens from one test don't reach the next. Requests
 * go through one helper that returns the status and the parsed JSON, and tokens from one reply are
 * passed on to later calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_USER, installDemoScenario } from "./demo_scenario";
import { FakeService } from "./fake_service";

describe("demo scenario", () => {
  let service: FakeService;

  beforeEach(async () => {
    service = await FakeService.start();
    installDemoScenario(service);
  });
  afterEach(async () => {
    await service.close();
  });

  // Paths leave out the "/api" prefix that the handlers are registered with. Every reply needs a
  // JSON body, refusals included, or `res.json()` rejects.
  const call = async (method: string, path: string, body?: unknown, bearer?: string) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
    const init: RequestInit = { method, headers };
    // `fetch` throws on a GET with a body, so none is set unless given.
    if (body !== undefined) init.body = JSON.stringify(body);
    const res = await fetch(service.apiUrl + path, init);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it("signs the demo player in, knows them by token, and rotates refresh tokens", async () => {
    const user = { id: "u-demo", username: "demo", chips_balance: 25000 };
    const login = await call("POST", "/auth/login", { ...DEMO_USER, deviceId: "d1" });
    expect(login).toMatchObject({ status: 200, body: { user } });
    const { token, refreshToken } = login.body as { token: string; refreshToken: string };

    // `toEqual` is exact here: a password leaking into the reply would fail it.
    expect(await call("GET", "/auth/me", undefined, token)).toEqual({ status: 200, body: user });
    expect((await call("GET", "/auth/me")).status).toBe(401);

    const refreshed = await call("POST", "/auth/refresh", { refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.token).not.toBe(token);
    expect(refreshed.body.refreshToken).not.toBe(refreshToken);
    // A refresh token works once; the exchange deletes it.
    expect(await call("POST", "/auth/refresh", { refreshToken })).toEqual({
      status: 401,
      body: { error: "Invalid refresh token" },
    });

    // Refreshing left the first access token valid. Logout answers 200 with or without a token, so
    // the 401 below is the real proof.
    expect(await call("POST", "/auth/logout", {}, token)).toEqual({ status: 200, body: {} });
    expect((await call("GET", "/auth/me", undefined, token)).status).toBe(401);
  });

  it("rejects wrong credentials and taken names, and remembers new players", async () => {
    expect(await call("POST", "/auth/login", { username: "demo", password: "nope" })).toEqual({
      status: 401,
      body: { message: "Invalid username or password" },
    });
    expect(await call("POST", "/auth/register", { username: "demo", password: "x" })).toEqual({
      status: 409,
      body: { error: "Username not available" },
    });

    const created = await call("POST", "/auth/register", {
      username: "nadia",
      password: "pw123456",
    });
    expect(created).toMatchObject({ status: 201, body: { user: { username: "nadia" } } });
    const login = await call("POST", "/auth/login", { username: "nadia", password: "pw123456" });
    // Equal ids show that login found the stored player, as each registration draws a random id.
    expect(login.body.user).toEqual((created.body as { user: unknown }).user);
  });
});
