// The real shell: one persistent Chromium profile driven by playwright-core. Windows are app-style
// popups opened from one hidden app window; pages come from a private origin served from the built
// pages folder by request interception; the per-window channel is one binding whose every message
// is checked here. OS services (screen, power, shortcuts, …) come from the OsServices it is given.

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  chromium,
  errors,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from "playwright-core";
import {
  isLoopbackHttp,
  type AppEvent,
  type AppPathName,
  type IpcEvent,
  type Json,
  type PermissionRequest,
  type Platform,
  type PlatformApp,
  type PlatformSession,
  type PlatformWindows,
  type Rect,
  type ShellWindow,
  type UpdateSwap,
  type WindowOptions,
} from "../index";
import { which } from "../linux/run";
import { WINDOW_CLASS } from "../linux/desktopEntries";
import { acquireSingleInstanceLock } from "../linux/singleInstance";
import { unavailableOsServices, type OsServices } from "../osServices";
import { fitBounds } from "./bounds";
import { Emitter, emitCancellable } from "./emitter";
import { IpcRegistry, PAGE_ORIGIN, senderRefusal } from "./ipc";
import { servePage } from "./pages";
import { defaultPaths, localeFromEnv } from "./paths";
import { buildInitScript, type PageMessage } from "./prelude";
import { applyProfilePrefs } from "./profilePrefs";
import { ChromiumWindow, WINDOW_FIND_MS, type WindowHost } from "./window";
import { decodeWire, encodeWire, nodeFromBase64, nodeToBase64 } from "./wire";

export { PAGE_ORIGIN };

/** The longest message a page may send, in characters of its wire text. */
const PAGE_MESSAGE_MAX_CHARS = 64 * 1024 * 1024;

/** The per-message limit: `VELMO_PAGE_MESSAGE_MAX_CHARS` may lower it, never raise it. */
function pageMessageLimit(env: NodeJS.ProcessEnv): number {
  const asked = Number(env.VELMO_PAGE_MESSAGE_MAX_CHARS);
  return Number.isSafeInteger(asked) && asked > 0
    ? Math.min(asked, PAGE_MESSAGE_MAX_CHARS)
    : PAGE_MESSAGE_MAX_CHARS;
}

interface ChromiumPlatformOptions {
  /** The built pages (dist/pages). */
  pagesDir: string;
  /** Source text of the bridge script (dist/bridge/bridge.js). */
  bridgeScript: string;
  /** The data folder; else VELMO_USERDATA, else ~/.config/Velmora. start-up may still setPath it before ready. */
  userDataDir?: string;
  /** OS services to compose; unavailableOsServices() when absent. */
  osServices?: OsServices;
  version?: string;
  name?: string;
  isPackaged?: boolean;
  /** The browser binary; else VELMO_CHROMIUM, else `chromium` on PATH. */
  executablePath?: string;
  /** Default: headless exactly when there is no DISPLAY. */
  headless?: boolean;
  /** How long one start of the browser may take before it is made again (default LAUNCH_TIMEOUT_MS). */
  launchTimeoutMs?: number;
  /** Origins that fetch/XHR may reach because the pages' policy admits them (the error-report ingest). */
  remoteConnectOrigins?: string[];
  /** Test mode only: a loopback DevTools port whose address is written to shell-debug.json in the data folder. */
  debugEndpoint?: boolean;
  /** Exit the process once quit has closed the browser (default true). */
  exitProcess?: boolean;
  env?: NodeJS.ProcessEnv;
}

export interface ChromiumPlatform extends Platform {
  /** Starts the browser (whenReady does it too); resolves when ready. */
  start(): Promise<void>;
  /** Resolves once quit has closed everything. */
  readonly finished: Promise<void>;
}

// Nothing of the browser's own reaches the network; the pages' policy and the route do the rest.
// The page test kit launches with the same switches.
export const BROWSER_ARGS: readonly string[] = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--disable-default-apps",
  "--disable-domain-reliability",
  "--no-first-run",
  "--no-default-browser-check",
  "--no-pings",
  "--password-store=basic",
  "--keep-alive-for-test",
  // Without a usable GPU (as under Xvfb) a window gets no WebGL at all; a working GPU is still used.
  "--enable-unsafe-swiftshader",
];

