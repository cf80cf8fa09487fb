// Pinned task lists on the desktop: one small always-on-top window per list, placed, dragged and
// sized by the main process. The note's island stays the list's record of truth; every change is
// written back into the note and told to the notes window.
import { CHANNEL } from "../../bridge/channels";
import { platform, type IpcEvent, type Json, type Point, type Rect, type ShellWindow } from "../../platform";
import { hardenWebContents } from "../windows/pageSecurity";
import { getFoxNote, updateFoxNoteFields } from "../storage/notes";
import { replaceTaskBlockState, sanitizePayload, type TaskWidgetPayload } from "../notes/taskWidgetState";
import { getNotesWindow, pageAddress } from "../windows/windowManager";
import { keepFloating } from "../windows/windowStacking";
import { pressOnScreen } from "./pressPoint";
import { CARD_WIDTH, COMPACT_WIDTH } from "../../shared/notes/taskCard";
import { handle } from "./register";

const DEFAULT_HEIGHT = 164;
const COMPACT_HEIGHT = 50;
const MAX_WIDTH = 600;
const MAX_HEIGHT = 620;
const OFFSET_RIGHT = 18;
const OFFSET_TOP = 72;
const DRAG_MARGIN = 48;
const DRAG_STEP_MS = 8;
const MOVE_SETTLE_MS = 100;
const TASK_WIDGET_TITLE = "Velmora — Task";
/** The card's corner radius (the widget page's style sheet); the window is cut to it. */
const CARD_RADIUS = 12;

/**
 * The rows of a rounded rectangle, as the rectangles a window cut to it shows: one per pixel row
 * through each corner's arc, and one for the straight middle.
 */
function roundedRegion(width: number, height: number, radius = CARD_RADIUS): Rect[] {
  const r = Math.max(0, Math.min(radius, Math.floor(width / 2), Math.floor(height / 2)));
  const rows: Rect[] = [];
  const bottom: Rect[] = [];
  for (let y = 0; y < r; y++) {
    const dy = r - y - 0.5;
    const inset = Math.round(r - Math.sqrt(r * r - dy * dy));
    rows.push({ x: inset, y, width: width - 2 * inset, height: 1 });
    bottom.unshift({ x: inset, y: height - 1 - y, width: width - 2 * inset, height: 1 });
  }
  if (height > 2 * r) rows.push({ x: 0, y: r, width, height: height - 2 * r });
  return [...rows, ...bottom];
}

interface TaskWidgetRecord {
  window: ShellWindow;
  payload: TaskWidgetPayload;
  moveTimer: ReturnType<typeof setTimeout> | null;
  dragTimer: ReturnType<typeof setInterval> | null;
  dragOffset: { x: number; y: number } | null;
  /** The cursor the last step of the drag placed the card for. */
  dragCursor: Point | null;
  /** Counts drag starts and ends, so a start still reading the cursor knows it was overtaken. */
  dragGeneration: number;
  loading: boolean;
}

const widgets = new Map<string, TaskWidgetRecord>();

function keyOf(noteId: number, blockId: string): string {
  return `${noteId}:${blockId}`;
}

/** The open widgets by key, for tests and the window count. */
export function taskWidgets(): ReadonlyMap<string, TaskWidgetRecord> {
  return widgets;
}

const alive = (win: ShellWindow | null | undefined): win is ShellWindow => !!win && !win.isDestroyed();

function stopTimers(rec: TaskWidgetRecord): void {
  if (rec.moveTimer) clearTimeout(rec.moveTimer);
  if (rec.dragTimer) clearInterval(rec.dragTimer);
  rec.moveTimer = null;
  rec.dragTimer = null;
  rec.dragOffset = null;
  rec.dragCursor = null;
}

function closeRecord(key: string, rec: TaskWidgetRecord): void {
  stopTimers(rec);
  if (widgets.get(key) === rec) widgets.delete(key);
  if (alive(rec.window)) rec.window.close();
}

/** Closes every widget of a note without storing or telling anything. */
export function closeTaskWidgetsForNote(noteId: number): void {
  for (const [key, rec] of [...widgets]) if (rec.payload.noteId === noteId) closeRecord(key, rec);
}

/** Closes every widget (tests and quit). */
export function closeAllTaskWidgets(): void {
  for (const [key, rec] of [...widgets]) closeRecord(key, rec);
}

function sendState(rec: TaskWidgetRecord): void {
  if (alive(rec.window) && !rec.loading)
    rec.window.send(CHANNEL.notesTaskWidget.onState, rec.payload as unknown as Json);
}

function notifyNotes(payload: TaskWidgetPayload): void {
  const notes = getNotesWindow();
  if (alive(notes)) notes.send(CHANNEL.notesTaskWidget.onChanged, payload as unknown as Json);
}

/**
 * Writes the list into its note's island; a missing note or island writes nothing. A `now` of null
 * leaves the note's updated time alone (a move of the card is no edit of the note).
 */
