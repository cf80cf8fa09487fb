process.env.TZ = "Europe/Bucharest";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Database from "better-sqlite3";
import { copyFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { closeStorage, initStorage } from "./lifecycle";
import { connection, storageGeneration } from "./db";
import {
  activityIntervals,
  ensureRollupFresh,
  getMeta,
  hasRecentActivity,
  insertSegment,
  META_ROLLED_THROUGH,
  overlapMs,
  pruneActivity,
  rollupDay,
  updateSegmentEnd,
  WORK_ONLY_FILTER,
} from "./activity";
import { dayCategoryTotals } from "./queries";
import { rebuildHourly } from "./hourly";
import { rollupSettled } from "./activity";
import { localMidnight } from "../../shared/localDay";
import { at, openTempStore, seg, tempDir } from "./testkit";

const H = 3_600_000;
const MIN = 60_000;

type RollupRow = { day_ms: number; category: string; active_ms: number; segments: number };
function rollup(): RollupRow[] {
  return connection()!
    .prepare("SELECT day_ms, category, active_ms, segments FROM daily_rollup ORDER BY day_ms, category")
    .all() as RollupRow[];
}
function rollupOf(day: number): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  for (const r of rollup()) if (r.day_ms === day) out[r.category] = [r.active_ms, r.segments];
  return out;
}

let done: () => void = () => {};
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  done();
  done = () => {};
  vi.restoreAllMocks();
});

function open(now: number): string {
  const s = openTempStore(now);
  done = s.done;
  return s.dir;
}

describe("folding a day", () => {
  it("gives a midnight-crossing row its part in each day and counts it once in each", () => {
    open(at(2026, 6, 3, 12));
    insertSegment(seg(at(2026, 6, 1, 23, 50), at(2026, 6, 2, 0, 10)));
    insertSegment(seg(at(2026, 6, 1, 10), at(2026, 6, 1, 10), "neutral")); // zero length
    insertSegment(seg(at(2026, 6, 1, 11), at(2026, 6, 1, 11, 30), "work", { idle: true })); // idle flag wins
    rollupDay(at(2026, 6, 1));
    rollupDay(at(2026, 6, 2));
    expect(rollupOf(at(2026, 6, 1))).toEqual({ work: [10 * MIN, 1], neutral: [0, 1], idle: [30 * MIN, 1] });
    expect(rollupOf(at(2026, 6, 2))).toEqual({ work: [10 * MIN, 1] });
    rollupDay(at(2026, 6, 1)); // repeatable
    expect(rollupOf(at(2026, 6, 1)).work).toEqual([10 * MIN, 1]);
  });

  it.each([
    ["spring-forward day has 23 hours", at(2026, 3, 29), 23 * H],
    ["fall-back day has 25 hours", at(2026, 10, 25), 25 * H],
    ["an ordinary day has 24 hours", at(2026, 6, 1), 24 * H],
  ])("%s", (_name, day, expected) => {
    open(at(2026, 12, 1));
    // one row spanning three days: each day gets exactly its own length
    insertSegment(seg(day - 5 * H, day + 30 * H));
    rollupDay(day);
    expect(rollupOf(day).work).toEqual([expected, 1]);
  });
});

