// The one connection to velmo.db and what every other storage module needs of it: the handle,
// the transaction wrapper, column migrations and the user-data counts. Opening and closing
// (which also touch the roll-up memory and the search text) live in lifecycle.ts.
import { createRequire } from "node:module";
import { join } from "node:path";
import type BetterSqlite3 from "better-sqlite3";
import { platform } from "../../platform";
import { USER_DATA_TABLES, type UserDataTable } from "./schema";
import { watchWrites } from "./writeHealth";

// Loaded through require so bundled scripts outside the tree (benchmarks) still find the
// native module on NODE_PATH; ESM resolution would not look there.
const Database = createRequire(import.meta.url)("better-sqlite3") as typeof BetterSqlite3;

export type Db = BetterSqlite3.Database;

const DB_FILE_NAME = "velmo.db";
const NOT_INITIALIZED = "storage not initialized";

let db: Db | null = null;
let openDir: string | null = null;
let dirOverride: string | null = null;
let generation = 0;

/** Points the store at another data folder (tests, tools); null goes back to the shell's. */
export function setStorageDir(dir: string | null): void {
  dirOverride = dir;
}

/** The application data folder the store lives in: the open one, else the configured one. */
export function storageDir(): string {
  return openDir ?? dirOverride ?? platform().app.getPath("userData");
}

/** Where velmo.db lives (the backup copies it; a restore replaces it while the store is closed). */
export function databasePath(): string {
  return join(storageDir(), DB_FILE_NAME);
}

export function isStorageReady(): boolean {
  return db !== null;
}

/** Counts opens; an id handed out under one generation is not valid under another. */
export function storageGeneration(): number {
  return generation;
}

/** The open handle, or null. */
export function connection(): Db | null {
  return db;
}

/** The open handle; throws "storage not initialized" when closed. */
export function requireConnection(): Db {
  if (!db) throw new Error(NOT_INITIALIZED);
  return db;
}

/** Opens the file and installs the handle; used only by initStorage. */
export function attachConnection(dir: string, file: string): Db {
  const handle = new Database(file);
  watchWrites(handle);
  db = handle;
  openDir = dir;
  generation++;
  return handle;
}

/** Closes and forgets the handle; safe on a closed store. */
export function detachConnection(): void {
  const handle = db;
  db = null;
  openDir = null;
  if (handle) {
    try {
      handle.close();
    } catch {
      // a handle that fails to close is gone all the same
    }
  }
}

/** Runs fn in one transaction: COMMIT on return, ROLLBACK and rethrow on throw. Never nests. */
export function withTx<T>(fn: () => T): T {
  const handle = requireConnection();
  if (handle.inTransaction) throw new Error("nested storage transaction");
  handle.exec("BEGIN");
  try {
    const result = fn();
    handle.exec("COMMIT");
    return result;
  } catch (err) {
    if (handle.inTransaction) handle.exec("ROLLBACK");
    throw err;
  }
}

/**
 * Adds a column when the table lacks it, to the store (or to another handle: a restore's fresh
 * database). Table, column and definition are program constants.
 */
export function migrateAddColumn(table: string, column: string, definition: string, handle = db): void {
  if (!handle) return;
  const cols = handle.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (cols.some((c) => c.name === column)) return;
  handle.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

export function tableCounts(): Partial<Record<UserDataTable, number>> {
  const handle = db;
  if (!handle) return {};
  const counts: Partial<Record<UserDataTable, number>> = {};
  for (const table of USER_DATA_TABLES) {
    const row = handle.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
    counts[table] = row.n;
  }
  return counts;
}

/** False when closed: the store cannot tell, so nothing is offered or snapshotted. */
export function isDatabaseEmpty(): boolean {
  const handle = db;
  if (!handle) return false;
  // One row looked up a table, not every row counted: start-up asks this before the fox is up.
  return USER_DATA_TABLES.every((table) => !handle.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get());
}
