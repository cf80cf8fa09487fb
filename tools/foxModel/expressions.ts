// The angry expression patches and their manifest. The angry face is painted over the same layout as
// the open face; wherever the two differ, small rectangles (at most 80 × 116 in the 4096 texture
// space) cover the difference. The rows the overlay relies on (r0, r1, rc10, rc40, the five rc/r
// overlaps, the extreme sizes and positions) are placed first; the rest come from the difference.
import type { Canvas } from "./paint";
import type { Manifest, ManifestSlot } from "./validate";
import { SLOT_KEYS } from "./validate";

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const FIXED: Record<string, Rect> = {
  r0: { x: 144, y: 3049, w: 77, h: 65 },
  r1: { x: 420, y: 3266, w: 81, h: 67 },
  rc40: { x: 1282, y: 3499, w: 43, h: 117 },
  rc10: { x: 487, y: 2329, w: 7, h: 7 },
};
const CELL_W = 80;
const CELL_H = 116;
const MIN = 7;
const MIN_X = 23;
const MIN_Y = 171;

const hit = (a: Rect, b: Rect) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** Pixels (4096 space) where the two paintings differ visibly. */
export function diffMask(a: Canvas, b: Canvas, threshold = 3): Uint8Array {
  const n = a.size * a.size;
  const m = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const k = i * 4;
    if (
      Math.abs(a.data[k] - b.data[k]) > threshold ||
      Math.abs(a.data[k + 1] - b.data[k + 1]) > threshold ||
      Math.abs(a.data[k + 2] - b.data[k + 2]) > threshold
    )
      m[i] = 1;
  }
  return m;
}

