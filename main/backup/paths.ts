// Where the backup lives: the vault root in Documents (sealed vault, markers, recovery folders)
// and the cache root in the data folder (plaintext cache vault and every scratch file).
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { platform } from "../../platform";
import { backupCore, ensureDir, FILE_MODE, removePath } from "./core";

export const userDataDir = (): string => platform().app.getPath("userData");

/** `<Documents>/Velmora`, or an older `<Documents>/Velmo` when only that one exists. */
export function vaultRoot(): string {
  const documents = platform().app.getPath("documents");
  const current = join(documents, "Velmora");
  const older = join(documents, "Velmo");
  return !existsSync(current) && existsSync(older) ? older : current;
}

export const vaultDir = (): string => backupCore.vaultDirOf(vaultRoot());
export const encryptedVaultPath = (): string => backupCore.encryptedVaultPathOf(vaultRoot());
export const encryptedManifestPath = (): string => backupCore.encryptedManifestPathOf(vaultRoot());
export const legacyCurrentDir = (): string => backupCore.currentDirOf(vaultRoot());
export const cacheRoot = (): string => join(userDataDir(), ".backup-cache");
export const cacheCurrentDir = (): string => backupCore.currentDirOf(cacheRoot());
export const pendingRestorePath = (): string => join(vaultRoot(), ".restore-pending");
export const declineMarkerPath = (): string => join(vaultRoot(), ".restore-declined");

/** Writes an empty marker, creating the vault root when needed. */
export function writeMarker(path: string): void {
  ensureDir(vaultRoot());
  writeFileSync(path, "", { mode: FILE_MODE });
}

export function removeMarker(path: string): void {
  removePath(path);
}

export const isRestorePending = (): boolean => existsSync(pendingRestorePath());
