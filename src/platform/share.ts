import { Share } from "@capacitor/share";
import { isNativePlatform } from "./native";

/** The system share sheet. Resolves when the sheet closes; rejects when it cannot open or is cancelled. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }
}

/** A browser's own share sheet, where it has one. */
class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") {
      throw new Error("Sharing is unavailable in this browser");
    }
    await navigator.share({ text });
  }
}

let current: ShareSheet | undefined;

export function shareSheet(): ShareSheet {
  current ??= isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
  return current;
}

/** Puts another share sheet in place (tests). */
export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}
