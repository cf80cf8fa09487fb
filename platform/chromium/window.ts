// One shell window: a Chromium app-style popup window holding one of our pages. Operations are
// queued on the window's own chain, so calls made before the page exists apply once it does and
// always in the order they were made.

import type { CDPSession, Dialog, Page } from "playwright-core";
import type {
  AlwaysOnTopLevel,
  Json,
  Point,
  Rect,
  ShellWindow,
  Size,
  WindowEvent,
  WindowOptions,
} from "../index";
import type { PointerCatch, WindowHints } from "../osServices";
import { dragStart, fitBounds, keepOnDisplay, nearRects } from "./bounds";
import { pickerHoldsClaim } from "./pickerClaim";
import { PointerRelay } from "./pointerRelay";
import { SHOWN_PUSH } from "./prelude";
import { Emitter, emitCancellable } from "./emitter";

export interface WindowHost {
  readonly headless: boolean;
  readonly hints: WindowHints | null;
  pageUrl(page: string): string;
  /** The page-side expression that delivers one push (wire text) to the page's listeners. */
  pushExpression(channel: string, args: Json[]): string;
  /** Waits until the session's permission decisions are in place. */
  permissionsReady(): Promise<void>;
  /** `unexpected`: the page went without our asking (the browser may have gone with it). */
  windowClosed(win: ChromiumWindow, unexpected: boolean): void;
  windowFocused(win: ChromiumWindow, focused: boolean): void;
  /** `win` was asked to take the keyboard; the answer tells whether no other window was asked since. */
  askFocus(win: ChromiumWindow): () => boolean;
  /** The displays' work areas, screen pixels: where a window moved by its page stays. */
  workAreas(): Rect[];
  /** Takes the page's one-way messages on the window's own session, from its next document on. */
  listenOneWay(win: ChromiumWindow, cdp: CDPSession): Promise<void>;
}

type Cancellable = { preventDefault(): void };

/** How long the browser may take to open a window, and its X window to appear. */
export const WINDOW_FIND_MS = 15_000;
/** How often the pointer is read while clicks pass through and moves go on to the page. */
const FORWARD_POLL_MS = 30;
/** How long a maximise waits for the manager to restore a minimised window first. */
const RESTORE_WAIT_MS = 10_000;
const RESTORE_POLL_MS = 50;
/** How often a window moved by its title bar follows the pointer (about the display's rate). */
const DRAG_POLL_MS = 16;
/** How many of the latest places asked of the window manager count as ours when seen. */
const ASKED_KEPT = 32;
/** How long a clear background set on the page is trusted before a region report sets it again. */
const BACKGROUND_REASSERT_MS = 1000;
/**
 * How long the page's word that a file picker is up holds without the window's focus coming back:
 * past it the floating windows come back even if the page never says the picker went.
 */
const PICKER_CLAIM_MS = 10 * 60_000;
/** After this long without a move the pointer counts as resting ... */
const FORWARD_REST_AFTER_MS = 2000;
/** ... and is read this often, until it moves again. */
const FORWARD_REST_POLL_MS = 250;
/**
 * On a window cut to its drawing, moves farther than this from the drawing are not the
 * page's business: only the first of them goes on (so the page hears the pointer leave), and the
 * pointer is read less often until it comes near again (on the drawing itself X tells the page).
 */
const FORWARD_NEAR_PX = 24;
const FORWARD_FAR_POLL_MS = 100;

