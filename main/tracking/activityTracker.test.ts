process.env.TZ = "Europe/Bucharest";

import { spawn } from "node:child_process";
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { installPlatform, type ForegroundWindow, type PowerEvent } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../../platform/fake";
import {
  ALERT_HOLD_MS,
  getCurrentSegment,
  isChildOfThisProcess,
  onTrackerHealth,
  startTracker,
  stopTracker,
  tickNow,
} from "./activityTracker";
import { bus, type EventMap } from "../common/eventBus";
import { captureError } from "../telemetry/monitoring";
import {
  getAskedApps,
  invalidateSettingsCache,
  setCategoryOverride,
  setIdleTimeout,
  setMuteHours,
} from "../settings";
import { closeStorage, initStorage, recentSegments } from "../storage";
import { smallDisk, type SmallDisk } from "../common/smallDiskTestkit";

const CODE: ForegroundWindow = { appName: "Code", bundleId: "code", title: "main.ts" };
const CALC: ForegroundWindow = { appName: "Calculator", bundleId: "calc", title: "Calc" };
const TUBE: ForegroundWindow = {
  appName: "Firefox",
  bundleId: "firefox",
  title: "cats",
  url: "https://www.youtube.com/watch?v=1",
};
const OWN_PID = 424242;
const OVERLAY_FG: ForegroundWindow = { appName: "Velmora", bundleId: "app.velmo.desktop", title: "" };

vi.mock("../telemetry/monitoring", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../telemetry/monitoring")>()),
  captureError: vi.fn(),
}));

let fake: FakePlatform;
let overlay: FakeWindow;
let dir: string;
let t0: number;
let events: [keyof EventMap, unknown][];
let unsubscribe: (() => void)[];
let health: boolean[];

function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** Stored segments in the order written, as [app, title, category, start s, end s] relative to t0. */
function rows(): [string, string | null, string, number, number][] {
  return recentSegments(0)
    .sort((a, b) => a.id - b.id)
    .map((r) => [
      r.app,
      r.title,
      r.idle ? "idle" : r.category,
      (r.started_at - t0) / 1000,
      (r.ended_at - t0) / 1000,
    ]);
}

function poses(): unknown[] {
  return overlay.sentOn(CHANNEL.fox.onSetState).map((args) => args[0]);
}

function eventNames(): string[] {
  return events.map(([name]) => name);
}

async function start(now: number, fg: ForegroundWindow | null = CODE): Promise<void> {
  t0 = now;
  vi.setSystemTime(now);
  fake.foreground.set(fg);
  startTracker(() => overlay, { isOwnPid: (pid) => pid === OWN_PID });
  await vi.advanceTimersByTimeAsync(0);
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  fake = createFakePlatform();
  installPlatform(fake);
  invalidateSettingsCache();
  dir = mkdtempSync(join(tmpdir(), "velmo-tracker-"));
  initStorage(dir);
  overlay = fake.windows.create({
    kind: "overlay",
    page: "index.html",
    bounds: { x: 0, y: 0, width: 700, height: 252 },
    show: false,
  });
  events = [];
  unsubscribe = (["system:idle", "activity:app-changed", "distraction:detected"] as const).map((name) =>
    bus.on(name, (payload) => events.push([name, payload])),
  );
  health = [];
  onTrackerHealth((ok) => health.push(ok));
});

