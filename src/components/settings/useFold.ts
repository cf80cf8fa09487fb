// Where a scrolling tab is cut off: between two rows of cards, never through one.
import { useLayoutEffect, useRef, useState } from "react";
import type { Span } from "../../lib/scrollFold";
import { watchChildren } from "../HeldBox";

/** Room under the last card in view, so its border and focus ring stay clear of the fold. */
export const FOLD_PAD = 4;

/**
 * The spans of the cards in the element `ref` is put on, from its top, measured again whenever one
 * of them changes size or comes or goes; `foldBetweenRows` turns them into a visible height.
 */
export function useCardSpans() {
  const ref = useRef<HTMLDivElement>(null);
  const [spans, setSpans] = useState<Span[]>([]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () =>
      setSpans(
        [...el.children].map((c) => {
          const { offsetTop: top, offsetHeight } = c as HTMLElement;
          return { top, bottom: top + offsetHeight };
        }),
      );
    measure();
    return watchChildren(el, measure);
  }, []);
  return { ref, spans };
}
