// The fox model files and their loading, shared by the overlay and the motion lab.
import { DRACOLoader } from "three/examples/jsm/loaders/DRACOLoader.js";
import { GLTFLoader, type GLTF } from "three/examples/jsm/loaders/GLTFLoader.js";

export const DRACO_PATH = "draco/";
export const COMPANION_MODEL_URL = "models/quorin_companion.glb";
export const BLINK_TEXTURE_URL = "models/expressions/blink_companion_2048.jpg";
export const BLINK_TEXTURE_MAX_PX = 2048;

const STAGE_MODELS: readonly string[] = [
  COMPANION_MODEL_URL,
  COMPANION_MODEL_URL,
  "models/quorin_skilled.glb",
  "models/quorin_wise.glb",
  "models/quorin_legendary.glb",
];

/** The model of an evolution stage (0 to 4); anything else is clamped, and not a number is stage 0. */
export function foxModelUrlForStage(stage: number): string {
  const i = Number.isFinite(stage) ? Math.min(Math.max(Math.trunc(stage), 0), STAGE_MODELS.length - 1) : 0;
  return STAGE_MODELS[i];
}

let loader: GLTFLoader | undefined;
const prefetched = new Map<string, Promise<GLTF>>();

function gltfLoader(): GLTFLoader {
  if (!loader) loader = new GLTFLoader().setDRACOLoader(new DRACOLoader().setDecoderPath(DRACO_PATH));
  return loader;
}

/** Starts loading a model now; the next `loadFoxModel` of that file takes this load. */
export function prefetchFoxModel(url: string = COMPANION_MODEL_URL): void {
  if (prefetched.has(url)) return;
  const pending = gltfLoader().loadAsync(url);
  pending.catch(() => prefetched.delete(url));
  prefetched.set(url, pending);
}

/** A fresh copy of the model (each mounted fox owns its scene), or the prefetched one when waiting. */
export function loadFoxModel(url: string): Promise<GLTF> {
  const early = prefetched.get(url);
  if (early) {
    prefetched.delete(url);
    return early;
  }
  return gltfLoader().loadAsync(url);
}
