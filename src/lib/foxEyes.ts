// The companion's eyes: two uploaded face textures, and blinking by switching which one the face
// material samples, so a blink never redraws or re-uploads anything. Also the texture warm-up.
import { Texture, type Material, type Mesh, type Object3D } from "three";
import type { FoxActions } from "./useFoxStateBinding";
import { BLINK_TEXTURE_MAX_PX, BLINK_TEXTURE_URL, fittedPicture } from "./foxModels";
import { IDLE_CLIP } from "./foxClips";
import { SLEEP_CLIP } from "./sleepCompanionVariant";
import { setDiagnostic } from "./foxFrame";

const MATERIAL_TEXTURE_SLOTS = [
  "map",
  "normalMap",
  "roughnessMap",
  "metalnessMap",
  "aoMap",
  "emissiveMap",
  "alphaMap",
  "bumpMap",
  "displacementMap",
  "lightMap",
] as const;

export const EYE_BASE_KEY = "velmoEyeBaseTexture";
const FIRST_BLINK_S = 3;
const MAX_FRAME_S = 0.1;
const LONG_BLINK_S = 0.42;
const SHORT_BLINK_S = 0.19;
const LONG_BLINK_SHARE = 0.12;
const GAP_MIN_S = 2.5;
const GAP_MAX_S = 6;

type Upload = (texture: Texture) => void;

interface MappedMaterial extends Material {
  map: Texture | null;
}

/** When the eyes blink: kept by the live fox's rig, and by a still picture's blinks without one. */
export interface BlinkClock {
  blinking: boolean;
  /** Seconds until the next blink. */
  timer: number;
  /** Seconds left of the current blink. */
  phase: number;
}

export interface EyeRig extends BlinkClock {
  readonly material: MappedMaterial;
  readonly open: Texture;
  readonly closed: Texture;
}

type EyeChange = "closed" | "opened" | undefined;

const materialsOf = (mesh: Mesh): Material[] =>
  Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : [];

/** Uploads each distinct texture of every mesh material once; answers how many it found. */
export function uploadSceneTextures(scene: Object3D, upload: Upload): number {
  const seen = new Set<Texture>();
  scene.traverse((o) => {
    if (!(o as Mesh).isMesh) return;
    for (const m of materialsOf(o as Mesh)) {
      for (const slot of MATERIAL_TEXTURE_SLOTS) {
        const t = (m as unknown as Record<string, unknown>)[slot];
        if (t instanceof Texture) seen.add(t);
      }
    }
  });
  for (const t of seen) {
    try {
      upload(t);
    } catch (err) {
      console.warn("[fox] texture warm-up failed; using lazy upload", err);
    }
  }
  return seen.size;
}

function faceMaterial(scene: Object3D): MappedMaterial | undefined {
  let found: MappedMaterial | undefined;
  scene.traverse((o) => {
    if (found || !(o as Mesh).isMesh) return;
    const m = materialsOf(o as Mesh).find((x) => (x as MappedMaterial).map?.image);
    if (m) found = m as MappedMaterial;
  });
  return found;
}

type ImageLoader = (url: string) => Promise<HTMLImageElement>;

/** Loads and decodes an image of our origin. */
export const decodeImage: ImageLoader = async (url) => {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
};

/** Copies every sampling and placement setting of `from`, so both faces map alike. */
function sampledLike(image: HTMLImageElement | ImageBitmap, from: Texture): Texture {
  const t = new Texture(image);
  t.mapping = from.mapping;
  t.channel = from.channel;
  t.flipY = from.flipY;
  t.colorSpace = from.colorSpace;
  t.wrapS = from.wrapS;
  t.wrapT = from.wrapT;
  t.magFilter = from.magFilter;
  t.minFilter = from.minFilter;
  t.anisotropy = from.anisotropy;
  t.generateMipmaps = from.generateMipmaps;
  t.premultiplyAlpha = from.premultiplyAlpha;
  t.matrixAutoUpdate = from.matrixAutoUpdate;
  t.offset.copy(from.offset);
  t.repeat.copy(from.repeat);
  t.center.copy(from.center);
  t.rotation = from.rotation;
  t.matrix.copy(from.matrix);
  t.needsUpdate = true;
  return t;
}

export async function buildEyeRig(
  scene: Object3D,
  upload: Upload,
  loadImage: ImageLoader = decodeImage,
): Promise<EyeRig> {
  const material = faceMaterial(scene);
  if (!material) throw new Error("fox material mesh is unavailable");
  const stored = material.userData[EYE_BASE_KEY] as Texture | undefined;
  const open = stored ?? material.map!;
  material.userData[EYE_BASE_KEY] = open;

  const wrongSize = () => new Error(`blink texture must decode at ${BLINK_TEXTURE_MAX_PX}px`);
  const image = await loadImage(BLINK_TEXTURE_URL).catch(() => {
    throw wrongSize();
  });
  if (!image.complete || image.naturalWidth !== BLINK_TEXTURE_MAX_PX) throw wrongSize();

  // Kept as large as the open face's own texture.
  const closed = sampledLike(await fittedPicture(image), open);
  try {
    upload(closed);
  } catch (err) {
    console.warn("[fox] blink texture warm-up failed; using lazy upload", err);
  }
  material.map = open;
  return { material, open, closed, blinking: false, timer: FIRST_BLINK_S, phase: 0 };
}

