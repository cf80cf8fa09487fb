import { describe, expect, it } from "vitest";
import { createFoxHover, createRectTracker, inRect, isDragMove, type FrameScheduler } from "./clickThrough";
import { ManualClock } from "./timerClock";

/** Frames that run only when the test says so. */
function manualFrames(): FrameScheduler & { run(): void; pending: number } {
  const queue = new Map<number, () => void>();
  let seq = 0;
  return {
    request(fn) {
      queue.set(++seq, fn);
      return seq;
    },
    cancel(h) {
      queue.delete(h as number);
    },
    run() {
      const fns = [...queue.values()];
      queue.clear();
      fns.forEach((f) => f());
    },
    get pending() {
      return queue.size;
    },
  };
}

const FOX = { x: 100, y: 100, width: 50, height: 50 };

function hoverHarness() {
  const frame = manualFrames();
  const clock = new ManualClock();
  const sent: boolean[] = [];
  const world = { dragging: false, groom: false, parked: false, menu: false, hits: 0 };
  const hover = createFoxHover({
    hitsFox: (p) => {
      world.hits++;
      return inRect(p, FOX);
    },
    dragging: () => world.dragging,
    groomDragging: () => world.groom,
    parked: () => world.parked,
    menuOpen: () => world.menu,
    send: (v) => sent.push(v),
    setCursor: () => {},
    frame,
    clock,
  });
  const moveTo = (x: number, y: number) => {
    hover.move({ x, y });
    frame.run();
  };
  return { frame, clock, sent, world, hover, moveTo };
}

describe("the fox hover", () => {
  it("checks at most once a frame, with the latest position", () => {
    const h = hoverHarness();
    for (let i = 0; i < 20; i++) h.hover.move({ x: 90 + i, y: 120 });
    expect(h.frame.pending).toBe(1);
    h.frame.run();
    expect(h.world.hits).toBe(1);
    expect(h.sent).toEqual([true]);
  });

  it("off the fox and back within 180 ms sends nothing; staying off sends one click-through", () => {
    const h = hoverHarness();
    h.moveTo(120, 120);
    h.moveTo(10, 10);
    h.clock.advance(179);
    h.moveTo(120, 120);
    h.clock.advance(500);
    expect(h.sent).toEqual([true]);
    h.moveTo(10, 10);
    h.clock.advance(180);
    expect(h.sent).toEqual([true, false]);
    expect(h.hover.over).toBe(false);
  });

  it.each([
    ["leaving the hit area switches at once", false, [true, false]],
    ["but not during a groom drag", true, [true]],
  ])("%s", (_n, groom, expected) => {
    const h = hoverHarness();
    h.moveTo(120, 120);
    h.world.groom = groom;
    h.hover.leave();
    expect(h.sent).toEqual(expected);
  });

  it("keeps the window interactive on the way off while a drag runs or the menu is open", () => {
    const h = hoverHarness();
    h.moveTo(120, 120);
    h.world.menu = true;
    h.hover.leave();
    expect(h.sent).toEqual([true]);
    expect(h.hover.over).toBe(false);
  });

  it("does nothing while the fox is parked", () => {
    const h = hoverHarness();
    h.world.parked = true;
    h.moveTo(120, 120);
    expect(h.sent).toEqual([]);
  });

  it("takes a value the root sent itself without a message", () => {
    const h = hoverHarness();
    h.hover.assume(true);
    h.moveTo(120, 120);
    expect(h.sent).toEqual([]);
  });
});

describe("a press on the fox", () => {
  it.each([
    [{ x: 3, y: 4 }, false],
    [{ x: 5, y: 0 }, false],
    [{ x: 6, y: 0 }, true],
    [{ x: 4, y: 4 }, true],
  ])("moved by %o is a drag: %s", (d, drag) => {
    expect(isDragMove({ x: 100, y: 100 }, { x: 100 + d.x, y: 100 + d.y })).toBe(drag);
  });
});

describe("the surface-rectangles tracker", () => {
  it("sends only changes, its first check always, and nothing while suspended", () => {
    const frame = manualFrames();
    const sent: boolean[] = [];
    const world = { suspended: false };
    const panel = { x: 500, y: 300, width: 200, height: 100 };
    const tracker = createRectTracker({
      over: (p) => inRect(p, FOX) || inRect(p, panel),
      suspended: () => world.suspended,
      send: (v) => sent.push(v),
      frame,
    });
    const moveTo = (x: number, y: number) => {
      tracker.move({ x, y });
      frame.run();
    };
    moveTo(10, 10);
    moveTo(20, 20);
    moveTo(700, 400); // the panel's corner, edges count
    moveTo(120, 120);
    world.suspended = true;
    moveTo(10, 10);
    world.suspended = false;
    moveTo(11, 11);
    expect(sent).toEqual([false, true, false]);
    tracker.restart();
    moveTo(12, 12);
    expect(sent).toEqual([false, true, false, false]);
  });
});
