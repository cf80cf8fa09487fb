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
          // Both offsets are rounded to whole pixels: a card may end up to a pixel below what they
          // say, and a box that short of it would scroll by that pixel with nothing to show.
          return { top, bottom: top + offsetHeight + 1 };
        }),
      );
    measure();
    return watchChildren(el, measure);
  }, []);
  return { ref, spans };
}
