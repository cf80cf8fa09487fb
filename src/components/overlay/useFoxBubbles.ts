// The fox's bubbles and cards as the root holds them: they speak from the fox's mouth, wait while
// it is parked, and keep the mouse while the pointer is over one of them.
import { useCallback } from "react";
import type { Api } from "../../../bridge/channels";
import { inRect, type Point } from "../../lib/clickThrough";
import { FOX_CENTER_DX, FOX_MOUTH_DY } from "../../../shared/foxBox";
import { useCompanionBubbles } from "../useCompanionBubbles";
import type { LiveView } from "./live";

export function useFoxBubbles(api: Api | undefined, live: LiveView, setInteractive: (on: boolean) => void) {
  const bubbles = useCompanionBubbles({
    api,
    parked: () => live.current.hidden,
    mouthAnchor: () => ({
      x: live.current.boxPos.x + FOX_CENTER_DX,
      y: live.current.boxPos.y + FOX_MOUTH_DY,
    }),
    setInteractive,
  });
  const bubbleRects = bubbles.rects;
  const overBubble = useCallback(
    (p: Point | null) => {
      if (!p) return false;
      const r = bubbleRects.current;
      return inRect(p, r.askApp) || inRect(p, r.card) || inRect(p, r.slot);
    },
    [bubbleRects],
  );
  const anyBubbleRect = useCallback(() => {
    const r = bubbleRects.current;
    return !!(r.askApp || r.card || r.slot);
  }, [bubbleRects]);
  return { ...bubbles, overBubble, anyBubbleRect };
}

export type FoxBubbles = ReturnType<typeof useFoxBubbles>;
