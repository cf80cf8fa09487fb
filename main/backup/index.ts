// The main side of backups: places and markers, snapshots on a worker, the sealed vault's status,
// automatic snapshots, repair, one lock for all of them, and the restore offer at start-up.
export * from "./paths";
export { withBackupLock } from "./lock";
export {
  createSnapshot,
  currentDir,
  readSealedManifest,
  repairUnreadableVault,
  setBackupWorkerScript,
  snapshotStatus,
  type SnapshotStatus,
} from "./vault";
export { maybeAutoSnapshot, startAutoBackup } from "./auto";
export { maybeOfferRestore } from "./restoreOffer";
