// The committed fox files as the pages load them: GLTFLoader + DRACOLoader in headless Chromium.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FoxPage, openFoxPage } from "./browser";
import { CHAIN, PARENT, TAIL } from "./rig";
import { COMPANION_CLIPS, MODEL_FILES } from "./validate";

let fox: FoxPage;
beforeAll(async () => {
  fox = await openFoxPage();
});
afterAll(async () => {
  await fox?.close();
});

describe("fox models in Chromium", () => {
  it.each(MODEL_FILES)("%s loads with every bone and clip", async (file) => {
    const s = await fox.page.evaluate((f) => window.foxSummary(`models/${f}`), file);
    for (const b of [...CHAIN, ...TAIL]) expect(s.bones[b], b).toBe(PARENT[b]);
    expect(s.clips.map((c) => c.name)).toEqual([...COMPANION_CLIPS]);
    // the coat first (the face the blink and the angry face look for), then its outline hull
    expect(s.skinned).toBe(2);
    expect(s.materials).toEqual([
      { name: "fox", mapped: true },
      { name: "outline", mapped: false },
    ]);
    expect(s.mapWidth).toBe(2048);
    const stretch = s.clips.find((c) => c.name === "stretch_companion")!;
    expect(stretch.duration).toBe(11.5);
    for (const c of s.clips) {
      for (const b of CHAIN)
        expect(c.tracks).toEqual(expect.arrayContaining([`${b}.quaternion`, `${b}.position`]));
      expect(c.tracks).toEqual(
        expect.arrayContaining(["armL.scale", "forearmR.scale", "tail001.quaternion"]),
      );
    }
  });

  it("decodes the closed-eye face at 2048 px and an angry patch", async () => {
    const sizes = await fox.page.evaluate(async () => {
      const decode = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.complete, img.naturalWidth, img.naturalHeight];
      };
      return [
        await decode("models/expressions/blink_companion_2048.jpg"),
        await decode("models/expressions/angry_r0.png"),
      ];
    });
    expect(sizes).toEqual([
      [true, 2048, 2048],
      [true, 77, 65],
    ]);
  });
});
