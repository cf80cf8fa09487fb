// The progress model: pure functions from daily activity totals to the numbers shown about a
// user's progress, and from the fox's fed time to its growth. Built into the main process and the
// windows alike, so it imports nothing from either runtime and keeps no state: both copies must
// compute the same values, because the main process banks growth from the score the dashboard shows.
//
// This weighted day score is not the plain work share that today's focus stats carry.

/** Days the progress view covers, today included; the main process reads that many back. */
export const PROGRESS_WINDOW_DAYS = 30;

/** Minutes of one day per category; real numbers, fractions allowed. */
export interface CategoryTotals {
  work: number;
  neutral: number;
  distraction: number;
  idle: number;
}

/** One local day of a series; a series is oldest first and ends with today. */
export interface DayStat {
  /** Local midnight that starts the day, epoch ms. */
  dayMs: number;
  totals: CategoryTotals;
  /** Completed focus blocks that started that day. */
  sessions: number;
  /** Focus returns of the day; carried for the dashboard, read by nothing here. */
  returns?: number;
}

export type GoalMetric = "sessions" | "hours";
export type GoalPeriod = "day" | "week" | "month";

export interface FocusGoal {
  metric: GoalMetric;
  period: GoalPeriod;
  target: number;
}

type Mood = "radiant" | "focused" | "steady" | "soft" | "restless";

interface MoodPoint {
  dayMs: number;
  score: number;
  mood: Mood;
  best: boolean;
}

interface VsAverage {
  today: number;
  avg: number;
  deltaPct: number;
}

interface PeriodBounds {
  start: number;
  /** Exclusive. */
  end: number;
}

export interface GoalProgress {
  done: number;
  target: number;
  pct: number;
  reached: boolean;
  remaining: number;
  projected: number;
}

interface DeepWorkBucket {
  min: number;
  /** Null for the open last bucket. */
  max: number | null;
  count: number;
}

export interface FocusBreak {
  focusMin: number;
  breakMin: number;
  ratio: number;
  focusShare: number;
}

interface EvolutionStage {
  index: number;
  /** Null at the last stage. */
  nextAtHours: number | null;
  toNext: number;
}

interface NextMilestone {
  atHours: number;
  remainingHours: number;
  toNext: number;
  step: number;
  total: number;
}

// ---- constants ----

const SESSIONS_FOR_FULL_SCORE = 5;
const WORK_WEIGHT = 0.55;
const SESSION_WEIGHT = 0.3;
const CALM_WEIGHT = 0.15;
/** Half-hours a finished day grows the fox at score 100. */
const DAY_GROWTH_HALF_HOURS_MAX = 8;
const MOOD_BANDS: readonly [number, Mood][] = [
  [80, "radiant"],
  [65, "focused"],
  [50, "steady"],
  [35, "soft"],
];
const MOOD_LINE_DAYS = 14;
const TRAILING_AVERAGE_DAYS = 28;
const SPARKLINE_DAYS = 10;
const DEEP_WORK_EDGES = [0, 15, 30, 45, 60] as const;
/** Fed hours at which the five evolution stages begin. */
export const STAGE_THRESHOLDS_H = [0, 100, 500, 1000, 5000] as const;
/** Fed hours of the growth milestones of the first weeks. */
export const MILESTONE_THRESHOLDS_H = [0.5, 5, 15, 30, 50, 75] as const;

// ---- rounding ----

/** Nearest integer, halves toward positive infinity (2.5 → 3, −2.5 → −2). */
export function round(x: number): number {
  return Math.floor(x + 0.5);
}

