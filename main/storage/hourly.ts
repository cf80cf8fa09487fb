// Per-hour totals of the raw activity rows by category, idle flag and application, kept in the
// same commit as every write that touches those rows, so the today, summary and heatmap reads add
// up a few hundred small rows instead of decoding thousands of segments. Each row counts where it
// starts (`starts`) and in every later hour it reaches (`carried`), so a range read can tell which
// rows overlap it as well as how long they ran. Built again from the raw rows when the file was
// written without it (an earlier version, a restored snapshot) or under another time zone.
import type { Db } from "./db";
import { localHourStart, nextLocalHour } from "../../shared/localDay";

export const HOURLY_SQL = `CREATE TABLE IF NOT EXISTS activity_hourly (
  hour_ms INTEGER NOT NULL,
  category TEXT NOT NULL,
  idle INTEGER NOT NULL,
  app TEXT NOT NULL,
  ms INTEGER NOT NULL DEFAULT 0,
  starts INTEGER NOT NULL DEFAULT 0,
  carried INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (hour_ms, category, idle, app)
) WITHOUT ROWID`;

/** rollup_meta key of the table's bookkeeping: zone|lowest id|top id|rows ending before they start|hour rule. */
const META_HOURLY = "hourly_state";
/**
 * How the table cuts hours. 2: hours also start where the offset changes (a table of rule 1 could
 * hold an hour that starts before a 30- or 45-minute change), so a file of another rule is built again.
 */
const HOUR_RULE = "2";

interface HourlyRow {
  app: string;
  category: string;
  idle: number;
  started_at: number;
  ended_at: number;
}

interface HourlyState {
  zone: string;
  /** The lowest and highest row ids when last written: another writer moves one or the other. */
  low: number;
  top: number;
  /** Rows whose end lies before their start: counting them needs the raw rows, so reads fall back. */
  odd: number;
}

export interface HourlyRowWithId extends HourlyRow {
  id: number;
}

let state: HourlyState | null = null;
/** While a build walks the rows by id: rows above this id are the build's, below it the upkeep's. */
let buildCursor: number | null = null;
let buildTimer: ReturnType<typeof setImmediate> | null = null;
let readyWaiters: (() => void)[] = [];
let buildToken = 0;

/** An open with more raw rows than this builds the table between turns of the event loop. */
export const BACKGROUND_BUILD_ROWS = 20_000;
const BUILD_BATCH_ROWS = 5_000;
const BUILD_SLICE_MS = 25;

function currentZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
}

// The local hour last looked up, [spanHour, spanNext): rows come mostly in time order, so most
// slices fall in it and need no date arithmetic. Cleared at every open and build (a zone change).
let spanHour = 0;
let spanNext = 0;

/** The local hour holding t as [start, next start); the next start is always after t. */
function forgetHour(): void {
  spanHour = 0;
  spanNext = 0;
}

function hourOf(t: number): [number, number] {
  if (t < spanHour || t >= spanNext) {
    spanHour = localHourStart(t);
    spanNext = nextLocalHour(t);
  }
  return [spanHour, spanNext];
}

/** Weekday (Monday 0) × 24 + local hour of an hour start. */
export function hourKey(h: number): number {
  const d = new Date(h);
  return ((d.getDay() + 6) % 7) * 24 + d.getHours();
}

type Delta = { h: number; category: string; idle: number; app: string; ms: number; starts: number; carried: number };

/** Adds sign × a row's contribution (its hour slices, its start, the hours it reaches) into deltas. */
function contribute(deltas: Map<string, Delta>, row: HourlyRow, sign: number): void {
  if (row.ended_at < row.started_at) return;
  const add = (h: number, ms: number, starts: number, carried: number): void => {
    const k = `${h}\u0000${row.category}\u0000${row.idle}\u0000${row.app}`;
    let d = deltas.get(k);
    if (!d) deltas.set(k, (d = { h, category: row.category, idle: row.idle, app: row.app, ms: 0, starts: 0, carried: 0 }));
    d.ms += sign * ms;
    d.starts += sign * starts;
    d.carried += sign * carried;
  };
  let cursor = row.started_at;
  if (cursor === row.ended_at) add(hourOf(cursor)[0], 0, 1, 0);
  let first = true;
  while (cursor < row.ended_at) {
    const [h, next] = hourOf(cursor);
    const end = Math.min(row.ended_at, next);
    add(h, end - cursor, first ? 1 : 0, first ? 0 : 1);
    first = false;
    cursor = end;
  }
}

