import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Database from "better-sqlite3";
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { createFoxNoteWith } from "../../storage";
import {
  currentDirOf,
  historyDirOf,
  historyStamp,
  isManifest,
  promote,
  readManifest,
  runSnapshotJob,
  settingsForBackup,
  sweepCacheLeftovers,
  sweepSealLeftovers,
  VAULT_README,
  verifyManifest,
  type SnapshotManifest,
} from "./backupVaultCore";
import { closeStorage, jobFor, seedStore, tempRoot } from "./testkit";

const T0 = 1_767_225_600_000;

let root: ReturnType<typeof tempRoot>;
let data: string;
let cache: string;
let media: string[];
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  root = tempRoot("vault");
  data = join(root.dir, "userData");
  // An apostrophe in the path proves the VACUUM INTO literal is quoted.
  cache = join(data, ".backup-cache", "it's");
  mkdirSync(data);
  media = seedStore(data, T0).media;
});
afterEach(() => {
  closeStorage();
  root.done();
  vi.restoreAllMocks();
});

describe("the snapshot job", () => {
  it("builds a verified current from the live WAL database, media and sanitised settings", () => {
    writeFileSync(
      join(data, "settings.json"),
      JSON.stringify({ language: "ro", crashReporting: true, productAnalyticsInstallId: "x", sound: false }),
    );
    // A data URL, a foreign file and a missing recording are not copied.
    const foreign = join(root.dir, "secret.txt");
    writeFileSync(foreign, "private");
    const job = jobFor(data, cache, T0 + 60_000);
    job.mediaPaths = [
      "data:image/png;base64,AAAA/BBB",
      ...job.mediaPaths,
      foreign,
      join(data, "voice-99.wav"),
    ];
    const manifest = runSnapshotJob(job);

    const current = currentDirOf(cache);
    expect(verifyManifest(current)).toBe(true);
    expect(readManifest(current)).toEqual(manifest);
    expect(manifest).toMatchObject({
      schemaVersion: 1,
      appVersion: "0.1.0",
      createdAt: T0 + 60_000,
      kind: "auto",
    });
    expect(manifest.counts).toMatchObject({ fox_notes: 2, voice_notes: 1 });
    expect(manifest.media).toEqual([
      { original: media[0], file: `media/voice-${T0}.wav` },
      { original: media[1], file: `media/voice-${T0 + 1}.wav.enc` },
    ]);
    expect(manifest.files.map((f) => f.path).sort()).toEqual(
      ["media/" + `voice-${T0}.wav`, `media/voice-${T0 + 1}.wav.enc`, "settings.json", "velmo.db"].sort(),
    );
    expect(JSON.parse(readFileSync(join(current, "settings.json"), "utf8"))).toEqual({
      language: "ro",
      sound: false,
    });
    for (const f of ["manifest.json", "velmo.db", "settings.json", `media/voice-${T0}.wav`])
      expect(statSync(join(current, f)).mode & 0o777).toBe(0o600);
    expect(statSync(join(current, "media")).mode & 0o777).toBe(0o700);
    expect(readFileSync(join(cache, "README.txt"), "utf8")).toBe(VAULT_README);

    const copy = new Database(join(current, "velmo.db"), { readonly: true });
    expect((copy.prepare("SELECT COUNT(*) AS n FROM fox_notes").get() as { n: number }).n).toBe(2);
    copy.close();
  });

  it("gives repeated base names a leading underscore each, with their own originals", () => {
    const link = join(root.dir, "data-link");
    symlinkSync(data, link);
    const link2 = join(root.dir, "data-link-2");
    symlinkSync(data, link2);
    const job = jobFor(data, cache, T0);
    const name = `voice-${T0}.wav`;
    job.mediaPaths = [join(data, name), join(link, name), join(link2, name)];
    const manifest = runSnapshotJob(job);
    expect(manifest.media.map((m) => [m.file, m.original])).toEqual([
      [`media/${name}`, join(data, name)],
      [`media/_${name}`, join(link, name)],
      [`media/__${name}`, join(link2, name)],
    ]);
  });

  it("a database with no media gives an empty media folder and list, and verifies", () => {
    const job = jobFor(data, cache, T0);
    job.mediaPaths = [];
    const manifest = runSnapshotJob(job);
    expect(manifest.media).toEqual([]);
    expect(readdirSync(join(currentDirOf(cache), "media"))).toEqual([]);
    expect(verifyManifest(currentDirOf(cache))).toBe(true);
  });

  it("a missing database fails the job and the old current stays", () => {
    const first = runSnapshotJob(jobFor(data, cache, T0));
    const job = { ...jobFor(data, cache, T0 + 1), dbPath: join(data, "nothing.db") };
    expect(() => runSnapshotJob(job)).toThrow();
    expect(readManifest(currentDirOf(cache))?.createdAt).toBe(first.createdAt);
  });

  it("first sweeps stale staging, scratch and seal leftovers of their own forms only", () => {
    const vault = join(cache, "vault");
    mkdirSync(join(vault, ".tmp-123", "media"), { recursive: true });
    writeFileSync(join(vault, ".tmp-123", "velmo.db"), "plain copy");
    mkdirSync(join(cache, ".vault-verify-42-1767225600000-ab12cd"), { recursive: true });
    writeFileSync(join(cache, ".vault-seal-42-1767225600000-00ff"), "plain archive");
    writeFileSync(join(cache, "keep.txt"), "");
    writeFileSync(join(cache, ".vault-seal-x"), "");
    mkdirSync(join(vault, ".tmp-notanumber"));
    runSnapshotJob(jobFor(data, cache, T0));
    expect(readdirSync(cache).sort()).toEqual([".vault-seal-x", "README.txt", "keep.txt", "vault"]);
    expect(readdirSync(vault).sort()).toEqual([".tmp-notanumber", "current", "history"]);

    const docs = join(root.dir, "docs");
    mkdirSync(join(docs, "vault"), { recursive: true });
    for (const n of [".current-7-1.tmp", ".current-meta-7-1.tmp", "current.velmovault", ".current-x.tmp"])
      writeFileSync(join(docs, "vault", n), "");
    sweepSealLeftovers(docs);
    sweepCacheLeftovers(join(root.dir, "nowhere"));
    expect(readdirSync(join(docs, "vault")).sort()).toEqual([".current-x.tmp", "current.velmovault"]);
  });
});

