// Runs the benchmarks: every bench/<name>.ts (or those named on the command line), each printing
// its own figures. BENCH_SHORT=1 asks for a short run.
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { root, runTs } from "./tsRunner.mjs";

const wanted = process.argv.slice(2);
const names = readdirSync(resolve(root, "bench"))
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".d.ts"))
  .map((f) => f.replace(/\.ts$/, ""))
  .filter((n) => wanted.length === 0 || wanted.includes(n))
  .sort();
let failed = 0;
for (const name of names) {
  console.log(`\n== ${name}`);
  const [status] = await runTs([resolve(root, "bench", `${name}.ts`)]);
  if (status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
