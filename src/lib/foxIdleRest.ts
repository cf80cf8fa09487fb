// A resting loop at rest (idle, sitting through a focus block, asleep): its passes are shown at
// most 15 frames a second (the idle loop runs at half speed, so a new pose of it comes no faster),
// and the fox holds still a while after each pass, breathing and blinking. Anything else (another
// clip, a drag, a state change) draws live at once.

/** Frames a second while a resting loop alone plays. */
export const IDLE_FPS = 15;
/**
 * How long the fox holds still after each pass. A pass shown from its film draws nothing in 3D, but
 * each of its frames changes the fox's outline, and the window's cut that follows it (two region
 * reports, the shape request, the composite) costs the whole tree about 9 ms a frame: the idle loop
 * played on pass after pass costs ~13 % of a core, against 1 % for a resting fox.
 */
export const REST_HOLD_MS = 60_000;

export interface IdleRest {
  /** Where the resting loop was at the last frame, or null when none was playing alone. */
  time: number | null;
}

/** A resting loop playing alone at this frame, or null when anything else shows. */
export type IdleFrame = { time: number; eyesOpen: boolean } | null;

export const IDLE_REST: IdleRest = { time: null };

/**
 * One frame's step: `hold` when a pass has just ended (the loop's time went back to its start) with
 * the eyes open, `fps` the cap for the next frames (null: the view's own).
 */
export function idleStep(rest: IdleRest, frame: IdleFrame): { rest: IdleRest; hold: boolean; fps: number | null } {
  if (!frame) return { rest: IDLE_REST, hold: false, fps: null };
  const hold = rest.time !== null && frame.time < rest.time && frame.eyesOpen;
  return { rest: { time: frame.time }, hold, fps: IDLE_FPS };
}
