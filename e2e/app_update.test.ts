import { spawn } from "node:child_process";
import { generateKeyPairSync, sign } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { createServer as createHttpsServer, type Server as HttpsServer } from "node:https";
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { installDemoScenario } from "../test/support/demo_scenario";
import { startE2E, type E2E } from "./support/harness";
import { scriptLobbyLists, signInAt } from "./support/lobby_script";
import { returningPlayer } from "./support/poker_script";
import { text } from "./support/texts";

/*
 * The update is downloaded only over https from the configured site root, and
 * the shared browser-test build talks to the fake service over plain http.
 * So this file builds the app once more with an https site root on 127.0.0.1,
 * and serves it from a TLS front (a certificate made here, which the browser
 * context is told to accept): the front serves that build, answers the
 * package download itself, so that a test can hold the body half sent and
 * see the progress, and passes every other REST request on to the fake
 * service.
 */

const root = resolve(import.meta.dirname, "..");
const PACKAGE_SIZE = 1_000_000;
const HELD_AT = 400_000;
const STEP = 10_000;

// ---- a self-signed certificate for 127.0.0.1 ------------------------------------------

function der(tag: number, content: Buffer): Buffer {
  const n = content.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), content]);
}
const seq = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts));
const hex = (h: string) => Buffer.from(h, "hex");

function selfSignedCertificate(): { key: string; cert: string } {
  const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const ecdsaSha256 = seq(hex("06082a8648ce3d040302"));
  const name = seq(der(0x31, seq(hex("0603550403"), der(0x0c, Buffer.from("127.0.0.1")))));
  const now = Date.now();
  const utc = (ms: number) =>
    der(0x17, Buffer.from(new Date(ms).toISOString().replace(/[-:T]/g, "").slice(2, 14) + "Z"));
  const subjectAltName = seq(hex("0603551d11"), der(0x04, seq(der(0x87, hex("7f000001")))));
  const tbs = seq(
    der(0xa0, der(0x02, hex("02"))),
    der(0x02, hex("01")),
    ecdsaSha256,
    name,
    seq(utc(now - 86_400_000), utc(now + 86_400_000)),
    name,
    publicKey.export({ type: "spki", format: "der" }),
    der(0xa3, seq(subjectAltName)),
  );
  const signature = der(0x03, Buffer.concat([hex("00"), sign("sha256", tbs, privateKey)]));
  const body = seq(tbs, ecdsaSha256, signature).toString("base64");
  return {
    key: privateKey.export({ type: "pkcs8", format: "pem" }) as string,
    cert: `-----BEGIN CERTIFICATE-----\n${body.replace(/(.{64})/g, "$1\n")}\n-----END CERTIFICATE-----\n`,
  };
}

// ---- the app built for the https site, and its TLS front ----------------------------------

function buildApp(outDir: string, siteRoot: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        resolve(root, "node_modules/vite/bin/vite.js"),
        "build",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      {
        cwd: root,
        env: { ...process.env, NODE_ENV: "production", VITE_BASE_URL: siteRoot },
        stdio: "inherit",
      },
    );
    child.once("error", fail);
    child.once("exit", (code) =>
      code === 0 ? done() : fail(new Error(`vite build exited with ${code}`)),
    );
  });
}

/** What the front answers for the package, and every request it got for it. */
interface Downloads {
  status: number;
  /** Resolves when the held part of the body may follow. */
  release: Promise<void>;
  open: () => void;
  requests: IncomingMessage["headers"][];
}

function newDownloads(): Downloads {
  let open = () => {};
  const release = new Promise<void>((r) => (open = r));
  return { status: 200, release, open, requests: [] };
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
};

async function serveFile(dir: string, pathname: string, res: ServerResponse): Promise<void> {
  let file = resolve(dir, "." + decodeURIComponent(pathname));
  const isFile = await stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!file.startsWith(dir + sep) || !isFile) file = resolve(dir, "index.html");
  const content = await readFile(file);
  res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
  res.end(content);
}

async function sendPackage(downloads: Downloads, res: ServerResponse): Promise<void> {
  if (downloads.status !== 200) {
    res.writeHead(downloads.status, { "content-type": "text/plain" });
    res.end("Not found");
    return;
  }
  res.writeHead(200, {
    "content-type": "application/vnd.android.package-archive",
    "content-length": String(PACKAGE_SIZE),
  });
  const first = downloads.requests.length === 1;
  for (let sent = 0; sent < PACKAGE_SIZE; sent += STEP) {
    // The app's own download is held part-way; anything later gets it whole.
    if (first && sent === HELD_AT) await downloads.release;
    if (!res.write(Buffer.alloc(STEP, 0x5a))) await new Promise((r) => res.once("drain", r));
  }
  res.end();
}

interface Front {
  server: HttpsServer;
  siteRoot: string;
  downloads: Downloads;
}

