// Whether a database to be restored is one of ours, and the database a restore puts in place. The
// file must pass its integrity check, hold every table of our schema with the columns it has had
// from the start, nothing beyond what this build's migrations know, no migration number beyond
// this build's, and no trigger or view but the store's own. Its rows are then copied into a fresh
// database of this build's schema, so no definition from the file (a constraint, an index, a
// table rebuilt with other rules) ever reaches the live store.
import Database from "better-sqlite3";
import { chmodSync, closeSync, copyFileSync, openSync, renameSync } from "node:fs";
import { join } from "node:path";
import { countUserRows, ensureDir, FILE_MODE, removePath, uniqueScratch } from "./core";
import { REFUSAL } from "./refusals";
import { migrateAddColumn } from "../storage/db";
import { HOURLY_SQL } from "../storage/hourly";
import { NOTE_CARDS_SQL } from "../storage/notes";
import { MIGRATIONS, NOTE_SEARCH_SQL, SCHEMA_SQL, SCHEMA_VERSION } from "../storage/schema";

// SQLite's own tables and the tables the store derives and rebuilds at open: the search index
// and its shadow tables, the note cards, the hourly activity totals.
const BOOKKEEPING =
  /^(sqlite_.*|fox_note_search|fox_note_search_(data|idx|content|docsize|config)|fox_note_cards|activity_hourly)$/;
/** The search index's copy of each text, read as a plain table so the file's index is never run. */
const SEARCH_CONTENT = "fox_note_search_content";

type Db = Database.Database;

interface Known {
  /** table → every column this build knows */
  columns: Map<string, Set<string>>;
  /** table → the columns every build has had */
  required: Map<string, Set<string>>;
  /** name → statement of each trigger the store makes itself */
  triggers: Map<string, string>;
}

let known: Known | null = null;

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

const columnsOf = (db: Db, table: string, schema = "main"): string[] =>
  (db.prepare("SELECT name FROM pragma_table_info(?, ?)").all(table, schema) as { name: string }[]).map(
    (c) => c.name,
  );

const tablesOf = (db: Db, schema = "main"): { name: string; sql: string | null }[] =>
  db
    .prepare(`SELECT name, sql FROM ${quoted(schema)}.sqlite_master WHERE type = 'table' ORDER BY name`)
    .all() as { name: string; sql: string | null }[];

/** This build's schema in an open database, as the store's open makes it. */
function createFreshSchema(db: Db): void {
  db.exec(SCHEMA_SQL);
  for (const m of MIGRATIONS) migrateAddColumn(m.table, m.column, m.definition, db);
  db.exec(NOTE_SEARCH_SQL);
  db.exec(NOTE_CARDS_SQL);
  db.exec(HOURLY_SQL);
}

/** Our schema as a fresh store makes it, read once from an in-memory database. */
function knownSchema(): Known {
  if (known) return known;
  const db = new Database(":memory:");
  try {
    createFreshSchema(db);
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
    for (const { name: table } of tablesOf(db)) {
      if (BOOKKEEPING.test(table)) continue;
      const cols = new Set(columnsOf(db, table));
      const added = MIGRATIONS.filter((m) => m.table === table).map((m) => m.column);
      required.set(table, new Set([...cols].filter((c) => !added.includes(c))));
      columns.set(table, cols);
    }
    known = { columns, required, triggers };
    return known;
  } finally {
    db.close();
  }
}

/**
 * Why an open database is not ours to restore, or null when it is. Triggers and views are ours
 * statement for statement: the live store would run any other inside its own writes.
 */
function schemaProblem(db: Db): string | null {
  const check = db.pragma("integrity_check") as { integrity_check: string }[];
  if (check.length !== 1 || check[0].integrity_check !== "ok") return REFUSAL.damaged;
  const { columns, required, triggers } = knownSchema();
  const beyond = (db.pragma("user_version", { simple: true }) as number) > SCHEMA_VERSION;
  if (beyond) return REFUSAL.newer;
  const objects = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('trigger', 'view')")
    .all() as { type: string; name: string; sql: string }[];
  if (!objects.every((o) => o.type === "trigger" && triggers.get(o.name) === o.sql))
    return REFUSAL.strangeObjects;
  const tables = tablesOf(db).filter((t) => !BOOKKEEPING.test(t.name));
  const names = tables.map((t) => t.name);
  for (const table of required.keys()) if (!names.includes(table)) return REFUSAL.foreign;
  for (const { name, sql } of tables) {
    const knownColumns = columns.get(name);
    // Nothing of a build up to this one's migration number holds more than this build knows.
    if (!knownColumns) return REFUSAL.foreign;
    if (!/^CREATE TABLE\b/i.test(sql ?? "")) return REFUSAL.foreign;
    const present = columnsOf(db, name);
    for (const c of required.get(name) ?? []) if (!present.includes(c)) return REFUSAL.foreign;
    if (present.some((c) => !knownColumns.has(c))) return REFUSAL.foreign;
  }
  return null;
}

