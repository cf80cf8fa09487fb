import type { Rect, WindowOptions } from "../index";

/** Whole pixels, never below the window's minimum size (nor below 1 × 1). */
export function fitBounds(b: Rect, o: Pick<WindowOptions, "minWidth" | "minHeight">): Rect {
  return {
    x: Math.round(b.x),
    y: Math.round(b.y),
    width: Math.max(1, o.minWidth ?? 1, Math.round(b.width)),
    height: Math.max(1, o.minHeight ?? 1, Math.round(b.height)),
  };
}

/** How much of a window moved by its title bar stays on a display: a strip the user can grab again. */
export const KEPT_ON_DISPLAY = { width: 96, height: 32 };

/**
 * The place nearest `b` where a title strip's worth of the window lies on one of `areas` (work
 * areas, screen pixels), its top never above that area; `b` itself when it does already. No areas:
 * `b` as it is.
 */
export function keepOnDisplay(b: Rect, areas: readonly Rect[]): Rect {
  let best: Rect | null = null;
  let bestDistance = Infinity;
  for (const a of areas) {
    const keepW = Math.min(KEPT_ON_DISPLAY.width, b.width, a.width);
    const keepH = Math.min(KEPT_ON_DISPLAY.height, a.height);
    const x = Math.min(Math.max(b.x, a.x - b.width + keepW), a.x + a.width - keepW);
    const y = Math.min(Math.max(b.y, a.y), a.y + a.height - keepH);
    const distance = Math.hypot(x - b.x, y - b.y);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = { ...b, x, y };
    }
  }
  return best ?? { ...b };
}

/**
 * Where a drag starts, from the place the page says its press was: only a finite place on the
 * window itself (screen pixels) is taken; anything else waits for the pointer's own first place.
 */
export function dragStart(claimed: unknown, window: Rect): { x: number; y: number } | null {
  if (typeof claimed !== "object" || claimed === null) return null;
  const { x, y } = claimed as { x?: unknown; y?: unknown };
  if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y))
    return null;
  const inside =
    x >= window.x && y >= window.y && x < window.x + window.width && y < window.y + window.height;
  return inside ? { x: Math.round(x), y: Math.round(y) } : null;
}

/** Whether `p` lies within `margin` pixels of any of `rects` (none: never). */
export function nearRects(p: { x: number; y: number }, rects: readonly Rect[], margin: number): boolean {
  return rects.some(
    (r) =>
      p.x >= r.x - margin &&
      p.y >= r.y - margin &&
      p.x < r.x + r.width + margin &&
      p.y < r.y + r.height + margin,
  );
}
