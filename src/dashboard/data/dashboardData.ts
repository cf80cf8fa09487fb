// The dashboard's snapshot builders: raw rows of the main process in, the records the screens draw
// out. Pure apart from reading the local time zone; days come from calendar arithmetic.
import { localHourOfDay, localMidnightDaysBefore } from "../../../shared/localDay";
import { PROGRESS_WINDOW_DAYS } from "../../../shared/progress";
import {
  DEFAULT_START_HOUR,
  IDLE_APP,
  IDLE_TITLE,
  MAX_START_HOUR,
  type ActivityRow,
  type Category,
  type CurrentSegment,
  type DashboardSegment,
  type DayActivity,
  type DayStat,
  type DaySnapshot,
  type LiveSegment,
  type MonthSnapshot,
  type PomodoroReport,
  type ProgressAggregate,
  type ProgressSnapshot,
  type TodaySnapshot,
} from "../types";

const MINUTE_MS = 60_000;

/** The hour the day window starts: the earliest activity's local hour, clamped to 0..16. */
export function deriveStartHour(rows: readonly ActivityRow[], current: CurrentSegment | null = null): number {
  let earliest = Infinity;
  for (const row of rows) if (row.started_at < earliest) earliest = row.started_at;
  if (current && current.startedAt < earliest) earliest = current.startedAt;
  if (earliest === Infinity) return DEFAULT_START_HOUR;
  return Math.min(MAX_START_HOUR, Math.max(0, new Date(earliest).getHours()));
}

function isIdleRow(row: ActivityRow): boolean {
  return row.idle === 1 || row.category === "idle";
}

/** The rows as dashboard segments, offsets from `base`, by offset and then by id as text. */
export function mapSegments(rows: readonly ActivityRow[], base: number): DashboardSegment[] {
  const out: DashboardSegment[] = rows.map((row) => {
    const idle = isIdleRow(row);
    return {
      id: row.id,
      app: idle ? IDLE_APP : row.app,
      title: idle && !row.title ? IDLE_TITLE : row.title,
      domain: row.domain,
      // An unknown category passes through; the aggregates ignore it.
      category: (idle ? "idle" : row.category) as Category,
      startMin: Math.max(0, (row.started_at - base) / MINUTE_MS),
      durMin: row.duration_ms / MINUTE_MS,
    };
  });
  return out.sort((a, b) => {
    if (a.startMin !== b.startMin) return a.startMin - b.startMin;
    const ia = String(a.id);
    const ib = String(b.id);
    return ia < ib ? -1 : ia > ib ? 1 : 0;
  });
}

function liveOf(current: CurrentSegment, base: number): LiveSegment {
  return {
    app: current.idle ? IDLE_APP : current.app,
    title: current.idle && !current.title ? IDLE_TITLE : current.title,
    category: (current.idle ? "idle" : current.category) as Category,
    startMin: Math.max(0, (current.startedAt - base) / MINUTE_MS),
    elapsedSec: current.liveDurationMs / 1000,
  };
}

/** A month's snapshot from its active days. */
export function buildMonthSnapshot(year: number, month: number, days: DayActivity[]): MonthSnapshot {
  return {
    year,
    month,
    days,
    activeDays: days.length,
    totalActiveMs: days.reduce((sum, d) => sum + d.activeMs, 0),
  };
}

export function buildTodaySnapshot(
  rows: readonly ActivityRow[],
  current: CurrentSegment | null,
  now: Date,
): TodaySnapshot {
  const startHour = deriveStartHour(rows, current);
  // The window opens at the wall-clock start hour, so clock times stay right on a change day.
  const base = localHourOfDay(now, startHour);
  return {
    startHour,
    segments: mapSegments(rows, base),
    live: current ? liveOf(current, base) : null,
    now,
  };
}

export function buildDaySnapshot(
  rows: readonly ActivityRow[],
  day: Date,
  focusSessions: readonly PomodoroReport[] = [],
): DaySnapshot {
  const startHour = deriveStartHour(rows);
  return {
    startHour,
    segments: mapSegments(rows, localHourOfDay(day, startHour)),
    day,
    focusSessions: [...focusSessions],
  };
}

const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

export function buildProgressSnapshot(
  aggregate: ProgressAggregate,
  now: Date,
  windowDays: number = PROGRESS_WINDOW_DAYS,
): ProgressSnapshot {
  const byDay = new Map(aggregate.daily.map((row) => [row.dayMs, row]));
  const series: DayStat[] = [];
  for (let i = windowDays - 1; i >= 0; i--) {
    const dayMs = localMidnightDaysBefore(now, i);
    const row = byDay.get(dayMs);
    series.push({
      dayMs,
      totals: {
        work: num(row?.work),
        neutral: num(row?.neutral),
        distraction: num(row?.distraction),
        idle: num(row?.idle),
      },
      sessions: num(row?.sessions),
      returns: num(row?.returns),
    });
  }
  const heatmap = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  for (const cell of aggregate.heatmap) {
    if (Number.isInteger(cell.dow) && cell.dow >= 0 && cell.dow <= 6 && Number.isInteger(cell.hour))
      if (cell.hour >= 0 && cell.hour <= 23) heatmap[cell.dow][cell.hour] = cell.min;
  }
  return {
    now,
    series,
    heatmap,
    sessionDurations: [...aggregate.sessionDurations],
    currentStreak: aggregate.currentStreak,
    recordStreak: aggregate.recordStreak,
    recordSessionMin: aggregate.recordSessionMin,
    recordDayMin: aggregate.recordDayMin,
    cumulativeMin: aggregate.cumulativeMin,
    fedMin: aggregate.fedMin ?? 0,
    firstTrackedMs: aggregate.firstTrackedMs,
  };
}
