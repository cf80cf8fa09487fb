// The settings family: the user's choices as the overlay's settings panel and the other windows
// read and write them. Several setters also tell windows or a running part of the main process.

import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import { asPoint, clampOverlayPos } from "../displayGeometry";
import { bus } from "../eventBus";
import { initMainMonitoring } from "../monitoring";
import {
  IDLE_TIMEOUT_OPTIONS,
  getAutoDownloadUpdates,
  getCrashReportingConsent,
  getFoxPosition,
  getHidden,
  getIdleTimeout,
  getLanguage,
  getMuteHours,
  getOnboarded,
  getSound,
  getSpeedBump,
  getWellnessTipsEnabled,
  setAutoDownloadUpdates,
  setCrashReportingConsent,
  setFoxPosition,
  setHidden,
  setIdleTimeout,
  setLanguage,
  setMuteHours,
  setOnboarded,
  setSound,
  setSpeedBump,
  setWellnessTipsEnabled,
} from "../settings";
import { pushToAllWindows, pushToOverlay, setCurrentFoxScreen } from "../windowManager";
import { handle } from "./register";

const ignoreAutoDownload = (_on: boolean): void => {};
let setAutoDownloadEnabled = ignoreAutoDownload;

/**
 * Connects `settings:setAutoDownload` to the running updater's `setAutoDownloadEnabled`. Until the
 * updater exists the choice is only stored (start-up hands the stored value to the updater anyway).
 */
export function connectAutoDownloadToUpdater(apply: ((on: boolean) => void) | null): void {
  setAutoDownloadEnabled = apply ?? ignoreAutoDownload;
}

/** The longest language tag kept; the tag itself is stored as the page sent it. */
const LANGUAGE_TAG_MAX = 35;

function isLanguageTag(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= LANGUAGE_TAG_MAX;
}

function minuteOrNull(value: unknown): number | null {
  return typeof value === "number" ? value : null;
}

/** The page reports where an ambient walk left the fox: stored for the next start and followed now. */
export function storeFoxPosition(pos: unknown): void {
  const place = asPoint(pos);
  if (!place) return;
  setFoxPosition(place);
  // Without this the next drag or layout push would start from the place before the walk.
  setCurrentFoxScreen(clampOverlayPos(place.x, place.y));
}

export async function changeCrashReportingConsent(on: unknown): Promise<boolean> {
  const given = Boolean(on);
  setCrashReportingConsent(given);
  try {
    await initMainMonitoring(given);
  } catch (err) {
    console.warn(
      "[monitoring] could not follow the new consent:",
      err instanceof Error ? err.message : String(err),
    );
  }
  pushToAllWindows(CHANNEL.settings.onCrashReportingChanged, given);
  return given;
}

/** Stores the tag, tells the main process's listeners (the tray first), then every window. */
export function changeLanguage(tag: unknown): void {
  if (!isLanguageTag(tag)) throw new Error("Invalid language tag");
  setLanguage(tag);
  bus.emit("settings:language-changed", { language: tag });
  pushToAllWindows(CHANNEL.settings.onLanguageChanged, tag);
}

export function registerSettingsIpc(): void {
  const s = CHANNEL.settings;
  handle(s.getFoxPosition, () => getFoxPosition());
  handle(s.setFoxPosition, (_e, pos) => storeFoxPosition(pos));

  handle(s.getIdleTimeout, () => getIdleTimeout());
  handle(s.setIdleTimeout, (_e, minutes) => {
    if ((IDLE_TIMEOUT_OPTIONS as readonly unknown[]).includes(minutes)) setIdleTimeout(minutes as number);
  });

  handle(s.getSound, () => getSound());
  handle(s.setSound, (_e, on) => {
    if (typeof on === "boolean") setSound(on);
  });

  handle(s.getSpeedBump, () => getSpeedBump());
  handle(s.setSpeedBump, (_e, on) => setSpeedBump(Boolean(on)));

  handle(s.getWellnessTipsEnabled, () => getWellnessTipsEnabled());
  handle(s.setWellnessTipsEnabled, (_e, on) => {
    const enabled = Boolean(on);
    setWellnessTipsEnabled(enabled);
    pushToOverlay(s.onWellnessTipsChanged, enabled);
  });

  handle(s.getOnboarded, () => getOnboarded());
  handle(s.setOnboarded, (_e, v) => setOnboarded(Boolean(v)));

  handle(s.getCrashReportingConsent, () => getCrashReportingConsent());
  handle(s.setCrashReportingConsent, (_e, on) => changeCrashReportingConsent(on));

  handle(s.getMuteHours, () => getMuteHours());
  handle(s.setMuteHours, (_e, p) => {
    const fields = p && typeof p === "object" ? (p as Record<string, unknown>) : {};
    setMuteHours(minuteOrNull(fields.from), minuteOrNull(fields.to));
  });

  handle(s.getLaunchAtLogin, () => platform().app.getLoginItemSettings().openAtLogin);
  handle(s.setLaunchAtLogin, (_e, on) => platform().app.setLoginItemSettings({ openAtLogin: Boolean(on) }));

  handle(s.getAutoDownload, () => getAutoDownloadUpdates());
  handle(s.setAutoDownload, (_e, on) => {
    const enabled = Boolean(on);
    setAutoDownloadUpdates(enabled);
    setAutoDownloadEnabled(enabled);
  });

  handle(s.getHidden, () => getHidden());
  handle(s.setHidden, (_e, on) => {
    if (typeof on === "boolean") setHidden(on);
  });

  handle(s.getLanguage, () => getLanguage());
  handle(s.setLanguage, (_e, tag) => changeLanguage(tag));
}
