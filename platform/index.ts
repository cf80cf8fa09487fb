// The desktop shell as the main process sees it. Everything outside platform/ talks to the
// operating system only through this interface; the real shell is platform/chromium (+ x11,
// linux), the in-memory one for unit tests is platform/fake.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

/** Plain data that may cross the bridge: JSON values plus byte arrays. */
export type Json =
  null | boolean | number | string | Uint8Array | Json[] | { [key: string]: Json | undefined };

export type AppPathName = "userData" | "documents" | "temp" | "home" | "appData" | "logs";

export type AppEvent =
  | "ready"
  | "before-quit"
  | "will-quit"
  | "window-all-closed"
  | "activate"
  | "second-instance"
  | "open-url"
  | "browser-gone";

/** What the update swap puts in place once our process has exited. */
export interface UpdateSwap {
  /** The installed application folder; replaced as a whole. */
  installDir: string;
  /** The new release, unpacked beside it; exchanged with the installed folder in one step. */
  stagedDir: string;
  /** Started detached once the folders are swapped (quit-and-install); null installs only. */
  relaunch: { command: string; args: string[] } | null;
  /** Where the step notes what it did. */
  logFile?: string;
  /** Where the step records itself while it runs, so the next start can tell what it left. */
  journal?: string;
}

/** The record a running (or interrupted) update swap leaves in its journal file. */
export interface UpdateSwapJournal {
  /** The swap step's own process. */
  pid: number;
  installDir: string;
  stagedDir: string;
  /** Inode numbers of the two folders before the exchange: which one the install path holds tells. */
  installIno: string;
  stagedIno: string;
}

export interface PlatformApp {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  getVersion(): string;
  getName(): string;
  /** The system's locale as a language tag, e.g. "fr-CA". */
  getLocale(): string;
  getPath(name: AppPathName): string;
  setPath(name: AppPathName, value: string): void;
  /** Takes the single-instance lock; false means another instance holds it and got our argv. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Web-engine switches, honoured only before the shell starts. */
  appendSwitch(name: string, value?: string): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  setLoginItemSettings(settings: { openAtLogin: boolean }): void;
  getLoginItemSettings(): { openAtLogin: boolean };
  on(event: "second-instance", listener: (argv: string[]) => void): () => void;
  on(event: "open-url", listener: (url: string) => void): () => void;
  on(event: "before-quit" | "will-quit", listener: (e: { preventDefault(): void }) => void): () => void;
  on(event: "ready" | "window-all-closed" | "activate", listener: () => void): () => void;
  /**
   * The web engine went away without our asking, taking its windows with it: `lost` are the
   * options of the windows it took. Without a listener the app exits (code 1).
   */
  on(event: "browser-gone", listener: (lost: WindowOptions[]) => void): () => void;
  whenReady(): Promise<void>;
  /** Starts the web engine again after it went away; resolves once windows can be created. */
  relaunchBrowser(): Promise<void>;
  quit(): void;
  exit(code?: number): void;
  /** macOS activation policy; a no-op elsewhere. */
  setActivationPolicy(policy: "regular" | "accessory"): void;
  /**
   * Arms the update swap: when the process exits (after the browser has closed) `prepare` is awaited
   * and what it answers goes to a detached step that waits for this process to end, swaps the
   * folders by renames and, when asked, starts the launcher. Null, or a null answer, disarms.
   */
  setUpdateSwap(prepare: (() => Promise<UpdateSwap | null>) | null): void;
}

export type AlwaysOnTopLevel = "normal" | "floating" | "pop-up-menu" | "screen-saver";

export interface WindowOptions {
  /** A page of pages/, e.g. "index.html", optionally with a query or hash. */
  page: string;
  bounds: Rect;
  show?: boolean;
  frame?: boolean;
  /** With `surface: "overlay"`: the page's default background is clear and the window is cut to its drawing. */
  transparent?: boolean;
  alwaysOnTop?: boolean;
  focusable?: boolean;
  /** False: the window manager holds the window at the size the shell gives it (the user cannot resize it). */
  resizable?: boolean;
  skipTaskbar?: boolean;
  title?: string;
  /** Recorded only: a Chromium window on X11 paints its background opaque. */
  backgroundColor?: string;
  /** The kind of window, recorded so handlers can check who sent a request. */
  kind: string;
  /**
   * A Chromium window on X11 cannot be see-through, so a transparent window is cut (X SHAPE) to the
   * region said to be drawn (setDrawnRegion), and shows nothing until told. Only the drawn parts
   * show; the desktop shows through elsewhere, and takes the clicks there unless an "overlay" window
   * is interactive (see setIgnoreMouseEvents).
   */
  surface?: "normal" | "overlay";
  /** Smallest size setBounds gives the window. */
  minWidth?: number;
  minHeight?: number;
  hasShadow?: boolean;
  movable?: boolean;
  /**
   * A frameless window moves when the primary button is pressed on an area its page marks with
   * `app-region: drag` (a title bar) and the pointer then moves; controls marked `no-drag` are left alone.
   */
  dragAreas?: boolean;
}

