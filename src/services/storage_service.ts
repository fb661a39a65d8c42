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

/** The secure key-value store through which the session, hints, device id and lobby flags are kept. */
export abstract class StorageService {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  /** Deletes every stored key but those kept on sign-out, one at a time. */
  abstract deleteAll(): Promise<void>;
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
    const keys = await this.store.keys();
    for (const key of keys) {
      if (!KEPT_ON_SIGN_OUT.has(key)) await this.store.remove(key);
    }
  }
}

/** A store over the device's secure storage; every instance reaches the same store. */
export function createStorageService(store?: SecureStore): StorageService {
  return new _MobileStorageService(store);
}
