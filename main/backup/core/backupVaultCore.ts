// Snapshot folders and the plaintext cache vault: the snapshot job, the manifest and its checks
// (the integrity gate of every promotion, sealing and restore), promotion with a history of five,
// and the sweep of plaintext leftovers that interrupted jobs leave behind.
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import {
  chmodSync,
  closeSync,
  copyFileSync,
  constants,
  existsSync,
  lstatSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  statSync,
} from "node:fs";
import { basename, dirname, isAbsolute, join, posix, relative, resolve, sep } from "node:path";
import { USER_DATA_TABLES } from "../../storage/schema";
import { isOwnMediaPath } from "../../voice/mediaPaths";
import { ensureDir, FILE_MODE, removePath, REPLACE_TEMP_NAME, replaceFile, writeNewFile } from "./files";

const MAX_MANIFEST_FILES = 10_000;
const MAX_MANIFEST_PATH_BYTES = 512;
const MAX_MANIFEST_BYTES = 1_048_576;
const HISTORY_KEEP = 5;
/** Settings keys that never travel in a snapshot: consent and the analytics identity. */
export const CONSENT_KEYS = [
  "crashReporting",
  "productAnalytics",
  "productAnalyticsInstallId",
  "productAnalyticsLastActiveDay",
] as const;

export type SnapshotKind = "auto" | "manual";

interface ManifestFile {
  path: string;
  sha256: string;
  bytes: number;
}
interface ManifestMedia {
  original: string;
  file: string;
}
export interface SnapshotManifest {
  schemaVersion: 1;
  appVersion: string;
  createdAt: number;
  kind: SnapshotKind;
  files: ManifestFile[];
  media: ManifestMedia[];
  counts: Record<string, number>;
}

export interface SnapshotJob {
  kind: SnapshotKind;
  now: number;
  appVersion: string;
  dbPath: string;
  settingsSrc: string;
  vaultRoot: string;
  mediaPaths: string[];
}

export const VAULT_README = [
  "This folder holds your Velmora backup.",
  "",
  "It lets Velmora bring your notes, memories and settings back if the app",
  "is reinstalled or its data is wiped. Keep it here — deleting it removes",
  'your safety net. You can copy the whole "Velmora" folder elsewhere to keep',
  "an extra copy.",
  "",
]
  .map((line) => line + "\n")
  .join("");

export const vaultDirOf = (root: string): string => join(root, "vault");
export const currentDirOf = (root: string): string => join(root, "vault", "current");
export const historyDirOf = (root: string): string => join(root, "vault", "history");

// ------------------------------------------------------------------------------- rules

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

export function isSafeManifestPath(path: unknown): path is string {
  if (typeof path !== "string" || path === "" || path.includes("\0") || path.includes("\\")) return false;
  if (Buffer.byteLength(path, "utf8") > MAX_MANIFEST_PATH_BYTES) return false;
  if (isAbsolute(path) || path.startsWith("/")) return false;
  if (path.split("/").some((s) => s === "" || s === "." || s === "..")) return false;
  return posix.normalize(path) === path;
}

export function isManifest(value: unknown): value is SnapshotManifest {
  if (!isPlainRecord(value)) return false;
  const { schemaVersion, appVersion, createdAt, kind, files, media, counts } = value;
  if (schemaVersion !== 1) return false;
  if (typeof appVersion !== "string" || appVersion.length > 100) return false;
  if (!isCount(createdAt)) return false;
  if (kind !== "auto" && kind !== "manual") return false;
  if (!Array.isArray(files) || files.length > MAX_MANIFEST_FILES) return false;
  if (!Array.isArray(media) || media.length > MAX_MANIFEST_FILES) return false;
  if (!isPlainRecord(counts)) return false;
  const paths = new Set<string>();
  for (const f of files as unknown[]) {
    if (!isPlainRecord(f) || !isSafeManifestPath(f.path) || paths.has(f.path)) return false;
    if (typeof f.sha256 !== "string" || !/^[0-9a-fA-F]{64}$/.test(f.sha256) || !isCount(f.bytes))
      return false;
    paths.add(f.path);
  }
  if (!paths.has("velmo.db")) return false;
  for (const m of media as unknown[]) {
    if (!isPlainRecord(m) || typeof m.original !== "string" || m.original === "" || m.original.length > 4096)
      return false;
    if (!isSafeManifestPath(m.file) || !m.file.startsWith("media/") || !paths.has(m.file)) return false;
  }
  return Object.values(counts).every(isCount);
}

