// Cleaning of every note, notebook and place payload a window sends. Only known, well-typed keys
// reach the store; texts are cut to their caps, never refused for length.
import type { FoxNoteInput } from "../storage/notes";
import { clipMediaReference } from "../voice/mediaPaths";
import { NOTE_BODY_MAX } from "../../shared/notes/types";

/** Caps in UTF-16 code units, the length the windows count. */
export const CAP = {
  title: 200,
  body: NOTE_BODY_MAX,
  text: 200_000,
  quote: 4_000,
  lang: 8,
  field: 200,
  path: 4_000,
  cover: 7_000_000,
  notebookName: 120,
} as const;

const KINDS: ReadonlySet<string> = new Set(["doc", "memory"]);
const TYPES: ReadonlySet<string> = new Set(["doc", "voice", "photo", "journal", "note"]);

const MAX_NOTEBOOK_NAME_LEN = CAP.notebookName;
const MAX_NOTEBOOK_ICON_LEN = 40;
const DEFAULT_NOTEBOOK_COLOR = "#f5a623";

const TEXT_CAPS: Readonly<Record<string, number>> = {
  title: CAP.title,
  body: CAP.body,
  text: CAP.text,
  quote: CAP.quote,
  lang: CAP.lang,
  place: CAP.field,
  spot: CAP.field,
  shift: CAP.field,
  crew: CAP.field,
};

const COVER_URL = /^data:image\/(png|jpeg|jpg|webp|gif);base64,[a-z0-9+/=\s]+$/i;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Rounds halves upward (−4.5 → −4), as the duration rule asks, never below 0. */
function wholeSeconds(v: number): number {
  return Math.max(0, Math.floor(v + 0.5));
}

function isCoverImage(value: string): boolean {
  return value.length <= CAP.cover && COVER_URL.test(value);
}

/** The recognised keys of a note payload that pass their rules; every other key is dropped. */
export function sanitizeNoteInput(input: unknown): FoxNoteInput {
  const out: Record<string, unknown> = {};
  if (!isRecord(input)) return out;
  const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(input, key);
  if (typeof input.kind === "string" && KINDS.has(input.kind)) out.kind = input.kind;
  if (typeof input.type === "string" && TYPES.has(input.type)) out.type = input.type;
  for (const key of ["pinned", "shiftOn"]) if (has(key)) out[key] = Boolean(input[key]);
  if (has("notebookId")) out.notebookId = isFiniteNumber(input.notebookId) ? input.notebookId : null;
  if (isFiniteNumber(input.durationS)) out.durationS = wholeSeconds(input.durationS);
  for (const key of ["coverPositionX", "coverPositionY"]) {
    const v = input[key];
    if (isFiniteNumber(v)) out[key] = Math.min(100, Math.max(0, v));
  }
  for (const [key, cap] of Object.entries(TEXT_CAPS)) {
    const v = input[key];
    if (typeof v === "string") out[key] = v.slice(0, cap);
  }
  for (const key of ["audioPath", "photoPath"]) {
    const v = input[key];
    if (v === null) out[key] = null;
    else if (typeof v === "string") {
      // A photo may be its own image data URL: kept whole up to the cap, else left as it was.
      const clipped = clipMediaReference(v);
      if (clipped !== null) out[key] = clipped;
    }
  }
  const cover = input.coverImage;
  if (cover === null) out.coverImage = null;
  else if (typeof cover === "string" && isCoverImage(cover)) out.coverImage = cover;
  return out as FoxNoteInput;
}

export function safeNotebookName(name: unknown): string {
  return typeof name === "string" ? name.slice(0, MAX_NOTEBOOK_NAME_LEN) : "";
}

export function safeNotebookColor(color: unknown): string {
  return typeof color === "string" && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(color)
    ? color
    : DEFAULT_NOTEBOOK_COLOR;
}

interface CleanNotebook {
  name: string;
  color: string;
  icon: string | null;
}

export function sanitizeNotebook(input: unknown): CleanNotebook {
  const rec = isRecord(input) ? input : {};
  return {
    name: safeNotebookName(rec.name),
    color: safeNotebookColor(rec.color),
    icon: typeof rec.icon === "string" ? rec.icon.slice(0, MAX_NOTEBOOK_ICON_LEN) : null,
  };
}

/** A place to remember, or null when it has no usable name; the name is kept untrimmed. */
export function sanitizePlace(input: unknown): { name: string; spot: string } | null {
  if (!isRecord(input)) return null;
  const name = typeof input.name === "string" ? input.name.slice(0, CAP.field) : "";
  if (name.trim() === "") return null;
  const spot = typeof input.spot === "string" ? input.spot.slice(0, CAP.field) : "";
  return { name, spot };
}

/** The proposed export file name: the title (or "note") with path and shell characters replaced. */
export function exportFileName(title: unknown): string {
  const base = typeof title === "string" && title !== "" ? title : "note";
  return base.replace(/[\\/:*?"<>|]/g, "-").slice(0, 80);
}
