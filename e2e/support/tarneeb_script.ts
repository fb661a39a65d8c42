import type { CDPSession, Page } from "playwright-core";
import type { Socket as ServerSocket } from "socket.io";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { DEMO_USER, installDemoScenario } from "../../test/support/demo_scenario";
import {
  playTarneebMatch,
  TARNEEB_MATCH_TABLE,
  type TarneebMatchRun,
  type TarneebMatchStep,
} from "../../test/support/tarneeb_match";
import { startE2E, type E2E } from "./harness";
import { scriptLobbyLists } from "./lobby_script";
import { returningPlayer } from "./poker_script";
import { text } from "./texts";

/** The scripted match's table, here a private one. */
export const TARNEEB_TABLE_ID = TARNEEB_MATCH_TABLE.id as string;
export const TARNEEB_PASSWORD = "open sesame";

/** A step the match holds until the test lets it go. */
export class Gate {
  private _open!: () => void;
  readonly opened = new Promise<void>((resolve) => (this._open = resolve));
  open(): void {
    this._open();
  }
}

export interface TarneebTableOptions {
  /** The join answers a table at which the player has no seat; "tarneeb:sit" seats him and starts the match. */
  seatless?: boolean;
  /** Steps held, by label, until their gate opens. */
  gates?: Record<string, Gate>;
  /** Pause before each step. */
  pauseMs?: number;
  /**
   * The player answers the partner phase and the biddings through the
   * table's views; without it the script answers for him (he accepts his
   * partner and bids the least he may), for tests about other things.
   */
  playerAnswers?: boolean;
}

/**
 * The player's answers given on the server's side, as if he had sent them:
 * he accepts his partner and bids the least he may. Runs after each step.
 */
function answerForPlayer(socket: ServerSocket) {
  const receive = (event: string, data: unknown) => {
    for (const listener of socket.listeners(event)) (listener as (d: unknown) => void)(data);
  };
  return (step: TarneebMatchStep): void => {
    if (step.label === "partners confirm") receive("tarneeb:partner:confirm", { accept: true });
    if (step.event === "tarneeb:your-bid") receive("tarneeb:bid", { amount: step.payload.min });
  };
}

/**
 * One Tarneeb table scripted from a browser test: the lobby lists it as a
 * private table, its password is checked, and each join plays the scripted
 * match on the joining connection. It records, per connection, what the
 * server saw in order: "leave" and "disconnect".
 */
export class TarneebTableScript {
  /** The server side of the last connection that joined. */
  socket: ServerSocket | undefined;
  /** What the server saw of the table's connection, in order. */
  readonly seen: string[] = [];
  /** The labels of the steps sent. */
  readonly sent: string[] = [];
  run: TarneebMatchRun | undefined;

  constructor(
    private readonly e2e: E2E,
    private readonly options: TarneebTableOptions = {},
  ) {
    const service = e2e.service;
    scriptLobbyLists(service, { tarneeb: [{ ...TARNEEB_MATCH_TABLE, is_private: true }] });
    service.on("POST", `/api/tables/${TARNEEB_TABLE_ID}/verify-password`, (req) => {
      const { password } = req.json() as { password: string };
      return password === TARNEEB_PASSWORD
        ? { body: { ok: true } }
        : { status: 403, body: { error: "Incorrect password" } };
    });
    service.onSocketEvent("tarneeb:join", (_data, socket) => this.joined(socket));
    service.onSocketEvent("tarneeb:sit", (data, socket) => {
      const seat = (data as { seat: number }).seat;
      socket.emit("tarneeb:sit:ok", { seat });
      this.play(socket);
    });
  }

  private joined(socket: ServerSocket): void {
    this.socket = socket;
    socket.on("tarneeb:leave", () => this.seen.push("leave"));
    socket.on("disconnect", () => this.seen.push("disconnect"));
    if (!this.options.seatless) {
      this.play(socket);
      return;
    }
    socket.emit("tarneeb:joined", {
      table: TARNEEB_MATCH_TABLE,
      matchActive: false,
      players: [
        { seat: 2, userId: "tb-basel", username: "Basel", isBot: false },
        { seat: 3, userId: "tb-amal", username: "Amal", isBot: false },
        { seat: 4, userId: "tb-dana", username: "Dana", isBot: true },
      ],
    });
  }

