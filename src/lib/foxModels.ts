// The fox model files and their loading, shared by the overlay and the motion lab.
import { DRACOLoader } from "three/examples/jsm/loaders/DRACOLoader.js";
import { GLTFLoader, type GLTF } from "three/examples/jsm/loaders/GLTFLoader.js";
import { Texture, type Material, type Mesh } from "three";

const DRACO_PATH = "draco/";
export const COMPANION_MODEL_URL = "models/quorin_companion.glb";
export const BLINK_TEXTURE_URL = "models/expressions/blink_companion_2048.jpg";
export const BLINK_TEXTURE_MAX_PX = 2048;
/**
 * The largest side a fox texture is kept at. The fox stands about 200 pixels tall, so its
 * 2048-pixel atlas is drawn from its 256–512 mip levels anyway; at 1024 the textures cost the page
 * ~15 MB and the GPU process ~25 MB more than at 512, for detail a fox that size barely shows.
 */
export const FOX_TEXTURE_PX = 512;

type Picture = ImageBitmap | HTMLImageElement | HTMLCanvasElement;

/** `image` at most FOX_TEXTURE_PX on its longer side; itself when already that small or when it cannot be scaled here. */
export async function fittedPicture<T extends Picture>(image: T): Promise<T | ImageBitmap> {
  const side = Math.max(image.width, image.height);
  if (side <= FOX_TEXTURE_PX || typeof createImageBitmap !== "function") return image;
  const scale = FOX_TEXTURE_PX / side;
  const smaller = await createImageBitmap(image, {
    resizeWidth: Math.max(1, Math.round(image.width * scale)),
    resizeHeight: Math.max(1, Math.round(image.height * scale)),
    resizeQuality: "high",
    premultiplyAlpha: "none",
    colorSpaceConversion: "none",
  });
  if (image instanceof ImageBitmap) image.close();
  return smaller;
}

/** Every texture of the model's materials, fitted to FOX_TEXTURE_PX. */
async function fitTextures(gltf: GLTF): Promise<GLTF> {
  const textures = new Set<Texture>();
  gltf.scene.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    const materials: Material[] = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const m of materials)
      for (const v of Object.values(m)) if (v instanceof Texture && v.image) textures.add(v);
  });
  await Promise.all(
    [...textures].map(async (t) => {
      const fitted = await fittedPicture(t.image as Picture);
      if (fitted === t.image) return;
      t.image = fitted;
      t.needsUpdate = true;
    }),
  );
  return gltf;
}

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
let draco: DRACOLoader | undefined;
const prefetched = new Map<string, Promise<GLTF>>();

function gltfLoader(): GLTFLoader {
  if (!loader) {
    draco = new DRACOLoader().setDecoderPath(DRACO_PATH);
    loader = new GLTFLoader().setDRACOLoader(draco);
  }
  return loader;
}

/** Ends the decoder's workers (and their memory) while no model is wanted; the next load starts them again. */
export function releaseFoxLoader(): void {
  if (prefetched.size > 0) return;
  draco?.dispose();
  draco = undefined;
  loader = undefined;
}

/** Starts loading a model now; the next `loadFoxModel` of that file takes this load. */
export function prefetchFoxModel(url: string = COMPANION_MODEL_URL): void {
  if (prefetched.has(url)) return;
  const pending = gltfLoader().loadAsync(url).then(fitTextures);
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
  return gltfLoader().loadAsync(url).then(fitTextures);
}
