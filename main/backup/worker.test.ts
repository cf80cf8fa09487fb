import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { backupCore, type SnapshotManifest } from "./core";
import { bundleScript, closeStorage, jobFor, seedStore, tempRoot } from "./core/testkit";
import { getOrCreateVaultKey, readVaultKey } from "./vaultKey";
import { workerRunner, type BackupWorkerJob } from "./worker";
import { createFoxNoteWith } from "../storage";

const T0 = 1_767_225_600_000;

let worker: Awaited<ReturnType<typeof bundleScript>>;
let child: Awaited<ReturnType<typeof bundleScript>>;
beforeAll(async () => {
  worker = await bundleScript("main/backup/worker.entry.ts", "backupWorker");
  child = await bundleScript("main/backup/core/fixtures/jobChild.ts", "jobChild");
});
afterAll(() => {
  worker?.done();
  child?.done();
});

let fake: FakePlatform;
let root: ReturnType<typeof tempRoot>;
let data: string;
let cache: string;
let docs: string;
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  fake = createFakePlatform();
  fake.app.fireReady();
  installPlatform(fake);
  root = tempRoot("worker");
  data = join(root.dir, "userData");
  cache = join(data, ".backup-cache");
  docs = join(root.dir, "Documents", "Velmora");
  mkdirSync(data);
  seedStore(data, T0);
});
afterEach(() => {
  closeStorage();
  installPlatform(null);
  root.done();
  vi.restoreAllMocks();
});

function workerJob(now: number, key: Buffer): BackupWorkerJob {
  return {
    snapshot: jobFor(data, cache, now),
    seal: {
      sourceDir: backupCore.currentDirOf(cache),
      scratchRoot: cache,
      externalVaultRoot: docs,
      now,
      key,
    },
  };
}

function openSealedManifest(key: Buffer): SnapshotManifest {
  const out = join(root.dir, `meta-${randomBytes(4).toString("hex")}`);
  backupCore.decryptBackupFile(backupCore.encryptedManifestPathOf(docs), out, { mode: "device", key });
  return JSON.parse(readFileSync(out, "utf8")) as SnapshotManifest;
}

describe("workerRunner on a real worker thread", () => {
  it("each job yields a verified current and a sealed pair under the wrapped key, five deep in both vaults", async () => {
    const vaultDir = backupCore.vaultDirOf(docs);
    let last: SnapshotManifest | null = null;
    for (let i = 0; i < 7; i++) {
      const now = T0 + i * 60_000;
      createFoxNoteWith(now, { title: `note ${i}` });
      const key = await getOrCreateVaultKey(vaultDir);
      last = await workerRunner(workerJob(now, key), worker.file);
      key.fill(0);
    }
    expect(last?.createdAt).toBe(T0 + 6 * 60_000);
    expect(last?.counts.fox_notes).toBe(9);
    const current = backupCore.currentDirOf(cache);
    expect(backupCore.verifyManifest(current)).toBe(true);
    expect(backupCore.readManifest(current)).toEqual(last);
    const key = await readVaultKey(vaultDir);
    expect(key).not.toBeNull();
    expect(openSealedManifest(key as Buffer)).toEqual(last);
    expect(readdirSync(join(cache, "vault", "history"))).toHaveLength(5);
    expect(
      readdirSync(join(vaultDir, "history")).filter((n) => !n.endsWith(".meta.velmovault")),
    ).toHaveLength(5);
    expect(readdirSync(join(vaultDir, "history"))).toHaveLength(10);
    expect(readdirSync(cache).filter((n) => n.startsWith("."))).toEqual([]);
  });

  it("a failing job rejects with the failure's message", async () => {
    const job = workerJob(T0, randomBytes(32));
    job.snapshot.dbPath = join(data, "missing.db");
    await expect(workerRunner(job, worker.file)).rejects.toThrow(
      /unable to open database file|does not exist/,
    );
    const short = workerJob(T0, randomBytes(31));
    await expect(workerRunner(short, worker.file)).rejects.toThrow(
      "device backup key must contain exactly 32 bytes",
    );
  });

  it.each([
    ["ends without a reply", ""],
    ["exits early", "process.exit(3);"],
    [
      "replies without a message",
      "import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ ok: false });",
    ],
    [
      "replies ok without a manifest",
      "import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ ok: true });",
    ],
  ])('a worker that %s rejects with "backup worker failed"', async (_label, source) => {
    const script = join(dirname(worker.file), `odd-${randomBytes(4).toString("hex")}.mjs`);
    writeFileSync(script, source);
    await expect(workerRunner(workerJob(T0, randomBytes(32)), script)).rejects.toThrow(
      /^backup worker failed$/,
    );
  });

  it("a worker that throws rejects with its error", async () => {
    const script = join(dirname(worker.file), `throws-${randomBytes(4).toString("hex")}.mjs`);
    writeFileSync(script, "throw new Error('worker broke');");
    await expect(workerRunner(workerJob(T0, randomBytes(32)), script)).rejects.toThrow("worker broke");
  });
});

