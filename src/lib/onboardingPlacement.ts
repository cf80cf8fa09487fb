// Where the first-run tour's bubble stands beside the fox: centred above or below it, or, while
// the pomodoro panel is open beside the fox, on the panel's far side so both stay clickable.
import type { Point, Viewport } from "./panelPlacement";

export const BUBBLE_W = 300;
export const BUBBLE_H_ESTIMATE = 150;
const EDGE_PAD = 16;
const TASK_CLEARANCE = 40;
export const FOX_VERTICAL_CLEARANCE = 150;
/** With the menu on screen: the ring's vertical reach (178), half an item (28) and a margin, so no item hides under the bubble. */
export const MENU_RING_CLEARANCE = 178 + 28 + 12;

interface BubblePlacement {
  left: number;
  top: number;
  side: "left" | "right" | "center";
  vertical: "above" | "below";
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function onboardingBubblePlacement(
  anchor: Point,
  viewport: Viewport,
  width: number,
  height: number,
  beside: boolean,
  clearance: number = FOX_VERTICAL_CLEARANCE,
): BubblePlacement {
  const vx = viewport.x ?? 0;
  const vy = viewport.y ?? 0;
  const panelSide = anchor.x <= vx + viewport.width / 2 ? "right" : "left";
  const side: BubblePlacement["side"] = beside ? (panelSide === "right" ? "left" : "right") : "center";
  const desired =
    side === "left"
      ? anchor.x - TASK_CLEARANCE - width
      : side === "right"
        ? anchor.x + TASK_CLEARANCE
        : anchor.x - width / 2;
  const leftBound = vx + EDGE_PAD;
  const rightBound = Math.max(leftBound, vx + viewport.width - EDGE_PAD - width);
  const aboveTop = anchor.y - clearance - height;
  const belowTop = anchor.y + clearance;
  const topBound = vy + EDGE_PAD;
  const bottomBound = Math.max(topBound, vy + viewport.height - EDGE_PAD - height);
  let vertical: BubblePlacement["vertical"];
  if (aboveTop >= topBound) vertical = "above";
  else if (belowTop <= bottomBound) vertical = "below";
  else vertical = anchor.y - vy >= vy + viewport.height - anchor.y ? "above" : "below";
  return {
    left: clamp(desired, leftBound, rightBound),
    top: clamp(vertical === "above" ? aboveTop : belowTop, topBound, bottomBound),
    side,
    vertical,
  };
}
