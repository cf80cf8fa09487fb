// The pure rules of a captured memory: the title, the part of day and the record handed to the
// store, with the language labels it keeps.
import type { FoxNoteInput } from "./adapter";
import type { VoiceLang } from "../../shared/languages";
import type { FoxPlace } from "../../shared/notes/types";

/** The capture's own label of a language, as the memory stores it: its code in capitals. */
export const langLabel = (lang: Exclude<VoiceLang, "auto">): string => lang.toUpperCase();
const TITLE_UNITS = 46;

/** The trimmed text when it fits 46 UTF-16 units, else its first 46 and "…". */
export function titleOf(trimmed: string): string {
  return trimmed.length <= TITLE_UNITS ? trimmed : `${trimmed.slice(0, TITLE_UNITS)}…`;
}

const SHIFT_KEYS = ["notes.shiftMorning", "notes.shiftAfternoon", "notes.shiftEvening"] as const;
type ShiftKey = (typeof SHIFT_KEYS)[number];

export function shiftKey(hour: number): ShiftKey {
  return hour < 12 ? "notes.shiftMorning" : hour < 18 ? "notes.shiftAfternoon" : "notes.shiftEvening";
}

/**
 * A memory's part of day as shown: it is stored as its key (then " · " and the place), shown in
 * the current language; a text stored before, already translated, shows as it was stored.
 */
export function shownShift(shift: string, t: (key: string) => string): string {
  const key = SHIFT_KEYS.find((k) => shift === k || shift.startsWith(`${k} · `));
  return key ? `${t(key)}${shift.slice(key.length)}` : shift;
}

export interface CaptureParts {
  text: string;
  photo: string | null;
  /** The held recording, when there is one. */
  recording: { durationS: number; audioPath: string } | null;
  lang: VoiceLang;
  folderId: number | null;
  pinned: boolean;
  place: FoxPlace | null;
  /** The part of day at the moment of saving, as its key. */
  partOfDay: ShiftKey;
  /** The translation of `notes.filterPhoto`. */
  photoTitle: string;
}

/** The memory as the store takes it, or null when there is nothing to keep. */
export function memoryRecord(p: CaptureParts): FoxNoteInput | null {
  const text = p.text.trim();
  if (text === "" && !p.photo) return null;
  const rec = p.recording;
  const where = p.place ? ` · ${p.place.spot || p.place.name}` : "";
  return {
    kind: "memory",
    type: rec ? "voice" : p.photo ? "photo" : "journal",
    title: text === "" ? p.photoTitle : titleOf(text),
    text,
    quote: text,
    body: "",
    notebookId: p.folderId,
    pinned: p.pinned,
    lang: rec ? langLabel(p.lang === "auto" ? "en" : p.lang) : "",
    durationS: rec ? rec.durationS : 0,
    audioPath: rec ? rec.audioPath : null,
    photoPath: p.photo,
    shift: `${p.partOfDay}${where}`,
    shiftOn: true,
    place: p.place?.name ?? "",
    spot: p.place?.spot ?? "",
  };
}
