// Builds the app for release into dist/ (--outDir overrides). It refuses,
// before building anything, settings that belong to a test build: see
// scripts/release_settings.ts for what must be set.
import { parseArgs } from "node:util";
import { dirname, join, resolve, sep } from "node:path";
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

// The folder is emptied first: never the project itself or a folder that holds it.
const target = outDir === undefined ? join(root, "dist") : resolve(outDir);
const project = resolve(root);
if (
  target === project ||
  (project + sep).startsWith(target.endsWith(sep) ? target : target + sep)
) {
  console.error(`Refusing to build into ${target}: it holds the project, and it would be emptied.`);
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
