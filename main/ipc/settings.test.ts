import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { ShellWindow } from "../../platform";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { bus } from "../eventBus";
import { getLanguage, invalidateSettingsCache, settingsPath } from "../settings";
import {
  createDashboardWindow,
  createNotesWindow,
  createOverlayWindow,
  getCurrentFoxScreen,
  getDashboardWindow,
  getNotesWindow,
} from "../windowManager";
import { PRIMARY_DISPLAY, installFreshShell, removeShell } from "./handlerTestkit";
import { DRAG_TICK_MS, registerOverlayIpc, stopDrag } from "./overlay";
import { connectAutoDownloadToUpdater } from "./settings";

const monitoring = vi.hoisted(() => ({ init: vi.fn(async (_enabled: boolean) => false) }));
vi.mock("../monitoring", () => ({ initMainMonitoring: monitoring.init }));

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
        [0, false],
        ["yes", true],
      ],
    ],
    [
      "first-run tour",
      "Onboarded",
      false,
      [
        [1, true],
        [null, false],
      ],
    ],
    [
      "automatic downloads",
      "AutoDownload",
      true,
      [
        [false, false],
        ["", false],
        [{}, true],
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
    ["text in place of minutes", { from: "22:00", to: 480 }, { from: null, to: 480 }],
    ["out-of-range and fractional minutes", { from: 2000, to: 12.6 }, { from: 1439, to: 13 }],
  ])("mute hours: %s", async (_name, sent, readBack) => {
    await invoke(CHANNEL.settings.setMuteHours, ...(sent === undefined ? [] : [sent]));
    expect(await invoke(CHANNEL.settings.getMuteHours)).toEqual(readBack);
  });

  it("sets the login item as a boolean", async () => {
    await invoke(CHANNEL.settings.setLaunchAtLogin, "yes");
    expect(fake.app.loginItem).toEqual({ openAtLogin: true });
    expect(await invoke(CHANNEL.settings.getLaunchAtLogin)).toBe(true);
    expect(existsSync(settingsPath())).toBe(false);
  });

  it("hands the automatic-download choice to the updater at once", async () => {
    const setAutoDownloadEnabled = vi.fn();
    connectAutoDownloadToUpdater(setAutoDownloadEnabled);
    await invoke(CHANNEL.settings.setAutoDownload, 0);
    expect(setAutoDownloadEnabled).toHaveBeenCalledWith(false);
    expect(stored().autoDownloadUpdates).toBe(false);
  });
});

describe("pushes", () => {
  it("sends a wellness-tip change to the overlay page only", async () => {
    const windows = openEveryWindow();
    await invoke(CHANNEL.settings.setWellnessTipsEnabled, "on");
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

  it("stores a tag the lookup does not know unchanged; the lookup then falls back to English", async () => {
    await invoke(CHANNEL.settings.setLanguage, "de-AT");
    expect(getLanguage()).toBe("de-AT");
    expect(overlay.sentOn(CHANNEL.settings.onLanguageChanged)).toEqual([["de-AT"]]);
  });

  it.each([[42], [null], [""], ["x".repeat(36)]])(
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

    const answer = invoke(CHANNEL.settings.setCrashReportingConsent, 1);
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
