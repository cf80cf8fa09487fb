import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { CONTENT_SECURITY_POLICY } from "./main/contentSecurityPolicy.ts";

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
  plugins: [
    react(),
    {
      // Every page carries the one shared policy; pages name it by a placeholder.
      name: "velmo-csp",
      transformIndexHtml: (html: string) => html.replaceAll("__VELMO_CSP__", CONTENT_SECURITY_POLICY),
    },
  ],
  build: {
    outDir: resolve(import.meta.dirname, "dist/pages"),
    emptyOutDir: true,
    rollupOptions: { input },
    sourcemap: false,
  },
  logLevel: "warn",
});
