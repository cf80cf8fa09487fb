// The dashboard's records and the one data source it reads them from. The package draws whatever a
// `DashboardAdapter` answers; the raw row shapes below are what the main process sends, as far as
// the dashboard reads them.
import type {
  CalendarEvent,
  CalendarEventInput,
  CalendarSource,
  CalendarSourceInput,
} from "../../shared/calendarRecords";
import type { CategoryTotals, DayStat, FocusGoal } from "../../shared/progress";
import type { ColumnRow } from "../../shared/rowColumns";

export type { CalendarEvent, CalendarEventInput, CalendarSource, CalendarSourceInput };
export type { DayStat, FocusGoal } from "../../shared/progress";

export type Category = "work" | "neutral" | "distraction" | "idle";
/** A category a rule may set; idle is never chosen by a rule. */
export type RuleCategory = Exclude<Category, "idle">;

/** Each category's English label and its solid and tinted colour tokens of the active theme. */
export const CATEGORIES: Readonly<Record<Category, { label: string; color: string; soft: string }>> =
  Object.freeze({
    work: { label: "work", color: "work", soft: "work-soft" },
    neutral: { label: "neutral", color: "neutral", soft: "neutral-soft" },
    distraction: { label: "distraction", color: "distract", soft: "distract-soft" },
    idle: { label: "idle", color: "idle", soft: "idle-soft" },
  });

/** The order categories are drawn and listed in. */
export const ORDER: readonly Category[] = ["work", "neutral", "distraction", "idle"];

export const DEFAULT_START_HOUR = 8;
/** The eight-hour window drawn from this hour still ends by midnight. */
export const MAX_START_HOUR = 16;
export const QUIET_MIN = 5;
export const NOTABLE_DISTRACTION_MIN = 8;
export const NOTABLE_IDLE_MIN = 8;
export const HIGH_FOCUS_SHARE = 0.6;
export const DEFAULT_GOAL: Readonly<FocusGoal> = Object.freeze({
  metric: "sessions",
  period: "day",
  target: 5,
});

/** What an idle stretch is called, and its title when it has none. */
export const IDLE_APP = "away";
export const IDLE_TITLE = "idle — away from keyboard";

// ---- raw answers of the main process --------------------------------------------------------

/** One stored activity row, clipped to the queried range; rows arrive newest first. */
export type ActivityRow = ColumnRow;

/** The open segment as the main process answers it. */
export interface CurrentSegment {
  app: string;
  title: string | null;
  category: string;
  idle: boolean;
  startedAt: number;
  liveDurationMs: number;
}

/** One day of a month with activity: the day of the month (1-31) and its active time. */
export interface DayActivity {
  day: number;
  activeMs: number;
}

interface ProgressDailyRow {
  dayMs: number;
  work?: number;
  neutral?: number;
  distraction?: number;
  idle?: number;
  sessions?: number;
  returns?: number;
}

interface HeatmapCell {
  /** 0 = Monday … 6 = Sunday. */
  dow: number;
  hour: number;
  min: number;
}

/** The all-time figures the progress aggregate carries and its snapshot copies. */
interface ProgressRecords {
  sessionDurations: number[];
  currentStreak: number;
  recordStreak: number;
  recordSessionMin: number;
  recordDayMin: number;
  /** All-time active minutes. */
  cumulativeMin: number;
  /** Local midnight of the first tracked day. */
  firstTrackedMs: number | null;
}

export interface ProgressAggregate extends ProgressRecords {
  daily: ProgressDailyRow[];
  heatmap: HeatmapCell[];
  fedMin?: number;
}

/** Every field but the first two may be absent from another data source. */
export interface PomodoroStats {
  sessionsToday: number;
  streakDays: number;
  streakAtRisk?: boolean;
  streakRepaired?: number;
  returnsToday?: number;
  focusMinutesToday?: number;
  distractedMinutesToday?: number;
}

/** One completed focus session of a day. */
export interface PomodoroReport {
  id: number;
  startedAt: number;
  endedAt: number;
  durationMin: number;
  intent: string | null;
  outcome: "done" | "partial" | "blocked" | null;
  distractionsCount: number;
  returnsCount: number;
  distractedMin: number;
  medianReturnSec: number | null;
}

// ---- the dashboard's records ----------------------------------------------------------------

/** One stretch of activity as the dashboard draws it; minutes from the start of the day window. */
export interface DashboardSegment {
  id: number | string;
  app: string;
  title: string | null;
  domain: string | null;
  category: Category;
  startMin: number;
  durMin: number;
}

/** The open stretch. */
export interface LiveSegment {
  app: string;
  title: string | null;
  category: Category;
  startMin: number;
  /** Seconds it had run when the main process answered. */
  elapsedSec: number;
}

