// Runs in headless Chromium: loads a fox with GLTFLoader + DRACOLoader, reports its bones and clips,
// and draws contact sheets (each clip at a few moments) with the overlay's lights.
import {
  AnimationMixer,
  Box3,
  Color,
  DirectionalLight,
  HemisphereLight,
  type Object3D,
  PerspectiveCamera,
  Scene,
  type SkinnedMesh,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
} from "three";
import { DRACOLoader } from "three/examples/jsm/loaders/DRACOLoader.js";
import { GLTFLoader, type GLTF } from "three/examples/jsm/loaders/GLTFLoader.js";
import { harmonizeCompanionAnimations } from "../../src/lib/companionAnimations";

export interface FoxSummary {
  bones: Record<string, string | null>;
  clips: { name: string; duration: number; tracks: string[] }[];
  skinned: number;
  mapWidth: number | null;
  bounds: { min: number[]; max: number[] };
}

async function load(url: string): Promise<GLTF> {
  const draco = new DRACOLoader().setDecoderPath("draco/");
  const loader = new GLTFLoader().setDRACOLoader(draco);
  const gltf = await loader.loadAsync(url);
  draco.dispose();
  return gltf;
}

async function summary(url: string): Promise<FoxSummary> {
  const gltf = await load(url);
  const bones: Record<string, string | null> = {};
  let skinned = 0;
  let mapWidth: number | null = null;
  gltf.scene.traverse((o: Object3D) => {
    if ((o as { isBone?: boolean }).isBone)
      bones[o.name] = (o.parent as { isBone?: boolean } | null)?.isBone ? o.parent!.name : null;
    const m = o as SkinnedMesh;
    if (m.isSkinnedMesh) {
      skinned++;
      const mat = m.material as { map?: { image?: { width: number } } };
      if (mapWidth === null && mat.map?.image) mapWidth = mat.map.image.width;
    }
  });
  const box = new Box3().setFromObject(gltf.scene);
  return {
    bones,
    clips: gltf.animations.map((c) => ({
      name: c.name,
      duration: c.duration,
      tracks: c.tracks.map((t) => t.name),
    })),
    skinned,
    mapWidth,
    bounds: { min: box.min.toArray(), max: box.max.toArray() },
  };
}

interface SheetOptions {
  columns: number;
  times: number[];
  tile: [number, number];
  yaw: number;
  only?: string[];
  /** the companion's clips as the overlay plays them, through the clip pipeline */
  processed?: boolean;
}

/** A renderer of the given size and a scene with the overlay's lights. */
function stage(width: number, height: number): { renderer: WebGLRenderer; scene: Scene } {
  const renderer = new WebGLRenderer({ antialias: true, alpha: true, preserveDrawingBuffer: true });
  renderer.setSize(width, height);
  renderer.outputColorSpace = SRGBColorSpace;
  const scene = new Scene();
  scene.add(new HemisphereLight(0xffffff, 0xc6c6cc, 4.2));
  const d1 = new DirectionalLight(0xffffff, 2.95);
  d1.position.set(3, 6, 4);
  const d2 = new DirectionalLight(0xffffff, 1.53);
  d2.position.set(-4, 2, 3);
  scene.add(d1, d2);
  return { renderer, scene };
}

async function sheet(url: string, title: string, opts: SheetOptions): Promise<string> {
  const gltf = await load(url);
  const [tw, th] = opts.tile;
  const { renderer, scene } = stage(tw, th);
  const fox = gltf.scene;
  fox.rotation.y = opts.yaw;
  // the overlay lifts the evolved models by 0.15, which stand that much lower
  if (!url.endsWith("quorin_companion.glb")) fox.position.y = 0.15;
  scene.add(fox);
  // the overlay's camera, seen from the fox: 1.52 units above its feet and 6.1 in front
  const camera = new PerspectiveCamera(11.5, tw / th, 0.1, 40);
  camera.position.set(0, 1.52, 6.1);
  camera.lookAt(new Vector3(0, 0.5, 0));
  const mixer = new AnimationMixer(fox);
  const all = opts.processed ? harmonizeCompanionAnimations(gltf.animations) : gltf.animations;
  const clips = opts.only ? all.filter((c) => opts.only!.includes(c.name)) : all;
  const rows = Math.ceil(clips.length / opts.columns);
  const per = opts.times.length;
  const labelH = 22;
  const out = document.createElement("canvas");
  out.width = opts.columns * per * tw;
  out.height = 40 + rows * (th + labelH);
  const g = out.getContext("2d")!;
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, out.width, out.height);
  g.fillStyle = "#222";
  g.font = "bold 22px sans-serif";
  g.fillText(title, 10, 28);
  clips.forEach((clip, ci) => {
    const col = ci % opts.columns;
    const row = Math.floor(ci / opts.columns);
    const x0 = col * per * tw;
    const y0 = 40 + row * (th + labelH);
    g.fillStyle = "#333";
    g.font = "15px sans-serif";
    g.fillText(`${clip.name} (${clip.duration.toFixed(2)} s)`, x0 + 6, y0 + 16);
    mixer.stopAllAction();
    const action = mixer.clipAction(clip);
    action.reset().play();
    opts.times.forEach((f, ti) => {
      action.time = f * clip.duration;
      mixer.update(0);
      const dark = (ci + ti) % 2 === 1;
      scene.background = new Color(dark ? 0x2b2b36 : 0xe9e7e4);
      renderer.render(scene, camera);
      g.drawImage(renderer.domElement, x0 + ti * tw, y0 + labelH);
    });
    action.stop();
  });
  renderer.dispose();
  return out.toDataURL("image/png");
}

interface PortraitOptions {
  size: number;
  clip: string;
  /** How far into the clip, 0-1. */
  at: number;
  yaw: number;
  /** The fox's share of the picture's height. */
  fill: number;
}

/** One square picture of a fox in one pose, on a clear background, framed to its bounds. */
async function portrait(url: string, opts: PortraitOptions): Promise<string> {
  const gltf = await load(url);
  const { renderer, scene } = stage(opts.size, opts.size);
  renderer.setClearColor(0x000000, 0);
  const fox = gltf.scene;
  fox.rotation.y = opts.yaw;
  scene.add(fox);
  const clips = url.endsWith("quorin_companion.glb")
    ? harmonizeCompanionAnimations(gltf.animations)
    : gltf.animations;
  const clip = clips.find((c) => c.name === opts.clip) ?? clips[0];
  const mixer = new AnimationMixer(fox);
  const action = mixer.clipAction(clip);
  action.play();
  action.time = opts.at * clip.duration;
  mixer.update(0);
  fox.updateMatrixWorld(true);
  const box = new Box3().setFromObject(fox, true);
  const centre = box.getCenter(new Vector3());
  const extent = box.getSize(new Vector3());
  const fov = 20;
  const camera = new PerspectiveCamera(fov, 1, 0.1, 60);
  const distance =
    Math.max(extent.y, extent.x) / opts.fill / 2 / Math.tan(((fov / 2) * Math.PI) / 180) + extent.z / 2;
  camera.position.set(centre.x, centre.y + extent.y * 0.08, centre.z + distance);
  camera.lookAt(centre);
  renderer.render(scene, camera);
  const out = renderer.domElement.toDataURL("image/png");
  renderer.dispose();
  return out;
}

declare global {
  interface Window {
    foxPortrait: typeof portrait;
    foxSummary: typeof summary;
    foxSheet: typeof sheet;
  }
}
window.foxSummary = summary;
window.foxSheet = sheet;
window.foxPortrait = portrait;
