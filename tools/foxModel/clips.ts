// The 27 companion clips, written as functions of time over the rig. Loops start and end on the same
// pose; the idle clip starts on the rest pose (the clip pipeline reads its first keys as the neutral).
import { Quaternion, Vector3 } from "three";
import { type BoneName, TAIL, qEuler } from "./rig";
import {
  type ArmAngles,
  type Pose,
  type Rig,
  armAngles,
  fk,
  legAngles,
  restPoseOf,
  solveArm,
  solveLeg,
} from "./pose";

export interface ClipDef {
  name: string;
  duration: number;
  pose: (t: number) => Pose;
  /** Keys per second of the root's position when it must follow a correction closely (else 30). */
  rootFps?: number;
}

const PI2 = Math.PI * 2;
const D = (deg: number): number => (deg * Math.PI) / 180;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const ease = (v: number): number => {
  const t = clamp01(v);
  return t * t * t * (t * (6 * t - 15) + 10);
};
/** 0 → 1 between start and peak, 1 → 0 between release and end. */
const env = (t: number, s: number, p: number, r: number, e: number): number =>
  ease((t - s) / (p - s)) * (1 - ease((t - r) / (e - r)));
const lerp = (a: number, b: number, k: number) => a + (b - a) * k;
const v3 = (x: number, y: number, z: number) => new Vector3(x, y, z);
const lerpV = (a: Vector3, b: Vector3, k: number) => a.clone().lerp(b, k);

interface Body {
  rootPos?: Vector3;
  /** root turn: pitch (forward), yaw, roll */
  root?: [number, number, number];
  spine1?: [number, number, number];
  spine2?: [number, number, number];
  head?: [number, number, number];
  /** arm by angles, or a wrist target in spine2's frame with an elbow pole */
  armL?: ArmAngles | ArmTarget;
  armR?: ArmAngles | ArmTarget;
  /** ankle targets in the model frame (feet planted by default), or angles */
  legL?: LegSpec;
  legR?: LegSpec;
  /** tail: sideways wag and lift (radians, spread along the tail), curl adds bend toward the tip */
  tail?: { wag?: number; lift?: number; curl?: number; wave?: number };
  ears?: { back?: number; out?: number; twitchL?: number; twitchR?: number };
}

interface ArmTarget {
  at: Vector3;
  pole?: Vector3;
  wrist?: number;
  twist?: number;
}
type LegSpec =
  | { ankle: Vector3; foot?: Quaternion; knee?: Vector3 }
  | { flex: number; abd?: number; knee: number; ankle?: number };

const isTarget = (a: ArmAngles | ArmTarget): a is ArmTarget => "at" in a;

/** A wrist target pulled in to where the short arm reaches with its elbow still soft. */
function inReach(rig: Rig, side: 1 | -1, at: Vector3): Vector3 {
  const shoulder = rig.rest[side === 1 ? "armL" : "armR"].position;
  const v = at.clone().sub(shoulder);
  const max = 0.93 * (rig.props.upperArm + rig.props.forearm);
  return v.length() > max ? shoulder.clone().add(v.setLength(max)) : at;
}

function buildPose(rig: Rig, base: Pose, restAnkle: Record<"L" | "R", Vector3>, b: Body): Pose {
  const p: Pose = { rot: { ...base.rot }, rootPos: (b.rootPos ?? base.rootPos).clone() };
  for (const k of Object.keys(p.rot) as BoneName[]) p.rot[k] = p.rot[k].clone();
  const e = (v?: [number, number, number]) => (v ? qEuler(v[0], v[1], v[2], "YXZ") : new Quaternion());
  p.rot.root = e(b.root);
  p.rot.spine1 = e(b.spine1);
  p.rot.spine2 = e(b.spine2);
  p.rot.head = e(b.head);
  for (const side of [1, -1] as const) {
    const s = side === 1 ? "L" : "R";
    const arm = side === 1 ? b.armL : b.armR;
    if (arm && isTarget(arm))
      solveArm(
        rig,
        p,
        side,
        inReach(rig, side, arm.at),
        arm.pole ?? v3(side * 0.6, -0.2, -1),
        arm.wrist ?? 0.12,
        arm.twist ?? 0,
      );
    else armAngles(p, side, arm ?? {});
    const leg = side === 1 ? b.legL : b.legR;
    if (leg && "flex" in leg) legAngles(p, side, leg.flex, leg.abd ?? 0, leg.knee, leg.ankle ?? 0);
    else solveLeg(rig, p, side, leg?.ankle ?? restAnkle[s], leg?.knee, leg?.foot);
  }
  const t = b.tail ?? {};
  TAIL.forEach((name, i) => {
    const k = (i + 1) / TAIL.length;
    const w = (t.wag ?? 0) * (0.6 + 0.4 * k) + (t.wave ?? 0) * Math.sin(i * 0.9) * 0.5;
    p.rot[name] = base.rot[name]
      .clone()
      .multiply(qEuler((t.lift ?? 0) * (i === 0 ? 1 : 0.25) + (t.curl ?? 0) * k, 0, w * 0.45));
  });
  const ear = b.ears ?? {};
  for (const side of [1, -1] as const) {
    const s = side === 1 ? "L" : "R";
    const tw = side === 1 ? (ear.twitchL ?? 0) : (ear.twitchR ?? 0);
    p.rot[`ear${s}` as BoneName] = base.rot[`ear${s}` as BoneName]
      .clone()
      .multiply(qEuler(-(ear.back ?? 0) + tw, 0, -side * (ear.out ?? 0)));
  }
  return p;
}