function tight(mask: Uint8Array, size: number, r: Rect): Rect | null {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -1,
    y1 = -1;
  for (let y = r.y; y < r.y + r.h; y++)
    for (let x = r.x; x < r.x + r.w; x++)
      if (mask[y * size + x]) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
  if (x1 < 0) return null;
  // widen a run to at least MIN pixels without leaving [a, b)
  const grow = (lo: number, hi: number, a: number, b: number): [number, number] => {
    let len = hi - lo + 1;
    while (len < MIN) {
      if (hi + 1 < b) hi++;
      else if (lo - 1 >= a) lo--;
      len = hi - lo + 1;
      if (hi + 1 >= b && lo - 1 < a) break;
    }
    return [lo, hi];
  };
  [x0, x1] = grow(x0, x1, r.x, r.x + r.w);
  [y0, y1] = grow(y0, y1, r.y, r.y + r.h);
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/** A free 7 × 7 spot inside `inside` that touches none of `others`. */
function freeSpot(inside: Rect, others: Rect[]): Rect {
  for (let y = inside.y; y + MIN <= inside.y + inside.h; y++)
    for (let x = inside.x; x + MIN <= inside.x + inside.w; x++) {
      const r = { x, y, w: MIN, h: MIN };
      if (!others.some((o) => o !== inside && hit(o, r))) return r;
    }
  throw new Error("no free spot for a conformance slot");
}

/** Places every slot; `mask` is the difference at 4096 × 4096. */
export function placeSlots(mask: Uint8Array, size = 4096): Record<string, Rect> {
  const cells: Rect[] = [];
  for (let y = 0; y < size; y += CELL_H)
    for (let x = 0; x < size; x += CELL_W) {
      const r = tight(mask, size, { x, y, w: Math.min(CELL_W, size - x), h: Math.min(CELL_H, size - y) });
      if (!r) continue;
      // nothing left of x 23 or above y 171
      if (r.x < MIN_X) {
        r.w -= MIN_X - r.x;
        r.x = MIN_X;
      }
      if (r.y < MIN_Y) {
        r.h -= MIN_Y - r.y;
        r.y = MIN_Y;
      }
      if (r.w >= MIN && r.h >= MIN) cells.push(r);
    }
  const fixed = Object.values(FIXED);
  const overlapsFixedRc = (r: Rect) => hit(r, FIXED.rc40) || hit(r, FIXED.rc10);
  const overlapsFixedR = (r: Rect) => hit(r, FIXED.r0) || hit(r, FIXED.r1);
  // a cell touching both kinds of fixed slot is split away from the rc ones
  const grid = cells.filter((r) => !(overlapsFixedRc(r) && overlapsFixedR(r)));
  const extras: Rect[] = [];
  const all = () => [...fixed, ...grid, ...extras];
  if (!grid.some((r) => r.x === MIN_X)) extras.push(freeSpot({ x: MIN_X, y: 2048, w: MIN, h: 2048 }, all()));
  if (!grid.some((r) => r.y === MIN_Y)) extras.push(freeSpot({ x: 2100, y: MIN_Y, w: 1900, h: MIN }, all()));
  const want = SLOT_KEYS.length - fixed.length - 5 - extras.length;
  // split the largest cells until the count is reached
  while (grid.length < want) {
    grid.sort((a, b) => b.w * b.h - a.w * a.h);
    const big = grid[0];
    if (big.w < 2 * MIN && big.h < 2 * MIN) throw new Error("cannot split further");
    const halves: Rect[] =
      big.w >= big.h && big.w >= 2 * MIN
        ? [
            { ...big, w: Math.floor(big.w / 2) },
            { ...big, x: big.x + Math.floor(big.w / 2), w: big.w - Math.floor(big.w / 2) },
          ]
        : [
            { ...big, h: Math.floor(big.h / 2) },
            { ...big, y: big.y + Math.floor(big.h / 2), h: big.h - Math.floor(big.h / 2) },
          ];
    grid.shift();
    for (const h of halves) grid.push(tight(mask, size, h) ?? h);
  }
  if (grid.length > want)
    throw new Error(`the angry face differs in too many places (${grid.length} cells for ${want} slots)`);
  // stable order: top to bottom, left to right
  const order = (a: Rect, b: Rect) => a.y - b.y || a.x - b.x;
  grid.sort(order);
  const forcedR = grid.filter(overlapsFixedR);
  const forcedRc = grid.filter(overlapsFixedRc);
  const free = grid.filter((r) => !overlapsFixedR(r) && !overlapsFixedRc(r));
  const rNeeded = 42 - 3 - forcedR.length; // r0, r1, r20 placed apart
  const rFree = free.slice(0, rNeeded);
  const rcFree = [...free.slice(rNeeded), ...extras];
  const rGrid = [...forcedR, ...rFree].sort(order);
  const rcGrid = [...forcedRc, ...rcFree].sort(order);
  const out: Record<string, Rect> = { ...FIXED };
  const everything = [...fixed, ...grid, ...extras];
  const host5 = rGrid.find((r) => r.w >= 2 * MIN && r.h >= 2 * MIN)!;
  const host8 = rGrid.find((r) => r !== host5 && r.w >= 2 * MIN && r.h >= 2 * MIN)!;
  out.r5 = host5;
  out.r8 = host8;
  out.r20 = freeSpot(FIXED.rc40, everything);
  const placed = [...everything, out.r20];
  out.rc2 = freeSpot(FIXED.r0, placed);
  placed.push(out.rc2);
  out.rc11 = freeSpot(FIXED.r1, placed);
  placed.push(out.rc11);
  out.rc1 = freeSpot(host5, placed);
  placed.push(out.rc1);
  out.rc15 = freeSpot(host8, placed);
  const rRest = rGrid.filter((r) => r !== host5 && r !== host8);
  for (const key of SLOT_KEYS) {
    if (out[key]) continue;
    const next = key.startsWith("rc") ? rcGrid.shift() : rRest.shift();
    if (!next) throw new Error(`no rectangle left for ${key}`);
    out[key] = next;
  }
  return out;
}

export function manifestOf(slots: Record<string, Rect>): Manifest {
  const m: Record<string, ManifestSlot | [number, number]> = { texture_size: [4096, 4096] };
  for (const key of SLOT_KEYS) {
    const r = slots[key];
    m[key] = {
      files: {
        blink: `blink_${key}.png`,
        happy: `happy_${key}.png`,
        sad: `sad_${key}.png`,
        angry: `angry_${key}.png`,
      },
      x: r.x,
      y_img: r.y,
      w: r.w,
      h: r.h,
    };
  }
  return m as Manifest;
}
