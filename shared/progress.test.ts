// Local calendar arithmetic is checked in a zone with daylight-saving changes.
process.env.TZ = "Europe/Bucharest";

import { describe, expect, it } from "vitest";
import {
  MILESTONE_THRESHOLDS_H,
  STAGE_THRESHOLDS_H,
  activeMinutes,
  crossedMilestone,
  dayGrowthHalfHours,
  dayScore,
  deepWorkBuckets,
  evolutionStage,
  focusBreak,
  focusMinutes,
  focusScore,
  goalDone,
  goalProgress,
  moodFor,
  moodLine,
  nextMilestone,
  periodBounds,
  periodElapsedFraction,
  regularity,
  round,
  round1,
  scoreSparkline,
  scoreTrend,
  trailingAverageScore,
  vsAverage,
  type CategoryTotals,
  type DayStat,
  type FocusGoal,
} from "./progress";

const HOUR = 3_600_000;
const totals = (work: number, neutral = 0, distraction = 0, idle = 0): CategoryTotals => ({
  work,
  neutral,
  distraction,
  idle,
});
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/** A zero-session day whose score is exactly `score`, for 15 ≤ score ≤ 70 (0.15 + 0.55 × work share). */
function dayScoring(score: number, dayMs = 0): DayStat {
  return score === 0
    ? { dayMs, totals: totals(0, 0, 30), sessions: 0 }
    : { dayMs, totals: totals(score - 15, 70 - score), sessions: 0 };
}
const seriesOf = (...scores: number[]): DayStat[] => scores.map((s, i) => dayScoring(s, i));

/** `count` consecutive local days ending on the given date, each with `sessions` and `work` minutes. */
function daysEnding(y: number, m: number, d: number, count: number, sessions = 1, work = 0): DayStat[] {
  return Array.from({ length: count }, (_, i) => ({
    dayMs: local(y, m, d - (count - 1 - i)),
    totals: totals(work),
    sessions,
  }));
}

describe("rounding", () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [-0.5, 0],
  ])("round(%d) is %d", (x, expected) => expect(round(x)).toBe(expected));

  it.each([
    [2.25, 2.3],
    [-0.25, -0.2],
    [0.04, 0],
  ])("round1(%d) is %d", (x, expected) => expect(round1(x)).toBe(expected));
});

describe("focus score", () => {
  it.each([
    ["the worked example", totals(120, 60, 60), 3, 57],
    ["neutral time alone", totals(0, 90), 0, 15],
    ["distraction alone", totals(0, 0, 90), 0, 0],
    ["work alone with five sessions", totals(200), 5, 100],
    ["work alone, no sessions", totals(200), 0, 70],
    ["sessions beyond five add nothing", totals(200), 12, 100],
    ["five sessions but no active time", totals(0, 0, 0, 300), 5, 0],
    ["fractional minutes, 48.5 rounds up", totals(0.5, 0.5), 1, 49],
  ])("%s", (_label, t, sessions, expected) => {
    expect(focusScore(t, sessions)).toBe(expected);
    expect(dayScore({ dayMs: 0, totals: t, sessions })).toBe(expected);
  });

  it("active minutes leave idle out; focus minutes are work alone", () => {
    expect(activeMinutes(totals(10, 20, 30, 40))).toBe(60);
    expect(focusMinutes(totals(10, 20, 30, 40))).toBe(10);
  });

  it("the test helper scores what it says", () => {
    expect([0, 15, 39, 40, 70].map((s) => dayScore(dayScoring(s)))).toEqual([0, 15, 39, 40, 70]);
  });
});

describe("growth of a finished day", () => {
  it.each([
    [-5, 0],
    [0, 0],
    [6, 0],
    [7, 1],
    [18, 1],
    [19, 2],
    [31, 2],
    [32, 3],
    [43, 3],
    [44, 4],
    [56, 4],
    [57, 5],
    [68, 5],
    [69, 6],
    [81, 6],
    [82, 7],
    [93, 7],
    [94, 8],
    [100, 8],
    [150, 8],
  ])("score %d grows %d half-hours", (score, expected) => expect(dayGrowthHalfHours(score)).toBe(expected));
});

