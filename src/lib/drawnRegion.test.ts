import { describe, expect, it } from "vitest";
import {
  clearMask,
  createMask,
  intersectMasks,
  maskRects,
  paintBox,
  paintSilhouette,
  unionInto,
  type Mask,
} from "./drawnRegion";

/** A mask from rows of "#" (drawn) and "." (not). */
function mask(rows: string[]): Mask {
  const m = createMask(rows[0]?.length ?? 0, rows.length);
  const drawn = new Uint8Array(m.width * m.height);
  rows.forEach((row, y) => [...row].forEach((c, x) => (drawn[y * m.width + x] = c === "#" ? 1 : 0)));
  paintSilhouette(m, { x: 0, y: 0, width: m.width, height: m.height, drawn });
  // Bounds as tight as the drawing, as boxes and clips leave them.
  const cols = rows.flatMap((row) => [...row].flatMap((c, x) => (c === "#" ? [x] : [])));
  if (cols.length) [m.left, m.right] = [Math.min(...cols), Math.max(...cols) + 1];
  return m;
}

/** The mask as rows of "#" and ".", for reading a painted shape at a glance. */
function rows(m: Mask): string[] {
  const out: string[] = [];
  for (let y = 0; y < m.height; y++) {
    let row = "";
    for (let x = 0; x < m.width; x++) row += m.bits[y * m.width + x] ? "#" : ".";
    out.push(row);
  }
  return out;
}

describe("maskRects", () => {
  it.each([
    ["nothing drawn", ["....", "...."], []],
    ["one pixel", ["....", ".#..", "...."], [{ x: 1, y: 1, width: 1, height: 1 }]],
    ["a block: rows with the same runs join", [".##.", ".##.", ".##."], [{ x: 1, y: 0, width: 2, height: 3 }]],
    [
      "two runs in a row, to the right edge",
      ["#..#", "#..#"],
      [
        { x: 0, y: 0, width: 1, height: 2 },
        { x: 3, y: 0, width: 1, height: 2 },
      ],
    ],
    [
      "a changing shape starts a new band; a clear row ends one",
      ["##..", "###.", "....", "..##"],
      [
        { x: 0, y: 0, width: 2, height: 1 },
        { x: 0, y: 1, width: 3, height: 1 },
        { x: 2, y: 3, width: 2, height: 1 },
      ],
    ],
    [
      "a run that repeats the row above stays one rectangle while the rest of its rows change",
      ["##...###", "#....###", "###..###", "##...###"],
      [
        { x: 0, y: 0, width: 2, height: 1 },
        { x: 5, y: 0, width: 3, height: 4 },
        { x: 0, y: 1, width: 1, height: 1 },
        { x: 0, y: 2, width: 3, height: 1 },
        { x: 0, y: 3, width: 2, height: 1 },
      ],
    ],
    [
      "a run that ends where the one above started is a new rectangle",
      ["..##", "##..", "..##"],
      [
        { x: 2, y: 0, width: 2, height: 1 },
        { x: 0, y: 1, width: 2, height: 1 },
        { x: 2, y: 2, width: 2, height: 1 },
      ],
    ],
  ])("%s", (_name, picture, expected) => {
    expect(maskRects(mask(picture))).toEqual(expected);
  });
});

