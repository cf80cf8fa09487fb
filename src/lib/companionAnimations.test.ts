import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { AnimationClip, InterpolateSmooth, KeyframeTrack, Quaternion, Vector3 } from "three";
import {
  ROTATION_NAMES,
  SUFFIX,
  applyCompanionContacts,
  armRigProblem,
  excessTwist,
  harmonizeArmRotations,
  harmonizeCompanionAnimations,
  isCompactArmRig,
  naturalClipName,
  originalClipName,
  retargetCompanionAnimations,
  sampler,
  twistAngle,
  withHarmonizedVariants,
} from "./companionAnimations";
import { COMPANION_MODEL_PATH, loadCompanionModel } from "../../tools/companionContacts/loadModel";
import { curves, type ContactCurves } from "./generated/companionContacts";
import { COMPANION_MOTION_PROFILES } from "./companionMotionProfiles";
import { createHappyClapVariant } from "./happyClapVariant";
import { DEG, constraintSkipReason, findTrack, quatAt, sampleTimes } from "./companionJointConstraints";
import {
  REST,
  neutralClip,
  renamed,
  rigClip,
  snapshot,
  vec,
  withTrack,
  withValue,
  withoutTrack,
} from "./companionJointConstraints.fixture";

const about = (x: number, y: number, z: number, deg: number) =>
  new Quaternion().setFromAxisAngle(new Vector3(x, y, z).normalize(), deg * DEG);
const Y = new Vector3(0, 1, 0);

describe("twist", () => {
  it.each([
    [about(0, 1, 0, 50), 50],
    [about(0, 1, 0, -120), -120],
    [about(0, 1, 0, 180), 180],
    [about(1, 0, 0, 70).premultiply(about(0, 1, 0, 30)), 30],
    [new Quaternion(1, 0, 0, 0), 0],
    [new Quaternion(0, -0.5, 0, -Math.sqrt(0.75)), 60],
  ])("twistAngle of %o is %f°", (q, deg) => {
    expect(twistAngle(q) / DEG).toBeCloseTo(deg, 6);
  });

  // roll, remaining for the upper arm (35°, 35°), remaining for the hand (25°, 30°)
  it.each([
    [30, 30, 29.9542],
    [45, 44.7365, 42.4835],
    [60, 56.4675, 49.696],
    [90, 67.1038, 54.2228],
    [180, 69.9824, 54.998],
  ])("a roll of %f° keeps %f° at the shoulder and %f° at the wrist", (roll, shoulder, wrist) => {
    for (const sign of [1, -1]) {
      expect((sign * roll * DEG - excessTwist(sign * roll * DEG, 35 * DEG, 35 * DEG)) / DEG).toBeCloseTo(
        sign * shoulder,
        3,
      );
      expect((sign * roll * DEG - excessTwist(sign * roll * DEG, 25 * DEG, 30 * DEG)) / DEG).toBeCloseTo(
        sign * wrist,
        3,
      );
    }
  });
});

