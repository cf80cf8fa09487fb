// Long work on the main process goes in turns: each runs about SLICE_MS, then timers, pushes and
// requests get their turn before the next.

/** The work of one turn, well under the longest pause the main process may take. */
export const SLICE_MS = 25;

/** Resolves after the event loop has served what waits (timers, I/O). */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Runs `step` over the items in turns of about `sliceMs`; each turn goes through `wrap` (a
 * transaction, say), so what a turn did is whole before the loop lets anything else run.
 */
export async function inSlices<T>(
  items: readonly T[],
  step: (item: T) => void,
  wrap: (turn: () => void) => void = (turn) => turn(),
  sliceMs = SLICE_MS,
): Promise<void> {
  let i = 0;
  while (i < items.length) {
    const started = performance.now();
    wrap(() => {
      // at least one item a turn, so a slow item still moves the loop on
      do step(items[i++] as T);
      while (i < items.length && performance.now() - started < sliceMs);
    });
    if (i < items.length) await nextTurn();
  }
}
