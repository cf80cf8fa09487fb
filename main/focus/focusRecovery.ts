// The focus-recovery machine: notices drift to a distraction during a focus block and helps the
// user back. Pure: every step takes the state, an input and the time, and returns the next state
// with one effect; the pomodoro controller owns the clocks and performs the effects.

type FocusRecoveryMode =
  | "focused"
  | "drift_detected"
  | "prompted"
  | "awaiting_return"
  | "allowed"
  | "intentional_break"
  | "break_ready";

export type ActivityCategory = "work" | "neutral" | "distraction" | "idle";
export type RecoveryAction = "back_to_task" | "intentional_break" | "allow_app";
export const RECOVERY_ACTIONS: readonly RecoveryAction[] = ["back_to_task", "intentional_break", "allow_app"];

export interface FocusRecoveryState {
  mode: FocusRecoveryMode;
  app: string | null;
  driftStartedAt: number | null;
  episodePrompted: boolean;
  promptId: number | null;
  returnRequestedAt: number | null;
  returnDeadline: number | null;
  breakUntil: number | null;
  allowedApps: string[];
  distractionsCount: number;
  returnsCount: number;
  distractedMs: number;
  returnDurationsMs: number[];
}

export type FocusRecoveryEffect =
  | { type: "none" }
  | { type: "drift_started"; app: string }
  | { type: "prompted"; promptId: number; app: string; durationMs: number }
  | { type: "returned"; returnMs: number; returnsCount: number }
  | { type: "break_ready" }
  | { type: "pause_for_break" }
  | { type: "resume_after_break" };

export const NONE: FocusRecoveryEffect = Object.freeze({ type: "none" });

export interface RecoveryActivity {
  label: string;
  category: ActivityCategory;
}

export interface RecoveryTotals {
  distractionsCount: number;
  returnsCount: number;
  distractedMs: number;
  returnDurationsMs: number[];
}

type Step = [FocusRecoveryState, FocusRecoveryEffect];

const RECOVERY_DRIFT_MS = 120_000;
const RECOVERY_RETURN_WINDOW_MS = 300_000;
const RECOVERY_BREAK_MS = 300_000;
export const SPEED_BUMP_AUTO_DISMISS_MS = 8_000;
export const IDLE_LABEL = "Idle";

/** A test-mode length override in whole seconds (unparsable or 0 gives 1), or null when unset. */
export function testModeSeconds(env: NodeJS.ProcessEnv, name: string): number | null {
  if (env.VELMO_TEST_MODE !== "1") return null;
  const raw = env[name];
  if (raw === undefined || raw === "") return null;
  const parsed = Number.parseInt(raw, 10);
  return Math.max(1, Number.isFinite(parsed) && parsed !== 0 ? parsed : 1);
}

/** Read afresh each time, so a test may change the override between steps. */
function overrideMs(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  const seconds = testModeSeconds(env, name);
  return seconds === null ? fallbackMs : seconds * 1000;
}

export function recoveryDriftMs(env: NodeJS.ProcessEnv = process.env): number {
  return overrideMs(env, "VELMO_RECOVERY_FAST_SECONDS", RECOVERY_DRIFT_MS);
}
export function recoveryReturnWindowMs(env: NodeJS.ProcessEnv = process.env): number {
  return overrideMs(env, "VELMO_RECOVERY_RETURN_WINDOW_FAST_SECONDS", RECOVERY_RETURN_WINDOW_MS);
}
export function recoveryBreakMs(env: NodeJS.ProcessEnv = process.env): number {
  return overrideMs(env, "VELMO_RECOVERY_BREAK_FAST_SECONDS", RECOVERY_BREAK_MS);
}

function stripWww(host: string): string {
  return host.replace(/^www\./i, "");
}