afterEach(() => {
  stopTracker();
  for (const off of unsubscribe) off();
  closeStorage();
  installPlatform(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
  rmSync(fake.root, { recursive: true, force: true });
});

type Change = { fg?: ForegroundWindow | null; idle?: number; power?: PowerEvent };

describe("samples become segments", () => {
  const T = at(2026, 6, 10, 10, 0, 0);
  it.each<[string, number, [number, Change][], number, ReturnType<typeof rows>]>([
    [
      "an app change",
      T,
      [[7, { fg: CALC }]],
      15,
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Calculator", "Calc", "neutral", 10, 15],
      ],
    ],
    [
      "a title change within one app",
      T,
      [[7, { fg: { ...CODE, title: "other.ts" } }]],
      15,
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Code", "other.ts", "work", 10, 15],
      ],
    ],
    [
      "idle from the system's idle seconds (300 s at the default 5 min)",
      T,
      [
        [7, { idle: 299 }],
        [12, { idle: 300 }],
        [17, { idle: 0 }],
      ],
      25,
      [
        ["Code", "main.ts", "work", 0, 15],
        ["Idle", null, "idle", 15, 20],
        ["Code", "main.ts", "work", 20, 25],
      ],
    ],
    [
      "a segment across midnight is split there",
      at(2026, 6, 10, 23, 59, 50),
      [],
      20,
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Code", "main.ts", "work", 10, 20],
      ],
    ],
    [
      "the spring-forward night: one continuous segment, real seconds",
      at(2026, 3, 29, 2, 59, 50),
      [],
      20,
      [["Code", "main.ts", "work", 0, 20]],
    ],
    [
      "midnight before the 23-hour day splits at that day's midnight",
      at(2026, 3, 28, 23, 59, 55),
      [],
      10,
      [
        ["Code", "main.ts", "work", 0, 5],
        ["Code", "main.ts", "work", 5, 10],
      ],
    ],
    [
      "the fall-back day: midnight still splits at 00:00",
      at(2026, 10, 24, 23, 59, 55),
      [],
      10,
      [
        ["Code", "main.ts", "work", 0, 5],
        ["Code", "main.ts", "work", 5, 10],
      ],
    ],
    [
      "a lock forces idle at once and an unlock ends it",
      T,
      [
        [7, { power: "lock-screen" }],
        [19, { power: "unlock-screen" }],
      ],
      25,
      [
        ["Code", "main.ts", "work", 0, 7],
        ["Idle", null, "idle", 7, 19],
        ["Code", "main.ts", "work", 19, 25],
      ],
    ],
    [
      "no owner name is a gap: closed at its last end",
      T,
      [
        [7, { fg: { appName: "", bundleId: "", title: "" } }],
        [12, { fg: CODE }],
      ],
      20,
      [
        ["Code", "main.ts", "work", 0, 5],
        ["Code", "main.ts", "work", 15, 20],
      ],
    ],
  ])("%s", async (_name, startAt, changes, endS, expected) => {
    await start(startAt);
    let elapsed = 0;
    for (const [s, change] of changes) {
      await wait(s * 1000 - elapsed);
      elapsed = s * 1000;
      if (change.fg !== undefined) fake.foreground.set(change.fg);
      if (change.idle !== undefined) fake.power.setIdle(change.idle);
      if (change.power) fake.power.fire(change.power);
      await wait(0);
    }
    await wait(endS * 1000 - elapsed);
    stopTracker();
    expect(rows()).toEqual(expected);
  });

  it("publishes system:idle only when the idle flag flips, and app-changed for every new active segment", async () => {
    await start(T);
    await wait(7000);
    fake.foreground.set(CALC);
    await wait(5000);
    fake.power.fire("lock-screen");
    await wait(5000);
    fake.power.fire("unlock-screen");
    await wait(0);
    expect(events).toEqual([
      ["system:idle", { idle: false, threshold_s: 300 }],
      [
        "activity:app-changed",
        { app: "Code", bundleId: "code", category: "work", title: "main.ts", url: null },
      ],
      [
        "activity:app-changed",
        { app: "Calculator", bundleId: "calc", category: "neutral", title: "Calc", url: null },
      ],
      ["system:idle", { idle: true, threshold_s: 300 }],
      ["system:idle", { idle: false, threshold_s: 300 }],
      [
        "activity:app-changed",
        { app: "Calculator", bundleId: "calc", category: "neutral", title: "Calc", url: null },
      ],
    ]);
  });

  it("a midnight split publishes no bus event and sends no pose", async () => {
    await start(at(2026, 6, 10, 23, 59, 50));
    await wait(20_000);
    expect(eventNames()).toEqual(["system:idle", "activity:app-changed"]);
    expect(poses()).toEqual([]);
    expect(getCurrentSegment()?.startedAt).toBe(at(2026, 6, 11));
  });

  it("a subscriber of system:idle sees no open segment; one of app-changed sees the new one", async () => {
    const seen: unknown[] = [];
    unsubscribe.push(bus.on("system:idle", () => seen.push(getCurrentSegment())));
    unsubscribe.push(bus.on("activity:app-changed", () => seen.push(getCurrentSegment()?.app)));
    await start(T);
    expect(seen).toEqual([null, "Code"]);
  });

  it("keeps the URL's domain without www and answers the live duration", async () => {
    await start(T, TUBE);
    await wait(10_000);
    expect(getCurrentSegment()).toMatchObject({
      app: "Firefox",
      url: TUBE.url,
      domain: "youtube.com",
      category: "distraction",
      startedAt: T,
      endedAt: T + 10_000,
      liveDurationMs: 10_000,
    });
  });

  it("the idle threshold follows the setting from the next tick (1 min → 60 s)", async () => {
    await start(T);
    fake.power.setIdle(60);
    await wait(5000);
    expect(getCurrentSegment()?.idle).toBe(false);
    setIdleTimeout(1);
    await wait(5000);
    expect(getCurrentSegment()?.idle).toBe(true);
    expect(events.at(-1)).toEqual(["system:idle", { idle: true, threshold_s: 60 }]);
    expect(console.log).toHaveBeenCalledWith("[activity] idle: no input for 60s");
  });

  it("a new category rule changes the next sample's category and so opens a new segment", async () => {
    await start(T, CALC);
    await wait(5000);
    setCategoryOverride("app", "Calculator", "distraction");
    await wait(5000);
    stopTracker();
    expect(rows()).toEqual([
      ["Calculator", "Calc", "neutral", 0, 10],
      ["Calculator", "Calc", "distraction", 10, 10],
    ]);
  });
});

