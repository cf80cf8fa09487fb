// The main thread's longest stall while work runs: how late a 5 ms timer fires at worst.

const EVERY_MS = 5;

/** Starts watching; `stop` ends the watch and answers the longest lateness in milliseconds. */
export function watchStall(): { stop: () => number } {
  let worst = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last - EVERY_MS);
    last = now;
  }, EVERY_MS);
  return {
    stop: () => {
      clearInterval(tick);
      return worst;
    },
  };
}
