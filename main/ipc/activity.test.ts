process.env.TZ = "Europe/Bucharest";

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { installPlatform, type Json } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../../platform/fake";
import { stopTracker } from "../tracking/activityTracker";
import { invalidateSettingsCache, setFocusGoal } from "../settings";
import {
  closeStorage,
  initStorage,
  insertPomodoroSession,
  insertSegment,
  isStorageReady,
  setStorageDir,
} from "../storage";
import { columnsToRows, rowsToColumns } from "../../shared/rowColumns";
import { resetActivityTrackingState, startActivityTracking, type TrackingStatus } from "./activity";
import { testExternalUrls } from "./system";

let fake: FakePlatform;
let overlay: FakeWindow;
let dir: string;

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const invoke = (channel: string, ...args: Json[]) => fake.ipc.invokeAs(overlay, channel, ...args);
const statusPushes = () => overlay.sentOn(CHANNEL.activity.onTrackingStatus).map((a) => a[0]);
const status = (tracking: boolean, reason: TrackingStatus["reason"], permission: string) => ({
  tracking,
  reason,
  permission,
});

function seg(startedAt: number, endedAt: number, extra: Partial<Parameters<typeof insertSegment>[0]> = {}) {
  return insertSegment({
    app: "Code",
    bundleId: "code",
    title: "t",
    url: null,
    domain: null,
    category: "work",
    idle: false,
    startedAt,
    endedAt,
    ...extra,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  fake = createFakePlatform({ foreground: { appName: "Code", bundleId: "code", title: "x" } });
  installPlatform(fake);
  invalidateSettingsCache();
  dir = mkdtempSync(join(tmpdir(), "velmo-activity-ipc-"));
  setStorageDir(dir);
  overlay = fake.windows.create({
    kind: "overlay",
    page: "index.html",
    bounds: { x: 0, y: 0, width: 700, height: 252 },
  });
});

afterEach(() => {
  stopTracker();
  resetActivityTrackingState();
  closeStorage();
  setStorageDir(null);
  installPlatform(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
  rmSync(fake.root, { recursive: true, force: true });
});

function begin(): void {
  startActivityTracking({ getOverlay: () => overlay, refreshFeeding: () => ({ fedHalfHours: 7 }) });
}

describe("tracking start-up", () => {
  it("on Linux opens the store and starts tracking at once", async () => {
    begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(isStorageReady()).toBe(true);
    expect(fake.foreground.reads).toBe(1);
    expect(await invoke(CHANNEL.activity.trackingStatus)).toEqual(status(true, null, "granted"));
    expect(await invoke(CHANNEL.activity.requestScreenPermission)).toEqual(status(true, null, "granted"));
    expect(await invoke(CHANNEL.activity.current)).toMatchObject({ app: "Code", category: "work" });
  });

  it("on macOS without the permission: paused with a warning; a later grant starts it and pushes", async () => {
    fake.app.platform = "darwin";
    fake.system.media.screen = "denied";
    begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.foreground.reads).toBe(0);
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith(
      "[velmo] Screen Recording permission: denied. Activity tracking paused (no 5s polling) to avoid spawning " +
        "a failing capture every tick — grant it in System Settings > Privacy & Security > Screen Recording.",
    );
    expect(await invoke(CHANNEL.activity.requestScreenPermission)).toEqual(
      status(false, "permission", "denied"),
    );
    expect(statusPushes()).toEqual([status(false, "permission", "denied")]);
    fake.system.media.screen = "granted";
    expect(await invoke(CHANNEL.activity.requestScreenPermission)).toEqual(status(true, null, "granted"));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.foreground.reads).toBe(1);
    expect(statusPushes().at(-1)).toEqual(status(true, null, "granted"));
  });

  it("on macOS a not-determined permission points to the settings panel", () => {
    fake.app.platform = "darwin";
    fake.system.media.screen = "not-determined";
    begin();
    expect(vi.mocked(console.warn).mock.calls[0][0]).toMatch(
      /— Settings > Data can now request it directly\.$/,
    );
  });

  it("health reports become the status; identical reports push once", async () => {
    begin();
    await vi.advanceTimersByTimeAsync(0);
    const read = vi.spyOn(fake.foreground, "current").mockRejectedValue(new Error("gone"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusPushes()).toEqual([status(false, "error", "unsupported")]);
    read.mockResolvedValue({ appName: "Code", bundleId: "code", title: "x" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusPushes()).toEqual([
      status(false, "error", "unsupported"),
      status(true, null, "unsupported"),
    ]);
  });

  it("demonstration mode reports tracking but never writes a segment", async () => {
    vi.stubEnv("VELMO_DEMO_MODE", "1");
    begin();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.foreground.reads).toBe(0);
    expect(await invoke(CHANNEL.activity.trackingStatus)).toEqual(status(true, null, "unsupported"));
    expect(await invoke(CHANNEL.activity.recent, 0)).toEqual([]);
  });

  it("test mode answers every channel with stubs and opens no database", async () => {
    vi.stubEnv("VELMO_TEST_MODE", "1");
    setFocusGoal({ metric: "hours", period: "week", target: 10 });
    testExternalUrls().length = 0;
    begin();
    expect(isStorageReady()).toBe(false);
    expect(await invoke(CHANNEL.activity.recent, 0)).toEqual([]);
    expect(await invoke(CHANNEL.activity.recentChanges, { sinceMs: 0, cursor: null })).toEqual({
      full: true,
      columns: rowsToColumns([]),
      cursor: null,
    });
    expect(await invoke(CHANNEL.activity.current)).toBeNull();
    expect(await invoke(CHANNEL.activity.musicDancing)).toBe(false);
    expect(await invoke(CHANNEL.activity.categoryToday)).toEqual({
      work_ms: 0,
      neutral_ms: 0,
      distraction_ms: 0,
      idle_ms: 0,
      active_ms: 0,
      focusScore: 0,
    });
    expect(await invoke(CHANNEL.activity.progress)).toMatchObject({
      daily: [],
      fedMin: 0,
      firstTrackedMs: null,
    });
    expect(await invoke(CHANNEL.goals.get)).toEqual({ metric: "hours", period: "week", target: 10 });
    await invoke(CHANNEL.goals.set, { metric: "sessions", period: "day", target: 3 });
    expect(await invoke(CHANNEL.goals.get)).toEqual({ metric: "hours", period: "week", target: 10 });
    await invoke(CHANNEL.system.openExternal, "HTTPS://example.com/a");
    await invoke(CHANNEL.system.openExternal, "file:///etc/passwd");
    expect(testExternalUrls()).toEqual(["HTTPS://example.com/a"]);
    expect(fake.shell.opened).toEqual([]);
  });
});

describe("activity data channels", () => {
  beforeEach(() => {
    vi.setSystemTime(at(2026, 3, 30, 12));
    initStorage(dir);
  });

  it("daySegments covers exactly the 23-hour day of the spring change, clipped at both ends", async () => {
    seg(at(2026, 3, 28, 23, 30), at(2026, 3, 29, 0, 30));
    seg(at(2026, 3, 29, 23, 30), at(2026, 3, 30, 0, 30), { app: "Late" });
    begin();
    const rows = (await invoke(CHANNEL.activity.daySegments, at(2026, 3, 29))) as {
      app: string;
      started_at: number;
      ended_at: number;
      duration_ms: number;
    }[];
    expect(rows.map((r) => [r.app, r.started_at, r.ended_at, r.duration_ms])).toEqual([
      ["Late", at(2026, 3, 29, 23, 30), at(2026, 3, 30), 30 * 60_000],
      ["Code", at(2026, 3, 29), at(2026, 3, 29, 0, 30), 30 * 60_000],
    ]);
    expect(at(2026, 3, 30) - at(2026, 3, 29)).toBe(23 * 3600_000);
  });

  it.each<[string, string, Json[]]>([
    ["recent without sinceMs", CHANNEL.activity.recent, []],
    ["recent with text", CHANNEL.activity.recent, ["0"]],
    ["recentChanges without a request", CHANNEL.activity.recentChanges, []],
    ["recentChanges with a text start", CHANNEL.activity.recentChanges, [{ sinceMs: "0", cursor: null }]],
    ["summary without a range", CHANNEL.activity.summary, []],
    ["monthActivity with month 12", CHANNEL.activity.monthActivity, [{ year: 2026, month: 12 }]],
    ["daySegments with NaN", CHANNEL.activity.daySegments, [Number.NaN]],
  ])("rejects %s", async (_n, channel, args) => {
    begin();
    await expect(invoke(channel, ...args)).rejects.toThrow();
  });

  it("recentChanges answers in columns the rows recent answers, full and then from the cursor", async () => {
    const fields = (r: Record<string, unknown>) => ({
      id: r.id,
      app: r.app,
      title: r.title,
      domain: r.domain,
      category: r.category,
      idle: r.idle,
      started_at: r.started_at,
      duration_ms: r.duration_ms,
    });
    seg(at(2026, 3, 29, 23), at(2026, 3, 30, 1));
    seg(at(2026, 3, 30, 9), at(2026, 3, 30, 10), { title: null });
    seg(at(2026, 3, 30, 10), at(2026, 3, 30, 10, 30), { app: "Firefox", domain: "x.com", category: "distraction" });
    seg(at(2026, 3, 30, 10, 30), at(2026, 3, 30, 11), { idle: true, category: "idle", title: "" });
    // No tracker writing between the reads.
    vi.stubEnv("VELMO_DEMO_MODE", "1");
    begin();
    const sinceMs = at(2026, 3, 30);
    type Answer = { full: boolean; columns: unknown; cursor: Json };
    const recent = (await invoke(CHANNEL.activity.recent, sinceMs)) as Record<string, unknown>[];
    const first = (await invoke(CHANNEL.activity.recentChanges, { sinceMs, cursor: null })) as Answer;
    expect(first.full).toBe(true);
    expect(columnsToRows(first.columns)).toEqual(recent.map(fields));
    seg(at(2026, 3, 30, 11), at(2026, 3, 30, 11, 5), { app: "Late" });
    const next = (await invoke(CHANNEL.activity.recentChanges, { sinceMs, cursor: first.cursor })) as Answer;
    expect(next.full).toBe(false);
    expect(columnsToRows(next.columns).map((r) => r.app)).toEqual(["Late", "Code"]);
  });

  it("answers the stored activity: recent, summary, today, month, first day and progress", async () => {
    seg(at(2026, 3, 30, 9), at(2026, 3, 30, 10));
    seg(at(2026, 3, 30, 10), at(2026, 3, 30, 10, 30), {
      app: "Firefox",
      category: "distraction",
      url: "https://x.com/",
      domain: "x.com",
    });
    seg(at(2026, 3, 2, 9), at(2026, 3, 2, 9, 45));
    insertPomodoroSession({
      startedAt: at(2026, 3, 30, 9),
      endedAt: at(2026, 3, 30, 9, 25),
      type: "focus",
      completed: true,
      distractionsCount: 0,
      intentText: null,
      outcome: null,
      medianReturnMs: null,
    });
    begin();
    await vi.advanceTimersByTimeAsync(0);
    stopTracker();
    const today = at(2026, 3, 30);
    expect(
      ((await invoke(CHANNEL.activity.recent, today)) as { app: string }[]).map((r) => r.app).slice(-2),
    ).toEqual(["Firefox", "Code"]);
    expect(await invoke(CHANNEL.activity.summary, { from: today, to: at(2026, 3, 30, 11) })).toEqual([
      { category: "work", app: "Code", total_ms: 3600_000, segments: 1 },
      { category: "distraction", app: "Firefox", total_ms: 1800_000, segments: 1 },
    ]);
    expect(await invoke(CHANNEL.activity.categoryToday)).toMatchObject({
      work_ms: 3600_000,
      distraction_ms: 1800_000,
      focusScore: 67,
    });
    expect(await invoke(CHANNEL.activity.hourlyToday)).toEqual([{ hour: 9, ms: 3600_000 }]);
    expect(await invoke(CHANNEL.activity.monthActivity, { year: 2026, month: 2 })).toEqual([
      { day: 2, activeMs: 45 * 60_000 },
      { day: 30, activeMs: 90 * 60_000 },
    ]);
    expect(await invoke(CHANNEL.activity.firstTrackedDate)).toBe(at(2026, 3, 2));
    const progress = (await invoke(CHANNEL.activity.progress)) as Record<string, unknown>;
    expect(progress).toMatchObject({
      sessionDurations: [25],
      currentStreak: 1,
      recordStreak: 1,
      recordSessionMin: 25,
      recordDayMin: 90,
      cumulativeMin: 135,
      fedMin: 210,
      firstTrackedMs: at(2026, 3, 2),
    });
    expect((progress.daily as { dayMs: number }[]).map((d) => d.dayMs)).toEqual([at(2026, 3, 2), today]);
  });

  it("musicDancing is false off macOS", async () => {
    begin();
    expect(await invoke(CHANNEL.activity.musicDancing)).toBe(false);
  });
});
