// An in-memory Platform for unit tests. It records what the code under test asked of the shell
// (windows and their pushes, handlers, shortcuts, notifications, tray, dialogs, clipboard) and
// lets a test play the operating system: invoke a channel as a window, fire display, power and
// app events, script dialog answers, make secure storage slow or unusable.

import { mkdtempSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type {
  AlwaysOnTopLevel,
  AppEvent,
  AppPathName,
  Display,
  ForegroundWindow,
  IpcEvent,
  Json,
  MessageBoxOptions,
  NotificationOptions,
  PermissionRequest,
  Platform,
  PlatformApp,
  PlatformClipboard,
  PlatformDialogs,
  PlatformForeground,
  PlatformNotifications,
  PlatformPower,
  PlatformSafeStorage,
  PlatformScreen,
  PlatformSession,
  PlatformShell,
  PlatformShortcuts,
  PlatformSystem,
  PlatformTray,
  PlatformWindows,
  Point,
  PowerEvent,
  Rect,
  ShellWindow,
  Tray,
  TrayMenuItem,
  UpdateSwap,
  WindowEvent,
  WindowOptions,
} from "../index";
import { fitBounds } from "../chromium/bounds";
import { Emitter, emitCancellable } from "../chromium/emitter";
import { IpcRegistry, PAGE_ORIGIN } from "../chromium/ipc";
import { nearestDisplay } from "../x11/displays";

export interface FakePlatformOptions {
  /** Folder under which userData, documents, temp, home, appData and logs are made; a fresh temp folder by default. */
  root?: string;
  platform?: NodeJS.Platform;
  version?: string;
  isPackaged?: boolean;
  displays?: Display[];
  cursor?: Point;
  /** What requestSingleInstanceLock answers. */
  singleInstanceLock?: boolean;
  /** The system locale getLocale answers; "en-US" by default. */
  locale?: string;
  idleSeconds?: number | null;
  powerEvents?: PowerEvent[];
  foreground?: ForegroundWindow | null;
  foregroundAvailable?: boolean;
  /** A tray exists only where this is true; by default only on "darwin". */
  trayAvailable?: boolean;
  notificationsSupported?: boolean;
  safeStorageBackend?: string;
  safeStorageAvailable?: boolean;
  /** Fires ready-to-show and did-finish-load on a microtask after each create and loadPage. */
  autoReady?: boolean;
}

const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1050 },
  scaleFactor: 1,
};

type Cancellable = { preventDefault(): void };

// ---------------------------------------------------------------------------------------- windows

interface FakeSend {
  channel: string;
  args: Json[];
}

