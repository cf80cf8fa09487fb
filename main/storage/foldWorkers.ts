// Folding many days at once (the first open of a database that holds months of raw rows) is read
// work that needs no lock: worker threads, each with a read connection of its own, total the rows
// that start in their days, and the main thread only writes the results. The main thread stays
// free meanwhile, and the work is spread over the cores.
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/** Totals of one effective category for the rows that start in one day. */
interface StartTotal {
  c: string;
  ms: number;
  n: number;
}

/** A row that runs on past the end of the day it starts in (its later days are added apart). */
interface CrossingRow {
  started_at: number;
  ended_at: number;
  c: string;
}

export interface StartTotals {
  days: [day: number, totals: StartTotal[]][];
  crossing: CrossingRow[];
}

/** The rows that start in [@day, @end) and overlap the day, by effective category. */
const START_TOTALS_SQL = `SELECT CASE WHEN idle = 1 THEN 'idle' ELSE category END AS c,
  SUM(MAX(0, MIN(ended_at, @end) - started_at)) AS ms, COUNT(*) AS n, MAX(ended_at) AS last
  FROM activity WHERE started_at >= @day AND started_at < @end AND +ended_at > @day GROUP BY c`;

/** The rows that start in [@day, @end) and end after it. */
const CROSSING_SQL = `SELECT started_at, ended_at, CASE WHEN idle = 1 THEN 'idle' ELSE category END AS c
  FROM activity WHERE started_at >= @day AND started_at < @end AND +ended_at > @end`;

/** Rows that started before @from (within @low) and reach past it. */
const CARRIED_IN_SQL = `SELECT started_at, ended_at, CASE WHEN idle = 1 THEN 'idle' ELSE category END AS c
  FROM activity WHERE started_at >= @low AND started_at < @from AND +ended_at > @from`;

interface Job {
  driver: string;
  file: string;
  days: [number, number][];
  /** Only for the first share of a range that has older rows before it. */
  carriedIn: boolean;
  sql: { start: string; crossing: string; carriedIn: string };
}

// Plain CommonJS run inside each worker; it needs nothing of ours but the SQL it is handed.
const WORKER_SOURCE = `
const { workerData: job, parentPort } = require("node:worker_threads");
const Database = require(job.driver);
const db = new Database(job.file, { readonly: true, fileMustExist: true });
try {
  const start = db.prepare(job.sql.start);
  const crossing = db.prepare(job.sql.crossing);
  const out = { days: [], crossing: [] };
  db.exec("BEGIN");
  if (job.carriedIn && job.days.length > 0) {
    const from = job.days[0][0];
    const m = db.prepare("SELECT MAX(duration_ms) AS m FROM activity WHERE ended_at > ?").get(from).m;
    const low = from - Math.max(0, m || 0) - 1;
    out.crossing.push(...db.prepare(job.sql.carriedIn).all({ low, from }));
  }
  for (const [day, end] of job.days) {
    const totals = start.all({ day, end });
    out.days.push([day, totals.map(({ c, ms, n }) => ({ c, ms, n }))]);
    if (totals.some((t) => t.last > end)) out.crossing.push(...crossing.all({ day, end }));
  }
  db.exec("COMMIT");
  parentPort.postMessage({ ok: true, result: out });
} catch (err) {
  parentPort.postMessage({ ok: false, error: String(err && err.message ? err.message : err) });
} finally {
  db.close();
}
`;

const driverPath = (): string => createRequire(import.meta.url).resolve("better-sqlite3");

function runShare(job: Job): { done: Promise<StartTotals>; stop: () => void } {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: job });
  const done = new Promise<StartTotals>((resolve, reject) => {
    let settled = false;
    const settle = (f: () => void): void => {
      if (settled) return;
      settled = true;
      f();
      void worker.terminate();
    };
    worker.once("message", (reply: { ok: boolean; result?: StartTotals; error?: string }) =>
      settle(() =>
        reply.ok && reply.result
          ? resolve(reply.result)
          : reject(new Error(reply.error ?? "fold worker failed")),
      ),
    );
    worker.once("error", (err) => settle(() => reject(err)));
    worker.once("exit", () => settle(() => reject(new Error("fold worker stopped"))));
  });
  return { done, stop: () => void worker.terminate() };
}

/**
 * Totals of the rows that start in each of the days ([day, next midnight) pairs, ascending),
 * plus every row that crosses a day's end (and, with carriedIn, the older rows reaching into the
 * first day), read by several workers from the database file.
 */
export function startTotalsInWorkers(
  file: string,
  days: [number, number][],
  carriedIn: boolean,
): { done: Promise<StartTotals>; stop: () => void } {
  const count = Math.max(1, Math.min(8, availableParallelism() - 1, days.length));
  const size = Math.ceil(days.length / count);
  const sql = { start: START_TOTALS_SQL, crossing: CROSSING_SQL, carriedIn: CARRIED_IN_SQL };
  const driver = driverPath();
  const shares = Array.from({ length: count }, (_, i) =>
    runShare({
      driver,
      file,
      days: days.slice(i * size, (i + 1) * size),
      carriedIn: carriedIn && i === 0,
      sql,
    }),
  );
  const stop = (): void => shares.forEach((s) => s.stop());
  const done = Promise.all(shares.map((s) => s.done)).then(
    (parts) => ({ days: parts.flatMap((p) => p.days), crossing: parts.flatMap((p) => p.crossing) }),
    (err: unknown) => {
      stop();
      throw err;
    },
  );
  return { done, stop };
}
