// What the pomodoro panel shows of a timer snapshot: the clock text, the ring's arithmetic and which
// catalogue key each phase reads. Pure functions; the panel holds no clock of its own.

type PomodoroPhase = "idle" | "focus" | "short_break" | "long_break" | "paused";

export interface PomodoroSnapshot {
  phase: PomodoroPhase;
  remaining_s: number;
  total_s: number;
  resume_phase: PomodoroPhase | null;
  awaiting_start: boolean;
  intent: string | null;
}

export interface PomodoroPrefs {
  durations: { focus: number; short: number; long: number };
  longBreakEvery: number;
  autoStartBreaks: boolean;
  autoStartFocus: boolean;
}

export const IDLE_SNAPSHOT: PomodoroSnapshot = Object.freeze({
  phase: "idle",
  remaining_s: 0,
  total_s: 0,
  resume_phase: null,
  awaiting_start: false,
  intent: null,
});

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** mm:ss; minutes are not capped, so 100 minutes and more show three digits. */
export function formatMMSS(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(totalSeconds) ? totalSeconds : 0));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** How much of the phase has gone by; 0 when there is no phase, so the idle ring is empty. */
export function elapsedFraction(remainingSec: number, totalSec: number): number {
  if (!(totalSec > 0)) return 0;
  return clamp01((totalSec - remainingSec) / totalSec);
}

export const ringCircumference = (radius: number): number => 2 * Math.PI * radius;

/** The whole circumference at a phase's start (empty ring), 0 at its end (full ring). */
export const dashOffset = (fraction: number, circumference: number): number =>
  circumference * (1 - clamp01(fraction));

export function statusKey(phase: string): string {
  if (phase === "idle") return "pomodoro.status.ready";
  if (phase === "paused") return "pomodoro.status.paused";
  return "pomodoro.status.running";
}

const PHASE_KEYS: Record<string, string> = {
  focus: "pomodoro.phase.focus",
  short_break: "pomodoro.phase.shortBreak",
  long_break: "pomodoro.phase.longBreak",
  paused: "pomodoro.phase.paused",
};

export const phaseLabelKey = (phase: string): string => PHASE_KEYS[phase] ?? "pomodoro.phase.idle";

type PrimaryAction = "start" | "resume" | "pause";

export function primaryAction(phase: string): PrimaryAction {
  if (phase === "idle") return "start";
  if (phase === "paused") return "resume";
  return "pause";
}

export const primaryActionKey = (phase: string): string => `pomodoro.action.${primaryAction(phase)}`;

/** The phase a paused snapshot waits to start, or null. */
export const awaitedPhase = (s: PomodoroSnapshot): PomodoroPhase | null =>
  s.phase === "paused" && s.awaiting_start ? s.resume_phase : null;

/** Idle, or a focus block that waits for its start: the panel asks for an intention. */
export const collectsIntention = (s: PomodoroSnapshot): boolean =>
  s.phase === "idle" || (s.phase === "paused" && s.awaiting_start && s.resume_phase === "focus");

export const codePoints = (text: string): number => [...text].length;

/** The first `max` code points, so a surrogate pair is never split. */
export const firstCodePoints = (text: string, max: number): string => [...text].slice(0, max).join("");
