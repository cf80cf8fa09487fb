import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import * as tar from "tar";
import {
  addDeclaredSize,
  createSnapshotArchive,
  extractSnapshotArchive,
  isSafeArchivePath,
  MAX_ARCHIVE_EXPANDED_BYTES,
  validateSnapshotArchive,
} from "./backupArchiveCore";
import { isSafeManifestPath } from "./backupVaultCore";
import { bundleScript, tarBytes, tempRoot, writeGzipBomb, writeTarGz, type RawEntry } from "./testkit";

const root = tempRoot("archive");
afterAll(root.done);
let n = 0;
const fresh = (label: string): string => join(root.dir, `${label}-${++n}`);
const folder = (): string => {
  const d = fresh("out");
  mkdirSync(d);
  return d;
};

const GiB = 1024 ** 3;

describe("name rules", () => {
  it.each([
    [".", true],
    ["./", true],
    ["./media/", true],
    ["media/a.wav", true],
    ["./manifest.json", true],
    ["/x", false],
    ["../x", false],
    ["./../x", false],
    ["a/../b", false],
    ["a//b", false],
    ["./a/./b", false],
    ["a\\b", false],
    ["", false],
    ["a\0b", false],
    [".//", false],
    ["a".repeat(512), true],
    ["a".repeat(513), false],
    ["é".repeat(257), false],
  ])("archive name %j → %s", (name, ok) => {
    expect(isSafeArchivePath(name)).toBe(ok);
  });

  it.each([
    ["velmo.db", true],
    ["media/a.wav", true],
    ["./velmo.db", false],
    ["media/", false],
    ["/velmo.db", false],
    ["../velmo.db", false],
    ["media/../velmo.db", false],
    ["media/./a.wav", false],
    ["media//a.wav", false],
    ["media\\a.wav", false],
    ["", false],
    ["a\0", false],
    ["a".repeat(513), false],
  ])("manifest path %j → %s", (path, ok) => {
    expect(isSafeManifestPath(path)).toBe(ok);
  });
});

describe("archive creation", () => {
  it("writes a portable archive at 0600 that lists, validates and extracts", () => {
    const src = folder();
    mkdirSync(join(src, "media"));
    writeFileSync(join(src, "velmo.db"), randomBytes(5000));
    writeFileSync(join(src, "media", "a.wav"), randomBytes(3000));
    const file = fresh("snap.tgz");
    createSnapshotArchive(src, file);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const seen: { path: string; mtime?: Date; uid?: number; uname?: string }[] = [];
    tar.t({
      file,
      sync: true,
      onReadEntry: (e) => seen.push({ path: e.path, mtime: e.mtime, uid: e.uid, uname: e.uname }),
    });
    expect(seen.map((e) => e.path).sort()).toEqual(["./", "./media/", "./media/a.wav", "./velmo.db"]);
    for (const e of seen) {
      expect(e.mtime).toBeUndefined();
      expect(e.uname ?? "").toBe("");
      expect(e.uid ?? 0).toBe(0);
    }

    const out = folder();
    extractSnapshotArchive(file, out);
    expect(readFileSync(join(out, "media", "a.wav")).equals(readFileSync(join(src, "media", "a.wav")))).toBe(
      true,
    );
  });

  it("a folder with a long silent recording still lists and extracts within the 100:1 bound", () => {
    const src = folder();
    mkdirSync(join(src, "media"));
    writeFileSync(join(src, "velmo.db"), randomBytes(4000));
    // Ten minutes of 16 kHz mono 16-bit digital silence behind a 44-byte header.
    const silence = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(40 + 600 * 32_000)]);
    writeFileSync(join(src, "media", "voice-1.wav"), silence);
    // The default deflate of this folder is a bomb by the reader's measure.
    const plain = fresh("plain.tgz");
    tar.c({ file: plain, cwd: src, gzip: true, portable: true, sync: true }, ["."]);
    expect(() => validateSnapshotArchive(plain)).toThrow(/max decompression ratio exceeded/);

    const file = fresh("snap.tgz");
    createSnapshotArchive(src, file);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(file).size).toBeLessThan(silence.length / 4);
    const out = folder();
    extractSnapshotArchive(file, out);
    expect(readFileSync(join(out, "media", "voice-1.wav")).equals(silence)).toBe(true);
  });

  it("breaks a link standing at an entry's place instead of writing through it", () => {
    const src = folder();
    writeFileSync(join(src, "velmo.db"), "new");
    const file = fresh("snap.tgz");
    createSnapshotArchive(src, file);
    const victim = fresh("victim");
    writeFileSync(victim, "untouched");
    const out = folder();
    symlinkSync(victim, join(out, "velmo.db"));
    extractSnapshotArchive(file, out);
    expect(readFileSync(victim, "utf8")).toBe("untouched");
    expect(lstatSync(join(out, "velmo.db")).isSymbolicLink()).toBe(false);
    expect(readFileSync(join(out, "velmo.db"), "utf8")).toBe("new");
  });
});

