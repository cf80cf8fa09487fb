import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { createDecipheriv, scryptSync } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FakeWindow } from "../../platform/fake";
import {
  encryptedVaultPath,
  maybeAutoSnapshot,
  pendingRestorePath,
  readSealedManifest,
  writeMarker,
} from "../backup";
import { bundleFile, craftSnapshot, storeFile, T0, treeDigest, useBackupTest } from "../backup/testkit";
import { backupCore } from "../backup/core";
import { createSnapshot } from "../backup/vault";
import { createFoxNoteWith, listFoxNotes } from "../storage";
import { registerBackupIpc, suggestedExportName } from "./backup";
import { openWindowOf } from "./handlerTestkit";

const t = useBackupTest();
let overlay: FakeWindow;
let notes: FakeWindow;
beforeEach(() => {
  registerBackupIpc();
  overlay = openWindowOf(t.fake, "overlay");
  notes = openWindowOf(t.fake, "notes");
});
const invoke = (channel: string, ...args: (string | number)[]): Promise<unknown> =>
  t.fake.ipc.invokeAs(overlay, channel, ...args);
const titles = (): string[] =>
  listFoxNotes()
    .map((n) => n.title ?? "")
    .sort();
const PASSWORD = "correct horse battery";

/** A `.velmobackup` made on another machine, holding two notes. */
function otherMachinesExport(password: string | null = PASSWORD): string {
  const made = storeFile(() => {
    createFoxNoteWith(T0 - 5000, { title: "from elsewhere" });
    createFoxNoteWith(T0 - 4000, { title: "also from elsewhere" });
  });
  const dir = craftSnapshot(join(t.fake.root, "crafted"), { db: made.file, counts: made.counts });
  return bundleFile(
    dir,
    join(t.fake.root, password === null ? "old.tar.gz" : "other.velmobackup"),
    password ?? undefined,
  );
}

describe("backup:status, backup:createNow, backup:reveal", () => {
  it("back up now seals a manual snapshot, clears the pending mark and answers the status; reveal opens the vault root", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    writeMarker(pendingRestorePath());
    expect(await invoke("backup:status")).toMatchObject({ exists: false, restorePending: true });
    const status = await invoke("backup:createNow");
    expect(status).toMatchObject({ exists: true, issue: null, restorePending: false, path: t.root });
    expect((await readSealedManifest())?.kind).toBe("manual");
    await invoke("backup:reveal");
    expect(t.fake.shell.opened).toContainEqual({ kind: "path", target: t.root });
  });

  it("back up now and repair reject with the failure", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    t.fake.safeStorage.available = false;
    await expect(invoke("backup:createNow")).rejects.toThrow("secure OS storage is unavailable");
    t.fake.safeStorage.available = true;
    await createSnapshot("manual", T0 + 1);
    t.fake.safeStorage.available = false;
    // Unreadable now; repair needs a new key, which the storage cannot give.
    await expect(invoke("backup:repairVault")).rejects.toThrow("secure OS storage is unavailable");
  });
});

