// Tells the shell which pixels of the overlay page are drawn, so the window is cut to them. The cut
// shrinks at once, before the frame that drew less is shown, and grows only once the frame that
// fills the new pixels has been presented: the window's own background never shows. Nothing runs
// while nothing changes.
import { useEffect } from "react";
import {
  clearMask,
  copyMask,
  createMask,
  flatRects,
  intersectMasks,
  maskRects,
  paintBox,
  paintSilhouette,
  sameRects,
  unionInto,
  type Mask,
  type Rect,
} from "../lib/drawnRegion";
import { setDiagnostic } from "../lib/foxFrame";
import {
  canvasDrawing,
  collectDrawnParts,
  onDrawnChange,
  placedSilhouette,
  sameParts,
  type DrawnParts,
} from "../lib/drawnSurfaces";

const REGION_RECTS_KEY = "overlayRegionRects";

/** Frames to wait after a change before the cut may grow over it: the frame is on screen by then. */
const PRESENT_FRAMES = 2;

interface Waiting {
  mask: Mask;
  /** Animation frames still to pass before the frame that drew `mask` is on screen. */
  wait: number;
  /** The animation frame that last counted down. */
  at: number;
}

/** Properties that only repaint inside a surface: a transition of these never moves or resizes one. */
const PAINT_ONLY = new Set([
  "color",
  "background-color",
  "border-color",
  "outline-color",
  "fill",
  "stroke",
  "stroke-dashoffset",
  "stroke-dasharray",
  "filter",
]);

/** Whether a running animation may move, resize, show or hide a drawn surface. */
function movesSurfaces(a: Animation): boolean {
  if (a.playState !== "running") return false;
  if (typeof CSSTransition !== "undefined" && a instanceof CSSTransition) return !PAINT_ONLY.has(a.transitionProperty);
  return true;
}

/** The current animation frame's time: the same for every callback of one frame. */
function frameTime(): number {
  const t = document.timeline?.currentTime;
  return typeof t === "number" ? t : performance.now();
}

/**
 * `send` gets the drawn region and, while some of it never takes the mouse (PASSIVE_ATTR), the part
 * that does; without it, all of it does.
 */