describe("the pass", () => {
  it("on a new database folds nothing and writes today as the watermark", () => {
    open(at(2026, 6, 15, 8));
    expect(rollup()).toEqual([]);
    expect(getMeta(META_ROLLED_THROUGH)).toBe(String(at(2026, 6, 15)));
  });

  it("runs before the first segment of a new day, folding yesterday", () => {
    open(at(2026, 6, 15, 8));
    const id = insertSegment(seg(at(2026, 6, 15, 9), at(2026, 6, 15, 9)));
    updateSegmentEnd(id, at(2026, 6, 15, 10), at(2026, 6, 15, 9));
    expect(rollup()).toEqual([]); // today is never folded
    insertSegment(seg(at(2026, 6, 16, 0, 5), at(2026, 6, 16, 0, 5)));
    expect(rollupOf(at(2026, 6, 15))).toEqual({ work: [H, 1] });
    expect(getMeta(META_ROLLED_THROUGH)).toBe(String(at(2026, 6, 16)));
  });

  it("folds every missing day after days away; empty days get no rows", () => {
    open(at(2026, 6, 1, 8));
    insertSegment(seg(at(2026, 6, 1, 9), at(2026, 6, 1, 10)));
    closeStorage();
    // reopen the same folder a week later
    const dir = tempDir();
    done = () => {
      closeStorage();
      rmSync(dir, { recursive: true, force: true });
    };
    initStorage(dir, at(2026, 6, 1, 8));
    insertSegment(seg(at(2026, 6, 1, 9), at(2026, 6, 1, 10)));
    insertSegment(seg(at(2026, 6, 4, 9), at(2026, 6, 4, 9, 30)));
    ensureRollupFresh(at(2026, 6, 8, 12));
    expect([...new Set(rollup().map((r) => r.day_ms))]).toEqual([at(2026, 6, 1), at(2026, 6, 4)]);
  });

  it("refolds a folded day that a write extended before a roll-up read answers", () => {
    open(at(2026, 6, 1, 23, 0));
    const id = insertSegment(seg(at(2026, 6, 1, 23, 0), at(2026, 6, 1, 23, 0)));
    insertSegment(seg(at(2026, 6, 2, 0, 0), at(2026, 6, 2, 0, 0), "neutral")); // new day: folds June 1 now
    expect(rollupOf(at(2026, 6, 1)).work).toEqual([0, 1]);
    updateSegmentEnd(id, at(2026, 6, 1, 23, 40), at(2026, 6, 1, 23, 0)); // June 1 is stale now
    const totals = dayCategoryTotals(at(2026, 6, 1), at(2026, 6, 2), at(2026, 6, 2, 0, 1));
    expect(totals).toEqual([{ dayMs: at(2026, 6, 1), category: "work", ms: 40 * MIN }]);
  });

  it("rolls the whole fold back when it fails halfway, keeping the previous totals and watermark", () => {
    open(at(2026, 6, 1, 8));
    insertSegment(seg(at(2026, 6, 1, 9), at(2026, 6, 1, 10)));
    insertSegment(seg(at(2026, 6, 2, 9), at(2026, 6, 2, 11))); // folds June 1
    const before = rollup();
    expect(before).toHaveLength(1);
    const db = connection()!;
    db.prepare(
      "INSERT INTO activity (app, category, started_at, ended_at, duration_ms) VALUES ('a', 'work', ?, ?, ?)",
    ).run(at(2026, 6, 3, 9), at(2026, 6, 3, 10), H);
    db.exec(`CREATE TRIGGER fail_fold BEFORE INSERT ON daily_rollup WHEN NEW.day_ms = ${at(2026, 6, 3)}
             BEGIN SELECT RAISE(ABORT, 'disk gone'); END`);
    expect(() => ensureRollupFresh(at(2026, 6, 5, 12))).toThrow("disk gone");
    expect(rollup()).toEqual(before); // June 1 refolded and June 2 folded inside the failed transaction: undone
    expect(getMeta(META_ROLLED_THROUGH)).toBe(String(at(2026, 6, 2)));
    db.exec("DROP TRIGGER fail_fold");
    ensureRollupFresh(at(2026, 6, 5, 12)); // the next caller tries again
    expect(rollupOf(at(2026, 6, 2)).work).toEqual([2 * H, 1]);
    expect(rollupOf(at(2026, 6, 3)).work).toEqual([H, 1]);
    expect(getMeta(META_ROLLED_THROUGH)).toBe(String(at(2026, 6, 5)));
  });
});

