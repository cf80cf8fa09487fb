// The snapshot archive: a portable gzip tar of one snapshot folder, its encrypted entries stored
// without compression. Reading lists and checks every entry (count, kind, name, declared size,
// the sum, the inflation ratio) before a byte is written, and extraction checks each entry
// again, since the file may change between the two reads.
// Both reads feed the compressed file in small pieces: the ratio is only measured between
// pieces, and one piece inflates whole in memory before it is (so at most ~1000 × the piece).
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

const RATIO_REFUSED = /max decompression ratio exceeded/;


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

export function validateSnapshotArchive(srcFile: string): void {
  let isFile = false;
  try {
    isFile = statSync(srcFile).isFile();
  } catch {}
  if (!isFile) throw new Error(UNREADABLE);
  let count = 0;
  let total = 0;
  tar.t({
    file: srcFile,
    sync: true,
    strict: true,
    maxReadSize: ARCHIVE_READ_BYTES,
    maxDecompressionRatio: MAX_DECOMPRESSION_RATIO,
    onReadEntry: (entry) => {
      count++;
      const size = Number(entry.size);
      if (count > MAX_ARCHIVE_ENTRIES || !isAllowedEntry(entry.path, entry.type) || !isAllowedSize(size)) {
        throw new Error(`unsafe backup archive entry: ${entry.type} ${entry.path}`);
      }
      total = addDeclaredSize(total, size);
    },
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
