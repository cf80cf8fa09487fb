import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CONTACT_CLIPS } from "../../../tools/companionContacts/contactCurves";
import { COMPANION_MODEL_PATH, loadCompanionModel } from "../../../tools/companionContacts/loadModel";
import { curves } from "./companionContacts";

const IDS: readonly string[] = CONTACT_CLIPS;
const REGENERATE = "regenerate it: node tools/run-ts.mjs tools/companionContacts/generate.ts";

describe("contact curves table", () => {
  it("holds a curve for each of the 20 clips and none for the other seven", () => {
    expect(Object.keys(curves.clips)).toEqual(IDS);
    expect(curves.sourceHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each(IDS)("%s is a 60 Hz curve over its single-precision duration", (id) => {
    const c = curves.clips[id];
    expect(Math.fround(c.duration)).toBe(c.duration);
    const n = Math.ceil(c.duration * 60);
    expect(c.times).toHaveLength(n + 1);
    c.times.forEach((t, i) => expect(Math.abs(t - (i * c.duration) / n)).toBeLessThanOrEqual(5e-8));
    expect(c.lift).toHaveLength(n + 1);
    expect(Math.min(...c.lift)).toBeGreaterThanOrEqual(0);
    expect(c.tail).toHaveLength(4 * (n + 1));
    for (let i = 0; i < c.tail.length; i += 4)
      expect(Math.hypot(c.tail[i], c.tail[i + 1], c.tail[i + 2], c.tail[i + 3])).toBeCloseTo(1, 6);
  });
});

describe.skipIf(!existsSync(COMPANION_MODEL_PATH))(
  "contact curves against the committed model (skipped while it is absent)",
  () => {
    it("was computed from the committed model's bytes", () => {
      const hash = createHash("sha256").update(readFileSync(COMPANION_MODEL_PATH)).digest("hex");
      expect(curves.sourceHash, `the model changed since the table was made; ${REGENERATE}`).toBe(hash);
    });

    it("matches the model's clip durations exactly", async () => {
      const clips = (await loadCompanionModel()).clips;
      const stale = IDS.flatMap((id) => {
        const clip = clips.find((c) => c.name === id);
        return clip?.duration === curves.clips[id].duration
          ? []
          : [`${id}: model ${clip?.duration ?? "missing"}, table ${curves.clips[id].duration}`];
      });
      expect(stale, REGENERATE).toEqual([]);
    });
  },
);
