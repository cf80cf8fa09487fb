// Builds the main process, the bridge script and the pages into dist/.
import { build as esbuild } from "esbuild";
import { build as viteBuild } from "vite";
import { mkdirSync, writeFileSync, readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { resolve, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const pkg = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8"));
const release = process.env.VELMO_RELEASE === "1";

function gitCommit() {
  try {
    return execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root, stdio: ["ignore", "pipe", "ignore"] })
      .toString()
      .trim();
  } catch {
    return "unknown";
  }
}

const buildMeta = {
  version: pkg.version,
  commit: gitCommit(),
  builtAt: new Date().toISOString(),
  channel: release ? "production" : "development",
};

mkdirSync(resolve(root, "dist/main"), { recursive: true });
await esbuild({
  entryPoints: { index: resolve(root, "main/index.ts") },
  outdir: resolve(root, "dist/main"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  define: { __VELMO_BUILD__: JSON.stringify(buildMeta) },
  logLevel: "warning",
});
writeFileSync(resolve(root, "dist/main/build-info.json"), JSON.stringify(buildMeta, null, 2));

await esbuild({
  entryPoints: { bridge: resolve(root, "bridge/bridgeScript.ts") },
  outdir: resolve(root, "dist/bridge"),
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "chrome120",
  logLevel: "warning",
});

await viteBuild({ configFile: resolve(root, "vite.config.ts") });
console.log("[build] done");
