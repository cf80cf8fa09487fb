// The three windows the main shell opens itself: the fox overlay, the dashboard and the notes
// window. The overlay is a click-through pane as large as the display that holds the fox; the fox
// is drawn inside it at the current fox place, and the window moves only when the fox changes
// display.

import { CHANNEL, type PushChannel, type WindowKind } from "../../bridge/channels";
import {
  platform,
  type Display,
  type Json,
  type Point,
  type Rect,
  type ShellWindow,
  type WindowOptions,
} from "../../platform";
import {
  FOX_BOX,
  FOX_BOX_HEIGHT,
  FOX_BOX_WIDTH,
  clampOverlayPos,
  displayForFox,
  resolveStartupFoxPosition,
} from "./displayGeometry";
import { emitToRenderer } from "../common/eventBus";
import { activeDevServer, hardenWebContents, shouldOpenDevTools } from "./pageSecurity";
import { getFoxPosition, getNotesWindowState, setNotesWindowState } from "../settings";
import { keepFloating, resetStackingForTests, watchWorkWindow } from "./windowStacking";
import { saveBeforeGoing } from "./notesFlush";

export const FOX_WIN_W = FOX_BOX_WIDTH;
export const FOX_WIN_H = FOX_BOX_HEIGHT;

export type NotesIntent = "default" | "capture";

// Type aliases, not interfaces, so that a layout counts as plain data for pushes.
type PlainRect = { x: number; y: number; width: number; height: number };
type PlainPoint = { x: number; y: number };
export type OverlayLayout = {
  display: { bounds: PlainRect; workArea: PlainRect };
  foxScreen: PlainPoint;
};

export interface Size {
  width: number;
  height: number;
}

/** The smallest size of each kind of window; null where there is none. */
export const WINDOW_MIN_SIZE: Readonly<Record<WindowKind, Size | null>> = {
  overlay: null,
  dashboard: { width: 900, height: 600 },
  notes: { width: 760, height: 480 },
  taskWidget: null,
};

const DASHBOARD_SIZE: Size = { width: 1200, height: 800 };
const NOTES_SIZE: Size = { width: 1040, height: 700 };
const VRT_BOUNDS: Rect = { x: 0, y: 0, width: 1280, height: 800 };

const OVERLAY_TITLE = "Velmora";
const DASHBOARD_TITLE = "Velmora — Dashboard";
const NOTES_TITLE = "Velmora — Fox Notes";

// ---- state ----------------------------------------------------------------------------------

let overlayWindow: ShellWindow | null = null;
let dashboardWindow: ShellWindow | null = null;
let notesWindow: ShellWindow | null = null;
let notesRendererReady = false;
let notesCapturePending = false;
let currentFoxScreen: Point = { x: 0, y: 0 };
// The last click-through value applied per overlay window; gone with the window.
let interactiveRecord = new WeakMap<ShellWindow, boolean>();

/** Forgets every handle and flag (a fresh start; tests). */
export function resetWindowManager(): void {
  overlayWindow = null;
  dashboardWindow = null;
  notesWindow = null;
  notesRendererReady = false;
  notesCapturePending = false;
  currentFoxScreen = { x: 0, y: 0 };
  interactiveRecord = new WeakMap();
  resetStackingForTests();
}

// ---- small helpers --------------------------------------------------------------------------

function live(win: ShellWindow | null): ShellWindow | null {
  return win && !win.isDestroyed() ? win : null;
}

function vrtMode(): boolean {
  return process.env.VELMO_VRT_MODE === "1";
}

function testMode(): boolean {
  return process.env.VELMO_TEST_MODE === "1";
}

function once(win: ShellWindow, event: "ready-to-show" | "did-finish-load", fn: () => void): void {
  const off = win.on(event, () => {
    off();
    fn();
  });
}

/** A window of `size` centred on the primary display's work area, as a shell places new windows. */
function centredOnPrimary(size: Size): Rect {
  const area = platform().screen.getPrimaryDisplay().workArea;
  return {
    x: Math.round(area.x + (area.width - size.width) / 2),
    y: Math.round(area.y + (area.height - size.height) / 2),
    width: size.width,
    height: size.height,
  };
}

function minSizeOptions(kind: WindowKind): Pick<WindowOptions, "minWidth" | "minHeight"> {
  const min = WINDOW_MIN_SIZE[kind];
  return min ? { minWidth: min.width, minHeight: min.height } : {};
}