describe("backup:export", () => {
  it.each([
    { length: 11, answer: { ok: false, error: "password" }, dialog: false },
    { length: 12, answer: { ok: true }, dialog: true },
    { length: 256, answer: { ok: true }, dialog: true },
    { length: 257, answer: { ok: false, error: "password" }, dialog: false },
  ])("a password of $length characters answers $answer", async ({ length, answer, dialog }) => {
    createFoxNoteWith(T0, { title: "mine" });
    const dest = join(t.documents, `out-${length}.velmobackup`);
    t.fake.dialogs.answerSave(dest);
    expect(await invoke("backup:export", "p".repeat(length))).toEqual(answer);
    expect(t.fake.dialogs.calls.length).toBe(dialog ? 1 : 0);
    expect(existsSync(dest)).toBe(answer.ok);
    if (answer.ok) expect(statSync(dest).mode & 0o777).toBe(0o600);
  });

  it("offers the dated name and the filter; a dismissed dialog answers canceled", async () => {
    expect(await invoke("backup:export", PASSWORD)).toEqual({ ok: false, canceled: true });
    expect(t.fake.dialogs.calls[0]).toMatchObject({
      kind: "save",
      options: { filters: [{ name: "Velmora backup", extensions: ["velmobackup"] }] },
    });
    expect(suggestedExportName(Date.UTC(2027, 0, 1, 23, 30))).toBe("Velmora-backup-2027-01-01.velmobackup");
  });

  it("while a restore is pending answers failed and writes nothing at the chosen path", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    await createSnapshot("manual", T0);
    writeMarker(pendingRestorePath());
    const dest = join(t.documents, "pending.velmobackup");
    t.fake.dialogs.answerSave(dest);
    expect(await invoke("backup:export", PASSWORD)).toEqual({ ok: false, error: "failed", cause: "pending" });
    expect(readdirSync(t.documents).filter((n) => n.startsWith("pending"))).toEqual([]);
    expect(t.logs).toContain(
      "[backup] export failed: restore the previous backup or explicitly back up the current profile before exporting (cause: pending)",
    );
  });

  it("works with no system keyring: the export is sealed by its password, the vault stays as it was", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    await createSnapshot("manual", T0);
    const vaultBefore = treeDigest(join(t.root, "vault"));
    createFoxNoteWith(T0 + 1, { title: "since" });
    t.fake.safeStorage.available = false;
    const dest = join(t.documents, "no-keyring.velmobackup");
    t.fake.dialogs.answerSave(dest);
    expect(await invoke("backup:export", PASSWORD)).toEqual({ ok: true });
    expect(treeDigest(join(t.root, "vault"))).toEqual(vaultBefore);
    t.fake.safeStorage.available = true;
    createFoxNoteWith(T0 + 2, { title: "after the export" });
    t.fake.dialogs.answerOpen([dest]);
    expect(await invoke("backup:import", PASSWORD)).toEqual({ ok: true });
    expect(titles()).toEqual(["mine", "since"]);
  });

  it("an unwritable place answers its cause", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    t.fake.dialogs.answerSave(join(t.documents, "no such folder", "out.velmobackup"));
    expect(await invoke("backup:export", PASSWORD)).toEqual({ ok: false, error: "failed", cause: "unwritable" });
  });
});

