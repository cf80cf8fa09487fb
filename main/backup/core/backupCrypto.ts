// The VELMOENC file: one AES-256-GCM message over a whole file, keyed by the 32-byte device key
// or by a password through scrypt. Streams file to file in 1 MiB chunks, so any size passes in
// constant memory. Every output is created exclusively at 0600 and removed again on failure.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync, type DecipherGCM } from "node:crypto";
import { chmodSync, closeSync, constants, fstatSync, openSync, readSync, statSync, writeSync } from "node:fs";
import { FILE_MODE, removePath } from "./files";

const MAGIC = Buffer.from("VELMOENC", "ascii");
const VERSION = 1;
const DEVICE_MODE = 1;
const PASSWORD_MODE = 2;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_OFFSET = 38;
const TAG_BYTES = 16;
const AUTHENTICATED_HEADER_BYTES = 38;
export const HEADER_BYTES = 54;
const CHUNK_BYTES = 1_048_576;
const DEVICE_KEY_BYTES = 32;

const SCRYPT = { N: 32768, r: 8, p: 1, maxmem: 67_108_864 } as const;

type BackupMode = "device" | "password";
export type BackupSecret = { mode: "device"; key: Uint8Array } | { mode: "password"; password: string };

interface BackupFileHeader {
  mode: BackupMode;
  salt: Buffer;
  iv: Buffer;
  tag: Buffer;
  authenticated: Buffer;
}

const EXCLUSIVE_WRITE = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL;

/** Reads exactly `length` bytes at `position`, repeating short reads. */
function readExactly(fd: number, length: number, position: number): Buffer {
  const out = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, out, done, length - done, position + done);
    if (n === 0) throw new Error("encrypted backup is truncated");
    done += n;
  }
  return out;
}

/** Writes every byte, repeating short writes; at `position` when given, else at the file position. */
export function writeAll(fd: number, bytes: Uint8Array, position?: number): void {
  let done = 0;
  while (done < bytes.length) {
    const at = position === undefined ? null : position + done;
    const n = writeSync(fd, bytes, done, bytes.length - done, at);
    if (n <= 0) throw new Error("could not write encrypted backup");
    done += n;
  }
}

export function passwordKey(password: string, salt: Uint8Array): Buffer {
  return scryptSync(Buffer.from(password, "utf8"), salt, 32, SCRYPT);
}

/** A copy of a device key; anything but 32 bytes is refused. The caller zeroes it. */
export function deviceKeyCopy(key: unknown): Buffer {
  if (!(key instanceof Uint8Array) || key.length !== DEVICE_KEY_BYTES) {
    throw new Error("device backup key must contain exactly 32 bytes");
  }
  return Buffer.from(key);
}

/** The AES key of a secret: a copy of the device key, or the scrypt key for this salt. The caller zeroes it. */
function resolveKey(secret: BackupSecret, salt: Uint8Array): Buffer {
  if (secret.mode === "device") return deviceKeyCopy(secret.key);
  if (typeof secret.password !== "string" || secret.password.length === 0)
    throw new Error("backup password is required");
  return passwordKey(secret.password, salt);
}

function modeByte(mode: BackupMode): number {
  return mode === "device" ? DEVICE_MODE : PASSWORD_MODE;
}

function parseHeader(fd: number): BackupFileHeader {
  const head = readExactly(fd, HEADER_BYTES, 0);
  if (!head.subarray(0, 8).equals(MAGIC)) throw new Error("not an encrypted Velmora backup");
  if (head[8] !== VERSION) throw new Error("unsupported encrypted backup version");
  const mode = head[9] === DEVICE_MODE ? "device" : head[9] === PASSWORD_MODE ? "password" : null;
  if (mode === null) throw new Error("unsupported encrypted backup mode");
  return {
    mode,
    salt: Buffer.from(head.subarray(10, 26)),
    iv: Buffer.from(head.subarray(26, 38)),
    tag: Buffer.from(head.subarray(TAG_OFFSET, TAG_OFFSET + TAG_BYTES)),
    authenticated: Buffer.from(head.subarray(0, AUTHENTICATED_HEADER_BYTES)),
  };
}

function closeQuietly(fd: number | undefined): void {
  if (fd === undefined) return;
  try {
    closeSync(fd);
  } catch {}
}

/** Opens `destination` exclusively at 0600, runs `write`, and leaves no file behind when anything fails. */
function writeExclusive(destination: string, write: (fd: number) => void): void {
  const fd = openSync(destination, EXCLUSIVE_WRITE, FILE_MODE);
  try {
    write(fd);
    closeSync(fd);
    chmodSync(destination, FILE_MODE);
  } catch (err) {
    closeQuietly(fd);
    removePath(destination);
    throw err;
  }
}

