import { describe, expect, it } from "vitest";
import { AnimationClip, Euler, Quaternion } from "three";
import {
  angryDrivers,
  angryExpressionStrength,
  angryTargets,
  createAngryCompanionVariant,
  envelope,
  gesturePalm,
  tailFlick,
} from "./angryCompanionVariant";
import { findTrack } from "./companionJointConstraints";
import {
  REST,
  TAIL_NAMES,
  neutralClip,
  qdist,
  quatKeyAt as key,
  rigClip,
  snapshot,
  vec,
  withoutTrack,
} from "./companionJointConstraints.fixture";

describe("envelopes", () => {
  it.each([
    [0, 0],
    [0.1, 0],
    [0.325, 0.5],
    [0.55, 1],
    [4, 1],
    [6.45, 1],
    [7.175, 0.5],
    [7.9, 0],
    [8, 0],
  ])("tension at %f s is %f", (t, expected) => {
    expect(envelope(t, 0.1, 0.55, 6.45, 7.9)).toBeCloseTo(expected, 9);
    expect(angryDrivers(t).tension).toBeCloseTo(expected, 9);
  });

  it.each([
    [4, 8, 1],
    [0.325, 8, 0.5],
    [8, 16, 1],
    [0.325, undefined, 0.5],
    [0, 8, 0],
    [3, 0, 0],
    [3, NaN, 0],
  ])("angryExpressionStrength(%f, %s) is %f", (time, duration, expected) => {
    expect(angryExpressionStrength(time, duration)).toBeCloseTo(expected, 9);
  });

  it("places the left target and palm for the chop at 1.78 s", () => {
    const d = angryDrivers(1.78);
    expect(d.chop).toBe(1);
    const target = angryTargets(1, d.chop).gesture;
    expect(target.toArray().map((v) => +v.toFixed(9))).toEqual([0.15, 0.055, 0.19]);
    const e = new Euler().setFromQuaternion(gesturePalm(1, d.chop), "XYZ");
    expect(e.x).toBeCloseTo(1.06, 9);
    expect(e.y).toBeCloseTo(0.2, 9);
    expect(e.z).toBeCloseTo(-0.12, 9);
  });

  it("shapes the tail flick as a damped swing", () => {
    expect(tailFlick(0.6)).toBe(0);
    expect(tailFlick(0.6 + 0.124)).toBeCloseTo(0.5604, 3);
    expect(tailFlick(0.6 + 0.457)).toBeCloseTo(-0.1477, 3);
    expect(tailFlick(1.6)).toBe(0);
  });
});

describe("createAngryCompanionVariant", () => {
  const neutral = neutralClip();
  const loaded = rigClip("angry_companion", { duration: 3 });
  const angry = createAngryCompanionVariant(loaded, neutral);

  it("re-authors the clip as 8 s on 961 keys whatever the loaded duration, in the loaded track order", () => {
    expect(angry).not.toBe(loaded);
    expect(angry.name).toBe("angry_companion");
    expect(angry.duration).toBe(8);
    expect(angry.tracks.map((t) => t.name)).toEqual(loaded.tracks.map((t) => t.name));
    for (const track of angry.tracks) {
      if (track.name.endsWith(".quaternion") || track.name === "root.position") {
        expect(track.times.length).toBe(961);
        expect(track.times[960]).toBe(8);
      } else {
        // Every other track comes from the neutral clip.
        expect(Array.from(track.values)).toEqual(Array.from(findTrack(neutral, track.name)!.values));
      }
    }
  });

  it("starts and ends on the neutral rest pose at the neutral root position", () => {
    for (const track of angry.tracks.filter((t) => t.name.endsWith(".quaternion"))) {
      const bone = track.name.split(".")[0];
      expect(qdist(key(track.values, 0), REST[bone].rotation)).toBeLessThan(1e-6);
      expect(qdist(key(track.values, 960), REST[bone].rotation)).toBeLessThan(1e-6);
    }
    const root = findTrack(angry, "root.position")!.values;
    expect(vec(root, 0).distanceTo(vec(REST.root.position))).toBeLessThan(1e-7);
    expect(vec(root, 960 * 3).distanceTo(vec(REST.root.position))).toBeLessThan(1e-7);
  });

  it("sinks the root to y₀ − 0.006 + 0.0015·sin(2π·4/2.6) at 4 s", () => {
    const root = findTrack(angry, "root.position")!.values;
    const [x0, y0, z0] = REST.root.position;
    expect(root[480 * 3]).toBeCloseTo(x0, 7);
    expect(root[480 * 3 + 1]).toBeCloseTo(y0 - 0.006 + 0.0015 * Math.sin((2 * Math.PI * 4) / 2.6), 7);
    expect(root[480 * 3 + 2]).toBeCloseTo(z0, 7);
  });

  it("puts the right wrist on its gesture target with the gesture palm while the reproach holds", () => {
    const i = 510; // 4.25 s: reproach and hips both at 1
    expect(angryDrivers(i / 120)).toMatchObject({ reproach: 1, hips: 1 });
    const at = (bone: string) => key(findTrack(angry, `${bone}.quaternion`)!.values, i);
    const upper = at("armR");
    const forearm = upper.clone().multiply(at("forearmR"));
    const wrist = vec(REST.armR.position)
      .add(vec(REST.forearmR.position).applyQuaternion(upper))
      .add(vec(REST.handR.position).applyQuaternion(forearm));
    expect(wrist.distanceTo(angryTargets(-1, 0).gesture)).toBeLessThan(1e-5);
    expect(qdist(forearm.clone().multiply(at("handR")), gesturePalm(-1, 0))).toBeLessThan(1e-5);
  });

  it("flicks each tail bone about its own Z by flick × (0.08 + 0.012·i)", () => {
    const i = 87; // 0.725 s, near the first flick's peak
    const flick = tailFlick(i / 120);
    TAIL_NAMES.forEach((bone, k) => {
      const expected = REST[bone].rotation
        .clone()
        .multiply(new Quaternion().setFromEuler(new Euler(0, 0, flick * (0.08 + 0.012 * (k + 1)))));
      expect(qdist(key(findTrack(angry, `${bone}.quaternion`)!.values, i), expected)).toBeLessThan(1e-6);
    });
  });

  it.each([
    ["another clip", () => [rigClip("sad_companion"), neutral]],
    ["no neutral clip", () => [loaded, undefined]],
    ["a neutral clip without root.position", () => [loaded, withoutTrack(neutral, "root.position")]],
    [
      "a neutral clip without a rest rotation for tail004",
      () => [loaded, withoutTrack(neutral, "tail004.quaternion")],
    ],
    ["no spine2 rotation", () => [withoutTrack(loaded, "spine2.quaternion"), neutral]],
    ["no handL rotation", () => [withoutTrack(loaded, "handL.quaternion"), neutral]],
    ["no forearmR position", () => [withoutTrack(loaded, "forearmR.position"), neutral]],
    ["no root position", () => [withoutTrack(loaded, "root.position"), neutral]],
  ] as const)("hands back the loaded clip for %s", (_case, make) => {
    const [source, rest] = make() as unknown as readonly [AnimationClip, AnimationClip | undefined];
    expect(createAngryCompanionVariant(source, rest)).toBe(source);
  });

  it("leaves its inputs alone", () => {
    const before = snapshot([loaded, neutral]);
    createAngryCompanionVariant(loaded, neutral);
    expect(snapshot([loaded, neutral])).toEqual(before);
  });
});
