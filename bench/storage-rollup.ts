// Roll-up catch-up over a year of five-second segments, tracker write latency while another
// connection runs VACUUM INTO, and the two heavy activity reads. BENCH_SHORT=1 shrinks it.
import Database from "better-sqlite3";
import { closeSync, copyFileSync, fsyncSync, mkdirSync, mkdtempSync, openSync, rmSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  closeStorage,
  dayCategoryTotals,
  daySegments,
  initStorage,
  insertSegment,
  localMidnight,
  localMidnightDaysBefore,
  getMeta,
  META_ROLLED_THROUGH,
  recentSegments,
  productiveHeatmap,
  rollupSettled,
  summary,
  hourlySettled,
  updateSegmentEnd,
} from "../main/storage";
import { connection } from "../main/storage/db";
import { EARLIER_ACTIVITY_SQL } from "../main/storage/fixtures";
import { againstTarget, median } from "./lib/targets";

const SHORT = process.env.BENCH_SHORT === "1";
const DAYS = SHORT ? 120 : Number(process.env.BENCH_DAYS ?? 365);
const PER_DAY = SHORT ? 2_000 : Number(process.env.BENCH_PER_DAY ?? 17_280);
const RUNS = 3;

const ms = (x: number) => `${x.toFixed(3)} ms`;
const quiet = console.log;

const root = mkdtempSync(join(tmpdir(), "velmo-bench-rollup-"));
const now = Date.now();
const today = localMidnight(now);
const cats = ["work", "neutral", "distraction", "idle"] as const;

function buildEarlierDatabase(file: string): void {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec(EARLIER_ACTIVITY_SQL);
  const ins = db.prepare(
    "INSERT INTO activity (app, title, category, idle, started_at, ended_at, duration_ms) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let d = DAYS; d >= 1; d--) {
      const day = localMidnightDaysBefore(today, d);
      const step = Math.floor(86_400_000 / PER_DAY);
      for (let i = 0; i < PER_DAY; i++) {
        const s = day + i * step;
        const c = cats[i % 4];
        ins.run("Editor", "file.ts", c, c === "idle" ? 1 : 0, s, s + step, step);
      }
    }
  })();
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
}