function writeDeltas(db: Db, deltas: Map<string, Delta>): void {
  if (deltas.size === 0) return;
  const upsert = db.prepare(
    `INSERT INTO activity_hourly (hour_ms, category, idle, app, ms, starts, carried) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET ms = ms + excluded.ms, starts = starts + excluded.starts, carried = carried + excluded.carried`,
  );
  let shrank = false;
  for (const d of deltas.values()) {
    if (d.ms === 0 && d.starts === 0 && d.carried === 0) continue;
    if (d.ms < 0 || d.starts < 0 || d.carried < 0) shrank = true;
    upsert.run(d.h, d.category, d.idle, d.app, d.ms, d.starts, d.carried);
  }
  if (shrank) {
    const drop = db.prepare(
      "DELETE FROM activity_hourly WHERE hour_ms = ? AND category = ? AND idle = ? AND app = ? AND ms = 0 AND starts = 0 AND carried = 0",
    );
    for (const d of deltas.values()) if (d.ms < 0 || d.starts < 0 || d.carried < 0) drop.run(d.h, d.category, d.idle, d.app);
  }
}

function saveState(db: Db, next: HourlyState): void {
  state = next;
  db.prepare(
    "INSERT INTO rollup_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(META_HOURLY, `${next.zone}|${next.low}|${next.top}|${next.odd}|${HOUR_RULE}`);
}

function readState(db: Db): HourlyState | null {
  const row = db.prepare("SELECT value FROM rollup_meta WHERE key = ?").get(META_HOURLY) as
    { value: string } | undefined;
  if (!row) return null;
  const parts = row.value.split("|");
  if (parts.length !== 5 || parts[4] !== HOUR_RULE) return null;
  const [low, top, odd] = parts.slice(1, 4).map(Number);
  if (![low, top, odd].every(Number.isSafeInteger)) return null;
  return { zone: parts[0], low, top, odd };
}

const isOdd = (r: HourlyRow): number => (r.ended_at < r.started_at ? 1 : 0);

/** Whether the upkeep owns this row: the table is whole, or the build has already read it. */
const kept = (id: number): boolean => state !== null && (buildCursor === null || id <= buildCursor);

/** A row was written (call inside the write's transaction). */
export function hourlyInserted(db: Db, id: number, row: HourlyRow): void {
  if (!state || buildCursor !== null) return;
  const deltas = new Map<string, Delta>();
  contribute(deltas, row, 1);
  writeDeltas(db, deltas);
  const low = state.low === 0 ? id : state.low;
  saveState(db, { ...state, low, top: Math.max(state.top, id), odd: state.odd + isOdd(row) });
}

/** A row's end moved (inside the write's transaction). */
export function hourlyChanged(db: Db, before: HourlyRowWithId, endedAt: number): void {
  if (!state || !kept(before.id)) return;
  const after = { ...before, ended_at: endedAt };
  const deltas = new Map<string, Delta>();
  contribute(deltas, before, -1);
  contribute(deltas, after, 1);
  writeDeltas(db, deltas);
  const odd = state.odd - isOdd(before) + isOdd(after);
  if (odd !== state.odd) {
    if (buildCursor === null) saveState(db, { ...state, odd });
    else state = { ...state, odd };
  }
}

/** Deletes rows (by `remove`, which answers how many went) and their share of the totals, in the caller's transaction. */
export function hourlyDelete(db: Db, rowsOf: () => readonly HourlyRowWithId[], remove: () => number): number {
  // Before a build has read any row, the table holds none of them: no need to read them.
  const owns = state !== null && (buildCursor === null || buildCursor > 0);
  const rows = owns ? rowsOf() : [];
  const gone = rows.filter((r) => kept(r.id));
  const deltas = new Map<string, Delta>();
  let odd = 0;
  for (const r of gone) {
    contribute(deltas, r, -1);
    odd += isOdd(r);
  }
  writeDeltas(db, deltas);
  const removed = remove();
  if (state && removed > 0) {
    if (buildCursor === null) saveState(db, { ...state, ...bounds(db), odd: state.odd - odd });
    else state = { ...state, odd: state.odd - odd };
  }
  return removed;
}

function bounds(db: Db): { low: number; top: number } {
  return db
    .prepare("SELECT COALESCE((SELECT MIN(id) FROM activity), 0) AS low, COALESCE((SELECT MAX(id) FROM activity), 0) AS top")
    .get() as { low: number; top: number };
}

/** Adds the next rows by id to the table; answers whether rows remain (inside a transaction). */
function buildBatch(db: Db, limit: number): boolean {
  if (buildCursor === null || !state) return false;
  const rows = db
    .prepare("SELECT id, app, category, idle, started_at, ended_at FROM activity WHERE id > ? ORDER BY id LIMIT ?")
    .all(buildCursor, limit) as HourlyRowWithId[];
  const deltas = new Map<string, Delta>();
  let odd = 0;
  for (const r of rows) {
    contribute(deltas, r, 1);
    odd += isOdd(r);
  }
  writeDeltas(db, deltas);
  state = { ...state, odd: state.odd + odd };
  if (rows.length > 0) buildCursor = rows[rows.length - 1].id;
  if (rows.length === limit) return true;
  buildCursor = null;
  saveState(db, { ...state, ...bounds(db) });
  return false;
}

function startBuild(db: Db): void {
  forgetHour();
  state = { zone: currentZone(), low: 0, top: 0, odd: 0 };
  buildCursor = 0;
  db.exec("DELETE FROM activity_hourly");
  db.prepare("DELETE FROM rollup_meta WHERE key = ?").run(META_HOURLY);
}

/** Builds the table again from every raw row, at once (inside a transaction). */
export function rebuildHourly(db: Db): void {
  startBuild(db);
  buildBatch(db, Number.MAX_SAFE_INTEGER);
}

function inTx(db: Db, fn: () => void): void {
  db.exec("BEGIN");
  try {
    fn();
    db.exec("COMMIT");
  } catch (err) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw err;
  }
}

