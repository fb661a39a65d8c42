import { defineConfig } from "vitest/config";

// Browser tests: the built app (see e2e/global_setup.ts) in Chromium against
// the fake service. Files run one after another; each drives a real browser.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
