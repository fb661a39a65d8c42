import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit, integration and component tests. A test file that needs a DOM
// says so with a `// @vitest-environment jsdom` line at its top.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    unstubEnvs: true,
    unstubGlobals: true,
    // The colour library's ES modules import without file extensions, which Node refuses.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
