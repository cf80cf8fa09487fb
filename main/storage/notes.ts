// Notes, notebooks, saved places and voice notes. Every operation answers quietly while the
// store is closed: empty lists, null, -1, zero counts, writes that do nothing.
import { unlinkSync } from "node:fs";
import { connection, storageDir, withTx, type Db } from "./db";
import { foldCase, noteSearchTextOf, snippetOf, type SearchableNote } from "./noteSearch";
import {
  BACKGROUND_BACKFILL_MIN,
  owedProjections,
  owedText,
  projectionWritten,
  searchOwedOffMain,
  startSearchBackfill,
} from "./searchBackfill";
import { ownMediaFile } from "../voice/mediaPaths";
import type { VoiceNote } from "../../bridge/voiceModels";
import {
  SNIPPET_BEFORE,
  SNIPPET_LENGTH,
  type FoxNote,
  type FoxNoteHit,
  type FoxNotebook,
  type FoxNotePatch,
  type FoxPlace,
  type NoteCard,
} from "../../shared/notes/types";

// The records are shared with the notes window, which reads them over the bridge.
export type { FoxNote, FoxNoteHit };

export type FoxNoteInput = FoxNotePatch;

interface NoteCounts {
  all: number;
  pinned: number;
  byNotebook: Record<number, number>;
}

export interface NotePageCursor {
  updatedAt: number;
  id: number;
}

const FOX_NOTE_COLUMNS = [
  "id",
  "kind",
  "note_type",
  "pinned",
  "notebook_id",
  "title",
  "body",
  "text",
  "quote",
  "lang",
  "audio_path",
  "photo_path",
  "cover_image",
  "cover_position_x",
  "cover_position_y",
  "duration_s",
  "place",
  "spot",
  "shift",
  "shift_on",
  "crew",
  "created_at",
  "updated_at",
] as const;

type WritableField = keyof FoxNoteInput;

/** The twenty writable fields; a Map, so keys such as "__proto__" can never match. */
const NOTE_FIELD_TO_COLUMN: ReadonlyMap<string, string> = new Map<WritableField, string>([
  ["kind", "kind"],
  ["type", "note_type"],
  ["pinned", "pinned"],
  ["notebookId", "notebook_id"],
  ["title", "title"],
  ["body", "body"],
  ["text", "text"],
  ["quote", "quote"],
  ["lang", "lang"],
  ["audioPath", "audio_path"],
  ["photoPath", "photo_path"],
  ["coverImage", "cover_image"],
  ["coverPositionX", "cover_position_x"],
  ["coverPositionY", "cover_position_y"],
  ["durationS", "duration_s"],
  ["place", "place"],
  ["spot", "spot"],
  ["shift", "shift"],
  ["shiftOn", "shift_on"],
  ["crew", "crew"],
]);

const SEARCHABLE_NOTE_FIELDS: ReadonlySet<string> = new Set([
  "title",
  "body",
  "text",
  "quote",
  "place",
  "spot",
  "crew",
]);

const NOTE_SELECT = `SELECT ${FOX_NOTE_COLUMNS.join(", ")} FROM fox_notes`;
const PAGE_ORDER = "ORDER BY fox_notes.updated_at DESC, fox_notes.id DESC";
/** The columns a timeline card shows: all but the wide body and cover. */
const CARD_COLUMNS = FOX_NOTE_COLUMNS.filter((c) => c !== "body" && c !== "cover_image");
const cardJson = (row: string): string => `json_object(${CARD_COLUMNS.map((c) => `'${c}', ${row}.${c}`).join(", ")})`;

/**
 * Each note's card columns as one small row beside the wide one, kept by triggers in the commit
 * of every write whatever wrote it: the columns lie after the body and the cover in the note's
 * row, and reading them there walks every page of both.
 */
