// The dashboard's strings record: every text of its screens (but the calendar's) looked up once for a
// language and the fox's tone, plus small formatting operations that look their key up per call.
import type { FoxRemarkId, FoxRemarkVars } from "../types";

/** A translation lookup: a key and its variables to text. */
type Lookup = (key: string, values?: Readonly<Record<string, string | number>>) => string;
export type Value = string | number;

const WINDOW = ["tabToday", "tabCalendar", "tabHistory", "dataError", "loading"] as const;
const TODAY = [
  "todaySoFar",
  "headlineActive",
  "headlineQuiet",
  "rightNow",
  "ownWindows",
  "dayAtGlance",
  "pomodoroSessionsLabel",
  "pomodoroStreakLabel",
  "pomodoroReturnsLabel",
  "todayFocusTitle",
  "todayFocusTimeLabel",
  "todayLongestBlockLabel",
  "todayInterruptionsLabel",
  "todayDistractionsTitle",
  "todayNoDistractions",
  "whatISaw",
  "noteFromFox",
  "theFox",
  "byApplication",
  "byTab",
  "noDomainsYet",
  "noTabsOnLinux",
  "noAppsYet",
  "ruleEditorHint",
  "donutToday",
] as const;
const DRILL = [
  "backToToday",
  "backToHistory",
  "kindApp",
  "kindDomain",
  "drillTotalToday",
  "drillTotalDay",
  "drillSessions",
  "drillStretches",
  "drillLongestStretch",
  "drillWhen",
  "drillFirstLastTouch",
  "drillWhenHappened",
  "drillWhatWasOpen",
  "recategorizeApp",
  "recategorizeDomain",
  "recategorizeAuto",
  "rulesTitle",
  "rulesEmpty",
  "categoryGuideTitle",
  "categoryGuideBody",
  "drillFutureCompare",
  "drillFutureCap",
  "drillFutureWeek",
] as const;
const HISTORY = [
  "historyEyebrow",
  "historyTitle",
  "historyDayEyebrow",
  "historyObserved",
  "historyLegendActive",
  "historyLegendBusy",
  "historyLegendNone",
  "historyPickDay",
  "historyFutureDay",
  "historyBeforeTracking",
  "historyNoActivity",
  "historyWeekend",
  "historyRetentionTitle",
  "historyRetentionBody",
  "historyDayReview",
  "historyFoxRemembers",
  "historyFocusSessions",
  "historyFocusIntentFallback",
  "historyPrevMonth",
  "historyNextMonth",
] as const;
const PROGRES = [
  "tab",
  "eyebrow",
  "headline",
  "overview",
  "detailed",
  "empty",
  "goalTitle",
  "goalExplainer",
  "goalChange",
  "goalReached",
  "goalSave",
  "goalCancel",
  "goalTargetLabel",
  "metricSessions",
  "metricHours",
  "periodDay",
  "periodWeek",
  "periodMonth",
  "everyDay",
  "everyWeek",
  "everyMonth",
  "focusScore",
  "scoreGuideTitle",
  "scoreGuideBody",
  "scoreGuideWork",
  "scoreGuideSessions",
  "scoreGuideDistraction",
  "vsYesterday",
  "focusTodayLabel",
  "recoveryTitle",
  "recoveryNoReturns",
  "streakLabel",
  "goalTodayLabel",
  "vsAverageLabel",
  "viewSelectorLabel",
  "metricSelectorLabel",
  "periodSelectorLabel",
  "signatureTitle",
  "energyTitle",
  "evolutionTitle",
  "evolutionMaxed",
  "insightsTitle",
  "heatmapTitle",
  "heatmapLess",
  "heatmapMore",
  "tableDate",
  "tableScore",
  "tableMood",
  "tableDay",
  "deepWorkTitle",
  "byCategoryTitle",
  "focusBreakTitle",
  "focusLabel",
  "breakLabel",
  "consistencyTitle",
  "consistencySub",
  "recordsTitle",
  "recordLongest",
  "recordBestDay",
  "recordStreakLabel",
  "cumulativeTitle",
] as const;
const CATEGORY = ["work", "neutral", "distraction", "idle"] as const;
const OUTCOME = ["done", "partial", "blocked", "unrated"] as const;
const MOOD = ["radiant", "focused", "steady", "soft", "restless"] as const;

