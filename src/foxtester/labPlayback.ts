// How the lab starts, compares and seeks its clips on the mixer.
import { LoopOnce, LoopRepeat, type AnimationAction } from "three";
import { originalClipName } from "../lib/companionAnimations";

export interface LabSettings {
  playing: boolean;
  loop: boolean;
  speed: number;
  /** Seconds; 0 switches at once. */
  crossfade: number;
}

export function setLabLoop(action: AnimationAction, loop: boolean): void {
  action.setLoop(loop ? LoopRepeat : LoopOnce, loop ? Infinity : 1);
  action.clampWhenFinished = !loop;
}

/**
 * Starts `next` with the settings of this moment. A source clip and its clone (a comparison)
 * start at the same fraction of progress and switch without a cross-fade.
 */
export function startLabClip(
  previous: AnimationAction | null,
  next: AnimationAction,
  s: LabSettings,
): AnimationAction {
  const comparing =
    !!previous &&
    previous !== next &&
    originalClipName(previous.getClip().name) === originalClipName(next.getClip().name);
  const start = comparing ? (previous.time / previous.getClip().duration) * next.getClip().duration : 0;
  next.reset();
  next.time = start;
  next.enabled = true;
  next.setEffectiveWeight(1);
  next.setEffectiveTimeScale(s.speed);
  setLabLoop(next, s.loop);
  next.paused = !s.playing;
  next.play();
  if (previous && previous !== next) {
    if (s.crossfade > 0 && !comparing) {
      next.fadeIn(s.crossfade);
      previous.fadeOut(s.crossfade);
    } else previous.stop();
  }
  return next;
}

/** Moves the clip to `time`, clamped to the clip; while playing, a one-shot that ended plays again. */
export function seekLabClip(action: AnimationAction, time: number, playing: boolean): void {
  action.time = Math.min(Math.max(time, 0), action.getClip().duration);
  if (!playing) return;
  action.paused = false;
  action.enabled = true;
  action.play();
}
