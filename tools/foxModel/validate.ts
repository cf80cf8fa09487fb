// Checks the committed fox assets against the contract the overlay, the clip pipeline and the motion
// lab rely on: file names, skeleton names and conventions, the 27 companion clips and their tracks,
// the face material, the blink texture, the expression patches with their manifest and the contact
// curves. Each check returns readable failures; an empty list means the asset conforms.
import { type Accessor, type Document, type Node } from "@gltf-transform/core";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { Matrix4, Quaternion, Vector3 } from "three";
import { foxIO } from "./gltf";
import { jpegSize } from "./jpeg";
import type { ContactCurves } from "../../src/lib/generated/companionContacts";
import { CONTACT_CLIPS } from "../companionContacts/contactCurves";
import { ARM_BONES, CHAIN, DISTAL, PARENT, TAIL } from "./rig";

export const COMPANION_CLIPS = [
  "idle_companion",
  "walk_companion",
  "run_companion",
  "running_new_companion",
  "sit_companion",
  "look_companion",
  "happy_companion",
  "sad_companion",
  "defeated_companion",
  "blow_a_kiss_companion",
  "jumping_companion",
  "standing_arguing_companion",
  "house_dancing_companion",
  "hip_hop_companion",
  "salsa_dancing_companion",
  "silly_dancing_companion",
  "hurricane_kick_companion",
  "stretch_companion",
  "entry_companion",
  "thoughtful_head_shake_companion",
  "talking_question_companion",
  "thinking_companion",
  "acknowledging_companion",
  "standing_fist_pump_companion",
  "happy_hand_gesture_companion",
  "hit_by_car_companion",
  "angry_companion",
] as const;

export const MODEL_FILES = [
  "quorin_companion.glb",
  "quorin_skilled.glb",
  "quorin_wise.glb",
  "quorin_legendary.glb",
] as const;
export const EVOLVED_STAND_Y = -0.15;

const EPS = 1e-5;

interface Track {
  bone: string;
  path: "rotation" | "translation" | "scale" | "weights";
  interpolation: string;
  times: Float32Array;
  values: Float32Array;
}

export interface ClipInfo {
  name: string;
  duration: number;
  tracks: Track[];
}

/** Key values as floats, normalised integer outputs decoded. */
function floats(a: Accessor): Float32Array {
  const arr = a.getArray()!;
  if (arr instanceof Float32Array) return arr;
  const out = new Float32Array(a.getCount() * a.getElementSize());
  const el: number[] = [];
  for (let i = 0; i < a.getCount(); i++) out.set(a.getElement(i, el), i * a.getElementSize());
  return out;
}

export function readClips(doc: Document): ClipInfo[] {
  return doc
    .getRoot()
    .listAnimations()
    .map((a) => {
      const tracks = a.listChannels().map((ch) => {
        const s = ch.getSampler()!;
        return {
          bone: ch.getTargetNode()!.getName(),
          path: ch.getTargetPath() as Track["path"],
          interpolation: s.getInterpolation(),
          times: s.getInput()!.getArray() as Float32Array,
          values: floats(s.getOutput()!),
        };
      });
      const duration = Math.max(...tracks.map((t) => t.times[t.times.length - 1]));
      return { name: a.getName(), duration, tracks };
    });
}

const findNode = (doc: Document, name: string): Node | undefined =>
  doc
    .getRoot()
    .listNodes()
    .find((n) => n.getName() === name);

function parentName(doc: Document, node: Node): string | null {
  const p = node.getParentNode();
  return p ? p.getName() : null;
}

