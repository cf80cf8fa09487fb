// Where the fox's cards stand when several show at once: each at its own spot above the fox when
// that is free, else moved past what is in the way (the fox, the menu's ring, an open panel, a
// bubble, an earlier card) upward, below the fox, or to its sides; always whole within the work
// area.
import type { Point, Rect } from "./panelPlacement";

export interface CardRequest {
  id: string;
  width: number;
  height: number;
  /** Its own spot (top-left) when nothing is in the way. */
  prefer: Point;
}

/** Kept free between a card and the screen's edge, and between two surfaces. */
export const EDGE_PAD = 8;
const GAP = 10;
const MAX_STEPS = 24;

type Direction = "up" | "down" | "left" | "right";

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** Whether two surfaces come closer than the gap kept between them. */
export function meets(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width + GAP && b.x < a.x + a.width + GAP && a.y < b.y + b.height + GAP && b.y < a.y + a.height + GAP;
}

function overlapArea(a: Rect, list: Rect[]): number {
  let sum = 0;
  for (const b of list) {
    const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
    const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
    if (w > 0 && h > 0) sum += w * h;
  }
  return sum;
}

/** The card kept whole inside the viewport; a card taller or wider than it keeps its top-left corner on screen. */
function onScreen(p: Point, w: number, h: number, view: Rect): Point {
  return {
    x: clamp(p.x, view.x + EDGE_PAD, view.x + view.width - EDGE_PAD - w),
    y: clamp(p.y, view.y + EDGE_PAD, view.y + view.height - EDGE_PAD - h),
  };
}

/** From `start`, moved past each thing in the way in one direction; none when it runs off the screen. */
function slide(start: Point, dir: Direction, w: number, h: number, view: Rect, taken: Rect[]): Point | null {
  let p = onScreen(start, w, h, view);
  for (let i = 0; i < MAX_STEPS; i++) {
    const box = { x: p.x, y: p.y, width: w, height: h };
    const block = taken.find((r) => meets(box, r));
    if (!block) return p;
    const next = { ...p };
    if (dir === "up") next.y = block.y - GAP - h;
    if (dir === "down") next.y = block.y + block.height + GAP;
    if (dir === "left") next.x = block.x - GAP - w;
    if (dir === "right") next.x = block.x + block.width + GAP;
    const kept = onScreen(next, w, h, view);
    if (kept.x !== next.x || kept.y !== next.y) return null;
    p = kept;
  }
  return null;
}

/**
 * Places the cards in order (the first keeps its own spot most often). `fox` is the fox's body;
 * `keepClear` holds the other surfaces already on screen.
 */
export function placeCards(cards: CardRequest[], view: Rect, fox: Rect, keepClear: Rect[]): Record<string, Rect> {
  const placed: Record<string, Rect> = {};
  const taken = [fox, ...keepClear];
  const foxMid = { x: fox.x + fox.width / 2, y: fox.y + fox.height / 2 };
  for (const c of cards) {
    const { width: w, height: h } = c;
    const beside = foxMid.y - h / 2;
    const tries: [Point, Direction][] = [
      [c.prefer, "up"],
      [{ x: c.prefer.x, y: fox.y + fox.height + GAP }, "down"],
      [{ x: fox.x + fox.width + GAP, y: beside }, "right"],
      [{ x: fox.x - GAP - w, y: beside }, "left"],
      [{ x: fox.x + fox.width + GAP, y: c.prefer.y }, "right"],
      [{ x: fox.x - GAP - w, y: c.prefer.y }, "left"],
      [{ x: fox.x + fox.width + GAP, y: beside }, "up"],
      [{ x: fox.x - GAP - w, y: beside }, "up"],
      [{ x: fox.x + fox.width + GAP, y: beside }, "down"],
      [{ x: fox.x - GAP - w, y: beside }, "down"],
    ];
    let at: Point | null = null;
    for (const [start, dir] of tries) {
      at = slide(start, dir, w, h, view, taken);
      if (at) break;
    }
    if (!at) {
      // Nowhere free: the on-screen spot among the tries that covers the least of the others.
      const spots = tries.map(([start]) => onScreen(start, w, h, view));
      at = spots.reduce((best, p) =>
        overlapArea({ ...p, width: w, height: h }, taken) < overlapArea({ ...best, width: w, height: h }, taken)
          ? p
          : best,
      );
    }
    const rect = { x: at.x, y: at.y, width: w, height: h };
    placed[c.id] = rect;
    taken.push(rect);
  }
  return placed;
}

/** The radial menu's reach around its anchor: the ring's radii (134 × 178) and half an item (28). */
const RING_REACH = { x: 134 + 28, y: 178 + 28 };

export function ringBounds(anchor: Point): Rect {
  return {
    x: anchor.x - RING_REACH.x,
    y: anchor.y - RING_REACH.y,
    width: 2 * RING_REACH.x,
    height: 2 * RING_REACH.y,
  };
}
