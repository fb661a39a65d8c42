import { registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./native";

/** The two ways the app holds the screen. */
export type ScreenLock = "portrait" | "landscape";

/** Holds the screen in one orientation. */
export interface OrientationLock {
  /** Prefers `lock`'s orientations (both ways up). Never rejects. */
  set(lock: ScreenLock): Promise<void>;
}

/**
 * The Android host's orientation plugin: "lock" takes {"orientation":
 * "portrait" | "landscape"} and holds the activity in that orientation
 * either way up, following the sensor between the two.
 */
export interface TessaralOrientationPlugin {
  lock(options: { orientation: ScreenLock }): Promise<void>;
}

export const ORIENTATION_PLUGIN_NAME = "TessaralOrientation";

/** Android: the host's plugin sets the activity's orientation. */
class CapacitorOrientationLock implements OrientationLock {
  private readonly plugin = registerPlugin<TessaralOrientationPlugin>(ORIENTATION_PLUGIN_NAME);

  async set(lock: ScreenLock): Promise<void> {
    try {
      await this.plugin.lock({ orientation: lock });
    } catch {
      // The app works in either orientation.
    }
  }
}

/**
 * A browser: `screen.orientation.lock`, which a page that is not full-screen
 * is refused, so a refusal is swallowed and the tab keeps turning with the
 * device.
 */
class WebOrientationLock implements OrientationLock {
  async set(lock: ScreenLock): Promise<void> {
    try {
      const orientation = globalThis.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      await orientation?.lock?.(lock);
    } catch {
      // Not available here.
    }
  }
}

export function createDeviceOrientationLock(): OrientationLock {
  return isNativePlatform() ? new CapacitorOrientationLock() : new WebOrientationLock();
}

/** Records every lock, for tests. */
export class FakeOrientationLock implements OrientationLock {
  readonly calls: ScreenLock[] = [];

  get current(): ScreenLock | undefined {
    return this.calls.at(-1);
  }

  async set(lock: ScreenLock): Promise<void> {
    this.calls.push(lock);
  }
}
