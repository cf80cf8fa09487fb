// The fox's drawn pixels, read from its own frame right after drawing it (only the part drawn), and
// the part to draw next time: where the fox stood with a margin, or the whole view when it may
// have left that part.

import type { Rect, Silhouette } from "./drawnRegion";

/** A part of the drawing buffer in its own coordinates (origin bottom left). */
export type Scissor = Rect;

/** Room left around the fox for the next frame's motion, in buffer pixels. */
export const SCISSOR_MARGIN = 24;
/** A pixel at least this opaque is drawn. */
const DRAWN_ALPHA = 128;

let buffer = new Uint8Array(0);
let lastRead = buffer;

/** The RGBA pixels the latest `readSilhouette` read (rows bottom up), until the next read. */
export function lastPixels(): Uint8Array {
  return lastRead;
}

export function readSilhouette(
  gl: WebGLRenderingContext | WebGL2RenderingContext,
  area: Scissor,
  full: Scissor,
): { silhouette: Silhouette; bounds: Scissor | null } {
  const { x, y, width, height } = area;
  const need = width * height * 4;
  if (buffer.length < need) buffer = new Uint8Array(need);
  const px = buffer.subarray(0, need);
  lastRead = px;
  gl.readPixels(x, y, width, height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const drawn = new Uint8Array(width * height);
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let row = 0; row < height; row++) {
    // Buffer rows run bottom up; the silhouette's top down.
    const src = row * width * 4;
    const dst = (height - 1 - row) * width;
    for (let col = 0; col < width; col++) {
      if (px[src + col * 4 + 3] >= DRAWN_ALPHA) {
        drawn[dst + col] = 1;
        if (col < minX) minX = col;
        if (col > maxX) maxX = col;
        if (row < minY) minY = row;
        if (row > maxY) maxY = row;
      }
    }
  }
  const silhouette: Silhouette = { x, y: full.height - (y + height), width, height, drawn };
  const bounds = maxX < 0 ? null : { x: x + minX, y: y + minY, width: maxX - minX + 1, height: maxY - minY + 1 };
  return { silhouette, bounds };
}

/** The part to draw next: the drawn bounds with a margin, or everything (null) when the fox may be clipped. */
export function scissorAround(bounds: Scissor | null, full: Scissor, area: Scissor): Scissor | null {
  if (!bounds) return null;
  const touches =
    (bounds.x <= area.x && area.x > full.x) ||
    (bounds.y <= area.y && area.y > full.y) ||
    (bounds.x + bounds.width >= area.x + area.width && area.x + area.width < full.x + full.width) ||
    (bounds.y + bounds.height >= area.y + area.height && area.y + area.height < full.y + full.height);
  if (touches) return null;
  const x0 = Math.max(full.x, bounds.x - SCISSOR_MARGIN);
  const y0 = Math.max(full.y, bounds.y - SCISSOR_MARGIN);
  const x1 = Math.min(full.x + full.width, bounds.x + bounds.width + SCISSOR_MARGIN);
  const y1 = Math.min(full.y + full.height, bounds.y + bounds.height + SCISSOR_MARGIN);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
