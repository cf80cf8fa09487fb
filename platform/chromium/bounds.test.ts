import { describe, expect, it } from "vitest";
import { dragStart, keepOnDisplay, KEPT_ON_DISPLAY, nearRects } from "./bounds";

const left = { x: 0, y: 0, width: 1280, height: 800 };
const right = { x: 1280, y: 0, width: 1920, height: 1080 };
const win = { x: 100, y: 100, width: 800, height: 600 };

describe("a window moved by its page stays on a display", () => {
  it.each([
    ["a place on the display", { x: 300, y: 200 }, [left], { x: 300, y: 200 }],
    [
      "far off to the top left",
      { x: -999999240, y: -999999550 },
      [left],
      { x: -800 + KEPT_ON_DISPLAY.width, y: 0 },
    ],
    [
      "far off to the bottom right",
      { x: 1e9, y: 1e9 },
      [left],
      { x: 1280 - KEPT_ON_DISPLAY.width, y: 800 - KEPT_ON_DISPLAY.height },
    ],
    ["above the top", { x: 300, y: -40 }, [left], { x: 300, y: 0 }],
    ["onto a second display", { x: 2000, y: 500 }, [left, right], { x: 2000, y: 500 }],
    [
      "past the second display",
      { x: 9000, y: 500 },
      [left, right],
      { x: 3200 - KEPT_ON_DISPLAY.width, y: 500 },
    ],
    ["with no display known", { x: -5000, y: -5000 }, [], { x: -5000, y: -5000 }],
  ])("%s", (_what, at, areas, kept) => {
    expect(keepOnDisplay({ ...win, ...at }, areas)).toEqual({ ...win, ...kept });
  });
});

describe("where a drag starts, as the page claims it", () => {
  it.each([
    ["a press on the window", { x: 150, y: 120 }, { x: 150, y: 120 }],
    ["a fraction, rounded", { x: 150.6, y: 120.2 }, { x: 151, y: 120 }],
    ["a press off the window", { x: -999999, y: 120 }, null],
    ["its right edge, just outside", { x: 900, y: 120 }, null],
    ["not a number", { x: "150", y: 120 }, null],
    ["infinite", { x: Infinity, y: 120 }, null],
    ["NaN", { x: NaN, y: NaN }, null],
    ["nothing", null, null],
    ["a bare number", 5, null],
  ])("%s", (_what, claimed, start) => {
    expect(dragStart(claimed, win)).toEqual(start);
  });
});

describe("nearRects", () => {
  const drawing = [
    { x: 100, y: 100, width: 50, height: 20 },
    { x: 110, y: 120, width: 30, height: 80 },
  ];
  it.each([
    ["on the drawing", { x: 120, y: 150 }, true],
    ["beside the drawing, within the margin", { x: 101, y: 190 }, true],
    ["in the corner of its box, past the margin", { x: 170, y: 199 }, false],
    ["just inside the margin", { x: 75, y: 100 }, true],
    ["just past the margin on the left", { x: 74, y: 100 }, false],
    ["just past the margin below", { x: 120, y: 225 }, false],
    ["far away", { x: 600, y: 20 }, false],
  ])("%s: %s", (_name, p, near) => {
    expect(nearRects(p, drawing, 25)).toBe(near);
  });

  it("holds nothing near a window that draws nothing", () => {
    expect(nearRects({ x: 0, y: 0 }, [], 1000)).toBe(false);
  });
});
