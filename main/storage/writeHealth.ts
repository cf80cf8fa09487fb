// Whether the store takes writes: a write refused for want of room, a read-only medium, an I/O
// error or by one of the database's own constraints is told once per stretch of failures, and
// the stretch ends when writes succeed again.
// The machine is pure; the one listener (the start-up's notice) performs its effects.
import type { Db } from "./db";

export type WriteCause = "full" | "readOnly" | "io" | "refused";
export type StoreArea = "activity" | "notes" | "pomodoro" | "calendar" | "settings" | "data";

/** Areas whose failed change was undone and told to its caller: nothing of theirs waits for a retry. */
const SETTLED_AREAS: readonly StoreArea[] = ["settings", "data"];

/**
 * The cause of a failed write, or null when it is neither the medium's nor the database's own
 * refusal (a bug). The store's callers check their input, so a constraint that still refuses a
 * write leaves the user's change unsaved, and they are told like any failed write.
 */
export function writeFailureCause(err: unknown): WriteCause | null {
  for (let e: unknown = err, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = String((e as { code?: unknown }).code ?? "");
    if (code === "SQLITE_FULL" || code === "ENOSPC" || code === "EDQUOT") return "full";
    if (code.startsWith("SQLITE_READONLY") || code === "EROFS") return "readOnly";
    if (code.startsWith("SQLITE_IOERR") || code === "EIO") return "io";
    if (code.startsWith("SQLITE_CONSTRAINT")) return "refused";
  }
  return null;
}

const TABLE_AREAS: [RegExp, StoreArea][] = [
  [/\b(activity|activity_hourly|daily_rollup|rollup_meta)\b/i, "activity"],
  [/\b(fox_notes|fox_notebooks|fox_places|voice_notes|fox_note_search|fox_note_cards)\b/i, "notes"],
  [/\bpomodoro_sessions\b/i, "pomodoro"],
  [/\bcalendar_(events|sources)\b/i, "calendar"],
];

/** The area a statement writes, by the first table it names; null for BEGIN, COMMIT and the like. */
function areaOfSql(sql: string): StoreArea | null {
  for (const [pattern, area] of TABLE_AREAS) if (pattern.test(sql)) return area;
  return null;
}

export interface WriteHealth {
  /** Failing areas and the cause each was first seen with. */
  failing: Partial<Record<StoreArea, WriteCause>>;
  /** "area:cause" pairs already logged in this stretch. */
  logged: string[];
  noticeShown: boolean;
}

export type WriteEffect =
  | { kind: "log-failure"; area: StoreArea; cause: WriteCause; message: string }
  | { kind: "notice"; cause: WriteCause; areas: StoreArea[] }
  | { kind: "log-recovered"; areas: StoreArea[] }
  | { kind: "clear-notice" };

export const HEALTHY: WriteHealth = { failing: {}, logged: [], noticeShown: false };

export function writeFailed(
  state: WriteHealth,
  area: StoreArea,
  cause: WriteCause,
  message: string,
): { state: WriteHealth; effects: WriteEffect[] } {
  const key = `${area}:${cause}`;
  const effects: WriteEffect[] = [];
  const next: WriteHealth = {
    failing: { ...state.failing, [area]: state.failing[area] ?? cause },
    logged: state.logged.includes(key) ? state.logged : [...state.logged, key],
    noticeShown: true,
  };
  if (next.logged !== state.logged) effects.push({ kind: "log-failure", area, cause, message });
  if (!state.noticeShown)
    effects.push({ kind: "notice", cause, areas: Object.keys(next.failing) as StoreArea[] });
  if (effects.length === 0 && next.failing[area] === state.failing[area]) return { state, effects };
  return { state: next, effects };
}

export function writeSucceeded(
  state: WriteHealth,
  area: StoreArea,
): { state: WriteHealth; effects: WriteEffect[] } {
  if (state.failing[area] === undefined) return { state, effects: [] };
  const failing = { ...state.failing };
  delete failing[area];
  // What was undone waits for nothing: the medium took a write again, so it is over too.
  for (const settled of SETTLED_AREAS) delete failing[settled];
  const recovered = (Object.keys(state.failing) as StoreArea[]).filter((a) => failing[a] === undefined);
  if (Object.keys(failing).length > 0) {
    return { state: { ...state, failing }, effects: [{ kind: "log-recovered", areas: recovered }] };
  }
  return { state: HEALTHY, effects: [{ kind: "log-recovered", areas: recovered }, { kind: "clear-notice" }] };
}

// ---- the one listener ----

type WriteListener = (area: StoreArea, err: unknown | null) => void;
let listener: WriteListener | null = null;

/** The start-up's notice listens here; null stops listening. */
export function onStoreWrite(next: WriteListener | null): void {
  listener = next;
}

/** Told by every writer of the store: null for a write that went through. */
export function reportStoreWrite(area: StoreArea, err: unknown | null = null): void {
  if (err !== null && writeFailureCause(err) === null) return;
  try {
    listener?.(area, err);
  } catch (e) {
    console.error(`[storage] write listener failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Reports every write of the connection: a statement's run outside a transaction, and a commit
 * for the area the transaction last wrote. Reads are never reported.
 */
export function watchWrites(handle: Db): void {
  let lastArea: StoreArea = "data";
  const settle = (area: StoreArea | null, sql: string, err: unknown | null): void => {
    const known = area ?? lastArea;
    if (area) lastArea = area;
    // Pragmas and copies elsewhere (VACUUM INTO a backup) are not the store's own writes.
    if (area === null && !/^\s*(BEGIN|COMMIT|END)\b/i.test(sql)) return;
    if (err !== null) return reportStoreWrite(known, err);
    // A write inside a transaction counts only once it is committed.
    if (!handle.inTransaction && !/^\s*BEGIN\b/i.test(sql)) reportStoreWrite(known);
  };
  const exec = handle.exec.bind(handle);
  handle.exec = (sql: string) => {
    try {
      const r = exec(sql);
      settle(areaOfSql(sql), sql, null);
      return r;
    } catch (err) {
      settle(areaOfSql(sql), sql, err);
      throw err;
    }
  };
  const prepare = handle.prepare.bind(handle);
  handle.prepare = ((sql: string) => {
    const statement = prepare(sql);
    if (statement.reader) return statement;
    const area = areaOfSql(sql);
    const run = statement.run.bind(statement);
    statement.run = (...params: unknown[]) => {
      try {
        const r = run(...params);
        settle(area, sql, null);
        return r;
      } catch (err) {
        settle(area, sql, err);
        throw err;
      }
    };
    return statement;
  }) as Db["prepare"];
}
