// The catch-up of an open: a large fold read by worker threads gives the roll-up the fold on the
// main thread gives, and a prune cut off between its batches (SIGKILL of a real process) is simply
// carried on at the next open, with nothing lost or counted twice. The hourly totals a batch leaves,
// and those an earlier version's file gets at its first open, are what a build of the rows writes.
process.env.TZ = "Europe/Bucharest";
import Database from "better-sqlite3";
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  BACKGROUND_FOLD_ROWS,
  ensureRollupFresh,
  getMeta,
  META_ROLLED_THROUGH,
  rollupSettled,
} from "./activity";
import { connection } from "./db";
import { hourlySettled, rebuildHourly } from "./hourly";
import { EARLIER_ACTIVITY_SQL } from "./fixtures";
import { closeStorage, initStorage } from "./lifecycle";
import { localMidnight, localMidnightDaysBefore } from "../../shared/localDay";
import { at, spawnStoreChild, storeModule, tempDir } from "./testkit";

const root = tempDir();
const NOW = at(2026, 6, 15, 12);
const H = 3_600_000;
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** An earlier version's file: raw rows only, no watermark, and the awkward rows a fold must get right. */
function earlierDatabase(file: string, days: number, perDay: number): void {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec(EARLIER_ACTIVITY_SQL);
  const ins = db.prepare(
    "INSERT INTO activity (app, category, idle, started_at, ended_at, duration_ms) VALUES ('Editor', ?, ?, ?, ?, ?)",
  );
  const row = (category: string, idle: number, start: number, end: number) =>
    ins.run(category, idle, start, end, end - start);
  const cats = ["work", "neutral", "distraction", "idle"];
  const today = localMidnight(NOW);
  db.transaction(() => {
    for (let d = days; d >= 1; d--) {
      const day = localMidnightDaysBefore(today, d);
      const step = Math.floor((20 * H) / perDay);
      for (let i = 0; i < perDay; i++) {
        const s = day + 2 * H + i * step;
        row(cats[i % 4], i % 4 === 3 ? 1 : 0, s, s + step - 1000);
      }
      row("work", 0, day - 10 * 60_000, day + 10 * 60_000); // across midnight
      row("neutral", 0, day, day); // zero length, exactly at midnight
      row("work", 1, day + H, day + H + 60_000); // the idle flag wins
      row("custom", 0, day + 90 * 60_000, day + 95 * 60_000); // a category of its own
      if (d % 20 === 0) row("idle", 1, day + 22 * H, localMidnightDaysBefore(today, d - 3) + H); // three nights asleep
    }
  })();
  db.close();
}

const rollup = () =>
  connection()!
    .prepare("SELECT day_ms, category, active_ms, segments FROM daily_rollup ORDER BY day_ms, category")
    .all();
const rawIds = () => connection()!.prepare("SELECT id FROM activity ORDER BY id").pluck().all();
const HOURLY = "SELECT * FROM activity_hourly ORDER BY hour_ms, category, idle, app";

/** The hourly totals a build from the file's raw rows writes, read in a transaction rolled back. */
function builtHourly(file: string): unknown[] {
  const db = new Database(file);
  try {
    db.exec("BEGIN");
    rebuildHourly(db);
    return db.prepare(HOURLY).all();
  } finally {
    db.exec("ROLLBACK");
    db.close();
  }
}

/** Opens the store on `dir` in a real process, SIGKILLs it once the prune's first batch has landed, and answers the rows it left. */
async function killAfterFirstBatch(dir: string): Promise<number> {
  const child = await spawnStoreChild(
    root,
    `import { initStorage } from ${storeModule("lifecycle")};
     import { connection } from ${storeModule("db")};
     console.log = () => {};
     initStorage(process.argv[2], Number(process.argv[3]));
     // Once the first batch of the prune has landed, the process hangs until it is killed.
     const db = connection();
     const wait = () => {
       const batch = db.prepare("SELECT value FROM rollup_meta WHERE key = 'pruned_before_ms'").get();
       if (!batch) return void setImmediate(wait);
       process.stdout.write(String(db.prepare("SELECT COUNT(*) AS n FROM activity").get().n) + "\\n");
       setInterval(() => {}, 1000);
     };
     wait();`,
    [dir, String(NOW)],
  );
  const left = Number(await new Promise<string>((res) => child.stdout.once("data", (d) => res(String(d)))));
  const exited = new Promise((res) => child.once("exit", (_code, signal) => res(signal)));
  child.kill("SIGKILL");
  expect(await exited).toBe("SIGKILL");
  return left;
}

beforeAll(() => vi.spyOn(console, "log").mockImplementation(() => {}));

