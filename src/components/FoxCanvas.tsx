// The one component that owns the overlay fox's renderer: a 700 px square view of which only the
// 252 rows of the fox box are drawn (a view offset), cleared to transparent, drawn on demand and
// only where the fox stands. Each frame's silhouette goes to the window's cut; a pose of a looping
// clip seen before is shown from its copy on a second canvas instead of being drawn again.
import { createContext, useEffect, useRef, useState, type ReactNode } from "react";
import {
  DirectionalLight,
  Group,
  HemisphereLight,
  NoToneMapping,
  PerspectiveCamera,
  Scene,
  WebGLRenderer,
} from "three";
import {
  CAMERA_FOV_DEG,
  CAMERA_Z,
  CANVAS_PX,
  CROP_TOP,
  FOX_BASE_Y,
  FOX_BOX_HEIGHT,
  FOX_BOX,
  FOX_BOX_WIDTH,
  FOX_SCALE,
} from "../../shared/foxBox";
import { FoxFrameContext, setDiagnostic, type FoxFrame } from "../lib/foxFrame";
import { createFrameLoop, FOX_MAX_FPS, type FrameLoop } from "../lib/foxFrameLoop";
import { drawnChanged, publishSilhouette } from "../lib/drawnSurfaces";
import { readSilhouette, scissorAround, type Scissor } from "../lib/foxSilhouette";
import { createPoseCache } from "../lib/foxPoseCache";
import { usePageHidden } from "../lib/usePageHidden";
import { breathLift, nextBreathChangeMs } from "../lib/foxBreath";

const BASE_Y = FOX_BASE_Y;
const SCALE = FOX_SCALE;
const FRAMES_KEY = "foxFramesRendered";
/** Of those, the frames shown from a copy of a pose drawn before. */
const REPLAYED_KEY = "foxFramesReplayed";

/** Where a fox stands in the view, and who wants to know when one is revealed. */
interface FoxPlacement {
  readonly group: Group;
  revealed(): void;
  onRevealed(listener: () => void): () => void;
}

export const FoxPlacementContext = createContext<FoxPlacement | null>(null);

const BOX_STYLE: React.CSSProperties = {
  position: "relative",
  width: FOX_BOX_WIDTH,
  height: FOX_BOX_HEIGHT,
  overflow: "hidden",
  pointerEvents: "none",
};

const CANVAS_STYLE: React.CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  width: FOX_BOX_WIDTH,
  height: FOX_BOX_HEIGHT,
  pointerEvents: "none",
  display: "block",
};

const REPLAY_STYLE: React.CSSProperties = { ...CANVAS_STYLE, visibility: "hidden" };

interface FoxCanvasProps {
  /** The fox box is hidden (parked): nothing is drawn. */
  hidden?: boolean;
  /** The user asked for less motion: a held fox does not breathe. */
  reducedMotion?: boolean;
  maxFps?: number;
  children?: ReactNode;
}

interface View {
  frame: FoxFrame;
  placement: FoxPlacement;
  loop: FrameLoop;
  setMaxFps(fps: number): void;
  /** Nothing is shown (parked, or the page hidden): no breathing either. */
  setHidden(hidden: boolean): void;
  /** Whether a held fox breathes (not when the user asked for less motion). */
  setBreathes(breathes: boolean): void;
}

/** From the box's bottom to the top of the fox: a lift of one pixel stretches by one in this many. */
const FOX_RISE_PX = FOX_BOX_HEIGHT - FOX_BOX.top;

/**
 * The held frame's breath: both canvases stretched upward about the box's bottom by a whole pixel
 * at a time, by CSS alone (the page's cut follows the canvases' laid-out boxes).
 */
function createBreath(canvases: readonly HTMLCanvasElement[]) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let since = 0;
  let lift = 0;
  const show = (px: number) => {
    if (px === lift) return;
    lift = px;
    for (const c of canvases) c.style.transform = px ? `scaleY(${(1 + px / FOX_RISE_PX).toFixed(4)})` : "";
  };
  const step = () => {
    const t = performance.now() - since;
    show(breathLift(t));
    timer = setTimeout(step, nextBreathChangeMs(t));
  };
  return {
    set(on: boolean) {
      if (on === (timer !== undefined)) return;
      if (!on) {
        clearTimeout(timer);
        timer = undefined;
        show(0);
        return;
      }
      since = performance.now();
      for (const c of canvases) c.style.transformOrigin = "50% 100%";
      step();
    },
  };
}

