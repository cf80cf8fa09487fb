// Without a display or a session bus every service gives its "unavailable" answer and none throws.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { OsServices } from "../osServices";
import { createLinuxServices } from "./index";
import { MOCK_KEYCHAIN_FILE } from "./keyStores";

describe("OS services on a machine without a display or a session bus", () => {
  let dir: string;
  let os: OsServices;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-nodisplay-"));
    const env = { PATH: process.env.PATH, HOME: dir };
    os = await createLinuxServices({ userDataDir: dir, appName: "Velmora" }, env);
  });
  afterAll(() => {
    os?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers unavailable from every service", async () => {
    expect(os.foreground.available).toBe(false);
    expect(await os.foreground.current()).toBeNull();
    expect(os.power.getSystemIdleTime()).toBeNull();
    expect([...os.power.events]).toEqual(["resume"]);
    expect(os.shortcuts.register("Control+Alt+T", () => undefined)).toBe(false);
    expect(os.shortcuts.isRegistered("Control+Alt+T")).toBe(false);
    expect(() => os.shortcuts.unregisterAll()).not.toThrow();
    expect(os.screen.getAllDisplays()).toEqual([
      {
        id: 0,
        bounds: { x: 0, y: 0, width: 1280, height: 800 },
        workArea: { x: 0, y: 0, width: 1280, height: 800 },
        scaleFactor: 1,
      },
    ]);
    expect(os.screen.getPrimaryDisplay().bounds.width).toBe(1280);
    expect(os.screen.getDisplayNearestPoint({ x: 9999, y: 9999 }).id).toBe(0);
    expect(os.screen.getCursorScreenPoint()).toEqual({ x: 0, y: 0 });
    expect(typeof os.screen.on("display-added", () => undefined)).toBe("function");
    expect(os.notifications.isSupported()).toBe(false);
    expect(await os.notifications.show({ title: "t", body: "b" })).toBe("unavailable");
    expect(os.safeStorage.getSelectedStorageBackend?.()).toBe("unknown");
    expect(await os.safeStorage.isAsyncEncryptionAvailable()).toBe(false);
    await expect(os.safeStorage.encryptStringAsync("x")).rejects.toThrow(/unavailable/);
    expect(os.windowHints).toBeNull();
    expect(os.tray.create()).toBeNull();
    expect(await os.clipboard.readText()).toBe("");
    await expect(os.clipboard.writeText("x")).rejects.toThrow(/clipboard unavailable/);
    expect(
      await os.dialogs.showMessageBox({ message: "Restore?", buttons: ["Restore", "Skip"], defaultId: 1 }),
    ).toEqual({ response: 1 });
    expect(await os.dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(await os.dialogs.showSaveDialog({})).toEqual({ canceled: true });
    expect(os.system.getMediaAccessStatus("microphone")).toBe("granted");
  });

  it("answers the same when DISPLAY names a display that is not there", async () => {
    const t = Date.now();
    const other = await createLinuxServices(
      { userDataDir: dir, appName: "Velmora" },
      { PATH: process.env.PATH, HOME: dir, DISPLAY: ":987" },
    );
    try {
      expect(Date.now() - t).toBeLessThan(3000);
      expect(other.foreground.available).toBe(false);
      expect(other.windowHints).toBeNull();
      expect(other.shortcuts.register("Control+Alt+T", () => undefined)).toBe(false);
      expect(other.power.getSystemIdleTime()).toBeNull();
    } finally {
      other.close();
    }
  });

  it("serves the mock keychain from an owner-only file in the data folder", async () => {
    const mock = await createLinuxServices(
      { userDataDir: dir, appName: "Velmora", mockKeychain: true },
      { PATH: process.env.PATH, HOME: dir },
    );
    try {
      expect(mock.safeStorage.getSelectedStorageBackend?.()).toBe("mock_keychain");
      expect(await mock.safeStorage.isAsyncEncryptionAvailable()).toBe(true);
      const wrapped = await mock.safeStorage.encryptStringAsync("sign-in record");
      expect((await mock.safeStorage.decryptStringAsync(wrapped)).result).toBe("sign-in record");
      expect(statSync(join(dir, MOCK_KEYCHAIN_FILE)).mode & 0o777).toBe(0o600);
    } finally {
      mock.close();
    }
  });

  it("still keeps the login item and the scheme handler in the user's folders", () => {
    expect(os.getLoginItem()).toBe(false);
    os.setLoginItem(true);
    expect(os.getLoginItem()).toBe(true);
    os.setLoginItem(false);
    expect(os.getLoginItem()).toBe(false);
    expect(os.registerUrlScheme("velmo", "/usr/bin/node", ["/opt/velmora/main.js"])).toBe(true);
  });
});
