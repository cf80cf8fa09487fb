process.env.TZ = "Europe/Bucharest";
import { copyFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { closeStorage, initStorage } from "./lifecycle";
import { connection } from "./db";
import { insertSegment, pruneActivity, updateSegmentEnd, type ActivityCategory } from "./activity";
import { BACKGROUND_BUILD_ROWS, hourlySettled } from "./hourly";
import { EARLIER_ACTIVITY_SQL } from "./fixtures";
import Database from "better-sqlite3";
import { localMidnight, localMidnightDaysBefore } from "../../shared/localDay";
import {
  byLocalHour,
  categoryDurationsToday,
  dayCategoryTotals,
  monthActivity,
  productiveByHourToday,
  productiveHeatmap,
  summary,
} from "./queries";
import { at, hourlyTableAndRebuild, seg, useTempDir } from "./testkit";

const H = 3_600_000;
const MIN = 60_000;
const OVERLAP = "MAX(0, MIN(ended_at, @to) - MAX(started_at, @from))";
const OVERLAPS = "started_at < @to AND ended_at > @from";

// ---- the recount: every answer straight from the raw rows ----

function recountSummary(from: number, to: number): unknown[] {
  return connection()!
    .prepare(
      `SELECT category, app, SUM(${OVERLAP}) AS total_ms, COUNT(*) AS segments FROM activity
       WHERE ${OVERLAPS} GROUP BY category, app ORDER BY total_ms DESC`,
    )
    .all({ from, to });
}

function recountCategories(from: number, to: number): unknown[] {
  return connection()!
    .prepare(
      `SELECT CASE WHEN idle = 1 THEN 'idle' ELSE category END AS category, SUM(${OVERLAP}) AS total_ms
       FROM activity WHERE ${OVERLAPS} GROUP BY 1`,
    )
    .all({ from, to });
}

function recountWorkCells(from: number, to: number): [number, number][] {
  const rows = connection()!
    .prepare(
      `SELECT started_at, ended_at FROM activity WHERE ${OVERLAPS} AND category = 'work' AND idle = 0`,
    )
    .all({ from, to }) as { started_at: number; ended_at: number }[];
  return [...byLocalHour(rows, from, to)].sort((a, b) => a[0] - b[0]);
}

// ---- a random mix of operations ----

/** A small repeatable generator, so a failing mix can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

const APPS = ["Editor", "Browser", "Chat", "Ünïcode ✓"];
const CATS: ActivityCategory[] = ["work", "neutral", "distraction", "idle"];

type Op = "insert" | "insert short" | "extend" | "shorten" | "prune" | "snapshot" | "restore" | "earlier version" | "clock";
const OPS: [Op, number][] = [
  ["insert", 30],
  ["insert short", 20],
  ["extend", 15],
  ["shorten", 5],
  ["prune", 3],
  ["snapshot", 2],
  ["restore", 2],
  ["earlier version", 2],
  ["clock", 6],
];

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

function pickOp(rand: () => number): Op {
  let r = rand() * OPS.reduce((n, [, w]) => n + w, 0);
  for (const [op, w] of OPS) if ((r -= w) < 0) return op;
  return "insert";
}

const folder = useTempDir();
let dir = "";
beforeEach(() => {
  dir = folder();
});

describe("hourly activity totals", () => {
  it.each([
    ["across the autumn change of clocks", at(2026, 11, 6, 14, 37), 11],
    ["across the spring change of clocks", at(2026, 4, 12, 9, 5), 23],
    ["on a month of plain days", at(2026, 7, 20, 17, 0), 5],
  ])("answer as a recount of the raw rows after a random mix of writes (%s)", (_name, start, seed) => {
    const rand = random(seed);
    let now = start;
    initStorage(dir, now);
    const open: { id: number; start: number; end: number }[] = [];
    const snapshot = join(dir, "snapshot.db");
    let haveSnapshot = false;
    const check = (label: string): void => {
      const midnight = localMidnight(now);
      const month = localMidnightDaysBefore(midnight, 29);
      const ranges: [number, number][] = [
        [month, now],
        [month, midnight],
        [midnight, now],
        [localMidnightDaysBefore(midnight, 95), now + 5 * H],
        [month + 17 * MIN, now - 3 * MIN], // starts inside an hour: answered from the raw rows
        [midnight + 2 * H, midnight + 2 * H + 10 * MIN],
      ];
      for (const [from, to] of ranges) {
        expect(summary(from, to), `${label}: summary ${from}..${to}`).toEqual(recountSummary(from, to));
        expect(productiveHeatmap(from, to), `${label}: heatmap ${from}..${to}`).toEqual(
          recountWorkCells(from, to).map(([key, ms]) => ({ dow: Math.floor(key / 24), hour: key % 24, min: ms / MIN })),
        );
      }
      expect(categoryDurationsToday(now), `${label}: today`).toEqual(recountCategories(midnight, now));
      const hours = new Map<number, number>();
      for (const [key, ms] of recountWorkCells(midnight, now)) hours.set(key % 24, (hours.get(key % 24) ?? 0) + ms);
      expect(productiveByHourToday(now), `${label}: hours`).toEqual(
        [...hours].sort((a, b) => a[0] - b[0]).map(([hour, ms]) => ({ hour, ms })),
      );
      expect(dayCategoryTotals(midnight, now + H, now).length).toBe(recountCategories(midnight, now).length);
      const d = new Date(now);
      const days = new Map<number, number>();
      for (const t of dayCategoryTotals(new Date(d.getFullYear(), d.getMonth(), 1).getTime(), now + H, now)) {
        if (t.category !== "idle") days.set(new Date(t.dayMs).getDate(), (days.get(new Date(t.dayMs).getDate()) ?? 0) + t.ms);
      }
      expect(monthActivity(d.getFullYear(), d.getMonth(), now).map((m) => m.day)).toEqual(
        [...days.keys()].sort((a, b) => a - b),
      );
      const { kept, rebuilt } = hourlyTableAndRebuild();
      expect(kept, `${label}: table`).toEqual(rebuilt);
    };

    for (let step = 0; step < 160; step++) {
      const op = pickOp(rand);
      const label = `step ${step} (${op})`;
      switch (op) {
        case "insert":
        case "insert short": {
          const back = op === "insert" ? rand() * 95 * 24 * H : rand() * 6 * H;
          const s = Math.round(now - back);
          const len = rand() < 0.1 ? 0 : Math.round(rand() * (op === "insert" ? 30 * H : 40 * MIN));
          const category = pick(rand, CATS);
          const id = insertSegment(seg(s, s + len, category, { app: pick(rand, APPS) }));
          open.push({ id, start: s, end: s + len });
          break;
        }
        case "extend":
        case "shorten": {
          if (open.length === 0) break;
          const row = pick(rand, open);
          const end =
            op === "extend" ? row.end + Math.round(rand() * 3 * H) : row.start + Math.round((row.end - row.start) * rand());
          updateSegmentEnd(row.id, end, row.start);
          row.end = end;
          break;
        }
        case "prune":
          pruneActivity(now);
          break;
        case "snapshot":
          closeStorage();
          copyFileSync(join(dir, "velmo.db"), snapshot);
          haveSnapshot = true;
          initStorage(dir, now);
          open.length = 0;
          break;
        case "restore":
          if (!haveSnapshot) break;
          closeStorage();
          for (const f of ["velmo.db", "velmo.db-wal", "velmo.db-shm"]) rmSync(join(dir, f), { force: true });
          copyFileSync(snapshot, join(dir, "velmo.db"));
          initStorage(dir, now);
          open.length = 0;
          break;
        case "earlier version": {
          // a version without the table writes rows and prunes behind its back
          const db = connection()!;
          const s = Math.round(now - rand() * 10 * H);
          db.prepare(
            "INSERT INTO activity (app, category, idle, started_at, ended_at, duration_ms) VALUES (?, 'work', 0, ?, ?, ?)",
          ).run(pick(rand, APPS), s, s + 2 * H, 2 * H);
          db.prepare("DELETE FROM activity WHERE id = (SELECT MIN(id) FROM activity)").run();
          closeStorage();
          initStorage(dir, now);
          open.length = 0;
          break;
        }
        case "clock":
          now += Math.round(rand() * 20 * H);
          break;
      }
      if (op !== "earlier version" && step % 4 === 3) check(label);
    }
    check("the end");
    expect(connection()!.prepare("SELECT COUNT(*) AS n FROM activity").get()).not.toEqual({ n: 0 });
  });

  it("is built again when the file was written without it or under another zone", () => {
    const now = at(2026, 7, 20, 17);
    initStorage(dir, now);
    insertSegment(seg(now - 3 * H, now - H));
    const db = connection()!;
    db.exec("DELETE FROM activity_hourly");
    db.prepare("UPDATE rollup_meta SET value = 'Pacific/Chatham' || substr(value, instr(value, '|')) WHERE key = 'hourly_state'").run();
    closeStorage();
    initStorage(dir, now);
    expect(summary(localMidnight(now), now)).toEqual([{ category: "work", app: "Editor", total_ms: 2 * H, segments: 1 }]);
  });

  it("builds a large file's table between turns, keeping up with writes made meanwhile", async () => {
    const now = at(2026, 7, 20, 17);
    const earlier = new Database(join(dir, "velmo.db"));
    earlier.exec(EARLIER_ACTIVITY_SQL);
    const ins = earlier.prepare(
      "INSERT INTO activity (app, category, idle, started_at, ended_at, duration_ms) VALUES (?, ?, 0, ?, ?, ?)",
    );
    const step = 40_000;
    const first = now - (BACKGROUND_BUILD_ROWS + 10) * step;
    earlier.transaction(() => {
      for (let i = 0; i < BACKGROUND_BUILD_ROWS + 10; i++)
        ins.run(APPS[i % APPS.length], CATS[i % 3], first + i * step, first + i * step + step - 1, step - 1);
    })();
    earlier.close();
    initStorage(dir, now);
    const month = localMidnightDaysBefore(localMidnight(now), 29);
    // before the build is whole the reads come from the raw rows, and writes go on
    expect(summary(month, now)).toEqual(recountSummary(month, now));
    const id = insertSegment(seg(now - 30 * MIN, now - 20 * MIN));
    updateSegmentEnd(id, now - 5 * MIN, now - 30 * MIN);
    updateSegmentEnd(5, first + 4 * step + 5 * H, first + 4 * step);
    pruneActivity(now);
    await hourlySettled();
    const { kept, rebuilt } = hourlyTableAndRebuild();
    expect(kept).toEqual(rebuilt);
    expect(summary(month, now)).toEqual(recountSummary(month, now));
    expect(categoryDurationsToday(now)).toEqual(recountCategories(localMidnight(now), now));
  });
});
