// The dashboard's data source in the real window: each operation asks the main process through the
// bridge and builds its snapshot from the answer. No state, no retries: a failed request fails the
// operation, and a pair of requests fails as a whole.
import type { Api } from "../../../bridge/channels";
import {
  buildDaySnapshot,
  buildMonthSnapshot,
  buildProgressSnapshot,
  buildTodaySnapshot,
} from "../data/dashboardData";
import { localMidnight } from "../../../shared/localDay";
import { columnsToRows } from "../../../shared/rowColumns";
import { mergeChanges, NO_ROWS, type HeldRows, type RowChanges } from "../data/recentRows";
import type {
  ActivityRow,
  CalendarEvent,
  CalendarExportResult,
  CalendarImportResult,
  CalendarSource,
  CategoryOverrides,
  CurrentSegment,
  DashboardAdapter,
  DayActivity,
  FocusGoal,
  PomodoroReport,
  PomodoroStats,
  ProgressAggregate,
} from "../types";

/** The families of the bridge the adapter asks. */
export type AdapterBridge = Pick<Api, "activity" | "pomodoro" | "goals" | "rules" | "calendar">;

/** The changes as the main process sends them: the rows in columns. */
type ColumnChanges = Omit<RowChanges, "rows"> & { columns: unknown };

const as = <T>(p: Promise<unknown>): Promise<T> => p as Promise<T>;
const done = (p: Promise<unknown>): Promise<void> => p.then(() => undefined);

export function mainProcessAdapter(api: AdapterBridge): DashboardAdapter {
  // Today's rows as last answered; each reload asks only for what changed since.
  let held: HeldRows = NO_ROWS;
  let asked = 0;
  let applied = 0;
  return Object.freeze<DashboardAdapter>({
    async getToday() {
      const sent = held.cursor;
      const ask = ++asked;
      const [changes, current] = await Promise.all([
        as<ColumnChanges | null>(
          api.activity.recentChanges({ sinceMs: localMidnight(Date.now()), cursor: sent }),
        ),
        as<CurrentSegment | null>(api.activity.current()),
      ]);
      // An answer overtaken by a later one's is built on the later rows (they hold its changes).
      if (ask > applied) {
        applied = ask;
        held = mergeChanges(held, sent, {
          full: changes?.full ?? true,
          rows: columnsToRows(changes?.columns),
          cursor: changes?.cursor ?? null,
        });
      }
      return buildTodaySnapshot(held.rows, current ?? null, new Date());
    },
    async getMonth(year, month) {
      const days = (await as<DayActivity[]>(api.activity.monthActivity(year, month))) ?? [];
      return buildMonthSnapshot(year, month, days);
    },
    async getDay(dayStartMs) {
      const [rows, sessions] = await Promise.all([
        as<ActivityRow[]>(api.activity.daySegments(dayStartMs)),
        as<PomodoroReport[]>(api.pomodoro.getDaySessions(dayStartMs)),
      ]);
      return buildDaySnapshot(rows ?? [], new Date(dayStartMs), sessions ?? []);
    },
    firstTrackedDate: () => as<number | null>(api.activity.firstTrackedDate()),
    getPomodoro: () => as<PomodoroStats>(api.pomodoro.getStats()),
    async getProgress() {
      const aggregate = await as<ProgressAggregate>(api.activity.progress());
      return buildProgressSnapshot(aggregate, new Date());
    },
    getGoal: () => as<FocusGoal>(api.goals.get()),
    setGoal: (goal) => done(api.goals.set(goal)),
    getOverrides: () => as<CategoryOverrides>(api.rules.list()),
    setOverride: (kind, match, category) => done(api.rules.set({ kind, match, category })),
    clearOverride: (kind, match) => done(api.rules.clear({ kind, match })),
    listCalendarEvents: (from, to) => as<CalendarEvent[]>(api.calendar.list({ from, to })),
    createCalendarEvent: (event) => as<CalendarEvent>(api.calendar.create(event)),
    updateCalendarEvent: (id, event) => as<CalendarEvent>(api.calendar.update(id, event)),
    deleteCalendarEvent: (id) => done(api.calendar.delete(id)),
    importCalendar: () => as<CalendarImportResult>(api.calendar.importIcs()),
    exportCalendar: (from, to) => as<CalendarExportResult>(api.calendar.exportIcs({ from, to })),
    listCalendarSources: () => as<CalendarSource[]>(api.calendar.sources()),
    addCalendarSource: (source) => as<CalendarSource>(api.calendar.addSource(source)),
    removeCalendarSource: (id) => done(api.calendar.removeSource(id)),
    setCalendarSourceEnabled: (id, enabled) => as<CalendarSource>(api.calendar.setSourceEnabled(id, enabled)),
    syncCalendar: (sourceId) => as<{ count: number; failed?: number[] }>(api.calendar.sync(sourceId)),
  });
}
