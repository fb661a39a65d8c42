import { isNativePlatform } from "./native";

/** A key-value store for secrets: the session tokens, the device id, the hint flags. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key this store holds. */
  keys(): Promise<string[]>;
}

/**
 * Android: the Keystore-backed secure-storage plugin. Its `get` JSON-parses
 * what it finds, so only the plain `getItem` / `setItem` pair is used.
 */
class NativeSecureStore implements SecureStore {
  private plugin = import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
  async keys(): Promise<string[]> {
    return (await this.plugin).keys();
  }
}

/**
 * Browser fallback. A web page has no secure hardware: values live in the
 * origin's localStorage under our own prefix, which is the most a page can do.
 * Only keys under the prefix belong to this store (the preference store shares
 * localStorage and must not be touched by a wipe).
 */
export class WebSecureStore implements SecureStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = "korvane.secure.",
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}

/** Used where neither the device nor a browser storage exists. */
class UnavailableSecureStore implements SecureStore {
  private fail(): never {
    throw new Error("Secure storage is unavailable");
  }
  async get(): Promise<string | null> {
    this.fail();
  }
  async set(): Promise<void> {
    this.fail();
  }
  async remove(): Promise<void> {
    this.fail();
  }
  async keys(): Promise<string[]> {
    this.fail();
  }
}

export function createDeviceSecureStore(): SecureStore {
  if (isNativePlatform()) return new NativeSecureStore();
  if (typeof localStorage !== "undefined") return new WebSecureStore(localStorage);
  return new UnavailableSecureStore();
}
