// The VELMOENC file: one AES-256-GCM message over a whole file, keyed by the 32-byte device key
// or by a password through scrypt. Streams file to file in 1 MiB chunks, so any size passes in
// constant memory. Every output is created exclusively at 0600 and removed again on failure.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from "node:crypto";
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

export function encryptBackupFile(sourcePath: string, destinationPath: string, secret: BackupSecret): void {
  const salt = secret.mode === "password" ? randomBytes(SALT_BYTES) : Buffer.alloc(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const authenticated = Buffer.concat([MAGIC, Buffer.from([VERSION, modeByte(secret.mode)]), salt, iv]);
  const key = resolveKey(secret, salt);
  let source: number | undefined;
  try {
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    cipher.setAAD(authenticated);
    source = openSync(sourcePath, "r");
    const src = source;
    writeExclusive(destinationPath, (out) => {
      writeAll(out, authenticated);
      writeAll(out, Buffer.alloc(TAG_BYTES));
      const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
      for (;;) {
        const n = readSync(src, chunk, 0, CHUNK_BYTES, null);
        if (n === 0) break;
        writeAll(out, cipher.update(chunk.subarray(0, n)));
      }
      writeAll(out, cipher.final());
      writeAll(out, cipher.getAuthTag(), TAG_OFFSET);
    });
  } finally {
    closeQuietly(source);
    key.fill(0);
  }
}

export function decryptBackupFile(sourcePath: string, destinationPath: string, secret: BackupSecret): void {
  const source = openSync(sourcePath, "r");
  let key: Buffer | undefined;
  try {
    const header = parseHeader(source);
    if (header.mode !== secret.mode) throw new Error("backup encryption mode does not match");
    key = resolveKey(secret, header.salt);
    const decipher = createDecipheriv("aes-256-gcm", key, header.iv);
    decipher.setAAD(header.authenticated);
    decipher.setAuthTag(header.tag);
    const size = fstatSync(source).size;
    writeExclusive(destinationPath, (out) => {
      const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
      let start: Buffer | null = null;
      for (let at = HEADER_BYTES; at < size;) {
        const n = readSync(source, chunk, 0, Math.min(CHUNK_BYTES, size - at), at);
        if (n === 0) break;
        const plain = decipher.update(chunk.subarray(0, n));
        start ??= Buffer.from(plain.subarray(0, 3));
        writeAll(out, plain);
        at += n;
      }
      try {
        writeAll(out, decipher.final());
      } catch {
        throw new Error(startsAsOurs(start) ? DAMAGED : WRONG_SECRET);
      }
    });
  } finally {
    closeQuietly(source);
    key?.fill(0);
  }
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
