// On-demand drawing for software GL: a frame only when something visible changes, at most
// `maxFps` a second, none while hidden. The clock is real elapsed time, so the cap changes no speed.
import type { FrameCallback } from "./foxFrame";

export const FOX_MAX_FPS = 30;
/** While hidden, how often the clock still runs for a one-shot that must report its end. */
const HIDDEN_CLOCK_MS = 250;
/**
 * A next slot this far off is waited for on a timer, woken this much before it: every display frame
 * the page is woken for costs a whole frame of the browser's work, drawn or not.
 */
const SLEEP_OVER_MS = 20;
const WAKE_EARLY_MS = 2;

export interface FrameLoopHost {
  requestFrame(cb: (now: number) => void): number;
  cancelFrame(handle: number): void;
  now(): number;
  setTimer(cb: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(handle: ReturnType<typeof setTimeout>): void;
}

export interface FrameLoop {
  onFrame(callback: FrameCallback): () => void;
  invalidate(): void;
  setHidden(hidden: boolean): void;
  setMaxFps(fps: number): void;
  dispose(): void;
}

const browserHost = (): FrameLoopHost => ({
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
  setTimer: (cb, ms) => setTimeout(cb, ms),
  clearTimer: (h) => clearTimeout(h),
});

export function createFrameLoop(
  draw: () => void,
  maxFps = FOX_MAX_FPS,
  host: FrameLoopHost = browserHost(),
): FrameLoop {
  const callbacks = new Set<FrameCallback>();
  let gapMs = 1000 / maxFps;
  let frame = 0;
  let clock: ReturnType<typeof setTimeout> | undefined;
  let sleeping: ReturnType<typeof setTimeout> | undefined;
  let lastTime: number | null = null;
  let lastSlot = -Infinity;
  let hidden = false;
  let disposed = false;

  const run = (dt: number, drawing: boolean) => {
    let more = false;
    for (const cb of [...callbacks]) if (cb(dt, drawing)) more = true;
    return more;
  };
  const elapsed = (now: number) => {
    const dt = lastTime === null ? 0 : Math.max(0, now - lastTime) / 1000;
    lastTime = now;
    return dt;
  };

  const schedule = () => {
    if (!frame && sleeping === undefined && !hidden && !disposed) frame = host.requestFrame(tick);
  };
  const wakeUp = () => {
    if (sleeping !== undefined) host.clearTimer(sleeping);
    sleeping = undefined;
  };
  /** The next frame: at the next display frame, or a timer's wait on when the next slot is far. */
  const scheduleFrom = (now: number) => {
    const wait = (lastSlot + 1) * gapMs - now;
    if (wait <= SLEEP_OVER_MS || hidden || disposed) return schedule();
    sleeping = host.setTimer(() => {
      sleeping = undefined;
      schedule();
    }, wait - WAKE_EARLY_MS);
  };
  const tick = (now: number) => {
    frame = 0;
    // One frame per slot of the cap's length, so no second holds more frames than the cap.
    const slot = Math.floor(now / gapMs);
    if (slot <= lastSlot) return scheduleFrom(now);
    lastSlot = slot;
    const more = run(elapsed(now), true);
    draw();
    if (more) scheduleFrom(now);
    else lastTime = null;
  };

  const keepClock = () => {
    if (clock !== undefined || disposed) return;
    clock = host.setTimer(() => {
      clock = undefined;
      if (!hidden) return;
      if (run(elapsed(host.now()), false)) keepClock();
      else lastTime = null;
    }, HIDDEN_CLOCK_MS);
  };

  return {
    onFrame(callback) {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
    invalidate() {
      if (hidden) keepClock();
      else schedule();
    },
    setHidden(next) {
      if (next === hidden) return;
      hidden = next;
      if (hidden) {
        if (frame) host.cancelFrame(frame);
        frame = 0;
        wakeUp();
        if (lastTime !== null) keepClock();
      } else {
        if (clock !== undefined) host.clearTimer(clock);
        clock = undefined;
        schedule();
      }
    },
    setMaxFps(fps) {
      if (!(fps > 0 && Number.isFinite(fps))) return;
      gapMs = 1000 / fps;
      // Slots of another length are counted afresh.
      lastSlot = -Infinity;
      wakeUp();
      schedule();
    },
    dispose() {
      disposed = true;
      if (frame) host.cancelFrame(frame);
      wakeUp();
      if (clock !== undefined) host.clearTimer(clock);
      callbacks.clear();
    },
  };
}