/** Pushes one message to the overlay page, when the overlay is up. */
export function pushToOverlay(channel: PushChannel, payload: Json): void {
  const win = live(overlayWindow);
  if (win) emitToRenderer(win, channel, payload);
}

/** Pushes one message to every open window of every kind, hidden ones included. */
export function pushToAllWindows(channel: PushChannel, payload: Json): void {
  for (const win of platform().windows.all()) emitToRenderer(win, channel, payload);
}

// ---- page addresses -------------------------------------------------------------------------

/**
 * The address a window's page is loaded from: a page of the pages folder, or, while a development
 * page server is in use, that server's page.
 */
export function pageAddress(
  kind: "overlay" | "dashboard" | "notes" | "task-widget",
  options: { vrt?: boolean; capture?: boolean } = {},
): string {
  const dev = activeDevServer();
  const base = dev.state === "on" ? dev.address : null;
  if (kind === "overlay") {
    if (base !== null) return options.vrt ? `${base}?vrt=1` : base;
    return options.vrt ? "index.html?vrt=1" : "index.html";
  }
  const file = `${kind}.html`;
  const query = kind === "notes" && options.capture ? "?capture=1" : "";
  const page = base !== null ? `${base.replace(/\/$/, "")}/${file}` : file;
  return `${page}${query}`;
}

// ---- handles and the fox place --------------------------------------------------------------

export function getOverlayWindow(): ShellWindow | null {
  return overlayWindow;
}

export function getDashboardWindow(): ShellWindow | null {
  return dashboardWindow;
}

export function getNotesWindow(): ShellWindow | null {
  return notesWindow;
}

export function getCurrentFoxScreen(): Point {
  return { ...currentFoxScreen };
}

export function setCurrentFoxScreen(place: Point): void {
  currentFoxScreen = { x: place.x, y: place.y };
}

// ---- the overlay ----------------------------------------------------------------------------

/** Creates a new overlay over the display that holds the fox; every call makes a new window. */
export function createOverlayWindow(onDidFinishLoad?: () => void): ShellWindow {
  const screen = platform().screen;
  const vrt = vrtMode();
  const displays = screen.getAllDisplays().map((d) => d.bounds);
  currentFoxScreen = resolveStartupFoxPosition(
    getFoxPosition(),
    screen.getPrimaryDisplay().workArea,
    displays,
    { width: FOX_WIN_W, height: FOX_WIN_H },
    FOX_BOX,
  );
  const display = displayForFox(currentFoxScreen);

  const win = platform().windows.create({
    kind: "overlay",
    page: pageAddress("overlay", { vrt }),
    title: OVERLAY_TITLE,
    bounds: vrt ? { ...VRT_BOUNDS } : { ...display.bounds },
    show: false,
    frame: false,
    transparent: !vrt,
    surface: vrt ? "normal" : "overlay",
    backgroundColor: "#00000000",
    hasShadow: false,
    resizable: true,
    movable: true,
    focusable: false,
    skipTaskbar: true,
    alwaysOnTop: true,
  });
  overlayWindow = win;

  hardenWebContents();
  keepFloating(win, "screen-saver");
  win.setVisibleOnAllWorkspaces(true);
  if (testMode()) {
    (globalThis as Record<string, unknown>).__VELMO_OVERLAY_SHELL_FACTS__ = {
      frame: false,
      transparent: true,
      skipTaskbar: true,
      alwaysOnTop: win.isAlwaysOnTop(),
      alwaysOnTopLevel: "screen-saver",
    };
  }
  // Directly, not through setOverlayInteractive: the first request of either value must apply.
  win.setIgnoreMouseEvents(true, { forward: true });
  once(win, "ready-to-show", () => win.show());
  if (onDidFinishLoad) once(win, "did-finish-load", onDidFinishLoad);
  if (shouldOpenDevTools("overlay")) win.openDevTools();
  return win;
}

/** The single authority for the overlay's click-through; repeats of the applied value do nothing. */
export function setOverlayInteractive(interactive: boolean): void {
  const win = live(overlayWindow);
  if (!win || interactiveRecord.get(win) === interactive) return;
  interactiveRecord.set(win, interactive);
  if (interactive) win.setIgnoreMouseEvents(false);
  else win.setIgnoreMouseEvents(true, { forward: true });
}

