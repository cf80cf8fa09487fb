// The overlay entry: a tray item or a shortcut asks for a keyboard surface of the overlay (the
// fox's menu, the pomodoro panel, the recorder). The overlay page is asked first, the overlay is
// focused only once it agrees, an entry the page never confirms is cancelled, and on macOS the
// focus goes back to the application that was in front. The rules are a pure machine
// (`stepOverlayEntry`); the controller below owns its timers and carries out its effects.

import { BRIDGE, CHANNEL } from "../../bridge/channels";
import { platform, type IpcEvent, type ShellWindow } from "../../platform";
import {
  createOverlayWindow,
  focusOverlayForInteraction,
  getOverlayWindow,
  pushToOverlay,
  releaseOverlayAfterInteraction,
  setOverlayInteractive,
} from "./windowManager";
import { liveWindow } from "../fox/posePush";
import { onSend } from "../ipc/register";

export const OVERLAY_APPROVAL_TIMEOUT_MS = 2000;
export const OVERLAY_ACK_TIMEOUT_MS = 2000;

export type OverlaySurface = "menu" | "pomodoro" | "record";
type OverlaySurfaceRequest = { id: number; surface: OverlaySurface };

/** The application that was in front when an entry began (macOS), and the process the shell re-activates. */
type PreviousApp = { path: string; pid: number };

interface OverlayEntryState {
  /** The overlay page has announced itself... */
  ready: boolean;
  /** ...and this is the window whose page did; it counts only while it is the current overlay. */
  readyPageId: number | null;
  /** An entry made before the page was ready; a later one replaces it. */
  pendingSurface: OverlaySurface | null;
  sequence: number;
  /** The one request sent to the page and not yet decided (every new request drops the older). */
  approval: { request: OverlaySurfaceRequest; previousApp: PreviousApp | null } | null;
  /** The approved request whose surface is open or opening. */
  active: { id: number; previousApp: PreviousApp | null } | null;
}

const INITIAL_OVERLAY_ENTRY: OverlayEntryState = Object.freeze({
  ready: false,
  readyPageId: null,
  pendingSurface: null,
  sequence: 0,
  approval: null,
  active: null,
});

/** What the machine hears. `sender` is the window whose page sent a message. */
type OverlayEntryEvent =
  | { type: "entry"; surface: OverlaySurface }
  /** Ask the page now, without the readiness test of an entry (it is made after the capture). */
  | { type: "request"; surface: OverlaySurface }
  | { type: "captured"; surface: OverlaySurface; previousApp: PreviousApp | null }
  | { type: "decision"; sender: number; requestId: unknown; approved: unknown }
  | { type: "approvalExpired"; id: number }
  | { type: "clearApprovals" }
  | { type: "begin"; request: OverlaySurfaceRequest; previousApp: PreviousApp | null }
  | { type: "opened"; sender: number; requestId: unknown }
  | { type: "ackExpired"; id: number }
  | { type: "end"; sender: number; requestId: unknown; preserveFocusable: unknown; restorePrevious: unknown }
  | {
      type: "finish";
      requestId: number;
      forceClickThrough?: boolean;
      preserveFocusable?: boolean;
      restoreFocus?: boolean;
    }
  | { type: "ready"; sender: number }
  /** The overlay page started loading again or lost its renderer. */
  | { type: "reset" }
  /** A new overlay window is being made. */
  | { type: "created" };

type OverlayEntryEffect =
  | { type: "capturePreviousApp"; surface: OverlaySurface }
  | { type: "startApprovalTimer"; id: number }
  | { type: "stopApprovalTimers" }
  | { type: "push"; channel: "request" | "open"; request: OverlaySurfaceRequest }
  | { type: "push"; channel: "cancel"; id: number }
  | { type: "focusOverlay" }
  | { type: "startAckTimer"; id: number }
  | { type: "stopAckTimer" }
  | { type: "clickThrough" }
  | { type: "release"; preserveFocusable: boolean }
  | { type: "restorePreviousApp"; previousApp: PreviousApp | null };

/** What the machine needs to know of the world: the live overlay window's id, or null. */
interface OverlayEntryContext {
  overlay: number | null;
}

