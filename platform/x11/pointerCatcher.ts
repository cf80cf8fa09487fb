// An input-only window kept just below a shaped window and over the same area. X gives a shaped
// window the pointer only where it draws; this window takes it everywhere else in the area, so a
// window cut to its drawing can still take the whole area's pointer while it is interactive. What it
// catches is handed on (the shell dispatches it into the page).

import type { Rect } from "../index";
import type { CaughtPointer, PointerCatch } from "../osServices";
import type { X11Connection } from "./connection";
import { x11 } from "./lib";

const INPUT_ONLY = 2;
const STACK_BELOW = 1;
/** Named so a look at the window tree (or a test) can tell it apart. */
export const CATCHER_NAME = "velmo pointer catcher";

export class PointerCatcher implements PointerCatch {
  readonly wid: number;
  private closed = false;
  private restackPending = false;
  private readonly offEvents: () => void;
  private readonly offRoot: () => void;

  /**
   * `above` answers the top-level window to stay just below (the shaped window's frame, or the
   * window itself without a window manager).
   */
  constructor(
    private readonly conn: X11Connection,
    private readonly above: () => Promise<number>,
    private bounds: Rect,
    onEvent: (e: CaughtPointer) => void,
  ) {
    const X = conn.X;
    this.wid = X.AllocID();
    const m = x11.eventMask;
    X.CreateWindow(
      this.wid,
      conn.root,
      bounds.x,
      bounds.y,
      size(bounds.width),
      size(bounds.height),
      0,
      0,
      INPUT_ONLY,
      0,
      {
        overrideRedirect: 1,
        eventMask: m.ButtonPress | m.ButtonRelease | m.PointerMotion,
      },
    );
    X.ChangeProperty(0, this.wid, X.atoms.WM_NAME, X.atoms.STRING, 8, CATCHER_NAME);
    // Another window raised between the two would take what we mean to catch: step back below
    // the shaped window whenever the stacking on the screen changes.
    this.offRoot = conn.selectRootEvents(m.SubstructureNotify);
    this.offEvents = conn.onEvent((ev) => {
      if (ev.wid === this.wid) {
        const caught = toCaught(ev);
        if (caught && !this.closed) onEvent(caught);
      } else if (
        (ev.name === "ConfigureNotify" && ev.wid === conn.root && ev.wid1 !== this.wid) ||
        ev.name === "MapNotify"
      ) {
        this.restack();
      }
    });
    void this.place().then(() => {
      if (!this.closed) X.MapWindow(this.wid);
    });
  }

  private async place(): Promise<void> {
    const sibling = await this.above().catch(() => null);
    if (this.closed || sibling === null) return;
    this.conn.X.ConfigureWindow(this.wid, { sibling, stackMode: STACK_BELOW });
  }

  private restack(): void {
    if (this.restackPending || this.closed) return;
    this.restackPending = true;
    setImmediate(() => {
      this.restackPending = false;
      void this.place();
    });
  }

  setBounds(bounds: Rect): void {
    if (this.closed) return;
    this.bounds = { ...bounds };
    this.conn.X.ConfigureWindow(this.wid, {
      x: bounds.x,
      y: bounds.y,
      width: size(bounds.width),
      height: size(bounds.height),
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.offEvents();
    this.offRoot();
    if (!this.conn.isClosed) this.conn.X.DestroyWindow(this.wid);
  }
}

const size = (v: number) => Math.max(1, Math.round(v));

/** X pointer events of the catcher as the shell's records; anything else is none. */
function toCaught(ev: {
  name?: string;
  keycode?: number;
  x?: number;
  y?: number;
  buttons?: number;
}): CaughtPointer | null {
  const x = ev.x ?? 0;
  const y = ev.y ?? 0;
  const state = ev.buttons ?? 0;
  switch (ev.name) {
    case "MotionNotify":
      return { kind: "move", x, y, button: 0, state };
    case "ButtonPress":
      return { kind: "press", x, y, button: ev.keycode ?? 0, state };
    case "ButtonRelease":
      return { kind: "release", x, y, button: ev.keycode ?? 0, state };
    default:
      return null;
  }
}
