import { describe, expect, it } from "vitest";
import { EDGE_PAD, placeCards, ringBounds, type CardRequest } from "./cardPlacement";
import type { Rect } from "./panelPlacement";

const meets = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (r: Rect, v: Rect) =>
  r.x >= v.x + EDGE_PAD - 0.5 &&
  r.y >= v.y + EDGE_PAD - 0.5 &&
  r.x + r.width <= v.x + v.width - EDGE_PAD + 0.5 &&
  r.y + r.height <= v.y + v.height - EDGE_PAD + 0.5;

/** The fox's body (104 × 228) with its anchor 86 px below the body's top. */
const foxAt = (ax: number, ay: number): Rect => ({ x: ax - 52, y: ay - 86, width: 104, height: 228 });
const cards = (ax: number, ay: number): CardRequest[] => [
  { id: "recap", width: 316, height: 330, prefer: { x: ax - 158, y: ay - 145 - 330 } },
  { id: "askApp", width: 264, height: 110, prefer: { x: ax - 132, y: ay - 150 - 110 } },
  { id: "slot", width: 300, height: 170, prefer: { x: ax - 150, y: ay - 420 } },
];

describe("the cards around the fox", () => {
  const screens = [
    { x: 0, y: 0, width: 1280, height: 770 },
    { x: 0, y: 0, width: 1920, height: 1050 },
  ];
  const spots = (v: Rect): [string, number, number][] => [
    ["top-left", 60, 94],
    ["top", v.width / 2, 94],
    ["top-right", v.width - 60, 94],
    ["left", 60, v.height / 2],
    ["middle", v.width / 2, v.height / 2],
    ["right", v.width - 60, v.height / 2],
    ["bottom-left", 60, v.height - 150],
    ["bottom", v.width / 2, v.height - 150],
    ["bottom-right", v.width - 60, v.height - 150],
  ];
  const rows = screens.flatMap((v) => spots(v).map(([n, x, y]) => [`${v.width}×${v.height}, ${n}`, v, x, y] as const));
  it.each(rows)("%s: each whole on screen, none over another or the fox", (_n, view, ax, ay) => {
    const fox = foxAt(ax, ay);
    const placed = Object.values(placeCards(cards(ax, ay), view, fox, []));
    expect(placed).toHaveLength(3);
    for (const r of placed) expect(inside(r, view)).toBe(true);
    const all = [fox, ...placed];
    for (let i = 0; i < all.length; i++)
      for (let j = i + 1; j < all.length; j++) expect(meets(all[i], all[j])).toBe(false);
  });

  it("a card keeps its own spot when it is free", () => {
    const view = screens[1];
    const [recap] = cards(960, 700);
    expect(placeCards([recap], view, foxAt(960, 700), [])).toEqual({
      recap: { x: 960 - 158, y: 700 - 145 - 330, width: 316, height: 330 },
    });
  });

  it("stands clear of the open menu's ring and a panel beside it", () => {
    const view = screens[0];
    const [ax, ay] = [900, 560];
    const panel = { x: 300, y: 200, width: 380, height: 520 };
    const clear = [ringBounds({ x: ax, y: ay }), panel];
    const placed = Object.values(placeCards(cards(ax, ay), view, foxAt(ax, ay), clear));
    for (const r of placed) {
      expect(inside(r, view)).toBe(true);
      for (const c of clear) expect(meets(r, c)).toBe(false);
    }
  });

  it("with no free room left, still whole on screen", () => {
    const view = { x: 0, y: 0, width: 640, height: 400 };
    const placed = placeCards(cards(320, 200), view, foxAt(320, 200), []);
    for (const r of Object.values(placed)) expect(inside(r, view)).toBe(true);
  });
});
