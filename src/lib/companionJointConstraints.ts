// Joint limits, smoothing and the scripted extras of the companion clips. Pure: reads clips and
// builds new ones; a clip that does not fit the rig comes back as the very same object.
import {
  AnimationClip,
  DiscreteInterpolant,
  InterpolateDiscrete,
  LinearInterpolant,
  Matrix4,
  Quaternion,
  QuaternionKeyframeTrack,
  QuaternionLinearInterpolant,
  Vector3,
  VectorKeyframeTrack,
  type KeyframeTrack,
} from "three";
import { motionProfileFor, type MotionProfile } from "./companionMotionProfiles";

export const RATE = 120;

export const chainNames = [
  "root",
  "spine1",
  "spine2",
  "head",
  "armL",
  "forearmL",
  "handL",
  "armR",
  "forearmR",
  "handR",
  "legL",
  "shinL",
  "footL",
  "legR",
  "shinR",
  "footR",
] as const;

export type ChainBone = (typeof chainNames)[number];

export const parents: Readonly<Record<ChainBone, ChainBone | null>> = Object.freeze({
  root: null,
  spine1: "root",
  spine2: "spine1",
  head: "spine2",
  armL: "spine2",
  forearmL: "armL",
  handL: "forearmL",
  armR: "spine2",
  forearmR: "armR",
  handR: "forearmR",
  legL: "root",
  shinL: "legL",
  footL: "shinL",
  legR: "root",
  shinR: "legR",
  footR: "shinR",
});

export const distalNames = [
  "forearmL",
  "handL",
  "forearmR",
  "handR",
  "shinL",
  "footL",
  "shinR",
  "footR",
] as const;

/** One local rotation per chain bone at one sample time. */
export type Pose = Record<ChainBone, Quaternion>;

export const DEG = Math.PI / 180;
const Y_AXIS: Readonly<Vector3> = new Vector3(0, 1, 0);
const SOFT_WIDTH = 5 * DEG;
const CLOSED_LOOP = 0.002;
const DISTAL_TOLERANCE = 1e-5;
const NEVER_CONSTRAINED = new Set(["idle_companion", "look_companion", "sad_companion"]);
const GROUND_STEP = 0.65 / RATE;
const CONTACT_RADII: ReadonlyArray<readonly [ChainBone, number]> = [
  ["footL", 0.045],
  ["footR", 0.045],
  ["handL", 0.035],
  ["handR", 0.035],
  ["head", 0.1],
  ["spine1", 0.08],
  ["spine2", 0.08],
  ["shinL", 0.025],
  ["shinR", 0.025],
];

/** Quintic smootherstep on the value clamped to [0, 1]. */
export function ease(value: number): number {
  const t = unit(value);
  return t * t * t * (t * (t * 6 - 15) + 10);
}

export function unit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

// ---- tracks and clips -------------------------------------------------------------------------

export type Sampler = (time: number) => Float64Array;

export function findTrack(clip: AnimationClip, name: string): KeyframeTrack | undefined {
  return clip.tracks.find((t) => t.name === name);
}

/** A track with `size` values per key, or nothing. */
export function trackOfSize(clip: AnimationClip, name: string, size: number): KeyframeTrack | undefined {
  const track = findTrack(clip, name);
  return track && track.times.length > 0 && track.values.length === track.times.length * size
    ? track
    : undefined;
}

/** Step sampling for a track in step mode, else linear (spherical, shortest path, for rotations). */
export function interpolant(track: KeyframeTrack): Sampler {
  const size = track.getValueSize();
  const out = new Float64Array(size);
  const { times, values } = track;
  const interp =
    track.getInterpolation() === InterpolateDiscrete
      ? new DiscreteInterpolant(times, values, size, out)
      : size === 4 && track.name.endsWith(".quaternion")
        ? new QuaternionLinearInterpolant(times, values, size, out)
        : new LinearInterpolant(times, values, size, out);
  return (time) => (interp.evaluate(time) as Float64Array).slice();
}

export function quatAt(values: ArrayLike<number>, offset = 0): Quaternion {
  return new Quaternion(
    values[offset],
    values[offset + 1],
    values[offset + 2],
    values[offset + 3],
  ).normalize();
}

export function vecAt(values: ArrayLike<number>, offset = 0): Vector3 {
  return new Vector3(values[offset], values[offset + 1], values[offset + 2]);
}

