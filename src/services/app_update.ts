import { AppConfig } from "../config/app_config";
import { apkInstaller, type PackageFile } from "../platform/apk_installer";

/** One streamed reply: its status and headers at once, its body chunk by chunk. */
export interface StreamedReply {
  status: number;
  headers: Headers;
  /** The address the reply finally came from, after any redirect; "" when unknown. */
  url: string;
  body: AsyncIterable<Uint8Array>;
}

/** The HTTP client of one download, closed when the download ends. */
export interface DownloadClient {
  get(url: string): Promise<StreamedReply>;
  /** Aborts whatever is still under way; later requests fail. */
  close(): void;
}

/** A failed HTTP exchange: the status and the address it came from. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly url: string,
  ) {
    super(message);
    this.name = "HttpStatusError";
  }
}

async function* chunksOf(stream: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!stream) return;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** `fetch` with an abort of its own, and no HTTP cache: a download of its own, apart from the shared client. */
class FetchDownloadClient implements DownloadClient {
  private readonly abort = new AbortController();

  async get(url: string): Promise<StreamedReply> {
    const response = await fetch(url, { signal: this.abort.signal, cache: "no-store" });
    return {
      status: response.status,
      headers: response.headers,
      url: response.url,
      body: chunksOf(response.body),
    };
  }

  close(): void {
    this.abort.abort();
  }
}

let clientFactory: () => DownloadClient = () => new FetchDownloadClient();

/** A new client for one download. */
export function newDownloadClient(): DownloadClient {
  return clientFactory();
}

/** Makes downloads use clients from `factory` (tests); undefined goes back to `fetch`. */
export function setDownloadClientFactory(factory: (() => DownloadClient) | undefined): void {
  clientFactory = factory ?? (() => new FetchDownloadClient());
}

/**
 * Whether `url` is an https address on the configured site: the site root
 * itself uses https, and the address has the root's scheme, host and port
 * and lies under the root's path. Nothing else is downloaded as an update.
 */
export function isOnSite(url: string, siteRoot: string): boolean {
  let address: URL;
  let root: URL;
  try {
    address = new URL(url);
    root = new URL(siteRoot);
  } catch {
    return false;
  }
  if (root.protocol !== "https:" || address.protocol !== "https:") return false;
  if (address.origin !== root.origin || address.username !== "" || address.password !== "")
    return false;
  const base = root.pathname.replace(/\/+$/, "") + "/";
  return address.pathname.startsWith(base);
}

/**
 * The size a reply announces for the bytes its body yields, or 0 when it does
 * not tell it. A compressed reply's length counts the compressed bytes while
 * the body yields them decompressed, so its size counts as unknown.
 */
function expectedSize(headers: Headers): number {
  const encoding = (headers.get("content-encoding") ?? "").trim().toLowerCase();
  if (encoding !== "" && encoding !== "identity") return 0;
  const length = (headers.get("content-length") ?? "").trim();
  return /^\d+$/.test(length) ? Number(length) : 0;
}

/**
 * Streams the package at `url` into `file`, reporting the share received
 * each time it has grown by at least one hundredth, and only when the reply
 * tells its size. Refuses any address that is not an https address of the
 * site root (`siteRoot`, the configured one by default), also after a redirect.
 */
export async function downloadApkToFile(
  client: DownloadClient,
  file: PackageFile,
  onProgress: (fraction: number) => void,
  url: string,
  siteRoot: string = AppConfig.baseUrl,
): Promise<PackageFile> {
  if (!isOnSite(url, siteRoot)) {
    throw new Error(`APK download refused: ${url} is not an https address of ${siteRoot}`);
  }
  const reply = await client.get(url);
  if (reply.url !== "" && !isOnSite(reply.url, siteRoot)) {
    throw new Error(`APK download refused: ${url} led to ${reply.url}, off ${siteRoot}`);
  }
  if (reply.status !== 200) {
    throw new HttpStatusError(`APK download failed with status ${reply.status}`, reply.status, url);
  }
  const expected = expectedSize(reply.headers);
  const writer = await file.openWrite();
  let received = 0;
  // Counted in bytes: "grown by at least 0.01" is 100 x growth >= expected,
  // exact where a difference of fractions is not (0.03 - 0.02 < 0.01).
  let reportedBytes = 0;
  try {
    for await (const chunk of reply.body) {
      await writer.append(chunk);
      received += chunk.length;
      if (expected >= 1) {
        // A reply longer than it announced stops at the whole.
        const counted = Math.min(received, expected);
        if (100 * (counted - reportedBytes) >= expected) {
          reportedBytes = counted;
          onProgress(counted / expected);
        }
      }
    }
  } catch (err) {
    await writer.close().catch(() => {});
    throw err;
  }
  await writer.close();
  return file;
}

/** The package file in the app's temporary directory; each download overwrites it. */
export function apkDownloadFile(): Promise<PackageFile> {
  return apkInstaller().apkDownloadFile();
}

/** Hands the package to the system installer: true only when the host answered true, false for anything else or a failure. */
export async function installApk(filePath: string): Promise<boolean> {
  try {
    return (await apkInstaller().installApk(filePath)) === true;
  } catch {
    return false;
  }
}