export type WindowEvent =
  | "ready-to-show"
  | "show"
  | "hide"
  | "focus"
  | "blur"
  | "closed"
  /** The window manager moved the window to a place the shell did not ask for (for the user, say); getBounds follows. */
  | "moved"
  /** The window manager gave the window a size the shell did not ask for (the user resized it); getBounds follows. */
  | "resized"
  | "did-start-loading"
  | "did-finish-load"
  | "render-process-gone"
  /** The browser's own file picker, opened by the page, came up or went; `isPickerOpen` follows. */
  | "picker";

export interface ShellWindow {
  readonly id: number;
  readonly kind: string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  /** A file picker of the browser's own, opened by the page, is on screen (it holds the window's keyboard). */
  isPickerOpen(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Rect): void;
  /**
   * Moves the window to (x, y) while it is dragged, by the display server alone; the browser hears
   * of the place at the next `setBounds`, which the drop gives.
   */
  dragTo(x: number, y: number): void;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  close(): void;
  destroy(): void;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  /** Puts the window at the bottom of its stacking layer: every other window of that layer stands above it. */
  lower(): void;
  /**
   * False: the shell itself never gives the window keyboard focus (show and focus leave it alone).
   * A `surface: "overlay"` window also tells the window manager, so a click on it never takes the
   * keyboard from the user's application (the X input hint and WM_TAKE_FOCUS); other windows do
   * not, as the browser's other windows then no longer reliably took the focus when asked.
   */
  setFocusable(flag: boolean): void;
  /**
   * With forward, the pointer's moves over the window still reach the page while clicks pass through.
   * A window cut to its drawing (`surface: "overlay"`) lets them through only beside the drawing: what
   * it draws keeps its clicks. False on such a window takes the pointer over the whole window, drawn
   * or not: the shell catches it beside the drawing and dispatches it into the page.
   */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  /**
   * A transparent window shows only these rectangles of its page (page pixels; none shows nothing).
   * Elsewhere it does nothing. A new page starts with nothing shown.
   */
  /**
   * `input`: the part of them that takes the mouse while clicks pass through (none: all of them);
   * the rest lets clicks through to what is below.
   */
  setDrawnRegion(rects: readonly Rect[], input?: readonly Rect[]): void;
  setVisibleOnAllWorkspaces(flag: boolean): void;
  /** Loads another page of ours (a reload when it is the same). */
  loadPage(page: string): Promise<void>;
  reload(): void;
  getURL(): string;
  /** Push to the page on a named channel. Dropped when the page is gone. */
  send(channel: string, ...args: Json[]): void;
  capturePage(): Promise<Buffer>;
  openDevTools(): void;
  on(event: "close", listener: (e: { preventDefault(): void }) => void): () => void;
  on(event: WindowEvent, listener: () => void): () => void;
}

export interface IpcEvent {
  sender: ShellWindow;
  /** The page's address at the time of the message (our origin only; others never reach here). */
  senderUrl: string;
}

export type IpcHandler = (event: IpcEvent, ...args: Json[]) => unknown;
export type IpcListener = (event: IpcEvent, ...args: Json[]) => void;

export interface PlatformIpc {
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: IpcListener): () => void;
  /** Channels that may reach the main process; anything else is refused before a handler runs. */
  setAllowedChannels(channels: Iterable<string>): void;
}

export interface PlatformWindows {
  create(options: WindowOptions): ShellWindow;
  all(): ShellWindow[];
  get(id: number): ShellWindow | undefined;
  focused(): ShellWindow | undefined;
}

export interface PlatformScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getCursorScreenPoint(): Point;
  /** The cursor as the display server has it now; `getCursorScreenPoint` may answer an earlier read. */
  readCursorScreenPoint(): Promise<Point>;
  getDisplayNearestPoint(point: Point): Display;
  on(
    event: "display-added" | "display-removed" | "display-metrics-changed",
    listener: () => void,
  ): () => void;
}

export type PowerEvent = "suspend" | "resume" | "lock-screen" | "unlock-screen";

export interface PlatformPower {
  /** Seconds since the last input; null when the machine cannot tell. */
  getSystemIdleTime(): number | null;
  /** Which of the power events this machine delivers. */
  readonly events: ReadonlySet<PowerEvent>;
  on(event: PowerEvent, listener: () => void): () => void;
}

export interface PlatformShortcuts {
  /** False when the combination is held by another program or cannot be grabbed. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

export interface TrayMenuItem {
  label?: string;
  type?: "normal" | "separator" | "checkbox";
  checked?: boolean;
  enabled?: boolean;
  click?: () => void;
  /** A shortcut shown beside the label, e.g. "Control+Alt+T"; a label only, it binds no key. */
  accelerator?: string;
}

export interface Tray {
  setTitle(title: string): void;
  setToolTip(tip: string): void;
  setImage(png: { "1x": Buffer; "2x"?: Buffer; template?: boolean }): void;
  setContextMenu(items: TrayMenuItem[]): void;
  on(event: "click" | "right-click", listener: () => void): () => void;
  destroy(): void;
}

export interface PlatformTray {
  /** Null on machines without a tray (everything but macOS). */
  create(): Tray | null;
}

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
}

