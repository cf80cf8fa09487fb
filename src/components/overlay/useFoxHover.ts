// The fox's hover: over the fox (or its food and brush) the window takes the mouse and the hit
// area shows a grab cursor; leaving it gives the mouse back unless a card or speed bump keeps it.
import { useEffect, useMemo, useRef } from "react";
import { createFoxHover, type Point } from "../../lib/clickThrough";
import { menuOpen as isMenuOpen } from "../../lib/menuSlot";
import type { LiveView } from "./live";
import type { ClickThrough } from "./useClickThrough";
import type { FoxCare } from "./useFoxCare";

interface FoxHoverHost {
  live: LiveView;
  clickThrough: ClickThrough;
  care: FoxCare;
  overBubble: (p: Point | null) => boolean;
}

export function useFoxHover({ live, clickThrough, care, overBubble }: FoxHoverHost) {
  const { foxHitAt, setInteractive, lastPointer } = clickThrough;
  const { overFood, groomDraggingNow } = care;
  const hitArea = useRef<HTMLButtonElement>(null);
  const hover = useMemo(
    () =>
      createFoxHover({
        hitsFox: (p) => overFood(p) || foxHitAt(p),
        dragging: () => live.current.dragging,
        groomDragging: groomDraggingNow,
        parked: () => live.current.hidden,
        menuOpen: () => isMenuOpen(live.current.slot) || live.current.tourActive,
        // Leaving the fox for a card, or while a speed bump shows, keeps the mouse.
        send: (on) => {
          if (!on && (live.current.speedBumpShown || overBubble(lastPointer.current))) return;
          setInteractive(on);
        },
        setCursor: (c) => {
          if (hitArea.current) hitArea.current.style.cursor = c;
        },
      }),
    [foxHitAt, overBubble, overFood, setInteractive, groomDraggingNow, live, lastPointer],
  );
  useEffect(() => () => hover.dispose(), [hover]);
  return { hover, hitArea };
}