export class FakeWindow implements ShellWindow {
  readonly kind: string;
  readonly options: WindowOptions;
  /** Every push, in order. */
  readonly sent: FakeSend[] = [];
  /** Every page loaded, in order (the first is the creation's). */
  readonly loads: string[] = [];
  bounds: Rect;
  visible: boolean;
  focused = false;
  destroyed = false;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel | undefined;
  /** How many times the window was put at the bottom of its layer. */
  lowered = 0;
  focusable: boolean;
  ignoreMouse: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  visibleOnAllWorkspaces = false;
  /** What a transparent window shows of its page: nothing until told. */
  drawnRegion: Rect[] = [];
  /** The part of it that takes the mouse while clicks pass through; null: all of it. */
  inputRegion: Rect[] | null = null;
  minimized = false;
  maximized = false;
  devToolsOpened = false;
  reloads = 0;
  /** How many times the browser was given the window's bounds (`setBounds`). */
  placings = 0;
  /** How many drag steps moved the window by the display server alone. */
  dragMoves = 0;
  page: string;
  private picking = false;
  private readonly events = new Emitter<WindowEvent | "close">();

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly host: FakeWindows,
  ) {
    this.kind = options.kind;
    this.options = { ...options };
    this.bounds = { ...options.bounds };
    this.visible = options.show ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.focusable = options.focusable ?? true;
    this.page = options.page;
    this.loads.push(options.page);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }
  isPickerOpen(): boolean {
    return !this.destroyed && this.picking;
  }
  /** The page's own file picker comes up or goes, as the page would tell the shell. */
  picker(open: boolean): void {
    if (this.destroyed || this.picking === open) return;
    this.picking = open;
    this.events.emit("picker");
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(bounds: Rect): void {
    if (this.destroyed) return;
    this.bounds = fitBounds(bounds, this.options);
    this.placings++;
  }
  dragTo(x: number, y: number): void {
    if (this.destroyed) return;
    this.bounds = fitBounds({ ...this.bounds, x, y }, this.options);
    this.dragMoves++;
  }
  /** Test helper: the user drags the page's drag area (its title bar) by dx, dy; true when the window moved. */
  dragByPage(dx: number, dy: number): boolean {
    if (this.destroyed || !this.options.dragAreas || this.options.frame !== false || this.maximized)
      return false;
    this.bounds = { ...this.bounds, x: this.bounds.x + dx, y: this.bounds.y + dy };
    return true;
  }
  /**
   * Test helper: the window manager moves the window to (x, y), for the user say; as on the real
   * shell, "moved" tells when a window on screen comes to another place.
   */
  moveByManager(x: number, y: number): void {
    this.byManager({ x, y }, "moved");
  }
  /** Test helper: the window manager resizes the window, for the user say; "resized" tells as on the real shell. */
  resizeByManager(width: number, height: number): void {
    this.byManager({ width, height }, "resized");
  }
  private byManager(change: Partial<Rect>, event: "moved" | "resized"): void {
    if (this.destroyed) return;
    const was = this.bounds;
    this.bounds = { ...was, ...change };
    const onScreen = this.visible && !this.minimized && !this.maximized;
    const changed = (Object.keys(change) as (keyof Rect)[]).some((k) => was[k] !== this.bounds[k]);
    if (onScreen && changed) this.events.emit(event);
  }
  show(): void {
    if (this.destroyed) return;
    const was = this.visible;
    this.visible = true;
    if (!was) this.events.emit("show");
    this.focus();
  }
  showInactive(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.events.emit("show");
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.blur();
    this.events.emit("hide");
  }
  focus(): void {
    if (!this.focusable) return;
    this.takeFocus();
  }
  private takeFocus(): void {
    if (this.destroyed) return;
    for (const w of this.host.all()) if (w !== this) (w as FakeWindow).blur();
    if (!this.focused) {
      this.focused = true;
      this.events.emit("focus");
    }
  }
  blur(): void {
    if (this.destroyed || !this.focused) return;
    this.focused = false;
    this.events.emit("blur");
  }
  /** Asks to close: "close" listeners may cancel; otherwise the window is destroyed. */
  close(): void {
    if (this.destroyed) return;
    if (emitCancellable(this.events, "close")) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.focused = false;
    this.visible = false;
    this.events.emit("closed");
    this.events.clear();
    this.host.removed(this);
  }
  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.blur();
  }
  restore(): void {
    if (!this.destroyed) this.minimized = false;
  }
  isMinimized(): boolean {
    return !this.destroyed && this.minimized;
  }
  maximize(): void {
    if (!this.destroyed) this.maximized = true;
  }
  unmaximize(): void {
    if (!this.destroyed) this.maximized = false;
  }
  isMaximized(): boolean {
    return !this.destroyed && this.maximized;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = flag ? (level ?? "floating") : undefined;
  }
  lower(): void {
    if (!this.destroyed) this.lowered++;
  }
  setFocusable(flag: boolean): void {
    this.focusable = flag;
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.ignoreMouse = { ignore, forward: ignore && (options?.forward ?? false) };
  }
  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.visibleOnAllWorkspaces = flag;
  }
  setDrawnRegion(rects: readonly Rect[], input?: readonly Rect[]): void {
    if (!this.options.transparent) return;
    this.drawnRegion = rects.map((r) => ({ ...r }));
    this.inputRegion = input ? input.map((r) => ({ ...r })) : null;
  }
  async loadPage(page: string): Promise<void> {
    if (this.destroyed) throw new Error("window destroyed");
    this.page = page;
    this.loads.push(page);
    this.drawnRegion = [];
    this.inputRegion = null;
    this.events.emit("did-start-loading");
    this.host.scheduleReady(this);
  }
  reload(): void {
    if (this.destroyed) return;
    this.reloads++;
    this.drawnRegion = [];
    this.inputRegion = null;
    this.events.emit("did-start-loading");
    this.host.scheduleReady(this);
  }
  getURL(): string {
    return this.destroyed ? "" : new URL(this.page, `${PAGE_ORIGIN}/`).href;
  }
  send(channel: string, ...args: Json[]): void {
    if (this.destroyed) return;
    this.sent.push({ channel, args: structuredClone(args) });
  }
  async capturePage(): Promise<Buffer> {
    // The 8-byte PNG signature: enough for code that only passes the picture on.
    return Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  }
  openDevTools(): void {
    this.devToolsOpened = true;
  }
  on(event: "close", listener: (e: Cancellable) => void): () => void;
  on(event: WindowEvent, listener: () => void): () => void;
  on(event: WindowEvent | "close", listener: (e: Cancellable) => void): () => void {
    return this.events.on(event, listener);
  }

  // ---- test controls
  /**
   * A real click on the window: the window manager gives it the keyboard, except an overlay
   * surface that is not focusable (the shell told the manager so).
   */
  click(): void {
    if (this.options.surface === "overlay" && !this.focusable) return;
    this.takeFocus();
  }
  /** Fires a window event as the shell would (e.g. "ready-to-show", "blur", "render-process-gone"). */
  emit(event: WindowEvent): void {
    if (event === "focus") this.focus();
    else if (event === "blur") this.blur();
    else this.events.emit(event);
  }
  /** The page finished loading: ready-to-show, then did-finish-load. */
  ready(): void {
    this.events.emit("ready-to-show");
    this.events.emit("did-finish-load");
  }
  /** The pushes on one channel, payloads only. */
  sentOn(channel: string): Json[][] {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.args);
  }
  listenerCount(event: WindowEvent | "close"): number {
    return this.events.count(event);
  }
}

