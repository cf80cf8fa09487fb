import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { ShellWindow } from "../../platform";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { bus } from "../common/eventBus";
import { setupDayAnchors } from "../focus/dayAnchorsController";
import { getDayPlan, getLanguage, invalidateSettingsCache, settingsPath } from "../settings";
import {
  createDashboardWindow,
  createNotesWindow,
  createOverlayWindow,
  getCurrentFoxScreen,
  getDashboardWindow,
  getNotesWindow,
} from "../windows/windowManager";
import { PRIMARY_DISPLAY, installFreshShell, removeShell } from "./handlerTestkit";
import { DRAG_TICK_MS, registerOverlayIpc, stopDrag } from "./overlay";
import { connectAutoDownloadToUpdater } from "./settings";

const monitoring = vi.hoisted(() => ({ init: vi.fn(async (_enabled: boolean) => false) }));
vi.mock("../telemetry/monitoring", () => ({ initMainMonitoring: monitoring.init }));

const D1 = PRIMARY_DISPLAY;

let fake: FakePlatform;
let overlay: FakeWindow;

const invoke = (channel: string, ...args: unknown[]) =>
  fake.ipc.invokeAs(overlay, channel, ...(args as never[]));
const stored = () => JSON.parse(readFileSync(settingsPath(), "utf8")) as Record<string, unknown>;

/** Every open window: the overlay, a hidden dashboard, the notes window and a task widget. */
function openEveryWindow(): FakeWindow[] {
  createDashboardWindow();
  (getDashboardWindow() as FakeWindow).hide();
  createNotesWindow();
  const widget = fake.windows.create({ kind: "taskWidget", page: "task-widget.html", bounds: D1.bounds });
  return [overlay, getDashboardWindow(), getNotesWindow(), widget] as FakeWindow[];
}

beforeEach(() => {
  fake = installFreshShell({ displays: [D1] });
  connectAutoDownloadToUpdater(null);
  monitoring.init.mockReset().mockResolvedValue(false);
  registerOverlayIpc();
  overlay = createOverlayWindow() as FakeWindow;
});

afterEach(() => {
  stopDrag();
  bus.removeAllListeners();
  vi.useRealTimers();
  removeShell(fake);
});

describe("plain settings", () => {
  it.each([
    [
      "idle timeout",
      "IdleTimeout",
      5,
      [
        [15, 15],
        [10, 15],
        ["5", 15],
        [1, 1],
      ],
    ],
    [
      "sounds",
      "Sound",
      true,
      [
        [false, false],
        ["off", false],
        [true, true],
        [0, true],
      ],
    ],
    [
      "fox parked",
      "Hidden",
      false,
      [
        [true, true],
        [1, true],
        [false, false],
      ],
    ],
    [
      "speed bump",
      "SpeedBump",
      true,
      [
        [false, false],
        ["yes", false],
        [true, true],
        [0, true],
      ],
    ],
    [
      "first-run tour",
      "Onboarded",
      false,
      [
        [1, false],
        [true, true],
        [null, true],
      ],
    ],
    [
      "automatic downloads",
      "AutoDownload",
      true,
      [
        [false, false],
        [{}, false],
        [true, true],
        ["", true],
      ],
    ],
  ] as const)("%s: default, then each value as it reads back", async (_name, key, fallback, steps) => {
    expect(await invoke(`settings:get${key}`)).toBe(fallback);
    for (const [sent, readBack] of steps) {
      await invoke(`settings:set${key}`, sent);
      expect(await invoke(`settings:get${key}`)).toBe(readBack);
    }
  });

  it("reads a hand-edited idle timeout of 10 as 5", async () => {
    writeFileSync(settingsPath(), JSON.stringify({ idleTimeout: 10 }));
    invalidateSettingsCache();
    expect(await invoke(CHANNEL.settings.getIdleTimeout)).toBe(5);
  });

  it.each([
    ["a quiet night", { from: 1320, to: 480 }, { from: 1320, to: 480 }],
    ["no argument", undefined, { from: null, to: null }],
    ["a missing end", { from: 600 }, { from: 600, to: null }],
    ["text in place of minutes: refused", { from: "22:00", to: 480 }, { from: null, to: null }],
    ["out-of-range and fractional minutes: refused", { from: 2000, to: 12.6 }, { from: null, to: null }],
  ])("mute hours: %s", async (_name, sent, readBack) => {
    await invoke(CHANNEL.settings.setMuteHours, ...(sent === undefined ? [] : [sent]));
    expect(await invoke(CHANNEL.settings.getMuteHours)).toEqual(readBack);
  });

  it("sets the login item from a boolean", async () => {
    await invoke(CHANNEL.settings.setLaunchAtLogin, true);
    expect(fake.app.loginItem).toEqual({ openAtLogin: true });
    expect(await invoke(CHANNEL.settings.getLaunchAtLogin)).toBe(true);
    expect(existsSync(settingsPath())).toBe(false);
  });

  it("hands the automatic-download choice to the updater at once", async () => {
    const setAutoDownloadEnabled = vi.fn();
    connectAutoDownloadToUpdater(setAutoDownloadEnabled);
    await invoke(CHANNEL.settings.setAutoDownload, false);
    expect(setAutoDownloadEnabled).toHaveBeenCalledWith(false);
    expect(stored().autoDownloadUpdates).toBe(false);
  });
});

