// The one component that owns the overlay fox's renderer: a 700 px square view of which only the
// 252 rows of the fox box are drawn (a view offset), cleared to transparent, drawn on demand and
// only where the fox stands. Each frame's silhouette goes to the window's cut; a pose of a looping
// clip seen before is shown from its copy on a second canvas instead of being drawn again, and a
// resting loop, once filmed, plays from its copies there. After a while of nothing but a film the
// whole 3D stack is let go, and made again (the film on screen meanwhile) when anything else plays.
import { createContext, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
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
import { FoxFrameContext, setDiagnostic, type FoxFrame, type RestSlot } from "../lib/foxFrame";
import { createFrameLoop, FOX_MAX_FPS, type FrameLoop } from "../lib/foxFrameLoop";
import { lastPixels, readSilhouette, scissorAround, type Scissor } from "../lib/foxSilhouette";
import { createPoseCache } from "../lib/foxPoseCache";
import {
  copyPicture,
  cropSilhouette,
  differingPart,
  filmFits,
  NO_SILHOUETTE,
  playsFilm,
  type FilmFrame,
  type FilmPicture,
} from "../lib/foxRestFilm";
import { createRestStage, type RestStage } from "../lib/foxRestStage";
import type { FoxHitTest } from "../lib/foxHitTest";
import { useFoxStore, type FoxStoreState } from "../stores/foxStore";
import { usePageHidden } from "../lib/usePageHidden";
import { releaseFoxLoader } from "../lib/foxModels";
import { FoxHitTester } from "./FoxHitTester";

const BASE_Y = FOX_BASE_Y;
const SCALE = FOX_SCALE;
/** How long only a film plays before the 3D stack is let go. */
const REST_RELEASE_MS = 60_000;
/** Whether the 3D stack is made ("live") or let go ("released"). */
const STACK_KEY = "foxStack";
/** From the box's bottom to the top of the fox: the held fox breathes about its feet. */
const FOX_RISE_PX = FOX_BOX_HEIGHT - FOX_BOX.top;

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
  /** Receives the fox's hit test while the canvas is mounted, and null when it goes. */
  registerHitTest?: (test: FoxHitTest | null) => void;
  /** A change of this (the model, the clip cycling) makes a released 3D stack again. */
  wake?: string;
  /** How long only a film plays before the 3D stack is let go. */
  releaseAfterMs?: number;
  children?: ReactNode;
}

interface View {
  frame: FoxFrame;
  placement: FoxPlacement;
  loop: FrameLoop;
  setMaxFps(fps: number): void;
  /** Nothing is shown (parked, or the page hidden). */
  setHidden(hidden: boolean): void;
}

