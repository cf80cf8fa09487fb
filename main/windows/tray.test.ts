import { rmSync } from "node:fs";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BRIDGE, CHANNEL } from "../../bridge/channels";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakeTrayIcon, type FakeWindow } from "../../platform/fake";
import { bus, type PomodoroPhase, type PomodoroSnapshot } from "../common/eventBus";
import { createManagedOverlayWindow, registerOverlayEntryIpc, resetOverlayEntry } from "./overlayEntry";
import { invalidateSettingsCache, setLanguage } from "../settings";
import { MENU_SHORTCUT, registerShortcuts, type ShellActions } from "./shortcuts";
import { closeStorage, insertPomodoroSession, insertSegment } from "../storage";
import { at, openTempStore, seg } from "../storage/testkit";
import {
  createTray,
  formatFocusDuration,
  resetTray,
  trayStatusLines,
  trayTitle,
  type TrayEntry,
} from "./tray";
import { resetWindowManager } from "./windowManager";

const NOW = at(2026, 3, 11, 14, 0);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

let fake: FakePlatform;
let store: { done: () => void } | null;

function setup(os: NodeJS.Platform): void {
  fake = createFakePlatform({ platform: os });
  installPlatform(fake);
  invalidateSettingsCache();
}

function workToday(minutes: number): void {
  insertSegment(seg(NOW - minutes * MIN, NOW, "work"));
}

/** Completed focus blocks on these days back from today (0 = today). */
function focusBlocksOn(...daysAgo: number[]): void {
  for (const d of daysAgo) {
    const start = NOW - d * DAY - 60 * MIN;
    insertPomodoroSession({
      startedAt: start,
      endedAt: start + 25 * MIN,
      type: "focus",
      completed: true,
      distractionsCount: 0,
    });
  }
}

function snapshot(phase: PomodoroPhase, remaining_s: number): PomodoroSnapshot {
  return { phase, remaining_s, total_s: 1500, resume_phase: null, awaiting_start: false, intent: null };
}

function spyActions(overlay: FakeWindow | null = null) {
  return {
    openOverlaySurface: vi.fn<ShellActions["openOverlaySurface"]>(),
    createDashboardWindow: vi.fn(),
    createNotesWindow: vi.fn<ShellActions["createNotesWindow"]>(),
    getOverlayWindow: () => overlay,
    quit: vi.fn(),
  };
}

const labelsOf = (menu: TrayEntry[]) => menu.map((e) => (e.type === "separator" ? "—" : e.label));
const currentTray = (): FakeTrayIcon => {
  const t = fake.tray.current();
  if (!t) throw new Error("no tray");
  return t;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, "log").mockImplementation(() => {});
  setup("darwin");
  store = openTempStore(NOW);
});

afterEach(() => {
  resetTray();
  store?.done();
  store = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
  installPlatform(null);
  rmSync(fake.root, { recursive: true, force: true });
});

describe("trayTitle", () => {
  it.each<[PomodoroPhase, number, string]>([
    ["idle", 1500, ""],
    ["idle", 0, ""],
    ["focus", 1500, "25:00"],
    ["focus", 6000, "100:00"],
    ["focus", 0.4, "00:00"],
    ["paused", 59.6, "⏸ 01:00"],
    ["paused", 61, "⏸ 01:01"],
    ["short_break", -3, "☕ 00:00"],
    ["long_break", 900, "☕ 15:00"],
  ])("%s with %d s gives %j", (phase, remainingS, text) => {
    expect(trayTitle({ phase, remainingS })).toBe(text);
  });
});

describe("formatFocusDuration", () => {
  it.each<[number, string]>([
    [84, "1h 24m"],
    [60, "1h 0m"],
    [5, "5m"],
    [0, "0m"],
    [59.5, "1h 0m"],
    [0.4, "0m"],
    [-7, "0m"],
    [1501, "25h 1m"],
  ])("%d minutes read %j", (minutes, text) => {
    expect(formatFocusDuration(minutes)).toBe(text);
  });

  it.each([
    ["de", "1\u00a0Std. 24\u00a0Min."],
    ["ru", "1\u00a0ч 24\u00a0мин"],
    ["de-AT", "1\u00a0Std. 24\u00a0Min."],
    [null, "1h 24m"],
  ])("in %s reads %j", (lng, text) => {
    expect(formatFocusDuration(84, lng)).toBe(text);
  });
});