export const NOTE_CARDS_SQL = `CREATE TABLE IF NOT EXISTS fox_note_cards (id INTEGER PRIMARY KEY, card TEXT NOT NULL);
CREATE TRIGGER IF NOT EXISTS fox_note_cards_insert AFTER INSERT ON fox_notes BEGIN
  INSERT OR REPLACE INTO fox_note_cards (id, card) VALUES (NEW.id, ${cardJson("NEW")}); END;
CREATE TRIGGER IF NOT EXISTS fox_note_cards_update AFTER UPDATE ON fox_notes BEGIN
  INSERT OR REPLACE INTO fox_note_cards (id, card) VALUES (NEW.id, ${cardJson("NEW")}); END;
CREATE TRIGGER IF NOT EXISTS fox_note_cards_delete AFTER DELETE ON fox_notes BEGIN
  DELETE FROM fox_note_cards WHERE id = OLD.id; END;`;

/** Builds the cards again when they do not match the notes (a file from before them). */
export function syncNoteCards(): void {
  const db = connection();
  if (!db) return;
  const row = db
    .prepare("SELECT (SELECT COUNT(*) FROM fox_notes) AS notes, (SELECT COUNT(*) FROM fox_note_cards) AS cards")
    .get() as { notes: number; cards: number };
  if (row.notes === row.cards) return;
  withTx(() => {
    db.exec("DELETE FROM fox_note_cards");
    db.exec(`INSERT INTO fox_note_cards (id, card) SELECT id, ${cardJson("fox_notes")} FROM fox_notes`);
  });
}

/**
 * A search hit's row: the note's card and the snippet of the projection around the first match;
 * the query is @q. Of the wide rows only their keys are read (`walk`: through the update index),
 * and each projection once, by the join that both tests and cuts it.
 */
const hitSelect = (walk: boolean): string => `SELECT c.card AS card,
  substr(s.text, max(1, instr(s.text, @q) - ${SNIPPET_BEFORE}), ${SNIPPET_LENGTH}) AS snippet
  FROM fox_notes ${walk ? "INDEXED BY idx_fox_notes_updated" : ""} JOIN fox_note_cards AS c ON c.id = fox_notes.id
  JOIN fox_note_search AS s ON s.rowid = fox_notes.id
  WHERE instr(s.text, @q) > 0`;

interface NoteRow {
  id: number;
  kind: string;
  note_type: string;
  pinned: number;
  notebook_id: number | null;
  title: string;
  body: string;
  text: string;
  quote: string;
  lang: string;
  audio_path: string | null;
  photo_path: string | null;
  cover_image: string | null;
  cover_position_x: number;
  cover_position_y: number;
  duration_s: number;
  place: string;
  spot: string;
  shift: string;
  shift_on: number;
  crew: string;
  created_at: number;
  updated_at: number;
}

