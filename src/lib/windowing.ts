// Windowed lists: which items of a long scrolling list meet the view (plus a margin), and what
// to draw for them — the items themselves, the few that must stay mounted wherever they are
// (the focused one, a tab stop), and one spacer per run of items left out.

/** Item tops from item sizes: `offsets[i]` is the sum of the sizes before item i, the last entry the total. */
export function offsetsOf(sizes: readonly number[]): Float64Array {
  const out = new Float64Array(sizes.length + 1);
  for (let i = 0; i < sizes.length; i++) out[i + 1] = out[i] + sizes[i];
  return out;
}

/** First index whose value exceeds `y` (binary search over ascending offsets). */
function firstAbove(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

interface ItemRange {
  start: number;
  /** One past the last item. */
  end: number;
}

/** The items that meet the band from `top − overscan` to `top + height + overscan`. */
export function rangeIn(offsets: Float64Array, top: number, height: number, overscan: number): ItemRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const lo = top - overscan;
  const hi = top + Math.max(0, height) + overscan;
  // item i meets the band when offsets[i] < hi and offsets[i + 1] > lo
  const start = Math.min(count, Math.max(0, firstAbove(offsets, lo) - 1));
  const end = Math.min(count, Math.max(start, firstAbove(offsets, hi - 1e-9)));
  return { start, end };
}

export type Slice = { item: number } | { gap: number; from: number };

/**
 * What to draw, top to bottom: the items of the range and the pinned items, in order, with one
 * gap (its height) for each run of items left out. Pinned indices out of bounds are ignored.
 */
export function slicesOf(offsets: Float64Array, range: ItemRange, pinned: Iterable<number> = []): Slice[] {
  const count = offsets.length - 1;
  const shown = new Set<number>();
  for (const p of pinned) if (Number.isInteger(p) && p >= 0 && p < count) shown.add(p);
  const order = [...shown].filter((p) => p < range.start || p >= range.end);
  for (let i = range.start; i < range.end; i++) order.push(i);
  order.sort((a, b) => a - b);
  const out: Slice[] = [];
  let next = 0;
  for (const i of order) {
    if (i > next) out.push({ gap: offsets[i] - offsets[next], from: next });
    out.push({ item: i });
    next = i + 1;
  }
  if (next < count) out.push({ gap: offsets[count] - offsets[next], from: next });
  return out;
}
