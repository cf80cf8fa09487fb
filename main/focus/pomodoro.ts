// The pomodoro controller: the one owner of the timer's machine state, its 1 s ticker and every
// side effect (pushes, bus events, fox poses, notifications, stored focus blocks, the recap,
// analytics). Every change passes through `dispatch`. It also drives focus recovery.

import { FOCUS_INTENT_MAX_CHARS, GUIDED_FOCUS_MINUTES } from "../../shared/inputRules";
import { CHANNEL, type RequestChannel } from "../../bridge/channels";
import { platform, type Json, type ShellWindow } from "../../platform";
import { bus, emitToRenderer, type PomodoroSnapshot, type Unsubscribe } from "../common/eventBus";
import { isInCalendarEvent as storedIsInCalendarEvent } from "../calendar/awareness";
import {
  RECOVERY_ACTIONS,
  testModeSeconds,
  type RecoveryAction,
  type RecoveryUiState,
} from "./focusRecovery";
import { liveWindow, setFoxStateFromMain, type FoxState } from "../fox/posePush";
import { tMain } from "../common/i18nMain";
import { handle } from "../ipc/register";
import { isMutedNow as storedIsMutedNow } from "../tracking/muteHours";
import {
  initialState,
  isRunning,
  reduce,
  type PomodoroAction,
  type PomodoroConfig,
  type PomodoroPhase,
  type PomodoroState,
} from "./pomodoroMachine";
import { RecoveryDriver, type AnalyticsRequest, type RecoverySegment } from "./recoveryDriver";
import {
  DEFAULT_POMODORO_PREFS,
  getLanguage,
  getPomodoroPrefs,
  getSound,
  getSpeedBump,
  isWholeIn,
  POMODORO_PREF_LIMITS,
  setPomodoroPrefs,
  type PomodoroPrefs,
} from "../settings";
import {
  focusStreak,
  initStorage,
  insertPomodoroSession,
  isStorageReady,
  localMidnight,
  nextLocalMidnight,
  pomodoroRecoverySince,
  pomodoroSessionsBetween,
  pomodoroSessionsToday,
  recentPomodoroIntents,
  setPomodoroSessionOutcome,
  type PomodoroReport,
} from "../storage";

const RECENT_INTENTS_SHOWN = 3;

const FOX_FOR_PHASE: Readonly<Record<PomodoroPhase, FoxState>> = Object.freeze({
  idle: "breathing_idle",
  focus: "sitting",
  short_break: "happy",
  long_break: "sleep",
  paused: "idle",
});

const POSE_CROSSFADE_MS = 300;

type RecapOutcome = "done" | "partial" | "blocked";
const RECAP_OUTCOMES: readonly RecapOutcome[] = ["done", "partial", "blocked"];

type FocusRecapState = {
  session_id: number;
  intent: string | null;
  focus_minutes: number;
  distractions_count: number;
  returns_count: number;
  distracted_minutes: number;
  median_return_s: number | null;
};

type PomodoroStats = {
  sessionsToday: number;
  streakDays: number;
  streakAtRisk: boolean;
  streakRepaired: number;
  returnsToday: number;
  focusMinutesToday: number;
  distractedMinutesToday: number;
};

export const EMPTY_STATS: PomodoroStats = Object.freeze({
  sessionsToday: 0,
  streakDays: 0,
  streakAtRisk: false,
  streakRepaired: 0,
  returnsToday: 0,
  focusMinutesToday: 0,
  distractedMinutesToday: 0,
});

/** What the controller needs of modules that start-up wires in; each has a safe default. */
interface PomodoroDeps {
  now: () => number;
  /** Real elapsed time, so a clock set during a block cannot bend its stored length. */
  monotonic: () => number;
  getCurrentSegment: () => RecoverySegment | null;
  isMutedNow: (now: number) => boolean;
  isInCalendarEvent: (now: number) => boolean;
  /** Product analytics; the answer is ignored and never awaited. */
  captureAnalytics: (request: AnalyticsRequest) => unknown;
  env: () => NodeJS.ProcessEnv;
}

