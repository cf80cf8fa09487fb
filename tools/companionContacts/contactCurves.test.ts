import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { harmonizeCompanionAnimations } from "../../src/lib/companionAnimations";
import { curves } from "../../src/lib/generated/companionContacts";
import { computeContactCurves, formatCurvesModule } from "./contactCurves";
import { COMPANION_MODEL_PATH, loadCompanionModel, type CompanionModel } from "./loadModel";
import { clipPoser, splitTail } from "./skinning";

describe("formatCurvesModule", () => {
  it("writes durations in full, fixed decimals and no negative zeros", () => {
    const text = formatCurvesModule({
      sourceHash: "a".repeat(64),
      clips: {
        walk_companion: {
          duration: Math.fround(0.8),
          times: [0, 0.40000000596],
          lift: [0, 0.0123454],
          tail: [-0.000000001, 0, 0, 1],
        },
      },
    });
    expect(text).toContain("duration: 0.800000011920929,");
    expect(text).toContain("times: [0.0000000, 0.4000000],");
    expect(text).toContain("lift: [0.000000, 0.012345],");
    expect(text).toContain("tail: [0.00000000, 0.00000000, 0.00000000, 1.00000000],");
  });
});

describe.skipIf(!existsSync(COMPANION_MODEL_PATH))(
  "contact curves of the committed model (skipped while it is absent)",
  () => {
    let model: CompanionModel;
    beforeAll(async () => {
      model = await loadCompanionModel();
    });

    it("regenerate to the committed table byte for byte", () => {
      const committed = readFileSync(resolve(process.cwd(), "src/lib/generated/companionContacts.ts"), "utf8");
      const fresh = formatCurvesModule(computeContactCurves(model));
      expect(
        fresh === committed,
        "src/lib/generated/companionContacts.ts is stale: node tools/run-ts.mjs tools/companionContacts/generate.ts",
      ).toBe(true);
      // A full regeneration: seconds alone, far more on a machine shared with other runs.
    }, 600_000);

    it("keep the production clips' skinned body and tail above the floor at every curve time", () => {
      const produced = harmonizeCompanionAnimations(model.clips);
      const { tail, rest } = splitTail(model.body);
      const below: string[] = [];
      for (const [id, curve] of Object.entries(curves.clips)) {
        const poser = clipPoser(
          model.body,
          produced.find((c) => c.name === id)!,
        );
        curve.times.forEach((t) => {
          const m = poser.skinMatrices(t);
          const body = poser.lowestY(m, rest);
          const tip = poser.lowestY(m, tail);
          if (body < -1e-5 || tip < -1e-4)
            below.push(`${id} at ${t.toFixed(3)} s: body ${body.toFixed(5)}, tail ${tip.toFixed(5)}`);
        });
      }
      expect(below).toEqual([]);
    });
  },
);
