// Builds the app and serves it, with the local test service and its demo
// scenario, on 127.0.0.1:8787 (PORT overrides). Ctrl-C, or a SIGTERM to this
// script or to the `npm start` above it, stops it and frees the port.
// SKIP_BUILD=1 serves the dist/ already built (STATIC_DIR names another).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = process.env.PORT ?? "8787";
const staticDir = process.env.STATIC_DIR ?? "dist";
const env = {
  ...process.env,
  PORT: port,
  VITE_BASE_URL: process.env.VITE_BASE_URL ?? `http://127.0.0.1:${port}`,
};

/** How long a child has to end after a stop signal before it is killed. */
const STOP_GRACE_MS = 5000;

/** The child running now (the build, then the service), if any. */
let current;
/** The signal that is stopping us, once one came. */
let stopSignal;

function stop(signal) {
  if (stopSignal) return;
  stopSignal = signal;
  if (!current) process.exit(0);
  // A terminal's Ctrl-C reaches the child too; it ignores the repeat.
  current.kill(signal);
  setTimeout(() => current?.kill("SIGKILL"), STOP_GRACE_MS).unref();
}

process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
process.on("SIGHUP", () => stop("SIGTERM"));

// `npm start` runs this script through a shell, and a SIGTERM to npm ends
// that shell without passing the signal on: when our parent goes away, stop
// as if we had been signalled ourselves.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid) stop("SIGTERM");
}, 250).unref();

/** Runs `node ...args` in the project folder; resolves with its exit code. */
function node(args, extraEnv = {}, ipc = false) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      // The channel lets the service notice if this script dies unannounced.
      stdio: ipc ? ["inherit", "inherit", "inherit", "ipc"] : "inherit",
    });
    current = child;
    child.on("exit", (code, signal) => {
      current = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (process.env.SKIP_BUILD !== "1") {
  console.log(`Building the app for ${env.VITE_BASE_URL} ...`);
  const built = await node([
    join(root, "node_modules/vite/bin/vite.js"),
    "build",
    "--logLevel",
    "warn",
  ]);
  if (stopSignal) process.exit(0);
  if (built !== 0) {
    console.error("The build failed.");
    process.exit(built);
  }
}

const served = await node(
  ["--import", "tsx", "test/support/standalone.ts"],
  { STATIC_DIR: staticDir },
  true,
);
process.exit(stopSignal ? 0 : served);
