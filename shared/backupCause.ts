// Why an export, import or restore failed, as the main process answers it and the settings panel
// words it in the user's language. Plain data: both runtimes build it in.

const BACKUP_CAUSES = [
  /** The file is no Velmora backup (or holds a database that is not ours). */
  "notBackup",
  /** A backup of ours whose contents no longer match what was saved. */
  "damaged",
  /** Made by a newer version of Velmora. */
  "newer",
  /** The password does not open the file. */
  "wrongPassword",
  /** An encrypted file and no password typed. */
  "passwordNeeded",
  /** The automatic vault's own file, which only this device can open. */
  "vaultFile",
  "diskFull",
  /** The chosen place cannot be written. */
  "unwritable",
  /** Exports wait while the previous backup waits to be restored. */
  "pending",
  /** Anything else. */
  "failed",
] as const;

export type BackupCause = (typeof BACKUP_CAUSES)[number];

export function isBackupCause(value: unknown): value is BackupCause {
  return typeof value === "string" && (BACKUP_CAUSES as readonly string[]).includes(value);
}
