// The main side of backups: places and markers, snapshots on a worker, the sealed vault's status,
// automatic snapshots, repair, one lock for all of them, and the restore offer at start-up.
import { setBeforeStorageOpens } from "../storage";
import { recoverInterruptedSwap } from "./swapJournal";

export * from "./paths";

// Loaded with the start-up, before the store first opens: a restore cut off mid-swap is put back
// before any open could find no database and start an empty one.
setBeforeStorageOpens(recoverInterruptedSwap);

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