const DEFAULT_DEPS: PomodoroDeps = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  getCurrentSegment: () => null,
  isMutedNow: storedIsMutedNow,
  isInCalendarEvent: storedIsInCalendarEvent,
  captureAnalytics: () => false,
  env: () => process.env,
};

// ---- pure helpers ----------------------------------------------------------------------------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The presets as sent, when every field is acceptable (the stored presets' limits); otherwise null. */
export function validPomodoroPrefs(value: unknown): PomodoroPrefs | null {
  if (!isRecord(value) || !isRecord(value.durations)) return null;
  const { focus, short, long } = value.durations;
  const { longBreakEvery, autoStartBreaks, autoStartFocus } = value;
  const minutes = POMODORO_PREF_LIMITS.minutes;
  if (!isWholeIn(focus, minutes) || !isWholeIn(short, minutes) || !isWholeIn(long, minutes)) return null;
  if (!isWholeIn(longBreakEvery, POMODORO_PREF_LIMITS.longBreakEvery)) return null;
  if (typeof autoStartBreaks !== "boolean" || typeof autoStartFocus !== "boolean") return null;
  return { durations: { focus, short, long }, longBreakEvery, autoStartBreaks, autoStartFocus };
}

/** Minutes become seconds; in test mode VELMO_POMODORO_FAST_SECONDS replaces all three lengths. */
export function toSeconds(prefs: PomodoroPrefs, env: NodeJS.ProcessEnv = process.env): PomodoroConfig {
  const fast = testModeSeconds(env, "VELMO_POMODORO_FAST_SECONDS");
  return {
    focusSec: fast ?? prefs.durations.focus * 60,
    shortBreakSec: fast ?? prefs.durations.short * 60,
    longBreakSec: fast ?? prefs.durations.long * 60,
    longBreakEvery: prefs.longBreakEvery,
    autoStartBreaks: prefs.autoStartBreaks,
    autoStartFocus: prefs.autoStartFocus,
  };
}

