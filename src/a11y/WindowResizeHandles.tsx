// Invisible resize grips along the edges and corners of a frameless window. A drag writes the new
// bounds at most once per animation frame and once more at the release.
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from "react";

const EDGE = 12;
const CORNER = 22;

type Grip = "n" | "s" | "e" | "w" | "ne" | "nw" | "se" | "sw";

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

const GRIPS: { grip: Grip; style: CSSProperties }[] = [
  { grip: "n", style: { top: 0, left: CORNER, right: CORNER, height: EDGE, cursor: "ns-resize" } },
  { grip: "s", style: { bottom: 0, left: CORNER, right: CORNER, height: EDGE, cursor: "ns-resize" } },
  { grip: "e", style: { right: 0, top: CORNER, bottom: CORNER, width: EDGE, cursor: "ew-resize" } },
  { grip: "w", style: { left: 0, top: CORNER, bottom: CORNER, width: EDGE, cursor: "ew-resize" } },
  { grip: "ne", style: { top: 0, right: 0, width: CORNER, height: CORNER, cursor: "nesw-resize" } },
  { grip: "nw", style: { top: 0, left: 0, width: CORNER, height: CORNER, cursor: "nwse-resize" } },
  { grip: "se", style: { bottom: 0, right: 0, width: CORNER, height: CORNER, cursor: "nwse-resize" } },
  { grip: "sw", style: { bottom: 0, left: 0, width: CORNER, height: CORNER, cursor: "nesw-resize" } },
];

// Grips must work inside a draggable title area.
const GRIP_BASE = { position: "fixed", zIndex: 9999, WebkitAppRegion: "no-drag" } as CSSProperties;

/** The bounds a grip drag gives, from the bounds at the press and the pointer's screen travel. */
function resizedBounds(
  grip: string,
  start: Bounds,
  dx: number,
  dy: number,
  minWidth: number,
  minHeight: number,
): Bounds {
  const next = { ...start };
  if (grip.includes("e")) next.width = Math.max(minWidth, start.width + dx);
  if (grip.includes("s")) next.height = Math.max(minHeight, start.height + dy);
  if (grip.includes("w")) {
    next.width = Math.max(minWidth, start.width - dx);
    next.x = start.x + start.width - next.width;
  }
  if (grip.includes("n")) {
    next.height = Math.max(minHeight, start.height - dy);
    next.y = start.y + start.height - next.height;
  }
  return next;
}

interface Drag {
  grip: Grip;
  sx: number;
  sy: number;
  start: Bounds;
  pending: Bounds | null;
  frame: number | null;
  stop: () => void;
}

export function WindowResizeHandles({
  minWidth = 480,
  minHeight = 360,
}: {
  minWidth?: number;
  minHeight?: number;
}) {
  const drag = useRef<Drag | null>(null);
  const mins = useRef({ minWidth, minHeight });
  mins.current = { minWidth, minHeight };

  useEffect(() => () => drag.current?.stop(), []);

  const onPointerDown = async (grip: Grip, e: ReactPointerEvent) => {
    e.preventDefault();
    const win = typeof window !== "undefined" ? window.api?.win : undefined;
    if (!win) return;
    const sx = e.screenX;
    const sy = e.screenY;
    let start: Bounds | null = null;
    try {
      start = (await win.getBounds()) as Bounds | null;
    } catch {}
    if (!start) return;
    drag.current?.stop();

    const send = (bounds: Bounds) => void win.setBounds(bounds).catch(() => {});
    const onMove = (ev: PointerEvent) => {
      const d = drag.current;
      if (!d || (ev.buttons & 1) === 0) return;
      const { minWidth: mw, minHeight: mh } = mins.current;
      d.pending = resizedBounds(d.grip, d.start, ev.screenX - d.sx, ev.screenY - d.sy, mw, mh);
      d.frame ??= requestAnimationFrame(() => {
        d.frame = null;
        if (d.pending) send(d.pending);
        d.pending = null;
      });
    };
    const onUp = () => {
      const d = drag.current;
      if (!d) return;
      if (d.frame !== null) cancelAnimationFrame(d.frame);
      if (d.pending) send(d.pending);
      d.stop();
    };
    const stop = () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      if (drag.current?.stop === stop) drag.current = null;
    };
    drag.current = { grip, sx, sy, start, pending: null, frame: null, stop };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
  };

  return (
    <div aria-hidden="true">
      {GRIPS.map(({ grip, style }) => (
        <div
          key={grip}
          data-testid={`win-resize-${grip}`}
          style={{ ...GRIP_BASE, ...style }}
          onPointerDown={(e) => void onPointerDown(grip, e)}
        />
      ))}
    </div>
  );
}
