// A Chromium window on X11 cannot be see-through, so an overlay window is cut (X SHAPE bounding
// region) to what its page draws. The page is read back at a quarter of its size with a clear
// background whenever its compositor produces a frame, at most every OUTLINE_MIN_GAP_MS, and its
// opaque pixels become the outline. Edges are hard and follow a moving drawing with a short lag.

import type { CDPSession } from "playwright-core";
import { PNG } from "pngjs";
import type { Rect } from "../index";

/** Read-back scale: one outline cell per 4 × 4 page pixels. */
export const OUTLINE_SCALE = 0.25;
/**
 * A cell counts as drawn once at least half of it is: the window shows white where a kept cell is
 * not drawn, so cells the drawing only grazes would ring it with pale slivers on a dark desktop.
 */
export const DRAWN_ALPHA = 128;
/** Shortest time between two read-backs while the page keeps changing. */
export const OUTLINE_MIN_GAP_MS = 200;

/**
 * The opaque pixels of an RGBA image as rectangles in page pixels (each image pixel standing for
 * `cellW` × `cellH` page pixels): runs of opaque pixels per row, rows with the same runs joined
 * into one band.
 */
export function outlineFromAlpha(
  rgba: Uint8Array,
  width: number,
  height: number,
  cellW: number,
  cellH: number = cellW,
): Rect[] {
  const rects: Rect[] = [];
  let open: Rect[] = [];
  let openKey = "";
  for (let y = 0; y < height; y++) {
    const runs: [number, number][] = [];
    let start = -1;
    for (let x = 0; x <= width; x++) {
      const opaque = x < width && rgba[(y * width + x) * 4 + 3] >= DRAWN_ALPHA;
      if (opaque && start < 0) start = x;
      else if (!opaque && start >= 0) {
        runs.push([start, x]);
        start = -1;
      }
    }
    const key = runs.join(";");
    if (key === openKey && runs.length > 0) {
      for (const r of open) r.height += cellH;
      continue;
    }
    rects.push(...open);
    open = runs.map(([a, b]) => ({ x: a * cellW, y: y * cellH, width: (b - a) * cellW, height: cellH }));
    openKey = key;
  }
  rects.push(...open);
  return rects;
}

/** Keeps one overlay window's outline in step with its page; `apply` hands the rectangles to X. */
export class OverlayOutline {
  private busy = false;
  private again = false;
  private stopped = false;
  private gap: ReturnType<typeof setTimeout> | null = null;
  private last = "";
  /** The frame not yet acknowledged: Chromium sends no further frame until it is. */
  private unacked: number | null = null;

  constructor(
    private readonly cdp: CDPSession,
    private readonly apply: (rects: Rect[]) => void,
  ) {}

  /** Clears the page's default background and starts listening for frames. */
  async start(): Promise<void> {
    await this.cdp.send("Emulation.setDefaultBackgroundColorOverride", {
      color: { r: 0, g: 0, b: 0, a: 0 },
    });
    // A frame is acknowledged only when the outline is read next, so a page that draws all the time
    // (the fox's idle motion) costs one frame a read, not one each time it paints.
    this.cdp.on("Page.screencastFrame", (frame) => {
      this.unacked = frame.sessionId;
      this.changed();
    });
    // The frames themselves are only a signal that something was drawn: the smallest will do.
    await this.cdp.send("Page.startScreencast", { format: "jpeg", quality: 1, maxWidth: 16, maxHeight: 16 });
    this.changed();
  }

  /** Something may have been drawn anew (a frame, a load): read the page back soon. */
  changed(): void {
    if (this.stopped) return;
    if (this.busy || this.gap) {
      this.again = true;
      return;
    }
    this.busy = true;
    this.ack();
    void this.readBack().finally(() => {
      this.busy = false;
      if (this.stopped) return;
      this.gap = setTimeout(() => {
        this.gap = null;
        if (this.again) {
          this.again = false;
          this.changed();
        }
      }, OUTLINE_MIN_GAP_MS);
      this.gap.unref?.();
    });
  }

  private ack(): void {
    if (this.unacked === null) return;
    const sessionId = this.unacked;
    this.unacked = null;
    void this.cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
  }

  stop(): void {
    this.stopped = true;
    if (this.gap) clearTimeout(this.gap);
    this.gap = null;
    void this.cdp.send("Page.stopScreencast").catch(() => {});
  }

  private async readBack(): Promise<void> {
    try {
      const { cssLayoutViewport: vp } = await this.cdp.send("Page.getLayoutMetrics");
      if (vp.clientWidth <= 0 || vp.clientHeight <= 0) return;
      const { data } = await this.cdp.send("Page.captureScreenshot", {
        format: "png",
        clip: { x: 0, y: 0, width: vp.clientWidth, height: vp.clientHeight, scale: OUTLINE_SCALE },
        captureBeyondViewport: false,
      });
      const png = PNG.sync.read(Buffer.from(data, "base64"));
      const rects = outlineFromAlpha(
        png.data,
        png.width,
        png.height,
        vp.clientWidth / png.width,
        vp.clientHeight / png.height,
      );
      const key = JSON.stringify(rects);
      if (key === this.last || this.stopped) return;
      this.last = key;
      this.apply(rects.map(roundRect));
    } catch {
      // The page is going or reloading; the next frame tries again.
    }
  }
}

function roundRect(r: Rect): Rect {
  const x = Math.floor(r.x);
  const y = Math.floor(r.y);
  return { x, y, width: Math.ceil(r.x + r.width) - x, height: Math.ceil(r.y + r.height) - y };
}
