// The committed fox assets against the contract, and against the Khronos glTF validator.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import validator from "gltf-validator";
import { armRigProblem } from "../../src/lib/companionAnimations";
import { curves } from "../../src/lib/generated/companionContacts";
import { constrainCompanionClip, constraintSkipReason } from "../../src/lib/companionJointConstraints";
import { createAngryCompanionVariant } from "../../src/lib/angryCompanionVariant";
import { createHappyClapVariant } from "../../src/lib/happyClapVariant";
import { loadCompanionModel } from "../companionContacts/loadModel";
import {
  type ClipInfo,
  type Manifest,
  MODEL_FILES,
  checkBlink,
  checkClips,
  checkContacts,
  checkExpressions,
  checkModel,
  readClips,
  readModel,
} from "./validate";
import { checkPlayback, clipReach, loadPlayedModel, reachProblems } from "./playback";

const MODELS = resolve(process.cwd(), "assets/models");
const DATA = resolve(process.cwd(), "tools/foxModel/data");
const json = <T>(name: string): T => JSON.parse(readFileSync(resolve(DATA, name), "utf8")) as T;

describe("fox models", () => {
  it.each(MODEL_FILES)("%s meets the rig, frame and clip contract", async (file) => {
    expect(await checkModel(MODELS, file)).toEqual([]);
  });

  // Skinned vertex by vertex at 120 samples a second: about 2 s a model.
  it.each(MODEL_FILES)(
    "%s as the overlay plays it stays on its floor and inside the fox box in every clip",
    async (file) => {
      expect(await checkPlayback(MODELS, file)).toEqual([]);
    },
    // A hang guard: a machine busy with other work takes many times the idle figure.
    300_000,
  );

  it.each(MODEL_FILES)("%s has no errors or warnings in the Khronos validator", async (file) => {
    const report = await validator.validateBytes(new Uint8Array(readFileSync(resolve(MODELS, file))), {
      externalResourceFunction: () => Promise.reject(new Error("no external resources")),
    });
    // severity 0 is an error, 1 a warning
    const errors = report.issues.messages.filter((m: { severity: number }) => m.severity <= 1);
    expect(errors).toEqual([]);
  });
});

describe("companion textures, expressions and contacts", () => {
  it("ships the closed-eye face as a 2048 px baseline JPEG", () => {
    expect(checkBlink(MODELS)).toEqual([]);
  });

  it("has the expression manifest's fixed rows and all 103 angry patches", () => {
    expect(checkExpressions(MODELS, json<Manifest>("expression-manifest.json"))).toEqual([]);
  });

  it("has the pipeline's contact curves matching the stored clip durations", async () => {
    const clips = readClips(await readModel(resolve(MODELS, "quorin_companion.glb")));
    expect(checkContacts(curves, clips)).toEqual([]);
  });
});

// The clip pipeline hands a clip back untouched when the model breaks a rule; none of ours may be.
describe("the companion clips through the clip pipeline", () => {
  const NOT_CONSTRAINED = ["idle_companion", "look_companion", "sad_companion", "happy_companion"];

  it("qualifies every clip for the arm roll and every constrained clip for the joint pass", async () => {
    const { clips } = await loadCompanionModel(resolve(MODELS, "quorin_companion.glb"));
    const idle = clips.find((c) => c.name === "idle_companion")!;
    const problems = clips.flatMap((c) => {
      const arm = armRigProblem(c);
      const skip = NOT_CONSTRAINED.includes(c.name) ? null : constraintSkipReason(c);
      return [arm && `${c.name}: ${arm}`, skip && `${c.name}: ${skip}`].filter(Boolean);
    });
    expect(problems).toEqual([]);
    for (const c of clips.filter((x) => !NOT_CONSTRAINED.includes(x.name)))
      expect(constrainCompanionClip(c, idle), c.name).not.toBe(c);
    const angry = createAngryCompanionVariant(
      clips.find((c) => c.name === "angry_companion")!,
      idle,
    );
    expect(angry.duration).toBe(8);
    expect(createHappyClapVariant(clips.find((c) => c.name === "happy_companion")!)).toBeDefined();
  });
});

// The checks themselves must catch the faults that make the clip pipeline skip a clip silently.
describe("validator catches", () => {
  const load = async (): Promise<{ clips: ClipInfo[]; doc: Awaited<ReturnType<typeof readModel>> }> => {
    const doc = await readModel(resolve(MODELS, "quorin_companion.glb"));
    return { doc, clips: readClips(doc) };
  };
  const edit = (clips: ClipInfo[], name: string, fn: (c: ClipInfo) => void): ClipInfo[] => {
    const copy = clips.map((c) => ({
      ...c,
      tracks: c.tracks.map((t) => ({ ...t, values: t.values.slice(), times: t.times.slice() })),
    }));
    fn(copy.find((c) => c.name === name)!);
    return copy;
  };

  it.each([
    [
      "a distal X of 0.00002 at one key",
      (c: ClipInfo) =>
        (c.tracks.find((t) => t.bone === "handL" && t.path === "translation")!.values[0] = 0.00002),
      "handL.position is not a constant (0, L, 0)",
    ],
    [
      "a missing footR.position",
      (c: ClipInfo) => (c.tracks = c.tracks.filter((t) => !(t.bone === "footR" && t.path === "translation"))),
      "footR.position is missing",
    ],
    [
      "an arm scale of 1.00002",
      (c: ClipInfo) => (c.tracks.find((t) => t.bone === "armR" && t.path === "scale")!.values[1] = 1.00002),
      "armR.scale is not 1",
    ],
    [
      "cubic-spline arm rotations",
      (c: ClipInfo) =>
        (c.tracks.find((t) => t.bone === "forearmL" && t.path === "rotation")!.interpolation = "CUBICSPLINE"),
      "forearmL.rotation is CUBICSPLINE",
    ],
  ])("%s", async (_label, fault, message) => {
    const { clips, doc } = await load();
    expect(checkClips(clips, doc)).toEqual([]);
    const found = checkClips(edit(clips, "walk_companion", fault), doc);
    expect(found.some((m) => m.includes(message))).toBe(true);
  });

  it("a stretch clip that is not 11.5 s and idle not first", async () => {
    const { clips, doc } = await load();
    const moved = [...clips.slice(1), clips[0]];
    const found = checkClips(
      edit(moved, "stretch_companion", (c) => (c.duration = 11.4)),
      doc,
    );
    expect(found).toEqual(
      expect.arrayContaining([
        "the first clip is walk_companion, not idle_companion",
        "stretch_companion lasts 11.4 s, not 11.5 s",
      ]),
    );
  });
});

describe("the playback check catches", () => {
  it("a fall sunk into the floor between keys, and a fox lifted out of the box", async () => {
    const companion = resolve(MODELS, "quorin_companion.glb");
    const model = await loadPlayedModel(MODELS, "quorin_companion.glb");
    // the stored fall, without the pipeline's lift
    const raw = (await loadCompanionModel(companion)).clips.find((c) => c.name === "hit_by_car_companion")!;
    expect(reachProblems(clipReach(model, raw), 0)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^hit_by_car_companion: lowest vertex 0\.\d+ below the floor/),
      ]),
    );
    const idle = model.clips.find((c) => c.name === "idle_companion")!.clone();
    const root = idle.tracks.find((t) => t.name === "root.position")!;
    for (let i = 1; i < root.values.length; i += 3) root.values[i] += 0.2;
    expect(reachProblems(clipReach(model, idle), 0)).toEqual([
      expect.stringMatching(/^idle_companion: reaches canvas row \d+\.\d, above the fox box \(448\)/),
    ]);
  }, 300_000);
});
