// The dashboard's compact texts for durations, clock times and dates, and window titles as shown.

import { durationText } from "../../../shared/durationText";
import { OWN_APP_NAME, OWN_WINDOWS_TITLE } from "../../../shared/ownWindows";

const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/**
 * 0s, 30s, 59m, 1h, 2h 5m: seconds under a minute, then minutes, then hours and minutes (units in the
 * locale's words). Rounded half up, as the fox's notes round, so one figure reads the same in both;
 * 59.6 s is "1m", never "60s".
 */
export function fmtDur(minutes: number, locale = "en"): string {
  const seconds = roundHalfUp(minutes * 60);
  if (seconds < 60) return durationText({ s: seconds }, locale);
  const whole = Math.max(1, roundHalfUp(minutes));
  if (whole < 60) return durationText({ m: whole }, locale);
  const h = Math.floor(whole / 60);
  const r = whole % 60;
  return durationText(r === 0 ? { h } : { h, m: r }, locale);
}

const two = (n: number): string => String(n).padStart(2, "0");

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The clock time `offsetMin` after the window's start hour, by arithmetic (wraps at midnight): the
 * 24-hour "19:05", or with a locale that locale's own clock ("7:05 PM" in English), as the notes
 * window writes its times.
 */
export function fmtClock(startHour: number, offsetMin: number, locale?: string): string {
  const t = Math.floor(startHour * 60 + offsetMin);
  const minutes = ((t % 60) + 60) % 60;
  const hours = ((Math.floor(t / 60) % 24) + 24) % 24;
  if (locale === undefined) return `${two(hours)}:${two(minutes)}`;
  let f = clockFormats.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit", timeZone: "UTC" });
    clockFormats.set(locale, f);
  }
  return f.format(Date.UTC(2000, 0, 1, hours, minutes));
}

const dayDateFormats = new Map<string, Intl.DateTimeFormat>();

/** Short weekday, short month, day and year in the locale ("Wed, Jul 29, 2026" in English). */
export function fmtDayDate(date: Date | number, locale = "en"): string {
  let f = dayDateFormats.get(locale);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, {
        weekday: "short",
        month: "short",
        day: "numeric",
        year: "numeric",
      });
    } catch {
      f = new Intl.DateTimeFormat("en", {
        weekday: "short",
        month: "short",
        day: "numeric",
        year: "numeric",
      });
    }
    dayDateFormats.set(locale, f);
  }
  return f.format(date);
}

const percentFormats = new Map<string, Intl.NumberFormat>();

/** A share (0.42) as a whole percent in the locale's own form: "42%", "42 %" (de, fr), "%42" (tr). */
export function fmtPct(share: number, locale = "en"): string {
  let f = percentFormats.get(locale);
  if (!f) {
    try {
      f = new Intl.NumberFormat(locale, { style: "percent", maximumFractionDigits: 0 });
    } catch {
      f = new Intl.NumberFormat("en", { style: "percent", maximumFractionDigits: 0 });
    }
    percentFormats.set(locale, f);
  }
  return f.format(Number.isFinite(share) ? share : 0);
}

/** A segment's window title as shown: the app's own windows by their name in the page's language
 *  (`ownName`), any other title as recorded. */
export function shownTitle(seg: { app: string; title: string | null }, ownName: string): string | null {
  return seg.app === OWN_APP_NAME && seg.title === OWN_WINDOWS_TITLE ? ownName : seg.title;
}