class FakeWindows implements PlatformWindows {
  private nextId = 1;
  private readonly live = new Map<number, FakeWindow>();
  /** Every window ever created, closed ones included. */
  readonly created: FakeWindow[] = [];

  constructor(
    private readonly autoReady: boolean,
    private readonly onLastClosed: () => void,
  ) {}

  create(options: WindowOptions): FakeWindow {
    const win = new FakeWindow(this.nextId++, options, this);
    this.live.set(win.id, win);
    this.created.push(win);
    this.scheduleReady(win);
    return win;
  }
  all(): FakeWindow[] {
    return [...this.live.values()];
  }
  get(id: number): FakeWindow | undefined {
    return this.live.get(id);
  }
  focused(): FakeWindow | undefined {
    return this.all().find((w) => w.focused);
  }
  /** The live windows of one kind. */
  ofKind(kind: string): FakeWindow[] {
    return this.all().filter((w) => w.kind === kind);
  }
  private losing = false;
  /** @internal */
  removed(win: FakeWindow): void {
    this.live.delete(win.id);
    if (this.live.size === 0 && !this.losing) this.onLastClosed();
  }
  /** The browser went away: every window closes with it, and no last-window close is told. */
  loseAll(): WindowOptions[] {
    const lost = this.all();
    this.losing = true;
    try {
      for (const w of lost) w.destroy();
    } finally {
      this.losing = false;
    }
    return lost.map((w) => w.options);
  }
  /** @internal */
  scheduleReady(win: FakeWindow): void {
    if (this.autoReady) queueMicrotask(() => !win.isDestroyed() && win.ready());
  }
}

// -------------------------------------------------------------------------------------------- ipc

class FakeIpc extends IpcRegistry {
  /** Invokes a channel as the page of `window` would; answers are copied as in transit. */
  async invokeAs(window: ShellWindow, channel: string, ...args: Json[]): Promise<unknown> {
    const answer = await this.invoke(eventFor(window), channel, structuredClone(args));
    return answer === undefined ? undefined : structuredClone(answer);
  }
  /** Sends a one-way message as the page of `window`; false when nobody listens or the channel is refused. */
  sendAs(window: ShellWindow, channel: string, ...args: Json[]): boolean {
    return this.emit(eventFor(window), channel, structuredClone(args));
  }
}

function eventFor(window: ShellWindow): IpcEvent {
  return { sender: window, senderUrl: window.getURL() };
}

// --------------------------------------------------------------------------------------------- app

