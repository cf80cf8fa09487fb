// The forgiving focus streak: consecutive worked days walking back from today, with one grace
// budget for the whole run that bridges missed days. Pure.

export interface Streak {
  days: number;
  repaired: number;
  graceLeft: number;
  atRisk: boolean;
}

export const EMPTY_STREAK: Streak = Object.freeze({ days: 0, repaired: 0, graceLeft: 2, atRisk: false });

/** offsets: day offsets (0 = today, 1 = yesterday) that hold a completed focus block. */
export function computeStreak(offsets: Iterable<number>, grace = 2): Streak {
  const worked = new Set(offsets);
  const earned = worked.has(0);
  let at = earned ? 0 : 1;
  let days = 0;
  let repaired = 0;
  let left = grace;
  for (;;) {
    if (worked.has(at)) {
      days++;
      at++;
      continue;
    }
    if (left <= 0) break;
    let gap = 0;
    while (gap < left && !worked.has(at + gap)) gap++;
    if (!worked.has(at + gap)) break;
    left -= gap;
    repaired += gap;
    at += gap;
  }
  if (days === 0) return { ...EMPTY_STREAK, graceLeft: grace };
  return { days, repaired, graceLeft: left, atRisk: !earned };
}
