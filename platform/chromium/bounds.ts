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

/** Whether `p` lies within `margin` pixels of any of `rects` (none: never). */
export function nearRects(p: { x: number; y: number }, rects: readonly Rect[], margin: number): boolean {
  return rects.some(
    (r) =>
      p.x >= r.x - margin && p.y >= r.y - margin && p.x < r.x + r.width + margin && p.y < r.y + r.height + margin,
  );
}