describe("failed reads and health", () => {
  const T = at(2026, 6, 10, 10, 0, 0);

  it("closes the open segment at its last end, warns once a minute and reports broken after six failures", async () => {
    await start(T);
    await wait(5000);
    const real = fake.foreground.current.bind(fake.foreground);
    const read = vi
      .spyOn(fake.foreground, "current")
      .mockRejectedValue(new Error("X connection lost\nstack"));
    await wait(30_000);
    expect(health).toEqual([false]);
    const warnings = vi.mocked(console.warn).mock.calls.map((c) => c[0]);
    expect(warnings).toEqual(["[activity] active window unavailable — X connection lost"]);
    read.mockImplementation(real);
    await wait(5000);
    expect(health).toEqual([false, true]);
    stopTracker();
    expect(rows()).toEqual([
      ["Code", "main.ts", "work", 0, 5],
      ["Code", "main.ts", "work", 40, 40],
    ]);
    // After the gap the first segment publishes system:idle again.
    expect(eventNames().filter((n) => n === "system:idle")).toHaveLength(2);
  });

  it("a throwing subscriber ends that tick, is reported as activity:tick, and the next tick runs afresh", async () => {
    vi.mocked(captureError).mockClear();
    let fail = true;
    unsubscribe.push(
      bus.on("activity:app-changed", () => {
        if (!fail) return;
        fail = false;
        throw new Error("subscriber broke");
      }),
    );
    await start(T);
    expect(vi.mocked(captureError).mock.calls).toEqual([[new Error("subscriber broke"), "activity:tick"]]);
    await wait(5000);
    expect(getCurrentSegment()).toMatchObject({ app: "Code", startedAt: T, endedAt: T + 5000 });
  });

  it("idle ticks count neither way", async () => {
    await start(T);
    vi.spyOn(fake.foreground, "current").mockRejectedValue(new Error("gone"));
    await wait(25_000);
    fake.power.setIdle(900);
    await wait(30_000);
    expect(health).toEqual([]);
  });

  it("a hung read trips the watchdog after 15 s and later ticks are skipped until it ends", async () => {
    await start(T);
    let release: (w: ForegroundWindow | null) => void = () => {};
    const read = vi
      .spyOn(fake.foreground, "current")
      .mockImplementation(() => new Promise((r) => (release = r)));
    await wait(5000);
    await wait(14_999);
    expect(health).toEqual([]);
    await wait(1);
    expect(health).toEqual([false]);
    await wait(10_000);
    expect(read).toHaveBeenCalledTimes(1);
    release(CODE);
    await wait(0);
    expect(health).toEqual([false, true]);
  });
});

