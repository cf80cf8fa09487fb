// Secure string storage: a random 32-byte master key lives in a key store (the Secret Service, or
// the mock keychain's file), and strings are wrapped locally with AES-256-GCM under it.
// Wrapped form: version byte, 12-byte IV, 16-byte tag, ciphertext.

import { createCipheriv, createDecipheriv, randomBytes, timingSafeEqual } from "node:crypto";
import type { PlatformSafeStorage } from "../index";

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** Where the master key is kept. Any failure to answer must throw, never look like "no key". */
export interface MasterKeyStore {
  readonly backend: string;
  /** The key, or null when the store says for certain that it holds none. */
  read(): Promise<Buffer | null>;
  write(key: Buffer): Promise<void>;
}

/** Characters encrypted at a time, so a long text (a recording's Base64) is never copied out whole. */
export const WRAP_SLICE = 1 << 20;

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

export function wrap(key: Buffer, plain: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const start = 1 + IV_BYTES + TAG_BYTES;
  const out = Buffer.allocUnsafe(start + Buffer.byteLength(plain, "utf8"));
  out[0] = VERSION;
  iv.copy(out, 1);
  let at = start;
  for (let from = 0; from < plain.length; ) {
    let to = Math.min(plain.length, from + WRAP_SLICE);
    // A pair split between slices would be encoded as two replacement characters.
    if (to < plain.length && isHighSurrogate(plain.charCodeAt(to - 1))) to--;
    at += cipher.update(plain.slice(from, to), "utf8").copy(out, at);
    from = to;
  }
  at += cipher.final().copy(out, at);
  cipher.getAuthTag().copy(out, 1 + IV_BYTES);
  return out.subarray(0, at);
}

export function unwrap(key: Buffer, wrapped: Buffer): string {
  const bytes = Buffer.from(wrapped);
  if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== VERSION)
    throw new Error("secure storage: unknown data format");
  const iv = bytes.subarray(1, 1 + IV_BYTES);
  const tag = bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([
      decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString("utf8");
  } catch {
    throw new Error("secure storage: the data does not open with this machine's key");
  }
}

/**
 * The master key of a store, made on first use. A key is made only when the store answered that it
 * has none; every other failure means unavailable, so a locked store never costs the old key.
 */
export async function obtainMasterKey(store: MasterKeyStore): Promise<Buffer> {
  const existing = await store.read();
  if (existing) return checked(existing);
  const fresh = randomBytes(KEY_BYTES);
  await store.write(fresh);
  const back = await store.read();
  // Another instance may have raced us to it; the store's copy is the one everyone will read.
  if (!back) throw new Error("secure storage: the new key did not stay in the store");
  return checked(back);
}

function checked(key: Buffer): Buffer {
  if (key.length !== KEY_BYTES) throw new Error("secure storage: the stored key is damaged");
  return key;
}

export class LocalSafeStorage implements PlatformSafeStorage {
  constructor(private store: MasterKeyStore | null) {}

  /** Switches to another home of the master key (the mock keychain); set before the first use. */
  useStore(store: MasterKeyStore): void {
    this.store = store;
  }

  getSelectedStorageBackend(): string {
    return this.store?.backend ?? "unknown";
  }

  async isAsyncEncryptionAvailable(): Promise<boolean> {
    if (!this.store) return false;
    try {
      const key = await obtainMasterKey(this.store);
      // Prove the key wraps and unwraps before saying yes.
      return unwrap(key, wrap(key, "probe")) === "probe";
    } catch (err) {
      console.warn("[safeStorage] unavailable:", err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  async encryptStringAsync(plain: string): Promise<Buffer> {
    if (typeof plain !== "string") throw new Error("secure storage: a text is required");
    return wrap(await this.key(), plain);
  }

  async decryptStringAsync(wrapped: Buffer): Promise<{ result: string; shouldReEncrypt: boolean }> {
    if (!(wrapped instanceof Uint8Array)) throw new Error("secure storage: bytes are required");
    return { result: unwrap(await this.key(), Buffer.from(wrapped)), shouldReEncrypt: false };
  }

  private key(): Promise<Buffer> {
    if (!this.store) return Promise.reject(new Error("secure storage is unavailable"));
    return obtainMasterKey(this.store);
  }
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
