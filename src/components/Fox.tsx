// One mounted fox: loads and prepares its model, binds it to the fox store, warms it up while
// hidden, reveals it, blinks the companion's eyes and walks the clips on the cycling shortcut.
import { useContext, useEffect, useRef, useState, type RefObject } from "react";
import {
  AnimationMixer,
  Group,
  LoopOnce,
  LoopRepeat,
  type AnimationAction,
  type AnimationClip,
  type Material,
  type Mesh,
  type Object3D,
  type Texture,
} from "three";
import { useFoxStore, setFoxState } from "../stores/foxStore";
import { harmonizeCompanionAnimations } from "../lib/companionAnimations";
import { companionClipRepeats } from "../lib/companionPlayback";
import { cycledClip, RESTING_CLIPS } from "../lib/foxClips";
import { SLEEP_CLIP, withSleepClip } from "../lib/sleepCompanionVariant";
import { IDLE_FPS, IDLE_REST, idleStep, REST_HOLD_MS, type IdleFrame } from "../lib/foxIdleRest";
import { FOX_MAX_FPS } from "../lib/foxFrameLoop";
import {
  buildEyeRig,
  decodeImage,
  eyeActivity,
  noteEyeChange,
  releaseEyeRig,
  showEyes,
  tickEyesFor,
  uploadSceneTextures,
  type EyeRig,
} from "../lib/foxEyes";
import { FoxFrameContext, setDiagnostic, type FoxFrame, type RestSlot } from "../lib/foxFrame";
import { filmComplete, filmSlot } from "../lib/foxRestFilm";
import { BLINK_TEXTURE_URL, COMPANION_MODEL_URL, loadFoxModel } from "../lib/foxModels";
import { useAngryExpression } from "../lib/useAngryExpression";
import { useFoxStateBinding, type FoxActions } from "../lib/useFoxStateBinding";
import { EVOLVED_LIFT } from "../../shared/foxBox";
import { FoxPlacementContext } from "./FoxCanvas";

const FADE = 0.35;
const BLINK_KEYS = [
  "foxBlinkTexture",
  "foxBlinking",
  "foxBlinkTransitions",
  "foxBlinkClosures",
  "foxBlinkOpens",
  "foxBlinkOpenVersion",
  "foxBlinkClosedVersion",
] as const;

export interface FoxCallbacks {
  onOneShotFinished?: (clip: string) => void;
  onOneShotInterrupted?: (clip: string) => void;
  /** Once per mounted fox, when warm-up has ended, successfully or not. */
  onReady?: () => void;
}

interface FoxProps extends FoxCallbacks {
  cycle?: number;
  /** The clip-cycling count last seen, kept by the owner when it outlives this fox. */
  cycleSeen?: RefObject<number>;
  reducedMotion?: boolean;
  modelUrl?: string;
}

interface PreparedFox {
  readonly group: Group;
  readonly model: Object3D;
  readonly mixer: AnimationMixer;
  readonly actions: FoxActions;
  readonly names: readonly string[];
  readonly companion: boolean;
}

/** Timeline marks of a fox's way to the screen, for the start-up benchmark. */
const mark = (step: string) => performance.mark(`fox:${step}`);

const NO_ACTIONS: FoxActions = Object.freeze({});
const NO_NAMES: readonly string[] = Object.freeze([]);

function materialsOf(o: Object3D): Material[] {
  const m = (o as Mesh).material;
  return Array.isArray(m) ? m : m ? [m] : [];
}

function makeOpaque(model: Object3D): void {
  model.traverse((o) => {
    if (!(o as Mesh).isMesh) return;
    for (const m of materialsOf(o)) {
      m.transparent = false;
      m.alphaTest = 0;
      m.depthWrite = true;
      m.needsUpdate = true;
    }
  });
}

/** Lets go of the model's buffers and textures on the GPU side. */
function disposeModel(model: Object3D): void {
  model.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    mesh.geometry?.dispose();
    for (const m of materialsOf(mesh)) {
      for (const v of Object.values(m)) if (v && (v as Texture).isTexture) (v as Texture).dispose();
      m.dispose();
    }
  });
}