describe("requests refuse what they cannot store", () => {
  const NONE = Symbol("no argument");
  const send = (channel: string, value: unknown) =>
    value === NONE ? invoke(channel) : invoke(channel, value as never);
  const onDisk = () => (existsSync(settingsPath()) ? readFileSync(settingsPath(), "utf8") : null);
  const s = CHANNEL.settings;

  it.each<[string, string, () => unknown, unknown, unknown[]]>([
    ["sounds", s.setSound, () => invoke(s.getSound), false, ["off", 0, NONE]],
    ["fox parked", s.setHidden, () => invoke(s.getHidden), true, [1, "true", NONE]],
    ["speed bump", s.setSpeedBump, () => invoke(s.getSpeedBump), false, [0, "yes", {}, NONE]],
    [
      "wellness tips",
      s.setWellnessTipsEnabled,
      () => invoke(s.getWellnessTipsEnabled),
      false,
      ["on", 0, NONE],
    ],
    ["first-run tour", s.setOnboarded, () => invoke(s.getOnboarded), true, [0, null, NONE]],
    ["automatic downloads", s.setAutoDownload, () => invoke(s.getAutoDownload), false, ["", {}, NONE]],
    ["launch at login", s.setLaunchAtLogin, () => invoke(s.getLaunchAtLogin), true, ["yes", 0, NONE]],
    [
      "error-report consent",
      s.setCrashReportingConsent,
      () => invoke(s.getCrashReportingConsent),
      false,
      [-1, "x", {}, null, NONE],
    ],
    ["idle timeout", s.setIdleTimeout, () => invoke(s.getIdleTimeout), 15, ["5", 10, NONE]],
    [
      "mute hours",
      s.setMuteHours,
      () => invoke(s.getMuteHours),
      { from: 1320, to: 480 },
      [
        "x".repeat(1_000_000),
        42,
        [1320, 480],
        { from: -1, to: 480 },
        { from: 1e308, to: 0 },
        { from: 600.5, to: 0 },
        { from: "22:00", to: 480 },
      ],
    ],
    ["language", s.setLanguage, () => invoke(s.getLanguage), "de", ["   ", "x", "1", "true", 42, {}, NONE]],
    [
      "morning intention",
      CHANNEL.day.settleMorning,
      () => getDayPlan().intent,
      "Ship it",
      [42, {}, ["a"], true],
    ],
  ])("%s: a good value is stored, a wrong one changes nothing", async (_name, setter, read, good, wrong) => {
    setupDayAnchors(() => overlay);
    await send(setter, good);
    expect(await read()).toEqual(good);
    const file = onDisk();
    const pushed = overlay.sent.length;
    for (const value of wrong) {
      await send(setter, value).catch(() => {});
      expect(await read()).toEqual(good);
      expect(onDisk()).toBe(file);
    }
    expect(overlay.sent.length).toBe(pushed);
  });

  it("an unanswered error-report consent stays unanswered until true or false comes", async () => {
    for (const value of [NONE, null, -1, "x", {}, 0, 1]) {
      expect(await send(s.setCrashReportingConsent, value)).toBeNull();
      expect(await invoke(s.getCrashReportingConsent)).toBeNull();
    }
    expect(monitoring.init).not.toHaveBeenCalled();
    expect(overlay.sentOn(s.onCrashReportingChanged)).toEqual([]);
    expect(await invoke(s.setCrashReportingConsent, false)).toBe(false);
    expect(await invoke(s.getCrashReportingConsent)).toBe(false);
  });

  it("the morning card's skip (none) still settles the morning", async () => {
    setupDayAnchors(() => overlay);
    await invoke(CHANNEL.day.settleMorning, "Ship it");
    await invoke(CHANNEL.day.settleMorning);
    expect(getDayPlan()).toMatchObject({ intent: null, morningSettled: true });
  });
});