class FakeApp implements PlatformApp {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  readonly switches: { name: string; value?: string }[] = [];
  readonly protocolClients: string[] = [];
  loginItem = { openAtLogin: false };
  activationPolicy: "regular" | "accessory" = "regular";
  singleInstanceLock: boolean;
  /** What getLocale answers. */
  locale: string;
  ready = false;
  quitCalls = 0;
  /** True once a quit went through (not cancelled) or exit was called. */
  quitted = false;
  exitCode: number | undefined;
  /** The armed update swap, as the shell would run it at exit. */
  updateSwap: (() => Promise<UpdateSwap | null>) | null = null;
  /** Every swap handed to the detached step, in order. */
  readonly swapsStarted: UpdateSwap[] = [];
  /** Settles once the exit's swap (if one was armed) has been prepared. */
  swapDone: Promise<void> = Promise.resolve();
  private readonly paths = new Map<AppPathName, string>();
  private readonly events = new Emitter<AppEvent>();
  private readyWaiters: (() => void)[] = [];

  constructor(
    root: string,
    opts: FakePlatformOptions,
    private readonly version: string,
  ) {
    this.platform = opts.platform ?? "linux";
    this.isPackaged = opts.isPackaged ?? false;
    this.singleInstanceLock = opts.singleInstanceLock ?? true;
    this.locale = opts.locale ?? "en-US";
    for (const name of ["userData", "documents", "temp", "home", "appData", "logs"] as const) {
      const dir = join(root, name);
      mkdirSync(dir, { recursive: true });
      this.paths.set(name, dir);
    }
  }

  getVersion(): string {
    return this.version;
  }
  getName(): string {
    return "Velmora";
  }
  getLocale(): string {
    return this.locale;
  }
  getPath(name: AppPathName): string {
    const p = this.paths.get(name);
    if (!p) throw new Error(`unknown path ${name}`);
    return p;
  }
  setPath(name: AppPathName, value: string): void {
    this.paths.set(name, value);
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    return this.singleInstanceLock;
  }
  appendSwitch(name: string, value?: string): void {
    this.switches.push(value === undefined ? { name } : { name, value });
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    this.protocolClients.push(scheme);
    return true;
  }
  setLoginItemSettings(settings: { openAtLogin: boolean }): void {
    this.loginItem = { openAtLogin: settings.openAtLogin };
  }
  getLoginItemSettings(): { openAtLogin: boolean } {
    return { ...this.loginItem };
  }
  on(event: "second-instance", listener: (argv: string[]) => void): () => void;
  on(event: "open-url", listener: (url: string) => void): () => void;
  on(event: "before-quit" | "will-quit", listener: (e: Cancellable) => void): () => void;
  on(event: "ready" | "window-all-closed" | "activate", listener: () => void): () => void;
  on(event: "browser-gone", listener: (lost: WindowOptions[]) => void): () => void;
  on(event: AppEvent, listener: (arg: never) => void): () => void {
    return this.events.on(event, listener);
  }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  /** How often the browser was started again. */
  relaunches = 0;
  /** Queued outcomes of the next relaunches (an Error: it fails); unscripted ones succeed. */
  readonly relaunchOutcomes: (Error | null)[] = [];
  async relaunchBrowser(): Promise<void> {
    this.relaunches++;
    const outcome = this.relaunchOutcomes.shift();
    if (outcome) throw outcome;
  }
  quit(): void {
    this.quitCalls++;
    if (this.quitted) return;
    if (emitCancellable(this.events, "before-quit")) return;
    if (emitCancellable(this.events, "will-quit")) return;
    this.quitted = true;
    this.runUpdateSwap();
  }
  exit(code = 0): void {
    this.quitted = true;
    this.exitCode = code;
    this.runUpdateSwap();
  }
  setUpdateSwap(prepare: (() => Promise<UpdateSwap | null>) | null): void {
    this.updateSwap = prepare;
  }
  private runUpdateSwap(): void {
    const prepare = this.updateSwap;
    this.updateSwap = null;
    if (!prepare) return;
    this.swapDone = prepare().then(
      (step) => void (step && this.swapsStarted.push(step)),
      () => undefined,
    );
  }
  setActivationPolicy(policy: "regular" | "accessory"): void {
    this.activationPolicy = policy;
  }

