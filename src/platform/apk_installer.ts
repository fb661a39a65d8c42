import { registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./native";

/** Where a downloaded package is written, and how it is handed to the system installer. */
export interface ApkInstaller {
  /** The package file "/poker_update.apk" in the app's temporary directory. */
  apkDownloadFile(): Promise<PackageFile>;
  /** Asks the host to start the system installer; true only when the host answered true. Never rejects. */
  installApk(filePath: string): Promise<boolean>;
}

export interface PackageFile {
  /** The file's path on the device, as the host's installer takes it. */
  readonly path: string;
  /** Opens the file for writing, replacing any earlier content. */
  openWrite(): Promise<PackageFileWriter>;
}

export interface PackageFileWriter {
  append(bytes: Uint8Array): Promise<void>;
  /** Writes what is still buffered and closes the file. */
  close(): Promise<void>;
}

export const APK_FILE_NAME = "poker_update.apk";

/**
 * The Android host's install channel "tessaral/install" as a Capacitor
 * plugin. Its one method "installApk" takes {"filePath": path} and resolves
 * {"value": true} once the system installer has been started for the file.
 */
export interface TessaralInstallPlugin {
  installApk(options: { filePath: string }): Promise<{ value?: unknown }>;
}

export const INSTALL_PLUGIN_NAME = "TessaralInstall";

/**
 * The calls of the official Filesystem plugin that the package file needs,
 * reached by the plugin's registered name. Binary data travels as base64.
 */
interface FilesystemBridge {
  writeFile(options: { path: string; data: string; directory: string }): Promise<unknown>;
  appendFile(options: { path: string; data: string; directory: string }): Promise<void>;
  getUri(options: { path: string; directory: string }): Promise<{ uri: string }>;
}

/** The Filesystem plugin's name for the app's cache directory (the temporary directory). */
const CACHE_DIRECTORY = "CACHE";

/** Bytes gathered before one write crosses the bridge, so a large package is not sent in thousands of calls. */
const WRITE_BATCH_BYTES = 512 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A "file:" address turned into the plain path the installer takes, without a trailing slash. */
export function pathOfFileUri(uri: string): string {
  const path = uri.startsWith("file:") ? decodeURIComponent(new URL(uri).pathname) : uri;
  return path.replace(/\/+$/, "");
}

class FilesystemPackageWriter implements PackageFileWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private closed = false;

  constructor(
    private readonly fs: FilesystemBridge,
    private readonly name: string,
  ) {}

  async append(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error("The package file is closed");
    this.pending.push(bytes.slice());
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= WRITE_BATCH_BYTES) await this.flush();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pendingBytes === 0) return;
    const joined = new Uint8Array(this.pendingBytes);
    let at = 0;
    for (const part of this.pending) {
      joined.set(part, at);
      at += part.length;
    }
    this.pending = [];
    this.pendingBytes = 0;
    await this.fs.appendFile({
      path: this.name,
      data: toBase64(joined),
      directory: CACHE_DIRECTORY,
    });
  }
}

/** Android: the file in the app's cache directory, handed to the host's install channel. */
class CapacitorApkInstaller implements ApkInstaller {
  private readonly fs = registerPlugin<FilesystemBridge>("Filesystem");
  private readonly host = registerPlugin<TessaralInstallPlugin>(INSTALL_PLUGIN_NAME);

  async apkDownloadFile(): Promise<PackageFile> {
    const fs = this.fs;
    const dir = await fs.getUri({ path: "", directory: CACHE_DIRECTORY });
    return {
      path: pathOfFileUri(dir.uri) + "/" + APK_FILE_NAME,
      async openWrite() {
        // An empty write replaces what an earlier download left.
        await fs.writeFile({ path: APK_FILE_NAME, data: "", directory: CACHE_DIRECTORY });
        return new FilesystemPackageWriter(fs, APK_FILE_NAME);
      },
    };
  }

  async installApk(filePath: string): Promise<boolean> {
    try {
      return (await this.host.installApk({ filePath })).value === true;
    } catch {
      return false;
    }
  }
}

/**
 * A browser has no app directory to keep a package in and no installer to
 * hand it to: the bytes are read (so the download and its progress are real)
 * and dropped, and the install answers false, so the caller opens the
 * address in a new tab instead.
 */
class WebApkInstaller implements ApkInstaller {
  async apkDownloadFile(): Promise<PackageFile> {
    return {
      path: "/" + APK_FILE_NAME,
      async openWrite() {
        return { append: async () => {}, close: async () => {} };
      },
    };
  }

  async installApk(): Promise<boolean> {
    return false;
  }
}

/** Keeps every written byte in memory and answers the install as told (tests). */
export class MemoryApkInstaller implements ApkInstaller {
  /** The file's content after the last close; undefined before. */
  written: Uint8Array | undefined;
  readonly installs: string[] = [];
  opens = 0;
  closes = 0;
  install: boolean | Error = true;
  /** Makes the file's opening fail with this error. */
  fileError: Error | undefined;
  path = "/cache/" + APK_FILE_NAME;

  async apkDownloadFile(): Promise<PackageFile> {
    return { path: this.path, openWrite: () => this.openWrite() };
  }

  private async openWrite(): Promise<PackageFileWriter> {
    if (this.fileError) throw this.fileError;
    this.opens += 1;
    const parts: Uint8Array[] = [];
    return {
      append: async (bytes: Uint8Array) => {
        parts.push(bytes.slice());
      },
      close: async () => {
        this.closes += 1;
        const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        this.written = all;
      },
    };
  }

  async installApk(filePath: string): Promise<boolean> {
    this.installs.push(filePath);
    if (this.install instanceof Error) throw this.install;
    return this.install;
  }
}

let current: ApkInstaller | undefined;

/** The package installer of this process, made for the device on first use. */
export function apkInstaller(): ApkInstaller {
  current ??= isNativePlatform() ? new CapacitorApkInstaller() : new WebApkInstaller();
  return current;
}

/** Puts another installer in place (tests); nothing goes back to the device's. */
export function setApkInstaller(installer: ApkInstaller | undefined): void {
  current = installer;
}
