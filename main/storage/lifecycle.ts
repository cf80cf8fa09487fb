// Opening and closing the store. A failed step after the file opened closes it again, so the
// store is never left "ready" half set up and the next initStorage tries again.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync, statSync } from "node:fs";
import {
  attachConnection,
  databasePath,
  detachConnection,
  isStorageReady,
  migrateAddColumn,
  setStorageDir,
  storageDir,
} from "./db";
import { MIGRATIONS, NOTE_SEARCH_SQL, SCHEMA_SQL, SCHEMA_VERSION } from "./schema";
import { closeHourly, HOURLY_SQL, openHourly } from "./hourly";
import { foldStaleDays, openRollupPass, resetRollupMemory, rollupSettled } from "./activity";
import { backfillSearchText, NOTE_CARDS_SQL, settleOwedSearch, syncNoteCards } from "./notes";
import { stopSearchBackfill } from "./searchBackfill";

/** Owner-only: the folder and the database hold window titles, addresses, notes and transcripts. */
const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;
const SIDE_FILES = ["-wal", "-shm"] as const;

/** The folder made owner-only when this creates it, the database file likewise, old files narrowed. */
function preparePrivateFiles(folder: string, file: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR });
  // SQLite gives the -wal and -shm files the mode of the database file, so that one sets them all.
  closeSync(openSync(file, "a", PRIVATE_FILE));
  for (const f of [file, ...SIDE_FILES.map((s) => file + s)]) {
    try {
      if ((statSync(f).mode & 0o077) !== 0) chmodSync(f, PRIVATE_FILE);
    } catch {
      // a side file that is not there yet is created with the database file's mode
    }
  }
}

/** Opens velmo.db in the data folder (dir, else the configured one); nothing when already open. */
let beforeOpen: ((file: string) => void) | null = null;

/** Work on the database's path before each open of the store: the backup puts a cut-off restore back. */
export function setBeforeStorageOpens(run: ((file: string) => void) | null): void {
  beforeOpen = run;
}

export function initStorage(dir?: string, now: number = Date.now()): void {
  if (isStorageReady()) return;
  if (dir !== undefined) setStorageDir(dir);
  const folder = storageDir();
  const file = databasePath();
  beforeOpen?.(file);
  preparePrivateFiles(folder, file);
  const db = attachConnection(folder, file);
  try {
    db.exec("PRAGMA foreign_keys = ON");
    db.exec("PRAGMA journal_mode = WAL");
    db.exec("PRAGMA synchronous = NORMAL");
    db.exec(SCHEMA_SQL);
    for (const m of MIGRATIONS) migrateAddColumn(m.table, m.column, m.definition);
    if ((db.pragma("user_version", { simple: true }) as number) < SCHEMA_VERSION)
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.exec(NOTE_SEARCH_SQL);
    db.exec(NOTE_CARDS_SQL);
    syncNoteCards();
    db.exec(HOURLY_SQL);
    // Asked once this open has handed off its fold and prune (the pass below): asked now, nothing
    // is handed off yet, and the build would read, and the prune then take out, every old row.
    openHourly(db, () => Promise.resolve().then(rollupSettled));
    const top = db.prepare("SELECT MAX(id) AS m FROM activity").get() as { m: number | null };
    resetRollupMemory(top.m ?? 0);
    backfillSearchText();
    console.log("[storage] activity database at " + file);
    openRollupPass(file, now);
  } catch (err) {
    stopSearchBackfill();
    detachConnection();
    resetRollupMemory();
    closeHourly();
    throw err;
  }
}

export function closeStorage(): void {
  stopSearchBackfill();
  settleOwedSearch();
  try {
    foldStaleDays();
  } catch (err) {
    console.warn("[storage] folding before close failed:", err instanceof Error ? err.message : err);
  }
  detachConnection();
  resetRollupMemory();
  closeHourly();
}

/** SQLite's word for a file that is no database at all, or a database whose pages are damaged. */
function isDamagedDatabaseError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT"));
}

/**
 * Opens the store; when the file is no database or a damaged one, moves it (with its -wal and
 * -shm) aside as velmo.db.damaged-<ms> and opens a fresh store. Answers where the old file went,
 * or null. Any other failure (locked, no permission) is thrown as it is, and nothing is moved.
 */
export function initStorageSettingDamagedAside(dir?: string, now: number = Date.now()): string | null {
  try {
    initStorage(dir, now);
    return null;
  } catch (err) {
    if (!isDamagedDatabaseError(err)) throw err;
    const file = databasePath();
    let aside = `${file}.damaged-${Date.now()}`;
    for (let n = 1; existsSync(aside); n++) aside = `${file}.damaged-${Date.now()}-${n}`;
    renameSync(file, aside);
    for (const side of SIDE_FILES) if (existsSync(file + side)) renameSync(file + side, aside + side);
    console.warn(`[storage] the damaged database was set aside as ${aside}`);
    initStorage(undefined, now);
    return aside;
  }
}
