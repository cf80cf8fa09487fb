// The dashboard's data in memory: one fixed demo day, months and past days made up by rule, thirty
// days of progress, a goal and category rules that last as long as the page, and calendar
// operations that store nothing. Every call answers at once and never fails.
import { localMidnight, localMidnightDaysBefore } from "../../../shared/localDay";
import { buildMonthSnapshot } from "../data/dashboardData";
import {
  DEFAULT_GOAL,
  IDLE_APP,
  IDLE_TITLE,
  type CalendarEvent,
  type CalendarEventInput,
  type CalendarSource,
  type CalendarSourceInput,
  type Category,
  type CategoryOverrides,
  type DashboardAdapter,
  type DashboardSegment,
  type DaySnapshot,
  type DayStat,
  type FocusGoal,
  type MonthSnapshot,
  type ProgressSnapshot,
  type RuleCategory,
  type RuleKind,
  type TodaySnapshot,
} from "../types";

interface RawRow {
  start: number;
  min: number;
  app: string | null;
  title: string | null;
  domain: string | null;
  category: Category;
}

const SRC = "velmora-demo";
const row = (
  start: number,
  min: number,
  app: string | null,
  category: Category,
  title: string | null = null,
  domain: string | null = null,
): RawRow => ({ start, min, app, title, domain, category });

/** The demo day, back to back from minute 0 to 414. */
export const RAW: readonly RawRow[] = [
  row(0, 14, "Team Chat", "neutral", "#site-app-release"),
  row(14, 3, "Browser", "neutral", "Inbox (12)", "mail.example.com"),
  row(17, 42, "Code Editor", "work", `timeline.ts — ${SRC}`),
  row(59, 8, "Browser", "work", "How to debounce a resize observer?", "code.example.org"),
  row(67, 25, "Code Editor", "work", `ResizeGrip.tsx — ${SRC}`),
  row(92, 6, "Browser", "distraction", "Your activity feed", "social.example.net"),
  row(98, 18, "Code Editor", "work", `timeline.ts — ${SRC}`),
  row(116, 3, "Terminal", "work", "npm test -- timeline"),
  row(119, 31, null, "idle"),
  row(150, 22, "Code Editor", "work", `storage.ts — ${SRC}`),
  row(172, 4, "Browser", "work", "SQLite index on two columns", "answers.example.com"),
  row(176, 19, "Code Editor", "work", `storage.ts — ${SRC}`),
  row(195, 9, "Browser", "distraction", "Lo-fi mix for deep work", "video.example.com"),
  row(204, 2, "Browser", "neutral", "Inbox (3)", "mail.example.com"),
  row(206, 35, "Code Editor", "work", `queries.ts — ${SRC}`),
  row(241, 12, "Design Tool", "work", "Dashboard — Today v3"),
  row(253, 6, "Browser", "distraction", "Which keyboard switches?", "forum.example.org"),
  row(259, 29, "Code Editor", "work", `queries.ts — ${SRC}`),
  row(288, 4, "Issue Tracker", "work", "#214 Ribbon overflows at 400 px"),
  row(292, 18, null, "idle"),
  row(310, 44, null, "idle"),
  row(354, 21, "Code Editor", "work", `TodayScreen.tsx — ${SRC}`),
  row(375, 6, "Notes", "work", "Design notes — dashboard"),
  row(381, 13, "Browser", "work", "CSS grid auto-fit", "docs.example.dev"),
  row(394, 3, "Personal Chat", "neutral", "Family"),
  row(397, 17, "Code Editor", "work", `TodayScreen.tsx — ${SRC}`),
];

/** The category rules, shared by every user of the adapter for the page's life. */
const mockOverrides: CategoryOverrides = { apps: {}, domains: {} };
/** The goal, likewise. */
const mockGoal: FocusGoal = { ...DEFAULT_GOAL };

const HOUR_MS = 3_600_000;
const done = <T>(value: T): Promise<T> => Promise.resolve(value);
const roundHalfUp = (x: number) => Math.floor(x + 0.5);
const isWeekend = (date: Date) => date.getDay() === 0 || date.getDay() === 6;

export function mockTodayAt(instant: number | Date): TodaySnapshot {
  const segments: DashboardSegment[] = RAW.map((r, i) => {
    const idle = r.category === "idle";
    return {
      id: i,
      app: r.app ?? (idle ? IDLE_APP : "unknown"),
      title: r.title ?? (idle ? IDLE_TITLE : null),
      domain: r.domain,
      category: r.category,
      startMin: r.start,
      durMin: r.min,
    };
  });
  return {
    startHour: 9,
    segments,
    live: {
      app: "Code Editor",
      title: `TodayScreen.test.tsx — ${SRC}`,
      category: "work",
      startMin: 414,
      elapsedSec: 94,
    },
    now: new Date(new Date(instant).getTime()),
  };
}

export function getMonth(year: number, month: number): MonthSnapshot {
  const days: MonthSnapshot["days"] = [];
  const length = new Date(year, month + 1, 0).getDate();
  for (let day = 1; day <= length; day++) {
    if (isWeekend(new Date(year, month, day)) || day % 7 === 3) continue;
    days.push({ day, activeMs: (2 + ((day * 3) % 6)) * HOUR_MS });
  }
  return buildMonthSnapshot(year, month, days);
}

