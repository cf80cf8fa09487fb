// Activity and focus reads for the dashboard, the overlay and the tray. Month, series and
// all-time reads come from the daily roll-up plus a live tail for today; segment and hour
// reads come from the raw rows of the retention window.
import { connection, requireConnection, storageGeneration, type Db } from "./db";
import {
  activityRevision,
  activityIntervals,
  EFFECTIVE_CATEGORY,
  ensureRollupFresh,
  overlapSource,
  WORK_ONLY_FILTER,
} from "./activity";
import { hourKey, hourlyPiecesSql, hourlySpan, hourlyWorkMs } from "./hourly";
import { dayOffset, localMidnight, nextLocalHour } from "../../shared/localDay";
import { COMPLETED_FOCUS } from "./pomodoro";

interface ActivitySegment {
  id: number;
  app: string;
  bundle_id: string | null;
  title: string | null;
  url: string | null;
  domain: string | null;
  category: string;
  idle: number;
  started_at: number;
  ended_at: number;
  duration_ms: number;
}
interface DayCategoryTotal {
  dayMs: number;
  category: string;
  ms: number;
}
interface DayActivity {
  day: number;
  activeMs: number;
}
interface CategoryAppTotal {
  category: string;
  app: string;
  total_ms: number;
  segments: number;
}
interface CategoryTotal {
  category: string;
  total_ms: number;
}
interface HourTotal {
  hour: number;
  ms: number;
}
interface ContextTotal {
  app: string;
  context: string | null;
  domain: string | null;
  category: string;
  total_ms: number;
  segments: number;
}
export interface DailyStat {
  dayMs: number;
  work: number;
  neutral: number;
  distraction: number;
  idle: number;
  sessions: number;
  returns: number;
}
export interface HeatmapCell {
  dow: number;
  hour: number;
  min: number;
}
interface FocusStats {
  work_ms: number;
  neutral_ms: number;
  distraction_ms: number;
  idle_ms: number;
  active_ms: number;
  focusScore: number;
}

export const RECENT_SEGMENTS_MAX = 20_000;
const MINUTE_MS = 60_000;
const OVERLAP = "MAX(0, MIN(ended_at, @to) - MAX(started_at, @from))";
const OVERLAPS = "started_at < @to AND ended_at > @from";

/** Rows with their start raised to @from (and end lowered to @to when clipEnd), duration from the clipped times. */
function segmentsClipped(
  db: Db,
  clipEnd: boolean,
  table: string,
  where: string,
  order: string,
  params: Record<string, number>,
): ActivitySegment[] {
  const end = clipEnd ? "MIN(ended_at, @to)" : "ended_at";
  const rows = db
    .prepare(
      `SELECT id, app, bundle_id, title, url, domain, category, idle,
              MAX(started_at, @from) AS started_at, ${end} AS ended_at, ${end} - MAX(started_at, @from) AS duration_ms
       FROM ${table} WHERE ${where} ${order}`,
    )
    .all(params);
  return rows as ActivitySegment[];
}

/** Raw-row time per effective category over [from, to). */
function categoryTotals(db: Db, from: number, to: number): CategoryTotal[] {
  const span = hourlySpan(from, to, true);
  if (span) {
    return db
      .prepare(
        `SELECT ${EFFECTIVE_CATEGORY} AS category, SUM(ms) AS total_ms
         FROM (${hourlyPiecesSql(to, span.b)}) GROUP BY 1 HAVING SUM(n) > 0`,
      )
      .all({ ...span, to }) as CategoryTotal[];
  }
  return db
    .prepare(
      `SELECT ${EFFECTIVE_CATEGORY} AS category, SUM(${OVERLAP}) AS total_ms
       FROM ${overlapSource(db, from, to)} WHERE ${OVERLAPS} GROUP BY 1`,
    )
    .all({ from, to }) as CategoryTotal[];
}

export function dayCategoryTotals(from: number, to: number, now: number = Date.now()): DayCategoryTotal[] {
  const db = requireConnection();
  ensureRollupFresh(now);
  const out = db
    .prepare(
      "SELECT day_ms AS dayMs, category, active_ms AS ms FROM daily_rollup WHERE day_ms >= ? AND day_ms < ?",
    )
    .all(from, to) as DayCategoryTotal[];
  const today = localMidnight(now);
  if (to > today) {
    for (const t of categoryTotals(db, Math.max(from, today), to))
      out.push({ dayMs: today, category: t.category, ms: t.total_ms });
  }
  return out;
}

