// Runs the benchmarks: every bench/<name>.ts (or those named on the command line) is bundled with
// esbuild and run with node; each prints its own figures. BENCH_SHORT=1 asks for a short run.
import { build } from "esbuild";
import { readdirSync, mkdtempSync, mkdirSync, rmSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { resolve, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const wanted = process.argv.slice(2);
const names = readdirSync(resolve(root, "bench"))
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".d.ts"))
  .map((f) => f.replace(/\.ts$/, ""))
  .filter((n) => wanted.length === 0 || wanted.includes(n))
  .sort();
// Inside the repository, so the bundles' bare imports resolve from its node_modules (ESM ignores NODE_PATH).
mkdirSync(resolve(root, "node_modules/.cache"), { recursive: true });
const out = mkdtempSync(join(resolve(root, "node_modules/.cache"), "velmo-bench-"));
let failed = 0;
try {
  for (const name of names) {
    const file = join(out, `${name}.mjs`);
    await build({
      entryPoints: [resolve(root, "bench", `${name}.ts`)],
      outfile: file,
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      packages: "external",
      logLevel: "warning",
      banner: { js: "import { createRequire as __cr } from 'module'; const require = __cr(import.meta.url);" },
    });
    console.log(`\n== ${name}`);
    const r = spawnSync(process.execPath, [file], { cwd: root, stdio: "inherit" });
    if (r.status !== 0) failed++;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
