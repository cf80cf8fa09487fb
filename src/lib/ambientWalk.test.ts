import { describe, expect, it } from "vitest";
import { easeInOut, startAmbientWalk, WALK_JITTER_MS, WALK_MIN_DELAY_MS } from "./ambientWalk";
import { ManualClock } from "./timerClock";

/** A walk on a 1920 px display at x = 100 of screen; `draws` are the random source's answers in turn. */
function harness(draws: number[], startX = 600, width = 1920) {
  const clock = new ManualClock();
  const world = { busy: false, revision: 0, pos: { x: startX, y: 500 }, display: true };
  const requests: [string, unknown][] = [];
  const persisted: { x: number; y: number }[] = [];
  let i = 0;
  const stop = startAmbientWalk({
    isBusy: () => world.busy,
    getDisplay: () => (world.display ? { bounds: { x: 100, y: 0, width, height: 1080 } } : null),
    getPos: () => world.pos,
    setPos: (p) => (world.pos = p),
    persistPos: (p) => persisted.push(p),
    setFoxState: (state, opts) => {
      world.revision++;
      requests.push([state, opts]);
    },
    getRevision: () => world.revision,
    canvasPx: 700,
    minDelayMs: WALK_MIN_DELAY_MS,
    jitterMs: WALK_JITTER_MS,
    random: () => draws[i++ % draws.length],
    clock,
  });
  return { clock, world, requests, persisted, stop };
}

// Draws in order: first delay, direction (< 0.5 left), distance share, jog (< 0.25), next delay.
describe("the ambient walk", () => {
  it("waits 8 to 16 minutes, strolls 70–150 px at 45 px/s with an eased step, ends idle and stores the place", () => {
    const h = harness([0.5, 0.9, 0.5, 0.9, 0.5]);
    h.clock.advance(WALK_MIN_DELAY_MS + 0.5 * WALK_JITTER_MS - 1);
    expect(h.requests).toEqual([]);
    h.clock.advance(1);
    expect(h.requests).toEqual([["walking", { crossfade_ms: 250 }]]);
    // 110 px right at 45 px/s: 2,444 ms; halfway in time is halfway in place.
    h.clock.advance(1222 + 16);
    expect(h.world.pos.x).toBeGreaterThan(650);
    expect(h.world.pos.x).toBeLessThan(660);
    h.clock.advance(1300);
    expect(h.world.pos).toEqual({ x: 710, y: 500 });
    expect(h.requests.at(-1)).toEqual(["idle", { crossfade_ms: 350 }]);
    expect(h.persisted).toEqual([{ x: 810, y: 500 }]);
    expect(h.clock.pending).toBe(1); // the next walk is waiting
  });

  it("jogs at twice the speed with the jog clip a quarter of the time", () => {
    const h = harness([0, 0.9, 0.5, 0.1, 0.5]);
    h.clock.advance(WALK_MIN_DELAY_MS);
    expect(h.requests).toEqual([["walking", { clip: "running_new_companion", crossfade_ms: 250 }]]);
    h.clock.advance(1222 + 32); // 110 px at 90 px/s
    expect(h.world.pos.x).toBe(710);
  });

  it.each([
    ["near the right edge: clamped to 16 px from it", 1150, 0.9, 1204],
    ["near the left edge: clamped to 16 px from it", 60, 0.1, 16],
  ])("%s", (_n, startX, direction, endX) => {
    const h = harness([0, direction, 0.5, 0.9, 0.5], startX);
    h.clock.advance(WALK_MIN_DELAY_MS + 10_000);
    expect(h.world.pos.x).toBe(endX);
  });

  it.each([
    ["a clamped move shorter than 30 px", 1180, 1920],
    ["a display too narrow for the margins", 10, 720],
  ])("skips %s and waits for the next", (_n, startX, width) => {
    const h = harness([0, 0.9, 0.5, 0.9, 0], startX, width);
    h.clock.advance(WALK_MIN_DELAY_MS);
    expect(h.requests).toEqual([]);
    expect(h.world.pos.x).toBe(startX);
    expect(h.clock.pending).toBe(1);
  });

  it("asks a busy fox, or one without a display, again after 2 minutes", () => {
    const h = harness([0, 0.9, 0.5, 0.9, 0]);
    h.world.busy = true;
    h.clock.advance(WALK_MIN_DELAY_MS);
    h.world.busy = false;
    h.world.display = false;
    h.clock.advance(120_000);
    expect(h.requests).toEqual([]);
    h.world.display = true;
    h.clock.advance(120_000);
    expect(h.requests.map((r) => r[0])).toEqual(["walking"]);
  });

  it("interrupted by the menu: idle, and the place it got to stored", () => {
    const h = harness([0, 0.9, 0.5, 0.9, 0]);
    h.clock.advance(WALK_MIN_DELAY_MS + 1000);
    h.world.busy = true;
    h.clock.advance(16);
    expect(h.requests.at(-1)).toEqual(["idle", { crossfade_ms: 250 }]);
    const x = h.world.pos.x;
    expect(x).toBeGreaterThan(600);
    expect(x).toBeLessThan(710);
    expect(h.persisted).toEqual([{ x: Math.round(100 + x), y: 500 }]);
    h.clock.advance(5000);
    expect(h.world.pos.x).toBe(x);
  });

  it("interrupted by another pose: that pose stays", () => {
    const h = harness([0, 0.9, 0.5, 0.9, 0]);
    h.clock.advance(WALK_MIN_DELAY_MS + 500);
    h.world.revision++; // someone else asked for a pose; the fox is busy with it
    h.world.busy = true;
    h.clock.advance(16);
    expect(h.requests.map((r) => r[0])).toEqual(["walking"]);
  });

  it("stops without touching the pose", () => {
    const h = harness([0, 0.9, 0.5, 0.9, 0]);
    h.clock.advance(WALK_MIN_DELAY_MS + 500);
    h.stop();
    h.clock.advance(60_000);
    expect(h.requests.map((r) => r[0])).toEqual(["walking"]);
    expect(h.clock.pending).toBe(0);
  });

  it("eases in and out", () => {
    expect([0, 0.25, 0.5, 0.75, 1].map(easeInOut)).toEqual([0, 0.125, 0.5, 0.875, 1]);
  });
});