describe("faults mended", () => {
  const T = at(2026, 6, 10, 10, 0, 0);

  it("a power event during an in-flight read queues one follow-up tick, so the lock is not lost", async () => {
    await start(T);
    let release: (w: ForegroundWindow | null) => void = () => {};
    vi.spyOn(fake.foreground, "current").mockImplementationOnce(() => new Promise((r) => (release = r)));
    await wait(5000);
    fake.power.fire("lock-screen");
    fake.power.fire("suspend");
    release(CODE);
    await wait(0);
    expect(getCurrentSegment()).toMatchObject({ app: "Idle", startedAt: T + 5000 });
    expect(poses()).toEqual([{ state: "sleep", opts: { crossfade_ms: 400 } }]);
  });

  it.each<[string, boolean, ReturnType<typeof rows>]>([
    [
      "a new one opens at the wake",
      true,
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Code", "main.ts", "work", 7210, 7210],
      ],
    ],
    [
      "a stop before any tick after the wake closes it there too",
      false,
      [["Code", "main.ts", "work", 0, 10]],
    ],
  ])(
    "after a sleep longer than three poll intervals the segment ends at its last end: %s",
    async (_n, tickAfterWake, expected) => {
      await start(T);
      await wait(10_000);
      // The machine sleeps: the clock jumps and no timer ran meanwhile.
      vi.setSystemTime(T + 10_000 + 2 * 3600_000);
      if (tickAfterWake) {
        fake.power.fire("resume");
        await wait(0);
      }
      stopTracker();
      expect(rows()).toEqual(expected);
    },
  );

  it("a tick in flight at stop writes nothing afterwards", async () => {
    await start(T);
    let release: (w: ForegroundWindow | null) => void = () => {};
    vi.spyOn(fake.foreground, "current").mockImplementationOnce(() => new Promise((r) => (release = r)));
    await wait(5000);
    stopTracker();
    const before = rows();
    release(CALC);
    await wait(0);
    expect(rows()).toEqual(before);
    expect(getCurrentSegment()).toBeNull();
  });
});

