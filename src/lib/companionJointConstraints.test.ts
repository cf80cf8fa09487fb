import { describe, expect, it } from "vitest";
import { AnimationClip, InterpolateDiscrete, Quaternion, Vector3, VectorKeyframeTrack } from "three";
import {
  DEG,
  RATE,
  armRotations,
  axisOf,
  chainNames,
  constrainCompanionClip,
  constrainLimb,
  constraintSkipReason,
  ease,
  elbowToward,
  findTrack,
  forwardKinematics,
  interpolant,
  limitBend,
  limitSwing,
  smoothRotations,
  smoothingRadius,
  unit,
  type Pose,
} from "./companionJointConstraints";
import { COMPANION_MOTION_PROFILES } from "./companionMotionProfiles";
import {
  REST,
  neutralClip,
  qdist,
  renamed,
  rigClip,
  snapshot,
  vec,
  withValue,
  withTrack,
  withoutTrack,
} from "./companionJointConstraints.fixture";

const Y = new Vector3(0, 1, 0);
const axis = (q: Quaternion) => Y.clone().applyQuaternion(q);
const swingDeg = (q: Quaternion) => axis(q).angleTo(Y) / DEG;
const about = (x: number, y: number, z: number, deg: number) =>
  new Quaternion().setFromAxisAngle(new Vector3(x, y, z).normalize(), deg * DEG);
const keyAt = (clip: AnimationClip, name: string, i: number) => {
  const t = findTrack(clip, name)!;
  const size = t.getValueSize();
  return Array.from(t.values.slice(i * size, i * size + size));
};
const quatKey = (clip: AnimationClip, bone: string, i: number) =>
  new Quaternion(...(keyAt(clip, `${bone}.quaternion`, i) as [number, number, number, number]));
const negated = (q: Quaternion) => new Quaternion(-q.x, -q.y, -q.z, -q.w);

describe("soft limits", () => {
  it.each([
    [0, 8, 135, 8.3714],
    [180, 8, 135, 134.9998],
    [0, 10, 140, 10.2489],
    [135, 8, 135, 135 - 1.8394],
    [20, 8, 135, 20],
    [13, 8, 135, 13],
  ])("limitBend(%f°) under [%f°, %f°] gives %f°", (value, min, max, expected) => {
    expect(limitBend(value * DEG, min * DEG, max * DEG) / DEG).toBeCloseTo(expected, 4);
  });

  it("is continuous with slope 1 at both seams and never reaches the bounds", () => {
    const [min, max] = [8 * DEG, 135 * DEG];
    for (const seam of [13 * DEG, 130 * DEG]) {
      const h = 1e-7;
      expect(limitBend(seam - h, min, max)).toBeCloseTo(seam - h, 9);
      expect((limitBend(seam + h, min, max) - limitBend(seam - h, min, max)) / (2 * h)).toBeCloseTo(1, 5);
    }
    expect(limitBend(-1, min, max)).toBeGreaterThan(min);
    expect(limitBend(4, min, max)).toBeLessThan(max);
  });

  it.each([
    [40, 40],
    [45, 43.1606],
    [90, 44.9998],
  ])("limitSwing under 45° takes a swing of %f° to %f°", (swing, expected) => {
    const q = about(1, 0, 0.4, swing);
    expect(swingDeg(limitSwing(q, 45))).toBeCloseTo(expected, 3);
  });

  it("hands back a swing within the limit itself and keeps the roll of a limited one", () => {
    const within = about(0, 0, 1, 40);
    expect(limitSwing(within, 45)).toBe(within);
    const roll = about(0, 1, 0, 30);
    const q = about(1, 0, 0, 90).multiply(roll);
    const limited = limitSwing(q, 45);
    // Twist about the bone's own axis: the part left after undoing the swing.
    const twist = (r: Quaternion) => new Quaternion().setFromUnitVectors(Y, axis(r)).invert().multiply(r);
    expect(twist(limited).angleTo(twist(q))).toBeLessThan(1e-6);
    expect(swingDeg(limited)).toBeCloseTo(44.9998, 3);
  });

  it("ease is the quintic smootherstep and unit clamps", () => {
    expect([ease(-1), ease(0), ease(0.25), ease(0.5), ease(1), ease(2)]).toEqual([
      0, 0, 0.103515625, 0.5, 1, 1,
    ]);
    expect([unit(-0.5), unit(0.3), unit(4)]).toEqual([0, 0.3, 1]);
  });
});

