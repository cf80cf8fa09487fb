// Writes a snapshot folder as one gzip tar in which the entries that are already encrypted
// (sealed recordings, `*.enc`) go into stored deflate blocks: their bytes cannot shrink, and
// deflating them was most of an archive's time. The file stays one plain gzip stream, so every
// gzip reader opens it, older builds included. The entries are told apart by reading the tar
// stream's own headers as it goes by, not by the packer's internals.
import { closeSync, constants as fs, openSync } from "node:fs";
import { constants as zlib, crc32 } from "node:zlib";
import { DeflateRaw } from "minizlib";
import * as tar from "tar";
import { writeAll } from "./backupCrypto";
import { FILE_MODE } from "./files";

const BLOCK = 512;

/** Whether an entry's bytes are stored rather than deflated. */
const isStoredEntry = (path: string, type: number): boolean =>
  (type === 0x30 || type === 0) && path.endsWith(".enc");

/** A tar header's size field: octal text, or base-256 when its first byte has the high bit. */
function headerSize(field: Buffer): number {
  if (field[0] & 0x80) {
    let n = field[0] & 0x7f;
    for (let i = 1; i < field.length; i++) n = n * 256 + field[i];
    return n;
  }
  const text = field.toString("latin1").replace(/\0.*$/s, "").trim();
  return text === "" ? 0 : parseInt(text, 8);
}

const cString = (b: Buffer): string => {
  const end = b.indexOf(0);
  return b.subarray(0, end === -1 ? b.length : end).toString("utf8");
};

/** The `path` and `size` records of a pax extended header's body. */
function paxRecords(body: Buffer): { path?: string; size?: number } {
  const out: { path?: string; size?: number } = {};
  for (const line of body.toString("utf8").split("\n")) {
    const m = /^\d+ (path|size)=(.*)$/s.exec(line);
    if (m?.[1] === "path") out.path = m[2];
    else if (m?.[1] === "size") out.size = Number(m[2]);
  }
  return out;
}

/**
 * Follows a tar stream chunk by chunk and hands each piece on with whether it belongs to a
 * stored entry. Headers (and pax bodies, which are small) are gathered whole before they are read.
 */
export class TarEntrySplitter {
  private held: Buffer[] = [];
  private heldBytes = 0;
  /** Bytes of the current entry's body (with its padding) still to come. */
  private remaining = 0;
  private stored = false;
  /** The current body is a pax header's: gathered, then read for the next entry's path. */
  private paxBody = false;
  private pax: { path?: string; size?: number } = {};

  constructor(private readonly emit: (piece: Buffer, stored: boolean) => void) {}

  write(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.remaining > 0 && !this.paxBody) {
        const n = Math.min(this.remaining, chunk.length - at);
        this.emit(chunk.subarray(at, at + n), this.stored);
        this.remaining -= n;
        at += n;
        continue;
      }
      const want = (this.paxBody ? this.remaining : BLOCK) - this.heldBytes;
      const n = Math.min(want, chunk.length - at);
      this.held.push(chunk.subarray(at, at + n));
      this.heldBytes += n;
      at += n;
      if (n === want) this.gathered(Buffer.concat(this.held));
    }
  }

  private gathered(bytes: Buffer): void {
    this.held = [];
    this.heldBytes = 0;
    if (this.paxBody) {
      this.paxBody = false;
      this.remaining = 0;
      this.pax = { ...this.pax, ...paxRecords(bytes) };
      this.emit(bytes, false);
      return;
    }
    const type = bytes[156];
    const size = headerSize(bytes.subarray(124, 136));
    const body = Math.ceil(size / BLOCK) * BLOCK;
    if (type === 0x78 || type === 0x67) {
      this.emit(bytes, false);
      this.remaining = body;
      this.paxBody = body > 0;
      return;
    }
    const prefix = cString(bytes.subarray(345, 500));
    const name = cString(bytes.subarray(0, 100));
    const path = this.pax.path ?? (prefix === "" ? name : `${prefix}/${name}`);
    const length = this.pax.size ?? size;
    this.pax = {};
    this.stored = isStoredEntry(path, type);
    this.remaining = Math.ceil(length / BLOCK) * BLOCK;
    this.emit(bytes, this.stored);
  }
}