describe("clock jumps and sleep", () => {
  /** wait: real seconds pass (wall and monotonic); wall: only the wall clock is set to this time. */
  type Step =
    ["wait", number] | ["wall", number] | ["power", PowerEvent] | ["fg", ForegroundWindow] | ["live", number];
  const STRETCH = {
    state: "alert",
    opts: { clip: "stretch_companion", loop: false, time_scale: 1.5, crossfade_ms: 250 },
  };
  const SLEEP = { state: "sleep", opts: { crossfade_ms: 400 } };
  const H = 3600;

  it.each<[string, number, Step[], ReturnType<typeof rows>, string[], unknown[]]>([
    [
      "set back across midnight (00:10 → 23:50): no invented day, the real minutes kept",
      at(2026, 3, 10, 23, 59, 50),
      [
        ["wait", 620],
        ["wall", at(2026, 3, 10, 23, 50)],
        ["wait", 20],
      ],
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Code", "main.ts", "work", 10, 620],
        ["Code", "main.ts", "work", -585, -570],
      ],
      [],
      [],
    ],
    [
      "set back within a day (10:01 → 09:00): no negative duration, live or stored",
      at(2026, 6, 10, 10, 0, 0),
      [
        ["wait", 60],
        ["wall", at(2026, 6, 10, 9, 0, 0)],
        ["live", 0],
        ["wait", 10],
      ],
      [
        ["Code", "main.ts", "work", 0, 60],
        ["Code", "main.ts", "work", -3600 + 5, -3600 + 10],
      ],
      [],
      [],
    ],
    [
      "set forward by hours without a sleep: a gap, the same app, no event",
      at(2026, 6, 10, 10, 0, 0),
      [
        ["wait", 10],
        ["wall", at(2026, 6, 10, 13, 0, 10)],
        ["wait", 10],
      ],
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Code", "main.ts", "work", 3 * H + 15, 3 * H + 20],
      ],
      [],
      [],
    ],
    [
      "a 2-hour suspend: the sleep is idle up to the resume, and the return stretches",
      at(2026, 6, 10, 10, 0, 0),
      [
        ["wait", 10],
        ["power", "suspend"],
        ["wall", at(2026, 6, 10, 12, 0, 10)],
        ["power", "resume"],
        ["wait", 5],
      ],
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Idle", null, "idle", 10, 2 * H + 10],
        ["Code", "main.ts", "work", 2 * H + 10, 2 * H + 15],
      ],
      ["system:idle", "system:idle", "activity:app-changed"],
      [SLEEP, STRETCH],
    ],
    [
      "a suspend whose wake is first seen by the interval: still idle up to the resume",
      at(2026, 6, 10, 10, 0, 0),
      [
        ["wait", 10],
        ["power", "suspend"],
        ["wall", at(2026, 6, 10, 12, 0, 10)],
        ["wait", 5],
        ["fg", CALC],
        ["power", "resume"],
        ["wait", 5],
      ],
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Idle", null, "idle", 10, 2 * H + 15],
        ["Calculator", "Calc", "neutral", 2 * H + 15, 2 * H + 20],
      ],
      ["system:idle", "system:idle", "activity:app-changed"],
      [SLEEP, STRETCH],
    ],
    [
      "a midnight while asleep: idle on both days, up to the resume",
      at(2026, 6, 10, 23, 0, 0),
      [
        ["wait", 10],
        ["power", "suspend"],
        ["wall", at(2026, 6, 11, 1, 0, 0)],
        ["power", "resume"],
      ],
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Idle", null, "idle", 10, H],
        ["Idle", null, "idle", H, 2 * H],
        ["Code", "main.ts", "work", 2 * H, 2 * H],
      ],
      ["system:idle", "system:idle", "activity:app-changed"],
      [SLEEP, STRETCH],
    ],
    [
      "a sleep cut by no suspend event is a gap, not idle and not work",
      at(2026, 6, 10, 10, 0, 0),
      [
        ["wait", 10],
        ["wall", at(2026, 6, 10, 12, 0, 10)],
        ["power", "resume"],
      ],
      [
        ["Code", "main.ts", "work", 0, 10],
        ["Code", "main.ts", "work", 2 * H + 10, 2 * H + 10],
      ],
      [],
      [],
    ],
  ])("%s", async (_name, startAt, steps, expected, laterEvents, laterPoses) => {
    await start(startAt);
    const startEvents = events.length;
    let realMs = 0;
    for (const step of steps) {
      if (step[0] === "wait") {
        await wait(step[1] * 1000);
        realMs += step[1] * 1000;
      } else if (step[0] === "wall") vi.setSystemTime(step[1]);
      else if (step[0] === "power") fake.power.fire(step[1]);
      else if (step[0] === "fg") fake.foreground.set(step[1]);
      else expect(getCurrentSegment()?.liveDurationMs).toBe(step[1]);
      await wait(0);
    }
    stopTracker();
    const stored = rows();
    expect(stored).toEqual(expected);
    for (const [, , category, from, to] of stored) {
      expect(to).toBeGreaterThanOrEqual(from);
      if (category !== "idle") expect((to - from) * 1000).toBeLessThanOrEqual(realMs);
    }
    expect(eventNames().slice(startEvents)).toEqual(laterEvents);
    expect(poses()).toEqual(laterPoses);
  });
});

