// A tiny anti-aliased painter over an RGBA buffer: the face atlas, its closed-eye and angry copies
// are drawn from the same shape list. Coordinates are in "atlas units" (the 4096 face-texture space
// of the expression manifest) whatever the buffer's own size.
type RGB = readonly [number, number, number];

export const hex = (h: string): RGB => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];

export class Canvas {
  readonly data: Uint8Array;
  /** pixels per atlas unit */
  readonly k: number;
  constructor(
    readonly size: number,
    readonly units = 4096,
  ) {
    this.data = new Uint8Array(size * size * 4);
    this.k = size / units;
  }

  clone(): Canvas {
    const c = new Canvas(this.size, this.units);
    c.data.set(this.data);
    return c;
  }

  private blend(x: number, y: number, c: RGB, a: number): void {
    if (a <= 0) return;
    const i = (y * this.size + x) * 4;
    const d = this.data;
    const b = Math.min(1, a);
    d[i] = Math.round(d[i] + (c[0] - d[i]) * b);
    d[i + 1] = Math.round(d[i + 1] + (c[1] - d[i + 1]) * b);
    d[i + 2] = Math.round(d[i + 2] + (c[2] - d[i + 2]) * b);
    d[i + 3] = 255;
  }

  /** Fills every pixel whose centre's signed distance (atlas units) is below 0, anti-aliased. */
  shape(
    bbox: [number, number, number, number],
    sdf: (x: number, y: number) => number,
    c: RGB,
    alpha = 1,
    soft = 0,
  ): void {
    const k = this.k;
    const x0 = Math.max(0, Math.floor(bbox[0] * k) - 2);
    const y0 = Math.max(0, Math.floor(bbox[1] * k) - 2);
    const x1 = Math.min(this.size - 1, Math.ceil(bbox[2] * k) + 2);
    const y1 = Math.min(this.size - 1, Math.ceil(bbox[3] * k) + 2);
    const aa = 1 / k + soft;
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        const d = sdf((px + 0.5) / k, (py + 0.5) / k);
        if (d > aa) continue;
        this.blend(px, py, c, alpha * Math.min(1, Math.max(0, 0.5 - d / aa)));
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: RGB): void {
    this.shape([x, y, x + w, y + h], (px, py) => Math.max(x - px, px - x - w, y - py, py - y - h), c);
  }

  /** Vertical gradient: stops are [fraction, colour]. */
  gradient(x: number, y: number, w: number, h: number, stops: [number, RGB][]): void {
    const k = this.k;
    for (let py = Math.floor(y * k); py < Math.ceil((y + h) * k); py++) {
      const f = ((py + 0.5) / k - y) / h;
      let c = stops[0][1];
      for (let i = 1; i < stops.length; i++) {
        const [f0, c0] = stops[i - 1];
        const [f1, c1] = stops[i];
        if (f >= f0 && f <= f1) {
          const t = (f - f0) / Math.max(1e-9, f1 - f0);
          c = [c0[0] + (c1[0] - c0[0]) * t, c0[1] + (c1[1] - c0[1]) * t, c0[2] + (c1[2] - c0[2]) * t];
        } else if (f > f1) c = c1;
      }
      for (let px = Math.floor(x * k); px < Math.ceil((x + w) * k); px++) this.blend(px, py, c, 1);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, rot = 0, alpha = 1, soft = 0): void {
    const r = Math.max(rx, ry);
    const cs = Math.cos(rot);
    const sn = Math.sin(rot);
    this.shape(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        const u = (dx * cs + dy * sn) / rx;
        const v = (-dx * sn + dy * cs) / ry;
        return (Math.hypot(u, v) - 1) * Math.min(rx, ry);
      },
      c,
      alpha,
      soft,
    );
  }

  /** A stroke along a polyline with round ends. */
  stroke(pts: [number, number][], width: number, c: RGB, alpha = 1): void {
    const r = width / 2;
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    this.shape(
      [Math.min(...xs) - r, Math.min(...ys) - r, Math.max(...xs) + r, Math.max(...ys) + r],
      (x, y) => {
        let best = Infinity;
        for (let i = 1; i < pts.length; i++) {
          const [ax, ay] = pts[i - 1];
          const [bx, by] = pts[i];
          const vx = bx - ax;
          const vy = by - ay;
          const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)));
          best = Math.min(best, Math.hypot(x - ax - vx * t, y - ay - vy * t));
        }
        return best - r;
      },
      c,
      alpha,
    );
  }

  /** Filled polygon (even-odd), anti-aliased by distance to its edges. */
  polygon(pts: [number, number][], c: RGB, alpha = 1): void {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    this.shape(
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (x, y) => {
        let inside = false;
        let best = Infinity;
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [ax, ay] = pts[j];
          const [bx, by] = pts[i];
          if (by > y !== ay > y && x < ((ax - bx) * (y - by)) / (ay - by) + bx) inside = !inside;
          const vx = bx - ax;
          const vy = by - ay;
          const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)));
          best = Math.min(best, Math.hypot(x - ax - vx * t, y - ay - vy * t));
        }
        return inside ? -best : best;
      },
      c,
      alpha,
    );
  }

  /** Box-filtered copy at 1/f of the size. */
  downsample(f: number): Canvas {
    const out = new Canvas(this.size / f, this.units);
    const s = this.size;
    const n = f * f;
    for (let y = 0; y < out.size; y++) {
      for (let x = 0; x < out.size; x++) {
        const acc = [0, 0, 0, 0];
        for (let j = 0; j < f; j++) {
          for (let i = 0; i < f; i++) {
            const k = ((y * f + j) * s + x * f + i) * 4;
            for (let c = 0; c < 4; c++) acc[c] += this.data[k + c];
          }
        }
        const o = (y * out.size + x) * 4;
        for (let c = 0; c < 4; c++) out.data[o + c] = Math.round(acc[c] / n);
      }
    }
    return out;
  }

  /** A copy of the atlas-unit rectangle at this canvas's own resolution, as RGBA rows. */
  crop(x: number, y: number, w: number, h: number): { width: number; height: number; data: Uint8Array } {
    const k = this.k;
    const W = Math.round(w * k);
    const H = Math.round(h * k);
    const out = new Uint8Array(W * H * 4);
    for (let j = 0; j < H; j++) {
      const src = ((Math.round(y * k) + j) * this.size + Math.round(x * k)) * 4;
      out.set(this.data.subarray(src, src + W * 4), j * W * 4);
    }
    return { width: W, height: H, data: out };
  }
}
