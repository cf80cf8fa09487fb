// Building the search projections of many older notes at once (a file from before them, or a
// restore of one) without holding the main thread: worker threads with read connections of their
// own build the texts, and the main thread inserts them in short slices between event-loop turns.
// Until it is done the notes still owed a projection are listed here, and search scans them.
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { connection, withTx } from "./db";
import { noteSearchTextOf, type SearchableNote } from "./noteSearch";

/** From this many notes on, the projections are built in the background. */
export const BACKGROUND_BACKFILL_MIN = 200;
/** The longest one slice of inserts holds the main thread: longer slices commit less often. */
const SLICE_MS = 30;
const WORKERS_MAX = 3;

const SEARCHABLE_ROW_SQL = "SELECT title, body, text, quote, place, spot, crew FROM fox_notes WHERE id = ?";

/** Only writes a text while the note exists and nothing wrote its projection meanwhile. */
const INSERT_IF_OWED = `INSERT INTO fox_note_search (rowid, text) SELECT @id, @text
  WHERE EXISTS (SELECT 1 FROM fox_notes WHERE id = @id)
    AND NOT EXISTS (SELECT 1 FROM fox_note_search WHERE rowid = @id)`;

export type TextsMessage = { texts: [number, string][] } | { done: true } | { error: string };

interface Backfill {
  /** Notes still without a projection, in no order. */
  owed: Set<number>;
  /** Texts the worker built that wait for their insert. */
  built: Map<number, string>;
  /** The workers still building. */
  workers: Set<Worker>;
  timer: NodeJS.Immediate | null;
}

let current: Backfill | null = null;
let waiters: (() => void)[] = [];
let workerScript: string | URL | undefined;

/** Tests and benches run the worker from a bundle of their own; undefined goes back to the built one. */
export function setSearchWorkerScript(script: string | URL | undefined): void {
  workerScript = script;
}

const builtScript = (): URL => new URL("./searchWorker.js", import.meta.url);

function scriptExists(script: string | URL): boolean {
  try {
    return existsSync(typeof script === "string" ? script : fileURLToPath(script));
  } catch {
    return false;
  }
}

/** The notes search must still scan (their projection is owed), or null when there are none. */
export function owedProjections(): ReadonlySet<number> | null {
  return current && current.owed.size > 0 ? current.owed : null;
}

/**
 * A note's projection as the backfill builds it: the workers' text, else built here from its row
 * and kept for the insert, so a later search or slice does not build it again.
 */
export function owedText(id: number): string | null {
  const built = current?.built.get(id);
  if (built !== undefined) return built;
  const row = connection()?.prepare(SEARCHABLE_ROW_SQL).get(id) as SearchableNote | undefined;
  if (!row) return null;
  const text = noteSearchTextOf(row);
  if (current?.owed.has(id)) current.built.set(id, text);
  return text;
}

/** A note's projection was written by its own write: it is no longer owed. */
export function projectionWritten(id: number): void {
  if (!current) return;
  current.owed.delete(id);
  current.built.delete(id);
}

function settle(): void {
  if (current) return;
  const ready = waiters;
  waiters = [];
  for (const resolve of ready) resolve();
}

/** Resolves once a background backfill has finished (or was dropped by a close). */
export function searchBackfillSettled(): Promise<void> {
  return new Promise((resolve) => {
    waiters.push(resolve);
    settle();
  });
}

function finish(state: Backfill): void {
  if (state.timer) clearImmediate(state.timer);
  for (const worker of state.workers) void worker.terminate();
  state.workers.clear();
  if (current === state) current = null;
  settle();
}

/** Inserts owed texts for one slice: the worker's first, then, once it is gone, built here. */
function slice(state: Backfill): void {
  state.timer = null;
  if (current !== state) return;
  const db = connection();
  if (!db) return finish(state);
  const insert = db.prepare(INSERT_IF_OWED);
  const until = performance.now() + SLICE_MS;
  try {
    withTx(() => {
      for (const [id, text] of state.built) {
        if (performance.now() >= until) return;
        if (state.owed.has(id)) insert.run({ id, text });
        state.owed.delete(id);
        state.built.delete(id);
      }
      if (state.workers.size > 0) return;
      for (const id of state.owed) {
        if (performance.now() >= until) return;
        const text = owedText(id);
        if (text !== null) insert.run({ id, text });
        state.owed.delete(id);
        state.built.delete(id);
      }
    });
  } catch (err) {
    console.warn("[storage] search projections not built:", err instanceof Error ? err.message : err);
    return finish(state);
  }
  if (state.owed.size === 0) return finish(state);
  if (state.built.size > 0 || state.workers.size === 0) state.timer = setImmediate(() => slice(state));
}

const schedule = (state: Backfill): void => {
  if (!state.timer && current === state) state.timer = setImmediate(() => slice(state));
};

/** Starts one worker on a share of the notes; false when it cannot start. */
function startWorker(state: Backfill, script: string | URL, file: string, ids: number[]): boolean {
  try {
    const worker = new Worker(script, { workerData: { file, ids } });
    state.workers.add(worker);
    const gone = (): void => {
      if (!state.workers.delete(worker)) return;
      schedule(state);
    };
    worker.on("message", (message: TextsMessage) => {
      if (current !== state) return;
      if ("texts" in message) {
        for (const [id, text] of message.texts)
          if (state.owed.has(id) && !state.built.has(id)) state.built.set(id, text);
        schedule(state);
      } else {
        if ("error" in message) console.warn(`[storage] search worker failed: ${message.error}`);
        gone();
      }
    });
    worker.once("error", (err) => {
      console.warn(`[storage] search worker failed: ${err.message}`);
      gone();
    });
    worker.once("exit", gone);
    return true;
  } catch (err) {
    console.warn("[storage] search worker not started:", err instanceof Error ? err.message : err);
    return false;
  }
}

/**
 * Starts building the projections of these notes in the background: a few workers share the
 * texts (building them costs about what inserting them does), the main thread inserts. Without
 * a worker script the main thread builds them too, slice by slice.
 */
export function startSearchBackfill(file: string, ids: number[]): void {
  stopSearchBackfill();
  const state: Backfill = { owed: new Set(ids), built: new Map(), workers: new Set(), timer: null };
  current = state;
  const script = workerScript ?? builtScript();
  if (scriptExists(script)) {
    const count = Math.max(1, Math.min(WORKERS_MAX, availableParallelism() - 1));
    const size = Math.ceil(ids.length / count);
    for (let at = 0; at < ids.length; at += size)
      if (!startWorker(state, script, file, ids.slice(at, at + size))) break;
  }
  schedule(state);
}

/** Drops a running backfill (the store closes); the next open finds what is still owed. */
export function stopSearchBackfill(): void {
  if (current) finish(current);
}
