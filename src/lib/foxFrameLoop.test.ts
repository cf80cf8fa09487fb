import { describe, expect, it } from "vitest";
import { createFrameLoop, type FrameLoopHost } from "./foxFrameLoop";

/** A display that refreshes every `refreshMs` on a clock the test moves. */
function fakeDisplay(refreshMs = 1000 / 60) {
  let now = 0;
  let nextId = 1;
  const frames = new Map<number, (t: number) => void>();
  const timers = new Map<number, { at: number; cb: () => void }>();
  const host: FrameLoopHost = {
    requestFrame: (cb) => (frames.set(nextId, cb), nextId++),
    cancelFrame: (h) => void frames.delete(h),
    now: () => now,
    setTimer: (cb, ms) =>
      (timers.set(nextId, { at: now + ms, cb }), nextId++) as unknown as ReturnType<typeof setTimeout>,
    clearTimer: (h) => void timers.delete(h as unknown as number),
  };
  return {
    host,
    advance(ms: number) {
      const end = now + ms;
      while (now + refreshMs <= end + 1e-9) {
        now += refreshMs;
        for (const [id, t] of [...timers]) {
          if (t.at > now) continue;
          timers.delete(id);
          t.cb();
        }
        const due = [...frames.values()];
        frames.clear();
        for (const cb of due) cb(now);
      }
    },
  };
}

describe("the frame loop", () => {
  it.each([
    [30, 60, 3000, 90],
    [15, 60, 3000, 45],
    [30, 144, 2000, 60],
    [30, 24, 1000, 24],
  ])(
    "at a cap of %i on a %i Hz display draws at most the cap (%i ms → %i frames)",
    (cap, hz, ms, expected) => {
      const d = fakeDisplay(1000 / hz);
      let drawn = 0;
      let clock = 0;
      const loop = createFrameLoop(() => drawn++, cap, d.host);
      loop.onFrame((dt) => {
        clock += dt;
        return true;
      });
      loop.invalidate();
      d.advance(ms);
      expect(Math.abs(drawn - expected)).toBeLessThanOrEqual(1);
      // Real elapsed time, up to the last drawn frame.
      expect(clock).toBeGreaterThan(ms / 1000 - 1 / Math.min(cap, hz) - 0.02);
      expect(clock).toBeLessThanOrEqual(ms / 1000 + 1e-9);
    },
  );

  it("below the display's rate sleeps between its frames instead of waking the page for every one", () => {
    const d = fakeDisplay(1000 / 60);
    let wakes = 0;
    const requestFrame = d.host.requestFrame;
    d.host.requestFrame = (cb) => (wakes++, requestFrame(cb));
    let drawn = 0;
    const loop = createFrameLoop(() => drawn++, 15, d.host);
    loop.onFrame(() => true);
    loop.invalidate();
    d.advance(3000);
    expect(Math.abs(drawn - 45)).toBeLessThanOrEqual(1);
    // Four display frames to each drawn one; at most two of them reach the page.
    expect(wakes).toBeLessThanOrEqual(drawn * 2 + 1);
  });

  it("keeps drawing at the new cap when the cap changes while it moves", () => {
    const d = fakeDisplay();
    let drawn = 0;
    const loop = createFrameLoop(() => drawn++, 30, d.host);
    loop.onFrame(() => true);
    loop.invalidate();
    d.advance(1000);
    for (const [cap, expected] of [
      [15, 15],
      [30, 30],
    ]) {
      loop.setMaxFps(cap);
      const before = drawn;
      d.advance(1000);
      expect(Math.abs(drawn - before - expected)).toBeLessThanOrEqual(1);
    }
  });

  it("draws once for a change and then rests, and the first frame after a rest moves no time", () => {
    const d = fakeDisplay();
    let drawn = 0;
    const dts: number[] = [];
    const loop = createFrameLoop(() => drawn++, 30, d.host);
    loop.onFrame((dt) => void dts.push(dt));
    loop.invalidate();
    loop.invalidate();
    d.advance(1000);
    loop.invalidate();
    d.advance(1000);
    expect(drawn).toBe(2);
    expect(dts).toEqual([0, 0]);
  });

  it("draws nothing while hidden, keeps the clock for whoever asks, and draws again when shown", () => {
    const d = fakeDisplay();
    let drawn = 0;
    const hiddenTicks: number[] = [];
    let pending = true;
    const loop = createFrameLoop(() => drawn++, 30, d.host);
    loop.onFrame((dt, drawing) => {
      if (!drawing) hiddenTicks.push(dt);
      return drawing || pending;
    });
    loop.invalidate();
    d.advance(500);
    const before = drawn;
    loop.setHidden(true);
    d.advance(1000);
    const whilePending = hiddenTicks.length;
    pending = false;
    d.advance(400);
    const stopped = hiddenTicks.length;
    d.advance(1000);
    expect(drawn).toBe(before);
    expect(whilePending).toBeGreaterThanOrEqual(3);
    expect(stopped).toBe(whilePending + 1);
    expect(hiddenTicks.length).toBe(stopped);
    expect(hiddenTicks.reduce((a, b) => a + b, 0)).toBeGreaterThan(1);
    loop.setHidden(false);
    d.advance(100);
    expect(drawn).toBeGreaterThan(before);
    loop.dispose();
    const after = drawn;
    loop.invalidate();
    d.advance(500);
    expect(drawn).toBe(after);
  });
});
