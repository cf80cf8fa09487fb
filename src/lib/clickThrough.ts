// The overlay window is click-through unless the pointer is over the fox or a surface that needs
// the mouse. These pieces decide when to switch; the switch itself (`overlay:setInteractive`) is
// the main process's, which ignores repeats, but the pointer moves all the time, so each piece
// checks at most once per animation frame and sends only changes.

import { realClock, type TimerClock, type TimerHandle } from "./timerClock";

export interface Point {
  x: number;
  y: number;
}
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const HOVER_GRACE_MS = 180;
/** A press that moves further than this (straight-line) becomes a drag; this far or less is a tap. */
const DRAG_THRESHOLD_PX = 5;

export interface FrameScheduler {
  request(fn: () => void): unknown;
  cancel(handle: unknown): void;
}

const animationFrames: FrameScheduler = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (h) => cancelAnimationFrame(h as number),
};

/** Inside the rectangle, edges included; a missing rectangle holds nothing. */
export function inRect(p: Point, r: Rect | null | undefined): boolean {
  return !!r && p.x >= r.x && p.y >= r.y && p.x <= r.x + r.width && p.y <= r.y + r.height;
}

export function isDragMove(press: Point, now: Point): boolean {
  return Math.hypot(now.x - press.x, now.y - press.y) > DRAG_THRESHOLD_PX;
}

/** Sends a value only when it differs from the last one sent (none at first, so the first always goes). */
export function changesOnly(send: (v: boolean) => void): { set(v: boolean): void; forget(): void } {
  let last: boolean | null = null;
  return {
    set(v) {
      if (v === last) return;
      last = v;
      send(v);
    },
    forget() {
      last = null;
    },
  };
}

/** One pending check for the latest pointer position, run on the next frame. */
function frameCheck(frame: FrameScheduler, check: (p: Point) => void) {
  let latest: Point | null = null;
  let pending: unknown = null;
  return {
    move(p: Point) {
      latest = p;
      if (pending !== null) return;
      pending = frame.request(() => {
        pending = null;
        if (latest) check(latest);
      });
    },
    cancel() {
      if (pending !== null) frame.cancel(pending);
      pending = null;
    },
  };
}

interface FoxHoverDeps {
  /** The pointer lies on the fox: a food-bubble or brush rectangle, or the fox hit test. */
  hitsFox(p: Point): boolean;
  dragging(): boolean;
  groomDragging(): boolean;
  parked(): boolean;
  menuOpen(): boolean;
  send(interactive: boolean): void;
  setCursor(cursor: "grab" | "default"): void;
  frame?: FrameScheduler;
  clock?: TimerClock;
}

export interface FoxHover {
  readonly over: boolean;
  /** A pointer move inside the fox box. */
  move(p: Point): void;
  /** The pointer left the fox box's hit area: off at once (not during a groom drag). */
  leave(): void;
  /** Takes a value without a message (the root has just sent the switch itself). */
  assume(over: boolean): void;
  dispose(): void;
}

export function createFoxHover(deps: FoxHoverDeps): FoxHover {
  const clock = deps.clock ?? realClock;
  let over = false;
  let exitTimer: TimerHandle | null = null;
  const cancelExit = () => {
    if (exitTimer !== null) clock.clearTimeout(exitTimer);
    exitTimer = null;
  };
  const busy = () => deps.dragging() || deps.groomDragging();
  let latest: Point | null = null;

  const setOver = (value: boolean) => {
    if (deps.parked() || value === over) return;
    over = value;
    deps.setCursor(value ? "grab" : "default");
    if (value) deps.send(true);
    else if (!deps.dragging() && !deps.menuOpen()) deps.send(false);
  };

  const check = frameCheck(deps.frame ?? animationFrames, (p) => {
    if (busy()) return;
    if (deps.hitsFox(p)) {
      cancelExit();
      setOver(true);
    } else if (over && exitTimer === null) {
      exitTimer = clock.setTimeout(() => {
        exitTimer = null;
        if (!busy() && latest && !deps.hitsFox(latest)) setOver(false);
      }, HOVER_GRACE_MS);
    }
  });

  return {
    get over() {
      return over;
    },
    move(p) {
      latest = p;
      check.move(p);
    },
    leave() {
      if (deps.groomDragging()) return;
      cancelExit();
      setOver(false);
    },
    assume(value) {
      cancelExit();
      over = value;
      deps.setCursor(value ? "grab" : "default");
    },
    dispose() {
      cancelExit();
      check.cancel();
    },
  };
}

interface RectTrackerDeps {
  /** Over a tracked thing: the fox hit test or one of the surfaces' rectangles. */
  over(p: Point): boolean;
  /** The menu is open or a speed bump shows: the tracker keeps still. */
  suspended(): boolean;
  send(interactive: boolean): void;
  frame?: FrameScheduler;
}

/** The surface-rectangles tracker: one check a frame, only changes sent; `restart` forgets what it sent. */
export function createRectTracker(deps: RectTrackerDeps): {
  move(p: Point): void;
  restart(): void;
  dispose(): void;
} {
  const sender = changesOnly(deps.send);
  const check = frameCheck(deps.frame ?? animationFrames, (p) => {
    if (!deps.suspended()) sender.set(deps.over(p));
  });
  return {
    move: (p) => check.move(p),
    restart() {
      check.cancel();
      sender.forget();
    },
    dispose: () => check.cancel(),
  };
}
