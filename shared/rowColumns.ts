// Activity rows in columns for the channel: each distinct (app, title, domain, category, idle)
// once, and ids and starts as differences from the row before. A day of 5 s rows is mostly the
// same few windows, so a full day's answer is a tenth of the rows as records and reads back to
// the very same rows, in the same order.

/** A stored activity row as the dashboard reads it (the columns it uses). */
export interface ColumnRow {
  id: number;
  app: string;
  title: string | null;
  domain: string | null;
  category: string;
  idle: number;
  started_at: number;
  duration_ms: number;
}

type Kind = [app: string, title: string | null, domain: string | null, category: string, idle: number];

interface RowColumns {
  kinds: Kind[];
  /** Per row, its index in `kinds`. */
  kind: number[];
  /** Ids and starts as differences from the row before (the first's from 0); only when all are whole. */
  delta: boolean;
  id: number[];
  start: number[];
  dur: number[];
}

// Lengths first, so no text can pass for another (titles hold anything).
const part = (s: string | null): string => (s === null ? "-" : `${s.length}:${s}`);

export function rowsToColumns(rows: readonly ColumnRow[]): RowColumns {
  const index = new Map<string, number>();
  const kinds: Kind[] = [];
  const kind: number[] = new Array<number>(rows.length);
  const id: number[] = new Array<number>(rows.length);
  const start: number[] = new Array<number>(rows.length);
  const dur: number[] = new Array<number>(rows.length);
  let delta = true;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const key = part(r.app) + part(r.title) + part(r.domain) + part(r.category) + r.idle;
    let k = index.get(key);
    if (k === undefined) {
      k = kinds.length;
      index.set(key, k);
      kinds.push([r.app, r.title, r.domain, r.category, r.idle]);
    }
    kind[i] = k;
    id[i] = r.id;
    start[i] = r.started_at;
    dur[i] = r.duration_ms;
    if (delta && !(Number.isSafeInteger(r.id) && Number.isSafeInteger(r.started_at))) delta = false;
  }
  // Differences of whole numbers add back exactly; of fractions they might not.
  if (delta)
    for (let i = rows.length - 1; i > 0; i--) {
      id[i] -= id[i - 1];
      start[i] -= start[i - 1];
    }
  return { kinds, kind, delta, id, start, dur };
}

const isList = (v: unknown, n: number): v is unknown[] => Array.isArray(v) && v.length === n;

/** The rows back; anything malformed reads as no rows. */
export function columnsToRows(columns: unknown): ColumnRow[] {
  if (columns === null || typeof columns !== "object") return [];
  const c = columns as Partial<RowColumns>;
  const n = Array.isArray(c.kind) ? c.kind.length : -1;
  if (!Array.isArray(c.kinds) || !isList(c.kind, n) || !isList(c.id, n) || !isList(c.start, n) || !isList(c.dur, n))
    return [];
  const out: ColumnRow[] = new Array<ColumnRow>(n);
  let id = 0;
  let start = 0;
  for (let i = 0; i < n; i++) {
    const k = c.kinds[c.kind[i]];
    if (!Array.isArray(k)) return [];
    id = c.delta ? id + c.id[i] : c.id[i];
    start = c.delta ? start + c.start[i] : c.start[i];
    out[i] = {
      id,
      app: k[0],
      title: k[1],
      domain: k[2],
      category: k[3],
      idle: k[4],
      started_at: start,
      duration_ms: c.dur[i],
    };
  }
  return out;
}
