// What the backup needs of the content tables: a change probe, the media files to copy, and the
// repointing of those references after a restore.
import { connection, storageDir, withTx } from "./db";
import { isDataUrl, isOwnMediaPath } from "../voice/mediaPaths";

/** True when a note, notebook, voice note or place was written after t. */
export function hasContentChangedSince(t: number): boolean {
  const db = connection();
  if (!db) return false;
  const row = db
    .prepare(
      `SELECT MAX(
         COALESCE((SELECT MAX(updated_at) FROM fox_notes), 0),
         COALESCE((SELECT MAX(created_at) FROM fox_notes), 0),
         COALESCE((SELECT MAX(created_at) FROM fox_notebooks), 0),
         COALESCE((SELECT MAX(created_at) FROM voice_notes), 0),
         COALESCE((SELECT MAX(created_at) FROM fox_places), 0)) AS latest`,
    )
    .get() as { latest: number };
  return row.latest > t;
}

/**
 * Every media reference a backup should carry, each once in the order first met: image data
 * URLs, and recordings the app wrote into its data folder. A stored path can be set by a page,
 * so any other path is left out and no backup copies an arbitrary file.
 */
export function referencedMediaPaths(): string[] {
  const db = connection();
  if (!db) return [];
  const home = storageDir();
  const rows = [
    ...(db.prepare("SELECT audio_path AS a, photo_path AS b FROM fox_notes ORDER BY id").raw().all() as (
      string | null
    )[][]),
    ...(db.prepare("SELECT audio_path AS a FROM voice_notes ORDER BY id").raw().all() as (string | null)[][]),
  ];
  const out = new Set<string>();
  for (const row of rows) {
    for (const p of row) {
      if (typeof p === "string" && p !== "" && !out.has(p) && (isDataUrl(p) || isOwnMediaPath(p, home)))
        out.add(p);
    }
  }
  return [...out];
}

/** Repoints every reference equal to an old path to its new one, in one transaction. */
export function rewriteMediaPaths(map: ReadonlyMap<string, string> | Readonly<Record<string, string>>): void {
  const db = connection();
  if (!db) return;
  const pairs = map instanceof Map ? [...map] : Object.entries(map);
  withTx(() => {
    const noteAudio = db.prepare("UPDATE fox_notes SET audio_path = ? WHERE audio_path = ?");
    const notePhoto = db.prepare("UPDATE fox_notes SET photo_path = ? WHERE photo_path = ?");
    const voice = db.prepare("UPDATE voice_notes SET audio_path = ? WHERE audio_path = ?");
    for (const [from, to] of pairs) {
      noteAudio.run(to, from);
      notePhoto.run(to, from);
      voice.run(to, from);
    }
  });
}
