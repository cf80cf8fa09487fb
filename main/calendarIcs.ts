// iCalendar text in and out: the export file's writer and the reader of imported files and feed
// bodies. A small fixed subset of the format; pure functions, no state, no storage.

import type { CalendarEvent } from "./storage/calendar";
import { FEED_COLOR } from "./storage/calendar";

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
  return text.replace(/\\([nN\\,;])/g, (_m, c: string) => (c === "n" || c === "N" ? "\n" : c));
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** UTC date-time stamp (milliseconds dropped), or the local date of the instant when allDay. */
export function stamp(ms: number, allDay = false): string {
  const d = new Date(ms);
  if (allDay) return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

const localMidnight = (ms: number): Date => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

/** The exclusive end day of an all-day event: never the start day itself. */
export function allDayEnd(startsAt: number, endsAt: number): number {
  const start = localMidnight(startsAt);
  const end = localMidnight(endsAt);
  if (end.getTime() > start.getTime()) return end.getTime();
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1).getTime();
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

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat | null {
  let f = zoneFormats.get(timeZone);
  if (f === undefined) {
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
    zoneFormats.set(timeZone, f);
  }
  return f;
}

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
export function parseDate(raw: string, allDay: boolean, timeZone: string | null): number {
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
  let m = UTC_FORM.exec(raw);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
    return Date.UTC(y, mo - 1, d, h, mi, s);
  }
  m = WALL.exec(raw);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
    return new Date(y, mo - 1, d, h, mi, s).getTime();
  }
  // Other forms are not read: the event is dropped.
  return NaN;
}

interface Prop {
  value: string;
  date: boolean;
  zone: string | null;
}

function readProps(stretch: string): Map<string, Prop> {
  const props = new Map<string, Prop>();
  let nested = 0;
  for (const line of stretch.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const head = line.slice(0, colon);
    const value = line.slice(colon + 1);
    const semi = head.indexOf(";");
    const name = (semi < 0 ? head : head.slice(0, semi)).toUpperCase();
    // Components inside the event (alarms and the like) carry their own DESCRIPTION and such.
    if (name === "BEGIN" && value.trim().toUpperCase() !== "VEVENT") nested++;
    if (nested > 0) {
      if (name === "END") nested--;
      continue;
    }
    const date = /(^|;)VALUE=DATE(;|$)/i.test(head);
    const zm = /(?:^|;)TZID=([^;:]*)/i.exec(head);
    props.set(name, { value, date, zone: zm ? (zm[1] ?? "") : null });
  }
  return props;
}

export function parseCalendar(text: string): ImportedCalendarEvent[] {
  const unfolded = text.replace(/\r?\n[ \t]/g, "");
  const out: ImportedCalendarEvent[] = [];
  const stretches = unfolded.match(/BEGIN:VEVENT[\s\S]*?END:VEVENT/g) ?? [];
  for (const stretch of stretches) {
    const p = readProps(stretch);
    const uid = p.get("UID")?.value ?? "";
    const summary = p.get("SUMMARY")?.value ?? "";
    const start = p.get("DTSTART");
    if (uid === "" || summary === "" || !start) continue;
    if ((p.get("STATUS")?.value ?? "").toUpperCase() === "CANCELLED") continue;
    const startsAt = parseDate(start.value, start.date, start.zone);
    const end = p.get("DTEND");
    const endsAt = end
      ? parseDate(end.value, end.date, end.zone ?? start.zone)
      : startsAt + (start.date ? DAY : HOUR);
    if (!Number.isFinite(startsAt) || !Number.isFinite(endsAt) || endsAt <= startsAt) continue;
    const id = unesc(uid);
    out.push({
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
    });
  }
  return out;
}
