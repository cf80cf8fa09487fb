import { AnimationClip, AnimationMixer, NumberKeyframeTrack, Object3D } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { setFoxState, useFoxStore, type FoxStateOpts } from "../stores/foxStore";
import { subscribeFoxPoses } from "./foxPoseReceiver";
import { CLIP_CANDIDATES, cycledClip, cycleOrder, resolveClipName } from "./foxClips";
import {
  bindFoxState,
  type FoxActions,
  type FoxBindingInputs,
  type FoxStateBinding,
} from "./useFoxStateBinding";

const clip = (name: string, duration: number) =>
  new AnimationClip(name, duration, [new NumberKeyframeTrack("bone.position[x]", [0, duration], [0, 1])]);

const CLIPS: Record<string, number> = {
  idle_companion: 2,
  look_companion: 2,
  walk_companion: 1.5,
  hit_by_car_companion: 1,
  stretch_companion: 1,
  sit_companion: 3,
};

interface Rig {
  mixer: AnimationMixer;
  actions: FoxActions;
  names: string[];
  events: string[];
  inputs: FoxBindingInputs;
  binding: FoxStateBinding;
  step(seconds: number): void;
}

function rig(over: Partial<FoxBindingInputs> = {}, clips: Record<string, number> = CLIPS): Rig {
  const root = new Object3D();
  const bone = new Object3D();
  bone.name = "bone";
  root.add(bone);
  const mixer = new AnimationMixer(root);
  const names = Object.keys(clips);
  const actions = Object.fromEntries(names.map((n) => [n, mixer.clipAction(clip(n, clips[n]))]));
  const events: string[] = [];
  const inputs: FoxBindingInputs = {
    actions,
    names,
    fade: 0.35,
    reducedMotion: false,
    onOneShotFinished: (c) => events.push(`finished ${c}`),
    onOneShotInterrupted: (c) => events.push(`interrupted ${c}`),
    ...over,
  };
  const binding = bindFoxState(() => inputs);
  binding.clipsChanged();
  return {
    mixer,
    actions,
    names,
    events,
    inputs,
    binding,
    step(seconds) {
      for (let t = 0; t < seconds - 1e-9; t += 0.05) mixer.update(Math.min(0.05, seconds - t));
    },
  };
}

const running = (r: Rig) => r.names.filter((n) => r.actions[n]!.isRunning()).sort();

beforeEach(() => {
  useFoxStore.setState({ state: "idle", opts: undefined, revision: 0 }, true);
});

describe("fox store", () => {
  it("replaces the whole request and bumps the revision on every call, also an unchanged one", () => {
    setFoxState("happy", { clip: "x", loop: false });
    setFoxState("happy");
    expect(useFoxStore.getState()).toEqual({ state: "happy", opts: undefined, revision: 2 });
  });

  it("takes the main process's pushes as they come, and binds to nothing without a bridge", () => {
    let push: ((p: unknown) => void) | undefined;
    let unsubscribed = 0;
    const api = {
      fox: {
        onSetState: (cb: (p: unknown) => void) => {
          push = cb;
          return () => unsubscribed++;
        },
      },
    };
    const off = subscribeFoxPoses(api);
    push!({ state: "not_a_state", opts: { crossfade_ms: 250 } });
    expect(useFoxStore.getState()).toEqual({
      state: "not_a_state",
      opts: { crossfade_ms: 250 },
      revision: 1,
    });
    off();
    expect(unsubscribed).toBe(1);
    for (const none of [undefined, null, {}, { fox: {} }]) {
      const noop = subscribeFoxPoses(none);
      expect(noop()).toBeUndefined();
    }
    expect(useFoxStore.getState().revision).toBe(1);
  });
});

