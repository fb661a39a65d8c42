import type { Page } from "playwright-core";
import { afterEach } from "vitest";
import { DEMO_USER } from "../../test/support/demo_scenario";
import type { FakeService, Handler, Reply } from "../../test/support/fake_service";
import type { E2E } from "./harness";
import { ME, OTHERS, pokerTableHooks, returningPlayer } from "./poker_script";
import { text } from "./texts";

/** Fills in the sign-in form and submits it. */
export async function submitLogin(
  page: Page,
  username = DEMO_USER.username,
  password = DEMO_USER.password,
): Promise<void> {
  await page.getByLabel(text("username"), { exact: true }).fill(username);
  await page.getByLabel(text("password"), { exact: true }).fill(password);
  await page.getByRole("button", { name: text("login"), exact: true }).click();
}

/** Opens the lobby of the site at `siteRoot`, signs the demo player in there, and waits for the lobby. */
export async function signInAt(page: Page, siteRoot: string): Promise<void> {
  await page.goto(siteRoot + "/lobby");
  await page.waitForURL(/\/login/);
  await submitLogin(page);
  await page.waitForURL("**/lobby");
}

const LIST_PATHS = {
  poker: "/api/tables",
  trix: "/api/trix/tables",
  tarneeb: "/api/tarneeb/tables",
  concan: "/api/concan/tables",
  competitions: "/api/competitions/tables",
  free: "/api/free-tables",
  ads: "/api/ads",
};

/** The lobby's lists a test scripts: the items of a list, or its whole answer. */
export type LobbyLists = Partial<Record<keyof typeof LIST_PATHS, unknown[] | Reply | Handler>>;

/** Scripts every list of the lobby: those in `lists` as given, the rest empty. */
export function scriptLobbyLists(service: FakeService, lists: LobbyLists = {}): void {
  for (const [name, path] of Object.entries(LIST_PATHS)) {
    const list = lists[name as keyof LobbyLists] ?? [];
    const answer = Array.isArray(list) ? { body: name === "ads" ? { ads: list } : list } : list;
    service.on("GET", path, answer);
  }
}

/**
 * Scripts the poker tables opened from the lobby: each answers its record and
 * its buy-in information, joining one watches it, and "sit:down" seats the
 * demo player.
 */
export function scriptTableAnswers(
  service: FakeService,
  tables: { id: string; [field: string]: unknown }[],
): void {
  for (const table of tables) {
    service.on("GET", `/api/tables/${table.id}`, { body: table });
    service.on("GET", `/api/tables/${table.id}/buyin-info`, {
      body: { min_buy_in: 200, max_buy_in: 2000, lock_active: false },
    });
  }
  service.onSocketEvent("join:table", (data, socket) => {
    const { tableId } = data as { tableId: string };
    socket.emit("table:joined", { tableId, players: OTHERS, spectator: true });
  });
  service.onSocketEvent("sit:down", (data, socket) => {
    const { tableId, seatPosition, buyInAmount } = data as {
      tableId: string;
      seatPosition: number;
      buyInAmount: number;
    };
    socket.emit("sit:down:success", { tableId });
    socket.emit("table:updated", {
      tableId,
      players: [...OTHERS, { ...ME, seatPosition, chips: buyInAmount }],
    });
  });
}

/** The app of a file of lobby journeys, and the phone of its running test. */
export class LobbyScript {
  /** The page of the running test, closed by `end`. */
  page: Page | undefined;

  constructor(private readonly e2e: E2E) {}

  /** A phone page for the test, a returning player's unless `prepare` sets it up otherwise. */
  async phone(prepare: (page: Page) => Promise<unknown> = returningPlayer): Promise<Page> {
    const page = await this.e2e.newPhonePage();
    this.page = page;
    await prepare(page);
    return page;
  }

  /** Signs the demo player in from the lobby's location and waits for the lobby. */
  signIn(page: Page): Promise<void> {
    return signInAt(page, this.e2e.service.baseUrl);
  }

  /** Closes the test's page. */
  async end(): Promise<void> {
    await this.page?.context().close();
    this.page = undefined;
  }
}

/**
 * The hooks of a file of lobby journeys: those of the poker-table files (one
 * app and service for the file, a fresh demo scenario before each test), and
 * the test's page closed after it. `ready` hands the file its app and lobby
 * script once they exist.
 */
export function lobbyHooks(ready: (made: { e2e: E2E; lobby: LobbyScript }) => void): void {
  let lobby: LobbyScript | undefined;
  pokerTableHooks(({ e2e }) => {
    lobby = new LobbyScript(e2e);
    ready({ e2e, lobby });
  });
  afterEach(async () => {
    await lobby?.end();
  });
}

/** Registers a player with the service's sign-up, as the registration screen would. */
export async function registerPlayer(
  service: FakeService,
  username: string,
  password: string,
): Promise<void> {
  const res = await fetch(service.baseUrl + "/api/auth/register", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  if (res.status !== 201) throw new Error(`registering ${username}: HTTP ${res.status}`);
}

/**
 * Opens the lobby of the site at `siteRoot` in `lang` (the stored language
 * set before the app starts), signs `username` in there, and waits for the lobby.
 */
export async function signInAsIn(
  page: Page,
  siteRoot: string,
  lang: "en" | "ar",
  username: string,
  password: string,
): Promise<void> {
  await page.addInitScript(
    (code) => localStorage.setItem("CapacitorStorage.app_locale", code),
    lang,
  );
  await page.goto(siteRoot + "/lobby");
  await page.waitForURL(/\/login/);
  await page.getByLabel(text("username", lang), { exact: true }).fill(username);
  await page.getByLabel(text("password", lang), { exact: true }).fill(password);
  await page.getByRole("button", { name: text("login", lang), exact: true }).click();
  await page.waitForURL("**/lobby");
}