describe("trayStatusLines", () => {
  it.each<[string, () => void, string | null, string[]]>([
    ["an empty day and no streak", () => undefined, null, ["Focus today: 0m", "Streak: 0 days", "—"]],
    [
      "84 minutes of work and a 3-day streak without a block today",
      () => {
        workToday(84);
        focusBlocksOn(1, 2, 3);
      },
      "en-GB",
      ["Focus today: 1h 24m", "Streak: 3 days · today to go", "—"],
    ],
    [
      "a streak that includes today, in German",
      () => focusBlocksOn(0, 1, 2, 3),
      "de-AT",
      ["Fokus heute: 0\u00a0Min.", "Serie: 4 Tage", "—"],
    ],
  ])("%s", (_name, fixture, lng, lines) => {
    fixture();
    const entries = trayStatusLines(lng);
    expect(labelsOf(entries)).toEqual(lines);
    expect(entries.slice(0, 2).every((e) => e.enabled === false)).toBe(true);
  });

  it("answers no entries at all while today's numbers cannot be read", () => {
    closeStorage();
    expect(trayStatusLines("en")).toEqual([]);
  });
});

describe("the tray on macOS", () => {
  const ENGLISH_MENU = [
    "Focus today: 1h 24m",
    "Streak: 3 days · today to go",
    "—",
    "Open Velmora menu",
    "Pomodoro",
    "Stats",
    "Fox Notes",
    "—",
    "Show / hide the fox",
    "—",
    "Quit Velmora",
  ];

  beforeEach(() => {
    workToday(84);
    focusBlocksOn(1, 2, 3);
  });

  it("is created once, with the template fox head at 1x and 2x, the tooltip and no title", () => {
    const first = createTray(spyActions());
    expect(createTray(spyActions())).toBe(first);
    expect(fake.tray.created).toHaveLength(1);
    const t = currentTray();
    expect(t.toolTip).toBe("Velmora");
    expect(t.title).toBe("");
    expect(t.image?.template).toBe(true);
    const one = PNG.sync.read(t.image!["1x"]);
    const two = PNG.sync.read(t.image!["2x"]!);
    expect([one.width, one.height, two.width, two.height]).toEqual([36, 36, 72, 72]);
  });

  it("builds the menu in order, with the shortcut labels on the menu and quit entries", () => {
    createTray(spyActions());
    // The fake keeps only the interface's fields, so the accelerators crossed it.
    const menu = currentTray().menu;
    expect(labelsOf(menu)).toEqual(ENGLISH_MENU);
    expect(menu.filter((e) => e.accelerator).map((e) => [e.label, e.accelerator])).toEqual([
      ["Open Velmora menu", "Control+Alt+T"],
      ["Quit Velmora", "Control+Alt+Q"],
    ]);
  });

  it("runs each entry's action; hiding the fox pushes to a live overlay only", () => {
    const overlay = fake.windows.create({
      kind: "overlay",
      page: "index.html",
      bounds: { x: 0, y: 0, width: 700, height: 252 },
    });
    const actions = spyActions(overlay);
    createTray(actions);
    const t = currentTray();
    for (const label of [
      "Open Velmora menu",
      "Pomodoro",
      "Stats",
      "Fox Notes",
      "Show / hide the fox",
      "Quit Velmora",
    ])
      expect(t.clickItem(label)).toBe(true);
    expect(t.clickItem("Focus today: 1h 24m")).toBe(false);
    expect(actions.openOverlaySurface.mock.calls).toEqual([["menu"], ["pomodoro"]]);
    expect(actions.createDashboardWindow).toHaveBeenCalledTimes(1);
    expect(actions.createNotesWindow.mock.calls).toEqual([["default"]]);
    expect(actions.quit).toHaveBeenCalledTimes(1);
    expect(overlay.sent).toEqual([{ channel: CHANNEL.app.onTrayToggleFox, args: [] }]);

    resetTray();
    createTray(spyActions(null));
    expect(currentTray().clickItem("Show / hide the fox")).toBe(true);
  });

  it("rebuilds every label in the new language after a language change, leaving the title alone", () => {
    createTray(spyActions());
    bus.emit("pomodoro:phase-changed", snapshot("focus", 1500));
    setLanguage("de");
    bus.emit("settings:language-changed", { language: "de" });
    const t = currentTray();
    expect(labelsOf(t.menu)).toEqual([
      "Fokus heute: 1\u00a0Std. 24\u00a0Min.",
      "Serie: 3 Tage · heute noch offen",
      "—",
      "Velmora-Menü öffnen",
      "Pomodoro",
      "Statistik",
      "Fuchsnotizen",
      "—",
      "Fuchs ein-/ausblenden",
      "—",
      "Velmora beenden",
    ]);
    expect(t.title).toBe("25:00");
  });

  it("follows the pomodoro: ticks take the phase of the last phase change, which also refreshes the status lines", () => {
    createTray(spyActions());
    const t = currentTray();
    bus.emit("pomodoro:tick", { remaining_s: 1200 });
    expect(t.title).toBe("");

    bus.emit("pomodoro:phase-changed", snapshot("focus", 1500));
    expect(t.title).toBe("25:00");
    bus.emit("pomodoro:tick", { remaining_s: 1499.4 });
    expect(t.title).toBe("24:59");

    insertSegment(seg(NOW + 1000, NOW + 6 * MIN, "work"));
    vi.setSystemTime(NOW + 6 * MIN);
    bus.emit("pomodoro:tick", { remaining_s: 1140 });
    expect(labelsOf(t.menu)[0]).toBe("Focus today: 1h 24m");
    bus.emit("pomodoro:phase-changed", snapshot("paused", 1140));
    expect(t.title).toBe("⏸ 19:00");
    expect(labelsOf(t.menu)[0]).toBe("Focus today: 1h 30m");
    bus.emit("pomodoro:tick", { remaining_s: 1139 });
    expect(t.title).toBe("⏸ 18:59");

    bus.emit("pomodoro:phase-changed", snapshot("short_break", 300));
    expect(t.title).toBe("☕ 05:00");
    bus.emit("pomodoro:phase-changed", snapshot("idle", 1500));
    expect(t.title).toBe("");
  });

  it("keeps its menu and quit entry without status lines when today's numbers cannot be read", () => {
    closeStorage();
    const actions = spyActions();
    createTray(actions);
    const t = currentTray();
    expect(labelsOf(t.menu)).toEqual(ENGLISH_MENU.slice(3));
    bus.emit("pomodoro:phase-changed", snapshot("focus", 1500));
    expect(labelsOf(t.menu)[0]).toBe("Open Velmora menu");
    expect(t.clickItem("Quit Velmora")).toBe(true);
    expect(actions.quit).toHaveBeenCalled();
  });

  it("ignores the bus once the tray is gone", () => {
    createTray(spyActions());
    const t = currentTray();
    resetTray();
    bus.emit("pomodoro:phase-changed", snapshot("focus", 1500));
    bus.emit("settings:language-changed", { language: "de" });
    expect(t.title).toBe("");
    expect(labelsOf(t.menu)[3]).toBe("Open Velmora menu");
  });
});

