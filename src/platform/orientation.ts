import { ScreenOrientation as CapacitorScreenOrientation } from "@capacitor/screen-orientation";
import { isNativePlatform } from "./native";

/** The two ways the app holds the screen. */
export type ScreenLock = "portrait" | "landscape";

/** Holds the screen in one orientation. */
export interface OrientationLock {
  /** Prefers `lock`'s orientations (both ways up). Never rejects. */
  set(lock: ScreenLock): Promise<void>;
}

/** Android: the screen-orientation plugin sets the activity's orientation. */
class CapacitorOrientationLock implements OrientationLock {
  async set(lock: ScreenLock): Promise<void> {
    try {
      await CapacitorScreenOrientation.lock({ orientation: lock });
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
