// The driver half of focus recovery: feeds the pure machine with foreground changes and clock
// times, owns its three clocks, and performs its effects (speed bump, alert pose, pushes,
// analytics). The pomodoro controller owns one and tells it when a block starts, pauses and ends.

import { CHANNEL } from "../../bridge/channels";
import type { ShellWindow } from "../../platform";
import { emitToRenderer } from "../common/eventBus";
import { setFoxStateFromMain } from "../fox/posePush";
import {
  IDLE_LABEL,
  SPEED_BUMP_AUTO_DISMISS_MS,
  advanceFocusRecovery,
  finishFocusRecovery,
  initialFocusRecoveryState,
  noteRecoveryActivity,
  recoveryActivityLabel,
  recoveryBreakMs,
  recoveryDriftMs,
  recoveryReturnWindowMs,
  recoveryUiState,
  selectRecoveryAction,
  suspendFocusRecovery,
  type ActivityCategory,
  type FocusRecoveryEffect,
  type FocusRecoveryState,
  type RecoveryAction,
  type RecoveryActivity,
  type RecoveryTotals,
  type RecoveryUiState,
} from "./focusRecovery";

/** The parts of the tracker's open segment that recovery reads. */
export interface RecoverySegment {
  app: string;
  url?: string | null;
  domain?: string | null;
  category: ActivityCategory;
  idle?: boolean;
}

export type AnalyticsRequest = { event: string; properties?: Record<string, string> };

interface RecoveryHost {
  now(): number;
  /** The pomodoro phase is `focus`. */
  inFocus(): boolean;
  intent(): string | null;
  /** The live overlay window, or null. */
  overlay(): ShellWindow | null;
  getCurrentSegment(): RecoverySegment | null;
  isMutedNow(now: number): boolean;
  isInCalendarEvent(now: number): boolean;
  speedBumpOn(): boolean;
  capture(request: AnalyticsRequest): void;
  env(): NodeJS.ProcessEnv;
}

type FocusReturnedPayload = { return_s: number; returns_count: number };
type SpeedBumpPayload = { app: string; auto_dismiss_ms: number };

type Timer = ReturnType<typeof setTimeout>;

const round = (x: number): number => Math.floor(x + 0.5);

