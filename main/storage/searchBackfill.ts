// Building the search projections of many older notes at once (a file from before them, or a
// restore of one) without holding the main thread: worker threads with read connections of their
// own build the texts, and the main thread inserts them in short slices between event-loop turns.
// Until it is done the notes still owed a projection are listed here, and search scans them: on
// workers of the same script for the notes window, on the main thread for any other caller.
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
/**
 * Texts waiting for their insert, at most about this many: the workers build faster than the main
 * thread inserts, and every waiting text (20 kB and more) is heap the main thread's collector walks.
 */
const BUILT_MAX = 300;
/** What the main thread tells a worker when it may post its next batch. */
export type MoreTexts = "more";
const MORE_TEXTS: MoreTexts = "more";
/** How many workers share the notes: one core is left to the main thread. */
const workerCount = (): number => Math.max(1, Math.min(WORKERS_MAX, availableParallelism() - 1));

const SEARCHABLE_ROW_SQL = "SELECT title, body, text, quote, place, spot, crew FROM fox_notes WHERE id = ?";

/** Only writes a text while the note exists and nothing wrote its projection meanwhile. */
const INSERT_IF_OWED = `INSERT INTO fox_note_search (rowid, text) SELECT @id, @text
  WHERE EXISTS (SELECT 1 FROM fox_notes WHERE id = @id)
    AND NOT EXISTS (SELECT 1 FROM fox_note_search WHERE rowid = @id)`;

export type TextsMessage =
  | { texts: [number, string][] }
  | { hits: [number, string][] }
  | { done: true }
  | { error: string };

interface Backfill {
  /** The database file the workers read. */
  file: string;
  /** Notes still without a projection, in no order. */
  owed: Set<number>;
  /** Texts the worker built that wait for their insert. */
  built: Map<number, string>;
  /** The workers still building. */
  workers: Set<Worker>;
  /** Workers that posted a batch and wait to be told to build the next. */
  waiting: Set<Worker>;
  /** Workers searching the owed notes for a query. */
  searches: Set<Worker>;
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
 * (not kept: a search on the main thread would otherwise hold every owed note's text at once).
 */
export function owedText(id: number): string | null {
  const built = current?.built.get(id);
  if (built !== undefined) return built;
  const row = connection()?.prepare(SEARCHABLE_ROW_SQL).get(id) as SearchableNote | undefined;
  return row ? noteSearchTextOf(row) : null;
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

/** Ends the backfill; a drop (the store closes) ends the searches on its workers too. */
function finish(state: Backfill, dropped = false): void {
  if (state.timer) clearImmediate(state.timer);
  for (const worker of dropped ? [...state.workers, ...state.searches] : state.workers) void worker.terminate();
  state.workers.clear();
  state.waiting.clear();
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
  askForMore(state);
  if (state.built.size > 0 || state.workers.size === 0) state.timer = setImmediate(() => slice(state));
}

/** Lets the waiting workers post their next batch while few texts wait. */
function askForMore(state: Backfill): void {
  if (state.built.size >= BUILT_MAX) return;
  for (const worker of state.waiting) worker.postMessage(MORE_TEXTS);
  state.waiting.clear();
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
      state.waiting.delete(worker);
      if (!state.workers.delete(worker)) return;
      schedule(state);
    };
    worker.on("message", (message: TextsMessage) => {
      if (current !== state) return;
      if ("texts" in message) {
        for (const [id, text] of message.texts)
          if (state.owed.has(id) && !state.built.has(id)) state.built.set(id, text);
        state.waiting.add(worker);
        askForMore(state);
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
  const state: Backfill = {
    file,
    owed: new Set(ids),
    built: new Map(),
    workers: new Set(),
    waiting: new Set(),
    searches: new Set(),
    timer: null,
  };
  current = state;
  const script = workerScript ?? builtScript();
  if (scriptExists(script)) {
    const count = workerCount();
    const size = Math.ceil(ids.length / count);
    for (let at = 0; at < ids.length; at += size)
      if (!startWorker(state, script, file, ids.slice(at, at + size))) break;
  }
  schedule(state);
}

/** One search worker's hits, newest first; rejects when it fails or the backfill is dropped. */
function searchShare(state: Backfill, script: string | URL, ids: number[], q: string, limit: number) {
  return new Promise<[number, string][]>((resolve, reject) => {
    const worker = new Worker(script, { workerData: { file: state.file, ids, search: { q, limit } } });
    state.searches.add(worker);
    let hits: [number, string][] | null = null;
    worker.on("message", (message: TextsMessage) => {
      if ("hits" in message) hits = message.hits;
      else if ("error" in message) reject(new Error(message.error));
    });
    worker.once("error", reject);
    worker.once("exit", () => {
      state.searches.delete(worker);
      if (hits) resolve(hits);
      else reject(new Error("search worker stopped"));
    });
  });
}

/**
 * Searches the notes still owed a projection on worker threads: their first `limit` hits in the
 * page order, each with its snippet (id to snippet). Null when none are owed or no worker can
 * run; the caller then searches on the main thread. Rejects when a worker fails.
 */
export function searchOwedOffMain(q: string, limit: number): Promise<Map<number, string>> | null {
  const state = current;
  const script = workerScript ?? builtScript();
  if (!state || state.owed.size === 0 || !scriptExists(script)) return null;
  const ids = [...state.owed];
  const count = Math.min(workerCount(), Math.ceil(ids.length / 100));
  const shares = Array.from({ length: count }, (_, k) => ids.filter((_id, i) => i % count === k));
  return Promise.all(shares.map((share) => searchShare(state, script, share, q, limit))).then(
    (answers) => new Map(answers.flat()),
  );
}

/** Drops a running backfill (the store closes); the next open finds what is still owed. */
export function stopSearchBackfill(): void {
  if (current) finish(current, true);
}
