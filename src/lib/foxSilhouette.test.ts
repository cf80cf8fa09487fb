import { describe, expect, it } from "vitest";
import { readSilhouette, SCISSOR_MARGIN, scissorAround } from "./foxSilhouette";

const FULL = { x: 0, y: 0, width: 700, height: 252 };

describe("scissorAround", () => {
  const m = SCISSOR_MARGIN;
  it.each([
    ["nothing drawn: the whole view next", null, FULL, null],
    [
      "the fox well inside: its bounds and a margin",
      { x: 300, y: 40, width: 100, height: 150 },
      FULL,
      { x: 300 - m, y: 40 - m, width: 100 + 2 * m, height: 150 + 2 * m },
    ],
    [
      "the margin stops at the view's edge",
      { x: 5, y: 2, width: 50, height: 240 },
      FULL,
      { x: 0, y: 0, width: 55 + m, height: 252 },
    ],
    [
      "the fox touching the part drawn: it may be cut, so the whole view next",
      { x: 280, y: 40, width: 60, height: 60 },
      { x: 280, y: 10, width: 200, height: 200 },
      null,
    ],
  ])("%s", (_name, bounds, area, expected) => {
    expect(scissorAround(bounds, FULL, area)).toEqual(expected);
  });
});

describe("readSilhouette", () => {
  it("reads the drawn pixels of the part, top rows first, with their bounds in buffer terms", () => {
    // A 3 × 2 part at (1, 1) of a 5 × 4 buffer: the bottom buffer row has one opaque pixel, the top one a faint one.
    const pixels = [
      [0, 0, 255],
      [60, 0, 0],
    ];
    const gl = {
      RGBA: 1,
      UNSIGNED_BYTE: 2,
      readPixels: (_x: number, _y: number, w: number, h: number, _f: number, _t: number, out: Uint8Array) => {
        for (let row = 0; row < h; row++)
          for (let col = 0; col < w; col++) out[(row * w + col) * 4 + 3] = pixels[row][col];
      },
    } as unknown as WebGL2RenderingContext;
    const { silhouette, bounds } = readSilhouette(
      gl,
      { x: 1, y: 1, width: 3, height: 2 },
      { x: 0, y: 0, width: 5, height: 4 },
    );
    expect([...silhouette.drawn]).toEqual([0, 0, 0, 0, 0, 1]);
    expect({ x: silhouette.x, y: silhouette.y }).toEqual({ x: 1, y: 1 });
    expect(bounds).toEqual({ x: 3, y: 1, width: 1, height: 1 });
  });
});
