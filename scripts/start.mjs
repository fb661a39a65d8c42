// Builds the app and serves it, with the local test service and its demo
// scenario, on 127.0.0.1:8787 (PORT overrides). Ctrl-C stops it.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = process.env.PORT ?? "8787";
const env = {
  ...process.env,
  PORT: port,
  VITE_BASE_URL: process.env.VITE_BASE_URL ?? `http://127.0.0.1:${port}`,
};

/** Runs `node ...args` in the project folder; resolves with its exit code. */
function node(args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: "inherit",
    });
    // Pass stop signals on (a terminal's Ctrl-C reaches both; the child
    // ignores the repeat) and stay alive until the child has ended.
    const forward = (signal) => child.kill(signal);
    process.on("SIGINT", forward);
    process.on("SIGTERM", forward);
    child.on("exit", (code, signal) => {
      process.off("SIGINT", forward);
      process.off("SIGTERM", forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

console.log(`Building the app for ${env.VITE_BASE_URL} ...`);
const built = await node([
  join(root, "node_modules/vite/bin/vite.js"),
  "build",
  "--logLevel",
  "warn",
]);
if (built !== 0) {
  console.error("The build failed.");
  process.exit(built);
}

const served = await node(["--import", "tsx", "test/support/standalone.ts"], {
  STATIC_DIR: "dist",
});
process.exit(served);
