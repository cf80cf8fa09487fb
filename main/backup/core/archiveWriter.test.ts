import { afterAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as tar from "tar";
import { createSnapshotArchive, extractSnapshotArchive } from "./backupArchiveCore";
import { TarEntrySplitter } from "./archiveWriter";
import { tempRoot } from "./testkit";

const root = tempRoot("archive-writer");
afterAll(root.done);
let n = 0;
const fresh = (label: string): string => join(root.dir, `${label}-${++n}`);
const folder = (): string => {
  const d = fresh("dir");
  mkdirSync(d);
  return d;
};

/** A snapshot folder with a sealed recording, a plain one and a compressible database. */
function snapshotFolder(sealedBytes: number): { dir: string; sealed: Buffer; db: Buffer } {
  const dir = folder();
  mkdirSync(join(dir, "media"));
  const db = Buffer.from("CREATE TABLE fox_notes (id INTEGER PRIMARY KEY);\n".repeat(4000));
  const sealed = randomBytes(sealedBytes);
  writeFileSync(join(dir, "velmo.db"), db);
  writeFileSync(join(dir, "manifest.json"), JSON.stringify({ files: [] }));
  writeFileSync(join(dir, "media", "voice-1767225600000.wav.enc"), sealed);
  writeFileSync(join(dir, "media", "voice-1767225600001.wav"), Buffer.alloc(20_000, 7));
  return { dir, sealed, db };
}

describe("the archive with stored entries", () => {
  it("is one plain gzip tar that the system's tools and the library read back byte for byte", () => {
    const { dir, sealed, db } = snapshotFolder(3 * 1024 * 1024 + 17);
    const file = fresh("snap.tgz");
    createSnapshotArchive(dir, file);
    // Stored, the sealed bytes cost their own size and little more; the rest still shrinks.
    expect(statSync(file).size).toBeGreaterThan(sealed.length);
    expect(statSync(file).size).toBeLessThan(sealed.length + 64 * 1024);

    execFileSync("gzip", ["-t", file]);
    const listed = execFileSync("tar", ["-tzf", file], { encoding: "utf8" }).split("\n").filter(Boolean);
    expect(listed.sort()).toEqual(
      [
        "./",
        "./manifest.json",
        "./media/",
        "./media/voice-1767225600000.wav.enc",
        "./media/voice-1767225600001.wav",
        "./velmo.db",
      ].sort(),
    );
    const bySystem = folder();
    execFileSync("tar", ["-xzf", file, "-C", bySystem]);
    expect(readFileSync(join(bySystem, "media", "voice-1767225600000.wav.enc")).equals(sealed)).toBe(true);
    const ours = folder();
    extractSnapshotArchive(file, ours);
    expect(readFileSync(join(ours, "media", "voice-1767225600000.wav.enc")).equals(sealed)).toBe(true);
    expect(readFileSync(join(ours, "velmo.db")).equals(db)).toBe(true);
  });

  it("stores a sealed entry even where deflate would shrink it, and deflates the rest", () => {
    const dir = folder();
    mkdirSync(join(dir, "media"));
    writeFileSync(join(dir, "media", "voice-1.wav.enc"), Buffer.alloc(1024 * 1024));
    writeFileSync(join(dir, "media", "voice-2.wav"), Buffer.alloc(1024 * 1024));
    const file = fresh("zeros.tgz");
    createSnapshotArchive(dir, file);
    const size = statSync(file).size;
    expect(size).toBeGreaterThan(1024 * 1024);
    expect(size).toBeLessThan(1024 * 1024 + 32 * 1024);
    execFileSync("gzip", ["-t", file]);
    const out = folder();
    extractSnapshotArchive(file, out);
    expect(readFileSync(join(out, "media", "voice-1.wav.enc")).equals(Buffer.alloc(1024 * 1024))).toBe(true);
    expect(readFileSync(join(out, "media", "voice-2.wav")).equals(Buffer.alloc(1024 * 1024))).toBe(true);
  });

  it("an archive of the earlier writer (every entry deflated) still extracts", () => {
    const { dir, sealed } = snapshotFolder(200_000);
    const file = fresh("earlier.tgz");
    tar.c({ file, cwd: dir, gzip: true, portable: true, noMtime: true, strict: true, sync: true }, ["."]);
    const out = folder();
    extractSnapshotArchive(file, out);
    expect(readFileSync(join(out, "media", "voice-1767225600000.wav.enc")).equals(sealed)).toBe(true);
  });
});

describe("telling entries apart in the tar stream", () => {
  const longName = `${"deep/".repeat(30)}voice-5.wav.enc`;
  /** The tar bytes of a folder, as the packer writes them. */
  function tarOf(dir: string): Buffer {
    const chunks: Buffer[] = [];
    const pack = new tar.PackSync({ cwd: dir, portable: true, noMtime: true });
    pack.on("data", (c: Buffer) => chunks.push(c));
    pack.add(".");
    pack.end();
    return Buffer.concat(chunks);
  }

  it.each([1, 7, 511, 512, 513, 4096, 1 << 20])(
    "in pieces of %i bytes, exactly the sealed files' bodies are marked stored",
    (piece) => {
      const dir = folder();
      mkdirSync(join(dir, "media"));
      writeFileSync(join(dir, "media", "voice-1.wav.enc"), randomBytes(1500));
      writeFileSync(join(dir, "media", "voice-2.wav"), randomBytes(900));
      mkdirSync(join(dir, "deep/".repeat(30)), { recursive: true });
      writeFileSync(join(dir, longName), randomBytes(700));
      writeFileSync(join(dir, "media", "empty.wav.enc"), "");
      const bytes = tarOf(dir);
      let stored = 0;
      let total = 0;
      const split = new TarEntrySplitter((p, isStored) => {
        total += p.length;
        if (isStored) stored += p.length;
      });
      for (let at = 0; at < bytes.length; at += piece) split.write(bytes.subarray(at, at + piece));
      expect(total).toBe(bytes.length);
      // Each sealed file's header plus its padded body: 512 + 1536, 512 + 1024 (its name in a pax
      // header before it, not stored), and the empty one's header.
      expect(stored).toBe(512 + 1536 + 512 + 1024 + 512);
    },
  );
});
