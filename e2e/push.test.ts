/*
 * Runs the app in a browser with a scripted push device and checks how it handles launch messages,
 * foreground invitations, the lobby's nudge and a blocked permission. `signedInPhone` prepares a
 * page by storing a session and the device's setup before the app's scripts run, so each test only
 * navigates and then reads the device through `window.__korvanePush`. The app under test must have
 * been built with the test device, which is checked before any test runs. The last test does the
 * opposite: it makes a production build of its own and searches it for the device.
 */
import { spawn } from "node:child_process";
import { readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import type { FakePushSetup } from "../src/platform/push_fake";
import { DEMO_USER } from "../test/support/demo_scenario";
import type { E2E } from "./support/harness";
import {
  lobbyHooks,
  scriptLobbyLists,
  scriptTableAnswers,
  type LobbyScript,
} from "./support/lobby_script";
import { OTHERS, returningPlayer, TABLE_INFO } from "./support/poker_script";
import { text } from "./support/texts";

// Push in the browser: the app built for these tests (VITE_E2E_HOOKS=1) puts
// a scripted push device in place when an init script sets
// `window.__korvanePushSetup`, and exposes it as `window.__korvanePush`.

const SECURE = "korvane.secure.";
/**
 * The prefix has to match the one the app uses in local storage, since the tests read and write
 * this key, and the session's keys, behind the app's back.
 */
const SNOOZE_KEY = SECURE + "notif_nudge_snooze_until";
const WEEK_MS = 7 * 24 * 3600 * 1000;
const root = resolve(import.meta.dirname, "..");

let e2e: E2E;
let lobby: LobbyScript;

/** The JavaScript of a build, all chunks together. */
async function bundleText(dir: string): Promise<string> {
  // The full `.js` ending leaves out style sheets and source maps (`.js.map`), so only code that
  // is shipped to run is searched.
  const assets = join(dir, "assets");
  const files = (await readdir(assets)).filter((f) => f.endsWith(".js"));
  const texts = await Promise.all(files.map((f) => readFile(join(assets, f), "utf8")));
  return texts.join("\n");
}

// Without the device, `window.__korvanePush` would stay undefined and the tests would end in
// timeouts that do not tell why; this names the cause at once.
beforeAll(async () => {
  if (!(await bundleText(inject("e2eDistDir"))).includes("__korvanePush")) {
    throw new Error(
      "the app under test was built without its push test device: build it with VITE_E2E_HOOKS=1",
    );
  }
});
lobbyHooks((made) => ({ e2e, lobby } = made));
// Reads `e2e` when it runs, so it is registered after `lobbyHooks`, which assigns it.
beforeEach(() => scriptLobbyLists(e2e.service));

/** Signs the demo player in against the service and hands back the session as the app stores it. */
async function demoSession(): Promise<Record<string, string>> {
  const res = await fetch(e2e.service.baseUrl + "/api/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: DEMO_USER.username, password: DEMO_USER.password }),
  });
  const reply = (await res.json()) as { token: string; refreshToken: string };
  // Local storage holds only strings, hence the converted balance.
  return {
    token: reply.token,
    refreshToken: reply.refreshToken,
    userId: DEMO_USER.id,
    username: DEMO_USER.username,
    chipsBalance: String(DEMO_USER.chips_balance),
  };
}

/** A phone past the intro, signed in as the demo player, with a push device set up as given. */
async function signedInPhone(push: FakePushSetup): Promise<Page> {
  // Done before the page exists, because the init script must have the session ready to write and
  // cannot wait for a login.
  const session = await demoSession();
  return lobby.phone(async (page) => {
    await returningPlayer(page);
    // The function is sent to the browser as text, so it cannot see names such as `SECURE`; what
    // it needs is passed as its argument.
    await page.addInitScript(
      ({ prefix, session, push }) => {
        for (const [key, value] of Object.entries(session)) {
          // The init script runs again at every load, reloads included. Filling only the missing
          // keys keeps what the app has stored since, such as a renewed token.
          if (localStorage.getItem(prefix + key) === null)
            localStorage.setItem(prefix + key, value);
        }
        window.__korvanePushSetup = push;
      },
      { prefix: SECURE, session, push },
    );
  });
}

/**
 * A message delivered before the app listens could be missed, so tests wait for this before they
 * deliver one or rely on push being set up.
 */
const pushReady = (page: Page) => page.waitForFunction(() => window.__korvanePush?.listening);

