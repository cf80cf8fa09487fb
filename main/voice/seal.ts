// Recordings sealed at rest, in two forms the one reader opens. A short recording is the secure
// storage's wrapping of its Base64 text, as every recording was sealed before. A long one does not
// fit one string in bounded memory, so it is sealed as it is read: a fresh data key wrapped by the
// secure storage, then AES-256-GCM chunks, each bound to its place and to whether it is the last,
// so chunks cannot be reordered, dropped or cut off unnoticed.
//
// Chunked form: MAGIC, the chunk size (u32 BE), the wrapped key's length (u32 BE), the wrapped key
// (the Base64 text of 32 bytes), then per chunk its 16-byte tag and its ciphertext.

import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { open, readFile, unlink, type FileHandle } from "node:fs/promises";
import { decryptSecureString, encryptSecureString } from "../common/secureStorage";

const MAGIC = Buffer.from("VELMOVC1", "latin1");
const KEY_BYTES = 32;
const TAG_BYTES = 16;
/** Plain bytes per chunk. */
export const SEAL_CHUNK = 1 << 20;
/** Recordings up to this size keep the single-string form; its copies stay well within bounds. */
export const SINGLE_STRING_MAX = 8 << 20;

const nonceOf = (index: number): Buffer => {
  const iv = Buffer.alloc(12);
  iv.writeUIntBE(index, 6, 6);
  return iv;
};
const aadOf = (last: boolean): Buffer => Buffer.concat([MAGIC, Buffer.from([last ? 1 : 0])]);

/**
 * Creates `path` exclusively, owner-only from the start, and lets `write` fill it; a file that was
 * not written whole for any reason is removed.
 */
async function writeWhole(path: string, write: (sink: FileHandle) => Promise<void>): Promise<void> {
  const sink = await open(path, "wx", 0o600);
  let done = false;
  try {
    await write(sink);
    await sink.sync();
    done = true;
  } finally {
    await sink.close().catch(() => undefined);
    if (!done) await unlink(path).catch(() => undefined);
  }
}

/**
 * Writes the sealed copy of `plainPath` to `sealedPath`, created exclusively (a name already taken
 * is left alone) and owner-only; a copy cut short is removed. The plain file stays.
 */
export async function sealRecording(plainPath: string, sealedPath: string): Promise<void> {
  const source = await open(plainPath, "r");
  try {
    const size = (await source.stat()).size;
    if (size <= SINGLE_STRING_MAX) {
      const wrapped = await encryptSecureString((await source.readFile()).toString("base64"));
      await writeWhole(sealedPath, (sink) => sink.writeFile(wrapped));
      return;
    }
    const key = randomBytes(KEY_BYTES);
    const wrappedKey = await encryptSecureString(key.toString("base64"));
    const head = Buffer.alloc(MAGIC.length + 8);
    MAGIC.copy(head);
    head.writeUInt32BE(SEAL_CHUNK, MAGIC.length);
    head.writeUInt32BE(wrappedKey.length, MAGIC.length + 4);
    await writeWhole(sealedPath, async (sink) => {
      await sink.write(Buffer.concat([head, wrappedKey]));
      const block = Buffer.allocUnsafe(SEAL_CHUNK);
      for (let index = 0, at = 0; at < size || index === 0; index++) {
        const { bytesRead } = await source.read(block, 0, Math.min(SEAL_CHUNK, size - at), at);
        if (bytesRead === 0 && at < size) throw new Error("recording shrank while it was sealed");
        at += bytesRead;
        const cipher = createCipheriv("aes-256-gcm", key, nonceOf(index));
        cipher.setAAD(aadOf(at >= size));
        const body = Buffer.concat([cipher.update(block.subarray(0, bytesRead)), cipher.final()]);
        await sink.write(Buffer.concat([cipher.getAuthTag(), body]));
      }
    });
  } finally {
    await source.close();
  }
}

/** The recording's bytes from either sealed form; throws when the file does not open. */
export async function openSealedRecording(sealedPath: string): Promise<Uint8Array> {
  const file = await open(sealedPath, "r");
  try {
    const size = (await file.stat()).size;
    const head = Buffer.alloc(MAGIC.length + 8);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    if (bytesRead < head.length || !head.subarray(0, MAGIC.length).equals(MAGIC)) {
      const text = await decryptSecureString(await readFile(sealedPath));
      return new Uint8Array(Buffer.from(text, "base64"));
    }
    const chunk = head.readUInt32BE(MAGIC.length);
    const keyLength = head.readUInt32BE(MAGIC.length + 4);
    if (chunk === 0 || chunk > 64 << 20 || keyLength > 4096) throw new Error("sealed recording: bad header");
    const wrappedKey = Buffer.alloc(keyLength);
    await file.read(wrappedKey, 0, keyLength, head.length);
    const key = Buffer.from(await decryptSecureString(wrappedKey), "base64");
    if (key.length !== KEY_BYTES) throw new Error("sealed recording: bad key");
    const start = head.length + keyLength;
    const record = TAG_BYTES + chunk;
    const records = Math.max(1, Math.ceil((size - start) / record));
    const plainSize = size - start - records * TAG_BYTES;
    if (plainSize < 0) throw new Error("sealed recording: cut short");
    const out = Buffer.allocUnsafe(plainSize);
    const block = Buffer.allocUnsafe(record);
    for (let index = 0, at = start, written = 0; index < records; index++) {
      const length = Math.min(record, size - at);
      await file.read(block, 0, length, at);
      at += length;
      const decipher = createDecipheriv("aes-256-gcm", key, nonceOf(index));
      decipher.setAAD(aadOf(index === records - 1));
      decipher.setAuthTag(block.subarray(0, TAG_BYTES));
      written += decipher.update(block.subarray(TAG_BYTES, length)).copy(out, written);
      try {
        decipher.final();
      } catch {
        throw new Error("sealed recording: a chunk does not open");
      }
    }
    return new Uint8Array(out.buffer, out.byteOffset, out.length);
  } finally {
    await file.close();
  }
}