describe("constrainLimb", () => {
  const pose = (): Pose => Object.fromEntries(chainNames.map((b) => [b, REST[b].rotation.clone()])) as Pose;
  const arm: [number, number] = [0.115, 0.105];
  const bendOf = (p: Pose, upper: "armL" | "armR" | "legL", middle: "forearmL" | "forearmR" | "shinL") =>
    axis(p[upper]).angleTo(axis(p[upper].clone().multiply(p[middle]))) / DEG;

  it.each([
    ["armL", "forearmL", "handL", 1, false],
    ["armR", "forearmR", "handR", -1, false],
    ["legL", "shinL", "footL", 1, true],
  ] as const)(
    "keeps the orientation of %s's end bone in the upper joint's parent frame",
    (upper, middle, end, side, isLeg) => {
      for (const [deg, tilt] of [
        [0, 0],
        [20, 0.3],
        [170, -0.5],
        [95, 1.2],
      ]) {
        const p = pose();
        p[upper] = p[upper].clone().multiply(about(0.2, 0.1, 1, tilt * 40));
        p[middle] = about(0, 0.3, side, deg);
        p[end] = about(1, 0.5, 0.2, 35);
        const before = p[upper].clone().multiply(p[middle]).multiply(p[end]);
        constrainLimb(p, upper, middle, end, arm, [8, 135], isLeg, side);
        const after = p[upper].clone().multiply(p[middle]).multiply(p[end]);
        expect(after.angleTo(before)).toBeLessThan(1e-6);
      }
    },
  );

  it.each([
    [0, 8.3714],
    [180, 134.9998],
    [20, 20],
  ])("a calm arm bent by %f° comes out bent by %f°", (deg, expected) => {
    const p = pose();
    p.forearmL = about(0, 0, 1, deg);
    constrainLimb(p, "armL", "forearmL", "handL", arm, [8, 135], false, 1);
    expect(bendOf(p, "armL", "forearmL")).toBeCloseTo(expected, 3);
  });

  it.each([
    ["left", "armL", "forearmL", "handL", 1, -1],
    ["right", "armR", "forearmR", "handR", -1, 1],
  ] as const)(
    "bends a straight %s arm's elbow out toward the upper arm's local %s X",
    (_side, upper, middle, end, side, sign) => {
      const p = pose();
      p[middle] = new Quaternion();
      const shoulder = p[upper].clone();
      constrainLimb(p, upper, middle, end, arm, [8, 135], false, side);
      // The elbow, in the upper arm's original frame.
      const elbow = axis(p[upper]).multiplyScalar(arm[0]).applyQuaternion(shoulder.invert());
      expect(Math.sign(elbow.x)).toBe(sign);
      expect(Math.abs(elbow.z)).toBeLessThan(1e-9);
    },
  );

  it("turns a leg into a hinge about the thigh's local X with the shin toward +Z", () => {
    const p = pose();
    p.shinL = about(0.3, 0.2, 1, 60);
    constrainLimb(p, "legL", "shinL", "footL", [0.135, 0.135], [8, 135], true, 1, 70 * DEG);
    const shinInThigh = axis(p.shinL);
    expect(shinInThigh.x).toBeCloseTo(0, 9);
    expect(shinInThigh.z).toBeGreaterThan(0);
    expect(shinInThigh.angleTo(Y) / DEG).toBeCloseTo(70, 6);
    expect(p.shinL.angleTo(about(1, 0, 0, 70))).toBeLessThan(1e-6);
  });
});

