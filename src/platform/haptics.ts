import { Haptics as HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import { isNativePlatform } from "./native";

/** Short taps of the device's vibration motor, felt on the table's buttons. Never fail. */
export interface Haptics {
  light(): void;
  medium(): void;
}

/** The haptics plugin: the device's own impact feedback on Android. */
class CapacitorHaptics implements Haptics {
  light(): void {
    this.impact(ImpactStyle.Light);
  }
  medium(): void {
    this.impact(ImpactStyle.Medium);
  }
  private impact(style: ImpactStyle): void {
    try {
      HapticsPlugin.impact({ style }).catch(() => {});
    } catch {
      // No feedback is no loss.
    }
  }
}

/**
 * A browser's vibration, where it has one (most phones' browsers do, desktop
 * ones and iOS do not): a pulse of a few milliseconds stands for an impact.
 */
class WebHaptics implements Haptics {
  light(): void {
    WebHaptics.vibrate(10);
  }
  medium(): void {
    WebHaptics.vibrate(20);
  }
  private static vibrate(ms: number): void {
    try {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
        navigator.vibrate(ms);
      }
    } catch {
      // Refused (no user gesture yet, or a policy): nothing to feel.
    }
  }
}

/** Records every tap, for tests. */
export class FakeHaptics implements Haptics {
  readonly calls: ("light" | "medium")[] = [];
  light(): void {
    this.calls.push("light");
  }
  medium(): void {
    this.calls.push("medium");
  }
}

let current: Haptics | undefined;

/** The haptics of this process, made from the device on first use. */
export function haptics(): Haptics {
  current ??= isNativePlatform() ? new CapacitorHaptics() : new WebHaptics();
  return current;
}

/** Puts other haptics in place (tests); none goes back to the device's on next use. */
export function setHaptics(next: Haptics | undefined): void {
  current = next;
}
