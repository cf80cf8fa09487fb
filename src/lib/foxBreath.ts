// The held fox breathes: while a resting loop holds still, its frame is stretched upward by a whole
// pixel about its feet, slowly, with no new render. Each change of the lift costs the page, the
// window's cut and the screen about a frame's work (~10 ms of a core), so a breath changes it twice.

/** One breath, in and out. */
export const BREATH_PERIOD_MS = 4500;
/** How far the top of the fox rises at the top of a breath. */
export const BREATH_PX = 1;

/** How many whole pixels the fox's top stands raised `t` ms into a hold: 0 at the start of each breath. */
export function breathLift(t: number, period = BREATH_PERIOD_MS, amplitude = BREATH_PX): number {
  const phase = (((t % period) + period) % period) / period;
  return Math.round((amplitude * (1 - Math.cos(2 * Math.PI * phase))) / 2);
}

/** How long after `t` the lift next changes. */
export function nextBreathChangeMs(t: number, period = BREATH_PERIOD_MS, amplitude = BREATH_PX): number {
  // The lift crosses k + 0.5 once on the way in and once on the way out.
  const changes: number[] = [];
  for (let k = 0; k < amplitude; k++) {
    const angle = Math.acos(1 - (2 * (k + 0.5)) / amplitude) / (2 * Math.PI);
    changes.push(angle * period, (1 - angle) * period);
  }
  const at = ((t % period) + period) % period;
  const next = Math.min(...changes.map((c) => (c > at + 1e-6 ? c : c + period)));
  // Just past the crossing, so the lift read then is the new one.
  return Math.floor(next - at) + 1;
}