/** A note's fields but the wide body and cover, from its row or its stored card. */
function rowToCard(r: Omit<NoteRow, "body" | "cover_image">): NoteCard {
  return {
    id: r.id,
    kind: r.kind,
    type: r.note_type,
    pinned: r.pinned === 1,
    notebookId: r.notebook_id,
    title: r.title,
    text: r.text,
    quote: r.quote,
    lang: r.lang,
    audioPath: r.audio_path,
    photoPath: r.photo_path,
    coverPositionX: r.cover_position_x,
    coverPositionY: r.cover_position_y,
    durationS: r.duration_s,
    place: r.place,
    spot: r.spot,
    shift: r.shift,
    shiftOn: r.shift_on === 1,
    crew: r.crew,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

function rowToFoxNote(r: NoteRow): FoxNote {
  return { ...rowToCard(r), body: r.body, coverImage: r.cover_image };
}

/** A field's value as stored: flags as 1/0, null and absent as NULL, the rest unchanged. */
function noteValue(field: string, value: unknown): unknown {
  if (field === "pinned" || field === "shiftOn") return value === true ? 1 : 0;
  if (value === null || value === undefined) return null;
  return value;
}

function writableEntries(input: object): [column: string, value: unknown, field: string][] {
  const out: [string, unknown, string][] = [];
  for (const [field, value] of Object.entries(input)) {
    const column = NOTE_FIELD_TO_COLUMN.get(field);
    if (column !== undefined) out.push([column, noteValue(field, value), field]);
  }
  return out;
}

/** The page size of the notes window, and the most a search answers. */
const NOTE_PAGE_DEFAULT = 200;

/** A whole, finite, non-negative count as given; anything else is the fallback. */
function countOr<T>(value: unknown, fallback: T): number | T {
  return Number.isSafeInteger(value) ? Math.max(0, value as number) : fallback;
}

function notesWhere(sql: string, ...params: unknown[]): FoxNote[] {
  const db = connection();
  if (!db) return [];
  return (db.prepare(`${NOTE_SELECT} ${sql}`).all(...params) as NoteRow[]).map(rowToFoxNote);
}

export function listFoxNotes(): FoxNote[] {
  return notesWhere("ORDER BY updated_at DESC");
}

export function listFoxNotesPage(limit: number, cursor?: NotePageCursor | null): FoxNote[] {
  const n = countOr(limit, NOTE_PAGE_DEFAULT);
  if (!cursor) return notesWhere(`${PAGE_ORDER} LIMIT ?`, n);
  return notesWhere(
    `WHERE updated_at < ? OR (updated_at = ? AND id < ?) ${PAGE_ORDER} LIMIT ?`,
    cursor.updatedAt,
    cursor.updatedAt,
    cursor.id,
    n,
  );
}

export function listPinnedFoxNotes(): FoxNote[] {
  return notesWhere(`WHERE pinned = 1 ${PAGE_ORDER}`);
}

/** Escapes the GLOB wildcards: each stands alone in a class of its own. */
function escapeGlob(text: string): string {
  return text.replace(/[*?[]/g, (c) => `[${c}]`);
}

/** The trigram index answers queries of at least this many characters; shorter ones scan. */
const INDEXED_QUERY_MIN = 3;
/** The most trigram candidates the walk is limited to (their ids travel as one JSON list). */
const WALK_CANDIDATES_MAX = 20_000;
type NoteSearchPath = "index" | "scan";

/**
 * Notes whose search projection contains the query (folded as the projection is). `path` forces
 * the trigram index or the scan of the projections; by default the index serves every query it
 * can. Either way `%`, `_` and `\\` are plain characters.
 */
export function searchFoxNotes(query: string, limit = NOTE_PAGE_DEFAULT, path?: NoteSearchPath): FoxNoteHit[] {
  const db = connection();
  const q = foldCase(String(query).trim());
  if (!db || q === "") return [];
  flushOwedSearch();
  const n = countOr(limit, NOTE_PAGE_DEFAULT);
  const stored = storedHits(db, q, n, path);
  const owed = owedProjections();
  return owed ? mergeHits(stored, owedHits(db, owed, q, stored, n), n) : stored;
}

/**
 * `searchFoxNotes` for the notes window: while projections are owed, worker threads search those
 * notes and the main thread only merges their hits with the stored ones, read once the workers
 * answer (a note whose projection was stored meanwhile is the index's). Same answers.
 */
export async function searchFoxNotesOffMain(query: string, limit = NOTE_PAGE_DEFAULT): Promise<FoxNoteHit[]> {
  const db = connection();
  const q = foldCase(String(query).trim());
  if (!db || q === "") return [];
  const n = countOr(limit, NOTE_PAGE_DEFAULT);
  let found: Map<number, string> | null = null;
  try {
    found = await (searchOwedOffMain(q, n) ?? null);
  } catch (err) {
    console.warn("[storage] owed notes searched here:", err instanceof Error ? err.message : err);
  }
  if (found === null || connection() !== db) return searchFoxNotes(query, limit);
  flushOwedSearch();
  const stored = storedHits(db, q, n);
  const owed = owedProjections();
  const owedFound = [...found].filter(([id]) => owed?.has(id));
  return mergeHits(stored, cardHits(db, new Map(owedFound)), n);
}

/** A search hit from a note's card row and its snippet. */
function hitOf(card: string, snippet: string): FoxNoteHit {
  return { ...rowToCard(JSON.parse(card) as NoteRow), snippet };
}

/** The hits among the notes whose projection is stored. */
function storedHits(db: Db, q: string, n: number, path?: NoteSearchPath): FoxNoteHit[] {
  const hitsWhere = (walk: boolean, sql: string, ...params: unknown[]): FoxNoteHit[] =>
    (db.prepare(`${hitSelect(walk)} ${sql}`).all({ q }, ...params) as { card: string; snippet: string }[]).map(
      (r) => hitOf(r.card, r.snippet),
    );
  if ((path ?? ([...q].length >= INDEXED_QUERY_MIN ? "index" : "scan")) === "index") {
    // The index names the notes of a rare text at once. The query's trigrams name the candidates
    // from the index alone (a text of fewer has the index read every projection, so it stops
    // past a page). More candidates than a page holds: the walk below, newest first, stopping at
    // a full page, visits only them; every other note it would scan whole for nothing. Past
    // WALK_CANDIDATES_MAX the text is common enough that the walk fills its page soon anyway.
    const grams = trigramQuery(q);
    const candidates = (
      grams === null
        ? db.prepare("SELECT rowid FROM fox_note_search WHERE text GLOB ? LIMIT ?").pluck().all(`*${escapeGlob(q)}*`, n + 1)
        : db
            .prepare("SELECT rowid FROM fox_note_search WHERE fox_note_search MATCH ? LIMIT ?")
            .pluck()
            .all(grams, Math.max(n, WALK_CANDIDATES_MAX) + 1)
    ) as number[];
    const within = `AND fox_notes.id IN (SELECT value FROM json_each(?)) ${PAGE_ORDER}`;
    if (candidates.length <= n) return hitsWhere(false, within, JSON.stringify(candidates));
    if (grams !== null && candidates.length <= WALK_CANDIDATES_MAX)
      return hitsWhere(true, `${within} LIMIT ?`, JSON.stringify(candidates), n);
  }
  // Newest first, each note's projection looked up by its id and searched as plain text.
  return hitsWhere(true, `${PAGE_ORDER} LIMIT ?`, n);
}

/** Every trigram of the query, each a quoted term, all required; null below three characters. */
function trigramQuery(q: string): string | null {
  const chars = [...q];
  if (chars.length < INDEXED_QUERY_MIN) return null;
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) grams.add(`"${chars.slice(i, i + 3).join("").replace(/"/g, '""')}"`);
  return [...grams].join(" AND ");
}

/** Whether hit a comes after b in the page order (older, or as old with a lower id). */
const after = (a: { updatedAt: number; id: number }, b: { updatedAt: number; id: number }): boolean =>
  a.updatedAt < b.updatedAt || (a.updatedAt === b.updatedAt && a.id < b.id);

/**
 * The hits among notes still owed a projection (a background backfill runs), newest first: each
 * text built and scanned in turn, until a page is full or the notes left fall below the stored
 * hits' full page.
 */
function owedHits(db: Db, owed: ReadonlySet<number>, q: string, stored: FoxNoteHit[], n: number): FoxNoteHit[] {
  const order = db
    .prepare(`SELECT id, updated_at AS updatedAt FROM fox_notes WHERE id IN (SELECT value FROM json_each(?)) ${PAGE_ORDER}`)
    .all(JSON.stringify([...owed])) as { id: number; updatedAt: number }[];
  const last = stored.length >= n ? stored[n - 1] : null;
  const snippets = new Map<number, string>();
  for (const note of order) {
    if (snippets.size >= n || (last && after(note, last))) break;
    const text = owedText(note.id);
    const snippet = text === null ? null : snippetOf(text, q);
    if (snippet !== null) snippets.set(note.id, snippet);
  }
  return cardHits(db, snippets);
}

/** Hits for these notes (id to snippet) from their cards. */
function cardHits(db: Db, snippets: ReadonlyMap<number, string>): FoxNoteHit[] {
  if (snippets.size === 0) return [];
  const cards = db
    .prepare("SELECT id, card FROM fox_note_cards WHERE id IN (SELECT value FROM json_each(?))")
    .all(JSON.stringify([...snippets.keys()])) as { id: number; card: string }[];
  return cards.map((c) => hitOf(c.card, snippets.get(c.id) ?? ""));
}

/** Both lists in the page order (newest first, then the higher id), cut to a page. */
function mergeHits(a: FoxNoteHit[], b: FoxNoteHit[], n: number): FoxNoteHit[] {
  if (b.length === 0) return a;
  return [...a, ...b].sort((x, y) => y.updatedAt - x.updatedAt || y.id - x.id).slice(0, n);
}

export function countFoxNotes(): NoteCounts {
  const db = connection();
  if (!db) return { all: 0, pinned: 0, byNotebook: {} };
  const all = (db.prepare("SELECT COUNT(*) AS n FROM fox_notes").get() as { n: number }).n;
  const pinned = (db.prepare("SELECT COUNT(*) AS n FROM fox_notes WHERE pinned = 1").get() as { n: number })
    .n;
  const byNotebook: Record<number, number> = {};
  const rows = db
    .prepare(
      "SELECT notebook_id AS id, COUNT(*) AS n FROM fox_notes WHERE notebook_id IS NOT NULL GROUP BY notebook_id",
    )
    .all() as { id: number; n: number }[];
  for (const r of rows) byNotebook[r.id] = r.n;
  return { all, pinned, byNotebook };
}

export function getFoxNote(id: number): FoxNote | null {
  return notesWhere("WHERE id = ?", id)[0] ?? null;
}

/** Rebuilds one note's search projection from its stored row (the note's write shares the commit). */
export function refreshSearchText(id: number): void {
  const db = connection();
  if (!db) return;
  owedSearch.delete(id);
  projectionWritten(id);
  const row = db
    .prepare("SELECT title, body, text, quote, place, spot, crew FROM fox_notes WHERE id = ?")
    .get(id) as SearchableNote | undefined;
  db.prepare("DELETE FROM fox_note_search WHERE rowid = ?").run(id);
  if (row)
    db.prepare("INSERT INTO fox_note_search (rowid, text) VALUES (?, ?)").run(id, noteSearchTextOf(row));
}

/** A note write (answering the note's id) and the rebuild of its projection, in one commit. */
function withProjection(write: () => number): number {
  const both = (): number => {
    const id = write();
    refreshSearchText(id);
    return id;
  };
  // Inside a caller's own transaction (a batch of writes) the two share that one.
  return connection()?.inTransaction ? both() : withTx(both);
}

export function createFoxNote(now: number, notebookId: number | null = null): number {
  const db = connection();
  if (!db) return -1;
  return withProjection(() =>
    Number(
      db
        .prepare(
          "INSERT INTO fox_notes (title, body, notebook_id, created_at, updated_at) VALUES ('', '', ?, ?, ?)",
        )
        .run(notebookId, now, now).lastInsertRowid,
    ),
  );
}

export function createFoxNoteWith(now: number, input: FoxNoteInput = {}): number {
  const db = connection();
  if (!db) return -1;
  const entries = writableEntries(input);
  const columns = [...entries.map((e) => e[0]), "created_at", "updated_at"];
  const values = [...entries.map((e) => e[1]), now, now];
  return withProjection(() =>
    Number(
      db
        .prepare(
          `INSERT INTO fox_notes (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
        )
        .run(...values).lastInsertRowid,
    ),
  );
}

export function updateFoxNote(id: number, title: string, body: string, now: number): void {
  const db = connection();
  if (!db) return;
  withProjection(() => {
    db.prepare("UPDATE fox_notes SET title = ?, body = ?, updated_at = ? WHERE id = ?").run(
      title,
      body,
      now,
      id,
    );
    return id;
  });
}

/**
 * Writes the given fields. With `searchSoon` the search projection follows a moment later, with
 * those of other notes written so meanwhile: for bursts of small edits into one large body (a
 * pinned list typed into its widget, its window moved), where rebuilding the projection on every
 * write would cost far more than the write itself.
 */
/**
 * Writes the patch's fields. `now` becomes the note's updated time, unless it is null (a change
 * that is no edit, such as a pinned list's place on the screen); a patch that changes no stored
 * value writes nothing, so an echo of what is stored never moves the note in its list.
 */
export function updateFoxNoteFields(
  id: number,
  patch: FoxNoteInput,
  now: number | null,
  searchSoon = false,
): void {
  const db = connection();
  if (!db) return;
  const entries = writableEntries(patch);
  if (entries.length === 0) return;
  const stored = db
    .prepare(`SELECT ${entries.map((e) => e[0]).join(", ")} FROM fox_notes WHERE id = ?`)
    .get(id) as Record<string, unknown> | undefined;
  if (!stored || entries.every((e) => stored[e[0]] === e[1])) return;
  const sets = [...entries.map((e) => `${e[0]} = ?`), ...(now === null ? [] : ["updated_at = ?"])];
  const write = (): number => {
    db.prepare(`UPDATE fox_notes SET ${sets.join(", ")} WHERE id = ?`).run(
      ...entries.map((e) => e[1]),
      ...(now === null ? [] : [now]),
      id,
    );
    return id;
  };
  if (!entries.some((e) => SEARCHABLE_NOTE_FIELDS.has(e[2]))) write();
  else if (!searchSoon) withProjection(write);
  else {
    write();
    owedSearch.add(id);
    if (!owedTimer) {
      owedTimer = setTimeout(settleOwedSearch, SEARCH_FOLLOW_MS);
      owedTimer.unref?.();
    }
  }
}

/** How long a projection written "soon" waits, so a burst of edits rebuilds it once. */
export const SEARCH_FOLLOW_MS = 500;
const owedSearch = new Set<number>();
let owedTimer: ReturnType<typeof setTimeout> | null = null;

/** Rebuilds the projections still owed to notes written with `searchSoon`, in one commit. */
function flushOwedSearch(): void {
  if (owedTimer) clearTimeout(owedTimer);
  owedTimer = null;
  const ids = [...owedSearch];
  owedSearch.clear();
  const db = connection();
  if (!db || ids.length === 0) return;
  const rebuild = () => ids.forEach(refreshSearchText);
  if (db.inTransaction) rebuild();
  else withTx(rebuild);
}

/** `flushOwedSearch` that logs a failure instead of throwing it (timer and close). */
export function settleOwedSearch(): void {
  try {
    flushOwedSearch();
  } catch (err) {
    console.warn("[storage] search projection not rebuilt:", err instanceof Error ? err.message : err);
  }
}

export function setNoteNotebook(id: number, notebookId: number | null, now: number): void {
  connection()
    ?.prepare("UPDATE fox_notes SET notebook_id = ?, updated_at = ? WHERE id = ?")
    .run(notebookId, now, id);
}

export function deleteFoxNote(id: number): void {
  const db = connection();
  if (!db) return;
  withProjection(() => {
    db.prepare("DELETE FROM fox_notes WHERE id = ?").run(id);
    return id;
  });
}

/**
 * Builds the projection of notes that have text but none yet (older files): a few in one commit,
 * many in the background (search scans those meanwhile).
 */
export function backfillSearchText(): void {
  const db = connection();
  if (!db) return;
  // Ids first, then one note at a time: bodies of up to 500,000 characters are never all in memory.
  // The ids come from the update index and are looked up in the index's own table of projection
  // sizes (one small row per projection): a lookup through the index itself costs about 5 µs a
  // note, 50 ms at every open of 10,000 notes. Only the notes owed one have their fields read
  // (materialized, or the planner tests the wide fields first).
  const ids = db
    .prepare(
      `WITH owed AS MATERIALIZED (SELECT id FROM fox_notes AS n INDEXED BY idx_fox_notes_updated
         WHERE updated_at IS NOT NULL AND NOT EXISTS (SELECT 1 FROM fox_note_search_docsize WHERE id = n.id))
       SELECT n.id FROM owed JOIN fox_notes AS n ON n.id = owed.id
       WHERE title <> '' OR body <> '' OR text <> '' OR quote <> ''`,
    )
    .pluck()
    .all() as number[];
  if (ids.length >= BACKGROUND_BACKFILL_MIN && !db.memory) startSearchBackfill(db.name, ids);
  else if (ids.length > 0) withTx(() => ids.forEach(refreshSearchText));
}

// Notebooks

interface NotebookRow {
  id: number;
  name: string;
  color: string;
  icon: string | null;
  created_at: number;
}

export function listFoxNotebooks(): FoxNotebook[] {
  const db = connection();
  if (!db) return [];
  const rows = db
    .prepare("SELECT id, name, color, icon, created_at FROM fox_notebooks ORDER BY created_at ASC, id ASC")
    .all() as NotebookRow[];
  return rows.map((r) => ({ id: r.id, name: r.name, color: r.color, icon: r.icon, createdAt: r.created_at }));
}

export function createFoxNotebook(
  name: string,
  color: string,
  now: number,
  icon: string | null = null,
): number {
  const db = connection();
  if (!db) return -1;
  const info = db
    .prepare("INSERT INTO fox_notebooks (name, color, created_at, icon) VALUES (?, ?, ?, ?)")
    .run(name, color, now, icon);
  return Number(info.lastInsertRowid);
}

export function updateFoxNotebook(id: number, name: string, color: string): void {
  connection()?.prepare("UPDATE fox_notebooks SET name = ?, color = ? WHERE id = ?").run(name, color, id);
}

/** Unfiles the notebook's notes (their update times stay) and deletes it, in one transaction. */
export function deleteFoxNotebook(id: number): void {
  const db = connection();
  if (!db) return;
  withTx(() => {
    db.prepare("UPDATE fox_notes SET notebook_id = NULL WHERE notebook_id = ?").run(id);
    db.prepare("DELETE FROM fox_notebooks WHERE id = ?").run(id);
  });
}

// Places

export function listFoxPlaces(limit?: number): FoxPlace[] {
  const db = connection();
  if (!db) return [];
  const sql =
    "SELECT id, name, spot, created_at AS createdAt FROM fox_places ORDER BY created_at DESC, id DESC";
  const n = countOr(limit, null);
  if (n === null) return db.prepare(sql).all() as FoxPlace[];
  return db.prepare(`${sql} LIMIT ?`).all(n) as FoxPlace[];
}

/** Remembers a place without duplicates: an exact name and spot match only moves its time forward. */
export function upsertFoxPlace(name: string, spot: string, now: number): number {
  const db = connection();
  if (!db) return -1;
  const found = db
    .prepare("SELECT id FROM fox_places WHERE name = ? AND spot = ? ORDER BY id LIMIT 1")
    .get(name, spot) as { id: number } | undefined;
  if (found) {
    db.prepare("UPDATE fox_places SET created_at = ? WHERE id = ?").run(now, found.id);
    return found.id;
  }
  return Number(
    db.prepare("INSERT INTO fox_places (name, spot, created_at) VALUES (?, ?, ?)").run(name, spot, now)
      .lastInsertRowid,
  );
}

export function deleteFoxPlace(id: number): void {
  connection()?.prepare("DELETE FROM fox_places WHERE id = ?").run(id);
}

// Voice notes

const VOICE_SELECT =
  "SELECT id, created_at AS createdAt, audio_path AS audioPath, transcript, duration_s AS durationS FROM voice_notes";

export function insertVoiceNote(v: Omit<VoiceNote, "id">): number {
  const db = connection();
  if (!db) return -1;
  return Number(
    db
      .prepare("INSERT INTO voice_notes (created_at, audio_path, transcript, duration_s) VALUES (?, ?, ?, ?)")
      .run(v.createdAt, v.audioPath, v.transcript, v.durationS).lastInsertRowid,
  );
}

export function listVoiceNotes(limit?: number, offset = 0): VoiceNote[] {
  const db = connection();
  if (!db) return [];
  const order = `${VOICE_SELECT} ORDER BY created_at DESC, id DESC`;
  const n = countOr(limit, null);
  if (n === null) return db.prepare(order).all() as VoiceNote[];
  return db.prepare(`${order} LIMIT ? OFFSET ?`).all(n, countOr(offset, 0)) as VoiceNote[];
}

/** Deletes the voice note, then its recording when that is a recording file of ours; never fails because of the file. */
export function deleteVoiceNote(id: number): void {
  const db = connection();
  if (!db) return;
  const row = db.prepare("SELECT audio_path FROM voice_notes WHERE id = ?").get(id) as
    { audio_path: string | null } | undefined;
  db.prepare("DELETE FROM voice_notes WHERE id = ?").run(id);
  const path = row?.audio_path;
  if (!path) return;
  try {
    const file = ownMediaFile(path, storageDir());
    if (file !== null) unlinkSync(file);
  } catch {
    // a recording already gone, or one that cannot be removed, never fails the deletion
  }
}
