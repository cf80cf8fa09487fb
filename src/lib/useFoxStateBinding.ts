// Turns fox store requests into mixer actions: picks the clip, cross-fades to it, plays it once or
// in a loop, sets its speed and reports one-shots that finish or are cut short.
import { useEffect, useRef } from "react";
import { LoopOnce, LoopRepeat, type AnimationAction, type AnimationMixerEventMap, type Event } from "three";
import { useFoxStore, type FoxStoreState } from "../stores/foxStore";
import { companionClipRepeats } from "./companionPlayback";
import { resolveClipName, stateTimeScale } from "./foxClips";

export type FoxActions = Readonly<Record<string, AnimationAction | undefined>>;

interface FoxBindingOptions {
  /** The default cross-fade in seconds. */
  fade: number;
  reducedMotion: boolean;
  onOneShotFinished?: (clip: string) => void;
  onOneShotInterrupted?: (clip: string) => void;
  /** Called after a request changed the actions, so the view draws again. */
  onApplied?: () => void;
}

export interface FoxBindingInputs extends FoxBindingOptions {
  actions: FoxActions;
  names: readonly string[];
}

export interface FoxStateBinding {
  /** The model's clips became known or changed; re-applies the current request when there is one. */
  clipsChanged(): void;
  hasPendingOneShot(): boolean;
  /** Unsubscribes and drops a pending one-shot without reporting it. */
  dispose(): void;
}

interface Pending {
  clip: string;
  detach: () => void;
}

type FinishedEvent = AnimationMixerEventMap["finished"] & Event<"finished">;

/** The binding's core; `read` gives the latest inputs each time a request is applied. */
export function bindFoxState(read: () => FoxBindingInputs): FoxStateBinding {
  let lastClip: string | undefined;
  let lastAction: AnimationAction | undefined;
  let lastState: string | undefined;
  let pending: Pending | undefined;
  let knownClips = 0;

  const apply = ({ state, opts }: FoxStoreState) => {
    const inp = read();
    const reduced = inp.reducedMotion;
    const requested = reduced ? undefined : opts?.clip;
    const next =
      requested !== undefined && inp.names.includes(requested)
        ? requested
        : resolveClipName(reduced ? "breathing_idle" : state, inp.names);
    const action = next === undefined ? undefined : inp.actions[next];
    if (next === undefined || !action) return;

    if (next === lastClip && state !== lastState && action.isRunning()) {
      lastState = state;
      return;
    }
    const fade = reduced ? 0 : opts?.crossfade_ms !== undefined ? opts.crossfade_ms / 1000 : inp.fade;

    const outgoing = Object.values(inp.actions).filter(
      (a): a is AnimationAction => !!a && a !== action && a.isRunning(),
    );
    if (lastAction && lastAction !== action && !outgoing.includes(lastAction)) outgoing.push(lastAction);

    if (pending) {
      const cut = pending;
      pending = undefined;
      cut.detach();
      inp.onOneShotInterrupted?.(cut.clip);
    }

    action.reset();
    action.play();
    action.setEffectiveWeight(1);

    const loop = opts?.loop ?? companionClipRepeats(next);
    if (!reduced && loop === false) {
      action.setLoop(LoopOnce, 1);
      action.clampWhenFinished = true;
      const mixer = action.getMixer();
      const clip = next;
      const onFinished = (e: FinishedEvent) => {
        if (e.action !== action || pending?.detach !== detach) return;
        detach();
        pending = undefined;
        read().onOneShotFinished?.(clip);
      };
      const detach = () => mixer.removeEventListener("finished", onFinished);
      mixer.addEventListener("finished", onFinished);
      pending = { clip, detach };
    } else {
      action.setLoop(LoopRepeat, Infinity);
      action.clampWhenFinished = false;
    }

    const speed = reduced ? 0 : (opts?.time_scale ?? stateTimeScale(state));
    if (speed !== undefined) action.setEffectiveTimeScale(speed);
    if (opts?.start_s !== undefined) action.time = opts.start_s;

    if (outgoing.length > 0) {
      if (fade > 0) {
        action.fadeIn(fade);
        for (const out of outgoing) out.fadeOut(fade);
      } else {
        for (const out of outgoing) out.stop();
      }
    }
    lastClip = next;
    lastAction = action;
    lastState = state;
    inp.onApplied?.();
  };

  const unsubscribe = useFoxStore.subscribe((now, before) => {
    if (now.revision >= 1 && now.revision !== before.revision) apply(now);
  });

  return {
    clipsChanged() {
      const count = read().names.length;
      if (count === knownClips) return;
      knownClips = count;
      const current = useFoxStore.getState();
      if (count > 0 && current.revision >= 1) apply(current);
    },
    hasPendingOneShot: () => pending !== undefined,
    dispose() {
      unsubscribe();
      pending?.detach();
      pending = undefined;
    },
  };
}

/**
 * Mounted inside the fox: binds the store to these actions for the fox's life. The latest actions,
 * names, preference and callbacks are read when a request is applied, not when it was mounted.
 */
export function useFoxStateBinding(
  actions: FoxActions,
  names: readonly string[],
  options: FoxBindingOptions,
): { readonly current: FoxStateBinding | null } {
  const latest = useRef<FoxBindingInputs>({ ...options, actions, names });
  latest.current = { ...options, actions, names };
  const binding = useRef<FoxStateBinding | null>(null);
  useEffect(() => {
    const b = bindFoxState(() => latest.current);
    binding.current = b;
    b.clipsChanged();
    return () => {
      b.dispose();
      binding.current = null;
    };
  }, []);
  useEffect(() => binding.current?.clipsChanged(), [actions, names]);
  return binding;
}
