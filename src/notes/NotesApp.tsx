// The notes window below its start-up: chrome, the Library rail, the timeline and the detail
// pane. Loads notes by keyset pages, keeps its copy in step with edits before the main process
// answers, and asks before anything is deleted.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type MouseEvent as ReactMouseEvent,
} from "react";
import { useLiveAnnouncer } from "../a11y";
import { useTranslation } from "../i18n";
import type { FoxNoteInput, NoteCounts, NotesAdapter, WindowControls } from "./adapter";
import { settleAllSaves } from "./autosave";
import { Ic } from "./blocks/icons";
import type { TaskListState } from "./blocks/model";
import { ConfirmDialog } from "./ConfirmDialog";
import { FolderEditor, FOLDER_COLORS, type FolderDraft } from "./FolderEditor";
import { FolderRail, type FolderKey, type RailCounts } from "./FolderRail";
import { NoteDetail } from "./NoteDetail";
import { NoteEditor } from "./NoteEditor";
import { blankNote } from "./noteRecord";
import { replaceTaskBlockState } from "../../shared/notes/islandCodec";
import { TimelineList, type TypeFilter } from "./TimelineList";
import type { FoxNote, FoxNoteHit, FoxNotebook, FoxNotePatch, FoxPlace } from "../../shared/notes/types";

type NotePageCursor = { updatedAt: number; id: number };

export const PAGE_SIZE = 200;
const SEARCH_DELAY_MS = 200;
const LIST_MIN = 260;
const LIST_MAX = 680;
const LIST_DEFAULT = 432;

export type ThemeMode = "light" | "dark" | "monochrome";

interface CaptureModalProps {
  notebooks: readonly FoxNotebook[];
  places: readonly FoxPlace[];
  defaultFolderId: number | null;
  onSave: (input: FoxNoteInput) => Promise<unknown>;
  onClose: () => void;
}

interface NotesAppProps {
  adapter: NotesAdapter;
  windowControls?: WindowControls;
  initialCaptureOpen?: boolean;
  themeMode?: ThemeMode;
  /** The capture modal; the window shows nothing for a capture without one. */
  CaptureModal?: ComponentType<CaptureModalProps>;
}

const isDocNote = (n: Pick<FoxNote, "kind">): boolean => n.kind !== "memory";

const clampWidth = (w: number) => Math.min(LIST_MAX, Math.max(LIST_MIN, Math.round(w)));

/** Every pinned note, then `pages` keyset pages, each note once; `more` when the last page was full. */
export async function fetchNotes(
  adapter: NotesAdapter,
  pages: number,
): Promise<{ notes: FoxNote[]; more: boolean; last: NotePageCursor | null }> {
  const pinned = await adapter.listPinnedNotes();
  const paged: FoxNote[] = [];
  let more = false;
  let last: NotePageCursor | null = null;
  for (let i = 0; i < pages; i++) {
    const next = await fetchNextPage(adapter, last);
    paged.push(...next.page);
    more = next.more;
    last = next.last;
    if (!more) break;
  }
  const seen = new Set<number>();
  const notes = [...pinned, ...paged].filter((n) => !seen.has(n.id) && (seen.add(n.id), true));
  return { notes, more, last };
}

/** The page after `after` (the first page for null), whether more follow, and its own last note. */
async function fetchNextPage(
  adapter: NotesAdapter,
  after: NotePageCursor | null,
): Promise<{ page: FoxNote[]; more: boolean; last: NotePageCursor | null }> {
  const page = await adapter.listNotesPage(
    after ? { limit: PAGE_SIZE, before: after } : { limit: PAGE_SIZE },
  );
  const end = page[page.length - 1];
  return {
    page,
    more: page.length >= PAGE_SIZE,
    last: end ? { updatedAt: end.updatedAt, id: end.id } : after,
  };
}

/** What one change in the window touched: notes to read again, notes deleted, a deleted folder. */
export interface NotesChange {
  changed?: readonly number[];
  removed?: readonly number[];
  /** A deleted folder: its notes stay, unfiled, with their update times. */
  unfiled?: number;
  /** Notes the change created (their ids are among `changed`). */
  added?: number;
}

/** The pinned notes and the touched ones as they are now, or null when only a full fetch will do. */
interface NotesRead {
  pinned: FoxNote[];
  /** Each note read again, null for one that is gone. */
  fresh: { id: number; note: FoxNote | null }[];
  removed: readonly number[];
  unfiled?: number;
}

