/*
 * Adds up the gzipped JavaScript that a browser loads for the sign-in page and holds it against
 * the budget, then checks how the served entry script begins. Scripts are gathered from the page's
 * responses, and the sum waits until both requests and main thread have settled, so late chunks
 * are included. The listeners must be attached before the first navigation, or the earliest
 * scripts would be missed.
 */
import { gzipSync } from "node:zlib";
import type { Page, Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_PAGE_BUDGET_KB } from "../scripts/bundle_budget";
import { COMPILE_HINT } from "../scripts/compile_hints";
import { installDemoScenario } from "../test/support/demo_scenario";
import { startE2E, type E2E } from "./support/harness";
import { returningPlayer } from "./support/poker_script";
import { text } from "./support/texts";

/** How long the page must make no request to count as done loading. */
const QUIET_MS = 1000;

/**
 * Any one of the three signs is enough, so a chunk fetched ahead under another resource type still
 * counts.
 */
const isScript = (r: Response) =>
  r.request().resourceType() === "script" ||
  /javascript/.test(r.headers()["content-type"] ?? "") ||
  /\.m?js$/.test(new URL(r.url()).pathname);

/**
 * Follows the page's requests from now on; `quiet()` resolves once none has
 * been in flight for QUIET_MS.
 */
function trackRequests(page: Page): { quiet(): Promise<void> } {
  // Counts only requests whose start was seen. Tracking has to begin before the page loads, since
  // an end without its start would push the number below zero.
  let inFlight = 0;
  let last = Date.now();
  page.on("request", () => {
    inFlight++;
    last = Date.now();
  });
  const ended = () => {
    inFlight--;
    last = Date.now();
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return {
    quiet: () =>
      new Promise((done) => {
        // Looks every 100 ms, so it resolves shortly after the quiet second is full. It has no
        // time limit of its own.
        const check = setInterval(() => {
          if (inFlight > 0 || Date.now() - last < QUIET_MS) return;
          clearInterval(check);
          done();
        }, 100);
      }),
  };
}

/** Waits for the page's main thread to be idle (an idle callback runs). */
const idle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        // Waits for a frame first, then for idle time; the 5 s timeout lets a page that stays busy
        // go on too.
        requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 5000 }));
      }),
  );

describe("the sign-in page's JavaScript", () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
    installDemoScenario(e2e.service);
  });
  afterAll(async () => {
    await e2e?.stop();
  });

  it(`is at most ${SIGN_IN_PAGE_BUDGET_KB} KB gzip, every chunk loaded counted`, async () => {
    const page = await returningPlayer(await e2e.newPhonePage());
    // Each script's gzipped size, compressed here: the test service sends them as they are.
    const scripts = new Map<string, Promise<number>>();
    const requests = trackRequests(page);
    // Keyed by address, so a script answered twice counts once.
    page.on("response", (r) => {
      if (isScript(r))
        scripts.set(
          r.url(),
          r.body().then((body) => gzipSync(body).length),
        );
    });

    await page.goto(`${e2e.service.baseUrl}/`);
    await page.waitForURL("**/login");
    await page.getByLabel(text("password"), { exact: true }).waitFor({ state: "visible" });
    // Whatever the page fetches once it has painted and gone idle counts too.
    let seen = -1;
    // Starting from -1 forces a first round, and rounds repeat until one adds nothing: with 5
    // scripts before a wait and 6 after it, another round follows.
    while (seen !== scripts.size) {
      seen = scripts.size;
      await idle(page);
      await requests.quiet();
    }

    const files = await Promise.all(
      [...scripts].map(async ([url, size]) => ({
        file: new URL(url).pathname,
        kb: (await size) / 1024,
      })),
    );
    // Without this an empty list would total 0 KB and pass the budget.
    expect(files.length).toBeGreaterThan(0);
    const totalKb = files.reduce((sum, f) => sum + f.kb, 0);
    const list = files
      .sort((a, b) => b.kb - a.kb)
      .map((f) => `  ${f.file} ${f.kb.toFixed(1)} KB`)
      .join("\n");
    expect(
      totalKb,
      `the sign-in page loaded ${totalKb.toFixed(1)} KB of JavaScript (gzip), ` +
        `over its budget of ${SIGN_IN_PAGE_BUDGET_KB} KB:\n${list}\n`,
    ).toBeLessThanOrEqual(SIGN_IN_PAGE_BUDGET_KB);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("starts the entry with the compile hint, so its code compiles while it streams in", async () => {
    const html = await (await fetch(`${e2e.service.baseUrl}/`)).text();
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    expect(entry, html).toBeDefined();
    const code = await (await fetch(new URL(entry!, e2e.service.baseUrl))).text();
    // The hint has to start at the very first character and fill the first line; the cut to 80
    // characters keeps a failure message readable.
    expect(code.slice(0, 80)).toMatch(new RegExp(`^${COMPILE_HINT}\n`));
  });
});