/** Brings a window to the front with keyboard focus (on macOS taking it from the frontmost app). */
export function focusWindow(win: ShellWindow): void {
  if (win.isDestroyed()) return;
  const p = platform();
  if (p.app.platform === "darwin") void p.foreground.activate?.(process.pid).catch(() => false);
  win.show();
  win.focus();
}

/** Interactive mode: the overlay takes the mouse and the keyboard, on top at "floating". */
export function focusOverlayForInteraction(): ShellWindow | null {
  const win = live(overlayWindow);
  if (!win) return null;
  setOverlayInteractive(true);
  win.setFocusable(true);
  keepFloating(win, "floating");
  focusWindow(win);
  return win;
}

/** The name the sign-in handlers use for the same operation. */
export const focusOverlayForAuth = focusOverlayForInteraction;

/** Back to passive mode after an explicit interaction; click-through is the caller's business. */
export function releaseOverlayAfterInteraction(preserveFocusable = false): void {
  const win = live(overlayWindow);
  if (!win) return;
  win.blur();
  if (preserveFocusable) return;
  win.setFocusable(false);
  keepFloating(win, "screen-saver");
}

export function notifyOverlayDashboard(open: boolean): void {
  pushToOverlay(CHANNEL.app.onDashboardOpen, open);
}

// ---- layout ---------------------------------------------------------------------------------

function layoutOf(display: Display): OverlayLayout {
  return {
    display: { bounds: { ...display.bounds }, workArea: { ...display.workArea } },
    foxScreen: getCurrentFoxScreen(),
  };
}

