import { describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as tar from "tar";
import {
  cacheRoot,
  pendingRestorePath,
  readSealedManifest,
  startAutoBackup,
  withBackupLock,
  writeMarker,
} from "./";
import { craftSnapshot, storeFile, T0, useBackupTest } from "./testkit";
import { createSnapshot } from "./vault";
import { backupCore } from "./core";
import { exportBundle, importBundle, restoreFrom } from "./portable";
import { REFUSAL } from "./refusals";
import { createFoxNoteWith, insertVoiceNote, isStorageReady, listFoxNotes, listVoiceNotes } from "../storage";

const t = useBackupTest();
const bytes = (text: string): Buffer => Buffer.from(text.repeat(50));
const titles = (): string[] =>
  listFoxNotes()
    .map((n) => n.title ?? "")
    .sort();
const audioOf = (title: string): string | null =>
  listFoxNotes().find((n) => n.title === title)?.audioPath ?? null;

describe("restored recordings", () => {
  it("take their archived names without the de-duplicating _, share equal files and never overwrite other bytes", async () => {
    // The live profile already holds voice-100.wav with its own bytes.
    writeFileSync(join(t.data, "voice-100.wav"), bytes("live"));
    const made = storeFile(() => {
      createFoxNoteWith(T0, { title: "a", audioPath: "/home/x/a/voice-100.wav" });
      createFoxNoteWith(T0, { title: "b", audioPath: "/home/x/b/voice-100.wav" });
      createFoxNoteWith(T0, { title: "same as live", audioPath: "/home/x/c/voice-100.wav" });
      createFoxNoteWith(T0, { title: "underscored", audioPath: "/home/x/voice-7.wav.enc" });
    });
    const dir = craftSnapshot(join(t.fake.root, "snap"), {
      db: made.file,
      media: [
        { original: "/home/x/a/voice-100.wav", name: "voice-100.wav", bytes: bytes("a") },
        { original: "/home/x/b/voice-100.wav", name: "_voice-100.wav", bytes: bytes("b") },
        { original: "/home/x/c/voice-100.wav", name: "__voice-100.wav", bytes: bytes("live") },
        { original: "/home/x/voice-7.wav.enc", name: "_voice-7.wav.enc", bytes: bytes("enc") },
      ],
    });
    restoreFrom(dir);
    expect(audioOf("a")).toBe(join(t.data, "voice-101.wav"));
    expect(audioOf("b")).toBe(join(t.data, "voice-102.wav"));
    expect(audioOf("same as live")).toBe(join(t.data, "voice-100.wav"));
    expect(audioOf("underscored")).toBe(join(t.data, "voice-7.wav.enc"));
    expect(readFileSync(join(t.data, "voice-100.wav"))).toEqual(bytes("live"));
    expect(readFileSync(join(t.data, "voice-101.wav"))).toEqual(bytes("a"));
    expect(readFileSync(join(t.data, "voice-102.wav"))).toEqual(bytes("b"));

    // The next snapshot copies every restored recording again.
    await createSnapshot("manual", T0 + 1);
    const media = (await readSealedManifest())?.media.map((m) => m.original).sort();
    expect(media).toEqual(
      ["voice-100.wav", "voice-101.wav", "voice-102.wav", "voice-7.wav.enc"].map((n) => join(t.data, n)),
    );
  });

  it("skip records that are not recordings of ours, and rows naming outside files stay out of later backups", async () => {
    writeFileSync(join(t.data, "settings.json"), JSON.stringify({ language: "fr" }));
    const made = storeFile(() => {
      createFoxNoteWith(T0, { title: "outside", audioPath: "/etc/hostname" });
      createFoxNoteWith(T0, { title: "named settings", audioPath: "/home/x/settings.json" });
      createFoxNoteWith(T0, { title: "named db", audioPath: "/home/x/velmo.db" });
    });
    const dir = craftSnapshot(join(t.fake.root, "snap"), {
      db: made.file,
      media: [
        {
          original: "/home/x/settings.json",
          name: "settings.json",
          bytes: Buffer.from('{"crashReporting":true}'),
        },
        { original: "/home/x/velmo.db", name: "velmo.db", bytes: bytes("not a db") },
        { original: "/home/x/passwd", name: "..passwd", bytes: bytes("x") },
      ],
    });
    restoreFrom(dir);
    expect(audioOf("named settings")).toBe("/home/x/settings.json");
    expect(audioOf("outside")).toBe("/etc/hostname");
    expect(JSON.parse(readFileSync(join(t.data, "settings.json"), "utf8"))).toEqual({ language: "fr" });
    expect(readdirSync(t.data).filter((n) => !n.startsWith("."))).toEqual(
      expect.not.arrayContaining(["passwd", "..passwd"]),
    );
    await createSnapshot("manual", T0 + 1);
    expect((await readSealedManifest())?.media).toEqual([]);
  });
});

describe("what a restore takes from the snapshot", () => {
  it("consent answers and the install id never arrive; the live ones stay; safety copies keep what was replaced", () => {
    createFoxNoteWith(T0, { title: "live" });
    const live = { language: "en", crashReporting: false, theme: "dark" };
    writeFileSync(join(t.data, "settings.json"), JSON.stringify(live));
    const made = storeFile(() => void createFoxNoteWith(T0, { title: "restored" }));
    const dir = craftSnapshot(join(t.fake.root, "snap"), {
      db: made.file,
      settings: {
        language: "ja",
        crashReporting: true,
        productAnalytics: true,
        productAnalyticsInstallId: "1b4e28ba-2fa1-41d2-883f-0016d3cca427",
        productAnalyticsLastActiveDay: "2026-12-30",
      },
    });
    restoreFrom(dir);
    expect(JSON.parse(readFileSync(join(t.data, "settings.json"), "utf8"))).toEqual({
      language: "ja",
      crashReporting: false,
    });
    expect(JSON.parse(readFileSync(join(t.data, "settings.json.pre-restore"), "utf8"))).toEqual(live);
    expect(titles()).toEqual(["restored"]);
    const before = new Database(join(t.data, "velmo.db.pre-restore"), { readonly: true });
    expect(before.prepare("SELECT title FROM fox_notes").pluck().all()).toEqual(["live"]);
    before.close();
  });

  it("answers the counts of the restored database, whatever the manifest claims", () => {
    const made = storeFile(() => {
      createFoxNoteWith(T0, { title: "one" });
      createFoxNoteWith(T0, { title: "two" });
    });
    const dir = craftSnapshot(join(t.fake.root, "snap"), {
      db: made.file,
      counts: { fox_notes: 500, voice_notes: 40 },
    });
    const summary = restoreFrom(dir);
    expect(summary.counts).toEqual(made.counts);
    expect(summary.counts).toMatchObject({ fox_notes: 2, voice_notes: 0 });
  });

  it("a write-ahead file left beside the old database is never replayed into the restored one", () => {
    createFoxNoteWith(T0, { title: "live" });
    // A second reader keeps the log alive when the store closes, with the latest writes in it.
    const reader = new Database(join(t.data, "velmo.db"), { readonly: true });
    reader.prepare("SELECT COUNT(*) FROM fox_notes").get();
    for (let i = 0; i < 20; i++)
      createFoxNoteWith(T0 + i, { title: `in the log ${i}`, body: "x".repeat(5000) });
    const made = storeFile(() => void createFoxNoteWith(T0, { title: "restored" }));
    try {
      restoreFrom(craftSnapshot(join(t.fake.root, "snap"), { db: made.file }));
    } finally {
      reader.close();
    }
    expect(titles()).toEqual(["restored"]);
    const check = new Database(join(t.data, "velmo.db"), { readonly: true });
    expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
    check.close();
  });

  it("a snapshot without settings leaves the live settings in place", () => {
    writeFileSync(join(t.data, "settings.json"), JSON.stringify({ language: "ro" }));
    const made = storeFile(
      () => void insertVoiceNote({ createdAt: T0, audioPath: null, transcript: "hi", durationS: 1 }),
    );
    restoreFrom(craftSnapshot(join(t.fake.root, "snap"), { db: made.file }));
    expect(JSON.parse(readFileSync(join(t.data, "settings.json"), "utf8"))).toEqual({ language: "ro" });
    expect(listVoiceNotes(10, 0).map((v) => v.transcript)).toEqual(["hi"]);
  });
});

describe("refusals and failures leave the live data readable and the store open", () => {
  const withTrigger = (): string => storeFile(() => void createFoxNoteWith(T0, { title: "trap" })).file;

  it.each([
    {
      name: "a trigger in the snapshot's database",
      refusal: REFUSAL.strangeObjects,
      craft: (dir: string) => {
        const file = withTrigger();
        const db = new Database(file);
        db.exec("CREATE TRIGGER t AFTER UPDATE ON fox_notes BEGIN DELETE FROM voice_notes; END");
        db.close();
        craftSnapshot(dir, { db: file });
      },
    },
    {
      name: "one of the store's own trigger names over another statement",
      refusal: REFUSAL.strangeObjects,
      craft: (dir: string) => {
        const file = withTrigger();
        const db = new Database(file);
        db.exec("DROP TRIGGER fox_note_cards_update");
        db.exec(
          "CREATE TRIGGER fox_note_cards_update AFTER UPDATE ON fox_notes BEGIN DELETE FROM voice_notes; END",
        );
        db.close();
        craftSnapshot(dir, { db: file });
      },
    },
    {
      name: "a view in the snapshot's database",
      refusal: REFUSAL.strangeObjects,
      craft: (dir: string) => {
        const file = withTrigger();
        const db = new Database(file);
        db.exec("CREATE VIEW v AS SELECT * FROM fox_notes");
        db.close();
        craftSnapshot(dir, { db: file });
      },
    },
    {
      name: "a database that is not one",
      refusal: REFUSAL.foreign,
      craft: (dir: string) => {
        const file = join(t.fake.root, "garbage.db");
        writeFileSync(file, bytes("garbage"));
        craftSnapshot(dir, { db: file });
      },
    },
    {
      name: "one extra file",
      refusal: REFUSAL.damaged,
      craft: (dir: string) => {
        craftSnapshot(dir, { db: withTrigger() });
        writeFileSync(join(dir, "media", "extra"), "x");
      },
    },
    {
      name: "one altered file",
      refusal: REFUSAL.damaged,
      craft: (dir: string) => {
        craftSnapshot(dir, { db: withTrigger(), settings: { language: "de" } });
        writeFileSync(join(dir, "settings.json"), JSON.stringify({ language: "ru" }));
      },
    },
  ])("$name is refused with its cause before anything is touched", ({ craft, refusal }) => {
    createFoxNoteWith(T0, { title: "live" });
    writeMarker(pendingRestorePath());
    const dir = join(t.fake.root, "snap");
    craft(dir);
    expect(() => restoreFrom(dir)).toThrow(refusal);
    expect(isStorageReady()).toBe(true);
    expect(titles()).toEqual(["live"]);
    expect(existsSync(join(t.data, "velmo.db.pre-restore"))).toBe(false);
    expect(existsSync(pendingRestorePath())).toBe(true);
  });

  it("a copy failing mid-restore puts every old file back and reopens the store", () => {
    createFoxNoteWith(T0, { title: "live" });
    writeFileSync(join(t.data, "settings.json"), JSON.stringify({ language: "it" }));
    writeMarker(pendingRestorePath());
    const made = storeFile(
      () => void createFoxNoteWith(T0, { title: "restored", audioPath: "/x/voice-5.wav" }),
    );
    const dir = craftSnapshot(join(t.fake.root, "snap"), {
      db: made.file,
      settings: { language: "zh" },
      media: [{ original: "/x/voice-5.wav", name: "voice-5.wav", bytes: bytes("r") }],
    });
    let placed = 0;
    expect(() =>
      restoreFrom(dir, {
        afterPlace: () => {
          if (++placed === 2) throw new Error("disk full");
        },
      }),
    ).toThrow("disk full");
    expect(isStorageReady()).toBe(true);
    expect(titles()).toEqual(["live"]);
    expect(JSON.parse(readFileSync(join(t.data, "settings.json"), "utf8"))).toEqual({ language: "it" });
    expect(existsSync(pendingRestorePath())).toBe(true);
    expect(readdirSync(t.data).filter((n) => n.includes(".restore-") || n === "voice-5.wav")).toEqual([]);
    // The next restore goes through.
    restoreFrom(dir);
    expect(titles()).toEqual(["restored"]);
    expect(existsSync(pendingRestorePath())).toBe(false);
  });
});

describe("a restore's check copy", () => {
  it("left by a killed check (the user's notes, decrypted) is removed at the next start", async () => {
    const leftover = join(cacheRoot(), ".restore-check-123-456-abcdef012345");
    mkdirSync(leftover, { recursive: true, mode: 0o700 });
    writeFileSync(join(leftover, "velmo.db"), "the user's notes");
    const stop = startAutoBackup({});
    stop?.();
    await withBackupLock(async () => undefined);
    expect(existsSync(leftover)).toBe(false);
  });
});

describe("portable files across versions", () => {
  const PASSWORD = "a password of some length";
  /** The profile: notes, one of them with a sealed recording of incompressible bytes. */
  async function profileWithSealedRecording(): Promise<{ sealed: Buffer; recording: string }> {
    const recording = join(t.data, `voice-${T0}.wav.enc`);
    const sealed = randomBytes(2 * 1024 * 1024 + 3);
    writeFileSync(recording, sealed);
    createFoxNoteWith(T0, { title: "memo", audioPath: recording });
    createFoxNoteWith(T0 + 1, { title: "plain", body: "<p>text</p>".repeat(200) });
    await createSnapshot("manual", T0 + 2);
    return { sealed, recording };
  }

  /** The import of earlier builds, step by step on this thread: decrypt, extract, verify, restore. */
  function earlierImport(file: string): void {
    const scratch = join(t.fake.root, "earlier-import");
    const dir = join(t.fake.root, "earlier-import-dir");
    mkdirSync(dir);
    expect(backupCore.encryptedBackupMode(file)).toBe("password");
    backupCore.decryptBackupFile(file, scratch, { mode: "password", password: PASSWORD });
    backupCore.extractSnapshotArchive(scratch, dir);
    expect(backupCore.verifyManifest(dir)).toBe(true);
    restoreFrom(dir);
  }

  it("an export of this build restores with the earlier reader, its sealed recording stored as it is", async () => {
    const { sealed, recording } = await profileWithSealedRecording();
    const out = join(t.fake.root, "new.velmobackup");
    await exportBundle(out, PASSWORD);
    // Stored, not deflated: the file is the recording's size and a little more.
    expect(statSync(out).size).toBeLessThan(sealed.length + 64 * 1024);
    createFoxNoteWith(T0 + 10, { title: "later" });
    rmSync(recording);

    earlierImport(out);
    expect(titles()).toEqual(["memo", "plain"]);
    expect(readFileSync(audioOf("memo") ?? "").equals(sealed)).toBe(true);
  });

  it("an export of an earlier build (every entry deflated) imports with this build", async () => {
    const { sealed, recording } = await profileWithSealedRecording();
    const current = join(t.data, ".backup-cache", "vault", "current");
    const archive = join(t.fake.root, "earlier.tgz");
    const out = join(t.fake.root, "earlier.velmobackup");
    tar.c(
      { file: archive, cwd: current, gzip: true, portable: true, noMtime: true, strict: true, sync: true },
      ["."],
    );
    backupCore.encryptBackupFile(archive, out, { mode: "password", password: PASSWORD });
    createFoxNoteWith(T0 + 10, { title: "later" });
    rmSync(recording);

    const summary = await importBundle(out, PASSWORD);
    expect(summary.counts).toMatchObject({ fox_notes: 2 });
    expect(titles()).toEqual(["memo", "plain"]);
    expect(readFileSync(audioOf("memo") ?? "").equals(sealed)).toBe(true);
  });
});
