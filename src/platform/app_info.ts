import { App } from "@capacitor/app";
import { isNativePlatform } from "./native";

/** The version text of the installed app ("1.4.2"), as the build or the package names it. */
export interface AppInfo {
  /** Rejects when the version cannot be told. */
  version(): Promise<string>;
}

// The package's version, written into the bundle by the build; absent when no build wrote it.
declare const __APP_VERSION__: string | undefined;

/** Android: the installed package's own version name. */
class CapacitorAppInfo implements AppInfo {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

/** A browser: the version of the package this bundle was built from. */
class BuildAppInfo implements AppInfo {
  async version(): Promise<string> {
    const version = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "";
    if (version === "") throw new Error("App version unknown");
    return version;
  }
}

let current: AppInfo | undefined;

/** The app information of this process, made for the device on first use. */
export function appInfo(): AppInfo {
  current ??= isNativePlatform() ? new CapacitorAppInfo() : new BuildAppInfo();
  return current;
}

/** Puts another source in place (tests); nothing goes back to the device's. */
export function setAppInfo(info: AppInfo | undefined): void {
  current = info;
}
