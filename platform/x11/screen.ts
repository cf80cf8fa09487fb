// Displays (RandR CRTCs, work area from _NET_WORKAREA), the cursor, and display change events.
// The interface reads synchronously, so the list is kept current from RandR and property events
// and the cursor is refreshed after every read (one QueryPointer, well under a millisecond).

import type { Display, PlatformScreen, Point, Rect } from "../index";
import type { X11Connection } from "./connection";
import { x11 } from "./lib";
import { DEFAULT_DISPLAY, diffDisplays, nearestDisplay, workAreaOf, type DisplayChange } from "./displays";
import { Listeners } from "./listeners";

const REFRESH_DEBOUNCE_MS = 30;

export class PointerCache {
  private last: Point | null = null;
  /** When `last` was read from the server. */
  private at = 0;
  private inFlight = false;

  constructor(private readonly conn: X11Connection) {}

  async refresh(): Promise<Point | null> {
    if (this.conn.isClosed) return this.last;
    this.inFlight = true;
    try {
      const p = await this.conn.request<{ rootX: number; rootY: number }>((cb) =>
        this.conn.X.QueryPointer(this.conn.root, cb),
      );
      this.last = { x: p.rootX, y: p.rootY };
      this.at = Date.now();
    } catch {
      // keep the last known position
    } finally {
      this.inFlight = false;
    }
    return this.last;
  }

  /**
   * The position as of the previous read; each read asks the server for the next one. With
   * `maxAgeMs`, a position older than that counts as unknown (null).
   */
  read(maxAgeMs?: number): Point | null {
    if (!this.inFlight) void this.refresh();
    if (maxAgeMs !== undefined && Date.now() - this.at > maxAgeMs) return null;
    return this.last;
  }
}

export class X11Screen implements PlatformScreen {
  private displays: Display[] = [DEFAULT_DISPLAY];
  private primaryId = DEFAULT_DISPLAY.id;
  private readonly listeners = new Listeners<DisplayChange>("screen");
  private timer: ReturnType<typeof setTimeout> | null = null;
  private offEvent: (() => void) | null = null;

  constructor(
    private readonly conn: X11Connection,
    private readonly pointer: PointerCache,
  ) {}

  async start(): Promise<void> {
    const workAreaAtom = await this.conn.atom("_NET_WORKAREA");
    const desktopAtom = await this.conn.atom("_NET_CURRENT_DESKTOP");
    await this.refresh();
    await this.pointer.refresh();
    const randr = this.conn.ext.randr;
    if (randr)
      randr.SelectInput(
        this.conn.root,
        randr.NotifyMask.ScreenChange | randr.NotifyMask.CrtcChange | randr.NotifyMask.OutputChange,
      );
    const offMask = this.conn.selectRootEvents(x11.eventMask.PropertyChange);
    const offListener = this.conn.onEvent((ev) => {
      const isRandr = randr && (ev.type === randr.firstEvent || ev.type === randr.firstEvent + 1);
      const isWorkArea =
        ev.name === "PropertyNotify" &&
        ev.wid === this.conn.root &&
        (ev.atom === workAreaAtom || ev.atom === desktopAtom);
      if (isRandr || isWorkArea) this.scheduleRefresh();
    });
    this.offEvent = () => {
      offListener();
      offMask();
    };
  }

  private scheduleRefresh(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, REFRESH_DEBOUNCE_MS);
  }

  /** Re-reads the displays and fires the change events that the difference calls for. */
  async refresh(): Promise<void> {
    let next: { displays: Display[]; primaryId: number };
    try {
      next = await this.read();
    } catch {
      return;
    }
    const changes = diffDisplays(this.displays, next.displays);
    this.displays = next.displays;
    this.primaryId = next.primaryId;
    for (const c of changes) this.listeners.emit(c);
  }

  private async desktopWorkArea(): Promise<Rect | null> {
    const [area, desk] = await Promise.all([
      this.conn.cardinals(this.conn.root, await this.conn.atom("_NET_WORKAREA")),
      this.conn.cardinals(this.conn.root, await this.conn.atom("_NET_CURRENT_DESKTOP"), 1),
    ]);
    const i = (desk[0] ?? 0) * 4;
    const r = area.length >= i + 4 ? area.slice(i, i + 4) : area.slice(0, 4);
    if (r.length < 4) return null;
    const signed = (v: number) => (v > 0x7fffffff ? v - 0x100000000 : v);
    return { x: signed(r[0]), y: signed(r[1]), width: r[2], height: r[3] };
  }

  private async read(): Promise<{ displays: Display[]; primaryId: number }> {
    const work = await this.desktopWorkArea();
    const randr = this.conn.ext.randr;
    const displays: Display[] = [];
    let primaryId = -1;
    if (randr) {
      const res = await this.conn.request<{ crtcs: number[]; config_timestamp: number }>((cb) =>
        randr.GetScreenResourcesCurrent(this.conn.root, cb),
      );
      const primaryOutput = await this.conn
        .request<number>((cb) => randr.GetOutputPrimary(this.conn.root, cb))
        .catch(() => 0);
      const infos = await Promise.all(
        res.crtcs.map((c) =>
          this.conn
            .request<{ x: number; y: number; width: number; height: number; mode: number; output: number[] }>(
              (cb) => randr.GetCrtcInfo(c, res.config_timestamp, cb),
            )
            .then((info) => ({ c, info })),
        ),
      );
      for (const { c, info } of infos) {
        if (!info.mode || info.width <= 0 || info.height <= 0) continue;
        const bounds = { x: info.x, y: info.y, width: info.width, height: info.height };
        displays.push({ id: c, bounds, workArea: workAreaOf(bounds, work), scaleFactor: 1 });
        if (primaryOutput && info.output.includes(primaryOutput)) primaryId = c;
      }
    }
    if (displays.length === 0) {
      const s = this.conn.display.screen[0];
      const bounds = { x: 0, y: 0, width: s.pixel_width, height: s.pixel_height };
      displays.push({ id: 0, bounds, workArea: workAreaOf(bounds, work), scaleFactor: 1 });
    }
    if (primaryId < 0)
      primaryId = (displays.find((d) => d.bounds.x === 0 && d.bounds.y === 0) ?? displays[0]).id;
    return { displays, primaryId };
  }

  getAllDisplays(): Display[] {
    return this.displays.map((d) => structuredClone(d));
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.displays.find((d) => d.id === this.primaryId) ?? this.displays[0]);
  }

  getCursorScreenPoint(): Point {
    return this.pointer.read() ?? { x: 0, y: 0 };
  }

  async readCursorScreenPoint(): Promise<Point> {
    return (await this.pointer.refresh()) ?? { x: 0, y: 0 };
  }

  getDisplayNearestPoint(point: Point): Display {
    return structuredClone(nearestDisplay(this.displays, point));
  }

  on(event: DisplayChange, listener: () => void): () => void {
    return this.listeners.on(event, listener);
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.offEvent?.();
    this.listeners.clear();
  }
}
