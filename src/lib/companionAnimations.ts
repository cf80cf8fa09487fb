// The companion model's clip pipeline: applause, angry clip, joint limits, arm roll and ground
// contacts, run once per loaded clip list before the clips reach the mixer.
import {
  AnimationClip,
  InterpolateDiscrete,
  InterpolateLinear,
  Quaternion,
  Vector3,
  type KeyframeTrack,
} from "three";
import { createAngryCompanionVariant } from "./angryCompanionVariant";
import { curves, type ContactCurves } from "./generated/companionContacts";
import {
  DEG,
  RATE,
  axisOf,
  constrainCompanionClip,
  findTrack,
  firstRotation,
  interpolant,
  positionTrack,
  quatAt,
  rotationTrack,
  sampleTimes,
  shortestRotation,
  trackOfSize,
  vecAt,
  withTracks,
} from "./companionJointConstraints";
import { HAPPY_SOURCE, replaceHappyClapAnimation } from "./happyClapVariant";

export const ROTATION_NAMES = ["armL", "forearmL", "handL", "armR", "forearmR", "handR"] as const;
export const SUFFIX = "_natural";
const NEUTRAL = "idle_companion";
const RIG_TOLERANCE = 1e-5;
const CONTACT_TOLERANCE = 1e-5;

/** A sampler of a track: step for a track in step mode, else linear (spherical for rotations). */
export const sampler = interpolant;

export function originalClipName(name: string): string {
  return name.endsWith(SUFFIX) ? name.slice(0, -SUFFIX.length) : name;
}

export function naturalClipName(name: string): string {
  return originalClipName(name) + SUFFIX;
}

/** A rotation's twist about its own +Y axis, in (−π, π]. */
export function twistAngle(rotation: Quaternion): number {
  if (Math.hypot(rotation.y, rotation.w) < 1e-8) return 0;
  let angle = 2 * Math.atan2(rotation.y, rotation.w);
  while (angle > Math.PI) angle -= 2 * Math.PI;
  while (angle <= -Math.PI) angle += 2 * Math.PI;
  return angle;
}

/** The part of a twist to remove: everything above `free`, softly saturating at `free + range`. */
export function excessTwist(angle: number, free: number, range: number): number {
  const e = Math.max(0, Math.abs(angle) - free);
  return Math.sign(angle) * (e - range * Math.tanh(e / range));
}

/** Why the arm tracks of a clip do not have the shape the arm roll needs, or null when they do. */
export function armRigProblem(clip: AnimationClip): string | null {
  for (const bone of ROTATION_NAMES) {
    const rotation = trackOfSize(clip, `${bone}.quaternion`, 4);
    const position = trackOfSize(clip, `${bone}.position`, 3);
    const scale = findTrack(clip, `${bone}.scale`);
    if (!rotation) return `${bone}.quaternion missing or not 4 values a key`;
    if (!position) return `${bone}.position missing or not 3 values a key`;
    if (!scale) return `${bone}.scale missing`;
    const mode = rotation.getInterpolation();
    if (mode !== InterpolateDiscrete && mode !== InterpolateLinear)
      return `${bone}.quaternion is neither step nor linear`;
    const bad = Array.from(scale.values).findIndex((v) => Math.abs(v - 1) > RIG_TOLERANCE);
    if (bad >= 0) return `${bone}.scale holds ${scale.values[bad]}, not 1 within 1e-5`;
    const p = position.values;
    const offAxis = !bone.startsWith("arm");
    for (let i = 0; i < p.length; i++) {
      if (Math.abs(p[i] - p[i % 3]) > RIG_TOLERANCE)
        return `${bone}.position is not constant (key ${Math.floor(i / 3)})`;
      if (offAxis && i % 3 !== 1 && Math.abs(p[i]) > RIG_TOLERANCE)
        return `${bone}.position has X or Z ${p[i]}, not 0 within 1e-5`;
    }
  }
  return null;
}

export function isCompactArmRig(clip: AnimationClip): boolean {
  return armRigProblem(clip) === null;
}

