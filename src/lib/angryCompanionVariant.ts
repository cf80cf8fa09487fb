// The angry clip, re-authored in code as 8 s on the neutral clip's rest pose: tension in spine and
// head with breathing, hands to the hips, two gestures, a head shake, tail flicks and a slight sinking.
import { AnimationClip, Euler, Quaternion, Vector3, type KeyframeTrack } from "three";
import {
  DEG,
  armRotations,
  axisOf,
  ease,
  elbowToward,
  firstPosition,
  firstRotation,
  positionTrack,
  rotationTrack,
  trackOfSize,
} from "./companionJointConstraints";

const ANGRY_SOURCE = "angry_companion";
const LENGTH = 8;
const SAMPLES = 961;
const SPINE_AND_ARMS = ["spine1", "spine2", "head", "armL", "forearmL", "handL", "armR", "forearmR", "handR"];
const POSITIONED = ["root", "armL", "forearmL", "handL", "armR", "forearmR", "handR"];
const FLICK_STARTS = [0.6, 2.5, 4.35];
const ELBOW_POLE = (side: number) => new Vector3(side, -0.35, -0.2);

export function envelope(t: number, start: number, peak: number, release: number, end: number): number {
  return ease((t - start) / (peak - start)) * (1 - ease((t - release) / (end - release)));
}

/** The tension envelope stretched over a clip of any duration; drives the angry face. */
export function angryExpressionStrength(time: number, duration = LENGTH): number {
  const strength = envelope((time / duration) * LENGTH, 0.1, 0.55, 6.45, 7.9);
  return Number.isFinite(strength) ? strength : 0;
}

interface AngryDrivers {
  tension: number;
  hips: number;
  stop: number;
  chop: number;
  reproach: number;
  breath: number;
  shake: number;
}

export function angryDrivers(t: number): AngryDrivers {
  const tension = envelope(t, 0.1, 0.55, 6.45, 7.9);
  return {
    tension,
    hips: envelope(t, 0.18, 0.85, 6.5, 7.85),
    stop: envelope(t, 1.05, 1.4, 1.62, 2.28),
    chop: envelope(t, 1.55, 1.78, 1.88, 2.15),
    reproach: envelope(t, 3.9, 4.22, 4.55, 5),
    breath: Math.sin((2 * Math.PI * t) / 2.6) * tension,
    shake: Math.sin((2 * Math.PI * (t - 2.5)) / 0.68) * envelope(t, 2.4, 2.58, 2.95, 3.22),
  };
}

/** Where each wrist heads: the hip point, and the side's gesture target. */
export function angryTargets(side: 1 | -1, chop: number): { hip: Vector3; gesture: Vector3 } {
  return {
    hip: new Vector3(side * 0.12, -0.105, 0.075),
    gesture: side === 1 ? new Vector3(0.15, 0.115 - 0.06 * chop, 0.19) : new Vector3(-0.17, 0.075, 0.18),
  };
}

/** E(x, y, z): Euler angles in X, Y, Z order (Rx·Ry·Rz), in radians. */
function eulerXYZ(x: number, y: number, z: number): Quaternion {
  return new Quaternion().setFromEuler(new Euler(x, y, z, "XYZ"));
}

export function gesturePalm(side: 1 | -1, chop: number): Quaternion {
  return eulerXYZ(0.16 + (side === 1 ? 0.9 * chop : 0), side * 0.2, -side * 0.12);
}

/** The damped swing of the three tail flicks at time t. */
export function tailFlick(t: number): number {
  let flick = 0;
  for (const s of FLICK_STARTS) {
    const dt = t - s;
    if (dt > 0 && dt < 1) flick += Math.sin(3 * Math.PI * dt) * Math.exp(-4 * dt) * ease(dt / 0.12);
  }
  return flick;
}

/**
 * The re-authored angry clip; `source` itself when it is not the angry clip or lacks what the
 * solve needs (spine, head and arm rotations, root and arm positions, the neutral rest pose).
 */
