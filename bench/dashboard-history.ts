// A past day of the history tab at its fullest: 17,280 stretches of 5 s (a whole day of ticks).
// The day's load as the page sees it (the store's query, the rows through the channel's JSON,
// the snapshot build) plus the render of its breakdown, median of the runs.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { closeStorage, daySegments, initStorage, nextLocalMidnight } from "../main/storage";
import { DayBreakdown } from "../src/dashboard/screens/CronologieScreen";
import { localMidnight } from "../shared/localDay";
import { buildDaySnapshot } from "../src/dashboard/data/dashboardData";
import type { ActivityRow } from "../src/dashboard/types";
import { seedStretches } from "./lib/seedActivity";
import { againstTarget, median } from "./lib/targets";

const ROWS = 17_280;
const RUNS = process.env.BENCH_SHORT === "1" ? 5 : 15;
const TARGET_MS = 150;

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-history-"));
const now = Date.now();
const day = localMidnight(now - 3 * 86_400_000);
try {
  initStorage(dir, now);
  seedStretches(day, ROWS, 5000);
  const load: number[] = [];
  const draw: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const rows = JSON.parse(JSON.stringify(daySegments(day, nextLocalMidnight(day)))) as ActivityRow[];
    const snap = buildDaySnapshot(rows, new Date(day), []);
    const t1 = performance.now();
    renderToString(createElement(DayBreakdown, { daySnapshot: snap, onOpenDrilldown: () => {} }));
    const t2 = performance.now();
    load.push(t1 - t0);
    draw.push(t2 - t1);
    count = rows.length;
  }
  console.log(`history day: ${count} rows, ${RUNS} runs`);
  console.log(`  load (query, channel JSON, snapshot): ${median(load).toFixed(1)} ms median`);
  console.log(`  render (day breakdown, to a string): ${median(draw).toFixed(1)} ms median`);
  const total = load.map((x, i) => x + draw[i]);
  console.log(
    `  ${againstTarget("getDay round trip + DayBreakdown render, median", median(total), TARGET_MS)}`,
  );
} finally {
  closeStorage();
  rmSync(dir, { recursive: true, force: true });
}