function isContainedFile(root: string, relativePath: string): boolean {
  try {
    const base = resolve(root);
    const abs = resolve(base, relativePath);
    const rel = relative(base, abs);
    if (rel === "" || rel === ".." || rel.startsWith(".." + sep) || isAbsolute(rel)) return false;
    const st = lstatSync(abs);
    return st.isFile() && !st.isSymbolicLink();
  } catch {
    return false;
  }
}

// ------------------------------------------------------------------------------- files

export function listFilesRel(dir: string): string[] {
  const out: string[] = [];
  const walk = (abs: string, rel: string): void => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      const childRel = rel === "" ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(join(abs, entry.name), childRel);
      else out.push(childRel);
    }
  };
  walk(dir, "");
  return out;
}

export function sha256File(path: string): string {
  const hash = createHash("sha256");
  const fd = openSync(path, "r");
  try {
    const chunk = Buffer.allocUnsafe(1_048_576);
    for (;;) {
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      hash.update(chunk.subarray(0, n));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest("hex");
}

export function settingsForBackup(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (!isPlainRecord(value) || !CONSENT_KEYS.some((k) => Object.hasOwn(value, k))) return text;
  const kept: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (!(CONSENT_KEYS as readonly string[]).includes(k)) kept[k] = v;
  }
  return JSON.stringify(kept, null, 2);
}

// ------------------------------------------------------------------------------- manifest checks

export function readManifest(dir: string): SnapshotManifest | null {
  try {
    const file = join(dir, "manifest.json");
    if (!existsSync(file)) return null;
    const st = lstatSync(file);
    if (!st.isFile() || st.size > MAX_MANIFEST_BYTES) return null;
    return manifestOf(readFileSync(file));
  } catch {
    return null;
  }
}

/** The manifest a `manifest.json` holds, or null when it is too large or breaks the rules. */
export function manifestOf(bytes: Buffer): SnapshotManifest | null {
  if (bytes.length > MAX_MANIFEST_BYTES) return null;
  try {
    const value: unknown = JSON.parse(bytes.toString("utf8"));
    return isManifest(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether files found (by path, `manifest.json` aside) are exactly the manifest's, each its size and digest. */
export function matchesManifest(
  manifest: SnapshotManifest,
  found: ReadonlyMap<string, { sha256: string; bytes: number }>,
): boolean {
  const listed = new Set(manifest.files.map((f) => f.path));
  const paths = [...found.keys()].filter((p) => p !== "manifest.json");
  if (paths.length !== listed.size || !paths.every((p) => listed.has(p))) return false;
  return manifest.files.every((f) => found.get(f.path)?.bytes === f.bytes && found.get(f.path)?.sha256 === f.sha256);
}

/**
 * Whether the folder holds exactly its manifest's files, each of its size and (unless `digests`
 * is false, for a caller that checks them on what it reads next) of its digest.
 */
export function verifyManifest(dir: string, { digests = true }: { digests?: boolean } = {}): boolean {
  try {
    const manifest = readManifest(dir);
    if (!manifest) return false;
    const found = listFilesRel(dir).filter((p) => p !== "manifest.json");
    const listed = new Set(manifest.files.map((f) => f.path));
    if (found.length !== listed.size || !found.every((p) => listed.has(p))) return false;
    for (const f of manifest.files) {
      if (!isContainedFile(dir, f.path)) return false;
      const abs = join(dir, f.path);
      if (statSync(abs).size !== f.bytes || (digests && sha256File(abs) !== f.sha256)) return false;
    }
    return true;
  } catch {
    return false;
  }
}

// ------------------------------------------------------------------------------- cache vault

/** `2026-03-05T14-07-09-123Z`: the UTC time with `:` and `.` made safe for a file name. */
export function historyStamp(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? String(ms) : date.toISOString().replace(/[:.]/g, "-");
}

/** The first free `<base><ext>`, `<base>-1<ext>`, … in `dir`; answers the chosen base. */
export function freeName(dir: string, base: string, ext = ""): string {
  if (!existsSync(join(dir, base + ext))) return base;
  for (let n = 1; ; n++) {
    const candidate = `${base}-${n}`;
    if (!existsSync(join(dir, candidate + ext))) return candidate;
  }
}

function pruneHistory(root: string): void {
  const history = historyDirOf(root);
  const names = readdirSync(history, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort();
  for (const name of names.slice(0, Math.max(0, names.length - HISTORY_KEEP)))
    removePath(join(history, name));
}

export function promote(root: string, tmp: string, now: number): void {
  const history = historyDirOf(root);
  ensureDir(history);
  const current = currentDirOf(root);
  if (existsSync(current)) {
    const stamp = historyStamp(readManifest(current)?.createdAt ?? now);
    renameSync(current, join(history, freeName(history, stamp)));
  }
  renameSync(tmp, current);
  pruneHistory(root);
}

function writeVaultReadme(root: string): void {
  replaceFile(join(root, "README.txt"), VAULT_README);
}

// ------------------------------------------------------------------------------- leftovers

const STAGING_NAME = /^\.tmp-\d+$/;
const SCRATCH_NAME = /^\.[A-Za-z0-9][A-Za-z0-9-]*-\d+-\d+-[0-9a-f]+$/;
const SEAL_TEMP_NAME = /^\.current-(meta-)?\d+-\d+\.tmp$/;

function sweep(dir: string, pattern: RegExp): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) if (pattern.test(name)) removePath(join(dir, name));
}

/**
 * Removes what interrupted or failed backup work left: staging folders and scratch entries of the
 * cache root. Sound only because backup work runs one at a time.
 */
export function sweepCacheLeftovers(cacheRoot: string): void {
  sweep(vaultDirOf(cacheRoot), STAGING_NAME);
  sweep(cacheRoot, SCRATCH_NAME);
  sweep(cacheRoot, REPLACE_TEMP_NAME);
}

/** Removes the temporary names of an interrupted sealing in the Documents vault. */
export function sweepSealLeftovers(externalVaultRoot: string): void {
  sweep(vaultDirOf(externalVaultRoot), SEAL_TEMP_NAME);
  sweep(externalVaultRoot, REPLACE_TEMP_NAME);
}

// ------------------------------------------------------------------------------- the job

/** Rows per user table of an open database: read on the worker, so main never scans a year of rows. */
export function countUserRows(db: Database.Database): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const table of USER_DATA_TABLES)
    counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
  return counts;
}

function countFile(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return countUserRows(db);
  } finally {
    db.close();
  }
}

