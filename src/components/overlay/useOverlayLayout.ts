// Where the fox box stands on the overlay's display: the layout the main process sends (the
// display and the fox's screen point), drags and walks, and the work area the bubbles keep within.
import { useCallback, useMemo, useState } from "react";
import type { Point } from "../../lib/clickThrough";
import { localRect, type Rect } from "../../lib/panelPlacement";
import type { LiveView, OverlayDisplay } from "./live";

interface OverlayLayout {
  display: OverlayDisplay;
  foxScreen: Point;
}

function isLayout(v: unknown): v is OverlayLayout {
  const l = v as OverlayLayout | null;
  return !!l && typeof l === "object" && !!l.display?.bounds && !!l.display?.workArea && !!l.foxScreen;
}

export const windowRect = (): Rect => ({ x: 0, y: 0, width: window.innerWidth, height: window.innerHeight });

export function useOverlayLayout(live: LiveView) {
  const [boxPos, setBoxPos] = useState<Point>({ x: 0, y: 0 });
  const [display, setDisplay] = useState<OverlayDisplay | null>(null);
  live.current.boxPos = boxPos;
  live.current.display = display;

  const applyLayout = useCallback(
    (layout: unknown) => {
      if (!isLayout(layout)) return;
      setDisplay(layout.display);
      const pos = {
        x: layout.foxScreen.x - layout.display.bounds.x,
        y: layout.foxScreen.y - layout.display.bounds.y,
      };
      setBoxPos(pos);
      live.current.boxPos = pos;
      live.current.display = layout.display;
    },
    [live],
  );
  const moveBox = useCallback(
    (p: Point) => {
      setBoxPos(p);
      live.current.boxPos = p;
    },
    [live],
  );
  const cloudViewport = useMemo(() => {
    if (!display) return windowRect();
    return localRect(display.workArea, display.bounds);
  }, [display]);
  return { boxPos, applyLayout, moveBox, cloudViewport };
}

export type OverlayLayoutControls = ReturnType<typeof useOverlayLayout>;