export function createAngryCompanionVariant(source: AnimationClip, neutral?: AnimationClip): AnimationClip {
  if (source.name !== ANGRY_SOURCE || !neutral) return source;
  const bones: string[] = [];
  for (const track of source.tracks) {
    const bone = track.name.slice(0, track.name.lastIndexOf("."));
    if (track.name.endsWith(".quaternion") && trackOfSize(source, track.name, 4) && !bones.includes(bone))
      bones.push(bone);
  }
  const rest = new Map<string, Quaternion>();
  for (const bone of bones) {
    const q = firstRotation(neutral, bone);
    if (!q) return source;
    rest.set(bone, q);
  }
  if (!SPINE_AND_ARMS.every((b) => rest.has(b))) return source;
  if (!POSITIONED.every((b) => trackOfSize(source, `${b}.position`, 3))) return source;
  const restRoot = firstPosition(neutral, "root");
  if (!restRoot) return source;

  const arms = ([1, -1] as const).map((side) => {
    const s = side === 1 ? "L" : "R";
    const names = [`arm${s}`, `forearm${s}`, `hand${s}`] as const;
    const shoulder = firstPosition(source, names[0])!;
    const a = firstPosition(source, names[1])!.length();
    const b = firstPosition(source, names[2])!.length();
    const restUpper = rest.get(names[0])!;
    const relaxedForearm = restUpper.clone().multiply(rest.get(names[1])!);
    const relaxedPalm = relaxedForearm.clone().multiply(rest.get(names[2])!);
    const relaxedWrist = shoulder
      .clone()
      .addScaledVector(axisOf(restUpper), a)
      .addScaledVector(axisOf(relaxedForearm), b);
    return { side, names, shoulder, a, b, restUpper, relaxedPalm, relaxedWrist };
  });

  const times: number[] = [];
  const rotations = new Map<string, Quaternion[]>(bones.map((b) => [b, []]));
  const rootPath: Vector3[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = i / 120;
    times.push(t);
    const d = angryDrivers(t);
    const pose = new Map<string, Quaternion>([...rest].map(([b, q]) => [b, q.clone()]));
    pose.get("spine1")!.premultiply(eulerXYZ((5.5 * d.tension + 1.1 * d.breath + 2 * d.chop) * DEG, 0, 0));
    pose
      .get("spine2")!
      .premultiply(
        eulerXYZ(
          (3 * d.tension + 2 * d.chop) * DEG,
          (3 * d.stop - 4 * d.reproach) * DEG,
          -1.5 * d.tension * DEG,
        ),
      );
    pose
      .get("head")!
      .premultiply(
        eulerXYZ(
          (10 * d.tension + 5 * d.chop) * DEG,
          (8 * d.shake - 3 * d.stop + 4 * d.reproach) * DEG,
          -2 * d.tension * DEG,
        ),
      );

    for (const arm of arms) {
      const { side, names, shoulder, a, b, restUpper } = arm;
      const gesture = side === 1 ? d.stop : d.reproach;
      const targets = angryTargets(side, d.chop);
      const wrist = arm.relaxedWrist.clone().lerp(targets.hip, d.hips).lerp(targets.gesture, gesture);
      const palm = arm.relaxedPalm.clone().slerp(gesturePalm(side, d.chop), gesture);
      const { elbow, reached } = elbowToward(shoulder, wrist, a, b, ELBOW_POLE(side), 0.001, 0.003);
      const solved = armRotations(shoulder, elbow, reached, restUpper, palm);
      names.forEach((name, k) => pose.set(name, rest.get(name)!.clone().slerp(solved[k], d.hips)));
    }

    const flick = tailFlick(t);
    for (let k = 1; k <= 5; k++) {
      const q = pose.get(`tail00${k}`);
      if (q) q.multiply(new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), flick * (0.08 + 0.012 * k)));
    }
    rootPath.push(new Vector3(restRoot.x, restRoot.y - 0.006 * d.tension + 0.0015 * d.breath, restRoot.z));
    for (const bone of bones) rotations.get(bone)!.push(pose.get(bone)!.normalize());
  }

  const made = new Map<string, KeyframeTrack>();
  for (const bone of bones)
    made.set(`${bone}.quaternion`, rotationTrack(`${bone}.quaternion`, times, rotations.get(bone)!));
  made.set("root.position", positionTrack("root.position", times, rootPath));
  const tracks = source.tracks.map(
    (t) => made.get(t.name)?.clone() ?? (neutral.tracks.find((n) => n.name === t.name) ?? t).clone(),
  );
  return new AnimationClip(ANGRY_SOURCE, LENGTH, tracks, source.blendMode);
}