interface ArchiveDeflate {
  /** The deflate strategy of the entries that are compressed. */
  strategy?: number;
}

const STORED_BLOCK = 65_535;
/** A gzip header: deflate, no name or time, "unknown" system (the portable form). */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty stored block marked last: the end of the deflate stream. */
const LAST_BLOCK = Buffer.from([1, 0, 0, 0xff, 0xff]);

/**
 * One gzip member written as runs of blocks: a run to deflate goes through a compressor of its
 * own, flushed to a byte boundary and never finished, and a run to store is cut into stored
 * blocks by hand. Each compressor's back-references stay inside its own run, so the runs join
 * into one valid deflate stream. (zlib's own level switch cannot be used: it is ignored here.)
 */
class GzipRuns {
  private crc = 0;
  private size = 0;
  private deflater: DeflateRaw | null = null;

  constructor(
    private readonly out: (bytes: Buffer) => void,
    private readonly strategy: number,
  ) {
    out(GZIP_HEADER);
  }

  write(piece: Buffer, stored: boolean): void {
    this.crc = crc32(piece, this.crc);
    this.size = (this.size + piece.length) % 2 ** 32;
    if (stored) {
      this.endRun();
      for (let at = 0; at < piece.length; at += STORED_BLOCK) {
        const block = piece.subarray(at, at + STORED_BLOCK);
        const head = Buffer.alloc(5);
        head.writeUInt16LE(block.length, 1);
        head.writeUInt16LE(~block.length & 0xffff, 3);
        this.out(head);
        this.out(block);
      }
      return;
    }
    if (!this.deflater) {
      // The fastest level: a year's database deflates nearly three times as fast as at the
      // default and still to about a ninth of its size; readers take any level.
      this.deflater = new DeflateRaw({ level: zlib.Z_BEST_SPEED, strategy: this.strategy });
      this.deflater.on("data", (bytes: Buffer) => this.out(bytes));
    }
    this.deflater.write(piece);
  }

  end(): void {
    this.endRun();
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(this.crc >>> 0, 0);
    trailer.writeUInt32LE(this.size, 4);
    this.out(LAST_BLOCK);
    this.out(trailer);
  }

  private endRun(): void {
    if (!this.deflater) return;
    this.deflater.flush(zlib.Z_SYNC_FLUSH);
    this.deflater.close();
    this.deflater = null;
  }
}

/**
 * Archives the entry `.` of `sourceDir` (portable, no times, strict) into `out` piece by piece,
 * deflating every entry but the stored ones.
 */
export function packSnapshotArchive(
  sourceDir: string,
  out: (bytes: Buffer) => void,
  deflate: ArchiveDeflate = {},
): void {
  const gzip = new GzipRuns(out, deflate.strategy ?? zlib.Z_DEFAULT_STRATEGY);
  const splitter = new TarEntrySplitter((piece, stored) => gzip.write(piece, stored));
  const pack = new tar.PackSync({ cwd: sourceDir, portable: true, noMtime: true, strict: true });
  pack.on("data", (chunk: Buffer) => splitter.write(chunk));
  pack.add(".");
  pack.end();
  gzip.end();
}

/** The same archive written to the file `destination`. */
export function writeSnapshotArchive(
  sourceDir: string,
  destination: string,
  deflate: ArchiveDeflate = {},
): void {
  const fd = openSync(destination, fs.O_WRONLY | fs.O_CREAT | fs.O_TRUNC, FILE_MODE);
  try {
    packSnapshotArchive(sourceDir, (bytes) => writeAll(fd, bytes), deflate);
  } finally {
    closeSync(fd);
  }
}