function show(rig: EyeRig, texture: Texture): void {
  if (rig.material.map !== texture) rig.material.map = texture;
}

/** Eyes open, closed-eye texture released: the rig is done with. */
export function releaseEyeRig(rig: EyeRig): void {
  show(rig, rig.open);
  rig.blinking = false;
  rig.closed.dispose();
}

/** Whether the clip plays (speed 0 is not playing) with more than half the weight. */
function clipActive(actions: FoxActions, name: string): boolean {
  const a = actions[name];
  return !!a && a.isRunning() && a.getEffectiveWeight() > 0.5;
}

/** What the eyes do under these actions: shut while the sleeping clip leads, blinking while the idle one does. */
export function eyeActivity(actions: FoxActions): EyeActivity {
  return clipActive(actions, SLEEP_CLIP) ? "asleep" : clipActive(actions, IDLE_CLIP);
}

/**
 * What the eyes do: blink now and then (true: the idle clip plays), stay open (false), or stay shut
 * while the fox sleeps.
 */
export type EyeActivity = boolean | "asleep";

/** Advances a blink clock by one frame; answers the eye change it made, if any. */
function stepBlink(
  clock: BlinkClock,
  dt: number,
  activity: EyeActivity,
  random: () => number = Math.random,
): EyeChange {
  const step = Math.min(Math.max(dt, 0), MAX_FRAME_S);
  if (activity === "asleep") {
    // Shut until the sleep ends: a closure that no blink's end opens.
    clock.phase = Infinity;
    if (clock.blinking) return undefined;
    clock.blinking = true;
    return "closed";
  }
  // Awake again: a sleeper's eyes open at once.
  if (clock.phase === Infinity) clock.phase = 0;
  if (!activity) {
    clock.timer = FIRST_BLINK_S;
    if (!clock.blinking) return undefined;
    clock.blinking = false;
    return "opened";
  }
  if (clock.blinking) {
    clock.phase -= step;
    if (clock.phase > 0) return undefined;
    clock.blinking = false;
    clock.timer = GAP_MIN_S + random() * (GAP_MAX_S - GAP_MIN_S);
    return "opened";
  }
  clock.timer -= step;
  if (clock.timer > 0) return undefined;
  clock.blinking = true;
  clock.phase = random() < LONG_BLINK_SHARE ? LONG_BLINK_S : SHORT_BLINK_S;
  return "closed";
}

/** Advances a blink clock by `dt` in steps no longer than a frame; answers the first eye change, if any. */
export function stepBlinkFor(clock: BlinkClock, dt: number, activity: EyeActivity): EyeChange {
  let left = Math.max(dt, 0);
  do {
    const change = stepBlink(clock, Math.min(left, MAX_FRAME_S), activity);
    if (change) return change;
    left -= MAX_FRAME_S;
  } while (left > 0);
  return undefined;
}

/** The face the material samples: shut or open eyes, or (null) as the rig's clock has them. */
export function showEyes(rig: EyeRig, shut: boolean | null = null): void {
  show(rig, (shut ?? rig.blinking) ? rig.closed : rig.open);
}

/** Advances the blink by one frame; answers the eye change it made, if any. */
export function tickEyes(
  rig: EyeRig,
  dt: number,
  activity: EyeActivity,
  random: () => number = Math.random,
): EyeChange {
  const change = stepBlink(rig, dt, activity, random);
  if (change) showEyes(rig);
  return change;
}

/** Advances the blink by `dt` in steps no longer than a frame; answers the first eye change, if any. */
export function tickEyesFor(rig: EyeRig, dt: number, activity: EyeActivity): EyeChange {
  const change = stepBlinkFor(rig, dt, activity);
  if (change) showEyes(rig);
  return change;
}

/** Counts an eye change in the page's diagnostics, live or over a filmed frame alike. */
export function noteEyeChange(change: "closed" | "opened", blinking: boolean): void {
  const bump = (key: string) => setDiagnostic(key, (Number(document.documentElement.dataset[key]) || 0) + 1);
  bump("foxBlinkTransitions");
  bump(change === "closed" ? "foxBlinkClosures" : "foxBlinkOpens");
  setDiagnostic("foxBlinking", String(blinking));
}

/** How long until the eyes next change by themselves. */
export function nextEyeChangeMs(clock: BlinkClock): number {
  // Infinity while asleep: nothing but the sleep's end opens them.
  return Math.max(0, clock.blinking ? clock.phase : clock.timer) * 1000;
}
