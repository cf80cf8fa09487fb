// The fox skeleton: names, parents and rest transforms. Every bone lies along its local +Y, so a
// child's translation is (0, L, 0) for the distal bones; the model frame is +Y up, facing +Z, metres-ish
// units with the fox about one unit tall and its soles on y = 0.
import { Euler, Quaternion, Vector3 } from "three";
import { ROTATION_NAMES } from "../../src/lib/companionAnimations";
import { type ChainBone, chainNames, distalNames, parents } from "../../src/lib/companionJointConstraints";

// The body chain, its parents and the distal bones are the clip pipeline's own tables.
export const CHAIN = chainNames;
export const TAIL = ["tail001", "tail002", "tail003", "tail004", "tail005"] as const;
const EARS = ["earL", "earR"] as const;
export const ARM_BONES = ROTATION_NAMES;
export const DISTAL = distalNames;
export type BoneName = ChainBone | (typeof TAIL)[number] | (typeof EARS)[number];
export const ALL_BONES: readonly BoneName[] = [...CHAIN, ...TAIL, ...EARS];

export const PARENT: Record<BoneName, BoneName | null> = {
  ...parents,
  tail001: "root",
  tail002: "tail001",
  tail003: "tail002",
  tail004: "tail003",
  tail005: "tail004",
  earL: "head",
  earR: "head",
};

/** Proportions; the evolved stages scale some of them. */
export interface Proportions {
  hipY: number;
  hipX: number;
  thigh: number;
  shin: number;
  foot: number;
  spine1: number;
  spine2: number;
  neck: number;
  headLen: number;
  shoulderX: number;
  shoulderY: number;
  upperArm: number;
  forearm: number;
  hand: number;
  tailSeg: number;
}

// A big head on a short, pear-shaped body: the head (ears aside) is about 40 % of the height, hip to
// sole about a quarter.
export const COMPANION_PROPORTIONS: Proportions = {
  hipY: 0.25,
  hipX: 0.058,
  thigh: 0.1,
  shin: 0.1,
  foot: 0.045,
  spine1: 0.045,
  spine2: 0.085,
  neck: 0.09,
  headLen: 0.17,
  shoulderX: 0.08,
  shoulderY: 0.062,
  upperArm: 0.11,
  forearm: 0.11,
  hand: 0.045,
  tailSeg: 0.082,
};

/** Rest knee bend: thigh forward by KNEE_A, shin back by twice that, so the ankle sits under the hip. */
const KNEE_A = (7 * Math.PI) / 180;
/** Rest elbow bend and outward hang of the arms. */
export const ELBOW_REST = (26 * Math.PI) / 180;
export const ARM_HANG = (11 * Math.PI) / 180;
/** At rest the arms hang a little forward, paws before the belly rather than pinned to the sides. */
export const ARM_FORWARD = (9 * Math.PI) / 180;

export const qEuler = (x: number, y: number, z: number, order: "XYZ" | "YXZ" | "ZXY" = "XYZ"): Quaternion =>
  new Quaternion().setFromEuler(new Euler(x, y, z, order));

/**
 * Upper arm hanging straight down with its local +X pointing forward on the left (backward on the
 * right), so a bent elbow leaves the shoulder–wrist line toward local −X (left) / +X (right), i.e.
 * backward, and the forearm folds forward.
 */
export function hangingArmBasis(side: 1 | -1): Quaternion {
  // columns: local X, Y, Z in the parent's frame
  const x = new Vector3(0, 0, side);
  const y = new Vector3(0, -1, 0);
  const z = new Vector3().crossVectors(x, y);
  return basisQuat(x, y, z);
}

