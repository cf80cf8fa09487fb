// A card's on-screen rectangle for the root's click-through tracker: reported when it is laid out
// (again whenever `key` changes) and as none when the card goes.
import { useLayoutEffect, useRef, type RefObject } from "react";
import type { Rect } from "../lib/clickThrough";

export function useReportedRect(
  el: RefObject<HTMLElement | null>,
  onRectChange: ((rect: Rect | null) => void) | undefined,
  key?: unknown,
): void {
  const report = useRef(onRectChange);
  report.current = onRectChange;
  useLayoutEffect(() => {
    const node = el.current;
    if (node) {
      const r = node.getBoundingClientRect();
      report.current?.({ x: r.left, y: r.top, width: r.width, height: r.height });
    }
  }, [el, key]);
  useLayoutEffect(() => () => report.current?.(null), []);
}