describe("fox reactions", () => {
  const T = at(2026, 6, 10, 10, 0, 0);
  const SLEEP = { state: "sleep", opts: { crossfade_ms: 400 } };

  it.each([
    [
      "12 min locked: stretch, then breathing_idle 7,667 ms later",
      12,
      [
        SLEEP,
        {
          state: "alert",
          opts: { clip: "stretch_companion", loop: false, time_scale: 1.5, crossfade_ms: 250 },
        },
      ],
      [{ state: "breathing_idle", opts: { crossfade_ms: 400 } }],
    ],
    [
      "3 min locked: a plain return",
      3,
      [SLEEP, { state: "breathing_idle", opts: { crossfade_ms: 300 } }],
      [],
    ],
  ])("%s", async (_n, minutes, onReturn, afterHold) => {
    await start(T);
    fake.power.fire("lock-screen");
    await wait(minutes * 60_000);
    fake.power.fire("unlock-screen");
    await wait(0);
    expect(poses()).toEqual(onReturn);
    await wait(ALERT_HOLD_MS - 1);
    expect(poses()).toEqual(onReturn);
    await wait(1);
    expect(poses()).toEqual([...onReturn, ...afterHold]);
  });

  it("an app change sends no pose", async () => {
    await start(T);
    fake.foreground.set(CALC);
    await wait(5000);
    expect(poses()).toEqual([]);
  });

  it.each([
    ["outside mute hours", null, [{ app: "Firefox", durationMin: 20 }]],
    ["inside mute hours: the pose, no nudge", [540, 1020], []],
  ])("20 min of distraction (%s), then sad at 40", async (_n, mute, nudges) => {
    if (mute) setMuteHours(mute[0], mute[1]);
    await start(T, TUBE);
    await wait(20 * 60_000);
    expect(events.filter(([n]) => n === "distraction:detected")).toEqual([
      ["distraction:detected", { app: "Firefox", duration_s: 1200 }],
    ]);
    expect(poses()).toEqual([
      {
        state: "judgmental",
        opts: { clip: "thoughtful_head_shake_companion", loop: false, crossfade_ms: 250 },
      },
    ]);
    expect(overlay.sentOn(CHANNEL.fox.onNudge).map((a) => a[0])).toEqual(nudges);
    await wait(20 * 60_000);
    await wait(10 * 60_000);
    expect(poses().slice(1)).toEqual([{ state: "sad", opts: { crossfade_ms: 400 } }]);
    expect(events.filter(([n]) => n === "distraction:detected")).toHaveLength(1);
  });

  it("a distraction across midnight restarts its clocks there: a second judgmental pose and nudge 20 min later, no sad", async () => {
    await start(at(2026, 6, 10, 23, 30), TUBE);
    await wait(50 * 60_000);
    const judgmental = {
      state: "judgmental",
      opts: { clip: "thoughtful_head_shake_companion", loop: false, crossfade_ms: 250 },
    };
    expect(poses()).toEqual([judgmental, judgmental]);
    expect(overlay.sentOn(CHANNEL.fox.onNudge).map((a) => a[0])).toEqual([
      { app: "Firefox", durationMin: 20 },
      { app: "Firefox", durationMin: 20 },
    ]);
    expect(events.filter(([n]) => n === "distraction:detected")).toHaveLength(2);
  });

  it("asks once about an unclassified app after 5 min, waits out mute hours, never asks again", async () => {
    setMuteHours(600, 606);
    await start(T, CALC);
    await wait(5 * 60_000);
    expect(overlay.sentOn(CHANNEL.fox.onAskApp)).toEqual([]);
    await wait(60_000);
    expect(overlay.sentOn(CHANNEL.fox.onAskApp)).toEqual([[{ app: "Calculator" }]]);
    expect(getAskedApps()).toEqual(["calculator"]);
    fake.foreground.set(CODE);
    await wait(5000);
    fake.foreground.set(CALC);
    await wait(10 * 60_000);
    expect(overlay.sentOn(CHANNEL.fox.onAskApp)).toHaveLength(1);
  });

  it.each([
    ["a known work app", CODE],
    ["a site", { ...CALC, url: "https://example.org/" }],
  ])("does not ask about %s", async (_n, fg) => {
    await start(T, fg);
    await wait(6 * 60_000);
    expect(overlay.sentOn(CHANNEL.fox.onAskApp)).toEqual([]);
  });

  it("without an overlay window nothing is pushed, but the app still counts as asked", async () => {
    overlay.destroy();
    await start(T, CALC);
    await wait(6 * 60_000);
    expect(getAskedApps()).toEqual(["calculator"]);
  });
});