describe("resolveClipName and cycling", () => {
  it.each([
    ["dancing", ["idle_companion", "salsa_dancing_companion"], "salsa_dancing_companion"],
    ["sleep", ["idle_companion", "defeated_companion"], "defeated_companion"],
    ["sleep", ["idle_companion", "sit_companion", "sleep_companion"], "sleep_companion"],
    ["sitting", ["idle_companion", "sit_companion", "sleep_companion"], "sit_companion"],
    ["walking", ["walk_companion"], "walk_companion"],
    ["walking", ["a", "b"], "a"],
    ["not_a_state", ["z", "idle_companion"], "z"],
    ["constructor", ["z", "idle_companion"], "z"],
    ["idle", [], undefined],
  ])("%s on %j gives %s", (state, names, expected) => {
    expect(resolveClipName(state, names)).toBe(expected);
  });

  it("every state's list ends in the idle clip", () => {
    for (const list of Object.values(CLIP_CANDIDATES)) expect(list.at(-1)).toBe("idle_companion");
  });

  it("starts on the idle clip and returns to it after as many steps as there are clips", () => {
    const names = Array.from({ length: 27 }, (_, i) => `c${String(i).padStart(2, "0")}`);
    names[13] = "idle_companion";
    names[3] = "Zebra";
    const order = cycleOrder(names);
    expect(order.slice(0, 3)).toEqual(["idle_companion", "Zebra", "c00"]);
    expect(order.at(-1)).toBe("c26");
    expect(cycledClip(names, 0)).toBe("idle_companion");
    expect(cycledClip(names, 27)).toBe("idle_companion");
    expect(cycledClip(names, -1)).toBe("c26");
    expect(cycleOrder(["b", "a"])).toEqual(["a", "b"]);
    expect(cycledClip([], 3)).toBeUndefined();
  });
});