function settle(): void {
  if (buildCursor !== null) return;
  const waiters = readyWaiters;
  readyWaiters = [];
  for (const w of waiters) w();
}

/**
 * At open: keeps the table when it matches the raw rows under this zone, else builds it again,
 * at once for a small file and in slices between turns of the event loop for a large one (the
 * reads use the raw rows until it is whole).
 */
export function openHourly(db: Db, passSettled: () => Promise<void>): void {
  closeHourly();
  const stored = readState(db);
  const live = bounds(db);
  if (stored && stored.zone === currentZone() && stored.low === live.low && stored.top === live.top) {
    state = stored;
    return;
  }
  try {
    if (live.top - live.low < BACKGROUND_BUILD_ROWS) {
      inTx(db, () => rebuildHourly(db));
      return;
    }
    inTx(db, () => startBuild(db));
  } catch (err) {
    closeHourly();
    throw err;
  }
  const step = (): void => {
    buildTimer = null;
    if (buildCursor === null) return settle();
    const until = performance.now() + BUILD_SLICE_MS;
    let more = true;
    try {
      inTx(db, () => {
        while (more && performance.now() < until) more = buildBatch(db, BUILD_BATCH_ROWS);
      });
    } catch (err) {
      console.warn("[storage] building the hourly totals failed:", err instanceof Error ? err.message : err);
      state = null;
      buildCursor = null;
      more = false;
    }
    if (more) buildTimer = setImmediate(step);
    else settle();
  };
  // After the open's fold and prune: the rows the prune takes need no building.
  const token = buildToken;
  void passSettled().then(() => {
    if (token === buildToken) buildTimer = setImmediate(step);
  });
}

/** Resolves once a build an open started has finished (or was dropped). */
export function hourlySettled(): Promise<void> {
  return new Promise((resolve) => {
    readyWaiters.push(resolve);
    settle();
  });
}

export function closeHourly(): void {
  forgetHour();
  buildToken++;
  if (buildTimer) clearImmediate(buildTimer);
  buildTimer = null;
  state = null;
  buildCursor = null;
  settle();
}

/**
 * Whether [from, to) can be answered from the table: it is in step, rows all end after they
 * start, the range starts on an hour and holds at least one whole hour. Else the reads use the
 * raw rows as they always did.
 */
export function hourlySpan(from: number, to: number, counted: boolean): { a: number; b: number } | null {
  if (!state || buildCursor !== null || (counted && state.odd > 0)) return null;
  if (localHourStart(from) !== from) return null;
  const b = localHourStart(to);
  if (b <= from) return null;
  return { a: from, b };
}

/**
 * The pieces of the rows overlapping [from, to) as (category, idle, app, ms, n): whole hours from
 * the table; rows reaching into the first hour from before it (counted, their time is in the
 * table); the rows that start at the range's start with no length (the table counts them, the
 * range does not); and the rows of the last, partial hour from the raw rows. Summed by group,
 * n is the number of rows overlapping the range and ms their time inside it.
 */
export function hourlyPiecesSql(to: number, b: number): string {
  const tail =
    b < to
      ? `UNION ALL
      SELECT category, idle, app, MIN(ended_at, @to) - started_at, 1 FROM activity INDEXED BY idx_activity_started
        WHERE started_at >= @b AND started_at < @to
      UNION ALL
      SELECT category, idle, app, MIN(ended_at, @to) - @b, 0 FROM activity INDEXED BY idx_activity_ended
        WHERE ended_at > @b AND started_at < @b`
      : "";
  return `SELECT category, idle, app, ms, starts AS n FROM activity_hourly WHERE hour_ms >= @a AND hour_ms < @b
      UNION ALL
      SELECT category, idle, app, 0, carried FROM activity_hourly WHERE hour_ms = @a AND carried <> 0
      UNION ALL
      SELECT category, idle, app, 0, -1 FROM activity INDEXED BY idx_activity_started
        WHERE started_at = @a AND ended_at = @a
      ${tail}`;
}

/** Work minutes of whole hours in [a, b), by hour start. */
export function hourlyWorkMs(db: Db, a: number, b: number): { h: number; ms: number }[] {
  return db
    .prepare(
      `SELECT hour_ms AS h, SUM(ms) AS ms FROM activity_hourly
       WHERE hour_ms >= ? AND hour_ms < ? AND category = 'work' AND idle = 0 GROUP BY hour_ms`,
    )
    .all(a, b) as { h: number; ms: number }[];
}
