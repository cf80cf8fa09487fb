import { AnimationClip, AnimationMixer, NumberKeyframeTrack, Object3D } from "three";
import { describe, expect, it } from "vitest";
import { seekLabClip, startLabClip, type LabSettings } from "./labPlayback";

function lab() {
  const root = new Object3D();
  const bone = new Object3D();
  bone.name = "bone";
  root.add(bone);
  const mixer = new AnimationMixer(root);
  const action = (name: string, duration: number) =>
    mixer.clipAction(
      new AnimationClip(name, duration, [new NumberKeyframeTrack("bone.position[x]", [0, duration], [0, 1])]),
    );
  return {
    mixer,
    walk: action("walk_companion", 2),
    walkClone: action("walk_companion_natural", 4),
    fall: action("hit_by_car_companion", 1),
  };
}

const settings = (over: Partial<LabSettings> = {}): LabSettings => ({
  playing: true,
  loop: true,
  speed: 1,
  crossfade: 0.35,
  ...over,
});

describe("lab playback", () => {
  it("switches between a clip and its clone at the same fraction, at once, keeping the pause", () => {
    const l = lab();
    startLabClip(null, l.walk, settings());
    l.mixer.update(0.5);
    l.walk.paused = true;
    startLabClip(l.walk, l.walkClone, settings({ playing: false, crossfade: 1 }));
    expect(l.walkClone.time).toBeCloseTo(1, 9);
    expect(l.walkClone.paused).toBe(true);
    expect(l.walk.isScheduled()).toBe(false);
    l.mixer.update(0.1);
    expect(l.walkClone.getEffectiveWeight()).toBe(1);
    expect(l.walkClone.time).toBeCloseTo(1, 9);
  });

  it("cross-fades other switches when the cross-fade is above 0, and cuts at 0", () => {
    const l = lab();
    startLabClip(null, l.walk, settings());
    startLabClip(l.walk, l.fall, settings({ crossfade: 0.4 }));
    expect(l.fall.time).toBe(0);
    l.mixer.update(0.2);
    expect(l.walk.getEffectiveWeight()).toBeCloseTo(0.5, 5);
    startLabClip(l.fall, l.walk, settings({ crossfade: 0 }));
    expect(l.fall.isScheduled()).toBe(false);
    expect(l.walk.getEffectiveWeight()).toBe(1);
  });

  it("clamps seeks to the clip and plays an ended one-shot again from its start", () => {
    const l = lab();
    startLabClip(null, l.fall, settings({ loop: false }));
    l.mixer.update(2);
    expect([l.fall.time, l.fall.isRunning()]).toEqual([1, false]);
    seekLabClip(l.fall, 5, false);
    expect(l.fall.time).toBe(1);
    seekLabClip(l.fall, -3, true);
    expect(l.fall.time).toBe(0);
    l.mixer.update(0.25);
    expect(l.fall.time).toBeCloseTo(0.25, 9);
    expect(l.fall.isRunning()).toBe(true);
  });
});
