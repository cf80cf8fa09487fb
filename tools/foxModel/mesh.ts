// The fox's skinned mesh, built in the rest pose from simple solids and tubes. Each part carries its
// atlas mapping and its bone weights; everything ends in one primitive with one material.
import {
  type BufferGeometry,
  ConeGeometry,
  Euler,
  Matrix4,
  Quaternion,
  SphereGeometry,
  Vector3,
} from "three";
import { FACE, MUZZLE, STRIP, type Swatch, TORSO, swatchCentre } from "./atlas";
import { ALL_BONES, type BoneName, TAIL } from "./rig";
import { type Rig, type Xform, fk, restPoseOf } from "./pose";

export interface MeshData {
  positions: number[];
  normals: number[];
  uvs: number[];
  joints: number[];
  weights: number[];
  indices: number[];
  /** The outline hull, skinned like the body and drawn with its own material. */
  outline?: MeshData;
}

type Weights = [BoneName, number][];
type UvFn = (p: Vector3, t: number, a: number) => [number, number];

const ATLAS = 4096;

export class MeshBuilder {
  readonly m: MeshData = { positions: [], normals: [], uvs: [], joints: [], weights: [], indices: [] };
  readonly bones: Record<BoneName, Xform>;
  /** Whether the parts added next get an outline; small inner parts (the ears' insides) do not. */
  outlined = true;
  /** Per vertex: which part it belongs to and whether that part is outlined. */
  readonly partOf: number[] = [];
  readonly outline: boolean[] = [];
  private part = 0;
  constructor(readonly rig: Rig) {
    this.bones = fk(rig, restPoseOf(rig));
  }