/** The fox's group, hidden, holding the model with opaque materials at its height. */
function place(model: Object3D, companion: boolean): Group {
  const group = new Group();
  group.visible = false;
  model.position.y = companion ? 0 : EVOLVED_LIFT;
  group.add(model);
  makeOpaque(model);
  return group;
}

function bindClips(
  group: Group,
  model: Object3D,
  clips: readonly AnimationClip[],
  companion: boolean,
): PreparedFox {
  const played = companion ? withSleepClip(harmonizeCompanionAnimations(clips)) : [...clips];
  const mixer = new AnimationMixer(group);
  const actions: Record<string, AnimationAction> = {};
  for (const clip of played) actions[clip.name] = mixer.clipAction(clip);
  return { group, model, mixer, actions, names: played.map((c) => c.name), companion };
}

/** Whether the action's weight is being faded, or is to be: a crossfade under way. */
function fading(a: AnimationAction): boolean {
  return a.isScheduled() && (a as unknown as { _weightInterpolant: unknown })._weightInterpolant != null;
}

function moving(actions: FoxActions): boolean {
  return Object.values(actions).some((a) => !!a && (a.isRunning() || fading(a)));
}

/**
 * While one looping clip alone plays at a steady pace (the idle loop, say), which slot of it the fox
 * shows and with which eyes: the same slot looks the same on every pass. Null for anything else.
 */
function loopPoseKey(fox: PreparedFox, modelUrl: string, blinking: boolean): { key: string; loop: string } | null {
  const only = soleLoop(fox);
  if (!only) return null;
  const [name, a] = only;
  const loop = `${modelUrl}|${name}`;
  return { key: `${loop}|${Math.floor(a.time * FOX_MAX_FPS)}|${blinking ? "closed" : "open"}`, loop };
}

/** The one looping clip playing alone at full weight and a steady pace, if any. */
function soleLoop(fox: PreparedFox): [string, AnimationAction] | null {
  if (!fox.group.visible) return null;
  let only: [string, AnimationAction] | null = null;
  for (const [name, a] of Object.entries(fox.actions)) {
    // A crossfade's first frame shows the old loop at full weight and the new one at none: not alone.
    if (a && fading(a)) return null;
    if (!a || !a.isRunning() || a.getEffectiveWeight() <= 0) continue;
    if (only) return null;
    only = [name, a];
  }
  if (!only) return null;
  const a = only[1];
  if (a.loop !== LoopRepeat || a.paused || a.getEffectiveWeight() < 0.999 || a.getEffectiveTimeScale() === 0)
    return null;
  return only;
}

/** A resting loop playing alone; a sleeper's shut eyes are no blink to wait out. */
function idleFrame(fox: PreparedFox, eyes: EyeRig | null): IdleFrame {
  const only = soleLoop(fox);
  if (!only || !RESTING_CLIPS.has(only[0])) return null;
  return { time: only[1].time, eyesOpen: only[0] === SLEEP_CLIP || !eyes?.blinking };
}

/** A resting loop playing alone, once its film can be kept (a companion's with its eyes ready). */
function restingLoop(fox: PreparedFox, frame: FoxFrame, modelUrl: string, eyes: EyeRig | null) {
  const only = soleLoop(fox);
  if (!only || !RESTING_CLIPS.has(only[0]) || (fox.companion && !eyes)) return null;
  const [name, action] = only;
  const activity = eyeActivity(fox.actions);
  const speed = action.getEffectiveTimeScale();
  const film = frame.restFilm?.(`${modelUrl}|${name}|${speed}`, action.getClip().duration, speed, activity === true && !!eyes);
  return film ? { action, activity, film } : null;
}

function showEyeDiagnostics(rig: EyeRig) {
  setDiagnostic("foxBlinking", String(rig.blinking));
  setDiagnostic("foxBlinkTransitions", 0);
  setDiagnostic("foxBlinkClosures", 0);
  setDiagnostic("foxBlinkOpens", 0);
  setDiagnostic("foxBlinkOpenVersion", rig.open.version);
  setDiagnostic("foxBlinkClosedVersion", rig.closed.version);
}

