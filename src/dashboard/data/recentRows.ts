// Today's rows as the dashboard holds them between reloads: each reload asks the main process for
// what changed since its last answer and merges that in, so the held rows are always what a full
// read of today's rows would answer.
import type { ActivityRow } from "../types";

/** Where the held rows stand, as the main process told it; opaque here but for the newest id. */
interface RowsCursor {
  sinceMs: number;
  revision: string;
  lastId: number;
}

/** One answer: every row (`full`), or the rows from the cursor's newest one on. */
export interface RowChanges {
  full: boolean;
  rows: ActivityRow[];
  cursor: RowsCursor | null;
}

export interface HeldRows {
  rows: ActivityRow[];
  cursor: RowsCursor | null;
}

export const NO_ROWS: HeldRows = { rows: [], cursor: null };

/** The answer's order: latest (clipped) start first, then the higher id. */
const newerFirst = (a: ActivityRow, b: ActivityRow): number => b.started_at - a.started_at || b.id - a.id;

/**
 * The rows after an answer to a request sent with `sent`: the answer's own when it is full or the
 * request had no cursor; otherwise the held rows older than the cursor's newest, with the answered
 * ones merged in order.
 */
export function mergeChanges(held: HeldRows, sent: RowsCursor | null, answer: RowChanges): HeldRows {
  const rows = Array.isArray(answer.rows) ? answer.rows : [];
  if (answer.full || sent === null) return { rows, cursor: answer.cursor ?? null };
  const fresh = [...rows].sort(newerFirst);
  const out: ActivityRow[] = [];
  let i = 0;
  for (const row of held.rows) {
    if (row.id >= sent.lastId) continue;
    while (i < fresh.length && newerFirst(fresh[i], row) < 0) out.push(fresh[i++]);
    out.push(row);
  }
  while (i < fresh.length) out.push(fresh[i++]);
  return { rows: out, cursor: answer.cursor ?? null };
}
