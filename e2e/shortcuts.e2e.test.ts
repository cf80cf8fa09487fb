// The four global shortcuts as real X key grabs: a key press from the X server reaches its action,
// and a combination another X client already holds is refused and logged as such.
// Needs an X display (the test run's Xvfb); skipped without one.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../bridge/channels";
import {
  CYCLE_SHORTCUT,
  MENU_SHORTCUT,
  QUIT_SHORTCUT,
  registerShortcuts,
  unregisterShortcuts,
  type ShellActions,
} from "../main/windows/shortcuts";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../platform/fake";
import { createLinuxServices } from "../platform/linux";
import type { OsServices } from "../platform/osServices";
import { DEADLINE_MS, until } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY);
const WAIT = { timeoutMs: DEADLINE_MS };
/** A combination no test uses, grabbed only to learn that the X server has taken the releases. */
const SYNC_SHORTCUT = "Control+Alt+Shift+F12";

function press(keys: string): void {
  const r = spawnSync("xdotool", ["key", keys], { encoding: "utf8", timeout: 10000 });
  if (r.status !== 0) throw new Error(`xdotool key ${keys}: ${r.stderr}`);
}

// Only the display: no session bus, so nothing here reaches a real keyring.
const env = (): NodeJS.ProcessEnv => ({ DISPLAY: process.env.DISPLAY, PATH: process.env.PATH });

describe.skipIf(!hasDisplay)("global shortcuts under a real X display", () => {
  let dir = "";
  let services: OsServices;
  let fake: FakePlatform;
  let overlay: FakeWindow;
  const actions = {
    openOverlaySurface: vi.fn<ShellActions["openOverlaySurface"]>(),
    createDashboardWindow: vi.fn(),
    createNotesWindow: vi.fn(),
    getOverlayWindow: () => overlay,
    quit: vi.fn(),
  };
  const cycles = () => overlay.sentOn(CHANNEL.onCycleClip).length;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-shortcuts-"));
    services = await createLinuxServices(
      { userDataDir: dir, appName: "VelmoraShortcutsTest", mockKeychain: true },
      env(),
    );
    fake = createFakePlatform({ platform: "linux", root: dir });
    installPlatform({ ...fake, shortcuts: services.shortcuts });
    overlay = fake.windows.create({
      kind: "overlay",
      page: "index.html",
      bounds: { x: 0, y: 0, width: 700, height: 252 },
    });
  });

  afterEach(() => {
    unregisterShortcuts();
    vi.clearAllMocks();
    vi.restoreAllMocks();
    // The releases go out on the grabs' own connection, and a grab is answered only once the X
    // server has replied: after it, another client may take the released keys.
    expect(services.shortcuts.register(SYNC_SHORTCUT, () => {})).toBe(true);
    services.shortcuts.unregister(SYNC_SHORTCUT);
  });

  afterAll(() => {
    services?.close();
    installPlatform(null);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("grabs all four; each real key press reaches its action, and nothing after release", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(registerShortcuts(actions)).toEqual({ cycle: true, quit: true, menu: true, record: true });
    expect(log.mock.calls.map((c) => String(c[0])).every((line) => line.includes("  ok"))).toBe(true);

    press("ctrl+alt+f");
    await until("the cycle action", () => cycles() >= 1, WAIT);
    expect(overlay.sentOn(CHANNEL.onCycleClip)).toEqual([[]]);

    press("ctrl+alt+t");
    press("ctrl+alt+r");
    await until("both overlay surfaces", () => actions.openOverlaySurface.mock.calls.length >= 2, WAIT);
    expect(actions.openOverlaySurface.mock.calls).toEqual([["menu"], ["record"]]);

    press("ctrl+alt+q");
    await until("the quit action", () => actions.quit.mock.calls.length >= 1, WAIT);
    expect(actions.quit).toHaveBeenCalledTimes(1);

    // A plain or partly modified key is not the shortcut. The X server hands keys on in order, so
    // once a later shortcut has arrived, an earlier press that counted would have arrived too.
    press("f");
    press("ctrl+f");
    press("ctrl+alt+q");
    await until("the quit action again", () => actions.quit.mock.calls.length >= 2, WAIT);
    expect(cycles()).toBe(1);

    unregisterShortcuts();
    expect(services.shortcuts.isRegistered(CYCLE_SHORTCUT)).toBe(false);
    let sentinel = 0;
    expect(services.shortcuts.register(QUIT_SHORTCUT, () => sentinel++)).toBe(true);
    press("ctrl+alt+f");
    press("ctrl+alt+q");
    await until("the key grabbed after the release", () => sentinel >= 1, WAIT);
    expect(cycles()).toBe(1);
  });

  it("answers false for a combination another X client holds, logs it, and keeps the other three", async () => {
    const other = await createLinuxServices(
      { userDataDir: dir, appName: "VelmoraShortcutsOther", mockKeychain: true },
      env(),
    );
    try {
      let otherPresses = 0;
      expect(other.shortcuts.register(MENU_SHORTCUT, () => otherPresses++)).toBe(true);
      const log = vi.spyOn(console, "log").mockImplementation(() => {});

      expect(registerShortcuts(actions)).toEqual({ cycle: true, quit: true, menu: false, record: true });
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
        "[velmo] open menu       : Control+Alt+T  FAILED — key already in use",
        "[velmo] cycle animation : Control+Alt+F  ok",
        "[velmo] quit            : Control+Alt+Q  ok",
      ]);

      press("ctrl+alt+t");
      await until("the other client's press", () => otherPresses >= 1, WAIT);
      expect(otherPresses).toBe(1);
      expect(actions.openOverlaySurface).not.toHaveBeenCalled();
    } finally {
      other.close();
    }
  });
});