describe("our own windows", () => {
  const T = at(2026, 6, 10, 10, 0, 0);

  it("a focused window of ours is the Dashboard segment, without a foreground read", async () => {
    const dash = fake.windows.create({
      kind: "dashboard",
      page: "dashboard.html",
      bounds: { x: 0, y: 0, width: 900, height: 600 },
    });
    dash.focus();
    await start(T);
    expect(fake.foreground.reads).toBe(0);
    expect(getCurrentSegment()).toMatchObject({
      app: "Velmora",
      bundleId: "app.velmo.desktop",
      title: "Dashboard",
      category: "neutral",
    });
  });

  it.each<[string, ForegroundWindow, string, string]>([
    [
      "the overlay (our pid, its title) continues a distraction",
      { appName: "Chromium", bundleId: "Chromium", title: "Velmora", pid: OWN_PID },
      "Firefox",
      "distraction",
    ],
    [
      "the packaged overlay continues it too",
      { appName: "Velmora", bundleId: "app.velmo.desktop", title: "" },
      "Firefox",
      "distraction",
    ],
    [
      "another window of ours is the Dashboard",
      { appName: "Chromium", bundleId: "Chromium", title: "Velmora — Fox Notes", pid: OWN_PID },
      "Velmora",
      "neutral",
    ],
    [
      "a window class of our origin is ours",
      { appName: "app.velmora.invalid__notes.html", bundleId: "x", title: "Notes" },
      "Velmora",
      "neutral",
    ],
    [
      "someone else's Chromium is just an app",
      { appName: "Chromium", bundleId: "Chromium", title: "Velmora", pid: 7 },
      "Chromium",
      "neutral",
    ],
  ])("%s", async (_n, fg, app, category) => {
    await start(T, TUBE);
    fake.foreground.set(fg);
    await wait(5000);
    expect(getCurrentSegment()).toMatchObject({ app, category });
  });

  it("the overlay with no segment changes nothing", async () => {
    await start(T, OVERLAY_FG);
    expect(getCurrentSegment()).toBeNull();
    expect(events).toEqual([]);
  });

  it("input on the overlay ends an idle segment there, and the fox wakes", async () => {
    fake.power.setIdle(900);
    await start(T, OVERLAY_FG);
    await wait(5000);
    fake.power.setIdle(0);
    await wait(5000);
    expect(getCurrentSegment()).toMatchObject({ app: "Velmora", title: "Dashboard", idle: false, startedAt: T + 10_000 });
    expect(rows().map(([app, , kind, from, to]) => [app, kind, from, to])).toEqual([
      ["Idle", "idle", (T - t0) / 1000, (T - t0) / 1000 + 10],
      ["Velmora", "neutral", (T - t0) / 1000 + 10, (T - t0) / 1000 + 10],
    ]);
    expect(eventNames()).toEqual(["system:idle", "system:idle", "activity:app-changed"]);
    expect(poses()).toEqual([
      { state: "sleep", opts: { crossfade_ms: 400 } },
      { state: "breathing_idle", opts: { crossfade_ms: 300 } },
    ]);
  });

  it("in the self-owner test mode the overlay gets a segment of its own", async () => {
    vi.stubEnv("VELMO_ACTIVITY_SELFTEST", "1");
    vi.stubEnv("VELMO_TEST_MODE", "1");
    vi.stubEnv("VELMO_ACTIVITY_ALLOW_SELF_OWNER", "1");
    fake.power.setIdle(10_000);
    await start(T, { appName: "Velmora", bundleId: "app.velmo.desktop", title: "" });
    vi.unstubAllEnvs();
    expect(getCurrentSegment()).toMatchObject({ app: "Velmora", title: "Velmora", idle: false });
  });
});

