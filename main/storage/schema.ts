// The whole schema of velmo.db and the ordered column-adding migrations. Every text here is a
// constant of the program; nothing from outside is ever spliced into these statements.

export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app TEXT NOT NULL,
  bundle_id TEXT,
  title TEXT,
  url TEXT,
  domain TEXT,
  category TEXT NOT NULL,
  idle INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL,
  ended_at INTEGER NOT NULL,
  duration_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_activity_started ON activity(started_at);
CREATE INDEX IF NOT EXISTS idx_activity_ended ON activity(ended_at);
CREATE INDEX IF NOT EXISTS idx_activity_range ON activity(started_at, idle, category);

CREATE TABLE IF NOT EXISTS daily_rollup (
  day_ms INTEGER NOT NULL,
  category TEXT NOT NULL,
  active_ms INTEGER NOT NULL DEFAULT 0,
  segments INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day_ms, category)
);

CREATE TABLE IF NOT EXISTS rollup_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS pomodoro_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  start_ts INTEGER NOT NULL,
  end_ts INTEGER NOT NULL,
  type TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 1,
  distractions_count INTEGER NOT NULL DEFAULT 0,
  intent_text TEXT,
  planned_seconds INTEGER NOT NULL DEFAULT 0,
  outcome TEXT,
  returns_count INTEGER NOT NULL DEFAULT 0,
  distracted_ms INTEGER NOT NULL DEFAULT 0,
  median_return_ms INTEGER
);
CREATE INDEX IF NOT EXISTS idx_pomodoro_start ON pomodoro_sessions(start_ts);

CREATE TABLE IF NOT EXISTS fox_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_fox_notes_updated ON fox_notes(updated_at);

CREATE TABLE IF NOT EXISTS fox_notebooks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#f5a623',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS voice_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at INTEGER NOT NULL,
  audio_path TEXT,
  transcript TEXT NOT NULL DEFAULT '',
  duration_s INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_voice_notes_created ON voice_notes(created_at);

CREATE TABLE IF NOT EXISTS fox_places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT '',
  spot TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS calendar_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  all_day INTEGER NOT NULL DEFAULT 0,
  color TEXT NOT NULL DEFAULT '#f5a623',
  source TEXT NOT NULL DEFAULT 'local',
  external_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_calendar_events_range ON calendar_events(starts_at, ends_at);

CREATE TABLE IF NOT EXISTS calendar_sources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  url TEXT NOT NULL UNIQUE,
  color TEXT NOT NULL DEFAULT '#5b8def',
  enabled INTEGER NOT NULL DEFAULT 1,
  last_synced_at INTEGER,
  last_error TEXT,
  created_at INTEGER NOT NULL
);
`;

/**
 * The search projection of every note, beside the wide note rows (bodies, covers) and indexed by
 * trigrams, so a substring search neither reads nor walks past those. The text is folded before
 * it is stored, so the index compares it as it is.
 */
export const NOTE_SEARCH_SQL = `CREATE VIRTUAL TABLE IF NOT EXISTS fox_note_search
  USING fts5(text, tokenize = 'trigram case_sensitive 1', detail = none)`;

interface Migration {
  table: string;
  column: string;
  definition: string;
}

const m = (table: string, column: string, definition: string): Migration => ({ table, column, definition });

/** Run in this order on every open; each adds its column only when the table lacks it. */
export const MIGRATIONS: readonly Migration[] = [
  m("calendar_events", "source_id", "INTEGER REFERENCES calendar_sources(id) ON DELETE CASCADE"),
  m("pomodoro_sessions", "intent_text", "TEXT"),
  m("pomodoro_sessions", "planned_seconds", "INTEGER NOT NULL DEFAULT 0"),
  m("pomodoro_sessions", "outcome", "TEXT"),
  m("pomodoro_sessions", "returns_count", "INTEGER NOT NULL DEFAULT 0"),
  m("pomodoro_sessions", "distracted_ms", "INTEGER NOT NULL DEFAULT 0"),
  m("pomodoro_sessions", "median_return_ms", "INTEGER"),
  m("fox_notes", "notebook_id", "INTEGER"),
  m("fox_notes", "kind", "TEXT NOT NULL DEFAULT 'doc'"),
  m("fox_notes", "note_type", "TEXT NOT NULL DEFAULT 'doc'"),
  m("fox_notes", "pinned", "INTEGER NOT NULL DEFAULT 0"),
  m("fox_notes", "text", "TEXT NOT NULL DEFAULT ''"),
  m("fox_notes", "quote", "TEXT NOT NULL DEFAULT ''"),
  m("fox_notes", "lang", "TEXT NOT NULL DEFAULT ''"),
  m("fox_notes", "audio_path", "TEXT"),
  m("fox_notes", "photo_path", "TEXT"),
  m("fox_notes", "cover_image", "TEXT"),
  m("fox_notes", "cover_position_x", "REAL NOT NULL DEFAULT 50"),
  m("fox_notes", "cover_position_y", "REAL NOT NULL DEFAULT 50"),
  m("fox_notes", "place", "TEXT NOT NULL DEFAULT ''"),
  m("fox_notes", "spot", "TEXT NOT NULL DEFAULT ''"),
  m("fox_notes", "shift", "TEXT NOT NULL DEFAULT ''"),
  m("fox_notes", "shift_on", "INTEGER NOT NULL DEFAULT 0"),
  m("fox_notes", "crew", "TEXT NOT NULL DEFAULT ''"),
  m("fox_notes", "duration_s", "INTEGER NOT NULL DEFAULT 0"),
  m("fox_notebooks", "icon", "TEXT"),
  m("fox_notes", "search_text", "TEXT NOT NULL DEFAULT ''"),
];

/**
 * The migration number a store of this build stamps in `user_version`; a restore refuses a
 * database stamped beyond it (made by a newer build).
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Tables whose rows a backup must carry; the roll-up bookkeeping is not among them. */
export const USER_DATA_TABLES = [
  "activity",
  "pomodoro_sessions",
  "fox_notes",
  "fox_notebooks",
  "voice_notes",
  "fox_places",
  "calendar_events",
  "calendar_sources",
  "daily_rollup",
] as const;

export type UserDataTable = (typeof USER_DATA_TABLES)[number];
