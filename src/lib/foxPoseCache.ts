// Frames of a looping pose drawn once and shown again: while the fox only plays its idle loop, each
// slot of the loop (and each eye state) is rendered live the first time and copied out with its
// silhouette; later passes show the copy, so the GPU draws nothing the user has not seen already.
import type { Silhouette } from "./drawnRegion";
import type { Scissor } from "./foxSilhouette";

/** Enough for the idle loop's frames with open and closed eyes; beyond it frames are drawn live. */
const POSE_CACHE_LIMIT = 400;

interface CachedPose {
  bitmap: ImageBitmap;
  /** Where the copy goes in the drawing buffer, top-down rows. */
  x: number;
  y: number;
  silhouette: Silhouette;
  bounds: Scissor | null;
}

interface PoseCache {
  get(key: string): CachedPose | undefined;
  /** The looping clip whose poses are kept: the copies of any other are released. */
  useLoop(loop: string): void;
  /** Copies the part of the just-drawn canvas inside `bounds` (buffer coordinates, origin bottom left). */
  keep(key: string, source: HTMLCanvasElement, bounds: Scissor | null, silhouette: Silhouette, bufferHeight: number): void;
  clear(): void;
  readonly size: number;
}

/** The silhouette cut to `bounds` (top-down rows of the buffer). */
function cropSilhouette(s: Silhouette, x: number, y: number, width: number, height: number): Silhouette {
  const drawn = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    const from = (y - s.y + row) * s.width + (x - s.x);
    drawn.set(s.drawn.subarray(from, from + width), row * width);
  }
  return { x, y, width, height, drawn };
}

export function createPoseCache(limit = POSE_CACHE_LIMIT): PoseCache {
  const poses = new Map<string, CachedPose>();
  let current: string | null = null;
  const clear = () => {
    for (const p of poses.values()) p.bitmap.close();
    poses.clear();
  };
  return {
    get: (key) => poses.get(key),
    useLoop(loop) {
      if (loop === current) return;
      current = loop;
      clear();
    },
    keep(key, source, bounds, silhouette, bufferHeight) {
      if (poses.has(key) || poses.size >= limit) return;
      if (!bounds) {
        // Nothing drawn: an empty pose.
        const none = new OffscreenCanvas(1, 1).transferToImageBitmap();
        poses.set(key, { bitmap: none, x: 0, y: 0, silhouette: { x: 0, y: 0, width: 0, height: 0, drawn: new Uint8Array(0) }, bounds });
        return;
      }
      const top = bufferHeight - (bounds.y + bounds.height);
      const copy = new OffscreenCanvas(bounds.width, bounds.height);
      const ctx = copy.getContext("2d");
      if (!ctx) return;
      // Read in the same task as the draw: the drawing buffer is gone once the frame is shown.
      ctx.drawImage(source, bounds.x, top, bounds.width, bounds.height, 0, 0, bounds.width, bounds.height);
      poses.set(key, {
        bitmap: copy.transferToImageBitmap(),
        x: bounds.x,
        y: top,
        silhouette: cropSilhouette(silhouette, bounds.x, top, bounds.width, bounds.height),
        bounds,
      });
    },
    clear,
    get size() {
      return poses.size;
    },
  };
}
