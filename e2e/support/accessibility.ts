import { appendFile, mkdir } from "node:fs/promises";
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { AxeResults, ImpactValue, Result } from "axe-core";

const require = createRequire(import.meta.url);

/** The audit engine's source, read once and evaluated in each page it audits. */
let engineSource: string | undefined;

function engine(): string {
  engineSource ??= readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
  return engineSource;
}

/** Findings of these kinds fail the test that reached the screen. */
const FAILING: readonly ImpactValue[] = ["serious", "critical"];

/** One line per offending element: the rule, its impact, where and why. */
export function describeFindings(findings: readonly Result[]): string[] {
  return findings.flatMap((finding) =>
    finding.nodes.map((node) => {
      const where = node.target.map((part) => (Array.isArray(part) ? part.join(" >>> ") : part));
      const why = (node.failureSummary ?? finding.help).replace(/\s+/g, " ").trim();
      return `${finding.id} (${finding.impact}) at ${where.join(" ")}: ${why} — ${node.html.slice(0, 160)}`;
    }),
  );
}

export class AccessibilityError extends Error {
  constructor(screen: string, lines: readonly string[]) {
    super(`Accessibility audit of "${screen}" failed:\n  ${lines.join("\n  ")}`);
    this.name = "AccessibilityError";
  }
}

/**
 * Runs the engine in a world of its own beside the page's scripts: the page's
 * content security policy is not asked, and a test that has paused the page's
 * clock does not pause the audit (the engine waits on its own timers).
 */
async function runEngine(page: Page): Promise<AxeResults> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const { executionContextId: contextId } = await cdp.send("Page.createIsolatedWorld", {
      frameId: frameTree.frame.id,
      worldName: "accessibility-audit",
      grantUniveralAccess: true,
    });
    const run = async (expression: string) => {
      const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
        expression,
        contextId,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails)
        throw new Error(
          `The audit could not run: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
        );
      return result.value as unknown;
    };
    await run(engine());
    const json = await run(
      `axe.run(document, { resultTypes: ["violations"] }).then((r) => JSON.stringify(r))`,
    );
    return JSON.parse(json as string) as AxeResults;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Audits the page as it stands. A serious or critical finding throws,
 * naming the rule and the element; the lesser ones are printed and kept in
 * test-results/accessibility.txt, one line per element.
 */
export async function auditAccessibility(
  page: Page,
  screen: string,
  resultsDir: string,
): Promise<void> {
  const results = await runEngine(page);
  const failing = results.violations.filter((finding) => FAILING.includes(finding.impact ?? null));
  const lesser = results.violations.filter((finding) => !FAILING.includes(finding.impact ?? null));
  if (lesser.length > 0) {
    const lines = describeFindings(lesser).map((line) => `${screen}: ${line}`);
    await mkdir(resultsDir, { recursive: true });
    await appendFile(join(resultsDir, "accessibility.txt"), `${lines.join("\n")}\n`);
    console.log(`[accessibility] ${lines.join("\n[accessibility] ")}`);
  }
  if (failing.length > 0) throw new AccessibilityError(screen, describeFindings(failing));
}
