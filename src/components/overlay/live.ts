// The overlay root's latest view values, for handlers that outlive a render (pointer, timers,
// pushes). Each hook that owns one of these states writes it here on every render.
import { useRef, type RefObject } from "react";
import type { Point } from "../../lib/clickThrough";
import { CLOSED_SLOT, type MenuSlot } from "../../lib/menuSlot";
import type { Rect } from "../../lib/panelPlacement";

export interface OverlayDisplay {
  bounds: Rect;
  workArea: Rect;
}

interface OverlayLive {
  boxPos: Point;
  display: OverlayDisplay | null;
  slot: MenuSlot;
  hidden: boolean;
  dragging: boolean;
  dashboardOpen: boolean;
  activeRequest: number | null;
  /** The first-run tour runs: its bubble keeps the mouse, as the open menu does. */
  tourActive: boolean;
  /** A speed bump shows: the mouse stays with the window. */
  speedBumpShown: boolean;
}

export type LiveView = RefObject<OverlayLive>;

export function useLiveView(): LiveView {
  return useRef<OverlayLive>({
    boxPos: { x: 0, y: 0 },
    display: null,
    slot: CLOSED_SLOT,
    hidden: false,
    dragging: false,
    dashboardOpen: false,
    activeRequest: null,
    tourActive: false,
    speedBumpShown: false,
  });
}
