// The overlay's own posing: every few seconds it asks what the user is doing and whether music
// plays, and poses the fox for it, giving way to the main process's poses (it never overrides
// `alert` and writes only when its own pose changes).

import type { FoxState, FoxStateOpts } from "../stores/foxStore";
import { realClock, type TimerClock, type TimerHandle } from "./timerClock";

export const POSE_POLL_MS = 3_000;
const POLLS_PER_DANCE_CLIP = 4;
const RETURN_TO_WORK_DANCE_MS = 10_000;
const SPIN_SETTLE_MS = 2_600;
/** An open distraction segment this long turns the fox from judgmental to sad. */
const SAD_AFTER_MS = 2_400_000;
const DANCE_CLIPS = ["house_dancing_companion", "hip_hop_companion", "salsa_dancing_companion"] as const;

const FADE_DANCE_MS = 600;
const FADE_CELEBRATE_MS = 300;
const FADE_POSE_MS = 450;

/** The pose for an activity category and how long its open segment has lasted. */
export function CATEGORY_POSE(category: string | null | undefined, liveDurationMs = 0): FoxState {
  switch (category) {
    case "work":
      return "watching";
    case "distraction":
      return liveDurationMs >= SAD_AFTER_MS ? "sad" : "judgmental";
    case "idle":
      return "sleep";
    default:
      return "breathing_idle";
  }
}

export interface PollMemory {
  lastPose: FoxState | null;
  /** `music` counts as a category here. */
  lastCategory: string | null;
  danceStep: number;
  lastDanceClip: string | null;
}

export const FRESH_MEMORY: PollMemory = {
  lastPose: null,
  lastCategory: null,
  danceStep: 0,
  lastDanceClip: null,
};

interface PollInput {
  foxState: string;
  musicDancing: boolean;
  segment: { category?: unknown; liveDurationMs?: unknown } | null;
}

interface PollStep {
  memory: PollMemory;
  request: { state: FoxState; opts: FoxStateOpts } | null;
  /** "cancel": drop a pending settle; a number: settle to `watching` after that many ms. */
  settle: "cancel" | number | null;
}

/** One tick of the poll on its answers: what to request, what to remember. */
export function poseStep(memory: PollMemory, input: PollInput): PollStep {
  if (input.foxState === "alert") return { memory, request: null, settle: null };
  const seg = input.segment;
  const segCategory = typeof seg?.category === "string" ? seg.category : null;
  const category = input.musicDancing ? "music" : segCategory;
  const prev = memory.lastCategory;
  const next: PollMemory = { ...memory, lastCategory: category };
  const cancel = category !== "work" ? ("cancel" as const) : null;

  if (category === "music") {
    const entering = memory.lastPose !== "dancing";
    next.danceStep = entering ? 0 : memory.danceStep + 1;
    next.lastPose = "dancing";
    const clip = DANCE_CLIPS[Math.floor(next.danceStep / POLLS_PER_DANCE_CLIP) % DANCE_CLIPS.length];
    if (!entering && clip === memory.lastDanceClip) return { memory: next, request: null, settle: cancel };
    next.lastDanceClip = clip;
    return {
      memory: next,
      request: { state: "dancing", opts: { clip, crossfade_ms: FADE_DANCE_MS } },
      settle: cancel,
    };
  }
  if (category === "work" && prev === "distraction") {
    next.lastPose = "watching";
    return {
      memory: next,
      request: {
        state: "dancing",
        opts: { clip: "silly_dancing_companion", crossfade_ms: FADE_CELEBRATE_MS },
      },
      settle: RETURN_TO_WORK_DANCE_MS,
    };
  }
  if (category === "work" && prev === "music") {
    next.lastPose = "watching";
    return {
      memory: next,
      request: { state: "spinning", opts: { loop: false, crossfade_ms: FADE_CELEBRATE_MS } },
      settle: SPIN_SETTLE_MS,
    };
  }
  const live = typeof seg?.liveDurationMs === "number" ? seg.liveDurationMs : 0;
  const pose = CATEGORY_POSE(segCategory, live);
  if (pose === memory.lastPose) return { memory: next, request: null, settle: cancel };
  next.lastPose = pose;
  return { memory: next, request: { state: pose, opts: { crossfade_ms: FADE_POSE_MS } }, settle: cancel };
}

interface PosePollDeps {
  current(): Promise<unknown>;
  musicDancing(): Promise<unknown>;
  foxState(): string;
  setFoxState(state: FoxState, opts?: FoxStateOpts): void;
  clock?: TimerClock;
  intervalMs?: number;
}

/** Runs the poll while started: a tick at once, then every interval; stop forgets what it wrote. */
export function createPosePoll(deps: PosePollDeps): { start(): void; stop(): void } {
  const clock = deps.clock ?? realClock;
  const every = deps.intervalMs ?? POSE_POLL_MS;
  let memory = FRESH_MEMORY;
  let run = 0; // bumped on every start and stop: answers of an older run are dropped
  let active = false;
  let tickTimer: TimerHandle | null = null;
  let settleTimer: TimerHandle | null = null;

  const cancelSettle = () => {
    if (settleTimer !== null) clock.clearTimeout(settleTimer);
    settleTimer = null;
  };

  const tick = async (mine: number) => {
    let segment: unknown;
    let music: unknown;
    try {
      [segment, music] = await Promise.all([deps.current(), deps.musicDancing()]);
    } catch {
      return;
    }
    if (mine !== run || !active) return;
    const step = poseStep(memory, {
      foxState: deps.foxState(),
      musicDancing: music === true,
      segment: segment && typeof segment === "object" ? (segment as PollInput["segment"]) : null,
    });
    memory = step.memory;
    if (step.settle !== null) cancelSettle();
    if (step.request) deps.setFoxState(step.request.state, step.request.opts);
    if (typeof step.settle === "number") {
      settleTimer = clock.setTimeout(() => {
        settleTimer = null;
        if (mine === run && active) deps.setFoxState("watching", { crossfade_ms: FADE_POSE_MS });
      }, step.settle);
    }
  };

  const schedule = (mine: number) => {
    tickTimer = clock.setTimeout(() => {
      if (mine !== run) return;
      void tick(mine);
      schedule(mine);
    }, every);
  };

  return {
    start() {
      if (active) return;
      active = true;
      const mine = ++run;
      void tick(mine);
      schedule(mine);
    },
    stop() {
      if (!active) return;
      active = false;
      run++;
      if (tickTimer !== null) clock.clearTimeout(tickTimer);
      tickTimer = null;
      cancelSettle();
      memory = { ...memory, lastPose: null, lastCategory: null };
    },
  };
}