describe("isCompactArmRig", () => {
  const clip = rigClip("talking_question_companion");
  const smooth = (t: KeyframeTrack) =>
    new KeyframeTrack(t.name, Array.from(t.times), Array.from(t.values), InterpolateSmooth);

  it("accepts the synthetic rig", () => {
    expect(armRigProblem(clip)).toBeNull();
    expect(isCompactArmRig(clip)).toBe(true);
  });

  it.each([
    [
      "smooth interpolation of forearmL's rotation",
      withTrack(clip, "forearmL.quaternion", smooth),
      "neither step nor linear",
    ],
    ["an armR scale of 1.00002 at one key", withValue(clip, "armR.scale", 4, 1.00002), "armR.scale holds"],
    [
      "a forearmR position X of 0.0001",
      withValue(withValue(clip, "forearmR.position", 0, 0.0001), "forearmR.position", 3, 0.0001),
      "X or Z",
    ],
    [
      "a handL position Z of 0.0001",
      withValue(withValue(clip, "handL.position", 2, 0.0001), "handL.position", 5, 0.0001),
      "X or Z",
    ],
    [
      "an upper arm position that moves",
      withValue(clip, "armL.position", 3, REST.armL.position[0] + 0.001),
      "not constant",
    ],
    ["no handR.scale", withoutTrack(clip, "handR.scale"), "handR.scale missing"],
    ["no armL.position", withoutTrack(clip, "armL.position"), "armL.position missing"],
  ])("rejects %s, and the arm roll then hands the clip back", (_case, broken, reason) => {
    expect(armRigProblem(broken)).toContain(reason);
    expect(isCompactArmRig(broken)).toBe(false);
    expect(harmonizeArmRotations(broken, neutralClip())).toBe(broken);
  });

  it("accepts a scale 0.000009 from 1", () => {
    expect(isCompactArmRig(withValue(clip, "armL.scale", 0, 1.000009))).toBe(true);
  });
});

describe("harmonizeArmRotations", () => {
  const neutral = neutralClip();
  const rolled = (upperRoll: number, handRoll: number) =>
    rigClip("talking_question_companion", {
      phases: [0, 0.5, 1],
      motion: (b, p) => {
        const rest = REST[b].rotation.clone();
        const f = Math.sin(Math.PI * p);
        if (b === "armL") return rest.multiply(about(0, 1, 0, upperRoll * f));
        if (b === "handL") return about(0, 1, 0, handRoll * f).multiply(new Quaternion());
        return rest;
      },
    });
  const at = (clip: AnimationClip, bone: string, t: number) =>
    quatAt(sampler(findTrack(clip, `${bone}.quaternion`)!)(t));

  it("hands back a clip whose excess never exceeds 1e-5", () => {
    const calm = rolled(30, 20);
    expect(harmonizeArmRotations(calm, neutral)).toBe(calm);
  });

  it("keeps 67.1038° of a 90° shoulder roll and all of a 20° hand roll", () => {
    const clip = rolled(90, 20);
    const out = harmonizeArmRotations(clip, neutral);
    expect(out).not.toBe(clip);
    const upperRoll = twistAngle(
      REST.armL.rotation
        .clone()
        .invert()
        .multiply(at(out, "armL", 0.5)),
    );
    expect(upperRoll / DEG).toBeCloseTo(67.1038, 3);
    expect(twistAngle(at(out, "handL", 0.5)) / DEG).toBeCloseTo(20, 4);
  });

  it("keeps every authored key time, moves no joint of either arm and keeps the hands' orientation", () => {
    const clip = rolled(150, 80);
    const out = harmonizeArmRotations(clip, neutral);
    const times = Array.from(findTrack(out, "armL.quaternion")!.times);
    expect(times).toEqual(expect.arrayContaining(Array.from(findTrack(clip, "armL.quaternion")!.times)));
    expect(times.length).toBe(sampleTimes(clip.duration, 120).length);
    const joints = (c: AnimationClip, t: number) =>
      (["L", "R"] as const).flatMap((s) => {
        const upper = at(c, `arm${s}`, t);
        const forearm = upper.clone().multiply(at(c, `forearm${s}`, t));
        const hand = forearm.clone().multiply(at(c, `hand${s}`, t));
        const elbow = vec(REST[`forearm${s}`].position).applyQuaternion(upper);
        const wrist = elbow.clone().add(vec(REST[`hand${s}`].position).applyQuaternion(forearm));
        const knuckle = wrist.clone().add(new Vector3(0, 0.05, 0).applyQuaternion(hand));
        // The hand's orientation in the shoulder's parent frame, as a point: its local +X.
        const palm = wrist.clone().add(new Vector3(0.05, 0, 0).applyQuaternion(hand));
        return [elbow, wrist, knuckle, palm];
      });
    for (const t of times) {
      const [before, after] = [joints(clip, t), joints(out, t)];
      before.forEach((p, k) => expect(p.distanceTo(after[k])).toBeLessThan(1e-6));
    }
  });

  it("gives an upper arm 170° away from its neutral direction no shoulder correction, but still corrects its hand", () => {
    const restAxis = Y.clone().applyQuaternion(REST.armL.rotation);
    const side = new Vector3().crossVectors(restAxis, new Vector3(0, 0, 1)).normalize();
    const away = new Quaternion().setFromAxisAngle(side, 170 * DEG);
    const clip = rigClip("talking_question_companion", {
      phases: [0, 1],
      motion: (b) => {
        if (b === "armL")
          return away
            .clone()
            .multiply(REST.armL.rotation)
            .multiply(about(0, 1, 0, 100));
        if (b === "handL") return about(0, 1, 0, 90);
        return REST[b].rotation.clone();
      },
    });
    const out = harmonizeArmRotations(clip, neutral);
    expect(at(out, "armL", 0.5).angleTo(at(clip, "armL", 0.5))).toBeLessThan(1e-3);
    expect(twistAngle(at(out, "handL", 0.5)) / DEG).toBeCloseTo(54.2228, 3);
  });

  it("hands the clip back without a neutral upper-arm rotation or a usable duration", () => {
    const clip = rolled(90, 60);
    expect(harmonizeArmRotations(clip, withoutTrack(neutral, "armR.quaternion"))).toBe(clip);
    expect(harmonizeArmRotations(clip, undefined)).toBe(clip);
    const zero = renamed(clip, clip.name, 0);
    expect(harmonizeArmRotations(zero, neutral)).toBe(zero);
  });
});

