import { describe, expect, it } from "vitest";
import { symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { closeStorage } from "./lifecycle";
import { connection } from "./db";
import { hasContentChangedSince, referencedMediaPaths, rewriteMediaPaths } from "./backupHooks";
import {
  createFoxNotebook,
  createFoxNoteWith,
  deleteFoxNote,
  deleteFoxNotebook,
  insertVoiceNote,
  updateFoxNotebook,
  updateFoxNoteFields,
  upsertFoxPlace,
} from "./notes";
import { tempDir, useTempStore } from "./testkit";

const store = useTempStore();
const dir = (): string => store.dir();

describe("the change probe", () => {
  it("an empty database counts as unchanged", () => {
    expect(hasContentChangedSince(0)).toBe(false);
  });

  it.each([
    ["creating a note", () => createFoxNoteWith(101)],
    ["pinning a note", () => updateFoxNoteFields(createFoxNoteWith(50), { pinned: true }, 101)],
    ["creating a notebook", () => createFoxNotebook("n", "#fff", 101)],
    [
      "saving a voice note",
      () => insertVoiceNote({ createdAt: 101, audioPath: null, transcript: "", durationS: 0 }),
    ],
    ["reusing a place", () => (upsertFoxPlace("p", "", 50), upsertFoxPlace("p", "", 101))],
  ])("%s after the time counts", (_n, act) => {
    act();
    expect(hasContentChangedSince(100)).toBe(true);
  });

  it("deletions, renames and a change at exactly the time do not count", () => {
    const nb = createFoxNotebook("n", "#fff", 50);
    createFoxNoteWith(100, { notebookId: nb });
    deleteFoxNote(createFoxNoteWith(60));
    updateFoxNotebook(nb, "renamed", "#000");
    deleteFoxNotebook(nb);
    expect(hasContentChangedSince(100)).toBe(false);
  });

  it("answers false when closed", () => {
    createFoxNoteWith(200);
    closeStorage();
    expect(hasContentChangedSince(0)).toBe(false);
  });
});

describe("media references", () => {
  it("lists data URLs and our own recordings once each, and nothing else from the disk", () => {
    const rec = join(dir(), "voice-1767225600000.wav.enc");
    writeFileSync(rec, "x");
    const gone = join(dir(), "voice-1767225600001.wav");
    const foreign = join(tempDir(), "secret.txt");
    writeFileSync(foreign, "x");
    const disguised = join(dir(), "voice-2.wav");
    symlinkSync(foreign, disguised);
    const photo = "data:image/png;base64," + "A".repeat(5_000);
    createFoxNoteWith(1, { audioPath: rec, photoPath: photo });
    createFoxNoteWith(2, { audioPath: "/etc/passwd", photoPath: join(dir(), "velmo.db") });
    createFoxNoteWith(3, { audioPath: disguised, photoPath: "voice-3.wav" });
    createFoxNoteWith(4, { audioPath: "", photoPath: null });
    insertVoiceNote({ createdAt: 1, audioPath: rec, transcript: "", durationS: 0 });
    insertVoiceNote({ createdAt: 2, audioPath: gone, transcript: "", durationS: 0 });
    expect(referencedMediaPaths()).toEqual([rec, photo, gone]);
  });

  it("repoints notes and voice notes in one go; unknown old paths change nothing", () => {
    const old = "/old/home/voice-1.wav";
    const fresh = join(dir(), "voice-1.wav");
    const note = createFoxNoteWith(1, { audioPath: old, photoPath: old });
    insertVoiceNote({ createdAt: 1, audioPath: old, transcript: "", durationS: 0 });
    rewriteMediaPaths(
      new Map([
        [old, fresh],
        ["/nowhere", "/x"],
      ]),
    );
    const db = connection()!;
    expect(db.prepare("SELECT audio_path, photo_path FROM fox_notes WHERE id = ?").get(note)).toEqual({
      audio_path: fresh,
      photo_path: fresh,
    });
    expect(db.prepare("SELECT audio_path FROM voice_notes").get()).toEqual({ audio_path: fresh });
  });

  it("rolls every change of the call back on a database error", () => {
    const note = createFoxNoteWith(1, { audioPath: "/a/voice-1.wav" });
    insertVoiceNote({ createdAt: 1, audioPath: "/a/voice-1.wav", transcript: "", durationS: 0 });
    const db = connection()!;
    db.exec(
      "CREATE TRIGGER no_voice BEFORE UPDATE ON voice_notes BEGIN SELECT RAISE(ABORT, 'read-only'); END",
    );
    expect(() => rewriteMediaPaths({ "/a/voice-1.wav": "/b/voice-1.wav" })).toThrow("read-only");
    expect(db.prepare("SELECT audio_path FROM fox_notes WHERE id = ?").get(note)).toEqual({
      audio_path: "/a/voice-1.wav",
    });
  });

  it("answers nothing when closed", () => {
    closeStorage();
    expect(referencedMediaPaths()).toEqual([]);
    expect(() => rewriteMediaPaths({ a: "b" })).not.toThrow();
  });
});
