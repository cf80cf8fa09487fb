import { describe, expect, it } from "vitest";
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { backupCore } from "./core";
import { jobFor } from "./core/testkit";
import { keyPath } from "./vaultKey";
import { createFoxNoteWith, listFoxNotes } from "../storage";
import { AUTO_DAILY_MS, maybeAutoSnapshot } from "./auto";
import { withBackupLock } from "./lock";
import {
  encryptedManifestPath,
  encryptedVaultPath,
  pendingRestorePath,
  vaultDir,
  vaultRoot,
  writeMarker,
} from "./paths";
import { recordActivity, T0, useBackupTest } from "./testkit";
import {
  createSnapshot,
  currentDir,
  readSealedManifest,
  repairUnreadableVault,
  snapshotStatus,
} from "./vault";

const t = useBackupTest();

describe("snapshots and the vault's status", () => {
  it("seals a snapshot of the live store; the status reads it, the cache mirrors it, a manual one clears the pending mark", async () => {
    createFoxNoteWith(T0, { title: "first" });
    expect(await snapshotStatus()).toEqual({
      exists: false,
      createdAt: null,
      counts: {},
      path: t.root,
      issue: null,
      restorePending: false,
    });
    writeMarker(pendingRestorePath());
    await createSnapshot("auto", T0 + 10);
    expect(existsSync(pendingRestorePath())).toBe(true);
    const manifest = await createSnapshot("manual", T0 + 20);
    expect(existsSync(pendingRestorePath())).toBe(false);
    expect(manifest.kind).toBe("manual");
    expect(existsSync(encryptedVaultPath()) && existsSync(keyPath(vaultDir()))).toBe(true);
    const status = await snapshotStatus();
    expect(status).toMatchObject({ exists: true, createdAt: T0 + 20, issue: null, restorePending: false });
    expect(status.counts.fox_notes).toBe(1);

    // The cache current is dropped: bringing it in step opens the sealed vault again.
    rmSync(join(t.data, ".backup-cache"), { recursive: true, force: true });
    const dir = await currentDir();
    expect(readdirSync(dir).sort()).toEqual(["manifest.json", "media", "velmo.db"]);
  });

  it("a missing or damaged meta file still gives the status from the whole vault", async () => {
    createFoxNoteWith(T0, { title: "kept" });
    await createSnapshot("manual", T0 + 1);
    writeFileSync(encryptedManifestPath(), "not a sealed manifest");
    expect((await readSealedManifest())?.createdAt).toBe(T0 + 1);
    rmSync(encryptedManifestPath());
    expect(await snapshotStatus()).toMatchObject({ exists: true, createdAt: T0 + 1, issue: null });
  });

  it("a vault whose key file is gone is unreadable; repair moves the folder aside whole and starts a new vault", async () => {
    createFoxNoteWith(T0, { title: "one" });
    await createSnapshot("manual", T0 + 1);
    // Repair of a readable vault changes nothing.
    expect(await repairUnreadableVault(T0 + 2)).toMatchObject({ exists: true, createdAt: T0 + 1 });
    expect(readdirSync(t.root).some((n) => n.startsWith("vault-recovery-"))).toBe(false);

    rmSync(keyPath(vaultDir()));
    expect(await snapshotStatus()).toMatchObject({ exists: false, issue: "unreadable" });
    const repaired = await repairUnreadableVault(Date.UTC(2027, 0, 2, 3, 4, 5, 6));
    expect(repaired).toMatchObject({ exists: true, issue: null, restorePending: false });
    const aside = join(t.root, "vault-recovery-2027-01-02T03-04-05-006Z");
    for (const name of ["current.velmovault", "current.meta.velmovault", "history"])
      expect(existsSync(join(aside, name))).toBe(true);
    expect(existsSync(encryptedVaultPath()) && existsSync(keyPath(vaultDir()))).toBe(true);
  });

  it("an older plaintext vault gives the status and seeds the cache once; the first sealing removes it", async () => {
    createFoxNoteWith(T0, { title: "legacy" });
    const legacy = backupCore.runSnapshotJob(jobFor(t.data, t.root, T0 + 1, "manual"));
    expect(await snapshotStatus()).toMatchObject({ exists: true, createdAt: legacy.createdAt, issue: null });
    expect(backupCore.readManifest(await currentDir())?.createdAt).toBe(T0 + 1);
    await createSnapshot("manual", T0 + 2);
    expect(existsSync(join(t.root, "vault", "current"))).toBe(false);
    expect(await snapshotStatus()).toMatchObject({ exists: true, createdAt: T0 + 2 });
  });

  it("an older Velmo folder serves as the vault root when it is the only one", async () => {
    const older = join(t.documents, "Velmo");
    mkdirSync(older);
    expect(vaultRoot()).toBe(older);
    createFoxNoteWith(T0, { title: "one" });
    await createSnapshot("manual", T0 + 1);
    expect(existsSync(join(older, "vault", "current.velmovault"))).toBe(true);
    expect(existsSync(t.root)).toBe(false);
  });
});

