import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Gzipped size, in KB, allowed for the JavaScript loaded before the first screen. */
export const FIRST_SCREEN_BUDGET_KB = 170;

/**
 * Gzipped size, in KB, allowed for every byte of JavaScript the sign-in page
 * loads, static and dynamic (e2e/first_screen_budget.test.ts counts it in a
 * browser).
 */
export const SIGN_IN_PAGE_BUDGET_KB = 120;

interface ChunkLike {
  type: "chunk" | "asset";
  fileName: string;
  code?: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The entry chunks and every chunk they import statically: what loads before the first screen. */
export function firstScreenChunks(bundle: Record<string, ChunkLike>): ChunkLike[] {
  const seen = new Set<string>();
  const queue = Object.values(bundle)
    .filter((c) => c.type === "chunk" && c.isEntry)
    .map((c) => c.fileName);
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const dep of bundle[name]?.imports ?? []) queue.push(dep);
  }
  return [...seen].map((n) => bundle[n]!).filter((c) => c.type === "chunk");
}

/** The gzipped size of the chunks' code, in KB to one decimal. */
const gzipKb = (chunks: ChunkLike[]) =>
  Math.round((chunks.reduce((sum, c) => sum + gzipSync(c.code ?? "").length, 0) / 1024) * 10) / 10;

/**
 * Prints the entry's and the first screen's JavaScript sizes and writes them
 * to bundle-report.json beside the build.
 */
export function bundleBudget(): Plugin {
  return {
    name: "bundle-budget",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = firstScreenChunks(bundle as unknown as Record<string, ChunkLike>);
      const entries = chunks.filter((c) => c.isEntry);
      const kb = gzipKb(chunks);
      const entryKb = gzipKb(entries);
      console.log(
        `\nentry JavaScript: ${entryKb} KB gzip (${entries.map((c) => c.fileName).join(", ")})` +
          `\nfirst-screen JavaScript: ${kb} KB gzip in ${chunks.length} chunk(s), budget ${FIRST_SCREEN_BUDGET_KB} KB` +
          ` (all the sign-in page loads: budget ${SIGN_IN_PAGE_BUDGET_KB} KB, checked in the browser tests)`,
      );
      this.emitFile({
        type: "asset",
        fileName: "bundle-report.json",
        source: JSON.stringify(
          {
            entryGzipKb: entryKb,
            firstScreenGzipKb: kb,
            budgetKb: FIRST_SCREEN_BUDGET_KB,
            chunks: chunks.map((c) => c.fileName),
          },
          null,
          2,
        ),
      });
    },
  };
}