  // ---- test controls
  /** The shell became ready: fires "ready" and resolves whenReady. */
  fireReady(): void {
    this.ready = true;
    this.events.emit("ready");
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const w of waiters) w();
  }
  fireSecondInstance(argv: string[]): void {
    this.events.emit("second-instance", [...argv]);
  }
  fireActivate(): void {
    this.events.emit("activate");
  }
  /** As the shell does when its browser vanished; without a listener the app exits with 1. */
  fireBrowserGone(lost: WindowOptions[]): void {
    if (this.events.count("browser-gone") === 0) return this.exit(1);
    this.events.emit("browser-gone", lost);
  }
  fireOpenUrl(url: string): void {
    this.events.emit("open-url", url);
  }
  fireWindowAllClosed(): void {
    this.events.emit("window-all-closed");
  }
  listenerCount(event: AppEvent): number {
    return this.events.count(event);
  }
}

// ------------------------------------------------------------------------------------------ screen

class FakeScreen implements PlatformScreen {
  private displays: Display[];
  cursor: Point;
  private readonly events = new Emitter<"display-added" | "display-removed" | "display-metrics-changed">();

  constructor(displays: Display[] | undefined, cursor: Point | undefined) {
    this.displays = structuredClone(displays?.length ? displays : [DEFAULT_DISPLAY]);
    this.cursor = cursor ?? { x: 0, y: 0 };
  }
  getAllDisplays(): Display[] {
    return structuredClone(this.displays);
  }
  getPrimaryDisplay(): Display {
    return structuredClone(this.displays[0]);
  }
  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }
  readCursorScreenPoint(): Promise<Point> {
    return Promise.resolve({ ...this.cursor });
  }
  getDisplayNearestPoint(point: Point): Display {
    return structuredClone(nearestDisplay(this.displays, point));
  }
  on(
    event: "display-added" | "display-removed" | "display-metrics-changed",
    listener: () => void,
  ): () => void {
    return this.events.on(event, listener);
  }

  // ---- test controls
  /** Replaces the display list without firing anything. */
  setDisplays(displays: Display[]): void {
    if (displays.length === 0) throw new Error("at least one display");
    this.displays = structuredClone(displays);
  }
  /** Replaces the display list (when given) and fires the event. */
  fire(event: "display-added" | "display-removed" | "display-metrics-changed", displays?: Display[]): void {
    if (displays) this.setDisplays(displays);
    this.events.emit(event);
  }
}

// ------------------------------------------------------------------------------------------- power

class FakePower implements PlatformPower {
  idleSeconds: number | null;
  events: ReadonlySet<PowerEvent>;
  private readonly emitter = new Emitter<PowerEvent>();

  constructor(idle: number | null | undefined, events: PowerEvent[] | undefined) {
    this.idleSeconds = idle === undefined ? 0 : idle;
    this.events = new Set(events ?? ["suspend", "resume", "lock-screen", "unlock-screen"]);
  }
  getSystemIdleTime(): number | null {
    return this.idleSeconds;
  }
  on(event: PowerEvent, listener: () => void): () => void {
    return this.emitter.on(event, listener);
  }
  // ---- test controls
  setIdle(seconds: number | null): void {
    this.idleSeconds = seconds;
  }
  fire(event: PowerEvent): void {
    this.emitter.emit(event);
  }
}

// --------------------------------------------------------------------------------------- shortcuts

class FakeShortcuts implements PlatformShortcuts {
  private readonly registered = new Map<string, () => void>();
  /** Accelerators another program holds: registering them answers false. */
  readonly heldElsewhere = new Set<string>();

  register(accelerator: string, callback: () => void): boolean {
    if (this.heldElsewhere.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }
  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }
  unregisterAll(): void {
    this.registered.clear();
  }
  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }
  // ---- test controls
  accelerators(): string[] {
    return [...this.registered.keys()];
  }
  /** Presses the combination; false when nothing holds it. */
  trigger(accelerator: string): boolean {
    const cb = this.registered.get(accelerator);
    if (!cb) return false;
    cb();
    return true;
  }
}

// -------------------------------------------------------------------------------------------- tray

const TRAY_ITEM_FIELDS = [
  "label",
  "type",
  "checked",
  "enabled",
  "click",
  "accelerator",
] as const satisfies readonly (keyof TrayMenuItem)[];

export class FakeTrayIcon implements Tray {
  title = "";
  toolTip = "";
  image: { "1x": Buffer; "2x"?: Buffer; template?: boolean } | null = null;
  menu: TrayMenuItem[] = [];
  destroyed = false;
  private readonly events = new Emitter<"click" | "right-click">();

