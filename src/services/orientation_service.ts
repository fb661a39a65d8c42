import {
  createDeviceOrientationLock,
  type OrientationLock,
  type ScreenLock,
} from "../platform/orientation";

/** How long portrait waits after the last landscape lock is released. */
const RELEASE_DELAY_MS = 400;

/**
 * The app's orientation: portrait, with landscape while at least one poker
 * table route holds a landscape lock. Callers do not wait for these, and none
 * of them rejects.
 */
export class OrientationService {
  /** Landscape locks held now. */
  static _landscapeLocks = 0;
  private static _device: OrientationLock | undefined;

  private constructor() {}

  private static _set(lock: ScreenLock): Promise<void> {
    OrientationService._device ??= createDeviceOrientationLock();
    return OrientationService._device.set(lock);
  }

  static async lockPortrait(): Promise<void> {
    await OrientationService._set("portrait");
  }

  static async lockLandscape(): Promise<void> {
    OrientationService._landscapeLocks++;
    await OrientationService._set("landscape");
  }

  /** Gives one lock back; portrait returns when none is held 400 ms later. */
  static async releaseLandscape(): Promise<void> {
    if (OrientationService._landscapeLocks > 0) OrientationService._landscapeLocks--;
    await new Promise<void>((resolve) => setTimeout(resolve, RELEASE_DELAY_MS));
    if (OrientationService._landscapeLocks === 0) await OrientationService.lockPortrait();
  }

  /** Portrait at once; the landscape locks held stay counted. */
  static async unlock(): Promise<void> {
    await OrientationService.lockPortrait();
  }

  /** Tests: no locks held, and `device` receives every lock. */
  static resetForTests(device: OrientationLock): void {
    OrientationService._landscapeLocks = 0;
    OrientationService._device = device;
  }
}