/** The skeleton: names, parents, bones along +Y with (0, L, 0) distal offsets, the axis conventions. */
function checkSkeleton(doc: Document, companion: boolean): string[] {
  const out: string[] = [];
  const skin = doc.getRoot().listSkins()[0];
  if (!skin) return ["no skin"];
  const joints = new Set(skin.listJoints().map((j) => j.getName()));
  for (const b of [...CHAIN, ...TAIL]) {
    const n = findNode(doc, b);
    if (!n) {
      out.push(`bone ${b} is missing`);
      continue;
    }
    if (!joints.has(b)) out.push(`bone ${b} is not a joint of the skin`);
    const want = PARENT[b];
    const got = parentName(doc, n);
    if (want ? got !== want : companion ? got !== null : got !== null && got !== "stand")
      out.push(`bone ${b} has parent ${got}, not ${want}`);
  }
  if (out.length) return out;
  const T = (b: string) => new Vector3(...findNode(doc, b)!.getTranslation());
  const R = (b: string) => new Quaternion(...findNode(doc, b)!.getRotation());
  for (const b of DISTAL) {
    const t = T(b);
    if (!(t.y > 0) || Math.abs(t.x) > EPS || Math.abs(t.z) > EPS)
      out.push(`bone ${b} rest offset (${t.toArray()}) is not (0, L, 0)`);
  }
  const worldQ = (b: string): Quaternion => {
    const n = findNode(doc, b)!;
    const m = new Matrix4().fromArray(n.getWorldMatrix());
    return new Quaternion().setFromRotationMatrix(m);
  };
  const deg = (q: Quaternion) => (2 * Math.acos(Math.min(1, Math.abs(q.w))) * 180) / Math.PI;
  for (const [b, max] of [
    ["root", 3],
    ["spine1", 10],
    ["spine2", 10],
  ] as const) {
    if (deg(R(b)) > max) out.push(`${b} rest rotation ${deg(R(b)).toFixed(1)}° is not close to identity`);
  }
  if (deg(R("head")) > 40) out.push("head does not continue spine2's axis");
  const ax = (b: string, v: [number, number, number]) => new Vector3(...v).applyQuaternion(worldQ(b));
  if (ax("spine2", [1, 0, 0]).x < 0.9 || ax("spine2", [0, 0, 1]).z < 0.9)
    out.push("spine2's rest frame is not +X left, +Z forward");
  if (ax("armL", [-1, 0, 0]).z > -0.5) out.push("armL's local −X (the elbow side) does not point backward");
  if (ax("armR", [1, 0, 0]).z > -0.5) out.push("armR's local +X (the elbow side) does not point backward");
  for (const leg of ["legL", "legR"]) {
    if (ax(leg, [0, 1, 0]).y > -0.8) out.push(`${leg} does not point down`);
    if (ax(leg, [0, 0, -1]).z < 0.5) out.push(`${leg}'s local −Z (the knee side) does not point forward`);
  }
  for (const s of ["L", "R"]) {
    const reach = T(`forearm${s}`).y + T(`hand${s}`).y;
    if (reach < 0.2 || reach > 0.35)
      out.push(`arm${s} reach ${reach.toFixed(3)} does not fit the gesture targets`);
    const leg = T(`shin${s}`).y + T(`foot${s}`).y;
    if (leg < 0.15 || leg > 0.4) out.push(`leg${s} length ${leg.toFixed(3)} is out of scale`);
  }
  return out;
}

/** Rest bounds of the mesh in the model frame (skeleton offset included). */
function meshBounds(doc: Document): { min: Vector3; max: Vector3 } {
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (const mesh of doc.getRoot().listMeshes())
    for (const p of mesh.listPrimitives()) {
      const a = p.getAttribute("POSITION")!;
      const v: number[] = [];
      for (let i = 0; i < a.getCount(); i++) {
        a.getElement(i, v);
        min.min(new Vector3(...v));
        max.max(new Vector3(...v));
      }
    }
  return { min, max };
}

