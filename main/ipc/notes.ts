// The notes, places and notes-window families. Every payload that reaches the store is cleaned
// here, every time is stamped here, and ids and limits must be numbers before any query sees them.
import { writeFileSync } from "node:fs";
import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import {
  CAP,
  exportFileName,
  isRecord,
  safeNotebookColor,
  safeNotebookName,
  sanitizeNoteInput,
  sanitizeNotebook,
  sanitizePlace,
} from "../notes/input";
import {
  countFoxNotes,
  createFoxNote,
  createFoxNotebook,
  createFoxNoteWith,
  deleteFoxNote,
  deleteFoxNotebook,
  deleteFoxPlace,
  getFoxNote,
  listFoxNotebooks,
  listFoxNotes,
  listFoxNotesPage,
  listFoxPlaces,
  listPinnedFoxNotes,
  searchFoxNotesOffMain,
  setNoteNotebook,
  updateFoxNote,
  updateFoxNotebook,
  updateFoxNoteFields,
  upsertFoxPlace,
  type NotePageCursor,
} from "../storage/notes";
import { initStorage } from "../storage/lifecycle";
import {
  createNotesWindow,
  getNotesWindow,
  markNotesRendererReady,
  rememberNotesWindow,
} from "../windows/windowManager";
import { closeTaskWidgetsForNote } from "./taskWidget";
import { handle } from "./register";
import { belowDialog, dialogTitle } from "../windows/windowStacking";
import { notesFlushed } from "../windows/notesFlush";

export const INVALID_NOTES_REQUEST = "invalid notes request";
const PAGE_LIMIT_DEFAULT = 200;
const PAGE_LIMIT_MAX = 500;

type NoteExportResult = { ok: true } | { ok: false; canceled: true } | { ok: false; error: "failed" };

function invalid(): never {
  throw new Error(INVALID_NOTES_REQUEST);
}

/** A row id as a safe integer; anything else rejects the request. */
function idOf(value: unknown): number {
  return Number.isSafeInteger(value) ? (value as number) : invalid();
}

function fieldOf(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : invalid();
}

/** A limit as a number, or undefined when none was given; any other value rejects. */
function limitOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "number" && !Number.isNaN(value) ? value : invalid();
}

function pageLimit(value: unknown): number {
  const given = limitOf(value) ?? PAGE_LIMIT_DEFAULT;
  return Math.min(PAGE_LIMIT_MAX, Math.max(1, Math.trunc(given)));
}

function cursorOf(value: unknown): NotePageCursor | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) invalid();
  const { updatedAt, id } = value;
  if (typeof updatedAt !== "number" || !Number.isFinite(updatedAt)) invalid();
  return { updatedAt, id: idOf(id) };
}

/** Saves one note as Markdown or HTML, chosen by the extension of the path the user picked. */
async function exportNote(request: unknown): Promise<NoteExportResult> {
  const title = fieldOf(request, "title");
  const picked = await belowDialog(() =>
    platform().dialogs.showSaveDialog({
      title: dialogTitle("exportNote"),
      defaultPath: `${exportFileName(title)}.md`,
      filters: [
        { name: "Markdown", extensions: ["md"] },
        { name: "HTML", extensions: ["html"] },
      ],
    }),
  );
  if (picked.canceled || !picked.filePath) return { ok: false, canceled: true };
  const rec = request as Record<string, unknown>;
  const chosen = picked.filePath.toLowerCase().endsWith(".html") ? rec.html : rec.markdown;
  try {
    writeFileSync(picked.filePath, typeof chosen === "string" ? chosen : "", "utf8");
    return { ok: true };
  } catch (err) {
    console.error(`[notes] export failed: ${err instanceof Error ? err.message : String(err)}`);
    return { ok: false, error: "failed" };
  }
}

function liveNotesWindow() {
  const win = getNotesWindow();
  return win && !win.isDestroyed() ? win : null;
}