  private vertex(p: Vector3, n: Vector3, uv: [number, number], w: Weights): number {
    const m = this.m;
    const i = m.positions.length / 3;
    m.positions.push(p.x, p.y, p.z);
    m.normals.push(n.x, n.y, n.z);
    m.uvs.push(uv[0] / ATLAS, uv[1] / ATLAS);
    this.partOf.push(this.part);
    this.outline.push(this.outlined);
    const top = [...w]
      .filter(([, x]) => x > 1e-4)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4);
    const sum = top.reduce((s, [, x]) => s + x, 0) || 1;
    // weights quantised to bytes-exact floats summing to 1
    const q = top.map(([, x]) => Math.round((x / sum) * 255) / 255);
    q[0] += 1 - q.reduce((s, x) => s + x, 0);
    for (let k = 0; k < 4; k++) {
      m.joints.push(k < top.length ? ALL_BONES.indexOf(top[k][0]) : 0);
      m.weights.push(k < top.length ? q[k] : 0);
    }
    return i;
  }

  /** Adds a three.js geometry transformed by `mat`, mapped by `uv`, skinned by `weights`. */
  geometry(g: BufferGeometry, mat: Matrix4, uv: UvFn, weights: (p: Vector3) => Weights): void {
    const geo = g;
    this.part++;
    geo.applyMatrix4(mat);
    geo.computeVertexNormals();
    const pos = geo.getAttribute("position");
    const nor = geo.getAttribute("normal");
    const tex = geo.getAttribute("uv");
    const base: number[] = [];
    for (let i = 0; i < pos.count; i++) {
      const p = new Vector3().fromBufferAttribute(pos, i);
      const n = new Vector3().fromBufferAttribute(nor, i).normalize();
      base.push(this.vertex(p, n, uv(p, tex ? tex.getY(i) : 0, tex ? tex.getX(i) : 0), weights(p)));
    }
    const idx = geo.index ? Array.from(geo.index.array) : [...Array(pos.count).keys()];
    for (let i = 0; i < idx.length; i += 3) {
      const a = base[idx[i]],
        b = base[idx[i + 1]],
        c = base[idx[i + 2]];
      if (a === b || b === c || a === c) continue;
      this.m.indices.push(a, b, c);
    }
  }

  /**
   * A tube through `path` with ring radii `radius(t)`, t from 0 to 1 along its length, closed at both
   * ends. Rings are ellipses (sx along `ref`, sz across); seams sit on `ref`'s opposite side.
   */
  tube(
    path: Vector3[],
    radius: (t: number) => number,
    uv: UvFn,
    weights: (t: number, p: Vector3) => Weights,
    opts: { rings?: number; sides?: number; ref?: Vector3; sx?: number; sz?: number } = {},
  ): void {
    this.part++;
    const rings = opts.rings ?? 16;
    const sides = opts.sides ?? 12;
    const lens = [0];
    for (let i = 1; i < path.length; i++) lens.push(lens[i - 1] + path[i].distanceTo(path[i - 1]));
    const total = lens[lens.length - 1];
    const at = (t: number) => {
      const d = t * total;
      let i = 1;
      while (i < path.length - 1 && lens[i] < d) i++;
      const f = (d - lens[i - 1]) / Math.max(1e-9, lens[i] - lens[i - 1]);
      // Catmull–Rom through the path for a smooth bend
      const p0 = path[Math.max(0, i - 2)],
        p1 = path[i - 1],
        p2 = path[i],
        p3 = path[Math.min(path.length - 1, i + 1)];
      const f2 = f * f,
        f3 = f2 * f;
      return new Vector3()
        .addScaledVector(p0, -0.5 * f3 + f2 - 0.5 * f)
        .addScaledVector(p1, 1.5 * f3 - 2.5 * f2 + 1)
        .addScaledVector(p2, -1.5 * f3 + 2 * f2 + 0.5 * f)
        .addScaledVector(p3, 0.5 * f3 - 0.5 * f2);
    };
    let ref = (opts.ref ?? new Vector3(0, 0, -1)).clone();
    const ringStart: number[] = [];
    const centres: Vector3[] = [];
    const pts: Vector3[][] = [];
    for (let r = 0; r <= rings; r++) {
      const t = r / rings;
      const c = at(t);
      const tan = at(Math.min(1, t + 0.01))
        .sub(at(Math.max(0, t - 0.01)))
        .normalize();
      const N = ref
        .clone()
        .sub(tan.clone().multiplyScalar(ref.dot(tan)))
        .normalize();
      ref = N.clone();
      const B = new Vector3().crossVectors(tan, N);
      const rad = radius(t);
      const ring: Vector3[] = [];
      for (let s = 0; s <= sides; s++) {
        const a = (s / sides) * Math.PI * 2;
        ring.push(
          c
            .clone()
            .addScaledVector(N, Math.cos(a) * rad * (opts.sx ?? 1))
            .addScaledVector(B, Math.sin(a) * rad * (opts.sz ?? 1)),
        );
      }
      centres.push(c);
      pts.push(ring);
    }
    // normals from neighbouring ring points
    for (let r = 0; r <= rings; r++) {
      ringStart.push(this.m.positions.length / 3);
      for (let s = 0; s <= sides; s++) {
        const p = pts[r][s];
        const along = pts[Math.min(rings, r + 1)][s].clone().sub(pts[Math.max(0, r - 1)][s]);
        const around = pts[r][(s + 1) % sides].clone().sub(pts[r][(s + sides - 1) % sides]);
        let n = new Vector3().crossVectors(around, along).normalize();
        const out = p.clone().sub(centres[r]);
        if (n.dot(out) < 0) n.negate();
        if (!Number.isFinite(n.x) || n.lengthSq() < 0.5) n = out.normalize();
        const t = r / rings;
        this.vertex(p, n, uv(p, t, s / sides), weights(t, p));
      }
    }
    for (let r = 0; r < rings; r++) {
      for (let s = 0; s < sides; s++) {
        const a = ringStart[r] + s,
          b = ringStart[r] + s + 1,
          c = ringStart[r + 1] + s,
          d = ringStart[r + 1] + s + 1;
        this.m.indices.push(a, b, c, b, d, c);
      }
    }
    // caps
    for (const [r, flip] of [
      [0, true],
      [rings, false],
    ] as const) {
      if (radius(r / rings) < 1e-4) continue;
      const tan = centres[Math.min(rings, r + 1)]
        .clone()
        .sub(centres[Math.max(0, r - 1)])
        .normalize();
      const n = flip ? tan.clone().negate() : tan;
      const t = r / rings;
      const c = this.vertex(centres[r], n, uv(centres[r], t, 0), weights(t, centres[r]));
      for (let s = 0; s < sides; s++) {
        const a = ringStart[r] + s,
          b = ringStart[r] + s + 1;
        if (flip) this.m.indices.push(c, b, a);
        else this.m.indices.push(c, a, b);
      }
    }
  }

  /** Smooth blend of weights between consecutive bones over the fractions `at`. */
  static chain(bones: BoneName[], at: number[], width = 0.08): (t: number) => Weights {
    return (t) => {
      const w: Weights = bones.map((b) => [b, 0]);
      let idx = 0;
      while (idx < at.length && t > at[idx]) idx++;
      w[idx][1] = 1;
      for (let i = 0; i < at.length; i++) {
        const f = Math.min(1, Math.max(0, (t - (at[i] - width)) / (2 * width)));
        if (f > 0 && f < 1) {
          w.forEach((x) => (x[1] = 0));
          const s = f * f * (3 - 2 * f);
          w[i][1] = 1 - s;
          w[i + 1][1] = s;
        }
      }
      return w;
    };
  }
}

