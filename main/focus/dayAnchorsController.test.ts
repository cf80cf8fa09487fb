process.env.TZ = "Europe/Bucharest";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { FakeWindow } from "../../platform/fake";
import {
  EMPTY_DAY_PLAN,
  MORNING_STARTUP_DELAY_MS,
  dueAnchor,
  settleEvening,
  settleMorning,
  setupDayAnchors,
  type DayPlan,
} from "./dayAnchorsController";
import { bus } from "../common/eventBus";
import { getDayPlan, invalidateSettingsCache, setDayPlan, setMuteHours } from "../settings";
import { useTempSettingsFolder, type SettingsFolder } from "../settings/testPlatform";
import { insertPomodoroSession, insertSegment } from "../storage";
import { openTempStore, seg } from "../storage/testkit";

const MIN = 60_000;
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
const MONDAY = local(2026, 10, 26);
const at = (h: number, mi = 0, dayMs = MONDAY) => new Date(dayMs).setHours(h, mi);
const plan = (patch: Partial<DayPlan> = {}): DayPlan => ({ ...EMPTY_DAY_PLAN, dayMs: MONDAY, ...patch });

describe("which anchor is due", () => {
  const ctx = { hadActivityToday: true, muted: false, morningReady: true };
  it.each<[string, DayPlan, number, Partial<typeof ctx>, string | null]>([
    ["morning once ready", plan(), at(9), {}, "morning"],
    ["no morning before the start-up delay", plan(), at(9), { morningReady: false }, null],
    ["no morning once settled", plan({ morningSettled: true }), at(9), {}, null],
    ["morning needs no activity", plan(), at(9), { hadActivityToday: false }, "morning"],
    ["17:59 is still morning", plan(), at(17, 59), {}, "morning"],
    ["evening from 18:00, even with the morning unsettled", plan(), at(18), {}, "evening"],
    ["no evening without activity", plan(), at(20), { hadActivityToday: false }, null],
    ["no evening once settled", plan({ eveningSettled: true }), at(23, 59), {}, null],
    [
      "yesterday's settled plan does not count today",
      plan({ dayMs: local(2026, 10, 25), morningSettled: true }),
      at(9),
      {},
      "morning",
    ],
    ["nothing while muted", plan(), at(20), { muted: true }, null],
  ])("%s", (_n, p, now, patch, due) => {
    expect(dueAnchor(p, now, { ...ctx, ...patch })).toBe(due);
  });

  it("settles today's plan: the intention trimmed and cut to 80 UTF-16 units, blanks as a skip", () => {
    const long = "  " + "é".repeat(79) + "😀 more  ";
    expect(settleMorning(plan({ eveningSettled: true }), at(9), long)).toEqual(
      plan({ intent: "é".repeat(79) + "\ud83d", morningSettled: true, eveningSettled: true }),
    );
    expect(settleMorning(plan({ intent: "old" }), at(9), " \n\t ")).toEqual(plan({ morningSettled: true }));
    const yesterday = plan({ dayMs: local(2026, 10, 25), intent: "old", morningSettled: true });
    expect(settleEvening(yesterday, at(20))).toEqual(plan({ eveningSettled: true }));
  });
});

