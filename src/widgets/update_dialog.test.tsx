// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { configureAppConfig } from "../config/app_config";
import { backDispatcher } from "../core/navigation/back_dispatcher";
import { OverlayController } from "../core/overlay/overlay_controller";
import { OverlayHost } from "../core/overlay/overlay_host";
import { MemoryApkInstaller, setApkInstaller } from "../platform/apk_installer";
import { FakeExternalLinks, setExternalLinks } from "../platform/external_links";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import {
  setDownloadClientFactory,
  type DownloadClient,
  type StreamedReply,
} from "../services/app_update";
import { showUpdateDialog } from "./update_dialog";

const SITE = "https://play.example";
/**
 * Lies under the configured `SITE`; the refusal test changes only the scheme of this address.
 */
const URL = SITE + "/api/download/apk";
const FAILED = "Download failed. Please try again.";

/**
 * One scripted answer. A missing `status` means 200, and a missing `size` sends no Content-Length;
 * `size` is stated apart from the bytes really sent, which are `chunks` × `chunkBytes`.
 */
interface Reply {
  status?: number;
  size?: number;
  chunks: number;
  chunkBytes: number;
  gapMs: number;
}

/** Download clients answering `reply`, one chunk every `gapMs` of fake time. */
class Downloads {
  readonly asked: string[] = [];
  closed = 0;
  /**
   * By default 1000 bytes arrive in ten chunks, so each 100 ms of fake time adds 10% and the body
   * ends at 1000 ms. The waits in the tests are worked out from these numbers.
   */
  reply: Reply = { size: 1000, chunks: 10, chunkBytes: 100, gapMs: 100 };

  client(): DownloadClient {
    // Fixed when the client is made, so replacing `reply` later affects the next download and not
    // one under way.
    const reply = this.reply;
    return {
      get: async (url: string): Promise<StreamedReply> => {
        this.asked.push(url);
        async function* body() {
          for (let i = 0; i < reply.chunks; i++) {
            // The wait comes before the chunk, so nothing has arrived at 0 ms and three chunks
            // have at 300 ms. As a generator, the body starts its first timer only once someone
            // reads from it.
            await new Promise((r) => setTimeout(r, reply.gapMs));
            yield new Uint8Array(reply.chunkBytes);
          }
        }
        const headers = new Headers();
        if (reply.size !== undefined) headers.set("Content-Length", String(reply.size));
        return { status: reply.status ?? 200, headers, url, body: body() };
      },
      close: () => {
        this.closed += 1;
      },
    };
  }
}

// The texts come through the English translation file, so a missing key shows.
const EN = readFileSync(
  resolve(import.meta.dirname, "../../public/assets/translations/en.json"),
  "utf8",
);
// Runs before fake timers are installed, and the provider's source hands over the file's text
// directly, so no request is needed to load the translations.
beforeAll(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => EN });
});

let downloads: Downloads;
let installer: MemoryApkInstaller;
let links: FakeExternalLinks;
let overlay: OverlayController;

beforeEach(() => {
  vi.useFakeTimers();
  configureAppConfig({ baseUrl: SITE });
  downloads = new Downloads();
  setDownloadClientFactory(() => downloads.client());
  installer = new MemoryApkInstaller();
  // By default the device declines the install, which sends the flow on to the browser; the test
  // of an accepted install flips this.
  installer.install = false;
  setApkInstaller(installer);
  links = new FakeExternalLinks();
  setExternalLinks(links);
  // The controller is built on the same dispatcher that `back` calls, which is how Back reaches
  // the dialog in these tests.
  overlay = new OverlayController(backDispatcher);
  render(<OverlayHost controller={overlay} />);
});
afterEach(() => {
  // The host is unmounted before the controller it renders is disposed.
  cleanup();
  overlay.dispose();
  setDownloadClientFactory(undefined);
  setApkInstaller(undefined);
  setExternalLinks(undefined);
  vi.useRealTimers();
});

