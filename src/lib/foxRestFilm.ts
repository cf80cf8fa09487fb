// A resting loop (idle, sitting, asleep) filmed once: the first pass is drawn live at the rest's
// pace, one frame per slot, each copied out with its silhouette and, where the fox blinks, the
// closed eyes' pixels of the same frame. Later passes are shown from the copies on a 2D canvas,
// with no 3D drawing at all.
import type { Rect, Silhouette } from "./drawnRegion";
import type { Scissor } from "./foxSilhouette";
import type { FoxState, FoxStoreState } from "../stores/foxStore";
import { CLIP_CANDIDATES, stateTimeScale } from "./foxClips";

/** Frames a second of a film: a resting loop's own pace. */
export const REST_FILM_FPS = 15;
/** At most this many frames to a film (the sleeping loop needs 100); a longer loop is drawn live. */
const REST_FILM_MAX_FRAMES = 200;
/** A frame's picture is at most this many pixels on a side; a larger fox is drawn live. */
const REST_FILM_MAX_PX = 512;

/** Pixels copied out of a drawn frame, and where they go in the drawing buffer (top-down rows). */
export interface FilmPicture {
  bitmap: ImageBitmap;
  x: number;
  y: number;
}

export interface FilmFrame {
  picture: FilmPicture | null;
  silhouette: Silhouette;
  /** The same frame's pixels where its eyes are shut differ, drawn over it for a blink. */
  eyes: FilmPicture | null;
}

export interface RestFilm {
  /** The model and clip filmed. */
  readonly loop: string;
  readonly count: number;
  /** Clip seconds from one frame to the next. */
  readonly step: number;
  /** Whether its frames carry a blink's pixels. */
  readonly blinks: boolean;
  readonly frames: (FilmFrame | undefined)[];
}

/** A film of `duration` clip seconds played at `timeScale`, or null when it would be too long to keep. */
export function createRestFilm(loop: string, duration: number, timeScale: number, blinks: boolean): RestFilm | null {
  if (!(duration > 0 && timeScale > 0)) return null;
  const step = timeScale / REST_FILM_FPS;
  const count = Math.max(1, Math.round(duration / step));
  if (count > REST_FILM_MAX_FRAMES) return null;
  return { loop, count, step: duration / count, blinks, frames: new Array<FilmFrame | undefined>(count) };
}

/** The frame nearest a clip time. */
export function filmSlot(film: RestFilm, time: number): number {
  const i = Math.round(time / film.step) % film.count;
  return i < 0 ? i + film.count : i;
}

export function filmComplete(film: RestFilm): boolean {
  for (let i = 0; i < film.count; i++) if (!film.frames[i]) return false;
  return true;
}

function releaseFilm(film: RestFilm): void {
  for (const f of film.frames) {
    f?.picture?.bitmap.close();
    f?.eyes?.bitmap.close();
  }
  film.frames.fill(undefined);
}

/**
 * Films kept at once: the idle, sitting and sleeping loops. The fox goes back and forth between them
 * (a focus block sits, the foreground's category brings the idle loop back), and filming a loop again
 * draws each frame twice, eyes shut and open, and reads the pixels back: a pass of that cost the
 * whole tree about half a core while it lasted.
 */
const KEPT_FILMS = 3;

interface FilmShelf {
  /** The kept film of `loop`, or a new one (the least recently asked for beyond the bound goes). */
  filmFor(loop: string, duration: number, timeScale: number, blinks: boolean, inUse: RestFilm | null): RestFilm | null;
  has(loop: string): boolean;
  /** Lets go of every film but `inUse`. */
  clear(inUse: RestFilm | null): void;
}

