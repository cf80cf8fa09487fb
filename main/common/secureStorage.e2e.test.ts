// Round trips through the real secure stores of this machine: the Secret Service keyring of the
// test D-Bus session, and the mock keychain file that isolated validation runs use.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform, type Platform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import { createLinuxServices } from "../../platform/linux";
import type { OsServices } from "../../platform/osServices";
import {
  KeychainTimeoutError,
  decryptSecureString,
  encryptSecureString,
  isSecureStorageAvailable,
} from "./secureStorage";

const opened: OsServices[] = [];
const dirs: string[] = [];

afterEach(() => {
  installPlatform(null);
  for (const s of opened.splice(0)) s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function useServices(userDataDir: string, appName: string, mockKeychain: boolean): Promise<void> {
  const services = await createLinuxServices({ userDataDir, appName, mockKeychain });
  opened.push(services);
  const fake = createFakePlatform({ root: path.join(userDataDir, "fake") });
  installPlatform({ ...fake, safeStorage: services.safeStorage } as Platform);
}

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-keyring-"));
  dirs.push(dir);
  return dir;
}

async function roundTrip(mockKeychain: boolean): Promise<void> {
  const dir = tempDir();
  const appName = `velmo-e2e-${process.pid}-${mockKeychain ? "mock" : "keyring"}`;
  const secret = "vault key ✓ aGVsbG8=";

  await useServices(dir, appName, mockKeychain);
  expect(await isSecureStorageAvailable()).toBe(true);
  const wrapped = await encryptSecureString(secret);
  expect(wrapped.includes(Buffer.from("vault key"))).toBe(false);
  expect(await decryptSecureString(wrapped)).toBe(secret);

  // A later start of the program opens what an earlier one wrapped.
  for (const s of opened.splice(0)) s.close();
  await useServices(dir, appName, mockKeychain);
  expect(await isSecureStorageAvailable()).toBe(true);
  expect(await decryptSecureString(wrapped)).toBe(secret);

  const damaged = Buffer.from(wrapped);
  damaged[damaged.length - 1] ^= 0xff;
  const err = await decryptSecureString(damaged).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(Error);
  expect(err).not.toBeInstanceOf(KeychainTimeoutError);
}

describe("secure string storage on this machine", () => {
  it.skipIf(!process.env.DBUS_SESSION_BUS_ADDRESS)(
    "round-trips through the Secret Service keyring",
    async () => {
      await roundTrip(false);
    },
  );

  it("round-trips through the mock keychain", async () => {
    await roundTrip(true);
  });

  it("without a session bus the store is unavailable at once", async () => {
    const dir = tempDir();
    const services = await createLinuxServices(
      { userDataDir: dir, appName: "velmo-e2e-nobus", mockKeychain: false },
      { PATH: process.env.PATH, HOME: dir },
    );
    opened.push(services);
    installPlatform({
      ...createFakePlatform({ root: path.join(dir, "fake") }),
      safeStorage: services.safeStorage,
    } as Platform);
    expect(await isSecureStorageAvailable()).toBe(false);
  });
});
