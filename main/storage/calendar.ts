// Calendar events (local, imported once, and of subscribed feeds) and the feeds themselves.
// Writes throw while the store is closed; reads answer nothing. Rows take the clock here.
import type Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import type {
  CalendarEvent,
  CalendarEventInput as EventFields,
  CalendarEventOrigin,
  CalendarSource,
} from "../../shared/calendarRecords";
import { connection, requireConnection, withTx } from "./db";

export type { CalendarEvent };

/** An event as the store takes it: the dashboard's fields and, for an imported one, where it came from. */
export interface CalendarEventInput extends EventFields {
  source?: CalendarEventOrigin;
  externalId?: string | null;
  sourceId?: number | null;
}

/** Names the program in the UIDs of events made here, so exported events come back to themselves. */
export const CALENDAR_UID_SUFFIX = "calendar.velmora.app";
export const LOCAL_EVENT_COLOR = "#f5a623";
export const FEED_COLOR = "#5b8def";

interface EventRow {
  id: number;
  uid: string;
  title: string;
  description: string;
  location: string;
  starts_at: number;
  ends_at: number;
  all_day: number;
  color: string;
  source: string;
  external_id: string | null;
  source_id: number | null;
  created_at: number;
  updated_at: number;
}

interface SourceRow {
  id: number;
  name: string;
  url: string;
  color: string;
  enabled: number;
  last_synced_at: number | null;
  last_error: string | null;
  created_at: number;
}

const EVENT_COLUMNS =
  "e.id, e.uid, e.title, e.description, e.location, e.starts_at, e.ends_at, e.all_day, e.color, e.source, e.external_id, e.source_id, e.created_at, e.updated_at";

