import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL, type RequestChannel } from "../../bridge/channels";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../../platform/fake";
import {
  SIX_HOURS_MS,
  STARTUP_DELAY_MS,
  initAutoUpdater,
  normaliseReleaseNotes,
  resetAutoUpdater,
  setAutoDownloadEnabled,
  type Updater,
} from "./autoUpdater";
import { setBuildMetadata } from "../buildInfo";
import { connectAutoDownloadToUpdater, registerSettingsIpc } from "../ipc/settings";
import { invalidateSettingsCache, setSound } from "../settings";
import type { CheckResult, UpdateInfo, UpdaterEvents } from "./";

/** An updater whose answers the test decides; it records what was asked of it. */
class FakeUpdater implements Updater {
  autoInstallOnAppQuit = false;
  checks = 0;
  downloads = 0;
  installs = 0;
  checkResult: () => Promise<CheckResult> = async () => ({ version: "0.3.0", update: null });
  downloadResult: () => Promise<unknown> = async () => ({});
  private readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  on<K extends keyof UpdaterEvents>(event: K, listener: (...args: UpdaterEvents[K]) => void): () => void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (...a: unknown[]) => void]);
    return () => {};
  }
  emit<K extends keyof UpdaterEvents>(event: K, ...args: UpdaterEvents[K]): void {
    for (const fn of this.listeners.get(event) ?? []) fn(...args);
  }
  checkForUpdates(): Promise<CheckResult> {
    this.checks++;
    return this.checkResult();
  }
  downloadUpdate(): Promise<unknown> {
    this.downloads++;
    return this.downloadResult();
  }
  quitAndInstall(): void {
    this.installs++;
  }
}

const OFFER: UpdateInfo = { version: "0.3.1", releaseNotes: [{ note: "Faster" }, { note: "" }] };

let fake: FakePlatform;
let overlay: FakeWindow;
let updater: FakeUpdater;
let muted: boolean;
let logs: string[];

const call = (channel: RequestChannel, ...args: boolean[]) => fake.ipc.invokeAs(overlay, channel, ...args);
const pushed = (channel: string) => overlay.sentOn(channel).map((a) => a[0]);
const notified = () =>
  fake.notifications.shown.map(
    (n) => `${n.options.title} / ${n.options.body}${n.options.silent ? " (silent)" : ""}`,
  );

function setUp({ packaged = true, channel = "production" } = {}) {
  fake = createFakePlatform({ isPackaged: packaged, version: "0.3.0" });
  installPlatform(fake);
  invalidateSettingsCache();
  setBuildMetadata({ version: "0.3.0", channel });
  overlay = fake.windows.create({
    page: "index.html",
    kind: "overlay",
    bounds: { x: 0, y: 0, width: 9, height: 9 },
  });
  updater = new FakeUpdater();
  initAutoUpdater(overlay, { createUpdater: () => updater, isMutedNow: () => muted });
}

beforeEach(() => {
  vi.useFakeTimers();
  muted = false;
  logs = [];
  for (const level of ["log", "error"] as const)
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logs.push(a.join(" ")));
  resetAutoUpdater();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBuildMetadata(null);
});

describe("a build that does not update itself", () => {
  it.each([
    ["an unpackaged build", { packaged: false }],
    ["a packaged build outside the production channel", { channel: "development" }],
  ])("%s logs once, never checks and answers dev-build", async (_label, build) => {
    setUp(build);
    initAutoUpdater(overlay, { createUpdater: () => updater, isMutedNow: () => muted });
    expect(logs).toEqual(["[autoUpdater] dev build — skipping update check"]);
    vi.advanceTimersByTime(2 * SIX_HOURS_MS);
    expect(updater.checks).toBe(0);
    for (const ch of [CHANNEL.updater.check, CHANNEL.updater.download, CHANNEL.updater.install])
      expect(await call(ch)).toEqual({ ok: false, reason: "dev-build" });
    expect(updater.downloads + updater.installs).toBe(0);
  });
});