  private play(socket: ServerSocket): void {
    this.run?.stop();
    const answer = this.options.playerAnswers ? () => {} : answerForPlayer(socket);
    const gates = this.options.gates ?? {};
    this.run = playTarneebMatch(socket, {
      player: { userId: DEMO_USER.id, username: DEMO_USER.username },
      pauseMs: this.options.pauseMs ?? 120,
      beforeStep: (step) => gates[step.label]?.opened,
      afterStep: (step: TarneebMatchStep) => {
        this.sent.push(step.label);
        answer(step);
      },
    });
  }

  /** Waits until the match has sent the step named `label`. */
  async sentStep(label: string): Promise<void> {
    await expect.poll(() => this.sent.includes(label), { timeout: 20000 }).toBe(true);
  }

  /** Sends an event to the table's connection. */
  emit(event: string, data: Record<string, unknown>): void {
    if (!this.socket) throw new Error("no connection has joined the table");
    this.socket.emit(event, data);
  }
}

/** The phones of the running test, closed after it. */
const phones: Page[] = [];

/** A phone signed in to the lobby in `lang`, past the intro. */
export async function tarneebPhone(e2e: E2E, lang: "en" | "ar"): Promise<Page> {
  const page = await returningPlayer(await e2e.newPhonePage());
  phones.push(page);
  await page.addInitScript(
    (code) => localStorage.setItem("CapacitorStorage.app_locale", code),
    lang,
  );
  await page.goto(e2e.service.baseUrl + "/lobby");
  await page.waitForURL(/\/login/);
  await page.getByLabel(text("username", lang), { exact: true }).fill(DEMO_USER.username);
  await page.getByLabel(text("password", lang), { exact: true }).fill(DEMO_USER.password);
  await page.getByRole("button", { name: text("login", lang), exact: true }).click();
  await page.waitForURL("**/lobby");
  return page;
}

/** Opens the private table from the lobby's Tarneeb category with its password. */
export async function openFromLobby(page: Page, lang: "en" | "ar"): Promise<void> {
  await page.getByTestId("lobby-category-tarneeb").click();
  await page.waitForURL("**/lobby?game=tarneeb");
  await page.locator(`[data-testid="table-card"][data-table-id="${TARNEEB_TABLE_ID}"]`).click();
  const prompt = page.getByTestId("table-password-prompt");
  await prompt.getByLabel(text("enter_table_password", lang)).fill(TARNEEB_PASSWORD);
  await prompt.getByRole("button", { name: text("enter", lang), exact: true }).click();
  await page.waitForURL(`**/tarneeb/${TARNEEB_TABLE_ID}`);
  await page.getByTestId("tarneeb-table-area").waitFor();
}

/** The centre of an element on the page. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where a card of the fan shows, its left edge (the cards after it cover the rest). */
export const CARD_GRIP = { x: 10, y: 16 };

async function gripOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + CARD_GRIP.x, y: box.y + CARD_GRIP.y };
}

/** Drags a hand card with one finger, through the browser's touch input, onto an element's centre. */
export async function touchDrag(page: Page, from: string, to: string): Promise<void> {
  const start = await gripOf(page, from);
  const end = await centreOf(page, to);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
    });
  await touch("touchStart", start.x, start.y);
  for (let i = 1; i <= 10; i++) {
    const t = i / 10;
    await touch("touchMove", start.x + (end.x - start.x) * t, start.y + (end.y - start.y) * t);
  }
  await touch("touchEnd", end.x, end.y);
  await cdp.detach();
}

/**
 * The hooks of a file of Tarneeb journeys: one app and service for the file,
 * before each test a fresh demo scenario with the table's connections taken
 * without a token check, and after it the test's page closed. `ready` hands
 * the file its app. Every phone `tarneebPhone` opened in a test is closed
 * after it, so that it leaves the table's server.
 */
export function tarneebHooks(ready: (e2e: E2E) => void): void {
  let e2e: E2E | undefined;
  beforeAll(async () => {
    e2e = await startE2E();
    ready(e2e);
  });
  afterAll(async () => {
    await e2e?.stop();
  });
  beforeEach(() => {
    e2e!.service.reset();
    e2e!.service.authenticateSockets(undefined);
    installDemoScenario(e2e!.service);
  });
  afterEach(async () => {
    for (const page of phones.splice(0)) await page.context().close();
  });
}
