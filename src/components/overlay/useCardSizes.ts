// The laid-out size of each card the overlay places, kept current as its content changes (an
// error line, a break that becomes ready). Measured before the first paint, so a card is never
// seen where it does not belong.
import { useCallback, useEffect, useRef, useState } from "react";

interface Size {
  width: number;
  height: number;
}

export function useCardSizes() {
  const [sizes, setSizes] = useState<Record<string, Size>>({});
  const nodes = useRef(new Map<string, HTMLElement>());
  const observer = useRef<ResizeObserver | null>(null);
  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());

  const measure = useCallback(() => {
    setSizes((old) => {
      let next = old;
      for (const [id, el] of nodes.current) {
        // The layout box, not the drawn one: an opening animation's scale must not count.
        const s = { width: el.offsetWidth, height: el.offsetHeight };
        const was = old[id];
        if (s.width > 0 && (!was || was.width !== s.width || was.height !== s.height)) {
          if (next === old) next = { ...old };
          next[id] = s;
        }
      }
      return next;
    });
  }, []);

  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    observer.current = ro;
    for (const el of nodes.current.values()) ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [measure]);

  /** The ref for the card `id`'s box; the same function on every render. */
  const refFor = useCallback(
    (id: string) => {
      let ref = refs.current.get(id);
      if (!ref) {
        ref = (el: HTMLElement | null) => {
          const old = nodes.current.get(id);
          if (old) observer.current?.unobserve(old);
          if (el) {
            nodes.current.set(id, el);
            observer.current?.observe(el);
            measure();
          } else nodes.current.delete(id);
        };
        refs.current.set(id, ref);
      }
      return ref;
    },
    [measure],
  );

  return { sizes, refFor };
}
