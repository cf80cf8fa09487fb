// A filmed resting loop played on: a frame each slot of the rest's pace, after each pass the hold
// its clip asks for, and the eyes' blinks as the closed eyes' pixels over the frame shown. No 3D
// drawing; the owner shows what it is told on a 2D canvas. Time and timers are passed in.
import { nextEyeChangeMs, stepBlinkFor, type BlinkClock, type EyeActivity } from "./foxEyes";
import { REST_FILM_FPS, type RestFilm } from "./foxRestFilm";

export interface RestPlayerHost {
  now(): number;
  setTimer(cb: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(handle: ReturnType<typeof setTimeout>): void;
}

/** What the player asks of the screen. */
export interface RestScreen {
  /** Shows frame `index`, with the blink's closed eyes over it or not. */
  show(index: number, eyesShut: boolean): void;
  /** The fox holds still between passes (and breathes meanwhile), or moves on. */
  hold(on: boolean): void;
  /** The eyes shut or opened by themselves. */
  blinked(change: "closed" | "opened"): void;
  /** Nothing but the film has played for the player's `restedAfterMs`. */
  rested(): void;
}

export interface RestPlay {
  film: RestFilm;
  /** The frame on screen when the film takes over. */
  index: number;
  /** The blink's clock, taken over (and handed back on stop). */
  eyes: BlinkClock;
  activity: EyeActivity;
  /** How long the fox holds still after each pass; 0 for none. */
  holdMs: number;
  restedAfterMs: number;
}

export interface RestPlayer {
  readonly film: RestFilm;
  /** The frame on screen. */
  readonly index: number;
  /** Whether a blink's closed eyes are over it. */
  readonly eyesShut: boolean;
  /** Stops playing (nothing shown changes): where it stood and the eyes' clock. */
  stop(): { index: number; eyes: BlinkClock };
  /** Nothing is shown meanwhile (parked, the page hidden): no frames, no timers. */
  pause(paused: boolean): void;
}

const FRAME_MS = 1000 / REST_FILM_FPS;

export function createRestPlayer(play: RestPlay, screen: RestScreen, host: RestPlayerHost): RestPlayer {
  const { film, activity, holdMs, restedAfterMs } = play;
  const eyes: BlinkClock = { ...play.eyes };
  let index = play.index;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let paused = false;
  let stopped = false;
  let start = host.now();
  let eyesAt = start;
  let nextFrame = start + FRAME_MS;
  let holdUntil: number | null = null;
  let restedSent = false;
  /** Held: how long the hold had left when paused. */
  let holdLeft = 0;

  const shut = () => film.blinks && eyes.blinking;
  const clear = () => {
    if (timer !== undefined) host.clearTimer(timer);
    timer = undefined;
  };

  const tick = () => {
    timer = undefined;
    if (stopped || paused) return;
    const now = host.now();
    let redraw = false;
    const change = film.blinks ? stepBlinkFor(eyes, (now - eyesAt) / 1000, activity) : undefined;
    eyesAt = now;
    if (change) redraw = true;
    if (holdUntil !== null && now >= holdUntil) {
      holdUntil = null;
      screen.hold(false);
      nextFrame = now;
    }
    if (holdUntil === null && now >= nextFrame - 1) {
      index = (index + 1) % film.count;
      // Behind by more than a frame (a busy page): the pace starts again from now.
      nextFrame = Math.max(nextFrame + FRAME_MS, now + 1);
      redraw = true;
      if (index === 0 && holdMs > 0) {
        holdUntil = now + holdMs;
        screen.hold(true);
      }
    }
    if (redraw) screen.show(index, shut());
    if (change) screen.blinked(change);
    if (!restedSent && now - start >= restedAfterMs) {
      restedSent = true;
      screen.rested();
    }
    if (stopped) return;
    const waits = [holdUntil !== null ? holdUntil - now : nextFrame - now];
    if (film.blinks) waits.push(nextEyeChangeMs(eyes));
    if (!restedSent) waits.push(start + restedAfterMs - now);
    // At least a millisecond: a clock's rounding may leave its change a hair away.
    timer = host.setTimer(tick, Math.max(1, Math.min(...waits)));
  };

  screen.show(index, shut());
  // Taken over as a pass ends (the live fox filmed it): the hold comes first.
  if (index === 0 && holdMs > 0) {
    holdUntil = start + holdMs;
    screen.hold(true);
  }
  timer = host.setTimer(tick, 0);

  return {
    film,
    get index() {
      return index;
    },
    get eyesShut() {
      return shut();
    },
    stop() {
      stopped = true;
      clear();
      if (holdUntil !== null) screen.hold(false);
      return { index, eyes: { ...eyes } };
    },
    pause(on) {
      if (on === paused || stopped) return;
      paused = on;
      const now = host.now();
      if (on) {
        clear();
        holdLeft = holdUntil !== null ? Math.max(0, holdUntil - now) : 0;
        return;
      }
      // Time while nothing showed counts for nothing: the film goes on where it stood.
      eyesAt = now;
      nextFrame = now + FRAME_MS;
      if (holdUntil !== null) holdUntil = now + holdLeft;
      if (!restedSent) start = now;
      timer = host.setTimer(tick, 0);
    },
  };
}
