import { AnimationClip, Euler, Quaternion, QuaternionKeyframeTrack, VectorKeyframeTrack } from "three";
import { describe, expect, it } from "vitest";
import { SLEEP_CLIP, withSleepClip } from "./sleepCompanionVariant";

const still = (name: string) => new QuaternionKeyframeTrack(name, [0, 1], [0, 0, 0, 1, 0, 0, 0, 1]);
const sit = (tracks = [still("head.quaternion"), still("spine2.quaternion")]) =>
  new AnimationClip("sit_companion", 1, [...tracks, new VectorKeyframeTrack("root.position", [0], [0, 1, 0])]);
const idle = new AnimationClip("idle_companion", 2, [still("head.quaternion")]);

describe("withSleepClip", () => {
  it("adds the sitting clip with the head sunk forward and the back rounded", () => {
    const clips = withSleepClip([idle, sit()]);
    expect(clips.map((c) => c.name)).toEqual(["idle_companion", "sit_companion", SLEEP_CLIP]);
    const sleep = clips[2];
    expect(sleep.duration).toBe(1);
    const angle = (track: string) => {
      const t = sleep.tracks.find((k) => k.name === track)!;
      const q = new Quaternion().fromArray(Array.from(t.values.slice(0, 4)));
      return (new Euler().setFromQuaternion(q, "XYZ").x * 180) / Math.PI;
    };
    expect(angle("head.quaternion")).toBeCloseTo(14, 3);
    expect(angle("spine2.quaternion")).toBeCloseTo(6, 3);
    expect(sleep.tracks.find((k) => k.name === "root.position")!.values).toEqual(new Float32Array([0, 1, 0]));
  });

  it.each([
    ["no sitting clip", [idle]],
    ["a sitting clip without a head track", [idle, sit([still("spine2.quaternion")])]],
    ["a sleeping clip already there", [idle, sit(), new AnimationClip(SLEEP_CLIP, 1, [])]],
  ])("leaves the clips as they are with %s", (_name, clips) => {
    expect(withSleepClip(clips)).toEqual(clips);
  });
});
