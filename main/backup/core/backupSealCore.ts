// The sealed vault in the Documents folder: the cache's current snapshot archived and encrypted
// with the device key in one pass, proved by reading it back, then moved into place with a history of five
// pairs and a rollback, so a failed sealing never replaces the last good pair.
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, renameSync } from "node:fs";
import { join } from "node:path";
import { deviceKeyCopy, encryptBackupFile, type BackupSecret } from "./backupCrypto";
import {
  currentDirOf,
  freeName,
  historyDirOf,
  historyStamp,
  sweepSealLeftovers,
  vaultDirOf,
  verifyManifest,
  type SnapshotManifest,
} from "./backupVaultCore";
import { ensureDir, removePath, replaceFile, writeNewFile } from "./files";
import { sealSnapshotArchive } from "./sealedArchive";

const ENCRYPTED_HISTORY_KEEP = 5;
const VAULT_EXT = ".velmovault";
const META_EXT = ".meta.velmovault";

export interface SealJob {
  sourceDir: string;
  scratchRoot: string;
  externalVaultRoot: string;
  now: number;
  key: Uint8Array;
}

/** The vault's README names the machine and key store the way its owner knows them. */
export function encryptedVaultReadme(platform: NodeJS.Platform = process.platform): string {
  const mac = platform === "darwin";
  return [
    "This folder holds your encrypted Velmora backup.",
    "",
    mac
      ? "Velmora can restore it on this Mac after a reinstall. Its contents are"
      : "Velmora can restore it on this computer after a reinstall. Its contents are",
    mac
      ? "encrypted with a key protected by your macOS login keychain. Keep the"
      : "encrypted with a key protected by your system keyring. Keep the",
    mac
      ? "whole folder together. For a backup you can move to another Mac, use"
      : "whole folder together. For a backup you can move to another computer, use",
    "Settings > Data & Backup > Export and protect it with a password.",
    "",
  ]
    .map((line) => line + "\n")
    .join("");
}

export const encryptedVaultPathOf = (root: string): string => join(root, "vault", "current" + VAULT_EXT);
export const encryptedManifestPathOf = (root: string): string => join(root, "vault", "current" + META_EXT);

/** `<root>/.<name>-<pid>-<ms>-<hex>`: a scratch name no other operation uses. */
export function uniqueScratch(root: string, name: string): string {
  return join(root, `.${name}-${process.pid}-${Date.now()}-${randomBytes(6).toString("hex")}`);
}

function rollbackRename(from: string | null | undefined, to: string): void {
  if (from && existsSync(from) && !existsSync(to)) renameSync(from, to);
}

function pruneEncryptedHistory(history: string): void {
  const vaults = readdirSync(history)
    .filter((n) => n.endsWith(VAULT_EXT) && !n.endsWith(META_EXT))
    .sort();
  for (const name of vaults.slice(0, Math.max(0, vaults.length - ENCRYPTED_HISTORY_KEEP))) {
    removePath(join(history, name));
    removePath(join(history, name.slice(0, -VAULT_EXT.length) + META_EXT));
  }
}

export function promoteEncryptedVault(
  root: string,
  encrypted: string,
  encryptedMeta: string,
  now: number,
): void {
  const history = historyDirOf(root);
  ensureDir(history);
  const current = encryptedVaultPathOf(root);
  const currentMeta = encryptedManifestPathOf(root);
  const hasCurrent = existsSync(current);
  const base = hasCurrent ? freeName(history, historyStamp(now), VAULT_EXT) : null;
  const archived = base === null ? null : join(history, base + VAULT_EXT);
  const archivedMeta = base === null ? null : join(history, base + META_EXT);
  let placedVault = false;
  try {
    if (archived && archivedMeta) {
      renameSync(current, archived);
      if (existsSync(currentMeta)) renameSync(currentMeta, archivedMeta);
    } else {
      removePath(currentMeta);
    }
    renameSync(encrypted, current);
    placedVault = true;
    renameSync(encryptedMeta, currentMeta);
  } catch (err) {
    if (placedVault) removePath(current);
    rollbackRename(archived, current);
    rollbackRename(archivedMeta, currentMeta);
    throw err;
  }
  pruneEncryptedHistory(history);
}

/** Removes the plaintext snapshot folders of earlier versions; sealed pairs and the key stay. */
function removeLegacyPlaintextVault(root: string): void {
  removePath(currentDirOf(root));
  const history = historyDirOf(root);
  if (!existsSync(history)) return;
  for (const entry of readdirSync(history, { withFileTypes: true })) {
    if (entry.isDirectory()) removePath(join(history, entry.name));
  }
}

function writeEncryptedVaultReadme(root: string): void {
  replaceFile(join(root, "README.txt"), encryptedVaultReadme());
}

/** Test seam: runs between encryption and the proof, where a changed file must be caught. */
interface SealProbe {
  afterEncrypt?(encrypted: string, encryptedMeta: string): void;
}

export function sealWithProbe(job: SealJob, manifest: SnapshotManifest, probe: SealProbe): void {
  // The listing and sizes now; the digests are checked on what was sealed, in its proof.
  if (!verifyManifest(job.sourceDir, { digests: false })) throw new Error("refusing to encrypt an invalid snapshot");
  const key = deviceKeyCopy(job.key);
  const manifestFile = uniqueScratch(job.scratchRoot, "vault-manifest");
  const vault = vaultDirOf(job.externalVaultRoot);
  const encrypted = join(vault, `.current-${process.pid}-${job.now}.tmp`);
  const encryptedMeta = join(vault, `.current-meta-${process.pid}-${job.now}.tmp`);
  try {
    ensureDir(job.scratchRoot);
    ensureDir(vault);
    sweepSealLeftovers(job.externalVaultRoot);
    writeNewFile(manifestFile, JSON.stringify(manifest));
    const secret: BackupSecret = { mode: "device", key };
    encryptBackupFile(manifestFile, encryptedMeta, secret);
    const proved = sealSnapshotArchive(job.sourceDir, encrypted, secret, () =>
      probe.afterEncrypt?.(encrypted, encryptedMeta),
    );
    if (proved?.createdAt !== manifest.createdAt) throw new Error("encrypted backup verification failed");

    promoteEncryptedVault(job.externalVaultRoot, encrypted, encryptedMeta, job.now);
    removeLegacyPlaintextVault(job.externalVaultRoot);
    writeEncryptedVaultReadme(job.externalVaultRoot);
  } finally {
    key.fill(0);
    for (const path of [manifestFile, encrypted, encryptedMeta]) removePath(path);
  }
}

export function sealEncryptedSnapshot(job: SealJob, manifest: SnapshotManifest): void {
  sealWithProbe(job, manifest, {});
}