/** The first key of a clip's rotation track of a bone, normalised. */
export function firstRotation(clip: AnimationClip | undefined, bone: string): Quaternion | undefined {
  const track = clip && trackOfSize(clip, `${bone}.quaternion`, 4);
  return track ? quatAt(track.values) : undefined;
}

export function firstPosition(clip: AnimationClip | undefined, bone: string): Vector3 | undefined {
  const track = clip && trackOfSize(clip, `${bone}.position`, 3);
  return track ? vecAt(track.values) : undefined;
}

/** ⌈duration × rate⌉ + 1 evenly spaced times, both ends included. */
export function sampleTimes(duration: number, rate: number): number[] {
  const count = Math.ceil(duration * rate);
  const times: number[] = [];
  for (let i = 0; i <= count; i++) times.push((i * duration) / count);
  return times;
}

/** A rotation track whose keys stay on one hemisphere (each negated when opposite its predecessor). */
export function rotationTrack(
  name: string,
  times: ArrayLike<number>,
  rotations: readonly Quaternion[],
): QuaternionKeyframeTrack {
  const values = new Float32Array(rotations.length * 4);
  let px = 0,
    py = 0,
    pz = 0,
    pw = 0;
  rotations.forEach((q, i) => {
    const s = i > 0 && px * q.x + py * q.y + pz * q.z + pw * q.w < 0 ? -1 : 1;
    px = values[i * 4] = q.x * s;
    py = values[i * 4 + 1] = q.y * s;
    pz = values[i * 4 + 2] = q.z * s;
    pw = values[i * 4 + 3] = q.w * s;
  });
  return new QuaternionKeyframeTrack(name, Array.from(times), values);
}

export function positionTrack(
  name: string,
  times: ArrayLike<number>,
  positions: readonly Vector3[],
): VectorKeyframeTrack {
  const values = new Float32Array(positions.length * 3);
  positions.forEach((p, i) => {
    values[i * 3] = p.x;
    values[i * 3 + 1] = p.y;
    values[i * 3 + 2] = p.z;
  });
  return new VectorKeyframeTrack(name, Array.from(times), values);
}

/** A copy of `source` (id, duration, track order) with the named tracks swapped for new ones. */
export function withTracks(
  source: AnimationClip,
  replacements: ReadonlyMap<string, KeyframeTrack>,
  name = source.name,
): AnimationClip {
  const tracks = source.tracks.map((t) => replacements.get(t.name)?.clone() ?? t.clone());
  return new AnimationClip(name, source.duration, tracks, source.blendMode);
}

// ---- small maths ------------------------------------------------------------------------------

export function shortestRotation(from: Vector3, to: Vector3): Quaternion {
  return new Quaternion().setFromUnitVectors(from.clone().normalize(), to.clone().normalize());
}

function angleBetween(a: Vector3, b: Vector3): number {
  const d = a.length() * b.length();
  return d === 0 ? 0 : Math.acos(Math.min(1, Math.max(-1, a.dot(b) / d)));
}

/** Sign-insensitive angle between two rotations. */
function rotationAngle(a: Quaternion, b: Quaternion): number {
  return 2 * Math.acos(Math.min(1, Math.abs(a.dot(b))));
}

export function axisOf(q: Quaternion): Vector3 {
  return Y_AXIS.clone().applyQuaternion(q);
}

function slerped(a: Quaternion, b: Quaternion, f: number): Quaternion {
  return a.clone().slerp(b, f);
}

const aroundX = (radians: number) => new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), radians);
const aroundY = (radians: number) => new Quaternion().setFromAxisAngle(Y_AXIS, radians);

// ---- soft limits ------------------------------------------------------------------------------

/** Soft limit with a 5° exponential shoulder at both ends; all in radians. */
export function limitBend(value: number, min: number, max: number): number {
  if (value < min + SOFT_WIDTH) return min + SOFT_WIDTH * Math.exp((value - min - SOFT_WIDTH) / SOFT_WIDTH);
  if (value > max - SOFT_WIDTH) return max - SOFT_WIDTH * Math.exp((max - SOFT_WIDTH - value) / SOFT_WIDTH);
  return value;
}