/** Trimmed, white space collapsed, at most 80 code points; none for anything else or blank. */
export function sanitizeFocusIntent(value: unknown): string | null {
  if (typeof value !== "string") return null;
  // \s misses some Unicode white space (U+0085), so the property is named.
  const text = value.replace(/\p{White_Space}+/gu, " ").trim();
  if (text === "") return null;
  return Array.from(text).slice(0, FOCUS_INTENT_MAX_CHARS).join("");
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---- controller state ------------------------------------------------------------------------

let deps: PomodoroDeps = DEFAULT_DEPS;
let overlayGetter: () => ShellWindow | null | undefined = () => null;
let machine: PomodoroState = initialState();
let ticker: ReturnType<typeof setInterval> | null = null;
let focusStart: number | null = null;
/** Monotonic time at the focus start. */
let focusStartMono = 0;
let plannedSeconds: number | null = null;
let intent: string | null = null;
let recap: FocusRecapState | null = null;
let subscriptions: Unsubscribe[] = [];

function liveOverlay(): ShellWindow | null {
  return liveWindow(overlayGetter);
}

function push(channel: Parameters<typeof emitToRenderer>[1], payload: Json): void {
  const w = liveOverlay();
  if (w) emitToRenderer(w, channel, payload);
}

function capture(request: AnalyticsRequest): void {
  try {
    const answer = deps.captureAnalytics(request);
    if (answer instanceof Promise) answer.catch(() => {});
  } catch {
    // Analytics never fails a step.
  }
}

const recovery = new RecoveryDriver({
  now: () => deps.now(),
  inFocus: () => machine.phase === "focus",
  intent: () => intent,
  overlay: liveOverlay,
  getCurrentSegment: () => deps.getCurrentSegment(),
  isMutedNow: (now) => deps.isMutedNow(now),
  isInCalendarEvent: (now) => deps.isInCalendarEvent(now),
  speedBumpOn: () => {
    try {
      return getSpeedBump();
    } catch {
      return true;
    }
  },
  capture,
  env: () => deps.env(),
});

function readPrefs(): PomodoroPrefs {
  try {
    return getPomodoroPrefs();
  } catch {
    return DEFAULT_POMODORO_PREFS;
  }
}

let config: PomodoroConfig = toSeconds(readPrefs(), deps.env());

function rebuildConfig(): PomodoroPrefs {
  const prefs = readPrefs();
  config = toSeconds(prefs, deps.env());
  return prefs;
}

// ---- the funnel ------------------------------------------------------------------------------

function waitingForFocus(s: PomodoroState): boolean {
  return s.phase === "paused" && s.awaitingStart && s.resumePhase === "focus";
}

function snapshot(): PomodoroSnapshot {
  return {
    phase: machine.phase,
    remaining_s: machine.remainingSec,
    total_s: machine.totalSec,
    resume_phase: machine.resumePhase,
    awaiting_start: machine.awaitingStart,
    intent,
  };
}

export function isFocusRunning(): boolean {
  return machine.phase === "focus";
}

/** Applies one action and performs what the step asks for; answers the snapshot after it. */
function dispatch(action: PomodoroAction, stepConfig: PomodoroConfig = config): PomodoroSnapshot {
  const now = deps.now();
  const previous = machine.phase;
  const wasWaitingForFocus = waitingForFocus(machine);
  const [next, effects] = reduce(machine, action, stepConfig);
  machine = next;

  if (action.type === "reset") {
    intent = null;
    recovery.endRun();
  }

  if (next.phase === "focus" && (wasWaitingForFocus || (previous !== "focus" && previous !== "paused"))) {
    focusStart = now;
    focusStartMono = deps.monotonic();
    plannedSeconds = next.totalSec;
    recovery.startRun();
    capture({ event: "focus_started" });
  } else if (next.phase === "focus" && previous === "paused") {
    recovery.resumeRun();
  } else if (
    action.type !== "reset" &&
    previous === "focus" &&
    next.phase !== "focus" &&
    recovery.mode !== "intentional_break" &&
    recovery.mode !== "break_ready"
  ) {
    recovery.suspendRun();
  }

  if (effects.focusCompleted) {
    storeCompletedBlock(now);
    focusStart = null;
    plannedSeconds = null;
    recovery.endRun();
    capture({ event: "pomodoro_completed" });
  }

  if (waitingForFocus(next) && !effects.focusCompleted) intent = null;

  if (effects.phaseChanged) {
    const snap = snapshot();
    bus.emit("pomodoro:phase-changed", snap);
    const w = liveOverlay();
    if (w) {
      emitToRenderer(w, CHANNEL.pomodoro.onPhaseChanged, snap);
      setFoxStateFromMain(w, FOX_FOR_PHASE[next.phase], { crossfade_ms: POSE_CROSSFADE_MS });
    }
    if (effects.completed)
      notifyCompleted(effects.completed.completedPhase === "focus", effects.completed.autoStarted, now);
  } else if (action.type === "tick") {
    const tick = { remaining_s: next.remainingSec };
    bus.emit("pomodoro:tick", tick);
    push(CHANNEL.pomodoro.onTick, tick);
  }

  if (isRunning(next.phase)) startTicker();
  else stopTicker();
  return snapshot();
}

function startTicker(): void {
  if (!ticker) ticker = setInterval(() => dispatch({ type: "tick" }), 1000);
}

function stopTicker(): void {
  if (ticker) clearInterval(ticker);
  ticker = null;
}

// ---- notifications, storage, recap -----------------------------------------------------------

function notifyCompleted(focusEnded: boolean, autoStarted: boolean, now: number): void {
  try {
    const notifications = platform().notifications;
    if (!notifications.isSupported()) return;
    let language: string | null = null;
    try {
      language = getLanguage();
    } catch {}
    if (deps.isMutedNow(now)) return;
    let sound = true;
    try {
      sound = getSound();
    } catch {}
    const group = focusEnded ? "pomodoro.notify.focusDone" : "pomodoro.notify.breakDone";
    const title = tMain(language, `${group}.title`);
    const body = tMain(language, `${group}.${autoStarted ? "body" : "bodyWaiting"}`);
    notifications.show({ title, body, silent: !sound }).catch(() => {});
  } catch {
    // A notification never fails a step.
  }
}

function storeCompletedBlock(now: number): void {
  try {
    initStorage();
  } catch (err) {
    console.warn("[pomodoro] storage init failed, session not logged:", message(err));
    return;
  }
  const totals = recovery.totals();
  const planned = plannedSeconds ?? config.focusSec;
  const medianReturnMs = median(totals.returnDurationsMs);
  try {
    const id = insertPomodoroSession({
      // Stamped back from now by the real time the block took, so the clock cannot reorder them.
      startedAt: focusStart === null ? now : now - Math.max(0, Math.round(deps.monotonic() - focusStartMono)),
      endedAt: now,
      type: "focus",
      completed: true,
      distractionsCount: totals.distractionsCount,
      intentText: intent,
      plannedSeconds: planned,
      outcome: null,
      returnsCount: totals.returnsCount,
      distractedMs: totals.distractedMs,
      medianReturnMs,
    });
    recap = {
      session_id: id,
      intent,
      focus_minutes: planned / 60,
      distractions_count: totals.distractionsCount,
      returns_count: totals.returnsCount,
      distracted_minutes: totals.distractedMs / 60_000,
      median_return_s: medianReturnMs === null ? null : medianReturnMs / 1000,
    };
    push(CHANNEL.pomodoro.onRecapState, recap);
  } catch (err) {
    console.warn("[pomodoro] failed to log session:", message(err));
  }
}

// ---- requests --------------------------------------------------------------------------------

function startFocus(request: unknown): PomodoroSnapshot {
  const r = isRecord(request) ? request : {};
  if (machine.phase === "idle") intent = sanitizeFocusIntent(r.intent);
  const guided = r.guided_minutes === GUIDED_FOCUS_MINUTES;
  return dispatch({ type: "start" }, guided ? { ...config, focusSec: GUIDED_FOCUS_MINUTES * 60 } : config);
}

function resumeFocus(request: unknown): PomodoroSnapshot {
  const r = isRecord(request) ? request : {};
  if (waitingForFocus(machine)) intent = sanitizeFocusIntent(r.intent);
  const breakPrompt = machine.phase === "paused" ? recovery.heldBreakPrompt() : null;
  // Resuming from the panel during a recovery break is the break's "back to task".
  if (breakPrompt !== null) answerRecovery(breakPrompt, "back_to_task");
  return dispatch({ type: "resume" });
}

/** The answer applied; false when the machine kept its state. */
function answerRecovery(promptId: number, action: RecoveryAction): boolean {
  const effect = recovery.answer(promptId, action);
  if (!effect) return false;
  capture({ event: "recovery_responded", properties: { action } });
  if (effect.type === "pause_for_break") dispatch({ type: "pause" });
  else if (effect.type === "resume_after_break") dispatch({ type: "resume" });
  else if (action === "allow_app" && machine.phase === "focus") {
    // The prompt posed the fox alert and no phase change will re-pose it.
    setFoxStateFromMain(liveOverlay(), FOX_FOR_PHASE.focus, { crossfade_ms: POSE_CROSSFADE_MS });
  }
  recovery.arm();
  recovery.pushState();
  return true;
}

function recoveryAction(request: unknown): RecoveryUiState {
  const r = isRecord(request) ? request : {};
  const action = RECOVERY_ACTIONS.find((a) => a === r.action);
  const promptId = r.prompt_id;
  if (!action || typeof promptId !== "number" || !Number.isSafeInteger(promptId) || promptId <= 0) {
    return recovery.uiState();
  }
  answerRecovery(promptId, action);
  return recovery.uiState();
}

function submitRecap(request: unknown): FocusRecapState | null {
  const r = isRecord(request) ? request : {};
  const outcome = RECAP_OUTCOMES.find((o) => o === r.outcome);
  const id = r.session_id;
  if (!recap || !outcome || typeof id !== "number" || !Number.isSafeInteger(id) || id !== recap.session_id)
    return recap;
  if (!setPomodoroSessionOutcome(id, outcome)) throw new Error("focus recap session unavailable");
  capture({ event: "focus_recap_submitted", properties: { outcome } });
  recap = null;
  push(CHANNEL.pomodoro.onRecapState, null);
  return null;
}

function getConfig(): PomodoroPrefs {
  return readPrefs();
}

/** Stores acceptable presets and rebuilds the configuration; anything else is ignored. */
function setConfig(request: unknown): PomodoroPrefs {
  const prefs = validPomodoroPrefs(request);
  if (!prefs) return readPrefs();
  setPomodoroPrefs(prefs);
  return rebuildConfig();
}

export function getStats(): PomodoroStats {
  try {
    initStorage();
  } catch {
    return { ...EMPTY_STATS };
  }
  const now = deps.now();
  const streak = focusStreak(now);
  const today = pomodoroRecoverySince(localMidnight(now));
  return {
    sessionsToday: pomodoroSessionsToday(now),
    streakDays: streak.days,
    streakAtRisk: streak.atRisk,
    streakRepaired: streak.repaired,
    returnsToday: today.returnsCount,
    focusMinutesToday: today.focusMinutes,
    distractedMinutesToday: today.distractedMinutes,
  };
}

function getDaySessions(dayStart: unknown): PomodoroReport[] {
  if (typeof dayStart !== "number" || !Number.isFinite(dayStart) || !isStorageReady()) return [];
  return pomodoroSessionsBetween(dayStart, nextLocalMidnight(dayStart));
}

function getRecentIntents(): string[] {
  try {
    initStorage();
  } catch {
    return [];
  }
  return recentPomodoroIntents(RECENT_INTENTS_SHOWN);
}

const HANDLERS: ReadonlyArray<[RequestChannel, (arg: unknown) => unknown]> = [
  [CHANNEL.pomodoro.getState, () => snapshot()],
  [CHANNEL.pomodoro.start, startFocus],
  [CHANNEL.pomodoro.pause, () => dispatch({ type: "pause" })],
  [CHANNEL.pomodoro.resume, resumeFocus],
  [CHANNEL.pomodoro.reset, () => dispatch({ type: "reset" })],
  [CHANNEL.pomodoro.getConfig, () => getConfig()],
  [CHANNEL.pomodoro.setConfig, setConfig],
  [CHANNEL.pomodoro.getStats, () => getStats()],
  [CHANNEL.pomodoro.getDaySessions, getDaySessions],
  [CHANNEL.pomodoro.getRecentIntents, () => getRecentIntents()],
  [CHANNEL.pomodoro.getRecoveryState, () => recovery.uiState()],
  [CHANNEL.pomodoro.getRecapState, () => recap],
  [CHANNEL.pomodoro.submitRecap, submitRecap],
  [CHANNEL.pomodoro.recoveryAction, recoveryAction],
];

// ---- lifecycle -------------------------------------------------------------------------------

function dropSubscriptions(): void {
  for (const off of subscriptions) off();
  subscriptions = [];
}

/**
 * Called once at start-up with the overlay getter (and, from start-up, the tracker's segment
 * reader and the analytics sender). Registers the fourteen request channels.
 */
export function setupPomodoro(
  getOverlay: () => ShellWindow | null | undefined,
  overrides: Partial<PomodoroDeps> = {},
): () => void {
  deps = { ...DEFAULT_DEPS, ...overrides };
  overlayGetter = getOverlay;
  rebuildConfig();
  dropSubscriptions();
  subscriptions.push(
    bus.on("activity:app-changed", (change) => recovery.onAppChanged(change)),
    bus.on("system:idle", ({ idle }) => recovery.onIdle(idle)),
  );
  const ipc = platform().ipc;
  for (const [channel, run] of HANDLERS) {
    ipc.removeHandler(channel);
    handle(channel, (_event, arg) => run(arg));
  }
  return teardownPomodoro;
}

/** At quit: stops every timer and forgets everything; stores nothing. */
export function teardownPomodoro(): void {
  stopTicker();
  dropSubscriptions();
  recovery.reset();
  machine = initialState();
  focusStart = null;
  plannedSeconds = null;
  intent = null;
  recap = null;
}
