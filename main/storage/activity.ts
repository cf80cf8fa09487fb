// Activity segments and their permanent daily roll-up: segment writes, the fold of a day, the
// pass that keeps the roll-up current, the prune of old raw rows, and the overlap reads the
// activity queries share.
import { connection, requireConnection, storageGeneration, withTx, type Db } from "./db";
import { localMidnight, localMidnightDaysBefore, nextLocalMidnight } from "./localDay";

export type ActivityCategory = "work" | "neutral" | "distraction" | "idle";

export interface SegmentInput {
  app: string;
  bundleId: string | null;
  title: string | null;
  url: string | null;
  domain: string | null;
  category: ActivityCategory;
  idle: boolean;
  startedAt: number;
  endedAt: number;
}

export interface ActivityInterval {
  started_at: number;
  ended_at: number;
  category: string;
  idle: number;
}

export const ACTIVITY_RETENTION_DAYS = 90;
export const META_ROLLED_THROUGH = "rolled_through_ms";
/** Raw rows that started before this local midnight have been pruned; days before it are never rebuilt from raw rows. */
export const META_PRUNED_BEFORE = "pruned_before_ms";

/** The one filter activityIntervals is ever given. */
export const WORK_ONLY_FILTER = "AND category = 'work' AND idle = 0";
type IntervalFilter = typeof WORK_ONLY_FILTER;

/** The category a row counts under: idle rows count as "idle" whatever they were filed as. */
export const EFFECTIVE_CATEGORY = "CASE WHEN idle = 1 THEN 'idle' ELSE category END";

// Roll-up memory; reset when the store closes.
let rolledThroughCache: number | null = null;
let lastPruneDayMs = 0;
const staleRollupDays = new Set<number>();
// Segment ids at or below this floor belong to rows that existed before this open.
let segmentIdFloor = 0;

/** Called by the store on open (with the largest activity id present) and on close. */
export function resetRollupMemory(idFloor = 0): void {
  rolledThroughCache = null;
  lastPruneDayMs = 0;
  staleRollupDays.clear();
  segmentIdFloor = idFloor;
}

export function getMeta(key: string): string | null {
  const row = requireConnection().prepare("SELECT value FROM rollup_meta WHERE key = ?").get(key) as
    { value: string } | undefined;
  return row ? row.value : null;
}

