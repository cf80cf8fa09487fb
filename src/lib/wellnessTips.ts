// The fox's wellbeing tips and the thought cloud's placement. The tips' texts and headings are the
// catalogue's (`wellness.*`), in the interface language; they read no activity data.

import { meets, placeCards } from "./cardPlacement";
import type { Rect } from "./panelPlacement";

type TipCategory = "health" | "break" | "productivity" | "settings";

export interface WellnessTip {
  id: number;
  category: TipCategory;
}

export const WELLNESS_TIP_INTERVAL_MS = 1_800_000;
export const WELLNESS_TIP_VISIBLE_MS = 5_000;
export const WELLNESS_TIP_EXIT_MS = 450;
export const CLOUD_WIDTH = 304;
export const INITIAL_CLOUD_HEIGHT = 86;
const FOX_HEAD_CLEARANCE = 78;
const EDGE_GAP = 12;
const HORIZONTAL_GAP = 72;
const VERTICAL_GAP = 38;
const POINTER_INSET = 20;
/** The tail's dots: diameter and position along the tail. */
const TAIL_DOTS: readonly { size: number; at: number }[] = [
  { size: 17, at: 0.18 },
  { size: 11, at: 0.58 },
  { size: 7, at: 0.94 },
];

/** How many tips each category holds, in the order the catalogue numbers them. */
const CATEGORY_SIZES: readonly (readonly [TipCategory, number])[] = [
  ["health", 15],
  ["break", 10],
  ["productivity", 14],
  ["settings", 1],
];

export const WELLNESS_TIPS: readonly WellnessTip[] = CATEGORY_SIZES.flatMap(([category, size]) =>
  Array.from({ length: size }, () => category),
).map((category, i) => ({ id: i + 1, category }));

/** A tip's text and its heading in the reader's language. */
export function tipWords(tip: WellnessTip, t: (key: string) => string): { text: string; label: string } {
  return { text: t(`wellness.tip.t${tip.id}`), label: t(`wellness.category.${tip.category}`) };
}

/** The next tip: any but the previous one; an index out of range gives the list's first. */
export function pickWellnessTip(previousId: number | null, random: () => number = Math.random): WellnessTip {
  const candidates = WELLNESS_TIPS.filter((t) => t.id !== previousId);
  return candidates[Math.floor(random() * candidates.length)] ?? WELLNESS_TIPS[0]!;
}

export interface CloudViewport {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

interface CloudPlacement {
  left: number;
  top: number;
  side: "upper-left" | "upper-right" | "lower-left" | "lower-right";
  pointer: { left: number; top: number; length: number; angleDeg: number };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Where the cloud stands beside the anchor: always opening toward the inside of the display, and
 * moved past the surfaces in `keepClear` (the open menu's ring, a panel) when it would cover them.
 */
export function wellnessCloudPlacement(
  anchor: { x: number; y: number },
  viewport: CloudViewport,
  width: number,
  height: number,
  keepClear: readonly Rect[] = [],
): CloudPlacement {
  const x = viewport.x ?? 0;
  const y = viewport.y ?? 0;
  const { width: W, height: H } = viewport;
  let horizontal = anchor.x >= x + W / 2 ? "left" : "right";
  let vertical = anchor.y >= y + H / 2 ? "upper" : "lower";
  const wantLeft = horizontal === "left" ? anchor.x - HORIZONTAL_GAP - width : anchor.x + HORIZONTAL_GAP;
  const wantTop = vertical === "upper" ? anchor.y - VERTICAL_GAP - height : anchor.y + VERTICAL_GAP;
  let left = clamp(wantLeft, x + EDGE_GAP, Math.max(x + EDGE_GAP, x + W - EDGE_GAP - width));
  let top = clamp(wantTop, y + EDGE_GAP, Math.max(y + EDGE_GAP, y + H - EDGE_GAP - height));
  const box = { x: left, y: top, width, height };
  if (keepClear.some((r) => meets(box, r))) {
    const mouth = { x: anchor.x, y: anchor.y, width: 0, height: 0 };
    const view = { x, y, width: W, height: H };
    const moved = placeCards([{ id: "cloud", width, height, prefer: { x: left, y: top } }], view, mouth, [...keepClear]);
    ({ x: left, y: top } = moved.cloud);
    horizontal = left + width / 2 < anchor.x ? "left" : "right";
    vertical = top + height / 2 <= anchor.y ? "upper" : "lower";
  }
  const rootLeft = clamp(anchor.x - left, POINTER_INSET, width - POINTER_INSET);
  const rootTop = vertical === "upper" ? height - POINTER_INSET : POINTER_INSET;
  const dx = anchor.x - (left + rootLeft);
  const dy = anchor.y - (top + rootTop);
  return {
    left,
    top,
    side: `${vertical}-${horizontal}` as CloudPlacement["side"],
    pointer: {
      left: rootLeft,
      top: rootTop,
      length: Math.sqrt(dx * dx + dy * dy),
      angleDeg: (Math.atan2(dy, dx) * 180) / Math.PI,
    },
  };
}

/** Centres of the tail's dots from the tail root, stopping short of the fox's head. */
export function tailDots(pointer: CloudPlacement["pointer"]): { size: number; dx: number; dy: number }[] {
  const span = Math.max(0.12, 1 - FOX_HEAD_CLEARANCE / (pointer.length || 1));
  const rad = (pointer.angleDeg * Math.PI) / 180;
  const ux = Math.cos(rad) * pointer.length;
  const uy = Math.sin(rad) * pointer.length;
  return TAIL_DOTS.map((d) => ({ size: d.size, dx: ux * span * d.at, dy: uy * span * d.at }));
}
