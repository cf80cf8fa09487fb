// The records the overlay's cards show, as the main process sends them, and their formatting.

export type RecoveryUiState =
  | { kind: "prompt"; prompt_id: number; app: string; duration_s: number; intent: string | null }
  | { kind: "intentional_break"; prompt_id: number; app: string; remaining_s: number; ready: boolean };

export interface FocusRecapState {
  session_id: number;
  intent: string | null;
  focus_minutes: number;
  distractions_count: number;
  returns_count: number;
  distracted_minutes: number;
  median_return_s: number | null;
}

export type RecoveryAnswer = "back_to_task" | "intentional_break" | "allow_app";
export type RecapOutcome = "done" | "partial" | "blocked";

export interface SpeedBumpState {
  app: string;
  autoDismissMs: number;
}

export interface DayAnchorStats {
  focusMinutes: number;
  distractionMinutes: number;
  sessions: number;
}
export interface DayAnchorState {
  anchor: "morning" | "evening";
  intent: string | null;
  stats: DayAnchorStats | null;
}
export interface CalendarOfferState {
  title: string;
  minutes: number;
}

/** Halves toward positive infinity. */
export const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** A break countdown: minutes and seconds, each at least two digits. */
export function mmss(seconds: number): string {
  const s = Math.max(0, roundHalfUp(Number.isFinite(seconds) ? seconds : 0));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** The drift's minutes on the prompt: rounded, at least one. */
export const driftMinutes = (durationS: number): number =>
  Math.max(1, roundHalfUp((Number.isFinite(durationS) ? durationS : 0) / 60));

/** The recap's focus minutes: at most one decimal digit, in the page's number format. */
export function rounded(v: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(roundHalfUp(v * 10) / 10);
}

export function isRecoveryState(v: unknown): v is RecoveryUiState {
  const s = v as RecoveryUiState | null;
  return !!s && typeof s === "object" && (s.kind === "prompt" || s.kind === "intentional_break");
}
export function isRecapState(v: unknown): v is FocusRecapState {
  const s = v as FocusRecapState | null;
  return !!s && typeof s === "object" && typeof s.session_id === "number";
}

/** The fox's cards and bubbles. */
const COMPANION_ORDER = [
  "recovery",
  "speedBump",
  "recap",
  "askApp",
  "dayAnchor",
  "calendarOffer",
  "nudge",
  "cloud",
] as const;
type CompanionSurface = (typeof COMPANION_ORDER)[number];
export type CompanionShows = Record<CompanionSurface, boolean>;

interface CompanionStage {
  /** The first-run tour runs, or the first start has not been told apart from a later one yet. */
  tour: boolean;
  /** The radial menu is open. */
  menuOpen: boolean;
}

/**
 * Which of the present surfaces show. Only the pairs below hide one another; the others show
 * together and are placed apart (`placeCards`). The first start shows its tour alone.
 */
export function companionShows(present: CompanionShows, stage: CompanionStage): CompanionShows {
  const p = present;
  if (stage.tour) return Object.fromEntries(COMPANION_ORDER.map((s) => [s, false])) as CompanionShows;
  return {
    recovery: p.recovery,
    speedBump: p.speedBump,
    recap: p.recap && !p.recovery,
    askApp: p.askApp,
    dayAnchor: p.dayAnchor && !p.recovery && !p.speedBump,
    calendarOffer: p.calendarOffer && !p.dayAnchor && !p.recovery && !p.speedBump,
    nudge: p.nudge && !p.recovery && !p.recap,
    cloud: p.cloud && !p.askApp && !p.recovery && !p.recap && !p.nudge && !stage.menuOpen,
  };
}
