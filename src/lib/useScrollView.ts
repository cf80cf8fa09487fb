// Where a scrolling element stands: its scroll offset and its visible size, kept by its scroll
// events and size changes, for lists that mount only what is in view.
import { useCallback, useLayoutEffect, useState, type RefObject } from "react";

interface ScrollView {
  top: number;
  height: number;
  width: number;
  /**
   * "guess" before the first measure (the window's height stands in for the element's);
   * "none" when the element has no layout to measure (nothing is known to be out of view).
   */
  laid: "guess" | "real" | "none";
}

const guess = (): ScrollView => ({
  top: 0,
  height: typeof window === "undefined" ? 800 : window.innerHeight,
  width: 0,
  laid: "guess",
});

function read(el: HTMLElement): ScrollView {
  const height = el.clientHeight;
  return { top: el.scrollTop, height, width: el.clientWidth, laid: height > 0 ? "real" : "none" };
}

const same = (a: ScrollView, b: ScrollView) =>
  a.top === b.top && a.height === b.height && a.width === b.width && a.laid === b.laid;

/** The view of `ref`'s element; `sync` reads it at once (after a focus scrolled it, say). */
export function useScrollView(ref: RefObject<HTMLElement | null>): { view: ScrollView; sync: () => void } {
  const [view, setView] = useState(guess);
  const sync = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const next = read(el);
    setView((v) => (same(v, next) ? v : next));
  }, [ref]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    sync();
    el.addEventListener("scroll", sync, { passive: true });
    const seen = typeof ResizeObserver === "function" ? new ResizeObserver(sync) : null;
    seen?.observe(el);
    return () => {
      el.removeEventListener("scroll", sync);
      seen?.disconnect();
    };
  }, [ref, sync]);
  return { view, sync };
}
