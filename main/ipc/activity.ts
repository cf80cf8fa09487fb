// Tracking start-up and the activity family: whether the tracker may run (the macOS screen-recording
// gate), the tracking status the overlay shows, and the stored-activity, current-segment, music and
// progress requests. It also registers the goals and system families, in the order start-up needs.

import { CHANNEL } from "../../bridge/channels";
import { PROGRESS_WINDOW_DAYS } from "../../shared/progress";
import { rowsToColumns } from "../../shared/rowColumns";
import { platform, type ShellWindow } from "../../platform";
import { getCurrentSegment, onTrackerHealth, startTracker, stopTracker } from "../tracking/activityTracker";
import { emitToRenderer } from "../common/eventBus";
import { liveWindow } from "../fox/posePush";
import { shouldFoxDance } from "../tracking/musicState";
import { getFoxFeeding } from "../settings";
import {
  categoryDurationsToday,
  cumulativeActiveMinutes,
  dailyStats,
  daySegments,
  firstActivityDate,
  focusSessionDurations,
  initStorage,
  localMidnight,
  localMidnightDaysBefore,
  monthActivity,
  nextLocalMidnight,
  pomodoroStreakDays,
  productiveByHourToday,
  productiveHeatmap,
  recentSegmentChanges,
  recentSegments,
  recordDayMinutes,
  recordSessionMinutes,
  recordStreakDays,
  summary,
  todayByContext,
  toFocusStats,
  type DailyStat,
  type HeatmapCell,
} from "../storage";
import { getOverlayWindow } from "../windows/windowManager";
import { registerGoalsIpc } from "./goals";
import { handle } from "./register";
import { registerSystemIpc } from "./system";

type ScreenPermission = "not-determined" | "granted" | "denied" | "restricted" | "unsupported";

export type TrackingStatus = {
  tracking: boolean;
  reason: null | "permission" | "error";
  permission: ScreenPermission;
};

/** Days of the progress aggregate, ending today. */

type ProgressAggregate = {
  daily: DailyStat[];
  heatmap: HeatmapCell[];
  sessionDurations: number[];
  currentStreak: number;
  recordStreak: number;
  recordSessionMin: number;
  recordDayMin: number;
  cumulativeMin: number;
  fedMin: number;
  firstTrackedMs: number | null;
};

interface ActivityStartOptions {
  getOverlay?: () => ShellWindow | null | undefined;
  /** The feeding record brought up to date (the feeding module); by default the stored one. */
  refreshFeeding?: (now: number) => { fedHalfHours: number };
  now?: () => number;
}

const INITIAL_STATUS: TrackingStatus = Object.freeze({ tracking: true, reason: null, permission: "granted" });

let status: TrackingStatus = INITIAL_STATUS;
let begun = false;
let overlay: () => ShellWindow | null | undefined = getOverlayWindow;
let clock: () => number = () => Date.now();

const isMac = (): boolean => platform().app.platform === "darwin";

function readPermission(): ScreenPermission {
  return isMac() ? platform().system.getMediaAccessStatus("screen") : "unsupported";
}

function setStatus(next: TrackingStatus): void {
  if (
    next.tracking === status.tracking &&
    next.reason === status.reason &&
    next.permission === status.permission
  )
    return;
  status = { ...next };
  const win = liveWindow(overlay);
  if (win) emitToRenderer(win, CHANNEL.activity.onTrackingStatus, { ...status });
}

function trackingStatus(): TrackingStatus {
  return { ...status };
}

function beginTracking(): void {
  if (begun) return;
  begun = true;
  onTrackerHealth((healthy) =>
    setStatus(
      healthy
        ? { tracking: true, reason: null, permission: readPermission() }
        : { tracking: false, reason: "error", permission: readPermission() },
    ),
  );
  startTracker(() => liveWindow(overlay));
}

async function requestScreenPermission(): Promise<TrackingStatus> {
  if (!isMac()) return trackingStatus();
  // The shell offers no screen-source listing to raise the prompt with; the status is read as is.
  const permission = readPermission();
  if (permission === "granted") {
    beginTracking();
    setStatus({ tracking: true, reason: null, permission });
  } else {
    setStatus({ tracking: false, reason: "permission", permission });
  }
  return trackingStatus();
}

function permissionWarning(permission: ScreenPermission): string {
  const hint =
    permission === "not-determined"
      ? "Settings > Data can now request it directly."
      : "grant it in System Settings > Privacy & Security > Screen Recording.";
  return (
    `[velmo] Screen Recording permission: ${permission}. Activity tracking paused (no 5s polling) ` +
    `to avoid spawning a failing capture every tick — ${hint}`
  );
}

// ---- argument checks: a missing or malformed argument rejects the request ----

function finite(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new TypeError(`${name} must be a finite number`);
  return value;
}

function fields(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null) throw new TypeError(`${name} is required`);
  return value as Record<string, unknown>;
}

function wholeIn(value: unknown, name: string, lo: number, hi: number): number {
  const n = finite(value, name);
  if (!Number.isInteger(n) || n < lo || n > hi) throw new RangeError(`${name} is out of range`);
  return n;
}

// ---- progress ----

/** The local midnight of the first tracked day, or null before any tracking. */
function firstTrackedDay(): number | null {
  const first = firstActivityDate();
  return first === null ? null : localMidnight(first);
}

