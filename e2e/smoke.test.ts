/*
 * Checks that the built app starts at its intro page without errors, and that the build's own
 * report keeps the JavaScript loaded before the first screen within budget.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { FIRST_SCREEN_BUDGET_KB } from "../scripts/bundle_budget";
import { startE2E, type E2E } from "./support/harness";

describe("app start", () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(async () => {
    // `e2e` is still undefined if starting failed; the optional call keeps that first error from
    // being joined by a second.
    await e2e?.stop();
  });

  it("serves the built app, which renders its root without errors", async () => {
    const page = await e2e.newPhonePage();
    await page.goto(`${e2e.service.baseUrl}/`);

    expect(await page.title()).toBe("Korvane");
    await page.waitForURL("**/intro");
    await page.locator(".nav-page:not([hidden])").first().waitFor({ state: "visible" });
    await e2e.screenshot(page, "smoke-start");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("loads at most the budget of JavaScript before the first screen", async () => {
    const report = JSON.parse(
      await readFile(join(inject("e2eDistDir"), "bundle-report.json"), "utf8"),
    ) as {
      firstScreenGzipKb: number;
      chunks: string[];
    };
    // These units must stay out of the listed chunks, even if the total size would still fit.
    expect(report.chunks.some((c) => /trix_unit|tarneeb_unit|concan_unit/.test(c))).toBe(false);
    expect(report.firstScreenGzipKb).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB);
  });
});
