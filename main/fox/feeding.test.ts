// Days, midnights and the daylight-saving changes are checked in a zone that has them.
process.env.TZ = "Europe/Bucharest";

import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DayStat } from "../../shared/progress";
import {
  CATCH_UP_WINDOW_MS,
  bankFinishedDays,
  drawTargets,
  eat,
  grant,
  groom,
  offerGroom,
  refreshFeeding,
  settleDays,
  type FeedingSources,
  type FoxFeeding,
  type RandomSource,
} from "./feeding";
import { DEFAULT_FOX_FEEDING, getFoxFeeding, invalidateSettingsCache, setFoxFeeding } from "../settings";
import { useTempSettingsFolder, type SettingsFolder } from "../settings/testPlatform";
import { insertPomodoroSession, insertSegment, localMidnight, nextLocalMidnight } from "../storage";
import { openTempStore, seg } from "../storage/testkit";

const MIN = 60_000;
const HOUR = 60 * MIN;
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

/** A small seeded generator (mulberry32), so every run draws the same values. */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
/** Answers the listed values in order, then fails the test if asked for more. */
function sequence(...values: number[]): RandomSource & { used: () => number } {
  let i = 0;
  const source = () => {
    if (i >= values.length) throw new Error("random source asked once too often");
    return values[i++];
  };
  return Object.assign(source, { used: () => i });
}
const never: RandomSource = () => {
  throw new Error("no draw expected");
};

const feeding = (patch: Partial<FoxFeeding> = {}): FoxFeeding => ({
  ...DEFAULT_FOX_FEEDING,
  grantActiveMinuteTargets: [0, 0],
  ...patch,
});
const day = (dayMs: number, work: number, neutral = 0, distraction = 0, idle = 0, sessions = 0): DayStat => ({
  dayMs,
  totals: { work, neutral, distraction, idle },
  sessions,
});

describe("food marks", () => {
  it.each<[string, number[], [number, number]]>([
    ["both draws at 0", [0, 0], [30, 90]],
    ["both at the top", [0.999999, 0.999999], [119, 298]],
    ["a source answering 1 counts as the top", [1, 1], [119, 298]],
    ["a negative answer counts as 0", [-0.3, 0.5], [30, 150]],
  ])("%s", (_name, draws, targets) => {
    expect(drawTargets(sequence(...draws))).toEqual(targets);
  });

  it("spread the first mark over 30–119 and the gap over 60–179, both ends reached", () => {
    const random = seeded(14);
    const firsts: number[] = [];
    const gaps: number[] = [];
    for (let i = 0; i < 5000; i++) {
      const [first, second] = drawTargets(random);
      firsts.push(first);
      gaps.push(second - first);
    }
    expect([Math.min(...firsts), Math.max(...firsts)]).toEqual([30, 119]);
    expect([Math.min(...gaps), Math.max(...gaps)]).toEqual([60, 179]);
    expect(new Set(firsts).size).toBe(90);
  });
});

