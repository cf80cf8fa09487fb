// The width resizer behind every block's corner grip: a pointer drag gives a live width, keys
// step it; either way the caller stores the committed width.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";

interface ElementResizeOptions {
  /** The stored width, or null/undefined when none is stored. */
  current: number | null | undefined;
  /** The element's present width, used when none is stored. */
  measure: () => number;
  min: number;
  max: number;
  label: string;
  onCommit: (width: number) => void;
}

export interface GripProps {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onKeyDown: (e: ReactKeyboardEvent<HTMLElement>) => void;
  role: "separator";
  "aria-orientation": "vertical";
  "aria-label": string;
  "aria-valuemin": number;
  "aria-valuemax": number;
  "aria-valuenow": number;
  "aria-valuetext": string;
  tabIndex: number;
}

export interface ElementResize {
  liveWidth: number | null;
  dragging: boolean;
  gripProps: GripProps;
}

const RESIZE_STEP = 16;
const RESIZE_STEP_LARGE = 48;

const clampWidth = (w: number, min: number, max: number): number =>
  Math.round(Math.min(max, Math.max(min, w)));

export function useElementResize(options: ElementResizeOptions): ElementResize {
  const opts = useRef(options);
  opts.current = options;
  const [liveWidth, setLiveWidth] = useState<number | null>(null);
  const stopDrag = useRef<(() => void) | null>(null);

  useEffect(() => () => stopDrag.current?.(), []);

  const base = () => opts.current.current ?? opts.current.measure();

  const onPointerDown = useCallback((e: ReactPointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    stopDrag.current?.();
    const start = base();
    const startX = e.clientX;
    let last = clampWidth(start, opts.current.min, opts.current.max);
    setLiveWidth(last);
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // the window's own move and release events still carry the drag
    }
    const move = (ev: PointerEvent) => {
      last = clampWidth(start + (ev.clientX - startX), opts.current.min, opts.current.max);
      setLiveWidth(last);
    };
    const up = () => {
      stop();
      opts.current.onCommit(last);
    };
    const stop = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
      stopDrag.current = null;
      setLiveWidth(null);
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", up);
    stopDrag.current = stop;
  }, []);

  const onKeyDown = useCallback((e: ReactKeyboardEvent<HTMLElement>) => {
    const { min, max } = opts.current;
    const step = e.shiftKey ? RESIZE_STEP_LARGE : RESIZE_STEP;
    const next =
      e.key === "ArrowLeft"
        ? base() - step
        : e.key === "ArrowRight"
          ? base() + step
          : e.key === "Home"
            ? min
            : e.key === "End"
              ? max
              : null;
    if (next === null) return;
    e.preventDefault();
    e.stopPropagation();
    opts.current.onCommit(clampWidth(next, min, max));
  }, []);

  const { min, max, label } = options;
  const now = clampWidth(liveWidth ?? options.current ?? options.measure(), min, max);
  return {
    liveWidth,
    dragging: liveWidth !== null,
    gripProps: {
      onPointerDown,
      onKeyDown,
      role: "separator",
      "aria-orientation": "vertical",
      "aria-label": label,
      "aria-valuemin": min,
      "aria-valuemax": max,
      "aria-valuenow": now,
      "aria-valuetext": `${now}px`,
      tabIndex: 0,
    },
  };
}