// The app's browser only ever shows our own pages, all of one origin: one renderer holds them all,
// the hidden host window's included (site isolation has no other site to keep apart), and no spare
// renderer is kept warm for a site that never comes. The page test kit keeps Chromium's default.
export const PROCESS_ARGS: readonly string[] = ["--renderer-process-limit=1", "--disable-site-isolation-trials"];

// The hidden host window is an app window, so the popups opened from it are app windows too (no
// tabs, no address bar). A data: address keeps its first load off the network.
const HOST_APP = "--app=data:text/html,<title>Velmora</title>";

// The windows' X class and the host window's instance name are the app's, not the browser's, so a
// taskbar groups them under the menu entry (its StartupWMClass).
const WINDOW_CLASS_ARGS = [`--class=${WINDOW_CLASS}`, `--name=${WINDOW_CLASS.toLowerCase()}`];

/** How long one start of the browser may take before it is stopped and made again. */
const LAUNCH_TIMEOUT_MS = 60_000;
const LAUNCH_TRIES = 3;

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/**
 * Now and then (about one start in a few hundred on a busy machine) the browser opens its first
 * window, but the automation library never hears that its page loaded and waits out its whole
 * timeout. Such a start is stopped, its browser ended, and made again.
 */
async function launchBrowser(
  profile: string,
  options: LaunchOptions,
  timeoutMs = LAUNCH_TIMEOUT_MS,
): Promise<BrowserContext> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await chromium.launchPersistentContext(profile, { ...options, timeout: timeoutMs });
    } catch (err) {
      if (!(err instanceof errors.TimeoutError)) throw err;
      // The library ends the browser only after a grace of its own: a browser still holding the
      // profile would take the next start over and end it.
      await endBrowsersOn(profile);
      if (attempt >= LAUNCH_TRIES) throw err;
      console.warn(`[shell] the browser did not start in ${timeoutMs / 1000} s; starting it again`);
    }
  }
}

/** Ends the browsers this process started on `profile`, each with its process group. */
async function endBrowsersOn(profile: string): Promise<void> {
  const flag = `--user-data-dir=${profile}`;
  const ours = (pid: number) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const [state, parent] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      return (
        state !== "Z" &&
        Number(parent) === process.pid &&
        readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").includes(flag)
      );
    } catch {
      return false;
    }
  };
  const left = () =>
    readdirSync("/proc")
      .map(Number)
      .filter((pid) => pid > 0 && ours(pid));
  for (const pid of left()) {
    for (const target of [-pid, pid]) {
      try {
        process.kill(target, "SIGKILL");
        break;
      } catch {
        // No such group: the process alone.
      }
    }
  }
  const deadline = Date.now() + 5000;
  while (left().length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VELMO_CHROMIUM) return env.VELMO_CHROMIUM;
  const found = which("chromium", env.PATH ?? "");
  if (found) return found;
  throw new Error("chromium not found: install the Debian package chromium or set VELMO_CHROMIUM");
}

/** Permission names of the session hooks, and what Playwright calls the same grant. */
const PERMISSION_PROBES: {
  request: Omit<PermissionRequest, "requestingUrl" | "isMainFrame">;
  grant: string;
}[] = [
  { request: { permission: "media", mediaTypes: ["audio"] }, grant: "microphone" },
  { request: { permission: "media", mediaTypes: ["video"] }, grant: "camera" },
  { request: { permission: "clipboard-sanitized-write" }, grant: "clipboard-write" },
  { request: { permission: "clipboard-read" }, grant: "clipboard-read" },
  { request: { permission: "notifications" }, grant: "notifications" },
  { request: { permission: "geolocation" }, grant: "geolocation" },
];

