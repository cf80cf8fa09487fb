// The snapshot archive: a portable gzip tar of one snapshot folder, its encrypted entries stored
// without compression. Reading lists and checks every entry (count, kind, name, declared size,
// the sum, the inflation ratio) before a byte is written, and extraction checks each entry
// again, since the file may change between the two reads.
// Both reads feed the compressed file in small pieces: the ratio is only measured between
// pieces, and one piece inflates whole in memory before it is (so at most ~1000 × the piece).
import { createHash } from "node:crypto";
import { chmodSync, statSync } from "node:fs";
import { isAbsolute, posix } from "node:path";
import { constants as zlib } from "node:zlib";
import * as tar from "tar";
import { writeSnapshotArchive } from "./archiveWriter";
import { FILE_MODE } from "./files";

const MAX_ARCHIVE_ENTRIES = 10_000;
const MAX_ARCHIVE_FILE_BYTES = 10 * 1024 ** 3;
export const MAX_ARCHIVE_EXPANDED_BYTES = 20 * 1024 ** 3;
const MAX_ARCHIVE_PATH_BYTES = 512;
const ALLOWED_ARCHIVE_ENTRY_TYPES: ReadonlySet<string> = new Set(["File", "OldFile", "Directory"]);
const MAX_ARCHIVE_DEPTH = 32;
const MAX_DECOMPRESSION_RATIO = 100;
/** Compressed bytes handed to the inflater at a time (the library's default is 16 MiB). */
const ARCHIVE_READ_BYTES = 64 * 1024;

const UNREADABLE = "import failed: the file could not be read as a Velmora backup";

export function isSafeArchivePath(rawPath: string): boolean {
  if (typeof rawPath !== "string" || rawPath === "" || rawPath.includes("\0") || rawPath.includes("\\"))
    return false;
  if (Buffer.byteLength(rawPath, "utf8") > MAX_ARCHIVE_PATH_BYTES) return false;
  if (isAbsolute(rawPath) || rawPath.startsWith("/")) return false;
  if (rawPath === "." || rawPath === "./") return true;
  let name = rawPath;
  while (name.startsWith("./")) name = name.slice(2);
  if (name.endsWith("/")) name = name.slice(0, -1);
  if (name === "") return false;
  if (name.split("/").some((segment) => segment === "" || segment === "..")) return false;
  return posix.normalize(name) === name;
}

/** Adds one declared size to the running sum; refuses once the sum passes 20 GiB. */
export function addDeclaredSize(total: number, size: number): number {
  const sum = total + size;
  if (sum > MAX_ARCHIVE_EXPANDED_BYTES) throw new Error("backup archive is too large");
  return sum;
}

function isAllowedSize(size: number): boolean {
  return Number.isSafeInteger(size) && size >= 0 && size <= MAX_ARCHIVE_FILE_BYTES;
}

function isAllowedEntry(path: string, type: string): boolean {
  return isSafeArchivePath(path) && ALLOWED_ARCHIVE_ENTRY_TYPES.has(type);
}

export const RATIO_REFUSED = /max decompression ratio exceeded/;


/** True when our own reader would refuse the archive for inflating too far. */
function inflatesPastBound(file: string): boolean {
  try {
    validateSnapshotArchive(file);
    return false;
  } catch (err) {
    if (err instanceof Error && RATIO_REFUSED.test(err.message)) return true;
    throw err;
  }
}

export function createSnapshotArchive(sourceDir: string, destination: string): void {
  writeSnapshotArchive(sourceDir, destination);
  // Long stretches of silence in a recording deflate far past 100:1, which every reader refuses.
  // Huffman-only deflate spends at least one bit per byte (at most 8:1), so the archive stays readable.
  if (inflatesPastBound(destination)) writeSnapshotArchive(sourceDir, destination, { strategy: zlib.Z_HUFFMAN_ONLY });
  chmodSync(destination, FILE_MODE);
}

