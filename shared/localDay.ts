// Local days by calendar arithmetic, never by multiples of 24 h, so days of 23 and 25 hours
// come out right. Date's own rules match ours: a skipped local time lands the gap's length
// later, a repeated one is read as its first occurrence.

export const DAY_MS = 86_400_000;

/** The local midnight that starts the day of t (the first instant of a date whose 00:00 is skipped). */
export function localMidnight(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The local midnight of the next date. */
export function nextLocalMidnight(day: number): number {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** The local midnight of the date count days before day's date. */
export function localMidnightDaysBefore(day: number, count: number): number {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - count).getTime();
}

/** Whole local days from day to today's midnight, rounded so 23- and 25-hour days count as one. */
export function dayOffset(day: number, today: number): number {
  return Math.round((today - day) / DAY_MS);
}
