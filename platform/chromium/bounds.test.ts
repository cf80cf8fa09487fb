import { describe, expect, it } from "vitest";
import { nearRects } from "./bounds";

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