/** The label a drift is known by: the site when there is one, else the application. */
export function recoveryActivityLabel(segment: {
  app: string;
  url?: string | null;
  domain?: string | null;
}): string {
  if (segment.domain) return stripWww(segment.domain);
  if (segment.url) {
    try {
      const host = new URL(segment.url).host;
      return host ? stripWww(host) : segment.app;
    } catch {
      return segment.app;
    }
  }
  return segment.app;
}

export function initialFocusRecoveryState(): FocusRecoveryState {
  return {
    mode: "focused",
    app: null,
    driftStartedAt: null,
    episodePrompted: false,
    promptId: null,
    returnRequestedAt: null,
    returnDeadline: null,
    breakUntil: null,
    allowedApps: [],
    distractionsCount: 0,
    returnsCount: 0,
    distractedMs: 0,
    returnDurationsMs: [],
  };
}

/** The input itself when no field changed, so callers can tell a no-op by identity. */
function keepIfSame(state: FocusRecoveryState, next: FocusRecoveryState): FocusRecoveryState {
  for (const key of Object.keys(next) as (keyof FocusRecoveryState)[])
    if (next[key] !== state[key]) return next;
  return state;
}

function closeDrift(s: FocusRecoveryState, now: number): FocusRecoveryState {
  if (s.driftStartedAt === null) return s;
  return { ...s, distractedMs: s.distractedMs + Math.max(0, now - s.driftStartedAt), driftStartedAt: null };
}

export function noteRecoveryActivity(
  state: FocusRecoveryState,
  activity: RecoveryActivity,
  now: number,
): Step {
  if (state.mode === "intentional_break" || state.mode === "break_ready") return [state, NONE];
  const sameDrift =
    activity.category === "distraction" && activity.label === state.app && state.driftStartedAt !== null;
  if (sameDrift) return [state, NONE];

  const closed = closeDrift(state, now);
  const awaiting = state.mode === "awaiting_return";

  if (activity.category === "work") {
    const back: FocusRecoveryState = {
      ...closed,
      mode: "focused",
      app: null,
      promptId: null,
      returnRequestedAt: null,
      returnDeadline: null,
      episodePrompted: false,
    };
    if (awaiting && state.returnDeadline !== null && now <= state.returnDeadline) {
      const returnMs = Math.max(0, now - (state.returnRequestedAt ?? now));
      const returnsCount = state.returnsCount + 1;
      return [
        { ...back, returnsCount, returnDurationsMs: [...state.returnDurationsMs, returnMs] },
        { type: "returned", returnMs, returnsCount },
      ];
    }
    return [keepIfSame(state, back), NONE];
  }

  if (activity.category === "neutral" || activity.category === "idle") {
    const quiet: FocusRecoveryState = {
      ...closed,
      mode: awaiting ? "awaiting_return" : "focused",
      app: null,
      promptId: null,
      episodePrompted: false,
    };
    return [keepIfSame(state, quiet), NONE];
  }

  // A new distraction.
  const drift = { ...closed, app: activity.label, driftStartedAt: now, promptId: null };
  if (awaiting) return [{ ...drift, episodePrompted: true }, NONE];
  if (state.allowedApps.includes(activity.label))
    return [{ ...drift, mode: "allowed", episodePrompted: true }, NONE];
  return [
    {
      ...drift,
      mode: "drift_detected",
      episodePrompted: false,
      distractionsCount: state.distractionsCount + 1,
    },
    { type: "drift_started", app: activity.label },
  ];
}

export function advanceFocusRecovery(
  state: FocusRecoveryState,
  now: number,
  driftThresholdMs: number,
  nextPromptId: number,
): Step {
  if (
    state.mode === "drift_detected" &&
    !state.episodePrompted &&
    state.driftStartedAt !== null &&
    state.app !== null &&
    now - state.driftStartedAt >= driftThresholdMs
  ) {
    return [
      { ...state, mode: "prompted", episodePrompted: true, promptId: nextPromptId },
      { type: "prompted", promptId: nextPromptId, app: state.app, durationMs: now - state.driftStartedAt },
    ];
  }
  if (state.mode === "awaiting_return" && state.returnDeadline !== null && now > state.returnDeadline) {
    return [{ ...state, mode: "drift_detected", returnRequestedAt: null, returnDeadline: null }, NONE];
  }
  if (state.mode === "intentional_break" && state.breakUntil !== null && now >= state.breakUntil) {
    return [{ ...state, mode: "break_ready" }, { type: "break_ready" }];
  }
  return [state, NONE];
}