describe("scattered pictures of odd sizes", () => {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const picture = (w: number, h: number) => {
    const fill = random();
    return Array.from({ length: h }, () => Array.from({ length: w }, () => (random() < fill ? "#" : ".")).join(""));
  };

  it("intersect and union match the pixels one by one", () => {
    const pixelwise = (a: string[], b: string[], on: (p: boolean, q: boolean) => boolean) =>
      a.map((row, y) => [...row].map((c, x) => (on(c === "#", b[y][x] === "#") ? "#" : ".")).join(""));
    for (let trial = 0; trial < 40; trial++) {
      const w = 1 + Math.floor(random() * 40);
      const h = 1 + Math.floor(random() * 12);
      // Drawn a few pixels in from either side, so rows start and end off the words' bounds.
      const inset = (p: string[]) => {
        const d = Math.floor(random() * 5);
        return p.map((row) => ".".repeat(d) + row + ".".repeat(5 - d));
      };
      const [pa, pb] = [inset(picture(w, h)), inset(picture(w, h))];
      const both = createMask(w + 5, h);
      intersectMasks(mask(pa), mask(pb), both);
      expect(rows(both), `trial ${trial}`).toEqual(pixelwise(pa, pb, (p, q) => p && q));
      const a = mask(pa);
      unionInto(a, mask(pb));
      expect(rows(a), `trial ${trial}`).toEqual(pixelwise(pa, pb, (p, q) => p || q));
    }
  });

  it("maskRects covers every drawn pixel exactly once and nothing else", () => {
    for (let trial = 0; trial < 40; trial++) {
      const w = 3 + Math.floor(random() * 30);
      const h = 3 + Math.floor(random() * 30);
      const drawn = picture(w, h);
      const covered = new Uint8Array(w * h);
      for (const r of maskRects(mask(drawn)))
        for (let y = r.y; y < r.y + r.height; y++) for (let x = r.x; x < r.x + r.width; x++) covered[y * w + x]++;
      const back = drawn.map((_, y) => [...covered.subarray(y * w, y * w + w)].map((n) => (n === 1 ? "#" : n ? "2" : ".")).join(""));
      expect(back, `trial ${trial}`).toEqual(drawn);
    }
  });
});

describe("paintBox", () => {
  const EVERYWHERE = { x: -100, y: -100, width: 1000, height: 1000 };

  it("cuts a round disc round, not square or octagonal", () => {
    const m = createMask(10, 10);
    paintBox(m, { rect: { x: 0, y: 0, width: 10, height: 10 }, radii: [5, 5, 5, 5], clip: EVERYWHERE });
    expect(rows(m)).toEqual([
      "...####...",
      ".########.",
      ".########.",
      "##########",
      "##########",
      "##########",
      "##########",
      ".########.",
      ".########.",
      "...####...",
    ]);
  });

  it("takes a pixel whose centre is inside: a box on half pixels and one seen through a clip", () => {
    const m = createMask(8, 4);
    paintBox(m, { rect: { x: 0.6, y: 0.4, width: 3, height: 2.2 }, radii: [0, 0, 0, 0], clip: EVERYWHERE });
    paintBox(m, {
      rect: { x: 5, y: 0, width: 10, height: 10 },
      radii: [0, 0, 0, 0],
      clip: { x: 0, y: 1, width: 7, height: 2 },
    });
    expect(rows(m)).toEqual([".###....", ".###.##.", ".###.##.", "........"]);
  });

  it("shrinks radii too large for the box together, as CSS does", () => {
    const m = createMask(6, 4);
    paintBox(m, { rect: { x: 0, y: 0, width: 6, height: 4 }, radii: [100, 100, 100, 100], clip: EVERYWHERE });
    expect(rows(m)).toEqual([".####.", "######", "######", ".####."]);
  });
});

describe("masks together", () => {
  it("keeps what both draw, or takes what either draws", () => {
    const a = mask(["##..", "##.."]);
    const b = mask([".##.", "...."]);
    const both = createMask(4, 2);
    intersectMasks(a, b, both);
    expect(rows(both)).toEqual([".#..", "...."]);
    unionInto(a, b);
    expect(rows(a)).toEqual(["###.", "##.."]);
    clearMask(a);
    expect(maskRects(a)).toEqual([]);
  });

  it("places a silhouette and cuts it to its clip", () => {
    const m = createMask(5, 3);
    const drawn = new Uint8Array([1, 1, 1, 1]);
    paintSilhouette(m, { x: 3, y: 1, width: 2, height: 2, drawn }, { x: 0, y: 0, width: 4, height: 2 });
    expect(rows(m)).toEqual([".....", "...#.", "....."]);
  });
});
