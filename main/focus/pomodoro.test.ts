import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL, type RequestChannel } from "../../bridge/channels";
import { installPlatform, type Json } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../../platform/fake";
import { bus, type EventMap } from "../common/eventBus";
import {
  EMPTY_STATS,
  median,
  sanitizeFocusIntent,
  setupPomodoro,
  teardownPomodoro,
  toSeconds,
  validPomodoroPrefs,
} from "./pomodoro";
import type { RecoverySegment } from "./recoveryDriver";
import {
  DEFAULT_POMODORO_PREFS,
  invalidateSettingsCache,
  repairPomodoroPrefs,
  setLanguage,
  setSound,
  type PomodoroPrefs,
} from "../settings";
import {
  closeStorage,
  initStorage,
  pomodoroSessionsBetween,
  setStorageDir,
  type PomodoroReport,
} from "../storage";

const START = new Date(2027, 0, 4, 9, 0).getTime();
const MIN = 60_000;

let fake: FakePlatform;
let overlay: FakeWindow | null;
let storeDir: string;
let segment: RecoverySegment | null;
let analytics: string[];
let muted: boolean;
let inEvent: boolean;
let env: NodeJS.ProcessEnv;
let busLog: string[];
let offBus: (() => void)[];

const secs = (n: number) => vi.advanceTimersByTime(n * 1000);
const win = (): FakeWindow => overlay as FakeWindow;
const call = (channel: RequestChannel, arg?: unknown) =>
  fake.ipc.invokeAs(win(), channel, ...(arg === undefined ? [] : [arg as Json])) as Promise<Record<
    string,
    unknown
  > | null>;
const pushes = (channel: string) =>
  win()
    .sentOn(channel)
    .map((args) => args[0]);
const sessions = (): PomodoroReport[] => pomodoroSessionsBetween(0, Date.now() + 1);
const phases = () => pushes(CHANNEL.pomodoro.onPhaseChanged).map((s) => (s as { phase: string }).phase);
const notified = () => fake.notifications.shown.map((n) => `${n.options.title} / ${n.options.body}`);

function prefs(
  p: Partial<PomodoroPrefs> & { focus?: number; short?: number; long?: number } = {},
): PomodoroPrefs {
  const d = DEFAULT_POMODORO_PREFS;
  return {
    durations: {
      focus: p.focus ?? d.durations.focus,
      short: p.short ?? d.durations.short,
      long: p.long ?? d.durations.long,
    },
    longBreakEvery: p.longBreakEvery ?? d.longBreakEvery,
    autoStartBreaks: p.autoStartBreaks ?? d.autoStartBreaks,
    autoStartFocus: p.autoStartFocus ?? d.autoStartFocus,
  };
}

/** The tracker's view changes: the open segment and its bus event. */
function foreground(
  app: string,
  category: "work" | "neutral" | "distraction",
  url: string | null = null,
): void {
  segment = { app, url, domain: url ? new URL(url).host.replace(/^www\./, "") : null, category, idle: false };
  bus.emit("activity:app-changed", { app, bundleId: null, category, title: null, url });
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  vi.spyOn(console, "log").mockImplementation(() => {});
  fake = createFakePlatform();
  installPlatform(fake);
  invalidateSettingsCache();
  storeDir = mkdtempSync(join(tmpdir(), "velmo-pomodoro-"));
  initStorage(storeDir, START);
  overlay = fake.windows.create({
    page: "index.html",
    kind: "overlay",
    bounds: { x: 0, y: 0, width: 700, height: 252 },
  });
  segment = null;
  analytics = [];
  muted = inEvent = false;
  env = {};
  busLog = [];
  offBus = [
    bus.on("pomodoro:phase-changed", (s) => busLog.push(`phase:${s.phase}`)),
    bus.on("pomodoro:tick", (t) => busLog.push(`tick:${t.remaining_s}`)),
  ];
  setupPomodoro(() => overlay, {
    getCurrentSegment: () => segment,
    isMutedNow: () => muted,
    isInCalendarEvent: () => inEvent,
    captureAnalytics: (r) =>
      analytics.push(r.properties ? `${r.event}:${Object.values(r.properties).join()}` : r.event),
    env: () => env,
  });
});