export function setMeta(key: string, value: string): void {
  requireConnection()
    .prepare(
      "INSERT INTO rollup_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    )
    .run(key, value);
}

function metaNumber(key: string): number | null {
  const v = getMeta(key);
  if (v === null) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

function lastDayOf(start: number, end: number): number {
  return localMidnight(Math.max(start, end - 1));
}

function markStale(start: number, end: number, watermark: number): void {
  for (
    let d = localMidnight(start), last = lastDayOf(start, end);
    d <= last && d < watermark;
    d = nextLocalMidnight(d)
  ) {
    staleRollupDays.add(d);
  }
}

export function insertSegment(seg: SegmentInput): number {
  const db = requireConnection();
  if (rolledThroughCache !== null) {
    const first = localMidnight(seg.startedAt);
    if (first > rolledThroughCache) ensureRollupFresh(seg.startedAt);
    else if (first < rolledThroughCache) markStale(seg.startedAt, seg.endedAt, rolledThroughCache);
  }
  const info = db
    .prepare(
      `INSERT INTO activity (app, bundle_id, title, url, domain, category, idle, started_at, ended_at, duration_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      seg.app,
      seg.bundleId,
      seg.title,
      seg.url,
      seg.domain,
      seg.category,
      seg.idle ? 1 : 0,
      seg.startedAt,
      seg.endedAt,
      seg.endedAt - seg.startedAt,
    );
  return Number(info.lastInsertRowid);
}

/**
 * Extends a segment written in this open of the store. An id from before a reopen (a restore
 * replaced the file) or a generation other than the current one is refused, so a held id can
 * never rewrite a row of another file. Answers whether a row changed.
 */
export function updateSegmentEnd(id: number, end: number, start: number, generation?: number): boolean {
  const db = requireConnection();
  if (generation !== undefined && generation !== storageGeneration()) return false;
  if (!Number.isSafeInteger(id) || id <= segmentIdFloor) return false;
  if (rolledThroughCache !== null) markStale(start, end, rolledThroughCache);
  const info = db
    .prepare("UPDATE activity SET ended_at = ?, duration_ms = ? WHERE id = ?")
    .run(end, end - start, id);
  return info.changes === 1;
}

export function activityIntervals(from: number, to: number, filter?: IntervalFilter): ActivityInterval[] {
  const sql = `SELECT started_at, ended_at, category, idle FROM activity
               WHERE started_at < ? AND ended_at > ? ${filter === WORK_ONLY_FILTER ? WORK_ONLY_FILTER : ""}`;
  return requireConnection().prepare(sql).all(to, from) as ActivityInterval[];
}

export function overlapMs(row: { started_at: number; ended_at: number }, from: number, to: number): number {
  return Math.max(0, Math.min(row.ended_at, to) - Math.max(row.started_at, from));
}

/**
 * The longest row that could reach into [from, …): bounds the start-index scan of a fold.
 * wholeTable: every row qualifies anyway, and a plain scan beats the end index then.
 */
function lookbackFrom(db: Db, from: number, wholeTable = false): number {
  const row = (
    wholeTable
      ? db.prepare("SELECT MAX(duration_ms) AS m FROM activity").get()
      : db.prepare("SELECT MAX(duration_ms) AS m FROM activity WHERE ended_at > ?").get(from)
  ) as { m: number | null };
  return Math.max(0, row.m ?? 0);
}

interface DayTotal {
  c: string;
  ms: number;
  n: number;
}

function foldDay(db: Db, day: number, lookback: number, prunedBefore: number): void {
  const end = nextLocalMidnight(day);
  // Rows overlapping the day, found through the start index: none starts earlier than the longest row allows.
  const totals = db
    .prepare(
      `SELECT ${EFFECTIVE_CATEGORY} AS c,
              SUM(MAX(0, MIN(ended_at, @end) - MAX(started_at, @day))) AS ms, COUNT(*) AS n
       FROM activity
       WHERE started_at >= @low AND started_at < @end AND +ended_at > @day
       GROUP BY c`,
    )
    .all({ day, end, low: day - lookback - 1 }) as DayTotal[];
  // A day whose raw rows are gone, or partly gone, keeps its permanent totals.
  if (totals.length === 0 || day < prunedBefore) {
    const kept = db.prepare("SELECT 1 FROM daily_rollup WHERE day_ms = ? LIMIT 1").get(day);
    if (kept) return;
  }
  db.prepare("DELETE FROM daily_rollup WHERE day_ms = ?").run(day);
  const insert = db.prepare(
    "INSERT INTO daily_rollup (day_ms, category, active_ms, segments) VALUES (?, ?, ?, ?)",
  );
  for (const t of totals) insert.run(day, t.c, t.ms, t.n);
}

/** Rebuilds one day's totals from its raw rows. */
export function rollupDay(day: number): void {
  const db = requireConnection();
  foldDay(db, day, lookbackFrom(db, day), metaNumber(META_PRUNED_BEFORE) ?? 0);
}

export function ensureRollupFresh(now: number = Date.now()): void {
  const db = connection();
  if (!db) return;
  const today = localMidnight(now);
  if (staleRollupDays.size === 0 && rolledThroughCache === today && lastPruneDayMs === today) return;

  const stored = metaNumber(META_ROLLED_THROUGH);
  let start: number;
  if (stored === null) {
    const first = db.prepare("SELECT MIN(started_at) AS m FROM activity").get() as { m: number | null };
    start = first.m === null ? today : localMidnight(first.m);
  } else {
    start = Math.min(today, localMidnightDaysBefore(localMidnight(stored), 1));
  }

  const folded = withTx(() => {
    const prunedBefore = metaNumber(META_PRUNED_BEFORE) ?? 0;
    const stale = [...staleRollupDays].filter((d) => d < start && d < today).sort((a, b) => a - b);
    const from = stale.length > 0 ? Math.min(stale[0], start) : start;
    const lookback = start < today || stale.length > 0 ? lookbackFrom(db, from, stored === null) : 0;
    let count = 0;
    for (const d of stale) {
      foldDay(db, d, lookback, prunedBefore);
      count++;
    }
    for (let d = start; d < today; d = nextLocalMidnight(d)) {
      foldDay(db, d, lookback, prunedBefore);
      count++;
    }
    setMeta(META_ROLLED_THROUGH, String(today));
    return count;
  });
  staleRollupDays.clear();
  rolledThroughCache = today;
  if (folded > 0 || lastPruneDayMs !== today) {
    pruneActivity(now);
    lastPruneDayMs = today;
  }
}

export function pruneActivity(now: number = Date.now()): number {
  const db = connection();
  if (!db) return 0;
  let cutoff = localMidnightDaysBefore(localMidnight(now), ACTIVITY_RETENTION_DAYS);
  cutoff = Math.min(cutoff, metaNumber(META_ROLLED_THROUGH) ?? 0);
  for (const d of staleRollupDays) cutoff = Math.min(cutoff, d);
  const last = db.prepare("SELECT MAX(started_at) AS m FROM activity WHERE started_at < ?").get(cutoff) as {
    m: number | null;
  };
  if (last.m === null) return 0;
  const deleted = db.prepare("DELETE FROM activity WHERE started_at < ?").run(cutoff).changes;
  // Remember how far raw rows are gone: only up to the day of the latest row deleted, so a
  // clock set forward by months cannot lock out the days that follow once it is put right.
  const floor = nextLocalMidnight(localMidnight(last.m));
  if (floor > (metaNumber(META_PRUNED_BEFORE) ?? 0)) setMeta(META_PRUNED_BEFORE, String(floor));
  return deleted;
}

export function hasRecentActivity(now: number, windowMs: number): boolean {
  const db = connection();
  if (!db) return false;
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(duration_ms), 0) AS ms FROM activity WHERE idle = 0 AND started_at < ? AND ended_at > ?",
    )
    .get(now, now - windowMs) as { ms: number };
  return row.ms > 0;
}
