/*
 * Each case takes a port from the system, spawns the script and polls until the test page comes
 * back. It then sends the signal, waits for the spawned process to end and probes the port until
 * it can be bound again. The page folder is shared by all cases, while the current child is kept
 * outside the case so that cleanup reaches it after a failure too.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

// Starts the real start script (without its build, over a one-page static
// folder) and checks that each way of stopping it ends the service and frees
// its port.

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const PAGE = "<!doctype html><title>start test</title>";

let staticDir: string;
let started: ChildProcess | undefined;

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), "start-test-"));
  writeFileSync(join(staticDir, "index.html"), PAGE);
});

afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

afterEach(() => {
  // Whatever a failed case left behind: its whole process group.
  if (started?.pid !== undefined) {
    try {
      // A negative pid addresses the group, so a service that outlived its parent is killed too.
      // It throws when the group is already empty.
      process.kill(-started.pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  started = undefined;
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      // Read before closing, because a closed server no longer has an address.
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Whether `port` on 127.0.0.1 can be listened on, i.e. nothing holds it. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

async function waitForPage(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the start script ended early (${child.exitCode})`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if (response.ok && (await response.text()).includes("start test")) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the service did not come up");
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The exit event fires once, so waiting for it on a child that has already ended would hang. A
    // child killed by a signal has a null exitCode, hence the second check.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

type Target = "the process" | "its process group";

const cases: { launch: "npm" | "node"; signal: NodeJS.Signals; to: Target }[] = [
  { launch: "npm", signal: "SIGTERM", to: "the process" },
  { launch: "npm", signal: "SIGINT", to: "its process group" },
  { launch: "node", signal: "SIGTERM", to: "the process" },
  { launch: "node", signal: "SIGINT", to: "the process" },
  // Killed outright, the script cannot pass anything on: the service sees
  // its channel close and stops by itself.
  { launch: "node", signal: "SIGKILL", to: "the process" },
];

describe("npm start", () => {
  it.each(cases)(
    "started with $launch, $signal to $to frees the port",
    async ({ launch, signal, to }) => {
      const port = await freePort();
      const [command, args] =
        launch === "npm"
          ? ["npm", ["start", "--silent"]]
          : [process.execPath, ["scripts/start.mjs"]];
      // Being detached makes the child lead its own process group, so signalling -pid spares the
      // test runner.
      const child = spawn(command, args, {
        cwd: root,
        env: { ...process.env, PORT: String(port), SKIP_BUILD: "1", STATIC_DIR: staticDir },
        stdio: "ignore",
        detached: true,
      });
      started = child;
      await waitForPage(port, child);

      const pid = child.pid!;
      process.kill(to === "its process group" ? -pid : pid, signal);
      await exited(child);

      // The service can outlive the spawned process, as after SIGKILL, so the port may free a
      // little later. The 8 s exceed the script's 5 s grace before it kills its child, and with
      // the 20 s start limit they fit the case's 30 s.
      const deadline = Date.now() + 8000;
      while (!(await portIsFree(port)) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(await portIsFree(port)).toBe(true);
    },
    30_000,
  );
});