class Shell implements WindowHost {
  readonly headless: boolean;
  private readonly maxMessageChars: number;
  readonly hints;
  readonly ipc = new IpcRegistry();
  readonly appEvents = new Emitter<AppEvent>();
  readonly openRefused = new Emitter<"refused">();
  readonly windows = new Map<number, ChromiumWindow>();
  readonly paths: Record<AppPathName, string>;
  private explicitLogs = false;
  readonly switches: string[] = [];
  private readonly binding = `__v${randomBytes(9).toString("hex")}`;
  private readonly oneWayBinding = `__v${randomBytes(9).toString("hex")}`;
  private readonly dispatcher = `__v${randomBytes(9).toString("hex")}`;
  private context: BrowserContext | null = null;
  private hostPage: Page | null = null;
  private hostCdp: CDPSession | null = null;
  private hostWorld = 0;
  private pendingPopup: ((page: Page) => void) | null = null;
  private popupQueue: Promise<unknown> = Promise.resolve();
  private startPromise: Promise<void> | null = null;
  private permissionPromise: Promise<void> = Promise.resolve();
  private nextId = 1;
  private focusedId: number | null = null;
  /** The window asked last to take the keyboard. */
  private focusAsked: ChromiumWindow | null = null;
  private quitting = false;
  /** Options of the windows that closed without our asking, for a browser that went away. */
  private lostWindows: WindowOptions[] = [];
  private relaunching = false;
  updateSwap: (() => Promise<UpdateSwap | null>) | null = null;
  private releaseLock: (() => void) | null = null;
  private finish!: () => void;
  readonly finished = new Promise<void>((resolve) => (this.finish = resolve));
  requestHandler: ((r: PermissionRequest) => boolean) | null = null;
  checkHandler: ((r: PermissionRequest) => boolean) | null = null;
  guard: ((url: string, win: ShellWindow) => boolean) | null = null;
  ready = false;
  /** Where our pages come from: the built pages by the route, or a loopback development server. */
  pageOrigin = PAGE_ORIGIN;

  constructor(
    readonly opts: ChromiumPlatformOptions,
    readonly os: OsServices,
  ) {
    const env = opts.env ?? process.env;
    this.headless = opts.headless ?? !env.DISPLAY;
    this.maxMessageChars = pageMessageLimit(env);
    this.hints = this.headless ? null : os.windowHints;
    this.paths = defaultPaths(opts.name ?? "Velmora", env);
    if (opts.userDataDir) this.paths.userData = opts.userDataDir;
  }

  /** The only switches the bridge may see. */
  private bridgeEnv(): Record<string, string | undefined> {
    const env = this.opts.env ?? process.env;
    return { VELMO_TEST_MODE: env.VELMO_TEST_MODE, VELMO_AUTH_API_ACCEPTANCE: env.VELMO_AUTH_API_ACCEPTANCE };
  }

  getPath(name: AppPathName): string {
    if (name === "logs" && !this.explicitLogs) return join(this.paths.userData, "logs");
    return this.paths[name];
  }
  setPath(name: AppPathName, value: string): void {
    if (name === "logs") this.explicitLogs = true;
    this.paths[name] = value;
  }

  // ------------------------------------------------------------------------------------- launch

  start(): Promise<void> {
    this.startPromise ??= this.launch().catch((err: Error) => {
      console.error(`[shell] could not start the browser: ${err.message.split("\n")[0]}`);
      throw err;
    });
    return this.startPromise;
  }

