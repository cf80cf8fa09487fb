// Finished focus blocks: the history the pomodoro controller writes, the day view, today's
// count and recovery totals, recent intentions, recap outcomes and the focus streak. Reads
// count only completed focus sessions.
import { connection, requireConnection, type Db } from "./db";
import { dayOffset, localMidnight, localMidnightDaysBefore } from "../../shared/localDay";
import { computeStreak, EMPTY_STREAK, type Streak } from "./streak";

type PomodoroOutcome = "done" | "partial" | "blocked";

export interface PomodoroSessionInput {
  startedAt: number;
  endedAt: number;
  type: string;
  completed: boolean;
  distractionsCount: number;
  intentText?: string | null;
  plannedSeconds?: number;
  outcome?: string | null;
  returnsCount?: number;
  distractedMs?: number;
  medianReturnMs?: number | null;
}

export interface PomodoroReport {
  id: number;
  startedAt: number;
  endedAt: number;
  durationMin: number;
  intent: string | null;
  outcome: PomodoroOutcome | null;
  distractionsCount: number;
  returnsCount: number;
  distractedMin: number;
  medianReturnSec: number | null;
}

interface RecoverySummary {
  returnsCount: number;
  focusMinutes: number;
  distractedMinutes: number;
}

interface SessionRow {
  id: number;
  start_ts: number;
  end_ts: number;
  intent_text: string | null;
  planned_seconds: number;
  outcome: string | null;
  distractions_count: number;
  returns_count: number;
  distracted_ms: number;
  median_return_ms: number | null;
}

/** The rows every focus read counts: finished focus blocks. */
export const COMPLETED_FOCUS = "type = 'focus' AND completed = 1";

function asOutcome(v: unknown): PomodoroOutcome | null {
  return v === "done" || v === "partial" || v === "blocked" ? v : null;
}

/** Planned length when recorded, else the elapsed time, in seconds. */
function focusSeconds(r: { start_ts: number; end_ts: number; planned_seconds: number }): number {
  return r.planned_seconds > 0 ? r.planned_seconds : Math.max(0, r.end_ts - r.start_ts) / 1000;
}

function mapPomodoroReport(r: SessionRow): PomodoroReport {
  return {
    id: r.id,
    startedAt: r.start_ts,
    endedAt: r.end_ts,
    durationMin: focusSeconds(r) / 60,
    intent: r.intent_text,
    outcome: asOutcome(r.outcome),
    distractionsCount: r.distractions_count,
    returnsCount: r.returns_count,
    distractedMin: r.distracted_ms / 60_000,
    medianReturnSec: r.median_return_ms === null ? null : r.median_return_ms / 1000,
  };
}

