import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readdirSync } from "node:fs";
import { resolve } from "node:path";

const pagesDir = resolve(import.meta.dirname, "pages");
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith(".html"))
    .map((f) => [f.replace(/\.html$/, ""), resolve(pagesDir, f)]),
);

export default defineConfig({
  root: pagesDir,
  base: "./",
  publicDir: resolve(import.meta.dirname, "assets"),
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, "dist/pages"),
    emptyOutDir: true,
    rollupOptions: { input },
    sourcemap: false,
  },
  logLevel: "warn",
});
