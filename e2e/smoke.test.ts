import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./support/harness";

describe("app start", () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(async () => {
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
});