async function startFront(servicePort: number, appDir: string): Promise<Front> {
  const front: Front = {
    server: createHttpsServer(selfSignedCertificate()),
    siteRoot: "",
    downloads: newDownloads(),
  };
  front.server.on("request", (req, res) => {
    const pathname = (req.url ?? "/").split("?")[0] ?? "/";
    if (pathname === "/api/download/apk") {
      front.downloads.requests.push(req.headers);
      void sendPackage(front.downloads, res).catch(() => res.destroy());
    } else if (pathname.startsWith("/api/")) {
      const ahead = httpRequest(
        {
          host: "127.0.0.1",
          port: servicePort,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      ahead.on("error", () => res.destroy());
      req.pipe(ahead);
    } else {
      void serveFile(appDir, pathname, res).catch(() => res.destroy());
    }
  });
  await new Promise<void>((done) => front.server.listen(0, "127.0.0.1", done));
  front.siteRoot = `https://127.0.0.1:${(front.server.address() as AddressInfo).port}`;
  return front;
}

// ---- the journey ------------------------------------------------------------------------------

let e2e: E2E;
let front: Front;
let context: BrowserContext | undefined;
const pageErrors: string[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  const appDir = resolve(inject("e2eDistDir"), "update-site");
  front = await startFront(e2e.service.port, appDir);
  await buildApp(appDir, front.siteRoot);
});
afterAll(async () => {
  front?.downloads.open();
  front?.server.closeAllConnections();
  await new Promise((r) => front?.server.close(r) ?? r(undefined));
  await e2e?.stop();
});
beforeEach(() => {
  e2e.service.reset();
  installDemoScenario(e2e.service);
  scriptLobbyLists(e2e.service);
  front.downloads = newDownloads();
});
afterEach(async () => {
  front.downloads.open();
  await context?.close();
  context = undefined;
});

/** A phone past the intro on the https site, which accepts the front's certificate. */
async function phone(): Promise<Page> {
  context = await e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  // Past the intro, and past the channel promotion that comes before the version check.
  return returningPlayer(page);
}

/** Back as a player gives it in a browser: Escape, then the browser's own Back. */
async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.goBack().catch(() => null);
  await page.waitForTimeout(200);
}

describe("the app update in a browser", () => {
  it("a forced update offers no Later, ignores Back, shows its progress and then opens the download outside the app", async () => {
    e2e.service.on("GET", "/api/version", { body: { version: "99.0.0", force_update: true } });
    const page = await phone();
    await signInAt(page, front.siteRoot);

    const dialog = page.getByTestId("update-dialog");
    await dialog.waitFor();
    await dialog
      .getByText(text("a_required_update_is_available._please_update_the_app_to_continue_playing."))
      .waitFor();
    expect(await dialog.getByRole("button", { name: text("later") }).count()).toBe(0);
    await e2e.screenshot(page, "app-update-1-forced");
    await pressBack(page);
    expect(await dialog.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe("/lobby");

    // Navigations to the package: the app's own page stays on the lobby, so these are the new tab's.
    const tabs: string[] = [];
    context!.on("request", (request) => {
      if (request.isNavigationRequest() && request.url().includes("/api/download/apk"))
        tabs.push(request.url());
    });
    const opened = context!.waitForEvent("page");
    await dialog.getByRole("button", { name: text("download_&_install") }).click();
    const progress = dialog.getByTestId("update-progress");
    // The body is held at 40 %: the bar shows the share received.
    await expect.poll(() => progress.innerText()).toMatch(/^(39|40)%$/);
    expect(await dialog.getByRole("progressbar").getAttribute("aria-valuenow")).toMatch(
      /^(39|40)$/,
    );
    expect(await dialog.getByRole("button").count()).toBe(0);
    await e2e.screenshot(page, "app-update-2-progress");
    await pressBack(page);
    expect(await dialog.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe("/lobby");

    front.downloads.open();
    // A browser installs nothing: the download address opens in a tab of its own.
    await opened;
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => front.downloads.requests.length).toBe(2);
    expect(front.downloads.requests[1]?.["sec-fetch-mode"]).toBe("navigate");
    expect(tabs).toEqual([front.siteRoot + "/api/download/apk"]);
    expect(new URL(page.url()).pathname).toBe("/lobby");
    await e2e.screenshot(page, "app-update-3-handed-over");
    expect(pageErrors).toEqual([]);
  });

  it("an optional update whose download fails shows the notice and offers Later and the download again", async () => {
    e2e.service.on("GET", "/api/version", { body: { version: "99.0.0", force_update: false } });
    front.downloads.status = 404;
    const page = await phone();
    await signInAt(page, front.siteRoot);

    const dialog = page.getByTestId("update-dialog");
    await dialog.waitFor();
    await dialog.getByRole("button", { name: text("download_&_install") }).click();
    await dialog
      .getByRole("alert")
      .getByText(text("download_failed._please_try_again."), { exact: true })
      .waitFor();
    expect(await dialog.getByRole("button").allInnerTexts()).toEqual([
      text("later"),
      text("download_&_install"),
    ]);
    await e2e.screenshot(page, "app-update-4-failed");
    await dialog.getByRole("button", { name: text("later") }).click();
    await dialog.waitFor({ state: "detached" });
    expect(front.downloads.requests).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});