describe("pruning", () => {
  it("deletes nothing without a watermark", () => {
    open(at(2026, 6, 15, 8));
    connection()!.exec("DELETE FROM rollup_meta");
    connection()!
      .prepare(
        "INSERT INTO activity (app, category, started_at, ended_at, duration_ms) VALUES ('a', 'work', 1, 2, 1)",
      )
      .run();
    expect(pruneActivity(at(2026, 6, 15, 8))).toBe(0);
  });

  it("deletes a row whole by its start, 91 to 89 days back", () => {
    const today = at(2026, 6, 15);
    open(today + 8 * H);
    const d91 = new Date(2026, 5, 15 - 91).getTime();
    const d89 = new Date(2026, 5, 15 - 89).getTime();
    insertSegment(seg(d91 + H, d89 + H));
    insertSegment(seg(d89 + 2 * H, d89 + 3 * H));
    // the writes touched folded days: they stay until the next pass folds them, then the old row goes
    expect(pruneActivity(today + 8 * H)).toBe(0);
    ensureRollupFresh(today + 8 * H);
    expect(activityIntervals(0, today).map((r) => r.started_at)).toEqual([d89 + 2 * H]);
    expect(rollupOf(d91).work).toEqual([23 * H, 1]);
  });

  it("leaves, batch by batch, the hourly totals a rebuild from the rows kept would write", async () => {
    // The retention edge after the spring change of clocks, the rows to prune across it.
    const now = at(2026, 7, 1, 8);
    open(now);
    const from = at(2026, 3, 20);
    const cats = ["work", "neutral", "distraction", "idle"] as const;
    connection()!.transaction(() => {
      for (let i = 0, t = from; t < at(2026, 4, 10); i++) {
        const shape = i % 11;
        // mostly 5-minute rows; some reach over hours, some have no length at an hour's start, a few end before they start
        const end = shape === 3 ? t + 70 * MIN : shape === 7 ? t : shape === 9 ? t - MIN : t + 5 * MIN;
        const start = shape === 7 ? Math.ceil(t / H) * H : t;
        insertSegment(seg(start, shape === 7 ? start : end, cats[i % 4], { app: `app${i % 3}` }));
        t += 5 * MIN;
      }
    })();
    ensureRollupFresh(now + 1);
    await rollupSettled();
    const db = connection()!;
    expect((db.prepare("SELECT MIN(started_at) AS m FROM activity").get() as { m: number }).m).toBeGreaterThanOrEqual(
      at(2026, 4, 2),
    );
    const table = (): unknown[] => db.prepare("SELECT * FROM activity_hourly ORDER BY hour_ms, category, idle, app").all();
    const kept = [table(), getMeta("hourly_state")];
    db.exec("BEGIN");
    rebuildHourly(db);
    const rebuilt = [table(), getMeta("hourly_state")];
    db.exec("ROLLBACK");
    expect((kept[0] as unknown[]).length).toBeGreaterThan(100);
    expect(kept).toEqual(rebuilt);
  });

  it("folds a past day written after the pass before closing, so the next open's prune keeps its total", () => {
    const today = at(2026, 6, 15);
    const dir = open(today + 8 * H);
    const d120 = new Date(2026, 5, 15 - 120, 10).getTime();
    insertSegment(seg(d120, d120 + H));
    closeStorage();
    initStorage(dir, today + 9 * H);
    expect(activityIntervals(0, today)).toEqual([]);
    expect(rollupOf(localMidnight(d120)).work).toEqual([H, 1]);
  });
});

describe("the clock set far back or forward", () => {
  function history(now: number): RollupRow[] {
    // ten days of one work hour each, folded
    for (let i = 10; i >= 1; i--) {
      const d = new Date(now);
      d.setDate(d.getDate() - i);
      d.setHours(9, 0, 0, 0);
      insertSegment(seg(d.getTime(), d.getTime() + H));
    }
    ensureRollupFresh(now);
    return rollup();
  }

  it("back by months and put right keeps every permanent total", () => {
    const now = at(2026, 6, 15, 12);
    open(now);
    const before = history(now);
    expect(before).toHaveLength(10);
    const back = at(2026, 2, 1, 12);
    ensureRollupFresh(back);
    insertSegment(seg(back, back + H, "distraction")); // the tracker writes at the wrong present
    ensureRollupFresh(back + 24 * H);
    ensureRollupFresh(now);
    ensureRollupFresh(now + 24 * H);
    const after = rollup().filter((r) => r.day_ms < at(2026, 6, 15));
    expect(after.filter((r) => r.day_ms >= at(2026, 6, 1))).toEqual(before);
  });

  it("forward by months and put right keeps the totals of the days before", () => {
    const now = at(2026, 6, 15, 12);
    open(now);
    const before = history(now);
    const ahead = at(2027, 1, 10, 12);
    ensureRollupFresh(ahead); // folds up to January, then prunes every raw row
    expect(activityIntervals(0, ahead)).toEqual([]);
    ensureRollupFresh(now);
    ensureRollupFresh(now + 24 * H);
    ensureRollupFresh(now + 48 * H);
    expect(rollup().filter((r) => r.day_ms < at(2026, 6, 15))).toEqual(before);
    // and the days after the correction fold as usual
    insertSegment(seg(now + 24 * H, now + 25 * H));
    ensureRollupFresh(now + 72 * H);
    expect(rollupOf(at(2026, 6, 16)).work).toEqual([H, 1]);
  });
});