type Step = { state: OverlayEntryState; effects: OverlayEntryEffect[] };

function pageReady(s: OverlayEntryState, ctx: OverlayEntryContext): boolean {
  return s.ready && ctx.overlay !== null && s.readyPageId === ctx.overlay;
}

function fromOverlay(sender: number, ctx: OverlayEntryContext): boolean {
  return ctx.overlay !== null && sender === ctx.overlay;
}

function validId(id: unknown): id is number {
  return Number.isSafeInteger(id);
}

function queue(s: OverlayEntryState, surface: OverlaySurface): Step {
  return { state: { ...s, pendingSurface: surface }, effects: [] };
}

/** A chain of entries keeps returning to the application in front before the first of them. */
function request(s: OverlayEntryState, surface: OverlaySurface, ctx: OverlayEntryContext): Step {
  const carried = s.active?.previousApp;
  if (carried) return sendRequest(s, surface, carried, ctx);
  return { state: s, effects: [{ type: "capturePreviousApp", surface }] };
}

function sendRequest(
  s: OverlayEntryState,
  surface: OverlaySurface,
  previousApp: PreviousApp | null,
  ctx: OverlayEntryContext,
): Step {
  // The wait for the frontmost application may have let the page reload.
  if (!pageReady(s, ctx)) return queue(s, surface);
  const req: OverlaySurfaceRequest = { id: s.sequence + 1, surface };
  return {
    state: { ...s, sequence: req.id, approval: { request: req, previousApp } },
    effects: [
      { type: "stopApprovalTimers" },
      { type: "startApprovalTimer", id: req.id },
      { type: "push", channel: "request", request: req },
    ],
  };
}

function begin(
  s: OverlayEntryState,
  req: OverlaySurfaceRequest,
  previousApp: PreviousApp | null,
  ctx: OverlayEntryContext,
): Step {
  if (ctx.overlay === null) return { state: s, effects: [] };
  return {
    state: { ...s, active: { id: req.id, previousApp } },
    effects: [
      { type: "focusOverlay" },
      { type: "push", channel: "open", request: req },
      { type: "stopAckTimer" },
      { type: "startAckTimer", id: req.id },
    ],
  };
}

function finish(
  s: OverlayEntryState,
  id: number,
  forceClickThrough: boolean,
  preserveFocusable: boolean,
  restoreFocus: boolean,
): Step {
  if (!s.active || s.active.id !== id) return { state: s, effects: [] };
  const effects: OverlayEntryEffect[] = [{ type: "stopAckTimer" }];
  if (forceClickThrough) effects.push({ type: "clickThrough" });
  effects.push({ type: "release", preserveFocusable });
  if (restoreFocus) effects.push({ type: "restorePreviousApp", previousApp: s.active.previousApp });
  return { state: { ...s, active: null }, effects };
}

function notReady(s: OverlayEntryState): OverlayEntryState {
  return { ...s, ready: false, readyPageId: null, approval: null };
}

