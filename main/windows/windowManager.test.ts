import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { Display } from "../../platform";
import type { FakePlatform, FakePlatformOptions, FakeWindow } from "../../platform/fake";
import { PRIMARY_DISPLAY, SECOND_DISPLAY, installFreshShell, removeShell } from "../ipc/handlerTestkit";
import { getFoxPosition, getNotesWindowState, setFoxPosition, setNotesWindowState } from "../settings";
import {
  bindDisplayChanges,
  buildLayout,
  createDashboardWindow,
  createNotesWindow,
  createOverlayWindow,
  focusOverlayForInteraction,
  getCurrentFoxScreen,
  getDashboardWindow,
  getNotesWindow,
  getOverlayWindow,
  markNotesRendererReady,
  pageAddress,
  releaseOverlayAfterInteraction,
  restoredBounds,
  setOverlayInteractive,
} from "./windowManager";
import { notesFlushed } from "./notesFlush";

// A menu bar takes the top 25 pixels of the primary display.
const D1: Display = { ...PRIMARY_DISPLAY, workArea: { x: 0, y: 25, width: 1440, height: 875 } };
const D2 = SECOND_DISPLAY;

let fake: FakePlatform;

function setup(options: FakePlatformOptions = {}): FakePlatform {
  fake = installFreshShell({ displays: [D1, D2], ...options });
  return fake;
}

const overlay = () => getOverlayWindow() as FakeWindow;
const dashboard = () => getDashboardWindow() as FakeWindow;
const notes = () => getNotesWindow() as FakeWindow;
const dashboardOpenPushes = () =>
  overlay()
    .sentOn(CHANNEL.app.onDashboardOpen)
    .map(([open]) => open);

beforeEach(() => {
  setup();
});

afterEach(() => {
  vi.unstubAllEnvs();
  removeShell(fake);
});

describe("the overlay window", () => {
  it("covers the fox's display, passive and click-through, and shows on its first ready-to-show", () => {
    const loaded = vi.fn();
    const win = createOverlayWindow(loaded) as FakeWindow;
    expect(win.options).toMatchObject({
      kind: "overlay",
      page: "index.html",
      title: "Velmora",
      bounds: D1.bounds,
      frame: false,
      transparent: true,
      surface: "overlay",
      backgroundColor: "#00000000",
      hasShadow: false,
      focusable: false,
      skipTaskbar: true,
      show: false,
    });
    expect(win).toMatchObject({
      alwaysOnTop: true,
      alwaysOnTopLevel: "screen-saver",
      visibleOnAllWorkspaces: true,
      focusable: false,
      ignoreMouse: { ignore: true, forward: true },
      visible: false,
    });
    // Centred on the primary work area: (1440 − 700) / 2, 25 + (875 − 252) / 2.
    expect(getCurrentFoxScreen()).toEqual({ x: 370, y: 337 });
    win.ready();
    win.ready();
    expect(win.visible).toBe(true);
    expect(win.focused).toBe(false);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a saved place on the second display", [D1, D2], { x: 2000, y: 300 }, { x: 2000, y: 300 }, D2.bounds],
    ["a saved place on a display since removed", [D1], { x: 2000, y: 300 }, { x: 370, y: 337 }, D1.bounds],
    ["a malformed saved place", [D1, D2], { x: "2000", y: 300 }, { x: 370, y: 337 }, D1.bounds],
  ])("starts from %s", (_name, displays, saved, place, bounds) => {
    setup({ displays });
    setFoxPosition(saved as never);
    createOverlayWindow();
    expect(getCurrentFoxScreen()).toEqual(place);
    expect(overlay().bounds).toEqual(bounds);
  });

  it("makes a new window on every call and points the handle at the newest", () => {
    const first = createOverlayWindow();
    const second = createOverlayWindow();
    expect(second).not.toBe(first);
    expect(getOverlayWindow()).toBe(second);
  });

  it("is opaque at 0, 0 with 1280 × 800 in visual-regression mode, and display changes push nothing", () => {
    vi.stubEnv("VELMO_VRT_MODE", "1");
    createOverlayWindow();
    expect(overlay().options).toMatchObject({
      page: "index.html?vrt=1",
      transparent: false,
      bounds: { x: 0, y: 0, width: 1280, height: 800 },
    });
    bindDisplayChanges();
    fake.screen.fire("display-removed", [D2]);
    expect(overlay().sentOn(CHANNEL.overlay.onLayoutChanged)).toEqual([]);
    expect(overlay().bounds).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  });

  it("publishes its shell facts in test mode only", () => {
    const facts = () => (globalThis as Record<string, unknown>).__VELMO_OVERLAY_SHELL_FACTS__;
    delete (globalThis as Record<string, unknown>).__VELMO_OVERLAY_SHELL_FACTS__;
    createOverlayWindow();
    expect(facts()).toBeUndefined();
    vi.stubEnv("VELMO_TEST_MODE", "1");
    createOverlayWindow();
    expect(facts()).toEqual({
      frame: false,
      transparent: true,
      skipTaskbar: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: "screen-saver",
    });
  });
});