/** Softly limits how far a bone's axis swings away from its parent's +Y; its roll is kept. */
export function limitSwing(q: Quaternion, maxDegrees: number): Quaternion {
  const d = axisOf(q);
  const angle = angleBetween(Y_AXIS, d);
  const target = limitBend(angle, -10 * DEG, maxDegrees * DEG);
  if (target >= angle - 1e-7) return q;
  const swing = new Quaternion().setFromUnitVectors(Y_AXIS, d.normalize());
  const twist = swing.clone().invert().multiply(q);
  return new Quaternion()
    .slerp(swing, target / angle)
    .multiply(twist)
    .normalize();
}

/**
 * Two-bone solve of an arm or leg in the upper bone's parent frame: the bend is softly limited,
 * the end bone keeps its orientation in that frame, and a leg's knee becomes a hinge.
 */
export function constrainLimb(
  pose: Pose,
  upperName: ChainBone,
  lowerName: ChainBone,
  endName: ChainBone,
  lengths: readonly [number, number],
  limits: readonly [number, number],
  isLeg: boolean,
  side: 1 | -1,
  gaitFlex = 0,
): void {
  const [l1, l2] = lengths;
  let upper = pose[upperName].clone();
  let middle = upper.clone().multiply(pose[lowerName]);
  const end = middle.clone().multiply(pose[endName]);
  const a = axisOf(upper);
  const b = axisOf(middle);
  const axis = a.clone().multiplyScalar(l1).addScaledVector(b, l2).normalize();
  const flex = angleBetween(a, b);
  const bend = limitBend(Math.max(flex, gaitFlex), limits[0] * DEG, limits[1] * DEG);

  const r = (isLeg ? new Vector3(0, 0, -1) : new Vector3(-side, 0, 0)).applyQuaternion(upper);
  r.addScaledVector(axis, -r.dot(axis)).normalize();
  let p = a.clone().addScaledVector(axis, -a.dot(axis));
  if (isLeg || p.lengthSq() < 1e-12) {
    p = r;
  } else {
    p.normalize();
    const blend = unit((flex / DEG - 3) / 12);
    const e = blend * blend * (3 - 2 * blend);
    p = r.clone().applyQuaternion(new Quaternion().slerp(shortestRotation(r, p), e));
  }

  const dist = Math.sqrt(l1 * l1 + l2 * l2 + 2 * l1 * l2 * Math.cos(bend));
  const along = (l1 * l1 - l2 * l2 + dist * dist) / (2 * dist);
  const height = Math.sqrt(Math.max(0, l1 * l1 - along * along));
  const joint = axis.clone().multiplyScalar(along).addScaledVector(p, height);
  const a2 = joint.clone().normalize();
  const b2 = axis.clone().multiplyScalar(dist).sub(joint).normalize();
  upper = new Quaternion().setFromUnitVectors(a, a2).multiply(upper).normalize();
  middle = new Quaternion().setFromUnitVectors(b, b2).multiply(middle).normalize();

  if (isLeg) {
    let z = b2.clone().addScaledVector(a2, -b2.dot(a2)).normalize();
    const x = new Vector3().crossVectors(a2, z).normalize();
    z = new Vector3().crossVectors(x, a2).normalize();
    upper = new Quaternion().setFromRotationMatrix(new Matrix4().makeBasis(x, a2, z));
    middle = upper.clone().multiply(aroundX(bend));
  }

  pose[upperName] = upper;
  pose[lowerName] = upper.clone().invert().multiply(middle).normalize();
  pose[endName] = middle.clone().invert().multiply(end).normalize();
}

/**
 * Elbow of an arm of bone lengths `a` and `b` reaching from `shoulder` toward `wrist`, bent toward
 * `pole`; the reach stays within [|a − b| + near, a + b − far]. `reached` is where that reach ends.
 */
export function elbowToward(
  shoulder: Vector3,
  wrist: Vector3,
  a: number,
  b: number,
  pole: Vector3,
  near: number,
  far: number,
): { elbow: Vector3; reached: Vector3 } {
  const axis = wrist.clone().sub(shoulder);
  const dist = Math.min(a + b - far, Math.max(Math.abs(a - b) + near, axis.length()));
  axis.normalize();
  const bendDirection = pole.clone().addScaledVector(axis, -pole.dot(axis)).normalize();
  const along = (a * a - b * b + dist * dist) / (2 * dist);
  const elbow = shoulder
    .clone()
    .addScaledVector(axis, along)
    .addScaledVector(bendDirection, Math.sqrt(Math.max(0, a * a - along * along)));
  return { elbow, reached: shoulder.clone().addScaledVector(axis, dist) };
}