function createView(canvas: HTMLCanvasElement, stage: RestStage, maxFps: number): View {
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
    const gl = renderer.getContext();
    stage.setBufferSize(gl.drawingBufferWidth, gl.drawingBufferHeight);
  };
  size();
  stage.setLiveCanvas(canvas);

  // Only the part of the view the fox stood in last time (and a margin) is drawn and read back.
  let scissor: Scissor | null = null;
  const poses = createPoseCache();
  let poseKey: string | null = null;
  let restSlot: RestSlot | null = null;
  /**
   * Whether a fox stands shown in the view: until one does (a view made again, a new stage's model
   * loading), the picture on screen stays there rather than an empty frame.
   */
  const foxShown = () => group.children.some((c) => c.visible);
  let resumed: ReturnType<RestStage["stop"]> = null;
  const drawPart = (area: Scissor, gl: WebGLRenderingContext | WebGL2RenderingContext, full: Scissor) => {
    const ratio = renderer.getPixelRatio();
    renderer.setScissorTest(true);
    renderer.setScissor(area.x / ratio, area.y / ratio, area.width / ratio, area.height / ratio);
    renderer.render(scene, camera);
    renderer.setScissorTest(false);
    return readSilhouette(gl, area, full);
  };
  /**
   * Films a slot of a resting loop: drawn whole with the eyes shut (when it blinks), then open,
   * each copied out in the task that drew it; the closed eyes keep only where the two differ.
   */
  const film = (slot: RestSlot, gl: WebGLRenderingContext | WebGL2RenderingContext, full: Scissor) => {
    let closed: { pixels: Uint8Array; copy: FilmPicture | null } | null = null;
    if (slot.film.blinks && slot.face) {
      slot.face(true);
      drawPart(full, gl, full);
      closed = { pixels: lastPixels().slice(), copy: copyPicture(canvas, { x: 0, y: 0, width: full.width, height: full.height }) };
      slot.face(false);
    }
    const s = drawPart(full, gl, full);
    slot.face?.(null);
    scissor = scissorAround(s.bounds, full, full);
    let eyes: FilmPicture | null = null;
    if (closed?.copy) {
      const part = differingPart(closed.pixels, lastPixels(), full, full.height);
      if (part) eyes = copyPicture(closed.copy.bitmap, part);
      closed.copy.bitmap.close();
    }
    if (!filmFits(s.bounds)) return null;
    let made: FilmFrame = { picture: null, silhouette: NO_SILHOUETTE, eyes: null };
    if (s.bounds) {
      const b = s.bounds;
      const top = full.height - (b.y + b.height);
      made = {
        picture: copyPicture(canvas, { x: b.x, y: top, width: b.width, height: b.height }),
        silhouette: cropSilhouette(s.silhouette, b.x, top, b.width, b.height),
        eyes,
      };
    }
    slot.film.frames[slot.index] = made;
    return made;
  };
  const loop = createFrameLoop(() => {
    // A film on screen stays until a live frame replaces it.
    if (stage.playing || !foxShown()) return;
    const gl = renderer.getContext();
    const full = { x: 0, y: 0, width: gl.drawingBufferWidth, height: gl.drawingBufferHeight };
    if (restSlot) {
      const f = restSlot.film.frames[restSlot.index] ?? film(restSlot, gl, full);
      if (f) {
        // The hit test reads the bones' places: keep them in step with the pose shown.
        scene.updateMatrixWorld();
        stage.showPicture(f.picture, f.silhouette, restSlot.eyesShut ? f.eyes : null);
        return;
      }
    }
    const cached = poseKey !== null ? poses.get(poseKey) : undefined;
    if (cached) {
      scene.updateMatrixWorld();
      stage.showPicture(cached, cached.silhouette);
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
    stage.showCopy(false);
    stage.publish(s.silhouette);
    scissor = next;
    stage.count(false);
  }, maxFps);
  // First of the frame's callbacks: a frame asked for while a film plays ends it, once a fox is shown.
  loop.onFrame(() => {
    if (stage.playing && foxShown()) resumed = stage.stop();
    return false;
  });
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
    setRestSlot: (slot) => (restSlot = slot),
    restFilm: (name, duration, timeScale, blinks) => {
      const gl = renderer.getContext();
      return stage.filmFor(`${name}|${gl.drawingBufferWidth}x${gl.drawingBufferHeight}`, duration, timeScale, blinks);
    },
    playRest: (play) => stage.play(play),
    resumeRest: () => {
      const r = resumed;
      resumed = null;
      return r;
    },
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
    poses.clear();
    dispose();
    stage.setLiveCanvas(null);
    // Let go of the GPU's share at once, not when the page's garbage is next collected.
    renderer.dispose();
    renderer.forceContextLoss();
  };
  return { frame, placement, loop, setMaxFps, setHidden: (on) => loop.setHidden(on) };
}

/** The fox store's request, as far as what the fox plays goes. */
const requestOf = (s: FoxStoreState) =>
  JSON.stringify([s.state, s.opts?.clip, s.opts?.loop, s.opts?.time_scale, s.opts?.start_s]);

