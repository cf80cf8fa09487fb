process.env.TZ = "Europe/Bucharest";
import { describe, expect, it } from "vitest";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connection } from "./db";
import { closeStorage, initStorage } from "./lifecycle";
import {
  focusStreak,
  insertPomodoroSession,
  midnightDaysAgo,
  pomodoroRecoverySince,
  pomodoroSessionsBetween,
  pomodoroSessionsToday,
  pomodoroStreakDays,
  recentPomodoroIntents,
  setPomodoroSessionOutcome,
  type PomodoroSessionInput,
} from "./pomodoro";
import { dayOffset, localMidnight } from "../../shared/localDay";
import { computeStreak, EMPTY_STREAK, type Streak } from "./streak";
import { at, useTempStore } from "./testkit";

const MIN = 60_000;

describe("computeStreak", () => {
  it.each([
    [[], 0, 0, 2, false],
    [[0], 1, 0, 2, false],
    [[1], 1, 0, 2, true],
    [[0, 1, 2], 3, 0, 2, false],
    [[1, 2, 3], 3, 0, 2, true],
    [[0, 2, 3], 3, 1, 1, false],
    [[0, 3], 2, 2, 0, false],
    [[0, 4], 1, 0, 2, false],
    [[2], 1, 1, 1, true],
    [[3], 1, 2, 0, true],
    [[4], 0, 0, 2, false],
    [[0, 2, 4, 5], 4, 2, 0, false],
    [[0, 1, 3, 4, 6, 7], 6, 2, 0, false],
  ])(
    "worked %j → days %i, repaired %i, graceLeft %i, atRisk %s",
    (offsets, days, repaired, graceLeft, atRisk) => {
      expect(computeStreak(new Set(offsets))).toEqual({ days, repaired, graceLeft, atRisk });
    },
  );

  it("answers the empty streak with the grace given; future offsets are never reached", () => {
    expect(computeStreak([], 5)).toEqual({ ...EMPTY_STREAK, graceLeft: 5 });
    expect(computeStreak([-1, 0])).toEqual({ days: 1, repaired: 0, graceLeft: 2, atRisk: false });
  });
});