/**
 * Local rotations of upper arm, forearm and hand that point the upper arm (turned from `upperRest`)
 * at `elbow`, the forearm at `wrist` and leave the palm in orientation `palm`.
 */
export function armRotations(
  shoulder: Vector3,
  elbow: Vector3,
  wrist: Vector3,
  upperRest: Quaternion,
  palm: Quaternion,
): [Quaternion, Quaternion, Quaternion] {
  const upper = shortestRotation(axisOf(upperRest), elbow.clone().sub(shoulder))
    .multiply(upperRest)
    .normalize();
  const forearm = shortestRotation(axisOf(palm), wrist.clone().sub(elbow)).multiply(palm).normalize();
  return [
    upper,
    upper.clone().invert().multiply(forearm).normalize(),
    forearm.clone().invert().multiply(palm).normalize(),
  ];
}

// ---- smoothing --------------------------------------------------------------------------------

export function smoothingRadius(smoothing: number): number {
  return Math.ceil(smoothing * 120 * 2);
}

/** Gaussian smoothing of every chain bone's rotation, then a forward and backward speed limit. */
export function smoothRotations(
  frames: Pose[],
  times: readonly number[],
  profile: Pick<MotionProfile, "smoothing" | "speed">,
): Pose[] {
  const radius = smoothingRadius(profile.smoothing);
  if (!(radius > 0) || frames.length === 0) return frames;
  const sigma = profile.smoothing;
  const n = frames.length - 1;
  const closed = chainNames.every((b) => rotationAngle(frames[0][b], frames[n][b]) < CLOSED_LOOP);
  const step = n > 0 ? times[1] - times[0] : 0;

  // Flat per-bone buffers and one set of kernel weights per frame keep the inner loop cheap.
  const buffers = chainNames.map((bone) => {
    const buffer = new Float64Array(frames.length * 4);
    frames.forEach((f, i) => buffer.set([f[bone].x, f[bone].y, f[bone].z, f[bone].w], i * 4));
    return buffer;
  });
  const sources = new Int32Array(2 * radius + 1);
  const weights = new Float64Array(2 * radius + 1);
  const out: Pose[] = frames.map((frame, i) => {
    for (let k = -radius; k <= radius; k++) {
      const s = closed ? (n > 0 ? (((i + k) % n) + n) % n : 0) : Math.min(n, Math.max(0, i + k));
      const dt = closed ? k * step : times[s] - times[i];
      sources[k + radius] = s * 4;
      weights[k + radius] = Math.exp(-0.5 * (dt / sigma) ** 2);
    }
    const pose = {} as Pose;
    chainNames.forEach((bone, b) => {
      const q = buffers[b];
      const o = i * 4;
      let x = 0,
        y = 0,
        z = 0,
        w = 0;
      for (let j = 0; j < sources.length; j++) {
        const at = sources[j];
        const dot = q[at] * q[o] + q[at + 1] * q[o + 1] + q[at + 2] * q[o + 2] + q[at + 3] * q[o + 3];
        const weight = dot < 0 ? -weights[j] : weights[j];
        x += q[at] * weight;
        y += q[at + 1] * weight;
        z += q[at + 2] * weight;
        w += q[at + 3] * weight;
      }
      const sum = new Quaternion(x, y, z, w);
      pose[bone] = sum.lengthSq() > 0 ? sum.normalize() : frame[bone].clone();
    });
    return pose;
  });

  const speed = profile.speed * DEG;
  const limitStep = (i: number, previous: number) => {
    const max = speed * Math.abs(times[i] - times[previous]);
    for (const bone of chainNames) {
      const prev = out[previous][bone];
      const angle = rotationAngle(prev, out[i][bone]);
      if (angle > max) out[i][bone] = slerped(prev, out[i][bone], max / angle);
    }
  };
  for (let i = 1; i <= n; i++) limitStep(i, i - 1);
  for (let i = n - 1; i >= 0; i--) limitStep(i, i + 1);
  if (closed) for (const bone of chainNames) out[n][bone] = out[0][bone].clone();
  return out;
}

