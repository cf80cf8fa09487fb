// Whether a database to be restored is one of ours: every table of our schema, each with the
// columns it has had from the start, and no table or column beyond the migrations this build
// knows. A stranger's database (or one from a newer build) would otherwise replace the user's
// data and fail later, in whatever reads it first.
import Database from "better-sqlite3";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HOURLY_SQL } from "../storage/hourly";
import { NOTE_CARDS_SQL } from "../storage/notes";
import { MIGRATIONS, NOTE_SEARCH_SQL, SCHEMA_SQL } from "../storage/schema";

const FOREIGN_DATABASE = "refusing to restore: the backup does not hold a Velmora database";
const NEWER_DATABASE = "refusing to restore: the backup was made by a newer version of Velmora; update first";

// SQLite's own tables and the tables the store derives and rebuilds at open: the search index
// and its shadow tables, the note cards, the hourly activity totals.
const BOOKKEEPING = /^(sqlite_|fox_note_search($|_)|fox_note_cards$|activity_hourly$)/;

interface Known {
  /** table → every column this build knows */
  columns: Map<string, Set<string>>;
  /** table → the columns every build has had */
  required: Map<string, Set<string>>;
  /** name → statement of each trigger the store makes itself */
  triggers: Map<string, string>;
}

let known: Known | null = null;

const columnsOf = (db: Database.Database, table: string): string[] =>
  (db.prepare("SELECT name FROM pragma_table_info(?)").all(table) as { name: string }[]).map((c) => c.name);

const tablesOf = (db: Database.Database): string[] =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);

/** Our schema as a fresh store makes it, read once from an in-memory database. */
function knownSchema(): Known {
  if (known) return known;
  const db = new Database(":memory:");
  try {
    db.exec(SCHEMA_SQL);
    db.exec(NOTE_SEARCH_SQL);
    db.exec(NOTE_CARDS_SQL);
    db.exec(HOURLY_SQL);
    const triggers = new Map(
      (
        db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as {
          name: string;
          sql: string;
        }[]
      ).map((t) => [t.name, t.sql]),
    );
    const columns = new Map<string, Set<string>>();
    const required = new Map<string, Set<string>>();
    for (const table of tablesOf(db)) {
      if (BOOKKEEPING.test(table)) continue;
      const cols = new Set(columnsOf(db, table));
      const added = MIGRATIONS.filter((m) => m.table === table).map((m) => m.column);
      required.set(table, new Set([...cols].filter((c) => !added.includes(c))));
      columns.set(table, new Set([...cols, ...added]));
    }
    known = { columns, required, triggers };
    return known;
  } finally {
    db.close();
  }
}

/**
 * Whether every trigger and view in the database is one the store makes itself, statement for
 * statement: the live store would run any other inside its own writes.
 */
export function holdsOnlyOwnTriggers(db: Database.Database): boolean {
  const { triggers } = knownSchema();
  const objects = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('trigger', 'view')")
    .all() as {
    type: string;
    name: string;
    sql: string;
  }[];
  return objects.every((o) => o.type === "trigger" && triggers.get(o.name) === o.sql);
}

/** Why an open database is not ours to restore, or null when it is. */
function foreignSchemaProblem(db: Database.Database): string | null {
  const { columns, required } = knownSchema();
  const tables = tablesOf(db).filter((t) => !BOOKKEEPING.test(t));
  for (const table of required.keys()) if (!tables.includes(table)) return FOREIGN_DATABASE;
  for (const table of tables) {
    const knownColumns = columns.get(table);
    if (!knownColumns) return NEWER_DATABASE;
    const present = columnsOf(db, table);
    for (const c of required.get(table) ?? []) if (!present.includes(c)) return FOREIGN_DATABASE;
    if (present.some((c) => !knownColumns.has(c))) return NEWER_DATABASE;
  }
  return null;
}

/**
 * Runs `read` on a read-only copy of the database file made in `dir`, its schema not trusted. A
 * copy is read so the files SQLite makes beside a database it opens never land beside the file.
 */
export function readDatabaseCopy<T>(file: string, dir: string, read: (db: Database.Database) => T): T {
  const copy = join(dir, "velmo.db");
  copyFileSync(file, copy);
  const db = new Database(copy, { readonly: true, fileMustExist: true });
  try {
    db.pragma("trusted_schema = OFF");
    return read(db);
  } finally {
    db.close();
  }
}

/** Throws the reason when the database file is not ours; the copy it reads lies outside the data folder. */
export function refuseForeignDatabase(file: string): void {
  const dir = mkdtempSync(join(tmpdir(), "velmo-restore-check-"));
  let problem: string | null;
  try {
    problem = readDatabaseCopy(file, dir, foreignSchemaProblem);
  } catch {
    problem = FOREIGN_DATABASE;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (problem) throw new Error(problem);
}
