// The food bubbles' numbers and their drift inside the fox box: pure steps the component runs.

const FOODS = ["🍎", "🍕", "🍗", "🍩", "🍓", "🥐", "🍇", "🧀"] as const;
export const DISPLAY_CAP = 9;
const BUBBLE_MIN = 52;
const BUBBLE_VAR = 18;
const SPEED_MIN = 22;
const SPEED_VAR = 26;
const BUBBLE_EDGE_INSET = 36;
export const RECT_REPORT_MS = 50;
export const POP_MS = 450;
const MAX_FRAME_S = 0.05;
const ZERO_FRAME_S = 0.016;

export interface DriftBubble {
  key: number;
  food: string;
  size: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
}

/** Where a bubble's corner may be on an axis of length `a`. */
function driftBounds(a: number, size: number): [number, number] {
  const last = Math.max(0, a - size);
  const inset = Math.min(BUBBLE_EDGE_INSET, last / 2);
  return [inset, last - inset];
}

export function newBubble(
  key: number,
  width: number,
  height: number,
  random: () => number = Math.random,
): DriftBubble {
  const food = FOODS[Math.floor(random() * FOODS.length)] ?? FOODS[0];
  const size = BUBBLE_MIN + random() * BUBBLE_VAR;
  const [x0, x1] = driftBounds(width, size);
  const [y0, y1] = driftBounds(height, size);
  const speed = () => (random() < 0.5 ? -1 : 1) * (SPEED_MIN + random() * SPEED_VAR);
  return {
    key,
    food,
    size,
    x: x0 + random() * (x1 - x0),
    y: y0 + random() * (y1 - y0),
    vx: speed(),
    vy: speed(),
  };
}

/** One frame of drift: moves the bubble and bounces it at its bounds (in place). */
export function driftStep(b: DriftBubble, dtS: number, width: number, height: number): void {
  const dt = dtS <= 0 ? ZERO_FRAME_S : Math.min(dtS, MAX_FRAME_S);
  const axis = (pos: number, v: number, len: number): [number, number] => {
    const [lo, hi] = driftBounds(len, b.size);
    const next = pos + v * dt;
    if (next < lo) return [lo, Math.abs(v)];
    if (next > hi) return [hi, -Math.abs(v)];
    return [next, v];
  };
  [b.x, b.vx] = axis(b.x, b.vx, width);
  [b.y, b.vy] = axis(b.y, b.vy, height);
}

// ---- grooming ----

export const GAIN = 1.4;
export const PARTICLE_MS = 70;
export const PARK_INSET = { x: 64, y: 72 };
export const RESULT_MS = 3_000;
export const FEED_POLL_MS = 60_000;

type GroomLine = "start" | "liking" | "almost";
export const meterLine = (meter: number): GroomLine =>
  meter < 35 ? "start" : meter < 75 ? "liking" : "almost";

type GroomResultKey = "reward" | "happy" | "doneToday" | "error";
export function groomResultKey(r: { counted: boolean; rewarded: boolean } | null): GroomResultKey {
  if (!r) return "error";
  return r.rewarded ? "reward" : r.counted ? "happy" : "doneToday";
}