describe("the food clock", () => {
  const TEN = local(2026, 6, 10, 10);
  const today = localMidnight(TEN);
  const running = (patch: Partial<FoxFeeding> = {}) =>
    feeding({ lastGrantDayMs: today, grantActiveMinuteTargets: [30, 90], ...patch });

  it("counts a wall-clock minute once, only while active, and nothing for a clock set back", () => {
    let s = running();
    s = grant(s, TEN + 1_000, true, never);
    s = grant(s, TEN + 59_000, true, never);
    expect(s.foodActiveMinutesToday).toBe(1);
    s = grant(s, TEN + MIN, false, never);
    expect(s.foodActiveMinutesToday).toBe(1);
    s = grant(s, TEN + 2 * MIN, true, never);
    expect([s.foodActiveMinutesToday, s.lastFoodActiveMinuteMs]).toEqual([2, TEN + 2 * MIN]);
    // Set back five minutes: nothing counts until the clock passes the last counted minute.
    s = grant(s, TEN - 3 * MIN, true, never);
    s = grant(s, TEN + 2 * MIN + 30_000, true, never);
    expect(s.foodActiveMinutesToday).toBe(2);
    expect(grant(s, TEN + 3 * MIN, true, never).foodActiveMinutesToday).toBe(3);
  });

  it("serves three bubbles at the first mark, three at the second, then no more that day", () => {
    let s = running({ pendingBubbles: 1 });
    const pendingAt: Record<number, number> = {};
    for (let m = 1; m <= 400; m++) {
      s = grant(s, TEN + m * MIN, true, never);
      pendingAt[m] = s.pendingBubbles;
    }
    expect([pendingAt[29], pendingAt[30], pendingAt[89], pendingAt[90], pendingAt[400]]).toEqual([
      1, 4, 4, 7, 7,
    ]);
    expect(s.grantsToday).toBe(2);
  });

  it("repairs unusable marks on the same day without losing the minutes, serving both batches at once", () => {
    const s = grant(
      running({ grantActiveMinuteTargets: [0, 0], foodActiveMinutesToday: 100 }),
      TEN,
      false,
      sequence(0, 0),
    );
    expect(s).toMatchObject({
      grantActiveMinuteTargets: [30, 90],
      foodActiveMinutesToday: 100,
      grantsToday: 2,
      pendingBubbles: 6,
    });
  });

  it("starts a new day with fresh marks and counters; pending bubbles carry over", () => {
    const yesterday = running({
      grantsToday: 2,
      foodActiveMinutesToday: 300,
      lastFoodActiveMinuteMs: TEN,
      pendingBubbles: 20,
    });
    const next = grant(yesterday, nextLocalMidnight(today) + 5 * MIN, false, sequence(0.5, 0.5));
    expect(next).toMatchObject({
      lastGrantDayMs: nextLocalMidnight(today),
      grantActiveMinuteTargets: [75, 195],
      grantsToday: 0,
      foodActiveMinutesToday: 0,
      lastFoodActiveMinuteMs: 0,
      pendingBubbles: 20,
    });
  });

  it.each([
    ["the autumn change (25 h)", local(2026, 10, 25), 25 * 60],
    ["the spring change (23 h)", local(2026, 3, 29), 23 * 60],
  ])(
    "across %s, a refresh every minute counts the day's real minutes and serves six bubbles a day",
    (_n, dstDay, minutes) => {
      const random = seeded(7);
      let s = feeding();
      const from = localMidnight(dstDay - 12 * HOUR);
      const to = nextLocalMidnight(nextLocalMidnight(dstDay));
      const days: { dayMs: number; counted: number; pending: number }[] = [];
      for (let t = from; t < to; t += MIN) {
        s = grant(s, t, true, random);
        const last = days[days.length - 1];
        if (last && last.dayMs === s.lastGrantDayMs)
          Object.assign(last, { counted: s.foodActiveMinutesToday, pending: s.pendingBubbles });
        else
          days.push({
            dayMs: s.lastGrantDayMs,
            counted: s.foodActiveMinutesToday,
            pending: s.pendingBubbles,
          });
      }
      expect(days.map((d) => d.dayMs)).toEqual([from, dstDay, nextLocalMidnight(dstDay)]);
      expect(days.map((d) => new Date(d.dayMs).getHours())).toEqual([0, 0, 0]);
      expect(days[1].counted).toBe(minutes);
      expect(days.map((d) => d.pending)).toEqual([6, 12, 18]);
    },
  );
});

describe("the groom offer", () => {
  const EVENING = local(2026, 6, 10, 19, 59);
  const today = localMidnight(EVENING);
  const fresh = feeding({ groomOfferDayMs: today });

  it.each<[string, number, boolean, RandomSource, boolean]>([
    ["19:59, a draw above 1/120", EVENING, true, sequence(0.5), false],
    ["19:59, a draw below 1/120", EVENING, true, sequence(0.008), true],
    ["20:00, without a draw", EVENING + MIN, true, never, true],
    ["20:00 while away", EVENING + MIN, false, never, false],
    ["morning while away", EVENING - 10 * HOUR, false, never, false],
  ])("%s", (_n, now, active, random, live) => {
    expect(offerGroom(fresh, now, active, random).groomAvailable).toBe(live);
  });

  it("rolls nothing once groomed today or while the offer is live", () => {
    const groomed = feeding({ groomOfferDayMs: today, groomDayMs: today, groomedToday: 1 });
    expect(offerGroom(groomed, EVENING + HOUR, true, never).groomAvailable).toBe(false);
    const live = feeding({ groomOfferDayMs: today, groomAvailable: true });
    expect(offerGroom(live, EVENING, true, never)).toBe(live);
  });

  it("withdraws an offer unused by midnight, active or not", () => {
    const late = offerGroom(fresh, local(2026, 6, 10, 23, 50), true, never);
    expect(late.groomAvailable).toBe(true);
    const after = local(2026, 6, 11, 0, 1);
    expect(offerGroom(late, after, false, never)).toMatchObject({
      groomAvailable: false,
      groomOfferDayMs: localMidnight(after),
    });
    expect(offerGroom(late, after, true, sequence(0.9)).groomAvailable).toBe(false);
  });
});

