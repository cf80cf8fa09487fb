// Automatic snapshots: a check at start and every five minutes, under the rules below.
import { backupCore, errorText } from "./core";
import { isIsolatedProductionLikeValidation } from "../profileOverrides";
import { hasContentChangedSince, isDatabaseEmpty } from "../storage";
import { isBackupBusy, withBackupLock } from "./lock";
import { cacheRoot, isRestorePending } from "./paths";
import { createSnapshot, snapshotStatus } from "./vault";

export const AUTO_MIN_INTERVAL_MS = 300_000;
export const AUTO_DAILY_MS = 86_400_000;

let snapshotInFlight = false;

/**
 * Takes an automatic snapshot when the rules allow one and answers whether it did. Never with an
 * empty store, while a restore is pending or the vault is unreadable; the first as soon as there
 * is data; later ones after a content change or a day, never within five minutes of the last
 * (a clock set back counts as within). Once `signal` aborts (quit, before the store closes) a
 * check still reading the vault gives up, so nothing is read from a closed store.
 */
export async function maybeAutoSnapshot(now: number, signal?: AbortSignal): Promise<boolean> {
  // Another backup operation holds the lock: this check gives way rather than queue behind it.
  if (signal?.aborted || snapshotInFlight || isBackupBusy()) return false;
  snapshotInFlight = true;
  try {
    if (isRestorePending() || isDatabaseEmpty()) return false;
    return await withBackupLock(async () => {
      const status = await snapshotStatus();
      if (signal?.aborted || status.issue) return false;
      if (status.exists && status.createdAt !== null) {
        const age = now - status.createdAt;
        if (age < AUTO_MIN_INTERVAL_MS) return false;
        if (age < AUTO_DAILY_MS && !hasContentChangedSince(status.createdAt)) return false;
      }
      await createSnapshot("auto", now);
      return true;
    });
  } catch (err) {
    if (signal?.aborted) console.log("[backup] automatic snapshot not taken: the app is quitting");
    else console.warn(`[backup] automatic snapshot failed: ${errorText(err)}`);
    return false;
  } finally {
    snapshotInFlight = false;
  }
}

let stopRunning: (() => void) | null = null;

/**
 * Starts the automatic check: once now, then every five minutes on a timer that keeps nothing
 * alive. Answers its stop: the timer cleared, and a check under way told to give up.
 */
export function startAutoBackup(
  env: Record<string, string | undefined> = process.env,
): (() => void) | undefined {
  // What a quit or a crash mid-job left (a restore's check copy holds the user's notes) goes first.
  void withBackupLock(async () => backupCore.sweepCacheLeftovers(cacheRoot())).catch((err: unknown) =>
    console.warn(`[backup] leftovers could not be removed: ${errorText(err)}`),
  );
  if (isIsolatedProductionLikeValidation(env)) {
    console.warn("[backup] automatic snapshots disabled for isolated production-like validation");
    return;
  }
  if (stopRunning) return stopRunning;
  const stopping = new AbortController();
  const check = (): void => void maybeAutoSnapshot(Date.now(), stopping.signal);
  check();
  const timer = setInterval(check, AUTO_MIN_INTERVAL_MS);
  timer.unref();
  const stop = (): void => {
    stopping.abort();
    clearInterval(timer);
    if (stopRunning === stop) stopRunning = null;
  };
  stopRunning = stop;
  return stop;
}
