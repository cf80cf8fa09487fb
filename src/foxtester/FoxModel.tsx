// The lab's model view: loads the companion, lists every clip beside its processed clone, plays
// the selected one with the page's settings, drives the angry face and reports progress.
import { useContext, useEffect, useRef, useState } from "react";
import { AnimationMixer, Group, type AnimationAction, type Material, type Mesh, type Object3D } from "three";
import { withHarmonizedVariants } from "../lib/companionAnimations";
import { FoxFrameContext } from "../lib/foxFrame";
import { COMPANION_MODEL_URL, loadFoxModel } from "../lib/foxModels";
import { useAngryExpression } from "../lib/useAngryExpression";
import type { FoxActions } from "../lib/useFoxStateBinding";
import type { ClipEntry } from "./clipCopy";
import { seekLabClip, setLabLoop, startLabClip } from "./labPlayback";

export const MODEL_Y = -0.453;
const MODEL_YAW = 0.08;
const PROGRESS_EVERY_S = 0.08;

export interface Progress {
  time: number;
  duration: number;
}

export interface SeekRequest {
  time: number;
  seq: number;
}

export interface FoxModelProps {
  selected: string;
  playing: boolean;
  loop: boolean;
  speed: number;
  crossfade: number;
  seek: SeekRequest;
  wireframe: boolean;
  onClips: (list: ClipEntry[]) => void;
  onProgress: (p: Progress) => void;
  /** The model is in place (the stage then shows its environment, shadow and grid). */
  onLoaded?: (model: Object3D) => void;
}

interface Loaded {
  model: Object3D;
  mixer: AnimationMixer;
  actions: FoxActions;
}

const NO_ACTIONS: FoxActions = Object.freeze({});

function materials(model: Object3D): Material[] {
  const out: Material[] = [];
  model.traverse((o) => {
    const m = (o as Mesh).material;
    if ((o as Mesh).isMesh && m) out.push(...(Array.isArray(m) ? m : [m]));
  });
  return out;
}

export function FoxModel(props: FoxModelProps) {
  const frame = useContext(FoxFrameContext)!;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const active = useRef<AnimationAction | null>(null);

  useEffect(() => {
    let alive = true;
    const holder = new Group();
    holder.position.set(0, MODEL_Y, 0);
    holder.rotation.y = MODEL_YAW;
    loadFoxModel(COMPANION_MODEL_URL).then(
      (gltf) => {
        if (!alive) return;
        const clips = withHarmonizedVariants(gltf.animations);
        const mixer = new AnimationMixer(gltf.scene);
        const actions: Record<string, AnimationAction> = {};
        for (const c of clips) actions[c.name] = mixer.clipAction(c);
        gltf.scene.traverse((o) => {
          if ((o as Mesh).isMesh) o.castShadow = true;
        });
        holder.add(gltf.scene);
        frame.scene.add(holder);
        setLoaded({ model: gltf.scene, mixer, actions });
        latest.current.onLoaded?.(gltf.scene);
        latest.current.onClips(clips.map((c) => ({ name: c.name, duration: c.duration })));
      },
      (err) => console.error("[fox] lab model failed to load", err),
    );
    return () => {
      alive = false;
      frame.scene.remove(holder);
    };
  }, [frame]);

  const actions = loaded?.actions ?? NO_ACTIONS;
  const report = (a: AnimationAction) =>
    latest.current.onProgress({ time: a.time, duration: a.getClip().duration });

  // Progress, throttled on the 3D clock; the mixer runs first.
  useEffect(() => {
    if (!loaded) return;
    let sinceReport = 0;
    return frame.onFrame((dt) => {
      loaded.mixer.update(dt);
      sinceReport += dt;
      if (active.current && sinceReport >= PROGRESS_EVERY_S) {
        sinceReport = 0;
        report(active.current);
      }
      return true;
    });
    // report reads only refs
  }, [loaded, frame]);

  useAngryExpression(loaded?.model, actions, true, true);

  // Starting the selected clip, with the settings of this moment; their live changes follow below.
  useEffect(() => {
    const next = actions[props.selected];
    if (!next) return;
    active.current = startLabClip(active.current, next, latest.current);
    report(next);
  }, [props.selected, actions]);

  useEffect(() => {
    const a = active.current;
    if (!a) return;
    a.paused = !props.playing;
    if (props.playing && !a.isRunning()) a.play();
  }, [props.playing]);

  useEffect(() => {
    active.current?.setEffectiveTimeScale(props.speed);
  }, [props.speed]);

  useEffect(() => {
    const a = active.current;
    if (!a) return;
    setLabLoop(a, props.loop);
    // A one-shot that ended rests paused on its last pose; looping again sets it going.
    if (props.loop && latest.current.playing) a.paused = false;
  }, [props.loop]);

  useEffect(() => {
    const a = active.current;
    if (!a || props.seek.seq === 0) return;
    seekLabClip(a, props.seek.time, latest.current.playing);
    report(a);
  }, [props.seek]);

  useEffect(() => {
    if (!loaded) return;
    for (const m of materials(loaded.model))
      (m as Material & { wireframe?: boolean }).wireframe = props.wireframe;
  }, [loaded, props.wireframe]);

  return null;
}
