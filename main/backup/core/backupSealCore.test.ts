import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createFoxNoteWith, initStorage, insertSegment, insertVoiceNote, withTx } from "../../storage";
import { decryptBackupFile } from "./backupCrypto";
import {
  encryptedVaultReadme,
  encryptedManifestPathOf,
  encryptedVaultPathOf,
  promoteEncryptedVault,
  sealEncryptedSnapshot,
  sealWithProbe,
  type SealJob,
} from "./backupSealCore";
import { currentDirOf, historyStamp, runSnapshotJob, type SnapshotManifest } from "./backupVaultCore";
import { backupCore } from "./index";
import { closeStorage, jobFor, seedStore, tempRoot } from "./testkit";

const T0 = 1_767_225_600_000;
const DAY = 86_400_000;

let root: ReturnType<typeof tempRoot>;
let data: string;
let cache: string;
let docs: string;
const key = randomBytes(32);
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  root = tempRoot("seal");
  data = join(root.dir, "userData");
  cache = join(data, ".backup-cache");
  docs = join(root.dir, "Documents", "Velmora");
  mkdirSync(data);
});
afterEach(() => {
  closeStorage();
  root.done();
  vi.restoreAllMocks();
});

const sealJob = (now: number): SealJob => ({
  sourceDir: currentDirOf(cache),
  scratchRoot: cache,
  externalVaultRoot: docs,
  now,
  key,
});

/** One whole job: snapshot, then sealing; answers the manifest. */
function snapshotAndSeal(now: number): SnapshotManifest {
  const manifest = runSnapshotJob(jobFor(data, cache, now));
  sealEncryptedSnapshot(sealJob(now), manifest);
  return manifest;
}

function openPair(): { manifest: SnapshotManifest; metaText: string; archive: string } {
  const meta = join(root.dir, `meta-${randomBytes(4).toString("hex")}`);
  const archive = join(root.dir, `archive-${randomBytes(4).toString("hex")}`);
  decryptBackupFile(encryptedManifestPathOf(docs), meta, { mode: "device", key });
  decryptBackupFile(encryptedVaultPathOf(docs), archive, { mode: "device", key });
  const metaText = readFileSync(meta, "utf8");
  return { manifest: JSON.parse(metaText) as SnapshotManifest, metaText, archive };
}

const history = (): string[] => readdirSync(join(docs, "vault", "history")).sort();
const scratchLeft = (): string[] => readdirSync(cache).filter((n) => n.startsWith("."));
const tempsLeft = (): string[] => readdirSync(join(docs, "vault")).filter((n) => n.endsWith(".tmp"));