export function persist(payload: TaskWidgetPayload, now: number | null = Date.now()): boolean {
  const note = getFoxNote(payload.noteId);
  if (!note) return false;
  const body = replaceTaskBlockState(note.body, payload.block.id, payload.block);
  if (body === null || body === note.body) return false;
  // typed key by key and moved pixel by pixel: the search projection follows the burst
  updateFoxNoteFields(payload.noteId, { body }, now, true);
  return true;
}

function clampInto(area: Rect, x: number, y: number, width: number, height: number): Rect {
  return {
    x: Math.max(area.x, Math.min(x, area.x + area.width - width)),
    y: Math.max(area.y, Math.min(y, area.y + area.height - height)),
    width,
    height,
  };
}

/** Where a new widget opens: its stored place, else beside the notes window, kept in the work area. */
function widgetBounds(payload: TaskWidgetPayload): Rect {
  const { block } = payload;
  const width = block.compact ? COMPACT_WIDTH : CARD_WIDTH;
  const height = block.compact ? COMPACT_HEIGHT : DEFAULT_HEIGHT;
  const screen = platform().screen;
  let anchor = block.position;
  if (!anchor) {
    const notes = getNotesWindow();
    const frame = alive(notes) ? notes.getBounds() : screen.getPrimaryDisplay().workArea;
    anchor = { x: frame.x + frame.width - width - OFFSET_RIGHT, y: frame.y + OFFSET_TOP };
  }
  return clampInto(screen.getDisplayNearestPoint(anchor).workArea, anchor.x, anchor.y, width, height);
}

function storePosition(rec: TaskWidgetRecord): void {
  if (!alive(rec.window)) return;
  const { x, y } = rec.window.getBounds();
  rec.payload = { ...rec.payload, block: { ...rec.payload.block, position: { x, y } } };
  persist(rec.payload, null);
  notifyNotes(rec.payload);
  sendState(rec);
}

function openWidget(key: string, payload: TaskWidgetPayload): void {
  const win = platform().windows.create({
    kind: "taskWidget",
    page: pageAddress("task-widget"),
    title: TASK_WIDGET_TITLE,
    bounds: widgetBounds(payload),
    minWidth: COMPACT_WIDTH,
    minHeight: COMPACT_HEIGHT,
    show: false,
    frame: false,
    // The window is exactly the card, cut to its rounded corners once the page says how large it is.
    transparent: true,
    backgroundColor: "#00000000",
    hasShadow: false,
    resizable: false,
    movable: true,
    skipTaskbar: true,
  });
  const rec: TaskWidgetRecord = {
    window: win,
    payload,
    moveTimer: null,
    dragTimer: null,
    dragGeneration: 0,
    dragOffset: null,
    dragCursor: null,
    loading: true,
  };
  widgets.set(key, rec);
  hardenWebContents();
  keepFloating(win, "floating");
  win.setVisibleOnAllWorkspaces(true);
  win.on("moved", () => {
    if (rec.moveTimer) clearTimeout(rec.moveTimer);
    rec.moveTimer = setTimeout(() => {
      rec.moveTimer = null;
      storePosition(rec);
    }, MOVE_SETTLE_MS);
  });
  win.on("did-start-loading", () => (rec.loading = true));
  win.on("did-finish-load", () => (rec.loading = false));
  win.on("closed", () => {
    stopTimers(rec);
    if (widgets.get(key) === rec) widgets.delete(key);
  });
  win.on("ready-to-show", () => {
    if (alive(win)) win.showInactive();
  });
}

export function showWidget(payload: TaskWidgetPayload): void {
  if (!payload.block.pinned) return;
  const key = keyOf(payload.noteId, payload.block.id);
  const rec = widgets.get(key);
  if (rec && alive(rec.window)) {
    rec.payload = payload;
    sendState(rec);
    rec.window.showInactive();
    return;
  }
  openWidget(key, payload);
}

function updateWidget(payload: TaskWidgetPayload): void {
  persist(payload);
  notifyNotes(payload);
  const key = keyOf(payload.noteId, payload.block.id);
  const rec = widgets.get(key);
  if (!payload.block.pinned) {
    if (rec) closeRecord(key, rec);
    return;
  }
  if (!rec || !alive(rec.window)) {
    showWidget(payload);
    return;
  }
  rec.payload = payload;
  sendState(rec);
}

function recordOf(event: IpcEvent): [string, TaskWidgetRecord] | null {
  for (const entry of widgets) if (entry[1].window === event.sender) return entry;
  return null;
}

/**
 * Puts the card where the cursor holds it. Steps of a drag move it by the display server alone; the
 * drop gives the browser its final bounds, once.
 */