describe("applyCompanionContacts", () => {
  const clip = rigClip("walk_companion", { duration: 0.800000011920929 });
  const table = (tail: number[] | null, duration = clip.duration): ContactCurves => {
    const times = sampleTimes(duration, 60);
    return {
      sourceHash: "0".repeat(64),
      clips: {
        walk_companion: {
          duration,
          times,
          lift: times.map((_, i) => (i === 10 ? 0.05 : 0)),
          tail: tail ?? times.flatMap(() => about(1, 0, 0, 12).toArray()),
        },
      },
    };
  };

  it.each([
    [0.00002, false],
    [-0.00002, false],
    [0.000005, true],
    [-0.000005, true],
  ])("with a curve %f s off the clip's duration applies it: %s", (delta, applies) => {
    const out = applyCompanionContacts(clip, table(null, clip.duration + delta));
    expect(out !== clip).toBe(applies);
  });

  it("puts the root and tail base on the curve's grid, with the lift added", () => {
    const curves = table(null);
    const curve = curves.clips.walk_companion;
    const out = applyCompanionContacts(clip, curves);
    expect(curve.times.length).toBe(50);
    const root = findTrack(out, "root.position")!;
    expect(Array.from(root.times)).toEqual(curve.times.map(Math.fround));
    expect(root.values[10 * 3 + 1]).toBeCloseTo(REST.root.position[1] + 0.05, 6);
    expect(root.values[11 * 3 + 1]).toBeCloseTo(REST.root.position[1], 6);
    const tail = findTrack(out, "tail001.quaternion")!;
    expect(quatAt(tail.values, 8).angleTo(about(1, 0, 0, 12))).toBeLessThan(1e-3);
    expect(out.tracks.map((t) => t.name)).toEqual(clip.tracks.map((t) => t.name));
  });

  it("leaves the tail alone with an empty tail curve, and the whole clip without root.position", () => {
    const out = applyCompanionContacts(clip, table([]));
    expect(findTrack(out, "root.position")!.times.length).toBe(50);
    expect(Array.from(findTrack(out, "tail001.quaternion")!.values)).toEqual(
      Array.from(findTrack(clip, "tail001.quaternion")!.values),
    );
    const rootless = withoutTrack(clip, "root.position");
    expect(applyCompanionContacts(rootless, table(null))).toBe(rootless);
  });

  it("hands back a clip without a curve", () => {
    const other = rigClip("angry_companion");
    expect(applyCompanionContacts(other, table(null))).toBe(other);
  });
});

