import { describe, expect, it } from "vitest";
import type { Display } from "../index";
import { diffDisplays, nearestDisplay, workAreaOf } from "./displays";

const d = (
  id: number,
  x: number,
  y: number,
  width: number,
  height: number,
  work = { x, y, width, height },
): Display => ({
  id,
  bounds: { x, y, width, height },
  workArea: work,
  scaleFactor: 1,
});

describe("display geometry", () => {
  it("cuts each display's bounds to the desktop work area", () => {
    // A 30-pixel panel along the top of a desktop of two displays side by side.
    const desktop = { x: 0, y: 30, width: 3360, height: 1050 };
    expect(workAreaOf({ x: 0, y: 0, width: 1440, height: 900 }, desktop)).toEqual({
      x: 0,
      y: 30,
      width: 1440,
      height: 870,
    });
    expect(workAreaOf({ x: 1440, y: 0, width: 1920, height: 1080 }, desktop)).toEqual({
      x: 1440,
      y: 30,
      width: 1920,
      height: 1050,
    });
    expect(workAreaOf({ x: 5000, y: 0, width: 100, height: 100 }, desktop)).toEqual({
      x: 5000,
      y: 0,
      width: 100,
      height: 100,
    });
    expect(workAreaOf({ x: 0, y: 0, width: 10, height: 10 }, null)).toEqual({
      x: 0,
      y: 0,
      width: 10,
      height: 10,
    });
  });

  it("picks the display holding a point, else the nearest, the first on a tie", () => {
    const list = [d(1, 0, 0, 1440, 900), d(2, 1440, 800, 1920, 1080)];
    expect(nearestDisplay(list, { x: 1439, y: 10 }).id).toBe(1);
    expect(nearestDisplay(list, { x: 1440, y: 850 }).id).toBe(2);
    expect(nearestDisplay(list, { x: 1500, y: 100 }).id).toBe(1); // in the gap above display 2: 61 px from 1, 700 from 2
    expect(nearestDisplay(list, { x: 1440, y: 850 - 1000 }).id).toBe(1);
    expect(nearestDisplay([], { x: 0, y: 0 }).bounds.width).toBe(1280);
  });

  it.each([
    ["nothing changed", [d(1, 0, 0, 100, 100)], [d(1, 0, 0, 100, 100)], []],
    [
      "a display joined",
      [d(1, 0, 0, 100, 100)],
      [d(1, 0, 0, 100, 100), d(2, 100, 0, 100, 100)],
      ["display-added"],
    ],
    [
      "a display left",
      [d(1, 0, 0, 100, 100), d(2, 100, 0, 100, 100)],
      [d(2, 100, 0, 100, 100)],
      ["display-removed"],
    ],
    ["a mode changed", [d(1, 0, 0, 100, 100)], [d(1, 0, 0, 80, 60)], ["display-metrics-changed"]],
    [
      "the work area changed",
      [d(1, 0, 0, 100, 100)],
      [d(1, 0, 0, 100, 100, { x: 0, y: 20, width: 100, height: 80 })],
      ["display-metrics-changed"],
    ],
    [
      "one swapped for another",
      [d(1, 0, 0, 100, 100)],
      [d(3, 0, 0, 100, 100)],
      ["display-added", "display-removed"],
    ],
  ])("%s", (_name, before, after, events) => {
    expect(diffDisplays(before, after)).toEqual(events);
  });
});
