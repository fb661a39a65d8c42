import { AppLauncher } from "@capacitor/app-launcher";
import { isNativePlatform } from "./native";

/** Opens a link in another application (WhatsApp, the browser). */
export interface ExternalLinks {
  /** True when the link was handed on; false when it was refused or nothing opened it. Never rejects. */
  open(url: string): Promise<boolean>;
}

/** Only these schemes leave the app: the web over TLS and WhatsApp's own. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(["https:", "whatsapp:"]);

/** Whether `url` is a well-formed https: or whatsapp: address. */
export function isOpenableLink(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Android: an ACTION_VIEW intent through the app-launcher plugin. */
class CapacitorExternalLinks implements ExternalLinks {
  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

/**
 * A browser: a new tab without a handle back to this page. With "noopener"
 * `window.open` answers null even when the tab opened, so only a throw counts
 * as not opened.
 */
class BrowserExternalLinks implements ExternalLinks {
  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    try {
      window.open(url, "_blank", "noopener");
      return true;
    } catch {
      return false;
    }
  }
}

/** Records every link asked for, for tests; answers `result`. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  result: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.result instanceof Error) throw this.result;
    return this.result && isOpenableLink(url);
  }
}

let current: ExternalLinks | undefined;

/** The link opener of this process, made for the device on first use. */
export function externalLinks(): ExternalLinks {
  current ??= isNativePlatform() ? new CapacitorExternalLinks() : new BrowserExternalLinks();
  return current;
}

/** Puts another opener in place (tests); nothing goes back to the device's. */
export function setExternalLinks(links: ExternalLinks | undefined): void {
  current = links;
}