export class RecoveryDriver {
  private state: FocusRecoveryState = initialFocusRecoveryState();
  private runOn = false;
  private promptCounter = 0;
  private thresholdClock: Timer | null = null;
  private returnClock: Timer | null = null;
  private breakClock: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: RecoveryHost) {}

  get mode(): FocusRecoveryState["mode"] {
    return this.state.mode;
  }

  /** Paused for an intentional break (running or over) with its prompt id held. */
  heldBreakPrompt(): number | null {
    const inBreak = this.state.mode === "intentional_break" || this.state.mode === "break_ready";
    return inBreak ? this.state.promptId : null;
  }

  /** A focus block was freshly entered. */
  startRun(): void {
    this.clearClocks();
    this.state = initialFocusRecoveryState();
    this.runOn = true;
    this.pushState();
    this.seed();
  }

  /** A paused focus block resumed. */
  resumeRun(): void {
    this.runOn = true;
    this.seed();
    this.arm();
  }

  /** The block left focus for any reason but a recovery break or a reset. */
  suspendRun(): void {
    this.state = suspendFocusRecovery(this.state, this.host.now());
    this.clearClocks();
    this.pushState();
  }

  /** Reset, or the completed block was stored. The prompt counter goes on. */
  endRun(): void {
    this.clearClocks();
    this.state = initialFocusRecoveryState();
    this.runOn = false;
    this.pushState();
  }

  /** Back to the state of a fresh main process (quit). */
  reset(): void {
    this.clearClocks();
    this.state = initialFocusRecoveryState();
    this.runOn = false;
    this.promptCounter = 0;
  }

  totals(): RecoveryTotals {
    return finishFocusRecovery(this.state, this.host.now());
  }

  uiState(): RecoveryUiState {
    return recoveryUiState(this.state, this.runOn, this.host.now(), this.host.intent());
  }

  pushState(): void {
    const w = this.host.overlay();
    if (w) emitToRenderer(w, CHANNEL.pomodoro.onRecoveryState, this.uiState());
  }

  onAppChanged(change: { app: string; url: string | null; category: ActivityCategory }): void {
    this.applyActivity({ label: recoveryActivityLabel(change), category: change.category });
  }

  onIdle(idle: boolean): void {
    if (idle) this.applyActivity({ label: IDLE_LABEL, category: "idle" });
    else this.seed();
  }

  /**
   * Applies the user's answer to the machine; the effect, or null when the machine kept its state
   * (a stale id, or an answer that does not apply now). The caller performs pause and resume.
   */
  answer(promptId: number, action: RecoveryAction): FocusRecoveryEffect | null {
    const now = this.host.now();
    const env = this.host.env();
    const [next, effect] = selectRecoveryAction(
      this.state,
      promptId,
      action,
      now,
      recoveryReturnWindowMs(env),
      recoveryBreakMs(env),
    );
    if (next === this.state) return null;
    this.state = next;
    if (effect.type === "resume_after_break") this.stopBreakClock();
    return effect;
  }

  /** Clears and re-arms the clocks for the current mode. */
  arm(): void {
    this.clearOneShots();
    const s = this.state;
    if (!this.runOn || s.mode !== "intentional_break") this.stopBreakClock();
    if (!this.runOn) return;
    const now = this.host.now();
    if (s.mode === "drift_detected" && !s.episodePrompted && s.driftStartedAt !== null) {
      const wait = recoveryDriftMs(this.host.env()) - (now - s.driftStartedAt);
      this.thresholdClock = setTimeout(() => this.advance(), Math.max(1, wait));
    } else if (s.mode === "awaiting_return" && s.returnDeadline !== null) {
      this.returnClock = setTimeout(() => this.advance(), Math.max(1, s.returnDeadline - now));
    } else if (s.mode === "intentional_break" && !this.breakClock) {
      this.breakClock = setInterval(() => {
        this.advance();
        // Turning ready pushes by itself; a running break pushes its countdown once a second.
        if (this.state.mode === "intentional_break") this.pushState();
      }, 1000);
    }
  }

  private applyActivity(activity: RecoveryActivity): void {
    if (!this.runOn || !this.host.inFocus()) return;
    const [next, effect] = noteRecoveryActivity(this.state, activity, this.host.now());
    this.state = next;
    this.perform(effect);
    this.arm();
  }

  private seed(): void {
    try {
      const seg = this.host.getCurrentSegment();
      if (!seg) return;
      this.applyActivity({
        label: recoveryActivityLabel(seg),
        category: seg.idle ? "idle" : seg.category,
      });
    } catch {
      // Nothing to seed from: the next foreground change brings the activity.
    }
  }

  private advance(): void {
    if (!this.runOn) return;
    const [next, effect] = advanceFocusRecovery(
      this.state,
      this.host.now(),
      recoveryDriftMs(this.host.env()),
      this.promptCounter + 1,
    );
    this.state = next;
    this.perform(effect);
    this.arm();
  }

  private perform(effect: FocusRecoveryEffect): void {
    const host = this.host;
    switch (effect.type) {
      case "drift_started": {
        const w = host.overlay();
        const now = host.now();
        if (!w || !host.speedBumpOn() || host.isMutedNow(now) || host.isInCalendarEvent(now)) return;
        host.capture({ event: "speed_bump_shown" });
        const bump: SpeedBumpPayload = { app: effect.app, auto_dismiss_ms: SPEED_BUMP_AUTO_DISMISS_MS };
        emitToRenderer(w, CHANNEL.pomodoro.onSpeedBump, bump);
        return;
      }
      case "prompted":
        this.promptCounter = effect.promptId;
        host.capture({ event: "recovery_prompted" });
        setFoxStateFromMain(host.overlay(), "alert", { crossfade_ms: 300 });
        this.pushState();
        return;
      case "returned": {
        host.capture({ event: "focus_returned" });
        const w = host.overlay();
        const payload: FocusReturnedPayload = {
          return_s: Math.max(0, round(effect.returnMs / 1000)),
          returns_count: effect.returnsCount,
        };
        if (w) emitToRenderer(w, CHANNEL.pomodoro.onFocusReturned, payload);
        this.pushState();
        return;
      }
      case "break_ready":
        this.pushState();
        return;
      default:
        return;
    }
  }

  private clearOneShots(): void {
    if (this.thresholdClock) clearTimeout(this.thresholdClock);
    if (this.returnClock) clearTimeout(this.returnClock);
    this.thresholdClock = null;
    this.returnClock = null;
  }

  private stopBreakClock(): void {
    if (this.breakClock) clearInterval(this.breakClock);
    this.breakClock = null;
  }

  private clearClocks(): void {
    this.clearOneShots();
    this.stopBreakClock();
  }
}
