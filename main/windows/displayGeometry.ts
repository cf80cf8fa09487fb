// Where the fox may stand across displays that need not line up. The core is pure over plain
// rectangles; only displayForFox and clampOverlayPos read the shell's live display list.

import { platform, type Display, type Point, type Rect } from "../../platform";
import {
  FOX_BOX,
  FOX_BOX_HEIGHT,
  FOX_BOX_WIDTH,
  FOX_CENTER_DX,
  FOX_CENTER_DY,
  type Footprint,
} from "../../shared/foxBox";

export { FOX_BOX, FOX_BOX_HEIGHT, FOX_BOX_WIDTH };

interface PlacementRange {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

const SEAM_TOLERANCE_PX = 1;

function isFiniteRect(r: unknown): r is Rect {
  if (!r || typeof r !== "object") return false;
  const { x, y, width, height } = r as Record<string, unknown>;
  return (
    typeof x === "number" &&
    typeof y === "number" &&
    typeof width === "number" &&
    typeof height === "number" &&
    Number.isFinite(x) &&
    Number.isFinite(y) &&
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    width > 0 &&
    height > 0
  );
}

function isUsableRange(r: PlacementRange): boolean {
  return r.minX <= r.maxX && r.minY <= r.maxY;
}

function clampAxis(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Halves upward, also for negative values (-0.5 → 0). */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5) + 0;
}

function placementRange(display: Rect, fp: Footprint): PlacementRange {
  return {
    minX: display.x - fp.left,
    maxX: display.x + display.width - fp.right,
    minY: display.y - fp.top,
    maxY: display.y + display.height - fp.bottom,
  };
}

/** The seam between two edges at most a pixel apart, or null. */
function seamBetween(aEnd: number, bStart: number, bEnd: number, aStart: number): number | null {
  if (Math.abs(aEnd - bStart) <= SEAM_TOLERANCE_PX) return (aEnd + bStart) / 2;
  if (Math.abs(bEnd - aStart) <= SEAM_TOLERANCE_PX) return (bEnd + aStart) / 2;
  return null;
}

function bridgeRanges(a: Rect, b: Rect, fp: Footprint): PlacementRange[] {
  const out: PlacementRange[] = [];
  const footprintW = fp.right - fp.left;
  const footprintH = fp.bottom - fp.top;

  const sideSeam = seamBetween(a.x + a.width, b.x, b.x + b.width, a.x);
  if (sideSeam !== null) {
    const top = Math.max(a.y, b.y);
    const bottom = Math.min(a.y + a.height, b.y + b.height);
    if (bottom - top >= footprintH) {
      out.push({
        minX: sideSeam - fp.right,
        maxX: sideSeam - fp.left,
        minY: top - fp.top,
        maxY: bottom - fp.bottom,
      });
    }
  }
  const stackSeam = seamBetween(a.y + a.height, b.y, b.y + b.height, a.y);
  if (stackSeam !== null) {
    const left = Math.max(a.x, b.x);
    const right = Math.min(a.x + a.width, b.x + b.width);
    if (right - left >= footprintW) {
      out.push({
        minX: left - fp.left,
        maxX: right - fp.right,
        minY: stackSeam - fp.bottom,
        maxY: stackSeam - fp.top,
      });
    }
  }
  return out;
}

export function placementRanges(displays: readonly unknown[], fp: Footprint): PlacementRange[] {
  const valid = displays.filter(isFiniteRect);
  const ranges = valid.map((d) => placementRange(d, fp));
  for (let i = 0; i < valid.length; i++) {
    for (let j = i + 1; j < valid.length; j++) ranges.push(...bridgeRanges(valid[i], valid[j], fp));
  }
  return ranges.filter(isUsableRange);
}

export function clampFoxToDisplays(wanted: Point, displays: readonly unknown[], fp: Footprint): Point {
  const wx = Number.isFinite(wanted.x) ? wanted.x : 0;
  const wy = Number.isFinite(wanted.y) ? wanted.y : 0;
  let best: Point | null = null;
  let bestDist = Infinity;
  for (const r of placementRanges(displays, fp)) {
    const x = clampAxis(wx, r.minX, r.maxX);
    const y = clampAxis(wy, r.minY, r.maxY);
    const d = (x - wx) ** 2 + (y - wy) ** 2;
    if (d < bestDist) {
      best = { x, y };
      bestDist = d;
    }
  }
  const p = best ?? { x: wx, y: wy };
  return { x: roundHalfUp(p.x), y: roundHalfUp(p.y) };
}

export function isFoxVisibleOnAnyDisplay(place: Point, displays: readonly unknown[], fp: Footprint): boolean {
  if (!Number.isFinite(place.x) || !Number.isFinite(place.y)) return false;
  return placementRanges(displays, fp).some(
    (r) => place.x >= r.minX && place.x <= r.maxX && place.y >= r.minY && place.y <= r.maxY,
  );
}

/** A copy of a point whose coordinates are finite numbers; null for anything else. */
export function asPoint(saved: unknown): Point | null {
  if (!saved || typeof saved !== "object") return null;
  const { x, y } = saved as Record<string, unknown>;
  return typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}

export function resolveStartupFoxPosition(
  saved: unknown,
  primaryWorkArea: Rect,
  displays: readonly unknown[],
  box: { width: number; height: number },
  fp: Footprint,
): Point {
  const place = asPoint(saved);
  if (place && isFoxVisibleOnAnyDisplay(place, displays, fp)) {
    return { x: roundHalfUp(place.x), y: roundHalfUp(place.y) };
  }
  const centred = {
    x: primaryWorkArea.x + (primaryWorkArea.width - box.width) / 2,
    y: primaryWorkArea.y + (primaryWorkArea.height - box.height) / 2,
  };
  return clampFoxToDisplays(centred, displays, fp);
}

export function displayForFox(place: Point): Display {
  return platform().screen.getDisplayNearestPoint({
    x: roundHalfUp(place.x + FOX_CENTER_DX),
    y: roundHalfUp(place.y + FOX_CENTER_DY),
  });
}

export function clampOverlayPos(x: number, y: number): Point {
  const bounds = platform()
    .screen.getAllDisplays()
    .map((d) => d.bounds);
  return clampFoxToDisplays({ x, y }, bounds, FOX_BOX);
}
