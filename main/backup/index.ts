// The main side of backups: places and markers, snapshots on a worker, the sealed vault's status,
// automatic snapshots, repair, one lock for all of them, and the restore offer at start-up.
export * from "./paths";

export {
  createSnapshot,
  currentDir,
  readSealedManifest,
  repairUnreadableVault,
  setBackupWorkerScript,
  snapshotStatus,
  type SnapshotStatus,
} from "./vault";
export { AUTO_DAILY_MS, AUTO_MIN_INTERVAL_MS, maybeAutoSnapshot, startAutoBackup } from "./auto";
export { isBackupBusy, withBackupLock } from "./lock";
export { maybeOfferRestore } from "./restoreOffer";
