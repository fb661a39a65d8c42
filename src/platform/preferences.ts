import { Preferences } from "@capacitor/preferences";
import { isNativePlatform } from "./native";
import { WEB_PREFERENCE_PREFIX } from "./preference_prefix";

/** The plain preference store: language, mute switch, pending referral code. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The stored value at once, for a store that can read without waiting;
   * absent where every read is asynchronous (the device's own storage).
   */
  peek?(key: string): string | null;
}

/** Android: Capacitor's Preferences, in the app's native storage. */
class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * A browser: the page's localStorage, read directly under the keys the
 * plugin's own browser part uses ("CapacitorStorage." and the key), so that
 * start-up need not fetch that part before it can read the language.
 */
export class WebPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = WEB_PREFERENCE_PREFIX,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.peek(key);
  }
  peek(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

export function createDevicePreferenceStore(): PreferenceStore {
  if (!isNativePlatform() && typeof localStorage !== "undefined") {
    return new WebPreferenceStore(localStorage);
  }
  return new CapacitorPreferenceStore();
}
