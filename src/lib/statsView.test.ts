import { describe, expect, it } from "vitest";
import {
  barHeights,
  bestHour,
  bestRange,
  formatHM,
  formatHour,
  fitTileValues,
  toHourlyMinutes,
  windowHours,
} from "./statsView";

const S = 1000;

describe("statsView", () => {
  it.each([
    [
      "two 29 s rows round to 0 apart",
      [
        { hour: 9, ms: 29 * S },
        { hour: 9, ms: 29 * S },
      ],
      9,
      0,
    ],
    [
      "two 31 s rows round to 1 each",
      [
        { hour: 9, ms: 31 * S },
        { hour: 9, ms: 31 * S },
      ],
      9,
      2,
    ],
    ["a half minute rounds up", [{ hour: 3, ms: 30 * S }], 3, 1],
    [
      "rows add up",
      [
        { hour: 23, ms: 25 * 60 * S },
        { hour: 23, ms: 5 * 60 * S },
      ],
      23,
      30,
    ],
  ])("toHourlyMinutes: %s", (_name, rows, hour, min) => {
    const out = toHourlyMinutes(rows);
    expect(out).toHaveLength(24);
    expect(out[hour]).toBe(min);
  });

  it("toHourlyMinutes skips bad rows", () => {
    const rows = [
      { hour: 5, ms: 0 },
      { hour: 5, ms: -60 * S },
      { hour: 24, ms: 60 * S },
      { hour: -1, ms: 60 * S },
      { hour: 4.5, ms: 60 * S },
      { hour: "6", ms: 60 * S },
      { hour: 6, ms: Infinity },
      null,
    ] as never;
    expect(toHourlyMinutes(rows)).toEqual(new Array(24).fill(0));
    expect(toHourlyMinutes(null)).toEqual(new Array(24).fill(0));
  });

  it.each([
    [59_999, "0m"],
    [60_000, "1m"],
    [3_600_000, "1h 0m"],
    [3_900_000, "1h 5m"],
    [-1, "0m"],
  ])("formatHM(%s) reads %s", (ms, text) => expect(formatHM(ms)).toBe(text));

  it.each([
    ["empty day", {}, null],
    ["one hour", { 14: 30 }, 14],
    ["tie goes to the earlier hour", { 8: 20, 15: 20 }, 8],
    ["most minutes win", { 8: 20, 15: 21 }, 15],
    ["last hour", { 23: 1 }, 23],
  ])("bestHour: %s", (_name, filled, best) => {
    const hourly = new Array(24).fill(0);
    for (const [h, m] of Object.entries(filled)) hourly[Number(h)] = m;
    expect(bestHour(hourly, 0, 23)).toBe(best);
  });

  it("hours and ranges", () => {
    expect(formatHour(7)).toBe("07:00");
    expect(bestRange(9)).toBe("09:00\u201310:00");
    expect(bestRange(23)).toBe("23:00\u201300:00");
    expect(windowHours([1, 2], 0, 3)).toEqual([1, 2, 0, 0]);
  });

  it("bar heights: the tallest is 44 px, small and empty hours 3 px", () => {
    expect(barHeights([0, 0, 0])).toEqual([3, 3, 3]);
    expect(barHeights([30, 0, 1, 15])).toEqual([44, 3, 3, 22]);
  });

  it.each([
    ["a value that fits exactly stays", 14, false, 1, 14, false],
    ["a little room stays put", 14, false, 1.02, 14, false],
    ["a spilling value shrinks to the half pixel that fits", 16, false, 0.8, 12.5, false],
    ["a value that spills a hair still shrinks half a pixel", 14, false, 0.999, 13.5, false],
    ["room to spare grows back", 12, false, 1.5, 16, false],
    ["growth stops at the full size", 16, false, 3, 16, false],
    ["shrinking stops at the floor", 11, false, 0.2, 10, false],
    ["a value spilling at the floor breaks lines", 10, false, 0.9, 10, true],
    ["a broken value that fills its tile stays broken", 10, true, 1, 10, true],
    ["a broken value that got shorter stands on one line again", 10, true, 1.4, 13.5, false],
    ["nothing measured leaves the fit", 13, false, Infinity, 13, false],
    ["an empty tile leaves the fit", 13, false, 0, 13, false],
  ])("tile value size: %s", (_n, px, wrap, ratio, wantPx, wantWrap) => {
    expect(fitTileValues({ px, wrap }, ratio)).toEqual({ px: wantPx, wrap: wantWrap });
  });
});
