// Runs one TypeScript tool: bundles it with esbuild (packages stay external) and runs it with node.
// Usage: node tools/run-ts.mjs <file.ts> [args...]
import { build } from "esbuild";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { resolve, dirname, join, basename } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error("usage: node tools/run-ts.mjs <file.ts> [args...]");
  process.exit(2);
}
// Bundled inside the repository so that bare imports resolve from node_modules.
const cache = resolve(root, "node_modules/.cache");
mkdirSync(cache, { recursive: true });
const out = mkdtempSync(join(cache, "run-ts-"));
let status = 1;
try {
  const file = join(out, basename(entry).replace(/\.tsx?$/, ".mjs"));
  await build({
    entryPoints: [resolve(entry)],
    outfile: file,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "warning",
    banner: { js: "import { createRequire as __cr } from 'module'; const require = __cr(import.meta.url);" },
  });
  const r = spawnSync(process.execPath, [file, ...args], { cwd: root, stdio: "inherit", env: { ...process.env, NODE_PATH: resolve(root, "node_modules") } });
  status = r.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
