// What the overlay page draws, as a region of whole pixels: boxes (with their rounded corners) and
// silhouettes painted into a one-byte-per-pixel mask, read out as rectangles. A pixel belongs to a
// box when its centre is inside, so a curved edge is cut where at least half a pixel is drawn.

import type { Rect } from "./clickThrough";

export type { Rect };

/** A drawn box: its rectangle, corner radii (top-left, top-right, bottom-right, bottom-left), the clip it is seen through. */
export interface Box {
  rect: Rect;
  radii: readonly [number, number, number, number];
  clip: Rect;
}

/** Drawn pixels of an image placed at (x, y): `drawn[row * width + col]` is non-zero where drawn. */
export interface Silhouette {
  x: number;
  y: number;
  width: number;
  height: number;
  drawn: Uint8Array;
}

export interface Mask {
  readonly width: number;
  readonly height: number;
  /** 1 where drawn, else 0. */
  readonly bits: Uint8Array;
  /** Rows and columns that may hold drawn pixels: [top, bottom) × [left, right). */
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export function createMask(width: number, height: number): Mask {
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  return { width: w, height: h, bits: new Uint8Array(w * h), top: h, bottom: 0, left: w, right: 0 };
}

export function clearMask(m: Mask): void {
  if (m.right > m.left)
    for (let y = m.top; y < m.bottom; y++) m.bits.fill(0, y * m.width + m.left, y * m.width + m.right);
  m.top = m.height;
  m.bottom = 0;
  m.left = m.width;
  m.right = 0;
}

function touch(m: Mask, y0: number, y1: number, x0: number, x1: number): void {
  if (y1 <= y0 || x1 <= x0) return;
  m.top = Math.min(m.top, y0);
  m.bottom = Math.max(m.bottom, y1);
  m.left = Math.min(m.left, x0);
  m.right = Math.max(m.right, x1);
}

/** How far in from its side a rounded box's edge is on a row whose centre is `dy` below the corner arc's top. */
function cornerInset(r: number, dy: number): number {
  if (r <= 0 || dy >= r) return 0;
  const t = r - dy;
  return r - Math.sqrt(Math.max(0, r * r - t * t));
}

export function paintBox(m: Mask, box: Box): void {
  const { rect: r, clip } = box;
  // Radii larger than the box shrink together, as CSS does.
  const [tl0, tr0, br0, bl0] = box.radii;
  const f = Math.min(
    1,
    r.width / Math.max(1e-9, tl0 + tr0),
    r.width / Math.max(1e-9, bl0 + br0),
    r.height / Math.max(1e-9, tl0 + bl0),
    r.height / Math.max(1e-9, tr0 + br0),
  );
  const [tl, tr, br, bl] = [tl0 * f, tr0 * f, br0 * f, bl0 * f];
  const left = Math.max(r.x, clip.x, 0);
  const right = Math.min(r.x + r.width, clip.x + clip.width, m.width);
  const top = Math.max(r.y, clip.y, 0);
  const bottom = Math.min(r.y + r.height, clip.y + clip.height, m.height);
  const y0 = Math.round(top);
  const y1 = Math.round(bottom);
  let minX = m.width;
  let maxX = 0;
  for (let y = y0; y < y1; y++) {
    const cy = y + 0.5;
    const fromTop = cy - r.y;
    const fromBottom = r.y + r.height - cy;
    const inL = Math.max(cornerInset(tl, fromTop), cornerInset(bl, fromBottom));
    const inR = Math.max(cornerInset(tr, fromTop), cornerInset(br, fromBottom));
    const x0 = Math.max(Math.round(left), Math.round(r.x + inL));
    const x1 = Math.min(Math.round(right), Math.round(r.x + r.width - inR));
    if (x1 <= x0) continue;
    m.bits.fill(1, y * m.width + x0, y * m.width + x1);
    minX = Math.min(minX, x0);
    maxX = Math.max(maxX, x1);
  }
  touch(m, y0, y1, minX, maxX);
}

export function paintSilhouette(m: Mask, s: Silhouette, clip?: Rect): void {
  const cx0 = Math.max(0, clip ? Math.round(clip.x) : 0);
  const cy0 = Math.max(0, clip ? Math.round(clip.y) : 0);
  const cx1 = Math.min(m.width, clip ? Math.round(clip.x + clip.width) : m.width);
  const cy1 = Math.min(m.height, clip ? Math.round(clip.y + clip.height) : m.height);
  const ox = Math.round(s.x);
  const oy = Math.round(s.y);
  const y0 = Math.max(oy, cy0);
  const y1 = Math.min(oy + s.height, cy1);
  const x0 = Math.max(ox, cx0);
  const x1 = Math.min(ox + s.width, cx1);
  if (x1 <= x0 || y1 <= y0) return;
  let first = -1;
  let last = -1;
  for (let y = y0; y < y1; y++) {
    const src = (y - oy) * s.width - ox;
    const dst = y * m.width;
    let any = false;
    for (let x = x0; x < x1; x++) {
      if (s.drawn[src + x]) {
        m.bits[dst + x] = 1;
        any = true;
      }
    }
    if (any) {
      if (first < 0) first = y;
      last = y;
    }
  }
  if (first >= 0) touch(m, first, last + 1, x0, x1);
}

const words = new WeakMap<Uint8Array, Uint32Array>();

/** The mask's bytes four at a time, over as much of it as whole words cover. */
function wordsOf(bits: Uint8Array): Uint32Array {
  let w = words.get(bits);
  if (!w) words.set(bits, (w = new Uint32Array(bits.buffer, bits.byteOffset, bits.length >> 2)));
  return w;
}

/**
 * Combines `from` into `out`, byte by byte, over [left, right) of rows [top, bottom): four bytes at
 * a time where the masks' rows let it (the three share one size, so their words line up).
 */
function combineRows(
  from: Uint8Array,
  other: Uint8Array,
  out: Uint8Array,
  width: number,
  rows: readonly [number, number, number, number],
  and: boolean,
): void {
  const [top, bottom, left, right] = rows;
  const aligned = from.byteOffset % 4 === 0 && other.byteOffset % 4 === 0 && out.byteOffset % 4 === 0;
  const fw = aligned ? wordsOf(from) : null;
  const ow = aligned ? wordsOf(other) : null;
  const tw = aligned ? wordsOf(out) : null;
  for (let y = top; y < bottom; y++) {
    let i = y * width + left;
    const end = y * width + right;
    if (fw && ow && tw) {
      for (; i < end && i % 4 !== 0; i++) out[i] = and ? from[i] & other[i] : from[i] | other[i];
      const last = (end >> 2) << 2;
      if (and) for (let j = i >> 2, e = last >> 2; j < e; j++) tw[j] = fw[j] & ow[j];
      else for (let j = i >> 2, e = last >> 2; j < e; j++) tw[j] = fw[j] | ow[j];
      i = Math.max(i, last);
    }
    for (; i < end; i++) out[i] = and ? from[i] & other[i] : from[i] | other[i];
  }
}

/** `out` becomes the pixels drawn in both `a` and `b` (all three of one size). */
export function intersectMasks(a: Mask, b: Mask, out: Mask): void {
  clearMask(out);
  const top = Math.max(a.top, b.top);
  const bottom = Math.min(a.bottom, b.bottom);
  const left = Math.max(a.left, b.left);
  const right = Math.min(a.right, b.right);
  combineRows(a.bits, b.bits, out.bits, a.width, [top, bottom, left, right], true);
  touch(out, top, bottom, left, right);
}

/** `into` also takes the pixels drawn in `from`. */
export function unionInto(into: Mask, from: Mask): void {
  combineRows(from.bits, into.bits, into.bits, from.width, [from.top, from.bottom, from.left, from.right], false);
  touch(into, from.top, from.bottom, from.left, from.right);
}

export function copyMask(from: Mask, to: Mask): void {
  clearMask(to);
  for (let y = from.top; y < from.bottom; y++) {
    const row = y * from.width;
    to.bits.set(from.bits.subarray(row + from.left, row + from.right), row + from.left);
  }
  touch(to, from.top, from.bottom, from.left, from.right);
}

/**
 * The drawn pixels as rectangles: runs per row, each run that repeats the one just above it joined
 * into one rectangle with it, whatever the rest of its row does. A panel beside the fox stays a few
 * rectangles while the fox's rows change on every line. Ordered by top, then left.
 */
export function maskRects(m: Mask): Rect[] {
  const rects: Rect[] = [];
  /** The previous row's runs as open rectangles, left to right. */
  let open: Rect[] = [];
  for (let y = m.top; y < m.bottom; y++) {
    // The row's runs found by the array's own search: most of a row is one long run or none.
    const line = m.bits.subarray(y * m.width + m.left, y * m.width + m.right);
    const next: Rect[] = [];
    let k = 0;
    for (let at = line.indexOf(1); at >= 0; ) {
      const stop = line.indexOf(0, at);
      const end = stop < 0 ? line.length : stop;
      const start = m.left + at;
      const x = m.left + end;
      // Runs above that start further left can continue no run of this row from here on.
      while (k < open.length && open[k].x < start) rects.push(open[k++]);
      const above = open[k];
      if (above && above.x === start && above.x + above.width === x) {
        above.height++;
        next.push(above);
        k++;
      } else next.push({ x: start, y, width: x - start, height: 1 });
      at = stop < 0 ? -1 : line.indexOf(1, stop);
    }
    while (k < open.length) rects.push(open[k++]);
    open = next;
  }
  rects.push(...open);
  return rects.sort((a, b) => a.y - b.y || a.x - b.x);
}

/** Rectangles as one flat list of whole numbers (x, y, width, height, …), the form the shell takes. */
export function flatRects(rects: readonly Rect[]): number[] {
  const out: number[] = [];
  for (const r of rects) out.push(r.x, r.y, r.width, r.height);
  return out;
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export function sameRects(a: readonly Rect[], b: readonly Rect[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameRect(a[i], b[i])) return false;
  return true;
}

/** Whether two silhouettes draw the same pixels in the same place (the window's cut stays). */
export function sameSilhouette(a: Silhouette, b: Silhouette): boolean {
  if (a === b) return true;
  if (!sameRect(a, b)) return false;
  const n = a.drawn.length;
  for (let i = 0; i < n; i++) if (!a.drawn[i] !== !b.drawn[i]) return false;
  return true;
}