// ---- the clip pass ----------------------------------------------------------------------------

/** Why `constrainCompanionClip` leaves a clip alone, or null when it processes it. */
export function constraintSkipReason(source: AnimationClip): string | null {
  const profile = motionProfileFor(source.name);
  if (!profile) return `no motion profile for "${source.name}"`;
  if (source.name === "happy_companion") return "the applause is re-solved instead";
  if (!Number.isFinite(source.duration) || source.duration <= 0)
    return `unusable duration ${source.duration}`;
  if (NEVER_CONSTRAINED.has(source.name)) return "its profile is never applied";
  // A NaN passes every comparison below and would spread through the arm solve into every track.
  for (const track of source.tracks) {
    if (!track.times.every(Number.isFinite))
      return `${track.name} has a key time that is not a finite number`;
    if (!track.values.every(Number.isFinite))
      return `${track.name} has a key value that is not a finite number`;
  }
  for (const bone of chainNames) {
    if (!trackOfSize(source, `${bone}.quaternion`, 4))
      return `${bone}.quaternion missing or not 4 values a key`;
    if (!trackOfSize(source, `${bone}.position`, 3)) return `${bone}.position missing or not 3 values a key`;
  }
  for (const bone of distalNames) {
    const values = trackOfSize(source, `${bone}.position`, 3)!.values;
    const y0 = values[1];
    if (!(y0 > 0)) return `${bone}.position has a first-key Y of ${y0}, not above 0`;
    for (let i = 0; i < values.length; i += 3) {
      const dx = Math.abs(values[i]);
      const dy = Math.abs(values[i + 1] - y0);
      const dz = Math.abs(values[i + 2]);
      if (dx > DISTAL_TOLERANCE || dy > DISTAL_TOLERANCE || dz > DISTAL_TOLERANCE) {
        return `${bone}.position key ${i / 3} is (${values[i]}, ${values[i + 1]}, ${values[i + 2]}), not (0, ${y0}, 0) within 1e-5`;
      }
    }
  }
  return null;
}

/**
 * Resamples the body chain at 120 Hz, smooths it and softly limits every joint by the clip's
 * profile. `neutral` is the loaded rest clip; without it the kick's turn and the flat feet are left out.
 */
