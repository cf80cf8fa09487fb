// The restore offer at start-up: an empty store beside a vault that still holds the user's last
// snapshot gets one native question, in the language saved in that snapshot. "Not now" is
// remembered in the vault and the question never comes back.
import { copyFileSync, existsSync, mkdirSync } from "node:fs";
import { basename, join } from "node:path";
import { platform } from "../../platform";
import { backupCore, DIR_MODE, errorText, historyStamp, type SnapshotManifest } from "./core";
import { keyPath } from "./vaultKey";
import { restoreFrom } from "./portable";
import { initStorage, isDatabaseEmpty } from "../storage";
import { withBackupLock } from "./lock";
import {
  declineMarkerPath,
  encryptedManifestPath,
  encryptedVaultPath,
  legacyCurrentDir,
  pendingRestorePath,
  removeMarker,
  vaultDir,
  vaultRoot,
  writeMarker,
} from "./paths";
import { textPlatformOf } from "../../shared/i18n/platformTexts";
import { restoreDetail, restoreDialogStrings, type RestoreDialogStrings } from "./restoreDialogStrings";
import { currentDir, savedLanguageIn } from "./vault";
import { belowDialog } from "../windows/windowStacking";

const isRestoreDeclined = (): boolean => existsSync(declineMarkerPath());

/**
 * Records "Not now". The declined snapshot is copied first (the sealed pair and its key) into a
 * recovery folder, so later snapshots rotating the vault can never drop it.
 */
function markRestoreDeclined(now: number = Date.now()): void {
  const kept = [encryptedVaultPath(), encryptedManifestPath(), keyPath(vaultDir())].filter((f) =>
    existsSync(f),
  );
  if (kept.length > 0) {
    const recovery = join(vaultRoot(), `vault-recovery-${historyStamp(now)}`);
    mkdirSync(recovery, { recursive: true, mode: DIR_MODE });
    for (const file of kept) copyFileSync(file, join(recovery, basename(file)));
  }
  writeMarker(declineMarkerPath());
  removeMarker(pendingRestorePath());
}

/** The snapshot that may be offered, or null. Marks the restore pending whenever a vault exists. */
async function recoverableSnapshot(): Promise<SnapshotManifest | null> {
  if (isRestoreDeclined()) return null;
  if (existsSync(encryptedVaultPath()) || existsSync(legacyCurrentDir())) writeMarker(pendingRestorePath());
  const dir = await currentDir();
  return backupCore.verifyManifest(dir) ? backupCore.readManifest(dir) : null;
}

/** The interface language saved in the offered snapshot's settings, or null. */
async function recoverableLanguage(): Promise<string | null> {
  return savedLanguageIn(await currentDir());
}

/** The date in the tag's own form; a tag that date formatting refuses gives way to the system locale, then English. */
export function offerDate(ms: number, tag: string, systemLocale: string): string {
  for (const locale of [tag, systemLocale, "en"]) {
    try {
      return new Date(ms).toLocaleDateString(locale);
    } catch {
      // RangeError: not a tag the formatter takes
    }
  }
  return new Date(ms).toISOString().slice(0, 10);
}

export function offerDetail(texts: RestoreDialogStrings, date: string, manifest: SnapshotManifest): string {
  return restoreDetail(texts, {
    date,
    notes: manifest.counts.fox_notes ?? 0,
    voice: manifest.counts.voice_notes ?? 0,
  });
}

/**
 * How long the question waits for an answer. Start-up waits on it with no fox and no tracking, and
 * an app started at login may find nobody there; unanswered, it is neither a yes nor a "Not now".
 */
export const RESTORE_QUESTION_TIMEOUT_MS = 2 * 60 * 1000;

interface OfferOptions {
  /** Closes the question (the app is quitting); the offer then settles as unanswered. */
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** Runs the whole offer; failures reach the start-up, which logs them and goes on. */
export async function maybeOfferRestore(
  env: Record<string, string | undefined> = process.env,
  options: OfferOptions = {},
): Promise<void> {
  if (env.VELMO_TEST_MODE === "1") return;
  initStorage();
  if (!isDatabaseEmpty()) return;
  const snapshot = await recoverableSnapshot();
  if (!snapshot) return;
  const systemLocale = platform().app.getLocale();
  const tag = (await recoverableLanguage()) ?? systemLocale;
  const texts = restoreDialogStrings(tag, textPlatformOf(platform().app.platform));
  const timeoutMs = options.timeoutMs ?? RESTORE_QUESTION_TIMEOUT_MS;
  const unanswered = new AbortController();
  const timer = setTimeout(() => unanswered.abort(), timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, unanswered.signal]) : unanswered.signal;
  let response: number;
  try {
    ({ response } = await belowDialog(() =>
      platform().dialogs.showMessageBox({
        type: "question",
        title: texts.title,
        message: texts.message,
        detail: offerDetail(texts, offerDate(snapshot.createdAt, tag, systemLocale), snapshot),
        buttons: [texts.restore, texts.notNow],
        defaultId: 0,
        cancelId: 1,
        signal,
      }),
    ));
  } finally {
    clearTimeout(timer);
  }
  if (response < 0) {
    // The pending mark stays: snapshots keep off the vault, and Data & Backup offers the restore.
    console.log(
      options.signal?.aborted
        ? "[backup] restore question closed: the app is quitting"
        : `[backup] restore question unanswered after ${Math.round(timeoutMs / 1000)} s; the restore waits in Data & Backup`,
    );
    return;
  }
  if (response !== 0) {
    markRestoreDeclined();
    return;
  }
  await withBackupLock(async () => {
    try {
      const summary = restoreFrom(await currentDir());
      console.log(`[backup] restored ${summary.counts.fox_notes ?? 0} note(s) from vault`);
    } catch (err) {
      console.error(`[backup] restore failed: ${errorText(err)}`);
    }
  });
}