export function round1(x: number): number {
  return round(x * 10) / 10;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

// ---- the day score ----

export function activeMinutes(t: CategoryTotals): number {
  return t.work + t.neutral + t.distraction;
}

export function focusMinutes(t: CategoryTotals): number {
  return t.work;
}

/** 0–100: work share, completed sessions up to five, and little distraction, weighted 55/30/15. */
export function focusScore(t: CategoryTotals, sessions: number): number {
  const active = activeMinutes(t);
  if (!(active > 0)) return 0;
  const workShare = t.work / active;
  const distractionShare = t.distraction / active;
  const sessionFactor = clamp(sessions / SESSIONS_FOR_FULL_SCORE, 0, 1);
  const raw = WORK_WEIGHT * workShare + SESSION_WEIGHT * sessionFactor + CALM_WEIGHT * (1 - distractionShare);
  return round(100 * clamp(raw, 0, 1));
}

export function dayScore(day: DayStat): number {
  return focusScore(day.totals, day.sessions);
}

/** Fed half-hours banked for a finished day, 0–8. */
export function dayGrowthHalfHours(score: number): number {
  return round(clamp(score, 0, 100) * 0.01 * DAY_GROWTH_HALF_HOURS_MAX);
}

export function moodFor(score: number): Mood {
  for (const [floor, mood] of MOOD_BANDS) if (score >= floor) return mood;
  return "restless";
}

// ---- trend, line, average, sparkline ----

export function scoreTrend(series: readonly DayStat[]): number {
  if (series.length < 2) return 0;
  return dayScore(series[series.length - 1]) - dayScore(series[series.length - 2]);
}

export function moodLine(series: readonly DayStat[], windowDays = MOOD_LINE_DAYS): MoodPoint[] {
  const points = series.slice(-windowDays).map((day) => {
    const score = dayScore(day);
    return { dayMs: day.dayMs, score, mood: moodFor(score), best: false };
  });
  let best = -1;
  for (let i = 0; i < points.length; i++) {
    if (points[i].score > 0 && (best < 0 || points[i].score > points[best].score)) best = i;
  }
  if (best >= 0) points[best].best = true;
  return points;
}

/** Mean score of the days before today (today never enters its own baseline). */
export function trailingAverageScore(series: readonly DayStat[], windowDays = TRAILING_AVERAGE_DAYS): number {
  if (series.length < 2) return 0;
  const before = series.slice(0, -1).slice(-windowDays);
  return round(sum(before.map(dayScore)) / before.length);
}

export function vsAverage(series: readonly DayStat[]): VsAverage {
  const today = series.length ? dayScore(series[series.length - 1]) : 0;
  const avg = trailingAverageScore(series);
  const deltaPct = avg > 0 ? round(((today - avg) / avg) * 100) : 0;
  return { today, avg, deltaPct };
}

export function scoreSparkline(series: readonly DayStat[], n = SPARKLINE_DAYS): number[] {
  return series.slice(-n).map(dayScore);
}

// ---- goals ----

function toDate(now: Date | number): Date {
  return typeof now === "number" ? new Date(now) : now;
}

/** The period around now in local calendar time, so 23- and 25-hour days stay right. */
export function periodBounds(period: GoalPeriod, now: Date | number): PeriodBounds {
  const d = toDate(now);
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  if (period === "day")
    return { start: new Date(y, m, day).getTime(), end: new Date(y, m, day + 1).getTime() };
  if (period === "week") {
    const sinceMonday = (d.getDay() + 6) % 7;
    return {
      start: new Date(y, m, day - sinceMonday).getTime(),
      end: new Date(y, m, day - sinceMonday + 7).getTime(),
    };
  }
  return { start: new Date(y, m, 1).getTime(), end: new Date(y, m + 1, 1).getTime() };
}

export function periodElapsedFraction(period: GoalPeriod, now: Date | number): number {
  const { start, end } = periodBounds(period, now);
  return clamp((toDate(now).getTime() - start) / (end - start), 0, 1);
}

/** Sessions, or focus hours to 0.1, of the series days inside the goal's period. */
export function goalDone(goal: FocusGoal, series: readonly DayStat[], now: Date | number): number {
  const { start, end } = periodBounds(goal.period, now);
  const days = series.filter((d) => d.dayMs >= start && d.dayMs < end);
  if (goal.metric === "sessions") return sum(days.map((d) => d.sessions));
  return round1(sum(days.map((d) => focusMinutes(d.totals))) / 60);
}

export function goalProgress(goal: FocusGoal, series: readonly DayStat[], now: Date | number): GoalProgress {
  const done = goalDone(goal, series, now);
  const target = goal.target;
  const elapsed = periodElapsedFraction(goal.period, now);
  return {
    done,
    target,
    pct: target > 0 ? clamp(done / target, 0, 1) : 0,
    reached: done >= target,
    remaining: Math.max(0, round1(target - done)),
    // At this pace the period ends here.
    projected: elapsed > 0 ? round1(done / elapsed) : done,
  };
}

// ---- insights ----

export function deepWorkBuckets(sessionMinutes: readonly number[]): DeepWorkBucket[] {
  const buckets: DeepWorkBucket[] = DEEP_WORK_EDGES.map((min, i) => ({
    min,
    max: DEEP_WORK_EDGES[i + 1] ?? null,
    count: 0,
  }));
  for (const length of sessionMinutes) {
    const bucket = buckets.find((b) => b.max !== null && b.max > length) ?? buckets[buckets.length - 1];
    bucket.count++;
  }
  return buckets;
}

export function focusBreak(series: readonly DayStat[]): FocusBreak {
  const focusMin = sum(series.map((d) => focusMinutes(d.totals)));
  const breakMin = sum(series.map((d) => d.totals.idle));
  return {
    focusMin,
    breakMin,
    ratio: breakMin > 0 ? round1(focusMin / breakMin) : focusMin,
    focusShare: focusMin + breakMin > 0 ? focusMin / (focusMin + breakMin) : 0,
  };
}

/** 100 for days of equal active time, less the more they vary (1 − coefficient of variation). */
export function regularity(series: readonly DayStat[]): number {
  const active = series.map((d) => activeMinutes(d.totals)).filter((m) => m > 0);
  if (active.length === 0) return 0;
  if (active.length === 1) return 100;
  const mean = sum(active) / active.length;
  const variance = sum(active.map((m) => (m - mean) ** 2)) / active.length;
  return round(clamp(1 - Math.sqrt(variance) / mean, 0, 1) * 100);
}

// ---- growth ----

export function evolutionStage(fedMinutes: number): EvolutionStage {
  const hours = fedMinutes / 60;
  let index = 0;
  for (let i = 0; i < STAGE_THRESHOLDS_H.length; i++) if (hours >= STAGE_THRESHOLDS_H[i]) index = i;
  const last = STAGE_THRESHOLDS_H.length - 1;
  if (index === last) return { index, nextAtHours: null, toNext: 1 };
  const from = STAGE_THRESHOLDS_H[index];
  const next = STAGE_THRESHOLDS_H[index + 1];
  return { index, nextAtHours: next, toNext: clamp((hours - from) / (next - from), 0, 1) };
}

export function nextMilestone(fedMinutes: number): NextMilestone | null {
  const hours = fedMinutes / 60;
  const i = MILESTONE_THRESHOLDS_H.findIndex((m) => hours < m);
  if (i < 0) return null;
  const at = MILESTONE_THRESHOLDS_H[i];
  const from = i > 0 ? MILESTONE_THRESHOLDS_H[i - 1] : 0;
  return {
    atHours: at,
    remainingHours: Math.max(0, at - hours),
    toNext: clamp((hours - from) / (at - from), 0, 1),
    step: i + 1,
    total: MILESTONE_THRESHOLDS_H.length,
  };
}

/** The highest milestone (fed hours) passed going from one count of fed half-hours to another. */
export function crossedMilestone(previousHalfHours: number, nextHalfHours: number): number | null {
  if (!(nextHalfHours > previousHalfHours)) return null;
  const before = previousHalfHours / 2;
  const after = nextHalfHours / 2;
  let crossed: number | null = null;
  for (const m of MILESTONE_THRESHOLDS_H) if (before < m && m <= after) crossed = m;
  return crossed;
}