  setTitle(title: string): void {
    this.title = title;
  }
  setToolTip(tip: string): void {
    this.toolTip = tip;
  }
  setImage(png: { "1x": Buffer; "2x"?: Buffer; template?: boolean }): void {
    this.image = png;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    // Only what the interface carries, as a real shell would see it.
    this.menu = items.map((item) => {
      const recorded: TrayMenuItem = {};
      for (const field of TRAY_ITEM_FIELDS)
        if (item[field] !== undefined) Object.assign(recorded, { [field]: item[field] });
      return recorded;
    });
  }
  on(event: "click" | "right-click", listener: () => void): () => void {
    return this.events.on(event, listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
  // ---- test controls
  fire(event: "click" | "right-click"): void {
    this.events.emit(event);
  }
  /** Clicks the first enabled menu item with this label; false when there is none. */
  clickItem(label: string): boolean {
    const item = this.menu.find((i) => i.label === label && i.enabled !== false && i.type !== "separator");
    if (!item?.click) return false;
    item.click();
    return true;
  }
  labels(): string[] {
    return this.menu.filter((i) => i.type !== "separator").map((i) => i.label ?? "");
  }
}

class FakeTray implements PlatformTray {
  readonly created: FakeTrayIcon[] = [];
  constructor(public available: boolean) {}
  create(): FakeTrayIcon | null {
    if (!this.available) return null;
    const t = new FakeTrayIcon();
    this.created.push(t);
    return t;
  }
  /** The newest tray icon that is not destroyed. */
  current(): FakeTrayIcon | undefined {
    return [...this.created].reverse().find((t) => !t.destroyed);
  }
}

// ----------------------------------------------------------------------------------- notifications

class FakeNotifications implements PlatformNotifications {
  readonly shown: { options: NotificationOptions; onClick?: () => void }[] = [];
  constructor(public supported: boolean) {}
  isSupported(): boolean {
    return this.supported;
  }
  async show(options: NotificationOptions, onClick?: () => void): Promise<"shown" | "unavailable"> {
    if (!this.supported) return "unavailable";
    this.shown.push({ options: { ...options }, onClick });
    return "shown";
  }
  /** Clicks the notification at `index` (the last one by default). */
  click(index = this.shown.length - 1): void {
    this.shown[index]?.onClick?.();
  }
}

// ----------------------------------------------------------------------------------------- dialogs

type FakeDialogCall =
  | { kind: "message"; options: MessageBoxOptions }
  | { kind: "open"; options: Parameters<PlatformDialogs["showOpenDialog"]>[0] }
  | { kind: "save"; options: Parameters<PlatformDialogs["showSaveDialog"]>[0] };

class FakeDialogs implements PlatformDialogs {
  readonly calls: FakeDialogCall[] = [];
  private readonly messageAnswers: (number | Error | "open")[] = [];
  private readonly openAnswers: (string[] | null)[] = [];
  private readonly saveAnswers: (string | null)[] = [];

  /**
   * Queues the button index the next message box answers (an Error: it fails; "open": nobody
   * answers); unscripted boxes answer cancelId or 0.
   */
  answerMessage(response: number | Error | "open"): void {
    this.messageAnswers.push(response);
  }
  /** Queues the files the next open dialog picks; null cancels. */
  answerOpen(filePaths: string[] | null): void {
    this.openAnswers.push(filePaths);
  }
  /** Queues the file the next save dialog picks; null cancels. */
  answerSave(filePath: string | null): void {
    this.saveAnswers.push(filePath);
  }
  async showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    const { signal, ...shown } = options;
    this.calls.push({ kind: "message", options: shown });
    const scripted = this.messageAnswers.shift();
    if (scripted instanceof Error) throw scripted;
    if (scripted === "open") {
      // left open until its signal closes it; a box without one stays open for good
      return new Promise((resolve) => {
        if (signal?.aborted) resolve({ response: -1 });
        signal?.addEventListener("abort", () => resolve({ response: -1 }), { once: true });
      });
    }
    return { response: scripted ?? options.cancelId ?? 0 };
  }
  async showOpenDialog(options: Parameters<PlatformDialogs["showOpenDialog"]>[0]) {
    this.calls.push({ kind: "open", options });
    const picked = this.openAnswers.shift() ?? null;
    return picked ? { canceled: false, filePaths: picked } : { canceled: true, filePaths: [] };
  }
  async showSaveDialog(options: Parameters<PlatformDialogs["showSaveDialog"]>[0]) {
    this.calls.push({ kind: "save", options });
    const picked = this.saveAnswers.shift() ?? null;
    return picked ? { canceled: false, filePath: picked } : { canceled: true };
  }
}

// --------------------------------------------------------------------------------------- clipboard

class FakeClipboard implements PlatformClipboard {
  text = "";
  image: Buffer | null = null;
  /** Every write, in order. */
  readonly writes: ({ text: string } | { image: Buffer })[] = [];
  async writeText(text: string): Promise<void> {
    this.text = text;
    this.image = null;
    this.writes.push({ text });
  }
  async readText(): Promise<string> {
    return this.text;
  }
  async writeImage(png: Buffer): Promise<void> {
    this.image = Buffer.from(png);
    this.text = "";
    this.writes.push({ image: this.image });
  }
}

// ------------------------------------------------------------------------------------ safe storage

const SAFE_PREFIX = Buffer.from("fake-safe:");

/** A reversible stand-in for the keychain: wrapped = prefix + reversed UTF-8 bytes. */
class FakeSafeStorage implements PlatformSafeStorage {
  backend: string;
  available: boolean;
  /** While true, every call waits until release() (to test deadlines). */
  hanging = false;
  /** Ask decrypt to report that the value should be wrapped again. */
  shouldReEncrypt = false;
  calls = 0;
  private waiters: (() => void)[] = [];