export function constrainCompanionClip(source: AnimationClip, neutral?: AnimationClip): AnimationClip {
  if (constraintSkipReason(source) !== null) return source;
  const profile = motionProfileFor(source.name)!;
  const duration = source.duration;
  // The grid follows the duration as the model stores it, in single precision.
  const times = sampleTimes(Math.fround(duration), RATE);

  const rotationSamplers = chainNames.map((b) => interpolant(findTrack(source, `${b}.quaternion`)!));
  const positionSamplers = chainNames.map((b) => interpolant(findTrack(source, `${b}.position`)!));
  const sampled: Pose[] = times.map((t) => {
    const pose = {} as Pose;
    chainNames.forEach((b, i) => (pose[b] = quatAt(rotationSamplers[i](t))));
    return pose;
  });
  const frames = smoothRotations(sampled, times, profile);

  const rest = neutral
    ? (Object.fromEntries(
        chainNames.map((b) => [b, firstRotation(neutral, b) ?? frames[0][b].clone()]),
      ) as Pose)
    : undefined;
  const restRoot = firstPosition(neutral, "root");
  const flatFeet =
    neutral && source.name === "sit_companion"
      ? ([1, -1] as const).map((side) => {
          const s = side === 1 ? "L" : "R";
          const f = new Quaternion();
          for (const b of [`leg${s}`, `shin${s}`, `foot${s}`]) {
            const q = firstRotation(neutral, b);
            if (q) f.multiply(q);
          }
          return f;
        })
      : undefined;
  const lengths = new Map(
    distalNames.map((b) => [b as ChainBone, findTrack(source, `${b}.position`)!.values[1]]),
  );
  const length = (bone: ChainBone) => lengths.get(bone)!;
  const kick = profile.turningKick === true && rest !== undefined;

  const lifts: number[] = [];
  const rootPath: Vector3[] = [];
  const poses = frames.map((frame, i) => {
    const t = times[i];
    const phi = t / duration;
    let pose = { ...frame };
    if (kick) {
      const k = ease((phi - 0.08) / 0.28) * (1 - ease((phi - 0.67) / 0.28));
      pose = Object.fromEntries(chainNames.map((b) => [b, slerped(rest![b], pose[b], k)])) as Pose;
      pose.root = aroundY(2 * Math.PI * ease((phi - 0.18) / 0.64)).multiply(rest!.root);
    }
    pose.head = limitSwing(pose.head, profile.neck);
    pose.spine1 = limitSwing(pose.spine1, profile.spine[0]);
    pose.spine2 = limitSwing(pose.spine2, profile.spine[1]);
    ([1, -1] as const).forEach((side, sideIndex) => {
      const s = side === 1 ? "L" : "R";
      const arm = `arm${s}` as ChainBone,
        forearm = `forearm${s}` as ChainBone,
        hand = `hand${s}` as ChainBone;
      const leg = `leg${s}` as ChainBone,
        shin = `shin${s}` as ChainBone,
        foot = `foot${s}` as ChainBone;
      constrainLimb(pose, arm, forearm, hand, [length(forearm), length(hand)], profile.elbow, false, side);
      pose[hand] = limitSwing(pose[hand], profile.wrist);
      const swing = Math.max(0, Math.sin(2 * Math.PI * phi + (side === 1 ? 0 : Math.PI))) ** 2;
      const gaitFlex =
        profile.gait === "run"
          ? (26 + 54 * swing) * DEG
          : profile.gait === "walk"
            ? (26 + 24 * swing) * DEG
            : 0;
      constrainLimb(pose, leg, shin, foot, [length(shin), length(foot)], profile.knee, true, side, gaitFlex);
      if (flatFeet)
        pose[foot] = pose[leg]
          .clone()
          .multiply(pose[shin])
          .invert()
          .multiply(flatFeet[sideIndex])
          .normalize();
      pose[foot] = limitSwing(pose[foot], profile.ankle);
    });
    if (profile.ground) {
      const world = forwardKinematics(
        pose,
        positionSamplers.map((p) => vecAt(p(t))),
      );
      let lift = 0;
      for (const [bone, radius] of CONTACT_RADII) lift = Math.max(lift, radius - world[bone].y);
      lifts.push(lift);
      rootPath.push(vecAt(positionSamplers[0](t)));
    }
    if (kick && restRoot) {
      const flight = Math.sin(Math.PI * unit((phi - 0.18) / 0.64)) ** 2;
      const crouch =
        phi < 0.2 ? Math.sin((Math.PI * phi) / 0.2) ** 2 : Math.sin(Math.PI * unit((phi - 0.8) / 0.2)) ** 2;
      rootPath.push(new Vector3(restRoot.x, restRoot.y + 0.08 * flight - 0.02 * crouch, restRoot.z));
    }
    return pose;
  });

  const replacements = new Map<string, KeyframeTrack>();
  for (const bone of chainNames) {
    replacements.set(
      `${bone}.quaternion`,
      rotationTrack(
        `${bone}.quaternion`,
        times,
        poses.map((p) => p[bone]),
      ),
    );
  }
  if (profile.ground) {
    for (let i = 1; i < lifts.length; i++) lifts[i] = Math.max(lifts[i], lifts[i - 1] - GROUND_STEP);
    for (let i = lifts.length - 2; i >= 0; i--) lifts[i] = Math.max(lifts[i], lifts[i + 1] - GROUND_STEP);
    rootPath.forEach((p, i) => (p.y += lifts[i]));
  }
  if (rootPath.length > 0) replacements.set("root.position", positionTrack("root.position", times, rootPath));
  return withTracks(source, replacements);
}

/** World positions of the chain bones' origins for one pose and the sampled local positions. */
export function forwardKinematics(pose: Pose, positions: readonly Vector3[]): Record<ChainBone, Vector3> {
  const rotation = {} as Record<ChainBone, Quaternion>;
  const position = {} as Record<ChainBone, Vector3>;
  chainNames.forEach((bone, i) => {
    const parent = parents[bone];
    if (parent === null) {
      rotation[bone] = pose[bone].clone();
      position[bone] = positions[i].clone();
    } else {
      position[bone] = positions[i].clone().applyQuaternion(rotation[parent]).add(position[parent]);
      rotation[bone] = rotation[parent].clone().multiply(pose[bone]);
    }
  });
  return position;
}
