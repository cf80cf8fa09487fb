// When the updater runs and what the user sees of it: in packaged production builds the first
// check 10 s after set-up and then every 6 h; each offer, progress step and finished download is
// pushed to the overlay and, unless muted, told in a notification whose click acts on it. Other
// builds answer "dev-build" and never check.

import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CHANNEL, type PushChannel } from "../../bridge/channels";
import { platform, type Json, type ShellWindow } from "../../platform";
import { buildMetadata, getBuildInfo } from "../buildInfo";
import { tMain } from "../common/i18nMain";
import { handle } from "../ipc/register";
import { isMutedNow } from "../tracking/muteHours";
import { getLanguage, getSound } from "../settings";
import { AppUpdater, type CheckResult, type UpdateInfo, type UpdaterEvents } from "./";
import type { ReleaseHighlight, UpdatePayload } from "../../shared/updatePayload";

export const STARTUP_DELAY_MS = 10_000;
export const SIX_HOURS_MS = 21_600_000;

/** What this module asks of the updater; tests hand in a fake. */
export interface Updater {
  on<K extends keyof UpdaterEvents>(event: K, listener: (...args: UpdaterEvents[K]) => void): () => void;
  checkForUpdates(): Promise<CheckResult>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
  autoInstallOnAppQuit: boolean;
  /** Removes what earlier updates left (staging folder, folders beside the install). */
  clearLeftovers?(): void;
}

interface AutoUpdaterDeps {
  /** Made only in packaged production builds. */
  createUpdater: () => Updater;
  isMutedNow: () => boolean;
}

let initialised = false;
let target: ShellWindow | null = null;
let autoDownloadEnabled = true;
const timers: ReturnType<typeof setTimeout>[] = [];

/** The installed folder: the main script lies in its dist/main. */
const installDir = (): string => resolve(dirname(fileURLToPath(import.meta.url)), "../..");

function defaultUpdater(): Updater {
  const feed = buildMetadata().updateFeedUrl;
  return new AppUpdater({
    feedUrl: typeof feed === "string" && feed.startsWith("https://") ? feed : null,
    currentVersion: getBuildInfo().version,
    dataDir: platform().app.getPath("userData"),
    logsDir: platform().app.getPath("logs"),
    installDir: installDir(),
  });
}

const DEFAULT_DEPS: AutoUpdaterDeps = { createUpdater: defaultUpdater, isMutedNow: () => isMutedNow() };

export function setAutoDownloadEnabled(on: boolean): void {
  autoDownloadEnabled = on;
}

/** Stops the update checks still to come. */
function stopChecks(): void {
  timers.splice(0).forEach((t) => clearTimeout(t));
}

/** Forgets the set-up (tests only). */
export function resetAutoUpdater(): void {
  initialised = false;
  target = null;
  autoDownloadEnabled = true;
  stopChecks();
}

/** The updater's release notes as the overlay reads them. */
export function normaliseReleaseNotes(notes: unknown): string | ReleaseHighlight[] | null {
  if (typeof notes === "string") return notes === "" ? null : notes;
  if (!Array.isArray(notes) || notes.length === 0) return null;
  return notes
    .map((e: unknown) => (typeof e === "object" && e !== null ? (e as { note?: unknown }).note : undefined))
    .filter((note): note is string => typeof note === "string" && note !== "")
    .map((text) => ({ type: "feat", text }));
}

function push(channel: PushChannel, payload: Json): void {
  if (target && !target.isDestroyed()) target.send(channel, payload);
}

function payloadOf(info: UpdateInfo): UpdatePayload {
  return {
    fromVersion: getBuildInfo().version,
    toVersion: info.version,
    releaseNotes: normaliseReleaseNotes(info.releaseNotes),
  };
}