const newerFirst = (a: FoxNote, b: FoxNote) => b.updatedAt - a.updatedAt || b.id - a.id;

/**
 * Reads what a change needs: the pinned notes, the touched ones, and the counts. Counts that moved
 * by more than the change explains (notes added or deleted elsewhere) answer null: fetch in full.
 */
export async function readChanges(
  adapter: NotesAdapter,
  list: readonly FoxNote[],
  change: NotesChange,
  before: NoteCounts | null,
): Promise<{ read: NotesRead | null; counts: NoteCounts }> {
  const get = (ids: Iterable<number>) =>
    Promise.all([...ids].map(async (id) => ({ id, note: await adapter.getNote(id) })));
  const removed = change.removed ?? [];
  const [pinned, fresh, counts] = await Promise.all([
    adapter.listPinnedNotes(),
    get(new Set(change.changed ?? [])),
    adapter.countNotes(),
  ]);
  if (!before || counts.all !== before.all + (change.added ?? 0) - removed.length)
    return { read: null, counts };
  // A note shown as pinned that no longer is: read it again to place it among the pages.
  const known = new Set([...pinned.map((n) => n.id), ...fresh.map((f) => f.id)]);
  const unpinned = list.filter((n) => n.pinned && !known.has(n.id) && !removed.includes(n.id));
  const late = unpinned.length ? await get(unpinned.map((n) => n.id)) : [];
  return { read: { pinned, fresh: [...fresh, ...late], removed, unfiled: change.unfiled }, counts };
}

/**
 * The loaded list after a change, as a full fetch of the same pages would give it: the pinned notes
 * first, then the rest newest first, with the touched notes placed again when they fall inside the
 * pages loaded (up to the last one's key while more pages follow).
 */
export function applyChanges(
  list: readonly FoxNote[],
  read: NotesRead,
  paging: { more: boolean; last: NotePageCursor | null },
): FoxNote[] {
  const pinnedIds = new Set(read.pinned.map((n) => n.id));
  const drop = new Set([...read.removed, ...read.fresh.map((f) => f.id), ...pinnedIds]);
  const { last } = paging;
  const inPages = (n: FoxNote) =>
    !paging.more ||
    last === null ||
    n.updatedAt > last.updatedAt ||
    (n.updatedAt === last.updatedAt && n.id >= last.id);
  const rest: FoxNote[] = [];
  for (const n of list) {
    if (drop.has(n.id)) continue;
    rest.push(read.unfiled !== undefined && n.notebookId === read.unfiled ? { ...n, notebookId: null } : n);
  }
  for (const { note } of read.fresh) if (note && !pinnedIds.has(note.id) && inPages(note)) rest.push(note);
  return [...read.pinned, ...rest.sort(newerFirst)];
}

/**
 * Patches sent but not yet confirmed, per note. Every patch raises the note's version; only the
 * save of the latest version may discard the pending merge, so an older save ending last keeps it.
 */
export function patchBook() {
  const pending = new Map<number, FoxNotePatch>();
  const versions = new Map<number, number>();
  return {
    pending,
    begin(id: number, patch: FoxNotePatch): number {
      const version = (versions.get(id) ?? 0) + 1;
      versions.set(id, version);
      pending.set(id, { ...(pending.get(id) ?? {}), ...patch });
      return version;
    },
    confirm(id: number, version: number): void {
      if (versions.get(id) === version) pending.delete(id);
    },
  };
}

type OpError = "operation" | "refresh" | null;
type Confirming = { kind: "note"; note: FoxNote } | { kind: "folder" } | null;

function withPatches(notes: FoxNote[], patches: ReadonlyMap<number, FoxNotePatch>): FoxNote[] {
  if (patches.size === 0) return notes;
  return notes.map((n) => {
    const p = patches.get(n.id);
    return p ? { ...n, ...p } : n;
  });
}

function taskPayload(v: unknown): { noteId: number; block: TaskListState } | null {
  if (!v || typeof v !== "object") return null;
  const { noteId, block } = v as { noteId?: unknown; block?: unknown };
  if (typeof noteId !== "number" || !block || typeof block !== "object") return null;
  const b = block as Partial<TaskListState>;
  if (b.type !== "taskList" || typeof b.id !== "string") return null;
  return { noteId, block: block as TaskListState };
}

