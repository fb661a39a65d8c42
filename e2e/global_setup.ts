import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer } from "node:net";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { contentSecurityPolicy } from "../scripts/content_security_policy";
import { earlyTranslationScript } from "../scripts/early_translation";
import { settingsFrom, type AppSettings } from "../src/config/app_config";

declare module "vitest" {
  export interface ProvidedContext {
    /** The port the fake service listens on; the app was built to talk to it. */
    e2ePort: number;
    /** The folder holding that build. */
    e2eDistDir: string;
  }
}

const root = resolve(import.meta.dirname, "..");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}

/** One production `vite build` with extra arguments and environment. */
function viteBuild(args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        resolve(root, "node_modules/vite/bin/vite.js"),
        "build",
        ...args,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      { cwd: root, env: { ...process.env, NODE_ENV: "production", ...env }, stdio: "inherit" },
    );
    child.once("error", fail);
    child.once("exit", (code) =>
      code === 0 ? done() : fail(new Error(`vite build exited with ${code}`)),
    );
  });
}

/** The content security policy a built page carries, or undefined without one. */
function policyOf(html: string): string | undefined {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return meta?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&amp;/g, "&");
}

/**
 * Fails the run unless every page of the build carries the policy made for
 * its service, allowing exactly the inline scripts the page is meant to have.
 */
async function expectPolicy(
  pages: [page: string, inlineScripts: string[]][],
  settings: AppSettings,
): Promise<void> {
  for (const [page, inlineScripts] of pages) {
    const policy = policyOf(await readFile(page, "utf8"));
    const expected = contentSecurityPolicy(settings, inlineScripts);
    if (policy !== expected) {
      throw new Error(
        `${page} carries the content security policy ${JSON.stringify(policy)}, not ${JSON.stringify(expected)}`,
      );
    }
  }
}

/** Builds the app once for a port chosen now, and hands both to the tests. */
export default async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  // E2E_DIST_DIR lets two runs from one checkout build apart.
  const distDir = resolve(root, process.env.E2E_DIST_DIR ?? "dist-e2e");
  const serviceVariables = { VITE_BASE_URL: `http://127.0.0.1:${port}` };
  // VITE_E2E_HOOKS builds in the scriptable push layer the tests drive.
  await viteBuild(["--outDir", distDir], { ...serviceVariables, VITE_E2E_HOOKS: "1" });
  // The test-only fixture pages go into a folder of that build, after it (it empties the folder).
  const fixturesDir = resolve(distDir, "fixtures");
  await viteBuild(
    ["--config", "e2e/fixtures/vite.config.ts", "--outDir", fixturesDir],
    serviceVariables,
  );
  // The journeys run under the app's content security policy, made for the test service.
  await expectPolicy(
    [
      // The app's page carries the early request for its translation file.
      [resolve(distDir, "index.html"), [earlyTranslationScript("/")]],
      [resolve(fixturesDir, "felt_pieces.html"), []],
      [resolve(fixturesDir, "poker_felt.html"), []],
    ],
    settingsFrom(serviceVariables),
  );
  project.provide("e2ePort", port);
  project.provide("e2eDistDir", distDir);
}
