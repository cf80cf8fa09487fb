// The file work of export, import and restore: packing and proving an export, opening an archive
// into a folder, and a restore's checks and staging. Plain synchronous functions over the paths
// they are given (no platform, no live store), so they run on the backup worker; the main thread
// keeps only the short swap.
import { chmodSync, copyFileSync, existsSync, lstatSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import {
  backupCore,
  CONSENT_KEYS,
  FILE_MODE,
  removePath,
  settingsForBackup,
  sha256File,
  type BackupSecret,
  type SnapshotManifest,
} from "./core";
import { REFUSAL } from "./refusals";
import { rebuildRestoredDatabase } from "./schema";
import { RECORDING_NAME } from "../voice/mediaPaths";

// ------------------------------------------------------------------------------------ export

export interface ExportJob {
  /** The verified snapshot folder to export. */
  source: string;
  scratchRoot: string;
  /** The new encrypted file, left in place for the caller to rename. */
  temp: string;
  password: string;
}

/**
 * Seals the snapshot into `temp` with the password in one pass, then proves it by reading it back
 * with the same password: every file's digest against the manifest, nothing written meanwhile.
 */
export function packExport(job: ExportJob): void {
  try {
    if (!backupCore.sealSnapshotArchive(job.source, job.temp, { mode: "password", password: job.password }))
      throw new Error("portable backup verification failed");
  } catch (err) {
    removePath(job.temp);
    throw err;
  }
}

// ------------------------------------------------------------------------------------ opening

export interface OpenJob {
  /** An archive, or an encrypted file when `secret` is given. */
  source: string;
  secret: BackupSecret | null;
  /** The scratch file the decrypted archive goes to (the caller removes it). */
  decrypted: string;
  /** The existing folder the archive is extracted into. */
  destination: string;
}

/**
 * Decrypts (when keyed) and extracts; answers the folder's manifest when it verifies, else null.
 * An archive with no manifest of ours at all is no snapshot, and says so.
 */
export function openArchive(job: OpenJob): SnapshotManifest | null {
  let archive = job.source;
  if (job.secret) {
    backupCore.decryptBackupFile(job.source, job.decrypted, job.secret);
    archive = job.decrypted;
  }
  backupCore.extractSnapshotArchive(archive, job.destination);
  const manifest = backupCore.readManifest(job.destination);
  if (!manifest) throw new Error(REFUSAL.noSnapshot);
  return backupCore.verifyManifest(job.destination) ? manifest : null;
}

// ------------------------------------------------------------------------------------ restore

interface MediaPlacement {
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
function planMediaRestore(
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

export interface Staged {
  staged: string;
  target: string;
}

export interface StageJob {
  sourceDir: string;
  dbPath: string;
  dataDir: string;
  scratchRoot: string;
  /** Joins the staged names, `<target>.restore-<tag>`. */
  tag: string;
}

/** A restore made ready: checked, its media placed by plan, the database and new media staged. */
export interface StagedRestore {
  manifest: SnapshotManifest;
  placements: MediaPlacement[];
  staged: Staged[];
  /** The staged database's rows per user table: what the restore brings, read here, not on main. */
  counts: Record<string, number>;
}

const stagedName = (target: string, tag: string): string => `${target}.restore-${tag}`;

/** Writes one staged file beside its target (0600) and records it. */
export function stageFile(staged: Staged[], target: string, tag: string, write: (to: string) => void): void {
  const to = stagedName(target, tag);
  staged.push({ staged: to, target });
  write(to);
  chmodSync(to, FILE_MODE);
}

/**
 * Checks the snapshot folder and stages its database and the recordings to copy beside their
 * targets; throws, leaving nothing staged, when the snapshot may not be restored.
 */
export function stageRestore(job: StageJob): StagedRestore {
  if (!existsSync(job.sourceDir)) throw new Error(REFUSAL.nothing);
  const manifest = backupCore.verifyManifest(job.sourceDir) ? backupCore.readManifest(job.sourceDir) : null;
  if (!manifest) throw new Error(REFUSAL.damaged);
  const db = join(job.sourceDir, "velmo.db");
  const staged: Staged[] = [];
  try {
    let counts: Record<string, number> = {};
    stageFile(staged, job.dbPath, job.tag, (to) => {
      counts = rebuildRestoredDatabase(db, job.scratchRoot, to);
    });
    const placements = planMediaRestore(manifest, job.sourceDir, job.dataDir);
    for (const p of placements)
      if (p.copy) stageFile(staged, p.target, job.tag, (to) => copyFileSync(p.source, to));
    return { manifest, placements, staged, counts };
  } catch (err) {
    for (const s of staged) removePath(s.staged);
    throw err;
  }
}