describe("hand-made archives are refused before anything is extracted", () => {
  const body = (size = 64): Buffer => randomBytes(size);
  const many: RawEntry[] = [{ name: "./", type: "5" }];
  for (let i = 1; i <= 10_000; i++) many.push({ name: `./f${i}`, body: body(32) });

  it.each<[string, RawEntry[], string]>([
    [
      "a symbolic link",
      [
        { name: "./", type: "5" },
        { name: "./evil", type: "2", linkname: "/etc/passwd" },
      ],
      "unsafe backup archive entry: SymbolicLink ./evil",
    ],
    [
      "a hard link",
      [
        { name: "./a", body: body() },
        { name: "./b", type: "1", linkname: "./a" },
      ],
      "unsafe backup archive entry: Link ./b",
    ],
    ["a FIFO", [{ name: "./pipe", type: "6" }], "unsafe backup archive entry: FIFO ./pipe"],
    ["../x", [{ name: "../x", body: body() }], "unsafe backup archive entry: File ../x"],
    ["an absolute name", [{ name: "/tmp/x", body: body() }], "unsafe backup archive entry: File /tmp/x"],
    ["a backslash", [{ name: "./a\\b", body: body() }], "unsafe backup archive entry: File ./a\\b"],
    ["10,001 entries", many, "unsafe backup archive entry: File ./f10000"],
    [
      "a base-256 size of 10 GiB + 1 with no body",
      [{ name: "./big", size: 10 * GiB + 1 }],
      "unsafe backup archive entry: File ./big",
    ],
  ])("%s", (_label, entries, message) => {
    const file = writeTarGz(fresh("bad.tgz"), entries);
    expect(() => validateSnapshotArchive(file)).toThrow(message);
    const out = folder();
    expect(() => extractSnapshotArchive(file, out)).toThrow(message);
    expect(readdirSync(out)).toEqual([]);
  });

  it("a gzip bomb breaks the 100:1 ratio while listing, and nothing is extracted", () => {
    const file = writeTarGz(fresh("bomb.tgz"), [
      { name: "./", type: "5" },
      { name: "./zeros", body: Buffer.alloc(64 * 1024 * 1024) },
    ]);
    expect(statSync(file).size).toBeLessThan(200_000);
    expect(() => validateSnapshotArchive(file)).toThrow(/max decompression ratio exceeded/);
    const out = folder();
    expect(() => extractSnapshotArchive(file, out)).toThrow(/max decompression ratio exceeded/);
    expect(readdirSync(out)).toEqual([]);
  });

  it("a damaged gzip trailer fails the listing", () => {
    const good = gzipSync(
      tarBytes([
        { name: "./", type: "5" },
        { name: "./a", body: body(4000) },
      ]),
    );
    const bad = Buffer.from(good);
    bad[bad.length - 6] ^= 0xff; // inside the CRC-32
    const file = fresh("trailer.tgz");
    writeFileSync(file, bad);
    expect(() => validateSnapshotArchive(file)).toThrow(/incorrect data check|zlib/i);
  });

  it("a cut-off archive fails the listing", () => {
    const good = gzipSync(tarBytes([{ name: "./a", body: body(40_000) }]));
    const file = fresh("cut.tgz");
    writeFileSync(file, good.subarray(0, good.length >> 1));
    expect(() => validateSnapshotArchive(file)).toThrow();
  });

  it("depth 35 passes the listing but fails the extraction", () => {
    const deep = "a/".repeat(34) + "f";
    const file = writeTarGz(fresh("deep.tgz"), [{ name: deep, body: body() }]);
    expect(() => validateSnapshotArchive(file)).not.toThrow();
    const out = folder();
    expect(() => extractSnapshotArchive(file, out)).toThrow(/path excessively deep/);
    expect(existsSync(join(out, "a"))).toBe(false);
  });

  it("a missing source or a folder is not a backup", () => {
    const message = "import failed: the file could not be read as a Velmora backup";
    expect(() => validateSnapshotArchive(fresh("missing"))).toThrow(message);
    expect(() => validateSnapshotArchive(folder())).toThrow(message);
  });
});

describe("the sum of declared sizes", () => {
  it("passes up to 20 GiB and refuses one byte more", () => {
    let total = 0;
    total = addDeclaredSize(total, 10 * GiB);
    total = addDeclaredSize(total, 10 * GiB);
    expect(total).toBe(MAX_ARCHIVE_EXPANDED_BYTES);
    expect(() => addDeclaredSize(total, 1)).toThrow("backup archive is too large");
  });
});

describe("crafted bombs are refused before memory is spent", () => {
  let child: Awaited<ReturnType<typeof bundleScript>>;
  beforeAll(async () => {
    child = await bundleScript("main/backup/core/fixtures/archiveChild.ts", "archiveChild");
  });
  afterAll(() => child?.done());

  const bombs = new Map<number, string>();
  const bomb = (gib: number): string => {
    if (!bombs.has(gib)) bombs.set(gib, writeGzipBomb(fresh(`bomb-${gib}.tgz`), gib * GiB));
    return bombs.get(gib)!;
  };

  it.each([
    [2, "list"],
    [2, "extract"],
    [8, "list"],
    [8, "extract"],
  ])("%d GiB of zeros, %s", (gib, op) => {
    const file = bomb(gib);
    expect(statSync(file).size).toBeLessThan(gib * 1.1 * 1024 ** 2);
    const out = folder();
    const reply = JSON.parse(
      execFileSync(process.execPath, [child.file, op, file, out], { encoding: "utf8" }),
    ) as {
      error: string;
      peakBytes: number;
    };
    expect(reply.error).toMatch(/max decompression ratio exceeded/);
    expect(reply.peakBytes).toBeLessThan(200 * 1024 ** 2);
    expect(readdirSync(out)).toEqual([]);
  });
});
