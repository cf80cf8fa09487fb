// computeTable over tables of 50 to 400 formula cells (half row formulas, half growing SUM ranges).
// Target: at most 30 ms median at 200 formula cells. The notes modules are bundled here with their
// packages, since the runner leaves packages to an import that cannot see node_modules.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type * as TableEval from "../src/notes/blocks/tableEval";
import type { DataTableState } from "../src/notes/blocks/model";
import { bundleForNode } from "../tools/tsRunner.mjs";
import { median } from "./lib/targets";

const root = process.cwd();
const short = process.env.BENCH_SHORT === "1";

function table(formulaCells: number): DataTableState {
  const rows = formulaCells / 2;
  const fmt = { kind: "number" as const, decimals: 0, thousands: false };
  const columns = ["A", "B", "C", "D"].map((name) => ({
    id: `c${name}`,
    name,
    type: "number" as const,
    format: fmt,
  }));
  return {
    id: "tbl_bench",
    type: "dataTable",
    columns,
    rows: Array.from({ length: rows }, (_, i) => ({
      id: `r${i}`,
      cells: {
        cA: { input: String(i + 1) },
        cB: { input: String((i * 7) % 13) },
        cC: { input: `=A${i + 1}*B${i + 1}+1` },
        cD: { input: `=SUM(C1:C${i + 1})` },
      },
    })),
  };
}

const dir = mkdtempSync(join(tmpdir(), "velmo-notes-table-"));
try {
  const file = join(dir, "tableEval.mjs");
  await bundleForNode(resolve(root, "src/notes/blocks/tableEval.ts"), file, { packages: "bundle" });
  const { computeTable } = (await import(pathToFileURL(file).href)) as typeof TableEval;
  const runs = short ? 5 : 30;
  for (const n of [50, 200, 400]) {
    const t = table(n);
    computeTable(t); // warm-up
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      computeTable(t);
      times.push(performance.now() - t0);
    }
    console.log(
      `computeTable ${n} formula cells (${n * 8} evaluations): median ${median(times).toFixed(2)} ms over ${runs} runs${n === 200 ? " (target ≤ 30 ms)" : ""}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
