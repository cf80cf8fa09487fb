import { describe, expect, it } from "vitest";
import { outlineFromAlpha } from "./overlayOutline";

/** An RGBA image from rows of "#" (opaque) and "." (clear). */
function image(rows: string[]): [Uint8Array, number, number] {
  const width = rows[0]?.length ?? 0;
  const data = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) => [...row].forEach((c, x) => (data[(y * width + x) * 4 + 3] = c === "#" ? 255 : 0)));
  return [data, width, rows.length];
}

describe("outlineFromAlpha", () => {
  it.each([
    ["nothing drawn", ["....", "...."], []],
    ["one pixel", ["....", ".#..", "...."], [{ x: 4, y: 4, width: 4, height: 4 }]],
    [
      "a block: rows with the same runs join",
      [".##.", ".##.", ".##."],
      [{ x: 4, y: 0, width: 8, height: 12 }],
    ],
    [
      "two runs in a row, to the right edge",
      ["#..#", "#..#"],
      [
        { x: 0, y: 0, width: 4, height: 8 },
        { x: 12, y: 0, width: 4, height: 8 },
      ],
    ],
    [
      "a changing shape starts a new band; a clear row ends one",
      ["##..", "###.", "....", "..##"],
      [
        { x: 0, y: 0, width: 8, height: 4 },
        { x: 0, y: 4, width: 12, height: 4 },
        { x: 8, y: 12, width: 8, height: 4 },
      ],
    ],
  ])("%s", (_name, rows, expected) => {
    const [data, w, h] = image(rows);
    expect(outlineFromAlpha(data, w, h, 4)).toEqual(expected);
  });

  it("scales each axis by its own cell", () => {
    const [data, w, h] = image([".#", ".."]);
    expect(outlineFromAlpha(data, w, h, 3, 5)).toEqual([{ x: 3, y: 0, width: 3, height: 5 }]);
  });

  it("keeps a cell at least half drawn and drops one a soft edge only grazes", () => {
    const data = new Uint8Array([0, 0, 0, 128, 0, 0, 0, 127]);
    expect(outlineFromAlpha(data, 2, 1, 4)).toEqual([{ x: 0, y: 0, width: 4, height: 4 }]);
  });
});
