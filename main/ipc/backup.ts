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
import { isExportPassword, isImportPassword } from "../../shared/backupPassword";
import { handle } from "./register";
import { belowDialog, dialogTitle } from "../windows/windowStacking";

type BackupActionResult =
  { ok: true } | { ok: false; error: "password" | "failed" | "invalid" } | { ok: false; canceled: true };

const FILTERS = [{ name: "Velmora backup", extensions: ["velmobackup"] }];
const CANCELED: BackupActionResult = { ok: false, canceled: true };

/** `Velmora-backup-YYYY-MM-DD.velmobackup`, today in UTC. */
export function suggestedExportName(now: number): string {
  return `Velmora-backup-${new Date(now).toISOString().slice(0, 10)}.velmobackup`;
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
      filters: FILTERS,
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
      console.error(`[backup] export failed: ${errorText(err)}`);
      return { ok: false, error: "failed" };
    }
  });
}

async function importBackup(password: unknown): Promise<BackupActionResult> {
  if (!isImportPassword(password)) return { ok: false, error: "password" };
  const picked = await belowDialog(() =>
    platform().dialogs.showOpenDialog({
      title: dialogTitle("importBackup"),
      properties: ["openFile"],
      filters: FILTERS,
    }),
  );
  const source = picked.canceled ? undefined : picked.filePaths[0];
  if (!source) return CANCELED;
  const result = await withBackupLock(async (): Promise<BackupActionResult> => {
    try {
      await importBundle(source, password);
    } catch (err) {
      console.error(`[backup] import failed: ${errorText(err)}`);
      return { ok: false, error: "invalid" };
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
      console.error(`[backup] vault restore failed: ${errorText(err)}`);
      return { ok: false, error: "invalid" };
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
