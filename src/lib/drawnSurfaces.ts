// Where the page draws, read from its own layout: every element that paints a background, border or
// picture, seen through the boxes that clip it; canvases that publish their silhouette; and loose
// text (emoji) as the glyphs themselves, drawn again into a small canvas to find their pixels.
import { sameRect, sameSilhouette, type Box, type Rect, type Silhouette } from "./drawnRegion";

/** Below this opacity a surface blends mostly with the window behind it, so it is not shown. */
const MIN_OPACITY = 0.5;
/** A background colour this see-through (a click-catching backdrop) does not count as drawn. */
const MIN_BACKGROUND_ALPHA = 0.5;

/** Marks a surface that is drawn but never takes the mouse: clicks on it reach what is below. */
const PASSIVE_ATTR = "data-passive";

/** `passive`: inside a surface marked with PASSIVE_ATTR. */
export interface DrawnParts {
  boxes: (Box & { passive: boolean })[];
  /** Loose glyphs, placed in the page. */
  glyphs: { silhouette: Silhouette; clip: Rect; passive: boolean }[];
  /** Canvases that publish their silhouette, with their laid-out box: their pixels are read when painted. */
  canvases: { canvas: HTMLCanvasElement; rect: Rect; clip: Rect; passive: boolean }[];
  /** Whether any part is passive. */
  anyPassive: boolean;
}

/** Canvases whose drawn pixels their owner keeps here, in the canvas's own pixels. */
const silhouettes = new WeakMap<HTMLCanvasElement, Silhouette>();

export function publishSilhouette(canvas: HTMLCanvasElement, s: Silhouette | null): void {
  if (s) silhouettes.set(canvas, s);
  else silhouettes.delete(canvas);
}

const EVERYWHERE: Rect = { x: -1e6, y: -1e6, width: 2e6, height: 2e6 };

function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.width, b.x + b.width);
  const d = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, r - x), height: Math.max(0, d - y) };
}

function colourAlpha(c: string): number {
  if (!c || c === "transparent") return 0;
  const m = /rgba?\(([^)]*)\)/.exec(c);
  if (!m) return 1;
  const parts = m[1].split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 4) return 1;
  const a = parts[3];
  return a.endsWith("%") ? parseFloat(a) / 100 : parseFloat(a);
}

function radius(v: string, w: number, h: number): number {
  // "12px", "50%" or "12px 8px" (elliptical: the smaller keeps the cut inside the drawing).
  const parts = v
    .split(" ")
    .map((p) => (p.endsWith("%") ? (parseFloat(p) / 100) * Math.min(w, h) : parseFloat(p)));
  const vals = parts.filter((n) => Number.isFinite(n));
  return vals.length ? Math.min(...vals) : 0;
}

const PICTURES = new Set(["IMG", "VIDEO", "INPUT", "TEXTAREA", "SELECT", "PROGRESS", "METER"]);

function paints(el: Element, cs: CSSStyleDeclaration): boolean {
  if (cs.visibility === "hidden") return false;
  if (PICTURES.has(el.tagName) || el instanceof SVGSVGElement) return true;
  if (colourAlpha(cs.backgroundColor) >= MIN_BACKGROUND_ALPHA) return true;
  if (cs.backgroundImage && cs.backgroundImage !== "none") return true;
  const sides = ["Top", "Right", "Bottom", "Left"] as const;
  return sides.some(
    (s) =>
      parseFloat(cs.getPropertyValue(`border-${s.toLowerCase()}-width`)) > 0 &&
      cs.getPropertyValue(`border-${s.toLowerCase()}-style`) !== "none" &&
      colourAlpha(cs.getPropertyValue(`border-${s.toLowerCase()}-color`)) >= MIN_BACKGROUND_ALPHA,
  );
}

function clipsChildren(cs: CSSStyleDeclaration): boolean {
  return cs.overflowX !== "visible" || cs.overflowY !== "visible";
}

let glyphCanvas: HTMLCanvasElement | null = null;

/** A loose text's glyphs, drawn again with its own font where layout put it. */
function glyphSilhouette(node: Text, cs: CSSStyleDeclaration): Silhouette | null {
  const text = node.data.trim();
  if (!text) return null;
  const range = document.createRange();
  range.selectNodeContents(node);
  const r = range.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  const width = Math.ceil(r.width) + 2;
  const height = Math.ceil(r.height) + 2;
  glyphCanvas ??= document.createElement("canvas");
  glyphCanvas.width = width;
  glyphCanvas.height = height;
  const ctx = glyphCanvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) return null;
  ctx.font = cs.font || `${cs.fontSize} ${cs.fontFamily}`;
  ctx.textBaseline = "alphabetic";
  const m = ctx.measureText(text);
  const ascent = m.fontBoundingBoxAscent || m.actualBoundingBoxAscent;
  const descent = m.fontBoundingBoxDescent || m.actualBoundingBoxDescent;
  const baseline = 1 + (r.height - (ascent + descent)) / 2 + ascent;
  ctx.fillText(text, 1, baseline);
  const data = ctx.getImageData(0, 0, width, height).data;
  const drawn = new Uint8Array(width * height);
  let any = false;
  for (let i = 0; i < drawn.length; i++) {
    if (data[i * 4 + 3] >= 128) {
      drawn[i] = 1;
      any = true;
    }
  }
  return any ? { x: r.left - 1, y: r.top - 1, width, height, drawn } : null;
}