function calendarRow(r: EventRow): CalendarEvent {
  return {
    id: r.id,
    uid: r.uid,
    title: r.title,
    description: r.description,
    location: r.location,
    startsAt: r.starts_at,
    endsAt: r.ends_at,
    allDay: r.all_day === 1,
    color: r.color,
    // The store writes only "local" and "ics".
    source: r.source as CalendarEventOrigin,
    externalId: r.external_id,
    sourceId: r.source_id,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

function sourceRow(r: SourceRow): CalendarSource {
  return {
    id: r.id,
    name: r.name,
    url: r.url,
    color: r.color,
    enabled: r.enabled === 1,
    lastSyncedAt: r.last_synced_at,
    lastError: r.last_error,
    createdAt: r.created_at,
  };
}

const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
const validRange = (s: unknown, e: unknown): boolean =>
  typeof s === "number" && typeof e === "number" && Number.isFinite(s) && Number.isFinite(e) && e > s;

/** The fields every event write sets, in the order of eventValues. */
const EVENT_FIELD_SETS =
  "title = ?, description = ?, location = ?, starts_at = ?, ends_at = ?, all_day = ?, color = ?";

/** An event's own fields as stored, the colour falling back to the given one. */
function eventValues(input: CalendarEventInput, title: string, fallbackColor: string): (string | number)[] {
  return [
    title,
    trimmed(input.description),
    trimmed(input.location),
    input.startsAt,
    input.endsAt,
    input.allDay === true ? 1 : 0,
    input.color || fallbackColor,
  ];
}

export function listCalendarEvents(from: number, to: number): CalendarEvent[] {
  const db = connection();
  if (!db) return [];
  const rows = db
    .prepare(
      `SELECT ${EVENT_COLUMNS} FROM calendar_events e LEFT JOIN calendar_sources s ON s.id = e.source_id
       WHERE e.starts_at < ? AND e.ends_at > ? AND (e.source_id IS NULL OR s.enabled = 1)
       ORDER BY e.starts_at ASC, e.id ASC`,
    )
    .all(to, from) as EventRow[];
  return rows.map(calendarRow);
}

export function getCalendarEvent(id: number): CalendarEvent | null {
  const db = connection();
  if (!db) return null;
  const row = db.prepare(`SELECT ${EVENT_COLUMNS} FROM calendar_events e WHERE e.id = ?`).get(id) as
    EventRow | undefined;
  return row ? calendarRow(row) : null;
}

export function createCalendarEvent(input: CalendarEventInput, now: number = Date.now()): CalendarEvent {
  const db = requireConnection();
  const title = trimmed(input.title);
  if (title === "") throw new Error("calendar title is required");
  if (!validRange(input.startsAt, input.endsAt)) throw new Error("calendar event range is invalid");
  const uid = trimmed(input.uid) || `${randomUUID()}@${CALENDAR_UID_SUFFIX}`;
  const info = db
    .prepare(
      `INSERT INTO calendar_events (uid, title, description, location, starts_at, ends_at, all_day, color, source,
         external_id, source_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uid,
      ...eventValues(input, title, LOCAL_EVENT_COLOR),
      input.source || "local",
      input.externalId ?? null,
      input.sourceId ?? null,
      now,
      now,
    );
  return getCalendarEvent(Number(info.lastInsertRowid)) as CalendarEvent;
}

export function updateCalendarEvent(
  id: number,
  input: CalendarEventInput,
  now: number = Date.now(),
): CalendarEvent {
  const db = requireConnection();
  const title = trimmed(input.title);
  if (title === "" || !validRange(input.startsAt, input.endsAt)) throw new Error("calendar event is invalid");
  db.prepare(`UPDATE calendar_events SET ${EVENT_FIELD_SETS}, updated_at = ? WHERE id = ?`).run(
    ...eventValues(input, title, LOCAL_EVENT_COLOR),
    now,
    id,
  );
  const stored = getCalendarEvent(id);
  if (!stored) throw new Error("calendar event not found");
  return stored;
}

export function deleteCalendarEvent(id: number): void {
  connection()?.prepare("DELETE FROM calendar_events WHERE id = ?").run(id);
}

/**
 * Inserts or updates one imported event matched by UID: without a feed among the events of no
 * feed (so re-importing an export updates the local events in place), with one by external id.
 */
export function upsertImportedCalendarEvent(
  input: CalendarEventInput,
  sourceId: number | null = null,
  now: number = Date.now(),
): CalendarEvent {
  return writeImportedEvent(input, sourceId, now, (db, uid, externalId) => {
    const found = (
      sourceId === null
        ? db.prepare("SELECT id FROM calendar_events WHERE source_id IS NULL AND uid = ?").get(uid)
        : db
            .prepare("SELECT id FROM calendar_events WHERE source_id = ? AND external_id = ?")
            .get(sourceId, externalId)
    ) as { id: number } | undefined;
    return found?.id;
  });
}

/** The stored event an import updates, by its UID (no feed) or its external id (a feed). */
type ImportMatch = (db: Database.Database, uid: string, externalId: string) => number | undefined;

function writeImportedEvent(
  input: CalendarEventInput,
  sourceId: number | null,
  now: number,
  match: ImportMatch,
): CalendarEvent {
  const db = connection();
  const uid = trimmed(input.uid);
  if (!db || uid === "") throw new Error("calendar import requires a UID");
  const externalId = trimmed(input.externalId) || uid;
  const foundId = match(db, uid, externalId);
  if (foundId === undefined) {
    return createCalendarEvent(
      {
        ...input,
        uid: sourceId === null ? uid : `source-${sourceId}:${uid}`,
        source: "ics",
        externalId,
        sourceId,
      },
      now,
    );
  }
  db.prepare(
    `UPDATE calendar_events SET ${EVENT_FIELD_SETS}, source = 'ics', external_id = ?, source_id = ?, updated_at = ?
     WHERE id = ?`,
  ).run(...eventValues(input, trimmed(input.title), FEED_COLOR), externalId, sourceId, now, foundId);
  return getCalendarEvent(foundId) as CalendarEvent;
}

export function listCalendarSources(): CalendarSource[] {
  const db = connection();
  if (!db) return [];
  return (
    db.prepare("SELECT * FROM calendar_sources ORDER BY created_at ASC, id ASC").all() as SourceRow[]
  ).map(sourceRow);
}

export function getCalendarSource(id: number): CalendarSource | null {
  const db = connection();
  if (!db) return null;
  const row = db.prepare("SELECT * FROM calendar_sources WHERE id = ?").get(id) as SourceRow | undefined;
  return row ? sourceRow(row) : null;
}

export function createCalendarSource(
  name: string,
  url: string,
  color?: string | null,
  now: number = Date.now(),
): CalendarSource {
  const db = requireConnection();
  const n = trimmed(name);
  const u = trimmed(url);
  if (n === "" || u === "") throw new Error("calendar source is invalid");
  const info = db
    .prepare("INSERT INTO calendar_sources (name, url, color, enabled, created_at) VALUES (?, ?, ?, 1, ?)")
    .run(n, u, color || FEED_COLOR, now);
  return getCalendarSource(Number(info.lastInsertRowid)) as CalendarSource;
}

export function markCalendarSourceSync(id: number, error: string | null, now: number = Date.now()): void {
  connection()
    ?.prepare("UPDATE calendar_sources SET last_synced_at = ?, last_error = ? WHERE id = ?")
    .run(now, error, id);
}

export function setCalendarSourceEnabled(id: number, enabled: boolean): CalendarSource {
  const db = requireConnection();
  db.prepare("UPDATE calendar_sources SET enabled = ? WHERE id = ?").run(enabled ? 1 : 0, id);
  const stored = getCalendarSource(id);
  if (!stored) throw new Error("calendar source not found");
  return stored;
}

/**
 * A feed's reconcile in steps, for a caller that spreads a large feed over several turns: the
 * feed's stored events are read page by page (`readStored` until it answers false), `write`
 * stores events (in a transaction of the caller's), and `staleIds` names the events read at the
 * start that the feed no longer holds, to be deleted last. One reconcile of a source runs at a
 * time, so nothing else adds events to it meanwhile. Every step refuses to go on once the store
 * was closed or reopened under it.
 */
interface FeedReconcile {
  readStored(limit?: number): boolean;
  write(input: CalendarEventInput): void;
  staleIds(): number[];
  deleteEvent(id: number): void;
}

export function beginReconcile(sourceId: number, now: number = Date.now()): FeedReconcile {
  const db = requireConnection();
  const feed = getCalendarSource(sourceId);
  if (!feed) throw new Error("calendar source not found");
  const same = (): void => {
    if (connection() !== db) throw new Error("calendar sync was interrupted");
  };
  const seen = new Set<string>();
  // external_id has no index: the feed's events are read once instead of a table scan per event.
  // The lowest id of an external id matches, as the lookup of a single import does.
  const ids = new Map<string, number>();
  const stored: { id: number; key: string | null }[] = [];
  let after = 0;
  const page = db.prepare(
    "SELECT id, external_id FROM calendar_events WHERE source_id = ? AND id > ? ORDER BY id LIMIT ?",
  );
  const drop = db.prepare("DELETE FROM calendar_events WHERE id = ?");
  return {
    readStored(limit = Number.MAX_SAFE_INTEGER) {
      same();
      const rows = page.all(sourceId, after, limit) as { id: number; external_id: string | null }[];
      for (const r of rows) {
        stored.push({ id: r.id, key: r.external_id });
        if (r.external_id !== null && !ids.has(r.external_id)) ids.set(r.external_id, r.id);
        after = r.id;
      }
      return rows.length === limit;
    },
    write(input) {
      same();
      const key = trimmed(input.externalId) || trimmed(input.uid);
      if (key !== "") seen.add(key);
      const event = writeImportedEvent({ ...input, color: feed.color }, sourceId, now, (_db, _uid, k) =>
        ids.get(k),
      );
      if (event.externalId !== null && !ids.has(event.externalId)) ids.set(event.externalId, event.id);
    },
    staleIds() {
      return stored.filter((e) => !e.key || !seen.has(e.key)).map((e) => e.id);
    },
    deleteEvent(id) {
      same();
      drop.run(id);
    },
  };
}

/** Replaces a feed's events by the parsed list in one transaction; answers the number of inputs. */
export function reconcileCalendarSource(
  sourceId: number,
  inputs: readonly CalendarEventInput[],
  now: number = Date.now(),
): number {
  withTx(() => {
    const feed = beginReconcile(sourceId, now);
    feed.readStored();
    for (const input of inputs) feed.write(input);
    for (const id of feed.staleIds()) feed.deleteEvent(id);
  });
  return inputs.length;
}

export function deleteCalendarSource(id: number): void {
  const db = connection();
  if (!db) return;
  withTx(() => {
    db.prepare("DELETE FROM calendar_events WHERE source_id = ?").run(id);
    db.prepare("DELETE FROM calendar_sources WHERE id = ?").run(id);
  });
}
