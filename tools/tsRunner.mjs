// Bundles a TypeScript entry with esbuild (packages stay external) inside node_modules/.cache, so
// its bare imports resolve from the project's packages, and runs it with node. Tests and benchmarks
// share its two bundling helpers.
import { build } from "esbuild";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { resolve, dirname, join, basename } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Pictures that window code imports come in as data addresses, as small files of the page build do. */
const ASSET_LOADERS = { ".png": "dataurl" };

/**
 * Bundles a TypeScript entry into one ES module for node 20, as the build does for the main
 * process; its packages stay imports, so the output must sit where they resolve.
 */
export async function bundleForNode(entry, outfile, extra = {}) {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "warning",
    loader: ASSET_LOADERS,
    ...extra,
  });
}

/**
 * Bundles page code given as source (imports resolve from `resolveDir`) into one classic script;
 * `extra` adds esbuild options (the page test kit's React entries pass their loader and JSX mode).
 */
export async function bundleForPage(contents, resolveDir, extra = {}) {
  const { loader = "ts", ...rest } = extra;
  const result = await build({
    stdin: { contents, resolveDir, loader },
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    logLevel: "warning",
    loader: ASSET_LOADERS,
    ...rest,
  });
  return result.outputFiles[0].text;
}

/** Runs each entry in turn with its arguments; answers the exit status of each. */
export async function runTs(entries, args = []) {
  const cache = resolve(root, "node_modules/.cache");
  mkdirSync(cache, { recursive: true });
  const out = mkdtempSync(join(cache, "velmo-ts-"));
  const statuses = [];
  try {
    for (const entry of entries) {
      const file = join(out, basename(entry).replace(/\.tsx?$/, ".mjs"));
      await bundleForNode(resolve(entry), file, {
        banner: {
          js: "import { createRequire as __cr } from 'module'; const require = __cr(import.meta.url);",
        },
      });
      const r = spawnSync(process.execPath, [file, ...args], { cwd: root, stdio: "inherit" });
      statuses.push(r.status ?? 1);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  return statuses;
}
