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
