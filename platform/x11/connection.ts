// One X connection for the OS services: promise-shaped requests, cached atoms, property decoding,
// and the extensions we use. Everything here answers null rather than throwing when a thing is absent.

import type { XClient, XDisplay, XEvent, XExtensionInfo, XProperty } from "x11";
import { x11 } from "./lib";

const ANY_PROPERTY_TYPE = 0;
const CONNECT_TIMEOUT_MS = 3000;

interface ShapeExt {
  Kind: { Bounding: number; Clip: number; Input: number };
  Op: { Set: number };
  Rectangles(
    op: number,
    kind: number,
    wid: number,
    x: number,
    y: number,
    rects: number[][],
    ordering?: number,
  ): void;
  Mask(op: number, kind: number, wid: number, x: number, y: number, bitmap: number): void;
  /** Asks for ShapeNotify events when the window's shape changes (by anyone). */
  SelectInput(wid: number, enable: number): void;
  GetRectangles(
    wid: number,
    kind: number,
    cb: (err: Error | null, res: { rectangles: number[][] }) => void,
  ): void;
}

interface SaverExt {
  QueryInfo(drawable: number, cb: (err: Error | null, info: { idle: number; state: number }) => void): void;
}

interface RandrExt {
  NotifyMask: { ScreenChange: number; CrtcChange: number; OutputChange: number };
  QueryVersion(major: number, minor: number, cb: (err: Error | null, v: number[]) => void): void;
  SelectInput(win: number, mask: number): void;
  GetScreenResourcesCurrent(
    win: number,
    cb: (err: Error | null, res: { crtcs: number[]; outputs: number[]; config_timestamp: number }) => void,
  ): void;
  GetCrtcInfo(
    crtc: number,
    ts: number,
    cb: (
      err: Error | null,
      info: { x: number; y: number; width: number; height: number; mode: number; output: number[] },
    ) => void,
  ): void;
  GetOutputPrimary(win: number, cb: (err: Error | null, output: number) => void): void;
}

interface ResExt {
  major: number;
  minor: number;
  QueryClientIds(
    specs: { client: number; mask: number }[],
    cb: (err: Error | null, ids: { value: number[] }[]) => void,
  ): void;
}

interface Extensions {
  shape: ShapeExt | null;
  saver: SaverExt | null;
  randr: (RandrExt & { firstEvent: number }) | null;
  res: ResExt | null;
}

function promisify<T>(start: (cb: (err: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start((err, value) => {
      if (err) reject(err);
      else resolve(value);
      return true; // handled: the library must not re-emit it on the client
    });
  });
}

/** Owns one X connection; closed with close(). */
export class X11Connection {
  readonly root: number;
  private closed = false;
  private readonly eventListeners = new Set<(ev: XEvent) => void>();
  /** Who asked for which events on the root window: X keeps one mask per client and window. */
  private readonly rootMasks = new Map<symbol, number>();

  private constructor(
    readonly X: XClient,
    readonly display: XDisplay,
    readonly ext: Extensions,
  ) {
    this.root = display.screen[0].root;
    X.on("event", (ev) => {
      for (const l of this.eventListeners) {
        try {
          l(ev);
        } catch (err) {
          console.warn("[x11] event listener failed:", err instanceof Error ? err.message : String(err));
        }
      }
    });
    // Errors of fire-and-forget requests (a window that went away) must not kill the process.
    X.on("error", (err) => {
      if (!this.closed && err) console.warn("[x11]", err.message.split("\n")[0]);
    });
    X.on("end", () => {
      this.closed = true;
    });
  }

