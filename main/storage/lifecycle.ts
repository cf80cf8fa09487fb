// Opening and closing the store. A failed step after the file opened closes it again, so the
// store is never left "ready" half set up and the next initStorage tries again.
import {
  attachConnection,
  databasePath,
  detachConnection,
  isStorageReady,
  migrateAddColumn,
  setStorageDir,
  storageDir,
} from "./db";
import { MIGRATIONS, SCHEMA_SQL } from "./schema";
import { ensureRollupFresh, resetRollupMemory } from "./activity";
import { backfillSearchText } from "./notes";

/** Opens velmo.db in the data folder (dir, else the configured one); nothing when already open. */
export function initStorage(dir?: string, now: number = Date.now()): void {
  if (isStorageReady()) return;
  if (dir !== undefined) setStorageDir(dir);
  const folder = storageDir();
  const file = databasePath();
  const db = attachConnection(folder, file);
  try {
    db.exec("PRAGMA foreign_keys = ON");
    db.exec("PRAGMA journal_mode = WAL");
    db.exec("PRAGMA synchronous = NORMAL");
    db.exec(SCHEMA_SQL);
    for (const m of MIGRATIONS) migrateAddColumn(m.table, m.column, m.definition);
    const top = db.prepare("SELECT MAX(id) AS m FROM activity").get() as { m: number | null };
    resetRollupMemory(top.m ?? 0);
    backfillSearchText();
    console.log("[storage] activity database at " + file);
    ensureRollupFresh(now);
  } catch (err) {
    detachConnection();
    resetRollupMemory();
    throw err;
  }
}

export function closeStorage(): void {
  detachConnection();
  resetRollupMemory();
}
