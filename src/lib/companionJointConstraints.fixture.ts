// A small synthetic companion rig for the clip tests: the sixteen chain bones and five tail bones
// with a few keys each, plus helpers that break one track of a copy at a time.
import {
  AnimationClip,
  Euler,
  KeyframeTrack,
  Matrix4,
  Quaternion,
  QuaternionKeyframeTrack,
  Vector3,
  VectorKeyframeTrack,
} from "three";
import { chainNames } from "./companionJointConstraints";

const q = (x: number, y: number, z: number) => new Quaternion().setFromEuler(new Euler(x, y, z, "XYZ"));

/** Hanging upper arm: local X forward on the left, backward on the right; +Y down. */
function hangingArm(side: 1 | -1): Quaternion {
  const x = new Vector3(0, 0, side);
  const y = new Vector3(0, -1, 0);
  const basis = new Matrix4().makeBasis(x, y, new Vector3().crossVectors(x, y));
  return q(0, 0, side * 0.19).multiply(new Quaternion().setFromRotationMatrix(basis));
}

export const REST: Readonly<Record<string, { position: [number, number, number]; rotation: Quaternion }>> = {
  root: { position: [0, 0.34, 0], rotation: new Quaternion() },
  spine1: { position: [0, 0.055, 0], rotation: q(0.02, 0, 0) },
  spine2: { position: [0, 0.115, 0], rotation: q(0.03, 0, 0) },
  head: { position: [0, 0.125, 0], rotation: q(-0.05, 0, 0) },
  armL: { position: [0.092, 0.085, 0], rotation: hangingArm(1) },
  forearmL: { position: [0, 0.115, 0], rotation: q(0, 0, -0.28) },
  handL: { position: [0, 0.105, 0], rotation: q(0, 0.1, -0.12) },
  armR: { position: [-0.092, 0.085, 0], rotation: hangingArm(-1) },
  forearmR: { position: [0, 0.115, 0], rotation: q(0, 0, 0.28) },
  handR: { position: [0, 0.105, 0], rotation: q(0, -0.1, 0.12) },
  legL: { position: [0.062, -0.012, 0], rotation: q(Math.PI - 0.12, 0, 0) },
  shinL: { position: [0, 0.135, 0], rotation: q(0.24, 0, 0) },
  footL: { position: [0, 0.135, 0], rotation: q(-0.12, 0, 0) },
  legR: { position: [-0.062, -0.012, 0], rotation: q(Math.PI - 0.12, 0, 0) },
  shinR: { position: [0, 0.135, 0], rotation: q(0.24, 0, 0) },
  footR: { position: [0, 0.135, 0], rotation: q(-0.12, 0, 0) },
  tail001: { position: [0, -0.005, -0.07], rotation: q(-1.95, 0, 0) },
  tail002: { position: [0, 0.072, 0], rotation: q(0.28, 0, 0) },
  tail003: { position: [0, 0.072, 0], rotation: q(0.3, 0, 0) },
  tail004: { position: [0, 0.072, 0], rotation: q(0.32, 0, 0) },
  tail005: { position: [0, 0.072, 0], rotation: q(0.3, 0, 0) },
};

export const TAIL_NAMES = ["tail001", "tail002", "tail003", "tail004", "tail005"];
export const ARM_NAMES = ["armL", "forearmL", "handL", "armR", "forearmR", "handR"];

type Motion = (bone: string, phase: number) => Quaternion;

/** A gentle sway that starts and ends on the rest pose (so the clip loops). */
const sway: Motion = (bone, phase) => {
  const i = [...chainNames, ...TAIL_NAMES].indexOf(bone as never);
  const a = 0.15 * Math.sin(2 * Math.PI * phase);
  return REST[bone].rotation.clone().multiply(q(a * Math.cos(i), 0.5 * a, a * Math.sin(i)));
};

interface RigOptions {
  duration?: number;
  motion?: Motion;
  /** Phases of the rotation keys; positions get two keys. */
  phases?: readonly number[];
  /** Root position per phase, added to the rest position. */
  rootOffset?: (phase: number) => [number, number, number];
  rootPhases?: readonly number[];
}

