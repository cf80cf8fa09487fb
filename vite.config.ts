import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { CONTENT_SECURITY_POLICY } from "./main/windows/contentSecurityPolicy.ts";

const pagesDir = resolve(import.meta.dirname, "pages");
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith(".html"))
    .map((f) => [f.replace(/\.html$/, ""), resolve(pagesDir, f)]),
);

// The model decompressor ships in three's package; the pages load it from draco/ on our origin.
const dracoDir = resolve(import.meta.dirname, "node_modules/three/examples/jsm/libs/draco/gltf");
const DRACO_FILES: Readonly<Record<string, string>> = {
  "draco_wasm_wrapper.js": "text/javascript",
  "draco_decoder.wasm": "application/wasm",
};

function dracoDecoder(): Plugin {
  return {
    name: "velmo-draco",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = /\/draco\/([^/?#]+)/.exec(req.url ?? "")?.[1];
        if (!name || !Object.hasOwn(DRACO_FILES, name)) return next();
        res.setHeader("Content-Type", DRACO_FILES[name]);
        res.end(readFileSync(resolve(dracoDir, name)));
      });
    },
    // Its default decoder addresses would make the build copy the package's decoders once more.
    transform(code, id) {
      if (id.replaceAll("\\", "/").endsWith("three/examples/jsm/loaders/DRACOLoader.js"))
        return code.replaceAll("import.meta.url", "self.location.href");
    },
    generateBundle() {
      for (const name of Object.keys(DRACO_FILES))
        this.emitFile({
          type: "asset",
          fileName: `draco/${name}`,
          source: readFileSync(resolve(dracoDir, name)),
        });
    },
  };
}

export default defineConfig({
  root: pagesDir,
  base: "./",
  publicDir: resolve(import.meta.dirname, "assets"),
  plugins: [
    react(),
    dracoDecoder(),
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
