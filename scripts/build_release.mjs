// Builds the app for release into dist/ (--outDir overrides). It refuses,
// before building anything, settings that belong to a test build: see
// scripts/release_settings.ts for what must be set.
import { parseArgs } from "node:util";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

let outDir;
try {
  ({
    values: { outDir },
  } = parseArgs({ options: { outDir: { type: "string" } } }));
} catch (error) {
  console.error(`${error.message}\nUsage: npm run build:release [-- --outDir <folder>]`);
  process.exit(2);
}

process.env.NODE_ENV = "production";
const { build } = await import("vite");
try {
  await build({
    root,
    mode: "release",
    logLevel: "warn",
    // Always emptied, so no file of an earlier build (a source map) is left beside the release.
    build: { outDir: outDir === undefined ? "dist" : resolve(outDir), emptyOutDir: true },
  });
} catch (error) {
  console.error(error?.name === "ReleaseSettingsError" ? error.message : error);
  process.exit(1);
}
console.log(`Release built into ${outDir === undefined ? "dist" : resolve(outDir)}.`);
