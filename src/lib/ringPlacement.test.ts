import { describe, expect, it } from "vitest";
import { arcLength, findLargestArc, ringPositions, type RingOptions } from "./ringPlacement";

const MENU = { radius: { rx: 134, ry: 178 }, minGap: 74, edgePad: 28 };
const SCREEN = { x: 0, y: 0, width: 1440, height: 900 };
const FAR = { x: 2000, y: 2000 };
const HUGE = { width: 4000, height: 4000 };
const deg = (rad: number) => (rad * 180) / Math.PI;
const rel = (o: RingOptions) => ringPositions(o).map((p) => [p.x - o.anchor.x, p.y - o.anchor.y]);

function close(actual: number[][], expected: number[][], tol = 0.1) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((a, i) =>
    a.forEach((v, j) =>
      expect(Math.abs(v - expected[i][j]), `item ${i}[${j}] = ${v}`).toBeLessThanOrEqual(tol),
    ),
  );
}

describe("ringPositions", () => {
  it("menu radii, fox far from every edge: the full ring from 12 o'clock, evenly by arc length", () => {
    const o = { ...MENU, anchor: FAR, viewport: HUGE, count: 10 };
    expect(arcLength(134, 178, -Math.PI / 2, 1.5 * Math.PI)).toBeCloseTo(985.1, 1);
    close(rel(o), [
      [0, -178],
      [86.1, -136.4],
      [128.8, -48.9],
      [128.8, 48.9],
      [86.1, 136.4],
      [0, 178],
      [-86.1, 136.4],
      [-128.8, 48.9],
      [-128.8, -48.9],
      [-86.1, -136.4],
    ]);
    close(
      ringPositions(o).map((p) => [deg(p.angle)]),
      [[-90], [-50], [-15.9], [15.9], [50], [90], [130], [164.1], [195.9], [230]],
    );
  });

  it("the default radii and gap", () => {
    close(rel({ anchor: FAR, viewport: HUGE, count: 10 }).slice(0, 6), [
      [0, -180],
      [109.7, -147],
      [180.2, -57],
      [180.2, 57],
      [109.7, 147],
      [0, 180],
    ]);
  });

  it.each([
    {
      name: "fox at the right edge: the ring opens toward it",
      o: { ...MENU, anchor: { x: 1300, y: 450 }, viewport: SCREEN, count: 10 },
      arc: [124, 293],
      first: [111.1, 99.5],
      last: [112, -96.9],
    },
    {
      name: "fox below a menu bar at y = 25: the step stretches, the last two land on the top pad",
      o: {
        ...MENU,
        anchor: { x: 720, y: 100 },
        viewport: { x: 0, y: 25, width: 1440, height: 875 },
        count: 10,
      },
      arc: [75, 211],
      lastTwoY: 53,
    },
    {
      name: "fox in the corner: the last three share the clamp corner",
      o: { ...MENU, anchor: { x: 1400, y: 860 }, viewport: SCREEN, count: 10 },
      arc: [267, 99],
      lastThree: [1412, 872],
    },
  ])("$name", ({ o, arc, first, last, lastTwoY, lastThree }) => {
    const found = findLargestArc(o.anchor, o.radius.rx, o.radius.ry, o.viewport, o.edgePad);
    expect(Math.round(deg(found.start + Math.PI / 2))).toBe(arc[0]);
    expect(Math.round(deg(found.span))).toBe(arc[1]);
    const r = rel(o);
    const placed = ringPositions(o);
    if (first) close([r[0]], [first]);
    if (last) close([r[9]], [last]);
    if (lastTwoY) expect(placed.slice(8).map((p) => p.y)).toEqual([lastTwoY, lastTwoY]);
    if (lastThree) expect(placed.slice(7).map((p) => [p.x, p.y])).toEqual([lastThree, lastThree, lastThree]);
    // every item stays inside the padded viewport
    for (const p of placed) {
      expect(p.x).toBeGreaterThanOrEqual((o.viewport.x ?? 0) + 28);
      expect(p.y).toBeGreaterThanOrEqual((o.viewport.y ?? 0) + 28);
    }
  });

  it("the menu-bar case: the step grows from 65.4 to 75.1 px", () => {
    const o = {
      ...MENU,
      anchor: { x: 720, y: 100 },
      viewport: { x: 0, y: 25, width: 1440, height: 875 },
      count: 10,
    };
    const p = ringPositions(o);
    expect(arcLength(134, 178, p[0].angle, p[1].angle)).toBeCloseTo(75.1, 1);
  });

  it("a viewport too small for any sample: the full ring, clamped onto the padded square", () => {
    const placed = ringPositions({
      ...MENU,
      anchor: { x: 100, y: 100 },
      viewport: { width: 150, height: 150 },
      count: 10,
    });
    expect(placed).toHaveLength(10);
    expect(deg(placed[0].angle)).toBeCloseTo(-90, 6);
    for (const p of placed) {
      expect(p.x).toBeGreaterThanOrEqual(28);
      expect(p.x).toBeLessThanOrEqual(122);
      expect(p.y).toBeGreaterThanOrEqual(28);
      expect(p.y).toBeLessThanOrEqual(122);
    }
    expect(placed.some((p) => p.x === 122 || p.x === 28)).toBe(true);
  });

  it("count 0 gives nothing; count 1 stands at 12 o'clock", () => {
    expect(ringPositions({ ...MENU, anchor: FAR, viewport: HUGE, count: 0 })).toEqual([]);
    expect(ringPositions({ ...MENU, anchor: FAR, viewport: HUGE, count: -3 })).toEqual([]);
    close(rel({ ...MENU, anchor: FAR, viewport: HUGE, count: 1 }), [[0, -178]]);
  });
});

describe("findLargestArc", () => {
  // Band edges fall between samples, so the two runs of each case are equal (53 samples each).
  it("between equal runs the one beginning first from 12 o'clock wins; a run wrapping past it loses", () => {
    const anchor = { x: 500, y: 500 };
    // Only the top and bottom caps fit; the top run wraps past 12 o'clock.
    const caps = findLargestArc(anchor, 200, 200, { x: 410, y: 0, width: 180, height: 1000 }, 0);
    expect([Math.round(deg(caps.start + Math.PI / 2)), Math.round(deg(caps.span))]).toEqual([154, 53]);
    // Only the right and left sides fit; the right one begins first.
    const sides = findLargestArc(anchor, 200, 200, { x: 0, y: 410, width: 1000, height: 180 }, 0);
    expect([Math.round(deg(sides.start + Math.PI / 2)), Math.round(deg(sides.span))]).toEqual([64, 53]);
  });
});