export function createFilmShelf(max = KEPT_FILMS): FilmShelf {
  /** Least recently asked for first. */
  let films: RestFilm[] = [];
  return {
    filmFor(loop, duration, timeScale, blinks, inUse) {
      const kept = films.find((f) => f.loop === loop);
      if (kept) {
        films = [...films.filter((f) => f !== kept), kept];
        return kept;
      }
      const made = createRestFilm(loop, duration, timeScale, blinks);
      if (!made) return null;
      films.push(made);
      while (films.length > max) {
        const old = films.find((f) => f !== inUse && f !== made);
        if (!old) break;
        releaseFilm(old);
        films = films.filter((f) => f !== old);
      }
      return made;
    },
    has: (loop) => films.some((f) => f.loop === loop),
    clear(inUse) {
      for (const f of films) if (f !== inUse) releaseFilm(f);
      films = films.filter((f) => f === inUse);
    },
  };
}

/** Whether a frame of this size may be kept. */
export function filmFits(bounds: Scissor | null): boolean {
  return !bounds || (bounds.width <= REST_FILM_MAX_PX && bounds.height <= REST_FILM_MAX_PX);
}

/** The silhouette cut to a part of it (top-down rows of the buffer). */
export function cropSilhouette(s: Silhouette, x: number, y: number, width: number, height: number): Silhouette {
  const drawn = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    const from = (y - s.y + row) * s.width + (x - s.x);
    drawn.set(s.drawn.subarray(from, from + width), row * width);
  }
  return { x, y, width, height, drawn };
}

export const NO_SILHOUETTE: Silhouette = Object.freeze({ x: 0, y: 0, width: 0, height: 0, drawn: new Uint8Array(0) });

/** Copies a part of a just-drawn canvas, given in top-down buffer rows; read in the task that drew it. */
export function copyPicture(source: HTMLCanvasElement | OffscreenCanvas | ImageBitmap, part: Rect): FilmPicture | null {
  const copy = new OffscreenCanvas(part.width, part.height);
  const ctx = copy.getContext("2d");
  if (!ctx) return null;
  ctx.drawImage(source, part.x, part.y, part.width, part.height, 0, 0, part.width, part.height);
  return { bitmap: copy.transferToImageBitmap(), x: part.x, y: part.y };
}

/** Whether a point of the drawing buffer (top-down rows) lies on a drawn pixel. */
export function silhouetteHas(s: Silhouette, x: number, y: number): boolean {
  const col = Math.floor(x - s.x);
  const row = Math.floor(y - s.y);
  if (col < 0 || row < 0 || col >= s.width || row >= s.height) return false;
  return !!s.drawn[row * s.width + col];
}

/**
 * Where two RGBA reads of the same part (rows bottom up, as WebGL reads them) differ, as top-down
 * buffer rows of a buffer `bufferHeight` tall; null when they do not.
 */
export function differingPart(a: Uint8Array, b: Uint8Array, area: Rect, bufferHeight: number): Rect | null {
  let minX = area.width;
  let minY = area.height;
  let maxX = -1;
  let maxY = -1;
  for (let row = 0; row < area.height; row++) {
    const base = row * area.width * 4;
    for (let col = 0; col < area.width; col++) {
      const i = base + col * 4;
      if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2] && a[i + 3] === b[i + 3]) continue;
      if (col < minX) minX = col;
      if (col > maxX) maxX = col;
      if (row < minY) minY = row;
      if (row > maxY) maxY = row;
    }
  }
  if (maxX < 0) return null;
  const height = maxY - minY + 1;
  return { x: area.x + minX, y: bufferHeight - (area.y + minY + height), width: maxX - minX + 1, height };
}

/**
 * Whether a fox request plays what a film of `loop` (model, clip and speed, as the fox names it)
 * shows, as filmed: another state of the same loop at the same pace (idle after breathing idle).
 */
export function playsFilm(request: FoxStoreState, loop: string): boolean {
  const [, clip, speed] = loop.split("|");
  const { state, opts } = request;
  const own = Object.prototype.hasOwnProperty.call(CLIP_CANDIDATES, state);
  const asked = opts?.clip ?? (own ? CLIP_CANDIDATES[state as FoxState][0] : undefined);
  const pace = opts?.time_scale ?? stateTimeScale(state) ?? Number(speed);
  return asked === clip && pace === Number(speed) && opts?.loop !== false && opts?.start_s === undefined;
}
