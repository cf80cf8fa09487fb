// The angry face: 103 patches painted once over the open-eye face into a texture as large as the
// face's own, blended in the face material's shader by one amount that follows the angry clip's
// envelope and weight.
import { useContext, useEffect, useRef } from "react";
import { CanvasTexture, type Material, type Mesh, type Object3D, type Texture } from "three";
import manifestData from "../../tools/foxModel/data/expression-manifest.json";
import { angryExpressionStrength } from "./angryCompanionVariant";
import { naturalClipName } from "./companionAnimations";
import { decodeImage, EYE_BASE_KEY } from "./foxEyes";
import { FoxFrameContext } from "./foxFrame";
import { FOX_TEXTURE_PX } from "./foxModels";
import type { FoxActions } from "./useFoxStateBinding";

interface ExpressionSlot {
  readonly files: {
    readonly blink: string;
    readonly happy: string;
    readonly sad: string;
    readonly angry: string;
  };
  readonly x: number;
  readonly y_img: number;
  readonly w: number;
  readonly h: number;
}

type ExpressionManifest = { readonly texture_size: readonly [number, number] } & {
  readonly [slot: `r${number}` | `rc${number}`]: ExpressionSlot;
};

const EXPRESSION_MANIFEST = manifestData as unknown as ExpressionManifest;
const DIRECTORY = "models/expressions/";
const ANGRY_CLIP = "angry_companion";
const ANGRY_TEXTURE_PX = FOX_TEXTURE_PX;
const PROGRAM_KEY_SUFFIX = ":velmo-angry-v1";

interface AngryFaceRig {
  /** The shader's `velmoAnger`, 0 to 1. */
  readonly amount: { value: number };
  /** The composed face, the shader's `velmoAngryMap`. */
  readonly texture: CanvasTexture;
}

interface MappedMaterial extends Material {
  map: Texture | null;
}

type PatchLoader = (url: string) => Promise<CanvasImageSource>;

/** The slots in drawing order (the manifest's own order). */
export function expressionSlots(
  manifest: ExpressionManifest = EXPRESSION_MANIFEST,
): [string, ExpressionSlot][] {
  return Object.entries(manifest).filter(([k]) => k !== "texture_size") as [string, ExpressionSlot][];
}

// Keyed weakly: the entry goes when the model and its material go.
const rigs = new WeakMap<Material, Promise<AngryFaceRig>>();

function context2d(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Companion expression canvas is unavailable");
  return [canvas, ctx];
}

const ANGRY_MAP_FRAGMENT = `#ifdef USE_MAP
	vec4 sampledDiffuseColor = texture2D( map, vMapUv );
	#ifdef DECODE_VIDEO_TEXTURE
		sampledDiffuseColor = sRGBTransferEOTF( sampledDiffuseColor );
	#endif
	sampledDiffuseColor = mix( sampledDiffuseColor, texture2D( velmoAngryMap, vMapUv ), velmoAnger );
	diffuseColor *= sampledDiffuseColor;
#endif`;

function extendShader(material: Material, rig: AngryFaceRig): void {
  const previous = material.onBeforeCompile;
  const key = material.customProgramCacheKey();
  material.onBeforeCompile = (shader, renderer) => {
    previous.call(material, shader, renderer);
    shader.uniforms.velmoAngryMap = { value: rig.texture };
    shader.uniforms.velmoAnger = rig.amount;
    shader.fragmentShader =
      "uniform sampler2D velmoAngryMap;\nuniform float velmoAnger;\n" +
      shader.fragmentShader.replace("#include <map_fragment>", ANGRY_MAP_FRAGMENT);
  };
  material.customProgramCacheKey = () => key + PROGRAM_KEY_SUFFIX;
  material.needsUpdate = true;
}