export function insertPomodoroSession(s: PomodoroSessionInput): number {
  const info = requireConnection()
    .prepare(
      `INSERT INTO pomodoro_sessions (start_ts, end_ts, type, completed, distractions_count, intent_text,
         planned_seconds, outcome, returns_count, distracted_ms, median_return_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      s.startedAt,
      s.endedAt,
      s.type,
      s.completed ? 1 : 0,
      s.distractionsCount,
      s.intentText ?? null,
      s.plannedSeconds ?? 0,
      s.outcome ?? null,
      s.returnsCount ?? 0,
      s.distractedMs ?? 0,
      s.medianReturnMs ?? null,
    );
  return Number(info.lastInsertRowid);
}

export function setPomodoroSessionOutcome(id: number, outcome: string): boolean {
  const db = connection();
  if (!db || !Number.isSafeInteger(id) || id <= 0) return false;
  const info = db
    .prepare(`UPDATE pomodoro_sessions SET outcome = ? WHERE id = ? AND ${COMPLETED_FOCUS}`)
    .run(outcome, id);
  return info.changes === 1;
}

export function pomodoroSessionsBetween(from: number, to: number): PomodoroReport[] {
  const db = connection();
  if (!db || !Number.isFinite(from) || !Number.isFinite(to) || !(to > from)) return [];
  const rows = db
    .prepare(
      `SELECT id, start_ts, end_ts, intent_text, planned_seconds, outcome, distractions_count, returns_count,
              distracted_ms, median_return_ms
       FROM pomodoro_sessions WHERE ${COMPLETED_FOCUS} AND start_ts >= ? AND start_ts < ?
       ORDER BY start_ts ASC, id ASC`,
    )
    .all(from, to) as SessionRow[];
  return rows.map(mapPomodoroReport);
}

export function pomodoroRecoverySince(from: number): RecoverySummary {
  const sum = { returnsCount: 0, focusMinutes: 0, distractedMinutes: 0 };
  const db = connection();
  if (!db) return sum;
  const rows = db
    .prepare(
      `SELECT start_ts, end_ts, planned_seconds, returns_count, distracted_ms FROM pomodoro_sessions WHERE ${COMPLETED_FOCUS} AND start_ts >= ?`,
    )
    .all(from) as SessionRow[];
  for (const r of rows) {
    sum.returnsCount += r.returns_count;
    sum.focusMinutes += focusSeconds(r) / 60;
    sum.distractedMinutes += r.distracted_ms / 60_000;
  }
  return sum;
}

export function recentPomodoroIntents(limit = 3): string[] {
  const db = connection();
  if (!db) return [];
  const n = Math.min(10, Math.max(0, Math.trunc(Number(limit)) || 0));
  if (n === 0) return [];
  const rows = db
    .prepare(
      `SELECT intent_text AS text FROM pomodoro_sessions
       WHERE ${COMPLETED_FOCUS} AND intent_text IS NOT NULL AND trim(intent_text, ' ') <> ''
       GROUP BY intent_text ORDER BY MAX(start_ts) DESC, MAX(id) DESC LIMIT ?`,
    )
    .all(n) as { text: string }[];
  return rows.map((r) => r.text);
}

export function pomodoroSessionsToday(now: number = Date.now()): number {
  const row = requireConnection()
    .prepare(`SELECT COUNT(*) AS n FROM pomodoro_sessions WHERE ${COMPLETED_FOCUS} AND start_ts >= ?`)
    .get(localMidnight(now)) as { n: number };
  return row.n;
}

/** Today's local midnight moved n calendar days back. */
export function midnightDaysAgo(n: number, now: number = Date.now()): number {
  return localMidnightDaysBefore(localMidnight(now), n);
}

/**
 * The local days that hold a completed focus block, kept between reads: each read takes in only
 * the rows added since the last one (ids only grow), and a new connection (a reopen or a restore)
 * or another time zone starts it again from the table.
 */
interface WorkedDays {
  db: Db;
  zone: string | undefined;
  lastId: number;
  days: Set<number>;
  /** The last answer and the day and newest row it was computed for. */
  memo: { today: number; lastId: number; streak: Streak } | null;
}

let worked: WorkedDays | null = null;

function workedDays(db: Db): WorkedDays {
  const zone = process.env.TZ;
  if (!worked || worked.db !== db || worked.zone !== zone)
    worked = { db, zone, lastId: 0, days: new Set(), memo: null };
  const top = db.prepare("SELECT MAX(id) AS id FROM pomodoro_sessions").get() as { id: number | null };
  // Fewer rows than were read: the table was replaced under the same handle, so read it again.
  if ((top.id ?? 0) < worked.lastId) worked = { db, zone, lastId: 0, days: new Set(), memo: null };
  if ((top.id ?? 0) > worked.lastId) {
    const rows = db
      .prepare(`SELECT id, start_ts FROM pomodoro_sessions WHERE id > ? AND ${COMPLETED_FOCUS}`)
      .all(worked.lastId) as { id: number; start_ts: number }[];
    for (const r of rows) worked.days.add(localMidnight(r.start_ts));
    worked.lastId = top.id ?? 0;
  }
  return worked;
}

export function focusStreak(now: number = Date.now()): Streak {
  const db = connection();
  if (!db) return { ...EMPTY_STREAK };
  const today = midnightDaysAgo(0, now);
  const w = workedDays(db);
  if (w.memo && w.memo.today === today && w.memo.lastId === w.lastId) return { ...w.memo.streak };
  const streak = computeStreak([...w.days].map((day) => dayOffset(day, today)));
  w.memo = { today, lastId: w.lastId, streak };
  return { ...streak };
}

export function pomodoroStreakDays(now: number = Date.now()): number {
  return focusStreak(now).days;
}