/** Frame and scale: about one unit tall, feet on the floor, facing +Z, one opaque textured material. */
function checkFrame(doc: Document, floorY: number): string[] {
  const out: string[] = [];
  const { min, max } = meshBounds(doc);
  if (Math.abs(min.y - floorY) > 0.01)
    out.push(`lowest vertex at y ${min.y.toFixed(3)}, not on the floor ${floorY}`);
  const h = max.y - min.y;
  if (h < 0.9 || h > 1.07) out.push(`height ${h.toFixed(3)} is not about one unit (at most 1.07)`);
  if (max.x - min.x > 0.62) out.push(`width ${(max.x - min.x).toFixed(3)} is wider than the fox box allows`);
  const nose = max.z;
  if (nose < 0.15) out.push("nothing reaches forward: the fox should face +Z");
  const meshes = doc
    .getRoot()
    .listNodes()
    .filter((n) => n.getMesh());
  if (meshes.length === 0) out.push("no mesh");
  for (const n of meshes) {
    if (!n.getSkin()) out.push(`mesh ${n.getName()} is not skinned`);
    if (n.getParentNode()) out.push(`skinned mesh ${n.getName()} is not at the scene root`);
  }
  const first = meshes[0]?.getMesh()?.listPrimitives()[0];
  const mat = first?.getMaterial();
  const tex = mat?.getBaseColorTexture();
  if (!tex) out.push("the first mesh has no base-colour texture (the face)");
  else {
    const size = tex.getSize();
    if (!size || size[0] !== 2048 || size[1] !== 2048)
      out.push(`face texture is ${size?.join("×")}, not 2048 × 2048`);
  }
  for (const m of doc.getRoot().listMaterials())
    if (m.getAlphaMode() !== "OPAQUE") out.push(`material ${m.getName()} is not opaque`);
  for (const m of doc.getRoot().listMeshes())
    for (const p of m.listPrimitives()) if (p.listTargets().length) out.push("morph targets are not used");
  return out;
}

const constantWithin = (values: Float32Array, size: number, eps: number) => {
  for (let i = size; i < values.length; i++) if (Math.abs(values[i] - values[i % size]) > eps) return false;
  return true;
};

/** The clips: names, order, durations and every track the pipeline steps need. */
export function checkClips(clips: ClipInfo[], doc: Document): string[] {
  const out: string[] = [];
  const names = clips.map((c) => c.name);
  for (const n of COMPANION_CLIPS) if (!names.includes(n)) out.push(`clip ${n} is missing`);
  if (names.length !== COMPANION_CLIPS.length)
    out.push(`${names.length} clips, not ${COMPANION_CLIPS.length}`);
  if (names[0] !== "idle_companion") out.push(`the first clip is ${names[0]}, not idle_companion`);
  for (const c of clips) {
    const where = c.name;
    if (!(c.duration > 0)) out.push(`${where}: duration ${c.duration}`);
    const track = (bone: string, path: Track["path"]) =>
      c.tracks.find((t) => t.bone === bone && t.path === path);
    for (const t of c.tracks) {
      if (t.interpolation !== "LINEAR")
        out.push(`${where}: ${t.bone}.${t.path} is ${t.interpolation}, not LINEAR`);
      if (t.times[0] !== 0) out.push(`${where}: ${t.bone}.${t.path} does not start at 0`);
    }
    for (const b of CHAIN) {
      const r = track(b, "rotation");
      const p = track(b, "translation");
      if (!r || r.values.length !== r.times.length * 4) out.push(`${where}: ${b}.quaternion is missing`);
      if (!p || p.values.length !== p.times.length * 3) {
        out.push(`${where}: ${b}.position is missing`);
        continue;
      }
      if ((DISTAL as readonly string[]).includes(b)) {
        const L = p.values[1];
        for (let i = 0; i < p.values.length; i += 3) {
          if (
            Math.abs(p.values[i]) > EPS ||
            Math.abs(p.values[i + 1] - L) > EPS ||
            Math.abs(p.values[i + 2]) > EPS ||
            !(L > 0)
          ) {
            out.push(`${where}: ${b}.position is not a constant (0, L, 0)`);
            break;
          }
        }
      }
    }
    for (const b of ARM_BONES) {
      const s = track(b, "scale");
      if (!s) out.push(`${where}: ${b}.scale is missing`);
      else if (![...s.values].every((v) => Math.abs(v - 1) <= EPS)) out.push(`${where}: ${b}.scale is not 1`);
      const p = track(b, "translation");
      if (p && !constantWithin(p.values, 3, EPS)) out.push(`${where}: ${b}.position is not constant`);
    }
    if (!track("tail001", "rotation")) out.push(`${where}: tail001.quaternion is missing`);
  }
  const idle = clips.find((c) => c.name === "idle_companion");
  const angry = clips.find((c) => c.name === "angry_companion");
  if (idle && angry) {
    for (const t of angry.tracks)
      if (t.path === "rotation" && !idle.tracks.some((i) => i.bone === t.bone && i.path === "rotation"))
        out.push(`idle_companion lacks ${t.bone}.quaternion that angry_companion has`);
    // the rest pose is idle's first key
    for (const t of idle.tracks) {
      const node = doc
        .getRoot()
        .listNodes()
        .find((n) => n.getName() === t.bone);
      if (!node) continue;
      const rest =
        t.path === "rotation"
          ? node.getRotation()
          : t.path === "translation"
            ? node.getTranslation()
            : node.getScale();
      const size = rest.length;
      for (let k = 0; k < size; k++)
        if (Math.abs(t.values[k] - rest[k]) > 1e-4) {
          out.push(`idle_companion's first ${t.bone}.${t.path} key differs from the rest pose`);
          break;
        }
    }
  }
  const stretch = clips.find((c) => c.name === "stretch_companion");
  if (stretch && stretch.duration !== 11.5)
    out.push(`stretch_companion lasts ${stretch.duration} s, not 11.5 s`);
  return out;
}