function collectProgressData(
  now: number,
  refreshFeeding: (now: number) => { fedHalfHours: number },
): ProgressAggregate {
  const from = localMidnightDaysBefore(localMidnight(now), PROGRESS_WINDOW_DAYS - 1);
  return {
    daily: dailyStats(from, now, now),
    heatmap: productiveHeatmap(from, now),
    sessionDurations: focusSessionDurations(from, now),
    currentStreak: pomodoroStreakDays(now),
    recordStreak: recordStreakDays(),
    recordSessionMin: recordSessionMinutes(),
    recordDayMin: recordDayMinutes(now),
    cumulativeMin: cumulativeActiveMinutes(now),
    fedMin: refreshFeeding(now).fedHalfHours * 30,
    firstTrackedMs: firstTrackedDay(),
  };
}

const EMPTY_PROGRESS: ProgressAggregate = Object.freeze({
  daily: [],
  heatmap: [],
  sessionDurations: [],
  currentStreak: 0,
  recordStreak: 0,
  recordSessionMin: 0,
  recordDayMin: 0,
  cumulativeMin: 0,
  fedMin: 0,
  firstTrackedMs: null,
}) as ProgressAggregate;

// ---- registration ----

function registerStatusChannels(stub: boolean): void {
  handle(CHANNEL.activity.trackingStatus, () => (stub ? { ...INITIAL_STATUS } : trackingStatus()));
  handle(CHANNEL.activity.requestScreenPermission, () =>
    stub ? { ...INITIAL_STATUS } : requestScreenPermission(),
  );
}

function registerDataChannels(refreshFeeding: (now: number) => { fedHalfHours: number }): void {
  const a = CHANNEL.activity;
  handle(a.recent, (_e, sinceMs) => recentSegments(finite(sinceMs, "sinceMs")));
  handle(a.recentChanges, (_e, p) => {
    const r = fields(p, "request");
    // In columns: a full day's rows as records are megabytes for the page to take in.
    const { full, rows, cursor } = recentSegmentChanges(finite(r.sinceMs, "sinceMs"), r.cursor);
    return { full, columns: rowsToColumns(rows), cursor };
  });
  handle(a.summary, (_e, range) => {
    const r = fields(range, "range");
    return summary(finite(r.from, "from"), finite(r.to, "to"));
  });
  handle(a.current, () => getCurrentSegment());
  handle(a.musicDancing, () => {
    const seg = getCurrentSegment();
    return shouldFoxDance({ app: seg?.app ?? null, url: seg?.url ?? null });
  });
  handle(a.today, () => todayByContext(clock()));
  handle(a.categoryToday, () => toFocusStats(categoryDurationsToday(clock())));
  handle(a.hourlyToday, () => productiveByHourToday(clock()));
  handle(a.monthActivity, (_e, request) => {
    const r = fields(request, "month request");
    return monthActivity(wholeIn(r.year, "year", 1970, 9999), wholeIn(r.month, "month", 0, 11), clock());
  });
  handle(a.daySegments, (_e, dayStartMs) => {
    const start = finite(dayStartMs, "dayStartMs");
    return daySegments(start, nextLocalMidnight(start));
  });
  handle(a.firstTrackedDate, () => firstTrackedDay());
  handle(a.progress, () => collectProgressData(clock(), refreshFeeding));
}

function registerStubChannels(): void {
  const a = CHANNEL.activity;
  registerStatusChannels(true);
  registerSystemIpc(true);
  for (const channel of [a.recent, a.summary, a.today, a.hourlyToday, a.monthActivity, a.daySegments]) {
    handle(channel, () => []);
  }
  handle(a.recentChanges, () => ({ full: true, columns: rowsToColumns([]), cursor: null }));
  handle(a.current, () => null);
  handle(a.musicDancing, () => false);
  handle(a.categoryToday, () => toFocusStats([]));
  handle(a.firstTrackedDate, () => null);
  handle(a.progress, () => ({ ...EMPTY_PROGRESS }));
  registerGoalsIpc(true);
}

/**
 * Start-up's one call for activity: decides whether the tracker runs, starts it, and registers the
 * activity, goals and system families. Call once, after the overlay window and the shortcuts exist.
 * Answers the tracker's stop, which also covers a tracker begun later by the permission request.
 */
export function startActivityTracking(options: ActivityStartOptions = {}): () => void {
  overlay = options.getOverlay ?? getOverlayWindow;
  clock = options.now ?? (() => Date.now());
  const refreshFeeding = options.refreshFeeding ?? (() => getFoxFeeding());
  const e = process.env;
  if (e.VELMO_TEST_MODE === "1" && e.VELMO_ACTIVITY_SELFTEST !== "1") {
    console.log("[velmo] activity tracker skipped (empty IPC stubs): VELMO_TEST_MODE=1");
    registerStubChannels();
    return stopTracker;
  }
  initStorage();
  registerStatusChannels(false);
  registerSystemIpc(false);
  if (e.VELMO_DEMO_MODE === "1") {
    setStatus({ tracking: true, reason: null, permission: readPermission() });
  } else if (isMac() && e.VELMO_ACTIVITY_SELFTEST !== "1" && readPermission() !== "granted") {
    const permission = readPermission();
    setStatus({ tracking: false, reason: "permission", permission });
    console.warn(permissionWarning(permission));
  } else {
    beginTracking();
  }
  registerDataChannels(refreshFeeding);
  registerGoalsIpc(false);
  return stopTracker;
}

/** Forgets the run's status and begun flag; for tests. */
export function resetActivityTrackingState(): void {
  status = INITIAL_STATUS;
  begun = false;
}
