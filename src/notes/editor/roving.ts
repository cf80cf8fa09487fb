// One tab stop over a row of controls: the arrow keys, Home and End move focus among them and
// the control moved to becomes the row's stop.

const STEPS: Record<string, (at: number, last: number) => number> = {
  ArrowRight: (at) => at + 1,
  ArrowDown: (at) => at + 1,
  ArrowLeft: (at) => at - 1,
  ArrowUp: (at) => at - 1,
  Home: () => 0,
  End: (_, last) => last,
};

/** Makes `stop` the one control of `list` in the tab order. */
export function setStop(list: readonly HTMLElement[], stop: number): void {
  list.forEach((b, i) => (b.tabIndex = i === stop ? 0 : -1));
}

/**
 * Moves focus for a key pressed on `target`, one of `list` (wrapping round); answers the index
 * moved to, or null when the key is not a move (or the target not in the list).
 */
export function rovingMove(
  list: readonly HTMLElement[],
  target: EventTarget | null,
  key: string,
  horizontalOnly = false,
): number | null {
  const at = list.indexOf(target as HTMLElement);
  const step = STEPS[key];
  if (at < 0 || !step || (horizontalOnly && (key === "ArrowUp" || key === "ArrowDown"))) return null;
  const next = (step(at, list.length - 1) + list.length) % list.length;
  setStop(list, next);
  list[next].focus();
  return next;
}
