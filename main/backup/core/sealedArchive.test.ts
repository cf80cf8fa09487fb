import { afterAll, describe, expect, it } from "vitest";
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { extractSnapshotArchive } from "./backupArchiveCore";
import { decryptBackupFile, type BackupSecret } from "./backupCrypto";
import { verifyManifest } from "./backupVaultCore";
import { proveSealedArchive, sealSnapshotArchive } from "./sealedArchive";
import { tempRoot } from "./testkit";

const root = tempRoot("sealed-archive");
afterAll(root.done);
let n = 0;
const fresh = (label: string): string => join(root.dir, `${label}-${++n}`);
const secret: BackupSecret = { mode: "password", password: "a password of some length" };

/** A snapshot folder with its manifest: a database, a sealed recording and `silence` bytes of a silent one. */
function snapshotFolder(silence = 0): string {
  const dir = fresh("snap");
  mkdirSync(join(dir, "media"), { recursive: true });
  const files: Record<string, Buffer> = {
    "velmo.db": Buffer.from("CREATE TABLE fox_notes (id INTEGER PRIMARY KEY);\n".repeat(3000)),
    "media/voice-1767225600000.wav.enc": randomBytes(30_000),
  };
  if (silence > 0) files["media/voice-1767225600001.wav"] = Buffer.alloc(silence);
  for (const [path, bytes] of Object.entries(files)) writeFileSync(join(dir, path), bytes);
  const manifest = {
    schemaVersion: 1,
    appVersion: "0.1.0",
    createdAt: 1_767_225_600_000,
    kind: "manual",
    files: Object.entries(files).map(([path, bytes]) => ({
      path,
      sha256: createHash("sha256").update(bytes).digest("hex"),
      bytes: bytes.length,
    })),
    media: [{ original: "/data/voice-1767225600000.wav.enc", file: "media/voice-1767225600000.wav.enc" }],
    counts: { fox_notes: 1 },
  };
  writeFileSync(join(dir, "manifest.json"), JSON.stringify(manifest, null, 2));
  return dir;
}

/** What the earlier build's reader makes of a sealed file: decrypted to a file, extracted, verified. */
function readsTheEarlierWay(file: string): boolean {
  const archive = fresh("plain.tgz");
  decryptBackupFile(file, archive, secret);
  const out = fresh("out");
  mkdirSync(out);
  extractSnapshotArchive(archive, out);
  return verifyManifest(out);
}

describe("a sealed snapshot archive", () => {
  it.each([
    ["a snapshot", 0],
    // Deflated, 40 MiB of silence passes the reader's 100:1 bound; it is written again Huffman-only.
    ["a snapshot with a long silent recording", 40 * 1024 * 1024],
  ])("%s is proved in one read and opens the earlier way", (_name, silence) => {
    const dir = snapshotFolder(silence);
    const file = fresh("sealed");
    expect(sealSnapshotArchive(dir, file, secret)?.createdAt).toBe(1_767_225_600_000);
    if (silence > 0) expect(statSync(file).size).toBeGreaterThan(silence / 8);
    expect(readsTheEarlierWay(file)).toBe(true);
  });

  it.each<[string, (file: string, dir: string) => void]>([
    ["a byte changed after writing", (file) => {
      const bytes = readFileSync(file);
      bytes[bytes.length - 100] ^= 0x40;
      writeFileSync(file, bytes);
    }],
    ["a byte changed early", (file) => {
      const bytes = readFileSync(file);
      bytes[200] ^= 0x01;
      writeFileSync(file, bytes);
    }],
  ])("%s is not proved", (_name, damage) => {
    const dir = snapshotFolder();
    const file = fresh("sealed");
    expect(sealSnapshotArchive(dir, file, secret, () => damage(file, dir))).toBeNull();
  });

  it("a folder whose file no longer matches its manifest is not proved", () => {
    const dir = snapshotFolder();
    writeFileSync(join(dir, "velmo.db"), Buffer.from("CREATE TABLE fox_notes (id INTEGER PRIMARY KEY);\n".repeat(3001)));
    expect(sealSnapshotArchive(dir, fresh("sealed"), secret)).toBeNull();
  });

  it("the wrong password proves nothing", () => {
    const file = fresh("sealed");
    expect(sealSnapshotArchive(snapshotFolder(), file, secret)).not.toBeNull();
    // Noise where the archive should be: the reading stops at the first bad header.
    expect(() => proveSealedArchive(file, { mode: "password", password: "not the one at all" })).toThrow();
  });
});
