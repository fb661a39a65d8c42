/*
 * Tests the APK download, the site check on its addresses and the hand-over to the installer,
 * without network or device. Most download cases go through one helper, which feeds a scripted
 * reply to the code under test and gathers the client, the progress reports and the pending
 * result. The bytes written and the open and close counts are read from an in-memory installer
 * that is registered afresh before each test and unregistered afterwards, so no test sees
 * another's file. The timing case switches to fake timers before it starts the download, since the
 * gaps between chunks are real `setTimeout` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryApkInstaller, setApkInstaller } from "../platform/apk_installer";
import {
  downloadApkToFile,
  HttpStatusError,
  installApk,
  isOnSite,
  type DownloadClient,
  type StreamedReply,
} from "./app_update";

const SITE = "https://play.example";
const URL = SITE + "/api/download/apk";

interface Script {
  status?: number;
  headers?: Record<string, string>;
  /** The address the reply came from; the asked one when left out. */
  finalUrl?: string;
  chunks: Uint8Array[];
  /** The body breaks after this many chunks. */
  failAfter?: number;
  /** Milliseconds between chunks, as a network spreads them out. */
  gapMs?: number;
}

/** A client answering one scripted reply, its chunks spread over (fake) time. */
class ScriptedClient implements DownloadClient {
  readonly asked: string[] = [];
  constructor(private readonly script: Script) {}

  async get(url: string): Promise<StreamedReply> {
    this.asked.push(url);
    const { chunks, failAfter, gapMs = 0 } = this.script;
    // A generator runs nothing until it is iterated, so a reply refused on its status or address
    // never produces a chunk.
    async function* body() {
      for (const [i, chunk] of chunks.entries()) {
        // Tested before the wait and the yield, so `failAfter: 4` delivers chunks 0 to 3 and then
        // throws. Left undefined, it equals no index and the body ends normally.
        if (i === failAfter) throw new Error("connection reset");
        // The gap comes before its chunk, so with 10 ms the first arrives at 10 ms and the third
        // at 30 ms. Without a gap no timer is set, and the test can run on the real clock.
        if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
        yield chunk;
      }
    }
    return {
      status: this.script.status ?? 200,
      headers: new Headers(this.script.headers ?? {}),
      url: this.script.finalUrl ?? url,
      body: body(),
    };
  }
  close(): void {}
}

/** `count` chunks of `size` bytes, each byte its chunk's number. */
function chunks(count: number, size: number): Uint8Array[] {
  // Up to 256 chunks each carry a distinct byte value, so comparing the stored body also reveals
  // lost or reordered chunks.
  return Array.from({ length: count }, (_, i) => new Uint8Array(size).fill(i % 256));
}

let installer: MemoryApkInstaller;
beforeEach(() => {
  installer = new MemoryApkInstaller();
  setApkInstaller(installer);
});
afterEach(() => {
  setApkInstaller(undefined);
  // Done here rather than in the test, so that a failed expectation cannot leave fake timers on
  // for the next one.
  vi.useRealTimers();
});

async function download(script: Script, url = URL) {
  const client = new ScriptedClient(script);
  const reports: number[] = [];
  const file = await installer.apkDownloadFile();
  // Not awaited: the caller may have to advance the clock before it can settle. It is returned
  // inside an object because an async function returning the bare promise would wait for it.
  const done = downloadApkToFile(client, file, (f) => reports.push(f), url, SITE);
  return { client, reports, done };
}

