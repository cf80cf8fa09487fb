// Portable backups and the restore every recovery ends in: a password-protected `.velmobackup`
// export proved before it replaces anything, an import that also reads the older plain archives,
// and a restore that stages every file beside its target, swaps them in with the store closed and
// puts the old files back when any step fails.
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from "node:fs";
import { basename, join } from "node:path";
import {
  backupCore,
  CONSENT_KEYS,
  DIR_MODE,
  errorText,
  FILE_MODE,
  removePath,
  settingsForBackup,
  sha256File,
  uniqueScratch,
  type BackupSecret,
  type SnapshotManifest,
} from "./backupCore";
import {
  cacheCurrentDir,
  cacheRoot,
  isRestorePending,
  pendingRestorePath,
  removeMarker,
  userDataDir,
} from "./backup/paths";
import { createSnapshot, ensureCurrentCache } from "./backup/vault";
import { holdsOnlyOwnTriggers, readDatabaseCopy, refuseForeignDatabase } from "./backupSchema";
import { RECORDING_NAME } from "./mediaPaths";
import { invalidateSettingsCache, settingsPath } from "./settings";
import { closeStorage, databasePath, initStorage, rewriteMediaPaths, tableCounts } from "./storage";

export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 256;
const REFUSED = "refusing to restore: backup failed its integrity check";
const UNREADABLE_IMPORT = "import failed: the file could not be read as a Velmora backup";

export interface RestoreSummary {
  counts: Record<string, number>;
  createdAt: number;
}

export const isExportPassword = (password: unknown): password is string =>
  typeof password === "string" && password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;

export const isImportPassword = (password: unknown): password is string =>
  typeof password === "string" && password.length <= PASSWORD_MAX;

/** Copies path to `path.pre-restore` (owner-only) when it exists. */
export function copyAside(path: string): void {
  if (!existsSync(path)) return;
  const target = `${path}.pre-restore`;
  copyFileSync(path, target);
  chmodSync(target, FILE_MODE);
}

/** A manual snapshot for an export; refused while the previous backup waits to be restored. */
export async function createSnapshotForExport(now: number): Promise<SnapshotManifest> {
  if (isRestorePending())
    throw new Error("restore the previous backup or explicitly back up the current profile before exporting");
  return createSnapshot("manual", now);
}

function scratchDir(name: string): string {
  const dir = uniqueScratch(cacheRoot(), name);
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  return dir;
}

/** Writes the cache current to destFile, encrypted with the password, once it opened and verified. */
export async function exportBundle(destFile: string, password: string): Promise<void> {
  if (!isExportPassword(password)) throw new Error("backup password must contain 12–256 characters");
  await ensureCurrentCache();
  const current = cacheCurrentDir();
  if (!backupCore.verifyManifest(current)) throw new Error("nothing to export: no snapshot yet");
  const archive = uniqueScratch(cacheRoot(), "portable-export");
  const proof = uniqueScratch(cacheRoot(), "portable-export-verify");
  let proofDir: string | null = null;
  const temp = `${destFile}.tmp-${process.pid}-${Date.now()}`;
  const secret: BackupSecret = { mode: "password", password };
  try {
    backupCore.createSnapshotArchive(current, archive);
    backupCore.encryptBackupFile(archive, temp, secret);
    backupCore.decryptBackupFile(temp, proof, secret);
    proofDir = scratchDir("portable-export-dir");
    backupCore.extractSnapshotArchive(proof, proofDir);
    if (!backupCore.verifyManifest(proofDir)) throw new Error("portable backup verification failed");
    renameSync(temp, destFile);
    chmodSync(destFile, FILE_MODE);
  } catch (err) {
    console.error(`[backup] export failed: ${errorText(err)}`);
    throw new Error("export failed", { cause: err });
  } finally {
    for (const path of [archive, proof, proofDir, temp]) removePath(path);
  }
}

