import { describe, expect, it } from "vitest";
import { tokensFor, type ThemeMode } from "./tokens";

const MODES: ThemeMode[] = ["light", "dark", "monochrome"];

// The values that carry meaning; the rest are ours within each mode's character.
const FIXED: Record<string, [string, string, string]> = {
  accent: ["#F5A623", "#F5A623", "#FFFFFF"],
  accent2: ["#E8843C", "#E8843C", "#C8C8C8"],
  danger: ["#E5604D", "#E5604D", "#FFFFFF"],
  work: ["#5BA776", "#5BA776", "#D8D8D8"],
  accentText: ["#9A4D00", "#F5A623", "#FFFFFF"],
  onAccent: ["#1B140D", "#1B140D", "#000000"],
  dangerText: ["#A9352B", "#FF9F93", "#FFFFFF"],
  canvasEdge: ["#f3eee6", "#15120f", "#000000"],
};
const ALPHA: Record<string, [number, number, number]> = {
  glassBg: [0.62, 0.6, 0.76],
  criticalSurface: [0.98, 0.97, 0.98],
  foxRing: [0.85, 0.85, 0.9],
};
const SHARED_LIGHT_DARK = ["accent", "accent2", "danger", "work", "onAccent", "dangerGlow", "foxRing"];

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (!rgba) throw new Error(`not a colour: ${color}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
  r * a + br * (1 - a),
  g * a + bg * (1 - a),
  b * a + bb * (1 - a),
  1,
];

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const contrast = (a: Rgba, b: Rgba) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe("tokensFor", () => {
  it("gives the same 24 keys of CSS colours in every mode", () => {
    const keys = Object.keys(tokensFor("light")).sort();
    expect(keys).toHaveLength(24);
    for (const mode of MODES) {
      expect(Object.keys(tokensFor(mode)).sort()).toEqual(keys);
      for (const value of Object.values(tokensFor(mode))) expect(() => parse(value)).not.toThrow();
    }
  });

  it("keeps the values that carry meaning", () => {
    for (const [key, values] of Object.entries(FIXED))
      MODES.forEach((mode, i) =>
        expect([mode, key, tokensFor(mode)[key as "accent"]]).toEqual([mode, key, values[i]]),
      );
    for (const [key, alphas] of Object.entries(ALPHA))
      MODES.forEach((mode, i) =>
        expect([mode, key, parse(tokensFor(mode)[key as "accent"])[3]]).toEqual([mode, key, alphas[i]]),
      );
    for (const key of SHARED_LIGHT_DARK)
      expect(tokensFor("dark")[key as "accent"]).toBe(tokensFor("light")[key as "accent"]);
  });

  it("has no hue in monochrome", () => {
    for (const value of Object.values(tokensFor("monochrome"))) {
      const [r, g, b] = parse(value);
      expect(r === g && g === b, value).toBe(true);
    }
  });

  // The surface is laid over whatever the window shows beneath it; white is what the screen shows today.
  it.each(MODES.flatMap((mode) => ["white", "black"].map((desk) => [mode, desk] as const)))(
    "%s: text and subtext read at 4.5:1 on the panel surface over a %s desktop",
    (mode, desk) => {
      const t = tokensFor(mode);
      const backdrop: Rgba = desk === "white" ? [255, 255, 255, 1] : [0, 0, 0, 1];
      const surface = over(parse(t.criticalSurface), backdrop);
      for (const ink of [t.text, t.subtext, t.accentText, t.dangerText])
        expect(contrast(over(parse(ink), surface), surface)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
