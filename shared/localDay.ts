// Local days by calendar arithmetic, never by multiples of 24 h, so days of 23 and 25 hours
// come out right. Date's own rules match ours: a skipped local time lands the gap's length
// later, a repeated one is read as its first occurrence. The store, the calendar files and the
// dashboard all count days with these.

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The local midnight that starts the day of t (the first instant of a date whose 00:00 is skipped). */
export function localMidnight(t: number | Date): number {
  return localMidnightDaysAfter(t, 0);
}

/** The local midnight `days` dates after the date of t; a negative count goes back. */
export function localMidnightDaysAfter(t: number | Date, days: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/**
 * The first local midnight after t: the next date's, or the one after when a backward change
 * across midnight (00:01 back to 23:01, 02:00 back to 23:00) put t after the next date's first
 * 00:00. Always later than t, so a walk over days moves on.
 */
export function nextLocalMidnight(day: number | Date): number {
  const t = +day;
  const next = localMidnightDaysAfter(t, 1);
  if (next > t) return next;
  const after = localMidnightDaysAfter(t, 2);
  if (after <= t) throw new RangeError(`no local midnight after ${t}`);
  return after;
}

/** The local midnight of the date count days before day's date. */
export function localMidnightDaysBefore(day: number | Date, count: number): number {
  return localMidnightDaysAfter(day, -count);
}

/** The wall-clock `hour`:00 of the date of t; right on daylight-saving days too. */
export function localHourOfDay(t: number | Date, hour: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime();
}

/** Whole local days from day to today's midnight, rounded so 23- and 25-hour days count as one. */
export function dayOffset(day: number, today: number): number {
  return Math.round((today - day) / DAY_MS);
}

/** The local midnight of a calendar date (month counted from 0, as Date counts it). */
export function localMidnightOfDate(year: number, month: number, day: number): number {
  return new Date(year, month, day).getTime();
}

// Local hours. A local hour starts where the wall clock reads a whole hour or where the offset
// changes, so every instant of one hour shows the same date and hour: a 30-minute change, a
// 45-minute offset, a two-hour jump or a skipped day all cut the time line into such pieces.
// Offsets come from Date's own fields (old zones' offsets hold seconds), and the time-zone data
// holds no two changes within an hour of each other, so one search finds any change in an hour.

/** Wall-clock time minus UTC at t, in ms. */
function offsetAt(t: number): number {
  const d = new Date(t);
  const wall = new Date(0);
  wall.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  wall.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return wall.getTime() - t;
}

/** Where the offset changes in (lo, hi]: lo and hi lie on either side of one change, one of them at offset o. */
function changeIn(lo: number, hi: number, o: number): number {
  const side = offsetAt(hi) === o;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if ((offsetAt(mid) === o) === side) hi = mid;
    else lo = mid;
  }
  return hi;
}

const intoHour = (t: number, offset: number): number => (((t + offset) % HOUR_MS) + HOUR_MS) % HOUR_MS;

/** The start of the local hour that holds t (at or before it). */
export function localHourStart(time: number): number {
  const t = Math.floor(time);
  const o = offsetAt(t);
  const whole = t - intoHour(t, o);
  // An offset change since that whole hour starts the hour itself.
  return offsetAt(whole) === o ? whole : changeIn(whole, t, o);
}

/** The start of the local hour after the one that holds t; always later than t (a RangeError for a time that is none). */
export function nextLocalHour(time: number): number {
  const t = Math.floor(time);
  const o = offsetAt(t);
  const whole = t - intoHour(t, o) + HOUR_MS;
  const next = offsetAt(whole) === o ? whole : changeIn(t, whole, o);
  if (!(next > time)) throw new RangeError(`no local hour after ${time}`);
  return next;
}