export function selectRecoveryAction(
  state: FocusRecoveryState,
  promptId: number,
  action: RecoveryAction,
  now: number,
  returnWindowMs: number,
  breakMs: number,
): Step {
  if (state.promptId === null || promptId !== state.promptId) return [state, NONE];
  if (state.mode === "prompted" && state.app !== null) {
    if (action === "back_to_task") {
      return [
        {
          ...state,
          mode: "awaiting_return",
          promptId: null,
          returnRequestedAt: now,
          returnDeadline: now + returnWindowMs,
        },
        NONE,
      ];
    }
    if (action === "intentional_break") {
      return [
        {
          ...closeDrift(state, now),
          mode: "intentional_break",
          returnRequestedAt: null,
          returnDeadline: null,
          breakUntil: now + breakMs,
        },
        { type: "pause_for_break" },
      ];
    }
    const allowedApps = state.allowedApps.includes(state.app)
      ? state.allowedApps
      : [...state.allowedApps, state.app];
    return [
      {
        ...state,
        mode: "allowed",
        promptId: null,
        returnRequestedAt: null,
        returnDeadline: null,
        allowedApps,
      },
      NONE,
    ];
  }
  if ((state.mode === "intentional_break" || state.mode === "break_ready") && action === "back_to_task") {
    return [
      {
        ...state,
        mode: "awaiting_return",
        driftStartedAt: null,
        promptId: null,
        returnRequestedAt: now,
        returnDeadline: now + returnWindowMs,
        breakUntil: null,
      },
      { type: "resume_after_break" },
    ];
  }
  return [state, NONE];
}

export function suspendFocusRecovery(state: FocusRecoveryState, now: number): FocusRecoveryState {
  return keepIfSame(state, {
    ...closeDrift(state, now),
    mode: "focused",
    app: null,
    promptId: null,
    returnRequestedAt: null,
    returnDeadline: null,
    breakUntil: null,
    episodePrompted: false,
  });
}

export function finishFocusRecovery(state: FocusRecoveryState, now: number): RecoveryTotals {
  const closed = closeDrift(state, now);
  return {
    distractionsCount: closed.distractionsCount,
    returnsCount: closed.returnsCount,
    distractedMs: closed.distractedMs,
    returnDurationsMs: [...closed.returnDurationsMs],
  };
}

export type RecoveryUiState =
  | { kind: "prompt"; prompt_id: number; app: string; duration_s: number; intent: string | null }
  | { kind: "intentional_break"; prompt_id: number; app: string; remaining_s: number; ready: boolean }
  | null;

/** The overlay card for the current time; null unless a run is on with a prompt and a label. */
export function recoveryUiState(
  state: FocusRecoveryState,
  runOn: boolean,
  now: number,
  intent: string | null,
): RecoveryUiState {
  if (!runOn || state.promptId === null || state.app === null) return null;
  if (state.mode === "prompted") {
    const age = state.driftStartedAt === null ? 0 : now - state.driftStartedAt;
    return {
      kind: "prompt",
      prompt_id: state.promptId,
      app: state.app,
      duration_s: Math.max(1, Math.floor(age / 1000 + 0.5)),
      intent,
    };
  }
  if (state.mode === "intentional_break" || state.mode === "break_ready") {
    const remaining = Math.max(0, Math.ceil(((state.breakUntil ?? now) - now) / 1000));
    return {
      kind: "intentional_break",
      prompt_id: state.promptId,
      app: state.app,
      remaining_s: remaining,
      ready: state.mode === "break_ready" || remaining === 0,
    };
  }
  return null;
}
