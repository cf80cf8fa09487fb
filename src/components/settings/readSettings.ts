// The reads of every General and Behaviour row when the panel opens. An answer is shown only while
// the panel is open, and not for a row the user has changed meanwhile: that change is newer.
import type { MutableRefObject } from "react";
import { ask as call } from "../../lib/bridgeCall";
import { isTone, type Tone } from "../../lib/tone";
import { isIdleTimeout } from "../../../shared/settingsOptions";
import type { Mute } from "./QuietHours";
import type { WriteKey } from "./useSettingWrites";

/** Where each answer goes. */
interface ReadTargets {
  tone: (tone: Tone) => void;
  idle: (minutes: number) => void;
  sound: (on: boolean) => void;
  speedBump: (on: boolean) => void;
  wellnessTips: (on: boolean) => void;
  autoUpdate: (on: boolean) => void;
  crashReporting: (on: boolean) => void;
  productAnalyticsAvailable: (available: boolean) => void;
  productAnalytics: (on: boolean) => void;
  launchAtLogin: (on: boolean) => void;
  mute: (mute: Mute) => void;
}

interface ReadContext {
  active: MutableRefObject<boolean>;
  changed: (key: WriteKey) => boolean;
  reportLoadFailure: () => void;
}

const isMinute = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Starts the reads, each settled once its answer is shown. */
export function readSettings(show: ReadTargets, { active, changed, reportLoadFailure }: ReadContext) {
  const api = window.api;
  const read = (fn: () => Promise<unknown>, key: WriteKey, apply: (v: unknown) => void) =>
    call(fn).then((v) => {
      if (active.current && !changed(key)) apply(v);
    }, reportLoadFailure);
  const reads: Promise<unknown>[] = [
    read(
      () => api.theme.get(),
      "tone",
      (v) => {
        const stored = (v as { tone?: unknown } | null)?.tone;
        if (isTone(stored)) show.tone(stored);
      },
    ),
    read(
      () => api.settings.getIdleTimeout(),
      "idle",
      (v) => {
        if (isIdleTimeout(v)) show.idle(v);
      },
    ),
    read(
      () => api.settings.getSound(),
      "sound",
      (v) => show.sound(v !== false),
    ),
    read(
      () => api.settings.getSpeedBump(),
      "speedBump",
      (v) => show.speedBump(v !== false),
    ),
    read(
      () => api.settings.getWellnessTipsEnabled(),
      "wellnessTips",
      (v) => show.wellnessTips(v !== false),
    ),
    read(
      () => api.settings.getAutoDownload(),
      "updates",
      (v) => show.autoUpdate(v !== false),
    ),
    read(
      () => api.settings.getCrashReportingConsent(),
      "crash",
      (v) => show.crashReporting(v === true),
    ),
  ];
  if (api.analytics) {
    reads.push(
      call(() => api.analytics.isAvailable()).then((available) => {
        if (!active.current) return;
        show.productAnalyticsAvailable(available === true);
        if (available === true)
          return read(
            () => api.analytics.getConsent(),
            "analytics",
            (v) => show.productAnalytics(v === true),
          );
      }, reportLoadFailure),
    );
  }
  reads.push(
    read(
      () => api.settings.getLaunchAtLogin(),
      "launch",
      (v) => show.launchAtLogin(v === true),
    ),
    read(
      () => api.settings.getMuteHours(),
      "mute",
      (v) => {
        const r = v as { from?: unknown; to?: unknown } | null;
        show.mute({ from: isMinute(r?.from) ? r.from : null, to: isMinute(r?.to) ? r.to : null });
      },
    ),
  );
  return reads;
}
