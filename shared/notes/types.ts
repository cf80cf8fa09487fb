// The notes records: the main process stores them, the notes window reads them over the bridge.
// Imports neither runtime, so both sides share one definition.

/** The longest body the store keeps, in UTF-16 code units (what both sides count). */
export const NOTE_BODY_MAX = 500_000;

export interface FoxNote {
  id: number;
  kind: string;
  type: string;
  pinned: boolean;
  notebookId: number | null;
  title: string;
  body: string;
  text: string;
  quote: string;
  lang: string;
  audioPath: string | null;
  photoPath: string | null;
  coverImage: string | null;
  coverPositionX: number;
  coverPositionY: number;
  durationS: number;
  place: string;
  spot: string;
  shift: string;
  shiftOn: boolean;
  crew: string;
  createdAt: number;
  updatedAt: number;
}

/** What a timeline card shows of a note: everything but the body and the cover. */
export type NoteCard = Omit<FoxNote, "body" | "coverImage">;

/**
 * A search hit: the card fields and a short piece of the note's folded search text around the
 * first match, never the body or the cover (the window fetches the note when it opens it).
 */
export interface FoxNoteHit extends NoteCard {
  snippet: string;
}

/** A hit's snippet: this many characters of the search text before the first match … */
export const SNIPPET_BEFORE = 40;
/** … and this many in all. */
export const SNIPPET_LENGTH = 120;

/** Any subset of a note's writable fields: what one save sends. */
export type FoxNotePatch = Partial<Omit<FoxNote, "id" | "createdAt" | "updatedAt">>;

export interface FoxNotebook {
  id: number;
  name: string;
  color: string;
  icon: string | null;
  createdAt: number;
}

export interface FoxPlace {
  id: number;
  name: string;
  spot: string;
  createdAt: number;
}