export function NotesApp({
  adapter,
  windowControls,
  initialCaptureOpen = false,
  themeMode = "dark",
  CaptureModal,
}: NotesAppProps) {
  const { t } = useTranslation();
  const announce = useLiveAnnouncer();

  const [notes, setNotes] = useState<FoxNote[]>([]);
  const [more, setMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [counts, setCounts] = useState<NoteCounts | null>(null);
  const [results, setResults] = useState<FoxNoteHit[] | null>(null);
  const [notebooks, setNotebooks] = useState<FoxNotebook[]>([]);
  const [places, setPlaces] = useState<FoxPlace[]>([]);
  const [query, setQuery] = useState("");
  const [active, setActive] = useState<FolderKey>("all");
  const [filter, setFilter] = useState<TypeFilter>("all");
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // A note just made with "New": once its editor is drawn, the caret goes into its title.
  const [titleFocusFor, setTitleFocusFor] = useState<number | null>(null);
  useEffect(() => {
    if (titleFocusFor === null || titleFocusFor !== selectedId) return;
    const field = document.querySelector<HTMLInputElement>('[data-testid="fnr-title"]');
    if (!field) return;
    setTitleFocusFor(null);
    field.focus();
    field.select();
  });
  // A search hit outside the loaded notes, fetched on selection.
  const [outside, setOutside] = useState<FoxNote | null>(null);
  const [folderDraft, setFolderDraft] = useState<FolderDraft | null>(null);
  const [railCollapsed, setRailCollapsed] = useState(false);
  const [listCollapsed, setListCollapsed] = useState(false);
  const [listWidth, setListWidth] = useState(LIST_DEFAULT);
  const [resizing, setResizing] = useState(false);
  const [memoryInEdit, setMemoryInEdit] = useState<number | null>(null);
  const [capturing, setCapturing] = useState(initialCaptureOpen);
  const [confirming, setConfirming] = useState<Confirming>(null);
  const [opError, setOpError] = useState<OpError>(null);
  const [deleting, setDeleting] = useState(false);
  const [focusAfterDelete, setFocusAfterDelete] = useState(0);

  const pageCount = useRef(1);
  // The last note of the pages loaded: the next page starts after it.
  const lastPaged = useRef<NotePageCursor | null>(null);
  const loadingMoreRef = useRef(false);
  const deletingRef = useRef(false);
  const book = useRef(patchBook());
  const patches = useRef(book.current.pending);
  const searchSeq = useRef(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const adapterRef = useRef(adapter);
  adapterRef.current = adapter;

  // Read-backs of the reload that last set the list, for the next change's narrower refresh.
  const notesRef = useRef<FoxNote[]>([]);
  notesRef.current = notes;
  const countsRef = useRef<NoteCounts | null>(null);
  const moreRef = useRef(false);
  // Notes edited since the last refresh: their stored update times have moved.
  const edited = useRef(new Set<number>());

  /** Every loaded page again, with its counts. */
  const fetchAll = useCallback(async (a: NotesAdapter, counted?: NoteCounts) => {
    const [loaded, cnt] = await Promise.all([fetchNotes(a, pageCount.current), counted ?? a.countNotes()]);
    setNotes(withPatches(loaded.notes, patches.current));
    setMore(loaded.more);
    moreRef.current = loaded.more;
    lastPaged.current = loaded.last;
    return cnt;
  }, []);

  /** Without a change, every loaded page again; with one, only what it touched. */
  const reload = useCallback(
    async (failure: "operation" | "refresh", change?: NotesChange): Promise<boolean> => {
      const a = adapterRef.current;
      const touched = [...edited.current];
      edited.current.clear();
      const narrow = async (c: NotesChange): Promise<NoteCounts> => {
        const asked = { ...c, changed: [...(c.changed ?? []), ...touched] };
        const { read, counts } = await readChanges(a, notesRef.current, asked, countsRef.current);
        if (!read) return fetchAll(a, counts);
        const patched = {
          ...read,
          pinned: withPatches(read.pinned, patches.current),
          fresh: read.fresh.map((f) => ({
            id: f.id,
            note: f.note && withPatches([f.note], patches.current)[0],
          })),
        };
        const paging = { more: moreRef.current, last: lastPaged.current };
        setNotes((list) => applyChanges(list, patched, paging));
        return counts;
      };
      try {
        const [cnt, nbs, pls] = await Promise.all([
          change ? narrow(change) : fetchAll(a),
          a.listNotebooks(),
          a.listPlaces(),
        ]);
        countsRef.current = cnt;
        setCounts(cnt);
        setNotebooks(nbs);
        setPlaces(pls);
        setOpError(null);
        return true;
      } catch {
        for (const id of touched) edited.current.add(id);
        setOpError(failure);
        return false;
      }
    },
    [fetchAll],
  );

  useEffect(() => {
    void reload("operation");
  }, [adapter, reload]);

  // Capture requests: subscribe first, then report ready, so a queued request is not lost.
  useEffect(() => {
    const api = typeof window !== "undefined" ? window.api : undefined;
    const off = api?.notes?.onCaptureRequested?.(() => setCapturing(true));
    // The window or the app is going: what the editor still holds is saved first.
    const offFlush = api?.notesWindow?.onFlushRequested?.(() => {
      void settleAllSaves().then(() => api.notesWindow.flushed().catch(() => {}));
    });
    void api?.notesWindow?.rendererReady?.()?.catch(() => {});
    return () => {
      off?.();
      offFlush?.();
    };
  }, []);

  // A widget's edit goes into the copy of its note and into that note's pending patch, so the
  // next editor opens with the stored list.
  useEffect(() => {
    const api = typeof window !== "undefined" ? window.api : undefined;
    const off = api?.notesTaskWidget?.onChanged?.((raw) => {
      const p = taskPayload(raw);
      if (!p) return;
      const rewrite = (n: FoxNote): FoxNote | null => {
        const body = replaceTaskBlockState(n.body ?? "", p.block.id, p.block);
        return body === null || body === n.body ? null : { ...n, body };
      };
      const apply = (n: FoxNote) => {
        const next = rewrite(n);
        if (!next) return n;
        const pending = patches.current.get(n.id);
        if (pending?.body !== undefined) patches.current.set(n.id, { ...pending, body: next.body });
        return next;
      };
      setNotes((list) => list.map((n) => (n.id === p.noteId ? apply(n) : n)));
      setOutside((n) => (n && n.id === p.noteId ? apply(n) : n));
    });
    return () => off?.();
  }, []);

  // Theme: the document follows the mode and gets its old value back afterwards.
  useEffect(() => {
    const root = document.documentElement;
    const before = root.getAttribute("data-notes-theme");
    root.setAttribute("data-notes-theme", themeMode);
    return () => {
      if (before === null) root.removeAttribute("data-notes-theme");
      else root.setAttribute("data-notes-theme", before);
    };
  }, [themeMode]);

  // Search: blank clears at once; otherwise one ask 200 ms after the last key, late answers dropped.
  useEffect(() => {
    const seq = ++searchSeq.current;
    const q = query.trim();
    if (q === "") {
      setResults(null);
      return;
    }
    const timer = setTimeout(() => {
      adapterRef.current.searchNotes(q).then(
        (found) => {
          if (seq === searchSeq.current) setResults(found);
        },
        () => {
          if (seq === searchSeq.current) setOpError("operation");
        },
      );
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query]);

  const loadMore = useCallback(async () => {
    if (!more || loadingMoreRef.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    pageCount.current += 1;
    try {
      // Only the next page: the loaded ones stay as they are.
      const next = await fetchNextPage(adapterRef.current, lastPaged.current);
      const added = withPatches(next.page, patches.current);
      setNotes((list) => {
        const seen = new Set(list.map((n) => n.id));
        return [...list, ...added.filter((n) => !seen.has(n.id))];
      });
      lastPaged.current = next.last;
      moreRef.current = next.more;
      setMore(next.more);
    } catch {
      pageCount.current = Math.max(1, pageCount.current - 1);
      setOpError("operation");
    } finally {
      loadingMoreRef.current = false;
      setLoadingMore(false);
    }
  }, [more]);

  const railCounts: RailCounts = useMemo(() => {
    if (counts) return { all: counts.all, pinned: counts.pinned, byId: counts.byNotebook ?? {} };
    const byId: Record<number, number> = {};
    for (const n of notes) if (n.notebookId !== null) byId[n.notebookId] = (byId[n.notebookId] ?? 0) + 1;
    return { all: notes.length, pinned: notes.filter((n) => n.pinned).length, byId };
  }, [counts, notes]);

  const shown = useMemo(() => {
    const base = results ?? notes;
    if (active === "all") return base;
    if (active === "pinned") return base.filter((n) => n.pinned);
    return base.filter((n) => n.notebookId === active);
  }, [results, notes, active]);

  const selected =
    selectedId === null
      ? null
      : (notes.find((n) => n.id === selectedId) ?? (outside?.id === selectedId ? outside : null));

  const select = (id: number) => {
    setSelectedId(id);
    if (notes.some((n) => n.id === id)) return;
    // A search hit that is not loaded: fetch it so the pane can show it.
    adapterRef.current.getNote(id).then(
      (n) => {
        if (n) setOutside({ ...n, ...(patches.current.get(id) ?? {}) });
      },
      () => setOpError("operation"),
    );
  };

  const patchNote = useCallback((id: number, patch: FoxNotePatch): Promise<unknown> => {
    const version = book.current.begin(id, patch);
    edited.current.add(id);
    setNotes((list) => list.map((n) => (n.id === id ? { ...n, ...patch } : n)));
    setOutside((n) => (n && n.id === id ? { ...n, ...patch } : n));
    return adapterRef.current.updateNote(id, patch).then(() => book.current.confirm(id, version));
  }, []);

  const togglePin = async (note: FoxNote) => {
    setOpError(null);
    try {
      await adapterRef.current.updateNote(note.id, { pinned: !note.pinned });
    } catch {
      setOpError("operation");
      return;
    }
    await reload("refresh", { changed: [note.id] });
  };

  const newNote = async () => {
    setOpError(null);
    const title = t("notes.untitledNote");
    const notebookId = typeof active === "number" ? active : null;
    let id: number;
    try {
      id = await adapterRef.current.createNote({ kind: "doc", type: "doc", title, notebookId });
    } catch {
      setOpError("operation");
      return;
    }
    const now = Date.now();
    const record = blankNote(id, now, { kind: "doc", type: "doc", notebookId, title });
    setNotes((list) => [record, ...list.filter((n) => n.id !== id)]);
    setSelectedId(id);
    setTitleFocusFor(id);
    announce(t("notes.saved"), "polite");
    await reload("refresh", { changed: [id], added: 1 });
  };

  const saveCapture = async (input: FoxNoteInput) => {
    const id = await adapterRef.current.createNote(input);
    setCapturing(false);
    const nb = input.notebookId ?? null;
    if ((typeof active === "number" && active !== nb) || (active === "pinned" && !input.pinned))
      setActive("all");
    await reload("refresh", { changed: [id], added: 1 });
    setSelectedId(id);
    announce(t("notes.saved"), "polite");
  };

  const saveFolder = async (name: string, color: string) => {
    const draft = folderDraft;
    if (draft?.id !== undefined) await adapterRef.current.updateNotebook({ id: draft.id, name, color });
    else await adapterRef.current.createNotebook({ name, color });
    setFolderDraft(null);
    await reload("refresh", {});
    announce(t("notes.saved"), "polite");
  };

  const confirmDelete = async () => {
    if (deletingRef.current || !confirming) return;
    deletingRef.current = true;
    setDeleting(true);
    setOpError(null);
    try {
      let change: NotesChange;
      if (confirming.kind === "note") {
        const id = confirming.note.id;
        await adapterRef.current.deleteNote(id);
        change = { removed: [id] };
        setSelectedId((s) => (s === id ? null : s));
        setNotes((list) => list.filter((n) => n.id !== id));
      } else {
        const id = folderDraft?.id;
        if (id === undefined) return;
        await adapterRef.current.deleteNotebook(id);
        change = { unfiled: id };
        setFolderDraft(null);
        setActive((a) => (a === id ? "all" : a));
        setNotebooks((list) => list.filter((nb) => nb.id !== id));
      }
      setConfirming(null);
      announce(t("notes.deleteDone"), "polite");
      setFocusAfterDelete((k) => k + 1);
      void reload("refresh", change);
    } catch {
      setOpError("operation");
      announce(t("notes.operationFailed"), "assertive");
    } finally {
      deletingRef.current = false;
      setDeleting(false);
    }
  };

  useEffect(() => {
    if (focusAfterDelete === 0) return;
    const root = rootRef.current;
    const target =
      root?.querySelector<HTMLElement>("[data-timeline-new]") ??
      root?.querySelector<HTMLElement>("[data-timeline-unfold]") ??
      root?.querySelector<HTMLElement>("[data-capture-button]");
    target?.focus();
  }, [focusAfterDelete]);

  const askDeleteNote = (note: FoxNote) => setConfirming({ kind: "note", note });

  // Divider
  const onDividerDown = (e: ReactMouseEvent) => {
    e.preventDefault();
    setListCollapsed(false);
    setResizing(true);
    const startX = e.clientX;
    const startW = listWidth;
    const prevSelect = document.body.style.userSelect;
    document.body.style.userSelect = "none";
    const move = (ev: MouseEvent) => setListWidth(clampWidth(startW + ev.clientX - startX));
    const up = () => {
      setResizing(false);
      document.body.style.userSelect = prevSelect;
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
    };
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
  };
  const onDividerKey = (e: KeyboardEvent) => {
    const step = e.shiftKey ? 48 : 16;
    const next: Record<string, (w: number) => number> = {
      ArrowLeft: (w) => w - step,
      ArrowRight: (w) => w + step,
      Home: () => LIST_MIN,
      End: () => LIST_MAX,
    };
    const f = next[e.key];
    if (!f) return;
    e.preventDefault();
    setListCollapsed(false);
    setListWidth((w) => clampWidth(f(w)));
  };

  const focusMode = railCollapsed && listCollapsed;
  const subtitle =
    active === "all"
      ? t("notes.allNotes")
      : active === "pinned"
        ? t("notes.pinned")
        : notebooks.find((nb) => nb.id === active)?.name || t("notes.folder");
  const showEditor = selected !== null && (isDocNote(selected) || selected.id === memoryInEdit);
  const wc = windowControls;

  return (
    <div
      ref={rootRef}
      className={`fnr-root fnr-app${resizing ? " fnr-resizing" : ""}`}
      data-theme={themeMode}
    >
      {opError && !confirming && (
        <div className="fnr-banner" role="alert">
          {opError === "refresh" ? t("notes.refreshFailed") : t("notes.operationFailed")}
        </div>
      )}
      <div className="fnr-titlebar window-drag">
        <span className="fnr-brand">
          <Ic n="fox" size={16} />
          {t("notes.brandTitle")}
        </span>
        <span className="fnr-local">
          <span className="fnr-local-light" aria-hidden="true" />
          {t("notes.localBadge")}
        </span>
        <span className="fnr-spacer" />
        <button
          type="button"
          className="fnr-winbtn"
          aria-label={t("notes.minimize")}
          onClick={() => wc?.minimize()}
        >
          –
        </button>
        <button
          type="button"
          className="fnr-winbtn"
          aria-label={t("notes.maximize")}
          onClick={() => wc?.toggleMaximize()}
        >
          ▢
        </button>
        <button
          type="button"
          className="fnr-winbtn fnr-winclose"
          aria-label={t("notes.close")}
          onClick={() => wc?.close()}
        >
          ×
        </button>
      </div>
      <header className="fnr-header">
        <span className="fnr-mark" aria-hidden="true">
          <Ic n="fox" size={22} />
        </span>
        <div className="fnr-heading">
          <h1>{t("notes.headerTitle")}</h1>
          <span className="fnr-subtitle">{subtitle}</span>
        </div>
        <div role="tablist" className="fnr-tabs">
          <button type="button" role="tab" aria-selected="true" className="fnr-tab">
            <Ic n="timeline" size={14} />
            {t("notes.timeline")}
          </button>
        </div>
        <label className="fnr-search">
          <Ic n="search" size={15} />
          <input
            type="search"
            value={query}
            placeholder={t("notes.searchPlaceholder")}
            aria-label={t("notes.searchAria")}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        <button
          type="button"
          className="fnr-btn fnr-primary"
          data-capture-button=""
          onClick={() => setCapturing(true)}
        >
          <Ic n="mic" size={15} />
          {t("notes.capture")}
        </button>
      </header>
      <div className="fnr-panes">
        {railCollapsed ? (
          !focusMode && (
            <div className="fnr-strip">
              <button
                type="button"
                className="fnr-icon-btn"
                aria-label={t("notes.showLibrary")}
                title={t("notes.showLibrary")}
                onClick={() => setRailCollapsed(false)}
              >
                <Ic n="sidebar" size={16} />
              </button>
            </div>
          )
        ) : (
          <aside className="fnr-rail">
            <div className="fnr-rail-head">
              <span>{t("notes.library")}</span>
              <button
                type="button"
                className="fnr-icon-btn"
                aria-label={t("notes.collapseLibrary")}
                title={t("notes.collapseLibrary")}
                onClick={() => setRailCollapsed(true)}
              >
                <Ic n="chevron" size={15} />
              </button>
            </div>
            <FolderRail
              notebooks={notebooks}
              counts={railCounts}
              active={active}
              onSelect={setActive}
              onNewFolder={() => setFolderDraft({ name: "", color: FOLDER_COLORS[0] })}
              onEditFolder={(nb) => setFolderDraft({ id: nb.id, name: nb.name, color: nb.color })}
            />
          </aside>
        )}
        {listCollapsed ? (
          <div className="fnr-strip">
            <button
              type="button"
              className="fnr-icon-btn"
              data-timeline-unfold=""
              aria-label={focusMode ? t("notes.showNavigation") : t("notes.showTimeline")}
              title={focusMode ? t("notes.showNavigation") : t("notes.showTimeline")}
              onClick={() => {
                if (focusMode) setRailCollapsed(false);
                setListCollapsed(false);
              }}
            >
              <Ic n="timeline" size={16} />
            </button>
          </div>
        ) : (
          <section className="fnr-list" style={{ width: listWidth }}>
            <TimelineList
              notes={shown}
              notebooks={notebooks}
              filter={filter}
              onFilter={setFilter}
              selectedId={selectedId}
              onSelect={select}
              onNew={() => void newNote()}
              onCapture={() => setCapturing(true)}
              onCollapse={() => {
                setRailCollapsed(true);
                setListCollapsed(true);
              }}
              onEndReached={results === null && !loadingMore ? () => void loadMore() : undefined}
            />
          </section>
        )}
        {!focusMode && (
          <div
            className="fnr-divider"
            role="separator"
            aria-orientation="vertical"
            aria-label={t("notes.resizeTimeline")}
            title={t("notes.resizeHint")}
            tabIndex={0}
            aria-valuemin={LIST_MIN}
            aria-valuemax={LIST_MAX}
            aria-valuenow={listWidth}
            aria-valuetext={`${listWidth}px`}
            onMouseDown={onDividerDown}
            onKeyDown={onDividerKey}
            onDoubleClick={() => setListCollapsed((c) => !c)}
          />
        )}
        <main className="fnr-pane">
          {showEditor && selected ? (
            <NoteEditor
              key={selected.id}
              note={selected}
              notebooks={notebooks}
              places={places}
              onUpdate={patchNote}
              onTogglePin={(n) => void togglePin(n)}
              onDelete={askDeleteNote}
              initialPendingPatch={patches.current.get(selected.id) ?? null}
              onDone={isDocNote(selected) ? undefined : () => setMemoryInEdit(null)}
            />
          ) : (
            <NoteDetail
              key={selected?.id ?? "none"}
              note={selected}
              notebooks={notebooks}
              onEdit={(n) => setMemoryInEdit(n.id)}
              onTogglePin={(n) => void togglePin(n)}
              onDelete={askDeleteNote}
            />
          )}
        </main>
      </div>
      {capturing && CaptureModal && (
        <CaptureModal
          notebooks={notebooks}
          places={places}
          defaultFolderId={typeof active === "number" ? active : null}
          onSave={saveCapture}
          onClose={() => setCapturing(false)}
        />
      )}
      {folderDraft && (
        <FolderEditor
          initial={folderDraft}
          onSave={saveFolder}
          onDelete={folderDraft.id !== undefined ? () => setConfirming({ kind: "folder" }) : undefined}
          onCancel={() => setFolderDraft(null)}
        />
      )}
      {confirming && (
        <ConfirmDialog
          title={confirming.kind === "note" ? t("notes.deleteConfirm") : t("notes.deleteFolderConfirm")}
          body={
            confirming.kind === "note"
              ? t("notes.deleteNoteBody", {
                  title: confirming.note.title || confirming.note.text || t("notes.untitledNote"),
                })
              : t("notes.deleteFolderBody")
          }
          busy={deleting}
          error={opError === "operation" ? t("notes.operationFailed") : null}
          onConfirm={() => void confirmDelete()}
          onCancel={() => setConfirming(null)}
        />
      )}
    </div>
  );
}
