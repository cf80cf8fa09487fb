// Note search on the year-full fixture while the search projections are still being built (a
// file from before them, or a restore of one) and after: the main thread's longest stall while
// the notes window searches, the backfill's length beside SQLite's own insert of the same texts,
// and the search once the projections are stored. BENCH_SHORT=1 runs at a tenth.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  closeStorage,
  initStorage,
  searchBackfillSettled,
  searchFoxNotes,
  searchFoxNotesOffMain,
  setSearchWorkerScript,
} from "../main/storage";
import { bundleScript } from "../main/backup/core/testkit";
import { connection } from "../main/storage/db";
import { NOTE_SEARCH_SQL } from "../main/storage/schema";
import { watchStall } from "./lib/stall";
import { againstTarget, median, msText } from "./lib/targets";
import { cachedYearFixture, copyFixture } from "./lib/yearFixture";

const STALL_TARGET_MS = 150;
const AFTER_TARGET_MS = 5;
/** The backfill with searches running may take this much longer than its insert floor. */
const BACKFILL_OVER_FLOOR = 1.25;
const seconds = (x: number): string => `${x.toFixed(2)} s`;
const quiet = console.log;
const silently = <T>(fn: () => T): T => {
  console.log = () => {};
  try {
    return fn();
  } finally {
    console.log = quiet;
  }
};

const fixture = await cachedYearFixture({ projections: false });
const root = mkdtempSync(join(tmpdir(), "velmo-bench-data-search-"));
const worker = await bundleScript("main/storage/searchWorker.entry.ts", "searchWorker");
setSearchWorkerScript(worker.file);
const queries = ["garden", `memo${fixture.notes - 3}`, "встреча", "zzz none"];
console.log(`year-full fixture: ${fixture.notes} notes owing their search projection, ${fixture.rawRows} raw rows`);

/** Opens a fresh copy, optionally searching as the notes window does until the backfill is done. */
async function backfill(run: string, searching: boolean) {
  const dir = join(root, run);
  copyFixture(fixture, dir);
  const watch = watchStall();
  const t0 = performance.now();
  silently(() => initStorage(dir, fixture.now));
  const opened = performance.now() - t0;
  let done = false;
  const settled = searchBackfillSettled().then(() => (done = true));
  const answers: number[] = [];
  while (searching && !done) {
    for (const q of queries) {
      const t = performance.now();
      await searchFoxNotesOffMain(q);
      answers.push(performance.now() - t);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await settled;
  const took = (performance.now() - t0) / 1000;
  return { took, stall: Math.max(opened, watch.stop()), answers };
}

const alone = await backfill("alone", false);
closeStorage();
const during = await backfill("searching", true);

// After the backfill: the same searches, on the main thread as the window's are.
const after: number[] = [];
for (let r = 0; r < 11; r++)
  for (const q of queries) {
    const t = performance.now();
    searchFoxNotes(q);
    after.push(performance.now() - t);
  }

// The floor: SQLite's own insert of the same texts into an empty index of the same kind.
const built = connection()!.prepare("SELECT rowid AS id, text FROM fox_note_search").all() as { id: number; text: string }[];
closeStorage();
const floorDb = new Database(join(root, "floor.db"));
floorDb.pragma("journal_mode = WAL");
floorDb.pragma("synchronous = NORMAL");
floorDb.exec(NOTE_SEARCH_SQL);
const insert = floorDb.prepare("INSERT INTO fox_note_search (rowid, text) VALUES (?, ?)");
const tf = performance.now();
floorDb.transaction(() => built.forEach((r) => insert.run(r.id, r.text)))();
const floor = (performance.now() - tf) / 1000;
floorDb.close();

console.log(
  againstTarget(
    `search during the backfill (${during.answers.length} searches), longest main-thread stall`,
    during.stall,
    STALL_TARGET_MS,
  ) + ` — floor: the backfill alone ${msText(alone.stall)}`,
);
console.log(
  `  answer time during the backfill, median ${msText(median(during.answers))}, worst ${msText(Math.max(...during.answers))} (no target; found off the main thread)`,
);
console.log(
  againstTarget("backfill with searches running, open to done", during.took, floor * BACKFILL_OVER_FLOOR, seconds) +
    ` — floor: SQLite inserting the ${built.length} texts ${seconds(floor)}; the backfill alone ${seconds(alone.took)}`,
);
console.log(
  againstTarget("search after the backfill, median", median(after), AFTER_TARGET_MS) +
    ` — floor: the same search on the index, this figure`,
);
setSearchWorkerScript(undefined);
worker.done();
rmSync(root, { recursive: true, force: true });
