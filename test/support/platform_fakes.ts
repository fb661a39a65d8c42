/*
 * Replaces the device's secure store, preferences and random source with in-memory objects.
 * `installFakePlatform` builds one of each, registers them through `setPlatform` and returns the
 * same objects, so a test can inspect what was stored, queue random bytes or switch on failures.
 * Each install starts with new instances, so no stored data carries over.
 */
import { setPlatform } from "../../src/platform/platform";
import type { PreferenceStore } from "../../src/platform/preferences";
import type { SecureRandom } from "../../src/platform/secure_random";
import type { SecureStore } from "../../src/platform/secure_store";

/** An in-memory secure store; `failing` makes every call reject. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failing = false;
  /** Every write and removal, in order. */
  readonly writes: { op: "set" | "remove"; key: string; value?: string }[] = [];

  /**
   * Runs first in each method, so a failing `set` or `remove` leaves both `data` and `writes`
   * untouched; the callers are async, which turns the throw into a rejection.
   */
  private check(): void {
    if (this.failing) throw new Error("secure store unavailable");
  }
  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.writes.push({ op: "set", key, value });
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.writes.push({ op: "remove", key });
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    this.check();
    return [...this.data.keys()];
  }
}

export class MemoryPreferences implements PreferenceStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Hands out the queued byte lists in order, then zeros. */
export class ScriptedRandom implements SecureRandom {
  readonly queue: number[][] = [];
  bytes(count: number): Uint8Array {
    // Each call uses up one whole list: bytes beyond `count` are dropped, and a short list is
    // padded with zeros. A queued [1, 2, 3] gives 1, 2 for a count of 2 and 1, 2, 3, 0 for 4.
    const next = this.queue.shift() ?? [];
    const out = new Uint8Array(count);
    next.slice(0, count).forEach((b, i) => (out[i] = b));
    return out;
  }
}

export interface FakePlatform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  random: ScriptedRandom;
}

/** Puts fresh in-memory device capabilities in place and returns them. */
export function installFakePlatform(): FakePlatform {
  const fake = {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    random: new ScriptedRandom(),
  };
  setPlatform(fake);
  return fake;
}