/**
 * Writes `target`, a database of this build's schema holding the rows of the attached `src`:
 * each table's columns that both know. The cards follow the notes through the store's triggers;
 * a row our tables refuse refuses the whole file.
 */
function copyRowsInto(target: string, source: string): Record<string, number> {
  const db = new Database(target);
  try {
    db.pragma("trusted_schema = OFF");
    createFreshSchema(db);
    db.prepare("ATTACH DATABASE ? AS src").run(source);
    const present = new Set(tablesOf(db, "src").map((t) => t.name));
    try {
      db.exec("BEGIN");
      for (const { name } of tablesOf(db)) {
        if (!present.has(name) || name === "fox_note_cards" || name.startsWith("fox_note_search")) continue;
        if (name.startsWith("sqlite_")) continue;
        const from = new Set(columnsOf(db, name, "src"));
        const cols = columnsOf(db, name).filter((c) => from.has(c)).map(quoted).join(", ");
        db.exec(`INSERT INTO main.${quoted(name)} (${cols}) SELECT ${cols} FROM src.${quoted(name)}`);
      }
      if (present.has(SEARCH_CONTENT) && columnsOf(db, SEARCH_CONTENT, "src").includes("c0"))
        db.exec(
          `INSERT INTO main.fox_note_search (rowid, text) SELECT s.id, s.c0 FROM src.${SEARCH_CONTENT} AS s
             WHERE typeof(s.c0) = 'text' AND s.id IN (SELECT id FROM main.fox_notes)`,
        );
      if (present.has("sqlite_sequence"))
        db.exec(`INSERT OR REPLACE INTO main.sqlite_sequence (name, seq)
          SELECT name, seq FROM src.sqlite_sequence
           WHERE name IN (SELECT name FROM main.sqlite_master WHERE type = 'table') AND typeof(seq) = 'integer'`);
      db.exec("COMMIT");
    } catch (err) {
      if (db.inTransaction) db.exec("ROLLBACK");
      throw new Error(REFUSAL.rows, { cause: err });
    }
    db.exec("DETACH DATABASE src");
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return countUserRows(db);
  } finally {
    db.close();
  }
}

/**
 * Checks the database file to restore and writes its rows into `target` (0600) in this build's
 * schema; answers the rows it holds per user table. Throws the reason when the file is not ours.
 * The file is read through a copy in a private folder under `scratchRoot` (inside the data
 * folder), so nothing SQLite makes beside a file it opens lands beside the snapshot, and the
 * folder's leftovers go with the next sweep of the cache.
 */
export function rebuildRestoredDatabase(
  file: string,
  scratchRoot: string,
  target: string,
): Record<string, number> {
  ensureDir(scratchRoot);
  const dir = uniqueScratch(scratchRoot, "restore-check");
  ensureDir(dir);
  try {
    const copy = join(dir, "velmo.db");
    copyFileSync(file, copy);
    let problem: string | null;
    try {
      const db = new Database(copy, { readonly: true, fileMustExist: true });
      try {
        db.pragma("trusted_schema = OFF");
        problem = schemaProblem(db);
      } finally {
        db.close();
      }
    } catch (err) {
      // Not a database at all is a stranger's file; damaged pages are a damaged backup.
      const code = String((err as { code?: unknown } | null)?.code ?? "");
      problem = code.startsWith("SQLITE_CORRUPT") ? REFUSAL.damaged : REFUSAL.foreign;
    }
    if (problem) throw new Error(problem);
    const fresh = join(dir, "fresh.db");
    // Made owner-only before SQLite opens it, so its journal is owner-only too.
    closeSync(openSync(fresh, "wx", FILE_MODE));
    const counts = copyRowsInto(fresh, copy);
    renameSync(fresh, target);
    chmodSync(target, FILE_MODE);
    return counts;
  } finally {
    removePath(dir);
  }
}
