// A year-full data folder for the data benchmarks, made one way for all of them: 365 days of
// folded history, 90 days of raw 5 s rows, 10,000 notes of 20 kB and 8 focus blocks a day.
// The store writes the schema; the rows go in through plain SQL in one transaction (the store's
// own writes would take minutes at this size), the store's rebuild writes the hourly totals and
// its triggers the note cards, so the file is in step as one users live with is. `scale` shrinks the rows
// per day and the notes (BENCH_SHORT=1 runs at a tenth).
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { rebuildHourly } from "../../main/storage/hourly";
import {
  closeStorage,
  initStorage,
  localMidnight,
  localMidnightDaysBefore,
  nextLocalMidnight,
  rollupSettled,
} from "../../main/storage";
import { noteSearchTextOf } from "../../main/storage/noteSearch";
import { storedBody } from "./noteBodies";

/** The benchmarks' scale: a tenth under BENCH_SHORT=1, else whole. */
export const yearScale = (): number => (process.env.BENCH_SHORT === "1" ? 0.1 : 1);

interface YearFixtureOptions {
  /** Shrinks rows per day and notes (1 = the year as measured). */
  scale?: number;
  /** Days of raw rows before today (90 is what the store keeps; more stands for a file left unopened). */
  rawDays?: number;
  /** Days of folded history (daily_rollup) before today. */
  foldedDays?: number;
  /** Notes stored with their search projection (false: as a file from before them). */
  projections?: boolean;
  /** An earlier version's file: its activity table alone, no roll-up, watermark or hourly totals. */
  earlierActivity?: boolean;
  now?: number;
}

export interface YearFixture {
  file: string;
  now: number;
  rawRows: number;
  notes: number;
  /** The words titles and bodies are made of: each in about a tenth of the notes. */
  words: readonly string[];
}

const APPS = ["Editor", "Browser", "Terminal", "Chat", "Mail", "Music", "Design", "Notes", "Docs", "Video"];
const CATS = ["work", "neutral", "distraction", "idle"] as const;
const WORDS = ["garden", "ledger", "river", "встреча", "東京", "crème", "budget", "review", "heron", "plan"];
const DAY_ROWS = 17_280;
const NOTES = 10_000;
const NOTE_KB = 20;
const BLOCKS_PER_DAY = 8;

const quietly = <T>(fn: () => T): T => {
  const log = console.log;
  console.log = () => {};
  try {
    return fn();
  } finally {
    console.log = log;
  }
};

/** A note body of about 20 kB: the shared prose profile with a word and a tag of its own. */
function noteBody(i: number, prose: string): string {
  const own = `<p>${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} memo${i} </p>`;
  return own + prose;
}

