import { afterEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import {
  FOX_BOX,
  clampFoxToDisplays,
  clampOverlayPos,
  displayForFox,
  isFoxVisibleOnAnyDisplay,
  placementRanges,
  resolveStartupFoxPosition,
} from "./displayGeometry";

const A = { x: 0, y: 0, width: 1440, height: 900 };
const B = { x: 1440, y: 0, width: 1920, height: 1080 };
const box = { width: 700, height: 252 };

describe("placementRanges", () => {
  it.each([
    ["one display", [A], [{ minX: -298, maxX: 1038, minY: -12, maxY: 660 }]],
    [
      "side by side, bridged",
      [A, B],
      [
        { minX: -298, maxX: 1038, minY: -12, maxY: 660 },
        { minX: 1142, maxX: 2958, minY: -12, maxY: 840 },
        { minX: 1038, maxX: 1142, minY: -12, maxY: 660 },
      ],
    ],
    [
      "1 px gap still bridges at 1440.5",
      [A, { ...B, x: 1441 }],
      [
        { minX: -298, maxX: 1038, minY: -12, maxY: 660 },
        { minX: 1143, maxX: 2959, minY: -12, maxY: 840 },
        { minX: 1038.5, maxX: 1142.5, minY: -12, maxY: 660 },
      ],
    ],
    ["2 px gap does not bridge", [A, { ...B, x: 1442 }], 2],
    ["staggered by 800 shares 100 px: no bridge", [A, { ...B, y: 800 }], 2],
    ["display smaller than the footprint holds nothing", [{ x: 0, y: 0, width: 103, height: 500 }], 0],
    [
      "invalid rectangles are ignored",
      [{ x: NaN, y: 0, width: 10, height: 10 }, { x: 0, y: 0, width: 0, height: 10 }, A],
      1,
    ],
    [
      "stacked displays bridge across the horizontal seam",
      [A, { x: 0, y: 900, width: 1440, height: 900 }],
      [
        { minX: -298, maxX: 1038, minY: -12, maxY: 660 },
        { minX: -298, maxX: 1038, minY: 888, maxY: 1560 },
        { minX: -298, maxX: 1038, minY: 660, maxY: 888 },
      ],
    ],
  ])("%s", (_name, displays, expected) => {
    const ranges = placementRanges(displays, FOX_BOX);
    if (typeof expected === "number") expect(ranges).toHaveLength(expected);
    else expect(ranges).toEqual(expected);
  });
});

describe("clampFoxToDisplays", () => {
  it.each([
    ["off the right edge of one display", { x: 2000, y: 100 }, [A], { x: 1038, y: 100 }],
    ["staggered: the nearer display wins", { x: 1100, y: 850 }, [A, { ...B, y: 800 }], { x: 1142, y: 850 }],
    ["non-finite coordinates read as 0", { x: NaN, y: Infinity }, [A], { x: 0, y: 0 }],
    ["no valid display: the wanted place rounded", { x: 10.5, y: -3.5 }, [], { x: 11, y: -3 }],
    ["across the seam stays put", { x: 1100, y: 300 }, [A, B], { x: 1100, y: 300 }],
    ["ties keep the earlier range", { x: 1091, y: 100 }, [A, { ...B, x: 1442 }], { x: 1038, y: 100 }],
  ])("%s", (_name, wanted, displays, expected) => {
    expect(clampFoxToDisplays(wanted, displays, FOX_BOX)).toEqual(expected);
  });
});

describe("visibility and start-up place", () => {
  it("counts a place on a bridged seam as visible and a non-finite one as not", () => {
    expect(isFoxVisibleOnAnyDisplay({ x: 1100, y: 300 }, [A, B], FOX_BOX)).toBe(true);
    expect(isFoxVisibleOnAnyDisplay({ x: NaN, y: 0 }, [A, B], FOX_BOX)).toBe(false);
    expect(isFoxVisibleOnAnyDisplay({ x: 5000, y: 0 }, [A, B], FOX_BOX)).toBe(false);
  });

  it.each([
    ["visible saved place, rounded", { x: 1100.4, y: 300.5 }, [A, B], { x: 1100, y: 301 }],
    ["saved place on a removed display", { x: 2000, y: 100 }, [A], { x: 370, y: 324 }],
    ["malformed saved place", { x: "10", y: 5 }, [A], { x: 370, y: 324 }],
    ["no saved place", null, [A], { x: 370, y: 324 }],
  ])("%s", (_name, saved, displays, expected) => {
    const workArea = { x: 0, y: 0, width: 1440, height: 900 };
    expect(resolveStartupFoxPosition(saved, workArea, displays, box, FOX_BOX)).toEqual(expected);
  });
});

describe("the shell's display list", () => {
  const display = (id: number, bounds: typeof A) => ({
    id,
    bounds,
    workArea: { ...bounds, y: bounds.y + 25, height: bounds.height - 25 },
    scaleFactor: 1,
  });
  afterEach(() => installPlatform(null));

  it.each([
    ["probe point left of the seam", B, { x: 1089, y: 100 }, 1],
    ["probe point rounded onto the second display", B, { x: 1089.5, y: 100 }, 2],
    ["staggered: probe point in the first display's gap", { ...B, y: 800 }, { x: 1100, y: 850 }, 2],
  ])("picks the display nearest the fox's centre: %s", (_name, second, place, id) => {
    installPlatform(createFakePlatform({ displays: [display(1, A), display(2, second)] }));
    expect(displayForFox(place).id).toBe(id);
  });

  it("clamps onto full display bounds, not work areas", () => {
    installPlatform(createFakePlatform({ displays: [display(1, A)] }));
    expect(clampOverlayPos(-1000, -1000)).toEqual({ x: -298, y: -12 });
  });
});
