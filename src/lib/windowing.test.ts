import { describe, expect, it } from "vitest";
import { offsetsOf, rangeIn, slicesOf, type Slice } from "./windowing";

describe("rangeIn", () => {
  // ten items of 10 px: item i spans [10 i, 10 i + 10)
  const tens = offsetsOf(new Array(10).fill(10));
  it.each([
    ["the view alone", 0, 30, 0, { start: 0, end: 3 }],
    ["an item cut at either edge counts", 15, 20, 0, { start: 1, end: 4 }],
    ["an edge that only touches an item leaves it out", 10, 20, 0, { start: 1, end: 3 }],
    ["overscan on both sides", 40, 10, 15, { start: 2, end: 7 }],
    ["past the end", 500, 30, 0, { start: 10, end: 10 }],
    ["above the top", -50, 30, 0, { start: 0, end: 0 }],
    ["a view taller than the list", 0, 1000, 0, { start: 0, end: 10 }],
  ])("%s", (_, top, height, overscan, expected) => {
    expect(rangeIn(tens, top, height, overscan)).toEqual(expected);
  });

  it("walks items of mixed sizes", () => {
    const offsets = offsetsOf([5, 100, 5, 5, 50]);
    expect(rangeIn(offsets, 104, 10, 0)).toEqual({ start: 1, end: 4 });
    expect(rangeIn(offsetsOf([]), 0, 100, 50)).toEqual({ start: 0, end: 0 });
  });
});

describe("slicesOf", () => {
  const offsets = offsetsOf([10, 20, 30, 40, 50, 60]);
  it.each<[string, { start: number; end: number }, number[], Slice[]]>([
    [
      "a middle range between two gaps",
      { start: 2, end: 4 },
      [],
      [{ gap: 30, from: 0 }, { item: 2 }, { item: 3 }, { gap: 110, from: 4 }],
    ],
    ["everything", { start: 0, end: 6 }, [], [0, 1, 2, 3, 4, 5].map((item) => ({ item }))],
    [
      "a pinned item above, apart from the range",
      { start: 4, end: 6 },
      [1],
      [{ gap: 10, from: 0 }, { item: 1 }, { gap: 70, from: 2 }, { item: 4 }, { item: 5 }],
    ],
    [
      "pinned items inside the range, twice, or out of bounds change nothing",
      { start: 1, end: 3 },
      [2, 2, -1, 6, 1.5],
      [{ gap: 10, from: 0 }, { item: 1 }, { item: 2 }, { gap: 150, from: 3 }],
    ],
    [
      "a pinned item next to the range leaves no gap between",
      { start: 0, end: 2 },
      [2],
      [{ item: 0 }, { item: 1 }, { item: 2 }, { gap: 150, from: 3 }],
    ],
  ])("%s", (_, range, pinned, expected) => {
    const slices = slicesOf(offsets, range, pinned);
    expect(slices).toEqual(expected);
    // the gaps and the items drawn always add up to the whole list
    const sizes = [10, 20, 30, 40, 50, 60];
    const total = slices.reduce((sum, s) => sum + ("gap" in s ? s.gap : sizes[s.item]), 0);
    expect(total).toBe(210);
  });
});