export async function readModel(file: string): Promise<Document> {
  const io = await foxIO();
  return io.readBinary(new Uint8Array(readFileSync(file)));
}

/** The whole contract for one model file. */
export async function checkModel(dir: string, file: (typeof MODEL_FILES)[number]): Promise<string[]> {
  const path = resolve(dir, file);
  if (!existsSync(path)) return [`${file} is missing`];
  const doc = await readModel(path);
  const companion = file === "quorin_companion.glb";
  if (
    !doc
      .getRoot()
      .listExtensionsUsed()
      .some((e) => e.extensionName === "KHR_draco_mesh_compression")
  )
    return [`${file} is not Draco-compressed`];
  return [
    ...checkSkeleton(doc, companion),
    ...checkFrame(doc, companion ? 0 : EVOLVED_STAND_Y),
    ...checkClips(readClips(doc), doc),
  ].map((m) => `${file}: ${m}`);
}

export interface ManifestSlot {
  files: { blink: string; happy: string; sad: string; angry: string };
  x: number;
  y_img: number;
  w: number;
  h: number;
}
export type Manifest = { texture_size: [number, number] } & Record<string, ManifestSlot | [number, number]>;

export const SLOT_KEYS = [
  ...Array.from({ length: 42 }, (_, i) => `r${i}`),
  ...Array.from({ length: 61 }, (_, i) => `rc${i + 1}`),
];

const overlaps = (a: ManifestSlot, b: ManifestSlot) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y_img < b.y_img + b.h && b.y_img < a.y_img + a.h;