/** Writes the fixture into `dir/velmo.db` and answers what it holds. */
async function buildYearFixture(dir: string, options: YearFixtureOptions = {}): Promise<YearFixture> {
  const scale = options.scale ?? yearScale();
  const now = options.now ?? Date.now();
  const today = localMidnight(now);
  const rawDays = options.rawDays ?? 90;
  const foldedDays = options.foldedDays ?? 365;
  const perDay = Math.max(24, Math.round(DAY_ROWS * scale));
  const notes = Math.max(50, Math.round(NOTES * scale));
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "velmo.db");

  // The schema as the store writes it.
  quietly(() => initStorage(dir, now));
  await rollupSettled();
  closeStorage();

  const open = (): Database.Database => {
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = OFF");
    return db;
  };
  const done = (db: Database.Database): void => {
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
  };
  let db = open();
  const step = Math.floor(86_400_000 / perDay);
  let rawRows = 0;
  db.transaction(() => {
    const seg = db.prepare(
      `INSERT INTO activity (app, bundle_id, title, url, domain, category, idle, started_at, ended_at, duration_ms)
       VALUES (?, NULL, ?, NULL, ?, ?, ?, ?, ?, ?)`,
    );
    for (let d = rawDays; d >= 1; d--) {
      const day = localMidnightDaysBefore(today, d);
      const rows = Math.min(perDay, Math.floor((nextLocalMidnight(day) - day) / step));
      for (let i = 0; i < rows; i++) {
        const s = day + i * step;
        const c = CATS[(i * 7) % 4];
        const app = APPS[(i * 3) % APPS.length];
        seg.run(app, `${app} window ${i % 50}`, app === "Browser" ? `site${i % 40}.example` : null, c, c === "idle" ? 1 : 0, s, s + step, step);
        rawRows++;
      }
    }
    if (options.earlierActivity) {
      // What a version before the roll-up left: raw rows and nothing derived from them.
      db.exec("DELETE FROM rollup_meta; DELETE FROM activity_hourly; DELETE FROM daily_rollup");
    } else {
      const fold = db.prepare("INSERT OR REPLACE INTO daily_rollup (day_ms, category, active_ms, segments) VALUES (?, ?, ?, ?)");
      for (let d = foldedDays; d >= 1; d--) {
        const day = localMidnightDaysBefore(today, d);
        for (const c of CATS) fold.run(day, c, Math.round(86_400_000 / 4), Math.round(perDay / 4));
      }
      const meta = db.prepare("INSERT OR REPLACE INTO rollup_meta (key, value) VALUES (?, ?)");
      meta.run("rolled_through_ms", String(today));
      meta.run("pruned_before_ms", String(localMidnightDaysBefore(today, rawDays)));
    }
    const block = db.prepare(
      `INSERT INTO pomodoro_sessions (start_ts, end_ts, type, completed, planned_seconds, outcome, intent_text)
       VALUES (?, ?, 'focus', 1, 1500, 'done', ?)`,
    );
    for (let d = foldedDays; d >= 1; d--) {
      const day = localMidnightDaysBefore(today, d);
      for (let b = 0; b < BLOCKS_PER_DAY; b++) {
        const s = day + 9 * 3_600_000 + b * 1_800_000;
        block.run(s, s + 1_500_000, `block ${b}`);
      }
    }
  })();
  done(db);

  // The hourly totals in step with the rows, written by the store's own rebuild (an open of the
  // store would prune the rows a bench means to prune; an earlier version's file has none).
  if (!options.earlierActivity) {
    db = open();
    db.transaction(() => rebuildHourly(db))();
    done(db);
  }

  // Notes last, so a file without projections keeps owing them (the cards follow by trigger).
  db = open();
  db.transaction(() => {
    const prose = storedBody(NOTE_KB, "prose");
    const note = db.prepare("INSERT INTO fox_notes (title, body, created_at, updated_at) VALUES (?, ?, ?, ?)");
    const search = db.prepare("INSERT INTO fox_note_search (rowid, text) VALUES (?, ?)");
    const first = localMidnightDaysBefore(today, foldedDays);
    const every = Math.max(1, Math.floor((now - first) / notes));
    for (let i = 0; i < notes; i++) {
      const title = `Note ${i} ${WORDS[(i * 3) % WORDS.length]}`;
      const body = noteBody(i, prose);
      const at = first + i * every;
      const id = Number(note.run(title, body, at, at).lastInsertRowid);
      if (options.projections !== false)
        search.run(id, noteSearchTextOf({ title, body, text: "", quote: "", place: "", spot: "", crew: "" }));
    }
  })();
  done(db);
  return { file, now, rawRows, notes, words: WORDS };
}

/** A copy of the fixture's file in `dir`, its pages on the disk before anyone opens it. */
export function copyFixture(fixture: YearFixture, dir: string): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "velmo.db");
  copyFileSync(fixture.file, file);
  const fd = openSync(file, "r+");
  fsyncSync(fd);
  closeSync(fd);
  return file;
}

/**
 * The fixture for these options, built once a day into the temporary folder and kept there for the
 * next benchmark (a year-full file takes a while to write); copy it before opening it.
 */
export async function cachedYearFixture(options: YearFixtureOptions = {}): Promise<YearFixture> {
  const now = options.now ?? Date.now();
  const key = JSON.stringify({ ...options, scale: options.scale ?? yearScale(), now: undefined, day: localMidnight(now) });
  const dir = join(tmpdir(), "velmo-year-fixture", createHash("sha256").update(key).digest("hex").slice(0, 16));
  const info = join(dir, "fixture.json");
  if (existsSync(info)) return JSON.parse(readFileSync(info, "utf8")) as YearFixture;
  rmSync(dir, { recursive: true, force: true });
  const fixture = await buildYearFixture(dir, { ...options, now });
  writeFileSync(info, JSON.stringify(fixture));
  return fixture;
}