describe("sealing", () => {
  beforeEach(() => {
    seedStore(data, T0);
  });

  it("seals a pair that opens to the same snapshot, leaves no scratch and writes the README", () => {
    mkdirSync(join(docs, "vault"), { recursive: true });
    writeFileSync(encryptedManifestPathOf(docs), "stray meta");
    const manifest = snapshotAndSeal(T0);
    expect(history()).toEqual([]);
    const { manifest: meta, metaText, archive } = openPair();
    expect(meta).toEqual(manifest);
    expect(metaText).toBe(JSON.stringify(manifest));
    const out = join(root.dir, "opened");
    mkdirSync(out);
    backupCore.extractSnapshotArchive(archive, out);
    expect(backupCore.verifyManifest(out)).toBe(true);
    expect(backupCore.encryptedBackupMode(encryptedVaultPathOf(docs))).toBe("device");
    expect(statSync(encryptedVaultPathOf(docs)).mode & 0o777).toBe(0o600);
    expect(statSync(join(docs, "vault", "history")).mode & 0o777).toBe(0o700);
    expect(readFileSync(join(docs, "README.txt"), "utf8")).toBe(encryptedVaultReadme());
    expect(scratchLeft()).toEqual([]);
    expect(tempsLeft()).toEqual([]);
  });

  it("the seventh sealing leaves five pairs, each removed vault taking its meta partner", () => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = T0 + i * 60_000;
      createFoxNoteWith(t, { title: `n${i}` });
      snapshotAndSeal(t);
      times.push(t);
    }
    // A pair is filed under the time of the snapshot that displaced it.
    const kept = times.slice(2).map(historyStamp);
    expect(history()).toEqual(kept.flatMap((s) => [`${s}.meta.velmovault`, `${s}.velmovault`]).sort());
    expect(openPair().manifest.createdAt).toBe(times[6]);
  });

  it("two sealings within one millisecond file the displaced pairs as <stamp> and <stamp>-1", () => {
    const manifest = runSnapshotJob(jobFor(data, cache, T0));
    for (let i = 0; i < 3; i++) sealEncryptedSnapshot(sealJob(T0), manifest);
    const s = historyStamp(T0);
    expect(history()).toEqual([
      `${s}-1.meta.velmovault`,
      `${s}-1.velmovault`,
      `${s}.meta.velmovault`,
      `${s}.velmovault`,
    ]);
  });

  it("an archive changed after encryption fails and leaves the old pair", () => {
    snapshotAndSeal(T0);
    const before = [readFileSync(encryptedVaultPathOf(docs)), readFileSync(encryptedManifestPathOf(docs))];
    createFoxNoteWith(T0 + 1000, { title: "later" });
    const manifest = runSnapshotJob(jobFor(data, cache, T0 + 1000));
    expect(() =>
      sealWithProbe(sealJob(T0 + 1000), manifest, {
        afterEncrypt: (encrypted) => {
          const bytes = readFileSync(encrypted);
          bytes[bytes.length - 100] ^= 0x40;
          writeFileSync(encrypted, bytes);
        },
      }),
    ).toThrow(/encrypted backup is damaged|encrypted backup verification failed/);
    expect(readFileSync(encryptedVaultPathOf(docs)).equals(before[0])).toBe(true);
    expect(readFileSync(encryptedManifestPathOf(docs)).equals(before[1])).toBe(true);
    expect(history()).toEqual([]);
    expect(scratchLeft()).toEqual([]);
    expect(tempsLeft()).toEqual([]);
  });

  it("a snapshot that proves another createdAt is refused", () => {
    const manifest = runSnapshotJob(jobFor(data, cache, T0));
    expect(() => sealEncryptedSnapshot(sealJob(T0), { ...manifest, createdAt: T0 + 1 })).toThrow(
      "encrypted backup verification failed",
    );
    expect(existsSync(encryptedVaultPathOf(docs))).toBe(false);
  });

  it("refuses a cache current that does not verify, and a short key", () => {
    const manifest = runSnapshotJob(jobFor(data, cache, T0));
    expect(() => sealEncryptedSnapshot({ ...sealJob(T0), key: randomBytes(31) }, manifest)).toThrow(
      "device backup key must contain exactly 32 bytes",
    );
    writeFileSync(join(currentDirOf(cache), "media", "intruder"), "x");
    expect(() => sealEncryptedSnapshot(sealJob(T0), manifest)).toThrow(
      "refusing to encrypt an invalid snapshot",
    );
    // The snapshot is checked first, whatever the key.
    expect(() => sealEncryptedSnapshot({ ...sealJob(T0), key: randomBytes(31) }, manifest)).toThrow(
      "refusing to encrypt an invalid snapshot",
    );
    expect(existsSync(join(docs, "vault", "current.velmovault"))).toBe(false);
  });

  it("removes the legacy plaintext vault but keeps the key and the sealed history", () => {
    snapshotAndSeal(T0);
    const vault = join(docs, "vault");
    mkdirSync(join(vault, "current", "media"), { recursive: true });
    writeFileSync(join(vault, "current", "velmo.db"), "old plaintext");
    mkdirSync(join(vault, "history", "2025-01-01T00-00-00-000Z"), { recursive: true });
    writeFileSync(join(vault, "vault-key.bin"), "wrapped");
    createFoxNoteWith(T0 + 5, { title: "x" });
    snapshotAndSeal(T0 + 5);
    expect(existsSync(join(vault, "current"))).toBe(false);
    const s = historyStamp(T0 + 5);
    expect(history()).toEqual([`${s}.meta.velmovault`, `${s}.velmovault`]);
    expect(readFileSync(join(vault, "vault-key.bin"), "utf8")).toBe("wrapped");
  });

  it("sweeps the temporary names an interrupted sealing left", () => {
    mkdirSync(join(docs, "vault"), { recursive: true });
    writeFileSync(join(docs, "vault", ".current-1-2.tmp"), "x");
    writeFileSync(join(docs, "vault", ".current-meta-1-2.tmp"), "x");
    snapshotAndSeal(T0);
    expect(tempsLeft()).toEqual([]);
  });
});

