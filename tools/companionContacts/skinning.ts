// Linear-blend skinning of the companion body from glTF data, posed by a clip at one time.
import { Matrix4, Quaternion, Vector3, type AnimationClip } from "three";
import { findTrack, interpolant, type Sampler } from "../../src/lib/companionJointConstraints";
import type { SkinnedBody } from "./loadModel";

interface PoseOverride {
  /** Replaces the local rotation of a bone. */
  readonly rotations?: ReadonlyMap<string, Quaternion>;
  /** Added to the root's Y. */
  readonly rootLift?: number;
}

export interface ClipPoser {
  /** Local rotation of a bone at a time (the rest rotation when the clip does not move it). */
  localRotation(name: string, time: number): Quaternion;
  /** Skinning matrices (joint world × inverse bind) at a time; reused between calls. */
  skinMatrices(time: number, override?: PoseOverride): readonly Matrix4[];
  /** The lowest skinned Y among the given vertices. */
  lowestY(matrices: readonly Matrix4[], vertices: readonly number[]): number;
}

/** Samples a clip's tracks and skins the body's vertices, in the model's frame. */
export function clipPoser(body: SkinnedBody, clip: AnimationClip): ClipPoser {
  const samplers = new Map<string, Sampler>();
  for (const name of body.nodes.keys()) {
    for (const property of ["position", "quaternion", "scale"]) {
      const track = findTrack(clip, `${name}.${property}`);
      if (track) samplers.set(`${name}.${property}`, interpolant(track));
    }
  }
  // Parents before children.
  const order: string[] = [];
  const visit = (name: string) => {
    if (order.includes(name)) return;
    const parent = body.nodes.get(name)?.parent;
    if (parent) visit(parent);
    order.push(name);
  };
  for (const name of body.nodes.keys()) visit(name);
  const boneMatrix = body.joints.map(() => new Matrix4());

  const sample = (name: string, property: string, time: number, rest: number[]) => {
    const s = samplers.get(`${name}.${property}`);
    return s ? Array.from(s(time)) : rest;
  };
  const localRotation = (name: string, time: number) => {
    const r = sample(name, "quaternion", time, body.nodes.get(name)!.r);
    return new Quaternion(r[0], r[1], r[2], r[3]).normalize();
  };

  return {
    localRotation,
    skinMatrices(time, override = {}) {
      const world = new Map<string, Matrix4>();
      for (const name of order) {
        const node = body.nodes.get(name)!;
        const t = sample(name, "position", time, node.t);
        const s = sample(name, "scale", time, node.s);
        const r = override.rotations?.get(name) ?? localRotation(name, time);
        const position = new Vector3(t[0], t[1], t[2]);
        if (name === "root" && override.rootLift) position.y += override.rootLift;
        const local = new Matrix4().compose(position, r, new Vector3(s[0], s[1], s[2]));
        const parent = node.parent ? world.get(node.parent) : undefined;
        world.set(name, parent ? parent.clone().multiply(local) : local);
      }
      body.joints.forEach((joint, j) =>
        boneMatrix[j].fromArray(body.inverseBind, j * 16).premultiply(world.get(joint)!),
      );
      return boneMatrix;
    },
    lowestY(matrices, vertices) {
      const { positions, jointIndices, weights } = body;
      let lowest = Infinity;
      for (const v of vertices) {
        const x = positions[v * 3],
          y = positions[v * 3 + 1],
          z = positions[v * 3 + 2];
        let wy = 0;
        for (let k = 0; k < 4; k++) {
          const w = weights[v * 4 + k];
          if (w === 0) continue;
          const e = matrices[jointIndices[v * 4 + k]].elements;
          wy += w * (e[1] * x + e[5] * y + e[9] * z + e[13]);
        }
        if (wy < lowest) lowest = wy;
      }
      return lowest;
    },
  };
}

/** Splits the vertices into those carried mostly by the tail bones and the rest of the body. */
export function splitTail(body: SkinnedBody): { tail: number[]; rest: number[] } {
  const tailJoints = new Set(body.joints.flatMap((j, i) => (/^tail00[1-5]$/.test(j) ? [i] : [])));
  const tail: number[] = [];
  const rest: number[] = [];
  const count = body.positions.length / 3;
  for (let v = 0; v < count; v++) {
    let tailWeight = 0;
    for (let k = 0; k < 4; k++)
      if (tailJoints.has(body.jointIndices[v * 4 + k])) tailWeight += body.weights[v * 4 + k];
    (tailWeight > 0.5 ? tail : rest).push(v);
  }
  return { tail, rest };
}