export function recentSegments(start: number): ActivitySegment[] {
  const db = requireConnection();
  // Rows that began at or after the start (and end after it), newest first, straight off the start index; then the
  // rows that began earlier and reach past it (all raised to the start, so they come last),
  // found through the end index. Neither step scans the rest of the retention window.
  const order = "ORDER BY activity.started_at DESC, activity.id DESC LIMIT @cap";
  const rows = segmentsClipped(
    db,
    false,
    "activity INDEXED BY idx_activity_started",
    "started_at >= @from AND ended_at > @from",
    order,
    {
      from: start,
      cap: RECENT_SEGMENTS_MAX,
    },
  );
  if (rows.length < RECENT_SEGMENTS_MAX) {
    const earlier = segmentsClipped(
      db,
      false,
      "activity INDEXED BY idx_activity_ended",
      "ended_at > @from AND started_at < @from",
      order,
      {
        from: start,
        cap: RECENT_SEGMENTS_MAX - rows.length,
      },
    );
    for (const r of earlier) rows.push(r);
  }
  return rows;
}

/** Where a reader of the recent rows stands: its start, the file and revision, the newest row it saw. */
interface SegmentCursor {
  sinceMs: number;
  revision: string;
  lastId: number;
}

/** Either every recent row (`full`) or only those from the cursor's newest row on, to merge. */
interface SegmentChanges {
  full: boolean;
  rows: ActivitySegment[];
  cursor: SegmentCursor;
}

/** The opened file's generation (a restore opens another) and its count of unseen changes. */
const revisionNow = (): string => `${storageGeneration()}:${activityRevision()}`;

const isCursor = (c: unknown): c is SegmentCursor =>
  typeof c === "object" &&
  c !== null &&
  Number.isSafeInteger((c as SegmentCursor).lastId) &&
  typeof (c as SegmentCursor).revision === "string" &&
  typeof (c as SegmentCursor).sinceMs === "number";

/**
 * The rows `recentSegments(start)` answers, or, for a cursor of the same start and revision, the
 * rows from its newest one on: new rows and the newest row grown since. Merged into the rows the
 * cursor's answers gave, they are exactly what `recentSegments(start)` answers now.
 */
export function recentSegmentChanges(start: number, cursor: unknown): SegmentChanges {
  const db = requireConnection();
  const revision = revisionNow();
  const top = (db.prepare("SELECT MAX(id) AS m FROM activity").get() as { m: number | null }).m ?? 0;
  const full = (): SegmentChanges => ({
    full: true,
    rows: recentSegments(start),
    cursor: { sinceMs: start, revision, lastId: top },
  });
  if (!isCursor(cursor) || cursor.sinceMs !== start || cursor.revision !== revision || cursor.lastId > top)
    return full();
  const rows = segmentsClipped(
    db,
    false,
    "activity",
    // By the row id: the start and end indexes would walk every row of the day.
    "id >= @last AND +ended_at > @from",
    "ORDER BY +activity.started_at DESC, activity.id DESC LIMIT @cap",
    { from: start, last: cursor.lastId, cap: RECENT_SEGMENTS_MAX + 1 },
  );
  // More changes than the cap (a page's own cursor never holds that many; a forged one can):
  // every row instead, which is capped.
  if (rows.length > RECENT_SEGMENTS_MAX) return full();
  return { full: false, rows, cursor: { sinceMs: start, revision, lastId: top } };
}

export function daySegments(dayStart: number, dayEnd: number): ActivitySegment[] {
  const db = connection();
  if (!db) return [];
  return segmentsClipped(
    db,
    true,
    overlapSource(db, dayStart, dayEnd),
    OVERLAPS,
    "ORDER BY activity.started_at DESC, activity.id DESC",
    { from: dayStart, to: dayEnd },
  );
}

export function monthActivity(year: number, month: number, now: number = Date.now()): DayActivity[] {
  if (!connection()) return [];
  const from = new Date(year, month, 1).getTime();
  const to = new Date(year, month + 1, 1).getTime();
  const byDay = new Map<number, number>();
  for (const t of dayCategoryTotals(from, to, now)) {
    if (t.category === "idle") continue;
    const day = new Date(t.dayMs).getDate();
    byDay.set(day, (byDay.get(day) ?? 0) + t.ms);
  }
  return [...byDay].sort((a, b) => a[0] - b[0]).map(([day, activeMs]) => ({ day, activeMs }));
}

export function firstActivityDate(): number | null {
  const db = connection();
  if (!db) return null;
  const row = db
    .prepare(
      "SELECT (SELECT MIN(started_at) FROM activity) AS a, (SELECT MIN(day_ms) FROM daily_rollup) AS r",
    )
    .get() as { a: number | null; r: number | null };
  if (row.a === null) return row.r;
  if (row.r === null) return row.a;
  return Math.min(row.a, row.r);
}

