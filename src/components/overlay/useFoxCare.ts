// Feeding and grooming as the fox box draws them: the food clock (once the sign-in state is known,
// signed in or not), whether a bubble is being eaten or the brush is busy, and the food and brush
// rectangles the fox's hover counts as the fox.
import { useCallback, useRef, useState } from "react";
import type { Api } from "../../../bridge/channels";
import { inRect, type Point } from "../../lib/clickThrough";
import type { Rect } from "../../lib/panelPlacement";
import { useFeeding } from "../useFeeding";
import type { ClickThrough } from "./useClickThrough";

export function useFoxCare(api: Api | undefined, authHydrated: boolean, clickThrough: ClickThrough) {
  const { setInteractive, foxHitAt } = clickThrough;
  const feeding = useFeeding(api, authHydrated);
  const [eating, setEating] = useState(false);
  const [groomDragging, setGroomDragging] = useState(false);
  const [groomBusy, setGroomBusy] = useState(false);
  const foodRects = useRef<Rect[]>([]);
  const combEl = useRef<HTMLElement | null>(null);
  const groomDraggingRef = useRef(false);
  const overFood = useCallback((p: Point) => {
    if (foodRects.current.some((r) => inRect(p, r))) return true;
    const c = combEl.current?.getBoundingClientRect();
    return !!c && inRect(p, { x: c.left, y: c.top, width: c.width, height: c.height });
  }, []);
  const onFoodRects = useCallback((r: Rect[]) => {
    foodRects.current = r;
  }, []);
  const onCombElement = useCallback((el: HTMLElement | null) => {
    combEl.current = el;
  }, []);
  const onGroomDragging = useCallback(
    (on: boolean) => {
      groomDraggingRef.current = on;
      setGroomDragging(on);
      if (on) setInteractive(true);
    },
    [setInteractive],
  );
  const groomHitsFox = useCallback((x: number, y: number) => foxHitAt({ x, y }), [foxHitAt]);
  const groomDraggingNow = useCallback(() => groomDraggingRef.current, []);
  return {
    feeding,
    eating,
    setEating,
    groomDragging,
    groomBusy,
    setGroomBusy,
    overFood,
    onFoodRects,
    onCombElement,
    onGroomDragging,
    groomHitsFox,
    /** For the hover, which reads it outside a render. */
    groomDraggingNow,
  };
}

export type FoxCare = ReturnType<typeof useFoxCare>;
