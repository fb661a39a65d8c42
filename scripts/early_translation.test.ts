/*
 * Runs the generated head script in a bare Node context with a fake window, storage and fetch,
 * then looks at which addresses it asked for and what it left on the window for the app. The
 * language choice, the base address, a refused file and the native shell are each covered this
 * way. The last test works on the page's text alone and checks where the script is inserted.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { earlyTranslationScript, withEarlyTranslation } from "./early_translation";

interface PageRun {
  asked: string[];
  early?: { locale: string; text: Promise<string> };
}

/** Runs the head's script in a bare page at `location` with `stored` in its localStorage. */
function runHead(opts: {
  base?: string;
  location?: string;
  stored?: Record<string, string>;
  /**
   * Any status but 200 makes the fake response not ok; left out, it counts as 200.
   */
  status?: number;
  native?: boolean;
}): PageRun {
  const asked: string[] = [];
  const window: Record<string, unknown> = {};
  if (opts.native) window.Capacitor = { isNativePlatform: () => true };
  const stored = opts.stored ?? {};
  // The script sees only the globals handed over here. URL has to be among them, because a new
  // context holds just the language's own built-ins.
  runInNewContext(earlyTranslationScript(opts.base ?? "/"), {
    window,
    URL,
    document: { baseURI: opts.location ?? "http://app.test/" },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    fetch: async (url: URL) => {
      // Recorded before any await, so the list is already filled when the script returns and
      // runHead can hand it back without waiting.
      asked.push(String(url));
      return {
        ok: (opts.status ?? 200) === 200,
        status: opts.status ?? 200,
        text: async () => "{}",
      };
    },
  });
  return { asked, early: window.__earlyTranslation as PageRun["early"] };
}

describe("the page head's early request for the translation file", () => {
  it.each([
    ["nothing stored", {}, "ar"],
    ["English stored", { "CapacitorStorage.app_locale": "en" }, "en"],
    ["a blank choice", { "CapacitorStorage.app_locale": "  " }, "ar"],
    ["a choice with spaces", { "CapacitorStorage.app_locale": " en " }, "en"],
  ])("asks for the stored language's file, as the app reads it: %s", async (_l, stored, code) => {
    const run = runHead({ stored, location: "http://app.test/table/abc" });
    // The page's own path, /table/abc, must not show in the address: the base "/" leads back to
    // the site's root.
    expect(run.asked).toEqual([`http://app.test/assets/translations/${code}.json`]);
    expect(run.early?.locale).toBe(code);
    await expect(run.early?.text).resolves.toBe("{}");
  });

  it("resolves the file against the build's base as the app does", () => {
    const run = runHead({ base: "./", location: "capacitor://localhost/index.html" });
    expect(run.asked).toEqual(["capacitor://localhost/assets/translations/ar.json"]);
  });

  it("leaves a refused file to the app, and asks nothing inside the Android shell", async () => {
    // The script's own empty catch only keeps the rejection from being reported as unhandled; the
    // promise it stores still rejects for whoever takes it.
    await expect(runHead({ status: 404 }).early?.text).rejects.toThrow(
      "Could not load assets/translations/ar.json: HTTP 404",
    );
    expect(runHead({ native: true })).toEqual({ asked: [], early: undefined });
  });

  it("goes into the head before its first script or link, which a stylesheet would hold up", () => {
    const html =
      '<head>\n    <meta charset="UTF-8" />\n    <link rel="stylesheet" href="/a.css">\n' +
      '    <script type="module" src="/a.js"></script>\n</head>';
    const page = withEarlyTranslation(html, "/");
    expect(page.indexOf("<script>(function")).toBeGreaterThan(page.indexOf("charset"));
    expect(page.indexOf("<script>(function")).toBeLessThan(page.indexOf("<link"));
    expect(() => withEarlyTranslation("<p>no head</p>", "/")).toThrow(/no <head>/);
  });
});
