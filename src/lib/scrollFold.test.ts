import { describe, expect, it } from "vitest";
import { foldBetweenRows, type Span } from "./scrollFold";

// Two columns of cards, 10 px apart: rows at 0–70 / 0–86, 96–182 / 96–198, 208–290 / 208–330.
const GRID: Span[] = [
  { top: 0, bottom: 70 },
  { top: 0, bottom: 86 },
  { top: 96, bottom: 182 },
  { top: 96, bottom: 198 },
  { top: 208, bottom: 290 },
  { top: 208, bottom: 330 },
];

describe("foldBetweenRows", () => {
  it.each([
    ["the fold lands under the second row, not through the third", GRID, 278, 2, 200],
    ["a shorter card's bottom beside a taller one is no fold", GRID, 195, 0, 86],
    ["everything fits: the fold is under the last row", GRID, 400, 2, 332],
    ["the pad counts against the limit", GRID, 199, 2, 88],
    ["a first row taller than the room keeps the whole room", GRID, 60, 0, 60],
    ["no cards keep the whole room", [], 278, 2, 278],
  ])("%s", (_n, cards, limit, pad, want) => {
    expect(foldBetweenRows(cards, limit, pad)).toBe(want);
  });
});