const PAST_DAY: readonly Omit<DashboardSegment, "id">[] = [
  {
    startMin: 0,
    durMin: 35,
    app: "Code Editor",
    title: `storage.ts — ${SRC}`,
    domain: null,
    category: "work",
  },
  {
    startMin: 35,
    durMin: 6,
    app: "Browser",
    title: "Inbox (4)",
    domain: "mail.example.com",
    category: "neutral",
  },
  {
    startMin: 41,
    durMin: 48,
    app: "Code Editor",
    title: `queries.ts — ${SRC}`,
    domain: null,
    category: "work",
  },
  { startMin: 89, durMin: 12, app: IDLE_APP, title: IDLE_TITLE, domain: null, category: "idle" },
  {
    startMin: 101,
    durMin: 9,
    app: "Browser",
    title: "Lo-fi mix for deep work",
    domain: "video.example.com",
    category: "distraction",
  },
  {
    startMin: 110,
    durMin: 27,
    app: "Code Editor",
    title: `queries.ts — ${SRC}`,
    domain: null,
    category: "work",
  },
];

export function getDay(time: number): DaySnapshot {
  const day = new Date(localMidnight(time));
  if (day.getDate() % 7 === 3) return { startHour: 8, segments: [], day, focusSessions: [] };
  return { startHour: 9, segments: PAST_DAY.map((s, id) => ({ ...s, id })), day, focusSessions: [] };
}

const SESSION_LENGTHS = [25, 25, 50, 15, 25, 45, 25, 30, 25, 60, 25, 25, 40, 25];

export function mockProgressAt(instant: number | Date): ProgressSnapshot {
  const now = new Date(new Date(instant).getTime());
  const today = localMidnight(now);
  const series: DayStat[] = [];
  for (let i = 29; i >= 0; i--) {
    const dayMs = localMidnightDaysBefore(today, i);
    const weekend = isWeekend(new Date(dayMs));
    const wave = 0.5 + 0.5 * Math.sin((29 - i) / 4);
    series.push({
      dayMs,
      totals: {
        work: roundHalfUp(weekend ? 60 + 40 * wave : 150 + 130 * wave),
        neutral: roundHalfUp(25 + 30 * wave),
        distraction: roundHalfUp(weekend ? 35 + 25 * (1 - wave) : 20 + 25 * (1 - wave)),
        idle: roundHalfUp(40 + 20 * wave),
      },
      sessions: roundHalfUp(weekend ? 1 + 2 * wave : 2 + 4 * wave),
    });
  }
  const heatmap = Array.from({ length: 7 }, (_, dow) =>
    Array.from({ length: 24 }, (_, hour) => {
      if (dow >= 5) return hour >= 10 && hour <= 14 ? 12 : 0;
      return hour >= 9 && hour <= 17 ? Math.round(20 + 30 * Math.sin((hour - 9) / 3)) : 0;
    }),
  );
  return {
    now,
    series,
    heatmap,
    sessionDurations: [...SESSION_LENGTHS],
    currentStreak: 3,
    recordStreak: 11,
    recordSessionMin: 95,
    recordDayMin: 440,
    cumulativeMin: 18_720,
    fedMin: 7_680,
    firstTrackedMs: localMidnightDaysBefore(today, 40),
  };
}

const ruleKey = (match: string) => match.trim().toLowerCase();
const rulesOf = (kind: RuleKind) => (kind === "app" ? mockOverrides.apps : mockOverrides.domains);
/** The fields that were given, so an absent one keeps its default. */
const given = <T extends object>(record: T): Partial<T> =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;

function demoEvent(id: number, event: CalendarEventInput): CalendarEvent {
  const now = Date.now();
  return {
    id,
    uid: "demo-event@velmora.invalid",
    title: "",
    description: "",
    location: "",
    startsAt: now,
    endsAt: now,
    allDay: false,
    color: "#f5a623",
    source: "local",
    externalId: null,
    sourceId: null,
    createdAt: now,
    updatedAt: now,
    ...given(event),
  };
}

export const mockAdapter: DashboardAdapter = {
  getToday: () => done(mockTodayAt(Date.now())),
  getMonth: (year, month) => done(getMonth(year, month)),
  getDay: (dayStartMs) => done(getDay(dayStartMs)),
  firstTrackedDate: () => done(localMidnightDaysBefore(Date.now(), 40)),
  getPomodoro: () => done({ sessionsToday: 4, streakDays: 3 }),
  getProgress: () => done(mockProgressAt(Date.now())),
  getGoal: () => done({ ...mockGoal }),
  setGoal: (goal) => {
    Object.assign(mockGoal, { metric: goal.metric, period: goal.period, target: goal.target });
    return done(undefined);
  },
  getOverrides: () => done({ apps: { ...mockOverrides.apps }, domains: { ...mockOverrides.domains } }),
  setOverride: (kind, match, category: RuleCategory) => {
    const key = ruleKey(match);
    if (key !== "") rulesOf(kind)[key] = category;
    return done(undefined);
  },
  clearOverride: (kind, match) => {
    delete rulesOf(kind)[ruleKey(match)];
    return done(undefined);
  },
  listCalendarEvents: () => done([]),
  createCalendarEvent: (event) => done(demoEvent(1, event)),
  updateCalendarEvent: (id, event) => done(demoEvent(id, event)),
  deleteCalendarEvent: () => done(undefined),
  importCalendar: () => done({ ok: false, canceled: true, count: 0 }),
  exportCalendar: () => done({ ok: false, canceled: true }),
  listCalendarSources: () => done([]),
  addCalendarSource: (source: CalendarSourceInput) =>
    done<CalendarSource>({
      id: 1,
      enabled: true,
      lastSyncedAt: null,
      lastError: null,
      createdAt: Date.now(),
      color: "#5b8def",
      name: "",
      url: "",
      ...given(source),
    }),
  removeCalendarSource: () => done(undefined),
  syncCalendar: () => done({ count: 0 }),
};
