// The operating-system half of the shell, as the Chromium half consumes it. platform/linux builds
// the real one (X11 + Linux services); platform/chromium falls back to unavailableOsServices().

import type { Display, Platform, Point, Rect, Size, UpdateSwap } from "./index";

/** A pointer event caught beside a shaped window's drawing; x and y from the caught area's top-left. */
export interface CaughtPointer {
  kind: "move" | "press" | "release";
  x: number;
  y: number;
  /** X button number (1 left, 2 middle, 3 right, 4–7 wheel); 0 for a move. */
  button: number;
  /** X key and button state mask at the event. */
  state: number;
}

/** The pointer of an area caught for a shaped window; follows the window's bounds until closed. */
export interface PointerCatch {
  setBounds(bounds: Rect): void;
  close(): void;
}

/** Window-manager hints for the shell's own top-level windows, found by a title token. */
export interface WindowHints {
  /** The X window whose title contains the token, or null when none appears in time. */
  find(titleToken: string, timeoutMs?: number): Promise<number | null>;
  setAbove(xid: number, above: boolean): void;
  /** Restacks the window below its siblings (the window manager keeps it in its layer). */
  lower(xid: number): void;
  setFrameless(xid: number): void;
  /** Sizes the window itself: Chromium keeps a frameless window a pixel short of its display's size. */
  resize(xid: number, width: number, height: number): void;
  /** Places the window itself, asking the server (and so the window manager) directly. */
  move(xid: number, x: number, y: number): void;
  /** Resolves once the window manager has taken the frame away (or at once without one; bounded). */
  undecorated(xid: number): Promise<void>;
  setSkipTaskbar(xid: number, skip: boolean): void;
  /** The window manager keeps the window at this size (minimum = maximum): the user cannot resize it. */
  setFixedSize(xid: number, width: number, height: number): void;
  /**
   * Calls `onMove` with the window's place on the screen whenever it changes, whoever moved it (the
   * window manager, the user through it, or the shell); the answer stops listening.
   */
  watchMoves(xid: number, onMove: (at: Point) => void): () => void;
  /** Calls `onResize` with the window's size whenever it changes, whoever resized it; the answer stops listening. */
  watchResizes(xid: number, onResize: (size: Size) => void): () => void;
  setAllWorkspaces(xid: number, all: boolean): void;
  /** Empty input region (every click passes through) or the given regions only; null restores the whole window. */
  setInputRegion(xid: number, regions: Rect[] | null): void;
  /** Only the given regions are drawn and take clicks (the desktop shows through elsewhere, no compositor needed); null shows the whole window again. */
  setVisibleRegion(xid: number, regions: Rect[] | null): void;
  /** The pointer in screen coordinates, for forwarding moves while clicks pass through; null when not known of late. */
  pointer(): Point | null;
  /** The pointer now, and whether its primary button is held: drives a window moved by its title bar. */
  pointerNow(): Promise<(Point & { primaryDown: boolean }) | null>;
  /**
   * Whether the window manager may give the window keyboard focus (on a click, say): off, it never
   * does (the X input hint off and no WM_TAKE_FOCUS); on, as the window itself asked.
   */
  setFocusable(xid: number, focusable: boolean): void;
  /**
   * When the window has the keyboard, hands it to the topmost other window on the task bar (the
   * application the user was in); nothing otherwise.
   */
  releaseFocus(xid: number): void;
  /** Takes the window off the screen for good: unmapped and forgotten by the window manager. */
  withdraw(xid: number): void;
  /**
   * Whether the window has the keyboard, as the window manager says (_NET_ACTIVE_WINDOW), else as
   * the X server's input focus says. The browser's own word can be wrong: a window it restores from
   * minimised believes it has the focus while another application holds the keyboard.
   */
  hasKeyboard(xid: number): Promise<boolean>;
  /** Tells `onChange` whether the window has the keyboard, now and at each change of the active window. */
  watchKeyboard(xid: number, onChange: (has: boolean) => void): () => void;
  /**
   * Makes every window the process `pid` maps, until `until` aborts, a dialog of `parent`
   * (WM_TRANSIENT_FOR, raised, kept above where the parent is): for dialog programs that do not
   * take a parent themselves, as a file dialog of zenity does not.
   */
  adoptDialog(pid: number, parent: number, until: AbortSignal): void;
  /** Whether the keyboard is on a dialog of the window (one transient for it, as a file picker is). */
  keyboardOnDialogOf(xid: number): Promise<boolean>;
  /** Asks the window manager to give the window the keyboard and raise it, as the user would. */
  activate(xid: number): void;
  /** Resolves once every hint asked for the window so far has reached the X server. */
  settled(xid: number): Promise<void>;
  /**
   * Takes the pointer over `bounds` (screen) where the shaped window `xid` draws nothing, with a
   * window kept just below it; what it catches goes to `onEvent`.
   */
  catchPointer(xid: number, bounds: Rect, onEvent: (e: CaughtPointer) => void): PointerCatch;
}

