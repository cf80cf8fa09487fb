import { rmSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BRIDGE, CHANNEL } from "../../bridge/channels";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../../platform/fake";
import { createManagedOverlayWindow, registerOverlayEntryIpc, resetOverlayEntry } from "./overlayEntry";
import { invalidateSettingsCache } from "../settings";
import {
  CYCLE_SHORTCUT,
  MENU_SHORTCUT,
  QUIT_SHORTCUT,
  RECORD_SHORTCUT,
  registerShortcuts,
  unregisterShortcuts,
  type ShellActions,
} from "./shortcuts";
import { resetWindowManager } from "./windowManager";

let fake: FakePlatform;
let log: ReturnType<typeof vi.spyOn>;

function spyActions(overlay: FakeWindow | null = null) {
  return {
    openOverlaySurface: vi.fn<ShellActions["openOverlaySurface"]>(),
    createDashboardWindow: vi.fn(),
    createNotesWindow: vi.fn(),
    getOverlayWindow: () => overlay,
    quit: vi.fn(),
  };
}

const overlayWindow = () =>
  fake.windows.create({
    kind: "overlay",
    page: "index.html",
    bounds: { x: 0, y: 0, width: 700, height: 252 },
  });

const logged = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(() => {
  fake = createFakePlatform({ platform: "linux" });
  installPlatform(fake);
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  installPlatform(null);
  rmSync(fake.root, { recursive: true, force: true });
});

describe("registerShortcuts", () => {
  it("registers the four accelerators in order, with Control on every platform", () => {
    expect(registerShortcuts(spyActions())).toEqual({ cycle: true, quit: true, menu: true, record: true });
    expect(fake.shortcuts.accelerators()).toEqual([
      "Control+Alt+F",
      "Control+Alt+Q",
      "Control+Alt+T",
      "Control+Alt+R",
    ]);
  });

  it("logs three exact lines: menu, cycle, quit", () => {
    registerShortcuts(spyActions());
    expect(logged()).toEqual([
      "[velmo] open menu       : Control+Alt+T  ok",
      "[velmo] cycle animation : Control+Alt+F  ok",
      "[velmo] quit            : Control+Alt+Q  ok",
    ]);
  });

  it("names Cmd+Q in the quit line only on macOS", () => {
    installPlatform(createFakePlatform({ platform: "darwin" }));
    registerShortcuts(spyActions());
    expect(logged()[2]).toBe("[velmo] quit            : Control+Alt+Q  ok  (Cmd+Q also quits)");
  });

  it("says FAILED for keys another program holds, goes on with the rest, and never logs the recorder", () => {
    fake.shortcuts.heldElsewhere.add(MENU_SHORTCUT);
    fake.shortcuts.heldElsewhere.add(QUIT_SHORTCUT);
    fake.shortcuts.heldElsewhere.add(RECORD_SHORTCUT);
    const actions = spyActions();
    expect(registerShortcuts(actions)).toEqual({ cycle: true, quit: false, menu: false, record: false });
    expect(logged()).toEqual([
      "[velmo] open menu       : Control+Alt+T  FAILED — key already in use",
      "[velmo] cycle animation : Control+Alt+F  ok",
      "[velmo] quit            : Control+Alt+Q  FAILED — key already in use",
    ]);
    expect(fake.shortcuts.trigger(QUIT_SHORTCUT)).toBe(false);
    expect(actions.quit).not.toHaveBeenCalled();
  });

  it("quits, and opens the menu and the recorder through the handshake entry", () => {
    const actions = spyActions();
    registerShortcuts(actions);
    fake.shortcuts.trigger(MENU_SHORTCUT);
    fake.shortcuts.trigger(RECORD_SHORTCUT);
    expect(actions.openOverlaySurface.mock.calls).toEqual([["menu"], ["record"]]);
    fake.shortcuts.trigger(QUIT_SHORTCUT);
    expect(actions.quit).toHaveBeenCalledTimes(1);
  });

  it("pushes cycle-clip without payload to the overlay", () => {
    const win = overlayWindow();
    registerShortcuts(spyActions(win));
    fake.shortcuts.trigger(CYCLE_SHORTCUT);
    expect(win.sent).toEqual([{ channel: CHANNEL.onCycleClip, args: [] }]);
  });

  it("does nothing on cycle while no overlay window exists", () => {
    registerShortcuts(spyActions(null));
    expect(fake.shortcuts.trigger(CYCLE_SHORTCUT)).toBe(true);
  });

  it("releases every key at quit", () => {
    registerShortcuts(spyActions());
    unregisterShortcuts();
    expect(fake.shortcuts.accelerators()).toEqual([]);
  });
});

describe("with the shell's own actions", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    invalidateSettingsCache();
    resetWindowManager();
    resetOverlayEntry();
  });
  afterEach(() => {
    resetOverlayEntry();
    vi.useRealTimers();
  });

  it("Control+Alt+T and Control+Alt+R ask the overlay page for the menu and the recorder; Control+Alt+Q quits the app", async () => {
    registerOverlayEntryIpc();
    const win = createManagedOverlayWindow() as FakeWindow;
    fake.ipc.sendAs(win, BRIDGE.app.onOpenOverlaySurface.announce?.channel ?? "");
    registerShortcuts();

    fake.shortcuts.trigger(MENU_SHORTCUT);
    await vi.advanceTimersByTimeAsync(0);
    expect(win.sentOn(CHANNEL.app.onRequestOverlaySurface).map(([r]) => r)).toEqual([
      { id: 1, surface: "menu" },
    ]);

    fake.shortcuts.trigger(RECORD_SHORTCUT);
    await vi.advanceTimersByTimeAsync(0);
    expect(
      win
        .sentOn(CHANNEL.app.onRequestOverlaySurface)
        .map(([r]) => r)
        .at(-1),
    ).toMatchObject({ surface: "record" });

    fake.shortcuts.trigger(CYCLE_SHORTCUT);
    expect(win.sentOn(CHANNEL.onCycleClip)).toEqual([[]]);

    fake.shortcuts.trigger(QUIT_SHORTCUT);
    expect(fake.app.quitCalls).toBe(1);
  });
});