describe("click-through and focus modes", () => {
  it("applies the first request of either value and skips repeats", () => {
    const win = createOverlayWindow() as FakeWindow;
    const calls = vi.spyOn(win, "setIgnoreMouseEvents");
    setOverlayInteractive(false);
    setOverlayInteractive(false);
    expect(calls.mock.calls).toEqual([[true, { forward: true }]]);
    setOverlayInteractive(true);
    expect(win.ignoreMouse).toEqual({ ignore: false, forward: false });
    setOverlayInteractive(true);
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it("goes interactive at 'floating' with focus, and back to passive at 'screen-saver' leaving click-through alone", () => {
    const win = createOverlayWindow() as FakeWindow;
    expect(focusOverlayForInteraction()).toBe(win);
    expect(win).toMatchObject({
      focusable: true,
      focused: true,
      visible: true,
      alwaysOnTopLevel: "floating",
      ignoreMouse: { ignore: false },
    });

    releaseOverlayAfterInteraction(true);
    expect(win).toMatchObject({ focused: false, focusable: true, alwaysOnTopLevel: "floating" });
    releaseOverlayAfterInteraction();
    expect(win).toMatchObject({
      focused: false,
      focusable: false,
      alwaysOnTopLevel: "screen-saver",
      ignoreMouse: { ignore: false },
    });
  });

  it("does nothing without a live overlay", () => {
    expect(focusOverlayForInteraction()).toBeNull();
    createOverlayWindow().destroy();
    expect(focusOverlayForInteraction()).toBeNull();
    expect(() => (setOverlayInteractive(true), releaseOverlayAfterInteraction())).not.toThrow();
  });

  it("activates the application itself first on macOS", () => {
    setup({ platform: "darwin" });
    createOverlayWindow();
    focusOverlayForInteraction();
    expect(fake.foreground.activated).toEqual([process.pid]);
  });
});

describe("the dashboard", () => {
  it("is a pop-over: one window, hidden on blur with its page kept, shown again by the next open", () => {
    createOverlayWindow();
    createDashboardWindow();
    const win = dashboard();
    expect(win.options).toMatchObject({
      kind: "dashboard",
      page: "dashboard.html",
      title: "Velmora — Dashboard",
      frame: false,
      minWidth: 900,
      minHeight: 600,
      backgroundColor: "#14110d",
      show: true,
    });
    expect(win.bounds).toMatchObject({ width: 1200, height: 800 });
    // Its title bar moves it.
    const { x, y } = win.bounds;
    expect(win.dragByPage(40, -10)).toBe(true);
    expect(win.bounds).toMatchObject({ x: x + 40, y: y - 10 });
    expect(dashboardOpenPushes()).toEqual([true]);
    win.ready();
    expect(win).toMatchObject({ visible: true, focused: true });

    createDashboardWindow();
    expect(fake.windows.ofKind("dashboard")).toHaveLength(1);
    expect(dashboardOpenPushes()).toEqual([true, true]);

    win.emit("blur");
    expect(win.visible).toBe(false);
    expect(dashboardOpenPushes()).toEqual([true, true, false]);

    createDashboardWindow();
    expect(dashboard()).toBe(win);
    expect(win.loads).toEqual(["dashboard.html"]);
    expect(win).toMatchObject({ visible: true, focused: true });
  });

  it("starts over after it has closed", () => {
    createOverlayWindow();
    createDashboardWindow();
    const first = dashboard();
    first.close();
    expect(getDashboardWindow()).toBeNull();
    expect(dashboardOpenPushes()).toEqual([true, false]);
    createDashboardWindow();
    expect(dashboard()).not.toBe(first);
    expect(fake.windows.created.filter((w) => w.kind === "dashboard")).toHaveLength(2);
  });
});

describe("the notes window", () => {
  const captures = () => notes().sentOn(CHANNEL.notes.onCaptureRequested).length;

  it("carries a capture request for a new window in its address, without a push", () => {
    createNotesWindow("capture");
    expect(notes().options).toMatchObject({
      kind: "notes",
      page: "notes.html?capture=1",
      title: "Velmora — Fox Notes",
      minWidth: 760,
      minHeight: 480,
      backgroundColor: "#1a160f",
    });
    markNotesRendererReady();
    expect(captures()).toBe(0);
  });

  it("holds capture requests until the page announces itself, and delivers them once", () => {
    createNotesWindow();
    expect(notes().options.page).toBe("notes.html");
    createNotesWindow("capture");
    createNotesWindow("capture");
    expect(captures()).toBe(0);
    markNotesRendererReady();
    expect(captures()).toBe(1);
    markNotesRendererReady();
    expect(captures()).toBe(1);
    // Ready stays set for the window's life, reloads included.
    notes().reload();
    createNotesWindow("capture");
    expect(captures()).toBe(2);
  });

  it("opens where it was last left, maximised again when it was, and keeps what changes", () => {
    createNotesWindow();
    // centred on the primary display's work area the first time
    expect(notes().options.bounds).toEqual({ x: 200, y: 113, width: 1040, height: 700 });
    notes().ready();
    notes().setBounds({ x: 60, y: 90, width: 900, height: 620 });
    notes().emit("blur");
    expect(getNotesWindowState()).toEqual({
      bounds: { x: 60, y: 90, width: 900, height: 620 },
      maximized: false,
    });
    notes().maximize();
    notes().close();
    expect(getNotesWindowState()).toEqual({
      bounds: { x: 60, y: 90, width: 900, height: 620 },
      maximized: true,
    });

    createNotesWindow();
    expect(notes().options.bounds).toEqual({ x: 60, y: 90, width: 900, height: 620 });
    expect(notes().isMaximized()).toBe(false);
    notes().ready();
    expect(notes().isMaximized()).toBe(true);
  });

  it("keeps the place and size the window manager gives, not a change while maximised", () => {
    createNotesWindow();
    notes().ready();
    notes().moveByManager(120, 80);
    notes().resizeByManager(980, 640);
    expect(getNotesWindowState()).toEqual({
      bounds: { x: 120, y: 80, width: 980, height: 640 },
      maximized: false,
    });
    notes().maximize();
    notes().resizeByManager(1920, 1040);
    expect(getNotesWindowState()).toEqual({
      bounds: { x: 120, y: 80, width: 980, height: 640 },
      maximized: false,
    });
  });

  it("fits remembered bounds to a display that shows them, else opens centred", () => {
    const cases: [string, { x: number; y: number; width: number; height: number }, unknown][] = [
      ["kept", { x: 10, y: 40, width: 800, height: 500 }, { x: 10, y: 40, width: 800, height: 500 }],
      [
        "under the menu bar",
        { x: 10, y: 0, width: 800, height: 500 },
        { x: 10, y: 25, width: 800, height: 500 },
      ],
      [
        "taller than the work area",
        { x: 0, y: 25, width: 1400, height: 2000 },
        { x: 0, y: 25, width: 1400, height: 875 },
      ],
      [
        "below the least size",
        { x: 10, y: 40, width: 300, height: 200 },
        { x: 10, y: 40, width: 760, height: 480 },
      ],
      [
        "mostly off the left edge",
        { x: -790, y: 40, width: 800, height: 500 },
        { x: 0, y: 40, width: 800, height: 500 },
      ],
      ["a sliver on screen only", { x: -795, y: 40, width: 800, height: 500 }, null],
      ["on a display now gone", { x: 9000, y: 9000, width: 800, height: 500 }, null],
    ];
    for (const [name, saved, expected] of cases)
      expect(restoredBounds(saved, [D1, D2], { width: 760, height: 480 }), name).toEqual(expected);
    setNotesWindowState({ bounds: { x: 9000, y: 9000, width: 800, height: 500 }, maximized: false });
    createNotesWindow();
    expect(notes().options.bounds).toEqual({ x: 200, y: 113, width: 1040, height: 700 });
  });

  it("forgets its flags when it closes", async () => {
    createNotesWindow();
    markNotesRendererReady();
    notes().close();
    // The page's word that it saved what it held lets the close through.
    notesFlushed();
    await vi.waitFor(() => expect(getNotesWindow()).toBeNull());
    createNotesWindow();
    createNotesWindow("capture");
    expect(captures()).toBe(0);
  });
});

describe("layout and display changes", () => {
  it("answers the fox's display and place", () => {
    setFoxPosition({ x: 2000, y: 300 });
    createOverlayWindow();
    expect(buildLayout()).toEqual({
      display: { bounds: D2.bounds, workArea: D2.workArea },
      foxScreen: { x: 2000, y: 300 },
    });
  });

  it("moves the fox off a removed display, the window after it, and tells the page without storing the place", () => {
    setFoxPosition({ x: 2000, y: 300 });
    createOverlayWindow();
    bindDisplayChanges();
    fake.screen.fire("display-removed", [D1]);
    expect(getCurrentFoxScreen()).toEqual({ x: 1038, y: 300 });
    expect(overlay().bounds).toEqual(D1.bounds);
    expect(overlay().sentOn(CHANNEL.overlay.onLayoutChanged)).toEqual([
      [{ display: { bounds: D1.bounds, workArea: D1.workArea }, foxScreen: { x: 1038, y: 300 } }],
    ]);
    expect(getFoxPosition()).toEqual({ x: 2000, y: 300 });
  });

  it("pushes nothing without a live overlay", () => {
    bindDisplayChanges();
    expect(() => fake.screen.fire("display-metrics-changed")).not.toThrow();
  });
});

describe("page addresses", () => {
  it.each([
    [undefined, "overlay", {}, "index.html"],
    [undefined, "notes", { capture: true }, "notes.html?capture=1"],
    ["http://localhost:5173/", "overlay", {}, "http://localhost:5173/"],
    ["http://localhost:5173/", "overlay", { vrt: true }, "http://localhost:5173/?vrt=1"],
    ["http://localhost:5173/", "dashboard", {}, "http://localhost:5173/dashboard.html"],
    ["http://127.0.0.1:5173", "notes", { capture: true }, "http://127.0.0.1:5173/notes.html?capture=1"],
    ["https://example.com/", "dashboard", {}, "dashboard.html"],
  ] as const)("with the development server %s, the %s page", (server, kind, options, expected) => {
    if (server) vi.stubEnv("VELMO_DEV_SERVER_URL", server);
    expect(pageAddress(kind, options)).toBe(expected);
  });
});