describe("macOS app-only back-off", () => {
  it("retries a failed full read in app-only mode and keeps to it for 5 minutes", async () => {
    fake.app.platform = "darwin";
    const T = at(2026, 6, 10, 10, 0, 0);
    const read = vi
      .spyOn(fake.foreground, "current")
      .mockRejectedValueOnce(new Error("no accessibility"))
      .mockResolvedValue({ ...TUBE });
    await start(T);
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith(
      "[activity] detailed window metadata unavailable; continuing with app-only tracking",
    );
    expect(getCurrentSegment()).toMatchObject({
      app: "Firefox",
      title: null,
      url: null,
      category: "neutral",
    });
    await wait(300_000);
    expect(getCurrentSegment()).toMatchObject({ app: "Firefox", url: TUBE.url, category: "distraction" });
    expect(read).toHaveBeenCalled();
  });
});

describe("tickNow", () => {
  it("waits for the running tick before it runs one", async () => {
    await start(at(2026, 6, 10, 10));
    fake.foreground.set(CALC);
    await tickNow();
    expect(getCurrentSegment()?.app).toBe("Calculator");
  });
});

describe("isChildOfThisProcess", () => {
  it("counts a direct child (how our browser runs) but not a process one of our children started", async () => {
    vi.useRealTimers();
    const child = spawn("sh", ["-c", "sleep 30 & echo $!; wait"], { stdio: ["ignore", "pipe", "ignore"] });
    try {
      const grandchild = Number(
        await new Promise<string>((resolve) => child.stdout.once("data", (d) => resolve(String(d)))),
      );
      expect(isChildOfThisProcess(process.pid)).toBe(true);
      expect(isChildOfThisProcess(child.pid ?? -1)).toBe(true);
      expect(isChildOfThisProcess(grandchild)).toBe(false);
      expect(isChildOfThisProcess(1)).toBe(false);
      process.kill(grandchild);
    } finally {
      child.kill();
    }
  });
});

describe("a full disk", () => {
  let disk: SmallDisk;
  afterEach(() => {
    stopTracker();
    closeStorage();
    disk?.remove();
  });

  it("keeps every segment of the failure in memory and writes the whole span once writes succeed", async () => {
    closeStorage();
    disk = smallDisk(4 << 20);
    initStorage(disk.dir);
    const T = at(2026, 6, 10, 10, 0, 0);
    await start(T);
    await wait(5000);
    // The rest of the disk taken: every write of the store now fails.
    const filler = join(disk.dir, "filler");
    try {
      for (;;) appendFileSync(filler, Buffer.alloc(64 << 10));
    } catch (err) {
      expect((err as NodeJS.ErrnoException).code).toBe("ENOSPC");
    }
    // The foreground switches every 10 s for a minute while nothing can be stored.
    for (let i = 0; i < 6; i++) {
      fake.foreground.set(i % 2 === 0 ? CALC : CODE);
      await wait(10_000);
    }
    rmSync(filler);
    fake.foreground.set(CALC);
    await wait(5000);
    const stored = rows();
    // One span from the start to now with no hole: each row starts where the one before ended.
    expect(stored[0][3]).toBe(0);
    for (let i = 1; i < stored.length; i++) expect(stored[i][3]).toBe(stored[i - 1][4]);
    expect(stored.at(-1)?.[4]).toBeGreaterThanOrEqual(65);
    expect(stored.map((r) => r[0])).toEqual([
      "Code",
      "Calculator",
      "Code",
      "Calculator",
      "Code",
      "Calculator",
      "Code",
      "Calculator",
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      "[activity] the store takes writes again; no tracked time was lost",
    );
  });
});