export function registerNotesIpc(): void {
  try {
    initStorage();
  } catch (err) {
    // The requests still register: a closed store answers empty lists and writes nothing.
    console.warn(`[notes] store not open: ${err instanceof Error ? err.message : String(err)}`);
  }
  const n = CHANNEL.notes;
  handle(n.list, () => listFoxNotes());
  handle(n.listPage, (_e, req) => {
    const rec = isRecord(req) ? req : {};
    return listFoxNotesPage(pageLimit(rec.limit), cursorOf(rec.before));
  });
  handle(n.listPinned, () => listPinnedFoxNotes());
  handle(n.search, (_e, query) => searchFoxNotesOffMain(query === undefined || query === null ? "" : String(query)));
  handle(n.counts, () => countFoxNotes());
  handle(n.create, (_e, notebookId) =>
    createFoxNote(Date.now(), notebookId === undefined || notebookId === null ? null : idOf(notebookId)),
  );
  handle(n.update, (_e, payload) => {
    const id = idOf(fieldOf(payload, "id"));
    const { title, body } = payload as Record<string, unknown>;
    if (typeof title !== "string" || typeof body !== "string") invalid();
    updateFoxNote(id, title.slice(0, CAP.title), body.slice(0, CAP.body), Date.now());
  });
  handle(n.delete, (_e, id) => {
    const noteId = idOf(id);
    closeTaskWidgetsForNote(noteId);
    deleteFoxNote(noteId);
  });
  handle(n.get, (_e, id) => getFoxNote(idOf(id)));
  handle(n.export, (_e, request) => exportNote(request));
  handle(n.createWith, (_e, input) => createFoxNoteWith(Date.now(), sanitizeNoteInput(input)));
  handle(n.updateFields, (_e, req) => {
    const id = idOf(fieldOf(req, "id"));
    updateFoxNoteFields(id, sanitizeNoteInput((req as Record<string, unknown>).patch), Date.now());
  });
  handle(n.openWindow, (_e, intent) => createNotesWindow(intent === "capture" ? "capture" : "default"));
  handle(n.listNotebooks, () => listFoxNotebooks());
  handle(n.createNotebook, (_e, input) => {
    const { name, color, icon } = sanitizeNotebook(input);
    return createFoxNotebook(name, color, Date.now(), icon);
  });
  handle(n.updateNotebook, (_e, req) => {
    const id = idOf(fieldOf(req, "id"));
    const { name, color } = req as Record<string, unknown>;
    updateFoxNotebook(id, safeNotebookName(name), safeNotebookColor(color));
  });
  handle(n.deleteNotebook, (_e, id) => deleteFoxNotebook(idOf(id)));
  handle(n.setNotebook, (_e, req) => {
    const id = idOf(fieldOf(req, "id"));
    const notebookId = (req as Record<string, unknown>).notebookId;
    setNoteNotebook(id, notebookId === null ? null : idOf(notebookId), Date.now());
  });

  const p = CHANNEL.places;
  handle(p.list, (_e, req) => listFoxPlaces(limitOf(isRecord(req) ? req.limit : undefined)));
  handle(p.upsert, (_e, input) => {
    if (!isRecord(input)) invalid();
    // A blank name is nothing to remember, not a malformed request.
    const place = sanitizePlace(input);
    return place ? upsertFoxPlace(place.name, place.spot, Date.now()) : -1;
  });
  handle(p.delete, (_e, id) => deleteFoxPlace(idOf(id)));

  const w = CHANNEL.notesWindow;
  handle(w.rendererReady, () => markNotesRendererReady());
  handle(w.flushed, () => notesFlushed());
  handle(w.close, () => liveNotesWindow()?.close());
  handle(w.minimize, () => liveNotesWindow()?.minimize());
  handle(w.toggleMaximize, () => {
    const win = liveNotesWindow();
    if (!win) return;
    if (win.isMaximized()) win.unmaximize();
    else win.maximize();
    rememberNotesWindow(win);
  });
  handle(w.toggleAlwaysOnTop, () => {
    const win = liveNotesWindow();
    if (!win) return false;
    const next = !win.isAlwaysOnTop();
    win.setAlwaysOnTop(next);
    return next;
  });
  handle(w.isAlwaysOnTop, () => liveNotesWindow()?.isAlwaysOnTop() ?? false);
}
