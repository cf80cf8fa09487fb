// The applause, re-solved: the six arm rotations at 60 Hz so that the hands meet five times on a
// fixed clap timeline with the palms held in one orientation; every other track stays as loaded.
import { AnimationClip, Quaternion, QuaternionLinearInterpolant, Vector3, type KeyframeTrack } from "three";
import {
  DEG,
  armRotations,
  ease,
  elbowToward,
  firstPosition,
  quatAt,
  rotationTrack,
  sampleTimes,
  trackOfSize,
  withTracks,
} from "./companionJointConstraints";

export const HAPPY_SOURCE = "happy_companion";
export const HAPPY_NATURAL = "happy_companion_natural";
/** Authored times at which the hands meet, on a 2.2-unit timeline spanning the clip. */
export const CONTACTS: readonly number[] = Object.freeze([0.56, 0.87, 1.16, 1.46, 1.76]);
const TIMELINE = 2.2;

/** How far apart the hands are at an authored time: 1 open, 0 together. */
export function openness(time: number): number {
  let closed = 0;
  for (const c of CONTACTS) {
    const attack = ease((time - c + 0.12) / 0.12);
    const release = 1 - ease((time - c - 0.018) / 0.15);
    closed = Math.max(closed, attack * release);
  }
  return 1 - closed;
}

export function palmOrientation(side: 1 | -1): Quaternion {
  return new Quaternion()
    .setFromAxisAngle(new Vector3(1, 0, 0), 0.15)
    .multiply(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), side * 90 * DEG));
}

/** Where a wrist heads at a given openness, in `spine2`'s frame. */
function clapWristTarget(side: 1 | -1, shoulder: Vector3, reach: number, open: number): Vector3 {
  return new Vector3(
    side * reach * (0.138 + 0.3 * open),
    shoulder.y - reach * (0.29 - 0.018 * open),
    shoulder.z + reach * (0.58 + 0.025 * open),
  );
}

/** The re-solved applause under the id "happy_companion_natural", or nothing when `source` does not qualify. */
export function createHappyClapVariant(source: AnimationClip): AnimationClip | undefined {
  if (source.name !== HAPPY_SOURCE || !Number.isFinite(source.duration) || source.duration <= 0)
    return undefined;
  const duration = source.duration;
  const times = sampleTimes(duration, 60).map(Math.fround);
  const replacements = new Map<string, KeyframeTrack>();

  for (const side of [1, -1] as const) {
    const s = side === 1 ? "L" : "R";
    const names = [`arm${s}`, `forearm${s}`, `hand${s}`];
    const tracks = names.map((n) => trackOfSize(source, `${n}.quaternion`, 4));
    if (tracks.some((t) => !t) || names.some((n) => !trackOfSize(source, `${n}.position`, 3)))
      return undefined;
    const samplers = tracks.map((t) => {
      const interp = new QuaternionLinearInterpolant(t!.times, t!.values, 4, new Float64Array(4));
      return (time: number) => quatAt(interp.evaluate(time));
    });
    const starts = samplers.map((sample) => sample(0));
    const ends = samplers.map((sample) => sample(duration));
    const shoulder = firstPosition(source, names[0])!;
    const l1 = firstPosition(source, names[1])!.length();
    const l2 = firstPosition(source, names[2])!.length();
    if (l1 < 1e-5 || l2 < 1e-5) return undefined;

    const palm = palmOrientation(side);
    const pole = new Vector3(side * 0.8, -1, 0.08);
    const reach = l1 + l2;
    const keys: Quaternion[][] = [[], [], []];
    for (const t of times) {
      const a = (t / duration) * TIMELINE;
      const w = clapWristTarget(side, shoulder, reach, openness(a));
      const { elbow } = elbowToward(shoulder, w, l1, l2, pole, 1e-5, 1e-5);
      const solved = armRotations(shoulder, elbow, w, starts[0], palm);
      const enter = ease(a / 0.4);
      const leave = ease((a - 1.86) / 0.34);
      solved.forEach((q, k) =>
        keys[k].push(starts[k].clone().slerp(q, enter).slerp(ends[k], leave).normalize()),
      );
    }
    names.forEach((n, k) =>
      replacements.set(`${n}.quaternion`, rotationTrack(`${n}.quaternion`, times, keys[k])),
    );
  }
  return withTracks(source, replacements, HAPPY_NATURAL);
}

/** The list with its first applause replaced in place by the re-solved one; the list itself when none is made. */
export function replaceHappyClapAnimation(animations: readonly AnimationClip[]): readonly AnimationClip[] {
  const index = animations.findIndex((c) => c.name === HAPPY_SOURCE);
  if (index < 0) return animations;
  const variant = createHappyClapVariant(animations[index]);
  if (!variant) return animations;
  variant.name = HAPPY_SOURCE;
  return animations.map((c, i) => (i === index ? variant : c));
}
