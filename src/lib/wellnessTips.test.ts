import { describe, expect, it } from "vitest";
import { meets, ringBounds } from "./cardPlacement";
import { driftMinutes, mmss, rounded } from "./cardStates";
import { nudgeLineKey } from "./nudgeLines";
import { createI18n } from "../i18n/instance";
import { RESOURCES, SUPPORTED_LOCALES, type Locale } from "../../shared/i18n/resources";
import {
  CLOUD_WIDTH,
  pickWellnessTip,
  tailDots,
  tipWords,
  WELLNESS_TIPS,
  wellnessCloudPlacement,
} from "./wellnessTips";

describe("the tips", () => {
  const textsIn = (locale: Locale) => {
    const t = createI18n(RESOURCES, locale).t;
    return WELLNESS_TIPS.map((tip) => ({ ...tip, ...tipWords(tip, t) }));
  };

  it("are 40, numbered in order, in their categories", () => {
    expect(WELLNESS_TIPS.map((t) => t.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    const categoryOf = (id: number) =>
      id <= 15 ? "health" : id <= 25 ? "break" : id <= 39 ? "productivity" : "settings";
    for (const tip of WELLNESS_TIPS) expect(tip.category, `tip ${tip.id}`).toBe(categoryOf(tip.id));
  });

  // Chinese and Japanese say as much in about a third of the letters.
  it.each(SUPPORTED_LOCALES)("read in %s: 40 texts of one or two sentences, none the same", (locale) => {
    const tips = textsIn(locale);
    const shortest = locale === "zh" || locale === "ja" ? 15 : 47;
    for (const tip of tips) {
      expect(tip.text.length, tip.text).toBeGreaterThanOrEqual(shortest);
      expect(tip.text.length, tip.text).toBeLessThanOrEqual(155);
      expect(tip.text.match(/[.!?。！？](\s|$)|[。！？](?=.)/g)?.length ?? 0, tip.text).toBeLessThanOrEqual(2);
      expect(tip.label).not.toMatch(/^wellness\./);
    }
    expect(new Set(tips.map((t) => t.text)).size).toBe(40);
    // The last names the settings tab the switch is on, as the settings panel calls it.
    expect(tips[39]!.text).toContain(RESOURCES[locale].settings.sections.behaviour);
  });

  it("write Romanian with the comma-below letters, never the cedilla ones", () => {
    const ro = textsIn("ro");
    const all = ro.map((t) => `${t.label} ${t.text}`).join(" ");
    expect(all).not.toMatch(/[şţŞŢ]/);
    expect(all).toMatch(/[șț]/);
  });

  it("send supplements to a professional", () => {
    const supplements = textsIn("ro").filter((t) => /supliment/i.test(t.text));
    expect(supplements.map((t) => t.id)).toEqual([13, 14]);
    for (const t of supplements) expect(t.text).toMatch(/medic|farmacist|specialist/);
  });

  it("never picks the previous tip; a random of 1 gives the list's first", () => {
    expect(pickWellnessTip(null, () => 0).id).toBe(1);
    expect(pickWellnessTip(1, () => 0).id).toBe(2);
    expect(pickWellnessTip(null, () => 1).id).toBe(1);
    expect(pickWellnessTip(40, () => 0.999999).id).toBe(39);
    let prev: number | null = null;
    for (let i = 0; i < 200; i++) {
      const next: number = pickWellnessTip(prev, Math.random).id;
      expect(next).not.toBe(prev);
      prev = next;
    }
  });
});

describe("the cloud's place", () => {
  const VIEW = { x: 0, y: 0, width: 1280, height: 800 };
  it.each([
    ["lower right → upper left", { x: 1000, y: 700 }, VIEW, "upper-left", 1000 - 72 - CLOUD_WIDTH, 700 - 38 - 86],
    ["upper left → lower right", { x: 100, y: 100 }, VIEW, "lower-right", 172, 138],
    ["the exact centre → upper left", { x: 640, y: 400 }, VIEW, "upper-left", 640 - 72 - CLOUD_WIDTH, 400 - 38 - 86],
    ["a viewport without x and y", { x: 10, y: 10 }, { width: 1280, height: 800 }, "lower-right", 82, 48],
    ["a work area narrower than 328", { x: 300, y: 400 }, { x: 40, y: 0, width: 300, height: 800 }, "upper-left", 52, 276],
    ["the top edge", { x: 900, y: 420 }, { x: 0, y: 400, width: 1280, height: 40 }, "upper-left", 524, 412],
  ])("%s", (_, anchor, view, side, left, top) => {
    const p = wellnessCloudPlacement(anchor, view, CLOUD_WIDTH, 86);
    expect(p).toMatchObject({ side, left, top });
  });

  it("points its tail at the anchor from inside the cloud, stopping short of the head", () => {
    const anchor = { x: 1000, y: 700 };
    const p = wellnessCloudPlacement(anchor, VIEW, CLOUD_WIDTH, 86);
    expect(p.pointer.top).toBe(86 - 20);
    expect(p.pointer.left).toBe(CLOUD_WIDTH - 20);
    const dx = anchor.x - (p.left + p.pointer.left);
    const dy = anchor.y - (p.top + p.pointer.top);
    expect(p.pointer.length).toBeCloseTo(Math.hypot(dx, dy));
    expect(p.pointer.angleDeg).toBeCloseTo((Math.atan2(dy, dx) * 180) / Math.PI);
    const last = tailDots(p.pointer)[2]!;
    expect(p.pointer.length - Math.hypot(last.dx, last.dy)).toBeGreaterThanOrEqual(78);
  });

  it("spreads the dots over 12% only when the anchor is close", () => {
    const dots = tailDots({ left: 20, top: 66, length: 50, angleDeg: 0 });
    expect(dots.map((d) => d.dx)).toEqual([0.18, 0.58, 0.94].map((a) => 50 * 0.12 * a));
  });

  it.each([
    ["mid-screen", { x: 640, y: 450 }],
    ["near the top", { x: 640, y: 230 }],
    ["near the left edge", { x: 170, y: 450 }],
    ["near the bottom-right corner", { x: 1110, y: 600 }],
  ])("moves off the open menu's ring, %s, its tail still at the anchor", (_, mouth) => {
    const ring = ringBounds({ x: mouth.x, y: mouth.y + 14 });
    const p = wellnessCloudPlacement(mouth, VIEW, CLOUD_WIDTH, 86, [ring]);
    const box = { x: p.left, y: p.top, width: CLOUD_WIDTH, height: 86 };
    expect(meets(box, ring)).toBe(false);
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= 1280 && box.y + box.height <= 800).toBe(true);
    const dx = mouth.x - (p.left + p.pointer.left);
    const dy = mouth.y - (p.top + p.pointer.top);
    expect(p.pointer.length).toBeCloseTo(Math.hypot(dx, dy));
  });

  it("moves an upper cloud up by a taller body's extra height", () => {
    const a = wellnessCloudPlacement({ x: 1000, y: 700 }, VIEW, CLOUD_WIDTH, 86);
    const b = wellnessCloudPlacement({ x: 1000, y: 700 }, VIEW, CLOUD_WIDTH, 126);
    expect(a.top - b.top).toBe(40);
  });
});

describe("wording", () => {
  it.each([
    ["sly", 0, "nudge.sly.0"],
    ["sly", 1, "nudge.sly.1"],
    ["sly", 2, "nudge.sly.2"],
    ["sly", 3, "nudge.sly.0"],
    ["calm", 4.7, "nudge.calm.1"],
    ["calm", -1, "nudge.calm.2"],
    [null, 0, "nudge.playful.0"],
    ["grumpy", Number.NaN, "nudge.playful.0"],
    [undefined, "2", "nudge.playful.0"],
  ])("tone %s, sequence %s → %s", (tone, seq, key) => expect(nudgeLineKey(tone, seq)).toBe(key));

  it.each([
    [300, "05:00"],
    [12.5, "00:13"],
    [-4, "00:00"],
    [6000, "100:00"],
  ])("countdown %s s → %s", (s, text) => expect(mmss(s)).toBe(text));

  it.each([
    [120, 2],
    [90, 2],
    [20, 1],
    [0, 1],
  ])("drift of %s s → %s minutes", (s, min) => expect(driftMinutes(s)).toBe(min));

  it.each([
    [25, "en", "25"],
    [0.08333, "en", "0.1"],
    [12.25, "de", "12,3"],
  ])("focus minutes %s (%s) → %s", (v, lang, text) => expect(rounded(v, lang)).toBe(text));
});