export function Fox({
  modelUrl = COMPANION_MODEL_URL,
  cycle = 0,
  cycleSeen,
  reducedMotion = false,
  onOneShotFinished,
  onOneShotInterrupted,
  onReady,
}: FoxProps) {
  const frame = useContext(FoxFrameContext)!;
  const placement = useContext(FoxPlacementContext)!;
  const [fox, setFox] = useState<PreparedFox | null>(null);
  const rig = useRef<EyeRig | null>(null);
  const ready = useRef(onReady);
  ready.current = onReady;

  // Loading (nothing shown until the warm-up below has ended). The closed-eye face decodes
  // meanwhile; the eye rig takes it once the shaders are compiled.
  const closedEyes = useRef<Promise<HTMLImageElement> | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const companion = modelUrl === COMPANION_MODEL_URL;
    closedEyes.current = companion ? decodeImage(BLINK_TEXTURE_URL) : undefined;
    closedEyes.current?.catch(() => {});
    let made: PreparedFox | undefined;
    let placed: Group | undefined;
    loadFoxModel(modelUrl).then(
      (gltf) => {
        if (!alive) return;
        mark("loaded");
        const group = place(gltf.scene, companion);
        placed = group;
        placement.group.add(group);
        // The shaders compile in the GPU process while the clips are processed here; the warm-up
        // below waits for them (and reports a failure).
        frame.renderer.compileAsync(frame.scene, frame.camera).catch(() => {});
        made = bindClips(group, gltf.scene, gltf.animations, companion);
        mark("pipeline");
        setFox(made);
      },
      (err) => {
        if (!alive) return;
        console.error("[fox] model failed to load", modelUrl, err);
        ready.current?.();
      },
    );
    return () => {
      alive = false;
      if (placed) placement.group.remove(placed);
      if (!made) return;
      made.mixer.stopAllAction();
      disposeModel(made.model);
      setFox(null);
      frame.invalidate();
    };
  }, [modelUrl, placement, frame]);

  const actions = fox?.actions ?? NO_ACTIONS;
  const names = fox?.names ?? NO_NAMES;
  const binding = useFoxStateBinding(actions, names, {
    fade: FADE,
    reducedMotion,
    onOneShotFinished,
    onOneShotInterrupted,
    onApplied: frame.invalidate,
  });

  // The clock: the mixer first, then the eyes; the angry face below reads the advanced weights.
  useEffect(() => {
    if (!fox) return;
    let rest = IDLE_REST;
    /** The film's slot shown last: a frame's step never stays on it. */
    let lastSlot = -1;
    const off = frame.onFrame((dt, drawing) => {
      const eyes = rig.current;
      const resumed = frame.resumeRest?.();
      if (resumed) {
        // Live again where the film stood: its clip's time, the eyes' clock.
        const only = soleLoop(fox);
        if (only && resumed.film.loop.startsWith(`${modelUrl}|${only[0]}|`)) only[1].time = resumed.index * resumed.film.step;
        if (eyes) {
          Object.assign(eyes, resumed.eyes);
          showEyes(eyes);
        }
        // The film's place is the slot now, not the one this fox filmed last.
        lastSlot = -1;
        dt = 0;
      }
      fox.mixer.update(dt);
      if (!drawing) return binding.current?.hasPendingOneShot() ?? false;
      if (eyes) {
        const change = tickEyesFor(eyes, dt, eyeActivity(fox.actions));
        if (change) noteEyeChange(change, eyes.blinking);
      }
      const resting = restingLoop(fox, frame, modelUrl, eyes);
      if (resting) {
        const { film, action } = resting;
        // One slot of the film a frame, in turn and on the slot exactly (a late frame skips none):
        // the first pass films the whole loop, and the pose filmed is the one shown again.
        let index = lastSlot < 0 ? filmSlot(film, action.time) : lastSlot;
        if (lastSlot >= 0 && dt > 0) index = (lastSlot + 1) % film.count;
        lastSlot = index;
        action.time = index * film.step;
        fox.mixer.update(0);
        frame.setPoseKey?.(null);
        frame.setFpsCap?.(IDLE_FPS);
        if (filmComplete(film)) {
          frame.setRestSlot?.(null);
          frame.playRest?.({
            film,
            index,
            eyes: { blinking: eyes?.blinking ?? false, timer: eyes?.timer ?? 0, phase: eyes?.phase ?? 0 },
            activity: resting.activity,
            holdMs: REST_HOLD_MS,
          });
          return false;
        }
        const slot: RestSlot = { film, index, eyesShut: film.blinks && !!eyes?.blinking };
        if (eyes) slot.face = (shut) => showEyes(eyes, shut);
        frame.setRestSlot?.(slot);
        return true;
      }
      lastSlot = -1;
      frame.setRestSlot?.(null);
      const pose = eyes || !fox.companion ? loopPoseKey(fox, modelUrl, eyes?.blinking ?? false) : null;
      frame.setPoseKey?.(pose?.key ?? null, pose?.loop);
      const step = idleStep(rest, idleFrame(fox, eyes));
      rest = step.rest;
      frame.setFpsCap?.(step.fps);
      return moving(fox.actions);
    });
    return () => {
      off();
      frame.setRestSlot?.(null);
    };
  }, [fox, frame, binding, modelUrl]);

  useAngryExpression(fox?.model, actions, fox?.companion ?? false);

  // Warm-up and reveal.
  useEffect(() => {
    if (!fox) return;
    let alive = true;
    const { renderer, scene, camera } = frame;
    const upload = (t: Texture) => renderer.initTexture(t);
    setDiagnostic("foxBlinkTexture", fox.companion ? "loading" : "unsupported");
    const blink = closedEyes.current;
    const warmUp = async () => {
      mark("warm-up");
      const compiled = renderer
        .compileAsync(scene, camera)
        .catch((err) => console.warn("[fox] scene warm-up failed; falling back to lazy upload", err));
      uploadSceneTextures(fox.model, upload);
      mark("uploads");
      await compiled;
      mark("shaders");
      if (!fox.companion) return;
      try {
        const built = await buildEyeRig(fox.model, upload, () => blink!);
        if (!alive) {
          built.closed.dispose();
          return;
        }
        rig.current = built;
        mark("eyes");
        setDiagnostic("foxBlinkTexture", "ready");
        showEyeDiagnostics(built);
      } catch (err) {
        if (!alive) return;
        setDiagnostic("foxBlinkTexture", "failed");
        console.error("[fox] blink texture unavailable; keeping eyes open", err);
      }
    };
    warmUp()
      .catch((err) => {
        if (alive && !fox.companion) console.error("[fox] evolved model warm-up failed", err);
      })
      .finally(() => {
        if (!alive) return;
        fox.group.visible = true;
        mark("revealed");
        placement.revealed();
        frame.invalidate();
        ready.current?.();
      });
    return () => {
      alive = false;
      if (rig.current) releaseEyeRig(rig.current);
      rig.current = null;
      for (const key of BLINK_KEYS) setDiagnostic(key, undefined);
    };
  }, [fox, frame, placement]);

  // Clip cycling: the fox's own choice until the store is written, a store request afterwards.
  const ownCycle = useRef(cycle);
  const lastCycle = cycleSeen ?? ownCycle;
  const own = useRef<AnimationAction | null>(null);
  useEffect(() => {
    const changed = lastCycle.current !== cycle;
    lastCycle.current = cycle;
    if (!fox) return;
    const clip = cycledClip(fox.names, cycle);
    if (clip === undefined) return;
    const store = useFoxStore.getState();
    if (store.revision >= 1) {
      if (changed) setFoxState(store.state, { clip, time_scale: 1 });
      return;
    }
    const next = fox.actions[clip]!;
    const previous = own.current;
    if (previous === next && next.isRunning()) return;
    next.reset();
    const repeats = companionClipRepeats(clip);
    next.setLoop(repeats ? LoopRepeat : LoopOnce, repeats ? Infinity : 1);
    next.clampWhenFinished = !repeats;
    next.play();
    if (previous && previous !== next && previous.isRunning()) {
      next.crossFadeFrom(previous, FADE, false);
    } else {
      next.setEffectiveWeight(1);
      if (previous && previous !== next) previous.stop();
    }
    own.current = next;
    frame.invalidate();
  }, [cycle, fox, frame, lastCycle]);

  return null;
}