describe("the pipeline on the synthetic rig", () => {
  const ids = [
    "idle_companion",
    "walk_companion",
    "happy_companion",
    "angry_companion",
    "look_companion",
    "hit_by_car_companion",
    "unknown_companion",
  ];
  const clips = () => ids.map((id) => rigClip(id, { duration: id === "happy_companion" ? 2.2 : 1 }));

  it("keeps ids and order, re-authors the angry clip, and modifies no input clip or track", () => {
    const input = clips();
    const before = snapshot(input);
    const out = harmonizeCompanionAnimations(input);
    expect(out.map((c) => c.name)).toEqual(ids);
    expect(snapshot(input)).toEqual(before);
    expect(out[ids.indexOf("angry_companion")].duration).toBe(8);
    for (const id of ["walk_companion", "happy_companion", "angry_companion", "hit_by_car_companion"]) {
      expect(out[ids.indexOf(id)]).not.toBe(input[ids.indexOf(id)]);
    }
    expect(out[ids.indexOf("unknown_companion")]).toBe(input[ids.indexOf("unknown_companion")]);
  });

  it("without idle_companion only replaces the applause and applies the contacts", () => {
    // A walk as long as the table's walk curve, so that its contacts fit.
    const input = clips()
      .filter((c) => c.name !== "idle_companion")
      .map((c) =>
        c.name === "walk_companion" ? rigClip(c.name, { duration: curves.clips.walk_companion.duration }) : c,
      );
    const out = retargetCompanionAnimations(input);
    out.forEach((c, i) =>
      c.name === "happy_companion" ? expect(c).not.toBe(input[i]) : expect(c).toBe(input[i]),
    );
    const produced = harmonizeCompanionAnimations(input);
    expect(produced.map((c) => c.name)).toEqual(input.map((c) => c.name));
    const at = input.findIndex((c) => c.name === "walk_companion");
    expect(findTrack(produced[at], "root.position")!.times.length).toBe(
      curves.clips.walk_companion.times.length,
    );
    // Only the contact tracks changed: the chain's rotations are as loaded.
    const legs = (c: AnimationClip) => Array.from(findTrack(c, "legL.quaternion")!.values);
    expect(legs(produced[at])).toEqual(legs(input[at]));
  });

  it("without an applause, or with one lacking an arm track, runs the rest", () => {
    const input = clips().map((c) => (c.name === "happy_companion" ? withoutTrack(c, "armL.quaternion") : c));
    const out = retargetCompanionAnimations(input);
    expect(out[ids.indexOf("happy_companion")]).toBe(input[ids.indexOf("happy_companion")]);
    expect(out[ids.indexOf("walk_companion")]).not.toBe(input[ids.indexOf("walk_companion")]);
  });

  it("gives the lab its pairs, each loaded clip followed by a processed copy", () => {
    const input = clips();
    const lab = withHarmonizedVariants(input);
    expect(lab.map((c) => c.name)).toEqual(ids.flatMap((id) => [id, id + SUFFIX]));
    input.forEach((c, i) => expect(lab[2 * i]).toBe(c));
    expect(lab[1]).not.toBe(input[0]);
    expect(input.map((c) => c.name)).toEqual(ids);
    const again = [...input, renamed(input[0], "idle_companion_natural")];
    expect(withHarmonizedVariants(again)).toBe(again);
  });
});