/** Redistributes the axial roll of both arms so that no joint moves; `source` itself when nothing changes. */
export function harmonizeArmRotations(source: AnimationClip, neutral?: AnimationClip): AnimationClip {
  const duration = source.duration;
  if (!Number.isFinite(duration) || duration <= 0 || !isCompactArmRig(source)) return source;
  const bases = ["armL", "armR"].map((b) => firstRotation(neutral, b));
  if (bases.some((b) => !b)) return source;

  const keyTimes = ROTATION_NAMES.flatMap((b) => Array.from(findTrack(source, `${b}.quaternion`)!.times));
  const times = [...new Set([...sampleTimes(duration, RATE), ...keyTimes].map(Math.fround))].sort(
    (a, b) => a - b,
  );
  const replacements = new Map<string, KeyframeTrack>();
  let changed = false;

  (["L", "R"] as const).forEach((s, sideIndex) => {
    const names = [`arm${s}`, `forearm${s}`, `hand${s}`];
    const samplers = names.map((n) => sampler(findTrack(source, `${n}.quaternion`)!));
    const base = bases[sideIndex]!;
    const baseAxis = axisOf(base);
    const keys: Quaternion[][] = [[], [], []];
    for (const t of times) {
      const [upper, forearm, hand] = samplers.map((sample) => quatAt(sample(t)));
      const direction = axisOf(upper);
      const reference = shortestRotation(baseAxis, direction).multiply(base);
      const stability = Math.min(1, Math.max(0, (1 + baseAxis.dot(direction) - 0.02) / 0.12));
      const shoulder =
        excessTwist(twistAngle(reference.invert().multiply(upper)), 35 * DEG, 35 * DEG) * stability;
      const wrist = excessTwist(twistAngle(hand), 25 * DEG, 30 * DEG);
      if (Math.abs(shoulder) + Math.abs(wrist) > 1e-5) changed = true;
      const S = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), shoulder);
      const R = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), wrist);
      keys[0].push(upper.clone().multiply(S.clone().invert()).normalize());
      keys[1].push(S.clone().multiply(forearm).multiply(R).normalize());
      keys[2].push(R.clone().invert().multiply(hand).normalize());
    }
    names.forEach((n, k) =>
      replacements.set(`${n}.quaternion`, rotationTrack(`${n}.quaternion`, times, keys[k])),
    );
  });
  return changed ? withTracks(source, replacements) : source;
}

/** Applies the clip's ground-contact curve (root height and tail base); `source` itself when none fits. */
export function applyCompanionContacts(source: AnimationClip, table: ContactCurves = curves): AnimationClip {
  const curve = Object.hasOwn(table.clips, source.name) ? table.clips[source.name] : undefined;
  if (!curve || !(Math.abs(curve.duration - source.duration) <= CONTACT_TOLERANCE)) return source;
  const rootTrack = findTrack(source, "root.position");
  if (!rootTrack) return source;
  const sample = sampler(rootTrack);
  const positions = curve.times.map((t, i) => {
    const p = vecAt(sample(t));
    p.y += curve.lift[i];
    return p;
  });
  const replacements = new Map<string, KeyframeTrack>([
    ["root.position", positionTrack("root.position", curve.times, positions)],
  ]);
  if (curve.tail.length > 0 && findTrack(source, "tail001.quaternion")) {
    const tail = curve.times.map((_, i) => quatAt(curve.tail, i * 4));
    replacements.set("tail001.quaternion", rotationTrack("tail001.quaternion", curve.times, tail));
  }
  return withTracks(source, replacements);
}

/** Applause, then with the neutral clip the angry clip, joint limits and arm roll; no contacts. */
export function retargetCompanionAnimations(animations: readonly AnimationClip[]): AnimationClip[] {
  const applauded = replaceHappyClapAnimation(animations);
  const neutral = animations.find((c) => c.name === NEUTRAL);
  if (!neutral) return [...applauded];
  return applauded.map((clip) =>
    clip.name === HAPPY_SOURCE
      ? clip
      : harmonizeArmRotations(
          constrainCompanionClip(createAngryCompanionVariant(clip, neutral), neutral),
          neutral,
        ),
  );
}

/** The production clips: the same ids in the same order, every one processed as far as it fits. */
export function harmonizeCompanionAnimations(animations: readonly AnimationClip[]): AnimationClip[] {
  return retargetCompanionAnimations(animations).map((clip) =>
    clip.name === HAPPY_SOURCE ? clip : applyCompanionContacts(clip),
  );
}

/** The motion lab's list: each loaded clip followed by a copy of its processed clip under the "_natural" id. */
export function withHarmonizedVariants(animations: readonly AnimationClip[]): readonly AnimationClip[] {
  if (animations.some((c) => c.name.endsWith(SUFFIX))) return animations;
  const processed = harmonizeCompanionAnimations(animations);
  return animations.flatMap((clip, i) => {
    const copy = processed[i].clone();
    copy.name = naturalClipName(clip.name);
    return [clip, copy];
  });
}