/** A clip of the synthetic rig: every bone's rotation and position, scales for the arms. */
export function rigClip(name: string, options: RigOptions = {}): AnimationClip {
  const duration = options.duration ?? 1;
  const motion = options.motion ?? sway;
  const phases = options.phases ?? [0, 0.25, 0.5, 0.75, 1];
  const tracks: KeyframeTrack[] = [];
  for (const bone of [...chainNames, ...TAIL_NAMES]) {
    const rest = REST[bone];
    const rotations = phases.flatMap((p) => motion(bone, p).toArray());
    tracks.push(
      new QuaternionKeyframeTrack(
        `${bone}.quaternion`,
        phases.map((p) => p * duration),
        rotations,
      ),
    );
    if (bone === "root" && options.rootOffset) {
      const rootPhases = options.rootPhases ?? phases;
      const values = rootPhases.flatMap((p) => {
        const o = options.rootOffset!(p);
        return [rest.position[0] + o[0], rest.position[1] + o[1], rest.position[2] + o[2]];
      });
      tracks.push(
        new VectorKeyframeTrack(
          "root.position",
          rootPhases.map((p) => p * duration),
          values,
        ),
      );
    } else {
      tracks.push(
        new VectorKeyframeTrack(`${bone}.position`, [0, duration], [...rest.position, ...rest.position]),
      );
    }
    if (ARM_NAMES.includes(bone))
      tracks.push(new VectorKeyframeTrack(`${bone}.scale`, [0, duration], [1, 1, 1, 1, 1, 1]));
  }
  return new AnimationClip(name, duration, tracks);
}

/** The neutral clip of the rig: the rest pose. */
export function neutralClip(): AnimationClip {
  return rigClip("idle_companion", {
    duration: 2,
    motion: (bone) => REST[bone].rotation.clone(),
    phases: [0, 1],
  });
}

export function withoutTrack(clip: AnimationClip, name: string): AnimationClip {
  const copy = clip.clone();
  copy.tracks = copy.tracks.filter((t) => t.name !== name);
  return copy;
}

/** A copy whose named track is replaced by what `make` builds from a clone of it. */
export function withTrack(
  clip: AnimationClip,
  name: string,
  make: (track: KeyframeTrack) => KeyframeTrack,
): AnimationClip {
  const copy = clip.clone();
  copy.tracks = copy.tracks.map((t) => (t.name === name ? make(t) : t));
  return copy;
}

/** A copy with one value of one key of a track changed. */
export function withValue(clip: AnimationClip, name: string, index: number, value: number): AnimationClip {
  return withTrack(clip, name, (t) => {
    t.values[index] = value;
    return t;
  });
}

export function renamed(clip: AnimationClip, name: string, duration = clip.duration): AnimationClip {
  const copy = clip.clone();
  copy.name = name;
  copy.duration = duration;
  return copy;
}

/** Everything observable of a clip list, to compare before and after a call. */
export function snapshot(clips: readonly AnimationClip[]): unknown {
  return clips.map((c) => ({
    name: c.name,
    duration: c.duration,
    tracks: c.tracks.map((t) => ({
      name: t.name,
      times: Array.from(t.times),
      values: Array.from(t.values),
      mode: t.getInterpolation(),
    })),
  }));
}

export const vec = (values: ArrayLike<number>, i = 0) => new Vector3(values[i], values[i + 1], values[i + 2]);

/** Key i of a rotation track's values. */
export const quatKeyAt = (values: ArrayLike<number>, i: number) =>
  new Quaternion(values[i * 4], values[i * 4 + 1], values[i * 4 + 2], values[i * 4 + 3]);

/** Distance between two rotations by their components, sign-insensitive (robust for float32 keys). */
export const qdist = (a: Quaternion, b: Quaternion) => {
  const d = (s: number) => Math.hypot(a.x - s * b.x, a.y - s * b.y, a.z - s * b.z, a.w - s * b.w);
  return Math.min(d(1), d(-1));
};
