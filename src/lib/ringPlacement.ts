// Where the menu's items stand on the ellipse around the fox. Near a screen edge the part of the
// ring that would leave the screen is given up: the items spread evenly by arc length over the
// largest on-screen stretch, never closer than a minimum gap. Angles run clockwise from +x
// (y grows downward), so -π/2 is straight above the anchor.
import type { Point, Viewport } from "./panelPlacement";

const RING_SAMPLES = 360;
const ARC_STEPS = 64;
const BISECTION_STEPS = 40;
const FULL_RING_TOLERANCE = 1e-6;
const TOP = -Math.PI / 2;

interface Arc {
  start: number;
  span: number;
}

export interface RingOptions {
  anchor: Point;
  count: number;
  viewport: Viewport;
  radius?: { rx: number; ry: number };
  edgePad?: number;
  minGap?: number;
}

interface RingItem extends Point {
  /** The unclamped angle the item was placed at. */
  angle: number;
}

function ellipsePoint(anchor: Point, rx: number, ry: number, theta: number): Point {
  return { x: anchor.x + rx * Math.cos(theta), y: anchor.y + ry * Math.sin(theta) };
}

/** Whether `p` lies within the viewport shrunk by `edgePad` on every side (bounds included). */
function inSafeViewport(p: Point, viewport: Viewport, edgePad: number): boolean {
  const vx = viewport.x ?? 0;
  const vy = viewport.y ?? 0;
  return (
    p.x >= vx + edgePad &&
    p.x <= vx + viewport.width - edgePad &&
    p.y >= vy + edgePad &&
    p.y <= vy + viewport.height - edgePad
  );
}

/** The largest run of on-screen samples; between equal runs the one beginning first from 12 o'clock. */
export function findLargestArc(
  anchor: Point,
  rx: number,
  ry: number,
  viewport: Viewport,
  edgePad: number,
): Arc {
  const step = (2 * Math.PI) / RING_SAMPLES;
  const inside: boolean[] = [];
  for (let i = 0; i < RING_SAMPLES; i++)
    inside.push(inSafeViewport(ellipsePoint(anchor, rx, ry, TOP + i * step), viewport, edgePad));
  const some = inside.filter(Boolean).length;
  if (some === 0 || some === RING_SAMPLES) return { start: TOP, span: 2 * Math.PI };

  let bestStart = 0;
  let bestLength = 0;
  let runStart = 0;
  let runLength = 0;
  for (let i = 0; i < 2 * RING_SAMPLES; i++) {
    if (inside[i % RING_SAMPLES]) {
      if (runLength === 0) runStart = i;
      runLength++;
      if (runLength > bestLength) {
        bestLength = runLength;
        bestStart = runStart;
      }
    } else runLength = 0;
  }
  return { start: TOP + (bestStart % RING_SAMPLES) * step, span: Math.min(bestLength, RING_SAMPLES) * step };
}

/** The length of the ellipse between θ0 and θ1 by the midpoint rule; never negative. */
export function arcLength(
  rx: number,
  ry: number,
  theta0: number,
  theta1: number,
  samples = ARC_STEPS,
): number {
  const h = (theta1 - theta0) / samples;
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const t = theta0 + (i + 0.5) * h;
    const s = Math.sin(t);
    const c = Math.cos(t);
    sum += Math.sqrt(rx * rx * s * s + ry * ry * c * c);
  }
  return Math.abs(sum * h);
}

/** The angle at which the arc length measured clockwise from θ0 reaches `target`. */
function angleForArcLength(rx: number, ry: number, theta0: number, target: number): number {
  let lo = 0;
  let hi = 4 * Math.PI;
  for (let i = 0; i < BISECTION_STEPS; i++) {
    const mid = (lo + hi) / 2;
    if (arcLength(rx, ry, theta0, theta0 + mid) < target) lo = mid;
    else hi = mid;
  }
  return theta0 + (lo + hi) / 2;
}

export function ringPositions({
  anchor,
  count,
  viewport,
  radius = { rx: 190, ry: 180 },
  edgePad = 28,
  minGap = 64,
}: RingOptions): RingItem[] {
  if (count <= 0) return [];
  const { rx, ry } = radius;
  const arc = findLargestArc(anchor, rx, ry, viewport, edgePad);
  const full = Math.abs(arc.span - 2 * Math.PI) <= FULL_RING_TOLERANCE;
  const a0 = arc.start;
  const a1 = arc.start + arc.span;
  const natural = arcLength(rx, ry, a0, a1);
  const naturalStep = full ? natural / count : natural / Math.max(1, count - 1);

  // A stretched step carries the last items past the arc's end; the clamp pulls them onto the edge.
  const mid = (a0 + a1) / 2;
  const p = ellipsePoint(anchor, rx, ry, mid);
  const q = ellipsePoint(anchor, rx, ry, angleForArcLength(rx, ry, mid, naturalStep));
  const chord = Math.hypot(q.x - p.x, q.y - p.y);
  const step = chord > 0 && chord < minGap ? (naturalStep * minGap) / chord : naturalStep;

  const vx = viewport.x ?? 0;
  const vy = viewport.y ?? 0;
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  const items: RingItem[] = [];
  for (let i = 0; i < count; i++) {
    const angle = angleForArcLength(rx, ry, a0, i * step);
    const at = ellipsePoint(anchor, rx, ry, angle);
    items.push({
      x: clamp(at.x, vx + edgePad, vx + viewport.width - edgePad),
      y: clamp(at.y, vy + edgePad, vy + viewport.height - edgePad),
      angle,
    });
  }
  return items;
}
