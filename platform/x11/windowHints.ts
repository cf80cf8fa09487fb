// Window-manager hints for the shell's own windows: found by a title token, then kept above,
// frameless, off the task bar, on every workspace, unfocusable, of fixed size, and shaped for
// click-through; and the window's moves, heard as they happen.

import type { Point, Rect, Size } from "../index";
import type { CaughtPointer, PointerCatch, WindowHints } from "../osServices";
import { decodeCardinals, type X11Connection } from "./connection";
import { x11 } from "./lib";
import { PointerCatcher } from "./pointerCatcher";
import type { PointerCache } from "./screen";

const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
const ALL_DESKTOPS = 0xffffffff;
const FIND_POLL_MS = 50;
/** How often the managed windows are read for a dialog program's window while it runs. */
const ADOPT_POLL_MS = 150;
/** The predefined WINDOW type atom. */
const WINDOW_TYPE = 33;
/** The window background `None`: what is on the screen stays where the window comes into view. */
const NO_BACKGROUND = 0;
const UNMAP_NOTIFY = 18;
const SUBSTRUCTURE_NOTIFY = 1 << 19;
const SUBSTRUCTURE_REDIRECT = 1 << 20;
/** The first pointer button in a QueryPointer state mask. */
const BUTTON1_MASK = 1 << 8;
const ATOMS = [
  "_NET_WM_STATE",
  "_NET_WM_STATE_ABOVE",
  "_NET_WM_STATE_SKIP_TASKBAR",
  "_NET_WM_STATE_SKIP_PAGER",
  "_NET_WM_STATE_STICKY",
  "_NET_WM_DESKTOP",
  "_NET_WM_NAME",
  "_NET_WM_PID",
  "_NET_CLIENT_LIST",
  "_NET_CLIENT_LIST_STACKING",
  "_NET_ACTIVE_WINDOW",
  "_NET_WM_STATE_HIDDEN",
  "_NET_FRAME_EXTENTS",
  "_NET_SUPPORTING_WM_CHECK",
  "_MOTIF_WM_HINTS",
  "WM_HINTS",
  "WM_PROTOCOLS",
  "WM_TAKE_FOCUS",
  "WM_NAME",
  "UTF8_STRING",
  "ATOM",
  "CARDINAL",
] as const;
type Atoms = Record<(typeof ATOMS)[number], number>;

const INPUT_HINT = 1;
/** WM_SIZE_HINTS: 18 values, the flags first; PMinSize and PMaxSize say the two sizes are set. */
const SIZE_HINTS_LENGTH = 18;
const P_MIN_SIZE = 16;
const P_MAX_SIZE = 32;
const MIN_SIZE_AT = 5;
const MAX_SIZE_AT = 7;
/** How old a pointer place may be and still be forwarded. */
const POINTER_FRESH_MS = 100;

/** How many of the latest regions set count as ours when the server reports a shape. */
const KEPT_EXTENTS = 16;

/** A region's bounding box as the server reports a shape's extents (none for an empty region). */
function extentsKey(regions: Rect[]): string {
  if (regions.length === 0) return "";
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const r of regions) {
    x0 = Math.min(x0, r.x);
    y0 = Math.min(y0, r.y);
    x1 = Math.max(x1, r.x + r.width);
    y1 = Math.max(y1, r.y + r.height);
  }
  return `${x0},${y0},${x1 - x0},${y1 - y0}`;
}

export class X11WindowHintsImpl implements WindowHints {
  private atomsP: Promise<Atoms> | null = null;
  /** Per window, the outer frame the window manager wrapped it in, looked up once. */
  private readonly frames = new Map<number, Promise<{ frame: number; dx: number; dy: number } | null>>();
  /** Keeps the steps for one window in the order they were asked for. */
  private readonly queues = new Map<number, Promise<void>>();
  /** Windows whose own WM_PROTOCOLS offered WM_TAKE_FOCUS before we took it away. */
  private readonly tookFocusProtocol = new Set<number>();
  /**
   * Visible regions kept against changes made by others (the browser puts back a plain rectangle
   * when it resizes its window): the region, and the extents of the latest ones we set.
   */
  private readonly keptRegions = new Map<number, { regions: Rect[]; ours: string[] }>();
  /** Per kept window, the sequence number of our latest visible-region set not yet heard back. */
  private readonly ownShapeSets = new Map<number, number>();
  private shapeWatch: (() => void) | null = null;

  constructor(
    private readonly conn: X11Connection,
    private readonly pointerCache: PointerCache,
  ) {}

