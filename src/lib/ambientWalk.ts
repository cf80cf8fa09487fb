// Now and then the fox strolls (or jogs) a short way along the bottom of its display: a waiting
// timer, then a 16 ms movement timer, always back to waiting. It moves only the fox box in the page.

import type { FoxState, FoxStateOpts } from "../stores/foxStore";
import { realClock, type TimerClock, type TimerHandle } from "./timerClock";

const SPEED_PX_S = 45;
const RUN_CHANCE = 0.25;
const RUN_SPEED_MULT = 2;
const RETRY_DIVISOR = 4;
const TWEEN_MS = 16;
const MARGIN = 16;
const MIN_STROLL_PX = 30;
export const WALK_MIN_DELAY_MS = 480_000;
export const WALK_JITTER_MS = 480_000;
const MIN_DISTANCE_PX = 70;
const EXTRA_DISTANCE_PX = 80;
const JOG_CLIP = "running_new_companion";

interface WalkDeps {
  isBusy(): boolean;
  /** The fox's display, or none before the first layout. */
  getDisplay(): { bounds: { x: number; y: number; width: number; height: number } } | null;
  /** The fox box's window-local position. */
  getPos(): { x: number; y: number };
  setPos(pos: { x: number; y: number }): void;
  /** Stores a screen position (not awaited). */
  persistPos(pos: { x: number; y: number }): void;
  setFoxState(state: FoxState, opts?: FoxStateOpts): void;
  /** The fox store's revision, the token by which a walk yields to later requests. */
  getRevision(): number;
  canvasPx: number;
  minDelayMs: number;
  jitterMs: number;
  random?: () => number;
  clock?: TimerClock;
}

/** 2k² below one half, 1 − (2 − 2k)² / 2 from one half on. */
export function easeInOut(k: number): number {
  return k < 0.5 ? 2 * k * k : 1 - (2 - 2 * k) ** 2 / 2;
}

/** Starts the walk scheduler; the returned stop cancels the wait or the movement, leaving the pose alone. */
export function startAmbientWalk(deps: WalkDeps): () => void {
  const random = deps.random ?? Math.random;
  const clock = deps.clock ?? realClock;
  let timer: TimerHandle | null = null;
  let stopped = false;

  const after = (ms: number, fn: () => void) => {
    timer = clock.setTimeout(() => {
      timer = null;
      if (!stopped) fn();
    }, ms);
  };
  const scheduleNext = () => after(deps.minDelayMs + random() * deps.jitterMs, due);
  const screenOf = (pos: { x: number; y: number }) => {
    const b = deps.getDisplay()?.bounds ?? { x: 0, y: 0 };
    return { x: Math.round(b.x + pos.x), y: Math.round(b.y + pos.y) };
  };

  function due(): void {
    const display = deps.getDisplay();
    if (deps.isBusy() || !display) return after(deps.minDelayMs / RETRY_DIVISOR, due);
    const start = deps.getPos();
    const direction = random() < 0.5 ? -1 : 1;
    const distance = MIN_DISTANCE_PX + random() * EXTRA_DISTANCE_PX;
    const maxX = display.bounds.width - deps.canvasPx - MARGIN;
    // A display too narrow for the margins leaves no room to walk in.
    if (maxX < MARGIN) return scheduleNext();
    const target = Math.min(maxX, Math.max(MARGIN, start.x + direction * distance));
    const move = target - start.x;
    if (Math.abs(move) < MIN_STROLL_PX) return scheduleNext();
    const jog = random() < RUN_CHANCE;
    const speed = jog ? SPEED_PX_S * RUN_SPEED_MULT : SPEED_PX_S;
    const durationMs = (Math.abs(move) / speed) * 1000;
    deps.setFoxState("walking", jog ? { clip: JOG_CLIP, crossfade_ms: 250 } : { crossfade_ms: 250 });
    const revision = deps.getRevision();
    const began = clock.now();

    const step = () => {
      if (deps.isBusy()) {
        // Interrupted: idle only if nobody posed the fox since; the place it got to is kept.
        if (deps.getRevision() === revision) deps.setFoxState("idle", { crossfade_ms: 250 });
        deps.persistPos(screenOf(deps.getPos()));
        return scheduleNext();
      }
      const k = Math.min(1, (clock.now() - began) / durationMs);
      const pos = { x: start.x + move * easeInOut(k), y: start.y };
      deps.setPos(pos);
      if (k >= 1) {
        deps.setFoxState("idle", { crossfade_ms: 350 });
        deps.persistPos(screenOf(pos));
        return scheduleNext();
      }
      after(TWEEN_MS, step);
    };
    after(TWEEN_MS, step);
  }

  scheduleNext();
  return () => {
    stopped = true;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
}
