// The shared backup core, loaded by the main process and by the snapshot worker. It offers these
// fifteen operations; everything else stays inside it.
import { createSnapshotArchive, extractSnapshotArchive } from "./backupArchiveCore";
import { decryptBackupFile, encryptBackupFile, encryptedBackupMode } from "./backupCrypto";
import { encryptedManifestPathOf, encryptedVaultPathOf, sealEncryptedSnapshot } from "./backupSealCore";
import {
  currentDirOf,
  readManifest,
  runSnapshotJob,
  sweepCacheLeftovers,
  vaultDirOf,
  verifyManifest,
} from "./backupVaultCore";
import { sealSnapshotArchive } from "./sealedArchive";

export type { BackupSecret } from "./backupCrypto";
export type { SnapshotJob, SnapshotKind, SnapshotManifest } from "./backupVaultCore";
export type { SealJob } from "./backupSealCore";

export const backupCore = Object.freeze({
  createSnapshotArchive,
  currentDirOf,
  decryptBackupFile,
  encryptBackupFile,
  encryptedBackupMode,
  encryptedManifestPathOf,
  encryptedVaultPathOf,
  extractSnapshotArchive,
  readManifest,
  runSnapshotJob,
  sealEncryptedSnapshot,
  sealSnapshotArchive,
  sweepCacheLeftovers,
  vaultDirOf,
  verifyManifest,
});

// Beside the operations, what the main side's backup modules share with the snapshot job: the
// settings filter every restore applies, the recovery-folder stamp, scratch names in the cache
// root and the owner-only file helpers.
export { CONSENT_KEYS, countUserRows, historyStamp, settingsForBackup, sha256File } from "./backupVaultCore";
export { uniqueScratch } from "./backupSealCore";
export { DIR_MODE, FILE_MODE, ensureDir, errorText, removePath } from "./files";