export const flat = (s: Swatch): UvFn => {
  const [x, y] = swatchCentre(s);
  return (p) => [x + ((p.x * 200) % 60), y + ((p.y * 200) % 60)];
};

const strip =
  (s: readonly [number, number, number, number]): UvFn =>
  (_p, t, a) => [s[0] + 8 + a * (s[2] - 16), s[1] + 8 + t * (s[3] - 16)];

export interface FoxLook {
  /** evolved stages add extras after the body */
  extras?: (b: MeshBuilder) => void;
  tailScale?: number;
  cheekScale?: number;
  extraTails?: number;
}

const rot = (x: number, y: number, z: number) =>
  new Matrix4().makeRotationFromQuaternion(
    new Quaternion()
      .setFromAxisAngle(new Vector3(1, 0, 0), x)
      .multiply(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), y))
      .multiply(new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), z)),
  );
export const trs = (p: Vector3, r: [number, number, number], s: [number, number, number]): Matrix4 =>
  new Matrix4()
    .makeTranslation(p.x, p.y, p.z)
    .multiply(rot(...r))
    .multiply(new Matrix4().makeScale(...s));

/** Head sphere centre and radii; the face panel is its equirectangular unwrap. */
export const HEAD = { c: new Vector3(0, 0.645, 0.005), r: new Vector3(0.19, 0.17, 0.165) };
/** The face's features were laid out on a smaller head; they keep their places on this one. */
const FACE_K = new Vector3(0.19 / 0.158, 0.17 / 0.136, 0.165 / 0.142);
const onHead = (x: number, y: number, z: number) => new Vector3(x, y, z).multiply(FACE_K).add(HEAD.c);
const MUZ = { c: onHead(0, -0.048, 0.095), r: new Vector3(0.064, 0.052, 0.095).multiply(FACE_K) };

/**
 * A soft tuft of fur along +Y from the origin: a round root that narrows into a blunt, slightly
 * hooked end, `len` long and `r` thick.
 */
function tuft(len: number, r: number, hook = 0.25): BufferGeometry {
  const g = new SphereGeometry(1, 14, 12);
  const pos = g.getAttribute("position");
  for (let i = 0; i < pos.count; i++) {
    const y = pos.getY(i);
    const t = (y + 1) / 2; // 0 at the root, 1 at the tip
    const u = (t - 0.3) / 0.7;
    // a round root, then a lobe that narrows and closes in a round end rather than a point
    const k =
      t < 0.3
        ? Math.sqrt(Math.max(0, 1 - ((0.3 - t) / 0.3) ** 2))
        : Math.sqrt(Math.max(0, 1 - u * u)) * (1 - 0.4 * u);
    const along = t * len;
    pos.setXYZ(i, pos.getX(i) * r * k, along, pos.getZ(i) * r * k + hook * len * t * t);
  }
  return g;
}

/** A rotation turning +Y toward `dir`. */
const toward = (dir: Vector3): Quaternion =>
  new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), dir.clone().normalize());

