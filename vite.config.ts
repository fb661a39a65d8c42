import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { bundleBudget } from "./scripts/bundle_budget";

export default defineConfig({
  plugins: [react(), bundleBudget()],
  build: { outDir: "dist", sourcemap: true },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