describe("segment writes", () => {
  it("extend by id, refuse unknown ids, and fail on a closed store", () => {
    const now = at(2026, 6, 15, 9);
    open(now);
    const id = insertSegment(seg(now, now));
    expect(updateSegmentEnd(id, now + 5000, now)).toBe(true);
    expect(connection()!.prepare("SELECT ended_at, duration_ms FROM activity WHERE id = ?").get(id)).toEqual({
      ended_at: now + 5000,
      duration_ms: 5000,
    });
    expect(updateSegmentEnd(id + 99, now + 5000, now)).toBe(false);
    closeStorage();
    expect(() => insertSegment(seg(now, now))).toThrow("storage not initialized");
    expect(() => updateSegmentEnd(id, now, now)).toThrow("storage not initialized");
  });

  it("never extend a row of a restored file by an id held from before", () => {
    const now = at(2026, 6, 15, 9);
    const dir = open(now);
    // the snapshot: a file whose row 1 is someone else's day
    const snapshot = join(tempDir(), "snap.db");
    const s = new Database(snapshot);
    s.exec(
      "CREATE TABLE activity (id INTEGER PRIMARY KEY AUTOINCREMENT, app TEXT NOT NULL, bundle_id TEXT, title TEXT, url TEXT, domain TEXT, category TEXT NOT NULL, idle INTEGER NOT NULL DEFAULT 0, started_at INTEGER NOT NULL, ended_at INTEGER NOT NULL, duration_ms INTEGER NOT NULL)",
    );
    s.prepare(
      "INSERT INTO activity (app, category, started_at, ended_at, duration_ms) VALUES ('Old', 'work', ?, ?, ?)",
    ).run(now - 2 * H, now - H, H);
    s.close();
    const held = insertSegment(seg(now, now));
    const generation = storageGeneration();
    expect(held).toBe(1);
    closeStorage();
    for (const f of ["velmo.db", "velmo.db-wal", "velmo.db-shm"]) rmSync(join(dir, f), { force: true });
    copyFileSync(snapshot, join(dir, "velmo.db"));
    initStorage(dir, now + 10_000);
    expect(updateSegmentEnd(held, now + 10_000, now)).toBe(false);
    expect(updateSegmentEnd(held, now + 10_000, now, generation)).toBe(false);
    expect(connection()!.prepare("SELECT ended_at FROM activity WHERE id = 1").get()).toEqual({
      ended_at: now - H,
    });
    // a segment opened after the restore extends as usual
    const fresh = insertSegment(seg(now + 10_000, now + 10_000));
    expect(updateSegmentEnd(fresh, now + 15_000, now + 10_000, storageGeneration())).toBe(true);
  });
});

describe("reads shared by the fold", () => {
  it("activityIntervals finds overlapping rows, with the one work filter", () => {
    const now = at(2026, 6, 15, 12);
    open(now);
    insertSegment(seg(at(2026, 6, 15, 8), at(2026, 6, 15, 9)));
    insertSegment(seg(at(2026, 6, 15, 9), at(2026, 6, 15, 10), "distraction"));
    insertSegment(seg(at(2026, 6, 15, 10), at(2026, 6, 15, 11), "work", { idle: true }));
    expect(activityIntervals(at(2026, 6, 15, 9), at(2026, 6, 15, 11))).toHaveLength(2);
    expect(activityIntervals(at(2026, 6, 15, 8), at(2026, 6, 15, 12), WORK_ONLY_FILTER)).toHaveLength(1);
    expect(overlapMs({ started_at: 10, ended_at: 20 }, 15, 30)).toBe(5);
    expect(overlapMs({ started_at: 10, ended_at: 20 }, 25, 30)).toBe(0);
  });

  it("hasRecentActivity needs a non-idle row of positive length in the window", () => {
    const now = at(2026, 6, 15, 12);
    open(now);
    insertSegment(seg(now - 1000, now - 1000));
    insertSegment(seg(now - 60_000, now - 30_000, "idle"));
    expect(hasRecentActivity(now, 120_000)).toBe(false);
    insertSegment(seg(now - 200_000, now - 100_000, "neutral"));
    expect(hasRecentActivity(now, 120_000)).toBe(true);
    closeStorage();
    expect(hasRecentActivity(now, 120_000)).toBe(false);
    expect(pruneActivity(now)).toBe(0);
  });
});
