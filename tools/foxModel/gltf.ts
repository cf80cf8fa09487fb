// Writes a fox as a Draco-compressed, skinned, textured glTF binary with its clips. Every clip keeps a
// rotation and a position track for each chain bone and a scale track for the arm bones, all LINEAR;
// constant channels keep two keys (start and end) rather than being dropped.
import { Accessor, Document, type Material, type Node, NodeIO } from "@gltf-transform/core";
import { KHRDracoMeshCompression } from "@gltf-transform/extensions";
import { dedup, resample } from "@gltf-transform/functions";
import draco3d from "draco3dgltf";
import { Matrix4, Quaternion, Vector3 } from "three";
import type { ClipDef } from "./clips";
import type { MeshData } from "./mesh";
import { ALL_BONES, ARM_BONES, type BoneName, CHAIN, PARENT } from "./rig";
import type { Pose, Rig } from "./pose";

const FPS = 30;
/** The outline's colour, linear: a deep brown of the coat (#4d200c on screen). */
const OUTLINE_RGB: [number, number, number] = [0.074, 0.0144, 0.0037];

interface FoxFile {
  rig: Rig;
  mesh: MeshData;
  clips: ClipDef[];
  texturePng: Uint8Array;
  /** largest error a dropped key may leave (quaternion components / model units) */
  tolerance?: number;
  /** store rotation keys as normalised 16-bit integers (half the size; the evolved models) */
  quantizeRotations?: boolean;
  /** the evolved models stand on a node 0.15 below the model origin, grown by `standScale` */
  standY?: number;
  standScale?: number;
}

let ioPromise: Promise<NodeIO> | null = null;
export function foxIO(): Promise<NodeIO> {
  ioPromise ??= (async () =>
    new NodeIO().registerExtensions([KHRDracoMeshCompression]).registerDependencies({
      "draco3d.encoder": await draco3d.createEncoderModule(),
      "draco3d.decoder": await draco3d.createDecoderModule(),
    }))();
  return ioPromise;
}

const f32 = (v: number) => Math.fround(v);

/** Key times: N + 1 evenly spaced keys ending exactly on the duration. */
export function keyTimes(duration: number, fps = FPS): number[] {
  const n = Math.max(1, Math.round(duration * fps));
  return Array.from({ length: n + 1 }, (_, i) => (i === n ? duration : (i * duration) / n));
}

function worldRest(rig: Rig, pose: Pose, stand: Matrix4): Record<BoneName, Matrix4> {
  const out = {} as Record<BoneName, Matrix4>;
  for (const b of ALL_BONES) {
    const local = new Matrix4().compose(
      b === "root" ? pose.rootPos : rig.rest[b].position,
      pose.rot[b],
      new Vector3(1, 1, 1),
    );
    const parent = PARENT[b];
    out[b] = parent ? out[parent].clone().multiply(local) : stand.clone().multiply(local);
  }
  return out;
}

