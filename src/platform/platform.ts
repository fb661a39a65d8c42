import { createDevicePreferenceStore, type PreferenceStore } from "./preferences";
import { createDeviceSecureRandom, type SecureRandom } from "./secure_random";
import { createDeviceSecureStore, type SecureStore } from "./secure_store";

/** The device capabilities the app uses, each behind its own interface. */
export interface Platform {
  secureStore: SecureStore;
  preferences: PreferenceStore;
  random: SecureRandom;
}

let current: Platform | undefined;

/** The platform of this process, made from the device on first use. */
export function platform(): Platform {
  current ??= {
    secureStore: createDeviceSecureStore(),
    preferences: createDevicePreferenceStore(),
    random: createDeviceSecureRandom(),
  };
  return current;
}

/** Puts other implementations in place (tests). Missing ones keep the device's. */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...platform(), ...overrides };
}
