// Where a scrolling tab is cut off: between two rows of cards, never through one.
import { useLayoutEffect, useRef, useState } from "react";
import { foldBetweenRows } from "../../lib/scrollFold";

/** Room under the last card in view, so its border and focus ring stay clear of the fold. */
export const FOLD_PAD = 4;

/**
 * The visible height within `limit` of the element `ref` is put on: the fold falls between two rows
 * of its children, measured again whenever one of them changes size or comes or goes.
 */
export function useFold(limit: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [fold, setFold] = useState(limit);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const cards = [...el.children].map((c) => {
        const { offsetTop: top, offsetHeight } = c as HTMLElement;
        return { top, bottom: top + offsetHeight };
      });
      setFold(foldBetweenRows(cards, limit, FOLD_PAD));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(measure);
    for (const c of el.children) ro.observe(c);
    const mo = new MutationObserver(() => {
      for (const c of el.children) ro.observe(c);
      measure();
    });
    mo.observe(el, { childList: true });
    return () => {
      ro.disconnect();
      mo.disconnect();
    };
  }, [limit]);
  return { ref, fold };
}
