// Activity segments and their permanent daily roll-up: segment writes, the fold of a day, the
// pass that keeps the roll-up current, the prune of old raw rows, and the overlap reads the
// activity queries share.
import { connection, requireConnection, storageGeneration, withTx, type Db } from "./db";
import { startTotalsInWorkers, type StartTotals } from "./foldWorkers";
import { hourlyChanged, hourlyDelete, hourlyInserted, type HourlyRowWithId } from "./hourly";
import { localMidnight, localMidnightDaysBefore, nextLocalMidnight } from "../../shared/localDay";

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

interface ActivityInterval {
  started_at: number;
  ended_at: number;
  category: string;
  idle: number;
}

const ACTIVITY_RETENTION_DAYS = 90;
export const META_ROLLED_THROUGH = "rolled_through_ms";
/** Raw rows that started before this local midnight have been pruned; days before it are never rebuilt from raw rows. */
const META_PRUNED_BEFORE = "pruned_before_ms";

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

/** A fold at open larger than this many raw rows goes to worker threads. */
export const BACKGROUND_FOLD_ROWS = 100_000;
/** A prune larger than this runs in batches, the event loop turning between them. */
const PRUNE_BATCH_ROWS = 2_000;
/** A batch deletes slices of PRUNE_BATCH_ROWS rows in one commit until this much time is spent. */
const PRUNE_BATCH_MS = 25;

// The work an open hands off: the workers' fold and the batched prune.
let foldJob: { stop: () => void } | null = null;
let pruneTimer: ReturnType<typeof setImmediate> | null = null;
let pruneNow = 0;
let settledWaiters: (() => void)[] = [];

function settleIfIdle(): void {
  if (foldJob || pruneTimer) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  for (const w of waiters) w();
}

/** Resolves once the fold and prune that an open handed off have finished (or were dropped). */
export function rollupSettled(): Promise<void> {
  return new Promise((resolve) => {
    settledWaiters.push(resolve);
    settleIfIdle();
  });
}

function stopHandedOffWork(): void {
  foldJob?.stop();
  foldJob = null;
  if (pruneTimer) clearImmediate(pruneTimer);
  pruneTimer = null;
  settleIfIdle();
}