type Texts<K extends readonly string[]> = { readonly [P in K[number]]: string };

/** The formatting operations: entry → [key under `dashboard.`, argument names, variable names when they differ]. */
const OPS = {
  observed: ["observed", ["dur"]],
  startedAt: ["startedAt", ["clock"]],
  pomodoroFocusSummary: ["pomodoroFocusSummary", ["focus", "distracted"]],
  todayInterruptionCount: ["todayInterruptionCount", ["count"]],
  anotherOpinion: ["anotherOpinion", ["index", "total"]],
  quoted: ["quoted", ["text"]],
  appsCount: ["appsCount", ["count"]],
  domainsCount: ["domainsCount", ["count"]],
  segmentsSummary: ["segmentsSummary", ["count", "longest"]],
  visitsLabel: ["visitsLabel", ["count"]],
  noSegmentsFor: ["noSegmentsFor", ["key"]],
  sessionsToday: ["sessionsToday", ["count"]],
  sessionsOnDay: ["sessionsOnDay", ["count"]],
  deleteRule: ["deleteRule", ["match"]],
  historyDetailExpired: ["historyDetailExpired", ["dur"]],
  historyActiveDays: ["historyActiveDays", ["count"]],
  historyTracked: ["historyTracked", ["dur"]],
  historyFocusMetrics: ["historyFocusMetrics", ["minutes", "distractions", "returns"]],
} as const;
const PROGRES_OPS = {
  goalStatement: ["progres.goalStatement", ["target", "metricUnit", "every"]],
  goalRemaining: ["progres.goalRemaining", ["remaining", "metricUnit"]],
  unitSessions: ["progres.unitSessions", ["n"], ["count"]],
  recoveryStory: ["progres.recoveryStory", ["current", "previous"]],
  recoveryDayLabel: ["progres.recoveryDayLabel", ["count"]],
  streakDays: ["progres.streakDays", ["n"], ["count"]],
  streakRecord: ["progres.streakRecord", ["n"], ["count"]],
  scoreA11y: ["progres.scoreA11y", ["label", "value", "trend", "suffix"]],
  scoreAloneA11y: ["progres.scoreAloneA11y", ["label", "value"]],
  ringA11y: ["progres.ringA11y", ["label", "percent"]],
  ringDetailA11y: ["progres.ringDetailA11y", ["label", "percent", "detail"]],
  evolutionRemaining: ["progres.evolutionRemaining", ["hours", "name", "pct"]],
  milestoneRemaining: ["progres.milestoneRemaining", ["remaining", "at", "pct"]],
  cumulativeHours: ["progres.cumulativeHours", ["h"]],
  heatmapColumn: ["progres.heatmapColumn", ["hour"]],
  ratioLabel: ["progres.ratioLabel", ["r"]],
  forecastTitle: ["progres.forecastTitle", ["period"]],
  forecastLine: ["progres.forecastLine", ["projected", "target"]],
  daysOfFocus: ["progres.daysOfFocus", ["d"]],
} as const;

type OpSpec = readonly [string, readonly string[], (readonly string[])?];
type ArgsOf<A extends readonly string[]> = { -readonly [I in keyof A]: Value };
type OpFn<A> = A extends readonly string[] ? (...args: ArgsOf<A>) => string : never;
type Ops<T extends Record<string, OpSpec>> = { readonly [K in keyof T]: OpFn<T[K][1]> };

export type DashboardStrings = Texts<typeof WINDOW> &
  Texts<typeof TODAY> &
  Texts<typeof DRILL> &
  Texts<typeof HISTORY> &
  Ops<typeof OPS> & {
    readonly locale: string;
    readonly winMinimize: string;
    readonly winMaximize: string;
    readonly winClose: string;
    readonly category: Texts<typeof CATEGORY>;
    readonly categoryGuide: Texts<typeof CATEGORY>;
    readonly historyOutcome: Texts<typeof OUTCOME>;
    readonly progres: Texts<typeof PROGRES> &
      Ops<typeof PROGRES_OPS> & {
        readonly mood: Texts<typeof MOOD>;
        /** The five evolution stage names, in stage order. */
        readonly stageNames: readonly string[];
      };
    /** Long month name and year of a month (0-11). */
    monthLabel(year: number, month: number): string;
    /** Short weekday names, Monday first. */
    readonly weekdayNarrow: readonly string[];
    /** Full weekday names, Monday first. */
    readonly weekdayLong: readonly string[];
    /** A fox remark's text in the record's tone. */
    foxNote(id: FoxRemarkId, vars: FoxRemarkVars): string;
  };

