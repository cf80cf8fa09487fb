// Display geometry as plain functions: the work area from the desktop's _NET_WORKAREA, the display
// nearest a point, and what changed between two display lists.

import type { Display, Point, Rect } from "../index";

export const DEFAULT_DISPLAY: Display = Object.freeze({
  id: 0,
  bounds: { x: 0, y: 0, width: 1280, height: 800 },
  workArea: { x: 0, y: 0, width: 1280, height: 800 },
  scaleFactor: 1,
});

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** A display's work area: its bounds cut to the desktop's work area; the bounds when they do not meet. */
export function workAreaOf(bounds: Rect, desktopWorkArea: Rect | null): Rect {
  if (!desktopWorkArea) return { ...bounds };
  return intersect(bounds, desktopWorkArea) ?? { ...bounds };
}

function distanceSq(p: Point, r: Rect): number {
  const dx = p.x < r.x ? r.x - p.x : p.x >= r.x + r.width ? p.x - (r.x + r.width - 1) : 0;
  const dy = p.y < r.y ? r.y - p.y : p.y >= r.y + r.height ? p.y - (r.y + r.height - 1) : 0;
  return dx * dx + dy * dy;
}

/** The display that contains the point, else the nearest one; the first wins a tie. */
export function nearestDisplay(displays: readonly Display[], point: Point): Display {
  let best = displays[0] ?? DEFAULT_DISPLAY;
  let bestD = Infinity;
  for (const d of displays) {
    const dist = distanceSq(point, d.bounds);
    if (dist < bestD) {
      best = d;
      bestD = dist;
    }
  }
  return best;
}

export type DisplayChange = "display-added" | "display-removed" | "display-metrics-changed";

const sameRect = (a: Rect, b: Rect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The events a change from one list to the next calls for, each at most once, in a fixed order. */
export function diffDisplays(before: readonly Display[], after: readonly Display[]): DisplayChange[] {
  const old = new Map(before.map((d) => [d.id, d]));
  const now = new Map(after.map((d) => [d.id, d]));
  const out: DisplayChange[] = [];
  if (after.some((d) => !old.has(d.id))) out.push("display-added");
  if (before.some((d) => !now.has(d.id))) out.push("display-removed");
  const changed = after.some((d) => {
    const o = old.get(d.id);
    return (
      o &&
      (!sameRect(o.bounds, d.bounds) || !sameRect(o.workArea, d.workArea) || o.scaleFactor !== d.scaleFactor)
    );
  });
  if (changed) out.push("display-metrics-changed");
  return out;
}