describe("settingsForBackup", () => {
  it.each([
    ["text that is not JSON", "{ not json", "{ not json"],
    ["a list", "[1,2]", "[1,2]"],
    [
      "a record without consent keys, byte for byte",
      '{"language":"de",  "sound":true}',
      '{"language":"de",  "sound":true}',
    ],
    ["a record with crashReporting", '{"b":1,"crashReporting":false,"a":2}', '{\n  "b": 1,\n  "a": 2\n}'],
    [
      "all four keys",
      '{"productAnalytics":true,"productAnalyticsInstallId":"i","productAnalyticsLastActiveDay":"d","crashReporting":true}',
      "{}",
    ],
  ])("%s", (_label, input, output) => {
    expect(settingsForBackup(input)).toBe(output);
  });
});

describe("verifyManifest", () => {
  let snap: string;
  let manifest: SnapshotManifest;
  beforeEach(() => {
    manifest = runSnapshotJob(jobFor(data, cache, T0));
    snap = join(root.dir, "snap");
    cpSync(currentDirOf(cache), snap, { recursive: true });
  });
  const writeManifest = (value: unknown): void =>
    writeFileSync(join(snap, "manifest.json"), JSON.stringify(value));

  it.each<[string, () => void]>([
    ["one extra file", () => writeFileSync(join(snap, "media", "extra.wav"), "x")],
    ["one missing file", () => unlinkSync(join(snap, "media", `voice-${T0 + 1}.wav.enc`))],
    [
      "one changed byte",
      () => {
        const p = join(snap, "media", `voice-${T0}.wav`);
        const b = readFileSync(p);
        b[100] ^= 1;
        writeFileSync(p, b);
      },
    ],
    [
      "a link in place of a listed file",
      () => {
        const p = join(snap, "media", `voice-${T0}.wav`);
        const real = join(root.dir, "real.wav");
        cpSync(p, real);
        unlinkSync(p);
        symlinkSync(real, p);
      },
    ],
    [
      "a media folder that is a link",
      () => {
        const elsewhere = join(root.dir, "media-elsewhere");
        cpSync(join(snap, "media"), elsewhere, { recursive: true });
        rmSync(join(snap, "media"), { recursive: true });
        symlinkSync(elsewhere, join(snap, "media"));
      },
    ],
    [
      "a manifest over 1 MiB",
      () => writeFileSync(join(snap, "manifest.json"), JSON.stringify(manifest) + " ".repeat(1_048_576)),
    ],
    [
      "a manifest without velmo.db",
      () => writeManifest({ ...manifest, files: manifest.files.filter((f) => f.path !== "velmo.db") }),
    ],
    [
      "a manifest that is a link",
      () => {
        const real = join(root.dir, "manifest.json");
        cpSync(join(snap, "manifest.json"), real);
        unlinkSync(join(snap, "manifest.json"));
        symlinkSync(real, join(snap, "manifest.json"));
      },
    ],
    [
      "a size that differs",
      () => writeManifest({ ...manifest, files: manifest.files.map((f) => ({ ...f, bytes: f.bytes + 1 })) }),
    ],
    [
      "an upper-case digest",
      () =>
        writeManifest({
          ...manifest,
          files: manifest.files.map((f) => ({ ...f, sha256: f.sha256.toUpperCase() })),
        }),
    ],
    ["no manifest", () => unlinkSync(join(snap, "manifest.json"))],
  ])("fails for %s", (_label, damage) => {
    expect(verifyManifest(snap)).toBe(true);
    damage();
    expect(verifyManifest(snap)).toBe(false);
  });

  it("ignores empty folders", () => {
    mkdirSync(join(snap, "media", "empty", "deeper"), { recursive: true });
    expect(verifyManifest(snap)).toBe(true);
  });

  it.each<[string, (m: SnapshotManifest) => unknown]>([
    ["a list", () => []],
    ["schema 2", (m) => ({ ...m, schemaVersion: 2 })],
    ["a long app version", (m) => ({ ...m, appVersion: "v".repeat(101) })],
    ["a fractional time", (m) => ({ ...m, createdAt: 1.5 })],
    ["another kind", (m) => ({ ...m, kind: "weekly" })],
    ["a repeated path", (m) => ({ ...m, files: [...m.files, m.files[0]] })],
    ["a leading ./", (m) => ({ ...m, files: m.files.map((f) => ({ ...f, path: "./" + f.path })) })],
    ["a media file not listed", (m) => ({ ...m, media: [{ original: "/x/a.wav", file: "media/zzz.wav" }] })],
    ["media outside media/", (m) => ({ ...m, media: [{ original: "/x/a.wav", file: "velmo.db" }] })],
    ["a negative count", (m) => ({ ...m, counts: { activity: -1 } })],
    [
      "10,001 files",
      (m) => ({
        ...m,
        files: Array.from({ length: 10_001 }, (_, i) => ({
          ...m.files[0],
          path: i === 0 ? "velmo.db" : `f${i}`,
        })),
      }),
    ],
  ])("isManifest refuses %s", (_label, change) => {
    expect(isManifest(manifest)).toBe(true);
    expect(isManifest(change(manifest))).toBe(false);
  });
});

