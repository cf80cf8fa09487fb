// One backup operation at a time. Snapshots rename the cache current and the sealed pair, the
// core's sweep removes other jobs' scratch files, and a restore replaces the database under a
// running copy: so create-now, export, import, restores, repair and the automatic snapshot queue
// here, each waiting for the one before.

let tail: Promise<unknown> = Promise.resolve();
let held = 0;

/** True while an operation runs or waits. */
export function isBackupBusy(): boolean {
  return held > 0;
}

/** Runs work after every operation queued before it; its result or failure is the caller's. */
export function withBackupLock<T>(work: () => T | Promise<T>): Promise<T> {
  held++;
  const run = tail.then(work);
  tail = run.then(
    () => held--,
    () => held--,
  );
  return run;
}