export function buildFox(rig: Rig, look: FoxLook = {}): MeshData {
  const b = new MeshBuilder(rig);
  const W = b.bones;
  const one = (bone: BoneName) => (): Weights => [[bone, 1]];
  const at = (p: Vector3, q: Quaternion, s: [number, number, number] = [1, 1, 1]) =>
    new Matrix4().compose(p, q, new Vector3(...s));
  const spineW = (p: Vector3): Weights => {
    const y = p.y;
    const s = (a: number, c: number) => Math.min(1, Math.max(0, (y - a) / (c - a)));
    const k1 = s(0.27, 0.33),
      k2 = s(0.34, 0.4),
      k3 = s(0.45, 0.5);
    return [
      ["root", 1 - k1],
      ["spine1", k1 * (1 - k2)],
      ["spine2", k2 * (1 - k3)],
      ["head", k3],
    ];
  };

  // Head: the face panel wraps it, its front at the panel's `front` column.
  const frontU = FACE.front / FACE.w;
  const head = new SphereGeometry(1, 36, 24, Math.PI / 2 - frontU * Math.PI * 2, Math.PI * 2);
  b.geometry(
    head,
    trs(HEAD.c, [0, 0, 0], [HEAD.r.x, HEAD.r.y, HEAD.r.z]),
    (_p, v, u) => [FACE.x + u * FACE.w, FACE.y + (1 - v) * FACE.h],
    one("head"),
  );

  // Muzzle, tapered toward the nose, with a planar front mapping.
  const muz = new SphereGeometry(1, 20, 14);
  const mp = muz.getAttribute("position");
  for (let i = 0; i < mp.count; i++) {
    const z = mp.getZ(i);
    const k = z > 0 ? 1 - 0.42 * z * z : 1;
    mp.setXYZ(
      i,
      mp.getX(i) * k,
      mp.getY(i) * k + (z > 0 ? 0.12 * z * z : 0) - (mp.getY(i) < 0 ? 0.1 * Math.max(0, z) : 0),
      z,
    );
  }
  const muzUv: UvFn = (p) => [
    MUZZLE.x + MUZZLE.w / 2 + ((p.x - MUZ.c.x) / (MUZ.r.x * 1.25)) * (MUZZLE.w / 2),
    MUZZLE.y + MUZZLE.h / 2 - ((p.y - MUZ.c.y) / (MUZ.r.y * 1.23)) * (MUZZLE.h / 2),
  ];
  b.geometry(muz, trs(MUZ.c, [-0.08, 0, 0], [MUZ.r.x, MUZ.r.y, MUZ.r.z]), muzUv, one("head"));
  b.geometry(
    new SphereGeometry(1, 12, 8),
    trs(onHead(0, -0.025, 0.185), [0.2, 0, 0], [0.027, 0.02, 0.018]),
    flat("nose"),
    one("head"),
  );

  // Cheek ruffs: cream tufts fanning out and down below the eyes.
  const cs = look.cheekScale ?? 1;
  for (const s of [1, -1]) {
    for (const [x, y, z, ang, len, r] of [
      [0.118, -0.03, 0.01, 1.45, 0.09, 0.045],
      [0.115, -0.062, 0.025, 1.8, 0.094, 0.046],
      [0.1, -0.092, 0.04, 2.15, 0.085, 0.042],
      [0.072, -0.115, 0.055, 2.5, 0.068, 0.036],
    ] as const) {
      const dir = new Vector3(s * Math.sin(ang), Math.cos(ang), 0.25);
      b.geometry(
        tuft(len * cs, r * cs, 0.12),
        at(onHead(s * x, y, z), toward(dir), [1, 1, 0.6]),
        flat("cream"),
        one("head"),
      );
    }
  }
  // Ears: large, cupped, dark-tipped, pale inside; they keep their shape as the head turns.
  for (const s of [1, -1] as const) {
    const ear: BoneName = s === 1 ? "earL" : "earR";
    const e = W[ear];
    const m = new Matrix4().compose(e.p, e.q, new Vector3(1, 1, 1));
    const outer = new ConeGeometry(0.072, 0.19, 10, 4);
    outer.translate(0, 0.095, 0);
    outer.scale(1, 1, 0.5);
    b.geometry(outer, m, (_p, v, u) => [STRIP.ear[0] + 8 + u * 240, STRIP.ear[1] + 8 + v * 1000], one(ear));
    const inner = new ConeGeometry(0.046, 0.14, 10, 1);
    inner.translate(0, 0.07, 0);
    inner.scale(1, 1, 0.3);
    b.outlined = false;
    b.geometry(
      inner,
      m.clone().multiply(new Matrix4().makeTranslation(0, 0.008, 0.022)),
      flat("innerEar"),
      one(ear),
    );
    b.outlined = true;
  }

  // Torso: a pear, full at the hips and narrow at the neck, cream chest painted on the torso panel.
  const torsoPath = [0.175, 0.21, 0.26, 0.31, 0.36, 0.41, 0.45, 0.495].map((y) => new Vector3(0, y, -0.005));
  const torsoR = (t: number) => {
    const prof = [0.0, 0.108, 0.128, 0.124, 0.11, 0.094, 0.076, 0.06, 0.0];
    const f = t * (prof.length - 1);
    const i = Math.min(prof.length - 2, Math.floor(f));
    const k = f - i;
    const v = prof[i] + (prof[i + 1] - prof[i]) * (k * k * (3 - 2 * k));
    return t < 0.04 ? 0.04 + v : v;
  };
  b.tube(
    torsoPath,
    torsoR,
    (_p, t, a) => [TORSO.x + a * TORSO.w, TORSO.y + (1 - t) * TORSO.h],
    (_t, p) => spineW(p),
    { rings: 18, sides: 20, ref: new Vector3(0, 0, -1), sz: 0.9 },
  );
  // a bib of chest fluff under the chin
  for (const [x, y, z, len, r] of [
    [0, 0.47, 0.085, 0.085, 0.05],
    [0.035, 0.46, 0.075, 0.07, 0.04],
    [-0.035, 0.46, 0.075, 0.07, 0.04],
  ] as const) {
    b.geometry(
      tuft(len, r, 0.2),
      at(new Vector3(x, y, z), toward(new Vector3(x * 3, -1, 0.25)), [1, 1, 0.55]),
      flat("cream"),
      spineW,
    );
  }

  // Arms: short orange sleeves ending in round dark mitts.
  for (const s of ["L", "R"] as const) {
    const arm = W[`arm${s}`],
      fore = W[`forearm${s}`],
      hand = W[`hand${s}`];
    const inner = arm.p.clone().lerp(W.spine2.p, 0.35);
    const path = [
      inner,
      arm.p,
      arm.p.clone().lerp(fore.p, 0.5),
      fore.p,
      fore.p.clone().lerp(hand.p, 0.5),
      hand.p,
    ];
    const wf = MeshBuilder.chain(
      [`spine2`, `arm${s}`, `forearm${s}`, `hand${s}`] as BoneName[],
      [0.14, 0.56, 0.96],
      0.06,
    );
    b.tube(
      path,
      (t) => 0.041 - 0.008 * t,
      flat("orange"),
      (t) => wf(t),
      {
        rings: 18,
        sides: 12,
        ref: new Vector3(0, 0, -1),
      },
    );
    const mitt = hand.p.clone().add(new Vector3(0, rig.props.hand * 0.45, 0).applyQuaternion(hand.q));
    b.geometry(
      new SphereGeometry(1, 14, 10),
      at(mitt, hand.q, [0.036, 0.043, 0.034]),
      flat("dark"),
      one(`hand${s}`),
    );
  }

  // Legs: round haunches into short dark socks; paws with three toes resting on the floor.
  for (const s of ["L", "R"] as const) {
    const leg = W[`leg${s}`],
      shin = W[`shin${s}`],
      foot = W[`foot${s}`];
    const path = [
      leg.p.clone().add(new Vector3(-0.3 * leg.p.x, 0.03, 0)),
      leg.p,
      leg.p.clone().lerp(shin.p, 0.5),
      shin.p,
      shin.p.clone().lerp(foot.p, 0.5),
      foot.p,
    ];
    const wf = MeshBuilder.chain(
      [`root`, `leg${s}`, `shin${s}`, `foot${s}`] as BoneName[],
      [0.12, 0.55, 0.97],
      0.07,
    );
    b.tube(
      path,
      (t) => (t < 0.45 ? 0.068 - 0.05 * t : 0.0455 - 0.012 * (t - 0.45)),
      strip(STRIP.leg),
      (t) => wf(t),
      { rings: 16, sides: 14 },
    );
    const footW = one(`foot${s}` as BoneName);
    b.geometry(
      new SphereGeometry(1, 16, 10),
      trs(new Vector3(foot.p.x, 0.028, foot.p.z + 0.03), [0, 0, 0], [0.046, 0.028, 0.064]),
      flat("dark"),
      footW,
    );
    for (const dx of [-0.024, 0, 0.024])
      b.geometry(
        new SphereGeometry(1, 10, 8),
        trs(
          new Vector3(foot.p.x + dx, 0.019, foot.p.z + 0.083 - Math.abs(dx) * 0.35),
          [0, 0, 0],
          [0.018, 0.019, 0.02],
        ),
        flat("dark"),
        footW,
      );
  }

  // Tail: a full plume through the five tail bones with a white tip.
  const tailPts = TAIL.map((n) => W[n].p.clone());
  const last = W.tail005;
  tailPts.push(last.p.clone().add(new Vector3(0, rig.props.tailSeg * 1.1, 0).applyQuaternion(last.q)));
  const tailW = MeshBuilder.chain([...TAIL], [0.2, 0.4, 0.6, 0.8], 0.08);
  const ts = look.tailScale ?? 1;
  const tailR = (t: number) =>
    ts *
    (t < 0.1
      ? 0.03 + 0.3 * t
      : 0.06 +
        0.045 * Math.sin(Math.PI * Math.min(1, (t - 0.1) / 0.78)) -
        (t > 0.85 ? 0.6 * (t - 0.85) : 0)) *
    (t > 0.96 ? Math.sqrt((1 - t) / 0.04) : 1);
  const tailUv = strip(STRIP.tail);
  const addTail = (yaw: number, pitch = 0) => {
    const q = new Quaternion().setFromEuler(new Euler(pitch, yaw, 0, "YXZ"));
    const base = tailPts[0];
    const pts = tailPts.map((p) => p.clone().sub(base).applyQuaternion(q).add(base));
    b.tube(pts, tailR, tailUv, (t) => tailW(t), { rings: 24, sides: 14, ref: new Vector3(0, 1, 0) });
  };
  addTail(0);
  const extra = look.extraTails ?? 0;
  // extra tails fan out behind the first, toward the fox's left, so the fan stays inside the box
  for (let i = 0; i < extra; i++) addTail(0.5 * (i + 1), 0.3 * (i + 1));

  look.extras?.(b);
  b.m.outline = outlineHull(b, OUTLINE_WIDTH);
  return b.m;
}