describe("the two-bone arm solve", () => {
  const shoulder = new Vector3(0.1, 0.2, 0);
  const pole = new Vector3(0, -0.35, -1);

  it.each([
    ["within reach", new Vector3(0.1, 0.05, 0.1), Math.hypot(0.15, 0.1)],
    ["too far", new Vector3(0.1, -1, 0), 0.2 - 0.003],
    ["too close", new Vector3(0.1, 0.2, 0.0001), 0.001],
  ])("keeps both bone lengths with the target %s, bending toward the pole", (_case, wrist, reach) => {
    const { elbow, reached } = elbowToward(shoulder, wrist, 0.1, 0.1, pole, 0.001, 0.003);
    expect(elbow.distanceTo(shoulder)).toBeCloseTo(0.1, 9);
    expect(reached.distanceTo(elbow)).toBeCloseTo(0.1, 9);
    expect(reached.distanceTo(shoulder)).toBeCloseTo(reach, 9);
    const direction = wrist.clone().sub(shoulder).normalize();
    expect(reached.clone().sub(shoulder).normalize().distanceTo(direction)).toBeLessThan(1e-9);
    const bend = elbow.clone().sub(shoulder.clone().lerp(reached, 0.5));
    expect(bend.dot(pole.clone().addScaledVector(direction, -pole.dot(direction)))).toBeGreaterThan(0);
  });

  it("points the upper arm at the elbow and the forearm at the wrist, leaving the palm as asked", () => {
    const wrist = new Vector3(0.1, 0.05, 0.1);
    const { elbow, reached } = elbowToward(shoulder, wrist, 0.1, 0.1, pole, 0.001, 0.003);
    const rest = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), Math.PI);
    const palm = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), 0.4);
    const [upper, forearm, hand] = armRotations(shoulder, elbow, reached, rest, palm);
    const forearmWorld = upper.clone().multiply(forearm);
    expect(axisOf(upper).distanceTo(elbow.clone().sub(shoulder).normalize())).toBeLessThan(1e-6);
    expect(axisOf(forearmWorld).distanceTo(reached.clone().sub(elbow).normalize())).toBeLessThan(1e-6);
    expect(qdist(forearmWorld.multiply(hand), palm)).toBeLessThan(1e-6);
  });
});

describe("smoothing", () => {
  it.each([
    [0.015, 4],
    [0.018, 5],
    [0.02, 5],
    [0.025, 6],
    [0.03, 8],
    [0.035, 9],
    [0.04, 10],
    [0.05, 12],
    [0.075, 18],
    [0, 0],
  ])("σ %f s gives a radius of %i samples", (sigma, radius) => {
    expect(smoothingRadius(sigma)).toBe(radius);
  });

  it.each([
    ["salsa_dancing_companion", 17],
    ["run_companion", 9],
  ])("%s weighs %i samples for each output sample", (id, size) => {
    expect(2 * smoothingRadius(COMPANION_MOTION_PROFILES[id].smoothing) + 1).toBe(size);
  });

  const framesOf = (angles: readonly number[]): Pose[] =>
    angles.map(
      (a) =>
        Object.fromEntries(
          chainNames.map((b) => [b, b === "head" ? about(1, 0, 0, a / DEG) : new Quaternion()]),
        ) as Pose,
    );
  const timesOf = (n: number) => Array.from({ length: n }, (_, i) => i / RATE);
  const fast = { smoothing: 0.025, speed: 1e6 };

  it.each([
    ["closed", 0.002 - 1e-5, true],
    ["open", 0.003, false],
  ] as const)("treats a clip whose ends are %s (%f rad apart) as a loop or not", (_kind, gap, closed) => {
    // Rising after the start, falling before the end: a loop's kernel sees both and cancels out.
    const n = 40;
    const angles = Array.from({ length: n + 1 }, (_, i) =>
      i === n ? gap : i <= 4 ? 0.05 * i : i >= n - 4 ? -0.05 * (n - i) : 0,
    );
    const frames = framesOf(angles);
    const out = smoothRotations(frames, timesOf(n + 1), fast);
    const first = out[0].head;
    const last = out[n].head;
    if (closed) {
      expect(last.equals(first)).toBe(true);
      expect(first.angleTo(new Quaternion())).toBeLessThan(1e-4);
    } else {
      expect(first.x).toBeGreaterThan(0.005);
      expect(last.x).toBeLessThan(-0.005);
    }
    expect(frames[0].head.equals(about(1, 0, 0, 0))).toBe(true);
  });

  it("hands back the frames themselves when σ is 0", () => {
    const frames = framesOf([0, 0.5, 0.1]);
    expect(smoothRotations(frames, timesOf(3), { smoothing: 0, speed: 540 })).toBe(frames);
  });

  it("limits a 10° turn between samples to 4.5° a sample at 540°/s", () => {
    const angles = Array.from({ length: 30 }, (_, i) => (i < 15 ? 0 : 10 * DEG));
    const out = smoothRotations(framesOf(angles), timesOf(30), { smoothing: 0.0001, speed: 540 });
    const steps = out.slice(1).map((f, i) => f.head.angleTo(out[i].head) / DEG);
    expect(Math.max(...steps)).toBeLessThanOrEqual(4.5 + 1e-9);
    expect(out[29].head.angleTo(about(1, 0, 0, 10))).toBeLessThan(1e-9);
  });
});

