// Mute hours: a daily quiet interval that holds back bubbles, offers and notifications (never fox
// poses or recording). The bounds are minutes of the local day; equal bounds mean off.

import { getMuteHours } from "../settings";

/** Whether `minute` lies in [from, to), wrapping past midnight when from > to. */
export function isMutedAt(minute: number, from: number | null, to: number | null): boolean {
  if (from === null || to === null || from === to) return false;
  if (from < to) return minute >= from && minute < to;
  return minute >= from || minute < to;
}

/** The stored mute hours at the local time of `now`; false when the settings cannot be read. */
export function isMutedNow(now: number = Date.now()): boolean {
  try {
    const { from, to } = getMuteHours();
    const d = new Date(now);
    return isMutedAt(d.getHours() * 60 + d.getMinutes(), from, to);
  } catch {
    return false;
  }
}
