import { describe, expect, it } from "vitest";
import { Vector3 } from "three";
import { findTrack } from "./companionJointConstraints";
import {
  ARM_NAMES,
  REST,
  qdist,
  quatKeyAt as key,
  renamed,
  rigClip,
  snapshot,
  vec,
  withoutTrack,
} from "./companionJointConstraints.fixture";
import {
  CONTACTS,
  HAPPY_NATURAL,
  HAPPY_SOURCE,
  createHappyClapVariant,
  openness,
  palmOrientation,
  replaceHappyClapAnimation,
} from "./happyClapVariant";

describe("openness", () => {
  it.each([
    [0, 1],
    [0.3, 1],
    [0.44, 1],
    [0.5, 0.5],
    [0.56, 0],
    [0.578, 0],
    [0.728, 1],
    [0.8, 0.6534],
    [1.76, 0],
    [1.928, 1],
    [2.2, 1],
  ])("is %f at authored time %f", (time, expected) => {
    expect(openness(time)).toBeCloseTo(expected, 4);
  });

  it("closes five times", () => {
    expect(CONTACTS).toEqual([0.56, 0.87, 1.16, 1.46, 1.76]);
    for (const c of CONTACTS) expect(openness(c + 0.01)).toBe(0);
  });
});

describe("createHappyClapVariant", () => {
  const clap = rigClip(HAPPY_SOURCE, { duration: 2.2 });

  it.each([
    ["another id", renamed(clap, "sad_companion")],
    ["a duration of 0", renamed(clap, HAPPY_SOURCE, 0)],
    ["a NaN duration", renamed(clap, HAPPY_SOURCE, NaN)],
    ["no forearmR.position", withoutTrack(clap, "forearmR.position")],
    ["no handL.quaternion", withoutTrack(clap, "handL.quaternion")],
  ])("gives nothing for %s, and the replacement hands back its list itself", (_case, clip) => {
    expect(createHappyClapVariant(clip)).toBeUndefined();
    const list = [rigClip("idle_companion"), clip];
    expect(replaceHappyClapAnimation(list)).toBe(list);
  });

  it("gives nothing when an arm bone is shorter than 1e-5", () => {
    const short = clap.clone();
    const hand = findTrack(short, "handR.position")!;
    hand.values = hand.values.map(() => 0);
    expect(createHappyClapVariant(short)).toBeUndefined();
  });

  const variant = createHappyClapVariant(clap)!;

  it("replaces only the six arm rotations, on ⌈duration × 60⌉ + 1 keys, under the natural id", () => {
    expect(variant.name).toBe(HAPPY_NATURAL);
    expect(variant.duration).toBe(clap.duration);
    expect(variant.tracks.map((t) => t.name)).toEqual(clap.tracks.map((t) => t.name));
    for (const track of variant.tracks) {
      const original = findTrack(clap, track.name)!;
      if (ARM_NAMES.some((b) => track.name === `${b}.quaternion`)) {
        expect(track.times.length).toBe(Math.ceil(clap.duration * 60) + 1);
        // Starts and ends on the clip's own arm poses.
        expect(qdist(key(track.values, 0), key(original.values, 0))).toBeLessThan(1e-6);
        expect(
          qdist(key(track.values, track.times.length - 1), key(original.values, original.times.length - 1)),
        ).toBeLessThan(1e-6);
      } else {
        expect(Array.from(track.values)).toEqual(Array.from(original.values));
      }
    }
  });

  it("brings the wrists 0.276·reach apart at a contact, with the palms held in one orientation", () => {
    const times = findTrack(variant, "armL.quaternion")!.times;
    const i = Array.from(times).findIndex((t) => openness((t / clap.duration) * 2.2) === 0);
    expect(i).toBeGreaterThan(0);
    const wrist = (s: "L" | "R") => {
      const upper = key(findTrack(variant, `arm${s}.quaternion`)!.values, i);
      const forearm = upper.clone().multiply(key(findTrack(variant, `forearm${s}.quaternion`)!.values, i));
      const hand = forearm.clone().multiply(key(findTrack(variant, `hand${s}.quaternion`)!.values, i));
      const elbow = vec(REST[`arm${s}`].position).add(
        vec(REST[`forearm${s}`].position).applyQuaternion(upper),
      );
      return { at: elbow.add(vec(REST[`hand${s}`].position).applyQuaternion(forearm)), hand };
    };
    const reach = REST.forearmL.position[1] + REST.handL.position[1];
    const [left, right] = [wrist("L"), wrist("R")];
    expect(left.at.x - right.at.x).toBeCloseTo(0.276 * reach, 5);
    expect(left.at.x).toBeCloseTo(0.138 * reach, 5);
    expect(left.at.y).toBeCloseTo(REST.armL.position[1] - 0.29 * reach, 5);
    expect(left.at.z).toBeCloseTo(REST.armL.position[2] + 0.58 * reach, 5);
    expect(qdist(left.hand, palmOrientation(1))).toBeLessThan(1e-5);
    expect(qdist(right.hand, palmOrientation(-1))).toBeLessThan(1e-5);
    expect(new Vector3(0, 1, 0).applyQuaternion(palmOrientation(1)).x).toBeCloseTo(0, 9);
  });

  it("replaces the first applause in place under its own id and leaves the input alone", () => {
    const idle = rigClip("idle_companion");
    const second = rigClip(HAPPY_SOURCE, { duration: 3 });
    const list = [idle, clap, second];
    const before = snapshot(list);
    const out = replaceHappyClapAnimation(list);
    expect(out).not.toBe(list);
    expect(out.map((c) => c.name)).toEqual(["idle_companion", HAPPY_SOURCE, HAPPY_SOURCE]);
    expect(out[0]).toBe(idle);
    expect(out[1]).not.toBe(clap);
    expect(out[2]).toBe(second);
    expect(snapshot(list)).toEqual(before);
    expect(replaceHappyClapAnimation([idle])).toEqual([idle]);
  });
});
