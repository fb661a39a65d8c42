import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { bundleBudget } from "./scripts/bundle_budget";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy";
import { RELEASE_MODE, releaseSettingsCheck } from "./scripts/release_settings";
import pkg from "./package.json" with { type: "json" };

export default defineConfig(({ mode }) => ({
  plugins: [react(), bundleBudget(), contentSecurityPolicyPlugin(), releaseSettingsCheck()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // A release ships no source maps; the other builds keep them for debugging.
  build: { outDir: "dist", sourcemap: mode !== RELEASE_MODE },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
}));