describe("pomodoro sessions", () => {
  const now = at(2026, 3, 30, 12); // the day after the spring-forward change
  const store = useTempStore(() => now);
  const block = (start: number, extra: Partial<PomodoroSessionInput> = {}) =>
    insertPomodoroSession({
      startedAt: start,
      endedAt: start + 25 * MIN,
      type: "focus",
      completed: true,
      distractionsCount: 1,
      ...extra,
    });

  it("reports the sessions of a range, oldest first, with the focus length rule", () => {
    const from = at(2026, 3, 30);
    const a = block(from, {
      plannedSeconds: 1500,
      intentText: "write",
      returnsCount: 2,
      distractedMs: 90_000,
      medianReturnMs: 4500,
      outcome: "weird",
    });
    const b = block(at(2026, 3, 30, 9), { plannedSeconds: 0 });
    block(at(2026, 3, 30, 9), { type: "short_break" });
    block(at(2026, 3, 31)); // starts exactly at the range end
    expect(pomodoroSessionsBetween(from, at(2026, 3, 31))).toEqual([
      {
        id: a,
        startedAt: from,
        endedAt: from + 25 * MIN,
        durationMin: 25,
        intent: "write",
        outcome: null,
        distractionsCount: 1,
        returnsCount: 2,
        distractedMin: 1.5,
        medianReturnSec: 4.5,
      },
      {
        id: b,
        startedAt: at(2026, 3, 30, 9),
        endedAt: at(2026, 3, 30, 9, 25),
        durationMin: 25,
        intent: null,
        outcome: null,
        distractionsCount: 1,
        returnsCount: 0,
        distractedMin: 0,
        medianReturnSec: null,
      },
    ]);
    expect(pomodoroSessionsBetween(from, from)).toEqual([]);
    expect(pomodoroSessionsBetween(Number.NaN, from)).toEqual([]);
    block(at(2026, 3, 30, 10), { plannedSeconds: 3000 }); // plan wins over the 25 minutes run
    expect(pomodoroRecoverySince(from)).toEqual({
      returnsCount: 2,
      focusMinutes: 25 + 25 + 25 + 50,
      distractedMinutes: 1.5,
    });
    expect(pomodoroSessionsToday(now)).toBe(4);
  });

  it("stores an outcome only on a completed focus session", () => {
    const id = block(at(2026, 3, 30, 9));
    const brk = block(at(2026, 3, 30, 10), { type: "long_break" });
    expect(setPomodoroSessionOutcome(id, "done")).toBe(true);
    expect(setPomodoroSessionOutcome(id, "partial")).toBe(true);
    expect(pomodoroSessionsBetween(0, now)[0].outcome).toBe("partial");
    expect(setPomodoroSessionOutcome(brk, "done")).toBe(false);
    expect(setPomodoroSessionOutcome(999, "done")).toBe(false);
    expect(setPomodoroSessionOutcome(1.5, "done")).toBe(false);
    expect(setPomodoroSessionOutcome(-1, "done")).toBe(false);
  });

  it("lists recent distinct intentions, newest first, case and inner blanks counting", () => {
    block(at(2026, 3, 29, 9), { intentText: "Write" });
    block(at(2026, 3, 29, 10), { intentText: "write" });
    block(at(2026, 3, 29, 11), { intentText: "   " });
    block(at(2026, 3, 29, 12), { intentText: "plan  day" });
    block(at(2026, 3, 29, 13), { intentText: "Write" });
    block(at(2026, 3, 29, 14), { intentText: "skipped", completed: false });
    expect(recentPomodoroIntents()).toEqual(["Write", "plan  day", "write"]);
    expect(recentPomodoroIntents(2.9)).toEqual(["Write", "plan  day"]);
    for (let i = 0; i < 12; i++) block(at(2026, 3, 28, i), { intentText: `t${i}` });
    expect(recentPomodoroIntents(25)).toHaveLength(10);
    expect(recentPomodoroIntents(0)).toEqual([]);
  });

  it("keeps the streak across the 23-hour day and counts one day for two sessions", () => {
    block(at(2026, 3, 28, 23, 59)); // ends after midnight, counts for the 28th
    block(at(2026, 3, 29, 9));
    block(at(2026, 3, 29, 15));
    expect(midnightDaysAgo(1, now)).toBe(at(2026, 3, 29));
    expect(focusStreak(now)).toEqual({ days: 2, repaired: 0, graceLeft: 2, atRisk: true });
    block(at(2026, 3, 30, 8));
    expect(pomodoroStreakDays(now)).toBe(3);
  });

  /** The streak as a scan of every block reads it: the answer the kept figure must match. */
  const scanned = (t: number): Streak => {
    const rows = connection()!
      .prepare("SELECT start_ts FROM pomodoro_sessions WHERE type = 'focus' AND completed = 1")
      .all() as { start_ts: number }[];
    return computeStreak(new Set(rows.map((r) => dayOffset(localMidnight(r.start_ts), localMidnight(t)))));
  };

  // Histories as [day, hour, minute] starts in March–April 2026 around the spring-forward night
  // (the 29th has 23 hours), read at a given moment; blocks go in one by one, oldest last.
  type Start = [number, number, number];
  it.each<[string, Start[], Start]>([
    ["nothing yet", [], [30, 12, 0]],
    ["today only", [[30, 9, 0]], [30, 12, 0]],
    ["yesterday only, at risk", [[29, 9, 0]], [30, 12, 0]],
    ["a run up to yesterday across the short day", [[27, 9, 0], [28, 23, 59], [29, 0, 0]], [30, 0, 0]],
    ["one missed day bridged", [[30, 8, 0], [28, 9, 0], [27, 9, 0]], [30, 12, 0]],
    ["two missed days bridged", [[30, 8, 0], [27, 9, 0], [26, 9, 0]], [30, 12, 0]],
    ["three missed days end it", [[30, 8, 0], [26, 9, 0], [25, 9, 0]], [30, 12, 0]],
    ["last block the day before yesterday", [[28, 22, 0], [27, 9, 0]], [30, 23, 59]],
    ["the last minute of the day and the first of the next", [[29, 23, 59], [31, 0, 0]], [31, 0, 1]],
    ["a block later than now is never reached", [[31, 9, 0], [30, 9, 0]], [30, 12, 0]],
    ["a month of days", Array.from({ length: 31 }, (_, i): Start => [30 - i, 10, 0]), [30, 12, 0]],
  ])("keeps the streak a scan of every block gives: %s", (_name, starts, [d, h, mi]) => {
    const day = (n: number) => (n > 31 ? at(2026, 4, n - 31) : at(2026, 3, n));
    const moment = (s: Start) => day(s[0]) + (s[1] * 60 + s[2]) * MIN;
    // Read the same moment and the next day's morning, with a stopped block and a break that never count.
    const reads = [day(d) + (h * 60 + mi) * MIN, day(d + 1) + 8 * 60 * MIN];
    block(moment([d, 9, 30]), { completed: false });
    block(moment([d, 9, 40]), { type: "short_break" });
    for (const s of starts) {
      block(moment(s));
      for (const t of reads) expect(focusStreak(t)).toEqual(scanned(t));
    }
    for (const t of reads) expect(focusStreak(t)).toEqual(scanned(t));
  });

  it("keeps the streak right after a reopen and after a restore puts another file in place", () => {
    for (let d = 20; d <= 30; d++) if (d !== 26) block(at(2026, 3, d, 9));
    expect(focusStreak(now)).toEqual({ days: 10, repaired: 1, graceLeft: 1, atRisk: false });
    closeStorage();
    initStorage(store.dir(), now);
    expect(focusStreak(now)).toEqual({ days: 10, repaired: 1, graceLeft: 1, atRisk: false });
    closeStorage();
    const other = mkdtempSync(join(tmpdir(), "velmo-streak-"));
    try {
      // Another store with two days worked, copied over ours as a restore does.
      initStorage(other, now);
      block(at(2026, 3, 29, 9));
      block(at(2026, 3, 30, 9));
      closeStorage();
      for (const f of ["velmo.db-wal", "velmo.db-shm"]) rmSync(join(store.dir(), f), { force: true });
      copyFileSync(join(other, "velmo.db"), join(store.dir(), "velmo.db"));
      initStorage(store.dir(), now);
      expect(focusStreak(now)).toEqual({ days: 2, repaired: 0, graceLeft: 2, atRisk: false });
      block(at(2026, 3, 28, 9));
      expect(focusStreak(now)).toEqual({ days: 3, repaired: 0, graceLeft: 2, atRisk: false });
      expect(focusStreak(now)).toEqual(scanned(now));
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("answers quietly while closed, except the two that need the store", () => {
    closeStorage();
    expect(focusStreak(now)).toEqual(EMPTY_STREAK);
    expect(pomodoroSessionsBetween(0, now)).toEqual([]);
    expect(pomodoroRecoverySince(0)).toEqual({ returnsCount: 0, focusMinutes: 0, distractedMinutes: 0 });
    expect(recentPomodoroIntents()).toEqual([]);
    expect(setPomodoroSessionOutcome(1, "done")).toBe(false);
    expect(() => pomodoroSessionsToday(now)).toThrow();
    expect(() => block(now)).toThrow();
  });
});
