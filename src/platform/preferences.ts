import { Preferences } from "@capacitor/preferences";

/** The plain preference store: language, mute switch, pending referral code. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor's Preferences: native storage on Android, localStorage in a browser. */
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

export function createDevicePreferenceStore(): PreferenceStore {
  return new CapacitorPreferenceStore();
}
