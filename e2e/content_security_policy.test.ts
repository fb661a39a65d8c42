/*
 * Tries four things inside the page, namely an inline script, an inline style sheet, a style set
 * through the CSSOM and a fetch to a foreign address, and checks which get through. The refusals
 * are then read back from `e2e.pageErrors`, which must be empty before the attempts so that its
 * lines can be put down to them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./support/harness";

describe("the content security policy in the browser", () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(async () => {
    await e2e?.stop();
  });

  it("refuses inline code and foreign addresses, lets React's styles through, and reports each refusal", async () => {
    const page = await e2e.newPhonePage();
    await page.goto(`${e2e.service.baseUrl}/`);
    await page.waitForURL("**/intro");
    expect(e2e.pageErrors).toEqual([]);

    const outcome = await page.evaluate(async () => {
      // An inline script runs as it is appended, so this flag can be read without waiting.
      const flags = window as unknown as { inlineRan?: boolean };
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.head.append(script);

      const probe = document.createElement("div");
      probe.id = "csp-probe";
      document.body.append(probe);
      const sheet = document.createElement("style");
      sheet.textContent = "#csp-probe { width: 7px; }";
      document.head.append(sheet);
      const sheetApplied = getComputedStyle(probe).width === "7px";
      // The way React sets a style prop: through the CSSOM.
      probe.style.height = "9px";
      const cssomApplied = getComputedStyle(probe).height === "9px";

      // Both endings become a word, since a rejection would end the whole evaluation and lose the
      // other three results. The `connect-src` entry expected below ties the refusal to the
      // policy.
      const foreign = await fetch("http://127.0.0.2:9/").then(
        () => "answered",
        () => "refused",
      );
      return { inlineRan: flags.inlineRan === true, sheetApplied, cssomApplied, foreign };
    });
    expect(outcome).toEqual({
      inlineRan: false,
      sheetApplied: false,
      cssomApplied: true,
      foreign: "refused",
    });

    // Each refusal by its directive; anything else that went wrong, verbatim.
    const directives = () =>
      [
        ...new Set(
          e2e.pageErrors.map(
            (line) => /^Content-Security-Policy: (\S+) refused/.exec(line)?.[1] ?? line,
          ),
        ),
      ].sort();
    // Polled, as a report may arrive after the attempts have returned.
    await expect.poll(directives).toEqual(["connect-src", "script-src-elem", "style-src-elem"]);
    e2e.pageErrors.length = 0;
  });
});