  private atoms(): Promise<Atoms> {
    return (this.atomsP ??= this.conn.atoms(ATOMS));
  }

  private enqueue(xid: number, step: (a: Atoms) => Promise<void> | void): void {
    const prev = this.queues.get(xid) ?? Promise.resolve();
    const next = prev
      .then(async () => step(await this.atoms()))
      .catch((err: unknown) =>
        console.warn(
          "[x11] window hint failed:",
          err instanceof Error ? err.message.split("\n")[0] : String(err),
        ),
      );
    this.queues.set(xid, next);
  }

  /**
   * Resolves once the window manager has taken the window's frame away (its frame extents are all
   * zero), at once without a window manager, or after `timeoutMs`. Until then the manager may still
   * move the window to make room for a title bar, so bounds set earlier can end up offset.
   */
  async undecorated(xid: number, timeoutMs = 1000): Promise<void> {
    await this.settled(xid);
    const a = await this.atoms();
    if ((await this.conn.cardinals(this.conn.root, a._NET_SUPPORTING_WM_CHECK)).length === 0) return;
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const extents = await this.conn.cardinals(xid, a._NET_FRAME_EXTENTS).catch(() => []);
      if (extents.length === 4 && extents.every((v) => v === 0)) return;
      await new Promise((r) => setTimeout(r, FIND_POLL_MS));
    }
  }

  /** Resolves once every hint asked for so far has reached the server. */
  async settled(xid: number): Promise<void> {
    await this.queues.get(xid);
    await this.conn.flush();
  }

  async find(titleToken: string, timeoutMs = 5000): Promise<number | null> {
    const deadline = Date.now() + timeoutMs;
    const a = await this.atoms();
    for (;;) {
      const hit = await this.search(this.conn.root, titleToken, a, 0).catch(() => null);
      if (hit) return hit;
      if (Date.now() >= deadline) return null;
      await new Promise((r) => setTimeout(r, FIND_POLL_MS));
    }
  }

  private async titleOf(wid: number, a: Atoms): Promise<string> {
    const net = await this.conn.getProperty(wid, a._NET_WM_NAME, a.UTF8_STRING);
    if (net.type !== 0) return net.data.toString("utf8");
    return (await this.conn.text(wid, a.WM_NAME)) ?? "";
  }

  private async search(wid: number, token: string, a: Atoms, depth: number): Promise<number | null> {
    if (depth > 3) return null;
    const tree = await this.conn.request<{ children: number[] }>((cb) => this.conn.X.QueryTree(wid, cb));
    const titles = await Promise.all(tree.children.map((c) => this.titleOf(c, a).catch(() => "")));
    // Topmost first: the newest window with the token is the one just created.
    for (let i = tree.children.length - 1; i >= 0; i--)
      if (titles[i].includes(token)) return tree.children[i];
    for (let i = tree.children.length - 1; i >= 0; i--) {
      const hit = await this.search(tree.children[i], token, a, depth + 1).catch(() => null);
      if (hit) return hit;
    }
    return null;
  }

  /**
   * Sets _NET_WM_STATE flags: a request to the window manager, and for an unmapped window the
   * property itself too (EWMH: read when the window is mapped). A request for flags the window has
   * already is not made: the manager rewrites the property all the same, and at that the browser
   * puts back the plain rectangle over a cut window, so its whole area shows for a moment.
   */
  private async netState(xid: number, flags: number[], on: boolean, a: Atoms): Promise<void> {
    // Both read at once: a window taking the focus waits for this step.
    const [attrs, state] = await Promise.all([
      this.conn.request<{ mapState: number }>((cb) => this.conn.X.GetWindowAttributes(xid, cb)),
      this.conn.getProperty(xid, a._NET_WM_STATE),
    ]);
    const current = decodeCardinals(state, this.conn.display.byte_order);
    if (flags.every((f) => current.includes(f) === on)) return;
    // Unmapped is not yet unmanaged: a window whose map the manager is still handling has had its
    // property read already, and the manager ignores later writes, so the request goes too. It
    // reaches the manager after the map request, and one for a window it does not hold is dropped.
    if (attrs.mapState === 0) {
      const next = on ? [...new Set([...current, ...flags])] : current.filter((f) => !flags.includes(f));
      this.conn.X.ChangeProperty(0, xid, a._NET_WM_STATE, a.ATOM, 32, next);
    }
    this.conn.X.SendClientMessage(this.conn.root, xid, a._NET_WM_STATE, 32, [
      on ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE,
      flags[0],
      flags[1] ?? 0,
      1,
    ]);
  }

  setAbove(xid: number, above: boolean): void {
    this.enqueue(xid, async (a) => {
      await this.netState(xid, [a._NET_WM_STATE_ABOVE], above, a);
      if (above) this.conn.X.ConfigureWindow(xid, { stackMode: 0 }); // raise now; the WM keeps it there
    });
  }

  lower(xid: number): void {
    this.enqueue(xid, () => this.conn.X.ConfigureWindow(xid, { stackMode: 1 })); // Below
  }

  resize(xid: number, width: number, height: number): void {
    this.enqueue(xid, () => this.conn.X.ConfigureWindow(xid, { width, height }));
  }

  move(xid: number, x: number, y: number): void {
    this.enqueue(xid, () => this.conn.X.ConfigureWindow(xid, { x, y }));
  }

  setFixedSize(xid: number, width: number, height: number): void {
    this.enqueue(xid, async () => {
      const X = this.conn.X;
      // The browser's own hints (its place, say) stay; only the two sizes change.
      const raw = await this.conn.cardinals(xid, X.atoms.WM_NORMAL_HINTS, SIZE_HINTS_LENGTH);
      const hints = [...raw, ...new Array<number>(SIZE_HINTS_LENGTH).fill(0)].slice(0, SIZE_HINTS_LENGTH);
      hints[0] |= P_MIN_SIZE | P_MAX_SIZE;
      hints[MIN_SIZE_AT] = hints[MAX_SIZE_AT] = width;
      hints[MIN_SIZE_AT + 1] = hints[MAX_SIZE_AT + 1] = height;
      X.ChangeProperty(0, xid, X.atoms.WM_NORMAL_HINTS, X.atoms.WM_SIZE_HINTS, 32, hints);
    });
  }

  watchMoves(xid: number, onMove: (at: Point) => void): () => void {
    const conn = this.conn;
    return this.watchConfigure(
      xid,
      async () => {
        const at = await conn.request<{ destX: number; destY: number }>((cb) =>
          conn.X.TranslateCoordinates(xid, conn.root, 0, 0, cb),
        );
        return { x: at.destX, y: at.destY };
      },
      (a, b) => a.x === b.x && a.y === b.y,
      onMove,
    );
  }

  watchResizes(xid: number, onResize: (size: Size) => void): () => void {
    const conn = this.conn;
    return this.watchConfigure(
      xid,
      async () => {
        const g = await conn.request<{ width: number; height: number }>((cb) => conn.X.GetGeometry(xid, cb));
        return { width: g.width, height: g.height };
      },
      (a, b) => a.width === b.width && a.height === b.height,
      onResize,
    );
  }

  /**
   * Reads something of the window's geometry at the start and after each of its configure events,
   * and calls `onChange` whenever it differs from the last read.
   */
  private watchConfigure<T>(
    xid: number,
    readNow: () => Promise<T>,
    same: (a: T, b: T) => boolean,
    onChange: (value: T) => void,
  ): () => void {
    const conn = this.conn;
    let last: T | null = null;
    let reading = false;
    let again = false;
    let stopped = false;
    // Each event only says to look: the value is read from the server, one read at a time, so a
    // burst of events ends with a read of where the window came to rest.
    const read = async (): Promise<void> => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      try {
        do {
          again = false;
          const now = await readNow();
          if (stopped) return;
          const changed = last !== null && !same(last, now);
          last = now;
          if (changed) onChange(now);
        } while (again && !stopped);
      } catch {
        // The window is gone.
      } finally {
        reading = false;
      }
    };
    // A manager that moves the frame tells the window by a synthetic ConfigureNotify (ICCCM 4.1.5).
    conn.X.ChangeWindowAttributes(xid, { eventMask: x11.eventMask.StructureNotify });
    const off = conn.onEvent((ev) => {
      if (ev.wid === xid && (ev.name === "ConfigureNotify" || ev.name === "ReparentNotify")) void read();
    });
    void read();
    return () => {
      stopped = true;
      off();
    };
  }

  setFrameless(xid: number): void {
    this.enqueue(xid, (a) => {
      // flags = decorations, decorations = none
      this.conn.X.ChangeProperty(0, xid, a._MOTIF_WM_HINTS, a._MOTIF_WM_HINTS, 32, [2, 0, 0, 0, 0]);
    });
  }

  setSkipTaskbar(xid: number, skip: boolean): void {
    this.enqueue(xid, (a) =>
      this.netState(xid, [a._NET_WM_STATE_SKIP_TASKBAR, a._NET_WM_STATE_SKIP_PAGER], skip, a),
    );
  }

  setAllWorkspaces(xid: number, all: boolean): void {
    this.enqueue(xid, async (a) => {
      if (all) {
        this.conn.X.SendClientMessage(this.conn.root, xid, a._NET_WM_DESKTOP, 32, [ALL_DESKTOPS, 1]);
        this.conn.X.ChangeProperty(0, xid, a._NET_WM_DESKTOP, a.CARDINAL, 32, [ALL_DESKTOPS]);
      }
      await this.netState(xid, [a._NET_WM_STATE_STICKY], all, a);
    });
  }

  setFocusable(xid: number, focusable: boolean): void {
    this.enqueue(xid, async (a) => {
      // WM_HINTS keeps the window's other hints (icon, group, urgency); only the input field changes
      // (ICCCM 4.1.2.4). The window manager reads it again on the property change.
      const raw = await this.conn.cardinals(xid, a.WM_HINTS, 9);
      const hints =
        raw.length >= 2 ? [...raw, 0, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 9) : [0, 0, 0, 0, 0, 0, 0, 0, 0];
      hints[0] |= INPUT_HINT;
      hints[1] = focusable ? 1 : 0;
      this.conn.X.ChangeProperty(0, xid, a.WM_HINTS, a.WM_HINTS, 32, hints);
      // With WM_TAKE_FOCUS the manager would still offer the focus on a click, and the window take it.
      const protocols = await this.conn.cardinals(xid, a.WM_PROTOCOLS);
      const has = protocols.includes(a.WM_TAKE_FOCUS);
      if (!focusable && has) {
        this.tookFocusProtocol.add(xid);
        const rest = protocols.filter((p) => p !== a.WM_TAKE_FOCUS);
        this.conn.X.ChangeProperty(0, xid, a.WM_PROTOCOLS, a.ATOM, 32, rest);
      } else if (focusable && !has && this.tookFocusProtocol.delete(xid)) {
        this.conn.X.ChangeProperty(0, xid, a.WM_PROTOCOLS, a.ATOM, 32, [...protocols, a.WM_TAKE_FOCUS]);
      }
    });
  }

  activate(xid: number): void {
    this.enqueue(xid, (a) => {
      // Source 2: asked on the user's behalf, so the manager does not refuse it as focus stealing.
      this.conn.X.SendClientMessage(this.conn.root, xid, a._NET_ACTIVE_WINDOW, 32, [2, 0, 0, 0, 0]);
    });
  }

  withdraw(xid: number): void {
    this.enqueue(xid, () => {
      const X = this.conn.X;
      X.UnmapWindow(xid);
      // ICCCM 4.1.4: the synthetic UnmapNotify tells the manager to forget the window, which stops
      // it offering the window again (in its window switcher, say).
      const event = Buffer.alloc(32);
      event[0] = UNMAP_NOTIFY;
      event.writeUInt32LE(this.conn.root, 4);
      event.writeUInt32LE(xid, 8);
      X.SendEvent(this.conn.root, 0, SUBSTRUCTURE_REDIRECT | SUBSTRUCTURE_NOTIFY, event);
    });
  }

  async hasKeyboard(xid: number): Promise<boolean> {
    const a = await this.atoms();
    // The window manager's word when it keeps one; the server's input focus without a manager.
    const active = await this.conn.getProperty(this.conn.root, a._NET_ACTIVE_WINDOW);
    if (active.type !== 0) return decodeCardinals(active, this.conn.display.byte_order)[0] === xid;
    const { focus } = await this.conn.request<{ focus: number }>((cb) => this.conn.X.GetInputFocus(cb));
    return focus === xid || (focus > 1 && focus === (await this.frameOf(xid))?.frame);
  }

  watchKeyboard(xid: number, onChange: (has: boolean) => void): () => void {
    let stopped = false;
    let reads = Promise.resolve();
    // Reads one after another, so the last answer is the newest.
    const read = (): void => {
      reads = reads.then(async () => {
        const has = await this.hasKeyboard(xid).catch(() => null);
        if (!stopped && has !== null) onChange(has);
      });
    };
    let activeAtom = 0;
    const offMask = this.conn.selectRootEvents(x11.eventMask.PropertyChange);
    const offEvent = this.conn.onEvent((ev) => {
      if (ev.name === "PropertyNotify" && ev.wid === this.conn.root && ev.atom === activeAtom) read();
    });
    void this.atoms().then((a) => {
      activeAtom = a._NET_ACTIVE_WINDOW;
      read();
    });
    return () => {
      stopped = true;
      offEvent();
      offMask();
    };
  }

  adoptDialog(pid: number, parent: number, until: AbortSignal): void {
    const adopted = new Set<number>();
    const look = async (): Promise<void> => {
      const a = await this.atoms();
      const X = this.conn.X;
      const clients = await this.conn.cardinals(this.conn.root, a._NET_CLIENT_LIST).catch((): number[] => []);
      for (const w of clients) {
        if (adopted.has(w) || until.aborted) continue;
        const [owner] = await this.conn.cardinals(w, a._NET_WM_PID, 1).catch((): number[] => []);
        if (owner !== pid) continue;
        adopted.add(w);
        const [transient] = await this.conn.cardinals(w, X.atoms.WM_TRANSIENT_FOR, 1).catch((): number[] => []);
        // The manager hears the property change and stacks the window with its parent, above it.
        if (!transient) X.ChangeProperty(0, w, X.atoms.WM_TRANSIENT_FOR, WINDOW_TYPE, 32, [parent]);
        const parentState = await this.conn.cardinals(parent, a._NET_WM_STATE).catch((): number[] => []);
        if (parentState.includes(a._NET_WM_STATE_ABOVE)) await this.netState(w, [a._NET_WM_STATE_ABOVE], true, a);
        X.ConfigureWindow(w, { stackMode: 0 });
        await this.conn.flush();
      }
    };
    // Until the program ends: a file dialog may open another window (its overwrite question, say).
    const poll = async (): Promise<void> => {
      while (!until.aborted) {
        await look().catch(() => {});
        await new Promise((r) => setTimeout(r, ADOPT_POLL_MS));
      }
    };
    void poll();
  }

  async keyboardOnDialogOf(xid: number): Promise<boolean> {
    await this.settled(xid);
    const { focus } = await this.conn.request<{ focus: number }>((cb) => this.conn.X.GetInputFocus(cb));
    if (focus === xid || focus <= 1) return false;
    const owner = await this.conn.cardinals(focus, this.conn.X.atoms.WM_TRANSIENT_FOR, 1).catch(() => []);
    return owner[0] === xid;
  }

  releaseFocus(xid: number): void {
    this.enqueue(xid, async (a) => {
      const focus = await this.conn.request<{ focus: number }>((cb) => this.conn.X.GetInputFocus(cb));
      const frame = (await this.frameOf(xid))?.frame;
      if (focus.focus !== xid && focus.focus !== frame) return;
      const stacking = await this.conn.cardinals(this.conn.root, a._NET_CLIENT_LIST_STACKING);
      for (let i = stacking.length - 1; i >= 0; i--) {
        const w = stacking[i];
        if (w === xid) continue;
        const state = await this.conn.cardinals(w, a._NET_WM_STATE).catch(() => [] as number[]);
        if (state.includes(a._NET_WM_STATE_SKIP_TASKBAR) || state.includes(a._NET_WM_STATE_HIDDEN)) continue;
        // Source 2: asked on the user's behalf, so the manager does not refuse it as focus stealing.
        this.conn.X.SendClientMessage(this.conn.root, w, a._NET_ACTIVE_WINDOW, 32, [2, 0, 0, 0, 0]);
        return;
      }
    });
  }

  setInputRegion(xid: number, regions: Rect[] | null): void {
    this.shapeRegion(xid, "Input", regions);
  }

  setVisibleRegion(xid: number, regions: Rect[] | null): void {
    this.shapeRegion(xid, "Bounding", regions);
    if (regions === null) {
      this.keptRegions.delete(xid);
      this.ownShapeSets.delete(xid);
      return;
    }
    const kept = this.keptRegions.get(xid) ?? { regions, ours: [] };
    kept.regions = regions;
    kept.ours = [...kept.ours.slice(-(KEPT_EXTENTS - 1)), extentsKey(regions)];
    if (!this.keptRegions.has(xid)) {
      this.keptRegions.set(xid, kept);
      // The server clears a part of the window that comes into view (a grown cut, a restack as the
      // keyboard moves) to the window's background, the browser's theme colour, and it shows flat
      // until the browser draws again. With no background the drawing stays there meanwhile.
      this.conn.X.ChangeWindowAttributes(xid, { backgroundPixmap: NO_BACKGROUND });
      this.conn.ext.shape?.SelectInput(xid, 1);
      this.watchShapes();
    }
  }

  /** Sets a kept region again when the window's shape comes out as one we never set. */
  private watchShapes(): void {
    const shape = this.conn.ext.shape;
    if (this.shapeWatch || !shape) return;
    this.shapeWatch = this.conn.onEvent((ev) => {
      if (ev.name !== "ShapeNotify" || ev.kind !== shape.Kind.Bounding || ev.window === undefined) return;
      const kept = this.keptRegions.get(ev.window);
      if (!kept) return;
      // Events come in the order the server made the changes, each with the number of our last
      // request it had taken: the first one with the number of our latest set is that set, and
      // any before it are changes that set undoes anyway.
      const own = this.ownShapeSets.get(ev.window);
      if (own !== undefined && ev.seq !== undefined && ev.seq <= own) {
        if (ev.seq === own) this.ownShapeSets.delete(ev.window);
        return;
      }
      const seen = ev.width && ev.height ? `${ev.x},${ev.y},${ev.width},${ev.height}` : "";
      // Someone else's shape. The browser's plain rectangle (it puts one back on each move of the
      // window) has the extents of a region of ours that fills the window edge to edge, a card with
      // rounded corners: that is set again too.
      if (!kept.ours.includes(seen) || (kept.regions.length > 1 && ev.x === 0 && ev.y === 0))
        this.shapeRegion(ev.window, "Bounding", kept.regions);
    });
  }

  private shapeRegion(xid: number, kind: "Input" | "Bounding", regions: Rect[] | null): void {
    const shape = this.conn.ext.shape;
    if (!shape) return;
    this.enqueue(xid, async () => {
      const apply = (wid: number, dx: number, dy: number) => {
        if (regions === null) shape.Mask(shape.Op.Set, shape.Kind[kind], wid, 0, 0, 0);
        else
          shape.Rectangles(
            shape.Op.Set,
            shape.Kind[kind],
            wid,
            dx,
            dy,
            regions.map((r) => [r.x, r.y, r.width, r.height]),
          );
      };
      apply(xid, 0, 0);
      if (kind === "Bounding" && this.keptRegions.has(xid)) this.ownShapeSets.set(xid, this.conn.X.seq_num);
      // The window manager's frame takes clicks and paints too, so it gets the same region, moved by the client's offset.
      const f = await this.frameOf(xid);
      if (f) apply(f.frame, f.dx, f.dy);
    });
  }

  private frameOf(xid: number): Promise<{ frame: number; dx: number; dy: number } | null> {
    let p = this.frames.get(xid);
    if (!p) {
      p = (async () => {
        let wid = xid;
        for (let i = 0; i < 8; i++) {
          const t = await this.conn.request<{ parent: number; root: number }>((cb) =>
            this.conn.X.QueryTree(wid, cb),
          );
          if (t.parent === t.root || t.parent === 0) break;
          wid = t.parent;
        }
        if (wid === xid) return null;
        const off = await this.conn.request<{ destX: number; destY: number }>((cb) =>
          this.conn.X.TranslateCoordinates(xid, wid, 0, 0, cb),
        );
        return { frame: wid, dx: off.destX, dy: off.destY };
      })().catch(() => null);
      this.frames.set(xid, p);
      // A window may be reparented later (mapped after this look-up): forget the answer if it was empty.
      void p.then((v) => {
        if (!v) this.frames.delete(xid);
      });
    }
    return p;
  }

  pointer(): Point | null {
    // A place read long ago (before clicks began to pass through, say) is not handed on as a move.
    return this.pointerCache.read(POINTER_FRESH_MS);
  }

  async pointerNow(): Promise<(Point & { primaryDown: boolean }) | null> {
    if (this.conn.isClosed) return null;
    try {
      const p = await this.conn.request<{ rootX: number; rootY: number; keyMask: number }>((cb) =>
        this.conn.X.QueryPointer(this.conn.root, cb),
      );
      return { x: p.rootX, y: p.rootY, primaryDown: (p.keyMask & BUTTON1_MASK) !== 0 };
    } catch {
      return null;
    }
  }

  catchPointer(xid: number, bounds: Rect, onEvent: (e: CaughtPointer) => void): PointerCatch {
    return new PointerCatcher(
      this.conn,
      async () => {
        await this.settled(xid);
        return (await this.frameOf(xid))?.frame ?? xid;
      },
      bounds,
      onEvent,
    );
  }
}