describe("the tray with the shell's own actions", () => {
  let overlay: FakeWindow;

  beforeEach(() => {
    resetWindowManager();
    resetOverlayEntry();
    registerOverlayEntryIpc();
    overlay = createManagedOverlayWindow() as FakeWindow;
    fake.ipc.sendAs(overlay, BRIDGE.app.onOpenOverlaySurface.announce?.channel ?? "");
    createTray();
    registerShortcuts();
  });
  afterEach(() => resetOverlayEntry());

  const requests = () => overlay.sentOn(CHANNEL.app.onRequestOverlaySurface).map(([r]) => r);

  it.each<[string, () => void]>([
    ["the tray's open-menu entry", () => currentTray().clickItem("Open Velmora menu")],
    ["Control+Alt+T", () => fake.shortcuts.trigger(MENU_SHORTCUT)],
  ])("%s asks the overlay page for the menu through the handshake", async (_name, open) => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toEqual([{ id: 1, surface: "menu" }]);
    expect(overlay.focusable).toBe(false);
  });

  it("opens the dashboard and the notes window, and quits the app", () => {
    const t = currentTray();
    t.clickItem("Stats");
    t.clickItem("Fox Notes");
    expect(fake.windows.ofKind("dashboard")).toHaveLength(1);
    const [notes] = fake.windows.ofKind("notes");
    expect(notes.getURL()).not.toContain("capture");
    t.clickItem("Quit Velmora");
    expect(fake.app.quitCalls).toBe(1);
  });
});

describe.each<NodeJS.Platform>(["linux", "win32"])("on %s", (os) => {
  it("there is no tray, even where the shell could make one, and all four shortcuts are registered", () => {
    fake.app.platform = os;
    expect(createTray(spyActions())).toBeNull();
    expect(fake.tray.created).toEqual([]);
    expect(registerShortcuts(spyActions())).toEqual({ cycle: true, quit: true, menu: true, record: true });
  });
});
