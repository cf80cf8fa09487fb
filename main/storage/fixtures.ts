// Files as earlier versions left them, for the store's tests and benchmarks.

/** The activity table of a version before the daily roll-up: raw rows only, no watermark. */
export const EARLIER_ACTIVITY_SQL = `CREATE TABLE activity (id INTEGER PRIMARY KEY AUTOINCREMENT, app TEXT NOT NULL,
  bundle_id TEXT, title TEXT, url TEXT, domain TEXT, category TEXT NOT NULL, idle INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL, ended_at INTEGER NOT NULL, duration_ms INTEGER NOT NULL);
  CREATE INDEX idx_activity_started ON activity(started_at);
  CREATE INDEX idx_activity_ended ON activity(ended_at);
  CREATE INDEX idx_activity_range ON activity(started_at, idle, category);`;
