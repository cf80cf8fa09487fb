// The two homes of the master key: the Secret Service (through @napi-rs/keyring, pinned to it so a
// silent fall-back to the kernel keyring, which forgets everything at logout, never happens), and the
// mock keychain of isolated validation runs, a file in the data folder readable by its owner only.

import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { AsyncEntry as AsyncEntryType, EntryOptions } from "@napi-rs/keyring";
import { sameBytes, type MasterKeyStore } from "./safeStorage";

const PINNED: EntryOptions = { linux: { store: "secret-service" } };

type EntryClass = new (service: string, account: string, options?: EntryOptions) => AsyncEntryType;

/** Loaded on first use: a machine without the native module just has no secure storage. */
async function loadEntryClass(): Promise<EntryClass> {
  const mod = createRequire(import.meta.url)("@napi-rs/keyring") as { AsyncEntry?: EntryClass };
  if (!mod.AsyncEntry) throw new Error("the keyring module is missing");
  return mod.AsyncEntry;
}

export class SecretServiceKeyStore implements MasterKeyStore {
  readonly backend = "gnome_libsecret";
  private entryClass: Promise<EntryClass> | null = null;

  constructor(
    private readonly service: string,
    private readonly account: string,
  ) {}

  private async entry(account = this.account): Promise<AsyncEntryType> {
    this.entryClass ??= loadEntryClass();
    const Entry = await this.entryClass;
    return new Entry(this.service, account, PINNED);
  }

  async read(): Promise<Buffer | null> {
    const entry = await this.entry();
    const secret = await entry.getSecret();
    if (secret) return Buffer.from(secret);
    // The store answers null both for "none" and when it cannot see (a locked collection whose items
    // it cannot search). Only a store that takes and gives back a test value is believed.
    await this.proveWorking();
    const again = await entry.getSecret();
    return again ? Buffer.from(again) : null;
  }

  async write(key: Buffer): Promise<void> {
    await (await this.entry()).setSecret(key);
  }

  private async proveWorking(): Promise<void> {
    const probe = await this.entry(`${this.account} probe`);
    const token = randomBytes(16);
    await probe.setSecret(token);
    const back = await probe.getSecret();
    await probe.deleteCredential().catch(() => false);
    if (!back || !sameBytes(Buffer.from(back), token))
      throw new Error("the Secret Service did not keep a test value");
  }
}

export const MOCK_KEYCHAIN_FILE = "mock-keychain.key";

export class MockKeychainStore implements MasterKeyStore {
  readonly backend = "mock_keychain";
  readonly path: string;

  constructor(dataDir: string) {
    this.path = join(dataDir, MOCK_KEYCHAIN_FILE);
  }

  async read(): Promise<Buffer | null> {
    let bytes: Buffer;
    try {
      bytes = readFileSync(this.path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw err;
    }
    if ((statSync(this.path).mode & 0o077) !== 0) chmodSync(this.path, 0o600);
    return bytes;
  }

  async write(key: Buffer): Promise<void> {
    mkdirSync(dirname(this.path), { recursive: true });
    const tmp = `${this.path}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
    writeFileSync(tmp, key, { mode: 0o600, flag: "wx" });
    try {
      // A link never replaces a key another instance has just made; the read that follows takes that one.
      linkSync(tmp, this.path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    } finally {
      rmSync(tmp, { force: true });
    }
  }
}