/** Reads an export (or an older plain archive), restores it and answers what was restored. */
export function importBundle(srcFile: string, password = ""): RestoreSummary {
  const staging = scratchDir("portable-import-dir");
  const decrypted = uniqueScratch(cacheRoot(), "portable-import");
  try {
    try {
      let archive = srcFile;
      const mode = backupCore.encryptedBackupMode(srcFile);
      if (mode === "device") throw new Error("automatic vaults are not portable exports");
      if (mode === "password") {
        if (password === "" || password.length > PASSWORD_MAX) throw new Error("backup password is required");
        backupCore.decryptBackupFile(srcFile, decrypted, { mode: "password", password });
        archive = decrypted;
      }
      backupCore.extractSnapshotArchive(archive, staging);
    } catch (err) {
      console.warn(`[backup] import archive rejected: ${errorText(err)}`);
      throw new Error(UNREADABLE_IMPORT, { cause: err });
    }
    if (!backupCore.verifyManifest(staging))
      throw new Error("import failed: the backup file is invalid or corrupt");
    return restoreFrom(staging);
  } finally {
    removePath(staging);
    removePath(decrypted);
  }
}

// ------------------------------------------------------------------------------------ restore

/**
 * The snapshot's database may only hold what our own schema makes: it opens read-only without
 * trusting its schema, passes the integrity check, and has no triggers or views but the store's
 * own, since the live store would run those inside its own statements. A copy is checked, so the files SQLite makes
 * beside a database it opens never land in the snapshot folder.
 */
export function isRestorableDatabase(file: string): boolean {
  const dir = scratchDir("restore-check");
  try {
    return readDatabaseCopy(file, dir, (db) => {
      const check = db.pragma("integrity_check") as { integrity_check: string }[];
      if (check.length !== 1 || check[0].integrity_check !== "ok") return false;
      return holdsOnlyOwnTriggers(db);
    });
  } catch {
    return false;
  } finally {
    removePath(dir);
  }
}

export interface MediaPlacement {
  original: string;
  /** The snapshot's file. */
  source: string;
  /** Where the recording lives after the restore. */
  target: string;
  /** False when an equal file already holds the target's name. */
  copy: boolean;
}

const RECORDING_PARTS = /^voice-(\d+)(\.wav(?:\.enc)?)$/;

function nextMillisecond(name: string): string {
  const [, ms, ext] = RECORDING_PARTS.exec(name) ?? [];
  return `voice-${BigInt(ms) + 1n}${ext}`;
}

/**
 * Where each media record goes: its archived name without the snapshot's de-duplicating `_`s, a
 * recording name of ours, never over a file with other bytes. An equal file (in the data folder
 * or placed by an earlier record) is shared; otherwise the next free millisecond is taken. Any
 * other record is skipped, so a manifest can never pick which file of the data folder is written.
 */
export function planMediaRestore(
  manifest: SnapshotManifest,
  sourceDir: string,
  dataDir: string,
): MediaPlacement[] {
  const digests = new Map(manifest.files.map((f) => [f.path, f.sha256]));
  const claimed = new Map<string, string>();
  const heldDigest = (name: string): string | undefined => {
    const earlier = claimed.get(name);
    if (earlier !== undefined) return earlier;
    try {
      const st = lstatSync(join(dataDir, name));
      return st.isFile() ? sha256File(join(dataDir, name)) : "";
    } catch {
      return undefined;
    }
  };
  const placements: MediaPlacement[] = [];
  for (const record of manifest.media) {
    const digest = digests.get(record.file);
    let name = basename(record.file).replace(/^_+/, "");
    if (digest === undefined || !RECORDING_NAME.test(name)) continue;
    for (;;) {
      const held = heldDigest(name);
      if (held === undefined || held === digest) {
        const copy = held === undefined;
        claimed.set(name, digest);
        placements.push({
          original: record.original,
          source: join(sourceDir, record.file),
          target: join(dataDir, name),
          copy,
        });
        break;
      }
      name = nextMillisecond(name);
      if (!RECORDING_NAME.test(name)) break;
    }
  }
  return placements;
}

/**
 * The snapshot's settings as a restore writes them: through the snapshot's own filter, with the
 * live consent answers and install id kept, so neither ever arrives by a restore. Null (the live
 * file stays) when the snapshot has no settings or they are not a JSON object.
 */