function createView(canvas: HTMLCanvasElement, replay: HTMLCanvasElement, maxFps: number): View {
  // No multisampling: the window is cut to whole drawn pixels, so a soft edge would only blend
  // with the window's background, and software GL draws about twice as fast without it.
  const renderer = new WebGLRenderer({ canvas, alpha: true, antialias: false });
  renderer.setClearColor(0x000000, 0);
  renderer.toneMapping = NoToneMapping;
  const scene = new Scene();
  const camera = new PerspectiveCamera(CAMERA_FOV_DEG, 1, 0.1, 100);
  camera.position.set(0, 0, CAMERA_Z);
  camera.lookAt(0, 0, 0);
  // The whole square is framed; only the box's rows of it are rendered.
  camera.setViewOffset(CANVAS_PX, CANVAS_PX, 0, CROP_TOP, FOX_BOX_WIDTH, FOX_BOX_HEIGHT);
  scene.add(new HemisphereLight(0xffffff, 0xc6c6cc, 4.2));
  const key = new DirectionalLight(0xffffff, 2.95);
  key.position.set(3, 6, 4);
  const fill = new DirectionalLight(0xffffff, 1.53);
  fill.position.set(-4, 2, 3);
  scene.add(key, fill);
  const group = new Group();
  group.position.y = BASE_Y;
  group.scale.setScalar(SCALE);
  scene.add(group);

  const size = () => {
    renderer.setPixelRatio(Math.min(Math.max(window.devicePixelRatio || 1, 1), 2));
    renderer.setSize(FOX_BOX_WIDTH, FOX_BOX_HEIGHT, false);
  };
  size();

  let frames = 0;
  let replayed = 0;
  // Only the part of the view the fox stood in last time (and a margin) is drawn and read back.
  let scissor: Scissor | null = null;
  const poses = createPoseCache();
  let poseKey: string | null = null;
  let replaying = false;
  const replayCtx = replay.getContext("2d");
  /** One of the two canvases shows, switched in the same frame as the picture it shows. */
  const showReplay = (on: boolean) => {
    if (on === replaying) return;
    replaying = on;
    canvas.style.visibility = on ? "hidden" : "visible";
    replay.style.visibility = on ? "visible" : "hidden";
  };
  const drawPart = (area: Scissor, gl: WebGLRenderingContext | WebGL2RenderingContext, full: Scissor) => {
    const ratio = renderer.getPixelRatio();
    renderer.setScissorTest(true);
    renderer.setScissor(area.x / ratio, area.y / ratio, area.width / ratio, area.height / ratio);
    renderer.render(scene, camera);
    renderer.setScissorTest(false);
    return readSilhouette(gl, area, full);
  };
  const loop = createFrameLoop(() => {
    const gl = renderer.getContext();
    const full = { x: 0, y: 0, width: gl.drawingBufferWidth, height: gl.drawingBufferHeight };
    const cached = poseKey !== null ? poses.get(poseKey) : undefined;
    if (cached && replayCtx) {
      if (replay.width !== full.width || replay.height !== full.height) {
        replay.width = full.width;
        replay.height = full.height;
      }
      replayCtx.clearRect(0, 0, full.width, full.height);
      replayCtx.drawImage(cached.bitmap, cached.x, cached.y);
      // The hit test reads the bones' places: keep them in step with the pose shown.
      scene.updateMatrixWorld();
      showReplay(true);
      publishSilhouette(canvas, cached.silhouette);
      drawnChanged(true);
      setDiagnostic(REPLAYED_KEY, ++replayed);
      setDiagnostic(FRAMES_KEY, ++frames);
      return;
    }
    let area = scissor ?? full;
    let s = drawPart(area, gl, full);
    let next = scissorAround(s.bounds, full, area);
    if (next === null && area !== full) {
      // The fox left the part drawn (a new clip, a jump of pose): it was cut at the part's edge.
      // Drawn again whole before the frame is shown, so no cut fox ever reaches the screen.
      area = full;
      s = drawPart(area, gl, full);
      next = scissorAround(s.bounds, full, area);
    }
    if (poseKey !== null) poses.keep(poseKey, canvas, s.bounds, s.silhouette, full.height);
    showReplay(false);
    publishSilhouette(canvas, s.silhouette);
    scissor = next;
    drawnChanged(true);
    setDiagnostic(FRAMES_KEY, ++frames);
  }, maxFps);
  let ownFps = maxFps;
  let cap: number | null = null;
  const setMaxFps = (fps: number) => {
    ownFps = fps;
    loop.setMaxFps(Math.min(ownFps, cap ?? ownFps));
  };
  const revealListeners = new Set<() => void>();
  const frame: FoxFrame = {
    renderer,
    scene,
    camera,
    onFrame: (cb) => loop.onFrame(cb),
    invalidate: () => loop.invalidate(),
    setPoseKey: (key, loop) => {
      poseKey = key;
      if (key !== null && loop !== undefined) poses.useLoop(loop);
    },
    setFpsCap: (fps) => {
      if (fps === cap) return;
      cap = fps;
      setMaxFps(ownFps);
    },
    setHolding: (on) => {
      holding = on;
      breath.set(breathes && holding && !hidden);
    },
  };
  const breath = createBreath([canvas, replay]);
  let holding = false;
  let hidden = false;
  let breathes = true;
  const setHidden = (on: boolean) => {
    hidden = on;
    loop.setHidden(on);
    breath.set(breathes && holding && !hidden);
  };
  const setBreathes = (on: boolean) => {
    breathes = on;
    breath.set(breathes && holding && !hidden);
  };
  const placement: FoxPlacement = {
    group,
    revealed: () => revealListeners.forEach((l) => l()),
    onRevealed: (l) => {
      revealListeners.add(l);
      return () => revealListeners.delete(l);
    },
  };
  const resize = () => {
    size();
    scissor = null;
    poses.clear();
    loop.invalidate();
  };
  window.addEventListener("resize", resize);
  const dispose = loop.dispose;
  loop.dispose = () => {
    window.removeEventListener("resize", resize);
    publishSilhouette(canvas, null);
    drawnChanged(true);
    poses.clear();
    breath.set(false);
    dispose();
    renderer.dispose();
  };
  setDiagnostic(FRAMES_KEY, 0);
  return { frame, placement, loop, setMaxFps, setHidden, setBreathes };
}