afterEach(() => {
  teardownPomodoro();
  for (const off of offBus) off();
  closeStorage();
  setStorageDir(null);
  rmSync(storeDir, { recursive: true, force: true });
  invalidateSettingsCache();
  installPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the timer", () => {
  it("runs a full cycle to a long break: pushes, poses, notifications and one row per focus block", async () => {
    await call(
      CHANNEL.pomodoro.setConfig,
      prefs({ focus: 1, short: 1, long: 2, longBreakEvery: 2, autoStartFocus: true }),
    );
    const first = await call(CHANNEL.pomodoro.start, { intent: "  Write\t the   draft " });
    expect(first).toEqual({
      phase: "focus",
      remaining_s: 60,
      total_s: 60,
      resume_phase: null,
      awaiting_start: false,
      intent: "Write the draft",
    });
    secs(59);
    expect(pushes(CHANNEL.pomodoro.onTick).at(-1)).toEqual({ remaining_s: 1 });
    secs(1 + 60 + 60 + 120);
    expect(phases()).toEqual(["focus", "short_break", "focus", "long_break", "focus"]);
    expect(pushes(CHANNEL.fox.onSetState)).toEqual(
      ["sitting", "happy", "sitting", "sleep", "sitting"].map((state) => ({
        state,
        opts: { crossfade_ms: 300 },
      })),
    );
    expect(notified()).toEqual([
      "Focus complete / Nice work — time for a break.",
      "Break over / Back to focus — you've got this.",
      "Focus complete / Nice work — time for a break.",
      "Break over / Back to focus — you've got this.",
    ]);
    const rows = sessions();
    expect(rows.map((r) => [r.startedAt - START, r.endedAt - START, r.durationMin, r.intent])).toEqual([
      [0, MIN, 1, "Write the draft"],
      [2 * MIN, 3 * MIN, 1, "Write the draft"],
    ]);
    expect(analytics.filter((e) => e === "focus_started")).toHaveLength(3);
    expect(analytics.filter((e) => e === "pomodoro_completed")).toHaveLength(2);
    // The bus carries every step, a tick for each second that does not change the phase.
    expect(busLog.filter((e) => e.startsWith("phase:"))).toHaveLength(5);
    expect(busLog.filter((e) => e.startsWith("tick:"))).toHaveLength(59 + 59 + 59 + 119);
  });

  it("waits for the user after a break, clears the intent, and the resume supplies the next one", async () => {
    await call(CHANNEL.pomodoro.setConfig, prefs({ focus: 1, short: 1 }));
    await call(CHANNEL.pomodoro.start, { intent: "Draft" });
    secs(120);
    expect(await call(CHANNEL.pomodoro.getState)).toEqual({
      phase: "paused",
      remaining_s: 60,
      total_s: 60,
      resume_phase: "focus",
      awaiting_start: true,
      intent: null,
    });
    expect(notified()[1]).toBe(
      "Break over / Your break is over — start the next focus session when you're ready.",
    );
    secs(30);
    expect(phases().at(-1)).toBe("paused");
    const resumed = await call(CHANNEL.pomodoro.resume, { intent: "Review" });
    expect(resumed).toMatchObject({ phase: "focus", remaining_s: 60, intent: "Review" });
    expect(analytics.filter((e) => e === "focus_started")).toHaveLength(2);
  });

  it("stores a block paused and resumed twice once, with its first start and planned length", async () => {
    await call(CHANNEL.pomodoro.setConfig, prefs({ focus: 2, autoStartBreaks: false }));
    await call(CHANNEL.pomodoro.start);
    for (const [run, pause] of [
      [30, 600],
      [30, 45],
    ]) {
      secs(run);
      await call(CHANNEL.pomodoro.pause);
      secs(pause);
      expect(pushes(CHANNEL.pomodoro.onTick).at(-1)).toEqual({
        remaining_s: 120 - (run === 30 && pause === 600 ? 30 : 60),
      });
      await call(CHANNEL.pomodoro.resume);
    }
    secs(60);
    const [row] = sessions();
    expect(sessions()).toHaveLength(1);
    expect(row.startedAt).toBe(START);
    expect(row.endedAt).toBe(START + (120 + 645) * 1000);
    expect(row.durationMin).toBe(2);
    expect(notified()).toEqual(["Focus complete / Nice work — start your break when you're ready."]);
    expect(await call(CHANNEL.pomodoro.getState)).toMatchObject({
      phase: "paused",
      resume_phase: "short_break",
      awaiting_start: true,
    });
  });

  it("a block across a clock set back is stored ending now and starting its real length before", async () => {
    await call(CHANNEL.pomodoro.setConfig, prefs({ focus: 2, autoStartBreaks: false }));
    await call(CHANNEL.pomodoro.start);
    secs(60);
    vi.setSystemTime(Date.now() - 3600_000);
    secs(60);
    const [row] = sessions();
    expect(sessions()).toHaveLength(1);
    expect(row.endedAt).toBe(START + 120_000 - 3600_000);
    expect(row.startedAt).toBe(row.endedAt - 120_000);
  });

  it("a reset mid-block stores nothing, clears the intent and pushes a null recovery state; an idle reset pushes no phase", async () => {
    await call(CHANNEL.pomodoro.start, { intent: "Draft" });
    secs(10);
    const before = pushes(CHANNEL.pomodoro.onRecoveryState).length;
    expect(await call(CHANNEL.pomodoro.reset)).toMatchObject({ phase: "idle", intent: null });
    expect(pushes(CHANNEL.fox.onSetState).at(-1)).toEqual({
      state: "breathing_idle",
      opts: { crossfade_ms: 300 },
    });
    expect(pushes(CHANNEL.pomodoro.onRecoveryState).length).toBe(before + 1);
    expect(sessions()).toEqual([]);
    const phaseCount = phases().length;
    await call(CHANNEL.pomodoro.reset);
    expect(phases().length).toBe(phaseCount);
    expect(pushes(CHANNEL.pomodoro.onRecoveryState).at(-1)).toBeNull();
    secs(5);
    expect(busLog.at(-1)).toBe("phase:idle");
  });

  it.each<[string, Json, number]>([
    ["the number 10", { guided_minutes: 10 }, 600],
    ["25", { guided_minutes: 25 }, 1500],
    ['the text "10"', { guided_minutes: "10" }, 1500],
  ])("guided minutes as %s give a %i s block", async (_name, request, seconds) => {
    expect(await call(CHANNEL.pomodoro.start, request)).toMatchObject({ total_s: seconds });
  });

  it("start while a block runs or waits changes nothing, not even the intent", async () => {
    await call(CHANNEL.pomodoro.start, { intent: "One" });
    await call(CHANNEL.pomodoro.pause);
    expect(pushes(CHANNEL.fox.onSetState).at(-1)).toEqual({ state: "idle", opts: { crossfade_ms: 300 } });
    expect(await call(CHANNEL.pomodoro.start, { intent: "Two" })).toMatchObject({
      phase: "paused",
      intent: "One",
    });
  });

  it("without an overlay the bus still counts, and nothing is pushed", async () => {
    const w = win();
    overlay = null;
    setupPomodoro(() => null, { env: () => env });
    const { phase } = (await fake.ipc.invokeAs(w, CHANNEL.pomodoro.start)) as { phase: string };
    expect(phase).toBe("focus");
    secs(3);
    expect(busLog.slice(-4)).toEqual(["phase:focus", "tick:1499", "tick:1498", "tick:1497"]);
    expect(w.sent).toEqual([]);
  });
});