export function summary(from: number, to: number): CategoryAppTotal[] {
  const db = requireConnection();
  const span = hourlySpan(from, to, true);
  if (span) {
    return db
      .prepare(
        `SELECT category, app, SUM(ms) AS total_ms, SUM(n) AS segments
         FROM (${hourlyPiecesSql(to, span.b)}) GROUP BY category, app HAVING SUM(n) > 0 ORDER BY total_ms DESC`,
      )
      .all({ ...span, to }) as CategoryAppTotal[];
  }
  return db
    .prepare(
      `SELECT category, app, SUM(${OVERLAP}) AS total_ms, COUNT(*) AS segments
       FROM ${overlapSource(db, from, to)} WHERE ${OVERLAPS} GROUP BY category, app ORDER BY total_ms DESC`,
    )
    .all({ from, to }) as CategoryAppTotal[];
}

export function categoryDurationsToday(now: number = Date.now()): CategoryTotal[] {
  return categoryTotals(requireConnection(), localMidnight(now), now);
}

export function todayByContext(now: number = Date.now()): ContextTotal[] {
  const db = requireConnection();
  const from = localMidnight(now);
  return db
    .prepare(
      `SELECT app, COALESCE(url, title) AS context, domain, category, SUM(${OVERLAP}) AS total_ms, COUNT(*) AS segments
       FROM ${overlapSource(db, from, now)} WHERE ${OVERLAPS} GROUP BY app, COALESCE(url, title) ORDER BY total_ms DESC`,
    )
    .all({ from, to: now }) as ContextTotal[];
}

/**
 * Splits rows at real local hours (DST-aware); the key is weekday (Monday 0) × 24 + hour. An hour
 * ends at the next whole hour of the wall clock or at a change of offset, whichever comes first,
 * so 30- and 45-minute changes keep each piece's time in the hour its clock showed.
 */
export function byLocalHour(
  rows: readonly { started_at: number; ended_at: number }[],
  from: number,
  to: number,
): Map<number, number> {
  const cells = new Map<number, number>();
  // The local hour last looked up, [spanStart, boundary): rows come in time order, so most of them
  // fall in it and need no date arithmetic.
  let spanStart = Infinity;
  let boundary = -Infinity;
  let key = 0;
  for (const row of rows) {
    let cursor = Math.max(row.started_at, from);
    const end = Math.min(row.ended_at, to);
    while (cursor < end) {
      if (cursor < spanStart || cursor >= boundary) {
        const d = new Date(cursor);
        // Always after the cursor (it throws rather than answer one that is not).
        boundary = nextLocalHour(cursor);
        spanStart = cursor;
        key = ((d.getDay() + 6) % 7) * 24 + d.getHours();
      }
      const sliceEnd = Math.min(boundary, end);
      cells.set(key, (cells.get(key) ?? 0) + (sliceEnd - cursor));
      cursor = sliceEnd;
    }
  }
  return cells;
}

/** Work time by weekday × hour over [from, to): whole hours from the hourly table where it can answer. */
function workCells(from: number, to: number): Map<number, number> {
  const span = hourlySpan(from, to, false);
  if (!span) return byLocalHour(activityIntervals(from, to, WORK_ONLY_FILTER), from, to);
  const cells = byLocalHour(activityIntervals(span.b, to, WORK_ONLY_FILTER), span.b, to);
  for (const { h, ms } of hourlyWorkMs(requireConnection(), span.a, span.b)) {
    if (ms <= 0) continue;
    const key = hourKey(h);
    cells.set(key, (cells.get(key) ?? 0) + ms);
  }
  return cells;
}

export function productiveByHourToday(now: number = Date.now()): HourTotal[] {
  const from = localMidnight(now);
  const byHour = new Map<number, number>();
  for (const [key, ms] of workCells(from, now)) {
    const hour = key % 24;
    byHour.set(hour, (byHour.get(hour) ?? 0) + ms);
  }
  return [...byHour].sort((a, b) => a[0] - b[0]).map(([hour, ms]) => ({ hour, ms }));
}

export function productiveHeatmap(from: number, to: number): HeatmapCell[] {
  if (!connection()) return [];
  return [...workCells(from, to)]
    .sort((a, b) => a[0] - b[0])
    .map(([key, ms]) => ({ dow: Math.floor(key / 24), hour: key % 24, min: ms / MINUTE_MS }));
}