export function FoxCanvas({
  hidden = false,
  reducedMotion = false,
  maxFps = FOX_MAX_FPS,
  registerHitTest,
  wake = "",
  releaseAfterMs = REST_RELEASE_MS,
  children,
}: FoxCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const replay = useRef<HTMLCanvasElement>(null);
  const [stage, setStage] = useState<RestStage | null>(null);
  const [view, setView] = useState<View | null>(null);
  /** Whether the 3D stack is made; each making gets a fresh canvas (a lost context stays lost). */
  const [live, setLive] = useState(true);
  const [generation, setGeneration] = useState(0);
  const pageHidden = usePageHidden();
  const liveTest = useRef<FoxHitTest | null>(null);

  useEffect(() => {
    const made = createRestStage(replay.current!, {
      risePx: FOX_RISE_PX,
      restedAfterMs: releaseAfterMs,
      rested: () => setLive(false),
    });
    setStage(made);
    return () => {
      made.dispose();
      setDiagnostic(STACK_KEY, undefined);
      setStage(null);
    };
  }, [releaseAfterMs]);

  useEffect(() => {
    if (!stage || !live) return;
    let made: View;
    try {
      made = createView(canvas.current!, stage, maxFps);
    } catch (err) {
      console.error("[fox] no WebGL context; the fox cannot be drawn", err);
      return;
    }
    setView(made);
    return () => {
      made.loop.dispose();
      setView(null);
    };
    // The renderer lives as long as its canvas; the cap changes below without a new one.
  }, [stage, live, generation]);

  // Released: anything that plays something else makes the 3D stack again.
  const wakeUp = useCallback(() => {
    setLive((was) => {
      if (!was) setGeneration((g) => g + 1);
      return true;
    });
  }, []);
  useEffect(() => {
    setDiagnostic(STACK_KEY, live ? "live" : "released");
    if (live) return;
    console.info("[fox] the resting fox plays from its film; 3D stack released");
    releaseFoxLoader();
    const asked = requestOf(useFoxStore.getState());
    const film = stage?.playingFilm;
    // A request for what the film already shows (another state of the same loop) leaves it be.
    return useFoxStore.subscribe((now) => {
      if (requestOf(now) !== asked && !(film && playsFilm(now, film.loop))) wakeUp();
    });
  }, [live, wakeUp, stage]);
  const lastWake = useRef(wake);
  useEffect(() => {
    if (lastWake.current === wake) return;
    lastWake.current = wake;
    wakeUp();
  }, [wake, wakeUp]);

  // One hit test for the canvas's life: on the picture shown while a film plays, on the 3D pose otherwise.
  useEffect(() => {
    if (!registerHitTest || !stage) return;
    const test = ((p: { x: number; y: number }) =>
      stage.playing ? stage.hitAt(p) : (liveTest.current?.(p) ?? false)) as FoxHitTest;
    test.refreshBounds = () => liveTest.current?.refreshBounds();
    registerHitTest(test);
    return () => registerHitTest(null);
  }, [registerHitTest, stage]);
  const registerLive = useCallback((t: FoxHitTest | null) => (liveTest.current = t), []);

  useEffect(() => view?.setMaxFps(maxFps), [view, maxFps]);

  useEffect(() => {
    view?.setHidden(hidden || pageHidden);
    stage?.setHidden(hidden || pageHidden);
  }, [view, stage, hidden, pageHidden]);

  useEffect(() => stage?.setBreathes(!reducedMotion), [stage, reducedMotion]);

  return (
    // No ground shadow under the fox: the overlay window is cut to what it draws, and a soft
    // shadow's half-transparent pixels come out as a pale patch on the desktop.
    <div style={BOX_STYLE} data-fox-box="">
      <canvas key={generation} ref={canvas} style={CANVAS_STYLE} aria-hidden="true" />
      <canvas ref={replay} style={REPLAY_STYLE} aria-hidden="true" data-fox-replay="" />
      {view && (
        <FoxFrameContext.Provider value={view.frame}>
          <FoxPlacementContext.Provider value={view.placement}>
            {registerHitTest && <FoxHitTester register={registerLive} />}
            {children}
          </FoxPlacementContext.Provider>
        </FoxFrameContext.Provider>
      )}
    </div>
  );
}
