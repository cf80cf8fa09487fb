import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { getOrCreateVaultKey, keyPath, readVaultKey } from "./vaultKey";
import { KeychainTimeoutError } from "../common/secureStorage";

let fake: FakePlatform;
let vaultDir: string;
beforeEach(() => {
  fake = createFakePlatform();
  fake.app.fireReady();
  installPlatform(fake);
  vaultDir = join(mkdtempSync(join(tmpdir(), "velmo-key-")), "Velmora", "vault");
});
afterEach(() => {
  vi.useRealTimers();
  installPlatform(null);
  rmSync(fake.root, { recursive: true, force: true });
  rmSync(join(vaultDir, "..", ".."), { recursive: true, force: true });
});

async function writeKeyFile(bytes: Buffer): Promise<void> {
  mkdirSync(vaultDir, { recursive: true });
  writeFileSync(keyPath(vaultDir), await fake.safeStorage.encryptStringAsync(bytes.toString("base64")));
}

describe("getOrCreateVaultKey", () => {
  it("two first calls at once make one key file and answer the same key", async () => {
    const [a, b] = await Promise.all([getOrCreateVaultKey(vaultDir), getOrCreateVaultKey(vaultDir)]);
    expect(a.length).toBe(32);
    expect(a.equals(b)).toBe(true);
    expect(readdirSync(vaultDir)).toEqual(["vault-key.bin"]);
    expect(statSync(keyPath(vaultDir)).mode & 0o777).toBe(0o600);
    expect(statSync(vaultDir).mode & 0o777).toBe(0o700);
    // Never in plain on disk: neither the bytes nor their base64 text.
    const stored = readFileSync(keyPath(vaultDir));
    expect(stored.includes(a)).toBe(false);
    expect(stored.includes(Buffer.from(a.toString("base64")))).toBe(false);
    expect((await getOrCreateVaultKey(vaultDir)).equals(a)).toBe(true);
    expect((await readVaultKey(vaultDir))?.equals(a)).toBe(true);
  });

  it("a key file that unwraps to 31 bytes fails every call and stays", async () => {
    await writeKeyFile(randomBytes(31));
    const before = readFileSync(keyPath(vaultDir));
    for (let i = 0; i < 2; i++)
      await expect(getOrCreateVaultKey(vaultDir)).rejects.toThrow("the automatic backup key is invalid");
    expect(readFileSync(keyPath(vaultDir)).equals(before)).toBe(true);
    expect(await readVaultKey(vaultDir)).toBeNull();
  });

  it("an unwrappable key file is never replaced", async () => {
    mkdirSync(vaultDir, { recursive: true });
    writeFileSync(keyPath(vaultDir), "not wrapped by us");
    await expect(getOrCreateVaultKey(vaultDir)).rejects.toThrow(/decrypting/);
    expect(readFileSync(keyPath(vaultDir), "utf8")).toBe("not wrapped by us");
  });

  it("a secure-storage time-out propagates from both calls", async () => {
    await writeKeyFile(randomBytes(32));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fake.safeStorage.hang();
    const created = getOrCreateVaultKey(vaultDir);
    const read = readVaultKey(vaultDir);
    const outcomes = Promise.allSettled([created, read]);
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.advanceTimersByTimeAsync(30_000);
    const [a, b] = await outcomes;
    expect(a.status === "rejected" && a.reason).toBeInstanceOf(KeychainTimeoutError);
    expect(b.status === "rejected" && b.reason).toBeInstanceOf(KeychainTimeoutError);
    fake.safeStorage.release();
  });

  it("a failed call does not block the next one in the queue", async () => {
    fake.safeStorage.available = false;
    const first = getOrCreateVaultKey(vaultDir);
    first.catch(() => (fake.safeStorage.available = true));
    const second = getOrCreateVaultKey(vaultDir);
    await expect(first).rejects.toThrow("secure OS storage is unavailable; encrypted backup was not written");
    expect((await second).length).toBe(32);
  });

  it.each([
    ["the shell is not ready", () => installPlatform(createFakePlatform())],
    [
      "the store keeps text in plain form",
      () => installPlatform(createFakePlatform({ safeStorageBackend: "basic_text" })),
    ],
    ["no secure storage", () => (fake.safeStorage.available = false)],
  ])("refuses when %s, and the read answers null", async (_label, arrange) => {
    await writeKeyFile(randomBytes(32));
    const wrapped = readFileSync(keyPath(vaultDir));
    rmSync(keyPath(vaultDir));
    arrange();
    await expect(getOrCreateVaultKey(vaultDir)).rejects.toThrow(
      "secure OS storage is unavailable; encrypted backup was not written",
    );
    expect(existsSync(keyPath(vaultDir))).toBe(false);
    writeFileSync(keyPath(vaultDir), wrapped);
    expect(await readVaultKey(vaultDir)).toBeNull();
  });
});

describe("readVaultKey", () => {
  it("answers null and never creates a key when the file is missing", async () => {
    expect(await readVaultKey(vaultDir)).toBeNull();
    expect(existsSync(vaultDir)).toBe(false);
  });
});