describe("mood", () => {
  it.each([
    [100, "radiant"],
    [80, "radiant"],
    [79, "focused"],
    [65, "focused"],
    [64, "steady"],
    [50, "steady"],
    [49, "soft"],
    [35, "soft"],
    [34, "restless"],
    [0, "restless"],
  ])("%d is %s", (score, mood) => expect(moodFor(score)).toBe(mood));
});

describe("trend, line, average and sparkline", () => {
  it.each([
    ["empty", [], 0],
    ["one day", [40], 0],
    ["up", [15, 20, 70], 50],
    ["down", [70, 0], -70],
  ])("trend of %s", (_label, scores, expected) => expect(scoreTrend(seriesOf(...scores))).toBe(expected));

  it("the mood line takes the last 14 days and marks the first highest score as best", () => {
    const line = moodLine(seriesOf(70, 70, 15, 15, 15, 15, 40, 60, 20, 60, 15, 15, 15, 15, 15, 0));
    expect(line).toHaveLength(14);
    expect(line[0]).toEqual({ dayMs: 2, score: 15, mood: "restless", best: false });
    expect(line.filter((p) => p.best).map((p) => p.dayMs)).toEqual([7]);
    expect(moodLine(seriesOf(20, 60), 5).map((p) => p.best)).toEqual([false, true]);
  });

  it("a window of zero scores has no best point", () => {
    expect(moodLine(seriesOf(0, 0, 0)).some((p) => p.best)).toBe(false);
  });

  it("the trailing average leaves today out and looks back 28 days", () => {
    expect(trailingAverageScore(seriesOf(40))).toBe(0);
    expect(trailingAverageScore(seriesOf(20, 30, 70))).toBe(25);
    // 30 days: the oldest day (70) falls outside the 28 days before today.
    const series = seriesOf(70, ...Array(28).fill(15), 70);
    expect(trailingAverageScore(series)).toBe(15);
    expect(trailingAverageScore(series, 29)).toBe(round((70 + 28 * 15) / 29));
  });

  it.each([
    ["39 against 40: −2.5 rounds to −2", [40, 40, 39], { today: 39, avg: 40, deltaPct: -2 }],
    ["an average of 0", [0, 0, 39], { today: 39, avg: 0, deltaPct: 0 }],
    ["above average", [20, 30, 50], { today: 50, avg: 25, deltaPct: 100 }],
    ["an empty series", [], { today: 0, avg: 0, deltaPct: 0 }],
  ])("vsAverage: %s", (_label, scores, expected) => expect(vsAverage(seriesOf(...scores))).toEqual(expected));

  it("the sparkline is the last n scores, oldest first", () => {
    const series = seriesOf(15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70);
    expect(scoreSparkline(series)).toEqual([25, 30, 35, 40, 45, 50, 55, 60, 65, 70]);
    expect(scoreSparkline(series, 3)).toEqual([60, 65, 70]);
  });
});

describe("period bounds", () => {
  it.each([
    ["a plain day", "day", local(2026, 6, 10, 15), local(2026, 6, 10), local(2026, 6, 11), 24],
    [
      "the spring change: 23 hours",
      "day",
      local(2026, 3, 29, 12),
      local(2026, 3, 29),
      local(2026, 3, 30),
      23,
    ],
    [
      "the autumn change: 25 hours",
      "day",
      local(2026, 10, 25, 12),
      local(2026, 10, 25),
      local(2026, 10, 26),
      25,
    ],
    [
      "a week seen on Sunday, across the spring change",
      "week",
      local(2026, 3, 29, 20),
      local(2026, 3, 23),
      local(2026, 3, 30),
      167,
    ],
    ["a week seen on Monday", "week", local(2026, 3, 23, 9), local(2026, 3, 23), local(2026, 3, 30), 167],
    ["December", "month", local(2026, 12, 31, 23, 59), local(2026, 12, 1), local(2027, 1, 1), 744],
    ["February", "month", local(2026, 2, 14), local(2026, 2, 1), local(2026, 3, 1), 672],
  ] as const)("%s", (_label, period, now, start, end, hours) => {
    expect(periodBounds(period, now)).toEqual({ start, end });
    expect(periodBounds(period, new Date(now))).toEqual({ start, end });
    expect((end - start) / HOUR).toBe(hours);
  });

  it("the elapsed fraction follows the real length of the day", () => {
    expect(periodElapsedFraction("day", local(2026, 6, 10, 12))).toBe(0.5);
    // At noon 11 real hours of 23 have passed on the spring day, 13 of 25 on the autumn day.
    expect(periodElapsedFraction("day", local(2026, 3, 29, 12))).toBeCloseTo(11 / 23, 12);
    expect(periodElapsedFraction("day", local(2026, 10, 25, 12))).toBeCloseTo(13 / 25, 12);
    expect(periodElapsedFraction("day", local(2026, 6, 10))).toBe(0);
  });
});

