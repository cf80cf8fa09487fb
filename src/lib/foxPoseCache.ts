// Frames of a looping pose drawn once and shown again: while the fox only plays its idle loop, each
// slot of the loop (and each eye state) is rendered live the first time and copied out with its
// silhouette; later passes show the copy, so the GPU draws nothing the user has not seen already.
import type { Silhouette } from "./drawnRegion";
import type { Scissor } from "./foxSilhouette";
import { copyPicture, cropSilhouette, NO_SILHOUETTE } from "./foxRestFilm";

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
        poses.set(key, { bitmap: none, x: 0, y: 0, silhouette: NO_SILHOUETTE, bounds });
        return;
      }
      const top = bufferHeight - (bounds.y + bounds.height);
      // Read in the same task as the draw: the drawing buffer is gone once the frame is shown.
      const copy = copyPicture(source, { x: bounds.x, y: top, width: bounds.width, height: bounds.height });
      if (!copy) return;
      poses.set(key, {
        ...copy,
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
