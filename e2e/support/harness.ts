import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";
import { FakeService } from "../../test/support/fake_service";
import { auditAccessibility } from "./accessibility";

const RESULTS_DIR = resolve(import.meta.dirname, "../../test-results");

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

export interface E2E {
  /** Serves the built app and answers its requests; script it per test. */
  service: FakeService;
  browser: Browser;
  /**
   * Uncaught errors of every page opened here, as "message" lines, and every
   * content security policy violation, as "Content-Security-Policy: ..." lines.
   */
  pageErrors: string[];
  /** A fresh phone-sized page in its own context (own storage). */
  newPhonePage(opts?: { landscape?: boolean }): Promise<Page>;
  /**
   * Saves a PNG of the page as test-results/NAME.png and returns its path,
   * then audits the screen's accessibility: a serious finding fails the test.
   * Animations are run to their end first, unless `holdAnimations` (for a
   * test that has paused the animations where the picture should show them).
   */
  screenshot(page: Page, name: string, options?: { holdAnimations?: boolean }): Promise<string>;
  stop(): Promise<void>;
}

/** The binding through which a page reports a content security policy violation. */
const VIOLATION_BINDING = "__e2eCspViolation";

/** Runs in every page before its own scripts: passes each violation to the binding. */
function reportViolations(binding: string): void {
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      const report = (window as unknown as Record<string, (line: string) => void>)[binding];
      const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : "";
      report?.(
        `Content-Security-Policy: ${event.effectiveDirective} refused ` +
          `${event.blockedURI || "an inline resource"}${where}`,
      );
    },
    true,
  );
}

/** Starts the fake service on the build's port and a headless Chromium. */
export async function startE2E(): Promise<E2E> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error("CHROMIUM_PATH is not set: run the browser tests with npm run test:e2e");
  const service = await FakeService.start({
    port: inject("e2ePort"),
    staticDir: inject("e2eDistDir"),
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  } catch (error) {
    await service.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];

  return {
    service,
    browser,
    pageErrors,
    async newPhonePage({ landscape = false } = {}) {
      const context = await browser.newContext({
        viewport: landscape ? { width: 844, height: 390 } : { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      await context.exposeBinding(VIOLATION_BINDING, (_source, line: string) => {
        pageErrors.push(line);
      });
      await context.addInitScript(reportViolations, VIOLATION_BINDING);
      const page = await context.newPage();
      page.on("pageerror", (error) => pageErrors.push(error.message));
      return page;
    },
    async screenshot(page, name, options = {}) {
      await mkdir(RESULTS_DIR, { recursive: true });
      const path = join(RESULTS_DIR, `${name}.png`);
      // Animations are run to their end, so a picture never catches a dialog half faded in.
      await page.screenshot({ path, animations: options.holdAnimations ? "allow" : "disabled" });
      await auditAccessibility(page, name, RESULTS_DIR);
      return path;
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await service.close();
    },
  };
}
