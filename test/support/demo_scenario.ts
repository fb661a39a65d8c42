import { randomBytes, randomUUID } from "node:crypto";
import { installDemoFriends } from "./demo_friends";
import { installDemoPokerTable, type DemoPokerOptions } from "./demo_poker_table";
import { installDemoSupport } from "./demo_support";
import { installDemoTarneebTable } from "./demo_tarneeb_table";
import { installDemoWallet } from "./demo_wallet";
import type { FakeService, Reply } from "./fake_service";
import pkg from "../../package.json" with { type: "json" };

/** A player of the demo scenario. */
export interface DemoUser {
  id: string;
  username: string;
  password: string;
  chips_balance: number;
}

export const DEMO_USER: Readonly<DemoUser> = {
  id: "u-demo",
  username: "demo",
  password: "demo1234",
  chips_balance: 25000,
};

/** The support lines ("/api/support-contacts"): the same two lines the app knows before it asks. */
export const DEMO_SUPPORT_CONTACTS = [
  {
    id: "sc-1",
    number: "+963 900 000 101",
    label: "Syria",
    whatsapp_url: "https://wa.me/963900000101",
  },
  {
    id: "sc-2",
    number: "+971 50 000 0202",
    label: "UAE",
    whatsapp_url: "https://wa.me/971500000202",
  },
] as const;

/** Chips a newly registered player starts with. */
const NEW_PLAYER_CHIPS = 10000;

export interface DemoScenario {
  /** Players by user name, the demo player and everyone registered since. */
  users: Map<string, DemoUser>;
  /** The player an `Authorization: Bearer ...` header belongs to, if any. */
  userFor(authorization: string | undefined): DemoUser | undefined;
}

function token(): string {
  return randomBytes(24).toString("base64url");
}

function publicUser(user: DemoUser): { id: string; username: string; chips_balance: number } {
  return { id: user.id, username: user.username, chips_balance: user.chips_balance };
}

function field(body: unknown, name: string): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

function parse(json: () => unknown): unknown {
  try {
    return json();
  } catch {
    return undefined;
  }
}

export interface DemoScenarioOptions {
  /**
   * Adds the demo poker tables (lobby lists, scripted opponents, hands on a
   * timer); `true` at the demo's own pace. Off by default, so tests that
   * script their own tables keep them.
   */
  pokerTable?: boolean | DemoPokerOptions;
  /**
   * Adds the demo Tarneeb table, its match played by three scripted players;
   * by default with the demo poker tables at their own pace (`pokerTable: true`).
   */
  tarneebTable?: boolean;
}

/**
 * Seeds `service` with a small world for running the app by hand: the demo
 * player and the sign-in endpoints, and the demo tables when asked for.
 * State lives in memory for the service's life.
 */
export function installDemoScenario(
  service: FakeService,
  options: DemoScenarioOptions = {},
): DemoScenario {
  const users = new Map<string, DemoUser>([[DEMO_USER.username, { ...DEMO_USER }]]);
  const accessTokens = new Map<string, string>(); // token -> user name
  const refreshTokens = new Map<string, string>();

  const issue = (user: DemoUser): { token: string; refreshToken: string } => {
    const pair = { token: token(), refreshToken: token() };
    accessTokens.set(pair.token, user.username);
    refreshTokens.set(pair.refreshToken, user.username);
    return pair;
  };

  const userFor = (authorization: string | undefined): DemoUser | undefined => {
    const match = /^Bearer (\S+)$/.exec(authorization ?? "");
    const name = match ? accessTokens.get(match[1] as string) : undefined;
    return name === undefined ? undefined : users.get(name);
  };

  const signedIn = (status: number, user: DemoUser): Reply => ({
    status,
    body: { ...issue(user), user: publicUser(user) },
  });

  service.on("POST", "/api/auth/login", (req) => {
    const body = parse(req.json);
    const user = users.get(field(body, "username") ?? "");
    if (!user || user.password !== field(body, "password")) {
      return { status: 401, body: { message: "Invalid username or password" } };
    }
    return signedIn(200, user);
  });

  service.on("POST", "/api/auth/register", (req) => {
    const body = parse(req.json);
    const username = field(body, "username")?.trim() ?? "";
    const password = field(body, "password") ?? "";
    if (username === "" || password === "") {
      return { status: 400, body: { error: "Username and password are required" } };
    }
    if (users.has(username)) return { status: 409, body: { error: "Username not available" } };
    const user: DemoUser = {
      id: `u-${randomUUID()}`,
      username,
      password,
      chips_balance: NEW_PLAYER_CHIPS,
    };
    users.set(username, user);
    return signedIn(201, user);
  });

  service.on("POST", "/api/auth/refresh", (req) => {
    const presented = field(parse(req.json), "refreshToken") ?? "";
    const name = refreshTokens.get(presented);
    const user = name === undefined ? undefined : users.get(name);
    if (!user) return { status: 401, body: { error: "Invalid refresh token" } };
    refreshTokens.delete(presented);
    return { body: issue(user) };
  });

  service.on("GET", "/api/auth/me", (req) => {
    const user = userFor(req.headers.authorization);
    return user ? { body: publicUser(user) } : { status: 401, body: { error: "Unauthorized" } };
  });

  service.on("POST", "/api/auth/logout", (req) => {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "");
    if (match) accessTokens.delete(match[1] as string);
    return { body: {} };
  });

  service.on("POST", "/api/user/fcm-token", { body: {} });

  // The version check: the version this build carries, so no update is offered.
  service.on("GET", "/api/version", { body: { version: pkg.version, force_update: false } });

  service.on("GET", "/api/support-contacts", { body: { contacts: DEMO_SUPPORT_CONTACTS } });

  installDemoWallet(service, { users, userFor }, DEMO_USER.username);
  installDemoSupport(
    service,
    { users, userFor, issue, accessTokens, refreshTokens },
    DEMO_USER.username,
  );
  installDemoFriends(service, { userFor }, DEMO_USER.username);

  const { pokerTable } = options;
  if (pokerTable) {
    installDemoPokerTable(service, { userFor }, pokerTable === true ? {} : pokerTable);
  }
  if (options.tarneebTable ?? pokerTable === true) installDemoTarneebTable(service, { userFor });

  return { users, userFor };
}
