import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_TABLES } from "../test/support/demo_poker_table";
import { DEMO_USER, installDemoScenario } from "../test/support/demo_scenario";
import { startE2E, type E2E } from "./support/harness";
import { returningPlayer } from "./support/poker_script";
import { text } from "./support/texts";

// What a newcomer does after `npm start`: the demo scenario as it runs there,
// every tab and both demo tables, with every request answered and nothing
// written to the console as an error.

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  installDemoScenario(e2e.service, { pokerTable: true });
});

afterAll(async () => {
  await e2e?.stop();
});

const en = (key: string) => text(key, "en");
const [HOLDEM, NIGHT_OWLS] = DEMO_TABLES as [(typeof DEMO_TABLES)[0], (typeof DEMO_TABLES)[0]];

/** The icon the page names for the browser's tab. */
const PAGE_ICON = "/assets/images/app_icon.png";

/** Everything that went wrong on the page, one line each. */
interface Watch {
  problems: string[];
  /** Loads `url` afresh; what the page it leaves had on its way is dropped, not failed. */
  goto(url: string): Promise<void>;
}

function watch(page: Page): Watch {
  const problems: string[] = [];
  let leaving = false;
  page.on("console", (message) => {
    if (message.type() === "error") {
      problems.push(`console: ${message.text()} (${message.location().url})`);
    }
  });
  page.on("requestfailed", (request) => {
    const error = request.failure()?.errorText;
    // The browser's own fetch of the page's icon: it drops it and asks again
    // when the address changes while the icon is on its way.
    if (new URL(request.url()).pathname === PAGE_ICON && error === "net::ERR_ABORTED") return;
    // A request still open when the walk loads a new address is cut by the walk.
    if (leaving && error === "net::ERR_ABORTED") return;
    problems.push(`failed: ${request.method()} ${request.url()} ${error}`);
  });
  page.on("response", (response) => {
    if (response.status() >= 400) {
      problems.push(`${response.status()}: ${response.request().method()} ${response.url()}`);
    }
  });
  return {
    problems,
    async goto(url) {
      leaving = true;
      try {
        await page.goto(url);
      } finally {
        leaving = false;
      }
    },
  };
}

async function openTable(page: Page, walk: Watch, table: (typeof DEMO_TABLES)[0]): Promise<void> {
  await walk.goto(`${e2e.service.baseUrl}/table/${table.id}`);
  for (const bot of table.bots) await page.locator(`[data-seat-of="${bot.id}"]`).waitFor();
}

async function handHistory(page: Page): Promise<void> {
  await page.getByRole("button", { name: en("hand_history"), exact: true }).click();
  const list = page.getByTestId("hand-history-list");
  await list.waitFor();
  await list.getByTestId("hand-winner").first().waitFor();
  await page.keyboard.press("Escape");
  await list.waitFor({ state: "detached" });
}

describe("the demo, walked through", () => {
  it("signs in, visits every tab and both tables, chats, sends an emoji and tips", async () => {
    const page = await returningPlayer(await e2e.newPhonePage({ landscape: true }));
    await page.addInitScript(() => localStorage.setItem("CapacitorStorage.app_locale", "en"));
    const walk = watch(page);

    await walk.goto(e2e.service.baseUrl + "/lobby");
    await page.waitForURL(/\/login/);
    await page.getByLabel(en("username"), { exact: true }).waitFor();
    await page.getByLabel(en("username"), { exact: true }).fill(DEMO_USER.username);
    await page.getByLabel(en("password"), { exact: true }).fill(DEMO_USER.password);
    await page.getByRole("button", { name: en("login"), exact: true }).click();
    await page.waitForURL("**/lobby");
    await page.getByRole("button", { name: en("wallet"), exact: true }).waitFor();

    for (const [tab, path] of [
      ["wallet", "/wallet"],
      ["support", "/support"],
      ["profile", "/profile"],
      ["lobby", "/lobby"],
    ] as const) {
      await page.getByRole("button", { name: en(tab), exact: true }).click();
      await page.waitForURL(`**${path}`);
    }

    // The first table: sit down, then everything a seated player reaches.
    await openTable(page, walk, HOLDEM);
    await page.locator("[data-free-seat]").first().click();
    const sitDown = page.getByRole("dialog");
    await sitDown.getByRole("button", { name: en("sit_down"), exact: true }).click();
    await page.locator(`[data-seat-of="${DEMO_USER.id}"]`).waitFor();

    await page.getByRole("button", { name: en("quick_chat"), exact: true }).click();
    const chat = page.getByTestId("quick-chat-sheet");
    await chat.locator("[data-phrase-id]").first().click();
    await expect.poll(() => e2e.service.socketEventsNamed("chat:phrase").length > 0).toBe(true);
    if (await chat.isVisible()) await page.keyboard.press("Escape");

    await handHistory(page);

    const [bot] = HOLDEM.bots;
    await page.locator(`[data-seat-of="${bot!.id}"] [role="button"]`).click();
    await page.getByTestId("friend-actions").locator('[data-action="send_emoji"]').click();
    const picker = page.getByTestId("emoji-picker");
    await picker.getByTestId("emoji-tile").first().click();
    await picker.waitFor({ state: "detached" });
    await page.getByTestId("emoji-flight").waitFor();

    await page.getByRole("button", { name: new RegExp(`^${en("tip")}`) }).click();
    await page.getByTestId("tip-animation").waitFor();

    // The second table, watched from the rail.
    await openTable(page, walk, NIGHT_OWLS);
    await handHistory(page);

    await e2e.screenshot(page, "demo-walk");
    expect(walk.problems).toEqual([]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
