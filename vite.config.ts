import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { bundleBudget } from "./scripts/bundle_budget";
import pkg from "./package.json" with { type: "json" };

export default defineConfig({
  plugins: [react(), bundleBudget()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: "dist", sourcemap: true },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
