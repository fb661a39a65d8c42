import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { DEMO_USER, installDemoScenario } from "../../test/support/demo_scenario";
import { startE2E, type E2E } from "./harness";
import { text } from "./texts";

export const INTRO_KEY = "korvane.secure.intro_seen";
/** The channel promotion, once joined, never shows again. */
export const PROMO_DONE_KEY = "korvane.secure.telegram_promo_done";

/** A returning player: the intro finished and the channel promotion dealt with. */
export async function returningPlayer(page: Page): Promise<Page> {
  await page.addInitScript(
    (keys) => keys.forEach((key) => localStorage.setItem(key, "1")),
    [INTRO_KEY, PROMO_DONE_KEY],
  );
  return page;
}
export const TABLE_ID = "t1";

/** The table's record as GET /api/tables/t1 answers it. */
export const TABLE_INFO = {
  id: TABLE_ID,
  name: "Felt Night",
  small_blind: 10,
  big_blind: 20,
  min_buy_in: 200,
  max_buy_in: 2000,
  max_players: 6,
  status: "playing",
};

export const OTHERS = [
  { id: "u-amal", username: "amal", seatPosition: 1, chips: 980 },
  { id: "u-basel", username: "basel", seatPosition: 3, chips: 1500 },
];
export const MY_SEAT = 4;
export const ME = {
  id: DEMO_USER.id,
  username: DEMO_USER.username,
  seatPosition: MY_SEAT,
  chips: 990,
};

/**
 * Stops the page's timers where they are; only `runFor` moves them on. The
 * clock runs on while the time is read, so a moment already gone is tried again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes("to the past")) throw error;
    }
  }
}

/** A fixed interface text as the Arabic app shows it (the same lookup as the app's). */
export function shown(english: string): string {
  return text(english.toLowerCase().replaceAll(" ", "_"));
}

/**
 * One poker table scripted from a browser test: the server side of the
 * table on the fake service, and the phone that opens it.
 */
export class PokerTableScript {
  /** The server side of the connection that joined the table. */
  tableSocket: string | undefined;
  /** The page of the running test, closed by `end` so that it leaves the table's server. */
  page: Page | undefined;

  constructor(private readonly e2e: E2E) {}

  /** Sends a table event to the connection that joined the table. */
  emit(event: string, data: Record<string, unknown>): void {
    if (this.tableSocket === undefined) throw new Error("no connection has joined the table");
    this.e2e.service.emitToSocket(this.tableSocket, event, { tableId: TABLE_ID, ...data });
  }

  /**
   * Scripts the table's record (with `extra` keys), the buy-in information,
   * and the answer to "join:table" (the players, the demo player among them
   * when `seated`). A "sit:down" seats the demo player.
   */
  script({ seated, extra = {} }: { seated: boolean; extra?: Record<string, unknown> }): void {
    const service = this.e2e.service;
    service.on("GET", `/api/tables/${TABLE_ID}`, { body: { ...TABLE_INFO, ...extra } });
    service.on("GET", `/api/tables/${TABLE_ID}/buyin-info`, {
      body: { min_buy_in: 200, max_buy_in: 2000, lock_active: false },
    });
    service.onSocketEvent("join:table", (_data, socket) => {
      this.tableSocket = socket.id;
      socket.emit("table:joined", {
        tableId: TABLE_ID,
        players: seated ? [...OTHERS, ME] : OTHERS,
        spectator: !seated,
      });
    });
    service.onSocketEvent("sit:down", (data, socket) => {
      const { seatPosition, buyInAmount } = data as { seatPosition: number; buyInAmount: number };
      socket.emit("sit:down:success", { tableId: TABLE_ID });
      socket.emit("table:updated", {
        tableId: TABLE_ID,
        players: [...OTHERS, { ...ME, seatPosition, chips: buyInAmount }],
      });
    });
  }

  /** A landscape phone past the intro. */
  async phone(): Promise<Page> {
    const page = await returningPlayer(await this.e2e.newPhonePage({ landscape: true }));
    this.page = page;
    return page;
  }

  /** A portrait phone (390 by 844, a browser held upright) past the intro. */
  async portraitPhone(): Promise<Page> {
    const page = await returningPlayer(await this.e2e.newPhonePage({ landscape: false }));
    this.page = page;
    return page;
  }

  /** Signs in from the table's location and waits for the felt to show the other seats. */
  async open(page: Page): Promise<void> {
    await page.goto(this.e2e.service.baseUrl + `/table/${TABLE_ID}`);
    await page.waitForURL(/\/login\?redirect=%2Ftable%2Ft1$/);
    await page.getByLabel(text("username"), { exact: true }).fill(DEMO_USER.username);
    await page.getByLabel(text("password"), { exact: true }).fill(DEMO_USER.password);
    await page.getByRole("button", { name: text("login"), exact: true }).click();
    await page.waitForURL(`**/table/${TABLE_ID}`);
    for (const other of OTHERS) await page.locator(`[data-seat-of="${other.id}"]`).waitFor();
  }

  /**
   * `open` in a language: the stored language preference set before the app
   * starts, then the sign-in found by that language's labels.
   */
  async openIn(page: Page, lang: "en" | "ar"): Promise<void> {
    await page.addInitScript(
      (code) => localStorage.setItem("CapacitorStorage.app_locale", code),
      lang,
    );
    await page.goto(this.e2e.service.baseUrl + `/table/${TABLE_ID}`);
    await page.waitForURL(/\/login\?redirect=%2Ftable%2Ft1$/);
    await page.getByLabel(text("username", lang), { exact: true }).fill(DEMO_USER.username);
    await page.getByLabel(text("password", lang), { exact: true }).fill(DEMO_USER.password);
    await page.getByRole("button", { name: text("login", lang), exact: true }).click();
    await page.waitForURL(`**/table/${TABLE_ID}`);
    for (const other of OTHERS) await page.locator(`[data-seat-of="${other.id}"]`).waitFor();
  }

  /** A seated table in the middle of a hand: the demo player owes 10 to call 20. */
  dealHand(currentTurn: number): void {
    this.emit("game:state", {
      players: [
        { ...OTHERS[0], chips: 980, currentBet: 20 },
        { ...OTHERS[1], chips: 1500, currentBet: 0, folded: true },
        { ...ME, chips: 990, currentBet: 10 },
      ],
      pot: 30,
      currentBet: 20,
      bettingRound: "preflop",
      currentTurn,
      dealerPosition: 2,
    });
  }

  /** Closes the test's page and forgets the table's connection. */
  async end(): Promise<void> {
    await this.page?.context().close();
    this.page = undefined;
    this.tableSocket = undefined;
  }
}

/**
 * The hooks of a file of poker-table journeys: one app and service for the
 * file, a fresh demo scenario before each test, the test's page closed after
 * it. `ready` hands the file its app and table script once they exist.
 */
export function pokerTableHooks(
  ready: (made: { e2e: E2E; table: PokerTableScript }) => void,
): void {
  let e2e: E2E | undefined;
  let table: PokerTableScript | undefined;
  beforeAll(async () => {
    e2e = await startE2E();
    table = new PokerTableScript(e2e);
    ready({ e2e, table });
  });
  afterAll(async () => {
    await e2e?.stop();
  });
  beforeEach(() => {
    e2e!.service.reset();
    installDemoScenario(e2e!.service);
  });
  afterEach(async () => {
    await table?.end();
  });
}