describe("backup:import", () => {
  it("imports an export, snapshots it as manual and reloads every window", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    const file = otherMachinesExport();
    t.fake.dialogs.answerOpen([file]);
    expect(await invoke("backup:import", PASSWORD)).toEqual({ ok: true });
    expect(titles()).toEqual(["also from elsewhere", "from elsewhere"]);
    expect(await readSealedManifest()).toMatchObject({ kind: "manual", counts: { fox_notes: 2 } });
    expect([overlay.reloads, notes.reloads]).toEqual([1, 1]);
  });

  it("an export of ours goes back in: export, change, import", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    const dest = join(t.documents, "round.velmobackup");
    t.fake.dialogs.answerSave(dest);
    expect(await invoke("backup:export", PASSWORD)).toEqual({ ok: true });
    createFoxNoteWith(T0 + 10, { title: "later" });
    t.fake.dialogs.answerOpen([dest]);
    expect(await invoke("backup:import", PASSWORD)).toEqual({ ok: true });
    expect(titles()).toEqual(["mine"]);
  });

  it("an export the earlier build wrote imports", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    const file = join(t.fake.root, "earlier.velmobackup");
    copyFileSync(fileURLToPath(new URL("../backup/core/fixtures/earlier.velmobackup", import.meta.url)), file);
    t.fake.dialogs.answerOpen([file]);
    expect(await invoke("backup:import", "an earlier build's password")).toEqual({ ok: true });
    expect(titles()).toEqual(["Shopping", "Trip"]);
  });

  it("an export of this build reads with no code of ours: the file format's AES-GCM, then the system's tar", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    const dest = join(t.documents, "plain-readers.velmobackup");
    t.fake.dialogs.answerSave(dest);
    expect(await invoke("backup:export", PASSWORD)).toEqual({ ok: true });
    const sealed = readFileSync(dest);
    expect(sealed.subarray(0, 10)).toEqual(Buffer.from([...Buffer.from("VELMOENC"), 1, 2]));
    const key = scryptSync(PASSWORD, sealed.subarray(10, 26), 32, { N: 32768, r: 8, p: 1, maxmem: 67_108_864 });
    const decipher = createDecipheriv("aes-256-gcm", key, sealed.subarray(26, 38));
    decipher.setAAD(sealed.subarray(0, 38));
    decipher.setAuthTag(sealed.subarray(38, 54));
    const archive = join(t.fake.root, "plain.tgz");
    writeFileSync(archive, Buffer.concat([decipher.update(sealed.subarray(54)), decipher.final()]));
    const out = join(t.fake.root, "by-tar");
    mkdirSync(out);
    execFileSync("tar", ["-xzf", archive, "-C", out]);
    expect(backupCore.verifyManifest(out)).toBe(true);
    expect(backupCore.readManifest(out)?.counts.fox_notes).toBe(1);
  });

  it.each([
    { name: "a wrong password", password: "wrong password!", cause: "wrongPassword" },
    { name: "a blank password on an encrypted export", password: "", cause: "passwordNeeded" },
    { name: "the vault's own device-mode file", password: PASSWORD, file: "vault", cause: "vaultFile" },
    { name: "a file that is no backup", password: PASSWORD, file: "garbage", cause: "notBackup" },
    { name: "a damaged export", password: PASSWORD, file: "damaged", cause: "damaged" },
  ])("$name answers invalid with its cause, the data folder byte for byte unchanged", async ({ password, file, cause }) => {
    createFoxNoteWith(T0, { title: "mine" });
    writeFileSync(join(t.data, "settings.json"), JSON.stringify({ language: "de" }));
    await createSnapshot("manual", T0 + 1);
    const source =
      file === "vault"
        ? encryptedVaultPath()
        : file === "garbage"
          ? join(t.fake.root, "garbage.velmobackup")
          : otherMachinesExport();
    if (file === "garbage") writeFileSync(source, "VELMOENC but not really");
    if (file === "damaged") {
      const sealed = readFileSync(source);
      sealed[sealed.length - 100] ^= 0x01;
      writeFileSync(source, sealed);
    }
    const before = treeDigest(t.data);
    t.fake.dialogs.answerOpen([source]);
    expect(await invoke("backup:import", password)).toEqual({ ok: false, error: "invalid", cause });
    expect(t.logs.find((l) => l.startsWith("[backup] import failed:"))).toContain(`(cause: ${cause})`);
    expect(treeDigest(t.data)).toEqual(before);
    expect(titles()).toEqual(["mine"]);
    expect(overlay.reloads).toBe(0);
  });

  it("a password of 257 characters answers password without a dialog; a blank one imports a plain archive", async () => {
    expect(await invoke("backup:import", "p".repeat(257))).toEqual({ ok: false, error: "password" });
    expect(t.fake.dialogs.calls).toEqual([]);
    expect(await invoke("backup:import", "")).toEqual({ ok: false, canceled: true });
    t.fake.dialogs.answerOpen([otherMachinesExport(null)]);
    expect(await invoke("backup:import", "")).toEqual({ ok: true });
    expect(titles()).toEqual(["also from elsewhere", "from elsewhere"]);
  });

  it("answers ok and reloads when the data was restored but the snapshot after it failed", async () => {
    const file = otherMachinesExport();
    t.fake.safeStorage.available = false;
    t.fake.dialogs.answerOpen([file]);
    expect(await invoke("backup:import", PASSWORD)).toEqual({ ok: true });
    expect(titles()).toEqual(["also from elsewhere", "from elsewhere"]);
    expect(overlay.reloads).toBe(1);
    expect(t.logs.some((l) => l.startsWith("[backup] snapshot after import failed:"))).toBe(true);
  });

  it("an import and back-up-now during an automatic snapshot wait their turn", async () => {
    createFoxNoteWith(T0, { title: "mine" });
    const file = otherMachinesExport();
    t.fake.dialogs.answerOpen([file]);
    const auto = maybeAutoSnapshot(T0 + 1);
    const imported = invoke("backup:import", PASSWORD);
    const now = invoke("backup:createNow");
    expect(await auto).toBe(true);
    expect(await imported).toEqual({ ok: true });
    expect(await now).toMatchObject({ exists: true, issue: null });
    // Three snapshots, one after the other: two in the history, the newest holding the import.
    expect(await readSealedManifest()).toMatchObject({ kind: "manual", counts: { fox_notes: 2 } });
    const history = readdirSync(join(t.root, "vault", "history")).filter((n) =>
      n.endsWith(".meta.velmovault"),
    );
    expect(history.length).toBe(2);
    expect(titles()).toEqual(["also from elsewhere", "from elsewhere"]);
  });
});

