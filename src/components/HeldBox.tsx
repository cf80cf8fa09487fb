// A box that keeps the tallest height it has had while it stays mounted, so what follows it holds
// its place when the content inside changes (a form giving way to a line, say).
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

/** Calls `onChange` whenever a child of `el` changes size or a child comes or goes; returns the stop. */
export function watchChildren(el: HTMLElement, onChange: () => void): () => void {
  if (typeof ResizeObserver !== "function") return () => {};
  const ro = new ResizeObserver(onChange);
  for (const c of el.children) ro.observe(c);
  const mo = new MutationObserver(() => {
    for (const c of el.children) ro.observe(c);
    onChange();
  });
  mo.observe(el, { childList: true });
  return () => {
    ro.disconnect();
    mo.disconnect();
  };
}

export function HeldBox({ children, testId }: { children: ReactNode; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [tallest, setTallest] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The content's own height: the box's min-height must not feed back into it.
    const measure = () => setTallest((h) => Math.max(h, el.scrollHeight));
    measure();
    return watchChildren(el, measure);
  }, []);
  return (
    <div ref={ref} data-testid={testId} style={{ minHeight: tallest || undefined, display: "flow-root" }}>
      {children}
    </div>
  );
}