export function useDrawnRegion(send: ((flat: number[], input?: number[]) => void) | undefined): void {
  useEffect(() => {
    if (!send) return;
    let width = 0;
    let height = 0;
    let next!: Mask;
    let shown!: Mask;
    let scratch!: Mask;
    /** What the latest paint draws that takes the mouse, while some of it does not. */
    let taking!: Mask;
    /** Whether the latest paint had parts that never take the mouse. */
    let passive = false;
    let shownRects: Rect[] = [];
    let inputRects: Rect[] | null = null;
    /** Targets whose frames are not yet presented, oldest first, with the frames each still waits. */
    let pending: Waiting[] = [];
    const pool: Mask[] = [];
    let parts: DrawnParts | null = null;
    /** What the latest target was painted from: a reading that matches it cuts nothing new. */
    let painted: { parts: DrawnParts; canvases: (readonly unknown[])[] } | null = null;
    let frame = 0;
    let disposed = false;

    const size = () => {
      const before = shown as Mask | undefined;
      width = Math.max(1, Math.round(window.innerWidth));
      height = Math.max(1, Math.round(window.innerHeight));
      next = createMask(width, height);
      shown = createMask(width, height);
      scratch = createMask(width, height);
      taking = createMask(width, height);
      // What is shown stays shown across a resize (the drawing keeps its place in the page).
      if (before) {
        paintSilhouette(shown, {
          x: 0,
          y: 0,
          width: before.width,
          height: before.height,
          drawn: before.bits,
        });
        shownRects = maskRects(shown);
      }
      pending = [];
      pool.length = 0;
      parts = null;
      painted = null;
    };
    size();

    /** Sends `rects` (the shown region) unless the shell has it already. */
    const apply = (rects: Rect[]) => {
      let input: Rect[] | null = null;
      if (passive) {
        intersectMasks(shown, taking, scratch);
        input = maskRects(scratch);
      }
      const sameInput =
        input === null ? inputRects === null : inputRects !== null && sameRects(input, inputRects);
      if (sameRects(rects, shownRects) && sameInput) return;
      shownRects = rects;
      inputRects = input;
      setDiagnostic(REGION_RECTS_KEY, rects.length);
      if (input) send(flatRects(rects), flatRects(input));
      else send(flatRects(rects));
    };

    const paint = (into: Mask) => {
      clearMask(into);
      if (!parts) return;
      const both = (passive = parts.anyPassive);
      if (both) clearMask(taking);
      for (const b of parts.boxes) {
        paintBox(into, b);
        if (both && !b.passive) paintBox(taking, b);
      }
      for (const g of parts.glyphs) {
        paintSilhouette(into, g.silhouette, g.clip);
        if (both && !g.passive) paintSilhouette(taking, g.silhouette, g.clip);
      }
      for (const c of parts.canvases) {
        const s = placedSilhouette(c.canvas, c.rect);
        if (!s) continue;
        paintSilhouette(into, s, c.clip);
        if (both && !c.passive) paintSilhouette(taking, s, c.clip);
      }
    };

    /** The frame that drew `target` is on screen: grow by what it and every later target draw. */
    const grow = (target: Waiting) => {
      const at = pending.indexOf(target);
      if (at < 0 || disposed) return;
      const into = target.mask;
      copyMask(into, scratch);
      for (let i = at + 1; i < pending.length; i++) {
        intersectMasks(scratch, pending[i].mask, into);
        copyMask(into, scratch);
      }
      unionInto(shown, scratch);
      pool.push(...pending.splice(0, at + 1).map((w) => w.mask));
    };

    /**
     * Grows now by the newest target whose last wait ends in this frame anyway, so that grow and
     * this frame's shrink go out as one message instead of two.
     */
    const growDue = () => {
      const now = frameTime();
      for (let i = pending.length - 1; i >= 0; i--) {
        const w = pending[i];
        if (w.wait === 1 && w.at !== now) return grow(w);
      }
    };

    let flushing = false;
    const flush = () => {
      flushing = false;
      if (!disposed) apply(maskRects(shown));
    };

    /**
     * Whether the page draws what the latest target was painted from: a countdown's digits or a
     * ring's stroke change inside a surface that stays where it is.
     */
    const unchanged = (now: DrawnParts, canvases: (readonly unknown[])[]) =>
      painted !== null &&
      sameParts(painted.parts, now) &&
      canvases.every((c, i) => c.every((v, j) => v === painted?.canvases[i][j]));

    const compute = () => {
      if (disposed) return;
      if (Math.round(window.innerWidth) !== width || Math.round(window.innerHeight) !== height) size();
      parts ??= collectDrawnParts(document.body);
      const canvases = parts.canvases.map((c) => canvasDrawing(c.canvas));
      if (!unchanged(parts, canvases)) {
        painted = { parts, canvases };
        cut();
      }
      // Running transitions and animations move surfaces without telling anyone: follow them.
      if (document.getAnimations().some(movesSurfaces)) dirty();
    };

    const cut = () => {
      paint(next);
      growDue();
      // Shrink at once: only what this frame still draws stays.
      intersectMasks(shown, next, scratch);
      copyMask(scratch, shown);
      apply(maskRects(shown));
      const target: Waiting = {
        mask: pool.pop() ?? createMask(width, height),
        wait: PRESENT_FRAMES,
        at: frameTime(),
      };
      copyMask(next, target.mask);
      pending.push(target);
      const tick = () => {
        if (!pending.includes(target)) return;
        if (--target.wait > 0) {
          target.at = frameTime();
          requestAnimationFrame(tick);
          return;
        }
        grow(target);
        // After this frame's callbacks: a frame drawn in them sends this grow with its own shrink.
        if (!flushing) {
          flushing = true;
          setTimeout(flush);
        }
      };
      requestAnimationFrame(tick);
    };

    const run = () => {
      frame = 0;
      compute();
    };
    function dirty() {
      parts = null;
      if (!frame && !disposed) frame = requestAnimationFrame(run);
    }

    const offChange = onDrawnChange((silhouetteOnly) => {
      if (!silhouetteOnly) return dirty();
      // Right after the canvas drew: this frame's cut goes out before the frame is shown.
      if (frame) {
        cancelAnimationFrame(frame);
        frame = 0;
      }
      compute();
    });
    const observer = new MutationObserver(dirty);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const events = ["transitionrun", "transitionend", "animationstart", "animationend", "scroll", "load"];
    for (const e of events) window.addEventListener(e, dirty, true);
    window.addEventListener("resize", dirty);
    document.fonts?.addEventListener?.("loadingdone", dirty);
    dirty();
    return () => {
      disposed = true;
      if (frame) cancelAnimationFrame(frame);
      offChange();
      observer.disconnect();
      for (const e of events) window.removeEventListener(e, dirty, true);
      window.removeEventListener("resize", dirty);
      document.fonts?.removeEventListener?.("loadingdone", dirty);
    };
  }, [send]);
}
