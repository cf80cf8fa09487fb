// The main side of backups: places and markers, snapshots on a worker, the sealed vault's status,
// automatic snapshots, repair, one lock for all of them, and the restore offer at start-up.
export * from "./paths";
export { isBackupBusy, withBackupLock } from "./lock";
export {
  createSnapshot,
  currentDir,
  decryptVaultInto,
  ensureCurrentCache,
  readSealedManifest,
  repairUnreadableVault,
  setBackupWorkerScript,
  snapshotStatus,
  type SnapshotStatus,
} from "./vault";
export {
  AUTO_DAILY_MS,
  AUTO_MIN_INTERVAL_MS,
  maybeAutoSnapshot,
  startAutoBackup,
} from "./auto";
export {
  isRestoreDeclined,
  markRestoreDeclined,
  maybeOfferRestore,
  recoverableLanguage,
  recoverableSnapshot,
} from "./restoreOffer";
export {
  RESTORE_DIALOG_STRINGS,
  restoreDialogStrings,
  type RestoreDialogStrings,
} from "./restoreDialogStrings";