describe("push in a browser", () => {
  it("a friend request that launched the app, handed over before the router exists, opens the requests", async () => {
    // The translations answer late, so the app's first screen comes well after the message.
    const ar = JSON.parse(await readFile(join(root, "public/assets/translations/ar.json"), "utf8"));
    e2e.service.once("GET", "/assets/translations/ar.json", { body: ar, delayMs: 1500 });
    const page = await signedInPhone({
      permission: "authorized",
      initialMessage: { data: { type: "friend_request" } },
    });
    await page.goto(e2e.service.baseUrl + "/lobby");
    // The message has now been handed over while the translations are still held back for 1.5
    // seconds; the zero pages on the next line confirm that it really came before the first
    // screen.
    await page.waitForFunction(() => window.__korvanePush?.calls.includes("getInitialMessage"));
    expect(await page.locator(".nav-page").count()).toBe(0);

    await page.waitForURL("**/friends?tab=requests");
    // Earlier pages can stay in the document hidden, so the visible one is picked explicitly.
    await page.locator(".nav-page:not([hidden])").last().waitFor();
    await e2e.screenshot(page, "push-1-launched-to-requests");
    expect(await page.evaluate(() => window.__korvanePush?.topics)).toEqual(["general"]);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a table invitation in the foreground shows the banner; its join opens the table", async () => {
    const service = e2e.service;
    // An id and name of its own show that the table opened is the one in the message and not the
    // usual scripted one.
    scriptTableAnswers(service, [{ ...TABLE_INFO, id: "t9", name: "Invited" }]);
    const page = await signedInPhone({ permission: "authorized", token: "push-tok-e2e" });
    await page.goto(e2e.service.baseUrl + "/lobby");
    await page.getByTestId("lobby-categories").waitFor();
    await pushReady(page);
    // The device's token went up with the restored session (the set-up, which
    // may run before the restore, uploads it anonymously first).
    await expect
      .poll(() =>
        service
          .requestsTo("POST", "/api/user/fcm-token")
          .filter((r) => r.headers.authorization?.startsWith("Bearer "))
          .map((r) => r.body),
      )
      .toEqual(['{"token":"push-tok-e2e"}']);

    await page.evaluate(() =>
      window.__korvanePush?.deliverForeground({
        data: { type: "friend_table_invite", table_id: "t9" },
        notification: { title: "rana", body: "Join my table" },
      }),
    );
    const notice = page.getByTestId("in-app-notice");
    await notice.getByText("Join my table").waitFor();
    await e2e.screenshot(page, "push-2-invitation-banner");
    await notice.getByRole("button", { name: text("join_table") }).click();
    await page.waitForURL("**/table/t9");
    // Asks only that this join is among those sent, so other joins would not matter.
    await expect
      .poll(() => service.socketEventsNamed("join:table"))
      .toContainEqual({
        tableId: "t9",
      });
    expect(await notice.count()).toBe(0);
    await page.locator(`[data-seat-of="${OTHERS[0]!.id}"]`).waitFor();
    await e2e.screenshot(page, "push-2-invited-table");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the nudge shows while push is off; closing it hides it for 7 days", async () => {
    const page = await signedInPhone({
      permission: "notDetermined",
      promptAnswer: "notDetermined",
    });
    await page.goto(e2e.service.baseUrl + "/lobby");
    const nudge = page.getByTestId("notif-nudge");
    await nudge.getByText(text("notif_nudge_title")).waitFor();
    await e2e.screenshot(page, "push-4a-nudge");

    // Taken before the click, so the stored time must fall between two readings of the clock. With
    // 1000 here, a click handled at 1040 and a last reading of 1100, the stored 604801040 lies
    // between 604801000 and 604801100.
    const before = Date.now();
    await nudge.getByTestId("notif-nudge-close").click();
    await nudge.waitFor({ state: "detached" });
    // A missing key gives null, which becomes 0 and fails the lower bound.
    const until = Number(await page.evaluate((key) => localStorage.getItem(key), SNOOZE_KEY));
    expect(until).toBeGreaterThanOrEqual(before + WEEK_MS);
    expect(until).toBeLessThanOrEqual(Date.now() + WEEK_MS);

    // Within the week a new lobby shows no card.
    await page.reload();
    await page.getByTestId("lobby-categories").waitFor();
    await pushReady(page);
    // The lobby and push are both ready by now; the extra moment is for a card that would merely
    // show up late.
    await page.waitForTimeout(300);
    expect(await nudge.count()).toBe(0);

    // Once the week is over, it shows again.
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: SNOOZE_KEY,
      value: String(Date.now() - 1),
    });
    await page.reload();
    await nudge.waitFor();
    expect(e2e.pageErrors).toEqual([]);
  });

  it("enabling with the permission blocked shows its dialog, and the card stays", async () => {
    const page = await signedInPhone({ permission: "denied" });
    await page.goto(e2e.service.baseUrl + "/lobby");
    const nudge = page.getByTestId("notif-nudge");
    await nudge.getByTestId("notif-nudge-enable").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText(text("notif_nudge_blocked_title")).waitFor();
    await dialog.getByText(text("notif_nudge_blocked_body")).waitFor();
    await e2e.screenshot(page, "push-4b-blocked-dialog");
    await dialog.getByRole("button", { name: text("got_it") }).click();
    await dialog.waitFor({ state: "detached" });
    // Dismissing the explanation is not the same as closing the card, so the nudge must remain.
    expect(await nudge.isVisible()).toBe(true);
    // With the permission denied, no token may be uploaded, not even an anonymous one.
    expect(e2e.service.requestsTo("POST", "/api/user/fcm-token")).toEqual([]);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a build for players carries no trace of the push test device", async () => {
    // The process id keeps the output of simultaneous runs apart.
    const out = join(tmpdir(), `korvane-push-prod-${process.pid}`);
    // A copy, so the changes reach only the child process. The test run's own `NODE_ENV` must not
    // carry over into a production build.
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: "production" };
    // If the test run was started with this flag set, the child would inherit it and build the
    // device in.
    delete env.VITE_E2E_HOOKS;
    try {
      await new Promise<void>((done, fail) => {
        const child = spawn(
          process.execPath,
          [
            join(root, "node_modules/vite/bin/vite.js"),
            "build",
            "--outDir",
            out,
            "--emptyOutDir",
            "--logLevel",
            "error",
          ],
          { cwd: root, env, stdio: "inherit" },
        );
        child.once("error", fail);
        // A build ended by a signal exits with a null code, so it is rejected as well.
        child.once("exit", (code) =>
          code === 0 ? done() : fail(new Error(`vite build exited with ${code}`)),
        );
      });
      const js = await bundleText(out);
      expect(js).not.toMatch(/__korvanePush|promptsShown/);
    } finally {
      // Also runs when the build fails; `force` accepts that the folder may not have been created.
      await rm(out, { recursive: true, force: true });
    }
  });
});