function moveToCursor(rec: TaskWidgetRecord, cursor?: Point, drop = false): void {
  if (!alive(rec.window) || !rec.dragOffset) return;
  const screen = platform().screen;
  const p = cursor ?? screen.getCursorScreenPoint();
  // Most steps find the cursor where it was: nothing to work out or ask the shell for.
  if (!drop && rec.dragCursor && rec.dragCursor.x === p.x && rec.dragCursor.y === p.y) return;
  rec.dragCursor = { x: p.x, y: p.y };
  const b = rec.window.getBounds();
  const area = screen.getDisplayNearestPoint(p).workArea;
  const x = Math.max(
    area.x - b.width + DRAG_MARGIN,
    Math.min(p.x - rec.dragOffset.x, area.x + area.width - DRAG_MARGIN),
  );
  const y = Math.max(area.y, Math.min(p.y - rec.dragOffset.y, area.y + area.height - DRAG_MARGIN));
  const next = { x: Math.round(x), y: Math.round(y) };
  if (drop) rec.window.setBounds({ ...next, width: b.width, height: b.height });
  // A cursor moved within the clamped edge leaves the card where it is.
  else if (next.x !== b.x || next.y !== b.y) rec.window.dragTo(next.x, next.y);
}

async function beginDrag(rec: TaskWidgetRecord, grab?: unknown): Promise<void> {
  const generation = ++rec.dragGeneration;
  if (!alive(rec.window)) return;
  const p = await pressOnScreen(grab, rec.window);
  if (generation !== rec.dragGeneration || !alive(rec.window)) return;
  const b = rec.window.getBounds();
  rec.dragOffset = { x: p.x - b.x, y: p.y - b.y };
  rec.dragCursor = null;
  if (rec.dragTimer) clearInterval(rec.dragTimer);
  rec.dragTimer = setInterval(() => moveToCursor(rec), DRAG_STEP_MS);
}

async function endDrag(rec: TaskWidgetRecord): Promise<void> {
  const generation = ++rec.dragGeneration;
  if (rec.dragTimer) clearInterval(rec.dragTimer);
  rec.dragTimer = null;
  // The cached cursor may be a step behind the release: the card would settle short of it.
  const p = await platform().screen.readCursorScreenPoint();
  // A drag begun meanwhile owns the card now; its own end stores the place.
  if (generation !== rec.dragGeneration) return;
  moveToCursor(rec, p, true);
  rec.dragOffset = null;
  storePosition(rec);
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function resize(rec: TaskWidgetRecord, size: unknown): void {
  if (!alive(rec.window) || typeof size !== "object" || size === null) return;
  const { width, height } = size as Record<string, unknown>;
  if (!finite(width) || !finite(height)) return;
  const w = Math.min(MAX_WIDTH, Math.max(COMPACT_WIDTH, Math.round(width)));
  const h = Math.min(MAX_HEIGHT, Math.max(COMPACT_HEIGHT, Math.round(height)));
  const b = rec.window.getBounds();
  const area = platform().screen.getDisplayNearestPoint({ x: b.x, y: b.y }).workArea;
  rec.window.setBounds(clampInto(area, b.x, b.y, w, h));
  // Only the card shows: a card smaller than the window's least size leaves the rest cut away.
  const card = (n: number, most: number) => Math.max(0, Math.min(most, Math.ceil(n)));
  rec.window.setDrawnRegion(roundedRegion(card(width, w), card(height, h)));
}

export function registerTaskWidgetIpc(): void {
  const t = CHANNEL.notesTaskWidget;
  handle(t.show, (_e, payload) => {
    const clean = sanitizePayload(payload);
    if (clean) showWidget(clean);
  });
  handle(t.update, (event, payload) => {
    const clean = sanitizePayload(payload);
    if (!clean) return;
    // A widget speaks only for its own list.
    if (event.sender.kind === "taskWidget") {
      const own = recordOf(event);
      if (!own || own[0] !== keyOf(clean.noteId, clean.block.id)) return;
    }
    updateWidget(clean);
  });
  handle(t.close, (_e, req) => {
    if (typeof req !== "object" || req === null || Array.isArray(req)) return;
    const { noteId, blockId } = req as Record<string, unknown>;
    if (!Number.isSafeInteger(noteId) || typeof blockId !== "string") return;
    const rec = widgets.get(keyOf(noteId as number, blockId));
    if (!rec) return;
    updateWidget({ ...rec.payload, block: { ...rec.payload.block, pinned: false } });
  });
  handle(t.rendererReady, (event) => {
    const own = recordOf(event);
    if (!own || !alive(own[1].window)) return;
    // The page asked, so it listens, whatever its load state says.
    own[1].window.send(CHANNEL.notesTaskWidget.onState, own[1].payload as unknown as Json);
  });
  handle(t.resize, (event, size) => {
    const own = recordOf(event);
    if (own) resize(own[1], size);
  });
  handle(t.beginDrag, (event, grab) => {
    const own = recordOf(event);
    if (own) return beginDrag(own[1], grab);
  });
  handle(t.endDrag, (event) => {
    const own = recordOf(event);
    if (own) return endDrag(own[1]);
  });
}