export interface PlatformNotifications {
  isSupported(): boolean;
  show(options: NotificationOptions, onClick?: () => void): Promise<"shown" | "unavailable">;
}

/** Where a dialog stands: the shell fills it in, callers leave it out. */
export interface DialogPlacement {
  /** The X window the dialog belongs to (it stays above it, and the window waits for it). */
  parentWindow?: number;
}

export interface MessageBoxOptions extends DialogPlacement {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  /** Closes the box when aborted; it then answers -1, no button. */
  signal?: AbortSignal;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface PlatformDialogs {
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(options: DialogPlacement & {
    title?: string;
    defaultPath?: string;
    filters?: FileFilter[];
    properties?: ("openFile" | "openDirectory" | "multiSelections")[];
  }): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(options: DialogPlacement & {
    title?: string;
    defaultPath?: string;
    filters?: FileFilter[];
  }): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface PlatformClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  writeImage(png: Buffer): Promise<void>;
}

export interface PlatformSafeStorage {
  /** The backing store's name where known: "basic_text" and "unknown" mean unusable. */
  getSelectedStorageBackend?(): string;
  isAsyncEncryptionAvailable(): Promise<boolean>;
  encryptStringAsync(plain: string): Promise<Buffer>;
  decryptStringAsync(wrapped: Buffer): Promise<{ result: string; shouldReEncrypt: boolean }>;
}

export interface ForegroundWindow {
  appName: string;
  /** Stands where macOS has a bundle id: WM_CLASS on X11. */
  bundleId: string;
  title: string;
  /** A browser tab's address; X11 offers none. */
  url?: string;
  pid?: number;
  appPath?: string;
}

export interface PlatformForeground {
  readonly available: boolean;
  current(): Promise<ForegroundWindow | null>;
  /** macOS only: bring an application back to the front by pid. */
  activate?(pid: number): Promise<boolean>;
}

export interface PlatformShell {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

type PermissionName = "media" | "clipboard-sanitized-write" | "clipboard-read" | "notifications" | string;

export interface PermissionRequest {
  permission: PermissionName;
  /** The requesting frame's address. */
  requestingUrl: string;
  isMainFrame: boolean;
  mediaTypes?: ("audio" | "video")[];
}

export interface PlatformSession {
  /** The origin every page of ours is served from, e.g. "https://app.velmora.invalid". */
  readonly pageOrigin: string;
  /**
   * Pages come from this loopback development server's origin instead of the built pages: the
   * bridge, the checks on messages, the guards and the grants all move to it. Only before ready.
   */
  usePageServer(origin: string): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  setPermissionCheckHandler(handler: (request: PermissionRequest) => boolean): void;
  /** Called for every main-frame navigation within our origin (others are always refused); false keeps the page where it is. */
  setNavigationGuard(guard: (url: string, window: ShellWindow) => boolean): void;
  /** New windows and embedded views are always refused; this observes the attempts. */
  onWindowOpenRefused(listener: (url: string, window: ShellWindow) => void): () => void;
}

export interface PlatformSystem {
  /** macOS media-access status; "granted" elsewhere. */
  getMediaAccessStatus(kind: "microphone" | "screen"): "not-determined" | "granted" | "denied" | "restricted";
  askForMediaAccess(kind: "microphone"): Promise<boolean>;
  /** Runs a macOS script; rejects elsewhere. */
  runScript?(source: string, timeoutMs: number): Promise<string>;
}

export interface Platform {
  app: PlatformApp;
  windows: PlatformWindows;
  ipc: PlatformIpc;
  screen: PlatformScreen;
  power: PlatformPower;
  shortcuts: PlatformShortcuts;
  tray: PlatformTray;
  notifications: PlatformNotifications;
  dialogs: PlatformDialogs;
  clipboard: PlatformClipboard;
  safeStorage: PlatformSafeStorage;
  foreground: PlatformForeground;
  shell: PlatformShell;
  session: PlatformSession;
  system: PlatformSystem;
}

let current: Platform | null = null;

/** The platform in use. Start-up installs the real one; unit tests install the fake. */
/** A plain-HTTP address on this computer, with no credentials: the only kind of page server we load. */
export function isLoopbackHttp(url: URL): boolean {
  return (
    url.protocol === "http:" &&
    ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname) &&
    !url.username &&
    !url.password
  );
}

export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

export function installPlatform(p: Platform | null): void {
  current = p;
}

export interface RealPlatformOptions {
  /** The repository (or install) root holding dist/pages and dist/bridge. */
  root: string;
  version: string;
  /** VELMO_TEST_MODE=1: the shell exposes a loopback inspection endpoint for end-to-end tests. */
  testMode?: boolean;
  /** The build says it runs from a packaged folder (npm run package). */
  isPackaged?: boolean;
}

/**
 * Builds the real shell of this machine and installs it. The browser starts on the first
 * app.whenReady(), so switches, paths and the single-instance lock come first.
 */
export async function installRealPlatform(options: RealPlatformOptions): Promise<Platform> {
  const { createRealPlatform } = await import("./chromium/real");
  const p = await createRealPlatform(options);
  installPlatform(p);
  return p;
}