describe("the vault README", () => {
  it("names the Mac and its keychain on macOS only", () => {
    expect(encryptedVaultReadme("darwin")).toMatch(/this Mac .*\n.*macOS login keychain/);
    const linux = encryptedVaultReadme("linux");
    expect(linux).toContain("this computer");
    expect(linux).toContain("system keyring");
    expect(linux).not.toMatch(/Mac|keychain/i);
  });
});

describe("promotion of a pair", () => {
  const vault = (): string => join(docs, "vault");
  const file = (name: string, text: string): string => {
    mkdirSync(vault(), { recursive: true });
    const p = join(vault(), name);
    writeFileSync(p, text);
    return p;
  };

  it("a failing last rename rolls back to the previous pair, and no new file keeps a current name", () => {
    file("current.velmovault", "old vault");
    file("current.meta.velmovault", "old meta");
    const fresh = file(".current-1-5.tmp", "new vault");
    expect(() => promoteEncryptedVault(docs, fresh, join(vault(), ".current-meta-1-5.tmp"), T0)).toThrow(
      /ENOENT/,
    );
    expect(readFileSync(encryptedVaultPathOf(docs), "utf8")).toBe("old vault");
    expect(readFileSync(encryptedManifestPathOf(docs), "utf8")).toBe("old meta");
    expect(readdirSync(join(vault(), "history"))).toEqual([]);
  });

  it("a current vault without meta is filed alone; the new pair takes both names", () => {
    file("current.velmovault", "old vault");
    promoteEncryptedVault(docs, file(".a.tmp", "v"), file(".b.tmp", "m"), T0);
    expect(readdirSync(join(vault(), "history"))).toEqual([`${historyStamp(T0)}.velmovault`]);
    expect(readFileSync(encryptedManifestPathOf(docs), "utf8")).toBe("m");
  });
});

describe("the ratio bound through sealing", () => {
  it("a fresh empty-schema database seals", () => {
    initStorage(data, T0);
    const manifest = snapshotAndSeal(T0);
    expect(Object.values(manifest.counts).every((n) => n === 0)).toBe(true);
    expect(openPair().manifest.createdAt).toBe(T0);
  });

  it("a long silent recording seals, so automatic backups go on", () => {
    seedStore(data, T0);
    const wav = join(data, `voice-${T0 + 50}.wav`);
    writeFileSync(wav, Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(40 + 600 * 32_000)]));
    insertVoiceNote({ createdAt: T0 + 50, audioPath: wav, transcript: "", durationS: 600 });
    const manifest = snapshotAndSeal(T0);
    expect(manifest.media.map((m) => m.original)).toContain(wav);
    expect(openPair().manifest.createdAt).toBe(T0);
  });

  it("a year of activity seals", () => {
    seedStore(data, T0);
    const apps = ["Editor", "Terminal", "Browser", "Mail", "Chat", "Music"];
    withTx(() => {
      for (let d = 0; d < 365; d++) {
        for (let i = 0; i < 60; i++) {
          const start = T0 - (365 - d) * DAY + i * 600_000;
          const app = apps[(d + i) % apps.length];
          insertSegment({
            app,
            bundleId: `com.example.${app.toLowerCase()}`,
            title: `${app} — project ${i % 7} notes ${d}`,
            url: app === "Browser" ? `https://docs.example.org/page/${(d * 31 + i) % 500}` : null,
            domain: app === "Browser" ? "docs.example.org" : null,
            category: i % 5 === 0 ? "distraction" : "work",
            idle: false,
            startedAt: start,
            endedAt: start + 540_000,
          });
        }
      }
    });
    const manifest = snapshotAndSeal(T0);
    expect(manifest.counts.activity).toBeGreaterThan(0);
    expect(openPair().manifest.createdAt).toBe(T0);
  });
});