describe("notifications", () => {
  it("hold back during mute hours while the rest goes on", async () => {
    env = { VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "2" };
    await call(CHANNEL.pomodoro.setConfig, prefs());
    muted = true;
    await call(CHANNEL.pomodoro.start);
    secs(2);
    expect(notified()).toEqual([]);
    expect(sessions()).toHaveLength(1);
    expect(phases()).toEqual(["focus", "short_break"]);
  });

  it("speak the language of the moment and are silent when the sound is off", async () => {
    env = { VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "1" };
    await call(CHANNEL.pomodoro.setConfig, prefs());
    setSound(false);
    setLanguage("xx-YY");
    await call(CHANNEL.pomodoro.start);
    secs(1);
    expect(fake.notifications.shown[0].options).toEqual({
      title: "Focus complete",
      body: "Nice work — time for a break.",
      silent: true,
    });
  });

  it("are skipped where the platform has none", async () => {
    fake.notifications.supported = false;
    env = { VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "1" };
    await call(CHANNEL.pomodoro.setConfig, prefs());
    await call(CHANNEL.pomodoro.start);
    secs(1);
    expect(fake.notifications.shown).toEqual([]);
    expect(sessions()).toHaveLength(1);
  });
});

describe("presets", () => {
  const good = prefs({
    focus: 50,
    short: 10,
    long: 30,
    longBreakEvery: 3,
    autoStartBreaks: false,
    autoStartFocus: true,
  });

  it.each<[string, unknown]>([
    ["no argument", undefined],
    ["focus 0", { ...good, durations: { ...good.durations, focus: 0 } }],
    ["focus NaN-like text", { ...good, durations: { ...good.durations, focus: "abc" } }],
    ["fractional minutes", { ...good, durations: { ...good.durations, short: 2.5 } }],
    ["181 minutes", { ...good, durations: { ...good.durations, long: 181 } }],
    ["negative", { ...good, durations: { ...good.durations, focus: -5 } }],
    ["long break every 0", { ...good, longBreakEvery: 0 }],
    ["long break every 13", { ...good, longBreakEvery: 13 }],
    ["a flag as text", { ...good, autoStartBreaks: "yes" }],
    ["no durations", { ...good, durations: null }],
  ])("setConfig ignores %s and answers the stored presets", async (_name, request) => {
    const answer = await fake.ipc.invokeAs(
      win(),
      CHANNEL.pomodoro.setConfig,
      ...(request === undefined ? [] : [request as Json]),
    );
    expect(answer).toEqual(DEFAULT_POMODORO_PREFS);
    expect(await call(CHANNEL.pomodoro.start)).toMatchObject({ total_s: 1500 });
  });

  it("setConfig stores good presets; a running block keeps its length, the next phases take the new ones", async () => {
    await call(CHANNEL.pomodoro.setConfig, prefs({ focus: 1 }));
    await call(CHANNEL.pomodoro.start);
    secs(10);
    expect(await call(CHANNEL.pomodoro.setConfig, good)).toEqual(good);
    expect(await call(CHANNEL.pomodoro.getConfig)).toEqual(good);
    secs(50);
    expect(await call(CHANNEL.pomodoro.getState)).toMatchObject({
      phase: "paused",
      resume_phase: "short_break",
      total_s: 600,
    });
  });

  it("a bad stored value is repaired on read, so no phase can end every tick", async () => {
    writeFileSync(
      join(fake.app.getPath("userData"), "settings.json"),
      JSON.stringify({ pomodoroDurations: { focus: 0, short: "x", long: 1e9 }, longBreakEvery: -1 }),
    );
    invalidateSettingsCache();
    setupPomodoro(() => overlay, { env: () => env });
    expect(await call(CHANNEL.pomodoro.getConfig)).toEqual(DEFAULT_POMODORO_PREFS);
    expect(await call(CHANNEL.pomodoro.start)).toMatchObject({ total_s: 1500 });
    secs(5);
    expect(sessions()).toEqual([]);
  });

  it.each<[NodeJS.ProcessEnv, number]>([
    [{ VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "3" }, 3],
    [{ VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "0" }, 1],
    [{ VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "abc" }, 1],
    [{ VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "-4" }, 1],
    [{ VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "" }, 1500],
    [{ VELMO_POMODORO_FAST_SECONDS: "3" }, 1500],
  ])("toSeconds under %j gives focus %i s", (e, focusSec) => {
    const c = toSeconds(DEFAULT_POMODORO_PREFS, e);
    expect(c.focusSec).toBe(focusSec);
    expect(c.longBreakEvery).toBe(4);
  });

  it("validates and repairs field by field", () => {
    expect(validPomodoroPrefs({ ...good, extra: 1 })).toEqual(good);
    const repaired = repairPomodoroPrefs({
      ...good,
      durations: { focus: 0, short: 10, long: Number.NaN },
      longBreakEvery: 2.5,
    });
    expect(repaired).toEqual({ ...good, durations: { focus: 25, short: 10, long: 15 }, longBreakEvery: 4 });
  });
});