function texts<K extends readonly string[]>(t: Lookup, prefix: string, keys: K): Texts<K> {
  return Object.freeze(Object.fromEntries(keys.map((k) => [k, t(`${prefix}${k}`, {})]))) as Texts<K>;
}

function ops<T extends Record<string, OpSpec>>(t: Lookup, table: T): Ops<T> {
  const out: Record<string, (...args: Value[]) => string> = {};
  for (const [entry, [key, args, vars]] of Object.entries(table)) {
    const names = vars ?? args;
    out[entry] = (...values: Value[]) =>
      t(`dashboard.${key}`, Object.fromEntries(names.map((n, i) => [n, values[i]])));
  }
  return Object.freeze(out) as unknown as Ops<T>;
}

// Any week's Monday to Sunday as local dates: the names come out Monday first in every zone.
function weekdays(locale: string, weekday: "short" | "long"): readonly string[] {
  let f: Intl.DateTimeFormat;
  try {
    f = new Intl.DateTimeFormat(locale, { weekday });
  } catch {
    f = new Intl.DateTimeFormat("en", { weekday });
  }
  return Object.freeze(Array.from({ length: 7 }, (_, i) => f.format(new Date(2024, 0, 1 + i))));
}

export const weekdayNarrow = (locale: string): readonly string[] => weekdays(locale, "short");
export const weekdayLong = (locale: string): readonly string[] => weekdays(locale, "long");

function monthLabelFor(locale: string): (year: number, month: number) => string {
  let f: Intl.DateTimeFormat;
  try {
    f = new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" });
  } catch {
    f = new Intl.DateTimeFormat("en", { month: "long", year: "numeric" });
  }
  const lang = f.resolvedOptions().locale;
  // A heading of its own: "Июль 2026 г.", "Julio de 2026", though the language writes months small.
  return (year, month) => {
    const text = f.format(new Date(year, month, 1));
    return text.charAt(0).toLocaleUpperCase(lang) + text.slice(1);
  };
}

/** Only the variables a remark has; the lookup leaves an absent one as written. */
function remarkValues(vars: FoxRemarkVars): Record<string, Value> {
  const out: Record<string, Value> = {};
  if (vars.app !== undefined) out.app = vars.app;
  if (vars.min !== undefined) out.min = vars.min;
  return out;
}

export function buildDashboardStrings(t: Lookup, locale = "en", tone: string = "playful"): DashboardStrings {
  const stageNames = Object.freeze([0, 1, 2, 3, 4].map((i) => t(`dashboard.progres.stageName${i}`, {})));
  return Object.freeze({
    locale,
    ...texts(t, "dashboard.", WINDOW),
    ...texts(t, "dashboard.", TODAY),
    ...texts(t, "dashboard.", DRILL),
    ...texts(t, "dashboard.", HISTORY),
    ...ops(t, OPS),
    winMinimize: t("notes.minimize", {}),
    winMaximize: t("notes.maximize", {}),
    winClose: t("notes.close", {}),
    category: texts(t, "dashboard.category.", CATEGORY),
    categoryGuide: texts(t, "dashboard.categoryGuide.", CATEGORY),
    historyOutcome: texts(t, "dashboard.historyOutcome.", OUTCOME),
    progres: Object.freeze({
      ...texts(t, "dashboard.progres.", PROGRES),
      ...ops(t, PROGRES_OPS),
      mood: texts(t, "dashboard.progres.mood.", MOOD),
      stageNames,
    }),
    monthLabel: monthLabelFor(locale),
    weekdayNarrow: weekdayNarrow(locale),
    weekdayLong: weekdayLong(locale),
    foxNote: (id: FoxRemarkId, vars: FoxRemarkVars) => t(`foxNote.${tone}.${id}`, remarkValues(vars)),
  });
}
