// Runs in headless Chromium: loads a fox with GLTFLoader + DRACOLoader, reports its bones and clips,
// and draws contact sheets (each clip at a few moments) with the overlay's lights.
import {
  AnimationMixer,
  Box3,
  Color,
  DirectionalLight,
  Group,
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
import {
  CAMERA_FOV_DEG,
  CAMERA_Z,
  CANVAS_PX,
  CROP_TOP,
  EVOLVED_LIFT,
  FOX_BASE_Y,
  FOX_SCALE,
} from "../../shared/foxBox";

export interface FoxSummary {
  bones: Record<string, string | null>;
  clips: { name: string; duration: number; tracks: string[] }[];
  skinned: number;
  /** The skinned meshes' materials in scene order, and whether each has a colour map. */
  materials: { name: string; mapped: boolean }[];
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
  const materials: FoxSummary["materials"] = [];
  let mapWidth: number | null = null;
  gltf.scene.traverse((o: Object3D) => {
    if ((o as { isBone?: boolean }).isBone)
      bones[o.name] = (o.parent as { isBone?: boolean } | null)?.isBone ? o.parent!.name : null;
    const m = o as SkinnedMesh;
    if (m.isSkinnedMesh) {
      skinned++;
      const mat = m.material as { name: string; map?: { image?: { width: number } } };
      materials.push({ name: mat.name, mapped: Boolean(mat.map) });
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
    materials,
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

interface LookPose {
  clip: string;
  /** How far into the clip, 0-1. */
  at: number;
  label: string;
}

interface LookOptions {
  poses: LookPose[];
  /** Turns of the fox about the vertical: the front view first. */
  views: { yaw: number; label: string }[];
  processed: boolean;
}

/** Where the look sheet cuts the fox out of the overlay's canvas, and the close-up around the head. */
const LOOK_TILE = { left: 255, width: 190 };
const CLOSE_PX = 110;
const ZOOM = 3;
const BACKGROUNDS = [
  { label: "dark", css: "#1e2630" },
  { label: "white", css: "#ffffff" },
];

/**
 * The fox as the overlay shows it: the overlay's camera, lights and placement, one device pixel per
 * canvas pixel, and the window's one-bit cut (a pixel at least half covered is drawn whole, the rest
 * not at all), on a dark and on a white desktop; beside each at 100 %, a close-up of the head at 300 %
 * with every pixel a 3 × 3 block, so stair steps and the outline can be judged.
 */
async function look(url: string, title: string, opts: LookOptions): Promise<string> {
  const gltf = await load(url);
  const h = CANVAS_PX - CROP_TOP;
  const { renderer, scene } = stage(LOOK_TILE.width, h);
  renderer.setClearColor(0x000000, 0);
  const group = new Group();
  group.position.y = FOX_BASE_Y;
  group.scale.setScalar(FOX_SCALE);
  const fox = gltf.scene;
  if (!url.endsWith("quorin_companion.glb")) fox.position.y = EVOLVED_LIFT;
  group.add(fox);
  scene.add(group);
  const camera = new PerspectiveCamera(CAMERA_FOV_DEG, 1, 0.1, 100);
  camera.position.set(0, 0, CAMERA_Z);
  camera.lookAt(0, 0, 0);
  camera.setViewOffset(CANVAS_PX, CANVAS_PX, LOOK_TILE.left, CROP_TOP, LOOK_TILE.width, h);
  const clips = opts.processed ? harmonizeCompanionAnimations(gltf.animations) : gltf.animations;
  const mixer = new AnimationMixer(fox);
  const cut = document.createElement("canvas");
  cut.width = LOOK_TILE.width;
  cut.height = h;
  const cg = cut.getContext("2d", { willReadFrequently: true })!;

  const n = opts.poses.length;
  const labelH = 20;
  const rowH = (px: number) => labelH + px;
  const width = Math.max(n * LOOK_TILE.width, n * CLOSE_PX * ZOOM);
  const perView = BACKGROUNDS.length * (rowH(h) + rowH(CLOSE_PX * ZOOM));
  const out = document.createElement("canvas");
  out.width = width;
  out.height = 40 + opts.views.length * (perView + 24);
  const g = out.getContext("2d")!;
  g.imageSmoothingEnabled = false;
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, out.width, out.height);
  g.fillStyle = "#222";
  g.font = "bold 22px sans-serif";
  g.fillText(title, 10, 28);
  const head = fox.getObjectByName("head")!;
  let y = 40;
  for (const view of opts.views) {
    g.fillStyle = "#222";
    g.font = "bold 17px sans-serif";
    g.fillText(view.label, 10, y + 18);
    y += 24;
    fox.rotation.y = view.yaw;
    // one render per pose, cut to one bit, reused for each background and zoom
    const frames = opts.poses.map((pose) => {
      const clip = clips.find((c) => c.name === pose.clip) ?? clips[0];
      mixer.stopAllAction();
      const action = mixer.clipAction(clip);
      action.reset().play();
      action.time = pose.at * clip.duration;
      mixer.update(0);
      group.updateMatrixWorld(true);
      renderer.render(scene, camera);
      cg.clearRect(0, 0, cut.width, cut.height);
      cg.drawImage(renderer.domElement, 0, 0);
      const img = cg.getImageData(0, 0, cut.width, cut.height);
      for (let i = 3; i < img.data.length; i += 4) img.data[i] = img.data[i] >= 128 ? 255 : 0;
      const p = head.getWorldPosition(new Vector3()).project(camera);
      const focus = { x: ((p.x + 1) / 2) * cut.width, y: ((1 - p.y) / 2) * cut.height };
      action.stop();
      return { img, focus };
    });
    for (const bg of BACKGROUNDS) {
      const tile = document.createElement("canvas");
      tile.width = cut.width;
      tile.height = cut.height;
      const tg = tile.getContext("2d")!;
      for (const zoom of [1, ZOOM]) {
        g.fillStyle = "#333";
        g.font = "14px sans-serif";
        opts.poses.forEach((pose, i) => {
          const x = i * (zoom === 1 ? LOOK_TILE.width : CLOSE_PX * ZOOM);
          g.fillText(`${pose.label}${zoom === 1 ? "" : " 300 %"}, ${bg.label}`, x + 4, y + 15);
          tg.putImageData(frames[i].img, 0, 0);
          const frame = document.createElement("canvas");
          frame.width = tile.width;
          frame.height = tile.height;
          const fg = frame.getContext("2d")!;
          fg.fillStyle = bg.css;
          fg.fillRect(0, 0, frame.width, frame.height);
          fg.drawImage(tile, 0, 0);
          if (zoom === 1) g.drawImage(frame, x, y + labelH);
          else {
            const sx = Math.round(
              Math.min(Math.max(0, frames[i].focus.x - CLOSE_PX / 2), frame.width - CLOSE_PX),
            );
            const sy = Math.round(
              Math.min(Math.max(0, frames[i].focus.y - CLOSE_PX * 0.95), frame.height - CLOSE_PX),
            );
            g.drawImage(frame, sx, sy, CLOSE_PX, CLOSE_PX, x, y + labelH, CLOSE_PX * ZOOM, CLOSE_PX * ZOOM);
          }
        });
        y += rowH(zoom === 1 ? h : CLOSE_PX * ZOOM);
      }
    }
  }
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
    foxLook: typeof look;
  }
}
window.foxSummary = summary;
window.foxSheet = sheet;
window.foxLook = look;
window.foxPortrait = portrait;