  constructor(backend: string, available: boolean) {
    this.backend = backend;
    this.available = available;
  }
  getSelectedStorageBackend(): string {
    return this.backend;
  }
  async isAsyncEncryptionAvailable(): Promise<boolean> {
    await this.gate();
    return this.available;
  }
  async encryptStringAsync(plain: string): Promise<Buffer> {
    await this.gate();
    if (!this.available) throw new Error("Encryption is not available");
    return Buffer.concat([SAFE_PREFIX, Buffer.from(plain, "utf8").reverse()]);
  }
  async decryptStringAsync(wrapped: Buffer): Promise<{ result: string; shouldReEncrypt: boolean }> {
    await this.gate();
    if (!this.available) throw new Error("Decryption is not available");
    if (!wrapped.subarray(0, SAFE_PREFIX.length).equals(SAFE_PREFIX))
      throw new Error("Error while decrypting the ciphertext");
    const body = Buffer.from(wrapped.subarray(SAFE_PREFIX.length)).reverse();
    return { result: body.toString("utf8"), shouldReEncrypt: this.shouldReEncrypt };
  }
  // ---- test controls
  hang(flag = true): void {
    this.hanging = flag;
    if (!flag) this.release();
  }
  /** Lets every waiting call go on. */
  release(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const fn of w) fn();
  }
  private gate(): Promise<void> {
    this.calls++;
    if (!this.hanging) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

// ---------------------------------------------------------------------------------------- the rest

class FakeForeground implements PlatformForeground {
  available: boolean;
  window: ForegroundWindow | null;
  reads = 0;
  readonly activated: number[] = [];
  constructor(available: boolean, window: ForegroundWindow | null) {
    this.available = available;
    this.window = window;
  }
  async current(): Promise<ForegroundWindow | null> {
    this.reads++;
    return this.available && this.window ? { ...this.window } : null;
  }
  async activate(pid: number): Promise<boolean> {
    this.activated.push(pid);
    return true;
  }
  set(window: ForegroundWindow | null): void {
    this.window = window;
  }
}

class FakeShell implements PlatformShell {
  readonly opened: { kind: "external" | "path" | "folder"; target: string }[] = [];
  async openExternal(url: string): Promise<void> {
    this.opened.push({ kind: "external", target: url });
  }
  async openPath(path: string): Promise<string> {
    this.opened.push({ kind: "path", target: path });
    return "";
  }
  showItemInFolder(path: string): void {
    this.opened.push({ kind: "folder", target: path });
  }
}

class FakeSession implements PlatformSession {
  pageOrigin = PAGE_ORIGIN;
  requestHandler: ((request: PermissionRequest) => boolean) | null = null;
  checkHandler: ((request: PermissionRequest) => boolean) | null = null;
  guard: ((url: string, window: ShellWindow) => boolean) | null = null;
  private readonly refused = new Emitter<"refused">();

  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void {
    this.requestHandler = handler;
  }
  setPermissionCheckHandler(handler: (request: PermissionRequest) => boolean): void {
    this.checkHandler = handler;
  }
  setNavigationGuard(guard: (url: string, window: ShellWindow) => boolean): void {
    this.guard = guard;
  }
  onWindowOpenRefused(listener: (url: string, window: ShellWindow) => void): () => void {
    return this.refused.on("refused", listener);
  }
  usePageServer(origin: string): void {
    this.pageOrigin = new URL(origin).origin;
  }
  // ---- test controls: what the real shell does, with no handler meaning "refuse"
  requestPermission(request: PermissionRequest): boolean {
    return this.requestHandler?.(request) ?? false;
  }
  checkPermission(request: PermissionRequest): boolean {
    return this.checkHandler?.(request) ?? false;
  }
  /** Whether a main-frame navigation of `window` to `url` would go ahead. */
  navigate(url: string, window: ShellWindow): boolean {
    if (new URL(url).origin !== this.pageOrigin) return false;
    return this.guard ? this.guard(url, window) : true;
  }
  /** A page tried to open a window: always refused; observers hear of it. */
  openWindow(url: string, window: ShellWindow): false {
    this.refused.emit("refused", url, window);
    return false;
  }
}

class FakeSystem implements PlatformSystem {
  media: Record<"microphone" | "screen", "not-determined" | "granted" | "denied" | "restricted"> = {
    microphone: "granted",
    screen: "granted",
  };
  micAnswer = true;
  askCount = 0;
  readonly scripts: string[] = [];
  scriptAnswer: string | Error = "";
  constructor(private readonly os: () => NodeJS.Platform) {}
  getMediaAccessStatus(kind: "microphone" | "screen") {
    return this.media[kind];
  }
  async askForMediaAccess(_kind: "microphone"): Promise<boolean> {
    this.askCount++;
    return this.micAnswer;
  }
  async runScript(source: string, _timeoutMs: number): Promise<string> {
    this.scripts.push(source);
    if (this.os() !== "darwin") throw new Error("scripts run only on macOS");
    if (this.scriptAnswer instanceof Error) throw this.scriptAnswer;
    return this.scriptAnswer;
  }
}

// ------------------------------------------------------------------------------------------ factory

export interface FakePlatform extends Platform {
  app: FakeApp;
  windows: FakeWindows;
  ipc: FakeIpc;
  screen: FakeScreen;
  power: FakePower;
  shortcuts: FakeShortcuts;
  tray: FakeTray;
  notifications: FakeNotifications;
  dialogs: FakeDialogs;
  clipboard: FakeClipboard;
  safeStorage: FakeSafeStorage;
  foreground: FakeForeground;
  shell: FakeShell;
  session: FakeSession;
  system: FakeSystem;
  /** The folder that holds the fake's paths. */
  root: string;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const root = options.root ?? mkdtempSync(join(tmpdir(), "velmo-fake-"));
  const app = new FakeApp(root, options, options.version ?? "0.0.0-test");
  // Closing the last window: the shell says so; what happens next is the app's business.
  const windows = new FakeWindows(options.autoReady ?? false, () => app.fireWindowAllClosed());
  return {
    root,
    app,
    windows,
    ipc: new FakeIpc(),
    screen: new FakeScreen(options.displays, options.cursor),
    power: new FakePower(options.idleSeconds, options.powerEvents),
    shortcuts: new FakeShortcuts(),
    tray: new FakeTray(options.trayAvailable ?? (options.platform ?? "linux") === "darwin"),
    notifications: new FakeNotifications(options.notificationsSupported ?? true),
    dialogs: new FakeDialogs(),
    clipboard: new FakeClipboard(),
    safeStorage: new FakeSafeStorage(
      options.safeStorageBackend ?? "gnome_libsecret",
      options.safeStorageAvailable ?? true,
    ),
    foreground: new FakeForeground(options.foregroundAvailable ?? true, options.foreground ?? null),
    shell: new FakeShell(),
    session: new FakeSession(),
    system: new FakeSystem(() => app.platform),
  };
}
