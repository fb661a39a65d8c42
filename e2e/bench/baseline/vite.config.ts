import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The start bench's baseline page (e2e/bench/start_bench.ts), built apart
// from the app with the same Vite and served under /baseline/ beside it.
export default defineConfig({
  root: import.meta.dirname,
  base: "/baseline/",
  publicDir: false,
  plugins: [react()],
  logLevel: "warn",
});