export interface TodaySnapshot {
  /** Whole hour 0-16 at which minute 0 of the day window falls. */
  startHour: number;
  segments: DashboardSegment[];
  live: LiveSegment | null;
  now: Date;
}

export interface DaySnapshot {
  startHour: number;
  segments: DashboardSegment[];
  day: Date;
  focusSessions: PomodoroReport[];
}

export interface MonthSnapshot {
  year: number;
  /** 0-11. */
  month: number;
  days: DayActivity[];
  activeDays: number;
  totalActiveMs: number;
}

export interface ProgressSnapshot extends ProgressRecords {
  now: Date;
  /** Exactly `PROGRESS_WINDOW_DAYS` days, oldest first, the last being today. */
  series: DayStat[];
  /** 7 rows (Monday first) × 24 local hours of work minutes. */
  heatmap: number[][];
  fedMin: number;
}

export interface CategoryOverrides {
  apps: Record<string, RuleCategory>;
  domains: Record<string, RuleCategory>;
}

export type RuleKind = "app" | "domain";

export interface DrilldownTarget {
  type: RuleKind;
  key: string;
  /** Local midnight of a past day; absent for today. */
  dayStartMs?: number;
}

/** Minutes per category. */
export type CategoryMinutes = CategoryTotals;

export interface AppTotal {
  app: string;
  total: number;
  count: number;
  category: Category;
  segs: DashboardSegment[];
}

export interface DomainTotal {
  domain: string;
  total: number;
  count: number;
  category: Category;
  segs: DashboardSegment[];
}

export type FoxRemarkId =
  | "quietDay"
  | "topAppWork"
  | "topAppNeutral"
  | "topAppDistraction"
  | "focusHigh"
  | "distraction"
  | "idleBreak";

export interface FoxRemarkVars {
  app?: string;
  min?: number;
}

export interface FoxRemarkInput {
  totalMin: number;
  workMin: number;
  neutralMin: number;
  distractionMin: number;
  idleMin: number;
  topApp: { app: string; min: number; category: Category } | null;
  topDistraction: { app: string; min: number } | null;
}

export interface FoxRemarkSpec {
  id: FoxRemarkId;
  vars: FoxRemarkVars;
}

// ---- the data source ------------------------------------------------------------------------

export interface CalendarImportResult {
  ok: boolean;
  canceled?: boolean;
  count?: number;
  /** Events left out because the store cannot take them (a blank title or UID). */
  skipped?: number;
}

export interface CalendarExportResult {
  ok: boolean;
  canceled?: boolean;
}

/**
 * Everything the dashboard reads or changes. The optional operations are checked for presence
 * first; a missing one counts as answering nothing.
 */
export interface DashboardAdapter {
  getToday(): Promise<TodaySnapshot>;
  getMonth(year: number, month: number): Promise<MonthSnapshot>;
  getDay(dayStartMs: number): Promise<DaySnapshot>;
  firstTrackedDate(): Promise<number | null>;
  getPomodoro?(): Promise<PomodoroStats>;
  getProgress(): Promise<ProgressSnapshot>;
  getGoal(): Promise<FocusGoal>;
  setGoal(goal: FocusGoal): Promise<void>;
  getOverrides(): Promise<CategoryOverrides>;
  setOverride(kind: RuleKind, match: string, category: RuleCategory): Promise<void>;
  clearOverride(kind: RuleKind, match: string): Promise<void>;
  listCalendarEvents?(from: number, to: number): Promise<CalendarEvent[]>;
  createCalendarEvent?(event: CalendarEventInput): Promise<CalendarEvent>;
  updateCalendarEvent?(id: number, event: CalendarEventInput): Promise<CalendarEvent>;
  deleteCalendarEvent?(id: number): Promise<void>;
  importCalendar?(): Promise<CalendarImportResult>;
  exportCalendar?(from: number, to: number): Promise<CalendarExportResult>;
  listCalendarSources?(): Promise<CalendarSource[]>;
  addCalendarSource?(source: CalendarSourceInput): Promise<CalendarSource>;
  removeCalendarSource?(id: number): Promise<void>;
  setCalendarSourceEnabled?(id: number, enabled: boolean): Promise<CalendarSource>;
  /** One source's count of events; for all, the count of sources and the ids of those that failed. */
  syncCalendar?(sourceId?: number): Promise<{ count: number; failed?: number[] }>;
}

/** The window's theme, the value of the page's `data-theme`. */
export type DashboardTheme = "paper" | "dusk" | "monochrome";

export type DashboardTab = "today" | "calendar" | "progres" | "cronologie" | "drilldown" | "rules";
