import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import {
  LocalSafeStorage,
  WRAP_SLICE,
  obtainMasterKey,
  unwrap,
  wrap,
  type MasterKeyStore,
} from "./safeStorage";
import { MockKeychainStore } from "./keyStores";

/** An in-memory store that can be told to fail, and counts writes. */
function memoryStore(initial: Buffer | null = null) {
  const s = {
    key: initial,
    failRead: false,
    writes: 0,
    backend: "memory",
    async read() {
      if (s.failRead) throw new Error("locked");
      return s.key;
    },
    async write(k: Buffer) {
      s.writes++;
      s.key = k;
    },
  };
  return s satisfies MasterKeyStore;
}

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), "velmo-keys-"));
  dirs.push(d);
  return d;
};
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("wrapped strings", () => {
  const key = randomBytes(32);

  it("round-trips text, each time with fresh bytes", () => {
    const a = wrap(key, "vault key ✓");
    expect(unwrap(key, a)).toBe("vault key ✓");
    expect(a.equals(wrap(key, "vault key ✓"))).toBe(false);
    expect(a[0]).toBe(1);
  });

  const pad = "a".repeat(WRAP_SLICE - 1);
  it.each([
    ["nothing", ""],
    ["a pair across the slice boundary", `${pad}🦊${pad}🦊`],
    ["a lone high surrogate at the boundary", `${pad}\ud83e${pad}`],
    ["a lone low surrogate after it", `${pad}z\udc8a tail`],
  ])("wraps %s as its UTF-8 text, whatever the length", (_name, text) => {
    const wrapped = wrap(key, text);
    expect(wrapped.length).toBe(29 + Buffer.byteLength(text, "utf8"));
    expect(unwrap(key, wrapped)).toBe(Buffer.from(text, "utf8").toString("utf8"));
  });

  it.each([
    ["another key", (b: Buffer) => ({ k: randomBytes(32), b })],
    [
      "a flipped byte",
      (b: Buffer) => ({ k: key, b: Buffer.concat([b.subarray(0, -1), Buffer.from([b[b.length - 1] ^ 1])]) }),
    ],
    ["a cut-off tail", (b: Buffer) => ({ k: key, b: b.subarray(0, 20) })],
    ["an unknown version", (b: Buffer) => ({ k: key, b: Buffer.concat([Buffer.from([9]), b.subarray(1)]) })],
  ])("refuses bytes with %s", (_name, spoil) => {
    const { k, b } = spoil(wrap(key, "secret"));
    expect(() => unwrap(k, b)).toThrow(/secure storage/);
  });
});

describe("master key", () => {
  it("makes a key once, only when the store holds none, and reuses it", async () => {
    const store = memoryStore();
    const k1 = await obtainMasterKey(store);
    const k2 = await obtainMasterKey(store);
    expect(k1.length).toBe(32);
    expect(k2.equals(k1)).toBe(true);
    expect(store.writes).toBe(1);
  });

  it("never replaces a key it could not read or that is damaged", async () => {
    const locked = memoryStore(randomBytes(32));
    locked.failRead = true;
    await expect(obtainMasterKey(locked)).rejects.toThrow("locked");
    const damaged = memoryStore(Buffer.alloc(7));
    await expect(obtainMasterKey(damaged)).rejects.toThrow(/damaged/);
    expect(locked.writes + damaged.writes).toBe(0);
  });

  it("answers unavailable, and wraps nothing, while the store cannot be read", async () => {
    const store = memoryStore();
    const storage = new LocalSafeStorage(store);
    const wrapped = await storage.encryptStringAsync("token");
    store.failRead = true;
    expect(await storage.isAsyncEncryptionAvailable()).toBe(false);
    await expect(storage.decryptStringAsync(wrapped)).rejects.toThrow("locked");
    store.failRead = false;
    expect(await storage.isAsyncEncryptionAvailable()).toBe(true);
    expect(await storage.decryptStringAsync(wrapped)).toEqual({ result: "token", shouldReEncrypt: false });
    expect(store.writes).toBe(1);
  });

  it("without a store says so: backend unknown, never available", async () => {
    const none = new LocalSafeStorage(null);
    expect(none.getSelectedStorageBackend()).toBe("unknown");
    expect(await none.isAsyncEncryptionAvailable()).toBe(false);
    await expect(none.encryptStringAsync("x")).rejects.toThrow(/unavailable/);
  });
});

describe("mock keychain", () => {
  it("keeps its key in an owner-only file that a later run reads back", async () => {
    const dir = tempDir();
    const first = new LocalSafeStorage(new MockKeychainStore(dir));
    expect(first.getSelectedStorageBackend()).toBe("mock_keychain");
    expect(await first.isAsyncEncryptionAvailable()).toBe(true);
    const wrapped = await first.encryptStringAsync("backup key");
    const file = new MockKeychainStore(dir).path;
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const later = new LocalSafeStorage(new MockKeychainStore(dir));
    expect((await later.decryptStringAsync(wrapped)).result).toBe("backup key");
  });

  it("two runs making the key at once end up with one key", async () => {
    const dir = tempDir();
    const [a, b] = await Promise.all([
      obtainMasterKey(new MockKeychainStore(dir)),
      obtainMasterKey(new MockKeychainStore(dir)),
    ]);
    expect(a.equals(b)).toBe(true);
  });

  it("tightens a key file that others could read, and refuses a damaged one", async () => {
    const dir = tempDir();
    const store = new MockKeychainStore(dir);
    writeFileSync(store.path, randomBytes(32), { mode: 0o644 });
    await obtainMasterKey(store);
    expect(statSync(store.path).mode & 0o777).toBe(0o600);
    writeFileSync(store.path, Buffer.alloc(3));
    expect(await new LocalSafeStorage(store).isAsyncEncryptionAvailable()).toBe(false);
  });
});