export class ChromiumWindow implements ShellWindow {
  readonly kind: string;
  /** The unique token put in the window title while it opens, to find its X window. */
  readonly titleToken: string;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private xid: number | null = null;
  private bounds: Rect;
  private visible: boolean;
  private focused = false;
  /** The page's own file picker is up, as the page last said (bounded by the window's blur and a time). */
  private picking = false;
  private pickerTimer: ReturnType<typeof setTimeout> | null = null;
  /** A close the window manager asked for was let through; a new document instead means a reload. */
  private closeAccepted = false;
  private minimized = false;
  /** What the page was last told of its window being shown (a new document starts shown). */
  private pageShown = true;
  private maximized = false;
  private destroyed = false;
  private closedEmitted = false;
  private selfNavigating = 0;
  private readyShown = false;
  /** Set while the window follows the pointer from a press on its drag area. */
  private dragTimer: ReturnType<typeof setInterval> | null = null;
  private stopForwarding: (() => void) | null = null;
  private stopMoves: (() => void) | null = null;
  private stopResizes: (() => void) | null = null;
  private stopKeyboard: (() => void) | null = null;
  /** Placings of ours queued or on their way to the window manager. */
  private ownMoves = 0;
  /** The latest places asked of the window manager, oldest first. */
  private asked: Point[] = [];
  /** The latest sizes of ours: asked for, answered by the browser, or taken while maximised. */
  private sizes: Size[] = [];
  /** The size the window manager was last told to hold (`resizable: false`). */
  private heldSize = "";
  private pendingPointer: Point | null = null;
  private lastPointer: Point | null = null;
  /** The last move the page heard lay far from its drawing. */
  private forwardedFar = false;
  private dispatching = false;
  /** A transparent window is cut to the region drawn (a Chromium window cannot be see-through here). */
  private cut = false;
  /** The region its page last reported, in page pixels. */
  private region: Rect[] = [];
  /** The part of it that takes the mouse while clicks pass through; null: all of it. */
  private inputRegion: Rect[] | null = null;
  private backgroundAsserted = 0;
  /** While a cut overlay is interactive: takes the pointer beside its drawing and hands it to the page. */
  private catcher: PointerCatch | null = null;
  private relay: PointerRelay | null = null;
  private attached!: () => void;
  // Everything queued waits for the page to be attached and its first load to be over.
  private chain: Promise<unknown> = new Promise<void>((resolve) => (this.attached = resolve));
  private readonly events = new Emitter<WindowEvent | "close">();
  private readonly flags: {
    alwaysOnTop: boolean;
    level: AlwaysOnTopLevel;
    focusable: boolean;
    ignoreMouse: boolean;
    forwardMoves: boolean;
    allWorkspaces: boolean;
  };

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
    token: string,
  ) {
    this.kind = options.kind;
    this.titleToken = token;
    this.bounds = fitBounds(options.bounds, options);
    this.visible = options.show ?? true;
    this.flags = {
      alwaysOnTop: options.alwaysOnTop ?? false,
      level: "floating",
      focusable: options.focusable ?? true,
      ignoreMouse: false,
      forwardMoves: false,
      allWorkspaces: false,
    };
  }

  /** Takes over the opened popup (still on about:blank): hints, visibility, then the page. */
  async attach(page: Page, cdp: CDPSession, windowId: number): Promise<void> {
    try {
      await this.attachPage(page, cdp, windowId);
    } finally {
      this.attached();
    }
  }

  /** The popup never arrived: the window is gone before it had a page. */
  failed(err: Error): void {
    console.error(`[shell] window ${this.id} (${this.kind}) could not open: ${err.message}`);
    this.attached();
    // Not ours to decide: a browser that went away while the popup opened loses this window too.
    this.finish(true);
  }

  private async attachPage(page: Page, cdp: CDPSession, windowId: number): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    this.windowId = windowId;
    page.on("dialog", (d) => void this.onDialog(d));
    page.on("close", () => this.finish());
    page.on("crash", () => this.events.emit("render-process-gone"));
    page.on("load", () => this.onLoad());
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) this.committed();
    });
    if (this.destroyed) {
      await page.close({ runBeforeUnload: false }).catch(() => {});
      return;
    }
    await this.realFocus();
    const hints = this.host.hints;
    if (hints && !this.host.headless) {
      // As long as the browser may take to open the window at all: on a busy machine its title can
      // reach the X server seconds late, and a window not found gets no hints for its whole life.
      this.xid = await hints.find(this.titleToken, WINDOW_FIND_MS).catch(() => null);
      if (this.xid === null) console.warn(`[shell] window ${this.id}: its X window was not found`);
      else {
        this.applyHints();
        this.stopMoves = hints.watchMoves(this.xid, (at) => this.movedOnScreen(at));
        this.stopKeyboard = hints.watchKeyboard(this.xid, (has) => this.setFocused(has));
        // The overlay covers its display and is never resized by hand.
        if (!this.isOverlaySurface() && this.options.resizable !== false)
          this.stopResizes = hints.watchResizes(this.xid, (size) => this.resizedOnScreen(size));
      }
      // A frameless window placed before the manager dropped its title bar would stay offset by it.
      if (this.xid !== null && this.options.frame === false && this.visible) {
        await hints.undecorated(this.xid).catch(() => {});
        await this.applyBounds().catch(() => {});
      }
    }
    if (this.xid !== null && this.options.transparent) {
      // Nothing shows until the page says what it draws: never the window's own background.
      this.cut = true;
      this.applyRegion();
      await this.assertBackground();
    }
    if (!this.visible && !this.host.headless) await this.setState("minimized");
    // Without it the page sends everything on the shared binding, only slower.
    await this.host
      .listenOneWay(this, cdp)
      .catch((err: Error) => console.warn(`[shell] window ${this.id}: one-way messages: ${err.message}`));
    await this.host.permissionsReady();
    await this.navigate(() => page.goto(this.host.pageUrl(this.options.page)));
    this.updateCatcher();
  }

  private applyHints(): void {
    this.withHints((hints, xid) => {
      if (this.options.frame === false) hints.setFrameless(xid);
      if (this.options.skipTaskbar) hints.setSkipTaskbar(xid, true);
      if (this.options.resizable === false) this.holdSize(hints, xid, this.bounds);
      hints.setAbove(xid, this.flags.alwaysOnTop);
      if (this.flags.allWorkspaces) hints.setAllWorkspaces(xid, true);
      if (this.flags.ignoreMouse) hints.setInputRegion(xid, this.passThroughInput());
      if (this.isOverlaySurface()) hints.setFocusable(xid, this.flags.focusable);
    });
  }

  /**
   * Only the overlay tells the window manager whether it may take the focus: told on every window,
   * the browser's other windows no longer reliably took the focus when asked.
   */
  private isOverlaySurface(): boolean {
    return this.options.surface === "overlay";
  }

  /** Waits until the window manager has heard the hints asked for so far (before asking it to focus). */
  private async hintsSettled(): Promise<void> {
    if (this.host.hints && this.xid !== null) await this.host.hints.settled(this.xid).catch(() => {});
  }

  private withHints(fn: (hints: WindowHints, xid: number) => void): void {
    if (this.host.hints && this.xid !== null) {
      try {
        fn(this.host.hints, this.xid);
      } catch (err) {
        console.warn(`[shell] window hints failed: ${(err as Error).message}`);
      }
    }
  }

  /** Queues an operation on the live page; dropped once the window is gone. */
  private queue(op: (page: Page) => Promise<unknown>): void {
    this.chain = this.chain
      .then(() => (this.page && !this.destroyed ? op(this.page) : undefined))
      .catch((err: Error) => {
        if (!this.destroyed) console.warn(`[shell] window ${this.id}: ${err.message.split("\n")[0]}`);
      });
  }

  /** Queues a step that places the window: until it is done, the place asked for stands. */
  private queuePlacing(op: (page: Page) => Promise<unknown>): void {
    this.ownMoves++;
    this.queue(op);
    void this.chain.finally(() => this.ownMoves--);
  }

  /** Waits for the queue to drain (tests, and callers that need the effect applied). */
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  private async setState(state: "normal" | "minimized" | "maximized"): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    // The browser refuses to maximise a window it still counts as minimised, and under X a
    // restore counts only once the manager has answered it: a busy manager answers late.
    if (state === "maximized" && (await this.windowState()) === "minimized") {
      await this.setState("normal");
      for (const end = Date.now() + RESTORE_WAIT_MS; Date.now() < end; ) {
        if ((await this.windowState()) !== "minimized") break;
        await new Promise((resolve) => setTimeout(resolve, RESTORE_POLL_MS));
      }
    }
    await this.cdp.send("Browser.setWindowBounds", {
      windowId: this.windowId,
      bounds: { windowState: state },
    });
  }
  private async windowState(): Promise<string | undefined> {
    if (!this.cdp || this.windowId === null) return undefined;
    const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
    return bounds.windowState;
  }

  private async navigate(go: () => Promise<unknown>): Promise<void> {
    this.selfNavigating++;
    try {
      await go();
    } finally {
      this.selfNavigating--;
    }
  }

  private onLoad(): void {
    if (!this.page || this.destroyed) return;
    // A load is a new page: its shape and clear background are set again.
    this.applyRegion();
    void this.assertBackground();
    if (!this.readyShown) {
      this.readyShown = true;
      this.events.emit("ready-to-show");
    }
    this.events.emit("did-finish-load");
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== "beforeunload") {
      // Pages of ours show no native dialogs; answering keeps the page from blocking.
      await dialog.dismiss().catch(() => {});
      return;
    }
    if (this.selfNavigating > 0 || this.destroyed) {
      await dialog.accept().catch(() => {});
      return;
    }
    // The window manager (or the page's own window.close) asked to close the window.
    const prevented = emitCancellable(this.events, "close");
    // Marked before the page goes, so its close reads as asked for.
    if (!prevented) this.destroyed = this.closeAccepted = true;
    await (prevented ? dialog.dismiss() : dialog.accept()).catch(() => {});
  }

  private finish(unexpected = !this.destroyed): void {
    this.destroyed = true;
    if (this.dragTimer) clearInterval(this.dragTimer);
    this.dragTimer = null;
    this.focused = false;
    if (this.pickerTimer) clearTimeout(this.pickerTimer);
    this.pickerTimer = null;
    this.updateForwarding();
    this.cut = false;
    this.updateCatcher();
    this.stopMoves?.();
    this.stopMoves = null;
    this.stopResizes?.();
    this.stopResizes = null;
    this.stopKeyboard?.();
    this.stopKeyboard = null;
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.events.emit("closed");
    this.events.clear();
    this.host.windowClosed(this, unexpected);
  }

  /**
   * The window's page committed a new document. After a close we let through, that is a reload the
   * browser began (its reload key, its menu, a crashed page's reload), which asks the same question
   * before it goes: the window lives on.
   */
  private committed(): void {
    if (!this.closeAccepted || this.closedEmitted) return;
    this.closeAccepted = false;
    this.destroyed = false;
    console.log(`[shell] window ${this.id} (${this.kind}) reloaded instead of closing`);
  }

  /**
   * Playwright's own session keeps every page's focus emulated, and a new document takes over the
   * emulation its sessions last asked for: turned on and off again here for each, so that the page
   * hears the real focus the window manager gives (and this session's word is the last).
   */
  private async realFocus(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.host.headless) return;
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: true }).catch(() => {});
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: false }).catch(() => {});
  }

  /** A new document of ours started in the window (a load or a reload). */
  documentStarted(): void {
    if (this.destroyed) return;
    void this.realFocus();
    // A new document starts out shown: a hidden window says so again.
    if (!(this.visible && !this.minimized)) this.updateShown(true);
    // The new page has drawn nothing yet, and a picker of the old one went with it.
    this.region = [];
    this.inputRegion = null;
    this.applyRegion();
    this.pagePicker(false);
    this.events.emit("did-start-loading");
  }

  setDrawnRegion(rects: readonly Rect[], input?: readonly Rect[]): void {
    if (!this.cut || this.destroyed) return;
    this.region = rects.map((r) => ({ ...r }));
    this.inputRegion = input ? input.map((r) => ({ ...r })) : null;
    this.applyRegion();
    // A browser-protocol client that came and went may have reset the clear background.
    if (Date.now() - this.backgroundAsserted > BACKGROUND_REASSERT_MS) void this.assertBackground();
  }

  private applyRegion(): void {
    if (!this.cut) return;
    this.withHints((h, xid) => {
      h.setVisibleRegion(xid, this.region);
      if (this.flags.ignoreMouse) h.setInputRegion(xid, this.passThroughInput());
    });
  }

  /**
   * What takes the pointer while clicks pass through: nothing, but on a window cut to its drawing
   * the drawing itself, less what the page says never takes the mouse. The page takes the mouse only once it has heard the pointer arrive, and a
   * click that comes with the move (no pause between) would land on the desktop below the fox.
   */
  private passThroughInput(): Rect[] {
    return this.cut ? (this.inputRegion ?? this.region) : [];
  }

  /** The page's default background is clear, so what it leaves undrawn is never painted white into the cut. */
  private async assertBackground(): Promise<void> {
    if (!this.cdp || !this.cut) return;
    this.backgroundAsserted = Date.now();
    await this.cdp
      .send("Emulation.setDefaultBackgroundColorOverride", { color: { r: 0, g: 0, b: 0, a: 0 } })
      .catch((err: Error) =>
        console.warn(`[shell] window ${this.id}: clear background failed: ${err.message}`),
      );
  }

  /**
   * The page saw a press on its drag area. Chromium leaves such areas to the page in our windows,
   * and the window manager cannot take over a pointer the browser holds while the button is down,
   * so the window follows the pointer itself until the button is released.
   */
  pageDrag(claimed: unknown = null): void {
    const hints = this.host.hints;
    if (!this.options.dragAreas || !hints || this.host.headless || this.destroyed) return;
    if (this.dragTimer || this.maximized || this.minimized) return;
    const origin = { ...this.bounds };
    // Where the press was, as the page saw it (the pointer may have moved on before the first read),
    // when that is on the window at all.
    let start: Point | null = dragStart(claimed, origin);
    let reading = false;
    let moving: Promise<void> | null = null;
    let last: Point | null = null;
    const stop = () => {
      if (this.dragTimer) clearInterval(this.dragTimer);
      this.dragTimer = null;
    };
    // One move at a time; a move asked for meanwhile takes the pointer's latest place.
    const moveTo = async (p: Point): Promise<void> => {
      last = p;
      if (moving) return;
      while (last && !this.destroyed) {
        // However the pointer goes, a strip of the window stays on a display to take hold of again.
        const { x, y } = keepOnDisplay(
          { ...origin, x: origin.x + last.x - start!.x, y: origin.y + last.y - start!.y },
          this.host.workAreas(),
        );
        last = null;
        if (x === this.bounds.x && y === this.bounds.y) continue;
        this.bounds = { ...this.bounds, x, y };
        this.askPlace(x, y);
        this.ownMoves++;
        moving = this.cdp!.send("Browser.setWindowBounds", {
          windowId: this.windowId!,
          bounds: { left: x, top: y },
        }).then(
          () => {},
          () => {},
        );
        await moving;
        this.ownMoves--;
        moving = null;
      }
    };
    const step = async () => {
      if (reading || !this.cdp || this.windowId === null) return;
      reading = true;
      const p = await hints.pointerNow().finally(() => (reading = false));
      if (!p || this.destroyed) return stop();
      // Only a press that is real: the button is down when the drag begins.
      if (start === null && !p.primaryDown) return stop();
      start ??= p;
      // The place of the release is the last one the window takes (a click's is where it began).
      if (!p.primaryDown) stop();
      await moveTo(p);
    };
    this.dragTimer = setInterval(() => void step(), DRAG_POLL_MS);
    this.dragTimer.unref?.();
    void step();
  }

  private holdSize(hints: WindowHints, xid: number, { width, height }: Rect): void {
    this.heldSize = `${width}x${height}`;
    hints.setFixedSize(xid, width, height);
  }

  private askPlace(x: number, y: number): void {
    this.asked.push({ x, y });
    if (this.asked.length > ASKED_KEPT) this.asked.shift();
  }

  private ownSize(width: number, height: number): void {
    this.sizes.push({ width, height });
    if (this.sizes.length > ASKED_KEPT) this.sizes.shift();
  }

  /**
   * The window's size changed. A size of ours (asked for, the browser's answer to it, or the
   * maximised one, read late) is no news; any other is the window manager's, for the user say: the
   * bounds follow and "resized" tells.
   */
  private resizedOnScreen(size: Size): void {
    if (this.destroyed || !this.visible || this.minimized) return;
    if (this.maximized || this.ownMoves > 0) return this.ownSize(size.width, size.height);
    if (this.sizes.some((s) => s.width === size.width && s.height === size.height)) return;
    if (size.width === this.bounds.width && size.height === this.bounds.height) return;
    this.sizes = [];
    this.bounds = { ...this.bounds, width: size.width, height: size.height };
    this.catcher?.setBounds(this.bounds);
    this.events.emit("resized");
  }

  /**
   * The window's place on the screen changed. A place of ours (the manager may still be working
   * through earlier ones) is no news; any other is a move the window manager made, for the user say:
   * the bounds follow and "moved" tells. While a placing of ours is on its way it wins anyway.
   */
  private movedOnScreen(at: Point): void {
    if (this.destroyed || !this.visible || this.minimized || this.maximized) return;
    // Reads of the place can trail the placings they follow, so a place of ours seen again late is
    // still ours: only a place we never asked for is the manager's.
    if (this.asked.some((p) => p.x === at.x && p.y === at.y)) return;
    if (this.ownMoves > 0 || (at.x === this.bounds.x && at.y === this.bounds.y)) return;
    this.asked = [];
    this.bounds = { ...this.bounds, x: at.x, y: at.y };
    this.catcher?.setBounds(this.bounds);
    this.events.emit("moved");
  }

  /**
   * The page said the browser's own file picker came up or went. The page's word is bounded: the
   * claim ends when the window loses the keyboard to anything but a dialog of its own, and after
   * PICKER_CLAIM_MS in any case.
   */
  pagePicker(open: boolean): void {
    if (this.destroyed || this.picking === open) return;
    this.picking = open;
    if (this.pickerTimer) clearTimeout(this.pickerTimer);
    this.pickerTimer = null;
    if (open) {
      this.pickerTimer = setTimeout(() => this.pagePicker(false), PICKER_CLAIM_MS);
      this.pickerTimer.unref?.();
    }
    this.events.emit("picker");
  }

  /**
   * The window lost the keyboard while its page says a picker is up: to the picker (which may get
   * it a moment later), or elsewhere?
   */
  private async pickerOnBlur(): Promise<void> {
    const hints = this.host.hints;
    const xid = this.xid;
    const held =
      hints && xid !== null
        ? await pickerHoldsClaim(hints, xid, () =>
            this.destroyed || !this.picking ? "ended" : this.focused ? "regained" : "open",
          )
        : false;
    if (!held && !this.focused) this.pagePicker(false);
  }

  /**
   * The page said it gained or lost focus. The browser's word is only a cue where the X server can
   * be asked: a window it restores from minimised tells its page it has the focus while another
   * application holds the keyboard.
   */
  pageFocus(focused: boolean): void {
    const hints = this.host.hints;
    if (this.destroyed) return;
    if (!hints || this.xid === null || this.host.headless) return this.setFocused(focused);
    const xid = this.xid;
    void hints.hasKeyboard(xid).then(
      (has) => this.xid === xid && this.setFocused(has),
      () => this.setFocused(focused),
    );
  }

  private setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    if (!focused && this.picking) void this.pickerOnBlur();
    this.host.windowFocused(this, focused);
    this.events.emit(focused ? "focus" : "blur");
    // The window manager may have moved the window meanwhile.
    this.queue(async () => {
      if (!this.cdp || this.windowId === null) return;
      const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
      // A place asked for since stands until it is done: the browser still has the old one.
      if (this.ownMoves > 0) return;
      if (bounds.windowState === "normal" && bounds.width && bounds.height) {
        this.bounds = {
          x: bounds.left ?? this.bounds.x,
          y: bounds.top ?? this.bounds.y,
          width: bounds.width,
          height: bounds.height,
        };
      }
    });
  }

  /** The window's X window while it lives (a dialog's parent), null headless or before it is found. */
  xWindow(): number | null {
    return this.destroyed ? null : this.xid;
  }

  /** Whether the window has been shown (not hidden, not minimised). */
  isOnScreen(): boolean {
    return !this.destroyed && this.visible && !this.minimized;
  }

  ownsPage(page: Page): boolean {
    return this.page === page;
  }

  // ------------------------------------------------------------------------------- ShellWindow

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
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(bounds: Rect): void {
    if (this.destroyed) return;
    this.bounds = fitBounds(bounds, this.options);
    this.catcher?.setBounds(this.bounds);
    // A minimized window takes no bounds; they are applied when it comes back.
    if (!this.host.headless && (!this.visible || this.minimized)) return;
    this.queuePlacing(() => this.applyBounds());
  }
  dragTo(x: number, y: number): void {
    if (this.destroyed) return;
    const hints = this.host.hints;
    if (!hints || this.xid === null || !this.visible || this.minimized || this.maximized) {
      this.setBounds({ ...this.bounds, x, y });
      return;
    }
    this.bounds = fitBounds({ ...this.bounds, x, y }, this.options);
    this.catcher?.setBounds(this.bounds);
    this.askPlace(this.bounds.x, this.bounds.y);
    hints.move(this.xid, this.bounds.x, this.bounds.y);
  }
  private async applyBounds(): Promise<void> {
    this.ownMoves++;
    try {
      await this.sendBounds();
    } finally {
      this.ownMoves--;
    }
  }
  private async sendBounds(): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    const b = this.bounds;
    await this.setState("normal");
    this.askPlace(b.x, b.y);
    this.ownSize(b.width, b.height);
    // A window the user may not resize is held at its size by the manager: it hears the new size first.
    if (this.options.resizable === false && this.heldSize !== `${b.width}x${b.height}`) {
      this.withHints((h, xid) => this.holdSize(h, xid, b));
      await this.hintsSettled();
    }
    await this.cdp.send("Browser.setWindowBounds", {
      windowId: this.windowId,
      bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
    });
    // Chromium keeps a window as large as its display a pixel short in each direction; X sizes it.
    if (this.options.frame !== false || !this.host.hints || this.xid === null) return;
    const { bounds: got } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
    if (got.width !== undefined && got.height !== undefined) this.ownSize(got.width, got.height);
    if (got.width !== b.width || got.height !== b.height)
      this.withHints((h, xid) => h.resize(xid, b.width, b.height));
  }
  /** Brings the window back from minimized to the state it had: maximized, or its bounds. */
  private unminimized(): Promise<void> {
    return this.maximized ? this.setState("maximized") : this.applyBounds();
  }
  show(): void {
    this.reveal(true);
  }
  showInactive(): void {
    this.reveal(false);
  }
  private reveal(focus: boolean): void {
    if (this.destroyed) return;
    const was = this.visible;
    const wasMinimized = this.minimized;
    this.visible = true;
    this.minimized = false;
    if (!was) this.events.emit("show");
    this.updateCatcher();
    // An overlay already on screen is not placed again: each placing resizes it twice (the browser
    // keeps it a pixel short), and the browser shows a blank frame at each resize.
    const place = !(this.isOverlaySurface() && was && !wasMinimized);
    const latest = focus && this.flags.focusable ? this.host.askFocus(this) : null;
    this.queuePlacing(async (page) => {
      if (!this.host.headless && place) await this.unminimized();
      // The manager may not have been managing the window yet when it was first asked to keep it above.
      if (this.flags.alwaysOnTop) this.withHints((h, xid) => h.setAbove(xid, true));
      if (latest) {
        await this.hintsSettled();
        await this.takeFocus(page, latest);
      }
    });
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.updateCatcher();
    this.events.emit("hide");
    if (this.focused) this.setFocused(false);
    if (!this.host.headless) this.queue(() => this.setState("minimized"));
  }
  focus(): void {
    if (this.destroyed || !this.flags.focusable) return;
    const latest = this.host.askFocus(this);
    this.queuePlacing(async (page) => {
      if (!this.host.headless && this.visible && this.minimized) {
        this.minimized = false;
        this.updateCatcher();
        await this.unminimized();
      }
      await this.hintsSettled();
      await this.takeFocus(page, latest);
    });
  }

  /**
   * An overlay is given the keyboard by the window manager: the browser's own way hides and shows
   * the page, and the window shows the browser's background until the page has drawn again. A
   * window asked after this one keeps the keyboard: the steps before can take long on a busy
   * machine, and the window opened last would get it and lose it again (hidden, if it hides on blur).
   */
  private async takeFocus(page: Page, latest: () => boolean): Promise<void> {
    if (!latest()) return;
    if (this.isOverlaySurface() && this.host.hints && this.xid !== null && !this.host.headless) {
      this.host.hints.activate(this.xid);
      await this.hintsSettled();
    } else await page.bringToFront();
  }
  blur(): void {
    // Chromium offers no way to give focus away: the window manager is asked to give it to the
    // application below. The flag follows what the page reports.
    // What the page reported may lag behind: the X server is asked whether the window has the keyboard.
    if (this.destroyed) return;
    this.withHints((h, xid) => h.releaseFocus(xid));
  }
  close(): void {
    if (this.destroyed) return;
    if (emitCancellable(this.events, "close")) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (!this.page) return this.finish();
    this.page.close({ runBeforeUnload: false }).catch(() => this.finish());
  }
  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.updateCatcher();
    if (this.focused) this.setFocused(false);
    if (!this.host.headless) this.queue(() => this.setState("minimized"));
  }
  restore(): void {
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    this.updateCatcher();
    if (!this.host.headless && this.visible) this.queuePlacing(() => this.unminimized());
  }
  isMinimized(): boolean {
    return !this.destroyed && this.minimized;
  }
  maximize(): void {
    if (this.destroyed) return;
    this.maximized = true;
    this.minimized = false;
    if (!this.host.headless) this.queue(() => this.setState("maximized"));
  }
  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    if (!this.host.headless) this.queue(() => this.setState("normal"));
  }
  isMaximized(): boolean {
    return !this.destroyed && this.maximized;
  }
  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = "floating"): void {
    this.flags.alwaysOnTop = flag;
    this.flags.level = level;
    this.withHints((h, xid) => h.setAbove(xid, flag));
  }
  isAlwaysOnTop(): boolean {
    return this.flags.alwaysOnTop;
  }
  lower(): void {
    if (this.destroyed) return;
    this.withHints((h, xid) => h.lower(xid));
  }
  setFocusable(flag: boolean): void {
    if (this.flags.focusable === flag) return;
    this.flags.focusable = flag;
    if (this.isOverlaySurface()) this.withHints((h, xid) => h.setFocusable(xid, flag));
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.flags.ignoreMouse = ignore;
    this.flags.forwardMoves = ignore && options?.forward === true;
    this.withHints((h, xid) => h.setInputRegion(xid, ignore ? this.passThroughInput() : null));
    this.updateForwarding();
    this.updateCatcher();
  }

  /**
   * X gives a window cut to its drawing the pointer only where it draws. An interactive overlay
   * takes its whole area instead (a transparent backdrop must catch the click beside a menu): a
   * window just below it catches the rest, and its events are dispatched into the page. Gone with
   * click-through, hiding or closing.
   */
  /** Tells the page whether its window is shown, when that changed since the page last heard. */
  private updateShown(force = false): void {
    const shown = this.visible && !this.minimized;
    if (!force && shown === this.pageShown) return;
    this.pageShown = shown;
    this.page?.evaluate(this.host.pushExpression(SHOWN_PUSH, [shown])).catch(() => {});
  }

  private updateCatcher(): void {
    if (!this.destroyed) this.updateShown();
    const hints = this.host.hints;
    const want =
      hints !== null &&
      this.xid !== null &&
      this.cut &&
      this.isOverlaySurface() &&
      this.cdp !== null &&
      !this.flags.ignoreMouse &&
      this.visible &&
      !this.minimized &&
      !this.destroyed;
    if (want && !this.catcher) {
      const cdp = this.cdp!;
      const relay = (this.relay ??= new PointerRelay((e) => cdp.send("Input.dispatchMouseEvent", e)));
      try {
        this.catcher = hints.catchPointer(this.xid!, this.bounds, (e) => relay.take(e));
      } catch (err) {
        console.warn(
          `[shell] window ${this.id}: pointer beside the drawing unavailable: ${(err as Error).message}`,
        );
      }
    } else if (!want && this.catcher) {
      this.catcher.close();
      this.catcher = null;
    }
  }

  /**
   * While clicks pass through, the X server sends the pointer's moves to the window below; to let
   * the page still see them, the pointer is polled and each new place inside the window is
   * dispatched into the page as a mouse move. A pointer at rest is polled slowly (the X server
   * tells no client of moves that XTest makes, so there is no event to wait for instead).
   */
  private updateForwarding(): void {
    const hints = this.host.hints;
    const want = this.flags.forwardMoves && !this.destroyed && hints !== null && !this.host.headless;
    if (want && !this.stopForwarding) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stillSince = Date.now();
      const poll = () => {
        const point = hints.pointer();
        const last = this.lastPointer;
        if (point && (!last || last.x !== point.x || last.y !== point.y)) stillSince = Date.now();
        const near = this.forwardPointer(point);
        if (Date.now() - stillSince <= FORWARD_REST_AFTER_MS)
          timer = setTimeout(poll, near ? FORWARD_POLL_MS : FORWARD_FAR_POLL_MS);
        else {
          // Each read answers the place the previous one asked for: ask shortly before looking.
          timer = setTimeout(() => {
            hints.pointer();
            timer = setTimeout(poll, FORWARD_POLL_MS);
            timer.unref?.();
          }, FORWARD_REST_POLL_MS - FORWARD_POLL_MS);
        }
        timer.unref?.();
      };
      poll();
      this.stopForwarding = () => clearTimeout(timer);
    } else if (!want && this.stopForwarding) {
      this.stopForwarding();
      this.stopForwarding = null;
      this.lastPointer = null;
      this.forwardedFar = false;
    }
  }

  /** Answers whether the pointer is near what the page draws (anywhere, on a window not cut). */
  private forwardPointer(point: Point | null): boolean {
    if (!point || !this.cdp || !this.visible || this.minimized) return true;
    // A move heard while the last one is still on its way goes next: it may be the last there is.
    if (this.dispatching) {
      this.pendingPointer = point;
      return true;
    }
    const b = this.bounds;
    const x = point.x - b.x;
    const y = point.y - b.y;
    const near = !this.cut || nearRects({ x, y }, this.region, FORWARD_NEAR_PX);
    const last = this.lastPointer;
    if (last && last.x === point.x && last.y === point.y) return near;
    this.lastPointer = point;
    const wasFar = this.forwardedFar;
    this.forwardedFar = !near;
    if (wasFar && !near) return false;
    if (x < 0 || y < 0 || x >= b.width || y >= b.height) return near;
    this.dispatching = true;
    this.cdp
      .send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y })
      .catch(() => {})
      .finally(() => {
        this.dispatching = false;
        const next = this.pendingPointer;
        this.pendingPointer = null;
        if (next) this.forwardPointer(next);
      });
    return near;
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.flags.allWorkspaces = flag;
    this.withHints((h, xid) => h.setAllWorkspaces(xid, flag));
  }
  async loadPage(page: string): Promise<void> {
    if (this.destroyed) throw new Error("window destroyed");
    const url = this.host.pageUrl(page);
    let failure: Error | null = null;
    this.queue((p) =>
      this.navigate(() => p.goto(url)).catch((err: Error) => {
        failure = err;
      }),
    );
    await this.settled();
    if (failure) throw failure;
  }
  reload(): void {
    this.queue((p) => this.navigate(() => p.reload()));
  }
  getURL(): string {
    return this.page && !this.destroyed ? this.page.url() : "";
  }
  send(channel: string, ...args: Json[]): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    // Not queued behind other operations: pushes keep their own order on the connection, and a
    // push to a page that is not listening yet is dropped, as pushes are.
    page.evaluate(this.host.pushExpression(channel, args)).catch(() => {});
  }
  async capturePage(): Promise<Buffer> {
    if (!this.page || this.destroyed) throw new Error("window has no page");
    return await this.page.screenshot({ type: "png" });
  }
  openDevTools(): void {
    console.log("[shell] developer tools are not available in this shell");
  }
  on(event: "close", listener: (e: Cancellable) => void): () => void;
  on(event: WindowEvent, listener: () => void): () => void;
  on(event: WindowEvent | "close", listener: (e: Cancellable) => void): () => void {
    return this.events.on(event, listener);
  }
}