describe("a fold read by workers", () => {
  it("writes the roll-up the fold on the main thread writes", async () => {
    const template = join(root, "fold.db");
    earlierDatabase(template, 130, 900);
    for (const name of ["workers", "here"]) {
      mkdirSync(join(root, name));
      copyFileSync(template, join(root, name, "velmo.db"));
    }
    expect(130 * 900).toBeGreaterThan(BACKGROUND_FOLD_ROWS);

    initStorage(join(root, "workers"), NOW);
    expect(getMeta(META_ROLLED_THROUGH)).toBeNull(); // handed off: the open did not wait
    await rollupSettled();
    expect(getMeta(META_ROLLED_THROUGH)).toBe(String(localMidnight(NOW)));
    const byWorkers = rollup();
    const keptByWorkers = rawIds();
    closeStorage();

    initStorage(join(root, "here"), NOW);
    ensureRollupFresh(NOW); // a roll-up read before the workers answer: folded here and now
    await rollupSettled();
    expect(byWorkers.length).toBeGreaterThan(129 * 5);
    expect(byWorkers).toEqual(rollup());
    expect(keptByWorkers).toEqual(rawIds());
    closeStorage();
  });
});

describe("an earlier version's file at its first open", () => {
  it("builds its hourly totals after the prune, from the rows kept", async () => {
    const dir = join(root, "earlier-hourly");
    mkdirSync(dir);
    earlierDatabase(join(dir, "velmo.db"), 130, 900);
    initStorage(dir, NOW);
    await rollupSettled();
    // Built before the prune, the totals would hold rows the prune then takes out one by one.
    expect(connection()!.prepare("SELECT COUNT(*) FROM activity_hourly").pluck().get()).toBe(0);
    await hourlySettled();
    const hourly = connection()!.prepare(HOURLY).all();
    closeStorage();
    expect(hourly.length).toBeGreaterThan(90 * 20);
    expect(hourly).toEqual(builtHourly(join(dir, "velmo.db")));
  });
});

describe("a prune killed between batches", () => {
  it("goes on at the next open and ends as a clean run does", async () => {
    const template = join(root, "prune.db");
    earlierDatabase(template, 200, 600); // about 66,000 rows to prune
    for (const name of ["killed", "clean"]) {
      mkdirSync(join(root, name));
      copyFileSync(template, join(root, name, "velmo.db"));
    }
    const leftInChild = await killAfterFirstBatch(join(root, "killed"));

    initStorage(join(root, "clean"), NOW);
    await rollupSettled();
    const clean = { rollup: rollup(), raw: rawIds(), pruned: getMeta("pruned_before_ms") };
    closeStorage();
    // The kill landed halfway: some old rows went, others are still there.
    expect(leftInChild).toBeLessThan(200 * 604);
    expect(leftInChild).toBeGreaterThan(clean.raw.length);

    initStorage(join(root, "killed"), NOW);
    await rollupSettled();
    expect({ rollup: rollup(), raw: rawIds(), pruned: getMeta("pruned_before_ms") }).toEqual(clean);
    closeStorage();
  });
});

describe("a batch of the prune", () => {
  it("leaves the hourly totals of the rows it kept as a build of them writes, though it ends mid-hour", async () => {
    const dir = join(root, "in-step");
    mkdirSync(dir);
    initStorage(dir, NOW);
    closeStorage();
    // Rows of 7 s less a millisecond and 13 s in turn from 101 days back (ten days to prune, more
    // than a batch takes), so a slice ends inside an hour whose later rows stay, however many slices
    // of 2,000 rows a batch gets through on a busy machine: with 7 s flat, every ninth slice ended
    // on an hour's start. The totals written by the store's build.
    const file = join(dir, "velmo.db");
    const db = new Database(file);
    const ins = db.prepare(
      "INSERT INTO activity (app, category, idle, started_at, ended_at, duration_ms) VALUES (?, ?, 0, ?, ?, ?)",
    );
    db.transaction(() => {
      let s = localMidnightDaysBefore(localMidnight(NOW), 101) + 1234;
      for (let i = 0; i < 100_000; i++) {
        const len = i % 2 ? 13_000 : 6_999;
        ins.run(i % 3 ? "Editor" : "Browser", ["work", "neutral", "distraction"][i % 3], s, s + len, len);
        s += len;
      }
      rebuildHourly(db);
    })();
    db.close();
    const left = await killAfterFirstBatch(dir);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(95_000);
    const killed = new Database(file, { readonly: true });
    const hourly = killed.prepare(HOURLY).all();
    const oldestKept = killed.prepare("SELECT MIN(started_at) FROM activity").pluck().get() as number;
    killed.close();
    // The batch's last slice ended well inside an hour: rows that start in it stay.
    expect(oldestKept % H).toBeGreaterThan(60_000);
    expect(hourly).toEqual(builtHourly(file));
  });
});
