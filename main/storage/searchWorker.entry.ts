// The search backfill's worker script: reads the listed notes through a read connection of its
// own, builds each projection and posts the texts in batches, then one last message.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import { noteSearchTextOf, type SearchableNote } from "./noteSearch";
import type { TextsMessage } from "./searchBackfill";

const BATCH = 100;
const job = workerData as { file: string; ids: number[] };
const post = (message: TextsMessage): void => parentPort?.postMessage(message);

try {
  const db = new Database(job.file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare(
      `SELECT id, title, body, text, quote, place, spot, crew FROM fox_notes
       WHERE id IN (SELECT value FROM json_each(?))`,
    );
    for (let at = 0; at < job.ids.length; at += BATCH) {
      const batch = rows.all(JSON.stringify(job.ids.slice(at, at + BATCH))) as (SearchableNote & {
        id: number;
      })[];
      post({ texts: batch.map((r) => [r.id, noteSearchTextOf(r)]) });
    }
  } finally {
    db.close();
  }
  post({ done: true });
} catch (err) {
  post({ error: err instanceof Error ? err.message : String(err) });
}