describe("pushes", () => {
  it("sends a wellness-tip change to the overlay page only", async () => {
    const windows = openEveryWindow();
    await invoke(CHANNEL.settings.setWellnessTipsEnabled, true);
    expect(windows.map((w) => w.sentOn(CHANNEL.settings.onWellnessTipsChanged))).toEqual([
      [[true]],
      [],
      [],
      [],
    ]);
    expect(await invoke(CHANNEL.settings.getWellnessTipsEnabled)).toBe(true);
  });

  it("publishes a language change on the bus first, then tells every open window the tag as sent", async () => {
    const windows = openEveryWindow();
    const seenByTray: unknown[] = [];
    bus.on("settings:language-changed", (payload) => {
      seenByTray.push(
        payload,
        windows.some((w) => w.sentOn(CHANNEL.settings.onLanguageChanged).length > 0),
      );
    });
    expect(await invoke(CHANNEL.settings.getLanguage)).toBeNull();
    await invoke(CHANNEL.settings.setLanguage, "de");
    expect(seenByTray).toEqual([{ language: "de" }, false]);
    expect(windows.map((w) => w.sentOn(CHANNEL.settings.onLanguageChanged))).toEqual([
      [["de"]],
      [["de"]],
      [["de"]],
      [["de"]],
    ]);
    expect(await invoke(CHANNEL.settings.getLanguage)).toBe("de");
  });

  it("rejects the change when a bus listener throws, after storing it, and tells no window", async () => {
    const windows = openEveryWindow();
    bus.on("settings:language-changed", () => {
      throw new Error("tray broke");
    });
    await expect(invoke(CHANNEL.settings.setLanguage, "fr")).rejects.toThrow("tray broke");
    expect(getLanguage()).toBe("fr");
    expect(windows.flatMap((w) => w.sentOn(CHANNEL.settings.onLanguageChanged))).toEqual([]);
  });

  it("stores no preference (null) and tells the windows", async () => {
    await invoke(CHANNEL.settings.setLanguage, "de");
    await invoke(CHANNEL.settings.setLanguage, null);
    expect(getLanguage()).toBeNull();
    expect(overlay.sentOn(CHANNEL.settings.onLanguageChanged)).toEqual([["de"], [null]]);
  });

  it("stores a tag the lookup does not know unchanged; the lookup then falls back to English", async () => {
    await invoke(CHANNEL.settings.setLanguage, "de-AT");
    expect(getLanguage()).toBe("de-AT");
    expect(overlay.sentOn(CHANNEL.settings.onLanguageChanged)).toEqual([["de-AT"]]);
  });

  it.each([[42], [""], ["   "], ["x"], ["1"], ["true"], ["de_DE"], ["x".repeat(36)]])(
    "refuses the language %j and changes nothing",
    async (tag) => {
      await expect(invoke(CHANNEL.settings.setLanguage, tag)).rejects.toThrow("Invalid language tag");
      expect(getLanguage()).toBeNull();
      expect(overlay.sentOn(CHANNEL.settings.onLanguageChanged)).toEqual([]);
    },
  );

  it("waits for error reporting to follow the consent before telling every window, and answers the flag", async () => {
    const windows = openEveryWindow();
    let started!: (running: boolean) => void;
    monitoring.init.mockImplementation(() => new Promise<boolean>((resolve) => (started = resolve)));
    expect(await invoke(CHANNEL.settings.getCrashReportingConsent)).toBeNull();

    const answer = invoke(CHANNEL.settings.setCrashReportingConsent, true);
    await Promise.resolve();
    expect(monitoring.init).toHaveBeenCalledWith(true);
    expect(windows.every((w) => w.sentOn(CHANNEL.settings.onCrashReportingChanged).length === 0)).toBe(true);
    started(false);
    expect(await answer).toBe(true);
    expect(windows.map((w) => w.sentOn(CHANNEL.settings.onCrashReportingChanged))).toEqual([
      [[true]],
      [[true]],
      [[true]],
      [[true]],
    ]);
    expect(await invoke(CHANNEL.settings.getCrashReportingConsent)).toBe(true);
  });

  it("still tells the windows when error reporting fails to follow", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    monitoring.init.mockRejectedValue(new Error("no network"));
    expect(await invoke(CHANNEL.settings.setCrashReportingConsent, false)).toBe(false);
    expect(overlay.sentOn(CHANNEL.settings.onCrashReportingChanged)).toEqual([[false]]);
  });
});

