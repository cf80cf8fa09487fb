// Note search over 10,000 notes with 20 kB bodies, and the search-text backfill over the same.
// BENCH_SHORT=1 shrinks it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  closeStorage,
  createFoxNoteWith,
  initStorage,
  searchBackfillSettled,
  searchFoxNotes,
  setSearchWorkerScript,
  updateFoxNoteFields,
} from "../main/storage";
import { bundleScript } from "../main/backup/core/testkit";
import Database from "better-sqlite3";
import { connection } from "../main/storage/db";
import { NOTE_SEARCH_SQL } from "../main/storage/schema";
import { watchStall } from "./lib/stall";
import { againstTarget, median, msText } from "./lib/targets";

const SHORT = process.env.BENCH_SHORT === "1";
const NOTES = SHORT ? 1_000 : 10_000;
const BODY = 20_000;
const RUNS = SHORT ? 5 : 21;

const quiet = console.log;
const silent = () => {
  console.log = () => {};
};
const loud = () => {
  console.log = quiet;
};

const words = [
  "focus",
  "fox",
  "garden",
  "ledger",
  "river",
  "встреча",
  "задача",
  "東京",
  "会議",
  "crème",
  "brûlée",
  "plan",
  "draft",
  "budget",
  "review",
];
let seed = 7;
const rand = (n: number) => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};
const island = (i: number) =>
  `<div data-fox-block="taskList" data-fox-id="t${i}" data-fox-state="${Buffer.from(
    JSON.stringify({
      id: `t${i}`,
      type: "taskList",
      title: `list ${i}`,
      tasks: [{ id: "a", text: `task ${i} alpha`, done: false }],
    }),
  ).toString("base64")}" contenteditable="false"></div>`;
function body(i: number): string {
  let out = "";
  while (out.length < BODY) {
    let p = "<p>";
    for (let w = 0; w < 40; w++) p += words[rand(words.length)] + " ";
    out += p + `note${i}</p>`;
    if (rand(10) === 0) out += island(i);
  }
  return out;
}

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-notes-"));
silent();
initStorage(dir);
loud();
const t0 = performance.now();
const db = connection()!;
db.transaction(() => {
  for (let i = 0; i < NOTES; i++) createFoxNoteWith(i, { title: `Note ${i}`, body: body(i) });
})();
console.log(
  `${NOTES} notes of ${BODY / 1000} kB bodies written with their search text in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
);
const avg = (db.prepare("SELECT AVG(LENGTH(text)) AS a FROM fox_note_search").get() as { a: number }).a;
console.log(`  average search projection: ${Math.round(avg)} characters`);

function time(label: string, f: () => unknown, target: number): void {
  const xs: number[] = [];
  let n = 0;
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    const out = f() as unknown[];
    xs.push(performance.now() - t);
    n = out.length;
  }
  console.log("  " + againstTarget(`${label} (${n} hits), median`, median(xs), target));
}
/** The search answers card fields and a snippet: ≤ 5 ms on plain notes, ≤ 10 ms beside wide covers. */
function searches(target: number): void {
  time("a common word (the page fills at once)", () => searchFoxNotes("garden"), target);
  time("a rare text", () => searchFoxNotes(`note${NOTES - 1}`), target);
  time("rare text inside a task list", () => searchFoxNotes(`task ${NOTES - 7} alpha`), target);
  time("no match at all", () => searchFoxNotes("zzz_%"), target);
  time("a Cyrillic word in upper case", () => searchFoxNotes("ВСТРЕЧА ЗАДАЧА"), target);
}
console.log("searchFoxNotes");
searches(5);
// A query shorter than the trigram index answers scans the projections (no target of its own).
const short: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const t = performance.now();
  searchFoxNotes("q7");
  short.push(performance.now() - t);
}
console.log(`  a two-character query (scanned): median ${msText(median(short))}`);

// Covers of 2 MB on 300 notes: the wide rows must not slow the search.
const cover = `data:image/png;base64,${"A".repeat(2_000_000)}`;
db.transaction(() => {
  for (let i = 0; i < Math.min(300, NOTES); i++) updateFoxNoteFields(i + 1, { coverImage: cover }, NOTES + i);
})();
console.log(`searchFoxNotes with ${Math.min(300, NOTES)} covers of 2 MB`);
searches(10);

// Backfill: the projections wiped, as after an upgrade from a version without them, and the
// store opened again: the worker builds the texts, the main thread inserts them in slices. A 5 ms
// timer on the main thread reads its longest stall meanwhile.
db.exec("DELETE FROM fox_note_search");
silent();
closeStorage();
const worker = await bundleScript("main/storage/searchWorker.entry.ts", "searchWorker");
setSearchWorkerScript(worker.file);
const watch = watchStall();
const tb = performance.now();
initStorage(dir);
const opened = performance.now() - tb;
await searchBackfillSettled();
const took = (performance.now() - tb) / 1000;
const worst = watch.stop();
loud();
console.log(
  againstTarget(`search backfill over ${NOTES} notes (open to done)`, took, 4, (x) => `${x.toFixed(2)} s`),
);
console.log("  " + againstTarget("longest main-thread stall meanwhile (open included)", worst, 150));
console.log(`  the open itself (it lists the notes owed a projection): ${msText(opened)}`);
setSearchWorkerScript(undefined);
worker.done();

// The floor beside it, in the same run: SQLite's own insert of the same texts into an empty
// index of the same kind, in one transaction, with nothing else to do.
const floorDb = new Database(join(dir, "floor.db"));
floorDb.pragma("journal_mode = WAL");
floorDb.pragma("synchronous = NORMAL");
floorDb.exec(NOTE_SEARCH_SQL);
const built = connection()!.prepare("SELECT rowid AS id, text FROM fox_note_search").all() as {
  id: number;
  text: string;
}[];
const insert = floorDb.prepare("INSERT INTO fox_note_search (rowid, text) VALUES (?, ?)");
const tf = performance.now();
floorDb.transaction(() => built.forEach((r) => insert.run(r.id, r.text)))();
console.log(
  `  floor: the same ${built.length} texts inserted by SQLite in one transaction: ${((performance.now() - tf) / 1000).toFixed(2)} s`,
);
floorDb.close();
closeStorage();
rmSync(dir, { recursive: true, force: true });
