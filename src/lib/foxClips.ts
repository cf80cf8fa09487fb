// Which clip each fox state plays, its default speed, and the order the clip-cycling shortcut walks.
import type { FoxState } from "../stores/foxStore";
import { SLEEP_CLIP } from "./sleepCompanionVariant";

export const IDLE_CLIP = "idle_companion";
const SIT_CLIP = "sit_companion";

/** The loops a fox rests in (nobody asked for motion): shown at the rest's pace, with holds. */
export const RESTING_CLIPS: ReadonlySet<string> = new Set([IDLE_CLIP, SIT_CLIP, SLEEP_CLIP]);

export const CLIP_CANDIDATES: Readonly<Record<FoxState, readonly string[]>> = Object.freeze({
  idle: [IDLE_CLIP],
  breathing_idle: [IDLE_CLIP],
  walking: ["walk_companion", "run_companion", IDLE_CLIP],
  sitting: [SIT_CLIP, IDLE_CLIP],
  watching: ["look_companion", IDLE_CLIP],
  happy: ["happy_companion", IDLE_CLIP],
  sad: ["sad_companion", "defeated_companion", IDLE_CLIP],
  sleep: [SLEEP_CLIP, SIT_CLIP, "defeated_companion", IDLE_CLIP],
  waving: ["blow_a_kiss_companion", "happy_companion", IDLE_CLIP],
  looking_around: ["look_companion", IDLE_CLIP],
  alert: ["look_companion", "jumping_companion", IDLE_CLIP],
  judgmental: ["standing_arguing_companion", "sad_companion", IDLE_CLIP],
  dancing: [
    "house_dancing_companion",
    "hip_hop_companion",
    "salsa_dancing_companion",
    "happy_companion",
    IDLE_CLIP,
  ],
  spinning: ["hurricane_kick_companion", "jumping_companion", "happy_companion", IDLE_CLIP],
});

const STATE_TIME_SCALE: Readonly<Partial<Record<FoxState, number>>> = Object.freeze({
  idle: 0.5,
  breathing_idle: 0.5,
  // A sleeper breathes slower than a sitter.
  sleep: 0.6,
});

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The state's own speed, if it has one. */
export function stateTimeScale(state: string): number | undefined {
  return own(STATE_TIME_SCALE, state) ? STATE_TIME_SCALE[state as FoxState] : undefined;
}

/** The clip a state plays on a model with these clips; undefined (keep what plays) when it has none. */
export function resolveClipName(state: string, availableNames: readonly string[]): string | undefined {
  if (availableNames.length === 0) return undefined;
  const have = new Set(availableNames);
  const candidates = own(CLIP_CANDIDATES, state) ? CLIP_CANDIDATES[state as FoxState] : [];
  return candidates.find((c) => have.has(c)) ?? availableNames[0];
}

/** The cycling order: names sorted by character code, rotated so the idle clip leads when present. */
export function cycleOrder(names: readonly string[]): string[] {
  const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const at = sorted.indexOf(IDLE_CLIP);
  return at <= 0 ? sorted : [...sorted.slice(at), ...sorted.slice(0, at)];
}

/** The clip at step `cycle` of that order, counted non-negatively; undefined without clips. */
export function cycledClip(names: readonly string[], cycle: number): string | undefined {
  const order = cycleOrder(names);
  if (order.length === 0) return undefined;
  const n = order.length;
  return order[(((Math.trunc(cycle) || 0) % n) + n) % n];
}