describe("the fox place", () => {
  it("follows a walk's end reported by the page, so the next drag starts from there", async () => {
    vi.useFakeTimers();
    expect(await invoke(CHANNEL.settings.getFoxPosition)).toBeNull();
    await invoke(CHANNEL.settings.setFoxPosition, { x: 900, y: 500 });
    expect(await invoke(CHANNEL.settings.getFoxPosition)).toEqual({ x: 900, y: 500 });
    expect(getCurrentFoxScreen()).toEqual({ x: 900, y: 500 });
    expect(await invoke(CHANNEL.overlay.getLayout)).toMatchObject({ foxScreen: { x: 900, y: 500 } });

    fake.screen.cursor = { x: 950, y: 550 };
    await invoke(CHANNEL.overlay.beginDrag);
    vi.advanceTimersByTime(DRAG_TICK_MS);
    expect((overlay as ShellWindow & FakeWindow).sentOn(CHANNEL.overlay.onDrag)).toEqual([
      [{ x: 900, y: 500 }],
    ]);
  });

  it("stores a place off the displays as sent but keeps the current place on them", async () => {
    await invoke(CHANNEL.settings.setFoxPosition, { x: 5000, y: 100 });
    expect(stored().foxPosition).toEqual({ x: 5000, y: 100 });
    expect(getCurrentFoxScreen()).toEqual({ x: 1038, y: 100 });
  });

  it.each([[null], [{ x: "1", y: 2 }], [{ x: NaN, y: 2 }], ["here"]])(
    "ignores the malformed place %j",
    async (pos) => {
      const before = getCurrentFoxScreen();
      await invoke(CHANNEL.settings.setFoxPosition, pos);
      expect(await invoke(CHANNEL.settings.getFoxPosition)).toBeNull();
      expect(getCurrentFoxScreen()).toEqual(before);
    },
  );
});
