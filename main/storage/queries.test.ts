process.env.TZ = "Europe/Bucharest";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeStorage } from "./lifecycle";
import { connection } from "./db";
import { ensureRollupFresh, insertSegment } from "./activity";
import { insertPomodoroSession } from "./pomodoro";
import {
  categoryDurationsToday,
  cumulativeActiveMinutes,
  dailyStats,
  dayCategoryTotals,
  daySegments,
  firstActivityDate,
  focusSessionDurations,
  monthActivity,
  productiveByHourToday,
  productiveHeatmap,
  recentSegmentChanges,
  recentSegments,
  RECENT_SEGMENTS_MAX,
  recordDayMinutes,
  recordSessionMinutes,
  recordStreakDays,
  summary,
  todayByContext,
  toFocusStats,
} from "./queries";
import { at, openTempStore, seg } from "./testkit";

const H = 3_600_000;
const MIN = 60_000;
let done: () => void = () => {};
beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  done();
  done = () => {};
  vi.restoreAllMocks();
});
function open(now: number): void {
  done = openTempStore(now).done;
}
const focus = (
  start: number,
  minutes: number,
  extra: { returnsCount?: number; type?: string; completed?: boolean } = {},
) =>
  insertPomodoroSession({
    startedAt: start,
    endedAt: start + minutes * MIN,
    type: extra.type ?? "focus",
    completed: extra.completed ?? true,
    distractionsCount: 0,
    returnsCount: extra.returnsCount,
  });

describe("today's reads", () => {
  const now = at(2026, 6, 15, 12);
  beforeEach(() => {
    open(now);
    insertSegment(seg(at(2026, 6, 14, 23), at(2026, 6, 15, 0, 30))); // began yesterday
    insertSegment(
      seg(at(2026, 6, 15, 9, 30), at(2026, 6, 15, 11, 15), "work", {
        app: "Code",
        title: "main.ts",
        url: null,
      }),
    );
    insertSegment(
      seg(at(2026, 6, 15, 11, 15), at(2026, 6, 15, 11, 45), "distraction", {
        app: "Browser",
        url: "https://v.test/x",
        title: "V",
        domain: "v.test",
      }),
    );
    insertSegment(seg(at(2026, 6, 15, 11, 45), at(2026, 6, 15, 11, 55), "work", { idle: true }));
  });

  it("splits work at local hours and counts yesterday's row only from midnight", () => {
    expect(productiveByHourToday(now)).toEqual([
      { hour: 0, ms: 30 * MIN },
      { hour: 9, ms: 30 * MIN },
      { hour: 10, ms: 60 * MIN },
      { hour: 11, ms: 15 * MIN },
    ]);
  });

  it("folds today's categories into focus stats", () => {
    const byCat = Object.fromEntries(categoryDurationsToday(now).map((r) => [r.category, r.total_ms]));
    expect(byCat).toEqual({ work: 30 * MIN + 105 * MIN, distraction: 30 * MIN, idle: 10 * MIN });
    const stats = toFocusStats(categoryDurationsToday(now));
    expect(stats).toEqual({
      work_ms: 135 * MIN,
      neutral_ms: 0,
      distraction_ms: 30 * MIN,
      idle_ms: 10 * MIN,
      active_ms: 165 * MIN,
      focusScore: 82,
    });
  });

  it("groups by app and context, largest first", () => {
    const rows = todayByContext(now);
    expect(rows[0]).toEqual({
      app: "Code",
      context: "main.ts",
      domain: null,
      category: "work",
      total_ms: 105 * MIN,
      segments: 1,
    });
    expect(rows.find((r) => r.app === "Browser")?.context).toBe("https://v.test/x");
    expect(summary(at(2026, 6, 15), now).map((r) => [r.category, r.app, r.total_ms])).toEqual([
      ["work", "Code", 105 * MIN],
      ["work", "Editor", 40 * MIN], // the idle-flagged row keeps its stored category here
      ["distraction", "Browser", 30 * MIN],
    ]);
  });

  it("clips segments of a day and of the recent tail", () => {
    const day = daySegments(at(2026, 6, 15), at(2026, 6, 16));
    expect(day.map((s) => [s.app, s.started_at, s.duration_ms]).at(-1)).toEqual([
      "Editor",
      at(2026, 6, 15),
      30 * MIN,
    ]);
    expect(day[0].started_at).toBe(at(2026, 6, 15, 11, 45));
    const recent = recentSegments(at(2026, 6, 15, 10));
    expect(recent.map((s) => s.app)).toEqual(["Editor", "Browser", "Code"]);
    expect(recent[2]).toMatchObject({
      started_at: at(2026, 6, 15, 10),
      ended_at: at(2026, 6, 15, 11, 15),
      duration_ms: 75 * MIN,
    });
  });
});