describe("intents", () => {
  it.each<[unknown, string | null]>([
    ["   \t\n ", null],
    [42, null],
    [" a \u00a0\u3000 b ", "a b"],
    ["\u0085a\u0085\u2029b\u0085", "a b"],
    ["x".repeat(100), "x".repeat(80)],
    ["x".repeat(79) + "😀yz", "x".repeat(79) + "😀"],
    ["x".repeat(80) + "😀", "x".repeat(80)],
  ])("%j → %j", (input, out) => expect(sanitizeFocusIntent(input)).toBe(out));

  it("the recent intents are the three newest distinct ones", async () => {
    env = { VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "1" };
    await call(CHANNEL.pomodoro.setConfig, prefs({ autoStartBreaks: false }));
    for (const intent of ["A", "B", "A", "C", "D"]) {
      await call(CHANNEL.pomodoro.reset);
      await call(CHANNEL.pomodoro.start, { intent });
      secs(1);
    }
    expect(await call(CHANNEL.pomodoro.getRecentIntents)).toEqual(["D", "C", "A"]);
  });
});

describe("stored blocks, recap and stats", () => {
  beforeEach(async () => {
    env = { VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "60" };
    await call(CHANNEL.pomodoro.setConfig, prefs({ autoStartBreaks: false }));
  });

  async function completeBlock(intent?: string): Promise<Record<string, unknown>> {
    await call(CHANNEL.pomodoro.reset);
    await call(CHANNEL.pomodoro.start, intent ? { intent } : undefined);
    secs(60);
    return (await call(CHANNEL.pomodoro.getRecapState)) as Record<string, unknown>;
  }

  it("holds the newest recap; stale, malformed or foreign answers get it unchanged", async () => {
    const first = await completeBlock("One");
    const second = await completeBlock("Two");
    expect(second).toEqual({
      session_id: (first.session_id as number) + 1,
      intent: "Two",
      focus_minutes: 1,
      distractions_count: 0,
      returns_count: 0,
      distracted_minutes: 0,
      median_return_s: null,
    });
    for (const bad of [
      { session_id: first.session_id, outcome: "done" },
      { session_id: String(second.session_id), outcome: "done" },
      { session_id: second.session_id, outcome: "great" },
      null,
    ]) {
      expect(await call(CHANNEL.pomodoro.submitRecap, bad as Json)).toEqual(second);
    }
    expect(
      await call(CHANNEL.pomodoro.submitRecap, {
        session_id: second.session_id as number,
        outcome: "partial",
      }),
    ).toBeNull();
    expect(pushes(CHANNEL.pomodoro.onRecapState).at(-1)).toBeNull();
    expect(sessions().map((r) => r.outcome)).toEqual([null, "partial"]);
    expect(analytics).toContain("focus_recap_submitted:partial");
    expect(await call(CHANNEL.pomodoro.getRecapState)).toBeNull();
  });

  it("a failing outcome write rejects and keeps the recap", async () => {
    const recap = await completeBlock();
    closeStorage();
    await expect(
      call(CHANNEL.pomodoro.submitRecap, { session_id: recap.session_id as number, outcome: "done" }),
    ).rejects.toThrow("focus recap session unavailable");
    expect(await call(CHANNEL.pomodoro.getRecapState)).toEqual(recap);
  });

  it("without a database the block is not stored and no recap made; the phase change still happens", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    closeStorage();
    const blocked = join(storeDir, "not-a-folder");
    writeFileSync(blocked, "");
    setStorageDir(blocked);
    await completeBlock();
    expect(warn.mock.calls[0][0]).toBe("[pomodoro] storage init failed, session not logged:");
    expect(pushes(CHANNEL.pomodoro.onRecapState)).toEqual([]);
    expect(phases().at(-1)).toBe("paused");
    expect(notified()).toHaveLength(1);
    expect(await call(CHANNEL.pomodoro.getStats)).toEqual(EMPTY_STATS);
    expect(await call(CHANNEL.pomodoro.getRecentIntents)).toEqual([]);
    expect(await call(CHANNEL.pomodoro.getDaySessions, START)).toEqual([]);
  });

  it("answers today's stats and a day's sessions", async () => {
    await completeBlock("One");
    await completeBlock("Two");
    expect(await call(CHANNEL.pomodoro.getStats)).toEqual({
      sessionsToday: 2,
      streakDays: 1,
      streakAtRisk: false,
      streakRepaired: 0,
      returnsToday: 0,
      focusMinutesToday: 2,
      distractedMinutesToday: 0,
    });
    const day = new Date(2027, 0, 4).getTime();
    expect(
      ((await call(CHANNEL.pomodoro.getDaySessions, day)) as unknown as PomodoroReport[]).map(
        (r) => r.intent,
      ),
    ).toEqual(["One", "Two"]);
    expect(await call(CHANNEL.pomodoro.getDaySessions, new Date(2027, 0, 5).getTime())).toEqual([]);
    expect(await call(CHANNEL.pomodoro.getDaySessions, String(day))).toEqual([]);
  });

  it("median of return durations", () => {
    expect([median([]), median([5]), median([9, 1, 5]), median([4, 1, 3, 10])]).toEqual([null, 5, 5, 3.5]);
  });
});