/** The check of each entry as a reading meets it: count, kind, name, declared size and their sum. */
function entryCheck(): (entry: { path: string; type: string; size?: number }) => void {
  let count = 0;
  let total = 0;
  return (entry) => {
    count++;
    const size = Number(entry.size);
    if (count > MAX_ARCHIVE_ENTRIES || !isAllowedEntry(entry.path, entry.type) || !isAllowedSize(size)) {
      throw new Error(`unsafe backup archive entry: ${entry.type} ${entry.path}`);
    }
    total = addDeclaredSize(total, size);
  };
}

export function validateSnapshotArchive(srcFile: string): void {
  let isFile = false;
  try {
    isFile = statSync(srcFile).isFile();
  } catch {}
  if (!isFile) throw new Error(UNREADABLE);
  tar.t({
    file: srcFile,
    sync: true,
    strict: true,
    maxReadSize: ARCHIVE_READ_BYTES,
    maxDecompressionRatio: MAX_DECOMPRESSION_RATIO,
    onReadEntry: entryCheck(),
  });
}

/** Checks the whole archive, then extracts it into the existing folder `destination`. */
export function extractSnapshotArchive(source: string, destination: string): void {
  validateSnapshotArchive(source);
  tar.x({
    file: source,
    cwd: destination,
    sync: true,
    strict: true,
    preservePaths: false,
    preserveOwner: false,
    unlink: true,
    maxDepth: MAX_ARCHIVE_DEPTH,
    maxReadSize: ARCHIVE_READ_BYTES,
    maxDecompressionRatio: MAX_DECOMPRESSION_RATIO,
    filter: (path, entry) => "type" in entry && isAllowedEntry(path, entry.type),
  });
}

interface ArchivedFile {
  sha256: string;
  bytes: number;
}

/** Files of up to this size whose bytes a reading keeps when asked to (a manifest is at most 1 MiB). */
const MAX_KEPT_BYTES = 1_048_576;

const entryPath = (raw: string): string => {
  let name = raw;
  while (name.startsWith("./")) name = name.slice(2);
  return name.endsWith("/") ? name.slice(0, -1) : name === "." ? "" : name;
};

/**
 * Reads an archive that `feed` hands over piece by piece (a decryption, say) without writing a
 * byte: the checks of `validateSnapshotArchive` on every entry, then each file's digest and size,
 * and the bytes of the files named in `keep`. An entry seen twice counts as its last copy, as
 * extraction leaves it.
 */
export function digestSnapshotArchive(
  feed: (write: (bytes: Buffer) => void) => void,
  keep: ReadonlySet<string> = new Set(),
): { files: Map<string, ArchivedFile>; kept: Map<string, Buffer> } {
  const files = new Map<string, ArchivedFile>();
  const kept = new Map<string, Buffer>();
  const check = entryCheck();
  let failure: unknown = null;
  const parser = new tar.Parser({
    strict: true,
    maxDecompressionRatio: MAX_DECOMPRESSION_RATIO,
    onReadEntry: (entry) => {
      check(entry);
      const size = Number(entry.size);
      const path = entryPath(entry.path);
      if (entry.type === "Directory" || path === "") {
        entry.resume();
        return;
      }
      const hash = createHash("sha256");
      const parts: Buffer[] | null = keep.has(path) && size <= MAX_KEPT_BYTES ? [] : null;
      let bytes = 0;
      entry.on("data", (chunk: Buffer) => {
        hash.update(chunk);
        bytes += chunk.length;
        parts?.push(Buffer.from(chunk));
      });
      entry.on("end", () => {
        files.set(path, { sha256: hash.digest("hex"), bytes });
        if (parts) kept.set(path, Buffer.concat(parts));
        else kept.delete(path);
      });
      entry.resume();
    },
  });
  parser.on("error", (err: unknown) => {
    failure ??= err;
  });
  const fail = (): void => {
    if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  };
  feed((bytes) => {
    // Small pieces, as the file readers take them: the ratio is measured between pieces.
    for (let at = 0; at < bytes.length; at += ARCHIVE_READ_BYTES) {
      fail();
      parser.write(bytes.subarray(at, at + ARCHIVE_READ_BYTES));
    }
    fail();
  });
  parser.end();
  fail();
  return { files, kept };
}