function stepOverlayEntry(s: OverlayEntryState, e: OverlayEntryEvent, ctx: OverlayEntryContext): Step {
  const none: Step = { state: s, effects: [] };
  switch (e.type) {
    case "entry":
      return pageReady(s, ctx) ? request(s, e.surface, ctx) : queue(s, e.surface);
    case "request":
      return request(s, e.surface, ctx);
    case "captured":
      return sendRequest(s, e.surface, e.previousApp, ctx);
    case "begin":
      return begin(s, e.request, e.previousApp, ctx);
    case "clearApprovals":
      return { state: { ...s, approval: null }, effects: [{ type: "stopApprovalTimers" }] };
    case "decision": {
      if (!fromOverlay(e.sender, ctx) || !validId(e.requestId) || s.approval?.request.id !== e.requestId)
        return none;
      const { request: req, previousApp } = s.approval;
      const cleared: Step = { state: { ...s, approval: null }, effects: [{ type: "stopApprovalTimers" }] };
      if (e.approved !== true) return cleared;
      const opened = begin(cleared.state, req, previousApp, ctx);
      return { state: opened.state, effects: [...cleared.effects, ...opened.effects] };
    }
    case "approvalExpired":
      return s.approval?.request.id === e.id ? { state: { ...s, approval: null }, effects: [] } : none;
    case "opened":
      if (!fromOverlay(e.sender, ctx) || !validId(e.requestId) || s.active?.id !== e.requestId) return none;
      return { state: s, effects: [{ type: "stopAckTimer" }] };
    case "ackExpired": {
      const done = finish(s, e.id, true, false, true);
      if (ctx.overlay === null) return done;
      return { state: done.state, effects: [{ type: "push", channel: "cancel", id: e.id }, ...done.effects] };
    }
    case "end":
      if (!fromOverlay(e.sender, ctx) || !validId(e.requestId)) return none;
      return finish(s, e.requestId, false, e.preserveFocusable === true, e.restorePrevious !== false);
    case "finish":
      return finish(
        s,
        e.requestId,
        e.forceClickThrough ?? false,
        e.preserveFocusable ?? false,
        e.restoreFocus ?? true,
      );
    case "ready": {
      if (!fromOverlay(e.sender, ctx)) return none;
      const readied: OverlayEntryState = { ...s, ready: true, readyPageId: e.sender, pendingSurface: null };
      return s.pendingSurface ? request(readied, s.pendingSurface, ctx) : { state: readied, effects: [] };
    }
    case "reset": {
      const cleared = notReady(s);
      const ended = s.active
        ? finish(cleared, s.active.id, true, false, true)
        : { state: cleared, effects: [] };
      return { state: ended.state, effects: [{ type: "stopApprovalTimers" }, ...ended.effects] };
    }
    case "created":
      return { state: notReady(s), effects: [{ type: "stopApprovalTimers" }] };
  }
}

// ---- the controller -------------------------------------------------------------------------

let state: OverlayEntryState = INITIAL_OVERLAY_ENTRY;
const approvalTimers = new Map<number, ReturnType<typeof setTimeout>>();
let ackTimer: ReturnType<typeof setTimeout> | null = null;

/** Back to the state of a fresh process, timers stopped (tests). */
export function resetOverlayEntry(): void {
  stopApprovalTimers();
  stopAckTimer();
  state = INITIAL_OVERLAY_ENTRY;
}

function context(): OverlayEntryContext {
  return { overlay: liveWindow(getOverlayWindow)?.id ?? null };
}

/** Runs one event through the machine; resolves when its asynchronous effects (a capture) are done. */
function dispatch(event: OverlayEntryEvent): Promise<void> {
  const step = stepOverlayEntry(state, event, context());
  state = step.state;
  const pending: Promise<void>[] = [];
  for (const effect of step.effects) {
    const done = run(effect);
    if (done) pending.push(done);
  }
  return pending.length ? Promise.all(pending).then(() => undefined) : Promise.resolve();
}

function stopAckTimer(): void {
  if (ackTimer) clearTimeout(ackTimer);
  ackTimer = null;
}

function stopApprovalTimers(): void {
  for (const timer of approvalTimers.values()) clearTimeout(timer);
  approvalTimers.clear();
}

function run(effect: OverlayEntryEffect): Promise<void> | void {
  switch (effect.type) {
    case "capturePreviousApp":
      return capturePreviousApp(effect.surface);
    case "startApprovalTimer": {
      const id = effect.id;
      approvalTimers.set(
        id,
        setTimeout(() => {
          approvalTimers.delete(id);
          void dispatch({ type: "approvalExpired", id });
        }, OVERLAY_APPROVAL_TIMEOUT_MS),
      );
      return;
    }
    case "stopApprovalTimers":
      stopApprovalTimers();
      return;
    case "push":
      if (effect.channel === "cancel") pushToOverlay(CHANNEL.app.onCancelOverlaySurface, effect.id);
      else
        pushToOverlay(
          effect.channel === "request"
            ? CHANNEL.app.onRequestOverlaySurface
            : CHANNEL.app.onOpenOverlaySurface,
          { ...effect.request },
        );
      return;
    case "focusOverlay":
      focusOverlayForInteraction();
      return;
    case "startAckTimer": {
      const id = effect.id;
      ackTimer = setTimeout(() => {
        ackTimer = null;
        void dispatch({ type: "ackExpired", id });
      }, OVERLAY_ACK_TIMEOUT_MS);
      return;
    }
    case "stopAckTimer":
      stopAckTimer();
      return;
    case "clickThrough":
      setOverlayInteractive(false);
      return;
    case "release":
      releaseOverlayAfterInteraction(effect.preserveFocusable);
      return;
    case "restorePreviousApp":
      restorePreviousApp(effect.previousApp);
      return;
  }
}