export function basisQuat(x: Vector3, y: Vector3, z: Vector3): Quaternion {
  const m00 = x.x,
    m10 = x.y,
    m20 = x.z;
  const m01 = y.x,
    m11 = y.y,
    m21 = y.z;
  const m02 = z.x,
    m12 = z.y,
    m22 = z.z;
  const tr = m00 + m11 + m22;
  const q = new Quaternion();
  if (tr > 0) {
    const s = 0.5 / Math.sqrt(tr + 1);
    q.set((m21 - m12) * s, (m02 - m20) * s, (m10 - m01) * s, 0.25 / s);
  } else if (m00 > m11 && m00 > m22) {
    const s = 2 * Math.sqrt(1 + m00 - m11 - m22);
    q.set(0.25 * s, (m01 + m10) / s, (m02 + m20) / s, (m21 - m12) / s);
  } else if (m11 > m22) {
    const s = 2 * Math.sqrt(1 + m11 - m00 - m22);
    q.set((m01 + m10) / s, 0.25 * s, (m12 + m21) / s, (m02 - m20) / s);
  } else {
    const s = 2 * Math.sqrt(1 + m22 - m00 - m11);
    q.set((m02 + m20) / s, (m12 + m21) / s, 0.25 * s, (m10 - m01) / s);
  }
  return q.normalize();
}

export interface RestBone {
  name: BoneName;
  parent: BoneName | null;
  position: Vector3;
  rotation: Quaternion;
}

/** Rest transforms (local to the parent) for given proportions. */
export function restPose(p: Proportions): Record<BoneName, RestBone> {
  const X = (a: number) => qEuler(a, 0, 0);
  const legRot = X(Math.PI - KNEE_A);
  const rootY = p.hipY;
  const out = {} as Record<BoneName, RestBone>;
  const put = (name: BoneName, position: Vector3, rotation: Quaternion) => {
    out[name] = { name, parent: PARENT[name], position, rotation };
  };
  put("root", new Vector3(0, rootY, 0), new Quaternion());
  put("spine1", new Vector3(0, p.spine1, 0), new Quaternion());
  put("spine2", new Vector3(0, p.spine2, 0), new Quaternion());
  put("head", new Vector3(0, p.neck, 0), new Quaternion());
  for (const side of [1, -1] as const) {
    const s = side === 1 ? "L" : "R";
    const arm = qEuler(-ARM_FORWARD, 0, 0)
      .multiply(qEuler(0, 0, side * ARM_HANG))
      .multiply(hangingArmBasis(side));
    put(`arm${s}` as BoneName, new Vector3(side * p.shoulderX, p.shoulderY, 0), arm);
    put(`forearm${s}` as BoneName, new Vector3(0, p.upperArm, 0), qEuler(0, 0, -side * ELBOW_REST));
    put(`hand${s}` as BoneName, new Vector3(0, p.forearm, 0), qEuler(0, 0, -side * 0.12));
    put(`leg${s}` as BoneName, new Vector3(side * p.hipX, -0.012, 0.0), legRot.clone());
    put(`shin${s}` as BoneName, new Vector3(0, p.thigh, 0), X(2 * KNEE_A));
    put(`foot${s}` as BoneName, new Vector3(0, p.shin, 0), X(-KNEE_A));
    // ears sit high on the head and lean out a little, tips forward
    put(`ear${s}` as BoneName, new Vector3(side * 0.088, 0.262, -0.02), qEuler(-0.1, 0, -side * 0.36));
  }
  // The tail leaves the back of the hips low, sweeps out to the fox's right and curls up and
  // forward, so from the front it frames the body on that side.
  put("tail001", new Vector3(0, -0.02, -0.07), qEuler(0, -0.95, 0).multiply(X(-2.05)));
  put("tail002", new Vector3(0, p.tailSeg, 0), qEuler(0.42, 0, 0.1));
  put("tail003", new Vector3(0, p.tailSeg, 0), qEuler(0.42, 0, 0.12));
  put("tail004", new Vector3(0, p.tailSeg, 0), qEuler(0.38, 0, 0.12));
  put("tail005", new Vector3(0, p.tailSeg, 0), qEuler(0.3, 0, 0.08));
  return out;
}