export function restoredSettings(sourceDir: string, liveFile: string): string | null {
  const file = join(sourceDir, "settings.json");
  if (!existsSync(file)) return null;
  const record = parseRecord(settingsForBackup(readFileSync(file, "utf8")));
  if (!record) return null;
  const live = existsSync(liveFile) ? parseRecord(readFileSync(liveFile, "utf8")) : null;
  for (const key of CONSENT_KEYS) if (live && Object.hasOwn(live, key)) record[key] = live[key];
  return JSON.stringify(record, null, 2);
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Test seam: runs after each file is put in place, where a failure must undo the whole restore. */
export interface RestoreProbe {
  afterPlace?(target: string): void;
}

interface Staged {
  staged: string;
  target: string;
}

function stageFiles(sourceDir: string, tag: string, placements: MediaPlacement[]): Staged[] {
  const staged: Staged[] = [];
  const stage = (target: string, write: (to: string) => void): void => {
    const to = `${target}.restore-${tag}`;
    staged.push({ staged: to, target });
    write(to);
    chmodSync(to, FILE_MODE);
  };
  try {
    stage(databasePath(), (to) => copyFileSync(join(sourceDir, "velmo.db"), to));
    const settings = restoredSettings(sourceDir, settingsPath());
    if (settings !== null)
      stage(settingsPath(), (to) => writeFileSync(to, settings, { flag: "wx", mode: FILE_MODE }));
    for (const p of placements) if (p.copy) stage(p.target, (to) => copyFileSync(p.source, to));
    return staged;
  } catch (err) {
    for (const s of staged) removePath(s.staged);
    throw err;
  }
}

export function restoreFrom(sourceDir: string, probe: RestoreProbe = {}): RestoreSummary {
  const manifest = backupCore.verifyManifest(sourceDir) ? backupCore.readManifest(sourceDir) : null;
  if (!manifest || !isRestorableDatabase(join(sourceDir, "velmo.db"))) throw new Error(REFUSED);
  refuseForeignDatabase(join(sourceDir, "velmo.db"));
  const placements = planMediaRestore(manifest, sourceDir, userDataDir());
  const tag = `${process.pid}-${Date.now()}-${randomBytes(4).toString("hex")}`;
  const staged = stageFiles(sourceDir, tag, placements);

  const db = databasePath();
  const replaced = [
    db,
    `${db}-wal`,
    `${db}-shm`,
    ...staged.filter((s) => s.target === settingsPath()).map((s) => s.target),
  ];
  const aside: Staged[] = [];
  const placed: string[] = [];
  closeStorage();
  try {
    copyAside(db);
    copyAside(settingsPath());
    // A write-ahead file left beside the old database would be replayed into the new one.
    for (const target of replaced) {
      if (!existsSync(target)) continue;
      const old = `${target}.restore-old-${tag}`;
      renameSync(target, old);
      aside.push({ staged: old, target });
    }
    for (const s of staged) {
      renameSync(s.staged, s.target);
      placed.push(s.target);
      probe.afterPlace?.(s.target);
    }
    initStorage();
    rewriteMediaPaths(new Map(placements.map((p) => [p.original, p.target])));
  } catch (err) {
    closeStorage();
    for (const target of placed) removePath(target);
    for (const s of staged) removePath(s.staged);
    for (const s of aside.reverse()) {
      try {
        renameSync(s.staged, s.target);
      } catch (undo) {
        console.error(`[backup] could not put back ${basename(s.target)}: ${errorText(undo)}`);
      }
    }
    try {
      initStorage();
    } catch (reopen) {
      console.error(`[backup] could not reopen the store: ${errorText(reopen)}`);
    }
    throw err;
  }
  for (const s of aside) removePath(s.staged);
  invalidateSettingsCache();
  removeMarker(pendingRestorePath());
  // what was restored, not what the manifest claims
  return { counts: { ...tableCounts() }, createdAt: manifest.createdAt };
}
