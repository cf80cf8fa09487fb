// The store's figures around the clock changes of a table of zones, against a recount written
// apart from the store: every raw row walked in 5-second steps, each step keyed by the weekday,
// hour and date its own clock shows. The zone is set per case (Node reads TZ again on every change
// of it); the tracker's night in Lord Howe runs in a child process, so a hang fails the test.
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { closeStorage, initStorage } from "./lifecycle";
import { connection } from "./db";
import { insertSegment, updateSegmentEnd, type ActivityCategory } from "./activity";
import { hourlySettled } from "./hourly";
import { EARLIER_ACTIVITY_SQL } from "./fixtures";
import {
  categoryDurationsToday,
  dayCategoryTotals,
  monthActivity,
  productiveByHourToday,
  productiveHeatmap,
  summary,
} from "./queries";
import { hourlyTableAndRebuild, seg, spawnStoreChild, storeModule, useTempDir } from "./testkit";

const STEP = 5_000;
const MIN = 60_000;
const H = 60 * MIN;
const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

// ---- the recount ----

interface Raw {
  category: string;
  idle: number;
  app: string;
  started_at: number;
  ended_at: number;
}

const rawRows = (): Raw[] =>
  connection()!.prepare("SELECT category, idle, app, started_at, ended_at FROM activity").all() as Raw[];

/** Every 5-second step of the rows inside [from, to) (rows and ranges lie on 5-second marks). */
function eachStep(rows: readonly Raw[], from: number, to: number, fn: (r: Raw, t: number) => void): void {
  for (const r of rows)
    for (let t = Math.max(r.started_at, from); t < Math.min(r.ended_at, to); t += STEP) fn(r, t);
}

const add = <K>(m: Map<K, number>, k: K, ms: number): void => {
  m.set(k, (m.get(k) ?? 0) + ms);
};
const effective = (r: Raw): string => (r.idle === 1 ? "idle" : r.category);
const dateOf = (t: number): number => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

function recountSummary(rows: readonly Raw[], from: number, to: number) {
  const ms = new Map<string, number>();
  const n = new Map<string, number>();
  for (const r of rows) if (r.started_at < to && r.ended_at > from) add(n, `${r.category}|${r.app}`, 1);
  eachStep(rows, from, to, (r) => add(ms, `${r.category}|${r.app}`, STEP));
  return [...n].map(([k, segments]) => {
    const [category, app] = k.split("|");
    return { category, app, total_ms: ms.get(k) ?? 0, segments };
  });
}

function recountCategories(rows: readonly Raw[], from: number, to: number) {
  const ms = new Map<string, number>();
  eachStep(rows, from, to, (r) => add(ms, effective(r), STEP));
  return [...ms].map(([category, total_ms]) => ({ category, total_ms }));
}

/** Work time (not idle) by weekday (Monday 0) and hour, as the clock reads at each step. */
function recountWork(rows: readonly Raw[], from: number, to: number): Map<string, number> {
  const cells = new Map<string, number>();
  const work = rows.filter((r) => r.category === "work" && r.idle === 0);
  eachStep(work, from, to, (_r, t) => {
    const d = new Date(t);
    add(cells, `${(d.getDay() + 6) % 7} ${d.getHours()}`, STEP);
  });
  return cells;
}

function recountDays(rows: readonly Raw[], from: number, to: number) {
  const ms = new Map<string, number>();
  eachStep(rows, from, to, (r, t) => add(ms, `${dateOf(t)} ${effective(r)}`, STEP));
  return [...ms].map(([k, v]) => {
    const [day, category] = k.split(" ");
    return { dayMs: Number(day), category, ms: v };
  });
}

const byText = <T>(list: readonly T[]): T[] =>
  [...list].sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));

