process.env.TZ = "Europe/Bucharest";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Database from "better-sqlite3";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { closeStorage, initStorage } from "./lifecycle";
import {
  connection,
  isDatabaseEmpty,
  isStorageReady,
  migrateAddColumn,
  storageGeneration,
  tableCounts,
  withTx,
} from "./db";
import { MIGRATIONS, USER_DATA_TABLES } from "./schema";
import { getMeta, META_ROLLED_THROUGH, pruneActivity } from "./activity";
import { at, openTempStore, tempDir } from "./testkit";

const NOW = at(2026, 6, 15, 12);

function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

describe("opening the store", () => {
  let done: () => void = () => {};
  afterEach(() => done());

  it("sets the pragmas, builds the ten tables and seven indexes, and logs once", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const store = openTempStore(NOW);
    done = store.done;
    const db = connection()!;
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("synchronous", { simple: true })).toBe(1);
    const names = (kind: string) =>
      (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
          .all(kind) as { name: string }[]
      ).map((r) => r.name);
    // Beside the ten: the notes' search index (an FTS5 table with its shadow tables), the notes'
    // cards and the hourly activity totals.
    expect(names("table").filter((n) => !n.startsWith("fox_note_search_"))).toEqual([
      "activity",
      "activity_hourly",
      "calendar_events",
      "calendar_sources",
      "daily_rollup",
      "fox_note_cards",
      "fox_note_search",
      "fox_notebooks",
      "fox_notes",
      "fox_places",
      "pomodoro_sessions",
      "rollup_meta",
      "voice_notes",
    ]);
    expect(names("index")).toEqual([
      "idx_activity_ended",
      "idx_activity_range",
      "idx_activity_started",
      "idx_calendar_events_range",
      "idx_fox_notes_updated",
      "idx_pomodoro_start",
      "idx_voice_notes_created",
    ]);
    // a new database ends each migrated table with the migrated columns in their order
    expect(columns(db, "fox_notes").slice(5)).toEqual(
      MIGRATIONS.filter((m) => m.table === "fox_notes").map((m) => m.column),
    );
    expect(columns(db, "fox_notebooks").at(-1)).toBe("icon");
    expect(columns(db, "calendar_events").at(-1)).toBe("source_id");
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith("[storage] activity database at "))).toEqual([
      ["[storage] activity database at " + join(store.dir, "velmo.db")],
    ]);
    const generation = storageGeneration();
    initStorage(store.dir, NOW);
    expect(log.mock.calls.length).toBe(1);
    expect(storageGeneration()).toBe(generation);
    log.mockRestore();
  });

  it("counts user-data tables; empty although the watermark exists; closed answers", () => {
    const store = openTempStore(NOW);
    done = store.done;
    expect(Object.keys(tableCounts())).toEqual([...USER_DATA_TABLES]);
    expect(getMeta(META_ROLLED_THROUGH)).toBe(String(at(2026, 6, 15)));
    expect(isDatabaseEmpty()).toBe(true);
    connection()!
      .prepare("INSERT INTO daily_rollup (day_ms, category, active_ms, segments) VALUES (1, 'work', 5, 1)")
      .run();
    expect(isDatabaseEmpty()).toBe(false);
    expect(tableCounts().daily_rollup).toBe(1);
    closeStorage();
    expect(isStorageReady()).toBe(false);
    expect(tableCounts()).toEqual({});
    expect(isDatabaseEmpty()).toBe(false);
    closeStorage(); // closing twice is harmless
  });

  it("withTx commits, rolls back a throwing function whole, and refuses to nest", () => {
    const store = openTempStore(NOW);
    done = store.done;
    const db = connection()!;
    const add = (n: string) =>
      db.prepare("INSERT INTO fox_places (name, spot, created_at) VALUES (?, '', 1)").run(n);
    expect(withTx(() => (add("a"), 7))).toBe(7);
    const boom = new Error("boom");
    expect(() =>
      withTx(() => {
        add("b");
        throw boom;
      }),
    ).toThrow(boom);
    expect(() => withTx(() => withTx(() => add("c")))).toThrow("nested storage transaction");
    expect(
      (db.prepare("SELECT name FROM fox_places").all() as { name: string }[]).map((r) => r.name),
    ).toEqual(["a"]);
  });

  it("deleting a calendar source removes its events through the foreign key", () => {
    const store = openTempStore(NOW);
    done = store.done;
    const db = connection()!;
    db.prepare(
      "INSERT INTO calendar_sources (id, name, url, created_at) VALUES (1, 'f', 'https://x.test/a.ics', 1)",
    ).run();
    db.prepare(
      "INSERT INTO calendar_events (uid, title, starts_at, ends_at, created_at, updated_at, source_id) VALUES ('u', 't', 1, 2, 1, 1, 1)",
    ).run();
    db.prepare("DELETE FROM calendar_sources WHERE id = 1").run();
    expect(tableCounts().calendar_events).toBe(0);
  });

  it("migrateAddColumn does nothing while closed", () => {
    expect(() => migrateAddColumn("fox_notes", "x", "TEXT")).not.toThrow();
  });
});

