// The lab's 3D stage: the renderer and its frame loop, camera and orbit controls, the studio
// environment, the contact shadow and the grid, with the lights and the model inside.
import { useEffect, useRef, useState } from "react";
import {
  EquirectangularReflectionMapping,
  PerspectiveCamera,
  Scene,
  WebGLRenderer,
  type Texture,
} from "three";
import { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import { HDRLoader } from "three/examples/jsm/loaders/HDRLoader.js";
import { FoxFrameContext, type FoxFrame } from "../lib/foxFrame";
import { createFrameLoop } from "../lib/foxFrameLoop";
import { AnimatedLights } from "./AnimatedLights";
import { FoxModel, MODEL_Y, type FoxModelProps } from "./FoxModel";
import { createContactShadow, createGrid, type ContactShadow, type Grid } from "./stageParts";

export type StageTheme = "cream" | "peach" | "night";

const ENVIRONMENT_URL = "environments/studio_1k.hdr";
const TARGET_Y = 0.12;
const FLOOR_Y = MODEL_Y - 0.02;
const GRID_COLOURS: Record<"day" | "night", [string, string]> = {
  day: ["#d9a783", "#bd6f3d"],
  night: ["#685c70", "#8f768e"],
};
// The lab draws every frame; the loop's cap sits above any display's rate.
const LAB_MAX_FPS = 240;

interface FoxStageProps extends FoxModelProps {
  theme: StageTheme;
  brightness: number;
  grid: boolean;
  autoRotate: boolean;
  cameraReset: number;
}

interface StageView {
  frame: FoxFrame;
  controls: OrbitControls;
  shadow: ContactShadow;
  grid: Grid;
  dispose(): void;
}

function createStage(canvas: HTMLCanvasElement): StageView {
  const renderer = new WebGLRenderer({ canvas, antialias: true, alpha: true });
  renderer.setClearColor(0x000000, 0);
  renderer.shadowMap.enabled = true;
  const scene = new Scene();
  const camera = new PerspectiveCamera(32, 1, 0.05, 100);
  camera.position.set(0, 0.3, 5.5);
  const controls = new OrbitControls(camera, canvas);
  controls.target.set(0, TARGET_Y, 0);
  controls.enablePan = false;
  controls.minDistance = 1.1;
  controls.maxDistance = 8;
  controls.minPolarAngle = 0.22 * Math.PI;
  controls.maxPolarAngle = 0.68 * Math.PI;
  controls.autoRotateSpeed = 0.7;
  controls.update();
  controls.saveState();

  const shadow = createContactShadow({ opacity: 0.34, scale: 7, blur: 2.4, far: 4 });
  shadow.group.position.y = FLOOR_Y;
  const grid = createGrid({
    cellSize: 0.35,
    cellThickness: 0.55,
    sectionSize: 1.4,
    sectionThickness: 1,
    fadeDistance: 7,
    fadeStrength: 1,
    cellColor: GRID_COLOURS.day[0],
    sectionColor: GRID_COLOURS.day[1],
  });
  grid.mesh.position.y = FLOOR_Y;

  const size = () => {
    const w = Math.max(1, canvas.clientWidth);
    const h = Math.max(1, canvas.clientHeight);
    renderer.setPixelRatio(Math.min(Math.max(window.devicePixelRatio || 1, 1), 2));
    renderer.setSize(w, h, false);
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
  };
  size();
  const observer = new ResizeObserver(size);
  observer.observe(canvas);

  const loop = createFrameLoop(() => {
    if (shadow.group.parent) shadow.update(renderer, scene);
    renderer.render(scene, camera);
  }, LAB_MAX_FPS);
  loop.onFrame((dt) => {
    controls.update(dt);
    return true;
  });
  const frame: FoxFrame = {
    renderer,
    scene,
    camera,
    onFrame: (cb) => loop.onFrame(cb),
    invalidate: () => loop.invalidate(),
  };
  return {
    frame,
    controls,
    shadow,
    grid,
    dispose() {
      observer.disconnect();
      loop.dispose();
      controls.dispose();
      shadow.dispose();
      grid.dispose();
      renderer.dispose();
    },
  };
}

export function FoxStage({ theme, brightness, grid, autoRotate, cameraReset, ...model }: FoxStageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [view, setView] = useState<StageView | null>(null);
  const [modelReady, setModelReady] = useState(false);
  const [environment, setEnvironment] = useState<Texture | null>(null);
  const night = theme === "night";

  useEffect(() => {
    let made: StageView;
    try {
      made = createStage(canvas.current!);
    } catch (err) {
      console.error("[fox] no WebGL context; the stage cannot be drawn", err);
      return;
    }
    setView(made);
    made.frame.invalidate();
    let alive = true;
    new HDRLoader().loadAsync(ENVIRONMENT_URL).then(
      (texture) => {
        if (!alive) return texture.dispose();
        texture.mapping = EquirectangularReflectionMapping;
        setEnvironment(texture);
      },
      (err) => console.warn("[fox] studio environment unavailable", err),
    );
    return () => {
      alive = false;
      made.dispose();
      setView(null);
    };
  }, []);

  // Environment, contact shadow and grid come with the model.
  useEffect(() => {
    if (!view || !modelReady) return;
    const { scene } = view.frame;
    scene.environment = environment;
    scene.add(view.shadow.group);
    return () => {
      scene.environment = null;
      scene.remove(view.shadow.group);
    };
  }, [view, modelReady, environment]);

  useEffect(() => {
    if (!view || !modelReady || !grid) return;
    view.frame.scene.add(view.grid.mesh);
    return () => void view.frame.scene.remove(view.grid.mesh);
  }, [view, modelReady, grid]);

  useEffect(() => view?.grid.setColours(...GRID_COLOURS[night ? "night" : "day"]), [view, night]);
  useEffect(() => {
    if (view) view.controls.autoRotate = autoRotate;
  }, [view, autoRotate]);
  useEffect(() => {
    if (view && cameraReset > 0) view.controls.reset();
  }, [view, cameraReset]);

  const onLoaded = model.onLoaded;
  return (
    <div className="ft-stage-canvas">
      <canvas ref={canvas} aria-label="Scenă 3D" />
      {view && (
        <FoxFrameContext.Provider value={view.frame}>
          <AnimatedLights brightness={brightness} night={night} />
          <FoxModel
            {...model}
            onLoaded={(m) => {
              setModelReady(true);
              onLoaded?.(m);
            }}
          />
        </FoxFrameContext.Provider>
      )}
    </div>
  );
}
