// Shared by the handler tests: the fake platform with a settings folder, one window of a kind, and
// an invoke that calls a channel as that window's page would.
import { afterEach, beforeEach } from "vitest";
import type { Json } from "../../platform";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { invalidateSettingsCache } from "../settings";
import { useTempSettingsFolder, type SettingsFolder } from "../settings/testPlatform";

export interface HandlerTest {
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
      page: `${kind === "overlay" ? "index" : kind}.html`,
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