describe("a failed open", () => {
  it("closes the handle so the store is not ready and the next open retries", () => {
    const dir = tempDir();
    // A view named like a table makes the schema batch fail after the file opened.
    const raw = new Database(join(dir, "velmo.db"));
    raw.exec("CREATE VIEW activity AS SELECT 1 AS id");
    raw.close();
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(() => initStorage(dir, NOW)).toThrow();
    expect(isStorageReady()).toBe(false);
    expect(() => initStorage(dir, NOW)).toThrow(); // tried again, not skipped
    const fix = new Database(join(dir, "velmo.db"));
    fix.exec("DROP VIEW activity");
    fix.close();
    initStorage(dir, NOW);
    expect(isStorageReady()).toBe(true);
    closeStorage();
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });
});

describe("a database of an earlier version", () => {
  let dir = "";
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    dir = tempDir();
    const raw = new Database(join(dir, "velmo.db"));
    raw.exec(`
      CREATE TABLE activity (id INTEGER PRIMARY KEY AUTOINCREMENT, app TEXT NOT NULL, bundle_id TEXT, title TEXT, url TEXT,
        domain TEXT, category TEXT NOT NULL, idle INTEGER NOT NULL DEFAULT 0, started_at INTEGER NOT NULL,
        ended_at INTEGER NOT NULL, duration_ms INTEGER NOT NULL);
      CREATE TABLE pomodoro_sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, start_ts INTEGER NOT NULL, end_ts INTEGER NOT NULL,
        type TEXT NOT NULL, completed INTEGER NOT NULL DEFAULT 1, distractions_count INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE fox_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL DEFAULT '', body TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE fox_notebooks (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL DEFAULT '',
        color TEXT NOT NULL DEFAULT '#f5a623', created_at INTEGER NOT NULL);
      CREATE TABLE calendar_events (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL UNIQUE, title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '', location TEXT NOT NULL DEFAULT '', starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL, all_day INTEGER NOT NULL DEFAULT 0, color TEXT NOT NULL DEFAULT '#f5a623',
        source TEXT NOT NULL DEFAULT 'local', external_id TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
    `);
    const act = raw.prepare(
      "INSERT INTO activity (app, category, idle, started_at, ended_at, duration_ms) VALUES ('Editor', ?, ?, ?, ?, ?)",
    );
    const row = (cat: string, s: number, e: number, idle = 0) => act.run(cat, idle, s, e, e - s);
    row("work", at(2026, 3, 1, 9), at(2026, 3, 1, 10)); // 106 days before: folded, then pruned
    row("work", at(2026, 6, 10, 23, 50), at(2026, 6, 11, 0, 10)); // crosses midnight
    row("idle", at(2026, 6, 14, 8), at(2026, 6, 14, 8, 30), 1);
    row("work", at(2026, 6, 15, 9), at(2026, 6, 15, 10)); // today: not folded
    raw
      .prepare(
        "INSERT INTO fox_notes (title, body, created_at, updated_at) VALUES ('Ёлка', '<p>Hello <b>World</b></p>', 1, 2)",
      )
      .run();
    raw.prepare("INSERT INTO fox_notes (title, body, created_at, updated_at) VALUES ('', '', 3, 4)").run();
    raw.prepare("INSERT INTO pomodoro_sessions (start_ts, end_ts, type) VALUES (1, 2, 'focus')").run();
    raw.prepare("INSERT INTO fox_notebooks (name, created_at) VALUES ('Old', 1)").run();
    raw.close();
  });
  afterEach(() => {
    closeStorage();
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it("gains every missing column at the end with defaults and keeps its data", () => {
    initStorage(dir, NOW);
    const db = connection()!;
    expect(columns(db, "pomodoro_sessions")).toEqual([
      "id",
      "start_ts",
      "end_ts",
      "type",
      "completed",
      "distractions_count",
      "intent_text",
      "planned_seconds",
      "outcome",
      "returns_count",
      "distracted_ms",
      "median_return_ms",
    ]);
    expect(columns(db, "fox_notes").slice(0, 5)).toEqual(["id", "title", "body", "created_at", "updated_at"]);
    expect(columns(db, "fox_notes").at(-1)).toBe("search_text");
    expect(db.prepare("SELECT planned_seconds, outcome, returns_count FROM pomodoro_sessions").get()).toEqual(
      {
        planned_seconds: 0,
        outcome: null,
        returns_count: 0,
      },
    );
    expect(
      db
        .prepare("SELECT kind, note_type, pinned, cover_position_x, updated_at FROM fox_notes WHERE id = 1")
        .get(),
    ).toEqual({
      kind: "doc",
      note_type: "doc",
      pinned: 0,
      cover_position_x: 50,
      updated_at: 2,
    });
    expect(db.prepare("SELECT name, color, icon FROM fox_notebooks").get()).toEqual({
      name: "Old",
      color: "#f5a623",
      icon: null,
    });
  });

  it("backfills search text only for notes with text", () => {
    initStorage(dir, NOW);
    const rows = connection()!.prepare("SELECT rowid AS id, text FROM fox_note_search ORDER BY rowid").all();
    expect(rows).toEqual([{ id: 1, text: "ёлка hello world" }]);
  });

  it("folds every day from the first row's day to yesterday, sets the watermark and prunes past 90 days", () => {
    initStorage(dir, NOW);
    const db = connection()!;
    expect(getMeta(META_ROLLED_THROUGH)).toBe(String(at(2026, 6, 15)));
    const rollup = db
      .prepare("SELECT day_ms, category, active_ms, segments FROM daily_rollup ORDER BY day_ms, category")
      .all();
    expect(rollup).toEqual([
      { day_ms: at(2026, 3, 1), category: "work", active_ms: 3_600_000, segments: 1 },
      { day_ms: at(2026, 6, 10), category: "work", active_ms: 600_000, segments: 1 },
      { day_ms: at(2026, 6, 11), category: "work", active_ms: 600_000, segments: 1 },
      { day_ms: at(2026, 6, 14), category: "idle", active_ms: 1_800_000, segments: 1 },
    ]);
    expect((db.prepare("SELECT MIN(started_at) AS m FROM activity").get() as { m: number }).m).toBe(
      at(2026, 6, 10, 23, 50),
    );
    expect(isDatabaseEmpty()).toBe(false);
    // a second prune finds nothing more
    expect(pruneActivity(NOW)).toBe(0);
  });

  it("a later open the same day folds only yesterday again", () => {
    initStorage(dir, NOW);
    closeStorage();
    const raw = new Database(join(dir, "velmo.db"));
    raw.exec("DELETE FROM daily_rollup WHERE day_ms = " + at(2026, 6, 11));
    raw.exec("DELETE FROM daily_rollup WHERE day_ms = " + at(2026, 6, 14));
    raw.close();
    initStorage(dir, NOW + 1000);
    const days = (
      connection()!.prepare("SELECT DISTINCT day_ms FROM daily_rollup ORDER BY day_ms").all() as {
        day_ms: number;
      }[]
    ).map((r) => r.day_ms);
    expect(days).toEqual([at(2026, 3, 1), at(2026, 6, 10), at(2026, 6, 14)]);
  });
});
