// The search backfill's worker script: reads the listed notes through a read connection of its
// own, builds each projection and posts the texts in batches, each once the main thread asks for
// more (so only a few batches ever wait there), then one last message. Given a
// query it searches those notes instead: newest first, it posts the first `limit` hits with their
// snippets, so a search while projections are owed never builds the texts on the main thread.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import { noteSearchTextOf, snippetOf, type SearchableNote } from "./noteSearch";
import type { MoreTexts, TextsMessage } from "./searchBackfill";

const BATCH = 100;
const job = workerData as { file: string; ids: number[]; search?: { q: string; limit: number } };
const post = (message: TextsMessage): void => parentPort?.postMessage(message);
// A type-only import keeps the store's main-thread modules out of this bundle.
const MORE_TEXTS: MoreTexts = "more";
const askedForMore = (): Promise<void> =>
  new Promise((resolve) => {
    const heard = (m: unknown): void => {
      if (m !== MORE_TEXTS) return;
      parentPort?.off("message", heard);
      resolve();
    };
    parentPort?.on("message", heard);
  });

try {
  const db = new Database(job.file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare(
      `SELECT id, title, body, text, quote, place, spot, crew FROM fox_notes
       WHERE id IN (SELECT value FROM json_each(?))`,
    );
    const search = job.search;
    // A search walks its notes in the page order and stops at a full page.
    const ids = search
      ? (db
          .prepare(
            `SELECT id FROM fox_notes WHERE id IN (SELECT value FROM json_each(?)) ORDER BY updated_at DESC, id DESC`,
          )
          .pluck()
          .all(JSON.stringify(job.ids)) as number[])
      : job.ids;
    const hits: [number, string][] = [];
    for (let at = 0; at < ids.length; at += BATCH) {
      const batch = rows.all(JSON.stringify(ids.slice(at, at + BATCH))) as (SearchableNote & {
        id: number;
      })[];
      if (!search) {
        post({ texts: batch.map((r) => [r.id, noteSearchTextOf(r)]) });
        if (at + BATCH < ids.length) await askedForMore();
        continue;
      }
      const found = new Map<number, string>();
      for (const r of batch) {
        const snippet = snippetOf(noteSearchTextOf(r), search.q);
        if (snippet !== null) found.set(r.id, snippet);
      }
      // The batch's rows come in id order; the hits keep the page order.
      for (const id of ids.slice(at, at + BATCH)) {
        const snippet = found.get(id);
        if (snippet !== undefined && hits.length < search.limit) hits.push([id, snippet]);
      }
      if (hits.length >= search.limit) break;
    }
    if (search) post({ hits });
  } finally {
    db.close();
  }
  post({ done: true });
} catch (err) {
  post({ error: err instanceof Error ? err.message : String(err) });
}
