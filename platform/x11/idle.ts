// Seconds since the last user input, from MIT-SCREEN-SAVER. The power monitor answers synchronously,
// so a sample is taken every second in the background (0.1 ms each) and a read adds the time since.

import type { X11Connection } from "./connection";

const SAMPLE_MS = 1000;

export class X11Idle {
  private lastMs: number | null = null;
  private sampledAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly conn: X11Connection,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get available(): boolean {
    return this.conn.ext.saver !== null;
  }

  /** One round trip to the server: milliseconds since the last input, or null. */
  async sample(): Promise<number | null> {
    const saver = this.conn.ext.saver;
    if (!saver || this.conn.isClosed) return null;
    try {
      const info = await this.conn.request<{ idle: number }>((cb) => saver.QueryInfo(this.conn.root, cb));
      this.lastMs = info.idle;
      this.sampledAt = this.now();
      return info.idle;
    } catch {
      return null;
    }
  }

  async start(): Promise<void> {
    if (!this.available) return;
    await this.sample();
    this.timer = setInterval(() => void this.sample(), SAMPLE_MS);
    this.timer.unref?.();
  }

  /** Whole seconds since the last input, or null when the server cannot tell. */
  seconds(): number | null {
    if (this.lastMs === null || this.conn.isClosed) return null;
    return Math.floor((this.lastMs + (this.now() - this.sampledAt)) / 1000);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