export function companionClips(rig: Rig): ClipDef[] {
  const rest = restPoseOf(rig);
  const w0 = fk(rig, rest);
  const restAnkle = { L: w0.footL.p.clone(), R: w0.footR.p.clone() };
  const y0 = rest.rootPos.y;
  const ankleY = restAnkle.L.y;
  const hx = Math.abs(restAnkle.L.x);
  const P = (b: Body) => buildPose(rig, rest, restAnkle, b);
  const root = (dx: number, dy: number, dz: number) => v3(dx, y0 + dy, dz);
  const ankle = (side: 1 | -1, dx: number, dy: number, dz: number) => v3(side * hx + dx, ankleY + dy, dz);
  const reach = rig.props.upperArm + rig.props.forearm;
  const sh = (side: 1 | -1) => rig.rest[side === 1 ? "armL" : "armR"].position;
  /** wrist point relative to the shoulder, in spine2's frame */
  const fromShoulder = (side: 1 | -1, x: number, y: number, z: number) =>
    sh(side)
      .clone()
      .add(v3(side * x, y, z));
  const hip = (side: 1 | -1): ArmTarget => ({
    at: v3(side * 0.12, -0.105, 0.075),
    pole: v3(side, -0.35, -0.2),
    wrist: 0.5,
  });
  /** the wrist of a relaxed, hanging arm */
  const hanging = (side: 1 | -1) => fromShoulder(side, 0.04, -reach * 0.95, 0.03);
  /** from hanging (k = 0) to a hand on the hip (k = 1) */
  const towardHip = (side: 1 | -1, k: number): ArmTarget => {
    const h = hip(side);
    return { at: lerpV(hanging(side), h.at, k), pole: h.pole, wrist: 0.5 * k };
  };
  const mouthAt = v3(0, rig.props.neck + 0.07, 0.15);
  const chinAt = v3(0.0, rig.props.neck + 0.02, 0.13);

  // A walking or running stride: φ in [0, 1), left foot swinging through φ = ¼.
  const stride = (
    phi: number,
    len: number,
    lift: number,
    lean: number,
    bob: number,
    elbow: number,
    armSwing: number,
  ): Body => {
    const foot = (side: 1 | -1) => {
      const ph = phi + (side === 1 ? 0 : 0.5);
      const z = -len * Math.cos(PI2 * ph);
      const up = Math.max(0, Math.sin(PI2 * ph));
      return {
        ankle: ankle(side, 0, lift * up * up * (3 - 2 * up), z),
        foot: qEuler(Math.PI - 0.5 * up * Math.sin(PI2 * ph) * lift * 8, 0, 0),
      };
    };
    const swing = Math.cos(PI2 * phi);
    return {
      rootPos: root(
        0.006 * Math.sin(PI2 * phi),
        -bob * 0.5 + bob * Math.cos(4 * Math.PI * phi) * -0.5 - bob * 0.3,
        0,
      ),
      root: [lean * 0.5, D(6) * swing, D(2.5) * Math.sin(PI2 * phi)],
      spine1: [lean * 0.3, -D(4) * swing, 0],
      spine2: [lean * 0.2, -D(4) * swing, -D(2) * Math.sin(PI2 * phi)],
      head: [-lean * 0.6 + D(2) * Math.cos(4 * Math.PI * phi), D(2) * swing, D(1.5) * Math.sin(PI2 * phi)],
      armL: { flex: armSwing * swing, abd: D(4), elbow: elbow + 0.2 * Math.max(0, swing) },
      armR: { flex: -armSwing * swing, abd: D(4), elbow: elbow + 0.2 * Math.max(0, -swing) },
      legL: foot(1),
      legR: foot(-1),
      tail: { wag: D(24) * Math.sin(PI2 * phi), lift: D(6) + lean, wave: D(12) * Math.cos(PI2 * phi) },
      ears: { back: lean * 0.6 },
    };
  };

  // At rest the fox breathes twice a loop and shifts its weight from one foot to the other: the
  // hips slide over the loaded foot and drop on the free side, the chest and head lean back.
  const idle = (t: number, d: number, breathe = 1): Body => {
    const b = (1 - Math.cos((2 * PI2 * t) / d)) / 2;
    const s = Math.sin((PI2 * t) / d);
    const shift = s * Math.abs(s) ** 0.4;
    return {
      rootPos: root(0.011 * shift, -0.004 * b * breathe - 0.004 * Math.abs(shift), 0),
      root: [0, D(3) * shift, -D(3) * shift],
      spine1: [-D(1.2) * b * breathe, 0, D(2) * shift],
      spine2: [-D(1.8) * b * breathe, -D(2) * shift, D(1.5) * shift],
      head: [D(2) * b * breathe, D(4) * s, D(4) * shift],
      armL: { abd: D(2) * b, elbow: D(26) + D(4) * b, flex: D(4) * b },
      armR: { abd: D(2) * b, elbow: D(26) + D(4) * b, flex: D(4) * b },
      tail: { wag: D(16) * s, wave: D(8) * Math.sin((2 * PI2 * t) / d) },
      ears: { twitchL: D(6) * Math.max(0, Math.sin((2 * PI2 * t) / d)) ** 8 },
    };
  };

  const clips: ClipDef[] = [];
  const add = (name: string, duration: number, body: (t: number, d: number) => Body) =>
    clips.push({ name, duration, pose: (t) => P(body(t, duration)) });

  add("idle_companion", 3.2, (t, d) => idle(t, d));

  add("walk_companion", 0.8, (t, d) => stride(t / d, 0.052, 0.042, D(4), 0.011, D(30), D(26)));
  add("run_companion", 0.64, (t, d) => stride(t / d, 0.06, 0.064, D(14), 0.022, D(75), D(38)));
  add("running_new_companion", 0.72, (t, d) => {
    const b = stride(t / d, 0.052, 0.054, D(9), 0.017, D(62), D(30));
    b.head = [D(-4) + D(3) * Math.sin((2 * PI2 * t) / d), 0, 0];
    return b;
  });

  const sitBody = (t: number, d: number, extra = 0): Body => {
    const b = (1 - Math.cos((PI2 * t) / d)) / 2;
    return {
      rootPos: root(0, -0.165 - 0.003 * b, -0.025),
      root: [-D(10), 0, 0],
      spine1: [D(8) + D(2) * b, 0, 0],
      spine2: [D(6) + D(1.5) * b, 0, 0],
      // a slow, dozy nod: the same loop serves sitting and sleep
      head: [D(3) + D(7) * b * b + extra, D(4) * Math.sin((PI2 * t) / d), D(10) + D(4) * b],
      armL: { at: v3(0.07, -0.15, 0.14), pole: v3(1, 0, -0.6), wrist: 0.3 },
      armR: { at: v3(-0.07, -0.15, 0.14), pole: v3(-1, 0, -0.6), wrist: 0.3 },
      legL: { ankle: ankle(1, 0.02, 0, 0.15), foot: qEuler(Math.PI - D(25), D(10), 0) },
      legR: { ankle: ankle(-1, -0.02, 0, 0.15), foot: qEuler(Math.PI - D(25), -D(10), 0) },
      // the tail rises off the floor at its root and curls round beside the feet, its tip twitching
      tail: { wag: D(38), lift: D(62), curl: D(16), wave: D(7) * Math.sin((PI2 * t) / d) },
      ears: { back: D(14), out: D(12) },
    };
  };
  add("sit_companion", 4, (t, d) => sitBody(t, d));

  add("look_companion", 4, (t, d) => {
    const yaw = D(38) * (env(t, 0.2, 0.8, 1.6, 2.1) - env(t, 2.0, 2.6, 3.4, 3.9));
    const tilt = D(7) * (env(t, 0.3, 0.9, 1.5, 2.0) + env(t, 2.1, 2.7, 3.3, 3.8));
    return {
      ...idle(t, d, 0.6),
      spine2: [0, yaw * 0.3, 0],
      head: [-D(4) * env(t, 0.2, 0.8, 3.4, 3.9), yaw, tilt * Math.sign(yaw || 1)],
      ears: { twitchL: -D(8) * env(t, 0.5, 0.8, 1.4, 1.8), twitchR: -D(8) * env(t, 2.3, 2.6, 3.2, 3.6) },
      tail: { wag: D(12) * Math.sin((PI2 * t) / d) },
    };
  });

  add("happy_companion", 2.2, (t, d) => {
    const hop = Math.abs(Math.sin((2 * PI2 * t) / d));
    const k = env(t, 0, 0.3, 1.9, 2.2);
    return {
      rootPos: root(0, (0.025 * hop - 0.012) * k, 0),
      spine1: [-D(4) * k, 0, 0],
      spine2: [-D(3) * k, 0, D(4) * Math.sin((PI2 * t) / d) * k],
      head: [-D(8) * k, D(6) * Math.sin((PI2 * t) / d) * k, D(10) * Math.sin((PI2 * t) / d) * k],
      armL: { flex: D(40) * k, abd: D(10) * k, elbow: D(26) + D(50) * k },
      armR: { flex: D(40) * k, abd: D(10) * k, elbow: D(26) + D(50) * k },
      tail: { wag: D(26) * Math.sin((4 * PI2 * t) / d) * k, lift: D(14) * k },
      ears: { twitchL: -D(6) * k, twitchR: -D(6) * k },
    };
  });

  add("sad_companion", 3, (t, d) => {
    const s = Math.sin((PI2 * t) / d);
    return {
      rootPos: root(0, -0.012, 0),
      spine1: [D(8), 0, 0],
      spine2: [D(10), 0, D(2) * s],
      head: [D(13) + D(3) * s, D(6) * s, D(9)],
      armL: { flex: D(14), abd: -D(6), elbow: D(34), wrist: 0.3 },
      armR: { flex: D(14), abd: -D(6), elbow: D(34), wrist: 0.3 },
      tail: { wag: D(9) * s, lift: -D(10) },
      ears: { back: D(30), out: D(28) },
    };
  });

  add("defeated_companion", 4, (t, d) => {
    const k = env(t, 0, 0.9, 3.1, 4);
    const s = Math.sin((PI2 * t) / d);
    return {
      rootPos: root(0, -0.05 * k, -0.01 * k),
      root: [D(3) * k, 0, 0],
      spine1: [D(9) * k, 0, 0],
      spine2: [D(9) * k, 0, 0],
      head: [D(6) * k + D(2) * s, D(5) * s, D(12) * k],
      armL: { flex: D(25) * k, abd: -D(4) * k, elbow: D(26) + D(20) * k, wrist: 0.2 + 0.3 * k },
      armR: { flex: D(25) * k, abd: -D(4) * k, elbow: D(26) + D(20) * k, wrist: 0.2 + 0.3 * k },
      tail: { lift: -D(16) * k, wag: D(7) * s },
      ears: { back: D(36) * k, out: D(30) * k },
    };
  });

  add("blow_a_kiss_companion", 3, (t, d) => {
    const toMouth = env(t, 0.2, 0.8, 1.3, 1.6);
    const out = env(t, 1.3, 1.6, 2.2, 2.9);
    const restR = hanging(-1);
    const throwAt = fromShoulder(-1, 0.02, 0.02, reach * 0.92);
    let at = lerpV(restR, mouthAt.clone().add(v3(-0.025, -0.01, 0.03)), toMouth);
    at = lerpV(at, throwAt, out);
    return {
      ...idle(t, d, 0.5),
      spine2: [-D(3) * out, D(8) * toMouth - D(6) * out, 0],
      head: [D(8) * toMouth - D(6) * out, -D(6) * toMouth, -D(10) * toMouth],
      armR: { at, pole: v3(-0.8, -0.6, -0.5), wrist: 0.3 * toMouth, twist: -0.5 * out },
      armL: { abd: D(6) * out, elbow: D(26) + D(10) * out },
      tail: { wag: D(10) * Math.sin((PI2 * t) / d) + D(20) * Math.sin((2 * PI2 * t) / d) * out },
      ears: { twitchL: -D(6) * out, twitchR: -D(6) * out },
    };
  });

  add("jumping_companion", 1.6, (t) => {
    const crouch = env(t, 0, 0.3, 0.38, 0.5) + env(t, 0.95, 1.08, 1.12, 1.4);
    const air = env(t, 0.42, 0.7, 0.74, 1.02);
    const up = 0.12 * air - 0.05 * crouch;
    const feetUp = Math.max(0, up - 0.005);
    return {
      rootPos: root(0, up, 0),
      root: [D(10) * crouch, 0, 0],
      spine1: [D(10) * crouch - D(6) * air, 0, 0],
      spine2: [D(6) * crouch - D(6) * air, 0, 0],
      head: [-D(12) * crouch - D(10) * air, 0, 0],
      armL: { flex: D(150) * air - D(30) * crouch, abd: D(35) * air, elbow: D(26) + D(10) * air },
      armR: { flex: D(150) * air - D(30) * crouch, abd: D(35) * air, elbow: D(26) + D(10) * air },
      legL: { ankle: ankle(1, 0, feetUp * 0.75, -0.01 * air), foot: qEuler(Math.PI - D(30) * air, 0, 0) },
      legR: { ankle: ankle(-1, 0, feetUp * 0.75, -0.01 * air), foot: qEuler(Math.PI - D(30) * air, 0, 0) },
      tail: { lift: D(25) * air - D(10) * crouch, wag: D(14) * Math.sin((PI2 * t) / 1.6) },
      ears: { back: D(18) * air },
    };
  });

  add("standing_arguing_companion", 4, (t, d) => {
    const beat = Math.sin((4 * PI2 * t) / d);
    const jab = Math.max(0, Math.sin((4 * PI2 * t) / d)) ** 2;
    const sway = Math.sin((PI2 * t) / d);
    return {
      rootPos: root(0.008 * sway, -0.006, 0),
      root: [0, D(5) * sway, D(2) * sway],
      spine2: [D(4) * jab, D(6) * sway, D(3) * sway],
      head: [D(6) * jab - D(4), D(10) * Math.sin((2 * PI2 * t) / d), D(8) * sway],
      armL: hip(1),
      armR: {
        at: fromShoulder(-1, 0.02, -0.06 + 0.07 * jab, 0.13 + 0.05 * jab),
        pole: v3(-1, -0.4, -0.3),
        wrist: -0.3 + 0.6 * jab,
        twist: 1.2,
      },
      legL: { ankle: ankle(1, 0.01, 0, 0.01) },
      legR: { ankle: ankle(-1, -0.01, 0.015 * Math.max(0, beat) ** 4, -0.01) },
      tail: { wag: D(18) * Math.sin((2 * PI2 * t) / d), lift: D(8) },
      ears: { back: D(16) },
    };
  });

  // Dances: the beat drives root bounce, the bar drives the side-to-side travel.
  add("house_dancing_companion", 8, (t, d) => {
    const bpm = 16 / d; // beats per second
    const bounce = Math.cos(PI2 * t * bpm);
    const bar = Math.sin((PI2 * t * bpm) / 4);
    const step = Math.sin((PI2 * t * bpm) / 2);
    const liftL = Math.max(0, step) ** 2;
    const liftR = Math.max(0, -step) ** 2;
    // the arms take turns punching up on every other beat
    const pumpL = Math.max(0, Math.sin((PI2 * t * bpm) / 2)) ** 1.5;
    const pumpR = Math.max(0, -Math.sin((PI2 * t * bpm) / 2)) ** 1.5;
    return {
      rootPos: root(0.035 * bar, -0.035 + 0.022 * bounce, 0.01 * Math.sin((PI2 * t * bpm) / 8)),
      root: [D(5), D(16) * bar, D(6) * step],
      spine1: [D(6) - D(5) * bounce, -D(6) * bar, -D(5) * step],
      spine2: [D(4), -D(8) * bar, -D(5) * step],
      head: [D(10) * bounce - D(2), D(12) * bar, D(9) * step],
      armL: { flex: D(55) + D(105) * pumpL, abd: D(25) + D(20) * pumpL, elbow: D(95) - D(70) * pumpL },
      armR: { flex: D(55) + D(105) * pumpR, abd: D(25) + D(20) * pumpR, elbow: D(95) - D(70) * pumpR },
      legL: {
        ankle: ankle(1, 0.035 * bar + 0.02, 0.055 * liftL, 0.02 * liftL),
        foot: qEuler(Math.PI, D(10) * bar, 0),
      },
      legR: {
        ankle: ankle(-1, 0.035 * bar - 0.02, 0.055 * liftR, 0.02 * liftR),
        foot: qEuler(Math.PI, D(10) * bar, 0),
      },
      tail: { wag: D(34) * step, lift: D(14), wave: D(12) * bounce },
      ears: { twitchL: D(10) * bounce, twitchR: D(10) * bounce },
    };
  });

  add("hip_hop_companion", 6, (t, d) => {
    const bpm = 12 / d;
    const bounce = Math.cos(PI2 * t * bpm);
    const half = Math.sin((PI2 * t * bpm) / 2);
    const wave4 = Math.sin((PI2 * t * bpm) / 4);
    // an arm wave rolling from the left hand across to the right and back
    const w = (phase: number) => Math.sin((PI2 * t * bpm) / 2 + phase);
    return {
      rootPos: root(0.02 * half, -0.04 + 0.018 * bounce, 0),
      root: [D(8), D(20) * wave4, D(4) * half],
      spine1: [D(9) + D(6) * bounce, D(6) * half, D(7) * w(0.5)],
      spine2: [D(6) * bounce, D(8) * half, -D(7) * w(1)],
      head: [D(8) * Math.max(0, bounce) - D(5), -D(14) * wave4, D(8) * w(1.5)],
      armL: {
        flex: D(20) + D(15) * w(0),
        abd: D(80) + D(14) * w(0),
        elbow: D(30) + D(45) * Math.max(0, w(0.8)),
        wrist: 0.5 * w(1.4),
      },
      armR: {
        flex: D(20) + D(15) * w(2),
        abd: D(80) + D(14) * w(2),
        elbow: D(30) + D(45) * Math.max(0, w(2.8)),
        wrist: -0.5 * w(3.4),
      },
      legL: { ankle: ankle(1, 0.045, 0.04 * Math.max(0, half) ** 3, 0.015), foot: qEuler(Math.PI, D(18), 0) },
      legR: {
        ankle: ankle(-1, -0.045, 0.04 * Math.max(0, -half) ** 3, 0.015),
        foot: qEuler(Math.PI, -D(18), 0),
      },
      tail: { wag: D(34) * half, lift: D(10) + D(8) * bounce },
      ears: { back: D(6) * bounce },
    };
  });

  add("salsa_dancing_companion", 6, (t, d) => {
    const bars = 3;
    const ph = ((t / d) * bars) % 1; // one basic step per bar: forward left, back right
    const fwd = Math.sin(PI2 * ph);
    const hipsw = Math.sin(2 * PI2 * ph);
    const liftL = Math.max(0, Math.sin(PI2 * ph)) ** 3;
    const liftR = Math.max(0, -Math.sin(PI2 * ph)) ** 3;
    return {
      rootPos: root(0.022 * hipsw, -0.03 + 0.008 * Math.cos(2 * PI2 * ph), 0.02 * fwd),
      root: [D(3), D(16) * hipsw, D(8) * hipsw],
      spine1: [0, -D(10) * hipsw, -D(8) * hipsw],
      spine2: [-D(3), -D(6) * hipsw, -D(4) * hipsw],
      head: [-D(4), D(12) * Math.sin(((PI2 * t) / d) * 2), D(6) * hipsw],
      armL: { flex: D(55), abd: D(55) + D(10) * hipsw, elbow: D(95), wrist: 0.4 + 0.2 * fwd, roll: D(10) },
      armR: { flex: D(70), abd: D(20) - D(10) * hipsw, elbow: D(70), wrist: -0.2, roll: -D(10) },
      legL: {
        ankle: ankle(1, 0.005, 0.03 * liftL, 0.06 * Math.max(0, fwd)),
        foot: qEuler(Math.PI, D(12), 0),
      },
      legR: {
        ankle: ankle(-1, -0.005, 0.03 * liftR, -0.06 * Math.max(0, -fwd)),
        foot: qEuler(Math.PI, -D(12), 0),
      },
      tail: { wag: D(32) * hipsw, lift: D(10), wave: D(10) * fwd },
      ears: { out: D(4) },
    };
  });

  add("silly_dancing_companion", 5, (t, d) => {
    const bpm = 10 / d;
    const a = PI2 * t * bpm;
    const hopL = Math.max(0, Math.sin(a / 2)) ** 2;
    const hopR = Math.max(0, -Math.sin(a / 2)) ** 2;
    return {
      rootPos: root(0.03 * Math.sin(a / 2), 0.03 * Math.abs(Math.sin(a)) - 0.02, 0),
      root: [0, D(20) * Math.sin(a / 4), D(10) * Math.sin(a / 2)],
      spine1: [0, 0, -D(10) * Math.sin(a / 2)],
      spine2: [D(5) * Math.cos(a), D(10) * Math.sin(a / 2), -D(8) * Math.sin(a / 2)],
      head: [D(8) * Math.sin(a), D(15) * Math.sin(a / 2 + 1), D(22) * Math.sin(a / 2)],
      armL: {
        flex: D(90) + D(70) * Math.sin(a / 2),
        abd: D(70) + D(30) * Math.cos(a / 2),
        elbow: D(30) + D(40) * Math.max(0, Math.cos(a)),
      },
      armR: {
        flex: D(90) - D(70) * Math.sin(a / 2),
        abd: D(70) - D(30) * Math.cos(a / 2),
        elbow: D(30) + D(40) * Math.max(0, -Math.cos(a)),
      },
      legL: { ankle: ankle(1, 0.01, 0.07 * hopR, 0.03 * hopR), foot: qEuler(Math.PI - D(20) * hopR, 0, 0) },
      legR: { ankle: ankle(-1, -0.01, 0.07 * hopL, 0.03 * hopL), foot: qEuler(Math.PI - D(20) * hopL, 0, 0) },
      tail: { wag: D(40) * Math.sin(a), lift: D(18), wave: D(20) * Math.cos(a) },
      ears: { twitchL: D(20) * Math.sin(a), twitchR: -D(20) * Math.sin(a), out: D(10) },
    };
  });

  add("hurricane_kick_companion", 1.8666666746139526, (t, d) => {
    const phi = t / d;
    const prep = env(phi, 0.05, 0.2, 0.3, 0.38);
    const kick = env(phi, 0.3, 0.42, 0.68, 0.8);
    return {
      rootPos: root(0, -0.04 * prep + 0.03 * kick, 0),
      root: [D(6) * prep, 0, D(14) * kick],
      spine1: [D(8) * prep, 0, D(10) * kick],
      spine2: [D(6) * prep, 0, D(8) * kick],
      head: [-D(6) * prep, 0, -D(14) * kick],
      armL: {
        abd: D(70) * kick + D(10) * prep,
        flex: D(30) * prep,
        elbow: D(26) + D(60) * prep - D(10) * kick,
      },
      armR: {
        abd: D(70) * kick + D(10) * prep,
        flex: D(30) * prep,
        elbow: D(26) + D(60) * prep - D(10) * kick,
      },
      legL: { ankle: ankle(1, 0.01 * kick, 0.012 * kick, 0) },
      legR:
        kick > 0.05
          ? { flex: D(20) * kick, abd: D(80) * kick, knee: D(14) + D(10) * (1 - kick) }
          : { ankle: ankle(-1, 0, 0, 0) },
      tail: { wag: -D(40) * kick, lift: D(20) * kick },
      ears: { back: D(20) * kick },
    };
  });

  add("stretch_companion", 11.5, (t, d) => {
    const up = env(t, 0.4, 2.6, 8.6, 10.6);
    const lean = Math.sin(((t - 3) / 4.5) * PI2) * env(t, 3, 4, 6.5, 7.5);
    const arch = env(t, 7.2, 8.0, 8.6, 9.6);
    const yawn = env(t, 1.2, 2.4, 3.4, 4.4);
    const toe = env(t, 1.6, 2.8, 7, 8.6);
    const base = idle(t, d, 0.4);
    return {
      ...base,
      rootPos: root(0.01 * lean, 0.012 * toe, 0),
      spine1: [-D(8) * up - D(10) * arch, 0, D(14) * lean],
      spine2: [-D(8) * up - D(8) * arch, 0, D(14) * lean],
      head: [-D(22) * yawn - D(10) * arch, 0, D(10) * lean],
      armL: {
        flex: D(165) * up,
        abd: D(12) * up + D(10) * lean,
        elbow: D(26) + D(6) * up,
        wrist: 0.12 - 0.5 * up,
      },
      armR: {
        flex: D(165) * up,
        abd: D(12) * up - D(10) * lean,
        elbow: D(26) + D(6) * up,
        wrist: 0.12 - 0.5 * up,
      },
      legL: { ankle: ankle(1, 0, 0.012 * toe, 0), foot: qEuler(Math.PI - D(30) * toe, 0, 0) },
      legR: { ankle: ankle(-1, 0, 0.012 * toe, 0), foot: qEuler(Math.PI - D(30) * toe, 0, 0) },
      tail: { lift: D(30) * up, wag: D(14) * lean, curl: D(10) * up },
      ears: { back: D(25) * yawn },
    };
  });

  add("entry_companion", 4, (t) => {
    const crouch = 1 - ease((t - 0.5) / 0.35);
    const air = env(t, 0.6, 0.85, 0.9, 1.2);
    const land = env(t, 1.15, 1.3, 1.35, 1.6);
    const wave = env(t, 1.7, 2.0, 3.1, 3.6);
    const waveSwing = Math.sin((t - 1.7) * 9) * wave;
    return {
      rootPos: root(0, -0.065 * crouch + 0.055 * air - 0.022 * land, 0),
      root: [D(14) * crouch, 0, 0],
      spine1: [D(14) * crouch - D(4) * air, 0, 0],
      spine2: [D(10) * crouch, 0, -D(4) * wave],
      head: [-D(10) * crouch - D(6) * air, -D(6) * wave, D(8) * wave],
      armL: { flex: D(40) * crouch + D(80) * air, abd: D(20) * air, elbow: D(26) + D(50) * crouch },
      armR:
        wave > 0.01
          ? {
              at: lerpV(hanging(-1), fromShoulder(-1, 0.1 + 0.05 * waveSwing, 0.12, 0.06), wave),
              pole: v3(-1, -1, -0.2),
              wrist: 0.2 * waveSwing,
            }
          : { flex: D(40) * crouch + D(80) * air, abd: D(20) * air, elbow: D(26) + D(50) * crouch },
      legL: { ankle: ankle(1, 0, Math.max(0, 0.07 * air - 0.02), 0) },
      legR: { ankle: ankle(-1, 0, Math.max(0, 0.07 * air - 0.02), 0) },
      tail: { wag: D(25) * Math.sin(t * 7) * (wave + air), lift: D(12) * (1 - crouch) },
      ears: { back: D(20) * crouch },
    };
  });

  add("thoughtful_head_shake_companion", 3, (t, d) => {
    const k = env(t, 0, 0.45, 2.5, 3);
    const shake = Math.sin((t - 0.4) * PI2 * 1.5) * env(t, 0.4, 0.7, 2.2, 2.6);
    return {
      ...idle(t, d, 0.5),
      spine2: [D(3) * k, -D(4) * shake, 0],
      head: [D(10) * k, D(24) * shake, D(5) * k],
      armL: towardHip(1, k),
      armR: towardHip(-1, k),
      tail: { wag: D(12) * shake, lift: -D(4) * k },
      ears: { back: D(22) * k, out: D(10) * k },
    };
  });

  add("talking_question_companion", 3, (t, d) => {
    const k = env(t, 0.1, 0.6, 2.3, 2.9);
    const beat = Math.sin(t * 5) * k;
    return {
      ...idle(t, d, 0.5),
      spine2: [-D(2) * k, D(6) * k, 0],
      head: [-D(4) * k, D(8) * k, D(16) * k + D(3) * beat],
      armR: {
        at: lerpV(hanging(-1), fromShoulder(-1, 0.09, -0.1 + 0.015 * beat, 0.12), k),
        pole: v3(-1, -0.6, -0.3),
        wrist: -0.6 * k,
        twist: -1.4 * k,
      },
      armL: {
        at: lerpV(hanging(1), fromShoulder(1, 0.1, -0.12 - 0.01 * beat, 0.09), k),
        pole: v3(1, -0.6, -0.3),
        wrist: -0.5 * k,
        twist: 1.4 * k,
      },
      tail: { wag: D(14) * Math.sin((PI2 * t) / d) },
      ears: { twitchL: -D(10) * k, out: D(8) * k },
    };
  });

  add("thinking_companion", 4, (t, d) => {
    const k = env(t, 0.1, 0.7, 3.3, 3.9);
    const tap = Math.sin(t * 8) * k;
    return {
      ...idle(t, d, 0.4),
      spine2: [D(2) * k, -D(5) * k, 0],
      head: [-D(6) * k, D(10) * k, -D(12) * k + D(2) * Math.sin(t * 2)],
      armR: {
        at: lerpV(hanging(-1), chinAt.clone().add(v3(-0.01, -0.035, 0.02)), k),
        pole: v3(-0.6, -1, 0.0),
        wrist: 0.6 * k + 0.05 * tap,
      },
      armL: {
        at: lerpV(hanging(1), v3(-0.02, rig.props.shoulderY - 0.12, 0.17), k),
        pole: v3(1, -0.6, -0.2),
        wrist: 0.3 * k,
      },
      tail: { wag: D(10) * Math.sin((PI2 * t) / d), lift: D(4) },
      ears: { twitchR: -D(8) * Math.max(0, tap) },
    };
  });

  add("acknowledging_companion", 2, (t, d) => {
    const nod = Math.sin(((t - 0.3) / 1.2) * PI2 * 2) * env(t, 0.25, 0.4, 1.3, 1.6);
    const k = env(t, 0.1, 0.5, 1.4, 1.9);
    return {
      ...idle(t, d, 0.5),
      spine2: [D(3) * k, 0, 0],
      head: [D(14) * Math.max(0, nod) + D(4) * k, 0, D(4) * k],
      armR: { flex: D(50) * k, abd: D(8) * k, elbow: D(26) + D(70) * k, wrist: -0.3 * k, twist: -1 * k },
      tail: { wag: D(16) * Math.sin((2 * PI2 * t) / d) * k },
      ears: { back: D(8) * Math.max(0, nod) },
    };
  });

  add("standing_fist_pump_companion", 2.5, (t) => {
    const up = env(t, 0.15, 0.45, 1.9, 2.35);
    const pump = Math.max(0, Math.sin((t - 0.45) * PI2 * 1.4)) * env(t, 0.45, 0.6, 1.6, 1.9);
    return {
      rootPos: root(0, 0.025 * pump - 0.02 * env(t, 0, 0.15, 0.3, 0.5), 0),
      spine1: [-D(4) * up, 0, -D(4) * up],
      spine2: [-D(4) * up - D(3) * pump, 0, -D(4) * up],
      head: [-D(12) * up, D(6) * up, -D(6) * up],
      armR: {
        flex: D(150) * up - D(30) * pump,
        abd: D(20) * up,
        elbow: D(26) + D(40) * up + D(50) * pump,
        wrist: 0.3 * up,
      },
      armL: { flex: D(40) * up, abd: D(8) * up, elbow: D(26) + D(70) * up },
      legL: { ankle: ankle(1, 0, 0.03 * pump, 0) },
      legR: { ankle: ankle(-1, 0, 0.03 * pump, 0) },
      tail: { wag: D(30) * Math.sin(t * 10) * up, lift: D(20) * up },
      ears: { twitchL: -D(8) * up, twitchR: -D(8) * up },
    };
  });

  add("happy_hand_gesture_companion", 2.5, (t) => {
    const k = env(t, 0.1, 0.45, 1.9, 2.4);
    const wave = Math.sin((t - 0.4) * 10) * env(t, 0.4, 0.6, 1.6, 1.9);
    return {
      rootPos: root(0, 0.012 * Math.abs(Math.sin(t * 5)) * k, 0),
      spine2: [-D(3) * k, D(4) * wave, D(4) * wave],
      head: [-D(8) * k, D(6) * wave, D(10) * k],
      armL: {
        flex: D(70) * k,
        abd: D(40) * k,
        elbow: D(26) + D(60) * k,
        wrist: -0.3 * k + 0.25 * wave,
        twist: 0.8 * k,
      },
      armR: {
        flex: D(70) * k,
        abd: D(40) * k,
        elbow: D(26) + D(60) * k,
        wrist: -0.3 * k - 0.25 * wave,
        twist: -0.8 * k,
      },
      tail: { wag: D(30) * Math.sin(t * 9) * k, lift: D(14) * k },
      ears: { twitchL: -D(8) * k, twitchR: -D(8) * k },
    };
  });

  add("hit_by_car_companion", 3, (t) => {
    const hit = ease(t / 0.25);
    const fall = ease((t - 0.15) / 0.75);
    const bounce = env(t, 0.85, 1.0, 1.05, 1.3);
    const settle = ease((t - 1.2) / 1.2);
    const flail = Math.sin(t * 14) * env(t, 0.1, 0.3, 0.8, 1.2);
    return {
      rootPos: v3(0.02 * hit, lerp(y0, 0.13, fall) + 0.03 * bounce, lerp(0, -0.16, fall)),
      root: [-D(10) * hit - D(78) * fall, D(8) * fall, D(6) * flail],
      spine1: [-D(8) * hit + D(6) * fall, 0, 0],
      spine2: [-D(10) * hit + D(4) * fall, 0, D(4) * flail],
      head: [-D(20) * hit + D(14) * fall + D(6) * settle, D(20) * settle, D(10) * flail],
      armL: {
        abd: D(40) * hit + D(40) * fall - D(20) * settle,
        flex: D(50) * hit + D(30) * flail,
        elbow: D(30) + D(20) * settle,
      },
      armR: {
        abd: D(40) * hit + D(40) * fall - D(20) * settle,
        flex: D(50) * hit - D(30) * flail,
        elbow: D(30) + D(20) * settle,
      },
      legL: {
        flex: D(20) * hit + D(50) * fall - D(30) * settle + D(10) * flail,
        abd: D(10) * fall,
        knee: D(14) + D(40) * fall - D(10) * settle,
        ankle: D(10),
      },
      legR: {
        flex: D(10) * hit + D(60) * fall - D(35) * settle - D(10) * flail,
        abd: D(14) * fall,
        knee: D(14) + D(30) * fall,
        ankle: D(10),
      },
      // the tail rises off the road as the fox goes down, so it never needs turning out of the floor
      tail: { lift: D(40) * fall, wag: D(40) * flail + D(30) * settle, curl: D(10) * fall },
      ears: { back: D(35) * fall, out: D(20) * settle },
    };
  });

  add("angry_companion", 8, (t) => {
    const k = env(t, 0.1, 0.55, 6.45, 7.9);
    const stomp = env(t, 1.0, 1.15, 1.2, 1.45) + env(t, 4.0, 4.15, 4.2, 4.45);
    const shake = Math.sin(((t - 2.5) / 0.68) * PI2) * env(t, 2.4, 2.58, 2.95, 3.22);
    return {
      rootPos: root(0, -0.006 * k, 0),
      spine1: [D(5.5) * k, 0, 0],
      spine2: [D(3) * k, 0, -D(1.5) * k],
      head: [D(10) * k, D(8) * shake, -D(2) * k],
      armL: towardHip(1, k),
      armR: towardHip(-1, k),
      legR: { ankle: ankle(-1, 0, 0.03 * stomp, 0.01 * stomp) },
      tail: { wag: D(14) * shake, lift: D(20) * k },
      ears: { back: D(30) * k },
    };
  });

  // idle first, the rest in a stable order
  return clips;
}
