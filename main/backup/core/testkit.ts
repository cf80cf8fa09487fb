// Shared by the backup tests: temp folders and hand-made tar archives, byte by byte, so that
// hostile headers (links, escaping names, huge declared sizes) can be written at all.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import {
  closeStorage,
  createFoxNoteWith,
  databasePath,
  initStorage,
  insertVoiceNote,
  referencedMediaPaths,
} from "../../storage";
import { bundleForNode } from "../../../tools/tsRunner.mjs";
import type { SnapshotJob } from "./backupVaultCore";

export function tempRoot(label: string): { dir: string; done: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `velmo-${label}-`));
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RawEntry {
  name: string;
  /** "0" file, "5" folder, "2" symlink, "1" hard link, "3" char device, "6" FIFO… */
  type?: string;
  body?: Buffer;
  /** A declared size other than the body's; written base-256 when it does not fit in octal. */
  size?: number;
  linkname?: string;
}

function put(header: Buffer, text: string, offset: number, length: number): void {
  header.write(text, offset, Math.min(length, Buffer.byteLength(text)), "utf8");
}

function octal(header: Buffer, value: number, offset: number, length: number): void {
  put(header, value.toString(8).padStart(length - 1, "0") + "\0", offset, length);
}

function tarHeader(entry: RawEntry): Buffer {
  const header = Buffer.alloc(512);
  const size = entry.size ?? entry.body?.length ?? 0;
  put(header, entry.name, 0, 100);
  octal(header, entry.type === "5" ? 0o755 : 0o644, 100, 8);
  octal(header, 0, 108, 8);
  octal(header, 0, 116, 8);
  if (size < 8 ** 11) {
    octal(header, size, 124, 12);
  } else {
    // base-256: a leading 0x80, then the value big-endian in the remaining 11 bytes
    header[124] = 0x80;
    let v = BigInt(size);
    for (let i = 135; i > 124; i--) {
      header[i] = Number(v & 0xffn);
      v >>= 8n;
    }
  }
  octal(header, 0, 136, 12);
  header.write(entry.type ?? "0", 156, 1, "ascii");
  if (entry.linkname) put(header, entry.linkname, 157, 100);
  header.write("ustar\0", 257, "ascii");
  header.write("00", 263, "ascii");
  header.fill(0x20, 148, 156);
  let sum = 0;
  for (const b of header) sum += b;
  put(header, sum.toString(8).padStart(6, "0") + "\0 ", 148, 8);
  return header;
}

/** A tar stream of these entries; bodies are padded to 512 and two zero blocks end it. */
export function tarBytes(entries: RawEntry[], end = true): Buffer {
  const parts: Buffer[] = [];
  for (const e of entries) {
    parts.push(tarHeader(e));
    if (e.body && e.body.length > 0) {
      parts.push(e.body, Buffer.alloc((512 - (e.body.length % 512)) % 512));
    }
  }
  if (end) parts.push(Buffer.alloc(1024));
  return Buffer.concat(parts);
}

export function writeTarGz(file: string, entries: RawEntry[], end = true): string {
  writeFileSync(file, gzipSync(tarBytes(entries, end)));
  return file;
}

/**
 * A gzip tar whose one file of `expandedBytes` zeros inflates ~1000:1: its header, then the same
 * gzip member of 64 MiB of zeros again and again (readers inflate concatenated members as one stream).
 */
export function writeGzipBomb(file: string, expandedBytes: number): string {
  const piece = 64 * 1024 * 1024;
  const member = gzipSync(Buffer.alloc(piece), { level: 9 });
  const fd = openSync(file, "wx", 0o600);
  try {
    writeSync(fd, gzipSync(tarHeader({ name: "./zeros", size: expandedBytes })));
    for (let done = 0; done < expandedBytes; done += piece) writeSync(fd, member);
  } finally {
    closeSync(fd);
  }
  return file;
}

// ------------------------------------------------------------------------ a live store with media

/** Opens a real store in `dataDir` (WAL, main connection left open) with notes, voice notes and two recordings. */
export function seedStore(dataDir: string, now = 1_767_225_600_000): { media: string[] } {
  initStorage(dataDir, now);
  const a = join(dataDir, `voice-${now}.wav`);
  const b = join(dataDir, `voice-${now + 1}.wav.enc`);
  writeFileSync(a, randomBytes(40_000));
  writeFileSync(b, randomBytes(12_000));
  createFoxNoteWith(now, { title: "Trip", body: "<p>The lake at dawn</p>", audioPath: a });
  createFoxNoteWith(now + 5, { title: "Shopping", body: "<p>milk, bread</p>" });
  insertVoiceNote({ createdAt: now + 10, audioPath: b, transcript: "remember the keys", durationS: 3 });
  return { media: [a, b] };
}

/** The job the main side would hand the worker for the store opened in `dataDir`. */
export function jobFor(
  dataDir: string,
  vaultRoot: string,
  now: number,
  kind: SnapshotJob["kind"] = "auto",
): SnapshotJob {
  return {
    kind,
    now,
    appVersion: "0.1.0",
    dbPath: databasePath(),
    settingsSrc: join(dataDir, "settings.json"),
    vaultRoot,
    mediaPaths: referencedMediaPaths(),
  };
}

export { closeStorage };

// ------------------------------------------------------------------------ scripts for real threads

/**
 * The repository root: the working folder when it is one (a bundled bench lies under a shared
 * node_modules, which may belong to another checkout), else the nearest folder above this file
 * with package.json and main/.
 */
function repositoryRoot(): string {
  const isRoot = (dir: string) => existsSync(join(dir, "package.json")) && existsSync(join(dir, "main"));
  if (isRoot(process.cwd())) return process.cwd();
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!isRoot(dir)) {
    const up = dirname(dir);
    if (up === dir) return process.cwd();
    dir = up;
  }
  return dir;
}

/**
 * Bundles a TypeScript entry into an .mjs under node_modules/.cache (where ESM resolves the
 * repository's packages), as the build does for the worker; answers its path and a cleanup.
 */
export async function bundleScript(entry: string, name: string): Promise<{ file: string; done: () => void }> {
  const repoRoot = repositoryRoot();
  const cacheDir = join(repoRoot, "node_modules", ".cache");
  mkdirSync(cacheDir, { recursive: true });
  const outDir = mkdtempSync(join(cacheDir, "velmo-backup-"));
  const file = join(outDir, `${name}.mjs`);
  await bundleForNode(resolve(repoRoot, entry), file);
  return { file, done: () => rmSync(outDir, { recursive: true, force: true }) };
}