describe("grooming and eating", () => {
  const offered = (s: FoxFeeding, now: number) => offerGroom(s, now, true, never);

  it("counts one session a day while offered and pays every third, whatever the days between", () => {
    const monday = local(2026, 6, 8, 21);
    const wednesday = local(2026, 6, 10, 21);
    const thursday = local(2026, 6, 11, 21);
    let s = feeding({ fedHalfHours: 10 });
    const answers: [boolean, boolean, number][] = [];
    for (const t of [monday, wednesday, thursday, thursday + MIN]) {
      const outcome = groom(offered(s, t), t);
      s = outcome.state;
      answers.push([outcome.counted, outcome.rewarded, s.groomProgress]);
    }
    expect(answers).toEqual([
      [true, false, 1],
      [true, false, 2],
      [true, true, 0],
      [false, false, 0],
    ]);
    expect(s).toMatchObject({
      fedHalfHours: 13,
      groomAvailable: false,
      groomedToday: 1,
      groomDayMs: localMidnight(thursday),
    });
  });

  it("does not count a session without a live offer, yet moves the groom day to today", () => {
    const t = local(2026, 6, 10, 12);
    const stale = feeding({ groomProgress: 2, groomDayMs: local(2026, 6, 1), groomedToday: 1 });
    const outcome = groom(stale, t);
    expect([outcome.counted, outcome.rewarded]).toEqual([false, false]);
    expect(outcome.state).toEqual({ ...stale, groomDayMs: localMidnight(t), groomedToday: 0 });
  });

  it("eats one pending bubble into a fed half-hour; with none it changes nothing", () => {
    expect(eat(feeding({ pendingBubbles: 2, fedHalfHours: 5 }))).toMatchObject({
      pendingBubbles: 1,
      fedHalfHours: 6,
    });
    const empty = feeding({ fedHalfHours: 5 });
    expect(eat(empty)).toBe(empty);
  });
});

describe("settling finished days", () => {
  const NOW = local(2026, 6, 10, 9);
  const today = localMidnight(NOW);
  const back = (n: number) => local(2026, 6, 10 - n);

  it("scores the eligible days oldest first: after the watermark, before today, inside the window", () => {
    const days = [
      day(today, 600),
      day(back(1), 120, 60, 60, 0, 3),
      day(back(3), 0, 0, 0, 240),
      day(back(8), 600),
      day(back(5), 600, 0, 0, 0, 5),
    ];
    expect(settleDays(days, back(6), NOW)).toEqual({
      halfHours: 8 + 0 + 5,
      lastScoredDayMs: back(1),
      days: [
        { dayMs: back(5), score: 100, halfHours: 8 },
        { dayMs: back(3), score: 0, halfHours: 0 },
        { dayMs: back(1), score: 57, halfHours: 5 },
      ],
    });
    expect(settleDays(days, back(1), NOW)).toEqual({ halfHours: 0, lastScoredDayMs: null, days: [] });
  });

  it.each([
    ["holds seven days normally", local(2026, 6, 10, 9), 7],
    ["holds six across the autumn change", local(2026, 10, 28, 9), 6],
    ["holds seven across the spring change", local(2026, 4, 1, 9), 7],
  ])("the catch-up window %s", (_n, now, count) => {
    const today = localMidnight(now);
    const days = Array.from({ length: 10 }, (_, i) =>
      day(localMidnight(today - (i + 1) * 24 * HOUR + 2 * HOUR), 60),
    );
    expect(settleDays(days, 0, now).days).toHaveLength(count);
    expect(CATCH_UP_WINDOW_MS).toBe(7 * 86_400_000);
  });

  it("banks nothing and keeps the watermark when the statistics cannot be read", () => {
    const s = feeding({ lastScoredDayMs: back(2), fedHalfHours: 4 });
    const failing = () => {
      throw new Error("disk I/O error");
    };
    expect(bankFinishedDays(s, NOW, failing)).toBe(s);
  });
});

