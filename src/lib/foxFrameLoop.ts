// On-demand drawing for software GL: a frame only when something visible changes, at most
// `maxFps` a second, none while hidden. The clock is real elapsed time, so the cap changes no speed.
import type { FrameCallback } from "./foxFrame";

export const FOX_MAX_FPS = 30;
/** While hidden, how often the clock still runs for a one-shot that must report its end. */
const HIDDEN_CLOCK_MS = 250;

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
    if (!frame && !hidden && !disposed) frame = host.requestFrame(tick);
  };
  const tick = (now: number) => {
    frame = 0;
    // One frame per slot of the cap's length, so no second holds more frames than the cap.
    const slot = Math.floor(now / gapMs);
    if (slot <= lastSlot) {
      schedule();
      return;
    }
    lastSlot = slot;
    const more = run(elapsed(now), true);
    draw();
    if (more) schedule();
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
      schedule();
    },
    dispose() {
      disposed = true;
      if (frame) host.cancelFrame(frame);
      if (clock !== undefined) host.clearTimer(clock);
      callbacks.clear();
    },
  };
}