describe("a database that is not this build's", () => {
  const stranger = (): string => {
    const file = join(t.fake.root, "stranger.db");
    const db = new Database(file);
    db.exec(
      "CREATE TABLE recipes (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO recipes (name) VALUES ('soup')",
    );
    db.close();
    return file;
  };
  const ours = (change: string) => (): string => {
    const { file } = storeFile(() => void createFoxNoteWith(T0 - 5000, { title: "from elsewhere" }));
    const db = new Database(file);
    db.exec(change);
    db.close();
    return file;
  };
  it.each([
    ["one unrelated table", stranger, "does not hold a Velmora database", "notBackup"],
    [
      "our tables, one lacking a column every version has",
      ours("ALTER TABLE fox_places DROP COLUMN spot"),
      "does not hold a Velmora database",
      "notBackup",
    ],
    [
      "our tables, one missing",
      ours("DROP TABLE calendar_sources"),
      "does not hold a Velmora database",
      "notBackup",
    ],
    [
      "a column this build does not know",
      ours("ALTER TABLE fox_notes ADD COLUMN mood TEXT"),
      "does not hold a Velmora database",
      "notBackup",
    ],
    [
      "a table this build does not know",
      ours("CREATE TABLE fox_moods (id INTEGER PRIMARY KEY)"),
      "does not hold a Velmora database",
      "notBackup",
    ],
    [
      "a table named like the search index's own",
      ours("CREATE TABLE fox_note_search_stranger (id INTEGER PRIMARY KEY)"),
      "does not hold a Velmora database",
      "notBackup",
    ],
    [
      "a migration number beyond this build's",
      ours("PRAGMA user_version = 9999"),
      "made by a newer version",
      "newer",
    ],
    [
      "a newer build's table",
      ours("CREATE TABLE fox_moods (id INTEGER PRIMARY KEY); PRAGMA user_version = 9999"),
      "made by a newer version",
      "newer",
    ],
    [
      "a trigger of its own",
      ours("CREATE TRIGGER t AFTER INSERT ON fox_notes BEGIN DELETE FROM voice_notes; END"),
      "triggers or views Velmora does not make",
      "notBackup",
    ],
    [
      "a view",
      ours("CREATE VIEW v AS SELECT * FROM fox_notes"),
      "triggers or views Velmora does not make",
      "notBackup",
    ],
  ])("%s in a password bundle is refused, the data folder unchanged", async (_name, build, reason, cause) => {
    createFoxNoteWith(T0, { title: "mine" });
    await createSnapshot("manual", T0);
    const dir = craftSnapshot(join(t.fake.root, "crafted"), { db: build(), counts: { fox_notes: 7 } });
    const file = bundleFile(dir, join(t.fake.root, "stranger.velmobackup"), PASSWORD);
    const before = treeDigest(t.data);
    t.fake.dialogs.answerOpen([file]);
    expect(await invoke("backup:import", PASSWORD)).toEqual({ ok: false, error: "invalid", cause });
    expect(treeDigest(t.data)).toEqual(before);
    expect(titles()).toEqual(["mine"]);
    expect(t.logs.find((l) => l.startsWith("[backup] import failed:"))).toContain(reason);
    expect([overlay.reloads, notes.reloads]).toEqual([0, 0]);
  });

  it.each([
    [
      "a notes table rebuilt with CHECK (0)",
      ours(`CREATE TABLE fox_notes_new AS SELECT * FROM fox_notes; DROP TABLE fox_notes;
        CREATE TABLE fox_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL DEFAULT '',
          body TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, CHECK (0));
        PRAGMA ignore_check_constraints = 1;
        INSERT INTO fox_notes (id, title, body, created_at, updated_at)
          SELECT id, title, body, created_at, updated_at FROM fox_notes_new;
        DROP TABLE fox_notes_new;`),
    ],
    ["a unique index over a constant", ours("CREATE UNIQUE INDEX evil ON fox_notes((1))")],
  ])("%s comes back in this build's own schema: its rows restored, new notes saved", async (_name, build) => {
    createFoxNoteWith(T0, { title: "mine" });
    const dir = craftSnapshot(join(t.fake.root, "crafted"), { db: build() });
    const file = bundleFile(dir, join(t.fake.root, "crafted.velmobackup"), PASSWORD);
    t.fake.dialogs.answerOpen([file]);
    expect(await invoke("backup:import", PASSWORD)).toEqual({ ok: true });
    expect(titles()).toEqual(["from elsewhere"]);
    createFoxNoteWith(T0 + 1, { title: "new one" });
    createFoxNoteWith(T0 + 2, { title: "and another" });
    expect(titles()).toEqual(["and another", "from elsewhere", "new one"]);
  });
});

describe("backup:restoreVault", () => {
  it("restores the vault's current snapshot and reloads every window; no vault answers invalid", async () => {
    expect(await invoke("backup:restoreVault")).toEqual({ ok: false, error: "invalid", cause: "failed" });
    expect(overlay.reloads).toBe(0);
    createFoxNoteWith(T0, { title: "kept" });
    await createSnapshot("manual", T0 + 1);
    createFoxNoteWith(T0 + 2, { title: "dropped" });
    writeMarker(pendingRestorePath());
    expect(await invoke("backup:restoreVault")).toEqual({ ok: true });
    expect(titles()).toEqual(["kept"]);
    expect(existsSync(pendingRestorePath())).toBe(false);
    expect(overlay.reloads).toBe(1);
    expect(readFileSync(join(t.data, "velmo.db.pre-restore")).length).toBeGreaterThan(0);
  });
});
