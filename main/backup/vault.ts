// The sealed vault as the main process uses it: taking a snapshot on a worker, opening the vault
// for its manifest or whole, keeping the plaintext cache in step, the status the settings show,
// and setting an unreadable vault aside.
import { cpSync, existsSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import { platform } from "../../platform";
import {
  backupCore,
  ensureDir,
  errorText,
  historyStamp,
  removePath,
  uniqueScratch,
  type SnapshotJob,
  type SnapshotKind,
  type SnapshotManifest,
} from "./core";
import { getOrCreateVaultKey, readVaultKey, UNAVAILABLE } from "./vaultKey";
import { KeychainTimeoutError } from "../common/secureStorage";
import { runBackupTask, workerRunner } from "./worker";
import { settingsPath } from "../settings";
import { databasePath, isStorageReady, referencedMediaPaths } from "../storage";
import {
  cacheCurrentDir,
  cacheRoot,
  encryptedManifestPath,
  encryptedVaultPath,
  isRestorePending,
  legacyCurrentDir,
  pendingRestorePath,
  removeMarker,
  vaultDir,
  vaultRoot,
} from "./paths";

export interface SnapshotStatus {
  exists: boolean;
  createdAt: number | null;
  counts: Record<string, number>;
  path: string;
  issue: "unreadable" | null;
  restorePending: boolean;
}

export { setBackupWorkerScript } from "./worker";

interface SnapshotOptions {
  /**
   * With no system keyring answering, keep the snapshot in the cache unsealed instead of failing
   * (an export seals it with its own password); the vault in Documents stays as it was.
   */
  unsealedWithoutKeyring?: boolean;
}

/** The device key, or null when the keyring is missing or silent and the caller can go without. */
async function vaultKeyFor(options: SnapshotOptions): Promise<Buffer | null> {
  try {
    return await getOrCreateVaultKey(vaultDir());
  } catch (err) {
    const noKeyring = errorText(err) === UNAVAILABLE || err instanceof KeychainTimeoutError;
    if (!options.unsealedWithoutKeyring || !noKeyring) throw err;
    console.warn(`[backup] no system keyring (${errorText(err)}): this snapshot stays unsealed in the cache`);
    return null;
  }
}

/**
 * Takes a snapshot of the live store, seals it into the vault and answers its manifest. Refused
 * once the store has closed (quit came while the key was read): a closed store answers no counts
 * and no recordings, and the worker would open the file after the app let go of it.
 */
export async function createSnapshot(
  kind: SnapshotKind,
  now: number,
  options: SnapshotOptions = {},
): Promise<SnapshotManifest> {
  const cache = cacheRoot();
  const key = await vaultKeyFor(options);
  try {
    if (!isStorageReady()) throw new Error("the store is closed");
    const snapshot: SnapshotJob = {
      kind,
      now,
      appVersion: platform().app.getVersion(),
      dbPath: databasePath(),
      settingsSrc: settingsPath(),
      vaultRoot: cache,
      mediaPaths: referencedMediaPaths(),
    };
    const seal = key && {
      sourceDir: cacheCurrentDir(),
      scratchRoot: cache,
      externalVaultRoot: vaultRoot(),
      now,
      key,
    };
    const manifest = await workerRunner({ snapshot, seal });
    if (kind === "manual" && seal) removeMarker(pendingRestorePath());
    return manifest;
  } finally {
    key?.fill(0);
  }
}

/**
 * Opens the whole sealed vault into destination (the caller's to remove) on the backup worker and
 * answers its manifest. The worker gets a copy of the key; the caller zeroes its own.
 */
async function decryptVaultInto(destination: string, key: Uint8Array): Promise<SnapshotManifest> {
  ensureDir(destination);
  ensureDir(cacheRoot());
  const scratch = uniqueScratch(cacheRoot(), "vault-open");
  try {
    const manifest = await runBackupTask("open", {
      source: encryptedVaultPath(),
      secret: { mode: "device", key },
      decrypted: scratch,
      destination,
    });
    if (!manifest) throw new Error("encrypted vault failed integrity check");
    return manifest;
  } finally {
    removePath(scratch);
  }
}

/** The sealed vault's manifest, from its meta file or else the whole vault; null when it cannot be read. */
export async function readSealedManifest(): Promise<SnapshotManifest | null> {
  if (!existsSync(encryptedVaultPath())) return null;
  const key = await readVaultKey(vaultDir());
  if (!key) return null;
  const scratch = uniqueScratch(cacheRoot(), "vault-meta");
  try {
    ensureDir(scratch);
    if (existsSync(encryptedManifestPath())) {
      try {
        backupCore.decryptBackupFile(encryptedManifestPath(), join(scratch, "manifest.json"), {
          mode: "device",
          key,
        });
        const manifest = backupCore.readManifest(scratch);
        if (manifest) return manifest;
      } catch {
        // a missing or damaged meta file: the whole vault answers instead
      }
    }
    removePath(scratch);
    return await decryptVaultInto(scratch, key);
  } catch {
    return null;
  } finally {
    key.fill(0);
    removePath(scratch);
  }
}

/** Brings the cache current in step with the sealed vault, or seeds it once from a legacy plaintext vault. */
export async function ensureCurrentCache(): Promise<void> {
  const sealed = await readSealedManifest();
  const current = cacheCurrentDir();
  if (sealed) {
    const cached = backupCore.readManifest(current);
    if (cached?.createdAt === sealed.createdAt && (await runBackupTask("verify", { dir: current }))) return;
    const key = await readVaultKey(vaultDir());
    if (!key) return;
    const scratch = uniqueScratch(cacheRoot(), "vault-restore");
    try {
      const opened = await decryptVaultInto(scratch, key);
      if (opened.createdAt !== sealed.createdAt) return;
      ensureDir(backupCore.vaultDirOf(cacheRoot()));
      removePath(current);
      renameSync(scratch, current);
      return;
    } catch (err) {
      console.warn(`[backup] encrypted vault could not be opened: ${errorText(err)}`);
    } finally {
      key.fill(0);
      removePath(scratch);
    }
  }
  const legacy = legacyCurrentDir();
  if (!existsSync(current) && backupCore.verifyManifest(legacy)) {
    ensureDir(backupCore.vaultDirOf(cacheRoot()));
    cpSync(legacy, current, { recursive: true, force: false, errorOnExist: true });
  }
}

/** The cache current's path once it is in step; its callers verify it themselves. */
export async function currentDir(): Promise<string> {
  await ensureCurrentCache();
  return cacheCurrentDir();
}

/** What the Data & Backup settings show. */
export async function snapshotStatus(): Promise<SnapshotStatus> {
  const manifest = (await readSealedManifest()) ?? backupCore.readManifest(legacyCurrentDir());
  return {
    exists: manifest !== null,
    createdAt: manifest?.createdAt ?? null,
    counts: manifest ? { ...manifest.counts } : {},
    path: vaultRoot(),
    issue: manifest === null && existsSync(encryptedVaultPath()) ? "unreadable" : null,
    restorePending: isRestorePending(),
  };
}

/** Moves an unreadable vault folder (pair, history and key) aside whole and starts a new vault. */
export async function repairUnreadableVault(now: number): Promise<SnapshotStatus> {
  const status = await snapshotStatus();
  if (status.issue !== "unreadable") return status;
  if (existsSync(vaultDir()))
    renameSync(vaultDir(), join(vaultRoot(), `vault-recovery-${historyStamp(now)}`));
  removePath(backupCore.vaultDirOf(cacheRoot()));
  await createSnapshot("manual", now);
  return snapshotStatus();
}

/** The `language` saved in a snapshot folder's settings, or null. */
export function savedLanguageIn(snapshotDir: string): string | null {
  try {
    const value: unknown = JSON.parse(readFileSync(join(snapshotDir, "settings.json"), "utf8"));
    const language = (value as { language?: unknown } | null)?.language;
    return typeof language === "string" ? language : null;
  } catch {
    return null;
  }
}
