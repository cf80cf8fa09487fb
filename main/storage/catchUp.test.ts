// The catch-up of an open: a large fold read by worker threads gives the roll-up the fold on the
// main thread gives, and a prune cut off between its batches (SIGKILL of a real process) is simply
// carried on at the next open, with nothing lost or counted twice.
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

describe("a prune killed between batches", () => {
  it("goes on at the next open and ends as a clean run does", async () => {
    const template = join(root, "prune.db");
    earlierDatabase(template, 200, 600); // about 66,000 rows to prune
    for (const name of ["killed", "clean"]) {
      mkdirSync(join(root, name));
      copyFileSync(template, join(root, name, "velmo.db"));
    }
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
      [join(root, "killed"), String(NOW)],
    );
    const leftInChild = Number(
      await new Promise<string>((res) => child.stdout.once("data", (d) => res(String(d)))),
    );
    const exited = new Promise((res) => child.once("exit", (_code, signal) => res(signal)));
    child.kill("SIGKILL");
    expect(await exited).toBe("SIGKILL");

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