export async function writeFox(file: FoxFile): Promise<Uint8Array> {
  const { rig, mesh, clips } = file;
  const standY = file.standY ?? 0;
  const standScale = file.standScale ?? 1;
  const stand = new Matrix4()
    .makeTranslation(0, standY, 0)
    .multiply(new Matrix4().makeScale(standScale, standScale, standScale));
  const doc = new Document();
  const buffer = doc.createBuffer("fox");
  const scene = doc.createScene("Scene");
  const restPose = clips[0].pose(0); // the first key of idle is the rest pose

  const nodes = {} as Record<BoneName, Node>;
  for (const b of ALL_BONES) {
    const pos = b === "root" ? restPose.rootPos : rig.rest[b].position;
    const q = restPose.rot[b];
    nodes[b] = doc.createNode(b).setTranslation([pos.x, pos.y, pos.z]).setRotation([q.x, q.y, q.z, q.w]);
  }
  for (const b of ALL_BONES) {
    const parent = PARENT[b];
    if (parent) nodes[parent].addChild(nodes[b]);
  }
  let skeletonTop = nodes.root;
  if (standY !== 0 || standScale !== 1) {
    skeletonTop = doc
      .createNode("stand")
      .setTranslation([0, standY, 0])
      .setScale([standScale, standScale, standScale])
      .addChild(nodes.root);
  }

  const acc = (
    type: "SCALAR" | "VEC2" | "VEC3" | "VEC4" | "MAT4",
    data: Float32Array | Uint16Array | Uint32Array | Uint8Array,
    name = "",
  ) => doc.createAccessor(name).setType(type).setArray(data).setBuffer(buffer);

  // Mesh
  const texture = doc.createTexture("foxAtlas").setImage(file.texturePng).setMimeType("image/png");
  const material = doc
    .createMaterial("fox")
    .setBaseColorTexture(texture)
    .setBaseColorFactor([1, 1, 1, 1])
    .setMetallicFactor(0)
    .setRoughnessFactor(0.72)
    .setDoubleSided(false);
  // the mesh is bound where the stand puts the skeleton
  const primitive = (part: MeshData, mat: Material, uvs: boolean) => {
    const count = part.positions.length / 3;
    const shift = part.positions.map((v, i) => v * standScale + (i % 3 === 1 ? standY : 0));
    const prim = doc
      .createPrimitive()
      .setAttribute("POSITION", acc("VEC3", new Float32Array(shift)))
      .setAttribute("NORMAL", acc("VEC3", new Float32Array(part.normals)))
      .setAttribute("JOINTS_0", acc("VEC4", new Uint8Array(part.joints)))
      .setAttribute("WEIGHTS_0", acc("VEC4", new Float32Array(part.weights)))
      .setIndices(
        acc("SCALAR", count > 65535 ? new Uint32Array(part.indices) : new Uint16Array(part.indices)),
      )
      .setMaterial(mat);
    if (uvs) prim.setAttribute("TEXCOORD_0", acc("VEC2", new Float32Array(part.uvs)));
    return prim;
  };
  const foxMesh = doc.createMesh("quorin").addPrimitive(primitive(mesh, material, true));
  if (mesh.outline) {
    // A flat dark tone of the coat: no light reaches the hull's inside, its emission is its colour.
    const outline = doc
      .createMaterial("outline")
      .setBaseColorFactor([0, 0, 0, 1])
      .setEmissiveFactor(OUTLINE_RGB)
      .setMetallicFactor(0)
      .setRoughnessFactor(1)
      .setDoubleSided(false);
    foxMesh.addPrimitive(primitive(mesh.outline, outline, false));
  }
  const meshNode = doc.createNode("quorin").setMesh(foxMesh);

  const world = worldRest(rig, restPose, stand);
  const ibm = new Float32Array(ALL_BONES.length * 16);
  ALL_BONES.forEach((b, i) => ibm.set(world[b].clone().invert().elements, i * 16));
  const skin = doc.createSkin("foxSkin").setSkeleton(skeletonTop).setInverseBindMatrices(acc("MAT4", ibm));
  for (const b of ALL_BONES) skin.addJoint(nodes[b]);
  meshNode.setSkin(skin);
  scene.addChild(skeletonTop).addChild(meshNode);

  // Clips
  const late: (() => void)[] = [];
  for (const clip of clips) {
    const anim = doc.createAnimation(clip.name);
    const times = keyTimes(clip.duration);
    const poses = times.map((t) => clip.pose(t));
    const fullT = acc("SCALAR", new Float32Array(times.map(f32)));
    const endsT = acc("SCALAR", new Float32Array([0, f32(clip.duration)]));
    const channel = (
      node: Node,
      path: "rotation" | "translation" | "scale",
      input: Accessor,
      values: number[],
      size: 3 | 4,
    ) => {
      const sampler = doc
        .createAnimationSampler()
        .setInput(input)
        .setOutput(acc(size === 4 ? "VEC4" : "VEC3", new Float32Array(values)))
        .setInterpolation("LINEAR");
      anim
        .addSampler(sampler)
        .addChannel(doc.createAnimationChannel().setTargetNode(node).setTargetPath(path).setSampler(sampler));
    };
    for (const b of ALL_BONES) {
      const qs: number[] = [];
      let prev: Quaternion | null = null;
      for (const p of poses) {
        const q = p.rot[b].clone().normalize();
        if (prev && prev.dot(q) < 0) q.set(-q.x, -q.y, -q.z, -q.w);
        qs.push(q.x, q.y, q.z, q.w);
        prev = q;
      }
      const constant = qs.every((v, i) => Math.abs(v - qs[i % 4]) < 1e-7);
      channel(
        nodes[b],
        "rotation",
        constant ? endsT : fullT,
        constant ? [...qs.slice(0, 4), ...qs.slice(0, 4)] : qs,
        4,
      );
      if (!(CHAIN as readonly string[]).includes(b)) continue;
      if (b === "root" && clip.rootFps) {
        // written after the key reduction, which would drift from a dense correction
        const dense = keyTimes(clip.duration, clip.rootFps);
        const values = dense.flatMap((t) => {
          const p = clip.pose(t).rootPos;
          return [p.x, p.y, p.z];
        });
        const node = nodes[b];
        late.push(() =>
          channel(node, "translation", acc("SCALAR", new Float32Array(dense.map(f32))), values, 3),
        );
      } else if (b === "root") {
        channel(
          nodes[b],
          "translation",
          fullT,
          poses.flatMap((p) => [p.rootPos.x, p.rootPos.y, p.rootPos.z]),
          3,
        );
      } else {
        const v = rig.rest[b].position;
        channel(nodes[b], "translation", endsT, [v.x, v.y, v.z, v.x, v.y, v.z], 3);
      }
      if ((ARM_BONES as readonly string[]).includes(b))
        channel(nodes[b], "scale", endsT, [1, 1, 1, 1, 1, 1], 3);
    }
  }

  // Keys that linear interpolation reproduces are dropped; every channel keeps at least one key.
  await doc.transform(resample({ tolerance: file.tolerance ?? 5e-4 }), dedup());
  for (const add of late) add();
  if (file.quantizeRotations) {
    const done = new Set<Accessor>(); // dedup lets channels share one output
    for (const anim of doc.getRoot().listAnimations())
      for (const ch of anim.listChannels()) {
        if (ch.getTargetPath() !== "rotation") continue;
        const out = ch.getSampler()!.getOutput()!;
        if (done.has(out)) continue;
        done.add(out);
        const src = out.getArray() as Float32Array;
        out
          .setArray(Int16Array.from(src, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767)))
          .setNormalized(true);
      }
  }
  doc
    .createExtension(KHRDracoMeshCompression)
    .setRequired(true)
    .setEncoderOptions({
      method: KHRDracoMeshCompression.EncoderMethod.EDGEBREAKER,
      encodeSpeed: 5,
      decodeSpeed: 5,
      quantizationBits: { POSITION: 14, NORMAL: 10, TEX_COORD: 12, COLOR: 8, GENERIC: 12 },
    });
  doc.getRoot().getAsset().generator = "velmora fox generator";
  const io = await foxIO();
  return io.writeBinary(doc);
}