function copyVacuum(dbPath: string, target: string): void {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.exec(`VACUUM INTO '${target.replaceAll("'", "''")}'`);
  } finally {
    db.close();
  }
  chmodSync(target, FILE_MODE);
}

/** Only regular files that are the app's own recordings in the data folder are copied. */
function isCopyableMedia(path: string, dataDir: string): boolean {
  if (typeof path !== "string" || !isAbsolute(path) || !isOwnMediaPath(path, dataDir)) return false;
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function runSnapshotJob(job: SnapshotJob): SnapshotManifest {
  sweepCacheLeftovers(job.vaultRoot);
  const staging = join(vaultDirOf(job.vaultRoot), `.tmp-${job.now}`);
  removePath(staging);
  ensureDir(join(staging, "media"));

  copyVacuum(job.dbPath, join(staging, "velmo.db"));
  const counts = countFile(join(staging, "velmo.db"));
  if (existsSync(job.settingsSrc)) {
    writeNewFile(join(staging, "settings.json"), settingsForBackup(readFileSync(job.settingsSrc, "utf8")));
  }

  const dataDir = dirname(job.dbPath);
  const media: ManifestMedia[] = [];
  const used = new Set<string>();
  for (const original of job.mediaPaths) {
    if (!isCopyableMedia(original, dataDir)) continue;
    let name = basename(original);
    while (used.has(name)) name = "_" + name;
    used.add(name);
    const target = join(staging, "media", name);
    copyFileSync(original, target, constants.COPYFILE_EXCL);
    chmodSync(target, FILE_MODE);
    media.push({ original, file: `media/${name}` });
  }

  const files = listFilesRel(staging)
    .filter((p) => p !== "manifest.json")
    .map((path) => {
      const abs = join(staging, path);
      return { path, sha256: sha256File(abs), bytes: statSync(abs).size };
    });
  const manifest: SnapshotManifest = {
    schemaVersion: 1,
    appVersion: job.appVersion,
    createdAt: job.now,
    kind: job.kind,
    files,
    media,
    counts,
  };
  writeNewFile(join(staging, "manifest.json"), JSON.stringify(manifest, null, 2));
  if (!verifyManifest(staging)) {
    removePath(staging);
    throw new Error("backup snapshot failed integrity check");
  }
  promote(job.vaultRoot, staging, job.now);
  writeVaultReadme(job.vaultRoot);
  return manifest;
}
