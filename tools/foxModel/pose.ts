// Poses and the small kinematics the clips are written with: forward kinematics, two-bone leg and arm
// solves whose results follow the rig's hinge conventions (knee about the thigh's local X toward +Z,
// elbow folding toward the upper arm's +X on the left and −X on the right).
import { Quaternion, Vector3 } from "three";
import {
  ALL_BONES,
  ARM_FORWARD,
  ARM_HANG,
  ELBOW_REST,
  type BoneName,
  PARENT,
  type Proportions,
  type RestBone,
  basisQuat,
  hangingArmBasis,
  qEuler,
} from "./rig";

export interface Pose {
  rot: Record<BoneName, Quaternion>;
  rootPos: Vector3;
}

export interface Xform {
  p: Vector3;
  q: Quaternion;
}

export interface Rig {
  rest: Record<BoneName, RestBone>;
  props: Proportions;
}

export function restPoseOf(rig: Rig): Pose {
  const rot = {} as Record<BoneName, Quaternion>;
  for (const b of ALL_BONES) rot[b] = rig.rest[b].rotation.clone();
  return { rot, rootPos: rig.rest.root.position.clone() };
}

/** World transforms of every bone (the model frame is the root's parent). */
export function fk(rig: Rig, pose: Pose): Record<BoneName, Xform> {
  const out = {} as Record<BoneName, Xform>;
  for (const b of ALL_BONES) {
    const parent = PARENT[b];
    const local = b === "root" ? pose.rootPos : rig.rest[b].position;
    if (!parent) {
      out[b] = { p: local.clone(), q: pose.rot[b].clone() };
    } else {
      const pw = out[parent];
      out[b] = { p: local.clone().applyQuaternion(pw.q).add(pw.p), q: pw.q.clone().multiply(pose.rot[b]) };
    }
  }
  return out;
}

function perp(v: Vector3, n: Vector3): Vector3 {
  return v.clone().sub(n.clone().multiplyScalar(v.dot(n)));
}

function twoBone(L1: number, L2: number, d: Vector3, hint: Vector3) {
  const dist = Math.min(Math.max(d.length(), Math.abs(L1 - L2) + 1e-3), L1 + L2 - 1e-4);
  const n = d.clone().normalize();
  let h = perp(hint, n);
  if (h.lengthSq() < 1e-10) h = perp(new Vector3(1, 0, 0), n);
  h.normalize();
  const cosA = Math.min(1, Math.max(-1, (L1 * L1 + dist * dist - L2 * L2) / (2 * L1 * dist)));
  const a = Math.acos(cosA);
  const u = n
    .clone()
    .multiplyScalar(Math.cos(a))
    .add(h.clone().multiplyScalar(Math.sin(a)))
    .normalize();
  const elbow = u.clone().multiplyScalar(L1);
  const f = n.clone().multiplyScalar(dist).sub(elbow).normalize();
  const bend = Math.acos(Math.min(1, Math.max(-1, u.dot(f))));
  return { u, f, bend, h };
}

/**
 * Leg solve: places the ankle of `side` at `ankle` (model frame) with the knee toward `kneeHint`
 * (model frame, default forward), then turns the foot to `footWorld` (default: pointing down, level).
 */
export function solveLeg(
  rig: Rig,
  pose: Pose,
  side: 1 | -1,
  ankle: Vector3,
  kneeHint = new Vector3(0, 0, 1),
  footWorld = qEuler(Math.PI, 0, 0),
): void {
  const s = side === 1 ? "L" : "R";
  const leg = `leg${s}` as BoneName;
  const shin = `shin${s}` as BoneName;
  const foot = `foot${s}` as BoneName;
  const rootQ = pose.rot.root;
  const inv = rootQ.clone().invert();
  const hip = rig.rest[leg].position;
  const a = ankle.clone().sub(pose.rootPos).applyQuaternion(inv);
  const hint = kneeHint.clone().applyQuaternion(inv);
  const { u, f, bend, h } = twoBone(rig.props.thigh, rig.props.shin, a.sub(hip), hint);
  let z = perp(f, u);
  z = z.lengthSq() < 1e-10 ? h.clone().negate() : z.normalize();
  const x = new Vector3().crossVectors(u, z).normalize();
  const thigh = basisQuat(x, u, z);
  pose.rot[leg] = thigh;
  pose.rot[shin] = qEuler(bend, 0, 0);
  const shinWorld = rootQ.clone().multiply(thigh).multiply(pose.rot[shin]);
  pose.rot[foot] = shinWorld.invert().multiply(footWorld).normalize();
}

/** Leg by angles: thigh raised forward by `flex`, out by `abd`, knee bent by `knee`, ankle by `ankle`. */
export function legAngles(
  pose: Pose,
  side: 1 | -1,
  flex: number,
  abd: number,
  knee: number,
  ankle = 0,
): void {
  const s = side === 1 ? "L" : "R";
  pose.rot[`leg${s}` as BoneName] = qEuler(-flex, 0, 0)
    .multiply(qEuler(0, 0, side * abd))
    .multiply(qEuler(Math.PI, 0, 0));
  pose.rot[`shin${s}` as BoneName] = qEuler(Math.max(knee, 0.16), 0, 0);
  pose.rot[`foot${s}` as BoneName] = qEuler(-ankle, 0, 0);
}

export interface ArmAngles {
  /** raised out to the side, radians beyond the rest hang */
  abd?: number;
  /** raised forward (negative: backward) */
  flex?: number;
  /** roll about the upper arm's own axis */
  roll?: number;
  /** elbow bend beyond 0 (straight) */
  elbow?: number;
  wrist?: number;
  twist?: number;
}

export function armAngles(pose: Pose, side: 1 | -1, a: ArmAngles): void {
  const s = side === 1 ? "L" : "R";
  pose.rot[`arm${s}` as BoneName] = qEuler(-(ARM_FORWARD + (a.flex ?? 0)), 0, 0)
    .multiply(qEuler(0, 0, side * (ARM_HANG + (a.abd ?? 0))))
    .multiply(hangingArmBasis(side))
    .multiply(qEuler(0, a.roll ?? 0, 0));
  pose.rot[`forearm${s}` as BoneName] = qEuler(0, 0, -side * Math.max(a.elbow ?? ELBOW_REST, 0.05));
  pose.rot[`hand${s}` as BoneName] = qEuler(0, a.twist ?? 0, -side * (a.wrist ?? 0.12));
}

/**
 * Arm solve in spine2's frame: wrist at `wrist`, elbow toward `pole` (spine2 frame); the hand keeps
 * its wrist bend `wrist` and twist about the forearm.
 */
export function solveArm(
  rig: Rig,
  pose: Pose,
  side: 1 | -1,
  wrist: Vector3,
  pole: Vector3,
  wristBend = 0.12,
  twist = 0,
): void {
  const s = side === 1 ? "L" : "R";
  const arm = `arm${s}` as BoneName;
  const shoulder = rig.rest[arm].position;
  const { u, f, bend, h } = twoBone(rig.props.upperArm, rig.props.forearm, wrist.clone().sub(shoulder), pole);
  let x = perp(f, u);
  x = x.lengthSq() < 1e-10 ? h.clone().negate() : x.normalize();
  if (side === -1) x.negate();
  const z = new Vector3().crossVectors(x, u).normalize();
  pose.rot[arm] = basisQuat(x, u, z);
  pose.rot[`forearm${s}` as BoneName] = qEuler(0, 0, -side * Math.max(bend, 0.05));
  pose.rot[`hand${s}` as BoneName] = qEuler(0, twist, -side * wristBend);
}