export function buildLayout(): OverlayLayout {
  return layoutOf(displayForFox(currentFoxScreen));
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Moves the overlay over the display that holds the fox, when it is not there already. */
export function fitWindowToFox(): Display {
  const display = displayForFox(currentFoxScreen);
  const win = live(overlayWindow);
  if (win && !sameRect(win.getBounds(), display.bounds)) win.setBounds({ ...display.bounds });
  return display;
}

/** On every display change: the fox back onto the displays, the window over its display, the page told. */
export function pushLayout(..._eventArgs: unknown[]): void {
  if (vrtMode()) return;
  const win = live(overlayWindow);
  if (!win) return;
  currentFoxScreen = clampOverlayPos(currentFoxScreen.x, currentFoxScreen.y);
  const display = fitWindowToFox();
  emitToRenderer(win, CHANNEL.overlay.onLayoutChanged, layoutOf(display));
}

/** Binds `pushLayout` to the shell's display events; answers the unbinding. */
export function bindDisplayChanges(): () => void {
  const screen = platform().screen;
  const offs = (["display-added", "display-removed", "display-metrics-changed"] as const).map((e) =>
    screen.on(e, pushLayout),
  );
  return () => offs.forEach((off) => off());
}

// ---- dashboard and notes --------------------------------------------------------------------

const APP_WINDOWS = {
  dashboard: { title: DASHBOARD_TITLE, size: DASHBOARD_SIZE, backgroundColor: "#14110d" },
  notes: { title: NOTES_TITLE, size: NOTES_SIZE, backgroundColor: "#1a160f" },
} as const;

/**
 * Bounds kept from an earlier run, fitted to the work area of the display they are mostly on and
 * no smaller than the window's least size; null when no display shows enough of them to grab.
 */
export function restoredBounds(saved: Rect, displays: readonly Display[], min: Size | null): Rect | null {
  const overlap = (a: Rect, b: Rect) =>
    Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
    Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
  let best: Display | null = null;
  for (const d of displays) if (!best || overlap(saved, d.workArea) > overlap(saved, best.workArea)) best = d;
  if (!best) return null;
  const area = best.workArea;
  // a title strip's worth on screen, or the user could not reach the window
  const seen = Math.min(saved.width, 120) * Math.min(saved.height, 40);
  if (overlap(saved, area) < seen) return null;
  const width = Math.min(area.width, Math.max(saved.width, min?.width ?? 0));
  const height = Math.min(area.height, Math.max(saved.height, min?.height ?? 0));
  return {
    x: Math.min(Math.max(saved.x, area.x), area.x + area.width - width),
    y: Math.min(Math.max(saved.y, area.y), area.y + area.height - height),
    width,
    height,
  };
}

/** Keeps the notes window's unmaximised bounds and maximised state for the next start. */
export function rememberNotesWindow(win: ShellWindow | null = notesWindow): void {
  if (!win || win.isDestroyed()) return;
  setNotesWindowState({ bounds: win.getBounds(), maximized: win.isMaximized() });
}

/**
 * A frameless window of ours, on screen from the start in its background colour and brought to the
 * front once its page is ready, while it is still the current one. The shell's browser puts a new
 * window on screen at once whatever it is asked; one created hidden would be put away again until
 * its page is ready, and the keyboard would bounce to the window below and back.
 */
function openAppWindow(
  kind: keyof typeof APP_WINDOWS,
  page: string,
  current: () => ShellWindow | null,
  place: { bounds: Rect; maximized: boolean } | null = null,
): ShellWindow {
  const { title, size, backgroundColor } = APP_WINDOWS[kind];
  const win = platform().windows.create({
    kind,
    page,
    title,
    bounds: place?.bounds ?? centredOnPrimary(size),
    ...minSizeOptions(kind),
    show: true,
    frame: false,
    dragAreas: true,
    transparent: false,
    backgroundColor,
  });
  hardenWebContents();
  watchWorkWindow(win);
  once(win, "ready-to-show", () => {
    if (current() !== win) return;
    focusWindow(win);
    // once the manager holds the window: before, it has no state to change
    if (place?.maximized) win.maximize();
  });
  return win;
}

function savedNotesPlace(): { bounds: Rect; maximized: boolean } | null {
  const saved = vrtMode() ? null : getNotesWindowState();
  if (!saved) return null;
  const bounds = restoredBounds(saved.bounds, platform().screen.getAllDisplays(), WINDOW_MIN_SIZE.notes);
  return bounds ? { bounds, maximized: saved.maximized } : null;
}

/** Raises the dashboard, or creates it; it behaves as a pop-over that hides when it loses focus. */
export function createDashboardWindow(): void {
  const existing = live(dashboardWindow);
  if (existing) {
    focusWindow(existing);
    notifyOverlayDashboard(true);
    return;
  }
  const win = openAppWindow("dashboard", pageAddress("dashboard"), () => dashboardWindow);
  dashboardWindow = win;
  win.on("closed", () => {
    if (dashboardWindow === win) dashboardWindow = null;
    notifyOverlayDashboard(false);
  });
  win.on("blur", () => {
    const current = live(dashboardWindow);
    if (!current || current !== win || !current.isVisible()) return;
    current.hide();
    notifyOverlayDashboard(false);
  });
  notifyOverlayDashboard(true);
}

function pushCapture(win: ShellWindow): void {
  win.send(CHANNEL.notes.onCaptureRequested);
}

/** Raises the notes window, or creates it; a capture request reaches a page only once it is ready. */
export function createNotesWindow(intent: NotesIntent = "default"): void {
  const capture = intent === "capture";
  const existing = live(notesWindow);
  if (existing) {
    focusWindow(existing);
    if (capture) {
      if (notesRendererReady) pushCapture(existing);
      else notesCapturePending = true;
    }
    return;
  }
  notesRendererReady = false;
  notesCapturePending = false;
  // A new window reads a capture request from its address; no push is sent to it.
  const win = openAppWindow("notes", pageAddress("notes", { capture }), () => notesWindow, savedNotesPlace());
  notesWindow = win;
  // the user moves and resizes it through the window manager; focus changes bring the size along
  for (const event of ["moved", "resized", "blur", "hide"] as const)
    win.on(event, () => rememberNotesWindow(win));
  win.on("close", () => rememberNotesWindow(win));
  const stopHoldingQuit = saveBeforeGoing(win, () => notesRendererReady && notesWindow === win);
  win.on("closed", () => {
    stopHoldingQuit();
    if (notesWindow !== win) return;
    notesWindow = null;
    notesRendererReady = false;
    notesCapturePending = false;
  });
}

/** The notes page announced itself: a waiting capture request is delivered once. */
export function markNotesRendererReady(): void {
  const win = live(notesWindow);
  if (!win) return;
  notesRendererReady = true;
  if (!notesCapturePending) return;
  notesCapturePending = false;
  pushCapture(win);
}