export type OsServices = Pick<
  Platform,
  | "screen"
  | "power"
  | "shortcuts"
  | "tray"
  | "notifications"
  | "dialogs"
  | "clipboard"
  | "safeStorage"
  | "foreground"
  | "shell"
  | "system"
> & {
  /** Null without an X display. */
  windowHints: WindowHints | null;
  setLoginItem(openAtLogin: boolean): void;
  getLoginItem(): boolean;
  registerUrlScheme(scheme: string, execPath: string, args: string[]): boolean;
  /** The mock-keychain switch: secure storage keeps its key in a file in `dataDir` from now on. */
  useMockKeychain(dataDir: string): void;
  /** Starts the detached step that swaps an update in once process `pid` has ended. */
  startUpdateSwap(step: UpdateSwap, pid: number): void;
  close(): void;
};

export interface OsServicesOptions {
  userDataDir: string;
  /** Use the file-backed mock keychain instead of the real secure store. */
  mockKeychain?: boolean;
  appName: string;
}

// For a machine that offers none (no X display, or a platform we do not serve): every service
// answers "unavailable", false, null or nothing, and the screen is one plain display.

const FALLBACK_DISPLAY: Display = {
  id: 0,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available`));

export function unavailableOsServices(display: Display = FALLBACK_DISPLAY): OsServices {
  const copy = (): Display => structuredClone(display);
  const never = () => () => {};
  return {
    windowHints: null,
    screen: {
      getAllDisplays: () => [copy()],
      getPrimaryDisplay: copy,
      getCursorScreenPoint: () => ({ x: display.bounds.x, y: display.bounds.y }),
      readCursorScreenPoint: () => Promise.resolve({ x: display.bounds.x, y: display.bounds.y }),
      getDisplayNearestPoint: copy,
      on: never,
    },
    power: { getSystemIdleTime: () => null, events: new Set(), on: never },
    shortcuts: {
      register: () => false,
      unregister: () => {},
      unregisterAll: () => {},
      isRegistered: () => false,
    },
    tray: { create: () => null },
    notifications: { isSupported: () => false, show: async () => "unavailable" },
    dialogs: {
      showMessageBox: async (o) => ({ response: o.cancelId ?? 0 }),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: true }),
    },
    clipboard: {
      writeText: unavailable("clipboard"),
      readText: async () => "",
      writeImage: unavailable("clipboard"),
    },
    safeStorage: {
      getSelectedStorageBackend: () => "unknown",
      isAsyncEncryptionAvailable: async () => false,
      encryptStringAsync: unavailable("secure storage"),
      decryptStringAsync: unavailable("secure storage"),
    },
    foreground: { available: false, current: async () => null },
    shell: {
      openExternal: unavailable("opening links"),
      openPath: async () => "opening files is not available",
      showItemInFolder: () => {},
    },
    system: {
      getMediaAccessStatus: () => "granted",
      askForMediaAccess: async () => true,
    },
    setLoginItem: () => {},
    getLoginItem: () => false,
    registerUrlScheme: () => false,
    useMockKeychain: () => {},
    startUpdateSwap: () => {
      throw new Error("installing updates is not available");
    },
    close: () => {},
  };
}
