// The backup family: status, back up now, reveal, export, import, restore from the vault and
// repair. Export, import and restore answer result records and never reject; create-now and
// repair reject with the failure. Each operation waits for the backup lock; dialogs are answered
// before it is taken, so a person choosing a file never holds up the automatic snapshot.
import { join } from "node:path";
import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import {
  createSnapshot,
  currentDir,
  repairUnreadableVault,
  snapshotStatus,
  vaultRoot,
  withBackupLock,
  type SnapshotStatus,
} from "../backup";
import { errorText } from "../backup/core";
import {
  createSnapshotForExport,
  exportBundle,
  importBundle,
  restoreInBackground,
} from "../backup/portable";
import { exportFailureCause, refusalCause } from "../backup/refusals";
import type { BackupCause } from "../../shared/backupCause";
import { isExportPassword, isImportPassword } from "../../shared/backupPassword";
import { chosenLanguage, tMain } from "../common/i18nMain";
import { handle } from "./register";
import { belowDialog, dialogTitle } from "../windows/windowStacking";

/** A failure keeps its word (`failed` for an export, `invalid` for an import or restore) and tells its cause. */
type BackupActionResult =
  | { ok: true }
  | { ok: false; error: "password" }
  | { ok: false; error: "failed" | "invalid"; cause: BackupCause }
  | { ok: false; canceled: true };

/** The file dialogs' filter, named in the interface language. */
function backupFilters(): { name: string; extensions: string[] }[] {
  return [{ name: tMain(chosenLanguage(), "settings.backup.fileType"), extensions: ["velmobackup"] }];
}
const CANCELED: BackupActionResult = { ok: false, canceled: true };

/** `Velmora-backup-YYYY-MM-DD.velmobackup`, today in UTC. */
export function suggestedExportName(now: number): string {
  return `Velmora-backup-${new Date(now).toISOString().slice(0, 10)}.velmobackup`;
}

/** The failure's message and those it wraps, so the log names the first cause too. */
function causeChain(err: unknown): string {
  const parts: string[] = [];
  for (let e: unknown = err, depth = 0; e !== undefined && depth < 4; depth++) {
    parts.push(errorText(e));
    e = e instanceof Error ? e.cause : undefined;
  }
  return parts.join(": ");
}

/** Every open window loads its page again, on the restored data. */
function reloadWindows(): void {
  for (const win of platform().windows.all()) if (!win.isDestroyed()) win.reload();
}

function backupStatus(): Promise<SnapshotStatus> {
  return withBackupLock(() => snapshotStatus());
}

function backupNow(): Promise<SnapshotStatus> {
  return withBackupLock(async () => {
    await createSnapshot("manual", Date.now());
    return snapshotStatus();
  });
}

function revealVault(): void {
  void platform()
    .shell.openPath(vaultRoot())
    .catch(() => "");
}

async function exportBackup(password: unknown): Promise<BackupActionResult> {
  if (!isExportPassword(password)) return { ok: false, error: "password" };
  const now = Date.now();
  const picked = await belowDialog(() =>
    platform().dialogs.showSaveDialog({
      title: dialogTitle("exportBackup"),
      defaultPath: join(platform().app.getPath("documents"), suggestedExportName(now)),
      filters: backupFilters(),
    }),
  );
  if (picked.canceled || !picked.filePath) return CANCELED;
  const destination = picked.filePath;
  return withBackupLock(async (): Promise<BackupActionResult> => {
    try {
      await createSnapshotForExport(now);
      await exportBundle(destination, password);
      return { ok: true };
    } catch (err) {
      const cause = exportFailureCause(err);
      console.error(`[backup] export failed: ${causeChain(err)} (cause: ${cause})`);
      return { ok: false, error: "failed", cause };
    }
  });
}

async function importBackup(password: unknown): Promise<BackupActionResult> {
  if (!isImportPassword(password)) return { ok: false, error: "password" };
  const picked = await belowDialog(() =>
    platform().dialogs.showOpenDialog({
      title: dialogTitle("importBackup"),
      properties: ["openFile"],
      filters: backupFilters(),
    }),
  );
  const source = picked.canceled ? undefined : picked.filePaths[0];
  if (!source) return CANCELED;
  const result = await withBackupLock(async (): Promise<BackupActionResult> => {
    try {
      await importBundle(source, password);
    } catch (err) {
      const cause = refusalCause(err);
      console.error(`[backup] import failed: ${causeChain(err)} (cause: ${cause})`);
      return { ok: false, error: "invalid", cause };
    }
    // The data is restored whatever happens next: a failed snapshot is logged, not answered.
    try {
      await createSnapshot("manual", Date.now());
    } catch (err) {
      console.error(`[backup] snapshot after import failed: ${errorText(err)}`);
    }
    return { ok: true };
  });
  if (result.ok) reloadWindows();
  return result;
}

async function restoreVault(): Promise<BackupActionResult> {
  const result = await withBackupLock(async (): Promise<BackupActionResult> => {
    try {
      await restoreInBackground(await currentDir());
      return { ok: true };
    } catch (err) {
      const cause = refusalCause(err);
      console.error(`[backup] vault restore failed: ${causeChain(err)} (cause: ${cause})`);
      return { ok: false, error: "invalid", cause };
    }
  });
  if (result.ok) reloadWindows();
  return result;
}

function repairVault(): Promise<SnapshotStatus> {
  return withBackupLock(() => repairUnreadableVault(Date.now()));
}

export function registerBackupIpc(): void {
  handle(CHANNEL.backup.status, () => backupStatus());
  handle(CHANNEL.backup.createNow, () => backupNow());
  handle(CHANNEL.backup.reveal, () => revealVault());
  handle(CHANNEL.backup.export, (_e, password) => exportBackup(password));
  handle(CHANNEL.backup.import, (_e, password) => importBackup(password));
  handle(CHANNEL.backup.restoreVault, () => restoreVault());
  handle(CHANNEL.backup.repairVault, () => repairVault());
}