/** Called by the store on open (with the largest activity id present) and on close. */
export function resetRollupMemory(idFloor = 0): void {
  stopHandedOffWork();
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

function setMeta(key: string, value: string): void {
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

// Changes to the rows that a reader holding them cannot see by asking for the newest rows again:
// every delete, and every change of an end but the newest row's moving on.
let revision = 0;

/** Counts those changes in this run; a reopened file starts another storage generation. */
export function activityRevision(): number {
  return revision;
}

export function insertSegment(seg: SegmentInput): number {
  const db = requireConnection();
  if (rolledThroughCache !== null) {
    const first = localMidnight(seg.startedAt);
    if (first > rolledThroughCache) ensureRollupFresh(seg.startedAt);
    else if (first < rolledThroughCache) markStale(seg.startedAt, seg.endedAt, rolledThroughCache);
  }
  return oneCommit(db, () => {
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
    const id = Number(info.lastInsertRowid);
    hourlyInserted(db, id, {
      app: seg.app,
      category: seg.category,
      idle: seg.idle ? 1 : 0,
      started_at: seg.startedAt,
      ended_at: seg.endedAt,
    });
    return id;
  });
}

/**
 * Runs fn in the caller's transaction, or in one of its own: a row and its hourly totals commit
 * together. The store's own BEGIN and COMMIT, so a commit the disk refuses is seen as the write's.
 */
function oneCommit<T>(db: Db, fn: () => T): T {
  return db.inTransaction ? fn() : withTx(fn);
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
  return oneCommit(db, () => {
    const before = db
      .prepare("SELECT id, app, category, idle, started_at, ended_at FROM activity WHERE id = ?")
      .get(id) as HourlyRowWithId | undefined;
    if (!before) return false;
    const info = db
      .prepare("UPDATE activity SET ended_at = ?, duration_ms = ? WHERE id = ?")
      .run(end, end - start, id);
    const top = (db.prepare("SELECT MAX(id) AS m FROM activity").get() as { m: number }).m;
    if (id !== top || end < before.ended_at) revision++;
    hourlyChanged(db, before, end);
    return info.changes === 1;
  });
}

/**
 * The raw rows overlapping [from, to), as a FROM clause with the index that walks fewest rows:
 * the end index ("ended after from") for a range near the newest rows, which is where the windows
 * read, else the start index ("started before to"). Left to itself the planner takes the start
 * index for any range and walks the whole retention window up to it.
 */
export function overlapSource(db: Db, from: number, to: number): string {
  const row = db
    .prepare(
      "SELECT (SELECT MIN(started_at) FROM activity) AS oldest, (SELECT MAX(ended_at) FROM activity) AS newest",
    )
    .get() as { oldest: number | null; newest: number | null };
  if (row.oldest === null || row.newest === null) return "activity";
  const viaEnd = row.newest - from <= to - row.oldest;
  return `activity INDEXED BY ${viaEnd ? "idx_activity_ended" : "idx_activity_started"}`;
}

export function activityIntervals(from: number, to: number, filter?: IntervalFilter): ActivityInterval[] {
  const db = requireConnection();
  const sql = `SELECT started_at, ended_at, category, idle FROM ${overlapSource(db, from, to)}
               WHERE started_at < ? AND ended_at > ? ${filter === WORK_ONLY_FILTER ? WORK_ONLY_FILTER : ""}`;
  return db.prepare(sql).all(to, from) as ActivityInterval[];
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
  writeDay(db, day, dayTotals(db, day, lookback), prunedBefore);
}

function dayTotals(db: Db, day: number, lookback: number): DayTotal[] {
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
  return totals;
}

/** Replaces a day's roll-up rows by these totals, unless its raw rows are (partly) gone. */
function writeDay(db: Db, day: number, totals: DayTotal[], prunedBefore: number): void {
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

/**
 * Folds the past days that rows written since the last pass reached. They are known only in
 * memory, so the store does this before it closes; else a later prune could take their rows
 * before any pass folded them.
 */
export function foldStaleDays(): void {
  const db = connection();
  if (!db || staleRollupDays.size === 0) return;
  const days = [...staleRollupDays].sort((a, b) => a - b);
  withTx(() => {
    const prunedBefore = metaNumber(META_PRUNED_BEFORE) ?? 0;
    for (const d of days) foldDay(db, d, lookbackFrom(db, d), prunedBefore);
  });
  staleRollupDays.clear();
}

export function ensureRollupFresh(now: number = Date.now()): void {
  const db = connection();
  if (!db) return;
  const today = localMidnight(now);
  if (staleRollupDays.size === 0 && rolledThroughCache === today && lastPruneDayMs === today) return;

  // A read that needs the roll-up now does the fold itself; the workers' answer is dropped.
  foldJob?.stop();
  foldJob = null;
  const stored = metaNumber(META_ROLLED_THROUGH);
  const start = passStart(db, stored, today);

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
    schedulePrune(now);
    lastPruneDayMs = today;
  }
  settleIfIdle();
}

/** The first day a pass folds: the day before the watermark, or the first raw row's day. */
function passStart(db: Db, stored: number | null, today: number): number {
  if (stored !== null) return Math.min(today, localMidnightDaysBefore(localMidnight(stored), 1));
  const first = db.prepare("SELECT MIN(started_at) AS m FROM activity").get() as { m: number | null };
  return first.m === null ? today : localMidnight(first.m);
}

/** About how many raw rows start at or after `from` (ids grow with time; exactness is not needed). */
function rowsFrom(db: Db, from: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT MAX(id) FROM activity) - (SELECT id FROM activity WHERE started_at >= ? ORDER BY started_at LIMIT 1) AS n`,
    )
    .get(from) as { n: number | null };
  return Math.abs(row.n ?? 0);
}

/**
 * The pass of an open. A fold of many raw rows (months of them in an earlier version's file) is
 * read by worker threads and written here when they answer, and a large prune runs in batches,
 * so the open returns at once; until then a roll-up read does the fold itself.
 */
export function openRollupPass(file: string, now: number = Date.now()): void {
  const db = requireConnection();
  const today = localMidnight(now);
  const stored = metaNumber(META_ROLLED_THROUGH);
  const start = passStart(db, stored, today);
  if (staleRollupDays.size > 0 || start >= today || rowsFrom(db, start) < BACKGROUND_FOLD_ROWS) {
    ensureRollupFresh(now);
    return;
  }
  const days: [number, number][] = [];
  for (let d = start; d < today; d = nextLocalMidnight(d)) days.push([d, nextLocalMidnight(d)]);
  const job = startTotalsInWorkers(file, days, stored !== null);
  foldJob = job;
  job.done.then(
    (totals) => {
      if (foldJob !== job || connection() !== db) return;
      foldJob = null;
      writeStartTotals(db, totals, start, today);
      staleRollupDays.clear();
      rolledThroughCache = today;
      lastPruneDayMs = today;
      schedulePrune(now);
      settleIfIdle();
    },
    (err: unknown) => {
      if (foldJob !== job) return;
      foldJob = null;
      console.warn(
        "[storage] background fold failed, folding here:",
        err instanceof Error ? err.message : err,
      );
      if (connection() === db) ensureRollupFresh(now);
      settleIfIdle();
    },
  );
}

/** Adds the later days of the rows that cross midnight to the workers' start totals, and writes them. */
function writeStartTotals(db: Db, result: StartTotals, start: number, today: number): void {
  const byDay = new Map<number, Map<string, DayTotal>>();
  const add = (day: number, c: string, ms: number, n: number): void => {
    let totals = byDay.get(day);
    if (!totals) byDay.set(day, (totals = new Map()));
    const t = totals.get(c) ?? { c, ms: 0, n: 0 };
    t.ms += ms;
    t.n += n;
    totals.set(c, t);
  };
  for (const [day, totals] of result.days) {
    byDay.set(day, new Map());
    for (const t of totals) add(day, t.c, t.ms, t.n);
  }
  for (const row of result.crossing) {
    let d = Math.max(start, nextLocalMidnight(localMidnight(row.started_at)));
    for (; d < today && d < row.ended_at; d = nextLocalMidnight(d)) {
      add(d, row.c, Math.min(row.ended_at, nextLocalMidnight(d)) - d, 1);
    }
  }
  withTx(() => {
    const prunedBefore = metaNumber(META_PRUNED_BEFORE) ?? 0;
    for (const [day, totals] of byDay) writeDay(db, day, [...totals.values()], prunedBefore);
    setMeta(META_ROLLED_THROUGH, String(today));
  });
}

/** Prunes now when little is due, else in batches between turns of the event loop. */
function schedulePrune(now: number): void {
  const db = connection();
  if (!db) return;
  pruneNow = now;
  if (pruneTimer) return;
  const beyond = db
    .prepare("SELECT 1 FROM activity WHERE started_at < ? ORDER BY started_at LIMIT 1 OFFSET ?")
    .get(pruneCutoff(now), PRUNE_BATCH_ROWS);
  if (!beyond) {
    pruneActivity(now);
    return;
  }
  const step = (): void => {
    pruneTimer = null;
    if (connection() !== db) return settleIfIdle();
    const until = performance.now() + PRUNE_BATCH_MS;
    let more = true;
    withTx(() => {
      while (more && performance.now() < until)
        more = pruneSlice(db, pruneNow, PRUNE_BATCH_ROWS) >= PRUNE_BATCH_ROWS;
    });
    if (more) pruneTimer = setImmediate(step);
    else settleIfIdle();
  };
  pruneTimer = setImmediate(step);
}

function pruneCutoff(now: number): number {
  let cutoff = localMidnightDaysBefore(localMidnight(now), ACTIVITY_RETENTION_DAYS);
  cutoff = Math.min(cutoff, metaNumber(META_ROLLED_THROUGH) ?? 0);
  for (const d of staleRollupDays) cutoff = Math.min(cutoff, d);
  return cutoff;
}

/**
 * Deletes the oldest prunable rows, about `limit` of them (rows sharing the last start go too),
 * and records how far raw rows are gone; callers run it in a transaction, so a kill between
 * batches loses nothing and the next open simply goes on.
 */
function pruneSlice(db: Db, now: number, limit: number): number {
  const cutoff = pruneCutoff(now);
  const last = (
    Number.isFinite(limit)
      ? db
          .prepare(
            "SELECT MAX(started_at) AS m FROM (SELECT started_at FROM activity WHERE started_at < ? ORDER BY started_at LIMIT ?)",
          )
          .get(cutoff, limit)
      : db.prepare("SELECT MAX(started_at) AS m FROM activity WHERE started_at < ?").get(cutoff)
  ) as { m: number | null };
  if (last.m === null) return 0;
  const newest = last.m;
  // The hourly totals: every hour before the one holding the newest deleted start holds only rows
  // deleted here (the rows kept start later), so those hours go whole, in SQL. Only the few rows
  // that reach that hour or later (and those ending before they start, which the totals count
  // apart) are taken out row by row. The hour is the table's own key for it: the newest deleted
  // row counts its start there. Without it the bound falls to an earlier hour, which only reads
  // more rows.
  const hour = (
    db.prepare("SELECT MAX(hour_ms) AS h FROM activity_hourly WHERE hour_ms <= ?").get(newest) as { h: number | null }
  ).h;
  // One bound only on the start (the newest start is below the cutoff): with two, the planner
  // walks the first and filters by the second, which reads every prunable row for every slice.
  const deleted = hourlyDelete(
    db,
    () =>
      db
        .prepare(
          `SELECT id, app, category, idle, started_at, ended_at FROM activity
           WHERE started_at <= ? AND (ended_at >= ? OR ended_at < started_at)`,
        )
        .all(newest, hour ?? -Infinity) as HourlyRowWithId[],
    () => {
      if (hour !== null) db.prepare("DELETE FROM activity_hourly WHERE hour_ms < ?").run(hour);
      const gone = db.prepare("DELETE FROM activity WHERE started_at <= ?").run(newest).changes;
      if (gone > 0) revision++;
      return gone;
    },
  );
  // Remember how far raw rows are gone: only up to the day of the latest row deleted, so a
  // clock set forward by months cannot lock out the days that follow once it is put right.
  const floor = nextLocalMidnight(localMidnight(newest));
  if (floor > (metaNumber(META_PRUNED_BEFORE) ?? 0)) setMeta(META_PRUNED_BEFORE, String(floor));
  return deleted;
}

export function pruneActivity(now: number = Date.now()): number {
  const db = connection();
  if (!db) return 0;
  return withTx(() => pruneSlice(db, now, Infinity));
}

export function hasRecentActivity(now: number, windowMs: number): boolean {
  const db = connection();
  if (!db) return false;
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(duration_ms), 0) AS ms FROM ${overlapSource(db, now - windowMs, now)}
       WHERE idle = 0 AND started_at < ? AND ended_at > ?`,
    )
    .get(now, now - windowMs) as { ms: number };
  return row.ms > 0;
}
