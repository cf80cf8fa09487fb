// Shared by the handler and window tests: a fresh fake shell, the displays and pages they use, and
// the fake platform with a settings folder, one window of a kind, and an invoke that calls a
// channel as that window's page would.
import { rmSync } from "node:fs";
import { afterEach, beforeEach } from "vitest";
import type { WindowKind } from "../../bridge/channels";
import { installPlatform, type Display, type Json } from "../../platform";
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
  type FakeWindow,
} from "../../platform/fake";
import { invalidateSettingsCache } from "../settings";
import { useTempSettingsFolder, type SettingsFolder } from "../settings/testPlatform";
import { resetWindowManager } from "../windows/windowManager";

/** A new fake shell installed, with the settings cache and every window handle forgotten. */
export function installFreshShell(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  invalidateSettingsCache();
  resetWindowManager();
  return fake;
}

/** Uninstalls the fake shell and removes its folder. */
export function removeShell(fake: FakePlatform): void {
  installPlatform(null);
  rmSync(fake.root, { recursive: true, force: true });
}

/** The page each kind of window shows. */
const PAGE_OF_KIND: Readonly<Record<WindowKind, string>> = {
  overlay: "index.html",
  dashboard: "dashboard.html",
  notes: "notes.html",
  taskWidget: "task-widget.html",
};

/** A window of that kind on the fake platform, showing its own page. */
export function openWindowOf(platform: FakePlatform, kind: WindowKind): FakeWindow {
  return platform.windows.create({
    page: PAGE_OF_KIND[kind],
    kind,
    bounds: { x: 0, y: 0, width: 300, height: 200 },
  });
}

/** A 1440 × 900 primary display without a menu bar or dock. */
export const PRIMARY_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 0, width: 1440, height: 900 },
  scaleFactor: 1,
};

/** A 1920 × 1080 display right of the primary, its work area 40 pixels short at the bottom. */
export const SECOND_DISPLAY: Display = {
  id: 2,
  bounds: { x: 1440, y: 0, width: 1920, height: 1080 },
  workArea: { x: 1440, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

interface HandlerTest {
  readonly folder: SettingsFolder;
  readonly platform: FakePlatform;
  invoke(channel: string, ...args: Json[]): Promise<unknown>;
}

/** Registers the family's handlers before every test, on a fresh platform and settings file. */
export function useHandlerTest(kind: "overlay" | "dashboard", register: () => void): HandlerTest {
  let folder: SettingsFolder | null = null;
  let page: FakeWindow | null = null;
  beforeEach(() => {
    folder = useTempSettingsFolder();
    invalidateSettingsCache();
    page = folder.platform.windows.create({
      kind,
      page: PAGE_OF_KIND[kind],
      bounds: { x: 0, y: 0, width: 900, height: 600 },
    });
    register();
  });
  afterEach(() => folder?.remove());
  const current = (): SettingsFolder => {
    if (!folder) throw new Error("outside a test");
    return folder;
  };
  return {
    get folder() {
      return current();
    },
    get platform() {
      return current().platform;
    },
    invoke: (channel, ...args) => current().platform.ipc.invokeAs(page as FakeWindow, channel, ...args),
  };
}
