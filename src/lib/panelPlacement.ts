// Where a panel stands beside the fox, how far a dragged panel may go, and the work area made
// window-local. Overlay coordinates: CSS pixels, window-local, y downward.

export interface Point {
  x: number;
  y: number;
}

interface Size {
  width: number;
  height: number;
}

/** An area with an optional origin (0 when missing). */
export interface Viewport extends Size {
  x?: number;
  y?: number;
}

export interface Rect extends Point, Size {}

type PanelSide = "left" | "right";

export interface PanelPositionInput {
  foxAnchor: Point;
  viewport: Viewport;
  panelSize: Size;
  /** From the fox's centre to the panel's near edge (default 24). */
  gap?: number;
  /** Kept free at the viewport's edges (default 12). */
  edgePad?: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * The panel's top-left corner and the side of the fox it stands on. The side with more room wins
 * (equal room: right); near an edge the gap shrinks instead of the panel leaving the viewport.
 */
export function panelPosition({
  foxAnchor,
  viewport,
  panelSize,
  gap = 24,
  edgePad = 12,
}: PanelPositionInput): Point & { side: PanelSide } {
  const vx = viewport.x ?? 0;
  const vy = viewport.y ?? 0;
  const roomRight = vx + viewport.width - foxAnchor.x - edgePad;
  const roomLeft = foxAnchor.x - vx - edgePad;
  const side: PanelSide = roomRight >= roomLeft ? "right" : "left";
  const wishX = side === "right" ? foxAnchor.x + gap : foxAnchor.x - gap - panelSize.width;
  return {
    x: clamp(wishX, vx + edgePad, vx + viewport.width - panelSize.width - edgePad),
    y: clamp(
      foxAnchor.y - panelSize.height / 2,
      vy + edgePad,
      vy + viewport.height - panelSize.height - edgePad,
    ),
    side,
  };
}

/**
 * Where a panel's top edge goes once it stands: it keeps `top` while its content changes, and moves
 * up only as far as its `height` would leave the viewport's bottom (less `edgePad`).
 */
export function heldTop(top: number, height: number, viewport: Viewport, edgePad = 12): number {
  const vy = viewport.y ?? 0;
  return Math.max(vy + edgePad, Math.min(top, vy + viewport.height - edgePad - height));
}

const overlaps = (a0: number, a1: number, b0: number, b1: number) => a0 < b1 && b0 < a1;

/** How many discs the box covers whole; null when it covers part of one. */
function discsCovered(box: Rect, discs: readonly Rect[]): number | null {
  let whole = 0;
  for (const d of discs) {
    const across = overlaps(box.x, box.x + box.width, d.x, d.x + d.width);
    if (!across || !overlaps(box.y, box.y + box.height, d.y, d.y + d.height)) continue;
    const inside =
      d.x >= box.x &&
      d.x + d.width <= box.x + box.width &&
      d.y >= box.y &&
      d.y + d.height <= box.y + box.height;
    if (!inside) return null;
    whole++;
  }
  return whole;
}

interface DiscClearInput {
  box: Rect;
  /** The open menu's discs. */
  discs: readonly Rect[];
  /** The left edge may go from `minX` to `maxRight` less the width. */
  minX: number;
  maxRight: number;
  /** When given, the top edge may go from `minY` to `maxBottom` less the height. */
  minY?: number;
  maxBottom?: number;
  /** A resizable panel may narrow down to this to cover fewer discs. */
  minWidth?: number;
}

/**
 * The box moved sideways (and, when allowed, narrowed) so that no disc of the open menu is cut by
 * its edge: each disc is either clear of it or hidden whole behind it. Fewest discs covered first,
 * then the least move, then the widest. Only where no sideways place will do does it move up or
 * down too (a tall panel beside a ring that reaches the screen's bottom).
 */
export function clearOfDiscs({ box, discs, minX, maxRight, minY, maxBottom, minWidth }: DiscClearInput): {
  x: number;
  y: number;
  width: number;
} {
  const unchanged = { x: box.x, y: box.y, width: box.width };
  if (discsCovered(box, discs) === 0) return unchanged;
  const widths = [box.width, ...(minWidth !== undefined && minWidth < box.width ? [minWidth] : [])];
  const search = (ys: readonly number[]) => {
    let best: { x: number; y: number; width: number; covered: number; move: number } | null = null;
    for (const width of widths) {
      const hi = Math.max(minX, maxRight - width);
      const xs = [box.x, ...discs.flatMap((d) => [d.x + d.width, d.x - width])];
      for (const y of ys)
        for (const wish of xs) {
          const x = Math.min(Math.max(wish, minX), hi);
          const covered = discsCovered({ ...box, x, y, width }, discs);
          if (covered === null) continue;
          const move = Math.abs(x - box.x) + Math.abs(y - box.y);
          const better =
            !best ||
            covered < best.covered ||
            (covered === best.covered && (move < best.move || (move === best.move && width > best.width)));
          if (better) best = { x, y, width, covered, move };
        }
    }
    return best && { x: best.x, y: best.y, width: best.width };
  };
  const sideways = search([box.y]);
  if (sideways || minY === undefined || maxBottom === undefined) return sideways ?? unchanged;
  // Tops that put an edge just past a disc, either side of it.
  const yHi = Math.max(minY, maxBottom - box.height);
  const ys = discs
    .flatMap((d) => [d.y + d.height, d.y - box.height, d.y, d.y + d.height - box.height])
    .map((y) => Math.min(Math.max(y, minY), yHi));
  return search(ys) ?? unchanged;
}

/**
 * Keeps a dragged panel reachable: `margin` px of it stay visible at the left and right edges and
 * above the window's bottom, and its header never rises above the window's top.
 */
export function clampPanelTopLeft(x: number, y: number, width: number, bounds: Size, margin = 48): Point {
  return {
    x: Math.min(Math.max(x, margin - width), bounds.width - margin),
    y: Math.min(Math.max(y, 0), Math.max(0, bounds.height - margin)),
  };
}

/** The rectangle moved by minus `origin`: a display's work area in the overlay window's coordinates. */
export function localRect(rect: Rect, origin: Point): Rect {
  return { x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height };
}