describe("constrainCompanionClip", () => {
  const neutral = neutralClip();
  const base = rigClip("blow_a_kiss_companion");

  it.each<[string, AnimationClip]>([
    ["idle_companion", renamed(base, "idle_companion")],
    ["look_companion", renamed(base, "look_companion")],
    ["sad_companion", renamed(base, "sad_companion")],
    ["happy_companion", renamed(base, "happy_companion")],
    ["an id without a profile", renamed(base, "cartwheel_companion")],
    ["a prototype key as id", renamed(base, "constructor")],
    ["a duration of 0", renamed(base, base.name, 0)],
    ["a negative duration", renamed(base, base.name, -1)],
    ["a NaN duration", renamed(base, base.name, NaN)],
    ["an infinite duration", renamed(base, base.name, Infinity)],
    ["no footR.position", withoutTrack(base, "footR.position")],
    ["no spine1.quaternion", withoutTrack(base, "spine1.quaternion")],
    [
      "a head.quaternion of three values a key",
      withTrack(
        base,
        "head.quaternion",
        () => new VectorKeyframeTrack("head.quaternion", [0, 1], [0, 0, 0, 0, 0, 0]),
      ),
    ],
    ["a handL.position X of 0.00002 at one key", withValue(base, "handL.position", 3, 0.00002)],
    ["a shinR.position Z of -0.00002", withValue(base, "shinR.position", 2, -0.00002)],
    [
      "a footL.position Y that changes by 0.00002",
      withValue(base, "footL.position", 4, REST.footL.position[1] + 0.00002),
    ],
    [
      "a forearmR first-key Y of 0",
      withTrack(base, "forearmR.position", (t) => ((t.values = new Float32Array(6)), t)),
    ],
  ])("hands back %s as the very same clip", (_case, clip) => {
    expect(constraintSkipReason(clip)).toEqual(expect.any(String));
    expect(constrainCompanionClip(clip, neutral)).toBe(clip);
  });

  // Each a single key of an otherwise sound clip.
  it.each<[string, string, number, number]>([
    ["a NaN in a distal bone's position", "handL.position", 3, NaN],
    ["a NaN Y in a distal bone's position", "shinR.position", 4, NaN],
    ["a NaN in an arm's rotation", "forearmL.quaternion", 5, NaN],
    ["a NaN in the root's rotation", "root.quaternion", 0, NaN],
    ["an infinite root position", "root.position", 1, Infinity],
    ["a negative infinity in the head's rotation", "head.quaternion", 2, -Infinity],
    ["a NaN in a tail rotation the pass never reads", "tail003.quaternion", 1, NaN],
    ["a NaN in an arm's scale", "armL.scale", 0, NaN],
  ])("skips a clip with %s", (_case, track, index, value) => {
    const clip = withValue(base, track, index, value);
    expect(constraintSkipReason(clip)).toMatch(/not a finite number/);
    expect(constrainCompanionClip(clip, neutral)).toBe(clip);
  });

  it("skips a clip with a NaN key time", () => {
    const clip = withTrack(base, "spine2.quaternion", (t) => {
      t.times[t.times.length - 1] = NaN;
      return t;
    });
    expect(constraintSkipReason(clip)).toBe("spine2.quaternion has a key time that is not a finite number");
    expect(constrainCompanionClip(clip, neutral)).toBe(clip);
  });

  it("passes a handL.position X of 0.000009 and keeps id, duration and track order", () => {
    const clip = withValue(base, "handL.position", 3, 0.000009);
    const before = snapshot([clip]);
    const out = constrainCompanionClip(clip, neutral);
    expect(out).not.toBe(clip);
    expect(out.name).toBe(clip.name);
    expect(out.duration).toBe(clip.duration);
    expect(out.tracks.map((t) => t.name)).toEqual(clip.tracks.map((t) => t.name));
    expect(snapshot([clip])).toEqual(before);
    // Positions, scales and the tail are copied as they were.
    for (const name of ["handL.position", "armL.scale", "tail003.quaternion", "root.position"]) {
      expect(Array.from(findTrack(out, name)!.values)).toEqual(Array.from(findTrack(clip, name)!.values));
    }
  });

  it.each([
    [0.800000011920929, 98],
    [0.8, 98],
    [8, 961],
    [1, 121],
  ])("resamples a clip of %f s on %i keys", (duration, keys) => {
    const out = constrainCompanionClip(rigClip("walk_companion", { duration }), neutral);
    for (const bone of chainNames) expect(findTrack(out, `${bone}.quaternion`)!.times.length).toBe(keys);
    expect(findTrack(out, "tail001.quaternion")!.times.length).toBe(5);
  });

  it("writes hemisphere-continuous rotation keys", () => {
    const flipped = rigClip("entry_companion", {
      motion: (b, p) => (p === 0.5 ? negated(REST[b].rotation) : REST[b].rotation.clone()),
    });
    const out = constrainCompanionClip(flipped, neutral);
    const values = findTrack(out, "spine1.quaternion")!.values;
    for (let i = 4; i < values.length; i += 4) {
      const dot =
        values[i] * values[i - 4] +
        values[i + 1] * values[i - 3] +
        values[i + 2] * values[i - 2] +
        values[i + 3] * values[i - 1];
      expect(dot).toBeGreaterThan(0);
    }
  });

  it("keeps a walking knee bent by at least 50° at the top of its swing and 26° on the other side", () => {
    const straight = rigClip("walk_companion", {
      motion: (b) => (b.startsWith("shin") ? new Quaternion() : REST[b].rotation.clone()),
    });
    const out = constrainCompanionClip(straight, neutral);
    const i = 30; // φ = ¼ on the 120-interval grid of a 1 s clip
    expect(findTrack(out, "shinL.quaternion")!.times[i]).toBeCloseTo(0.25, 7);
    expect(swingDeg(quatKey(out, "shinL", i))).toBeGreaterThanOrEqual(50 - 1e-3);
    expect(swingDeg(quatKey(out, "shinR", i))).toBeGreaterThanOrEqual(26 - 1e-3);
    expect(swingDeg(quatKey(out, "shinR", i))).toBeLessThan(27);
  });

  it("scripts the hurricane kick: neutral at both ends, half a turn and the hop at φ = 0.5", () => {
    const wild = (b: string, p: number) =>
      REST[b].rotation.clone().multiply(about(1, 0.4, 0.2, 25 * Math.sin(7 * p + b.length)));
    const clip = rigClip("hurricane_kick_companion", {
      duration: 2,
      motion: wild,
      rootOffset: (p) => [0.1 * p, -0.02, 0.3 * p],
    });
    const out = constrainCompanionClip(clip, neutral);
    const root = findTrack(out, "root.position")!;
    const restRoot = vec(REST.root.position);
    const last = root.times.length - 1;
    expect(last).toBe(240);
    expect(vec(root.values, 120 * 3).distanceTo(restRoot.clone().add(new Vector3(0, 0.08, 0)))).toBeLessThan(
      1e-6,
    );
    for (const i of [0, last]) {
      expect(vec(root.values, i * 3).distanceTo(restRoot)).toBeLessThan(1e-6);
      for (const bone of ["root", "spine1", "spine2", "head"])
        expect(qdist(quatKey(out, bone, i), REST[bone].rotation)).toBeLessThan(1e-6);
    }
    const halfTurn = new Quaternion().setFromAxisAngle(Y, Math.PI).multiply(REST.root.rotation);
    expect(qdist(quatKey(out, "root", 120), halfTurn)).toBeLessThan(1e-6);
    // Without the neutral clip the turn and the path are left out.
    const plain = constrainCompanionClip(clip, undefined);
    expect(Array.from(findTrack(plain, "root.position")!.values)).toEqual(
      Array.from(findTrack(clip, "root.position")!.values),
    );
  });

  it("lifts the body of hit_by_car_companion 0.055 where a foot's origin sinks to −0.01, rising and settling at 0.65/120 a sample", () => {
    const phases = Array.from({ length: 121 }, (_, i) => i / 120);
    const high = rigClip("hit_by_car_companion", { rootOffset: () => [0, 0.3, 0], rootPhases: phases });
    const probe = constrainCompanionClip(high, neutral);
    // The rotations do not depend on the root's height, so the foot's height below the root is known.
    const poseAt = (i: number) =>
      Object.fromEntries(chainNames.map((b) => [b, quatKey(probe, b, i)])) as Pose;
    const positions = chainNames.map((b) => vec(REST[b].position));
    const footBelowRoot = (i: number) => {
      const world = forwardKinematics(poseAt(i), positions);
      return Math.min(world.footL.y, world.footR.y) - world.root.y;
    };
    const dip = 60;
    const clip = rigClip("hit_by_car_companion", {
      rootOffset: (p) => [
        0,
        Math.round(p * 120) === dip ? -0.01 - footBelowRoot(dip) - REST.root.position[1] : 0.3,
        0,
      ],
      rootPhases: phases,
    });
    const out = constrainCompanionClip(clip, neutral);
    const lift = (i: number) =>
      findTrack(out, "root.position")!.values[i * 3 + 1] -
      findTrack(clip, "root.position")!.values[i * 3 + 1];
    expect(lift(dip)).toBeCloseTo(0.055, 5);
    for (const k of [1, 2, 5, 10, 11, 12]) {
      const expected = Math.max(0, 0.055 - (k * 0.65) / 120);
      expect(lift(dip - k)).toBeCloseTo(expected, 5);
      expect(lift(dip + k)).toBeCloseTo(expected, 5);
    }
    expect(lift(0)).toBe(0);
  });

  it("keeps every bend of the output strictly inside the profile's limits", () => {
    const folded = rigClip("standing_arguing_companion", {
      motion: (b, p) =>
        b.startsWith("forearm") || b.startsWith("shin") ? about(1, 0, 0, 180 * p) : REST[b].rotation.clone(),
    });
    const out = constrainCompanionClip(folded, neutral);
    const n = findTrack(out, "forearmL.quaternion")!.times.length;
    for (let i = 0; i < n; i++) {
      for (const [bone, [min, max]] of [
        ["forearmL", [10, 132]],
        ["shinR", [8, 135]],
      ] as const) {
        const bend = swingDeg(quatKey(out, bone, i));
        expect(bend).toBeGreaterThan(min);
        expect(bend).toBeLessThan(max);
      }
    }
  });

  it("turns the soles of sit_companion to the neutral clip's orientation relative to the root", () => {
    const tilted = rigClip("sit_companion", {
      motion: (b, p) =>
        REST[b].rotation.clone().multiply(about(1, 0.2, 0, b.startsWith("foot") ? 30 : 20 * p)),
    });
    const out = constrainCompanionClip(tilted, neutral);
    const flat = REST.legL.rotation.clone().multiply(REST.shinL.rotation).multiply(REST.footL.rotation);
    for (const i of [0, 40, 120]) {
      const foot = quatKey(out, "legL", i)
        .multiply(quatKey(out, "shinL", i))
        .multiply(quatKey(out, "footL", i));
      expect(qdist(foot, flat)).toBeLessThan(1e-6);
    }
  });
});

describe("interpolant", () => {
  it("steps a track in step mode and slerps a rotation track along the shorter arc", () => {
    const clip = rigClip("walk_companion", {
      phases: [0, 1],
      motion: (_b, p) => (p === 0 ? new Quaternion() : negated(about(0, 0, 1, 90))),
    });
    const track = findTrack(clip, "head.quaternion")!;
    const mid = new Quaternion(...(Array.from(interpolant(track)(0.5)) as [number, number, number, number]));
    expect(qdist(mid, about(0, 0, 1, 45))).toBeLessThan(1e-6);
    const stepped = track.clone().setInterpolation(InterpolateDiscrete);
    expect(Array.from(interpolant(stepped)(0.99))).toEqual([0, 0, 0, 1]);
    expect(Array.from(interpolant(stepped)(-1))).toEqual([0, 0, 0, 1]);
  });
});