describe("focus recovery", () => {
  const recoveryStates = () => pushes(CHANNEL.pomodoro.onRecoveryState);
  const bumps = () => pushes(CHANNEL.pomodoro.onSpeedBump);

  beforeEach(async () => {
    env = { VELMO_TEST_MODE: "1" };
    await call(CHANNEL.pomodoro.setConfig, prefs({ focus: 25, autoStartBreaks: false }));
    segment = { app: "Code", category: "work", url: null, domain: null };
  });

  it("a drift and a return: speed bump, prompt after 2 min, back to task, confirmed return, counted in the row", async () => {
    await call(CHANNEL.pomodoro.start, { intent: "Ship it" });
    secs(60);
    foreground("Firefox", "distraction", "https://www.youtube.com/watch?v=1");
    expect(bumps()).toEqual([{ app: "youtube.com", auto_dismiss_ms: 8000 }]);
    foreground("Firefox", "distraction", "https://youtube.com/watch?v=2");
    secs(119);
    expect(recoveryStates().at(-1)).toBeNull();
    secs(1);
    expect(recoveryStates().at(-1)).toEqual({
      kind: "prompt",
      prompt_id: 1,
      app: "youtube.com",
      duration_s: 120,
      intent: "Ship it",
    });
    expect(pushes(CHANNEL.fox.onSetState).at(-1)).toEqual({ state: "alert", opts: { crossfade_ms: 300 } });
    const answer = await call(CHANNEL.pomodoro.recoveryAction, { prompt_id: 1, action: "back_to_task" });
    expect(answer).toBeNull();
    secs(30);
    foreground("Code", "work");
    expect(pushes(CHANNEL.pomodoro.onFocusReturned)).toEqual([{ return_s: 30, returns_count: 1 }]);
    expect(await call(CHANNEL.pomodoro.recoveryAction, { prompt_id: 1, action: "back_to_task" })).toBeNull();
    secs(25 * 60 - 210);
    const [row] = sessions();
    expect(row).toMatchObject({
      distractionsCount: 1,
      returnsCount: 1,
      distractedMin: 2.5,
      medianReturnSec: 30,
    });
    expect(await call(CHANNEL.pomodoro.getRecapState)).toMatchObject({
      distractions_count: 1,
      returns_count: 1,
      median_return_s: 30,
    });
    expect(analytics.filter((e) => !e.startsWith("focus_started") && e !== "pomodoro_completed")).toEqual([
      "speed_bump_shown",
      "recovery_prompted",
      "recovery_responded:back_to_task",
      "focus_returned",
    ]);
  });

  it("an allowed app: the fox sits again, later visits run uncounted and unprompted but timed", async () => {
    await call(CHANNEL.pomodoro.start);
    foreground("Slack", "distraction");
    secs(120);
    expect(await call(CHANNEL.pomodoro.recoveryAction, { prompt_id: 1, action: "allow_app" })).toBeNull();
    expect(pushes(CHANNEL.fox.onSetState).at(-1)).toEqual({ state: "sitting", opts: { crossfade_ms: 300 } });
    secs(60);
    foreground("Code", "work");
    foreground("Slack", "distraction");
    secs(300);
    expect(bumps()).toHaveLength(1);
    expect(recoveryStates().filter((s) => s !== null)).toHaveLength(1);
    foreground("Code", "work");
    secs(25 * 60 - 480);
    expect(sessions()[0]).toMatchObject({ distractionsCount: 1, distractedMin: 8, returnsCount: 0 });
  });

  it("a withdrawn prompt pushes nothing; the return window raises nothing, and once its clock closed it a new site counts again", async () => {
    await call(CHANNEL.pomodoro.start);
    foreground("Game", "distraction");
    secs(120);
    const shown = recoveryStates().length;
    foreground("Finder", "neutral");
    expect(recoveryStates()).toHaveLength(shown);
    expect(await call(CHANNEL.pomodoro.recoveryAction, { prompt_id: 1, action: "allow_app" })).toBeNull();
    foreground("Game", "distraction");
    secs(120);
    expect(recoveryStates().at(-1)).toMatchObject({ kind: "prompt", prompt_id: 2 });
    await call(CHANNEL.pomodoro.recoveryAction, { prompt_id: 2, action: "back_to_task" });
    secs(60);
    foreground("Chat", "distraction");
    secs(241);
    foreground("Video", "distraction");
    expect(bumps().map((b) => (b as { app: string }).app)).toEqual(["Game", "Game", "Video"]);
    secs(120);
    expect(recoveryStates().at(-1)).toMatchObject({ kind: "prompt", prompt_id: 3, app: "Video" });
    foreground("Code", "work");
    secs(25 * 60 - 661);
    expect(pushes(CHANNEL.pomodoro.onFocusReturned)).toEqual([]);
    expect(sessions()[0]).toMatchObject({ distractionsCount: 3, returnsCount: 0 });
  });

  it("a block ending while a prompt is open closes the drift and pushes in order", async () => {
    env = { VELMO_TEST_MODE: "1", VELMO_POMODORO_FAST_SECONDS: "30", VELMO_RECOVERY_FAST_SECONDS: "5" };
    await call(CHANNEL.pomodoro.setConfig, prefs({ autoStartBreaks: false }));
    await call(CHANNEL.pomodoro.start);
    secs(10);
    foreground("Game", "distraction");
    secs(5);
    expect(recoveryStates().at(-1)).toMatchObject({ kind: "prompt", prompt_id: 1 });
    const from = win().sent.length;
    secs(15);
    const tail = win()
      .sent.slice(from)
      .filter((s) => s.channel !== CHANNEL.pomodoro.onTick)
      .map((s) => [s.channel, s.args[0] === null ? null : "…"]);
    expect(tail).toEqual([
      [CHANNEL.pomodoro.onRecoveryState, null],
      [CHANNEL.pomodoro.onRecapState, "…"],
      [CHANNEL.pomodoro.onRecoveryState, null],
      [CHANNEL.pomodoro.onPhaseChanged, "…"],
      [CHANNEL.fox.onSetState, "…"],
    ]);
    expect(sessions()[0]).toMatchObject({ distractionsCount: 1, distractedMin: 20 / 60 });
    expect(await call(CHANNEL.pomodoro.recoveryAction, { prompt_id: 1, action: "back_to_task" })).toBeNull();
  });

  it("an intentional break pauses, counts down every second, and the panel's resume is its back-to-task", async () => {
    env = { VELMO_TEST_MODE: "1", VELMO_RECOVERY_BREAK_FAST_SECONDS: "3" };
    await call(CHANNEL.pomodoro.start);
    foreground("Game", "distraction");
    secs(120);
    const card = await call(CHANNEL.pomodoro.recoveryAction, { prompt_id: 1, action: "intentional_break" });
    expect(card).toEqual({
      kind: "intentional_break",
      prompt_id: 1,
      app: "Game",
      remaining_s: 3,
      ready: false,
    });
    expect(await call(CHANNEL.pomodoro.getState)).toMatchObject({ phase: "paused", awaiting_start: false });
    const from = recoveryStates().length;
    secs(5);
    expect(recoveryStates().slice(from)).toEqual([
      { kind: "intentional_break", prompt_id: 1, app: "Game", remaining_s: 2, ready: false },
      { kind: "intentional_break", prompt_id: 1, app: "Game", remaining_s: 1, ready: false },
      { kind: "intentional_break", prompt_id: 1, app: "Game", remaining_s: 0, ready: true },
    ]);
    expect(await call(CHANNEL.pomodoro.getState)).toMatchObject({ phase: "paused" });
    segment = { app: "Code", category: "work" };
    expect(await call(CHANNEL.pomodoro.resume)).toMatchObject({ phase: "focus" });
    expect(pushes(CHANNEL.pomodoro.onFocusReturned)).toEqual([{ return_s: 0, returns_count: 1 }]);
    expect(analytics).toContain("recovery_responded:back_to_task");
    expect(recoveryStates().at(-1)).toBeNull();
  });

  it.each([
    ["the setting is off", () => setSpeedBumpSetting(false)],
    ["mute hours", () => (muted = true)],
    ["a calendar event", () => (inEvent = true)],
  ])("no speed bump when %s, yet the drift is counted and prompted", async (_name, hold) => {
    hold();
    await call(CHANNEL.pomodoro.start);
    foreground("Game", "distraction");
    secs(120);
    expect(bumps()).toEqual([]);
    expect(recoveryStates().at(-1)).toMatchObject({ kind: "prompt" });
  });

  it("a pause and resume on a distracting site starts a new counted drift; activity while paused is ignored", async () => {
    await call(CHANNEL.pomodoro.start);
    foreground("Game", "distraction");
    await call(CHANNEL.pomodoro.pause);
    foreground("Chat", "distraction");
    secs(200);
    expect(recoveryStates().at(-1)).toBeNull();
    await call(CHANNEL.pomodoro.resume);
    expect(bumps().map((b) => (b as { app: string }).app)).toEqual(["Game", "Chat"]);
    secs(120);
    expect(recoveryStates().at(-1)).toMatchObject({ kind: "prompt", app: "Chat", prompt_id: 1 });
  });

  it("ignores malformed answers and coming back from idle seeds nothing before the new segment", async () => {
    await call(CHANNEL.pomodoro.start);
    foreground("Game", "distraction");
    secs(120);
    const open = recoveryStates().at(-1);
    for (const bad of [
      { prompt_id: "1", action: "allow_app" },
      { prompt_id: 1, action: "later" },
      { prompt_id: 0, action: "allow_app" },
    ]) {
      expect(await call(CHANNEL.pomodoro.recoveryAction, bad)).toEqual({
        ...(open as object),
        duration_s: 120,
      });
    }
    segment = null;
    bus.emit("system:idle", { idle: true, threshold_s: 300 });
    expect(await call(CHANNEL.pomodoro.getRecoveryState)).toBeNull();
    bus.emit("system:idle", { idle: false, threshold_s: 300 });
    foreground("Code", "work");
    expect(await call(CHANNEL.pomodoro.getRecoveryState)).toBeNull();
  });
});

function setSpeedBumpSetting(on: boolean): void {
  writeFileSync(join(fake.app.getPath("userData"), "settings.json"), JSON.stringify({ speedBump: on }));
  invalidateSettingsCache();
}

describe("teardown", () => {
  it("stops the ticker and recovery clocks and drops the bus subscriptions", async () => {
    const counts = (["activity:app-changed", "system:idle"] as (keyof EventMap)[]).map((e) =>
      bus.listenerCount(e),
    );
    await call(CHANNEL.pomodoro.start, { intent: "x" });
    teardownPomodoro();
    expect(
      (["activity:app-changed", "system:idle"] as (keyof EventMap)[]).map((e) => bus.listenerCount(e)),
    ).toEqual(counts.map((c) => c - 1));
    const sent = win().sent.length;
    secs(3600);
    expect(win().sent.length).toBe(sent);
    expect(vi.getTimerCount()).toBe(0);
  });
});
