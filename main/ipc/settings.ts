// The settings family: the user's choices as the overlay's settings panel and the other windows
// read and write them. Several setters also tell windows or a running part of the main process.

import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import { isIdleTimeout } from "../../shared/settingsOptions";
import { asPoint, clampOverlayPos } from "../windows/displayGeometry";
import { bus } from "../common/eventBus";
import { initMainMonitoring } from "../telemetry/monitoring";
import {
  LAST_MINUTE_OF_DAY,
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
import { pushToAllWindows, pushToOverlay, setCurrentFoxScreen } from "../windows/windowManager";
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

/** A well-formed language tag (stored as sent), or null for no preference. */
function isLanguageChoice(value: unknown): value is string | null {
  if (value === null) return true;
  if (typeof value !== "string" || value.length === 0 || value.length > LANGUAGE_TAG_MAX) return false;
  try {
    return Intl.getCanonicalLocales(value).length === 1;
  } catch {
    return false;
  }
}

/** A flag setter's one rule: only a boolean is stored; anything else changes nothing. */
function whenFlag(on: unknown, apply: (flag: boolean) => void): void {
  if (typeof on === "boolean") apply(on);
}

/** Mute hours as the page may send them: a record of whole minutes of the day or nulls, or none. */
function muteHoursOf(value: unknown): { from: number | null; to: number | null } | null {
  if (value === undefined || value === null) return { from: null, to: null };
  if (typeof value !== "object" || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const minute = (v: unknown): number | null | undefined =>
    v === undefined || v === null
      ? null
      : Number.isInteger(v) && (v as number) >= 0 && (v as number) <= LAST_MINUTE_OF_DAY
        ? (v as number)
        : undefined;
  const from = minute(fields.from);
  const to = minute(fields.to);
  return from === undefined || to === undefined ? null : { from, to };
}

/** The page reports where an ambient walk left the fox: stored for the next start and followed now. */
function storeFoxPosition(pos: unknown): void {
  const place = asPoint(pos);
  if (!place) return;
  setFoxPosition(place);
  // Without this the next drag or layout push would start from the place before the walk.
  setCurrentFoxScreen(clampOverlayPos(place.x, place.y));
}

/** Anything but true or false leaves the consent (answered or not) as it is, and answers it. */
async function changeCrashReportingConsent(on: unknown): Promise<boolean | null> {
  if (typeof on !== "boolean") return getCrashReportingConsent();
  const given = on;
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
function changeLanguage(tag: unknown): void {
  if (!isLanguageChoice(tag)) throw new Error("Invalid language tag");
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
    if (isIdleTimeout(minutes)) setIdleTimeout(minutes);
  });

  handle(s.getSound, () => getSound());
  handle(s.setSound, (_e, on) => whenFlag(on, setSound));

  handle(s.getSpeedBump, () => getSpeedBump());
  handle(s.setSpeedBump, (_e, on) => whenFlag(on, setSpeedBump));

  handle(s.getWellnessTipsEnabled, () => getWellnessTipsEnabled());
  handle(s.setWellnessTipsEnabled, (_e, on) =>
    whenFlag(on, (enabled) => {
      setWellnessTipsEnabled(enabled);
      pushToOverlay(s.onWellnessTipsChanged, enabled);
    }),
  );

  handle(s.getOnboarded, () => getOnboarded());
  handle(s.setOnboarded, (_e, v) => whenFlag(v, setOnboarded));

  handle(s.getCrashReportingConsent, () => getCrashReportingConsent());
  handle(s.setCrashReportingConsent, (_e, on) => changeCrashReportingConsent(on));

  handle(s.getMuteHours, () => getMuteHours());
  handle(s.setMuteHours, (_e, p) => {
    const hours = muteHoursOf(p);
    if (hours) setMuteHours(hours.from, hours.to);
  });

  handle(s.getLaunchAtLogin, () => platform().app.getLoginItemSettings().openAtLogin);
  handle(s.setLaunchAtLogin, (_e, on) =>
    whenFlag(on, (openAtLogin) => platform().app.setLoginItemSettings({ openAtLogin })),
  );

  handle(s.getAutoDownload, () => getAutoDownloadUpdates());
  handle(s.setAutoDownload, (_e, on) =>
    whenFlag(on, (enabled) => {
      setAutoDownloadUpdates(enabled);
      setAutoDownloadEnabled(enabled);
    }),
  );

  handle(s.getHidden, () => getHidden());
  handle(s.setHidden, (_e, on) => whenFlag(on, setHidden));

  handle(s.getLanguage, () => getLanguage());
  handle(s.setLanguage, (_e, tag) => changeLanguage(tag));
}