describe("roll-up reads", () => {
  it("month activity comes from the roll-up after raw rows are gone", () => {
    const now = at(2026, 6, 15, 12);
    open(now);
    insertSegment(seg(at(2026, 3, 2, 9), at(2026, 3, 2, 10)));
    insertSegment(seg(at(2026, 3, 2, 11), at(2026, 3, 2, 12), "idle"));
    insertSegment(seg(at(2026, 3, 5, 9), at(2026, 3, 5, 9), "neutral")); // zero length: listed with 0
    ensureRollupFresh(now); // folds them, then prunes the old raw rows
    expect(daySegments(at(2026, 3, 2), at(2026, 3, 3))).toEqual([]);
    expect(monthActivity(2026, 2, now)).toEqual([
      { day: 2, activeMs: H },
      { day: 5, activeMs: 0 },
    ]);
    expect(monthActivity(2026, 4, now)).toEqual([]);
    expect(firstActivityDate()).toBe(at(2026, 3, 2));
  });

  it("a month bound rolls over the year; today comes from the live tail", () => {
    const now = at(2027, 1, 2, 12);
    open(now);
    insertSegment(seg(at(2027, 1, 2, 8), at(2027, 1, 2, 9)));
    expect(monthActivity(2026, 12, now)).toEqual([{ day: 2, activeMs: H }]);
    expect(dayCategoryTotals(at(2027, 1, 1), at(2027, 1, 3), now)).toEqual([
      { dayMs: at(2027, 1, 2), category: "work", ms: H },
    ]);
  });

  it("daily series, record day and all-time minutes", () => {
    const now = at(2026, 6, 15, 12);
    open(now);
    insertSegment(seg(at(2026, 6, 13, 9), at(2026, 6, 13, 12)));
    insertSegment(seg(at(2026, 6, 13, 13), at(2026, 6, 13, 14), "idle"));
    insertSegment(seg(at(2026, 6, 15, 8), at(2026, 6, 15, 8, 30), "distraction"));
    focus(at(2026, 6, 14, 10), 25, { returnsCount: 2 });
    focus(at(2026, 6, 14, 11), 25, { completed: false });
    expect(dailyStats(at(2026, 6, 13), at(2026, 6, 16), now)).toEqual([
      { dayMs: at(2026, 6, 13), work: 180, neutral: 0, distraction: 0, idle: 60, sessions: 0, returns: 0 },
      { dayMs: at(2026, 6, 14), work: 0, neutral: 0, distraction: 0, idle: 0, sessions: 1, returns: 2 },
      { dayMs: at(2026, 6, 15), work: 0, neutral: 0, distraction: 30, idle: 0, sessions: 0, returns: 0 },
    ]);
    expect(recordDayMinutes(now)).toBe(180);
    expect(cumulativeActiveMinutes(now)).toBe(210);
  });
});

describe("hours across clock changes", () => {
  it("the repeated hour adds up in one cell; the skipped hour has none", () => {
    open(at(2026, 11, 1, 12));
    // 25 October: 03:00-04:00 happens twice
    insertSegment(seg(at(2026, 10, 25, 2, 30), at(2026, 10, 25, 2, 30) + 3 * H));
    // 29 March: 03:00-04:00 does not exist
    insertSegment(seg(at(2026, 3, 29, 2, 30), at(2026, 3, 29, 2, 30) + H));
    const cells = productiveHeatmap(at(2026, 3, 1), at(2026, 11, 1));
    expect(cells).toEqual([
      { dow: 6, hour: 2, min: 30 + 30 },
      { dow: 6, hour: 3, min: 120 },
      { dow: 6, hour: 4, min: 30 + 30 },
    ]);
  });
});

