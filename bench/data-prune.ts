// The first open of a year of raw rows on the year-full fixture: the prune of the rows past the
// 90 days kept (with the hourly totals in step, as a file left unopened for months; and an
// earlier version's file), beside a bare DELETE of the same rows, and the main thread's longest
// stall meanwhile (a batch of the prune holds it). BENCH_SHORT=1 runs at a tenth.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  closeStorage,
  getMeta,
  initStorage,
  localMidnight,
  localMidnightDaysBefore,
  META_ROLLED_THROUGH,
  rollupSettled,
} from "../main/storage";
import { watchStall } from "./lib/stall";
import { againstTarget, msText } from "./lib/targets";
import { cachedYearFixture, copyFixture, type YearFixture } from "./lib/yearFixture";

const SLICE_TARGET_MS = 100;
const OVER_BARE = 2;
const quiet = console.log;
const root = mkdtempSync(join(tmpdir(), "velmo-bench-data-prune-"));

/** A bare DELETE of the rows the prune takes, in one transaction, on a copy. */
function bareDelete(fixture: YearFixture, run: string): { ms: number; rows: number } {
  const file = copyFixture(fixture, join(root, run));
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  const cutoff = localMidnightDaysBefore(localMidnight(fixture.now), 90);
  const t = performance.now();
  const rows = db.transaction(() => db.prepare("DELETE FROM activity WHERE started_at < ?").run(cutoff).changes)();
  const ms = performance.now() - t;
  db.close();
  return { ms, rows };
}

/** The store's first open: open to the prune settled, and the longest stall. */
async function firstOpen(
  fixture: YearFixture,
  run: string,
): Promise<{ fold: number; ms: number; stall: number; rows: number }> {
  const dir = join(root, run);
  copyFixture(fixture, dir);
  const before = new Database(join(dir, "velmo.db"), { readonly: true });
  const rowsBefore = (before.prepare("SELECT COUNT(*) AS n FROM activity").get() as { n: number }).n;
  before.close();
  console.log = () => {};
  const watch = watchStall();
  const t = performance.now();
  initStorage(dir, fixture.now);
  const opened = performance.now() - t;
  // An earlier version's file is folded first (on workers); the prune follows it.
  while (getMeta(META_ROLLED_THROUGH) !== String(localMidnight(fixture.now))) await new Promise((r) => setImmediate(r));
  const fold = performance.now() - t;
  await rollupSettled();
  const ms = performance.now() - t - fold;
  const stall = Math.max(opened, watch.stop());
  console.log = quiet;
  const db = new Database(join(dir, "velmo.db"), { readonly: true });
  const rowsAfter = (db.prepare("SELECT COUNT(*) AS n FROM activity").get() as { n: number }).n;
  db.close();
  closeStorage();
  return { fold, ms, stall, rows: rowsBefore - rowsAfter };
}

for (const [label, options] of [
  ["a file left unopened for 275 days (hourly totals in step)", { rawDays: 365 }],
  ["an earlier version's file (no roll-up, no hourly totals)", { rawDays: 365, earlierActivity: true }],
] as const) {
  const fixture = await cachedYearFixture(options);
  const bare = bareDelete(fixture, "bare");
  const open = await firstOpen(fixture, "open");
  rmSync(join(root, "bare"), { recursive: true, force: true });
  rmSync(join(root, "open"), { recursive: true, force: true });
  console.log(`first open of ${label}: ${fixture.rawRows} raw rows, ${open.rows} pruned`);
  console.log(`  open to roll-up current: ${msText(open.fold)}`);
  console.log(
    "  " +
      againstTarget("then the prune, to done", open.ms, bare.ms * OVER_BARE) +
      ` — floor: a bare DELETE of the same ${bare.rows} rows ${msText(bare.ms)} (target 2× it)`,
  );
  console.log(
    "  " + againstTarget("longest main-thread stall meanwhile (open included)", open.stall, SLICE_TARGET_MS) +
      " — floor: one batch of the prune (25 ms) and its commit",
  );
}
rmSync(root, { recursive: true, force: true });