describe("the refresh, on a real store and settings file", () => {
  const START = local(2026, 10, 20, 8);
  let folder: SettingsFolder;
  let store: { done: () => void };

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    folder = useTempSettingsFolder();
    invalidateSettingsCache();
    store = openTempStore(START);
  });
  afterEach(() => {
    store.done();
    invalidateSettingsCache();
    folder.remove();
    vi.restoreAllMocks();
  });

  /** Counts the settings writes that follow (each ends in one rename over settings.json). */
  function countWrites(): () => number {
    const rename = vi.spyOn(fs, "renameSync");
    return () => rename.mock.calls.filter(([, to]) => String(to) === folder.file).length;
  }
  const storedRecord = (): FoxFeeding => {
    invalidateSettingsCache();
    return getFoxFeeding();
  };
  function focusBlocks(startMs: number, count: number): void {
    for (let i = 0; i < count; i++) {
      const s = startMs + i * 30 * MIN;
      insertPomodoroSession({
        startedAt: s,
        endedAt: s + 25 * MIN,
        type: "focus",
        completed: true,
        distractionsCount: 0,
      });
    }
  }

  it("banks yesterday's score at the first refresh after midnight, and only once", () => {
    const monday = local(2026, 10, 23, 9);
    insertSegment(seg(monday, monday + 120 * MIN, "work"));
    insertSegment(seg(monday + 120 * MIN, monday + 180 * MIN, "neutral"));
    insertSegment(seg(monday + 180 * MIN, monday + 240 * MIN, "distraction"));
    focusBlocks(monday, 3);
    setFoxFeeding(feeding({ lastScoredDayMs: local(2026, 10, 22) }));
    const tuesday = local(2026, 10, 24, 0, 5);
    expect(refreshFeeding(tuesday, seeded(1))).toMatchObject({
      fedHalfHours: 5,
      lastScoredDayMs: local(2026, 10, 23),
    });
    expect(refreshFeeding(tuesday + MIN, seeded(2)).fedHalfHours).toBe(5);
    expect(storedRecord()).toMatchObject({ fedHalfHours: 5, lastScoredDayMs: local(2026, 10, 23) });
  });

  it("at a first refresh banks every finished day of the window, an idle-only day at 0 that still moves the mark", () => {
    for (let d = 20; d <= 27; d++) insertSegment(seg(local(2026, 10, d, 10), local(2026, 10, d, 12), "work"));
    insertSegment(seg(local(2026, 10, 28, 10), local(2026, 10, 28, 12), "idle"));
    // Work alone without sessions scores 70, six fed half-hours a day.
    const s = refreshFeeding(local(2026, 10, 29, 9), seeded(3));
    expect(s.lastScoredDayMs).toBe(local(2026, 10, 28));
    // Oct 23 .. Oct 27 give 6 each and the idle Oct 28 gives 0; the 25-hour Oct 25 pushes Oct 22 out.
    expect(s.fedHalfHours).toBe(5 * 6);
  });

  it("never banks a day that fell out of the window before any refresh", () => {
    insertSegment(seg(local(2026, 10, 20, 9), local(2026, 10, 20, 23), "work"));
    setFoxFeeding(feeding({ lastScoredDayMs: local(2026, 10, 19) }));
    expect(refreshFeeding(local(2026, 10, 31, 9), seeded(4))).toMatchObject({
      fedHalfHours: 0,
      lastScoredDayMs: local(2026, 10, 19),
    });
  });

  it("counts the user active until ten minutes after the last non-idle segment", () => {
    const t = local(2026, 11, 2, 10);
    insertSegment(seg(t - 60 * MIN, t - 5 * MIN, "work"));
    insertSegment(seg(t - 5 * MIN, t, "idle"));
    expect(refreshFeeding(t, seeded(5)).foodActiveMinutesToday).toBe(1);
    expect(refreshFeeding(t + 6 * MIN, seeded(5)).foodActiveMinutesToday).toBe(1);
  });

  it("writes the settings file only when the record changed", () => {
    const writes = countWrites();
    const t = local(2026, 11, 2, 10);
    refreshFeeding(t, seeded(6));
    expect(writes()).toBe(1);
    // Away from the computer: an hour of polls a minute apart leaves the record and the file alone.
    for (let m = 1; m <= 60; m++) refreshFeeding(t + m * MIN, seeded(6));
    expect(writes()).toBe(1);
    insertSegment(seg(t + 60 * MIN, t + 62 * MIN, "work"));
    refreshFeeding(t + 62 * MIN, seeded(6));
    refreshFeeding(t + 62 * MIN + 20_000, seeded(6));
    expect(writes()).toBe(2);
    expect(storedRecord().foodActiveMinutesToday).toBe(1);
  });

  it("draws the food marks before the groom roll, each only when needed", () => {
    const t = local(2026, 11, 2, 10);
    insertSegment(seg(t - 5 * MIN, t, "work"));
    const random = sequence(0, 0, 0.001);
    expect(refreshFeeding(t, random)).toMatchObject({
      grantActiveMinuteTargets: [30, 90],
      groomAvailable: true,
    });
    expect(random.used()).toBe(3);
  });

  it("banks nothing but still runs the food clock when the statistics read fails", () => {
    const t = local(2026, 11, 2, 10);
    setFoxFeeding(feeding({ lastScoredDayMs: local(2026, 10, 30), fedHalfHours: 2 }));
    const sources: FeedingSources = {
      isActive: () => true,
      readDailyStats: () => {
        throw new Error("database is locked");
      },
    };
    expect(refreshFeeding(t, seeded(8), sources)).toMatchObject({
      fedHalfHours: 2,
      lastScoredDayMs: local(2026, 10, 30),
      foodActiveMinutesToday: 1,
    });
  });
});