describe("downloadApkToFile", () => {
  it("reports progress only when it has grown by a hundredth: 100 000 bytes in chunks of 400", async () => {
    vi.useFakeTimers();
    const body = chunks(250, 400);
    const { reports, done } = await download({
      headers: { "Content-Length": "100000" },
      chunks: body,
      gapMs: 10,
    });
    // Two chunks in: 0.008 received, below the first step.
    await vi.advanceTimersByTimeAsync(20);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(reports).toEqual([0.012]);
    // The 247 chunks still to come need 2470 ms.
    await vi.advanceTimersByTimeAsync(2500);
    await done;

    // Each report needs 1000 bytes more than the last one, which takes three chunks of 400: 250
    // chunks give 83 reports, the last at 249 × 400 = 99 600 bytes. The final chunk adds only
    // 0.004 and is not reported.
    expect(reports).toHaveLength(83);
    expect(reports.slice(0, 3)).toEqual([0.012, 0.024, 0.036]);
    expect(reports.at(-1)).toBe(0.996);
    expect(`${Math.round(reports.at(-1)! * 100)}%`).toBe("100%");
    // The whole body is in the file, which was opened and closed once.
    expect(installer.written).toEqual(new Uint8Array(body.flatMap((c) => [...c])));
    expect([installer.opens, installer.closes]).toEqual([1, 1]);
  });

  // In floating point 0.03 - 0.02 is slightly below 0.01, so comparing that difference with 0.01
  // would skip the third report.
  it("reports every exact hundredth, which a difference of fractions would miss", async () => {
    const { reports, done } = await download({
      headers: { "Content-Length": "100000" },
      chunks: chunks(100, 1000),
    });
    await done;
    expect(reports).toHaveLength(100);
    expect(reports.slice(0, 4)).toEqual([0.01, 0.02, 0.03, 0.04]);
    expect(reports.at(-1)).toBe(1);
  });

  it.each([
    ["no length", {}],
    ["a length that is not a number", { "Content-Length": "12a" }],
    ["a length of 0", { "Content-Length": "0" }],
    // The length of a compressed reply counts bytes the body never yields.
    ["a compressed reply", { "Content-Length": "400", "Content-Encoding": "gzip" }],
  ])("reports nothing for %s, and still stores the body", async (_, headers) => {
    const { reports, done } = await download({ headers, chunks: chunks(5, 400) });
    await done;
    expect(reports).toEqual([]);
    expect(installer.written).toHaveLength(2000);
  });

  it("never reports past the whole when the body is longer than announced", async () => {
    const { reports, done } = await download({
      headers: { "Content-Length": "1000" },
      chunks: chunks(3, 600),
    });
    await done;
    // 600 of 1000 gives 0.6, 1200 is capped at 1, and 1800 is capped at 1 again, which is no
    // growth and so no third report.
    expect(reports).toEqual([0.6, 1]);
  });

  it("fails on a status other than 200 with the status and the address, opening no file", async () => {
    const { done } = await download({ status: 404, chunks: chunks(1, 10) });
    // Turns the rejection into a value, so that several of its properties can be checked.
    const err = await done.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpStatusError);
    expect((err as HttpStatusError).message).toBe("APK download failed with status 404");
    expect((err as HttpStatusError).url).toBe(URL);
    expect(installer.opens).toBe(0);
  });

  it("closes the file when the body breaks, and passes the failure on", async () => {
    const { done } = await download({
      headers: { "Content-Length": "4000" },
      chunks: chunks(10, 400),
      failAfter: 4,
    });
    await expect(done).rejects.toThrow("connection reset");
    expect(installer.closes).toBe(1);
    // The four chunks received before the break, 4 × 400 bytes, stay in the file.
    expect(installer.written).toHaveLength(1600);
  });

  // The look-alike host begins with the whole text of the site root, so a plain prefix comparison
  // would let it through.
  it.each([
    ["plain http on the site's host", "http://play.example/api/download/apk"],
    ["another host", "https://elsewhere.example/api/download/apk"],
    ["a look-alike host", "https://play.example.evil.example/api/download/apk"],
    ["another port", "https://play.example:8443/api/download/apk"],
    ["credentials in the address", "https://user:pw@play.example/api/download/apk"],
    ["not an address", "api/download/apk"],
  ])("refuses %s without asking for it", async (_, url) => {
    const { client, done } = await download({ chunks: chunks(1, 10) }, url);
    await expect(done).rejects.toThrow(/^APK download refused/);
    expect(client.asked).toEqual([]);
  });

  // The asked address is on the site here, so the refusal has to come from the address the reply
  // reports, before the file is opened.
  it("refuses a reply that was redirected off the site, writing nothing", async () => {
    const { done } = await download({
      finalUrl: "https://mirror.example/poker.apk",
      chunks: chunks(1, 10),
    });
    await expect(done).rejects.toThrow(/^APK download refused/);
    expect(installer.opens).toBe(0);
  });
});

describe("isOnSite", () => {
  // A root's path counts by whole segments: "/app" covers "/app/api/download/apk" but not
  // "/apps/x.apk". An unparsable root yields false instead of throwing.
  it.each([
    [URL, SITE, true],
    [URL, SITE + "/", true],
    ["https://play.example/app/api/download/apk", "https://play.example/app", true],
    ["https://play.example/apps/x.apk", "https://play.example/app", false],
    ["https://play.example/api/download/apk", "https://play.example/app", false],
    // A site root without TLS has no address an update may come from.
    ["http://127.0.0.1:8787/api/download/apk", "http://127.0.0.1:8787", false],
    [URL, "not a root", false],
  ])("%s on %s: %s", (url, root, on) => {
    expect(isOnSite(url, root)).toBe(on);
  });
});

describe("installApk", () => {
  it.each([
    [true, true],
    [false, false],
    [new Error("no channel"), false],
  ])("the host answering %s yields %s", async (answer, yields) => {
    installer.install = answer;
    // `resolves` also demands that the Error case comes out as false and not as a rejection.
    await expect(installApk("/cache/poker_update.apk")).resolves.toBe(yields);
    expect(installer.installs).toEqual(["/cache/poker_update.apk"]);
  });
});