describe("clone names", () => {
  it.each([
    ["angry_companion_natural", "angry_companion", "angry_companion_natural"],
    ["happy_companion_natural", "happy_companion", "happy_companion_natural"],
    ["idle_companion", "idle_companion", "idle_companion_natural"],
    ["x_natural_natural", "x_natural", "x_natural_natural"],
    ["_natural", "", "_natural"],
  ])("%s → original %s, natural %s", (name, original, natural) => {
    expect(originalClipName(name)).toBe(original);
    expect(naturalClipName(name)).toBe(natural);
  });

  it("names the six arm bones", () => {
    expect(ROTATION_NAMES).toEqual(["armL", "forearmL", "handL", "armR", "forearmR", "handR"]);
    expect(SUFFIX).toHaveLength(8);
  });
});

describe.skipIf(!existsSync(COMPANION_MODEL_PATH))(
  "on the committed companion model (skipped while assets/models/quorin_companion.glb is absent)",
  () => {
    let loaded: AnimationClip[] = [];
    let before: unknown;
    let out: AnimationClip[] = [];
    beforeAll(async () => {
      loaded = (await loadCompanionModel()).clips;
      before = snapshot(loaded);
      out = harmonizeCompanionAnimations(loaded);
    });
    const applied = Object.keys(COMPANION_MOTION_PROFILES).filter(
      (id) => !["happy_companion", "idle_companion", "look_companion", "sad_companion"].includes(id),
    );

    it("carries the 27 clips and gives back 27 under the same ids in the same order, its input untouched", () => {
      expect(loaded.map((c) => c.name).sort()).toEqual(Object.keys(COMPANION_MOTION_PROFILES).sort());
      expect(out.map((c) => c.name)).toEqual(loaded.map((c) => c.name));
      expect(snapshot(loaded)).toEqual(before);
    });

    it("fits the rig contract: every clip whose profile applies is constrained (reasons listed per clip)", () => {
      const skipped = Object.fromEntries(
        applied.flatMap((id) => {
          const clip = loaded.find((c) => c.name === id)!;
          const reason = constraintSkipReason(clip);
          return reason ? [[id, reason]] : [];
        }),
      );
      expect(skipped).toEqual({});
      for (const id of applied)
        expect(
          out.find((c) => c.name === id),
          id,
        ).not.toBe(loaded.find((c) => c.name === id));
    });

    it("fits the arm-roll contract in every clip (reasons listed per clip)", () => {
      const problems = Object.fromEntries(
        loaded.flatMap((c) => (isCompactArmRig(c) ? [] : [[c.name, armRigProblem(c)]])),
      );
      expect(problems).toEqual({});
    });

    it("re-solves the applause and re-authors the angry clip as 8 s", () => {
      const happy = loaded.find((c) => c.name === "happy_companion")!;
      expect(
        createHappyClapVariant(happy),
        "no applause variant: an arm track is missing or an arm bone is shorter than 1e-5",
      ).toBeDefined();
      const outHappy = out.find((c) => c.name === "happy_companion")!;
      expect(outHappy).not.toBe(happy);
      expect(findTrack(outHappy, "armL.quaternion")!.times.length).toBe(Math.ceil(happy.duration * 60) + 1);
      const angry = out.find((c) => c.name === "angry_companion")!;
      expect(angry.duration).toBe(8);
      expect(findTrack(angry, "spine1.quaternion")!.times.length).toBe(961);
    });

    it("applies every contact curve to its clip", () => {
      for (const [id, curve] of Object.entries(curves.clips)) {
        expect(
          findTrack(
            out.find((c) => c.name === id)!,
            "root.position",
          )!.times.length,
          id,
        ).toBe(curve.times.length);
      }
    });

    it("gives the lab 54 entries in pairs", () => {
      const lab = withHarmonizedVariants(loaded);
      expect(lab).toHaveLength(54);
      expect(lab.map((c) => c.name)).toEqual(loaded.flatMap((c) => [c.name, naturalClipName(c.name)]));
      expect(lab[lab.findIndex((c) => c.name === "happy_companion_natural")]).not.toBe(
        loaded.find((c) => c.name === "happy_companion"),
      );
    });
  },
);