/** Every figure of the store over the windows around the change, against the recount. */
function checkFigures(label: string, now: number, change: number): void {
  const rows = rawRows();
  const midnight = dateOf(now);
  const month = new Date(new Date(midnight).setDate(new Date(midnight).getDate() - 29)).getTime();
  const ranges: [string, number, number][] = [
    ["30 days", month, now],
    ["today", midnight, now],
    ["from the change", change, change + 95 * MIN],
    ["the change's day", dateOf(change - 1), dateOf(change + 26 * H)],
    ["the change's hour", change - 2 * H, change + 2 * H + 30 * MIN],
  ];
  for (const [name, from, to] of ranges) {
    const at = `${label}, ${name}`;
    expect(byText(summary(from, to)), `${at}: summary`).toEqual(byText(recountSummary(rows, from, to)));
    const heat = [...recountWork(rows, from, to)].map(([k, ms]) => {
      const [dow, hour] = k.split(" ").map(Number);
      return { dow, hour, min: ms / MIN };
    });
    expect(byText(productiveHeatmap(from, to)), `${at}: heatmap`).toEqual(byText(heat));
  }
  expect(byText(categoryDurationsToday(now)), `${label}: today`).toEqual(
    byText(recountCategories(rows, midnight, now)),
  );
  const hours = new Map<number, number>();
  for (const [k, ms] of recountWork(rows, midnight, now)) add(hours, Number(k.split(" ")[1]), ms);
  expect(byText(productiveByHourToday(now)), `${label}: hours`).toEqual(
    byText([...hours].map(([hour, ms]) => ({ hour, ms }))),
  );
  const days = dayCategoryTotals(month, now + H, now).filter((t) => t.ms > 0);
  expect(byText(days), `${label}: days`).toEqual(byText(recountDays(rows, month, now)));
  const d = new Date(change);
  const active = new Map<number, number>();
  for (const t of recountDays(rows, new Date(d.getFullYear(), d.getMonth(), 1).getTime(), now))
    if (t.category !== "idle") add(active, new Date(t.dayMs).getDate(), t.ms);
  expect(monthActivity(d.getFullYear(), d.getMonth(), now), `${label}: month`).toEqual(
    [...active].sort((a, b) => a[0] - b[0]).map(([day, activeMs]) => ({ day, activeMs })),
  );
  const { kept, rebuilt } = hourlyTableAndRebuild();
  expect(kept, `${label}: table`).toEqual(rebuilt);
}

// ---- the zones ----

/** The first change of offset from the date's start on (by its clock), else its 02:00. */
function changeOn(y: number, mo: number, d: number): number {
  const day = new Date(y, mo - 1, d).getTime();
  for (let t = day - 6 * H; t < day + 30 * H; t += MIN)
    if (new Date(t).getTimezoneOffset() !== new Date(t + MIN).getTimezoneOffset()) return t + MIN;
  return day + 2 * H;
}

const ZONES: [string, [number, number, number]][] = [
  ["Australia/Lord_Howe", [2026, 4, 5]],
  ["Australia/Lord_Howe", [2026, 10, 4]],
  ["Pacific/Chatham", [2026, 4, 5]],
  ["Pacific/Chatham", [2026, 9, 27]],
  ["Asia/Kathmandu", [1986, 1, 1]], // its standard offset moved from +05:30 to +05:45
  ["Asia/Kathmandu", [2026, 6, 1]],
  ["America/Santiago", [2026, 4, 5]],
  ["America/Santiago", [2026, 9, 6]],
  ["Europe/Bucharest", [2026, 3, 29]],
  ["Europe/Bucharest", [2026, 10, 25]],
  ["America/St_Johns", [2026, 3, 8]],
  ["America/St_Johns", [2026, 11, 1]],
  ["Pacific/Apia", [2011, 12, 30]], // the 29th ran into the 31st
  ["Antarctica/Troll", [2026, 3, 29]],
  ["Antarctica/Troll", [2026, 10, 25]],
];

const CATS: ActivityCategory[] = ["work", "neutral", "distraction", "idle", "work"];
const APPS = ["Editor", "Browser", "Chat"];

const folder = useTempDir();
let dir = "";
beforeEach(() => {
  dir = folder();
});

