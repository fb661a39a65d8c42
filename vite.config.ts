import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { bundleBudget, FIRST_SCREEN_BUDGET_KB } from "./scripts/bundle_budget.ts";
import { compileHints } from "./scripts/compile_hints.ts";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy.ts";
import { earlyTranslationPlugin } from "./scripts/early_translation.ts";
import { RELEASE_MODE, releaseSettingsCheck } from "./scripts/release_settings.ts";
import pkg from "./package.json" with { type: "json" };

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    compileHints(),
    bundleBudget(),
    earlyTranslationPlugin(),
    contentSecurityPolicyPlugin(),
    releaseSettingsCheck(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // A release ships no source maps; the other builds keep them for debugging.
  build: {
    outDir: "dist",
    sourcemap: mode !== RELEASE_MODE,
    // The size that counts is the first screen's gzipped JavaScript, which
    // bundleBudget prints against its budget. Vite's note measures a chunk
    // before gzip, which minified code shrinks to about a third, so the note
    // is set to fire only well past that budget, never before it.
    chunkSizeWarningLimit: FIRST_SCREEN_BUDGET_KB * 5,
    // React and react-dom in a chunk of their own: the browser compiles each
    // script on a thread of its own as it streams in, so the first screen's
    // code is ready to run sooner in several chunks than in one.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "react", test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
}));