/** The drawn parts of everything under `root`, in the page's pixels. */
export function collectDrawnParts(root: Element): DrawnParts {
  const parts: DrawnParts = { boxes: [], glyphs: [], canvases: [], anyPassive: false };
  const visit = (el: Element, clip: Rect, opacity: number, onSurface: boolean, inPassive: boolean) => {
    const cs = getComputedStyle(el);
    if (cs.display === "none") return;
    const seen = opacity * (parseFloat(cs.opacity) || 0);
    if (seen < MIN_OPACITY) return;
    const r = el.getBoundingClientRect();
    let surface = onSurface;
    const passive = inPassive || el.hasAttribute(PASSIVE_ATTR);
    if (passive) parts.anyPassive = true;
    if (el instanceof HTMLCanvasElement) {
      const rect = { x: r.left, y: r.top, width: r.width, height: r.height };
      parts.canvases.push({ canvas: el, rect, clip, passive });
      return;
    }
    if (paints(el, cs) && r.width > 0 && r.height > 0) {
      parts.boxes.push({
        rect: { x: r.left, y: r.top, width: r.width, height: r.height },
        radii: [
          radius(cs.borderTopLeftRadius, r.width, r.height),
          radius(cs.borderTopRightRadius, r.width, r.height),
          radius(cs.borderBottomRightRadius, r.width, r.height),
          radius(cs.borderBottomLeftRadius, r.width, r.height),
        ],
        clip,
        passive,
      });
      surface = true;
    }
    if (el instanceof SVGElement) return;
    const inner = clipsChildren(cs)
      ? intersect(clip, { x: r.left, y: r.top, width: r.width, height: r.height })
      : clip;
    if (inner.width <= 0 || inner.height <= 0) return;
    for (const child of el.childNodes) {
      if (child instanceof Element) visit(child, inner, seen, surface, passive);
      else if (!surface && child instanceof Text && cs.visibility !== "hidden") {
        const g = glyphSilhouette(child, cs);
        if (g) parts.glyphs.push({ silhouette: g, clip: inner, passive });
      }
    }
  };
  visit(root, EVERYWHERE, 1, false, false);
  return parts;
}

/** What a canvas draws, as far as its cut goes: its latest silhouette and its drawing buffer's size. */
export function canvasDrawing(canvas: HTMLCanvasElement): readonly [Silhouette | undefined, number, number] {
  return [silhouettes.get(canvas), canvas.width, canvas.height];
}

/** Whether two readings of the page lay out the same surfaces, so they cut the same region. */
export function sameParts(a: DrawnParts, b: DrawnParts): boolean {
  if (a.anyPassive !== b.anyPassive) return false;
  if (a.boxes.length !== b.boxes.length || a.glyphs.length !== b.glyphs.length) return false;
  if (a.canvases.length !== b.canvases.length) return false;
  const boxes = a.boxes.every((p, i) => {
    const q = b.boxes[i];
    return (
      p.passive === q.passive &&
      sameRect(p.rect, q.rect) &&
      sameRect(p.clip, q.clip) &&
      p.radii.every((r, j) => r === q.radii[j])
    );
  });
  if (!boxes) return false;
  const canvases = a.canvases.every((p, i) => {
    const q = b.canvases[i];
    return p.canvas === q.canvas && p.passive === q.passive && sameRect(p.rect, q.rect) && sameRect(p.clip, q.clip);
  });
  if (!canvases) return false;
  return a.glyphs.every((p, i) => {
    const q = b.glyphs[i];
    return p.passive === q.passive && sameRect(p.clip, q.clip) && sameSilhouette(p.silhouette, q.silhouette);
  });
}

/** A canvas's latest published silhouette, placed on its laid-out box; none when it published none. */
export function placedSilhouette(canvas: HTMLCanvasElement, rect: Rect): Silhouette | null {
  const s = silhouettes.get(canvas);
  if (!s || canvas.width <= 0 || canvas.height <= 0) return null;
  // The drawing buffer may be larger than the box (device pixels).
  const sx = rect.width / canvas.width;
  const sy = rect.height / canvas.height;
  const scaled = sx === 1 && sy === 1 ? s : scaleSilhouette(s, sx, sy);
  return { ...scaled, x: rect.x + scaled.x, y: rect.y + scaled.y };
}

function scaleSilhouette(s: Silhouette, sx: number, sy: number): Silhouette {
  const width = Math.max(1, Math.round(s.width * sx));
  const height = Math.max(1, Math.round(s.height * sy));
  const drawn = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const srow = Math.min(s.height - 1, Math.floor((y + 0.5) / sy)) * s.width;
    for (let x = 0; x < width; x++)
      drawn[y * width + x] = s.drawn[srow + Math.min(s.width - 1, Math.floor((x + 0.5) / sx))];
  }
  return { x: s.x * sx, y: s.y * sy, width, height, drawn };
}

type ChangeListener = (silhouetteOnly: boolean) => void;
const changeListeners = new Set<ChangeListener>();

/** Something drawn changed; a canvas that publishes a new silhouette says so right after drawing it. */
export function drawnChanged(silhouetteOnly = false): void {
  for (const l of changeListeners) l(silhouetteOnly);
}

export function onDrawnChange(listener: ChangeListener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
