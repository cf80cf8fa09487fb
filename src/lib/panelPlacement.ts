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