/** Plaintext pieces gathered to 1 MiB, so a stream of small pieces costs few cipher calls and writes. */
function gathered(flush: (bytes: Buffer) => void): { write: (bytes: Uint8Array) => void; end: () => void } {
  const held = Buffer.allocUnsafe(CHUNK_BYTES);
  let used = 0;
  return {
    write(bytes) {
      if (used + bytes.length > CHUNK_BYTES) {
        if (used > 0) flush(held.subarray(0, used));
        used = 0;
        if (bytes.length >= CHUNK_BYTES) return flush(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
      }
      held.set(bytes, used);
      used += bytes.length;
    },
    end() {
      if (used > 0) flush(held.subarray(0, used));
      used = 0;
    },
  };
}

/**
 * Writes a new VELMOENC file holding what `produce` hands its writer, in one pass: no plaintext
 * file on the disk. The file is removed again when anything fails.
 */
export function encryptInto(
  destinationPath: string,
  secret: BackupSecret,
  produce: (write: (bytes: Uint8Array) => void) => void,
): void {
  const salt = secret.mode === "password" ? randomBytes(SALT_BYTES) : Buffer.alloc(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const authenticated = Buffer.concat([MAGIC, Buffer.from([VERSION, modeByte(secret.mode)]), salt, iv]);
  const key = resolveKey(secret, salt);
  try {
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    cipher.setAAD(authenticated);
    writeExclusive(destinationPath, (out) => {
      writeAll(out, authenticated);
      writeAll(out, Buffer.alloc(TAG_BYTES));
      const plain = gathered((bytes) => writeAll(out, cipher.update(bytes)));
      produce(plain.write);
      plain.end();
      writeAll(out, cipher.final());
      writeAll(out, cipher.getAuthTag(), TAG_OFFSET);
    });
  } finally {
    key.fill(0);
  }
}

/** Hands each 1 MiB of a file to `take`, in order. */
function readChunks(path: string, take: (bytes: Buffer) => void, from = 0): void {
  const fd = openSync(path, "r");
  try {
    const size = fstatSync(fd).size;
    const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
    for (let at = from; at < size;) {
      const n = readSync(fd, chunk, 0, Math.min(CHUNK_BYTES, size - at), at);
      if (n === 0) break;
      take(chunk.subarray(0, n));
      at += n;
    }
  } finally {
    closeSync(fd);
  }
}

export function encryptBackupFile(sourcePath: string, destinationPath: string, secret: BackupSecret): void {
  if (!statSync(sourcePath).isFile()) throw new Error(`not a file: ${sourcePath}`);
  encryptInto(destinationPath, secret, (write) => readChunks(sourcePath, write));
}

/**
 * Decrypts a VELMOENC file piece by piece into `take`, then checks its tag: a wrong secret or a
 * damaged file throws at the end, after every piece was handed on, so a caller that keeps what it
 * is handed must drop it on a throw.
 */
export function decryptFrom(sourcePath: string, secret: BackupSecret, take: (plain: Buffer) => void): void {
  const source = openSync(sourcePath, "r");
  let key: Buffer | undefined;
  let start: Buffer | null = null;
  let decipher: DecipherGCM;
  try {
    const header = parseHeader(source);
    if (header.mode !== secret.mode) throw new Error("backup encryption mode does not match");
    key = resolveKey(secret, header.salt);
    decipher = createDecipheriv("aes-256-gcm", key, header.iv);
    decipher.setAAD(header.authenticated);
    decipher.setAuthTag(header.tag);
  } finally {
    closeQuietly(source);
    key?.fill(0);
  }
  readChunks(
    sourcePath,
    (cipherText) => {
      const plain = decipher.update(cipherText);
      start ??= Buffer.from(plain.subarray(0, 3));
      take(plain);
    },
    HEADER_BYTES,
  );
  let last: Buffer;
  try {
    last = decipher.final();
  } catch {
    throw new Error(startsAsOurs(start) ? DAMAGED : WRONG_SECRET);
  }
  if (last.length > 0) take(last);
}

export function decryptBackupFile(sourcePath: string, destinationPath: string, secret: BackupSecret): void {
  // The header and the key are checked before the output exists.
  const fd = openSync(sourcePath, "r");
  try {
    const header = parseHeader(fd);
    if (header.mode !== secret.mode) throw new Error("backup encryption mode does not match");
  } finally {
    closeQuietly(fd);
  }
  writeExclusive(destinationPath, (out) => decryptFrom(sourcePath, secret, (plain) => writeAll(out, plain)));
}

// A wrong key turns the first bytes into noise; with the right key they read as what every sealed
// plaintext starts with (a gzip archive, or a manifest's JSON) even when a later byte is damaged.
const GZIP_START = Buffer.from([0x1f, 0x8b, 0x08]);
const MANIFEST_START = Buffer.from("{\n ", "utf8");
const DAMAGED = "encrypted backup is damaged";
const WRONG_SECRET = "the password does not open this backup";

function startsAsOurs(start: Buffer | null): boolean {
  return start === null || start.length === 0 || start.equals(GZIP_START) || start.equals(MANIFEST_START);
}

/** The file's encryption mode, or null when it is missing, too short or has no valid header. */
export function encryptedBackupMode(path: string): BackupMode | null {
  let fd: number | undefined;
  try {
    if (statSync(path).size < HEADER_BYTES) return null;
    fd = openSync(path, "r");
    return parseHeader(fd).mode;
  } catch {
    return null;
  } finally {
    closeQuietly(fd);
  }
}