describe("goal progress", () => {
  const sessionsWeek: FocusGoal = { metric: "sessions", period: "week", target: 10 };

  it.each([
    ["Sunday counts Monday to Sunday", local(2026, 3, 29, 20), 7],
    ["Monday counts Monday alone", local(2026, 3, 23, 9), 1],
  ])("a week goal on %s", (_label, now, expected) => {
    const end = new Date(now);
    const series = daysEnding(end.getFullYear(), end.getMonth() + 1, end.getDate(), 30);
    expect(goalDone(sessionsWeek, series, now)).toBe(expected);
  });

  it("a month goal late in a 31-day month counts only the days the 30-day series holds", () => {
    const series = daysEnding(2026, 3, 31, 30);
    expect(
      goalDone({ metric: "sessions", period: "month", target: 40 }, series, local(2026, 3, 31, 22)),
    ).toBe(30);
  });

  it("an hours goal sums focus minutes as hours to 0.1, and projects the pace", () => {
    const series: DayStat[] = [
      { dayMs: local(2026, 6, 9), totals: totals(600), sessions: 0 },
      { dayMs: local(2026, 6, 10), totals: totals(90, 30, 0, 20), sessions: 2 },
      { dayMs: local(2026, 6, 10), totals: totals(45), sessions: 0 },
    ];
    const goal: FocusGoal = { metric: "hours", period: "day", target: 3 };
    expect(goalProgress(goal, series, local(2026, 6, 10, 12))).toEqual({
      done: 2.3,
      target: 3,
      pct: 2.3 / 3,
      reached: false,
      remaining: 0.7,
      projected: 4.6,
    });
  });

  it.each([
    [
      "a target of 0",
      { metric: "sessions", period: "day", target: 0 },
      2,
      { pct: 0, reached: true, remaining: 0 },
    ],
    [
      "a target passed",
      { metric: "sessions", period: "day", target: 1 },
      2,
      { pct: 1, reached: true, remaining: 0 },
    ],
    ["at the period's first instant", { metric: "sessions", period: "day", target: 5 }, 2, { projected: 2 }],
  ] as const)("%s", (label, goal, sessions, expected) => {
    const now = label.startsWith("at the") ? local(2026, 6, 10) : local(2026, 6, 10, 18);
    const series: DayStat[] = [{ dayMs: local(2026, 6, 10), totals: totals(10), sessions }];
    expect(goalProgress(goal, series, now)).toMatchObject({ done: sessions, ...expected });
  });
});