describe("the state binding", () => {
  it("does nothing before the first request, even when the clips arrive", () => {
    const r = rig();
    r.binding.clipsChanged();
    expect(running(r)).toEqual([]);
  });

  it("keeps a shared clip running for another state, and restarts it for the same state", () => {
    const r = rig();
    setFoxState("idle");
    const idle = r.actions.idle_companion!;
    expect(idle.timeScale).toBe(0.5);
    r.step(1);
    const t = idle.time;
    setFoxState("breathing_idle", { time_scale: 3 });
    expect([idle.time, idle.timeScale]).toEqual([t, 0.5]);
    setFoxState("breathing_idle");
    expect(idle.time).toBe(0);
    r.step(0.4);
    setFoxState("idle");
    expect(idle.time).toBeGreaterThan(0);
    setFoxState("idle");
    expect(idle.time).toBe(0);
  });

  it("plays loop false once, holds the last frame and reports it finished once", () => {
    const r = rig();
    setFoxState("watching", { loop: false, crossfade_ms: 0 });
    expect(r.binding.hasPendingOneShot()).toBe(true);
    r.step(3);
    const look = r.actions.look_companion!;
    expect(look.time).toBeCloseTo(2, 5);
    expect(look.isRunning()).toBe(false);
    expect(look.getEffectiveWeight()).toBe(1);
    r.step(3);
    expect(r.events).toEqual(["finished look_companion"]);
    expect(r.binding.hasPendingOneShot()).toBe(false);
  });

  it("repeats even the fall clip with loop true, and plays it once by default", () => {
    const r = rig();
    setFoxState("idle", { clip: "hit_by_car_companion", loop: true, time_scale: 1 });
    r.step(2.5);
    expect(r.actions.hit_by_car_companion!.isRunning()).toBe(true);
    setFoxState("idle", { clip: "hit_by_car_companion", time_scale: 1 });
    r.step(2.5);
    expect(r.events).toEqual(["finished hit_by_car_companion"]);
  });

  it("reports a cut-short one-shot as interrupted before the next clip starts, never as finished", () => {
    const seen: string[] = [];
    const r = rig({
      onOneShotInterrupted: (c) => seen.push(`${c} while sit ${r.actions.sit_companion!.isRunning()}`),
    });
    setFoxState("alert", { clip: "stretch_companion", loop: false, time_scale: 1, crossfade_ms: 250 });
    r.step(0.5);
    setFoxState("sitting");
    r.step(3);
    expect(seen).toEqual(["stretch_companion while sit false"]);
    expect(r.events).toEqual([]);
  });

  it("stops the outgoing clips at once with no cross-fade, and fades a held one-shot out with the rest", () => {
    const r = rig();
    setFoxState("walking", { crossfade_ms: 0 });
    setFoxState("sitting", { crossfade_ms: 0 });
    expect(running(r)).toEqual(["sit_companion"]);

    expect(r.actions.walk_companion!.isScheduled()).toBe(false);
    setFoxState("watching", { crossfade_ms: 400 });
    r.step(0.2);
    const weights = ["sit_companion", "look_companion"].map((n) =>
      Number(r.actions[n]!.getEffectiveWeight().toFixed(2)),
    );
    expect(weights).toEqual([0.5, 0.5]);

    const held = rig();
    setFoxState("idle", { clip: "stretch_companion", loop: false, time_scale: 1, crossfade_ms: 0 });
    held.step(1.5);
    expect(held.actions.stretch_companion!.isRunning()).toBe(false);
    setFoxState("watching", { crossfade_ms: 400 });
    held.step(0.2);
    expect(held.actions.stretch_companion!.getEffectiveWeight()).toBeCloseTo(0.5, 2);
    held.step(0.3);
    expect(held.actions.stretch_companion!.enabled).toBe(false);
  });

  it("under reduced motion shows the idle clip standing still, at once, and reports no one-shot", () => {
    const r = rig({ reducedMotion: true });
    setFoxState("walking", { clip: "hit_by_car_companion", loop: false, start_s: 0.75, crossfade_ms: 500 });
    const idle = r.actions.idle_companion!;
    expect(running(r)).toEqual([]);
    expect([idle.enabled, idle.timeScale, idle.time, idle.getEffectiveWeight()]).toEqual([true, 0, 0.75, 1]);
    r.step(3);
    expect(idle.time).toBe(0.75);
    expect(r.events).toEqual([]);
    expect(r.binding.hasPendingOneShot()).toBe(false);
  });

  it("reads the preference when a request is applied, not when it was bound", () => {
    const r = rig();
    setFoxState("walking", { crossfade_ms: 0 });
    r.inputs.reducedMotion = true;
    setFoxState("walking", { crossfade_ms: 800 });
    expect(r.actions.walk_companion!.isScheduled()).toBe(false);
    expect(r.actions.idle_companion!.timeScale).toBe(0);
  });

  it.each<[string, Record<string, number>, string, FoxStateOpts | undefined, string]>([
    [
      "an absent clip falls back to the state's candidates",
      CLIPS,
      "sitting",
      { clip: "nope" },
      "sit_companion",
    ],
    ["no candidate gives the first clip", { a: 1, b: 1 }, "dancing", undefined, "a"],
    ["an unknown state gives the first clip", CLIPS, "flying", undefined, "idle_companion"],
  ])("%s", (_, clips, state, opts, expected) => {
    const r = rig({}, clips);
    setFoxState(state, opts);
    expect(running(r)).toEqual([expected]);
  });

  it("changes nothing on a model without clips, and re-applies the request once clips are known", () => {
    const r = rig({}, {});
    setFoxState("sitting");
    const loaded = rig();
    r.inputs.actions = loaded.actions;
    r.inputs.names = loaded.names;
    expect(running(loaded)).toEqual(["sit_companion"]);
    loaded.binding.dispose();
    loaded.actions.sit_companion!.stop();
    r.binding.clipsChanged();
    expect(running(loaded)).toEqual(["sit_companion"]);
  });

  it("forgets a pending one-shot at teardown without reporting it", () => {
    const r = rig();
    setFoxState("idle", { clip: "stretch_companion", loop: false });
    r.binding.dispose();
    r.step(2);
    setFoxState("sitting");
    expect(r.events).toEqual([]);
    expect(r.actions.sit_companion!.isRunning()).toBe(false);
  });
});