describe("a packaged production build", () => {
  it("checks 10 s after set-up and every 6 h from set-up, and sets up only once", async () => {
    setUp();
    initAutoUpdater(overlay, { createUpdater: () => updater, isMutedNow: () => muted });
    expect(updater.autoInstallOnAppQuit).toBe(true);
    vi.advanceTimersByTime(STARTUP_DELAY_MS - 1);
    expect(updater.checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(updater.checks).toBe(1);
    vi.advanceTimersByTime(SIX_HOURS_MS - STARTUP_DELAY_MS);
    expect(updater.checks).toBe(2);
    vi.advanceTimersByTime(SIX_HOURS_MS);
    expect(updater.checks).toBe(3);
    expect(await call(CHANNEL.updater.check)).toEqual({ ok: true, version: "0.3.0" });
    expect(updater.downloads).toBe(0);
  });

  it("an offer with auto-download on pushes, downloads at once and notifies; the click shows the overlay", async () => {
    setUp();
    overlay.hide();
    updater.emit("update-available", OFFER);
    const payload = {
      fromVersion: "0.3.0",
      toVersion: "0.3.1",
      releaseNotes: [{ type: "feat", text: "Faster" }],
    };
    expect(pushed(CHANNEL.updater.onAvailable)).toEqual([payload]);
    expect(updater.downloads).toBe(1);
    expect(notified()).toEqual(["Velmora 0.3.1 available / Downloading in the background…"]);
    fake.notifications.click();
    expect(overlay.isVisible()).toBe(true);
    expect(updater.downloads).toBe(1);
    expect(logs).toContain("[autoUpdater] available: 0.3.1");
  });

  it("with auto-download turned off in the settings, only the notification's click downloads", async () => {
    setUp();
    registerSettingsIpc();
    connectAutoDownloadToUpdater(setAutoDownloadEnabled);
    await call(CHANNEL.settings.setAutoDownload, false);
    updater.emit("update-available", OFFER);
    expect(updater.downloads).toBe(0);
    expect(notified()).toEqual(["Velmora 0.3.1 available / Click to download."]);
    fake.notifications.click();
    expect(updater.downloads).toBe(1);
    expect(overlay.isVisible()).toBe(true);
  });

  it("mute hours suppress the notification only; sound off makes it silent", () => {
    setUp();
    muted = true;
    updater.emit("update-available", OFFER);
    expect(notified()).toEqual([]);
    expect(pushed(CHANNEL.updater.onAvailable)).toHaveLength(1);
    expect(updater.downloads).toBe(1);
    muted = false;
    setSound(false);
    updater.emit("update-downloaded", {
      ...OFFER,
      archive: "a",
      unpacked: "u",
      artefact: { url: "https://x/", size: 1, sha512: "0" },
    });
    expect(notified()).toEqual(["Velmora 0.3.1 ready / Click to restart & install. (silent)"]);
  });

  it("progress and a finished download are pushed; the ready notification's click installs", async () => {
    setUp();
    updater.emit("download-progress", { percent: 49.5, bytesPerSecond: 10, transferred: 99, total: 200 });
    expect(pushed(CHANNEL.updater.onProgress)).toEqual([
      { percent: 49.5, bytesPerSecond: 10, transferred: 99, total: 200 },
    ]);
    updater.emit("update-downloaded", {
      ...OFFER,
      archive: "a",
      unpacked: "u",
      artefact: { url: "https://x/", size: 1, sha512: "0" },
    });
    expect(pushed(CHANNEL.updater.onDownloaded)).toEqual([
      { fromVersion: "0.3.0", toVersion: "0.3.1", releaseNotes: [{ type: "feat", text: "Faster" }] },
    ]);
    fake.notifications.click();
    expect(updater.installs).toBe(1);
    expect(await call(CHANNEL.updater.install)).toEqual({ ok: true });
    expect(updater.installs).toBe(2);
    expect(await call(CHANNEL.updater.download)).toEqual({ ok: true });
  });

  it("the error path pushes unavailable once per failure; requests that fail reject", async () => {
    setUp();
    const failure = new Error("offline");
    updater.checkResult = () => Promise.reject(new Error("feed down"));
    vi.advanceTimersByTime(STARTUP_DELAY_MS);
    await vi.waitFor(() => expect(pushed(CHANNEL.updater.onError)).toHaveLength(1));
    // An automatic download that fails raises the event and rejects: still one push.
    updater.downloadResult = () => {
      updater.emit("error", failure);
      return Promise.reject(failure);
    };
    updater.emit("update-available", OFFER);
    await vi.waitFor(() => expect(pushed(CHANNEL.updater.onError)).toHaveLength(2));
    await Promise.resolve();
    expect(pushed(CHANNEL.updater.onError)).toEqual([{ reason: "unavailable" }, { reason: "unavailable" }]);
    expect(logs).toContain("[autoUpdater] error: offline");
    // A request that fails rejects; the push comes only with the updater's own error event.
    await expect(call(CHANNEL.updater.check)).rejects.toThrow("feed down");
    expect(pushed(CHANNEL.updater.onError)).toHaveLength(2);
    // A window destroyed since set-up gets nothing.
    overlay.destroy();
    updater.emit("error", new Error("late"));
    expect(overlay.sent.filter((s) => s.channel === CHANNEL.updater.onError)).toHaveLength(2);
  });
});

describe("the updater's release notes", () => {
  it.each<[string, unknown, unknown]>([
    ["none", undefined, null],
    ["empty text", "", null],
    ["text", "Fixes.", "Fixes."],
    ["an empty list", [], null],
    [
      "entries, the empty ones left out",
      [{ note: "A" }, { note: "" }, {}, { note: "B" }],
      [
        { type: "feat", text: "A" },
        { type: "feat", text: "B" },
      ],
    ],
    ["anything else", { note: "A" }, null],
  ])("%s", (_label, notes, expected) => {
    expect(normaliseReleaseNotes(notes)).toEqual(expected);
  });
});