describe("insights", () => {
  it("deep-work buckets: a length goes to the first bucket whose end lies above it", () => {
    expect(deepWorkBuckets([0, 14.9, 15, 29, 30, 44.99, 45, 59.9, 60, 240])).toEqual([
      { min: 0, max: 15, count: 2 },
      { min: 15, max: 30, count: 2 },
      { min: 30, max: 45, count: 2 },
      { min: 45, max: 60, count: 2 },
      { min: 60, max: null, count: 2 },
    ]);
    expect(deepWorkBuckets([]).map((b) => b.count)).toEqual([0, 0, 0, 0, 0]);
  });

  it.each([
    [
      "focus and breaks",
      [totals(100, 50, 0, 20), totals(0, 0, 0, 10)],
      { focusMin: 100, breakMin: 30, ratio: 3.3, focusShare: 100 / 130 },
    ],
    [
      "no idle time: the ratio is the focus minutes",
      [totals(100)],
      { focusMin: 100, breakMin: 0, ratio: 100, focusShare: 1 },
    ],
    ["nothing at all", [], { focusMin: 0, breakMin: 0, ratio: 0, focusShare: 0 }],
  ])("focus/break: %s", (_label, days, expected) => {
    const series = days.map((t, i) => ({ dayMs: i, totals: t, sessions: 0 }));
    expect(focusBreak(series)).toEqual(expected);
  });

  it.each([
    ["no active day", [0, 0], 0],
    ["one active day among idle ones", [0, 45, 0], 100],
    ["identical days", [60, 60, 60], 100],
    ["60 and 120 minutes (C = 1/3)", [60, 120], 67],
    ["variation beyond the mean clamps to 0", [1, 1, 1, 100], 0],
  ])("regularity: %s", (_label, minutes, expected) => {
    const series = minutes.map((m, i) => ({ dayMs: i, totals: totals(0, m, 0, 30), sessions: 0 }));
    expect(regularity(series)).toBe(expected);
  });
});

describe("evolution", () => {
  it("stages begin at 0, 100, 500, 1000 and 5000 fed hours", () => {
    expect(STAGE_THRESHOLDS_H).toEqual([0, 100, 500, 1000, 5000]);
    expect(MILESTONE_THRESHOLDS_H).toEqual([0.5, 5, 15, 30, 50, 75]);
  });

  it.each([
    ["none", 0, { index: 0, nextAtHours: 100, toNext: 0 }],
    ["negative input", -60, { index: 0, nextAtHours: 100, toNext: 0 }],
    ["100 h", 6_000, { index: 1, nextAtHours: 500, toNext: 0 }],
    ["300 h", 18_000, { index: 1, nextAtHours: 500, toNext: 0.5 }],
    ["1000 h", 60_000, { index: 3, nextAtHours: 5000, toNext: 0 }],
    ["5000 h", 300_000, { index: 4, nextAtHours: null, toNext: 1 }],
    ["beyond the last stage", 900_000, { index: 4, nextAtHours: null, toNext: 1 }],
  ])("stage at %s", (_label, fedMinutes, expected) => expect(evolutionStage(fedMinutes)).toEqual(expected));

  it("99.99 h is still the first stage, just short of the next", () => {
    const stage = evolutionStage(5_999.4);
    expect(stage.index).toBe(0);
    expect(stage.toNext).toBeLessThan(1);
    expect(stage.toNext).toBeCloseTo(0.9999, 6);
  });

  it.each([
    ["none", 0, { atHours: 0.5, remainingHours: 0.5, toNext: 0, step: 1, total: 6 }],
    ["15 minutes", 15, { atHours: 0.5, remainingHours: 0.25, toNext: 0.5, step: 1, total: 6 }],
    ["exactly 5 h", 300, { atHours: 15, remainingHours: 10, toNext: 0, step: 3, total: 6 }],
    ["62.5 h", 3_750, { atHours: 75, remainingHours: 12.5, toNext: 0.5, step: 6, total: 6 }],
    ["exactly 75 h", 4_500, null],
    ["beyond", 100_000, null],
  ])("next milestone at %s", (_label, fedMinutes, expected) =>
    expect(nextMilestone(fedMinutes)).toEqual(expected),
  );

  it.each([
    [0, 1, 0.5],
    [9, 10, 5],
    [0, 40, 15],
    [149, 150, 75],
    [10, 10, null],
    [12, 11, null],
    [1, 9, null],
    [150, 1_000, null],
  ])("crossing from %d to %d fed half-hours gives %s", (from, to, expected) =>
    expect(crossedMilestone(from, to)).toBe(expected),
  );
});