async function compose(
  material: MappedMaterial,
  upload: (texture: Texture) => void,
  manifest: ExpressionManifest,
  loadPatch: PatchLoader,
): Promise<AngryFaceRig> {
  const base = (material.userData[EYE_BASE_KEY] as Texture | undefined) ?? material.map;
  const image = base?.image as CanvasImageSource | undefined;
  if (!base || !image) throw new Error("Companion face texture is unavailable");

  const slots = expressionSlots(manifest);
  const patches = await Promise.all(slots.map(([, s]) => loadPatch(DIRECTORY + s.files.angry)));

  const [width, height] = manifest.texture_size;
  const [large, big] = context2d(width, height);
  big.drawImage(image, 0, 0, width, height);
  slots.forEach(([, s], i) => big.drawImage(patches[i], s.x, s.y_img, s.w, s.h));
  let canvas: HTMLCanvasElement;
  try {
    const [small, ctx] = context2d(ANGRY_TEXTURE_PX, ANGRY_TEXTURE_PX);
    ctx.drawImage(large, 0, 0, ANGRY_TEXTURE_PX, ANGRY_TEXTURE_PX);
    canvas = small;
  } finally {
    // A working surface of 64 MB: let it go at once.
    large.width = 0;
    large.height = 0;
  }

  const texture = new CanvasTexture(canvas);
  texture.flipY = base.flipY;
  texture.colorSpace = base.colorSpace;
  texture.wrapS = base.wrapS;
  texture.wrapT = base.wrapT;
  texture.magFilter = base.magFilter;
  texture.minFilter = base.minFilter;
  texture.anisotropy = base.anisotropy;
  const rig: AngryFaceRig = { amount: { value: 0 }, texture };
  extendShader(material, rig);
  try {
    upload(texture);
  } catch (err) {
    console.warn("[fox] angry texture pre-upload failed", err);
  }
  return rig;
}

/** One preparation per material, shared by every caller; a failed one is forgotten. */
export function prepareAngryExpression(
  material: Material,
  upload: (texture: Texture) => void,
  manifest: ExpressionManifest = EXPRESSION_MANIFEST,
  loadPatch: PatchLoader = decodeImage,
): Promise<AngryFaceRig> {
  const known = rigs.get(material);
  if (known) return known;
  const pending = compose(material as MappedMaterial, upload, manifest, loadPatch);
  rigs.set(material, pending);
  pending.catch(() => {
    if (rigs.get(material) === pending) rigs.delete(material);
  });
  return pending;
}

/** The first mesh, depth first, with one material (not a list) that has a colour map. */
export function findFaceMaterial(scene: Object3D): Material | undefined {
  let found: Material | undefined;
  scene.traverse((o) => {
    const m = (o as Mesh).material;
    if (!found && (o as Mesh).isMesh && m && !Array.isArray(m) && (m as MappedMaterial).map) found = m;
  });
  return found;
}

/** The face amount for this frame: the envelope at the action's time, times its effective weight. */
function angerAmount(actions: FoxActions, clip: string): number {
  const a = actions[clip];
  if (!a || !a.enabled || !a.isScheduled()) return 0;
  return angryExpressionStrength(a.time, a.getClip().duration) * a.getEffectiveWeight();
}

/** Mounted inside a 3D view: frowns the face while the watched angry clip plays. */
export function useAngryExpression(
  scene: Object3D | null | undefined,
  actions: FoxActions,
  enabled: boolean,
  lab = false,
): void {
  const frame = useContext(FoxFrameContext);
  const renderer = frame?.renderer;
  const rig = useRef<AngryFaceRig | null>(null);
  const latestActions = useRef(actions);
  latestActions.current = actions;
  const watched = lab ? naturalClipName(ANGRY_CLIP) : ANGRY_CLIP;

  useEffect(() => {
    if (!enabled || !scene || !renderer) return;
    const material = findFaceMaterial(scene);
    if (!material) return;
    let current = true;
    prepareAngryExpression(material, (t) => renderer.initTexture(t)).then(
      (ready) => {
        if (!current) return;
        rig.current = ready;
        frame.invalidate();
      },
      (err) => console.warn("[fox] angry expression unavailable", err),
    );
    return () => {
      current = false;
      if (rig.current) rig.current.amount.value = 0;
      rig.current = null;
    };
  }, [enabled, scene, renderer, frame]);

  useEffect(
    () =>
      frame?.onFrame(() => {
        if (rig.current) rig.current.amount.value = angerAmount(latestActions.current, watched);
      }),
    [frame, watched],
  );
}