  /** Null when there is no display or it cannot be reached in time. */
  static async open(displayName: string | undefined = process.env.DISPLAY): Promise<X11Connection | null> {
    if (!displayName) return null;
    const display = await new Promise<XDisplay | null>((resolve) => {
      let done = false;
      const finish = (d: XDisplay | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(d);
      };
      const timer = setTimeout(() => finish(null), CONNECT_TIMEOUT_MS);
      try {
        const client = x11.createClient({ display: displayName }, (err, d) => finish(err ? null : d));
        client.on("error", () => finish(null));
      } catch {
        finish(null);
      }
    });
    if (!display) return null;
    const X = display.client;
    const load = async <T>(name: string): Promise<T | null> => {
      try {
        return await promisify<T>((cb) => X.require(name, cb as (err: Error | null, v: unknown) => void));
      } catch {
        return null;
      }
    };
    const [shape, saver, randr, res] = await Promise.all([
      load<ShapeExt>("shape"),
      load<SaverExt>("screen-saver"),
      load<RandrExt>("randr"),
      load<ResExt>("res"),
    ]);
    let randrExt: Extensions["randr"] = null;
    if (randr) {
      const info = await promisify<XExtensionInfo>((cb) => X.QueryExtension("RANDR", cb)).catch(() => null);
      await promisify<number[]>((cb) => randr.QueryVersion(1, 3, cb)).catch(() => null);
      if (info?.present) randrExt = Object.assign(randr, { firstEvent: info.firstEvent });
    }
    return new X11Connection(X, display, { shape, saver, randr: randrExt, res });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onEvent(listener: (ev: XEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Adds events of the root window to what this connection hears; the returned function takes them back. */
  selectRootEvents(mask: number): () => void {
    const key = Symbol("root events");
    this.rootMasks.set(key, mask);
    this.applyRootMask();
    return () => {
      if (this.rootMasks.delete(key)) this.applyRootMask();
    };
  }

  private applyRootMask(): void {
    if (this.closed) return;
    let mask = 0;
    for (const m of this.rootMasks.values()) mask |= m;
    this.X.ChangeWindowAttributes(this.root, { eventMask: mask });
  }

  request<T>(start: (cb: (err: Error | null, value: T) => void) => void): Promise<T> {
    if (this.closed) return Promise.reject(new Error("X connection closed"));
    return promisify(start);
  }

  async atom(name: string): Promise<number> {
    const cached = this.X.atoms[name];
    if (cached) return cached;
    return this.request<number>((cb) => this.X.InternAtom(false, name, cb));
  }

  async atoms<K extends string>(names: readonly K[]): Promise<Record<K, number>> {
    const values = await Promise.all(names.map((n) => this.atom(n)));
    return Object.fromEntries(names.map((n, i) => [n, values[i]])) as Record<K, number>;
  }

  getProperty(wid: number, prop: number, type = ANY_PROPERTY_TYPE, longLength = 1024): Promise<XProperty> {
    return this.request<XProperty>((cb) => this.X.GetProperty(0, wid, prop, type, 0, longLength, cb));
  }

  /** 32-bit values of a property (CARDINAL, WINDOW, ATOM); empty when absent. */
  async cardinals(wid: number, prop: number, longLength = 1024): Promise<number[]> {
    return decodeCardinals(
      await this.getProperty(wid, prop, ANY_PROPERTY_TYPE, longLength),
      this.display.byte_order,
    );
  }

  async text(wid: number, prop: number): Promise<string | null> {
    const p = await this.getProperty(wid, prop);
    if (p.type === 0 || p.format !== 8) return null;
    return p.data.toString(p.type === this.X.atoms.STRING ? "latin1" : "utf8");
  }

  flush(): Promise<void> {
    return new Promise((resolve) => {
      const r = this.X.sync(() => resolve());
      if (r && typeof (r as Promise<void>).then === "function")
        (r as Promise<void>).then(
          () => resolve(),
          () => resolve(),
        );
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.eventListeners.clear();
    try {
      this.X.terminate();
    } catch {}
  }
}

export function decodeCardinals(p: XProperty, byteOrder: number): number[] {
  if (p.type === 0 || p.format !== 32) return [];
  const out: number[] = [];
  for (let i = 0; i + 4 <= p.data.length; i += 4)
    out.push(byteOrder === 1 ? p.data.readUInt32BE(i) : p.data.readUInt32LE(i));
  return out;
}

/** WM_CLASS holds two NUL-terminated strings: instance, then class. */
export function decodeWmClass(raw: Buffer): { instance: string; cls: string } | null {
  const parts = raw.toString("latin1").split("\0");
  if (!parts[0] && !parts[1]) return null;
  return { instance: parts[0] ?? "", cls: parts[1] ?? "" };
}