/** The expression manifest with the rows that are fixed, and its 103 angry patches. */
export function checkExpressions(dir: string, manifest: Manifest): string[] {
  const out: string[] = [];
  const keys = Object.keys(manifest).filter((k) => k !== "texture_size");
  if (JSON.stringify(manifest.texture_size) !== "[4096,4096]") out.push("texture_size is not [4096, 4096]");
  if (JSON.stringify(keys) !== JSON.stringify(SLOT_KEYS))
    out.push("slots are not r0…r41 then rc1…rc61 in order");
  const slots = SLOT_KEYS.map((k) => [k, manifest[k] as ManifestSlot] as const).filter(([, s]) => s);
  const fixed: [string, number, number, number, number][] = [
    ["r0", 144, 3049, 77, 65],
    ["r1", 420, 3266, 81, 67],
    ["rc40", 1282, 3499, 43, 117],
    ["rc10", 487, 2329, 7, 7],
  ];
  for (const [k, x, y, w, h] of fixed) {
    const s = manifest[k] as ManifestSlot | undefined;
    if (!s || s.x !== x || s.y_img !== y || s.w !== w || s.h !== h)
      out.push(`${k} is not at (${x}, ${y}) ${w} × ${h}`);
  }
  const ws = slots.map(([, s]) => s.w);
  const hs = slots.map(([, s]) => s.h);
  if (Math.max(...ws) !== 81 || ws.filter((w) => w === 81).length !== 1)
    out.push("r1 is not the one widest slot");
  if (Math.max(...hs) !== 117 || hs.filter((h) => h === 117).length !== 1)
    out.push("rc40 is not the one tallest slot");
  if (Math.min(...ws) !== 7 || Math.min(...hs) !== 7) out.push("the smallest slots are not 7 × 7");
  if (Math.min(...slots.map(([, s]) => s.x)) !== 23) out.push("the smallest x is not 23");
  if (Math.min(...slots.map(([, s]) => s.y_img)) !== 171) out.push("the smallest y is not 171");
  const pairs: string[] = [];
  for (const [rk, r] of slots.filter(([k]) => !k.startsWith("rc")))
    for (const [ck, c] of slots.filter(([k]) => k.startsWith("rc")))
      if (overlaps(r, c)) pairs.push(`${ck}/${rk}`);
  if (pairs.sort().join(" ") !== ["rc1/r5", "rc11/r1", "rc15/r8", "rc2/r0", "rc40/r20"].sort().join(" "))
    out.push(`rc/r overlaps are ${pairs.join(", ")}`);
  for (const [k, s] of slots) {
    if (s.x < 0 || s.y_img < 0 || s.x + s.w > 4096 || s.y_img + s.h > 4096)
      out.push(`${k} leaves the texture`);
    for (const e of ["blink", "happy", "sad", "angry"] as const)
      if (s.files[e] !== `${e}_${k}.png`) out.push(`${k}: ${e} file is ${s.files[e]}`);
    const file = resolve(dir, "expressions", s.files.angry);
    if (!existsSync(file)) {
      out.push(`${s.files.angry} is missing`);
      continue;
    }
    try {
      const png = PNG.sync.read(readFileSync(file));
      if (png.width < 1 || png.height < 1) out.push(`${s.files.angry} is empty`);
    } catch {
      out.push(`${s.files.angry} does not decode`);
    }
  }
  return out;
}

/** The closed-eye copy of the face: a baseline JPEG exactly 2048 px wide. */
export function checkBlink(dir: string): string[] {
  const file = resolve(dir, "expressions/blink_companion_2048.jpg");
  if (!existsSync(file)) return ["blink_companion_2048.jpg is missing"];
  const size = jpegSize(new Uint8Array(readFileSync(file)));
  if (!size) return ["blink_companion_2048.jpg is not a baseline JPEG"];
  return size.width === 2048 && size.height === 2048
    ? []
    : [`blink texture is ${size.width} × ${size.height}, not 2048 × 2048`];
}

/** The contact curves: one per listed clip, on a 60 Hz grid of the clip's stored duration. */
export function checkContacts(table: ContactCurves, clips: ClipInfo[]): string[] {
  const out: string[] = [];
  if (!/^[0-9a-f]{64}$/.test(table.sourceHash)) out.push("sourceHash is not 64 lowercase hex digits");
  const ids = Object.keys(table.clips).sort();
  if (JSON.stringify(ids) !== JSON.stringify([...CONTACT_CLIPS].sort()))
    out.push(`curves for ${ids.join(", ")}`);
  for (const [id, c] of Object.entries(table.clips)) {
    const clip = clips.find((x) => x.name === id);
    if (!clip) continue;
    if (Math.abs(c.duration - clip.duration) > EPS)
      out.push(`${id}: curve duration ${c.duration} ≠ clip ${clip.duration}`);
    const n = Math.ceil(c.duration * 60);
    if (c.times.length !== n + 1 || c.lift.length !== n + 1)
      out.push(`${id}: ${c.times.length} times, not ${n + 1}`);
    if (c.tail.length !== 4 * (n + 1))
      out.push(`${id}: tail has ${c.tail.length} numbers, not ${4 * (n + 1)}`);
    if (c.lift.some((v) => !(v >= 0))) out.push(`${id}: negative lift`);
    if (c.times.some((t, i) => Math.abs(t - (i * c.duration) / n) > 1e-6))
      out.push(`${id}: times are not i × duration / N`);
  }
  return out;
}