describe("a job killed part-way", () => {
  const KILL_TIMEOUT_MS = 60_000;

  /** Runs the job in a child process and SIGKILLs it once `ready()` holds; answers whether it was caught mid-way. */
  function killWhen(job: BackupWorkerJob, ready: (pid: number) => boolean): Promise<boolean> {
    const file = join(root.dir, `job-${job.snapshot.now}.json`);
    const seal = job.seal && { ...job.seal, key: Buffer.from(job.seal.key).toString("hex") };
    writeFileSync(file, JSON.stringify({ ...job, seal }));
    return new Promise((resolve, reject) => {
      const proc = spawn(process.execPath, [child.file, file], { stdio: ["ignore", "pipe", "pipe"] });
      let caught = false;
      const timer = setInterval(() => {
        if (!caught && proc.pid !== undefined && ready(proc.pid)) {
          caught = true;
          proc.kill("SIGKILL");
        }
      }, 1);
      const deadline = setTimeout(() => proc.kill("SIGKILL"), KILL_TIMEOUT_MS);
      proc.on("error", reject);
      proc.on("exit", (_code, signal) => {
        clearInterval(timer);
        clearTimeout(deadline);
        resolve(caught && signal === "SIGKILL");
      });
    });
  }

  it("leaves the old current and pair intact, and the next job sweeps the rest", async () => {
    // A large recording keeps each step long enough to be caught.
    writeFileSync(join(data, `voice-${T0}.wav`), randomBytes(48 * 1024 * 1024));
    const key = randomBytes(32);
    const first = await workerRunner(workerJob(T0, key), worker.file);
    const pair = () =>
      [backupCore.encryptedVaultPathOf(docs), backupCore.encryptedManifestPathOf(docs)].map((p) =>
        readFileSync(p),
      );
    const before = pair();
    const current = backupCore.currentDirOf(cache);

    // Killed while staging the snapshot.
    const t1 = T0 + 60_000;
    const staging = join(cache, "vault", `.tmp-${t1}`);
    expect(
      await killWhen(
        workerJob(t1, key),
        () =>
          existsSync(join(staging, "manifest.json")) || existsSync(join(staging, "media", `voice-${T0}.wav`)),
      ),
    ).toBe(true);
    expect(existsSync(staging)).toBe(true);
    expect(backupCore.readManifest(current)?.createdAt).toBe(first.createdAt);
    expect(backupCore.verifyManifest(current)).toBe(true);
    pair().forEach((bytes, i) => expect(bytes.equals(before[i])).toBe(true));

    // Killed while sealing: the encrypted temporary names exist.
    const t2 = T0 + 120_000;
    const vault = backupCore.vaultDirOf(docs);
    const sealing = (pid: number) => existsSync(join(vault, `.current-${pid}-${t2}.tmp`));
    expect(await killWhen(workerJob(t2, key), sealing)).toBe(true);
    expect(backupCore.verifyManifest(current)).toBe(true);
    pair().forEach((bytes, i) => expect(bytes.equals(before[i])).toBe(true));
    // No plaintext archive is written any more; the manifest's scratch copy is what is left.
    expect(readdirSync(cache).some((n) => n.startsWith(".vault-manifest-"))).toBe(true);
    expect(readdirSync(vault).some((n) => /^\.current-\d+-\d+\.tmp$/.test(n))).toBe(true);

    // The next job sweeps every plaintext leftover and the temporary names.
    const t3 = T0 + 180_000;
    const next = await workerRunner(workerJob(t3, key), worker.file);
    expect(next.createdAt).toBe(t3);
    expect(readdirSync(join(cache, "vault")).sort()).toEqual(["current", "history"]);
    expect(readdirSync(cache).filter((n) => n.startsWith("."))).toEqual([]);
    expect(readdirSync(vault).filter((n) => n.endsWith(".tmp"))).toEqual([]);
    expect(openSealedManifest(key).createdAt).toBe(t3);
    // Four jobs over 48 MB: a hang guard that holds on a machine busy with other work.
  }, 600_000);
});