  private async launch(): Promise<void> {
    const env = this.opts.env ?? process.env;
    const userData = this.paths.userData;
    const profile = join(userData, "browser");
    // The data folder above the profile holds everything the user has: owner-only.
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    applyProfilePrefs(profile);
    if (this.headless) console.log("[shell] no display: running headless");
    const context = await launchBrowser(
      profile,
      {
        executablePath: this.opts.executablePath ?? findChromium(env),
        headless: this.headless,
        viewport: null,
        serviceWorkers: "block",
        chromiumSandbox: process.getuid?.() !== 0,
        acceptDownloads: false,
        // The main process owns the signals: its quit steps run before the browser goes.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: [
          ...BROWSER_ARGS,
          ...PROCESS_ARGS,
          ...this.switches,
          ...(this.opts.debugEndpoint ? ["--remote-debugging-port=0"] : []),
          ...WINDOW_CLASS_ARGS,
          HOST_APP,
        ],
      },
      this.opts.launchTimeoutMs,
    );
    this.context = context;
    context.on("close", () => this.browserGone());
    await context.route("**/*", (route) => this.onRoute(route));
    await context.exposeBinding(this.binding, (source, text: unknown) =>
      this.onMessage(source.page, source.frame, text),
    );
    await context.addInitScript({
      content: buildInitScript(
        {
          origin: this.pageOrigin,
          binding: this.binding,
          oneWay: this.oneWayBinding,
          dispatcher: this.dispatcher,
          env: this.bridgeEnv(),
        },
        this.opts.bridgeScript,
      ),
    });
    const host = context.pages()[0] ?? (await context.waitForEvent("page"));
    this.hostPage = host;
    context.on("page", (page) => void this.onNewPage(page));
    this.hostCdp = await context.newCDPSession(host);
    const { frameTree } = await this.hostCdp.send("Page.getFrameTree");
    this.hostWorld = (
      await this.hostCdp.send("Page.createIsolatedWorld", {
        frameId: frameTree.frame.id,
        worldName: "velmo-shell",
      })
    ).executionContextId;
    await this.hideHost();
    this.permissionPromise = this.applyPermissions();
    await this.permissionPromise;
    if (this.opts.debugEndpoint) this.writeDebugEndpoint(profile, userData);
    this.ready = true;
    if (!this.relaunching) this.appEvents.emit("ready");
  }

  /** The hidden app window every other window is opened from. */
  private async hideHost(): Promise<void> {
    const cdp = this.hostCdp;
    if (!cdp || this.headless) return;
    try {
      const token = `velmo-host-${randomBytes(6).toString("hex")}`;
      await cdp.send("Runtime.evaluate", {
        contextId: this.hostWorld,
        expression: `document.title = ${JSON.stringify(token)}`,
      });
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      await cdp.send("Browser.setWindowBounds", {
        windowId,
        bounds: { left: 0, top: 0, width: 200, height: 100 },
      });
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
      // Withdrawn, not only minimised: a window manager offers a minimised window in its switcher.
      if (this.hints) {
        const xid = await this.hints.find(token, 3000);
        if (xid !== null) this.hints.withdraw(xid);
        else console.warn("[shell] the host window was not found: it stays minimised");
      }
    } catch (err) {
      console.warn(`[shell] could not hide the host window: ${(err as Error).message}`);
    }
  }

  private writeDebugEndpoint(profile: string, userData: string): void {
    try {
      const [port, path] = readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n");
      // The port takes no password: the file naming it is the owner's alone, a stale one's mode too.
      const file = join(userData, "shell-debug.json");
      rmSync(file, { force: true });
      writeFileSync(file, JSON.stringify({ pid: process.pid, endpoint: `ws://127.0.0.1:${port}${path}` }), {
        mode: 0o600,
      });
    } catch (err) {
      console.warn(`[shell] no debug endpoint: ${(err as Error).message}`);
    }
  }

  // --------------------------------------------------------------------------------- permissions

  permissionsReady(): Promise<void> {
    return this.permissionPromise;
  }

  /** Asks the session hooks about each permission for our pages' main frame; grants only those. */
  private async applyPermissions(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const grants: string[] = [];
    for (const probe of PERMISSION_PROBES) {
      const request: PermissionRequest = {
        ...probe.request,
        requestingUrl: `${this.pageOrigin}/index.html`,
        isMainFrame: true,
      };
      const allowed = (this.requestHandler?.(request) ?? false) && (this.checkHandler?.(request) ?? true);
      if (allowed) grants.push(probe.grant);
    }
    await context.clearPermissions();
    if (grants.length) await context.grantPermissions(grants, { origin: this.pageOrigin });
  }

  refreshPermissions(): void {
    if (!this.context) return;
    this.permissionPromise = this.permissionPromise
      .then(() => this.applyPermissions())
      .catch((err: Error) => {
        console.error(`[shell] permissions: ${err.message}`);
      });
  }

  usePageServer(address: string): void {
    if (this.startPromise) throw new Error("the page server is chosen before the browser starts");
    const url = new URL(address);
    if (!isLoopbackHttp(url)) throw new Error(`not a loopback page server: ${url.origin}`);
    this.pageOrigin = url.origin;
  }

  // ------------------------------------------------------------------------------------- routing

  private windowOf(page: Page | null | undefined): ChromiumWindow | undefined {
    if (!page) return undefined;
    for (const w of this.windows.values()) if (w.ownsPage(page)) return w;
    return undefined;
  }

  private async onRoute(route: Route): Promise<void> {
    const req = route.request();
    let url: URL;
    try {
      url = new URL(req.url());
    } catch {
      return route.abort().catch(() => {});
    }
    let frame = null;
    try {
      frame = req.frame();
    } catch {
      // A popup's first request comes before its frame exists: a window we did not make.
    }
    const page = frame?.page();
    const mainFrame = !!frame && !!page && frame === page.mainFrame();
    const isNavigation = req.isNavigationRequest();
    try {
      if (url.origin === this.pageOrigin) {
        if (isNavigation) {
          if (!mainFrame) return await route.abort();
          const win = this.windowOf(page);
          if (!win) return await route.abort();
          if (this.guard && !this.guard(url.href, win)) return await route.fulfill({ status: 204 });
        }
        // The development server answers for itself.
        if (this.pageOrigin !== PAGE_ORIGIN) return await route.continue();
        const answer = await servePage(this.opts.pagesDir, url.pathname);
        return await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
      }
      if (isNavigation) {
        // 204 keeps the current document (and its state) where an abort would commit an error page.
        if (mainFrame) {
          console.log(`[shell] refused a navigation to ${url.origin}`);
          return await route.fulfill({ status: 204 });
        }
        return await route.abort();
      }
      const type = req.resourceType();
      if (url.protocol === "https:" && type === "image") return await route.continue();
      if ((type === "fetch" || type === "xhr") && this.opts.remoteConnectOrigins?.includes(url.origin))
        return await route.continue();
      return await route.abort();
    } catch {
      // The page went away while we answered.
    }
  }

  // ------------------------------------------------------------------------------------- channel

  private onMessage(page: Page, frame: { url(): string }, text: unknown): Promise<string> {
    const win = this.windowOf(page);
    return this.takeMessage(
      win,
      { isMainFrame: !!page && frame === page.mainFrame(), url: frame.url() },
      text,
    );
  }

  /**
   * A window's one-way messages, on a binding of its own session. Playwright's binding answers every
   * call with a round trip into the page, which the fox's region reports (one a frame) cannot afford.
   * The sender is told by its context: only the main world of the window's top frame, at our origin.
   */
  async listenOneWay(win: ChromiumWindow, cdp: CDPSession): Promise<void> {
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    // Each context's origin when it is the top frame's main world, else null.
    const contexts = new Map<number, string | null>();
    cdp.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      const top = aux?.isDefault === true && aux.frameId === targetInfo.targetId;
      contexts.set(context.id, top ? context.origin : null);
    });
    cdp.on("Runtime.executionContextDestroyed", ({ executionContextId }) =>
      contexts.delete(executionContextId),
    );
    cdp.on("Runtime.executionContextsCleared", () => contexts.clear());
    cdp.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
      if (name !== this.oneWayBinding) return;
      const origin = contexts.get(executionContextId) ?? null;
      this.takeMessage(win, { isMainFrame: origin !== null, url: origin ?? "" }, payload, true).catch(
        () => {},
      );
    });
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: this.oneWayBinding });
  }

  /** One message of a page; `oneWay`: it came where no answer can go back. */
  private async takeMessage(
    win: ChromiumWindow | undefined,
    from: { isMainFrame: boolean; url: string },
    text: unknown,
    oneWay = false,
  ): Promise<string> {
    const source = { window: win, ...from };
    const refused = senderRefusal(source, this.pageOrigin);
    let msg: PageMessage | null = null;
    if (!refused && typeof text === "string" && text.length <= this.maxMessageChars) {
      try {
        msg = decodeWire(text, nodeFromBase64) as PageMessage;
      } catch {}
    }
    if (refused || !win || !msg || typeof msg !== "object") {
      const why = refused ?? "malformed message";
      console.warn(`[shell] refused a message: ${why}`);
      throw new Error(`Message refused: ${why}`);
    }
    switch (msg.k) {
      case "doc":
        win.documentStarted();
        return "";
      case "focus":
      case "blur":
        win.pageFocus(msg.k === "focus");
        return "";
      case "picker":
        win.pagePicker(msg.open === true);
        return "";
      case "drag":
        win.pageDrag(msg);
        return "";
      case "open":
        console.log("[shell] refused a new window");
        this.openRefused.emit("refused", String(msg.u), win);
        return "";
      case "invoke":
        if (oneWay) throw new Error("Message refused: malformed message");
        break;
      case "send":
        break;
      default:
        throw new Error("Message refused: malformed message");
    }
    if (typeof msg.c !== "string" || !Array.isArray(msg.a))
      throw new Error("Message refused: malformed message");
    const event: IpcEvent = { sender: win, senderUrl: source.url };
    const args = msg.a as Json[];
    if (msg.k === "send") {
      this.ipc.emit(event, msg.c, args);
      return "";
    }
    try {
      const answer = await this.ipc.invoke(event, msg.c, args);
      return answer === undefined ? "" : encodeWire(answer, nodeToBase64);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (!this.ipc.hasHandler(msg.c)) console.warn(`[shell] ${message}`);
      else console.error(`[shell] handler for '${msg.c}' failed: ${message}`);
      throw new Error(message);
    }
  }

  pushExpression(channel: string, args: Json[]): string {
    const wire = encodeWire({ c: channel, a: args }, nodeToBase64);
    return `globalThis[${JSON.stringify(this.dispatcher)}](${JSON.stringify(wire)})`;
  }

  pageUrl(page: string): string {
    const url = new URL(page.replace(/^\/+/, ""), `${this.pageOrigin}/`);
    if (url.origin !== this.pageOrigin) throw new Error(`not a page of ours: ${page}`);
    return url.href;
  }

  // ------------------------------------------------------------------------------------- windows

  createWindow(options: WindowOptions): ChromiumWindow {
    if (this.quitting) throw new Error("quitting");
    const win = new ChromiumWindow(this.nextId++, options, this, `velmo-${randomBytes(8).toString("hex")}`);
    this.windows.set(win.id, win);
    const opened = this.popupQueue.then(() => this.openPopup(win));
    this.popupQueue = opened.catch(() => {});
    opened.then(
      ({ page, cdp, windowId }) =>
        win
          .attach(page, cdp, windowId)
          .catch((err: Error) => console.error(`[shell] window ${win.id}: ${err.message}`)),
      (err: Error) => win.failed(err),
    );
    return win;
  }

  private async openPopup(win: ChromiumWindow): Promise<{ page: Page; cdp: CDPSession; windowId: number }> {
    await this.start();
    const context = this.context;
    const hostCdp = this.hostCdp;
    if (!context || !hostCdp) throw new Error("browser not running");
    let timer: NodeJS.Timeout | undefined;
    const arrived = new Promise<Page>((resolve, reject) => {
      this.pendingPopup = resolve;
      timer = setTimeout(() => reject(new Error("the window did not open")), WINDOW_FIND_MS);
    });
    try {
      const b = fitBounds(win.options.bounds, win.options);
      const features = `popup,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
      const token = JSON.stringify(win.titleToken);
      await hostCdp.send("Runtime.evaluate", {
        contextId: this.hostWorld,
        expression: `(() => { const w = window.open("", ${token}, ${JSON.stringify(features)}); if (w) w.document.title = ${token}; })()`,
      });
      const page = await arrived;
      const cdp = await context.newCDPSession(page);
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      return { page, cdp, windowId };
    } finally {
      clearTimeout(timer);
      this.pendingPopup = null;
    }
  }

  private async onNewPage(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    if (opener && opener === this.hostPage && this.pendingPopup) {
      this.pendingPopup(page);
      this.pendingPopup = null;
      return;
    }
    // Any other window (a page's popup, a target="_blank" link) is closed at once.
    const from = this.windowOf(opener);
    const url = page.url();
    await page.close({ runBeforeUnload: false }).catch(() => {});
    console.log("[shell] closed a window a page opened");
    if (from) this.openRefused.emit("refused", url, from);
  }

  windowClosed(win: ChromiumWindow, unexpected: boolean): void {
    // One the browser took is already counted among the lost.
    if (!this.windows.delete(win.id)) return;
    if (this.focusedId === win.id) this.focusedId = null;
    if (this.focusAsked === win) this.focusAsked = null;
    if (this.quitting) return;
    // A vanished browser closes every page first and only then the context: ask it before
    // taking the close as the window's own.
    if (unexpected) {
      this.lostWindows.push(win.options);
      void this.closedUnlessLost(win.options);
    } else if (this.windows.size === 0) this.allClosed();
  }

  private allClosed(): void {
    if (this.appEvents.count("window-all-closed") > 0) this.appEvents.emit("window-all-closed");
    else this.quit();
  }

  private async closedUnlessLost(options: WindowOptions): Promise<void> {
    const cdp = this.hostCdp;
    const alive = cdp
      ? await cdp.send("Browser.getVersion").then(
          () => true,
          () => false,
        )
      : false;
    // A browser that went away is browserGone's to handle, with this window among the lost.
    if (!alive || cdp !== this.hostCdp) return;
    this.lostWindows = this.lostWindows.filter((o) => o !== options);
    if (this.windows.size === 0 && !this.quitting) this.allClosed();
  }

  workAreas(): Rect[] {
    return this.os.screen.getAllDisplays().map((d) => d.workArea);
  }

  askFocus(win: ChromiumWindow): () => boolean {
    this.focusAsked = win;
    return () => this.focusAsked === win;
  }

  windowFocused(win: ChromiumWindow, focused: boolean): void {
    if (focused) this.focusedId = win.id;
    else if (this.focusedId === win.id) this.focusedId = null;
  }

  /**
   * The window a dialog of ours belongs to: the one with the keyboard, else a shown window of the
   * app's work, else the overlay (kept above everything, so a box of the app's stays above too).
   */
  dialogParent(): number | undefined {
    const shown = [...this.windows.values()].filter((w) => w.isOnScreen() && w.xWindow() !== null);
    const pick =
      shown.find((w) => w.isFocused()) ??
      shown.find((w) => w.kind === "notes" || w.kind === "dashboard") ??
      shown.find((w) => w.options.surface === "overlay");
    return pick?.xWindow() ?? undefined;
  }

  focusedWindow(): ChromiumWindow | undefined {
    return this.focusedId === null ? undefined : this.windows.get(this.focusedId);
  }

  // ---------------------------------------------------------------------------------- lifecycle

  async requestLock(): Promise<boolean> {
    if (this.releaseLock) return true;
    const lock = await acquireSingleInstanceLock({
      dir: this.paths.userData,
      onSecondInstance: (info) => this.appEvents.emit("second-instance", info.argv),
    });
    if (!lock.acquired) return false;
    this.releaseLock = lock.release;
    return true;
  }

  quit(code = 0): void {
    if (this.quitting) return;
    if (emitCancellable(this.appEvents, "before-quit")) return;
    if (emitCancellable(this.appEvents, "will-quit")) return;
    void this.shutdown(code);
  }

  async shutdown(code: number): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const w of [...this.windows.values()]) w.destroy();
    try {
      await this.context?.close();
    } catch {}
    try {
      this.os.close();
    } catch {}
    this.releaseLock?.();
    await this.startUpdateSwap();
    this.finish();
    if (this.opts.exitProcess ?? true) process.exit(code);
  }

  /** Hands an armed update to the detached swap step; it waits for this process to end. */
  private async startUpdateSwap(): Promise<void> {
    const prepare = this.updateSwap;
    this.updateSwap = null;
    if (!prepare) return;
    try {
      const step = await prepare();
      if (step) this.os.startUpdateSwap(step, process.pid);
    } catch (err) {
      console.error(`[shell] update not installed: ${(err as Error).message}`);
    }
  }

  private browserGone(): void {
    if (this.quitting) return;
    // Windows still opening went with it too.
    const opening = [...this.windows.values()];
    this.windows.clear();
    this.focusedId = null;
    const lost = [...this.lostWindows, ...opening.map((w) => w.options)];
    this.lostWindows = [];
    for (const w of opening) w.destroy();
    this.context = null;
    this.hostPage = null;
    this.hostCdp = null;
    this.pendingPopup = null;
    this.startPromise = null;
    this.ready = false;
    console.error(`[shell] the browser went away, taking ${lost.length} window(s) with it`);
    if (this.appEvents.count("browser-gone") === 0) {
      void this.shutdown(1);
      return;
    }
    this.appEvents.emit("browser-gone", lost);
  }

  /** The same profile, switches and hooks as the first launch. */
  relaunch(): Promise<void> {
    if (this.quitting) return Promise.reject(new Error("quitting"));
    if (this.ready) return Promise.resolve();
    this.relaunching = true;
    return this.start().finally(() => (this.relaunching = false));
  }
}

export function createChromiumPlatform(opts: ChromiumPlatformOptions): ChromiumPlatform {
  const os = opts.osServices ?? unavailableOsServices();
  const shell = new Shell(opts, os);

  const app: PlatformApp = {
    platform: process.platform,
    isPackaged: opts.isPackaged ?? false,
    getVersion: () => opts.version ?? "0.0.0",
    getName: () => opts.name ?? "Velmora",
    getLocale: () => localeFromEnv(process.env),
    getPath: (name) => shell.getPath(name),
    setPath: (name, value) => shell.setPath(name, value),
    requestSingleInstanceLock: () => shell.requestLock(),
    appendSwitch(name, value) {
      shell.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
      // Secure storage is ours, not the browser's: the switch moves it off the user's keyring.
      if (name === "use-mock-keychain") os.useMockKeychain(shell.getPath("userData"));
    },
    setAsDefaultProtocolClient: (scheme) =>
      os.registerUrlScheme(scheme, process.execPath, process.argv.slice(1)),
    setLoginItemSettings: (s) => os.setLoginItem(s.openAtLogin),
    getLoginItemSettings: () => ({ openAtLogin: os.getLoginItem() }),
    on: ((event: AppEvent, listener: (arg: never) => void) =>
      shell.appEvents.on(event, listener)) as PlatformApp["on"],
    whenReady: () => shell.start(),
    relaunchBrowser: () => shell.relaunch(),
    quit: () => shell.quit(0),
    exit: (code = 0) => void shell.shutdown(code),
    setActivationPolicy: () => {},
    setUpdateSwap: (prepare) => {
      shell.updateSwap = prepare;
    },
  };

  const windows: PlatformWindows = {
    create: (options) => shell.createWindow(options),
    all: () => [...shell.windows.values()],
    get: (id) => shell.windows.get(id),
    focused: () => shell.focusedWindow(),
  };

  const session: PlatformSession = {
    get pageOrigin() {
      return shell.pageOrigin;
    },
    usePageServer(origin) {
      shell.usePageServer(origin);
    },
    setPermissionRequestHandler(handler) {
      shell.requestHandler = handler;
      shell.refreshPermissions();
    },
    setPermissionCheckHandler(handler) {
      shell.checkHandler = handler;
      shell.refreshPermissions();
    },
    setNavigationGuard(guard) {
      shell.guard = guard;
    },
    onWindowOpenRefused: (listener) => shell.openRefused.on("refused", listener),
  };

  return {
    app,
    windows,
    ipc: shell.ipc,
    session,
    screen: os.screen,
    power: os.power,
    shortcuts: os.shortcuts,
    tray: os.tray,
    notifications: os.notifications,
    dialogs: {
      showMessageBox: (o) => os.dialogs.showMessageBox({ parentWindow: shell.dialogParent(), ...o }),
      showOpenDialog: (o) => os.dialogs.showOpenDialog({ parentWindow: shell.dialogParent(), ...o }),
      showSaveDialog: (o) => os.dialogs.showSaveDialog({ parentWindow: shell.dialogParent(), ...o }),
    },
    clipboard: os.clipboard,
    safeStorage: os.safeStorage,
    foreground: os.foreground,
    shell: os.shell,
    system: os.system,
    start: () => shell.start(),
    finished: shell.finished,
  };
}

/** Where the build puts the pages and the bridge script, relative to the repository root. */
export function builtAssets(root: string): { pagesDir: string; bridgeScript: string } {
  const pagesDir = join(root, "dist/pages");
  const bridgePath = join(root, "dist/bridge/bridge.js");
  if (!existsSync(pagesDir) || !existsSync(bridgePath))
    throw new Error("the build is missing: run node tools/build.mjs");
  return { pagesDir, bridgeScript: readFileSync(bridgePath, "utf8") };
}