export function dailyStats(from: number, to: number, now: number = Date.now()): DailyStat[] {
  const db = connection();
  if (!db) return [];
  const sessions = db
    .prepare(
      `SELECT start_ts, returns_count FROM pomodoro_sessions WHERE ${COMPLETED_FOCUS} AND start_ts >= ? AND start_ts < ?`,
    )
    .all(from, to) as { start_ts: number; returns_count: number }[];
  const days = new Map<number, DailyStat>();
  const dayOf = (dayMs: number): DailyStat => {
    let s = days.get(dayMs);
    if (!s) {
      s = { dayMs, work: 0, neutral: 0, distraction: 0, idle: 0, sessions: 0, returns: 0 };
      days.set(dayMs, s);
    }
    return s;
  };
  for (const t of dayCategoryTotals(from, to, now)) {
    const s = dayOf(t.dayMs);
    switch (t.category) {
      case "work":
      case "neutral":
      case "distraction":
      case "idle":
        s[t.category] += t.ms / MINUTE_MS;
    }
  }
  for (const session of sessions) {
    const s = dayOf(localMidnight(session.start_ts));
    s.sessions += 1;
    s.returns += session.returns_count;
  }
  return [...days.values()].sort((a, b) => a.dayMs - b.dayMs);
}

export function focusSessionDurations(from: number, to: number): number[] {
  const db = connection();
  if (!db) return [];
  const rows = db
    .prepare(
      `SELECT end_ts - start_ts AS ms FROM pomodoro_sessions WHERE ${COMPLETED_FOCUS} AND start_ts >= ? AND start_ts < ?`,
    )
    .all(from, to) as { ms: number }[];
  return rows.map((r) => r.ms / MINUTE_MS);
}

export function recordSessionMinutes(): number {
  const db = connection();
  if (!db) return 0;
  const row = db
    .prepare(`SELECT MAX(end_ts - start_ts) AS ms FROM pomodoro_sessions WHERE ${COMPLETED_FOCUS}`)
    .get() as { ms: number | null };
  return row.ms === null ? 0 : row.ms / MINUTE_MS;
}

export function recordStreakDays(): number {
  const db = connection();
  if (!db) return 0;
  const starts = db.prepare(`SELECT start_ts FROM pomodoro_sessions WHERE ${COMPLETED_FOCUS}`).all() as {
    start_ts: number;
  }[];
  const days = [...new Set(starts.map((s) => localMidnight(s.start_ts)))].sort((a, b) => a - b);
  if (days.length === 0) return 0;
  let best = 1;
  let run = 1;
  for (let i = 1; i < days.length; i++) {
    run = dayOffset(days[i - 1], days[i]) === 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  return best;
}

function todayActiveMs(db: Db, now: number): number {
  const from = localMidnight(now);
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(${OVERLAP}), 0) AS ms FROM ${overlapSource(db, from, now)}
       WHERE ${OVERLAPS} AND idle = 0 AND category <> 'idle'`,
    )
    .get({ from, to: now }) as { ms: number };
  return row.ms;
}

export function recordDayMinutes(now: number = Date.now()): number {
  const db = connection();
  if (!db) return 0;
  ensureRollupFresh(now);
  const row = db
    .prepare(
      "SELECT MAX(ms) AS ms FROM (SELECT SUM(active_ms) AS ms FROM daily_rollup WHERE category <> 'idle' GROUP BY day_ms)",
    )
    .get() as { ms: number | null };
  return Math.max(row.ms ?? 0, todayActiveMs(db, now)) / MINUTE_MS;
}

export function cumulativeActiveMinutes(now: number = Date.now()): number {
  const db = connection();
  if (!db) return 0;
  ensureRollupFresh(now);
  const row = db
    .prepare("SELECT COALESCE(SUM(active_ms), 0) AS ms FROM daily_rollup WHERE category <> 'idle'")
    .get() as { ms: number };
  return (row.ms + todayActiveMs(db, now)) / MINUTE_MS;
}

export function toFocusStats(rows: readonly CategoryTotal[]): FocusStats {
  let work = 0;
  let neutral = 0;
  let distraction = 0;
  let idle = 0;
  for (const r of rows) {
    if (!(typeof r.total_ms === "number" && r.total_ms > 0)) continue;
    if (r.category === "work") work += r.total_ms;
    else if (r.category === "neutral") neutral += r.total_ms;
    else if (r.category === "distraction") distraction += r.total_ms;
    else if (r.category === "idle") idle += r.total_ms;
  }
  const active = work + neutral + distraction;
  return {
    work_ms: work,
    neutral_ms: neutral,
    distraction_ms: distraction,
    idle_ms: idle,
    active_ms: active,
    focusScore: active === 0 ? 0 : Math.floor((work / active) * 100 + 0.5),
  };
}