async function capturePreviousApp(surface: OverlaySurface): Promise<void> {
  // Elsewhere than macOS there is nothing to wait for: the request goes out in the same turn.
  const previousApp = capturesPreviousApp() ? await frontmostExternalAppPath() : null;
  await dispatch({ type: "captured", surface, previousApp });
}

// ---- the previous application (macOS) -------------------------------------------------------

function capturesPreviousApp(): boolean {
  return platform().app.platform === "darwin" && process.env.VELMO_TEST_MODE !== "1";
}

/** The frontmost application other than this one, read without asking for any permission; null elsewhere. */
export async function frontmostExternalAppPath(): Promise<PreviousApp | null> {
  if (!capturesPreviousApp()) return null;
  try {
    const front = await platform().foreground.current();
    if (!front?.appPath || front.pid === undefined || front.pid === process.pid) return null;
    return { path: front.appPath, pid: front.pid };
  } catch (err) {
    console.warn("[velmo] could not capture the previous foreground app:", err);
    return null;
  }
}

/** Re-activates the application that was in front (macOS only); not waited for. */
function restorePreviousApp(app: PreviousApp | null): void {
  if (platform().app.platform !== "darwin" || !app?.path) return;
  const activate = platform().foreground.activate;
  if (!activate) return;
  const warn = (err: unknown) => console.warn("[velmo] could not restore the previous foreground app:", err);
  activate
    .call(platform().foreground, app.pid)
    .then((ok) => ok || warn(new Error(`${app.path} could not be activated`)))
    .catch(warn);
}

// ---- entry points ---------------------------------------------------------------------------

/** The tray's and the shortcuts' way in: queued until the overlay page is ready. */
export function openOverlaySurface(surface: OverlaySurface): void {
  void dispatch({ type: "entry", surface });
}

/** Every creation of the overlay goes through here, so the handshake follows the page's life. */
export function createManagedOverlayWindow(onDidFinishLoad?: () => void): ShellWindow {
  void dispatch({ type: "created" });
  const win = createOverlayWindow(onDidFinishLoad);
  const reset = () => {
    if (getOverlayWindow() === win) void dispatch({ type: "reset" });
  };
  win.on("did-start-loading", reset);
  win.on("render-process-gone", reset);
  return win;
}

/** The four one-way listeners of the handshake; once, before the overlay window is created. */
export function registerOverlayEntryIpc(): void {
  const sender = (e: IpcEvent) => e.sender.id;
  onSend(
    CHANNEL.app.respondOverlaySurfaceRequest,
    (e, requestId, approved) => void dispatch({ type: "decision", sender: sender(e), requestId, approved }),
  );
  onSend(
    CHANNEL.app.confirmOverlaySurfaceOpened,
    (e, requestId) => void dispatch({ type: "opened", sender: sender(e), requestId }),
  );
  onSend(
    CHANNEL.app.endOverlayInteraction,
    (e, requestId, preserveFocusable, restorePrevious) =>
      void dispatch({ type: "end", sender: sender(e), requestId, preserveFocusable, restorePrevious }),
  );
  const readyChannel = BRIDGE.app.onOpenOverlaySurface.announce?.channel;
  if (readyChannel) onSend(readyChannel, (e) => void dispatch({ type: "ready", sender: sender(e) }));
}

/** In test mode, hands `openOverlaySurface` to the end-to-end test driver under a process-wide name. */
export function publishOverlaySurfaceForTestDriver(): void {
  if (process.env.VELMO_TEST_MODE === "1") {
    (globalThis as Record<string, unknown>).__VELMO_OPEN_OVERLAY_SURFACE__ = openOverlaySurface;
  }
}
