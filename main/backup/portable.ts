// Portable backups and the restore every recovery ends in: a password-protected `.velmobackup`
// export proved before it replaces anything, an import that also reads the older plain archives,
// and a restore that stages every file beside its target, swaps them in with the store closed and
// puts the old files back when any step fails. The packing, opening, checks and staging run on
// the backup worker (backupJobs.ts); the swap runs here.
import { randomBytes } from "node:crypto";
import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { basename } from "node:path";
import {
  backupCore,
  DIR_MODE,
  errorText,
  FILE_MODE,
  removePath,
  uniqueScratch,
  type SnapshotManifest,
} from "./core";
import {
  cacheCurrentDir,
  cacheRoot,
  isRestorePending,
  pendingRestorePath,
  removeMarker,
  userDataDir,
} from "./paths";
import { createSnapshot, ensureCurrentCache } from "./vault";
import {
  restoredSettings,
  stageFile,
  stageRestore,
  type Staged,
  type StagedRestore,
  type StageJob,
} from "./jobs";
import { REFUSAL } from "./refusals";
import { clearSwapJournal, PRE_RESTORE, writeSwapJournal, type SwapStep } from "./swapJournal";
import { runBackupTask } from "./worker";
import { KeychainTimeoutError } from "../common/secureStorage";
import { invalidateSettingsCache, settingsPath } from "../settings";
import { PASSWORD_MAX, isExportPassword } from "../../shared/backupPassword";
import { closeStorage, databasePath, initStorage, rewriteMediaPaths } from "../storage";


interface RestoreSummary {
  counts: Record<string, number>;
  createdAt: number;
}


/** Copies path to `path.pre-restore` (owner-only) when it exists. */
function copyAside(path: string): void {
  if (!existsSync(path)) return;
  const target = `${path}${PRE_RESTORE}`;
  copyFileSync(path, target);
  chmodSync(target, FILE_MODE);
}

/**
 * A manual snapshot for an export; refused while the previous backup waits to be restored. With
 * no system keyring to seal it, the snapshot is kept in the cache only: the export is sealed by
 * its own password and needs no device key.
 */
export async function createSnapshotForExport(now: number): Promise<SnapshotManifest> {
  if (isRestorePending()) throw new Error(REFUSAL.pending);
  return createSnapshot("manual", now, { unsealedWithoutKeyring: true });
}

function scratchDir(name: string): string {
  const dir = uniqueScratch(cacheRoot(), name);
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  return dir;
}

/** Writes the cache current to destFile, encrypted with the password, once it opened and verified. */
export async function exportBundle(destFile: string, password: string): Promise<void> {
  if (!isExportPassword(password)) throw new Error("backup password must contain 12–256 characters");
  // A keyring that does not answer leaves the cache as the export's snapshot made it.
  await ensureCurrentCache().catch((err: unknown) => {
    if (!(err instanceof KeychainTimeoutError)) throw err;
  });
  const current = cacheCurrentDir();
  if (!(await runBackupTask("verify", { dir: current })))
    throw new Error("nothing to export: no snapshot yet");
  const temp = `${destFile}.tmp-${process.pid}-${Date.now()}`;
  try {
    await runBackupTask("export", { source: current, scratchRoot: cacheRoot(), temp, password });
    renameSync(temp, destFile);
    chmodSync(destFile, FILE_MODE);
  } catch (err) {
    console.error(`[backup] export failed: ${errorText(err)}`);
    throw new Error("export failed", { cause: err });
  } finally {
    removePath(temp);
  }
}

/** Reads an export (or an older plain archive), restores it and answers what was restored. */
export async function importBundle(srcFile: string, password = ""): Promise<RestoreSummary> {
  const staging = scratchDir("portable-import-dir");
  const decrypted = uniqueScratch(cacheRoot(), "portable-import");
  try {
    let manifest: SnapshotManifest | null;
    try {
      const mode = backupCore.encryptedBackupMode(srcFile);
      if (mode === "device") throw new Error(REFUSAL.vaultFile);
      if (mode === "password" && (password === "" || password.length > PASSWORD_MAX))
        throw new Error(REFUSAL.passwordNeeded);
      manifest = await runBackupTask("open", {
        source: srcFile,
        secret: mode === "password" ? { mode: "password", password } : null,
        decrypted,
        destination: staging,
      });
    } catch (err) {
      console.warn(`[backup] import archive rejected: ${errorText(err)}`);
      throw new Error(REFUSAL.unreadable, { cause: err });
    }
    if (!manifest) throw new Error(REFUSAL.corrupt);
    return await restoreInBackground(staging);
  } finally {
    // Unlinking a GiB of scratch takes a while: the file system's thread pool does it.
    await Promise.all(
      [staging, decrypted].map((path) => rm(path, { recursive: true, force: true }).catch(() => {})),
    );
  }
}

// ------------------------------------------------------------------------------------ restore