/** How far the outline stands off the coat: about 1.3 px on the desktop at the overlay's scale. */
const OUTLINE_WIDTH = 0.0062;

/**
 * The outline as an inverted hull: every outlined part pushed out along its normals and wound
 * inside out, so only its far side draws, as a rim just outside the silhouette and where one part
 * overlaps another. Normals are averaged where a part's vertices coincide, so seams stay closed;
 * nothing is pushed below the floor.
 */
function outlineHull(b: MeshBuilder, width: number): MeshData {
  const m = b.m;
  const out: MeshData = { positions: [], normals: [], uvs: [], joints: [], weights: [], indices: [] };
  const count = m.positions.length / 3;
  const key = (i: number) =>
    `${b.partOf[i]}:${[0, 1, 2].map((k) => Math.round(m.positions[i * 3 + k] * 1e5)).join(",")}`;
  const sums = new Map<string, Vector3>();
  for (let i = 0; i < count; i++) {
    if (!b.outline[i]) continue;
    const n = new Vector3(m.normals[i * 3], m.normals[i * 3 + 1], m.normals[i * 3 + 2]);
    const k = key(i);
    sums.set(k, (sums.get(k) ?? new Vector3()).add(n));
  }
  const remap = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    if (!b.outline[i]) continue;
    const n = sums.get(key(i))!.clone().normalize();
    const p = new Vector3(m.positions[i * 3], m.positions[i * 3 + 1], m.positions[i * 3 + 2]);
    const q = p.clone().addScaledVector(n, width);
    q.y = Math.max(q.y, Math.min(p.y, 0));
    remap.set(i, out.positions.length / 3);
    out.positions.push(q.x, q.y, q.z);
    out.normals.push(-n.x, -n.y, -n.z);
    out.uvs.push(m.uvs[i * 2], m.uvs[i * 2 + 1]);
    for (let k = 0; k < 4; k++) {
      out.joints.push(m.joints[i * 4 + k]);
      out.weights.push(m.weights[i * 4 + k]);
    }
  }
  for (let i = 0; i < m.indices.length; i += 3) {
    const [a, c, d] = [m.indices[i], m.indices[i + 1], m.indices[i + 2]].map((v) => remap.get(v));
    if (a !== undefined && c !== undefined && d !== undefined) out.indices.push(a, d, c);
  }
  return out;
}
