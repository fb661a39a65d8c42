import { Clipboard } from "@capacitor/clipboard";
import { isNativePlatform } from "./native";

/** The system clipboard, for copying a text the player pastes elsewhere. */
export interface ClipboardWriter {
  /** Resolves once the text is on the clipboard; rejects when it cannot be written. */
  writeText(text: string): Promise<void>;
}

class CapacitorClipboard implements ClipboardWriter {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

/** A browser's asynchronous clipboard, which needs a secure page. */
class BrowserClipboard implements ClipboardWriter {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.clipboard) {
      throw new Error("Copying is unavailable in this browser");
    }
    await navigator.clipboard.writeText(text);
  }
}

/** Keeps every text written, for tests; `failure` makes each write reject with it. */
export class FakeClipboard implements ClipboardWriter {
  readonly written: string[] = [];
  failure: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}

let current: ClipboardWriter | undefined;

/** The clipboard of this process, made for the device on first use. */
export function clipboard(): ClipboardWriter {
  current ??= isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard();
  return current;
}

/** Puts another clipboard in place (tests); undefined goes back to the device's. */
export function setClipboard(writer: ClipboardWriter | undefined): void {
  current = writer;
}
