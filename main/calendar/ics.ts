// iCalendar text in and out: the export file's writer and the reader of imported files and feed
// bodies. A small fixed subset of the format; pure functions over their input, no storage. The
// reader walks the text forward once, so hostile text costs time in proportion to its length.

import type { CalendarEvent } from "../storage/calendar";
import { FEED_COLOR } from "../storage/calendar";
import { allDayEnd } from "../../shared/calendarRecords";
import { nextTurn, SLICE_MS } from "../common/timeSlices";

export type ImportedCalendarEvent = Pick<
  CalendarEvent,
  "uid" | "title" | "description" | "location" | "startsAt" | "endsAt" | "allDay" | "color"
> & { source: "ics"; externalId: string };

type WritableEvent = Pick<
  CalendarEvent,
  "uid" | "title" | "description" | "location" | "startsAt" | "endsAt" | "allDay" | "updatedAt"
>;

const HOUR = 3_600_000;
const DAY = 86_400_000;

export function esc(text: string): string {
  return text
    .replace(/\\/g, "\\\\")
    .replace(/\r\n|\n/g, "\\n")
    .replace(/\r/g, "")
    .replace(/,/g, "\\,")
    .replace(/;/g, "\\;");
}

export function unesc(text: string): string {
  if (!text.includes("\\")) return text;
  return text.replace(/\\([nN\\,;])/g, (_m, c: string) => (c === "n" || c === "N" ? "\n" : c));
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** UTC date-time stamp (milliseconds dropped), or the local date of the instant when allDay. */
function stamp(ms: number, allDay = false): string {
  const d = new Date(ms);
  if (allDay) return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}


export function serializeCalendar(events: readonly WritableEvent[]): string {
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Velmora//Calendar//EN", "CALSCALE:GREGORIAN"];
  for (const e of events) {
    lines.push("BEGIN:VEVENT", `UID:${esc(e.uid)}`, `DTSTAMP:${stamp(e.updatedAt)}`);
    if (e.allDay) {
      lines.push(`DTSTART;VALUE=DATE:${stamp(e.startsAt, true)}`);
      lines.push(`DTEND;VALUE=DATE:${stamp(allDayEnd(e.startsAt, e.endsAt), true)}`);
    } else {
      lines.push(`DTSTART:${stamp(e.startsAt)}`, `DTEND:${stamp(e.endsAt)}`);
    }
    lines.push(`SUMMARY:${esc(e.title)}`);
    if (e.description !== "") lines.push(`DESCRIPTION:${esc(e.description)}`);
    if (e.location !== "") lines.push(`LOCATION:${esc(e.location)}`);
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return lines.join("\r\n") + "\r\n";
}

const WALL = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/;
const UTC_FORM = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/** How the en-US format writes the wall clock: MM/DD/YYYY, HH:MM:SS. */
const WALL_TEXT = /^(\d+)\/(\d+)\/(\d+), (\d+):(\d+):(\d+)$/;

/** Zone formats in use order; a feed naming thousands of zones keeps only the last few. */
const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();
export const ZONE_CACHE_LIMIT = 64;
// What IANA names are made of; anything else is refused without asking the platform.
const ZONE_NAME = /^[A-Za-z0-9_+-]{1,64}(?:\/[A-Za-z0-9_+-]{1,64}){0,3}$/;

function zoneFormat(timeZone: string): Intl.DateTimeFormat | null {
  let f = zoneFormats.get(timeZone);
  if (f !== undefined) {
    zoneFormats.delete(timeZone);
    zoneFormats.set(timeZone, f);
    return f;
  }
  f = null;
  if (ZONE_NAME.test(timeZone)) {
    try {
      f = new Intl.DateTimeFormat("en-US", {
        timeZone,
        hourCycle: "h23",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
        second: "2-digit",
      });
    } catch {
      f = null;
    }
  }
  zoneFormats.set(timeZone, f);
  if (zoneFormats.size > ZONE_CACHE_LIMIT) zoneFormats.delete(zoneFormats.keys().next().value as string);
  return f;
}

/** How many zones the reader keeps formats for (tests). */
export const zoneCacheSize = (): number => zoneFormats.size;

/** A wall-clock time in a named IANA zone; NaN for another form or an unknown zone. */
export function zonedDate(raw: string, timeZone: string): number {
  const m = WALL.exec(raw);
  const fmt = zoneFormat(timeZone);
  if (!m || !fmt) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  let guess = wall;
  for (let i = 0; i < 2; i++) {
    // format() and one match beat formatToParts severalfold, which matters for a 5 MiB feed.
    const f = WALL_TEXT.exec(fmt.format(new Date(guess)));
    if (!f) return NaN;
    const [fm, fd, fy, fh, fmi, fs] = f.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const read = Date.UTC(fy, fm - 1, fd, fh % 24, fmi, fs);
    guess -= read - wall;
  }
  return guess;
}

/** One DTSTART or DTEND value as an instant; NaN when it cannot be read. */
function parseDate(raw: string, allDay: boolean, timeZone: string | null): number {
  if (allDay) {
    const head = raw.slice(0, 8);
    if (!/^\d{8}$/.test(head)) return NaN;
    return new Date(
      Number(head.slice(0, 4)),
      Number(head.slice(4, 6)) - 1,
      Number(head.slice(6, 8)),
    ).getTime();
  }
  if (timeZone && !raw.endsWith("Z")) return zonedDate(raw, timeZone);
  // fields read straight off the match: a feed holds two of these per event
  let m = UTC_FORM.exec(raw);
  if (m) return Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
  m = WALL.exec(raw);
  if (m) return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!).getTime();
  // Other forms are not read: the event is dropped.
  return NaN;
}

interface Prop {
  value: string;
  date: boolean;
  zone: string | null;
}

/** The properties the reader uses; the others are passed over unrecorded. */
const READ = new Set(["UID", "SUMMARY", "DTSTART", "DTEND", "DESCRIPTION", "LOCATION", "STATUS"]);

function readProps(stretch: string): Map<string, Prop> {
  const props = new Map<string, Prop>();
  let nested = 0;
  for (let at = 0; at <= stretch.length;) {
    const nl = stretch.indexOf("\n", at);
    const stop = nl < 0 ? stretch.length : nl;
    const line = stretch.slice(at, stop > at && stretch.charCodeAt(stop - 1) === 13 ? stop - 1 : stop);
    at = stop + 1;
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const semi = line.indexOf(";");
    const params = semi >= 0 && semi < colon;
    const name = line.slice(0, params ? semi : colon).toUpperCase();
    // Components inside the event (alarms and the like) carry their own DESCRIPTION and such.
    if (
      name === "BEGIN" &&
      line
        .slice(colon + 1)
        .trim()
        .toUpperCase() !== "VEVENT"
    )
      nested++;
    if (nested > 0) {
      if (name === "END") nested--;
      continue;
    }
    if (!READ.has(name)) continue;
    const value = line.slice(colon + 1);
    if (!params) {
      props.set(name, { value, date: false, zone: null });
      continue;
    }
    const head = line.slice(0, colon);
    const date = /(^|;)VALUE=DATE(;|$)/i.test(head);
    const zm = /(?:^|;)TZID=([^;:]*)/i.exec(head);
    props.set(name, { value, date, zone: zm ? (zm[1] ?? "") : null });
  }
  return props;
}

const BEGIN = "BEGIN:VEVENT";
const END = "END:VEVENT";

const unfold = (text: string): string => text.replace(/\r?\n[ \t]/g, "");

/**
 * Each stretch from "BEGIN:VEVENT" to the nearest "END:VEVENT" after it, in order. Once a begin
 * has no end after it, no later begin can have one either, so the walk stops there instead of
 * searching the rest of the text again for every begin.
 */
function* stretches(unfolded: string): Generator<string> {
  let at = 0;
  for (;;) {
    const begin = unfolded.indexOf(BEGIN, at);
    if (begin < 0) return;
    const end = unfolded.indexOf(END, begin + BEGIN.length);
    if (end < 0) return;
    yield unfolded.slice(begin, end + END.length);
    at = end + END.length;
  }
}

/** Whether the text leaves an event open: a "BEGIN:VEVENT" with no "END:VEVENT" after it. */
function leavesEventOpen(unfolded: string): boolean {
  const last = unfolded.lastIndexOf(BEGIN);
  return last >= 0 && unfolded.indexOf(END, last + BEGIN.length) < 0;
}

function readEvent(stretch: string): ImportedCalendarEvent | null {
  const p = readProps(stretch);
  const uid = p.get("UID")?.value ?? "";
  const summary = p.get("SUMMARY")?.value ?? "";
  const start = p.get("DTSTART");
  if (uid === "" || summary === "" || !start) return null;
  if ((p.get("STATUS")?.value ?? "").toUpperCase() === "CANCELLED") return null;
  const startsAt = parseDate(start.value, start.date, start.zone);
  const end = p.get("DTEND");
  const endsAt = end
    ? parseDate(end.value, end.date, end.zone ?? start.zone)
    : startsAt + (start.date ? DAY : HOUR);
  if (!Number.isFinite(startsAt) || !Number.isFinite(endsAt) || endsAt <= startsAt) return null;
  const id = unesc(uid);
  return {
    uid: id,
    title: unesc(summary),
    description: unesc(p.get("DESCRIPTION")?.value ?? ""),
    location: unesc(p.get("LOCATION")?.value ?? ""),
    startsAt,
    endsAt,
    allDay: start.date,
    source: "ics",
    externalId: id,
    color: FEED_COLOR,
  };
}

export function parseCalendar(text: string): ImportedCalendarEvent[] {
  const out: ImportedCalendarEvent[] = [];
  for (const stretch of stretches(unfold(text))) {
    const event = readEvent(stretch);
    if (event) out.push(event);
  }
  return out;
}

interface CalendarReading {
  events: ImportedCalendarEvent[];
  /** The text ends inside an event: cut off, or not a calendar at all. */
  leftOpen: boolean;
}

/** `parseCalendar` in turns of at most about `sliceMs`, so a large feed never holds the main thread long. */
export async function readCalendarInSlices(text: string, sliceMs = SLICE_MS): Promise<CalendarReading> {
  const unfolded = unfold(text);
  const events: ImportedCalendarEvent[] = [];
  let turn = performance.now();
  for (const stretch of stretches(unfolded)) {
    const event = readEvent(stretch);
    if (event) events.push(event);
    if (performance.now() - turn > sliceMs) {
      await nextTurn();
      turn = performance.now();
    }
  }
  return { events, leftOpen: leavesEventOpen(unfolded) };
}
