// Reads the companion model in Node: its clips as the 3D engine's loader builds them (track names
// "<node>.quaternion|position|scale", step/linear modes, durations from the last key) and the
// skinned mesh's data, so the pipeline and the contact curves can be computed without a GPU.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { NodeIO, type Node as GltfNode } from "@gltf-transform/core";
import { KHRONOS_EXTENSIONS } from "@gltf-transform/extensions";
import draco3d from "draco3dgltf";
import {
  AnimationClip,
  InterpolateDiscrete,
  InterpolateLinear,
  PropertyBinding,
  QuaternionKeyframeTrack,
  VectorKeyframeTrack,
  type KeyframeTrack,
} from "three";

// Tools, tests and benchmarks run from the repository root (bundled copies cannot use their own URL).
export const COMPANION_MODEL_PATH = resolve(process.cwd(), "assets/models/quorin_companion.glb");

export interface SkinnedBody {
  /** Bone names in joint order. */
  readonly joints: readonly string[];
  /** Column-major inverse bind matrices, 16 per joint. */
  readonly inverseBind: Float32Array;
  readonly positions: Float32Array;
  /** Four joint indices and four weights per vertex. */
  readonly jointIndices: Uint16Array;
  readonly weights: Float32Array;
  /** Rest transforms of every node by name (translation, rotation x y z w, scale) and its parent. */
  readonly nodes: ReadonlyMap<string, { parent: string | null; t: number[]; r: number[]; s: number[] }>;
}

export interface CompanionModel {
  readonly bytes: Buffer;
  readonly sha256: string;
  readonly clips: AnimationClip[];
  readonly body: SkinnedBody;
}

const PATHS: Record<string, string> = { rotation: "quaternion", translation: "position", scale: "scale" };

export async function loadCompanionModel(path = COMPANION_MODEL_PATH): Promise<CompanionModel> {
  return loadModelBytes(readFileSync(path));
}

/** The same, from a model's bytes (any of the four fox models: they share the rig). */
export async function loadModelBytes(bytes: Buffer): Promise<CompanionModel> {
  // KHRONOS_EXTENSIONS includes KHR_draco_mesh_compression; the decoder comes from draco3dgltf.
  const io = new NodeIO()
    .registerExtensions(KHRONOS_EXTENSIONS)
    .registerDependencies({ "draco3d.decoder": await draco3d.createDecoderModule() });
  const doc = await io.readBinary(new Uint8Array(bytes));
  const root = doc.getRoot();

  const clips = root.listAnimations().map((animation) => {
    const tracks: KeyframeTrack[] = [];
    for (const channel of animation.listChannels()) {
      const node = channel.getTargetNode();
      const property = PATHS[channel.getTargetPath() ?? ""];
      const sampler = channel.getSampler();
      const input = sampler?.getInput()?.getArray();
      const output = sampler?.getOutput()?.getArray();
      if (!node || !property || !sampler || !input || !output) continue;
      const name = `${PropertyBinding.sanitizeNodeName(node.getName())}.${property}`;
      const times = new Float32Array(input);
      const values = new Float32Array(output);
      const mode = sampler.getInterpolation() === "STEP" ? InterpolateDiscrete : InterpolateLinear;
      const track =
        property === "quaternion"
          ? new QuaternionKeyframeTrack(name, times, values, mode)
          : new VectorKeyframeTrack(name, times, values, mode);
      if (sampler.getInterpolation() === "CUBICSPLINE") {
        // Marks the track as neither step nor linear, as the engine's loader does.
        (track as unknown as { createInterpolant: () => never }).createInterpolant = () => {
          throw new Error("cubic-spline sampling is not supported here");
        };
      }
      tracks.push(track);
    }
    return new AnimationClip(animation.getName(), undefined, tracks);
  });

  const skin = root.listSkins()[0];
  if (!skin) throw new Error("model has no skin");
  // Every primitive of every mesh bound to the skin makes up the body.
  const primitives = root
    .listNodes()
    .flatMap((n) => (n.getSkin() === skin ? (n.getMesh()?.listPrimitives() ?? []) : []));
  if (primitives.length === 0) throw new Error("model has no skinned mesh");
  const joined = (name: string) =>
    primitives.flatMap((p) => {
      const accessor = p.getAttribute(name);
      const a = accessor?.getArray() as ArrayLike<number> | null | undefined;
      if (!accessor || !a) throw new Error(`mesh lacks ${name}`);
      // Normalised integer weights (0–255 or 0–65535) become fractions.
      const scale = accessor.getNormalized()
        ? a instanceof Uint8Array
          ? 1 / 255
          : a instanceof Uint16Array
            ? 1 / 65535
            : 1
        : 1;
      return Array.from(a, (v) => v * scale);
    });
  const nodes = new Map<string, { parent: string | null; t: number[]; r: number[]; s: number[] }>();
  const parentOf = new Map<GltfNode, GltfNode>();
  for (const n of root.listNodes()) for (const c of n.listChildren()) parentOf.set(c, n);
  for (const n of root.listNodes()) {
    nodes.set(n.getName(), {
      parent: parentOf.get(n)?.getName() ?? null,
      t: [...n.getTranslation()],
      r: [...n.getRotation()],
      s: [...n.getScale()],
    });
  }
  const body: SkinnedBody = {
    joints: skin.listJoints().map((j) => j.getName()),
    inverseBind: new Float32Array(skin.getInverseBindMatrices()?.getArray() ?? []),
    positions: new Float32Array(joined("POSITION")),
    jointIndices: new Uint16Array(joined("JOINTS_0")),
    weights: new Float32Array(joined("WEIGHTS_0")),
    nodes,
  };
  return { bytes, sha256: createHash("sha256").update(bytes).digest("hex"), clips, body };
}
