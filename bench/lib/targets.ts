// One shape for a benchmark line: the figure, its target beside it, and "missed" when it misses.

/** Formats milliseconds with three decimals. */
export const msText = (x: number): string => `${x.toFixed(3)} ms`;

/**
 * "label: figure (target ≤ limit)" with " — missed" appended when the figure is over the limit.
 * `format` renders both numbers in the same unit.
 */
export function againstTarget(
  label: string,
  figure: number,
  limit: number,
  format: (x: number) => string = msText,
): string {
  const line = `${label}: ${format(figure)} (target ≤ ${format(limit)})`;
  return figure <= limit ? line : `${line} — missed`;
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
