// Note search over 10,000 notes with 20 kB bodies, and the search-text backfill over the same.
// BENCH_SHORT=1 shrinks it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  backfillSearchText,
  closeStorage,
  createFoxNoteWith,
  initStorage,
  searchFoxNotes,
} from "../main/storage";
import { connection } from "../main/storage/db";

const SHORT = process.env.BENCH_SHORT === "1";
const NOTES = SHORT ? 1_000 : 10_000;
const BODY = 20_000;
const RUNS = SHORT ? 5 : 21;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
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
const avg = (db.prepare("SELECT AVG(LENGTH(search_text)) AS a FROM fox_notes").get() as { a: number }).a;
console.log(`  average search text: ${Math.round(avg)} characters`);

function time(label: string, f: () => unknown): void {
  const xs: number[] = [];
  let n = 0;
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    const out = f() as unknown[];
    xs.push(performance.now() - t);
    n = out.length;
  }
  console.log(`  ${label}: median ${median(xs).toFixed(2)} ms (${n} hits; target ≤ 20 ms)`);
}
console.log("searchFoxNotes");
time("a common word (the page fills at once)", () => searchFoxNotes("garden"));
time("a rare text (every note scanned)", () => searchFoxNotes(`note${NOTES - 1}`));
time("no match at all", () => searchFoxNotes("zzz_%"));
time("a Cyrillic word in upper case", () => searchFoxNotes("ВСТРЕЧА ЗАДАЧА"));

// Backfill: the projections wiped, as after an upgrade from a version without them.
db.exec("UPDATE fox_notes SET search_text = ''");
const tb = performance.now();
backfillSearchText();
console.log(`backfillSearchText over ${NOTES} notes: ${((performance.now() - tb) / 1000).toFixed(2)} s`);
closeStorage();
rmSync(dir, { recursive: true, force: true });