console.log(`catch-up: ${DAYS} days × ${PER_DAY} segments, first open without a watermark`);
const template = join(root, "template.db");
const t0 = performance.now();
buildEarlierDatabase(template);
console.log(`  (fixture built in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
const folds: number[] = [];
const prunes: number[] = [];
const stalls: number[] = [];
const opens: number[] = [];
let prunedRows = 0;
for (let r = 0; r < RUNS; r++) {
  const folder = join(root, `r${r}`);
  mkdirSync(folder);
  copyFileSync(template, join(folder, "velmo.db"));
  // The copy's pages must reach the disk first, or the open's first commit pays for flushing them.
  const fd = openSync(join(folder, "velmo.db"), "r+");
  fsyncSync(fd);
  closeSync(fd);
  const before = (
    new Database(join(folder, "velmo.db"), { readonly: true })
      .prepare("SELECT COUNT(*) AS n FROM activity")
      .get() as { n: number }
  ).n;
  console.log = () => {};
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const t = performance.now();
  initStorage(folder, now);
  opens.push(performance.now() - t);
  // The fold is done when the watermark reaches today; the prune when the handed-off work settles.
  while (getMeta(META_ROLLED_THROUGH) !== String(today)) await new Promise((res) => setImmediate(res));
  folds.push(performance.now() - t);
  await rollupSettled();
  prunes.push(performance.now() - t - folds[r]);
  loop.disable();
  // The open itself blocks before the monitor's first turn, so it counts as a stall of its own.
  stalls.push(Math.max(opens[r], loop.max / 1e6));
  console.log = quiet;
  const after = (connection()!.prepare("SELECT COUNT(*) AS n FROM activity").get() as { n: number }).n;
  prunedRows = before - after;
  closeStorage();
  if (r < RUNS - 1) rmSync(folder, { recursive: true, force: true });
}
console.log(`  first open returned after: median ${ms(median(opens))}`);
console.log("  " + againstTarget("fold of the year (open to watermark), median", median(folds), 2000));
console.log(`  prune of ${prunedRows} raw rows in batches, after the fold: median ${ms(median(prunes))}`);
console.log(
  "  " +
    againstTarget("longest main-thread stall during the first open, worst run", Math.max(...stalls), 100),
);
console.log = () => {};
initStorage(join(root, `r${RUNS - 1}`), now);
console.log = quiet;
// An earlier version's file builds its hourly totals in the background; the reads wait for them.
await hourlySettled();

// The reads, on the store left open (90 days of raw rows remain after the prune).
const reads = (label: string, f: () => unknown, target?: number) => {
  const xs: number[] = [];
  for (let i = 0; i < (SHORT ? 5 : 15); i++) {
    const t = performance.now();
    f();
    xs.push(performance.now() - t);
  }
  const line =
    target === undefined
      ? `${label}: median ${ms(median(xs))}`
      : againstTarget(`${label}: median`, median(xs), target);
  console.log(`  ${line}`);
};
const yesterday = localMidnightDaysBefore(today, 1);
const monthAgo = localMidnightDaysBefore(today, 30);
console.log("reads");
reads("dayCategoryTotals over the year", () =>
  dayCategoryTotals(localMidnightDaysBefore(today, DAYS), today + 86_400_000, now),
);
reads("daySegments of yesterday", () => daySegments(yesterday, today), 60);
reads("summary over 30 days", () => summary(monthAgo, now), 20);
reads("productiveHeatmap over 30 days", () => productiveHeatmap(monthAgo, now), 20);
reads("recentSegments (20,000 cap) over the retention window", () =>
  recentSegments(localMidnightDaysBefore(today, 90)),
);
reads("recentSegments from today's midnight (the dashboard's ask)", () => recentSegments(today));

// Tracker writes while a second connection copies the file.
console.log("updateSegmentEnd while another connection runs VACUUM INTO");
const storeDir = mkdtempSync(join(root, "live-"));
closeStorage();
copyFileSync(template, join(storeDir, "velmo.db"));
console.log = () => {};
initStorage(storeDir, now);
console.log = quiet;
const id = insertSegment({
  app: "Editor",
  bundleId: null,
  title: "x",
  url: null,
  domain: null,
  category: "work",
  idle: false,
  startedAt: now,
  endedAt: now,
});
const writes = (label: string, n: number, during?: () => void) => {
  const xs: number[] = [];
  let end = now;
  for (let i = 0; i < n; i++) {
    if (during && i === 0) during();
    end += 5000;
    const t = performance.now();
    updateSegmentEnd(id, end, now);
    xs.push(performance.now() - t);
  }
  console.log(`  ${label}: median ${ms(median(xs))}, max ${ms(Math.max(...xs))} (target ≤ 1 ms median)`);
};
writes("alone", SHORT ? 200 : 1000);
// VACUUM INTO runs on its own thread in the app; here a child connection in a worker stands in for it.
const { Worker } = await import("node:worker_threads");
const worker = new Worker(
  `const { workerData, parentPort } = require("node:worker_threads");
   const Database = require("better-sqlite3");
   const db = new Database(workerData.file, { readonly: true });
   parentPort.postMessage("start");
   db.exec("VACUUM INTO '" + workerData.out.replace(/'/g, "''") + "'");
   db.close();
   parentPort.postMessage("done");`,
  { eval: true, workerData: { file: join(storeDir, "velmo.db"), out: join(root, "copy.db") } },
);
await new Promise<void>((res) => worker.once("message", () => res()));
const copying: number[] = [];
let finished = false;
worker.once("message", () => (finished = true));
let end = now + 1_000_000;
while (!finished && copying.length < 100_000) {
  end += 5000;
  const t = performance.now();
  updateSegmentEnd(id, end, now);
  copying.push(performance.now() - t);
  await new Promise((r) => setTimeout(r, 1));
}
console.log(
  `  during VACUUM INTO (${copying.length} writes): median ${ms(median(copying))}, max ${ms(Math.max(...copying))}`,
);
await worker.terminate();
closeStorage();
rmSync(root, { recursive: true, force: true });
