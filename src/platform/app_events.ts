import { App } from "@capacitor/app";
import { isNativePlatform } from "./native";

/**
 * The app's lifecycle as the device reports it: the system Back button and
 * the return to the foreground. In a browser only the resume (page shown
 * again) exists; the browser's own Back is handled by the history layer.
 */
export interface AppEvents {
  /** Returns the function that stops listening. */
  onBackButton(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  exitApp(): void;
}

class CapacitorAppEvents implements AppEvents {
  onBackButton(listener: () => void): () => void {
    const handle = App.addListener("backButton", () => listener());
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }
  onResume(listener: () => void): () => void {
    const handle = App.addListener("resume", () => listener());
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }
  exitApp(): void {
    App.exitApp().catch(() => {});
  }
}

class WebAppEvents implements AppEvents {
  onBackButton(): () => void {
    return () => {};
  }
  onResume(listener: () => void): () => void {
    if (typeof document === "undefined") return () => {};
    const onVisible = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }
  exitApp(): void {}
}

export function createDeviceAppEvents(): AppEvents {
  return isNativePlatform() ? new CapacitorAppEvents() : new WebAppEvents();
}