/** Opens the dialog as the lobby does; the promise settles when it closes. */
function open(forceUpdate: boolean, downloadUrl = URL): { closed: () => boolean } {
  let settled = false;
  act(() => {
    // Wraps `showDialog` to note when its promise settles. That note is made in a `then`, so it
    // lags the closing by a microtask, and tests that close by a click or a tap let `elapse(0)`
    // pass before they look.
    showUpdateDialog(
      (build, options) => overlay.showDialog(build, options).then(() => (settled = true)),
      forceUpdate,
      downloadUrl,
    );
  });
  // A function rather than the flag itself, since `settled` changes after `open` has returned.
  return { closed: () => settled };
}

/**
 * The async variant also lets pending promises run between timers, so `elapse(0)` moves no clock
 * but still carries the dialog through its awaited steps.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const back = () => act(() => backDispatcher.dispatch());
/**
 * Gives null for a missing button, so one helper serves checks for presence and for absence.
 */
const button = (name: string) => screen.queryByRole("button", { name });
const status = () => screen.getByTestId("update-progress").textContent;

describe("UpdateDialog", () => {
  it("without force: the optional message, Later closes it, and so does Back", async () => {
    const first = open(false);
    expect(screen.getByRole("heading").textContent).toBe("New Version Available");
    expect(screen.getByText(/A new version of the app is available/)).toBeTruthy();
    fireEvent.click(button("Later")!);
    await elapse(0);
    expect(first.closed()).toBe(true);

    const second = open(false);
    await back();
    expect(second.closed()).toBe(true);
    expect(downloads.asked).toEqual([]);
  });

  it("a forced update: no Later, Back ignored before and during the download, the percentage as it grows, then the browser when the device does not install", async () => {
    const dialog = open(true);
    expect(screen.getByText(/A required update is available/)).toBeTruthy();
    expect(button("Later")).toBeNull();
    await back();
    expect(dialog.closed()).toBe(false);

    fireEvent.click(button("Download & Install")!);
    // The reply has come but its first chunk is still 100 ms away, which holds the dialog in the
    // state before any byte.
    await elapse(0);
    // No byte yet: the bar runs without a fill.
    expect(status()).toBe("Downloading...");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();
    expect(button("Download & Install")).toBeNull();
    await elapse(300);
    expect(status()).toBe("30%");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("30");
    await back();
    expect(dialog.closed()).toBe(false);

    // With the 300 ms already passed this reaches 1000 ms, when the last chunk arrives. The
    // installer is handed the package first, and only its refusal opens the download address in
    // the browser.
    await elapse(700);
    expect(installer.installs).toEqual([installer.path]);
    expect(links.opened).toEqual([URL]);
    expect(dialog.closed()).toBe(true);
    expect(downloads.closed).toBe(1);
  });

  it("while it downloads, an optional update offers no Later and ignores Back and a tap outside", async () => {
    const dialog = open(false);
    fireEvent.click(button("Download & Install")!);
    // One chunk of ten is in, so the download is well under way when Back and the outside tap are
    // tried.
    await elapse(150);
    expect(button("Later")).toBeNull();
    await back();
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(dialog.closed()).toBe(false);
    await elapse(1000);
    expect(dialog.closed()).toBe(true);
  });

  it("keeps showing Downloading... when the reply tells no size", async () => {
    downloads.reply = { chunks: 10, chunkBytes: 100, gapMs: 100 };
    const dialog = open(true);
    fireEvent.click(button("Download & Install")!);
    // Nine chunks have arrived by 950 ms, yet without a Content-Length there is no total to take a
    // percentage of. The tenth comes at 1000 ms, inside the next wait.
    await elapse(950);
    expect(status()).toBe("Downloading...");
    await elapse(100);
    expect(dialog.closed()).toBe(true);
  });

  it("an install the device accepts closes the dialog without the browser", async () => {
    installer.install = true;
    const dialog = open(true);
    fireEvent.click(button("Download & Install")!);
    await elapse(1000);
    expect(installer.written).toHaveLength(1000);
    expect(links.opened).toEqual([]);
    expect(dialog.closed()).toBe(true);
  });

  // Each case is a function because `downloads`, `links` and `installer` are made anew in
  // `beforeEach`, after this table has been built. The three break the flow at different points:
  // the reply, the browser and the package file.
  it.each([
    ["the service answering 404", () => (downloads.reply = { ...downloads.reply, status: 404 })],
    ["the browser not opening", () => (links.result = false)],
    ["the package file failing", () => (installer.fileError = new Error("disk full"))],
  ])("shows the failure notice and the buttons again after %s", async (_, breakIt) => {
    breakIt();
    const dialog = open(true);
    fireEvent.click(button("Download & Install")!);
    // Long enough for the whole body, since the browser is tried only after the download has
    // finished.
    await elapse(1000);
    expect(screen.getByRole("alert").textContent).toBe(FAILED);
    expect(button("Download & Install")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(dialog.closed()).toBe(false);
    // The client is closed once on a failure too, just as after a success.
    expect(downloads.closed).toBe(1);
  });

  it("a retry after a failure clears the notice and can succeed", async () => {
    downloads.reply = { ...downloads.reply, status: 404 };
    open(true);
    fireEvent.click(button("Download & Install")!);
    // No time has to pass: the 404 is known from the reply's status, before any chunk is due.
    await elapse(0);
    expect(screen.getByRole("alert").textContent).toBe(FAILED);
    downloads.reply = { ...downloads.reply, status: 200 };
    fireEvent.click(button("Download & Install")!);
    // Checked before the first chunk of the retry, so it is the new start that clears the notice
    // and not its success.
    await elapse(0);
    expect(screen.queryByRole("alert")).toBeNull();
    await elapse(1000);
    expect(links.opened).toEqual([URL]);
  });

  it("refuses an address off the configured site, asking nothing of it", async () => {
    // Same host and path as `URL` but http instead of https: a different scheme alone puts the
    // address off the site.
    open(true, "http://play.example/api/download/apk");
    fireEvent.click(button("Download & Install")!);
    await elapse(0);
    expect(screen.getByRole("alert").textContent).toBe(FAILED);
    expect(downloads.asked).toEqual([]);
    expect(links.opened).toEqual([]);
  });

  it("a failed download lets a tap outside close an optional update again", async () => {
    downloads.reply = { ...downloads.reply, status: 404 };
    const dialog = open(false);
    fireEvent.click(button("Download & Install")!);
    await elapse(0);
    expect(screen.getByRole("alert").textContent).toBe(FAILED);
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    await elapse(0);
    expect(dialog.closed()).toBe(true);
  });

  it("installs nothing once it has been closed during the download (its page went away)", async () => {
    const dialog = open(false);
    fireEvent.click(button("Download & Install")!);
    await elapse(200);
    // Closed through the overlay's own entry, because Back and the barrier are ignored during a
    // download. Two of ten chunks have arrived by then.
    act(() => overlay.entries[0]!.close());
    // Would be enough for the remaining 800 ms of the body, so an install or a browser opening
    // that still followed would show up below. The client must be closed even so.
    await elapse(1000);
    expect(dialog.closed()).toBe(true);
    expect(installer.installs).toEqual([]);
    expect(links.opened).toEqual([]);
    expect(downloads.closed).toBe(1);
  });

  it("two taps in one frame start one download", async () => {
    open(true);
    const start = button("Download & Install")!;
    // Both clicks share one `act`, so React does not render between them and the button is still
    // there for the second. Hiding the button is therefore not enough to stop a second download.
    act(() => {
      start.click();
      start.click();
    });
    await elapse(1000);
    expect(downloads.asked).toEqual([URL]);
  });
});