describe("the figures around a zone's change of clocks", () => {
  it.each(ZONES)("%s on %j match the recount, kept up by writes and built again at open", (zone, date) => {
    process.env.TZ = zone;
    const change = changeOn(...date);
    let now = change + 5 * H;
    initStorage(dir, now);
    // Rows starting all over the four hours either side, some on the change itself, some grown
    // as the tracker grows them; on 5-second marks, as the recount steps.
    for (let i = 0, t = change - 4 * H; t < change + 4 * H; i++, t += 7 * MIN + 35_000) {
      const category = CATS[i % CATS.length];
      const len = Math.min(((i * 37) % 130) * MIN + 5_000 * (i % 7), now - t);
      const id = insertSegment(seg(t, t + len, category, { app: APPS[i % APPS.length] }));
      if (i % 4 === 0) updateSegmentEnd(id, Math.min(t + len + 25 * MIN, now), t);
      if (i % 9 === 0) updateSegmentEnd(id, t + Math.floor(len / 2 / STEP) * STEP, t);
    }
    insertSegment(seg(change, change + 40 * MIN, "work"));
    insertSegment(seg(change - 30 * MIN, change + 30 * MIN, "work", { app: "Chat" }));
    checkFigures(`${zone} kept`, now, change);
    // At once: a file that comes back from another zone.
    connection()!
      .prepare(
        "UPDATE rollup_meta SET value = 'UTC' || substr(value, instr(value, '|')) WHERE key = 'hourly_state'",
      )
      .run();
    closeStorage();
    initStorage(dir, now);
    checkFigures(`${zone} built at open`, now, change);
    // A day on: the change's day has gone into the daily totals.
    closeStorage();
    now += 26 * H;
    initStorage(dir, now);
    checkFigures(`${zone} a day on`, now, change);
  });

  it.each(ZONES)(
    "%s on %j: a large file's table built between turns matches the recount",
    async (zone, date) => {
      process.env.TZ = zone;
      const change = changeOn(...date);
      const now = change + 5 * H;
      // An earlier version's file of 20,010 short rows packed up to four hours past the change.
      const earlier = new Database(join(dir, "velmo.db"));
      earlier.exec(EARLIER_ACTIVITY_SQL);
      const ins = earlier.prepare(
        "INSERT INTO activity (app, category, idle, started_at, ended_at, duration_ms) VALUES (?, ?, ?, ?, ?, ?)",
      );
      const count = 20_010;
      earlier.transaction(() => {
        for (let i = 0; i < count; i++) {
          const t = change + 4 * H - (count - i) * 3 * STEP;
          const len = (1 + (i % 5)) * STEP;
          const category = CATS[i % CATS.length];
          ins.run(APPS[i % APPS.length], category, category === "idle" ? 1 : 0, t, t + len, len);
        }
      })();
      earlier.close();
      initStorage(dir, now);
      await hourlySettled();
      checkFigures(`${zone} built between turns`, now, change);
    },
  );
});

describe("the tracker through a Lord Howe change night", () => {
  it.each([
    ["back from 02:00 to 01:30", [2026, 4, 5]],
    ["on from 02:00 to 02:30", [2026, 10, 4]],
  ] as const)(
    "%s: a row from 01:20 grown every 5 s finishes, with its exact time",
    async (_name, [y, mo, d]) => {
      // In a child process: the store hung here for good, and a hang must fail rather than block.
      const child = await spawnStoreChild(
        dir,
        `process.env.TZ = "Australia/Lord_Howe";
       const { initStorage, closeStorage } = await import(${storeModule("lifecycle")});
       const { insertSegment, updateSegmentEnd } = await import(${storeModule("activity")});
       const { summary, productiveByHourToday } = await import(${storeModule("queries")});
       console.log = () => {};
       const [dir, y, mo, d] = process.argv.slice(2).map((a, i) => (i === 0 ? a : Number(a)));
       const start = new Date(y, mo - 1, d, 1, 20).getTime();
       const end = start + 75 * 60_000; // past the change, whichever way it goes
       initStorage(dir, start);
       const row = { app: "Editor", bundleId: null, title: null, url: null, domain: null, category: "work", idle: false };
       const id = insertSegment({ ...row, startedAt: start, endedAt: start });
       for (let t = start + 5_000; t <= end; t += 5_000) updateSegmentEnd(id, t, start);
       const midnight = new Date(y, mo - 1, d).getTime();
       process.stdout.write(JSON.stringify({ summary: summary(midnight, end), hours: productiveByHourToday(end) }));
       closeStorage();`,
        [dir, String(y), String(mo), String(d)],
      );
      let out = "";
      child.stdout.on("data", (b: Buffer) => (out += b.toString()));
      const code = await new Promise<number | string>((resolve) => {
        const watchdog = setTimeout(() => {
          child.kill("SIGKILL");
          resolve("hung: killed");
        }, 60_000);
        child.once("exit", (c, signal) => {
          clearTimeout(watchdog);
          resolve(c ?? String(signal));
        });
      });
      expect(code).toBe(0);
      const answer = JSON.parse(out) as { summary: unknown; hours: { hour: number; ms: number }[] };
      expect(answer.summary).toEqual([{ category: "work", app: "Editor", total_ms: 75 * MIN, segments: 1 }]);
      expect(answer.hours.reduce((n, h) => n + h.ms, 0)).toBe(75 * MIN);
    },
  );
});
