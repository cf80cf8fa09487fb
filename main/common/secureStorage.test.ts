import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, type PlatformSafeStorage } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import {
  KEYCHAIN_TIMEOUT_MS,
  KeychainTimeoutError,
  decryptSecureString,
  encryptSecureString,
  isSecureStorageAvailable,
  withKeychainDeadline,
} from "./secureStorage";

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
  installPlatform(null);
  fs.rmSync(fake.root, { recursive: true, force: true });
});

/** Settles the promise into a plain record so a test can look at it before and after time passes. */
function watch<T>(promise: Promise<T>): {
  state: () => "pending" | "resolved" | "rejected";
  value: () => unknown;
} {
  let state: "pending" | "resolved" | "rejected" = "pending";
  let value: unknown;
  promise.then(
    (v) => ((state = "resolved"), (value = v)),
    (e) => ((state = "rejected"), (value = e)),
  );
  return { state: () => state, value: () => value };
}

describe("the deadline", () => {
  it("a call held past 30 s fails with KeychainTimeoutError; the late answer changes nothing; the next call asks again", async () => {
    vi.useFakeTimers();
    fake.safeStorage.hang();
    const call = watch(encryptSecureString("vault key"));
    await vi.advanceTimersByTimeAsync(KEYCHAIN_TIMEOUT_MS - 1);
    expect(call.state()).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(call.state()).toBe("rejected");
    const err = call.value() as Error;
    expect(err).toBeInstanceOf(KeychainTimeoutError);
    expect(err.name).toBe("KeychainTimeoutError");
    expect(err.message).toBe("OS secure storage timed out; retry after responding to its prompt");
    expect(KEYCHAIN_TIMEOUT_MS).toBe(30_000);

    fake.safeStorage.hang(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(call.value()).toBe(err);

    const wrapped = await encryptSecureString("vault key");
    expect(await decryptSecureString(wrapped)).toBe("vault key");
    expect(fake.safeStorage.calls).toBe(3);
  });

  it("an operation that settles in time answers, and its timer is stopped either way", async () => {
    vi.useFakeTimers();
    await expect(withKeychainDeadline(() => Promise.resolve(7))).resolves.toBe(7);
    await expect(withKeychainDeadline(Promise.reject(new Error("denied")))).rejects.toThrow("denied");
    await expect(
      withKeychainDeadline(() => {
        throw new Error("thrown at once");
      }),
    ).rejects.toThrow("thrown at once");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("several pending calls each have their own timer", async () => {
    vi.useFakeTimers();
    const first = watch(withKeychainDeadline(new Promise(() => {})));
    await vi.advanceTimersByTimeAsync(10_000);
    const second = watch(withKeychainDeadline(new Promise(() => {})));
    await vi.advanceTimersByTimeAsync(20_000);
    expect([first.state(), second.state()]).toEqual(["rejected", "pending"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.state()).toBe("rejected");
  });

  it("a pending deadline does not keep the process alive", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-deadline-"));
    try {
      const entry = path.join(dir, "entry.ts");
      const out = path.join(dir, "entry.mjs");
      fs.writeFileSync(
        entry,
        `import { withKeychainDeadline } from ${JSON.stringify(path.join(path.dirname(fileURLToPath(import.meta.url)), "secureStorage.ts"))};\n` +
          `withKeychainDeadline(new Promise(() => {})).catch(() => process.exit(3));\nconsole.log("pending");\n`,
      );
      buildSync({
        entryPoints: [entry],
        outfile: out,
        bundle: true,
        platform: "node",
        format: "esm",
        logLevel: "silent",
      });
      // Held by the timer, the child would sit out the 30 s deadline and be killed at 10 s.
      const run = spawnSync(process.execPath, [out], { encoding: "utf8", timeout: 10_000 });
      expect(run.stdout.trim()).toBe("pending");
      expect(run.status).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("availability", () => {
  it.each(["basic_text", "unknown"])(
    "a %s store is unavailable at once, without asking the platform",
    async (backend) => {
      fake.safeStorage.backend = backend;
      const spy = vi.spyOn(fake.safeStorage, "isAsyncEncryptionAvailable");
      fake.safeStorage.hang();
      await expect(isSecureStorageAvailable()).resolves.toBe(false);
      expect(spy).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["a keyring store that works", "gnome_libsecret", true, true],
    ["a locked keyring", "gnome_libsecret", false, false],
    ["the macOS keychain", "keychain", true, true],
  ])("%s: the platform is asked", async (_label, backend, available, expected) => {
    fake.safeStorage.backend = backend;
    fake.safeStorage.available = available;
    await expect(isSecureStorageAvailable()).resolves.toBe(expected);
    expect(fake.safeStorage.calls).toBe(1);
  });

  it("a platform that names no store is asked", async () => {
    (fake.safeStorage as PlatformSafeStorage).getSelectedStorageBackend = undefined;
    await expect(isSecureStorageAvailable()).resolves.toBe(true);
    expect(fake.safeStorage.calls).toBe(1);
  });

  it("an availability question held past the deadline fails with KeychainTimeoutError", async () => {
    vi.useFakeTimers();
    fake.safeStorage.hang();
    const call = watch(isSecureStorageAvailable());
    await vi.advanceTimersByTimeAsync(KEYCHAIN_TIMEOUT_MS);
    expect(call.value()).toBeInstanceOf(KeychainTimeoutError);
  });
});

describe("wrapping", () => {
  it("round-trips text, including non-ASCII, and ignores the hint to wrap again", async () => {
    fake.safeStorage.shouldReEncrypt = true;
    const encrypt = vi.spyOn(fake.safeStorage, "encryptStringAsync");
    const wrapped = await encryptSecureString("clé ✓ 鍵");
    expect(Buffer.isBuffer(wrapped)).toBe(true);
    expect(wrapped.toString("utf8")).not.toContain("clé");
    expect(await decryptSecureString(wrapped)).toBe("clé ✓ 鍵");
    expect(encrypt).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "damaged bytes",
      () => decryptSecureString(Buffer.from("garbage")),
      "Error while decrypting the ciphertext",
    ],
    [
      "an unavailable store",
      () => ((fake.safeStorage.available = false), encryptSecureString("x")),
      "Encryption is not available",
    ],
  ])("%s: the platform's error reaches the caller", async (_label, call, message) => {
    const err = await call().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(KeychainTimeoutError);
    expect((err as Error).message).toBe(message);
  });
});
