// One shape for a benchmark line: the figure, its floor and target beside it, and "missed" when it
// misses.

/** Formats milliseconds with three decimals. */
export const msText = (x: number): string => `${x.toFixed(3)} ms`;

/**
 * "label: figure (floor f, target ≤ limit)" with " — missed" appended when the figure is over the
 * limit as printed. `format` renders every number in the same unit; the floor is what the same
 * measure gives with nothing of ours in it, where the bench measured one.
 */
export function againstTarget(
  label: string,
  figure: number,
  limit: number,
  format: (x: number) => string = msText,
  floor?: number,
): string {
  const shown = format(figure);
  const beside = floor === undefined ? "" : `floor ${format(floor)}, `;
  const line = `${label}: ${shown} (${beside}target ≤ ${format(limit)})`;
  // A figure that prints as the target meets it: 30.004 frames a second is 30.0.
  return figure <= limit || shown === format(limit) ? line : `${line} — missed`;
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
