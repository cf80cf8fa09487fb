// Runs one TypeScript tool. Usage: node tools/run-ts.mjs <file.ts> [args...]
import { runTs } from "./tsRunner.mjs";

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error("usage: node tools/run-ts.mjs <file.ts> [args...]");
  process.exit(2);
}
const [status] = await runTs([entry], args);
process.exit(status);