describe("automatic snapshots", () => {
  interface Case {
    name: string;
    data?: boolean;
    vault?: boolean;
    /** Age of the last snapshot at the check. */
    age?: number;
    changed?: boolean;
    activityOnly?: boolean;
    pending?: boolean;
    unreadable?: boolean;
    takes: boolean;
  }
  const cases: Case[] = [
    { name: "an empty store, no vault", data: false, vault: false, takes: false },
    { name: "data and no vault yet", vault: false, takes: true },
    { name: "299,999 ms after a change", age: 299_999, changed: true, takes: false },
    { name: "300,000 ms, nothing changed", age: 300_000, takes: false },
    { name: "300,000 ms, only activity recorded", age: 300_000, activityOnly: true, takes: false },
    { name: "300,000 ms after a change", age: 300_000, changed: true, takes: true },
    { name: "a day old, nothing changed", age: AUTO_DAILY_MS, takes: true },
    { name: "a day less 1 ms, nothing changed", age: AUTO_DAILY_MS - 1, takes: false },
    { name: "a restore pending, a day old", age: AUTO_DAILY_MS, changed: true, pending: true, takes: false },
    { name: "an unreadable vault", age: AUTO_DAILY_MS, changed: true, unreadable: true, takes: false },
    { name: "the clock set back", age: -3_600_000, changed: true, takes: false },
  ];

  it.each(cases)("$name: takes one = $takes", async (c) => {
    if (c.data !== false) createFoxNoteWith(T0 - 10_000, { title: "old" });
    if (c.vault !== false) await createSnapshot("auto", T0);
    if (c.changed) createFoxNoteWith(T0 + 1, { title: "new" });
    if (c.activityOnly) recordActivity(T0 + 1);
    if (c.pending) writeMarker(pendingRestorePath());
    if (c.unreadable) rmSync(keyPath(vaultDir()));
    const now = T0 + (c.age ?? 0);
    expect(await maybeAutoSnapshot(now)).toBe(c.takes);
    const sealed = await readSealedManifest();
    if (c.takes) expect(sealed).toMatchObject({ createdAt: now, kind: "auto" });
    else if (c.vault === false) expect(existsSync(encryptedVaultPath())).toBe(false);
    else if (!c.unreadable) expect(sealed?.createdAt).toBe(T0);
  });

  it("a failed automatic snapshot is logged and answers false; the next check tries again", async () => {
    createFoxNoteWith(T0, { title: "one" });
    t.fake.safeStorage.available = false;
    expect(await maybeAutoSnapshot(T0 + 1)).toBe(false);
    expect(
      t.logs.some((l) =>
        l.startsWith("[backup] automatic snapshot failed: secure OS storage is unavailable"),
      ),
    ).toBe(true);
    t.fake.safeStorage.available = true;
    expect(await maybeAutoSnapshot(T0 + 2)).toBe(true);
  });

  it("gives way while another backup operation runs, and that operation waits for a running check", async () => {
    createFoxNoteWith(T0, { title: "one" });
    let release: () => void = () => {};
    const held = withBackupLock(() => new Promise<void>((r) => (release = r)));
    expect(await maybeAutoSnapshot(T0)).toBe(false);
    release();
    await held;

    // Queued behind a running check, back-up-now finds that check's snapshot finished.
    const auto = maybeAutoSnapshot(T0);
    const manual = withBackupLock(async () => {
      const before = (await readSealedManifest())?.createdAt;
      await createSnapshot("manual", T0 + 1);
      return before;
    });
    expect(await auto).toBe(true);
    expect(await manual).toBe(T0);
    expect((await readSealedManifest())?.createdAt).toBe(T0 + 1);
    expect(listFoxNotes()).toHaveLength(1);
  });
});