describe("the anchors as the day goes", () => {
  let folder: SettingsFolder;
  let store: { done: () => void };
  let overlay: FakeWindow | null;

  const anchors = () => overlay?.sentOn(CHANNEL.pomodoro.onDayAnchor) ?? [];
  const invoke = (channel: string, ...args: string[]) =>
    folder.platform.ipc.invokeAs(overlayWindow(), channel, ...args);
  function overlayWindow(): FakeWindow {
    overlay ??= folder.platform.windows.create({
      kind: "overlay",
      page: "index.html",
      bounds: { x: 0, y: 0, width: 700, height: 252 },
    });
    return overlay;
  }
  /** Lets the clock run to t, firing the timers due on the way. */
  const runTo = (t: number) => vi.advanceTimersByTime(Math.max(0, t - Date.now()));
  const publishChange = () =>
    bus.emit("activity:app-changed", {
      app: "Editor",
      bundleId: null,
      category: "work",
      title: null,
      url: null,
    });
  /** What the tracker does on a new non-idle sample: store it, then publish the change. */
  function appChange(t: number): void {
    runTo(t);
    insertSegment(seg(t - MIN, t, "work"));
    publishChange();
  }
  function start(t: number, getOverlay: () => FakeWindow | null = overlayWindow): void {
    vi.setSystemTime(t);
    setupDayAnchors(getOverlay);
  }
  const wait = (ms: number) => vi.advanceTimersByTime(ms);

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    folder = useTempSettingsFolder();
    invalidateSettingsCache();
    store = openTempStore(local(2026, 10, 20));
    // A day tracked before this one: the first day's own evening rule is tested on its own below.
    insertSegment(seg(local(2026, 10, 23, 10), local(2026, 10, 23, 11), "work"));
    overlay = null;
  });
  afterEach(() => {
    vi.useRealTimers();
    store.done();
    invalidateSettingsCache();
    folder.remove();
    vi.restoreAllMocks();
  });

  it("offers the morning two minutes after a 09:00 start, once, without needing activity", () => {
    start(at(9));
    appChange(at(9, 1));
    expect(anchors()).toEqual([]);
    wait(MORNING_STARTUP_DELAY_MS - 60_000 - 1);
    expect(anchors()).toEqual([]);
    wait(1);
    expect(anchors()).toEqual([[{ anchor: "morning", intent: null }]]);
    appChange(at(9, 30));
    appChange(at(11));
    expect(anchors()).toHaveLength(1);
  });

  it("pushes the morning on the timer with no activity stored at all", () => {
    start(at(9));
    wait(MORNING_STARTUP_DELAY_MS);
    expect(anchors()).toEqual([[{ anchor: "morning", intent: null }]]);
  });

  it("stores a blank answer as a skip and asks no more that morning", async () => {
    start(at(9));
    wait(MORNING_STARTUP_DELAY_MS);
    expect(await invoke(CHANNEL.day.settleMorning, "   ")).toEqual(plan({ morningSettled: true }));
    appChange(at(10));
    appChange(at(17, 59));
    expect(anchors()).toHaveLength(1);
    invalidateSettingsCache();
    expect(getDayPlan()).toEqual(plan({ morningSettled: true }));
  });

  it("recalls the morning's intention at the first change after 18:00, then rests once closed", async () => {
    start(at(9));
    wait(MORNING_STARTUP_DELAY_MS);
    await invoke(CHANNEL.day.settleMorning, "  Ship the release ");
    runTo(at(18, 30));
    expect(anchors()).toHaveLength(1);
    appChange(at(18, 31));
    expect(anchors()[1]).toEqual([{ anchor: "evening", intent: "Ship the release" }]);
    expect(await invoke(CHANNEL.day.settleEvening)).toEqual(
      plan({ intent: "Ship the release", morningSettled: true, eveningSettled: true }),
    );
    appChange(at(19));
    expect(anchors()).toHaveLength(2);
  });

  it("pushes the evening over an unanswered morning, and never recalls an earlier day's intention", () => {
    setDayPlan({
      dayMs: local(2026, 10, 25),
      intent: "Yesterday's plan",
      morningSettled: true,
      eveningSettled: false,
    });
    start(at(9));
    wait(MORNING_STARTUP_DELAY_MS);
    appChange(at(18, 5));
    expect(anchors()).toEqual([[{ anchor: "morning", intent: null }], [{ anchor: "evening", intent: null }]]);
  });

  it("holds every anchor during mute hours and pushes the due one at the first change after", () => {
    setMuteHours(22 * 60, 8 * 60);
    start(at(7));
    wait(MORNING_STARTUP_DELAY_MS);
    appChange(at(7, 30));
    runTo(at(8, 10));
    expect(anchors()).toEqual([]);
    appChange(at(8, 11));
    expect(anchors()).toEqual([[{ anchor: "morning", intent: null }]]);
  });

  it("after an evening start pushes the evening within the first two minutes and never the morning", () => {
    start(at(19));
    appChange(at(19, 0) + 30_000);
    wait(MORNING_STARTUP_DELAY_MS);
    appChange(at(21));
    expect(anchors()).toEqual([[{ anchor: "evening", intent: null }]]);
  });

  describe("on the first day anything is tracked", () => {
    const firstDay = () => {
      store.done();
      store = openTempStore(local(2026, 10, 20));
    };
    it.each<[string, (t: number) => void, boolean]>([
      ["a few minutes of work give no evening", (t) => insertSegment(seg(t - 5 * MIN, t, "work")), false],
      ["59 minutes tracked are not yet an hour", (t) => insertSegment(seg(t - 59 * MIN, t, "distraction")), false],
      ["an hour tracked has something to sum up", (t) => insertSegment(seg(t - 60 * MIN, t, "neutral")), true],
      [
        "an hour of idle time is not tracked time",
        (t) => {
          insertSegment(seg(t - 90 * MIN, t - 5 * MIN, "idle"));
          insertSegment(seg(t - 5 * MIN, t, "work"));
        },
        false,
      ],
      [
        "a completed focus block has something to sum up",
        (t) => {
          insertSegment(seg(t - 5 * MIN, t, "work"));
          insertPomodoroSession({
            startedAt: t - 25 * MIN,
            endedAt: t,
            type: "focus",
            completed: true,
            distractionsCount: 0,
            intentText: null,
            plannedSeconds: 1500,
            outcome: null,
            returnsCount: 0,
            distractedMs: 0,
            medianReturnMs: null,
          });
        },
        true,
      ],
    ])("%s", (_n, track, evening) => {
      firstDay();
      start(at(19));
      runTo(at(19, 1));
      track(at(19, 1));
      publishChange();
      expect(anchors()).toEqual(evening ? [[{ anchor: "evening", intent: null }]] : []);
    });
  });

  it("gives a day of idle time only no evening", () => {
    start(at(19));
    runTo(at(19, 1));
    insertSegment(seg(at(9), at(19), "idle"));
    publishChange();
    wait(MORNING_STARTUP_DELAY_MS);
    expect(anchors()).toEqual([]);
  });

  it("remembers nothing when the overlay is missing or destroyed, so a later change pushes", () => {
    let present = false;
    start(at(9), () => (present ? overlayWindow() : null));
    wait(MORNING_STARTUP_DELAY_MS);
    present = true;
    overlayWindow().destroy();
    appChange(at(9, 10));
    expect(anchors()).toEqual([]);
    overlay = null;
    appChange(at(9, 11));
    expect(anchors()).toEqual([[{ anchor: "morning", intent: null }]]);
  });

  it("reads the day before's plan as an empty plan for the new day", async () => {
    setDayPlan(plan({ intent: "Ship", morningSettled: true, eveningSettled: true }));
    const tuesday = local(2026, 10, 27);
    start(at(0, 30, tuesday));
    expect(await invoke(CHANNEL.day.getPlan)).toEqual({ ...EMPTY_DAY_PLAN, dayMs: tuesday });
  });

  it("asks again on a new day for a morning left unanswered the day before", () => {
    start(at(9));
    wait(MORNING_STARTUP_DELAY_MS);
    appChange(at(0, 30, local(2026, 10, 27)));
    expect(anchors()).toEqual([[{ anchor: "morning", intent: null }], [{ anchor: "morning", intent: null }]]);
  });

  it("refuses a settle of anything but text or none: the plan is answered unchanged", async () => {
    start(at(9));
    expect(
      await folder.platform.ipc.invokeAs(overlayWindow(), CHANNEL.day.settleMorning, { intent: "x" }),
    ).toEqual(plan());
    expect(getDayPlan().morningSettled).toBe(false);
  });
});
