import { ScreenOrientation } from "@capacitor/screen-orientation";

/** The two ways the app holds the screen. */
export type ScreenLock = "portrait" | "landscape";

/** Holds the screen in one orientation. */
export interface OrientationLock {
  /** Prefers `lock`'s orientations (both ways up). Never rejects. */
  set(lock: ScreenLock): Promise<void>;
}

/**
 * The screen-orientation plugin. On Android it sets the activity's
 * orientation; in a browser it calls `screen.orientation.lock`, which a page
 * that is not full-screen is refused, so a refusal is swallowed: the tab
 * simply keeps turning with the device.
 */
class CapacitorOrientationLock implements OrientationLock {
  async set(lock: ScreenLock): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: lock });
    } catch {
      // Not available here (a browser tab); the app works in either orientation.
    }
  }
}

export function createDeviceOrientationLock(): OrientationLock {
  return new CapacitorOrientationLock();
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
