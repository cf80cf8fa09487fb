import { afterAll, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  decryptBackupFile,
  encryptBackupFile,
  encryptedBackupMode,
  HEADER_BYTES,
  type BackupSecret,
} from "./backupCrypto";

const dir = mkdtempSync(join(tmpdir(), "velmo-enc-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
const fresh = (label: string): string => join(dir, `${label}-${++n}`);

const device: BackupSecret = { mode: "device", key: randomBytes(32) };
const password: BackupSecret = { mode: "password", password: "correct horse battery" };
// It starts as every sealed archive does (gzip), so a damaged file is told from a wrong key.
const plaintext = Buffer.concat([Buffer.from([0x1f, 0x8b, 0x08]), randomBytes(2 * 1_048_576 + 14)]);
const plainFile = fresh("plain");
writeFileSync(plainFile, plaintext);

function sealed(secret: BackupSecret, source = plainFile): string {
  const out = fresh("enc");
  encryptBackupFile(source, out, secret);
  return out;
}
const deviceFile = sealed(device);
const passwordFile = sealed(password);

/** A copy of `file` with byte `at` set by `change`. */
function altered(file: string, at: number, change: (b: number) => number): string {
  const bytes = Buffer.from(readFileSync(file));
  bytes[at] = change(bytes[at]);
  const out = fresh("altered");
  writeFileSync(out, bytes);
  return out;
}
const flip = (b: number): number => b ^ 0x01;

describe("VELMOENC round trip", () => {
  it.each([
    ["device", device, deviceFile],
    ["password", password, passwordFile],
  ] as const)("%s mode: the header, the length and the plaintext come back", (_label, secret, file) => {
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 8).toString("ascii")).toBe("VELMOENC");
    expect(bytes[8]).toBe(1);
    expect(bytes[9]).toBe(secret.mode === "device" ? 1 : 2);
    expect(bytes.length).toBe(plaintext.length + HEADER_BYTES);
    if (secret.mode === "device") expect(bytes.subarray(10, 26).equals(Buffer.alloc(16))).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(encryptedBackupMode(file)).toBe(secret.mode);
    const out = fresh("dec");
    decryptBackupFile(file, out, secret);
    expect(readFileSync(out).equals(plaintext)).toBe(true);
    expect(statSync(out).mode & 0o777).toBe(0o600);
  });

  it("an empty plaintext makes a 54-byte file that opens to an empty file", () => {
    const empty = fresh("empty");
    writeFileSync(empty, "");
    const file = sealed(device, empty);
    expect(statSync(file).size).toBe(54);
    const out = fresh("dec");
    decryptBackupFile(file, out, device);
    expect(statSync(out).size).toBe(0);
  });

  it("two password encryptions of one file differ in salt, IV and body", () => {
    const a = readFileSync(passwordFile);
    const b = readFileSync(sealed(password));
    expect(a.subarray(10, 26).equals(b.subarray(10, 26))).toBe(false);
    expect(a.subarray(26, 38).equals(b.subarray(26, 38))).toBe(false);
    expect(a.subarray(54, 118).equals(b.subarray(54, 118))).toBe(false);
  });
});

describe("VELMOENC refusals leave no output", () => {
  const truncated = fresh("short");
  writeFileSync(truncated, readFileSync(deviceFile).subarray(0, 53));
  const wrongSecret = "the password does not open this backup";
  const damaged = "encrypted backup is damaged";

  it.each<[string, () => string, BackupSecret, RegExp | string]>([
    ["53 bytes", () => truncated, device, "encrypted backup is truncated"],
    ["a changed magic", () => altered(deviceFile, 0, flip), device, "not an encrypted Velmora backup"],
    [
      "a changed version",
      () => altered(deviceFile, 8, () => 2),
      device,
      "unsupported encrypted backup version",
    ],
    [
      "the mode byte set to the other mode",
      () => altered(deviceFile, 9, () => 2),
      device,
      "backup encryption mode does not match",
    ],
    [
      "the mode byte set to 3",
      () => altered(deviceFile, 9, () => 3),
      device,
      "unsupported encrypted backup mode",
    ],
    [
      "a device file opened with a password",
      () => deviceFile,
      password,
      "backup encryption mode does not match",
    ],
    ["a changed salt (password)", () => altered(passwordFile, 12, flip), password, wrongSecret],
    ["a changed device salt", () => altered(deviceFile, 12, flip), device, damaged],
    ["a changed IV", () => altered(deviceFile, 30, flip), device, wrongSecret],
    ["a changed tag", () => altered(deviceFile, 45, flip), device, damaged],
    ["a changed body byte", () => altered(deviceFile, 54 + 1_500_000, flip), device, damaged],
    ["a changed last byte", () => altered(deviceFile, plaintext.length + 53, flip), device, damaged],
    ["a wrong device key", () => deviceFile, { mode: "device", key: randomBytes(32) }, wrongSecret],
    ["a wrong password", () => passwordFile, { mode: "password", password: "wrong" }, wrongSecret],
    [
      "a 31-byte device key",
      () => deviceFile,
      { mode: "device", key: randomBytes(31) },
      "device backup key must contain exactly 32 bytes",
    ],
    [
      "an empty password",
      () => passwordFile,
      { mode: "password", password: "" },
      "backup password is required",
    ],
  ])("%s", (_label, file, secret, message) => {
    const out = fresh("dec");
    expect(() => decryptBackupFile(file(), out, secret)).toThrow(message);
    expect(existsSync(out)).toBe(false);
  });

  it("the mode probe answers null for 53 bytes, a missing file and a bad header", () => {
    expect(encryptedBackupMode(truncated)).toBeNull();
    expect(encryptedBackupMode(fresh("missing"))).toBeNull();
    expect(encryptedBackupMode(altered(deviceFile, 9, () => 3))).toBeNull();
    expect(encryptedBackupMode(altered(deviceFile, 9, () => 2))).toBe("password");
  });

  it("an existing destination is left untouched, for both directions", () => {
    const taken = fresh("taken");
    writeFileSync(taken, "keep me");
    expect(() => encryptBackupFile(plainFile, taken, device)).toThrow(/EEXIST/);
    expect(() => decryptBackupFile(deviceFile, taken, device)).toThrow(/EEXIST/);
    expect(readFileSync(taken, "utf8")).toBe("keep me");
  });

  it("encryption with a bad key or a missing source makes no file", () => {
    const out = fresh("enc");
    expect(() => encryptBackupFile(plainFile, out, { mode: "device", key: randomBytes(33) })).toThrow(
      "device backup key must contain exactly 32 bytes",
    );
    expect(() => encryptBackupFile(plainFile, out, { mode: "password", password: "" })).toThrow(
      "backup password is required",
    );
    expect(() => encryptBackupFile(fresh("nothing"), out, device)).toThrow(/ENOENT/);
    expect(existsSync(out)).toBe(false);
  });

  it("the caller's device key is left as it was", () => {
    const key = randomBytes(32);
    const copy = Buffer.from(key);
    const out = fresh("enc");
    encryptBackupFile(plainFile, out, { mode: "device", key });
    expect(key.equals(copy)).toBe(true);
  });
});