function notify(
  deps: AutoUpdaterDeps,
  titleKey: string,
  bodyKey: string,
  version: string,
  onClick: () => void,
) {
  try {
    const notifications = platform().notifications;
    if (!notifications.isSupported() || deps.isMutedNow()) return;
    let language: string | null = null;
    let sound = true;
    try {
      language = getLanguage();
      sound = getSound();
    } catch {}
    const title = tMain(language, titleKey, { version });
    const body = tMain(language, bodyKey);
    notifications.show({ title, body, silent: !sound }, onClick).catch(() => {});
  } catch {
    // A notice that cannot be shown never stops the update.
  }
}

function showOverlay(): void {
  if (!target || target.isDestroyed()) return;
  target.show();
  target.focus();
}

function registerDevBuild(): void {
  const dev = () => ({ ok: false, reason: "dev-build" });
  handle(CHANNEL.updater.check, dev);
  handle(CHANNEL.updater.download, dev);
  handle(CHANNEL.updater.install, dev);
}

/** Sets the updater up once, for the overlay window; answers the stop of its checks. */
export function initAutoUpdater(window: ShellWindow, deps: AutoUpdaterDeps = DEFAULT_DEPS): () => void {
  if (initialised) return stopChecks;
  initialised = true;
  target = window;
  if (!platform().app.isPackaged || getBuildInfo().channel !== "production") {
    console.log("[autoUpdater] dev build — skipping update check");
    registerDevBuild();
    return stopChecks;
  }

  const updater = deps.createUpdater();
  updater.autoInstallOnAppQuit = true;
  try {
    updater.clearLeftovers?.();
  } catch (err) {
    console.warn(`[updater] leftovers of earlier updates not cleared: ${err instanceof Error ? err.message : String(err)}`);
  }

  // The updater raises its error event and rejects for the same failure: one push is enough.
  const reported = new WeakSet<object>();
  const errorPath = (err: unknown): void => {
    if (typeof err === "object" && err !== null) {
      if (reported.has(err)) return;
      reported.add(err);
    }
    console.error("[autoUpdater] error:", err instanceof Error ? err.message : err);
    push(CHANNEL.updater.onError, { reason: "unavailable" });
  };
  const download = () => void updater.downloadUpdate().catch(errorPath);
  const check = () => void updater.checkForUpdates().catch(errorPath);

  updater.on("checking", () => console.log("[autoUpdater] checking…"));
  updater.on("update-available", (info) => {
    const payload = payloadOf(info);
    console.log("[autoUpdater] available:", info.version);
    push(CHANNEL.updater.onAvailable, payload);
    if (autoDownloadEnabled) {
      download();
      notify(deps, "update.notify.availableTitle", "update.notify.downloading", info.version, showOverlay);
    } else {
      notify(deps, "update.notify.availableTitle", "update.notify.clickToDownload", info.version, () => {
        showOverlay();
        download();
      });
    }
  });
  updater.on("update-not-available", () => console.log("[autoUpdater] up to date"));
  updater.on("download-progress", (p) =>
    push(CHANNEL.updater.onProgress, {
      percent: p.percent,
      bytesPerSecond: p.bytesPerSecond,
      transferred: p.transferred,
      total: p.total,
    }),
  );
  updater.on("update-downloaded", (info) => {
    console.log("[autoUpdater] downloaded:", info.version);
    push(CHANNEL.updater.onDownloaded, payloadOf(info));
    notify(deps, "update.notify.readyTitle", "update.notify.clickToInstall", info.version, () => {
      try {
        updater.quitAndInstall();
      } catch (err) {
        errorPath(err);
      }
    });
  });
  updater.on("error", errorPath);

  handle(CHANNEL.updater.check, async () => {
    const result = await updater.checkForUpdates();
    return { ok: true, version: result.version ?? null };
  });
  handle(CHANNEL.updater.download, async () => {
    await updater.downloadUpdate();
    return { ok: true };
  });
  handle(CHANNEL.updater.install, () => {
    updater.quitAndInstall();
    return { ok: true };
  });

  const first = setTimeout(check, STARTUP_DELAY_MS);
  const every = setInterval(check, SIX_HOURS_MS);
  first.unref?.();
  every.unref?.();
  timers.push(first, every);
  return stopChecks;
}
