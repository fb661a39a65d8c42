import type { CapacitorConfig } from "@capacitor/cli";

// Read by the Capacitor command-line tool when the Android project is synced
// (scripts/android_sync.ts, through scripts/cap.mjs).
//
// The WebView can be inspected only when a developer's sync asks for it with
// KORVANE_WEBVIEW_DEBUG=1, and never from a release sync (KORVANE_RELEASE=1).
const webViewDebugging =
  process.env.KORVANE_WEBVIEW_DEBUG === "1" && process.env.KORVANE_RELEASE !== "1";

const config: CapacitorConfig = {
  appId: "app.korvane.client",
  appName: "Korvane",
  webDir: "dist",
  server: {
    // The app's own files come from https://localhost; nothing is loaded over http.
    androidScheme: "https",
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webViewDebugging,
    // The bridge logs its calls (stored values among them) only in a debuggable build.
    loggingBehavior: "debug",
  },
};

export default config;
