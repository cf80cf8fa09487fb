// The fox's 2D canvas and what outlives any 3D view: the films of the resting loops, their player, the
// held fox's breath, the silhouette the window's cut is told, and a hit test on the pixels shown.
// The 3D view shows copies here, and while a film plays (also once the 3D stack is released) this
// is all that draws.
import { drawnChanged, publishSilhouette } from "./drawnSurfaces";
import { sameSilhouette, type Silhouette } from "./drawnRegion";
import { setDiagnostic } from "./foxFrame";
import { breathLift, nextBreathChangeMs } from "./foxBreath";
import { noteEyeChange, type BlinkClock } from "./foxEyes";
import { createFilmShelf, silhouetteHas, type FilmFrame, type RestFilm } from "./foxRestFilm";
import { createRestPlayer, type RestPlay, type RestPlayer } from "./foxRestPlayer";

const FRAMES_KEY = "foxFramesRendered";
/** Of those, the frames shown from a copy of a picture drawn before. */
const REPLAYED_KEY = "foxFramesReplayed";

/** A picture placed in the drawing buffer (top-down rows). */
interface Placed {
  bitmap: ImageBitmap;
  x: number;
  y: number;
}

export interface RestStage {
  /** Whether a film plays (nothing 3D draws meanwhile). */
  readonly playing: boolean;
  /** The drawing buffer's size in pixels: the 2D canvas keeps it. */
  setBufferSize(width: number, height: number): void;
  /** The 3D view's canvas, shown while it draws live (null once it is released). */
  setLiveCanvas(canvas: HTMLCanvasElement | null): void;
  /** Shows the live canvas (false) or this one (true). */
  showCopy(on: boolean): void;
  /** The window's cut follows this silhouette (buffer pixels); told only when it changed. */
  publish(s: Silhouette | null): void;
  /** A frame shown: from a copy or drawn live. */
  count(copy: boolean): void;
  /** Shows a copied picture with its silhouette. */
  showPicture(picture: Placed | null, silhouette: Silhouette, over?: Placed | null): void;
  filmFor(loop: string, duration: number, timeScale: number, blinks: boolean): RestFilm | null;
  /** The film playing, if any. */
  readonly playingFilm: RestFilm | null;
  play(play: Omit<RestPlay, "restedAfterMs">): void;
  /** Ends a film's play: where it stood. */
  stop(): { film: RestFilm; index: number; eyes: BlinkClock } | null;
  setHidden(hidden: boolean): void;
  setBreathes(breathes: boolean): void;
  /** Whether a point of the page lies on a drawn pixel of the picture shown. */
  hitAt(point: { x: number; y: number }): boolean;
  dispose(): void;
}

/** From the box's bottom to the top of the fox: a lift of one pixel stretches by one in this many. */
function createBreath(canvas: HTMLCanvasElement, risePx: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let since = 0;
  let lift = 0;
  const show = (px: number) => {
    if (px === lift) return;
    lift = px;
    canvas.style.transform = px ? `scaleY(${(1 + px / risePx).toFixed(4)})` : "";
  };
  const step = () => {
    const t = performance.now() - since;
    show(breathLift(t));
    timer = setTimeout(step, nextBreathChangeMs(t));
  };
  return {
    set(on: boolean) {
      if (on === (timer !== undefined)) return;
      if (!on) {
        clearTimeout(timer);
        timer = undefined;
        show(0);
        return;
      }
      since = performance.now();
      canvas.style.transformOrigin = "50% 100%";
      step();
    },
  };
}

const browserHost = {
  now: () => performance.now(),
  setTimer: (cb: () => void, ms: number) => setTimeout(cb, ms),
  clearTimer: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
};

/**
 * `risePx`: from the canvas's bottom to the fox's top (the breath stretches about the feet);
 * `rested`: nothing but a film has played for `restedAfterMs`.
 */