describe("session records", () => {
  it("longest session, session lengths and the record streak without grace", () => {
    open(at(2026, 6, 30, 12));
    // Monday 1 June … Saturday 6 June, no Wednesday
    for (const d of [1, 2, 4, 5, 6]) focus(at(2026, 6, d, 9), 25);
    focus(at(2026, 6, 6, 14), 50);
    focus(at(2026, 6, 3, 9), 90, { type: "short_break" });
    expect(recordStreakDays()).toBe(3);
    expect(recordSessionMinutes()).toBe(50);
    expect(focusSessionDurations(at(2026, 6, 6), at(2026, 6, 7)).sort()).toEqual([25, 50]);
  });

  it("the record streak absorbs the 23-hour day", () => {
    open(at(2026, 4, 30, 12));
    for (const d of [28, 29, 30]) focus(at(2026, 3, d, 9), 25);
    expect(recordStreakDays()).toBe(3);
  });
});

describe("toFocusStats", () => {
  it.each([
    [
      [
        ["work", H],
        ["neutral", H],
        ["distraction", H],
        ["idle", 5 * H],
      ],
      3 * H,
      33,
    ],
    [
      [
        ["work", H],
        ["distraction", 7 * H],
      ],
      8 * H,
      13,
    ],
    [[], 0, 0],
    [
      [
        ["__proto__", H],
        ["constructor", H],
        ["work", -5],
      ],
      0,
      0,
    ],
  ] as [string, number][][] | unknown[])("%j", (rows, active, score) => {
    const stats = toFocusStats(
      (rows as [string, number][]).map(([category, total_ms]) => ({ category, total_ms })),
    );
    expect(stats.active_ms).toBe(active);
    expect(stats.focusScore).toBe(score);
  });
});

describe("a closed store", () => {
  it("answers quietly or fails, read by read", () => {
    closeStorage();
    expect([
      daySegments(0, 1),
      monthActivity(2026, 0),
      dailyStats(0, 1),
      productiveHeatmap(0, 1),
      focusSessionDurations(0, 1),
    ]).toEqual([[], [], [], [], []]);
    expect(firstActivityDate()).toBeNull();
    expect([
      recordSessionMinutes(),
      recordStreakDays(),
      recordDayMinutes(),
      cumulativeActiveMinutes(),
    ]).toEqual([0, 0, 0, 0]);
    for (const read of [
      () => dayCategoryTotals(0, 1),
      () => recentSegments(0),
      () => summary(0, 1),
      () => categoryDurationsToday(),
      () => productiveByHourToday(),
      () => todayByContext(),
    ]) {
      expect(read).toThrow("storage not initialized");
    }
  });

  it("leaves out a zero-length row that ends exactly at the start time", () => {
    const start = at(2026, 6, 15);
    open(at(2026, 6, 15, 12));
    insertSegment(seg(start, start, "work", { app: "Opened" }));
    insertSegment(seg(start, start + MIN, "work", { app: "Kept" }));
    expect(recentSegments(start).map((s) => s.app)).toEqual(["Kept"]);
  });

  it("caps the recent tail", () => {
    const now = at(2026, 6, 15, 12);
    open(now);
    const db = connection()!;
    const ins = db.prepare(
      "INSERT INTO activity (app, category, started_at, ended_at, duration_ms) VALUES ('a', 'work', ?, ?, 1)",
    );
    db.transaction(() => {
      for (let i = 0; i < RECENT_SEGMENTS_MAX + 5; i++) ins.run(now - 1_000_000 + i, now - 1_000_000 + i + 1);
    })();
    expect(recentSegments(0)).toHaveLength(RECENT_SEGMENTS_MAX);
  });
});

