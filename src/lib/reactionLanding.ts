// A short celebration returns to a resting pose after a delay, unless anyone posed the fox since:
// the fox store's revision, noted when the landing is scheduled, is the token.

import type { FoxState, FoxStateOpts } from "../stores/foxStore";
import { realClock, type TimerClock, type TimerHandle } from "./timerClock";

const LANDING_FADE_MS = 450;

export interface ReactionLanding {
  /** Schedules the landing on `state`, replacing one still pending. */
  land(state: FoxState, delayMs: number): void;
  cancel(): void;
}

export function createReactionLanding(deps: {
  getRevision(): number;
  setFoxState(state: FoxState, opts?: FoxStateOpts): void;
  clock?: TimerClock;
}): ReactionLanding {
  const clock = deps.clock ?? realClock;
  let pending: TimerHandle | null = null;
  const cancel = () => {
    if (pending !== null) clock.clearTimeout(pending);
    pending = null;
  };
  return {
    land(state, delayMs) {
      cancel();
      const revision = deps.getRevision();
      pending = clock.setTimeout(() => {
        pending = null;
        if (deps.getRevision() === revision) deps.setFoxState(state, { crossfade_ms: LANDING_FADE_MS });
      }, delayMs);
    },
    cancel,
  };
}