export function createRestStage(
  canvas: HTMLCanvasElement,
  opts: { risePx: number; restedAfterMs: number; rested: () => void },
): RestStage {
  const ctx = canvas.getContext("2d");
  let live: HTMLCanvasElement | null = null;
  let copy = false;
  let published: Silhouette | null = null;
  let frames = 0;
  let replayed = 0;
  const films = createFilmShelf();
  let player: RestPlayer | null = null;
  let hidden = false;
  let breathes = true;
  let holding = false;
  const breath = createBreath(canvas, opts.risePx);
  const breathe = () => breath.set(breathes && holding && !hidden);

  const showCopy = (on: boolean) => {
    copy = on;
    canvas.style.visibility = on ? "visible" : "hidden";
    if (live) live.style.visibility = on ? "hidden" : "visible";
  };
  const publish = (s: Silhouette | null) => {
    if (s === published || (s && published && sameSilhouette(s, published))) return;
    published = s;
    publishSilhouette(canvas, s);
    drawnChanged(true);
  };
  const count = (fromCopy: boolean) => {
    if (fromCopy) setDiagnostic(REPLAYED_KEY, ++replayed);
    setDiagnostic(FRAMES_KEY, ++frames);
  };
  const showPicture = (picture: Placed | null, silhouette: Silhouette, over?: Placed | null) => {
    if (ctx) {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      if (picture) ctx.drawImage(picture.bitmap, picture.x, picture.y);
      if (over) ctx.drawImage(over.bitmap, over.x, over.y);
    }
    showCopy(true);
    publish(silhouette);
    count(true);
  };
  const showFilmFrame = (f: FilmFrame, shut: boolean) => showPicture(f.picture, f.silhouette, shut ? f.eyes : null);
  const stop = () => {
    if (!player) return null;
    const p = player;
    player = null;
    return { film: p.film, ...p.stop() };
  };
  setDiagnostic(FRAMES_KEY, 0);

  return {
    get playing() {
      return player !== null;
    },
    setBufferSize(width, height) {
      if (canvas.width === width && canvas.height === height) return;
      canvas.width = width;
      canvas.height = height;
      // Films of the old size no longer fit: they go (but the one playing), and the live view films anew.
      films.clear(player?.film ?? null);
    },
    setLiveCanvas(c) {
      live = c;
      if (c) c.style.visibility = copy ? "hidden" : "visible";
    },
    showCopy,
    publish,
    count,
    showPicture,
    filmFor(loop, duration, timeScale, blinks) {
      if (player && !films.has(loop)) return null;
      return films.filmFor(loop, duration, timeScale, blinks, player?.film ?? null);
    },
    get playingFilm() {
      return player?.film ?? null;
    },
    play(p) {
      stop();
      player = createRestPlayer(
        { ...p, restedAfterMs: opts.restedAfterMs },
        {
          show: (index, shut) => {
            const f = p.film.frames[index];
            if (f) showFilmFrame(f, shut);
          },
          hold: (on) => {
            holding = on;
            breathe();
          },
          blinked: (change) => noteEyeChange(change, change === "closed"),
          rested: opts.rested,
        },
        browserHost,
      );
      if (hidden) player.pause(true);
    },
    stop,
    setHidden(on) {
      hidden = on;
      player?.pause(on);
      breathe();
    },
    setBreathes(on) {
      breathes = on;
      breathe();
    },
    hitAt(point) {
      if (!copy || !published) return false;
      const r = canvas.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return false;
      const x = ((point.x - r.left) / r.width) * canvas.width;
      const y = ((point.y - r.top) / r.height) * canvas.height;
      return silhouetteHas(published, x, y);
    },
    dispose() {
      stop();
      holding = false;
      breathe();
      films.clear(null);
      published = null;
      publishSilhouette(canvas, null);
      drawnChanged(true);
      setDiagnostic(FRAMES_KEY, undefined);
      setDiagnostic(REPLAYED_KEY, undefined);
    },
  };
}
