// The pure core of the pomodoro timer: (state, action, config) → (state, effects). No clock, no
// timers, no storage; the controller feeds it one tick a second and carries out the effects.

type RunningPhase = "focus" | "short_break" | "long_break";
export type PomodoroPhase = "idle" | RunningPhase | "paused";

export interface PomodoroState {
  phase: PomodoroPhase;
  remainingSec: number;
  totalSec: number;
  resumePhase: RunningPhase | null;
  awaitingStart: boolean;
  completedFocusInCycle: number;
}

export interface PomodoroConfig {
  focusSec: number;
  shortBreakSec: number;
  longBreakSec: number;
  longBreakEvery: number;
  autoStartBreaks: boolean;
  autoStartFocus: boolean;
}

export type PomodoroAction = { type: "start" | "pause" | "resume" | "reset" | "tick" };

interface PomodoroEffects {
  phaseChanged: boolean;
  completed?: { completedPhase: RunningPhase; enteredPhase: RunningPhase; autoStarted: boolean };
  focusCompleted?: true;
}

export const NO_EFFECTS: PomodoroEffects = Object.freeze({ phaseChanged: false });

export function initialState(): PomodoroState {
  return {
    phase: "idle",
    remainingSec: 0,
    totalSec: 0,
    resumePhase: null,
    awaitingStart: false,
    completedFocusInCycle: 0,
  };
}

function durationOf(phase: RunningPhase, config: PomodoroConfig): number {
  if (phase === "focus") return config.focusSec;
  return phase === "short_break" ? config.shortBreakSec : config.longBreakSec;
}

export function isRunning(phase: PomodoroPhase): phase is RunningPhase {
  return phase === "focus" || phase === "short_break" || phase === "long_break";
}

type Step = [PomodoroState, PomodoroEffects];

/** Enters `next` at its full length, running or waiting for the user. */
function enter(
  state: PomodoroState,
  next: RunningPhase,
  autoStart: boolean,
  config: PomodoroConfig,
  cycle: number,
): PomodoroState {
  const len = durationOf(next, config);
  return {
    phase: autoStart ? next : "paused",
    remainingSec: len,
    totalSec: len,
    resumePhase: autoStart ? null : next,
    awaitingStart: !autoStart,
    completedFocusInCycle: cycle,
  };
}

function tick(state: PomodoroState, config: PomodoroConfig): Step {
  const phase = state.phase as RunningPhase;
  if (state.remainingSec > 1)
    return [{ ...state, remainingSec: state.remainingSec - 1 }, { phaseChanged: false }];
  if (phase === "focus") {
    const count = state.completedFocusInCycle + 1;
    const next: RunningPhase = count >= config.longBreakEvery ? "long_break" : "short_break";
    const cycle = next === "long_break" ? 0 : count;
    return [
      enter(state, next, config.autoStartBreaks, config, cycle),
      {
        phaseChanged: true,
        completed: { completedPhase: "focus", enteredPhase: next, autoStarted: config.autoStartBreaks },
        focusCompleted: true,
      },
    ];
  }
  return [
    enter(state, "focus", config.autoStartFocus, config, state.completedFocusInCycle),
    {
      phaseChanged: true,
      completed: { completedPhase: phase, enteredPhase: "focus", autoStarted: config.autoStartFocus },
    },
  ];
}

export function reduce(state: PomodoroState, action: PomodoroAction, config: PomodoroConfig): Step {
  const unchanged: Step = [state, NO_EFFECTS];
  switch (action.type) {
    case "start":
      if (state.phase !== "idle") return unchanged;
      return [
        {
          phase: "focus",
          remainingSec: config.focusSec,
          totalSec: config.focusSec,
          resumePhase: null,
          awaitingStart: false,
          completedFocusInCycle: 0,
        },
        { phaseChanged: true },
      ];
    case "pause":
      if (!isRunning(state.phase)) return unchanged;
      return [
        { ...state, phase: "paused", resumePhase: state.phase, awaitingStart: false },
        { phaseChanged: true },
      ];
    case "resume":
      if (state.phase !== "paused" || !state.resumePhase) return unchanged;
      return [
        { ...state, phase: state.resumePhase, resumePhase: null, awaitingStart: false },
        { phaseChanged: true },
      ];
    case "reset":
      if (state.phase === "idle") return unchanged;
      return [initialState(), { phaseChanged: true }];
    case "tick":
      return isRunning(state.phase) ? tick(state, config) : unchanged;
    default:
      return unchanged;
  }
}