describe("recent changes since a cursor a page sends back", () => {
  const now = at(2026, 6, 15, 12);
  const start = at(2026, 6, 15);
  const rows = RECENT_SEGMENTS_MAX + 500;
  beforeEach(() => {
    open(now);
    const ins = connection()!.prepare(
      "INSERT INTO activity (app, category, started_at, ended_at, duration_ms) VALUES ('a', 'work', ?, ?, 1)",
    );
    connection()!.transaction(() => {
      for (let i = 0; i < rows; i++) ins.run(start + i, start + i + 1);
    })();
  });
  // The page's own cursor holds the start and revision it was given; only the newest id is forged.
  it.each([
    ["from id 0", 0],
    ["from a negative id", -1],
    ["from the lowest safe integer", Number.MIN_SAFE_INTEGER],
    ["from the first row", 1],
    ["from one change past the cap", rows - RECENT_SEGMENTS_MAX],
  ])("never answer more than the cap (%s), but every row", (_name, lastId) => {
    const { cursor } = recentSegmentChanges(start, null);
    const answer = recentSegmentChanges(start, { ...cursor, lastId });
    expect(answer.rows.length).toBeLessThanOrEqual(RECENT_SEGMENTS_MAX);
    expect(answer.full).toBe(true);
    expect(answer.rows).toEqual(recentSegments(start));
  });

  it("answers as many changes as the cap as changes", () => {
    const { cursor } = recentSegmentChanges(start, null);
    const answer = recentSegmentChanges(start, { ...cursor, lastId: rows - RECENT_SEGMENTS_MAX + 1 });
    expect([answer.full, answer.rows.length]).toEqual([false, RECENT_SEGMENTS_MAX]);
  });
});

describe("query plans of the activity reads", () => {
  const now = at(2026, 6, 30, 12);
  /** The plan of every activity statement a read prepares, as SQLite reports it. */
  function plansOf(read: () => unknown): { raw: boolean; plan: string }[] {
    const db = connection()!;
    const seen: string[] = [];
    const prepare = db.prepare.bind(db);
    const spy = vi.spyOn(db, "prepare").mockImplementation(((sql: string) => {
      if (/FROM activity(_hourly)?\b/.test(sql) && !/MIN\(started_at\) FROM activity\) AS oldest/.test(sql))
        seen.push(sql);
      return prepare(sql);
    }) as typeof db.prepare);
    read();
    spy.mockRestore();
    return seen.map((sql) => {
      const named = /@\w/.test(sql);
      const args = named
        ? [Object.fromEntries(["from", "to", "cap", "a", "b"].filter((k) => sql.includes(`@${k}`)).map((k) => [k, 1]))]
        : Array.from(sql.match(/\?/g) ?? [], () => 0);
      const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
      return { raw: /FROM activity\b(?!_)/.test(sql) && !sql.includes("activity_hourly"), plan: plan.map((p) => p.detail).join("; ") };
    });
  }

  beforeEach(() => {
    open(at(2026, 5, 1, 8));
    for (let d = 1; d <= 60; d++) {
      const day = at(2026, 5, d);
      for (let h = 9; h < 17; h++)
        insertSegment(seg(day + h * H, day + h * H + 50 * MIN, h % 2 ? "work" : "neutral"));
    }
  });

  it.each<[string, () => unknown, string]>([
    ["yesterday's daySegments", () => daySegments(at(2026, 6, 29), at(2026, 6, 30)), "idx_activity_ended"],
    ["a 30-day summary", () => summary(at(2026, 5, 31), now), "idx_activity_ended"],
    ["a 30-day heatmap", () => productiveHeatmap(at(2026, 5, 31), now), "idx_activity_ended"],
    ["today's category split", () => categoryDurationsToday(now), "idx_activity_ended"],
    ["today by context", () => todayByContext(now), "idx_activity_ended"],
    ["hours of today", () => productiveByHourToday(now), "idx_activity_ended"],
    ["the first day's segments", () => daySegments(at(2026, 5, 1), at(2026, 5, 2)), "idx_activity_started"],
  ])("%s walks the index bounded near its range", (_name, read, index) => {
    const plans = plansOf(read);
    expect(plans.length).toBeGreaterThan(0);
    for (const { raw, plan } of plans) {
      if (raw) expect(plan).toContain(`USING INDEX ${index}`);
      expect(plan).not.toMatch(/SCAN activity/);
    }
  });
});
