// Local days by calendar arithmetic, never by multiples of 24 h, so days of 23 and 25 hours
// come out right. Date's own rules match ours: a skipped local time lands the gap's length
// later, a repeated one is read as its first occurrence. The store, the calendar files and the
// dashboard all count days with these.

const DAY_MS = 86_400_000;

/** The local midnight that starts the day of t (the first instant of a date whose 00:00 is skipped). */
export function localMidnight(t: number | Date): number {
  return localMidnightDaysAfter(t, 0);
}

/** The local midnight `days` dates after the date of t; a negative count goes back. */
export function localMidnightDaysAfter(t: number | Date, days: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** The local midnight of the next date. */
export function nextLocalMidnight(day: number | Date): number {
  return localMidnightDaysAfter(day, 1);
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
