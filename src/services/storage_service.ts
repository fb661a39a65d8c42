import { platform } from "../platform/platform";
import type { SecureStore } from "../platform/secure_store";

/** Keys that survive the sign-out wipe: the installation's, not the account's. */
export const KEPT_ON_SIGN_OUT: ReadonlySet<string> = new Set([
  "device_id",
  "intro_seen",
  "coach_lobby_wallet",
  "coach_wallet_intro",
  "coach_deposit_amount",
  "coach_deposit_verify",
  "coach_withdraw_amount",
  "coach_withdraw_destination",
]);

/** The keys that sign the player in: the wipe removes them before anything else. */
export const SESSION_KEYS: readonly string[] = ["token", "refreshToken", "userId", "username"];

/**
 * Stands in the store while a sign-out wipe runs, and stays when one of its
 * removals failed: the next start finishes the wipe before it restores any
 * session (see `wipeUnfinished`).
 */
export const WIPE_MARKER = "sign_out_wipe_pending";

/** The secure key-value store through which the session, hints, device id and lobby flags are kept. */
export abstract class StorageService {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  /**
   * Deletes every stored key but those kept on sign-out, one at a time: the
   * session's keys first, then the rest, each tried even when an earlier one
   * failed. Fails after trying them all when any removal failed; the wipe
   * then counts as unfinished until a later one completes.
   */
  abstract deleteAll(): Promise<void>;
  /** True when a sign-out wipe did not complete: the store may still hold the last account's keys. */
  abstract wipeUnfinished(): Promise<boolean>;
}

class _MobileStorageService extends StorageService {
  constructor(private readonly given?: SecureStore) {
    super();
  }

  /** Resolved on each use, so a store made at import time follows the platform in place. */
  private get store(): SecureStore {
    return this.given ?? platform().secureStore;
  }

  read(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.remove(key);
  }

  async deleteAll(): Promise<void> {
    const store = this.store;
    const failures: unknown[] = [];
    const remove = async (key: string) => {
      try {
        await store.remove(key);
      } catch (err) {
        failures.push(err);
      }
    };
    try {
      await store.set(WIPE_MARKER, "1");
    } catch (err) {
      // The removals are tried all the same.
      failures.push(err);
    }
    let keys: string[] | undefined;
    try {
      keys = await store.keys();
    } catch (err) {
      failures.push(err);
    }
    // Without the list the session's keys are removed all the same.
    for (const key of SESSION_KEYS) {
      if (keys === undefined || keys.includes(key)) await remove(key);
    }
    for (const key of keys ?? []) {
      if (!KEPT_ON_SIGN_OUT.has(key) && key !== WIPE_MARKER && !SESSION_KEYS.includes(key)) {
        await remove(key);
      }
    }
    if (failures.length > 0) {
      throw new Error(
        `The sign-out wipe did not finish (${failures.length} failed): ${failures.map(String).join("; ")}`,
      );
    }
    await store.remove(WIPE_MARKER);
  }

  async wipeUnfinished(): Promise<boolean> {
    return (await this.store.get(WIPE_MARKER)) !== null;
  }
}

/** A store over the device's secure storage; every instance reaches the same store. */
export function createStorageService(store?: SecureStore): StorageService {
  return new _MobileStorageService(store);
}