export function FoxCanvas({ hidden = false, reducedMotion = false, maxFps = FOX_MAX_FPS, children }: FoxCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const replay = useRef<HTMLCanvasElement>(null);
  const [view, setView] = useState<View | null>(null);
  const pageHidden = usePageHidden();

  useEffect(() => {
    let made: View;
    try {
      made = createView(canvas.current!, replay.current!, maxFps);
    } catch (err) {
      console.error("[fox] no WebGL context; the fox cannot be drawn", err);
      return;
    }
    setView(made);
    return () => {
      made.loop.dispose();
      setDiagnostic(FRAMES_KEY, undefined);
      setView(null);
    };
    // The renderer lives as long as the canvas; the cap changes below without a new one.
  }, []);

  useEffect(() => view?.setMaxFps(maxFps), [view, maxFps]);

  useEffect(() => view?.setHidden(hidden || pageHidden), [view, hidden, pageHidden]);

  useEffect(() => view?.setBreathes(!reducedMotion), [view, reducedMotion]);

  return (
    // No ground shadow under the fox: the overlay window is cut to what it draws, and a soft
    // shadow's half-transparent pixels come out as a pale patch on the desktop.
    <div style={BOX_STYLE} data-fox-box="">
      <canvas ref={canvas} style={CANVAS_STYLE} aria-hidden="true" />
      <canvas ref={replay} style={REPLAY_STYLE} aria-hidden="true" data-fox-replay="" />
      {view && (
        <FoxFrameContext.Provider value={view.frame}>
          <FoxPlacementContext.Provider value={view.placement}>{children}</FoxPlacementContext.Provider>
        </FoxFrameContext.Provider>
      )}
    </div>
  );
}
