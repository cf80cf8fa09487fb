import { describe, expect, it } from "vitest";
import {
  clampPanelTopLeft,
  clearOfDiscs,
  heldTop,
  localRect,
  panelPosition,
  type PanelPositionInput,
} from "./panelPlacement";

const SCREEN = { width: 1440, height: 900 };
// The frame's own placement: gap 230, the estimated height until measured.
const frame = (
  fox: [number, number],
  width = 268,
  height = 280,
  viewport: PanelPositionInput["viewport"] = SCREEN,
) =>
  panelPosition({
    foxAnchor: { x: fox[0], y: fox[1] },
    viewport,
    panelSize: { width, height },
    gap: 230,
    edgePad: 12,
  });

describe("panelPosition", () => {
  it.each([
    {
      name: "fox on the left: right side",
      got: () => frame([100, 450]),
      want: { x: 330, y: 310, side: "right" },
    },
    {
      name: "fox on the right: left side",
      got: () => frame([1300, 450]),
      want: { x: 802, y: 310, side: "left" },
    },
    {
      name: "fox in the middle: equal room goes right",
      got: () => frame([720, 450]),
      want: { x: 950, y: 310, side: "right" },
    },
    {
      name: "a 760 px panel is clamped over the ring",
      got: () => frame([720, 450], 760),
      want: { x: 668, y: 310, side: "right" },
    },
    {
      name: "near the bottom the panel rises",
      got: () => frame([200, 850]),
      want: { x: 430, y: 608, side: "right" },
    },
    {
      name: "a work area below a menu bar",
      got: () => frame([1000, 100], 268, 280, { x: 0, y: 25, width: 1440, height: 875 }),
      want: { x: 502, y: 37, side: "left" },
    },
    {
      name: "a panel larger than its viewport sits at the top-left pads",
      got: () => frame([300, 400], 268, 400, { width: 500, height: 300 }),
      want: { x: 12, y: 12, side: "left" },
    },
    {
      name: "the defaults: gap 24, pad 12",
      got: () =>
        panelPosition({
          foxAnchor: { x: 100, y: 450 },
          viewport: SCREEN,
          panelSize: { width: 268, height: 280 },
        }),
      want: { x: 124, y: 310, side: "right" },
    },
    {
      name: "a viewport away from the origin keeps the side chosen before the clamp",
      got: () => frame([1500, 450], 268, 280, { x: 1440, y: 0, width: 1440, height: 900 }),
      want: { x: 1730, y: 310, side: "right" },
    },
  ])("$name", ({ got, want }) => {
    expect(got()).toEqual(want);
  });
});

describe("clampPanelTopLeft", () => {
  const bounds = { width: 1440, height: 900 };
  it.each([
    { name: "far left keeps 48 px visible", at: [-5000, 300], want: { x: -220, y: 300 } },
    { name: "far right keeps 48 px visible", at: [5000, 300], want: { x: 1392, y: 300 } },
    { name: "far up stops at the top", at: [300, -400], want: { x: 300, y: 0 } },
    { name: "far down keeps 48 px above the bottom", at: [300, 5000], want: { x: 300, y: 852 } },
    { name: "inside: unchanged", at: [300, 200], want: { x: 300, y: 200 } },
  ])("$name", ({ at, want }) => {
    expect(clampPanelTopLeft(at[0], at[1], 268, bounds)).toEqual(want);
  });

  it("a window shorter than the margin pins the header to the top", () => {
    expect(clampPanelTopLeft(10, 30, 268, { width: 400, height: 40 })).toEqual({ x: 10, y: 0 });
  });
});

describe("localRect", () => {
  it("moves a work area into the window of its display", () => {
    expect(localRect({ x: 1440, y: 25, width: 1440, height: 875 }, { x: 1440, y: 0 })).toEqual({
      x: 0,
      y: 25,
      width: 1440,
      height: 875,
    });
  });
});

describe("heldTop and clearOfDiscs", () => {
  it.each([
    ["keeps its top with room below", 100, 300, 100],
    ["moves up only as far as the bottom asks", 500, 400, 900 - 12 - 400],
    ["taller than the viewport: the top pad", 100, 1000, 12],
  ])("heldTop %s", (_, top, height, want) => expect(heldTop(top, height, SCREEN)).toBe(want));

  // Two discs left and right of a gap at 600..640.
  const discs = [
    { x: 544, y: 100, width: 56, height: 56 },
    { x: 640, y: 100, width: 56, height: 56 },
  ];
  it.each([
    ["clear already: unchanged", 700, 300, undefined, { x: 700, y: 50, width: 300 }],
    ["cutting one: moved off it", 660, 300, undefined, { x: 696, y: 50, width: 300 }],
    ["a resizable panel narrows rather than hide both", 560, 880, 800, { x: 600, y: 50, width: 800 }],
  ])("clearOfDiscs %s", (_, x, width, minWidth, want) =>
    expect(
      clearOfDiscs({ box: { x, y: 50, width, height: 300 }, discs, minX: 12, maxRight: 1428, minWidth }),
    ).toEqual(want),
  );
  // A disc at the bottom that a tall, wide panel can neither clear sideways nor hide whole.
  it("moves up or down only where no sideways place will do", () => {
    const ring = [...discs, { x: 560, y: 820, width: 56, height: 56 }];
    const box = { x: 500, y: 100, width: 880, height: 750 };
    const at = (y: Partial<{ minY: number; maxBottom: number }>) =>
      clearOfDiscs({ box, discs: ring, minX: 12, maxRight: 1428, ...y });
    expect(at({})).toEqual({ x: 500, y: 100, width: 880 });
    expect(at({ minY: 12, maxBottom: 888 })).toEqual({ x: 500, y: 820 - 750, width: 880 });
  });
});