describe("promotion and the history of five", () => {
  it("the seventh promotion leaves five, removing the smallest names", () => {
    const made: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = T0 + i * 60_000;
      createFoxNoteWith(t, { title: `n${i}` });
      runSnapshotJob(jobFor(data, cache, t));
      made.push(t);
    }
    const names = readdirSync(historyDirOf(cache)).sort();
    expect(names).toEqual(made.slice(1, 6).map(historyStamp));
    expect(readManifest(currentDirOf(cache))?.createdAt).toBe(made[6]);
  });

  it("equal stamps take -1, and an unreadable current is filed under the new job's time", () => {
    const stage = (label: string, createdAt: number | null): string => {
      const dir = join(root.dir, label);
      mkdirSync(dir);
      if (createdAt !== null)
        writeFileSync(join(dir, "manifest.json"), JSON.stringify({ ...runSnapshotShape(), createdAt }));
      return dir;
    };
    promote(cache, stage("a", T0), T0 + 9);
    promote(cache, stage("b", T0), T0 + 9);
    promote(cache, stage("c", null), T0 + 9);
    promote(cache, stage("d", null), T0 + 20);
    expect(readdirSync(historyDirOf(cache)).sort()).toEqual([
      historyStamp(T0),
      `${historyStamp(T0)}-1`,
      historyStamp(T0 + 20),
    ]);
    expect(historyStamp(Date.UTC(2026, 2, 5, 14, 7, 9, 123))).toBe("2026-03-05T14-07-09-123Z");
  });
});

function runSnapshotShape(): SnapshotManifest {
  return {
    schemaVersion: 1,
    appVersion: "0.1.0",
    createdAt: 0,
    kind: "auto",
    files: [{ path: "velmo.db", sha256: "0".repeat(64), bytes: 0 }],
    media: [],
    counts: {},
  };
}
