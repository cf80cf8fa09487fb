// Roll-up catch-up over a year of five-second segments, tracker write latency while another
// connection runs VACUUM INTO, and the two heavy activity reads. BENCH_SHORT=1 shrinks it.
import Database from "better-sqlite3";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  closeStorage,
  dayCategoryTotals,
  initStorage,
  insertSegment,
  localMidnight,
  localMidnightDaysBefore,
  META_ROLLED_THROUGH,
  pruneActivity,
  recentSegments,
  setMeta,
  updateSegmentEnd,
} from "../main/storage";

const SHORT = process.env.BENCH_SHORT === "1";
const DAYS = SHORT ? 30 : 365;
const PER_DAY = SHORT ? 2_000 : 17_280;
const RUNS = 3;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${x.toFixed(3)} ms`;
const quiet = console.log;

const root = mkdtempSync(join(tmpdir(), "velmo-bench-rollup-"));
const now = Date.now();
const today = localMidnight(now);
const cats = ["work", "neutral", "distraction", "idle"] as const;

function buildEarlierDatabase(file: string): void {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec(`CREATE TABLE activity (id INTEGER PRIMARY KEY AUTOINCREMENT, app TEXT NOT NULL, bundle_id TEXT, title TEXT,
    url TEXT, domain TEXT, category TEXT NOT NULL, idle INTEGER NOT NULL DEFAULT 0, started_at INTEGER NOT NULL,
    ended_at INTEGER NOT NULL, duration_ms INTEGER NOT NULL);
    CREATE INDEX idx_activity_started ON activity(started_at);
    CREATE INDEX idx_activity_ended ON activity(ended_at);
    CREATE INDEX idx_activity_range ON activity(started_at, idle, category);`);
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
const catchUp: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const folder = join(root, `r${r}`);
  mkdirSync(folder);
  copyFileSync(template, join(folder, "velmo.db"));
  console.log = () => {};
  const t = performance.now();
  initStorage(folder, now);
  catchUp.push(performance.now() - t);
  console.log = quiet;
  closeStorage();
  if (r < RUNS - 1) rmSync(folder, { recursive: true, force: true });
}
// The prune of the raw rows past 90 days, alone, on a fresh copy opened at the first day.
const pruneDir = mkdtempSync(join(root, "prune-"));
closeStorage();
copyFileSync(template, join(pruneDir, "velmo.db"));
console.log = () => {};
initStorage(pruneDir, localMidnightDaysBefore(today, DAYS) + 1000);
console.log = quiet;
setMeta(META_ROLLED_THROUGH, String(today));
const tp = performance.now();
const pruned = pruneActivity(now);
const pruneMs = performance.now() - tp;
closeStorage();
rmSync(pruneDir, { recursive: true, force: true });
console.log(`  first open with the fold and prune: median ${ms(median(catchUp))}`);
console.log(
  `  of which the prune of ${pruned} raw rows: ${ms(pruneMs)}; the fold: ~${ms(median(catchUp) - pruneMs)} (target ≤ 2000 ms)`,
);
console.log = () => {};
initStorage(join(root, `r${RUNS - 1}`), now);
console.log = quiet;

// The reads, on the store left open (90 days of raw rows remain after the prune).
const reads = (label: string, f: () => unknown) => {
  const xs: number[] = [];
  for (let i = 0; i < (SHORT ? 5 : 15); i++) {
    const t = performance.now();
    f();
    xs.push(performance.now() - t);
  }
  console.log(`  ${label}: median ${ms(median(xs))}`);
};
console.log("reads");
reads("dayCategoryTotals over the year", () =>
  dayCategoryTotals(localMidnightDaysBefore(today, DAYS), today + 86_400_000, now),
);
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
