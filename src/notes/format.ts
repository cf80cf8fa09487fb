// Dates and lengths in the notes window. One formatter per kind, locale and zone, kept for the
// page's life; a language change only picks other formatters.
import { getI18n } from "../i18n";
import type { FoxNote } from "../../shared/notes/types";

type FormatKind = "time" | "datetime" | "day";

const FMT_OPTIONS: Readonly<Record<FormatKind, Intl.DateTimeFormatOptions>> = {
  time: { hour: "numeric", minute: "2-digit" },
  datetime: { month: "short", day: "numeric", hour: "numeric", minute: "2-digit" },
  day: { weekday: "short", month: "short", day: "numeric" },
};

interface NoteFormatOverride {
  locale?: string;
  timeZone?: string;
}

let override: NoteFormatOverride | null = null;
const cache = new Map<string, Intl.DateTimeFormat>();

/** Pins the locale and/or zone (the visual harness does); null restores the live behaviour. */
export function setNoteFormatOverride(next: NoteFormatOverride | null): void {
  override = next;
}

function currentLocale(): string {
  if (override?.locale) return override.locale;
  try {
    return getI18n().locale;
  } catch {
    return "en";
  }
}

export function fmt(kind: FormatKind): Intl.DateTimeFormat {
  const locale = currentLocale();
  const timeZone = override?.timeZone;
  const key = `${kind}\u0000${locale}\u0000${timeZone ?? ""}`;
  let f = cache.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, timeZone ? { ...FMT_OPTIONS[kind], timeZone } : FMT_OPTIONS[kind]);
    cache.set(key, f);
  }
  return f;
}

export const noteTime = (time: number): string => fmt("time").format(time);
export const noteDateTime = (time: number): string => fmt("datetime").format(time);

/** "Mon · Mar 4" where the locale leads with the weekday; the plain date otherwise. */
export function noteDay(time: number): string {
  const parts = fmt("day").formatToParts(time);
  if (parts.length > 2 && parts[0].type === "weekday" && parts[1].type === "literal") {
    return `${parts[0].value} · ${parts
      .slice(2)
      .map((p) => p.value)
      .join("")}`;
  }
  return parts.map((p) => p.value).join("");
}

export function duration(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** The line a card leads with; the fallback is fixed, not translated. */
export function noteLead(note: Pick<FoxNote, "quote" | "text" | "title">): string {
  return note.quote || note.text || note.title || "Untitled note";
}

interface TypeBadge {
  icon: "mic" | "cam" | "book" | "doc";
  labelKey: string;
}

export function typeBadge(type: string | null | undefined): TypeBadge {
  if (type === "voice") return { icon: "mic", labelKey: "notes.filterVoice" };
  if (type === "photo") return { icon: "cam", labelKey: "notes.filterPhoto" };
  if (type === "journal") return { icon: "book", labelKey: "notes.typeJournal" };
  return { icon: "doc", labelKey: "notes.typeNote" };
}

/** Epoch milliseconds of the local midnight that starts the day of `time`. */
export function dayKeyOf(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
