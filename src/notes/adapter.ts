// The notes window's one door to its data. The bridge implementation asks the main process and
// answers unchanged; a rejected request rejects the operation and the shell decides what shows.
import type { Api } from "../../bridge/channels";
import type { FoxNote, FoxNoteHit, FoxNotePatch, FoxNotebook, FoxPlace } from "../../shared/notes/types";

export interface NoteCounts {
  all: number;
  pinned: number;
  byNotebook: Record<number, number>;
}

/** What a new note is made of; the main process drops what it does not know. */
export type FoxNoteInput = FoxNotePatch;

export interface NotesPageRequest {
  limit?: number;
  before?: { updatedAt: number; id: number };
}

export interface NotesAdapter {
  listNotes(): Promise<FoxNote[]>;
  listNotesPage(req: NotesPageRequest): Promise<FoxNote[]>;
  listPinnedNotes(): Promise<FoxNote[]>;
  searchNotes(query: string): Promise<FoxNoteHit[]>;
  countNotes(): Promise<NoteCounts>;
  getNote(id: number): Promise<FoxNote | null>;
  createNote(input: FoxNoteInput): Promise<number>;
  updateNote(id: number, patch: FoxNoteInput): Promise<void>;
  deleteNote(id: number): Promise<void>;
  listNotebooks(): Promise<FoxNotebook[]>;
  createNotebook(p: { name: string; color: string; icon?: string }): Promise<number>;
  updateNotebook(p: { id: number; name: string; color: string }): Promise<void>;
  deleteNotebook(id: number): Promise<void>;
  listPlaces(): Promise<FoxPlace[]>;
  upsertPlace(p: { name: string; spot: string }): Promise<number>;
  deletePlace(id: number): Promise<void>;
}

export interface WindowControls {
  close(): void;
  minimize(): void;
  toggleMaximize(): void;
}

/** The most places the window ever asks for. */
const PLACES_LIMIT = 100;

type NotesBridge = Pick<Api, "notes" | "places">;

const as = <T>(p: Promise<unknown>): Promise<T> => p as Promise<T>;
const done = (p: Promise<unknown>): Promise<void> => p.then(() => undefined);

export function bridgeNotesAdapter(api: NotesBridge): NotesAdapter {
  return Object.freeze<NotesAdapter>({
    listNotes: () => as(api.notes.list()),
    listNotesPage: (req) => as(api.notes.listPage(req)),
    listPinnedNotes: () => as(api.notes.listPinned()),
    searchNotes: (query) => as(api.notes.search(query)),
    countNotes: () => as(api.notes.counts()),
    getNote: (id) => as(api.notes.get(id)),
    createNote: (input) => as(api.notes.createWith(input)),
    updateNote: (id, patch) => done(api.notes.updateFields({ id, patch })),
    deleteNote: (id) => done(api.notes.delete(id)),
    listNotebooks: () => as(api.notes.listNotebooks()),
    createNotebook: (p) => as(api.notes.createNotebook(p)),
    updateNotebook: (p) => done(api.notes.updateNotebook({ id: p.id, name: p.name, color: p.color })),
    deleteNotebook: (id) => done(api.notes.deleteNotebook(id)),
    listPlaces: () => as(api.places.list({ limit: PLACES_LIMIT })),
    upsertPlace: (p) => as(api.places.upsert({ name: p.name, spot: p.spot })),
    deletePlace: (id) => done(api.places.delete(id)),
  });
}

/** The window buttons: fire and forget, a failed request changes nothing on screen. */
export function bridgeWindowControls(api: Pick<Api, "notesWindow">): WindowControls {
  const quiet = (p: Promise<unknown>) => void p.catch(() => {});
  return {
    close: () => quiet(api.notesWindow.close()),
    minimize: () => quiet(api.notesWindow.minimize()),
    toggleMaximize: () => quiet(api.notesWindow.toggleMaximize()),
  };
}