/** Test seams: after each file is put in place, where a failure must undo the whole restore; and each step of the swap. */
interface RestoreProbe {
  afterPlace?(target: string): void;
  at?(step: string): void;
}

const restoreTag = (): string => `${process.pid}-${Date.now()}-${randomBytes(4).toString("hex")}`;

const stageJob = (sourceDir: string, tag: string): StageJob => ({
  sourceDir,
  dbPath: databasePath(),
  dataDir: userDataDir(),
  scratchRoot: cacheRoot(),
  tag,
});

/**
 * The restore: checks and staging on this thread, then the swap. Synchronous and atomic; the
 * start-up offer uses it, where the main thread waits anyway.
 */
export function restoreFrom(sourceDir: string, probe: RestoreProbe = {}): RestoreSummary {
  const tag = restoreTag();
  return swapIn(stageRestore(stageJob(sourceDir, tag)), sourceDir, tag, probe);
}

/** The same restore with its checks and staging on the backup worker; only the swap runs here. */
export async function restoreInBackground(
  sourceDir: string,
  probe: RestoreProbe = {},
): Promise<RestoreSummary> {
  const tag = restoreTag();
  return swapIn(await runBackupTask("stage", stageJob(sourceDir, tag)), sourceDir, tag, probe);
}

/**
 * Puts a staged restore in place: the settings are staged now (they keep the live consent
 * answers), the store is closed, the old files renamed aside and the staged ones renamed in, the
 * store reopened and media repointed; any failure undoes the renames and reopens the store.
 */
function swapIn(
  prepared: StagedRestore,
  sourceDir: string,
  tag: string,
  probe: RestoreProbe,
): RestoreSummary {
  const { manifest, placements } = prepared;
  const staged = [...prepared.staged];
  try {
    const settings = restoredSettings(sourceDir, settingsPath());
    const settingsStaged: Staged[] = [];
    if (settings !== null)
      stageFile(settingsStaged, settingsPath(), tag, (to) =>
        writeFileSync(to, settings, { flag: "wx", mode: FILE_MODE }),
      );
    staged.splice(1, 0, ...settingsStaged);
  } catch (err) {
    for (const s of staged) removePath(s.staged);
    throw err;
  }

  const db = databasePath();
  const safety = `${db}${PRE_RESTORE}`;
  const replaced = [
    db,
    `${db}-wal`,
    `${db}-shm`,
    ...staged.filter((s) => s.target === settingsPath()).map((s) => s.target),
  ];
  // The old database becomes its safety copy by a rename, never a copy of its size on this
  // thread; the safety copy before it waits aside until the restore has gone through. A
  // write-ahead file left beside the old database would be replayed into the new one.
  closeStorage();
  const aside: SwapStep[] = [];
  if (existsSync(safety)) aside.push({ from: safety, to: `${safety}.restore-old-${tag}` });
  if (existsSync(db)) aside.push({ from: db, to: safety });
  for (const target of replaced.slice(1))
    if (existsSync(target)) aside.push({ from: target, to: `${target}.restore-old-${tag}` });
  const placing: SwapStep[] = staged.map((s) => ({ from: s.staged, to: s.target }));
  const moved: SwapStep[] = [];
  const placed: string[] = [];
  try {
    copyAside(settingsPath());
    writeSwapJournal(db, { aside, placed: placing });
    probe.at?.("journal written");
    for (const step of aside) {
      renameSync(step.from, step.to);
      moved.push(step);
      probe.at?.(`moved aside ${basename(step.from)}`);
    }
    for (const s of staged) {
      // A recording is never put over one that appeared while the restore was being staged.
      if (!replaced.includes(s.target) && existsSync(s.target))
        throw new Error(`restore failed: ${basename(s.target)} appeared meanwhile`);
      renameSync(s.staged, s.target);
      placed.push(s.target);
      probe.afterPlace?.(s.target);
      probe.at?.(`placed ${basename(s.target)}`);
    }
    initStorage();
    probe.at?.("reopened");
    rewriteMediaPaths(new Map(placements.map((p) => [p.original, p.target])));
    clearSwapJournal(db);
  } catch (err) {
    closeStorage();
    for (const target of placed) removePath(target);
    for (const s of staged) removePath(s.staged);
    for (const step of moved.reverse()) {
      try {
        renameSync(step.to, step.from);
      } catch (undo) {
        console.error(`[backup] could not put back ${basename(step.from)}: ${errorText(undo)}`);
      }
    }
    clearSwapJournal(db);
    try {
      initStorage();
    } catch (reopen) {
      console.error(`[backup] could not reopen the store: ${errorText(reopen)}`);
    }
    throw err;
  }
  // Unlinking a GiB-sized old safety copy is left to the file system's thread pool.
  for (const step of aside)
    if (step.to !== safety) void rm(step.to, { recursive: true, force: true }).catch(() => {});
  invalidateSettingsCache();
  removeMarker(pendingRestorePath());
  // what was restored (counted on the staged database), not what the manifest claims
  return { counts: { ...prepared.counts }, createdAt: manifest.createdAt };
}
